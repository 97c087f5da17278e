/*
 * Checks the home tab's logic without rendering its views: card keys and signatures, the device
 * pop-up's functions, the offers of newly found devices and the texts of the device choice. Each
 * test starts on a fresh test platform with account u1, and the cleanup resets the singletons,
 * since much of the state under test lives in them. Log lines are captured in an array and serve
 * as evidence of branches that leave no other trace. Some tests replace the new-device dialog with
 * a spy, while the card tests let it open on a real navigator.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { KQCommonDeviceInfo, KQDevice } from '../../core/records/device';
import { KQHomeInfoBean, KQRoomInfoBean } from '../../core/records/home-info-bean';
import { resetCoreRecords } from '../../test-support/core-records';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQDeviceManager } from '../../app/account/device-manager';
import { KQHomeSceneRefreshType } from '../../app/home-state/home-scene';
import { homeServices, KQHomeAppChildItemEntity } from '../../app/home-state/home-services';
import { S } from '../../app/l10n/localised-texts';
import { KQWindowManager } from '../../app/main-frame/window-manager';
import { KQHomeListEntity } from '../../network/entities/cloud-account-entities';
import { KQDeviceChooseController, homeLine, homesOf, onlineFirst } from './device-choose-page';
import { KQHomeFindNewDeviceDialog, KQHomeFindNewDeviceDialogManager } from './find-new-device-dialog';
import { KQHomeMainController, _homeAppCardStableKey, _homeAppListSignature } from './home-main-page';
import { _dedupDevices, chooseDevice, getDeviceName } from './home-nav-view';
import { KQHomeNoDeviceAddDevicePageController, firstNotDismissed, homeTabOnTop } from './no-device-page';
import { KQNamedPage } from '../../ui/page/named-page';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQBlankPage } from '../../app/startup/blank-page';
import { KQMainPageController } from '../../app/main-frame/main-page-controller';

let test: TestPlatform;
/**
 * Holds "id text" lines. The spy looks the variable up at each call, so a test may assign a new
 * array midway to start counting again.
 */
let logs: string[];

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

// The platform is created before the cache is configured, and both before the test body touches
// any record.
beforeEach(async () => {
  test = createTestPlatform();
  await KQLocalCacheManager.configSync();
  KQAccount.shareInstance().uid = 'u1';
  logs = [];
  // The mock replaces the logger's output, so lines are collected here instead of being written.
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation((id, text) => void logs.push(`${id} ${text}`));
});

// Real timers and methods come back first, so that the resets and the awaited dispose do not run
// against a fake clock or a spy left by a test.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  KQHomeFindNewDeviceDialogManager.resetInstance();
  KQControllerRegistry.reset();
  KQNavigator.detach();
  homeServices.reset();
  KQLocalCacheManager.resetInstance();
  resetCoreRecords();
  KQEventBus.resetInstance();
  await test.dispose();
});

/**
 * The name defaults to the did; init is applied last and can override both.
 */
function device(did: string, init: Partial<KQCommonDeviceInfo> = {}): KQCommonDeviceInfo {
  return Object.assign(new KQCommonDeviceInfo(), { did, name: did, ...init });
}

/**
 * Search results as the dialogs get them: told apart by model, which carries the serial, while the
 * name is the same for all.
 */
function found(...serials: string[]): KQCommonDeviceInfo[] {
  return serials.map((sn) => Object.assign(new KQCommonDeviceInfo(), { name: 'Corvel Hollbay', model: sn }));
}

/** The main frame (by its route name) on top with its controller on the home tab. */
function frameOnTop(): void {
  KQNavigator.attach(new KQBlankPage());
  // Pushed without animation so that the route is on top at once, which the check at the end of
  // this helper relies on. A failure there points to the set-up rather than to the test using it.
  KQNavigator.push(new KQNamedPage('KQMainTabPage'), { animatable: false });
  KQMainPageController.findOrPut();
  expect(homeTabOnTop()).toBe(true);
}

function card(app_id: string, id: string, url = ''): KQHomeAppChildItemEntity {
  return new KQHomeAppChildItemEntity({ app_id, id, url });
}

describe('the home card column', () => {
  it('keys a card by position, app id, id and url', () => {
    // The parts are joined by the U+001E character. The empty url still gets its place, so the key
    // ends in a separator.
    expect(_homeAppCardStableKey(card('a', '3'), 2)).toBe('2\u001ea\u001e3\u001e');
  });

  // Each row gives the cards before and after, and whether the signature should stay the same. A
  // new name alone keeps it; order, number of cards and url each change it.
  it.each<[string, KQHomeAppChildItemEntity[], KQHomeAppChildItemEntity[], boolean]>([
    [
      'a name or content change',
      [card('a', '1')],
      [{ ...card('a', '1'), name: 'new' } as KQHomeAppChildItemEntity],
      true,
    ],
    ['a reorder', [card('a', '1'), card('b', '2')], [card('b', '2'), card('a', '1')], false],
    ['a removed card', [card('a', '1'), card('b', '2')], [card('a', '1')], false],
    ['a changed url', [card('a', '1', 'x')], [card('a', '1', 'y')], false],
  ])('after %s keeps its signature: %s', (_what, before, after, same) => {
    // Compares the equality with the flag, so the test does not depend on the signature's exact
    // format.
    expect(_homeAppListSignature(before) === _homeAppListSignature(after)).toBe(same);
  });

  it('signs an empty list "empty"', () => {
    expect(_homeAppListSignature([])).toBe('empty');
  });
});

describe('the device pop-up', () => {
  it('shows a device listed twice once and logs the dropped ids', () => {
    const list = [device('a'), device('b'), device('a'), device('a')];
    expect(_dedupDevices(list).map((d) => d.did)).toEqual(['a', 'b']);
    // One entry per dropped occurrence: a is listed three times, kept once and logged twice.
    expect(logs).toEqual(['280003 切换设备弹窗 去重后过滤重复设备 did: a,a']);
    logs = [];
    expect(_dedupDevices([device('c')]).map((d) => d.did)).toEqual(['c']);
    // A list without duplicates writes no line at all.
    expect(logs).toEqual([]);
  });

  it('names the current device by the account record, else by its own name', () => {
    KQAccount.shareInstance().deviceList = [device('d1', { name: '客厅' })];
    Object.assign(KQDevice.shareInstance(), { did: 'd1', name: 'old' });
    expect(getDeviceName()).toBe('客厅');
    // d9 is not in the account's list, so the lookup finds nothing and the device's own name is
    // used.
    Object.assign(KQDevice.shareInstance(), { did: 'd9', name: '自己的名字' });
    expect(getDeviceName()).toBe('自己的名字');
  });

  // The last column is the expected number of calls, used for the change and the reset alike. The
  // row with the empty current did shows that it is not taken for a match.
  it.each([
    ['the current device does nothing', 'd1', 'd1', 0],
    ['another device switches and resets the frame', 'd1', 'd2', 1],
    ['with no current device any row switches', '', 'd1', 1],
  ])('choosing %s', async (_what, current, chosen, switches) => {
    KQDevice.shareInstance().did = current;
    // Both steps are stubbed, so the test sees whether they are called without switching a device
    // or rebuilding a frame.
    const change = vi.spyOn(KQDeviceManager, 'changeDeviceToDevice').mockResolvedValue();
    const reset = vi.spyOn(KQWindowManager.shareInstance(), 'resetHomeWindow').mockImplementation(() => {});
    await chooseDevice(device(chosen));
    expect([change.mock.calls.length, reset.mock.calls.length]).toEqual([switches, switches]);
  });
});

describe('dismissed devices', () => {
  // Walks through two scopes: SN1 is dismissed under d1, is absent under d2 and is back under d1.
  it('are stored once per serial, in the current device scope', () => {
    KQDevice.shareInstance().did = 'd1';
    const manager = KQHomeFindNewDeviceDialogManager.shareInstance();
    expect([...manager.getHasShowDialogDevicesSet()]).toEqual([]);
    manager.addShowDialogDevice(found('SN1')[0] as KQCommonDeviceInfo);
    manager.addShowDialogDevice(found('SN1')[0] as KQCommonDeviceInfo);
    // Read from the cache itself, to show that the second dismissal of SN1 added no entry there.
    expect(KQLocalCacheManager.getValue('already_show_find_dialog_device_local_cache_key')).toBe('["SN1"]');
    KQDevice.shareInstance().did = 'd2';
    // The manager keeps the set in memory, so it must be cleared after the did changes for the
    // next read to come from the new device's scope.
    manager.clearMemoryCache();
    expect([...manager.getHasShowDialogDevicesSet()]).toEqual([]);
    KQDevice.shareInstance().did = 'd1';
    manager.clearMemoryCache();
    expect([...manager.getHasShowDialogDevicesSet()]).toEqual(['SN1']);
  });

  it('are skipped: the first device not dismissed is offered with its own position', () => {
    KQHomeFindNewDeviceDialogManager.shareInstance().addShowDialogDevice(found('SN1')[0] as KQCommonDeviceInfo);
    const offered = firstNotDismissed(found('SN1', 'SN2', 'SN3'));
    expect(offered?.[0].model).toBe('SN2');
    // The position counts in the full result, dismissed devices included: SN2 is at 1 although it
    // is the first one offered.
    expect(offered?.[1]).toBe(1);
    expect(firstNotDismissed(found('SN1'))).toBeNull();
  });
});

describe('the no-device page', () => {
  function controller(): KQHomeNoDeviceAddDevicePageController {
    frameOnTop();
    return new KQHomeNoDeviceAddDevicePageController();
  }

  it('offers one device at a time: a second result while the card is open is dropped whole', async () => {
    // Receives the resolver of the promise the mocked dialog returns. Until the test calls it, the
    // controller sees the card as open.
    let close = () => {};
    const show = vi
      .spyOn(KQHomeFindNewDeviceDialog, 'show')
      .mockImplementation(() => new Promise<void>((resolve) => (close = resolve)));
    const page = controller();
    page.onFindDevice(found('SN1', 'SN2'));
    page.onFindDevice(found('SN3'));
    expect(show.mock.calls.map(([d, index]) => [d.model, index])).toEqual([['SN1', 0]]);
    // The second result leaves the list untouched as well: SN3 neither replaces nor joins SN1 and
    // SN2.
    expect(page.state.deviceList.value.map((d) => d.model)).toEqual(['SN1', 'SN2']);
    expect(logs).toContain('700008 无设备首页 发现新设备弹窗存在 不弹出新弹窗');
    close();
    // Gives the promise callbacks waiting on the closed dialog their turn; without this the next
    // result could still meet the old card.
    await Promise.resolve();
    await Promise.resolve();
    page.onFindDevice(found('SN3'));
    expect(show).toHaveBeenCalledTimes(2);
    expect(page.state.deviceList.value.map((d) => d.model)).toEqual(['SN3']);
  });

  it('an empty result empties the list', () => {
    vi.spyOn(KQHomeFindNewDeviceDialog, 'show').mockResolvedValue();
    const page = controller();
    page.onFindDevice(found('SN1'));
    // The list follows an empty result too, so devices of the earlier search do not linger.
    page.onFindDevice([]);
    expect(page.state.deviceList.value).toEqual([]);
  });
});

describe('the home page controller', () => {
  // The scenes come at 0 and 60 ms, and the second restarts the wait: nothing has loaded at 159
  // ms, and the single load comes at 160.
  it('loads the cards once, 100 ms after a burst of reconnect scenes', async () => {
    vi.useFakeTimers();
    const loads: boolean[] = [];
    homeServices.install({ loadHistoryShowItems: ({ showLocal }) => (loads.push(showLocal), Promise.resolve()) });
    const home = new KQHomeMainController();
    home.onScene(KQHomeSceneRefreshType.deviceReConnect);
    await vi.advanceTimersByTimeAsync(60);
    home.onScene(KQHomeSceneRefreshType.deviceReConnect);
    await vi.advanceTimersByTimeAsync(99);
    expect(loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // One entry proves that the burst was merged, and its value that the load was asked for with
    // showLocal false.
    expect(loads).toEqual([false]);
    home.onClose();
  });

  // The first result arrives with no did set and opens nothing. With d1 bound and SN1 dismissed,
  // SN2 is offered at its position 1, and SN3 gets no card of its own.
  it('offers no device without a bound device, and only the first not dismissed otherwise', () => {
    frameOnTop();
    const show = vi.spyOn(KQHomeFindNewDeviceDialog, 'show').mockResolvedValue();
    const home = new KQHomeMainController();
    home.onFindDevice(found('SN1'));
    expect(show).not.toHaveBeenCalled();
    KQDevice.shareInstance().did = 'd1';
    KQHomeFindNewDeviceDialogManager.shareInstance().addShowDialogDevice(found('SN1')[0] as KQCommonDeviceInfo);
    home.onFindDevice(found('SN1', 'SN2', 'SN3'));
    expect(show.mock.calls.map(([d, index]) => [d.model, index])).toEqual([['SN2', 1]]);
  });
});

describe('the new-device card', () => {
  /** The routes above the pages: the cards on screen. */
  const openCards = () =>
    (KQGlobalContext.shareInstance().navigatorKey.currentState?.routes ?? []).filter((r) => !r.isPageRoute).length;

  // Uses the real dialog, so the guard is tested across two controllers: the no-device page's
  // result is refused while the home page's card is open.
  it('opens once while it is open, whichever page is told of a device, and again once closed', async () => {
    frameOnTop();
    KQDevice.shareInstance().did = 'd1';
    const home = new KQHomeMainController();
    // The answers to the start's and the scenes' searches come close together.
    home.onFindDevice(found('SN1'));
    home.onFindDevice(found('SN1'));
    new KQHomeNoDeviceAddDevicePageController().onFindDevice(found('SN2'));
    expect(openCards()).toBe(1);
    expect(logs).toContain('700008 首页 发现新设备弹窗存在 不弹出新弹窗');
    KQNavigator.pop();
    // The next search answer comes once the card has left the screen.
    await vi.waitFor(() => expect([KQHomeFindNewDeviceDialog.isShowing, openCards()]).toEqual([false, 0]));
    // SN1 can be offered again: popping the card did not by itself mark it as dismissed.
    home.onFindDevice(found('SN1'));
    expect(openCards()).toBe(1);
    KQNavigator.pop();
    await vi.waitFor(() => expect(KQHomeFindNewDeviceDialog.isShowing).toBe(false));
  });
});

describe('the device choice', () => {
  it('lists online devices first, each group in the account order', () => {
    const list = [device('a'), device('b', { isOnline: true }), device('c'), device('d', { isOnline: true })];
    // A stable split: b and d are online and keep their order, then a and c keep theirs.
    expect(onlineFirst(list).map((d) => d.did)).toEqual(['b', 'd', 'a', 'c']);
  });

  // Device a is in both homes and gets the later one, b is only in the first, c is found through
  // the second home's room, and z is in none and gets null.
  it('gives each device the later home that lists it, also through a room only', () => {
    const homes = homesOf(
      KQHomeListEntity.readJson({
        homelist: [
          { id: 'h1', name: '老家', dids: ['a', 'b'], roomlist: [] },
          { id: 'h2', name: '新家', dids: ['a', null], roomlist: [{ id: 'r', name: '书房', dids: ['c'] }] },
        ],
      }),
    );
    // A null did in the answer becomes an empty string and keeps its place in the list.
    expect(homes[1]?.dids).toEqual(['a', '']);
    const choose = new KQDeviceChooseController();
    choose.state.deviceList.value = [device('a'), device('b'), device('c'), device('z')];
    choose.handleHomeToDevice(homes);
    expect(choose.state.deviceList.value.map((d) => d.home?.name ?? null)).toEqual(['新家', '老家', '新家', null]);
  });

  // Columns are the permit level, the home's name (empty for no home) and the expected line.
  // Levels 8 and 2 without a home differ: the first gives an empty line, the second 共享.
  it.each<[string, number, string, string]>([
    ['an owned device shows its home', 16, '新家', '新家'],
    ['an administered device without a home shows nothing', 8, '', ''],
    ['a shared device without a home shows "共享"', 2, '', '共享'],
    ['a shared device with a home shows both', 2, '新家', '共享 | 新家'],
  ])('%s', (_what, permitLevel, homeName, line) => {
    const home = new KQHomeInfoBean();
    home.name = homeName;
    // The home has a room with nothing filled in, so the expected lines also show that such a room
    // adds no text.
    home.roomlist = [new KQRoomInfoBean()];
    expect(homeLine(device('a', { permitLevel, home: homeName === '' ? null : home }))).toBe(line);
  });
});
