// The task card's four summaries: the phone's backups, uploads and downloads, counted from
// their lists in memory every second, and the device's file-handling tasks, asked of the
// device every two seconds. A text is written only when it changes, so an unchanged summary
// rebuilds nothing; the texts outlive the card views.
import { signal } from '@preact/signals-core';
import { S } from '../../app/l10n/localised-texts';
import { HOME_TASK_CENTER_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQTransferState } from '../../core/records/transfer-state';
import {
  FILE_TASK_STATUS_SELECTOR,
  KQTaskStatusEntity,
  TASK_STATUS_ACTION,
} from '../../network/entities/task-status-entity';
import { KQRequestBuilder } from '../../network/request-builder';
import { singleton } from '../../platform/singleton';
import { homeTaskServices, type KQHomeTaskEntry } from '../../app/home-state/home-services';
import { KQHomeAppChildItemBaseManagerMixin } from '../../app/home-state/home-card-base';

/** What every tile shows with no task at all. */
export const NO_TASK_TEXT = '暂无任务';

/** Milliseconds between two asks of the device's file-task counts. */
export const FILE_TASK_POLL_MS = 2000;

/**
 * The summary of three counts: running tasks hide paused ones, which hide failed ones. The
 * backup tile says "进行中" where the others show the running count.
 */
export function taskSummaryText(running: number, paused: number, failed: number, backup = false): string {
  const texts = S.current;
  if (running >= 1) return backup ? texts.kq_text_281 : String(running);
  if (paused >= 1) return '暂停';
  if (failed === 0) return NO_TASK_TEXT;
  return texts.kq_text_371;
}

/** Running, paused and failed counts of one kind's lists; a stopped unfinished task is paused. */
export function countTransferTasks(
  unfinished: readonly KQHomeTaskEntry[],
  failed: readonly KQHomeTaskEntry[],
): [number, number, number] {
  let paused = 0;
  for (const model of unfinished) if (model.transferState === KQTransferState.Stop) paused += 1;
  return [unfinished.length - paused, paused, failed.length];
}

export class KQHomeTaskViewManager extends KQHomeAppChildItemBaseManagerMixin {
  private static readonly shared = singleton(
    () => new KQHomeTaskViewManager(),
    (manager) => manager.stopDevicePoll(),
  );

  static shareInstance(): KQHomeTaskViewManager {
    return KQHomeTaskViewManager.shared.get();
  }

  readonly backupText = signal(NO_TASK_TEXT);
  readonly uploadText = signal(NO_TASK_TEXT);
  readonly downloadText = signal(NO_TASK_TEXT);
  readonly fileHandleText = signal(NO_TASK_TEXT);
  /** The device poll's timer while it runs. */
  fileHandleTimer: ReturnType<typeof setInterval> | null = null;

  override get pollingTime(): number {
    return 1000;
  }

  override register(): void {
    if (this.registerCount === 0) {
      KQLogger.moduleLog(HOME_TASK_CENTER_LOG_ID, '开启轮询');
      this.startDevicePoll();
    } else if (this.fileHandleTimer === null) {
      KQLogger.moduleLog(
        HOME_TASK_CENTER_LOG_ID,
        `存在轮询未初始化的异常情况，再次打开轮询，此前注册了${this.registerCount}个任务中心小组件`,
      );
      this.startDevicePoll();
    }
    super.register();
  }

  override unRegister(): void {
    // An unpaired call changes nothing, as the base's does.
    if (this.registerCount <= 0) return;
    super.unRegister();
    if (this.registerCount > 0) return;
    KQLogger.moduleLog(HOME_TASK_CENTER_LOG_ID, '关闭轮询');
    this.stopDevicePoll();
  }

  loadData(): void {
    const tasks = homeTaskServices.get();
    tasks.queryActiveAndFinishedTask('albumBackup', (unfinished, failed) => {
      const album = countTransferTasks(unfinished, failed);
      tasks.queryActiveAndFinishedTask('docBackup', (docUnfinished, docFailed) => {
        const doc = countTransferTasks(docUnfinished, docFailed);
        this.updateBackupTask(album[0] + doc[0], album[2] + doc[2], album[1] + doc[1]);
      });
    });
    tasks.queryActiveAndFinishedTask('upload', (unfinished, failed) => {
      const [running, paused, failedCount] = countTransferTasks(unfinished, failed);
      this.updateUploadTask(running, failedCount, paused);
    });
    tasks.queryActiveAndFinishedTask('download', (unfinished, failed) => {
      const [running, paused, failedCount] = countTransferTasks(unfinished, failed);
      this.updateDownloadTask(running, failedCount, paused);
    });
  }

  /** One ask of the device's file-task counts; settles once its answer was taken. */
  _getFileHandleTask(): Promise<void> {
    return new Promise((resolve) => {
      KQRequestBuilder.create(TASK_STATUS_ACTION)
        .bodyMap(structuredClone(FILE_TASK_STATUS_SELECTOR))
        .send<KQTaskStatusEntity>(
          // A failed ask leaves the last summary; the card tells nothing of it.
          () => resolve(),
          (response) => {
            const counts = response.data;
            if (response.code === 0 && counts !== undefined && counts.isComplete)
              this.updateFileHandleTask(counts.runningCnt, counts.failedCnt, counts.stopCnt);
            resolve();
          },
          KQTaskStatusEntity,
        );
    });
  }

  updateFileHandleTask(running: number, failed: number, stopped: number): void {
    write(this.fileHandleText, taskSummaryText(running, stopped, failed));
  }

  updateUploadTask(running: number, failed: number, paused: number): void {
    write(this.uploadText, taskSummaryText(running, paused, failed));
  }

  updateDownloadTask(running: number, failed: number, paused: number): void {
    write(this.downloadText, taskSummaryText(running, paused, failed));
  }

  updateBackupTask(running: number, failed: number, paused: number): void {
    write(this.backupText, taskSummaryText(running, paused, failed, true));
  }

  private startDevicePoll(): void {
    this.stopDevicePoll();
    this.fileHandleTimer = setInterval(() => void this._getFileHandleTask(), FILE_TASK_POLL_MS);
  }

  private stopDevicePoll(): void {
    if (this.fileHandleTimer !== null) clearInterval(this.fileHandleTimer);
    this.fileHandleTimer = null;
  }
}

function write(text: { value: string; peek(): string }, next: string): void {
  if (text.peek() !== next) text.value = next;
}
