// The firmware version and recent-update pages' controllers against the simulated device:
// the offer as the page reads it (2004, a version equal before "-", a refused check keeping
// the last offer, a check lost in transport leaving the page empty), the device-wide
// condition, the switch, the reload on a finished upgrade, and the history's dates.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQDevice } from '../../core/records/device';
import { KQDeviceState } from '../../core/records/device-state';
import { KQBaseTool } from '../../core/tools';
import { installStorage } from '../../test-support/composition';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { injectDeviceFault } from '../../test-support/simulators';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQPageState } from '../../ui/page/base-page';
import { deviceSwitchesOf, firmwareOfferOf, firmwareUpgradeOf } from '../../../sim/device/actions/device-switches';
import { KQDeviceUpdateCompleteEvent } from './firmware-model';
import { KQDeviceFirmwareVersionController } from './firmware-version-controller';
import { DEFAULT_UPDATE_TIME, KQDeviceRecentUpdateController } from './recent-update-controller';

const VERSION = 'cgi-bin/luci/system/get_system_version';
const CHECK = 'cgi-bin/luci/system/get_upgrade_check';
/**
 * The version page takes the device-wide condition from this action's answer code, so the tests
 * set the condition by making it fail.
 */
const STORAGE = 'cgi-bin/luci/storage/get_storage_info';

let road: DeviceRoad;
/**
 * The handlers before any test touched them; `afterEach` puts them back from here.
 */
let table: Map<string, unknown>;
let toasts: string[] = [];
/**
 * Pages a test has opened. They are closed after it even when an expectation fails halfway.
 */
let opened: { onClose(): void }[] = [];

beforeAll(async () => {
  road = await startDeviceRoad();
  // Copied, because the device's own map is emptied and refilled after each test.
  table = new Map(road.sims.device.actions);
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  toastSink.install((text) => console.info(`toast: ${text}`));
  await road?.dispose();
});

// The simulated device lives through the whole file, so what a test changes on it has to be set
// again here.
beforeEach(() => {
  resetUi();
  installStorage();
  KQDevice.shareInstance().connectState.connectType = 1;
  KQDevice.shareInstance().permitLevel = 16;
  toasts = [];
  toastSink.install((text) => toasts.push(text));
  // The reload test leaves the device on 1.4.0 without an offer. Going back to 1.3.8 with 1.4.0 on
  // offer gives each test the same start.
  road.sims.device.state.identity.firmwareVersion = '1.3.8';
  Object.assign(firmwareOfferOf(road.sims.device.state), { versionCode: '1.4.0', content: '1、修复已知问题' });
});

// Refilling the table also removes the faults a test injected, since these take the place of an
// action's handler.
afterEach(() => {
  for (const page of opened) page.onClose();
  opened = [];
  const actions = road.sims.device.actions;
  actions.clear();
  for (const [action, handler] of table) actions.set(action, handler as never);
});

/**
 * The page is recorded before it starts, so it is closed even if the wait below gives up.
 */
async function openVersion(): Promise<KQDeviceFirmwareVersionController> {
  const made = new KQDeviceFirmwareVersionController();
  opened.push(made);
  made.onReady();
  // The first load can begin after a turn that no request marks busy yet.
  await waitUntil(() => made.pageState.value !== KQPageState.none, 'the version page loaded');
  // The page state can leave `none` while other answers are still on their way; this lets them
  // arrive before the test looks.
  await drain();
  return made;
}

describe('the version page', () => {
  // The device runs 1.3.8 in all three cases. 1.4.0 differs and is new; "1.3.8-2" is cut at the
  // "-" to 1.3.8 and equals it; an empty offer is not new.
  it.each([
    { what: 'a different offer', offered: '1.4.0', isNew: true },
    { what: 'an offer equal before "-"', offered: '1.3.8-2', isNew: false },
    { what: 'no newer firmware (2004)', offered: '', isNew: false },
  ])('$what: new $isNew', async ({ offered, isNew }) => {
    // Set before the page opens, because its first load already reads the offer.
    firmwareOfferOf(road.sims.device.state).versionCode = offered;
    const made = await openVersion();
    expect(made.pageState.value).toBe(KQPageState.success);
    expect(made.firmwareModel).toMatchObject({ currentVersion: '1.3.8', hasNewVersion: isNew });
    // Without an offer the running version stands in as the latest one, and size and notes are
    // emptied, so nothing of an earlier offer stays on the page.
    if (offered === '')
      expect(made.firmwareModel).toMatchObject({ latestVersion: '1.3.8', fileSize: 0, updateContent: '' });
  });

  // The steps build on each other on one page: the 1.4.0 loaded first is what the refused check
  // must keep, and each later fault meets a page that has already loaded.
  it('keeps the last offer when the check is refused, shows nothing when it is lost, and fails without the version', async () => {
    const made = await openVersion();
    expect(made.firmwareModel.latestVersion).toBe('1.4.0');
    // A refusal is an answer with a code, here 1. The page stays in success with the offer it had.
    injectDeviceFault(road.sims.device, CHECK, { kind: 'code', code: 1 });
    made.loadData();
    await drain();
    expect([made.pageState.value, made.firmwareModel.latestVersion, made.firmwareModel.hasNewVersion]).toEqual([
      KQPageState.success,
      '1.4.0',
      true,
    ]);
    // Here no answer comes at all. The page goes back to `none`, the state it had before its first
    // load, and not to failure.
    injectDeviceFault(road.sims.device, CHECK, { kind: 'drop' });
    made.loadData();
    await drain();
    expect(made.pageState.value).toBe(KQPageState.none);
    // The running version is the one answer the page cannot do without: refused, it gives the
    // failure state.
    injectDeviceFault(road.sims.device, VERSION, { kind: 'code', code: 1 });
    made.loadData();
    await drain();
    expect(made.pageState.value).toBe(KQPageState.failure);
  });

  // The same storage request tells the two conditions apart by its code: 1011 reads as shut down,
  // 1013 as upgrading.
  it.each([
    ['shut down', 1011, KQDeviceState.deviceShutDown],
    ['upgrading', 1013, KQDeviceState.deviceUpgrade],
  ])('reads the device %s', async (_what, code, state) => {
    // Injected before the page opens, so the condition is already read in its first load.
    injectDeviceFault(road.sims.device, STORAGE, { kind: 'code', code });
    const made = await openVersion();
    expect(made.deviceState).toBe(state);
  });

  // The switch is asked to go off twice: the device refuses the first request and takes the
  // second.
  it('moves the switch only on the device confirmation', async () => {
    const made = await openVersion();
    deviceSwitchesOf(road.sims.device.state).autoUpgrade = true;
    injectDeviceFault(road.sims.device, 'cgi-bin/luci/system/set_auto_upgrade', { kind: 'code', code: 1 });
    made.setAutoUpgrade(false);
    await drain();
    // After the refusal the user sees the toast and the record still says on, so the page did not
    // move ahead of the device.
    expect([toasts, made.firmwareModel.autoUpgrade]).toEqual([['操作失败'], true]);
    // The simulator's own handler replaces the injected fault, so the next request really changes
    // the device's state.
    road.sims.device.actions.set(
      'cgi-bin/luci/system/set_auto_upgrade',
      table.get('cgi-bin/luci/system/set_auto_upgrade') as never,
    );
    made.setAutoUpgrade(false);
    await drain();
    // Both sides are compared: the page's record and the device's own setting must have gone off
    // together.
    expect([made.firmwareModel.autoUpgrade, deviceSwitchesOf(road.sims.device.state).autoUpgrade]).toEqual([
      false,
      false,
    ]);
  });

  it('reloads on a finished upgrade', async () => {
    const made = await openVersion();
    // The device changes without the page being told. Only the event fired below can make it load
    // again, so the new version in the record proves the reload.
    road.sims.device.state.identity.firmwareVersion = '1.4.0';
    firmwareOfferOf(road.sims.device.state).versionCode = '';
    KQEventBus.eventBus.fire(new KQDeviceUpdateCompleteEvent());
    await drain();
    expect(made.firmwareModel).toMatchObject({ currentVersion: '1.4.0', hasNewVersion: false });
  });
});

describe('the recent-update page', () => {
  it('lists the history in order, an entry without a time on 2025-05-17 in China; a failure shows the error', async () => {
    const zone = process.env.TZ;
    // The day printed for a point in time depends on the local time zone, so the expected date
    // holds only with the zone fixed.
    process.env.TZ = 'Asia/Shanghai';
    try {
      const made = new KQDeviceRecentUpdateController();
      opened.push(made);
      made.onReady();
      await drain();
      expect(made.pageState.value).toBe(KQPageState.success);
      // Compared with the simulator's own list in its own order, so a page that sorted or dropped
      // entries would fail here.
      expect(made.history.map((entry) => entry.versionCode)).toEqual(
        firmwareUpgradeOf(road.sims.device.state).history.map((entry) => entry.versionCode),
      );
      // The last entry is the one without a time. It takes the default, which must also print as
      // the expected day.
      const last = made.history[made.history.length - 1];
      expect([last.updateTime, KQBaseTool.millTimeToyyMMdd(last.updateTime)]).toEqual([
        DEFAULT_UPDATE_TIME,
        '2025-05-17',
      ]);
      // The list is already loaded at this point; a reload that gets no answer still turns the
      // page to failure.
      injectDeviceFault(road.sims.device, 'cgi-bin/luci/system/get_upgrade_history', { kind: 'drop' });
      made.loadData();
      await drain();
      expect(made.pageState.value).toBe(KQPageState.failure);
    } finally {
      process.env.TZ = zone;
    }
  });
});
