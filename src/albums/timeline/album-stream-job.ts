// The select-all reply of an album: one record per member, records separated by "\n=\n",
// one "key: value" line per field. It is read in a background job, since an album of a
// hundred thousand photos gives a text of several megabytes; the job hands back the fields
// of each member as columns, which the interface loop turns into items.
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

const KEYS = ['path', 'id', 'size', 'favor', 'uid'] as const;
type Key = (typeof KEYS)[number];

/** The value of a "key: value" line: what follows the key, its colon and one blank. */
function valueOf(line: string, key: Key): string | null {
  if (!line.startsWith(`${key}:`)) return null;
  const marker = `${key}: `;
  const at = line.indexOf(marker);
  return at >= 0 ? line.slice(at + marker.length) : line.slice(key.length + 1);
}

/**
 * Reads the text; a member without an id is left out, and a later record of the same id
 * replaces the earlier one. Paths take the time-line's path rewrite, so that a member has
 * the same path here as in the paged replies.
 */
export function parseAlbumStream(text: string): KQAlbumStreamColumns {
  const out: KQAlbumStreamColumns = { ids: [], paths: [], sizes: [], favors: [], uids: [], records: 0, error: '' };
  const positions = new Map<string, number>();
  try {
    const records = text === '' ? [] : text.split('\n=\n');
    out.records = records.length;
    for (const record of records) {
      const fields: { [key in Key]: string } = { path: '', id: '', size: '', favor: '', uid: '' };
      for (const line of record.split('\n')) {
        for (const key of KEYS) {
          const value = valueOf(line, key);
          if (value !== null) {
            fields[key] = value;
            break;
          }
        }
      }
      if (fields.id === '') continue;
      const path = albumMemberPath(fields.path);
      const known = positions.get(fields.id);
      const at = known ?? out.ids.length;
      if (known === undefined) positions.set(fields.id, at);
      out.ids[at] = fields.id;
      out.paths[at] = path;
      out.sizes[at] = fields.size;
      out.favors[at] = fields.favor;
      out.uids[at] = fields.uid;
    }
  } catch (error) {
    out.error = errorMessage(error);
  }
  return out;
}

registerJob(ALBUM_STREAM_JOB, (params: CopyableMap) => {
  const text = params['text'];
  return { ...parseAlbumStream(typeof text === 'string' ? text : '') };
});
