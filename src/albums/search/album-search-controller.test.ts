// The album search's controller against the simulated album service: the history and the
// recommendations when the page opens, and deletions made elsewhere taken out of a real
// search's results: by the event of the aggregate page (no reload of other time-lines) and by
// the viewer's hook (which has them reload).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { albumLibraryOf } from '../../../sim/device/albums/album-library';
import { albumSearchOf } from '../../../sim/device/albums/album-search';
import { albumsOf } from '../../../sim/device/albums/album-store';
import { fail, ok, type DeviceActionHandler, type DeviceActionRequest } from '../../../sim/device/device-actions';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQBasePageState } from '../../ui/page/base-page';
import { KQAlbumSearchExternalDeleteEvent, KQReloadAlbumListPageEvent } from '../album-events';
import { KQAlbumSearchMaincontroller, SEARCH_HISTORY_ACTION, SEARCH_RECOMMEND_ACTION } from './album-search-controller';

/**
 * Started once for the whole file, so the simulated device keeps its state from test to test;
 * beforeEach clears the history and the recognised text.
 */
let road: DeviceRoad;
/** What the next history or recommendation requests answer instead of the device: one per request. */
let answers: { [action: string]: ('empty' | number)[] };
/**
 * The bodies of the requests that reached the device, by action. They are recorded before an
 * answer is picked, so empty and refused requests count too.
 */
let asked: { [action: string]: DeviceActionRequest['body'][] };
/**
 * How often the time-lines were told to reload in the current test. It tells the two ways of
 * deletion apart: 0 after the event, 1 after the viewer's hook.
 */
let reloads: number;

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad();
  // Both actions are wrapped once, before any test runs. The wrapper looks up asked and answers at
  // the time of the request, so the fresh objects that beforeEach assigns take effect without
  // wrapping again; a second wrapping would record each request twice.
  for (const [action, field] of [
    [SEARCH_HISTORY_ACTION, 'history'],
    [SEARCH_RECOMMEND_ACTION, 'recommend'],
  ] as const) {
    const original = road.sims.device.actions.get(action) as DeviceActionHandler;
    road.sims.device.actions.set(action, (request) => {
      (asked[action] ??= []).push(request.body);
      // Takes one planned answer off the queue. With no queue for the action, or a used-up one,
      // this is undefined and the request goes on to the device's own handler.
      const answer = answers[action]?.shift();
      if (answer === 'empty') return ok({ [field]: [] });
      if (answer !== undefined) return fail(answer, 'refused');
      return original(request);
    });
  }
});
afterAll(() => road.dispose());
beforeEach(() => {
  answers = {};
  asked = {};
  reloads = 0;
  albumSearchOf(road.sims.device.state).history = [];
  albumsOf(road.sims.device.state).ocr.clear();
  KQEventBus.eventBus.on(KQReloadAlbumListPageEvent, () => void (reloads += 1));
});
afterEach(async () => {
  KQEventBus.resetInstance();
  vi.restoreAllMocks();
  await drain();
});

/** The history the device holds, newest first. */
function deviceHistory(...words: string[]): void {
  albumSearchOf(road.sims.device.state).history = words;
}

/** The first pictures of the device's library given recognised text holding the keyword. */
function recognised(count: number, text: string): string[] {
  // Videos are left out and the library's order is kept, so a test can expect paths[0] as the
  // album's cover and the grid in this same order.
  const pictures = albumLibraryOf(road.sims.device.state).photos.filter((photo) => !photo.video);
  const paths = pictures.slice(0, count).map((photo) => photo.path);
  for (const path of paths) albumsOf(road.sims.device.state).ocr.set(path, `${text} 12.50元`);
  return paths;
}

/** The controller after a whole search for the keyword, showing its results. */
async function searched(keywords: string) {
  const controller = new KQAlbumSearchMaincontroller();
  controller.onReady();
  const state = controller.state;
  const manager = state.fileListManager;
  // The request lists are emptied before each test, so a count of 1 means this controller's own
  // request from onReady has arrived.
  await waitUntil(() => (asked[SEARCH_HISTORY_ACTION] ?? []).length === 1, 'the history asked for');
  // Must be set before the sync below, which returns without touching pageState while no results
  // are shown.
  state.isShowSearchResult.value = true;
  manager.requestParams.keywords = keywords;
  // The failure callback comes first, so a failed search rejects and fails the test instead of
  // leaving it waiting.
  await new Promise<void>((resolve, reject) => manager.searchAlbum(reject, resolve));
  state.syncSearchResultPageState();
  return { controller, state, manager };
}

const ocrAlbum = (controller: KQAlbumSearchMaincontroller) =>
  controller.state.fileListManager.searchAlbumList.value.find((album) => album.type === 'ocr');
const gridPaths = (controller: KQAlbumSearchMaincontroller) =>
  controller.state.dataModel.groupDataList.at(0)?.showDataList.value.map((item) => item.value.filePath) ?? [];

describe('opening the album search', () => {
  it('loads the history in the reply order and the recommendations without the overlay', async () => {
    deviceHistory('发票', '三亚', '猫');
    const show = vi.spyOn(KQGlobalLoading, 'show');
    const controller = new KQAlbumSearchMaincontroller();
    controller.onReady();
    const state = controller.state;
    await waitUntil(() => state.searchRecordList.length === 3 && state.recommendList.length > 0, 'both lists');
    expect(state.searchRecordList.value).toEqual(['发票', '三亚', '猫']);
    expect(show).not.toHaveBeenCalled();
    controller.onClose();
  });

  it('an empty or refused answer keeps the lists; asked for again, the recommendations show the overlay and hide it', async () => {
    deviceHistory('发票');
    const controller = new KQAlbumSearchMaincontroller();
    controller.onReady();
    const state = controller.state;
    await waitUntil(() => state.searchRecordList.length === 1 && state.recommendList.length > 0, 'both lists');
    const recommended = [...state.recommendList.value];

    // The controller has two reasons to keep a list: a reply without words, and a reply whose code
    // is not 0. Each round gives one of them to both requests.
    for (const answer of ['empty', 1105] as const) {
      answers = { [SEARCH_HISTORY_ACTION]: [answer], [SEARCH_RECOMMEND_ACTION]: [answer] };
      // New spies in each round, as the restore at its end drops them; the expected count of 1 is
      // therefore per round.
      const show = vi.spyOn(KQGlobalLoading, 'show');
      const hide = vi.spyOn(KQGlobalLoading, 'hide');
      controller.loadSearchRecord();
      controller.loadSearchRecommdList();
      await waitUntil(() => hide.mock.calls.length === 1, `the overlay hidden after ${answer}`);
      // The overlay belongs to the recommendations alone, so its hiding says nothing about the
      // history reply. Draining gives that reply time to arrive before the lists are compared.
      await drain();
      expect(show).toHaveBeenCalledTimes(1);
      expect(state.searchRecordList.value).toEqual(['发票']);
      expect(state.recommendList.value).toEqual(recommended);
      vi.restoreAllMocks();
    }
    controller.onClose();
  });
});

describe('deletions made elsewhere', () => {
  it('through the event: the photo leaves the results, the cover moves on, the counts go down, no reload', async () => {
    const paths = recognised(3, '发票');
    const { controller, state, manager } = await searched('发票');
    expect(ocrAlbum(controller)?.cover_path).toBe(paths[0]);
    expect(gridPaths(controller)).toEqual(paths);
    const total = manager.searchTotalCount.value;
    const tick = manager.photoGridRebuildTick.value;

    KQEventBus.eventBus.fire(new KQAlbumSearchExternalDeleteEvent([paths[0]]));
    await waitUntil(() => gridPaths(controller).length === 2, 'the photo gone');
    expect(manager.ocrPhotoList.map((item) => item.value.filePath)).toEqual(paths.slice(1));
    expect(ocrAlbum(controller)?.cover_path).toBe(paths[1]);
    expect(manager.searchTotalCount.value).toBe(total - 1);
    expect(manager.displayedPhotoCount).toBe(2);
    expect(manager.photoGridRebuildTick.value).toBe(tick + 1);

    // Only empty keys: nothing changes, nothing is rebuilt.
    KQEventBus.eventBus.fire(new KQAlbumSearchExternalDeleteEvent(['', '']));
    await drain();
    expect(manager.photoGridRebuildTick.value).toBe(tick + 1);
    expect(manager.searchTotalCount.value).toBe(total - 1);

    // The last ones: the text-recognition album goes, and with nothing left the results are empty.
    KQEventBus.eventBus.fire(new KQAlbumSearchExternalDeleteEvent(paths.slice(1)));
    await waitUntil(() => ocrAlbum(controller) === undefined, 'the text-recognition album gone');
    expect(state.dataModel.groupDataList.length).toBe(0);
    // The sync after the deletion finds neither an album nor a group with photos, which is what
    // turns the page state from normal to empty.
    expect(state.pageState.value).toBe(KQBasePageState.empty);
    expect(reloads).toBe(0);
    controller.onClose();
  });

  it('through the viewer hook the other time-lines reload; after the page closed the event is lost', async () => {
    const paths = recognised(2, '发票');
    const { controller, manager } = await searched('发票');
    manager.itemsRemovedCallBack?.([paths[1]]);
    // Checked without waiting, because the hook takes the photo out before it returns. The
    // optional call above would silently do nothing if no hook were set, and this check would then
    // fail.
    expect(gridPaths(controller)).toEqual([paths[0]]);
    await waitUntil(() => reloads === 1, 'the time-lines told to reload');

    controller.onClose();
    KQEventBus.eventBus.fire(new KQAlbumSearchExternalDeleteEvent([paths[0]]));
    await drain();
    // onClose ends the subscription, but the controller and its lists live on, so the grid still
    // holds the photo named in the event.
    expect(gridPaths(controller)).toEqual([paths[0]]);
  });
});
