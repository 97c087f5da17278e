// The one entry point through which the engine writes its rows: each write is one job of
// the database queue, queued at the call, so rows reach the file in call order and an
// older state of a task never overwrites a newer one.
import { singleton } from '../../platform/singleton';
import { KQLogger } from '../../core/logs/logger';
import { KQDeviceTransferModelManager, type KQDeviceTransferModel } from './device-transfer-model';
import { removeEach } from './identity-list';
import type { KQBaseTransferModel, KQSubFileTransferModel } from './transfer-model';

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
    return this.cacheModel().isolateInsertList(fresh);
  }

  async changeTransferModel(model: KQBaseTransferModel): Promise<boolean> {
    return this.cacheModel().change(model);
  }

  async batchChangeTransferModel(models: readonly KQBaseTransferModel[]): Promise<boolean> {
    return this.cacheModel().batchChange(models);
  }

  async batchRemoveTransferModel(models: readonly KQBaseTransferModel[]): Promise<boolean> {
    removeEach(this.deviceTransferLazyModel().allTasks, models);
    return this.cacheModel().batchRemove(models);
  }

  async insertSubTransferModel(model: KQSubFileTransferModel): Promise<boolean> {
    return this.cacheModel().insertSubDBModel(model);
  }

  /** Deletes every file row of a folder task. */
  async batchRemoveSubTransferModel(folder: KQBaseTransferModel): Promise<boolean> {
    return this.cacheModel().removeWithRoot(folder);
  }

  async batchRemoveSubTransferModelList(models: readonly KQSubFileTransferModel[]): Promise<boolean> {
    return this.cacheModel().batchRemoveSubDBModel(models);
  }
}
