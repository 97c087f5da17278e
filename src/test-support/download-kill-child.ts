// One life of a phone for the test that kills downloads (see kill-child-life.ts): the phone
// names its folders as the stand-in phone does, and its downloads go into the download folder,
// which it reports when ready.
import { KQFileType } from '../core/records/file-type';
import { downloadRootPath } from '../transfer/engine/download-pipeline';
import { KQDownloadTask } from '../transfer/engine/download-task';
import { KQTaskType } from '../transfer/engine/task-type';
import { KQBaseTransferModel } from '../transfer/engine/transfer-model';
import { transferNeighbours } from '../transfer/engine/transfer-neighbours';
import { runKillChildLife, type KillChildNext, type KillChildReport } from './kill-child-life';
import { answerAsStandInPhone } from './stand-in-phone';

export interface KillChildDownload extends KillChildNext {
  /** The device path, without the WebDAV root. */
  devicePath: string;
}

/** One line of a download life's standard output. */
export type DownloadKillReport = KillChildReport<{ root: string }>;

runKillChildLife<KillChildDownload, { root: string }, object>({
  method: 'DOWNLOAD',
  join: async (test, manager) => {
    answerAsStandInPhone(test);
    transferNeighbours.install({
      downloadManager: () => manager,
      downloadTask: (model) => new KQDownloadTask(model),
    });
    const root = await downloadRootPath();
    if (root === '') throw new Error('the phone names no download folder');
    return { root };
  },
  ended: () => ({}),
  next: (next, _config, { root }) => {
    const model = Object.assign(new KQBaseTransferModel(), {
      taskId: next.taskId,
      taskType: KQTaskType.Download,
      taskName: next.name,
      fileType: KQFileType.documet,
      filePath: next.devicePath,
      desOwnerPath: root,
      desPath: `${root}/${next.name}`,
      fileSize: next.size,
      userName: 'admin',
    });
    model.curTask = new KQDownloadTask(model);
    return model;
  },
});
