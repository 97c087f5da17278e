// The backup task manager and its two queues: triggers on a fake clock, settings per device
// in the real key-value cache, the network rules on the phone's connectivity lever with
// backup tasks held mid-transfer on the simulated device, and the device switch. The
// preparations are stand-ins that answer the tasks a test gives them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { KQAppBackForegroundEvent, KQDocChangeEvent, KQMediaChangeEvent } from '../../app/host-bridge/host-events';
import { MyAppState, resetLifecycleState } from '../../app/startup/app-root';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQPhoneNetworkManager } from '../../core/phone-network-manager';
import { KQDevice } from '../../core/records/device';
import { KQTransferState } from '../../core/records/transfer-state';
import { KQSpaceManager } from '../../app/space/space-manager';
import { FakeClock } from '../../test-support/fake-clock';
import { answerAsStandInPhone } from '../../test-support/stand-in-phone';
import { drain, waitUntil } from '../../test-support/waiting';
import { startWebDavRoad, type WebDavRoad } from '../../test-support/webdav-road';
import { KQTaskType } from '../engine/task-type';
import { KQBaseTransferModel } from '../engine/transfer-model';
import { KQAutoBackupCloseEvent, KQBackupDataPrepareFinishEvent, KQBackupDataPrepareStartEvent } from './backup-events';
import { backupPreparations, type KQBackupPreparation } from './backup-preparations';
import { KQBackUpTaskManager } from './backup-task-manager';
import { BackupType } from './backup-types';
import { KQAlbumAlreadyBackupDBManager, KQDocAlreadyBackupDBManager } from './db/already-backup-db-manager';
import { KQAlbumBackupTransferDao, KQDocBackupTransferDao } from './db/backup-transfer-dao';
import {
  ALBUM_AUTO_BACKUP_CACHE_KEY,
  ALBUM_BACKUP_4G_CACHE_KEY,
  ALBUM_BACKUP_CHOICE_CACHE_KEY,
  BACKGROUND_BACKUP_CACHE_KEY,
  DOC_AUTO_BACKUP_CACHE_KEY,
  DOC_BACKUP_4G_CACHE_KEY,
} from '../../core/setting-keys';

/**
 * The destination of each task that tasksOf makes; beforeAll creates Backup/Phone/Camera under the
 * simulated device's storage root.
 */
const DEST = '/home/user0/data/Backup/Phone/Camera';
let road: WebDavRoad;
let phone: string;
/**
 * Counts the phone files made so far and is not reset between tests, so task names and ids stay
 * unique through the whole run and a row of an earlier test cannot be taken for a new one.
 */
let files = 0;

/** A preparation that answers what the test gave it, held until the test lets it end. */
class ScriptedPreparation implements KQBackupPreparation {
  /**
   * Doubles as the stop signal: getWaitBackupList sets it, and someone else clearing it while the
   * run is held tells the run that it was asked to stop.
   */
  isPreparing = false;
  isPrepareError = false;
  /**
   * Counted when a run begins, so a held run is already included.
   */
  runs = 0;
  held = false;
  /** Answers its tasks even when it was asked to stop, as a preparation past its last step does. */
  answersAfterStop = false;
  /**
   * Resolves the promise a held run waits on; null while no run is held.
   */
  private release: (() => void) | null = null;

  constructor(
    private readonly type: BackupType,
    readonly answer: () => KQBaseTransferModel[],
  ) {}

  /**
   * Follows the order the tests depend on: mark as preparing, count, fire the start event, wait if
   * held, clear the mark, fire the finish event, then answer. The finish event is fired for a
   * stopped run too; a stopped run differs in answering an empty list unless answersAfterStop is
   * set.
   */
  async getWaitBackupList(isAllTaskStop: boolean): Promise<KQBaseTransferModel[]> {
    this.isPreparing = true;
    this.runs += 1;
    KQEventBus.eventBus.fire(new KQBackupDataPrepareStartEvent(this.type));
    if (this.held) await new Promise<void>((resolve) => (this.release = resolve));
    // Must be read before the next line clears the flag itself; at this point false can only mean
    // that the run was stopped from outside.
    const stopped = !this.isPreparing;
    this.isPreparing = false;
    KQEventBus.eventBus.fire(new KQBackupDataPrepareFinishEvent(this.type));
    if (stopped && !this.answersAfterStop) return [];
    const list = this.answer();
    // Hands the paused state on to the new tasks, which is how a run that replaces a paused one
    // comes up paused.
    if (isAllTaskStop) for (const model of list) model.transferState = KQTransferState.Stop;
    return list;
  }

  /** Lets a held run end. */
  end(): void {
    // Cleared along with the release, so a follow-up run on the same preparation goes through
    // without waiting. With no run held, the optional call does nothing.
    this.held = false;
    this.release?.();
    this.release = null;
  }
}

/**
 * Each new queue asks for a preparation and the list keeps them in order of making. The last one
 * therefore belongs to the manager's present queue; a test that needs a dropped queue's
 * preparation must take its reference before cancel.
 */
const made: { album: ScriptedPreparation[]; doc: ScriptedPreparation[] } = { album: [], doc: [] };
/**
 * The installed factories read this variable when a preparation answers, not when it is made, so a
 * test may set its answer after the manager exists.
 */
let answers: { album: () => KQBaseTransferModel[]; doc: () => KQBaseTransferModel[] };
const albumPrep = () => made.album.at(-1) as ScriptedPreparation;
const docPrep = () => made.doc.at(-1) as ScriptedPreparation;

/** `count` phone files as new backup tasks of the kind. */
function tasksOf(type: KQTaskType, count: number, size = 50_000): KQBaseTransferModel[] {
  // The id is a 16-digit number with a 1 appended: the first file gives 1714600000000001 and then
  // 17146000000000011. The sum stays below the largest safe integer, so neighbouring ids do not
  // round to the same value.
  return Array.from({ length: count }, () => {
    files += 1;
    const local = join(phone, `p${files}.jpg`);
    // The fill byte changes from file to file, so neighbouring files of one size differ in
    // content; file 250 is filled with 250, file 251 with 0 and file 252 with 1.
    writeFileSync(local, Buffer.alloc(size, files % 251));
    return Object.assign(new KQBaseTransferModel(), {
      taskId: `${1_714_600_000_000_000 + files}1`,
      taskType: type,
      taskName: `p${files}.jpg`,
      filePath: local,
      desOwnerPath: DEST,
      fileSize: size,
      mtime: 1_714_600_000_000,
    });
  });
}

/**
 * Writes with the same binding as the manager's own store method, so that init finds the value
 * under the current device.
 */
function store(key: string, value: unknown): void {
  KQLocalCacheManager.cacheValue([KQLocalCacheDeleteType.deleteDevice], key, value, KQLocalCacheBindType.device);
}

let clock: FakeClock;
let manager: KQBackUpTaskManager;
const toasts: string[] = [];

/** A fresh manager on the fake clock, with the phone on Wi-Fi as its network manager last heard. */
function newManager(): KQBackUpTaskManager {
  // The manager goes first: cancelling the old one removes its listener from the shared network
  // manager, which must still be the one it registered with.
  KQBackUpTaskManager.resetInstance();
  KQPhoneNetworkManager.resetInstance();
  const network = KQPhoneNetworkManager.shareInstance();
  // Seeds the state that later connectivity changes are compared with. lastHasNet matters most
  // here, since onWifiChanged reads it before it restarts parked tasks.
  Object.assign(network, { lastResult: ['wifi'], lastHasWifi: true, lastHasNet: true, lastHasMobile: false });
  manager = KQBackUpTaskManager.shareInstance();
  // Set after construction, which still reaches the queues because they read the time through the
  // manager's queueClock.
  manager.clock = clock;
  manager.cancel();
  return manager;
}

/** Lets the module's work of the moment end: the clock does not move. */
const settle = () => drain();

beforeAll(async () => {
  road = await startWebDavRoad({ sims: { preset: 'empty' } });
  answerAsStandInPhone(road.test);
  await KQLocalCacheManager.configSync();
  phone = join(road.test.root, 'external', 'DCIM', 'Camera');
  mkdirSync(phone, { recursive: true });
  mkdirSync(join(road.sims.device.storageRoot, 'Backup', 'Phone', 'Camera'), { recursive: true });
  const { uid } = road.sims.account;
  const { did } = road.sims.device;
  expect(await KQAlbumAlreadyBackupDBManager.shareInstance().startDB(uid, did)).toBe(true);
  expect(await KQDocAlreadyBackupDBManager.shareInstance().startDB(uid, did)).toBe(true);
  // The space data carries the WebDAV root that the backup folders are built from, so it is loaded
  // before any manager starts a run.
  await new Promise<void>((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(() => resolve()));
  road.configure();
  toastSink.install((text) => toasts.push(text));
  // Has to be in place before the first newManager call, because the queues take their preparation
  // when they are built.
  backupPreparations.install({
    album: () => {
      const prep = new ScriptedPreparation(BackupType.ALBUM, () => answers.album());
      made.album.push(prep);
      return prep;
    },
    doc: () => {
      const prep = new ScriptedPreparation(BackupType.DOCUMENT, () => answers.doc());
      made.doc.push(prep);
      return prep;
    },
  });
});

afterAll(async () => {
  // Comes before the preparations are reset, because cancel builds two new queues and these still
  // need the scripted factories.
  KQBackUpTaskManager.resetInstance();
  backupPreparations.reset();
  toastSink.reset();
  await KQAlbumAlreadyBackupDBManager.resetInstance();
  await KQDocAlreadyBackupDBManager.resetInstance();
  await road.dispose();
});

beforeEach(async () => {
  clock = new FakeClock();
  answers = { album: () => [], doc: () => [] };
  // Emptied in place: the toast sink installed in beforeAll keeps pushing into this same array.
  toasts.length = 0;
  resetLifecycleState();
  road.test.connectivity.setKinds(['wifi']);
  // A fault left over from the last test would hold this test's transfers as well.
  road.transfers.faults.length = 0;
  KQDevice.shareInstance().connectState.connectType = 1;
  // The cache is the real one and outlives a test, so each switch is put back to false explicitly.
  for (const key of [
    ALBUM_AUTO_BACKUP_CACHE_KEY,
    DOC_AUTO_BACKUP_CACHE_KEY,
    ALBUM_BACKUP_4G_CACHE_KEY,
    DOC_BACKUP_4G_CACHE_KEY,
    BACKGROUND_BACKUP_CACHE_KEY,
  ])
    store(key, false);
  store(ALBUM_BACKUP_CHOICE_CACHE_KEY, '');
  // The tables are cleared after the old transfers are gone; a task still running could otherwise
  // write its row back into an emptied table.
  await waitUntil(() => road.transfers.active.length === 0, "the last test's transfers to end");
  await KQAlbumBackupTransferDao.shareInstance().isolateDeleteAll();
  await KQDocBackupTransferDao.shareInstance().isolateDeleteAll();
  newManager();
});

// Cancel drops the queues and timers, and the drain lets work that was already under way finish
// before the next test changes the shared state.
afterEach(async () => {
  manager.cancel();
  await settle();
});

describe('the triggers', () => {
  // The switch is stored first because init reads the settings once and keeps them in fields.
  beforeEach(() => {
    store(ALBUM_AUTO_BACKUP_CACHE_KEY, true);
    manager.init();
  });

  // The changes come at 0, 2, 4, 6 and 8 s and the loop leaves the clock at 10 s, when the first
  // change's timer would have fired had it not been replaced. The last timer is due at 18 s:
  // nothing at 17.999 s, one run 1 ms later.
  it('five media changes within 10 s make one run, 10 s after the last', async () => {
    for (let i = 0; i < 5; i += 1) {
      KQEventBus.eventBus.fire(new KQMediaChangeEvent());
      await settle();
      clock.advance(2000);
    }
    await settle();
    expect(albumPrep().runs).toBe(0);
    clock.advance(7999);
    await settle();
    expect(albumPrep().runs).toBe(0);
    clock.advance(1);
    await waitUntil(() => albumPrep().runs === 1, 'the run');
    // Another minute shows that the four replaced timers were really cancelled and do not fire
    // late.
    clock.advance(60_000);
    await settle();
    expect(albumPrep().runs).toBe(1);
  });

  it.each([
    ['at the end of the running call', 'process'],
    ['by the 6 s re-check, when the preparation was started by the queue itself', 'queue'],
  ])('changes during a preparation owe one follow-up run, served %s', async (_what, startedBy) => {
    albumPrep().held = true;
    // onMediaChange looks for an owed run when its own call ends. A run started on the queue
    // directly has no such ending, which leaves the 6 s timer to serve the owed run.
    if (startedBy === 'process') void manager.onMediaChange();
    else void manager.albumBackupManager.startBackup();
    await waitUntil(() => albumPrep().isPreparing, 'the first preparation');
    // This change meets a running preparation, so it sets the flag and arms the re-check for 6 s.
    // The next one finds the flag set and returns, so two changes owe a single run.
    await manager.onMediaChange();
    expect(manager.albumWaitBackup).toBe(true);
    await manager.onMediaChange();
    clock.advance(1000);
    albumPrep().end();
    if (startedBy === 'process') await waitUntil(() => albumPrep().runs === 2, 'the follow-up run');
    else {
      // The preparation ended at 1 s without a follow-up. The 5 s added below bring the clock to 6
      // s, the moment of the re-check.
      await settle();
      expect(albumPrep().runs).toBe(1);
      clock.advance(5000);
      await waitUntil(() => albumPrep().runs === 2, 'the follow-up run');
    }
    albumPrep().end();
    // In the process case the 6 s timer is still armed after the follow-up run. Moving past it
    // shows that it finds the flag cleared and starts nothing.
    clock.advance(20_000);
    await settle();
    expect(albumPrep().runs).toBe(2);
    expect(manager.albumWaitBackup).toBe(false);
  });

  it('with background backup off, a change while paused runs 6 s after the return, not before', async () => {
    // Drives the real lifecycle state, which the manager reads to decide whether the app is in the
    // background.
    const root = new MyAppState({
      now: () => clock.now(),
      brightness: () => 'light',
      version: () => Promise.resolve({ version: '1', buildNumber: '1' }),
    });
    root.didChangeAppLifecycleState('paused');
    KQEventBus.eventBus.fire(new KQMediaChangeEvent());
    await settle();
    // The gathering timer still fires while paused; the run is refused at that point and
    // remembered in backgroundMediaChange.
    clock.advance(10_000);
    await settle();
    expect([albumPrep().runs, manager.backgroundMediaChange]).toEqual([0, true]);
    // The state must no longer be paused when the delayed check runs, or the change would be
    // refused and remembered once more.
    resetLifecycleState();
    KQEventBus.eventBus.fire(new KQAppBackForegroundEvent(false, 0));
    await settle();
    clock.advance(5999);
    await settle();
    expect(albumPrep().runs).toBe(0);
    clock.advance(1);
    await waitUntil(() => albumPrep().runs === 1, 'the run after the return');
    expect(manager.backgroundMediaChange).toBe(false);
  });

  it('a freeze over 10 s stops a preparation older than 20 s, and the re-check runs a new one', async () => {
    albumPrep().held = true;
    void manager.onMediaChange();
    await waitUntil(() => albumPrep().isPreparing, 'the preparation');
    // Both limits are passed: the preparation is 21 s old against 20 s, and the event below
    // reports a gap of 15 s against 10 s.
    clock.advance(21_000);
    KQEventBus.eventBus.fire(new KQAppBackForegroundEvent(true, 15_000));
    await settle();
    expect(albumPrep().isPreparing).toBe(false);
    // The stopped run answers nothing. The new run comes from the check 6 s after the return,
    // which starts one after a freeze without needing a noted change.
    albumPrep().end();
    clock.advance(6000);
    await waitUntil(() => albumPrep().runs === 2, 'the new run');
  });

  it('a short freeze leaves a young preparation alone', async () => {
    albumPrep().held = true;
    void manager.onMediaChange();
    await waitUntil(() => albumPrep().isPreparing, 'the preparation');
    // The gap is the same 15 s as in the test above, but the preparation is just 5 s old, so the
    // age limit alone saves it.
    clock.advance(5000);
    KQEventBus.eventBus.fire(new KQAppBackForegroundEvent(true, 15_000));
    await settle();
    expect(albumPrep().isPreparing).toBe(true);
    albumPrep().end();
  });

  it('document changes are gathered 10 s too and each run replaces the last', async () => {
    store(DOC_AUTO_BACKUP_CACHE_KEY, true);
    // The second init picks up the document switch; the event subscriptions of the first are kept
    // and not doubled, so one change still arms one timer.
    manager.init();
    answers.doc = () => tasksOf(KQTaskType.DocBackup, 2);
    // Holds the transfers after 100 bytes, so the first run's tasks are still unfinished when the
    // second run has to replace them.
    road.transfers.faults.push({ afterBytes: 100, hold: true, times: 10 });
    KQEventBus.eventBus.fire(new KQDocChangeEvent());
    await settle();
    clock.advance(10_000);
    await waitUntil(() => manager.docBackupManager.taskList.length === 2, 'the first run');
    const first = manager.docBackupManager.taskList.map((m) => m.taskId);
    KQEventBus.eventBus.fire(new KQDocChangeEvent());
    await settle();
    clock.advance(10_000);
    await waitUntil(() => docPrep().runs === 2 && manager.docBackupManager.taskList.length === 2, 'the second run');
    const second = manager.docBackupManager.taskList.map((m) => m.taskId);
    expect(second.some((id) => first.includes(id))).toBe(false);
    // The rows are compared in order and in full, so a row left from the first run fails the test
    // as much as a missing new one.
    await waitUntil(async () => {
      const rows = await KQDocBackupTransferDao.shareInstance().isolateQueryAll();
      return rows.map((r) => r.taskId).join() === second.join();
    }, 'the table to hold exactly the second run');
  });
});

describe('a run', () => {
  it('starts three tasks at a time, stores its run as the table, and a paused run restarts paused', async () => {
    store(ALBUM_AUTO_BACKUP_CACHE_KEY, true);
    manager.init();
    road.transfers.faults.push({ afterBytes: 100, hold: true, times: 20 });
    answers.album = () => tasksOf(KQTaskType.AlbumBackup, 5);
    await manager.startAlbumBackupProcess('测试', { needCheckPermission: false });
    const queue = manager.albumBackupManager;
    // Five tasks are queued and three are sent at once; the hold keeps the other two waiting, so
    // the states below do not shift while they are read.
    await waitUntil(() => road.transfers.active.length === 3, 'three transfers');
    expect(queue.taskList.map((m) => m.transferState)).toEqual([
      KQTransferState.Running,
      KQTransferState.Running,
      KQTransferState.Running,
      KQTransferState.WaitForTrans,
      KQTransferState.WaitForTrans,
    ]);
    const rows = await KQAlbumBackupTransferDao.shareInstance().isolateQueryAll();
    expect(rows.map((r) => r.taskId)).toEqual(queue.taskList.map((m) => m.taskId));

    // All five tasks are now in Stop, so isAllTaskStop sees 5 paused + 0 failed = 5 - 0 finished.
    // The next run deletes them and asks its preparation for tasks that are already paused.
    await manager.manualPauseAllTask(KQTaskType.AlbumBackup);
    await manager.startAlbumBackupProcess('测试', { needCheckPermission: false });
    await settle();
    const again = manager.albumBackupManager;
    expect(again.taskList).toHaveLength(5);
    expect(again.taskList.every((m) => m.transferState === KQTransferState.Stop)).toBe(true);
    expect(again.hasActiveUploadTasks()).toBe(false);
  });

  it('turned off during its preparation queues nothing', async () => {
    store(ALBUM_AUTO_BACKUP_CACHE_KEY, true);
    manager.init();
    answers.album = () => tasksOf(KQTaskType.AlbumBackup, 2);
    albumPrep().held = true;
    const run = manager.startAlbumBackupProcess('测试', { needCheckPermission: false });
    await waitUntil(() => albumPrep().isPreparing, 'the preparation');
    // The switch goes off while the preparation is still held, so the call has to return without
    // waiting for it, and the run that ends afterwards must add nothing.
    expect(await manager.setAlbumAutoBackup(false)).toBe(true);
    albumPrep().end();
    await run;
    expect(manager.albumBackupManager.taskList).toEqual([]);
  });

  it('an album list that repeats a task id takes it once', async () => {
    store(ALBUM_AUTO_BACKUP_CACHE_KEY, true);
    manager.init();
    road.transfers.faults.push({ afterBytes: 100, hold: true, times: 20 });
    const [one, two] = tasksOf(KQTaskType.AlbumBackup, 2) as [KQBaseTransferModel, KQBaseTransferModel];
    // The third entry is a separate object with the first one's fields, so it can be recognised as
    // a repeat by its id but not by identity.
    answers.album = () => [one, two, Object.assign(new KQBaseTransferModel(), one)];
    await manager.albumBackupManager.startBackup();
    expect(manager.albumBackupManager.taskList.map((m) => m.taskId)).toEqual([one.taskId, two.taskId]);
  });
});

describe('the switches', () => {
  it('turning album backup on asks the host, starts a run and toasts; off deletes the tasks and rows', async () => {
    manager.init();
    road.transfers.faults.push({ afterBytes: 100, hold: true, times: 20 });
    answers.album = () => tasksOf(KQTaskType.AlbumBackup, 4);
    const closed: BackupType[] = [];
    const stop = KQEventBus.eventBus.on(KQAutoBackupCloseEvent, (event) => closed.push(event.backupType));
    // Remembers how many messages the host had already received, so that the check below looks at
    // those caused by the switch.
    const asked = road.test.host.received.length;
    expect(await manager.setAlbumAutoBackup(true)).toBe(true);
    await waitUntil(() => manager.albumBackupManager.taskList.length === 4, 'the run');
    const methods = road.test.host.received.slice(asked).map((m) => (m.message as { method?: string }).method);
    expect(methods).toContain('albumBackUpStart');
    expect(methods).toContain('handleBackupSwitch');
    expect(toasts).toContain('备份进度可在任务中心查看');
    expect(KQLocalCacheManager.getValue(ALBUM_AUTO_BACKUP_CACHE_KEY)).toBe(true);

    expect(await manager.setAlbumAutoBackup(false)).toBe(true);
    stop();
    expect(manager.albumBackupManager.taskList).toEqual([]);
    expect(await KQAlbumBackupTransferDao.shareInstance().isolateQueryAll()).toEqual([]);
    expect(closed).toEqual([BackupType.ALBUM]);
    await waitUntil(() => road.transfers.active.length === 0, 'the transfers to end');
  });

  it('with a choice in which nothing is chosen, turning on shows no toast', async () => {
    manager.init();
    manager.chooseBackupAlbums = [];
    // An empty list differs from no list: no list counts as a choice for the toast, an empty one
    // counts zero chosen albums and keeps it silent.
    manager.setChooseBackupAlbums([]);
    expect(await manager.setAlbumAutoBackup(true)).toBe(true);
    expect(toasts).not.toContain('备份进度可在任务中心查看');
  });

  it('turning on without a network is refused and stores nothing', async () => {
    manager.init();
    road.test.connectivity.setKinds([]);
    // The phone check comes before the field and the stored value are touched, so both still hold
    // the false that beforeEach wrote.
    expect(await manager.setDocAutoBackup(true)).toBe(false);
    expect(manager.docAutoBackupOpen).toBe(false);
    expect(KQLocalCacheManager.getValue(DOC_AUTO_BACKUP_CACHE_KEY)).toBe(false);
    expect(toasts).toContain('网络连接异常');
  });
});

describe('the network rules', () => {
  /** Three running tasks of each kind, held mid-transfer. */
  async function running({ album4G, doc4G }: { album4G: boolean; doc4G: boolean }): Promise<void> {
    store(ALBUM_AUTO_BACKUP_CACHE_KEY, true);
    store(DOC_AUTO_BACKUP_CACHE_KEY, true);
    store(ALBUM_BACKUP_4G_CACHE_KEY, album4G);
    store(DOC_BACKUP_4G_CACHE_KEY, doc4G);
    manager.init();
    road.transfers.faults.push({ afterBytes: 100, hold: true, times: 100 });
    answers.album = () => tasksOf(KQTaskType.AlbumBackup, 3);
    answers.doc = () => tasksOf(KQTaskType.DocBackup, 3);
    // Started on the queues directly, so no permission or background check stands in the way. Each
    // queue sends three at a time on its own, which makes six transfers together.
    await manager.albumBackupManager.startBackup();
    await manager.docBackupManager.startBackup();
    await waitUntil(() => road.transfers.active.length === 6, 'six transfers');
  }

  // Reduces each queue to its distinct states; a single entry means that all tasks of the kind
  // share it.
  const states = () => ({
    album: [...new Set(manager.albumBackupManager.taskList.map((m) => m.transferState))],
    doc: [...new Set(manager.docBackupManager.taskList.map((m) => m.transferState))],
  });

  it.each([
    [
      'no network, mobile data off for albums only',
      [],
      true,
      false,
      [KQTransferState.WaitWifi],
      [KQTransferState.WaitNet],
    ],
    [
      'only Wi-Fi lost, mobile data off for albums only',
      ['mobile'],
      true,
      false,
      [KQTransferState.WaitWifi],
      [KQTransferState.Running],
    ],
  ] as const)('%s: the tasks park as the rules say', async (_what, kinds, albumOff, docOff, album, doc) => {
    // The table names whether mobile data is off, while the setting says whether it is allowed,
    // hence the negation.
    await running({ album4G: !albumOff, doc4G: !docOff });
    road.test.connectivity.setKinds([...kinds]);
    await waitUntil(
      () => states().album.join() === album.join() && states().doc.join() === doc.join(),
      'the tasks to park',
      { seen: states },
    );
    // Parking has to end the transfers themselves and not just change the states: three go on if
    // documents may use mobile data, none without a network.
    await waitUntil(() => road.transfers.active.length === (doc[0] === KQTransferState.Running ? 3 : 0), 'transfers');
    // Wi-Fi back: both kinds run again.
    road.test.connectivity.setKinds(['wifi']);
    await waitUntil(
      () =>
        states().album.join() === String(KQTransferState.Running) &&
        states().doc.join() === String(KQTransferState.Running),
      'both kinds to run again',
      { seen: states },
    );
  });

  it('turning mobile data off on Wi-Fi changes nothing; on mobile data it parks the running tasks', async () => {
    await running({ album4G: true, doc4G: true });
    // With Wi-Fi present the setting is stored but nothing is parked, since the running tasks do
    // not use mobile data.
    await manager.setAlbumBackupAllow4G(false);
    expect(states().album).toEqual([KQTransferState.Running]);
    await manager.setAlbumBackupAllow4G(true);
    road.test.connectivity.setKinds(['mobile']);
    await settle();
    expect(states()).toEqual({ album: [KQTransferState.Running], doc: [KQTransferState.Running] });
    // Now the phone has mobile data alone, so the same change parks the document tasks at once,
    // while the albums, still allowed, keep running.
    await manager.setDocBackupAllow4G(false);
    expect(states()).toEqual({ album: [KQTransferState.Running], doc: [KQTransferState.WaitWifi] });
  });
});

describe('the device switch', () => {
  it('parks the tasks, forgets the device, and the next device reads its own settings', async () => {
    store(ALBUM_AUTO_BACKUP_CACHE_KEY, true);
    store(ALBUM_BACKUP_4G_CACHE_KEY, true);
    manager.init();
    road.transfers.faults.push({ afterBytes: 100, hold: true, times: 20 });
    answers.album = () => tasksOf(KQTaskType.AlbumBackup, 4);
    await manager.albumBackupManager.startBackup();
    await waitUntil(() => road.transfers.active.length === 3, 'three transfers');
    const old = manager.albumBackupManager;
    // Has to come before cancel, which swaps the queues: here three running tasks and one waiting
    // task all become WaitForTrans, in memory and in the table.
    await manager.stopAllTaskForDeviceChange();
    expect(old.taskList.map((m) => m.transferState)).toEqual(Array(4).fill(KQTransferState.WaitForTrans));
    const rows = await KQAlbumBackupTransferDao.shareInstance().isolateQueryAll();
    expect(rows.map((r) => r.transferState)).toEqual(Array(4).fill(KQTransferState.WaitForTrans));
    manager.cancel();
    expect([manager.albumAutoBackupOpen, manager.albumBackupAllow4G, manager.albumBackupManager]).not.toContain(true);
    expect(manager.albumBackupManager).not.toBe(old);
    expect(manager.albumBackupManager.taskList).toEqual([]);

    const device = KQDevice.shareInstance();
    const first = device.did;
    try {
      // The settings are bound to the device id, so from here the same keys read another device's
      // values. The album switch was never stored for it and reads as false.
      device.did = 'the-next-device';
      store(DOC_AUTO_BACKUP_CACHE_KEY, true);
      manager.init();
      expect([manager.albumAutoBackupOpen, manager.albumBackupAllow4G, manager.docAutoBackupOpen]).toEqual([
        false,
        false,
        true,
      ]);
      manager.cancel();
      device.did = first;
      manager.init();
      expect([manager.albumAutoBackupOpen, manager.albumBackupAllow4G, manager.docAutoBackupOpen]).toEqual([
        true,
        true,
        false,
      ]);
    } finally {
      // The device record is shared by all tests, so its id is put back even when an expectation
      // above fails.
      device.did = first;
    }
  });

  it("a preparation of the dropped queue that ends after the switch adds nothing to the next device's run", async () => {
    store(ALBUM_AUTO_BACKUP_CACHE_KEY, true);
    manager.init();
    answers.album = () => tasksOf(KQTaskType.AlbumBackup, 2);
    albumPrep().held = true;
    // Kept here because albumPrep would return the new queue's preparation once cancel has run.
    const dropped = albumPrep();
    // The hard case: the old preparation still delivers two tasks after it was stopped, so the
    // dropped queue itself has to refuse them.
    dropped.answersAfterStop = true;
    const run = manager.albumBackupManager.startBackup();
    await waitUntil(() => dropped.isPreparing, 'the preparation');
    await manager.stopAllTaskForDeviceChange();
    manager.cancel();
    // The next device's switch is on before the old preparation ends.
    manager.init();
    expect(dropped.isPreparing).toBe(false);
    // A saved task of the next device's last run, which its next preparation reuses.
    const [saved] = tasksOf(KQTaskType.AlbumBackup, 1) as [KQBaseTransferModel];
    // Put in before the old run ends, so a late write by the dropped queue, whether it clears the
    // table or adds its own rows, changes what is read below.
    await KQAlbumBackupTransferDao.shareInstance().isolateInsertList([saved]);
    dropped.end();
    await run;
    await settle();
    expect(manager.albumBackupManager.taskList).toEqual([]);
    const rows = await KQAlbumBackupTransferDao.shareInstance().isolateQueryAll();
    expect(rows.map((row) => row.taskId)).toEqual([saved.taskId]);
  });
});
