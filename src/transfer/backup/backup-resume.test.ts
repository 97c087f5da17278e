// A large album backup run that dies again and again. The phone holds small photos (1,000
// here, KQ_BACKUP_PHOTOS=10000 for the full run of about two minutes), 50 of which an
// earlier run already backed up; the run's preparation answers the rest, as
// the album preparation does, and reuses the saved rows of the run after each death. At 20
// seeded points the run is cut: the host's transfers break mid-way (the device keeps what
// came) or the module forgets everything at once (its queue is dropped and the manager starts
// afresh from the device's reconnection); every later run resumes each cut photo from its
// temporary file. In the end every photo is on the device once, byte-identical, checked by
// digest where it was resumed, and at most three ever ran at once.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { KQHostChannel } from '../../core/channels/host-channel';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQPhoneNetworkManager } from '../../core/phone-network-manager';
import { KQTransferState } from '../../core/records/transfer-state';
import { KQSpaceManager } from '../../app/space/space-manager';
import type { CopyableMap } from '../../platform/ports';
import { FakeClock } from '../../test-support/fake-clock';
import { seededRandom } from '../../test-support/seeded-random';
import { answerAsStandInPhone } from '../../test-support/stand-in-phone';
import { drain, waitUntil } from '../../test-support/waiting';
import { startWebDavRoad, type WebDavRoad } from '../../test-support/webdav-road';
import { UPLOAD_TEMP_FOLDER, uploadTempOf } from '../../../sim/device/files/upload-temp';
import { KQTaskType } from '../engine/task-type';
import { KQTransferModelUpdateEvent } from '../engine/transfer-events';
import { KQBaseTransferModel } from '../engine/transfer-model';
import { backupPreparations, type KQBackupPreparation } from './backup-preparations';
import { KQBackUpTaskManager } from './backup-task-manager';
import { KQAlbumAlreadyBackupBean, KQAlbumAlreadyBackupDao } from './db/already-backup-dao';
import { KQAlbumAlreadyBackupDBManager } from './db/already-backup-db-manager';
import { KQAlbumBackupTransferDao } from './db/backup-transfer-dao';
import { ALBUM_AUTO_BACKUP_CACHE_KEY } from '../../core/setting-keys';

const PHOTOS = Number(process.env.KQ_BACKUP_PHOTOS ?? 1000);
const ALREADY = 50;
const CUTS = 20;
const FOLDER = 'Photos/Backup/Phone/Camera';
const DEST = `/home/user0/data/${FOLDER}`;

let road: WebDavRoad;

interface Photo {
  name: string;
  local: string;
  bytes: Buffer;
}

/**
 * The run's preparation as the album preparation answers: the saved unfinished tasks of the
 * last run again (waiting, under their ids, so that their temporary files are found), but
 * not those whose photo the device already lists (a rename that a death left unrecorded),
 * which are recorded as backed up instead; without saved tasks, one new task per photo. As
 * the album preparation does, it reads the rows once the writes still on their way have
 * landed: a row read before its task's last change would count a finished photo again.
 */
const foundByPreparations = new Set<string>();

class RunPreparation implements KQBackupPreparation {
  isPreparing = false;
  isPrepareError = false;

  constructor(
    private readonly fresh: () => KQBaseTransferModel[],
    private readonly deviceFolder: string,
  ) {}

  async getWaitBackupList(): Promise<KQBaseTransferModel[]> {
    this.isPreparing = true;
    try {
      const rows = KQAlbumBackupTransferDao.shareInstance();
      await rows.rowWriter().settled();
      const saved = await rows.isolateQueryAll();
      if (saved.length === 0) return this.fresh();
      const listed = new Set(
        readdirSync(this.deviceFolder).map((name) => `${statSync(join(this.deviceFolder, name)).size}${name}`),
      );
      const found: KQAlbumAlreadyBackupBean[] = [];
      const tasks: KQBaseTransferModel[] = [];
      for (const row of saved) {
        if (row.transferState === KQTransferState.Finish) continue;
        const key = `${row.fileSize}${row.taskName}`;
        if (listed.has(key)) {
          foundByPreparations.add(row.filePath);
          found.push(
            Object.assign(new KQAlbumAlreadyBackupBean(), { id: key, name: row.taskName, size: String(row.fileSize) }),
          );
          continue;
        }
        if (row.transferState !== KQTransferState.Stop) row.transferState = KQTransferState.WaitForTrans;
        tasks.push(row);
      }
      if (found.length > 0) await KQAlbumAlreadyBackupDao.shareInstance().isolateInsertList(found);
      return tasks;
    } finally {
      this.isPreparing = false;
    }
  }
}

beforeAll(async () => {
  road = await startWebDavRoad({ sims: { preset: 'empty' } });
  answerAsStandInPhone(road.test);
  await KQLocalCacheManager.configSync();
  const { uid } = road.sims.account;
  const { did } = road.sims.device;
  expect(await KQAlbumAlreadyBackupDBManager.shareInstance().startDB(uid, did)).toBe(true);
  await new Promise<void>((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(() => resolve()));
  road.configure();
});

afterAll(async () => {
  KQBackUpTaskManager.resetInstance();
  backupPreparations.reset();
  await KQAlbumAlreadyBackupDBManager.resetInstance();
  await road.dispose();
});

it('cut at 20 points, every photo resumes from what the device kept and lands once, byte-identical', async () => {
  const random = seededRandom(69);
  const phone = join(road.test.root, 'external', 'DCIM', 'Camera');
  mkdirSync(phone, { recursive: true });
  mkdirSync(join(road.sims.device.storageRoot, FOLDER), { recursive: true });
  const photos: Photo[] = [];
  for (let i = 0; i < PHOTOS; i += 1) {
    const bytes = Buffer.alloc(2000 + Math.floor(random() * 6000));
    for (let b = 0; b < bytes.length; b += 1) bytes[b] = Math.floor(random() * 256);
    const name = `IMG_${String(i).padStart(5, '0')}.jpg`;
    const local = join(phone, name);
    writeFileSync(local, bytes);
    photos.push({ name, local, bytes });
  }
  // What an earlier run of this phone already stored.
  for (const photo of photos.slice(0, ALREADY))
    writeFileSync(join(road.sims.device.storageRoot, FOLDER, photo.name), photo.bytes);
  const fresh = () =>
    photos.slice(ALREADY).map((photo, i) =>
      Object.assign(new KQBaseTransferModel(), {
        taskId: `${1_714_700_000_000_000 + i}1`,
        taskType: KQTaskType.AlbumBackup,
        taskName: photo.name,
        filePath: photo.local,
        desOwnerPath: DEST,
        fileSize: photo.bytes.length,
        mtime: 1_714_700_000_000 + i,
        localAlbumId: 'camera',
      }),
    );
  const deviceFolder = join(road.sims.device.storageRoot, FOLDER);
  backupPreparations.install({
    album: () => new RunPreparation(fresh, deviceFolder),
    doc: () => new RunPreparation(() => [], deviceFolder),
  });
  KQLocalCacheManager.cacheValue(
    [KQLocalCacheDeleteType.deleteDevice],
    ALBUM_AUTO_BACKUP_CACHE_KEY,
    true,
    KQLocalCacheBindType.device,
  );

  const clock = new FakeClock({ auto: true });
  let manager = KQBackUpTaskManager.shareInstance();
  let mostAtOnce = 0;
  const stopCounting = KQEventBus.eventBus.on(KQTransferModelUpdateEvent, () => {
    mostAtOnce = Math.max(mostAtOnce, road.transfers.active.length);
  });
  const { uid } = road.sims.account;
  const { did } = road.sims.device;
  /** The module starts on the device: settings, then the reconnection's run. */
  const start = () => {
    KQBackUpTaskManager.resetInstance();
    KQPhoneNetworkManager.resetInstance();
    manager = KQBackUpTaskManager.shareInstance();
    manager.clock = clock;
    manager.init();
    manager.reconnectStartBackup(uid, did);
  };
  // Photos done, by their file on the phone, each counted once: finished by a task, or found
  // on the device by a preparation.
  const done = new Set<string>();
  const stopDone = KQEventBus.eventBus.on(KQTransferModelUpdateEvent, (event) => {
    if (event.model.transferState === KQTransferState.Finish) done.add(event.model.filePath);
  });
  const finished = () => new Set([...done, ...foundByPreparations]).size;

  const seenNow = () => {
    const queue = manager.albumBackupManager;
    const states: { [state: number]: number } = {};
    for (const model of queue.taskList) states[model.transferState] = (states[model.transferState] ?? 0) + 1;
    return {
      states,
      running: queue.taskQueue.runningTasks.length,
      pending: queue.taskQueue.pendingTasks.length,
      waiting: queue.taskQueue.waitingTasks.length,
      active: road.transfers.active,
      preparing: queue.preparation.isPreparing,
      faults: road.transfers.faults,
    };
  };
  start();
  // One cut in each twentieth of the run, at a seeded place in it.
  const span = (PHOTOS - ALREADY - 10) / CUTS;
  const cutsAt = Array.from({ length: CUTS }, (_x, i) => ({
    at: Math.floor((i + random()) * span),
    kind: random() < 0.5 ? 'host' : 'module',
    afterBytes: 1 + Math.floor(random() * 1500),
    ids: [] as string[],
  }));
  for (const cut of cutsAt) {
    await waitUntil(() => finished() >= cut.at, `${cut.at} photos backed up`, {
      timeoutMs: 120_000,
      seen: () => seenNow(),
    });
    // The next three transfers stop mid-way, with some bytes on their way to the device.
    road.transfers.faults.push({ afterBytes: cut.afterBytes, hold: true, times: 3 });
    await waitUntil(
      () => road.transfers.faults.length === 0 || finished() >= PHOTOS - ALREADY,
      'the cut transfers to start',
      { timeoutMs: 60_000, seen: () => seenNow() },
    );
    const cutNow = road.transfers.active;
    // The device keeps what came once it has wound the broken transfers up.
    const tempOf = (taskId: string) =>
      join(road.sims.device.storageRoot, UPLOAD_TEMP_FOLDER, `.temp_${taskId}0000000000000`);
    const reached = (taskId: string) =>
      road.sims.device.webdav.requests.some(
        (r) => r.method === 'PUT' && r.path.endsWith(`.temp_${taskId}0000000000000`),
      );
    const hasBytes = (taskId: string) => existsSync(tempOf(taskId)) && statSync(tempOf(taskId)).size > 0;
    // A transfer whose request reached the device leaves the bytes that came before its break.
    const kept = () => cutNow.every((taskId) => !reached(taskId) || hasBytes(taskId));
    const keptSeen = () => ({
      ...seenNow(),
      cut,
      temps: cutNow.map((taskId) => (existsSync(tempOf(taskId)) ? statSync(tempOf(taskId)).size : -1)),
    });
    if (cut.kind === 'module') {
      // The module forgets everything at once; its rows stay.
      manager.albumBackupManager.drop();
      await waitUntil(kept, 'the kept bytes', { seen: keptSeen });
      cut.ids.push(...cutNow.filter(hasBytes));
      start();
    } else {
      // The host's transfers break: each run ends, and the paused run is started again.
      await manager.manualPauseAllTask(KQTaskType.AlbumBackup);
      await waitUntil(kept, 'the kept bytes', { seen: keptSeen });
      cut.ids.push(...cutNow.filter(hasBytes));
      await manager.manualStartAllTask(KQTaskType.AlbumBackup);
    }
    road.transfers.faults.length = 0;
  }
  await waitUntil(() => finished() >= PHOTOS - ALREADY, 'every photo backed up', {
    timeoutMs: 300_000,
  });
  await drain();
  stopCounting();
  stopDone();

  const stored = readdirSync(join(road.sims.device.storageRoot, FOLDER)).sort();
  expect(stored).toEqual(photos.map((photo) => photo.name));
  const different = photos.filter(
    (photo) => !readFileSync(join(road.sims.device.storageRoot, FOLDER, photo.name)).equals(photo.bytes),
  );
  expect(different.map((photo) => photo.name)).toEqual([]);
  const records = await KQAlbumAlreadyBackupDao.shareInstance().isolateQueryAll();
  expect(new Set(records.map((record) => record.name)).size).toBe(PHOTOS - ALREADY);
  expect(readdirSync(join(road.sims.device.storageRoot, UPLOAD_TEMP_FOLDER))).toEqual([]);
  // The cut photos were resumed and checked by the device's digest of what it had kept.
  const resumed = new Set<string>();
  for (const { channel, message } of road.test.host.received) {
    const map = message as CopyableMap;
    const params = map.params as CopyableMap | undefined;
    if (channel === KQHostChannel.transfer && map.method === 'UPLOAD' && Number(params?.offset) > 0)
      resumed.add(String(params?.requestId));
  }
  const checked = new Set(
    uploadTempOf(road.sims.device.state).digestRequests.map((path) => path.slice(path.lastIndexOf('.temp_') + 6, -13)),
  );
  const cutIds = cutsAt.flatMap((cut) => cut.ids);
  expect(cutIds.length).toBeGreaterThanOrEqual(CUTS);
  expect(cutIds.filter((id) => !resumed.has(id))).toEqual([]);
  expect([...resumed].filter((id) => !checked.has(id))).toEqual([]);
  expect(mostAtOnce).toBeLessThanOrEqual(3);
}, 600_000);
