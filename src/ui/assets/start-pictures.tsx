// The pictures the module may draw before the manifest of drawings has come (asset-pictures.ts):
// those of the consent page, of a page whose code is still loading (its title bar and its
// loading icon) and of the loading indicators. They stand in the first chunk; the manifest
// holds them too.
import { ChevronLeft, LoaderCircle, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import type { KQAssetEntry, KQAssetFolder } from './asset-pictures';

/** A glyph of the icon set, in its colour of each folder, at its share of the picture's smaller side. */
export function glyph(icon: LucideIcon, images: string, imagesBlack: string, scale = 1): KQAssetEntry {
  return { kind: 'icon', icon, colour: { images, images_black: imagesBlack }, scale };
}

/** A selection mark: a filled blue disc with a tick, a plain ring, or a disc with a dot. */
function selectionMark(kind: 'tick' | 'ring' | 'dot'): (folder: KQAssetFolder) => ReactNode {
  return function mark(folder) {
    const ring = folder === 'images' ? '#C9CDD8' : '#5C6070';
    return (
      <svg viewBox="0 0 26 26" width="100%" height="100%" aria-hidden="true">
        {kind === 'ring' ? (
          <circle cx="13" cy="13" r="10.5" fill="none" stroke={ring} strokeWidth="1.6" />
        ) : (
          <circle cx="13" cy="13" r="11" fill={folder === 'images' ? '#3482FF' : '#5C9BFF'} />
        )}
        {kind === 'tick' ? (
          <path d="M8 13.5 L11.5 17 L18 9.5" fill="none" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
        ) : null}
        {kind === 'dot' ? <circle cx="13" cy="13" r="4.5" fill="#FFFFFF" /> : null}
      </svg>
    );
  };
}

export const START_PICTURES: { readonly [name: string]: KQAssetEntry } = {
  'KQ_选中.png': { kind: 'drawing', draw: selectionMark('tick') },
  'KQ_未选中.png': { kind: 'drawing', draw: selectionMark('ring') },
  'KQ_单选.png': { kind: 'drawing', draw: selectionMark('dot') },
  'KQ_导航栏_返回.png': glyph(ChevronLeft, '#000000', '#FFFFFF'),
  'KQ_new_loading.png': glyph(LoaderCircle, '#FFFFFF', '#F2F2F2'),
  'KQ_loading.png': glyph(LoaderCircle, '#3482FF', '#FFFFFF'),
  'KQ_loading图标.png': glyph(LoaderCircle, '#3482FF', '#5C9BFF'),
};
