// One life of a phone for the test that kills uploads (see kill-child-life.ts): its uploads go
// into the configured device folder and report their phone digest when they end.
import { KQBaseTransferModel } from '../transfer/engine/transfer-model';
import { transferNeighbours } from '../transfer/engine/transfer-neighbours';
import { KQUploadTask } from '../transfer/engine/upload-task';
import { runKillChildLife, type KillChildNext, type KillChildReport } from './kill-child-life';

export interface KillChildUpload extends KillChildNext {
  /** The phone file, inside the phone folders. */
  localPath: string;
}

/** One line of an upload life's standard output. */
export type UploadKillReport = KillChildReport<object, { fileCheckId: string }>;

runKillChildLife<KillChildUpload, object, { fileCheckId: string }>({
  method: 'UPLOAD',
  join: async (_test, manager) => {
    transferNeighbours.install({
      uploadManager: () => manager,
      uploadTask: (model) => new KQUploadTask(model),
    });
    return {};
  },
  ended: (model) => ({ fileCheckId: model.fileCheckId }),
  next: (next, config) => {
    const model = Object.assign(new KQBaseTransferModel(), {
      taskId: next.taskId,
      taskName: next.name,
      filePath: next.localPath,
      desOwnerPath: config.desOwnerPath,
      fileSize: next.size,
      mtime: 1_714_500_000,
    });
    model.curTask = new KQUploadTask(model);
    return model;
  },
});
