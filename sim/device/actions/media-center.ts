// The media centre's actions: the recently watched videos, a series' episodes and the
// recommended films, as `mediaCenterOf` holds them. Times are in seconds.
import { fail, ok, registerDeviceAction } from '../device-actions';
import { filmLibraryOf } from '../media-center/film-wall-pages';
import {
  mediaCenterOf,
  posterUrl,
  watchedFile,
  type SimFilm,
  type SimMediaCenter,
  type SimPlayRecord,
  type SimWatchedVideo,
} from '../media-center/media-library';

export const RECENTLY_WATCHED_ACTION = 'cgi-bin/luci/mediacenter/media_recently_watched';
export const FILE_LIST_ACTION = 'cgi-bin/luci/mediacenter/file_list';
export const RECOMMEND_ACTION = 'cgi-bin/luci/mediacenter/media_recommend';
export const UPDATE_LAST_SEEN_ACTION = 'cgi-bin/luci/mediacenter/file_update_last_seen';

/**
 * Missing or unusable filter values fall back instead of failing: no filter gives offset 0 and
 * limit 20, and so does a limit of 0 or "5", which is not a number. A set `answerCount` wins over
 * the limit asked for, and a 0 there gives an empty page because `??` passes over only null and
 * undefined.
 */
function pageOf(body: { readonly [key: string]: unknown }, center: SimMediaCenter): { offset: number; limit: number } {
  const filter = body.filter;
  const values = filter !== null && typeof filter === 'object' ? (filter as { [key: string]: unknown }) : {};
  const offset = typeof values.offset === 'number' && values.offset >= 0 ? values.offset : 0;
  const asked = typeof values.limit === 'number' && values.limit > 0 ? values.limit : 20;
  return { offset, limit: center.answerCount ?? asked };
}

/**
 * Shared by the watched list and the episode list; `withPoster` decides on both the poster and the
 * episode number, which only the watched list sends. An unknown poster or name is left out of the
 * entry, while an unset track becomes -1.
 */
function videoEntry(center: SimMediaCenter, video: SimWatchedVideo, withPoster: boolean) {
  return {
    media_id: video.media_id,
    file_id: video.file_id,
    ...(withPoster && video.poster !== undefined
      ? { poster: video.poster.map((name) => posterUrl(center, name)) }
      : {}),
    path: video.path,
    ...(video.media_name === undefined ? {} : { media_name: video.media_name }),
    last_seen_time: video.last_seen_time,
    duration: video.duration,
    audio_index: video.audio_index ?? -1,
    last_play_point: video.last_play_point,
    subtitle_index: video.subtitle_index ?? -1,
    subtitle_type: video.subtitle_type ?? 0,
    seen: video.seen,
    media_classes: video.media_classes,
    ...(withPoster ? { episode: video.episode ?? 0 } : {}),
    favorite: video.favorite ?? 0,
  };
}

registerDeviceAction(RECENTLY_WATCHED_ACTION, ({ body, device }) => {
  const center = mediaCenterOf(device);
  const { offset, limit } = pageOf(body, center);
  const files = center.watched.slice(offset, offset + limit).map((video) => videoEntry(center, video, true));
  // `total` counts the whole list and not the page, so a caller can tell whether more follows.
  return ok({ files, total: center.watched.length });
});

registerDeviceAction(FILE_LIST_ACTION, ({ body, device }) => {
  // `Number` lets both 102 and "102" find the episodes, whose map has numeric keys; `lib_id` gets
  // no such conversion and must be the number 0.
  const mediaId = Number(body.media_id);
  if (body.lib_id !== 0 || !Number.isInteger(mediaId)) return fail(-1, 'lib_id and media_id are required');
  const center = mediaCenterOf(device);
  const episodes = center.episodes.get(mediaId);
  if (episodes === undefined) return fail(1105, 'media not found');
  return ok({ files: episodes.map((video) => videoEntry(center, video, false)) });
});

registerDeviceAction(RECOMMEND_ACTION, ({ body, device }) => {
  const center = mediaCenterOf(device);
  const { offset, limit } = pageOf(body, center);
  const medias = center.recommended.slice(offset, offset + limit).map((film) => ({
    media_id: film.media_id,
    poster: (film.poster ?? []).map((name) => posterUrl(center, name)),
    trans_name: film.trans_name,
    classes: film.classes,
  }));
  return ok({ medias, total: center.recommended.length });
});

/**
 * Brings ids to text so that 204 and "204" name the same film. Anything else, such as 1.5 or null,
 * becomes '', which the callers treat as no id given.
 */
function idText(value: unknown): string {
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  return typeof value === 'string' ? value : '';
}

/**
 * Takes whole numbers only and does not parse texts: "40" gives the fallback, as does 40.5.
 */
function intIn(values: { readonly [key: string]: unknown }, key: string, fallback: number): number {
  const value = values[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

/**
 * A play record on the watched list: the film's entry (a series has one, of the episode played
 * last) goes to the top, dated now, with the file played and where it stopped; a film played
 * for the first time joins it there. A series' episode keeps its own record too.
 */
function recordWatched(center: SimMediaCenter, library: readonly SimFilm[], record: SimPlayRecord): void {
  const at = center.watched.findIndex((video) => String(video.media_id) === record.media_id);
  const earlier = at >= 0 ? center.watched[at] : null;
  // Without a file id the play counts for the file already listed. A first play without one leaves
  // this undefined, so no file matches below and the list stays as it was.
  const fileId = record.file_id === '' ? earlier?.file_id : Number(record.file_id);
  const played = {
    last_seen_time: center.now(),
    last_play_point: record.last_play_point,
    seen: record.seen,
    audio_index: record.audio_index,
    subtitle_index: record.subtitle_index,
    subtitle_type: record.subtitle_type,
  };
  const episode = center.episodes.get(Number(record.media_id))?.find((video) => video.file_id === fileId);
  // Updated in place and before the list is touched, so the episode keeps this play when a later
  // one replaces the series' single entry.
  if (episode !== undefined) Object.assign(episode, played);
  const film = library.find((each) => String(each.media_id) === record.media_id);
  const file = film?.files.find((each) => each.file_id === fileId);
  let video: SimWatchedVideo;
  // A film and file found in the library give a freshly built entry, so a series moves from
  // episode 1023 to 1024 with that file's own details; only `favorite` is carried over from the
  // old entry. If the library lacks them, the old entry is updated, provided it is of the same
  // file. Otherwise the watched list is not changed.
  if (film !== undefined && file !== undefined)
    video = {
      ...watchedFile(film, file, played.last_seen_time, played.last_play_point, played.seen),
      ...played,
      ...(earlier?.favorite === undefined ? {} : { favorite: earlier.favorite }),
    };
  else if (earlier !== null && earlier.file_id === fileId) video = Object.assign(earlier, played);
  else return;
  // The old entry has to go before the new one is put in front: `unshift` moves everything down by
  // one, so `at` would then point at the video before it.
  if (at >= 0) center.watched.splice(at, 1);
  center.watched.unshift(video);
}

// A play record: where the user stopped (seconds), the tracks in use and whether the video was
// watched to the end. The record is kept by media id, and goes on the watched list.
registerDeviceAction(UPDATE_LAST_SEEN_ACTION, async ({ body, device }) => {
  const center = mediaCenterOf(device);
  if (center.recordFailure !== null) return fail(center.recordFailure, 'record not saved');
  const mediaId = idText(body.media_id);
  const filter = body.filter;
  // An array is also of type 'object', hence its own check.
  if (mediaId === '' || filter === null || typeof filter !== 'object' || Array.isArray(filter))
    return fail(-1, 'media_id and filter are required');
  const values = filter as { readonly [key: string]: unknown };
  // -1 serves as the mark for a missing or unusable point, so it is refused together with negative
  // ones, while 0, a stop at the very start, is accepted.
  const point = intIn(values, 'last_play_point', -1);
  if (point < 0) return fail(-1, 'last_play_point must be whole seconds');
  const record: SimPlayRecord = {
    media_id: mediaId,
    file_id: idText(body.file_id),
    last_play_point: point,
    audio_index: intIn(values, 'audio_index', -1),
    seen: intIn(values, 'seen', 0) === 1 ? 1 : 0,
    subtitle_index: intIn(values, 'subtitle_index', -1),
    subtitle_type: intIn(values, 'subtitle_type', 0),
    subtitle_path: typeof values.subtitle_path === 'string' ? values.subtitle_path : '',
    filter_keys: Object.keys(values),
  };
  // Kept by media id, so a play of episode 1024 replaces the record of 1023, whereas `recordLog`
  // gains an entry for each accepted play. Both are filled before the library is awaited and hold
  // the record even when `recordWatched` leaves the list alone.
  center.records.set(mediaId, record);
  center.recordLog.push(record);
  recordWatched(center, await filmLibraryOf(device), record);
  return ok({});
});
