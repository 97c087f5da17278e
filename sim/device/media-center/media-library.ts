// The device's media centre: the videos its users watched (with where they stopped), the
// episodes of its series and the films it recommends. The posters are pictures of an outside
// film database, which the simulated cloud serves (`posterBase`); the device only names them.
// Levers let tests change what the media centre holds.
import type { SimDeviceState } from '../device-state';

/** The media classes of a TV series. */
export const SIM_TV_SERIES = '电视剧';

/** One watched video; `seenSecondsAgo` dates it against the device clock when asked. */
export interface SimWatchedVideo {
  media_id: number;
  file_id: number;
  /** Poster names under `posterBase`; a full address is taken as it is. */
  poster?: string[];
  path: string;
  media_name?: string;
  seenSecondsAgo: number;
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
};

const MOVIES = 'Movies';

function episode(n: number, seenSecondsAgo: number, point: number): SimWatchedVideo {
  return {
    media_id: 102,
    file_id: 1020 + n,
    path: `/home/user0/${MOVIES}/山海之间/山海之间 第${n}集.mp4`,
    media_name: '山海之间',
    seenSecondsAgo,
    duration: 2700,
    last_play_point: point,
    seen: 0,
    media_classes: SIM_TV_SERIES,
    episode: n,
  };
}

/** What the cinema preset's media centre holds. */
function cinemaSeed(): Omit<SimMediaCenter, 'posterBase' | 'answerCount' | 'records' | 'recordLog' | 'recordFailure'> {
  return {
    watched: [
      {
        media_id: 101,
        file_id: 1001,
        poster: ['starway-s.jpg', 'starway-l.jpg'],
        path: `/home/user0/${MOVIES}/星际旅途.mp4`,
        media_name: '星际旅途',
        seenSecondsAgo: 90,
        duration: 5400,
        last_play_point: 1800,
        seen: 0,
        media_classes: '科幻',
      },
      { ...episode(3, 5400, 600), poster: ['mountains-s.jpg', 'mountains-l.jpg'] },
      {
        media_id: 103,
        file_id: 1031,
        poster: ['summer.jpg'],
        path: `/home/user0/${MOVIES}/海边的夏天.mp4`,
        media_name: '海边的夏天',
        seenSecondsAgo: 86_400 + 3600,
        duration: 6000,
        last_play_point: 120,
        seen: 1,
        media_classes: '剧情',
      },
      {
        media_id: 104,
        file_id: 1041,
        poster: ['river-s.jpg', 'river-l.jpg'],
        path: `/home/user0/${MOVIES}/大河.mp4`,
        media_name: '大河',
        seenSecondsAgo: 3 * 86_400,
        duration: 4800,
        last_play_point: 2400,
        seen: 0,
        media_classes: '纪录片',
      },
      {
        media_id: 105,
        file_id: 1051,
        path: `/home/user0/${MOVIES}/家庭录像.mp4`,
        media_name: '家庭录像',
        seenSecondsAgo: 5 * 86_400,
        duration: 0,
        last_play_point: 0,
        seen: 0,
        media_classes: '',
      },
    ],
    episodes: new Map([[102, [1, 2, 3, 4].map((n) => episode(n, 9000, n < 3 ? 2700 : n === 3 ? 600 : 0))]]),
    recommended: [
      { media_id: 201, poster: ['city.jpg'], trans_name: '城市之光', classes: '剧情' },
      { media_id: 202, poster: ['forest-s.jpg', 'forest.jpg'], trans_name: '森林', classes: '纪录片' },
      { media_id: 204, poster: ['snow.jpg'], trans_name: '雪国', classes: '爱情 剧情' },
      { media_id: 102, poster: ['mountains-l.jpg'], trans_name: '山海之间', classes: SIM_TV_SERIES },
      { media_id: 101, poster: ['starway-l.jpg'], trans_name: '星际旅途', classes: '科幻' },
      { media_id: 203, poster: [], trans_name: '无海报', classes: '剧情' },
    ],
  };
}

/** The presets whose media centre holds the seed above. */
export const MEDIA_CENTER_PRESETS = new Set(['family-cinema']);

export function mediaCenterOf(device: SimDeviceState): SimMediaCenter {
  return device.slot('media.center', () => {
    const seeded = MEDIA_CENTER_PRESETS.has(device.preset)
      ? cinemaSeed()
      : { watched: [], episodes: new Map<number, SimWatchedVideo[]>(), recommended: [] };
    return { posterBase: '', answerCount: null, records: new Map(), recordLog: [], recordFailure: null, ...seeded };
  });
}

/** A poster's full address: a name under the poster base, an address as it is. */
export function posterUrl(center: SimMediaCenter, poster: string): string {
  return /^https?:\/\//.test(poster) ? poster : `${center.posterBase}${poster}`;
}
