// @vitest-environment happy-dom
// The photo-picking page against the simulated album service, opened as the album upload
// opens it through the composition root: picks from the photos tab or from another album's
// page reach "add_member" for the target, the page closes and the album pages hear of it; a
// tab switch drops the choice; an add of nothing leaves the page and its choice.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { albumsOf, findAlbum, type SimAlbums } from '../../../sim/device/albums/album-store';
import type { DeviceActionHandler, DeviceActionRequest } from '../../../sim/device/device-actions';
import { S } from '../../app/l10n/localised-texts';
import { resetSystemNormalHandle } from '../../app/host-bridge/normal-handle';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQAccount } from '../../core/records/account';
import { KQSystemAlbumUuid } from '../../core/records/album-info-model';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { answerAsStandInPhone } from '../../test-support/stand-in-phone';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQNavigator } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { KQNamedPage } from '../../ui/page/named-page';
import { KQReloadAlbumListPageEvent, KQReloadSmartAlbumPageEvent } from '../album-events';
import { albumPageNeighbours } from '../album-page-seams';
import { KQAlbumDetailPageController } from '../pages/album-detail-controller';
import { KQAlbumTool } from '../pages/album-tool';
import { KQFindNewBabyPhotoManager } from '../pages/find-new-baby-photo-manager';
import { transferAlbumSeams } from '../../transfer/album-seams';
import { KQCreateAlbumPage } from './create-album-page';

/**
 * The key under which beforeAll looks up the simulated device's handler and puts its recording
 * wrapper back. Lookup and replacement must use the same string, or the requests go uncounted.
 */
const ADD = 'cgi-bin/luci/album/add_member';
let road: DeviceRoad;
/**
 * The simulated album state. One test sets an error for a photo path in its levers, and afterEach
 * clears it again.
 */
let store: SimAlbums;
let toasts: string[];
/**
 * Request bodies in the order they arrive, noted before the real handler answers, so an add that
 * fails is recorded too.
 */
let adds: DeviceActionRequest['body'][];
let events: string[];

// One simulated device serves the whole suite, so what a test changes in its albums lasts until
// afterEach undoes it. The texts are loaded first because the tests compare against the Chinese
// wording.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad();
  await KQLocalCacheManager.configSync();
  store = albumsOf(road.sims.device.state);
  // The album pages and the picking page of the album upload, as the composition root installs them.
  albumPageNeighbours.install({
    jumpToAlbum: (album, options, callback) =>
      void KQAlbumTool.jumpToAlbum(album, options.isChooseMode, options.isSingleChoice, options.isReplace, callback),
  });
  // Gives the page no onChooseDone, so it adds the photos to the target itself. The further
  // arguments openPicker passes are not used here.
  transferAlbumSeams.install({
    createAlbumPage: (albumId) =>
      new KQCreateAlbumPage({
        targetAlbumUuid: albumId,
        sourceAlbumUuid: KQSystemAlbumUuid.all,
        onAdded: () => KQFindNewBabyPhotoManager.showAlertForIKnow(),
      }),
  });
  // Fetched before the wrapper is set under the same key; looking it up inside the wrapper would
  // find the wrapper itself and recurse without end.
  const original = road.sims.device.actions.get(ADD) as DeviceActionHandler;
  road.sims.device.actions.set(ADD, (request) => {
    // Reads the variable at call time, so it fills the fresh array each beforeEach assigns,
    // although the wrapper is installed only once.
    adds.push(request.body);
    return original(request);
  });
});
afterAll(() => road.dispose());
beforeEach(() => {
  toasts = [];
  adds = [];
  events = [];
  KQCustomDialog.resetInstance();
  KQGlobalLoading.resetInstance();
  resetSystemNormalHandle();
  road.test.host.handlers.clear();
  answerAsStandInPhone(road.test);
  render(<KQNavigatorView navigator={resetUi()} />);
  KQAccount.shareInstance().uid = road.sims.account.uid;
  // Replaces the toast display by a record of its text; restoreAllMocks in afterEach takes the
  // replacement away.
  vi.spyOn(KQCustomToast, 'showCustomToast').mockImplementation((_context, text) => void toasts.push(text));
  // The two listeners write different words into one array, so a test can check the order of the
  // events as well as their arrival.
  KQEventBus.eventBus.on(KQReloadSmartAlbumPageEvent, () => void events.push('albums'));
  KQEventBus.eventBus.on(KQReloadAlbumListPageEvent, () => void events.push('photos'));
});
afterEach(async () => {
  store.levers.photoErrors.clear();
  // Empties the target album, because photos added by one test would otherwise still be there in
  // the next.
  const target = findAlbum(road.sims.device.state, 'user-1');
  if (target !== undefined) target.photos = [];
  cleanup();
  KQNavigator.detach();
  KQControllerRegistry.reset();
  vi.restoreAllMocks();
  await drain();
});

/**
 * Wrapped in act so that React has applied the state changes before the next statement, which lets
 * the tests read the title straight after a tap.
 */
const tap = (element: Element) => act(() => void fireEvent.click(element));

/** The picking page of the album upload for "user-1", over the album's page, with its first photos listed. */
async function openPicker(): Promise<void> {
  // An album page goes underneath first, so that closing the picker has a page to come back to;
  // the test of the albums tab checks for exactly that route.
  act(() => KQNavigator.push(new KQNamedPage('KQAlbumDetailPagePage', {}, '家庭')));
  act(() => KQNavigator.push(transferAlbumSeams.get().createAlbumPage('user-1', { first: false, second: false }, '1')));
  // Waits for at least three marks, the number the first test takes with slice(0, 3).
  await waitUntil(() => screen.queryAllByTestId('album-cell-mark').length > 2, 'the photos');
}

const title = () => screen.getByTestId('create-album-title').textContent;
const routes = () => KQNavigator.routeNames();

describe('the photo-picking page', () => {
  it('adds the photos picked on the photos tab to the target album and closes', async () => {
    await openPicker();
    const marks = screen.getAllByTestId('album-cell-mark');
    // The marks are looked up once and tapped in turn, which relies on the cells keeping their DOM
    // nodes while the selection redraws them.
    for (const mark of marks.slice(0, 3)) tap(mark);
    expect(title()).toBe('已选择3项');
    tap(screen.getByTestId('create-album-confirm'));
    // The page removes its route and fires both events in the same callback, so once the route is
    // gone the toast and events can be checked without another wait.
    await waitUntil(() => !routes().includes('/KQCreateAlbumPage'), 'the page closed');
    const sentPaths = (adds[0] as { photos: { path: string }[] }).photos.map((photo) => photo.path);
    // One request carries all three photos; a request per photo would make the first number 3.
    expect([adds.length, sentPaths.length, (adds[0] as { uuid: string }).uuid]).toEqual([1, 3, 'user-1']);
    expect(findAlbum(road.sims.device.state, 'user-1')?.photos).toEqual(expect.arrayContaining(sentPaths));
    expect(toasts).toEqual(['添加成功']);
    expect(events).toEqual(['albums', 'photos']);
    // The reminder that added photos take no extra space, until "不再提醒".
    await waitUntil(() => screen.queryByTestId('baby-photo-do-not-remind') !== null, 'the reminder');
  });

  it('drops the choice on a tab switch, and confirms nothing on the albums tab', async () => {
    await openPicker();
    tap(screen.getAllByTestId('album-cell-mark')[0]);
    expect(title()).toBe('已选择1项');
    tap(screen.getAllByTestId('create-album-tab')[1]);
    expect(title()).toBe('请选择相册');
    // On the albums tab onConfirm stops at its tab check, so it toasts and never reaches
    // addPhotos.
    tap(screen.getByTestId('create-album-confirm'));
    expect([toasts, adds]).toEqual([['请先选择要上传的图片或视频'], []]);
    tap(screen.getAllByTestId('create-album-tab')[0]);
    expect(title()).toBe('请选择项目');
    // The photo list stays mounted but hidden during the switch, so this checks that the cells
    // themselves were deselected and not just that the count went back to zero.
    expect(
      screen.getAllByTestId('album-cell-mark').every((mark) => mark.getAttribute('data-selected') !== 'true'),
    ).toBe(true);
  });

  it('adds the photos picked in another album opened from the albums tab', async () => {
    await openPicker();
    tap(screen.getAllByTestId('create-album-tab')[1]);
    // The chooser is mounted only once its tab has been shown, and its albums come later still.
    await waitUntil(() => screen.queryAllByTestId('smart-album-cell').length > 0, 'the albums');
    const baby = screen.getAllByTestId('smart-album-cell').find((cell) => cell.getAttribute('data-uuid') === 'baby-1');
    if (baby === undefined) throw new Error('no baby album in the chooser');
    // The album being filled is not offered among the own albums.
    expect(screen.getAllByTestId('smart-album-cell').map((cell) => cell.getAttribute('data-uuid'))).not.toContain(
      'user-1',
    );
    tap(baby);
    // Worked out anew at each poll, because opening the album page can raise the count: with a
    // count of 3 the tag is "tag2".
    const tag = () => `tag${KQAlbumTool.detailPageTagCount - 1}`;
    await waitUntil(() => KQControllerRegistry.isRegistered(KQAlbumDetailPageController, { tag: tag() }), 'the album');
    const picker = KQControllerRegistry.find(KQAlbumDetailPageController, { tag: tag() });
    // Both conditions are needed before picking: a photo to take, and edit mode switched on.
    await waitUntil(() => picker.dataModel.oneLevelList.length > 0 && picker.dataModel.isEdit.peek(), 'its photos');
    const picked = picker.dataModel.oneLevelList[0];
    // Selects through the model and confirms through the controller, which keeps clear of the
    // marks in the picker's own photo list, still mounted underneath.
    act(() => void picker.dataModel.changeSelectState(picked));
    act(() => picker.onTapConfirm());
    await waitUntil(() => !routes().includes('/KQCreateAlbumPage'), 'both pages closed', {
      seen: () => [routes(), adds, toasts],
    });
    expect(adds).toEqual([{ uuid: 'user-1', photos: [{ path: picked.value.filePath }] }]);
    // Under the reminder, the album page the picking page was opened from.
    expect(
      routes()
        .filter((name) => name.startsWith('/'))
        .at(-1),
    ).toBe('/KQAlbumDetailPagePage');
  });

  it('stays with its choice when no photo could be added', async () => {
    await openPicker();
    const mark = screen.getAllByTestId('album-cell-mark')[0];
    tap(mark);
    // The path sits on an ancestor of the mark, and it is the key by which the store finds the
    // error to answer with.
    const path = mark.closest('[data-path]')?.getAttribute('data-path') ?? '';
    // Has to be set before confirming. With its only photo refused, the accepted list is empty and
    // the page's callback returns before closing or firing anything.
    store.levers.photoErrors.set(path, 1105);
    tap(screen.getByTestId('create-album-confirm'));
    await waitUntil(() => toasts.length > 0, 'the toast');
    // The toast alone does not prove that nothing follows, so pending work may finish before the
    // absence of events and of a close is checked.
    await drain();
    expect([toasts, events, routes().at(-1), title()]).toEqual([['添加失败'], [], '/KQCreateAlbumPage', '已选择1项']);
  });

  it('picks one photo only with single choice, and hands it to the opener', async () => {
    const done: string[][] = [];
    act(() => KQNavigator.push(new KQNamedPage('KQAlbumDetailPagePage', {}, '家庭')));
    act(() =>
      KQNavigator.push(
        new KQCreateAlbumPage({
          sourceAlbumUuid: KQSystemAlbumUuid.all,
          isSingleChoice: true,
          // The second list holds the listed photos whose paths were not chosen; with more than
          // two listed and one chosen, some must remain.
          onChooseDone: (selected, notSelected) => {
            done.push(selected.value.map((item) => item.value.filePath));
            expect(notSelected.length).toBeGreaterThan(0);
          },
        }),
      ),
    );
    await waitUntil(() => screen.queryAllByTestId('album-cell-mark').length > 2, 'the photos');
    const marks = screen.getAllByTestId('album-cell-mark');
    tap(marks[0]);
    tap(marks[1]);
    // Two taps still count as one photo, so the selection never grew to two.
    expect(title()).toBe('已选择1项');
    tap(screen.getByTestId('create-album-confirm'));
    // The opener is called synchronously from the confirm tap, hence no wait, and no add request
    // goes out because the photos were handed over.
    expect([done.length, done[0]?.length, adds]).toEqual([1, 1, []]);
  });
});
