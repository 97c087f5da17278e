/*
 * Builds a full sample reply for each record type from its field list, changes the tree, writes it
 * as JSON text, damages the text and reads the result under four targets. One seeded source of
 * numbers runs through these steps, so adding or dropping a single draw shifts the later cases of
 * that type. Nothing here catches exceptions: one that escapes the readers fails the test by
 * itself, and the counts at the end show that the damage was neither too mild nor too harsh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KQError } from '../../core/kq-error';
import type { JsonValue } from '../../platform/ports';
import { decodeReply } from '../json-decode';
import { KQResponse } from '../response';
import { jsonConvert, JsonTypes } from './json-convert';
import { isRecordType, type JsonRecordType, type JsonTarget } from './json-record';
import { seededRandom } from '../../test-support/seeded-random';

// Thousands of damaged replies against every registered record type: each must end in a
// reply, a record or a failure value, never in an exception.

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

const random = seededRandom;

type AnyRecord = JsonRecordType<object>;
/** Every reply record of the entity modules: those read from the start and those listed by name. */
const entityModules = import.meta.glob<{ [name: string]: unknown }>(['./*.ts', '!./*.test.ts'], { eager: true });
/**
 * A type exported by two modules would appear twice, hence the identity check. The sort keeps the
 * order independent of the modules, which matters because a random index into this list picks the
 * fourth target of each round.
 */
const types: AnyRecord[] = Object.values(entityModules)
  .flatMap((exports) => Object.values(exports))
  .filter(
    (value): value is AnyRecord =>
      isRecordType(value as JsonTarget<unknown>) && jsonConvert.classCollection.isRegistered(value as AnyRecord),
  )
  .filter((type, index, all) => all.indexOf(type) === index)
  .sort((a, b) => a.className.localeCompare(b.className));

/** A complete reply object for a record type, every member present. */
function sample(type: AnyRecord, depth = 0): JsonValue {
  const out: { [key: string]: JsonValue } = {};
  for (const field of type.jsonFields) {
    const one = () => sampleOf(field.target, depth);
    out[field.key] = field.list ? [one(), one()] : one();
  }
  return out;
}

function sampleOf(target: JsonTarget<unknown>, depth: number): JsonValue {
  // Ends types that contain themselves: records nest through depth 5, and the next one down is an
  // empty object.
  if (isRecordType(target)) return depth > 4 ? {} : sample(target as AnyRecord, depth + 1);
  if (target.kind === 'int') return 7;
  if (target.kind === 'double') return 1.5;
  if (target.kind === 'bool') return true;
  return 'text';
}

/**
 * Trees share the lists and objects in here, so `mutate` must copy a container before changing it.
 */
const REPLACEMENTS: JsonValue[] = [
  null,
  0,
  1,
  -3,
  2.5,
  2 ** 60,
  '',
  '12',
  '0x1F',
  'letters',
  'true',
  true,
  false,
  [],
  {},
  [null],
  [1, 'a'],
  { x: 1 },
];

/** One random change somewhere in the tree: a key dropped, a value swapped, a null element inserted. */
function mutate(value: JsonValue, next: () => number): JsonValue {
  const pick = next();
  if (Array.isArray(value)) {
    // An empty list has no element to change, so it can only grow.
    if (value.length === 0 || pick < 0.2) return [...value, REPLACEMENTS[Math.floor(next() * REPLACEMENTS.length)]];
    const index = Math.floor(next() * value.length);
    const copy = [...value];
    copy[index] = pick < 0.5 ? null : mutate(copy[index], next);
    return copy;
  }
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value);
    if (keys.length === 0 || pick < 0.1) return REPLACEMENTS[Math.floor(next() * REPLACEMENTS.length)];
    const key = keys[Math.floor(next() * keys.length)];
    const copy = { ...value };
    // The bands are what is left after the 0.1 above: 20 in 100 drop the key, 25 swap its value,
    // 10 wrap it in a list, 5 turn a number into text or back, 30 go deeper. In the 5, '12'
    // becomes 12, while 'text' gives NaN and stays as it was.
    if (pick < 0.3) delete copy[key];
    else if (pick < 0.55) copy[key] = REPLACEMENTS[Math.floor(next() * REPLACEMENTS.length)];
    else if (pick < 0.65) copy[key] = [copy[key]];
    else if (pick < 0.7) copy[key] = typeof copy[key] === 'number' ? String(copy[key]) : Number(copy[key]) || copy[key];
    else copy[key] = mutate(copy[key], next);
    return copy;
  }
  return REPLACEMENTS[Math.floor(next() * REPLACEMENTS.length)];
}

/** JSON text that sometimes writes whole numbers as reals or huge integers, so both decoder paths run. */
function write(value: JsonValue, next: () => number): string {
  if (typeof value === 'number' && Number.isInteger(value)) {
    const pick = next();
    // Of 100 whole numbers about 15 gain a fraction, so 7 becomes 7.0; 5 become the largest signed
    // 64-bit integer, which a double cannot hold exactly; and 2 become a number beyond the range
    // of a double.
    if (pick < 0.15) return `${value}.0`;
    if (pick < 0.2) return '9223372036854775807';
    if (pick < 0.22) return '1e400';
  }
  // Joined by hand because JSON.stringify would write 7.0 as 7.
  if (Array.isArray(value)) return `[${value.map((element) => write(element, next)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([key, element]) => `${JSON.stringify(key)}:${write(element, next)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

/** Damage to the text itself: cut short, a character changed or added. */
function damage(text: string, next: () => number): string {
  const pick = next();
  const at = Math.floor(next() * text.length);
  if (pick < 0.1) return text.slice(0, at);
  // The factor 5 is the length of the literal; change both together.
  if (pick < 0.15) return text.slice(0, at) + '"{[,:'[Math.floor(next() * 5)] + text.slice(at + 1);
  if (pick < 0.18) return text.slice(0, at) + '\\' + text.slice(at);
  return text;
}

function exercise(body: string, type: JsonTarget<unknown>, isService: boolean): 'reply' | 'failure' | 'not JSON' {
  const decoded = decodeReply(new TextEncoder().encode(body));
  if (!decoded.ok) return 'not JSON';
  const response = KQResponse.fromJson(decoded.value, { type, isService });
  if (response instanceof KQError) {
    expect(response.code).toBe(-11000);
    return 'failure';
  }
  const data = response.data;
  for (const item of Array.isArray(data) ? data : [data]) {
    if (item !== null && typeof item === 'object' && 'toJson' in item) {
      const written = (item as { toJson(): unknown }).toJson();
      expect(written instanceof KQError || (written !== null && typeof written === 'object')).toBe(true);
      // Runs the record's own toString if it has one; only a throw matters.
      String(item);
    }
  }
  if (isRecordType(type)) {
    // The second way in gets the whole decoded body, envelope included, instead of the data alone.
    const direct = (type as unknown as { fromJson(json: unknown): unknown }).fromJson(decoded.value);
    expect(direct instanceof KQError || direct instanceof type).toBe(true);
  }
  return 'reply';
}

describe('damaged replies', () => {
  it.each(types.map((type) => [type.className, type] as const))('%s: no exception escapes', (_name, type) => {
    // For KQResolutionEntity, 18 letters and one field give 18 * 7919 + 1 = 142543, the same seed
    // on each run.
    const next = random(type.className.length * 7919 + type.jsonFields.length);
    const outcomes = { reply: 0, failure: 0, 'not JSON': 0 };
    for (let round = 0; round < 150; round++) {
      let data: JsonValue = sample(type);
      const changes = 1 + Math.floor(next() * 4);
      for (let i = 0; i < changes; i++) data = mutate(data, next);
      const isService = next() < 0.3;
      // A service reply carries its data in `result`, the other kind in `data`, so the flag passed
      // on must match the envelope built here.
      const envelope: JsonValue = isService ? { code: 0, message: '', result: data } : { code: 0, result: '', data };
      const body = damage(write(mutate(envelope, next), next), next);
      const others: JsonTarget<unknown>[] = [
        type,
        JsonTypes.listOf(type),
        JsonTypes.dynamic,
        types[Math.floor(next() * types.length)],
      ];
      for (const target of others) outcomes[exercise(body, target, isService)]++;
    }
    // The damage must reach every outcome, or the test proves little.
    expect(outcomes.reply).toBeGreaterThan(0);
    expect(outcomes.failure).toBeGreaterThan(0);
    expect(outcomes['not JSON']).toBeGreaterThan(0);
  });
});
