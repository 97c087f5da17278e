// The device's listings of what album backup holds ("album/list_photo", streamed): records
// separated by "\n=\n", the text before the first separator a header, one "key: value"
// line per field. A page of photos can be 50,000 records, so both are read in background
// jobs; the photos come back as columns joined by "\n", which no value of the listing
// holds, since every line ends at one.
import { errorMessage } from '../../../platform/error-text';
import { registerJob } from '../../../platform/job-registry';
import type { CopyableMap } from '../../../platform/ports';

export const ALBUM_BACKUP_PHOTOS_JOB = 'backup.parseNasPhotos';
export const ALBUM_BACKUP_DIRS_JOB = 'backup.parseNasDirs';

const RECORD_SEPARATOR = '\n=\n';

/** The photos of one page, as columns of equal length. */
export interface KQNasPhotoColumns {
  paths: string[];
  sizes: string[];
  /** Cut down to whole seconds where they are integers. */
  mtimes: string[];
  /** The id lines of the page, records dropped included: paging goes on while there are any. */
  count: number;
  /** The last id line's value, where the next page starts; empty without one. */
  lastId: string;
}

export interface KQNasDirRecord {
  nasId: string;
  path: string;
}

/** The records of a reply: each the text between two separators, the header left out. */
function forEachRecord(text: string, visit: (record: string) => void): void {
  let start = text.indexOf(RECORD_SEPARATOR);
  if (start < 0) return;
  start += RECORD_SEPARATOR.length;
  while (start <= text.length) {
    let end = text.indexOf(RECORD_SEPARATOR, start);
    if (end < 0) end = text.length;
    visit(text.slice(start, end));
    start = end + RECORD_SEPARATOR.length;
  }
}

/** What follows "key:" and one blank in the line, to its end. */
function valueAfter(line: string, at: number, key: string): string {
  let from = at + key.length + 1;
  if (line.charCodeAt(from) === 0x20) from += 1;
  return line.slice(from);
}

/** A decimal integer text cut down to whole seconds; any other text as it is. */
export function normalizeMTimeText(text: string): string {
  if (!/^[+-]?\d+$/.test(text)) return text;
  // A time of milliseconds (a text of fewer than 16 digits) is exact as a number.
  if (text.length < 16) {
    const value = Number(text);
    return String(Math.trunc(value / 1000) * 1000);
  }
  const value = BigInt(text);
  const seconds = value / 1000n;
  return (seconds * 1000n).toString();
}

/** Reads one page of the photo listing; a record without size or time is dropped. */
export function parseNasPhotos(text: string): KQNasPhotoColumns {
  const out: KQNasPhotoColumns = { paths: [], sizes: [], mtimes: [], count: 0, lastId: '' };
  forEachRecord(text, (record) => {
    let path = '';
    let size: string | null = null;
    let mtime: string | null = null;
    for (const line of record.split('\n')) {
      if (line.startsWith('id:')) {
        out.count += 1;
        out.lastId = valueAfter(line, 0, 'id');
        continue;
      }
      let at = line.indexOf('path:');
      if (at >= 0) {
        path = valueAfter(line, at, 'path');
        continue;
      }
      at = line.indexOf('size:');
      if (at >= 0) {
        size = valueAfter(line, at, 'size');
        continue;
      }
      at = line.indexOf('mtime:');
      if (at >= 0) mtime = valueAfter(line, at, 'mtime');
    }
    if (size === null || mtime === null) return;
    out.paths.push(path);
    out.sizes.push(size);
    out.mtimes.push(normalizeMTimeText(mtime));
  });
  return out;
}

/** Reads the folder listing: folders with a path; `backupPath` is the last whose nas id is `uuid`. */
export function parseNasDirs(text: string, uuid: string): { dirs: KQNasDirRecord[]; backupPath: string } {
  const dirs: KQNasDirRecord[] = [];
  let backupPath = '';
  forEachRecord(text, (record) => {
    let path = '';
    let dir = '';
    let nasId = '';
    for (const line of record.split('\n')) {
      let at = line.indexOf('path:');
      if (at >= 0) {
        path = valueAfter(line, at, 'path');
        continue;
      }
      at = line.indexOf('dir:');
      if (at >= 0) {
        dir = valueAfter(line, at, 'dir');
        continue;
      }
      at = line.indexOf('nas_id:');
      if (at >= 0) nasId = valueAfter(line, at, 'nas_id');
    }
    if (dir !== '1' || path === '') return;
    dirs.push({ nasId, path });
    if (nasId === uuid) backupPath = path;
  });
  return { dirs, backupPath };
}

registerJob(ALBUM_BACKUP_PHOTOS_JOB, (params: CopyableMap): CopyableMap => {
  try {
    const content = params['content'];
    const page = parseNasPhotos(typeof content === 'string' ? content : '');
    // Three texts cross back to the interface loop far faster than 50,000 maps.
    return {
      paths: page.paths.join('\n'),
      sizes: page.sizes.join('\n'),
      mtimes: page.mtimes.join('\n'),
      photos: page.paths.length,
      count: page.count,
      lastId: page.lastId,
      error: null,
    };
  } catch (error) {
    return { error: errorMessage(error) };
  }
});

registerJob(ALBUM_BACKUP_DIRS_JOB, (params: CopyableMap): CopyableMap => {
  try {
    const content = params['content'];
    const uuid = params['uuid'];
    const { dirs, backupPath } = parseNasDirs(
      typeof content === 'string' ? content : '',
      typeof uuid === 'string' ? uuid : '',
    );
    return { dirs: dirs.map((dir) => ({ nasId: dir.nasId, path: dir.path })), backupPath, error: null };
  } catch (error) {
    return { error: errorMessage(error) };
  }
});
