// A WebDAV "head" on one device file, and what its answer says about the file, read where
// replies are read: its raw data is the answer's header map (each name in lower case with the
// list of its values).
import { WebDavActions } from './device-actions/webdav-actions';
import { isJsonMap } from './json-decode';
import { KQRequestBuilder } from './request-builder';
import { outcomeOf, type KQSendOutcome } from './request-shape';
import type { KQResponse } from './response';
import { webDavRelativePath } from './webdav-path';

/**
 * Asks the device about the file at the device path `path` (sent below the WebDAV root of
 * `aliasRoot`): the answer whatever its status (200 the file is there, 404 it is not), or the
 * failure of the request, bounded by the action's send and receive time-outs.
 */
export function webDavHead(path: string, aliasRoot: string): Promise<KQSendOutcome<unknown>> {
  return outcomeOf((failure, success) =>
    KQRequestBuilder.create(WebDavActions.head)
      .body('path', webDavRelativePath(path, aliasRoot))
      .send(failure, success),
  );
}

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
