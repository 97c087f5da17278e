// The whole-phone backup page's logic: the device's list of whole-phone backups per source
// phone, this phone's advertising id, and the device's continuity switch and id, which the
// phone's own backup screen is given.
import { signal } from '@preact/signals-core';
import { systemNormalHandle } from '../../../app/host-bridge/normal-handle';
import { APP_BACKUP_LOG_ID, PHONE_BACKUP_LOG_ID } from '../../../core/logs/log-ids';
import { KQLogger } from '../../../core/logs/logger';
import { KQDevice } from '../../../core/records/device';
import {
  GET_PHONE_BACKUP_HISTORY_ACTION,
  KQBackupHistoryEntity,
  type BackupModel,
} from '../../../network/entities/backup-entities';
import { KQRequestBuilder } from '../../../network/request-builder';
import { KQPalluxManager } from '../../../app/pallux/pallux-manager';

/**
 * Two signals and two plain fields. Only a change of a signal makes the page draw again; `oaid`
 * and `listVersion` are picked up by whatever redraw comes next.
 */
export class KQBackUpWholePageState {
  /** This phone's advertising id; the list reads it whenever it is drawn. */
  oaid = '';
  readonly backupList = signal<BackupModel[]>([]);
  readonly isLoading = signal(false);
  /** How many list replies replaced the list. */
  listVersion = 0;
}

export class KQBackUpWholePageController {
  readonly state = new KQBackUpWholePageState();

  /**
   * The calls are started one after another without waiting, so their answers may come in any
   * order. The advertising id in particular may arrive after the list is drawn.
   */
  onReady(): void {
    this.getPhoneBackupHistory();
    systemNormalHandle().backup_getBackupVersion();
    this.getPalluxSwitch();
    void this.getOaid();
  }

  /**
   * Raises the loading flag, and either callback lowers it. A failed request touches nothing else,
   * so the rows shown before it stay.
   */
  getPhoneBackupHistory(): void {
    this.state.isLoading.value = true;
    KQRequestBuilder.create(GET_PHONE_BACKUP_HISTORY_ACTION)
      .bodyMap({})
      .readTimeout(45)
      .send(
        (error) => {
          KQLogger.moduleLog(PHONE_BACKUP_LOG_ID, `整机备份列表 获取失败 ${error.code} ${error.message}`);
          this.state.isLoading.value = false;
        },
        (response) => {
          KQLogger.moduleLog(PHONE_BACKUP_LOG_ID, `整机备份列表 code ${response.code}`);
          // Lowered before the checks below, since each early return would otherwise leave the
          // spinner over the page.
          this.state.isLoading.value = false;
          const data = response.data;
          if (response.code !== 0 || data === undefined) return;
          // A device that lists no group any more leaves the last list shown.
          if (data.backup.length === 0) return;
          for (const group of data.backup) {
            for (const entry of group.history)
              KQLogger.moduleLog(PHONE_BACKUP_LOG_ID, `整机备份 记录 ${JSON.stringify(entry.toJson())}`);
            KQLogger.moduleLog(
              PHONE_BACKUP_LOG_ID,
              `整机备份 来源 ${group.source} ${group.name} ${group.lastBackupTime}`,
            );
          }
          // Counted before the signal is set: setting it notifies its subscribers, and the redraw
          // that follows reads this plain field.
          this.state.listVersion += 1;
          this.state.backupList.value = data.backup;
        },
        KQBackupHistoryEntity,
      );
  }

  /**
   * First link of a chain that ends with the id in the current device: switch on, read the id;
   * switch off, turn it on and then read the id. Any error or non-zero code is logged and ends the
   * chain there.
   */
  getPalluxSwitch(): void {
    KQPalluxManager.loadPalluxSwitch(
      (error) => KQLogger.moduleLog(PHONE_BACKUP_LOG_ID, `get_pallux_switch 失败 ${error.code} ${error.message}`),
      (response, enabled) => {
        if (response.code !== 0) {
          KQLogger.moduleLog(PHONE_BACKUP_LOG_ID, `get_pallux_switch code ${response.code}`);
          return;
        }
        if (enabled) this.getPalluxId();
        else this.setPalluxSwitch();
      },
      { body: { enable: 1 } },
    );
  }

  setPalluxSwitch(): void {
    KQPalluxManager.setPalluxSwitch(
      true,
      (error) => KQLogger.moduleLog(PHONE_BACKUP_LOG_ID, `set_pallux_switch 失败 ${error.code} ${error.message}`),
      (response) => {
        // The id is asked only after the device has accepted the switch, so a refused switch leads
        // to no id request.
        if (response.code === 0) this.getPalluxId();
        else KQLogger.moduleLog(PHONE_BACKUP_LOG_ID, `set_pallux_switch code ${response.code}`);
      },
    );
  }

  /** The continuity id into the current device; a failure leaves it as it was. */
  getPalluxId(): void {
    // Taken before the request and kept by the callback, so a late answer is written to the device
    // object that was current when the id was asked.
    const device = KQDevice.shareInstance();
    KQLogger.moduleLog(PHONE_BACKUP_LOG_ID, `get_pallux_id 当前 ${device.deviceId}`);
    KQPalluxManager.loadPalluxId(
      (error) => KQLogger.moduleLog(PHONE_BACKUP_LOG_ID, `get_pallux_id 失败 ${error.code} ${error.message}`),
      (response, deviceId) => {
        if (response.code !== 0) {
          KQLogger.moduleLog(PHONE_BACKUP_LOG_ID, `get_pallux_id code ${response.code}`);
          return;
        }
        device.deviceId = deviceId;
        KQLogger.moduleLog(PHONE_BACKUP_LOG_ID, `get_pallux_id ${device.deviceId}`);
      },
    );
  }

  async getOaid(): Promise<void> {
    // A plain field, so this assignment redraws nothing; rows already on screen are marked as this
    // phone's only at the next redraw.
    this.state.oaid = await systemNormalHandle().backup_getOaidFromFendra();
    KQLogger.moduleLog(APP_BACKUP_LOG_ID, `oaid ${this.state.oaid}`);
  }

  /**
   * Passes the host's number on uninterpreted; the page's `manualBackup` decides what it means,
   * and only 2 stops it.
   */
  async getIsBackupWork(): Promise<number> {
    const value = await systemNormalHandle().backup_getIsBackupWork();
    KQLogger.moduleLog(PHONE_BACKUP_LOG_ID, `backup_getIsBackupWork ${value}`);
    return value;
  }
}
