/*
 * Drives the grouped grid's state as a screen would, without a DOM: gestures, pointer counts,
 * scroll notices and timer ticks go in, and the selection, scrolling and reload counts are read
 * back. `setUp` joins a real data model and list manager to fake cell boxes, a fake scroll target
 * and a hand-stepped frame clock. Drag cases turn edit mode on before the pan starts, since a drag
 * is refused without it. Refresh cases install fake timers before `setUp`, so that timers started
 * there are controlled too.
 */
import { signal } from '@preact/signals-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { KQSwitchToAlbumEvent } from '../../app/main-frame/main-page-controller';
import { KQEventBus } from '../../core/event-bus';
import { KQAlbumInfoModel } from '../../core/records/album-info-model';
import type { KQLoadSuccess } from '../../files/list/file-base-manager';
import { KQObs } from '../../ui/lists/observable';
import { KQBasePageState } from '../../ui/page/base-page';
import { KQMediaData } from '../../ui/page/media-data';
import { KQScrollController, type KQScrollTarget } from '../../ui/widgets/scroll-controller';
import { SelectableElement } from '../../ui/widgets/selectable';
import { emptyLevelGroupings, fileForEveryLevel, KQAlbumTitleClock } from './album-grouping';
import type { KQGridDragClock } from '../../ui/widgets/grid-drag-selection';
import { KQAlbumGroupListViewState } from './album-group-list-state';
import { KQAlbumGroupListViewController, type KQAlbumScaleGesture } from './album-list-controllers';
import {
  albumCellSide,
  KQ_ALBUM_LIST_SORT_TYPES,
  KQAlbumListDataModel,
  type KQAlbumItemObs,
} from './album-list-data-model';
import { KQAlbumListItem } from './album-list-item';
import { KQAlbumListManager, type KQAlbumLoadOptions } from './album-list-manager';

const DAY = 86_400_000;
/**
 * Noon local time keeps a photo taken one `DAY` earlier on the previous calendar date, so the two
 * batches fall on different days.
 */
const NOW = new Date(2024, 5, 20, 12).getTime();
/** Where the groups start on screen. */
const GRID_TOP = 131;

/** A list manager whose first-page reloads are counted; every other road is the real one. */
class CountingManager extends KQAlbumListManager {
  reloads = 0;
  /**
   * Counts only first-page loads and answers at once with an empty list, so a tick can be checked
   * without any request and the photos in the model stay as the test made them.
   */
  override loadFileList(success: KQLoadSuccess, options: KQAlbumLoadOptions = {}): void {
    if (options.isfirst === true) this.reloads += 1;
    success([]);
  }
}

/** Two days of photos, `first` and `second` of them, in the data model's groups. */
function timeline(first: number, second: number): { manager: CountingManager; items: KQAlbumItemObs[] } {
  // Items are filed for every sort level, then the shown level is published to the groups. The
  // flat list receives the same item objects in the same order, because the drag uses a cell's
  // flat position as an index into it: with 12 photos in the first group, the third cell of the
  // second is flat item 14.
  const manager = new CountingManager(new KQAlbumListDataModel());
  const items = Array.from({ length: first + second }, (_, index) => {
    const item = new KQAlbumListItem();
    item.memberId = String(index + 1);
    item.filePath = `/pool0/photos/IMG_${index}.jpg`;
    item.createTime = String(NOW - (index < first ? 0 : DAY));
    return new KQObs(item);
  });
  const groupings = emptyLevelGroupings();
  fileForEveryLevel(items, groupings, new KQAlbumTitleClock(NOW));
  for (const level of KQ_ALBUM_LIST_SORT_TYPES) manager.handleDataWithGroup(level, groupings[level]);
  manager.dataModel.oneLevelList.push(...items);
  manager.dataModel.publishShownLevel();
  return { manager, items };
}

/**
 * A clock that moves only when told to, so time limits can be tested to the millisecond.
 */
class Frames implements KQGridDragClock {
  time = 0;
  private waiting: (() => void)[] = [];
  now = () => this.time;
  afterFrame(callback: () => void): void {
    this.waiting.push(callback);
  }
  frame(): void {
    this.time += 16;
    // `splice(0)` empties the queue before any callback runs, so a callback that asks for another
    // frame waits for the next `frame()` instead of running in this one.
    for (const callback of this.waiting.splice(0)) callback();
  }
}

/**
 * Builds a grid ready for gestures: initialised, one frame run, and all its cells registered with
 * the drag selection. The boxes are computed once at scroll offset 0 and don't follow later
 * changes of `scrollTop`.
 */
function setUp(first = 12, second = 12) {
  const { manager, items } = timeline(first, second);
  const controller = new KQAlbumGroupListViewController();
  const target: KQScrollTarget = { scrollTop: 0, scrollHeight: 20_000, clientHeight: 844 };
  controller.scrollController = new KQScrollController();
  controller.scrollController.attach(target);
  const pageState = signal(KQBasePageState.none);
  const frames = new Frames();
  const state = new KQAlbumGroupListViewState(
    { listManager: manager, isShowBackup: signal(false), controller, albumModel: null, pageState },
    frames,
  );
  state.initState();
  // Runs what `initState` left for after the first frame, before the cells are mounted.
  frames.frame();
  // The cells of every group as a 4-column grid would lay them out on a 390-wide screen.
  const side = albumCellSide(390, 4);
  manager.dataModel.groupDataList.value.forEach((group, groupIndex) => {
    const top = GRID_TOP + group.offsetY + group.getGroupHeaderHeight();
    group.showDataList.value.forEach((_item, index) => {
      const element = new SelectableElement({ index, groupIndex });
      const left = (index % 4) * (side + 1);
      const cellTop = top + Math.floor(index / 4) * (side + 1) - target.scrollTop;
      // Stands in for a DOM element, with just the connected flag and rectangle that hit testing
      // needs.
      element.box = {
        isConnected: true,
        getBoundingClientRect: () => ({ left, top: cellTop, width: side, height: side }),
      };
      state.drag.onMountElement(element);
    });
  });
  const model = manager.dataModel;
  /** The centre of the flat item's cell on screen. */
  const at = (flat: number): KQAlbumScaleGesture => {
    const group = flat < first ? 0 : 1;
    const index = group === 0 ? flat : flat - first;
    const groupModel = model.groupDataList.value[group];
    const top = GRID_TOP + groupModel.offsetY + groupModel.getGroupHeaderHeight();
    return {
      scale: 1,
      focalX: (index % 4) * (side + 1) + side / 2,
      focalY: top + Math.floor(index / 4) * (side + 1) + side / 2,
    };
  };
  // Gives positions in `items`, not path strings. They are found by object identity, so an entry
  // of the select-all map would come out as -1; the tests that fill the map compare entries or
  // paths instead.
  const selectedPaths = () =>
    model.selectList.value.map((item) => items.indexOf(item as KQAlbumItemObs)).sort((a, b) => a - b);
  return { state, manager, model, items, frames, target, controller, pageState, at, selectedPaths };
}

/**
 * Both ends are included: `range(3, 14)` has 12 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index);

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});
beforeEach(() => KQMediaData.set({ width: 390, height: 844 }));
// The event bus is shared by the whole process; resetting it keeps a tab switch fired in one test
// from reaching states built in another.
afterEach(() => {
  KQEventBus.resetInstance();
  KQMediaData.reset();
});

describe('the grouped grid in edit mode', () => {
  it('selects the run the finger passes, across groups, and moving back undoes nothing', () => {
    const { state, model, at, selectedPaths, items } = setUp();
    model.changEditMode(true);
    state._handlePanStart(at(3));
    state._handleLongPressMoveUpdate(at(14));
    expect(selectedPaths()).toEqual(range(3, 14));
    // Each step marks only the run from the start to the present cell, here 3 to 6. Cells 7 to 14
    // are no longer in that run, and nothing clears them, so they stay selected.
    state._handleLongPressMoveUpdate(at(6));
    expect(selectedPaths()).toEqual(range(3, 14));
    expect(items[7].value.selectObs.value).toBe(true);
    state._handleLongPressEnd(at(6));
    expect(state.drag.isDragging).toBe(false);
  });

  it('deselects when the drag starts on a selected cell', () => {
    const { state, model, at, selectedPaths } = setUp();
    model.changEditMode(true);
    state._handlePanStart(at(2));
    state._handleLongPressMoveUpdate(at(9));
    state._handleLongPressEnd(at(9));
    // Item 4 was selected by the first drag, so this one takes off: 4 to 6 leave the run 2 to 9.
    state._handlePanStart(at(4));
    state._handleLongPressMoveUpdate(at(6));
    expect(selectedPaths()).toEqual([2, 3, 7, 8, 9]);
  });

  it('outside edit mode only hands the gesture to the host', () => {
    const { state, controller, at, selectedPaths, manager } = setUp();
    const seen: string[] = [];
    controller.onScaleStart = () => seen.push('start');
    controller.onScaleUpdate = () => seen.push('update');
    controller.onScaleEnd = () => seen.push('end');
    state._handlePanStart(at(1));
    state._handleLongPressMoveUpdate(at(5));
    state._handleLongPressEnd(at(5));
    expect(seen).toEqual(['start', 'update', 'end']);
    expect(selectedPaths()).toEqual([]);
    // -1 means no drag start was recorded, so the gesture reached the host's callbacks without
    // touching the selection manager.
    expect(manager.selectionManager.dragStartIndex).toBe(-1);
  });

  it('with the select-all map filled, selects its records and turns select-all on at its size', () => {
    const { state, model, at } = setUp(4, 0);
    // New observables around the same records, so the map's entries are different objects from the
    // cells' own, though both share one item value.
    const all = model.oneLevelList.map((item) => new KQObs(item.value));
    // The drag indexes the map's values in insertion order, so the map must be filled in grid
    // order; its keys play no part in finding a position.
    model.streamDataMap = new Map(all.map((item, index) => [String(index), item]));
    model.changEditMode(true);
    state._handlePanStart(at(0));
    state._handleLongPressMoveUpdate(at(2));
    expect(model.selectList.value).toEqual(all.slice(0, 3));
    expect(model.isSelectAll.value).toBe(false);
    // The fourth entry makes the selection as large as the map, 4 of 4, which is what turns
    // select-all on.
    state._handleLongPressMoveUpdate(at(3));
    expect(model.isSelectAll.value).toBe(true);
  });

  it('a photo tapped into a select-all is one photo to a drag over the map: counted once, and taken off', () => {
    const { state, model, manager, at } = setUp(4, 0);
    const all = model.oneLevelList.map((item) => new KQObs(item.value));
    model.streamDataMap = new Map(all.map((item, index) => [String(index), item]));
    model.changEditMode(true);
    // The cell's own entry goes into the selected list, not the map's.
    manager.toggleSelection(model.oneLevelList[1]);
    const paths = () => model.selectList.value.map((item) => item.value.filePath).sort();
    const pathOf = (index: number) => all[index].value.filePath;
    // Item 0 is unselected, so this drag adds. Item 1 is already present by path, so only 0 and 2
    // join the list; comparing objects instead would count item 1 twice.
    state._handlePanStart(at(0));
    state._handleLongPressMoveUpdate(at(2));
    state._handleLongPressEnd(at(2));
    expect(paths()).toEqual([0, 1, 2].map(pathOf));
    // Starting on the selected item 1 makes this drag take off. Items 1 and 2 go by path,
    // including the entry that the tap put in, and only 0 is left.
    state._handlePanStart(at(1));
    state._handleLongPressMoveUpdate(at(2));
    state._handleLongPressEnd(at(2));
    expect(paths()).toEqual([pathOf(0)]);
  });

  it('a point in the gap between cells changes nothing', () => {
    const { state, model, at, selectedPaths } = setUp();
    model.changEditMode(true);
    state._handlePanStart(at(0));
    // The first cell spans x from 0 to 96 and the second starts at 97. At exactly 96 the point is
    // on neither, so a cell's right edge doesn't belong to it.
    const gap = { ...at(1), focalX: albumCellSide(390, 4) };
    state._handleLongPressMoveUpdate(gap);
    // Item 0, where the pan started, isn't selected either: the start alone marks nothing until a
    // move lands on a cell.
    expect(selectedPaths()).toEqual([]);
    expect(state.drag._hitItemIndex({ x: gap.focalX, y: gap.focalY })).toBe(-1);
  });

  it('scrolls backward near the top and forward near the bottom while dragging', () => {
    const { state, model, at } = setUp();
    model.changEditMode(true);
    state._handlePanStart(at(0));
    state._handleLongPressMoveUpdate({ ...at(0), focalY: 790 });
    expect(state.drag.autoScroller.autoScroll.direction).toBe(0);
    expect(state.drag.autoScroller.autoScroll.isStopped).toBe(true);
    state._handleLongPressMoveUpdate(at(0));
    expect(state.drag.autoScroller.autoScroll.isStopped).toBe(false);
    state._handleLongPressEnd(at(0));
  });

  it('extends the drag on a scroll 16 ms after the last extension, not 15', () => {
    const { state, model, at, frames, target, controller, selectedPaths } = setUp();
    model.changEditMode(true);
    state._handlePanStart(at(0));
    state._handleLongPressMoveUpdate(at(1));
    state._lastScaleUpdate = null;
    // Sets the moment from which the 16 ms are counted.
    state.drag.lastDragSyncTime = frames.time;
    // The content moves up one row under the resting finger: it now stands on item 5.
    for (const element of state.drag.selectableElements) {
      const box = element.box;
      if (box === null) continue;
      const rect = box.getBoundingClientRect();
      // One row is a 96-point cell and its gap, 97 in all. The boxes must be moved by hand, since
      // a new `scrollTop` doesn't change them.
      element.box = { isConnected: true, getBoundingClientRect: () => ({ ...rect, top: rect.top - 97 }) };
    }
    frames.time += 15;
    target.scrollTop = 97;
    controller.scrollController?.notifyListeners();
    expect(selectedPaths()).toEqual([0, 1]);
    // The 16th millisecond: the same notice now counts, and the run grows from 0 to 1 into 0 to 5.
    frames.time += 1;
    controller.scrollController?.notifyListeners();
    expect(selectedPaths()).toEqual(range(0, 5));
  });
});

describe('the two-finger rule', () => {
  // Scrolling is off while two or more touches are down. Three down and one lifted leaves two, so
  // it stays off; only the next lift would bring it back.
  it.each<[string, string[], boolean]>([
    ['one finger scrolls', ['down'], true],
    ['a second finger stops scrolling', ['down', 'down'], false],
    ['three down, one lifted: still off', ['down', 'down', 'down', 'up'], false],
    ['lifted to one finger: back on', ['down', 'down', 'up'], true],
    ['a mouse does not count', ['down', 'mouse'], true],
  ])('%s', (_name, steps, canScroll) => {
    const { state } = setUp();
    for (const step of steps) {
      if (step === 'down') state.onPointerDown('touch');
      else if (step === 'up') state.onPointerUp('touch');
      else state.onPointerDown('mouse');
    }
    expect(state.canScroll.value).toBe(canScroll);
  });
});

describe('the refresh tick', () => {
  it('reloads the first page every 3 s at offset 10, not 10.5, and never in edit mode', () => {
    vi.useFakeTimers();
    const { manager, target, model, pageState, state } = setUp();
    // Stopping and starting again leaves one timer whose 3 s begin here, whatever `setUp` had
    // already started.
    state.stopTimer();
    state.startTimer();
    target.scrollTop = 10;
    vi.advanceTimersByTime(3000);
    expect(manager.reloads).toBe(1);
    expect(pageState.value).toBe(KQBasePageState.normal);
    target.scrollTop = 10.5;
    vi.advanceTimersByTime(3000);
    expect(manager.reloads).toBe(1);
    // Back at the top, so edit mode is the only thing left that can hold the reload back.
    target.scrollTop = 0;
    model.changEditMode(true);
    vi.advanceTimersByTime(3000);
    expect(manager.reloads).toBe(1);
    state.dispose();
  });

  it('on the all-photos page stops with another tab and starts again with the albums tab', async () => {
    vi.useFakeTimers();
    const { manager, frames, state } = setUp();
    state.stopTimer();
    state.startTimer();
    KQEventBus.eventBus.fire(new KQSwitchToAlbumEvent(false));
    // Lets the event reach its listeners before the fake clock moves on.
    await Promise.resolve();
    // Long enough for two ticks, so a timer still running would be seen.
    vi.advanceTimersByTime(6000);
    expect(manager.reloads).toBe(0);
    KQEventBus.eventBus.fire(new KQSwitchToAlbumEvent(true));
    await Promise.resolve();
    // Runs what the switch back left for after the frame, before the next 3 s are counted.
    frames.frame();
    vi.advanceTimersByTime(3000);
    expect(manager.reloads).toBe(1);
    state.dispose();
  });

  it('in an album the tab changes leave the timer running', async () => {
    vi.useFakeTimers();
    const { manager, controller, pageState, state: allPhotos } = setUp();
    // The first state shares this manager; its timer would add to the same reload count and hide
    // whether the album's own timer ran.
    allPhotos.dispose();
    const album = new KQAlbumInfoModel();
    album.album_uuid = '7';
    const frames = new Frames();
    // A non-null album is what sets this state apart from the all-photos one, which stops on the
    // same event.
    const state = new KQAlbumGroupListViewState(
      { listManager: manager, isShowBackup: signal(false), controller, albumModel: album, pageState },
      frames,
    );
    state.initState();
    frames.frame();
    KQEventBus.eventBus.fire(new KQSwitchToAlbumEvent(false));
    await Promise.resolve();
    vi.advanceTimersByTime(3000);
    expect(manager.reloads).toBe(1);
    state.dispose();
  });
});
