// The album service's actions on whole albums and on their members: create, rename, delete
// or leave, set the attribute string, the cover and the source folders, add photos, confirm
// baby candidates, hide and merge people, the home location, and deleting photos (into the recycle bin, out of every album)
// or taking them out of one album. Levers (`albumsOf(device).levers`) refuse a request,
// drop its connection or make one photo fail.
import { stat } from 'node:fs/promises';
import type { JsonObject, JsonValue } from '../../shared/http-body';
import { acceptListBody, fail, ok, registerDeviceAction, type AnyDeviceReply } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { favouritesOf } from '../actions/file-list';
import { moveIntoTrash } from '../files/file-operations';
import { storagePathOf } from '../files/storage-path';
import { videoFileFacts } from '../media/mp4-facts';
import {
  addAlbumPhotos,
  albumLibraryOf,
  markAlbumFavourite,
  removeAlbumPhotos,
  touchAlbumLibrary,
} from './album-library';
import { ALBUM_MEDIA, foundPhotoId } from './photo-listing';
import { albumsOf, candidatesOf, findAlbum, membersOf, type SimAlbum } from './album-store';
import { ALBUM_MISSING_CODE } from './album-members';

/** A name another album of the kind already has. */
export const ALBUM_NAME_USED_CODE = 1611;
/** The photo is not there (deleted already, or not a member of the album). */
export const PHOTO_GONE_CODE = 1603;
/** A photo that is not a picture or video of the device's storage. */
const PHOTO_MISSING_CODE = 1105;
/** System albums cannot be renamed, deleted or changed by hand. */
const SYSTEM_ALBUM_CODE = 1602;
/** Only an album's owner changes its members. */
export const NOT_ALBUM_OWNER_CODE = 1604;
/** A member who may only look adds no photos to the album. */
export const READ_ONLY_MEMBER_CODE = 1605;

const PREFIX = 'cgi-bin/luci/album/';

/** The stored files the album service takes for videos. */
const VIDEO_FILE = /\.(mp4|mov|3gp|mkv)$/i;

/** `caller` is the asking account's id, from its client certificate. */
type Handler = (body: JsonObject, device: SimDeviceState, caller: string) => AnyDeviceReply | Promise<AnyDeviceReply>;

/** Registers an album action behind the refusal lever of its name. */
function albumAction(name: string, handler: Handler): void {
  registerDeviceAction(`${PREFIX}${name}`, ({ body, device, client }) => {
    const refusals = albumsOf(device).levers.refusals[name];
    const refusal = refusals?.shift();
    if (refusal === 'drop') return { drop: true };
    if (refusal !== undefined) return fail(refusal, 'refused');
    return handler(body, device, client.uid);
  });
}

/** The caller is a member of another account's album who may only look at it. */
function readOnlyFor(device: SimDeviceState, album: SimAlbum, caller: string): boolean {
  const owner = album.owner ?? device.owner.uid;
  if (owner === caller) return false;
  const own = album.shares?.find((share) => share.uid === caller && share.role === 'member');
  return (own?.permission ?? album.permission) === 'r';
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function objects(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

function text(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

function isSystem(album: SimAlbum): boolean {
  return album.type === 'sys' || album.type === 'all';
}

const UUID_PREFIX: { [type: string]: string } = { user: 'user', baby: 'baby', 'ref/face': 'ref', backup: 'backup' };

// [{"name", "type": "user" | "baby" | "ref/face" | "backup", "attr"}]: a user or baby album's
// name in use answers the per-album error 1611; people may go without a name, and backup
// albums (one per phone folder, told apart by their "attr") may repeat names.
acceptListBody(`${PREFIX}create_album`);
albumAction('create_album', (body, device) => {
  const store = albumsOf(device);
  const out: JsonObject[] = [];
  for (const item of objects(body.list)) {
    if (typeof item.name !== 'string') continue;
    const name = item.name;
    const type = Object.hasOwn(UUID_PREFIX, text(item.type)) ? text(item.type) : 'user';
    const named = type === 'user' || type === 'baby';
    if (named && store.albums.some((album) => album.name === name && !album.hidden)) {
      out.push({ name, error: ALBUM_NAME_USED_CODE });
      continue;
    }
    const album: SimAlbum = {
      album_uuid: `${UUID_PREFIX[type]}-${store.nextId++}`,
      name,
      type,
      album_type: type === 'baby' ? 'baby' : '',
      share: -1,
      attr: text(item.attr),
      photos: [],
      createTime: Math.floor(device.clock() / 1000),
    };
    store.albums.push(album);
    out.push({ name, album_uuid: album.album_uuid, type, attr: album.attr ?? '' });
  }
  return ok({ albums: out });
});

albumAction('rename_album', (body, device) => {
  const album = findAlbum(device, body.uuid);
  if (album === undefined) return fail(ALBUM_MISSING_CODE, '相册不存在');
  if (isSystem(album)) return fail(SYSTEM_ALBUM_CODE, '系统相册');
  const name = text(body.name);
  if (albumsOf(device).albums.some((other) => other !== album && other.name === name && !other.hidden))
    return fail(ALBUM_NAME_USED_CODE, '名称已被使用');
  album.name = name;
  return ok({});
});

// [{"uuid"}]: the user's own album is deleted; one another account shares is left.
acceptListBody(`${PREFIX}delete_album`);
albumAction('delete_album', (body, device) => {
  const store = albumsOf(device);
  const uuids = objects(body.list).map((item) => text(item.uuid));
  const albums = uuids.map((uuid) => findAlbum(device, uuid));
  if (albums.some((album) => album === undefined)) return fail(ALBUM_MISSING_CODE, '相册不存在');
  if (albums.some((album) => album !== undefined && isSystem(album))) return fail(SYSTEM_ALBUM_CODE, '系统相册');
  store.albums = store.albums.filter((album) => !uuids.includes(album.album_uuid));
  for (const uuid of uuids) store.gone.add(uuid);
  return ok({});
});

/** The pairs of an attribute string, in order; a part without exactly one "=" is dropped. */
function attrPairs(attr: string): [string, string][] {
  const out: [string, string][] = [];
  for (const part of attr.split('&')) {
    const pieces = part.split('=');
    if (pieces.length === 2) out.push([pieces[0], pieces[1]]);
  }
  return out;
}

/** The next common position: one after the highest favor_pos of any album. */
function nextCommonPosition(device: SimDeviceState): number {
  let highest = 0;
  for (const album of albumsOf(device).albums)
    for (const [key, value] of attrPairs(album.attr ?? ''))
      if (key === 'favor_pos' && /^\d+$/.test(value)) highest = Math.max(highest, Number(value));
  return highest + 1;
}

// {"uuid", "attr", "override"}: with "override" 0 the given keys are merged into the album's
// string (an empty value stays, as "favor_pos=" takes an album out of the common section);
// without it the string is replaced. "favor_pos=-1" gets the next free position.
albumAction('set_album_attr', (body, device) => {
  const album = findAlbum(device, body.uuid);
  if (album === undefined) return fail(ALBUM_MISSING_CODE, '相册不存在');
  const given = attrPairs(text(body.attr)).map(([key, value]): [string, string] =>
    key === 'favor_pos' && value === '-1' ? [key, String(nextCommonPosition(device))] : [key, value],
  );
  if (body.override === 0) {
    const merged = new Map(attrPairs(album.attr ?? ''));
    for (const [key, value] of given) merged.set(key, value);
    album.attr = [...merged].map(([key, value]) => `${key}=${value}`).join('&');
  } else {
    album.attr = given.map(([key, value]) => `${key}=${value}`).join('&');
  }
  return ok({});
});

/** Whether the device knows the photo: a member of the library or a stored file. */
function knownPhoto(device: SimDeviceState, path: string): boolean {
  return albumLibraryOf(device).byPath.has(path) || storagePathOf(device, path) !== null;
}

// {"uuid", "photos": [{"path"}]}, each entry optionally with an "uuid" of its own (the add-to-
// album queue of the backups sends one album per entry). Each photo answers error 0, 1611
// (already in the album) or 1105 (no such photo), or the error the lever gives it. Adding
// to the favourites marks the photo.
/**
 * The stored pictures and videos an album is given that the album service has not taken in
 * yet (what a backup uploaded): they join the library as members of their own, with the ids
 * the photo listing gives them, their files' sizes and times, and a video's length.
 */
async function takeInStoredFiles(device: SimDeviceState, paths: readonly string[]): Promise<void> {
  const library = albumLibraryOf(device);
  const photos: Parameters<typeof addAlbumPhotos>[1][number][] = [];
  for (const path of new Set(paths)) {
    if (library.byPath.has(path) || !ALBUM_MEDIA.test(path)) continue;
    const file = storagePathOf(device, path);
    const info = file === null ? null : await stat(file).catch(() => null);
    if (file === null || info === null || !info.isFile()) continue;
    const video = VIDEO_FILE.test(path);
    const facts = video ? await videoFileFacts(file).catch(() => null) : null;
    const us = Math.floor(info.mtimeMs) * 1000;
    photos.push({
      path,
      member_id: foundPhotoId(device, path),
      size: info.size,
      shotUs: us,
      modifyUs: us,
      video,
      duration: Math.round(facts?.durationSeconds ?? 0),
      takenIn: true,
    });
  }
  if (photos.length > 0) addAlbumPhotos(device, photos);
}

albumAction('add_member', async (body, device, caller) => {
  const store = albumsOf(device);
  store.adds.push(body);
  const entries = objects(body.photos);
  if (store.levers.emptyAddReplies > 0) {
    store.levers.emptyAddReplies -= 1;
    return ok({ photos: [] });
  }
  const single = findAlbum(device, body.uuid);
  if (single === undefined && entries.every((entry) => findAlbum(device, entry.uuid) === undefined))
    return fail(ALBUM_MISSING_CODE, '相册不存在');
  // An album's members are listed once per call: listing them for each entry made a batch of
  // 128 cost seconds over a large library.
  const memberPaths = new Map<object, Set<string>>();
  const membersAt = (album: NonNullable<typeof single>): Set<string> => {
    let paths = memberPaths.get(album);
    if (paths === undefined) {
      paths = new Set(membersOf(device, album, '', favouritesOf(device)).members.map((photo) => photo.path));
      memberPaths.set(album, paths);
    }
    return paths;
  };
  const photos = entries.map((entry): JsonObject => {
    const path = text(entry.path);
    const album = findAlbum(device, entry.uuid) ?? single;
    const forced = store.levers.photoErrors.get(path);
    if (forced !== undefined) return { path, error: forced };
    if (album === undefined || !knownPhoto(device, path)) return { path, error: PHOTO_MISSING_CODE };
    if (readOnlyFor(device, album, caller)) return { path, error: READ_ONLY_MEMBER_CODE };
    if (album.album_uuid === '2') {
      const member = albumLibraryOf(device).byPath.get(path);
      if (member?.favor === true || favouritesOf(device).has(path)) return { path, error: ALBUM_NAME_USED_CODE };
      if (member !== undefined) markAlbumFavourite(device, member, true);
      else favouritesOf(device).add(path);
      return { path };
    }
    if (album.photos.includes(path) || membersAt(album).has(path)) return { path, error: ALBUM_NAME_USED_CODE };
    album.removed = (album.removed ?? []).filter((gone) => gone !== path);
    album.photos.push(path);
    return { path };
  });
  await takeInStoredFiles(
    device,
    photos.filter((photo) => photo.error === undefined).map((photo) => text(photo.path)),
  );
  touchAlbumLibrary(device);
  return ok({ photos });
});

// {"uuid", "photos": [{"member_id"}]}: the named candidates of a baby album become members.
albumAction('confirm_member', (body, device) => {
  const album = findAlbum(device, body.uuid);
  if (album === undefined) return fail(ALBUM_MISSING_CODE, '相册不存在');
  albumsOf(device).confirms.push(body);
  const { members } = candidatesOf(device, album);
  const ids = new Set(objects(body.photos).map((entry) => text(entry.member_id)));
  const kept = members.filter((photo) => ids.has(photo.member_id)).map((photo) => photo.path);
  album.candidates = (album.candidates ?? []).filter((path) => !kept.includes(path));
  album.removed = (album.removed ?? []).filter((path) => !kept.includes(path));
  album.photos.push(...kept.filter((path) => !album.photos.includes(path)));
  touchAlbumLibrary(device);
  return ok({});
});

// {"uuid", "cover": a member id}: the member becomes the album's cover.
albumAction('set_album_cover', (body, device) => {
  const album = findAlbum(device, body.uuid);
  if (album === undefined) return fail(ALBUM_MISSING_CODE, '相册不存在');
  const cover = text(body.cover);
  const { members } = membersOf(device, album, '', favouritesOf(device));
  if (!members.some((photo) => photo.member_id === cover)) return fail(PHOTO_GONE_CODE, '照片不存在');
  album.cover = cover;
  return ok({});
});

// {"uuid", "source": [folder paths]}: the album takes its photos from those folders too; an
// empty list clears the source.
albumAction('set_album_source', (body, device) => {
  const album = findAlbum(device, body.uuid);
  if (album === undefined) return fail(ALBUM_MISSING_CODE, '相册不存在');
  if (isSystem(album)) return fail(SYSTEM_ALBUM_CODE, '系统相册');
  const given = Array.isArray(body.source) ? body.source : [];
  album.sources = given.filter((path): path is string => typeof path === 'string' && path !== '');
  touchAlbumLibrary(device);
  return ok({});
});

// [{"uuid", "hide": 1}]: people the user ignores leave the album list.
acceptListBody(`${PREFIX}hide_album`);
albumAction('hide_album', (body, device) => {
  for (const item of objects(body.list)) {
    const album = findAlbum(device, item.uuid);
    if (album !== undefined) album.hidden = item.hide === 1;
  }
  return ok({});
});

// [{"uuid": the new person}, {"uuid": a merged person}, ...]: the new person takes the merged
// ones' photos, and they leave the list.
acceptListBody(`${PREFIX}ref_album`);
albumAction('ref_album', (body, device) => {
  const [target, ...merged] = objects(body.list).map((item) => findAlbum(device, item.uuid));
  if (target === undefined || merged.some((album) => album === undefined))
    return fail(ALBUM_MISSING_CODE, '相册不存在');
  const sources = merged.filter((album): album is SimAlbum => album !== undefined);
  const rules = sources.map((album) => album.rule).filter((rule) => rule !== undefined);
  const ownRule = target.rule;
  target.rule = (photo) => (ownRule?.(photo) ?? false) || rules.some((rule) => rule(photo));
  target.photos.push(...sources.flatMap((album) => album.photos));
  const gone = new Set(sources.map((album) => album.album_uuid));
  albumsOf(device).albums = albumsOf(device).albums.filter((album) => !gone.has(album.album_uuid));
  touchAlbumLibrary(device);
  return ok({});
});

// {"uuid", "share": 1 (shared) or 0, "user": [{"uid", "permit"}]}: the complete member list
// of the user's own album; the owner stays its first entry. Only the album's owner may send
// it (1604 for anyone else). An album shared by its owner is listed with share 2, as the
// seeded ones are. The refusal lever answers 1126 (the user limit) or 1127 (the storage
// full) as the device does.
albumAction('share_album', (body, device, caller) => {
  const album = findAlbum(device, body.uuid);
  if (album === undefined) return fail(ALBUM_MISSING_CODE, '相册不存在');
  if (isSystem(album)) return fail(SYSTEM_ALBUM_CODE, '系统相册');
  const owner = album.owner ?? device.owner.uid;
  if (owner !== caller) return fail(NOT_ALBUM_OWNER_CODE, '不是相册所有者');
  const members = objects(body.user)
    .map((entry) => ({ uid: text(entry.uid), permit: text(entry.permit) }))
    .filter((entry) => entry.uid !== '' && entry.uid !== owner);
  const shared = body.share === 1;
  album.share = shared ? 2 : -1;
  album.shares = shared
    ? [
        { uid: owner, role: 'owner', permission: 'rw' },
        ...members.map((entry) => ({
          uid: entry.uid,
          role: 'member' as const,
          permission: entry.permit === 'r' ? ('r' as const) : ('rw' as const),
        })),
      ]
    : [];
  return ok({});
});

// {} asks: data {"home_gps"} when one is set, an empty map when none; {"gps"} sets it ("" clears).
albumAction('home_gps', (body, device) => {
  const store = albumsOf(device);
  if (typeof body.gps === 'string') {
    store.homeGps = body.gps;
    return ok({});
  }
  return ok(store.homeGps === '' ? {} : { home_gps: store.homeGps });
});

/** The error the lever gives an entry, by its path or member id. */
function forcedError(device: SimDeviceState, entry: JsonObject): number | undefined {
  const errors = albumsOf(device).levers.photoErrors;
  return errors.get(text(entry.path)) ?? errors.get(text(entry.member_id));
}

/** The entry as the reply names it, with its error when it has one. */
function answer(entry: JsonObject, error?: number): JsonObject {
  const out: JsonObject = {};
  if (typeof entry.path === 'string') out.path = entry.path;
  if (typeof entry.member_id === 'string') out.member_id = entry.member_id;
  if (error !== undefined) out.error = error;
  return out;
}

// {"photos": [{"path"}]}: the files go into the recycle bin and the photos out of every album;
// a photo the device no longer has answers 1603. Made-up members have no file: they only
// leave the library.
albumAction('del_photo', async (body, device) => {
  const entries = objects(body.photos);
  const library = albumLibraryOf(device);
  const asked = entries.filter((entry) => forcedError(device, entry) === undefined).map((entry) => text(entry.path));
  const moved = new Set(await moveIntoTrash(device, asked, 'album'));
  const deleted = asked.filter((path) => moved.has(path) || library.byPath.has(path));
  const done = new Set(deleted);
  const replies = entries.map((entry) => {
    const forced = forcedError(device, entry);
    if (forced !== undefined) return answer(entry, forced);
    return done.has(text(entry.path)) ? answer(entry) : answer(entry, PHOTO_GONE_CODE);
  });
  removeAlbumPhotos(device, deleted);
  const favourites = favouritesOf(device);
  for (const path of deleted) favourites.delete(path);
  for (const album of albumsOf(device).albums) album.photos = album.photos.filter((path) => !done.has(path));
  touchAlbumLibrary(device);
  return ok({ photos: replies });
});

// {"uuid", "photos": [{"member_id"} | {"path"}]}: the photos leave that album only; taking
// them out of the favourites takes their mark off, and a baby album's candidate is dropped.
albumAction('del_member', (body, device) => {
  const album = findAlbum(device, body.uuid);
  if (album === undefined) return fail(ALBUM_MISSING_CODE, '相册不存在');
  const { members } = membersOf(device, album, '', favouritesOf(device));
  const { members: candidates } = candidatesOf(device, album);
  const replies = objects(body.photos).map((entry): JsonObject => {
    const forced = forcedError(device, entry);
    if (forced !== undefined) return answer(entry, forced);
    const matches = (photo: { member_id: string; path: string }) =>
      typeof entry.member_id === 'string' ? photo.member_id === entry.member_id : photo.path === entry.path;
    // A candidate the user turned down is no longer offered.
    const candidate = candidates.find(matches);
    if (candidate !== undefined) {
      album.candidates = (album.candidates ?? []).filter((path) => path !== candidate.path);
      return answer(entry);
    }
    const member = members.find(matches);
    if (member === undefined) return answer(entry, PHOTO_GONE_CODE);
    if (album.album_uuid === '2') {
      markAlbumFavourite(device, member, false);
      favouritesOf(device).delete(member.path);
    } else {
      album.removed = [...(album.removed ?? []), member.path];
    }
    album.photos = album.photos.filter((path) => path !== member.path);
    return answer(entry);
  });
  touchAlbumLibrary(device);
  return ok({ photos: replies });
});
