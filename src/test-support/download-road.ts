// Downloads from the simulated device as the download manager runs them: the WebDAV road,
// the device database open for the transfer rows, a manager with its queue of three, the
// stand-in host's gallery and transcoder on the normal channel, and a clock the test moves
// for the re-issues and the folders' progress timers.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { KQDeviceDBManager } from '../app/database/device-db-manager';
import { toastSink } from '../app/app-toast';
import { KQHostChannel } from '../core/channels/host-channel';
import { KQFileType } from '../core/records/file-type';
import { KQTransferState } from '../core/records/transfer-state';
import type { CopyableMap } from '../platform/ports';
import { KQBaseTransferManager } from '../transfer/engine/base-transfer-manager';
import { downloadRootPath } from '../transfer/engine/download-pipeline';
import { KQDownloadTask } from '../transfer/engine/download-task';
import { KQFolderDownloadTask } from '../transfer/engine/folder-download-task';
import { KQFolderDownloadTransferModel } from '../transfer/engine/folder-transfer-models';
import { KQTaskQueue } from '../transfer/engine/task-queue';
import { KQTaskType } from '../transfer/engine/task-type';
import { KQBaseTransferModel } from '../transfer/engine/transfer-model';
import { KQBaseTransferModelManager } from '../transfer/engine/transfer-model-manager';
import { transferNeighbours } from '../transfer/engine/transfer-neighbours';
import type { KQTransferTask } from '../transfer/engine/transfer-task';
import { KQFileTool } from '../ui/file-tools/file-tool';
import { HostGallery } from '../../host/gallery-stand-in';
import type { KQPollClock } from '../core/task-poller';
import { FakeClock } from './fake-clock';
import { transferRowWrites } from '../transfer/engine/transfer-row-writes';
import { drain, trackActivity, waitUntil } from './waiting';
import { answerAsStandInPhone } from './stand-in-phone';
import { startWebDavRoad, type WebDavRoad } from './webdav-road';

/** The download manager's part that the tasks need: its queue of three and its rows. */
export class DownloadTestManager extends KQBaseTransferManager {
  override taskQueue = new KQTaskQueue('DownloadTask', 3);

  constructor() {
    super();
    this.taskQueue.manager = this;
  }

  batchUpdateDB(models: readonly KQBaseTransferModel[]): Promise<boolean> {
    return KQBaseTransferModelManager.shareInstance().batchChangeTransferModel(models);
  }

  batchDeleteDB(models: readonly KQBaseTransferModel[]): Promise<boolean> {
    return KQBaseTransferModelManager.shareInstance().batchRemoveTransferModel(models);
  }
}

export interface DownloadOptions {
  fileType?: KQFileType;
  /** As the device gives it: seconds or milliseconds. */
  mtime?: number;
  taskSubType?: number;
  /** A folder task when true. */
  folder?: boolean;
}

export interface DownloadRoad {
  road: WebDavRoad;
  gallery: HostGallery;
  clock: FakeClock;
  manager: DownloadTestManager;
  toasts: string[];
  /** The app's download folder on the test's phone. */
  root: string;
  /** The simulated device's storage file of a WebDAV path. */
  device(devicePath: string): string;
  /** Queues a download of the device path as the download manager does, and starts the queue. */
  add(devicePath: string, options?: DownloadOptions): KQBaseTransferModel;
  /** The params of every "DOWNLOAD" the module sent the host since the test began. */
  downloadsSent(): CopyableMap[];
  /** Waits until the task has left its running states. */
  ended(model: KQBaseTransferModel): Promise<void>;
  /** Before each test: a fresh manager and clock, empty phone and device folders. */
  reset(): Promise<void>;
  dispose(): Promise<void>;
}

const ENDED: ReadonlySet<KQTransferState> = new Set([
  KQTransferState.Finish,
  KQTransferState.Error,
  KQTransferState.Stop,
  KQTransferState.WaitNet,
  KQTransferState.WaitWifi,
]);

/** The task that runs a download model, on the given clock. */
export function downloadTaskOf(model: KQBaseTransferModel, clock: KQPollClock): KQTransferTask {
  return model instanceof KQFolderDownloadTransferModel
    ? new KQFolderDownloadTask(model, clock)
    : new KQDownloadTask(model, clock);
}

/**
 * Queues the download of a device path (without the alias root) into the phone folder
 * `root`, as the download manager does: the model, its task, its row, and the queue started.
 */
export function queueDownload(
  manager: KQBaseTransferManager,
  clock: KQPollClock,
  root: string,
  devicePath: string,
  options: DownloadOptions & { fileSize?: number } = {},
): KQBaseTransferModel {
  const model = downloadModelOf(manager, clock, root, devicePath, options);
  void KQBaseTransferModelManager.shareInstance().batchInsertTransferModel([model]);
  manager.taskQueue.dispatchTask();
  return model;
}

/**
 * Queues many downloads at once as the download manager queues a selection: every model
 * with its task (each handed to `onQueued` first), all their rows in one insert, then the
 * queue started. Answers the models once the queue has started.
 */
export async function queueDownloads(
  manager: KQBaseTransferManager,
  clock: KQPollClock,
  root: string,
  files: readonly { devicePath: string; fileSize?: number }[],
  onQueued: (model: KQBaseTransferModel) => void = () => undefined,
): Promise<KQBaseTransferModel[]> {
  const models = files.map(({ devicePath, fileSize }) =>
    downloadModelOf(manager, clock, root, devicePath, fileSize === undefined ? {} : { fileSize }),
  );
  for (const model of models) onQueued(model);
  await KQBaseTransferModelManager.shareInstance().batchInsertTransferModel(models);
  manager.taskQueue.dispatchTask();
  return models;
}

/** A download model with its task, in the manager's list and queue, not yet dispatched. */
function downloadModelOf(
  manager: KQBaseTransferManager,
  clock: KQPollClock,
  root: string,
  devicePath: string,
  options: DownloadOptions & { fileSize?: number },
): KQBaseTransferModel {
  const name = devicePath.slice(devicePath.lastIndexOf('/') + 1);
  const model = options.folder === true ? new KQFolderDownloadTransferModel() : new KQBaseTransferModel();
  model.taskType = KQTaskType.Download;
  model.taskId = manager.newTaskId();
  model.userName = 'admin';
  model.taskName = name;
  model.fileType = options.folder === true ? KQFileType.folder : (options.fileType ?? KQFileTool.judgeFileType(name));
  model.fileSize = options.folder === true ? 0 : (options.fileSize ?? 0);
  model.filePath = devicePath;
  model.desOwnerPath = root;
  model.desPath = `${root}/${name}`;
  model.taskSubType = options.taskSubType ?? 0;
  model.mtime = options.mtime ?? 0;
  model.transferState = KQTransferState.WaitForTrans;
  const task = downloadTaskOf(model, clock);
  model.curTask = task;
  manager.taskList.push(model);
  manager.taskQueue.waitingTasks.push(task);
  return model;
}

/** The download road on a device of the preset (`empty` by default). */
export async function startDownloadRoad(options: { preset?: string } = {}): Promise<DownloadRoad> {
  const road = await startWebDavRoad({ sims: { preset: options.preset ?? 'empty' } });
  await KQDeviceDBManager.shareInstance().startDB(road.sims.account.uid, road.sims.device.did);
  const gallery = new HostGallery({ phoneRoots: [road.test.root], transcodeMs: 5 });
  road.test.host.on(KQHostChannel.normal, 'saveFileToGallery', (message) => gallery.save(message));
  road.test.host.on(KQHostChannel.normal, 'transcodeVideoAtPath', (message) => gallery.transcode(message));
  // The phone names its folders as the stand-in host does: the download folder is "Hollbay" in its Download folder.
  answerAsStandInPhone(road.test);
  const root = await downloadRootPath();
  if (root === '') throw new Error('the test phone names no download folder');
  const storage = road.sims.device.storageRoot;
  let firstMessage = 0;
  // The saves of a download's end may wait a few milliseconds for others: `drain` waits for them too.
  const stopTracking = trackActivity(() => [
    { name: 'transfer row saves owed', count: transferRowWrites.peek()?.pending ?? 0 },
  ]);

  const state: Omit<DownloadRoad, 'add' | 'downloadsSent' | 'ended' | 'reset' | 'dispose' | 'device'> = {
    road,
    gallery,
    clock: new FakeClock(),
    manager: new DownloadTestManager(),
    toasts: [],
    root,
  };

  const taskOf = (model: KQBaseTransferModel): KQTransferTask => downloadTaskOf(model, state.clock);

  const result: DownloadRoad = {
    ...state,
    get clock() {
      return state.clock;
    },
    get manager() {
      return state.manager;
    },
    get toasts() {
      return state.toasts;
    },
    device: (devicePath) => path.join(storage, devicePath),
    add: (devicePath, options = {}) =>
      queueDownload(state.manager, state.clock, root, devicePath, {
        ...options,
        fileSize: fs.statSync(path.join(storage, devicePath), { throwIfNoEntry: false })?.size ?? 0,
      }),
    downloadsSent: () =>
      road.test.host.received
        .slice(firstMessage)
        .map((entry) => entry.message)
        .filter(
          (message): message is CopyableMap =>
            message !== null &&
            typeof message === 'object' &&
            !Array.isArray(message) &&
            !(message instanceof Uint8Array) &&
            message.method === 'DOWNLOAD',
        )
        .map((message) => message.params as CopyableMap),
    ended: (model) =>
      waitUntil(() => ENDED.has(model.transferState), `the end of ${model.taskName}`, {
        seen: () => model.transferState,
      }),
    async reset() {
      await drain();
      state.clock = new FakeClock();
      state.manager = new DownloadTestManager();
      state.toasts = [];
      const toasts = state.toasts;
      toastSink.install((text) => void toasts.push(text));
      transferNeighbours.install({
        downloadManager: () => state.manager,
        downloadTask: taskOf,
        folderDownloadTask: taskOf,
      });
      KQBaseTransferModelManager.resetInstance();
      road.transfers.faults.length = 0;
      road.sims.device.webdav.faults.length = 0;
      road.sims.device.webdav.forgedEntries.clear();
      Object.assign(gallery, { failTranscodes: 0, refuseSaves: 0, overlaps: 0 });
      gallery.saved.length = 0;
      gallery.transcodes.length = 0;
      fs.rmSync(root, { recursive: true, force: true });
      fs.mkdirSync(root, { recursive: true });
      for (const entry of fs.readdirSync(storage))
        fs.rmSync(path.join(storage, entry), { recursive: true, force: true });
      firstMessage = road.test.host.received.length;
    },
    async dispose() {
      await drain();
      stopTracking();
      transferNeighbours.reset();
      toastSink.reset();
      await KQDeviceDBManager.resetInstance();
      await road.dispose();
    },
  };
  return result;
}
