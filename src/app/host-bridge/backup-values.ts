// Reading the phone backup service's replies, which the host passes on as they come.
import type { Copyable, CopyableMap } from '../../platform/ports';
import { valueText } from '../../platform/value-text';
import { mapOf } from './channel-values';

/** The chat app, the only package the module backs up through the service. */
export const BACKUP_PACKAGE = 'com.tencent.mm';

const INT32_MIN = -2147483648n;
const INT32_MAX = 2147483647n;

/** A decimal text of any length, clamped to 32 bits; -1 when it is no decimal integer. */
function clampedInt32(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) return -1;
  const value = BigInt(text);
  if (value > INT32_MAX) return Number(INT32_MAX);
  if (value < INT32_MIN) return Number(INT32_MIN);
  return Number(value);
}

/** The text form of a reply value, as the host's own value texts read. */
/** The reply's "dataSize" as a 32-bit integer: an integer as it is, any other value by its text. */
export function readInt32DataSize(reply: CopyableMap): number {
  const value = reply['dataSize'];
  if (value === undefined || value === null) return -1;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return clampedInt32(valueText(value));
}

/** A whole number by its decimal text, or null. */
export function decimalOf(value: Copyable | undefined): number | null {
  const text = valueText(value);
  if (!/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** The per-package map under `key`, in the reply's order; empty when absent or not a map. */
export function packageMap(reply: CopyableMap, key: string): [string, Copyable][] {
  return Object.entries(mapOf(reply[key]) ?? {});
}
