// What the image view needs of the pictures at start: the folder rule, the few pictures drawn
// before the manifest of drawings has come (start-pictures.tsx), and the manifest, which is
// loaded apart from the first chunk (its glyphs and illustrations are a large part of the
// module's code) with the first page that needs it, and after the first page in any case.
// Until it has come, any other picture keeps its box and draws nothing; it is drawn when the
// manifest arrives.
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { START_PICTURES } from './start-pictures';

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

type Manifest = { readonly [name: string]: KQAssetEntry };

// The loaded code, kept for the process as the loader keeps any chunk: not state to reset.
let manifest: Manifest | null = null;
let loading: Promise<Manifest> | null = null;

/** The folder and name a picture loads from: "images_black/<name>" in dark mode or on a dark background. */
export function assetPath(name: string, dark: boolean, isTransBg = false): string {
  return `${dark || isTransBg ? 'images_black' : 'images'}/${name}`;
}

/** Loads the manifest, once; a failed load is tried again by the next ask. */
export function loadAssetManifest(): Promise<Manifest> {
  if (manifest !== null) return Promise.resolve(manifest);
  loading ??= import('./asset-manifest').then(
    (module) => (manifest = module.ASSET_MANIFEST),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Whether the manifest has loaded, so that `assetEntry` knows every name. */
export function assetManifestLoaded(): boolean {
  return manifest !== null;
}

/**
 * The drawing of `name`; null for a name the manifest does not hold, undefined before it has
 * loaded (for a name the start's pictures do not hold).
 */
export function assetEntry(name: string): KQAssetEntry | null | undefined {
  if (manifest === null) return Object.hasOwn(START_PICTURES, name) ? START_PICTURES[name] : undefined;
  return Object.prototype.hasOwnProperty.call(manifest, name) ? manifest[name] : null;
}
