/*
 * Checks the pull physics twice: as plain calculations on hand-made metrics, then through a
 * harness that drags, releases and settles a list while recording the header's modes and task
 * runs. Negative pixels are overscroll at the top, and a positive drag step pulls further that
 * way. Friction shapes the drag, the boundary check decides what a fling may cross, and a settle
 * carries the list to 0 or to the held position at -10.
 */
import { describe, expect, it } from 'vitest';
import { refreshHarness } from '../../test-support/refresh-harness';
import { AxisDirection, IndicatorMode, OverrideHeader } from './indicator';
import type { ScrollMetrics } from './scroll-metrics';

/**
 * A plain object in the range 0 to 1000, so -40 means 40 past the top and 1010 means 10 past the
 * bottom. It has no jumpTo or goBallistic, so isScrollPosition is false for it.
 */
const metrics = (pixels: number, viewportDimension = 800): ScrollMetrics => ({
  pixels,
  minScrollExtent: 0,
  maxScrollExtent: 1000,
  viewportDimension,
  axisDirection: AxisDirection.down,
});

describe('drag friction', () => {
  it.each([
    [0, 0.52],
    [0.25, 0.2925],
    [0.5, 0.13],
    [1, 0],
  ])('frictionFactor(%d) = %d', (fraction, factor) => {
    // The factor is 0.52 × (1 − fraction)², where the fraction is overscroll over viewport: a
    // quarter gives 0.52 × 0.5625 = 0.2925, and a full viewport stops the drag.
    expect(refreshHarness().physics.frictionFactor(fraction)).toBeCloseTo(factor, 12);
  });

  // Viewport 800: friction 0.52 × (1 − past / 800)², easing steps taken at past − |step|.
  it.each([
    ['inside the list', 300, 30, 30],
    ['at the edge (not yet out of range)', 0, 30, 30],
    ['pulling further at 40', -40, 10, 10 * 0.52 * (1 - 40 / 800) ** 2],
    ['easing back at 40', -40, -10, -10 * 0.52 * (1 - 30 / 800) ** 2],
    // Past the limit the step gives up the overscroll and moves the rest unbraked.
    ['easing back past the edge', -40, -200, -(40 + (200 - 40 / (0.52 * (1 + 160 / 800) ** 2)))],
    ['pushing past the bottom', 1010, -10, -10 * 0.52 * (1 - 10 / 800) ** 2],
  ])('%s: pixels %d, step %d moves %d', (_name, pixels, delta, moved) => {
    const { physics, userOffset } = refreshHarness();
    // At -40, a step of 10 moves 10 × 0.52 × 0.95² = 4.693. For the step of -200 the factor is
    // 0.52 × 1.2² = 0.7488, so about 53.42 of it removes the 40 of overscroll and the other 146.58
    // move the list one to one.
    expect(physics.applyPhysicsToUserOffset(metrics(pixels), delta)).toBeCloseTo(moved, 9);
    // Applying a drag step also raises the user-offset flag, which the boundary check depends on
    // to tell a drag from a fling.
    expect(userOffset.value).toBe(true);
  });

  it('moves a step that reduces an overscroll further than one that increases it', () => {
    const { physics } = refreshHarness();
    // Easing back takes its friction at 80 past the edge and moves about 8.42; pulling on takes it
    // at 100 and moves about 7.96.
    const back = Math.abs(physics.applyPhysicsToUserOffset(metrics(-100), -20));
    const on = physics.applyPhysicsToUserOffset(metrics(-100), 20);
    expect(back).toBeGreaterThan(on);
  });
});

describe('boundaries', () => {
  it('stops a fling at the top edge, or at a resting list on it, and lets a drag through', () => {
    const { physics, header, userOffset } = refreshHarness();
    // The second argument is the target position and the result is the part of the move that is
    // refused: heading for -30 with -30 refused leaves the list at 0.
    expect(physics.applyBoundaryConditions(metrics(50), -30)).toBe(-30);
    expect(physics.applyBoundaryConditions(metrics(0), -5)).toBe(-5);
    expect(header.overscroll).toBe(0);
    userOffset.value = true;
    // With the flag raised nothing is refused, and the same target of -5 reaches the header as an
    // overscroll of 5.
    expect(physics.applyBoundaryConditions(metrics(0), -5)).toBe(0);
    expect(header.overscroll).toBe(5);
  });

  it('leaves the bottom edge free', () => {
    const { physics } = refreshHarness();
    expect(physics.applyBoundaryConditions(metrics(990), 1030)).toBe(0);
  });

  it('stops a fling at the held position while a refresh runs', () => {
    const list = refreshHarness();
    list.drag([30, 40, 40, 40]);
    list.settle();
    expect(list.header.mode).toBe(IndicatorMode.processing);
    list.position.setPixels(200);
    list.position.goBallistic(-4000);
    list.settle();
    // The fling from 200 ends at -10, not 0, because the running refresh keeps that much of the
    // list open.
    expect(list.position.pixels).toBe(-10);
    expect(list.header.mode).toBe(IndicatorMode.processing);
  });

  it('stops a fling from inside the list at the edge when nothing refreshes', () => {
    const list = refreshHarness();
    list.position.setPixels(300);
    list.position.goBallistic(-4000);
    let lowest = Infinity;
    // Stepping and keeping the lowest position catches a fling that dips below the edge and
    // returns, which the final position would hide. The cap of 400 ends the loop even if the list
    // never comes to rest.
    for (let i = 0; i < 400 && list.position.activity === 'ballistic'; i++) {
      list.settle(1);
      lowest = Math.min(lowest, list.position.pixels);
    }
    expect(lowest).toBe(0);
    expect(list.modes).toEqual([]);
  });

  it('bounces a fling past the bottom and brings it back', () => {
    const list = refreshHarness();
    list.position.setPixels(900);
    list.position.goBallistic(3000);
    let highest = 0;
    for (let i = 0; i < 2000 && list.position.activity === 'ballistic'; i++) {
      list.settle(1);
      highest = Math.max(highest, list.position.pixels);
    }
    // Both checks are needed: the peak proves the fling crossed the bottom limit, the resting
    // place that it came back to exactly 1000.
    expect(highest).toBeGreaterThan(1000);
    expect(list.position.pixels).toBe(1000);
  });
});

describe('settles', () => {
  it('creates none for a slow release inside the list or for an unchanged rest', () => {
    const inside = refreshHarness();
    inside.position.setPixels(300);
    expect(inside.physics.createBallisticSimulation(inside.position, 5)).toBeNull();
    const list = refreshHarness();
    list.drag([30, 40, 40, 40]);
    list.settle();
    expect(list.position.pixels).toBe(-10);
    // Held at rest, asked again: nothing changed, nothing to run.
    expect(list.physics.createBallisticSimulation(list.position, 0)).toBeNull();
  });

  it('always settles a ready header at or beyond its trigger', () => {
    const list = refreshHarness();
    list.drag([30, 40, 40, 40]);
    expect(list.header.mode).toBe(IndicatorMode.ready);
    // The velocity is 0 here as well, yet a ready header must get a simulation, since the settle
    // is what takes it on to processing.
    expect(list.physics.createBallisticSimulation(list.position, 0)).not.toBeNull();
  });
});

describe('a scripted pull through the engine', () => {
  it('arms, settles at the held position, refreshes once and springs back after finishRefresh', () => {
    const list = refreshHarness();
    list.drag([6, 20, 30, 30, 30]);
    expect(list.header.overscroll).toBeGreaterThan(10);
    list.settle();
    expect(list.modes).toEqual(['drag', 'armed', 'ready', 'processing']);
    expect(list.position.pixels).toBe(-10);
    expect(list.tasks()).toBe(1);

    list.header._finishTask();
    list.settle();
    // The first four modes were recorded up to processing, so the slice holds just what finishing
    // the task added.
    expect(list.modes.slice(4)).toEqual(['processed', 'done', 'inactive']);
    expect(list.position.pixels).toBe(0);
    expect(list.position.activity).toBe('idle');
    expect(list.tasks()).toBe(1);
  });

  it('starts nothing when the pull goes back below the trigger before the release', () => {
    const list = refreshHarness();
    // The first three steps arm the header and the last two ease it back, so it is no longer armed
    // at the release and no task runs.
    list.drag([6, 20, 30, -30, -30]);
    list.settle();
    expect(list.modes).toContain('armed');
    expect(list.header.mode).toBe(IndicatorMode.inactive);
    expect(list.position.pixels).toBe(0);
    expect(list.tasks()).toBe(0);
  });

  it('pulls with friction but holds and starts nothing without a task', () => {
    const list = refreshHarness({ task: false });
    list.drag([6, 40, 40, 40]);
    expect(list.position.pixels).toBeLessThan(-30);
    // The raw steps add up to 126, so stopping short of -126 shows that friction applied even
    // without a task.
    expect(list.position.pixels).toBeGreaterThan(-126);
    list.settle();
    expect(list.position.pixels).toBe(0);
    expect(list.modes).toEqual([]);
  });

  it('refreshes by itself when the header is asked to, without a drag', async () => {
    const list = refreshHarness();
    list.position.goBallistic(0); // the first layout tells the notifiers the axis
    // The override goes in before the task is called because it turns on startOnReach while
    // keeping the page header's trigger distance. With no finger involved, the modes begin at
    // ready, without drag or armed.
    list.header._update(new OverrideHeader(list.header.indicator), list.header.task);
    await list.header.callTask();
    list.settle();
    expect(list.modes).toEqual(['ready', 'processing']);
    expect(list.position.pixels).toBe(-10);
    expect(list.tasks()).toBe(1);
  });
});
