/*
 * Drives the album time-line manager against a simulated device and checks paging, grouping, the
 * boot id, select-all and changes made outside the list. The setup fixes the zone, the clock and
 * the language, adds a rule-based album of 1,200 members and wraps the device's list action, so
 * that request bodies are recorded and a test can replace a reply. Managers are made per test, but
 * the device behind them is shared: a test that alters its favourites or its library puts them
 * back, and boot id checks compare with values read in the same test.
 */
import { statSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { KQErrorCode, type KQError } from '../../core/kq-error';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { GPS_LOG_ID, MAP_ALBUM_LOG_ID } from '../../core/logs/log-ids';
import { KQDevice } from '../../core/records/device';
import { KQFileGroupListManager } from '../../files/list/file-group-list-manager';
import { favouritesOf } from '../../../sim/device/actions/file-list';
import { addAlbumPhoto, albumLibraryOf } from '../../../sim/device/albums/album-library';
import { albumsOf, restartAlbumService } from '../../../sim/device/albums/album-store';
import { storagePathOf } from '../../../sim/device/files/storage-path';
import type { DeviceActionHandler, DeviceActionRequest } from '../../../sim/device/device-actions';
import { devicePreset, registerDevicePreset } from '../../../sim/device/presets';
import { resetModuleState } from '../../test-support/composition';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { ModuleLogLines } from '../../test-support/module-log-lines';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQSmartAlbumManager } from '../categories/smart-album-manager';
import { KQAlbumListDataModel, KQAlbumListSortType } from './album-list-data-model';
import { KQAlbumListManager } from './album-list-manager';
import { LIST_MEMBER_ACTION } from '../../app/device-albums/device-album-manager';
import { ALBUM_BOOT_ID_KEY } from '../../core/setting-keys';

// Day titles are local days: the zone and the clock are fixed for this file.
const zone = process.env.TZ;
/**
 * The offset is in the text, so the instant does not depend on the zone. It is three hours after
 * the newest made-up member, which makes 1 March "today" in the day titles.
 */
const NOW = new Date('2024-03-01T15:00:00+08:00').getTime();
const savedNow = KQFileGroupListManager.now;

/** 1,200 made-up members an hour apart, the newest at noon today; every 12th a video. */
registerDevicePreset({
  ...devicePreset('family'),
  name: 'album-timeline',
  madeUpPhotos: {
    count: 1200,
    newest: '2024-03-01T12:00:00+08:00',
    oldest: new Date(new Date('2024-03-01T12:00:00+08:00').getTime() - 1199 * 3_600_000).toISOString(),
    folder: 'Library',
    videoEvery: 12,
  },
});
const MADE_UP = 'made-up';

let road: DeviceRoad;
/**
 * Filled before a request is answered, so its length also tells that a request is on its way while
 * its reply is still held back.
 */
const bodies: DeviceActionRequest['body'][] = [];
/** A test's own handling of the next list_member request; null: the device's. */
let intercept:
  ((request: DeviceActionRequest, original: DeviceActionHandler) => ReturnType<DeviceActionHandler>) | null = null;
let gpsCalls = 0;
const logs = new ModuleLogLines();

beforeAll(async () => {
  process.env.TZ = 'Asia/Shanghai';
  KQFileGroupListManager.now = () => NOW;
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad({ sims: { preset: 'album-timeline' } });
  await KQLocalCacheManager.configSync();
  const device = road.sims.device.state;
  albumsOf(device).albums.push({
    album_uuid: MADE_UP,
    name: '年度',
    type: 'user',
    share: -1,
    photos: [],
    // The photo list stays empty because membership comes from this rule: it matches the preset's
    // `Library` folder and so takes in the 1,200 made-up members.
    rule: (photo) => photo.path.includes('/Library/'),
  });
  const original = road.sims.device.actions.get(LIST_MEMBER_ACTION) as DeviceActionHandler;
  road.sims.device.actions.set(LIST_MEMBER_ACTION, (request) => {
    bodies.push(request.body);
    // Read once per request, so an intercept may set the variable back to null while it is still
    // waiting and the next request goes to the device's own handler.
    const own = intercept;
    return own === null ? original(request) : own(request, original);
  });
});
afterAll(async () => {
  process.env.TZ = zone;
  KQFileGroupListManager.now = savedNow;
  await road.dispose();
});
beforeEach(() => {
  bodies.length = 0;
  intercept = null;
  gpsCalls = 0;
  // Made anew for each test because `afterEach` restores the mocks. It counts the calls instead of
  // sending a location.
  vi.spyOn(KQSmartAlbumManager, 'setGPSForBootIdChange').mockImplementation(async () => void (gpsCalls += 1));
  // The level the boot id tests treat as administrator; a test that lowers it relies on this line
  // to raise it again for the next one.
  KQDevice.shareInstance().permitLevel = 16;
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A new manager with its own model, so no cursor or loaded page passes between tests. Some tests
 * pass -1 as the count to get the whole album in one request.
 */
function managerOf(uuid = MADE_UP, count = 500, type = ''): KQAlbumListManager {
  const manager = new KQAlbumListManager(new KQAlbumListDataModel());
  manager.requestParams.uuid = uuid;
  manager.requestParams.count = count;
  manager.requestParams.type = type;
  return manager;
}

/**
 * Resolves with null on success and with the error on failure. A reply the manager drops calls
 * neither callback, so this promise would stay pending; the test for dropped replies calls
 * `loadFileList` directly.
 */
function load(manager: KQAlbumListManager, isfirst: boolean): Promise<KQError | null> {
  return new Promise((resolve) => manager.loadFileList(() => resolve(null), { isfirst, failureCallBack: resolve }));
}

/**
 * Loads from the first page to the end and returns `hasMore` as it stood after each request, so
 * the array's length is the number of requests. A failure throws, since `hasMore` would otherwise
 * keep the loop going.
 */
async function loadAll(manager: KQAlbumListManager): Promise<boolean[]> {
  const more: boolean[] = [];
  let first = true;
  do {
    const error = await load(manager, first);
    if (error !== null) throw new Error(error.message);
    first = false;
    more.push(manager.hasMore);
  } while (manager.hasMore);
  return more;
}

const titles = (manager: KQAlbumListManager, level: KQAlbumListSortType) =>
  manager.dataModel.groupListOf(level).value.map((group) => group.title.value);

describe('paging through an album', () => {
  it('takes 1,200 members at 500 in three requests, the cursor the last member id, the boot id echoed', async () => {
    const manager = managerOf();
    // 1,200 members at 500 a page come as 500, 500 and 200.
    expect(await loadAll(manager)).toEqual([true, true, false]);
    expect(manager.dataModel.oneLevelList).toHaveLength(1200);
    expect(manager.dataModel.oneLevelCount.value).toBe(1200);
    const bootId = albumsOf(road.sims.device.state).bootId;
    // The first request carries neither cursor nor boot id, since both come from a reply, and an
    // empty filter is left out of the body.
    expect(bodies[0]).toEqual({ uuid: MADE_UP, count: 500 });
    const ids = manager.dataModel.oneLevelList.map((item) => item.value.memberId);
    expect(bodies.slice(1)).toEqual([
      { uuid: MADE_UP, count: 500, offset: ids[499], boot_id: bootId },
      { uuid: MADE_UP, count: 500, offset: ids[999], boot_id: bootId },
    ]);
    // The length alone would not show a member repeated at a page border in place of another;
    // distinct ids do.
    expect(new Set(ids).size).toBe(1200);
  });

  it('gives each stored member the size of its file on the device', async () => {
    const manager = managerOf('1', 2000);
    await loadAll(manager);
    const device = road.sims.device.state;
    // Only members whose path leads to a regular file on disk are compared. `throwIfNoEntry:
    // false` turns a missing file into undefined, so the filter drops it instead of failing.
    const stored = manager.dataModel.oneLevelList
      .map((item) => item.value)
      .map((item) => ({ path: item.filePath, size: item.fileSize, file: storagePathOf(device, item.filePath) }))
      .filter((item) => item.file !== null && statSync(item.file, { throwIfNoEntry: false })?.isFile() === true);
    // Without a lower bound an empty list would pass the next check.
    expect(stored.length).toBeGreaterThanOrEqual(8);
    // `fileSize` is a text, so the size on disk is turned into one before comparing; an empty
    // result means no member differs.
    expect(stored.filter((item) => item.size !== String(statSync(item.file ?? '').size))).toEqual([]);
  });

  // Every 12th of 1,200 members is a video: 100 videos and 1,100 photos. At 500 the photos take
  // three requests (500, 500, 100). At 550 they take two, and the second page is exactly full yet
  // ends the list, so a full page alone must not be taken as a sign of more.
  it.each([
    ['video', 500, [false], 100],
    ['photo', 500, [true, true, false], 1100],
    ['photo', 550, [true, false], 1100],
  ])('with the filter "%s" at %i ends at that count: %j', async (type, count, more, loaded) => {
    const manager = managerOf(MADE_UP, count, type);
    expect(await loadAll(manager)).toEqual(more);
    expect(manager.dataModel.oneLevelList).toHaveLength(loaded);
    expect(bodies[0]).toMatchObject({ type });
  });

  it('groups each page at every level: a day over two pages extends one group, the groups below move down', async () => {
    const manager = managerOf();
    const model = manager.dataModel;
    await load(manager, true);
    // Members 499 and 500 are an hour apart on 9 February.
    const day = model.midGroupList.value.find((group) => group.title.value === '2月9日');
    // Count and height are copied as numbers now, because the next page extends this same group
    // object. Page one holds the day's members from 23:00 down to 17:00, seven of them; the other
    // seventeen come with page two.
    const before = day?.showDataList.length ?? 0;
    const height = day?.groupHeight ?? 0;
    expect(model.midGroupList.value.at(-1)).toBe(day);
    await load(manager, false);
    expect(titles(manager, KQAlbumListSortType.mid).filter((title) => title === '2月9日')).toHaveLength(1);
    expect(day?.showDataList.length).toBeGreaterThan(before);
    expect(day?.groupHeight).toBeGreaterThan(height);
    // Looked up in the list as it is after the second page. The fallback only satisfies the type:
    // had the day not been found, the check that it is the last group would already have failed.
    const next = model.midGroupList.value[model.midGroupList.value.indexOf(day ?? model.midGroupList.value[0]) + 1];
    // Groups are stacked without gaps: each starts where the one before ends, so a day that grows
    // must push down those after it.
    expect(next.offsetY).toBe((day?.offsetY ?? 0) + (day?.groupHeight ?? 0));
    // 2024 is a leap year, so the day before 1 March is 29 February and the third title is the
    // 28th.
    expect(titles(manager, KQAlbumListSortType.mid).slice(0, 3)).toEqual(['今天', '昨天', '2月28日']);
    // The thousand members loaded so far reach back 999 hours, to 19 January, hence three months
    // and a single year.
    expect(titles(manager, KQAlbumListSortType.small)).toEqual(['3月', '2月', '1月']);
    expect(titles(manager, KQAlbumListSortType.minuteness)).toEqual(['2024年']);
    // The shown list is the middle level's until the type changes; after the switch below it is
    // the month list, with three groups of eight columns.
    expect(model.groupDataList.value).toEqual(model.midGroupList.value);
    model.changeToType(KQAlbumListSortType.small);
    expect([model.groupCount.value, model.groupDataList.value[0].columnCount]).toEqual([3, 8]);
    const first = model.oneLevelList[0].value;
    // Each item points to its group at every level, not only at the one shown.
    expect([first.midGroup?.title.value, first.smallGroup?.title.value, first.minutenessGroup?.title.value]).toEqual([
      '今天',
      '3月',
      '2024年',
    ]);
  });

  it('an unchanged first page rebuilds nothing and notifies only a changed favourite', async () => {
    const manager = managerOf();
    const model = manager.dataModel;
    await load(manager, true);
    const groups = [...model.midGroupList.value];
    const notes = model.oneLevelList.map(() => 0);
    model.oneLevelList.forEach((item, index) => item.changes.subscribe(() => (notes[index] += 1)));
    let groupNotes = 0;
    model.groupDataList.changes.subscribe(() => (groupNotes += 1));
    // Taken after subscribing, so that a call made by the subscription itself is not counted as a
    // change.
    const baseline = { notes: [...notes], groupNotes };
    const favourite = model.oneLevelList[3].value;
    expect(favourite.attr.favorite).toBe(false);
    favouritesOf(road.sims.device.state).add(favourite.filePath);
    try {
      await load(manager, true);
    } finally {
      // The device is shared by the tests, so the favourite is taken off again even when the load
      // fails.
      favouritesOf(road.sims.device.state).delete(favourite.filePath);
    }
    expect(model.midGroupList.value).toEqual(groups);
    // `favourite` was taken before the reload, so this also shows that the existing item was
    // updated in place rather than replaced.
    expect(favourite.attr.favorite).toBe(true);
    // Subtracting the baseline leaves the items notified since: exactly one, once. The next check
    // shows that it is the fourth item.
    expect(notes.map((count, index) => count - baseline.notes[index]).filter((count) => count > 0)).toEqual([1]);
    expect(notes[3] - baseline.notes[3]).toBe(1);
    expect(groupNotes - baseline.groupNotes).toBe(1);
  });

  it('after a second page, a first page rebuilds even when nothing changed', async () => {
    const manager = managerOf();
    await load(manager, true);
    await load(manager, false);
    const group = manager.dataModel.midGroupList.value[0];
    await load(manager, true);
    // Compared by identity: the group is a new object even though its content is the same. The
    // list also shrinks from 1,000 items to the first 500, which is why the unchanged-page
    // shortcut cannot apply here.
    expect(manager.dataModel.midGroupList.value[0]).not.toBe(group);
    expect(manager.dataModel.oneLevelList).toHaveLength(500);
    expect(manager.hasMore).toBe(true);
  });

  it('drops a next page whose reply comes after a later first page was asked for', async () => {
    const manager = managerOf();
    await load(manager, true);
    // The promise's executor runs at once, so the real function replaces this empty one before
    // anything can call it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    intercept = async (request, original) => {
      // Cleared before the wait, so only the second page is held and the first page asked for
      // meanwhile is answered normally.
      intercept = null;
      await held;
      return original(request);
    };
    const outcomes: string[] = [];
    manager.loadFileList(() => outcomes.push('page 2'), { failureCallBack: () => outcomes.push('page 2 failed') });
    // The held request must have reached the device before the first page is asked for again;
    // otherwise the intercept would catch that one instead.
    await waitUntil(() => bodies.length === 2, 'the second page on its way');
    expect(await load(manager, true)).toBeNull();
    release();
    await waitUntil(() => bodies.length === 3, 'the three requests');
    // Gives the released reply time to reach the manager; checked sooner, the empty outcome list
    // would prove nothing.
    await drain();
    expect(outcomes).toEqual([]);
    expect(manager.dataModel.oneLevelList).toHaveLength(500);
    // The cursor still names the 500th member, so the late page has not moved it and the next
    // request continues from the new first page.
    expect(manager.requestParams.offset).toBe(manager.dataModel.oneLevelList[499].value.memberId);
  });

  it('fails the load for a member it cannot read, changing nothing', async () => {
    const manager = managerOf();
    await load(manager, true);
    const offset = manager.requestParams.offset;
    intercept = async (request, original) => {
      const reply = await original(request);
      if ('data' in reply && reply.data !== null && typeof reply.data === 'object' && !Array.isArray(reply.data)) {
        const photos = reply.data.photos;
        // Only the second photo is spoilt, with a shot time that is no number, so the page begins
        // with a member that can be read. The checks around it narrow the untyped reply.
        if (Array.isArray(photos) && photos[1] !== null && typeof photos[1] === 'object' && !Array.isArray(photos[1]))
          photos[1].shot_time = 'soon';
      }
      return reply;
    };
    const error = await load(manager, false);
    expect(error?.code).toBe(KQErrorCode.unreadableReply);
    // The page is taken whole or not at all: the readable first member is not added either, and
    // the unmoved cursor lets the same page be asked for again.
    expect([manager.dataModel.oneLevelList.length, manager.requestParams.offset]).toEqual([500, offset]);
  });
});

describe('the boot id', () => {
  it('an administrator stores a new one and has the home location sent again, once per change', async () => {
    // Brings the stored id in line with the device first, whatever earlier tests left there.
    await load(managerOf(MADE_UP, 50), true);
    const first = albumsOf(road.sims.device.state).bootId;
    expect(KQLocalCacheManager.getValue(ALBUM_BOOT_ID_KEY)).toBe(first);
    // The load above may itself have sent the location, so only calls after this point count.
    const calls = gpsCalls;
    const lines = logs.record([GPS_LOG_ID]);
    const after = restartAlbumService(road.sims.device.state);
    const manager = managerOf(MADE_UP, 50);
    await load(manager, true);
    // The second page carries the same new id, which is stored by now, so it must not cause
    // another call.
    await load(manager, false);
    await waitUntil(() => gpsCalls > calls, 'the home location sent again');
    // The wait above ends at the first call; this leaves time for an unwanted second one to show
    // before the count is checked.
    await drain();
    expect([gpsCalls - calls, KQLocalCacheManager.getValue(ALBUM_BOOT_ID_KEY)]).toEqual([1, after]);
    expect(lines).toEqual([`bootId 不一致 ${first} ${after}`]);
  });

  it('for another user it stores nothing and sends nothing', async () => {
    KQDevice.shareInstance().permitLevel = 4;
    const before = KQLocalCacheManager.getValue(ALBUM_BOOT_ID_KEY);
    // The restart makes the device's id differ from the stored one, so that there is something an
    // administrator would have stored.
    restartAlbumService(road.sims.device.state);
    await load(managerOf(MADE_UP, 50), true);
    expect([KQLocalCacheManager.getValue(ALBUM_BOOT_ID_KEY), gpsCalls]).toEqual([before, 0]);
  });
});

describe('select-all', () => {
  // Resolves only when the stream succeeds. A refused one calls nothing back, so the refusal test
  // below calls the method itself and waits for the log.
  function selectAll(manager: KQAlbumListManager): Promise<void> {
    return new Promise((resolve) => manager.loadStreamModeData(resolve));
  }

  it('reads the whole album in one streamed reply and logs its size, never its text', async () => {
    const lines = logs.record([MAP_ALBUM_LOG_ID]);
    const manager = managerOf();
    await load(manager, true);
    await selectAll(manager);
    // The whole album is asked for with a count of -1 and without a cursor. The field list holds
    // no name, so the streamed file name compared below has to come from the path.
    expect(bodies.at(-1)).toEqual({ uuid: MADE_UP, stream: 1, count: -1, type: '', field: 'id,path,size,favor,uid' });
    const map = manager.dataModel.streamDataMap;
    expect([map.size, manager.isStreamDataLoaded]).toEqual([1200, true]);
    // The same member read by both ways: from the first page and, by its member id, from the
    // select-all map.
    const paged = manager.dataModel.oneLevelList[7].value;
    const streamed = map.get(paged.memberId)?.value;
    expect([streamed?.filePath, streamed?.fileSize, streamed?.fileName]).toEqual([
      paged.filePath,
      paged.fileSize,
      paged.fileName,
    ]);
    // No logged line may hold a photo's path, though the size of the list is logged.
    expect(lines.some((line) => line.includes('/home/user0/'))).toBe(false);
    expect(lines).toContain('list_photo dataList 1200');
    expect(lines.some((line) => /^loadStreamModeData 处理耗时\d+ms {2}有 1200 张地图照片$/.test(line))).toBe(true);

    manager.dataModel.changEditMode(true);
    manager.dataModel.changeSelectAll();
    manager.syncSelectionIndexes();
    // All 1,200 are selected although only 500 are loaded: the indexes count places in the
    // select-all map, not cells in the grid.
    expect(manager.selectionManager.selectedIndexes.size).toBe(1200);
    // One shown photo tapped off: its place in the select-all map, by its member id, goes.
    const place = [...map.keys()].indexOf(paged.memberId);
    manager.dataModel.changeSelectState(manager.dataModel.oneLevelList[7]);
    manager.syncSelectionIndexes();
    const left = manager.selectionManager.selectedIndexes;
    // Besides the one place that went, another is checked as still selected: place 0, or 1 if the
    // removed one was 0 itself.
    expect([left.size, left.has(place), left.has(place === 0 ? 1 : 0)]).toEqual([1199, false, true]);
  });

  it('gives a "/nas/pool0/..." member the same path paged and streamed', async () => {
    const device = road.sims.device.state;
    // The shot time is in microseconds, as the device gives it, hence the factor on the
    // milliseconds of `getTime`.
    const member = addAlbumPhoto(device, {
      path: '/nas/pool0/user0/data/photo/backup/IMG_0001.jpg',
      shotUs: new Date('2024-03-01T14:00:00+08:00').getTime() * 1000,
    });
    albumsOf(device).albums.push({
      album_uuid: 'nas-form',
      name: 'nas',
      type: 'user',
      share: -1,
      photos: [member.path],
    });
    const manager = managerOf('nas-form', 10);
    await load(manager, true);
    await selectAll(manager);
    // The account folder moves ahead of the pool: `/nas/pool0/user0/...` becomes
    // `/home/user0/pool0/...`. Paged and streamed members must agree on this form, or one photo
    // would have two paths.
    const path = '/home/user0/pool0/data/photo/backup/IMG_0001.jpg';
    expect(manager.dataModel.oneLevelList.map((item) => item.value.filePath)).toEqual([path]);
    expect([...manager.dataModel.streamDataMap.values()].map((item) => item.value.filePath)).toEqual([path]);
    manager.dataModel.changEditMode(true);
    manager.dataModel.changeSelectAll();
    manager.syncSelectionIndexes();
    expect([...manager.selectionManager.selectedIndexes]).toEqual([0]);
    // Removes the added photo by identity from the shared library, so that later tests do not meet
    // it.
    albumLibraryOf(device).photos = albumLibraryOf(device).photos.filter((photo) => photo !== member);
  });

  it('a refused stream calls nothing back', async () => {
    const lines = logs.record([MAP_ALBUM_LOG_ID]);
    const manager = managerOf('no-such-album');
    let called = false;
    manager.loadStreamModeData(() => (called = true));
    // With no callback to wait for, the logged refusal is the only sign that the reply has been
    // handled.
    await waitUntil(() => lines.length > 0, 'the refusal logged');
    await drain();
    expect(called).toBe(false);
    expect(lines).toEqual(['loadStreamModeData 接口请求失败 code: 1601 msg: 相册不存在']);
  });
});

describe('changes made elsewhere', () => {
  it('removing the only photo of a day drops that day, keeping its month and year', async () => {
    const manager = managerOf('1', -1);
    await load(manager, true);
    const model = manager.dataModel;
    // Looks for a day with one photo in a month with more than one, so that removing the photo
    // empties the day but not the month.
    const only = model.midGroupList.value.find(
      (group) =>
        group.showDataList.length === 1 && (group.showDataList.value[0].value.smallGroup?.showDataList.length ?? 0) > 1,
    );
    if (only === undefined) throw new Error('no day with one photo');
    const item = only.showDataList.value[0].value;
    // Read before the removal, while the item is sure to be in its month group.
    const month = item.smallGroup?.title.value ?? '';
    manager.removeItems([item.memberId]);
    expect(titles(manager, KQAlbumListSortType.mid)).not.toContain(only.title.value);
    // The second large level also groups by day, so the emptied day has to go from both.
    expect(titles(manager, KQAlbumListSortType.big)).not.toContain(only.title.value);
    expect(titles(manager, KQAlbumListSortType.small)).toContain(month);
    expect(model.oneLevelCount.value).toBe(model.oneLevelList.length);
    expect(model.oneLevelList.some((entry) => entry.value === item)).toBe(false);
  });

  it('sets favourites by path or member id and notifies the groups once', async () => {
    const manager = managerOf();
    await load(manager, true);
    const model = manager.dataModel;
    let groupNotes = 0;
    model.groupDataList.changes.subscribe(() => (groupNotes += 1));
    const start = groupNotes;
    const [a, b] = [model.oneLevelList[0].value, model.oneLevelList[1].value];
    // One photo is named by its path and the other by its member id; both are set in one call with
    // one notice to the groups. The repeat below changes nothing, so it adds no notice and the
    // total stays 1.
    manager.syncFavoriteByPaths([a.filePath, b.memberId, ''], true);
    manager.syncFavoriteByPaths([a.filePath], true);
    expect([a.attr.favorite, b.attr.favorite, groupNotes - start]).toEqual([true, true, 1]);
  });

  it('groups a baby album with the age line and the first place of the first point of interest', async () => {
    const manager = managerOf('baby-1', -1);
    manager.dataModel.albumInfo.type = 'baby';
    // Type and birth date are set before the load, because the groups and their header lines are
    // made while the page is read.
    manager.dataModel.albumInfo.babyInfo.birth = '2023/6/1';
    await load(manager, true);
    const day = manager.dataModel.midGroupList.value.find((group) => group.title.value === '5月1日');
    const month = manager.dataModel.smallGroupList.value.find((group) => group.title.value === '5月');
    // From 1 June 2023 to 1 May is 11 months. The day's line joins the age and the holiday with a
    // bar and its subtitle is the place; the month has only the age, and its header is lower, 43
    // against 74.
    expect([day?.isBabyGroup, day?.subTitle.value, day?.extraTitle.value]).toEqual([
      true,
      '天涯海角',
      '11个月 | 劳动节',
    ]);
    expect([month?.subTitle.value, month?.extraTitle.value, month?.getGroupHeaderHeight()]).toEqual(['', '11个月', 43]);
    expect(day?.getGroupHeaderHeight()).toBe(74);
  });
});

afterAll(() => resetModuleState());
