// The album actions the file operations use: a photo's details and the text in a picture.
// The albums themselves, their listings and the actions on them are in ../albums/.
import { stat } from 'node:fs/promises';
import type { JsonObject } from '../../shared/http-body';
import { albumLibraryOf, type SimAlbumPhoto } from '../albums/album-library';
import { albumsOf } from '../albums/album-store';
import { fail, ok, registerDeviceAction } from '../device-actions';
import { baseName, storagePathOf } from './storage-path';

export { albumsOf, type SimAlbum, type SimAlbums } from '../albums/album-store';

// {"photos": [{"path"}]}: each file's details: name, path, size and modification time in
// seconds of a stored file, the albums that hold it, and for a member of the album library
// its owner, shot time (microseconds), place and position, and the camera's record in
// "attr" (a picture's resolution, camera, aperture, exposure, ISO and 35 mm focal length; a
// video's camera). A member stored nowhere (a made-up one, a path of another user's home)
// answers what the library knows of it.
registerDeviceAction('cgi-bin/luci/album/info_photo', async ({ body, device }) => {
  const photos = Array.isArray(body.photos) ? body.photos : [];
  const store = albumsOf(device);
  const library = albumLibraryOf(device);
  const out: JsonObject[] = [];
  for (const photo of photos) {
    if (photo === null || typeof photo !== 'object' || Array.isArray(photo) || typeof photo.path !== 'string') continue;
    const path = photo.path;
    const member = library.byPath.get(path) ?? library.photos.find((candidate) => candidate.path === path);
    const file = storagePathOf(device, path);
    if (file === null && member === undefined) continue;
    // A made-up member is stored nowhere: it has no size or time to tell.
    const stats = file === null ? null : await stat(file).catch(() => null);
    const stored = stats?.isFile() === true ? stats : null;
    out.push({
      name: baseName(path),
      path,
      uid: member?.uid ?? device.owner.uid,
      attr: member === undefined ? 'ImageSize=4000x3000&Make=Sim' : cameraRecordOf(member),
      ...(stored === null ? {} : { size: String(stored.size), modify_time: String(Math.floor(stored.mtimeMs / 1000)) }),
      ...(stored === null && member !== undefined ? { size: String(member.size) } : {}),
      ...(member === undefined ? {} : memberDetailOf(member)),
      albums: store.albums
        .filter((album) => album.photos.includes(path))
        .map((album) => ({ album_uuid: album.album_uuid, name: album.name })),
    });
  }
  return ok({ photos: out });
});

/** The camera of every simulated picture and video, and a picture's settings by its member id. */
const SIM_CAMERA = 'KQ Phone 12';
const APERTURES = ['1.8', '2.2', '2.8'];
const EXPOSURES = ['0.004', '0.01', '0.0333'];
const ISOS = ['100', '200', '400'];

function cameraRecordOf(member: SimAlbumPhoto): string {
  if (member.video) return `Make=Sim&Model=${SIM_CAMERA}`;
  const pick = Number(member.member_id) % 3;
  return [
    'ImageSize=4000x3000',
    'Make=Sim',
    `Model=${SIM_CAMERA}`,
    `Aperture=${APERTURES[pick]}`,
    `ExposureTime=${EXPOSURES[pick]}`,
    `ISO=${ISOS[pick]}`,
    'FocalLengthIn35mmFormat=26',
  ].join('&');
}

function memberDetailOf(member: SimAlbumPhoto): JsonObject {
  return {
    owner: member.uid,
    shot_time: member.noShotTime ? '0' : String(member.shotUs),
    location: member.location,
    latitude: member.gps === null ? '' : String(member.gps[0]),
    longitude: member.gps === null ? '' : String(member.gps[1]),
  };
}

registerDeviceAction('cgi-bin/luci/album/get_ocr', ({ body, device }) => {
  const path = typeof body.path === 'string' ? body.path : '';
  if (storagePathOf(device, path) === null) return fail(1105, '文件不存在');
  return ok({ ocr: albumsOf(device).ocr.get(path) ?? '' });
});
