// The device's albums, as far as the file operations use them: the album list, creating a
// user album, adding photos by path, a photo's details and the text in a picture.
import type { JsonObject, JsonValue } from '../../shared/http-body';
import { acceptListBody, fail, ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { baseName, storagePathOf } from './storage-path';

export interface SimAlbum {
  album_uuid: string;
  name: string;
  type: string;
  share: number;
  /** "rw", "r" or absent: the user's right in a shared album. */
  permission?: string;
  photos: string[];
}

export interface SimAlbums {
  albums: SimAlbum[];
  nextId: number;
  /** Every add_member body, in order. */
  adds: JsonObject[];
  /** The recognised text a picture path answers; absent: none. */
  ocr: Map<string, string>;
}

export function albumsOf(device: SimDeviceState): SimAlbums {
  return device.slot<SimAlbums>('albums', () => ({
    albums: [
      { album_uuid: 'sys-recent', name: '最近添加', type: 'sys', share: -1, photos: [] },
      { album_uuid: 'user-1', name: '家庭', type: 'user', share: -1, photos: [] },
      { album_uuid: 'ai-1', name: '风景', type: 'ai', share: -1, photos: [] },
      { album_uuid: 'share-1', name: '旅行', type: 'share', share: 1, permission: 'rw', photos: [] },
    ],
    nextId: 2,
    adds: [],
    ocr: new Map(),
  }));
}

function albumMap(album: SimAlbum): JsonObject {
  const map: JsonObject = { album_uuid: album.album_uuid, name: album.name, type: album.type, share: album.share };
  if (album.permission !== undefined) map.permission = album.permission;
  map.count = album.photos.length;
  return map;
}

registerDeviceAction('cgi-bin/luci/album/list_album', ({ device }) =>
  ok({ albums: albumsOf(device).albums.map(albumMap) }),
);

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
