// The album actions the file operations use: a photo's details and the text in a picture.
// The albums themselves, their listings and the actions on them are in ../albums/.
import type { JsonObject } from '../../shared/http-body';
import { albumsOf } from '../albums/album-store';
import { fail, ok, registerDeviceAction } from '../device-actions';
import { baseName, storagePathOf } from './storage-path';

export { albumsOf, type SimAlbum, type SimAlbums } from '../albums/album-store';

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
