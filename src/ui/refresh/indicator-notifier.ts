// One notifier per list edge: it turns the list's overscroll at that edge into an
// indicator mode through the pure transitions, starts the page's task when the mode reaches
// processing and tells the indicator's view when to rebuild: the view reads the notifier's
// `listenable()`, a signal that counts its notifications.
import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import {
  Axis,
  type AxisDirection,
  type Footer,
  type Header,
  type Indicator,
  IndicatorMode,
  type IndicatorResult,
  IndicatorState,
} from './indicator';
import {
  type IndicatorContext,
  type IndicatorCore,
  type IndicatorEvent,
  type IndicatorStep,
  initialIndicatorCore,
  modeLocked,
  overExtentOf,
  reduceIndicator,
  setMode,
  updateMode,
} from './indicator-transitions';
import { KQLogger } from '../../core/logs/logger';
import { watchSignal } from '../use-signal';
import { KQRefreshHaptics } from './refresh-haptics';
import { defaultRefreshScheduler, type RefreshScheduler } from './refresh-scheduler';
import { axisOfMetrics, isNestedInner, isNestedOuter, isScrollPosition, type ScrollMetrics } from './scroll-metrics';

/**
 * Settling this promise does not end the refresh. A resolved value is ignored and a rejection is
 * only logged; `_finishTask` is what moves a processing header on.
 */
export type RefreshTask = () => Promise<unknown>;

/** The list wrapper as the notifiers see it: its box serves as viewport in a nested scroll view. */
export interface RefreshBox {
  /**
   * Null leaves the viewport override empty, and `viewportDimension` then falls back to the
   * position's own.
   */
  boxSize(): { width: number; height: number } | null;
}

/**
 * Holds the one mutable reference to an immutable core. Events go through `_dispatch`, which pairs
 * them with a freshly read context, and `_apply` stores the resulting core and runs its effects in
 * order. Subclasses only fix the edge, the starting task and who ends the refresh.
 */
export abstract class IndicatorNotifier {
  indicator: Indicator;
  task: RefreshTask | null;
  waitTaskRefresh: boolean;
  /**
   * Becomes false in `dispose` and is not set back here. Callbacks left with the scheduler check
   * it when they finally run.
   */
  attached = true;
  /**
   * Axis and direction stay null until `_updateBySimulation` or `_takeAxis` sets them; until then
   * `indicatorState` is null and `_build` renders nothing.
   */
  axis: Axis | null = null;
  axisDirection: AxisDirection | null = null;
  safeInset: number | null = null;
  lastMaxScrollExtent: number | null = null;
  viewportOverride: number | null = null;
  canProcess: (() => boolean) | null;

  private _position: ScrollMetrics | null = null;
  private _core: IndicatorCore = initialIndicatorCore;
  /**
   * A count, because a signal tells its readers only when its value changes: adding 1 makes a
   * notification count even if the mode is the same as before.
   */
  private readonly _notifications = signal(0);
  private readonly _stopUserOffset: () => void;

  protected constructor(
    private readonly _edge: 'header' | 'footer',
    indicator: Indicator,
    canProcess: (() => boolean) | null,
    task: RefreshTask | null,
    waitTaskRefresh: boolean,
    readonly userOffset: Signal<boolean>,
    readonly refreshState: RefreshBox | null,
    readonly scheduler: RefreshScheduler = defaultRefreshScheduler,
  ) {
    this.indicator = indicator;
    this.canProcess = canProcess;
    this.task = task;
    this.waitTaskRefresh = waitTaskRefresh;
    // The signal is passed in from outside, so this subscription has to be stopped in `dispose`,
    // or a later release would still reach this notifier.
    this._stopUserOffset = watchSignal(userOffset, () => this._onUserOffset());
  }

  get mode(): IndicatorMode {
    return this._core.mode;
  }

  get result(): IndicatorResult {
    return this._core.result;
  }

  get overscroll(): number {
    return this._core.overscroll;
  }

  get releaseDistance(): number {
    return this._core.releaseDistance;
  }

  /**
   * Replaces the core without going through the reducer, so no mode is recalculated and no one is
   * notified.
   */
  set releaseDistance(distance: number) {
    this._core = { ...this._core, releaseDistance: distance };
  }

  get taskRunning(): boolean {
    return this._core.taskRunning;
  }

  get modeLocked(): boolean {
    return modeLocked(this._core.mode);
  }

  /**
   * A missing callback counts as no, which makes `updateMode` fall back to inactive and
   * `overExtent` to 0.
   */
  get _canProcess(): boolean {
    return this.canProcess?.() ?? false;
  }

  get actualTriggerDistance(): number {
    return this.indicator.triggerDistance + (this.safeInset ?? 0);
  }

  get viewportDimension(): number {
    return this.viewportOverride ?? this._position?.viewportDimension ?? 0;
  }

  get position(): ScrollMetrics | null {
    return this._position;
  }

  /**
   * The override is worked out again at each assignment, so a value from a nested position does
   * not linger once a plain one arrives. An inner position takes the wrapper's height or width
   * along its own axis.
   */
  set position(metrics: ScrollMetrics) {
    if (isNestedOuter(metrics)) {
      this.viewportOverride = metrics.viewportDimension;
    } else if (isNestedInner(metrics)) {
      const box = this.refreshState?.boxSize() ?? null;
      this.viewportOverride = box === null ? null : axisOfMetrics(metrics) === Axis.vertical ? box.height : box.width;
    } else {
      this.viewportOverride = null;
    }
    this._position = metrics;
    this.lastMaxScrollExtent = metrics.maxScrollExtent;
  }

  /** How far past its edge this notifier holds the list. */
  get overExtent(): number {
    return overExtentOf(this._core, this._context());
  }

  /** The snapshot for the indicator's view, or null while the axis is not known yet. */
  get indicatorState(): IndicatorState | null {
    if (this.axis === null || this.axisDirection === null) return null;
    return new IndicatorState(
      this.indicator,
      this,
      this._core.mode,
      this._core.result,
      this._core.overscroll,
      this.safeInset ?? 0,
      this.axis,
      this.axisDirection,
      this.viewportDimension,
      this.actualTriggerDistance,
    );
  }

  _build(): ReactNode {
    const state = this.indicatorState;
    return state === null ? null : this.indicator.build(state);
  }

  /**
   * Swapping the task does not recalculate the mode; that waits for the next offset or
   * `_updateMode`. `overExtent` reads the task directly, so a null task stops holding the list at
   * once. Leaving out `waitTaskRefresh` keeps the current value.
   */
  _update(indicator: Indicator, task: RefreshTask | null, options: { waitTaskRefresh?: boolean } = {}): void {
    if (indicator !== this.indicator) this.indicator = indicator;
    this.task = task;
    if (options.waitTaskRefresh !== undefined) this.waitTaskRefresh = options.waitTaskRefresh;
    this.notifyListeners();
  }

  _updateOffset(position: ScrollMetrics, bySimulation: boolean, pixels: number): void {
    if (this._core.mode === IndicatorMode.done && bySimulation) return;
    // Stored before the dispatch because a notify effect can run watchers right away, and their
    // snapshot takes the viewport from this position.
    this.position = position;
    this._dispatch({
      type: 'offset',
      pixels,
      minScrollExtent: position.minScrollExtent,
      maxScrollExtent: position.maxScrollExtent,
      bySimulation,
    });
  }

  /**
   * Recalculates from the stored overscroll. The step can start the task but carries no
   * notification, so a caller that needs a rebuild has to call `notifyListeners` too.
   */
  _updateMode(): void {
    this._apply(updateMode(this._core, this._context()));
  }

  /**
   * Forcing processing this way notifies but does not start the task, since only `updateMode` asks
   * for that. Setting the current mode again does nothing.
   */
  _setMode(mode: IndicatorMode): void {
    if (!this.attached) return;
    this._apply(setMode(this._core, this._context(), mode));
  }

  _finishTask(): void {
    // A list that is gone ignores the page's late finish.
    if (!this.attached) return;
    this._dispatch({ type: 'finishTask' });
  }

  _updateBySimulation(position: ScrollMetrics, _velocity: number): void {
    const axis = axisOfMetrics(position);
    // The first call counts as a change because both fields start as null. Watchers hear of it on
    // a later turn, when `indicatorState` can already be built.
    if (this.axis !== axis || this.axisDirection !== position.axisDirection) {
      this.axis = axis;
      this.axisDirection = position.axisDirection;
      this._notifyNextTurn();
    }
    // Needed although `_updateOffset` assigns it too: that method returns early for a simulation
    // in done mode, and the position would go stale.
    this.position = position;
    this._updateOffset(position, true, position.pixels);
  }

  /** Takes the position's axis and direction when they are other than the notifier's. */
  _takeAxis(position: ScrollMetrics): void {
    // Unlike `_updateBySimulation`, this tells no one about the change.
    this.axis = axisOfMetrics(position);
    this.axisDirection = position.axisDirection;
  }

  /** The notifications of this notifier, counted: what the indicator's view reads to rebuild. */
  listenable(): ReadonlySignal<number> {
    return this._notifications;
  }

  /** Tells the readers of `listenable()`; a disposed notifier tells no one. */
  notifyListeners(): void {
    if (this.attached) this._notifications.value += 1;
  }

  /**
   * The core keeps its last mode, but with task and `canProcess` gone `overExtent` becomes 0, so a
   * disposed notifier no longer holds the list.
   */
  dispose(): void {
    this.canProcess = null;
    this.task = null;
    this._stopUserOffset();
    this.attached = false;
  }

  private _onUserOffset(): void {
    // Only the change to false matters. It records the overscroll that later settles are judged
    // by: with a trigger of 10, a release at 60 lets the settle become ready, while one at 9 does
    // not.
    if (!this.userOffset.value) this._dispatch({ type: 'release' });
  }

  private _context(): IndicatorContext {
    return {
      edge: this._edge,
      actualTriggerDistance: this.actualTriggerDistance,
      startOnReach: this.indicator.startOnReach,
      hapticOnArm: this.indicator.hapticOnArm,
      hasTask: this.task !== null,
      canProcess: this._canProcess,
      waitTaskRefresh: this.waitTaskRefresh,
      dragging: this.userOffset.value,
    };
  }

  private _dispatch(event: IndicatorEvent): void {
    this._apply(reduceIndicator(this._core, this._context(), event));
  }

  private _apply(step: IndicatorStep): void {
    // The core must be in place before the effects run, because an effect can come back into this
    // notifier, for instance a task that finishes synchronously. Such a nested step runs
    // completely before the remaining effects here.
    this._core = step.core;
    for (const effect of step.effects) {
      if (typeof effect === 'object') {
        // The mode held before processed travels with the callback, since the reducer restarts the
        // settle only if that was processing.
        const previous = effect.afterFrame;
        this.scheduler.afterFrame(() => this._afterProcessedFrame(previous));
        continue;
      }
      switch (effect) {
        case 'notify':
          this.notifyListeners();
          break;
        case 'notifyNextTurn':
          this._notifyNextTurn();
          break;
        case 'startTask':
          this._onTask();
          break;
        case 'haptic':
          KQRefreshHaptics.impact('medium');
          break;
        case 'resetBallistic':
          this._resetBallistic();
          break;
        case 'reoffsetNextTurn':
          this.scheduler.nextTurn(() => {
            // Read when the turn comes instead of captured earlier, so the latest position and
            // pixels are fed in.
            const position = this._position;
            if (this.attached && position !== null) this._updateOffset(position, false, position.pixels);
          });
          break;
      }
    }
  }

  /** Runs the task up to its first suspension; the page ends it by finishing the refresh. */
  private _onTask(): void {
    const task = this.task;
    if (task === null) return;
    task().catch((error: unknown) => {
      // The page reports its own failures; a task that throws still has to be finished by it.
      KQLogger.debug(`refresh task failed: ${String(error)}`);
    });
  }

  private _afterProcessedFrame(previous: IndicatorMode): void {
    if (!this.attached) return;
    this._dispatch({ type: 'afterProcessedFrame', previous });
  }

  /**
   * Restarts the settle from the present velocity, or 0 if there is none, now that `overExtent`
   * has dropped to 0. Plain metrics without scroll activity are passed over.
   */
  private _resetBallistic(): void {
    const position = this._position;
    if (position === null || !isScrollPosition(position)) return;
    position.goBallistic(position.activityVelocity ?? 0);
  }

  private _notifyNextTurn(): void {
    this.scheduler.nextTurn(() => {
      if (this.attached) this.notifyListeners();
    });
  }
}

export class HeaderNotifier extends IndicatorNotifier {
  constructor(
    header: Header,
    canProcess: (() => boolean) | null,
    task: RefreshTask | null,
    userOffset: Signal<boolean>,
    refreshState: RefreshBox | null,
    scheduler?: RefreshScheduler,
  ) {
    super('header', header, canProcess, task, false, userOffset, refreshState, scheduler);
  }

  /** Refreshes without a drag: pulls the list open past the trigger distance and lets it settle. */
  callTask(): Promise<void> {
    // A locked mode blocks a second pull during a refresh. The extra 20 puts the release distance
    // above the trigger: with a trigger of 10 it is 30, which gives ready, and settling to 10 then
    // gives processing. The returned promise does not wait for any of this.
    if (this.attached && !this.modeLocked && this._canProcess) this.animateToOffset(this.actualTriggerDistance + 20);
    return Promise.resolve();
  }

  animateToOffset(distance: number): void {
    const position = this.position;
    if (position === null || !isScrollPosition(position)) return;
    // Set before the jumps because no finger is released here: at an overscroll of 30 without
    // dragging, `updateMode` gives ready only if this distance exceeds the trigger, and armed
    // otherwise.
    this.releaseDistance = distance;
    position.jumpTo(position.minScrollExtent);
    position.jumpTo(-distance);
  }
}

/**
 * Starts with a null task, so its mode stays inactive and it holds nothing unless `_update`
 * supplies one. With `waitTaskRefresh` true, `_finishTask` records the result without changing the
 * mode.
 */
export class FooterNotifier extends IndicatorNotifier {
  constructor(
    footer: Footer,
    canProcess: (() => boolean) | null,
    userOffset: Signal<boolean>,
    refreshState: RefreshBox | null,
    scheduler?: RefreshScheduler,
  ) {
    super('footer', footer, canProcess, null, true, userOffset, refreshState, scheduler);
  }
}
