// The one road by which the app changes a storage pool on the device: a pool put into edit
// mode and out of it, its layout or disks changed, a degraded pool recovered, and the
// device's long pool work followed by polling to its end. It shows nothing: every text
// belongs to its callers.
//
// The least of the engine, what disk management and the home state use of it; the
// expansion wizard's migrations and its remembered step complete it here.
import { singleton } from '../../platform/singleton';
import { KQError, KQErrorCode } from '../../core/kq-error';
import { KQLogger } from '../../core/logs/logger';
import { EXPANSION_LOG_ID, POOL_REPAIR_LOG_ID, type KQLogId } from '../../core/logs/log-ids';
import { maskForLog } from '../../core/logs/mask-credentials';
import { StorageActions } from '../../network/device-actions/storage-actions';
import { INTERFACE_STATUS_ACTION, KQInterfaceStatusEntity } from '../../network/entities/interface-status-entity';
import { KQRequestBuilder } from '../../network/request-builder';
import type { KQResponse } from '../../network/response';

/** Polls every 2 s while the work runs; a failed request is asked again after 5 s. */
export const INTERFACE_STATUS_POLL_MS = 2_000;
export const INTERFACE_STATUS_RETRY_MS = 5_000;
/** Failed requests in a row that are asked again; the next one ends the polling. */
const RETRIED_FAILURES = 10;

/** What every operation reports: (true, null), or (false, the error). */
export type KQMigrateCallback = (ok: boolean, error: KQError | null) => void;

function log(text: string, id: KQLogId = EXPANSION_LOG_ID): void {
  KQLogger.moduleLog(id, text);
}

/** The error of a reply with a non-zero code: its code and message, no URL or request id. */
function replyError(response: KQResponse<unknown>): KQError {
  return new KQError({ code: response.code, message: response.message });
}

export class KQMigrateManager {
  private static readonly shared = singleton(() => new KQMigrateManager());

  static shareInstance(): KQMigrateManager {
    return KQMigrateManager.shared.get();
  }

  static resetInstance(): void {
    KQMigrateManager.shared.reset();
  }

  /** Failed polls in a row; every reply, and every new polling, sets it back to 0. */
  failureCount = 0;

  private constructor() {}

  /** Puts the pool into edit mode. */
  startModifyPool(poolId: number, callback: KQMigrateCallback): void {
    this.sendPoolAction(StorageActions.start_modify_pool, { pool_id: poolId, action: 'change' }, callback, (body) =>
      log(`***扩容 使存储池进入编辑模式 ${maskForLog(body)}`),
    );
  }

  /** Takes the pool out of edit mode. */
  endModifyPool(poolId: number, callback: KQMigrateCallback): void {
    this.sendPoolAction(StorageActions.finish_modify_pool, { pool_id: poolId, action: 'change' }, callback, () =>
      log(`***扩容 使存储池退出编辑模式 poolId:${poolId}`),
    );
  }

  /** Changes the pool's layout or disks (serials), then follows the device's work to its end. */
  modifyPool(
    poolId: number,
    poolType: string,
    oldDisks: readonly string[],
    newDisks: readonly string[],
    callback: KQMigrateCallback,
  ): void {
    const body = { pool_id: poolId, pool_type: poolType, old_disks: [...oldDisks], new_disks: [...newDisks] };
    this.sendThenPoll(StorageActions.modify_pool, body, 'modify', EXPANSION_LOG_ID, '***扩容 修改存储池', callback);
  }

  /** Recovers a degraded pool from its working and its faulty disks, then follows the work. */
  recoverPool(
    poolId: number,
    poolType: string,
    normal: readonly string[],
    abnormal: readonly string[],
    callback: KQMigrateCallback,
  ): void {
    const body = { pool_id: poolId, pool_type: poolType, normal: [...normal], abnormal: [...abnormal] };
    this.sendThenPoll(StorageActions.recover_pool, body, 'recover', POOL_REPAIR_LOG_ID, '***修复 恢复存储池', callback);
  }

  /**
   * Follows the device's pool work of a kind ("modify", "recover", "delete", "alldata",
   * "userdata") to its end: (true) when it reports "success" or no state, (false) when it
   * reports "failed", refuses the question or cannot be asked eleven times in a row. It
   * keeps no timer and cannot be cancelled: it ends only with a result.
   */
  getInterfaceStatus(type: string, callback: KQMigrateCallback): void {
    this.failureCount = 0;
    this.askInterfaceStatus(type, callback);
  }

  private askInterfaceStatus(type: string, callback: KQMigrateCallback): void {
    KQRequestBuilder.create(INTERFACE_STATUS_ACTION)
      .bodyMap({ type })
      .send(
        (error) => {
          log(`***扩容 查询存储池状态失败 type:${type} ${error.code} ${error.message}`);
          if (this.failureCount >= RETRIED_FAILURES) {
            this.failureCount = 0;
            callback(false, error);
            return;
          }
          this.failureCount += 1;
          setTimeout(() => this.askInterfaceStatus(type, callback), INTERFACE_STATUS_RETRY_MS);
        },
        (response) => {
          this.failureCount = 0;
          log(`***扩容 查询存储池状态 type:${type} ${response.logText()}`);
          if (response.code !== 0) {
            callback(false, replyError(response));
            return;
          }
          const state = response.data?.state ?? 'success';
          if (state === 'success') callback(true, null);
          else if (state === 'failed')
            callback(false, new KQError({ code: KQErrorCode.storageJobFailed, message: 'failed' }));
          else setTimeout(() => this.askInterfaceStatus(type, callback), INTERFACE_STATUS_POLL_MS);
        },
        KQInterfaceStatusEntity,
      );
  }

  private sendPoolAction(
    action: string,
    body: { [key: string]: string | number },
    callback: KQMigrateCallback,
    logStart: (body: object) => void,
  ): void {
    logStart(body);
    KQRequestBuilder.create(action)
      .bodyMap(body)
      .send(
        (error) => {
          log(`***扩容 ${action} 请求失败 ${error.code} ${error.message}`);
          callback(false, error);
        },
        (response) => {
          log(`***扩容 ${action} 请求返回 ${response.logText()}`);
          if (response.code === 0) callback(true, null);
          else callback(false, replyError(response));
        },
      );
  }

  private sendThenPoll(
    action: string,
    body: { [key: string]: number | string | string[] },
    pollType: string,
    logId: KQLogId,
    what: string,
    callback: KQMigrateCallback,
  ): void {
    log(`${what} 请求开始 ${maskForLog(body)}`, logId);
    KQRequestBuilder.create(action)
      .bodyMap(body)
      .send(
        (error) => {
          log(`${what} 请求失败 ${error.code} ${error.message}`, logId);
          callback(false, error);
        },
        (response) => {
          log(`${what} 请求返回 ${response.code}`, logId);
          if (response.code !== 0) callback(false, replyError(response));
          else this.getInterfaceStatus(pollType, callback);
        },
      );
  }
}
