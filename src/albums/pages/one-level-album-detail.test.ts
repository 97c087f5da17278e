// The flat album page against the simulated album service: first and later pages with their
// selection rules in edit mode, the single-choice check mark against a drag, select-all that
// streams the album once, the 70 % rule of the next page, the empty album, and the viewer's
// toggles reported to the host.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { albumsOf } from '../../../sim/device/albums/album-store';
import { fail, type DeviceActionHandler, type DeviceActionRequest } from '../../../sim/device/device-actions';
import { S } from '../../app/l10n/localised-texts';
import { KQAlbumInfoModel } from '../../core/records/album-info-model';
import type { KQFileObs } from '../../ui/lists/base-data-model';
import type { KQObsList } from '../../ui/lists/observable';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQBasePageState } from '../../ui/page/base-page';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQNavigator } from '../../ui/page/navigator';
import { SelectableElement } from '../../ui/widgets/selectable';
import type { KQAlbumItemObs } from '../timeline/album-list-data-model';
import { KQPicListPage } from '../viewer/pic-list-page';
import {
  _KQOneLevelAlbumDetailPageState,
  KQOneLevelAlbumDetailPageController,
  type KQOneLevelAlbumDetailPageFields,
} from './one-level-album-detail-state';

/**
 * One simulated device serves the whole file, so its album store outlives each test. A test that
 * changes the store has to undo the change itself.
 */
let road: DeviceRoad;
/**
 * Bodies of the member requests since the test began, in order of arrival. A refused request is
 * listed too, because it is recorded before its reply is chosen.
 */
let listings: DeviceActionRequest['body'][];
/** Reply codes the next member requests get instead of their page. */
let refusals: number[];
/**
 * openPage adds each view it makes, and afterEach disposes them, so a test may open several pages
 * without cleaning up.
 */
let shown: _KQOneLevelAlbumDetailPageState[];

const LIST_MEMBER = 'cgi-bin/luci/album/list_member';

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad();
  // Taken before the wrapper is set under the same key. Looked up later, the name would give the
  // wrapper, which would then call itself without end.
  const original = road.sims.device.actions.get(LIST_MEMBER) as DeviceActionHandler;
  road.sims.device.actions.set(LIST_MEMBER, (request) => {
    listings.push(request.body);
    // An empty queue gives undefined and the real handler answers. Each queued code is used up by
    // one request, so one push refuses one request and the next goes through.
    const code = refusals.shift();
    return code === undefined ? original(request) : fail(code, 'refused');
  });
});
afterAll(() => road.dispose());

// The wrapper from beforeAll reads these variables at each request, not the arrays they held when
// it was made. Assigning new arrays is therefore enough to start a test with no records.
beforeEach(() => {
  listings = [];
  refusals = [];
  shown = [];
  KQGlobalLoading.resetInstance();
});
afterEach(async () => {
  for (const view of shown) view.dispose();
  KQControllerRegistry.reset();
  vi.restoreAllMocks();
  await drain();
});

/**
 * Each pair holds the length of the reported list at the time of the call and the flag passed with
 * it. Numbers are kept instead of lists, so a later change of the selection cannot alter what was
 * recorded.
 */
interface Calls {
  chose: [number, boolean][];
  changed: [number, boolean][];
  tapped: string[];
}

/**
 * Only the uuid is set; every other field keeps the model's default.
 */
function album(uuid: string): KQAlbumInfoModel {
  return Object.assign(new KQAlbumInfoModel(), { album_uuid: uuid });
}

/** The page's logic over an album, its first page loaded; `pageSize` makes the device page it. */
async function openPage(
  fields: Partial<KQOneLevelAlbumDetailPageFields> & { uuid?: string; pageSize?: number } = {},
): Promise<{ view: _KQOneLevelAlbumDetailPageState; calls: Calls }> {
  const calls: Calls = { chose: [], changed: [], tapped: [] };
  const count = (list: KQObsList<KQFileObs>) => list.length;
  // The defaults come first and the test's fields are spread over them, so a test names just what
  // differs: edit mode on, no single choice, no preview. Callbacks handed to afterFrame are
  // dropped, so nothing here may depend on work done after a frame.
  const view = new _KQOneLevelAlbumDetailPageState(
    {
      isEditMode: true,
      isSingleChoice: false,
      canPreview: false,
      listType: '',
      onItemTap: (item) => void calls.tapped.push(item.value.filePath),
      onChooseChanged: (list, all) => void calls.chose.push([count(list), all]),
      onSelectionChanged: (list, flag) => void calls.changed.push([count(list), flag]),
      albumModel: album(fields.uuid ?? 'baby-1'),
      topOffset: 0,
      ...fields,
    },
    { now: () => Date.now(), afterFrame: () => {} },
  );
  // Registered before initState, so a view whose first load fails or times out is still disposed
  // after the test.
  shown.push(view);
  view.initState();
  // The size has to be in the request parameters before loadData builds the first request. Without
  // pageSize the count stays untouched, which the first loading test relies on when it expects a
  // body without one.
  if (fields.pageSize !== undefined) view.state.fileListManager.requestParams.count = fields.pageSize;
  view.loadData(false, true);
  await waitUntil(() => !view.isLoading, 'the first page');
  return { view, calls };
}

/**
 * Reads the model's list at each call. After a reload or a further page, call it again instead of
 * keeping an earlier result.
 */
const items = (view: _KQOneLevelAlbumDetailPageState) => view.dataModel.oneLevelList;
/**
 * Plain booleans in cell order, so a result taken before a tap does not change with it.
 */
const marks = (view: _KQOneLevelAlbumDetailPageState) => items(view).map((item) => item.value.isSelect);
const selectedPaths = (view: _KQOneLevelAlbumDetailPageState) =>
  view.dataModel.selectedList.value.map((item) => item.value.filePath);

/** Cells 0 to n - 1 on screen in rows of four 90-pixel squares from (12, 100). */
function layCells(view: _KQOneLevelAlbumDetailPageState, n: number): void {
  // The pitch is 93 pixels: a cell of 90 and a gap of 3. Cell 5 is in column 1 of row 1, so its
  // left edge is 12 + 93 = 105 and its top edge 100 + 93 = 193.
  for (let index = 0; index < n; index += 1) {
    const element = new SelectableElement({ index, groupIndex: 0 });
    const left = 12 + (index % 4) * 93;
    const top = 100 + Math.floor(index / 4) * 93;
    // No grid is rendered here, so the element gets a box that answers with fixed numbers. The
    // drag code finds the cell under a pointer from these rectangles.
    element.box = { isConnected: true, getBoundingClientRect: () => ({ left, top, width: 90, height: 90 }) };
    view.drag.onMountElement(element);
  }
}
/**
 * Uses the same origin and pitch as layCells, and the two must change together. For cell 5 it
 * gives x = 105 + 45 = 150 and y = 193 + 45 = 238.
 */
const centre = (index: number) => ({ x: 12 + (index % 4) * 93 + 45, y: 100 + Math.floor(index / 4) * 93 + 45 });

describe('loading', () => {
  it('asks for the album by uuid and sends its type only when it has one, and no page size', async () => {
    const { view } = await openPage({ uuid: 'baby-1' });
    const candidates = await openPage({ uuid: 'baby-1', listType: 'candidate' });
    // toEqual treats a key whose value is undefined like an absent one. The first body therefore
    // proves that no type value is sent, not that the key is missing.
    expect(listings).toEqual([{ uuid: 'baby-1' }, { uuid: 'baby-1', type: 'candidate' }]);
    // Both pages found the one registered controller, as a host page does.
    expect([view.controller, candidates.view.controller]).toEqual([
      KQControllerRegistry.find(KQOneLevelAlbumDetailPageController),
      KQControllerRegistry.find(KQOneLevelAlbumDetailPageController),
    ]);
  });

  it('shows an album without photos as empty', async () => {
    const store = albumsOf(road.sims.device.state);
    // The album exists but has no photos, so the request succeeds with an empty list. The empty
    // state must come from that, not from a failed load.
    store.albums.push({ album_uuid: 'user-empty', name: '空', type: 'user', share: -1, photos: [] });
    const { view } = await openPage({ uuid: 'user-empty' });
    expect(view.pageState.value).toBe(KQBasePageState.empty);
    store.albums.pop();
  });

  it('turns into the error view when a later page is refused; the retry loads the first page again', async () => {
    const { view } = await openPage({ pageSize: 2 });
    // Queued after openPage has loaded the first page, so the refusal meets the second request.
    // The retry then finds the queue empty and gets a real page.
    refusals.push(1601);
    view.onScrollNotification(70, 100);
    await waitUntil(() => view.pageState.value === KQBasePageState.error, 'the error view');
    expect(KQGlobalLoading.loadingContext).toBeNull();
    view.onRetry();
    await waitUntil(() => view.pageState.value === KQBasePageState.normal, 'the first page again');
    // A body of just uuid and count is a first-page request. Two items instead of four show that
    // the retry did not append its page to the old one.
    expect([listings.at(-1), items(view).length]).toEqual([{ uuid: 'baby-1', count: 2 }, 2]);
  });

  it('clears the selection of a first page in edit mode and reports it empty', async () => {
    const { view, calls } = await openPage();
    view.onSelect(items(view)[0]);
    view.loadData(false, true);
    await waitUntil(() => !view.isLoading, 'the first page again');
    // The photo ticked before the reload must be gone from the cells, from the selection and from
    // the host's view, whose last report is a count of 0.
    expect([marks(view).some(Boolean), selectedPaths(view), calls.changed.at(-1)]).toEqual([false, [], [0, false]]);
  });

  it('keeps the marks of selected photos when a later page arrives in edit mode', async () => {
    const { view } = await openPage({ pageSize: 2 });
    view.onSelect(items(view)[1]);
    view.onScrollNotification(70, 100);
    await waitUntil(() => items(view).length === 4, 'the second page');
    // The second page appends two cells, so the ticked photo stays at position 1 and the new ones
    // arrive unticked.
    expect(marks(view)).toEqual([false, true, false, false]);
    expect(selectedPaths(view)).toEqual([items(view)[1].value.filePath]);
    expect(items(view).every((item) => item.value.isEditTing)).toBe(true);
  });

  // The last number counts all requests, the first page included: 2 means that one more page was
  // asked for. The third row matters because 0 is at least 70 % of 0, so the threshold alone would
  // let an unscrollable grid load on.
  it.each([
    ['at exactly 70 % of the extent', 70, 100, 2],
    ['short of 70 %', 69, 100, 1],
    ['in a grid that does not scroll', 0, 0, 1],
  ])('asks for the next page %s', async (_what, pixels, extent, requests) => {
    const { view } = await openPage({ pageSize: 2 });
    view.onScrollNotification(pixels, extent);
    await waitUntil(() => !view.isLoading, 'the load');
    await drain();
    expect(listings.length).toBe(requests);
  });
});

describe('selecting', () => {
  it('with single choice refuses a second tick without a call, and takes one after the first is unticked', async () => {
    const { view, calls } = await openPage({ isSingleChoice: true });
    const [first, second] = items(view);
    view.onSelect(first);
    view.onSelect(second);
    // The refused tick leaves no record. Unticking the first and ticking the second then add one
    // each, which makes the three calls expected below.
    expect([marks(view).slice(0, 2), calls.chose]).toEqual([[true, false], [[1, false]]]);
    view.onSelect(first);
    view.onSelect(second);
    expect([selectedPaths(view), calls.chose.length]).toEqual([[second.value.filePath], 3]);
  });

  it('lets a drag select several photos whatever single choice says, and reports each step', async () => {
    const { view, calls } = await openPage({ isSingleChoice: true });
    layCells(view, items(view).length);
    view.drag._handlePanStart(centre(0));
    view.drag._handleLongPressMoveUpdate(centre(1));
    view.drag._handleLongPressMoveUpdate(centre(3));
    view.drag._handleLongPressEnd();
    expect(marks(view).slice(0, 4)).toEqual([true, true, true, true]);
    // The first recorded entry is left out. The two after it belong to the moves: reaching cell 1
    // makes two photos, and going on to cell 3 takes cell 2 along, which makes four.
    expect(calls.changed.slice(1)).toEqual([
      [2, false],
      [4, false],
    ]);
  });

  it('takes photos off with a drag that starts on one select-all ticked', async () => {
    const { view } = await openPage();
    layCells(view, items(view).length);
    const done = vi.fn();
    view.controller.onTapChangeSelectAll(done);
    await waitUntil(() => done.mock.calls.length === 1, 'the select-all');
    // Cell 0 is already ticked here, so the drag unticks what it covers. It runs over cells 0 and
    // 1, and cell 2 keeps its mark.
    view.drag._handlePanStart(centre(0));
    view.drag._handleLongPressMoveUpdate(centre(1));
    view.drag._handleLongPressEnd();
    expect(marks(view).slice(0, 3)).toEqual([false, false, true]);
    expect(selectedPaths(view)).not.toContain(items(view)[0].value.filePath);
  });

  it('starts no drag and opens no viewer outside edit mode: a tap only goes to the host', async () => {
    const { view, calls } = await openPage({ isEditMode: false });
    // Replaced so that a wrongly opened viewer would be counted and not shown; the expected count
    // is 0.
    const pushed = vi.spyOn(KQNavigator, 'push').mockImplementation(() => {});
    layCells(view, items(view).length);
    view.drag._handlePanStart(centre(0));
    view.drag._handleLongPressMoveUpdate(centre(2));
    view.onTapItem(items(view)[1]);
    expect([view.drag.isDragging, selectedPaths(view), calls.tapped, pushed.mock.calls.length]).toEqual([
      false,
      [],
      [items(view)[1].value.filePath],
      0,
    ]);
  });

  it('streams the album once for select-all while pages remain; a second select-all needs no request', async () => {
    const { view } = await openPage({ pageSize: 2 });
    const controller = view.controller;
    const done = vi.fn();
    controller.onTapChangeSelectAll(done);
    await waitUntil(() => done.mock.calls.length === 1, 'the select-all');
    const total = view.dataModel.streamDataMap.size;
    // The selection covers the whole album, while marks covers the two cells loaded so far. The
    // total must exceed 2, or the test would not show that unloaded photos were selected as well.
    expect([total > 2, view.dataModel.selectedList.length === total, marks(view)]).toEqual([true, true, [true, true]]);
    controller.onTapChangeSelectAll(done);
    // Checked without waiting: the second select-all calls back before it returns, since the
    // streamed data is already there.
    expect([done.mock.calls.length, view.dataModel.selectedList.length, marks(view)]).toEqual([2, 0, [false, false]]);
    expect(listings.filter((body) => body.stream === 1)).toEqual([
      { uuid: 'baby-1', stream: 1, count: -1, type: '', field: 'id,path,size,favor,uid' },
    ]);
  });

  it('maps the selection to drag positions by path, in the select-all map once it is filled', async () => {
    const { view } = await openPage({ pageSize: 2 });
    view.onSelect(items(view)[1]);
    expect([...view.state.selectionManager.selectedIndexes]).toEqual([1]);
    view.controller.onTapChangeSelectAll(() => {});
    await waitUntil(() => view.dataModel.isSelectAll.value, 'the select-all');
    view.controller.syncSelectionIndexes();
    // With two cells loaded, the positions can reach the size of the streamed map only if they are
    // looked up there and not in the loaded list.
    expect(view.state.selectionManager.selectedIndexes.size).toBe(view.dataModel.streamDataMap.size);
  });

  it('after a streamed select-all a photo ticked off and on again is one photo, selected, drawn so and at its drag position', async () => {
    const { view, calls } = await openPage({ pageSize: 2 });
    view.controller.onTapChangeSelectAll(() => {});
    await waitUntil(() => view.dataModel.isSelectAll.value, 'the select-all');
    const total = view.dataModel.streamDataMap.size;
    // Each tap on the cell's mark, and the cell drawn again after it, as the grid draws it:
    // whether the mark shows, and the count the host was told.
    const tap = () => {
      // The cell's entry is fetched again before and after the tap, as a redraw would do. An entry
      // kept from before could hide that the cell now shows another object.
      view.onSelect(view.itemAt(1) as KQAlbumItemObs);
      return [(view.itemAt(1) as KQAlbumItemObs).value.isSelect, calls.chose.at(-1)];
    };
    // An array literal is evaluated from left to right, so these are four taps in a row. With n
    // photos the count goes n - 1, n, n - 1, n, and the flag is true only at n. A photo added
    // twice would push the count past n.
    expect([tap(), tap(), tap(), tap()]).toEqual([
      [false, [total - 1, false]],
      [true, [total, true]],
      [false, [total - 1, false]],
      [true, [total, true]],
    ]);
    expect(view.dataModel.selectedList.length).toBe(total);
    expect(view.state.selectionManager.selectedIndexes.size).toBe(total);
  });

  it("reports a toggle in the viewer with the photo's new state", async () => {
    const { view, calls } = await openPage({ canPreview: true });
    const pushed = vi.spyOn(KQNavigator, 'push').mockImplementation(() => {});
    view.onTapItem(items(view)[0]);
    // The mocked push opens nothing but keeps its argument, so the test can play the viewer's part
    // through the page's options.
    const page = pushed.mock.calls[0][0] as KQPicListPage;
    expect([page.options.isSelectInNasMode, page.options.dataModel === view.dataModel]).toEqual([true, true]);
    // The viewer shares the page's data model, so the toggle is made there first. The callback
    // then reports a selection that already holds the photo, hence a count of 1.
    view.dataModel.changeSelectState(items(view)[0]);
    page.options.onSelectChanged?.(items(view)[0].value.filePath, true);
    expect([calls.tapped.length, calls.changed.at(-1)]).toEqual([1, [1, true]]);
  });
});
