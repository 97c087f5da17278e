// Where the composition root gives the expansion wizard's guidance and copy-data pages, from
// the storage pages' chunk; `expansion-pages.ts` opens them through these. Apart from the
// pages' names so that the first chunk holds only the seams.
import { defineSeam, placeholder } from '../../platform/seams';
import type { KQNavigatorPage } from '../../ui/page/navigator';

// Cycle: expansion/expansion-page-seams → disk/storage-chunk → expansion/guidance-page → expansion/expansion-pages → expansion/expansion-page-seams
export const expansionGuidancePageFactory = defineSeam<(() => KQNavigatorPage) | null>(
  'expansionGuidancePageFactory',
  placeholder('the expansion guidance page', null),
);

// Cycle: expansion/expansion-page-seams → disk/storage-chunk → expansion/copy-data-page → expansion/expansion-pages → expansion/expansion-page-seams
export const expansionCopyDataPageFactory = defineSeam<(() => KQNavigatorPage) | null>(
  'expansionCopyDataPageFactory',
  placeholder('the expansion copy-data page', null),
);
