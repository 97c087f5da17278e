// The photo grid page's logic against the simulated album service: pinch zoom by one level
// keeping the centre photo in view, the next page at 70 % of a real extent and one at a time,
// the error state of a failed page, the skeleton's timing on a fake clock, the header inset
// after the banner was closed, and the back key in edit mode.
import { signal } from '@preact/signals-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceActionHandler, DeviceActionRequest } from '../../../sim/device/device-actions';
import { fail } from '../../../sim/device/device-actions';
import { S } from '../../app/l10n/localised-texts';
import { KQMainPageController } from '../../app/main-frame/main-page-controller';
import { KQLocalCacheBindType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQDevice } from '../../core/records/device';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQBasePageState } from '../../ui/page/base-page';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQAlbumListPageController } from './album-list-controllers';
import { albumCellSide, KQAlbumListDataModel, KQAlbumListSortType as L } from './album-list-data-model';
import { KQAlbumListManager } from './album-list-manager';
import { LIST_MEMBER_ACTION } from '../../app/device-albums/device-album-manager';
import { _KQAlbumListPageState, BACKUP_BANNER_QUIET_MS } from './album-list-page-state';
import { KQAlbumGroupListViewState } from './album-group-list-state';
import { NEED_SHOW_BACKUP_KEY } from '../../core/setting-keys';
import { registerAllPhotosPreset } from '../../test-support/all-photos-road';

// Runs while the module loads, because `beforeAll` starts the road with this preset by name.
registerAllPhotosPreset('album-grid-page');

/**
 * Used both as the list's client height and as the page's measured viewport, so the centre that
 * zoom works from lies 350 below the scroll offset.
 */
const VIEWPORT = 700;
let road: DeviceRoad;
/**
 * The body of each member-list request in the order sent. Its length is how the tests count
 * requests, and comparing an entry with `bodies[0]` tells a reload of the first page from a next
 * page.
 */
const bodies: DeviceActionRequest['body'][] = [];
/**
 * Stands between the page and the simulated device: null passes requests through, a function may
 * fail them or hold them back before calling the original handler.
 */
let intercept:
  ((request: DeviceActionRequest, original: DeviceActionHandler) => ReturnType<DeviceActionHandler>) | null = null;
/** After-frame callbacks, run by the test. */
let frames: (() => void)[] = [];

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad({ sims: { preset: 'album-grid-page' } });
  await KQLocalCacheManager.configSync();
  const original = road.sims.device.actions.get(LIST_MEMBER_ACTION) as DeviceActionHandler;
  // The body is recorded before the interceptor is consulted, so a request that is held or failed
  // counts from the moment it is sent.
  road.sims.device.actions.set(LIST_MEMBER_ACTION, (request) => {
    bodies.push(request.body);
    // Read once when the request arrives. A request already held stays with the interceptor it
    // met, even if the test sets `intercept` back to null meanwhile.
    const own = intercept;
    return own === null ? original(request) : own(request, original);
  });
});
afterAll(() => road.dispose());
beforeEach(() => {
  // Emptied in place, since the wrapped handler keeps pushing to this same array for the whole
  // run.
  bodies.length = 0;
  intercept = null;
  frames = [];
  KQDevice.shareInstance().permitLevel = 16;
});
afterEach(async () => {
  // Two skeleton tests install fake timers, so the real ones come back before the wait below.
  vi.useRealTimers();
  KQControllerRegistry.reset();
  await drain();
});

function runFrames(): void {
  // The queue is emptied before its callbacks run. A callback that asks for another frame
  // therefore waits for the next call, as it would on a real screen.
  const due = frames.splice(0);
  for (const frame of due) frame();
}

/** A grid page over all photos ("1") at 500 a page, its scroll position on a list of our own. */
function gridPage(now: () => number = () => Date.now()) {
  const manager = new KQAlbumListManager(new KQAlbumListDataModel());
  manager.requestParams.uuid = '1';
  manager.requestParams.count = 500;
  const controller = new KQAlbumListPageController();
  // The constructor puts a scroll controller on the grid when it has none, which is why the
  // controller is read further down and not before this.
  const state = new _KQAlbumListPageState(
    {
      listManager: manager,
      listPageController: controller,
      albumModel: null,
      navigationBuilder: () => null,
      isSingleChoice: false,
    },
    { now, afterFrame: (callback) => void frames.push(callback) },
  );
  // A plain object with the three measures of a scrolling element. The tests set `scrollHeight` by
  // hand, which plays the part of the layout.
  const list: { scrollTop: number; scrollHeight: number; clientHeight: number } = {
    scrollTop: 0,
    scrollHeight: 0,
    clientHeight: VIEWPORT,
  };
  const scroll = controller.groupListViewController.scrollController;
  if (scroll === null) throw new Error('the page made no scroll position');
  scroll.attach(list);
  // Without this the page would measure by the screen height, and its centre would differ from the
  // one the tests compute from `VIEWPORT`.
  state.viewportHeight = () => VIEWPORT;
  return { manager, controller, state, list, scroll };
}

/** The first page after the first frame, then every page. */
async function loadAll(page: ReturnType<typeof gridPage>): Promise<void> {
  // `initState` merely queues the first load for after the frame, so nothing is requested until
  // the frames are run. `loadData` then sets `loading` at once, and the wait below cannot end
  // before the reply.
  page.state.initState();
  runFrames();
  await waitUntil(() => !page.state.loading && page.manager.dataModel.groupDataList.length > 0, 'the first page');
  while (page.manager.hasMore) {
    // The length is noted before the request, so that growth shows the page has landed. Waiting
    // for it keeps the requests one after another, as `loadData` itself does not check `loading`.
    const had = page.manager.dataModel.oneLevelList.length;
    page.state.loadData(false, { isLoadMore: true });
    await waitUntil(() => page.manager.dataModel.oneLevelList.length > had, 'the next page');
  }
}

/** The top of an item's row at the shown level, in group coordinates. */
function rowTop(page: ReturnType<typeof gridPage>, path: string): number {
  for (const group of page.manager.dataModel.groupDataList.value) {
    const index = group.showDataList.value.findIndex((item) => item.value.filePath === path);
    if (index < 0) continue;
    const side = albumCellSide(KQScreenUtils.SCREEN_WIDTH(), group.columnCount);
    // Rows are one cell side plus a gap of 1 apart. With 4 columns, index 9 is in row 2, so its
    // top is two cells and two gaps below the group's header.
    return group.offsetY + group.getGroupHeaderHeight() + Math.floor(index / group.columnCount) * (side + 1);
  }
  throw new Error(`${path} is in no shown group`);
}

describe('pinch zoom', () => {
  // Only the direction of a pinch counts, not its strength. The order is minuteness, small, big,
  // mid: from big at position 2 a scale of 0.1 steps down one to small. From mid at position 3 a
  // scale of 1.5 would reach 4, is clamped back to 3 and changes nothing.
  it.each([
    ['mid, pinched in', L.mid, 0.8, L.big],
    ['big, pinched out', L.big, 1.3, L.mid],
    ['big, pinched in hard: still one level', L.big, 0.1, L.small],
    ['small, pinched in', L.small, 0.6, L.minuteness],
    ['mid, pinched out: the end level', L.mid, 1.5, L.mid],
    ['minuteness, pinched in: the end level', L.minuteness, 0.5, L.minuteness],
    ['mid, a scale of exactly 1', L.mid, 1, L.mid],
  ])('%s', async (_case, from, scale, to) => {
    const page = gridPage();
    await loadAll(page);
    // The level has to be set before the gesture starts, because `onScaleStart` remembers it as
    // the level to step from.
    page.manager.dataModel.changeToType(from);
    page.state.onScaleStart();
    page.state.onScaleUpdate({ scale, focalX: 195, focalY: 400 });
    page.state.onScaleEnd();
    // Both sides are turned into the enum's names, so a failure names the levels instead of
    // showing numbers.
    expect(L[page.manager.dataModel.sortType]).toBe(L[to]);
  });

  it('keeps the photo at the centre of the viewport in view across every level, jumping in the switch', async () => {
    const page = gridPage();
    await loadAll(page);
    const model = page.manager.dataModel;
    // A function and not a value, because the groups and their heights change with every switch of
    // level.
    const heightOf = () => model.groupDataList.value.reduce((sum, group) => sum + group.groupHeight, 0);
    // The viewport is added so that `scrollHeight` less `clientHeight` equals the full height of
    // the groups.
    page.list.scrollHeight = heightOf() + VIEWPORT;
    page.list.scrollTop = Math.round(heightOf() * 0.4);
    // Three pinches in and three out walk from mid to minuteness and back, so each neighbouring
    // pair of levels is crossed in both directions.
    for (const [scale, level] of [
      [0.7, L.big],
      [0.7, L.small],
      [0.7, L.minuteness],
      [1.4, L.small],
      [1.4, L.big],
      [1.4, L.mid],
    ] as const) {
      // Worked out before the pinch, with the same centre and the same inclusive group bounds as
      // `getTargetGroupOffset`, so the test follows the very photo that the page will keep.
      const centre = page.list.scrollTop + VIEWPORT / 2;
      const group = model.groupDataList.value.find((g) => centre >= g.offsetY && centre <= g.offsetY + g.groupHeight);
      const photo = group?.findCenterFileInfoWithOffsetY(centre - group.offsetY)?.value.filePath;
      if (photo === undefined) throw new Error('no photo at the centre');
      page.state.onScaleStart();
      page.state.onScaleUpdate({ scale, focalX: 195, focalY: 400 });
      page.state.onScaleEnd();
      expect(model.sortType).toBe(level);
      // A target within the old extent is reached at once; one beyond it is handed to the grid
      // to build there, and landed once the new level is laid out.
      const grid = page.controller.groupListViewController;
      // Read before `applyPendingJump`, which clears it. Null means the jump has already landed on
      // the old layout.
      const pending = grid.pendingOffset;
      if (pending === null) expect(rowTop(page, photo)).toBeGreaterThanOrEqual(page.list.scrollTop);
      else expect(page.list.scrollTop).toBeLessThan(pending);
      // Plays the layout of the new level. It must come before the pending jump, whose target may
      // lie beyond the old extent.
      page.list.scrollHeight = heightOf() + VIEWPORT;
      page.state.applyPendingJump();
      expect(grid.pendingOffset).toBeNull();
      // A precision of 0 digits allows a difference below 0.5.
      if (pending !== null) expect(page.list.scrollTop).toBeCloseTo(pending, 0);
      const top = rowTop(page, photo);
      // The top of the photo's row must lie inside the viewport. The photo need not stay exactly
      // at the centre, since its row and column differ between levels.
      expect(top).toBeGreaterThanOrEqual(page.list.scrollTop);
      expect(top).toBeLessThan(page.list.scrollTop + VIEWPORT);
      // The column count is set apart from the level in `scaleSize`, so it is checked on its own:
      // levels 0 to 3 have 4, 5, 8 and 16 columns.
      expect(page.controller.groupListViewController.crossAxisCount).toBe({ 0: 4, 1: 5, 2: 8, 3: 16 }[level]);
    }
  });

  it('does nothing in edit mode, and switches without a jump when the centre is on no group', async () => {
    const page = gridPage();
    await loadAll(page);
    // All three gesture handlers return early while editing. Otherwise a scale of 0.5 would take
    // mid to big.
    page.manager.dataModel.changEditMode(true);
    page.state.onScaleStart();
    page.state.onScaleUpdate({ scale: 0.5, focalX: 195, focalY: 400 });
    page.state.onScaleEnd();
    expect(page.manager.dataModel.sortType).toBe(L.mid);
    page.manager.dataModel.changEditMode(false);
    // Beyond the last group: the level switches, the offset stays.
    page.list.scrollHeight = 10_000_000;
    page.list.scrollTop = 9_000_000;
    // Calls the step directly, without a gesture. No group contains the centre, so the target is
    // null and `scaleSize` returns after the switch, before any jump.
    page.state.scaleSize(L.mid, -1);
    expect([page.manager.dataModel.sortType, page.list.scrollTop]).toEqual([L.big, 9_000_000]);
  });
});

describe('paging', () => {
  it('asks for the next page at 70 % of a real extent, one at a time, never at extent 0', async () => {
    const page = gridPage();
    page.state.initState();
    runFrames();
    await waitUntil(() => !page.state.loading && page.manager.dataModel.oneLevelList.length === 500, 'page 1');
    expect(bodies).toHaveLength(1);
    const notify = (pixels: number, maxScrollExtent: number) =>
      page.state._onRealListScrollNotification({ pixels, maxScrollExtent });
    // At extent 0 the quotient is useless: 100 / 0 is Infinity and would pass the 70 % test, so
    // the page checks for a positive extent first. The third call stays just below the limit at
    // 0.69.
    notify(0, 0);
    notify(100, 0);
    notify(690, 1000);
    expect(bodies).toHaveLength(1);
    // Exactly 0.7 is enough. This call sets `loading` synchronously, so the two after it are
    // ignored although they lie further down.
    notify(700, 1000);
    notify(800, 1000);
    notify(950, 1000);
    await waitUntil(() => page.manager.dataModel.oneLevelList.length === 1000, 'page 2');
    expect(bodies).toHaveLength(2);
    expect(bodies[1].offset).not.toBe('');
    page.state.dispose();
  });

  it('shows the error view when the next page fails, keeping the photos loaded', async () => {
    const page = gridPage();
    page.state.initState();
    runFrames();
    await waitUntil(() => !page.state.loading && page.manager.dataModel.oneLevelList.length === 500, 'page 1');
    expect(page.state.pageState.value).toBe(KQBasePageState.normal);
    intercept = () => fail(-1, 'busy');
    page.state._onRealListScrollNotification({ pixels: 900, maxScrollExtent: 1000 });
    // The notification has already set `loading`, so this wait ends with the failure and not
    // before it.
    await waitUntil(() => !page.state.loading, 'the failed page');
    expect(page.state.pageState.value).toBe(KQBasePageState.error);
    expect(page.manager.dataModel.oneLevelList).toHaveLength(500);
    // The retry shows the skeleton and asks for the first page again.
    intercept = null;
    // The skeleton is shown synchronously, hence the check right after it. The page state returns
    // to normal when the reply arrives, without waiting for the skeleton's frames, which are not
    // run here.
    page.state.onRetry();
    expect(page.state.isShowSkeleton.value).toBe(true);
    await waitUntil(() => page.state.pageState.value === KQBasePageState.normal, 'the retry');
    page.state.dispose();
  });
});

describe('the refresh tick beside the paging', () => {
  it('leaves a next page on its way to land, and paging goes on after it', async () => {
    const page = gridPage();
    // The grid's own state shares the manager, the controller and the page state with the page, so
    // its refresh tick meets the page's requests in the same manager.
    const grid = new KQAlbumGroupListViewState(
      {
        listManager: page.manager,
        isShowBackup: signal(false),
        controller: page.controller.groupListViewController,
        albumModel: null,
        pageState: page.state.pageState,
      },
      { now: () => Date.now(), afterFrame: (callback) => void frames.push(callback) },
    );
    page.state.initState();
    runFrames();
    await waitUntil(() => !page.state.loading && page.manager.dataModel.oneLevelList.length === 500, 'page 1');
    let release = () => {};
    // A promise runs its executor at once, so `release` is the real resolver before any request
    // can wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    intercept = async (request, original) => {
      await held;
      return original(request);
    };
    // 10 / 12 is about 0.83, enough to ask for the next page while the offset is still close to
    // the top.
    page.state._onRealListScrollNotification({ pixels: 10, maxScrollExtent: 12 });
    await waitUntil(() => bodies.length === 2, 'the next page asked for');
    // The grid stands at its top: the tick comes while the next page is on its way.
    grid._executeTimerTask();
    release();
    await waitUntil(() => page.manager.dataModel.oneLevelList.length === 1000, 'page 2');
    intercept = null;
    // Still two requests: the tick sent none of its own while the page was on its way, and the
    // page's callback cleared `loading`.
    expect([bodies.length, page.state.loading]).toEqual([2, false]);
    page.state._onRealListScrollNotification({ pixels: 900, maxScrollExtent: 1000 });
    await waitUntil(() => page.manager.dataModel.oneLevelList.length > 1000, 'page 3');
    // With nothing on its way the tick reloads the first page again.
    grid._executeTimerTask();
    await waitUntil(() => bodies.length === 4, 'the first page again');
    expect(bodies[3]).toEqual(bodies[0]);
    page.state.dispose();
  });
});

describe('the skeleton', () => {
  it('stays at least 200 ms from when it was shown, then 50 ms, then one frame', () => {
    // Faked before the page is made, since the constructor takes the time the skeleton was shown
    // from this clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const page = gridPage();
    page.state.initState();
    // Throws away the queued first load, so that the test alone decides when the data arrives, by
    // calling `_hideSkeleton`.
    frames = [];
    const shown = () => page.state.isShowSkeleton.value;
    // The data arrives 10 ms after the skeleton showed.
    vi.advanceTimersByTime(10);
    page.state._hideSkeleton();
    // Hiding at 10 ms leaves 190 of the 200 to wait, then come the 50: the frame is asked for at
    // 250 ms. This stops at 249, so running the frames changes nothing.
    vi.advanceTimersByTime(239);
    runFrames();
    expect([shown(), page.controller.listLoading.value]).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(true);
    runFrames();
    expect([shown(), page.controller.listLoading.value]).toEqual([false, false]);

    // Shown again by a pull; data arriving after 400 ms waits 50 ms more, not 200.
    page.state._showSkeleton();
    vi.advanceTimersByTime(400);
    // The 200 ms are long over, so the remaining time is negative and the 50 ms tail starts
    // directly.
    page.state._hideSkeleton();
    vi.advanceTimersByTime(49);
    runFrames();
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    runFrames();
    expect(shown()).toBe(false);
    page.state.dispose();
  });

  it('is not removed by a delayed step once the page is gone', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const page = gridPage();
    page.state.initState();
    page.state._hideSkeleton();
    page.state.dispose();
    // Well past the 250 ms the removal would take. Each delayed step checks that the page is still
    // mounted, and so does the first load still queued among the frames.
    vi.advanceTimersByTime(1000);
    runFrames();
    expect(page.state.isShowSkeleton.value).toBe(true);
  });
});

describe('a pull at the top', () => {
  /** The page with its first page in and its skeleton gone. */
  async function restingPage() {
    const page = gridPage();
    page.state.initState();
    runFrames();
    // The frames are run inside the condition because the one that removes the skeleton is queued
    // by a timer, some time after the data has arrived.
    await waitUntil(() => {
      runFrames();
      return !page.state.loading && !page.state.isShowSkeleton.value;
    }, 'the first page shown');
    // The refreshes ended from here on.
    let finished = 0;
    // Installed after the first load, whose own call to `finishRefresh` is therefore not counted.
    page.state.finishRefresh = () => void (finished += 1);
    return { ...page, finished: () => finished };
  }

  it('ends the refresh at once and loads the first page behind the skeleton, dropping a next page on its way', async () => {
    const page = await restingPage();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    intercept = async (request, original) => {
      await held;
      return original(request);
    };
    page.state._onRealListScrollNotification({ pixels: 800, maxScrollExtent: 1000 });
    await waitUntil(() => bodies.length === 2, 'the next page asked for');

    // Unlike the scroll path, a pull does not look at `loading`, so the first page is requested
    // although the next one is still held.
    page.state.onPull();
    expect(page.finished()).toBe(1);
    expect([page.state.isShowSkeleton.value, page.controller.listLoading.value]).toEqual([true, true]);
    // Sent at once, while the next page is still on its way.
    await waitUntil(() => bodies.length === 3, 'the first page asked for again');
    expect(bodies[2]).toEqual(bodies[0]);
    // Frees both waiting requests, the next page and the repeated first page, as both met the same
    // interceptor.
    release();
    intercept = null;
    await waitUntil(() => {
      runFrames();
      return !page.state.isShowSkeleton.value;
    }, 'the skeleton gone');
    // 500 items show that the late page was not appended to the reloaded list. The refresh ended
    // twice: once in `onPull` itself and once when the first page arrived.
    expect([page.manager.dataModel.oneLevelList.length, page.state.loading, page.finished()]).toEqual([500, false, 2]);
    // The dropped page stalls nothing: the next scroll asks for page 2 again.
    page.state._onRealListScrollNotification({ pixels: 800, maxScrollExtent: 1000 });
    await waitUntil(() => page.manager.dataModel.oneLevelList.length === 1000, 'page 2');
    page.state.dispose();
  });

  it('in edit mode ends the refresh and loads nothing', async () => {
    const page = await restingPage();
    page.manager.dataModel.changEditMode(true);
    // Counted just before the pull, so the check does not depend on how many requests the loading
    // took.
    const sent = bodies.length;
    page.state.onPull();
    await drain();
    expect([page.finished(), bodies.length, page.state.isShowSkeleton.value]).toEqual([1, sent, false]);
    page.state.dispose();
  });
});

describe('the header inset of the all-photos page', () => {
  // With 13 days the banner is inside its 14 quiet days and hidden, giving 56 and 66. With 15 days
  // it shows again, and both heights are 131, the value for automatic backup being off.
  it.each([
    ['closed 13 days ago', 13, 56, 66, false],
    ['closed 15 days ago', 15, 131, 131, true],
  ])('%s: inset and skeleton spacer', (_case, days, inset, spacer, bannerShown) => {
    const now = Date.now();
    KQLocalCacheManager.cacheValue([], NEED_SHOW_BACKUP_KEY, now - days * 86_400_000, KQLocalCacheBindType.device);
    const page = gridPage(() => now);
    // Has to run before the other two checks: `headerInset` is what sets `isShowBackup` to false,
    // and the spacer reads that signal. `initState`, which would also call it, is not used here.
    expect(page.state.headerInset()).toBe(inset);
    expect(page.state.skeletonGrid().spacer).toBe(spacer);
    expect(page.state.isShowBackup.value).toBe(bannerShown);
    expect(BACKUP_BANNER_QUIET_MS).toBe(14 * 86_400_000);
  });
});

describe('the back key', () => {
  it('leaves edit mode instead of closing the page, and shows the tab bar again', () => {
    const page = gridPage();
    page.state.initState();
    // The frame controller must exist before the back key is pressed, because `onBack` looks it up
    // and skips the tab bar when there is none.
    const frame = KQMainPageController.findOrPut();
    frame.hideBottomBar(true);
    // Outside edit mode the page may close, and the tab bar is left as it is.
    expect(page.state.onBack()).toBe(true);
    page.manager.dataModel.changEditMode(true);
    expect(page.state.onBack()).toBe(false);
    expect([page.manager.dataModel.isEdit.value, frame.state.hideBottom.value]).toEqual([false, false]);
    page.state.dispose();
  });
});
