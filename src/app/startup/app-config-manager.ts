// Start-up stage 1 and the services that come with it: the consent report to the host and
// the device's list of file kinds that have thumbnails.
import { singleton } from '../../platform/singleton';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { KQLogManager } from '../../core/logs/logger';
import { KQEventHandle } from '../host-bridge/event-handle';
import { systemNormalHandle } from '../host-bridge/normal-handle';
import { KQCommonConfigManager } from '../../ui/page/theme';
import { KQFirstPageGate } from './first-page-gate';
import { BACKGROUND_SETTING_KEY, THUMB_CONFIG_CACHE_KEY, USER_EXPERIENCE_PLAN_KEY } from '../../core/setting-keys';

export class KQAppConfigManager {
  private static readonly shared = singleton(() => new KQAppConfigManager());

  static shareInstance(): KQAppConfigManager {
    return KQAppConfigManager.shared.get();
  }

  static resetInstance(): void {
    KQAppConfigManager.shared.reset();
  }

  readonly thumbConfigKey = THUMB_CONFIG_CACHE_KEY;

  /** Stage 1: the cache, the theme and user-experience settings, logs, the image cache, the sync channel. */
  async startAppConfig(onDone: () => void): Promise<void> {
    // The image cache's folder is looked up beside the cache's reads (it reads nothing of
    // them) and waited for in its place below.
    const imageCacheDir = KQLocalFileTool.getImageCacheDir();
    imageCacheDir.catch(() => undefined);
    await KQLocalCacheManager.configSync();
    const config = KQCommonConfigManager.instance;
    const background = KQLocalCacheManager.getValue(BACKGROUND_SETTING_KEY);
    config.backgroundSetting = typeof background === 'number' && Number.isInteger(background) ? background : 0;
    config.userExperienceImprovementPlan = KQLocalCacheManager.getValue(USER_EXPERIENCE_PLAN_KEY) === true;
    // Lines are kept from here on; the log folder is walked, swept and its files prepared once
    // the first page is drawn (no page before it reads a log file), and the lines logged
    // meanwhile are written then, in their order.
    await KQLogManager.shareInstance().instanceLogModule(KQFirstPageGate.shareInstance().wait());
    // The image disk cache's folder, which the disk cache takes from the file tool when its
    // code first loads (no first page shows a cached picture).
    await imageCacheDir;
    // Host notices are heard from here on, before the bridge singleton exists.
    new KQEventHandle().setup();
    onDone();
  }

  /** The user accepted the privacy policy: the host hears it, then the map's consent is given. */
  userIsAgree(): void {
    console.debug('userIsAgree');
    systemNormalHandle().callMethod('userAgree', {
      succeed: () => this.initBaiDuSetting(),
      failure: () => this.initBaiDuSetting(),
    });
  }

  /** The map's privacy consent and coordinate type; the offline map of this build needs neither. */
  initBaiDuSetting(): void {
    console.debug('map consent given, coordinate type 2');
  }

  /** The suffixes the device makes thumbnails for, cached app-wide when the device names any. */
  loadThumbConfig(): void {
    console.debug('loadThumbConfig');
    // The request and its reply's record come with the device's features, not with the start.
    void import('../../network/thumbnail-config-request').then(({ KQThumbnailConfigRequest }) =>
      KQThumbnailConfigRequest.load(
        () => console.debug('loadThumbConfig failed'),
        (response) => {
          if (response.code !== 0) return;
          const list = response.data?.suffix ?? [];
          if (list.length === 0) return;
          KQLocalCacheManager.cacheValue(
            [KQLocalCacheDeleteType.none],
            THUMB_CONFIG_CACHE_KEY,
            list,
            KQLocalCacheBindType.none,
          );
        },
      ),
    );
  }

  /** Whether the device can make a thumbnail of a file of this name. */
  canLoadThumbWithFileName(fileName: string): boolean {
    const cached = KQLocalCacheManager.getValue(THUMB_CONFIG_CACHE_KEY);
    const list = Array.isArray(cached) ? cached.filter((item): item is string => typeof item === 'string') : [];
    if (list.length === 0) return false;
    const dot = fileName.lastIndexOf('.');
    const suffix = dot < 0 ? fileName : fileName.substring(dot + 1);
    return list.includes(suffix.toLowerCase()) || list.includes(suffix.toUpperCase());
  }
}
