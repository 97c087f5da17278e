/*
 * Sends sample values through toKept, JSON text and fromKept, and compares what comes back with
 * the value expected.
 */
import { describe, expect, it } from 'vitest';
import { fromKept, toKept } from './device-store';

describe('the kept form of device state', () => {
  it.each<[string, unknown, unknown]>([
    ['a map of lists', new Map([['Phone', ['a', 'b']]]), new Map([['Phone', ['a', 'b']]])],
    ['a set inside a record', { marks: new Set(['/a', '/b']), n: 2 }, { marks: new Set(['/a', '/b']), n: 2 }],
    ['a copy that runs until stopped', { durationMs: Infinity }, { durationMs: Infinity }],
    ['map keys that are numbers', new Map([[102, { seen: 1 }]]), new Map([[102, { seen: 1 }]])],
    ['a rule and an unset field left out', { name: 'x', rule: () => true, cover: undefined }, { name: 'x' }],
  ])('%s comes back as it was', (_what, value, expected) => {
    // The pass through real text matters: JSON.stringify alone turns Infinity into null, whereas
    // toKept tags it as {"~number":"Infinity"}, which fromKept turns back into a number.
    expect(fromKept(JSON.parse(JSON.stringify(toKept(value))))).toEqual(expected);
  });
});
