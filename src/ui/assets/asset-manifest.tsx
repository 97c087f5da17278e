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

/** A file-kind tile: a page with a folded corner, labelled with the kind in its colour. */
function fileTile(label: string, colour: string): (folder: KQAssetFolder) => ReactNode {
  return function tile(folder) {
    const ink = INK[folder];
    const size = label.length > 3 ? 11 : 14;
    return (
      <svg viewBox="0 0 48 48" width="100%" height="100%" aria-hidden="true">
        <path d="M10 4 H30 L40 14 V44 H10 Z" fill={ink.fill} stroke={colour} strokeWidth="2" strokeLinejoin="round" />
        <path d="M30 4 V14 H40" fill="none" stroke={colour} strokeWidth="2" strokeLinejoin="round" />
        <text x="25" y="34" textAnchor="middle" fontSize={size} fontWeight="700" fontFamily="sans-serif" fill={colour}>
          {label}
        </text>
      </svg>
    );
  };
}

/** A folder, with a share mark for a shared one. */
function folderTile(shared: boolean): (folder: KQAssetFolder) => ReactNode {
  return function tile(folder) {
    const ink = INK[folder];
    return (
      <svg viewBox="0 0 48 48" width="100%" height="100%" aria-hidden="true">
        <path d="M4 10 H18 L22 15 H44 V40 H4 Z" fill={folder === 'images' ? '#FFC53D' : '#D4A12E'} />
        <path d="M4 18 H44 V40 H4 Z" fill={folder === 'images' ? '#FFD666' : '#E0B03C'} />
        {shared ? <circle cx="36" cy="33" r="6" fill={ink.accent} /> : null}
      </svg>
    );
  };
}

/** The storage device from the front: a box with two drive bays and a status light. */
function storageDevice(folder: KQAssetFolder): ReactNode {
  const ink = INK[folder];
  return (
    <svg viewBox="0 0 64 64" width="100%" height="100%" aria-hidden="true">
      <rect x="16" y="6" width="32" height="52" rx="5" fill={ink.fill} stroke={ink.line} strokeWidth="2" />
      <rect x="21" y="13" width="22" height="14" rx="2" fill="none" stroke={ink.line} strokeWidth="2" />
      <rect x="21" y="31" width="22" height="14" rx="2" fill="none" stroke={ink.line} strokeWidth="2" />
      <circle cx="32" cy="51" r="2" fill={ink.accent} />
    </svg>
  );
}

/** The tiles of the file kinds, by their list and grid picture names. */
const FILE_TILES: { readonly [name: string]: readonly [string, string] } = {
  'KQ_csv.png': ['CSV', '#2BA471'],
  'KQ_list_csv.png': ['CSV', '#2BA471'],
  'KQ_grid_apk.png': ['APK', '#52C41A'],
  'KQ_list_apk.png': ['APK', '#52C41A'],
  'KQ_grid_torrent.png': ['BT', '#1677FF'],
  'KQ_list_torrent.png': ['BT', '#1677FF'],
  'KQ_list_AZW3.png': ['AZW3', '#8C5CD8'],
  'KQ_list_azw3_list.png': ['AZW3', '#8C5CD8'],
  'KQ_list_EPUB.png': ['EPUB', '#8C5CD8'],
  'KQ_list_epub_list.png': ['EPUB', '#8C5CD8'],
  'KQ_list_MOBI.png': ['MOBI', '#8C5CD8'],
  'KQ_list_mobi_list.png': ['MOBI', '#8C5CD8'],
  'KQ_list_key.png': ['KEY', '#1677FF'],
  'KQ_list_key_list.png': ['KEY', '#1677FF'],
  'KQ_list_number.png': ['NUM', '#2BA471'],
  'KQ_list_number_list.png': ['NUM', '#2BA471'],
  'KQ_list_pages.png': ['PAGES', '#FA8C16'],
  'KQ_list_pages_list.png': ['PAGES', '#FA8C16'],
  'KQ_list_pdf.png': ['PDF', '#F5222D'],
  'KQ_缩略图-1.png': ['PDF', '#F5222D'],
  'KQ_list_word.png': ['DOC', '#1677FF'],
  'KQ_缩略图-3.png': ['DOC', '#1677FF'],
  'KQ_list_ppt.png': ['PPT', '#FA541C'],
  'KQ_缩略图.png': ['PPT', '#FA541C'],
  'KQ_list_xls.png': ['XLS', '#2BA471'],
  'KQ_缩略图-2.png': ['XLS', '#2BA471'],
  'KQ_list_u.png': ['TXT', '#595959'],
  'KQ_缩略图-8.png': ['TXT', '#595959'],
  'KQ_list_pic.png': ['IMG', '#13C2C2'],
  'KQ_缩略图-5.png': ['IMG', '#13C2C2'],
  'KQ_list_video.png': ['VID', '#722ED1'],
  'KQ_缩略图-6.png': ['VID', '#722ED1'],
  'KQ_list_music.png': ['MUS', '#EB2F96'],
  'KQ_缩略图-12.png': ['MUS', '#EB2F96'],
  'KQ_list_zip.png': ['ZIP', '#D48806'],
  'KQ_缩略图-未加载.png': ['ZIP', '#D48806'],
  'KQ_list_unknown.png': ['?', '#8C8C8C'],
  'KQ_缩略图-9.png': ['?', '#8C8C8C'],
};

export const ASSET_MANIFEST: { readonly [name: string]: KQAssetEntry } = {
  ...Object.fromEntries(
    Object.entries(FILE_TILES).map(([name, [label, colour]]) => [
      name,
      { kind: 'drawing', draw: fileTile(label, colour) } satisfies KQAssetEntry,
    ]),
  ),
  'KQ_list_folder.png': { kind: 'drawing', draw: folderTile(false) },
  'KQ_list_share_folder.png': { kind: 'drawing', draw: folderTile(true) },
  'KQ_导航栏_返回.png': {
    kind: 'icon',
    icon: ChevronLeft,
    colour: { images: '#000000', images_black: '#FFFFFF' },
    scale: 1,
  },
  'KQ_无内容.png': { kind: 'drawing', draw: emptyTray },
  'KQ_无文件.png': { kind: 'drawing', draw: emptyFolder },
  'KQ_无相册.png': { kind: 'drawing', draw: emptyAlbum },
  'KQ_设备图片_默认.png': { kind: 'drawing', draw: storageDevice },
};

/** The folder and name a picture loads from: "images_black/<name>" in dark mode or on a dark background. */
export function assetPath(name: string, dark: boolean, isTransBg = false): string {
  return `${dark || isTransBg ? 'images_black' : 'images'}/${name}`;
}

export function assetEntry(name: string): KQAssetEntry | null {
  return Object.prototype.hasOwnProperty.call(ASSET_MANIFEST, name) ? ASSET_MANIFEST[name] : null;
}
