// The document backup preparation against the stand-in phone's Download folder and the
// simulated device: the phone folder found by its uuid folder or made under a free name,
// the table built from the device's listing, documents named past those backed up.
import { mkdir, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../../app/l10n/localised-texts';
import { KQHostChannel } from '../../../core/channels/host-channel';
import { KQEventBus } from '../../../core/event-bus';
import { KQLocalCacheBindType, KQLocalCacheManager } from '../../../core/local-cache-manager';
import { KQTransferState } from '../../../core/records/transfer-state';
import { KQSpaceManager } from '../../../app/space/space-manager';
import { answerAsStandInPhone } from '../../../test-support/stand-in-phone';
import type { DeviceActionHandler } from '../../../test-support/simulators';
import { startWebDavRoad, type WebDavRoad } from '../../../test-support/webdav-road';
import { fail } from '../../../../sim/device/device-actions';
import { KQTaskType } from '../../engine/task-type';
import type { KQBaseTransferModel } from '../../engine/transfer-model';
import { KQBackupDataPrepareFinishEvent, KQBackupDataPrepareStartEvent } from '../backup-events';
import { KQDocAlreadyBackupDBManager } from '../db/already-backup-db-manager';
import { KQDocAlreadyBackupBean, KQDocAlreadyBackupDao } from '../db/already-backup-dao';
import { KQDocBackupTransferDao } from '../db/backup-transfer-dao';
import { SEARCH_ACTION } from '../../../files/search/search-request';
import { LIST_DIRECTORY_ACTION } from '../../../app/folders/folder-listing';
import { docKeyTime, KQAlreadyDocBackupManager } from './already-doc-backup-manager';
import { PHONE_UUID_CACHE_KEY } from '../../../core/setting-keys';

let road: WebDavRoad;
let external = '';
const PHONE = 'Pixel 9';
const DOCS = '/home/user0/data/Documents';
/**
 * A function, because road is assigned only in beforeAll and its storage root can't be read while
 * the module loads.
 */
const storage = () => road.sims.device.storageRoot;
/** Milliseconds with a part below the second, as a phone's file system keeps them. */
const T0 = Date.parse('2025-03-01T08:00:00Z') + 345;

beforeAll(async () => {
  road = await startWebDavRoad();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  // The load reports through a callback, so it is wrapped in a promise that holds beforeAll until
  // the callback has run.
  await new Promise<void>((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(() => resolve()));
  const phone = answerAsStandInPhone(road.test);
  external = phone.state.phoneSystem.externalRoot ?? '';
  // The phone folder is named after this answer, so the expected paths are built from PHONE too.
  road.test.host.on(KQHostChannel.normal, 'getPhoneName', () => ({ result: 1, phoneName: PHONE }));
}, 60_000);

afterAll(async () => {
  await road.dispose();
});

/** The phone's identifier, cached as a phone that ran before keeps it, and the host's too. */
function useUuid(uuid: string): void {
  KQLocalCacheManager.cacheValue([], PHONE_UUID_CACHE_KEY, uuid, KQLocalCacheBindType.none);
  road.test.host.on(KQHostChannel.normal, 'getDeviceUUID', () => ({ result: 1, uuid }));
}

/**
 * Makes a file of exactly size bytes, its content the path repeated or cut to fit, with missing
 * parent folders created. Size and time are what the tests rely on to tell documents apart.
 */
async function fileAt(path: string, size: number, time: number): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, Buffer.alloc(size, path));
  // Set after the write, which would otherwise leave the current time. The order of the tasks and
  // their ids both depend on this value.
  await utimes(path, new Date(time), new Date(time));
}

const phoneFile = (relative: string, size: number, time: number) => fileAt(join(external, relative), size, time);
/** A file on the device, below the document folder. */
const deviceFile = (relative: string, size: number, time: number) =>
  fileAt(join(storage(), 'Documents', relative), size, time);

beforeEach(async () => {
  await rm(external, { recursive: true, force: true });
  await mkdir(external, { recursive: true });
  // The prefix match also removes numbered folders such as "Pixel 9(1)". A Documents folder that
  // doesn't exist yet counts as empty.
  for (const name of await readdir(join(storage(), 'Documents')).catch(() => []))
    if (name.startsWith(PHONE)) await rm(join(storage(), 'Documents', name), { recursive: true, force: true });
  KQAlreadyDocBackupManager.resetInstance();
  useUuid('uuid-one');
});

// The backed-up table of a test goes with it: the next test's run starts without one.
afterEach(async () => {
  // The path is read before the reset, which drops the instance that holds it, and the folder is
  // removed only once that reset has finished.
  const folder = KQDocAlreadyBackupDBManager.shareInstance().folderPath;
  await KQDocAlreadyBackupDBManager.resetInstance();
  if (folder !== '') await rm(folder, { recursive: true, force: true });
});

/**
 * Looks the manager up at each call, so a run after resetInstance uses the new instance. Where
 * tasks come back as Stop below, that follows from the stored rows, as pause stays false.
 */
function prepare(pause = false): Promise<KQBaseTransferModel[]> {
  return KQAlreadyDocBackupManager.shareInstance().getWaitBackupList(pause);
}

describe('the key time of a document', () => {
  // Keys are milliseconds cut to the whole second. Ten digits are taken as seconds and gain three
  // zeros, while twelve digits are already milliseconds: keeping the first ten digits of
  // 631152000123 and adding zeros would wrongly give 6311520001000. An empty time stays empty.
  it.each([
    ['1714527012345', '1714527012000'],
    ['1714527012', '1714527012000'],
    ['631152000123', '631152000000'],
    ['', ''],
  ])('%s keys as %s', (time, key) => expect(docKeyTime(time)).toBe(key));
});

describe('the document backup preparation', () => {
  it('first run: "<root>/<phone name>" with its uuid folder, every document of Download a task, never the app own', async () => {
    // The latest time goes to the file written first, so the expected order of tasks can't come
    // from the order of creation.
    await phoneFile('Download/report.pdf', 300, T0 + 2000);
    await phoneFile('Download/work/plan.docx', 200, T0);
    await phoneFile('Download/a.tar.gz', 100, T0 + 1000);
    // This file and the next four must give no task: a picture suffix, a hidden name, the app's
    // own download folder, an app's private folder, and a document outside Download.
    await phoneFile('Download/photo.jpg', 50, T0);
    await phoneFile('Download/.hidden.pdf', 60, T0);
    await phoneFile('Download/Hollbay/fetched.pdf', 70, T0);
    await phoneFile('Download/Android/data/app.pdf', 80, T0);
    await phoneFile('Documents/elsewhere.pdf', 90, T0);
    const events: string[] = [];
    const off = [
      KQEventBus.eventBus.on(KQBackupDataPrepareStartEvent, (event) => events.push(`start ${event.backupType}`)),
      KQEventBus.eventBus.on(KQBackupDataPrepareFinishEvent, (event) => events.push(`finish ${event.backupType}`)),
    ];
    const tasks = await prepare();
    // Cancelled before the first expectation, so a failing one leaves no listener on the shared
    // bus.
    off.forEach((cancel) => cancel());
    const manager = KQAlreadyDocBackupManager.shareInstance();
    expect([manager.isPreparing, manager.isPrepareError]).toEqual([false, false]);
    expect(events).toEqual(['start DOCUMENT', 'finish DOCUMENT']);
    expect(manager.phoneFolderPath).toBe(`${DOCS}/${PHONE}`);
    // Preparation sends no document. It only makes the phone folder and, inside it, the hidden
    // folder named after the uuid, by which later runs recognise it.
    expect(await readdir(join(storage(), 'Documents', PHONE))).toEqual(['.uuid-one']);
    // Oldest first: T0, then one and two seconds later.
    expect(tasks.map((task) => task.taskName)).toEqual(['plan.docx', 'a.tar.gz', 'report.pdf']);
    // The id is the size followed by the key time: 200 and 1740816000000 give 2001740816000000.
    // The task's mtime still keeps the 345 milliseconds that the id drops.
    expect(tasks[0]).toMatchObject({
      taskId: `200${String(T0).slice(0, 10)}000`,
      taskType: KQTaskType.DocBackup,
      desOwnerPath: `${DOCS}/${PHONE}`,
      desPath: `${DOCS}/${PHONE}/plan.docx`,
      filePath: join(external, 'Download/work/plan.docx'),
      fileSize: 200,
      mtime: T0,
      transferState: KQTransferState.WaitForTrans,
    });

    // The next run finds the folder by its uuid folder; another phone of that name numbers its own.
    KQAlreadyDocBackupManager.resetInstance();
    await prepare();
    expect(KQAlreadyDocBackupManager.shareInstance().phoneFolderPath).toBe(`${DOCS}/${PHONE}`);
    KQAlreadyDocBackupManager.resetInstance();
    useUuid('uuid-two');
    await prepare();
    expect(KQAlreadyDocBackupManager.shareInstance().phoneFolderPath).toBe(`${DOCS}/${PHONE}(1)`);
    expect(await readdir(join(storage(), 'Documents', `${PHONE}(1)`))).toEqual(['.uuid-two']);
  });

  it('a table rebuilt from the listing skips what is there; a new report.pdf beside a backed-up one is report(1).pdf', async () => {
    // This phone's folder from an earlier install: the same notes.txt (its time kept to the
    // millisecond by the device), and another report.pdf.
    await mkdir(join(storage(), 'Documents', PHONE, '.uuid-one'), { recursive: true });
    // Same size and time as the phone's notes.txt below, so the two count as one document and no
    // task is made.
    await deviceFile(`${PHONE}/notes.txt`, 40, T0 + 5000);
    await deviceFile(`${PHONE}/report.pdf`, 999, T0);
    await phoneFile('Download/notes.txt', 40, T0 + 5000);
    await phoneFile('Download/report.pdf', 300, T0 + 1000);
    // Both reports land directly in the one phone folder, whatever their folder on the phone, so
    // they need different numbers.
    await phoneFile('Download/old/report.pdf', 310, T0 + 2000);
    const asked: string[] = [];
    const list = road.sims.device.actions.get(LIST_DIRECTORY_ACTION) as DeviceActionHandler;
    // Counts the listings and passes each request on to the real handler, so the run still gets
    // true answers.
    road.sims.device.actions.set(LIST_DIRECTORY_ACTION, (request) => {
      asked.push(LIST_DIRECTORY_ACTION);
      return list(request);
    });
    try {
      const tasks = await prepare();
      // One listing is enough to rebuild the table.
      expect(asked.length).toBe(1);
      // Only the documents already on the device have rows, with none for the uuid folder. The two
      // new reports are still just tasks.
      expect((await KQDocAlreadyBackupDao.shareInstance().isolateQueryAll()).map((row) => row.name).sort()).toEqual([
        'notes.txt',
        'report.pdf',
      ]);
      // Names are handed out in walk order; the tasks go oldest first.
      expect(tasks.map((task) => [task.taskName, task.desPath]).sort()).toEqual([
        ['report(1).pdf', `${DOCS}/${PHONE}/report(1).pdf`],
        ['report(2).pdf', `${DOCS}/${PHONE}/report(2).pdf`],
      ]);
    } finally {
      // The simulated device is shared by the whole file, so its handler is put back even when an
      // expectation fails.
      road.sims.device.actions.set(LIST_DIRECTORY_ACTION, list);
    }
  });

  it('a paused last run gives all Stop; a stored failed task comes back waiting with its progress', async () => {
    await phoneFile('Download/a.pdf', 10, T0);
    await phoneFile('Download/b.pdf', 20, T0 + 1000);
    await phoneFile('Download/c.pdf', 20, T0 + 1200);
    const [a, b] = await prepare();
    expect(b.taskName).toBe('b.pdf');
    const dao = KQDocBackupTransferDao.shareInstance();
    // A single Stop row is enough: a.pdf was stored as Error, yet it comes back as Stop too.
    await dao.isolateInsertList([
      Object.assign(a, { transferState: KQTransferState.Error, currentSize: 5 }),
      Object.assign(b, { transferState: KQTransferState.Stop }),
    ]);
    // c.pdf has b.pdf's size and second: the same document twice, only the first a task.
    expect((await prepare()).map((task) => [task.taskName, task.transferState])).toEqual([
      ['a.pdf', KQTransferState.Stop],
      ['b.pdf', KQTransferState.Stop],
    ]);
    // Without this the Stop row would remain and the next run would count as paused again.
    await dao.isolateDeleteAll();
    await dao.isolateInsertList([
      Object.assign(a, { transferState: KQTransferState.Error, currentSize: 5 }),
      Object.assign(b, { transferState: KQTransferState.Running }),
    ]);
    // Error and Running both return to waiting, and a.pdf keeps the 5 of its 10 bytes already
    // counted.
    expect((await prepare()).map((task) => [task.taskName, task.transferState, task.currentSize])).toEqual([
      ['a.pdf', KQTransferState.WaitForTrans, 5],
      ['b.pdf', KQTransferState.WaitForTrans, 0],
    ]);
    await dao.isolateDeleteAll();
  });

  it('a last run cut as its documents landed: neither the recorded one nor the unrecorded one is sent again, and no row stays unfinished', async () => {
    await phoneFile('Download/a.pdf', 10, T0);
    await phoneFile('Download/b.pdf', 20, T0 + 1000);
    // Run before the files are put on the device, so both documents still come back as tasks whose
    // ids and rows can be reused below.
    const [a, b] = await prepare();
    // Both landed under their names; a.pdf got its record, b.pdf's died with the run after its
    // row said finished.
    await deviceFile(`${PHONE}/a.pdf`, 10, T0);
    await deviceFile(`${PHONE}/b.pdf`, 20, T0 + 1000);
    const record = Object.assign(new KQDocAlreadyBackupBean(), { id: a.taskId, name: 'a.pdf', size: '10' });
    await KQDocAlreadyBackupDao.shareInstance().isolateInsertList([record]);
    const dao = KQDocBackupTransferDao.shareInstance();
    // Each row disagrees with the table: a.pdf is recorded but still Checking, b.pdf is Finish but
    // has no record.
    await dao.isolateInsertList([
      Object.assign(a, { transferState: KQTransferState.Checking }),
      Object.assign(b, { transferState: KQTransferState.Finish }),
    ]);
    expect(await prepare()).toEqual([]);
    // The run has added the missing record for b.pdf and has not doubled the one for a.pdf.
    expect((await KQDocAlreadyBackupDao.shareInstance().isolateQueryAll()).map((row) => row.name).sort()).toEqual([
      'a.pdf',
      'b.pdf',
    ]);
    // Passes whether the Checking row was removed or set to Finish; only a row left in another
    // state fails.
    const unfinished = (await dao.isolateQueryAll()).filter((row) => row.transferState !== KQTransferState.Finish);
    expect(unfinished).toEqual([]);
    await dao.isolateDeleteAll();
  });

  it('a search answered 1105 fails the run; a stop mid-run gives nothing and no error', async () => {
    await phoneFile('Download/a.pdf', 10, T0);
    const manager = KQAlreadyDocBackupManager.shareInstance();
    const search = road.sims.device.actions.get(SEARCH_ACTION) as DeviceActionHandler;
    road.sims.device.actions.set(SEARCH_ACTION, () => fail(1105, 'no such file or directory'));
    try {
      // A failed search resolves to an empty list instead of rejecting, so isPrepareError is what
      // tells it from a run with nothing to send.
      expect(await prepare()).toEqual([]);
      expect(manager.isPrepareError).toBe(true);
    } finally {
      road.sims.device.actions.set(SEARCH_ACTION, search);
    }
    const events: string[] = [];
    const off = [
      KQEventBus.eventBus.on(KQBackupDataPrepareStartEvent, () => events.push('start')),
      KQEventBus.eventBus.on(KQBackupDataPrepareFinishEvent, () => events.push('finish')),
    ];
    road.sims.device.actions.set(SEARCH_ACTION, (request) => {
      // Clears the flag while the search is under way, then answers normally, so the run has to
      // notice the stop by itself after a successful reply.
      manager.isPreparing = false;
      return search(request);
    });
    try {
      expect(await prepare()).toEqual([]);
      // The same manager failed just before, so this also shows that a new run clears the old
      // error.
      expect([manager.isPreparing, manager.isPrepareError]).toEqual([false, false]);
      // A stopped run still sends its finish event, exactly once, so listeners are not left
      // waiting.
      expect(events).toEqual(['start', 'finish']);
    } finally {
      road.sims.device.actions.set(SEARCH_ACTION, search);
      off.forEach((cancel) => cancel());
    }
  });
});
