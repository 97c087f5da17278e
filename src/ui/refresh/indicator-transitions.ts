// The indicator's state machine as pure functions of (state, context, event). The notifier
// keeps the state, feeds it the events and runs the effects; nothing here touches a list,
// a timer or a view.
import { IndicatorMode, IndicatorResult } from './indicator';

export interface IndicatorCore {
  readonly mode: IndicatorMode;
  readonly result: IndicatorResult;
  /** Current overscroll at this edge, never negative. */
  readonly overscroll: number;
  /** Overscroll when the user last released the list; 0 after the indicator went inactive. */
  readonly releaseDistance: number;
  /** From the start of the task until the page finishes it. */
  readonly taskRunning: boolean;
}

export const initialIndicatorCore: IndicatorCore = {
  mode: IndicatorMode.inactive,
  result: IndicatorResult.none,
  overscroll: 0,
  releaseDistance: 0,
  taskRunning: false,
};

/** What the indicator reads of its surroundings when an event arrives. */
export interface IndicatorContext {
  readonly edge: 'header' | 'footer';
  /** The trigger distance plus the safe inset. */
  readonly actualTriggerDistance: number;
  readonly startOnReach: boolean;
  readonly hapticOnArm: boolean;
  readonly hasTask: boolean;
  readonly canProcess: boolean;
  /** False for the header, which the page ends by finishing the refresh. */
  readonly waitTaskRefresh: boolean;
  /** True while the user drags the list. */
  readonly dragging: boolean;
}

export type IndicatorEvent =
  /** The list's pixels changed (from a drag, a settle, or a simulation's start). */
  | {
      readonly type: 'offset';
      readonly pixels: number;
      readonly minScrollExtent: number;
      readonly maxScrollExtent: number;
      readonly bySimulation: boolean;
    }
  /** The user let go of the list. */
  | { readonly type: 'release' }
  /** The page reported the task finished. */
  | { readonly type: 'finishTask' }
  /** The frame after the indicator became processed. */
  | { readonly type: 'afterProcessedFrame'; readonly previous: IndicatorMode };

export type IndicatorEffect =
  | 'notify'
  | 'notifyNextTurn'
  | 'startTask'
  | 'haptic'
  /** Run the step after `processed` once the next frame has been drawn. */
  | { readonly afterFrame: IndicatorMode }
  /** Restart the list's settle now that nothing holds it. */
  | 'resetBallistic'
  /** Feed the current offset again on the next event-loop turn. */
  | 'reoffsetNextTurn';

export interface IndicatorStep {
  readonly core: IndicatorCore;
  readonly effects: readonly IndicatorEffect[];
}

/** Overscrolls this close to the trigger distance count as exactly on it. */
const SLIGHT_DEVIATION = 1e-10;

export function modeLocked(mode: IndicatorMode): boolean {
  return mode === IndicatorMode.processing || mode === IndicatorMode.processed;
}

/** How far past its edge the indicator holds the list. */
export function overExtentOf(core: IndicatorCore, context: IndicatorContext): number {
  if (!context.hasTask || !context.canProcess) return 0;
  switch (core.mode) {
    case IndicatorMode.ready:
    case IndicatorMode.processing:
    case IndicatorMode.processed:
      return context.actualTriggerDistance;
    case IndicatorMode.inactive:
    case IndicatorMode.drag:
    case IndicatorMode.armed:
    case IndicatorMode.done:
      return 0;
  }
}

/** The mode that the current overscroll gives; starts the task when it reaches processing. */
export function updateMode(core: IndicatorCore, context: IndicatorContext): IndicatorStep {
  if (!context.hasTask) {
    return {
      core: core.mode === IndicatorMode.inactive ? core : { ...core, mode: IndicatorMode.inactive },
      effects: [],
    };
  }
  if (modeLocked(core.mode)) return { core, effects: [] };
  if (!context.canProcess) return { core: { ...core, mode: IndicatorMode.inactive }, effects: [] };
  if (core.mode === IndicatorMode.done && core.overscroll > 0) return { core, effects: [] };

  const t = context.actualTriggerDistance;
  const dragging = context.dragging;
  let next = core;
  if (core.overscroll > 0) {
    let mode: IndicatorMode;
    if (core.overscroll < t) {
      mode = core.mode === IndicatorMode.ready && !dragging ? IndicatorMode.ready : IndicatorMode.drag;
    } else if (core.overscroll === t) {
      if (!dragging || context.startOnReach) mode = IndicatorMode.processing;
      else mode = core.releaseDistance > t ? IndicatorMode.ready : IndicatorMode.armed;
    } else if (dragging) {
      mode = context.startOnReach ? IndicatorMode.processing : IndicatorMode.armed;
    } else {
      mode = core.releaseDistance > t ? IndicatorMode.ready : IndicatorMode.armed;
    }
    next = { ...core, mode };
  } else if (!(core.mode === IndicatorMode.ready && !dragging)) {
    next = { ...core, mode: IndicatorMode.inactive, result: IndicatorResult.none, releaseDistance: 0 };
  }

  if (next.mode === IndicatorMode.processing && context.canProcess && !next.taskRunning) {
    return { core: { ...next, taskRunning: true }, effects: ['startTask'] };
  }
  return { core: next, effects: [] };
}

function offsetStep(
  core: IndicatorCore,
  context: IndicatorContext,
  event: Extract<IndicatorEvent, { type: 'offset' }>,
): IndicatorStep {
  if (core.mode === IndicatorMode.done && event.bySimulation) return { core, effects: [] };
  const t = context.actualTriggerDistance;
  let overscroll =
    context.edge === 'header'
      ? Math.max(event.minScrollExtent - event.pixels, 0)
      : Math.max(event.pixels - event.maxScrollExtent, 0);
  if (Math.abs(overscroll - t) <= SLIGHT_DEVIATION) overscroll = t;

  const moved = { ...core, overscroll };
  if (core.overscroll === 0 && overscroll === 0) {
    if (core.mode !== IndicatorMode.done) return { core: moved, effects: [] };
    const step = updateMode(moved, context);
    return { core: step.core, effects: [...step.effects, 'notify'] };
  }

  const step = updateMode(moved, context);
  const after = step.core;
  if (after.overscroll === core.overscroll && after.mode === core.mode) return step;

  const effects: IndicatorEffect[] = [...step.effects];
  if (context.hapticOnArm && context.dragging) {
    const armedNow = !context.startOnReach && after.mode === IndicatorMode.armed && core.mode !== IndicatorMode.armed;
    const startedNow =
      context.startOnReach && core.mode === IndicatorMode.drag && after.mode === IndicatorMode.processing;
    if (armedNow || startedNow) effects.push('haptic');
  }
  if (!event.bySimulation) effects.push('notify');
  else if (after.overscroll <= t) effects.push('notifyNextTurn');
  return { core: after, effects };
}

/** Sets a mode from outside an offset update, notifying; `processed` schedules its next step. */
export function setMode(core: IndicatorCore, context: IndicatorContext, mode: IndicatorMode): IndicatorStep {
  if (core.mode === mode) return { core, effects: [] };
  const effects: IndicatorEffect[] = ['notify'];
  if (mode === IndicatorMode.processed) {
    effects.push({ afterFrame: core.mode });
    if (context.dragging) effects.push('reoffsetNextTurn');
  }
  return { core: { ...core, mode }, effects };
}

export function reduceIndicator(core: IndicatorCore, context: IndicatorContext, event: IndicatorEvent): IndicatorStep {
  switch (event.type) {
    case 'offset':
      return offsetStep(core, context, event);
    case 'release':
      return { core: { ...core, releaseDistance: core.overscroll }, effects: [] };
    case 'finishTask': {
      // The task has ended whatever the mode: a header that lost its task while it ran
      // must still be able to start the next one.
      const finished = { ...core, result: IndicatorResult.success, taskRunning: false };
      if (context.waitTaskRefresh || core.mode !== IndicatorMode.processing) {
        return {
          core: context.waitTaskRefresh ? { ...finished, taskRunning: core.taskRunning } : finished,
          effects: [],
        };
      }
      return setMode(finished, context, IndicatorMode.processed);
    }
    case 'afterProcessedFrame': {
      if (core.mode !== IndicatorMode.processed) return { core, effects: [] };
      const mode = core.overscroll === 0 ? IndicatorMode.inactive : IndicatorMode.done;
      const reset = event.previous === IndicatorMode.processing && !context.dragging;
      return { core: { ...core, mode }, effects: reset ? ['resetBallistic'] : [] };
    }
  }
}
