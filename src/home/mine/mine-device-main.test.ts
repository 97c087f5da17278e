// The my-device page's logic: the rows by role, ability and power, what the device's state
// leaves usable, the name filters, and the rows' actions against the simulated device and
// cloud (taps while the device is off, the switches, the fan mode, the rename); with them
// the device information rows and the power-off supply's checks.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudDevicesOf } from '../../../sim/cloud/cloud-accounts';
import { KQDevice } from '../../core/records/device';
import { KQDeviceState } from '../../core/records/device-state';
import { KQAbilityFeatureModel, builtInAbility } from '../../app/ability/ability-models';
import { KQDeviceAbilityManager } from '../../app/ability/device-ability-manager';
import { KQAccountManager } from '../../app/account/account-manager';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { dnsEntries, deviceInfoRows, deviceInfoValue } from '../../device/settings/device-info-page';
import { KQDeviceStatusChangeType } from '../../device/settings/device-status-change';
import { fanModeDescription } from '../../device/settings/fan-mode-dialog';
import { upsView } from '../../device/settings/power-off-protection-page';
import { UPSChecker } from '../../device/settings/ups-checker';
import { KqDeviceStateEntity } from '../../network/entities/device-state-entity';
import {
  applyFormatters,
  collapsedSelection,
  EMPTY_EDITING_VALUE,
  TextRangeEmpty,
} from '../../ui/dialogs/text-editing';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { signedEnvelope, signInCloudAccount, type CloudHandler } from '../../test-support/cloud-road';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { deviceFail, type DeviceActionHandler } from '../../test-support/simulators';
import { RecordingPage, resetUi } from '../../test-support/ui-pages';
import { waitUntil } from '../../test-support/waiting';
import { KQDeviceStateOperationManager } from './device-state-operation-manager';
import {
  buildDeviceRows,
  deviceNameFormatters,
  emptyDeviceStatus,
  isRowEnabled,
  KQMineDeviceMainPageController,
  type KQMineDeviceMainPageItem,
  type KQMineDeviceRowKey,
} from './mine-device-main-controller';

const RENAME = 'app/nas/device/rename';
const SET_FAN = 'cgi-bin/luci/system/set_fan_mode';
const SET_LED = 'cgi-bin/luci/system/set_led_status';
const DEVICE_STATUS = 'cgi-bin/luci/system/get_device_status';

let road: DeviceRoad;
/**
 * The simulated device's handlers as they stood at the start. Tests replace entries in the live
 * map, and afterEach refills it from this copy.
 */
let deviceTable: Map<string, DeviceActionHandler>;
/**
 * Cloud handlers that a test replaced, by path. Undefined means the path had no handler before.
 */
let cloudTable: Map<string, CloudHandler | undefined>;
/**
 * Fan and LED requests that reached the simulated device, in order. An empty list proves that
 * nothing was sent.
 */
let asked: { action: string; body: unknown }[];

let shownToasts: string[];

/**
 * Reads the variable at call time, since beforeEach swaps in a new array. The function itself can
 * therefore be passed to waitUntil and still show the latest toasts.
 */
function toasts(): string[] {
  return shownToasts;
}

/**
 * Starts from an empty status and fills in the LED and fan values. The IPv6 block stays unless
 * ipv6 is explicitly false; leaving it out keeps the block.
 */
function statusWith(parts: { led?: string; fan?: string; ipv6?: boolean } = {}): KqDeviceStateEntity {
  const status = emptyDeviceStatus();
  status.led!.status = parts.led ?? '';
  status.fan!.mode = parts.fan ?? '';
  if (parts.ipv6 === false) status.net!.ipv6 = undefined;
  return status;
}

/**
 * Grants whatever ability is asked for, so that only the role and the power state shape the rows.
 */
const allAbilities = () => true;

/**
 * Reduces rows to their keys in page order, so comparing with toEqual checks the order as well as
 * the presence of rows.
 */
function keys(rows: readonly KQMineDeviceMainPageItem[]): KQMineDeviceRowKey[] {
  return rows.map((row) => row.key);
}

beforeAll(async () => {
  // The expectations below compare literal Chinese texts, so the language has to be loaded before
  // a row or toast is built.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad();
  // A new Map, not a reference to the live one, because the live one is cleared and refilled after
  // each test.
  deviceTable = new Map(road.sims.device.actions);
});

afterAll(async () => {
  await road.dispose();
});

beforeEach(() => {
  asked = [];
  shownToasts = [];
  toastSink.install((text) => void shownToasts.push(text));
  cloudTable = new Map();
  for (const action of [SET_FAN, SET_LED]) {
    // Taken from the saved table, so a recording wrapper calls the real handler and not a wrapper
    // left by an earlier test.
    const real = deviceTable.get(action)!;
    road.sims.device.actions.set(action, (request) => {
      asked.push({ action, body: request.body });
      return real(request);
    });
  }
  signInCloudAccount(road.sims.account);
  // The account manager is a shared instance; dropping it keeps one test's device list and names
  // out of the next.
  KQAccountManager.resetInstance();
  const device = KQDevice.shareInstance();
  // The current device must carry the simulated device's did, because abilities, the account entry
  // and the cloud record are all looked up by it below.
  device.did = road.sims.device.did;
  device.connectState.connectType = 1;
  // The level the row tests call an owner, which gets the full list of rows.
  device.permitLevel = 16;
  resetUi();
  // Puts one page on the navigator, so tests have a navigator to reach through the global context
  // and a route count to compare with.
  KQNavigator.push(new RecordingPage('Opener', []), { animatable: false });
});

afterEach(() => {
  const actions = road.sims.device.actions;
  // Clearing first also drops handlers a test added under new names, which writing the saved ones
  // back would leave behind.
  actions.clear();
  for (const [action, handler] of deviceTable) actions.set(action, handler);
  for (const [path, handler] of cloudTable) {
    // A path without an earlier handler is deleted, not set to undefined, so it is missing from
    // the map again as before the test.
    if (handler === undefined) road.sims.cloud.actions.delete(path);
    else road.sims.cloud.actions.set(path, handler);
  }
  // Undoes the spy on the operation manager's prototype, which would otherwise stay in force for
  // instances made by later tests.
  vi.restoreAllMocks();
  toastSink.reset();
});

function overrideCloud(path: string, handler: CloudHandler): void {
  // Only the first override of a path saves the earlier handler. The rename test overrides the
  // same path twice; without this check the second pass would save the first pass's failing
  // handler as the one to restore.
  if (!cloudTable.has(path)) cloudTable.set(path, road.sims.cloud.actions.get(path));
  road.sims.cloud.actions.set(path, handler);
}

/** A controller whose rows are built for a device in this power state, as after its load. */
function loadedController(powerState: 1 | 0, status = statusWith({ led: 'enable', fan: 'standard' })) {
  // This device's firmware has the fan modes.
  const abilities = builtInAbility();
  abilities.modules.get('vefan')!.features.set('fan_mde', new KQAbilityFeatureModel(1, 0));
  // Stored under the current device's did before the controller loads, so the rows are built with
  // the fan feature in place.
  KQDeviceAbilityManager.shareInstance().deviceAbilityMap.set(road.sims.device.did, abilities);
  const controller = new KQMineDeviceMainPageController();
  // Power state and status go in before loadData, which builds the rows from them. The rows are
  // there when it returns, so callers use them without waiting.
  controller.state.powerState = powerState;
  controller.state.status.value = status;
  controller.loadData();
  // Searches the current rows on each call, because a rebuild may replace the items. A key that
  // has no row gives undefined in spite of the "!".
  const row = (key: KQMineDeviceRowKey) => controller.state.data.rows.peek().find((item) => item.key === key)!;
  return { controller, row };
}

describe('the rows', () => {
  // The full list, top to bottom. Cases that differ by one row are derived from it, so a change of
  // order needs editing only here.
  const OWNER_ON = [
    'device_name',
    'device_info',
    'shutdown',
    'reboot',
    'led_switch',
    'disk_hibernate',
    'fan_mode',
    'ups',
    'delete_data',
    'delete_device',
  ];

  // Levels 16 and 8 get the full list, 4 gets four rows, and 2 and 9 get three. Level 9 is above 8
  // yet has fewer rows, so a plain "at least 8" comparison would break this table.
  it.each([
    { name: 'an owner, device on', level: 16, power: 1, ability: allAbilities, expected: OWNER_ON },
    {
      name: 'an administrator, device off',
      level: 8,
      power: 0,
      ability: allAbilities,
      expected: OWNER_ON.map((key) => (key === 'shutdown' ? 'power_on' : key)),
    },
    {
      name: 'an owner without the power-off ability',
      level: 16,
      power: 1,
      // Refuses this one feature in whichever module it is asked for. The shutdown row goes while
      // reboot stays, so the two do not share this ability.
      ability: (_m: string, feature: string) => feature !== 'device_poweroff',
      expected: OWNER_ON.filter((key) => key !== 'shutdown'),
    },
    {
      name: 'a user',
      level: 4,
      power: 1,
      ability: allAbilities,
      expected: ['device_name', 'device_info', 'delete_data', 'delete_device'],
    },
    {
      name: 'permit level 2',
      level: 2,
      power: 1,
      ability: allAbilities,
      expected: ['device_name', 'device_info', 'delete_data'],
    },
    {
      name: 'permit level 9',
      level: 9,
      power: 1,
      ability: allAbilities,
      expected: ['device_name', 'device_info', 'delete_data'],
    },
    {
      name: 'a device without the deletion abilities',
      level: 4,
      power: 1,
      // Refuses the whole system module, which takes away both deletion rows but leaves the name
      // and the information.
      ability: (module: string) => module !== 'system',
      expected: ['device_name', 'device_info'],
    },
  ] as const)('for $name', ({ level, power, ability, expected }) => {
    const rows = buildDeviceRows({
      permitLevel: level,
      ability,
      powerState: power,
      status: statusWith(),
      deviceName: '客厅',
    });
    expect(keys(rows)).toEqual(expected);
  });

  it('gives a user the name without an arrow and the personal titles; the power row reads "开机" when off', () => {
    const user = buildDeviceRows({
      permitLevel: 4,
      ability: allAbilities,
      powerState: 1,
      status: statusWith(),
      deviceName: '客厅',
    });
    // Reads title, accessory and detail together. The empty accessory on the name row means that
    // no arrow is drawn there, while its detail still shows the name.
    expect(user.map((row) => [row.title, row.accessory, row.detail.peek()])).toEqual([
      ['设备名称', '', '客厅'],
      ['设备信息', 'arrow', ''],
      ['删除个人数据', 'arrow', ''],
      ['解除绑定', 'arrow', ''],
    ]);
    const off = buildDeviceRows({
      permitLevel: 16,
      ability: allAbilities,
      powerState: 0,
      status: statusWith(),
      deviceName: '',
    });
    // Index 2 is the power row, after the name and the information.
    expect(off[2]!.title).toBe('开机');
  });

  // Two modes share the text "性能", and an empty mode reads as "自动", so a status without a fan mode
  // still gives the row a text.
  it.each([
    { mode: 'silent', text: '静音' },
    { mode: 'performance', text: '性能' },
    { mode: 'ultrarapidfile', text: '性能' },
    { mode: 'standard', text: '自动' },
    { mode: '', text: '自动' },
  ])('shows the fan mode "$mode" as $text, and the switches as the status says', ({ mode, text }) => {
    const status = statusWith({ led: 'enable', fan: mode });
    const rows = buildDeviceRows({ permitLevel: 16, ability: allAbilities, powerState: 1, status, deviceName: '' });
    const row = (key: string) => rows.find((item) => item.key === key)!;
    expect(row('fan_mode').detail.peek()).toBe(text);
    expect(row('led_switch').switchOn.peek()).toBe(true);
    // The status sets nothing for disk hibernation, so the untouched value must read as off.
    expect(row('disk_hibernate').switchOn.peek()).toBe(false);
  });
});

describe('what the device state leaves usable', () => {
  // Holds both shutdown and power_on, though a built list has one or the other, because
  // isRowEnabled judges a key alone and not a list.
  const ALL: KQMineDeviceRowKey[] = [
    'device_name',
    'device_info',
    'shutdown',
    'power_on',
    'reboot',
    'led_switch',
    'disk_hibernate',
    'fan_mode',
    'ups',
    'delete_data',
    'delete_device',
  ];
  // Gives the keys that are not usable, in the order of ALL, so the expected lists below have to
  // follow that order too.
  const disabled = (options: Parameters<typeof isRowEnabled>[1]) => ALL.filter((key) => !isRowEnabled(key, options));
  const normal = { offline: false, deleting: false, admin: true };

  // Upgrading differs from expanding only by also stopping the LED switch. With deviceShutDown
  // both power keys stay usable while reboot does not, and while user data is being deleted only
  // delete_device is stopped by the state itself.
  it.each([
    { state: KQDeviceState.none, off: [] },
    { state: KQDeviceState.noPool, off: ['disk_hibernate', 'delete_data'] },
    {
      state: KQDeviceState.expanding,
      off: ['shutdown', 'power_on', 'reboot', 'disk_hibernate', 'delete_data', 'delete_device'],
    },
    {
      state: KQDeviceState.deviceUpgrade,
      off: ['shutdown', 'power_on', 'reboot', 'led_switch', 'disk_hibernate', 'delete_data', 'delete_device'],
    },
    { state: KQDeviceState.deleteUserData, off: ['delete_device'] },
    { state: KQDeviceState.deviceShutDown, off: ['reboot', 'led_switch', 'disk_hibernate', 'ups', 'delete_data'] },
  ])('$state disables $off', ({ state, off }) => {
    expect(disabled({ ...normal, deviceState: state })).toEqual(off);
  });

  it('leaves an offline or deleting device the information, and administrators the name', () => {
    const kept = (options: { offline: boolean; deleting: boolean; admin: boolean }) =>
      ALL.filter((key) => isRowEnabled(key, { ...options, deviceState: KQDeviceState.none }));
    // With the state at none, the offline and deleting flags alone narrow the list. The second
    // call also drops admin, which removes the name and leaves just the information.
    expect(kept({ offline: true, deleting: false, admin: true })).toEqual(['device_name', 'device_info']);
    expect(kept({ offline: false, deleting: true, admin: false })).toEqual(['device_info']);
  });
});

describe('the name filters', () => {
  // Runs one edit through the filters as a text field would, from the old value to the new one,
  // with the caret at the end and no composing range, and returns the text that survives.
  const typed = (text: string, before = '') =>
    applyFormatters(
      deviceNameFormatters(),
      before === ''
        ? EMPTY_EDITING_VALUE
        : { text: before, selection: collapsedSelection(before.length), composing: TextRangeEmpty },
      { text, selection: collapsedSelection(text.length), composing: TextRangeEmpty },
    ).text;

  // A leading "." or "_" rejects the whole text, not just that character. Forbidden signs are
  // dropped one by one, so 16 letters with signs between them keep all 16. In "a--b-c" the double
  // hyphen goes and the single one stays, and 21 characters are cut to 20. Straight quotes go,
  // curly ones stay.
  it.each([
    { text: '.nas', kept: '' },
    { text: '_nas', kept: '' },
    { text: '书房😀', kept: '书房' },
    { text: '“书房”', kept: '“书房”' },
    { text: 'a"b!c$d^e*f{g}h<i>j?k|l[m]n=o\\p', kept: 'abcdefghijklmnop' },
    { text: 'a--b-c', kept: 'ab-c' },
    { text: '一二三四五六七八九十一二三四五六七八九十一', kept: '一二三四五六七八九十一二三四五六七八九十' },
    { text: 'ａｂ·', kept: 'ａｂ·' },
  ])('keeps "$kept" of "$text"', ({ text, kept }) => {
    expect(typed(text)).toBe(kept);
  });
});

describe('the device information rows', () => {
  it('has 20 rows with IPv6 and 15 without, and reads the IPv6 rows from the IPv6 block', () => {
    // The five extra rows are the IPv6 section heading and its four values, as the slice below
    // shows.
    expect(deviceInfoRows(true)).toHaveLength(20);
    expect(deviceInfoRows(false)).toHaveLength(15);
    const status = emptyDeviceStatus();
    Object.assign(status.net!.ipv4!, { address: '10.0.0.2', gateway: '10.0.0.1', dns: '[8.8.8.8, 1.1.1.1]' });
    Object.assign(status.net!.ipv6!, { address: 'fd00::2', gateway: 'fd00::1', prefix: '64', dns: 'fd00::53' });
    const rows = deviceInfoRows(true);
    // Positions 4 to 13 cover both address blocks, each opened by a heading shown as "§". The
    // empty text is a row this test gives no value, and the bracketed IPv4 list shows its first
    // entry, 8.8.8.8.
    expect(
      rows.map((row, index) => (row.isSection ? '§' : deviceInfoValue(status, row.title, index))).slice(4, 14),
    ).toEqual(['§', '10.0.0.2', '', '10.0.0.1', '8.8.8.8', '§', 'fd00::2', '64', 'fd00::1', 'fd00::53']);
  });

  // A bracketed list and a bare address are both accepted. Empty text still yields a first entry,
  // the empty string, so reading index 0 does not give undefined.
  it.each([
    { text: '[8.8.8.8, 1.1.1.1]', first: '8.8.8.8' },
    { text: '8.8.4.4', first: '8.8.4.4' },
    { text: '', first: '' },
  ])('takes $first first of "$text"', ({ text, first }) => {
    expect(dnsEntries(text)[0]).toBe(first);
  });
});

describe('the power-off supply', () => {
  // What is shown and what the check answers differ on purpose of the cases: with "disable"
  // nothing is connected and the health is ignored, yet the check passes, while an empty status
  // also shows as not connected but fails it. Health is understood in either wording, "health" or
  // "健康".
  it.each([
    { status: 'enable', health: 'health', shown: ['已连接', '健康', true], checked: true },
    { status: 'enable', health: '健康', shown: ['已连接', '健康', true], checked: true },
    { status: 'enable', health: 'unhealth', shown: ['已连接', '需替换', false], checked: false },
    { status: 'enable', health: '需替换', shown: ['已连接', '需替换', false], checked: false },
    { status: 'disable', health: 'unhealth', shown: ['未连接', '', false], checked: true },
    { status: '', health: 'health', shown: ['未连接', '', false], checked: false },
  ])('status "$status" with health "$health"', async ({ status, health, shown, checked }) => {
    const view = upsView(status, health);
    expect([view.connected ? '已连接' : '未连接', view.health, view.healthy]).toEqual(shown);
    // upsView works from its arguments alone, but the checker asks the device, so the same pair
    // has to be put into the simulated device's settings first.
    road.sims.device.state.settings.ups = { status: status as 'enable', health };
    expect(await UPSChecker.checkDeviceUPSState()).toBe(checked);
  });

  it('answers false when the device does not answer', async () => {
    road.sims.device.actions.set(DEVICE_STATUS, () => deviceFail(-1, 'busy'));
    // A refused status request becomes an answer of false, not a rejected promise, so callers need
    // no catch for it.
    expect(await UPSChecker.checkDeviceUPSState()).toBe(false);
  });

  it('describes a mode other than silent and performance as automatic', () => {
    expect(fanModeDescription('自动')).toBe('根据温度自动调节风扇转速');
    // "标准" is none of the texts the fan row shows, so this covers the fallback for an unknown
    // mode.
    expect(fanModeDescription('标准')).toBe('根据温度自动调节风扇转速');
  });
});

describe('the rows against the device', () => {
  it('reads a device without IPv6 as such', async () => {
    const settings = road.sims.device.state.settings;
    const ipv6 = settings.ipv6;
    settings.ipv6 = null;
    // The settings object is shared by the tests here and afterEach puts back only the handlers,
    // so the IPv6 block has to be restored even when an expectation fails.
    try {
      const controller = new KQMineDeviceMainPageController();
      controller.getNasDeviceState();
      // getNasDeviceState is not awaited; the first rows appearing is the sign that the status has
      // been read and applied.
      await waitUntil(() => controller.state.data.rows.peek().length > 0, 'the rows');
      expect(controller.state.hasIpv6).toBe(false);
      expect(controller.state.status.peek().deviceinfo?.sn).toBe(road.sims.device.state.identity.sn);
    } finally {
      settings.ipv6 = ipv6;
    }
  });

  it('builds the rows from the cloud record when the device does not answer its status', async () => {
    road.sims.device.actions.set(DEVICE_STATUS, () => deviceFail(-1, 'busy'));
    const controller = new KQMineDeviceMainPageController();
    controller.state.status.value = emptyDeviceStatus();
    // Set to the opposite of what is expected, so the false further down proves that the fallback
    // cleared it.
    controller.state.hasIpv6 = true;
    controller.getNasDeviceState();
    await waitUntil(() => controller.state.data.rows.peek().length > 0, 'the rows');
    const status = controller.state.status.peek();
    // The expected name, model and MAC come from the simulated cloud's own record, so they follow
    // its data. Values shown as "--" are the placeholder used in the fallback.
    const record = cloudDevicesOf(road.sims.cloud.state, road.sims.account.uid).find(
      (item) => item.did === road.sims.device.did,
    )!;
    expect(controller.state.statusRequestFailed).toBe(true);
    expect(controller.state.hasIpv6).toBe(false);
    expect([status.devicename, status.deviceinfo?.model, status.deviceinfo?.mac, status.deviceinfo?.sn]).toEqual([
      record.name,
      record.model,
      record.mac,
      '--',
    ]);
    expect(status.net?.ipv4?.dns).toBe('--');
    expect(controller.state.data.rows.peek()[0]!.detail.peek()).toBe(record.name);
  });

  it('leaves only the information and the name while data is being deleted', () => {
    const { controller, row } = loadedController(1);
    // Calls the same method the page's event listener calls, so no page has to be mounted.
    controller.onDeviceStatusChange(KQDeviceStatusChangeType.deleteDataStart);
    const usable = controller.state.data.rows.peek().filter((item) => controller.isEnabled(item));
    expect(keys(usable)).toEqual(['device_name', 'device_info']);
    controller.onDeviceStatusChange(KQDeviceStatusChangeType.deleteDataEnd);
    // Ending the deletion makes rows usable again without a reload; reboot stands for the ones
    // that had been stopped.
    expect(controller.isEnabled(row('reboot'))).toBe(true);
  });

  it('while the device is off, stops fan, supply and deletion taps and still asks to reboot', async () => {
    const { controller, row } = loadedController(0);
    const navigator = KQGlobalContext.shareInstance().context!.navigator;
    // The route count before the taps. If it is unchanged afterwards, no page was opened behind
    // the toasts.
    const pages = navigator.routes.length;
    for (const key of ['fan_mode', 'ups', 'delete_data'] as const) await controller.onTapCell(row(key));
    // Exactly three, one toast for each of the three taps; a tap that stayed silent or warned
    // twice would change the count.
    expect(toasts().filter((text) => text === '设备已关机')).toHaveLength(3);
    expect(navigator.routes.length).toBe(pages);
    // The spy sits on the prototype, so it catches the call whichever instance the controller
    // uses, and its empty body keeps a dialog from opening.
    const asksReboot = vi
      .spyOn(KQDeviceStateOperationManager.prototype, 'showPowerActionDialog')
      .mockImplementation(() => {});
    await controller.onTapCell(row('reboot'));
    expect(asksReboot).toHaveBeenCalledOnce();
  });

  it('snaps a switch back without sending while the device is off, and when the device refuses it', async () => {
    const off = loadedController(0);
    await off.controller.onSwitchCell(off.row('led_switch'), false);
    // The status says "enable", so the switch starts on; asking for false must leave it on.
    expect(off.row('led_switch').switchOn.peek()).toBe(true);
    expect(asked).toEqual([]);

    const on = loadedController(1);
    // This replaces the recording wrapper from beforeEach, so it has to note the request itself
    // before refusing it.
    road.sims.device.actions.set(SET_LED, (request) => {
      asked.push({ action: SET_LED, body: request.body });
      return deviceFail(-1, 'refused');
    });
    await on.controller.onSwitchCell(on.row('led_switch'), false);
    // Waits for the switch to read on again instead of assuming it has when the call returns. The
    // recorded request below shows that the value was sent before it came back.
    await waitUntil(() => on.row('led_switch').switchOn.peek(), 'the switch back');
    expect(asked).toEqual([{ action: SET_LED, body: { status: 'disable' } }]);
  });

  it('closes the fan dialog on the current mode, sends a new one, and stays open after a failure', async () => {
    const { controller, row } = loadedController(1);
    const fan = row('fan_mode');
    let closed = 0;
    // The controller needs no more of a dialog here than its close method, so counting the calls
    // is enough.
    const dialog = { close: () => void (closed += 1) };
    // The fan starts as "standard", which the row shows as "自动". Choosing that text again closes
    // the dialog and sends nothing.
    controller.chooseFanMode(fan, '自动', dialog);
    expect(closed).toBe(1);
    expect(asked).toEqual([]);

    // The text chosen is translated to the device's word, "静音" to "silent", and the dialog closes
    // for the second time once the device has accepted it.
    controller.chooseFanMode(fan, '静音', dialog);
    await waitUntil(() => closed === 2, 'the new mode');
    expect(asked).toEqual([{ action: SET_FAN, body: { mode: 'silent' } }]);
    expect(fan.detail.peek()).toBe('静音');
    expect(road.sims.device.state.settings.fanMode).toBe('silent');

    // The device's code, -5, ends up in the toast. The close count stays at 2 and the row keeps
    // "静音", so a failed choice leaves no trace in the row.
    road.sims.device.actions.set(SET_FAN, () => deviceFail(-5, 'busy'));
    controller.chooseFanMode(fan, '性能', dialog);
    await waitUntil(() => toasts().includes('操作失败:-5'), 'the failure toast');
    expect(closed).toBe(2);
    expect(fan.detail.peek()).toBe('静音');
  });

  it('renames the row, the current device and the account entry, and tells the two kinds of failure', async () => {
    const { controller, row } = loadedController(1);
    // Loads the account's devices first, so that there is an entry whose name the rename can
    // change.
    await KQAccountManager.shareInstance().loadDeviceList('');
    const did = road.sims.device.did;
    controller.doUpdateDeviceName('书房NAS');
    await waitUntil(() => KQDevice.shareInstance().name === '书房NAS', 'the rename');
    // The device's name and the rebuilt row are waited for separately, as one may be updated
    // before the other.
    await waitUntil(() => controller.state.data.rows.peek()[0]!.detail.peek() === '书房NAS', 'the rebuilt rows');
    expect(KQAccountManager.shareInstance().getCurDeviceInfo(did)?.name).toBe('书房NAS');
    expect(cloudDevicesOf(road.sims.cloud.state, road.sims.account.uid).find((d) => d.did === did)?.name).toBe(
      '书房NAS',
    );

    // Code -12000 gives the network text without a number, while another code, here -7, is
    // appended to the general failure text.
    for (const [code, toast] of [
      [-12000, '网络连接异常,请检测连接'],
      [-7, '操作失败-7'],
    ] as const) {
      overrideCloud(
        RENAME,
        signedEnvelope(() => ({ code, message: 'no' })),
      );
      controller.doUpdateDeviceName('别名');
      await waitUntil(() => toasts().includes(toast), toast, { seen: toasts });
    }
    // After both failures the row and the current device still carry the name from the successful
    // rename, so a refused name is not kept locally.
    expect(row('device_name').detail.peek()).toBe('书房NAS');
    expect(KQDevice.shareInstance().name).toBe('书房NAS');
  });
});
