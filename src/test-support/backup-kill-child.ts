// One life of a phone for the test that kills backups: the module and the stand-in host in
// one process, over phone folders and databases that outlive it, against simulators a test
// runs. It starts as the module does on a device whose album (or document) backup is on:
// the device database and the add-to-album queue, the settings, then the reconnection's
// backup run with the real preparation; it reports each upload that ends. The test kills it
// with a SIGKILL whenever it likes; a life told to finish reports once the backup has
// nothing left to do, with what its tables hold.
import { KQDeviceDBManager } from '../app/database/device-db-manager';
import { S } from '../app/l10n/localised-texts';
import { KQHostChannel } from '../core/channels/host-channel';
import { KQEventBus } from '../core/event-bus';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../core/local-cache-manager';
import { KQAccount } from '../core/records/account';
import { KQDevice } from '../core/records/device';
import { KQTransferState } from '../core/records/transfer-state';
import { KQSpaceManager } from '../app/space/space-manager';
import { KQDioHttp } from '../network/http/dio-http';
import { requestClients } from '../network/http/request-clients';
import { KQRequestFactory } from '../network/request-factory';
import type { BuildSettings } from '../platform/ports';
import { KQAddMemberDao } from '../transfer/backup/add-to-album/add-member-dao';
import { KQAddMemberTaskManager } from '../transfer/backup/add-to-album/add-member-task-manager';
import { KQAlreadyAlbumBackupManager } from '../transfer/backup/album/already-album-backup-manager';
import { KQBackupDataPrepareFinishEvent } from '../transfer/backup/backup-events';
import { backupPreparations } from '../transfer/backup/backup-preparations';
import { KQBackUpTaskCommonHandler } from '../transfer/backup/backup-task';
import { KQBackUpTaskManager } from '../transfer/backup/backup-task-manager';
import { ALBUM_AUTO_BACKUP_CACHE_KEY, DOC_AUTO_BACKUP_CACHE_KEY } from '../core/setting-keys';
import { KQAlbumAlreadyBackupDao, KQDocAlreadyBackupDao } from '../transfer/backup/db/already-backup-dao';
import { KQAlbumBackupTransferDao, KQDocBackupTransferDao } from '../transfer/backup/db/backup-transfer-dao';
import { KQAlreadyDocBackupManager } from '../transfer/backup/document/already-doc-backup-manager';
import { KQTransferModelUpdateEvent } from '../transfer/engine/transfer-events';
import { HostTransfers } from '../../host/transfer-channel';
import { createTestPlatform } from './node-platform';
import { resetSharedRoad } from './shared-road';
import { answerAsStandInPhone } from './stand-in-phone';

export interface BackupKillChildConfig {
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
  /** This life runs until the backup has nothing left to do, and reports. */
  finish: boolean;
  /** Which backup is on: the phone's albums, or its documents. */
  kind: 'album' | 'doc';
}

/** One line of the child's standard output. */
export type BackupKillChildReport =
  | { kind: 'ready' }
  | { kind: 'finished'; name: string }
  | {
      kind: 'done';
      /** The names of the files the already-backed-up table records. */
      recorded: string[];
      /** Rows left in the task table and the add-to-album table. */
      taskRows: number;
      albumRows: number;
    }
  | { kind: 'failed'; message: string };

const NORMAL = 'com.corvel.kq046/normal';

function report(line: BackupKillChildReport): void {
  process.stdout.write(`${JSON.stringify(line)}\n`);
}

async function main(): Promise<void> {
  const config = JSON.parse(process.env.KQ_BACKUP_KILL_CHILD ?? '') as BackupKillChildConfig;
  const test = createTestPlatform({ root: config.root, settings: config.settings, connectivity: ['wifi'] });
  resetSharedRoad();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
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
  answerAsStandInPhone(test);
  test.host.on(NORMAL, 'getPhoneName', () => ({ result: 1, phoneName: 'Kill Phone' }));
  test.host.on(NORMAL, 'getDeviceUUID', () => ({ result: 1, uuid: 'kill-phone-uuid' }));
  test.host.on(NORMAL, 'albumBackUpStart', () => ({ result: 1 }));
  KQRequestFactory.shareInstance().initWebDavInfo(
    config.webdav.username,
    config.webdav.password,
    connection.getWebdavBaseUrl(),
    config.webdav.aliasRoot,
  );
  // The album preparation of the module, as its composition root installs it.
  backupPreparations.install({
    album: () => {
      KQAlreadyAlbumBackupManager.resetInstance();
      return KQAlreadyAlbumBackupManager.shareInstance();
    },
    doc: () => {
      KQAlreadyDocBackupManager.resetInstance();
      return KQAlreadyDocBackupManager.shareInstance();
    },
  });
  await test.platform.sqlite.isOpen(0);
  report({ kind: 'ready' });

  // The module's start on the device: its database and the album queue's stored tasks, the
  // settings, then the reconnection.
  await KQLocalCacheManager.configSync();
  if (!(await KQDeviceDBManager.shareInstance().startDB(config.uid, config.did))) throw new Error('no database');
  await KQAddMemberTaskManager.shareInstance().init();
  await new Promise<void>((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(() => resolve()));
  const album = config.kind === 'album';
  KQLocalCacheManager.cacheValue(
    [KQLocalCacheDeleteType.deleteDevice],
    album ? ALBUM_AUTO_BACKUP_CACHE_KEY : DOC_AUTO_BACKUP_CACHE_KEY,
    true,
    KQLocalCacheBindType.device,
  );
  KQEventBus.eventBus.on(KQTransferModelUpdateEvent, (event) => {
    if (event.model.transferState === KQTransferState.Finish && event.oldState !== KQTransferState.Finish)
      report({ kind: 'finished', name: event.model.taskName });
  });
  let prepared = 0;
  KQEventBus.eventBus.on(KQBackupDataPrepareFinishEvent, () => (prepared += 1));
  const manager = KQBackUpTaskManager.shareInstance();
  manager.init();
  manager.reconnectStartBackup(config.uid, config.did);
  KQAddMemberTaskManager.shareInstance().startQueue();
  if (!config.finish) return;

  // Nothing left: a run prepared, every task of it finished and checked, no album task waiting.
  const queue = () => (album ? manager.albumBackupManager : manager.docBackupManager);
  const idle = () => {
    const albums = KQAddMemberTaskManager.shareInstance();
    return (
      prepared > 0 &&
      !queue().preparation.isPreparing &&
      queue().taskList.every(
        (model) =>
          model.transferState === KQTransferState.Finish &&
          !(model.curTask instanceof KQBackUpTaskCommonHandler && model.curTask.isChecking),
      ) &&
      !albums.isRunning &&
      albums.pendingTasks.length === 0 &&
      albums.runningTasks.length === 0
    );
  };
  while (!idle()) await new Promise((resolve) => setTimeout(resolve, 100));
  const records = album ? KQAlbumAlreadyBackupDao.shareInstance() : KQDocAlreadyBackupDao.shareInstance();
  const taskRows = album ? KQAlbumBackupTransferDao.shareInstance() : KQDocBackupTransferDao.shareInstance();
  const albumRows = KQAddMemberDao.shareInstance();
  await Promise.all([records, taskRows, albumRows].map((dao) => dao.rowWriter().settled()));
  report({
    kind: 'done',
    recorded: [...new Set((await records.isolateQueryAll()).map((row) => row.name))],
    taskRows: (await taskRows.isolateQueryAll()).filter((row) => row.transferState !== KQTransferState.Finish).length,
    albumRows: (await albumRows.isolateQueryAll()).length,
  });
  await test.dispose();
  process.exit(0);
}

main().catch((error: unknown) => {
  report({ kind: 'failed', message: error instanceof Error ? (error.stack ?? error.message) : String(error) });
  process.exit(1);
});
