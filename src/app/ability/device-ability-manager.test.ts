/*
 * Checks how a device's ability set is combined with the app side's and how both sets are fetched.
 * The first block feeds entities straight into the manager and needs no connection. The second
 * runs against simulated device and cloud services, where set-up stores an empty set for the
 * device and the answer later replaces it. The manager is a singleton that holds the app side set
 * and the map of device entries, so it is reset around the tests.
 */
import { KQDeviceAbilityEntity } from '../../network/entities/ability-entities';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { ConnectStateBean, ConnectStatus } from '../../core/records/connect-state-bean';
import { KQDevice } from '../../core/records/device';
import { KQEnvironment } from '../../core/cloud-environment';
import { resetCoreRecords } from '../../test-support/core-records';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { capabilityOf, deviceFeaturesOf, injectDeviceFault } from '../../test-support/simulators';
import type { JsonMap } from '../../platform/ports';
import { builtInAbility, KQVersionCompareType } from './ability-models';
import { KQDeviceAbilityManager } from './device-ability-manager';

/**
 * Looked up on each call rather than kept, since the resets between tests would leave a stored
 * reference pointing at a dropped manager.
 */
function manager(): KQDeviceAbilityManager {
  return KQDeviceAbilityManager.shareInstance();
}

/**
 * Gives undefined when the module or the feature is absent, which the tests tell apart from an
 * enable of 0.
 */
function enableOf(set: ReturnType<KQDeviceAbilityManager['mergeDeviceAbility']>, module: string, feature: string) {
  return set.modules.get(module)?.features.get(feature)?.enable;
}

describe('merging a device set with the app side', () => {
  let test: TestPlatform;
  beforeAll(() => {
    test = createTestPlatform();
  });
  // A fresh manager for each test matters because the last one here changes the app side set in
  // place.
  afterEach(() => {
    KQDeviceAbilityManager.resetInstance();
  });
  afterAll(async () => {
    await test.dispose();
  });

  it.each<[string, string, KQVersionCompareType]>([
    ['1.0.0.1', '1.0.0.1', KQVersionCompareType.equal],
    ['1.0.0.2', '1.0.0.1', KQVersionCompareType.deviceSVerNewer],
    ['1.0.0.0', '1.0.0.1', KQVersionCompareType.appSVerNewer],
    ['1.0.1.0', '1.0.0.1', KQVersionCompareType.deviceBVerNewer],
    ['0.9.9.9', '1.0.0.1', KQVersionCompareType.appBVerNewer],
    ['2.0.0.1', '1.0.0.1', KQVersionCompareType.deviceBVerNewer],
    ['1.0.0.1.9', '1.0.0.1.0', KQVersionCompareType.equal],
    ['1.0.0', '1.0.0.1', KQVersionCompareType.deviceBVerNewer],
    ['', '1.0.0.1', KQVersionCompareType.deviceBVerNewer],
    ['1.0.0.1', '', KQVersionCompareType.deviceBVerNewer],
    ['1.0.a.1', '1.0.0.1', KQVersionCompareType.deviceBVerNewer],
  ])('compares device %s with app %s', (device, app, outcome) => {
    expect(manager().compareVersion(device, app, 'system')).toBe(outcome);
  });

  it.each<[string, string, number | undefined, number]>([
    ['the same version keeps what both sides enable', '1.0.0.1', 1, 1],
    ['a higher fourth part keeps it', '1.0.0.7', 1, 1],
    ['a lower fourth part turns the module off', '1.0.0.0', 0, 0],
    ['a higher third part turns the module off', '1.0.1.1', 0, 0],
    ['a short version turns the module off', '1.0.0', 0, 0],
  ])('%s', (_what, version, poweroff, moduleEnable) => {
    // The built-in set enables both features. The device enables just `device_poweroff`, so
    // `device_delete` must come out as 0 in each row.
    const data: JsonMap = {
      system: { version, module_enable: 1, features: { device_poweroff: { enable: 1 }, device_delete: { enable: 0 } } },
    };
    const set = manager().mergeDeviceAbility(KQDeviceAbilityEntity.readJson(data));
    expect(enableOf(set, 'system', 'device_poweroff')).toBe(poweroff ?? 0);
    expect(enableOf(set, 'system', 'device_delete')).toBe(0);
    expect(set.modules.get('system')?.moduleEnable).toBe(moduleEnable);
    // Features only the app side lists are not in the device's set.
    expect(enableOf(set, 'system', 'alldata_delete')).toBeUndefined();
  });

  it('ands enables and values, keeps off what the app side lacks, and takes the phone platforms from the app side', () => {
    const set = manager().mergeDeviceAbility(
      KQDeviceAbilityEntity.readJson({
        vefan: { version: '1.0.0.1', module_enable: 1, features: { fan_mode: { enable: 1, value: 3 } } },
        user: {
          version: '1.0.0.1',
          module_enable: 1,
          features: { ve_invite: { enable: 1 }, new_thing: { enable: 1 } },
        },
        robot: { version: '1.0.0.1', module_enable: 1, features: { arm: { enable: 1, value: 1 } } },
        android: { version: '1.0.0.1', module_enable: 1, features: { ve_full_backup: { enable: 0 } } },
        junk: 'text',
      }),
    );
    // The device says enable 1 and value 3, the built-in set 0 and 0, so both results are 0.
    expect(set.modules.get('vefan')?.features.get('fan_mode')).toEqual({ enable: 0, value: 0 });
    expect(enableOf(set, 'user', 've_invite')).toBe(1);
    // A feature or module the app side does not know stays in the set, but switched off.
    expect(enableOf(set, 'user', 'new_thing')).toBe(0);
    expect(set.modules.get('robot')?.moduleEnable).toBe(0);
    expect(enableOf(set, 'robot', 'arm')).toBe(0);
    // The very same object as the app side's, so the device's 0 for `ve_full_backup` has no
    // effect.
    expect(set.modules.get('android')).toBe(manager().appAbility.modules.get('android'));
    // Device modules come first in the device's order, and the phone platforms it did not send
    // follow. The entry that is text is dropped, and app side modules such as `system` are not
    // added.
    expect([...set.modules.keys()]).toEqual(['vefan', 'user', 'robot', 'android', 'ios', 'androidTV']);
  });

  it('answers from the built-in set without a device entry, or with an empty one, and null for empty names', () => {
    // At this point the map has no entry for d1, so the answers below come from the app side set.
    KQDevice.shareInstance().did = 'd1';
    expect(manager().getDeviceAbility('d1', 'system', 'device_poweroff')?.enable).toBe(1);
    expect(manager().getDeviceAbility('d1', 'vefan', 'fan_mode')?.enable).toBe(0);
    expect(manager().getDeviceAbility('d1', 'system', 'userdata_dalete')?.enable).toBe(1);
    // Names are matched exactly: the set lists `userdata_dalete`, so the usual spelling finds
    // nothing.
    expect(manager().getDeviceAbility('d1', 'system', 'userdata_delete')).toBeNull();
    expect(manager().getDeviceAbility('', 'system', 'device_poweroff')).toBeNull();
    expect(manager().hasVeFullBackupAbility()).toBe(true);
    manager().deviceAbilityMap.set('d1', manager().mergeDeviceAbility(new KQDeviceAbilityEntity()));
    // The merged set shares the app side's android module, so this change after the merge shows
    // through it. An enable of 2 is not exactly 1 and counts as off.
    manager().appAbility.modules.get('android')?.features.set('ve_app_backup', { enable: 2, value: 0 });
    expect(manager().hasVeAppBackupAbility()).toBe(false);
  });
});

describe('fetching the sets from the device and the update service', () => {
  let road: DeviceRoad;
  beforeAll(async () => {
    road = await startDeviceRoad();
  });
  afterAll(async () => {
    await road.dispose();
  });
  // Each test starts with the built-in app side set and no device entries, while the simulated
  // services run on through the block.
  beforeEach(() => {
    KQEnvironment.reset();
    KQDeviceAbilityManager.resetInstance();
  });
  // The event bus is reset too, so a listener from one test's manager does not hear events fired
  // in the next.
  afterEach(() => {
    KQDeviceAbilityManager.resetInstance();
    KQEventBus.resetInstance();
  });

  /** Waits until the current device's entry is no longer the outstanding empty set. */
  async function deviceEntry(): Promise<ReturnType<KQDeviceAbilityManager['mergeDeviceAbility']>> {
    const did = KQDevice.shareInstance().did;
    for (;;) {
      const entry = manager().deviceAbilityMap.get(did);
      // The empty set marks a request under way, so both it and a missing entry mean waiting on.
      // The loop has no limit of its own; the test's timeout ends it.
      if (entry !== undefined && !entry.isEmpty) return entry;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  it('merges the device answer when the device is connected', async () => {
    const did = KQDevice.shareInstance().did;
    const album = deviceFeaturesOf(road.sims.device.state).album;
    album.version = '1.0.1.1';
    manager().setupConfig();
    // The marker is stored before `setupConfig` returns, ahead of any answer.
    expect(manager().deviceAbilityMap.get(did)?.isEmpty).toBe(true);
    const entry = await deviceEntry();
    // The device enables local installs, the app side does not.
    expect(enableOf(entry, 'plugincenter', 'install_from_local')).toBe(0);
    expect(enableOf(entry, 'plugincenter', 'plugin_baidupan')).toBe(1);
    // "distfs" is one fourth part newer on the device: kept, with no features.
    expect(entry.modules.get('distfs')?.moduleEnable).toBe(1);
    expect(manager().getDeviceAbility(did, 'filemgr', 'recycle_keep_time')).toEqual({ enable: 1, value: 0 });
    // A firmware whose album module is a third part newer than the app knows: album search is off.
    expect(manager().getDeviceAbility(did, 'album', 'photo_search')?.enable).toBe(0);
    album.version = '1.0.0.1';
  });

  it.each([
    [
      'a device error code',
      () => injectDeviceFault(road.sims.device, 'cgi-bin/luci/system/get_feature', { kind: 'code', code: -5 }),
    ],
    [
      'a failed request',
      () => injectDeviceFault(road.sims.device, 'cgi-bin/luci/system/get_feature', { kind: 'drop' }),
    ],
  ])('stores the app side set after %s', async (_what, fault) => {
    // The fault has to be in place before `changedDevice` sends its request.
    const lever = fault();
    try {
      manager().changedDevice();
      const entry = await deviceEntry();
      // Identity, not equality: after a failure the app side set itself becomes the entry, with no
      // merge.
      expect(entry).toBe(manager().appAbility);
    } finally {
      // Cleared even when the test fails, as later tests use the same simulated device.
      lever.clear();
    }
  });

  it('fetches once the device connects when it was not connected at set-up', async () => {
    const device = KQDevice.shareInstance();
    device.connectState.connectType = -1;
    try {
      manager().setupConfig();
      // Without a connection there is no entry at all, not even the empty marker, so a later
      // connection can still start the fetch.
      expect(manager().deviceAbilityMap.has(device.did)).toBe(false);
      // The device record is marked connected before the event is fired, so both agree when
      // listeners run.
      device.connectState.connectType = 1;
      const event = new ConnectStateBean(device.did);
      event.state = ConnectStatus.SUCCESS;
      KQEventBus.eventBus.fire(event);
      expect((await deviceEntry()).modules.has('system')).toBe(true);
    } finally {
      device.connectState.connectType = 1;
    }
  });

  it('keeps every module of a connected device on under the set the update service publishes', async () => {
    // Awaited before the device set is fetched, so that the merge compares with the published set
    // and not the built-in one.
    await manager().setupAppAbility();
    expect(manager().appAbility.modules.size).toBe(17);
    manager().setupConfig();
    const entry = await deviceEntry();
    // Collects the names of modules that are missing or off, so a failure lists them.
    const off = [...builtInAbility().modules.keys()].filter((name) => entry.modules.get(name)?.moduleEnable !== 1);
    expect(off).toEqual([]);
    const did = KQDevice.shareInstance().did;
    expect(manager().getDeviceAbility(did, 'filemgr', 'file_share')?.enable).toBe(1);
    // The built-in set has 0 and 0 here, so 1 and 3 show that the published set took part in the
    // merge.
    expect(manager().getDeviceAbility(did, 'vefan', 'fan_mode')).toEqual({ enable: 1, value: 3 });
  });

  it('takes the update service set, with its modules only', async () => {
    const capability = capabilityOf(road.sims.cloud.state);
    const published = capability.config;
    // The service carries its set as JSON text inside a field, hence the stringify.
    capability.config = JSON.stringify({
      vefan: { version: '1.0.0.2', module_enable: 1, features: { fan_mode: { enable: 1, value: 3 } } },
    });
    try {
      await manager().setupAppAbility();
    } finally {
      capability.config = published;
    }
    expect(capability.received.at(-1)).toMatchObject({
      companyCode: 'CorvelNAS',
      model: 'corvel.didevar.qz17',
      compatiblePlatform: 'android',
    });
    // The published set replaces the built-in one whole: the other sixteen modules are gone, not
    // filled in.
    expect([...manager().appAbility.modules.keys()]).toEqual(['vefan']);
    expect(manager().appAbility.modules.get('vefan')?.features.get('fan_mode')).toEqual({ enable: 1, value: 3 });
  });

  it.each([
    ['"{}"', { config: '{}' }],
    ['a text that is no JSON', { config: '{vefan' }],
    ['a failure code', { failCode: 500 }],
  ])('keeps the built-in set after %s', async (_what, lever) => {
    const capability = capabilityOf(road.sims.cloud.state);
    // Both fields are saved because each row overrides one of them and the restore is the same for
    // all.
    const saved = { config: capability.config, failCode: capability.failCode };
    Object.assign(capability, lever);
    try {
      const before = manager().appAbility;
      await manager().setupAppAbility();
      // The same object must remain, which also rules out an equal set built anew.
      expect(manager().appAbility).toBe(before);
      expect(manager().appAbility.modules.size).toBe(17);
    } finally {
      Object.assign(capability, saved);
    }
  });
});

// Runs after both blocks, since each of them touches the shared core records such as the current
// device.
afterAll(() => {
  resetCoreRecords();
});
