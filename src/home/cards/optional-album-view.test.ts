/*
 * Drives the card's manager and the card's exported functions against a simulated device, without
 * rendering the card itself. One device and one shared manager serve the whole run, so what a test
 * changes there stays for the tests after it: the first removes the album "user-1", and later
 * tests must not count on it. Faults, handlers and the navigator's push are therefore put back in
 * finally blocks, even when an expectation fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { albumPageNeighbours } from '../../albums/album-page-seams';
import { AlbumActions } from '../../network/device-actions/album-actions';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { injectDeviceFault } from '../../test-support/simulators';
import { waitUntil } from '../../test-support/waiting';
import { KQNavigator } from '../../ui/page/navigator';
import { albumsOf } from '../../../sim/device/albums/album-store';
import { KQHomeAppChildShowState } from '../../app/home-state/home-card-base';
import { emptyCoverImage, isMapSystemAlbum, openChosenAlbum } from './optional-album-view';
import { KQHomeOptionalAlbumViewManager, pickChosenAlbum } from './optional-album-view-manager';

let road: DeviceRoad;
const manager = () => KQHomeOptionalAlbumViewManager.shareInstance();
/**
 * A check names only the fields it needs; the others keep what a new record holds.
 */
const album = (fields: Partial<KQAlbumInfoModel>) => Object.assign(new KQAlbumInfoModel(), fields);

beforeAll(async () => {
  road = await startDeviceRoad();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  // The load reports through a callback, so a promise wraps it to make the hook wait.
  await new Promise<void>((resolve) => KQSpaceManager.shareInstance().loadDataFromDevice(() => resolve()));
});

afterAll(async () => {
  await road.dispose();
});

describe('the chosen-album card', () => {
  it('keeps its choice by uuid across a rename on the device, and falls back to the first when it is gone', async () => {
    const first = await manager().requestData();
    expect(manager().showState).toBe(KQHomeAppChildShowState.normal);
    const chosen = pickChosenAlbum(first, first.find((entry) => entry.album_uuid === 'user-1') ?? null);
    const stored = albumsOf(road.sims.device.state).albums.find((entry) => entry.album_uuid === 'user-1');
    if (stored === undefined) throw new Error('the family album');
    stored.name = '全家福';
    // The chosen record still carries the old name. Matching by uuid returns the record of the new
    // list, which is why the new name appears.
    const renamed = pickChosenAlbum(await manager().requestData(), chosen);
    expect(renamed?.name).toBe('全家福');
    // With the album gone from the device no uuid matches, so the pick falls back to the first of
    // the list just loaded.
    albumsOf(road.sims.device.state).albums.splice(albumsOf(road.sims.device.state).albums.indexOf(stored), 1);
    const fallen = pickChosenAlbum(await manager().requestData(), renamed);
    expect(fallen?.album_uuid).toBe(manager().albums[0].album_uuid);
  });

  it('shows the error shell after a failed list', async () => {
    // The dropped request ends in requestData's failure path, which resolves with an empty list
    // instead of rejecting.
    const fault = injectDeviceFault(road.sims.device, AlbumActions.list_album, { kind: 'drop' });
    try {
      expect(await manager().requestData()).toEqual([]);
    } finally {
      fault.clear();
    }
    expect(manager().showState).toBe(KQHomeAppChildShowState.error);
    // The failure also emptied the manager's list, so even an existing choice yields null.
    expect(pickChosenAlbum(manager().albums, album({ album_uuid: '1' }))).toBeNull();
  });

  it('tells the system map album and the videos album apart from user albums of the same name', async () => {
    const albums = await manager().requestData();
    const map = albums.find((entry) => entry.album_uuid === '6');
    expect(map?.name).toBe('地图相册');
    expect(isMapSystemAlbum(map ?? album({}))).toBe(true);
    // Same name, but a user album with another uuid: the name alone must not lead to the map page.
    expect(isMapSystemAlbum(album({ type: 'user', name: '地图相册', album_uuid: 'user-9' }))).toBe(false);
    expect(emptyCoverImage(album({ type: 'sys', album_uuid: '4' }))).toBe('KQ_相册小组件视频封面默认.png');
    // The uuid equals that of the videos album above; only the type differs, and it decides the
    // picture.
    expect(emptyCoverImage(album({ type: 'user', album_uuid: '4' }))).toBe('KQ_相册小组件封面默认.png');
  });

  it('opens the map album without asking for its record, and another album with its fresh record', async () => {
    const asked: string[] = [];
    const info = road.sims.device.actions.get(AlbumActions.info_album);
    if (info === undefined) throw new Error('info_album');
    // Notes the uuid and hands the request on to the original handler, so the answer stays the
    // same.
    road.sims.device.actions.set(AlbumActions.info_album, (request) => {
      asked.push(String(request.body.uuid));
      return info(request);
    });
    const pushed: string[] = [];
    const push = KQNavigator.push;
    // Records the page's name in place of opening the page.
    KQNavigator.push = ((page: { pageName?: string }) => {
      pushed.push(page.pageName ?? '');
      return Promise.resolve(undefined);
    }) as typeof KQNavigator.push;
    const jumped: string[] = [];
    albumPageNeighbours.install({ jumpToAlbum: (shown) => jumped.push(shown.name) });
    try {
      const albums = await manager().requestData();
      await openChosenAlbum(albums.find((entry) => entry.album_uuid === '6') ?? null);
      expect(pushed).toEqual(['KQMapAlbumPage']);
      await openChosenAlbum(albums.find((entry) => entry.album_uuid === 'baby-1') ?? null);
      // openChosenAlbum settles without waiting for the album's record, so the jump may come
      // later.
      await waitUntil(() => jumped.length === 1, 'the album opened');
      // A single entry also proves that opening the map album asked for no record.
      expect(asked).toEqual(['baby-1']);
      expect(jumped).toEqual(['小满成长记']);
    } finally {
      KQNavigator.push = push;
      road.sims.device.actions.set(AlbumActions.info_album, info);
    }
  });
});
