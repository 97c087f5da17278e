// The one road by which the app changes a storage pool on the device: a pool put into edit
// mode and out of it, its layout or disks changed, a degraded pool recovered, and the
// device's long pool work followed by polling to its end. It shows nothing: every text
// belongs to its callers. It also starts, follows and stops the device's copy of one disk's
// data onto another (a migration), and remembers per account and device which step of the
// swap-disk expansion the user has reached.
import { defineSeam, placeholder } from '../../platform/seams';
import { singleton } from '../../platform/singleton';
import { KQError, KQErrorCode } from '../../core/kq-error';
import { KQLogger } from '../../core/logs/logger';
import { EXPANSION_LOG_ID, POOL_REPAIR_LOG_ID, type KQLogId } from '../../core/logs/log-ids';
import { maskForLog } from '../../core/logs/mask-credentials';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { DEVICE_EXPAND_STATE_CACHE_KEY } from '../../core/setting-keys';
import { systemClock, type KQPollClock } from '../../core/task-poller';
import { StorageActions } from '../../network/device-actions/storage-actions';
import { KQInterfaceStatusEntity } from '../../network/entities/interface-status-entity';
import { KQMigrateStatusEntity } from '../../network/entities/migrate-status-entity';
import { KQRequestBuilder, type KQFailureCallback, type KQSuccessCallback } from '../../network/request-builder';
import { replyError, type KQResponse } from '../../network/response';
import type { JsonValue } from '../../platform/ports';
import { KQExpandProcess } from './expand-types';

// Cycle: expansion/migrate-manager → disk/storage-chunk → expansion/expand-reopening → expansion/migrate-manager
/** The reopening of the wizard at a saved step, which loads with the wizard's pages. */
export const expandReopening = defineSeam<(step: number) => void>(
  'expandReopening',
  placeholder('the expansion wizard reopening', () => {}),
);

/** Polls every 2 s while the work runs; a failed request is asked again after 5 s. */
export const INTERFACE_STATUS_POLL_MS = 2_000;
export const INTERFACE_STATUS_RETRY_MS = 5_000;
/** Failed requests in a row that are asked again; the next one ends the polling. */
const RETRIED_FAILURES = 10;
/** A migration is asked about every 2 s. */
export const MIGRATE_STATUS_POLL_MS = 2_000;
/** Failed migration polls that are asked again; the next failure ends the polling. */
const RETRIED_MIGRATE_FAILURES = 3;
/** The device takes up to a minute to accept a migration. */
const MIGRATE_RECEIVE_TIMEOUT_S = 60;

/** What every operation reports: (true, null), or (false, the error). */
export type KQMigrateCallback = (ok: boolean, error: KQError | null) => void;
/** What the migration requests report: (the reply, null), or (null, the error). */
export type KQMigrateReplyCallback = (response: KQResponse<JsonValue> | null, error: KQError | null) => void;
/** The end of a migration's polling: null on success, else the error; and the task key. */
export type KQMigrateDoneCallback = (error: KQError | null, taskKey: string) => void;
/** A migration's progress (percent), the seconds it has left, and the task key. */
export type KQMigrateProgressCallback = (progress: number, remainTime: number, taskKey: string) => void;

/** The name of a migration: its two devs joined by "=>". */
export function migrateTaskKey(src: string, dst: string): string {
  return `${src}=>${dst}`;
}

export function realOf(text: string | undefined): number {
  const value = Number.parseFloat(text ?? '');
  return Number.isFinite(value) ? value : 0;
}

function log(text: string, id: KQLogId = EXPANSION_LOG_ID): void {
  KQLogger.moduleLog(id, text);
}

export class KQMigrateManager {
  private static readonly shared = singleton(() => new KQMigrateManager());

  static shareInstance(): KQMigrateManager {
    return KQMigrateManager.shared.get();
  }

  static resetInstance(): void {
    KQMigrateManager.shared.reset();
  }

  /**
   * Failed polls, one count for both pollings: every pool-work reply and every new polling
   * sets it back to 0; migration replies that succeed leave it as it is.
   */
  failureCount = 0;
  /** The clock of the waits between polls; tests give a fake one. */
  clock: KQPollClock = systemClock;
  /** The timer of the next migration poll. */
  private pollTimer: unknown = null;
  /** A migration poll is out and unanswered. */
  private inFlight = false;
  /**
   * The migration polling now followed. A reply that comes back after `stopRequest` or a
   * newer `startRequestProgress` belongs to none and is dropped: it would otherwise re-arm
   * a polling its page had stopped.
   */
  private pollRound = 0;
  /** The wizard was looked for since the last device switch: a reconnect opens it once. */
  private judged = false;

  private constructor() {}

  /**
   * At a reconnection, reopens the expansion wizard at the step the pages saved, once per
   * device: nothing is asked when no step is saved.
   */
  judgeExpandStateAndJumpPage(): void {
    if (this.judged) return;
    this.judged = true;
    const step = this.getExpandState();
    log(`***扩容 检查扩容步骤 ${step}`);
    if (step === KQExpandProcess.none) return;
    expandReopening.get()(step);
  }

  /** The device is about to change: the next reconnection looks for the wizard again. */
  clearExpandCheckFlag(): void {
    this.judged = false;
  }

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

  /**
   * The edit mode's start and end for a change of the pool's own (`body` names the pool and
   * the change): the single-disk change sends them with its own logs and loading.
   */
  sendModifyPoolStep(
    step: 'start' | 'finish',
    body: { pool_id: number; action: string },
    failure: KQFailureCallback,
    success: KQSuccessCallback,
  ): void {
    const action = step === 'start' ? StorageActions.start_modify_pool : StorageActions.finish_modify_pool;
    KQRequestBuilder.create(action).bodyMap(body).send(failure, success);
  }

  /** One question of how the device's pool work of a kind stands, for the disk set-up's own polling too. */
  sendInterfaceStatus(
    type: string,
    failure: KQFailureCallback,
    success: KQSuccessCallback<KQInterfaceStatusEntity>,
  ): void {
    KQRequestBuilder.create(StorageActions.get_interface_status)
      .bodyMap({ type })
      .send(failure, success, KQInterfaceStatusEntity);
  }

  /** One question of how the copy of `src` onto `dst` stands, for the polling and the single questions. */
  sendMigrateStatus(
    src: string,
    dst: string,
    failure: KQFailureCallback,
    success: KQSuccessCallback<KQMigrateStatusEntity>,
  ): void {
    KQRequestBuilder.create(StorageActions.get_migrate_status)
      .bodyMap({ src, dst })
      .send(failure, success, KQMigrateStatusEntity);
  }

  /**
   * Changes the pool's layout or disks (serials), then follows the device's work to its end;
   * `logged` names the log and the words its lines begin with (the expansion's unless given).
   */
  modifyPool(
    poolId: number,
    poolType: string,
    oldDisks: readonly string[],
    newDisks: readonly string[],
    callback: KQMigrateCallback,
    logged: { logId: KQLogId; what: string } = { logId: EXPANSION_LOG_ID, what: '***扩容 修改存储池' },
  ): void {
    const body = { pool_id: poolId, pool_type: poolType, old_disks: [...oldDisks], new_disks: [...newDisks] };
    this.sendThenPoll(StorageActions.modify_pool, body, 'modify', logged.logId, logged.what, callback);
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

  /** Starts the device's copy of the source disk's data onto the destination disk. */
  migrateDisk(src: string, dst: string, callback: KQMigrateReplyCallback): void {
    log(`***扩容 开始迁移 ${migrateTaskKey(src, dst)}`);
    this.sendMigrateAction(
      KQRequestBuilder.create(StorageActions.migrate_disk).bodyMap({ src, dst }).readTimeout(MIGRATE_RECEIVE_TIMEOUT_S),
      '开始迁移',
      callback,
    );
  }

  /** Stops the copy of the source disk onto the destination disk. */
  stopMigrateDisk(src: string, dst: string, callback: KQMigrateReplyCallback): void {
    log(`***扩容 停止迁移 ${migrateTaskKey(src, dst)}`);
    this.sendMigrateAction(
      KQRequestBuilder.create(StorageActions.stop_migrate_disk).bodyMap({ src, dst }),
      '停止迁移',
      callback,
    );
  }

  private sendMigrateAction(request: KQRequestBuilder, what: string, callback: KQMigrateReplyCallback): void {
    request.send(
      (error) => {
        log(`***扩容 ${what}失败 ${error.code} ${error.message}`);
        callback(null, error);
      },
      (response) => {
        log(`***扩容 ${what}返回 ${response.logText()}`);
        if (response.code === 0) callback(response, null);
        else callback(null, replyError(response));
      },
    );
  }

  /**
   * Follows a migration every 2 s until the device reports "success" (onDone(null)) or
   * "fail" (-999), the fifth failed poll since the start (that error), or `stopRequest`.
   * Only one migration is followed: a new start replaces the one before.
   */
  startRequestProgress(
    src: string,
    dst: string,
    onDone: KQMigrateDoneCallback,
    onProgress: KQMigrateProgressCallback,
  ): void {
    this.stopRequest();
    this.failureCount = 0;
    const round = this.pollRound;
    log(`***扩容 开始查询迁移进度 ${migrateTaskKey(src, dst)}`);
    this.fetchMigrateStatus(round, src, dst, onDone, onProgress);
  }

  /** Stops following the migration; a request already out is not cancelled, its reply is dropped. */
  stopRequest(): void {
    if (this.pollTimer !== null) this.clock.cancel(this.pollTimer);
    this.pollTimer = null;
    this.inFlight = false;
    this.pollRound += 1;
  }

  private fetchMigrateStatus(
    round: number,
    src: string,
    dst: string,
    onDone: KQMigrateDoneCallback,
    onProgress: KQMigrateProgressCallback,
  ): void {
    this.pollTimer = null;
    if (this.inFlight) return;
    this.inFlight = true;
    const key = migrateTaskKey(src, dst);
    const again = () => {
      this.pollTimer = this.clock.after(MIGRATE_STATUS_POLL_MS, () =>
        this.fetchMigrateStatus(round, src, dst, onDone, onProgress),
      );
    };
    const failed = (error: KQError) => {
      if (this.failureCount <= RETRIED_MIGRATE_FAILURES) {
        this.failureCount += 1;
        again();
        return;
      }
      this.failureCount = 0;
      onDone(error, key);
      this.stopRequest();
    };
    this.sendMigrateStatus(
      src,
      dst,
      (error) => {
        log(`***扩容 查询迁移进度失败 ${key} ${error.code} ${error.message}`);
        if (round !== this.pollRound) return;
        this.inFlight = false;
        failed(error);
      },
      (response) => {
        log(`***扩容 查询迁移进度 ${key} ${response.logText()}`);
        if (round !== this.pollRound) return;
        this.inFlight = false;
        if (response.code !== 0) {
          failed(replyError(response));
          return;
        }
        const data = response.data ?? new KQMigrateStatusEntity();
        onProgress(realOf(data.progress), data.remainTime, key);
        const status = data.status ?? 'running';
        if (status === 'success') {
          onDone(null, key);
          this.stopRequest();
        } else if (status === 'fail') {
          onDone(new KQError({ code: KQErrorCode.migrationFailed, message: '迁移失败' }), key);
          this.stopRequest();
        } else again();
      },
    );
  }

  /** Remembers the step of the expansion the user has reached, for this account and device. */
  saveExpandState(step: KQExpandProcess): void {
    log(`***扩容 保存扩容步骤 ${step}`);
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.none],
      DEVICE_EXPAND_STATE_CACHE_KEY,
      step,
      KQLocalCacheBindType.device,
    );
  }

  /** The remembered step; `none` when nothing is stored. */
  getExpandState(): KQExpandProcess {
    const value = KQLocalCacheManager.getValue(DEVICE_EXPAND_STATE_CACHE_KEY);
    return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= KQExpandProcess.beginCfsConfig
      ? (value as KQExpandProcess)
      : KQExpandProcess.none;
  }

  /**
   * Follows the device's pool work of a kind ("modify", "recover", "delete", "alldata",
   * "userdata") to its end: (true) when it reports "success" or no state, (false) when it
   * reports "failed", refuses the question or cannot be asked eleven times in a row. It
   * keeps no timer and cannot be cancelled: it ends only with a result.
   */
  getInterfaceStatus(type: string, callback: KQMigrateCallback): void {
    this.failureCount = 0;
    this.askInterfaceStatus(type, callback, { lastState: null });
  }

  /** `seen.lastState`: the state of the polling's previous reply; only a change is logged. */
  private askInterfaceStatus(type: string, callback: KQMigrateCallback, seen: { lastState: string | null }): void {
    this.sendInterfaceStatus(
      type,
      (error) => {
        log(`***扩容 查询存储池状态失败 type:${type} ${error.code} ${error.message}`);
        if (this.failureCount >= RETRIED_FAILURES) {
          this.failureCount = 0;
          callback(false, error);
          return;
        }
        this.failureCount += 1;
        this.clock.after(INTERFACE_STATUS_RETRY_MS, () => this.askInterfaceStatus(type, callback, seen));
      },
      (response) => {
        this.failureCount = 0;
        const state = response.code === 0 ? (response.data?.state ?? 'success') : `code ${response.code}`;
        // A long job answers "running" hundreds of times: one line when the answer changes.
        if (state !== seen.lastState) log(`***扩容 查询存储池状态 type:${type} ${response.logText()}`);
        seen.lastState = state;
        if (response.code !== 0) {
          callback(false, replyError(response));
          return;
        }
        if (state === 'success') callback(true, null);
        else if (state === 'failed')
          callback(false, new KQError({ code: KQErrorCode.storageJobFailed, message: 'failed' }));
        else this.clock.after(INTERFACE_STATUS_POLL_MS, () => this.askInterfaceStatus(type, callback, seen));
      },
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
