// The photo-library port on Node, over the media store of the phone's external storage
// folder. Its permission is asked of a source the phone installs (the stand-in host's
// album permission); without one the library is granted. A thumbnail is the whole picture
// in its own proportions, scaled down to fit inside the box asked for (never up), as a
// phone's library makes them; a video's is its first frame.
import { decode as decodePng } from 'fast-png';
import * as jpeg from 'jpeg-js';
import * as fs from 'node:fs/promises';
import { scaleDown, type Rgba } from '../codec/rgba-scale';
import type {
  PhotoAlbum,
  PhotoAlbumFilter,
  PhotoAsset,
  PhotoLibraryPermission,
  PhotoLibraryPort,
  PhotoRequestType,
} from '../ports';
import { NodeMediaStore, type MediaItem } from './media-store';
import { videoFirstFrame } from './video-frames';

/** Where the permission of the library is kept: the phone's answer and its prompt. */
export interface PhotoPermissionSource {
  current(): PhotoLibraryPermission;
  /** The user's answer to the prompt (called only while the permission is not decided). */
  request(): PhotoLibraryPermission;
}

export interface NodePhotoLibrary extends PhotoLibraryPort {
  /** The store the port reads. */
  readonly store: NodeMediaStore;
  /** Installs where the permission comes from; null: always granted. */
  usePermissions(source: PhotoPermissionSource | null): void;
}

/** The id of the album of every item. */
const ALL_ITEMS_ALBUM_ID = 'isAll';
/** A picture larger than this is not decoded for a thumbnail. */
const MAX_DECODE_BYTES = 40 * 1024 * 1024;

const GRANTED: PhotoPermissionSource = { current: () => 'authorized', request: () => 'authorized' };

/** 1 images, 2 videos, anything else both. */
export function requestTypeOf(value: number): PhotoRequestType {
  return value === 1 || value === 2 ? value : 3;
}

function readable(permission: PhotoLibraryPermission): boolean {
  return permission === 'authorized' || permission === 'limited';
}

function admits(item: MediaItem, requestType: PhotoRequestType, filter: PhotoAlbumFilter | null): boolean {
  if (requestType === 1 && item.kind !== 1) return false;
  if (requestType === 2 && item.kind !== 2) return false;
  if (filter !== null && item.kind === 2) {
    const seconds = Math.floor(item.durationMs / 1000);
    if (seconds < filter.durationSeconds.min || seconds > filter.durationSeconds.max) return false;
  }
  return true;
}

export function assetOf(item: MediaItem): PhotoAsset {
  return {
    id: item.id,
    title: item.title,
    kind: item.kind,
    durationSeconds: Math.floor(item.durationMs / 1000),
    createSeconds: item.dateSeconds,
    favorite: false,
    width: item.width,
    height: item.height,
  };
}

/** Albums in the order of their newest items, the album of every item first. */
export function albumsOf(
  items: readonly MediaItem[],
  requestType: PhotoRequestType,
  filter: PhotoAlbumFilter | null,
): PhotoAlbum[] {
  const admitted = items.filter((item) => admits(item, requestType, filter));
  if (admitted.length === 0) return [];
  const byBucket = new Map<string, PhotoAlbum>();
  for (const item of admitted) {
    const album = byBucket.get(item.bucketId);
    if (album === undefined)
      byBucket.set(item.bucketId, {
        id: item.bucketId,
        name: item.bucketName,
        albumType: 1,
        requestType,
        isAll: false,
        assetCount: 1,
      });
    else album.assetCount += 1;
  }
  const all: PhotoAlbum = {
    id: ALL_ITEMS_ALBUM_ID,
    name: 'Recent',
    albumType: 1,
    requestType,
    isAll: true,
    assetCount: admitted.length,
  };
  return [all, ...byBucket.values()];
}

/** The items of one album (the album of every item included), in the store's order. */
export function albumItems(items: readonly MediaItem[], albumId: string, requestType: PhotoRequestType): MediaItem[] {
  return items.filter(
    (item) => (albumId === ALL_ITEMS_ALBUM_ID || item.bucketId === albumId) && admits(item, requestType, null),
  );
}

async function decodePicture(file: string): Promise<Rgba | null> {
  const stats = await fs.stat(file).catch(() => null);
  if (stats === null || stats.size > MAX_DECODE_BYTES) return null;
  const bytes = await fs.readFile(file);
  try {
    if (bytes.length >= 8 && bytes.readUInt32BE(0) === 0x89504e47) {
      const png = decodePng(bytes);
      if (png.depth !== 8 || png.palette !== undefined) return null;
      const channels = png.channels;
      const data = new Uint8Array(png.width * png.height * 4);
      for (let i = 0; i < png.width * png.height; i += 1) {
        const from = i * channels;
        const gray = channels < 3;
        data[i * 4] = png.data[from];
        data[i * 4 + 1] = png.data[gray ? from : from + 1];
        data[i * 4 + 2] = png.data[gray ? from : from + 2];
        data[i * 4 + 3] = 255;
      }
      return { width: png.width, height: png.height, data };
    }
    return jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 256 });
  } catch {
    return null;
  }
}

/** The whole picture, in its own proportions, scaled down to fit inside the box (never up). */
function fitInBox(image: Rgba, boxWidth: number, boxHeight: number): Rgba {
  const scale = Math.min(1, boxWidth / image.width, boxHeight / image.height);
  return scaleDown(image, Math.max(1, Math.round(image.width * scale)), Math.max(1, Math.round(image.height * scale)));
}

export function createNodePhotoLibrary(root: () => string | null): NodePhotoLibrary {
  const store = new NodeMediaStore(root);
  let permissions = GRANTED;
  const granted = () => readable(permissions.current());

  return {
    store,
    usePermissions(source) {
      permissions = source ?? GRANTED;
    },
    async permissionState() {
      return permissions.current();
    },
    async requestPermission() {
      const current = permissions.current();
      return current === 'notDetermined' ? permissions.request() : current;
    },
    async albums(requestType, filter) {
      return granted() ? albumsOf(await store.items(), requestTypeOf(requestType), filter) : [];
    },
    async asset(id) {
      if (!granted()) return null;
      const item = await store.item(id);
      return item === null ? null : assetOf(item);
    },
    async title(id) {
      if (!granted()) return null;
      return (await store.item(id))?.title ?? null;
    },
    async file(id) {
      if (!granted()) return null;
      return (await store.item(id))?.path ?? null;
    },
    async thumbnail(id, { width, height, quality }) {
      if (!granted()) return null;
      const item = await store.item(id);
      if (item === null) return null;
      let image: Rgba | null;
      if (item.kind === 2) {
        const frame = await videoFirstFrame(item.path).catch(() => null);
        image = null;
        if (frame !== null)
          try {
            image = jpeg.decode(frame, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 256 });
          } catch {
            image = null;
          }
      } else image = await decodePicture(item.path);
      if (image === null) return null;
      const fitted = fitInBox(image, Math.max(1, width), Math.max(1, height));
      const encoded = jpeg.encode({ width: fitted.width, height: fitted.height, data: fitted.data }, quality);
      return new Uint8Array(encoded.data.buffer, encoded.data.byteOffset, encoded.data.byteLength);
    },
  };
}
