import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindCloudDevice, cloudDevicesOf } from '../../../sim/cloud/cloud-accounts';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { ConnectStateBean, ConnectStatus } from '../../core/records/connect-state-bean';
import { KQDevice } from '../../core/records/device';
import { KQAccountManager } from '../../app/account/account-manager';
import { KQEventHandle, SYNC_CHANNEL } from '../../app/host-bridge/event-handle';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import {
  resetCloudRoad,
  signedEnvelope,
  signInCloudAccount,
  startCloudRoad,
  type CloudHandler,
  type CloudRoad,
} from '../../test-support/cloud-road';
import { resetCoreRecords } from '../../test-support/core-records';
import { RecordingPage, resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import {
  BIND_HANDOVER_MS,
  KQConnectDevicePage,
  KQConnectState,
  type _KQConnectDeviceState,
  type KQConnectDeviceController,
} from './connect-device-page';

const NEW_DID = '1109412276';
const LIST_PAGE = 'app/nas/v2/home/device_list_page';

let road: CloudRoad;
let states: _KQConnectDeviceState[];
let bindCalls: unknown[];

function bindNewDevice(): void {
  bindCloudDevice(road.sims.cloud.state, {
    did: NEW_DID,
    name: 'Corvel Hollbay',
    model: 'corvel.didevar.qz17',
    mac: '5C:E5:0C:3B:10:6A',
    uid: road.sims.account.uid,
    roomId: '',
    orderTime: 1_800_000_000,
  });
}

function unbindNewDevice(): void {
  const devices = cloudDevicesOf(road.sims.cloud.state, road.sims.account.uid);
  const found = devices.find((d) => d.did === NEW_DID);
  if (found !== undefined) found.uid = 'nobody';
}

/** The toasts shown now, by their texts. */
function toasts(): string[] {
  const navigator = KQGlobalContext.shareInstance().context?.navigator;
  return (navigator?.overlay.entries.value ?? [])
    .filter((entry) => entry.key.startsWith('toast-'))
    .map((entry) => String((entry.build() as ReactElement<{ text: string }>).props.text));
}

async function hostBound(did: string): Promise<void> {
  await road.test.host.sendToModule(SYNC_CHANNEL, { method: 'Notification.bindDevice', info: { did } });
  await drain();
}

function connected(did: string, state = ConnectStatus.SUCCESS): void {
  const bean = new ConnectStateBean(did);
  bean.state = state;
  KQEventBus.eventBus.fire(bean);
}

/** The top page's route, under any dialog or loading. */
function topPage(): string {
  return (
    KQNavigator.routeNames()
      .filter((name) => name.startsWith('/'))
      .at(-1) ?? ''
  );
}

async function openBinding(index = 0): Promise<KQConnectDeviceController> {
  KQNavigator.push(new KQConnectDevicePage(index));
  await vi.advanceTimersByTimeAsync(0);
  return (states.at(-1) as _KQConnectDeviceState).controller;
}

/** Lets the cloud's answers arrive while the fake clock stands. */
async function settle(condition: () => boolean, what: string): Promise<void> {
  await waitUntil(condition, what);
  await drain();
}

/** The cloud's own device-list action, put back after a test replaced it. */
let listPage: CloudHandler | undefined;

beforeAll(async () => {
  road = await startCloudRoad();
  listPage = road.sims.cloud.actions.get(LIST_PAGE);
});

afterAll(async () => {
  await road.dispose();
});

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  resetCoreRecords();
  // Fresh clients: a kept-alive connection does not outlive a test's fake clock.
  resetCloudRoad();
  KQAccountManager.resetInstance();
  KQGlobalLoading.resetInstance();
  await KQLocalCacheManager.configSync();
  signInCloudAccount(road.sims.account);
  unbindNewDevice();
  resetUi();
  KQNavigator.push(new RecordingPage('Opener', []), { animatable: false });
  new KQEventHandle().setup();
  bindCalls = [];
  road.test.host.on('com.corvel.kq046/normal', 'bindDevice', (message) => {
    bindCalls.push(message.params);
    return { result: 1 };
  });
  states = [];
  const getState = KQConnectDevicePage.prototype.getState;
  vi.spyOn(KQConnectDevicePage.prototype, 'getState').mockImplementation(function (this: KQConnectDevicePage) {
    const state = getState.call(this) as _KQConnectDeviceState;
    states.push(state);
    return state;
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  if (listPage !== undefined) road.sims.cloud.actions.set(LIST_PAGE, listPage);
});

describe('binding', () => {
  it('asks the host to bind the device of the index and fails at the 101st second; a late bind notice still succeeds', async () => {
    const controller = await openBinding(2);
    expect(bindCalls).toEqual([{ deviceIndex: 2 }]);
    expect(controller.state.state.value).toBe(KQConnectState.CONNECTING);
    await vi.advanceTimersByTimeAsync(100_000);
    expect(controller.state.progress.value).toBe(100);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.state.state.value).toBe(KQConnectState.FAIL);
    expect(controller.state.progress.value).toBe(0);

    await hostBound(NEW_DID);
    expect(controller.state.state.value).toBe(KQConnectState.SUCCESS);
    expect(controller.state.did).toBe(NEW_DID);

    // "重试" sends the same index again and counts from 0.
    controller.startConnect();
    expect(bindCalls).toEqual([{ deviceIndex: 2 }, { deviceIndex: 2 }]);
    expect(controller.state.progress.value).toBe(0);
  });

  it('refuses the system back', async () => {
    await openBinding();
    expect(topPage()).toBe('/KQConnectDevicePage');
    expect(states[0].willPop()).toBe(false);
  });
});

describe('the hand-over after binding', () => {
  it('re-checks every second until the cloud lists the device, switches to it and opens the room page when its tunnel is up', async () => {
    const controller = await openBinding();
    await hostBound(NEW_DID);
    controller.changeDevice(NEW_DID);
    // The cloud does not list the device yet: the check repeats a second after each answer.
    await settle(() => controller.recheckTimer !== null, 'the first negative answer');
    bindNewDevice();
    await vi.advanceTimersByTimeAsync(1000);
    await settle(() => KQDevice.shareInstance().did === NEW_DID, 'the switch to the new device');

    // Another device's tunnel does not count.
    connected('1109300512');
    await vi.advanceTimersByTimeAsync(3000);
    expect(topPage()).toBe('/KQConnectDevicePage');
    connected(NEW_DID);
    await drain();
    expect(topPage()).toBe('/KQSetRoomPage');
    expect(KQGlobalLoading.loadingContext).toBeNull();
    expect(controller.active).toBe(false);

    // The 30-second timer is gone with the listeners.
    await vi.advanceTimersByTimeAsync(BIND_HANDOVER_MS);
    expect(KQNavigator.routeNames().filter((name) => name === '/KQSetRoomPage')).toHaveLength(1);
  });

  it('opens the room page at 30 s when the tunnel does not come up', async () => {
    bindNewDevice();
    const controller = await openBinding();
    await hostBound(NEW_DID);
    controller.changeDevice(NEW_DID);
    await settle(() => KQDevice.shareInstance().did === NEW_DID, 'the switch to the new device');
    await vi.advanceTimersByTimeAsync(BIND_HANDOVER_MS - 1000);
    expect(topPage()).toBe('/KQConnectDevicePage');
    await vi.advanceTimersByTimeAsync(1000);
    expect(topPage()).toBe('/KQSetRoomPage');
  });

  it('after a failed switch shows "设备连接失败", keeps the old device and never opens the room page', async () => {
    bindNewDevice();
    // The single-device question lists it, the whole list does not: the switch finds no record.
    road.sims.cloud.actions.set(
      LIST_PAGE,
      signedEnvelope(({ data }) =>
        Array.isArray(data.dids)
          ? { code: 0, message: 'ok', result: { list: [{ did: NEW_DID, name: 'x' }], haveMore: false } }
          : { code: 0, message: 'ok', result: { list: [], haveMore: false, next_start_did: '' } },
      ),
    );
    KQDevice.shareInstance().did = '1109300512';
    const controller = await openBinding();
    await hostBound(NEW_DID);
    controller.changeDevice(NEW_DID);
    await settle(() => toasts().includes('设备连接失败'), 'the failure toast');
    expect(KQGlobalLoading.loadingContext).toBeNull();
    expect(KQDevice.shareInstance().did).toBe('1109300512');
    await vi.advanceTimersByTimeAsync(BIND_HANDOVER_MS + 1000);
    connected(NEW_DID);
    await drain();
    expect(topPage()).toBe('/KQConnectDevicePage');
    // The page stays usable: the success view and its "下一步" remain.
    expect(controller.state.state.value).toBe(KQConnectState.SUCCESS);
    expect(controller.active).toBe(true);
  });
});
