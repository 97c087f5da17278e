// The controller of the page of one automatic backup kind's tasks: the kind's unfinished
// tasks in the running group and its failed ones in the failed group, finished ones left
// out, patched by task id as the backup engine reports changes, and loaded again when the
// engine rebuilds the kind's list or the app returns to the foreground.
import { signal } from '@preact/signals-core';
import { KQAppBackForegroundEvent } from '../../app/host-bridge/host-events';
import { KQEventBus } from '../../core/event-bus';
import { KQTransferState } from '../../core/records/transfer-state';
import { KQObs } from '../../ui/lists/observable';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQBackUpTaskListResetEvent } from '../backup/backup-events';
import { BackupType } from '../backup/backup-types';
import { KQTaskType } from '../engine/task-type';
import { KQTransferModelListUpdateEvent, KQTransferModelUpdateEvent } from '../engine/transfer-events';
import type { KQBaseTransferModel } from '../engine/transfer-model';
import { KQTaskCenterListManager, type KQTaskRow } from './task-center-list-manager';
import { taskCentreSeams } from './task-centre-seams';
import { KQTaskPageType } from './task-page-type';

export class KQAlbumBackUpPageState {
  taskType = KQTaskType.AlbumBackup;
  /** Written by the list for a page of its kind; the page shows neither. */
  readonly isEditMode = signal(false);
  readonly isAllSelect = signal(false);
}

/** The first row of the list holding this task, or undefined. */
function rowOf(rows: readonly KQTaskRow[], taskId: string): KQTaskRow | undefined {
  return rows.find((row) => row.value.taskId === taskId);
}

export class KQAlbumBackUpPageController {
  readonly state = new KQAlbumBackUpPageState();
  readonly listManager = new KQTaskCenterListManager(KQTaskPageType.BackUp);
  private _subscriptions: (() => void)[] = [];

  constructor(backupType: BackupType) {
    this.state.taskType = backupType === BackupType.DOCUMENT ? KQTaskType.DocBackup : KQTaskType.AlbumBackup;
  }

  onReady(): void {
    KQControllerRegistry.put(KQAlbumBackUpPageController, this);
    const bus = KQEventBus.eventBus;
    const taskType = this.state.taskType;
    this._subscriptions = [
      bus.on(KQTransferModelUpdateEvent, (event) => {
        if (event.model.taskType === taskType) this.updateData(event.model, event.oldState);
      }),
      bus.on(KQTransferModelListUpdateEvent, (event) => {
        const first = event.modelList[0];
        if (first !== undefined && first.taskType === taskType) this.updateListData(event.modelList);
      }),
      bus.on(KQBackUpTaskListResetEvent, (event) => {
        if (event.taskType === taskType) this.loadData();
      }),
      bus.on(KQAppBackForegroundEvent, () => this.loadData()),
    ];
    this.loadData();
  }

  onClose(): void {
    for (const cancel of this._subscriptions) cancel();
    this._subscriptions = [];
    KQControllerRegistry.delete(KQAlbumBackUpPageController, this);
  }

  private markSelected(task: KQBaseTransferModel, selected: ReadonlyMap<string, KQBaseTransferModel>): void {
    if (selected.has(task.taskId)) task.isSelect = true;
  }

  /** Both groups from the engine's lists; the finished tasks are not shown. */
  loadData(): void {
    taskCentreSeams
      .get()
      .backUpTaskManager()
      .queryActiveAndFinishedTask(this.state.taskType, (unfinished, failed) => {
        const manager = this.listManager;
        const selected = manager.getSelectedMap();
        const rows = (tasks: readonly KQBaseTransferModel[]) =>
          tasks.map((task) => {
            this.markSelected(task, selected);
            return new KQObs(task);
          });
        manager.runningList.assignAll(rows(unfinished));
        manager.errorList.assignAll(rows(failed));
        manager.changeHeaderByList();
      });
  }

  /** A batch of changed tasks of this kind, patched into the groups in one pass. */
  updateListData(tasks: readonly KQBaseTransferModel[]): void {
    const manager = this.listManager;
    const running = new Map<string, KQTaskRow>();
    for (const row of manager.runningList.value) if (!running.has(row.value.taskId)) running.set(row.value.taskId, row);
    const failed = new Map<string, KQTaskRow>();
    for (const row of manager.errorList.value) if (!failed.has(row.value.taskId)) failed.set(row.value.taskId, row);
    const selected = manager.getSelectedMap();
    const leaveRunning = new Set<KQTaskRow>();
    const leaveFailed = new Set<KQTaskRow>();
    const newRunning: KQTaskRow[] = [];
    const newFailed: KQTaskRow[] = [];
    for (const task of tasks) {
      this.markSelected(task, selected);
      const runningRow = running.get(task.taskId);
      const failedRow = failed.get(task.taskId);
      if (task.transferState === KQTransferState.Finish) {
        if (runningRow !== undefined) leaveRunning.add(runningRow);
      } else if (task.transferState === KQTransferState.Error) {
        if (runningRow !== undefined) leaveRunning.add(runningRow);
        if (failedRow !== undefined) {
          failedRow.value = task;
          failedRow.refresh();
        } else newFailed.push(new KQObs(task));
      } else {
        if (failedRow !== undefined) leaveFailed.add(failedRow);
        if (runningRow !== undefined) {
          runningRow.value = task;
          runningRow.refresh();
        } else newRunning.push(new KQObs(task));
      }
    }
    if (leaveRunning.size > 0) manager.runningList.removeWhere((row) => leaveRunning.has(row));
    if (leaveFailed.size > 0) manager.errorList.removeWhere((row) => leaveFailed.has(row));
    if (newRunning.length > 0) manager.runningList.assignAll([...newRunning, ...manager.runningList.value]);
    if (newFailed.length > 0) manager.errorList.assignAll([...newFailed, ...manager.errorList.value]);
    manager.changeHeaderByList();
  }

  /** One changed task of this kind. */
  updateData(task: KQBaseTransferModel, oldState: KQTransferState): void {
    const manager = this.listManager;
    this.markSelected(task, manager.getSelectedMap());
    const state = task.transferState;
    const runningRow = rowOf(manager.runningList.value, task.taskId);
    const failedRow = rowOf(manager.errorList.value, task.taskId);
    const renew = (row: KQTaskRow) => {
      row.value = task;
      row.refresh();
    };
    if (state === KQTransferState.Finish) {
      if (oldState === KQTransferState.Finish) return;
      if (runningRow !== undefined) manager.runningList.removeWhere((row) => row === runningRow);
      else if (failedRow !== undefined) manager.errorList.removeWhere((row) => row === failedRow);
      manager.changeHeaderByList();
      return;
    }
    if (state === KQTransferState.Error) {
      if (oldState === KQTransferState.Error) {
        if (failedRow !== undefined) renew(failedRow);
        return;
      }
      if (runningRow !== undefined) manager.runningList.removeWhere((row) => row === runningRow);
      if (failedRow !== undefined) renew(failedRow);
      else manager.errorList.assignAll([new KQObs(task), ...manager.errorList.value]);
      manager.changeHeaderByList();
      return;
    }
    if (oldState === KQTransferState.Error) {
      if (failedRow !== undefined) manager.errorList.removeWhere((row) => row === failedRow);
      if (runningRow !== undefined) renew(runningRow);
      else manager.runningList.assignAll([new KQObs(task), ...manager.runningList.value]);
      manager.changeHeaderByList();
      return;
    }
    if (runningRow !== undefined) {
      renew(runningRow);
      // A progress report that keeps the state redraws its row only.
      if (state === oldState) return;
    } else if (failedRow !== undefined) {
      manager.errorList.removeWhere((row) => row === failedRow);
      manager.runningList.assignAll([new KQObs(task), ...manager.runningList.value]);
    }
    manager.changeHeaderByList();
  }
}
