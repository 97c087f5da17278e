// @vitest-environment happy-dom
// Opening albums and the album detail page against the simulated album service, with the
// pages pushed through the navigator as the album lists push them: the router's choice of
// page and tags, the more menu by the album's kind and the account's role, an album that is
// gone while its page lists it, choose mode, and the bottom menu's delete and favourites.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { favouritesOf } from '../../../sim/device/actions/file-list';
import { addAlbumPhoto, albumLibraryOf, removeAlbumPhotos } from '../../../sim/device/albums/album-library';
import { albumsOf, findAlbum, isFavourite } from '../../../sim/device/albums/album-store';
import { S } from '../../app/l10n/localised-texts';
import { resetSystemNormalHandle } from '../../app/host-bridge/normal-handle';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQAccount } from '../../core/records/account';
import { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQDevice } from '../../core/records/device';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { answerAsStandInPhone } from '../../test-support/stand-in-phone';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQBottomMenuBtnType as B } from '../../ui/controls/bottom-menu-model';
import { KQViewKey } from '../../ui/controls/view-key';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { KQReloadSmartAlbumPageEvent } from '../album-events';
import { readAlbumList } from '../categories/album-info-reader';
import { KQSmartAlbumManager } from '../categories/smart-album-manager';
import { RecordingPage } from '../../test-support/ui-pages';
import { KQScreenShotAlbumController } from './screen-shot-album-page';
import { albumDetailMoreTitles, KQAlbumDetailPageController, showsUploadButton } from './album-detail-controller';
import { KQAlbumTool } from './album-tool';

/**
 * One simulated device serves the whole file, started once in beforeAll. Whatever a test changes
 * on it outlives that test, so tests that remove albums or add files put the device back at their
 * end.
 */
let road: DeviceRoad;
let toasts: string[];
/**
 * The listener set in beforeEach pushes into whichever array this variable holds at that moment,
 * so a test may assign a new empty array midway and count from there.
 */
let reloads: KQReloadSmartAlbumPageEvent[];

// The Chinese texts load before any test runs, because the expected menu rows, toasts and dialog
// texts below are written out as literals in that language.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad();
  await KQLocalCacheManager.configSync();
});
afterAll(() => road.dispose());
beforeEach(() => {
  toasts = [];
  reloads = [];
  KQCustomDialog.resetInstance();
  KQGlobalLoading.resetInstance();
  resetSystemNormalHandle();
  road.test.host.handlers.clear();
  answerAsStandInPhone(road.test);
  render(<KQNavigatorView navigator={resetUi()} />);
  KQAccount.shareInstance().uid = road.sims.account.uid;
  // Connected again for each test: the offline test sets this shared record to 0 and relies on
  // this line to undo it for the next one.
  KQDevice.shareInstance().connectState.connectType = 1;
  // The spy is set anew each time because afterEach restores all mocks. It draws no toast and
  // keeps the text alone for the test to compare.
  vi.spyOn(KQCustomToast, 'showCustomToast').mockImplementation((_context, text) => void toasts.push(text));
  KQEventBus.eventBus.on(KQReloadSmartAlbumPageEvent, (event) => void reloads.push(event));
});
// The React tree is unmounted first, while the navigator and the controller registry still stand,
// so that closing effects which look themselves up there still find them.
afterEach(async () => {
  cleanup();
  KQNavigator.detach();
  KQControllerRegistry.reset();
  vi.restoreAllMocks();
  await drain();
});

/** The device's albums as the album lists read them. */
async function deviceAlbums(): Promise<KQAlbumInfoModel[]> {
  // Turns the manager's success and failure callbacks into one promise; a failed load rejects and
  // so fails the test at once instead of leaving it waiting.
  return new Promise((resolve, reject) =>
    KQSmartAlbumManager.loadListAlbum((data) => resolve(readAlbumList(data.albums)), reject),
  );
}

/**
 * Throws with the uuid in the message when the device lists no such album, so a changed fixture
 * fails here and not later as an undefined model.
 */
async function deviceAlbum(uuid: string): Promise<KQAlbumInfoModel> {
  const album = (await deviceAlbums()).find((entry) => entry.album_uuid === uuid);
  if (album === undefined) throw new Error(`no album ${uuid}`);
  return album;
}

/**
 * Names run from the bottom of the stack to the top, so at(-1) is the page on show. Without a
 * navigator context the list is empty.
 */
const routeNames = () => KQGlobalContext.shareInstance().context?.navigator.routes.map((route) => route.name) ?? [];

/** Opens the album as the album lists do and waits for its detail page's first page. */
async function openDetail(album: KQAlbumInfoModel, options: { isChooseMode?: boolean } = {}) {
  // The count is read before the jump because opening a page uses it up: with a count of 4, this
  // page's controller registers under "tag4" and the next opening gets another tag.
  const before = KQAlbumTool.detailPageTagCount;
  // The second argument is choose mode and the fourth replaces the top page. Each confirmed choice
  // adds one array of file paths to handedOver, which makes that a list of lists.
  await KQAlbumTool.jumpToAlbum(album, options.isChooseMode ?? false, false, false, (chosen) =>
    handedOver.push(chosen.value.map((item) => item.value.filePath)),
  );
  const tag = `tag${before}`;
  await waitUntil(() => KQControllerRegistry.isRegistered(KQAlbumDetailPageController, { tag }), 'the page open');
  const controller = KQControllerRegistry.find(KQAlbumDetailPageController, { tag });
  // An album without photos would never get past this wait, so the helper suits albums that list
  // at least one file.
  await waitUntil(() => controller.dataModel.oneLevelList.length > 0, 'the first page');
  // Once the page is ready its handlers stand.
  await waitUntil(() => controller.state.listPageController.errorViewDelegate !== null, 'the page ready');
  return controller;
}

/**
 * Not emptied in beforeEach; the test that reads it empties it first. Its place below openDetail
 * does no harm, since the callback runs long after the module has loaded.
 */
let handedOver: string[][] = [];

/**
 * Builds a model by hand without asking the device. The given fields are spread last, so they win
 * over the defaults.
 */
function sysAlbum(uuid: string, fields: Partial<KQAlbumInfoModel> = {}): KQAlbumInfoModel {
  return Object.assign(new KQAlbumInfoModel(), { type: 'sys', album_uuid: uuid, name: 'x', ...fields });
}

describe('opening an album', () => {
  // The page depends on the type and the uuid together: "3" opens the screenshot page for a "sys"
  // album, while a "user" album with the same uuid gets the ordinary detail page.
  it.each([
    ['the screenshot album', sysAlbum('3'), '/KQScreenShotAlbumPage'],
    ['another system album', sysAlbum('4'), '/KQAlbumDetailPagePage'],
    [
      'an own album of uuid "3"',
      Object.assign(new KQAlbumInfoModel(), { type: 'user', album_uuid: '3' }),
      '/KQAlbumDetailPagePage',
    ],
  ])('opens %s in its page', async (_what, album, route) => {
    await KQAlbumTool.jumpToAlbum(album, false, false, false, null);
    expect(routeNames().at(-1)).toBe(route);
  });

  it('gives two openings of one album two tags and two controllers', async () => {
    const album = await deviceAlbum('user-1');
    const first = await openDetail(album);
    const second = await openDetail(album);
    expect(first).not.toBe(second);
    // Both routes carry the same name, so the tag is what keeps the two controllers apart in the
    // registry.
    expect(routeNames().slice(-2)).toEqual(['/KQAlbumDetailPagePage', '/KQAlbumDetailPagePage']);
  });

  it('replaces the opening page with isReplace', async () => {
    KQNavigator.push(new RecordingPage('KQNewCreateAlbumPage', []));
    await waitUntil(() => routeNames().at(-1) === '/KQNewCreateAlbumPage', 'the creating page');
    // Measured with the creating page already on top. Replacing it leaves the depth as it is,
    // where a plain push would make it one more.
    const depth = routeNames().length;
    await KQAlbumTool.jumpToAlbum(await deviceAlbum('user-1'), false, false, true, null);
    await waitUntil(() => routeNames().at(-1) === '/KQAlbumDetailPagePage', 'the album page');
    expect(routeNames()).toHaveLength(depth);
    expect(routeNames()).not.toContain('/KQNewCreateAlbumPage');
  });

  it('opens nothing while the device is offline', async () => {
    const depth = routeNames().length;
    KQDevice.shareInstance().connectState.connectType = 0;
    await KQAlbumTool.jumpToAlbum(sysAlbum('4'), false, false, false, null);
    expect(routeNames()).toHaveLength(depth);
  });
});

describe('the more menu', () => {
  // isCommon swaps the first row between adding and removing. For a shared album userRole decides:
  // 1 has joined and may just leave, 0 owns it and gets the full menu. Two "sys" albums differ by
  // name alone, and the map album has no rows at all.
  it.each<[string, Partial<KQAlbumInfoModel>, () => string[]]>([
    ['an own album', { type: 'user' }, () => ['添加到常用', '重命名', '设置封面', '从文件夹添加', '共享管理', '删除']],
    [
      'a baby album in the common section',
      { type: 'baby', isCommon: true },
      () => ['移出常用', '重命名', '宝宝信息', '设置封面', '从文件夹添加', '共享管理', '删除'],
    ],
    ['a person', { type: 'AI/face' }, () => ['添加到常用', '重命名', '设置封面', '忽略此人']],
    ['a named person', { type: 'ref/face' }, () => ['添加到常用', '重命名', '设置封面', '忽略此人']],
    [
      'a shared album the account only joined',
      { type: 'baby', isShareAlbum: true, userRole: 1 },
      () => ['添加到常用', '退出共享'],
    ],
    [
      'a shared album the account owns',
      { type: 'user', isShareAlbum: true, userRole: 0 },
      () => ['添加到常用', '重命名', '设置封面', '从文件夹添加', '共享管理', '删除'],
    ],
    ['the map album', { type: 'sys', name: '地图相册' }, () => []],
    ['another system album', { type: 'sys', name: '收藏' }, () => ['设置封面']],
    ['a trip', { type: 'AI/travel' }, () => ['添加到常用', '设置封面']],
  ])('of %s', (_what, fields, rows) => {
    expect(albumDetailMoreTitles(Object.assign(new KQAlbumInfoModel(), fields))).toEqual(rows());
  });

  // The button needs a fitting type, write permission and no choose mode, all at once; each false
  // row breaks one of these.
  it.each<[string, Partial<KQAlbumInfoModel>, boolean, boolean]>([
    ['an own album', { type: 'user', canWrite: true }, false, true],
    ['all photos', { type: 'all', canWrite: true }, false, true],
    ['a picker', { type: 'user', canWrite: true }, true, false],
    ['a read-only shared album', { type: 'user', canWrite: false }, false, false],
    ['a person', { type: 'AI/face', canWrite: true }, false, false],
    ['the favourites', { type: 'sys', canWrite: true }, false, false],
  ])('shows the upload button for %s: %s', (_what, fields, choose, shown) => {
    expect(showsUploadButton(Object.assign(new KQAlbumInfoModel(), fields), choose)).toBe(shown);
  });

  it('leaves a joined shared album, then closes the page and reloads the lists', async () => {
    const store = albumsOf(road.sims.device.state);
    // A copy of the array, since leaving the album takes it out of the store that the later tests
    // share.
    const saved = store.albums.slice();
    const controller = await openDetail(await deviceAlbum('share-2'));
    expect(albumDetailMoreTitles(controller.albumModel)).toEqual(['移出常用', '退出共享']);
    // Not awaited, because the confirm dialog it opens is answered by the click further down in
    // this same test.
    void controller.didTapMoreRow('退出共享');
    await vi.waitFor(() => expect(screen.getByTestId('base-dialog').textContent).toContain('确定退出当前共享相册吗？'));
    // Wrapped in act so that React has applied the updates the click causes before the checks go
    // on.
    act(() => void fireEvent.click(screen.getByTestId('dialog-right')));
    await waitUntil(() => !routeNames().includes('/KQAlbumDetailPagePage'), 'the page closed');
    expect(findAlbum(road.sims.device.state, 'share-2')).toBeUndefined();
    expect(reloads).toEqual([new KQReloadSmartAlbumPageEvent(false, '')]);
    store.albums = saved;
  });
});

describe('the album detail page', () => {
  it('closes itself and reloads the album lists when the album is gone', async () => {
    const store = albumsOf(road.sims.device.state);
    const saved = store.albums.slice();
    const album = await deviceAlbum('user-1');
    const controller = await openDetail(album);
    // filter makes a new array, so the one kept in saved still holds the album. The uuid also goes
    // into gone, and the next reload then meets an album that has vanished under an open page.
    store.albums = store.albums.filter((entry) => entry.album_uuid !== 'user-1');
    store.gone.add('user-1');
    // Emptied after the page has opened, so the check below counts just the events the reload
    // causes.
    reloads = [];
    controller.fileListManager.reloadCallBack?.();
    await waitUntil(() => !routeNames().includes('/KQAlbumDetailPagePage'), 'the page closed');
    expect(reloads).toEqual([new KQReloadSmartAlbumPageEvent(false, '')]);
    store.albums = saved;
    // Other tests open user-1 on the same device, so its uuid must leave the gone set as well as
    // return to the list.
    store.gone.delete('user-1');
  });

  it('opens in edit mode as a picker and hands the selection over on confirm', async () => {
    handedOver = [];
    const controller = await openDetail(await deviceAlbum('user-1'), { isChooseMode: true });
    const model = controller.dataModel;
    expect(model.isEdit.peek()).toBe(true);
    controller.onTapConfirm();
    // Confirming with nothing selected shows a hint and calls no callback; the page stays in use
    // and the second confirm below succeeds.
    expect([toasts, handedOver]).toEqual([['请先选择要上传的图片或视频'], []]);
    const first = model.oneLevelList[0];
    model.changeSelectState(first);
    controller.onTapConfirm();
    expect(handedOver).toEqual([[first.value.filePath]]);
    // Handing the selection over does not close the picker by itself; the album page is still on
    // top.
    expect(routeNames().at(-1)).toBe('/KQAlbumDetailPagePage');
  });

  // "plain" means the confirm dialog comes up directly. In an own album a menu comes first,
  // offering to take the photos out of the album or delete them.
  it.each([
    ['all photos', '1', 'plain'],
    ['the videos', '4', 'plain'],
    ['an own album', 'user-1', 'take out'],
  ])('deleting in %s asks %s', async (_what, uuid, asks) => {
    const album = await deviceAlbum(uuid);
    const controller = await openDetail(album);
    controller.onTapEdit(true);
    controller.dataModel.changeSelectState(controller.dataModel.oneLevelList[0]);
    // The menu is placed against the tapped button, so the key is given a real element in the
    // document to stand for it.
    const button = new KQViewKey();
    const element = document.createElement('div');
    document.body.append(element);
    button.ref(element);
    await controller.didTapBottomMenu(B.delete, button, album);
    if (asks === 'plain') {
      await vi.waitFor(() => expect(screen.getByTestId('base-dialog').textContent).toContain('回收站'));
      // The left button cancels. The right one would start the delete and take a photo from the
      // shared device.
      act(() => void fireEvent.click(screen.getByTestId('dialog-left')));
    } else {
      await vi.waitFor(() =>
        expect(screen.getAllByTestId('menu-row-title').map((row) => row.textContent)).toEqual(['从相册中移除', '删除']),
      );
      // queryByTestId gives null where getByTestId would throw. No dialog may show yet, as it
      // follows a tap on one of the rows.
      expect(screen.queryByTestId('base-dialog')).toBeNull();
    }
    element.remove();
  });

  it.each([
    ['all photos', '1', 'unmarks them'],
    ['the favourites', '2', 'removes them'],
  ])('unfavouring in %s %s', async (_what, uuid, does) => {
    const device = road.sims.device.state;
    // The library's one favourite, marked again for each case.
    const favourite = albumLibraryOf(device).photos.find((photo) => photo.path.endsWith('IMG_20240612_191233.jpg'));
    if (favourite === undefined) throw new Error('no favourite in the library');
    // The case before has unmarked this photo on the shared device, so without this line the
    // favourites album would not list it in the second case.
    favourite.favor = true;
    const controller = await openDetail(await deviceAlbum(uuid));
    const model = controller.dataModel;
    const count = model.oneLevelList.length;
    const item = model.oneLevelList.find((entry) => entry.value.filePath === favourite.path);
    if (item === undefined) throw new Error('the favourite is not listed');
    controller.onTapEdit(true);
    model.changeSelectState(item);
    // No anchor is needed, because taking photos out of the favourites opens no menu.
    await controller.didTapBottomMenu(B.cancelCollect, null, controller.albumModel);
    await waitUntil(() => !model.isEdit.peek(), 'edit mode left');
    // Asks the device's own state, so the test does not pass on a change made in the page's list
    // alone.
    expect(isFavourite(device, favourite, favouritesOf(device))).toBe(false);
    // The favourites page must drop the photo, while all photos keeps the same number of items and
    // just clears the mark on this one.
    if (does === 'removes them')
      expect(model.oneLevelList.map((entry) => entry.value.filePath)).not.toContain(favourite.path);
    else expect([model.oneLevelList.length, item.value.attr.favorite]).toEqual([count, false]);
  });
});

describe('the screenshot album', () => {
  it('lists its photos and videos in two tabs, each with its own selection', async () => {
    const device = road.sims.device.state;
    // The video tab needs a file of its own to list. The time is in microseconds: 1,710,508,530
    // seconds is 13:15:30 UTC on 15 March 2024, which is the 21:15:30 of the file name at UTC+8.
    const recording = addAlbumPhoto(device, {
      path: '/home/user0/data/Photos/Screenshots/Screenrecorder_20240315_211530.mp4',
      shotUs: 1_710_508_530_000_000,
      screenshot: true,
    });
    // Set before the page opens, so that errors React logs while mounting the two tabs are caught
    // and fail the last check.
    const errors = vi.spyOn(console, 'error');
    await KQAlbumTool.jumpToAlbum(await deviceAlbum('3'), false, false, false, null);
    await waitUntil(() => routeNames().at(-1) === '/KQScreenShotAlbumPage', 'the page open');
    // The two tabs are album detail controllers under fixed tags, not counted ones, so openDetail
    // cannot be used for this album.
    const tab = (tag: string) => KQControllerRegistry.find(KQAlbumDetailPageController, { tag });
    await waitUntil(
      () => KQControllerRegistry.isRegistered(KQAlbumDetailPageController, { tag: 'SCREEN_VIDEO' }),
      'the tabs open',
    );
    const listed = (tag: string) => tab(tag).dataModel.oneLevelList.map((item) => item.value.filePath);
    await waitUntil(() => listed('SCREEN_PHOTO').length > 0 && listed('SCREEN_VIDEO').length > 0, 'both tabs listed');
    expect(listed('SCREEN_PHOTO')).toEqual(['/home/user0/data/Photos/Screenshots/Screenshot_20240315_211045.png']);
    expect(listed('SCREEN_VIDEO')).toEqual([recording.path]);
    const frame = KQControllerRegistry.find(KQScreenShotAlbumController);
    // The frame starts on the screenshots tab, so its current manager asks for photos of album 3,
    // 500 a request.
    expect(frame.state.fileListManager.peek().requestParams).toMatchObject({ uuid: '3', count: 500, type: 'photo' });
    // Selecting in the recordings tab leaves the screenshots tab as it was.
    frame.jumpToIndex(1);
    // Read after the jump, because the frame's signal holds the manager of the tab now shown; read
    // earlier it would give the screenshots' one.
    const videos = frame.state.fileListManager.peek();
    expect(videos).toBe(tab('SCREEN_VIDEO').fileListManager);
    frame.onTapChangeSelectAll();
    await waitUntil(() => videos.dataModel.selectList.length === 1, 'the recordings selected');
    expect(tab('SCREEN_PHOTO').dataModel.selectList.length).toBe(0);
    expect(errors.mock.calls).toEqual([]);
    // Takes the added recording out of the shared library again, so that it is in no later
    // listing.
    removeAlbumPhotos(device, [recording.path]);
  });
});
