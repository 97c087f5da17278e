// The signed-in account's own head image address, kept in the account's cache so that the
// mine tab shows it at once on the next start. The least form of the device user service:
// its user list, profiles and display names join it when that service is built.
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { HEAD_IMAGE_URL_KEY } from '../../core/setting-keys';
import { singleton } from '../../platform/singleton';

export class KQMineUserDataManager {
  private static readonly shared = singleton(() => new KQMineUserDataManager());

  static shareInstance(): KQMineUserDataManager {
    return KQMineUserDataManager.shared.get();
  }

  static resetInstance(): void {
    KQMineUserDataManager.shared.reset();
  }

  /** The cached address, or "" when none is cached. */
  getHeadImageUrl(): string {
    const value = KQLocalCacheManager.getValue(HEAD_IMAGE_URL_KEY);
    return typeof value === 'string' ? value : '';
  }

  /** Cached for the account, and removed at its sign-out. */
  cacheHeadImageUrl(url: string): void {
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.logout],
      HEAD_IMAGE_URL_KEY,
      url,
      KQLocalCacheBindType.account,
    );
  }
}
