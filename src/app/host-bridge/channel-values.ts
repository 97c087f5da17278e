// Reading values out of host messages, which arrive in the platform's message codec.
import { isCopyableMap } from '../../core/channels/host-channel';
import type { Copyable, CopyableMap } from '../../platform/ports';

export { isCopyableMap };

export function mapOf(value: Copyable | undefined): CopyableMap | null {
  return value !== undefined && isCopyableMap(value) ? value : null;
}

/** A whole number, or null; the codec carries integers, a whole double reads the same. */
export function intOf(value: Copyable | undefined): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

export function listOf(value: Copyable | undefined): Copyable[] | null {
  return Array.isArray(value) ? value : null;
}
