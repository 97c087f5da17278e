// Album backup against the simulated device: the photo listing page by page, the backup
// folders with their nas ids, and the add-to-album queue with the naming of album uploads.
// One device for the file, with 100,000 backed-up photos.
import { mkdir, readdir, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KQDeviceDBManager } from '../../app/database/device-db-manager';
import { S } from '../../app/l10n/localised-texts';
import type { KQError } from '../../core/kq-error';
import { ALBUM_BACKUP_LOG_ID } from '../../core/logs/log-ids';
import { KQTransferState } from '../../core/records/transfer-state';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQRequestBuilder } from '../../network/request-builder';
import { sendOf } from '../../test-support/device-road';
import { startWebDavRoad, type WebDavRoad } from '../../test-support/webdav-road';
import { injectDeviceFault, type DeviceActionHandler } from '../../test-support/simulators';
import { FakeClock } from '../../test-support/fake-clock';
import { drain, waitUntil } from '../../test-support/waiting';
import { albumLibraryOf } from '../../../sim/device/albums/album-library';
import { albumsOf } from '../../../sim/device/files/album-actions';
import { BACKED_UP_COUNT } from '../../../sim/device/presets';
import { KQBaseTransferModel } from '../engine/transfer-model';
import { KQAddMemberDao } from './add-to-album/add-member-dao';
import { ADD_MEMBER_ACTION } from '../../app/device-albums/device-album-manager';
import { KQAddMemberTaskManager } from './add-to-album/add-member-task-manager';
import { KQAlbumBackupUtil, LIST_PHOTO_ACTION, NAS_ID_HEADER, type KQNasPhotoBean } from './album/album-backup-util';
import { CheckType } from './backup-types';

/**
 * Assigned in beforeAll and shared by the whole file, so folders, files and album members that one
 * test creates are still there for the next. That is why the tests use folder and file names of
 * their own.
 */
let road: WebDavRoad;
/** The number of photos of every add_member request, in order. */
const batches: number[] = [];
/**
 * A function, because `road` has no value until beforeAll has run. This directory is what the
 * device calls `/home/user0/data`: a file written at `Photos/x.jpg` below it is
 * `/home/user0/data/Photos/x.jpg` in requests and results.
 */
const storage = () => road.sims.device.storageRoot;

beforeAll(async () => {
  road = await startWebDavRoad({ sims: { preset: 'backed-up' } });
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  expect(await KQDeviceDBManager.shareInstance().startDB(road.sims.account.uid, road.sims.device.did)).toBe(true);
  await new Promise<void>((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(() => resolve()));
  // The tests write temporary uploads straight into this folder, and writeFile does not create
  // missing parents.
  await mkdir(join(storage(), '.temp_upload_dir'), { recursive: true });
  // The original handler is taken before the map entry is replaced; looked up inside the wrapper
  // instead, it would find the wrapper and call itself without end.
  const addMember = road.sims.device.actions.get(ADD_MEMBER_ACTION) as DeviceActionHandler;
  road.sims.device.actions.set(ADD_MEMBER_ACTION, async (request) => {
    const photos = request.body.photos;
    // A body without a photo array is recorded as -1, so it shows up in the expected batch sizes
    // instead of passing for an empty batch.
    batches.push(Array.isArray(photos) ? photos.length : -1);
    return addMember(request);
  });
}, 60_000);

// Stored rows outlive the queue instance, and `init` loads them as pending tasks, so both have to
// go or the next test would count and send tasks of this one. `batches` is not emptied here; a
// test that reads it sets its length to 0 itself.
afterEach(async () => {
  vi.restoreAllMocks();
  KQAddMemberTaskManager.resetInstance();
  await KQAddMemberDao.shareInstance().isolateDeleteAll();
});

afterAll(async () => {
  await KQDeviceDBManager.resetInstance();
  await road.dispose();
});

/**
 * Both callbacks are the same `resolve`, so a failure fulfils the promise with a KQError instead
 * of rejecting it. Callers must check with Array.isArray before using the result as photos.
 */
function listPhotos(tag = ''): Promise<KQNasPhotoBean[] | KQError> {
  return new Promise((resolve) =>
    KQAlbumBackupUtil.getAlbumAlreadyBackupPhotos(resolve, ALBUM_BACKUP_LOG_ID, resolve, { cancelTag: tag }),
  );
}

describe('the photo listing', () => {
  it('follows the offset until a page has no ids, a page ending in a dropped record included', async () => {
    const library = albumLibraryOf(road.sims.device.state);
    const total = library.photos.length;
    expect(total).toBeGreaterThan(BACKED_UP_COUNT);
    // The device knows no time of member 50000, the last of the first page.
    const timeless = library.photos.find((photo) => photo.member_id === '50000');
    if (timeless === undefined) throw new Error('no member 50000');
    const modifyUs = timeless.modifyUs;
    // Without a time the parser drops this record, but only after its id line has been counted and
    // kept as `lastId`. The next offset is therefore still 50000; taken from the last photo
    // returned, it would fall one member short.
    timeless.modifyUs = 0;
    const pages: unknown[] = [];
    const list = road.sims.device.actions.get(LIST_PHOTO_ACTION) as DeviceActionHandler;
    road.sims.device.actions.set(LIST_PHOTO_ACTION, (request) => {
      // The first request carries no offset; null makes that visible in the list of pages.
      pages.push(request.body.offset ?? null);
      return list(request);
    });
    try {
      const photos = await listPhotos();
      if (!Array.isArray(photos)) throw new Error(`listing failed ${photos.code}`);
      // Pages hold 50,000 ids: the first ends at 50000, the second at 100000, the third at the
      // last member, whose id equals the total. The fourth request, from there, gets no ids and
      // ends the paging. This list fits only a library of 100,001 to 150,000 photos.
      expect(pages).toEqual([null, '50000', '100000', String(total)]);
      expect(photos.length).toBe(total - 1);
      expect(photos.some((photo) => photo.path === timeless.path)).toBe(false);
      const first = photos[0];
      const member = library.byPath.get(first.path);
      // The id is the size in bytes directly followed by the file name, without a separator. A
      // path unknown to the library would give a text starting with "undefined" and fail here.
      expect(first.id).toBe(`${member?.size}${first.path.slice(first.path.lastIndexOf('/') + 1)}`);
      // Times are milliseconds cut down to whole seconds, as normalizeMTimeText does:
      // 1714527012345 becomes 1714527012000.
      expect(Number(first.mtime) % 1000).toBe(0);
    } finally {
      // Later tests list from the same library through the same handler, so both changes are
      // undone even when an expectation above throws.
      timeless.modifyUs = modifyUs;
      road.sims.device.actions.set(LIST_PHOTO_ACTION, list);
    }
  }, 60_000);

  it('answers -13000 once when its tag is cancelled', async () => {
    // The delay keeps the answer back for two seconds, so the cancel, called right after the
    // listing starts and before anything is awaited, arrives first. The builder that cancels is
    // created on the spot: the tag alone links it to the listing.
    const fault = injectDeviceFault(road.sims.device, LIST_PHOTO_ACTION, { kind: 'slow', delayMs: 2000 });
    try {
      const listing = listPhotos('album_already_backup');
      KQRequestBuilder.create('').cancelRequest('album_already_backup');
      const outcome = await listing;
      expect(Array.isArray(outcome) ? 'photos' : outcome.code).toBe(-13000);
    } finally {
      fault.clear();
    }
  });
});

describe('the photo listing after an upload', () => {
  it('lists the pictures stored in the photo folder since, with their size and time, never a temporary file', async () => {
    const folder = join(storage(), 'Photos', 'Backup', 'Phone', 'Camera');
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, 'IMG_NEW.jpg'), 'a new picture');
    // utimes takes seconds, whereas the listing gives milliseconds, hence '1714527012000' below.
    // The id begins with 13, the length of 'a new picture' in bytes.
    await utimes(join(folder, 'IMG_NEW.jpg'), 1_714_527_012, 1_714_527_012);
    await writeFile(join(storage(), '.temp_upload_dir', '.temp_IMG_NEW0000000000000'), 'a new picture');
    const photos = await listPhotos();
    if (!Array.isArray(photos)) throw new Error(`listing failed ${photos.code}`);
    // The temporary file has IMG_NEW in its name too, so it would pass this filter and appear as a
    // second row if the listing held it.
    const found = photos.filter((photo) => photo.path.includes('IMG_NEW'));
    expect(found.map((photo) => [photo.path, photo.id, photo.mtime])).toEqual([
      ['/home/user0/data/Photos/Backup/Phone/Camera/IMG_NEW.jpg', '13IMG_NEW.jpg', '1714527012000'],
    ]);
    // The seeded pictures the album service does not scan stay out.
    expect(photos.some((photo) => photo.path.endsWith('/2023 大理/IMG_20231003_101500.jpg'))).toBe(false);
  }, 60_000);
});

describe('backup folders', () => {
  it('makes folders that keep their nas id, and finds the phone folder by its uuid', async () => {
    const root = '/home/user0/data/Photos';
    // A temporary folder an earlier attempt made with the id (405) is used as it is.
    const earlier = KQRequestBuilder.create('mkdir')
      .body('path', '/home/user0/data/.temp_upload_dir/albumBackupCreateDir1700000000000')
      .header(NAS_ID_HEADER, 'phone-uuid');
    expect(await sendOf(earlier)).toMatchObject({ ok: true, response: { code: 201 } });
    // The temporary folder's name ends in the current time, so this fixed value makes the call ask
    // for the very folder created above. It holds for one Date.now call only; later calls see the
    // real time again.
    vi.spyOn(Date, 'now').mockReturnValueOnce(1_700_000_000_000);
    expect(await KQAlbumBackupUtil.albumBackupCreateDir(`${root}/我的手机`, 'phone-uuid')).toBe(CheckType.HAVE);
    vi.restoreAllMocks();
    expect(await KQAlbumBackupUtil.albumBackupCreateDir(`${root}/我的手机/相机`, 'album-id')).toBe(CheckType.HAVE);
    // Another phone of the same name took the name first: the destination exists (412).
    await mkdir(join(storage(), 'Photos', '他的手机'));
    expect(await KQAlbumBackupUtil.albumBackupCreateDir(`${root}/他的手机`, 'other-uuid')).toBe(CheckType.HAVE);
    // Any other answer of the move fails, leaving the temporary folder behind.
    road.sims.device.webdav.faults.push({ method: 'MOVE', kind: 500, times: 1 });
    expect(await KQAlbumBackupUtil.albumBackupCreateDir(`${root}/别的手机`, 'z')).toBe(CheckType.ERROR);

    const listing = await new Promise<[string, { nasId: string; path: string }[]] | KQError>((resolve) =>
      KQAlbumBackupUtil.getAlbumAlreadyBackupDirs(resolve, ALBUM_BACKUP_LOG_ID, 'phone-uuid', (path, dirs) =>
        resolve([path, dirs]),
      ),
    );
    if (!Array.isArray(listing)) throw new Error(`listing failed ${listing.code}`);
    const [backupPath, dirs] = listing;
    expect(backupPath).toBe(`${root}/我的手机`);
    const ids = new Map(dirs.map((dir) => [dir.path, dir.nasId]));
    // The folder made by plain mkdir never received a nas id: the refused move left it as it was,
    // although the call answered HAVE. It is therefore listed with an empty id, while the album
    // folder kept the one it was created with.
    expect([ids.get(`${root}/我的手机/相机`), ids.get(`${root}/他的手机`)]).toEqual(['album-id', '']);
  });
});

describe('the add-to-album queue', () => {
  // `fields` is applied last, so a test can replace the Running state, as the one with the stopped
  // upload does.
  const upload = (taskId: string, fields: Partial<KQBaseTransferModel> = {}) =>
    Object.assign(new KQBaseTransferModel(), { taskId, transferState: KQTransferState.Running, ...fields });

  // Counts database rows, not the queue's lists in memory; the two differ after `close`, which
  // empties the lists and leaves the rows.
  async function storedTasks(): Promise<number> {
    return (await KQAddMemberDao.shareInstance().isolateQueryAll()).length;
  }

  it('sends 300 tasks as 128 and 128 at once, and the last 44 three seconds later', async () => {
    batches.length = 0;
    const album = albumsOf(road.sims.device.state).albums.find((entry) => entry.type === 'user');
    if (album === undefined) throw new Error('no user album');
    const files = Array.from({ length: 300 }, (_, index) =>
      upload(`t${index}`, { desPath: `/home/user0/data/Photos/Backup/q/${index}.jpg`, albumId: album.album_uuid }),
    );
    const clock = new FakeClock();
    const queue = KQAddMemberTaskManager.shareInstance();
    // Set before `init` and before any task is added, so that the three-second wait depends on
    // `advance` and not on real time.
    queue.clock = clock;
    await queue.init();
    await queue.addAddMemberTasks(files);
    // A batch is counted when its request reaches the device, before the queue has handled the
    // answer. Waiting for `runningTasks` to empty as well keeps the row count below from being
    // read too early.
    await waitUntil(() => batches.length === 2 && !queue.runningTasks.length, 'two batches', { timeoutMs: 30_000 });
    await drain();
    expect(batches).toEqual([128, 128]);
    // 300 less two batches of 128 leaves 44: rows go once their batch has been answered, and the
    // rest stay stored while they wait.
    expect(await storedTasks()).toBe(44);
    // 2999 ms must send nothing and one more must send the rest, which pins the wait at exactly
    // 3000 ms.
    clock.advance(2999);
    await drain();
    expect(batches.length).toBe(2);
    clock.advance(1);
    await waitUntil(() => batches.length === 3 && !queue.runningTasks.length, 'the last batch');
    await drain();
    expect(batches).toEqual([128, 128, 44]);
    expect(await storedTasks()).toBe(0);
    clock.advance(3000);
    expect(queue.isRunning).toBe(false);
  });

  it('puts a batch back behind the others on a network failure, and sends it at the next start', async () => {
    batches.length = 0;
    const queue = KQAddMemberTaskManager.shareInstance();
    await queue.init();
    const fault = injectDeviceFault(road.sims.device, ADD_MEMBER_ACTION, { kind: 'drop' });
    // An album id with a comma names several albums, and each becomes a task and a row of its own:
    // one upload gives two here.
    await queue.addAddMemberTask(upload('n1', { desPath: '/home/user0/data/a.jpg', albumId: 'user-1,user-2' }));
    await waitUntil(() => !queue.isRunning, 'the failure', { timeoutMs: 30_000 });
    fault.clear();
    expect(queue.pendingTasks.map((task) => task.albumId)).toEqual(['user-1', 'user-2']);
    // A failed batch keeps its rows, so the tasks are held both in memory and in the database
    // until a send succeeds.
    expect(await storedTasks()).toBe(2);
    queue.startQueue();
    await waitUntil(() => batches.length === 1 && queue.runningTasks.length === 0, 'the batch sent again', {
      seen: () => [batches, queue.isRunning, queue.isInit, queue.pendingTasks.length, queue.runningTasks.length],
    });
    await drain();
    expect(await storedTasks()).toBe(0);
  });

  it('adds nothing back when a batch fails after close; the rows wait for the device', async () => {
    const queue = KQAddMemberTaskManager.shareInstance();
    await queue.init();
    const fault = injectDeviceFault(road.sims.device, ADD_MEMBER_ACTION, { kind: 'slow', delayMs: 1000 });
    try {
      await queue.addAddMemberTask(upload('c1', { desPath: '/home/user0/data/c.jpg', albumId: 'user-1' }));
      // The batch is already under way when the add resolves, so `close` below meets a request
      // still waiting for its delayed answer.
      expect(queue.runningTasks.length).toBe(1);
      queue.close();
      await drain();
      expect([queue.pendingTasks.length, queue.runningTasks.length, queue.isRunning]).toEqual([0, 0, false]);
      expect(await storedTasks()).toBe(1);
      await queue.init();
      expect(queue.pendingTasks.map((task) => task.filePath)).toEqual(['/home/user0/data/c.jpg']);
      await KQAddMemberDao.shareInstance().isolateDeleteAll();
    } finally {
      fault.clear();
    }
  });

  // Resolves with what the rename calls back, null meaning success. It never settles if there is
  // no callback, so the stopped upload below is tested without it.
  function rename(model: KQBaseTransferModel, temp: string, folder: string): Promise<KQError | null> {
    return new Promise((resolve) =>
      KQAddMemberTaskManager.shareInstance().addAlbumTaskRename(model, temp, folder, 0, resolve, ALBUM_BACKUP_LOG_ID),
    );
  }

  it('numbers the name past another file of that name, and has the final path when it calls back', async () => {
    const folder = join(storage(), 'Photos', 'Clash');
    await mkdir(folder, { recursive: true });
    // 15 bytes against the 12 of the upload, so this is a different file under the same name; it
    // must survive, and the upload takes the number before its extension.
    await writeFile(join(folder, 'IMG_1.jpg'), 'another picture');
    await writeFile(join(storage(), '.temp_upload_dir', '.temp_r1'), 'this picture');
    const model = upload('r1', { taskName: 'IMG_1.jpg', fileSize: 12, mtime: 1_714_527_012_345, albumId: 'user-1' });
    let seen = '';
    const error = await new Promise<KQError | null>((resolve) =>
      KQAddMemberTaskManager.shareInstance().addAlbumTaskRename(
        model,
        '/home/user0/data/.temp_upload_dir/.temp_r1',
        '/home/user0/data/Photos/Clash',
        0,
        (result) => {
          // Read inside the callback on purpose: after the await, a path set too late would pass
          // as well.
          seen = model.desPath;
          resolve(result);
        },
        ALBUM_BACKUP_LOG_ID,
      ),
    );
    expect(error).toBeNull();
    expect(seen).toBe('/home/user0/data/Photos/Clash/IMG_1(1).jpg');
    expect((await readdir(folder)).sort()).toEqual(['IMG_1(1).jpg', 'IMG_1.jpg']);
  });

  it('ends the upload when its album tasks cannot be stored: the file keeps its final name', async () => {
    const folder = join(storage(), 'Photos', 'NoStore');
    await mkdir(folder, { recursive: true });
    await writeFile(join(storage(), '.temp_upload_dir', '.temp_r5'), 'a picture');
    // The spy sits on the current shared instance, the same one `rename` fetches, and rejects
    // once. The expected null shows that a failed store is not reported as a failed upload.
    vi.spyOn(KQAddMemberTaskManager.shareInstance(), 'addAddMemberTask').mockRejectedValueOnce(new Error('disk full'));
    const model = upload('r5', { taskName: 'IMG_5.jpg', fileSize: 9, albumId: 'user-1' });
    expect(
      await rename(model, '/home/user0/data/.temp_upload_dir/.temp_r5', '/home/user0/data/Photos/NoStore'),
    ).toBeNull();
    expect(await readdir(folder)).toEqual(['IMG_5.jpg']);
  });

  it('deletes the temporary file when the same file is already in the album', async () => {
    const folder = join(storage(), 'Photos', 'Same');
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, 'IMG_2.jpg'), 'same picture');
    await writeFile(join(storage(), '.temp_upload_dir', '.temp_r2'), 'same picture');
    const album = albumsOf(road.sims.device.state).albums.find((entry) => entry.type === 'user');
    if (album === undefined) throw new Error('no user album');
    // Put straight into the device's album, so the picture is a member before the upload ends and
    // no add request should follow; the empty `batches` at the end checks that.
    album.photos.push('/home/user0/data/Photos/Same/IMG_2.jpg');
    batches.length = 0;
    const model = upload('r2', { taskName: 'IMG_2.jpg', fileSize: 12, albumId: album.album_uuid });
    expect(
      await rename(model, '/home/user0/data/.temp_upload_dir/.temp_r2', '/home/user0/data/Photos/Same'),
    ).toBeNull();
    // Polled, because the callback may come before the temporary file is gone.
    await waitUntil(
      async () => !(await readdir(join(storage(), '.temp_upload_dir'))).includes('.temp_r2'),
      'the delete',
    );
    expect(await readdir(folder)).toEqual(['IMG_2.jpg']);
    await drain();
    expect(batches).toEqual([]);
  });

  it('deletes the temporary file of the same file not yet in the album, whose album task is stored before it calls back', async () => {
    const folder = join(storage(), 'Photos', 'SameOut');
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, 'IMG_4.jpg'), 'same picture');
    await writeFile(join(storage(), '.temp_upload_dir', '.temp_r4'), 'same picture');
    const album = albumsOf(road.sims.device.state).albums.find((entry) => entry.type === 'user');
    if (album === undefined) throw new Error('no user album');
    const model = upload('r4', { taskName: 'IMG_4.jpg', fileSize: 12, albumId: album.album_uuid });
    let stored: string[] = [];
    const error = await new Promise<KQError | null>((resolve) =>
      KQAddMemberTaskManager.shareInstance().addAlbumTaskRename(
        model,
        '/home/user0/data/.temp_upload_dir/.temp_r4',
        '/home/user0/data/Photos/SameOut',
        0,
        (result) => {
          // The rows are queried from within the callback, and the promise resolves only after
          // they are read. A task stored later than the callback could be missing from `stored`.
          void KQAddMemberDao.shareInstance()
            .isolateQueryAll()
            .then((rows) => (stored = rows.map((row) => row.filePath)))
            .then(() => resolve(result));
        },
        ALBUM_BACKUP_LOG_ID,
      ),
    );
    expect(error).toBeNull();
    // The task names the file already in the folder, not the temporary one, which is about to be
    // deleted.
    expect(stored).toEqual(['/home/user0/data/Photos/SameOut/IMG_4.jpg']);
    await waitUntil(
      async () => !(await readdir(join(storage(), '.temp_upload_dir'))).includes('.temp_r4'),
      'the delete',
    );
    expect(await readdir(folder)).toEqual(['IMG_4.jpg']);
    await waitUntil(() => album.photos.includes('/home/user0/data/Photos/SameOut/IMG_4.jpg'), 'the album member');
  });

  it('leaves a stopped upload alone without calling back', async () => {
    let called = false;
    const model = upload('r3', { taskName: 'x.jpg', transferState: KQTransferState.Stop });
    KQAddMemberTaskManager.shareInstance().addAlbumTaskRename(
      model,
      '/t',
      '/f',
      0,
      () => (called = true),
      ALBUM_BACKUP_LOG_ID,
    );
    await drain();
    expect(called).toBe(false);
  });
});
