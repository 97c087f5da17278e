import { describe, expect, it } from 'vitest';
import { KQRecordFormatError, readInt } from './record-reader';

describe('whole numbers read from maps', () => {
  it.each([
    ['an integer text', ' 42 ', 42],
    ['a whole real text', '3.0', 3],
    ['a real with an exponent', '2e3', 2000],
  ])('%s', (_name, value, expected) => {
    expect(readInt({ n: value }, 'n')).toBe(expected);
  });

  it('rejects a long run of digits followed by a letter in linear time', () => {
    const started = performance.now();
    expect(() => readInt({ n: `${'1'.repeat(100_000)}x` }, 'n')).toThrow(KQRecordFormatError);
    expect(() => readInt({ n: `${'1'.repeat(100_000)}.0e` }, 'n')).toThrow(KQRecordFormatError);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
