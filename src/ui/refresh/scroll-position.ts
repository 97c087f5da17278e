// The scroll position of a refreshable list as the physics sees it: pixels between the
// extents (or beyond them while pulled), and the current activity: at rest, held by a
// finger, dragged, or settling along a simulation frame by frame. It knows no DOM; the
// list wrapper mirrors its pixels onto the page.
import { AxisDirection } from './indicator';
import type { Simulation } from './bouncing-simulation';
import type { RefreshScrollPosition } from './scroll-metrics';
import type { _ERScrollPhysics } from './scroll-physics';

/** Frames of the interface event loop; times in milliseconds. */
export interface FrameClock {
  now(): number;
  /** Calls back before the next frame; the result cancels the request. */
  requestFrame(callback: () => void): () => void;
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame(callback) {
    if (typeof requestAnimationFrame !== 'function') {
      const timer = setTimeout(callback, 16);
      return () => clearTimeout(timer);
    }
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  },
};

/** Who moved the pixels: the position itself (drag, settle, jump) or the page's own scrolling. */
export type PixelsSource = 'position' | 'native';

type Activity =
  | { readonly kind: 'idle' }
  | { readonly kind: 'hold' }
  | { readonly kind: 'drag' }
  | { readonly kind: 'ballistic'; readonly simulation: Simulation; readonly startMs: number; cancel: () => void };

/** Below this a settle step counts as accepted whole. */
const PRECISION_ERROR_TOLERANCE = 1e-10;

export class ERScrollPosition implements RefreshScrollPosition {
  pixels = 0;
  readonly minScrollExtent = 0;
  maxScrollExtent: number;
  viewportDimension: number;
  readonly axisDirection = AxisDirection.down;
  devicePixelRatio: number | undefined;
  private _activity: Activity = { kind: 'idle' };

  constructor(
    private readonly physics: _ERScrollPhysics,
    dimensions: { maxScrollExtent: number; viewportDimension: number; devicePixelRatio?: number },
    private readonly clock: FrameClock,
    private readonly onPixels: (pixels: number, source: PixelsSource) => void = () => {},
  ) {
    this.maxScrollExtent = dimensions.maxScrollExtent;
    this.viewportDimension = dimensions.viewportDimension;
    this.devicePixelRatio = dimensions.devicePixelRatio;
  }

  get activity(): Activity['kind'] {
    return this._activity.kind;
  }

  get activityVelocity(): number | null {
    const activity = this._activity;
    if (activity.kind !== 'ballistic') return 0;
    return activity.simulation.dx((this.clock.now() - activity.startMs) / 1000);
  }

  applyContentDimensions(maxScrollExtent: number, viewportDimension: number): void {
    this.maxScrollExtent = Math.max(maxScrollExtent, this.minScrollExtent);
    this.viewportDimension = viewportDimension;
  }

  /** A finger is down: any settle stops where it is. */
  hold(): void {
    this._setActivity({ kind: 'hold' });
  }

  /** The finger lifted without dragging: settle from rest. */
  releaseHold(): void {
    if (this._activity.kind === 'hold') this.goBallistic(0);
  }

  /** One drag step; a positive `delta` moves the content down (towards the top edge). */
  dragUpdate(delta: number): void {
    if (this._activity.kind !== 'drag') this._setActivity({ kind: 'drag' });
    const applied = this.physics.applyPhysicsToUserOffset(this, delta);
    if (applied !== 0) this.setPixels(this.pixels - applied);
  }

  /** The drag ended with a velocity in pixels per second (positive scrolls further down the list). */
  endDrag(velocity: number): void {
    this._setActivity({ kind: 'idle' });
    this.goBallistic(velocity);
  }

  /** Moves to `value` within the physics' boundary rules; returns the part refused. */
  setPixels(value: number, source: PixelsSource = 'position'): number {
    if (value === this.pixels) return 0;
    const overscroll = this.physics.applyBoundaryConditions(this, value);
    this.pixels = value - overscroll;
    this.onPixels(this.pixels, source);
    return overscroll;
  }

  jumpTo(value: number): void {
    this._setActivity({ kind: 'idle' });
    if (this.pixels !== value) {
      this.pixels = value;
      this.onPixels(value, 'position');
    }
    this.goBallistic(0);
  }

  goBallistic(velocity: number): void {
    const simulation = this.physics.createBallisticSimulation(this, velocity);
    if (simulation === null) {
      this._setActivity({ kind: 'idle' });
      return;
    }
    const activity: Activity = { kind: 'ballistic', simulation, startMs: this.clock.now(), cancel: () => {} };
    this._setActivity(activity);
    activity.cancel = this.clock.requestFrame(() => this._tick(activity));
  }

  /** Stops whatever runs; used when the list goes away. */
  stop(): void {
    this._setActivity({ kind: 'idle' });
  }

  private _tick(activity: Extract<Activity, { kind: 'ballistic' }>): void {
    if (this._activity !== activity) return;
    const time = (this.clock.now() - activity.startMs) / 1000;
    const refused = this.setPixels(activity.simulation.x(time));
    if (this._activity !== activity) return;
    if (Math.abs(refused) > PRECISION_ERROR_TOLERANCE || activity.simulation.isDone(time)) {
      this.goBallistic(0);
      return;
    }
    activity.cancel = this.clock.requestFrame(() => this._tick(activity));
  }

  private _setActivity(activity: Activity): void {
    const previous = this._activity;
    if (previous.kind === 'ballistic' && previous !== activity) previous.cancel();
    this._activity = activity;
  }
}
