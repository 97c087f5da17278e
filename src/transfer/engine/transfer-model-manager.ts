// The one entry point through which the engine writes its rows. New rows and deletions are
// jobs of the database queue, queued at the call; the saves of rows that exist are written
// behind the tasks, many in one transaction (transfer-row-writes.ts). Every write still
// reaches the file in call order, so an older state of a task never overwrites a newer one.
import { singleton } from '../../platform/singleton';
import { KQLogger } from '../../core/logs/logger';
import { KQDeviceTransferModelManager, type KQDeviceTransferModel } from './device-transfer-model';
import { removeEach } from './identity-list';
import type { KQBaseTransferModel, KQSubFileTransferModel } from './transfer-model';
import { transferRowWrites } from './transfer-row-writes';

export class KQBaseTransferModelManager {
  private static readonly holder = singleton(() => new KQBaseTransferModelManager());

  static shareInstance(): KQBaseTransferModelManager {
    return KQBaseTransferModelManager.holder.get();
  }

  static resetInstance(): void {
    KQBaseTransferModelManager.holder.reset();
  }

  /** Every task id inserted by this process, so that a task gets one row however often it is inserted. */
  readonly insertedIds = new Map<string, boolean>();
  /** Shared with the list's rebuild, which reads the rows only after the saves marked before it. */
  private get rowWrites() {
    return transferRowWrites.get();
  }

  private cacheModel() {
    return KQDeviceTransferModelManager.shareInstance().getCacheModel();
  }

  deviceTransferLazyModel(): KQDeviceTransferModel {
    return KQDeviceTransferModelManager.shareInstance().deviceTransferLazyModel();
  }

  /** Makes sure the current list exists (its rebuild announces its end), then calls back at once. */
  transformDBModelToTransferModel(callback: () => void): void {
    const model = this.deviceTransferLazyModel();
    KQLogger.debug(`传输列表 ${model.allTasks.length}`);
    callback();
  }

  async batchInsertTransferModel(models: readonly KQBaseTransferModel[]): Promise<boolean> {
    const fresh: KQBaseTransferModel[] = [];
    for (const model of models) {
      if (this.insertedIds.has(model.taskId)) continue;
      this.insertedIds.set(model.taskId, true);
      this.deviceTransferLazyModel().allTasks.push(model);
      fresh.push(model);
    }
    if (fresh.length === 0) return true;
    this.rowWrites.flush();
    return this.cacheModel().isolateInsertList(fresh);
  }

  /**
   * Saves the task's row; answers once it is kept. With `gatherMs` its transaction may wait
   * that long for the saves of other tasks.
   */
  async changeTransferModel(model: KQBaseTransferModel, gatherMs = 0): Promise<boolean> {
    return this.rowWrites.changeTasks(this.cacheModel(), [model], gatherMs);
  }

  async batchChangeTransferModel(models: readonly KQBaseTransferModel[]): Promise<boolean> {
    if (models.length === 0) return false;
    return this.rowWrites.changeTasks(this.cacheModel(), models);
  }

  async batchRemoveTransferModel(models: readonly KQBaseTransferModel[]): Promise<boolean> {
    removeEach(this.deviceTransferLazyModel().allTasks, models);
    this.rowWrites.flush();
    return this.cacheModel().batchRemove(models);
  }

  /**
   * Saves a folder file's row, over one of the same id; answers once it is kept. With
   * `gatherMs` its transaction may wait that long for other saves (`hurrySave` ends the wait).
   */
  insertSubTransferModel(model: KQSubFileTransferModel, gatherMs = 0): Promise<boolean> {
    return this.rowWrites.saveSubFile(this.cacheModel(), model, gatherMs);
  }

  /** The caller waits for the save that answered `save`: it no longer waits for others. */
  hurrySave(save: Promise<boolean>): void {
    this.rowWrites.hurry(save);
  }

  /** Deletes every file row of a folder task. */
  async batchRemoveSubTransferModel(folder: KQBaseTransferModel): Promise<boolean> {
    this.rowWrites.flush();
    return this.cacheModel().removeWithRoot(folder);
  }

  async batchRemoveSubTransferModelList(models: readonly KQSubFileTransferModel[]): Promise<boolean> {
    this.rowWrites.flush();
    return this.cacheModel().batchRemoveSubDBModel(models);
  }
}
