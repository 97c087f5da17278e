import { isLosslessNumber } from 'lossless-json';

/**
 * Thrown when a map value cannot stand for its field even read tolerantly (a list where a
 * text belongs, "abc" for a number). Records read into a staging copy first, so the
 * record being filled is left as it was.
 */
export class KQRecordFormatError extends Error {
  override name = 'KQRecordFormatError';

  constructor(
    readonly key: string,
    readonly value: unknown,
    expected: string,
  ) {
    super(`"${key}" must be ${expected}, got ${describeValue(value)}`);
  }
}

function describeValue(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'a map' : `${typeof value} ${String(value)}`;
}

export type RecordMap = { readonly [key: string]: unknown };

export function isRecordMap(value: unknown): value is RecordMap {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !ArrayBuffer.isView(value) &&
    !isLosslessNumber(value)
  );
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const NUMBER_TEXT = /^[+-]?(\d+(?:\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The text of a number as the peer wrote it, when the decoder kept it. */
function numberText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'bigint') return value.toString();
  if (isLosslessNumber(value)) return value.value;
  return null;
}

export function readText(map: RecordMap, key: string, fallback = ''): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  const text = numberText(value);
  if (text !== null) return text;
  throw new KQRecordFormatError(key, value, 'a text');
}

/** Any value's text form: texts as they are, numbers in decimal, maps and lists as JSON. */
export function readAnyText(map: RecordMap, key: string, fallback = ''): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  const text = numberText(value);
  if (text !== null) return text;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function readInt(map: RecordMap, key: string, fallback = 0): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const text = typeof value === 'string' ? value.trim() : numberText(value);
  if (text !== null) {
    if (INTEGER_TEXT.test(text)) {
      const parsed = Number(text);
      if (Number.isSafeInteger(parsed)) return parsed;
    } else if (NUMBER_TEXT.test(text)) {
      // "3.0" is a whole number written as a real one; 1.5 is not a whole number.
      const parsed = Number(text);
      if (Number.isSafeInteger(parsed)) return parsed;
    }
  }
  throw new KQRecordFormatError(key, value, 'a whole number');
}

export function readBool(map: RecordMap, key: string, fallback = false): boolean {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  const text = typeof value === 'string' ? value.trim() : numberText(value);
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  throw new KQRecordFormatError(key, value, 'a boolean');
}

export function readMap(map: RecordMap, key: string): { [key: string]: unknown } {
  const value = map[key];
  if (value === undefined || value === null) return {};
  if (isRecordMap(value)) return { ...value };
  throw new KQRecordFormatError(key, value, 'a map');
}
