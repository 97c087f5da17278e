// The reply of a streamed device request: the listing's text, or the device's JSON envelope
// when it refused the request instead of streaming.
import { decodeJsonText, isJsonMap } from '../json-decode';
import type { KQResponse } from '../response';

export interface KQStreamedReply {
  text: string;
  refusal: { code: number; message: string } | null;
}

/** Reads a streamed reply; a JSON envelope with a non-zero code is the device's refusal. */
export function readStreamedReply(response: KQResponse<unknown>): KQStreamedReply {
  const text = typeof response.rawData === 'string' ? response.rawData : '';
  if (!text.startsWith('{')) return { text, refusal: null };
  const decoded = decodeJsonText(text);
  if (!decoded.ok || !isJsonMap(decoded.value)) return { text, refusal: null };
  const code = decoded.value['code'];
  if (typeof code !== 'number' || code === 0) return { text, refusal: null };
  const message = decoded.value['result'];
  return { text, refusal: { code, message: typeof message === 'string' ? message : '' } };
}
