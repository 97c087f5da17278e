// The located photos of the device as one streamed text: one record per photo, records
// separated by "\n=\n", one "key: value" line per field. The text of a large library is
// megabytes, so it is read in a background job, which hands the fields back as columns
// (a few large blocks cross between threads far faster than a hundred thousand records).
import { errorMessage } from '../../platform/error-text';
import { registerJob } from '../../platform/job-registry';
import type { CopyableMap } from '../../platform/ports';
import { isDecimalText } from '../../platform/value-text';
import { KQMapAlbumListBean } from './map-album-list-bean';

export const MAP_ALBUM_PARSE_JOB = 'albums.parseMapAlbum';

const RECORD_SEPARATOR = '\n=\n';

/** The keys in the order a line is tested against them: the first one the line holds wins. */
const KEYS = ['path', 'size', 'mtime', 'stime', 'lat', 'lng', 'favor', 'duration', 'location', 'live'] as const;
type Key = (typeof KEYS)[number];
const MARKS = KEYS.map((key) => `${key}:`);

const INTEGER = /^[+-]?\d+$/;

/** The located photos of a text, and why records were dropped ('' when none was). */
export interface KQMapAlbumParsed {
  values: KQMapAlbumListBean[];
  error: string;
}

/** The key of a line, or null when it holds none of them. */
function keyOf(line: string): number {
  for (let index = 0; index < MARKS.length; index += 1) if (line.includes(MARKS[index])) return index;
  return -1;
}

/** What follows the first "key: " of the line; a line that starts "key:" without the blank gives the rest after the colon. */
function valueOf(line: string, key: Key): string {
  const spaced = line.indexOf(`${key}: `);
  if (spaced >= 0) return line.slice(spaced + key.length + 2);
  return line.slice(line.indexOf(`${key}:`) + key.length + 1);
}

/** A coordinate: a decimal number within its range. */
function coordinate(text: string, limit: number, key: Key): number {
  const trimmed = text.trim();
  const value = isDecimalText(trimmed) ? Number(trimmed) : NaN;
  if (!Number.isFinite(value) || Math.abs(value) > limit) throw new Error(`${key} is not a coordinate: "${text}"`);
  return value;
}

function integer(text: string): number {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

/**
 * The text's records in order. A record needs its path, size, modification time and both
 * coordinates; one whose latitude or longitude is not a number is dropped alone (the first
 * such fault is named in `error`), and every other record is kept.
 */
export function parseMapAlbumText(text: string): KQMapAlbumParsed {
  const values: KQMapAlbumListBean[] = [];
  let error = '';
  if (text === '') return { values, error };
  for (const record of text.split(RECORD_SEPARATOR)) {
    const bean = new KQMapAlbumListBean();
    let bad = '';
    for (const line of record.split('\n')) {
      const index = keyOf(line);
      if (index < 0) continue;
      const key = KEYS[index];
      const value = valueOf(line, key);
      try {
        switch (key) {
          case 'path':
            bean.path = value;
            break;
          case 'size':
            bean.size = value;
            break;
          case 'mtime':
            bean.modifyTime = value;
            break;
          case 'stime':
            bean.shotTime = value;
            break;
          case 'lat':
            bean.latitude = coordinate(value, 90, key);
            break;
          case 'lng':
            bean.longitude = coordinate(value, 180, key);
            break;
          case 'favor':
            bean.favorite = value === '1';
            break;
          case 'live':
            bean.live = value === '1';
            break;
          case 'duration':
            bean.duration = integer(value);
            break;
          case 'location':
            bean.location = value;
            break;
        }
      } catch (fault) {
        bad = errorMessage(fault);
      }
    }
    if (bad !== '') {
      if (error === '') error = bad;
      continue;
    }
    if (bean.path === '' || bean.size === '' || bean.modifyTime === '') continue;
    if (bean.latitude === null || bean.longitude === null) continue;
    values.push(bean);
  }
  return { values, error };
}

/** The parsed photos as the job hands them back. */
interface Columns {
  count: number;
  /** Each text column joined by "\n", which no value holds (a value is the rest of one line). */
  paths: string;
  shotTimes: string;
  sizes: string;
  modifyTimes: string;
  locations: string;
  /** Latitude, longitude and duration of each photo, as the bytes of a list of doubles. */
  numbers: Uint8Array;
  /** 1 for a favourite, 2 for a live photo. */
  flags: Uint8Array;
  error: string;
}

function toColumns(parsed: KQMapAlbumParsed): Columns {
  const { values } = parsed;
  const numbers = new Float64Array(values.length * 3);
  const flags = new Uint8Array(values.length);
  values.forEach((bean, index) => {
    numbers[index * 3] = bean.latitude ?? NaN;
    numbers[index * 3 + 1] = bean.longitude ?? NaN;
    numbers[index * 3 + 2] = bean.duration;
    flags[index] = (bean.favorite ? 1 : 0) | (bean.live ? 2 : 0);
  });
  const join = (read: (bean: KQMapAlbumListBean) => string): string => values.map(read).join('\n');
  return {
    count: values.length,
    paths: join((bean) => bean.path),
    shotTimes: join((bean) => bean.shotTime),
    sizes: join((bean) => bean.size),
    modifyTimes: join((bean) => bean.modifyTime),
    locations: join((bean) => bean.location),
    numbers: new Uint8Array(numbers.buffer),
    flags,
    error: parsed.error,
  };
}

/** Records made between two pauses, so that a hundred thousand do not hold the interface up. */
export const MAP_ALBUM_RECORDS_PER_SLICE = 20_000;

/**
 * The job's result as records again; null when it is not the job's columns. `pause` runs
 * before each slice of records (and resolves when the interface may go on).
 */
export async function mapAlbumParsedOfResult(
  result: { readonly [key: string]: unknown },
  pause: () => Promise<void> = () => Promise.resolve(),
): Promise<KQMapAlbumParsed | null> {
  const count = result['count'];
  const numbers = result['numbers'];
  const flags = result['flags'];
  const error = typeof result['error'] === 'string' ? result['error'] : '';
  if (typeof count !== 'number' || !(numbers instanceof Uint8Array) || !(flags instanceof Uint8Array)) return null;
  if (numbers.byteLength !== count * 24 || flags.length !== count) return null;
  await pause();
  const column = (key: string): string[] | null => {
    const value = result[key];
    if (typeof value !== 'string') return null;
    const parts = count === 0 ? [] : value.split('\n');
    return parts.length === count ? parts : null;
  };
  const paths = column('paths');
  const shotTimes = column('shotTimes');
  const sizes = column('sizes');
  const modifyTimes = column('modifyTimes');
  const locations = column('locations');
  if (paths === null || shotTimes === null || sizes === null || modifyTimes === null || locations === null) return null;
  // A copy lines the doubles up whatever the offset of the bytes that arrived.
  const doubles = new Float64Array(numbers.slice().buffer);
  const values = new Array<KQMapAlbumListBean>(count);
  for (let index = 0; index < count; index += 1) {
    if (index > 0 && index % MAP_ALBUM_RECORDS_PER_SLICE === 0) await pause();
    const bean = new KQMapAlbumListBean();
    bean.latitude = doubles[index * 3];
    bean.longitude = doubles[index * 3 + 1];
    bean.duration = doubles[index * 3 + 2];
    bean.path = paths[index];
    bean.shotTime = shotTimes[index];
    bean.size = sizes[index];
    bean.modifyTime = modifyTimes[index];
    bean.location = locations[index];
    bean.favorite = (flags[index] & 1) !== 0;
    bean.live = (flags[index] & 2) !== 0;
    values[index] = bean;
  }
  return { values, error };
}

registerJob(MAP_ALBUM_PARSE_JOB, (params: CopyableMap): CopyableMap => {
  const content = params['content'];
  const columns = toColumns(parseMapAlbumText(typeof content === 'string' ? content : ''));
  return { ...columns };
});
