// The about page's logic: the app's version, whether the update service offers a newer one,
// and whether a complete package of it is already on the phone.
import { signal } from '@preact/signals-core';
import { KQCommonRequestManager } from '../../core/channels/common-request-manager';
import { KQHostChannel } from '../../core/channels/host-channel';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { KQLogger } from '../../core/logs/logger';
import { APP_UPGRADE_LOG_ID } from '../../core/logs/log-ids';
import { KQTool } from '../../core/tools';
import { KQClientUpgradeManager, packageMatches } from './client-upgrade-manager';

/** The package's file name in the local temporary folder. */
export const CLIENT_PACKAGE_FILE = 'corvel.apk';

const log = (text: string) => KQLogger.moduleLog(APP_UPGRADE_LOG_ID, `系统设置 APP升级 ${text}`);

/** The leading dotted digits of a version, as numbers; [0] when it starts with none. */
function versionNumbers(version: string): number[] {
  const match = /^\d+(?:\.\d+)*/.exec(version);
  return (match === null ? '0' : match[0]).split('.').map((part) => Number.parseInt(part, 10));
}

export class KQPrivacyAndSecurityState {
  /** A complete package of the newer version is on the phone. */
  readonly packageReady = signal(false);
}

export class KQPrivacyAndSecurityController {
  readonly state = new KQPrivacyAndSecurityState();
  /** Bumped when the page should draw again from the version record. */
  readonly revision = signal(0);

  get manager(): KQClientUpgradeManager {
    return KQClientUpgradeManager.instance;
  }

  /** Reads the app's version, asks the update service, and looks at a package already on the phone. */
  async loadData(): Promise<void> {
    const model = this.manager.versionModel;
    const [version, tempDir] = await Promise.all([
      KQTool.shareInstance().getAppVersion(),
      KQLocalFileTool.shareInstance().getLocalTempDir(),
    ]);
    model.appVersion = version;
    model.currentVersion = version;
    this.revision.value += 1;
    const data = await new Promise<Parameters<Parameters<KQClientUpgradeManager['checkClientUpgrade']>[0]>[1]>(
      (resolve) => this.manager.checkClientUpgrade((_ok, reply) => resolve(reply)),
    );
    if (data !== null) {
      model.latestVersion = data.versionCode;
      model.hasNewVersion = this.checkForNewVersion(model.latestVersion, model.currentVersion);
      model.downloadUrl = data.downloadUrl;
      model.checksum = data.checksum;
      model.fileSize = KQTool.safeToInt(data.fileSize);
      const first = data.areaVOList[0];
      if (first !== undefined) model.content = first.content;
    }
    model.localPath = `${tempDir}/${CLIENT_PACKAGE_FILE}`;
    if (model.hasNewVersion) {
      const { matches } = await packageMatches(model.localPath, model.checksum);
      if (matches) {
        log('本地已有校验通过的安装包');
        if (await this.checkAPK(model.localPath)) this.state.packageReady.value = true;
      }
    }
    this.revision.value += 1;
  }

  checkForNewVersion(latest: string, current: string): boolean {
    return this._compareVersions(latest, current) > 0;
  }

  /** -1, 0 or 1: `a` older than, as new as or newer than `b`. */
  _compareVersions(a: string, b: string): number {
    const left = versionNumbers(a);
    const right = versionNumbers(b);
    const length = Math.max(left.length, right.length);
    for (let i = 0; i < length; i++) {
      const x = left[i] ?? 0;
      const y = right[i] ?? 0;
      if (x !== y) return x > y ? 1 : -1;
    }
    return 0;
  }

  /** Whether the host finds a complete installation package at `path`. */
  checkAPK(path: string): Promise<boolean> {
    return new Promise((resolve) => {
      void new KQCommonRequestManager().sendMessage(
        KQHostChannel.normal,
        { method: 'isExistApk', path },
        () => resolve(false),
        () => resolve(true),
      );
    });
  }
}

/** Asks the host to install the package at `path`; settles when it answers. */
export function installClientPackage(path: string): Promise<void> {
  return new Promise((resolve) => {
    void new KQCommonRequestManager().sendMessage(
      KQHostChannel.normal,
      { method: 'installApk', path },
      (code) => {
        log(`安装失败 ${code}`);
        resolve();
      },
      () => resolve(),
    );
  });
}
