// The photo tab's sweep: its geometry (4 square columns, 8 above the first row), the
// direction rule shared with the album search, and the edge scrolling of the content area.
import { describe, expect, it } from 'vitest';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { ManualFrames } from '../../test-support/manual-frames';
import { KQFileGroupListDataModel, KQFileGroupListGroupItem, type KQFileObs } from '../../ui/lists/base-data-model';
import { KQObs } from '../../ui/lists/observable';
import type { KQAlbumSearchDragSelection } from '../../ui/widgets/photo-drag-selection';
import { createSearchPhotoSweep, photoGridIndexFromPosition, PHOTO_GRID_TOP } from './search-photo-sweep';

/**
 * Both fake boxes below take this width, so a cell's side is 390 / 4 = 97.5 and the row and column
 * borders fall on half pixels.
 */
const WIDTH = 390;
const SIDE = WIDTH / 4;
/** Where the grid's box starts on the screen at scroll offset 0. */
const TOP = 150;

interface Grid {
  sweep: KQAlbumSearchDragSelection<KQFileObs>;
  items: KQFileObs[];
  /**
   * Only the members the sweep's host reads. Edge scrolling writes `scrollTop` through `jumpTo`,
   * and the tests read it back here.
   */
  scroller: { scrollTop: number; scrollHeight: number; clientHeight: number; getBoundingClientRect(): DOMRect };
  frames: ManualFrames;
}

/**
 * Builds one group of `count` photos in edit mode, with plain objects for the two elements and
 * frames that advance only by hand. `maxScroll` becomes the scroll extent, since the height is 800
 * more than the visible 800.
 */
function gridOf(count: number, { maxScroll = 2000 } = {}): Grid {
  const model = new KQFileGroupListDataModel();
  const items = Array.from({ length: count }, (_, index) => {
    const file = new KQFileInfo();
    file.filePath = `/p/${index}.jpg`;
    file.fileType = KQFileType.pic;
    return new KQObs(file);
  });
  const group = new KQFileGroupListGroupItem();
  group.showDataList.assignAll(items);
  model.groupDataList.add(group);
  model.changEditMode(true);
  const frames = new ManualFrames();
  const scroller = {
    scrollTop: 0,
    scrollHeight: 800 + maxScroll,
    clientHeight: 800,
    getBoundingClientRect: () => ({ left: 0, top: 100, width: WIDTH }) as DOMRect,
  };
  const grid = {
    // The box rises as the content scrolls, as a real element's does: at `scrollTop` 6 its top is
    // 144. The sweep looks cells up with a scroll offset of 0 and relies on this movement.
    getBoundingClientRect: () => ({ left: 0, top: TOP - scroller.scrollTop, width: WIDTH }) as DOMRect,
  };
  const sweep = createSearchPhotoSweep({
    scroller: () => scroller as unknown as HTMLElement,
    grid: () => grid as unknown as HTMLElement,
    photos: () => model.groupDataList.at(0)?.showDataList.value ?? null,
    isEdit: () => model.isEdit.peek(),
    select: (item) => model.changeSelectState(item),
    mounted: () => true,
    rebuild: (change) => change(),
    // Passes the manual clock's time as the time stamp, so a scroll step happens only when a test
    // calls `frames.frame()`.
    requestFrame: (callback) => frames.clock.requestFrame(() => callback(frames.now)),
  });
  // Cell middles in a grid of 20 photos lie between 206.75 and 596.75, clear of both zones, so
  // only the edge scrolling test, with its finger at 705, reaches one.
  sweep.setEdgeThresholds(100, 700);
  return { sweep, items, scroller, frames };
}

/** The middle of cell `index` on the screen at the current scroll offset. */
function at(grid: Grid, index: number): { clientX: number; clientY: number } {
  // For cell 5 at offset 0: x is 97.5 + 48.75 = 146.25 and y is 150 + 8 + 97.5 + 48.75 = 304.25.
  return {
    clientX: (index % 4) * SIDE + SIDE / 2,
    clientY: TOP + PHOTO_GRID_TOP + Math.floor(index / 4) * SIDE + SIDE / 2 - grid.scroller.scrollTop,
  };
}

const selected = (grid: Grid) => grid.items.flatMap((item, index) => (item.value.isSelect ? [index] : []));

describe('the cell under a position', () => {
  // The last case has 10 photos: x 196 gives column 2, y 203 less 8 gives row 2, and 2 * 4 + 2 =
  // 10 is one past the last index. At x 390 the column comes out as 4, outside 0 to 3.
  it.each([
    ['inside the space above the first row', { x: 10, y: 7 }, 0, -1],
    ['the first cell', { x: 10, y: 8 }, 0, 0],
    ['the fourth column', { x: WIDTH - 1, y: 8 }, 0, 3],
    ['right of the grid', { x: WIDTH, y: 20 }, 0, -1],
    ['the second row', { x: 10, y: 8 + SIDE }, 0, 4],
    ['the second row through the offset', { x: 10, y: 8 }, SIDE, 4],
    ['below the last photo', { x: SIDE * 2 + 1, y: 8 + SIDE * 2 }, 0, -1],
  ])('%s', (_name, position, offset, index) => {
    expect(photoGridIndexFromPosition(position, 10, WIDTH, offset)).toBe(index);
  });

  it('has no cell in a grid without width', () => {
    expect(photoGridIndexFromPosition({ x: 0, y: 20 }, 10, 0, 0)).toBe(-1);
  });
});

describe('the sweep', () => {
  it('covers the rectangle from the anchor and leaves handled cells when it shrinks', () => {
    const grid = gridOf(20);
    const anchor = at(grid, 1);
    grid.sweep.onPointerDown(anchor);
    // Sideways first, within the anchor's cell: the gesture is a sweep.
    grid.sweep.onPointerMove({ clientX: anchor.clientX + 20, clientY: anchor.clientY });
    // A first move straight to cell 5 would go 0 sideways and 97.5 down, which counts as
    // scrolling; the sideways step before this loop prevents that. Cells 1 and 8 then span columns
    // 0 to 1 and rows 0 to 2.
    for (const index of [5, 4, 8]) grid.sweep.onPointerMove(at(grid, index));
    expect(selected(grid)).toEqual([0, 1, 4, 5, 8, 9]);
    grid.sweep.onPointerMove(at(grid, 5));
    expect(selected(grid)).toEqual([0, 1, 4, 5, 8, 9]);
  });

  // The 13 by 13 move is about 18.4 long though neither part reaches 18, so the decision does not
  // wait for one axis alone. The 12 by 14 move is as long but steeper than 45 degrees.
  it.each([
    ['a move of 17 decides nothing', 17, 0, null],
    ['a move of 18 sideways decides', 18, 0, true],
    ['45 degrees counts as sideways', 13, 13, true],
    ['a steeper move scrolls', 12, 14, null],
  ])('%s', (_name, dx, dy, horizontal) => {
    const grid = gridOf(20);
    const start = at(grid, 5);
    grid.sweep.onPointerDown(start);
    grid.sweep.onPointerMove({ clientX: start.clientX + dx, clientY: start.clientY + dy });
    expect(grid.sweep.photoDragIsHorizontal).toBe(horizontal);
    expect(selected(grid)).toEqual(horizontal === true ? [5] : []);
  });

  it('deselects when it starts on a selected photo, selects after a long press', () => {
    const grid = gridOf(20);
    grid.items[1].value.isSelect = true;
    grid.items[2].value.isSelect = true;
    grid.sweep.onPointerDown(at(grid, 1));
    grid.sweep.onPointerMove(at(grid, 2));
    expect(selected(grid)).toEqual([]);
    grid.sweep.onPointerEnd();
    // The long press selected the pressed photo; the sweep that follows keeps selecting.
    grid.items[6].value.isSelect = true;
    // Set before the press: without it, starting on the selected photo 6 would deselect, as the
    // first half of this test shows.
    grid.sweep.dragStartsFromLongPress = true;
    grid.sweep.onPointerDown(at(grid, 6));
    grid.sweep.onPointerMove(at(grid, 7));
    expect(selected(grid)).toEqual([6, 7]);
  });

  it('selects nothing from below the last photo', () => {
    const grid = gridOf(6);
    // With 6 photos cell 7 is empty, so the gesture has no anchor. Cell 4 holds a photo and the
    // move is sideways, yet nothing gets selected.
    grid.sweep.onPointerDown(at(grid, 7));
    grid.sweep.onPointerMove(at(grid, 4));
    expect(selected(grid)).toEqual([]);
  });
});

describe('the edge scrolling', () => {
  it('moves 6 a frame, sweeps the rows under the finger, stops at the end and when the finger lifts', () => {
    const grid = gridOf(200, { maxScroll: 100 });
    grid.sweep.onPointerDown(at(grid, 0));
    const finger = { clientX: at(grid, 1).clientX, clientY: 705 };
    // A level move settles the direction first. Going from cell 0 straight to 705 would be 97.5
    // sideways and about 498 down, and so a scroll.
    grid.sweep.onPointerMove({ clientX: finger.clientX, clientY: at(grid, 0).clientY });
    grid.sweep.onPointerMove(finger);
    const before = selected(grid).length;
    grid.frames.frame();
    expect(grid.scroller.scrollTop).toBe(6);
    // The end at 100 takes 17 frames of 6, the last one cut to 4, so 30 more are ample. The finger
    // at 705 is over row 5 at offset 0 and over row 6 at offset 100, which is why the selection
    // must grow.
    for (let frame = 0; frame < 30; frame += 1) grid.frames.frame();
    // 100 is the end: the scrolling stopped there by itself.
    expect(grid.scroller.scrollTop).toBe(100);
    expect(grid.sweep.photoEdgeScrollActive).toBe(false);
    expect(selected(grid).length).toBeGreaterThan(before);

    // This grid can scroll 2000, so only lifting the finger can stop it; a frame still running
    // after the lift would move it to 12.
    const long = gridOf(200);
    long.sweep.onPointerDown(at(long, 0));
    long.sweep.onPointerMove({ clientX: at(long, 1).clientX, clientY: at(long, 0).clientY });
    long.sweep.onPointerMove({ clientX: at(long, 1).clientX, clientY: 705 });
    long.frames.frame();
    long.sweep.onPointerEnd();
    long.frames.frame();
    expect(long.scroller.scrollTop).toBe(6);
    expect(long.sweep.photoDragTouchedIndexes.size).toBe(0);
  });
});
