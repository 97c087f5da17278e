// The device's past firmware upgrades, in the order the device lists them.
import { signal } from '@preact/signals-core';
import { KQErrorCode } from '../../core/kq-error';
import { KQLogger } from '../../core/logs/logger';
import { FIRMWARE_UPGRADE_LOG_ID } from '../../core/logs/log-ids';
import { SystemActions } from '../../network/device-actions/system-actions';
import { KQUpgradeHistoryEntity } from '../../network/entities/system-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQPageState } from '../../ui/page/base-page';

/** The time shown for an entry the device gives none: 2025-05-17 in China. */
export const DEFAULT_UPDATE_TIME = 1747466974000;

const log = (text: string) => KQLogger.moduleLog(FIRMWARE_UPGRADE_LOG_ID, text);

export class KQDeviceRecentUpdateModel {
  constructor(
    /** Milliseconds since the epoch. */
    readonly updateTime: number,
    readonly versionCode: string,
    readonly content: string,
  ) {}
}

export class KQDeviceRecentUpdateController {
  readonly pageState = signal(KQPageState.none);
  /**
   * A plain field that the page does not observe. It must be filled before `pageState` changes,
   * because that change is what makes the page draw the list.
   */
  history: KQDeviceRecentUpdateModel[] = [];
  /**
   * Set once and not reset, so a closed controller ignores late answers and cannot serve another
   * page.
   */
  private _closed = false;

  onReady(): void {
    this.loadData();
  }

  /**
   * Runs for the first load and again from the error view's button. `pageState` keeps its old
   * value until the answer arrives.
   */
  loadData(): void {
    KQGlobalLoading.show();
    KQRequestBuilder.create(SystemActions.get_upgrade_history)
      .bodyMap({})
      .send(
        (error) => {
          // Hidden before the closed check, here and in the answer below, so leaving the page
          // early still takes the loading down.
          KQGlobalLoading.hide();
          log(`最近更新 获取失败 ${error.code}`);
          if (!this._closed) this.pageState.value = KQPageState.failure;
        },
        (response) => {
          KQGlobalLoading.hide();
          if (this._closed) return;
          if (response.code !== 0 && response.code !== KQErrorCode.upgradeAnswered) {
            log(`最近更新 code:${response.code}`);
            this.pageState.value = KQPageState.failure;
            return;
          }
          // An answer without data or history becomes an empty list, which counts as success and
          // shows no cards.
          const entries = response.data?.history ?? [];
          // Notes come from the first area alone, or are '' without one. Only a missing time gets
          // the default; 0 stays 0.
          this.history = entries.map(
            (entry) =>
              new KQDeviceRecentUpdateModel(
                entry.updateTime ?? DEFAULT_UPDATE_TIME,
                entry.versionCode,
                entry.areaVOList[0]?.content ?? '',
              ),
          );
          this.pageState.value = KQPageState.success;
        },
        KQUpgradeHistoryEntity,
      );
  }

  onClose(): void {
    this._closed = true;
  }
}
