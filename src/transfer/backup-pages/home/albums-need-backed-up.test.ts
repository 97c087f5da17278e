// The album choice over the stand-in phone's albums: the order and names, the default choice
// stored at once, a chosen album that vanished listed last until unselected, new albums
// chosen only when every stored one was, and what confirming does to the album backup.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST_AUTHORIZATION } from '../../../../host/normal-channel';
import { encodeJpeg } from '../../../../sim/device/media/jpeg';
import { drawScene } from '../../../../sim/device/media/pictures';
import { resetSystemNormalHandle } from '../../../app/host-bridge/normal-handle';
import { S } from '../../../app/l10n/localised-texts';
import { KQLocalCacheManager } from '../../../core/local-cache-manager';
import { KQAccount } from '../../../core/records/account';
import { KQDevice } from '../../../core/records/device';
import { resetModuleState } from '../../../test-support/composition';
import { createTestPlatform, type TestPlatform } from '../../../test-support/node-platform';
import { answerAsStandInPhone, type StandInPhone } from '../../../test-support/stand-in-phone';
import { KQAlbumBackupUtil } from '../../backup/album/album-backup-util';
import { KQBackUpTaskManager } from '../../backup/backup-task-manager';
import { KQChooseBackupAlbumBean } from '../../backup/choose-backup-album-bean';
import { KQAlbumsNeedBackedUpPageController } from './albums-need-backed-up-controller';
import { backupPagesSeams, type KQBackUpSettingsManager } from './backup-pages-seams';

/**
 * Runs the album choice controller over picture folders written to disk under the test platform's
 * root. Before each test the module state and folders are rebuilt, and a hand-made manager is
 * installed through the seams: its album choice goes to one KQBackUpTaskManager instance, while
 * its backup switch only records calls and gives a set answer. Tests load a controller, toggle and
 * confirm, then compare its state with the choice read back from the cache.
 */
let test: TestPlatform;
let external: string;
let phone: StandInPhone;
let manager: KQBackUpSettingsManager & { albumOnAnswer: boolean; switchCalls: boolean[] };

/**
 * One small JPEG is encoded once and written under every file name, as the tests compare album
 * names and counts and not picture content.
 */
const picture = encodeJpeg(drawScene('beach', 32, 24, 1), 80);

/**
 * Files are numbered from 0, so a count of 3 writes IMG_0.jpg to IMG_2.jpg. A second call on the
 * same folder overwrites those names instead of adding to them.
 */
function putPictures(folder: string, count: number): void {
  fs.mkdirSync(path.join(external, folder), { recursive: true });
  for (let index = 0; index < count; index++)
    fs.writeFileSync(path.join(external, folder, `IMG_${index}.jpg`), picture);
}

/**
 * The id comes from the full folder path, so it can be asked for only once beforeEach has set
 * `external`.
 */
const idOf = (folder: string) => KQAlbumBackupUtil.getLocalAlbumId(path.join(external, folder));

beforeAll(async () => {
  test = createTestPlatform();
  // The expected names 相机 and 截屏 are the Chinese texts, so these must be loaded before a
  // controller names its albums.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  await test.dispose();
});

beforeEach(async () => {
  await resetModuleState();
  resetSystemNormalHandle();
  test.host.handlers.clear();
  external = path.join(test.root, 'external');
  // Removes folders an earlier test added, such as Pictures/New, which would otherwise show up as
  // an extra album. `force` covers the first run, when nothing is there yet.
  fs.rmSync(external, { recursive: true, force: true });
  putPictures('DCIM/Camera', 2);
  putPictures('Pictures/Screenshots', 1);
  putPictures('Pictures/Travel', 3);
  // This folder holds a picture too, yet none of the expected lists contains it, so those lists
  // also check that it is left out.
  putPictures('Download/Hollbay', 1);
  phone = answerAsStandInPhone(test);
  // Account and device are set before the cache is synced, because the choice is stored per
  // device.
  KQAccount.shareInstance().uid = 'u1';
  KQDevice.shareInstance().did = 'd1';
  await KQLocalCacheManager.configSync();
  // The manager's own album choice, stored per device; its switch answers as the test says.
  const choice = KQBackUpTaskManager.shareInstance();
  const switchCalls: boolean[] = [];
  manager = {
    albumOnAnswer: true,
    switchCalls,
    albumAutoBackupOpen: false,
    docAutoBackupOpen: false,
    albumBackupAllow4G: false,
    docBackupAllow4G: false,
    // A getter, so that each read sees the list the task manager holds now. A plain property would
    // keep the value it had when this object was built.
    get chooseBackupAlbums() {
      return choice.chooseBackupAlbums;
    },
    // The flag moves before the answer is given, so a refused switch-on leaves it true until the
    // controller puts it back.
    async setAlbumAutoBackup(on) {
      switchCalls.push(on);
      this.albumAutoBackupOpen = on;
      return this.albumOnAnswer;
    },
    setDocAutoBackup: async () => true,
    setAlbumBackupAllow4G: async () => {},
    setDocBackupAllow4G: async () => {},
    setChooseBackupAlbums: (list) => choice.setChooseBackupAlbums(list),
    getChooseBackupAlbumsMap: () => choice.getChooseBackupAlbumsMap(),
    isChooseBackupAlbumsAllSelect: () => choice.isChooseBackupAlbumsAllSelect(),
    onChooseAlbumChange: vi.fn(async () => {}),
  };
  backupPagesSeams.install({ backUpTaskManager: () => manager });
});

async function load(needOpenAlbumBackup = false): Promise<KQAlbumsNeedBackedUpPageController> {
  const controller = new KQAlbumsNeedBackedUpPageController(needOpenAlbumBackup);
  // onReady is awaited so that the albums are listed and any default choice is stored before a
  // test looks.
  await controller.onReady();
  return controller;
}

const shown = (controller: KQAlbumsNeedBackedUpPageController) =>
  controller.state.albums.map((album) => [album.name, album.assetCount, album.isSelect]);

/** The stored choice as the manager reads it back from the cache. */
function storedChoice(): [string, boolean][] {
  // Dropping the instance forces init to read the cache, so a choice kept only in memory would not
  // pass. `manager` still points to the old instance afterwards, so call this after the last use
  // of the manager.
  KQBackUpTaskManager.resetInstance();
  KQBackUpTaskManager.shareInstance().init();
  return (KQBackUpTaskManager.shareInstance().chooseBackupAlbums ?? []).map((bean) => [
    bean.localAlbumName,
    bean.isSelect,
  ]);
}

describe('the album choice', () => {
  it('lists camera and screenshots first, chooses the camera album and stores that at once', async () => {
    const controller = await load();
    expect(shown(controller)).toEqual([
      ['相机', 2, true],
      ['截屏', 1, false],
      ['Travel', 3, false],
    ]);
    expect(controller.state.albums[0].localAlbumId).toBe(idOf('DCIM/Camera'));
    expect(controller.state.allSelected).toBe(false);
    expect(storedChoice()).toEqual([
      ['相机', true],
      ['截屏', false],
      ['Travel', false],
    ]);
  });

  it('keeps a chosen album that vanished, last and chosen, until it is unselected and confirmed', async () => {
    // Camera is chosen and present, 'gone' is chosen but has no folder, and 'unchosen' has
    // neither. Only the first two may be listed. 'gone' has no stored name, so it appears as Trip,
    // the last part of its path.
    manager.setChooseBackupAlbums([
      new KQChooseBackupAlbumBean(idOf('DCIM/Camera'), true, '相机', path.join(external, 'DCIM/Camera')),
      new KQChooseBackupAlbumBean('gone', true, '', '/storage/emulated/0/Old/Trip'),
      new KQChooseBackupAlbumBean('unchosen', false, 'Unchosen', '/storage/emulated/0/Unchosen'),
    ]);
    const controller = await load();
    expect(shown(controller)).toEqual([
      ['相机', 2, true],
      // Albums new on the phone are not chosen: not every stored album was.
      ['截屏', 1, false],
      ['Travel', 3, false],
      ['Trip', 0, true],
    ]);
    const gone = controller.state.albums[3];
    expect(gone.firstAsset).toBeNull();
    controller.toggle(gone);
    expect(controller.state.hasChange.value).toBe(true);
    expect(await controller.confirm()).toBe(true);
    // Album backup is off here, so confirming stores the choice without telling the manager to
    // restart anything.
    expect(manager.onChooseAlbumChange).not.toHaveBeenCalled();
    const again = await load();
    expect(shown(again).map(([name]) => name)).toEqual(['相机', '截屏', 'Travel']);
    expect(storedChoice().map(([name]) => name)).toEqual(['相机', '截屏', 'Travel']);
  });

  it('chooses an album new on the phone when every stored one was chosen', async () => {
    const first = await load();
    // Every stored album must be chosen before the new folder appears; with one left out, the new
    // album would come up unselected, as in the test above.
    first.selectAll(true);
    expect(await first.confirm()).toBe(true);
    putPictures('Pictures/New', 1);
    const controller = await load();
    expect(controller.state.albums.every((album) => album.isSelect)).toBe(true);
    expect(controller.state.allSelected).toBe(true);
  });

  it('restarts a backup that is on after a changed confirm, and greys confirm when nothing is chosen', async () => {
    manager.albumAutoBackupOpen = true;
    const controller = await load();
    // Camera is the only album chosen by default, so this toggle leaves none.
    controller.toggle(controller.state.albums[0]);
    // Nothing chosen: no change to confirm.
    expect(controller.state.hasChange.value).toBe(false);
    expect(await controller.confirm()).toBe(false);
    // Travel alone is now chosen where the stored choice is camera alone, so there is a change to
    // confirm.
    controller.toggle(controller.state.albums[2]);
    expect(controller.state.hasChange.value).toBe(true);
    expect(await controller.confirm()).toBe(true);
    expect(manager.onChooseAlbumChange).toHaveBeenCalledTimes(1);
    // The backup was already on, so the restart goes through onChooseAlbumChange and the switch is
    // not touched.
    expect(manager.switchCalls).toEqual([]);
  });

  it.each([
    ['turns album backup on', true, true],
    ['leaves it off when the manager refuses', false, false],
  ])('with needOpenAlbumBackup, confirm %s', async (_name, answer, on) => {
    manager.albumOnAnswer = answer;
    const controller = await load(true);
    // No album is toggled first, and confirm answers true even in the row where the manager
    // refuses.
    expect(await controller.confirm()).toBe(true);
    expect(manager.switchCalls).toEqual([true]);
    // In the refused row the manager had already set its flag to true, so false here shows that
    // the controller took it back.
    expect(manager.albumAutoBackupOpen).toBe(on);
  });

  it('lists nothing and stores nothing without the album permission', async () => {
    phone.state.permissions.status[HOST_AUTHORIZATION.album] = 2;
    // The answer to a request is set as well as the current status, so asking the user does not
    // grant access either.
    phone.state.permissions.onRequest[HOST_AUTHORIZATION.album] = 2;
    const controller = await load();
    expect(controller.state.albums).toEqual([]);
    // Null, not an empty list: no default choice was written, so the manager still has no stored
    // choice.
    expect(manager.chooseBackupAlbums).toBeNull();
  });
});
