// One device file task from its start to its end: pick a destination where one is needed,
// confirm where data is destroyed, start the task with one filemgr action, follow it with
// "taskcenter/get_taskinfo" behind a progress dialog, close the dialog, report the end and
// ask the file lists to reload. The facade makes one instance per operation.
import { signal, type Signal } from '@preact/signals-core';
import { createElement } from 'react';
import { KQEventBus } from '../../core/event-bus';
import { KQError, KQErrorCode } from '../../core/kq-error';
import { FILE_DELETE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQMovedIntoSafeBoxEvent, RefreshFileList } from '../../core/records/file-operate';
import { KQFileInfo } from '../../core/records/file-info';
import { KQRequestBuilder, type KQFailureCallback, type KQSuccessCallback } from '../../network/request-builder';
import type { JsonTarget } from '../../network/entities/json-record';
import type { JsonValue } from '../../platform/ports';
import { KQTaskPoller, type KQPollConfig } from '../../core/task-poller';
import { fileTaskTimers, type KQFileTaskTimers } from './file-task-timers';
import { KQFileTaskEntity, KQTaskIdEntity, type KQFileTaskDetail } from '../../network/entities/file-task-entity';
import { KQDeviceTaskInfo } from '../../app/device-tasks/device-task-info';
import type { KQResponse } from '../../network/response';
import { trashBody, type KQTrashSelection } from './trash-selection';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQProgressDialog } from '../../ui/dialogs/progress-dialog';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQDiskCacheManager } from '../../ui/images/disk-cache-manager';
import { KQGlobalContext, type KQRoute } from '../../ui/page/navigator';
import { S } from '../../app/l10n/localised-texts';
import { showOperationToast } from './operation-log';
import { KQSelectSpaceTypeFilter } from '../list/path-select';
import { fileOperationSeams, type KQDestinationAnswer, type KQPathSelectJumpTypeName } from './operation-seams';
import { TrashDialogBody } from './trash-dialog-body';
import { unZip, zip } from './file-compress';
import { FileActions } from '../../network/device-actions/file-actions';

/** How a task ended or stands; compared by identity only. */
export enum TASK_STATUS {
  RUNNING,
  SUCCESS,
  FAILED,
  CANCEL,
  PARTIAL_ERROR,
}

export interface KQTaskResultExtra {
  code: number;
  /** Names the device could not handle; only where the operation says so. */
  failedList?: string[];
  /** The folder a restore went into; only for restoring to a chosen folder. */
  targetPath?: string;
}

export type KQTaskResultCallback = (status: TASK_STATUS, extra: KQTaskResultExtra) => void;

/** The extra input of a move: how the picker opens and, for a shared folder, where. */
export class KQFileMoveExtraInfo {
  constructor(
    public jumpType: KQPathSelectJumpTypeName = 'move',
    public publicFolderPath = '',
  ) {}
}

export type { KQTrashSelection } from './trash-selection';

export type { KQFileTaskTimers } from './file-task-timers';

/** A one-shot marker that the operation is over, shared by the dialog button and the poll chain. */
export class KQOperationCompleter {
  private _completed = false;

  get isCompleted(): boolean {
    return this._completed;
  }

  complete(): void {
    this._completed = true;
  }
}

export const POLL_INTERVAL_MS = 1000;
export const FINISH_DELAY_MS = 400;

type PollCallback = (status: TASK_STATUS, code: number, failedList: string[]) => void;

/**
 * The progress figure of a running task as shown: a whole number as the device wrote it, a
 * real number with two decimals (37.5 -> "37.50", a whole 100.0 -> "100.00").
 */
function progressText(written: string): string {
  if (/^[+-]?\d+$/.test(written.trim())) return written;
  const value = Number(written);
  return written.trim() !== '' && Number.isFinite(value) ? value.toFixed(2) : written;
}

export class KQFileCopyMoveManager {
  /** The file tasks' clock, shared with the details' polls. */
  static get timers(): KQFileTaskTimers {
    return fileTaskTimers.clock;
  }

  static set timers(clock: KQFileTaskTimers) {
    fileTaskTimers.clock = clock;
  }

  /** The device's progress figure as text, shown by the progress dialog. */
  readonly progress: Signal<string> = signal('0');
  /** Handed to the progress dialog as its speed line and never changed, so none shows. */
  readonly speed: Signal<string> = signal('0');
  taskId = '';
  /** This task's poll while the phone follows it. */
  private poller: KQTaskPoller<{ status: TASK_STATUS; code: number; failedList: string[] }> | null = null;
  private dialogRoute: KQRoute | null = null;

  /**
   * The request tag of this task's polls. Each task has its own, so that sending one task to
   * the background cancels only its own poll, never another task's.
   */
  get pollTag(): string {
    return KQDeviceTaskInfo.pollTagOf(this.taskId);
  }

  // ---- operations ----

  copy(selection: readonly KQFileInfo[], inSafeBox: boolean): void {
    const extra = new KQFileMoveExtraInfo(inSafeBox ? 'safeBoxCopy' : 'copy', '');
    void this._jumpToSelectPage((destination) => {
      this._sendMoveWithCallback(selection, destination, true, (status, { code }) =>
        this._eventRefresh(KQFileTool.getParentPath(selection[0]?.filePath ?? ''), status, code),
      );
    }, extra);
  }

  move(
    selection: readonly KQFileInfo[],
    callback: KQTaskResultCallback | null,
    extra: KQFileMoveExtraInfo = new KQFileMoveExtraInfo(),
  ): void {
    const report: KQTaskResultCallback =
      callback ??
      ((status, { code }) => this._eventRefresh(KQFileTool.getParentPath(selection[0]?.filePath ?? ''), status, code));
    void this._jumpToSelectPage(
      (destination) => this._sendMoveWithCallback(selection, destination, false, report),
      extra,
    );
  }

  moveInPrivate(folder: string): void {
    void this._jumpToSelectPrivatePage('safeBox', (paths) => {
      KQFileCopyMoveManager.timers.after(300, () => {
        void KQCustomDialog.shareInstance().showBaseDialog(
          KQGlobalContext.shareInstance().context,
          S.current.kq_text_741,
          S.current.kq_text_740,
          {
            messageMaxLines: 5,
            customLeftText: S.current.kq_text_8,
            customRightText: S.current.kq_text_9,
            rightAction: () => {
              const entries = paths.map((path) => Object.assign(new KQFileInfo(), { filePath: path }));
              this._sendMoveWithCallback(entries, folder, false, (status, { code, failedList }) => {
                if (status === TASK_STATUS.SUCCESS || status === TASK_STATUS.PARTIAL_ERROR)
                  movedIntoSafeBox(paths, failedList ?? []);
                this._eventRefresh(folder, status, code);
              });
            },
          },
        );
      });
    });
  }

  move2Trashbin(selection: readonly KQFileInfo[], callback: KQTaskResultCallback): void {
    void KQCustomDialog.shareInstance().showCustomCenterDialog(
      KQGlobalContext.shareInstance().context,
      () => this.buildViewForCenter(selection, callback),
      () => this.doMove2Trash(selection, callback),
      S.current.kq_text_67(selection.length),
      { hideLeftAction: true, customRightText: S.current.kq_text_9, centerViewPaddingNone: true },
    );
  }

  /** The recycle-bin dialog's body: the notice, "取消" and "永久删除" (delete for ever, no further question). */
  buildViewForCenter(selection: readonly KQFileInfo[], callback: KQTaskResultCallback) {
    return createElement(TrashDialogBody, {
      notice: S.current.kq_text_68,
      cancelText: S.current.kq_text_8,
      onCancel: () => this.closeTopDialog(),
      onRemove: () => {
        this.closeTopDialog();
        this.doRemove(selection, callback);
      },
    });
  }

  remove(selection: readonly KQFileInfo[], message: string, callback: KQTaskResultCallback): void {
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      message,
      S.current.kq_text_67(selection.length),
      { rightAction: () => this.doRemove(selection, callback) },
    );
  }

  doMove2Trash(selection: readonly KQFileInfo[], callback: KQTaskResultCallback): void {
    this.sendDeletion(FileActions.move2trashbin, selection, callback, false);
  }

  doRemove(selection: readonly KQFileInfo[], callback: KQTaskResultCallback): void {
    this.sendDeletion(FileActions.remove, selection, callback, true);
  }

  _sendRemoveTrash(
    type: string,
    selection: KQTrashSelection,
    callback: KQTaskResultCallback,
    all: boolean,
    withProgress: boolean,
  ): void {
    KQRequestBuilder.create(FileActions.remove_trash)
      .bodyMap({ all, type, ...trashBody(selection) })
      .send(
        (error) => callback(TASK_STATUS.FAILED, { code: error.code }),
        (response) => {
          if (response.code !== 0) {
            callback(TASK_STATUS.FAILED, { code: response.code });
            return;
          }
          if (!withProgress) {
            callback(TASK_STATUS.SUCCESS, { code: 0 });
            return;
          }
          this.taskId = response.data?.taskId ?? '';
          const completer = new KQOperationCompleter();
          this._showProgressDialog(S.current.kq_text_329, completer);
          // A failed task reports its own code (-10000), which the page shows.
          this._queryProgress((status, { code }) => callback(status, { code }), completer);
        },
        KQTaskIdEntity,
      );
  }

  _sendRestore(type: string, selection: KQTrashSelection, callback: KQTaskResultCallback): void {
    const names = [...selection.values()].flat();
    KQRequestBuilder.create(FileActions.restore_trash)
      .bodyMap({ all: false, type, ...trashBody(selection) })
      .send(
        (error) => callback(TASK_STATUS.FAILED, { code: error.code }),
        (response) => {
          if (response.code === KQErrorCode.restoreRefused) {
            callback(TASK_STATUS.FAILED, { code: response.code, failedList: names });
            return;
          }
          if (response.code !== 0) {
            callback(TASK_STATUS.FAILED, { code: response.code });
            return;
          }
          const taskId = response.data?.taskId;
          if (taskId === undefined) {
            callback(TASK_STATUS.SUCCESS, { code: 0 });
            return;
          }
          this.taskId = taskId;
          this._queryRestoreProgress(callback, new KQOperationCompleter());
        },
        KQTaskIdEntity,
      );
  }

  restore2TargetPath(type: string, selection: KQTrashSelection, callback: KQTaskResultCallback): void {
    void this._jumpToSelectPrivatePage('move', (paths) => {
      const destination = paths[0] ?? '';
      if (destination === '') return;
      this._sendRestore2TargetPath(type, selection, destination, callback);
    });
  }

  _sendRestore2TargetPath(
    type: string,
    selection: KQTrashSelection,
    destination: string,
    callback: KQTaskResultCallback,
  ): void {
    KQRequestBuilder.create(FileActions.restore_trash_to)
      .bodyMap({ dst_path: destination, type, ...trashBody(selection) })
      .send(
        (error) => callback(TASK_STATUS.FAILED, { code: error.code }),
        (response) => {
          if (response.code !== 0) {
            callback(TASK_STATUS.FAILED, { code: response.code });
            return;
          }
          const taskId = response.data?.taskId;
          if (taskId === undefined) {
            callback(TASK_STATUS.SUCCESS, { code: 0, targetPath: destination });
            return;
          }
          this.taskId = taskId;
          const completer = new KQOperationCompleter();
          this._showProgressDialog(S.current.kq_text_356, completer);
          this._queryProgress((status, { code }) => callback(status, { code, targetPath: destination }), completer);
        },
        KQTaskIdEntity,
      );
  }

  /** Asks for the archive name (and a password) and packs the selection into the folder. */
  zip(selection: readonly KQFileInfo[], folder: string, options: { errorText?: string; hint?: string } = {}): void {
    zip(this, selection, folder, options);
  }

  /** Unpacks the archive into the folder, asking for its password when the device needs one. */
  unZip(archive: string, folder: string, options: { pwd?: string; showError?: boolean } = {}): void {
    unZip(this, archive, folder, options);
  }

  // ---- picking ----

  async _jumpToSelectPage(onDestination: (path: string) => void, extra: KQFileMoveExtraInfo): Promise<void> {
    const withSafeBox = extra.jumpType === 'safeBoxCopy' || extra.jumpType === 'safeBoxMove';
    const answer = await fileOperationSeams.get().pickDestination({
      jumpType: extra.jumpType,
      filter: new KQSelectSpaceTypeFilter(withSafeBox, true, true),
      publicFolderPath: extra.publicFolderPath,
    });
    const first = usableAnswer(answer)?.[0];
    if (first !== undefined && first !== '') onDestination(first);
  }

  async _jumpToSelectPrivatePage(
    jumpType: KQPathSelectJumpTypeName,
    onPaths: (paths: string[]) => void,
  ): Promise<void> {
    const answer = await fileOperationSeams.get().pickDestination({
      jumpType,
      filter: new KQSelectSpaceTypeFilter(false, true, false),
      publicFolderPath: '',
    });
    const paths = usableAnswer(answer);
    if (paths !== null) onPaths(paths);
  }

  // ---- starting ----

  /**
   * The device's copy or move of files into a folder ("filemgr/copy", "filemgr/move"): the one
   * sender of both, for the file pages and the camera page's copy of a recording, each with its
   * own handling of the answer.
   */
  static sendCopyMove<T = JsonValue>(
    isCopy: boolean,
    body: { src_path: { file: string; policy: string }[]; dst_path: string },
    failure: KQFailureCallback,
    success: KQSuccessCallback<T>,
    type?: JsonTarget<T>,
  ): void {
    KQRequestBuilder.create(isCopy ? FileActions.copy : FileActions.move)
      .bodyMap(body)
      .send(failure, success, type);
  }

  _sendMoveWithCallback(
    selection: readonly KQFileInfo[],
    destination: string,
    isCopy: boolean,
    callback: KQTaskResultCallback,
  ): void {
    KQFileCopyMoveManager.sendCopyMove(
      isCopy,
      {
        src_path: selection.map((entry) => ({ file: entry.filePath, policy: 'rename' })),
        dst_path: destination,
      },
      () => showOperationToast(S.current.kq_text_332),
      (response) => {
        if (response.code === 0) {
          const taskId = response.data?.taskId;
          if (taskId !== undefined) {
            this.startPolling(taskId, isCopy ? S.current.kq_text_355 : S.current.kq_text_356, callback, true);
          }
          fileOperationSeams.get().showTaskCenterRedPoint();
          return;
        }
        if (response.code === KQErrorCode.sourceMissing) {
          this.refreshMissingSource(selection);
          return;
        }
        this.toastRefusal(response);
      },
      KQTaskIdEntity,
    );
  }

  /** The reply's own text, or "操作失败(<code>)". */
  toastRefusal(response: KQResponse<unknown>): void {
    showOperationToast(response.message !== '' ? response.message : `${S.current.kq_text_332}(${response.code})`);
  }

  refreshMissingSource(selection: readonly KQFileInfo[]): void {
    KQEventBus.eventBus.fire(new RefreshFileList(KQFileTool.getParentPath(selection[0]?.filePath ?? '')));
    showOperationToast(S.current.kq_text_328);
  }

  /** Stores the task id, opens the progress dialog and polls with it. */
  startPolling(taskId: string, title: string, callback: KQTaskResultCallback, showToast: boolean): void {
    this.taskId = taskId;
    const completer = new KQOperationCompleter();
    this._showProgressDialog(title, completer);
    this._queryProgress(callback, completer, { showToast });
  }

  private sendDeletion(
    action: string,
    selection: readonly KQFileInfo[],
    callback: KQTaskResultCallback,
    forEver: boolean,
  ): void {
    const body = { path: selection.map((entry) => entry.filePath) };
    if (forEver) KQLogger.moduleLog(FILE_DELETE_LOG_ID, `NAS_REMOVE 接口参数 ${JSON.stringify(body)}`);
    KQRequestBuilder.create(action)
      .bodyMap(body)
      .send(
        (error) => {
          if (forEver)
            KQLogger.moduleLog(FILE_DELETE_LOG_ID, `NAS_REMOVE  请求失败： code: ${error.code} msg: ${error.message}`);
          showOperationToast(
            error.code === KQErrorCode.noNetworkOrDevice ? S.current.kq_text_882 : S.current.kq_text_77,
          );
        },
        (response) => {
          if (forEver) KQLogger.moduleLog(FILE_DELETE_LOG_ID, `NAS_REMOVE 请求成功： ${response.logText()}`);
          if (response.code === 0) {
            const taskId = response.data?.taskId;
            if (taskId !== undefined) this.startPolling(taskId, S.current.kq_text_329, callback, forEver);
            fileOperationSeams.get().showTaskCenterRedPoint();
            return;
          }
          if (response.code === KQErrorCode.sourceMissing) {
            this.refreshMissingSource(selection);
            return;
          }
          showOperationToast(S.current.kq_text_77);
        },
        KQTaskIdEntity,
      );
  }

  // ---- polling ----

  /**
   * Polls once. A cancelled poll (-13000) reports nothing; `onCancelled` hears of it: the
   * task's own "后台运行", or a device switch or sign-out cancelling every request.
   */
  _getTaskInfo(
    callback: PollCallback,
    { showToast = true, onCancelled }: { showToast?: boolean; onCancelled?: () => void } = {},
  ): void {
    KQDeviceTaskInfo.loadTaskInfo(
      { tag: this.pollTag, body: { selector: [{ key: 'task_id', value: [this.taskId] }] } },
      (error) => {
        if (error.code === KQErrorCode.cancelled) {
          onCancelled?.();
          return;
        }
        callback(TASK_STATUS.FAILED, KQErrorCode.other, []);
      },
      (response) => {
        if (response.code !== 0) {
          if (response.code === KQErrorCode.taskFinished) {
            this.progress.value = '100';
            callback(TASK_STATUS.SUCCESS, 0, []);
          } else callback(TASK_STATUS.FAILED, response.code, []);
          return;
        }
        const first = response.data?.info[0];
        // An empty list ends the polling without a report.
        if (first === undefined) return;
        this.actOnStatus(first.status, first.detail, callback, showToast);
      },
      KQFileTaskEntity,
    );
  }

  private actOnStatus(status: string, detail: KQFileTaskDetail, callback: PollCallback, showToast: boolean): void {
    switch (status) {
      case 'running': {
        const text = progressText(detail.progress);
        if (text === '100') {
          this.actOnStatus('success', detail, callback, showToast);
          return;
        }
        this.progress.value = text;
        callback(TASK_STATUS.RUNNING, 0, []);
        return;
      }
      case 'success':
        this.progress.value = '100';
        callback(TASK_STATUS.SUCCESS, 0, []);
        return;
      case 'cancelled':
        this.progress.value = '100';
        callback(TASK_STATUS.CANCEL, 0, []);
        return;
      case 'failed':
      case 'partial error': {
        const names = detail.failedInfo.map((entry) => entry.name).filter((name) => name !== '');
        callback(status === 'failed' ? TASK_STATUS.FAILED : TASK_STATUS.PARTIAL_ERROR, KQErrorCode.other, names);
        if (showToast) showOperationToast(detail.errMsg !== '' ? detail.errMsg : S.current.kq_text_332);
        return;
      }
      default:
        callback(TASK_STATUS.RUNNING, 0, []);
    }
  }

  _queryProgress(
    callback: KQTaskResultCallback,
    completer: KQOperationCompleter,
    { showToast = true }: { showToast?: boolean } = {},
  ): void {
    // A poll cancelled by a device switch or sign-out, in flight or between two rounds, leaves
    // nothing to follow: the dialog closes and the operation ends as "后台运行" ends it,
    // without a result.
    const leave = () => this.runInBackground(completer);
    this._poll(
      { intervalMs: POLL_INTERVAL_MS, finishDelayMs: FINISH_DELAY_MS },
      { showToast, onCancelled: leave, onPollCancelled: leave },
      ({ status, code }) => {
        // "后台运行" in the last 400 ms ended the operation: nothing more is reported.
        if (completer.isCompleted) return;
        completer.complete();
        this.closeProgressDialog();
        callback(status, { code });
      },
    );
  }

  _queryRestoreProgress(callback: KQTaskResultCallback, completer: KQOperationCompleter): void {
    this._poll({ intervalMs: POLL_INTERVAL_MS }, {}, ({ status, code, failedList }) => {
      if (!completer.isCompleted) completer.complete();
      callback(status, { code, failedList });
    });
  }

  /**
   * Polls once a second while the task runs; `end` hears its last status, unless the poll was
   * let go. Leaving the device cancels the poll; `onPollCancelled` hears of any cancel.
   */
  private _poll(
    config: KQPollConfig,
    options: { showToast?: boolean; onCancelled?: () => void; onPollCancelled?: () => void },
    end: (last: { status: TASK_STATUS; code: number; failedList: string[] }) => void,
  ): void {
    // A poll replaced by this one ends without a word: its operation is over.
    const replaced = this.poller;
    this.poller = null;
    replaced?.cancel();
    const poller = new KQTaskPoller<{ status: TASK_STATUS; code: number; failedList: string[] }>({
      config,
      clock: KQFileCopyMoveManager.timers,
      followsDevice: true,
      ask: (answer) =>
        this._getTaskInfo(
          (status, code, failedList) =>
            answer(
              status === TASK_STATUS.RUNNING
                ? { next: 'again' }
                : { next: 'done', result: { status, code, failedList } },
            ),
          options,
        ),
      abort: () => new KQRequestBuilder().cancelRequest(this.pollTag),
      onEnd: (last) => {
        const current = this.poller === poller;
        if (current) this.poller = null;
        if (last.kind === 'done') end(last.result);
        else if (last.kind === 'cancelled' && current) options.onPollCancelled?.();
      },
    });
    this.poller = poller;
    poller.start();
  }

  // ---- the dialog ----

  _showProgressDialog(title: string, completer: KQOperationCompleter): void {
    this.progress.value = '0';
    void KQProgressDialog.shareInstance().showDialog(
      this.progress,
      () => this.runInBackground(completer),
      S.current.kq_text_57,
      title,
      { speed: this.speed },
    );
    this.dialogRoute = KQGlobalContext.shareInstance().context?.navigator.top ?? null;
  }

  /** "后台运行": the device task goes on; this phone stops following it for good. */
  runInBackground(completer: KQOperationCompleter): void {
    if (completer.isCompleted) return;
    completer.complete();
    // The poll in flight and its timer go; nothing of this task is asked or reported again.
    if (this.poller !== null) this.poller.cancel();
    else new KQRequestBuilder().cancelRequest(this.pollTag);
    this.closeProgressDialog();
  }

  /** Closes this operation's own dialog, wherever it lies, never another route above it. */
  private closeProgressDialog(): void {
    const route = this.dialogRoute;
    this.dialogRoute = null;
    KQProgressDialog.shareInstance().isShowing = false;
    const navigator = KQGlobalContext.shareInstance().context?.navigator;
    if (route === null || navigator === undefined || route.completed) return;
    if (navigator.routes.includes(route)) navigator.remove(route, false);
  }

  private closeTopDialog(): void {
    KQGlobalContext.shareInstance().context?.navigator.pop(false);
  }

  _eventRefresh(path: string, status: TASK_STATUS, code: number): void {
    if (status === TASK_STATUS.SUCCESS || code === KQErrorCode.sourceMissing)
      KQEventBus.eventBus.fire(new RefreshFileList(path));
  }
}

/**
 * What moved into the safe box (the picked paths but the names the device failed) leaves the
 * phone's pages: the image caches forget its pictures, and the album lists hear of it.
 */
function movedIntoSafeBox(paths: readonly string[], failedNames: readonly string[]): void {
  const failed = new Set(failedNames);
  const moved = paths.filter((path) => !failed.has(KQFileTool.getFileName(path)));
  if (moved.length === 0) return;
  KQDiskCacheManager.shareInstance().forgetPaths(moved);
  KQEventBus.eventBus.fire(new KQMovedIntoSafeBoxEvent(moved));
}

/** The picked paths when the user confirmed with a non-empty first path; null otherwise. */
function usableAnswer(answer: KQDestinationAnswer | null): string[] | null {
  if (answer === null || !answer.sure || answer.paths.length === 0 || answer.paths[0] === '') return null;
  return answer.paths;
}

/** A failure value for a reported task end, with the code and empty texts. */
export function taskError(code: number): KQError {
  return new KQError({ code, message: '', url: '', requestId: '' });
}
