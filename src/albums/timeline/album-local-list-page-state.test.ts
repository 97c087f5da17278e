// The list-fed photo grid: one group from the owner's list, and the reload hook that only
// drops the photos that left it.
import { describe, expect, it } from 'vitest';
import { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQObs } from '../../ui/lists/observable';
import { KQBasePageState } from '../../ui/page/base-page';
import { KQAlbumListPageController } from './album-list-controllers';
import { KQAlbumListDataModel, type KQAlbumItemObs } from './album-list-data-model';
import { KQAlbumListItem } from './album-list-item';
import { KQAlbumListManager } from './album-list-manager';
import { _KQAlbumLocalListPageState } from './album-local-list-page-state';

/**
 * The member id and the path are the two marks by which a reload recognises a photo; tests leave
 * one of them empty to check the other.
 */
function photo(memberId: string, path: string): KQAlbumItemObs {
  const item = new KQAlbumListItem();
  item.memberId = memberId;
  item.filePath = path;
  return new KQObs(item);
}

/**
 * Builds a page around the caller's own array, not a copy, so a test can change that array later
 * and call the reload hook as the owner would.
 */
function setUp(typeList: KQAlbumItemObs[]) {
  const manager = new KQAlbumListManager(new KQAlbumListDataModel());
  const album = new KQAlbumInfoModel();
  album.name = '发票';
  album.type = 'ocr';
  // Collects the callbacks the page asks to have run after a frame, as there is no real frame
  // here.
  const frames: (() => void)[] = [];
  const page = new _KQAlbumLocalListPageState(
    {
      listManager: manager,
      listPageController: new KQAlbumListPageController(),
      albumModel: album,
      navigationBuilder: () => null,
      typeList,
    },
    { afterFrame: (callback) => void frames.push(callback) },
  );
  page.initState();
  // Runs what the initialisation queued, emptying the queue first. A callback queued during this
  // loop would stay in the queue.
  for (const frame of frames.splice(0)) frame();
  const model = manager.dataModel;
  // Reads the groups afresh on each call, so the same function serves before and after a reload.
  const shown = () => model.groupDataList.value.flatMap((group) => group.showDataList.value.map((item) => item.value));
  return { manager, model, page, shown };
}

describe('the list-fed photo grid', () => {
  it('shows the owner list as one group "含<name>的文本" with its count, or the empty state', () => {
    const typeList = [photo('1', '/a.jpg'), photo('2', '/b.jpg'), photo('3', '/c.jpg')];
    const { model, page, shown } = setUp(typeList);
    expect(model.groupDataList.length).toBe(1);
    const group = model.groupDataList.value[0];
    // The title is built around the album name given in the setup, 发票, and the second line is the
    // item count followed by 项.
    expect(group.title.value).toBe('含发票的文本');
    expect(group.subTitle.value).toBe('3项');
    expect(shown()).toEqual(typeList.map((item) => item.value));
    expect([model.groupCount.value, model.oneLevelCount.value]).toEqual([1, 3]);
    expect(page.pageState.value).toBe(KQBasePageState.normal);

    const empty = setUp([]);
    // An empty owner list yields no group at all, rather than one group with a count of 0.
    expect([empty.model.groupCount.value, empty.model.oneLevelCount.value]).toEqual([0, 0]);
    expect(empty.page.pageState.value).toBe(KQBasePageState.empty);
  });

  // Each row: the owner's list, what the owner removes, what stays shown, and the count line.
  it.each([
    {
      case: 'one of three removed',
      list: [
        ['1', '/a'],
        ['2', '/b'],
        ['3', '/c'],
      ],
      remove: [1],
      kept: ['/a', '/c'],
      count: '2项',
    },
    {
      case: 'kept by path without a member id',
      list: [
        ['', '/a'],
        ['2', '/b'],
      ],
      remove: [1],
      kept: ['/a'],
      count: '1项',
    },
    {
      case: 'kept by member id without a path',
      list: [
        ['1', ''],
        ['2', '/b'],
      ],
      remove: [1],
      kept: [''],
      count: '1项',
    },
    {
      case: 'all removed',
      list: [
        ['1', '/a'],
        ['2', '/b'],
      ],
      remove: [0, 1],
      kept: [],
      count: null,
    },
  ])('the reload hook drops what left the list: $case', ({ list, remove, kept, count }) => {
    const typeList = list.map(([id, path]) => photo(id, path));
    const { manager, model, page, shown } = setUp(typeList);
    // Held before the removal, because in the last row this photo leaves the list and has to be
    // found in the selection all the same.
    const selected = typeList[0];
    model.changEditMode(true);
    model.changeSelectState(selected);
    // Removes from the highest index down. Taking 0 first would shift the rest, and index 1 of a
    // two-item list would then remove nothing.
    for (const index of [...remove].sort((a, b) => b - a)) typeList.splice(index, 1);
    manager.reloadCallBack?.();
    expect(shown().map((item) => item.filePath)).toEqual(kept);
    // With everything removed the group itself goes, so there is no count line to read and the row
    // expects null.
    expect(model.groupDataList.value[0]?.subTitle.value ?? null).toBe(count);
    // The one-level list is kept apart from the groups and has to lose the same photos, or it
    // would disagree with the grid.
    expect(model.oneLevelList.map((item) => item.value.filePath)).toEqual(kept);
    expect([model.groupCount.value, model.oneLevelCount.value]).toEqual([kept.length > 0 ? 1 : 0, kept.length]);
    expect(page.pageState.value).toBe(kept.length > 0 ? KQBasePageState.normal : KQBasePageState.empty);
    // The selection is the data model's: the reload leaves it alone.
    expect(model.selectList.value).toEqual([selected]);
  });

  it('a reload with nothing removed changes nothing, and photos added later are not shown', () => {
    const typeList = [photo('1', '/a'), photo('2', '/b')];
    const { manager, model, shown } = setUp(typeList);
    const group = model.groupDataList.value[0];
    // The change counter is taken before the reload; finding it equal afterwards shows that the
    // group list was not published again, which would redraw the grid for nothing.
    const changes = model.groupDataList.changes.value;
    // The owner's list grows to three, but the reload filters what is already shown and never
    // adds, so the count line stays at 2项.
    typeList.push(photo('3', '/c'));
    manager.reloadCallBack?.();
    expect(shown().map((item) => item.filePath)).toEqual(['/a', '/b']);
    expect(group.subTitle.value).toBe('2项');
    expect(model.groupDataList.changes.value).toBe(changes);
  });

  it('does nothing on a reload once the page has ended', () => {
    const typeList = [photo('1', '/a'), photo('2', '/b')];
    const { manager, page, shown } = setUp(typeList);
    // The hook may still be called by an owner that holds the manager, so the page must ignore it
    // after disposal: one photo has left the list, yet both remain shown.
    page.dispose();
    typeList.splice(0, 1);
    manager.reloadCallBack?.();
    expect(shown()).toHaveLength(2);
  });
});
