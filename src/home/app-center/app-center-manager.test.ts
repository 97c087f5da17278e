/*
 * Runs the app centre against a simulated device and checks what the phone sends, shows and opens.
 * One device road serves all the tests; before each one the manager, the stored list, the
 * recording arrays and the simulator's quick apps are set back. Every device action is wrapped so
 * that its name lands in `sent`, while toasts and pushed pages are recorded and not shown.
 * Features, ports and faults live in shared objects, so a test that changes them puts them back in
 * a finally block.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KQDeviceAbilityManager } from '../../app/ability/device-ability-manager';
import { KQDeviceAbilityModel } from '../../app/ability/ability-models';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQDevice } from '../../core/records/device';
import { KQConnectManager } from '../../network/connect/connect-manager';
import { HOME_APP_LOCAL_CACHE_KEY } from '../../core/setting-keys';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { deviceFeaturesOf, injectDeviceFault } from '../../test-support/simulators';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQNavigator } from '../../ui/page/navigator';
import { appCentreOf } from '../../../sim/device/plugin-cards';
import { safeBoxOf } from '../../../sim/device/actions/safebox';
import { KQHomeAppChildApplyEntity } from '../cards/home-app-child-apply-entity';
import { KQAppCenterManager } from './app-center-manager';
import { formatPluginUrl } from './plugin-address';
import { KQHomeAppCenterQuickAppController } from './home-app-center-quick-app-view';
import { xunleiBack, xunleiNavigation } from './xunlei-download-page';
import { KQHomeSceneRefreshManager, KQHomeSceneRefreshType } from '../../app/home-state/home-scene';
import type { KQWebViewController } from '../../ui/web/web-engine';
import { baiduPanOf } from '../../../sim/device/baidu-pan';
import type { KQLazyPage } from '../../ui/page/lazy-page';
import type { KQNavigatorPage } from '../../ui/page/navigator';
import type { KQBaiduWebPage } from './baidu-web-page';
import { appCentreNeighbours } from './app-centre-seams';
import { getAccessToken } from '../../app/web/web-services';
import { webServices } from '../../ui/web/web-services';

let road: DeviceRoad;
let toasts: string[] = [];
let pushed: string[] = [];
/** The device actions the phone sent, in order, by their last path part. */
let sent: string[] = [];

const manager = () => KQAppCenterManager.shareInstance();
const GET_APP_LIST = 'cgi-bin/luci/plugincenter/get_app_list';
const ids = (list: readonly KQHomeAppChildApplyEntity[]) => list.map((entry) => entry.id);

/**
 * Switches a feature in the simulator and makes the phone learn of it. The cached abilities are
 * replaced by an empty model first, so the wait below ends on a fresh answer and not on an old
 * one.
 */
async function setFeature(module: string, feature: string, enable: number): Promise<void> {
  deviceFeaturesOf(road.sims.device.state)[module].features[feature] = { enable, value: 0 };
  const abilities = KQDeviceAbilityManager.shareInstance();
  const did = KQDevice.shareInstance().did;
  abilities.deviceAbilityMap.set(did, new KQDeviceAbilityModel());
  abilities.getCurrentDeviceAbility();
  await waitUntil(() => abilities.getDeviceAbility(did, module, feature)?.enable === enable, 'the device set');
}

// The order matters: the road must stand before the abilities are asked for, and the handlers are
// wrapped last, so the setup's own requests are not recorded.
beforeAll(async () => {
  road = await startDeviceRoad();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  KQLocalCacheManager.resetInstance();
  await KQLocalCacheManager.configSync();
  await KQDeviceAbilityManager.shareInstance().setupAppAbility();
  await setFeature('plugincenter', 'plugin_xunlei', 1);
  webServices.install({ getAccessToken });
  // Each handler is replaced by one that notes the action and then calls the original, so the
  // replies stay the same. The path 'cgi-bin/luci/plugincenter/get_app_list' is noted as
  // 'get_app_list'.
  for (const [action, handler] of [...road.sims.device.actions]) {
    road.sims.device.actions.set(action, (request) => {
      sent.push(action.slice(action.lastIndexOf('/') + 1));
      return handler(request);
    });
  }
  // The pages an entry opens are recorded by name; none is shown in this test.
  KQNavigator.push = (page) => void pushed.push(page.pageName);
});

afterAll(async () => {
  KQLocalCacheManager.resetInstance();
  await road.dispose();
});

// Waiting work is drained before the reset, so that requests left over from the test before don't
// end up in the emptied arrays.
beforeEach(async () => {
  await drain();
  KQAppCenterManager.resetInstance();
  // Overwrites the list an earlier test saved, so that a fallback here does not show that test's
  // entries.
  KQLocalCacheManager.cacheValue(
    [KQLocalCacheDeleteType.deleteDevice],
    HOME_APP_LOCAL_CACHE_KEY,
    '',
    KQLocalCacheBindType.device,
  );
  toasts = [];
  pushed = [];
  sent = [];
  toastSink.install((text) => void toasts.push(text));
  const centre = appCentreOf(road.sims.device.state);
  centre.removedPlugins.clear();
  centre.refuseQuickApps = false;
  // Pairs of app id and position. Several tests below expect exactly this order in quickApps once
  // the list has loaded.
  centre.quick = [
    ['10', 1],
    ['11', 2],
    ['5', 3],
    ['30', 4],
  ];
});

describe('the device list', () => {
  it('takes over the reply: not-installed plug-ins out, text numbers read, addresses on the phone', async () => {
    // The rewritten addresses are expected on this local port, which the connection chose, so it
    // is read and not written as a fixed number.
    const cgi = KQDevice.shareInstance().connectState.cgiPort;
    const all = await manager().requestAllApps();
    // This is the simulator's plug-in that is not installed; entryOf gives null for it.
    expect(ids(all)).not.toContain('31');
    expect(ids(manager().quickApps)).toEqual(['10', '11', '5', '30']);
    expect(manager().quickApps.map((entry) => entry.quick_index)).toEqual([1, 2, 3, 4]);
    // The sortids are compared with a sorted copy. The spread keeps the comparison honest, since
    // sort changes the array it is called on.
    expect(all.map((entry) => entry.sortid)).toEqual([...all.map((entry) => entry.sortid)].sort((a, b) => a - b));
    const notes = all.find((entry) => entry.id === '30');
    expect(notes?.url).toBe(`https://127.0.0.1:${cgi}/plugin/notes/index.html`);
    expect(notes?.icon_l).toBe(`https://127.0.0.1:${cgi}/plugin/icons/app30_l.png`);
    // The download service is in the list because the setup switched its feature on; the next test
    // covers the other case.
    const downloads = all.find((entry) => entry.id === '8');
    expect(downloads?.url).toBe(`https://127.0.0.1:${cgi}/plugin/download/index.html`);
    // An address on another of the device's ports goes to the local port mapped for it.
    const mapped = await KQConnectManager.shareInstance().dynamicPortMap(KQDevice.shareInstance().connectState, 8081);
    // The host and the port change while the path and the query stay: port 8081 becomes the local
    // port that dynamicPortMap gives for it.
    expect(await formatPluginUrl('https://localhost:8081/plugin/page.html?a=1')).toBe(
      `https://127.0.0.1:${mapped}/plugin/page.html?a=1`,
    );
    expect(manager().isLoaded).toBe(true);
    // The local copy keeps the twelve keys in order, without the cards.
    const stored = KQLocalCacheManager.getValue(HOME_APP_LOCAL_CACHE_KEY) as { [key: string]: unknown }[];
    // Object.keys gives text keys in the order they were added, so this also checks that
    // quick_index is inserted before sortid.
    expect(Object.keys(stored[0])).toEqual([
      'id',
      'name',
      'url',
      'icon',
      'icon_s',
      'icon_l',
      'installed',
      'removable',
      'quick_app',
      'quick_index',
      'sortid',
      'type',
    ]);
  });

  it('leaves out the download service when the device does not switch it on', async () => {
    await setFeature('plugincenter', 'plugin_xunlei', 0);
    try {
      expect(ids(await manager().requestAllApps())).not.toContain('8');
    } finally {
      // The feature belongs to the shared simulator, so it is switched on again even if the
      // expectation fails.
      await setFeature('plugincenter', 'plugin_xunlei', 1);
    }
  });

  it('falls back to the built-in list when the request fails and nothing is stored', async () => {
    // The device's own code must reach the caller unchanged, and the fallback must be in place by
    // the time the promise rejects.
    const fault = injectDeviceFault(road.sims.device, GET_APP_LIST, { kind: 'code', code: -5 });
    try {
      await expect(manager().requestAllApps()).rejects.toMatchObject({ code: -5 });
    } finally {
      fault.clear();
    }
    // These are the fourteen built-in rows. Storage management comes first among the quick apps
    // since its index is 0; the others have 1, 2 and 3.
    expect(manager().allApps).toHaveLength(14);
    expect(manager().quickApps.map((entry) => entry.name)).toEqual(['存储管理', '手机备份', '数据清理', '保险箱']);
    expect(manager().isLoaded).toBe(false);
  });

  it('reads a stored entry without "quick_app" as a quick app', async () => {
    // The entry has just an id and a name, so the outcome shows what localMapToEntity assumes for
    // a key that isn't there.
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.deleteDevice],
      HOME_APP_LOCAL_CACHE_KEY,
      [{ id: '3', name: '任务中心' }],
      KQLocalCacheBindType.device,
    );
    await manager().getAppFromLocal();
    expect(ids(manager().quickApps)).toEqual(['3']);
  });

  it('requests on a filled list only when asked to refresh', async () => {
    await manager().loadHistoryApps();
    // Emptied after the first load, so that the second call is judged on its own requests: none,
    // as the list is loaded and the road is the same.
    sent = [];
    await manager().loadHistoryApps();
    expect(sent).toEqual([]);
    await manager().loadHistoryApps({ needRefresh: true });
    expect(sent).toContain('get_app_list');
  });

  // Covers two reasons to ask again without needRefresh: a list that came from the fallback, and a
  // list taken on other ports.
  it("asks again for a list that is not the device's on this connection, from a row that hears no scene", async () => {
    const fault = injectDeviceFault(road.sims.device, GET_APP_LIST, { kind: 'code', code: -5 });
    try {
      // The request fails, yet this call resolves: the failure shows only in the built-in list
      // left behind, with isLoaded false.
      await manager().loadHistoryApps();
    } finally {
      fault.clear();
    }
    expect(manager().quickApps.map((entry) => entry.name)).toEqual(['存储管理', '手机备份', '数据清理', '保险箱']);
    // A home row built after the device came back: its first load is all it does.
    const row = new KQHomeAppCenterQuickAppController(() => {});
    // No scene event is fired in this test, so the row's own first load must bring the device's
    // list.
    row.initState();
    try {
      await waitUntil(() => manager().isLoaded, 'the device list', { seen: () => ids(manager().quickApps) });
      expect(ids(manager().quickApps)).toEqual(['10', '11', '5', '30']);
      // The tunnel came back on other ports: the addresses of the list lead nowhere now.
      const connection = KQDevice.shareInstance().connectState;
      const ipcPort = connection.ipcPort;
      // Moving one port is enough to make the road differ from the one noted with the list.
      connection.ipcPort = ipcPort + 1;
      try {
        sent = [];
        await manager().loadHistoryApps();
        // The exact comparison also shows that no second request is sent for the same list.
        expect(sent).toEqual(['get_app_list']);
      } finally {
        connection.ipcPort = ipcPort;
      }
    } finally {
      row.dispose();
    }
  });
});

describe('saving the quick apps', () => {
  // The id 'abc' is not an integer and goes out as 0. The positions are counted from 1 in the
  // order of the list, not by id.
  it('sends the ids as integers in the order given', async () => {
    const list = ['5', 'abc'].map((id) => new KQHomeAppChildApplyEntity(id));
    await manager().setQuickApps(list);
    expect(appCentreOf(road.sims.device.state).quick).toEqual([
      ['5', 1],
      ['0', 2],
    ]);
    expect(manager().quickApps).toEqual(list);
  });

  it('tells a refusal and keeps the quick apps', async () => {
    // The list is loaded first, so there are four quick apps that a refusal could wrongly replace.
    await manager().requestAllApps();
    appCentreOf(road.sims.device.state).refuseQuickApps = true;
    await expect(manager().setQuickApps([new KQHomeAppChildApplyEntity('1')])).rejects.toMatchObject({ code: -1 });
    expect(toasts).toEqual(['保存失败']);
    expect(ids(manager().quickApps)).toEqual(['10', '11', '5', '30']);
  });
});

describe('opening an entry', () => {
  it('reloads the list, the token and checks the plug-in, in order, before its page', async () => {
    // Taking the token away makes the takeover ask for a new one, which is why get_access_token
    // comes after the list and before the plug-in check.
    KQDevice.shareInstance().connectState.authorization = '';
    const entry = new KQHomeAppChildApplyEntity('30');
    entry.removable = true;
    entry.plugin = 'plugin_notes';
    await manager().onAppJump(entry);
    // Ability requests are left out, since only the order of these three matters. The token
    // appears once: prepare finds it already there after the reload.
    expect(sent.filter((action) => action !== 'get_device_ability')).toEqual([
      'get_app_list',
      'get_access_token',
      'plugin_control',
    ]);
    // The entry was built by hand without an address, so this one can only have come from the list
    // just loaded.
    expect(entry.url).toBe(
      `https://127.0.0.1:${KQDevice.shareInstance().connectState.cgiPort}/plugin/notes/index.html`,
    );
    expect(pushed).toEqual(['KQWebPage']);
  });

  it('tells a plug-in the device no longer has and asks its caller to reload once', async () => {
    await manager().requestAllApps();
    // The plug-in is removed after the list was taken, so the phone still lists it and only the
    // check at opening can find out.
    appCentreOf(road.sims.device.state).removedPlugins.add('plugin_notes');
    const entry = manager().allApps.find((app) => app.id === '30') as KQHomeAppChildApplyEntity;
    let reloads = 0;
    // The counter shows that the caller is asked once, and the empty third value that no page
    // opens.
    await manager().onAppJump(entry, { needReload: () => void reloads++ });
    expect([toasts, reloads, pushed]).toEqual([['插件不存在'], 1, []]);
  });

  // Each row gives the name, whether the ports move, and the requests expected. The gateway is
  // fixed but needs the list, so it tests the road check without a plug-in check mixed in.
  it.each([
    ['on the connection the list was taken on, with the list it has', false, []],
    ['after a reconnection moved the tunnel to other local ports, with the list taken again', true, ['get_app_list']],
  ])('opens the gateway %s', async (_what, reconnected, requests) => {
    await manager().requestAllApps();
    const connection = KQDevice.shareInstance().connectState;
    const m3u8Port = connection.m3u8Port;
    // A list loaded a moment ago counts as old once this port differs, which stands in for a
    // reconnection.
    if (reconnected) connection.m3u8Port = m3u8Port + 1;
    sent = [];
    try {
      const gateway = manager().allApps.find((app) => app.id === '14') as KQHomeAppChildApplyEntity;
      await manager().onAppJump(gateway);
    } finally {
      connection.m3u8Port = m3u8Port;
    }
    // The first row expects no request at all, not even plugin_control, as that is asked for
    // removable entries alone.
    expect(sent.filter((action) => action !== 'get_device_ability')).toEqual(requests);
    expect(pushed).toEqual(['KQWebPage']);
  });

  it("opens a page's entry of a list taken on an earlier connection at the address of the list now", async () => {
    await manager().requestAllApps();
    // A separate object with an old address, not one from the manager's list, as a page that was
    // built earlier would hold.
    const shown = new KQHomeAppChildApplyEntity('14');
    shown.url = 'https://127.0.0.1:1/plugin/gateway/index.html';
    await manager().onAppJump(shown);
    // The caller's object itself must have changed, since prepare writes the new address into it.
    expect(shown.url).toBe(manager().allApps.find((app) => app.id === '14')?.url);
    expect(shown.url).toContain(`:${KQDevice.shareInstance().connectState.cgiPort}/`);
  });

  it('opens the albums tab with no request, even offline', async () => {
    const state = KQDevice.shareInstance().connectState;
    const type = state.connectType;
    // Albums pass neither prepare's checks nor isNormalError, so a missing connection must cause
    // no toast and no request.
    state.connectType = 0;
    try {
      await manager().onAppJump(new KQHomeAppChildApplyEntity('0'));
    } finally {
      state.connectType = type;
    }
    expect([sent, toasts]).toEqual([[], []]);
  });

  // The second row offers a fingerprint but still expects the password page, because no safe-box
  // hash is stored on the phone.
  it.each([
    [false, [], 'KQSafeBoxFirstEnterPage'],
    [true, ['fingerprint'], 'KQSafeBoxUsePasswordUnlockPage'],
  ])('opens the safe box (set up %s, biometrics %j) at %s', async (enabled, kinds, page) => {
    safeBoxOf(road.sims.device.state).enabled = enabled;
    appCentreNeighbours.install({ availableBiometrics: async () => kinds });
    await manager().onAppJump(new KQHomeAppChildApplyEntity('13'));
    // Opening the safe box returns before the device has answered, so the page has to be waited
    // for.
    await waitUntil(() => pushed.length > 0, 'the safe-box page');
    expect(pushed).toEqual([page]);
  });

  it('tells a failing safe-box request with its code', async () => {
    const fault = injectDeviceFault(road.sims.device, 'cgi-bin/luci/safebox/get_safebox_info', {
      kind: 'code',
      code: -7,
    });
    try {
      await manager().onAppJump(new KQHomeAppChildApplyEntity('13'));
      await waitUntil(() => toasts.length > 0, 'the toast');
    } finally {
      fault.clear();
    }
    // The number is the code of the injected fault, appended to the Chinese text loaded in the
    // setup.
    expect(toasts).toEqual(['操作失败:-7']);
  });
});

describe('the cloud drive', () => {
  // Each row gives the token the device holds, whether it is valid, the login flag and token the
  // page should get, and the requests in order. Without a token there is nothing to check, so
  // checktoken is left out; a refused token is dropped and login is asked for.
  it.each([
    ['no token', '', true, [true, ''], ['getoken']],
    ['a valid token', 'pan-token-1', true, [false, 'pan-token-1'], ['getoken', 'checktoken']],
    ['a refused token', 'pan-token-2', false, [true, ''], ['getoken', 'checktoken']],
  ])('with %s opens its page accordingly', async (_name, token, valid, opened, actions) => {
    const pan = baiduPanOf(road.sims.device.state);
    Object.assign(pan, { token, valid, actions: [] });
    // This test needs the page object and not just its name, so the recording push is swapped out
    // and then put back.
    const push = KQNavigator.push;
    let opening: KQNavigatorPage | null = null;
    KQNavigator.push = (page) => void (opening = page);
    try {
      await manager().onAppJump(new KQHomeAppChildApplyEntity('7'));
    } finally {
      KQNavigator.push = push;
    }
    // The page's code loads when it is first opened.
    const shown = opening as unknown as KQLazyPage | KQBaiduWebPage;
    // What is pushed may be a lazy wrapper or the page itself. Having a load method tells them
    // apart, and the real page is needed to read its fields.
    const page = ('load' in shown ? await shown.load() : shown) as KQBaiduWebPage;
    expect([[page.needLogin, page.token], pan.actions]).toEqual([opened, actions]);
  });
});

describe('the home row', () => {
  it('requests on a reconnect, not on a return home with a filled list', async () => {
    // The rebuild count serves as the clock: 1 after the first load, 2 after the return home, 3
    // after the reconnect. Waiting for each number keeps the requests of one step out of the next.
    let rebuilds = 0;
    const row = new KQHomeAppCenterQuickAppController(() => void rebuilds++);
    row.initState();
    try {
      await waitUntil(() => rebuilds === 1, 'the first load');
      sent = [];
      KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.backHome);
      await waitUntil(() => rebuilds === 2, 'the back-home rebuild');
      expect(sent).not.toContain('get_app_list');
      KQHomeSceneRefreshManager.fireRefresh(KQHomeSceneRefreshType.deviceReConnect);
      await waitUntil(() => rebuilds === 3, 'the reconnect rebuild');
      // Exactly one request is expected: the return home before it must not have sent any.
      expect(sent.filter((action) => action === 'get_app_list')).toHaveLength(1);
    } finally {
      row.dispose();
    }
  });
});

describe('the download service page', () => {
  const settings = {
    authorizeOrigin: '',
    clientId: '',
    redirectAddress: '',
    payHost: 'pay.example.test',
    driveHost: 'drive.example.test',
    accountHost: 'account.example.test',
    wechatPayHost: 'wxpay.example.test',
  };

  // Each row pairs an address with the expected steps: the payment page goes back twice, the login
  // page closes, and another page of the drive goes back once.
  it.each([
    ['https://pay.example.test/pages/2020/nas-pay/?x=1', ['back', 'back']],
    ['https://drive.example.test/yc/corvel/login?next=1', ['close']],
    ['https://drive.example.test/yc/files', ['back']],
  ])('steps back from %s by %j', (url, steps) => {
    const seen: string[] = [];
    // The fake has just these three methods, hence the cast below. As canGoBack is true in every
    // row, the close in the second row comes from the address and not from a missing history.
    const controller = { getUrl: () => url, canGoBack: () => true, goBack: () => void seen.push('back') };
    const pop = KQNavigator.pop;
    KQNavigator.pop = () => void seen.push('close');
    try {
      xunleiBack(controller as unknown as KQWebViewController, settings);
    } finally {
      KQNavigator.pop = pop;
    }
    expect(seen).toEqual(steps);
  });

  it('cancels a payment address with no payment app installed, and says so', async () => {
    // With no app able to take the address, the web view must be told to cancel and the user must
    // get a message.
    webServices.install({ canLaunchUrl: async () => false });
    expect(await xunleiNavigation('alipays://platformapi/startapp?x=1', settings)).toBe('cancel');
    expect(toasts).toEqual(['您没有安装应用']);
  });
});
