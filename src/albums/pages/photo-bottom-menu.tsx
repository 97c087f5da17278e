// The bottom menu of the photo pages (all photos, album detail, aggregate album, album search,
// map cluster): share, favourite or take out of the favourites, download, delete and more, for
// the page's selection. The page places it and answers its taps.
import { computed } from '@preact/signals-core';
import { useMemo } from 'react';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQBottomMenuManager, KQBottomMenuView, type KQBottomMenuViewBtnItem } from '../../ui/controls/bottom-menu';
import type { KQBottomMenuBtnType } from '../../ui/controls/bottom-menu-model';
import type { KQViewKey } from '../../ui/controls/view-key';
import type { KQAlbumListDataModel } from '../timeline/album-list-data-model';
import { photoMenuTypes } from './album-operate-manager';

export function KQPhotoBottomMenu({
  model,
  albumInfo,
  onTap,
}: {
  model: KQAlbumListDataModel;
  /** The album whose rights decide which buttons are enabled; none outside an album. */
  albumInfo?: KQAlbumInfoModel | null;
  onTap: (type: KQBottomMenuBtnType, key: KQViewKey) => void;
}) {
  // The second button follows the selection: the same buttons while its type stays.
  const buttons = useMemo(() => {
    const made = new Map<string, KQBottomMenuViewBtnItem[]>();
    return computed(() => {
      void model.selectList.changes.value;
      const types = photoMenuTypes(model);
      const key = types.join(',');
      let list = made.get(key);
      if (list === undefined) {
        list = types.map((type) => KQBottomMenuManager.createBtnWithType(type));
        made.set(key, list);
      }
      return list;
    });
  }, [model]);
  const cells = useMemo(
    () =>
      // The list's own entries, in a new array at each change: a select-all of a large album
      // would otherwise make a hundred thousand signals, and their garbage, at every change.
      computed(() => {
        void model.selectList.changes.value;
        return [...model.selectList.value];
      }),
    [model],
  );
  return <KQBottomMenuView btnList={buttons} selectList={cells} albumInfo={albumInfo} onTap={onTap} />;
}
