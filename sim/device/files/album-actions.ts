// The album actions the file operations use: a photo's details and the text in a picture.
// The albums themselves, their listings and the actions on them are in ../albums/.
import { stat } from 'node:fs/promises';
import type { JsonObject } from '../../shared/http-body';
import { albumsOf } from '../albums/album-store';
import { fail, ok, registerDeviceAction } from '../device-actions';
import { baseName, storagePathOf } from './storage-path';

export { albumsOf, type SimAlbum, type SimAlbums } from '../albums/album-store';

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
