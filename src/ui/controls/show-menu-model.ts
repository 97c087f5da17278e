// The pop-up menu's description and its logic without a view: where it stands, how wide
// it is, and how it opens and closes (measured, 200 ms opening, open, closing).
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { KQBackColor, KQFontColor, type KQColor } from '../page/colors';
import type { KQMeasure } from '../text/mid-ellipsis';
import type { KQRect } from './view-key';

/** A corner of the anchor, or the side towards which the panel opens. */
export enum KQDirection {
  topLeft,
  topRight,
  bottomLeft,
  bottomRight,
}

const DARK_ROW = 0xff2c2c2e;

/** One row of a menu; the caller adjusts the defaults after creating it. */
export class KQShowMenuViewDataItem {
  imageName = '';
  /** Drawn tinted blue: the check mark of the current choice. */
  rightImageName = '';
  title = '';
  /** Above and below the row's content; 14 when absent. */
  verticalInset: number | null = null;
  enable = true;
  normalBgColor: () => KQColor = () => (KQBackColor.isLightMode() ? 0xffffffff : DARK_ROW);
  tapBgColor: () => KQColor = () => KQBackColor.KQBackColor_ffffff();
  textColor: () => KQColor = () => KQFontColor.KQFontColor_000000();
  selectTextColor: () => KQColor = () => KQFontColor.KQFontColor_3482FF();
  isSelect = false;
  isTap = false;
  model: unknown = null;
  tag = 0;
  /** Installed by the row's view; harmless once that view is gone. */
  redraw: (() => void) | null = null;

  constructor(init: Partial<Omit<KQShowMenuViewDataItem, 'setTapMode' | 'setNormalMode'>> = {}) {
    Object.assign(this, init);
  }

  setTapMode(): void {
    this.isTap = true;
    this.redraw?.();
  }

  setNormalMode(): void {
    this.isTap = false;
    this.redraw?.();
  }
}

export type KQShowMenuItemTap = (item: KQShowMenuViewDataItem, index: number, info: KQShowMenuViewDataInfo) => void;

/** The whole menu; read when it is built and again when a row is tapped. */
export class KQShowMenuViewDataInfo {
  offsetX = 0;
  offsetY = 0;
  menuMaxHeight: number | null = null;
  menuWidth: number | null = null;
  dataList: KQShowMenuViewDataItem[] = [];
  direction = KQDirection.topRight;
  anchorCorner = KQDirection.topRight;
  onItemTap: KQShowMenuItemTap | null = null;
  onDismiss: (() => void) | null = null;

  constructor(init: Partial<KQShowMenuViewDataInfo> = {}) {
    Object.assign(this, init);
  }
}

export const MENU_OPEN_MS = 200;
/** After a tap on the dimmed area the panel shrinks back, and the route goes this much later. */
export const MENU_CLOSE_POP_MS = 250;
const MIN_WIDTH = 150;
const MAX_WIDTH = 200;

/** The anchor rectangle's chosen corner, moved by the offsets. */
export function menuAnchorPoint(rect: KQRect, info: KQShowMenuViewDataInfo): { x: number; y: number } {
  const right = info.anchorCorner === KQDirection.topRight || info.anchorCorner === KQDirection.bottomRight;
  const bottom = info.anchorCorner === KQDirection.bottomLeft || info.anchorCorner === KQDirection.bottomRight;
  return {
    x: rect.left + (right ? rect.width : 0) + info.offsetX,
    y: rect.top + (bottom ? rect.height : 0) + info.offsetY,
  };
}

/** The fixed edges of the panel in a full-screen box, and the corner it grows out of. */
export interface KQMenuPlacement {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
  /** The CSS origin of the growth: the corner at the anchor point. */
  origin: 'left bottom' | 'right bottom' | 'right top' | 'left top';
}

export function menuPlacement(
  direction: KQDirection,
  point: { x: number; y: number },
  screen: { width: number; height: number },
): KQMenuPlacement {
  switch (direction) {
    case KQDirection.topRight:
      return { left: point.x, bottom: screen.height - point.y, origin: 'left bottom' };
    case KQDirection.topLeft:
      return { right: screen.width - point.x, bottom: screen.height - point.y, origin: 'right bottom' };
    case KQDirection.bottomLeft:
      return { right: screen.width - point.x, top: point.y, origin: 'right top' };
    case KQDirection.bottomRight:
      return { left: point.x, top: point.y, origin: 'left top' };
  }
}

/** `menuWidth` when set; else the widest row's need, each clamped to 150..200 (0 for no rows). */
export function menuPanelWidth(info: KQShowMenuViewDataInfo, measureTitle: KQMeasure): number {
  if (info.menuWidth !== null) return info.menuWidth;
  let widest = 0;
  for (const item of info.dataList) {
    let need = measureTitle(item.title) + 32;
    if (item.imageName !== '') need += 36;
    if (item.rightImageName !== '') need += 36;
    widest = Math.max(widest, Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, need)));
  }
  return widest;
}

export type KQMenuPhase = 'measuring' | 'opening' | 'open' | 'closing';

/**
 * One shown menu's life. `closeRoute` pops the menu's route; the view calls `onMeasured`
 * after its first frame and forwards the taps.
 */
export class KQShowMenuController {
  measured = false;
  closing = false;
  opened = false;
  private readonly _phase = signal<KQMenuPhase>('measuring');
  private readonly _size = signal<{ width: number; height: number } | null>(null);
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly dataInfo: KQShowMenuViewDataInfo,
    private readonly closeRoute: () => void,
  ) {}

  get phase(): ReadonlySignal<KQMenuPhase> {
    return this._phase;
  }

  /** The measured panel, null before the first frame. */
  get size(): ReadonlySignal<{ width: number; height: number } | null> {
    return this._size;
  }

  /** The panel's laid-out size after its invisible first frame: it starts growing. */
  onMeasured(width: number, height: number): void {
    if (this.measured || this.closing) return;
    this.measured = true;
    this._size.value = { width, height };
    this._phase.value = 'opening';
    this._timer = setTimeout(() => {
      this._timer = null;
      this.opened = true;
      this._phase.value = 'open';
    }, MENU_OPEN_MS);
  }

  /** A completed tap on a row: ignored while opening or closing; else closes at once and reports an enabled row. */
  tapRow(item: KQShowMenuViewDataItem, index: number): void {
    if (this.closing || !this.opened) return;
    this.closing = true;
    this._clearTimer();
    this.closeRoute();
    this.dataInfo.onDismiss?.();
    if (item.enable) this.dataInfo.onItemTap?.(item, index, this.dataInfo);
  }

  /** A tap on the dimmed area: shrinks back, tells the caller, and goes 250 ms later. */
  tapOutside(): void {
    if (this.closing) return;
    this.closing = true;
    this._clearTimer();
    this._phase.value = 'closing';
    this.dataInfo.onDismiss?.();
    this._timer = setTimeout(() => {
      this._timer = null;
      this.closeRoute();
    }, MENU_CLOSE_POP_MS);
  }

  /** The menu's view is gone (its route was popped): no timer of it runs any more. */
  dispose(): void {
    this._clearTimer();
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
