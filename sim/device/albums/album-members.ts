// The album service's listings: "list_album" (every album's map), "info_album" (one) and
// "list_member", the members of one album newest first, paged or in one stream.
// The listing of an album deleted or left meanwhile answers 1615, of one never known 1601.
//
// A page is `count` members (100 when the body sends none, every member for -1) after the
// member id given as `offset`, filtered by `type` ("photo" or "video"); its reply holds the
// service's boot id, the album's map with its photo and video counts, and the members with
// times in microseconds as texts. An offset the album does not hold answers an empty page;
// a boot id of an earlier start is accepted as it is. With `stream` 1 the reply is plain
// text: one record per member of the `field` keys, "key: value" lines, records separated
// by "\n=\n". The field "gps" gives two lines, "lat" and "lng"; the filter "gps" keeps only
// members with a position. The type "candidate" lists a baby album's candidate photos.
import type { JsonObject } from '../../shared/http-body';
import { fail, ok, registerDeviceAction, type AnyDeviceReply } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { favouritesOf } from '../actions/file-list';
import { refreshTakenInPhotos, type SimAlbumPhoto } from './album-library';
import { albumMap, albumsOf, candidatesOf, findAlbum, isFavourite, membersOf } from './album-store';

/** Members of a page when the body asks for no count. */
export const DEFAULT_MEMBER_PAGE = 100;
/** The album does not exist. */
export const ALBUM_MISSING_CODE = 1601;
/** The album was deleted (or left) while a page of it was open. */
export const ALBUM_GONE_CODE = 1615;

/** The stream's lines of each `field` name. */
const STREAM_KEYS: { readonly [key: string]: (photo: SimAlbumPhoto, favourite: boolean) => string } = {
  id: (photo) => `id: ${photo.member_id}`,
  path: (photo) => `path: ${photo.path}`,
  size: (photo) => `size: ${photo.size}`,
  favor: (_photo, favourite) => `favor: ${favourite ? '1' : '0'}`,
  uid: (photo) => `uid: ${photo.uid}`,
  gps: (photo) => (photo.gps === null ? '' : `lat: ${photo.gps[0]}\nlng: ${photo.gps[1]}`),
  shot_time: (photo) => `stime: ${photo.noShotTime ? '0' : photo.shotUs}`,
  mod_time: (photo) => `mtime: ${photo.modifyUs}`,
  duration: (photo) => `duration: ${photo.duration}`,
  addr: (photo) => `location: ${photo.location}`,
  live: (photo) => `live: ${photo.live ? '1' : '0'}`,
};

/** One member's map as the album's pages (and the search) answer it. */
export function albumMemberMap(photo: SimAlbumPhoto, favourite: boolean): JsonObject {
  return {
    pool_id: 1,
    uid: photo.uid,
    pool_uuid: 'pool-1',
    user_id: photo.userId,
    member_id: photo.member_id,
    modify_time: String(photo.modifyUs),
    shot_time: photo.noShotTime ? '0' : String(photo.shotUs),
    live: photo.live ? 1 : 0,
    path: photo.path,
    duration: photo.duration,
    favor: favourite ? 1 : 0,
    size: String(photo.size),
    location: photo.location,
    poi: photo.poi,
  };
}

function streamText(
  photos: readonly SimAlbumPhoto[],
  fields: string,
  favourites: ReadonlySet<string>,
  device: SimDeviceState,
): string {
  const keys = fields
    .split(',')
    .map((key) => key.trim())
    .filter((key) => Object.hasOwn(STREAM_KEYS, key));
  return photos
    .map((photo) => {
      const favourite = isFavourite(device, photo, favourites);
      return keys
        .map((key) => STREAM_KEYS[key](photo, favourite))
        .filter((line) => line !== '')
        .join('\n');
    })
    .join('\n=\n');
}

function listMember(device: SimDeviceState, body: JsonObject): AnyDeviceReply {
  const album = findAlbum(device, body.uuid);
  if (album === undefined && typeof body.uuid === 'string' && albumsOf(device).gone.has(body.uuid))
    return fail(ALBUM_GONE_CODE, '相册已删除');
  if (album === undefined) return fail(ALBUM_MISSING_CODE, '相册不存在');
  const favourites = favouritesOf(device);
  const type = body.type === 'photo' || body.type === 'video' ? body.type : '';
  // "candidate" lists a baby album's photos waiting for the user's confirmation instead.
  const { members, positions } =
    body.type === 'candidate' ? candidatesOf(device, album) : membersOf(device, album, type, favourites);
  if (body.stream === 1) {
    const fields = typeof body.field === 'string' ? body.field : 'id,path';
    const listed = body.filter === 'gps' ? members.filter((photo) => photo.gps !== null) : members;
    return {
      raw: {
        status: 200,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        body: streamText(listed, fields, favourites, device),
      },
    };
  }
  const count = typeof body.count === 'number' && Number.isInteger(body.count) ? body.count : DEFAULT_MEMBER_PAGE;
  const offset = typeof body.offset === 'string' ? body.offset : '';
  let start = 0;
  if (offset !== '') {
    const at = positions.get(offset);
    start = at === undefined ? members.length : at + 1;
  }
  const end = count < 0 ? members.length : Math.min(members.length, start + count);
  const map = albumMap(device, album, favourites);
  if (body.type === 'candidate') {
    // The counts of a candidate listing are the candidates'.
    map.photo_count = members.length - members.filter((photo) => photo.video).length;
    map.video_count = members.filter((photo) => photo.video).length;
  }
  return ok({
    user: { boot_id: albumsOf(device).bootId, uid: device.owner.uid },
    album: map,
    photos: members.slice(start, end).map((photo) => albumMemberMap(photo, isFavourite(device, photo, favourites))),
  });
}

// The members taken in from stored files are listed as their files are now, looked at when
// a listing starts: the pages after the first (those with an offset) go on with it, and cost
// the same in a library of any size.
registerDeviceAction('cgi-bin/luci/album/list_member', async ({ body, device }) => {
  if (typeof body.offset !== 'string' || body.offset === '') await refreshTakenInPhotos(device);
  return listMember(device, body);
});

registerDeviceAction('cgi-bin/luci/album/list_album', async ({ device }) => {
  await refreshTakenInPhotos(device);
  const favourites = favouritesOf(device);
  return ok({
    albums: albumsOf(device)
      .albums.filter((album) => album.hidden !== true)
      .map((album) => albumMap(device, album, favourites)),
  });
});

registerDeviceAction('cgi-bin/luci/album/info_album', async ({ body, device }) => {
  await refreshTakenInPhotos(device);
  const album = findAlbum(device, body.uuid);
  if (album === undefined) return fail(ALBUM_MISSING_CODE, '相册不存在');
  return ok({ album: albumMap(device, album, favouritesOf(device)) });
});

/** "info_member": the records of the members named in `photos` ([{member_id}]), in that order; unknown ids are left out. */
function infoMember(device: SimDeviceState, body: JsonObject): AnyDeviceReply {
  const album = findAlbum(device, body.uuid);
  if (album === undefined) return fail(ALBUM_MISSING_CODE, '相册不存在');
  const favourites = favouritesOf(device);
  const { members, positions } = membersOf(device, album, '', favourites);
  const asked = Array.isArray(body.photos) ? body.photos : [];
  const photos: JsonObject[] = [];
  for (const entry of asked) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const id = entry.member_id;
    const at = typeof id === 'string' ? positions.get(id) : undefined;
    if (at !== undefined) photos.push(albumMemberMap(members[at], isFavourite(device, members[at], favourites)));
  }
  return ok({ photos });
}

registerDeviceAction('cgi-bin/luci/album/info_member', ({ body, device }) => infoMember(device, body));
