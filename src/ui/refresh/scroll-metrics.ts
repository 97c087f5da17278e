// What the refresh engine and its physics read of a list's scroll position, and what they
// ask of it. The list wrapper's position (scroll-position.ts) implements both.
import { Axis, AxisDirection, axisOf } from './indicator';

export interface ScrollMetrics {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  readonly viewportDimension: number;
  readonly axisDirection: AxisDirection;
  /** "outer" and "inner" name the two positions of a nested scroll view. */
  readonly debugLabel?: string;
  /** Physical pixels per logical pixel, for the settle's tolerance. */
  readonly devicePixelRatio?: number;
}

/** A live scroll position: it can be jumped and asked to settle. */
export interface RefreshScrollPosition extends ScrollMetrics {
  /** Moves without animation, then settles from rest. */
  jumpTo(pixels: number): void;
  /** Starts a settle (a spring when out of range) with a velocity in pixels per second. */
  goBallistic(velocity: number): void;
  /** Velocity of the running scroll activity, or null when there is none. */
  readonly activityVelocity: number | null;
}

export function isScrollPosition(metrics: ScrollMetrics): metrics is RefreshScrollPosition {
  return 'jumpTo' in metrics && 'goBallistic' in metrics;
}

export function axisOfMetrics(metrics: ScrollMetrics): Axis {
  return axisOf(metrics.axisDirection);
}

export function outOfRange(metrics: ScrollMetrics): boolean {
  return metrics.pixels < metrics.minScrollExtent || metrics.pixels > metrics.maxScrollExtent;
}

export function isNestedOuter(metrics: ScrollMetrics): boolean {
  return isScrollPosition(metrics) && metrics.debugLabel === 'outer';
}

export function isNestedInner(metrics: ScrollMetrics): boolean {
  return isScrollPosition(metrics) && metrics.debugLabel === 'inner';
}
