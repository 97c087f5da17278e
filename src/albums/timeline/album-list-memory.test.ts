// What a long time-line keeps: every page of an album read through the device road into
// items and groups, and the heap that stays once the replies are gone.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQDevice } from '../../core/records/device';
import { devicePreset, registerDevicePreset } from '../../../sim/device/presets';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { heapAfterCollection } from '../../test-support/heap';
import { KQSmartAlbumManager } from '../categories/smart-album-manager';
import { KQAlbumListDataModel, KQAlbumListSortType } from './album-list-data-model';
import { KQAlbumListManager } from './album-list-manager';

const MEMBERS = 10_000;
registerDevicePreset({
  ...devicePreset('family'),
  name: 'album-memory',
  madeUpPhotos: {
    count: MEMBERS,
    newest: '2024-12-31T20:00:00+08:00',
    oldest: '2023-01-01T08:00:00+08:00',
    folder: 'Library',
    videoEvery: 12,
  },
});

let road: DeviceRoad;
beforeAll(async () => {
  road = await startDeviceRoad({ sims: { preset: 'album-memory' } });
  await KQLocalCacheManager.configSync();
});
afterAll(async () => {
  await road.dispose();
});

function load(manager: KQAlbumListManager, isfirst: boolean): Promise<void> {
  return new Promise((resolve, reject) =>
    manager.loadFileList(() => resolve(), { isfirst, failureCallBack: (error) => reject(new Error(error.message)) }),
  );
}

describe('a time-line of ten thousand photos', () => {
  it('keeps its items small: shared texts and places, place details made when read, nothing of the replies', async () => {
    vi.spyOn(KQSmartAlbumManager, 'setGPSForBootIdChange').mockResolvedValue();
    KQDevice.shareInstance().permitLevel = 16;
    const manager = new KQAlbumListManager(new KQAlbumListDataModel());
    manager.requestParams.uuid = '1';
    manager.requestParams.count = 500;
    // The first page brings the code and the connection in: what they keep is not the items'.
    await load(manager, true);
    const first = manager.dataModel.oneLevelList.length;
    const before = heapAfterCollection();
    while (manager.hasMore) await load(manager, false);
    const after = heapAfterCollection();
    const items = manager.dataModel.oneLevelList;
    expect(items.length).toBeGreaterThanOrEqual(MEMBERS);
    // In this runtime a photo once kept about 1.3 KB: place details of its own and copies of
    // the texts it shares with the others of its page. About 0.9 KB is left: the item, the
    // texts only it has (path, name, member id, size, time), its share of the groups.
    expect((after - before) / (items.length - first)).toBeLessThan(1000);
    // What the pages read is all there: the place line and the place details of the text.
    const photo = items[0].value;
    expect([photo.attr.localAddress, photo.fileDetail?.location.detail]).toEqual(['北京市', '中国北京市北京市东城区']);
    expect(manager.dataModel.groupListOf(KQAlbumListSortType.mid).at(0)?.subTitle.value).toBe('北京市');
  });
});
