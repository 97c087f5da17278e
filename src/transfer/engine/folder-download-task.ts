// The download of a device folder to the phone. A run picks a free phone folder name once,
// lists the device folder tree depth first, turns every entry into a file of the folder and
// runs them three at a time, with a 2-second timer that sums the folder's progress and
// speed. A failed file does not stop the others: the folder ends in error and the failed
// files can be run again alone, without listing. What is done and what runs is kept in the
// folder's rows, so that a paused folder fetches nothing twice.
import { KQEventBus } from '../../core/event-bus';
import { KQError } from '../../core/kq-error';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { FOLDER_DOWNLOAD_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { localNameOf } from '../../core/path-text';
import { KQFileType } from '../../core/records/file-type';
import { KQTransferState } from '../../core/records/transfer-state';
import { systemClock, type KQPollClock } from '../../core/task-poller';
import { webDavRoot } from '../../network/webdav-path';
import { KQSpaceManager } from '../../app/space/space-manager';
import { webDavEntriesOf, type KQWebDavFile } from '../../network/http/webdav-dio';
import { KQRequestBuilder } from '../../network/request-builder';
import { errorMessage } from '../../platform/error-text';
import { platform } from '../../platform/platform';
import type { WalkEntry } from '../../platform/ports';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { claimFreePath, downloadRootPath, KQDownloadErrorCode, splitExtension } from './download-pipeline';
import { KQFolderDownloadTransferModel, KQSubFileDownloadTransferModel } from './folder-transfer-models';
import { KQFolderFileQueue } from './folder-file-queue';
import { KQFolderTransferTask, type KQFolderRun } from './folder-transfer-task';
import { KQTaskType } from './task-type';
import { KQTransferModelUpdateEvent } from './transfer-events';
import { KQBaseTransferModelManager } from './transfer-model-manager';
import {
  KQSubFileDownloadRunner,
  refreshRunningPath,
  subFileTemporaryId,
  subFileTemporaryPath,
  UNSTARTED_SUB_TASK_ID,
} from './sub-file-download';
import { WebDavActions } from '../../network/device-actions/webdav-actions';

export const FILE_LIST_ACTION = WebDavActions.get_file_list;

function log(text: string): void {
  KQLogger.moduleLog(FOLDER_DOWNLOAD_LOG_ID, `文件夹下载 ${text}`);
}

/**
 * The phone name of each device name of one listed level. A name whose hiding characters
 * became "_" and so meets another entry's phone name takes the first free "<base> <n><ext>",
 * the changed names in their order, so that no file of the folder is written over another.
 * A name that cannot stand on the phone has none.
 */
function phoneNamesOfLevel(names: readonly string[]): Map<string, string> {
  const phone = new Map<string, string>();
  const taken = new Set<string>();
  const changed: [string, string][] = [];
  for (const name of names) {
    const local = localNameOf(name);
    if (local === null) continue;
    if (local === name) {
      phone.set(name, local);
      taken.add(local);
    } else changed.push([name, local]);
  }
  changed.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [name, local] of changed) {
    const { base, extension } = splitExtension(local);
    let chosen = local;
    for (let n = 1; taken.has(chosen); n += 1) chosen = `${base} ${n}${extension}`;
    phone.set(name, chosen);
    taken.add(chosen);
  }
  return phone;
}

/** The files of one run of a folder download. */
export class KQFolderDownloadQueue extends KQFolderFileQueue<
  KQSubFileDownloadTransferModel,
  KQFolderDownloadTransferModel
> {
  constructor(clock: KQPollClock = systemClock) {
    super(
      {
        word: '文件夹下载',
        log,
        makeRunner: (entry, runnerClock) => new KQSubFileDownloadRunner(entry, runnerClock),
      },
      clock,
    );
  }
}

/** A folder or a sub-folder whose entries are listed: the folder itself or one of its entries. */
type KQListedFolder = KQFolderDownloadTransferModel | KQSubFileDownloadTransferModel;

export class KQFolderDownloadTask extends KQFolderTransferTask<
  KQSubFileDownloadTransferModel,
  KQFolderDownloadTransferModel,
  KQFolderDownloadQueue
> {
  /** Folders still to be listed, the last found first. */
  folderList: KQListedFolder[] = [];
  /** The phone path of every entry of the run's listing. */
  private listedPaths = new Set<string>();

  constructor(model: KQFolderDownloadTransferModel, clock: KQPollClock = systemClock) {
    super(model, clock, { word: '文件夹下载', log, modelClass: KQFolderDownloadTransferModel });
  }

  get downloadQueue(): KQFolderDownloadQueue | null {
    return this.queue;
  }

  protected newQueue(): KQFolderDownloadQueue {
    return new KQFolderDownloadQueue(this.clock);
  }

  protected failFolder(model: KQFolderDownloadTransferModel, error: KQError): void {
    this.downloadFileFailure(model, error);
  }

  protected async fullRun(model: KQFolderDownloadTransferModel, run: KQFolderRun): Promise<void> {
    this.failedIds = new Map(model.errorList.map((entry) => [entry.filePath, entry.taskId]));
    model.waitList = [];
    model.errorList = [];
    this.folderList = [model];
    this.listedPaths = new Set();
    log(`获取文件夹大小信息: ${model.taskName}`);
    const size = this.queryFolderInfo(model);
    if (size !== null) {
      log(`获取文件夹大小信息失败: ${model.taskName} ${size.code}`);
      this.downloadFileFailure(model, size);
      run.end();
      return;
    }
    log(`获取文件夹大小信息完成: ${model.taskName} ${model.fileSize}`);
    if (!(await this.choosePhoneFolder(model, run))) return;
    const previous = KQTransferState.WaitForTrans;
    this.eventRootModel(model, previous);
    model.fileSize = 0;
    model.currentSize = 0;
    model.resumeSize = 0;
    model.waitList = [];
    log(`获取文件夹列表信息: ${model.taskName}`);
    const failure = await this.listTree(model, run);
    if (!this.current(run)) return;
    if (failure !== null) {
      log(`获取文件夹列表信息失败: ${model.taskName} ${failure.code}`);
      this.downloadFileFailure(model, failure);
      run.end();
      return;
    }
    if (this.isStop) return run.end();
    await this.removeUnnamedTemporaries(model);
    if (!this.current(run)) return;
    if (this.isStop) return run.end();
    this.eventRootModel(model, previous);
    log(`获取文件夹列表信息完成: ${model.taskName} ${model.waitList.length}`);
    if (model.waitList.length === 0) {
      log(`传输完成: ${model.taskName}`);
      this.finishFolder(model);
      run.end();
      return;
    }
    log(`开始传输子文件: ${model.taskName}`);
    this.startQueue(model, run, '222');
  }

  /** The folder's size: answered at once, the listing adds up the files. */
  queryFolderInfo(_model: KQFolderDownloadTransferModel): KQError | null {
    return null;
  }

  /**
   * The phone folder of this download, chosen once: the folder's name, or "<name> <n>" when
   * something of that name is there; then made. False when the run has ended.
   */
  private async choosePhoneFolder(model: KQFolderDownloadTransferModel, run: KQFolderRun): Promise<boolean> {
    const fail = (code: number) => {
      this.downloadFileFailure(model, new KQError({ code }));
      run.end();
      return false;
    };
    if (model.isResume !== 1) {
      const name = localNameOf(model.taskName);
      if (name === null) return fail(KQDownloadErrorCode.unsafeName);
      // A task added while the phone named no download folder takes the one it names now.
      if (model.desOwnerPath === '') model.desOwnerPath = await downloadRootPath();
      if (!this.current(run)) return false;
      if (model.desOwnerPath === '') return fail(KQDownloadErrorCode.noDownloadRoot);
      const free = await claimFreePath(model.desOwnerPath, (n) => {
        const chosen = n === 0 ? name : `${name} ${n}`;
        return { name: chosen, fileName: chosen };
      });
      try {
        if (!this.current(run)) return false;
        model.desPath = free.path;
        model.taskName = free.name;
        model.isResume = 1;
        if (!(await KQLocalFileTool.shareInstance().createFolder(model.desPath))) {
          log(`创建本地文件夹失败: ${model.taskName} ${KQDownloadErrorCode.folderNotCreated}`);
          return fail(KQDownloadErrorCode.folderNotCreated);
        }
      } finally {
        free.release();
      }
      return this.current(run);
    }
    if (!(await KQLocalFileTool.shareInstance().createFolder(model.desPath))) {
      log(`创建本地文件夹失败: ${model.taskName} ${KQDownloadErrorCode.folderNotCreated}`);
      return fail(KQDownloadErrorCode.folderNotCreated);
    }
    return this.current(run);
  }

  /** Lists the tree depth first, the last found sub-folder first; the failure, or null. */
  private async listTree(model: KQFolderDownloadTransferModel, run: KQFolderRun): Promise<KQError | null> {
    for (let parent = this.folderList.pop(); parent !== undefined; parent = this.folderList.pop()) {
      if (this.isStop) return null;
      const reply = await this.queryFileList(this.listPathOf(parent));
      // A stop during the listing ends the run as the stop left it, whatever the answer.
      if (!this.current(run) || this.isStop) return null;
      if (reply instanceof KQError) return reply;
      await this.dealWebDavFileListResponse(reply, model, parent);
      if (!this.current(run)) return null;
      KQLogger.debug(
        this.folderList.length > 0
          ? `文件夹列表 获取子文件夹下文件列表: ${this.folderList[this.folderList.length - 1]?.taskName ?? ''}`
          : `文件夹列表 没有子文件夹: ${parent.taskName}`,
      );
    }
    return null;
  }

  private listPathOf(parent: KQListedFolder): string {
    const root = webDavRoot(KQSpaceManager.shareInstance().webDAVInfo.aliasRoot);
    return parent.filePath.startsWith(root) ? parent.filePath.slice(root.length) : parent.filePath;
  }

  /** One level of a device folder: its entries, or the failure. */
  queryFileList(path: string): Promise<KQWebDavFile[] | KQError> {
    return new Promise((resolve) => {
      KQRequestBuilder.create(FILE_LIST_ACTION)
        .body('path', path)
        .send(
          (error) => resolve(error),
          (response) =>
            resolve(
              response.code === 0
                ? webDavEntriesOf(response)
                : new KQError({ code: response.code, message: response.message }),
            ),
        );
    });
  }

  /** Turns one listed level into files of the folder. */
  async dealWebDavFileListResponse(
    entries: readonly KQWebDavFile[],
    model: KQFolderDownloadTransferModel,
    parent: KQListedFolder,
  ): Promise<void> {
    KQLogger.debug(`文件夹列表 文件夹列表获取完成: ${parent.taskName} 总个数: ${model.waitList.length}`);
    if (entries.length > 0) model.resumeSize = 0;
    const phoneNames = phoneNamesOfLevel(entries.map((listed) => listed.name));
    for (const listed of entries) {
      const entry = this.entryOf(listed, model, parent, phoneNames.get(listed.name));
      if (entry.fileType === KQFileType.folder) {
        // A sub-folder whose name cannot stand on the phone is never listed: its entry fails alone.
        if (localNameOf(entry.taskName) !== null) this.folderList.push(entry);
      } else model.fileSize += entry.fileSize;
      this.listedPaths.add(entry.desPath);
      const runningId = model.runningPathMap.get(entry.filePath);
      if (model.finishedPathMap.has(entry.filePath)) {
        // The row names the files begun as they started: one done since is not fetched again.
        if (runningId !== undefined) {
          model.runningPathMap.delete(entry.filePath);
          refreshRunningPath(model, entry.taskName);
        }
        if (model.currentSize + entry.fileSize <= model.fileSize) model.currentSize += entry.fileSize;
      } else if (runningId !== undefined) {
        entry.taskId = runningId;
        entry.currentSize = await KQLocalFileTool.shareInstance().getFileSize(subFileTemporaryPath(entry));
        model.waitList.unshift(entry);
      } else {
        entry.taskId = this.failedIds.get(entry.filePath) ?? UNSTARTED_SUB_TASK_ID;
        model.waitList.push(entry);
      }
    }
  }

  /**
   * Removes the temporary files below the phone folder that no file of this listing
   * continues: those of files the process did not live to name in the folder's row, and of
   * files gone from the device. A listed entry's own name is never taken for one.
   */
  private async removeUnnamedTemporaries(model: KQFolderDownloadTransferModel): Promise<void> {
    const named = new Set(model.waitList.map((entry) => entry.taskId));
    await this.removeTemporaries(model, (id, path) => !named.has(id) && !this.listedPaths.has(path));
  }

  /** Removes the temporary files below the phone folder that `remove` picks by their entry id. */
  private async removeTemporaries(
    model: KQFolderDownloadTransferModel,
    remove: (id: string, path: string) => boolean,
  ): Promise<void> {
    const files = platform().files;
    let entries: readonly WalkEntry[];
    try {
      if (model.desPath === '' || (await files.stat(model.desPath))?.type !== 'dir') return;
      entries = await files.walk(model.desPath);
    } catch (error) {
      log(`临时文件清理失败: ${model.taskName} ${errorMessage(error)}`);
      return;
    }
    const doomed = entries.filter((entry) => {
      const id = entry.type === 'file' ? subFileTemporaryId(entry.name) : null;
      return id !== null && remove(id, entry.path);
    });
    if (doomed.length === 0) return;
    log(`清理临时文件: ${model.taskName} ${doomed.length}`);
    await Promise.allSettled(doomed.map((entry) => files.remove(entry.path)));
  }

  private entryOf(
    listed: KQWebDavFile,
    model: KQFolderDownloadTransferModel,
    parent: KQListedFolder,
    phoneName: string | undefined,
  ): KQSubFileDownloadTransferModel {
    const entry = new KQSubFileDownloadTransferModel();
    entry.taskType = KQTaskType.Download;
    entry.rootTaskId = model.taskId;
    entry.taskId = UNSTARTED_SUB_TASK_ID;
    entry.folderModel = model;
    entry.transferState = KQTransferState.WaitForTrans;
    entry.taskName = listed.name;
    entry.fileSize = listed.size;
    entry.mtime = listed.lastModified?.getTime() ?? 0;
    entry.filePath = `${parent.filePath}/${listed.name}`;
    entry.desOwnerPath = parent.desPath;
    // A name that cannot stand on the phone keeps its own: the entry fails before anything is written.
    entry.desPath = `${parent.desPath}/${phoneName ?? listed.name}`;
    entry.fileType = listed.isDirectory ? KQFileType.folder : KQFileTool.judgeFileType(listed.name);
    return entry;
  }

  /** A halted run's end tells the folder's state as well as writing it. */
  protected override keepHalted(model: KQFolderDownloadTransferModel): void {
    KQEventBus.eventBus.fire(new KQTransferModelUpdateEvent(model, model.transferState));
    super.keepHalted(model);
  }

  downloadFileFailure(model: KQFolderDownloadTransferModel, error: KQError): void {
    const previous = model.transferState;
    if (model.transferState !== KQTransferState.WaitNet) model.transferState = KQTransferState.Error;
    model.resumeSize = 0;
    model.errorCode = String(error.code);
    this.eventRootModel(model, previous);
  }

  async deleteTask(): Promise<void> {
    const model = this.model;
    // Every file begun and not done: under way, paused, failed.
    const begun = new Set([
      ...model.runningPathMap.values(),
      ...model.runningTaskMap.keys(),
      ...[...model.waitList, ...model.errorList].map((entry) => entry.taskId),
    ]);
    begun.delete(UNSTARTED_SUB_TASK_ID);
    const queue = this.downloadQueue;
    if (model.transferState === KQTransferState.Running || model.transferState === KQTransferState.WaitForTrans) {
      this.isStop = true;
      model.transferState = KQTransferState.Deleted;
      await queue?.manualPauseAllTask();
    }
    await KQBaseTransferModelManager.shareInstance().batchRemoveSubTransferModel(model);
    // What was fetched stays; the partial files of the files begun are of no use to anyone.
    // The host may still write one while it hears of the cancel: they go again once all ended.
    const removeTemporaries = () => this.removeTemporaries(model, (id) => begun.has(id));
    if (queue !== null) void queue.whenIdle().then(removeTemporaries);
    await removeTemporaries();
  }
}
