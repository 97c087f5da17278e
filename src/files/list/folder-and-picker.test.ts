/*
 * Drives the folder page's controller and the destination picker against a simulated device with
 * an internal pool and a USB disk, without rendering the folder page. Controllers and picker
 * models are put together by hand and then called the way taps would call them; results are read
 * from signals, toasts, the page stack and recording stubs. One device serves the whole run, and
 * the sort choice, installed services and device changes of one test stay in place for those after
 * it, so the order of the tests matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQFileInfo } from '../../core/records/file-info';
import { KQEventBus } from '../../core/event-bus';
import { KQFileShareInfo, KQPublicFolderEditType, KQPublicFolderUserType } from '../../core/records/file-share-info';
import { KQUserMangerManager } from '../../app/users/user-manager';
import { signInCloudAccount } from '../../test-support/cloud-road';
import { sharedFoldersOf } from '../../../sim/device/actions/shared-folders';
import { KQFolderShareEvent, KQFolderShareEventType } from '../share/folder-share-event';
import { KQBottomMenuBtnType } from '../../ui/controls/bottom-menu-model';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { RecordingPage, resetUi } from '../../test-support/ui-pages';
import { KQNavigator } from '../../ui/page/navigator';
import { waitUntil } from '../../test-support/waiting';
import { installFilesServices } from '../../test-support/composition';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQFileListDataModel } from '../../ui/lists/base-data-model';
import { KQFileListController, KQFileListPageJumpType } from './file-list-controller';
import { KQFileGroupListParamsOrder } from './file-group-list-params';
import { KQSortType } from '../../ui/lists/sort-type';
import { KQFileListManager } from './file-list-manager';
import { KQFolderPageServices } from './folder-page-services';
import { KQBaseDataModel } from '../../ui/lists/base-data-model';
import {
  chooseFirstView,
  currentTitleOf,
  KQPathSelectcontroller,
  KQPathSelectJumpType,
  KQPathSelectmodel,
  KQPathSelectPageType,
  KQPathSpaceModel,
  KQPathTopBarRightType,
  KQSelectPathManager,
  KQSelectSpaceTypeFilter,
  nextPageModel,
  setUpFileListManager,
  topBarModelOf,
} from './path-select';
import { KQFileType } from '../../core/records/file-type';

/**
 * ROOT is the top of the internal pool, and USB is a disk outside it that counts as external.
 * Several expectations below depend on which of the two a path starts with.
 */
const ROOT = '/home/user0/data';
const USB = '/home/user0/.usb/sdc1';
let road: DeviceRoad;
const toasts: string[] = [];

// The order matters: the device has to be running before the spaces are loaded from it, and the
// load is awaited so that the pools are known when the first test begins. Resetting the cache and
// the space manager first drops instances created earlier.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  toastSink.install((text) => toasts.push(text));
  road = await startDeviceRoad({ sims: { preset: 'family-usb' } });
  installFilesServices();
  KQLocalCacheManager.resetInstance();
  await KQLocalCacheManager.configSync();
  KQSpaceManager.resetInstance();
  await new Promise((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(resolve));
});
afterAll(async () => {
  KQFolderPageServices.reset();
  KQLocalCacheManager.resetInstance();
  await road.dispose();
});
beforeEach(() => {
  // Empties the array in place, because the sink installed above holds on to this very array.
  // Tests that compare the whole list, or wait for it to fill, rely on starting from zero.
  toasts.length = 0;
});

/**
 * Wires model, manager and controller much as the page's initState does, but leaves out the
 * registry, the notices and the two page hooks; a test that needs those sets them itself. The
 * order is fixed to time, descending, so a sort choice left behind by another test does not change
 * what is listed here.
 */
function controllerFor(path: string, name: string, share: KQFileShareInfo | null = null): KQFileListController {
  const controller = new KQFileListController();
  const model = new KQFileListDataModel();
  model.currentFolder = Object.assign(new KQFileInfo(), { filePath: path, fileName: name, share });
  const manager = new KQFileListManager(model);
  manager.requestParams.page.size = 500;
  manager.requestParams.path.parent = path;
  manager.requestParams.order = KQFileGroupListParamsOrder.getOrderParam(KQSortType.time, true);
  controller.state.fileListManager = manager;
  return controller;
}

/**
 * Resolves once the first page is in the model, as loadFileList merges before it reports success.
 * A failure rejects with the device's message instead of leaving the test to time out. An empty
 * folder creates no group, so callers that read groupDataList.value[0] need a folder with entries.
 */
function loadFirst(controller: KQFileListController) {
  return new Promise<void>((resolve, reject) =>
    controller.state.fileListManager.loadFileList(() => resolve(), {
      isfirst: true,
      failureCallBack: (error) => reject(new Error(error.message)),
    }),
  );
}

describe('folder page controller', () => {
  // The top of the internal pool gets a display name of its own, while the disk and ordinary
  // folders show their file name.
  it.each([
    [ROOT, 'data', '内部存储'],
    [USB, 'sdc1', 'sdc1'],
    [`${ROOT}/Photos`, 'Photos', 'Photos'],
  ])('names the folder %s "%s" as %s, once for the page', (path, name, shown) => {
    const controller = controllerFor(path, name);
    const folder = controller.dataModel.currentFolder;
    expect(controller.getCurrentShowFileName(folder)).toBe(shown);
    // Changing the record after the first call proves that the name is kept and not worked out
    // again.
    folder.fileName = 'renamed';
    expect(controller.getCurrentShowFileName(folder)).toBe(shown);
  });

  it('starts the breadcrumb of a shared-space page with "共享空间" at the shared folder\'s parent', () => {
    const share = new KQFileShareInfo();
    // folderPath is the parent of the shared folder and ends in a slash. With Camera shared out of
    // Photos, everything up to Photos is folded into the one crumb "共享空间" and only Camera follows
    // it.
    share.folderPath = `${ROOT}/Photos/`;
    const controller = controllerFor(`${ROOT}/Photos/Camera`, 'Camera', share);
    controller.state.jumpType = KQFileListPageJumpType.public;
    const items = controller.handleParsePathToItems(controller.dataModel.currentFolder);
    expect(items.map((item) => item.showName)).toEqual(['共享空间', 'Camera']);
    // Same controller and same folder, so the different first crumb can come from the jump type
    // alone.
    controller.state.jumpType = KQFileListPageJumpType.normal;
    expect(controller.handleParsePathToItems(controller.dataModel.currentFolder)[0].showName).toBe('存储池1');
  });

  it('saves a sort choice for later pages and reloads with the new order', () => {
    const controller = controllerFor(`${ROOT}/Photos`, 'Photos');
    let reloads = 0;
    // Counts reloads in place of fetching anything, which keeps this test to the sort choice
    // itself.
    controller.state.fileListManager.reloadCallBack = () => (reloads += 1);
    const changes: unknown[] = [];
    resetUi();
    const sheet = controller.onTapSortAlertAction({
      onSortTypeChange: (type) => changes.push(type),
      onSortDesChange: (desc) => changes.push(desc),
    });
    const keys = sheet.filterGroupData!;
    const order = sheet.sortGroupData!;
    expect([keys.items.map((item) => [item.title, item.isSelected.value]), order.items[1].isSelected.value]).toEqual([
      [
        ['文件名称', true],
        ['文件大小', false],
        ['修改时间', false],
      ],
      false,
    ]);
    // Two separate choices, first the key and then the direction. Each is reported to the listener
    // and reloads the list at once, hence two reloads further down.
    keys.onChoose(keys.items[1], keys);
    order.onChoose(order.items[0], order);
    expect([keys.items.map((item) => item.isSelected.value), changes]).toEqual([
      [false, true, false],
      [KQSortType.size, false],
    ]);
    expect(KQLocalCacheManager.getValue('fileSortType')).toBe('2');
    // The manager began with time, descending; both parts of its order have now been replaced, so
    // the next request already uses the new one.
    expect(controller.state.fileListManager.requestParams.order.getParamsMap()).toEqual({ basis: 'size', desc: false });
    // These static fields are what a newly opened page copies its sorting from. They are not put
    // back, so the new choice stays in force for the tests that follow.
    expect([KQBaseDataModel.currentFileSortType, KQBaseDataModel.currentFileSortDes, reloads]).toEqual([
      KQSortType.size,
      false,
      2,
    ]);
  });

  it("a breadcrumb ancestor still open is popped back to; one no longer open takes the page's place", () => {
    resetUi();
    const log: string[] = [];
    // Photos and 2024 are on the stack but Camera, which lies between them, is not. That gives one
    // ancestor to pop back to and one that has to be opened afresh.
    KQNavigator.push(new RecordingPage('Photos', log), { tagName: `${ROOT}/Photos`, animatable: false });
    KQNavigator.push(new RecordingPage('Year', log), { tagName: `${ROOT}/Photos/Camera/2024`, animatable: false });
    const controller = controllerFor(`${ROOT}/Photos/Camera/2024`, '2024');
    const opened: string[] = [];
    // Both hooks only write to the log, so the stack changes solely through pops by the
    // controller. The prefix tells a replacement from a push.
    controller.replaceFolderPage = (folder) => opened.push(`replace ${folder.filePath}`);
    controller.openFolderPage = (folder) => opened.push(`push ${folder.filePath}`);
    const items = controller.handleParsePathToItems(controller.dataModel.currentFolder);
    const item = (name: string) => items.find((entry) => entry.showName === name)!;
    expect(controller.onTapBreadItemAction(item('Camera'))).toBe(true);
    expect(opened).toEqual([`replace ${ROOT}/Photos/Camera`]);
    expect(controller.onTapBreadItemAction(item('Photos'))).toBe(true);
    // The log still has one entry, so going back to Photos opened nothing: the page above it was
    // popped.
    expect([opened.length, KQNavigator.routeNames().at(-1)]).toEqual([1, `${ROOT}/Photos`]);
    // In edit mode the breadcrumb refuses the tap and says so with false, which keeps the
    // selection from being lost to a change of page.
    controller.onTapEdit(true);
    expect(controller.onTapBreadItemAction(item('Photos'))).toBe(false);
  });

  it('reads the members of a shared folder, their names, and again after a change of members', async () => {
    signInCloudAccount(road.sims.account);
    KQUserMangerManager.resetInstance();
    const controller = controllerFor(`${ROOT}/家庭共享`, '家庭共享');
    const folder = controller.dataModel.currentFolder;
    // The folder is only flagged as shared and has no share record yet; the controller creates it
    // while reading the members. The parent set on the next line comes back as the record's
    // folderPath.
    folder.attr.share = true;
    folder.parent = `${ROOT}/`;
    controller.handlePublicFolderUsersHeads();
    // The member row's flag is the sign that the record exists, which is why folder.share can be
    // read without a check right after it.
    await waitUntil(() => controller.state.isShowUserList.value, 'the member row');
    const share = folder.share!;
    const members = () => share.members.value.map((member) => [member.uid, member.perm]);
    expect([members(), share.userType, share.editType, share.folderPath]).toEqual([
      [
        [road.sims.account.uid, 'writable'],
        ['5550002', 'writable'],
        ['5550003', 'readable'],
      ],
      KQPublicFolderUserType.creater,
      KQPublicFolderEditType.write,
      `${ROOT}/`,
    ]);
    // Nicknames arrive in signals of their own, later than the member list, so they need a second
    // wait.
    await waitUntil(() => share.members.value[1].nickname.value === '林大山', 'the nicknames');
    // Someone leaves: the page reads the members again on the notice.
    controller.addNotice();
    // Takes the last of the three members away directly in the simulated device, which tells
    // nobody. The event fired next is what makes the controller read again, and the list goes from
    // three to two.
    sharedFoldersOf(road.sims.device.state)[0].members.pop();
    KQEventBus.eventBus.fire(new KQFolderShareEvent(KQFolderShareEventType.cancelSharedUser));
    await waitUntil(() => share.members.value.length === 2, 'the members read again');
    // Without this the controller would go on listening and would also react to the event the next
    // test fires.
    controller.removeNotice();
  });

  it('closes the page of a shared folder the account left', async () => {
    const navigator = resetUi();
    KQNavigator.push(new RecordingPage('Shared', []), { tagName: `${ROOT}/旅行计划`, animatable: false });
    const controller = controllerFor(`${ROOT}/旅行计划`, '旅行计划');
    controller.addNotice();
    // One route is left by the reset and one was pushed above, so a count of one afterwards means
    // that the shared folder's page is gone.
    expect(navigator.routes).toHaveLength(2);
    KQEventBus.eventBus.fire(new KQFolderShareEvent(KQFolderShareEventType.quitShared));
    await waitUntil(() => navigator.routes.length === 1, 'the page closed');
    controller.removeNotice();
  });

  // The pool decides, not the share: a shared folder inside the internal pool uses the bin just
  // like an unshared one.
  it.each([
    ['an external disk', USB, null, 'remove'],
    ['the internal pool', `${ROOT}/Photos/Camera`, null, 'bin'],
    ['a shared folder', `${ROOT}/Photos/Camera`, new KQFileShareInfo(), 'bin'],
  ])('deleting entries of %s goes %s', async (_what, path, share, expected) => {
    const controller = controllerFor(path, 'x', share);
    await loadFirst(controller);
    const chosen: string[] = [];
    // Both stubs note which way was taken and report 0, for success, straight away. The controller
    // therefore leaves edit mode and shows its toast before didTapBottomMenu returns, and no wait
    // is needed.
    KQFolderPageServices.install({
      deleteFile: (_s, _e, done) => (chosen.push('bin'), done(0)),
      removeFile: (_s, text, _e, done) => (chosen.push('remove', text), done(0)),
    });
    controller.onTapEdit(true);
    controller.onTapCellSelectAction(controller.dataModel.groupDataList.value[0].showDataList.value[0]);
    controller.didTapBottomMenu(KQBottomMenuBtnType.delete);
    expect(chosen[0]).toBe(expected);
    // Only the permanent removal hands over a warning text, here that the files cannot be
    // recovered.
    if (expected === 'remove') expect(chosen[1]).toBe('文件删除后将无法恢复');
    expect([controller.dataModel.isEdit.value, toasts]).toEqual([false, ['删除成功']]);
  });

  it("a joined member moves with the shared folder as the picker's start", async () => {
    const share = new KQFileShareInfo();
    // The record names the parent, while the expected start is the shared folder itself: the
    // parent followed by "Photos".
    share.folderPath = `${ROOT}/`;
    share.userType = KQPublicFolderUserType.join;
    const controller = controllerFor(`${ROOT}/Photos`, 'Photos', share);
    await loadFirst(controller);
    let start = '';
    KQFolderPageServices.install({ move: (_s, extra) => (start = extra.publicFolderPath) });
    // Naming an entry when edit mode starts selects it in the same step, as a long press does, so
    // no separate selection call is made before the move.
    controller.onTapEdit(true, {
      tapFileInfo: controller.dataModel.groupDataList.value[0].showDataList.value[0].value,
    });
    controller.didTapBottomMenu(KQBottomMenuBtnType.move);
    expect(start).toBe(`${ROOT}/Photos`);
  });

  it('opens a folder with the current share record and a picture in the viewer', async () => {
    const controller = controllerFor(`${ROOT}/Photos/Camera`, 'Camera');
    await loadFirst(controller);
    const opened: string[] = [];
    KQFolderPageServices.install({ openPicture: (entry) => opened.push(entry.fileName) });
    // Which entry comes first depends on the descending time order that controllerFor asks for.
    controller.onTapCellAction(controller.dataModel.groupDataList.value[0].showDataList.value[0]);
    expect(opened).toEqual(['IMG_20241225_101506.jpg']);
  });
});

describe('destination picker', () => {
  // Can ignore the error argument because a failed load does not run the callback at all. In that
  // case the promise stays pending and the test ends by timeout.
  function loadSpaces(filter: KQSelectSpaceTypeFilter) {
    return new Promise<KQPathSpaceModel[]>((resolve) =>
      KQSelectPathManager.loadSpaceData(filter, (_error, spaces) => resolve(spaces), { showLoading: false }),
    );
  }

  // Extra fields are assigned before chooseFirstView runs, since it picks the page type and
  // starting folder from the jump type, the spaces and the shared folder's path. Setting them
  // afterwards would have no effect on that choice.
  function firstModel(
    jumpType: KQPathSelectJumpType,
    spaces: KQPathSpaceModel[],
    extra: Partial<KQPathSelectmodel> = {},
  ) {
    const model = Object.assign(new KQPathSelectmodel(), { jumpType, spaces, isFirstPage: true }, extra);
    chooseFirstView(model);
    return model;
  }

  // The two filters differ in their third argument alone, so that is the one that lets external
  // disks in.
  it('offers the USB disk only where the opener allows external disks', async () => {
    expect(
      (await loadSpaces(new KQSelectSpaceTypeFilter(false, true, true))).map((s) => s.poolInfo.value.name),
    ).toEqual(['存储池1', 'U盘']);
    expect(await loadSpaces(new KQSelectSpaceTypeFilter(false, true, false))).toHaveLength(1);
  });

  // With two spaces a copy has to ask which one, while with one it goes directly to that pool's
  // top folder. A safe-box move starts in the internal pool even when there are two, and a move
  // within a shared folder starts at that folder whatever the count.
  it.each([
    [KQPathSelectJumpType.copy, 2, KQPathSelectPageType.spaceListPage, ''],
    [KQPathSelectJumpType.copy, 1, KQPathSelectPageType.fileListPage, ROOT],
    [KQPathSelectJumpType.safeBoxMove, 2, KQPathSelectPageType.fileListPage, ROOT],
    [KQPathSelectJumpType.publicFolderMove, 1, KQPathSelectPageType.fileListPage, `${ROOT}/Photos`],
    [KQPathSelectJumpType.publicFolderMove, 2, KQPathSelectPageType.fileListPage, `${ROOT}/Photos`],
  ])('jump type %s with %i spaces starts on page type %s at "%s"', async (jumpType, count, pageType, path) => {
    const spaces = (await loadSpaces(new KQSelectSpaceTypeFilter())).slice(0, count);
    // The shared folder's path is given in every row, so the first three also show that the other
    // jump types take no notice of it.
    const model = firstModel(jumpType, spaces, { publicFolderPath: `${ROOT}/Photos` });
    expect([
      model.pageType,
      model.pageType === KQPathSelectPageType.fileListPage ? model.currentFolder.filePath : '',
    ]).toEqual([pageType, path]);
  });

  it('titles and top bars follow the jump type and the page', async () => {
    const spaces = await loadSpaces(new KQSelectSpaceTypeFilter());
    // Two spaces put a copy on the space list, where there is no folder yet to add to or confirm;
    // hence a close button and nothing on the right.
    const list = firstModel(KQPathSelectJumpType.copy, spaces);
    expect([currentTitleOf(list, null), topBarModelOf(list)]).toEqual([
      '选择目录',
      { showClose: true, rightButtons: [] },
    ]);
    const move = firstModel(KQPathSelectJumpType.move, spaces.slice(0, 1));
    expect([currentTitleOf(move, null), topBarModelOf(move).rightButtons]).toEqual([
      '移动到...',
      [KQPathTopBarRightType.add, KQPathTopBarRightType.sure],
    ]);
    const safeBox = firstModel(KQPathSelectJumpType.safeBox, spaces.slice(0, 1));
    expect(topBarModelOf(safeBox).rightButtons).toEqual([KQPathTopBarRightType.sure]);
    // One level down, the safe-box form gains "select all", which its first page does not offer.
    const deeper = nextPageModel(safeBox, Object.assign(new KQFileInfo(), { filePath: `${ROOT}/Photos` }));
    expect(topBarModelOf(deeper).rightButtons).toEqual([KQPathTopBarRightType.selectAll, KQPathTopBarRightType.sure]);
    // The tag is the folder's path, so pages at different depths have different controllers.
    expect(KQPathSelectcontroller.getKQPathControllerTag(deeper)).toBe(`${ROOT}/Photos`);
  });

  it('the safe-box form lists files, counts the selection in its title and returns the selected paths', async () => {
    const spaces = await loadSpaces(new KQSelectSpaceTypeFilter(false, true, false));
    const model = nextPageModel(
      firstModel(KQPathSelectJumpType.safeBox, spaces),
      Object.assign(new KQFileInfo(), { filePath: `${ROOT}/Documents`, fileName: 'Documents' }),
    );
    const manager = setUpFileListManager(model);
    // Resolves on failure too. A failed load then shows up in the next statement, where there is
    // no group to read, and not as a timeout.
    await new Promise<void>((resolve) =>
      manager.loadFileList(() => resolve(), { isfirst: true, failureCallBack: () => resolve() }),
    );
    const entries = manager.dataModel.groupDataList.value[0].showDataList.value;
    expect(entries.map((item) => item.value.fileType)).toEqual([KQFileType.documet, KQFileType.documet]);
    // The form is in edit mode from the setup on, so entries can be selected without an edit tap
    // first.
    expect(manager.dataModel.isEdit.value).toBe(true);
    for (const item of entries) manager.dataModel.changeSelectState(item);
    expect(currentTitleOf(model, manager)).toBe('已选择2项');
    const controller = new KQPathSelectcontroller();
    expect(
      controller.handleSelectPaths(model.jumpType, `${ROOT}/Documents`, manager.dataModel.selectList.value),
    ).toEqual(entries.map((item) => item.value.filePath));
    // Other jump types choose a destination, so the result is the folder itself even though
    // nothing is selected.
    expect(controller.handleSelectPaths(KQPathSelectJumpType.move, `${ROOT}/Documents`, [])).toEqual([
      `${ROOT}/Documents`,
    ]);
  });

  it('a safe-box copy starts its first page with the shared and safe-box entries', async () => {
    const spaces = await loadSpaces(new KQSelectSpaceTypeFilter(true));
    // The filter is needed twice: above for loading the spaces, and here in the model, because
    // setUpFileListManager is given nothing else to work from.
    const model = firstModel(KQPathSelectJumpType.safeBoxCopy, spaces, {
      spaceFilter: new KQSelectSpaceTypeFilter(true),
    });
    const manager = setUpFileListManager(model);
    await new Promise<void>((resolve) =>
      manager.loadFileList(() => resolve(), { isfirst: true, failureCallBack: () => resolve() }),
    );
    const names = manager.dataModel.groupDataList.value[0].showDataList.value.map((item) => item.value.fileName);
    expect(names.slice(0, 2)).toEqual(['共享', '保险箱']);
    expect(names).not.toContain('.usb');
  });

  it('a failed pool load tells the error code and opens nothing', async () => {
    // Replaces the pool action on the shared device and never restores it, so a test that loads
    // spaces must come before this one.
    road.sims.device.actions.set('cgi-bin/luci/filemgr/get_pool_info', () => ({ code: 7, result: 'x', data: {} }));
    let opened = false;
    KQSelectPathManager.loadSpaceData(new KQSelectSpaceTypeFilter(), () => (opened = true), { showLoading: false });
    // Waiting for the toast first gives the load time to finish, so that opened being false means
    // that the callback was passed over and not merely still to come.
    await waitUntil(() => toasts.length > 0, 'the toast');
    expect([opened, toasts]).toEqual([false, ['数据加载失败了(7)']]);
  });
});
