// What the app's refresh header shows for an indicator state, as a pure function of the
// state and the header's two long-pull flags: the ring or pill, its caption and
// opacities, the height of the band, and what must happen once it is shown.
import { Axis, IndicatorMode } from './indicator';
import type { KQUiTextKey } from '../ui-texts';

export interface LongPullFlags {
  /** The light impact of the long pull was given. */
  readonly longPullHapticGiven: boolean;
  /** A long pull was released: the header stays blank until inactive. */
  readonly longPullTaken: boolean;
}

export const initialLongPullFlags: LongPullFlags = { longPullHapticGiven: false, longPullTaken: false };

export type RefreshIndicatorContent =
  /** Nothing at all. */
  | { readonly kind: 'none' }
  /** A box one pixel tall. */
  | { readonly kind: 'blank' }
  /** The private-space hint of a long pull. */
  | { readonly kind: 'longPull' }
  | {
      readonly kind: 'ring';
      readonly width: number;
      readonly height: number;
      readonly caption: KQUiTextKey;
      readonly captionOpacity: number;
      readonly columnOpacity: number;
      /** The dot of a finished refresh. */
      readonly dot: boolean;
    };

export type RefreshIndicatorEffect = 'lightHaptic' | 'longDropDown';

export interface RefreshIndicatorView {
  /** The header shows nothing at all (a horizontal list with `banHorizontal`). */
  readonly empty: boolean;
  readonly content: RefreshIndicatorContent;
  /** Height of the band drawn over the top of the list. */
  readonly frameHeight: number;
  readonly flags: LongPullFlags;
  readonly effects: readonly RefreshIndicatorEffect[];
}

/** Beyond this pull the long pull offers the private space. */
export const LONG_PULL_DISTANCE = 137;

const clamp01 = (value: number): number => Math.min(Math.max(value, 0), 1);

function ring(width: number, height: number, caption: KQUiTextKey, dot = false): RefreshIndicatorContent {
  return { kind: 'ring', width, height, caption, captionOpacity: 1, columnOpacity: 1, dot };
}

export function describeRefreshIndicator(
  state: { readonly mode: IndicatorMode; readonly overscroll: number; readonly axis: Axis },
  options: { readonly needLongDropDown: boolean; readonly banHorizontal: boolean },
  flags: LongPullFlags,
): RefreshIndicatorView {
  if (options.banHorizontal && state.axis === Axis.horizontal) {
    return { empty: true, content: { kind: 'none' }, frameHeight: 0, flags, effects: [] };
  }
  const d = state.overscroll;
  const r = Math.max(d - 37, 0);
  const longPull = options.needLongDropDown;
  let next = flags;
  const effects: RefreshIndicatorEffect[] = [];
  let content: RefreshIndicatorContent = { kind: 'none' };

  switch (state.mode) {
    case IndicatorMode.inactive:
      next = { ...next, longPullTaken: false };
      break;
    case IndicatorMode.drag:
      if (d >= 42) {
        content = {
          kind: 'ring',
          width: r,
          height: r,
          caption: 'kq_text_105',
          captionOpacity: clamp01((d - 5) / 57),
          columnOpacity: clamp01(d / 57),
          dot: false,
        };
      }
      break;
    case IndicatorMode.armed:
      if (longPull && d > LONG_PULL_DISTANCE) {
        if (!next.longPullHapticGiven) {
          next = { ...next, longPullHapticGiven: true };
          effects.push('lightHaptic');
        }
        content = { kind: 'longPull' };
      } else {
        content = ring(20, r, 'kq_text_106');
      }
      break;
    case IndicatorMode.ready:
      if (longPull) {
        next = { ...next, longPullHapticGiven: false };
        if (d > LONG_PULL_DISTANCE) {
          next = { ...next, longPullTaken: true };
          effects.push('longDropDown');
        }
      }
      content = longPull && next.longPullTaken ? { kind: 'blank' } : ring(20, r, 'kq_text_107');
      break;
    case IndicatorMode.processing:
    case IndicatorMode.processed:
      if (longPull) next = { ...next, longPullHapticGiven: false };
      content = longPull && next.longPullTaken ? { kind: 'blank' } : ring(20, 20, 'kq_text_108', true);
      break;
    case IndicatorMode.done:
      break;
  }
  return { empty: false, content, frameHeight: d > 40 ? d + 20 : 0, flags: next, effects };
}
