// Formatting disks against the simulated device: the order of the bays, the overall result
// (a success only when every disk formatted), the bar's progress, the time-out of a disk
// whose progress cannot be read, and a closed page that still reports. The polls and the
// simulated device share one clock the tests move, so no poll waits real time.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../core/task-poller';
import { S } from '../../app/l10n/localised-texts';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { deviceOk, injectDeviceFault, type DeviceActionHandler } from '../../test-support/simulators';
import { resetUi } from '../../test-support/ui-pages';
import { FakeClock } from '../../test-support/fake-clock';
import { KQNavigator } from '../../ui/page/navigator';
import { diskBaysOf, setDiskJobTimes, setDiskScenario } from '../../../sim/device/disk-bays';
import { KQDiskInfoModel } from '../../network/entities/storage-info-entity';
import { KQFormatConfigBean } from './format-config-bean';
import {
  FORMAT_STATUS_ACTION,
  FormatStatus,
  KQFormatDiskController,
  KQFormatDiskManager,
} from './format-disk-controller';
import { KQFormatDiskPage } from './format-disk-page';

/**
 * Runs the controller, a single manager and the page against one simulated device that serves
 * every test here. Before each test the device gets its saved handlers, a fresh disk scenario and
 * short job times, so a handler replaced by one test does not reach the next. Tests start a
 * formatting, then let runUntil move the fake clock until a callback has filled a results array.
 * The overall outcome is checked through formatWith, while the progress and time-out tests drive
 * one manager directly.
 */
let road: DeviceRoad;
const clock = new FakeClock();
const FORMAT = 'cgi-bin/luci/storage/format_disk';
/**
 * A copy of the device's handlers taken once after start-up. It has to be a copy, since tests
 * replace entries in the live map.
 */
let original: Map<string, DeviceActionHandler>;

beforeAll(async () => {
  road = await startDeviceRoad({ sims: { preset: 'new-disks', clock: clock.now } });
  // The clock is a static field shared by all managers, so it is set once here and must be put
  // back in afterAll.
  KQFormatDiskManager.clock = clock;
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  original = new Map(road.sims.device.actions);
});

afterAll(async () => {
  KQFormatDiskManager.clock = systemClock;
  // The road is still undefined when starting it failed, and afterAll runs even then.
  await road?.dispose();
});

beforeEach(() => {
  const device = road.sims.device.state;
  // Rewrites only the paths in the snapshot; a handler added under a path the device did not have
  // would stay for later tests.
  for (const [path, handler] of original) road.sims.device.actions.set(path, handler);
  setDiskScenario(device, 'new-two');
  setDiskJobTimes(device, { formatMs: 150, poolMs: 150 });
  resetUi();
});

/**
 * Builds the model from a map with the sizes as text. The serial follows the slot, so two disks in
 * different slots differ in it.
 */
function disk(slot: number, dev: string): KQDiskInfoModel {
  return KQDiskInfoModel.getModelWithMap({
    slot,
    dev,
    serial: `SN${slot}`,
    total_size: '4000000000000',
    used_size: '0',
  });
}

/** Records the devs the device was asked to format, in order. */
function recordFormats(): string[] {
  const asked: string[] = [];
  // Taken from the snapshot and not from the live map, so the wrapper always passes the request on
  // to the device's own handler and the formatting really runs.
  const handler = original.get(FORMAT) as DeviceActionHandler;
  road.sims.device.actions.set(FORMAT, (request) => {
    asked.push(String(request.body.dev));
    return handler(request);
  });
  // The array is returned while still empty and fills as requests arrive, so read it after the
  // clock has run.
  return asked;
}

/**
 * Starts the formatting before returning, so any handler or fault a test needs must be in place
 * before this call. The results array gets one entry per call of the config's callback, which also
 * shows a result reported twice.
 */
function formatWith(disks: KQDiskInfoModel[]): { results: boolean[]; controller: KQFormatDiskController } {
  const results: boolean[] = [];
  const config = new KQFormatConfigBean({ title: '配置磁盘', diskList: disks, callback: (ok) => results.push(ok) });
  const controller = new KQFormatDiskController(config);
  controller.startFormat();
  return { results, controller };
}

describe('formatting disks', () => {
  it('formats bay 1 first when the list gives bay 2 first, and succeeds once both disks formatted', async () => {
    const asked = recordFormats();
    const { results, controller } = formatWith([disk(2, 'sdb'), disk(1, 'sda')]);
    // Checked before anything is awaited: the controller has sorted the disks by the time
    // startFormat returns.
    expect(controller.state.config?.diskList?.map((d) => d.slot)).toEqual([1, 2]);
    await clock.runUntil(() => results.length > 0, 'the overall result');
    expect(asked).toEqual(['sda', 'sdb']);
    expect(results).toEqual([true]);
    expect(controller.state.managers.map((m) => [m.disk, m.status, m.progress.value])).toEqual([
      ['sda', FormatStatus.SUCCESS, 100],
      ['sdb', FormatStatus.SUCCESS, 100],
    ]);
    // Looks at the device's own bays as well, so a success claimed only by the managers would not
    // pass.
    expect(diskBaysOf(road.sims.device.state).disks.every((d) => d.formatted)).toBe(true);
  });

  it('fails the whole formatting when one disk fails, even though the other formatted', async () => {
    // In this scenario sda formats and sdb fails, which the statuses below confirm.
    setDiskScenario(road.sims.device.state, 'wrong');
    const { results, controller } = formatWith([disk(1, 'sda'), disk(2, 'sdb')]);
    await clock.runUntil(() => results.length > 0, 'the overall result');
    expect(results).toEqual([false]);
    expect(controller.state.managers.map((m) => m.status)).toEqual([FormatStatus.SUCCESS, FormatStatus.FAIL]);
  });

  it('fails at once when the format request is refused', async () => {
    // The fault sits on the request that starts the job, not on the one that reads its progress.
    injectDeviceFault(road.sims.device, FORMAT, { kind: 'code', code: 2011, result: 'disk busy' });
    const { results } = formatWith([disk(1, 'sda')]);
    await clock.runUntil(() => results.length > 0, 'the overall result');
    expect(results).toEqual([false]);
  });

  it('moves the bar to the percent a running reply gives', async () => {
    let polls = 0;
    road.sims.device.actions.set(FORMAT_STATUS_ACTION, () => {
      polls += 1;
      // The first poll answers running at 40, and every later one answers success at 100.
      return deviceOk(polls < 2 ? { status: 'running', progress: 40 } : { status: 'success', progress: 100 });
    });
    const manager = new KQFormatDiskManager();
    manager.disk = 'sda';
    const seen: number[] = [];
    // Subscribing to a signal calls back at once with the current value, which is why the expected
    // list starts with 0. Later entries come only when the value changes.
    manager.progress.subscribe((value) => seen.push(value));
    const ended: FormatStatus[] = [];
    manager.callback = (status) => ended.push(status);
    manager.startFormat();
    await clock.runUntil(() => ended.length > 0, 'the disk to finish');
    expect(seen).toEqual([0, 40, 100]);
    expect(ended).toEqual([FormatStatus.SUCCESS]);
  });

  it('fails a disk whose progress cannot be read once the formatting ran past its time', async () => {
    // Drops the progress requests while the format request still goes through, so the job starts
    // but cannot be followed.
    injectDeviceFault(road.sims.device, FORMAT_STATUS_ACTION, { kind: 'drop' });
    const manager = new KQFormatDiskManager();
    manager.disk = 'sda';
    // Set before startFormat, and counted on the fake clock, so the limit of 1500 ms passes
    // without real waiting.
    manager.timeoutMs = 1500;
    const ended: FormatStatus[] = [];
    manager.callback = (status) => ended.push(status);
    manager.startFormat();
    await clock.runUntil(() => ended.length > 0, 'the disk to time out');
    expect(ended).toEqual([FormatStatus.FAIL]);
  });
});

describe('the formatting page', () => {
  it('starts on opening and still reports after it was closed', async () => {
    const results: boolean[] = [];
    const config = new KQFormatConfigBean({
      title: '配置磁盘',
      diskList: [disk(1, 'sda'), disk(2, 'sdb')],
      callback: (ok) => results.push(ok),
    });
    // Without animation the push and the pop take effect at once, so the route name can be checked
    // directly after each.
    KQNavigator.push(new KQFormatDiskPage(config), { animatable: false });
    expect(KQNavigator.currentRouteName()).toBe('/KQFormatDiskPage');
    // Popping comes before the clock has moved, so the disks are still being formatted when the
    // page goes.
    KQNavigator.pop();
    expect(KQNavigator.currentRouteName()).toBe('/');
    await clock.runUntil(() => results.length > 0, 'the overall result');
    expect(results).toEqual([true]);
  });
});
