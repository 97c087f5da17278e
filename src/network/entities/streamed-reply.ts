// The reply of a streamed device request: the listing's bytes (or their text), or the
// device's JSON envelope when it refused the request instead of streaming.
import { utf8Text } from '../../platform/codec/utf8';
import { decodeJsonText, isJsonMap } from '../json-decode';
import type { KQResponse } from '../response';

export type KQStreamRefusal = { code: number; message: string } | null;

export interface KQStreamedReply {
  text: string;
  refusal: KQStreamRefusal;
}

export interface KQStreamedBytes {
  /** The listing as it arrived, for a background job to decode (`streamedText`) and parse. */
  bytes: Uint8Array;
  refusal: KQStreamRefusal;
}

const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];
const OPENING_BRACE = 0x7b;

/** A streamed body as text: UTF-8, malformed sequences replaced, a leading byte order mark dropped. */
export function streamedText(bytes: Uint8Array): string {
  return utf8Text(bytes);
}

/** Whether the body's text starts with "{", the one way a refusal can start. */
function opensAsJson(bytes: Uint8Array): boolean {
  const marked = BYTE_ORDER_MARK.every((byte, index) => bytes[index] === byte);
  return bytes[marked ? BYTE_ORDER_MARK.length : 0] === OPENING_BRACE;
}

function refusalOf(text: string): KQStreamRefusal {
  const decoded = decodeJsonText(text);
  if (!decoded.ok || !isJsonMap(decoded.value)) return null;
  const code = decoded.value['code'];
  if (typeof code !== 'number' || code === 0) return null;
  const message = decoded.value['result'];
  return { code, message: typeof message === 'string' ? message : '' };
}

/**
 * Reads a streamed reply without decoding a listing: only a body that opens as JSON is
 * read as text here, and one with a non-zero code is the device's refusal.
 */
export function readStreamedBytes(response: KQResponse<unknown>): KQStreamedBytes {
  const bytes = response.body ?? new Uint8Array(0);
  return { bytes, refusal: opensAsJson(bytes) ? refusalOf(streamedText(bytes)) : null };
}

/** Reads a streamed reply as text; a JSON envelope with a non-zero code is the device's refusal. */
export function readStreamedReply(response: KQResponse<unknown>): KQStreamedReply {
  const text = streamedText(response.body ?? new Uint8Array(0));
  return { text, refusal: text.startsWith('{') ? refusalOf(text) : null };
}
