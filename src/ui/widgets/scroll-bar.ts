// The fast-scroll bar's logic: the thumb follows the list while it scrolls, the list
// follows the thumb while the user drags it, and the bar shows past its start offset and
// hides three seconds after the list stops. The view (scroll-bar-view.tsx) only draws the
// signals here and forwards its pointer events, so every rule runs without a DOM.
import { signal } from '@preact/signals-core';
import type { KQScrollController } from './scroll-controller';

export const SCROLL_BAR_WIDTH = 38;
export const THUMB_WIDTH = 14;
export const THUMB_HEIGHT = 40;
export const THUMB_INSET = 12;
/** How far above and below the thumb a touch still takes it. */
export const THUMB_TOUCH_REACH = 72;
export const TIP_HEIGHT = 40;
export const SCROLL_BAR_HIDE_MS = 3000;

/** The settings of a bar: the view a host derives its own from. */
export interface KQBaseScrollBarData {
  /** The list the bar drives; it drives exactly one. */
  readonly scrollController: KQScrollController;
  /** Where the bar's range begins: what lies above (a page header) is outside it. */
  readonly startOffset: number;
  /** Added when the thumb's place becomes a content offset for the label. */
  readonly labelOffset: number;
}

export interface KQOffset {
  readonly x: number;
  readonly y: number;
}

/** The bar's state, mixed into a host's state: the host supplies `update`. */
export abstract class KQBaseScrollBarBuilder {
  readonly thumbTop = signal(0);
  readonly dragging = signal(false);
  readonly shown = signal(false);
  readonly label = signal('');
  progress = 0;
  hideTimer: ReturnType<typeof setTimeout> | null = null;
  trackHeight = 0;
  barOrigin: KQOffset = { x: 0, y: 0 };
  lastPixels: number | null = null;

  private readonly _listener = () => this._onScroll();

  constructor(readonly widget: KQBaseScrollBarData) {}

  /** Sets the bar's label for this offset of the list's content. */
  abstract update(contentOffset: number): void;

  initState(): void {
    this.widget.scrollController.addListener(this._listener);
  }

  dispose(): void {
    this.cancelShowTimer();
    this.widget.scrollController.removeListener(this._listener);
  }

  /** The view's layout: the height it was given and where its row stands on screen. */
  layout(trackHeight: number, barOrigin: KQOffset): void {
    this.trackHeight = trackHeight;
    this.barOrigin = barOrigin;
  }

  updateValue(top: number): void {
    this.thumbTop.value = top;
    const travel = this._thumbTravel;
    this.progress = travel === 0 ? 0 : clamp(top / travel, 0, 1);
  }

  startShowTimer(): void {
    if (this.dragging.peek()) return;
    if (this.hideTimer !== null) return;
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      if (this.dragging.peek()) return;
      this.shown.value = false;
      this.dragging.value = false;
    }, SCROLL_BAR_HIDE_MS);
  }

  cancelShowTimer(): void {
    if (this.hideTimer === null) return;
    clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  /** A pointer went down on the touch zone at this global y. */
  onPointerDown(globalY: number): void {
    if (!this._isGlobalDyNearThumb(globalY)) return;
    this.cancelShowTimer();
    this.shown.value = true;
  }

  /** A vertical drag started on the touch zone; true when it took the thumb. */
  onDragStart(globalY: number): boolean {
    if (!this._isGlobalDyNearThumb(globalY)) return false;
    this.cancelShowTimer();
    this.shown.value = true;
    this.dragging.value = true;
    return true;
  }

  onDragUpdate(dy: number): void {
    if (this.dragging.peek()) this._applyDragDelta(dy);
  }

  /**
   * A pointer on the touch zone went up without dragging. Its down stopped the hide
   * timer; left so, a tap would keep the bar on screen until the list moved again.
   */
  onPointerUpWithoutDrag(): void {
    if (!this.dragging.peek() && this.shown.peek()) this.startShowTimer();
  }

  /** The drag ended or was cancelled. */
  onDragEnd(): void {
    this.dragging.value = false;
    this.startShowTimer();
  }

  get _thumbTravel(): number {
    return Math.max(this.trackHeight - THUMB_HEIGHT, 0);
  }

  get _scrollableRange(): number {
    const controller = this.widget.scrollController;
    if (!controller.hasClients) return 0;
    return Math.max(controller.maxScrollExtent - this.widget.startOffset, 0);
  }

  _progressFromOffset(offset: number): number {
    const range = this._scrollableRange;
    if (range <= 0) return 0;
    return clamp((offset - this.widget.startOffset) / range, 0, 1);
  }

  _offsetFromProgress(p: number): number {
    if (!this.widget.scrollController.hasClients) return this.widget.startOffset;
    return this.widget.startOffset + this._scrollableRange * clamp(p, 0, 1);
  }

  _isGlobalDyNearThumb(y: number): boolean {
    const top = this.barOrigin.y + this.thumbTop.peek();
    return top - THUMB_TOUCH_REACH <= y && y <= top + THUMB_HEIGHT + THUMB_TOUCH_REACH;
  }

  _applyDragDelta(dy: number): void {
    const t = clamp(this.thumbTop.peek() + dy, 0, this._thumbTravel);
    if (t === this.thumbTop.peek()) return;
    this.updateValue(t);
    this._applyProgressToScroll();
  }

  _applyProgressToScroll(): void {
    const controller = this.widget.scrollController;
    if (!controller.hasClients) return;
    const target = this._offsetFromProgress(this.progress);
    if (Math.abs(controller.pixels - target) > 0.5) controller.jumpTo(clamp(target, 0, controller.maxScrollExtent));
  }

  private _onScroll(): void {
    const controller = this.widget.scrollController;
    const pixels = controller.pixels;
    const { startOffset } = this.widget;
    if (this.lastPixels !== null && this.lastPixels !== pixels && pixels > startOffset) {
      this.cancelShowTimer();
      this.shown.value = true;
      if (!this.dragging.peek()) this.startShowTimer();
    } else if (startOffset > 0 && pixels < startOffset && this.shown.peek()) {
      this.cancelShowTimer();
      this.shown.value = false;
    }
    this.lastPixels = pixels;
    if (this.dragging.peek()) {
      this._applyProgressToScroll();
      this.update(
        this._offsetFromProgress(this.progress) -
          startOffset +
          this.trackHeight * this.progress +
          this.widget.labelOffset,
      );
      return;
    }
    const clamped = clamp(pixels, 0, controller.maxScrollExtent);
    this.progress = this._progressFromOffset(clamped);
    this.updateValue((this.trackHeight - THUMB_HEIGHT) * this.progress);
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** One time group of the photo timeline as its scroll bar sees it. */
export interface KQScrollBarGroup {
  readonly title: string;
  /** The group's top offset in the list. */
  readonly top: number;
}

/**
 * The label of the photo timeline's bar for a content offset: the title of the last group
 * whose top plus `a` is at most the offset, the first group's above the second group; null
 * leaves the label as it was (no groups, or one group and an offset above it).
 */
export function timelineScrollLabel(
  groups: readonly KQScrollBarGroup[],
  contentOffset: number,
  a: number,
): string | null {
  if (groups.length === 0) return null;
  if (groups.length === 1) return groups[0].top + a <= contentOffset ? groups[0].title : null;
  if (contentOffset < groups[1].top + a) return groups[0].title;
  let found: string | null = null;
  for (const group of groups) {
    if (group.top + a <= contentOffset) found = group.title;
    else break;
  }
  return found;
}

/**
 * The photo timeline's bar: its label names the time group at the thumb. The timeline
 * hands it the groups and its header flag; on album pages `inAlbum` makes the group
 * offset 0, on the plain timeline 131 with the header shown and 66 without.
 */
export class KQAlbumScrollBarState extends KQBaseScrollBarBuilder {
  constructor(
    widget: KQBaseScrollBarData,
    private readonly groups: () => readonly KQScrollBarGroup[],
    private readonly headerShown: () => boolean,
    private readonly inAlbum: boolean,
  ) {
    super(widget);
  }

  update(contentOffset: number): void {
    const a = this.inAlbum ? 0 : this.headerShown() ? 131 : 66;
    const label = timelineScrollLabel(this.groups(), contentOffset, a);
    if (label !== null) this.label.value = label;
  }
}
