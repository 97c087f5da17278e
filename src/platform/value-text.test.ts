/*
 * Runs isDecimalText over accepted and refused texts; the two with 100,000 repeated digits would
 * stall the test if the pattern backtracked over digit runs.
 */
import { describe, expect, it } from 'vitest';
import { isDecimalText } from './value-text';

describe('isDecimalText', () => {
  it.each([
    ['12', true],
    ['-0.5', true],
    ['+.25', true],
    ['5.', true],
    ['1.5e-3', true],
    ['2E10', true],
    ['.', false],
    ['1e', false],
    ['1.2.3', false],
    [' 1', false],
    ['0x10', false],
    ['', false],
    [`${'9'.repeat(100_000)}x`, false],
    [`1.${'0'.repeat(100_000)}`, true],
  ])('judges %j: %s', (text, decimal) => {
    expect(isDecimalText(text)).toBe(decimal);
  });
});
