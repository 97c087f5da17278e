// The media centre's actions: the recently watched videos, a series' episodes and the
// recommended films, as `mediaCenterOf` holds them. Times are in seconds.
import { fail, ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { mediaCenterOf, posterUrl, type SimMediaCenter, type SimWatchedVideo } from '../media-center/media-library';

export const RECENTLY_WATCHED_ACTION = 'cgi-bin/luci/mediacenter/media_recently_watched';
export const FILE_LIST_ACTION = 'cgi-bin/luci/mediacenter/file_list';
export const RECOMMEND_ACTION = 'cgi-bin/luci/mediacenter/media_recommend';

function pageOf(body: { readonly [key: string]: unknown }, center: SimMediaCenter): { offset: number; limit: number } {
  const filter = body.filter;
  const values = filter !== null && typeof filter === 'object' ? (filter as { [key: string]: unknown }) : {};
  const offset = typeof values.offset === 'number' && values.offset >= 0 ? values.offset : 0;
  const asked = typeof values.limit === 'number' && values.limit > 0 ? values.limit : 20;
  return { offset, limit: center.answerCount ?? asked };
}

function videoEntry(device: SimDeviceState, center: SimMediaCenter, video: SimWatchedVideo, withPoster: boolean) {
  const now = Math.floor(device.clock() / 1000);
  return {
    media_id: video.media_id,
    file_id: video.file_id,
    ...(withPoster && video.poster !== undefined
      ? { poster: video.poster.map((name) => posterUrl(center, name)) }
      : {}),
    path: video.path,
    ...(video.media_name === undefined ? {} : { media_name: video.media_name }),
    last_seen_time: now - video.seenSecondsAgo,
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
  const files = center.watched.slice(offset, offset + limit).map((video) => videoEntry(device, center, video, true));
  return ok({ files, total: center.watched.length });
});

registerDeviceAction(FILE_LIST_ACTION, ({ body, device }) => {
  const mediaId = Number(body.media_id);
  if (body.lib_id !== 0 || !Number.isInteger(mediaId)) return fail(-1, 'lib_id and media_id are required');
  const center = mediaCenterOf(device);
  const episodes = center.episodes.get(mediaId);
  if (episodes === undefined) return fail(1105, 'media not found');
  return ok({ files: episodes.map((video) => videoEntry(device, center, video, false)) });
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
