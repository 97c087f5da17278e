import { errorMessage } from '../platform/error-text';
import { bracketedText } from '../core/logs/mask-credentials';
import type { JsonMap, JsonValue } from '../platform/ports';

// The one decoder of device and cloud reply bodies.
//
// A decoded reply is plain JSON (objects, arrays, numbers, texts), so that callers that
// ask for an untyped payload read it like any parsed JSON. What plain JavaScript values
// cannot say is kept beside them, keyed by the containing object or array:
// - a number written as a real whose value is whole (2.0, 1e3): JavaScript holds it as
//   the integer 2, but the reply rules read it as a real;
// - an integer beyond 2^53 that still fits in 64 bits: JavaScript holds the nearest
//   double, the rules keep its exact digits (a 64-bit integer literal beyond that range
//   is a real, as in the peers' own JSON readers);
// - the reply's key order of an object with integer-like keys, which JavaScript objects
//   move to the front.
// Most replies need none of this; they take the native parser. Copies of a decoded value
// (structured clones, spreads) lose the notes and read as plain JSON.
//
// A client decodes each reply body once (`decodeReply`) and hands the value on, to
// `KQResponse.fromJson` and to its log line (`jsonTextForm` with credentials masked).

/** How a number of a reply was written, where its JavaScript value does not tell. */
export type JsonNumberNote =
  /** A real whose value is whole. */
  | { readonly kind: 'real' }
  /** An integer of more than 53 bits; `digits` is its exact decimal text. */
  | { readonly kind: 'bigInt'; readonly digits: string };

export type DecodeResult = { ok: true; value: JsonValue } | { ok: false; error: string };

const REAL_NOTE: JsonNumberNote = Object.freeze({ kind: 'real' });
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const numberNotes = new WeakMap<object, Map<string | number, JsonNumberNote>>();
const keyOrders = new WeakMap<object, string[]>();
const utf8 = new TextDecoder('utf-8');

/**
 * Decodes a reply body: bytes as UTF-8 (malformed sequences replaced, a leading byte
 * order mark dropped), then JSON. A body that is not JSON is a failure value.
 */
export function decodeReply(body: Uint8Array | string): DecodeResult {
  const text = typeof body === 'string' ? stripBom(body) : utf8.decode(body);
  return decodeJsonText(text);
}

/** Decodes one JSON text; see `decodeReply`. */
export function decodeJsonText(text: string): DecodeResult {
  if (needsCare(text)) return parseJsonCarefully(text);
  try {
    return { ok: true, value: JSON.parse(text) as JsonValue };
  } catch (error) {
    return { ok: false, error: errorMessage(error) };
  }
}

/** The careful path alone (strict JSON with notes), whatever the text holds. */
export function parseJsonCarefully(text: string): DecodeResult {
  try {
    return { ok: true, value: new CarefulParser(text).parseDocument() };
  } catch (error) {
    return { ok: false, error: errorMessage(error) };
  }
}

/** The note of the number under `key` of a decoded object or array, if it has one. */
export function jsonNumberNote(container: object, key: string | number): JsonNumberNote | undefined {
  return numberNotes.get(container)?.get(key);
}

/**
 * Whether the number under `key` was written as an integer (and, for literals beyond
 * 2^53, fits in 64 bits). Values not read from a reply count by their JavaScript value.
 */
export function isJsonInteger(value: number, container?: object, key?: string | number): boolean {
  if (!Number.isInteger(value)) return false;
  const note = container !== undefined && key !== undefined ? jsonNumberNote(container, key) : undefined;
  if (note !== undefined) return note.kind === 'bigInt';
  return Number.isSafeInteger(value) || (value >= -(2 ** 63) && value < 2 ** 63);
}

/** The keys of a decoded object in the reply's order; keys added later come last. */
export function jsonKeys(object: JsonMap): string[] {
  const recorded = keyOrders.get(object);
  if (recorded === undefined) return Object.keys(object);
  const keys = recorded.filter((key) => Object.hasOwn(object, key));
  if (keys.length !== Object.keys(object).length) {
    const seen = new Set(keys);
    for (const key of Object.keys(object)) if (!seen.has(key)) keys.push(key);
  }
  return keys;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

/**
 * The text form of a number as the reply rules write it: integers in decimal (exact for
 * 64-bit ones), reals in their shortest form with a whole value keeping one decimal.
 */
export function jsonNumberText(value: number, note?: JsonNumberNote): string {
  if (note?.kind === 'bigInt') return note.digits;
  if (note?.kind === 'real' || !isJsonInteger(value)) return realText(value);
  return Number.isSafeInteger(value) ? String(value) : BigInt(value).toString();
}

function realText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

export interface TextFormOptions {
  /** Masks credentials (passwords, tokens, secrets...) by the logs' rule. */
  maskCredentials?: boolean;
  /** The note of `value` itself, when it is a number read from a reply (`jsonNumberNote`). */
  note?: JsonNumberNote;
}

/**
 * The bracketed text form of a decoded value, used in error messages and by the text
 * conversion: `{code: 1, result: ok, data: [1, 2.0]}`; texts unquoted, keys in the
 * reply's order, numbers as `jsonNumberText`. Any depth is written (no recursion).
 */
export function jsonTextForm(value: unknown, options: TextFormOptions = {}): string {
  if (typeof value === 'number') return jsonNumberText(value, options.note);
  return bracketedText(value, {
    mask: options.maskCredentials === true,
    keysOf: (map) => jsonKeys(map as JsonMap),
    numberText: (number, container, key) => jsonNumberText(number, jsonNumberNote(container, key)),
  });
}

function stripBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

// ---------------------------------------------------------------------------------------
// The fast path: one scan over the text tells whether the native parser would lose
// anything. Texts are skipped whole (native searches for the quotes), so the digits and
// dots of names and paths cost nothing.

function needsCare(text: string): boolean {
  const length = text.length;
  let pos = 0;
  for (;;) {
    const quote = text.indexOf('"', pos);
    const outsideEnd = quote === -1 ? length : quote;
    if (outsideNeedsCare(text, pos, outsideEnd)) return true;
    if (quote === -1) return false;
    let close = text.indexOf('"', quote + 1);
    while (close !== -1 && isEscaped(text, close)) close = text.indexOf('"', close + 1);
    // An unterminated text: the native parser reports it.
    if (close === -1) return false;
    if (keyNeedsCare(text, quote, close)) return true;
    pos = close + 1;
  }
}

function isEscaped(text: string, quote: number): boolean {
  let backslashes = 0;
  for (let i = quote - 1; text.charCodeAt(i) === 0x5c; i--) backslashes++;
  return backslashes % 2 === 1;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** Numbers between texts: a fraction or exponent, or a long run of digits. */
function outsideNeedsCare(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    if (!isDigit(text.charCodeAt(i))) continue;
    let end = i;
    let real = false;
    for (; end < to; end++) {
      const c = text.charCodeAt(end);
      if (isDigit(c) || c === 0x2b || c === 0x2d) continue;
      if (c === 0x2e || c === 0x65 || c === 0x45) real = true;
      else break;
    }
    if (real || end - i > 15) {
      const start = text.charCodeAt(i - 1) === 0x2d ? i - 1 : i;
      if (numberNeedsCare(text.slice(start, end))) return true;
    }
    i = end;
  }
  return false;
}

/** A key that JavaScript objects would move to the front, or an escaped key. */
function keyNeedsCare(text: string, quote: number, close: number): boolean {
  const first = text.charCodeAt(quote + 1);
  if (!isDigit(first) && first !== 0x5c) return false;
  let after = close + 1;
  for (let c = text.charCodeAt(after); c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09; c = text.charCodeAt(after))
    after++;
  if (text.charCodeAt(after) !== 0x3a /* : */) return false;
  const key = text.slice(quote + 1, close);
  return key.includes('\\') || isArrayIndex(key);
}

function numberNeedsCare(token: string): boolean {
  if (/[.eE]/.test(token)) return Number.isInteger(Number(token));
  return !Number.isSafeInteger(Number(token));
}

// ---------------------------------------------------------------------------------------
// The careful parser: strict JSON, as the native parser accepts it, with notes.

// Raw control characters (below U+0020), which JSON forbids inside texts.
const CONTROL = /[^\u0020-\uffff]/;
const ARRAY_INDEX_LIMIT = 2 ** 32 - 2;

/** A list or object whose members are being read. */
type OpenObject = { isArray: false; object: JsonMap; key: string; order: string[] | undefined; hasIndexKey: boolean };
type Open = { isArray: true; array: JsonValue[] } | OpenObject;

class CarefulParser {
  private pos = 0;

  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    this.skipBlanks();
    const value = this.parseValue();
    this.skipBlanks();
    if (this.pos !== this.text.length) this.fail('unexpected text after the JSON value');
    return value;
  }

  private fail(what: string): never {
    throw new SyntaxError(`${what} at position ${this.pos}`);
  }

  private skipBlanks(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  /**
   * One value with everything nested in it. Lists and objects are kept on a stack of
   * their own, not the call stack, so any depth is read.
   */
  private parseValue(): JsonValue {
    const stack: Open[] = [];
    for (;;) {
      let value: JsonValue;
      const c = this.text.charCodeAt(this.pos);
      if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
        this.pos++;
        this.skipBlanks();
        const empty = this.text.charCodeAt(this.pos) === (c === 0x7b ? 0x7d : 0x5d);
        if (empty) {
          this.pos++;
          value = c === 0x7b ? {} : [];
        } else {
          if (c === 0x5b) stack.push({ isArray: true, array: [] });
          else
            stack.push(this.openMember({ isArray: false, object: {}, key: '', order: undefined, hasIndexKey: false }));
          continue;
        }
      } else {
        value = this.parseScalar(c, stack.length === 0 ? undefined : stack[stack.length - 1]);
      }
      // Hand the finished value to the list or object around it, and close those that end here.
      for (;;) {
        if (stack.length === 0) return value;
        const open = stack[stack.length - 1];
        this.skipBlanks();
        const next = this.text.charCodeAt(this.pos++);
        if (open.isArray) {
          open.array.push(value);
          if (next === 0x2c /* , */) {
            this.skipBlanks();
            break;
          }
          if (next !== 0x5d /* ] */) {
            this.pos--;
            this.fail('expected , or ]');
          }
          value = open.array;
        } else {
          this.setMember(open, value);
          if (next === 0x2c /* , */) {
            this.openMember(open);
            break;
          }
          if (next !== 0x7d /* } */) {
            this.pos--;
            this.fail('expected , or }');
          }
          if (open.hasIndexKey && open.order !== undefined) keyOrders.set(open.object, open.order);
          value = open.object;
        }
        stack.pop();
      }
    }
  }

  private parseScalar(c: number, open: Open | undefined): JsonValue {
    switch (c) {
      case 0x22 /* " */:
        return this.parseString();
      case 0x74 /* t */:
        return this.literal('true', true);
      case 0x66 /* f */:
        return this.literal('false', false);
      case 0x6e /* n */:
        return this.literal('null', null);
      default:
        if (open === undefined) return this.parseNumber(undefined, undefined);
        return 'array' in open
          ? this.parseNumber(open.array, open.array.length)
          : this.parseNumber(open.object, open.key);
    }
  }

  /** Reads the key of an object's next member and the ":" after it, up to the value. */
  private openMember(open: OpenObject): OpenObject {
    this.skipBlanks();
    if (this.text.charCodeAt(this.pos) !== 0x22) this.fail('expected a key');
    const key = this.parseString();
    this.skipBlanks();
    if (this.text.charCodeAt(this.pos) !== 0x3a /* : */) this.fail('expected :');
    this.pos++;
    this.skipBlanks();
    open.key = key;
    // A repeated key keeps its first place and takes the last value; the note of an
    // earlier number must not outlive it.
    if (Object.hasOwn(open.object, key)) numberNotes.get(open.object)?.delete(key);
    return open;
  }

  private setMember(open: OpenObject, value: JsonValue): void {
    const { object, key } = open;
    const isNew = !Object.hasOwn(object, key);
    if (key === '__proto__') {
      // As the native parser does: an own key, never the object's prototype.
      Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
    } else {
      object[key] = value;
    }
    if (isNew) {
      (open.order ??= []).push(key);
      if (!open.hasIndexKey && isArrayIndex(key)) open.hasIndexKey = true;
    }
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('unexpected token');
    this.pos += word.length;
    return value;
  }

  private parseNumber(container: object | undefined, key: string | number | undefined): number {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    if (text.charCodeAt(pos) === 0x2d /* - */) pos++;
    const firstDigit = pos;
    while (isDigit(text.charCodeAt(pos))) pos++;
    const intDigits = pos - firstDigit;
    if (intDigits === 0 || (intDigits > 1 && text.charCodeAt(firstDigit) === 0x30)) this.fail('bad number');
    let real = false;
    if (text.charCodeAt(pos) === 0x2e /* . */) {
      const fractionStart = ++pos;
      while (isDigit(text.charCodeAt(pos))) pos++;
      if (pos === fractionStart) this.fail('bad number');
      real = true;
    }
    const e = text.charCodeAt(pos);
    if (e === 0x65 || e === 0x45) {
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === 0x2b || sign === 0x2d) pos++;
      const exponentStart = pos;
      while (isDigit(text.charCodeAt(pos))) pos++;
      if (pos === exponentStart) this.fail('bad number');
      real = true;
    }
    this.pos = pos;
    const token = text.slice(start, pos);
    const value = Number(token);
    if (container === undefined || key === undefined) return value;
    if (real) {
      if (Number.isInteger(value)) noteNumber(container, key, REAL_NOTE);
    } else if (!Number.isSafeInteger(value)) {
      const exact = BigInt(token);
      noteNumber(
        container,
        key,
        exact >= INT64_MIN && exact <= INT64_MAX ? { kind: 'bigInt', digits: exact.toString() } : REAL_NOTE,
      );
    }
    return value;
  }

  private parseString(): string {
    const text = this.text;
    const start = this.pos + 1;
    const close = text.indexOf('"', start);
    if (close !== -1) {
      const content = text.slice(start, close);
      if (!content.includes('\\') && !CONTROL.test(content)) {
        this.pos = close + 1;
        return content;
      }
    }
    return this.parseEscapedString(start);
  }

  private parseEscapedString(start: number): string {
    const text = this.text;
    let pos = start;
    let out = '';
    let runStart = pos;
    for (;;) {
      if (pos >= text.length) {
        this.pos = pos;
        this.fail('unterminated text');
      }
      const c = text.charCodeAt(pos);
      if (c === 0x22) break;
      if (c < 0x20) {
        this.pos = pos;
        this.fail('control character in text');
      }
      if (c !== 0x5c) {
        pos++;
        continue;
      }
      out += text.slice(runStart, pos);
      const e = text[pos + 1];
      switch (e) {
        case '"':
        case '\\':
        case '/':
          out += e;
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = text.slice(pos + 2, pos + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.pos = pos;
            this.fail('bad unicode escape');
          }
          out += String.fromCharCode(parseInt(hex, 16));
          pos += 4;
          break;
        }
        default:
          this.pos = pos;
          this.fail('bad escape');
      }
      pos += 2;
      runStart = pos;
    }
    out += text.slice(runStart, pos);
    this.pos = pos + 1;
    return out;
  }
}

function isArrayIndex(key: string): boolean {
  if (!/^(?:0|[1-9]\d*)$/.test(key)) return false;
  return Number(key) <= ARRAY_INDEX_LIMIT;
}

function noteNumber(container: object, key: string | number, note: JsonNumberNote): void {
  let notes = numberNotes.get(container);
  if (notes === undefined) {
    notes = new Map();
    numberNotes.set(container, notes);
  }
  notes.set(key, note);
}
