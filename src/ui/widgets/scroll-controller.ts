// The controller of one scrolling list: its pixels and extent, a jump, and listeners told
// of every change. It knows no DOM: a view attaches the element that scrolls and reports
// its scroll events, so the logic that drives a list runs in tests without one.

/** What a list that scrolls shows of itself: the DOM element's scroll fields, or a test's. */
export interface KQScrollTarget {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

export class KQScrollController {
  private _target: KQScrollTarget | null = null;
  private readonly _listeners = new Set<() => void>();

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

  /** Moves the list at once and tells the listeners. */
  jumpTo(pixels: number): void {
    const target = this._target;
    if (target === null) return;
    target.scrollTop = pixels;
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
