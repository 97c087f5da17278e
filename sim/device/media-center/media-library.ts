// The device's media centre: its library of films and series (the files the storage holds),
// the videos its users watched (with where they stopped), the episodes of its series and
// the films it recommends. The posters are pictures of an outside
// film database, which the simulated cloud serves (`posterBase`); the device only names them.
// Levers let tests change what the media centre holds.
import type { SimDeviceState } from '../device-state';
import { fromKept, toKept, type SlotCodec } from '../device-store';
import { clipSeconds, type LongClip } from '../media/clip-drawings';
import { WEBDAV_ALIAS_ROOT } from '../webdav-account';

/** The media classes of a TV series. */
export const SIM_TV_SERIES = '电视剧';

/** One watched video, as the last play record of its film left it. */
export interface SimWatchedVideo {
  media_id: number;
  file_id: number;
  /** Poster names under `posterBase`; a full address is taken as it is. */
  poster?: string[];
  path: string;
  media_name?: string;
  /** When it was last played: seconds since the epoch on the device clock. */
  last_seen_time: number;
  duration: number;
  last_play_point: number;
  seen: number;
  media_classes: string;
  episode?: number;
  audio_index?: number;
  subtitle_index?: number;
  subtitle_type?: number;
  favorite?: number;
}

export interface SimRecommendedFilm {
  media_id: number;
  poster?: string[];
  trans_name: string;
  classes: string;
}

/** A play record the player sent, as `file_update_last_seen` took it. */
export interface SimPlayRecord {
  media_id: string;
  file_id: string;
  last_play_point: number;
  audio_index: number;
  seen: number;
  subtitle_index: number;
  subtitle_type: number;
  subtitle_path: string;
  /** The filter's keys in the order they came. */
  filter_keys: string[];
}

export interface SimMediaCenter {
  /** Where the poster pictures are served, ending in "/"; set when the cloud is up. */
  posterBase: string;
  /** The films and series of the library, in the order the film wall lists them. */
  films: SimFilm[];
  /** Newest first. */
  watched: SimWatchedVideo[];
  /** Media id -> its episodes in order. */
  episodes: Map<number, SimWatchedVideo[]>;
  recommended: SimRecommendedFilm[];
  /** Lever: answer this many entries whatever the request's limit asks (null: the limit). */
  answerCount: number | null;
  /** The last play record of each media id, as the player sent it. */
  records: Map<string, SimPlayRecord>;
  /** Every play record taken, in order. */
  recordLog: SimPlayRecord[];
  /** Lever: refuse play records with this code (null: take them). */
  recordFailure: number | null;
  /** The device clock in whole seconds since the epoch. */
  now: () => number;
}

/** The names of the posters the film database serves, each with the seed of its picture. */
export const SIM_POSTERS: { readonly [name: string]: number } = {
  'starway-s.jpg': 11,
  'starway-l.jpg': 12,
  'mountains-s.jpg': 13,
  'mountains-l.jpg': 14,
  'summer.jpg': 15,
  'river-s.jpg': 16,
  'river-l.jpg': 17,
  'city.jpg': 18,
  'forest.jpg': 19,
  'snow.jpg': 20,
  'forest-s.jpg': 21,
};

/** One file of a film in the device's library: a film has one, a series its episodes in order. */
export interface SimFilmFile {
  file_id: number;
  /** The device path. */
  path: string;
  /** Seconds. */
  duration: number;
  /** A series' episode number; absent for a film. */
  episode?: number;
}

/** A film or series of the device's media library, as the film wall shows it. */
export interface SimFilm {
  media_id: number;
  name: string;
  /** Poster names under `posterBase`, the portrait one first. */
  poster: string[];
  classes: string;
  year: number;
  synopsis: string;
  files: SimFilmFile[];
}

const MOVIES = 'Movies';

/** A film of the cinema's seed, each file with the long clip it is written from. */
type SeededFile = SimFilmFile & { clip: LongClip };
type SeededFilm = Omit<SimFilm, 'files'> & { files: SeededFile[] };

function file(file_id: number, relative: string, clip: LongClip, episode?: number): SeededFile {
  return {
    file_id,
    path: `${WEBDAV_ALIAS_ROOT}/${MOVIES}/${relative}`,
    clip,
    duration: clipSeconds(clip),
    ...(episode === undefined ? {} : { episode }),
  };
}

const SERIES_ID = 102;
const SERIES_NAME = '山海之间';

/** A film of the cinema's seed with its one file. */
const seededFilm = (
  [media_id, name, poster, classes, year]: [number, string, string[], string, number],
  synopsis: string,
  files: SeededFile[],
): SeededFilm => ({ media_id, name, poster, classes, year, synopsis, files });

/** The cinema's films and its series, as its storage holds them. */
function cinemaFilms(): SeededFilm[] {
  const episodes = [1, 2, 3, 4].map((n) =>
    file(1020 + n, `${SERIES_NAME}/${SERIES_NAME} 第${n}集.mp4`, n % 2 === 1 ? 'long-beach.mp4' : 'long-park.mp4', n),
  );
  return [
    seededFilm(
      [101, '星际旅途', ['starway-s.jpg', 'starway-l.jpg'], '科幻', 2023],
      '一艘货运飞船在航线尽头收到一段求救信号，船员们必须在补给耗尽之前决定是否改变航向。',
      [file(1001, '星际旅途.mp4', 'long-park.mp4')],
    ),
    seededFilm(
      [SERIES_ID, SERIES_NAME, ['mountains-s.jpg', 'mountains-l.jpg'], SIM_TV_SERIES, 2022],
      '大学毕业的林溪回到山里的小镇，接手外婆留下的民宿，在四季往来的客人中重新认识了这片山海。',
      episodes,
    ),
    seededFilm(
      [103, '海边的夏天', ['summer.jpg'], '剧情', 2021],
      '十二岁的阿远被送到海边的姑妈家过暑假，一个夏天里，他学会了游泳，也学会了告别。',
      [file(1031, '海边的夏天.mp4', 'long-beach.mp4')],
    ),
    seededFilm(
      [104, '大河', ['river-s.jpg', 'river-l.jpg'], '纪录片', 2020],
      '从雪山上的源头到入海口，摄制组用一年时间走完一条大河，记录沿岸人们的生活。',
      [file(1041, '大河.mp4', 'long-park.mp4')],
    ),
    seededFilm([105, '家庭录像', [], '', 2024], '', [file(1051, '家庭录像.mp4', 'long-beach.mp4')]),
    seededFilm(
      [201, '城市之光', ['city.jpg'], '剧情', 2019],
      '夜班出租车司机老周在一座不眠的城市里穿行，载过形形色色的乘客，也载过自己的过去。',
      [file(2011, '城市之光.mp4', 'long-park.mp4')],
    ),
    seededFilm(
      [202, '森林', ['forest-s.jpg', 'forest.jpg'], '纪录片', 2018],
      '一片原始森林的一年：从冬眠醒来的黑熊，到秋天迁徙的候鸟。',
      [file(2021, '森林.mp4', 'long-beach.mp4')],
    ),
    seededFilm([203, '无海报', [], '剧情', 2017], '一部片库里找不到海报的老电影。', [
      file(2031, '无海报.mp4', 'long-park.mp4'),
    ]),
    seededFilm(
      [204, '雪国', ['snow.jpg'], '爱情 剧情', 2016],
      '穿过县境长长的隧道，便是雪国。一段发生在温泉小镇的冬日往事。',
      [file(2041, '雪国.mp4', 'long-beach.mp4')],
    ),
  ];
}

/** The files of the cinema's library, relative to the storage folder, with the clip each plays. */
export function cinemaFilmFiles(): { path: string; clip: LongClip }[] {
  return cinemaFilms().flatMap((film) =>
    film.files.map((entry) => ({ path: entry.path.slice(`${WEBDAV_ALIAS_ROOT}/`.length), clip: entry.clip })),
  );
}

/** The home video of the cinema's seed, whose length the media library does not know. */
const HOME_VIDEO_ID = 105;

/**
 * A file of a film as watched: played at `seenAt` (seconds on the device clock), where it
 * stopped (seconds) and whether it was seen to the end.
 */
export function watchedFile(
  film: SimFilm,
  entry: SimFilmFile,
  seenAt: number,
  point: number,
  seen = 0,
): SimWatchedVideo {
  return {
    media_id: film.media_id,
    file_id: entry.file_id,
    ...(film.poster.length === 0 ? {} : { poster: [...film.poster] }),
    path: entry.path,
    media_name: film.name,
    last_seen_time: seenAt,
    duration: film.media_id === HOME_VIDEO_ID ? 0 : entry.duration,
    last_play_point: point,
    seen,
    media_classes: film.classes,
    ...(entry.episode === undefined ? {} : { episode: entry.episode }),
  };
}

/** A watched file of the seed's library, played at `seenAt`. */
function watchedOf(
  films: readonly SimFilm[],
  fileId: number,
  seenAt: number,
  point: number,
  seen = 0,
): SimWatchedVideo {
  const film = films.find((each) => each.files.some((entry) => entry.file_id === fileId))!;
  return watchedFile(
    film,
    film.files.find((each) => each.file_id === fileId)!,
    seenAt,
    point,
    seen,
  );
}

/** What the cinema preset's media centre holds, its videos watched before `now` (seconds). */
function cinemaSeed(
  now: number,
): Omit<SimMediaCenter, 'posterBase' | 'answerCount' | 'records' | 'recordLog' | 'recordFailure' | 'now'> {
  const films = cinemaFilms();
  const series = films.find((film) => film.media_id === SERIES_ID)!;
  // The first two episodes were watched through, the third a little, the fourth not yet.
  const episodes = series.files.map((entry, n) => {
    const record = watchedOf(films, entry.file_id, now - 9000, n < 2 ? entry.duration : n === 2 ? 10 : 0);
    delete record.poster;
    return record;
  });
  return {
    films,
    watched: [
      watchedOf(films, 1001, now - 90, 24),
      watchedOf(films, 1023, now - 5400, 10),
      watchedOf(films, 1031, now - 86_400 - 3600, 2, 1),
      watchedOf(films, 1041, now - 3 * 86_400, 36),
      watchedOf(films, 1051, now - 5 * 86_400, 0),
    ],
    episodes: new Map([[SERIES_ID, episodes]]),
    recommended: [
      { media_id: 201, poster: ['city.jpg'], trans_name: '城市之光', classes: '剧情' },
      { media_id: 202, poster: ['forest-s.jpg', 'forest.jpg'], trans_name: '森林', classes: '纪录片' },
      { media_id: 204, poster: ['snow.jpg'], trans_name: '雪国', classes: '爱情 剧情' },
      { media_id: SERIES_ID, poster: ['mountains-l.jpg'], trans_name: SERIES_NAME, classes: SIM_TV_SERIES },
      { media_id: 101, poster: ['starway-l.jpg'], trans_name: '星际旅途', classes: '科幻' },
      { media_id: 203, poster: [], trans_name: '无海报', classes: '剧情' },
    ],
  };
}

/** The presets whose media centre holds the seed above. */
export const MEDIA_CENTER_PRESETS = new Set(['family-cinema']);

export function mediaCenterOf(device: SimDeviceState): SimMediaCenter {
  return device.slot('media.center', () => {
    const now = () => Math.floor(device.clock() / 1000);
    const seeded = MEDIA_CENTER_PRESETS.has(device.preset)
      ? cinemaSeed(now())
      : { films: [], watched: [], episodes: new Map<number, SimWatchedVideo[]>(), recommended: [] };
    return {
      posterBase: '',
      answerCount: null,
      records: new Map(),
      recordLog: [],
      recordFailure: null,
      now,
      ...seeded,
    };
  });
}

/**
 * What a restart keeps of the media centre: the watched videos, the episodes' records and the
 * play records. A watched video kept by an older device, dated only by how long before each
 * answer it was seen (`seenSecondsAgo`), is dated that long before the start.
 */
export const MEDIA_CENTER_KEEPING: SlotCodec<SimMediaCenter> = {
  save: (center) => toKept({ watched: center.watched, episodes: center.episodes, records: center.records }) ?? null,
  load(center, kept) {
    const { watched, episodes, records } = fromKept(kept) as {
      watched?: unknown;
      episodes?: unknown;
      records?: unknown;
    };
    const dated = (videos: unknown): SimWatchedVideo[] | null => {
      if (!Array.isArray(videos)) return null;
      return videos.map((video: SimWatchedVideo & { seenSecondsAgo?: unknown }) => {
        if (typeof video.last_seen_time === 'number') return video;
        const { seenSecondsAgo, ...rest } = video;
        return { ...rest, last_seen_time: center.now() - (typeof seenSecondsAgo === 'number' ? seenSecondsAgo : 0) };
      });
    };
    center.watched = dated(watched) ?? center.watched;
    if (episodes instanceof Map)
      for (const [mediaId, list] of episodes as Map<number, unknown>) {
        const kept = dated(list);
        if (kept !== null) center.episodes.set(mediaId, kept);
      }
    if (records instanceof Map) center.records = records as Map<string, SimPlayRecord>;
  },
};

/** A poster's full address: a name under the poster base, an address as it is. */
export function posterUrl(center: SimMediaCenter, poster: string): string {
  return /^https?:\/\//.test(poster) ? poster : `${center.posterBase}${poster}`;
}
