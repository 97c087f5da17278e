// The album service follows the files of its members, as the device's media library follows
// its storage: a file or folder moved (a rename, a move, into the safe box or the recycle bin
// and out again) takes its members along, out of every album while it lies where the service
// does not look; one deleted takes them out of the library and every album. The albums'
// chosen photos and the texts recognised in pictures follow the same way. The file tasks, the
// WebDAV service, the recycle bin and the safe box call these after they changed the storage.
import type { SimDeviceState } from '../device-state';
import { albumFilesAt, moveAlbumFiles, removeAlbumPhotos, touchAlbumLibrary } from './album-library';
import { albumsOf } from './album-store';

/**
 * `from` (a file or folder, any device path form) now lies at `to`. When it `replaced` what
 * stood there, the members there leave, unless `from` brought none: then their file was
 * written anew (an upload's temporary file moved into place), and they stay.
 */
export function albumFilesMoved(device: SimDeviceState, from: string, to: string, replaced = false): void {
  if (replaced && albumFilesAt(device, from).length > 0) albumFilesDeleted(device, [to]);
  const moved = moveAlbumFiles(device, from, to);
  if (moved.size === 0) return;
  const follow = (path: string) => moved.get(path) ?? path;
  const store = albumsOf(device);
  for (const album of store.albums) {
    album.photos = album.photos.map(follow);
    if (album.removed !== undefined) album.removed = album.removed.map(follow);
    if (album.candidates !== undefined) album.candidates = album.candidates.map(follow);
  }
  for (const [was, now] of moved) {
    const text = store.ocr.get(was);
    if (text === undefined) continue;
    store.ocr.delete(was);
    store.ocr.set(now, text);
  }
  touchAlbumLibrary(device);
}

/** The files or folders `paths` (any device path form) were deleted with everything in them. */
export function albumFilesDeleted(device: SimDeviceState, paths: readonly string[]): void {
  const gone = new Set(paths.flatMap((path) => albumFilesAt(device, path)));
  if (gone.size === 0) return;
  removeAlbumPhotos(device, [...gone]);
  const store = albumsOf(device);
  for (const album of store.albums) {
    album.photos = album.photos.filter((path) => !gone.has(path));
    if (album.candidates !== undefined) album.candidates = album.candidates.filter((path) => !gone.has(path));
  }
  for (const path of gone) store.ocr.delete(path);
  touchAlbumLibrary(device);
}
