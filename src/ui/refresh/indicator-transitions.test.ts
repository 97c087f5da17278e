/*
 * Checks the indicator's reducer without a list, a timer or a view. Small builders make steps out
 * of an event and a dragging flag, and `fold` runs them in order, each on the core the previous
 * one left, collecting modes and effects. Effects are only recorded, not executed, so a test has
 * to write out what they would lead to, such as the frame after processed.
 */
import { describe, expect, it } from 'vitest';
import { IndicatorMode, IndicatorResult } from './indicator';
import {
  type IndicatorContext,
  type IndicatorCore,
  type IndicatorEffect,
  type IndicatorEvent,
  initialIndicatorCore,
  overExtentOf,
  reduceIndicator,
} from './indicator-transitions';

// A header with the app's trigger distance of 10 and no safe inset.
function context(overrides: Partial<IndicatorContext> = {}): IndicatorContext {
  return {
    edge: 'header',
    actualTriggerDistance: 10,
    startOnReach: false,
    hapticOnArm: true,
    hasTask: true,
    canProcess: true,
    waitTaskRefresh: false,
    dragging: false,
    ...overrides,
  };
}

interface Step {
  event: IndicatorEvent;
  dragging: boolean;
  /**
   * Overrides for this step alone; the next step starts from the base again.
   */
  context?: Partial<IndicatorContext>;
}

/**
 * Turns an overscroll into header pixels: 30 becomes -30, and the reducer gets 0 - (-30) = 30
 * back.
 */
const offset = (overscroll: number, bySimulation = false): IndicatorEvent => ({
  type: 'offset',
  pixels: -overscroll,
  minScrollExtent: 0,
  maxScrollExtent: 500,
  bySimulation,
});
/** The finger pulls the top edge down by `overscroll`. */
const pull = (overscroll: number, extra?: Partial<IndicatorContext>): Step => ({
  event: offset(overscroll),
  dragging: true,
  context: extra,
});
/**
 * Carries no distance, because the reducer records whatever overscroll the core holds at that
 * moment.
 */
const release = (): Step => ({ event: { type: 'release' }, dragging: false });
/** The list settles by itself to `overscroll`. */
const settle = (overscroll: number, extra?: Partial<IndicatorContext>): Step => ({
  event: offset(overscroll),
  dragging: false,
  context: extra,
});
const simulated = (overscroll: number): Step => ({ event: offset(overscroll, true), dragging: false });
const finish = (extra?: Partial<IndicatorContext>): Step => ({
  event: { type: 'finishTask' },
  dragging: false,
  context: extra,
});
/**
 * Stands in for the callback that a real notifier schedules on becoming processed.
 */
const frame = (): Step => ({
  event: { type: 'afterProcessedFrame', previous: IndicatorMode.processing },
  dragging: false,
});

function fold(steps: Step[], base: Partial<IndicatorContext> = {}, start: IndicatorCore = initialIndicatorCore) {
  let core = start;
  const modes: string[] = [];
  const effects: IndicatorEffect[] = [];
  for (const step of steps) {
    // The step's own overrides win over the base, and its dragging flag wins over both.
    const next = reduceIndicator(core, context({ ...base, ...step.context, dragging: step.dragging }), step.event);
    core = next.core;
    modes.push(IndicatorMode[core.mode]);
    effects.push(...next.effects);
  }
  // Compares by identity, which suits the string effects; an `afterFrame` object would not match a
  // newly made one.
  const count = (effect: IndicatorEffect) => effects.filter((e) => e === effect).length;
  return { core, modes, effects, count };
}

describe('a pull on the header', () => {
  it('arms past the trigger, starts the task once at the held position and goes back to inactive', () => {
    // With the trigger at 10, 9.5 is still drag and 30 arms. The release records 60, so the settle
    // counts as ready until it lands on exactly 10. The frame finds an overscroll of 10 and gives
    // done, which lasts until 0.
    const run = fold([
      pull(5),
      pull(9.5),
      pull(30),
      pull(60),
      release(),
      simulated(60),
      settle(40),
      settle(12),
      settle(10),
      settle(10),
      finish(),
      frame(),
      settle(4),
      settle(0),
    ]);
    expect(run.modes).toEqual([
      'drag',
      'drag',
      'armed',
      'armed',
      'armed', // the release only records the distance
      'ready',
      'ready',
      'ready',
      'processing',
      'processing',
      'processed',
      'done',
      'done',
      'inactive',
    ]);
    // The second settle at 10 meets a locked mode and starts nothing. The haptic belongs to the
    // change into armed, so the pull from 30 to 60 adds none.
    expect(run.count('startTask')).toBe(1);
    expect(run.count('haptic')).toBe(1);
    expect(run.count('resetBallistic')).toBe(1);
    expect(run.core).toMatchObject({ result: IndicatorResult.none, releaseDistance: 0, taskRunning: false });
  });

  // In each case the last release is below 10. In the third, the grab at 8 turns ready back into
  // drag and the new release replaces the recorded 40 with 8.
  it.each([
    ['pulled past the trigger and back below it', [pull(5), pull(30), pull(8), release(), settle(4), settle(0)]],
    ['released below the trigger', [pull(4), pull(9), release(), settle(3), settle(0)]],
    ['released and grabbed again while ready', [pull(40), release(), settle(20), pull(8), release(), settle(0)]],
  ])('starts nothing when %s', (_name, steps) => {
    const run = fold(steps);
    expect(run.count('startTask')).toBe(0);
    expect(run.core.mode).toBe(IndicatorMode.inactive);
  });

  it('stays inactive without a task, holding nothing', () => {
    // The overscroll is still tracked, but `updateMode` puts a header without a task at inactive
    // before it looks at any distance.
    const run = fold([pull(20), pull(80), release(), settle(40), settle(0)], { hasTask: false });
    expect(new Set(run.modes)).toEqual(new Set(['inactive']));
    expect(run.count('startTask')).toBe(0);
    expect(
      overExtentOf(fold([pull(80), release(), simulated(80)], { hasTask: false }).core, context({ hasTask: false })),
    ).toBe(0);
  });

  it('holds the list open by the trigger distance while the task runs, and a task never finished keeps it so', () => {
    const run = fold([pull(50), release(), simulated(50), settle(10), pull(40), release(), settle(10), pull(2)]);
    expect(run.modes.slice(3)).toEqual(['processing', 'processing', 'processing', 'processing', 'processing']);
    expect(run.count('startTask')).toBe(1);
    // The hold comes from the mode and not from the finger: the last pull left an overscroll of 2,
    // yet the extent is the full 10.
    expect(overExtentOf(run.core, context())).toBe(10);
  });

  it('counts an overscroll within 1e-10 of the trigger as on it, so the settle ends in processing', () => {
    // The difference of 5e-11 is within the tolerance, so the overscroll is stored as 10.
    // Unrounded it would lie above the trigger and the header would stay ready.
    const run = fold([pull(50), release(), simulated(50), settle(10 + 5e-11)]);
    expect(run.core).toMatchObject({ mode: IndicatorMode.processing, overscroll: 10 });
    expect(run.count('startTask')).toBe(1);
  });

  it('starts at once on reaching the trigger with startOnReach, with the haptic', () => {
    // The pull to 5 matters for the haptic, which with `startOnReach` is given only on the way
    // from drag to processing.
    const run = fold([pull(5), pull(12)], { startOnReach: true });
    expect(run.modes).toEqual(['drag', 'processing']);
    expect(run.count('startTask')).toBe(1);
    expect(run.count('haptic')).toBe(1);
  });
});

describe('finishing the task', () => {
  it('only records the result when the header is not processing', () => {
    // A core from one run is the start of the next, so the effects checked below belong to the
    // finish alone.
    const armed = fold([pull(30)]).core;
    const run = fold([finish()], {}, armed);
    expect(run.core).toEqual({ ...armed, result: IndicatorResult.success });
    expect(run.effects).toEqual([]);
  });

  it('ends at inactive on the next frame when the list is already back at the edge', () => {
    const run = fold([pull(50), release(), simulated(50), settle(10), settle(0), finish(), frame()]);
    // Held while processing, the settle to 0 changes nothing; the frame after processed does.
    expect(run.modes.slice(-3)).toEqual(['processing', 'processed', 'inactive']);
  });

  it('lets the next pull start the task again after the task was taken away while it ran', () => {
    const started = fold([pull(50), release(), simulated(50), settle(10)]);
    expect(started.core.taskRunning).toBe(true);
    const run = fold(
      [settle(10, { hasTask: false }), finish({ hasTask: false }), pull(50), release(), simulated(50), settle(10)],
      {},
      started.core,
    );
    expect(run.modes[0]).toBe('inactive');
    expect(run.count('startTask')).toBe(1);
  });
});

describe('notifications', () => {
  it('defers what a simulation changes and tells only at or below the trigger', () => {
    // This core is still armed, with a release distance of 50; the simulated offset is what makes
    // it ready. At 50 that change is silent, being above the trigger, while 8 is below it and
    // gives a deferred notification.
    const ready = fold([pull(50), release()]).core;
    expect(fold([simulated(50)], {}, ready).effects).toEqual([]);
    expect(fold([simulated(8)], { startOnReach: false }, { ...ready, mode: IndicatorMode.ready }).effects).toEqual([
      'notifyNextTurn',
    ]);
  });

  it('ignores simulation offsets once done', () => {
    const done = { ...initialIndicatorCore, mode: IndicatorMode.done, overscroll: 30 };
    // `toBe` checks that the very same core object comes back, so not even the overscroll was
    // rewritten.
    expect(fold([simulated(0)], {}, done).core).toBe(done);
  });

  it('tells once more when a done header reaches the edge with nothing to move', () => {
    const done = { ...initialIndicatorCore, mode: IndicatorMode.done, overscroll: 0 };
    // Going from 0 to 0 normally ends without effects. Done is the exception, as its change to
    // inactive would otherwise go untold.
    const run = fold([settle(0)], {}, done);
    expect(run.core.mode).toBe(IndicatorMode.inactive);
    expect(run.effects).toEqual(['notify']);
  });
});

describe('the footer', () => {
  it('never leaves inactive and holds nothing', () => {
    const footer: Partial<IndicatorContext> = {
      edge: 'footer',
      hasTask: false,
      waitTaskRefresh: true,
      actualTriggerDistance: 0,
    };
    // Overscroll at the bottom is measured from the maximum extent: 20 gives pixels of 520, and
    // 520 - 500 = 20.
    const bottom = (over: number, dragging: boolean): Step => ({
      event: { type: 'offset', pixels: 500 + over, minScrollExtent: 0, maxScrollExtent: 500, bySimulation: false },
      dragging,
    });
    // The finish at the end only records a result here, because `waitTaskRefresh` is true.
    const run = fold([bottom(20, true), bottom(60, true), release(), bottom(0, false), finish()], footer);
    expect(new Set(run.modes)).toEqual(new Set(['inactive']));
    expect(overExtentOf(run.core, context(footer))).toBe(0);
  });
});
