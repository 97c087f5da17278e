/*
 * Checks that values survive being packed, copied and unpacked, and pins down the packed form
 * itself. The round-trip cases go through `across`, where `structuredClone` stands in for the
 * thread boundary; the others look at `pack` or `unpack` output directly, or at lists frozen by
 * `rememberPacked`.
 */
import { describe, expect, it } from 'vitest';
import { pack, rememberPacked, unpack } from './record-packing';
import type { FlatValues } from './flat-values';

const records = (n: number) =>
  Array.from({ length: n }, (_x, i) => ({ id: i, name: `n${i}`, blob: new Uint8Array([i]) }));

/** What arrives on the other side: a structured copy of the packed value, unpacked. */
const across = (value: unknown) => unpack(structuredClone(pack(value)));

describe('packing records between threads', () => {
  it.each([
    ['a list of same-shaped records', records(20)],
    ['records nested in a map and a list', { values: records(10), more: [records(9), 'x'] }],
    ['records inside packed records', records(8).map((r) => ({ ...r, children: records(8) }))],
    ['a short list', records(3)],
    ['records whose keys differ in order', [...records(8), { name: 'x', id: 1, blob: new Uint8Array() }]],
    ['records with different keys', [...records(8), { id: 1 }]],
    ['a record with a __proto__ key', Array.from({ length: 9 }, () => JSON.parse('{"__proto__": 1, "a": 2}'))],
    ['plain values', [null, 1, 'a', [1, 2], { a: undefined }]],
  ])('%s arrives as it was sent', (_what, value) => {
    // Strict equality tells a key holding undefined from a missing key, so `{ a: undefined }` must
    // keep its key.
    expect(across(value)).toStrictEqual(value);
  });

  it('packs a list of records as one flat list of values', () => {
    const packed = pack({ values: records(10) }) as { values: Map<string, unknown> };
    expect(packed.values).toBeInstanceOf(Map);
    expect(packed.values.get('keys')).toEqual(['id', 'name', 'blob']);
    const flat = packed.values.get('values') as FlatValues;
    // Ten records of three keys give 10 * 3 = 30 values, record after record.
    expect(flat.kinds).toHaveLength(30);
    expect(flat.text).toBe(Array.from({ length: 10 }, (_x, i) => `n${i}`).join(''));
  });

  it('leaves a Map it did not make as it came', () => {
    const other = new Map([['keys', 1]]);
    // One entry under `keys` is neither a stream mark nor a two-entry packed list, so the same
    // object returns.
    expect(unpack(other)).toBe(other);
  });

  it('sends a remembered list on in its known form, and the list cannot change after', () => {
    const rows = rememberPacked([{ a: 1 }, { a: 2 }], ['a'], [1, 2]);
    // Two rows are below the packing minimum of 8, but `pack` looks up the remembered form before
    // it checks length.
    expect(across({ result: rows })).toStrictEqual({ result: [{ a: 1 }, { a: 2 }] });
    expect(() => (rows as { a: number }[]).push({ a: 3 })).toThrow(TypeError);
    // Assigning to a frozen record throws because modules run in strict mode.
    expect(() => {
      (rows[0] as { a: number }).a = 9;
    }).toThrow(TypeError);
  });
});
