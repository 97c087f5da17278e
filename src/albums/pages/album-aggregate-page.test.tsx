// @vitest-environment happy-dom
// The aggregate album page against the simulated album service: the photos a search found
// shown from the search's own list, select-all from the title bar, the delete through the
// device with the search told, and the list-fed grid's quiet top (no first-page reload).
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { albumLibraryOf } from '../../../sim/device/albums/album-library';
import { albumsOf } from '../../../sim/device/albums/album-store';
import type { DeviceActionHandler, DeviceActionRequest } from '../../../sim/device/device-actions';
import { S } from '../../app/l10n/localised-texts';
import { resetSystemNormalHandle } from '../../app/host-bridge/normal-handle';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQAccount } from '../../core/records/account';
import { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQDevice } from '../../core/records/device';
import { KQFileType } from '../../core/records/file-type';
import { KQObs } from '../../ui/lists/observable';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { answerAsStandInPhone } from '../../test-support/stand-in-phone';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQBottomMenuBtnType as B } from '../../ui/controls/bottom-menu-model';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQNavigator } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import {
  KQAlbumSearchExternalDeleteEvent,
  KQReloadAlbumListPageEvent,
  KQReloadSmartAlbumPageEvent,
} from '../album-events';
import { KQAlbumListDataModel, type KQAlbumItemObs } from '../timeline/album-list-data-model';
import { KQAlbumListManager } from '../timeline/album-list-manager';
import { LIST_MEMBER_ACTION } from '../../app/device-albums/device-album-manager';
import { KQAlbumSearchMaincontroller } from '../search/album-search-controller';
import { aggregateAlbumNavigationTitle, KQAlbumAggregatePageController } from './album-aggregate-controller';
import { KQAlbumAggregatePagePage } from './album-aggregate-page';
import { photoMenuTypes } from './album-operate-manager';

/**
 * One simulated device serves the whole file, so what a test deletes or marks on it stays that way
 * for the tests after it. Tests therefore take their photos from the device as it is when they
 * start and name no fixed paths.
 */
let road: DeviceRoad;
/**
 * Request bodies recorded by the wrapped device actions, in order of arrival. `open` empties this
 * one again, so that it holds just what the page asked for.
 */
let listings: DeviceActionRequest['body'][] = [];
let deletes: DeviceActionRequest['body'][] = [];
let external: string[][] = [];
let reloads: KQReloadSmartAlbumPageEvent[] = [];
let navigator: ReturnType<typeof resetUi>;

const DEL_PHOTO = 'cgi-bin/luci/album/del_photo';

// The texts are loaded first because the titles under test come from `S.current`. The wrapping
// below is done once for the file, since the device and its action table are shared; wrapping per
// test would record a request several times.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad();
  await KQLocalCacheManager.configSync();
  // Each action is paired with a function that returns its array, not with the array itself:
  // `beforeEach` and `open` assign new arrays, and a reference captured here would go on filling
  // the old one.
  for (const [action, into] of [
    [LIST_MEMBER_ACTION, () => listings],
    [DEL_PHOTO, () => deletes],
  ] as const) {
    // The original handler still answers, so the device's state really changes and the tests can
    // check its library as well as the requests.
    const original = road.sims.device.actions.get(action) as DeviceActionHandler;
    road.sims.device.actions.set(action, (request) => {
      into().push(request.body);
      return original(request);
    });
  }
});
afterAll(() => road.dispose());
// Recordings and shared instances start afresh for each test. The host handlers are cleared before
// the phone's answers are installed, as the other order would wipe those answers too.
beforeEach(() => {
  listings = [];
  deletes = [];
  external = [];
  reloads = [];
  KQCustomDialog.resetInstance();
  KQGlobalLoading.resetInstance();
  resetSystemNormalHandle();
  road.test.host.handlers.clear();
  answerAsStandInPhone(road.test);
  // The navigator that `resetUi` returns is the one rendered below, so pages pushed through
  // `KQNavigator` appear in the document and the back gesture can be tried on it directly.
  navigator = resetUi();
  render(<KQNavigatorView navigator={navigator} />);
  KQAccount.shareInstance().uid = road.sims.account.uid;
  KQDevice.shareInstance().permitLevel = 16;
  vi.spyOn(KQCustomToast, 'showCustomToast').mockImplementation(() => {});
  // Subscribed again for each test because `afterEach` resets the event bus. The paths are copied,
  // so a later change to the event's own list cannot alter what was recorded.
  KQEventBus.eventBus.on(KQAlbumSearchExternalDeleteEvent, (event) => void external.push([...event.deletedPaths]));
  KQEventBus.eventBus.on(KQReloadSmartAlbumPageEvent, (event) => void reloads.push(event));
});
// The tree is unmounted while the navigator, the registry and the bus are still in place, and
// these are reset afterwards. Real timers are restored here and not in the test that fakes them,
// so that a failure halfway through does not leave intervals frozen for other tests.
afterEach(async () => {
  cleanup();
  KQNavigator.detach();
  KQControllerRegistry.reset();
  KQEventBus.resetInstance();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await drain();
});

/** The first `count` pictures of the device's photos, as a search's list of its own holds them. */
async function devicePictures(count: number): Promise<KQAlbumItemObs[]> {
  // This manager has a data model of its own, so loading here leaves the page under test
  // untouched.
  const manager = new KQAlbumListManager(new KQAlbumListDataModel());
  manager.requestParams.uuid = '1';
  // Turns the callback-style load into a promise; a failed load rejects and so fails the test at
  // once instead of leaving it waiting.
  await new Promise<void>((resolve, reject) =>
    manager.loadFileList(() => resolve(), { isfirst: true, failureCallBack: (error) => reject(error) }),
  );
  // Videos are dropped before counting. The check that follows stops a test whose device has too
  // few pictures left, for instance after earlier deletions, before it can fail in a less obvious
  // place.
  const pictures = manager.dataModel.oneLevelList.filter((item) => item.value.fileType === KQFileType.pic);
  expect(pictures.length).toBeGreaterThanOrEqual(count);
  // Each photo gets a new observable around the same value object. That is why the tests compare
  // `item.value` and not the items: the wrappers differ from those of the loading manager, the
  // values are identical.
  return pictures.slice(0, count).map((item) => new KQObs(item.value));
}

/**
 * The uuid is left as the model sets it. The kind 'ocr' makes `aggregateDeleteInAlbum` return
 * false, so a delete from such a result goes to the delete dialog without asking about the album.
 */
function ocrResult(name: string): KQAlbumInfoModel {
  const album = new KQAlbumInfoModel();
  album.type = 'ocr';
  album.name = name;
  return album;
}

/** Opens the page as the search does, and waits for its grid and its handlers. */
async function open(album: KQAlbumInfoModel, typeList: KQAlbumItemObs[], customTitle: string | null = null) {
  // `devicePictures` has just made listing requests of its own; emptying the record here means
  // that whatever is in it later came after the page was opened.
  listings = [];
  act(() => void KQNavigator.push(new KQAlbumAggregatePagePage(album, typeList, { customTitle, pageTag: 'tag0' })));
  const controller = KQControllerRegistry.find(KQAlbumAggregatePageController, { tag: 'tag0' });
  const model = controller.dataModel;
  // The error view delegate is set in `onReady`, one animation frame after the page is laid out,
  // so waiting for it ensures that the deletion callback is installed too. The wait also demands
  // exactly one group, so this helper cannot open a page with an empty list.
  await waitUntil(
    () => controller.state.listPageController.errorViewDelegate !== null && model.groupCount.value === 1,
    'the page ready with its group',
  );
  return { controller, model };
}

const titleText = () => screen.getByTestId('album-aggregate-title').textContent;
const cellCount = () =>
  screen.getByTestId('album-local-list-page').querySelectorAll('[data-testid="album-cell"]').length;

/**
 * The dialog appears some time after the menu tap, so its presence is awaited before the button is
 * looked up.
 */
async function tapDialog(button: 'dialog-right' | 'dialog-left'): Promise<void> {
  await vi.waitFor(() => expect(screen.getByTestId('base-dialog')).toBeTruthy());
  act(() => void fireEvent.click(screen.getByTestId(button)));
}

describe('the title of a result kind', () => {
  // ' OCR ' shows that the kind is trimmed and that 'ocr' is matched in any letter case. The other
  // kinds are matched exactly: 'Album' misses the 'album' case and falls to the default, which
  // gives the name '旅行', or the kind itself when there is no name.
  it.each([
    { type: ' OCR ', name: '发票', title: '文本识别' },
    { type: 'AI/scene/card', name: '', title: 'AI/scene/card' },
    { type: 'AI/scene/card', name: '证件', title: '证件' },
    { type: '', name: '发票', title: '发票' },
    { type: 'address', name: '三亚', title: '地点' },
    { type: 'scene', name: '', title: '场景' },
    { type: 'clip', name: '', title: '智能分类' },
    { type: 'user', name: '家庭', title: '普通相册' },
    { type: 'baby', name: '', title: '宝宝相册' },
    { type: 'share', name: '', title: '共享相册' },
    { type: 'all', name: '', title: '全部照片' },
    { type: 'sys', name: '', title: '相册' },
    { type: 'sys', name: '收藏', title: '收藏' },
    { type: 'Album', name: '旅行', title: '旅行' },
  ])('"$type" named "$name" is "$title"', ({ type, name, title }) => {
    const album = new KQAlbumInfoModel();
    album.type = type;
    album.name = name;
    expect(aggregateAlbumNavigationTitle(album)).toBe(title);
  });
});

describe('the aggregate album page', () => {
  it('shows the search text as title, and select-all enters edit mode with every photo selected', async () => {
    const typeList = await devicePictures(3);
    const { model } = await open(ocrResult('发票'), typeList, '发票');
    expect(titleText()).toBe('发票');
    const group = model.groupDataList.value[0];
    expect([group.title.value, group.subTitle.value]).toEqual(['含发票的文本', '3项']);
    await vi.waitFor(() => expect(cellCount()).toBe(3));

    // The page is not in edit mode yet, so this tap goes through `onTapSelectAllFromNavigation`,
    // which enters edit mode and selects in one step.
    act(() => void fireEvent.click(screen.getByTestId('album-aggregate-select-all')));
    expect(model.isEdit.value).toBe(true);
    expect(model.selectList.value.map((item) => item.value)).toEqual(typeList.map((item) => item.value));
    expect(titleText()).toBe('已选择3张照片');
    expect(screen.getAllByTestId('bottom-menu-button')).toHaveLength(5);

    // The back gesture leaves edit mode first, then closes the page.
    act(() => void navigator.maybePop());
    expect(model.isEdit.value).toBe(false);
    expect(titleText()).toBe('发票');
    expect(KQNavigator.routeNames()).toContain('/KQAlbumAggregatePagePage');
    act(() => void navigator.maybePop());
    expect(KQNavigator.routeNames()).not.toContain('/KQAlbumAggregatePagePage');
  });

  it('deletes on the device straight after the confirmation, and the search list and search hear of it', async () => {
    const typeList = await devicePictures(2);
    // A second name for the same array, not a copy. The later checks on it prove that the page
    // removes from the opener's list in place.
    const searchList = typeList;
    // The values are taken out before the delete, since the list itself shrinks with it.
    const [first, second] = typeList.map((item) => item.value);
    const { controller, model } = await open(ocrResult('发票'), typeList);
    expect(titleText()).toBe('文本识别');

    controller.onTapEdit(true);
    model.changeSelectState(model.oneLevelList[0]);
    // The promise is kept, not awaited, because it settles after the dialog is answered; awaiting
    // it here would block the tap that answers it.
    const deleted = controller.didTapBottomMenu(B.delete, null, controller.state.albumModel);
    // A search result is no album: no menu to take the photos out, the delete dialog at once.
    await tapDialog('dialog-right');
    await deleted;
    await waitUntil(() => external.length === 1, 'the search told');
    expect(deletes).toHaveLength(1);
    const library = albumLibraryOf(road.sims.device.state);
    expect(library.byPath.has(first.filePath)).toBe(false);
    // The search is told the file path, which is what it needs to find the photo in its own
    // results.
    expect(external[0]).toEqual([first.filePath]);
    // Two photos less the deleted one leaves the second, and the group's count text goes from '2项'
    // to '1项' in the same removal.
    expect(searchList.map((item) => item.value)).toEqual([second]);
    expect(model.groupDataList.value[0].subTitle.value).toBe('1项');
    expect(model.isEdit.value).toBe(false);
    expect(reloads).toEqual([new KQReloadSmartAlbumPageEvent(false, '')]);
    await vi.waitFor(() => expect(cellCount()).toBe(1));

    // The last photo: no group is left, and select-all has nothing to select.
    controller.onTapEdit(true);
    // Index 0 is now the photo that was second, as the first has left the flat list.
    model.changeSelectState(model.oneLevelList[0]);
    const last = controller.didTapBottomMenu(B.delete, null, controller.state.albumModel);
    await tapDialog('dialog-right');
    await last;
    await waitUntil(() => external.length === 2, 'the search told again');
    expect(searchList).toEqual([]);
    // A group whose last photo goes is removed with it, which brings the group count from 1 to 0.
    // Select-all depends on that count, so the button is dimmed, and a tap that reaches the
    // controller returns before entering edit mode.
    expect(model.groupCount.value).toBe(0);
    await vi.waitFor(() => expect(screen.getByTestId('album-list-error').dataset.state).toBe('empty'));
    expect(screen.getByTestId('album-list-error').textContent).toContain('没有照片或视频');
    expect(screen.getByTestId('album-aggregate-select-all').getAttribute('aria-disabled')).toBe('true');
    act(() => void fireEvent.click(screen.getByTestId('album-aggregate-select-all')));
    expect(model.isEdit.value).toBe(false);
  });

  it('opened from a search, a delete takes the photo out of the results and moves the cover on', async () => {
    // The paths are read from the library as it is now, so photos deleted by earlier tests are not
    // among them.
    const library = albumLibraryOf(road.sims.device.state);
    const paths = library.photos
      .filter((photo) => !photo.video)
      .slice(0, 2)
      .map((photo) => photo.path);
    // Only these two hold the word: the library's own recognised texts go.
    albumsOf(road.sims.device.state).ocr.clear();
    // With the same text on both photos the search finds exactly these two, and the expected cover
    // and remaining photo can be named in advance.
    for (const path of paths) albumsOf(road.sims.device.state).ocr.set(path, '增值税发票');
    const search = new KQAlbumSearchMaincontroller();
    search.onReady();
    const manager = search.state.fileListManager;
    search.state.isShowSearchResult.value = true;
    manager.requestParams.keywords = '发票';
    await new Promise<void>((resolve, reject) => manager.searchAlbum(reject, resolve));
    const result = manager.searchAlbumList.value[0];
    expect([result.type, result.cover_path]).toEqual(['ocr', paths[0]]);
    // Noted before the delete, so that the wait below can look for a drop of exactly one.
    const total = manager.searchTotalCount.value;

    // The search's own photo list is handed over, as the real opener does; the page and the search
    // then work on one array.
    const { controller, model } = await open(result, manager.ocrPhotoList, '发票');
    controller.onTapEdit(true);
    model.changeSelectState(model.oneLevelList[0]);
    const deleted = controller.didTapBottomMenu(B.delete, null, result);
    await tapDialog('dialog-right');
    await deleted;
    // The search lowers its total in answer to the deletion event, so this wait shows that the
    // event was received and handled, not just fired.
    await waitUntil(() => manager.searchTotalCount.value === total - 1, 'the search results told');
    expect(manager.ocrPhotoList.map((item) => item.value.filePath)).toEqual([paths[1]]);
    expect(manager.dataModel.groupDataList.at(0)?.showDataList.value.map((item) => item.value.filePath)).toEqual([
      paths[1],
    ]);
    // The cover was the deleted photo, paths[0], so the result must move on to the one that
    // remains.
    expect(result.cover_path).toBe(paths[1]);
    // The recognised texts live in the shared device, so the ones planted here are taken out
    // again.
    albumsOf(road.sims.device.state).ocr.clear();
    search.onClose();
  });

  it('offers collect unless every selected photo is a favourite, and marks the photos before leaving edit mode', async () => {
    // Earlier favourites are filtered out, because the menu offers to collect only while some
    // selected photo is not a favourite. Two of the photos left are used.
    const typeList = (await devicePictures(3)).filter((item) => !item.value.attr.favorite);
    const { controller, model } = await open(ocrResult('发票'), typeList.slice(0, 2));
    const [first, second] = model.oneLevelList;
    controller.onTapEdit(true);
    model.changeSelectState(first);
    model.changeSelectState(second);
    expect(photoMenuTypes(model)[1]).toBe(B.collect);
    // No dialog stands in the way of this operation, so it can be awaited directly.
    await controller.didTapBottomMenu(B.collect, null, controller.state.albumModel);
    // The controller marks the photos first and ends edit mode second; once edit mode is off, the
    // marks can be checked both on the page's items and in the device's library.
    await waitUntil(() => !model.isEdit.value, 'the favourites added');
    const library = albumLibraryOf(road.sims.device.state);
    for (const item of [first, second]) {
      expect(item.value.attr.favorite).toBe(true);
      expect(library.byPath.get(item.value.filePath)?.favor).toBe(true);
    }
    // Leaving edit mode emptied the selection, so both photos are selected again before the menu
    // is asked for the opposite operation.
    controller.onTapEdit(true);
    model.changeSelectState(first);
    model.changeSelectState(second);
    expect(photoMenuTypes(model)[1]).toBe(B.cancelCollect);
    await controller.didTapBottomMenu(B.cancelCollect, null, controller.state.albumModel);
    await waitUntil(() => !model.isEdit.value, 'the favourites taken off');
    expect([first, second].map((item) => library.byPath.get(item.value.filePath)?.favor)).toEqual([false, false]);
    expect([first, second].map((item) => item.value.attr.favorite)).toEqual([false, false]);
  });

  it('drops a photo the search list lost when open time-lines reload, and keeps the rest', async () => {
    const typeList = await devicePictures(3);
    const { model } = await open(ocrResult('发票'), typeList);
    // Removes the middle photo from the shared array, as the search would. Nothing is deleted on
    // the device, so the page can learn of it only from the list once the reload event arrives.
    const [gone] = typeList.splice(1, 1);
    KQEventBus.eventBus.fire(new KQReloadAlbumListPageEvent());
    await waitUntil(() => model.oneLevelList.length === 2, 'the photo dropped');
    expect(model.oneLevelList.some((item) => item.value === gone.value)).toBe(false);
    expect(model.groupDataList.value[0].subTitle.value).toBe('2项');
  });

  it('a result of another kind comes with no photos: the empty view, and no edit mode to enter', async () => {
    // Pushed by hand because `open` waits for a group, and an empty list has none.
    act(() => void KQNavigator.push(new KQAlbumAggregatePagePage(ocrResult('x'), [], { pageTag: 'tag0' })));
    await vi.waitFor(() => expect(screen.getByTestId('album-list-error').dataset.state).toBe('empty'));
    expect(screen.getByTestId('album-aggregate-select-all').getAttribute('aria-disabled')).toBe('true');
  });

  it('resting at its top on a fake clock, asks the device for no first page in 10 s and keeps its photos', async () => {
    const typeList = await devicePictures(3);
    // Every interval the page starts runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { model } = await open(ocrResult('发票'), typeList);
    // Ten seconds of intervals run at once; the drain then lets requests they started reach the
    // device, so an empty record means that none was made.
    vi.advanceTimersByTime(10_000);
    await drain();
    expect(listings).toEqual([]);
    expect(model.oneLevelList.map((item) => item.value)).toEqual(typeList.map((item) => item.value));
  });
});
