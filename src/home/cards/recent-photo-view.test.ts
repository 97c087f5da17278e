/*
 * Runs the recent-photos card's manager, its viewer list, its image keys and its add shell against
 * a simulated device holding many photos. The manager, the local cache and the space manager are
 * shared instances, so what one test leaves in them reaches the next. Tests that inject a fault or
 * swap the pools therefore undo it in a finally block. The paging test feeds the manager's photos
 * into the list the viewer uses, while the cache test follows them through storage and back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQLocalCacheBindType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQFileType } from '../../core/records/file-info';
import { HOME_RECENT_PHOTO_VIEW_LOCAL_CACHE_KEY } from '../../core/setting-keys';
import { KQAlbumListDataModel } from '../../albums/timeline/album-list-data-model';
import { KQAlbumListItem } from '../../albums/timeline/album-list-item';
import { KQStorageInfoModel } from '../../network/entities/storage-info-entity';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { injectDeviceFault } from '../../test-support/simulators';
import { drain } from '../../test-support/waiting';
import { KQHomeAppChildShowState } from '../../app/home-state/home-card-base';
import { addRecentPhotos, recentPhotoCacheKey, recentPhotoListManager } from './recent-photo-view';
import { KQHomeRecentPhotoViewManager, RECENT_PHOTO_COUNT } from './recent-photo-view-manager';
import { AlbumActions } from '../../network/device-actions/album-actions';

let road: DeviceRoad;
const manager = () => KQHomeRecentPhotoViewManager.shareInstance();

beforeAll(async () => {
  road = await startDeviceRoad({ sims: { preset: 'many-photos' } });
  KQLocalCacheManager.resetInstance();
  await KQLocalCacheManager.configSync();
  // The load reports through a callback, so the promise holds the tests back until it has fired.
  await new Promise<void>((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(() => resolve()));
});

afterAll(async () => {
  KQLocalCacheManager.resetInstance();
  await road.dispose();
});

describe('the recent-photos card', () => {
  it('takes the 500 newest members, and the viewer pages on after the last of them', async () => {
    const photos = await manager().requestData();
    expect(photos).toHaveLength(RECENT_PHOTO_COUNT);
    expect(manager().showState).toBe(KQHomeAppChildShowState.normal);
    const model = new KQAlbumListDataModel();
    const list = recentPhotoListManager(model, photos);
    // The offset is the memberId at index 499, the last of the 500, so the next request continues
    // from there.
    expect(list.requestParams.offset).toBe(photos[RECENT_PHOTO_COUNT - 1].memberId);
    await new Promise<void>((resolve, reject) => list.loadMoreData(reject, () => resolve()));
    // The card's 500 stay first, in order; the next page joins after them.
    const shown = model.groupDataList.value.flatMap((group) => group.showDataList.value.map((item) => item.value));
    expect(shown.length).toBeGreaterThan(RECENT_PHOTO_COUNT);
    expect(shown.slice(0, RECENT_PHOTO_COUNT)).toEqual(photos);
    // A member repeated where the two pages meet would make the set smaller than the list.
    const ids = new Set(shown.map((photo) => photo.memberId));
    expect(ids.size).toBe(shown.length);
  });

  it('shows the cached list after a failed load, and the add shell when nothing is cached', async () => {
    // A successful load has to come first, because only success writes the cache that the failed
    // load reads.
    await manager().requestData();
    await drain();
    const fault = injectDeviceFault(road.sims.device, AlbumActions.list_member, {
      kind: 'code',
      code: 1601,
      result: 'x',
    });
    try {
      // With the memory list emptied, the 500 photos can only come from the cache.
      manager().photos = [];
      await manager().requestData();
      expect(manager().photos).toHaveLength(RECENT_PHOTO_COUNT);
      expect(manager().photos[0]).toBeInstanceOf(KQAlbumListItem);
      // The memberId is stored beside the file map and reads as '' when absent, so a non-empty one
      // survived the round trip.
      expect(manager().photos.at(-1)?.memberId).not.toBe('');
      // Text that cannot be parsed makes getLocalData log and return an empty list, which turns
      // the card to its add shell.
      KQLocalCacheManager.cacheValue(
        [],
        HOME_RECENT_PHOTO_VIEW_LOCAL_CACHE_KEY,
        'not json',
        KQLocalCacheBindType.device,
      );
      await manager().requestData();
      expect(manager().photos).toEqual([]);
      expect(manager().showState).toBe(KQHomeAppChildShowState.add);
    } finally {
      fault.clear();
    }
  });

  it('keys a video cell by its movie frame and a photo cell by its big thumbnail', () => {
    const video = Object.assign(new KQAlbumListItem(), {
      filePath: '/a/v.mp4',
      fileSize: '9',
      fileType: KQFileType.video,
    });
    const photo = Object.assign(new KQAlbumListItem(), { filePath: '/a/p.jpg', fileSize: '9' });
    expect(recentPhotoCacheKey(video)).toMatch(/^movie:\/a\/v\.mp4:9:/);
    expect(recentPhotoCacheKey(photo)).toMatch(/^big:\/a\/p\.jpg:9:/);
  });

  it.each([
    ['no pool at all', false, '无可用空间'],
    ['pools but none internal', true, '存储空间异常'],
  ])('toasts when adding with %s', async (_name, pools, text) => {
    const toasts: string[] = [];
    toastSink.install((shown) => toasts.push(shown));
    const space = KQSpaceManager.shareInstance();
    // The real pools are kept aside because the space manager is shared beyond this test.
    const internal = space.internalPools;
    space.internalPools = [];
    // Both rows leave internalPools[0] undefined; only the length here, 0 or 1, decides which text
    // is shown.
    space.storageInfoList = pools ? [new KQStorageInfoModel()] : [];
    try {
      await addRecentPhotos();
    } finally {
      space.internalPools = internal;
      space.storageInfoList = [];
    }
    expect(toasts).toEqual([text]);
  });
});
