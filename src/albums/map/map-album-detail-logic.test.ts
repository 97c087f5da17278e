// A map cluster's photo grid: one step of columns a pinch, taps that zoom in at 8 and 16, a
// long press entering edit mode only at 4 and 5, the title and the second menu button by the
// selection, the drag's ranges, and the map's reload only after a change.
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { KQBottomMenuBtnType } from '../../ui/controls/bottom-menu-model';
import { KQAlbumListSortType } from '../timeline/album-list-data-model';
import { KQAlbumListItem } from '../timeline/album-list-item';
import { photoMenuTypes } from '../pages/album-operate-manager';
import { KQMapAlbumDetailPageMixin } from './map-album-detail-mixin';

/**
 * Items get distinct paths and names by index, so a test can name the photos it expects to be
 * selected. By default none is a favourite.
 */
function photos(count: number, favourite: (index: number) => boolean = () => false): KQAlbumListItem[] {
  return Array.from({ length: count }, (_, index) => {
    const item = new KQAlbumListItem();
    item.filePath = `/p/${index}.jpg`;
    item.fileName = `${index}.jpg`;
    item.attr.favorite = favourite(index);
    return item;
  });
}

function grid(count = 5, favourite?: (index: number) => boolean) {
  let reloads = 0;
  const logic = new KQMapAlbumDetailPageMixin(photos(count, favourite), () => (reloads += 1));
  logic.initMixin();
  // The count is returned as a function, because a plain number would be copied here while it is
  // still 0.
  return { logic, reloads: () => reloads };
}

beforeAll(() => S.load({ languageCode: 'zh', countryCode: 'CN' }));

describe('the map cluster grid', () => {
  // The steps are 4, 5, 8 and 16 columns. A scale above 1 moves one step towards fewer columns and
  // one below 1 towards more, however far it is from 1: 0.3 at 8 gives 16. Scale 1.0 changes
  // nothing, and both ends hold.
  it.each([
    [4, 2.0, 4],
    [4, 0.5, 5],
    [5, 0.5, 8],
    [8, 0.3, 16],
    [16, 0.5, 16],
    [16, 3.0, 8],
    [8, 1.5, 5],
    [5, 1.01, 4],
    [8, 1.0, 8],
  ])('a pinch of scale %f at %i columns gives %i', (from, scale, to) => {
    const { logic } = grid();
    logic.columnCount.value = from;
    logic.onScaleUpdate(scale);
    logic.onScaleEnd();
    expect(logic.columnCount.value).toBe(to);
    // The end of a pinch sets the scale back to neutral, so the next gesture does not start from
    // this one's value.
    expect(logic.lastScale).toBe(1.0);
  });

  it('keeps the zoom level in step with the columns and ignores pinches in edit mode', () => {
    const { logic } = grid();
    logic.changeCrossCountByScale(0.5);
    expect([logic.columnCount.value, logic.dataModel.sortType]).toEqual([5, KQAlbumListSortType.big]);
    // Three calls at 0.5 walk from 4 through 5 and 8 to 16. The later call at 2 steps back to 8,
    // and the pinch made in edit mode must leave that 8 as it is.
    logic.changeCrossCountByScale(0.5);
    logic.changeCrossCountByScale(0.5);
    expect([logic.columnCount.value, logic.dataModel.sortType]).toEqual([16, KQAlbumListSortType.minuteness]);
    logic.changeCrossCountByScale(2);
    logic.onTapEdit(true);
    logic.onScaleUpdate(2);
    logic.onScaleEnd();
    expect([logic.columnCount.value, logic.dataModel.sortType]).toEqual([8, KQAlbumListSortType.small]);
  });

  it.each([
    [8, 5],
    [16, 8],
  ])('a tap at %i columns shows %i', (from, to) => {
    const { logic } = grid();
    logic.columnCount.value = from;
    // If no tap handler were set, the optional call would do nothing and the column check below
    // would fail.
    logic.cellController.onTapItem?.(logic.items[0]);
    expect(logic.columnCount.value).toBe(to);
  });

  it('enters edit mode by a long press at 4 and 5 columns only; the pressed photo toggles at any', () => {
    for (const [columns, edits] of [
      [8, false],
      [16, false],
      [5, true],
    ] as const) {
      const { logic } = grid();
      logic.columnCount.value = columns;
      // The cell's long press: begin edit, then select.
      logic.cellController.onBeginEdit?.(logic.items[1]);
      logic.cellController.onSelect?.(logic.items[1]);
      expect(logic.dataModel.isEdit.value).toBe(edits);
      expect(logic.items[1].value.isSelect).toBe(true);
    }
  });

  it('titles the page "地点", "请选择项目" and "已选择3张照片"; select-all follows every photo selected', () => {
    const { logic } = grid(3);
    expect(logic.titleText.value).toBe('地点');
    logic.onTapEdit(true);
    expect(logic.titleText.value).toBe('请选择项目');
    for (const item of logic.items) logic.onTapCellSelectAction(item);
    expect(logic.titleText.value).toBe('已选择3张照片');
    expect(logic.dataModel.isSelectAll.value).toBe(true);
    // With everything already selected, the same button clears the selection, and the title goes
    // back to the prompt while edit mode stays on.
    logic.onTapChangeSelectAll();
    expect(logic.titleText.value).toBe('请选择项目');
    logic.onTapEdit(false);
    expect(logic.titleText.value).toBe('地点');
  });

  it('offers cancelCollect only when every selected photo is a favourite', () => {
    const { logic } = grid(3, (index) => index < 2);
    logic.onTapEdit(true);
    // Asks for the menu afresh on each call, since the second button depends on the selection at
    // that moment. With nothing selected it is collect.
    const second = () => photoMenuTypes(logic.dataModel)[1];
    expect(second()).toBe(KQBottomMenuBtnType.collect);
    logic.onTapCellSelectAction(logic.items[0]);
    logic.onTapCellSelectAction(logic.items[1]);
    expect(second()).toBe(KQBottomMenuBtnType.cancelCollect);
    logic.onTapCellSelectAction(logic.items[2]);
    expect(second()).toBe(KQBottomMenuBtnType.collect);
  });

  it('selects the range a drag covers, and takes it back when the drag starts on a selected photo', () => {
    const { logic } = grid(6);
    logic.onTapEdit(true);
    logic.startDrag(1);
    logic.updateDrag(2);
    // The drag jumps from 2 to 4, and photo 3 must still be selected: the range counts, not just
    // the positions reported.
    logic.updateDrag(4);
    logic.endDrag();
    const selected = () => logic.items.filter((item) => item.value.isSelect).map((item) => item.value.fileName);
    expect(selected()).toEqual(['1.jpg', '2.jpg', '3.jpg', '4.jpg']);
    expect(logic.titleText.value).toBe('已选择4张照片');
    // Photo 3 is already selected, so this drag deselects. It covers 3 and 4, which leaves 1 and
    // 2.
    logic.startDrag(3);
    logic.updateDrag(4);
    logic.endDrag();
    expect(selected()).toEqual(['1.jpg', '2.jpg']);
    // The selected list must agree with the marks on the items, as both are changed by a drag.
    expect(logic.dataModel.selectedList.length).toBe(2);
  });

  it('reloads the map on close after a change only', () => {
    const unchanged = grid();
    unchanged.logic.disposeMixin();
    expect(unchanged.reloads()).toBe(0);
    const changed = grid();
    // The callback is called by hand in place of a real favourite action. It has to update the
    // item and also mark the page as changed, so that disposeMixin asks for one reload.
    changed.logic.fileListManager.favoriteChangedCallBack?.(changed.logic.items[0].value, true);
    expect(changed.logic.items[0].value.attr.favorite).toBe(true);
    changed.logic.disposeMixin();
    expect(changed.reloads()).toBe(1);
  });
});
