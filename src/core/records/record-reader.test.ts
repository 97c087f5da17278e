/*
 * Checks that `readInt` accepts whole numbers written as text in several forms, and that refusing
 * a very long malformed one stays cheap.
 */
import { describe, expect, it } from 'vitest';
import { growth, LINEAR_GROWTH } from '../../test-support/growth';
import { KQRecordFormatError, readInt } from './record-reader';

describe('whole numbers read from maps', () => {
  it.each([
    ['an integer text', ' 42 ', 42],
    ['a whole real text', '3.0', 3],
    ['a real with an exponent', '2e3', 2000],
  ])('%s', (_name, value, expected) => {
    expect(readInt({ n: value }, 'n')).toBe(expected);
  });

  it('rejects a long run of digits followed by a letter in linear time', async () => {
    // Each text fails only at its end, after the whole run of digits has been matched, which is
    // where a pattern with several ways to split the digits would backtrack quadratically.
    const texts: [string, (run: string) => string][] = [
      ['an integer', (run) => `${run}x`],
      ['a real', (run) => `${run}.0e`],
    ];
    for (const [name, text] of texts) {
      expect(() => readInt({ n: text('1'.repeat(100_000)) }, 'n'), name).toThrow(KQRecordFormatError);
      // Swallows the expected error so that the growth measurement can run to its end.
      const attempt = (n: number) => {
        try {
          readInt({ n: text('1'.repeat(n)) }, 'n');
        } catch {
          // rejected, as checked above
        }
      };
      expect(await growth(attempt, 100_000), name).toBeLessThan(LINEAR_GROWTH);
    }
  });
});
