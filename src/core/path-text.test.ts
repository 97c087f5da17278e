import { describe, expect, it } from 'vitest';
import { growth, LINEAR_GROWTH } from '../test-support/growth';
import { isSafeLocalName, trimLeadingSlashes, trimTrailingSlashes } from './path-text';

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
      expect(trimTrailingSlashes(`${run}a`)).toHaveLength(count + 1);
      expect(trimLeadingSlashes(`a${run}`)).toHaveLength(count + 1);
    };
    expect(await growth(trims, 100_000)).toBeLessThan(LINEAR_GROWTH);
  });
});

describe('device names in phone paths', () => {
  it.each([
    ['photo.jpg', true],
    ['.hidden', true],
    ['...', true],
    ['a b', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['/', false],
    ['a\\b', false],
    ['a\0b', false],
    ['\u202Egnp.exe', false],
    ['a\nb', false],
    ['a\u3164b', false],
    ['👨‍👩‍👧.jpg', true],
  ])('%j may stand as a local name: %s', (name, safe) => {
    expect(isSafeLocalName(name)).toBe(safe);
  });
});
