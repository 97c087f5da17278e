// Secrets that travel in Base64 with no key or armour line to name them: a JSON body
// encoded whole (a token inside it), a JSON web token, a certificate, signing request or
// private key as the bare body of its PEM text. Each is told by what it decodes to, never by
// its letters alone, so ids, names and hashes of the same alphabet stay as they are.
//
// One pass over the text, each run of Base64 letters looked at once: the time is linear in
// the text. A body decoded here is masked again by the caller's rule (it may hold another
// body), a few levels deep at most.

import { base64Decode } from '../../platform/codec/base64-codec';

/** Whether a character code is a Base64 letter of either alphabet (standard "+/", URL "-_"). */
function isBase64Code(code: number): boolean {
  return (
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x2b ||
    code === 0x2f ||
    code === 0x2d ||
    code === 0x5f
  );
}

/** The end of the run of Base64 letters from `from`. */
function runEnd(text: string, from: number): number {
  let i = from;
  while (i < text.length && isBase64Code(text.charCodeAt(i))) i++;
  return i;
}

/** The end of up to two "=" of padding from `from`. */
function paddingEnd(text: string, from: number): number {
  let i = from;
  while (i < from + 2 && text[i] === '=') i++;
  return i;
}

/** The bytes of a run written in either alphabet, with or without padding; null when it is none. */
function decodedBytes(letters: string): Uint8Array | null {
  if (letters.length % 4 === 1) return null;
  const standard = letters.replace(/-/g, '+').replace(/_/g, '/');
  try {
    return base64Decode(standard + '='.repeat((4 - (standard.length % 4)) % 4));
  } catch {
    return null;
  }
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** The JSON value a run's bytes are the text of; undefined when they are not a JSON map or list. */
function decodedJson(letters: string): unknown {
  const bytes = decodedBytes(letters);
  if (bytes === null) return undefined;
  try {
    const text = UTF8.decode(bytes).trim();
    if (!(text.startsWith('{') && text.endsWith('}')) && !(text.startsWith('[') && text.endsWith(']')))
      return undefined;
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------
// DER: a certificate, a signing request or a private key

/** A DER element's length and the size of its tag and length bytes; null when unreadable. */
function derLength(bytes: Uint8Array, at: number): { length: number; header: number } | null {
  if (at + 1 >= bytes.length) return null;
  const first = bytes[at + 1];
  if (first < 0x80) return { length: first, header: 2 };
  const count = first & 0x7f;
  if (count < 1 || count > 3 || at + 1 + count >= bytes.length) return null;
  let length = 0;
  for (let k = 1; k <= count; k++) length = length * 256 + bytes[at + 1 + k];
  return { length, header: 2 + count };
}

const DER_SEQUENCE = 0x30;
const DER_INTEGER = 0x02;
/** The explicit version that opens a certificate's signed part. */
const DER_VERSION = 0xa0;
/** Letters decoded to read a secret's head: its outer, first and second elements' headers. */
const DER_HEAD_LETTERS = 16;
/** Fewer bytes than the smallest private key (an Ed25519 one, 48) are not taken for one. */
const DER_MIN_BYTES = 32;

/**
 * The byte count of the DER secret a run's first letters begin: a SEQUENCE that opens with an
 * INTEGER (a private key: PKCS#1, PKCS#8, SEC1) or with a SEQUENCE that opens with a version
 * or an INTEGER (a certificate, a signing request). A public key (its first SEQUENCE opens
 * with an algorithm's id) and anything else answers 0.
 */
function derSecretBytes(head: string): number {
  const bytes = decodedBytes(head);
  if (bytes === null || bytes[0] !== DER_SEQUENCE) return 0;
  const outer = derLength(bytes, 0);
  if (outer === null) return 0;
  const total = outer.header + outer.length;
  if (total < DER_MIN_BYTES) return 0;
  const first = bytes[outer.header];
  if (first === DER_INTEGER) return total;
  if (first !== DER_SEQUENCE) return 0;
  const inner = derLength(bytes, outer.header);
  if (inner === null) return 0;
  const second = bytes[outer.header + inner.header];
  return second === DER_VERSION || second === DER_INTEGER ? total : 0;
}

/** The end of the line break at `at` ("\n" or "\r\n"); -1 when there is none. */
function lineBreakEnd(text: string, at: number): number {
  if (text[at] === '\n') return at + 1;
  if (text[at] === '\r' && text[at + 1] === '\n') return at + 2;
  return -1;
}

interface Found {
  /** Where the secret ends; -1 when the run holds none. */
  end: number;
  /** Where the scan goes on. */
  next: number;
}

/**
 * A DER secret from `start`: on the run's line alone, or over the lines of equal length that
 * follow it as a PEM body's do (the last one shorter), its letters exactly as many as its
 * bytes need. Lines looked at and found wrong are not looked at again.
 */
function derSecret(text: string, start: number, end: number): Found {
  const none = { end: -1, next: end };
  const lineLength = end - start;
  if (lineLength < DER_HEAD_LETTERS || text.charCodeAt(start) !== 0x4d /* M */) return none;
  const total = derSecretBytes(text.slice(start, start + DER_HEAD_LETTERS));
  if (total === 0) return none;
  const needed = Math.ceil((total * 4) / 3);
  if (lineLength === needed) return { end: paddingEnd(text, end), next: paddingEnd(text, end) };
  if (lineLength > needed || lineLength % 4 !== 0) return none;
  let letters = lineLength;
  let at = end;
  while (letters < needed) {
    const lineStart = lineBreakEnd(text, at);
    if (lineStart === -1) break;
    const lineEnd = runEnd(text, lineStart);
    const length = lineEnd - lineStart;
    if (length === 0 || length > lineLength) break;
    letters += length;
    at = lineEnd;
    if (length < lineLength) break;
  }
  if (letters !== needed) return { end: -1, next: at };
  return { end: paddingEnd(text, at), next: paddingEnd(text, at) };
}

// ---------------------------------------------------------------------------------------
// JSON: a web token, a body

/** A JSON web token from `start` (its header "eyJ", a JSON map): the end of its three parts; -1 when it is none. */
function webTokenEnd(text: string, start: number, end: number): number {
  if (!text.startsWith('eyJ', start) || text[end] !== '.') return -1;
  const payloadEnd = runEnd(text, end + 1);
  if (payloadEnd === end + 1 || text[payloadEnd] !== '.') return -1;
  const header = decodedJson(text.slice(start, end));
  if (header === null || typeof header !== 'object' || Array.isArray(header)) return -1;
  return runEnd(text, payloadEnd + 1);
}

/** How deep bodies inside bodies are decoded: enough for any real one, and a bound on the stack. */
const MAX_NESTING = 3;
let nesting = 0;

/** A JSON body from `start` ("ey" opens a map's, "W" a list's) that holds a credential: its end; -1 when it is none. */
function jsonBodyEnd(text: string, start: number, end: number, holdsCredential: (value: unknown) => boolean): number {
  const first = text[start];
  if (end - start < 8 || !(text.startsWith('ey', start) || first === 'W') || nesting >= MAX_NESTING) return -1;
  const value = decodedJson(text.slice(start, end));
  if (value === undefined) return -1;
  nesting++;
  try {
    return holdsCredential(value) ? paddingEnd(text, end) : -1;
  } finally {
    nesting--;
  }
}

/**
 * The text with every Base64 secret written as `mask`: a JSON web token, a JSON body for
 * which `holdsCredential` answers true, a certificate, signing request or private key.
 */
export function maskEncodedSecrets(text: string, mask: string, holdsCredential: (value: unknown) => boolean): string {
  let out = '';
  let copied = 0;
  let i = 0;
  while (i < text.length) {
    if (!isBase64Code(text.charCodeAt(i))) {
      i++;
      continue;
    }
    const start = i;
    const end = runEnd(text, start);
    let found: Found = { end: webTokenEnd(text, start, end), next: end };
    if (found.end === -1) found = { end: jsonBodyEnd(text, start, end, holdsCredential), next: end };
    if (found.end === -1) found = derSecret(text, start, end);
    if (found.end !== -1) {
      out += `${text.slice(copied, start)}${mask}`;
      copied = found.end;
      i = found.end;
    } else i = found.next;
  }
  return copied === 0 ? text : out + text.slice(copied);
}
