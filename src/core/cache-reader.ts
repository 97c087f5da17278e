import type { JsonValue } from '../platform/ports';
import { defineSeam, placeholder } from '../platform/seams';

// How the records read the key-value cache without importing it: the cache binds its
// values to the current account and device records, so it sits above them and installs
// its reader here (the composition root does, at start). Before that no cache exists and
// nothing has been stored, so every key reads as absent, as on an unconfigured cache.

type CacheReader = (key: string) => JsonValue | null;

// Cycle: cache-reader → local-cache-manager → records/device → cache-reader
export const cacheReader = defineSeam<CacheReader>(
  'cacheReader',
  placeholder('the key-value cache', () => null),
);

/** The cached value of a key, or null when it is absent or the cache is not configured. */
export function readCachedValue(key: string): JsonValue | null {
  return cacheReader.get()(key);
}
