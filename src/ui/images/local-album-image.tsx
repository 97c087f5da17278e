// The phone thumbnail view: a JPEG thumbnail of one item of the phone's photo library, by
// its asset id, asked for in a square box (the library fits the picture inside it, keeping
// its shape) and laid into the view's box by its fit. The asset is looked up once (and kept in the process-wide
// entity cache); until it is found, or when the library has none, the placeholder shows.
// The thumbnails drawn are kept in memory by asset id and size, bounded by their bytes, so
// a grid scrolled back and forth asks the library once per cell.
import { LRUCache } from 'lru-cache';
import { useEffect, useState, type CSSProperties } from 'react';
import { errorMessage } from '../../platform/error-text';
import { platform } from '../../platform/platform';
import type { PhotoAsset } from '../../platform/ports';
import { KQImage } from '../page/kq-image';
import { KQLocalAlbumEntityCache } from './local-album-entity-cache';
import { UNTOUCHED } from './image-view';

/** The side of the thumbnail's box asked for when the view names none. */
export const LOCAL_THUMB_SIZE = 200;
const THUMB_QUALITY = 80;

type KQLocalAlbumImageFit = 'cover' | 'contain' | 'fill';

/** Object URLs of thumbnails by asset id and size; an evicted one is let go. */
const thumbnails = new LRUCache<string, string>({
  maxSize: 24 * 1024 * 1024,
  sizeCalculation: (_url, key) => thumbnailBytes.get(key) ?? 1,
  dispose: (url, key) => {
    thumbnailBytes.delete(key);
    if (typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url);
  },
});
const thumbnailBytes = new Map<string, number>();
/** Loads in flight by key: two views of one thumbnail make one request. */
const loading = new Map<string, Promise<string | null>>();

async function assetOf(assetId: string): Promise<PhotoAsset | null> {
  const cache = KQLocalAlbumEntityCache.shareInstance().entities;
  const cached = cache.get(assetId);
  if (cached !== undefined) return cached;
  const found = await platform().photoLibrary.asset(assetId);
  if (found !== null) cache.set(assetId, found);
  return found;
}

function thumbnailUrl(assetId: string, size: number): Promise<string | null> {
  const key = `${assetId}:${size}`;
  const kept = thumbnails.get(key);
  if (kept !== undefined) return Promise.resolve(kept);
  let load = loading.get(key);
  if (load === undefined) {
    load = (async () => {
      try {
        if ((await assetOf(assetId)) === null) return null;
        const bytes = await platform().photoLibrary.thumbnail(assetId, {
          width: size,
          height: size,
          quality: THUMB_QUALITY,
        });
        if (bytes === null || typeof URL.createObjectURL !== 'function') return null;
        const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
        thumbnailBytes.set(key, bytes.byteLength);
        thumbnails.set(key, url);
        return url;
      } catch (error) {
        console.debug(`本地缩略图加载失败 ${assetId}: ${errorMessage(error)}`);
        return null;
      } finally {
        loading.delete(key);
      }
    })();
    loading.set(key, load);
  }
  return load;
}

export interface KQLocalAlbumImageProps {
  assetId: string;
  width: number;
  height: number;
  placeholder: string;
  fit?: KQLocalAlbumImageFit;
  /** The side of the thumbnail's box asked for. */
  thumbSize?: number;
}

export function KQLocalAlbumImage({
  assetId,
  width,
  height,
  placeholder,
  fit = 'cover',
  thumbSize = LOCAL_THUMB_SIZE,
}: KQLocalAlbumImageProps) {
  const key = `${assetId}:${thumbSize}`;
  const [shown, setShown] = useState<{ key: string; url: string | null } | null>(() => {
    const kept = thumbnails.get(key);
    return kept === undefined ? null : { key, url: kept };
  });
  useEffect(() => {
    let live = true;
    void thumbnailUrl(assetId, thumbSize).then((url) => {
      if (live) setShown({ key, url });
    });
    return () => {
      live = false;
    };
  }, [assetId, thumbSize, key]);
  const url = shown !== null && shown.key === key ? shown.url : null;
  const box: CSSProperties = { width, height, display: 'block', objectFit: fit };
  // A touch lands on what holds the picture, not on the placeholder that gives way to it.
  return (
    <span style={{ ...UNTOUCHED, display: 'block', width, height }}>
      {url === null ? (
        <KQImage name={placeholder} width={width} height={height} fit={fit} />
      ) : (
        <img src={url} alt="" data-local-asset={assetId} draggable={false} style={box} />
      )}
    </span>
  );
}
