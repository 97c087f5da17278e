// The firmware version service: which firmware the device runs, which one the maker offers
// it, whether that counts as new, and the start of an upgrade, whose page follows it.
import { KQErrorCode } from '../../core/kq-error';
import { KQLogger } from '../../core/logs/logger';
import { FIRMWARE_UPGRADE_LOG_ID } from '../../core/logs/log-ids';
import { KQBaseTool } from '../../core/tools';
import { KQSystemVersionEntity, KQUpgradeCheckEntity } from '../../network/entities/system-entities';
import { singleton } from '../../platform/singleton';
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQLazyModule, lazyPage } from '../../ui/page/lazy-page';
import { KQNavigator } from '../../ui/page/navigator';
import { KQDeviceFirmwareModel, UPGRADE_STARTED_CODES, type VersionInfo } from './firmware-model';
import { KQFirmwareVersionManager } from '../../app/firmware/firmware-version-manager';

// The update page comes with its first opening.
const updatePage = new KQLazyModule(() => import('./firmware-update-page'));

const log = (text: string) => KQLogger.moduleLog(FIRMWARE_UPGRADE_LOG_ID, text);

export class KQUpdateManager {
  private static readonly shared = singleton(() => new KQUpdateManager());

  static shareInstance(): KQUpdateManager {
    return KQUpdateManager.shared.get();
  }

  static resetInstance(): void {
    KQUpdateManager.shared.reset();
  }

  readonly firmwareModel = new KQDeviceFirmwareModel();

  /** The newest firmware offered; `isFirst` asks the device to look it up now. Never fails. */
  getLastNewVersion({ isFirst = false }: { isFirst?: boolean } = {}): Promise<VersionInfo> {
    const model = this.firmwareModel;
    return new Promise((resolve) => {
      KQFirmwareVersionManager.loadUpgradeCheck(
        (error) => {
          log(`固件升级 检查新版本失败 ${error.code}`);
          model.latestVersion = '';
          resolve({ versionCode: '' });
        },
        (response) => {
          if (response.code !== 0 && response.code !== KQErrorCode.upgradeAnswered) {
            log(`固件升级 检查新版本 code:${response.code}`);
            model.latestVersion = '';
            resolve({ versionCode: '' });
            return;
          }
          const data = response.data ?? new KQUpgradeCheckEntity();
          const first = data.areaVOList[0];
          if (first !== undefined) model.updateContent = first.content;
          model.latestVersion = data.versionCode;
          // The size is a decimal text; anything else counts as 0.
          model.fileSize = /^\d+$/.test(data.fileSize) ? Number(data.fileSize) : 0;
          resolve({ versionCode: data.versionCode, strategyCode: data.strategyCode });
        },
        { lookUp: isFirst },
      );
    });
  }

  /** The firmware the device runs, "" when it cannot be read. Never fails. */
  getCurrentVersion(): Promise<string> {
    const model = this.firmwareModel;
    return new Promise((resolve) => {
      KQFirmwareVersionManager.loadSystemVersion(
        (error) => {
          log(`固件升级 获取当前版本失败 ${error.code}`);
          model.currentVersion = '';
          resolve('');
        },
        (response) => {
          if (response.code !== 0) {
            log(`固件升级 获取当前版本 code:${response.code}`);
            model.currentVersion = '';
            resolve('');
            return;
          }
          const data = response.data ?? new KQSystemVersionEntity();
          model.currentVersion = data.version;
          model.autoUpgrade = data.autoupgrade ?? false;
          resolve(data.version);
        },
      );
    });
  }

  /**
   * Whether the offered firmware counts as new: both versions read and different before
   * their first "-" (an older offer counts too).
   */
  checkHaveNewVersion(callback: (hasNew: boolean) => void): void {
    void (async () => {
      const current = await this.getCurrentVersion();
      const latest = await this.getLastNewVersion();
      callback(KQBaseTool.compareVersions(latest.versionCode, current) === 1);
    })();
  }

  /** Starts an upgrade to the offer of `model` and, once the device took it, opens its page. */
  update(model: KQDeviceFirmwareModel): void {
    KQGlobalLoading.show();
    KQFirmwareVersionManager.startUpgrade(
      (error) => {
        KQGlobalLoading.hide();
        log(`固件升级 开始升级失败 ${error.code}`);
        showAppToast(S.current.kq_text_332);
      },
      (response) => {
        KQGlobalLoading.hide();
        log(`固件升级 开始升级 code:${response.code}`);
        if (!UPGRADE_STARTED_CODES.has(response.code)) {
          showAppToast(S.current.kq_text_332);
          return;
        }
        KQNavigator.push(
          lazyPage('KQDeviceFirmwareUpdatePage', updatePage, (module) => new module.KQDeviceFirmwareUpdatePage(model)),
        );
      },
    );
  }
}
