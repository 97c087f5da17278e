import type { PhotoAsset } from '../../platform/ports';
import { singleton } from '../../platform/singleton';

/**
 * The photo library's assets the phone thumbnail views looked up, by asset id. Clearing the
 * image caches clears it too, so the pictures it points at are looked up afresh.
 */
export class KQLocalAlbumEntityCache {
  private static readonly shared = singleton(() => new KQLocalAlbumEntityCache());

  static shareInstance(): KQLocalAlbumEntityCache {
    return KQLocalAlbumEntityCache.shared.get();
  }

  static resetInstance(): void {
    KQLocalAlbumEntityCache.shared.reset();
  }

  readonly entities = new Map<string, PhotoAsset>();
}
