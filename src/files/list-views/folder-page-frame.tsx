// The frame of the pages that list a folder (a folder of the storage, the safe box's folders,
// the shared folders' root): below the status bar the navigation bar, the list, and in edit
// mode the bottom action bar over a spacer of its height, else the page's corner button. The
// page's state keeps the bar title's opacity as the large title scrolls away.
import { signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { selectedCountTitle } from '../../app/l10n/selected-count-title';
import type { BreadCrumbItem } from '../../ui/controls/bread-crumb-parser';
import { KQBreadCrumbWidget } from '../../ui/controls/bread-crumb';
import type { KQBaseDataModel } from '../../ui/lists/base-data-model';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQStatusBarColumn } from '../../ui/page/status-bar-column';
import { useSignalValue } from '../../ui/use-signal';
import { KQNavIconButton } from './folder-nav-bar';

/** The bar title's opacity at a scroll offset: none at the top, full once the large title has scrolled `fade` away. */
export function fadedTitleOpacity(offset: number, fade: number): number {
  return offset <= 0 ? 0 : offset >= fade ? 1 : offset / fade;
}

/** A folder list page's state: its controller and the bar title's opacity. */
export abstract class KQFolderListPageState<W extends KQBaseViewPage, C> extends KQBaseViewPageState<W> {
  controller!: C;
  readonly titleOpacity = signal(0);
  /** How far the large title scrolls before the bar title is fully drawn. */
  protected readonly titleFade: number = 52;

  onScroll(offset: number): void {
    this.titleOpacity.value = fadedTitleOpacity(offset, this.titleFade);
  }
}

/** Whether the list is in edit mode, and the title: the chosen count in edit mode, else `name`. */
export function useFolderPageTitle(model: KQBaseDataModel, name: string): { edit: boolean; title: string } {
  const edit = useSignalValue(model.isEdit);
  useSignalValue(model.selectList.changes);
  const count = model.selectList.length;
  const chosen = selectedCountTitle(count);
  return { edit, title: edit ? chosen : name };
}

export function KQFolderPageFrame({
  testId,
  edit,
  navigationBar,
  bottomBar,
  corner = null,
  onTouch,
  children,
}: {
  testId: string;
  edit: boolean;
  navigationBar: ReactNode;
  /** The action bar in edit mode. */
  bottomBar: ReactNode;
  /** Out of edit mode, over the list's bottom right corner. */
  corner?: ReactNode;
  /** Every touch on the page. */
  onTouch?: () => void;
  /** The list. */
  children: ReactNode;
}) {
  return (
    <KQStatusBarColumn testId={testId} relative onTouch={onTouch}>
      {navigationBar}
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>{children}</div>
      {edit ? <div style={{ height: KQScreenUtils.KQBottomMenuBarHeight(), flex: 'none' }} /> : null}
      {edit ? bottomBar : corner}
    </KQStatusBarColumn>
  );
}

/** The breadcrumb pinned above the list's rows. */
export function KQPinnedBreadCrumb({
  items,
  onTap,
  testId,
}: {
  items: BreadCrumbItem[];
  onTap: (item: BreadCrumbItem) => void;
  testId?: string;
}) {
  return (
    <div style={{ height: 52, padding: '8px 28px', boxSizing: 'border-box' }}>
      <div data-testid={testId} style={{ height: 35 }}>
        <KQBreadCrumbWidget showRoot items={items} onTap={onTap} />
      </div>
    </div>
  );
}

/** The round upload button at the page's bottom right. */
export function KQUploadCornerButton({ testId, onTap }: { testId: string; onTap: () => void }) {
  return (
    <div style={{ position: 'absolute', right: 30, bottom: 51 + KQScreenUtils.SAFE_BOTTOM_HEIGHT() }}>
      <KQNavIconButton name="KQ_上传.png" label="上传" testId={testId} size={50} onTap={onTap} />
    </div>
  );
}
