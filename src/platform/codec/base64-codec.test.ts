/*
 * Compares the encoder with Node's Buffer, sends its output back through the decoder, and expects
 * malformed text to throw the codec's own error class.
 */
import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode, KQFormatError } from './base64-codec';

describe('Base64', () => {
  // Lengths 0 to 5 cover each remainder modulo 3, so outputs with zero, one and two padding signs
  // occur.
  it.each([0, 1, 2, 3, 4, 5, 3 * 4096, 3 * 4096 + 1])('keeps %i bytes whole', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) % 256);
    expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64Decode(base64Encode(bytes))).toEqual(bytes);
  });

  it.each(['A', 'AB=', 'A===', 'AB=C', 'AB C', '****'])('refuses %j', (text) => {
    expect(() => base64Decode(text)).toThrow(KQFormatError);
  });
});
