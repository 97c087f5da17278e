// One life of a phone for the test that kills uploads: the module and the stand-in host in
// one process, over phone folders that outlive it, against simulators a test runs. It gets
// ready (platform, request road, transfer channel), then on a line of its standard input
// (the JSON of the next upload, or null) opens the device database, rebuilds the transfer list from its rows and starts every
// interrupted upload, as the module does after a restart; it reports each upload's end on
// its standard output. With a next upload it starts that one last, and the host dies with a
// SIGKILL after the given number of bytes of it.
import { createInterface } from 'node:readline';
import { KQDeviceDBManager } from '../app/database/device-db-manager';
import { KQHostChannel } from '../core/channels/host-channel';
import { KQEventBus } from '../core/event-bus';
import { KQAccount } from '../core/records/account';
import { KQDevice } from '../core/records/device';
import { KQTransferState } from '../core/records/transfer-state';
import { KQSpaceManager } from '../app/space/space-manager';
import { KQDioHttp } from '../network/http/dio-http';
import { requestClients } from '../network/http/request-clients';
import { KQRequestFactory } from '../network/request-factory';
import type { BuildSettings } from '../platform/ports';
import { KQBaseTransferManager } from '../transfer/engine/base-transfer-manager';
import { KQDeviceTransferModelManager } from '../transfer/engine/device-transfer-model';
import { KQTaskDBFinishEvent } from '../transfer/engine/transfer-events';
import { KQBaseTransferModel } from '../transfer/engine/transfer-model';
import { KQBaseTransferModelManager } from '../transfer/engine/transfer-model-manager';
import { transferNeighbours } from '../transfer/engine/transfer-neighbours';
import { KQTaskQueue } from '../transfer/engine/task-queue';
import { KQUploadTask } from '../transfer/engine/upload-task';
import { HostTransfers } from '../../host/transfer-channel';
import { createTestPlatform } from './node-platform';
import { resetSharedRoad } from './shared-road';

export interface KillChildUpload {
  taskId: string;
  name: string;
  /** The phone file, inside the phone folders. */
  localPath: string;
  size: number;
  /** Bytes of its first transfer after which the process dies. */
  dieAfter: number;
}

export interface KillChildConfig {
  /** The phone's folders, kept from one life to the next. */
  root: string;
  settings: BuildSettings;
  uid: string;
  did: string;
  devicePort: number;
  davPort: number;
  davPort2: number;
  webdav: { username: string; password: string; aliasRoot: string };
  certPem: string;
  keyPem: string;
  desOwnerPath: string;
}

/** One line of the child's standard output. */
export type KillChildReport =
  | { kind: 'ready' }
  | {
      kind: 'ended';
      taskId: string;
      state: KQTransferState;
      errorCode: string;
      desPath: string;
      fileCheckId: string;
      /** The offsets of this life's transfers of it. */
      offsets: number[];
    }
  | { kind: 'started'; taskId: string }
  | { kind: 'failed'; message: string };

class ChildManager extends KQBaseTransferManager {
  override taskQueue = new KQTaskQueue('upload', 3);
  batchUpdateDB = (models: readonly KQBaseTransferModel[]) =>
    KQBaseTransferModelManager.shareInstance().batchChangeTransferModel(models);
  batchDeleteDB = (models: readonly KQBaseTransferModel[]) =>
    KQBaseTransferModelManager.shareInstance().batchRemoveTransferModel(models);
}

function report(line: KillChildReport): void {
  process.stdout.write(`${JSON.stringify(line)}\n`);
}

const ENDED: ReadonlySet<KQTransferState> = new Set([KQTransferState.Finish, KQTransferState.Error]);

async function main(): Promise<void> {
  const config = JSON.parse(process.env.KQ_KILL_CHILD ?? '') as KillChildConfig;
  const test = createTestPlatform({ root: config.root, settings: config.settings, connectivity: ['wifi'] });
  resetSharedRoad();
  KQAccount.shareInstance().uid = config.uid;
  KQAccount.shareInstance().isLogin = true;
  const connection = KQDevice.shareInstance().connectState;
  KQDevice.shareInstance().did = config.did;
  connection.did = config.did;
  connection.cgiPort = config.devicePort;
  connection.davPort = config.davPort;
  connection.webdavPort2 = config.davPort2;
  connection.connectType = 1;
  requestClients.install({
    certManager: () => ({
      verCertValid: async () => true,
      getUserCert: async () => config.certPem,
      getLocalClientCert: async () => config.certPem,
      getLocalKeyPem: async () => config.keyPem,
    }),
  });
  await KQDioHttp.shareInstance().init();
  const transfers = new HostTransfers({
    deviceTrust: config.settings.deviceTrustAnchors,
    deviceIds: () => [config.did],
    phoneRoots: [config.root],
    toModule: (message) => test.host.sendToModule(KQHostChannel.transfer, message),
  });
  for (const method of ['UPLOAD', 'DOWNLOAD', 'CANCEL'])
    test.host.on(KQHostChannel.transfer, method, (message) => transfers.handle(message));
  KQRequestFactory.shareInstance().initWebDavInfo(
    config.webdav.username,
    config.webdav.password,
    connection.getWebdavBaseUrl(),
    config.webdav.aliasRoot,
  );
  const manager = new ChildManager();
  manager.taskQueue.manager = manager;
  transferNeighbours.install({
    uploadManager: () => manager,
    uploadTask: (model) => new KQUploadTask(model),
  });
  // The database's owner thread starts now, before this life's turn comes.
  await test.platform.sqlite.isOpen(0);
  report({ kind: 'ready' });

  // The upload to start after the interrupted ones have ended; none in the last life.
  const next = await new Promise<KillChildUpload | null>((resolve) => {
    const lines = createInterface({ input: process.stdin });
    lines.once('line', (line) => {
      lines.close();
      resolve(JSON.parse(line) as KillChildUpload | null);
    });
  });

  if (!(await KQDeviceDBManager.shareInstance().startDB(config.uid, config.did))) throw new Error('no database');
  await new Promise<void>((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(() => resolve()));
  const rebuilt = new Promise<void>((resolve) => {
    const stop = KQEventBus.eventBus.on(KQTaskDBFinishEvent, () => {
      stop();
      resolve();
    });
  });
  KQDeviceTransferModelManager.shareInstance().deviceTransferLazyModel();
  await rebuilt;
  const interrupted = manager.taskList.filter((model) => !ENDED.has(model.transferState));
  await manager.startAllTask();
  const offsets = new Map<string, number[]>();
  transfers.faults.length = 0;
  test.host.on(KQHostChannel.transfer, 'UPLOAD', (message) => {
    const params = message.params as { requestId?: unknown; offset?: unknown } | undefined;
    const id = String(params?.requestId ?? '');
    offsets.set(id, [...(offsets.get(id) ?? []), Number(params?.offset ?? 0)]);
    return transfers.handle(message);
  });
  for (const model of interrupted) {
    await new Promise<void>((resolve) => {
      const check = () => {
        if (ENDED.has(model.transferState)) resolve();
        else setTimeout(check, 5);
      };
      check();
    });
    report({
      kind: 'ended',
      taskId: model.taskId,
      state: model.transferState,
      errorCode: model.errorCode,
      desPath: model.desPath,
      fileCheckId: model.fileCheckId,
      offsets: offsets.get(model.taskId) ?? [],
    });
  }
  if (next === null) {
    await test.dispose();
    process.exit(0);
  }
  const model = Object.assign(new KQBaseTransferModel(), {
    taskId: next.taskId,
    taskName: next.name,
    filePath: next.localPath,
    desOwnerPath: config.desOwnerPath,
    fileSize: next.size,
    mtime: 1_714_500_000,
  });
  model.curTask = new KQUploadTask(model);
  await KQBaseTransferModelManager.shareInstance().batchInsertTransferModel([model]);
  manager.taskList.push(model);
  transfers.faults.push({ requestId: next.taskId, afterBytes: next.dieAfter, dies: true });
  report({ kind: 'started', taskId: next.taskId });
  await manager.restartTask(model);
}

main().catch((error: unknown) => {
  report({ kind: 'failed', message: error instanceof Error ? (error.stack ?? error.message) : String(error) });
  process.exit(1);
});
