// The controller of one scrolling list: its pixels and extent, a jump, an animation, and
// listeners told of every change. It knows no DOM: a view attaches the element that scrolls
// and reports its scroll events, so the logic that drives a list runs in tests without one.
import { browserFrameClock, type FrameClock } from '../refresh/scroll-position';

/** How an animation's time fraction (0 to 1) maps to its distance fraction. */
export type KQScrollCurve = (t: number) => number;

export const linearCurve: KQScrollCurve = (t) => t;

/** The ease-out cubic (0, 0, 0.58, 1): fast at first, slowing to the end. */
export const easeOutCurve: KQScrollCurve = cubicBezier(0, 0, 0.58, 1);

/** The curve of a CSS cubic Bézier from (0, 0) to (1, 1) with these control points. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): KQScrollCurve {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // The curve's parameter for this time, by bisection: x grows with the parameter.
    let low = 0;
    let high = 1;
    for (let step = 0; step < 30; step += 1) {
      const middle = (low + high) / 2;
      if (at(x1, x2, middle) < t) low = middle;
      else high = middle;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

/** What a list that scrolls shows of itself: the DOM element's scroll fields, or a test's. */
export interface KQScrollTarget {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

export class KQScrollController {
  private _target: KQScrollTarget | null = null;
  private readonly _listeners = new Set<() => void>();
  private _cancelAnimation: (() => void) | null = null;

  constructor(private readonly clock: FrameClock = browserFrameClock) {}

  /** The list this controller drives; one at a time. */
  attach(target: KQScrollTarget): void {
    this._target = target;
  }

  detach(target: KQScrollTarget): void {
    if (this._target === target) this._target = null;
  }

  get hasClients(): boolean {
    return this._target !== null;
  }

  get pixels(): number {
    return this._target?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const target = this._target;
    return target === null ? 0 : Math.max(target.scrollHeight - target.clientHeight, 0);
  }

  /** Moves the list at once and tells the listeners; a running animation stops. */
  jumpTo(pixels: number): void {
    this.stopAnimation();
    this._moveTo(pixels);
  }

  /**
   * Moves the list to `pixels` over `durationMs` along `curve`, a frame at a time, kept within
   * the extent; a newer animation or jump replaces this one.
   */
  animateTo(pixels: number, durationMs: number, curve: KQScrollCurve = linearCurve): void {
    this.stopAnimation();
    if (this._target === null) return;
    const from = this.pixels;
    const startMs = this.clock.now();
    const step = () => {
      const t = durationMs <= 0 ? 1 : Math.min((this.clock.now() - startMs) / durationMs, 1);
      this._moveTo(from + (pixels - from) * curve(t));
      if (t < 1 && this._target !== null) this._cancelAnimation = this.clock.requestFrame(step);
      else this._cancelAnimation = null;
    };
    this._cancelAnimation = this.clock.requestFrame(step);
  }

  get isAnimating(): boolean {
    return this._cancelAnimation !== null;
  }

  stopAnimation(): void {
    this._cancelAnimation?.();
    this._cancelAnimation = null;
  }

  private _moveTo(pixels: number): void {
    const target = this._target;
    if (target === null) return;
    target.scrollTop = Math.min(Math.max(pixels, 0), this.maxScrollExtent);
    this.notifyListeners();
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** The attached list moved (its view calls this on every scroll event). */
  notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
