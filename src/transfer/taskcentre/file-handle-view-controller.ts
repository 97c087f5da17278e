// The controller of the file-processing tab: the device's own file tasks, listed from the
// tab's own device-task poller, kept current by its polls, and paused, continued and
// deleted through it. Its poller starts when the tab is first shown and stops when the
// task centre closes.
import { KQTransferState } from '../../core/records/transfer-state';
import { KQObs } from '../../ui/lists/observable';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQFileProcessingManager, type KQFileProcessingManagerDelegate } from '../engine/file-processing-manager';
import type { KQFileProcessingTransferModel } from '../engine/file-processing-model';
import type { KQBaseTransferModel } from '../engine/transfer-model';
import { groupOfState } from './normal-task-page-handler';
import { KQTaskCenterListManager, type KQTaskRow } from './task-center-list-manager';
import { KQTaskPageType } from './task-page-type';
import { KQTaskGroupType } from './task-row-texts';

/** The tab's state: it holds no data of its own. */
export class KQTaskCenterFileHandleViewState {}

const noop = (): void => {};

export class KQTaskCenterFileHandleViewController implements KQFileProcessingManagerDelegate {
  readonly state = new KQTaskCenterFileHandleViewState();
  readonly listManager = new KQTaskCenterListManager(KQTaskPageType.FileHandler);
  readonly processingManager = new KQFileProcessingManager();

  onReady(): void {
    this.processingManager.delegate = this;
    this.processingManager.loadAllTask(noop, noop);
    this.installCallbacks();
  }

  onClose(): void {
    this.processingManager.stopTask();
    this.processingManager.delegate = null;
  }

  dealAllTask(tasks: KQFileProcessingTransferModel[]): void {
    const manager = this.listManager;
    const selected = manager.getSelectedMap();
    const groups = new Map<KQTaskGroupType, KQTaskRow[]>([
      [KQTaskGroupType.Running, []],
      [KQTaskGroupType.Error, []],
      [KQTaskGroupType.Complete, []],
    ]);
    for (const task of tasks) {
      if (selected.has(task.taskId)) task.isSelect = true;
      groups.get(groupOfState(task.transferState))?.push(new KQObs<KQBaseTransferModel>(task));
    }
    for (const [group, rows] of groups) manager.listOf(group).assignAll(rows);
    manager.changeHeaderByList();
  }

  dealRunningTask(tasks: KQFileProcessingTransferModel[]): void {
    const polled = new Map(tasks.map((task) => [task.taskId, task]));
    const selected = this.listManager.getSelectedMap();
    for (const row of this.listManager.runningList.value) {
      const task = polled.get(row.value.taskId);
      if (task === undefined) continue;
      if (selected.has(task.taskId)) task.isSelect = true;
      row.value = task;
      row.refresh();
    }
  }

  /** The rows of these tasks, in every group. */
  private rowsOf(tasks: readonly KQBaseTransferModel[]): KQTaskRow[] {
    const ids = new Set(tasks.map((task) => task.taskId));
    const manager = this.listManager;
    return [KQTaskGroupType.Running, KQTaskGroupType.Error, KQTaskGroupType.Complete].flatMap((group) =>
      manager.listOf(group).value.filter((row) => ids.has(row.value.taskId)),
    );
  }

  /** Pauses or continues one task, the poll stopped meanwhile; a full load follows either way. */
  private async oneTask(
    row: KQTaskRow,
    send: (task: KQBaseTransferModel) => Promise<unknown>,
    state: KQTransferState,
  ): Promise<void> {
    const poller = this.processingManager;
    KQGlobalLoading.show();
    poller.stopTask();
    let error: unknown;
    try {
      error = await send(row.value);
    } finally {
      KQGlobalLoading.hide();
    }
    if (error === null) {
      row.value.transferState = state;
      row.refresh();
      this.listManager.changeHeaderByList();
    }
    poller.loadAllTask(noop, noop);
  }

  /** Pause all or start all; on success every running row shows the new state. The poll goes on. */
  private async allTasks(send: () => Promise<unknown>, state: KQTransferState): Promise<void> {
    KQGlobalLoading.show();
    let error: unknown;
    try {
      error = await send();
    } finally {
      KQGlobalLoading.hide();
    }
    if (error !== null) return;
    for (const row of this.listManager.runningList.value) {
      row.value.transferState = state;
      row.refresh();
    }
    this.listManager.changeHeaderByList();
  }

  /**
   * Deletes the tasks on the device. A refused delete changes nothing: rows the list already
   * took out (a group cleared) are put back, so that the list still shows what the device
   * keeps. An accepted one takes the rows of these tasks out; the poller then loads again.
   */
  private async deleteTasks(tasks: readonly KQBaseTransferModel[]): Promise<boolean> {
    KQGlobalLoading.show();
    let error: unknown;
    try {
      error = await this.processingManager.batchDeleteTask(tasks);
    } finally {
      KQGlobalLoading.hide();
    }
    const manager = this.listManager;
    if (error !== null) {
      this.putBack(tasks);
      return false;
    }
    const deleted = new Set(tasks.map((task) => task.taskId));
    for (const group of [KQTaskGroupType.Running, KQTaskGroupType.Error, KQTaskGroupType.Complete])
      manager.listOf(group).removeWhere((row) => deleted.has(row.value.taskId));
    manager.changeHeaderByList();
    return true;
  }

  /** The tasks whose rows are gone go back to the top of their groups, in order. */
  private putBack(tasks: readonly KQBaseTransferModel[]): void {
    const shown = new Set(this.rowsOf(tasks).map((row) => row.value.taskId));
    const missing = tasks.filter((task) => !shown.has(task.taskId));
    if (missing.length === 0) return;
    const manager = this.listManager;
    for (const group of [KQTaskGroupType.Running, KQTaskGroupType.Error, KQTaskGroupType.Complete]) {
      const rows = missing
        .filter((task) => groupOfState(task.transferState) === group)
        .map((task) => new KQObs<KQBaseTransferModel>(task));
      if (rows.length > 0) manager.listOf(group).assignAll([...rows, ...manager.listOf(group).value]);
    }
    manager.changeHeaderByList();
  }

  private installCallbacks(): void {
    const handler = this.listManager.operateCallBackHandler;
    const poller = this.processingManager;
    handler.pauseTaskBlock = (row) => void this.oneTask(row, (task) => poller.pauseTask(task), KQTransferState.Stop);
    handler.startTaskBlock = (row) =>
      void this.oneTask(row, (task) => poller.restartTask(task), KQTransferState.WaitForTrans);
    handler.pauseAllBlock = () => void this.allTasks(() => poller.manualPauseAllTask(), KQTransferState.Stop);
    handler.startAllBlock = () => void this.allTasks(() => poller.manualStartAllTask(), KQTransferState.WaitForTrans);
    handler.deleteTasksBlock = (_pageType, tasks) => this.deleteTasks(tasks);
    handler.deleteTaskBlock = (row) => this.deleteTasks([row.value]);
  }
}
