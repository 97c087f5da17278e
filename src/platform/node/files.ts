import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, lstatSync, renameSync, statSync, type Stats } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { createXXHash3 } from 'hash-wasm';
import { atomicTempName } from '../atomic-write';
import type { DigestAlgorithm, DirEntry, EntryType, FilePort, FileStat, WalkEntry } from '../ports';
import { videoThumbnail } from './video-frames';

/** The folders the phone gives the application; each except external storage must exist or be creatable. */
export interface NodeFileRoots {
  documents: string;
  /** Null when the phone has no external storage. */
  external: string | null;
  databases: string;
  temporary: string;
}

function entryType(stats: { isFile(): boolean; isDirectory(): boolean; isSymbolicLink(): boolean }): EntryType {
  if (stats.isSymbolicLink()) return 'link';
  if (stats.isFile()) return 'file';
  if (stats.isDirectory()) return 'dir';
  return 'other';
}

function isNotFound(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

function orNullIfGone(error: unknown): null {
  if (isNotFound(error)) return null;
  throw error;
}

async function ensureDir(dir: string): Promise<string> {
  await fs.mkdir(dir, { recursive: true });
  return dir;
}

async function digestFile(file: string, algorithm: DigestAlgorithm): Promise<string> {
  const hasher = algorithm === 'xxh3-64' ? await createXXHash3(0, 0) : null;
  // The stream is made only when it is read at once: a stream that fails before anything
  // listens to it throws out of its own event.
  const stream = createReadStream(file, { highWaterMark: 1 << 20 });
  if (hasher !== null) {
    hasher.init();
    for await (const chunk of stream) hasher.update(chunk as Buffer);
    return hasher.digest('hex');
  }
  const hash = createHash(algorithm);
  for await (const chunk of stream) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Entries a walk reads in line before it lets the event loop run. */
const WALK_SLICE = 256;

/** The status of an entry, null when it is gone; `follow` reads what a link names. */
function statusOrNull(full: string, follow: boolean): Stats | null {
  try {
    return (follow ? statSync(full, { throwIfNoEntry: false }) : lstatSync(full, { throwIfNoEntry: false })) ?? null;
  } catch (error) {
    return orNullIfGone(error);
  }
}

async function walk(root: string, followLinks: boolean): Promise<WalkEntry[]> {
  const out: WalkEntry[] = [];
  // Real paths of the folders on the current descent: a link back to one of them is a
  // cycle and is reported as an entry but not entered again.
  const onPath = new Set<string>();
  // Each entry's status is read in line, as `stat` reads it: a trip through the thread pool
  // and back for every file of a large folder cost a tenth of a millisecond each on a busy
  // machine, where the read itself takes microseconds. A slice of them at a time, so that
  // the loop that walks stays free for its other work.
  let inSlice = 0;

  const descend = async (dir: string): Promise<void> => {
    const real = await fs.realpath(dir);
    if (onPath.has(real)) return;
    onPath.add(real);
    try {
      const names = (await fs.readdir(dir)).sort();
      for (const name of names) {
        inSlice += 1;
        if (inSlice >= WALK_SLICE) {
          inSlice = 0;
          await new Promise<void>((resume) => setImmediate(resume));
        }
        const full = path.join(dir, name);
        // An entry gone since the listing is passed over; one whose status cannot be read
        // fails the walk, so that no caller takes a partial listing for the whole.
        let stats = statusOrNull(full, false);
        if (stats === null) continue;
        let type = entryType(stats);
        if (type === 'link' && followLinks) {
          // A link to nothing (or to itself) is reported as the link.
          let target: Stats | null;
          try {
            target = statusOrNull(full, true);
          } catch (error) {
            if ((error as NodeJS.ErrnoException | null)?.code !== 'ELOOP') throw error;
            target = null;
          }
          if (target !== null) {
            stats = target;
            type = entryType(target);
          }
        }
        out.push({ name, path: full, type, size: type === 'dir' ? 0 : stats.size, mtimeMs: Math.trunc(stats.mtimeMs) });
        if (type === 'dir') await descend(full);
      }
    } finally {
      onPath.delete(real);
    }
  };

  await descend(root);
  return out;
}

export function createNodeFiles(roots: NodeFileRoots): FilePort {
  return {
    documentsDir: () => ensureDir(roots.documents),
    externalStorageDir: async () => (roots.external === null ? null : ensureDir(roots.external)),
    databasesDir: () => ensureDir(roots.databases),
    temporaryDir: () => ensureDir(roots.temporary),

    // Read in line: the status of a local file takes microseconds, while its trip through the
    // thread pool and back costs a few hundred of them on a busy machine, and every upload
    // asks it once before anything else happens.
    async stat(file: string): Promise<FileStat | null> {
      const stats = statusOrNull(file, false);
      if (stats === null) return null;
      return { type: entryType(stats), size: stats.size, mtimeMs: Math.trunc(stats.mtimeMs) };
    },

    async mkdir(dir: string): Promise<void> {
      await fs.mkdir(dir, { recursive: true });
    },

    async mkdirOne(dir: string): Promise<void> {
      try {
        await fs.mkdir(dir);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        const stats = await fs.stat(dir);
        if (!stats.isDirectory()) throw error;
      }
    },

    async list(dir: string): Promise<DirEntry[]> {
      const entries = await fs.readdir(dir, { withFileTypes: true });
      return entries
        .map((entry) => ({ name: entry.name, path: path.join(dir, entry.name), type: entryType(entry) }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },

    walk: (dir, options) => walk(dir, options?.followLinks === true),

    readText: (file) => fs.readFile(file, 'utf8'),

    async readBytes(file: string, offset = 0, length?: number): Promise<Uint8Array> {
      const handle = await fs.open(file, 'r');
      try {
        const size = (await handle.stat()).size;
        const start = Math.min(Math.max(0, offset), size);
        const count = Math.min(length ?? size - start, size - start);
        const buffer = new Uint8Array(Math.max(0, count));
        let done = 0;
        while (done < buffer.length) {
          const { bytesRead } = await handle.read(buffer, done, buffer.length - done, start + done);
          if (bytesRead === 0) break;
          done += bytesRead;
        }
        return done === buffer.length ? buffer : buffer.subarray(0, done);
      } finally {
        await handle.close();
      }
    },

    async writeText(file: string, text: string, options?: { atomic?: boolean }): Promise<void> {
      if (options?.atomic !== true) {
        await fs.writeFile(file, text, 'utf8');
        return;
      }
      const temp = path.join(path.dirname(file), atomicTempName(path.basename(file), randomBytes(6).toString('hex')));
      try {
        const handle = await fs.open(temp, 'wx');
        try {
          await handle.writeFile(text, 'utf8');
          await handle.sync();
        } finally {
          await handle.close();
        }
        await fs.rename(temp, file);
      } catch (error) {
        await fs.rm(temp, { force: true });
        throw error;
      }
    },

    async writeBytes(file: string, data: Uint8Array, options?: { append?: boolean }): Promise<void> {
      await fs.writeFile(file, data, { flag: options?.append === true ? 'a' : 'w' });
    },

    async appendText(file: string, text: string): Promise<void> {
      await fs.appendFile(file, text, 'utf8');
    },

    async remove(target: string): Promise<void> {
      await fs.rm(target, { recursive: true, force: true });
    },

    // In line too, for the same reason as `stat`: a rename changes one folder entry, and every
    // finished download makes one.
    async rename(from: string, to: string): Promise<void> {
      renameSync(from, to);
    },

    async copy(from: string, to: string): Promise<void> {
      await fs.cp(from, to, { recursive: true, force: true, verbatimSymlinks: true });
    },

    async setMtime(file: string, mtimeMs: number): Promise<void> {
      const stats = await fs.stat(file);
      await fs.utimes(file, stats.atime, new Date(mtimeMs));
    },

    digest: digestFile,
    videoThumbnail,
  };
}
