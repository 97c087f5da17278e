// One life of a phone for the test that kills folder downloads (see kill-child-life.ts): the
// phone names its folders as the stand-in phone does, and a folder goes into the download
// folder, which the life reports when ready. On its order it restarts what the last life
// left, adds the order's folder when there is one, and reports each transfer the host is
// asked for as it is asked; a life the test does not kill reports the folder's end.
import { KQFileType } from '../core/records/file-type';
import { KQTransferState } from '../core/records/transfer-state';
import type { TransferFault } from '../../host/transfer-channel';
import { downloadRootPath } from '../transfer/engine/download-pipeline';
import { KQDownloadTask } from '../transfer/engine/download-task';
import { KQFolderDownloadTask } from '../transfer/engine/folder-download-task';
import { KQFolderDownloadTransferModel } from '../transfer/engine/folder-transfer-models';
import { KQTaskType } from '../transfer/engine/task-type';
import { KQBaseTransferModelManager } from '../transfer/engine/transfer-model-manager';
import { transferNeighbours } from '../transfer/engine/transfer-neighbours';
import {
  killChildEnd,
  killChildReport,
  prepareKillChildLife,
  readKillChildOrder,
  restartInterrupted,
  runKillChild,
  type KillChildAsked,
} from './kill-child-life';
import { answerAsStandInPhone } from './stand-in-phone';

/** What a life is told to do. */
export interface FolderKillOrder {
  /** The folder this life adds, after restarting what the last one left. */
  folder: { taskId: string; name: string; devicePath: string } | null;
  /** Faults on this life's transfers, in place before any starts. */
  faults: TransferFault[];
  /** The folder task whose end the life waits for and reports. */
  taskId: string;
}

/** One line of a folder life's standard output. */
export type FolderKillReport =
  | { kind: 'ready'; root: string }
  | ({ kind: 'asked' } & KillChildAsked)
  | { kind: 'ended'; taskId: string; state: KQTransferState; errorCode: string; desPath: string }
  | { kind: 'failed'; message: string };

async function live(): Promise<void> {
  const { life, ready } = await prepareKillChildLife('DOWNLOAD', async (test, manager) => {
    answerAsStandInPhone(test);
    transferNeighbours.install({
      downloadManager: () => manager,
      downloadTask: (model) => new KQDownloadTask(model),
      folderDownloadTask: (model) => new KQFolderDownloadTask(model),
    });
    const root = await downloadRootPath();
    if (root === '') throw new Error('the phone names no download folder');
    return { root };
  });
  killChildReport({ kind: 'ready', root: ready.root });
  const order = await readKillChildOrder<FolderKillOrder>();
  life.transfers.faults.push(...order.faults);
  await restartInterrupted(life, 'DOWNLOAD', (asked) => killChildReport({ kind: 'asked', ...asked }));
  if (order.folder !== null) {
    const { taskId, name, devicePath } = order.folder;
    const model = Object.assign(new KQFolderDownloadTransferModel(), {
      taskId,
      taskType: KQTaskType.Download,
      taskName: name,
      fileType: KQFileType.folder,
      filePath: devicePath,
      desOwnerPath: ready.root,
      desPath: `${ready.root}/${name}`,
      userName: 'admin',
    });
    model.curTask = new KQFolderDownloadTask(model);
    await KQBaseTransferModelManager.shareInstance().batchInsertTransferModel([model]);
    life.manager.taskList.push(model);
    await life.manager.restartTask(model);
  }
  const model = life.manager.taskList.find((task) => task.taskId === order.taskId);
  if (model === undefined) throw new Error(`no task ${order.taskId}`);
  await killChildEnd(model);
  killChildReport({
    kind: 'ended',
    taskId: model.taskId,
    state: model.transferState,
    errorCode: model.errorCode,
    desPath: model.desPath,
  });
  await life.test.dispose();
  process.exit(0);
}

runKillChild(live);
