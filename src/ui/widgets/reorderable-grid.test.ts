/*
 * Drives the grid's drag state without rendering anything: computed rectangles take the place of
 * measured tiles, and fake timers run the long press and the scroll steps. Most tests build a
 * state with registered items, lift one, move the pointer and release it, then compare the drop
 * index, the items' offsets and the logged reorder calls. The picture tests hold the capture
 * promise open, so that moves and the release can come before it. The rest check the scroll target
 * and drop index calculations directly, and one runs the scroll loop against a simulated scroller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  autoScrollTarget,
  calcDropIndex,
  LONG_PRESS_MS,
  ReorderableItemViewState,
  ReorderableWrapperWidgetState,
  type KQGridScrollable,
} from './reorderable-grid';
import type { KQRect } from '../controls/view-key';

/**
 * Neighbouring slots lie SIDE + GAP = 110 apart, so the expected offsets below are multiples of
 * 110: one column is 110, a wrap to the other end of a row is 220.
 */
const COLUMNS = 3;
const SIDE = 100;
const GAP = 10;

/** The slot of an index in a 3-column grid at (0, 0) with 10 between tiles. */
function slotOf(index: number): KQRect {
  // Index 5 is column 2 of row 1: left 2 * 110 = 220, top 1 * 110 = 110.
  return {
    left: (index % COLUMNS) * (SIDE + GAP),
    top: Math.floor(index / COLUMNS) * (SIDE + GAP),
    width: SIDE,
    height: SIDE,
  };
}

function centreOf(index: number) {
  const slot = slotOf(index);
  return { x: slot.left + SIDE / 2, y: slot.top + SIDE / 2 };
}

/**
 * Reorder calls are only logged and the items keep their indexes, as the state leaves the actual
 * reordering to its caller. A null scrollable leaves the state nothing to scroll.
 */
function grid(count: number, scrollable: KQGridScrollable | null = null) {
  const reorders: [number, number][] = [];
  const state = new ReorderableWrapperWidgetState(
    { onReorder: (from, to) => reorders.push([from, to]) },
    () => ({ x: 0, y: 0 }),
    () => scrollable,
  );
  // An item reports the rectangle of its fixed slot, which stays the same while the item slides by
  // its offset.
  const items = Array.from({ length: count }, (_, i) => new ReorderableItemViewState(i, () => slotOf(i)));
  for (const item of items) state.registerItem(item);
  return { state, items, reorders };
}

/** Lets the promises of the moment settle: the picture of a lifted item is taken in one. */
async function settle(): Promise<void> {
  // Promise callbacks are not held by the fake clock, so awaiting a few turns runs a short chain
  // of them without moving time.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/** Lifts item `index` by a long press at its centre, and waits for its picture. */
async function lift(state: ReorderableWrapperWidgetState, index: number) {
  // The order matters: the press starts the delay, the delay running out asks for the picture, and
  // only the settled picture makes the item a dragged one. Pressing at the centre also makes each
  // later pointer position equal to the centre of the dragged item.
  state.startDragRecognizer(index, centreOf(index));
  vi.advanceTimersByTime(LONG_PRESS_MS);
  await settle();
}

beforeEach(() => vi.useFakeTimers());

describe('dragging an item', () => {
  it('onto a later slot moves the items between one slot back and reports the move', async () => {
    const { state, items, reorders } = grid(9);
    await lift(state, 2);
    expect(items[2].dragging.value).toBe(true);
    state.pointerMove(centreOf(5));
    expect(state.dropIndex).toBe(5);
    const slides = items.map((item) => item.targetOffset.value);
    // 3 to 2's slot (up a row, right end), 4 to 3's, 5 to 4's; the rest stay.
    expect(slides.slice(3, 6)).toEqual([
      { x: 220, y: -110 },
      { x: -110, y: 0 },
      { x: -110, y: 0 },
    ]);
    // The lifted item is among those that stay: it is the placeholder that moves, not the item's
    // own offset.
    expect([...slides.slice(0, 3), ...slides.slice(6)].every((p) => p.x === 0 && p.y === 0)).toBe(true);
    // From slot 2 at (220, 0) to slot 5 at (220, 110) is (0, 110).
    expect(items[2].placeholderOffset.value).toEqual({ x: 0, y: 110 });
    state.pointerUp();
    expect(reorders).toEqual([[2, 5]]);
    // The offsets must be back at zero after the release: the caller rebuilds the items in their
    // new slots, where a leftover offset would displace them.
    expect(items.map((item) => item.targetOffset.value).every((p) => p.x === 0 && p.y === 0)).toBe(true);
    expect([items[2].dragging.value, state.dragInfo.value]).toEqual([false, null]);
  });

  it('onto an earlier slot moves the items between one slot forward', async () => {
    const { state, items, reorders } = grid(9);
    await lift(state, 5);
    state.pointerMove(centreOf(2));
    // Item 2 wraps from (220, 0) to slot 3 at (0, 110), hence (-220, 110); items 3 and 4 each go
    // one column right.
    expect(items.slice(2, 5).map((item) => item.targetOffset.value)).toEqual([
      { x: -220, y: 110 },
      { x: 110, y: 0 },
      { x: 110, y: 0 },
    ]);
    state.pointerUp();
    expect(reorders).toEqual([[5, 2]]);
  });

  it('back onto its own slot reports (i, i)', async () => {
    const { state, reorders } = grid(9);
    await lift(state, 4);
    state.pointerMove(centreOf(7));
    state.pointerMove(centreOf(4));
    state.pointerUp();
    // A release reports even an unchanged place, so the callback has to accept two equal indexes.
    expect(reorders).toEqual([[4, 4]]);
  });

  it('keeps the last drop slot over a gap and drops right of the last item at the end', async () => {
    const { state, reorders } = grid(8);
    await lift(state, 0);
    state.pointerMove(centreOf(4));
    // The centre over the gap between 4 and 5.
    state.pointerMove({ x: 215, y: 160 });
    // Column 1 ends at x = 210 and column 2 starts at 220, so x = 215 lies in no slot and the
    // earlier 4 stands.
    expect(state.dropIndex).toBe(4);
    // Right of item 7 (the last, in the middle column), level with it.
    state.pointerMove({ x: 300, y: 240 });
    // Item 7 covers x 110 to 210 and y 220 to 320. The point (300, 240) is past its right edge
    // within its row, where no ninth item exists.
    expect(state.dropIndex).toBe(7);
    state.pointerUp();
    expect(reorders).toEqual([[0, 7]]);
  });

  it('starts no drag for a finger that moves before the delay', () => {
    const { state, reorders } = grid(9);
    state.startDragRecognizer(1, centreOf(1));
    vi.advanceTimersByTime(200);
    // Moving 30 pixels gives up the pending press, and false tells that no drag took the move. The
    // further 1000 ms show that the press does not fire later.
    expect(state.pointerMove({ x: centreOf(1).x, y: centreOf(1).y + 30 })).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(state.dragInfo.value).toBeNull();
    state.pointerUp();
    expect(reorders).toEqual([]);
  });

  it('reports nothing for a cancelled drag or one a new touch overtook', async () => {
    const { state, items, reorders } = grid(9);
    await lift(state, 1);
    state.pointerMove(centreOf(3));
    state.pointerCancel();
    await lift(state, 2);
    state.pointerMove(centreOf(6));
    state.startDragRecognizer(0, centreOf(0));
    // Checking x is enough: on the way from 2 to 6, items 3 to 6 slide by 220 or -110
    // horizontally, so a leftover slide would show.
    expect(items.every((item) => !item.dragging.value && item.targetOffset.value.x === 0)).toBe(true);
    expect(state.dragInfo.value).toBeNull();
    expect(reorders).toEqual([]);
  });

  it('lets an unbuilt item neither slide nor take the drop', async () => {
    const { state, items } = grid(9);
    state.unRegisterItem(4, items[4]);
    await lift(state, 2);
    state.pointerMove(centreOf(4));
    // The pointer is at the centre of slot 4, but with no item registered there the drop index
    // remains at the lifted item's own 2.
    expect(state.dropIndex).toBe(2);
    state.pointerMove(centreOf(5));
    // 4 is not built: 5 has no neighbour to move to, 3 still moves to 2's slot.
    expect([items[3].targetOffset.value, items[5].targetOffset.value]).toEqual([
      { x: 220, y: -110 },
      { x: 0, y: 0 },
    ]);
  });

  it('marks a lifted item that is built again as dragging', async () => {
    const { state, items } = grid(9);
    await lift(state, 2);
    // A virtualised grid drops the items of rows that leave the screen and builds new states when
    // they return. The drag belongs to the index, so the new state has to take it over on
    // registration.
    state.unRegisterItem(2, items[2]);
    const again = new ReorderableItemViewState(2, () => slotOf(2));
    state.registerItem(again);
    expect(again.dragging.value).toBe(true);
  });
});

describe("the lifted item's picture", () => {
  /** A grid whose pictures are taken when the test says. */
  function capturing(count: number) {
    const reorders: [number, number][] = [];
    // Holds the resolver of each requested picture: its length counts the requests, and calling an
    // entry delivers that picture.
    const asked: ((picture: string | null) => void)[] = [];
    const state = new ReorderableWrapperWidgetState(
      { onReorder: (from, to) => reorders.push([from, to]) },
      () => ({ x: 0, y: 0 }),
      () => null,
      () => new Promise((resolve) => asked.push(resolve)),
    );
    const items = Array.from({ length: count }, (_, i) => new ReorderableItemViewState(i, () => slotOf(i)));
    for (const item of items) state.registerItem(item);
    return { state, items, reorders, asked };
  }

  it('is taken at the lift; the floating view shows it once it is there, and moves before already count', async () => {
    const { state, items, reorders, asked } = capturing(9);
    await lift(state, 2);
    // The picture has been asked for once, but until it arrives there is no drag info and the item
    // is not marked as dragging.
    expect([asked.length, state.dragInfo.value, items[2].dragging.value]).toEqual([1, null, false]);
    state.pointerMove(centreOf(5));
    expect(state.dropIndex).toBe(5);
    expect(items[2].targetOffset.value).toEqual({ x: 0, y: 0 });
    asked[0]('data:image/png;base64,AAAA');
    await settle();
    expect([state.dragInfo.value?.picture, items[2].dragging.value]).toEqual(['data:image/png;base64,AAAA', true]);
    // The placeholder is already at slot 5 without another move, because the drop index was
    // followed while the picture was pending.
    expect(items[2].placeholderOffset.value).toEqual({ x: 0, y: 110 });
    state.pointerUp();
    expect(reorders).toEqual([[2, 5]]);
  });

  it('that comes after the drag ended shows nothing', async () => {
    const { state, items, reorders, asked } = capturing(9);
    await lift(state, 2);
    state.pointerUp();
    asked[0]('data:image/png;base64,AAAA');
    await settle();
    // The release came before the picture and without a move, so it reports (2, 2); the late
    // picture must not bring the ended drag back.
    expect([state.dragInfo.value, items[2].dragging.value, reorders]).toEqual([null, false, [[2, 2]]]);
  });
});

describe('auto-scroll', () => {
  const viewport = { top: 0, height: 400 };

  // An item 100 high at 303 ends at 403, 3 past the viewport's 400, so the scroll goes from 100 to
  // 103. At 320 it is 20 past, but a step is capped at 5. At 300.5 the half pixel is under the
  // threshold of 1.
  it.each<[string, number, number | null]>([
    ['3 below the edge scrolls 3', 303, 103],
    ['20 below scrolls 5', 320, 105],
    ['less than 1 past does not scroll', 300.5, null],
    ['above the top scrolls up', -2, 98],
  ])('%s', (_what, itemTop, target) => {
    expect(autoScrollTarget(itemTop, 100, viewport, 100, 0, 1000)).toBe(target);
  });

  it('stops at the end of the content', () => {
    // 998 + 5 would be 1003, so the target is cut to the maximum of 1000; once there, null says
    // that nothing is left to scroll.
    expect(autoScrollTarget(320, 100, viewport, 998, 0, 1000)).toBe(1000);
    expect(autoScrollTarget(320, 100, viewport, 1000, 0, 1000)).toBeNull();
  });

  it('scrolls at most 5 per 14 ms step while the item is held past the edge, one loop at a time', async () => {
    let pixels = 0;
    const steps: number[] = [];
    const scrollable: KQGridScrollable = {
      viewport: () => ({ top: 0, height: 300 }),
      pixels: () => pixels,
      minScrollExtent: () => 0,
      maxScrollExtent: () => 12,
      animateTo: (to, ms) =>
        new Promise((resolve) =>
          setTimeout(() => {
            // Logs the distance actually travelled, so the shortened last step shows up as such.
            steps.push(to - pixels);
            pixels = to;
            resolve();
          }, ms),
        ),
    };
    const { state } = grid(9, scrollable);
    await lift(state, 1);
    // The item's bottom 40 below the viewport's bottom; more moves start no second loop.
    state.pointerMove({ x: centreOf(1).x, y: 290 });
    state.pointerMove({ x: centreOf(1).x, y: 290 });
    await vi.advanceTimersByTimeAsync(14 * 5);
    // The range of 12 is used up as 5 + 5 + 2. Five step times have passed, so the loop has ended
    // by itself although the item is still past the edge.
    expect(steps).toEqual([5, 5, 2]);
    state.pointerUp();
  });
});

describe('the drop index', () => {
  it('is kept when no slot holds the centre and it is not right of the last item', () => {
    const slots = new Map([0, 1, 2].map((i) => [i, slotOf(i)] as const));
    // The last argument is the current drop index. (50, 300) is below the only row and keeps 1;
    // (400, 50) is level with item 2 and past its right edge at 320, which gives 2.
    expect(calcDropIndex({ x: 50, y: 300 }, slots, 1)).toBe(1);
    expect(calcDropIndex({ x: 400, y: 50 }, slots, 1)).toBe(2);
  });
});
