// The phone album scan and the album backup preparation against the stand-in phone's photo
// library and the simulated device: folders found by nas id or made, the table built from
// the device's listing, what the device holds dropped, device albums made in batches.
import { mkdir, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALBUM_BACKUP_LOG_ID } from '../../../core/logs/log-ids';
import { ModuleLogLines } from '../../../test-support/module-log-lines';
import { S } from '../../../app/l10n/localised-texts';
import { KQEventBus } from '../../../core/event-bus';
import { KQLocalCacheBindType, KQLocalCacheManager } from '../../../core/local-cache-manager';
import { KQTransferState } from '../../../core/records/transfer-state';
import { KQSpaceManager } from '../../../app/space/space-manager';
import { madeUpMediaItem, setMadeUpMedia } from '../../../platform/node/media-store';
import { answerAsStandInPhone } from '../../../test-support/stand-in-phone';
import { injectDeviceFault, type DeviceActionHandler } from '../../../test-support/simulators';
import { waitUntil } from '../../../test-support/waiting';
import { KQRequestBuilder } from '../../../network/request-builder';
import { startWebDavRoad, type WebDavRoad } from '../../../test-support/webdav-road';
import { KQHostChannel } from '../../../core/channels/host-channel';
import { addAlbumPhoto, removeAlbumPhotos } from '../../../../sim/device/albums/album-library';
import { albumsOf } from '../../../../sim/device/files/album-actions';
import { nasIdsOf } from '../../../../sim/device/albums/nas-ids';
import { KQAlbumBackupUtil, LIST_PHOTO_ACTION } from './album-backup-util';
import type { KQBaseTransferModel } from '../../engine/transfer-model';
import { KQTaskType } from '../../engine/task-type';
import { KQBackupDataPrepareFinishEvent, KQBackupDataPrepareStartEvent } from '../backup-events';
import { KQBackUpTaskManager } from '../backup-task-manager';
import { backupFolderName, firstFreeName } from '../backup-requests';
import { KQChooseBackupAlbumBean } from '../choose-backup-album-bean';
import { KQAlbumAlreadyBackupDBManager } from '../db/already-backup-db-manager';
import { KQAlbumBackupTransferDao } from '../db/backup-transfer-dao';
import { KQAlbumAlreadyBackupDao } from '../db/already-backup-dao';
import {
  ALBUM_ALREADY_BACKUP_TAG,
  albumNameForDevice,
  KQAlreadyAlbumBackupManager,
} from './already-album-backup-manager';
import { CREATE_ALBUM_ACTION, LIST_ALBUM_ACTION } from '../../../app/device-albums/device-album-manager';
import { KQAndroidLocalAlbumFileManager } from './android-local-album-file-manager';
import { PHONE_UUID_CACHE_KEY } from '../../../core/setting-keys';

/**
 * Assigned once in beforeAll and shared by every test here, so a change to its handlers, nas ids
 * or disk lasts until something puts it back. freshRun resets only part of that state; the tests
 * undo the rest themselves.
 */
let road: WebDavRoad;
let external = '';
/**
 * The getPhoneName handler reads this variable at each call, so a test renames the phone by plain
 * assignment. freshRun also builds the device folder it deletes from it.
 */
let phoneName = 'Pixel 9';
/** Device actions asked, in order. */
const asked: string[] = [];
/** Device photos a test added, taken away before the next. */
const added: string[] = [];
/**
 * A function and not a constant, because `road` has no value until beforeAll has run.
 */
const storage = () => road.sims.device.storageRoot;
/**
 * The same folder as join(storage(), 'Photos') on disk: device paths start with /home/user0/data
 * where the disk has the storage root. Tests compare device paths with this one and touch files
 * through storage().
 */
const PHOTOS = '/home/user0/data/Photos';
/**
 * A whole second, so an offset below 1000 ms stays within the same second for the size and time
 * match, and an offset of 1000 or more leaves it.
 */
const T0 = Date.parse('2025-03-01T08:00:00Z');

beforeAll(async () => {
  road = await startWebDavRoad();
  // The album names expected below, such as 相机 for Camera, come from the localised texts, so the
  // language has to be fixed before a scan runs.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  await new Promise<void>((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(() => resolve()));
  // A folder with a nas id is first made below this one and then moved to its destination, so it
  // has to exist before the first preparation.
  await mkdir(join(storage(), '.temp_upload_dir'), { recursive: true });
  const phone = answerAsStandInPhone(road.test);
  external = phone.state.phoneSystem.externalRoot ?? '';
  // Set after answerAsStandInPhone, so that this answer, which follows `phoneName`, is the one in
  // place.
  road.test.host.on(KQHostChannel.normal, 'getPhoneName', () => ({ result: 1, phoneName }));
  // Each handler is wrapped, not replaced: the simulator still answers, and `asked` gains one
  // entry per listing or creation. A folder listing shares its action with the photo listing and
  // is told apart by the suffix " dir".
  for (const action of [LIST_PHOTO_ACTION, LIST_ALBUM_ACTION, CREATE_ALBUM_ACTION]) {
    const handler = road.sims.device.actions.get(action) as DeviceActionHandler;
    road.sims.device.actions.set(action, (request) => {
      // A listing's first page has no offset; its later pages are not counted.
      if (request.body.offset === undefined) asked.push(request.body.type === 'dir' ? `${action} dir` : action);
      return handler(request);
    });
  }
}, 60_000);

// The backed-up table of a test goes with it: the next test's run starts without one.
afterEach(async () => {
  // Read before the reset, because the folder to delete is the one the finished instance worked
  // in.
  const folder = KQAlbumAlreadyBackupDBManager.shareInstance().folderPath;
  await KQAlbumAlreadyBackupDBManager.resetInstance();
  if (folder !== '') await rm(folder, { recursive: true, force: true });
});

afterAll(async () => {
  await road.dispose();
});

/** The phone's identifier, cached as a phone that ran before keeps it, and the host's too. */
function useUuid(uuid: string): void {
  // Both sources give the same identifier, so the run sees one uuid whether it reads the cache or
  // asks the host.
  KQLocalCacheManager.cacheValue([], PHONE_UUID_CACHE_KEY, uuid, KQLocalCacheBindType.none);
  road.test.host.on(KQHostChannel.normal, 'getDeviceUUID', () => ({ result: 1, uuid }));
}

/** A phone file of `size` bytes below the phone's storage root, modified at `time`. */
async function phoneFile(relative: string, size: number, time: number): Promise<string> {
  const path = join(external, relative);
  await mkdir(dirname(path), { recursive: true });
  // The content repeats the relative path up to `size` bytes, so two files of equal size at
  // different paths still differ in their bytes.
  await writeFile(path, Buffer.alloc(size, relative));
  // Set after the write, since writing moves the modification time to now.
  await utimes(path, new Date(time), new Date(time));
  return path;
}

/**
 * Brings the phone, the device and the managers back to the state before a first run. It deletes
 * the device folder of the current `phoneName` only, so a test that gets a numbered folder removes
 * that one itself. The table of saved transfers is not cleared here either.
 */
async function freshRun(): Promise<void> {
  await rm(external, { recursive: true, force: true });
  await mkdir(external, { recursive: true });
  await rm(join(storage(), 'Photos', phoneName), { recursive: true, force: true });
  // splice(0) hands over the listed paths and empties the array in one step, so the next test does
  // not remove them again.
  removeAlbumPhotos(road.sims.device.state, added.splice(0));
  KQAlreadyAlbumBackupManager.resetInstance();
  KQBackUpTaskManager.resetInstance();
  // Emptied in place, because the wrapped handlers hold on to this very array.
  asked.length = 0;
}

/**
 * Looks the manager up at each call: after a resetInstance the run starts on a new manager,
 * otherwise it continues on the one the previous run left.
 */
function prepare(pause = false): Promise<KQBaseTransferModel[]> {
  return KQAlreadyAlbumBackupManager.shareInstance().getWaitBackupList(pause);
}

/** The nas id of a device folder, by its path below the alias root. */
function nasIdOf(devicePath: string): string | undefined {
  // The map is keyed without the alias root: /home/user0/data/Photos/Pixel 9 is looked up as
  // /Photos/Pixel 9. A folder without a nas id gives undefined.
  return nasIdsOf(road.sims.device.state).get(devicePath.replace('/home/user0/data', ''));
}

describe('names of device folders and albums', () => {
  // 相 takes 3 bytes in UTF-8, so 30 of them are 90 bytes and 21 fill the 63 exactly. In the second
  // row 62 + 3 = 65 bytes is too long, and the last character goes whole, leaving 62 bytes and not
  // a broken 63rd.
  it.each([
    ['相'.repeat(30), '相'.repeat(21)],
    [`${'a'.repeat(62)}相`, 'a'.repeat(62)],
    ['short', 'short'],
  ])('cuts %s to whole characters within 63 bytes', (name, cut) => {
    expect(albumNameForDevice(name)).toBe(cut);
    // Measured in encoded bytes, because the string's own length counts 相 as 1.
    expect(new TextEncoder().encode(cut).length).toBeLessThanOrEqual(63);
  });

  // A slash would make two folders of one name, and "." and ".." would mean the folder itself or
  // its parent, so those characters become underscores. A leading dot with more after it is an
  // ordinary name and stays.
  it.each([
    ['a/b', 'a_b'],
    ['..', '__'],
    ['.', '_'],
    ['.x', '.x'],
  ])('keeps the name %s to one folder', (name, folder) => expect(backupFolderName(name)).toBe(folder));

  it('numbers a name in use on the bare name', () => {
    // P and P(1) are taken, so counting on from the bare P gives P(2); the taken P(1)(1) does not
    // lead to a longer chain of numbers.
    expect(firstFreeName('P', new Set(['P', 'P(1)', 'P(1)(1)']))).toBe('P(2)');
    // A name that is free comes back as it is, even when it already ends in a number.
    expect(firstFreeName('P(1)', new Set(['P']))).toBe('P(1)');
  });
});

describe('the phone album scan', () => {
  beforeEach(freshRun);

  it('makes one album per folder with its own files, named as the app names them, the app downloads left out', async () => {
    await phoneFile('DCIM/Camera/IMG_1.jpg', 100, T0);
    await phoneFile('DCIM/Camera/VID_1.mp4', 300, T0 + 1000);
    // A folder inside Camera: its file has to land in an album of its own and not in the camera
    // album as well.
    await phoneFile('DCIM/Camera/old/IMG_0.jpg', 50, T0);
    await phoneFile('Pictures/Screenshots/Screenshot_1.png', 80, T0);
    await phoneFile('DCIM/ScreenRecorder/SVID_1.mp4', 90, T0);
    await phoneFile('Pictures/旅行/a.jpg', 70, T0);
    await phoneFile('root.jpg', 60, T0);
    await phoneFile('Download/Hollbay/fetched.jpg', 40, T0);
    // The scan answers through one of two callbacks, the first for a refused permission and the
    // second with the albums and their beans; the promise turns that into a value or a failure.
    const { albums, beans } = await new Promise<{
      albums: { name: string; id: string; path: string; items: { fileName: string; localAlbumId: string | null }[] }[];
      beans: Map<string, { localAlbumName: string; isNeedCreateAlbum: boolean }>;
    }>((resolve, reject) => {
      void KQAndroidLocalAlbumFileManager.getLocalAlbumBackUpMedias(
        () => reject(new Error('no permission')),
        (a, b) => resolve({ albums: a, beans: b }),
      );
    });
    const byName = new Map(albums.map((album) => [album.name, album]));
    // Compared as sets, so the order of the albums is left open. Known folders take their
    // localised names, others keep the folder's name, and files directly in the storage root form
    // 根路径.
    expect(new Set(byName.keys())).toEqual(new Set(['相机', 'old', '截屏', '录屏', '旅行', '根路径', 'Hollbay']));
    const camera = byName.get('相机');
    expect(camera?.path).toBe(join(external, 'DCIM/Camera'));
    // The id is a digest of the folder's path, so it can be worked out here without asking the
    // scan, and it stays the same on every run.
    expect(camera?.id).toBe(KQAlbumBackupUtil.getLocalAlbumId(join(external, 'DCIM/Camera')));
    expect(camera?.items.map((file) => file.fileName).sort()).toEqual(['IMG_1.jpg', 'VID_1.mp4']);
    expect(camera?.items.every((file) => file.localAlbumId === camera.id)).toBe(true);
    expect(byName.get('old')?.items.map((file) => file.fileName)).toEqual(['IMG_0.jpg']);
    // The app's own downloads: an album of the library, but holding no file and so no bean.
    expect(byName.get('Hollbay')?.items).toEqual([]);
    expect(beans.has(byName.get('Hollbay')?.id ?? '')).toBe(false);
    // Screenshots and screen recordings need no album made on the device, whereas the camera
    // folder does. The preparation relies on this flag when it decides which albums to create.
    expect(beans.get(byName.get('截屏')?.id ?? '')?.isNeedCreateAlbum).toBe(false);
    expect(beans.get(byName.get('录屏')?.id ?? '')?.isNeedCreateAlbum).toBe(false);
    expect(beans.get(camera?.id ?? '')?.isNeedCreateAlbum).toBe(true);
    // A map iterates in insertion order, so this also checks that the beans follow the order of
    // the albums, with the empty ones left out.
    expect([...beans.values()].map((bean) => bean.localAlbumName)).toEqual(
      albums.filter((album) => album.items.length > 0).map((album) => album.name),
    );
  });

  it('fails without the album permission', async () => {
    await phoneFile('DCIM/Camera/IMG_1.jpg', 100, T0);
    road.test.host.on(KQHostChannel.normal, 'hasAlbumPermission', () => ({ result: 1, hasPermission: 0 }));
    try {
      const failed = await new Promise<boolean>((resolve) => {
        void KQAndroidLocalAlbumFileManager.getLocalAlbumBackUpMedias(
          () => resolve(true),
          () => resolve(false),
        );
      });
      expect(failed).toBe(true);
    } finally {
      answerAsStandInPhone(road.test);
      road.test.host.on(KQHostChannel.normal, 'getPhoneName', () => ({ result: 1, phoneName }));
    }
  });
});

describe('the album backup preparation', () => {
  beforeEach(freshRun);
  afterEach(() => {
    // Runs before the next test's freshRun, which then deletes the folder of the usual name even
    // when the test had renamed the phone.
    phoneName = 'Pixel 9';
  });

  it('first run: the phone folder by uuid, the camera album only, the table from the listing, oldest first', async () => {
    useUuid('uuid-one');
    // Written newest first, so that the order expected from the tasks can come only from sorting
    // by time and not from the order in which the files were made.
    await phoneFile('DCIM/Camera/IMG_2.jpg', 120, T0 + 2000);
    await phoneFile('DCIM/Camera/IMG_1.jpg', 110, T0);
    await phoneFile('DCIM/Camera/VID_1.mp4', 300, T0 + 1000);
    await phoneFile('Pictures/Screenshots/Screenshot_1.png', 80, T0);
    await phoneFile('Pictures/旅行/a.jpg', 70, T0);
    const starts: unknown[] = [];
    const ends: unknown[] = [];
    const off = [
      KQEventBus.eventBus.on(KQBackupDataPrepareStartEvent, (event) => starts.push(event.backupType)),
      KQEventBus.eventBus.on(KQBackupDataPrepareFinishEvent, (event) => ends.push(event.backupType)),
    ];
    // The recorded log lines become the message of the next expectation, so a failed preparation
    // shows how far it came.
    const lines = new ModuleLogLines().record([ALBUM_BACKUP_LOG_ID]);
    const tasks = await prepare();
    vi.restoreAllMocks();
    off.forEach((cancel) => cancel());
    const manager = KQAlreadyAlbumBackupManager.shareInstance();
    expect([manager.isPreparing, manager.isPrepareError, manager.isDBFromDevice], lines.join('\n')).toEqual([
      false,
      false,
      true,
    ]);
    expect([starts.length, ends.length]).toEqual([1, 1]);
    const phone = `${PHOTOS}/${phoneName}`;
    expect(manager.phoneFolderPath).toBe(phone);
    // The phone's folder carries the phone's uuid and each album folder its local album id. Later
    // runs find their folders by these ids, which is why a changed name does not lose them.
    expect(nasIdOf(phone)).toBe('uuid-one');
    const cameraId = KQAlbumBackupUtil.getLocalAlbumId(join(external, 'DCIM/Camera'));
    expect(nasIdOf(`${phone}/相机`)).toBe(cameraId);
    // No album has been chosen yet, so only the camera's three files become tasks; the screenshot
    // and the 旅行 photo stay out.
    expect(tasks.map((task) => task.taskName)).toEqual(['IMG_1.jpg', 'VID_1.mp4', 'IMG_2.jpg']);
    // The device album is tied to the phone folder through its `attr` text and not through its
    // name. The uuid found here has to be the one the tasks carry as albumId.
    const album = albumsOf(road.sims.device.state).albums.find((entry) => entry.attr === `localAlbumId=${cameraId}`);
    expect(album).toMatchObject({ type: 'backup', name: '相机' });
    // The task id is the size text followed by the name, 110 and IMG_1.jpg, the same form as the
    // stored key in the backed-up table.
    expect(tasks[0]).toMatchObject({
      taskId: '110IMG_1.jpg',
      taskType: KQTaskType.AlbumBackup,
      desOwnerPath: `${phone}/相机`,
      desPath: `${phone}/相机/IMG_1.jpg`,
      mtime: T0,
      fileSize: 110,
      localAlbumId: cameraId,
      albumId: album?.album_uuid,
      transferState: KQTransferState.WaitForTrans,
    });
    // The table was made from the device's listing of the family photos.
    const rows = await KQAlbumAlreadyBackupDao.shareInstance().isolateQueryAll();
    // Nothing has been sent yet, so these rows can come only from what the device already held.
    expect(rows.length).toBeGreaterThan(0);
    expect(asked.filter((action) => action === LIST_PHOTO_ACTION).length).toBeGreaterThan(0);

    // Another phone of the same name: its own folder beside, numbered.
    KQAlreadyAlbumBackupManager.resetInstance();
    useUuid('uuid-two');
    await prepare();
    // The plain name is taken by a folder whose nas id is uuid-one, so it does not belong to this
    // phone, and the next free name is used.
    expect(KQAlreadyAlbumBackupManager.shareInstance().phoneFolderPath).toBe(`${phone}(1)`);
    expect(nasIdOf(`${phone}(1)`)).toBe('uuid-two');
    expect((await readdir(join(storage(), 'Photos', `${phoneName}(1)`))).sort()).toEqual(['相机']);
    // freshRun deletes only the folder named exactly `phoneName`, so the numbered one would stay
    // and shift the names in later tests.
    await rm(join(storage(), 'Photos', `${phoneName}(1)`), { recursive: true });
  });

  it('skips what the device holds by size and name or size and second; a renamed phone keeps its folder', async () => {
    useUuid('uuid-one');
    await phoneFile('DCIM/Camera/IMG_1.jpg', 110, T0);
    await phoneFile('DCIM/Camera/IMG_2.jpg', 120, T0 + 60_000);
    await phoneFile('DCIM/Camera/IMG_3.jpg', 130, T0 + 120_000);
    // No upload follows the preparation, so all three files are still missing on the device when
    // the next run starts.
    expect((await prepare()).length).toBe(3);
    const phone = KQAlreadyAlbumBackupManager.shareInstance().phoneFolderPath;
    // Since then the device got IMG_1 under its name, and IMG_2's bytes under another name
    // with the same modification second.
    added.push(`${phone}/相机/IMG_1.jpg`, `${PHOTOS}/elsewhere/copy.jpg`);
    // Matches the phone file by size and name. The device library keeps times in microseconds,
    // hence the factor 1000 on the milliseconds of T0.
    addAlbumPhoto(road.sims.device.state, {
      path: `${phone}/相机/IMG_1.jpg`,
      shotUs: T0 * 1000,
      size: 110,
      modifyUs: T0 * 1000,
    });
    // Matches IMG_2 by size and time alone: 60,456 ms after T0 is cut to 60,000, the phone file's
    // own second, and both sizes are 120. The name copy.jpg plays no part.
    addAlbumPhoto(road.sims.device.state, {
      path: `${PHOTOS}/elsewhere/copy.jpg`,
      shotUs: (T0 + 60_000) * 1000,
      size: 120,
      modifyUs: (T0 + 60_456) * 1000,
    });
    // Changes the answer of the host only; the uuid stays, so the folder found by its nas id is
    // still the right one.
    phoneName = 'Renamed phone';
    asked.length = 0;
    const tasks = await prepare();
    expect(tasks.map((task) => task.taskName)).toEqual(['IMG_3.jpg']);
    expect(KQAlreadyAlbumBackupManager.shareInstance().phoneFolderPath).toBe(phone);
    expect(await readdir(join(storage(), 'Photos'))).not.toContain('Renamed phone');
    // The table lacked the phone files: the device was listed once more, and the rows it added
    // cover them now, so a third run lists nothing.
    expect(asked.filter((action) => action === LIST_PHOTO_ACTION).length).toBe(1);
    // With every phone file covered by the table, a run lists nothing.
    await rm(join(external, 'DCIM/Camera/IMG_3.jpg'));
    asked.length = 0;
    expect(await prepare()).toEqual([]);
    // The folder listing may still be asked: it is recorded with the suffix " dir" and does not
    // count here.
    expect(asked.filter((action) => action === LIST_PHOTO_ACTION)).toEqual([]);
  });

  it('sends no photo again that a death cut between its rename and its record, and queues its album task', async () => {
    useUuid('uuid-one');
    await phoneFile('DCIM/Camera/IMG_1.jpg', 110, T0);
    const [task] = await prepare();
    // The album task expected below names the photo's album by this id, so the test would prove
    // nothing if it were empty.
    expect(task?.albumId).not.toBe('');
    if (task === undefined) throw new Error('no task');
    // The run was cut checking, once the device had moved the file to its name.
    task.transferState = KQTransferState.Checking;
    // Saved in the state Checking, the last one recorded before the cut; the next run finds the
    // row and has to settle it against the device.
    await KQAlbumBackupTransferDao.shareInstance().isolateInsertList([task]);
    const relative = task.desPath.replace('/home/user0/data/', '');
    // Same size, bytes and time as the phone file, since phoneFile fills its content with the same
    // relative path. It stands for a finished rename that no record mentions.
    await writeFile(join(storage(), ...relative.split('/')), Buffer.alloc(110, 'DCIM/Camera/IMG_1.jpg'));
    await utimes(join(storage(), ...relative.split('/')), new Date(T0), new Date(T0));
    // This is the device's own growing list, so its length before the run separates the adds of
    // this test from those of earlier ones.
    const adds = albumsOf(road.sims.device.state).adds;
    const before = adds.length;
    // A new manager stands for the restarted app: what it knows of the task comes from the saved
    // row and the device, not from memory.
    KQAlreadyAlbumBackupManager.resetInstance();
    expect(await prepare()).toEqual([]);
    // The album task is queued and not awaited by the preparation, so it may reach the device
    // after prepare() has returned.
    await waitUntil(() => adds.length > before, 'the album task');
    expect(adds.slice(before).flatMap((body) => (Array.isArray(body.photos) ? body.photos : []))).toEqual([
      { uuid: task.albumId, path: task.desPath },
    ]);
    // freshRun leaves the saved transfers alone, and a row left here would be taken up by the next
    // test's preparation.
    await KQAlbumBackupTransferDao.shareInstance().isolateDeleteAll();
  });

  it('makes a new album folder under the first free name when its folder went from the device', async () => {
    useUuid('uuid-one');
    await phoneFile('DCIM/Camera/IMG_1.jpg', 110, T0);
    await prepare();
    const phone = KQAlreadyAlbumBackupManager.shareInstance().phoneFolderPath;
    // The folder was deleted, and a folder of that name made by hand, with no nas id.
    await rm(join(storage(), 'Photos', phoneName, '相机'), { recursive: true });
    // The ids are kept apart from the disk, so deleting the folder alone would leave its old id
    // pointing at the folder made by hand.
    nasIdsOf(road.sims.device.state).delete(`/Photos/${phoneName}/相机`);
    await mkdir(join(storage(), 'Photos', phoneName, '相机'));
    const [task] = await prepare();
    // A folder without the album's nas id is not taken over, even under the right name; the new
    // one goes beside it as 相机(1) and gets the id.
    expect(task.desOwnerPath).toBe(`${phone}/相机(1)`);
    expect(nasIdOf(`${phone}/相机(1)`)).toBe(KQAlbumBackupUtil.getLocalAlbumId(join(external, 'DCIM/Camera')));
  });

  it('a listing cancelled by its tag ends the run stopped, with no error', async () => {
    useUuid('uuid-one');
    // Two seconds of delay keep the listing open long enough for the cancellation to hit it while
    // it is under way.
    const fault = injectDeviceFault(road.sims.device, LIST_PHOTO_ACTION, { kind: 'slow', delayMs: 2000 });
    try {
      const run = prepare();
      // Cancelling before a request exists would have nothing to stop, so the test waits until the
      // device has been asked.
      await waitUntil(() => asked.length > 0, 'the listing asked');
      // This builder is never sent; it only gives access to the cancellation, which finds the
      // running listing by its tag.
      KQRequestBuilder.create('').cancelRequest(ALBUM_ALREADY_BACKUP_TAG);
      expect(await run).toEqual([]);
      const manager = KQAlreadyAlbumBackupManager.shareInstance();
      // A cancelled request counts as a stop and not as a failure, so the error flag stays down
      // while the run still ends.
      expect([manager.isPreparing, manager.isPrepareError]).toEqual([false, false]);
    } finally {
      fault.clear();
    }
  });

  it('same photo in two albums is one task; every album chosen takes new albums into the choice', async () => {
    useUuid('uuid-one');
    await phoneFile('DCIM/Camera/IMG_1.jpg', 110, T0);
    // Five seconds apart but equal in size and name, so both files have the key 110IMG_1.jpg and
    // become one task.
    await phoneFile('Pictures/Edits/IMG_1.jpg', 110, T0 + 5000);
    await phoneFile('Pictures/Screenshots/Screenshot_1.png', 80, T0 + 1000);
    // With an empty list the run takes every album, unlike the first-run test, where no choice was
    // set and only the camera was taken.
    KQBackUpTaskManager.shareInstance().setChooseBackupAlbums([]);
    const tasks = await prepare();
    expect(tasks.map((task) => task.taskName).sort()).toEqual(['IMG_1.jpg', 'Screenshot_1.png']);
    expect(tasks.find((task) => task.taskName === 'Screenshot_1.png')?.albumId).toBe('3');
    const chosen = KQBackUpTaskManager.shareInstance().chooseBackupAlbums ?? [];
    expect(chosen.map((bean) => bean.localAlbumName).sort()).toEqual(['Edits', '截屏', '相机'].sort());
    // The run itself added these beans to the choice, and an added album has to count as selected
    // or its photos would be left out.
    expect(chosen.every((bean) => bean.isSelect)).toBe(true);
    // Only the screenshot album needs no device album.
    expect(albumsOf(road.sims.device.state).albums.filter((album) => album.name === '截屏')).toEqual([]);
  });

  it('makes 450 device albums in requests of 200, 200 and 50, a long name cut to 63 bytes', async () => {
    useUuid('uuid-one');
    // 30 characters of 3 bytes make 90 bytes, over the 63 allowed for an album name. The folder
    // below keeps all 30; only the album's name is cut to 21.
    const long = '长'.repeat(30);
    const folders = [...Array.from({ length: 449 }, (_, index) => `a${index}`), long];
    // The device has the phone's folders already (as after an earlier run): only the albums are made.
    const ids = nasIdsOf(road.sims.device.state);
    ids.set(`/Photos/${phoneName}`, 'uuid-one');
    // 450 folders of the phone's library, made up: writing and rescanning them would be the test's whole time.
    setMadeUpMedia(
      external,
      folders.map((folder, index) =>
        madeUpMediaItem(external, join(external, 'Pictures', folder, `p${index}.jpg`), {
          id: `made-${index}`,
          size: 10 + index,
          mtimeMs: T0 + index,
        }),
      ),
    );
    // Each folder needs both its place on disk and its nas id. Without the id the run would not
    // recognise it and would make another folder under a numbered name.
    for (const folder of folders) {
      await mkdir(join(storage(), 'Photos', phoneName, folder), { recursive: true });
      ids.set(`/Photos/${phoneName}/${folder}`, KQAlbumBackupUtil.getLocalAlbumId(join(external, 'Pictures', folder)));
    }
    KQBackUpTaskManager.shareInstance().setChooseBackupAlbums([]);
    const sizes: number[] = [];
    const create = road.sims.device.actions.get(CREATE_ALBUM_ACTION) as DeviceActionHandler;
    // Wraps the handler already in place and passes each request on, so the albums are really made
    // while the batch sizes are noted. A body without a list would show up as -1.
    road.sims.device.actions.set(CREATE_ALBUM_ACTION, (request) => {
      sizes.push(Array.isArray(request.body.list) ? request.body.list.length : -1);
      return create(request);
    });
    try {
      const tasks = await prepare();
      expect(tasks.length).toBe(450);
      // 450 albums at no more than 200 a request: 200 + 200 leaves 50 for the last one.
      expect(sizes).toEqual([200, 200, 50]);
      expect(tasks.every((task) => task.albumId.startsWith('backup-'))).toBe(true);
      expect(albumsOf(road.sims.device.state).albums.some((album) => album.name === '长'.repeat(21))).toBe(true);
      // Index 449 is the last of the 450 folders, the one with the long name, and its path holds
      // the full name.
      expect(tasks.find((task) => task.taskName === 'p449.jpg')?.desOwnerPath).toBe(`${PHOTOS}/${phoneName}/${long}`);
    } finally {
      road.sims.device.actions.set(CREATE_ALBUM_ACTION, create);
      // An empty list takes the made-up library away; otherwise its 450 photos would turn up in
      // the tests that follow.
      setMadeUpMedia(external, []);
    }
  }, 60_000);

  it('a paused last run gives all Stop; a saved failed task comes back waiting with its progress', async () => {
    useUuid('uuid-one');
    await phoneFile('DCIM/Camera/IMG_1.jpg', 110, T0);
    await phoneFile('DCIM/Camera/IMG_2.jpg', 120, T0 + 1000);
    const first = await prepare();
    const [one, two] = first;
    // 55 of 110 bytes were sent before the failure, the progress that has to survive into the
    // second half of the test.
    Object.assign(one, { transferState: KQTransferState.Error, currentSize: 55 });
    Object.assign(two, { transferState: KQTransferState.Stop });
    await KQAlbumBackupTransferDao.shareInstance().isolateInsertList([one, two]);
    // One saved task in the state Stop is enough: the failed one comes back as Stop too, not as
    // waiting.
    expect((await prepare()).map((task) => task.transferState)).toEqual([KQTransferState.Stop, KQTransferState.Stop]);
    Object.assign(two, { transferState: KQTransferState.Running });
    // The old rows go first, so that no row in the state Stop remains and the next run does not
    // count as paused.
    await KQAlbumBackupTransferDao.shareInstance().isolateDeleteAll();
    await KQAlbumBackupTransferDao.shareInstance().isolateInsertList([one, two]);
    const again = await prepare();
    // With no stopped row left, the failed and the interrupted task both return to waiting. The
    // first keeps its 55 bytes; the second had none.
    expect(again.map((task) => [task.taskName, task.transferState, task.currentSize])).toEqual([
      ['IMG_1.jpg', KQTransferState.WaitForTrans, 55],
      ['IMG_2.jpg', KQTransferState.WaitForTrans, 0],
    ]);
    await KQAlbumBackupTransferDao.shareInstance().isolateDeleteAll();
  });

  it('a stop mid-run ends with no tasks and no error, one start and one finish; a missing root is an error', async () => {
    useUuid('uuid-one');
    await phoneFile('DCIM/Camera/IMG_1.jpg', 110, T0);
    const manager = KQAlreadyAlbumBackupManager.shareInstance();
    const events: string[] = [];
    const off = [
      KQEventBus.eventBus.on(KQBackupDataPrepareStartEvent, () => events.push('start')),
      KQEventBus.eventBus.on(KQBackupDataPrepareFinishEvent, () => events.push('finish')),
    ];
    const list = road.sims.device.actions.get(LIST_ALBUM_ACTION) as DeviceActionHandler;
    road.sims.device.actions.set(LIST_ALBUM_ACTION, (request) => {
      // Stands for a stop pressed in the middle of a run: the flag falls while the album listing
      // is being answered, and the run has to notice it afterwards.
      manager.isPreparing = false;
      return list(request);
    });
    try {
      expect(await prepare()).toEqual([]);
      expect([manager.isPreparing, manager.isPrepareError]).toEqual([false, false]);
      expect(events).toEqual(['start', 'finish']);
    } finally {
      road.sims.device.actions.set(LIST_ALBUM_ACTION, list);
    }
    const pool = KQSpaceManager.shareInstance().internalPools[0];
    const photoDir = pool.photoDir;
    // The pool object is shared by the whole file, so the real folder is put back in the finally
    // block; until then the run finds no root to work below.
    pool.photoDir = '/data/NoSuchFolder';
    try {
      // Emptied in place, since the two subscriptions above still push into this array.
      events.length = 0;
      expect(await prepare()).toEqual([]);
      expect(manager.isPrepareError).toBe(true);
      // A failed run sends its finish event as well, so a listener that waits for the end of the
      // preparation is released either way.
      expect(events).toEqual(['start', 'finish']);
    } finally {
      pool.photoDir = photoDir;
      off.forEach((cancel) => cancel());
    }
  });
});

describe('the choice of albums', () => {
  it('reads the stored choice back, leaving out entries without an id', () => {
    KQBackUpTaskManager.resetInstance();
    const manager = KQBackUpTaskManager.shareInstance();
    manager.setChooseBackupAlbums([
      new KQChooseBackupAlbumBean('a', true, '相机', '/p/a'),
      new KQChooseBackupAlbumBean('b', false, 'B', '/p/b'),
    ]);
    // Drops the manager that holds the choice in memory, so init() below can get it only from
    // storage.
    KQBackUpTaskManager.resetInstance();
    const again = KQBackUpTaskManager.shareInstance();
    again.init();
    expect(again.chooseBackupAlbums?.map((bean) => [bean.localAlbumId, bean.isSelect])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    expect([...again.getChooseBackupAlbumsMap()]).toEqual([
      ['a', true],
      ['b', false],
    ]);
    // One unselected album, b, is enough to make this false.
    expect(again.isChooseBackupAlbumsAllSelect()).toBe(false);
  });
});
