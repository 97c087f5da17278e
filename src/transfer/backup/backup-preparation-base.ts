// What the album and document preparations share: the run's two flags, its start and its three
// endings (stopped from outside, failed or stopped at a step, done) each told with one event,
// the check that the backup root stands on the device, and the saved tasks of the last run:
// read once its row changes have landed, and the rows of those the device holds ended.
import { KQEventBus } from '../../core/event-bus';
import type { KQLogId } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQRequestBuilder } from '../../network/request-builder';
import type { KQBaseTransferModel } from '../engine/transfer-model';
import type { KQBackupTransferDao } from './db/backup-transfer-dao';
import { KQBackupDataPrepareFinishEvent, KQBackupDataPrepareStartEvent } from './backup-events';
import type { KQBackupPreparation } from './backup-preparations';
import { aliasRoot, requestOutcome } from './backup-requests';
import { CheckType, type BackupType } from './backup-types';

export abstract class KQBackupPreparationBase implements KQBackupPreparation {
  isPreparing = false;
  isPrepareError = false;

  abstract readonly logId: KQLogId;
  protected abstract readonly backupType: BackupType;

  protected log(text: string): void {
    KQLogger.moduleLog(this.logId, text);
  }

  /** The backup root, alias root included. */
  abstract rootBackupPath(): string;

  abstract getWaitBackupList(isAllTaskStop: boolean): Promise<KQBaseTransferModel[]>;

  protected startPreparing(): void {
    this.isPreparing = true;
    this.isPrepareError = false;
    KQEventBus.eventBus.fire(new KQBackupDataPrepareStartEvent(this.backupType));
  }

  /** False, with the run's end told, once the run was stopped from outside. */
  protected canContinuePreparing(): boolean {
    if (this.isPreparing) return true;
    this.log('准备待备份数据被主动停止');
    this.isPrepareError = false;
    KQEventBus.eventBus.fire(new KQBackupDataPrepareFinishEvent(this.backupType));
    return false;
  }

  /** Ends the run at a step that did not find what it needs: stopped when cancelled, else failed. */
  protected endPreparing(result: CheckType): KQBaseTransferModel[] {
    this.isPreparing = false;
    if (result === CheckType.CANCEL) {
      this.log('准备待备份数据被主动停止');
      this.isPrepareError = false;
    } else {
      this.log('准备待备份数据失败');
      this.isPrepareError = true;
    }
    KQEventBus.eventBus.fire(new KQBackupDataPrepareFinishEvent(this.backupType));
    return [];
  }

  /** Ends the run with its tasks. */
  protected finishPreparing(tasks: KQBaseTransferModel[]): KQBaseTransferModel[] {
    this.log(`待备份数据准备完成 准备上传 ${tasks.length} 个任务`);
    this.isPreparing = false;
    this.isPrepareError = false;
    KQEventBus.eventBus.fire(new KQBackupDataPrepareFinishEvent(this.backupType));
    return tasks;
  }

  /** The saved tasks of the last run, finished ones too, once its gathered row changes have landed. */
  protected async savedTasks(taskRows: KQBackupTransferDao): Promise<KQBaseTransferModel[]> {
    await taskRows.rowWriter().settled();
    return taskRows.isolateQueryAll();
  }

  /**
   * Ends the rows of saved tasks whose file the device holds and records: they are in no run
   * and no list, and nothing else would ever end them.
   */
  protected async endRowsOf(landed: readonly KQBaseTransferModel[], taskRows: KQBackupTransferDao): Promise<void> {
    if (landed.length === 0) return;
    this.log(`${landed.length} 个上次未完成的任务已在设备上，删除其任务记录`);
    const rows = taskRows.rowWriter();
    await Promise.all(landed.map((task) => rows.delete(task.taskId)));
  }

  /** The backup root must be on the device; the app never makes it. */
  protected async checkRootPath(uninitialisedLog: string, retryCount: number): Promise<CheckType> {
    const alias = aliasRoot();
    if (alias === '') {
      this.log(uninitialisedLog);
      return CheckType.ERROR;
    }
    const root = this.rootBackupPath();
    const builder = KQRequestBuilder.create('head')
      .body('path', root.startsWith(alias) ? root.slice(alias.length) : root)
      .readTimeout(30);
    builder.retryCount = retryCount;
    const outcome = await requestOutcome(builder);
    if (outcome.error !== undefined) {
      this.log(`备份根路径校验失败 网络错误 ${outcome.error.code} ${outcome.error.message}`);
      return CheckType.ERROR;
    }
    if (outcome.response.code === 200) return CheckType.HAVE;
    this.log(`备份根路径校验失败 ${outcome.response.code} ${outcome.response.message}`);
    return CheckType.ERROR;
  }
}
