// The storage page's logic against the simulated device: the loads the storage events cause,
// and the power-on of an empty device followed by what it found in the bays.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { KQDevice } from '../../core/records/device';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQPageState } from '../../ui/page/base-page';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { FakeClock } from '../../test-support/fake-clock';
import { homeStateOf } from '../../test-support/home-states';
import type { DeviceActionHandler } from '../../test-support/simulators';
import { waitUntil } from '../../test-support/waiting';
import { insertDisk, setDiskHealth, setDiskScenario } from '../../../sim/device/disk-bays';
import { KQInternalStorageController } from './internal-storage-controller';
import { KQCheckStatusSucEvent, KQStorageListUpdateEvent } from './storage-events';
import { diskSettingPage } from './storage-pages';
import { storagePowerOperations } from './storage-power';
import { KQCustomSubmessageDialog } from './submessage-dialog';

const STORAGE = 'cgi-bin/luci/storage/get_storage_info';

let clock: FakeClock;
let road: DeviceRoad;
/**
 * Kept from before the wrapping: the wrapper answers through it, and afterEach puts it back.
 */
let realStorage: DeviceActionHandler;
/**
 * Fake-clock time of each storage request, so the length counts the loads and a difference
 * measures the wait between two.
 */
let asked: number[];
let toasts: string[];
let setUpOpened: number;

beforeAll(async () => {
  clock = new FakeClock({ auto: true });
  // The simulators read the same clock that opened() gives the controller, so request times and
  // the reload delay share one scale.
  road = await startDeviceRoad({ sims: { clock: clock.now } });
  realStorage = road.sims.device.actions.get(STORAGE)!;
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  await road.dispose();
});

beforeEach(() => {
  asked = [];
  toasts = [];
  setUpOpened = 0;
  // The wrapper calls realStorage and not the handler now in the map, so repeated set-ups cannot
  // stack wrappers and count a request twice.
  road.sims.device.actions.set(STORAGE, (request) => {
    asked.push(clock.now());
    return realStorage(request);
  });
  // The cases with free disks need isAdmin() to hold, because _fill drops extraDisks for everyone
  // else.
  KQDevice.shareInstance().permitLevel = 16;
  toastSink.install((text) => void toasts.push(text));
  diskSettingPage.install(() => {
    setUpOpened += 1;
    return { createElement: () => ({}) } as never;
  });
  // The power operations' own flows are tested with them; here the device simply comes on.
  storagePowerOperations.install({
    shutdown: () => {},
    // Power must be on before done(true), since startUpDevice sends its storage load from inside
    // that callback.
    powerOn: (done) => {
      homeStateOf(road.sims.device.state).power = 'on';
      done(true);
    },
    powerState: (callback) => callback(1),
  });
  homeStateOf(road.sims.device.state).power = 'on';
});

afterEach(() => {
  road.sims.device.actions.set(STORAGE, realStorage);
  setDiskScenario(road.sims.device.state, 'pool');
});

function opened(): KQInternalStorageController {
  // Passing clock.after in place of setTimeout runs the delayed reload in fake time, so an exact
  // 500 can be expected.
  const controller = new KQInternalStorageController((ms, run) => void clock.after(ms, run));
  controller.onReady();
  return controller;
}

/**
 * A failed load also moves pageState away from none, so this wait ends on either result.
 */
const loaded = (controller: KQInternalStorageController) =>
  waitUntil(() => controller.pageState.value !== KQPageState.none, 'the page loads');

describe('the internal storage page', () => {
  it('reloads twice after a finished health check, the second 500 ms after the first answer', async () => {
    const controller = opened();
    await loaded(controller);
    // Drops the request of the opening load, leaving the two that the event causes.
    asked = [];
    KQEventBus.eventBus.fire(new KQCheckStatusSucEvent());
    await waitUntil(() => asked.length === 2, 'two reloads');
    expect(asked[1] - asked[0]).toBe(500);
    controller.onClose();
  });

  it('takes the lists of an update event without asking the device', async () => {
    setDiskScenario(road.sims.device.state, 'single-and-new');
    const controller = opened();
    await loaded(controller);
    expect(controller.showDiskList).toBe(true);
    asked = [];
    const revision = controller.revision.value;
    KQEventBus.eventBus.fire(new KQStorageListUpdateEvent([], controller.extraDisks));
    // The event handler fills the lists before it raises revision, so the new lists are in place
    // once this wait ends.
    await waitUntil(() => controller.revision.value === revision + 1, 'the redraw');
    expect([controller.pools.length, controller.showDiskList, controller.createEnabled]).toEqual([0, false, true]);
    expect(asked).toEqual([]);
    controller.onClose();
  });

  it('shuts an empty device down only while it still has no pool and no disk', async () => {
    setDiskScenario(road.sims.device.state, 'none');
    let shutdowns = 0;
    storagePowerOperations.install({
      shutdown: (done) => ((shutdowns += 1), done(true)),
      powerOn: () => {},
      powerState: (callback) => callback(1),
    });
    const controller = opened();
    await loaded(controller);
    setDiskScenario(road.sims.device.state, 'pool');
    controller.shutDownDevice();
    // The controller decides about the shut-down in the same callback that fills pools, so one
    // visible pool means the decision has already been taken.
    await waitUntil(() => controller.pools.length === 1, 'the pool that came back');
    expect([shutdowns, controller.state.isShutDown.value]).toEqual([0, false]);
    setDiskScenario(road.sims.device.state, 'none');
    controller.shutDownDevice();
    await waitUntil(() => shutdowns === 1, 'the shut-down');
    expect(controller.state.isShutDown.value).toBe(true);
    controller.onClose();
  });

  // Each row gives what to insert while the device is off and the outcome: the toast, the dialog
  // as message, serial lines and title, and how often the set-up page was built.
  it.each([
    ['finds nothing', () => {}, { toast: '未检测到新盘', dialog: null, setUp: 0 }],
    [
      'finds two bad disks',
      () => {
        insertDisk(road.sims.device.state, 1, { serial: 'BAD-1', totalBytes: 4e12 });
        insertDisk(road.sims.device.state, 2, { serial: 'BAD-2', totalBytes: 4e12 });
        setDiskHealth(road.sims.device.state, 1, 'broken');
        setDiskHealth(road.sims.device.state, 2, 'broken');
      },
      {
        toast: null,
        dialog: ['硬盘1、硬盘2状态异常', '· 硬盘1：SN BAD-1\n· 硬盘2：SN BAD-2', '硬盘异常'],
        setUp: 0,
      },
    ],
    [
      'finds a good disk',
      () => void insertDisk(road.sims.device.state, 2, { serial: 'NEW-2', totalBytes: 4e12 }),
      { toast: null, dialog: null, setUp: 1 },
    ],
  ])('an empty device switched off and on again %s', async (_name, insert, expected) => {
    setDiskScenario(road.sims.device.state, 'none');
    const dialogs: unknown[][] = [];
    vi.spyOn(KQCustomSubmessageDialog, 'showBaseDialog').mockImplementation((_c, message, _r, sub, title, options) => {
      dialogs.push([message, sub, title, options]);
      return Promise.resolve(true);
    });
    const controller = opened();
    await loaded(controller);
    // Puts the device and the controller into the switched-off state directly, so the case does
    // not depend on shutDownDevice.
    homeStateOf(road.sims.device.state).power = 'off';
    controller.state.isShutDown.value = true;
    insert();
    controller.startUpDevice();
    // _tellFoundDisks takes one of three ways out, toast, dialog or set-up page, so the sum leaves
    // zero whichever it takes.
    await waitUntil(() => toasts.length + dialogs.length + setUpOpened > 0, 'the power-on ends');
    expect(controller.state.isShutDown.value).toBe(false);
    expect(toasts.at(0) ?? null).toBe(expected.toast);
    expect(dialogs.at(0)?.slice(0, 3) ?? null).toEqual(expected.dialog);
    if (expected.dialog !== null) expect(dialogs[0][3]).toEqual({ customRightText: '知道了', hideLeftAction: true });
    expect(setUpOpened).toBe(expected.setUp);
    controller.onClose();
  });
});
