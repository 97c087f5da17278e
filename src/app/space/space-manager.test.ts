/*
 * Runs the storage-space manager against a simulated device that has a USB disk: the pool load,
 * the path lookups it feeds, and the two loaders of storage information. One device road serves
 * the whole file, while each test begins with a new manager and the device's own handlers for the
 * two actions used here. Tests that need certain pools, refusals or malformed values swap a
 * handler for the length of the test. The path tests need a finished pool load first, since the
 * reply supplies the alias root and the pools they look up. The loader tests count requests and
 * record callbacks to pin how concurrent callers share one reply.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQLogger } from '../../core/logs/logger';
import { KQEventBus } from '../../core/event-bus';
import { KQFileInfo } from '../../core/records/file-info';
import type { KQError } from '../../core/kq-error';
import type { KQPoolInfo } from '../../network/entities/pool-info-entity';
import { fail, ok, type DeviceActionHandler } from '../../../sim/device/device-actions';
import type { JsonObject } from '../../../sim/shared/http-body';
import { injectDeviceFault } from '../../../sim/device/faults';
import { usbPoolsOf } from '../../../sim/device/storage-layout';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQStorageListRefreshEvent } from './space-events';
import { KQSpaceManager } from './space-manager';
import { POOL_INFO_ACTION } from '../../network/entities/pool-info-entity';
import {
  KQPoolStatus,
  KQPoolType,
  STORAGE_INFO_ACTION,
  type KQExtradisksModel,
  type KQStorageInfoModel,
} from '../../network/entities/storage-info-entity';

let road: DeviceRoad;
/**
 * A function, because `road` has no value until `beforeAll` has run.
 */
const actions = () => road.sims.device.actions;
const original = new Map<string, DeviceActionHandler>();

beforeAll(async () => {
  road = await startDeviceRoad({ sims: { preset: 'family-usb' } });
  // Saved before any test can swap a handler; `beforeEach` puts these two back.
  for (const action of [POOL_INFO_ACTION, STORAGE_INFO_ACTION])
    original.set(action, actions().get(action) as DeviceActionHandler);
});
afterAll(async () => road.dispose());
// This outer hook runs before the nested `beforeEach` of a describe block, so pools served there
// are not overwritten by the handlers restored here.
beforeEach(() => {
  KQSpaceManager.resetInstance();
  for (const [action, handler] of original) actions().set(action, handler);
});

/**
 * Resolves on failure as well, with the error as a value, so a test can check the lists and the
 * error of a refused load together.
 */
function loadPools(options: { disabledNoti?: boolean } = {}) {
  return new Promise<{ internal: KQPoolInfo[]; external: KQPoolInfo[]; error: KQError | null }>((resolve) =>
    KQSpaceManager.shareInstance().loadDataFromDevice(
      (internal, external, error) => resolve({ internal, external, error }),
      options,
    ),
  );
}

const pool = (name: string, dataDir: string, more: JsonObject = {}): JsonObject => ({
  name,
  data_dir: dataDir,
  ...more,
});

/**
 * Stays in force for later loads of the same test, until the next `beforeEach`. The account's name
 * and password are there for the log test to search for.
 */
function servePools(aliasRoot: string, internal: JsonObject[], external: JsonObject[] = []): void {
  actions().set(POOL_INFO_ACTION, () =>
    ok({
      webDAV: { username: 'user0', password: 'secret-pass', uri: '', alias_root: aliasRoot, port: 5000 },
      internal_pool: internal,
      external_pool: external,
    }),
  );
}

describe('pool load', () => {
  it('reads the simulated device: the WebDAV account, the data folder and the unnamed USB disk as "U盘"', async () => {
    let refreshes = 0;
    const off = KQEventBus.eventBus.on(KQStorageListRefreshEvent, () => (refreshes += 1));
    const { internal, external, error } = await loadPools();
    const space = KQSpaceManager.shareInstance();
    expect(error).toBeNull();
    expect(space.webDAVInfo.aliasRoot).toBe('/home/user0');
    // The file pool has the type the device's storage answer gives it: dual backup.
    expect(internal.map((p) => [p.name, p.dataDir, p.poolType])).toEqual([['存储池1', '/data', 'raid1']]);
    expect(external.map((p) => [p.name, p.dataDir, p.poolType])).toEqual([['U盘', '/.usb/sdc1', 'usb']]);
    // An item's path is the alias root followed by the pool's data folder: "/home/user0" and
    // "/data" give "/home/user0/data".
    expect(space.spaceItems.map((item) => [item.showName, item.path])).toEqual([
      ['存储池1', '/home/user0/data'],
      ['U盘', '/home/user0/.usb/sdc1'],
    ]);
    expect(space.pathConvertTool.convertPathWithString('/home/user0/.usb/sdc1/DCIM')).toBe('外部存储/U盘/DCIM');
    await waitUntil(() => refreshes === 1, 'the refresh event');
    await loadPools({ disabledNoti: true });
    // Gives a late event time to arrive; without the wait, a count still at 1 would not show that
    // the second load was silent.
    await drain();
    expect(refreshes).toBe(1);
    off();
  });

  it('keeps a pulled USB disk in the path table and the breadcrumbs, but no longer shows its prefix', async () => {
    await loadPools();
    // `splice(0)` empties the simulator's own array in place and returns the disks, so that
    // `finally` can put them back for the tests that follow on the same device.
    const pulled = usbPoolsOf(road.sims.device.state).splice(0);
    try {
      const { external } = await loadPools();
      const space = KQSpaceManager.shareInstance();
      expect(external).toEqual([]);
      // The lookup table keeps its entry for the pulled disk, while the display table no longer
      // has one, so the conversion below finds no prefix and returns the path unchanged.
      expect(space.pathTool.getPoolInfoWithPath('/home/user0/.usb/sdc1/DCIM')?.name).toBe('U盘');
      expect(space.spaceItems.map((item) => item.showName)).toEqual(['存储池1', 'U盘']);
      expect(space.pathConvertTool.convertPathWithString('/home/user0/.usb/sdc1/DCIM')).toBe(
        '/home/user0/.usb/sdc1/DCIM',
      );
    } finally {
      usbPoolsOf(road.sims.device.state).push(...pulled);
    }
  });

  it('logs the pool reply without the WebDAV user name and password', async () => {
    servePools('/home/u', [pool('P1', '/pool1')]);
    const lines: string[] = [];
    const spy = vi.spyOn(KQLogger, 'moduleLog').mockImplementation((_id, text) => void lines.push(text));
    try {
      await loadPools();
    } finally {
      spy.mockRestore();
    }
    // The pool's folder picks out the reply's line. If no line has it, the empty text fails the
    // next expectation instead of letting the negative one pass unnoticed.
    const reply = lines.find((line) => line.includes('/pool1')) ?? '';
    expect(reply).toContain('/home/u');
    // The alias root served here is "/home/u", so "user0" in the line could come from the account
    // name but not from the path.
    expect(reply).not.toMatch(/secret-pass|user0/);
  });

  it('leaves everything as it was on a refused reply and reports only to its caller', async () => {
    await loadPools();
    actions().set(POOL_INFO_ACTION, () => fail(1003, 'no pool'));
    const { internal, external, error } = await loadPools();
    expect([internal, external, error?.code, error?.message]).toEqual([[], [], 1003, 'no pool']);
    // The refused load handed its caller empty lists, yet the pool from the first load is still
    // held.
    expect(KQSpaceManager.shareInstance().internalPools).toHaveLength(1);
  });

  it('cuts one trailing "/" from folders, keeps a lone "/", and names the display key without a trailing "/"', async () => {
    // The alias root ends in "/" too and is cut to "/home/u". Pool B has no photo folder, which
    // reads back as empty text.
    servePools('/home/u/', [pool('A', '/data1/', { photo_dir: '/data1/photo/' }), pool('B', '/')]);
    await loadPools();
    const space = KQSpaceManager.shareInstance();
    expect(space.internalPools.map((p) => [p.dataDir, p.photoDir])).toEqual([
      ['/data1', '/data1/photo'],
      ['/', ''],
    ]);
    expect(space.spaceItems.map((item) => item.path)).toEqual(['/home/u/data1', '/home/u/']);
    // B's item path is "/home/u/", but its display key loses the "/": the conversion appends what
    // follows the key, so "/home/u/x" gives "内部存储/B/x" with its separator intact.
    expect([...space.pathConvertTool.pathMap]).toEqual([
      ['/home/u/data1', '内部存储/A'],
      ['/home/u', '内部存储/B'],
    ]);
  });
});

describe('root and display paths', () => {
  beforeEach(async () => {
    // "/pool1" is a text prefix of "/pool10", so the cases below show which lookups compare whole
    // folder names and which compare plain text.
    servePools('/home/u', [pool('P1', '/pool1', { share2me_dir: '/pool1/share2me' }), pool('P10', '/pool10')]);
    await loadPools();
  });

  // The root lookups match whole folder names, so "/home/u/pool1x" is not taken for a path in
  // "/pool1" and comes back unchanged, as does a path in an unknown pool. `getRootPathFromPath`
  // takes paths with or without the alias root and answers in the form it was given.
  // `getPrefixPath` keeps five folders at most in the long case and reduces slashes alone to one
  // "/".
  it.each([
    ['getRootPathFromWholePath', '/home/u/pool10/a/', '/home/u/pool10'],
    ['getRootPathFromWholePath', '/home/u/pool1x', '/home/u/pool1x'],
    ['getRootPathFromWholePath', '/home/u/pool1', '/home/u/pool1'],
    ['getRootPathFromPath', '/pool1/photos', '/pool1'],
    ['getRootPathFromPath', '/pool10/a', '/pool10'],
    ['getRootPathFromPath', '/home/u/pool1/photos', '/home/u/pool1'],
    ['getRootPathFromPath', '/home/u/pool2/photos', '/home/u/pool2/photos'],
    ['getPrefixPath', '/pool0/share2me/a/b/c/d', '/pool0/share2me/a/b/c'],
    ['getPrefixPath', '///', '/'],
  ] as const)('%s(%s) is %s', (method, path, expected) => {
    expect(KQSpaceManager.shareInstance()[method](path)).toBe(expected);
  });

  // A trailing "/" makes no difference, but the alias root is required: "/pool1" is a pool's data
  // folder and still not a root path.
  it.each([
    ['/home/u/pool1/', true],
    ['/home/u/pool10', true],
    ['/home/u/pool1/a', false],
    ['/pool1', false],
  ])('isRootPath(%s) is %s', (path, expected) => {
    expect(KQSpaceManager.shareInstance().isRootPath(path)).toBe(expected);
  });

  // "/home/u/pool10/x" matches the keys of both pools, and the later one, P10, wins. For the
  // shared folder the tail "/ab/1234name/f.txt" has its second "/" at index 3, so the cut is at 3
  // + 5 = 8 and leaves "name/f.txt". "/abcd" has no second "/" and is cut at 4, leaving "d". "/ab"
  // is shorter than that cut, so the whole path is shown.
  it.each([
    ['/home/u/pool1/photos/x.jpg', '内部存储/P1/photos/x.jpg'],
    ['/home/u/pool10/x', '内部存储/P10/x'],
    ['/elsewhere/x', '/elsewhere/x'],
    ['/home/u/pool1/share2me/ab/1234name/f.txt', '共享空间name/f.txt'],
    ['/home/u/pool1/share2me/abcd', '共享空间d'],
    ['/home/u/pool1/share2me/ab', '/home/u/pool1/share2me/ab'],
  ])('convertPathWithString(%s) is %s', (path, expected) => {
    expect(KQSpaceManager.shareInstance().pathConvertTool.convertPathWithString(path)).toBe(expected);
  });

  it('finds the pool of a path with and without the alias root, by plain prefix', () => {
    const tool = KQSpaceManager.shareInstance().pathTool;
    // Here the first matching entry wins, unlike in the display table: without the alias root the
    // path is "/pool10/x", which begins with "/pool1".
    expect(tool.getPoolInfoWithPath('/home/u/pool10/x')?.name).toBe('P1');
    expect(tool.getPoolInfoWithPath('/pool1/x')?.name).toBe('P1');
    // "/home" has too few parts for an alias root to be cut off, so it is compared as it stands
    // and matches neither pool.
    expect(tool.getPoolInfoWithPath('/home')).toBeUndefined();
  });

  it('tells the shared-with-me folder only with an alias root and a first pool that has one', async () => {
    const space = KQSpaceManager.shareInstance();
    expect(space.pathConvertTool.checkSharePath('/home/u/pool1/share2me/x')).toBe(true);
    // An empty alias root leaves the converter without a share prefix, so the path goes through
    // the ordinary pool table, whose key is now "/pool1".
    servePools('', [pool('P1', '/pool1', { share2me_dir: '/pool1/share2me' })]);
    await loadPools();
    expect(space.pathConvertTool.checkSharePath('/pool1/share2me/x')).toBe(false);
    expect(space.pathConvertTool.convertPathWithString('/pool1/share2me/ab/1234n')).toBe(
      '内部存储/P1/share2me/ab/1234n',
    );
  });

  it('tells pool membership by the parent folder', () => {
    const space = KQSpaceManager.shareInstance();
    const file = (parent: string) => Object.assign(new KQFileInfo(), { parent });
    expect(space.isInterPool(file('/home/u/pool1/a/'))).toBe(true);
    expect(space.isInterPool(file('/home/u/usb/a/'))).toBe(false);
    expect(space.isInExternalPool(file('/home/u/pool1/'))).toBe(false);
    // The new object inherits from the loaded pool and overrides its folder, so the pool held by
    // the manager keeps "/pool1".
    space.addPrivatePool(Object.assign(Object.create(space.internalPools[0]) as KQPoolInfo, { dataDir: '/safe' }));
    expect(space.isInPrivatePool(file('/home/u/safe/x/'))).toBe(true);
  });
});

describe('storage loaders', () => {
  // Pool A lists its disks out of slot order and gives them no state; B is unmounted, its disk
  // claims to be normal and its migration info is empty. The tests below rely on each of these.
  const storageReply = () =>
    ok({
      internal_pool: [
        {
          pool_id: 1,
          pool_name: 'A',
          status: 'partial error',
          migration_info: { step: 1 },
          disks: [{ slot: 2 }, { slot: 1 }],
        },
        { pool_id: 2, pool_name: 'B', status: 'umounted', migration_info: {}, disks: [{ slot: 1, state: 'normal' }] },
      ],
      external_pool: [{ pool_id: 9, pool_name: 'usb', dev: 'sdc1' }],
      extra_disks: [{ slot: 3, dev: 'sdd' }],
    });

  it('sends one request for three callers and answers each once, in call order, with the same lists', async () => {
    let requests = 0;
    actions().set(STORAGE_INFO_ACTION, () => ((requests += 1), storageReply()));
    const space = KQSpaceManager.shareInstance();
    const answers: [number, unknown][] = [];
    const maps: unknown[] = [];
    // The three calls are made in one go, before a reply can arrive, so the second and third find
    // a request already under way.
    for (const caller of [1, 2, 3]) {
      space.loadDiskSettingInfo(
        (pools) => answers.push([caller, pools]),
        () => answers.push([caller, 'failed']),
        { successMapBlock: (data) => maps.push(data) },
      );
    }
    await waitUntil(() => answers.length === 3, 'three answers');
    expect(requests).toBe(1);
    expect(answers.map(([caller]) => caller)).toEqual([1, 2, 3]);
    // A `Set` compares arrays by identity, so a size of 1 means the callers got the very same
    // list, not equal copies.
    expect(new Set(answers.map(([, pools]) => pools)).size).toBe(1);
    expect(maps).toHaveLength(3);
    // A's disks come out sorted by slot with an empty state, while B's disk is reported as "miss"
    // despite its "normal", because its pool is unmounted.
    expect(space.storageInfoList.map((p) => [p.name, p.status, p.disks.map((d) => [d.slot, d.diskState])])).toEqual([
      [
        'A',
        KQPoolStatus.partialError,
        [
          [1, ''],
          [2, ''],
        ],
      ],
      ['B', KQPoolStatus.umount, [[1, 'miss']]],
    ]);
    expect(space.isLoadingDiskSetting).toBe(false);
  });

  it("reads the simulated device's own storage answer: its pool by name, type and disks, and its USB disk", async () => {
    const answer = await new Promise<{ pools: KQStorageInfoModel[]; external: KQExtradisksModel[] } | KQError>(
      (resolve) =>
        KQSpaceManager.shareInstance().loadDiskSettingInfo((pools, external) => resolve({ pools, external }), resolve),
    );
    // The failure callback is `resolve` as well, so an error arrives as a value; throwing it makes
    // the test fail with the request's own error.
    if (!('pools' in answer)) throw answer;
    expect(answer.pools.map((p) => [p.poolId, p.name, p.poolType, p.status, p.disks.map((d) => d.slot)])).toEqual([
      [1, '存储池1', KQPoolType.raid1, KQPoolStatus.normal, [1, 2]],
    ]);
    const [usb] = usbPoolsOf(road.sims.device.state);
    expect(answer.external.map((p) => [p.dev, p.poolName])).toEqual([[usb.dev, usb.name]]);
  });

  // The same callback serves success and failure, so the order below is recorded however a load
  // ends.
  it.each([
    ['disk-setting', (space: KQSpaceManager, then: () => void) => space.loadDiskSettingInfo(then, then)],
    ['storage-info', (space: KQSpaceManager, then: () => void) => space.loadStorageInfo(then, then)],
  ])('answers a %s load started from the answer of the one before, and the other callers too', async (_kind, load) => {
    let requests = 0;
    actions().set(STORAGE_INFO_ACTION, () => ((requests += 1), storageReply()));
    const space = KQSpaceManager.shareInstance();
    const heard: string[] = [];
    load(space, () => {
      heard.push('read');
      load(space, () => heard.push('check'));
    });
    load(space, () => heard.push('beside'));
    await waitUntil(() => heard.length === 3, 'the check after the read');
    // "beside" joined the first request and is answered with it. "check" was started from inside
    // that answer, so it needs a request of its own, the second one, and must be neither lost nor
    // answered from the old reply.
    expect(heard).toEqual(['read', 'beside', 'check']);
    expect(requests).toBe(2);
  });

  it('gives every queued failure callback its own error with the device code, and clears the loader', async () => {
    actions().set(STORAGE_INFO_ACTION, () => fail(1012, 'over limit'));
    const space = KQSpaceManager.shareInstance();
    const errors: KQError[] = [];
    let successes = 0;
    for (let i = 0; i < 2; i += 1)
      space.loadStorageInfo(
        () => (successes += 1),
        (error) => errors.push(error),
      );
    await waitUntil(() => errors.length === 2, 'two failures');
    expect(errors.map((e) => [e.code, e.message])).toEqual([
      [1012, 'over limit'],
      [1012, 'over limit'],
    ]);
    // The contents are equal but the objects are separate, so the callers don't share one error
    // instance.
    expect(errors[0]).not.toBe(errors[1]);
    expect(successes).toBe(0);
    expect([space.isLoadingStorageInfo, space.storageInfoFailBlocks.length]).toEqual([false, 0]);
  });

  it('fails every queued caller with an unreadable reply when a value is of the wrong kind', async () => {
    // The device reports success, but `pool_id` is text where a number is expected, so the failure
    // comes from reading the reply.
    actions().set(STORAGE_INFO_ACTION, () => ok({ internal_pool: [{ pool_id: '1' }] }));
    const space = KQSpaceManager.shareInstance();
    const codes: number[] = [];
    for (let i = 0; i < 2; i += 1)
      space.loadDiskSettingInfo(
        () => codes.push(0),
        (error) => codes.push(error.code),
      );
    await waitUntil(() => codes.length === 2, 'two answers');
    expect(codes).toEqual([-11000, -11000]);
    expect([space.isLoadingDiskSetting, space.diskSettingFailBlocks.length]).toEqual([false, 0]);
  });

  it('hands the last non-empty migration info to storage-info callers', async () => {
    actions().set(STORAGE_INFO_ACTION, () => storageReply());
    const migration = await new Promise((resolve) =>
      KQSpaceManager.shareInstance().loadStorageInfo(
        (_p, _e, _d, info) => resolve(info),
        () => resolve('failed'),
      ),
    );
    // Pool A carries `{ step: 1 }` and B, which comes after it, an empty object; the empty one
    // does not replace what A gave.
    expect(migration).toEqual({ step: 1 });
  });

  it('after clearList a request under another tag answers only its own caller', async () => {
    actions().set(STORAGE_INFO_ACTION, () => storageReply());
    // The delay holds the reply back until the lists below have been cleared, so the answer has to
    // reach its caller without them.
    injectDeviceFault(road.sims.device, STORAGE_INFO_ACTION, { kind: 'slow', delayMs: 200 });
    const space = KQSpaceManager.shareInstance();
    const heard: string[] = [];
    space.loadStorageInfo(
      () => heard.push('check'),
      () => heard.push('check failed'),
      { tag: 'check_device_state' },
    );
    space.clearList();
    // Put into the queue by hand to stand for a caller still waiting there; the second `clearList`
    // must drop it unanswered.
    space.storageInfoSuccessBlocks.push(() => heard.push('stale queued caller'));
    space.clearList();
    await waitUntil(() => heard.length > 0, 'the check answer');
    // Leaves time for a stale callback to be heard before the exact comparison.
    await drain();
    expect(heard).toEqual(['check']);
  });
});
