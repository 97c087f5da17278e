// Reading one key of a reply map by its kind, for the records whose rules demand it: an
// absent key or a JSON null takes the default, a value of another kind than the field's
// fails the record with `JsonReadFailure` (a list reader may then leave that element out).
import type { JsonMap, JsonValue } from '../../platform/ports';
import { isJsonInteger, isJsonMap, jsonNumberNote, jsonNumberText } from '../json-decode';
import { JsonReadFailure } from './json-record';

function present(map: JsonMap, key: string): JsonValue | undefined {
  const value = map[key];
  return value === null ? undefined : value;
}

function wrongKind(key: string, kind: string): JsonReadFailure {
  return new JsonReadFailure(`"${key}" is not ${kind}`);
}

export function textAt(map: JsonMap, key: string, absent = ''): string {
  const value = present(map, key);
  if (value === undefined) return absent;
  if (typeof value !== 'string') throw wrongKind(key, 'a text');
  return value;
}

/** A text, or a number or a boolean taken as its text (a number as the reply wrote it). */
export function scalarTextAt(map: JsonMap, key: string, absent = ''): string {
  const value = present(map, key);
  if (value === undefined) return absent;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return jsonNumberText(value, jsonNumberNote(map, key));
  if (typeof value === 'boolean') return String(value);
  throw wrongKind(key, 'a text or a number');
}

export function intAt(map: JsonMap, key: string, absent = 0): number {
  const value = present(map, key);
  if (value === undefined) return absent;
  if (typeof value !== 'number' || !isJsonInteger(value, map, key) || !Number.isSafeInteger(value))
    throw wrongKind(key, 'an integer');
  return value;
}

/** An integer, or undefined when absent. */
export function optionalIntAt(map: JsonMap, key: string): number | undefined {
  return present(map, key) === undefined ? undefined : intAt(map, key);
}

export function mapAt(map: JsonMap, key: string): JsonMap {
  const value = present(map, key);
  if (value === undefined) return {};
  if (!isJsonMap(value)) throw wrongKind(key, 'an object');
  return value;
}

/** A list of objects; an element of another kind fails it. */
export function mapsAt(map: JsonMap, key: string): JsonMap[] {
  const value = present(map, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw wrongKind(key, 'a list');
  return value.map((element, index) => {
    if (!isJsonMap(element)) throw wrongKind(`${key}[${index}]`, 'an object');
    return element;
  });
}
