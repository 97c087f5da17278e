import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQLogger } from '../core/logs/logger';
import { KQDevice } from '../core/records/device';
import { KQDeviceState } from '../core/records/device-state';
import { KQCheckDeviceStateManager } from '../app/home-state/device-state-checker';
import { KQHomeDeviceRequests } from '../app/home-state/home-device-requests';
import { KQHomeMsgTipViewManager } from '../app/home-state/home-msg-tip-view-manager';
import { homeSpaceServices } from '../app/home-state/home-services';
import { S } from '../app/l10n/localised-texts';
import { KQSpaceManager } from '../app/space/space-manager';
import { startDeviceRoad, type DeviceRoad } from '../test-support/device-road';
import { resetHomeStorage, simDisk, simPool, useHomeExpansion, useHomeStorage } from '../test-support/home-states';
import { waitUntil } from '../test-support/waiting';
import { installHomeSpaceLoaders } from './home-space';

const STORAGE = 'cgi-bin/luci/storage/get_storage_info';
const TB = 1_000_000_000_000;

let road: DeviceRoad;
let table: Map<string, unknown>;

const storageCalls = () => road.sims.device.calls.filter((call) => call.action === STORAGE).length;

beforeAll(async () => {
  road = await startDeviceRoad();
  table = new Map(road.sims.device.actions);
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  await road.dispose();
});

beforeEach(() => {
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation(() => {});
  KQSpaceManager.resetInstance();
  installHomeSpaceLoaders();
  KQDevice.shareInstance().permitLevel = 16;
});

afterEach(() => {
  const actions = road.sims.device.actions;
  actions.clear();
  for (const [action, handler] of table) actions.set(action, handler as never);
  resetHomeStorage(road.sims.device);
  KQHomeDeviceRequests.resetShared();
  KQHomeMsgTipViewManager.resetInstance();
  KQCheckDeviceStateManager.resetInstance();
  homeSpaceServices.reset();
});

describe('the home state through the storage-space service', () => {
  it('updates the storage banners from the service, which keeps the pools, disks and account', async () => {
    useHomeStorage(road.sims.device, {
      pools: [simPool(1, 0.95, { status: 'error', disks: [simDisk(1, 4 * TB, { health: 'bad' })] })],
      extraDisks: [simDisk(2, TB, { state: 'idle' })],
    });
    await KQHomeDeviceRequests.shared().loadSpaceAndDiskData();
    const ids = KQHomeMsgTipViewManager.shareInstance().msgTipList.map((entity) => entity.id);
    expect(ids).toEqual([995, 994, 993, 992]);
    const space = KQSpaceManager.shareInstance();
    expect(space.internalPools.length).toBeGreaterThan(0);
    expect(space.storageInfoList.map((pool) => [pool.poolId, pool.disks.map((disk) => disk.health)])).toEqual([
      [1, ['bad']],
    ]);
    expect(space.diskInfoList.map((disk) => disk.slot)).toEqual([2]);
    expect(homeSpaceServices.get().webDavPasswordIsEmpty()).toBe(space.webDAVInfo.password === '');
  });

  it("shares one storage request between the home's callers and the service's own", async () => {
    useHomeStorage(road.sims.device, { pools: [simPool(1, 0.2)], extraDisks: [] });
    const before = storageCalls();
    const answers: string[] = [];
    homeSpaceServices.get().loadDiskSettingInfo(
      (pools) => answers.push(`home ${pools[0]?.poolId}`),
      () => answers.push('home failed'),
    );
    KQSpaceManager.shareInstance().loadDiskSettingInfo(
      (pools) => answers.push(`disks ${pools[0]?.poolId}`),
      () => answers.push('disks failed'),
    );
    homeSpaceServices.get().loadDiskSettingInfo(
      (pools) => answers.push(`cycle ${pools[0]?.poolId}`),
      () => answers.push('cycle failed'),
    );
    await waitUntil(() => answers.length === 3, 'three answers');
    expect(answers).toEqual(['home 1', 'disks 1', 'cycle 1']);
    expect(storageCalls() - before).toBe(1);
  });

  it('the device-state check reads the expanding pool and its migration from the service', async () => {
    useHomeExpansion(road.sims.device);
    const checker = KQCheckDeviceStateManager.shareInstance();
    const state = await new Promise<KQDeviceState>((resolve) => checker.checkDeviceState(resolve));
    expect(state).toBe(KQDeviceState.expanding);
    expect([checker.expandPoolId, checker.migrateSrc, checker.migrateDst]).toEqual([1, 'sda', 'sdb']);
  });
});
