import type { SqlValue } from '../ports';

// Values as they leave better-sqlite3, turned into the port's: integers as numbers while
// they are safe and as bigint beyond, blobs as plain Uint8Array copies (never a Buffer
// over memory SQLite or Node may reuse).

const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

export function fromSql(value: unknown): SqlValue {
  if (typeof value === 'bigint') return value >= MIN_SAFE && value <= MAX_SAFE ? Number(value) : value;
  if (Buffer.isBuffer(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
  return value as SqlValue;
}

/** A number read with plain numbers that may have lost precision: an integer past 2^53. */
export function unsafeNumber(value: unknown): boolean {
  return typeof value === 'number' && Math.abs(value) > Number.MAX_SAFE_INTEGER;
}
