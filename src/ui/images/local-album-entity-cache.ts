/**
 * The phone album entities the upload pages keep between pages, by album id. Clearing the
 * image caches clears it too, so the pictures it points at are loaded afresh.
 */
export class KQLocalAlbumEntityCache {
  private static _instance: KQLocalAlbumEntityCache | null = null;

  static shareInstance(): KQLocalAlbumEntityCache {
    KQLocalAlbumEntityCache._instance ??= new KQLocalAlbumEntityCache();
    return KQLocalAlbumEntityCache._instance;
  }

  static resetInstance(): void {
    KQLocalAlbumEntityCache._instance = null;
  }

  readonly map = new Map<string, unknown>();
}
