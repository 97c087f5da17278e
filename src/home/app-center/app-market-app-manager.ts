// The phone's side of the device's plug-in centre: asking the device to install, upgrade or
// remove a plug-in, following a running download or installation once a second, and
// opening an installed plug-in through the app centre. Each market page owns one manager;
// it holds nothing but its polling timers. The entry it works on sits in the page's
// reactive holder: an update is made in place, then the holder is refreshed.
import { showAppToast } from '../../app/app-toast';
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQError } from '../../core/kq-error';
import { APP_CENTER_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { type KQAPPMarketListEntity, KQAPPMarketPluginInfoEntity } from '../../network/entities/app-market-entities';
import type { KQResponse } from '../../network/response';
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import type { KQObs } from '../../ui/lists/observable';
import { KQHomeAppChildApplyEntity } from '../cards/home-app-child-apply-entity';
import { KQAppCenterManager } from './app-center-manager';
import { sendPluginControl } from './plugin-control';
import { storeBaiduAccessToken } from './baidu-access-token';

const log = (text: string) => KQLogger.moduleLog(APP_CENTER_LOG_ID, text);

/** A plug-in of the market as a page holds it: redrawn whenever it is refreshed. */
export type KQAPPMarketEntryValue = KQObs<KQAPPMarketListEntity>;

/** How often a running download or installation is asked after. */
export const MARKET_POLL_MS = 1000;

const BUSY = new Set(['downloading', 'installing']);

type Control = 'install' | 'upgrade' | 'uninstall';

/** The texts of a control's outcomes. */
const CONTROL_TEXTS: {
  readonly [control in Control]: { failed: string; refused: string; done: string; toast: string };
} = {
  install: { failed: '开始下载失败', refused: '开始下载安装失败', done: '开始下载', toast: '下载失败' },
  upgrade: { failed: '更新失败', refused: '更新失败', done: '更新成功', toast: '更新失败' },
  uninstall: { failed: '卸载失败', refused: '卸载失败', done: '卸载成功', toast: '卸载失败' },
};

/** "info": the plug-in as the device reports it now. */
function askInfo(plugin: string): Promise<KQResponse<KQAPPMarketPluginInfoEntity> | KQError> {
  return new Promise((resolve) => {
    sendPluginControl({ plugin, control: 'info' }, resolve, resolve, KQAPPMarketPluginInfoEntity);
  });
}

/** A control whose reply says only its code. */
function sendControl(plugin: string, control: Control): Promise<KQResponse | KQError> {
  return new Promise((resolve) => {
    sendPluginControl({ plugin, control }, resolve, resolve);
  });
}

function isReply<T>(result: KQResponse<T> | KQError): result is KQResponse<T> {
  return !(result instanceof KQError);
}

export class KQAppMarketAppManager {
  /** The running polling timers. */
  timers: ReturnType<typeof setInterval>[] = [];

  /** One progress query: writes the device's answer into the shown entry and returns it read anew, or null. */
  async _getInstallProgress(value: KQAPPMarketEntryValue): Promise<KQAPPMarketListEntity | null> {
    const current = value.value;
    const result = await askInfo(current.info.plugin);
    if (!isReply(result)) {
      log(`获取插件信息失败 code: ${result.code} msg: ${result.message}`);
      return null;
    }
    if (result.code !== 0) {
      log(`获取插件信息失败 code: ${result.code} msg: ${result.message}`);
      return null;
    }
    const info = result.data ?? new KQAPPMarketPluginInfoEntity();
    value.value.applyProgress(info);
    value.refresh();
    if (info.entry === null) {
      log(`插件信息解析失败 ${info.readError}`);
      return null;
    }
    const fresh = info.entry;
    await fresh.formatFrontendUrl((url) => KQAppCenterManager.shareInstance().formatPluginUrl(url));
    return fresh;
  }

  /**
   * Asks after the entry once a second, from a second from now, until the device reports it
   * at rest; `onFinished` hears the last answer when the plug-in ended installed.
   */
  queryInstallProgress(value: KQAPPMarketEntryValue, onFinished: (entry: KQAPPMarketListEntity | null) => void): void {
    const timer = setInterval(() => {
      void this.tick(value, timer, onFinished);
    }, MARKET_POLL_MS);
    this.timers.push(timer);
  }

  private async tick(
    value: KQAPPMarketEntryValue,
    timer: ReturnType<typeof setInterval>,
    onFinished: (entry: KQAPPMarketListEntity | null) => void,
  ): Promise<void> {
    const fresh = await this._getInstallProgress(value);
    // A tick that answers after its timer was stopped (by another tick or `cancel`) ends there.
    if (!this.timers.includes(timer)) return;
    if (BUSY.has(value.value.status)) return;
    this.stop(timer);
    if (value.value.install) onFinished(fresh);
  }

  private stop(timer: ReturnType<typeof setInterval>): void {
    clearInterval(timer);
    this.timers = this.timers.filter((running) => running !== timer);
  }

  /** Stops every polling timer. */
  cancel(): void {
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
  }

  async installPlugin(
    value: KQAPPMarketEntryValue,
    onFinished: (entry: KQAPPMarketListEntity | null) => void,
    onStarted: () => void,
  ): Promise<void> {
    await this.control(
      value,
      'install',
      (entry) => entry.install !== true,
      () => {
        this.queryInstallProgress(value, (entry) => {
          onFinished(entry);
          // A newly installed cloud drive starts signed out.
          if (value.value.info.plugin === 'baidupan') void storeBaiduAccessToken('');
        });
        onStarted();
      },
    );
  }

  async upgradePlugin(
    value: KQAPPMarketEntryValue,
    onStarted: () => void,
    onFinished: (entry: KQAPPMarketListEntity | null) => void,
  ): Promise<void> {
    await this.control(
      value,
      'upgrade',
      (entry) => entry.upgrade,
      () => {
        this.queryInstallProgress(value, onFinished);
        onStarted();
      },
    );
  }

  async uninstallPlugin(value: KQAPPMarketEntryValue, onDone: () => void): Promise<void> {
    await this.control(value, 'uninstall', (entry) => entry.install, onDone);
  }

  /** The shared road of the three controls: checks, a fresh look, the request only when needed. */
  private async control(
    value: KQAPPMarketEntryValue,
    control: Control,
    needed: (entry: KQAPPMarketListEntity) => boolean,
    accepted: () => void,
  ): Promise<void> {
    if (await KQErrorUtil.isPhoneOrDeviceError()) return;
    KQGlobalOverlayLoading.show();
    const checked = await this._getInstallProgress(value);
    if (checked !== null && !needed(checked)) {
      KQGlobalOverlayLoading.hide();
      return;
    }
    const texts = CONTROL_TEXTS[control];
    const result = await sendControl(value.value.info.plugin, control);
    KQGlobalOverlayLoading.hide();
    if (!isReply(result)) {
      log(`${texts.failed} code: ${result.code} msg: ${result.message}`);
      if (!(await KQErrorUtil.isPhoneError())) showAppToast(texts.toast);
      return;
    }
    if (result.code !== 0) {
      log(`${texts.refused} code: ${result.code} msg: ${result.message}`);
      showAppToast(texts.toast);
      return;
    }
    log(texts.done);
    accepted();
  }

  /** Opens the installed plug-in as an app-centre entry; `onMissing` runs when the device no longer has it. */
  openPlugin(value: KQAPPMarketEntryValue, onMissing: () => void): void {
    const current = value.value;
    const entry = new KQHomeAppChildApplyEntity(String(current.info.id));
    entry.name = current.info.name;
    entry.url = current.frontend.url;
    entry.plugin = current.info.plugin;
    entry.installed = current.install;
    entry.removable = true;
    void KQAppCenterManager.shareInstance().onAppJump(entry, { needReload: onMissing });
  }
}
