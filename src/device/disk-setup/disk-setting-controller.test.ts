// The first disk set-up's flow against the simulated device: the shut-down and no-disk
// answers at the tap, the restore alerts and refusals, formatting then making or restoring
// the pool, the progress followed to the success page, a failed disk leading to the failure
// page with no pool, the pool choice across reloads, and the flags after a disk swap.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { FakeClock } from '../../test-support/fake-clock';
import { systemClock } from '../../core/task-poller';
import { KQFormatDiskManager } from '../format/format-disk-controller';
import { deviceOk, injectDeviceFault, type DeviceActionHandler } from '../../test-support/simulators';
import { RecordingPage, resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQCustomDialog, type KqCustomDialogModel } from '../../ui/dialogs/custom-dialog';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQGetNavigator, KQNavigator, KQPageRoute } from '../../ui/page/navigator';
import { diskBaysOf, setDiskJobTimes, setDiskScenario, type DiskScenario } from '../../../sim/device/disk-bays';
import { deviceSetupServices } from '../device-services';
import { diskSettingLoader } from '../disk/disk-setting-source';
import { STORAGE_INFO_ACTION } from '../../network/entities/storage-info-entity';
import { KQFormatDiskSuccessPage } from '../format/format-result-pages';
import { KQConnectDeviceDiskSettingcontroller } from './disk-setting-controller';
import { INTERFACE_STATUS_ACTION } from '../../network/entities/interface-status-entity';
import {
  CREATE_POOL_ACTION,
  IMPORT_POOL_ACTION,
  KQConnectDeviceDiskSettingDiskType as T,
  KQConnectDeviceDiskSettingManager,
} from './disk-setting-manager';

/**
 * One simulated device, started once, serves all the tests; `beforeEach` puts its handlers back
 * and `setUp` gives it the disks of a scenario.
 */
let road: DeviceRoad;
/** The polls and the simulated device share one clock the tests move: no poll waits real time. */
const clock = new FakeClock();
/**
 * The device's handlers as they were after the start: the baseline `beforeEach` restores and
 * `bodiesOf` forwards to.
 */
let original: Map<string, DeviceActionHandler>;
/**
 * Dialogs in the order shown, so a test reads the first by index and `confirm` the latest.
 */
let dialogs: KqCustomDialogModel[];
let toasts: string[];
let controller: KQConnectDeviceDiskSettingcontroller | null = null;

// The simulated device takes its time from `clock.now` and the two controllers' polls from the
// same clock, so moving it drives both sides in step. The Chinese texts are loaded because the
// tests compare dialog titles literally.
beforeAll(async () => {
  road = await startDeviceRoad({ sims: { preset: 'new-disks', clock: clock.now } });
  KQConnectDeviceDiskSettingcontroller.clock = clock;
  KQFormatDiskManager.clock = clock;
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  // A copy, so handlers that a test sets later don't leak into the baseline.
  original = new Map(road.sims.device.actions);
});

// The clocks are static fields and the toast sink is shared, so they are handed back for code that
// runs later. `road` is still undefined if the start failed, hence the `?.`.
afterAll(async () => {
  KQConnectDeviceDiskSettingcontroller.clock = systemClock;
  KQFormatDiskManager.clock = systemClock;
  toastSink.install((text) => console.info(`toast: ${text}`));
  await road?.dispose();
});

// Clears what one test could leave to the next: replaced handlers, open pages, singletons and the
// connection state. The manager is reset before a controller exists, because a controller's state
// takes hold of the manager instance when it is built.
beforeEach(() => {
  for (const [path, handler] of original) road.sims.device.actions.set(path, handler);
  resetUi();
  KQControllerRegistry.reset();
  diskSettingLoader.reset();
  deviceSetupServices.reset();
  KQConnectDeviceDiskSettingManager.resetInstance();
  KQAccount.shareInstance().uid = road.sims.account.uid;
  KQDevice.shareInstance().permitLevel = 16;
  KQDevice.shareInstance().connectState.connectType = 1;
  // Formatting and pool jobs take 100 ms of the shared clock, so they end only once a test moves
  // it.
  setDiskJobTimes(road.sims.device.state, { formatMs: 100, poolMs: 100 });
  dialogs = [];
  toasts = [];
  toastSink.install((text) => toasts.push(text));
  const dialog = KQCustomDialog.shareInstance();
  // Taken from the prototype, not from the shared instance, which may still carry the wrapper of
  // the previous test; otherwise wrappers would pile up and record a dialog several times. The
  // real method still runs, since the dialogs' buttons pop the navigator.
  const show = KQCustomDialog.prototype.showBottomDialog;
  dialog.showBottomDialog = (model) => {
    dialogs.push(model);
    show.call(dialog, model);
  };
});

afterEach(() => {
  controller?.onClose();
  controller = null;
});

/** A set-up controller over the disks of a scenario, once its first read has ended. */
async function setUp(scenario: DiskScenario, change?: () => void): Promise<KQConnectDeviceDiskSettingcontroller> {
  // The scenario and then the test's own change to it are applied before the first read, so the
  // controller never classifies the unchanged disks.
  setDiskScenario(road.sims.device.state, scenario);
  change?.();
  // The set-up page the controller belongs to.
  KQNavigator.push(new RecordingPage('KQConnectDeviceDiskSettingPage', []), { animatable: false });
  const made = new KQConnectDeviceDiskSettingcontroller();
  // The identity check has its own tests: here it lets every step through.
  made.gotoVerifyAccount = (then) => then();
  controller = made;
  let read = false;
  // Loads directly instead of through `onReady`, which would also start the repeated read every 5
  // seconds. After this, disks are read only when a test taps or reloads.
  made.loadDiskData(false, () => (read = true));
  await waitUntil(() => read, 'the first disk read');
  return made;
}

/**
 * The tap first reads the disks again, so its answer comes later. Counting dialogs and toasts
 * together covers alerts as well as refusals. A tap that only redraws the page, such as the first
 * one on a single-disk pool with a new disk, gives neither and can't be awaited this way.
 */
async function tap(on: KQConnectDeviceDiskSettingcontroller): Promise<void> {
  const before = dialogs.length + toasts.length;
  on.onTapBottomSureAction();
  await waitUntil(() => dialogs.length + toasts.length > before, 'an answer to the tap');
}

/** Taps "继续" on the dialog shown last. */
function confirm(): void {
  const model = dialogs.at(-1);
  if (model === undefined) throw new Error('no dialog');
  // Runs synchronously: the dialog is popped, the replaced identity check passes straight on and
  // the format page is pushed before this returns.
  model.rightAction?.();
}

/**
 * Gives '' when the top route isn't a page route, so a wait for a page name simply goes on.
 */
function topPageName(): string {
  const top = KQGetNavigator.navigator?.top;
  return top instanceof KQPageRoute ? top.page.pageName : '';
}

/** Records the bodies of one action. */
function bodiesOf(action: string): unknown[] {
  // The returned array is live and fills as requests arrive. The wrapper forwards to the original
  // handler, so it also replaces any handler the test has set for that action.
  const bodies: unknown[] = [];
  const handler = original.get(action) as DeviceActionHandler;
  road.sims.device.actions.set(action, (request) => {
    bodies.push(request.body);
    return handler(request);
  });
  return bodies;
}

describe('the tap', () => {
  it('shows "设备已关机" for 1019, even with disks read before, and keeps reading', async () => {
    const on = await setUp('new-two');
    expect(on.state.diskType).toBe(T.newTwo_noPool);
    // Injected after `setUp`, so the first read has succeeded and the controller still holds two
    // disks when the tap meets the code.
    injectDeviceFault(road.sims.device, STORAGE_INFO_ACTION, { kind: 'code', code: 1019, result: 'off' });
    await tap(on);
    expect([dialogs[0].title, dialogs[0].message]).toEqual(['设备已关机', '请短按电源键开机后重试']);
    // The shut-down check returns before the tap handler sets `stopRepeat`, so the repeated read
    // may go on and notice the device coming back.
    expect(on.stopRepeat).toBe(false);
  });

  it('shows the offline dialog when the device is not connected', async () => {
    const on = await setUp('new-two');
    // The connection is lost only after the disks were read. The controller answers with the
    // dialog alone; the toast comes from outside it.
    KQDevice.shareInstance().connectState.connectType = 0;
    await tap(on);
    expect(dialogs.map((d) => d.title)).toEqual(['设备已离线，请检查设备是否已连接网线并正常联网']);
    expect(toasts).toEqual(['设备已离线']);
  });

  it('says "未检测到硬盘" without disks', async () => {
    const on = await setUp('none');
    expect(on.state.diskType).toBe(T.noDisk);
    await tap(on);
    expect(toasts).toEqual(['未检测到硬盘']);
  });

  // Restoring sets 'raid1' but leaves `lastDiskCount` at 0. At the tap the type differs from
  // before, so `resetUIData` runs, clears `isRestore`, finds 2 disks against 0 and refreshes the
  // pool type to 'cfs'.
  it('follows the disks read at the tap: a restore page whose disks were swapped for new ones creates', async () => {
    const on = await setUp('old-raid1');
    expect([on.state.isRestore, on.state.showOldInfo]).toEqual([true, true]);
    setDiskScenario(road.sims.device.state, 'new-two');
    await tap(on);
    expect([on.state.diskType, on.state.isRestore, on.state.raidType.value]).toEqual([T.newTwo_noPool, false, 'cfs']);
    expect(dialogs[0].title.startsWith('配置过程将格式化硬盘1(-/4TB)、硬盘2(-/4TB),确认继续?')).toBe(true);
  });
});

describe('restoring', () => {
  it('asks again after the restore alert was cancelled', async () => {
    const on = await setUp('old-raid1');
    expect(on.state.diskType).toBe(T.oldTwo_raid1);
    await tap(on);
    expect(dialogs[0].title).toBe('数据恢复后将维持双备份模式，确认继续？');
    // Cancelling leaves `restoreConfirmed` false. Were it true, the second tap on this disk type
    // would show no alert at all.
    dialogs[0].leftAction?.();
    await tap(on);
    expect(dialogs.map((d) => d.title)).toEqual([dialogs[0].title, dialogs[0].title]);
  });

  it('refuses a new disk smaller than the old one and formats nothing', async () => {
    const formats = bodiesOf('cgi-bin/luci/storage/format_disk');
    // Makes the old disk half of a dual backup whose partner is gone, and the new one 1 TB, below
    // the 2 TB the refusal asks for. The size check comes before the format alert, so no format
    // request may be seen.
    const on = await setUp('old-and-new', () => {
      const [fresh, old] = diskBaysOf(road.sims.device.state).disks;
      fresh.totalBytes = 1_000_000_000_000;
      if (old.pool !== null) old.pool = { ...old.pool, type: 'raid1', partners: ['WD-GONE'] };
    });
    expect(on.state.diskType).toBe(T.oldOneAndNew_raid1);
    await tap(on);
    expect([dialogs[0].title, dialogs[0].message]).toEqual(['无法恢复', '硬盘1容量不能小于2TB\n·硬盘1: SN ZR5A0N1K']);
    expect(formats).toEqual([]);
  });

  // The new disk is `sda` and the old one `sdb`. In restore mode only the new disk goes into the
  // format list, because formatting `sdb` would wipe the data to be restored. The import then
  // names them apart, and pool 5 keeps its id while gaining `sda`.
  it('formats only the new disk of a dual-backup pool and restores it with the old disk', async () => {
    const formats = bodiesOf('cgi-bin/luci/storage/format_disk');
    const imports = bodiesOf(IMPORT_POOL_ACTION);
    const on = await setUp('old-and-new', () => {
      const old = diskBaysOf(road.sims.device.state).disks[1];
      if (old.pool !== null) old.pool = { ...old.pool, type: 'raid1', partners: ['WD-GONE'] };
    });
    await tap(on);
    expect(dialogs[0].title).toBe('配置过程将格式化硬盘1(-/4TB),确认继续?\n·硬盘1：SN ZR5A0N1K');
    confirm();
    await clock.runUntil(() => topPageName() === 'KQFormatDiskSuccessPage', 'the success page');
    expect(formats).toEqual([{ dev: 'sda' }]);
    expect(imports).toEqual([{ pool_type: 'raid1', new_disks: ['sda'], old_disks: ['sdb'] }]);
    expect(diskBaysOf(road.sims.device.state).pools.map((p) => [p.poolId, p.type, p.devs])).toEqual([
      [5, 'raid1', ['sda', 'sdb']],
    ]);
  });

  it('sets the disks up as new after "重置硬盘": every disk formatted, then a new pool', async () => {
    const formats = bodiesOf('cgi-bin/luci/storage/format_disk');
    const creates = bodiesOf(CREATE_POOL_ACTION);
    const on = await setUp('old-raid1');
    // Clears `isRestore` and, with two disks, sets the type to 'cfs'. The tap reads the same disk
    // type again, so these flags aren't recomputed and the flow goes to creating.
    on.setResetDisk();
    await tap(on);
    expect(dialogs[0].title.startsWith('配置过程将格式化硬盘1(600GB/2TB)、硬盘2(600GB/2TB)')).toBe(true);
    confirm();
    await clock.runUntil(() => topPageName() === 'KQFormatDiskSuccessPage', 'the success page');
    expect(formats).toEqual([{ dev: 'sda' }, { dev: 'sdb' }]);
    expect(creates).toEqual([{ pool_type: 'cfs', disks: ['sda', 'sdb'] }]);
  });
});

describe('making a pool', () => {
  it('creates a pool from two blank disks and reaches the success page, then the quick settings', async () => {
    const on = await setUp('new-two');
    // Differs from the default 'cfs' of two new disks, so the pool's type below proves that the
    // choice reached the device.
    on.chooseRaidType('raid1');
    await tap(on);
    confirm();
    expect(topPageName()).toBe('KQFormatDiskPage');
    await clock.runUntil(() => topPageName() === 'KQFormatDiskSuccessPage', 'the success page');
    const pool = diskBaysOf(road.sims.device.state).pools[0];
    expect([pool.type, pool.devs]).toEqual(['raid1', ['sda', 'sdb']]);
    const success = KQGetNavigator.navigator?.top as KQPageRoute;
    const page = success.page as KQFormatDiskSuccessPage;
    expect(page.config.poolId).toBe(pool.poolId);
    // The format page was popped when formatting ended, then the success page replaced the set-up
    // page, which leaves just the root under it.
    expect(KQNavigator.routeNames()).toEqual(['/', '/KQFormatDiskSuccessPage']);
    page.config.callback?.(true);
    expect(KQNavigator.routeNames()).toEqual(['/', '/KQBackupSettingPage']);
  });

  it('goes on when the user closed the format page, without closing the page under it', async () => {
    const on = await setUp('new-two');
    await tap(on);
    confirm();
    expect(topPageName()).toBe('KQFormatDiskPage');
    // The controller remembers the route of its format page and pops only if that route is still
    // on top. Without that check the end of formatting would pop the set-up page.
    KQNavigator.pop();
    await clock.runUntil(() => topPageName() === 'KQFormatDiskSuccessPage', 'the success page');
    // The success page took the set-up page's place; the page under it stayed.
    expect(KQNavigator.routeNames()).toEqual(['/', '/KQFormatDiskSuccessPage']);
  });

  it('fails the set-up when one disk fails to format, and makes no pool', async () => {
    const creates = bodiesOf(CREATE_POOL_ACTION);
    const on = await setUp('wrong');
    expect(on.state.diskType).toBe(T.newTwo_noPool);
    await tap(on);
    confirm();
    await clock.runUntil(() => topPageName() === 'KQFormatDiskFailPage', 'the failure page');
    // Lets pending work finish, so that a create request sent late would still be caught by the
    // checks below.
    await drain();
    expect(creates).toEqual([]);
    expect(diskBaysOf(road.sims.device.state).pools).toEqual([]);
    // In place of the format page: the set-up page stays under it.
    expect(KQNavigator.routeNames()).toEqual(['/', '/KQConnectDeviceDiskSettingPage', '/KQFormatDiskFailPage']);
  });

  it('polls the progress once a second: "running" three times, then "success" with the pool id', async () => {
    const on = await setUp('new-two');
    // The id comes as the string '42' and must reach the success page as the number 42.
    road.sims.device.actions.set(CREATE_POOL_ACTION, () => deviceOk({ pool_id: '42' }));
    const polls: number[] = [];
    road.sims.device.actions.set(INTERFACE_STATUS_ACTION, (request) => {
      polls.push(clock.now());
      expect(request.body).toEqual({ type: 'create' });
      return deviceOk({ state: polls.length <= 3 ? 'running' : 'success' });
    });
    // Called directly, skipping dialogs and formatting, so the test sees only the create request
    // and the polls after it.
    on.createPool();
    await clock.runUntil(() => topPageName() === 'KQFormatDiskSuccessPage', 'the success page');
    expect(polls).toHaveLength(4);
    // Each poll time from the second on is compared with the one before it: index `i` of the slice
    // points at the previous poll in the full list. Four polls give three gaps.
    expect(polls.slice(1).map((at, i) => at - polls[i])).toEqual([1000, 1000, 1000]);
    const page = (KQGetNavigator.navigator?.top as KQPageRoute).page as KQFormatDiskSuccessPage;
    expect(page.config.poolId).toBe(42);
  });

  it('gives up on a pool that stays "running" past its time, with the failure page', async () => {
    const on = await setUp('new-two');
    // Must be set before `createPool`, since the poller takes its time limit when it is built.
    // 1500 ms stands in for the usual 30 minutes.
    on.progressTimeoutMs = 1500;
    road.sims.device.actions.set(CREATE_POOL_ACTION, () => deviceOk({ pool_id: '42' }));
    road.sims.device.actions.set(INTERFACE_STATUS_ACTION, () => deviceOk({ state: 'running' }));
    on.createPool();
    await clock.runUntil(() => topPageName() === 'KQFormatDiskFailPage', 'the failure page');
  });

  it('fails when the device refuses the pool, and its retry creates again', async () => {
    const on = await setUp('new-two');
    // A refusal of the create request itself leads to the failure page without a single progress
    // poll.
    road.sims.device.actions.set(CREATE_POOL_ACTION, () => ({ code: 2004, result: 'no', data: {} }));
    on.createPool();
    await clock.runUntil(() => topPageName() === 'KQFormatDiskFailPage', 'the failure page');
    // Also puts the device's own handler back in place of the refusing one, so the retry can be
    // accepted.
    const creates = bodiesOf(CREATE_POOL_ACTION);
    // The cast serves only to reach `config`; the page on top is the failure page. Its callback
    // ignores the argument and runs the retry.
    const fail = (KQGetNavigator.navigator?.top as KQPageRoute).page as KQFormatDiskSuccessPage;
    fail.config.callback?.(true);
    await waitUntil(() => creates.length === 1, 'the second create');
  });
});

describe('the pool choice', () => {
  // With two disks before and after, `resetUIData` returns before refreshing the type. Without
  // that early return each repeated read would set the user's 'raid1' back to 'cfs'.
  it('survives a reload with the same disks, and follows a second disk put in', async () => {
    const on = await setUp('new-two');
    on.chooseRaidType('raid1');
    let read = false;
    on.loadDiskData(false, () => (read = true));
    await waitUntil(() => read, 'the reload');
    expect(on.state.raidType.value).toBe('raid1');

    const single = await setUp('new-one');
    expect([single.state.diskType, single.state.raidType.value]).toEqual([T.newOne_noPool, 'single']);
    // The count goes from 1 to 2, so the type is derived anew and 'single' gives way to 'cfs'.
    setDiskScenario(road.sims.device.state, 'new-two');
    read = false;
    single.loadDiskData(false, () => (read = true));
    await waitUntil(() => read, 'the reload');
    expect([single.state.diskType, single.state.raidType.value]).toEqual([T.newTwo_noPool, 'cfs']);
    single.onClose();
  });
});
