// The automatic scroll of a grid in selection mode: while a dragging finger rests near the
// top or bottom edge the grid scrolls by itself at a constant 500 px/s, and when the finger
// leaves the edge it eases out over one last 100 px. An order (`AutoScroll`) is a value; the
// host state keeps the current one and rebuilds only when it changes, and every rebuild runs
// the order from the offset of the moment, so the speed stays constant whatever the distance.
import { KQMediaData } from '../page/media-data';
import { KQScreenUtils } from '../page/screen-utils';
import { defaultRefreshScheduler, type RefreshScheduler } from '../refresh/refresh-scheduler';
import { easeOutCurve, linearCurve, type KQScrollController } from './scroll-controller';

export enum AutoScrollDirection {
  /** Towards the end of the list. */
  forward,
  /** Towards its start. */
  backward,
}

/** How long a running order lasts; it takes part in equality only, never in the speed. */
export const AUTO_SCROLL_DURATION_MS = 3000;
/** The ease-out after a stop: this far, over this long. */
export const STOP_OVERSCROLL_PX = 100;
export const STOP_OVERSCROLL_MS = 300;
/** Milliseconds per pixel: 500 pixels a second. */
const MS_PER_PIXEL = 2;
/** The lower hotspot: this high above the screen's bottom edge. */
export const LOWER_HOTSPOT_HEIGHT = 64;

export class StopAutoScrollEvent {
  constructor(public _isConsumed: boolean) {}

  /** False when already consumed; otherwise consumes it and answers true. */
  consume(): boolean {
    if (this._isConsumed) return false;
    this._isConsumed = true;
    return true;
  }

  toString(): string {
    return `StopAutoScrollEvent{_isConsumed: ${this._isConsumed}}`;
  }
}

/**
 * One auto-scroll order. `isStopped` is true for a running order and false for a stopped
 * one: the name says the reverse of what it holds, and peers read it as it is.
 */
export class AutoScroll {
  readonly isStopped: boolean;
  readonly stopEvent: StopAutoScrollEvent;
  readonly direction: AutoScrollDirection | null;
  /** Milliseconds; null for a stopped order. */
  readonly duration: number | null;

  /** A running order in this direction. */
  constructor(direction: AutoScrollDirection);
  constructor(
    direction: AutoScrollDirection | null,
    isStopped: boolean,
    stopEvent: StopAutoScrollEvent,
    duration: number | null,
  );
  constructor(
    direction: AutoScrollDirection | null,
    isStopped = true,
    stopEvent = new StopAutoScrollEvent(true),
    duration: number | null = AUTO_SCROLL_DURATION_MS,
  ) {
    this.direction = direction;
    this.isStopped = isStopped;
    this.stopEvent = stopEvent;
    this.duration = duration;
  }

  /** Whether the order still moves the list: a stopped order whose stop is spent does not. */
  get mustScroll(): boolean {
    return !this.stopEvent._isConsumed || this.isStopped;
  }

  /** A stopped order; with a direction its stop event waits for the final ease-out. */
  static stopped(direction: AutoScrollDirection | null = null): AutoScroll {
    return new AutoScroll(direction, false, new StopAutoScrollEvent(direction === null), null);
  }

  equals(other: AutoScroll): boolean {
    return (
      this.isStopped === other.isStopped &&
      this.stopEvent._isConsumed === other.stopEvent._isConsumed &&
      this.direction === other.direction &&
      this.duration === other.duration
    );
  }

  toString(): string {
    const direction = this.direction === null ? 'null' : `AutoScrollDirection.${AutoScrollDirection[this.direction]}`;
    const duration = this.duration === null ? 'null' : `${this.duration} ms`;
    return `AutoScroll{isStopped: ${this.isStopped}, stopEvent: ${this.stopEvent.toString()}, direction: ${direction}, duration: ${duration}}`;
  }
}

/** One run of an order against a scroll position, from the offset it had when built. */
export class AutoScroller {
  /** The position's offset when this run was built; null without a list attached. */
  readonly scrollOffset: number | null;

  constructor(
    readonly autoScroll: AutoScroll,
    readonly scrollController: KQScrollController,
  ) {
    this.scrollOffset = scrollController.hasClients ? scrollController.pixels : null;
  }

  get hasAnythingLeftToScroll(): boolean {
    const offset = this.scrollOffset ?? 0;
    return this.autoScroll.direction === AutoScrollDirection.forward
      ? offset < this.scrollController.maxScrollExtent
      : offset > 0;
  }

  get targetPositionOfTheAutoScroll(): number {
    return this.autoScroll.direction === AutoScrollDirection.forward ? this.scrollController.maxScrollExtent : 0;
  }

  scroll(): void {
    if (this.scrollOffset === null || this.autoScroll.direction === null || !this.hasAnythingLeftToScroll) return;
    if (this.autoScroll.stopEvent.consume()) this.performOverscrollOfScrollStop();
    else if (this.autoScroll.isStopped) this.performScroll();
  }

  performScroll(): void {
    const target = this.targetPositionOfTheAutoScroll;
    this.scrollController.animateTo(target, this.calculateScrollDurationWithUniformScrollSpeed(target), linearCurve);
  }

  performOverscrollOfScrollStop(): void {
    const offset = this.scrollOffset ?? 0;
    const step = this.autoScroll.direction === AutoScrollDirection.forward ? STOP_OVERSCROLL_PX : -STOP_OVERSCROLL_PX;
    this.scrollController.animateTo(offset + step, STOP_OVERSCROLL_MS, easeOutCurve);
  }

  /** Whole milliseconds for a constant 500 px/s. */
  calculateScrollDurationWithUniformScrollSpeed(target: number): number {
    return Math.trunc(Math.abs(target - (this.scrollOffset ?? 0)) * MS_PER_PIXEL);
  }
}

/** What a host state gives the auto-scroll: the list to scroll, its scroll listener and its rebuild. */
export interface KQAutoScrollHost {
  /** The controller of the scroll view that is to be auto-scrolled. */
  readonly scrollController: KQScrollController;
  /** Told of every scroll of that list, once the first frame is drawn. */
  handleScroll(): void;
  /** The host's rebuild: runs the change, then builds the host again. */
  setState(fn: () => void): void;
}

/**
 * The auto-scroll of a host state. The host makes one in its constructor, calls its
 * `initState` and `dispose` from its own, its `baseBuildBody` in every build of its body,
 * and turns its drag positions into the start and stop calls.
 */
export class AutoScrollerMixin {
  autoScroll: AutoScroll = AutoScroll.stopped();
  /** The hotspots' bounds in global logical pixels, measured after the first frame. */
  _topSafeHeight = 0;
  _bottomSafeThreshold = 0;
  private _listening: KQScrollController | null = null;
  private _disposed = false;
  private readonly _scrollListener = () => this.host.handleScroll();

  constructor(
    private readonly host: KQAutoScrollHost,
    private readonly scheduler: RefreshScheduler = defaultRefreshScheduler,
  ) {}

  initState(): void {
    this._disposed = false;
    this.scheduler.afterFrame(() => {
      if (this._disposed) return;
      this._topSafeHeight = KQMediaData.current.paddingTop + KQScreenUtils.NavigationHeight();
      this._bottomSafeThreshold = KQScreenUtils.SCREEN_HEIGHT() - LOWER_HOTSPOT_HEIGHT;
      const controller = this.host.scrollController;
      if (controller.hasClients && this._listening === null) {
        controller.addListener(this._scrollListener);
        this._listening = controller;
      }
    });
  }

  dispose(): void {
    this._disposed = true;
    this._listening?.removeListener(this._scrollListener);
    this._listening = null;
  }

  /** Runs the current order; the host places the (empty) result in its body. */
  baseBuildBody(): null {
    // An order that no longer moves the list does not read the offset either, which would
    // lay the page out in the middle of every build of the host.
    if (!this.autoScroll.mustScroll) return null;
    new AutoScroller(this.autoScroll, this.host.scrollController).scroll();
    return null;
  }

  startAutoScrollingForward(): void {
    this._updateAutoScrollIfDifferent(new AutoScroll(AutoScrollDirection.forward));
  }

  startAutoScrollingBackward(): void {
    this._updateAutoScrollIfDifferent(new AutoScroll(AutoScrollDirection.backward));
  }

  stopScrolling(): void {
    if (this.autoScroll.isStopped) this._updateAutoScrollIfDifferent(AutoScroll.stopped(this.autoScroll.direction));
  }

  isInsideUpperAutoScrollHotspot(position: { readonly y: number }): boolean {
    return position.y <= this._topSafeHeight;
  }

  isInsideLowerAutoScrollHotspot(position: { readonly y: number }): boolean {
    return position.y >= this._bottomSafeThreshold;
  }

  /** A drag at `position`: the list scrolls while the finger rests in a hotspot, and stops outside them. */
  followDrag(position: { readonly y: number }): void {
    if (this.isInsideUpperAutoScrollHotspot(position)) this.startAutoScrollingBackward();
    else if (this.isInsideLowerAutoScrollHotspot(position)) this.startAutoScrollingForward();
    else this.stopScrolling();
  }

  private _updateAutoScrollIfDifferent(order: AutoScroll): void {
    if (order.equals(this.autoScroll)) return;
    this.host.setState(() => {
      this.autoScroll = order;
    });
  }
}
