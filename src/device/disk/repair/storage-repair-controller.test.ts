// The roads of the storage repair page against the simulated device: the power buttons and
// the re-checks after a power cycle, the replace road's steps in order with its result and
// failure pages, the expansion wizard's hand-over and single-disk mode. The polls, the
// waits after a power-on and the device share one clock that moves itself.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQEventBus } from '../../../core/event-bus';
import { KQDevice } from '../../../core/records/device';
import { systemClock } from '../../../core/task-poller';
import { toastSink } from '../../../app/app-toast';
import { S } from '../../../app/l10n/localised-texts';
import { KQStorageListRefreshEvent } from '../../../app/space/space-events';
import type { KQStorageInfoModel, KQDiskInfoModel } from '../../../network/entities/storage-info-entity';
import { StorageActions } from '../../../network/device-actions/storage-actions';
import { startDeviceRoad, type DeviceRoad } from '../../../test-support/device-road';
import { FakeClock } from '../../../test-support/fake-clock';
import { homeStateOf } from '../../../test-support/home-states';
import { RecordingPage, resetUi } from '../../../test-support/ui-pages';
import { waitUntil } from '../../../test-support/waiting';
import { KQCustomDialog } from '../../../ui/dialogs/custom-dialog';
import { KQFileTool } from '../../../ui/file-tools/file-tool';
import { KQNavigator, type KQNavParams } from '../../../ui/page/navigator';
import {
  diskBaysOf,
  insertDisk,
  pullDisk,
  setDiskJobTimes,
  setDiskScenario,
  type SimModifyFault,
} from '../../../../sim/device/disk-bays';
import {
  setSingleDiskSituation,
  setTwoDiskSituation,
  type TwoDiskSituation,
} from '../../../../sim/device/repair-situations';
import { KQExpandSettingPage } from '../../expansion/expand-setting-page';
import { KQExpandPageState } from '../../expansion/expand-types';
import { KQMigrateManager } from '../../expansion/migrate-manager';
import { KQFormatDiskManager } from '../../format/format-disk-controller';
import { KQAccountVerifyManager } from '../../verify/account-verify-manager';
import { loadDiskSettingInfo } from '../disk-setting-source';
import { KQStorageListUpdateEvent } from '../storage-events';
import { diskSettingPage } from '../storage-pages';
import { storagePowerOperations } from '../storage-power';
import { KQCustomSubmessageDialog } from '../submessage-dialog';
import { POWER_ON_SETTLE_MS } from '../storage-power';
import { KQStorageRepairController } from './storage-repair-controller';

/**
 * With `auto` on, a wait such as POWER_ON_SETTLE_MS passes on this clock without holding the test
 * up in real time, so elapsed times are measured with `clock.now()`.
 */
const clock = new FakeClock({ auto: true });
/**
 * One simulated device serves every test here. Its state and its call list carry over from test to
 * test, so tests set their own situation first and compare call counts with a count taken earlier.
 */
let road: DeviceRoad;
let toasts: string[];
/**
 * Counts shut-downs that reach the installed power operations. `opened` sets it back to 0 after
 * its own preparatory shut-down, so a test that asks for one counts just what it causes itself.
 */
let shutdowns: number;
let verifications: number;
let setUps: boolean[];
let plainDialogs: { message: string; title: string; confirm: () => void }[];
let subDialogs: { message: string; sub: string; title: string; confirm: () => void; leftHidden: boolean }[];
/**
 * While true, the plain dialog's right button is pressed as soon as the dialog is shown. It has no
 * effect on the submessage dialog, whose `confirm` a test must call itself.
 */
let autoConfirm: boolean;

beforeAll(async () => {
  road = await startDeviceRoad({ sims: { clock: clock.now } });
  // The clock is a static field of the format manager, so it outlives this suite unless afterAll
  // puts the system clock back.
  KQFormatDiskManager.clock = clock;
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  KQFormatDiskManager.clock = systemClock;
  // The optional call matters when startDeviceRoad itself failed: `road` is then still undefined,
  // and the clean-up must not hide the first error behind a second one.
  await road?.dispose();
});

const device = () => road.sims.device.state;

beforeEach(() => {
  resetUi();
  KQMigrateManager.resetInstance();
  toasts = [];
  shutdowns = 0;
  verifications = 0;
  setUps = [];
  plainDialogs = [];
  subDialogs = [];
  autoConfirm = true;
  KQDevice.shareInstance().permitLevel = 16;
  homeStateOf(device()).power = 'on';
  // Formats and pool jobs take no simulated time, so the replace and recover roads can run to
  // their result page without a test moving the clock for them.
  setDiskJobTimes(device(), { formatMs: 0, poolMs: 0 });
  toastSink.install((text) => void toasts.push(text));
  // Each opening of the disk set-up page leaves its `resetOnly` flag in `setUps`: false stands for
  // creating a new storage space, true for the reset.
  diskSettingPage.install((resetOnly) => {
    setUps.push(resetOnly);
    return new RecordingPage('KQConnectDeviceDiskSettingPage', []);
  });
  // The power operations' own sheets are tested with them; here the device simply obeys.
  storagePowerOperations.install({
    // The simulated power changes before `done` is told, and `done` is called in the same turn.
    // The controller still handles the outcome one timer later, which is why tests wait for
    // `isShutDown` instead of reading it straight after the tap.
    shutdown: (done) => {
      shutdowns += 1;
      homeStateOf(device()).power = 'off';
      done(true);
    },
    powerOn: (done) => {
      homeStateOf(device()).power = 'on';
      done(true);
    },
    powerState: (callback) => callback(homeStateOf(device()).power === 'off' ? 0 : 1),
  });
  // The identity check passes at once and is counted. The count is what shows that a retry from
  // the failure page does not ask for it a second time.
  vi.spyOn(KQAccountVerifyManager, 'jumpToVerifyPage').mockImplementation((passed) => {
    verifications += 1;
    passed();
  });
  vi.spyOn(KQCustomDialog.shareInstance(), 'showBaseDialog').mockImplementation((_c, message, title, options) => {
    const confirm = () => options?.rightAction?.();
    plainDialogs.push({ message, title, confirm });
    if (autoConfirm) confirm();
    return Promise.resolve(undefined);
  });
  // This dialog is recorded but never confirmed by itself, because its right action usually shuts
  // the device down. A missing `sub` is stored as an empty string so that comparisons stay plain.
  vi.spyOn(KQCustomSubmessageDialog, 'showBaseDialog').mockImplementation(
    (_c, message, rightAction, sub, title, options) => {
      subDialogs.push({
        message,
        sub: sub ?? '',
        title,
        confirm: rightAction,
        leftHidden: options?.hideLeftAction ?? false,
      });
      return Promise.resolve(false);
    },
  );
  // The repair page lies on top of the main tab page, so a pop by the controller shows up as the
  // route '/KQMainTabPage', while an untouched stack reads '/KQStorageDetailPage', after the tag
  // and not the page name.
  KQNavigator.push(new RecordingPage('KQMainTabPage', []), { animatable: false, tagName: 'KQMainTabPage' });
  KQNavigator.push(new RecordingPage('KQStorageRepairPage', []), { animatable: false, tagName: 'KQStorageDetailPage' });
});

afterEach(() => {
  vi.restoreAllMocks();
  // The injected faults live in the shared device, not in a mock, so restoreAllMocks does not
  // remove them. Left in place they would make the next test's format or pool change fail.
  diskBaysOf(device()).failModify.clear();
  diskBaysOf(device()).failFormat.clear();
});

function storage(): Promise<{ pool: KQStorageInfoModel; extraDisks: readonly KQDiskInfoModel[] }> {
  // Turns the two callbacks of the loader into a promise. Only the first pool is handed on, so the
  // device has to hold the pool under test before this is called.
  return new Promise((resolve, reject) =>
    loadDiskSettingInfo((pools, _external, extraDisks) => resolve({ pool: pools[0], extraDisks }), reject),
  );
}

/** The page's controller on a pool in `situation`, shut down from the page when `shutDown`. */
async function opened(
  type: 'raid1' | 'cfs',
  situation: TwoDiskSituation,
  shutDown = false,
): Promise<KQStorageRepairController> {
  // The situation has to be in the device before the storage is read, because the controller
  // judges the pool it is given and does not read it again by itself.
  setTwoDiskSituation(device(), type, situation);
  const { pool, extraDisks } = await storage();
  // The controller's delay after a power-on goes through the shared clock here. Its zero-length
  // timer for a power outcome stays a real one, so `waitUntil` is needed either way.
  const controller = new KQStorageRepairController((ms, run) => void clock.after(ms, run));
  controller.onReady();
  controller.judgeStorageRepairState(pool, extraDisks);
  if (shutDown) {
    controller.shutDownDevice();
    await waitUntil(() => controller.state.isShutDown, 'the shut-down');
    // The shut-down made here is preparation. Without the reset, a test expecting one shut-down of
    // its own would see two.
    shutdowns = 0;
  }
  return controller;
}

const storageReads = () => road.sims.device.calls.filter((call) => call.action === StorageActions.get_storage_info);

describe('the power buttons', () => {
  it('the right "关机" reads the storage first: a usable pool closes the page, one in error shuts down', async () => {
    const controller = await opened('raid1', 'missing-normal');
    let refreshed = 0;
    KQEventBus.eventBus.on(KQStorageListRefreshEvent, () => (refreshed += 1));
    // The device changes behind the page's back: the controller still holds 'missing-normal', so
    // what happens next depends on whether the button reads the storage afresh.
    setTwoDiskSituation(device(), 'raid1', 'broken-both');
    setDiskJobTimes(device(), { formatMs: 0, poolMs: 0 });
    controller.tapRightBtn();
    await waitUntil(() => controller.state.isShutDown, 'the shut-down');
    // The label is '开始修复', that of the page's own 'missing-normal' record: the pool from the
    // re-read decides whether to shut down but is not stored. No refresh was fired, since the pool
    // was in error.
    expect([controller.state.isShutDown, controller.state.rightBtnText, refreshed]).toEqual([true, '开始修复', 0]);

    homeStateOf(device()).power = 'on';
    const second = await opened('raid1', 'missing-normal');
    shutdowns = 0;
    // The pool is healthy now. The tap must therefore fire the refresh event and pop the repair
    // page instead of shutting down, which the 0 and the main tab route below confirm.
    setDiskScenario(device(), 'pool');
    second.tapRightBtn();
    await waitUntil(() => refreshed === 1, 'the refresh');
    expect([shutdowns, KQNavigator.currentRouteName()]).toEqual([0, '/KQMainTabPage']);
  });

  it('the left "关机" shuts down at once, without reading the storage', async () => {
    const controller = await opened('raid1', 'missing-normal-new');
    expect(controller.state.leftBtnText).toBe('关机');
    // Taken before the tap because earlier reads are in the list too. The left button must leave
    // this number unchanged.
    const reads = storageReads().length;
    controller.tapLeftBtn();
    await waitUntil(() => controller.state.isShutDown, 'the shut-down');
    expect([shutdowns, storageReads().length]).toEqual([1, reads]);
  });

  it.each([
    [
      'the plugging dialog',
      () => {},
      [
        '未按要求插拔硬盘',
        '请插回硬盘1、硬盘2，然后继续\n如硬盘均已丢失，可插入新盘重新创建存储空间。',
        '· 硬盘1：SN WD-WX12A3456781\n· 硬盘2：SN WD-WX12A3456782',
      ],
    ],
    [
      'the disk-fault dialog',
      () => {
        // The serial belongs to no pool member, so the disk turns up as an extra disk while both
        // members stay missing. The re-check then names this faulty extra disk instead of asking
        // for the two members back.
        const [first] = [insertDisk(device(), 1, { serial: 'BAD00001', totalBytes: 4e12 })];
        first.health = 'broken';
      },
      ['硬盘异常', '硬盘1状态异常', '· 硬盘1：SN BAD00001'],
    ],
  ])(
    '"已插好硬盘" 5 s after the power-on re-checks; "知道了" of %s asks to shut down',
    async (_name, change, shown) => {
      const controller = await opened('raid1', 'missing-both', true);
      expect(controller.state.rightBtnText).toBe('已插好硬盘');
      change();
      // Read before the tap, so the difference checked later covers the whole power-on including
      // the settling wait.
      const poweredAt = clock.now();
      controller.tapRightBtn();
      await waitUntil(() => subDialogs.length === 1, 'the dialog');
      expect(clock.now() - poweredAt).toBeGreaterThanOrEqual(POWER_ON_SETTLE_MS);
      expect(controller.state.isShutDown).toBe(false);
      const [dialog] = subDialogs;
      expect([dialog.title, dialog.message, dialog.sub, dialog.leftHidden]).toEqual([...shown, true]);
      // Pressing "知道了" is the sole way on, as the left button is hidden. It runs shutDownDevice,
      // whose outcome arrives a timer later.
      dialog.confirm();
      await waitUntil(() => controller.state.isShutDown, 'the shut-down');
      expect(shutdowns).toBe(1);
    },
  );
});

/**
 * The missing-plus-broken pool shut down from the page, then bay 1's broken disk swapped for
 * a new one and bay 2's disk put back: "已插好硬盘" leads to the replace road.
 */
async function swappedAndPluggedIn(): Promise<KQStorageRepairController> {
  const controller = await opened('raid1', 'missing-broken', true);
  const state = diskBaysOf(device());
  // Bay 2 holds the missing member. Its record is spread into the new insertion so that the serial
  // stays the same and the disk counts as the returned member, not as a new one.
  const back = state.pools[0].missing.find((disk) => disk.slot === 2);
  if (back === undefined) throw new Error('no missing disk');
  insertDisk(device(), 2, { ...back, health: 'normal' });
  pullDisk(device(), 1);
  // The new disk has an unknown serial and takes the bay the broken one left. The re-read then
  // finds bay 2 normal, no faulty member and one extra disk, which are the conditions for the
  // replace road.
  insertDisk(device(), 1, { serial: 'NEW00001', totalBytes: device().capacityBytes });
  expect([controller.state.leftBtnText, controller.state.rightBtnText]).toEqual(['单盘使用', '已插好硬盘']);
  return controller;
}

function replacements(spy: { mock: { calls: unknown[][] } }): { page: unknown; params: KQNavParams }[] {
  // The second argument of pushReplacement may be absent, as it is when a retry puts the format
  // page in place; such a call yields empty params, so that indexes stay in step with the calls.
  return spy.mock.calls.map(([page, options]) => ({
    page,
    params: (options as { params?: KQNavParams } | undefined)?.params ?? {},
  }));
}

/**
 * Keeps four kinds of call in the order the device received them, which makes the sequence itself
 * testable. The action is cut to its last path segment, as in 'format_disk'.
 */
const poolSteps = () =>
  road.sims.device.calls
    .filter((call) =>
      (
        [
          StorageActions.format_disk,
          StorageActions.start_modify_pool,
          StorageActions.modify_pool,
          StorageActions.finish_modify_pool,
        ] as string[]
      ).includes(call.action),
    )
    .map((call) => [call.action.split('/').at(-1), call.body]);

describe('the replace road', () => {
  it('formats, enters edit mode, changes the disks (all old serials, [source, new]) and leaves edit mode', async () => {
    const controller = await swappedAndPluggedIn();
    const replaced = vi.spyOn(KQNavigator, 'pushReplacement');
    // The call list spans earlier tests, so the steps of this run are those after this count.
    const before = poolSteps().length;
    controller.tapRightBtn();
    // One replacement is enough here: on a first run the format page is pushed on top, and the
    // result page is the first to replace another.
    await waitUntil(() => replaced.mock.calls.length === 1, 'the result page');
    const size = (bytes: number) => KQFileTool.formatFileSize(String(bytes));
    expect(plainDialogs.map((dialog) => dialog.title)).toEqual([
      `配置过程将格式化硬盘1 (${size(0)}/${size(device().capacityBytes)})，确认继续？`,
    ]);
    // The old list still names the pulled disk in bay 1, since it remains a member until the
    // change. The new list puts the source ...782 first and the new disk second.
    expect(poolSteps().slice(before)).toEqual([
      ['format_disk', { dev: 'sda' }],
      ['start_modify_pool', { pool_id: 1, action: 'change' }],
      [
        'modify_pool',
        {
          pool_id: 1,
          pool_type: 'raid1',
          old_disks: ['WD-WX12A3456781', 'WD-WX12A3456782'],
          new_disks: ['WD-WX12A3456782', 'NEW00001'],
        },
      ],
      ['finish_modify_pool', { pool_id: 1, action: 'change' }],
    ]);
    const [result] = replacements(replaced);
    expect(result.page).toBeInstanceOf(KQExpandSettingPage);
    expect([
      result.params['pageState'],
      result.params['chooseType'],
      result.params['repairMode'],
      (result.params['newDiskModel'] as KQDiskInfoModel).serial,
      (result.params['sourceDiskModel'] as KQDiskInfoModel).serial,
    ]).toEqual([KQExpandPageState.success, 'raid', true, 'NEW00001', 'WD-WX12A3456782']);
    expect([verifications, diskBaysOf(device()).pools[0].devs.sort(), diskBaysOf(device()).edit]).toEqual([
      1,
      ['sda', 'sdb'],
      null,
    ]);
  });

  // After a refused finish the pool has its new disks already: the retry's change is refused in turn.
  it.each<[SimModifyFault, string, KQExpandPageState]>([
    ['start', '编辑模式进入失败(2025)', KQExpandPageState.success],
    ['modify', '修改存储池状态失败(2025)', KQExpandPageState.success],
    ['finish', '退出编辑状态失败(2025)', KQExpandPageState.fail],
  ])(
    'a refused "%s" shows the failure page, whose retry needs no new identity check',
    async (fault, toast, retried) => {
      const controller = await swappedAndPluggedIn();
      // A format that fails does not stop the configuration.
      diskBaysOf(device()).failFormat.add('sda');
      // The fault names the step that is refused: entering edit mode, changing the disks or
      // leaving edit mode. Each has its own toast, all with the code 2025.
      diskBaysOf(device()).failModify.add(fault);
      const replaced = vi.spyOn(KQNavigator, 'pushReplacement');
      controller.tapRightBtn();
      await waitUntil(() => replaced.mock.calls.length === 1, 'the failure page');
      const [failure] = replacements(replaced);
      expect([failure.params['pageState'], failure.params['repairMode'], toasts]).toEqual([
        KQExpandPageState.fail,
        true,
        [toast],
      ]);
      // Reaching the start step proves that the failed format did not end the road.
      expect(poolSteps().some(([action]) => action === 'start_modify_pool')).toBe(true);
      // The retry is to meet a device without faults, so the refusals, an edit mode left open and
      // the pool's pending work are all cleared first.
      diskBaysOf(device()).failModify.clear();
      diskBaysOf(device()).failFormat.clear();
      if (diskBaysOf(device()).edit !== null) diskBaysOf(device()).edit = null;
      diskBaysOf(device()).pools[0].work = null;
      const formats = poolSteps().filter(([action]) => action === 'format_disk').length;
      // The failure page's callback is the retry. It makes two more replacements, the format page
      // over the failure page and then the result page, hence the wait for 3 calls and the index 2
      // below.
      (failure.page as KQExpandSettingPage).callback();
      await waitUntil(() => replaced.mock.calls.length === 3, 'the format page again, then the result');
      expect(replacements(replaced)[2].params['pageState']).toBe(retried);
      // One identity check covers both attempts, while the format was requested once more by the
      // retry.
      expect([verifications, poolSteps().filter(([action]) => action === 'format_disk').length]).toEqual([
        1,
        formats + 1,
      ]);
    },
  );
});

describe('a single-disk pool shut down from the page', () => {
  it.each([
    ['its broken disk still in', () => {}, 1, []],
    [
      'a new disk put in beside it',
      () => void insertDisk(device(), 2, { serial: 'NEW00002', totalBytes: 4e12 }),
      0,
      [false],
    ],
  ])('powers on and re-checks 5 s later: %s', async (_name, change, dialogs, setUpsOpened) => {
    setSingleDiskSituation(device(), 'single-broken');
    const { pool, extraDisks } = await storage();
    // `onReady` is not called, so this controller does not listen to storage updates; the re-check
    // works without that subscription.
    const controller = new KQStorageRepairController((ms, run) => void clock.after(ms, run));
    controller.judgeStorageRepairState(pool, extraDisks);
    controller.shutDownDevice();
    await waitUntil(() => controller.state.isShutDown, 'the shut-down');
    expect(controller.state.rightBtnText).toBe('新建存储空间');
    change();
    const poweredAt = clock.now();
    controller.tapRightBtn();
    // Either outcome ends the wait. With no extra disk the dialog appears, and with the new disk
    // in bay 2 the set-up page opens with `resetOnly` false.
    await waitUntil(() => subDialogs.length + setUps.length > 0, 'the re-check');
    expect(clock.now() - poweredAt).toBeGreaterThanOrEqual(POWER_ON_SETTLE_MS);
    expect([subDialogs.length, setUps]).toEqual([dialogs, setUpsOpened]);
    if (dialogs === 1)
      expect([subDialogs[0].title, subDialogs[0].message, subDialogs[0].sub]).toEqual([
        '未按要求插拔硬盘',
        '请拔出损坏的硬盘1，并插入新盘',
        '· 硬盘1：SN WD-WX12A3456781',
      ]);
  });
});

describe('the recover road and the pool updates', () => {
  it('a running pool with an unusable disk is rebuilt onto it from the working one', async () => {
    const controller = await opened('cfs', 'abnormal-normal');
    expect(controller.state.rightBtnText).toBe('恢复动态备份');
    const replaced = vi.spyOn(KQNavigator, 'pushReplacement');
    controller.tapRightBtn();
    await waitUntil(() => replaced.mock.calls.length === 1, 'the result page');
    // The recover call names devices, not serials: the working disk in bay 2 is 'sdb' and the one
    // rebuilt in bay 1 is 'sda'.
    const recovers = road.sims.device.calls.filter((call) => call.action === StorageActions.recover_pool);
    expect(recovers.map((call) => call.body)).toEqual([
      { pool_id: 1, pool_type: 'cfs', normal: ['sdb'], abnormal: ['sda'] },
    ]);
    const [result] = replacements(replaced);
    expect([result.params['pageState'], result.params['chooseType'], result.params['repairMode']]).toEqual([
      KQExpandPageState.success,
      'cfs',
      true,
    ]);
    expect((await storage()).pool.status).toBe('normal');
  });

  it('an update that keeps the pool in error rebuilds the page; one with the pool normal closes it', async () => {
    const controller = await opened('raid1', 'missing-normal');
    const tip = controller.state.tipText;
    // Taken before the event, so that the check below can show exactly one rebuild for one update.
    const revision = controller.revision.value;
    setTwoDiskSituation(device(), 'raid1', 'missing-both');
    let fresh = await storage();
    KQEventBus.eventBus.fire(new KQStorageListUpdateEvent([fresh.pool], fresh.extraDisks));
    await waitUntil(() => controller.revision.value > revision, 'the rebuild');
    // The pool record is the fresh one, yet the tip is the old one: an update redraws the page
    // without working out its texts again.
    expect([
      controller.revision.value,
      controller.state.tipText,
      controller.state.storageInfoModel.disks.length,
    ]).toEqual([revision + 1, tip, 2]);
    setDiskScenario(device(), 'pool');
    fresh = await storage();
    KQEventBus.eventBus.fire(new KQStorageListUpdateEvent([fresh.pool], fresh.extraDisks));
    await waitUntil(() => KQNavigator.currentRouteName() === '/KQMainTabPage', 'the page closed');
    // Drops the event subscription that `onReady` made, which popping the page on its own does not
    // do in this test.
    controller.onClose();
  });
});

describe('the expansion wizard and single-disk mode', () => {
  it('"开始修复" hands the checked disks to the copy page with "repaireMode" false', async () => {
    const controller = await opened('raid1', 'missing-normal-new');
    const pushed = vi.spyOn(KQNavigator, 'push');
    controller.tapRightBtn();
    await waitUntil(() => pushed.mock.calls.length === 1, 'the copy page');
    const [page, options] = pushed.mock.calls[0] as unknown as [{ pageName: string }, { params: KQNavParams }];
    // The parameter key is spelled 'repaireMode' here, unlike 'repairMode' on the result page. The
    // new disk is the extra one, and the source is the pool's working disk in bay 2.
    expect([
      page.pageName,
      options.params['repaireMode'],
      (options.params['newDiskModel'] as KQDiskInfoModel).serial,
      (options.params['sourceDiskModel'] as KQDiskInfoModel).serial,
    ]).toEqual(['KQExpansionCopyDataPage', false, 'ZR5A0N9K', 'WD-WX12A3456782']);
  });

  it('a cfs pool confirms with the kept disk named, a raid1 pool with the plain dialog', async () => {
    // With automatic confirming on, the raid1 dialog would go straight into the identity check and
    // the switch; here only the texts are of interest.
    autoConfirm = false;
    (await opened('cfs', 'broken-normal')).tapUseSingleMode();
    expect(subDialogs.map((d) => [d.title, d.message, d.sub])).toEqual([
      ['单盘使用', '切换为单盘模式后，只会保留硬盘2上的数据。确认继续？', '· 硬盘2：SN WD-WX12A3456782'],
    ]);
    (await opened('raid1', 'broken-normal')).tapUseSingleMode();
    expect(plainDialogs.map((d) => [d.title, d.message])).toEqual([
      ['单盘使用', '切换为单盘模式后，数据将不再进行双备份。确认继续？'],
    ]);
  });

  it('a refused switch toasts its code and the page stays', async () => {
    const controller = await opened('raid1', 'broken-normal');
    // The single-disk switch also enters edit mode first, so the 'start' fault refuses it. The
    // identity check has already passed by then, which is why `verifications` is 1.
    diskBaysOf(device()).failModify.add('start');
    controller.tapUseSingleMode();
    await waitUntil(() => toasts.length === 1, 'the toast');
    expect([toasts, verifications, KQNavigator.currentRouteName()]).toEqual([
      ['操作失败:2025'],
      1,
      '/KQStorageDetailPage',
    ]);
  });
});
