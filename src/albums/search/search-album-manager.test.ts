/*
 * Exercises the album search manager against a simulated device that is started once and shared by
 * every test. A search goes from the manager to the device, which records each request body; the
 * replies fill the manager's grid, album list and counters, and the tests compare these with the
 * device's own library. Levers on the device hold, empty or refuse replies to reach the less
 * common paths. Because that device state outlives a test, it is reset before each one, while
 * managers are created fresh. The last group sends no request and steps the delayed grid rebuild
 * with fake timers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import type { KQError } from '../../core/kq-error';
import { ALBUM_SEARCH_LOG_ID } from '../../core/logs/log-ids';
import { KQRequestBuilder } from '../../network/request-builder';
import { albumLibraryOf } from '../../../sim/device/albums/album-library';
import { albumSearchOf } from '../../../sim/device/albums/album-search';
import { albumsOf } from '../../../sim/device/albums/album-store';
import { devicePreset, registerDevicePreset } from '../../../sim/device/presets';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { ModuleLogLines } from '../../test-support/module-log-lines';
import { KQAlbumListDataModel } from '../timeline/album-list-data-model';
import {
  ALBUM_SEARCH_PAGE_SIZE,
  ALBUM_SEARCH_REBUILD_DELAY_MS,
  ALBUM_SEARCH_TAG,
  KQSearchAlbumManager,
} from './search-album-manager';

/** 2,500 made-up photos in a folder "Harbour", which the keyword finds by their folder. */
registerDevicePreset({
  ...devicePreset('family'),
  name: 'album-search',
  madeUpPhotos: {
    count: 2500,
    newest: '2024-03-01T12:00:00+08:00',
    oldest: '2023-03-01T12:00:00+08:00',
    folder: 'Harbour',
    videoEvery: 12,
  },
});

let road: DeviceRoad;
const logs = new ModuleLogLines();
/**
 * Replaced before each test, so assertions on it see only the log lines recorded since that test
 * began.
 */
let lines: string[] = [];

// The preset is registered while the module loads, so its name is already known when the device
// starts here.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad({ sims: { preset: 'album-search' } });
});
afterAll(async () => {
  await road.dispose();
});
// Undoes what a test leaves on the shared device: a lever still set or a recognised text still
// stored would change the replies of the next test. Albums are not reset here, so a test that adds
// one has to remove it itself.
beforeEach(() => {
  lines = logs.record([ALBUM_SEARCH_LOG_ID]);
  const search = albumSearchOf(road.sims.device.state);
  // Emptied in place, so the device goes on recording into the same array that sentBodies reads.
  search.bodies.length = 0;
  search.levers.emptyFrom = null;
  search.levers.failFrom = null;
  search.levers.hold = null;
  albumsOf(road.sims.device.state).ocr.clear();
});

/**
 * Each call gets its own data model, so no grid content carries over between searches. A test that
 * needs another page size overwrites the count before searching.
 */
function managerFor(keywords: string): KQSearchAlbumManager {
  const manager = new KQSearchAlbumManager(new KQAlbumListDataModel());
  manager.requestParams.count = ALBUM_SEARCH_PAGE_SIZE;
  manager.requestParams.keywords = keywords;
  return manager;
}

/**
 * What the callbacks of one search reported. A normal end shows as exactly one completion or one
 * failure, so tests compare the whole object to catch a second call as well.
 */
interface Outcome {
  completed: number;
  failures: KQError[];
  /** The grid's length each time the first page was reported. */
  firstPages: number[];
}

/** Runs one search to its end (its completion or failure). */
function search(manager: KQSearchAlbumManager): Promise<Outcome> {
  const outcome: Outcome = { completed: 0, failures: [], firstPages: [] };
  // Resolves on failure too and does not reject, so a test has to look at the failures to notice
  // one. If neither callback fires, the promise stays pending and the test times out.
  return new Promise((resolve) => {
    manager.searchAlbum(
      (error) => {
        outcome.failures.push(error);
        resolve(outcome);
      },
      () => {
        outcome.completed += 1;
        resolve(outcome);
      },
      {
        // Reads the grid at the moment of the callback, which shows that the first page's photos
        // are already in it by then. Without a group the length counts as 0.
        onFirstPageLoaded: () =>
          outcome.firstPages.push(manager.dataModel.groupDataList.at(0)?.showDataList.length ?? 0),
      },
    );
  });
}

/**
 * Returns the device's live array, not a copy, so a result kept in a variable grows with later
 * requests.
 */
function sentBodies(): unknown[] {
  return albumSearchOf(road.sims.device.state).bodies;
}

/**
 * Reads only the first group, where search results are expected to sit together, and gives an
 * empty list when there is no group.
 */
function shownPaths(manager: KQSearchAlbumManager): string[] {
  return manager.dataModel.groupDataList.at(0)?.showDataList.value.map((item) => item.value.filePath) ?? [];
}

describe('paging', () => {
  it('asks for pages of 1000 from the records consumed until the total, and reports the first page once', async () => {
    const manager = managerFor('Harbour');
    const ticks: number[] = [];
    // The list begins with 0, the tick's value before any rebuild, followed by one number for each
    // rebuild.
    manager.photoGridRebuildTick.subscribe((tick) => ticks.push(tick));
    const outcome = await search(manager);

    expect(outcome).toEqual({ completed: 1, failures: [], firstPages: [1000] });
    const bodies = sentBodies();
    // 2500 photos at 1000 a page take three requests, the last bringing 500. The first body
    // carries no offset at all, not an offset of 0.
    expect(bodies).toEqual([
      { keywords: 'Harbour', count: 1000 },
      { keywords: 'Harbour', offset: 1000, count: 1000 },
      { keywords: 'Harbour', offset: 2000, count: 1000 },
    ]);
    // The offset is sent between the keyword and the count.
    expect(Object.keys(bodies[1] as object)).toEqual(['keywords', 'offset', 'count']);
    expect(manager.searchTotalCount.value).toBe(2500);
    expect(manager.consumedCount).toBe(2500);
    expect(manager.dataModel.groupDataList.length).toBe(1);
    expect(manager.displayedPhotoCount).toBe(2500);
    // In library order, each photo once.
    const library = albumLibraryOf(road.sims.device.state).photos.filter((photo) => photo.path.includes('/Harbour/'));
    expect(shownPaths(manager)).toEqual(library.map((photo) => photo.path));
    // The first page rebuilds the grid at once, the end of the search again (the pages in
    // between only armed the delayed rebuild, which the end cancelled).
    expect(ticks).toEqual([0, 1, 2]);
    expect(manager.photoGridRebuildTimer).toBeNull();
    expect(lines[0]).toBe('相册搜索列表请求参数：{keywords: Harbour, count: 1000}');
    expect(lines.filter((line) => line.startsWith('相册搜索列表请求结果 请求结果: '))).toHaveLength(3);
  });

  it('completes without results when the device finds nothing (1601)', async () => {
    const manager = managerFor('没有这个词');
    const outcome = await search(manager);
    // The device's "nothing found" answer counts as a completed search, not a failure, and no
    // first page is reported for it.
    expect(outcome).toEqual({ completed: 1, failures: [], firstPages: [] });
    expect(manager.searchAlbumList.length).toBe(0);
    expect(manager.dataModel.groupDataList.length).toBe(0);
    expect(manager.displayedPhotoCount).toBe(0);
  });

  it('fails with the code and message of a refused first page', async () => {
    albumSearchOf(road.sims.device.state).levers.failFrom = { offset: 0, code: 1500 };
    const outcome = await search(managerFor('Harbour'));
    expect(outcome.completed).toBe(0);
    expect(outcome.failures.map((error) => [error.code, error.message])).toEqual([[1500, 'refused']]);
  });

  it('keeps the results and completes when a later page answers another code', async () => {
    // The third request, at offset 2000, is refused. The two pages before it stay, so 2000 photos
    // are shown while the total still says 2500.
    albumSearchOf(road.sims.device.state).levers.failFrom = { offset: 2000, code: 1500 };
    const manager = managerFor('Harbour');
    const outcome = await search(manager);
    expect(outcome).toEqual({ completed: 1, failures: [], firstPages: [1000] });
    expect(sentBodies()).toHaveLength(3);
    expect(shownPaths(manager)).toHaveLength(2000);
    expect(manager.searchTotalCount.value).toBe(2500);
  });

  it('stops at a page without records before the total and logs it, instead of asking again', async () => {
    // The second request, at offset 1000, brings no records. The next offset comes from the
    // records consumed, so without a stop it would remain 1000 and the same request would repeat
    // without end.
    albumSearchOf(road.sims.device.state).levers.emptyFrom = 1000;
    const manager = managerFor('Harbour');
    const outcome = await search(manager);
    expect(outcome).toEqual({ completed: 1, failures: [], firstPages: [1000] });
    expect(sentBodies()).toHaveLength(2);
    expect(manager.displayedPhotoCount).toBe(1000);
    expect(lines).toContain('相册搜索分页异常: consumed=1000 total=2500 本包 records 为空，停止继续请求');
  });

  it('drops the replies of a search forgotten by clearData, even when they were not cancelled', async () => {
    const device = road.sims.device.state;
    let release = () => undefined as void;
    // The promise executor runs synchronously, so release is already the real resolver once this
    // line is done; the empty function above only gives it a starting value.
    albumSearchOf(device).levers.hold = new Promise<void>((resolve) => (release = resolve));
    const manager = managerFor('Harbour');
    const calls: string[] = [];
    manager.searchAlbum(
      () => calls.push('failure'),
      () => calls.push('complete'),
      { onFirstPageLoaded: () => calls.push('first') },
    );
    // Waits until the request has reached the device, so that clearData runs with a reply
    // outstanding and not before anything was sent.
    await vi.waitFor(() => expect(sentBodies()).toHaveLength(1));
    manager.clearData();
    albumSearchOf(device).levers.hold = null;
    release();
    // A later search shows its own results only; the earlier reply arrived before it and changed nothing.
    manager.requestParams.keywords = '没有这个词';
    const outcome = await search(manager);
    expect(outcome.completed).toBe(1);
    // Neither the held search's failure nor its completion nor its first page was reported after
    // clearData.
    expect(calls).toEqual([]);
    expect(manager.dataModel.groupDataList.length).toBe(0);
    expect(manager.searchTotalCount.value).toBe(0);
  });

  it('ends a cancelled search through its failure callback with -13000', async () => {
    const device = road.sims.device.state;
    let release = () => undefined as void;
    albumSearchOf(device).levers.hold = new Promise<void>((resolve) => (release = resolve));
    const running = search(managerFor('Harbour'));
    await vi.waitFor(() => expect(sentBodies()).toHaveLength(1));
    // The request is found by its tag: a new builder that did not send it can still cancel it.
    new KQRequestBuilder().cancelRequest(ALBUM_SEARCH_TAG);
    const outcome = await running;
    // Released only after the outcome is in, so the failure came from the cancellation and not
    // from the device's reply.
    release();
    expect(outcome.failures.map((error) => error.code)).toEqual([-13000]);
  });
});

describe('albums and text recognition', () => {
  /** Two photos whose recognised text holds the keyword, and an album named with it. */
  function seedReceipts(): string[] {
    // Needs at least two photos under "/Camera/" in the preset. The paths are returned in library
    // order, which the tests also expect of the results and the cover.
    const device = road.sims.device.state;
    const stored = albumLibraryOf(device).photos.filter((photo) => photo.path.includes('/Camera/'));
    const paths = [stored[0].path, stored[1].path];
    for (const path of paths) albumsOf(device).ocr.set(path, '收据 发票号 0042');
    return paths;
  }

  it('puts the text-recognition album first, named after the keyword, with the first such photo as cover', async () => {
    const paths = seedReceipts();
    const albums = albumsOf(road.sims.device.state).albums;
    albums.push({ album_uuid: 'user-receipts', name: '发票号存档', type: 'user', share: -1, photos: [] });
    try {
      const manager = managerFor('发票号');
      // One record per page: the two photos and the named album take three requests, so the album
      // list and text-recognition photos must be gathered across pages.
      manager.requestParams.count = 1;
      const outcome = await search(manager);
      expect(outcome.completed).toBe(1);
      expect(sentBodies()).toHaveLength(3);
      expect(manager.searchAlbumList.value.map((album) => [album.type, album.name, album.album_uuid])).toEqual([
        ['ocr', '发票号', ''],
        ['album', '发票号存档', 'user-receipts'],
      ]);
      expect(manager.searchAlbumList.at(0)?.cover_path).toBe(paths[0]);
      expect(manager.ocrPhotoList.map((item) => item.value.filePath)).toEqual(paths);
      expect(shownPaths(manager)).toEqual(paths);
    } finally {
      // Takes the added album off the shared store even when an assertion fails, since the reset
      // before each test does not cover albums.
      albums.pop();
    }
  });

  it('finds a recognised text that changed, also when the number of texts stayed', async () => {
    const [first, second] = seedReceipts();
    // Searching before the change matters: results remembered from the old texts would then show
    // up below. There are two texts before and after, so their number alone cannot reveal the
    // change.
    expect((await searchedPaths('发票号')).ocr).toEqual([first, second]);
    const texts = albumsOf(road.sims.device.state).ocr;
    texts.set(first, '菜单 12.50元');
    texts.set(second, '菜单 8.00元');
    expect(await searchedPaths('发票号')).toEqual({ completed: 1, ocr: [] });
    expect((await searchedPaths('菜单')).ocr).toEqual([first, second]);
  });

  /** One search's completions and the paths of its text-recognition photos. */
  async function searchedPaths(keyword: string): Promise<{ completed: number; ocr: string[] }> {
    const manager = managerFor(keyword);
    const { completed } = await search(manager);
    return { completed, ocr: manager.ocrPhotoList.map((item) => item.value.filePath) };
  }

  it('takes deleted photos out of the grid, the text-recognition album and the counts', async () => {
    const paths = seedReceipts();
    const manager = managerFor('发票号');
    await search(manager);
    // Kept before the deletions, because its member id is used as the key for the last one.
    const second = manager.ocrPhotoList[1].value;
    const tick = manager.photoGridRebuildTick.value;

    // Blank keys are ignored entirely: no rebuild, and the total stays at 2.
    manager.applyDeletion(['', '']);
    expect(manager.photoGridRebuildTick.value).toBe(tick);
    expect(manager.searchTotalCount.value).toBe(2);

    // Two keys, one of them unknown, lower both counts from 2 to 0, although one photo remains in
    // the grid and becomes the cover.
    manager.applyDeletion([paths[0], 'not-a-photo']);
    expect(shownPaths(manager)).toEqual([paths[1]]);
    expect(manager.searchAlbumList.at(0)?.cover_path).toBe(paths[1]);
    // Lowered by the keys, not by the photos they matched.
    expect([manager.searchTotalCount.value, manager.consumedCount]).toEqual([0, 0]);
    expect([manager.displayedPhotoCount, manager.photoGridRebuildTick.value]).toEqual([1, tick + 1]);

    // A photo can be deleted by its member id as well as by its path. With the last photo gone,
    // the group and the text-recognition album disappear too, instead of staying behind empty.
    manager.applyDeletion([second.memberId]);
    expect(manager.dataModel.groupDataList.length).toBe(0);
    expect(manager.dataModel.oneLevelList).toEqual([]);
    expect(manager.searchAlbumList.length).toBe(0);
    expect(manager.displayedPhotoCount).toBe(0);
  });
});

describe('grid rebuilds', () => {
  it('rebuilds once after 120 quiet ms, at once when asked, and clearData cancels a pending one', () => {
    vi.useFakeTimers();
    const manager = managerFor('x');
    // Armed at 0 ms and again at 100 ms, which moves the due time from 120 to 220 ms. At 219 ms
    // nothing has been rebuilt; one more millisecond brings the single rebuild.
    manager.scheduleAlbumSearchPhotoGridRebuild(false);
    vi.advanceTimersByTime(ALBUM_SEARCH_REBUILD_DELAY_MS - 20);
    manager.scheduleAlbumSearchPhotoGridRebuild(false);
    vi.advanceTimersByTime(ALBUM_SEARCH_REBUILD_DELAY_MS - 1);
    expect(manager.photoGridRebuildTick.value).toBe(0);
    vi.advanceTimersByTime(1);
    expect(manager.photoGridRebuildTick.value).toBe(1);

    manager.scheduleAlbumSearchPhotoGridRebuild(false);
    // The immediate rebuild replaces the pending one, so the tick goes from 1 to 2 and stays there
    // after twice the delay.
    manager.scheduleAlbumSearchPhotoGridRebuild(true);
    expect(manager.photoGridRebuildTick.value).toBe(2);
    vi.advanceTimersByTime(ALBUM_SEARCH_REBUILD_DELAY_MS * 2);
    expect(manager.photoGridRebuildTick.value).toBe(2);

    manager.scheduleAlbumSearchPhotoGridRebuild(false);
    manager.clearData();
    vi.advanceTimersByTime(ALBUM_SEARCH_REBUILD_DELAY_MS * 2);
    // clearData also sets the tick back to 0, so a 1 here would mean the pending rebuild had still
    // fired.
    expect(manager.photoGridRebuildTick.value).toBe(0);
    expect(manager.photoGridRebuildTimer).toBeNull();
  });
});
