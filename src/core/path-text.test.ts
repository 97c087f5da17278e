/*
 * Checks the two slash trims and the conversion of a device's file name into one a phone path can
 * hold. The trims go through a table of edge cases and are then measured on long runs of slashes,
 * while each name must come back unchanged, with underscores in it, or as null.
 */
import { describe, expect, it } from 'vitest';
import { growth, LINEAR_GROWTH } from '../test-support/growth';
import { localNameOf, trimLeadingSlashes, trimTrailingSlashes } from './path-text';

describe('slash trims', () => {
  it.each([
    ['', '', ''],
    ['/', '', ''],
    ['/a/b//', '/a/b', 'a/b//'],
    ['//a', '//a', 'a'],
    ['a', 'a', 'a'],
  ])('trim %j to %j at the end and %j at the start', (text, trailing, leading) => {
    expect(trimTrailingSlashes(text)).toBe(trailing);
    expect(trimLeadingSlashes(text)).toBe(leading);
  });

  it('scan a run of 100,000 slashes that does not end the text in linear time', async () => {
    const trims = (count: number): void => {
      const run = '/'.repeat(count);
      // The final letter means the run doesn't end the text, so this trim stops at its first test
      // and returns all count + 1 characters.
      expect(trimTrailingSlashes(`${run}a`)).toHaveLength(count + 1);
      expect(trimLeadingSlashes(`a${run}`)).toHaveLength(count + 1);
    };
    expect(await growth(trims, 100_000)).toBeLessThan(LINEAR_GROWTH);
  });
});

describe('device names in phone paths', () => {
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['.hidden', '.hidden'],
    ['...', '...'],
    ['a b', 'a b'],
    ['报告.docx', '报告.docx'],
    ['👨‍👩‍👧.jpg', '👨‍👩‍👧.jpg'],
    ['a\uFE0Fb', 'a\uFE0Fb'],
    ['', null],
    ['.', null],
    ['..', null],
    ['a/b', null],
    ['/', null],
    ['a\\b', null],
    ['a\0b', null],
    ['\u202Egnp.exe', '_gnp.exe'],
    ['a\nb', 'a_b'],
    ['a\tb', 'a_b'],
    ['a\u00ADb', 'a_b'],
    ['a\u034Fb', 'a_b'],
    ['a\u180Bb', 'a_b'],
    ['a\u3164b', 'a_b'],
    ['a\u200B\u200Bb', 'a__b'],
    ['x\uD800.txt', 'x_.txt'],
    ['\u200B', '_'],
    ['.\u00AD', '._'],
  ])('%j stands on the phone as %j', (name, local) => {
    // Replacement is one for one: two zero-width spaces give two underscores, yet the joiners
    // inside the family emoji stay.
    expect(localNameOf(name)).toBe(local);
  });
});
