// What the answer of a WebDAV "head" says about the file, read where replies are read: its
// raw data is the answer's header map (each name in lower case with the list of its values).
import { isJsonMap } from './json-decode';
import type { KQResponse } from './response';

/**
 * The size of the file: the first "content-length" value as a whole number of bytes; 0 when
 * the header is missing, empty or not a whole number (a resumed upload then starts again
 * from the first byte instead of from a place nobody can vouch for).
 */
export function headContentLength(response: KQResponse<unknown>): number {
  const headers = response.rawData;
  if (!isJsonMap(headers)) return 0;
  const values = headers['content-length'];
  const first = Array.isArray(values) ? values[0] : values;
  const text = typeof first === 'string' ? first.trim() : typeof first === 'number' ? String(first) : '';
  if (!/^\d+$/.test(text)) return 0;
  const size = Number(text);
  return Number.isSafeInteger(size) ? size : 0;
}
