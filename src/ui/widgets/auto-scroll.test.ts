/*
 * Checks the auto-scroll orders as plain values, then runs them through a minimal host whose
 * frames are stepped by hand, so elapsed time and offsets can be asserted exactly. A start or stop
 * call on the mixin replaces the order through the host's `setState`, which runs the body hook;
 * that starts an animation on the controller, and stepping frames then moves the fake target's
 * `scrollTop`. The tests read the outcome from that offset and from the host's counters of builds
 * and scroll callbacks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualFrames } from '../../test-support/manual-frames';
import { KQMediaData } from '../page/media-data';
import {
  AutoScroll,
  AutoScrollDirection,
  AutoScrollerMixin,
  StopAutoScrollEvent,
  type KQAutoScrollHost,
} from './auto-scroll';
import { KQScrollController, type KQScrollTarget } from './scroll-controller';

/** A host state whose every build runs the mixin's body hook, as the grids' builds do. */
class Host implements KQAutoScrollHost {
  /**
   * Must stay above the controller and the mixin: field initialisers run in order, and both take
   * their clock or scheduler from it.
   */
  readonly frames = new ManualFrames();
  readonly target: KQScrollTarget;
  readonly scrollController = new KQScrollController(this.frames.clock);
  readonly mixin = new AutoScrollerMixin(this, this.frames.scheduler);
  builds = 0;
  scrolls = 0;

  constructor(offset: number, maxScrollExtent: number) {
    // The scrollable extent is scrollHeight minus clientHeight, so the extra 800 cancels out and
    // leaves exactly `maxScrollExtent`.
    this.target = { scrollTop: offset, scrollHeight: maxScrollExtent + 800, clientHeight: 800 };
    this.scrollController.attach(this.target);
  }

  handleScroll(): void {
    this.scrolls += 1;
  }

  setState(fn: () => void): void {
    // The change goes first, so the body hook below already runs the new order.
    fn();
    this.builds += 1;
    this.mixin.baseBuildBody();
  }

  /** Runs frames until no animation is left; the milliseconds they took. */
  settle(): number {
    const start = this.frames.now;
    while (this.scrollController.isAnimating) this.frames.frame();
    return this.frames.now - start;
  }
}

beforeEach(() => KQMediaData.set({ width: 390, height: 844, paddingTop: 24 }));

describe('auto-scroll orders', () => {
  it('compare by their four fields and print their text forms', () => {
    const running = new AutoScroll(AutoScrollDirection.forward);
    expect(running.equals(new AutoScroll(AutoScrollDirection.forward))).toBe(true);
    expect(running.equals(new AutoScroll(AutoScrollDirection.backward))).toBe(false);
    expect(AutoScroll.stopped().equals(AutoScroll.stopped())).toBe(true);
    // With a direction the stop event is still unconsumed, so these two differ in both direction
    // and event.
    expect(AutoScroll.stopped(AutoScrollDirection.forward).equals(AutoScroll.stopped())).toBe(false);
    // The running order's isStopped is true: peers read the field as it is.
    expect(running.toString()).toBe(
      'AutoScroll{isStopped: true, stopEvent: StopAutoScrollEvent{_isConsumed: true}, direction: AutoScrollDirection.forward, duration: 3000 ms}',
    );
    expect(AutoScroll.stopped().toString()).toBe(
      'AutoScroll{isStopped: false, stopEvent: StopAutoScrollEvent{_isConsumed: true}, direction: null, duration: null}',
    );
    const event = new StopAutoScrollEvent(false);
    expect([event.consume(), event.consume()]).toEqual([true, false]);
  });
});

describe('the auto-scroll of a host', () => {
  it('rebuilds once for two starts in a row and not at all for a stop while stopped', () => {
    const host = new Host(0, 5000);
    host.mixin.stopScrolling();
    expect(host.builds).toBe(0);
    host.mixin.startAutoScrollingForward();
    // Equal to the current order, so it is dropped before `setState`.
    host.mixin.startAutoScrollingForward();
    expect(host.builds).toBe(1);
    host.mixin.startAutoScrollingBackward();
    expect(host.builds).toBe(2);
  });

  it('scrolls forward at 500 px/s: from 0 to an extent of 5000 in 10 s', () => {
    const host = new Host(0, 5000);
    host.mixin.startAutoScrollingForward();
    // 125 frames of 16 ms are 2000 ms, which at 2 ms per pixel gives 1000 px.
    for (let frame = 0; frame < 125; frame += 1) host.frames.frame();
    expect(host.target.scrollTop).toBe(1000);
    expect(host.settle() + 2000).toBe(10_000);
    expect(host.target.scrollTop).toBe(5000);
  });

  it('keeps its speed when the host rebuilds while it scrolls', () => {
    const host = new Host(0, 5000);
    host.mixin.startAutoScrollingForward();
    for (let frame = 0; frame < 125; frame += 1) host.frames.frame();
    // The rebuild starts a new animation from offset 1000 with (5000 - 1000) * 2 = 8000 ms;
    // keeping the full 10 s for the shorter distance would drop the speed to 400 px/s.
    host.setState(() => {});
    for (let frame = 0; frame < 125; frame += 1) host.frames.frame();
    expect(host.target.scrollTop).toBe(2000);
  });

  it('eases out once over 100 px in 300 ms after a stop', () => {
    const host = new Host(1000, 5000);
    host.mixin.startAutoScrollingForward();
    host.scrollController.stopAnimation();
    host.mixin.stopScrolling();
    host.frames.frame();
    const early = host.target.scrollTop - 1000;
    // The 16 ms are the frame already stepped above.
    expect(host.settle() + 16).toBeGreaterThanOrEqual(300);
    expect(host.target.scrollTop).toBe(1100);
    // Ease-out: the first frame covers more than a linear share of the distance.
    expect(early).toBeGreaterThan((100 * 16) / 300);
    // The stop event is spent by now, so another build must not add a second 100 px.
    host.setState(() => {});
    expect(host.scrollController.isAnimating).toBe(false);
    expect(host.target.scrollTop).toBe(1100);
  });

  it.each([
    ['forward at the end of the list', 5000, 'forward'],
    ['backward at offset 0', 0, 'backward'],
  ] as const)('does nothing %s, not even the ease-out', (_name, offset, direction) => {
    const host = new Host(offset, 5000);
    if (direction === 'forward') host.mixin.startAutoScrollingForward();
    else host.mixin.startAutoScrollingBackward();
    host.mixin.stopScrolling();
    // Both calls change the order and so rebuild, but each run ends early because no distance is
    // left in its direction.
    expect(host.builds).toBe(2);
    expect(host.scrollController.isAnimating).toBe(false);
    expect(host.target.scrollTop).toBe(offset);
  });

  it('measures its hotspots and follows the list after the first frame, and lets go on dispose', () => {
    const host = new Host(0, 5000);
    host.mixin.initState();
    host.scrollController.jumpTo(10);
    // The scroll listener is attached only in the after-frame callback, so this jump goes
    // uncounted.
    expect(host.scrolls).toBe(0);
    host.frames.frame();
    // The status bar (24) and the title bar (44) above; 64 above the bottom edge below.
    expect(host.mixin.isInsideUpperAutoScrollHotspot({ y: 68 })).toBe(true);
    expect(host.mixin.isInsideUpperAutoScrollHotspot({ y: 69 })).toBe(false);
    // 844 - 64 = 780, and the bound itself counts as inside.
    expect(host.mixin.isInsideLowerAutoScrollHotspot({ y: 780 })).toBe(true);
    expect(host.mixin.isInsideLowerAutoScrollHotspot({ y: 779 })).toBe(false);
    host.scrollController.jumpTo(20);
    expect(host.scrolls).toBe(1);
    host.mixin.dispose();
    host.scrollController.jumpTo(30);
    expect(host.scrolls).toBe(1);
  });
});
