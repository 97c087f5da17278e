// The plug-in market and the app centre page against the simulated device: installing,
// upgrading and removing plug-ins with the device's own progress, the market's two lists,
// and the app centre's sections and edit mode with the quick apps saved on the device.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQDeviceAbilityManager } from '../../app/ability/device-ability-manager';
import { KQDeviceAbilityModel } from '../../app/ability/ability-models';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQLogger } from '../../core/logs/logger';
import { KQDevice } from '../../core/records/device';
import { HOME_APP_LOCAL_CACHE_KEY } from '../../core/setting-keys';
import { KQAPPMarketAPPState, KQAPPMarketListEntity } from '../../network/entities/app-market-entities';
import { platform } from '../../platform/platform';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { deviceFeaturesOf, injectDeviceFault } from '../../test-support/simulators';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQObs } from '../../ui/lists/observable';
import { KQNavigator } from '../../ui/page/navigator';
import { getAccessToken } from '../../app/web/web-services';
import { webServices } from '../../ui/web/web-services';
import { appCentreOf, resetMarket, startMarketDownload } from '../../../sim/device/plugin-cards';
import { KQAppCenterManager } from './app-center-manager';
import { KQAppCenterPageController } from './app-center-page-controller';
import { KQAppMarketAppManager, MARKET_POLL_MS, type KQAPPMarketEntryValue } from './app-market-app-manager';
import { KQAppMarketPageController } from './app-market-page-controller';
import { KQAppMarketAppDetailPageController } from './app-market-detail-controller';
import { KQAppMarketSettingPageController } from './app-market-setting-page';
import { formatFileSize } from '../../ui/file-tools/file-texts';
import { baiduAccessTokenEntry } from './baidu-access-token';

/**
 * Drives the market and app centre controllers without drawing a component, against one simulated
 * device shared by the whole file. beforeEach puts the device's market, quick apps and connection
 * back to a known start and marks where the test's own requests begin; controls() and lists() look
 * only past that mark. Tests that step through a download fake just the interval functions, so
 * requests still run in real time, and tick() brings the two clocks together. Replaced handlers
 * and changed features are restored in finally blocks, because the device outlives the test.
 */
let road: DeviceRoad;
let toasts: string[] = [];
/**
 * Names of the pages pushed in the current test; the navigator's push is replaced below, so no
 * page really opens.
 */
let pushed: string[] = [];

const CONTROL = 'cgi-bin/luci/plugincenter/plugin_control';
const LIST = 'cgi-bin/luci/plugincenter/plugin_list';
/**
 * A function and not a constant, because road is first assigned in beforeAll, after this line has
 * run.
 */
const device = () => road.sims.device;
const centre = () => appCentreOf(device().state);
/** The controls the phone sent since the test began, "info" included. */
let firstCall = 0;
/**
 * Gives the control words in the order sent. An accepted install, for example, starts as info,
 * install, and each poll then adds another info.
 */
const controls = () =>
  device()
    .calls.slice(firstCall)
    .filter((call) => call.action === CONTROL)
    .map((call) => (call.body as { control: string }).control);
/**
 * Counts list requests, which lets a test prove that a tab changed without a reload.
 */
const lists = () =>
  device()
    .calls.slice(firstCall)
    .filter((call) => call.action === LIST).length;

/**
 * Changes a feature on the device and makes the phone learn it. The call that fetches the
 * abilities is not awaited, so the function waits until the phone's model shows the wanted enable
 * value.
 */
async function setFeature(feature: string, enable: number): Promise<void> {
  deviceFeaturesOf(device().state)['plugincenter'].features[feature] = { enable, value: 0 };
  const abilities = KQDeviceAbilityManager.shareInstance();
  const did = KQDevice.shareInstance().did;
  // An empty model replaces the stored one, so the wait below cannot be satisfied by a value from
  // before the change.
  abilities.deviceAbilityMap.set(did, new KQDeviceAbilityModel());
  abilities.getCurrentDeviceAbility();
  await waitUntil(() => abilities.getDeviceAbility(did, 'plugincenter', feature)?.enable === enable, 'the ability');
}

/** The market's entry of a plug-in as the device reports it now, in a holder. */
async function entryOf(plugin: string): Promise<KQAPPMarketEntryValue> {
  const market = new KQAppMarketPageController({ detailPage: () => never(), settingPage: () => never() });
  await market.loadData();
  // loadData also starts polling for busy plug-ins. Closing the market stops that, so the info
  // requests a test counts later come from its own manager.
  market.onClose();
  const found = market.state.allPluginList.value.find((value) => value.value.info.plugin === plugin);
  if (found === undefined) throw new Error(`no ${plugin} in the market`);
  // The holder is new, but the entry inside is the very object the closed market loaded.
  return new KQObs(found.value);
}

/**
 * Passed wherever a callback must not run: calling it throws. The return type never lets it fit
 * callbacks of different result types.
 */
function never(): never {
  throw new Error('no page is opened here');
}

/** Advances the polling clock one tick and waits for the tick's query to be answered. */
async function tick(): Promise<void> {
  // Taken before the clock moves, so the wait below needs a query beyond those already sent. With
  // two managers polling, one new query is enough to end it.
  const before = controls().filter((control) => control === 'info').length;
  await vi.advanceTimersByTimeAsync(MARKET_POLL_MS);
  await waitUntil(() => controls().filter((control) => control === 'info').length > before, 'a progress query');
  // The query has only been recorded by now; draining gives its answer time to reach the entry
  // before the test looks.
  await drain();
}

beforeAll(async () => {
  road = await startDeviceRoad();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  // Starts from a fresh cache manager, which must have finished configSync before abilities and
  // cached values are used.
  KQLocalCacheManager.resetInstance();
  await KQLocalCacheManager.configSync();
  await KQDeviceAbilityManager.shareInstance().setupAppAbility();
  // Both gated features are turned on for the whole file, so a market list holds their plug-ins
  // unless a test turns one off.
  await setFeature('plugin_xunlei', 1);
  await setFeature('plugin_baidupan', 1);
  webServices.install({ getAccessToken });
  // This stays replaced for the whole file. It is a plain assignment, so restoreAllMocks does not
  // undo it.
  KQNavigator.push = (page) => void pushed.push(page.pageName);
});

afterAll(async () => {
  KQLocalCacheManager.resetInstance();
  await road.dispose();
});

beforeEach(async () => {
  // Lets work left over from the test before settle, so that it does not run into the state being
  // reset here.
  await drain();
  KQAppCenterManager.resetInstance();
  KQLocalCacheManager.cacheValue(
    [KQLocalCacheDeleteType.deleteDevice],
    HOME_APP_LOCAL_CACHE_KEY,
    '',
    KQLocalCacheBindType.device,
  );
  resetMarket(device().state);
  centre().removedPlugins.clear();
  centre().refuseQuickApps = false;
  // Pairs of app id and place. Tests rely on this order: index 0 is 10, index 2 is 5, and there
  // are four entries, one below the limit.
  centre().quick = [
    ['10', 1],
    ['11', 2],
    ['5', 3],
    ['30', 4],
  ];
  // Some tests set this to 0 to be offline and do not put it back themselves.
  KQDevice.shareInstance().connectState.connectType = 1;
  toasts = [];
  pushed = [];
  toastSink.install((text) => void toasts.push(text));
  // Set last, so requests made while draining or resetting are not counted as the test's own.
  firstCall = device().calls.length;
});

afterEach(() => {
  // The next test's drain and waits need the real clock, so faked timers must not outlive their
  // test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the market manager', () => {
  it('sends no install for a plug-in the device already reports installed, and shows the device state', async () => {
    const value = await entryOf('plugin_notes');
    // The device has this plug-in installed. Changing only the phone's entry makes it stale, the
    // case in which a tap would ask for an install that is not needed.
    value.value.install = false;
    value.value.appState = KQAPPMarketAPPState.unInstall;
    firstCall = device().calls.length;
    await new KQAppMarketAppManager().installPlugin(value, never, never);
    // Only the check went out. Its answer also corrected the stale entry, and neither callback
    // ran, since both would throw.
    expect(controls()).toEqual(['info']);
    expect(value.value.appState).toBe(KQAPPMarketAPPState.latestVersion);
  });

  it('follows an accepted install from a second on and, installed, signs the cloud drive out', async () => {
    // The plug-in must be absent on the device, or the check before the install would end the
    // matter. The token is stored so that its removal can be seen.
    centre().market.get('baidupan')!.installed = false;
    await platform().secureStorage.write(baiduAccessTokenEntry(), 'T');
    const value = await entryOf('baidupan');
    const manager = new KQAppMarketAppManager();
    const finished: (KQAPPMarketListEntity | null)[] = [];
    let started = 0;
    // Only the interval functions are faked. setTimeout stays real, because waitUntil and the
    // requests to the simulated device run on real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    firstCall = device().calls.length;
    await manager.installPlugin(
      value,
      (entry) => void finished.push(entry),
      () => void (started += 1),
    );
    expect(controls()).toEqual(['info', 'install']);
    expect(started).toBe(1);
    // Nothing is asked before the first second.
    await vi.advanceTimersByTimeAsync(MARKET_POLL_MS - 1);
    // At one millisecond short of the interval the requests are unchanged, so the first progress
    // query is not sent together with the install.
    expect(controls()).toEqual(['info', 'install']);
    const seen: string[] = [];
    // The manager drops its timer when the install is over, and that ends the loop. The states are
    // collected after each answer, seven in all for this install.
    while (manager.timers.length > 0) {
      await tick();
      seen.push(`${KQAPPMarketAPPState[value.value.appState]} ${value.value.progress}`);
    }
    // The device sends odd steps as texts: every one is read as its number.
    expect(seen).toEqual([
      'downloading 20',
      'downloading 40',
      'downloading 60',
      'downloading 80',
      'downloading 100',
      'installing 100',
      'latestVersion 0',
    ]);
    // The callback runs once for the whole install and not for each step, with an entry that is
    // already installed.
    expect(finished).toHaveLength(1);
    expect(finished[0]?.install).toBe(true);
    // The sign-out may still be writing when the last tick returns, so the store is read until the
    // token is gone.
    await waitUntil(async () => (await platform().secureStorage.read(baiduAccessTokenEntry())) === '', 'the token');
  });

  it('stops polling without finishing when the device ends the install at rest and not installed', async () => {
    // Makes the device accept the install but end it with the plug-in still absent.
    centre().failInstalls = true;
    const value = await entryOf('plugin_smart_album');
    const manager = new KQAppMarketAppManager();
    const onFinished = vi.fn();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await manager.installPlugin(value, onFinished, () => {});
    // Leaving this loop already proves that polling stopped; the lines below prove that it was not
    // reported as a success.
    while (manager.timers.length > 0) await tick();
    expect(onFinished).not.toHaveBeenCalled();
    expect(value.value.appState).toBe(KQAPPMarketAPPState.unInstall);
  });

  it('keeps polling through a stall and stops on cancel', async () => {
    centre().stallDownloads = true;
    // The download is running before the entry is loaded, so the entry starts as downloading at 40
    // and queryInstallProgress can be called without an install.
    startMarketDownload(device().state, 'plugin_theatre', 40);
    const value = await entryOf('plugin_theatre');
    const manager = new KQAppMarketAppManager();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    manager.queryInstallProgress(value, never);
    // Three answers in a row repeat 40. An unchanged progress is no reason to stop, so the timer
    // is still there for cancel to remove.
    for (let i = 0; i < 3; i++) await tick();
    expect([value.value.appState, value.value.progress]).toEqual([KQAPPMarketAPPState.downloading, 40]);
    manager.cancel();
    expect(manager.timers).toEqual([]);
  });

  // Each row names the control, a plug-in it is tried on, the start of the log line and the toast.
  // For an install the log and the toast use different words.
  it.each([
    ['install', 'plugin_smart_album', '开始下载安装失败', '下载失败'],
    ['upgrade', 'plugin_ledger', '更新失败', '更新失败'],
    ['uninstall', 'plugin_notes', '卸载失败', '卸载失败'],
  ] as const)('tells a refused %s by log and toast', async (control, plugin, logged, toast) => {
    // Only the named control is refused; info still answers, so the failure comes from the request
    // itself and not from the check before it.
    centre().refusedControls.add(control);
    const value = await entryOf(plugin);
    const logs = vi.spyOn(KQLogger, 'moduleLog');
    const manager = new KQAppMarketAppManager();
    // The two calls take their callbacks in different orders: finished then started for an
    // install, started then finished for an upgrade. Here both are never, since a refusal may call
    // neither.
    if (control === 'install') await manager.installPlugin(value, never, never);
    else if (control === 'upgrade') await manager.upgradePlugin(value, never, never);
    else await manager.uninstallPlugin(value, never);
    // One toast and no timer: a refused request is told once and is not followed by polling.
    expect(toasts).toEqual([toast]);
    expect(logs.mock.calls.some(([, line]) => String(line).startsWith(`${logged} code: -1`))).toBe(true);
    expect(manager.timers).toEqual([]);
  });

  it('tells a dropped install, sent although its pre-check failed', async () => {
    const value = await entryOf('plugin_smart_album');
    // The fault is set after the entry was loaded and hits every plugin_control request, so the
    // info check and the install are both dropped.
    const fault = injectDeviceFault(device(), CONTROL, { kind: 'drop' });
    const logs = vi.spyOn(KQLogger, 'moduleLog');
    try {
      await new KQAppMarketAppManager().installPlugin(value, never, never);
    } finally {
      fault.clear();
    }
    // Two requests failed but only the install is told to the user. The failed check leaves just
    // its log line, and each of the two lines appears once.
    expect(toasts).toEqual(['下载失败']);
    const lines = logs.mock.calls.map(([, line]) => String(line));
    expect(lines.filter((line) => line.startsWith('获取插件信息失败'))).toHaveLength(1);
    expect(lines.filter((line) => line.startsWith('开始下载失败 code:'))).toHaveLength(1);
  });

  it('removes a plug-in without polling and asks nothing offline', async () => {
    const value = await entryOf('plugin_notes');
    const manager = new KQAppMarketAppManager();
    const done = vi.fn();
    // The removal is complete with its one answer: the callback has run by the time the call
    // returns, and no timer was set.
    await manager.uninstallPlugin(value, done);
    expect(done).toHaveBeenCalledOnce();
    expect(manager.timers).toEqual([]);
    expect(centre().market.get('plugin_notes')?.installed).toBe(false);
    // This is the link to the device, not the phone's network. With it down the install stops
    // before the info check, so no control is sent at all.
    KQDevice.shareInstance().connectState.connectType = 0;
    firstCall = device().calls.length;
    await manager.installPlugin(value, never, never);
    expect(controls()).toEqual([]);
    expect(toasts).toEqual(['设备已离线']);
  });

  it('opens an entry without an id as the app-centre id "-1"', async () => {
    // The jump is replaced so that nothing opens and the app handed over can be inspected.
    const jump = vi.spyOn(KQAppCenterManager.shareInstance(), 'onAppJump').mockResolvedValue();
    // The info block has no id, so the "-1" expected below comes from the code and not from the
    // device.
    const entry = KQAPPMarketListEntity.readJson({ install: true, info: { plugin: 'x' }, frontend: { url: 'u' } });
    const onMissing = vi.fn();
    new KQAppMarketAppManager().openPlugin(new KQObs(entry), onMissing);
    const [opened, options] = jump.mock.calls[0];
    expect([opened.id, opened.url, opened.plugin, opened.installed, opened.removable]).toEqual([
      '-1',
      'u',
      'x',
      true,
      true,
    ]);
    // The test plays the part of the jump that found the plug-in missing: needReload must lead to
    // the callback given to openPlugin.
    options?.needReload?.();
    expect(onMissing).toHaveBeenCalledOnce();
  });
});

describe('the market page', () => {
  const links = { detailPage: () => never(), settingPage: () => never() };
  const plugins = (list: readonly KQAPPMarketEntryValue[]) => list.map((value) => value.value.info.plugin);

  it('lists the device plug-ins in its order and the installed ones, without the download service when it is off', async () => {
    // With the feature off the controller removes app-centre id 8 from both lists. The plug-in
    // goes missing although the device still reports it.
    await setFeature('plugin_xunlei', 0);
    try {
      const market = new KQAppMarketPageController(links);
      await market.loadData();
      market.onClose();
      expect(plugins(market.state.allPluginList.value)).toEqual([
        'baidupan',
        'plugin_notes',
        'plugin_smart_album',
        'plugin_ledger',
        'plugin_theatre',
        'plugin_print',
        'plugin_recipes',
      ]);
      expect(plugins(market.state.installedPluginList.value)).not.toContain('plugin_smart_album');
      expect(plugins(market.state.installedPluginList.value)).not.toContain('plugin_download');
      // Index 1 is plugin_notes. Its address must already be a full one when the list is set,
      // since loadData formats each entry before it fills the tabs.
      expect(market.state.allPluginList.value[1].value.frontend.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\//);
    } finally {
      await setFeature('plugin_xunlei', 1);
    }
  });

  it('leaves both tabs empty on a refusal or an entry it cannot read', async () => {
    const market = new KQAppMarketPageController(links);
    // A reply with code -5 takes the branch that empties both lists without looking at any entry.
    const refusal = injectDeviceFault(device(), LIST, { kind: 'code', code: -5 });
    await market.loadData();
    refusal.clear();
    expect(market.state.allPluginList.length).toBe(0);
    // The real handler is kept, both to build a normal reply and to be put back afterwards.
    const broken = device().actions.get(LIST)!;
    device().actions.set(LIST, async (request) => {
      const reply = await broken(request);
      const data = (reply as unknown as { data: { [key: string]: { install: unknown } } }).data;
      // One entry gets a text where a boolean belongs. That is enough to give up the whole list,
      // not just the one row.
      data['plugin_notes'].install = 'yes';
      return reply;
    });
    const logs = vi.spyOn(KQLogger, 'moduleLog');
    try {
      await market.loadData();
    } finally {
      device().actions.set(LIST, broken);
    }
    market.onClose();
    expect(market.state.allPluginList.length).toBe(0);
    // The lists were empty after the refusal already, so the length alone proves little; the log
    // line shows that the second load reached the parsing step.
    expect(logs.mock.calls.some(([, line]) => String(line).startsWith('应用市场列表解析失败'))).toBe(true);
  });

  it('follows a download it finds running with no tap, and the installed tab gains it without a reload', async () => {
    startMarketDownload(device().state, 'plugin_smart_album', 40);
    // The timers must be faked before loadData, because it starts the polling itself. Faked later,
    // that interval would run on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const market = new KQAppMarketPageController(links);
    await market.loadData();
    const value = market.state.allPluginList.value.find((entry) => entry.value.info.plugin === 'plugin_smart_album')!;
    const redraws: number[] = [];
    // The signal calls a new subscriber at once, so the first count recorded is the starting one
    // and the later ones are refreshes.
    const stop = value.changes.subscribe((count) => void redraws.push(count));
    await tick();
    // One step of the device: from the 40 set above to 60.
    expect(value.value.progress).toBe(60);
    while (market.manager.timers.length > 0) await tick();
    stop();
    expect(plugins(market.state.installedPluginList.value)).toContain('plugin_smart_album');
    expect(value.value.appState).toBe(KQAPPMarketAPPState.latestVersion);
    // A single list request in the whole test: the installed tab was filled again from the entries
    // of the first tab when the download finished.
    expect(lists()).toBe(1);
    expect(redraws.length).toBeGreaterThan(3);
    // The download was found and not started here, so the opener has nothing to reload for.
    expect(market.state.needRefresh).toBe(false);
    market.onClose();
  });

  it('marks a change only when an install is accepted', async () => {
    const market = new KQAppMarketPageController(links);
    await market.loadData();
    const jump = vi.spyOn(KQAppCenterManager.shareInstance(), 'onAppJump').mockResolvedValue();
    const notes = market.state.allPluginList.value.find((entry) => entry.value.info.plugin === 'plugin_notes')!;
    // An installed plug-in at its latest version is opened by the button, and opening is no
    // change.
    market.tapOperateBtn(notes);
    expect(jump).toHaveBeenCalledOnce();
    expect(market.state.needRefresh).toBe(false);
    const album = market.state.allPluginList.value.find((entry) => entry.value.info.plugin === 'plugin_smart_album')!;
    market.tapOperateBtn(album);
    // tapOperateBtn does not return the install's promise, so the test waits for the flag that is
    // set on acceptance.
    await waitUntil(() => market.state.needRefresh, 'the accepted install');
    // No timer is faked in this test; closing stops the polling of the accepted install before it
    // can reach the next test.
    market.onClose();
  });

  it('tells a plug-in gone from the device and reloads the list after 200 ms', async () => {
    const market = new KQAppMarketPageController(links);
    await market.loadData();
    // Removed after the list was loaded, so the row is still there to tap while the device no
    // longer has the plug-in.
    centre().removedPlugins.add('plugin_notes');
    const notes = market.state.allPluginList.value.find((entry) => entry.value.info.plugin === 'plugin_notes')!;
    // The controller calls loadData on itself, so the spy counts the reload without sending a
    // request.
    const reload = vi.spyOn(market, 'loadData').mockResolvedValue();
    // Taken before the tap. The time measured includes finding out that the plug-in is gone, so
    // 200 is a lower limit and not an exact value.
    const asked = Date.now();
    market.tapOperateBtn(notes);
    await waitUntil(() => toasts.includes('插件不存在'), 'the toast');
    await waitUntil(() => reload.mock.calls.length === 1, 'the reload', { timeoutMs: 5000 });
    expect(Date.now() - asked).toBeGreaterThanOrEqual(200);
    market.onClose();
  });
});

describe('the app centre page', () => {
  const ids = (list: readonly { id: string }[]) => list.map((entry) => entry.id);
  // The page is given a maker for the market page that throws, so a test that opens the market by
  // accident fails.
  const page = () => new KQAppCenterPageController(() => never());

  it('shows every quick app first and the rest by section, each by sortid', async () => {
    // Five entries, the most the home page takes, in an order that is not sorted by id.
    centre().quick = [
      ['13', 1],
      ['41', 2],
      ['2', 3],
      ['5', 4],
      ['0', 5],
    ];
    const controller = page();
    await controller.loadData();
    const { quickApps, baseApps, thirdApps } = controller.state;
    expect(ids(quickApps)).toEqual(['13', '41', '2', '5', '0']);
    // The two sections are split by removable: apps that cannot be removed on one side, plug-ins
    // on the other.
    expect(baseApps.every((entry) => !entry.removable)).toBe(true);
    expect(thirdApps.every((entry) => entry.removable)).toBe(true);
    expect(ids(thirdApps)).toEqual(['7', '8', '30', '42', '43', '44']);
    // The expected order is a sorted copy. Sorting the list itself in place would make the
    // comparison pass for any order.
    for (const list of [baseApps, thirdApps])
      expect(list.map((entry) => entry.sortid)).toEqual([...list.map((entry) => entry.sortid)].sort((a, b) => a - b));
    // Five quick apps: none can be added, and saving sends all five in their order.
    controller.state.isEditing = true;
    // The sixth app is refused with a toast and the list stays at five, which the saved order
    // below confirms.
    controller.addBaseAppToQuick(0);
    expect(toasts).toEqual(['首页应用个数已达上限']);
    await controller.onTapEdit();
    expect(centre().quick).toEqual([
      ['13', 1],
      ['41', 2],
      ['2', 3],
      ['5', 4],
      ['0', 5],
    ]);
    expect(controller.state.isEditing).toBe(false);
  });

  it('has no market section without plug-ins', async () => {
    // With no plug-in installed the second section must be empty, not merely without the market's
    // own ids.
    for (const state of centre().market.values()) state.installed = false;
    const controller = page();
    await controller.loadData();
    expect(controller.state.thirdApps).toEqual([]);
  });

  it('adds, removes back to the sortid place and reorders, then saves integer ids from 1', async () => {
    const controller = page();
    await controller.loadData();
    const state = controller.state;
    await controller.onTapEdit();
    expect(state.isEditing).toBe(true);
    // Index 2 is app 5. The object is kept because the move back is checked by identity.
    const storage = state.quickApps[2];
    controller.onDeleteQuickApp(2);
    const place = state.baseApps.indexOf(storage);
    // The app goes back between its neighbours by sortid and not to the end. The check needs an
    // app on both sides, which this one has.
    expect(state.baseApps[place - 1].sortid).toBeLessThan(storage.sortid);
    expect(state.baseApps[place + 1].sortid).toBeGreaterThan(storage.sortid);
    controller.addThirdAppToQuick(0);
    // With 5 gone, 30 moves up to index 2, and the plug-in added from the other section goes to
    // the end.
    expect(ids(state.quickApps)).toEqual(['10', '11', '30', '7']);
    // A drag from 1 to 3 lands at 2.
    controller.onReorderQuickApp(1, 3);
    expect(ids(state.quickApps)).toEqual(['10', '30', '11', '7']);
    // An upward drag needs no correction: from 3 to 0 lands exactly at 0.
    controller.onReorderQuickApp(3, 0);
    expect(ids(state.quickApps)).toEqual(['7', '10', '30', '11']);
    await controller.onTapEdit();
    // What is saved is the order on screen, with places counted from 1 and not from the index 0.
    expect(centre().quick).toEqual([
      ['7', 1],
      ['10', 2],
      ['30', 3],
      ['11', 4],
    ]);
    expect(state.isEditing).toBe(false);
  });

  it('stays in edit mode when the device refuses the order', async () => {
    centre().refuseQuickApps = true;
    const controller = page();
    await controller.loadData();
    await controller.onTapEdit();
    controller.onDeleteQuickApp(0);
    // The second tap on edit saves. The refusal keeps both edit mode and the edited order, so the
    // user can try again without losing work.
    await controller.onTapEdit();
    expect(toasts).toEqual(['保存失败']);
    expect(controller.state.isEditing).toBe(true);
    expect(ids(controller.state.quickApps)).toEqual(['11', '5', '30']);
  });

  it('asks before dropping the edits: confirming reloads from the device, dismissing keeps them', async () => {
    const controller = page();
    await controller.loadData();
    await controller.onTapEdit();
    controller.onDeleteQuickApp(0);
    // The dialog is replaced and answers nothing by itself; the test makes the choice by calling
    // the action it was given.
    const dialog = vi.spyOn(KQCustomDialog.shareInstance(), 'showBaseDialog').mockResolvedValue(undefined);
    controller.onTapBack();
    const [, message, title, options] = dialog.mock.calls[0];
    expect([message, title, options?.customLeftText, options?.customRightText]).toEqual([
      '退出后修改将丢失。',
      '',
      '取消',
      '确定',
    ]);
    // Dismissed: nothing changes.
    expect(controller.state.isEditing).toBe(true);
    expect(ids(controller.state.quickApps)).toEqual(['11', '5', '30']);
    firstCall = device().calls.length;
    // Confirming leaves edit mode at once, while the device's list comes later. The wait is for
    // four entries, because the edited list had three.
    options?.rightAction?.();
    expect(controller.state.isEditing).toBe(false);
    await waitUntil(() => controller.state.quickApps.length === 4, 'the reload');
    expect(ids(controller.state.quickApps)).toEqual(['10', '11', '5', '30']);
  });

  it('offline, edit and the market button only tell so', async () => {
    const controller = page();
    await controller.loadData();
    // The connection drops after the page has loaded, so both buttons are tried on a filled page.
    // Each tap gives its own toast, hence two.
    KQDevice.shareInstance().connectState.connectType = 0;
    await controller.onTapEdit();
    await controller.onTapMarket();
    expect(controller.state.isEditing).toBe(false);
    expect(toasts).toEqual(['设备已离线', '设备已离线']);
    expect(pushed).toEqual([]);
  });

  it('reloads 300 ms after the market reports a change, while it is shown', async () => {
    let changed: (() => void) | null = null;
    // The maker keeps the callback the controller hands to the market page. The page itself is
    // only a name, which is all the replaced push reads.
    const controller = new KQAppCenterPageController((callback) => {
      changed = callback;
      return { pageName: 'KQAppMarketPage' } as never;
    });
    await controller.onTapMarket();
    expect(pushed).toEqual(['KQAppMarketPage']);
    const reload = vi.spyOn(controller, 'loadData').mockResolvedValue();
    // Faked after the market was opened, since only the delay of the reload has to be stepped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    changed!();
    // 299 ms brings no reload and one more does, which fixes the delay at exactly 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledOnce();
    controller.onClose();
    // The market may report a change after the page has closed. The count stays at one, so the
    // closed page does not load again.
    changed!();
    await vi.advanceTimersByTimeAsync(300);
    expect(reload).toHaveBeenCalledOnce();
  });
});

describe('the plug-in detail page', () => {
  it('reads the version block from the upgrade when it names one, else from the plug-in', async () => {
    const detail = new KQAppMarketAppDetailPageController();
    const entry = KQAPPMarketListEntity.readJson({
      install: true,
      info: { plugin: 'p', version: '1.0', changelog: 'old', timestamp: 0, size: 1234567 },
      upgradeInfo: { version: '', changelog: 'new', timestamp: 86_400 * 400 },
    });
    // The upgrade block has a changelog and a time but an empty version, and the version alone
    // decides, so the plug-in's own block is used.
    detail.onReady(entry);
    expect(detail.usesUpgradeInfo()).toBe(false);
    // On a phone at UTC+8 second 0 is the first of January 1970, and 16:00 UTC the day after.
    const zone = process.env.TZ;
    // The day is worked out in the phone's local time, so the zone is fixed for these checks and
    // put back afterwards.
    process.env.TZ = 'Asia/Shanghai';
    try {
      expect(detail.getPublishDay(false)).toBe('1970/01/01');
      // 16 hours after second 0 is 16:00 UTC, which at UTC+8 is midnight, so the day already
      // changes to the second.
      entry.info.timestamp = 16 * 3600;
      expect(detail.getPublishDay(false)).toBe('1970/01/02');
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
    expect(formatFileSize(String(entry.info.size))).toBe('1.2MB');
    entry.upgradeInfo.version = '2.0';
    expect(detail.usesUpgradeInfo()).toBe(true);
    // 400 days after 1 January 1970: 365 lead to 1 January 1971 and the other 35 to 5 February.
    expect(detail.getPublishDay(true)).toBe('1971/02/05');
    detail.onClose();
  });

  it('removes the plug-in after the question, showing it not installed at once; cancelling changes nothing', async () => {
    const value = await entryOf('plugin_notes');
    const detail = new KQAppMarketAppDetailPageController();
    // The page gets the entry object itself and not its holder, so changes made here are seen by
    // whoever else holds that entry.
    detail.onReady(value.value);
    const dialog = vi.spyOn(KQCustomDialog.shareInstance(), 'showBaseDialog').mockResolvedValue(undefined);
    detail.tapUnInstallBtn();
    const [, message, title, options] = dialog.mock.calls[0];
    expect([title, message, options?.customRightText, options?.customRightBackColor]).toEqual([
      '卸载应用',
      '确定卸载应用吗？',
      '确定',
      0xff3482ff,
    ]);
    // Dismissed: nothing was sent.
    expect(controls()).not.toContain('uninstall');
    // Calling the right button's action stands for the user's confirmation; only this sends the
    // uninstall.
    options?.rightAction?.();
    await waitUntil(() => detail.state.needRefresh, 'the uninstall');
    // The entry is changed on the page itself once the device accepted, with no list loaded again.
    expect(detail.state.entity.value.appState).toBe(KQAPPMarketAPPState.unInstall);
    expect(centre().market.get('plugin_notes')?.installed).toBe(false);
    detail.onClose();
  });

  it('follows a download at once, from a second on, and the market sees the same entry', async () => {
    startMarketDownload(device().state, 'plugin_print', 20);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const market = new KQAppMarketPageController({ detailPage: () => never(), settingPage: () => never() });
    await market.loadData();
    const shared = market.state.allPluginList.value.find((entry) => entry.value.info.plugin === 'plugin_print')!;
    const detail = new KQAppMarketAppDetailPageController();
    detail.onReady(shared.value);
    // Opening the page on a running download starts its own timer, in a manager separate from the
    // market's, so closing one page does not stop the other.
    expect(detail.manager.timers).toHaveLength(1);
    await tick();
    // Both pages polled once: the one entry shows what the last answer said.
    expect(detail.state.entity.value).toBe(shared.value);
    expect(shared.value.progress).toBeGreaterThan(20);
    detail.onClose();
    market.onClose();
  });

  it('marks a plug-in gone on opening as not installed, and reports a change', async () => {
    const value = await entryOf('plugin_notes');
    const detail = new KQAppMarketAppDetailPageController();
    detail.onReady(value.value);
    // Removed after the detail page was opened, so the page still offers to open a plug-in the
    // device no longer has.
    centre().removedPlugins.add('plugin_notes');
    detail.tapOperateBtn();
    await waitUntil(() => detail.state.needRefresh, 'the missing plug-in');
    expect(toasts).toEqual(['插件不存在']);
    // The missing plug-in turns the entry to not installed, and needRefresh tells the list behind
    // to load again.
    expect(detail.state.entity.value.install).toBe(false);
    detail.onClose();
  });
});

describe('the market settings page', () => {
  const GET = 'cgi-bin/luci/plugincenter/plugin_get_config';
  const SET = 'cgi-bin/luci/plugincenter/plugin_set_config';

  it('shows the device value, and a value only inside data as off', async () => {
    // The signal starts as off, so the true expected below can only come from the device's answer.
    centre().autoupgrade = true;
    const settings = new KQAppMarketSettingPageController();
    await settings.getConfig();
    expect(settings.state.autoupgrade.value).toBe(true);
    const original = device().actions.get(GET)!;
    device().actions.set(GET, () => ({ code: 0, result: 'success', data: { autoupgrade: true } }));
    try {
      const inside = new KQAppMarketSettingPageController();
      await inside.getConfig();
      expect(inside.state.autoupgrade.value).toBe(false);
    } finally {
      device().actions.set(GET, original);
    }
  });

  // A null fault means the request goes through. The last column is expected twice, of the switch
  // and of the device, so the two cannot drift apart unnoticed.
  it.each([
    ['accepted', null, true],
    ['refused', { kind: 'code', code: -1 } as const, false],
    ['dropped', { kind: 'drop' } as const, false],
  ])('a change %s leaves the switch where the device has it', async (_outcome, fault, expected) => {
    const settings = new KQAppMarketSettingPageController();
    await settings.getConfig();
    // The fault is set after the first read and only for writing, so the page starts from a normal
    // answer.
    const injected = fault === null ? null : injectDeviceFault(device(), SET, fault);
    try {
      expect(await settings.canSwitch()).toBe(true);
      await settings.setConfig(true);
    } finally {
      injected?.clear();
    }
    expect(settings.state.autoupgrade.value).toBe(expected);
    expect(centre().autoupgrade).toBe(expected);
  });

  it('offline, a tap only tells so', async () => {
    const settings = new KQAppMarketSettingPageController();
    // This takes away the phone's network, unlike the connectType used in the offline tests above,
    // which describes the link to the device.
    road.test.connectivity.setKinds(['none']);
    try {
      expect(await settings.canSwitch()).toBe(false);
    } finally {
      // The simulated network is shared by all tests, so it is put back even when the expectation
      // fails.
      road.test.connectivity.setKinds(['wifi']);
    }
    // The toast comes from the check itself; setConfig is not called here and no request is needed
    // to tell the user.
    expect(toasts).toEqual(['网络连接异常']);
  });
});
