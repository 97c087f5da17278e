// The digests that verify an upload: XXH3-64 of the phone file, as the file port gives it,
// against the device's digest of its temporary file. Both are compared as 64-bit values:
// the phone keeps its text without leading zeros, the device writes all sixteen digits.

const DIGEST_TEXT = /^[0-9a-fA-F]{1,16}$/;

/** The stored form of a digest: lower-case hexadecimal without leading zeros, "0" for zero. */
export function xxh64Text(hex: string): string {
  const value = xxh64Value(hex);
  return value === null ? '' : value.toString(16);
}

/** The value of a digest text of 1 to 16 hexadecimal digits; null for any other text. */
export function xxh64Value(text: string): bigint | null {
  return DIGEST_TEXT.test(text) ? BigInt(`0x${text}`) : null;
}

/**
 * Whether the two texts are one digest. A text that is not a digest matches nothing, so a
 * malformed answer never passes for a match (as a search for one text inside the other
 * would let "1" + a 15-digit digest pass for that digest).
 */
export function sameXXH64(device: string, phone: string): boolean {
  const a = xxh64Value(device);
  const b = xxh64Value(phone);
  return a !== null && b !== null && a === b;
}
