// The firmware notice check of every reconnection, for the owner and administrators: when the
// device is offered another firmware, a pop-up notice for the home page's update dialog and,
// once per version, an in-site letter in the local notice table. The version the dialog
// announced and the version of the letter are remembered per device; a forced upgrade is
// announced every time.
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQLogger } from '../../core/logs/logger';
import { NOTICE_FIRMWARE_LOG_ID } from '../../core/logs/log-ids';
import { KQDevice } from '../../core/records/device';
import { LAST_NO_CHECK_VERSION_KEY, LAST_NO_CHECK_VERSION_MODEL_KEY } from '../../core/setting-keys';
import { KQBaseTool } from '../../core/tools';
import { singleton } from '../../platform/singleton';
import { KQNotificationInfoCache } from '../../app/database/notification-info-cache';
import { KQNotificationInfo, KQNotificationInfoEvent } from '../../app/mqtt/notification-neighbours';
import { KQUpdateManager } from '../../device/settings/update-manager';

const log = (text: string) => KQLogger.moduleLog(NOTICE_FIRMWARE_LOG_ID, text);

const FORCED_STRATEGY = 1;

function cachedText(key: string): string {
  const value = KQLocalCacheManager.getValue(key);
  return typeof value === 'string' ? value : '';
}

function firmwareNotice(message: string, msgType: string, version: string): KQNotificationInfo {
  const notice = new KQNotificationInfo();
  notice.noticeType = '应用内弹窗,站内信';
  notice.noticeModule = '系统通知';
  notice.noticeMessage = message;
  notice.noticeTime = Date.now();
  notice.msgType = msgType;
  notice.newDeviceVersion = version;
  return notice;
}

export class KQSystemUpdateManager {
  private static readonly shared = singleton(() => new KQSystemUpdateManager());

  static shareInstance(): KQSystemUpdateManager {
    return KQSystemUpdateManager.shared.get();
  }

  static resetInstance(): void {
    KQSystemUpdateManager.shared.reset();
  }

  /** Of the last check in which both versions were read. */
  latestVersion = '';
  currentVersion = '';
  private readonly notices = new KQNotificationInfoCache();

  loadData(): void {
    const level = KQDevice.shareInstance().permitLevel;
    if (level === 16 || level === 8) void this.requestData();
  }

  async requestData(): Promise<void> {
    const manager = KQUpdateManager.shareInstance();
    const [current, offer] = await Promise.all([
      manager.getCurrentVersion(),
      manager.getLastNewVersion({ isFirst: true }),
    ]);
    let strategyCode = 0;
    let popUp = false;
    let letter = false;
    if (current !== '' && offer.versionCode !== '') {
      this.currentVersion = current;
      this.latestVersion = offer.versionCode;
      strategyCode = offer.strategyCode ?? 0;
      popUp = letter = this.checkForNewVersion(this.latestVersion, this.currentVersion);
    }
    const latest = this.latestVersion;
    const shown = cachedText(LAST_NO_CHECK_VERSION_KEY);
    const written = cachedText(LAST_NO_CHECK_VERSION_MODEL_KEY);
    log(
      `lastNoCheckVersion: ${shown}  lastNoCheckVersionModel: ${written}  currentDeviceVersion: ${this.currentVersion}  newDeviceVersion: ${latest}   strategyCode:${strategyCode}`,
    );
    const forced = strategyCode === FORCED_STRATEGY;
    const alreadyShown = shown !== '' && latest !== '' && shown === latest;
    const alreadyWritten = written !== '' && latest !== '' && written === latest;
    if (forced || !alreadyShown) {
      if (forced) log(`该版本为强制升级  newDeviceVersion: ${latest}   2222 needUpload: ${popUp}  `);
      if (!alreadyShown) log(`该版本还没有存本地  newDeviceVersion: ${latest}   2222 needUpload: ${popUp}  `);
    } else {
      log(`该版本已检查,不提示升级:  newDeviceVersion: ${latest}  2222 needUpload: false  `);
      popUp = false;
      letter = false;
    }
    if (!forced && alreadyWritten) {
      log(`该版本在站内信 已检查,站内信不再提示:  newDeviceVersion: ${latest}  2222 needUpload: ${popUp}  `);
      letter = false;
    }
    if (!popUp) return;
    const notice = forced
      ? firmwareNotice('强制升级待更新', 'newFirmwareForce', latest)
      : firmwareNotice('发现新的固件版本', 'newFirmware', latest);
    if (letter) void this.writeLetter(latest);
    // The pop-up waits while the home page is covered (a device's first run opens the quick
    // settings over it as it connects) instead of being lost until the next reconnection.
    KQEventBus.eventBus.fire(new KQNotificationInfoEvent(notice, () => {}));
  }

  /** The in-site letter; its version is remembered only once it is in the table, so a missed one comes again. */
  private async writeLetter(latest: string): Promise<void> {
    const written = await this.notices.isolateInsertList([
      firmwareNotice(`发现新的固件版本${latest}`, 'newFirmware', ''),
    ]);
    if (!written) return;
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.switchDevice],
      LAST_NO_CHECK_VERSION_MODEL_KEY,
      latest,
      KQLocalCacheBindType.device,
    );
  }

  checkForNewVersion(latest: string, current: string): boolean {
    if (latest === '' || current === '') return false;
    return this._compareVersions(latest, current) === 1;
  }

  _compareVersions(latest: string, current: string): number {
    return KQBaseTool.compareVersions(latest, current);
  }
}
