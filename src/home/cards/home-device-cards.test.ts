// The managers of the device state, fan gear and system update cards against the simulated
// device: what the state card draws of a status, its polling while registered, the fan's
// gears both ways, and which loads of the update card count as valid.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQAppChildItemLoadDataOverEvent } from '../../app/home-state/home-card-events';
import { KQEventBus } from '../../core/event-bus';
import { SystemActions } from '../../network/device-actions/system-actions';
import { KqDeviceStateDisk, KqDeviceStateEntity, KqDeviceStateNet } from '../../network/entities/device-state-entity';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { injectDeviceFault } from '../../test-support/simulators';
import { drain } from '../../test-support/waiting';
import { firmwareOfferOf } from '../../../sim/device/actions/device-switches';
import { KQHomeAppChildShowState } from '../../app/home-state/home-card-base';
import { deviceStateFigures, KQHomeDeviceStateViewManager } from './home-device-state-view-manager';
import { KQHomeFanGearViewManager } from './home-fan-gear-view-manager';
import { KQHomeSystemUpdateViewManager } from './home-system-update-view-manager';
import { UPSChecker } from '../../device/settings/ups-checker';

let road: DeviceRoad;
/**
 * The name and success flag of each load-over event, in order of arrival.
 */
let told: [string, boolean][];

beforeAll(async () => {
  road = await startDeviceRoad();
});

afterAll(async () => {
  await road?.dispose();
});

beforeEach(() => {
  // The bus is renewed before subscribing, so listeners from earlier tests do not record into this
  // test's list as well.
  KQEventBus.resetInstance();
  told = [];
  KQEventBus.eventBus.on(KQAppChildItemLoadDataOverEvent, (event) => told.push([event.type.name, event.success]));
  // The tests below change the fan mode, the running version and the offer on the shared device,
  // so all three start from known values each time.
  const state = road.sims.device.state;
  state.settings.fanMode = 'standard';
  state.identity.firmwareVersion = '1.3.8';
  Object.assign(firmwareOfferOf(state), { versionCode: '1.4.0', strategyCode: 0 });
});

/**
 * The device's call log runs on through the whole file. Tests therefore take the count beforehand
 * and compare differences, not totals.
 */
const statusCalls = () => road.sims.device.calls.filter((call) => call.action === SystemActions.get_device_status);
const fanSets = () => road.sims.device.calls.filter((call) => call.action === SystemActions.set_fan_mode);

/**
 * Null leaves a whole part out of the record, while a missing field leaves the entity's own
 * default in place. Without a second argument there is a network part, but no upload rate is set.
 */
function record(disk: { free?: string; total?: string } | null, net: { upload?: string } | null = {}) {
  const entity = new KqDeviceStateEntity();
  if (disk !== null) {
    entity.disk = new KqDeviceStateDisk();
    if (disk.free !== undefined) entity.disk.unusedsize = disk.free;
    if (disk.total !== undefined) entity.disk.totalsize = disk.total;
  }
  if (net !== null) {
    entity.net = new KqDeviceStateNet();
    if (net.upload !== undefined) entity.net.upload = net.upload;
  }
  return entity;
}

describe('what the device state card draws', () => {
  // Used is total minus free. For 997 free of 1000 that is 3, or 0.003, which is raised to 0.01
  // while the text keeps the true 3.0B. The fraction is held between 0 and 1, but the text is not:
  // 1500 free of 1000 reads -500.0B with a fraction of 0, and -10 free gives 1010 used and a
  // fraction of 1. The 2.0MB for 2000000 shows that units go by thousands.
  it.each([
    ['a total of 0', record({ free: '0', total: '0' }), 0, '0.0B'],
    ['nothing used', record({ free: '1000', total: '1000' }), 0, '0.0B'],
    ['0.3 % used', record({ free: '997', total: '1000' }), 0.01, '3.0B'],
    ['half used', record({ free: '2000000', total: '4000000' }), 0.5, '2.0MB'],
    ['free above the total', record({ free: '1500', total: '1000' }), 0, '-500.0B'],
    ['used above the total', record({ free: '-10', total: '1000' }), 1, '1.0KB'],
    ['sizes that are no integers', record({ free: '1.5', total: 'lots' }), 0, '0.0B'],
    ['no disk part', record(null), 0, '0.0B'],
  ])('%s', (_what, entity, fraction, used) => {
    const figures = deviceStateFigures(entity, KQHomeAppChildShowState.normal);
    expect(figures.usedFraction).toBe(fraction);
    expect(figures.usedText).toBe(used);
  });

  // A failed load has no record and gives dashes for both figures. A missing network part costs
  // only the rate, and the size is still drawn. A rate the device sends is shown as the same text,
  // without conversion.
  it.each([
    ['a failed load', null, KQHomeAppChildShowState.error, ['-- KB/s', '-- TB']],
    [
      'no network part',
      record({ free: '0', total: '1000' }, null),
      KQHomeAppChildShowState.normal,
      ['-- KB/s', '1.0KB'],
    ],
    [
      'a rate as sent',
      record({ total: '1000' }, { upload: '2.0 KB/s' }),
      KQHomeAppChildShowState.normal,
      ['2.0 KB/s', '1.0KB'],
    ],
  ])('%s: the rates and sizes', (_what, entity, showState, [rate, total]) => {
    const figures = deviceStateFigures(entity, showState);
    expect([figures.upload, figures.totalText]).toEqual([rate, total]);
  });
});

describe('the device state manager', () => {
  it('drops the record after a failed poll and takes the next good one', async () => {
    const manager = KQHomeDeviceStateViewManager.shareInstance();
    const fault = injectDeviceFault(road.sims.device, SystemActions.get_device_status, { kind: 'code', code: 1005 });
    // A refused poll resolves with null instead of rejecting, and the dashes checked next show
    // that no older record is drawn in its place.
    expect(await manager.requestData()).toBeNull();
    expect(deviceStateFigures(manager.deviceState, manager.showState).upload).toBe('-- KB/s');
    fault.clear();
    await manager.requestData();
    const figures = deviceStateFigures(manager.deviceState, manager.showState);
    expect([figures.upload, figures.download, figures.totalText]).toEqual(['2.0 KB/s', '10.0 KB/s', '4.0TB']);
    expect(figures.usedFraction).toBeGreaterThan(0);
    // Pending work is drained before the events are read. Exactly two are expected, one for each
    // load, with the failure first.
    await drain();
    expect(told).toEqual([
      ['deviceState', false],
      ['deviceState', true],
    ]);
  });

  it('shows the status the device last gave any reader, and nothing after its own failure', async () => {
    const manager = KQHomeDeviceStateViewManager.shareInstance();
    await manager.requestData();
    expect(manager.deviceState?.fan?.mode).toBe('standard');
    road.sims.device.state.settings.fanMode = 'silent';
    // This is another reader of the device status. The manager makes no request of its own here,
    // yet its record changes from standard to silent.
    await UPSChecker.checkDeviceUPSState();
    expect(manager.deviceState?.fan?.mode).toBe('silent');
    const fault = injectDeviceFault(road.sims.device, SystemActions.get_device_status, { kind: 'code', code: 1005 });
    await manager.requestData();
    fault.clear();
    // The other reader succeeds again, but the manager's own last load failed, so the record stays
    // null until the manager itself loads well.
    await UPSChecker.checkDeviceUPSState();
    expect(manager.deviceState).toBeNull();
  });

  it('polls every 10 s only while a card is registered', async () => {
    // Only the interval functions are faked. Timeouts stay real, so requests to the simulated
    // device can still finish while the polling clock is moved by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const manager = KQHomeDeviceStateViewManager.shareInstance();
    const before = statusCalls().length;
    manager.register();
    await drain();
    // Registering loads at once, without waiting for the first interval.
    expect(statusCalls().length - before).toBe(1);
    await vi.advanceTimersByTimeAsync(20_000);
    await drain();
    // Twenty seconds add two polls to the first load, which makes three.
    expect(statusCalls().length - before).toBe(3);
    manager.unRegister();
    await vi.advanceTimersByTimeAsync(30_000);
    await drain();
    // Thirty more seconds would have brought three further polls if the interval were still
    // running.
    expect(statusCalls().length - before).toBe(3);
  });
});

describe('the fan gear manager', () => {
  // The three known modes map to gears 0, 1 and 2. An unknown or empty mode is read as 1, the gear
  // of standard, and the load still counts as good.
  it.each([
    ['silent', 0],
    ['standard', 1],
    ['performance', 2],
    ['turbo', 1],
    ['', 1],
  ])('reads the mode "%s" as gear %i', async (mode, gear) => {
    road.sims.device.state.settings.fanMode = mode;
    const manager = KQHomeFanGearViewManager.shareInstance();
    // Starting from 0 means that a returned 1 or 2 cannot be left over from an earlier test.
    manager.gear = 0;
    expect(await manager.requestData()).toBe(gear);
    expect(manager.showState).toBe(KQHomeAppChildShowState.normal);
  });

  it('sets another gear on the device, sends nothing for the stored one, and keeps it when refused', async () => {
    const manager = KQHomeFanGearViewManager.shareInstance();
    // The load gives the manager the stored gear, 1 for standard, against which the next call is
    // compared.
    await manager.requestData();
    const sets = fanSets().length;
    // Asking for the stored gear sends nothing, which the unchanged number of set calls confirms.
    expect(await manager.setFanGear(1)).toEqual({ kind: 'same' });
    expect(fanSets().length).toBe(sets);

    expect(await manager.setFanGear(2)).toEqual({ kind: 'set' });
    expect(road.sims.device.state.settings.fanMode).toBe('performance');
    expect(manager.gear).toBe(2);

    const fault = injectDeviceFault(road.sims.device, SystemActions.set_fan_mode, { kind: 'code', code: 3001 });
    try {
      // The refusal comes back as a value with the device's code, not as an exception. Gear and
      // device both stay at the last accepted setting, 2 and performance.
      expect(await manager.setFanGear(0)).toEqual({ kind: 'refused', code: 3001 });
    } finally {
      fault.clear();
    }
    expect(manager.gear).toBe(2);
    expect(road.sims.device.state.settings.fanMode).toBe('performance');
  });

  it('keeps the gear and turns to error when the status cannot be read', async () => {
    const manager = KQHomeFanGearViewManager.shareInstance();
    // The device is in standard, which would read as 1, so a gear that is still 2 afterwards shows
    // that the failed load wrote nothing over it.
    manager.gear = 2;
    const fault = injectDeviceFault(road.sims.device, SystemActions.get_device_status, { kind: 'drop' });
    try {
      expect(await manager.requestData()).toBeNull();
    } finally {
      fault.clear();
    }
    expect([manager.gear, manager.showState]).toEqual([2, KQHomeAppChildShowState.error]);
  });
});

describe('the system update manager', () => {
  it('is valid with both versions and keeps them through a failed load', async () => {
    const state = road.sims.device.state;
    const manager = KQHomeSystemUpdateViewManager.shareInstance();
    state.identity.firmwareVersion = '1.2.3';
    firmwareOfferOf(state).versionCode = '1.2.4';
    await manager.requestData();
    expect([manager.showState, manager.currentVersion, manager.latestVersion]).toEqual([
      KQHomeAppChildShowState.normal,
      '1.2.3',
      '1.2.4',
    ]);

    // The running version changes on the device, but the upgrade check is dropped. The manager
    // turns to error and still holds 1.2.3, and takes 1.2.4 with the next complete load.
    state.identity.firmwareVersion = '1.2.4';
    const fault = injectDeviceFault(road.sims.device, SystemActions.get_upgrade_check, { kind: 'drop' });
    try {
      await manager.requestData();
    } finally {
      fault.clear();
    }
    expect([manager.showState, manager.currentVersion]).toEqual([KQHomeAppChildShowState.error, '1.2.3']);

    await manager.requestData();
    expect([manager.showState, manager.currentVersion]).toEqual([KQHomeAppChildShowState.normal, '1.2.4']);
    await drain();
    // Each of the three loads reports once, the failed one included, in the order they were made.
    expect(told.map(([, ok]) => ok)).toEqual([true, false, true]);
  });

  // An answer without an offered version counts as a failed load. currentVersion is then empty
  // although the device runs 1.3.8, unlike after the dropped request in the test above, where the
  // earlier version is kept.
  it('is not valid when nothing is offered, though the running version is known', async () => {
    firmwareOfferOf(road.sims.device.state).versionCode = '';
    const manager = KQHomeSystemUpdateViewManager.shareInstance();
    await manager.requestData();
    expect([manager.showState, manager.currentVersion]).toEqual([KQHomeAppChildShowState.error, '']);
  });
});
