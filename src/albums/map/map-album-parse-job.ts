// The located photos of the device as one streamed text: one record per photo, records
// separated by "\n=\n", one "key: value" line per field. The text of a large library is
// megabytes, so the reply's bytes go to a background job, which decodes and reads them a
// piece at a time (never holding the whole text, nor every record's text at once) and
// hands the fields back as columns (a few large blocks cross between threads far faster
// than a hundred thousand records, and bytes are handed over where texts are copied), a set
// of columns for each slice of records, so that the interface loop reads one slice a task.
import { utf8Bytes, utf8Text } from '../../platform/codec/utf8';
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

/** Reads one record's lines into a photo; a faulty coordinate is named in `bad`. */
function readRecord(record: string): { bean: KQMapAlbumListBean; bad: string } {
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
  return { bean, bad };
}

/** Bytes decoded at a time: the text of a large library is never held whole. */
export const MAP_ALBUM_PIECE_BYTES = 1 << 20;

/**
 * Reads the streamed listing as its bytes come, in pieces of any size (a piece may end
 * inside a character or a record): each piece is decoded with what the last one left
 * over, and every record it completes is read at once. `finish` reads the last record
 * and gives the same result as `parseMapAlbumText` of the whole text.
 */
export class KQMapAlbumTextReader {
  private readonly decoder = new TextDecoder('utf-8');
  /** The text after the last separator seen: the start of a record not yet complete. */
  private rest = '';
  private readonly values: KQMapAlbumListBean[] = [];
  private error = '';

  push(bytes: Uint8Array): void {
    this.pushText(this.decoder.decode(bytes, { stream: true }));
  }

  /** Text that is already decoded, as if its bytes had been pushed. */
  pushText(text: string): void {
    this.take(text);
  }

  finish(): KQMapAlbumParsed {
    this.take(this.decoder.decode());
    this.read(this.rest);
    this.rest = '';
    return { values: this.values, error: this.error };
  }

  private take(text: string): void {
    if (text === '') return;
    const carried = this.rest.length;
    const buffer = this.rest + text;
    // A separator may begin in what was carried over, but none lies wholly inside it.
    let at = buffer.indexOf(RECORD_SEPARATOR, Math.max(0, carried - RECORD_SEPARATOR.length + 1));
    let from = 0;
    while (at >= 0) {
      this.read(buffer.slice(from, at));
      from = at + RECORD_SEPARATOR.length;
      at = buffer.indexOf(RECORD_SEPARATOR, from);
    }
    this.rest = buffer.slice(from);
  }

  private read(record: string): void {
    const { bean, bad } = readRecord(record);
    if (bad !== '') {
      if (this.error === '') this.error = bad;
      return;
    }
    if (bean.path === '' || bean.size === '' || bean.modifyTime === '') return;
    if (bean.latitude === null || bean.longitude === null) return;
    this.values.push(bean);
  }
}

/**
 * The text's records in order. A record needs its path, size, modification time and both
 * coordinates; one whose latitude or longitude is not a number is dropped alone (the first
 * such fault is named in `error`), and every other record is kept.
 */
export function parseMapAlbumText(text: string): KQMapAlbumParsed {
  const reader = new KQMapAlbumTextReader();
  reader.pushText(text);
  return reader.finish();
}

/** The records of a streamed reply's bytes, decoded and read `pieceBytes` at a time. */
export function parseMapAlbumBytes(bytes: Uint8Array, pieceBytes = MAP_ALBUM_PIECE_BYTES): KQMapAlbumParsed {
  const reader = new KQMapAlbumTextReader();
  for (let from = 0; from < bytes.byteLength; from += pieceBytes)
    reader.push(bytes.subarray(from, Math.min(bytes.byteLength, from + pieceBytes)));
  return reader.finish();
}

/** Records made between two pauses, so that a hundred thousand do not hold the interface up. */
export const MAP_ALBUM_RECORDS_PER_SLICE = 5_000;

/**
 * The text fields of one slice of photos, each column joined by "\n", which no value holds
 * (a value is the rest of one line), as UTF-8.
 */
const TEXT_COLUMNS = ['paths', 'shotTimes', 'sizes', 'modifyTimes', 'locations'] as const;
type TextColumns = { [column in (typeof TEXT_COLUMNS)[number]]: Uint8Array };

/** The parsed photos as the job hands them back. */
interface Columns {
  count: number;
  /** The text columns of each slice of `MAP_ALBUM_RECORDS_PER_SLICE` photos, in order. */
  slices: TextColumns[];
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
  const slices: TextColumns[] = [];
  for (let from = 0; from < values.length; from += MAP_ALBUM_RECORDS_PER_SLICE) {
    const slice = values.slice(from, from + MAP_ALBUM_RECORDS_PER_SLICE);
    const join = (read: (bean: KQMapAlbumListBean) => string): Uint8Array => utf8Bytes(slice.map(read).join('\n'));
    slices.push({
      paths: join((bean) => bean.path),
      shotTimes: join((bean) => bean.shotTime),
      sizes: join((bean) => bean.size),
      modifyTimes: join((bean) => bean.modifyTime),
      locations: join((bean) => bean.location),
    });
  }
  return { count: values.length, slices, numbers: new Uint8Array(numbers.buffer), flags, error: parsed.error };
}

/** The text columns of a slice of `count` photos, each as its values; null when one does not hold `count`. */
function sliceColumns(value: unknown, count: number): { [column in (typeof TEXT_COLUMNS)[number]]: string[] } | null {
  if (value === null || typeof value !== 'object') return null;
  const slice = value as { [key: string]: unknown };
  const out: Partial<{ [column in (typeof TEXT_COLUMNS)[number]]: string[] }> = {};
  for (const name of TEXT_COLUMNS) {
    const bytes = slice[name];
    if (!(bytes instanceof Uint8Array)) return null;
    const parts = utf8Text(bytes).split('\n');
    if (parts.length !== count) return null;
    out[name] = parts;
  }
  return out as { [column in (typeof TEXT_COLUMNS)[number]]: string[] };
}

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
  const slices = result['slices'];
  const error = typeof result['error'] === 'string' ? result['error'] : '';
  if (typeof count !== 'number' || !(numbers instanceof Uint8Array) || !(flags instanceof Uint8Array)) return null;
  if (numbers.byteLength !== count * 24 || flags.length !== count) return null;
  if (!Array.isArray(slices) || slices.length !== Math.ceil(count / MAP_ALBUM_RECORDS_PER_SLICE)) return null;
  // A copy lines the doubles up whatever the offset of the bytes that arrived.
  const doubles = new Float64Array(numbers.slice().buffer);
  const values = new Array<KQMapAlbumListBean>(count);
  for (let at = 0; at < slices.length; at += 1) {
    await pause();
    const from = at * MAP_ALBUM_RECORDS_PER_SLICE;
    const columns = sliceColumns(slices[at], Math.min(MAP_ALBUM_RECORDS_PER_SLICE, count - from));
    if (columns === null) return null;
    columns.paths.forEach((path, offset) => {
      const index = from + offset;
      const bean = new KQMapAlbumListBean();
      bean.latitude = doubles[index * 3];
      bean.longitude = doubles[index * 3 + 1];
      bean.duration = doubles[index * 3 + 2];
      bean.path = path;
      bean.shotTime = columns.shotTimes[offset];
      bean.size = columns.sizes[offset];
      bean.modifyTime = columns.modifyTimes[offset];
      bean.location = columns.locations[offset];
      bean.favorite = (flags[index] & 1) !== 0;
      bean.live = (flags[index] & 2) !== 0;
      values[index] = bean;
    });
  }
  return { values, error };
}

/** The job's parameters: the streamed reply's bytes as they arrived. */
registerJob(MAP_ALBUM_PARSE_JOB, (params: CopyableMap): CopyableMap => {
  const bytes = params['bytes'];
  const columns = toColumns(parseMapAlbumBytes(bytes instanceof Uint8Array ? bytes : new Uint8Array(0)));
  return { ...columns, slices: columns.slices.map((slice) => ({ ...slice })) };
});
