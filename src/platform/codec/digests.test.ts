/*
 * Holds the synchronous digests against Node's crypto module as the reference, and XXH3 against
 * fixed values. The digest texts go through `utf8Bytes`, so the non-ASCII one also checks the
 * encoding.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5, md5Hex, sha1, sha256 } from './digests';
import { xxh3Hex } from './xxh3';
import { toHex } from './hex';
import { utf8Bytes } from './utf8';

describe('digests', () => {
  // 55 bytes plus 0x80 and the 8 length bytes fill one 64-byte block exactly; 56 need a second.
  it.each(['', 'abc', '中文 ✓', 'x'.repeat(55), 'x'.repeat(56), 'x'.repeat(64), 'y'.repeat(100_000)])(
    'match the platform for %#',
    (text) => {
      const bytes = utf8Bytes(text);
      expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
      expect(toHex(sha1(bytes))).toBe(createHash('sha1').update(bytes).digest('hex'));
      expect(toHex(sha256(bytes))).toBe(createHash('sha256').update(bytes).digest('hex'));
    },
  );

  it('returns digests of their own that later digests leave alone', () => {
    const first = md5(utf8Bytes('a'));
    // The hex string is a snapshot: a result buffer reused by later calls would no longer match
    // it.
    const kept = toHex(first);
    md5(utf8Bytes('b'));
    sha256(utf8Bytes('c'));
    expect(toHex(first)).toBe(kept);
  });
});

describe('xxh3Hex', () => {
  it('gives the published XXH3-64 of the empty text and of "a"', () => {
    expect(xxh3Hex('')).toBe('2d06800538d394c2');
    expect(xxh3Hex('a')).toBe('e6c632b61e964e1f');
  });
});
