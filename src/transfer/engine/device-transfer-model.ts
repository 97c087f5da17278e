// The transfer list of one device and account, rebuilt from the rows of the open device
// database when its key is first used: the task models, each with the task that runs it,
// the folders with their saved files, and the upload and download managers' lists.
import { KQEventBus } from '../../core/event-bus';
import { TASK_OPERATION_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { KQTransferState } from '../../core/records/transfer-state';
import { singleton } from '../../platform/singleton';
import { isRecordMap } from '../../core/records/record-reader';
import { scalarText } from '../../platform/value-text';
import type { KQBaseTransferManager } from './base-transfer-manager';
import type { KQFolderTransferLists } from './folder-transfer-models';
import {
  KQFolderUploadTransferModel,
  KQSubFileDownloadTransferModel,
  KQSubFileUploadTransferModel,
  SUB_FILE_RENAMING_STATE,
} from './folder-transfer-models';
import { isFolderTransferModel, KQBaseTransferCacheModel, type KQFolderTransferModel } from './transfer-cache-model';
import { KQTaskDBFinishEvent } from './transfer-events';
import { KQTaskType } from './task-type';
import type { KQBaseTransferModel, KQSubFileTransferModel } from './transfer-model';
import { attachTransferTask, transferNeighbours } from './transfer-neighbours';

/** The key part used when no device is chosen or nobody is signed in. */
const NO_DEVICE = 'NoDevice';
const NO_ACCOUNT = 'Share';

/** The folder's running files as saved; a text that is not a JSON map leaves the map as it is. */
function decodeRunningPath(folder: KQFolderTransferModel): void {
  if (folder.runningPath === '') return;
  let decoded: unknown;
  try {
    decoded = JSON.parse(folder.runningPath);
  } catch (error) {
    console.warn(`传输列表初始化 runningPath 解析失败 ${folder.taskId}`, error);
    return;
  }
  if (!isRecordMap(decoded)) {
    console.warn(`传输列表初始化 runningPath 不是map ${folder.taskId}`);
    return;
  }
  const map = new Map<string, string>();
  for (const [path, id] of Object.entries(decoded)) map.set(path, scalarText(id));
  folder.runningPathMap = map;
}

/**
 * The saved files of a folder: failed ones wait in `errorList` for a retry; the others count
 * as handled, and one that was queued or running is held until the connection is back.
 */
function restoreFolderFiles<S extends KQSubFileTransferModel>(folder: KQFolderTransferLists<S>, files: readonly S[]) {
  for (const file of files) {
    if (file.transferState === KQTransferState.Error) {
      folder.errorList.push(file);
      continue;
    }
    if (folder.finishedPathMap.has(file.filePath)) continue;
    if (file.transferState === KQTransferState.WaitForTrans || file.transferState === KQTransferState.Running)
      file.transferState = KQTransferState.WaitNet;
    folder.finishedPathMap.set(file.filePath, file.filePath);
  }
}

function restoreFolder(folder: KQFolderTransferModel): void {
  decodeRunningPath(folder);
  if (folder.subFiles.length === 0) return;
  // A file row of the other direction cannot belong to the folder; it is left out.
  if (folder instanceof KQFolderUploadTransferModel) {
    const files = folder.subFiles.filter((file) => file instanceof KQSubFileUploadTransferModel);
    // A file that was being renamed is neither done nor failed: its next run looks for it at
    // the path its row names, and sends it again only when it is not there.
    for (const file of files)
      if (file.transferState === SUB_FILE_RENAMING_STATE) folder.renamingFiles.set(file.filePath, file);
    restoreFolderFiles(
      folder,
      files.filter((file) => file.transferState !== SUB_FILE_RENAMING_STATE),
    );
  } else
    restoreFolderFiles(
      folder,
      folder.subFiles.filter((file) => file instanceof KQSubFileDownloadTransferModel),
    );
}

function addToManager(manager: KQBaseTransferManager | null, model: KQBaseTransferModel): void {
  if (manager === null) return;
  manager.taskList.push(model);
  if (model.transferState === KQTransferState.Finish) manager.finishList.push(model);
}

export class KQDeviceTransferModel {
  cacheModel = new KQBaseTransferCacheModel();
  /** Every model rebuilt from rows plus every model inserted since. */
  readonly allTasks: KQBaseTransferModel[] = [];
  /** The ids of the rows already turned into tasks. */
  readonly taskIdSet = new Map<string, boolean>();

  constructor(
    /** The key this list is kept under in `KQDeviceTransferModelManager.modelMap`. */
    readonly key: string,
  ) {}

  /** Reads the rows of the open device database, then builds the tasks from them. */
  async setupDeviceTransferModel(deviceId: string, uid: string): Promise<void> {
    KQLogger.debug(`传输列表初始化 ${deviceId} ${uid}`);
    this.cacheModel = new KQBaseTransferCacheModel();
    await this.cacheModel.initData((cacheModel) => this.setupTask(cacheModel));
  }

  async setupTask(cacheModel: KQBaseTransferCacheModel): Promise<void> {
    // A list dropped while its rows were read (a device switch, a sign-out) must not fill
    // the managers' lists, which by then belong to the next device's list or to nobody.
    if (KQDeviceTransferModelManager.shareInstance().modelMap.get(this.key) !== this) {
      KQLogger.moduleLog(TASK_OPERATION_LOG_ID, `传输列表初始化 列表已重置，丢弃 ${this.key}`);
      return;
    }
    const neighbours = transferNeighbours.get();
    const upload = neighbours.uploadManager();
    const download = neighbours.downloadManager();
    for (const model of cacheModel.rowList) {
      if (this.taskIdSet.has(model.taskId)) continue;
      this.taskIdSet.set(model.taskId, true);
      attachTransferTask(model);
      if (isFolderTransferModel(model)) restoreFolder(model);
      if (model.taskType === KQTaskType.Upload) addToManager(upload, model);
      else if (model.taskType === KQTaskType.Download) addToManager(download, model);
      this.allTasks.push(model);
    }
    for (const manager of [upload, download]) manager?.finishList.sort((a, b) => a.finishTime - b.finishTime);
    KQEventBus.eventBus.fire(new KQTaskDBFinishEvent());
  }
}

/** The transfer lists of the devices and accounts used in this process, by key. */
export class KQDeviceTransferModelManager {
  private static readonly holder = singleton(() => new KQDeviceTransferModelManager());

  static shareInstance(): KQDeviceTransferModelManager {
    return KQDeviceTransferModelManager.holder.get();
  }

  static resetInstance(): void {
    KQDeviceTransferModelManager.holder.reset();
  }

  readonly modelMap = new Map<string, KQDeviceTransferModel>();

  /** "<device id>+<uid>", or "NoDevice+Share" while either is unknown. */
  private currentKeyParts(): [string, string] {
    const did = KQDevice.shareInstance().did;
    const uid = KQAccount.shareInstance().uid;
    return did === '' || uid === '' ? [NO_DEVICE, NO_ACCOUNT] : [did, uid];
  }

  currentKey(): string {
    return this.currentKeyParts().join('+');
  }

  /** The list of the current key, made and its rebuild started when there is none; it fills in later. */
  deviceTransferLazyModel(): KQDeviceTransferModel {
    const [deviceId, uid] = this.currentKeyParts();
    const key = `${deviceId}+${uid}`;
    const existing = this.modelMap.get(key);
    if (existing !== undefined) return existing;
    const model = new KQDeviceTransferModel(key);
    this.modelMap.set(key, model);
    void model.setupDeviceTransferModel(deviceId, uid).catch((error: unknown) => {
      // The table layer answers every failure itself; this is a fault of the rebuild.
      console.error('传输列表初始化失败', error);
    });
    return model;
  }

  getCacheModel(): KQBaseTransferCacheModel {
    return this.deviceTransferLazyModel().cacheModel;
  }

  /** Forgets every list; the database is not touched. */
  clearDeviceTransferModel(): void {
    this.modelMap.clear();
  }
}
