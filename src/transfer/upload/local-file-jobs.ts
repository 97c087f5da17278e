// The background jobs that read the phone's shared storage for the upload pickers and the
// folder upload: a folder's whole tree, its size, one level of it, and every file of some
// kinds on the whole storage grouped by day. They run in a worker and hand back plain
// columns; the interface loop turns them into file records.
//
// Hidden entries (a name starting with ".") and the phone system's private app folders
// ("Android/data", "Android/obb") are never listed, measured, counted or entered. Links are
// followed; the file port's walk does not enter a link back to a folder on its own descent,
// and such a link is left out of every listing.
import { registerJob } from '../../platform/job-registry';
import { platform } from '../../platform/platform';
import type { CopyableMap, WalkEntry } from '../../platform/ports';

export const LOCAL_TREE_JOB = 'transfer.localTree';
export const LOCAL_DIR_SIZE_JOB = 'transfer.localDirSize';
export const LOCAL_LEVEL_JOB = 'transfer.localLevel';
export const LOCAL_GROUPS_JOB = 'transfer.localGroups';

const PRIVATE_APP_FOLDERS = ['Android/data', 'Android/obb'];

/** The pseudo-suffix of a list that admits names ending in ".tar.gz". */
const TAR_GZ = 'tar_gz';

/** Phone entries as columns of equal length, in listing order. */
export interface KQLocalEntryColumns {
  paths: string[];
  /** 1 for a folder, 0 for a file. */
  dirs: number[];
  /** Bytes; of a folder, every file below it (0 when its size was not asked for). */
  sizes: number[];
  /** Last modification, milliseconds since the epoch. */
  mtimes: number[];
  /** Of a folder, its direct entries that are listed; 0 for a file. */
  children: number[];
}

function emptyColumns(): KQLocalEntryColumns {
  return { paths: [], dirs: [], sizes: [], mtimes: [], children: [] };
}

function push(columns: KQLocalEntryColumns, path: string, dir: boolean, size: number, mtime: number, children = 0) {
  columns.paths.push(path);
  columns.dirs.push(dir ? 1 : 0);
  columns.sizes.push(size);
  columns.mtimes.push(mtime);
  columns.children.push(children);
}

export function lastPathPiece(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? '' : path.slice(0, at);
}

/** A hidden entry, or one inside the phone system's private app folders. */
export function isForbiddenPath(path: string): boolean {
  if (lastPathPiece(path).startsWith('.')) return true;
  return PRIVATE_APP_FOLDERS.some((folder) => path.includes(folder));
}

/** Whether a path below `root` is forbidden, or lies inside a forbidden folder below it. */
function isForbiddenBelow(root: string, path: string): boolean {
  if (PRIVATE_APP_FOLDERS.some((folder) => path.includes(folder))) return true;
  return path
    .slice(root.length + 1)
    .split('/')
    .some((piece) => piece.startsWith('.'));
}

/**
 * Whether the file name passes the suffix list: its last extension in lower case (a name
 * without "." whole), or ".tar.gz" when the list holds the pseudo-suffix "tar_gz".
 */
export function passesSuffixes(name: string, suffixes: readonly string[] | null): boolean {
  if (suffixes === null) return true;
  if (name === '') return false;
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (suffixes.includes(extension)) return true;
  return suffixes.includes(TAR_GZ) && name.endsWith('.tar.gz');
}

/**
 * The walk's entries below `root` that are listed: none forbidden, and no link back to a
 * folder on the descent (the walk reports it as a folder it did not enter).
 */
async function listedEntries(root: string): Promise<WalkEntry[]> {
  const files = platform().files;
  const entries = await files.walk(root, { followLinks: true });
  const kept: WalkEntry[] = [];
  for (let i = 0; i < entries.length; i += 1) {
    const entry = entries[i] as WalkEntry;
    if (isForbiddenBelow(root, entry.path)) continue;
    if (entry.type === 'dir' && !(entries[i + 1]?.path.startsWith(`${entry.path}/`) ?? false)) {
      // Nothing below it in the walk: an empty folder, or a link the walk did not enter.
      const inside = await files.list(entry.path).catch(() => []);
      if (inside.length > 0) continue;
    }
    if (entry.type === 'dir' || entry.type === 'file') kept.push(entry);
  }
  return kept;
}

/**
 * Every file below `root` that passes the suffixes, and with `includeFolders` every folder
 * below it (never `root` itself) with its size and its listed entries; depth first, each
 * folder before what it holds. A file at `root` is its own listing.
 */
export async function localTree(
  root: string,
  includeFolders: boolean,
  suffixes: readonly string[] | null,
): Promise<KQLocalEntryColumns> {
  const columns = emptyColumns();
  if (root === '' || isForbiddenPath(root)) return columns;
  const stat = await platform().files.stat(root);
  if (stat === null) return columns;
  if (stat.type === 'file') {
    if (passesSuffixes(lastPathPiece(root), suffixes)) push(columns, root, false, stat.size, stat.mtimeMs);
    return columns;
  }
  const entries = await listedEntries(root);
  // The place of each folder's record, so that the files below it add to its size.
  const folderAt = new Map<string, number>();
  for (const entry of entries) {
    const parent = parentOf(entry.path);
    if (includeFolders) {
      const parentAt = folderAt.get(parent);
      if (parentAt !== undefined) columns.children[parentAt] = (columns.children[parentAt] ?? 0) + 1;
    }
    if (entry.type === 'dir') {
      if (!includeFolders) continue;
      folderAt.set(entry.path, columns.paths.length);
      push(columns, entry.path, true, 0, entry.mtimeMs);
      continue;
    }
    if (includeFolders)
      for (let folder = parent; folder.length > root.length; folder = parentOf(folder)) {
        const at = folderAt.get(folder);
        if (at !== undefined) columns.sizes[at] = (columns.sizes[at] ?? 0) + entry.size;
      }
    if (passesSuffixes(entry.name, suffixes)) push(columns, entry.path, false, entry.size, entry.mtimeMs);
  }
  return columns;
}

/** The bytes of every listed file below `path`; 0 for a forbidden path. */
export async function localDirSize(path: string): Promise<number> {
  if (path === '' || isForbiddenPath(path)) return 0;
  let size = 0;
  for (const entry of await listedEntries(path)) if (entry.type === 'file') size += entry.size;
  return size;
}

/** The direct entries of a folder that are listed; folders come with their entry count, without a size. */
export async function localLevel(path: string): Promise<KQLocalEntryColumns> {
  const files = platform().files;
  const columns = emptyColumns();
  if (path === '' || isForbiddenPath(path)) return columns;
  if ((await files.stat(path))?.type === 'file') return columns;
  for (const entry of await files.list(path)) {
    if (isForbiddenPath(entry.path)) continue;
    const stat = await files.stat(entry.path).catch(() => null);
    if (stat === null) continue;
    // A link is a folder when it can be listed; else it stands as the file it names.
    const inside = stat.type === 'file' ? null : await files.list(entry.path).catch(() => null);
    if (inside !== null)
      push(columns, entry.path, true, 0, stat.mtimeMs, inside.filter((e) => !isForbiddenPath(e.path)).length);
    else if (stat.type === 'file' || stat.type === 'link') push(columns, entry.path, false, stat.size, stat.mtimeMs);
  }
  return columns;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function dayKey(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

function dayOfYear(date: Date): number {
  return Math.round(
    (Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) - Date.UTC(date.getFullYear(), 0, 1)) / 86_400_000,
  );
}

/**
 * The heading of a day group: `todayText` for today's local date (never for the time 0),
 * `yesterdayText` for the day before, else "MM月dd日" in the current year and
 * "yyyy年MM月dd日" in another.
 */
export function parseLocalGroupTime(time: number, todayText: string, yesterdayText: string, now = new Date()): string {
  const date = new Date(time);
  if (time !== 0 && dayKey(date) === dayKey(now)) return todayText;
  const sameYear = date.getFullYear() === now.getFullYear();
  if (sameYear && dayOfYear(date) === dayOfYear(now) - 1) return yesterdayText;
  if (
    date.getFullYear() === now.getFullYear() - 1 &&
    date.getMonth() === 11 &&
    date.getDate() === 31 &&
    now.getMonth() === 0 &&
    now.getDate() === 1
  )
    return yesterdayText;
  const day = `${twoDigits(date.getMonth() + 1)}月${twoDigits(date.getDate())}日`;
  return sameYear ? day : `${date.getFullYear()}年${day}`;
}

/** Files of the whole storage grouped by local day, newest group first; each with its heading. */
export interface KQLocalGroups {
  groups: KQLocalEntryColumns[];
  dayTexts: string[];
}

/**
 * Every file below the storage root that passes the suffixes, grouped by the local day of
 * its modification; within a group in the order the walk met them. A walk that fails keeps
 * what was found before it.
 */
export async function localGroups(
  root: string,
  suffixes: readonly string[] | null,
  todayText: string,
  yesterdayText: string,
): Promise<KQLocalGroups> {
  const found = emptyColumns();
  if (root !== '') {
    try {
      for (const entry of await platform().files.list(root)) {
        if (isForbiddenPath(entry.path)) continue;
        const part = await localTree(entry.path, false, suffixes);
        for (let i = 0; i < part.paths.length; i += 1)
          push(found, part.paths[i] as string, false, part.sizes[i] ?? 0, part.mtimes[i] ?? 0);
      }
    } catch (error) {
      console.warn('本地文件分组 遍历失败', error);
    }
  }
  const byDay = new Map<string, KQLocalEntryColumns>();
  for (let i = 0; i < found.paths.length; i += 1) {
    const mtime = found.mtimes[i] ?? 0;
    const key = dayKey(new Date(mtime));
    let group = byDay.get(key);
    if (group === undefined) byDay.set(key, (group = emptyColumns()));
    push(group, found.paths[i] as string, false, found.sizes[i] ?? 0, mtime);
  }
  const groups = [...byDay.values()].sort((a, b) => (b.mtimes[0] ?? 0) - (a.mtimes[0] ?? 0));
  return {
    groups,
    dayTexts: groups.map((group) =>
      group.mtimes.length === 0 ? '' : parseLocalGroupTime(group.mtimes[0] ?? 0, todayText, yesterdayText),
    ),
  };
}

function textOf(params: CopyableMap, key: string): string {
  const value = params[key];
  return typeof value === 'string' ? value : '';
}

function suffixesOf(params: CopyableMap): string[] | null {
  const value = params['suffixs'];
  return Array.isArray(value) && value.every((item) => typeof item === 'string') ? (value as string[]) : null;
}

function columnsMap(columns: KQLocalEntryColumns): CopyableMap {
  return { ...columns };
}

registerJob(LOCAL_TREE_JOB, async (params) =>
  columnsMap(await localTree(textOf(params, 'path'), params['includeFolderItself'] === true, suffixesOf(params))),
);

registerJob(LOCAL_DIR_SIZE_JOB, async (params) => ({ size: await localDirSize(textOf(params, 'path')) }));

registerJob(LOCAL_LEVEL_JOB, async (params) => columnsMap(await localLevel(textOf(params, 'path'))));

registerJob(LOCAL_GROUPS_JOB, async (params) => {
  const result = await localGroups(
    textOf(params, 'rootPath'),
    suffixesOf(params),
    textOf(params, 'todayString'),
    textOf(params, 'yesterdayString'),
  );
  return { values: result.groups.map(columnsMap), dateFormats: result.dayTexts };
});
