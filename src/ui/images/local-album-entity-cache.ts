import { singleton } from '../../platform/singleton';

/**
 * The phone album entities the upload pages keep between pages, by album id. Clearing the
 * image caches clears it too, so the pictures it points at are loaded afresh.
 */
export class KQLocalAlbumEntityCache {
  private static readonly shared = singleton(() => new KQLocalAlbumEntityCache());

  static shareInstance(): KQLocalAlbumEntityCache {
    return KQLocalAlbumEntityCache.shared.get();
  }

  static resetInstance(): void {
    KQLocalAlbumEntityCache.shared.reset();
  }

  readonly map = new Map<string, unknown>();
}
