// The physics of a refreshable list: bouncing, with the refresh engine's rules. It tells
// the two edge notifiers when the user drags and releases, brakes overscroll while
// dragging, stops flings at the top edge (or at the held position while a refresh runs),
// and settles the list where the header holds it.
import { signal, type Signal } from '@preact/signals-core';
import { Axis, IndicatorMode } from './indicator';
import type { FooterNotifier, HeaderNotifier, IndicatorNotifier } from './indicator-notifier';
import {
  BouncingScrollSimulation,
  bouncingSpring,
  type Simulation,
  type SpringDescription,
  type Tolerance,
  toleranceFor,
} from './bouncing-simulation';
import { axisOfMetrics, isNestedInner, isNestedOuter, outOfRange, type ScrollMetrics } from './scroll-metrics';

/** What the physics remembers of one edge from the last settle it was asked for. */
export interface _BallisticSimulationCreationState {
  readonly mode: IndicatorMode;
  readonly overscroll: number;
  readonly actualTriggerDistance: number;
}

function creationStateOf(notifier: IndicatorNotifier): _BallisticSimulationCreationState {
  return {
    mode: notifier.mode,
    overscroll: notifier.overscroll,
    actualTriggerDistance: notifier.actualTriggerDistance,
  };
}

/** A record is unchanged when mode and overscroll are, unless a ready indicator sits at or past its trigger. */
function unchanged(record: _BallisticSimulationCreationState, stored: _BallisticSimulationCreationState): boolean {
  return (
    record.mode === stored.mode &&
    record.overscroll === stored.overscroll &&
    !(record.mode === IndicatorMode.ready && record.overscroll >= stored.actualTriggerDistance)
  );
}

function holds(mode: IndicatorMode): boolean {
  return mode === IndicatorMode.ready || mode === IndicatorMode.processing || mode === IndicatorMode.processed;
}

export class _ERScrollPhysics {
  readonly _headerSimulationCreationState: Signal<_BallisticSimulationCreationState>;
  readonly _footerSimulationCreationState: Signal<_BallisticSimulationCreationState>;
  readonly spring: SpringDescription = bouncingSpring;

  constructor(
    readonly userOffsetNotifier: Signal<boolean>,
    readonly headerNotifier: HeaderNotifier,
    readonly footerNotifier: FooterNotifier,
  ) {
    this._headerSimulationCreationState = signal(creationStateOf(headerNotifier));
    this._footerSimulationCreationState = signal(creationStateOf(footerNotifier));
  }

  /** 0.52 × (1 − fraction)²: the further out, the harder a drag pulls. */
  frictionFactor(overscrollFraction: number): number {
    return 0.52 * (1 - overscrollFraction) ** 2;
  }

  getTolerance(metrics: ScrollMetrics): Tolerance {
    return toleranceFor(metrics.devicePixelRatio);
  }

  /** One drag step: `delta` moves the content (positive pulls the top edge down). */
  applyPhysicsToUserOffset(position: ScrollMetrics, delta: number): number {
    this.userOffsetNotifier.value = true;
    if (!outOfRange(position)) return delta;
    const pastStart = Math.max(position.minScrollExtent - position.pixels, 0);
    const pastEnd = Math.max(position.pixels - position.maxScrollExtent, 0);
    const past = Math.max(pastStart, pastEnd);
    const easing = (pastStart > 0 && delta < 0) || (pastEnd > 0 && delta > 0);
    const viewport = this._viewportOf(position);
    const friction = easing
      ? this.frictionFactor((past - Math.abs(delta)) / viewport)
      : this.frictionFactor(past / viewport);
    const magnitude = Math.abs(delta);
    let applied: number;
    if (past === 0) applied = magnitude;
    else if (magnitude < past / friction) applied = magnitude * friction;
    else applied = past + (magnitude - past / friction);
    return Math.sign(delta) * applied;
  }

  /** How much of the proposed pixels the list refuses (the position keeps value − the result). */
  applyBoundaryConditions(position: ScrollMetrics, value: number): number {
    for (const notifier of [this.headerNotifier, this.footerNotifier]) {
      if (notifier.axis !== axisOfMetrics(position) || notifier.axisDirection !== position.axisDirection) {
        notifier._takeAxis(position);
      }
    }
    const header = this.headerNotifier;
    const min = position.minScrollExtent;
    const pixels = position.pixels;
    const dragging = this.userOffsetNotifier.value;
    const t = header.actualTriggerDistance;

    if (!holds(header.mode) && value < min && (pixels > min || (!dragging && pixels === min))) {
      this._updateIndicatorOffset(position, 0, value);
      return value - min;
    }
    const running = header.mode === IndicatorMode.processing || header.mode === IndicatorMode.processed;
    if (running && header._canProcess && value + t < min && (pixels + t > min || (!dragging && pixels + t === min))) {
      this._updateIndicatorOffset(position, -t, value);
      return value + t - min;
    }
    this._updateIndicatorOffset(position, value, value);
    return 0;
  }

  /** The settle after a release, or whenever the position asks; null when the list can rest. */
  createBallisticSimulation(position: ScrollMetrics, velocity: number): Simulation | null {
    const tolerance = this.getTolerance(position);
    const wasDragging = this.userOffsetNotifier.value;
    this.userOffsetNotifier.value = false;
    const lastMax = this.headerNotifier.lastMaxScrollExtent ?? position.maxScrollExtent;
    this.headerNotifier._updateBySimulation(position, velocity);
    this.footerNotifier._updateBySimulation(position, velocity);
    const headerRecord = creationStateOf(this.headerNotifier);
    const footerRecord = creationStateOf(this.footerNotifier);
    const store = () => {
      this._headerSimulationCreationState.value = headerRecord;
      this._footerSimulationCreationState.value = footerRecord;
    };

    if (
      Math.abs(velocity) < tolerance.velocity &&
      (lastMax === position.maxScrollExtent || position.maxScrollExtent === 0)
    ) {
      if (!outOfRange(position)) {
        store();
        return null;
      }
      if (
        !wasDragging &&
        unchanged(headerRecord, this._headerSimulationCreationState.value) &&
        unchanged(footerRecord, this._footerSimulationCreationState.value)
      ) {
        store();
        return null;
      }
    }
    const simulation = new BouncingScrollSimulation({
      position: position.pixels,
      velocity,
      leadingExtent: position.minScrollExtent - this.headerNotifier.overExtent,
      trailingExtent: position.maxScrollExtent + this.footerNotifier.overExtent,
      spring: this.spring,
      tolerance,
    });
    store();
    return simulation;
  }

  private _viewportOf(position: ScrollMetrics): number {
    if (!isNestedInner(position)) return position.viewportDimension;
    const override = this.headerNotifier.viewportOverride;
    if (override !== null) return override;
    const box = this.headerNotifier.refreshState?.boxSize() ?? null;
    if (box !== null) return axisOfMetrics(position) === Axis.vertical ? box.height : box.width;
    return position.viewportDimension;
  }

  private _updateIndicatorOffset(position: ScrollMetrics, reported: number, proposed: number): void {
    const header = this.headerNotifier;
    if (
      isNestedOuter(position) &&
      header.overscroll > 0 &&
      proposed > position.minScrollExtent &&
      header.mode !== IndicatorMode.processing &&
      header.mode !== IndicatorMode.processed
    ) {
      return;
    }
    header._updateOffset(position, false, reported);
    this.footerNotifier._updateOffset(position, false, reported);
  }
}
