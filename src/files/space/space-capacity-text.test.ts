/*
 * Checks that byte counts given as text read as short sizes in steps of 1000, and unreadable text
 * as zero.
 */
import { describe, expect, it } from 'vitest';
import { spaceCapacityText } from './space-capacity-text';

describe('space capacity texts', () => {
  it.each([
    ['1500000000', '1.5GB'],
    ['32000000000', '32GB'],
    ['3981999948058', '4.0TB'],
    ['0', '0B'],
    ['not a number', '0B'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(spaceCapacityText(bytes)).toBe(text);
  });
});
