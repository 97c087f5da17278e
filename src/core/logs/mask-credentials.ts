// The one masking rule of the module: every log line (device, certificate test, WebDAV,
// plain and cloud clients, tunnel, transfers), every error message built from a reply
// and every URL an error holds go through it. Logs are uploaded with feedback and read
// by people, so a credential must never reach one in the clear, whatever the shape it
// travels in: a body map, a header map, a JSON text, a query string, a cookie line, a
// bracketed text form or an error description. The phone's client certificate and its
// signing request count as credentials: the certificate with the key opens the device.
//
// Everything here runs in time linear in its input and without recursion: the texts and
// values come from devices and the cloud, and a deep or long one must not stall the
// interface loop or exhaust the stack.

import { maskEncodedSecrets } from './encoded-secrets';

export const CREDENTIAL_MASK = '******';

// Compared after lower-casing and dropping "_", "-", "." and blanks, so that "pass_word",
// "X-Auth-Token" and "serviceToken" all read alike.
const CREDENTIAL_PARTS = [
  'password',
  'passwd',
  'pwd',
  'token',
  'secret',
  'ssecurity',
  'nonce',
  'signature',
  'authoriz',
  'authoris',
  'cookie',
  'credential',
  'privatekey',
  'ticket',
] as const;
// "rc4_hash__" is the signed cloud request's inner signature, though its name does not say so;
// "session" is the one-time id of the cloud's identity page ("…/identity/verify?session=…"),
// which opens the account's verification to whoever holds it.
const CREDENTIAL_NAMES = new Set(['pass', 'sign', 'auth', 'key', 'rc4hash', 'session', 'sessionid']);
// A certificate or signing request under its own name ("cert", "userCert", "csr"), but not
// "certStatus" or "hasCertificates".
const CERTIFICATE_ENDS = ['cert', 'certificate', 'csr'] as const;
// Keys in Chinese: "密码", "新密码", "WiFi密码", but not "密码错误".
const CHINESE_CREDENTIAL_ENDS = ['密码'] as const;

/** Keys already told apart: the same few keys come with every message. */
const KEY_VERDICTS = new Map<string, boolean>();
const KEY_VERDICTS_LIMIT = 4096;

/** Whether the value under this key (body field, header, cookie, query parameter) is a credential. */
export function isCredentialKey(key: string): boolean {
  const known = KEY_VERDICTS.get(key);
  if (known !== undefined) return known;
  const verdict = credentialKey(key);
  if (KEY_VERDICTS.size >= KEY_VERDICTS_LIMIT) KEY_VERDICTS.clear();
  KEY_VERDICTS.set(key, verdict);
  return verdict;
}

/** "%XX" escapes written as their characters: a query key may come percent-encoded ("to%6Ben"). */
function percentDecoded(key: string): string {
  if (!key.includes('%')) return key;
  return key.replace(/%([0-9a-fA-F]{2})/g, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

function credentialKey(key: string): boolean {
  const name = percentDecoded(key)
    .toLowerCase()
    .replace(/[\s_.-]/g, '');
  if (name === '') return false;
  if (CREDENTIAL_NAMES.has(name)) return true;
  // "aesKey", "apiKey", "ED255PrivateKey", "smb_pass"..., but not "keyword" or "keys".
  if (name.endsWith('key') || name.endsWith('pass')) return true;
  if (CERTIFICATE_ENDS.some((end) => name.endsWith(end))) return true;
  if (CHINESE_CREDENTIAL_ENDS.some((end) => name.endsWith(end))) return true;
  return CREDENTIAL_PARTS.some((part) => name.includes(part));
}

/**
 * Names that are credentials only as a query, form or cookie parameter ("name=value"):
 * there "sid" is a session's id and "code" (opening the text or after "?" or "&") an authorization code handed
 * back by a sign-in, while a body's "sid" names the calling service and a reply's "code" is
 * its result.
 */
function isCredentialParameter(key: string, before: string | undefined): boolean {
  const name = key.toLowerCase();
  if (name === 'sid') return true;
  return name === 'code' && (before === undefined || before === '?' || before === '&');
}

// ---------------------------------------------------------------------------------------
// Texts

/**
 * What every masking below needs to find: a pair's ":" or "=", the blank after an auth
 * scheme or in a key's armour line, the opening of a JSON text or an XML element. A text
 * without any of them (a path, an id, a number) carries nothing to mask.
 */
const MASKABLE = /[:=\s{[<%：]/;

/** The text with every credential it carries written as the mask. */
export function maskCredentialText(text: string): string {
  // A Base64 secret needs none of them.
  if (!MASKABLE.test(text)) return maskEncodedSecrets(text, CREDENTIAL_MASK, holdsCredential);
  const trimmed = text.trim();
  if ((trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))) {
    try {
      return JSON.stringify(maskCredentials(JSON.parse(trimmed) as unknown));
    } catch {
      // Not JSON after all (or nested too deep to write back): masked as a plain text below.
    }
  }
  const decoded = maskPercentEncoded(maskEncodedSecrets(maskPemBodies(text), CREDENTIAL_MASK, holdsCredential));
  return maskPairs(maskXmlElements(maskUserInfo(maskAuthSchemes(decoded))));
}

/** Whether a decoded JSON value holds a credential: its masked copy differs from it. */
function holdsCredential(value: unknown): boolean {
  return JSON.stringify(maskCredentials(value)) !== JSON.stringify(value);
}

/** How deep percent-encoded texts inside percent-encoded texts are decoded. */
const MAX_PERCENT_NESTING = 3;
let percentNesting = 0;

function hexValue(c: string | undefined): number {
  if (c === undefined) return -1;
  const code = c.charCodeAt(0);
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

/** The byte of the "%XX" escape at `at`; -1 when none starts there. */
function escapeByte(text: string, at: number): number {
  if (text[at] !== '%') return -1;
  const high = hexValue(text[at + 1]);
  const low = hexValue(text[at + 2]);
  return high === -1 || low === -1 ? -1 : high * 16 + low;
}

/** A character of a percent-encoded component: the unreserved ones, "+" and the escapes' "%". */
function isEncodedChar(c: string | undefined): boolean {
  return isNameChar(c) || c === '%' || c === '~' || c === '+' || c === '!' || c === '*' || c === '(' || c === ')';
}

const EQUALS = 0x3d;
const COLON = 0x3a;
const PERCENT = 0x25;

const LOSSY_UTF8 = new TextDecoder('utf-8');

/**
 * Percent-encoded components that carry a text of pairs ("redirect=https%3A%2F%2Fh%2Fcb%3Ftoken%3D…",
 * an encoded JSON body, an encoded encoded one): each is decoded, masked by the whole rule and,
 * where that masked something, written encoded again.
 */
function maskPercentEncoded(text: string): string {
  if (!text.includes('%') || percentNesting >= MAX_PERCENT_NESTING) return text;
  let out = '';
  let copied = 0;
  let i = 0;
  while (i < text.length) {
    if (!isEncodedChar(text[i])) {
      i++;
      continue;
    }
    const start = i;
    const bytes: number[] = [];
    let carries = false;
    for (; i < text.length && isEncodedChar(text[i]); i++) {
      const byte = escapeByte(text, i);
      if (byte === -1) {
        bytes.push(text.charCodeAt(i));
        continue;
      }
      carries ||= byte === EQUALS || byte === COLON || byte === PERCENT;
      bytes.push(byte);
      i += 2;
    }
    if (!carries) continue;
    const decoded = LOSSY_UTF8.decode(new Uint8Array(bytes));
    percentNesting++;
    let masked: string;
    try {
      masked = maskCredentialText(decoded);
    } finally {
      percentNesting--;
    }
    if (masked === decoded) continue;
    out += `${text.slice(copied, start)}${encodeURIComponent(masked)}`;
    copied = i;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

const PEM_BEGIN = '-----BEGIN ';
const PEM_DASHES = '-----';

/** The PEM labels whose bodies go: private keys, certificates and certificate (signing) requests. */
const SECRET_PEM_LABEL = /^[A-Z0-9 ]*(?:PRIVATE KEY|CERTIFICATE(?: REQUEST)?)$/;

/** Secret PEM blocks: the body between the armour lines goes; a block without its end line goes to the end. */
function maskPemBodies(text: string): string {
  let out = '';
  let copied = 0;
  let from = 0;
  for (;;) {
    const begin = text.indexOf(PEM_BEGIN, from);
    if (begin === -1) break;
    const labelStart = begin + PEM_BEGIN.length;
    const labelEnd = text.indexOf(PEM_DASHES, labelStart);
    if (labelEnd === -1) break;
    const label = text.slice(labelStart, labelEnd);
    const bodyStart = labelEnd + PEM_DASHES.length;
    if (!SECRET_PEM_LABEL.test(label)) {
      from = labelStart;
      continue;
    }
    const endLine = `-----END ${label}-----`;
    const end = text.indexOf(endLine, bodyStart);
    out += `${text.slice(copied, bodyStart)}${CREDENTIAL_MASK}`;
    if (end === -1) return out;
    copied = end;
    from = end + endLine.length;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

// Each pattern matches from a fixed word and consumes what it looks at, so a global
// replace stays linear.
const AUTH_SCHEME = /\b(Basic|Bearer)\s+[A-Za-z0-9+/=._~-]+/gi;
// Digest parameters hold the response digest of the password; everything after the
// scheme up to the end of the line, the text or the map goes.
const DIGEST_SCHEME = /\bDigest\s+[^\n}]*/gi;

function maskAuthSchemes(text: string): string {
  return text
    .replace(DIGEST_SCHEME, `Digest ${CREDENTIAL_MASK}`)
    .replace(AUTH_SCHEME, (_all, scheme: string) => `${scheme} ${CREDENTIAL_MASK}`);
}

function isBlank(c: string | undefined): boolean {
  return c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f' || c === '\v';
}

/** "//user:password@host": the user and password go; the password ends at the last "@" before the path. */
function maskUserInfo(text: string): string {
  let out = '';
  let copied = 0;
  let from = 0;
  for (;;) {
    const slashes = text.indexOf('//', from);
    if (slashes === -1) break;
    const start = slashes + 2;
    let end = start;
    let colon = -1;
    let at = -1;
    while (end < text.length) {
      const c = text[end];
      if (c === '/' || c === '?' || c === '#' || isBlank(c)) break;
      if (c === ':' && colon === -1) colon = end;
      else if (c === '@') at = end;
      end++;
    }
    from = end;
    if (at === -1 || colon === -1 || colon > at || colon === start) continue;
    out += `${text.slice(copied, start)}${CREDENTIAL_MASK}`;
    copied = at;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

function isNameChar(c: string | undefined): boolean {
  if (c === undefined) return false;
  const code = c.charCodeAt(0);
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    c === '_' ||
    c === '.' ||
    c === '-'
  );
}

/** A character of a pair's key; "%" for a percent-encoded one, read decoded by `isCredentialKey`; a Chinese one. */
function isKeyChar(c: string | undefined): boolean {
  if (isNameChar(c) || c === '%') return true;
  if (c === undefined) return false;
  const code = c.charCodeAt(0);
  return code >= 0x4e00 && code <= 0x9fff;
}

/** A pair's separator: ":", "=" and the full-width "：" of Chinese texts. */
function isSeparator(c: string | undefined): boolean {
  return c === ':' || c === '=' || c === '：';
}

/**
 * <password>value</password>, <d:token attr="…">value</d:token>: the content of an element
 * named as a credential goes, up to the next closing tag (or the end of the text when none
 * follows). Its attributes are pairs, masked by `maskPairs` afterwards.
 */
function maskXmlElements(text: string): string {
  let out = '';
  let copied = 0;
  let i = 0;
  for (;;) {
    const open = text.indexOf('<', i);
    if (open === -1) break;
    const nameStart = open + 1;
    let j = nameStart;
    while (isNameChar(text[j]) || text[j] === ':') j++;
    if (j === nameStart) {
      i = nameStart;
      continue;
    }
    const name = text.slice(nameStart, j);
    // The attributes, up to the tag's end; a "<" before it starts another tag.
    while (j < text.length && text[j] !== '>' && text[j] !== '<') j++;
    if (text[j] !== '>') {
      i = j;
      continue;
    }
    const contentStart = j + 1;
    i = contentStart;
    if (text[j - 1] === '/' || !isCredentialKey(name.slice(name.lastIndexOf(':') + 1))) continue;
    const close = text.indexOf('</', contentStart);
    const contentEnd = close === -1 ? text.length : close;
    if (contentEnd > contentStart) {
      out += `${text.slice(copied, contentStart)}${CREDENTIAL_MASK}`;
      copied = contentEnd;
    }
    i = contentEnd;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

function skipSpaces(text: string, from: number): number {
  let i = from;
  while (text[i] === ' ' || text[i] === '\t') i++;
  return i;
}

/** The quote that opens a key ending just before `at`: '"', "'", an escaped '\"' or none. */
function quoteBefore(text: string, at: number): string {
  const c = text[at - 1];
  if (c === '"') return text[at - 2] === '\\' ? '\\"' : '"';
  return c === "'" ? "'" : '';
}

/** Whether a "key:" or "key=" pair starts at `from` (after blanks and an optional quote). */
function pairFollows(text: string, from: number): boolean {
  let i = skipSpaces(text, from);
  let quote = '';
  if (text.startsWith('\\"', i)) quote = '\\"';
  else if (text[i] === '"' || text[i] === "'") quote = text[i];
  i += quote.length;
  const keyStart = i;
  while (isKeyChar(text[i])) i++;
  if (i === keyStart) return false;
  if (quote !== '') {
    if (!text.startsWith(quote, i)) return false;
    i += quote.length;
  }
  i = skipSpaces(text, i);
  return isSeparator(text[i]);
}

/** Whether the text at `from` goes on as structure: its end, a separator, a bracket or a quote. */
function structureFollows(text: string, from: number): boolean {
  const i = skipSpaces(text, from);
  if (i >= text.length) return true;
  return ',;&}])>"\'\n\r'.includes(text[i]);
}

interface ValueSpan {
  /** What the mask replaces. */
  maskStart: number;
  maskEnd: number;
  /** Where scanning goes on. */
  next: number;
}

function lineEnd(text: string, from: number): number {
  let i = from;
  while (i < text.length && text[i] !== '\n' && text[i] !== '\r') i++;
  return i;
}

/** A value quoted with '"' (JSON escapes) or "'"; an unclosed one runs to the end of its line. */
function quotedSpan(text: string, start: number): ValueSpan {
  const quote = text[start];
  let i = start + 1;
  while (i < text.length) {
    const c = text[i];
    if (c === quote) return { maskStart: start + 1, maskEnd: i, next: i + 1 };
    if (c === '\n' || c === '\r') break;
    i += c === '\\' && quote === '"' ? 2 : 1;
  }
  const end = lineEnd(text, start + 1);
  return { maskStart: start + 1, maskEnd: end, next: end };
}

/** A value quoted with '\"', a JSON text inside a JSON string: it ends at the next unescaped '\"'. */
function escapedQuotedSpan(text: string, start: number): ValueSpan {
  let i = start + 2;
  let innerEscape = false;
  while (i < text.length) {
    const c = text[i];
    if (c === '"' || c === '\n' || c === '\r') break;
    if (c !== '\\') {
      innerEscape = false;
      i++;
      continue;
    }
    const inner = text[i + 1];
    if (inner === '"' && !innerEscape) return { maskStart: start + 2, maskEnd: i, next: i + 2 };
    innerEscape = inner === '\\' && !innerEscape;
    i += 2;
  }
  return { maskStart: start + 2, maskEnd: i, next: i };
}

/** A value that opens a bracket: through its matching bracket, or to the end of its line. */
function bracketedSpan(text: string, start: number): ValueSpan {
  let depth = 0;
  let i = start;
  while (i < text.length) {
    const c = text[i];
    if (c === '\n' || c === '\r') break;
    if (c === '"') {
      // A bracket inside a quoted member is no structure.
      i = quotedSpan(text, i).next;
      continue;
    }
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return { maskStart: start, maskEnd: i + 1, next: i + 1 };
    }
    i++;
  }
  return { maskStart: start, maskEnd: i, next: i };
}

/**
 * An unquoted value. It ends at a line break; after "=" (query strings, cookies, forms)
 * also at a blank or a quote. A "," ";" or "&" ends it only where another "key:" or
 * "key=" pair follows, a closing bracket only where it closes a bracket opened before the
 * key and structure follows, a quote only where structure follows: anywhere else these
 * belong to the value, so that "a&b" or "x,y}z" is masked whole.
 */
function plainSpan(text: string, start: number, separator: string, depth: number): ValueSpan {
  let i = start;
  for (; i < text.length; i++) {
    const c = text[i];
    if (c === '\n' || c === '\r') break;
    if (separator === '=' && isBlank(c)) break;
    if ((c === ',' || c === ';' || c === '&') && pairFollows(text, i + 1)) break;
    if ((c === '}' || c === ']') && depth > 0 && structureFollows(text, i + 1)) break;
    if ((c === '"' || c === "'") && (separator === '=' || structureFollows(text, i + 1))) break;
  }
  let end = i;
  while (end > start && (text[end - 1] === ' ' || text[end - 1] === '\t')) end--;
  return { maskStart: start, maskEnd: end, next: i };
}

function valueSpan(text: string, start: number, separator: string, depth: number): ValueSpan {
  if (text.startsWith('\\"', start)) return escapedQuotedSpan(text, start);
  const c = text[start];
  if (c === '"' || c === "'") return quotedSpan(text, start);
  if (c === '{' || c === '[') return bracketedSpan(text, start);
  return plainSpan(text, start, separator, depth);
}

/** key: value, "key": "value", key=value: the values of credential keys go. */
function maskPairs(text: string): string {
  let out = '';
  let copied = 0;
  let depth = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '{' || c === '[') {
      depth++;
      i++;
      continue;
    }
    if (c === '}' || c === ']') {
      if (depth > 0) depth--;
      i++;
      continue;
    }
    if (!isKeyChar(c)) {
      i++;
      continue;
    }
    const keyStart = i;
    while (isKeyChar(text[i])) i++;
    const keyEnd = i;
    const quote = quoteBefore(text, keyStart);
    let at = keyEnd;
    if (quote !== '' && text.startsWith(quote, at)) at += quote.length;
    at = skipSpaces(text, at);
    const separator = text[at];
    if (!isSeparator(separator)) continue;
    const key = text.slice(keyStart, keyEnd);
    if (!isCredentialKey(key) && !(separator === '=' && isCredentialParameter(key, text[keyStart - 1]))) continue;
    // "https://" and the like are no pairs.
    if (separator === ':' && text.startsWith('//', at + 1)) continue;
    const span = valueSpan(text, skipSpaces(text, at + 1), separator, depth);
    if (span.maskEnd > span.maskStart) {
      out += `${text.slice(copied, span.maskStart)}${CREDENTIAL_MASK}`;
      copied = span.maskEnd;
    }
    i = span.next;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

// ---------------------------------------------------------------------------------------
// Values

function isPlainMap(value: unknown): value is { [key: string]: unknown } {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

/** A value that says itself what a log may show of it (a multipart form, say). */
export interface KQLoggable {
  toLogValue(): unknown;
}

function hasLogValue(value: unknown): value is KQLoggable {
  return value !== null && typeof value === 'object' && typeof (value as Partial<KQLoggable>).toLogValue === 'function';
}

function maskedLeaf(value: unknown): unknown {
  if (value === null || value === undefined || value === '') return value;
  return CREDENTIAL_MASK;
}

/** What a value shows before its members are looked at: masked texts, an error's message, a log value. */
function shownValue(value: unknown): unknown {
  let shown = value;
  // A log value may itself be a log value; a few steps are enough for any real one.
  for (let steps = 0; steps < 8 && hasLogValue(shown); steps++) shown = shown.toLogValue();
  if (typeof shown === 'string') return maskCredentialText(shown);
  if (shown instanceof Error) return maskCredentialText(shown.message);
  return shown;
}

const CIRCULAR = '[circular]';

/**
 * A list of [key, value] pairs (a map's or a query's entries, a header list): every member
 * is a list of two whose first is a text. Its credential pairs are masked as a map's members.
 */
function isPairList(list: unknown[]): list is [string, unknown][] {
  if (list.length === 0) return false;
  for (let i = 0; i < list.length; i++) {
    const member: unknown = list[i];
    if (!Array.isArray(member) || member.length !== 2 || typeof member[0] !== 'string') return false;
  }
  return true;
}

/** The indexes of a pair list whose pairs hold a credential; none for any other list. */
function credentialPairs(list: unknown[]): Set<number> | undefined {
  if (!isPairList(list)) return undefined;
  let found: Set<number> | undefined;
  list.forEach(([key], index) => {
    if (isCredentialKey(key)) (found ??= new Set()).add(index);
  });
  return found;
}

/**
 * A WebDAV account map ("webDAV" of the device's pool reply) names its user beside the
 * password; both are the account's credentials there, though "username" is not elsewhere.
 */
function withAccountMasked(key: string, value: unknown): unknown {
  if (key.toLowerCase() !== 'webdav' || !isPlainMap(value) || !Object.hasOwn(value, 'username')) return value;
  return { ...value, username: maskedLeaf(value['username']) };
}

/**
 * A copy of the value with credentials masked: values under credential keys become the
 * mask (an empty one stays empty, so a log still tells "none given"), and texts are
 * masked by `maskCredentialText`. Bytes and other values stay as they are.
 */
export function maskCredentials(value: unknown): unknown {
  const root: { value: unknown } = { value: undefined };
  type Step = { source: unknown; put: (copy: unknown) => void } | { leave: object };
  const stack: Step[] = [{ source: value, put: (copy) => (root.value = copy) }];
  const onPath = new Set<object>();
  while (stack.length > 0) {
    const step = stack.pop() as Step;
    if ('leave' in step) {
      onPath.delete(step.leave);
      continue;
    }
    const source = shownValue(step.source);
    const isContainer = Array.isArray(source) || source instanceof Map || isPlainMap(source);
    if (!isContainer) {
      step.put(source);
      continue;
    }
    if (onPath.has(source)) {
      step.put(CIRCULAR);
      continue;
    }
    onPath.add(source);
    stack.push({ leave: source });
    if (Array.isArray(source)) {
      const copy = new Array<unknown>(source.length);
      step.put(copy);
      const secret = credentialPairs(source);
      for (let i = source.length - 1; i >= 0; i--) {
        if (secret?.has(i) === true) {
          const [key, element] = source[i] as [string, unknown];
          copy[i] = [key, maskedLeaf(element)];
        } else stack.push({ source: source[i], put: (v) => (copy[i] = v) });
      }
    } else if (source instanceof Map) {
      const copy = new Map<unknown, unknown>();
      step.put(copy);
      const entries = [...source];
      for (const [key] of entries) copy.set(key, undefined);
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, element] = entries[i];
        if (typeof key === 'string' && isCredentialKey(key)) copy.set(key, maskedLeaf(element));
        else stack.push({ source: element, put: (v) => copy.set(key, v) });
      }
    } else if (isPlainMap(source)) {
      const copy: { [key: string]: unknown } = {};
      step.put(copy);
      const keys = Object.keys(source);
      for (const key of keys) copy[key] = undefined;
      for (let i = keys.length - 1; i >= 0; i--) {
        const key = keys[i];
        if (isCredentialKey(key)) copy[key] = maskedLeaf(source[key]);
        else stack.push({ source: withAccountMasked(key, source[key]), put: (v) => (copy[key] = v) });
      }
    }
  }
  return root.value;
}

/** How `bracketedText` writes what plain values cannot tell. */
export interface BracketedTextOptions {
  /** Masks credentials as `maskCredentials` does. */
  mask: boolean;
  /** The keys of a map in the order to write them; its own keys when not given. */
  keysOf?: (map: { [key: string]: unknown }) => string[];
  /** The text of a number under `key` of `container`; its JavaScript text when not given. */
  numberText?: (value: number, container: object, key: string | number) => string;
}

/**
 * The bracketed text form of a value, as logs and error messages show it:
 * `{code: 1, list: [a, b]}`; texts unquoted, bytes by their count. Built without
 * recursion, so any depth is written.
 */
export function bracketedText(value: unknown, options: BracketedTextOptions): string {
  // Nearly every value is a few levels deep: written directly, without the stack's steps.
  const direct: string[] = [];
  if (writeShallow(value, options, direct, new Set(), 0, undefined, undefined)) return direct.join('');
  return bracketedWalk(value, options);
}

/** A map's members in writing order: a Map's as they are, a record's by `keysOf` or its own keys. */
function entriesOf(map: object, options: BracketedTextOptions): [unknown, unknown][] {
  if (map instanceof Map) return [...(map as Map<unknown, unknown>)];
  const record = map as { [key: string]: unknown };
  return (options.keysOf?.(record) ?? Object.keys(record)).map((key) => [key, record[key]]);
}

/** How deep `writeShallow` goes before the walk below takes over. */
const SHALLOW_DEPTH = 32;

/**
 * Writes what `bracketedWalk` writes, by recursion; answers false, leaving `parts` partly
 * written, when the value is deeper than SHALLOW_DEPTH.
 */
function writeShallow(
  value: unknown,
  options: BracketedTextOptions,
  parts: string[],
  onPath: Set<object>,
  depth: number,
  container: object | undefined,
  key: string | number | undefined,
): boolean {
  const shown = options.mask ? shownValue(value) : value;
  if (typeof shown === 'number') {
    parts.push(
      options.numberText !== undefined && container !== undefined && key !== undefined
        ? options.numberText(shown, container, key)
        : String(shown),
    );
    return true;
  }
  if (shown === null || shown === undefined) {
    parts.push('null');
    return true;
  }
  if (typeof shown !== 'object') {
    parts.push(String(shown));
    return true;
  }
  if (shown instanceof Uint8Array) {
    parts.push(`<${shown.byteLength} bytes>`);
    return true;
  }
  const isContainer = Array.isArray(shown) || shown instanceof Map || isPlainMap(shown);
  if (!isContainer) {
    parts.push(String(shown));
    return true;
  }
  if (onPath.has(shown)) {
    parts.push(CIRCULAR);
    return true;
  }
  if (depth >= SHALLOW_DEPTH) return false;
  onPath.add(shown);
  let written = true;
  if (Array.isArray(shown)) {
    parts.push('[');
    // As the walk's forEach: the holes of a sparse list are passed over.
    let first = true;
    const secret = options.mask ? credentialPairs(shown) : undefined;
    for (let index = 0; index < shown.length && written; index++) {
      if (!(index in shown)) continue;
      if (!first) parts.push(', ');
      first = false;
      if (secret?.has(index) === true) parts.push(maskedPairText(shown[index] as [string, unknown]));
      else written = writeShallow(shown[index], options, parts, onPath, depth + 1, shown, index);
    }
    parts.push(']');
  } else {
    parts.push('{');
    const entries = entriesOf(shown, options);
    for (let index = 0; index < entries.length && written; index++) {
      const [name, element] = entries[index];
      if (index > 0) parts.push(', ');
      parts.push(`${String(name)}: `);
      if (options.mask && typeof name === 'string' && isCredentialKey(name)) {
        const leaf = maskedLeaf(element);
        parts.push(leaf === undefined || leaf === null ? 'null' : String(leaf));
      } else {
        const member = options.mask && typeof name === 'string' ? withAccountMasked(name, element) : element;
        written =
          typeof name === 'string' || typeof name === 'number'
            ? writeShallow(member, options, parts, onPath, depth + 1, shown, name)
            : writeShallow(member, options, parts, onPath, depth + 1, undefined, undefined);
      }
    }
    parts.push('}');
  }
  onPath.delete(shown);
  return written;
}

/** A credential pair of a pair list as the text form writes it: `[token, ******]`. */
function maskedPairText([key, element]: [string, unknown]): string {
  const leaf = maskedLeaf(element);
  return `[${key}, ${leaf === undefined || leaf === null ? 'null' : String(leaf)}]`;
}

/** The same as a walk with a stack of its own, so any depth is written. */
function bracketedWalk(value: unknown, options: BracketedTextOptions): string {
  const parts: string[] = [];
  type Step = { value: unknown; container?: object; key?: string | number } | { text: string } | { leave: object };
  const stack: Step[] = [{ value }];
  const onPath = new Set<object>();
  while (stack.length > 0) {
    const step = stack.pop() as Step;
    if ('text' in step) {
      parts.push(step.text);
      continue;
    }
    if ('leave' in step) {
      onPath.delete(step.leave);
      continue;
    }
    const shown = options.mask ? shownValue(step.value) : step.value;
    if (typeof shown === 'number') {
      parts.push(
        options.numberText !== undefined && step.container !== undefined && step.key !== undefined
          ? options.numberText(shown, step.container, step.key)
          : String(shown),
      );
      continue;
    }
    if (shown === null || shown === undefined) {
      parts.push('null');
      continue;
    }
    if (typeof shown !== 'object') {
      parts.push(String(shown));
      continue;
    }
    if (shown instanceof Uint8Array) {
      parts.push(`<${shown.byteLength} bytes>`);
      continue;
    }
    const isContainer = Array.isArray(shown) || shown instanceof Map || isPlainMap(shown);
    if (!isContainer) {
      parts.push(String(shown));
      continue;
    }
    if (onPath.has(shown)) {
      parts.push(CIRCULAR);
      continue;
    }
    onPath.add(shown);
    // Pushed in reverse: the stack hands them out in writing order.
    const steps: Step[] = [];
    if (Array.isArray(shown)) {
      parts.push('[');
      const secret = options.mask ? credentialPairs(shown) : undefined;
      shown.forEach((element: unknown, index) => {
        if (index > 0) steps.push({ text: ', ' });
        if (secret?.has(index) === true) steps.push({ text: maskedPairText(element as [string, unknown]) });
        else steps.push({ value: element, container: shown, key: index });
      });
      steps.push({ text: ']' });
    } else {
      parts.push('{');
      const entries = entriesOf(shown, options);
      entries.forEach(([key, element], index) => {
        if (index > 0) steps.push({ text: ', ' });
        steps.push({ text: `${String(key)}: ` });
        if (options.mask && typeof key === 'string' && isCredentialKey(key)) {
          const leaf = maskedLeaf(element);
          steps.push({ text: leaf === undefined || leaf === null ? 'null' : String(leaf) });
        } else {
          const value = options.mask && typeof key === 'string' ? withAccountMasked(key, element) : element;
          steps.push(typeof key === 'string' || typeof key === 'number' ? { value, container: shown, key } : { value });
        }
      });
      steps.push({ text: '}' });
    }
    steps.push({ leave: shown });
    for (let i = steps.length - 1; i >= 0; i--) stack.push(steps[i]);
  }
  return parts.join('');
}

/**
 * The text a log line shows for a value, credentials masked: maps as {key: value, ...},
 * lists as [a, b], texts unquoted, bytes by their count.
 */
export function maskForLog(value: unknown): string {
  return bracketedText(value, { mask: true });
}
