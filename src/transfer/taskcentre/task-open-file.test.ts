// Opening what a finished upload made, against the simulated device: files uploaded through
// the stand-in host, then opened from their task as a tap on the finished row does. A file
// deleted on the device since says so; a picture opens in the viewer on the device file; a
// video first leaves picture-in-picture, then goes to the player; the folder that received an
// upload into a folder shared with the user opens as shared, with its share record.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQDeviceDBManager } from '../../app/database/device-db-manager';
import { homePlayerServices } from '../../app/home-state/home-services';
import { S } from '../../app/l10n/localised-texts';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQFileType } from '../../core/records/file-type';
import { KQTransferState } from '../../core/records/transfer-state';
import { KQFileListPage } from '../../files/list/file-list-page';
import { KQFileListPageJumpType } from '../../files/list/file-list-controller';
import { KQFolderPageServices } from '../../files/list/folder-page-services';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQWebDavDio } from '../../network/http/webdav-dio';
import { installFilesServices } from '../../test-support/composition';
import { FakeClock } from '../../test-support/fake-clock';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { startWebDavRoad, type WebDavRoad } from '../../test-support/webdav-road';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQNamedPage } from '../../ui/page/named-page';
import { KQPageRoute, type KQNavigatorState } from '../../ui/page/navigator';
import { sharedFoldersOf } from '../../../sim/device/actions/shared-folders';
import { ensureUploadTempFolders } from '../../../sim/device/files/upload-temp';
import { KQBaseTransferManager } from '../engine/base-transfer-manager';
import { KQBaseTransferModel } from '../engine/transfer-model';
import { KQBaseTransferModelManager } from '../engine/transfer-model-manager';
import { KQUploadTask } from '../engine/upload-task';
import { getShareFolderList, jumpToFileOwnerFolder, openFile } from './task-open-file';

class RowsManager extends KQBaseTransferManager {
  batchUpdateDB = (models: readonly KQBaseTransferModel[]) =>
    KQBaseTransferModelManager.shareInstance().batchChangeTransferModel(models);
  batchDeleteDB = (models: readonly KQBaseTransferModel[]) =>
    KQBaseTransferModelManager.shareInstance().batchRemoveTransferModel(models);
}

const DATA = '/home/user0/data';
/** The pool's folder of what other users share with the phone's user. */
const SHARE2ME = `${DATA}/.share2me`;
const OWNER = '5550002';

const manager = new RowsManager();
let road: WebDavRoad;
let navigator: KQNavigatorState;
let phone: string;
let uploads = 0;
const toasts: string[] = [];

const storage = (...parts: string[]) => join(road.sims.device.storageRoot, ...parts);

/** A folder of the pool, made afresh, with its device path. */
function deviceFolder(relative: string): string {
  rmSync(storage(...relative.split('/')), { recursive: true, force: true });
  mkdirSync(storage(...relative.split('/')), { recursive: true });
  return `${DATA}/${relative}`;
}

/** Uploads a phone file `name` into the device folder `folder` through the host, to its end. */
async function uploaded(name: string, fileType: KQFileType, folder: string): Promise<KQBaseTransferModel> {
  uploads += 1;
  const local = join(phone, `u${uploads}`, name);
  mkdirSync(join(phone, `u${uploads}`), { recursive: true });
  writeFileSync(local, Buffer.alloc(20_000 + uploads, uploads));
  const model = Object.assign(new KQBaseTransferModel(), {
    taskId: manager.newTaskId(),
    taskName: name,
    filePath: local,
    desOwnerPath: folder,
    fileSize: 20_000 + uploads,
    fileType,
    mtime: 1_714_500_000,
  });
  const task = new KQUploadTask(model, new FakeClock({ auto: true }));
  model.curTask = task;
  await KQBaseTransferModelManager.shareInstance().batchInsertTransferModel([model]);
  await task.startTask();
  await waitUntil(() => model.transferState === KQTransferState.Finish, 'the upload to finish', {
    seen: () => [model.transferState, model.errorCode],
  });
  await drain();
  return model;
}

/** The pages above the root: their names and the file each was opened on. */
function pagesShown(): { name: string; path: string | undefined; isLocal: boolean | undefined }[] {
  return navigator.routes.slice(1).flatMap((route) => {
    if (!(route instanceof KQPageRoute)) return [];
    // The viewer comes after the transfer pages: its seam's default opens a page of its name on the file.
    const page = route.page;
    const file =
      page instanceof KQNamedPage ? (page.args['file'] as KQFileInfo) : (page as { fileInfo?: KQFileInfo }).fileInfo;
    return [{ name: route.page.pageName, path: file?.filePath, isLocal: file?.isLocalFile }];
  });
}

function topFolderPage(): KQFileListPage {
  const page = navigator.top instanceof KQPageRoute ? navigator.top.page : null;
  if (!(page instanceof KQFileListPage)) throw new Error(`no folder page on top: ${page?.pageName ?? 'none'}`);
  return page;
}

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startWebDavRoad();
  phone = join(road.test.root, 'documents', 'phone');
  expect(await KQDeviceDBManager.shareInstance().startDB(road.sims.account.uid, road.sims.device.did)).toBe(true);
  installFilesServices();
  KQSpaceManager.resetInstance();
  await new Promise<void>((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(() => resolve()));
  road.configure();
});

afterAll(async () => {
  KQFolderPageServices.reset();
  homePlayerServices.reset();
  await KQDeviceDBManager.resetInstance();
  await road.dispose();
});

beforeEach(() => {
  KQWebDavDio.resetInstance();
  road.configure();
  navigator = resetUi();
  toasts.length = 0;
  vi.spyOn(KQCustomToast, 'showCustomToast').mockImplementation((_context, text) => void toasts.push(text));
});

afterEach(() => {
  vi.restoreAllMocks();
  // What every check shows it hides again, whatever the answer.
  expect(KQGlobalOverlayLoading.overlayEntry).toBeNull();
});

describe('a finished upload opened from its row', () => {
  it('whose device file was deleted since says "文件不存在" and opens nothing', async () => {
    const model = await uploaded('gone.jpg', KQFileType.pic, deviceFolder('Up/gone'));
    expect(model.desPath).toBe(`${DATA}/Up/gone/gone.jpg`);
    rmSync(storage('Up', 'gone', 'gone.jpg'));
    await openFile(model);
    expect([toasts, pagesShown()]).toEqual([['文件不存在'], []]);
  });

  it('of a picture opens the viewer on the device file', async () => {
    writeFileSync(storage('Photos', 'beach.jpg'), 'taken before');
    try {
      const model = await uploaded('beach.jpg', KQFileType.pic, `${DATA}/Photos`);
      // The device already held the name: the upload took the next free one.
      expect(model.desPath).toBe(`${DATA}/Photos/beach(1).jpg`);
      await openFile(model);
      expect(toasts).toEqual([]);
      expect(pagesShown()).toEqual([{ name: 'KQPicListPage', path: `${DATA}/Photos/beach(1).jpg`, isLocal: false }]);
    } finally {
      rmSync(storage('Photos', 'beach.jpg'), { force: true });
      rmSync(storage('Photos', 'beach(1).jpg'), { force: true });
    }
  });

  it('of a video leaves picture-in-picture first, then hands the one video to the player', async () => {
    const model = await uploaded('clip.mp4', KQFileType.video, deviceFolder('Up/videos'));
    const calls: string[] = [];
    homePlayerServices.install({ quitPicInPicMode: () => calls.push('leave picture-in-picture') });
    KQFolderPageServices.install({
      playVideos: (videos, index) =>
        calls.push(`play ${videos.map((video) => `${video.filePath} ${video.isLocalFile}`).join(', ')} at ${index}`),
    });
    await openFile(model);
    expect(calls).toEqual(['leave picture-in-picture', `play ${DATA}/Up/videos/clip.mp4 false at 0`]);
    expect([toasts, pagesShown()]).toEqual([[], []]);
  });
});

describe('the owner folder of a finished upload', () => {
  it('into a folder shared with the user opens that folder as shared, with its share record', async () => {
    // Where the device keeps it: under the owner's home and pool folder.
    const relative = `.share2me/u${OWNER}/data/林大山的文档`;
    const folder = deviceFolder(relative);
    const shared = sharedFoldersOf(road.sims.device.state);
    shared.push({ path: relative, ownerUid: OWNER, members: [{ uid: road.sims.account.uid, perm: 'writable' }] });
    // The device keeps the folder's own temporary folder for uploads into it.
    await ensureUploadTempFolders(road.sims.device.state);
    try {
      const model = await uploaded('plan.pdf', KQFileType.documet, folder);
      await jumpToFileOwnerFolder(model);
      expect(toasts).toEqual([]);
      const page = topFolderPage();
      expect([page.fileInfo.filePath, page.fileInfo.attr.share, page.jumpType]).toEqual([
        `${SHARE2ME}/u${OWNER}/data/林大山的文档`,
        true,
        KQFileListPageJumpType.public,
      ]);
      expect(page.fileInfo.share?.ownerUid).toBe(OWNER);
      expect(page.fileInfo.share?.members.value.map((member) => member.uid)).toEqual([OWNER, road.sims.account.uid]);
    } finally {
      shared.pop();
    }
  });

  it('into a folder of the user\'s own opens it as an ordinary folder; a folder deleted since says "路径不存在"', async () => {
    const model = await uploaded('notes.txt', KQFileType.documet, deviceFolder('Up/mine'));
    await jumpToFileOwnerFolder(model);
    const page = topFolderPage();
    expect([page.fileInfo.filePath, page.fileInfo.attr.share, page.jumpType]).toEqual([
      `${DATA}/Up/mine`,
      false,
      KQFileListPageJumpType.normal,
    ]);

    rmSync(storage('Up', 'mine'), { recursive: true });
    await jumpToFileOwnerFolder(model);
    expect(toasts).toEqual(['路径不存在']);
    expect(pagesShown()).toHaveLength(1);
  });
});

describe('the shared folder that holds a path', () => {
  // The list holds ".share2me/a/b"; it holds a path that continues it at a "/", not one
  // that only begins with the same letters.
  it.each([
    ['the folder itself', 'a/b', true],
    ['a file in it', 'a/b/c', true],
    ['a folder deeper in it', 'a/b/c/d', true],
    ['its sibling whose name begins the same', 'a/bc', false],
    ['a file beside it named the same and more', 'a/b.txt', false],
    ['its parent', 'a', false],
  ])('%s (%s): %s', async (_what, relative, holds) => {
    deviceFolder('.share2me/a/b');
    const shared = sharedFoldersOf(road.sims.device.state);
    shared.push({
      path: '.share2me/a/b',
      ownerUid: OWNER,
      members: [{ uid: road.sims.account.uid, perm: 'readable' }],
    });
    try {
      const folder = await getShareFolderList(`${SHARE2ME}/${relative}`);
      expect(folder?.filePath ?? null).toBe(holds ? `${SHARE2ME}/a/b` : null);
    } finally {
      shared.pop();
    }
  });
});
