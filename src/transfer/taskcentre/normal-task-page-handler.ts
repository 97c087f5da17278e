// The controllers of the upload and the download tab: the tab's list filled from the
// transfer engine's tasks of its kind, kept in step with the engine's events, reloaded when
// the app returns to the foreground, and the list's operations sent to the engine.
import { KQAppBackForegroundEvent } from '../../app/host-bridge/host-events';
import { KQEventBus } from '../../core/event-bus';
import { KQTransferState } from '../../core/records/transfer-state';
import { KQObs } from '../../ui/lists/observable';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQTaskCenterManager } from '../engine/task-center-manager';
import { KQTaskType } from '../engine/task-type';
import { KQTransferModelListUpdateEvent, KQTransferModelUpdateEvent } from '../engine/transfer-events';
import type { KQBaseTransferModel } from '../engine/transfer-model';
import { KQTaskCenterListManager, type KQTaskRow } from './task-center-list-manager';
import { KQTaskPageType } from './task-page-type';
import { KQTaskGroupType } from './task-row-texts';

/** The group a task's state puts it in. */
export function groupOfState(state: KQTransferState): KQTaskGroupType {
  // Every state other than finished and failed counts as running, so a stopped task stays in the
  // running group with its start button.
  if (state === KQTransferState.Finish) return KQTaskGroupType.Complete;
  return state === KQTransferState.Error ? KQTaskGroupType.Error : KQTaskGroupType.Running;
}

/**
 * The loading display goes away even when the call fails; the error itself still reaches the
 * caller.
 */
async function withLoading(call: () => Promise<void>): Promise<void> {
  KQGlobalLoading.show();
  try {
    await call();
  } finally {
    KQGlobalLoading.hide();
  }
}

/**
 * Subclasses supply just the two kinds. The calls must come in the order `onInit`, `onReady`,
 * `onClose`: the first makes the list manager, the second fills it and connects it to the engine,
 * the last cuts the event subscriptions.
 */
export abstract class KQNormalTaskPageCommonHandler {
  abstract readonly pageType: KQTaskPageType;
  abstract readonly taskType: KQTaskType;
  private _manager: KQTaskCenterListManager | null = null;
  private _subscriptions: (() => void)[] = [];

  get manager(): KQTaskCenterListManager {
    if (this._manager === null) throw new Error('the tab controller is used before onInit');
    return this._manager;
  }

  private get facade(): KQTaskCenterManager {
    return KQTaskCenterManager.shareInstance();
  }

  onInit(): void {
    // The manager is made here and not in a field initialiser, because a subclass's `pageType` is
    // not yet set while the base class is being constructed.
    this._manager = new KQTaskCenterListManager(this.pageType);
  }

  onReady(): void {
    const bus = KQEventBus.eventBus;
    // Each `on` returns its own cancel function, kept here for `onClose`.
    this._subscriptions = [
      bus.on(KQTransferModelUpdateEvent, (event) => {
        if (event.model.taskType === this.taskType) this.updateData(event.model, event.oldState);
      }),
      bus.on(KQTransferModelListUpdateEvent, (event) => {
        // A list is judged by its first task, so a list event is expected to hold tasks of one
        // kind. An empty list is ignored.
        const first = event.modelList[0];
        if (first !== undefined && first.taskType === this.taskType) this.updateListData(event.modelList);
      }),
      bus.on(KQAppBackForegroundEvent, () => this.loadData()),
    ];
    // The subscriptions are already in place, so a change reported while this first query runs
    // still reaches the tab.
    this.loadData();
    this.installCallbacks();
  }

  onClose(): void {
    for (const cancel of this._subscriptions) cancel();
    // Emptying the array makes a second close harmless.
    this._subscriptions = [];
  }

  loadData(): void {
    void this.facade.queryActiveAndFinishedTask(this.taskType, (active, failed, finished) => {
      const manager = this.manager;
      // The selection is read from the old rows before they are replaced and carried over by task
      // id, as the engine may hand back other objects for the same tasks.
      const selected = manager.getSelectedMap();
      for (const task of [...active, ...failed, ...finished]) if (selected.has(task.taskId)) task.isSelect = true;
      const rows = (tasks: readonly KQBaseTransferModel[]) => tasks.map((task) => new KQObs(task));
      // `sort` works in place, so a copy is sorted and the engine's array keeps its order. Finish
      // times 10, 30, 20 come out as 30, 20, 10.
      const newestFirst = [...finished].sort((a, b) => b.finishTime - a.finishTime);
      manager.runningList.assignAll(rows(active));
      manager.errorList.assignAll(rows(failed));
      manager.completeList.assignAll(rows(newestFirst));
      // The headers follow once all three lists are set. Run in between, the empty check could
      // announce an empty tab that is about to be filled.
      manager.changeHeaderByList();
    });
  }

  /**
   * Maps task ids to rows, so that a long event list need not search the group for each task. With
   * a repeated id the first row wins, as in `updateIn`.
   */
  private rowIndex(group: KQTaskGroupType): Map<string, KQTaskRow> {
    const index = new Map<string, KQTaskRow>();
    for (const row of this.manager.listOf(group).value)
      if (!index.has(row.value.taskId)) index.set(row.value.taskId, row);
    return index;
  }

  /**
   * Merges many tasks in one pass. With no earlier state to go by, it looks each task up in the
   * groups as they stand. Removals and additions are collected first, so each list is rewritten a
   * few times at most, however many tasks arrive.
   */
  updateListData(list: readonly KQBaseTransferModel[]): void {
    const manager = this.manager;
    const groups = [KQTaskGroupType.Running, KQTaskGroupType.Error, KQTaskGroupType.Complete];
    const indexes = new Map(groups.map((group) => [group, this.rowIndex(group)]));
    const selected = manager.getSelectedMap();
    const removeRunning = new Set<KQTaskRow>();
    const removeFailed = new Set<KQTaskRow>();
    const added = new Map<KQTaskGroupType, KQTaskRow[]>(groups.map((group) => [group, []]));
    for (const task of list) {
      if (selected.has(task.taskId)) task.isSelect = true;
      const target = groupOfState(task.transferState);
      const running = indexes.get(KQTaskGroupType.Running)?.get(task.taskId);
      const failed = indexes.get(KQTaskGroupType.Error)?.get(task.taskId);
      if (target === KQTaskGroupType.Running && failed !== undefined) removeFailed.add(failed);
      if (target !== KQTaskGroupType.Running && running !== undefined) removeRunning.add(running);
      const own = indexes.get(target)?.get(task.taskId);
      // A task already in its target group keeps its row and its place; the row takes the new
      // object and redraws alone.
      if (own !== undefined) {
        own.value = task;
        own.refresh();
      } else {
        const row = new KQObs(task);
        added.get(target)?.push(row);
        // The new row is indexed at once, so the same id later in this event updates it and does
        // not add a second row.
        indexes.get(target)?.set(task.taskId, row);
      }
    }
    if (removeRunning.size > 0) manager.runningList.removeWhere((row) => removeRunning.has(row));
    if (removeFailed.size > 0) manager.errorList.removeWhere((row) => removeFailed.has(row));
    for (const group of groups) {
      const rows = added.get(group) ?? [];
      // New rows go on top in the order of the event: X and Y added to a group holding A give X,
      // Y, A.
      if (rows.length > 0) manager.listOf(group).assignAll([...rows, ...manager.listOf(group).value]);
    }
    manager.changeHeaderByList();
  }

  /** Takes the first row of the group with this task out. */
  private removeFrom(group: KQTaskGroupType, taskId: string): void {
    const list = this.manager.listOf(group);
    const row = list.value.find((candidate) => candidate.value.taskId === taskId);
    // The row is matched by identity, so a second row with the same id would stay.
    if (row !== undefined) list.removeWhere((candidate) => candidate === row);
  }

  /** Puts the task into the first row of the group with its id; false when there is none. */
  private updateIn(group: KQTaskGroupType, task: KQBaseTransferModel): boolean {
    const row = this.manager.listOf(group).value.find((candidate) => candidate.value.taskId === task.taskId);
    if (row === undefined) return false;
    row.value = task;
    row.refresh();
    return true;
  }

  private updateOrInsert(group: KQTaskGroupType, task: KQBaseTransferModel): void {
    // Updating in place is tried first, so the task is put on top only when the group has no row
    // for it.
    if (this.updateIn(group, task)) return;
    const list = this.manager.listOf(group);
    list.assignAll([new KQObs(task), ...list.value]);
  }

  /**
   * Handles a single task, using the earlier state to tell which group it leaves. For example,
   * running to finished takes the row out of the running group and puts the task on top of the
   * finished one.
   */
  updateData(task: KQBaseTransferModel, previous: KQTransferState): void {
    if (this.manager.getSelectedMap().has(task.taskId)) task.isSelect = true;
    const state = task.transferState;
    // Inside this method `Error` means the failed group and hides the global constructor, so `new
    // Error(...)` cannot be used here.
    const { Running, Error, Complete } = KQTaskGroupType;
    if (state === KQTransferState.Finish || state === KQTransferState.Error) {
      const target = state === KQTransferState.Finish ? Complete : Error;
      // A repeated report of the same end state just refreshes the row. No row moves, so the
      // headers are left as they are.
      if (previous === state) {
        this.updateIn(target, task);
        return;
      }
      this.removeFrom(previous === KQTransferState.Error ? Error : Running, task.taskId);
      this.updateOrInsert(target, task);
    } else if (previous === KQTransferState.Error) {
      // A failed task that was started again moves to the top of the running group, whatever its
      // new state is short of finished or failed.
      this.removeFrom(Error, task.taskId);
      this.updateOrInsert(Running, task);
    } else {
      this.updateIn(Running, task);
      // A progress report keeps its state: only its row redraws.
      if (previous === state) return;
    }
    // Reached on a change of state, which can alter counts and buttons: when the last active task
    // stops, the running header turns from pause-all to start-all.
    this.manager.changeHeaderByList();
  }

  private installCallbacks(): void {
    const handler = this.manager.operateCallBackHandler;
    const facade = () => this.facade;
    const kind = this.taskType;
    // The rows of the tasks deleted go, and only those: a group cleared in edit mode leaves
    // the rows selected in the other groups, whose tasks are not deleted, in their place.
    handler.deleteTasksBlock = (_pageType, tasks) => {
      const manager = this.manager;
      // Rows are matched by task id, since an event may have put another object into a row after
      // the tasks were chosen.
      const deleted = new Set(tasks.map((task) => task.taskId));
      for (const group of [KQTaskGroupType.Running, KQTaskGroupType.Error, KQTaskGroupType.Complete])
        manager.listOf(group).removeWhere((row) => deleted.has(row.value.taskId));
      // The engine's delete is not awaited; the rows are gone and the headers updated without
      // waiting for it.
      void facade().batchDeleteTask(kind, tasks);
      manager.changeHeaderByList();
      // The answer true makes the list manager leave edit mode.
      return Promise.resolve(true);
    };
    handler.pauseTaskBlock = (row) => void withLoading(() => facade().pauseTask(kind, row.value));
    // Starting a stopped task and retrying a failed one are the same engine call. The task is read
    // from the row at the moment of the call, so it is the latest object an event has put there.
    const restart = async (row: KQTaskRow) => {
      KQGlobalLoading.hide();
      await facade().restartTask(kind, row.value);
      KQGlobalLoading.hide();
    };
    handler.startTaskBlock = (row) => void restart(row);
    handler.retryTaskBlock = (row) => void restart(row);
    // The page type the list passes along is not needed: the engine is addressed by the task kind
    // of this tab.
    handler.pauseAllBlock = () => void withLoading(() => facade().manualPauseAllTask(kind));
    handler.startAllBlock = () => void withLoading(() => facade().manualStartAllTask(kind));
    handler.retryAllBlock = () => void withLoading(() => facade().manualRestartAllTask(kind));
  }
}

/**
 * The page type shapes the list's buttons and taps, while the task type selects the engine's tasks
 * and events. The two must name the same kind, or the tab would show one kind under the rules of
 * another.
 */
export class KQTaskCenterUploadViewController extends KQNormalTaskPageCommonHandler {
  readonly pageType = KQTaskPageType.Upload;
  readonly taskType = KQTaskType.Upload;
}

export class KQTaskCenterDownloadViewController extends KQNormalTaskPageCommonHandler {
  readonly pageType = KQTaskPageType.Download;
  readonly taskType = KQTaskType.Download;
}
