// Every picture the module names, keyed by its exact asset name. We have no picture
// files: each name is drawn, as a glyph of the icon set or as an illustration of ours,
// once per asset folder ("images" for light, "images_black" for dark), so the folder rule
// of the image view still decides what a user sees.
import { ChevronLeft, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';

export type KQAssetFolder = 'images' | 'images_black';

export type KQAssetEntry =
  | {
      readonly kind: 'icon';
      readonly icon: LucideIcon;
      /** The glyph's colour in each folder, as CSS. */
      readonly colour: { readonly [folder in KQAssetFolder]: string };
      /** The glyph's share of the picture's smaller side. */
      readonly scale: number;
    }
  | { readonly kind: 'drawing'; readonly draw: (folder: KQAssetFolder) => ReactNode };

/** The two palettes of the illustrations. */
const INK = {
  images: { line: '#C3CAD9', fill: '#EEF1F5', accent: '#3482FF' },
  images_black: { line: '#5A6070', fill: '#1F2229', accent: '#3482FF' },
} as const;

/** An empty tray: nothing to show. */
function emptyTray(folder: KQAssetFolder): ReactNode {
  const ink = INK[folder];
  return (
    <svg viewBox="0 0 100 64" width="100%" height="100%" aria-hidden="true">
      <ellipse cx="50" cy="57" rx="34" ry="4" fill={ink.fill} />
      <path d="M24 30 L34 14 H66 L76 30 V50 H24 Z" fill={ink.fill} stroke={ink.line} strokeWidth="2" />
      <path d="M24 30 H40 L44 36 H56 L60 30 H76" fill="none" stroke={ink.line} strokeWidth="2" />
      <circle cx="50" cy="8" r="2" fill={ink.accent} />
    </svg>
  );
}

/** A folder with nothing in it. */
function emptyFolder(folder: KQAssetFolder): ReactNode {
  const ink = INK[folder];
  return (
    <svg viewBox="0 0 100 64" width="100%" height="100%" aria-hidden="true">
      <ellipse cx="50" cy="58" rx="34" ry="4" fill={ink.fill} />
      <path d="M26 14 H44 L49 20 H74 V52 H26 Z" fill={ink.fill} stroke={ink.line} strokeWidth="2" />
      <path d="M26 26 H74" stroke={ink.line} strokeWidth="2" />
      <path d="M44 40 H56" stroke={ink.accent} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** A photo frame with nothing in it. */
function emptyAlbum(folder: KQAssetFolder): ReactNode {
  const ink = INK[folder];
  return (
    <svg viewBox="0 0 100 64" width="100%" height="100%" aria-hidden="true">
      <ellipse cx="50" cy="58" rx="34" ry="4" fill={ink.fill} />
      <rect x="28" y="10" width="44" height="42" rx="4" fill={ink.fill} stroke={ink.line} strokeWidth="2" />
      <path d="M32 46 L44 32 L52 40 L58 34 L68 46 Z" fill={ink.line} />
      <circle cx="60" cy="22" r="4" fill={ink.accent} />
    </svg>
  );
}

export const ASSET_MANIFEST: { readonly [name: string]: KQAssetEntry } = {
  'KQ_导航栏_返回.png': {
    kind: 'icon',
    icon: ChevronLeft,
    colour: { images: '#000000', images_black: '#FFFFFF' },
    scale: 1,
  },
  'KQ_无内容.png': { kind: 'drawing', draw: emptyTray },
  'KQ_无文件.png': { kind: 'drawing', draw: emptyFolder },
  'KQ_无相册.png': { kind: 'drawing', draw: emptyAlbum },
};

/** The folder and name a picture loads from: "images_black/<name>" in dark mode or on a dark background. */
export function assetPath(name: string, dark: boolean, isTransBg = false): string {
  return `${dark || isTransBg ? 'images_black' : 'images'}/${name}`;
}

export function assetEntry(name: string): KQAssetEntry | null {
  return Object.prototype.hasOwnProperty.call(ASSET_MANIFEST, name) ? ASSET_MANIFEST[name] : null;
}
