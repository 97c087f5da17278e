// The phone's media store on Node: every picture and video below the external storage
// folder, as a phone's media store indexes them. An item's id is its file's inode number
// (stable while the file lives, new for a new file, as a media store's row id); its album
// is the folder it lies in. Hidden entries and the apps' private folders are never listed.
// What a file's header says (size in pixels, a video's duration, a motion photo's clip) is
// read once per file version and kept.
import type { Dirent, Stats } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

/** 1 image, 2 video: a media store's own kinds. */
export type MediaKind = 1 | 2;

export interface MediaItem {
  id: string;
  path: string;
  /** The file's name. */
  title: string;
  kind: MediaKind;
  durationMs: number;
  /** Seconds since the epoch: the file's modification, which the seeded and copied files keep as their shot time. */
  dateSeconds: number;
  mtimeMs: number;
  size: number;
  width: number;
  height: number;
  /** The album: the folder's id and name ("" for the storage root itself). */
  bucketId: string;
  bucketName: string;
  /** A picture carrying a short clip after its still (a motion photo). */
  isLive: boolean;
}

const IMAGE_SUFFIXES = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif']);
const VIDEO_SUFFIXES = new Set(['mp4', 'mov', '3gp', 'mkv', 'webm', 'm4v']);
/** The apps' private folders, below the storage root. */
const PRIVATE_FOLDERS = ['Android/data', 'Android/obb'];
/** How much of a picture's start is read for its header and its motion-photo mark. */
const HEADER_BYTES = 64 * 1024;

function kindOf(name: string): MediaKind | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  const suffix = name.slice(dot + 1).toLowerCase();
  if (IMAGE_SUFFIXES.has(suffix)) return 1;
  if (VIDEO_SUFFIXES.has(suffix)) return 2;
  return null;
}

/** A folder's album id: the Java hash of its lower-cased path, as the phone's media store makes bucket ids. */
export function bucketIdOf(folder: string): string {
  let hash = 0;
  const text = folder.toLowerCase();
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return String(hash);
}

interface HeaderFacts {
  width: number;
  height: number;
  durationMs: number;
  isLive: boolean;
}

const NO_FACTS: HeaderFacts = { width: 0, height: 0, durationMs: 0, isLive: false };

async function readAt(handle: fs.FileHandle, offset: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buffer, 0, length, offset);
  return buffer.subarray(0, bytesRead);
}

/** The pixel size from a JPEG's frame header or a PNG's first chunk. */
function pictureSize(head: Buffer): { width: number; height: number } {
  if (head.length >= 24 && head.readUInt32BE(0) === 0x89504e47)
    return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
  if (head.length < 4 || head[0] !== 0xff || head[1] !== 0xd8) return { width: 0, height: 0 };
  let at = 2;
  while (at + 9 < head.length) {
    if (head[at] !== 0xff) return { width: 0, height: 0 };
    const marker = head[at + 1];
    const length = head.readUInt16BE(at + 2);
    // Start of frame, any coding but the differential ones' tables (C4, C8, CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return { height: head.readUInt16BE(at + 5), width: head.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  return { width: 0, height: 0 };
}

/** A video's duration from its movie header ("moov" / "mvhd"), wherever the movie box lies. */
async function videoDurationMs(handle: fs.FileHandle, size: number): Promise<number> {
  let offset = 0;
  while (offset + 8 <= size) {
    const head = await readAt(handle, offset, 16);
    if (head.length < 8) return 0;
    let boxSize = head.readUInt32BE(0);
    let header = 8;
    if (boxSize === 1) {
      if (head.length < 16) return 0;
      boxSize = Number(head.readBigUInt64BE(8));
      header = 16;
    } else if (boxSize === 0) boxSize = size - offset;
    if (boxSize < header) return 0;
    if (head.toString('latin1', 4, 8) === 'moov') {
      const movie = await readAt(handle, offset + header, Math.min(boxSize - header, 1 << 20));
      const at = movie.indexOf('mvhd', 0, 'latin1');
      if (at < 4) return 0;
      const version = movie[at + 4];
      const fields = at + 8;
      if (version === 1 && fields + 28 <= movie.length) {
        const timescale = movie.readUInt32BE(fields + 16);
        const duration = Number(movie.readBigUInt64BE(fields + 20));
        return timescale > 0 ? Math.floor((duration * 1000) / timescale) : 0;
      }
      if (fields + 16 <= movie.length) {
        const timescale = movie.readUInt32BE(fields + 8);
        const duration = movie.readUInt32BE(fields + 12);
        return timescale > 0 ? Math.floor((duration * 1000) / timescale) : 0;
      }
      return 0;
    }
    offset += boxSize;
  }
  return 0;
}

async function headerFacts(file: string, kind: MediaKind, size: number): Promise<HeaderFacts> {
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(file, 'r');
  } catch {
    return NO_FACTS;
  }
  try {
    if (kind === 2) return { ...NO_FACTS, durationMs: await videoDurationMs(handle, size) };
    const head = await readAt(handle, 0, HEADER_BYTES);
    const { width, height } = pictureSize(head);
    // A motion photo names its clip in the XMP right after the start of the picture.
    const isLive = head.includes('MicroVideo="1"', 0, 'latin1') || head.includes('MotionPhoto="1"', 0, 'latin1');
    return { width, height, durationMs: 0, isLive };
  } catch {
    return NO_FACTS;
  } finally {
    await handle.close();
  }
}

interface KnownFile {
  ino: number;
  mtimeMs: number;
  size: number;
  facts: HeaderFacts;
}

/** Items a phone's library holds without files behind them, newest first, by storage root. */
const madeUpByRoot = new Map<string, { items: MediaItem[]; byId: Map<string, MediaItem> }>();

/**
 * Makes every media store of the storage root `root` list `items` beside its files (a large
 * library that would take too long to write to disk); an empty list takes them away.
 */
export function setMadeUpMedia(root: string, items: readonly MediaItem[]): void {
  const key = path.resolve(root);
  if (items.length === 0) madeUpByRoot.delete(key);
  else {
    const sorted = [...items].sort(newestFirst);
    madeUpByRoot.set(key, { items: sorted, byId: new Map(sorted.map((item) => [item.id, item])) });
  }
}

/** A made-up item of the library: a picture or video at `file` that no file stands for. */
export function madeUpMediaItem(
  root: string,
  file: string,
  fields: { id: string; size: number; mtimeMs: number; kind?: MediaKind },
): MediaItem {
  const folder = path.dirname(file);
  return {
    id: fields.id,
    path: file,
    title: path.basename(file),
    kind: fields.kind ?? 1,
    durationMs: 0,
    dateSeconds: Math.floor(fields.mtimeMs / 1000),
    mtimeMs: Math.floor(fields.mtimeMs),
    size: fields.size,
    width: 0,
    height: 0,
    bucketId: bucketIdOf(folder),
    bucketName: path.resolve(folder) === path.resolve(root) ? '' : path.basename(folder),
    isLive: false,
  };
}

function newestFirst(a: MediaItem, b: MediaItem): number {
  return b.mtimeMs - a.mtimeMs || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);
}

/** Two lists in the library's order as one. */
function mergeNewestFirst(a: readonly MediaItem[], b: readonly MediaItem[]): readonly MediaItem[] {
  if (a.length === 0) return b;
  const out: MediaItem[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) out.push(newestFirst(a[i], b[j]) <= 0 ? a[i++] : b[j++]);
  while (i < a.length) out.push(a[i++]);
  while (j < b.length) out.push(b[j++]);
  return out;
}

export class NodeMediaStore {
  private readonly known = new Map<string, KnownFile>();
  private byId = new Map<string, MediaItem>();
  private madeUpIds: Map<string, MediaItem> | null = null;
  private scanning: Promise<readonly MediaItem[]> | null = null;

  /** `root` is asked at every scan: the external storage folder, or null for a phone without one. */
  constructor(private readonly root: () => string | null) {}

  /** Every item, newest first (equal times by path). */
  items(): Promise<readonly MediaItem[]> {
    // Scans asked while one runs share it.
    this.scanning ??= this.scan().finally(() => {
      this.scanning = null;
    });
    return this.scanning;
  }

  /** The item of an id: from the last scan, or a new scan when the last one did not hold it. */
  async item(id: string): Promise<MediaItem | null> {
    const known = this.byId.get(id);
    if (known !== undefined) {
      const stats = await fs.lstat(known.path).catch(() => null);
      if (stats !== null && String(stats.ino) === id) return known;
    }
    await this.items();
    return this.byId.get(id) ?? this.madeUpIds?.get(id) ?? null;
  }

  private async scan(): Promise<readonly MediaItem[]> {
    const root = this.root();
    const files: MediaItem[] = [];
    if (root !== null) await this.walk(root, root, files);
    files.sort(newestFirst);
    const madeUp = root === null ? undefined : madeUpByRoot.get(path.resolve(root));
    const items = madeUp === undefined ? files : mergeNewestFirst(files, madeUp.items);
    this.byId = new Map(files.map((item) => [item.id, item]));
    this.madeUpIds = madeUp?.byId ?? null;
    const seen = new Set(files.map((item) => item.path));
    for (const file of this.known.keys()) if (!seen.has(file)) this.known.delete(file);
    return items;
  }

  private async walk(root: string, dir: string, out: MediaItem[]): Promise<void> {
    let entries: Dirent[];
    try {
      entries = await fs.readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.name.startsWith('.')) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        const relative = path.relative(root, full).split(path.sep).join('/');
        if (PRIVATE_FOLDERS.some((folder) => relative.toLowerCase() === folder.toLowerCase())) continue;
        await this.walk(root, full, out);
        continue;
      }
      if (!entry.isFile()) continue;
      const kind = kindOf(entry.name);
      if (kind === null) continue;
      const stats: Stats | null = await fs.lstat(full).catch(() => null);
      if (stats === null) continue;
      let known = this.known.get(full);
      if (
        known === undefined ||
        known.ino !== stats.ino ||
        known.mtimeMs !== stats.mtimeMs ||
        known.size !== stats.size
      ) {
        known = {
          ino: stats.ino,
          mtimeMs: stats.mtimeMs,
          size: stats.size,
          facts: await headerFacts(full, kind, stats.size),
        };
        this.known.set(full, known);
      }
      const folder = path.dirname(full);
      out.push({
        id: String(stats.ino),
        path: full,
        title: entry.name,
        kind,
        durationMs: known.facts.durationMs,
        dateSeconds: Math.floor(stats.mtimeMs / 1000),
        mtimeMs: Math.floor(stats.mtimeMs),
        size: stats.size,
        width: known.facts.width,
        height: known.facts.height,
        bucketId: bucketIdOf(folder),
        bucketName: folder === root ? '' : path.basename(folder),
        isLive: known.facts.isLive,
      });
    }
  }
}
