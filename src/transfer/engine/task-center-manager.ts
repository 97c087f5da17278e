// The one holder of the upload and the download manager. The task centre and the transfer
// observer reach the managers only through it, by task kind; its `isAutoPaused` makes the
// system's repeated starts and pauses harmless.
import { KQLogger } from '../../core/logs/logger';
import { KQTransferState } from '../../core/records/transfer-state';
import { singleton } from '../../platform/singleton';
import { KQDownloadTransferManager } from './download-transfer-manager';
import type { KQFileTransferManager } from './file-transfer-manager';
import { KQTaskType } from './task-type';
import type { KQBaseTransferModel } from './transfer-model';
import { KQUploadTransferManager } from './upload-transfer-manager';

type KQActiveAndFinishedCallback = (
  unfinished: KQBaseTransferModel[],
  failed: KQBaseTransferModel[],
  finished: KQBaseTransferModel[],
) => void;

export class KQTaskCenterManager {
  private static readonly holder = singleton(
    () => new KQTaskCenterManager(),
    (manager) => manager.dispose(),
  );

  static shareInstance(): KQTaskCenterManager {
    return KQTaskCenterManager.holder.get();
  }

  /** The instance, when one was made; never makes one. */
  static peek(): KQTaskCenterManager | null {
    return KQTaskCenterManager.holder.peek();
  }

  readonly uploadManager = new KQUploadTransferManager();
  readonly downloadManager = new KQDownloadTransferManager();
  /** True while the transfers stand paused by the system: the automatic start acts only then. */
  isAutoPaused = true;

  /** The automatic start, once after each automatic pause. */
  async startAllTask(): Promise<void> {
    KQLogger.debug('传输监听ttt 开始全部任务');
    if (!this.isAutoPaused) {
      KQLogger.debug('传输监听ttt 开始全部任务 返回');
      return;
    }
    KQLogger.debug('传输监听ttt 开始全部任务 触发');
    this.isAutoPaused = false;
    await this.uploadManager.startAllTask();
    await this.downloadManager.startAllTask();
  }

  /** The automatic pause: every active transfer held until the connection is back. */
  async pauseAllTask(): Promise<void> {
    KQLogger.debug('传输监听ttt 暂停全部任务');
    if (this.isAutoPaused) {
      KQLogger.debug('传输监听ttt 暂停全部任务 返回');
      return;
    }
    KQLogger.debug('传输监听ttt 暂停全部任务 触发');
    this.isAutoPaused = true;
    await this.uploadManager.pauseAllTask(KQTransferState.WaitNet);
    await this.downloadManager.pauseAllTask(KQTransferState.WaitNet);
  }

  private managerOf(kind: KQTaskType): KQFileTransferManager | null {
    if (kind === KQTaskType.Upload) return this.uploadManager;
    if (kind === KQTaskType.Download) return this.downloadManager;
    return null;
  }

  async queryActiveAndFinishedTask(kind: KQTaskType, callback: KQActiveAndFinishedCallback): Promise<void> {
    this.managerOf(kind)?.queryActiveAndFinishedTask(callback);
  }

  async batchDeleteTask(kind: KQTaskType, models: readonly KQBaseTransferModel[]): Promise<void> {
    await this.managerOf(kind)?.batchDeleteTask(models);
  }

  async restartTask(kind: KQTaskType, model: KQBaseTransferModel): Promise<void> {
    await this.managerOf(kind)?.restartTask(model);
  }

  async pauseTask(kind: KQTaskType, model: KQBaseTransferModel): Promise<void> {
    await this.managerOf(kind)?.pauseTask(model);
  }

  async manualStartAllTask(kind: KQTaskType): Promise<void> {
    await this.managerOf(kind)?.manualStartAllTask();
  }

  async manualPauseAllTask(kind: KQTaskType): Promise<void> {
    await this.managerOf(kind)?.manualPauseAllTask();
  }

  async manualRestartAllTask(kind: KQTaskType): Promise<void> {
    await this.managerOf(kind)?.manualRestartAllTask();
  }

  private dispose(): void {
    this.uploadManager.dispose();
    this.downloadManager.dispose();
  }
}
