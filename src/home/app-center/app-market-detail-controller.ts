// The plug-in detail page's logic: it shows the very entry object the market page holds, so
// the in-place updates of either page's polling show on both, and installs, upgrades, opens
// and removes the plug-in through a manager of its own.
import dayjs from 'dayjs';
import { S } from '../../app/l10n/localised-texts';
import { KQAPPMarketAPPState, KQAPPMarketListEntity } from '../../network/entities/app-market-entities';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQObs } from '../../ui/lists/observable';
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQAppMarketAppManager } from './app-market-app-manager';

export const UNINSTALL_TITLE = '卸载应用';
export const UNINSTALL_MESSAGE = '确定卸载应用吗？';

export class KQAppMarketAppDetailPageState {
  /** The shown plug-in: an empty entry until the page starts, then the market's own object. */
  readonly entity = new KQObs(new KQAPPMarketListEntity());
  /** An install or upgrade was accepted, an uninstall done, or the plug-in turned out missing. */
  needRefresh = false;
}

export class KQAppMarketAppDetailPageController {
  readonly state = new KQAppMarketAppDetailPageState();
  readonly manager = new KQAppMarketAppManager();

  /** Shows the passed entry and follows it at once when it is busy. */
  onReady(entry: KQAPPMarketListEntity): void {
    this.state.entity.value = entry;
    this.state.entity.refresh();
    this.continueTasks();
  }

  onClose(): void {
    this.manager.cancel();
  }

  continueTasks(): void {
    this.manager.cancel();
    const state = this.state.entity.value.appState;
    if (state !== KQAPPMarketAPPState.downloading && state !== KQAPPMarketAPPState.installing) return;
    this.manager.queryInstallProgress(this.state.entity, (entry) => this.finished(entry));
  }

  private finished(entry: KQAPPMarketListEntity | null): void {
    if (entry === null) return;
    this.state.entity.value = entry;
    this.state.entity.refresh();
  }

  tapOperateBtn(): void {
    const value = this.state.entity;
    switch (value.value.appState) {
      case KQAPPMarketAPPState.downloading:
      case KQAPPMarketAPPState.installing:
        return;
      case KQAPPMarketAPPState.latestVersion:
        this.manager.openPlugin(value, () => {
          this.state.needRefresh = true;
          value.value.install = false;
          value.refresh();
        });
        return;
      case KQAPPMarketAPPState.oldVersion:
        void this.manager.upgradePlugin(
          value,
          () => (this.state.needRefresh = true),
          (entry) => this.finished(entry),
        );
        return;
      case KQAPPMarketAPPState.unInstall:
        void this.manager.installPlugin(
          value,
          (entry) => this.finished(entry),
          () => (this.state.needRefresh = true),
        );
        return;
    }
  }

  /** Asks first; confirmed, removes the plug-in and shows it not installed at once. */
  tapUnInstallBtn(): void {
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      UNINSTALL_MESSAGE,
      UNINSTALL_TITLE,
      {
        customLeftText: S.current.kq_text_8,
        customRightText: S.current.kq_text_9,
        customRightTextColor: 0xffffffff,
        customRightBackColor: 0xff3482ff,
        rightAction: () =>
          void this.manager.uninstallPlugin(this.state.entity, () => {
            this.state.entity.value.appState = KQAPPMarketAPPState.unInstall;
            this.state.entity.refresh();
            this.state.needRefresh = true;
          }),
      },
    );
  }

  /** Whether the version block reads the offered upgrade: when it names a version. */
  usesUpgradeInfo(): boolean {
    return this.state.entity.value.upgradeInfo.version !== '';
  }

  /** The publication day in the phone's local time, "yyyy/MM/dd". */
  getPublishDay(useUpgradeInfo: boolean): string {
    const entry = this.state.entity.value;
    const seconds = useUpgradeInfo ? entry.upgradeInfo.timestamp : entry.info.timestamp;
    return dayjs(seconds * 1000).format('YYYY/MM/DD');
  }
}
