// Base64 with the standard alphabet and padding, as the cloud writes it. Decoding is strict
// and its error quotes the text around the first bad character: the cloud answers an
// expired sign-in with a plain JSON body where an encrypted one belongs, and the signed
// client recognises it only in that error's text.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

/** A text that is not valid Base64 (or not valid UTF-8 after decoding). */
export class KQFormatError extends Error {
  override name = 'FormatException';

  constructor(message: string, source?: string, offset?: number) {
    super(
      source === undefined
        ? message
        : `${message}${offset === undefined ? '' : ` (at character ${offset + 1})`}\n${excerpt(source, offset ?? 0)}`,
    );
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

const EXCERPT_BEFORE = 37;
const EXCERPT_LENGTH = 75;

function excerpt(source: string, offset: number): string {
  const start = Math.max(0, offset - EXCERPT_BEFORE);
  const end = Math.min(source.length, Math.max(start + EXCERPT_LENGTH, offset + 1));
  const prefix = start > 0 ? '...' : '';
  const suffix = end < source.length ? '...' : '';
  return `${prefix}${source.slice(start, end)}${suffix}\n${' '.repeat(prefix.length + offset - start)}^`;
}

export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}${ALPHABET[(n >> 6) & 63]}=`;
  }
  return out;
}

/** Well-formed padded Base64, which the engine's own decoder may take. */
const WELL_FORMED = /^[A-Za-z0-9+/]*={0,2}$/;

type NativeDecoder = (text: string) => Uint8Array;
const fromBase64 = (Uint8Array as unknown as { fromBase64?: NativeDecoder }).fromBase64;

/** The engine's decoder where there is one: replies of thousands of entries pass through here. */
function nativeDecode(text: string): Uint8Array | null {
  if (text.length % 4 !== 0 || !WELL_FORMED.test(text)) return null;
  if (fromBase64 !== undefined) return fromBase64(text);
  if (typeof atob !== 'function') return null;
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Decodes padded standard Base64; anything else throws a `KQFormatError`. */
export function base64Decode(text: string): Uint8Array {
  const fast = nativeDecode(text);
  if (fast !== null) return fast;
  let end = text.length;
  let padding = 0;
  while (padding < 2 && end > 0 && text[end - 1] === '=') {
    end--;
    padding++;
  }
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code >= 128 || VALUES[code] < 0) throw new KQFormatError('Invalid character', text, i);
  }
  if (text.length % 4 !== 0 || end % 4 === 1)
    throw new KQFormatError('Invalid length, must be a multiple of four', text, text.length);
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let bits = 0;
  let value = 0;
  let index = 0;
  for (let i = 0; i < end; i++) {
    value = (value << 6) | VALUES[text.charCodeAt(i)];
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (value >> bits) & 0xff;
    }
  }
  return out;
}
