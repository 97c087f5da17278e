// Font weights, and the one font family of every text: the canvas that measures texts for
// shortening uses the same family, so a measured width is the drawn width.

export const KQFontUtils = {
  KQFontWeight300: 300,
  KQFontWeight400: 400,
  KQFontWeight500: 500,
  KQFontWeight600: 600,
  KQFontWeight700: 700,
} as const;

export type KQFontWeight = 300 | 400 | 500 | 600 | 700;

/** The platform's font: the system interface font, with a Chinese face behind it. */
export const KQ_FONT_FAMILY =
  'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif';
