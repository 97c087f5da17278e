// The search managers and the search page's controller against the simulated device: the
// bodies they send, the paging of the file and photo searches, the app search over the app
// centre's list, the bookkeeping of a search over the categories and the device's history.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQDevice } from '../../core/records/device';
import type { DeviceActionHandler, DeviceActionRequest } from '../../../sim/device/device-actions';
import { fileSearchOf, GET_SEARCH_HISTORY_ACTION } from '../../../sim/device/actions/file-search';
import { injectDeviceFault } from '../../../sim/device/faults';
import { devicePreset, registerDevicePreset } from '../../../sim/device/presets';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { installAppCentre } from '../../test-support/composition';
import { drain, waitUntil, type WaitOptions } from '../../test-support/waiting';
import { KQFileGroupListDataModel } from '../../ui/lists/base-data-model';
import { homeAppCentreServices } from '../../app/home-state/home-services';
import { KQAppSearchListManager } from './app-search-list-manager';
import { KQFileSearchListManager } from './file-search-list-manager';
import { KQFileSearchPageController } from './file-search-page-controller';
import { KQPictureSearchListManager } from './picture-search-list-manager';
import { SearchStatus } from './search-category';
import { SEARCH_ACTION, searchPageFlags } from './search-request';

/**
 * The searches name folders by their full path below this root, while the preset lists them
 * relative to it.
 */
const ROOT = '/home/user0/data';

// The folder sizes are chosen around the page size of 1251: 2600 makes pages of 1251, 1251 and 98,
// 1251 fills one page exactly, and 1300 leaves 49 for a second page. Registered while the module
// loads, so that `beforeAll` can start the device by this name.
registerDevicePreset({
  ...devicePreset('family'),
  name: 'search-sizes',
  library: [
    ...devicePreset('family').library,
    ...['D2600', 'D1251', 'P1300'].map((path) => ({ kind: 'folder' as const, path, time: '2024-01-01T00:00:00Z' })),
  ],
  virtualFolders: [
    { path: 'D2600', count: 2600, time: '2024-01-01T00:00:00Z', stepMs: 1000 },
    { path: 'D1251', count: 1251, time: '2024-01-01T00:00:00Z', stepMs: 1000 },
    { path: 'P1300', count: 1300, time: '2024-01-01T00:00:00Z', stepMs: 1000, extension: 'jpg' },
  ],
});

let road: DeviceRoad;
const toasts: string[] = [];
/** Every request the device received, in order of arrival. */
const received: { action: string; body: DeviceActionRequest['body'] }[] = [];

/**
 * Replaces the handler registered at this moment with one that records the request and then passes
 * it on, so the answers stay the same. The device must be running already, and a second call for
 * the same action wraps whatever handler is there by then.
 */
function spy(action: string): void {
  const original = road.sims.device.actions.get(action) as DeviceActionHandler;
  road.sims.device.actions.set(action, (request) => {
    received.push({ action, body: request.body });
    return original(request);
  });
}

/** Waits for a condition the test states in its code. */
const until = (condition: () => boolean, options?: WaitOptions) => waitUntil(condition, condition.toString(), options);

/**
 * `received` also holds the history requests, so the counts of searches go through this filter.
 */
const searches = () => received.filter((request) => request.action === SEARCH_ACTION);

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  toastSink.install((text) => toasts.push(text));
  road = await startDeviceRoad({ sims: { preset: 'search-sizes' } });
  // The spies change the running device's action table, so they come after its start.
  for (const action of [SEARCH_ACTION, GET_SEARCH_HISTORY_ACTION]) spy(action);
  installAppCentre();
  // The app search filters this loaded list and sends no search request, so the list has to be
  // there before the first test.
  await homeAppCentreServices.get().requestAllApps();
});
afterAll(async () => road.dispose());
beforeEach(async () => {
  // Draining comes before the lists are emptied, so that late requests and toasts of the previous
  // test are not counted in the next one.
  await drain();
  received.length = 0;
  toasts.length = 0;
  // The flag, the connection and the device's search state are shared by all tests here, and
  // several tests change them; each test therefore starts with an open page, a connected device
  // and an empty history.
  searchPageFlags.isSearchPageOpen = true;
  KQDevice.shareInstance().connectState.connectType = 1;
  const device = fileSearchOf(road.sims.device.state);
  device.failSearches = false;
  device.history = [];
  device.cleans.length = 0;
});

/**
 * Settles with the number of entries on the first page, or rejects with the refusal's error. Later
 * pages may still be loading when it resolves, so tests that need all results also wait for
 * `hasMore` to become false.
 */
function firstPage(manager: KQFileSearchListManager, path: string, keyword: string): Promise<number> {
  return new Promise((resolve, reject) =>
    manager.loadWebSearchList(path, keyword, {
      successBlock: (entries) => resolve(entries.length),
      failureCallBack: (error) => reject(error),
    }),
  );
}

/**
 * Counts the first group only; a model without groups gives 0.
 */
const shown = (model: KQFileGroupListDataModel) => model.groupDataList.at(0)?.showDataList.length ?? 0;

describe('the search bodies', () => {
  it.each([
    ['the whole device', '', { option: ['name'], name: { value: 'file_', whole_word_match: false } }],
    [
      'below a folder',
      `${ROOT}/D1251`,
      {
        option: ['path', 'name'],
        path: { parent: `${ROOT}/D1251`, recursion: true },
        name: { value: 'file_', whole_word_match: false },
      },
    ],
  ])('asks the device in its order of keys for %s', async (_case, path, options) => {
    // With the flag off the full first page of the folder case is not followed by a second
    // request.
    searchPageFlags.isSearchPageOpen = false;
    await firstPage(new KQFileSearchListManager(new KQFileGroupListDataModel(), 'document'), path, 'file_');
    const body = searches()[0].body;
    // Compared as text because the order of the keys matters here, and `toEqual` would accept the
    // same keys in another order.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        type: 'document',
        show_dotfile: false,
        page: { size: 1251, token: '' },
        order: { basis: 'modified_time', desc: true },
        options,
      }),
    );
  });
});

describe('the file search', () => {
  it('reports its first page and chains the later ones while a search page is open', async () => {
    const model = new KQFileGroupListDataModel();
    const manager = new KQFileSearchListManager(model, 'document');
    expect(await firstPage(manager, `${ROOT}/D2600`, 'file_')).toBe(1251);
    // `firstPage` resolved after 1251 entries; the other two pages are fetched without a further
    // call from here.
    await until(() => !manager.hasMore);
    expect(shown(model)).toBe(2600);
    expect(manager.totalCount).toBe(2600);
    // The first request carries an empty token and the following two each carry one, which shows
    // that they continue the search and do not start it again.
    expect(searches().map((request) => (request.body['page'] as { token: string }).token !== '')).toEqual([
      false,
      true,
      true,
    ]);
    expect(model.groupDataList.length).toBe(1);
  });

  it('stops at the first page once no search page is open', async () => {
    searchPageFlags.isSearchPageOpen = false;
    const model = new KQFileGroupListDataModel();
    const manager = new KQFileSearchListManager(model, 'document');
    await firstPage(manager, `${ROOT}/D2600`, 'file_');
    // Gives a chained request time to reach the device, so that the count of 1 means none was
    // sent. `hasMore` stays true because the rest was left unread, not because it was loading.
    await drain();
    expect([searches().length, shown(model), manager.hasMore]).toEqual([1, 1251, true]);
  });

  // A full page does not show whether it was the last. `hasMore` therefore stays true after 1251
  // of 1251 entries, and only the second request ends the search.
  it('asks once more after a last page of exactly 1251 entries', async () => {
    const manager = new KQFileSearchListManager(new KQFileGroupListDataModel(), 'document');
    await firstPage(manager, `${ROOT}/D1251`, 'file_');
    await until(() => !manager.hasMore);
    expect(searches().length).toBe(2);
  });

  it('makes no group for a first page without results, and a new search drops the old results', async () => {
    const model = new KQFileGroupListDataModel();
    const manager = new KQFileSearchListManager(model, 'document');
    await firstPage(manager, `${ROOT}/D1251`, 'file_00000');
    // Nine of the folder's 1251 names hold this keyword, so the search below has old results to
    // drop.
    expect(shown(model)).toBe(9);
    expect(await firstPage(manager, '', 'no such name')).toBe(0);
    expect(model.groupDataList.length).toBe(0);
  });

  it('hands a refusal to its failure callback and keeps what it had', async () => {
    const model = new KQFileGroupListDataModel();
    const manager = new KQFileSearchListManager(model, 'document');
    await firstPage(manager, `${ROOT}/D1251`, 'file_00000');
    fileSearchOf(road.sims.device.state).failSearches = true;
    await expect(firstPage(manager, '', 'file_')).rejects.toMatchObject({ code: 1404 });
    // The nine results survive the refused search, whereas a successful search without results
    // empties the model.
    expect(shown(model)).toBe(9);
  });
});

describe('the photo search', () => {
  it('loads a further page only when asked, and nothing once it has ended', async () => {
    const model = new KQFileGroupListDataModel();
    const manager = new KQPictureSearchListManager(model);
    // Resolves when the second callback runs. The last call below relies on that callback running
    // even when no request is sent, or the promise would stay pending.
    const finish = () =>
      new Promise<void>((resolve) =>
        manager.loadMoreData(
          () => {},
          () => resolve(),
        ),
      );
    await new Promise<void>((resolve) =>
      manager.loadSearchData(
        () => {},
        `${ROOT}/P1300`,
        'file_',
        () => resolve(),
      ),
    );
    expect([shown(model), manager.photoTotal, manager.isNoMore]).toEqual([1251, 1300, false]);
    // The page flag is on here, yet no second request follows: the photo search does not chain its
    // pages as the file search does, and waits for `loadMoreData`.
    await drain();
    expect(searches().length).toBe(1);
    await finish();
    expect([shown(model), manager.isNoMore, searches().length]).toEqual([1300, true, 2]);
    await finish();
    expect(searches().length).toBe(2);
    expect(searches()[0].body['type']).toBe('photo');
  });

  it('ends like a successful page when the device refuses', async () => {
    fileSearchOf(road.sims.device.state).failSearches = true;
    const manager = new KQPictureSearchListManager(new KQFileGroupListDataModel());
    const finished = await new Promise<number>((resolve) =>
      manager.loadSearchData(
        () => resolve(-1),
        '',
        'file_',
        (entries) => resolve(entries.length),
      ),
    );
    // The 0 comes from the last callback, called with an empty list; -1 would mean that the first
    // callback had run. `isNoMore` stays false, so a refusal is not taken for the end of the
    // results.
    expect([finished, manager.isNoMore, manager.photoTotal]).toEqual([0, false, 0]);
  });
});

describe('the app search', () => {
  it.each([
    ['家庭', ['家庭留言板', '家庭账本', '家庭影院', '家庭相册打印', '我的家庭菜谱']],
    ['相', ['相册', '家庭相册打印']],
    ['', []],
  ])('finds the apps whose name holds "%s", in the app centre\'s order', (keyword, names) => {
    const manager = new KQAppSearchListManager();
    // Leaves five apps in the list first, so each case also proves that the old results are
    // replaced, and that an empty keyword clears them.
    manager.loadSearchData('家庭', () => {});
    let answered: string[] = [];
    manager.loadSearchData(keyword, (apps) => (answered = apps.map((app) => app.value.name)));
    expect(answered).toEqual(names);
    expect(manager.searchAppList.value.map((app) => app.value.name)).toEqual(names);
  });

  it('ignores case', () => {
    // Read before the replacement is installed: asking the installed services from inside the new
    // `allApps` would make it call itself without end.
    const apps = homeAppCentreServices.get().allApps();
    homeAppCentreServices.install({ allApps: () => [...apps, { id: '99', name: 'my Photo box', icon_l: '' }] });
    try {
      const manager = new KQAppSearchListManager();
      manager.loadSearchData('PHOTO', () => {});
      expect(manager.searchAppList.value.map((app) => app.value.name)).toEqual(['my Photo box']);
    } finally {
      // Restored even when the expectation fails, because later tests find their five apps in the
      // shared app centre.
      installAppCentre();
    }
  });
});

describe('a search over the categories', () => {
  // Loading is switched on before the search so that the wait cannot pass at once; it ends when
  // the controller switches it off. A successful `checkError` has to come first, since a search
  // after a failed check is refused.
  async function search(controller: KQFileSearchPageController, keyword: string, path = ''): Promise<void> {
    const state = controller.state;
    state.isShowLoading.value = true;
    controller.loadData(keyword, path);
    await until(() => !state.isShowLoading.value);
  }

  it('searches the photos first, then the apps and files, and ends at the fifth report', async () => {
    const controller = new KQFileSearchPageController();
    await controller.checkError();
    await search(controller, '  家庭 ');
    const state = controller.state;
    // The photo request goes out alone and the four file categories follow in this fixed order.
    // The apps send nothing, so five requests cover the whole search.
    expect(searches().map((request) => request.body['type'])).toEqual([
      'photo',
      'document',
      'video',
      'audio',
      'exfile',
    ]);
    expect(state.searchStatus).toBe(SearchStatus.complete);
    expect(
      state.documentListManager.dataModel.groupDataList.at(0)?.showDataList.value.map((e) => e.value.fileName),
    ).toEqual(['家庭开支 2024.csv']);
    expect(state.appListManager.searchAppList.value.length).toBe(5);
    // The keyword went in with blanks around it; the device's history holds it without them.
    expect(fileSearchOf(road.sims.device.state).history[0]).toBe('家庭');
  });

  it('ends in the initial state with a retry when every file category failed', async () => {
    const controller = new KQFileSearchPageController();
    await controller.checkError();
    fileSearchOf(road.sims.device.state).failSearches = true;
    await search(controller, '家庭');
    // When all file categories fail, the page returns to its initial state with the failure flag
    // set, not to `complete`, although the apps did give results.
    expect([controller.state.searchStatus, controller.state.isSearchFailed]).toEqual([SearchStatus.initial, true]);
    // The apps were found all the same.
    expect(controller.state.appListManager.searchAppList.value.length).toBe(5);
  });

  it('refuses a search after a failed check, and the new check tells why', async () => {
    const controller = new KQFileSearchPageController();
    KQDevice.shareInstance().connectState.connectType = 0;
    await controller.checkError();
    // Drops what the first check reported, so the toast expected at the end can only come from the
    // check that the refused search starts.
    toasts.length = 0;
    controller.state.isShowLoading.value = true;
    controller.loadData('家庭', '');
    // Read before anything is awaited: the refusal switches the loading off within the call
    // itself.
    expect([controller.state.isShowLoading.value, controller.state.searchStatus]).toEqual([
      false,
      SearchStatus.initial,
    ]);
    await drain();
    expect(searches()).toEqual([]);
    expect(toasts).toEqual(['设备已离线']);
  });

  it('clearing cancels the running photo page and reads the history again', async () => {
    const controller = new KQFileSearchPageController();
    await controller.checkError();
    const delayMs = 3_000;
    // The pause of 3 seconds keeps the photo request running while the search is cleared. The file
    // categories starting sooner than that shows that the cancelling, not the device's answer,
    // ended the photo page.
    const slow = injectDeviceFault(road.sims.device, SEARCH_ACTION, { kind: 'slow', delayMs });
    // Counted as they reach the device, before the pause.
    spy(SEARCH_ACTION);
    const histories = () => received.filter((request) => request.action === GET_SEARCH_HISTORY_ACTION).length;
    try {
      controller.state.isShowLoading.value = true;
      controller.loadData('家庭', '');
      await until(() => searches().length === 1);
      const cleared = Date.now();
      controller.clearSearch();
      // The cancelled photo page ends like any other, so the file categories start at once.
      await until(() => searches().length === 5);
      expect(Date.now() - cleared).toBeLessThan(delayMs);
      // The loading is off and `startLoaded` is reset although the file requests are still with
      // the slow device. The single history request is the one that clearing sends.
      expect([controller.state.isShowLoading.value, controller.state.startLoaded, histories()]).toEqual([
        false,
        false,
        1,
      ]);
      await drain();
    } finally {
      // The device is shared, so the slowness is removed even when an expectation fails.
      slow.clear();
    }
  });

  it('keeps the device history: one keyword forgotten, then all', async () => {
    const device = fileSearchOf(road.sims.device.state);
    device.history = ['三亚', '西湖断桥残雪的傍晚照片', '家庭'];
    const controller = new KQFileSearchPageController();
    controller.loadSearchHistory();
    await until(() => controller.state.searchHistoryList.value.length === 3);
    controller.markDeletable('三亚');
    controller.deleteHistory('三亚');
    // Read without waiting: the controller's list changes at once, before the device has answered.
    // The deleted keyword also leaves the set of deletable ones.
    expect(controller.state.searchHistoryList.value).toEqual(['西湖断桥残雪的傍晚照片', '家庭']);
    expect(controller.state.deletableHistorySet.value.size).toBe(0);
    controller.clearAllHistory();
    expect(controller.state.searchHistoryList.value).toEqual([]);
    // The device learns of both deletions later. Forgetting one keyword names it, while forgetting
    // all sends `clean_all` with an empty keyword.
    await until(() => device.cleans.length === 2);
    expect(device.cleans).toEqual([
      { clean_all: false, history: '三亚' },
      { clean_all: true, history: '' },
    ]);
    expect(device.history).toEqual([]);
  });
});
