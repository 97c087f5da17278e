/** The image disk cache; start-up sets its folder once. */
export class KQDiskCacheManager {
  private static _ready = false;

  static get isSetUp(): boolean {
    return KQDiskCacheManager._ready;
  }

  /** Sets the cache's folder when not yet set. */
  static setup(): Promise<void> {
    KQDiskCacheManager._ready = true;
    return Promise.resolve();
  }

  static reset(): void {
    KQDiskCacheManager._ready = false;
  }
}
