/*
 * Checks that `bidiSafeText` removes embedding, override and isolate controls wherever they stand,
 * and keeps right-to-left letters and the marks U+200E and U+200F.
 */
import { describe, expect, it } from 'vitest';
import { bidiSafeText } from './bidi-safe';

describe('device texts as drawn', () => {
  it.each([
    ['\u202Eevil', 'evil'],
    ['\u202Egnp.exe', 'gnp.exe'],
    ['a\u202A\u202B\u202C\u202D\u2066\u2067\u2068\u2069b', 'ab'],
    // Right-to-left letters and the direction marks keep their place.
    ['שלום.txt', 'שלום.txt'],
    ['a\u200Fb\u200E', 'a\u200Fb\u200E'],
  ])('draw %j as %j', (text, drawn) => {
    expect(bidiSafeText(text)).toBe(drawn);
  });
});
