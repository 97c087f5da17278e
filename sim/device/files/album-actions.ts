// The album actions the file operations use: creating a user album, adding photos by
// path, a photo's details and the text in a picture. The albums themselves and their
// listings are in ../albums/.
import type { JsonObject, JsonValue } from '../../shared/http-body';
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

// {"album_uuid", "path": [device paths]}: each path gets error 0, 1611 (already in the album) or 1105.
registerDeviceAction('cgi-bin/luci/album/add_member', ({ body, device }) => {
  const store = albumsOf(device);
  store.adds.push(body);
  const album = store.albums.find((item) => item.album_uuid === body.album_uuid);
  if (album === undefined) return fail(1601, '相册不存在');
  const paths = Array.isArray(body.path) ? body.path.filter((item): item is string => typeof item === 'string') : [];
  const members = paths.map((path) => {
    if (storagePathOf(device, path) === null) return { path, error: 1105 };
    if (album.photos.includes(path)) return { path, error: 1611 };
    album.photos.push(path);
    return { path, error: 0 };
  });
  return ok({ members });
});

registerDeviceAction('cgi-bin/luci/album/info_photo', ({ body, device }) => {
  const photos = Array.isArray(body.photos) ? body.photos : [];
  const out: JsonObject[] = [];
  for (const photo of photos) {
    if (photo === null || typeof photo !== 'object' || Array.isArray(photo) || typeof photo.path !== 'string') continue;
    if (storagePathOf(device, photo.path) === null) continue;
    out.push({
      name: baseName(photo.path),
      path: photo.path,
      uid: device.owner.uid,
      attr: 'ImageSize=4000x3000&Make=Sim',
    });
  }
  return ok({ photos: out });
});

registerDeviceAction('cgi-bin/luci/album/get_ocr', ({ body, device }) => {
  const path = typeof body.path === 'string' ? body.path : '';
  if (storagePathOf(device, path) === null) return fail(1105, '文件不存在');
  return ok({ ocr: albumsOf(device).ocr.get(path) ?? '' });
});
