/*
 * Checks what the shared folder list manager makes of a simulated device's answers: the records
 * and names one load leaves in the model, the effect of the read-only filter, and what a refusal
 * does to folders already loaded. Each test gets its manager from a helper that resolves on
 * success and on failure alike, then reads the folders out of the model and not from the success
 * callback. One device serves the whole suite, so tests that change its state or its actions put
 * them back in finally. The user manager and the sign-in are renewed before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KQPublicFolderEditType, KQPublicFolderUserType } from '../../core/records/file-share-info';
import { KQUserMangerManager } from '../../app/users/user-manager';
import { signInCloudAccount } from '../../test-support/cloud-road';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { sharedFoldersOf } from '../../../sim/device/actions/shared-folders';
import type { KQError } from '../../core/kq-error';
import { KQFileListDataModel } from '../../ui/lists/base-data-model';
import { KQSpaceManager } from '../../app/space/space-manager';
import { membersLine } from './share-folder-list-view';
import { KQShareFileGroupListManager, KQShareFileResposeFilter } from './share-file-group-list-manager';

let road: DeviceRoad;

beforeAll(async () => {
  road = await startDeviceRoad();
});
afterAll(() => road.dispose());
beforeEach(() => {
  KQUserMangerManager.resetInstance();
  signInCloudAccount(road.sims.account);
});

function load(filterOnlyRead = false) {
  // Each call has its own model, so lists loaded in the same test cannot affect each other.
  const manager = new KQShareFileGroupListManager(new KQFileListDataModel());
  manager.responseFilter = new KQShareFileResposeFilter(filterOnlyRead);
  return new Promise<{ manager: KQShareFileGroupListManager; error: KQError | null }>((resolve) =>
    manager.loadFileList(() => resolve({ manager, error: null }), {
      isfirst: true,
      // A failure resolves too, with the error beside the manager, so that a test can check either
      // one.
      failureCallBack: (error) => resolve({ manager, error }),
    }),
  );
}

/**
 * The manager adds its single group only when a reply has entries. With no group there is nothing
 * to read, and the result is an empty list.
 */
const shown = (manager: KQShareFileGroupListManager) =>
  (manager.dataModel.groupDataList.value[0]?.showDataList.value ?? []).map((item) => item.value);

describe('the shared folder list', () => {
  it('lists mine and those shared with me, with owners, rights and members', async () => {
    const { manager, error } = await load();
    expect(error).toBeNull();
    const folders = shown(manager);
    // The folder the account made names its owner as 我, because the owner's uid equals the
    // account's; the other takes the nickname from the device's users. The 3 in the first members
    // line agrees with the three nicknames checked below.
    expect(
      folders.map((folder) => [
        folder.fileName,
        folder.attr.share,
        folder.share?.ownerName,
        folder.share?.userType,
        folder.share?.editType,
        membersLine(folder).text,
      ]),
    ).toEqual([
      ['家庭共享', true, '我', KQPublicFolderUserType.creater, KQPublicFolderEditType.write, '由我创建 | 3名参与者'],
      [
        '旅行计划',
        true,
        '林大山',
        KQPublicFolderUserType.join,
        KQPublicFolderEditType.write,
        '由林大山创建 | 2名参与者',
      ],
    ]);
    expect(manager.hasMore).toBe(false);
    expect(folders[0].share?.members.value.map((member) => member.nickname.value)).toEqual([
      '林小满',
      '林大山',
      '小林',
    ]);
  });

  it('finds a folder shared with the user in its shared-with-me folder, shown as the shared space', async () => {
    // Path conversion relies on the loaded spaces, so they come first. The promise resolves
    // whatever the callback receives.
    await new Promise((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(resolve));
    const paths = KQSpaceManager.shareInstance().pathConvertTool;
    const folders = shown((await load()).manager).map((folder) => [
      folder.fileName,
      paths.checkSharePath(folder.filePath),
      paths.convertPathWithString(folder.filePath),
    ]);
    // The account's own folder is shown under its storage pool, while the one shared with it
    // becomes a folder of 共享空间.
    expect(folders).toEqual([
      ['家庭共享', false, '内部存储/存储池1/家庭共享'],
      ['旅行计划', true, '共享空间/旅行计划'],
    ]);
  });

  it('leaves out folders shared for reading only when the filter asks', async () => {
    // Changes the device's own record in place, so the next reply carries the reduced right.
    // Dropping the folder is then the manager's work: the same reply gives two names without the
    // filter and one with it.
    const trip = sharedFoldersOf(road.sims.device.state).find((folder) => folder.path.endsWith('/旅行计划'))!;
    trip.members[0].perm = 'readable';
    try {
      expect(shown((await load(false)).manager).map((folder) => folder.fileName)).toEqual(['家庭共享', '旅行计划']);
      expect(shown((await load(true)).manager).map((folder) => folder.fileName)).toEqual(['家庭共享']);
    } finally {
      trip.members[0].perm = 'writable';
    }
  });

  it('passes a refusal on with its code and keeps what was shown', async () => {
    const action = 'cgi-bin/luci/filemgr/get_shared_list';
    const real = road.sims.device.actions.get(action)!;
    // This load must come before the refusing action is set, because it puts the two folders into
    // the model.
    const { manager } = await load();
    road.sims.device.actions.set(action, () => ({ code: 1, result: 'no', data: {} }));
    try {
      const error = await new Promise<KQError>((resolve) =>
        manager.loadFileList(() => {}, { isfirst: true, failureCallBack: resolve }),
      );
      // The 1 is the code from the device's reply and the 2 is the number of folders still in the
      // model. The manager checks the code before it clears the groups, so even a first load
      // leaves them alone when refused.
      expect([error.code, shown(manager).length]).toEqual([1, 2]);
    } finally {
      road.sims.device.actions.set(action, real);
    }
  });
});
