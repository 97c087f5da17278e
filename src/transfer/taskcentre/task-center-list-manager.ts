// The one list behind every task list of the task centre: three groups (running, failed,
// finished) under headers with their buttons, the edit mode with its selection, the delete
// bar and the empty view's notice, and the taps on rows turned into operations. It changes
// no task itself: every operation goes to its owner through the callbacks of
// `KQTaskOperateCallBackHandler`; the owner fills and patches the three lists.
import { signal, type Signal } from '@preact/signals-core';
import { KQEventBus } from '../../core/event-bus';
import { KQTransferState } from '../../core/records/transfer-state';
import { KQFileType } from '../../core/records/file-type';
import { FunctionProxy } from '../../core/tools';
import { S } from '../../app/l10n/localised-texts';
import { KQObs, KQObsList } from '../../ui/lists/observable';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQBackColor } from '../../ui/page/colors';
import { GetEx } from '../../ui/page/extensions';
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQFolderDownloadTransferModel, KQFolderUploadTransferModel } from '../engine/folder-transfer-models';
import type { KQTaskType } from '../engine/task-type';
import type { KQBaseTransferModel } from '../engine/transfer-model';
import { KQTaskCenterPageController } from './task-center-page-controller';
import { taskCentreSeams } from './task-centre-seams';
import { checkFileExists, jumpToFileOwnerFolder, openFile, showDownloadDestination } from './task-open-file';
import { KQTaskCenterEmptyEvent, KQTaskPageType } from './task-page-type';
import { isBackupKind, KQTaskGroupType } from './task-row-texts';

/** The header buttons, stored by index. */
export enum KQTaskRunningOperateType {
  AllPause = 0,
  AllStart = 1,
  AllRetry = 2,
  AllSelect = 3,
  AllUnSelect = 4,
  ClearRecord = 5,
  DeleteAll = 6,
}

/** The texts of the header buttons. */
export function operateTypeText(type: KQTaskRunningOperateType): string {
  const texts = S.current;
  switch (type) {
    case KQTaskRunningOperateType.AllPause:
      return texts.kq_text_275;
    case KQTaskRunningOperateType.AllStart:
      return texts.kq_text_277;
    case KQTaskRunningOperateType.AllRetry:
      return texts.kq_text_315;
    case KQTaskRunningOperateType.AllSelect:
      return texts.kq_text_14;
    case KQTaskRunningOperateType.AllUnSelect:
      return '取消全选';
    case KQTaskRunningOperateType.ClearRecord:
      return '清空记录';
    case KQTaskRunningOperateType.DeleteAll:
      return '全部删除';
  }
}

/** The header of one group. */
export class KQTaskCenterHeader {
  count = 0;
  isExpand = true;
  operateTypes: KQTaskRunningOperateType[] = [];
  readonly limitCount: number | null;

  constructor(
    readonly title: string,
    { limitCount = null }: { limitCount?: number | null } = {},
  ) {
    this.limitCount = limitCount;
  }

  /** The count as the header shows it: "12", or "5000+" beyond the limit (the unit follows). */
  countText(): string {
    const limit = this.limitCount;
    return limit === null || this.count <= limit ? String(this.count) : `${limit}+`;
  }
}

/** The most finished rows the finished header counts exactly. */
export const FINISHED_HEADER_LIMIT = 5000;

/** One row: replacing or refreshing its task redraws that row only. */
export type KQTaskRow = KQObs<KQBaseTransferModel>;

type KQDeleteTasks = (pageType: KQTaskPageType, tasks: KQBaseTransferModel[]) => Promise<boolean | null> | null;
type KQRowOperation = (row: KQTaskRow, taskType: KQTaskType) => Promise<boolean | null> | null;
type KQPageOperation = (pageType: KQTaskPageType) => void;
type KQRowCall = (row: KQTaskRow, taskType: KQTaskType) => void;

/** What the list asks of its owner; an operation whose callback is not set does nothing. */
export class KQTaskOperateCallBackHandler {
  deleteTasksBlock: KQDeleteTasks | null = null;
  deleteTaskBlock: KQRowOperation | null = null;
  pauseAllBlock: KQPageOperation | null = null;
  pauseTaskBlock: KQRowCall | null = null;
  startAllBlock: KQPageOperation | null = null;
  startTaskBlock: KQRowCall | null = null;
  retryAllBlock: KQPageOperation | null = null;
  retryTaskBlock: KQRowCall | null = null;
}

/** The states whose right button pauses the task. */
const PAUSABLE_STATES: ReadonlySet<KQTransferState> = new Set([
  KQTransferState.Running,
  KQTransferState.WaitForTrans,
  KQTransferState.WaitNet,
]);

const confirmColours = () => ({
  customRightBackColor: KQBackColor.KQBackColor_3482ff(),
  customRightTextColor: 0xffffffff,
});

export class KQTaskCenterListManager {
  readonly isEditMode = signal(false);
  readonly hasSelected = signal(false);
  lastIsEmpty = true;
  readonly runningHeader: KQObs<KQTaskCenterHeader>;
  readonly errorHeader: KQObs<KQTaskCenterHeader>;
  readonly completeHeader: KQObs<KQTaskCenterHeader>;
  readonly runningList = new KQObsList<KQTaskRow>();
  readonly errorList = new KQObsList<KQTaskRow>();
  readonly completeList = new KQObsList<KQTaskRow>();
  readonly operateCallBackHandler = new KQTaskOperateCallBackHandler();
  readonly isErrorFolderTaskChild: boolean;
  /**
   * The flags of the failed-files page that owns this list, which the list writes when it
   * enters or leaves edit mode by itself and when its selection changes; each such page has
   * its own, so a page opened over another never writes the one below.
   */
  ownerPageState: { readonly isEditMode: Signal<boolean>; readonly isAllSelect: Signal<boolean> } | null = null;
  /** The action each debounced tap will run, by the tap's key. */
  private readonly _pendingTaps = new Map<string, { proxy: FunctionProxy; action: () => void }>();

  constructor(
    readonly pageType: KQTaskPageType,
    { isErrorFolderTaskChild = false }: { isErrorFolderTaskChild?: boolean } = {},
  ) {
    this.isErrorFolderTaskChild = isErrorFolderTaskChild;
    const texts = S.current;
    this.runningHeader = new KQObs(new KQTaskCenterHeader(texts.kq_text_281));
    this.errorHeader = new KQObs(new KQTaskCenterHeader('失败任务'));
    this.completeHeader = new KQObs(new KQTaskCenterHeader(texts.kq_text_282, { limitCount: FINISHED_HEADER_LIMIT }));
  }

  listOf(group: KQTaskGroupType): KQObsList<KQTaskRow> {
    if (group === KQTaskGroupType.Running) return this.runningList;
    return group === KQTaskGroupType.Error ? this.errorList : this.completeList;
  }

  headerOf(group: KQTaskGroupType): KQObs<KQTaskCenterHeader> {
    if (group === KQTaskGroupType.Running) return this.runningHeader;
    return group === KQTaskGroupType.Error ? this.errorHeader : this.completeHeader;
  }

  private get groups(): readonly KQTaskGroupType[] {
    return [KQTaskGroupType.Running, KQTaskGroupType.Error, KQTaskGroupType.Complete];
  }

  // -- edit mode and headers -------------------------------------------------------------

  changeEditMode(value: boolean): void {
    if (this.isEditMode.value === value) return;
    this.isEditMode.value = value;
    this.changeHeaderByList();
  }

  /**
   * Tells the owning page that the list entered or left edit mode on its own: the failed-files
   * page for its list, else the task centre page (which stays as it is under a failed-files page).
   */
  changeOutSideEditMode(value: boolean): void {
    if (this.isErrorFolderTaskChild) {
      const owner = this.ownerPageState;
      if (owner !== null && owner.isEditMode.value !== value) owner.isEditMode.value = value;
      return;
    }
    const page = GetEx.findOrNull(KQTaskCenterPageController);
    if (page !== null && page.state.isEditMode.value !== value) page.state.isEditMode.value = value;
  }

  /** True when no row of the group is unselected (an empty group counts as all selected). */
  private allSelected(group: KQTaskGroupType): boolean {
    return this.listOf(group).value.every((row) => row.value.isSelect);
  }

  private selectButton(allSelected: boolean): KQTaskRunningOperateType[] {
    return [allSelected ? KQTaskRunningOperateType.AllUnSelect : KQTaskRunningOperateType.AllSelect];
  }

  changeHeaderByList(): void {
    const edit = this.isEditMode.value;
    const backUp = this.pageType === KQTaskPageType.BackUp;
    const transferPage = !backUp && !this.isErrorFolderTaskChild;
    for (const group of this.groups) {
      const header = this.headerOf(group);
      const rows = this.listOf(group).value;
      header.value.count = rows.length;
      let buttons: KQTaskRunningOperateType[] = [];
      if (edit) {
        if (!(group === KQTaskGroupType.Running && backUp)) buttons = this.selectButton(this.allSelected(group));
      } else if (group === KQTaskGroupType.Running) {
        if (transferPage) {
          if (rows.some((row) => row.value.transferState !== KQTransferState.Stop))
            buttons = [KQTaskRunningOperateType.AllPause];
          else if (rows.length > 0) buttons = [KQTaskRunningOperateType.AllStart];
        }
      } else if (group === KQTaskGroupType.Error) {
        if (transferPage)
          buttons = [
            this.pageType === KQTaskPageType.FileHandler
              ? KQTaskRunningOperateType.DeleteAll
              : KQTaskRunningOperateType.AllRetry,
          ];
      } else {
        buttons = [KQTaskRunningOperateType.ClearRecord];
      }
      header.value.operateTypes = buttons;
      header.refresh();
    }
    this.checkEmpty();
  }

  /** Announces the list's change between empty and not empty, once per change. */
  checkEmpty(): void {
    const isEmpty = this.groups.every((group) => this.listOf(group).length === 0);
    if (isEmpty === this.lastIsEmpty) return;
    this.lastIsEmpty = isEmpty;
    KQEventBus.eventBus.fire(new KQTaskCenterEmptyEvent(isEmpty, this.pageType));
  }

  /** Folds or unfolds a group. */
  expandGroup(group: KQTaskGroupType, isExpand: boolean): void {
    const header = this.headerOf(group);
    header.value.isExpand = isExpand;
    header.refresh();
  }

  // -- selection -------------------------------------------------------------------------

  getSelectedMap(): Map<string, KQBaseTransferModel> {
    const selected = new Map<string, KQBaseTransferModel>();
    for (const group of this.groups)
      for (const row of this.listOf(group).value) if (row.value.isSelect) selected.set(row.value.taskId, row.value);
    return selected;
  }

  checkSelect(): void {
    const any = this.groups.some((group) => this.listOf(group).value.some((row) => row.value.isSelect));
    if (this.hasSelected.value !== any) this.hasSelected.value = any;
  }

  /** Sets the headers' select buttons in edit mode by each group's flag. */
  private setSelectButtons(flags: { running: boolean; error: boolean; complete: boolean }): void {
    if (!this.isEditMode.value) return;
    this.runningHeader.value.operateTypes =
      this.pageType === KQTaskPageType.BackUp ? [] : this.selectButton(flags.running);
    this.errorHeader.value.operateTypes = this.selectButton(flags.error);
    this.completeHeader.value.operateTypes = this.selectButton(flags.complete);
    for (const group of this.groups) this.headerOf(group).refresh();
  }

  /** Writes the overall flag into the owning page's all-selected flag. */
  private writeAllSelect(value: boolean): void {
    if (this.isErrorFolderTaskChild) {
      const owner = this.ownerPageState;
      if (owner !== null && owner.isAllSelect.value !== value) owner.isAllSelect.value = value;
      return;
    }
    // The album backup page keeps a flag of its own.
    if (this.pageType === KQTaskPageType.BackUp) return;
    const page = GetEx.findOrNull(KQTaskCenterPageController);
    if (page !== null && page.state.isAllSelect.value !== value) page.state.isAllSelect.value = value;
  }

  checkAllSelect(): boolean {
    const running = this.pageType === KQTaskPageType.BackUp || this.allSelected(KQTaskGroupType.Running);
    const error = this.allSelected(KQTaskGroupType.Error);
    const complete = this.allSelected(KQTaskGroupType.Complete);
    const all = running && error && complete;
    this.setSelectButtons({ running, error, complete });
    this.writeAllSelect(all);
    return all;
  }

  groupSelectAll(value: boolean, group: KQTaskGroupType): void {
    for (const row of this.listOf(group).value) {
      row.value.isSelect = value;
      row.refresh();
    }
    this.checkAllSelect();
    this.checkSelect();
  }

  selectAll(value: boolean): void {
    this.hasSelected.value = value;
    for (const group of this.groups) {
      if (group === KQTaskGroupType.Running && this.pageType === KQTaskPageType.BackUp) continue;
      for (const row of this.listOf(group).value) {
        row.value.isSelect = value;
        row.refresh();
      }
    }
    this.setSelectButtons({ running: value, error: value, complete: value });
    this.writeAllSelect(value);
  }

  // -- taps ------------------------------------------------------------------------------

  /** Runs `action` 500 ms after the last tap of this key. */
  debounced(key: string, action: () => void): void {
    let pending = this._pendingTaps.get(key);
    if (pending === undefined) {
      const entry = { proxy: new FunctionProxy(() => entry.action()), action };
      pending = entry;
      this._pendingTaps.set(key, entry);
    }
    pending.action = action;
    pending.proxy.debounce();
  }

  /** A header button of a group, debounced per button. */
  tapHeaderButton(group: KQTaskGroupType, type: KQTaskRunningOperateType): void {
    this.debounced(`header:${group}:${type}`, () => void this.operate(group, type));
  }

  async operate(group: KQTaskGroupType, type: KQTaskRunningOperateType): Promise<void> {
    const handler = this.operateCallBackHandler;
    switch (type) {
      case KQTaskRunningOperateType.AllPause:
        handler.pauseAllBlock?.(this.pageType);
        return;
      case KQTaskRunningOperateType.AllStart:
        handler.startAllBlock?.(this.pageType);
        return;
      case KQTaskRunningOperateType.AllRetry:
        handler.retryAllBlock?.(this.pageType);
        return;
      case KQTaskRunningOperateType.AllSelect:
        this.groupSelectAll(true, group);
        return;
      case KQTaskRunningOperateType.AllUnSelect:
        this.groupSelectAll(false, group);
        return;
      case KQTaskRunningOperateType.ClearRecord:
        await this.confirm('确认清除所有记录？', '清空记录', () => this.clearGroup(group));
        return;
      case KQTaskRunningOperateType.DeleteAll:
        await this.confirm('确认删除所有失败任务？', '全部删除', () => this.clearGroup(group));
        return;
    }
  }

  private confirm(message: string, title: string, rightAction: () => Promise<void>): Promise<unknown> {
    return KQCustomDialog.shareInstance().showBaseDialog(null, message, title, {
      ...confirmColours(),
      rightAction: () => void rightAction(),
    });
  }

  /** Empties the group and hands its tasks to the owner's delete. */
  async clearGroup(group: KQTaskGroupType): Promise<void> {
    const list = this.listOf(group);
    const tasks = list.value.map((row) => row.value);
    list.clear();
    this.checkEmpty();
    await this.deleteTasks(tasks);
  }

  private async deleteTasks(tasks: KQBaseTransferModel[]): Promise<void> {
    const result = await this.operateCallBackHandler.deleteTasksBlock?.(this.pageType, tasks);
    if (result === true) this.leaveEditMode();
  }

  private leaveEditMode(): void {
    this.changeEditMode(false);
    this.changeOutSideEditMode(false);
  }

  /** The delete bar's button. */
  async tapDeleteBar(): Promise<void> {
    const selected = [...this.getSelectedMap().values()];
    if (selected.length === 0) {
      KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, '请先选择要删除的任务');
      return;
    }
    await this.confirm('确认删除？', '删除', () => this.deleteTasks(selected));
  }

  /** A long press: enters edit mode, without selecting the row. */
  longPressRow(row: KQTaskRow): void {
    if (this.isEditMode.value || isBackupKind(row.value.taskType)) return;
    this.changeEditMode(true);
    this.changeOutSideEditMode(true);
  }

  /** A tap on a row: toggles it in edit mode, else opens it 500 ms after the last tap. */
  tapRow(row: KQTaskRow, group: KQTaskGroupType): void {
    if (this.isEditMode.value) {
      this.toggleRow(row, group);
      return;
    }
    this.debounced(`open:${row.value.taskId}`, () => void this.openRow(row));
  }

  private toggleRow(row: KQTaskRow, group: KQTaskGroupType): void {
    const task = row.value;
    if (isBackupKind(task.taskType) && group !== KQTaskGroupType.Error) return;
    task.isSelect = !task.isSelect;
    row.refresh();
    this.checkAllSelect();
    this.checkSelect();
  }

  private async openRow(row: KQTaskRow): Promise<void> {
    const task = row.value;
    if (this.pageType === KQTaskPageType.FileHandler) return;
    if (task.transferState === KQTransferState.Finish) {
      await this.openFile(row);
      return;
    }
    if (task.transferState !== KQTransferState.Error || task.fileType !== KQFileType.folder) return;
    const isFolderTask = task instanceof KQFolderUploadTransferModel || task instanceof KQFolderDownloadTransferModel;
    if (isFolderTask && task.errorList.length === 0) return;
    taskCentreSeams.get().openFailedFiles(this.pageType, task);
  }

  /** The right-hand button of a row, 500 ms after its last tap. */
  tapRightButton(row: KQTaskRow, group: KQTaskGroupType): void {
    this.debounced(`right:${row.value.taskId}`, () => void this.rightButtonAction(row, group));
  }

  async rightButtonAction(row: KQTaskRow, group: KQTaskGroupType): Promise<void> {
    const task = row.value;
    const handler = this.operateCallBackHandler;
    if (group === KQTaskGroupType.Error) {
      if (this.pageType === KQTaskPageType.FileHandler) {
        await this.confirm('确认删除？', '删除', () => this.deleteFailedRow(row));
        return;
      }
      handler.retryTaskBlock?.(row, task.taskType);
      return;
    }
    if (group === KQTaskGroupType.Complete && this.pageType === KQTaskPageType.Upload) {
      await this.jumpToFileOwnerFolder(row);
      return;
    }
    const state = task.transferState;
    if (state === KQTransferState.Stop) handler.startTaskBlock?.(row, task.taskType);
    else if (PAUSABLE_STATES.has(state)) handler.pauseTaskBlock?.(row, task.taskType);
  }

  /**
   * Deletes one failed device task. Its row goes only once the device confirmed the delete:
   * a refused delete leaves the task on the device, and so its row in the list.
   */
  private async deleteFailedRow(row: KQTaskRow): Promise<void> {
    const result = await this.operateCallBackHandler.deleteTaskBlock?.(row, row.value.taskType);
    if (result !== true) return;
    this.errorList.removeWhere((candidate) => candidate === row);
    this.checkEmpty();
    this.leaveEditMode();
  }

  /** The destination part of a finished download's bottom text, 500 ms after its last tap. */
  tapDownloadPath(row: KQTaskRow): void {
    this.debounced(`path:${row.value.taskId}`, () => void showDownloadDestination());
  }

  // -- opening what a finished task made -------------------------------------------------

  openFile(row: KQTaskRow): Promise<void> {
    return openFile(row.value);
  }

  checkFileExists(row: KQTaskRow, isLocal: boolean): Promise<boolean> {
    return checkFileExists(row.value, isLocal);
  }

  jumpToFileOwnerFolder(row: KQTaskRow): Promise<void> {
    return jumpToFileOwnerFolder(row.value);
  }
}
