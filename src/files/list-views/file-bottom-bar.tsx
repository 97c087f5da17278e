// The bottom action bar of a file list in edit mode: share, download, move, delete and
// "更多" unless the page names its own, enabled by the selection (and a shared folder's
// record, or the rules of the shared folders' root), across the bottom edge.
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { useMemo } from 'react';
import type { KQFileShareInfo } from '../../core/records/file-share-info';
import {
  KQBottomMenuBtnType,
  KQBottomMenuManager,
  KQBottomMenuView,
  type KQBottomMenuViewBtnItem,
} from '../../ui/controls/bottom-menu';
import type { KQViewKey } from '../../ui/controls/view-key';
import type { KQBaseDataModel } from '../../ui/lists/base-data-model';

const BAR_TYPES = [
  KQBottomMenuBtnType.share,
  KQBottomMenuBtnType.download,
  KQBottomMenuBtnType.move,
  KQBottomMenuBtnType.delete,
  KQBottomMenuBtnType.more,
];

export function KQFileBottomBar({
  model,
  shareInfo = null,
  isShareRoot = false,
  types = BAR_TYPES,
  testId = 'file-bottom-bar',
  onTap,
}: {
  model: KQBaseDataModel;
  shareInfo?: KQFileShareInfo | null;
  /** The selection is of shared folders at their root. */
  isShareRoot?: boolean;
  types?: readonly KQBottomMenuBtnType[];
  testId?: string;
  onTap: (type: KQBottomMenuBtnType, key: KQViewKey) => void;
}) {
  const buttons = useMemo<ReadonlySignal<readonly KQBottomMenuViewBtnItem[]>>(
    () => signal(types.map((type) => KQBottomMenuManager.createBtnWithType(type))),
    [types],
  );
  const cells = useMemo(
    () =>
      computed(() => {
        void model.selectList.changes.value;
        return model.selectList.value.map((item) => signal<unknown>(item.value));
      }),
    [model],
  );
  return (
    <div data-testid={testId} style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
      <KQBottomMenuView
        btnList={buttons}
        selectList={cells}
        shareInfo={shareInfo}
        isShareRoot={isShareRoot}
        onTap={onTap}
      />
    </div>
  );
}
