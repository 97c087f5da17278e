import { describe, expect, it } from 'vitest';
import { sameXXH64, xxh64Text } from './upload-digest';

describe('upload digests', () => {
  it.each([
    ['0123456789abcdef', '123456789abcdef'],
    ['00000000000000ff', 'ff'],
    ['0000000000000000', '0'],
    ['FEDCBA9876543210', 'fedcba9876543210'],
    ['not hex', ''],
    ['0123456789abcdef0', ''],
  ])('stores %s as %s', (hex, text) => {
    expect(xxh64Text(hex)).toBe(text);
  });

  it.each([
    // The device writes sixteen digits, the phone keeps its digest without leading zeros.
    ['0123456789abcdef', '123456789abcdef', true],
    ['00000000000000ff', 'ff', true],
    ['00000000000000FF', 'ff', true],
    // One digest inside another is not that digest.
    ['1123456789abcdef', '123456789abcdef', false],
    ['ffff000000001234', '1234', false],
    // Anything that is not 1 to 16 hexadecimal digits matches nothing.
    ['', '', false],
    ['0x00000000000000ff', 'ff', false],
    [' 00000000000000ff', 'ff', false],
    ['00000000000000ff  /tmp/file', 'ff', false],
    ['100000000000000ff', '100000000000000ff', false],
  ])('device %j against phone %j: %s', (device, phone, same) => {
    expect(sameXXH64(device, phone)).toBe(same);
  });
});
