/*
 * Drives the tab's controllers directly, without rendering a page, against one simulated device
 * that the whole run shares. Space data and the event bus start fresh before each test, but the
 * device does not, so a test that changes its pools or action handlers puts them back in a finally
 * block. Loads are asynchronous: tests either wait for a state to appear or wrap a load callback
 * in a promise. Toast texts and search bodies are collected in two arrays and compared with what
 * the controllers should have produced.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQBottomMenuBtnType } from '../../ui/controls/bottom-menu-model';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQBasePageState } from '../../ui/page/base-page';
import { diskBaysOf } from '../../../sim/device/disk-bays';
import type { DeviceActionHandler, DeviceActionRequest, DeviceReply } from '../../../sim/device/device-actions';
import type { JsonObject } from '../../../sim/shared/http-body';
import { usbPoolsOf } from '../../../sim/device/storage-layout';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { waitUntil } from '../../test-support/waiting';
import { installFileOperations, installFilesServices } from '../../test-support/composition';
import { KQFileTapMoreManager } from '../operations/file-tap-more-manager';
import { KQBaseDataModel } from '../../ui/lists/base-data-model';
import { SEARCH_ACTION } from '../search/search-request';
import { KQFileGroupListDataType } from '../list/file-group-list-params';
import { KQSortType } from '../../ui/lists/sort-type';
import { KQFolderPageServices } from '../list/folder-page-services';
import { KQSwitchToUsbEvent } from '../../app/space/space-events';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQInternalPoolState } from '../../network/entities/storage-info-entity';
import { KQFilePagecontroller } from './file-page-controller';
import { tabPageCount } from './file-main-page';
import { poolFaultText } from './inset-view';
import { KQUsbInfoEvent } from '../../app/mqtt/mqtt-events';
import { KQFileExterMainController } from './file-exter-main-controller';
import { KQFileInsetMainController } from './file-inset-main-controller';
import { KQDocMenuType, KQFileMenuSubController } from './file-menu-sub-controller';
import { recentPageController } from './file-recent-page-controller';

/**
 * Delays in milliseconds, handed to the tab controller in openTab. They bound how long the waits
 * below take, so raising them slows the run.
 */
const DELAYS = { firstEnterLoadingMs: 200, titleRebuildMs: 20, popupToastMs: 20, frozenRefreshMs: 20 };
let road: DeviceRoad;
/**
 * The installed toast sink holds on to this very array, so it is emptied in place between tests
 * and must not be replaced by a new one.
 */
const toasts: string[] = [];
const searches: DeviceActionRequest['body'][] = [];

// The texts are loaded as Chinese because the expectations compare literal Chinese strings. The
// device has to be running before its search handler can be wrapped, and the preset supplies the
// USB disk behind the third title.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  toastSink.install((text) => toasts.push(text));
  road = await startDeviceRoad({ sims: { preset: 'family-usb' } });
  installFilesServices();
  KQLocalCacheManager.resetInstance();
  await KQLocalCacheManager.configSync();
  const search = road.sims.device.actions.get(SEARCH_ACTION) as DeviceActionHandler;
  // The comma expression stores the request body first and then returns the original handler's
  // reply, so searches still work while being recorded.
  road.sims.device.actions.set(SEARCH_ACTION, (request) => (searches.push(request.body), search(request)));
});
afterAll(async () => {
  KQFolderPageServices.reset();
  KQLocalCacheManager.resetInstance();
  await road.dispose();
});
// The switch test adds a listener that it does not take off, and the space manager keeps loaded
// pools, so both singletons are reset here to keep one test out of the next.
beforeEach(() => {
  toasts.length = 0;
  searches.length = 0;
  KQSpaceManager.resetInstance();
  KQEventBus.resetInstance();
});

/**
 * Returns while the pools are still loading, so a caller waits before reading titles. The caller
 * also closes the controller.
 */
function openTab(): KQFilePagecontroller {
  const controller = new KQFilePagecontroller(DELAYS);
  controller.onReady();
  return controller;
}

/**
 * Waits for the title count as well as for readiness: after a disk is pulled or plugged in the
 * view may already be ready, and only the change from 3 to 2 or from 2 to 3 shows that the new
 * pools have arrived.
 */
const ready = (controller: KQFilePagecontroller, titles: number) =>
  waitUntil(() => controller.state.isViewReady && controller.state.titles.length === titles, `${titles} titles`, {
    seen: () => controller.state,
  });

describe('files tab frame', () => {
  it('loads the pools into three titles with the USB disk, and the first-entry loading ends by itself', async () => {
    const tab = openTab();
    // Read with no await since the tab was opened, so no device reply can have been handled yet.
    expect(KQGlobalLoading.isFileTabFirstLoading).toBe(true);
    await ready(tab, 3);
    expect(tab.state.titles).toEqual(['最近', '内部存储', '外部存储']);
    expect(tab.state.internalPoolState).toBe(KQInternalPoolState.normal);
    await waitUntil(() => !tab.isFirstEnterLoading, 'the first-entry loading to end');
    expect(KQGlobalLoading.isFileTabFirstLoading).toBe(false);
    tab.onClose();
  });

  it('switching to the external view fires one switch event; tapping it again does nothing', async () => {
    const tab = openTab();
    await ready(tab, 3);
    let switches = 0;
    KQEventBus.eventBus.on(KQSwitchToUsbEvent, () => (switches += 1));
    // Both taps run before the wait begins. If each fired an event at once, the count would
    // already be 2 and a wait for exactly 1 could not succeed.
    tab.didTapIndex(2);
    tab.didTapIndex(2);
    await waitUntil(() => switches === 1, 'the switch event');
    expect(tab.state.currentIndex).toBe(2);
    tab.onClose();
  });

  it('a safe removal sends remove_usb; the pop-up event drops the external title and "弹出成功" follows', async () => {
    const tab = openTab();
    await ready(tab, 3);
    tab.didTapIndex(2);
    const external = new KQFileExterMainController();
    external.onReady();
    const pool = external.poolList[0];
    expect([pool.name, pool.dev]).toEqual(['U盘', 'sdc1']);
    // A copy, because the safe removal takes the pool out of the device's own list and the finally
    // block needs the old contents.
    const pulled = [...usbPoolsOf(road.sims.device.state)];
    try {
      expect(await external.sendSafePopupRequest(pool)).toBe(true);
      await ready(tab, 2);
      // The external view was selected at index 2. With two titles left that index no longer
      // exists, and the selection falls back to 0, the recent view.
      expect([tab.state.titles, tab.state.currentIndex]).toEqual([['最近', '内部存储'], 0]);
      await waitUntil(() => toasts.includes('弹出成功'), 'the toast');
      // The pool has already left the device, so the same request now fails, returns false and
      // shows the failure toast.
      expect(await external.sendSafePopupRequest(pool)).toBe(false);
      expect(toasts).toContain('弹出失败');
    } finally {
      // Replaces whatever the list holds with the saved pools. This gives the same result whether
      // the test stopped before or after the removal, with no duplicate entry.
      usbPoolsOf(road.sims.device.state).splice(0, Infinity, ...pulled);
      external.onClose();
      tab.onClose();
    }
  });

  it('a USB disk plugged in gives three titles with the recent view selected', async () => {
    // splice(0) empties the device's list and hands back its entries, so the tab opens with two
    // titles.
    const plugged = usbPoolsOf(road.sims.device.state).splice(0);
    try {
      const tab = openTab();
      await ready(tab, 2);
      // Selecting index 1 first makes the later return to 0 a visible change; otherwise the check
      // would pass without any reset.
      tab.didTapIndex(1);
      // The device must hold the disk before the event is fired, because the event makes the tab
      // load the pools again.
      usbPoolsOf(road.sims.device.state).push(...plugged);
      KQEventBus.eventBus.fire(new KQUsbInfoEvent('add'));
      await ready(tab, 3);
      expect([tab.state.titles[2], tab.state.currentIndex, tabPageCount()]).toEqual(['外部存储', 0, 3]);
      tab.onClose();
    } finally {
      usbPoolsOf(road.sims.device.state).splice(0, Infinity, ...plugged);
    }
  });

  // The text depends on both state and role: an administrator is told to fix the storage, anyone
  // else whom to contact.
  it.each([
    [KQInternalPoolState.noPool, true, '未创建存储空间，请创建后使用'],
    [KQInternalPoolState.noPool, false, '未创建存储空间，请联系设备管理员处理'],
    [KQInternalPoolState.poolError, true, '存储空间异常，请处理后使用'],
    [KQInternalPoolState.poolError, false, '存储空间异常，请联系设备所有者处理'],
  ])('the internal view in state %s for an administrator %s reads "%s"', (state, admin, text) => {
    expect(poolFaultText(state, admin)).toBe(text);
  });

  it('with no internal pool the internal view is in its no-pool state', async () => {
    const pools = diskBaysOf(road.sims.device.state).pools.splice(0);
    try {
      const tab = openTab();
      // Waits on the pool state and not on a title count, since the internal title stays even when
      // there is no internal pool.
      await waitUntil(
        () => tab.state.isViewReady && tab.state.internalPoolState === KQInternalPoolState.noPool,
        'no pool',
      );
      // Only the first two titles are compared, which leaves the USB disk's title out of the
      // check.
      expect(tab.state.titles.slice(0, 2)).toEqual(['最近', '内部存储']);
      tab.onClose();
    } finally {
      diskBaysOf(road.sims.device.state).pools.push(...pools);
    }
  });

  it('a failed pool load shows the error state and ends the first-entry loading', async () => {
    const original = road.sims.device.actions.get('cgi-bin/luci/filemgr/get_pool_info') as DeviceActionHandler;
    // Replies with a non-zero code in place of the pool list. The handler is shared by later
    // tests, hence the restore below.
    road.sims.device.actions.set('cgi-bin/luci/filemgr/get_pool_info', () => ({ code: 5, result: 'no', data: {} }));
    try {
      const tab = openTab();
      // Both conditions matter: an error state with the first-entry loading still running would
      // leave the user looking at the loading.
      await waitUntil(
        () => tab.state.pageState.value === KQBasePageState.error && !tab.isFirstEnterLoading,
        'the failure',
      );
      tab.onClose();
    } finally {
      road.sims.device.actions.set('cgi-bin/luci/filemgr/get_pool_info', original);
    }
  });
});

describe('views of the tab', () => {
  it('the internal view lists the pool root; a delete goes to the recycle bin and the list reloads', async () => {
    // setupPoolData takes its pools from the space manager, which was reset before this test, so
    // the load has to finish first.
    await new Promise((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(resolve));
    const inset = new KQFileInsetMainController();
    inset.setupPoolData();
    expect([inset.poolTitle.value, inset.dataModel.currentFolder.filePath]).toEqual(['存储池1', '/home/user0/data']);
    // Success and failure both resolve, so a failed load does not hang the test but shows up in
    // the checks that follow.
    await new Promise<void>((resolve) =>
      inset.state.fileListManager.loadFileList(() => resolve(), { isfirst: true, failureCallBack: () => resolve() }),
    );
    let reloads = 0;
    // Counts reload requests without loading anything, so the expected 1 means a single request
    // after the delete.
    inset.state.fileListManager.reloadCallBack = () => (reloads += 1);
    const chosen: string[] = [];
    KQFolderPageServices.install({
      deleteFile: (_s, _e, done) => (chosen.push('bin'), done(0)),
      removeFile: (_s, _t, _e, done) => (chosen.push('remove'), done(0)),
    });
    inset.onTapEdit(true, { tapFileInfo: inset.dataModel.groupDataList.value[0].showDataList.value[0].value });
    inset.didTapBottomMenu(KQBottomMenuBtnType.delete);
    expect([chosen, reloads, toasts]).toEqual([['bin'], 1, ['删除成功']]);
  });

  it("a pool switch lists the other pool's root; a pool reload brings back the first", async () => {
    const original = road.sims.device.actions.get('cgi-bin/luci/filemgr/get_pool_info') as DeviceActionHandler;
    // Adds a second internal pool to the real reply by copying the external pool under a new name.
    // Its root is therefore the USB disk's, which explains the names DCIM and 旅行清单.txt expected
    // below.
    road.sims.device.actions.set('cgi-bin/luci/filemgr/get_pool_info', async (request) => {
      const reply = (await original(request)) as DeviceReply;
      const data = reply.data as { internal_pool: JsonObject[]; external_pool: JsonObject[] };
      data.internal_pool.push({ ...data.external_pool[0], name: '存储池2' });
      return reply;
    });
    try {
      await new Promise((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(resolve));
      const inset = new KQFileInsetMainController();
      inset.setupPoolData();
      const load = () =>
        new Promise<void>((resolve) =>
          inset.state.fileListManager.loadFileList(() => resolve(), {
            isfirst: true,
            failureCallBack: () => resolve(),
          }),
        );
      // A load started through this callback cannot be awaited from here, so the test runs its own
      // load after the switch and waits for that one.
      inset.state.fileListManager.reloadCallBack = () => void load();
      inset.didTapSpacePool(inset.currentPoolList[1]);
      await load();
      const names = inset.dataModel.groupDataList.value[0].showDataList.value.map((item) => item.value.fileName);
      expect([inset.poolTitle.value, names]).toEqual(['存储池2', ['DCIM', '旅行清单.txt']]);
      // After the refresh the title and the request path are read at once: going back to the first
      // pool does not depend on a list reply.
      inset.onStorageListRefresh();
      expect([inset.poolTitle.value, inset.state.fileListManager.requestParams.path.parent]).toEqual([
        '存储池1',
        '/home/user0/data',
      ]);
    } finally {
      road.sims.device.actions.set('cgi-bin/luci/filemgr/get_pool_info', original);
    }
  });

  it('the category page sends only the exclusions for "other", and its sort is the saved one', async () => {
    const page = new KQFileMenuSubController(KQFileGroupListDataType.document);
    // Choosing a menu asks for a reload through this callback, and the load it starts is what
    // sends the recorded search.
    page.fileListManager.reloadCallBack = () =>
      page.fileListManager.loadFileList(() => {}, { isfirst: true, failureCallBack: () => {} });
    page.onTapDocMenu(KQDocMenuType.other);
    await waitUntil(() => searches.length === 1, 'the search');
    expect(searches[0].type).toBe('document');
    expect(searches[0].show_dotfile).toBe(false);
    // "Other" is defined by what it leaves out: the request names no wanted extensions and
    // excludes seven. A txt document, for instance, is not among the excluded ones.
    expect(searches[0].options).toBeUndefined();
    expect(searches[0].exclude_options).toEqual({
      ext_name: ['pdf', 'ppt', 'pptx', 'xls', 'xlsx', 'doc', 'docx'],
      option: ['ext_name'],
    });
    page.dataModel.sortType = KQSortType.name;
    page.dataModel.isDesc = false;
    // changeSort copies the page's sort key and direction to static fields of KQBaseDataModel, so
    // the choice outlives this page's own data model.
    page.changeSort();
    expect([KQBaseDataModel.currentFileSortType, KQBaseDataModel.currentFileSortDes]).toEqual([KQSortType.name, false]);
  });

  it('the recent list groups the open history by day', async () => {
    const recent = recentPageController();
    await new Promise<void>((resolve) =>
      recent.fileListManager.loadFileList(() => resolve(), { isfirst: true, failureCallBack: () => resolve() }),
    );
    const groups = recent.dataModel.groupDataList.value.map((group) => [
      group.groupTitle.value,
      group.groupSubTitle.value,
    ]);
    // A group's title is the day and its subtitle the number of entries, here one.
    expect(groups[0]).toEqual(['2024年12月25日', '1项']);
    expect(recent.fileListManager.hasMore).toBe(false);
  });

  it('"更多" opens on the page\'s own kind: "压缩" on the internal storage page, not on the recent list', async () => {
    installFileOperations();
    // The spy sits on the prototype because the manager instance is created out of the test's
    // reach. It has no replacement body, so the real method runs and its returned rows are
    // recorded.
    const menus = vi.spyOn(KQFileTapMoreManager.prototype, 'didTapMoreWithFileInfoList');
    try {
      await new Promise((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(resolve));
      const inset = new KQFileInsetMainController();
      inset.setupPoolData();
      await new Promise<void>((resolve) =>
        inset.state.fileListManager.loadFileList(() => resolve(), { isfirst: true, failureCallBack: () => resolve() }),
      );
      inset.onTapEdit(true, { tapFileInfo: inset.dataModel.groupDataList.value[0].showDataList.value[0].value });
      inset.didTapBottomMenu(KQBottomMenuBtnType.more);
      const recent = recentPageController();
      await new Promise<void>((resolve) =>
        recent.fileListManager.loadFileList(() => resolve(), { isfirst: true, failureCallBack: () => resolve() }),
      );
      recent.onTapEdit(true, { tapFileInfo: recent.dataModel.groupDataList.value[0].showDataList.value[0].value });
      recent.didTapBottomMenu(KQBottomMenuBtnType.more);
      // The menu's code comes in when first asked for.
      await vi.waitFor(() => expect(menus).toHaveBeenCalledTimes(2));
      // Results come in call order: index 0 is the internal storage page, index 1 the recent list.
      const titles = menus.mock.results.map((result) =>
        (result.value as { title: string }[] | null)?.map((row) => row.title),
      );
      expect(titles).toHaveLength(2);
      expect(titles[0]).toContain('压缩');
      expect(titles[1]).not.toContain('压缩');
      expect(titles[1]).toContain('复制');
    } finally {
      menus.mockRestore();
      // The operations installed for this test are cleared, and the services set up at the start
      // are put back.
      KQFolderPageServices.reset();
      installFilesServices();
    }
  });
});
