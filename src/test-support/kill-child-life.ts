// One life of a phone for the tests that kill transfers: the module and the stand-in host in
// one process, over phone folders that outlive it, against simulators a test runs. It gets
// ready (platform, request road, transfer channel, what its side joins), then on a line of
// its standard input (the JSON of the next transfer, or null) opens the device database,
// rebuilds the transfer list from its rows and starts every interrupted transfer, as the
// module does after a restart; it reports each one's end on its standard output. With a
// next transfer it starts that one last, and the host dies with a SIGKILL after the given
// number of bytes of it. Its steps serve lives of other shapes too (a folder's, killed by
// the test whenever it likes).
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
import type { KQBaseTransferModel } from '../transfer/engine/transfer-model';
import { KQBaseTransferModelManager } from '../transfer/engine/transfer-model-manager';
import { KQTaskQueue } from '../transfer/engine/task-queue';
import { HostTransfers } from '../../host/transfer-channel';
import { createTestPlatform, type TestPlatform } from './node-platform';
import { resetSharedRoad } from './shared-road';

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

/** The transfer a life starts last, and dies in. */
export interface KillChildNext {
  taskId: string;
  name: string;
  size: number;
  /** Bytes of its first transfer after which the process dies. */
  dieAfter: number;
}

/** The end of an interrupted transfer as a life reports it. */
export interface KillChildEnded {
  kind: 'ended';
  taskId: string;
  state: KQTransferState;
  errorCode: string;
  desPath: string;
  /** The offsets of this life's transfers of it. */
  offsets: number[];
}

/** One line of a life's standard output, with what its side adds to "ready" and "ended". */
export type KillChildReport<Ready extends object = object, Ended extends object = object> =
  | ({ kind: 'ready' } & Ready)
  | (KillChildEnded & Ended)
  | { kind: 'started'; taskId: string }
  | { kind: 'failed'; message: string };

export class KillChildManager extends KQBaseTransferManager {
  batchUpdateDB = (models: readonly KQBaseTransferModel[]) =>
    KQBaseTransferModelManager.shareInstance().batchChangeTransferModel(models);
  batchDeleteDB = (models: readonly KQBaseTransferModel[]) =>
    KQBaseTransferModelManager.shareInstance().batchRemoveTransferModel(models);
}

/** The host method of a life's transfers, and the name of its queue. */
export type KillChildMethod = 'UPLOAD' | 'DOWNLOAD';

/** What an upload life and a download life do differently. */
export interface KillChildSide<Next extends KillChildNext, Ready extends object, Ended extends object> {
  /** The host method of its transfers, and the name of its queue. */
  method: KillChildMethod;
  /** Joins the side's manager and tasks once the road is ready; what "ready" reports besides. */
  join(test: TestPlatform, manager: KillChildManager): Promise<Ready>;
  /** What "ended" reports besides, of an interrupted transfer. */
  ended(model: KQBaseTransferModel): Ended;
  /** The model of the next transfer, its task set. */
  next(next: Next, config: KillChildConfig, ready: Ready): KQBaseTransferModel;
}

const ENDED: ReadonlySet<KQTransferState> = new Set([KQTransferState.Finish, KQTransferState.Error]);

/** A life made ready: its platform, its manager and the host's transfers. */
export interface KillChildLife {
  config: KillChildConfig;
  test: TestPlatform;
  manager: KillChildManager;
  transfers: HostTransfers;
}

/** One transfer the host was asked for, as its message named it. */
export interface KillChildAsked {
  requestId: string;
  offset: number;
  /** The phone file it writes or reads. */
  localPath: string;
  /** The device URL's path, decoded. */
  devicePath: string;
}

/**
 * Makes the life ready (platform, request road, transfer channel, what its side joins), up
 * to the database's owner thread; what the side's join answered.
 */
export async function prepareKillChildLife<Ready extends object>(
  method: KillChildMethod,
  join: (test: TestPlatform, manager: KillChildManager) => Promise<Ready>,
): Promise<{ life: KillChildLife; ready: Ready }> {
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
  for (const name of ['UPLOAD', 'DOWNLOAD', 'CANCEL'])
    test.host.on(KQHostChannel.transfer, name, (message) => transfers.handle(message));
  KQRequestFactory.shareInstance().initWebDavInfo(
    config.webdav.username,
    config.webdav.password,
    connection.getWebdavBaseUrl(),
    config.webdav.aliasRoot,
  );
  const manager = new KillChildManager();
  manager.taskQueue = new KQTaskQueue(method.toLowerCase(), 3);
  manager.taskQueue.manager = manager;
  const ready = await join(test, manager);
  // The database's owner thread starts now, before this life's turn comes.
  await test.platform.sqlite.isOpen(0);
  return { life: { config, test, manager, transfers }, ready };
}

/** The JSON of the life's order, the first line of its standard input. */
export function readKillChildOrder<Order>(): Promise<Order> {
  return new Promise((resolve) => {
    const lines = createInterface({ input: process.stdin });
    lines.once('line', (line) => {
      lines.close();
      resolve(JSON.parse(line) as Order);
    });
  });
}

/**
 * As the module does after a restart: opens the device database, rebuilds the transfer list
 * from its rows and starts every interrupted transfer; each transfer the host is asked for
 * from then on is told to `asked`. Answers the interrupted ones.
 */
export async function restartInterrupted(
  { config, test, manager, transfers }: KillChildLife,
  method: KillChildMethod,
  asked: (transfer: KillChildAsked) => void,
): Promise<KQBaseTransferModel[]> {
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
  const interrupted = manager.taskList.filter((model) => !isKillChildEnded(model));
  test.host.on(KQHostChannel.transfer, method, (message) => {
    const params = message.params as { requestId?: unknown; offset?: unknown; localPath?: unknown; url?: unknown };
    let devicePath = '';
    try {
      devicePath = decodeURIComponent(new URL(String(params.url ?? '')).pathname);
    } catch {
      // A malformed URL is the host's to refuse.
    }
    asked({
      requestId: String(params.requestId ?? ''),
      offset: Number(params.offset ?? 0),
      localPath: String(params.localPath ?? ''),
      devicePath,
    });
    return transfers.handle(message);
  });
  await manager.startAllTask();
  return interrupted;
}

/** Whether the transfer has ended, finished or failed. */
export function isKillChildEnded(model: KQBaseTransferModel): boolean {
  return ENDED.has(model.transferState);
}

/** Completes once the transfer has ended. */
export function killChildEnd(model: KQBaseTransferModel): Promise<void> {
  return new Promise<void>((resolve) => {
    const check = () => {
      if (isKillChildEnded(model)) resolve();
      else setTimeout(check, 5);
    };
    check();
  });
}

/** Writes one line of the life's standard output. */
export function killChildReport(line: object): void {
  process.stdout.write(`${JSON.stringify(line)}\n`);
}

async function live<Next extends KillChildNext, Ready extends object, Ended extends object>(
  side: KillChildSide<Next, Ready, Ended>,
): Promise<void> {
  const { life, ready } = await prepareKillChildLife(side.method, side.join);
  killChildReport({ ...ready, kind: 'ready' });

  // The transfer to start after the interrupted ones have ended; none in the last life.
  const next = await readKillChildOrder<Next | null>();

  const offsets = new Map<string, number[]>();
  life.transfers.faults.length = 0;
  const interrupted = await restartInterrupted(life, side.method, ({ requestId, offset }) =>
    offsets.set(requestId, [...(offsets.get(requestId) ?? []), offset]),
  );
  for (const model of interrupted) {
    await killChildEnd(model);
    const ended: KillChildEnded = {
      kind: 'ended',
      taskId: model.taskId,
      state: model.transferState,
      errorCode: model.errorCode,
      desPath: model.desPath,
      offsets: offsets.get(model.taskId) ?? [],
    };
    killChildReport({ ...side.ended(model), ...ended });
  }
  if (next === null) {
    await life.test.dispose();
    process.exit(0);
  }
  const model = side.next(next, life.config, ready);
  await KQBaseTransferModelManager.shareInstance().batchInsertTransferModel([model]);
  life.manager.taskList.push(model);
  life.transfers.faults.push({ requestId: next.taskId, afterBytes: next.dieAfter, dies: true });
  killChildReport({ kind: 'started', taskId: next.taskId });
  await life.manager.restartTask(model);
}

/** Runs this process as one life: a failure is reported and ends it. */
export function runKillChild(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    killChildReport({
      kind: 'failed',
      message: error instanceof Error ? (error.stack ?? error.message) : String(error),
    });
    process.exit(1);
  });
}

/** Runs this process as one life of the side; a failure is reported and ends it. */
export function runKillChildLife<Next extends KillChildNext, Ready extends object, Ended extends object>(
  side: KillChildSide<Next, Ready, Ended>,
): void {
  runKillChild(() => live(side));
}
