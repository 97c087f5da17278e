/*
 * Drives the scroll bar's logic with a plain object as the list and fake timers, so no DOM or real
 * waiting is involved. A test writes the object's `scrollTop` and notifies the controller; the
 * bar, listening there, updates its signals, which the assertions read. Drags go the other way,
 * from the bar through the controller's jump into the object. The first notification merely
 * records a position, so tests scroll once before the move that should show the bar.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KQAlbumScrollBarState, KQBaseScrollBarBuilder, timelineScrollLabel } from './scroll-bar';
import { KQScrollController, type KQScrollTarget } from './scroll-controller';

/** A list of `scrollHeight` content in a 600-high viewport. */
function list(scrollHeight: number): KQScrollTarget {
  // The extent is the height less 600: 10,600 gives 10,000 pixels to scroll, 900 gives 300.
  return { scrollTop: 0, scrollHeight, clientHeight: 600 };
}

class LabelBar extends KQBaseScrollBarBuilder {
  readonly asked: number[] = [];
  /**
   * Keeps the raw offsets for exact checks, while the label shows them rounded.
   */
  update(contentOffset: number): void {
    this.asked.push(contentOffset);
    this.label.value = `at ${Math.round(contentOffset)}`;
  }
}

/**
 * The default track of 440 less the 40-high thumb leaves 400 of travel. With the bar's origin at y
 * 100, the thumb's top on screen is 100 plus `thumbTop`.
 */
function setUp(scrollHeight: number, startOffset = 0, trackHeight = 440) {
  const controller = new KQScrollController();
  const target = list(scrollHeight);
  controller.attach(target);
  const bar = new LabelBar({ scrollController: controller, startOffset, labelOffset: 43 });
  bar.initState();
  bar.layout(trackHeight, { x: 352, y: 100 });
  const scrollTo = (pixels: number) => {
    // Written straight to the target, so unlike `jumpTo` nothing clamps it and a test can
    // overshoot the extent.
    target.scrollTop = pixels;
    controller.notifyListeners();
  };
  return { controller, target, bar, scrollTo };
}

beforeEach(() => vi.useFakeTimers());

describe('the scroll bar following the list', () => {
  it('shows once the list moves past the start offset and hides 3 s after it stops', () => {
    const { bar, scrollTo } = setUp(10_600, 200);
    scrollTo(100);
    // The position changed, but 150 is not past the start offset of 200, so the bar stays hidden.
    scrollTo(150);
    expect(bar.shown.value).toBe(false);
    scrollTo(1200);
    expect(bar.shown.value).toBe(true);
    vi.advanceTimersByTime(2000);
    // A further move cancels the running timer and starts a new one, so the full 3000 ms count
    // from here.
    scrollTo(1300);
    vi.advanceTimersByTime(2999);
    expect(bar.shown.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(bar.shown.value).toBe(false);
  });

  it('hides at once when the list goes back above a positive start offset', () => {
    const { bar, scrollTo } = setUp(10_600, 200);
    scrollTo(0);
    scrollTo(1000);
    scrollTo(50);
    expect(bar.shown.value).toBe(false);
    expect(bar.hideTimer).toBeNull();
  });

  it('with start offset 0 hides only by the timer', () => {
    const { bar, scrollTo } = setUp(10_600, 0);
    scrollTo(0);
    scrollTo(500);
    // Neither branch of the scroll handler applies at 0 with start offset 0, so the timer begun by
    // the move to 500 runs on.
    scrollTo(0);
    expect(bar.shown.value).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(bar.shown.value).toBe(false);
  });

  it('puts the thumb at the list’s proportion of its range', () => {
    // Range 10000 beyond the start offset, travel 400.
    const { bar, scrollTo } = setUp(10_600, 0);
    scrollTo(0);
    scrollTo(2500);
    expect([bar.progress, bar.thumbTop.value]).toEqual([0.25, 100]);
    // Past the extent the position is clamped to 10,000, which keeps the thumb within its 400 of
    // travel.
    scrollTo(20_000);
    expect(bar.thumbTop.value).toBe(400);
  });
});

describe('dragging the thumb', () => {
  it('moves the list in proportion, asks the host for the label and hides 3 s after release', () => {
    const { bar, target, scrollTo } = setUp(10_600, 0);
    scrollTo(0);
    expect(bar.onDragStart(110)).toBe(true);
    // 100 of 400 is progress 0.25, so the list jumps to 2500. The jump notifies the bar again,
    // which finds the list already in place and does not jump a second time.
    bar.onDragUpdate(100);
    expect(bar.thumbTop.value).toBe(100);
    expect(target.scrollTop).toBe(2500);
    // The jump's own notification asks for the label: offset + track x progress + label offset.
    expect(bar.asked.at(-1)).toBe(2500 + 440 * 0.25 + 43);
    expect(bar.label.value).toBe('at 2653');
    // No hide timer runs during a drag; `onDragEnd` clears `dragging` first because
    // `startShowTimer` returns early while it is set.
    vi.advanceTimersByTime(10_000);
    expect(bar.shown.value).toBe(true);
    bar.onDragEnd();
    expect(bar.dragging.value).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(bar.shown.value).toBe(false);
  });

  it('jumps to the end at the bottom and does not jump for less than half a pixel', () => {
    const { bar, target, controller, scrollTo } = setUp(10_600, 0);
    scrollTo(0);
    scrollTo(10);
    bar.onDragStart(100);
    bar.onDragUpdate(1000);
    expect(target.scrollTop).toBe(10_000);
    // Spied on only after the jump to the end, so that one is not counted.
    const jump = vi.spyOn(controller, 'jumpTo');
    // 0.01 of travel is 0.25 pixels of list.
    bar.onDragUpdate(-0.01);
    expect(jump).not.toHaveBeenCalled();
  });

  it('keeps a list without range beyond the start offset at the start offset', () => {
    // The extent of 300 equals the start offset, so the range is 0 and any progress maps back to
    // 300.
    const { bar, target, scrollTo } = setUp(900, 300);
    scrollTo(290);
    scrollTo(300);
    bar.shown.value = true;
    bar.onDragStart(100);
    bar.onDragUpdate(200);
    expect(target.scrollTop).toBe(300);
    bar.onDragEnd();
    // The drag left the thumb at 200; the next notification outside a drag puts it back to 0.
    scrollTo(300);
    expect([bar.progress, bar.thumbTop.value]).toEqual([0, 0]);
  });

  it('ignores a touch farther than 72 from the thumb', () => {
    const { bar, scrollTo } = setUp(10_600, 0);
    scrollTo(0);
    scrollTo(2500);
    // The thumb's top is at 100 + 100 on screen; it reaches 128 to 312.
    expect([bar.onDragStart(127), bar.onDragStart(313)]).toEqual([false, false]);
    expect(bar.dragging.value).toBe(false);
    expect(bar.onDragStart(312)).toBe(true);
  });

  it('hides 3 s after a tap on the thumb that dragged nothing', () => {
    const { bar, scrollTo } = setUp(10_600, 0);
    scrollTo(0);
    scrollTo(10);
    // The press cancels the timer started by the scroll to 10, so only the release can start the
    // countdown again.
    bar.onPointerDown(110);
    vi.advanceTimersByTime(5000);
    expect(bar.shown.value).toBe(true);
    bar.onPointerUpWithoutDrag();
    vi.advanceTimersByTime(3000);
    expect(bar.shown.value).toBe(false);
  });

  it('stops its timer and listening when disposed', () => {
    const { bar, controller, scrollTo } = setUp(10_600, 0);
    scrollTo(0);
    scrollTo(500);
    bar.dispose();
    vi.advanceTimersByTime(5000);
    expect(bar.shown.value).toBe(true);
    // Disposing twice is allowed: the second call finds no timer and removes a listener that is
    // already gone.
    const remove = vi.spyOn(controller, 'removeListener');
    bar.dispose();
    expect(remove).toHaveBeenCalled();
  });
});

describe('the timeline bar’s label', () => {
  const groups = [
    { title: '2026年12月', top: 0 },
    { title: '2026年11月', top: 500 },
    { title: '2026年10月', top: 1200 },
  ];

  it.each<[number, number, string | null]>([
    [0, 0, '2026年12月'],
    [499, 0, '2026年12月'],
    [500, 0, '2026年11月'],
    [1300, 0, '2026年10月'],
    [600, 131, '2026年12月'],
    [631, 131, '2026年11月'],
  ])('offset %d with a = %d names %s', (offset, a, title) => {
    // `a` shifts each group down: with 131 the second group starts at 631, so 600 still names the
    // first.
    expect(timelineScrollLabel(groups, offset, a)).toBe(title);
  });

  it('leaves the label with no groups, or one group above the offset', () => {
    expect(timelineScrollLabel([], 100, 0)).toBeNull();
    expect(timelineScrollLabel([{ title: 'a', top: 200 }], 100, 0)).toBeNull();
  });

  it('uses 131 or 66 on the plain timeline by the header flag', () => {
    const controller = new KQScrollController();
    let header = true;
    const bar = new KQAlbumScrollBarState(
      { scrollController: controller, startOffset: 0, labelOffset: 43 },
      () => groups,
      () => header,
      false,
    );
    // The second group starts at 500 + 131 = 631 with the header and at 500 + 66 = 566 without, so
    // 600 falls on either side.
    bar.update(600);
    expect(bar.label.value).toBe('2026年12月');
    header = false;
    bar.update(600);
    expect(bar.label.value).toBe('2026年11月');
  });
});
