import { singleton } from '../../platform/singleton';
import { LRUCache } from 'lru-cache';
import { readImageSize, type KQPixelSize } from './image-format';

/**
 * One picture held in memory: its encoded bytes, counted by their length, and the one object
 * URL that every view drawing it shares. Making a URL copies the bytes into a blob and is
 * slow enough that a screen of new cells made a URL each stalled a frame; a shared one also
 * lets the browser keep the decoded picture for the next view that draws it.
 */
export class KQImageCache {
  imageSize: KQPixelSize | null = null;
  private url: string | null = null;
  private holders = 0;
  private cached = true;

  constructor(
    readonly bytes: Uint8Array,
    readonly byteLength: number,
  ) {}

  /** The picture's object URL, made on first use. */
  objectUrl(): string {
    if (this.url === null) this.url = URL.createObjectURL(new Blob([this.bytes as Uint8Array<ArrayBuffer>]));
    return this.url;
  }

  /** A view draws the URL until it calls the returned release. */
  hold(): () => void {
    this.holders += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holders -= 1;
      this.revokeWhenUnused();
    };
  }

  /** Whether a view draws the picture now. */
  get isShown(): boolean {
    return this.holders > 0;
  }

  /** The cache let go of the picture: its URL goes once no view draws it. */
  leaveCache(): void {
    this.cached = false;
    this.revokeWhenUnused();
  }

  private revokeWhenUnused(): void {
    if (this.cached || this.holders > 0 || this.url === null) return;
    URL.revokeObjectURL(this.url);
    this.url = null;
  }

  /** The pixel size of the first frame; remembered once read, null when it cannot be read. */
  get size(): Promise<KQPixelSize | null> {
    if (this.imageSize === null) this.imageSize = readImageSize(this.bytes);
    return Promise.resolve(this.imageSize);
  }
}

/** 200 MiB of encoded bytes. */
export const MEMORY_CACHE_MAX_BYTES = 200 * 1024 * 1024;

/**
 * The memory cache of pictures by cache key, bounded by the encoded bytes it holds and
 * emptied least recently used first.
 */
export class KQLRUCache {
  private static readonly shared = singleton(() => new KQLRUCache());

  static shareInstance(): KQLRUCache {
    return KQLRUCache.shared.get();
  }

  static resetInstance(): void {
    KQLRUCache.shared.reset();
  }

  private readonly entries: LRUCache<string, KQImageCache>;
  // An entry larger than the whole budget empties the cache and is still kept, alone,
  // until the next put; the library refuses such entries, so it waits here.
  private oversize: { key: string; entry: KQImageCache } | null = null;

  constructor(readonly maxBytes: number = MEMORY_CACHE_MAX_BYTES) {
    this.entries = new LRUCache<string, KQImageCache>({
      maxSize: maxBytes,
      sizeCalculation: (entry) => Math.max(1, entry.byteLength),
      dispose: (entry) => entry.leaveCache(),
    });
  }

  get usedBytes(): number {
    return this.entries.calculatedSize + (this.oversize?.entry.byteLength ?? 0);
  }

  existKey(key: string): boolean {
    return this.oversize?.key === key || this.entries.has(key);
  }

  get(key: string): KQImageCache | null {
    if (this.oversize?.key === key) return this.oversize.entry;
    return this.entries.get(key) ?? null;
  }

  put(key: string, entry: KQImageCache): void {
    this.dropOversize();
    if (entry.byteLength > this.maxBytes) {
      this.entries.clear();
      this.oversize = { key, entry };
      return;
    }
    this.entries.set(key, entry);
  }

  /** Shorthand for the common case: the bytes counted by their length. */
  putBytes(key: string, bytes: Uint8Array): void {
    this.put(key, new KQImageCache(bytes, bytes.length));
  }

  removeCache(key: string): void {
    if (this.oversize?.key === key) this.dropOversize();
    this.entries.delete(key);
  }

  /** Drops every picture whose key passes `test`. */
  removeWhere(test: (key: string) => boolean): void {
    if (this.oversize !== null && test(this.oversize.key)) this.dropOversize();
    for (const key of [...this.entries.keys()]) if (test(key)) this.entries.delete(key);
  }

  /**
   * Lets go of the pictures of these keys that no view draws now (their URLs go with them,
   * and the browser's decoded pictures once nothing shows them); a picture still drawn stays.
   * A page that brought pictures in for itself alone gives them back so when it closes.
   */
  releaseUnshown(keys: Iterable<string>): void {
    for (const key of keys) {
      const entry = this.oversize?.key === key ? this.oversize.entry : this.entries.peek(key);
      if (entry !== undefined && !entry.isShown) this.removeCache(key);
    }
  }

  cleanAllCache(): void {
    this.dropOversize();
    this.entries.clear();
  }

  private dropOversize(): void {
    this.oversize?.entry.leaveCache();
    this.oversize = null;
  }
}
