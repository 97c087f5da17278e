// The settings of the two edge indicators of a refreshable list, and the snapshot an
// indicator draws itself from. Only the leading edge refreshes; the trailing edge always
// carries the not-load footer.
import type { ReactNode } from 'react';
import type { IndicatorNotifier } from './indicator-notifier';

/** Where the list wrapper draws an indicator's view. */
export enum IndicatorPosition {
  /** Drawn over the list. */
  above,
  /** Drawn under the list. */
  behind,
  /** The wrapper draws nothing; the list places a view itself. */
  custom,
}

export enum IndicatorMode {
  /** No overscroll at this edge, or nothing can happen here. */
  inactive,
  /** Overscroll below the actual trigger distance. */
  drag,
  /** Pulled at or beyond the trigger distance; a release starts the task. */
  armed,
  /** Released beyond the trigger distance; the list springs back to the held position. */
  ready,
  /** The task runs; the list is held open by the actual trigger distance. */
  processing,
  /** The page reported the task finished; lasts until the next frame. */
  processed,
  /** The list springs back; inactive once the overscroll is 0. */
  done,
}

export enum IndicatorResult {
  none,
  success,
}

export enum Axis {
  horizontal,
  vertical,
}

/** Which way growing scroll pixels move the content. */
export enum AxisDirection {
  up,
  right,
  down,
  left,
}

export function axisOf(direction: AxisDirection): Axis {
  return direction === AxisDirection.up || direction === AxisDirection.down ? Axis.vertical : Axis.horizontal;
}

export interface IndicatorSettings {
  /** Overscroll at which the indicator arms, before the safe inset is added. */
  readonly triggerDistance: number;
  readonly placement: IndicatorPosition;
  /** A medium haptic impact when a drag arms the indicator (or starts it, with `startOnReach`). */
  readonly hapticOnArm: boolean;
  /** Reaching the trigger distance while dragging starts processing at once. */
  readonly startOnReach: boolean;
}

/** The immutable description of one edge indicator. */
export abstract class Indicator implements IndicatorSettings {
  readonly triggerDistance: number;
  readonly placement: IndicatorPosition;
  readonly hapticOnArm: boolean;
  readonly startOnReach: boolean;

  constructor(settings: IndicatorSettings) {
    this.triggerDistance = settings.triggerDistance;
    this.placement = settings.placement;
    this.hapticOnArm = settings.hapticOnArm;
    this.startOnReach = settings.startOnReach;
  }

  /** The indicator's view for a state. */
  abstract build(state: IndicatorState): ReactNode;
}

/** An indicator of the leading edge. */
export abstract class Header extends Indicator {}

/** An indicator of the trailing edge. */
export abstract class Footer extends Indicator {}

/** Stands in for the header while the page gives no refresh task: never shows anything. */
export class NotRefreshHeader extends Header {
  /** The shared header that pages pass; the list places nothing for it. */
  static readonly constant = new NotRefreshHeader(IndicatorPosition.custom);

  constructor(placement: IndicatorPosition = IndicatorPosition.custom) {
    super({ triggerDistance: 0, placement, hapticOnArm: false, startOnReach: false });
  }

  build(): ReactNode {
    return null;
  }
}

/** The trailing edge of every list: there is no load-more. */
export class NotLoadFooter extends Footer {
  constructor() {
    super({ triggerDistance: 0, placement: IndicatorPosition.above, hapticOnArm: false, startOnReach: false });
  }

  build(): ReactNode {
    return null;
  }
}

/** The page's header while a refresh started by the list itself runs: reaching its distance starts it. */
export class OverrideHeader extends Header {
  constructor(readonly header: Header) {
    super({
      triggerDistance: header.triggerDistance,
      placement: header.placement,
      hapticOnArm: header.hapticOnArm,
      startOnReach: true,
    });
  }

  build(state: IndicatorState): ReactNode {
    return this.header.build(state);
  }
}

/** An immutable snapshot handed to an indicator's `build`. */
export class IndicatorState {
  constructor(
    readonly indicator: Indicator,
    readonly notifier: IndicatorNotifier,
    readonly mode: IndicatorMode,
    readonly result: IndicatorResult,
    readonly overscroll: number,
    /** 0 while not yet known. */
    readonly safeInset: number,
    readonly axis: Axis,
    readonly axisDirection: AxisDirection,
    readonly viewportDimension: number,
    readonly actualTriggerDistance: number,
  ) {}

  private fields(): readonly unknown[] {
    return [
      this.indicator,
      this.notifier,
      this.mode,
      this.result,
      this.overscroll,
      this.safeInset,
      this.axis,
      this.axisDirection,
      this.viewportDimension,
      this.actualTriggerDistance,
    ];
  }

  equals(other: IndicatorState): boolean {
    const mine = this.fields();
    const theirs = other.fields();
    return mine.every((value, index) => Object.is(value, theirs[index]));
  }
}
