// The shared folders page's controller against the simulated device (with a pool of the kind
// that backs folders up on two disks): the "更多" rows of the shared-folder root, the quiet
// reload after a sharing change, and a new folder whose sharing fails.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQUserMangerManager } from '../../app/users/user-manager';
import { KQEventBus } from '../../core/event-bus';
import { installFilesServices, resetModuleState } from '../../test-support/composition';
import { signInCloudAccount } from '../../test-support/cloud-road';
import { waitUntil } from '../../test-support/waiting';
import { startWebDavRoad, type WebDavRoad } from '../../test-support/webdav-road';
import type { KQFileObs } from '../../ui/lists/base-data-model';
import { KQObs } from '../../ui/lists/observable';
import { KQSortType } from '../../ui/lists/sort-type';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQFolderShareEvent, KQFolderShareEventType } from './folder-share-event';
import { KQRootShareFolderListPageController } from './root-share-folder-list-controller';
import { titleOpacityAt } from './root-share-folder-list-page';

let road: WebDavRoad;
/**
 * Filled by the sink installed in beforeAll, which holds on to this very array. It must be emptied
 * in place and not replaced.
 */
const toasts: string[] = [];

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startWebDavRoad({ sims: { preset: 'family-cfs' } });
  installFilesServices();
  toastSink.install((text) => toasts.push(text));
  // The spaces are loaded once for all the tests, after the road and the services are up because
  // the load asks the device. An error rejects the promise and stops the suite before any test
  // runs.
  await new Promise<void>((resolve, reject) =>
    KQSpaceManager.shareInstance().loadDataFromDevice((_internal, _external, error) =>
      error === null ? resolve() : reject(error),
    ),
  );
});
// Module state is reset while the road is still up; the road goes last.
afterAll(async () => {
  await resetModuleState();
  await road.dispose();
});
// The user manager starts anew and the account signs in again before each test, and toasts of an
// earlier test are dropped.
beforeEach(() => {
  KQUserMangerManager.resetInstance();
  signInCloudAccount(road.sims.account);
  toasts.length = 0;
});

/** A controller whose list was loaded once. */
async function loaded(): Promise<{ controller: KQRootShareFolderListPageController; entries: KQFileObs[] }> {
  // Loads through the manager directly, with no view mounted and no onReady. That leaves
  // reloadCallBack for the test to set, and a failed load rejects and so fails the test.
  const controller = new KQRootShareFolderListPageController();
  const entries = await new Promise<KQFileObs[]>((resolve, reject) =>
    controller.state.fileListManager.loadFileList(resolve, { isfirst: true, failureCallBack: reject }),
  );
  return { controller, entries };
}

const named = (entries: KQFileObs[], name: string) => entries.find((item) => item.value.fileName === name)!;

describe('the shared folders page', () => {
  // The pairs cover the start, the middle (28 of 56), the end of the fade and an offset beyond it,
  // where the opacity must stay at 1.
  it.each([
    [0, 0],
    [28, 0.5],
    [56, 1],
    [90, 1],
  ])('draws the bar title at offset %d with opacity %d', (offset, opacity) => {
    expect(titleOpacityAt(offset)).toBe(opacity);
  });

  it('offers the root-folder rows by who made the folder and the pool kind', async () => {
    const { controller, entries } = await loaded();
    // Reduces the menu for one folder to its row titles; a null answer counts as no rows.
    const rows = (name: string) =>
      (controller.didTapMoreBtn([named(entries, name)], null) ?? []).map((row) => row.title);
    const own = rows('家庭共享');
    // arrayContaining checks that these rows are present in any order and lets others stand beside
    // them.
    expect(own).toEqual(expect.arrayContaining(['复制', '重命名', '共享管理', '开启多盘备份', '详情']));
    const joined = rows('旅行计划');
    // A folder someone else made must not offer renaming or the backup on several disks, both of
    // which the account's own folder has just shown.
    expect(joined).not.toContain('重命名');
    expect(joined).not.toContain('开启多盘备份');
    expect(joined).not.toContain('解压');
  });

  it('opens folders only, and follows a sort change made in the opened folder', async () => {
    const { controller, entries } = await loaded();
    const opened: string[] = [];
    const reloads: unknown[] = [];
    // Takes the place the list view would fill, so the test can see what the controller asks for
    // without rendering.
    controller.state.fileListManager.reloadCallBack = (options) => reloads.push(options);
    controller.openFolderPage = (folder, listener) => {
      opened.push(folder.fileName);
      // Acts as the opened page would after its user picks another order, by calling the listener
      // it was given.
      listener.onSortTypeChange?.(KQSortType.name);
    };
    const file = new KQObs(Object.assign(new KQFileInfo(), { fileName: 'a.txt', fileType: KQFileType.documet }));
    // The file is tapped first: if it opened too, its name would come before the folder's in the
    // list checked below.
    controller.onTapCellAction(file);
    controller.onTapCellAction(named(entries, '家庭共享'));
    expect(opened).toEqual(['家庭共享']);
    // The new order must already be in the request parameters, since the reload it causes sends
    // them. That reload is quiet, with showloading false.
    expect(controller.state.fileListManager.requestParams.order.getParamsMap()).toMatchObject({ basis: 'name' });
    expect(reloads).toEqual([{ showloading: false }]);
  });

  it('reloads quietly after a change of a folder’s sharing, and stops when closed', async () => {
    const controller = new KQRootShareFolderListPageController();
    const reloads: unknown[] = [];
    controller.state.fileListManager.reloadCallBack = (options) => reloads.push(options);
    // From here the controller listens for sharing events; the first event checks that it does,
    // the second that onClose ends it.
    controller.onReady();
    KQEventBus.eventBus.fire(new KQFolderShareEvent(KQFolderShareEventType.addShareUser));
    await waitUntil(() => reloads.length > 0, 'the reload');
    controller.onClose();
    KQEventBus.eventBus.fire(new KQFolderShareEvent(KQFolderShareEventType.quitShared));
    // Lets work queued by the second event run before the check. The list must still hold just the
    // one reload from before closing.
    await Promise.resolve();
    expect(reloads).toEqual([{ showloading: false }]);
  });

  it('toasts when the new folder cannot be shared', async () => {
    const action = 'cgi-bin/luci/filemgr/edit_shared_directory';
    // The device is shared by the whole suite, so the real action is kept and put back in finally,
    // even when an expectation fails.
    const real = road.sims.device.actions.get(action)!;
    road.sims.device.actions.set(action, () => ({ code: 1, result: 'no', data: {} }));
    try {
      new KQRootShareFolderListPageController().openKQFolderAddUserBottomSheet('/Music ');
      // The call above is not awaited, so the toast is the sign that the refused request has come
      // back.
      await waitUntil(() => toasts.length > 0, 'the toast');
      expect(toasts).toEqual(['创建共享文件夹失败，请重试']);
    } finally {
      road.sims.device.actions.set(action, real);
    }
  });
});
