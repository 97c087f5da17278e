// A transfer task whose runs last until the test ends them, for the managers and the
// observer before the tasks that move bytes are installed. It reports and writes its
// changes as a real task does: every change fires the model's update event, and its end
// writes the model's row.
import { KQEventBus } from '../core/event-bus';
import { KQTransferState } from '../core/records/transfer-state';
import { KQTransferModelUpdateEvent } from '../transfer/engine/transfer-events';
import type { KQBaseTransferModel } from '../transfer/engine/transfer-model';
import { KQBaseTransferModelManager } from '../transfer/engine/transfer-model-manager';
import { transferNeighbours } from '../transfer/engine/transfer-neighbours';
import { KQTransferTask } from '../transfer/engine/transfer-task';

export class ScriptedTask extends KQTransferTask {
  /** Every task made since the last `installScriptedTasks`, in order. */
  static made: ScriptedTask[] = [];
  readonly calls: string[] = [];
  private ends: (() => void)[] = [];

  startTask(): Promise<KQBaseTransferModel> {
    this.calls.push('start');
    if (this.taskModel.transferState === KQTransferState.Running && this.ends.length > 0)
      return Promise.resolve(this.taskModel);
    this.change(KQTransferState.Running);
    return new Promise((resolve) => this.ends.push(() => resolve(this.taskModel)));
  }

  /** Ends the current run in `state`; a finish takes the time and the whole size. */
  end(state: KQTransferState = KQTransferState.Finish): void {
    if (state === KQTransferState.Finish) {
      this.taskModel.finishTime = Date.now();
      this.taskModel.currentSize = this.taskModel.fileSize;
    }
    this.change(state);
    void KQBaseTransferModelManager.shareInstance().changeTransferModel(this.taskModel);
    this.ends.shift()?.();
  }

  get running(): boolean {
    return this.ends.length > 0;
  }

  private change(state: KQTransferState): void {
    const old = this.taskModel.transferState;
    this.taskModel.transferState = state;
    KQEventBus.eventBus.fire(new KQTransferModelUpdateEvent(this.taskModel, old));
  }

  private stop(call: string, state: KQTransferState): Promise<void> {
    this.calls.push(call);
    if (this.running) this.end(state);
    else this.change(state);
    return Promise.resolve();
  }

  pauseTask = () => this.stop('pause', KQTransferState.Stop);
  waitNetTask = () => this.stop('waitNet', KQTransferState.WaitNet);
  waitWiFiTask = () => this.stop('waitWiFi', KQTransferState.WaitWifi);
  deleteTask = () => this.stop('delete', KQTransferState.Deleted);
}

/** Every kind of model runs as a scripted task. */
export function installScriptedTasks(): void {
  ScriptedTask.made = [];
  const make = (model: KQBaseTransferModel) => {
    const task = new ScriptedTask(model);
    ScriptedTask.made.push(task);
    return task;
  };
  transferNeighbours.install({
    uploadTask: make,
    folderUploadTask: make,
    downloadTask: make,
    folderDownloadTask: make,
  });
}

/** The scripted task of a model. */
export function taskOf(model: KQBaseTransferModel): ScriptedTask {
  const task = model.curTask;
  if (!(task instanceof ScriptedTask)) throw new Error(`${model.taskName} has no scripted task`);
  return task;
}
