/*
 * Checks that a list survives being encoded, copied and decoded, and that a damaged encoding
 * throws instead of giving wrong values. The copy is structuredClone, the algorithm worker
 * messages use, so the typed arrays are tested as a receiver would get them.
 */
import { describe, expect, it } from 'vitest';
import { decodeFlat, encodeFlat, isFlatValues, type FlatValues } from './flat-values';

const across = (values: unknown[]) => decodeFlat(structuredClone(encodeFlat(values)));

describe('flat values between threads', () => {
  it.each([
    ['texts of every length, empty ones between', ['', 'a', '', 'a much longer text than thirteen characters', '']],
    ['texts beyond the basic plane and lone surrogates', ['😀x', '\ud800', 'b\udc00', '中文名称.jpg']],
    ['numbers at their edges', [0, -0, NaN, Infinity, -Infinity, Number.MAX_SAFE_INTEGER, 1.5e-300]],
    ['null, undefined and booleans', [null, undefined, true, false]],
    ['values that travel as they are, in order', [2n ** 70n, new Uint8Array([1, 2]), 'x', { a: 1 }, [1]]],
    ['nothing', []],
  ])('%s arrive as they were sent', (_what, values) => {
    expect(across(values)).toStrictEqual(values);
  });

  it('hands the other values through the caller on both sides', () => {
    const flat = encodeFlat(['a', { n: 1 }, 2], (value) => JSON.stringify(value));
    // Only the record reaches the callback; the text and the number travel in the joined text and
    // the number list.
    expect(flat.others).toEqual(['{"n":1}']);
    expect(decodeFlat(structuredClone(flat), (value) => JSON.parse(value as string))).toEqual(['a', { n: 1 }, 2]);
  });

  it.each<[string, (flat: FlatValues) => void]>([
    ['a text cut short', (flat) => (flat.text = flat.text.slice(1))],
    ['a value missing beside', (flat) => flat.others.pop()],
    ['an unknown kind', (flat) => (flat.kinds[0] = 99)],
  ])('refuses a damaged form: %s', (_what, damage) => {
    // One value per storage place: cutting the text leaves 2 characters where the lengths add up
    // to 3, popping empties the list before the byte array is fetched, and 99 falls to the default
    // branch.
    const flat = encodeFlat(['abc', new Uint8Array([1]), 3]);
    damage(flat);
    expect(() => decodeFlat(flat)).toThrow(/flat value list/);
  });

  it('tells its own form from other values', () => {
    expect(isFlatValues(structuredClone(encodeFlat([1, 'a'])))).toBe(true);
    expect(isFlatValues({ kinds: [], numbers: [], text: '', others: [] })).toBe(false);
    expect(isFlatValues([1, 2])).toBe(false);
  });
});
