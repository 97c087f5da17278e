// The stand-in phone's photo library on a fresh data folder: real pictures, videos and
// motion photos in the folders a phone's camera, screenshots, screen recorders and apps
// write, a few thousand items at fixed times over two and a half years, so that the phone
// album pickers show the same albums, orders and counts on every run. The pictures are a
// handful of drawn scenes; each file carries its own name inside (a JPEG comment, a free
// box after a video's movie), so no two files have the same bytes. A phone seeded once
// (a hidden mark at its root) is left as it is, and folders that were there before keep
// their times.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { encodeJpeg } from '../sim/device/media/jpeg';
import { encodeMotionPhoto } from '../sim/device/media/motion-photo';
import { encodeMjpegMp4 } from '../sim/device/media/mp4';
import { drawFrames, drawScene, seededRandom, type Scene } from '../sim/device/media/pictures';
import { encodePng } from '../sim/device/media/png';

export type PhoneMediaSize = 'standard' | 'large' | 'none';

/** The hidden mark of a seeded phone. */
const SEEDED_MARK = '.kq-media-seeded';
/** Bump when the seeded pictures change, so cached bases are drawn again. */
const BASES_VERSION = 1;

interface SeedAlbum {
  /** Below the storage root; "" is the root itself. */
  readonly folder: string;
  readonly stills: number;
  readonly videos: number;
  readonly live: number;
  /** How the files are named, from their time. */
  readonly name: (kind: 'still' | 'video' | 'live', stamp: string, index: number) => string;
  readonly screenshot?: boolean;
}

const camera = (kind: 'still' | 'video' | 'live', stamp: string): string =>
  kind === 'video' ? `VID_${stamp}.mp4` : kind === 'live' ? `MVIMG_${stamp}.jpg` : `IMG_${stamp}.jpg`;

/** The albums of the standard library; the large one has 3,500 more camera pictures. */
function albumsOf(size: PhoneMediaSize): SeedAlbum[] {
  if (size === 'none') return [];
  return [
    { folder: 'DCIM/Camera', stills: size === 'large' ? 5000 : 1500, videos: 40, live: 30, name: camera },
    {
      folder: 'Pictures/Screenshots',
      stills: 150,
      videos: 0,
      live: 0,
      screenshot: true,
      name: (_kind, stamp, index) => (index === 0 ? `Screenshot_${stamp}.png` : `Screenshot_${stamp}.jpg`),
    },
    { folder: 'DCIM/ScreenRecorder', stills: 0, videos: 6, live: 0, name: (_k, stamp) => `SVID_${stamp}.mp4` },
    { folder: 'Movies/Screenrecords', stills: 0, videos: 4, live: 0, name: (_k, stamp) => `Screenrecord_${stamp}.mp4` },
    {
      folder: 'Pictures/WeiXin',
      stills: 300,
      videos: 10,
      live: 0,
      name: (kind, stamp, index) => (kind === 'video' ? `wx_camera_${stamp}.mp4` : `mmexport${stamp}${index}.jpg`),
    },
    {
      folder: 'Pictures/旅行',
      stills: 60,
      videos: 2,
      live: 0,
      name: (kind, stamp) => `旅行_${stamp}.${kind === 'video' ? 'mp4' : 'jpg'}`,
    },
    { folder: 'Download', stills: 40, videos: 0, live: 0, name: (_k, stamp) => `download_${stamp}.jpg` },
    { folder: '', stills: 3, videos: 0, live: 0, name: (_k, stamp) => `root_${stamp}.jpg` },
  ];
}

/** The library's first and last moments (local time of the phone's owner). */
const FIRST = new Date('2023-01-01T08:00:00+08:00').getTime();
const LAST = new Date('2025-06-30T20:00:00+08:00').getTime();

function stampOf(time: number): string {
  // Names carry the owner's local time (UTC+8), as a camera writes it.
  const local = new Date(time + 8 * 3600_000);
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${local.getUTCFullYear()}${two(local.getUTCMonth() + 1)}${two(local.getUTCDate())}_` +
    `${two(local.getUTCHours())}${two(local.getUTCMinutes())}${two(local.getUTCSeconds())}`
  );
}

interface Bases {
  stills: Buffer[];
  screenshots: Buffer[];
  screenshotPng: Buffer;
  videos: Buffer[];
  live: Buffer[];
}

const SCENES: Scene[] = ['beach', 'park', 'sunset', 'snow', 'room'];

function drawBases(): Bases {
  const stills: Buffer[] = [];
  for (let i = 0; i < 10; i += 1) {
    const landscape = i % 3 !== 2;
    stills.push(
      encodeJpeg(drawScene(SCENES[i % SCENES.length], landscape ? 320 : 240, landscape ? 240 : 320, 500 + i), 80),
    );
  }
  const screenshots = [0, 1].map((i) => encodeJpeg(drawScene('room', 180, 390, 600 + i), 80));
  const screenshotPng = encodePng(drawScene('snow', 180, 390, 610));
  const videos = [0, 1, 2].map((i) =>
    encodeMjpegMp4({
      frames: drawFrames(SCENES[(i + 1) % SCENES.length], 160, 120, 12, 700 + i),
      framesPerSecond: 4,
      createdAt: new Date(FIRST),
    }),
  );
  const live = [0, 1].map((i) =>
    encodeMotionPhoto({
      still: drawScene(SCENES[(i + 2) % SCENES.length], 320, 240, 800 + i),
      frames: drawFrames(SCENES[(i + 2) % SCENES.length], 160, 120, 6, 810 + i),
      framesPerSecond: 6,
      createdAt: new Date(FIRST),
    }),
  );
  return { stills, screenshots, screenshotPng, videos, live };
}

let memo: Bases | null = null;

/** The drawn bases: drawn once per machine (a cache in the temporary folder), then read. */
function bases(): Bases {
  if (memo !== null) return memo;
  const file = path.join(os.tmpdir(), `kq-phone-media-bases-v${BASES_VERSION}.json`);
  try {
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as { [key in keyof Bases]: string | string[] };
    const list = (value: string | string[]) =>
      (Array.isArray(value) ? value : [value]).map((b) => Buffer.from(b, 'base64'));
    memo = {
      stills: list(stored.stills),
      screenshots: list(stored.screenshots),
      screenshotPng: list(stored.screenshotPng)[0],
      videos: list(stored.videos),
      live: list(stored.live),
    };
    if (memo.stills.length > 0 && memo.videos.length > 0 && memo.live.length > 0) return memo;
  } catch {
    // Not drawn yet on this machine, or half written: drawn now.
  }
  memo = drawBases();
  const text = JSON.stringify({
    stills: memo.stills.map((b) => b.toString('base64')),
    screenshots: memo.screenshots.map((b) => b.toString('base64')),
    screenshotPng: memo.screenshotPng.toString('base64'),
    videos: memo.videos.map((b) => b.toString('base64')),
    live: memo.live.map((b) => b.toString('base64')),
  });
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(temporary, text);
    fs.renameSync(temporary, file);
  } catch {
    // A cache it could not write: drawn again by the next process.
  }
  return memo;
}

/** A JPEG with a comment segment of its own name right after its start. */
export function namedJpeg(base: Buffer, name: string): Buffer {
  const text = Buffer.from(name, 'utf8');
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xfffe, 0);
  head.writeUInt16BE(text.length + 2, 2);
  return Buffer.concat([base.subarray(0, 2), head, text, base.subarray(2)]);
}

/** A video with a "free" box of its own name after its last box. */
function namedVideo(base: Buffer, name: string): Buffer {
  const text = Buffer.from(name, 'utf8');
  const head = Buffer.alloc(8);
  head.writeUInt32BE(text.length + 8, 0);
  head.write('free', 4, 'latin1');
  return Buffer.concat([base, head, text]);
}

interface SeedItem {
  readonly file: string;
  readonly time: number;
  readonly bytes: () => Buffer;
}

/** Every item of the library, in no order: their times, spread over the whole span, tell it. */
export function phoneMediaItems(size: PhoneMediaSize = 'standard'): { folder: string; name: string; time: number }[] {
  return plan(size).map((item) => ({
    folder: path.dirname(item.file),
    name: path.basename(item.file),
    time: item.time,
  }));
}

function plan(size: PhoneMediaSize): SeedItem[] {
  const out: SeedItem[] = [];
  const used = new Set<string>();
  for (const [albumIndex, album] of albumsOf(size).entries()) {
    const random = seededRandom(1000 + albumIndex);
    const kinds: ('still' | 'video' | 'live')[] = [
      ...Array<'still'>(album.stills).fill('still'),
      ...Array<'video'>(album.videos).fill('video'),
      ...Array<'live'>(album.live).fill('live'),
    ];
    for (const [index, kind] of kinds.entries()) {
      // Whole seconds, so the times survive every file system and the names match them.
      let time = Math.floor((FIRST + random() * (LAST - FIRST)) / 1000) * 1000;
      let name = album.name(kind, stampOf(time), index);
      while (used.has(`${album.folder}/${name}`)) {
        time += 1000;
        name = album.name(kind, stampOf(time), index);
      }
      used.add(`${album.folder}/${name}`);
      const file = album.folder === '' ? name : `${album.folder}/${name}`;
      const pick = <T>(list: T[]) => list[index % list.length];
      const bytes = (): Buffer => {
        const all = bases();
        if (kind === 'video') return namedVideo(pick(all.videos), name);
        if (kind === 'live') return namedJpeg(pick(all.live), name);
        if (name.endsWith('.png')) return all.screenshotPng;
        return namedJpeg(album.screenshot === true ? pick(all.screenshots) : pick(all.stills), name);
      };
      out.push({ file, time, bytes });
    }
  }
  return out;
}

/** Seeds the library into `external` unless it was seeded before; true when it was seeded now. */
export function seedPhoneMedia(external: string, size: PhoneMediaSize = 'standard'): boolean {
  if (size === 'none') return false;
  fs.mkdirSync(external, { recursive: true });
  const mark = path.join(external, SEEDED_MARK);
  if (fs.existsSync(mark)) return false;
  const items = plan(size);
  // Folders that stand already keep their times; new ones take the library's last moment.
  const folders = new Map<string, fs.Stats | null>();
  for (const item of items) {
    let folder = path.dirname(path.join(external, item.file));
    while (folder.startsWith(external) && folder !== external && !folders.has(folder)) {
      folders.set(folder, fs.statSync(folder, { throwIfNoEntry: false }) ?? null);
      folder = path.dirname(folder);
    }
  }
  for (const item of items) {
    const target = path.join(external, item.file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, item.bytes());
    const time = new Date(item.time);
    fs.utimesSync(target, time, time);
  }
  // Deepest first: setting a folder's time after its children were written.
  for (const [folder, before] of [...folders].sort((a, b) => b[0].length - a[0].length)) {
    const time = before === null ? new Date(LAST) : before.mtime;
    fs.utimesSync(folder, before === null ? time : before.atime, time);
  }
  fs.writeFileSync(mark, '');
  return true;
}
