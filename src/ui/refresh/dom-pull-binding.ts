// Mirrors a refreshable list's scroll position onto the page. Browsers do not scroll past
// a list's edges, so a pull at the top is taken over: the finger's steps go through the
// physics, and the overscroll is shown by moving the content down with a transform (and
// up past the bottom for a settle of ours). Gestures that start inside the list, and their
// flings, stay the browser's own; their scroll offsets are only reported to the engine.
import type { HeaderNotifier } from './indicator-notifier';
import { IndicatorMode } from './indicator';
import type { ERScrollPosition, PixelsSource } from './scroll-position';

export interface PullElements {
  /** The element that scrolls. */
  readonly scroller: HTMLElement;
  /** The element moved by the transform: everything the scroller shows. */
  readonly content: HTMLElement;
}

/** Fling speeds in pixels per second: slower is a stop, faster is capped. */
const MIN_FLING_VELOCITY = 50;
const MAX_FLING_VELOCITY = 8000;
/** Finger samples older than this do not count for the release velocity. */
const VELOCITY_WINDOW_MS = 100;

interface Sample {
  readonly time: number;
  readonly y: number;
}

export class DomPullBinding {
  private _touching = false;
  private _intercepting = false;
  private _lastY = 0;
  private _samples: Sample[] = [];
  private _lastNative: Sample | null = null;
  private _nativeVelocity = 0;
  private readonly _detach: (() => void)[] = [];

  constructor(
    private readonly elements: PullElements,
    private readonly position: ERScrollPosition,
    private readonly header: HeaderNotifier,
    /** Whether a finger may pull the list now; while false its steps stay the page's own. */
    private readonly canPull: () => boolean = () => true,
  ) {}

  attach(): void {
    const { scroller } = this.elements;
    const listen = <K extends keyof HTMLElementEventMap>(
      type: K,
      handler: (event: HTMLElementEventMap[K]) => void,
      options: AddEventListenerOptions = {},
    ) => {
      scroller.addEventListener(type, handler, options);
      this._detach.push(() => scroller.removeEventListener(type, handler, options));
    };
    listen('touchstart', (event) => this._onTouchStart(event), { passive: true });
    listen('touchmove', (event) => this._onTouchMove(event), { passive: false });
    listen('touchend', (event) => this._onTouchEnd(event), { passive: true });
    listen('touchcancel', (event) => this._onTouchEnd(event), { passive: true });
    listen('pointerdown', (event) => this._onPointerDown(event));
    listen('pointermove', (event) => this._onPointerMove(event));
    listen('pointerup', (event) => this._onPointerUp(event));
    listen('pointercancel', (event) => this._onPointerUp(event));
    listen('scroll', () => this._onNativeScroll(), { passive: true });
    this.measure();
  }

  detach(): void {
    for (const detach of this._detach.splice(0)) detach();
    this.position.stop();
  }

  /** Reads the list's extents from the page. */
  measure(): void {
    const { scroller } = this.elements;
    this.position.applyContentDimensions(scroller.scrollHeight - scroller.clientHeight, scroller.clientHeight);
  }

  /** Shows the position's pixels: beyond an edge by the transform, inside by the scroller. */
  render(pixels: number, source: PixelsSource): void {
    const { scroller, content } = this.elements;
    const max = this.position.maxScrollExtent;
    const shift = pixels < 0 ? -pixels : pixels > max ? max - pixels : 0;
    content.style.transform = shift === 0 ? '' : `translate3d(0, ${shift}px, 0)`;
    if (source === 'native') return;
    const top = Math.min(Math.max(pixels, 0), max);
    if (Math.abs(scroller.scrollTop - top) >= 0.5) scroller.scrollTop = top;
  }

  /**
   * At rest, the list stands beyond an edge only while a refresh holds it open at the top.
   * Any other pull at rest is stale: the list shrank under the position or the page moved it
   * (a zoom's jump) while a finger was down. The browser's offset is then the true one.
   */
  private _dropStalePull(): void {
    const { pixels, minScrollExtent, maxScrollExtent } = this.position;
    if (this.position.activity !== 'idle') return;
    const mode = this.header.mode;
    const heldOpen = mode === IndicatorMode.processing || mode === IndicatorMode.processed;
    if (pixels > maxScrollExtent || (pixels < minScrollExtent && !heldOpen)) {
      this.position.setPixels(this.elements.scroller.scrollTop, 'native');
      this.elements.content.style.transform = '';
    }
  }

  private _pulled(): boolean {
    const { pixels, minScrollExtent, maxScrollExtent } = this.position;
    return pixels < minScrollExtent || pixels > maxScrollExtent;
  }

  private _begin(y: number, time: number): void {
    this._touching = true;
    this._intercepting = false;
    this._lastY = y;
    this._samples = [{ time, y }];
    this.measure();
    this._dropStalePull();
    if (this._pulled() || this.position.activity === 'ballistic') {
      this.position.hold();
    } else {
      this.position.setPixels(this.elements.scroller.scrollTop, 'native');
    }
  }

  /** One finger step; true when the step is the pull's and not the browser's. */
  private _move(y: number, time: number, cancelable: boolean): boolean {
    const delta = y - this._lastY;
    this._lastY = y;
    this._samples.push({ time, y });
    while (this._samples.length > 2 && time - this._samples[0].time > VELOCITY_WINDOW_MS) this._samples.shift();
    if (!this._intercepting) {
      const atTop = this.elements.scroller.scrollTop < 1;
      if (!cancelable || !this.canPull() || !(this._pulled() || (atTop && delta > 0))) return false;
      this._intercepting = true;
    }
    if (delta !== 0) this.position.dragUpdate(delta);
    return true;
  }

  private _end(): void {
    if (!this._touching) return;
    this._touching = false;
    if (!this._intercepting) {
      this.position.releaseHold();
      return;
    }
    this._intercepting = false;
    this.position.endDrag(this._releaseVelocity());
  }

  /** Scroll velocity at the release: the finger's, reversed (a finger moving up scrolls down the list). */
  private _releaseVelocity(): number {
    const first = this._samples[0];
    const last = this._samples.at(-1);
    if (first === undefined || last === undefined || last.time <= first.time) return 0;
    const velocity = (-(last.y - first.y) / (last.time - first.time)) * 1000;
    if (Math.abs(velocity) < MIN_FLING_VELOCITY) return 0;
    return Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, velocity));
  }

  private _onTouchStart(event: TouchEvent): void {
    if (event.touches.length !== 1) return;
    this._begin(event.touches[0].clientY, event.timeStamp);
  }

  private _onTouchMove(event: TouchEvent): void {
    if (!this._touching || event.touches.length !== 1) return;
    if (this._move(event.touches[0].clientY, event.timeStamp, event.cancelable)) event.preventDefault();
  }

  private _onTouchEnd(event: TouchEvent): void {
    if (event.touches.length === 0) this._end();
  }

  // A mouse (or pen) drag at the top of the list pulls it as a finger does; the wheel scrolls.
  private _onPointerDown(event: PointerEvent): void {
    if (event.pointerType === 'touch' || event.button !== 0) return;
    this._begin(event.clientY, event.timeStamp);
  }

  private _onPointerMove(event: PointerEvent): void {
    if (event.pointerType === 'touch' || !this._touching || (event.buttons & 1) === 0) return;
    const wasIntercepting = this._intercepting;
    if (!this._move(event.clientY, event.timeStamp, true)) return;
    event.preventDefault();
    if (!wasIntercepting) {
      // The pointer pulls the list now: it selects no text and its release clicks no row.
      this.elements.scroller.setPointerCapture(event.pointerId);
      this.elements.scroller.style.userSelect = 'none';
    }
  }

  private _onPointerUp(event: PointerEvent): void {
    if (event.pointerType === 'touch') return;
    this.elements.scroller.style.userSelect = '';
    this._end();
  }

  private _onNativeScroll(): void {
    const { scroller } = this.elements;
    const top = scroller.scrollTop;
    const now = performance.now();
    if (this._lastNative !== null && now > this._lastNative.time) {
      this._nativeVelocity = ((top - this._lastNative.y) / (now - this._lastNative.time)) * 1000;
    }
    this._lastNative = { time: now, y: top };
    // Beyond an edge, and while a drag or settle of ours runs, the pixels are ours and the
    // scroller only follows them.
    const ours = this.position.activity === 'drag' || this.position.activity === 'ballistic';
    if (this._intercepting || ours) return;
    // The list may have grown since the last measure (a next page came in): a scroll of the
    // browser's into the new part is no pull beyond the end, and must not move the content.
    this.measure();
    if (!this._touching) this._dropStalePull();
    if (this._pulled()) return;
    const before = this.position.pixels;
    this.position.setPixels(top, 'native');
    // A fling of the browser's that reaches the top while a refresh runs goes on to the
    // held position, as it would in a list that can overscroll.
    const mode = this.header.mode;
    const held = mode === IndicatorMode.processing || mode === IndicatorMode.processed;
    if (held && top <= 0 && before > 0 && !this._touching && this._nativeVelocity < 0) {
      this.position.goBallistic(this._nativeVelocity);
    }
  }
}
