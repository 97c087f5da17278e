import type { JsonValue } from '../platform/ports';

// How the records read the key-value cache without importing it: the cache binds its
// values to the current account and device records, so it sits above them and installs
// its reader here when it loads. Before that no cache exists and nothing has been stored,
// so every key reads as absent, as on an unconfigured cache.

type CacheReader = (key: string) => JsonValue | null;

let reader: CacheReader = () => null;

/** The cached value of a key, or null when it is absent or the cache is not configured. */
export function readCachedValue(key: string): JsonValue | null {
  return reader(key);
}

/** Called once by the cache module. */
export function installCacheReader(read: CacheReader): void {
  reader = read;
}
