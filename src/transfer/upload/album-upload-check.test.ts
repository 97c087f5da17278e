// Starting uploads and the already-uploaded check of album uploads against the simulated
// device: the hand-over into a folder, the device's photo and folder listings, the backup
// folder and album folders made with their ids, the add-member tasks of photos already on
// the device, a listing that cannot be read, and files shared in while the device is
// offline. One device for the file.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { KQDeviceDBManager } from '../../app/database/device-db-manager';
import { S } from '../../app/l10n/localised-texts';
import { homeTransferServices } from '../../app/home-state/home-services';
import { KQDevice } from '../../core/records/device';
import { KQFileType } from '../../core/records/file-type';
import { KQTransferState } from '../../core/records/transfer-state';
import { SELECT_PATH_INIT_PAGE } from '../../files/list/path-select';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQSpaceManager } from '../../app/space/space-manager';
import { installBackup, installTransfer } from '../../test-support/composition';
import { installScriptedTasks } from '../../test-support/scripted-transfer-task';
import { injectDeviceFault } from '../../test-support/simulators';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQNavigator } from '../../ui/page/navigator';
import { hostNotices } from '../../../host/normal-channel';
import { startWebDavRoad, type WebDavRoad } from '../../test-support/webdav-road';
import { albumLibraryOf } from '../../../sim/device/albums/album-library';
import { nasIdsOf } from '../../../sim/device/albums/nas-ids';
import { albumsOf } from '../../../sim/device/files/album-actions';
import { KQAddMemberDao } from '../backup/add-to-album/add-member-dao';
import { KQAddMemberTaskManager } from '../backup/add-to-album/add-member-task-manager';
import { LIST_PHOTO_ACTION } from '../backup/album/album-backup-util';
import { KQTaskCenterManager } from '../engine/task-center-manager';
import { freeDirName, KQAlreadyUploadManager, phoneAlbumIdOf } from './already-upload-manager';
import { localFileInfo } from './local-file-manager';
import { KQThirdUploadManager } from './third-upload-manager';
import { uploadDesPath } from './upload-des-path';
import { KQUploadStart } from './upload-start';

const NORMAL = 'com.corvel.kq046/normal';
/**
 * The simulated phone gives this as its id, and the tests expect the backup folder on the device
 * to carry it.
 */
const PHONE_UUID = 'phone-uuid-7';
const PHONE_NAME = '小满的手机';
/**
 * The full device path of the photo folder. The id listing names the same folder "/Photos", so
 * expectations convert between the two by adding or dropping "/home/user0/data".
 */
const PHOTOS = '/home/user0/data/Photos';

/**
 * Assigned in beforeAll, so the helpers below are functions that read it when called. Reading it
 * while the module loads would find undefined.
 */
let road: WebDavRoad;
const toasts: string[] = [];
const storage = () => road.sims.device.storageRoot;
const uploads = () => KQTaskCenterManager.shareInstance().uploadManager;
/** Task ids queued before the test. */
let earlier = new Set<string>();
/** The upload tasks this test queued. */
const queued = () => uploads().taskList.filter((model) => !earlier.has(model.taskId));

// The order matters: the host's answers are registered before the code that may ask for them runs,
// and the scripted tasks are installed after the transfer module so that they replace its real
// ones. The space data arrives through a callback, hence the promise around it.
beforeAll(async () => {
  road = await startWebDavRoad();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road.test.host.on(NORMAL, 'getDeviceUUID', () => ({ result: 1, uuid: PHONE_UUID }));
  road.test.host.on(NORMAL, 'getPhoneName', () => ({ result: 1, phoneName: PHONE_NAME }));
  installTransfer();
  installScriptedTasks();
  toastSink.install((text) => toasts.push(text));
  expect(await KQDeviceDBManager.shareInstance().startDB(road.sims.account.uid, road.sims.device.did)).toBe(true);
  await new Promise<void>((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(() => resolve()));
}, 60_000);

beforeEach(() => {
  // Emptied in place, because the sink installed in beforeAll keeps pushing to this same array.
  toasts.length = 0;
  earlier = new Set(uploads().taskList.map((model) => model.taskId));
});

afterEach(async () => {
  // Work still under way has to settle first; otherwise it could queue a task after the list was
  // cleared. The delete gets a copy, so the list may shrink while the copy is walked.
  await drain();
  // Each test starts with free queue slots.
  await uploads().batchDeleteTask([...uploads().taskList]);
  // Both the manager in memory and its stored rows go, so add-member work of one test does not
  // carry on into the next.
  KQAddMemberTaskManager.resetInstance();
  await KQAddMemberDao.shareInstance().isolateDeleteAll();
});

// The device's folders and albums are not reset between tests and last until here. A later test
// has to allow for what an earlier one made.
afterAll(async () => {
  await KQDeviceDBManager.resetInstance();
  await road.dispose();
});

/**
 * Size and time are passed in rather than read from disk, so most tests can name files that do not
 * exist. The fixed time keeps the results independent of the clock.
 */
function phoneFile(path: string, size: number, mtime = 1_700_000_000_000): KQFileInfo {
  return localFileInfo(path, false, size, mtime);
}

/** The device folders below the photo folder that carry an id, as storage-relative paths. */
function idsBelowPhotos(): Map<string, string> {
  // The result is a new map, a snapshot that later changes on the device do not touch, so it can
  // be compared before and after. The closing slash in the prefix leaves out the photo folder
  // itself.
  return new Map([...nasIdsOf(road.sims.device.state)].filter(([path]) => path.startsWith('/Photos/')));
}

describe('the upload start', () => {
  it('hands the files over into the destination without the alias root, for device "330" when none is known', async () => {
    // The device record is shared by the whole file, so its id is put back in the finally block
    // even when the wait fails.
    const device = KQDevice.shareInstance();
    const did = device.did;
    device.did = '';
    try {
      uploadDesPath.value = '/home/user0/data/Docs';
      KQUploadStart.doUpload([phoneFile('/storage/emulated/0/Download/a.pdf', 10)]);
      await waitUntil(() => queued().length === 1, 'the task');
    } finally {
      device.did = did;
    }
    // The alias root "/home/user0" is cut from "/home/user0/data/Docs", leaving "/data/Docs", and
    // the full target is that folder plus the file name.
    const [model] = queued();
    expect([model.desOwnerPath, model.desPath, model.deviceSerial, model.albumId]).toEqual([
      '/data/Docs',
      '/data/Docs/a.pdf',
      '330',
      '',
    ]);
  });

  it('does nothing without a destination', async () => {
    uploadDesPath.value = '';
    KQUploadStart.doUpload([phoneFile('/storage/emulated/0/Download/a.pdf', 10)]);
    // The absence of a task cannot be waited for, so pending work is drained before counting. The
    // empty toast list shows that the call also stays silent.
    await drain();
    expect([queued().length, toasts]).toEqual([0, []]);
  });
});

describe('the already-uploaded check', () => {
  it('makes the backup folder past a clash, one folder per camera album, and adds what the device holds', async () => {
    // Another folder took the phone's name; a folder "相机" elsewhere is no album folder of this phone.
    await mkdir(join(storage(), 'Photos', PHONE_NAME), { recursive: true });
    // The test needs a photo the device really holds in a camera folder. Throwing here names the
    // missing precondition directly and narrows the type for the lines below.
    const held = albumLibraryOf(road.sims.device.state).photos.find((photo) => photo.path.includes('/Camera/'));
    if (held === undefined) throw new Error('no camera photo on the device');
    const heldName = held.path.slice(held.path.lastIndexOf('/') + 1);
    // Four files lead to three uploads: two new names, one match by name and size that is left
    // out, and one whose size differs by a single byte and therefore counts as new.
    const files = [
      phoneFile('/storage/emulated/0/DCIM/Camera/new-1.jpg', 2000),
      phoneFile('/storage/emulated/0/Pictures/camera/new-2.jpg', 3000),
      // Same name, same size: the device's own file; same name, other size: a new photo.
      phoneFile(`/storage/emulated/0/DCIM/Camera/${heldName}`, held.size),
      phoneFile(`/storage/emulated/0/Pictures/camera/${heldName}`, held.size + 1),
    ];
    const manager = new KQAlreadyUploadManager();
    expect(await manager.filterImageAndVideo('user-1,travel-1', files)).toBe(true);

    // The folder made above has the phone's name but no id, so it is not taken for this phone's
    // backup. The name is occupied all the same, which forces "(1)".
    const backup = `${PHOTOS}/${PHONE_NAME}(1)`;
    expect(manager.backupPath).toBe(backup);
    // The ids come from the files' phone paths. "DCIM/Camera" and "Pictures/camera" are two albums
    // that share one display name, so the second folder is numbered.
    const camera = phoneAlbumIdOf('/storage/emulated/0/DCIM/Camera/new-1.jpg');
    const pictures = phoneAlbumIdOf('/storage/emulated/0/Pictures/camera/new-2.jpg');
    expect(idsBelowPhotos()).toEqual(
      new Map([
        [`/Photos/${PHONE_NAME}(1)`, PHONE_UUID],
        [`/Photos/${PHONE_NAME}(1)/相机`, camera],
        [`/Photos/${PHONE_NAME}(1)/相机(1)`, pictures],
      ]),
    );
    // Each task keeps the whole comma-separated album list. Unlike the plain upload above, the
    // target folder here keeps its "/home/user0/data" root.
    expect(queued().map((model) => [model.taskName, model.desOwnerPath, model.albumId])).toEqual([
      ['new-1.jpg', `${backup}/相机`, 'user-1,travel-1'],
      ['new-2.jpg', `${backup}/相机(1)`, 'user-1,travel-1'],
      [heldName, `${backup}/相机(1)`, 'user-1,travel-1'],
    ]);
    // The photo the device holds goes into both albums without an upload.
    const albums = albumsOf(road.sims.device.state);
    // The check may resolve before this request has reached the device, so it is waited for
    // separately.
    await waitUntil(() => albums.adds.length > 0, 'the add-member request');
    // One held photo and two albums make two entries, each with the device's own path of the photo
    // and not the phone's.
    expect(albums.adds.at(-1)).toMatchObject({
      photos: [
        { uuid: 'user-1', path: held.path },
        { uuid: 'travel-1', path: held.path },
      ],
    });
    const [user, travel] = ['user-1', 'travel-1'].map((id) => albums.albums.find((album) => album.album_uuid === id));
    expect([user?.photos.includes(held.path), travel?.photos.includes(held.path)]).toEqual([true, true]);

    // The next hand-over finds the phone's folders by their ids, whatever their names.
    earlier = new Set(uploads().taskList.map((model) => model.taskId));
    // A fresh manager holds nothing from the first run, so it must recognise the folders from the
    // device's listing. The count of three ids at the end proves that no further folder was made.
    const again = new KQAlreadyUploadManager();
    expect(
      await again.filterImageAndVideo('user-1', [phoneFile('/storage/emulated/0/Pictures/camera/new-3.jpg', 5)]),
    ).toBe(true);
    expect(queued().map((model) => model.desOwnerPath)).toEqual([`${backup}/相机(1)`]);
    expect(idsBelowPhotos().size).toBe(3);
  });

  // The columns are the wanted name, the names already taken and the expected result. With nothing
  // taken the wanted name comes back unchanged.
  it.each([
    ['相机', [], '相机'],
    ['相机', ['相机'], '相机(1)'],
    // Each try numbers the plain name: "相机(3)", never "相机(1)(2)".
    ['相机', ['相机', '相机(1)', '相机(2)'], '相机(3)'],
    // A wanted name is plain however it ends.
    ['相机(1)', ['相机(1)'], '相机(1)(1)'],
  ])('makes %s free against %j as %s', (wanted, taken, free) => {
    expect(freeDirName(wanted, new Set(taken))).toBe(free);
  });

  it('takes no folder of a backup folder whose name only begins like this one', async () => {
    const manager = new KQAlreadyUploadManager();
    const id = phoneAlbumIdOf('/storage/emulated/0/DCIM/Screenshots/s.png');
    // "Name(1)" begins with "Name" but does not lie below it. Its album folder even carries the id
    // of this phone's screenshot album, so a comparison without the closing slash would send
    // photos into another phone's backup. "Name/Old" has no id, yet its name must be recorded as
    // taken.
    const ok = await manager._parseNasData(
      `${PHOTOS}/Name`,
      [
        { nasId: 'other-phone', path: `${PHOTOS}/Name(1)` },
        { nasId: id, path: `${PHOTOS}/Name(1)/截屏` },
        { nasId: '', path: `${PHOTOS}/Name/Old` },
      ],
      [],
    );
    expect(ok).toBe(true);
    expect([[...manager.nasIdDirMap.keys()], [...manager.existDirNames]]).toEqual([[], ['Old']]);
  });

  it('creates and uploads nothing when the listing cannot be read, and the hand-over tells it', async () => {
    // The photo listing is answered with an HTML error page and status 502. Without a listing the
    // check cannot tell new photos from held ones, so it has to stop before it creates folders,
    // uploads or album entries.
    const fault = injectDeviceFault(road.sims.device, LIST_PHOTO_ACTION, { kind: 'html', status: 502 });
    const before = idsBelowPhotos();
    const adds = albumsOf(road.sims.device.state).adds.length;
    try {
      uploadDesPath.value = PHOTOS;
      KQUploadStart.doUpload([phoneFile('/storage/emulated/0/DCIM/Camera/x.jpg', 9)], { albumId: 'user-1' });
      await waitUntil(() => toasts.includes('添加失败'), 'the failure toast');
    } finally {
      // The device is shared, so a fault left in place would break the listing for the tests after
      // this one.
      fault.clear();
    }
    // The toast alone does not prove that nothing follows it, so the remaining work is drained
    // before the three counts are compared.
    await drain();
    expect([queued().length, idsBelowPhotos(), albumsOf(road.sims.device.state).adds.length]).toEqual([
      0,
      before,
      adds,
    ]);
  });
});

describe('an album upload', () => {
  it('sends the photo into its album folder and adds it to the album once it has its name', async () => {
    // The real tasks and the album naming, as the module runs them.
    installTransfer();
    installBackup();
    try {
      // The real tasks read the file, so unlike in the tests above it must exist on disk with its
      // true size.
      const folder = join(road.test.root, 'external', 'DCIM', 'Camera');
      await mkdir(folder, { recursive: true });
      const bytes = Buffer.alloc(4321, 7);
      const local = join(folder, 'journey.jpg');
      await writeFile(local, bytes);
      await mkdir(join(storage(), '.temp_upload_dir'), { recursive: true });
      uploadDesPath.value = PHOTOS;
      KQUploadStart.doUpload([phoneFile(local, bytes.length)], { albumId: 'user-1' });
      const albums = albumsOf(road.sims.device.state);
      const album = albums.albums.find((entry) => entry.album_uuid === 'user-1');
      // The optional access covers the time before the task is queued. The states and error codes
      // are handed along to show how far the upload came.
      await waitUntil(() => queued()[0]?.transferState === KQTransferState.Finish, 'the upload', {
        seen: () => queued().map((model) => [model.transferState, model.errorCode]),
      });
      // The album folder is the one made with the phone album's id, whatever name it took.
      const folderId = phoneAlbumIdOf(local);
      // The folder is looked up by id because its name depends on earlier tests: the "(1)" appears
      // once another folder has taken the phone's name. If no folder has the id, the empty path
      // fails the pattern check with a clear message.
      const dir = [...idsBelowPhotos()].find(([, id]) => id === folderId)?.[0] ?? '';
      expect(dir).toMatch(/^\/Photos\/小满的手机(\(1\))?\/相机/);
      const stored = `/home/user0/data${dir}/journey.jpg`;
      expect(queued()[0].desPath).toBe(stored);
      expect((await readFile(join(storage(), ...dir.split('/'), 'journey.jpg'))).equals(bytes)).toBe(true);
      // Joining the album is a step of its own after the transfer has finished, so it needs a
      // second wait.
      await waitUntil(() => album?.photos.includes(stored) === true, 'the photo in the album', {
        seen: () => album?.photos,
      });
    } finally {
      // The scripted tasks return even after a failure, since the tests that follow share this
      // installation.
      installScriptedTasks();
    }
  });
});

describe('files shared in by other apps', () => {
  const shared = () => KQThirdUploadManager.shareInstance();
  const pickerOpen = () => KQNavigator.routeNames().includes(`/${SELECT_PATH_INIT_PAGE}`);

  it('wait while the device is offline, the newer share replacing them, and are offered on reconnection', async () => {
    resetUi();
    const phone = join(road.test.root, 'external', 'Download');
    await mkdir(phone, { recursive: true });
    await writeFile(join(phone, 'report.pdf'), Buffer.alloc(1234));
    const state = KQDevice.shareInstance().connectState;
    // Zero stands for offline here and one for connected. The finally block restores the
    // connection, because this state too belongs to the shared device record.
    state.connectType = 0;
    try {
      // Each share contains an empty path, once at the end and once at the start; such entries
      // must not become files. The second share replaces the first instead of joining it.
      await shared().setData(hostNotices.thirdUpload([join(phone, 'a.txt'), '']));
      await shared().setData(hostNotices.thirdUpload(['', join(phone, 'report.pdf')]));
      shared().showUploadDialog();
    } finally {
      state.connectType = 1;
    }
    // The dialog was asked for while offline. After draining, the picker must still be closed and
    // the file still pending, with its size of 1234 bytes held as text.
    await drain();
    expect(pickerOpen()).toBe(false);
    const [file] = shared().pendingFiles;
    expect([shared().pendingFiles.length, file.fileName, file.fileSize, file.fileType]).toEqual([
      1,
      'report.pdf',
      '1234',
      KQFileType.documet,
    ]);
    // Reconnecting opens nothing by itself in this test; the offer is made by calling the home
    // service.
    homeTransferServices.get().showThirdUploadDialog();
    await waitUntil(pickerOpen, 'the destination picker');
    // Opening the picker takes the files out of the pending list, so the same share is not offered
    // a second time.
    expect([shared().pendingFiles.length, homeTransferServices.get().hasThirdUploadFiles()]).toEqual([0, false]);
    KQNavigator.detach();
  });
});
