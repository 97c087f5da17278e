import { errorMessage as describe } from '../../platform/error-text';
import { KQError, KQErrorCode } from '../../core/kq-error';
import type { JsonMap, JsonValue } from '../../platform/ports';
import { isJsonMap, jsonNumberNote, jsonNumberText, jsonTextForm, type JsonNumberNote } from '../json-decode';

// The conversion rules that every reply record reads its members by, and the common
// shape of those records (constructor with defaults, `fromJson`, `toJson`). The registry
// of record types and the public converter are in json-convert.ts; this module knows no
// record type, so records can use it without an import cycle.

/** A conversion target that is not a record: a scalar, a JSON object, any value, a list. */
export interface JsonBasicTarget<T> {
  /** The type's name as the console lines print it. */
  readonly name: string;
  readonly kind: 'String' | 'int' | 'double' | 'bool' | 'DateTime' | 'Map' | 'dynamic' | 'list' | 'other';
  /** For a list target: the record type of its elements. */
  readonly element?: JsonRecordType<object>;
  /** Carries T for the compiler only. */
  readonly __type?: () => T;
}

/** A reply record class: its registered name and its members in table order. */
export interface JsonRecordType<T> {
  new (): T;
  readonly className: string;
  readonly jsonFields: readonly JsonField[];
  /**
   * The reader of a record whose rules are not the member conversion (the storage records
   * demand each key's kind and fail on another); it throws `JsonReadFailure` like a list
   * member does. Without it the record is read member by member from `jsonFields`.
   */
  readonly readJson?: (json: JsonMap) => T;
}

export type JsonTarget<T> = JsonBasicTarget<T> | JsonRecordType<T>;

/** What every reply record offers. */
export interface JsonRecord {
  toJson(): JsonMap | KQError;
}

function basic<T>(name: string, kind: JsonBasicTarget<T>['kind']): JsonBasicTarget<T> {
  return Object.freeze({ name, kind });
}

export const JsonTypes = {
  String: basic<string>('String', 'String'),
  /** 64-bit signed in the peers; held as the nearest double beyond 2^53. */
  int: basic<number>('int', 'int'),
  double: basic<number>('double', 'double'),
  bool: basic<boolean>('bool', 'bool'),
  DateTime: basic<Date>('DateTime', 'DateTime'),
  Map: basic<JsonMap>('Map<String, dynamic>', 'Map'),
  /** Any JSON value at all: the decoded value is handed over unchanged. */
  dynamic: basic<JsonValue>('dynamic', 'dynamic'),
  listOf<R extends object>(element: JsonRecordType<R>): JsonBasicTarget<R[]> {
    return Object.freeze({ name: `List<${element.className}>`, kind: 'list', element });
  },
  /** A type the converter does not know; converting to it always gives nothing. */
  named<T>(name: string): JsonBasicTarget<T> {
    return basic<T>(name, 'other');
  },
} as const;

export function isRecordType(target: JsonTarget<unknown>): target is JsonRecordType<unknown> {
  return typeof target === 'function';
}

export function targetName(target: JsonTarget<unknown>): string {
  return isRecordType(target) ? target.className : target.name;
}

// ---------------------------------------------------------------------------------------
// Members

export interface JsonField {
  readonly member: string;
  readonly key: string;
  readonly writeKey: string;
  /** The member's type, or for a list member its elements' type. */
  readonly target: JsonTarget<unknown>;
  readonly list: boolean;
  /** Required members have no default: they stay unset until a reply sets them. */
  readonly required: boolean;
}

type KeysWith<R, V> = { [K in keyof R]-?: [R[K]] extends [V] ? ([V] extends [R[K]] ? K : never) : never }[keyof R] &
  string;

/** Typed builders of a record's member table: the compiler checks each member's type. */
export interface JsonFieldBuilder<R> {
  value<T>(member: KeysWith<R, T>, key: string, target: JsonTarget<T>, writeKey?: string): JsonField;
  required<T>(member: KeysWith<R, T | undefined>, key: string, target: JsonTarget<T>): JsonField;
  list<T>(member: KeysWith<R, T[]>, key: string, element: JsonTarget<T>): JsonField;
  requiredList<T>(member: KeysWith<R, T[] | undefined>, key: string, element: JsonTarget<T>): JsonField;
}

export function defineJsonFields<R>(build: (f: JsonFieldBuilder<R>) => JsonField[]): readonly JsonField[] {
  const field = (
    member: string,
    key: string,
    target: JsonTarget<unknown>,
    list: boolean,
    required: boolean,
    writeKey = key,
  ): JsonField => Object.freeze({ member, key, writeKey, target, list, required });
  const builder: JsonFieldBuilder<R> = {
    value: (member, key, target, writeKey) => field(member, key, target as JsonTarget<unknown>, false, false, writeKey),
    required: (member, key, target) => field(member, key, target as JsonTarget<unknown>, false, true),
    list: (member, key, element) => field(member, key, element as JsonTarget<unknown>, true, false),
    requiredList: (member, key, element) => field(member, key, element as JsonTarget<unknown>, true, true),
  };
  return Object.freeze(build(builder));
}

/** A failure of a record reader: a list member that is no list or holds a bad element. */
export class JsonReadFailure extends Error {
  override name = 'JsonReadFailure';
}

/** Reads a record from a JSON object; list failures escape as `JsonReadFailure`. */
export function readRecord<R>(type: JsonRecordType<R>, json: JsonMap): R {
  if (type.readJson !== undefined) return type.readJson(json);
  const record = new type();
  const target = record as Record<string, unknown>;
  for (const field of type.jsonFields) {
    if (!Object.hasOwn(json, field.key)) continue;
    const raw = json[field.key];
    if (!field.list) {
      const value = convertJson(field.target, raw, noteOf(json, field.key, raw), anyRecord);
      if (value !== undefined) target[field.member] = value;
      continue;
    }
    if (raw === null) continue;
    if (!Array.isArray(raw))
      throw new JsonReadFailure(`${type.className}.${field.member}: "${field.key}" is not a list`);
    const list = new Array<unknown>(raw.length);
    for (let i = 0; i < raw.length; i++) {
      const element = convertJson(field.target, raw[i], noteOf(raw, i, raw[i]), anyRecord);
      if (element === undefined)
        throw new JsonReadFailure(`${type.className}.${field.member}: element ${i} of "${field.key}" does not convert`);
      list[i] = element;
    }
    target[field.member] = list;
  }
  return record;
}

/** The public reader of a record class: the record, or -11000 with the reply's text. */
export function recordFromJson<R>(type: JsonRecordType<R>, json: unknown): R | KQError {
  if (!isJsonMap(json)) return unreadable(json);
  try {
    return readRecord(type, json);
  } catch {
    return unreadable(json);
  }
}

/** The writer of a record: its members in table order, or a failure for an unset required member. */
export function recordToJson<R>(type: JsonRecordType<R>, record: R): JsonMap | KQError {
  const source = record as Record<string, unknown>;
  const out: JsonMap = {};
  for (const field of type.jsonFields) {
    const value = source[field.member];
    if (value === undefined) {
      if (field.required)
        return new KQError({ code: KQErrorCode.other, message: `${type.className}.${field.member} is unset` });
      out[field.writeKey] = null;
      continue;
    }
    const written = field.list ? writeList(value as unknown[]) : writeValue(value);
    if (written instanceof KQError) return written;
    out[field.writeKey] = written;
  }
  return out;
}

function writeList(list: unknown[]): JsonValue[] | KQError {
  const out = new Array<JsonValue>(list.length);
  for (let i = 0; i < list.length; i++) {
    const written = writeValue(list[i]);
    if (written instanceof KQError) return written;
    out[i] = written;
  }
  return out;
}

function writeValue(value: unknown): JsonValue | KQError {
  if (value instanceof Date) return value.toISOString();
  if (value !== null && typeof value === 'object' && typeof (value as Partial<JsonRecord>).toJson === 'function') {
    return (value as JsonRecord).toJson();
  }
  return value as JsonValue;
}

export function unreadable(json: unknown): KQError {
  return new KQError({ code: KQErrorCode.unreadableReply, message: jsonTextForm(json, { maskCredentials: true }) });
}

// ---------------------------------------------------------------------------------------
// The conversion rules

/** Whether a record type stands in the class collection; member reads only meet registered ones. */
export type RegisteredTest = (type: JsonRecordType<unknown>) => boolean;
const anyRecord: RegisteredTest = () => true;

function noteOf(container: object, key: string | number, value: unknown): JsonNumberNote | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? jsonNumberNote(container, key) : undefined;
}

/** Where conversion failures are reported: the platform's debug output, never a module log. */
export function debugPrint(line: string): void {
  console.debug(line);
}

/**
 * Converts a decoded value to `target`: nothing for null, the value itself when it
 * already is one, else `asT`; every failure inside, a record reader's at any depth
 * included, becomes nothing and one console line.
 */
export function convertJson<T>(
  target: JsonTarget<T>,
  value: unknown,
  note: JsonNumberNote | undefined,
  registered: RegisteredTest,
): T | undefined {
  if (value === null || value === undefined) return undefined;
  if (isInstance(target, value, note)) return value as T;
  try {
    return asT(target, value, note, registered);
  } catch (error) {
    debugPrint(`asT<${targetName(target)}> ${describe(error)} ${stackOf(error)}`);
    return undefined;
  }
}

/** Whether `value` already is a `target` (then it is handed over unchanged). */
export function isInstance(target: JsonTarget<unknown>, value: unknown, note?: JsonNumberNote): boolean {
  if (isRecordType(target)) return value instanceof target;
  switch (target.kind) {
    case 'dynamic':
      return value !== undefined;
    case 'String':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value) && note?.kind !== 'real';
    case 'double':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'DateTime':
      return value instanceof Date;
    case 'Map':
      return isJsonMap(value);
    case 'list':
    case 'other':
      // Decoded lists are lists of any value, never lists of a record type.
      return false;
  }
}

/** The conversion proper; it may throw, and `convertJson` contains it. */
export function asT<T>(
  target: JsonTarget<T>,
  value: unknown,
  note: JsonNumberNote | undefined,
  registered: RegisteredTest,
): T | undefined {
  if (isRecordType(target)) {
    if (!registered(target)) throw unimplemented(target.className);
    if (!isJsonMap(value)) throw new TypeError(`${kindOf(value)} is not a JSON object`);
    return readRecord(target, value);
  }
  switch (target.kind) {
    case 'String':
      return textOf(value, note) as T;
    case 'int':
      return toInt(textOf(value, note)) as T | undefined;
    case 'double': {
      const real = parseReal(textOf(value, note));
      if (real === undefined) throw new TypeError(`Invalid double: ${textOf(value, note)}`);
      return real as T;
    }
    case 'bool': {
      const text = textOf(value, note);
      return (text === '0' || text === '1' ? text === '1' : text === 'true') as T;
    }
    case 'DateTime': {
      const date = parseDateTime(textOf(value, note));
      if (date === undefined) throw new TypeError(`Invalid date format: ${textOf(value, note)}`);
      return date as T;
    }
    case 'Map':
      throw new TypeError(`${kindOf(value)} is not a JSON object`);
    case 'dynamic':
      return value as T;
    case 'list':
    case 'other':
      throw unimplemented(target.name);
  }
}

export function unimplemented(name: string): Error {
  return new Error(`${name} unimplemented,you can try running the app again`);
}

function textOf(value: unknown, note: JsonNumberNote | undefined): string {
  // Scalars are most members of most replies; only containers need the bracketed form.
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return jsonNumberText(value, note);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return jsonTextForm(value, { note });
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return value === null ? 'null' : `a ${typeof value}`;
}

/** The call frames of a failure, without the first line that repeats its description. */
function stackOf(error: unknown): string {
  const stack = (error instanceof Error ? error.stack : undefined) ?? new Error().stack ?? '';
  const firstFrame = stack.indexOf('\n    at ');
  return firstFrame === -1 ? stack : stack.slice(firstFrame + 1);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;
const REAL_TEXT = /^[+-]?(?:NaN|Infinity|(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)$/;

/** An integer text: blanks around, optional sign, decimal or 0x hexadecimal, within 64 bits. */
export function parseInteger(text: string): number | undefined {
  const match = INTEGER_TEXT.exec(text.trim());
  if (match === null) return undefined;
  const magnitude = match[2] !== undefined ? BigInt(`0x${match[2]}`) : BigInt(match[3]);
  const exact = match[1] === '-' ? -magnitude : magnitude;
  if (exact < INT64_MIN || exact > INT64_MAX) return undefined;
  return Number(exact);
}

/** A real text: blanks around, fraction and exponent allowed, NaN and Infinity too. */
export function parseReal(text: string): number | undefined {
  const trimmed = text.trim();
  return REAL_TEXT.test(trimmed) ? Number(trimmed) : undefined;
}

/** The integer rule: an integer text, else a real truncated toward zero, else nothing. */
function toInt(text: string): number | undefined {
  const integer = parseInteger(text);
  if (integer !== undefined) return integer;
  const real = parseReal(text);
  if (real === undefined) return undefined;
  if (!Number.isFinite(real)) throw new RangeError(`Unsupported operation: ${real} cannot be an integer`);
  // Saturates at the 64-bit range, as the peers' own truncation does.
  const clamped = Math.min(Math.max(Math.trunc(real), -(2 ** 63)), 2 ** 63 - 1);
  return clamped === 0 ? 0 : clamped;
}

const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** An ISO 8601 date and time; without a zone it is local time. */
export function parseDateTime(text: string): Date | undefined {
  const m = DATE_TIME.exec(text);
  if (m === null) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const millis = m[7] !== undefined ? Math.floor(Number(`0.${m[7]}`) * 1000 + 1e-9) : 0;
  let date: Date;
  if (m[8] !== undefined) {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month, day);
    utc.setUTCHours(hour, minute, second, millis);
    const offset = m[9] !== undefined ? (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
    date = new Date(utc.getTime() - offset * 60_000);
  } else {
    date = new Date(0);
    date.setFullYear(year, month, day);
    date.setHours(hour, minute, second, millis);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}
