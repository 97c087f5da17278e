// A key naming one view's box on screen, so that a menu can be placed at a button; and the
// one rectangle type of the interface.

export interface KQRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export class KQViewKey {
  /** The element the view drew, while it is on screen. */
  element: HTMLElement | null = null;

  /** Pass as the view's `ref`. */
  readonly ref = (element: HTMLElement | null): void => {
    this.element = element;
  };

  /** The view's box in screen coordinates, or null when it is not laid out. */
  rect(): KQRect | null {
    const element = this.element;
    if (element === null || !element.isConnected) return null;
    const box = element.getBoundingClientRect();
    return { left: box.left, top: box.top, width: box.width, height: box.height };
  }
}
