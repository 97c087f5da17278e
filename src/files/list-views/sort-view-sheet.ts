// What the file lists put into the "功能设置" sheet and the list/grid menu of its view row:
// the folder page, the internal storage page and the category pages offer the sort key and
// the direction as well, the recent list only the view mode. The choices change the list's
// data model at once; each page saves them and reloads through its own `changeSort`.
import type { Signal } from '@preact/signals-core';
import { S } from '../../app/l10n/localised-texts';
import { KQGlobalContext } from '../../ui/page/navigator';
import {
  KQDirection,
  KQShowMenuManager,
  KQShowMenuViewDataInfo,
  KQShowMenuViewDataItem,
} from '../../ui/controls/show-menu';
import { KQViewKey } from '../../ui/controls/view-key';
import { KQSortType } from '../../ui/lists/sort-type';
import {
  KQSettingBottomPopData,
  KQSettingBottomPopView,
  KQSettingChooseDataItem,
  KQSettingGroupData,
  KQSettingViewData,
  type KQSettingAnchorKey,
} from './setting-bottom-pop-view';

/** The part of a list's data model the sheet shows and changes. */
export interface KQSortViewModel {
  sortType: KQSortType;
  isDesc: boolean;
  readonly isGridMode: Signal<boolean>;
}

export interface KQSortViewActions {
  /** The view row's tap: the list/grid menu at the row's label. */
  onTapView(anchor: KQSettingAnchorKey, row: KQSettingViewData): void;
  /** A new sort key was put into the model (after the model changed). */
  onSortType?(type: KQSortType): void;
  /** A new direction was put into the model. */
  onSortDes?(desc: boolean): void;
  /** Saves the model's order and reloads; after every choice of either group. */
  changeSort(): void;
}

const HIGHLIGHT = 0xff3482ff;
const SELECTED_BACK = 0x1a3482ff;

/** The sort keys of the first group by id; id 4 (type) is understood though no page offers it. */
const SORT_KEYS: { readonly [id: number]: KQSortType } = {
  1: KQSortType.name,
  2: KQSortType.size,
  3: KQSortType.time,
  4: KQSortType.type,
};

/** Marks only the chosen item of a group. */
function markChosen(item: KQSettingChooseDataItem, group: KQSettingGroupData): void {
  for (const other of group.items) other.isSelected.value = other === item;
}

/** The view row alone, or the view row with the sort-key and the direction groups. */
export function sortViewSheetData(
  model: KQSortViewModel,
  actions: KQSortViewActions,
  { withSort = true }: { withSort?: boolean } = {},
): KQSettingBottomPopData {
  const data = new KQSettingBottomPopData();
  const view = new KQSettingViewData(model.isGridMode.value ? S.current.kq_text_134 : S.current.kq_text_133);
  view.onTap = (anchor) => actions.onTapView(anchor, view);
  data.viewData = view;
  if (!withSort) return data;

  const filter = new KQSettingGroupData();
  filter.title = S.current.kq_text_139;
  filter.items = [
    new KQSettingChooseDataItem(1, S.current.kq_text_140, model.sortType === KQSortType.name),
    new KQSettingChooseDataItem(2, S.current.kq_text_141, model.sortType === KQSortType.size),
    new KQSettingChooseDataItem(3, S.current.kq_text_142, model.sortType === KQSortType.time),
  ];
  filter.onChoose = (item, group) => {
    const type = SORT_KEYS[item.id];
    if (type === undefined) return;
    markChosen(item, group);
    model.sortType = type;
    actions.onSortType?.(type);
    actions.changeSort();
  };
  data.filterGroupData = filter;

  const order = new KQSettingGroupData();
  order.title = S.current.kq_text_136;
  order.items = [
    new KQSettingChooseDataItem(1, S.current.kq_text_137, !model.isDesc),
    new KQSettingChooseDataItem(2, S.current.kq_text_138, model.isDesc),
  ];
  order.onChoose = (item, group) => {
    if (item.id !== 1 && item.id !== 2) return;
    markChosen(item, group);
    model.isDesc = item.id === 2;
    actions.onSortDes?.(model.isDesc);
    actions.changeSort();
  };
  data.sortGroupData = order;
  return data;
}

export function showSortViewSheet(data: KQSettingBottomPopData): void {
  KQSettingBottomPopView.showSettiongBottomViewWithData(data);
}

/**
 * The list/grid menu at the sheet's mode label: the current mode ticked. A choice changes
 * the row's label and the model's grid flag and hands the new mode to `onGridMode`, which
 * saves it; the list redraws from the flag.
 */
export function showViewModeMenu(
  anchor: KQSettingAnchorKey,
  row: KQSettingViewData,
  model: KQSortViewModel,
  onGridMode: (grid: boolean) => void,
): void {
  const grid = model.isGridMode.value;
  const item = (tag: number, title: string, current: boolean) =>
    new KQShowMenuViewDataItem({
      tag,
      title,
      isSelect: current,
      rightImageName: current ? 'KQ_列表控件小图标.png' : '',
      textColor: () => HIGHLIGHT,
      selectTextColor: () => HIGHLIGHT,
      ...(current ? { normalBgColor: () => SELECTED_BACK } : {}),
    });
  const info = new KQShowMenuViewDataInfo({
    dataList: [item(1, S.current.kq_text_133, !grid), item(2, S.current.kq_text_134, grid)],
    anchorCorner: KQDirection.bottomRight,
    direction: KQDirection.bottomLeft,
    onItemTap: (chosen) => {
      if (chosen.tag !== 1 && chosen.tag !== 2) return;
      const toGrid = chosen.tag === 2;
      row.label.value = toGrid ? S.current.kq_text_134 : S.current.kq_text_133;
      model.isGridMode.value = toGrid;
      onGridMode(toGrid);
    },
  });
  const key = new KQViewKey();
  key.element = anchor.currentState;
  void KQShowMenuManager.show(KQGlobalContext.shareInstance().context, info, key);
}
