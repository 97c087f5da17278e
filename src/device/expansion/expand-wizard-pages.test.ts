// The controllers of the wizard's last pages against the simulated device, on a clock the test
// moves: the copy page's polls (their first 2 s after opening, none while in the background,
// 3 + 2 s after a return) and its end (the success page, or the failure view when the pools
// do not show the copy done), its stop; the dynamic-backup guide's rebuild of the pool from the
// disks back in their bays; the exit page's forced leave and its check of the old disks.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { KQAppLifeEvent } from '../../core/events';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { StorageActions } from '../../network/device-actions/storage-actions';
import {
  KQDiskInfoModel,
  KQPoolStatus,
  KQStorageInfoModel,
  type KQDiskSettingSuccess,
} from '../../network/entities/storage-info-entity';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { FakeClock } from '../../test-support/fake-clock';
import { deviceFail, deviceOk, type DeviceActionHandler } from '../../test-support/simulators';
import { RecordingPage, resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQNavigator } from '../../ui/page/navigator';
import { diskBaysOf, insertDisk, pullDisk, setDiskScenario, startModifyPool } from '../../../sim/device/disk-bays';
import { clearMigration, setMigrationJob, startMigration } from '../../../sim/device/disk-migration';
import { storageInfo } from '../../../sim/device/storage-answer';
import type { JsonObject } from '../../../sim/shared/http-body';
import { loadDiskSettingInfo } from '../disk/disk-setting-source';
import { KQStorageListUpdateEvent } from '../disk/storage-events';
import { KQCustomSubmessageDialog } from '../disk/submessage-dialog';
import { cfsGuideText, KQCFSExpandGuidController } from './cfs-expand-pages';
import { copiedDisks, copyProgressText, KQExpandCopyPageController } from './expand-copy-page';
import { exitGuideText, KQExitExpandController } from './exit-expand-page';
import { expandSpaceTexts } from './expand-setting-page';
import { KQExpandPageState, KQExpandProcess, KQExpandSettingPageType } from './expand-types';
import { KQMigrateManager } from './migrate-manager';

/**
 * Set once in `beforeAll` and shared by all tests; `beforeEach` puts handlers, disks and counters
 * back, so a test must not count on what an earlier one left there.
 */
let road: DeviceRoad;
let clock: FakeClock;
/**
 * The handlers as they stood at the start. A test that replaces one with `actions.set` needs no
 * cleanup of its own, because `beforeEach` writes these back.
 */
let original: Map<string, DeviceActionHandler>;
let toasts: string[];

beforeAll(async () => {
  // The tests compare Chinese texts, so the language is loaded before a controller builds one.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  clock = new FakeClock();
  // The simulated device reads the same clock as the engine gets in `beforeEach`. One `advance`
  // therefore moves both the copy on the device and the polls that ask about it.
  road = await startDeviceRoad({ sims: { clock: clock.now } });
  // A new Map, not a reference: a later `set` on the device's actions leaves this copy unchanged.
  original = new Map(road.sims.device.actions);
  await KQLocalCacheManager.configSync();
});

afterAll(async () => {
  // `road` is still undefined when `beforeAll` fails before its assignment, hence the optional
  // call.
  await road?.dispose();
});

const device = () => road.sims.device.state;
/**
 * Fetched anew at each use, since `beforeEach` resets the instance; a reference kept in a constant
 * would go on pointing at the old one.
 */
const engine = () => KQMigrateManager.shareInstance();
const calls = (action: string) => road.sims.device.calls.filter((call) => call.action === action);

beforeEach(() => {
  for (const [path, handler] of original) road.sims.device.actions.set(path, handler);
  // The migration and the disks live in the device state that all tests share, so a copy started
  // by one test has to be cleared before the next begins.
  clearMigration(device());
  setDiskScenario(device(), 'cfs');
  KQMigrateManager.resetInstance();
  // Must come after the reset. Set earlier, the clock would go to the instance being dropped, and
  // the polls of the new one would not follow `advance`.
  engine().clock = clock;
  KQGlobalLoading.resetInstance();
  toasts = [];
  // The closure reads the variable `toasts` at each call, so texts land in the array made for the
  // current test.
  toastSink.install((text) => void toasts.push(text));
  resetUi();
  // The bottom of the route stack for every test. A page that pops back without finding a detail
  // page ends here, which the exit page's first test relies on.
  KQNavigator.push(new RecordingPage('KQMainTabPage', []), { animatable: false, tagName: 'KQMainTabPage' });
  // Empties the array in place as the last step, so each test counts its device calls from zero.
  road.sims.device.calls.splice(0);
});

/** Disk 2 pulled for a blank one, the pool in edit mode and disk 1 copied onto the new disk. */
function copyUnderWay(durationMs = 4_000): void {
  // The bay is emptied before the blank disk goes in, and the edit mode and the job are set before
  // the copy starts. `sda` is the disk in bay 1, the source; `sdb` is the new one.
  pullDisk(device(), 2);
  insertDisk(device(), 2, { serial: 'ZR5A0N8T', totalBytes: 8e12 });
  startModifyPool(device(), 1, 'change');
  // The duration runs on the fake clock: with 4,000 the copy is done once the test has advanced 4
  // s, however long the test itself takes.
  setMigrationJob(device(), { durationMs, outcome: 'success' });
  expect(startMigration(device(), 'sda', 'sdb')).toBeNull();
}

/**
 * Turns the callback reader into a promise of all its arguments. Callers take the first list, the
 * pools, and the third, whose first entry is the new disk while it belongs to no pool.
 */
function storage(): Promise<Parameters<KQDiskSettingSuccess>> {
  return new Promise((resolve, reject) => loadDiskSettingInfo((...lists) => resolve(lists), reject));
}

/** The pool detail page under the page now opening, as the wizard finds it. */
function detailPageBelow(): void {
  // The tag is what the return to the detail page looks for; without this route below, the wizard
  // would pop further, down to the main tab.
  KQNavigator.push(new RecordingPage('KQStorageDetailPage', []), { animatable: false, tagName: 'KQStorageDetailPage' });
}

/** The copy page as the pool's detail page opens it; `bySource` false passes no source disk, as for a disk being copied. */
async function copyPage(bySource = true): Promise<KQExpandCopyPageController> {
  const [pools, , extra] = await storage();
  const controller = new KQExpandCopyPageController();
  const pool = pools[0];
  // The controller is driven directly and a `RecordingPage` only stands for its route. `onReady`
  // is left to the test, so no poll starts until the test asks for it.
  controller.state.readParams({ pool, sourceDiskModel: bySource ? pool.disks[0] : null, newDiskModel: extra[0] });
  KQNavigator.push(new RecordingPage('KQExpandCopyPage', []), { animatable: false });
  return controller;
}

describe('the copy progress page', () => {
  // The device answers the same report each time, so only the number of polls and their times
  // matter here.
  it('polls 2 s after opening, stops in the background and polls 3 + 2 s after the return', async () => {
    road.sims.device.actions.set(StorageActions.get_migrate_status, () =>
      deviceOk({ progress: '37.9', remain_time: 3725, status: 'running' }),
    );
    copyUnderWay();
    const page = await copyPage();
    page.onReady();
    const polls = () => calls(StorageActions.get_migrate_status).length;
    clock.advance(1_999);
    // `drain` lets work already under way settle before a check that nothing happened; otherwise a
    // request still on its way would go unnoticed.
    await drain();
    expect(polls()).toBe(0);
    clock.advance(1);
    // The progress arrives as the text "37.9" and is shown as 37: the fraction is cut, not
    // rounded.
    await waitUntil(() => page.state.percent.value === 37, 'the first report');
    expect([polls(), page.state.remainSeconds.value]).toEqual([1, 3725]);
    // 3725 s is 3600 + 2 × 60 + 5, thus 1 hour, 2 minutes and 5 seconds. With 0 seconds left the
    // second line is dropped.
    expect(copyProgressText(page.state.remainSeconds.value)).toBe('数据拷贝中...\n预计剩余时间1小时2分钟5秒');
    expect(copyProgressText(0)).toBe('数据拷贝中...');

    KQEventBus.eventBus.fire(new KQAppLifeEvent('paused'));
    await drain();
    // A minute would hold many polls in the foreground; the count staying at 1 shows that the
    // pause ended them.
    clock.advance(60_000);
    await drain();
    expect(polls()).toBe(1);
    KQEventBus.eventBus.fire(new KQAppLifeEvent('resumed'));
    // A second return event must not add a second chain of polls, so exactly one timer may be
    // pending afterwards.
    KQEventBus.eventBus.fire(new KQAppLifeEvent('resumed'));
    await drain();
    expect(clock.pending).toBe(1);
    // The wait after a return is 3 s plus the usual 2 s: nothing at 4,999 ms, the second poll at
    // 5,000.
    clock.advance(4_999);
    await drain();
    expect(polls()).toBe(1);
    clock.advance(1);
    await waitUntil(() => polls() === 2, 'the poll after the return');
    page.onClose();
    // The fixed answer stays "running", so the copy never ends by itself and the engine has to be
    // stopped by hand.
    engine().stopRequest();
  });

  it('opens the success page once the copy is done and the new disk is a normal disk of no pool', async () => {
    copyUnderWay();
    // The disk being copied is not "inuse": the detail page passes none, the pool names the copy.
    const page = await copyPage(false);
    // The source was passed as null, so these values come from the controller's own search through
    // the pool.
    expect([page.state.sourceDiskModel.dev, page.state.sourceDiskModel.slot]).toEqual(['sda', 1]);
    page.onReady();
    await clock.runUntil(() => KQNavigator.currentRouteName() === '/KQExpandSuccessPage', 'the success page');
    const params = KQNavigator.getNavParams();
    expect([
      (params['sourceDiskModel'] as KQDiskInfoModel).serial,
      (params['newDiskModel'] as KQDiskInfoModel).serial,
    ]).toEqual(['WD-WX12A3456781', 'ZR5A0N8T']);
    // The success page opens on top of the copy page, which stays below it; the failure view,
    // tested further down, takes its place instead.
    expect(KQNavigator.routeNames().slice(-2)).toEqual(['/KQExpandCopyPage', '/KQExpandSuccessPage']);
    page.onClose();
  });

  it('stops following the copy when it closes, so its end opens nothing over another page', async () => {
    copyUnderWay(4_000);
    const page = await copyPage();
    page.onReady();
    clock.advance(2_000);
    await waitUntil(() => calls(StorageActions.get_migrate_status).length === 1, 'the first poll');
    await drain();
    page.onClose();
    KQNavigator.pop();
    // Five steps of 2 s reach 12 s in all, well past the copy's end at 4 s. A follower still alive
    // would have polled again and opened a page over the main tab.
    for (let i = 0; i < 5; i += 1) {
      clock.advance(2_000);
      await drain();
    }
    expect([calls(StorageActions.get_migrate_status).length, KQNavigator.currentRouteName()]).toEqual([
      1,
      '/KQMainTabPage',
    ]);
  });

  it('turns into the failure view of a copy when the new disk is still in the pool', async () => {
    // The device reports success here, so the failure can only come from the check of the pools
    // that follows the report.
    road.sims.device.actions.set(StorageActions.get_migrate_status, () =>
      deviceOk({ progress: '100', remain_time: 0, status: 'success' }),
    );
    const page = await copyPage();
    // A disk that is a member of the pool stands in as the new one. After a finished copy the new
    // disk must belong to no pool, so the check does not pass.
    page.state.newDiskModel = page.state.pool.disks[1];
    page.onReady();
    await clock.runUntil(() => KQNavigator.currentRouteName() === '/KQExpandSettingPage', 'the failure view');
    const params = KQNavigator.getNavParams();
    // The page type matters as well as the state: with `copy` the failure view shows the texts for
    // a failed copy instead of those for a configuration.
    expect([params['pageState'], params['pageType']]).toEqual([KQExpandPageState.fail, KQExpandSettingPageType.copy]);
    expect(KQNavigator.routeNames()).not.toContain('/KQExpandCopyPage');
    page.onClose();
  });

  // Both pools have a disk in use in bay 1, so a search that went by disks alone would stop at the
  // syncing pool. The right answer is pool 2, with source bay 1 and new disk bay 2.
  it('skips a syncing pool listed first when it looks for the copied disks', () => {
    const disk = (slot: number, state: string) => Object.assign(new KQDiskInfoModel(), { slot, diskState: state });
    const syncing = Object.assign(new KQStorageInfoModel(), { poolId: 1, status: KQPoolStatus.syncing });
    syncing.disks = [disk(1, 'inuse')];
    const modify = Object.assign(new KQStorageInfoModel(), { poolId: 2, status: KQPoolStatus.modify });
    modify.disks = [disk(1, 'inuse'), disk(2, 'miss')];
    const found = copiedDisks([syncing, modify], [disk(2, 'idle')]);
    expect([found?.pool.poolId, found?.sourceDisk.slot, found?.newDisk.slot]).toEqual([2, 1, 2]);
    expect(copiedDisks([syncing], [disk(2, 'idle')])).toBeNull();
  });

  it('stops the copy, ends the edit mode and returns to the pool detail page', async () => {
    copyUnderWay(600_000);
    const events: KQStorageListUpdateEvent[] = [];
    // Subscribed before the exit, so the event can't be missed, and removed afterwards because the
    // bus outlives the test.
    const off = KQEventBus.eventBus.on(KQStorageListUpdateEvent, (event) => void events.push(event));
    detailPageBelow();
    const page = await copyPage();
    page.sendExit();
    await waitUntil(() => KQNavigator.currentRouteName() === '/KQStorageDetailPage', 'the detail page');
    off();
    expect([calls(StorageActions.stop_migrate_disk).length, calls(StorageActions.finish_modify_pool).length]).toEqual([
      1, 1,
    ]);
    // Exactly one list update is fired, the device has left the edit mode, and the controller has
    // marked itself as exited.
    expect([events.length, diskBaysOf(device()).edit, page.exited]).toEqual([1, null, true]);
  });

  it('stays and goes on copying when the device refuses the stop', async () => {
    copyUnderWay(600_000);
    // Replaced after `copyUnderWay`, so the copy really runs and only the request to stop it is
    // refused. The code 2026 comes back in the toast.
    road.sims.device.actions.set(StorageActions.stop_migrate_disk, () => deviceFail(2026, 'no migration'));
    detailPageBelow();
    const page = await copyPage();
    page.sendExit();
    await waitUntil(() => toasts.length === 1, 'the toast');
    expect(toasts).toEqual(['停止迁移失败(2026)']);
    // A refused stop ends the chain: no request to finish the edit mode goes out, as the copy is
    // still writing to the new disk.
    expect([KQNavigator.currentRouteName(), page.exited, calls(StorageActions.finish_modify_pool).length]).toEqual([
      '/KQExpandCopyPage',
      false,
      0,
    ]);
    expect(diskBaysOf(device()).edit).not.toBeNull();
  });

  it('asks before it stops, naming the old disk, and forgets the step on the confirmation', async () => {
    const asked = vi.spyOn(KQCustomDialog.shareInstance(), 'showBaseDialog').mockImplementation((...args) => {
      // Plays the user's confirmation at once, inside the dialog call, which is why the checks
      // below need no waiting.
      args[3]?.rightAction?.();
      return Promise.resolve(true);
    });
    engine().saveExpandState(KQExpandProcess.copying);
    const page = await copyPage();
    // Replaced by an empty function, so the test sees that the exit is requested without sending
    // anything to the device.
    const sent = vi.spyOn(page, 'sendExit').mockImplementation(() => {});
    page.exit();
    // Arguments 1 and 2 are the message and the title; the 1 after "旧盘" is the source disk's bay.
    expect(asked.mock.calls[0].slice(1, 3)).toEqual(['退出换盘扩容不会影响旧盘1的数据', '确认退出本次扩容?']);
    expect([sent.mock.calls.length, engine().getExpandState()]).toEqual([1, KQExpandProcess.none]);
    asked.mockRestore();
  });
});

describe('the dynamic-backup guide', () => {
  /** The copy done: disk 1 kept in the pool, disk 2 missing, the new disk in bay 2 in no pool. */
  async function guide(): Promise<KQCFSExpandGuidController> {
    copyUnderWay(1_000);
    // Brings the device's clock to the end of the 1 s copy. The lists are read only after this, so
    // they show the state with the copy done.
    clock.advance(1_000);
    const [pools, , extra] = await storage();
    const pool = pools[0];
    const controller = new KQCFSExpandGuidController();
    controller.state.readParams({ pool, sourceDiskModel: pool.disks[0], newDiskModel: extra[0] });
    return controller;
  }

  it('rebuilds the pool from the disk put back and the new disk, then opens the finish page once', async () => {
    const page = await guide();
    expect(cfsGuideText(page.state, true)).toBe(
      '1.拔出旧盘1（SN WD-WX12A3456781）\n2.插入旧盘2（SN WD-WX12A3456782）\n3.点击“已插好硬盘”',
    );
    // The copied old disk out of bay 1, the disk pulled for the new one back in it.
    const old = pullDisk(device(), 1);
    // The very disk pulled in `copyUnderWay` is looked up by serial among the pool's missing ones,
    // so the disk put back is a former member and not another blank.
    const missing = diskBaysOf(device()).pools[0].missing.find((disk) => disk.serial === 'WD-WX12A3456782');
    insertDisk(device(), 1, missing!);
    page.didTapBottomBtn();
    await clock.runUntil(() => KQNavigator.currentRouteName() === '/KQEXpandFinishPage', 'the finish page');
    const body = calls(StorageActions.modify_pool)[0].body as JsonObject;
    // `old_disks` names the pair before the expansion, the disk put back and the copied one now
    // out of the device. `new_disks` names the pair now in the bays, so the disk put back is in
    // both lists.
    expect(body).toEqual({
      pool_id: 1,
      pool_type: 'cfs',
      old_disks: ['WD-WX12A3456782', old!.serial],
      new_disks: ['WD-WX12A3456782', 'ZR5A0N8T'],
    });
    expect(calls(StorageActions.finish_modify_pool).length).toBe(1);
    // Guards against a second end report, which would stack another finish page on the first.
    expect(KQNavigator.routeNames().filter((name) => name === '/KQEXpandFinishPage')).toHaveLength(1);
    const pool = KQNavigator.getNavParams()['pool'] as KQStorageInfoModel;
    // The finish page gets the rebuilt pool, with the new disk as a member, not the pool the guide
    // was opened with.
    expect(pool.disks.map((disk) => disk.serial)).toEqual(['WD-WX12A3456782', 'ZR5A0N8T']);
  });

  it('asks for the disks again when the pool lists three of them', async () => {
    const page = await guide();
    const missing = diskBaysOf(device()).pools[0].missing[0];
    pullDisk(device(), 1);
    insertDisk(device(), 1, missing);
    // Installed after `guide` has read the real lists. The bays are filled correctly, so the added
    // third member is the only reason for the check to fail.
    road.sims.device.actions.set(StorageActions.get_storage_info, ({ device: state }) => {
      const info = storageInfo(state) as { internal_pool: JsonObject[] };
      const disks = info.internal_pool[0]['disks'] as JsonObject[];
      disks.push({ ...disks[0], serial: 'WD-THIRD0001', slot: 2 });
      return deviceOk(info);
    });
    const alerts: string[][] = [];
    const asked = vi
      .spyOn(KQCustomDialog.shareInstance(), 'showBaseDialog')
      .mockImplementation((_c, message, title) => {
        // The dialog takes the message before the title; they are stored the other way round,
        // title first.
        alerts.push([title, message]);
        return Promise.resolve(true);
      });
    page.didTapBottomBtn();
    await waitUntil(() => alerts.length === 1, 'the alert');
    asked.mockRestore();
    expect(alerts[0]).toEqual([
      '未正确插回硬盘，请检查硬盘情况，确保以下硬盘都已插回设备。',
      '硬盘1: SN WD-WX12A3456782\n硬盘2: SN ZR5A0N8T',
    ]);
    // The request that rebuilds the pool must not go out while the disks don't match.
    expect(calls(StorageActions.modify_pool)).toHaveLength(0);
  });

  it('shows no capacity for a pool whose total size is 0', () => {
    const pool = Object.assign(new KQStorageInfoModel(), { totalSize: '0', usedSize: '0' });
    const { capacity, fill } = expandSpaceTexts(pool, true);
    // With a total of 0 the capacity falls back to dashes, and the fill is set to 0 instead of
    // dividing 0 by 0, which would give NaN as the bar's width.
    expect([capacity, fill]).toEqual(['--GB/--TB', 0]);
  });
});

describe('the exit page', () => {
  async function exitPage(): Promise<KQExitExpandController> {
    const [pools] = await storage();
    const controller = new KQExitExpandController();
    controller.state.readParams({ pool: pools[0] });
    KQNavigator.push(new RecordingPage('KQExitExpandPage', []), { animatable: false });
    return controller;
  }

  it('"强制退出" only ends the edit mode, and stops at the main tab without a detail page below', async () => {
    startModifyPool(device(), 1, 'change');
    const page = await exitPage();
    // Drops the storage read made by `exitPage`, so the list checked below holds only what the
    // forced exit sends: one request, with no look at the disks first.
    road.sims.device.calls.splice(0);
    page.exit();
    await waitUntil(() => KQNavigator.currentRouteName() === '/KQMainTabPage', 'the main tab');
    expect(road.sims.device.calls.map((call) => call.action)).toEqual([StorageActions.finish_modify_pool]);
    expect([diskBaysOf(device()).edit, engine().getExpandState()]).toEqual([null, KQExpandProcess.none]);
  });

  it('asks for the old disks back while one is missing, and leaves once they are', async () => {
    startModifyPool(device(), 1, 'change');
    const pulled = pullDisk(device(), 2)!;
    const page = await exitPage();
    // The guide names both old disks although bay 2 is empty, so the text does not depend on which
    // one was pulled.
    expect(exitGuideText(page.state.pool)).toBe(
      '1.请插回旧盘1（SN WD-WX12A3456781）、旧盘2（SN WD-WX12A3456782）\n2.点击“已插好硬盘”',
    );
    const alerts: (string | null | undefined)[][] = [];
    const asked = vi
      .spyOn(KQCustomSubmessageDialog, 'showBaseDialog')
      .mockImplementation((_c, message, _right, sub, title) => {
        alerts.push([title, message, sub]);
        return Promise.resolve(true);
      });
    page.didTapBottomBtn();
    await waitUntil(() => alerts.length === 1, 'the alert');
    asked.mockRestore();
    expect(alerts[0]).toEqual([
      '未按要求插拔硬盘',
      '请插入旧盘1、旧盘2',
      '· 旧盘1：SN WD-WX12A3456781\n· 旧盘2：SN WD-WX12A3456782',
    ]);
    expect(calls(StorageActions.finish_modify_pool)).toHaveLength(0);
    // The same disk object goes back into its bay, so its serial matches the one the pool is
    // missing.
    insertDisk(device(), 2, pulled);
    detailPageBelow();
    // The stack is now main tab, exit page, detail page, exit page. Leaving has to stop at the
    // detail page just below the top, and the same controller is tapped again.
    KQNavigator.push(new RecordingPage('KQExitExpandPage', []), { animatable: false });
    page.didTapBottomBtn();
    await waitUntil(() => KQNavigator.currentRouteName() === '/KQStorageDetailPage', 'the detail page');
    expect(diskBaysOf(device()).edit).toBeNull();
  });
});
