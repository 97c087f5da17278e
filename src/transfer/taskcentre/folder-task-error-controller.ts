// The failed files of one folder upload or folder download, beside the files of that folder
// still waiting or running: the list filled from the folder task, kept current by its
// sub-file events, and the chosen failed files deleted from the task.
import { signal } from '@preact/signals-core';
import { KQEventBus } from '../../core/event-bus';
import { KQTransferState } from '../../core/records/transfer-state';
import { KQObs } from '../../ui/lists/observable';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import {
  KQFolderDownloadTransferModel,
  KQFolderUploadTransferModel,
  KQSubFileDownloadTransferModel,
  KQSubFileUploadTransferModel,
} from '../engine/folder-transfer-models';
import { KQTaskCenterManager } from '../engine/task-center-manager';
import { KQSubTransferModelListUpdateEvent, KQSubTransferModelUpdateEvent } from '../engine/transfer-events';
import type { KQBaseTransferModel, KQSubFileTransferModel } from '../engine/transfer-model';
import { KQTaskCenterListManager, type KQTaskRow } from './task-center-list-manager';
import { KQTaskPageType } from './task-page-type';

/**
 * What the page shows besides the lists. The controller hands this same object to the list manager
 * as its owner state, so both work on one set of signals.
 */
export class KQFolderTaskErrorPageState {
  pageType = KQTaskPageType.Upload;
  /**
   * Without a folder, loadData fills both groups with nothing and deleteTasks hands nothing to the
   * engine.
   */
  folderTask: KQBaseTransferModel | null = null;
  readonly isEditMode = signal(false);
  /**
   * The controller below does not write this signal itself; the manager can reach it through
   * ownerPageState.
   */
  readonly isAllSelect = signal(false);
}

/** The folder's files as this page's kind of list holds them, or null when page and folder do not belong together. */
function filesOf(
  pageType: KQTaskPageType,
  folder: KQBaseTransferModel,
): { waitList: KQSubFileTransferModel[]; errorList: KQSubFileTransferModel[] } | null {
  // Returns the folder itself, not a copy: its waitList and errorList are the task's own arrays,
  // and the models in them are the ones the rows will hold.
  if (pageType === KQTaskPageType.Upload && folder instanceof KQFolderUploadTransferModel) return folder;
  if (pageType === KQTaskPageType.Download && folder instanceof KQFolderDownloadTransferModel) return folder;
  return null;
}

export class KQFolderTaskErrorPageController {
  readonly pageState = new KQFolderTaskErrorPageState();
  readonly manager: KQTaskCenterListManager;
  /**
   * The functions that cancel the two bus subscriptions, held from onReady until onClose.
   */
  private _taskUpdate: (() => void) | null = null;
  private _taskListUpdate: (() => void) | null = null;

  constructor(pageType: KQTaskPageType, folderTask: KQBaseTransferModel) {
    this.pageState.pageType = pageType;
    this.pageState.folderTask = folderTask;
    this.manager = new KQTaskCenterListManager(pageType, { isErrorFolderTaskChild: true });
    this.manager.ownerPageState = this.pageState;
  }

  private get folderId(): string {
    return this.pageState.folderTask?.taskId ?? '';
  }

  onReady(): void {
    const bus = KQEventBus.eventBus;
    // The bus carries sub-file events of other folders too, so both handlers compare the folder's
    // id before they touch the lists.
    this._taskUpdate = bus.on(KQSubTransferModelUpdateEvent, (event) => {
      if (event.taskId === this.folderId) this.updateData(event.model, event.oldState);
    });
    this._taskListUpdate = bus.on(KQSubTransferModelListUpdateEvent, (event) => {
      // An empty report is dropped here, because updateListData would otherwise reassign both
      // lists and the header for no change.
      if (event.taskId === this.folderId && event.modelList.length > 0) this.updateListData(event.modelList);
    });
    this.loadData();
    this.manager.operateCallBackHandler.deleteTasksBlock = (_pageType, tasks) => this.deleteTasks(tasks);
  }

  onClose(): void {
    // Clearing the fields after the calls makes a second close do nothing.
    this._taskUpdate?.();
    this._taskListUpdate?.();
    this._taskUpdate = null;
    this._taskListUpdate = null;
  }

  /**
   * Replaces both groups from the folder's current lists. The selection is read before the rows
   * are replaced and then set on the incoming models, so chosen files stay chosen through a
   * reload.
   */
  loadData(): void {
    const manager = this.manager;
    const chosen = manager.getSelectedMap();
    const folder = this.pageState.folderTask;
    // No folder, or one that does not match the page type, gives null and so two empty groups
    // rather than an error.
    const files = folder === null ? null : filesOf(this.pageState.pageType, folder);
    const rows = (list: readonly KQSubFileTransferModel[]) =>
      list.map((file) => {
        if (chosen.has(file.taskId)) file.isSelect = true;
        return new KQObs<KQBaseTransferModel>(file);
      });
    manager.runningList.assignAll(rows(files?.waitList ?? []));
    manager.errorList.assignAll(rows(files?.errorList ?? []));
    manager.changeHeaderByList();
  }

  /**
   * Maps task ids to rows so that a batch does not search the lists once per file. With duplicate
   * ids the first row wins, the same one that find and findIndex pick in the single-file path.
   */
  private static index(rows: readonly KQTaskRow[]): Map<string, KQTaskRow> {
    const index = new Map<string, KQTaskRow>();
    for (const row of rows) if (!index.has(row.value.taskId)) index.set(row.value.taskId, row);
    return index;
  }

  /** Files put back to run, or failed again: each row moves to its group, in one pass. */
  updateListData(files: readonly KQSubFileTransferModel[]): void {
    const manager = this.manager;
    const running = KQFolderTaskErrorPageController.index(manager.runningList.value);
    const failed = KQFolderTaskErrorPageController.index(manager.errorList.value);
    const chosen = manager.getSelectedMap();
    // Rows to drop are only collected during the loop, as row objects; the lists stay unchanged
    // until the two assignments at the end.
    const removed = new Set<KQTaskRow>();
    const toRunning: KQTaskRow[] = [];
    const toFailed: KQTaskRow[] = [];
    for (const file of files) {
      if (chosen.has(file.taskId)) file.isSelect = true;
      const state = file.transferState;
      // A finished file belongs to neither group: its running row goes and no new row is made.
      if (state === KQTransferState.Finish) {
        const row = running.get(file.taskId);
        if (row !== undefined) removed.add(row);
        continue;
      }
      const isError = state === KQTransferState.Error;
      // The row in the group the file does not belong to now. A file reported as failed leaves the
      // running group; one in another unfinished state leaves the failed group.
      const leaving = isError ? running.get(file.taskId) : failed.get(file.taskId);
      if (leaving !== undefined) removed.add(leaving);
      const target = isError ? failed : running;
      const own = target.get(file.taskId);
      // A row marked for removal cannot be reused, since the final filter would drop it together
      // with the new model.
      if (own !== undefined && !removed.has(own)) {
        own.value = file;
        own.refresh();
      } else {
        const row = new KQObs<KQBaseTransferModel>(file);
        (isError ? toFailed : toRunning).push(row);
        // Indexing the new row at once lets a second report of the same file in the same state
        // update it instead of adding a duplicate.
        target.set(file.taskId, row);
      }
    }
    const keep = (rows: readonly KQTaskRow[]) => rows.filter((row) => !removed.has(row));
    // New rows go on top in the order of the report. With running [a, b] and failed [c], a report
    // of c waiting and a failed gives running [c, b] and failed [a].
    manager.runningList.assignAll([...toRunning, ...keep(manager.runningList.value)]);
    manager.errorList.assignAll([...toFailed, ...keep(manager.errorList.value)]);
    manager.changeHeaderByList();
  }

  /**
   * Takes out at most one row and returns the given array itself when the id is not found.
   */
  private removeFirst(rows: KQTaskRow[], taskId: string): KQTaskRow[] {
    const at = rows.findIndex((row) => row.value.taskId === taskId);
    return at < 0 ? rows : [...rows.slice(0, at), ...rows.slice(at + 1)];
  }

  /** Puts the file into its row of the group, or a new row at the group's top. */
  private upsert(list: KQTaskCenterListManager['runningList'], file: KQSubFileTransferModel): void {
    // Keeping the existing row object and swapping its model leaves the row's place in the group
    // unchanged.
    const row = list.value.find((candidate) => candidate.value.taskId === file.taskId);
    if (row !== undefined) {
      row.value = file;
      row.refresh();
      return;
    }
    list.assignAll([new KQObs<KQBaseTransferModel>(file), ...list.value]);
  }

  /** One file changed; a report that keeps its state redraws only its row. */
  updateData(file: KQSubFileTransferModel, oldState: KQTransferState): void {
    const manager = this.manager;
    // The selection flag sits on the file model, not on the row, so it must be copied to the
    // incoming model before that replaces the old one.
    if (manager.getSelectedMap().has(file.taskId)) file.isSelect = true;
    const state = file.transferState;
    // Hides the global Error class within this method; here the name means the transfer state.
    const Error = KQTransferState.Error;
    if (state === KQTransferState.Finish) {
      // A repeated finish has no row left to remove, so lists and header stay untouched.
      if (oldState === KQTransferState.Finish) return;
      manager.runningList.assignAll(this.removeFirst([...manager.runningList.value], file.taskId));
    } else if (state === Error && oldState === Error) {
      // Failed before and failed now: the file stays in its group, so its row is redrawn and the
      // header is not recalculated.
      const row = manager.errorList.value.find((candidate) => candidate.value.taskId === file.taskId);
      if (row !== undefined) {
        row.value = file;
        row.refresh();
      }
      return;
    } else if (state === Error) {
      // A new failure leaves the running group before it enters the failed one, so the file is not
      // listed in both.
      manager.runningList.assignAll(this.removeFirst([...manager.runningList.value], file.taskId));
      this.upsert(manager.errorList, file);
    } else if (oldState === Error) {
      // The reverse move: a file that was failed and now has another unfinished state goes back to
      // the running group, on top unless it already has a row there.
      manager.errorList.assignAll(this.removeFirst([...manager.errorList.value], file.taskId));
      this.upsert(manager.runningList, file);
    } else {
      // Neither state is a failure, so the file stays in the running group. An unlisted file gets
      // no row here, unlike in updateListData.
      const row = manager.runningList.value.find((candidate) => candidate.value.taskId === file.taskId);
      if (row !== undefined) {
        row.value = file;
        row.refresh();
      }
      // A plain progress report ends here; a change such as waiting to stopped goes on to
      // recalculate the header.
      if (state === oldState) return;
    }
    manager.changeHeaderByList();
  }

  /**
   * The chosen failed files leave the task; the page stays open, also with no failed file
   * left. Chosen files of the running group stay as they are: only failed files are deleted
   * from a folder task, and a waiting file handed over would lose its row while it still
   * waits to be sent.
   */
  async deleteTasks(tasks: readonly KQBaseTransferModel[]): Promise<boolean> {
    KQGlobalLoading.hide();
    const manager = this.manager;
    // Rows leave by their selection flag rather than by the tasks handed in, and before the engine
    // call is awaited.
    manager.errorList.removeWhere((row) => row.value.isSelect);
    const folder = this.pageState.folderTask;
    const facade = KQTaskCenterManager.shareInstance();
    const pageType = this.pageState.pageType;
    if (pageType === KQTaskPageType.Upload && folder instanceof KQFolderUploadTransferModel) {
      // Keeps only what the engine may delete: upload sub-files that are in the folder's
      // errorList. The includes test compares objects, not ids, so it must be the very model the
      // folder holds.
      const failed = tasks.filter(
        (task): task is KQSubFileUploadTransferModel =>
          task instanceof KQSubFileUploadTransferModel && folder.errorList.includes(task),
      );
      // When only running files were chosen, nothing is left after the filter and the engine is
      // not called.
      if (failed.length > 0) await facade.uploadManager.deleteSubTask(folder, failed);
    } else if (pageType === KQTaskPageType.Download && folder instanceof KQFolderDownloadTransferModel) {
      // The same selection for downloads, written out separately because each manager takes its
      // own folder and sub-file types.
      const failed = tasks.filter(
        (task): task is KQSubFileDownloadTransferModel =>
          task instanceof KQSubFileDownloadTransferModel && folder.errorList.includes(task),
      );
      if (failed.length > 0) await facade.downloadManager.deleteSubTask(folder, failed);
    }
    // Recalculated after the deletion, so the header reflects the groups as they are now.
    manager.changeHeaderByList();
    KQGlobalLoading.hide();
    return true;
  }

  selectAll(): void {
    this.manager.selectAll(true);
  }

  unSelectAll(): void {
    this.manager.selectAll(false);
  }

  /** The top bar's right button outside edit mode. */
  enterEditMode(): void {
    // Edit mode is held twice, in this signal for the page and in the manager for its lists; both
    // have to change together here and in leaveEditMode.
    this.pageState.isEditMode.value = true;
    this.manager.changeEditMode(true);
  }

  /** The back button in edit mode. */
  leaveEditMode(): void {
    this.pageState.isEditMode.value = false;
    this.manager.changeEditMode(false);
    // Leaving edit mode also drops the selection; flags left on the models would be carried along
    // by later updates and still count as chosen.
    this.unSelectAll();
  }
}
