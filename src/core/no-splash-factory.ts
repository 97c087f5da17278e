/**
 * The touch feedback of the whole interface: none. Pages add `NO_SPLASH_CLASS` to the root
 * element and install `NO_SPLASH_CSS` once; the theme's controls that draw their own
 * feedback ask `NoSplashFactory.create` for a feature and get one that paints nothing.
 */
export const NO_SPLASH_CLASS = 'kq-no-splash';

/** Removes the browser's own tap highlight under the root element. */
export const NO_SPLASH_CSS = `.${NO_SPLASH_CLASS}, .${NO_SPLASH_CLASS} * { -webkit-tap-highlight-color: transparent; }`;

export interface InkFeatureInit<Color = unknown, Box = unknown, Controller = unknown> {
  color: Color;
  referenceBox: Box;
  onRemoved?: () => void;
  controller: Controller;
}

/** A touch-feedback feature that keeps what it was made with and paints nothing. */
export class _NoInteractiveInkFeature<Color = unknown, Box = unknown, Controller = unknown> {
  readonly color: Color;
  readonly referenceBox: Box;
  readonly onRemoved: (() => void) | undefined;
  readonly controller: Controller;

  constructor(init: InkFeatureInit<Color, Box, Controller>) {
    this.color = init.color;
    this.referenceBox = init.referenceBox;
    this.onRemoved = init.onRemoved;
    this.controller = init.controller;
  }

  paintFeature(): void {
    // Nothing: touched controls show neither ripple nor highlight.
  }

  dispose(): void {
    this.onRemoved?.();
  }
}

export const NoSplashFactory = {
  create<Color, Box, Controller>(
    init: InkFeatureInit<Color, Box, Controller>,
  ): _NoInteractiveInkFeature<Color, Box, Controller> {
    return new _NoInteractiveInkFeature(init);
  },
};
