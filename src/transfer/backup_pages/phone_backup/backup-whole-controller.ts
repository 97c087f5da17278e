// The whole-phone backup page's logic: the device's list of whole-phone backups per source
// phone, this phone's advertising id, and the device's continuity switch and id, which the
// phone's own backup screen is given.
import { signal } from '@preact/signals-core';
import { systemNormalHandle } from '../../../app/host-bridge/normal-handle';
import { KQError } from '../../../core/kq-error';
import { APP_BACKUP_LOG_ID, PHONE_BACKUP_LOG_ID } from '../../../core/logs/log-ids';
import { KQLogger } from '../../../core/logs/logger';
import { KQDevice } from '../../../core/records/device';
import {
  GET_PHONE_BACKUP_HISTORY_ACTION,
  KQBackupHistoryEntity,
  KQPalluxIdEntity,
  type BackupModel,
} from '../../../network/entities/backup-entities';
import { KQPalluxSwitchEntity } from '../../../network/entities/system-entities';
import { KQRequestBuilder } from '../../../network/request-builder';
import { EntityFactory } from '../../../network/response';
import { NetShareActions } from '../../../network/device-actions/net-share-actions';

/**
 * Plain holder the controller writes into. Only the two signals notify readers; oaid and
 * listVersion are ordinary fields, so assigning them redraws nothing by itself.
 */
export class KQBackUpWholePageState {
  /** This phone's advertising id; the list reads it whenever it is drawn. */
  oaid = '';
  /**
   * Replaced as a whole, never edited in place, and only by a successful reply with at least one
   * group. It is therefore empty until the first such reply arrives.
   */
  readonly backupList = signal<BackupModel[]>([]);
  readonly isLoading = signal(false);
  /** How many list replies replaced the list. */
  listVersion = 0;
}

export class KQBackUpWholePageController {
  readonly state = new KQBackUpWholePageState();

  /**
   * Starts four independent pieces of work and waits for none, so their replies may arrive in any
   * order. Results show up later in the state, the current device or the log.
   */
  onReady(): void {
    this.getPhoneBackupHistory();
    systemNormalHandle().backup_getBackupVersion();
    this.getPalluxSwitch();
    void this.getOaid();
  }

  /**
   * Fetches the list and publishes it through the state. A request error, a non-zero code, missing
   * data or an empty group list all end the loading state but keep the list and listVersion as
   * they were.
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
          // Cleared before the reply is judged, because the early returns below would otherwise
          // leave the page loading.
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
          // Raised before the signal is assigned: setting a signal can run its effects at once,
          // and they then already read the new version.
          this.state.listVersion += 1;
          this.state.backupList.value = data.backup;
        },
        KQBackupHistoryEntity,
      );
  }

  /**
   * First step of a chain that ends with the continuity id. Switch on: get_pallux_id follows
   * directly. Switch off: set_pallux_switch runs first and asks for the id once it succeeds. An
   * error or non-zero code stops the chain with a log line.
   */
  getPalluxSwitch(): void {
    KQRequestBuilder.create(NetShareActions.get_pallux_switch)
      .bodyMap({ enable: 1 })
      .send(
        (error) => KQLogger.moduleLog(PHONE_BACKUP_LOG_ID, `get_pallux_switch 失败 ${error.code} ${error.message}`),
        (response) => {
          if (response.code !== 0) {
            KQLogger.moduleLog(PHONE_BACKUP_LOG_ID, `get_pallux_switch code ${response.code}`);
            return;
          }
          // The switch stands beside the reply's code, not inside its data.
          const reply = EntityFactory.fromReply(KQPalluxSwitchEntity, response);
          // A reply that cannot be read as the entity counts as switched off, so the switch is
          // then set rather than the chain ended.
          if (!(reply instanceof KQError) && reply.enable === 1) this.getPalluxId();
          else this.setPalluxSwitch();
        },
      );
  }

  setPalluxSwitch(): void {
    KQRequestBuilder.create(NetShareActions.set_pallux_switch)
      .bodyMap({ enable: 1 })
      .send(
        (error) => KQLogger.moduleLog(PHONE_BACKUP_LOG_ID, `set_pallux_switch 失败 ${error.code} ${error.message}`),
        (response) => {
          // The id is requested only after the device has accepted the switch.
          if (response.code === 0) this.getPalluxId();
          else KQLogger.moduleLog(PHONE_BACKUP_LOG_ID, `set_pallux_switch code ${response.code}`);
        },
      );
  }

  /** The continuity id into the current device; a failure leaves it as it was. */
  getPalluxId(): void {
    // The callback writes to the object taken here, not to whatever shareInstance returns by the
    // time the reply arrives.
    const device = KQDevice.shareInstance();
    KQLogger.moduleLog(PHONE_BACKUP_LOG_ID, `get_pallux_id 当前 ${device.deviceId}`);
    KQRequestBuilder.create(NetShareActions.get_pallux_id)
      .bodyMap({})
      .send(
        (error) => KQLogger.moduleLog(PHONE_BACKUP_LOG_ID, `get_pallux_id 失败 ${error.code} ${error.message}`),
        (response) => {
          if (response.code !== 0) {
            KQLogger.moduleLog(PHONE_BACKUP_LOG_ID, `get_pallux_id code ${response.code}`);
            return;
          }
          const reply = EntityFactory.fromReply(KQPalluxIdEntity, response);
          // Reached only with code 0. A reply that cannot be read as the entity sets an empty id;
          // request errors and other codes return earlier and keep the old one.
          device.deviceId = reply instanceof KQError ? '' : reply.device_id;
          KQLogger.moduleLog(PHONE_BACKUP_LOG_ID, `get_pallux_id ${device.deviceId}`);
        },
      );
  }

  /**
   * The field changes only once the host has answered, so a reader before that sees the previous
   * value, which is empty at first.
   */
  async getOaid(): Promise<void> {
    this.state.oaid = await systemNormalHandle().backup_getOaidFromFendra();
    KQLogger.moduleLog(APP_BACKUP_LOG_ID, `oaid ${this.state.oaid}`);
  }

  /**
   * Hands the host's number on uninterpreted and keeps no copy in the state, so each call asks the
   * host again.
   */
  async getIsBackupWork(): Promise<number> {
    const value = await systemNormalHandle().backup_getIsBackupWork();
    KQLogger.moduleLog(PHONE_BACKUP_LOG_ID, `backup_getIsBackupWork ${value}`);
    return value;
  }
}
