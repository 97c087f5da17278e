// The album actions the file operations use: creating a user album, adding photos by
// path, a photo's details and the text in a picture. The albums themselves and their
// listings are in ../albums/.
import { stat } from 'node:fs/promises';
import type { JsonObject, JsonValue } from '../../shared/http-body';
import type { SimDeviceState } from '../device-state';
import { albumsOf, type SimAlbum } from '../albums/album-store';
import { acceptListBody, fail, ok, registerDeviceAction } from '../device-actions';
import { baseName, storagePathOf } from './storage-path';

export { albumsOf, type SimAlbum, type SimAlbums } from '../albums/album-store';

// The body is a list: [{"name", "type": "user"}]; a name in use answers the per-album error 1611.
acceptListBody('cgi-bin/luci/album/create_album');
registerDeviceAction('cgi-bin/luci/album/create_album', ({ body, device }) => {
  const items: JsonValue[] = Array.isArray(body.list) ? body.list : [];
  const store = albumsOf(device);
  const out: JsonObject[] = [];
  for (const item of items) {
    if (item === null || typeof item !== 'object' || Array.isArray(item) || typeof item.name !== 'string') continue;
    const name = item.name;
    if (store.albums.some((album) => album.name === name)) {
      out.push({ name, error: 1611 });
      continue;
    }
    const album: SimAlbum = { album_uuid: `user-${store.nextId++}`, name, type: 'user', share: -1, photos: [] };
    store.albums.push(album);
    out.push({ name, album_uuid: album.album_uuid });
  }
  return ok({ albums: out });
});

/** Adds each path to the album: error 0, 1611 (already in the album) or 1105 (no such file). */
function addMembers(device: SimDeviceState, album: SimAlbum, paths: readonly string[]): JsonObject[] {
  return paths.map((path) => {
    if (storagePathOf(device, path) === null) return { path, error: 1105 };
    if (album.photos.includes(path)) return { path, error: 1611 };
    album.photos.push(path);
    return { path, error: 0 };
  });
}

// {"album_uuid", "path": [device paths]} (the add-to-album sheet), or {"photos": [{"uuid",
// "path"}]} (the add-to-album queue, any albums at once): each path gets error 0, 1611 or
// 1105, and an unknown album 1601 (for the whole request in the first form).
registerDeviceAction('cgi-bin/luci/album/add_member', ({ body, device }) => {
  const store = albumsOf(device);
  store.adds.push(body);
  if (Array.isArray(body.photos)) {
    const members: JsonObject[] = [];
    for (const item of body.photos) {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
      const { uuid, path } = item;
      if (typeof uuid !== 'string' || typeof path !== 'string') continue;
      const album = store.albums.find((entry) => entry.album_uuid === uuid);
      if (album === undefined) members.push({ uuid, path, error: 1601 });
      else members.push(...addMembers(device, album, [path]).map((member) => ({ uuid, ...member })));
    }
    return ok({ members });
  }
  const album = store.albums.find((item) => item.album_uuid === body.album_uuid);
  if (album === undefined) return fail(1601, '相册不存在');
  const paths = Array.isArray(body.path) ? body.path.filter((item): item is string => typeof item === 'string') : [];
  return ok({ members: addMembers(device, album, paths) });
});

// {"photos": [{"path"}]}: each file's details, a stored file's size, its modification time in
// seconds and the albums that hold it.
registerDeviceAction('cgi-bin/luci/album/info_photo', async ({ body, device }) => {
  const photos = Array.isArray(body.photos) ? body.photos : [];
  const store = albumsOf(device);
  const out: JsonObject[] = [];
  for (const photo of photos) {
    if (photo === null || typeof photo !== 'object' || Array.isArray(photo) || typeof photo.path !== 'string') continue;
    const path = photo.path;
    const file = storagePathOf(device, path);
    if (file === null) continue;
    // A made-up member is stored nowhere: it has no size or time to tell.
    const stats = await stat(file).catch(() => null);
    const stored = stats?.isFile() === true ? stats : null;
    out.push({
      name: baseName(path),
      path,
      uid: device.owner.uid,
      attr: 'ImageSize=4000x3000&Make=Sim',
      ...(stored === null ? {} : { size: String(stored.size), modify_time: String(Math.floor(stored.mtimeMs / 1000)) }),
      albums: store.albums
        .filter((album) => album.photos.includes(path))
        .map((album) => ({ album_uuid: album.album_uuid, name: album.name })),
    });
  }
  return ok({ photos: out });
});

registerDeviceAction('cgi-bin/luci/album/get_ocr', ({ body, device }) => {
  const path = typeof body.path === 'string' ? body.path : '';
  if (storagePathOf(device, path) === null) return fail(1105, '文件不存在');
  return ok({ ocr: albumsOf(device).ocr.get(path) ?? '' });
});
