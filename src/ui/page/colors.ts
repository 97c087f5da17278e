// Colours are never stored: every view calls one of these when it builds, so a rebuild
// after a theme change reads the other mode at once. A colour is a 32-bit ARGB number.
import { FormatError } from '../../core/tools';
import { KQMediaData } from './media-data';
import { KQCommonConfigManager } from './theme';

/**
 * A plain number, so the compiler checks no range. The functions here return it unsigned, 0 to
 * 0xffffffff, so that equal colours also compare equal.
 */
export type KQColor = number;

/** The colour's alpha replaced by 255 x opacity, to the nearest whole number, halves up. */
export function withOpacity(rgb: KQColor, opacity: number): KQColor {
  // 0.7 x 255 is 178.49999999999997 in binary floating point; the half must still go up.
  const alpha = Math.min(255, Math.max(0, Math.floor(255 * opacity + 0.5 + 1e-9)));
  // The mask drops any alpha the input had, so 0xff3482ff and 0x3482ff give the same result.
  // Shifting an alpha of 128 or more sets the sign bit; the final >>> 0 makes the number unsigned
  // again, so 0x123456 at 0.5 is 0x80123456 and not a negative number.
  return ((alpha << 24) | (rgb & 0xffffff)) >>> 0;
}

/** The CSS form of an ARGB colour. */
export function cssColor(color: KQColor): string {
  // Takes the four bytes apart, alpha first. 0x803482ff gives 128, 52, 130 and 255, and so
  // rgba(52, 130, 255, 0.502), as 128 / 255 is cut to four decimals and Number drops the trailing
  // zero.
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/**
 * Light unless the setting says dark; following the system, light exactly when the
 * screen of the global context is light.
 */
function isLightMode(): boolean {
  // The setting is asked first, so 1 and 2 win over the system; any other value falls through to
  // the screen's brightness.
  const setting = KQCommonConfigManager.instance.backgroundSetting;
  if (setting === 1) return true;
  if (setting === 2) return false;
  return KQMediaData.current.platformBrightness === 'light';
}

/**
 * Reads six or eight hexadecimal digits, with "#" signs dropped wherever they stand. Alpha comes
 * first, unlike in CSS: "80FFFFFF" is half-clear white. Six digits mean an opaque colour, so
 * "#919BB0" becomes 0xff919bb0.
 */
function parseArgb(text: string): KQColor {
  let hex = text.split('#').join('');
  if (hex.length === 6) hex = `FF${hex}`;
  // Tested before parsing, because parseInt would accept a text that merely begins with valid
  // digits.
  if (!/^[0-9A-Fa-f]{8}$/.test(hex)) throw new FormatError(`not a colour: ${text}`);
  return Number.parseInt(hex, 16) >>> 0;
}

/**
 * Members that ask isLightMode change with the theme; the others return the same colour in both
 * modes.
 */
export const KQFontColor = {
  KQColorFromRGB(text: string): KQColor {
    return parseArgb(text);
  },

  // The opacity replaces the alpha of the text, even one written out in eight digits.
  KQColorFromRGBA(text: string, opacity: number): KQColor {
    return withOpacity(parseArgb(text), opacity);
  },

  KQFontColor_000000({ followDark = true }: { followDark?: boolean } = {}): KQColor {
    return !followDark || isLightMode() ? 0xff000000 : 0xffffffff;
  },

  // Only the light value is half clear; in dark mode it is solid white.
  KQFontColor_000000_50(): KQColor {
    return isLightMode() ? 0x80000000 : 0xffffffff;
  },

  // Black turns white in dark mode at the same opacity: 0.4 gives 0x66000000 or 0x66ffffff.
  KQFontColor_000000_A(a: number): KQColor {
    return isLightMode() ? withOpacity(0x000000, a) : withOpacity(0xffffff, a);
  },

  KQFontColor_0075ED(): KQColor {
    return 0xff0075ed;
  },

  KQFontColor_2D2D2D(): KQColor {
    return isLightMode() ? 0xff2d2d2d : 0xffffffff;
  },

  KQFontColor_3482FF(): KQColor {
    return 0xff3482ff;
  },

  KQFontColor_3482FF_A(): KQColor {
    return 0x1a3482ff;
  },

  KQFontColor_8C93B0_A(): KQColor {
    return 0x1a8c93b0;
  },

  KQFontColor_F30018(): KQColor {
    return 0xfff30018;
  },

  KQFontColor_F30018_A(a: number): KQColor {
    return withOpacity(0xf30018, a);
  },

  KQFontColor_FF0000(): KQColor {
    return 0xffff0000;
  },

  // The counterpart of KQFontColor_000000: white in light mode and black in dark, so the two stay
  // in contrast as long as both are given the same followDark.
  KQFontColor_FFFFFF({ followDark = true }: { followDark?: boolean } = {}): KQColor {
    return !followDark || isLightMode() ? 0xffffffff : 0xff000000;
  },

  KQFontColor_FFFFFF_A(a: number, { followDark = true }: { followDark?: boolean } = {}): KQColor {
    return !followDark || isLightMode() ? withOpacity(0xffffff, a) : withOpacity(0x000000, a);
  },
};

export const KQBackColor = {
  isLightMode,

  KQBackColor_000000_A(a: number, { followDark = true }: { followDark?: boolean } = {}): KQColor {
    return !followDark || isLightMode() ? withOpacity(0x000000, a) : withOpacity(0xffffff, a);
  },

  // The flag chooses between two pairs: solid colours when true, and when false black at about 0.3
  // in light mode and 0.6 in dark.
  KQBackColor_000000_AddUser({ bgColor = false }: { bgColor?: boolean } = {}): KQColor {
    if (isLightMode()) return bgColor ? 0xffffffff : 0x4d000000;
    return bgColor ? 0xff2c2c2e : 0x99000000;
  },

  KQBackColor_020202_A(): KQColor {
    return 0xb3020202;
  },

  KQBackColor_0D84FF_A(a: number): KQColor {
    return withOpacity(0x0d84ff, a);
  },

  // Letter case tells this from KQBackColor_0D84FF_A, which takes an opacity; here the alpha is
  // fixed at 0x1a, about 0.1.
  KQBackColor_0d84ff_A(): KQColor {
    return 0x1a0d84ff;
  },

  KQBackColor_252525_A(): KQColor {
    return 0xcc252525;
  },

  KQBackColor_277AF7_A(): KQColor {
    return 0x4d277af7;
  },

  KQBackColor_32BAC0(): KQColor {
    return 0xff32bac0;
  },

  KQBackColor_3333333_06FFFFFF(): KQColor {
    return isLightMode() ? 0xff333333 : 0x99ffffff;
  },

  KQBackColor_343434_A(): KQColor {
    return 0xe6343434;
  },

  KQBackColor_3482FF_A(a: number): KQColor {
    return withOpacity(0x3482ff, a);
  },

  // The opacity counts in light mode only; dark mode ignores it and uses 0x33, which is 0.2.
  KQBackColor_3482FF_A_D(a: number): KQColor {
    return isLightMode() ? withOpacity(0x3482ff, a) : 0x333482ff;
  },

  KQBackColor_3482ff(): KQColor {
    return 0xff3482ff;
  },

  KQBackColor_3482ff_A(a: number): KQColor {
    return withOpacity(0x3482ff, a);
  },

  KQBackColor_4C505B_A(): KQColor {
    return 0x334c505b;
  },

  KQBackColor_8C93B0_A(): KQColor {
    return isLightMode() ? 0x1a8c93b0 : 0x1affffff;
  },

  KQBackColor_B3B3B3(): KQColor {
    return 0xffb3b3b3;
  },

  KQBackColor_D9D9D9_A(a: number): KQColor {
    return withOpacity(0xd9d9d9, a);
  },

  KQBackColor_E6E6E6_A(): KQColor {
    return 0x1ae6e6e6;
  },

  // Dark mode keeps the same red, green and blue and lowers the alpha to 0.2, so the ground
  // beneath shows through. KQBackColor_EEF1F5 stays solid in both modes.
  KQBackColor_EEF1F3(): KQColor {
    return isLightMode() ? 0xffeef1f3 : 0x33eef1f3;
  },

  KQBackColor_EEF1F5(): KQColor {
    return 0xffeef1f5;
  },

  KQBackColor_F30018(): KQColor {
    return 0xfff30018;
  },

  KQBackColor_F30018_A(a: number): KQColor {
    return withOpacity(0xf30018, a);
  },

  KQBackColor_F3F6FC({ followDark = true }: { followDark?: boolean } = {}): KQColor {
    return !followDark || isLightMode() ? 0xfff3f6fc : 0xff000000;
  },

  KQBackColor_F7F7F7({ followDark = true }: { followDark?: boolean } = {}): KQColor {
    return !followDark || isLightMode() ? 0xf7f7f7f7 : 0xff242424;
  },

  KQBackColor_F7F7F7_A(a: number): KQColor {
    return withOpacity(0xf7f7f7, a);
  },

  KQBackColor_FAFBFD(): KQColor {
    return isLightMode() ? 0xfffafbfd : 0x1ffafbfd;
  },

  KQBackColor_FDA233(): KQColor {
    return 0xfffda233;
  },

  KQBackColor_FDA233_A(): KQColor {
    return 0x1afda233;
  },

  KQBackColor_FFB21D_A(): KQColor {
    return 0x26ffb21d;
  },

  KQBackColor_f0f0f0(): KQColor {
    return isLightMode() ? 0xfff0f0f0 : 0xff242424;
  },

  KQBackColor_ffffff({ followDark = true }: { followDark?: boolean } = {}): KQColor {
    return !followDark || isLightMode() ? 0xffffffff : 0xff000000;
  },

  // Dark mode gives a grey just above black, so such an area still stands out from a ground
  // painted with KQBackColor_ffffff.
  KQBackColor_ffffff1A1A1A(): KQColor {
    return isLightMode() ? 0xffffffff : 0xff1a1a1a;
  },

  // Takes no followDark, unlike KQFontColor_FFFFFF_A: a caller that needs white in both modes
  // cannot get it here.
  KQBackColor_ffffff_A(a: number): KQColor {
    return isLightMode() ? withOpacity(0xffffff, a) : withOpacity(0x000000, a);
  },
};
