// The select-all reply of an album: one record per member, records separated by "\n=\n",
// one "key: value" line per field. Its bytes are decoded and read in a background job, since
// an album of a hundred thousand photos gives a text of several megabytes; the job hands back
// the fields of each member as columns of UTF-8 (bytes are handed over where texts are
// copied), in chunks that the interface loop turns into items one at a time.
import { streamedText } from '../../network/entities/streamed-reply';
import { utf8Bytes, utf8Text } from '../../platform/codec/utf8';
import { errorMessage } from '../../platform/error-text';
import { registerJob } from '../../platform/job-registry';
import type { CopyableMap } from '../../platform/ports';
import { albumMemberPath } from './album-member-path';

export const ALBUM_STREAM_JOB = 'albums.parseMemberStream';

/** The members of a select-all reply, as columns of equal length. */
export interface KQAlbumStreamColumns {
  ids: string[];
  paths: string[];
  sizes: string[];
  favors: string[];
  uids: string[];
  /** Records in the text, those without an id included. */
  records: number;
  /** Why reading stopped early, when it did; the columns hold what was read before. */
  error: string;
}

const RECORD_SEPARATOR = '\n=\n';
const COLON = 0x3a;
const BLANK = 0x20;

/** The key a line starts with ("key:"), by its first letter; null for a line of no key read. */
function keyAt(text: string, at: number): string | null {
  let key: string;
  switch (text.charCodeAt(at)) {
    case 0x70: // p
      key = 'path';
      break;
    case 0x69: // i
      key = 'id';
      break;
    case 0x73: // s
      key = 'size';
      break;
    case 0x66: // f
      key = 'favor';
      break;
    case 0x75: // u
      key = 'uid';
      break;
    default:
      return null;
  }
  return text.startsWith(key, at) && text.charCodeAt(at + key.length) === COLON ? key : null;
}

/** The value of a "key: value" line: what follows the first "key: " of the line. */
function valueAt(text: string, key: string, start: number, end: number): string {
  const afterColon = start + key.length + 1;
  if (text.charCodeAt(afterColon) === BLANK) return text.slice(afterColon + 1, end);
  // No blank after the colon: the value follows a later "key: " of the line, if there is one.
  const line = text.slice(start, end);
  const marker = `${key}: `;
  const at = line.indexOf(marker);
  return at >= 0 ? line.slice(at + marker.length) : line.slice(key.length + 1);
}

/**
 * Reads the text; a member without an id is left out, and a later record of the same id
 * replaces the earlier one. Paths take the time-line's path rewrite, so that a member has
 * the same path here as in the paged replies. The text is scanned in place (no line is cut
 * out of it unless its value is wanted): a hundred thousand members take tens of milliseconds.
 */
export function parseAlbumStream(text: string): KQAlbumStreamColumns {
  const out: KQAlbumStreamColumns = { ids: [], paths: [], sizes: [], favors: [], uids: [], records: 0, error: '' };
  const positions = new Map<string, number>();
  try {
    let start = 0;
    while (text !== '' && start <= text.length) {
      let end = text.indexOf(RECORD_SEPARATOR, start);
      if (end < 0) end = text.length;
      out.records += 1;
      let id = '';
      let path = '';
      let size = '';
      let favor = '';
      let uid = '';
      let lineStart = start;
      while (lineStart < end) {
        let lineEnd = text.indexOf('\n', lineStart);
        if (lineEnd < 0 || lineEnd > end) lineEnd = end;
        const key = keyAt(text, lineStart);
        if (key !== null) {
          const value = valueAt(text, key, lineStart, lineEnd);
          if (key === 'id') id = value;
          else if (key === 'path') path = value;
          else if (key === 'size') size = value;
          else if (key === 'favor') favor = value;
          else uid = value;
        }
        lineStart = lineEnd + 1;
      }
      start = end + RECORD_SEPARATOR.length;
      if (id === '') continue;
      const known = positions.get(id);
      const at = known ?? out.ids.length;
      if (known === undefined) positions.set(id, at);
      out.ids[at] = id;
      out.paths[at] = albumMemberPath(path);
      out.sizes[at] = size;
      out.favors[at] = favor;
      out.uids[at] = uid;
    }
  } catch (error) {
    out.error = errorMessage(error);
  }
  return out;
}

/** Members per chunk of a job's result: one chunk is turned into items in a few milliseconds. */
export const ALBUM_STREAM_CHUNK = 1000;

/**
 * The columns as the job hands them back: in chunks of `ALBUM_STREAM_CHUNK` members, each
 * column of a chunk joined by "\n", which no value holds, as UTF-8. Blocks cross back to the
 * interface loop far faster than lists of 100,000, and the loop turns one chunk at a time
 * into items.
 */
export interface KQAlbumStreamJobResult {
  /** Per chunk: ids, paths, sizes, favours and owners, in that order. */
  chunks: Uint8Array[][];
  count: number;
  records: number;
  error: string;
}

/** The chunks of a job's result, each a set of columns of equal length. */
export interface KQAlbumStreamChunks {
  chunks: readonly (readonly Uint8Array[])[];
  count: number;
  records: number;
  error: string;
}

const COLUMN_NAMES = ['ids', 'paths', 'sizes', 'favors', 'uids'] as const;

/** The chunks of a job's result; throws when the result is not one. */
export function streamChunksOfResult(result: { readonly [key: string]: unknown }): KQAlbumStreamChunks {
  const count = result['count'];
  const chunks = result['chunks'];
  if (typeof count !== 'number' || !Array.isArray(chunks)) {
    const failure = result['error'];
    throw new Error(typeof failure === 'string' && failure !== '' ? failure : 'the stream job gave no columns');
  }
  for (const chunk of chunks as unknown[]) {
    if (
      !Array.isArray(chunk) ||
      chunk.length !== COLUMN_NAMES.length ||
      chunk.some((column) => !(column instanceof Uint8Array))
    )
      throw new Error('the stream job gave a chunk of no columns');
  }
  const records = result['records'];
  const error = result['error'];
  return {
    chunks: chunks as Uint8Array[][],
    count,
    records: typeof records === 'number' ? records : 0,
    error: typeof error === 'string' ? error : '',
  };
}

/** The columns of one chunk. */
export function streamColumnsOfChunk(
  chunk: readonly Uint8Array[],
): Pick<KQAlbumStreamColumns, (typeof COLUMN_NAMES)[number]> {
  const [ids, paths, sizes, favors, uids] = chunk.map((column) => utf8Text(column).split('\n'));
  return { ids, paths, sizes, favors, uids };
}

/** The job's parameters: the streamed reply's bytes as they arrived. */
registerJob(ALBUM_STREAM_JOB, (params: CopyableMap): KQAlbumStreamJobResult => {
  const bytes = params['bytes'];
  const columns = parseAlbumStream(bytes instanceof Uint8Array ? streamedText(bytes) : '');
  const chunks: Uint8Array[][] = [];
  for (let from = 0; from < columns.ids.length; from += ALBUM_STREAM_CHUNK) {
    const to = from + ALBUM_STREAM_CHUNK;
    chunks.push(COLUMN_NAMES.map((name) => utf8Bytes(columns[name].slice(from, to).join('\n'))));
  }
  return { chunks, count: columns.ids.length, records: columns.records, error: columns.error };
});
