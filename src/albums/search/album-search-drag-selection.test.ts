/*
 * Tests selecting photos by dragging over a four-column grid, without a rendered page or a real
 * scroll view. gridOf joins a real list model to the drag code through a host that reads its
 * answers from one mutable grid object, so a test can change the scroll offset, the strip or the
 * results after setup. Pointer positions are worked out here from the layout's sizes, which the
 * drag code has to match, and frames are advanced by hand. The cases go from index arithmetic,
 * through whole gestures, to scrolling at the edges.
 */
import { describe, expect, it } from 'vitest';
import { KQObs } from '../../ui/lists/observable';
import { ManualFrames } from '../../test-support/manual-frames';
import { KQAlbumListDataModel, KQAlbumListGroupModel, type KQAlbumItemObs } from '../timeline/album-list-data-model';
import { KQAlbumListItem } from '../timeline/album-list-item';
import { KQAlbumSearchDragSelection, type KQAlbumSearchDragHost } from '../../ui/widgets/photo-drag-selection';

/** The phone's width: cells of (390 - 3) / 4 with 1 px between them. */
const WIDTH = 390;
/**
 * 96.75 px: four cells and three 1 px gaps fill the 390 px. With the gap the pitch is 97.75, so
 * the columns start at 0, 97.75, 195.5 and 293.25.
 */
const CELL = (WIDTH - 3) / 4;
const PITCH = CELL + 1;
/** Where the result list's viewport starts on the screen. */
const TOP = 100;

interface Grid {
  drag: KQAlbumSearchDragSelection;
  model: KQAlbumListDataModel;
  items: KQAlbumItemObs[];
  frames: ManualFrames;
  scroll: { pixels: number; maxScrollExtent: number; jumpTo(pixels: number): void };
  rebuilds: number;
  strip: boolean;
  showsResults: boolean;
}

function gridOf(count: number, { strip = true, maxScroll = 5000 } = {}): Grid {
  const model = new KQAlbumListDataModel();
  const items = Array.from({ length: count }, (_, index) => {
    const item = new KQAlbumListItem();
    item.filePath = `/p/${index}.jpg`;
    return new KQObs(item);
  });
  const group = new KQAlbumListGroupModel();
  group.showDataList.assignAll(items);
  model.groupDataList.add(group);
  model.changEditMode(true);
  const frames = new ManualFrames();
  const grid: Grid = {
    model,
    items,
    frames,
    scroll: {
      pixels: 0,
      maxScrollExtent: maxScroll,
      // Sets the offset without clamping it, so a jump past maxScrollExtent would show up in the
      // tests; the limit has to come from the drag code.
      jumpTo: (pixels) => (grid.scroll.pixels = pixels),
    },
    rebuilds: 0,
    strip,
    showsResults: true,
    drag: undefined as unknown as KQAlbumSearchDragSelection,
  };
  // The host's functions close over grid, while the drag needs the host to be built first; that is
  // why grid.drag starts out undefined and is filled in below.
  const host: KQAlbumSearchDragHost = {
    scrollPosition: () => grid.scroll,
    listenerOrigin: () => ({ x: 0, y: TOP }),
    viewport: () => ({ left: 0, top: TOP, width: WIDTH }),
    hasAlbumStrip: () => grid.strip,
    photoItems: () => model.groupDataList.at(0)?.showDataList.value ?? null,
    isEdit: () => model.isEdit.peek(),
    showsResults: () => grid.showsResults,
    onTapCellSelect: (item) => model.changeSelectState(item),
    requestFrame: (callback) => frames.clock.requestFrame(() => callback(frames.now)),
    mounted: () => true,
    rebuild: (change) => {
      change();
      grid.rebuilds += 1;
    },
  };
  grid.drag = new KQAlbumSearchDragSelection(host);
  // The edge zones are above y 120 and below y 780: the tests use 110 and 790 to scroll, and 400
  // to stop.
  grid.drag.setEdgeThresholds(TOP + 20, 780);
  return grid;
}

/** The screen point at the middle of cell `index`, at the current scroll offset. */
function cellPoint(grid: Grid, index: number): { clientX: number; clientY: number } {
  // 200 px of album strip, when shown, and 57 px of header lie above the first cell. With the
  // strip and no scrolling, cell 0 starts at y 357 and its middle is at x 48.375, y 405.375.
  const above = (grid.strip ? 200 : 0) + 57;
  const row = Math.floor(index / 4);
  const column = index % 4;
  return {
    clientX: column * PITCH + CELL / 2,
    clientY: TOP + above + row * PITCH + CELL / 2 - grid.scroll.pixels,
  };
}

function selected(grid: Grid): number[] {
  return grid.items.flatMap((item, index) => (item.value.isSelect ? [index] : []));
}

function drag(grid: Grid, from: number, moves: readonly { clientX: number; clientY: number }[]): void {
  grid.drag.onPointerDown(cellPoint(grid, from));
  for (const move of moves) grid.drag.onPointerMove(move);
}

describe('the rectangle and the index under the finger', () => {
  it('covers the rows and columns between two indexes', () => {
    const { drag } = gridOf(40);
    // Index 1 is row 0, column 1 and index 10 is row 2, column 2, so the rectangle is columns 1 to
    // 2 of rows 0 to 2. Swapping the two indexes must give the same cells.
    expect([...drag._photoGridRectIndexesBetween(1, 10, 40)].sort((a, b) => a - b)).toEqual([1, 2, 5, 6, 9, 10]);
    expect([...drag._photoGridRectIndexesBetween(10, 1, 40)].sort((a, b) => a - b)).toEqual([1, 2, 5, 6, 9, 10]);
    // Cells past the end of the grid are left out.
    expect([...drag._photoGridRectIndexesBetween(3, 12, 10)].sort((a, b) => a - b)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9,
    ]);
    expect(drag._photoGridRectIndexesBetween(-1, 3, 40).size).toBe(0);
  });

  it.each([
    ['the album strip', 10, TOP + 150, true, -1],
    ['the photo header', 10, TOP + 230, true, -1],
    ['the first cell under the header', 10, TOP + 258, true, 0],
    ['the header without a strip', 10, TOP + 30, false, -1],
    ['the first cell without a strip', 10, TOP + 58, false, 0],
    ['the gap under row 0, which is row 1', 10, TOP + 257 + CELL + 0.5, true, 4],
    ['the gap after column 0, by floor of x / pitch', CELL + 0.5, TOP + 300, true, 0],
    ['the gap after column 2', 2 * PITCH + CELL + 0.5, TOP + 300, true, 2],
    ['below the last row', 10, TOP + 257 + 10 * PITCH + 5, true, -1],
    ['a cell of the last row beyond the count', 3 * PITCH + 10, TOP + 257 + 9 * PITCH + 10, true, -1],
  ])('%s', (_name, x, y, strip, index) => {
    // 39 photos leave three in row 9, so its fourth cell would be index 39 and gives -1. The gaps
    // differ by direction: 97.25 px below the first cell's top already counts as row 1, although
    // that is less than one pitch, while 97.25 px from the left is still column 0.
    const grid = gridOf(39, { strip });
    expect(grid.drag._photoGridIndexFromGlobalFast({ x, y }, 39)).toBe(index);
  });

  it('counts the scroll offset', () => {
    const grid = gridOf(40);
    grid.scroll.pixels = 2 * PITCH;
    expect(grid.drag._photoGridIndexFromGlobalFast({ x: 10, y: TOP + 260 }, 40)).toBe(8);
  });
});

describe('the gesture', () => {
  it('selects the rectangle from index 1 to index 10 with a sideways drag', () => {
    const grid = gridOf(40);
    const start = cellPoint(grid, 1);
    drag(grid, 1, [{ clientX: start.clientX + 20, clientY: start.clientY }, cellPoint(grid, 10)]);
    expect(selected(grid)).toEqual([1, 2, 5, 6, 9, 10]);
    expect(grid.drag.listScrolls).toBe(false);
    grid.drag.onPointerEnd();
    expect(grid.drag.listScrolls).toBe(true);
    expect([grid.drag.isPhotoDragSelecting, grid.drag.photoPointerDownGlobal]).toEqual([false, null]);
  });

  it('waits at 12 px sideways and starts at 18', () => {
    const grid = gridOf(40);
    const start = cellPoint(grid, 5);
    drag(grid, 5, [{ clientX: start.clientX + 12, clientY: start.clientY }]);
    // null means the direction is still open, so nothing is selected yet. Once it is sideways, the
    // pressed photo is selected at once, without the finger leaving its cell.
    expect([grid.drag.photoDragIsHorizontal, selected(grid)]).toEqual([null, []]);
    grid.drag.onPointerMove({ clientX: start.clientX + 18, clientY: start.clientY });
    expect([grid.drag.photoDragIsHorizontal, selected(grid)]).toEqual([true, [5]]);
  });

  it('leaves a drag that starts 20 px down and 5 px sideways to the scroll', () => {
    const grid = gridOf(40);
    const start = cellPoint(grid, 5);
    drag(grid, 5, [
      { clientX: start.clientX + 5, clientY: start.clientY + 20 },
      // Later sideways moves of the same gesture select nothing either.
      cellPoint(grid, 7),
    ]);
    expect(selected(grid)).toEqual([]);
    expect([grid.drag.photoPointerDownGlobal, grid.drag.listScrolls]).toEqual([null, true]);
  });

  it('deselects from a selected photo, and moving back keeps what was covered', () => {
    const grid = gridOf(40);
    // These six are exactly the rectangle from 0 to 6. Moving back to 1 shrinks it to 0 and 1, yet
    // 2, 4, 5 and 6 stay deselected.
    for (const index of [0, 1, 2, 4, 5, 6]) grid.model.changeSelectState(grid.items[index]);
    const start = cellPoint(grid, 0);
    drag(grid, 0, [{ clientX: start.clientX + 20, clientY: start.clientY }, cellPoint(grid, 6), cellPoint(grid, 1)]);
    expect(selected(grid)).toEqual([]);
  });

  it('selects after a long press even though the pressed photo is selected', () => {
    const grid = gridOf(40);
    grid.model.changeSelectState(grid.items[4]);
    grid.drag.dragStartsFromLongPress = true;
    const start = cellPoint(grid, 4);
    drag(grid, 4, [{ clientX: start.clientX + 20, clientY: start.clientY }, cellPoint(grid, 6)]);
    expect(selected(grid)).toEqual([4, 5, 6]);
    // The flag holds for one gesture and is already cleared here, before the finger lifts.
    expect(grid.drag.dragStartsFromLongPress).toBe(false);
  });

  it('selects nothing from a pointer down outside the photos, and keeps the list still until the finger lifts', () => {
    const grid = gridOf(40);
    grid.drag.onPointerDown({ clientX: 30, clientY: TOP + 100 });
    grid.drag.onPointerMove({ clientX: 60, clientY: TOP + 100 });
    grid.drag.onPointerMove(cellPoint(grid, 3));
    expect(selected(grid)).toEqual([]);
    expect(grid.drag.listScrolls).toBe(false);
    grid.drag.onPointerEnd();
    expect(grid.drag.listScrolls).toBe(true);
  });

  it.each([
    ['suggestions or an empty or error state', (grid: Grid) => (grid.showsResults = false)],
    ['no photo group', (grid: Grid) => grid.model.groupDataList.clear()],
  ])('starts no tracking on %s', (_name, change) => {
    const grid = gridOf(40);
    change(grid);
    grid.drag.onPointerDown(cellPoint(grid, 1));
    expect(grid.drag.photoPointerDownGlobal).toBeNull();
  });
});

describe('the edge scroll', () => {
  it('scrolls 6 px a frame in the bottom zone until the end, selecting what comes under the finger', () => {
    const grid = gridOf(400, { maxScroll: 20 });
    const start = cellPoint(grid, 0);
    drag(grid, 0, [
      { clientX: start.clientX + 20, clientY: start.clientY },
      { clientX: start.clientX + 20, clientY: 790 },
    ]);
    const offsets: number[] = [];
    for (let frame = 0; frame < 6; frame += 1) {
      grid.frames.frame();
      offsets.push(grid.scroll.pixels);
    }
    // A full step from 18 would give 24, so the fourth frame stops at the limit of 20 and later
    // frames change nothing.
    expect(offsets).toEqual([6, 12, 18, 20, 20, 20]);
    expect(grid.drag.photoEdgeScrollActive).toBe(false);
    // The finger rests in column 0 over the row at y 790 of the scrolled list: column 0 down to it is covered.
    const row = Math.floor((790 - TOP - 257 + 20) / PITCH);
    // (790 - 100 - 257 + 20) / 97.75 is about 4.6, so the row is 4 and the selection is 0, 4, 8,
    // 12 and 16.
    expect(selected(grid)).toEqual(Array.from({ length: row + 1 }, (_, r) => r * 4));
  });

  it('scrolls up in the top zone and stops at once when the finger leaves both zones', () => {
    const grid = gridOf(400);
    // Has to be set before cellPoint, which subtracts the offset: cell 40 then lies at about y
    // 383, outside both zones.
    grid.scroll.pixels = 1000;
    const start = cellPoint(grid, 40);
    drag(grid, 40, [
      { clientX: start.clientX + 20, clientY: start.clientY },
      { clientX: start.clientX + 20, clientY: TOP + 10 },
    ]);
    grid.frames.frame();
    grid.frames.frame();
    expect(grid.scroll.pixels).toBe(988);
    grid.drag.onPointerMove({ clientX: start.clientX + 20, clientY: 400 });
    // A frame requested before the finger moved away may still run here; it must leave the offset
    // at 988.
    grid.frames.frame();
    expect([grid.scroll.pixels, grid.drag.photoEdgeScrollActive]).toEqual([988, false]);
  });
});
