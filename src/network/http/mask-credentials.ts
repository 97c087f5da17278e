// The one masking step of every request log (device, certificate test, WebDAV, plain and
// cloud clients). Logs are uploaded with feedback and read by people, so a credential
// must never reach one in the clear, whatever the shape it travels in: a body map, a
// header map, a JSON text, a query string, a cookie line or an error description.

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
] as const;
const CREDENTIAL_NAMES = new Set(['pass', 'sign', 'auth', 'key']);

/** Whether the value under this key (body field, header, cookie, query parameter) is a credential. */
export function isCredentialKey(key: string): boolean {
  const name = key.toLowerCase().replace(/[\s_.-]/g, '');
  if (name === '') return false;
  if (CREDENTIAL_NAMES.has(name)) return true;
  // "aesKey", "apiKey", "ED255PrivateKey"..., but not "keyword" or "keys".
  if (name.endsWith('key')) return true;
  return CREDENTIAL_PARTS.some((part) => name.includes(part));
}

const PEM_PRIVATE_KEY = /-----BEGIN ([A-Z0-9 ]*PRIVATE KEY)-----[\s\S]*?-----END \1-----/g;
const AUTH_SCHEME = /\b(Basic|Bearer)\s+[A-Za-z0-9+/=._~-]+/gi;
// Digest parameters hold the response digest of the password; everything after the
// scheme up to the end of the line, the text or the map goes.
const DIGEST_SCHEME = /\bDigest\s+[^\n}]*/gi;
const URL_USERINFO = /(\/\/)[^/\s:@]+:[^/\s@]+@/g;
// key: value, "key": "value", key=value (query strings, cookies, form bodies). Only keys
// that may name a credential are matched, so that a long value under another key (a URL
// with a query, a message) cannot swallow the credential pairs inside it.
const KEY_VALUE =
  /(["']?)([A-Za-z0-9_.-]*(?:pass|pwd|token|secret|ssecurity|nonce|sign|auth|cookie|credential|key)[A-Za-z0-9_.-]*)\1(\s*:\s*|\s*=\s*)("(?:[^"\\]|\\.)*"|'[^']*'|[^,&;}\]\n]+)/gi;

function maskPairValue(separator: string, value: string): { value: string; rest: string } {
  if (value.startsWith('"') || value.startsWith("'")) {
    const quote = value[0];
    return { value: `${quote}${CREDENTIAL_MASK}${quote}`, rest: '' };
  }
  if (separator.includes('=')) {
    // A query or cookie value ends at the first blank or quote; what follows stays.
    const end = value.search(/[\s"']/);
    return { value: CREDENTIAL_MASK, rest: end === -1 ? '' : value.slice(end) };
  }
  const trailing = /\s*$/.exec(value)?.[0] ?? '';
  return { value: CREDENTIAL_MASK, rest: trailing };
}

/** The text with every credential it carries written as the mask. */
export function maskCredentialText(text: string): string {
  if (text === '') return text;
  const trimmed = text.trim();
  if ((trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))) {
    try {
      return JSON.stringify(maskCredentials(JSON.parse(trimmed) as unknown));
    } catch {
      // Not JSON after all: masked as a plain text below.
    }
  }
  return text
    .replace(
      PEM_PRIVATE_KEY,
      (_all, label: string) => `-----BEGIN ${label}-----${CREDENTIAL_MASK}-----END ${label}-----`,
    )
    .replace(DIGEST_SCHEME, `Digest ${CREDENTIAL_MASK}`)
    .replace(AUTH_SCHEME, (_all, scheme: string) => `${scheme} ${CREDENTIAL_MASK}`)
    .replace(URL_USERINFO, `$1${CREDENTIAL_MASK}@`)
    .replace(KEY_VALUE, (all, quote: string, key: string, separator: string, value: string) => {
      if (!isCredentialKey(key)) return all;
      const masked = maskPairValue(separator, value);
      return `${quote}${key}${quote}${separator}${masked.value}${masked.rest}`;
    });
}

function isPlainMap(value: unknown): value is { [key: string]: unknown } {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

/**
 * A copy of the value with credentials masked: values under credential keys become the
 * mask (an empty one stays empty, so a log still tells "none given"), and texts are
 * masked by `maskCredentialText`. Bytes and other values stay as they are.
 */
export function maskCredentials(value: unknown): unknown {
  if (typeof value === 'string') return maskCredentialText(value);
  if (value instanceof Error) return maskCredentialText(value.message);
  if (hasLogValue(value)) return maskCredentials(value.toLogValue());
  if (Array.isArray(value)) return value.map((element) => maskCredentials(element));
  if (value instanceof Map) {
    const out = new Map<unknown, unknown>();
    for (const [key, element] of value)
      out.set(key, typeof key === 'string' && isCredentialKey(key) ? maskedLeaf(element) : maskCredentials(element));
    return out;
  }
  if (isPlainMap(value)) {
    const out: { [key: string]: unknown } = {};
    for (const key of Object.keys(value))
      out[key] = isCredentialKey(key) ? maskedLeaf(value[key]) : maskCredentials(value[key]);
    return out;
  }
  return value;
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

/**
 * The text a log line shows for a value, credentials masked: maps as {key: value, ...},
 * lists as [a, b], texts unquoted, bytes by their count.
 */
export function maskForLog(value: unknown): string {
  return textForm(maskCredentials(value));
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return `<${value.byteLength} bytes>`;
  if (Array.isArray(value)) return `[${value.map((element) => textForm(element)).join(', ')}]`;
  if (value instanceof Map)
    return `{${[...value].map(([key, element]) => `${String(key)}: ${textForm(element)}`).join(', ')}}`;
  if (isPlainMap(value)) {
    return `{${Object.keys(value)
      .map((key) => `${key}: ${textForm(value[key])}`)
      .join(', ')}}`;
  }
  return String(value);
}
