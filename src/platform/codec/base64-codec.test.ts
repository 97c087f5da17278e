import { describe, expect, it } from 'vitest';
import { base64Decode, base64DecodeInSlices, base64Encode, KQFormatError } from './base64-codec';

describe('Base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 3 * 4096, 3 * 4096 + 1])('keeps %i bytes whole', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) % 256);
    expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64Decode(base64Encode(bytes))).toEqual(bytes);
  });

  it.each(['A', 'AB=', 'A===', 'AB=C', 'AB C', '****'])('refuses %j', (text) => {
    expect(() => base64Decode(text)).toThrow(KQFormatError);
  });
});

describe('Base64 in slices', () => {
  const SLICE = 8;

  it.each([
    [0, 0],
    [6, 0],
    [7, 1],
    [12, 1],
    [13, 2],
    [14, 2],
    [100, 16],
  ])('decodes %i bytes whole, letting the loop run %i times', async (length, turns) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) % 256);
    let given = 0;
    const decoded = await base64DecodeInSlices(base64Encode(bytes), () => Promise.resolve(void (given += 1)), SLICE);
    expect([decoded, given]).toEqual([bytes, turns]);
  });

  it.each([
    ['padding before the end', 'QUI=QUJDQUJD'],
    ['a length of no four', 'QUJDQUJDQUJ'],
    ['a foreign character', 'QUJDQUJD*UJD'],
  ])('refuses %s as the whole decoder does', async (_, text) => {
    expect(() => base64Decode(text)).toThrow(KQFormatError);
    await expect(base64DecodeInSlices(text, () => Promise.resolve(), SLICE)).rejects.toThrow(KQFormatError);
  });
});
