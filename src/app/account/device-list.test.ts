import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQAccount } from '../../core/records/account';
import { KQCommonDeviceInfo, KQDevice } from '../../core/records/device';
import { KQBlankPage } from '../startup/blank-page';
import { CheckDeviceType } from '../home-state/check-device-type';
import { KQHomePageType } from '../home-state/home-page-type';
import { KQNavigator } from '../../ui/page/navigator';
import { KQNamedPage } from '../../ui/page/named-page';
import {
  addCloudAccount,
  signedEnvelope,
  signInCloudAccount,
  startCloudRoad,
  type CloudRoad,
  type SignedCloudHandler,
} from '../../test-support/cloud-road';
import { resetCoreRecords } from '../../test-support/core-records';
import { bindCloudDevice, bindManyCloudDevices, type SimCloudDevice } from '../../../sim/cloud/cloud-accounts';
import { addCloudHome } from '../../../sim/cloud/cloud-homes';
import { accountHooks } from './account-hooks';
import { DEFAULT_DEVICE_PICTURE, KQAccountManager } from './account-manager';
import { KQDeviceChanageEvent, KQDeviceChangeEventState, KQDeviceManager } from './device-manager';
import { ACCOUNT_INFO_CACHE_KEY, DEVICE_ICON_CACHE_KEY, DEVICE_INFO_CACHE_KEY } from '../../core/setting-keys';

const LIST_PAGE = 'app/nas/v2/home/device_list_page';

let road: CloudRoad;
let accounts = 0;
/** The account of the test: a fresh cloud account, signed in. */
let uid = '';

beforeAll(async () => {
  road = await startCloudRoad();
});

afterAll(async () => {
  await road.dispose();
});

beforeEach(async () => {
  resetCoreRecords();
  await KQLocalCacheManager.configSync();
  uid = String(7_700_000 + ++accounts);
  signInCloudAccount(addCloudAccount(road.sims.cloud.state, { uid }));
  KQNavigator.attach(new KQBlankPage(), []);
});

afterEach(() => {
  vi.restoreAllMocks();
  for (const [path, handler] of overridden) road.sims.cloud.actions.set(path, handler);
  overridden.clear();
  KQNavigator.detach();
  KQAccountManager.resetInstance();
  KQDeviceManager.setPreSwitchHook(null);
  accountHooks.reset();
});

const overridden = new Map<string, NonNullable<ReturnType<typeof road.sims.cloud.actions.get>>>();

/** Answers one cloud action with `handler` for this test. */
function override(path: string, handler: SignedCloudHandler): void {
  const actions = road.sims.cloud.actions;
  if (!overridden.has(path)) overridden.set(path, actions.get(path) as NonNullable<ReturnType<typeof actions.get>>);
  actions.set(path, signedEnvelope(handler));
}

let dids = 0;
function device(owner: string, orderTime: number, name = ''): SimCloudDevice {
  const made: SimCloudDevice = {
    did: String(3_000_000 + ++dids),
    name: name || `设备${dids}`,
    model: 'corvel.didevar.qz17',
    mac: '5C:E5:0C:00:00:00',
    uid: owner,
    roomId: '',
    orderTime,
  };
  bindCloudDevice(road.sims.cloud.state, made);
  return made;
}

function listed(): [string, number][] {
  return KQAccount.shareInstance().deviceList.map((d) => [d.did, d.permitLevel]);
}

function requests(path: string): number {
  return road.sims.cloud.calls.filter((c) => c.path === path).length;
}

const manager = () => KQAccountManager.shareInstance();

describe('loading the device list', () => {
  it('pages through more than 300 devices by the next start id, sorted by bind time, and persists them', async () => {
    const made = bindManyCloudDevices(road.sims.cloud.state, uid, 650).reverse();
    for (const [i, d] of made.entries()) d.orderTime = 1_000 + i;
    const before = requests(LIST_PAGE);
    await expect(manager().loadDeviceList('')).resolves.toBe(true);
    expect(requests(LIST_PAGE) - before).toBe(3);
    const list = KQAccount.shareInstance().deviceList;
    expect(list).toHaveLength(650);
    expect(list.map((d) => d.did)).toEqual(made.map((d) => d.did));
    expect(manager().isRequesting).toBe(false);
    const stored = JSON.parse(KQLocalCacheManager.getValue(ACCOUNT_INFO_CACHE_KEY) as string) as { did: string }[];
    expect(stored.map((d) => d.did)).toEqual(made.map((d) => d.did));

    // The next start shows the cached list before any network answer.
    await KQLocalCacheManager.shareInstance().idle();
    resetCoreRecords();
    await KQLocalCacheManager.configSync();
    KQAccountManager.resetInstance();
    manager().loadDeviceInfoFromLocal();
    expect(KQAccount.shareInstance().deviceList.map((d) => d.did)).toEqual(made.map((d) => d.did));
    expect(manager().deviceList).toEqual([]);
  });

  it('merges shared homes: the own record wins, a later home wins, the home gives the permission', async () => {
    const ownA = device(uid, 20);
    const ownB = device(uid, 10);
    const otherOwner = String(8_800_000 + accounts);
    addCloudAccount(road.sims.cloud.state, { uid: otherOwner });
    const third = String(9_900_000 + accounts);
    addCloudAccount(road.sims.cloud.state, { uid: third });
    const sharedX = device(otherOwner, 5);
    const sharedY = device(third, 1);
    const state = road.sims.cloud.state;
    addCloudHome(state, { id: `h1-${uid}`, uid: otherOwner, name: 'A', dids: [ownA.did, sharedX.did], members: [{ uid, permitLevel: 4 }] }); // prettier-ignore
    addCloudHome(state, { id: `h2-${uid}`, uid: third, name: 'B', dids: [sharedX.did, sharedY.did], members: [{ uid, permitLevel: 2 }] }); // prettier-ignore
    // The account's own home is listed too and contributes nothing.
    addCloudHome(state, { id: `h3-${uid}`, uid, name: 'own', dids: [ownA.did], members: [] });
    await expect(manager().loadDeviceList('')).resolves.toBe(true);
    expect(listed()).toEqual([
      [ownB.did, 16],
      [ownA.did, 16],
      [sharedY.did, 2],
      [sharedX.did, 2],
    ]);
  });

  it('keeps every shared-home device when the account owns none, and keeps the own list when the homes fail', async () => {
    const owner = String(8_800_000 + accounts);
    addCloudAccount(road.sims.cloud.state, { uid: owner });
    const shared = device(owner, 1);
    addCloudHome(road.sims.cloud.state, { id: `h-${uid}`, uid: owner, name: 'A', dids: [shared.did], members: [{ uid, permitLevel: 8 }] }); // prettier-ignore
    await expect(manager().loadDeviceList('')).resolves.toBe(true);
    expect(listed()).toEqual([[shared.did, 8]]);

    const own = device(uid, 1);
    override('app/nas/v2/homeroom/gethome_merged', () => ({ code: 500, message: 'busy' }));
    await expect(manager().loadDeviceList('')).resolves.toBe(true);
    expect(listed()).toEqual([[own.did, 16]]);
  });

  it('leaves the list as it was when a later page fails', async () => {
    const own = device(uid, 1);
    await manager().loadDeviceList('');
    override(LIST_PAGE, ({ data }) =>
      data.start_did === ''
        ? {
            code: 0,
            message: 'ok',
            result: { list: [{ did: 'p1', orderTime: 1 }], haveMore: true, next_start_did: 'p2' },
          }
        : { code: -3, message: 'start_did not found' },
    );
    await expect(manager().loadDeviceList('')).resolves.toBe(false);
    expect(listed()).toEqual([[own.did, 16]]);
  });

  it('stops at a page that says there are more but names no next start id', async () => {
    override(LIST_PAGE, () => ({
      code: 0,
      message: 'ok',
      result: { list: [{ did: 'p1', orderTime: 1 }], haveMore: true, next_start_did: '' },
    }));
    const before = requests(LIST_PAGE);
    await expect(manager().loadDeviceList('')).resolves.toBe(true);
    expect([requests(LIST_PAGE) - before, listed()]).toEqual([1, [['p1', 0]]]);
  });

  it('refuses a refresh while a load runs, without a request', async () => {
    device(uid, 1);
    const first = manager().loadDeviceList('');
    expect(manager().isRequesting).toBe(true);
    const before = requests(LIST_PAGE);
    await expect(manager().loadDeviceList('', { refresh: true })).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
    expect(requests(LIST_PAGE)).toBe(before + 1);
  });

  it('lists each device once when two loads overlap', async () => {
    bindManyCloudDevices(road.sims.cloud.state, uid, 320, 2_100_000_000 + accounts * 1000);
    const results = await Promise.all([manager().loadDeviceList(''), manager().loadDeviceList('')]);
    expect(results).toEqual([true, true]);
    const ids = KQAccount.shareInstance().deviceList.map((d) => d.did);
    expect([ids.length, new Set(ids).size]).toEqual([320, 320]);
  });

  it('empties the persisted list at sign-out', async () => {
    device(uid, 1);
    await manager().loadDeviceList('');
    manager().clearLoginData();
    manager().clearLoginData();
    expect(KQLocalCacheManager.getValue(ACCOUNT_INFO_CACHE_KEY)).toBe('[]');
    expect(KQLocalCacheManager.getValue(DEVICE_INFO_CACHE_KEY)).toBe(JSON.stringify(new KQDevice().getJsonMap()));
  });
});

describe('the model picture and single devices', () => {
  it('stores the first picture and name of the model, and keeps the default picture when the request fails', async () => {
    override('app/nas/v2/plugin/get_config_info_new', () => ({ code: 7, message: 'no' }));
    await expect(manager().getDeviceIcon()).resolves.toBe(false);
    expect(KQLocalCacheManager.getValue(DEVICE_ICON_CACHE_KEY)).toBe(DEFAULT_DEVICE_PICTURE);
    for (const [path, handler] of overridden) road.sims.cloud.actions.set(path, handler);
    overridden.clear();

    await expect(manager().getDeviceIcon()).resolves.toBe(true);
    const url = KQLocalCacheManager.getValue(DEVICE_ICON_CACHE_KEY) as string;
    expect(url).toBe(`${road.sims.cloud.url}static/device/qz17.png`);
    expect(KQLocalCacheManager.getValue('deviceName')).toBe('Corvel Hollbay');

    override('app/nas/v2/plugin/get_config_info_new', () => ({
      code: 0,
      message: 'ok',
      result: { devices: { list: [{ model: 'x' }, { model: 'corvel.didevar.qz17', icon_real: 'a.png', name: 'A' }, { model: 'corvel.didevar.qz17', icon_real: 'b.png', name: 'B' }] } }, // prettier-ignore
    }));
    await expect(manager().getDeviceIcon()).resolves.toBe(true);
    expect(KQLocalCacheManager.getValue(DEVICE_ICON_CACHE_KEY)).toBe('a.png');
  });

  it.each(['loadSingleDeviceInfo', 'loadSingleDeviceInfoTimeShort'] as const)(
    '%s answers the record, or code -1 for an id the cloud does not return',
    async (method) => {
      const own = device(uid, 1, '书房');
      const ask = (did: string) =>
        new Promise<[number | null, string | null]>((resolve) =>
          manager()[method](did, (error, found) => resolve([error?.code ?? null, found?.name ?? null])),
        );
      await expect(ask(own.did)).resolves.toEqual([null, '书房']);
      await expect(ask('404404')).resolves.toEqual([-1, null]);
    },
  );
});

describe('switching the current device', () => {
  it('announces, waits for the pre-switch step, copies, resets the connection and persists, in that order', async () => {
    const steps: string[] = [];
    const old = KQDevice.shareInstance();
    Object.assign(old, { did: 'old', sn: 'SN-OLD' });
    old.connectState.connectType = 1;
    KQEventBus.eventBus.on(KQDeviceChanageEvent, (event) => {
      const stored = KQLocalCacheManager.getValue(DEVICE_INFO_CACHE_KEY);
      steps.push(`${KQDeviceChangeEventState[event.state]} ${KQDevice.shareInstance().did} ${String(stored).includes('"new"')}`); // prettier-ignore
    });
    KQDeviceManager.setPreSwitchHook(async (oldDid) => {
      await Promise.resolve();
      steps.push(`hook ${oldDid}`);
    });
    const next = Object.assign(new KQCommonDeviceInfo(), { did: 'new', name: '新' });
    await KQDeviceManager.changeDeviceToDevice(next);
    await new Promise((resolve) => setImmediate(resolve));
    expect(steps).toEqual(['deviceWillChange old false', 'hook old', 'deviceDidChange new true']);
    const current = KQDevice.shareInstance();
    expect(current).toBe(old);
    expect([current.name, current.sn, current.connectState.did, current.connectState.connectType]).toEqual([
      '新',
      '',
      'new',
      -1,
    ]);
  });

  it.each([
    // The cache files outlive a test; an empty text stands for a missing entry.
    ['empty', '', ''],
    ['shorter than 2 characters', '{', ''],
    ['a device', JSON.stringify({ did: 'd7', name: '客厅' }), 'd7'],
  ])('restores the current device from a cache entry that is %s', async (_what, stored, did) => {
    KQLocalCacheManager.cacheValue([0], DEVICE_INFO_CACHE_KEY, stored, 0);
    KQDeviceManager.loadDeviceInfoFromLocal();
    expect(KQDevice.shareInstance().did).toBe(did);
  });
});

describe('choosing the device after the list changed', () => {
  function current(did: string, sn = ''): void {
    Object.assign(KQDevice.shareInstance(), { did, sn });
  }

  it('BIND switches to the bound device; a failed reload or a device missing from the list is false', async () => {
    const bound = device(uid, 5);
    current('before');
    await expect(manager().checkDeviceAndJump(CheckDeviceType.BIND, { did: 'absent' })).resolves.toBe(false);
    await expect(manager().checkDeviceAndJump(CheckDeviceType.BIND, { did: bound.did })).resolves.toBe(true);
    expect(KQDevice.shareInstance().did).toBe(bound.did);

    current('before');
    override(LIST_PAGE, () => ({ code: 3001, message: 'busy' }));
    await expect(manager().checkDeviceAndJump(CheckDeviceType.BIND, { did: bound.did })).resolves.toBe(false);
    expect(KQDevice.shareInstance().did).toBe('before');
  });

  it('DELETE switches to the first device, even when the current one is still listed', async () => {
    const first = device(uid, 1);
    const second = device(uid, 2);
    await manager().loadDeviceList('');
    current(second.did, 'QZ17A24031500215');
    let told = 0;
    accountHooks.install({ updateHasDevice: () => void told++ });
    await expect(manager().checkDeviceAndJump(CheckDeviceType.DELETE, { sn: '500215' })).resolves.toBe(true);
    expect([KQDevice.shareInstance().did, told]).toEqual([first.did, 1]);
  });

  it('DELETE that leaves no device empties the current device without persisting it', async () => {
    KQAccount.shareInstance().deviceList = [Object.assign(new KQCommonDeviceInfo(), { did: 'gone' })];
    current('gone');
    KQDeviceManager.saveDeviceInfoToLocal();
    const saved = KQLocalCacheManager.getValue(DEVICE_INFO_CACHE_KEY);
    await expect(manager().checkDeviceAndJump(CheckDeviceType.DELETE)).resolves.toBe(true);
    expect(KQDevice.shareInstance().did).toBe('');
    expect(KQLocalCacheManager.getValue(DEVICE_INFO_CACHE_KEY)).toBe(saved);
  });

  it('INVITE keeps the current device when the account had devices, and takes the first one when it had none', async () => {
    const own = device(uid, 1);
    const owner = String(8_800_000 + accounts);
    addCloudAccount(road.sims.cloud.state, { uid: owner });
    const shared = device(owner, 0);
    addCloudHome(road.sims.cloud.state, { id: `h-${uid}`, uid: owner, name: 'A', dids: [shared.did], members: [{ uid, permitLevel: 8 }] }); // prettier-ignore
    await expect(manager().checkDeviceAndJump(CheckDeviceType.INVITE, { isRefresh: true })).resolves.toBe(true);
    expect(KQDevice.shareInstance().did).toBe(own.did);
    current('kept');
    await expect(manager().checkDeviceAndJump(CheckDeviceType.INVITE)).resolves.toBe(true);
    expect(KQDevice.shareInstance().did).toBe('kept');
  });

  it.each<[string, string, boolean]>([
    ['QZ17A24031500215', 'QZ17A24031500215', true],
    [' qz17a24031500215 ', 'QZ17A24031500215', true],
    ['500215', 'QZ17A24031500215', true],
    ['QZ17A2', 'QZ17A24031500215', false],
    ['', 'QZ17A24031500215', false],
    ['ABC123', 'ABC123', true],
    ['C123', 'ABC123', false],
  ])('matches serial number %j against %j: %s', (sn, currentSn, matched) => {
    expect(manager()._matchDeviceBySn(sn, currentSn)).toBe(matched);
  });

  it.each<[string, string, number, boolean]>([
    ['a current device', 'd1', 3, false],
    ['none current, one listed', '', 1, false],
    ['none current, two listed', '', 2, true],
  ])('needsManualDeviceSelection with %s', (_what, did, count, needed) => {
    current(did);
    KQAccount.shareInstance().deviceList = Array.from({ length: count }, () => new KQCommonDeviceInfo());
    expect(manager().needsManualDeviceSelection()).toBe(needed);
  });
});

describe('the first page after sign-in', () => {
  it.each<[KQHomePageType, string]>([
    [KQHomePageType.KQNormalHomePage, 'KQMainTabPage'],
    [KQHomePageType.KQDeviceChoosePage, 'KQDeviceChoosePage'],
    [KQHomePageType.KQLoginPage, 'KQBlankPage'],
    [KQHomePageType.KQPrivacyPage, 'KQSignPrivacyPage'],
  ])('page type %i opens %s as the only page above the root', async (type, route) => {
    KQNavigator.push(new KQNamedPage('Other'));
    accountHooks.install({ judgeJumpPpage: () => Promise.resolve(type) });
    await manager().checkJump();
    expect(KQNavigator.routeNames().map((name) => name.replace(/^\//, ''))).toEqual([route]);
  });

  it('does not push the main tab page again when it is on top, and tells it about the device', async () => {
    KQNavigator.push(new KQNamedPage('KQMainTabPage'));
    let told = 0;
    accountHooks.install({
      judgeJumpPpage: () => Promise.resolve(KQHomePageType.KQNormalHomePage),
      updateHasDevice: () => void told++,
    });
    const push = vi.spyOn(KQNavigator, 'pushAndRemoveUntilRootPage');
    await manager().checkJump();
    expect([push.mock.calls.length, told]).toEqual([0, 1]);
  });
});
