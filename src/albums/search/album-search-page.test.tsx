// @vitest-environment happy-dom
// The album search page against the simulated album service: searches that overlap or are
// cleared while their replies are on the way, the overlay closed by the first page while
// later pages still load, the keyword of spaces only, the silent repeat after an album change
// and deletions that empty the results.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { albumSearchOf } from '../../../sim/device/albums/album-search';
import type { DeviceActionHandler } from '../../../sim/device/device-actions';
import { devicePreset, registerDevicePreset } from '../../../sim/device/presets';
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
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQBasePageState } from '../../ui/page/base-page';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQGetNavigator, KQNavigator, KQPageRoute } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { KQReloadAlbumListPageEvent, KQReloadSmartAlbumPageEvent } from '../album-events';
import { KQAlbumSearchMainPage, type _KQAlbumSearchMainPageState } from './album-search-page';
import { historyChipText } from '../../ui/text/history-chip-text';
import { ALBUM_SEARCH_ACTION, OCR_ALBUM_TYPE } from './search-album-manager';

/** 2,500 made-up photos in a folder "Harbour", which the keyword finds by their folder. */
registerDevicePreset({
  ...devicePreset('family'),
  name: 'album-search-page',
  madeUpPhotos: {
    count: 2500,
    newest: '2024-03-01T12:00:00+08:00',
    oldest: '2023-03-01T12:00:00+08:00',
    folder: 'Harbour',
    videoEvery: 12,
  },
});

/**
 * One simulated device serves all tests in the file. What a test leaves behind on it is reset in
 * beforeEach instead of starting a new device.
 */
let road: DeviceRoad;
/** While set, search requests with an offset (the later pages) wait for it. */
let laterPages: Promise<void> | null = null;
/** Later pages that waited. */
let laterPagesHeld = 0;
/**
 * Texts handed to the replaced showCustomToast, in the order of the calls.
 */
let toasts: string[] = [];

// Besides starting the device, this wraps its search action once for the whole file. The wrapper
// passes requests straight through until a test sets laterPages.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad({ sims: { preset: 'album-search-page' } });
  await KQLocalCacheManager.configSync();
  // The original handler is taken out of the map before the wrapper replaces it, because the
  // wrapper still has to answer through it.
  const original = road.sims.device.actions.get(ALBUM_SEARCH_ACTION) as DeviceActionHandler;
  road.sims.device.actions.set(ALBUM_SEARCH_ACTION, async (request) => {
    // A first page carries no offset in its body, so it passes even while laterPages is set. The
    // counter goes up before the wait, which lets a test see that a later page is being held.
    if (request.body.offset !== undefined && laterPages !== null) {
      laterPagesHeld += 1;
      await laterPages;
    }
    return original(request);
  });
});
afterAll(() => road.dispose());
beforeEach(() => {
  laterPages = null;
  laterPagesHeld = 0;
  toasts = [];
  // The device outlives the test, so the recorded bodies are emptied in place and a hold left by a
  // failed test is lifted. Otherwise counts such as bodies().length === 1 would include earlier
  // searches.
  const search = albumSearchOf(road.sims.device.state);
  search.bodies.length = 0;
  search.levers.hold = null;
  KQCustomDialog.resetInstance();
  KQGlobalLoading.resetInstance();
  resetSystemNormalHandle();
  road.test.host.handlers.clear();
  answerAsStandInPhone(road.test);
  render(<KQNavigatorView navigator={resetUi()} />);
  KQAccount.shareInstance().uid = road.sims.account.uid;
  KQDevice.shareInstance().permitLevel = 16;
  // The text is collected and no toast is drawn. vi.restoreAllMocks in afterEach puts the real
  // method back.
  vi.spyOn(KQCustomToast, 'showCustomToast').mockImplementation((_context, text) => void toasts.push(text));
});
// The tree is unmounted first, so the page's dispose can still use the navigator, registry and
// event bus that are reset after it. The final drain lets pending work end before the next test
// begins.
afterEach(async () => {
  cleanup();
  KQNavigator.detach();
  KQControllerRegistry.reset();
  KQEventBus.resetInstance();
  vi.restoreAllMocks();
  await drain();
});

/**
 * Pushes the page without animation and returns its state object, taken from the route on top of
 * the navigator. Tests call the page's methods on that object directly instead of going through
 * the field.
 */
async function openSearch(): Promise<_KQAlbumSearchMainPageState> {
  act(() => void KQNavigator.push(new KQAlbumSearchMainPage(), { animatable: false }));
  const top = KQGetNavigator.navigator?.top;
  if (!(top instanceof KQPageRoute)) throw new Error('no page on top');
  const page = top.element as _KQAlbumSearchMainPageState;
  // Ready once the device's recommendations are in.
  await waitUntil(() => page.state.recommendList.length > 0, 'the recommendations');
  return page;
}

/**
 * Read anew on each call, so a waiting condition sees requests that arrived since the last look.
 */
const bodies = () => albumSearchOf(road.sims.device.state).bodies;
/**
 * The photos at hand in the manager, which grow page by page, as opposed to searchTotalCount.
 */
const shownCount = (page: _KQAlbumSearchMainPageState) => page.manager.displayedPhotoCount;

/** Holds every search reply until the returned release is called. */
function holdReplies(): () => void {
  // The promise executor runs at once, so release is already the real resolver when the function
  // returns.
  let release = () => {};
  albumSearchOf(road.sims.device.state).levers.hold = new Promise<void>((resolve) => (release = resolve));
  return () => {
    // The lever is cleared before the waiting replies go, so requests sent afterwards are not
    // held.
    albumSearchOf(road.sims.device.state).levers.hold = null;
    release();
  };
}

describe('searches on the way', () => {
  it('lets a newer search win: the earlier one is cancelled and its late reply changes nothing', async () => {
    const page = await openSearch();
    const release = holdReplies();
    act(() => page.searchAlbumWithKeyWord('Harbour'));
    await waitUntil(() => bodies().length === 1, 'the first search sent');
    expect(page.state.isSearchLoadingShown).toBe(true);
    // Only the lever is lifted here; the first request still waits on its own promise. The second
    // search can therefore finish while the first is unanswered.
    albumSearchOf(road.sims.device.state).levers.hold = null;
    // A word that finds nothing. If the late reply for "Harbour" were taken, the state would turn
    // normal and the count would rise above 0, so the checks below can tell the two searches
    // apart.
    act(() => page.searchAlbumWithKeyWord('没有这个词'));
    await waitUntil(() => page.state.pageState.value === KQBasePageState.empty, 'the second search ended');
    release();
    // Gives the late reply time to arrive; without this wait the checks would pass before it could
    // do harm.
    await act(drain);
    expect(page.state.pageState.value).toBe(KQBasePageState.empty);
    expect(shownCount(page)).toBe(0);
    expect(page.state.isSearchLoadingShown).toBe(false);
  });

  it('drops the reply of a search whose input was cleared', async () => {
    const page = await openSearch();
    const release = holdReplies();
    act(() => page.searchAlbumWithKeyWord('Harbour'));
    await waitUntil(() => bodies().length === 1, 'the search sent');
    act(() => page._clearSearchInput());
    // The overlay and the result area go down with the clearing itself, before the held reply is
    // released.
    expect([page.state.isShowSearchResult.value, page.state.isSearchLoadingShown]).toEqual([false, false]);
    release();
    await act(drain);
    expect(page.state.isShowSearchResult.value).toBe(false);
    expect(page.state.pageState.value).toBe(KQBasePageState.normal);
    expect(page.manager.dataModel.groupDataList.length).toBe(0);
  });

  it('closes the overlay at the first page while the later pages still load', async () => {
    const page = await openSearch();
    let release = () => {};
    // Holds the second page while the first is answered, which freezes the search between its
    // pages.
    laterPages = new Promise<void>((resolve) => (release = resolve));
    act(() => page.searchAlbumWithKeyWord('  Harbour  '));
    await waitUntil(() => laterPagesHeld === 1, 'the second page asked for');
    // The spaces around the keyword are gone, and the first page is asked for without an offset.
    expect(bodies()[0]).toEqual({ keywords: 'Harbour', count: 1000 });
    // 1000 of the 2500 photos are in and the overlay is already closed.
    expect([page.state.isSearchLoadingShown, shownCount(page)]).toEqual([false, 1000]);
    release();
    await waitUntil(() => shownCount(page) === 2500, 'every page in');
    expect(page.state.pageState.value).toBe(KQBasePageState.normal);
  });
});

describe('the field and the results', () => {
  it('asks for a keyword when the text is only spaces, and does nothing for an empty one', async () => {
    const page = await openSearch();
    // Three spaces give the toast and the empty text gives nothing, so exactly one toast is
    // expected from the two calls.
    act(() => page.submit('   '));
    act(() => page.submit(''));
    expect(toasts).toEqual(['请输入搜索关键字']);
    expect(bodies()).toEqual([]);
    expect(page.state.isShowSearchResult.value).toBe(false);
  });

  it('repeats a shown search silently after an album change, but not in edit mode', async () => {
    const page = await openSearch();
    // The repeat takes its keyword from the field, and searchAlbumWithKeyWord does not write
    // there, so the test fills it in.
    page.state.searchTextController.text = 'Harbour';
    act(() => page.searchAlbumWithKeyWord('Harbour'));
    await waitUntil(() => shownCount(page) === 2500, 'the search ended');
    const sent = bodies().length;
    act(() => KQEventBus.eventBus.fire(new KQReloadSmartAlbumPageEvent(false, '')));
    // The old results stay until the first page replaces them, and no overlay is shown.
    expect([page.state.isSearchLoadingShown, shownCount(page)]).toEqual([false, 2500]);
    // 2500 photos at 1000 a page make three requests: 1000, 1000 and 500.
    await waitUntil(() => bodies().length === sent + 3, 'the repeat ended');
    expect(bodies()[sent]).toEqual({ keywords: 'Harbour', count: 1000 });
    await act(drain);
    expect(shownCount(page)).toBe(2500);

    const items = page.manager.dataModel.groupDataList.at(0)?.showDataList.value ?? [];
    // Enters edit mode on the first photo; the same event must now be ignored.
    act(() => page.controller.onTapEdit(true, { tapFileInfo: items[0].value }));
    act(() => KQEventBus.eventBus.fire(new KQReloadSmartAlbumPageEvent(false, '')));
    await act(drain);
    // Still the three requests of the first repeat, after a drain that would have let a fourth go
    // out.
    expect(bodies()).toHaveLength(sent + 3);
  });

  it('shows the empty state when deletions take every photo, and tells the time-lines', async () => {
    const page = await openSearch();
    act(() => page.searchAlbumWithKeyWord('Harbour'));
    await waitUntil(() => shownCount(page) === 2500, 'the search ended');
    const reloads: KQReloadAlbumListPageEvent[] = [];
    // Not unsubscribed here, because afterEach resets the whole event bus.
    KQEventBus.eventBus.on(KQReloadAlbumListPageEvent, (event) => void reloads.push(event));
    const items = page.manager.dataModel.groupDataList.at(0)?.showDataList.value ?? [];
    act(() => page.controller.onTapEdit(true, { tapFileInfo: items[0].value }));
    // An empty path is mixed in with the 2500 real ones, and the removal still has to end at zero
    // photos and an empty selection.
    act(() => page.controller._removeDeletedItemsFromSearchResult(['', ...items.map((item) => item.value.filePath)]));
    expect(page.state.pageState.value).toBe(KQBasePageState.empty);
    expect([page.manager.searchTotalCount.value, page.state.dataModel.selectList.length]).toEqual([0, 0]);
    await waitUntil(() => reloads.length === 1, 'the time-lines told');
  });
  it("keeps a found album's cell when the text-recognition album comes in front of it", async () => {
    // A later page can bring the first recognised photo, and with it that album at the front
    // (as the manager puts it): the cells already drawn must stay, or a tap in that moment is lost.
    const page = await openSearch();
    act(() => page.searchAlbumWithKeyWord('家庭'));
    const albums = page.manager.searchAlbumList;
    await waitUntil(() => albums.value.some((album) => album.album_uuid === 'user-1'), 'the device album found');
    await act(drain);
    const cell = () => document.querySelector('[data-testid=album-search-album][data-uuid=user-1]');
    // The DOM node itself is kept, to be compared by identity after the list has changed.
    const before = cell();
    expect(before).not.toBeNull();
    const ocr = Object.assign(new KQAlbumInfoModel(), { name: '家庭', type: OCR_ALBUM_TYPE });
    // The new album takes index 0 and pushes the device album back by one, which would rebuild
    // cells keyed by position.
    act(() => albums.assignAll([ocr, ...albums.value]));
    expect(document.querySelector('[data-testid=album-search-album][data-type=ocr]')).not.toBeNull();
    // toBe compares the node, not its content: a redrawn cell that looks the same would fail.
    expect(cell()).toBe(before);
  });
});

describe('the pointer listener', () => {
  it('tracks a pointer only while results are shown', async () => {
    const page = await openSearch();
    const listener = () => screen.getByTestId('album-search-listener');
    // Suggestions are on screen at this point, so showsResults is false and the press must leave
    // no trace.
    act(() => void fireEvent.pointerDown(listener(), { clientX: 40, clientY: 300 }));
    expect(page.dragSelection.photoPointerDownGlobal).toBeNull();
    act(() => page.searchAlbumWithKeyWord('Harbour'));
    await waitUntil(() => shownCount(page) === 2500, 'the search ended');
    act(() => void fireEvent.pointerDown(listener(), { clientX: 40, clientY: 300 }));
    expect(page.dragSelection.photoPointerDownGlobal).toEqual({ x: 40, y: 300 });
    act(() => void fireEvent.pointerUp(listener()));
    expect(page.dragSelection.photoPointerDownGlobal).toBeNull();
  });
});

describe('history chips', () => {
  // Up to eight characters are shown whole, and longer records are cut to the first eight plus
  // three dots. The eleven-character record loses its last three, and the emoji with eight more
  // characters counts as nine, so it loses one.
  it.each([
    ['三亚', '三亚'],
    ['12345678', '12345678'],
    ['西湖断桥残雪的傍晚照片', '西湖断桥残雪的傍...'],
    // A family emoji is one character.
    ['👨‍👩‍👧一二三四五六七八', '👨‍👩‍👧一二三四五六七...'],
  ])('%s shows %s', (record, shown) => {
    expect(historyChipText(record)).toBe(shown);
  });
});
