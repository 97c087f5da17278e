// The expansion wizard's guidance and copy-data pages and its reopening at a reconnection,
// against the simulated device: what the guidance tells for each pool, its shut-down and exit
// flows, the copy-data page's space line and the requests of each road through it, and the
// page each saved step reopens.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { StorageActions } from '../../network/device-actions/storage-actions';
import {
  KQDiskInfoModel,
  KQPoolType,
  KQStorageInfoModel,
  type KQExtradisksModel,
} from '../../network/entities/storage-info-entity';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { deviceOk, injectDeviceFault, type DeviceActionHandler } from '../../test-support/simulators';
import { RecordingPage, resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQNavigator, KQPageRoute, type KQNavigatorState } from '../../ui/page/navigator';
import { diskBaysOf, insertDisk, pullDisk, setDiskJobTimes, setDiskScenario } from '../../../sim/device/disk-bays';
import { clearMigration } from '../../../sim/device/disk-migration';
import {
  resetHomeStorage,
  simDisk,
  simPool,
  useHomeStorage,
  type SimDiskState,
  type SimHomeDisk,
  type SimHomePool,
} from '../../test-support/home-states';
import { loadDiskSettingInfo } from '../disk/disk-setting-source';
import { storagePowerOperations, type KQStoragePowerState } from '../disk/storage-power';
import { KQCustomSubmessageDialog } from '../disk/submessage-dialog';
import { KQAccountVerifyManager } from '../verify/account-verify-manager';
import { copyDataTipText, KQExpansionCopyDataPageController } from './copy-data-page';
import { KQDiskStateCheckHelper } from './disk-state-check-helper';
import { reopenExpandStep } from './expand-reopening';
import { KQExpandSettingPage } from './expand-setting-page';
import { KQExpandCopyChooseType, KQExpandProcess } from './expand-types';
import { guidanceText, KQExpansionGuidancePageController } from './guidance-page';
import { expandReopening, KQMigrateManager } from './migrate-manager';

const TB = 1_000_000_000_000;
let road: DeviceRoad;
let original: Map<string, DeviceActionHandler>;
let navigator: KQNavigatorState;
let toasts: string[];
let dialogs: string[];
/** What a test's stand-in confirmation does: true taps its right button. */
let confirmDialogs: boolean;

beforeAll(async () => {
  road = await startDeviceRoad();
  original = new Map(road.sims.device.actions);
  await KQLocalCacheManager.configSync();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  await road?.dispose();
});

beforeEach(() => {
  for (const [path, handler] of original) road.sims.device.actions.set(path, handler);
  resetHomeStorage(road.sims.device);
  setDiskScenario(road.sims.device.state, 'pool');
  clearMigration(road.sims.device.state);
  setDiskJobTimes(road.sims.device.state, { formatMs: 200, poolMs: 200 });
  KQMigrateManager.resetInstance();
  KQDiskStateCheckHelper.resetInstance();
  KQGlobalLoading.resetInstance();
  navigator = resetUi();
  KQNavigator.push(new RecordingPage('KQMainTabPage', []), { animatable: false, tagName: 'KQMainTabPage' });
  KQNavigator.push(new RecordingPage('KQInternalStoragePage', []), {
    animatable: false,
    tagName: 'KQStorageDetailPage',
  });
  toasts = [];
  dialogs = [];
  confirmDialogs = true;
  toastSink.install((text) => void toasts.push(text));
  vi.spyOn(KQCustomDialog.shareInstance(), 'showBaseDialog').mockImplementation(
    (_context, _message, title, options) => {
      dialogs.push(title);
      if (confirmDialogs) options?.rightAction?.();
      return Promise.resolve(undefined);
    },
  );
  vi.spyOn(KQCustomSubmessageDialog, 'showBaseDialog').mockImplementation((_context, _message, _right, _sub, title) => {
    dialogs.push(title);
    return Promise.resolve(true);
  });
});

afterEach(() => {
  toastSink.reset();
  storagePowerOperations.reset();
  expandReopening.reset();
  vi.restoreAllMocks();
});

const device = () => road.sims.device;
const topName = () => KQNavigator.currentRouteName();
const topPage = () => {
  const route = navigator.routes.at(-1);
  return route instanceof KQPageRoute ? route.page : null;
};
const actionsSince = (from: number, ...names: string[]) =>
  device()
    .calls.slice(from)
    .map((call) => call.action)
    .filter((action) => names.includes(action));

function diskOf(slot: number, bytes: number, extra: Partial<KQDiskInfoModel> = {}): KQDiskInfoModel {
  return Object.assign(new KQDiskInfoModel(), {
    slot,
    dev: slot === 1 ? 'sda' : 'sdb',
    serial: `SN${slot}`,
    totalSize: String(bytes),
    diskState: 'inuse',
    health: 'normal',
    ...extra,
  });
}

function poolOf(type: KQPoolType, ...disks: KQDiskInfoModel[]): KQStorageInfoModel {
  return Object.assign(new KQStorageInfoModel(), { poolId: 1, poolType: type, disks });
}

/** The device's storage as the pages read it: the pools and the disks in no pool. */
function loadStorage(): Promise<{ pools: KQStorageInfoModel[]; extra: KQDiskInfoModel[] }> {
  return new Promise((resolve, reject) =>
    loadDiskSettingInfo(
      (pools, _external: KQExtradisksModel[], extra) => resolve({ pools, extra }),
      (error) => reject(error),
    ),
  );
}

describe('the guidance text', () => {
  const [d4, d2] = [4 * TB, 2 * TB];
  it.each([
    [
      'a single pool on slot 2 names bay 1',
      poolOf(KQPoolType.single, diskOf(2, d4)),
      false,
      '1.点击下方的“关机”按钮\n2.在空缺盘位1插入一块新盘（容量不小于4.0TB）',
    ],
    [
      'a single pool after the shut-down',
      poolOf(KQPoolType.single, diskOf(1, d2)),
      true,
      '1.在空缺盘位2插入一块新盘（容量不小于2.0TB）\n2.点击“已插好硬盘”',
    ],
    [
      'raid1 of unequal healthy disks pulls the smaller',
      poolOf(KQPoolType.raid1, diskOf(1, d4), diskOf(2, d2)),
      false,
      '1.点击下方的“关机”按钮\n2.拔出旧盘2 (SN: SN2)\n3.插入一块新盘 (新盘容量不小于4.0TB)',
    ],
    [
      'cfs of unequal healthy disks pulls the larger',
      poolOf(KQPoolType.cfs, diskOf(1, d4), diskOf(2, d2)),
      false,
      '1.点击下方的“关机”按钮\n2.拔出旧盘1（SN SN1）\n3.插入一块新盘 (新盘容量不小于2.0TB)',
    ],
    [
      'cfs with a bad first disk pulls disk 2',
      poolOf(KQPoolType.cfs, diskOf(1, d2, { health: 'bad' }), diskOf(2, d4)),
      true,
      '1.拔出旧盘2（SN SN2）\n2.插入一块新盘 (新盘容量不小于2.0TB)\n3.点击“已插好硬盘”',
    ],
    [
      'raid1 with a bad first disk pulls disk 1',
      poolOf(KQPoolType.raid1, diskOf(1, d2, { health: 'bad' }), diskOf(2, d4)),
      true,
      '1.拔出旧盘1（SN SN1）\n2.插入一块新盘 (新盘容量不小于4.0TB)\n3.点击“已插好硬盘”',
    ],
    ['raid1 listing one disk', poolOf(KQPoolType.raid1, diskOf(1, d4)), false, ''],
  ])('%s', (_name, pool, shutDown, text) => {
    expect(guidanceText(pool, shutDown, false)).toBe(text);
  });

  it('names each old disk in restore mode', () => {
    const pool = poolOf(KQPoolType.raid1, diskOf(1, d4), diskOf(2, d2));
    expect(guidanceText(pool, true, true)).toBe('1.请插回旧盘1（SN SN1）、旧盘2（SN SN2）\n2.点击“已插好硬盘”');
  });
});

describe('the guidance flows', () => {
  /** Power operations that count their calls; the state read answers `state` when released. */
  function power(state: KQStoragePowerState) {
    const seen = { reads: 0, shutdowns: 0, release: () => {} };
    storagePowerOperations.install({
      shutdown: (done) => {
        seen.shutdowns += 1;
        done(true);
      },
      powerOn: (done) => done(true),
      powerState: (callback) => {
        seen.reads += 1;
        seen.release = () => callback(state);
      },
    });
    return seen;
  }

  async function guidance(): Promise<KQExpansionGuidancePageController> {
    const controller = new KQExpansionGuidancePageController();
    controller.state.pool = (await loadStorage()).pools[0];
    KQNavigator.push(new RecordingPage('KQExpansionGuidancePagePage', []), { animatable: false });
    return controller;
  }

  it('two quick taps on "关机" start one flow, which shuts the device down', async () => {
    setDiskScenario(device().state, 'single-and-new');
    pullDisk(device().state, 2);
    const seen = power(1);
    const controller = await guidance();
    controller.didTapMainButton();
    controller.didTapMainButton();
    seen.release();
    await waitUntil(() => controller.state.shutDown.value, 'the shut-down');
    expect([seen.reads, seen.shutdowns, controller.busy]).toEqual([1, 1, false]);
  });

  it('a new disk already in runs the check without a shut-down and opens the copy-data page', async () => {
    setDiskScenario(device().state, 'single-and-new');
    const seen = power(1);
    const push = vi.spyOn(KQNavigator, 'push');
    const controller = await guidance();
    controller.didTapMainButton();
    seen.release();
    await waitUntil(() => topName() === '/KQExpansionCopyDataPage', 'the copy-data page');
    expect(seen.shutdowns).toBe(0);
    const params = push.mock.calls.at(-1)?.[1]?.params ?? {};
    expect([(params.sourceDiskModel as KQDiskInfoModel).dev, (params.newDiskModel as KQDiskInfoModel).dev]).toEqual([
      'sda',
      'sdb',
    ]);
  });

  it.each<[KQStoragePowerState, string, string[]]>([
    [1, '/KQStorageDetailPage', []],
    [0, '/KQExitExpandPage', []],
    [-1, '/KQExpansionGuidancePagePage', ['查询设备开关机状态失败']],
  ])('a confirmed exit with power state %s leaves for %s', async (state, route, told) => {
    const seen = power(state);
    const controller = await guidance();
    controller.exitExpand();
    seen.release();
    await drain();
    expect([dialogs, topName(), toasts]).toEqual([['退出换盘扩容'], route, told]);
  });

  it('a confirmed exit while shut down turns to restore mode, whose exit goes home', async () => {
    const controller = await guidance();
    controller.state.shutDown.value = true;
    controller.exitExpand();
    expect(controller.state.restoreMode.value).toBe(true);
    controller.exitExpand();
    expect([dialogs, topName()]).toEqual([['退出换盘扩容', '强制退出'], '/KQMainTabPage']);
  });
});

describe('leaving the guidance in restore mode', () => {
  it.each([
    ['the old disks back in: the page closes', false, '/KQStorageDetailPage', []],
    ['a disk still out: the old-disk alert', true, '/KQExpansionGuidancePagePage', ['未按要求插拔硬盘']],
  ])('%s', async (_name, pulled, route, shown) => {
    storagePowerOperations.install({ shutdown: () => {}, powerOn: (done) => done(true), powerState: () => {} });
    const controller = new KQExpansionGuidancePageController();
    controller.state.pool = (await loadStorage()).pools[0];
    if (pulled) pullDisk(device().state, 2);
    KQNavigator.push(new RecordingPage('KQExpansionGuidancePagePage', []), { animatable: false });
    controller.state.shutDown.value = true;
    controller.state.restoreMode.value = true;
    controller.didTapMainButton();
    await drain();
    expect([topName(), dialogs, controller.state.shutDown.value]).toEqual([route, shown, false]);
  });
});

describe('the copy-data page', () => {
  it.each([
    [KQPoolType.single, KQExpandCopyChooseType.cfs, '6.0TB'],
    [KQPoolType.single, KQExpandCopyChooseType.raid, '2.0TB'],
    // A mirror's space is its smaller disk, whatever the choice the page does not show.
    [KQPoolType.raid1, KQExpandCopyChooseType.cfs, '2.0TB'],
  ])('a %s pool as %s has %s after the expansion', (type, chosen, size) => {
    const source = diskOf(1, 2_000_000_000_000);
    const fresh = diskOf(2, 4_000_000_000_000);
    expect(copyDataTipText(poolOf(type, source), chosen, source, fresh, false)).toBe(
      `扩容预计耗时 60 分钟，完成后可用空间约为 ${size}。`,
    );
  });

  /** The page's controller over the device's pool, its first disk as the source and the disk in no pool as the new one. */
  async function copyData(): Promise<KQExpansionCopyDataPageController> {
    const { pools, extra } = await loadStorage();
    const controller = new KQExpansionCopyDataPageController();
    controller.state.readParams({ pool: pools[0], sourceDiskModel: pools[0].disks[0], newDiskModel: extra[0] });
    KQNavigator.push(new RecordingPage('KQExpansionCopyDataPage', []), { animatable: false });
    return controller;
  }

  /** A pool of two disks with its second one swapped for a blank disk of 4 TB. */
  function swapped(scenario: 'cfs' | 'pool'): void {
    setDiskScenario(device().state, scenario);
    pullDisk(device().state, 2);
    insertDisk(device().state, 2, { serial: 'NEW00002', totalBytes: 4 * TB });
  }

  function verifying(): { count: number } {
    const seen = { count: 0 };
    vi.spyOn(KQAccountVerifyManager, 'jumpToVerifyPage').mockImplementation((callback) => {
      seen.count += 1;
      callback();
    });
    return seen;
  }

  it('does nothing while the notes are not acknowledged', async () => {
    swapped('cfs');
    const controller = await copyData();
    const from = device().calls.length;
    controller.didTapBottomBtn();
    await drain();
    expect([device().calls.length - from, dialogs, toasts]).toEqual([0, [], []]);
  });

  it.each([
    [{ progress: 99, status: 'running' }, '/KQExpandCopyPage', []],
    [{ progress: 100, status: 'running' }, '/KQExpansionCopyDataPage', ['扩容前，将对盘位2的“新硬盘”进行格式化。']],
    [{ progress: 50, status: 'success' }, '/KQExpansionCopyDataPage', ['扩容前，将对盘位2的“新硬盘”进行格式化。']],
  ])('a cfs pool whose migration answers %o goes to %s', async (answer, route, told) => {
    swapped('cfs');
    device().actions.set(StorageActions.get_migrate_status, () => deviceOk(answer));
    confirmDialogs = false;
    const controller = await copyData();
    controller.state.acknowledged.value = true;
    controller.didTapBottomBtn();
    await drain();
    expect([topName(), dialogs]).toEqual([route, told]);
  });

  it('a cfs pool starts with the identity check and the format; its retry only enters edit mode and migrates', async () => {
    swapped('cfs');
    const verify = verifying();
    const refused = injectDeviceFault(device(), StorageActions.start_modify_pool, { kind: 'code', code: 2025 });
    const controller = await copyData();
    controller.state.acknowledged.value = true;
    const from = device().calls.length;
    const asked = [StorageActions.format_disk, StorageActions.start_modify_pool, StorageActions.migrate_disk];
    controller.didTapBottomBtn();
    await waitUntil(() => topName() === '/KQExpandSettingPage', 'the failure view');
    expect([verify.count, actionsSince(from, ...asked), toasts]).toEqual([
      1,
      [StorageActions.format_disk, StorageActions.start_modify_pool],
      ['编辑模式进入失败(2025)'],
    ]);
    refused.clear();
    const retryFrom = device().calls.length;
    (topPage() as KQExpandSettingPage).callback();
    await waitUntil(() => topName() === '/KQExpandCopyPage', 'the copy page');
    expect([verify.count, actionsSince(retryFrom, ...asked)]).toEqual([
      1,
      [StorageActions.start_modify_pool, StorageActions.migrate_disk],
    ]);
    expect(navigator.routes.map((route) => route.name).slice(-2)).toEqual([
      '/KQStorageDetailPage',
      '/KQExpandCopyPage',
    ]);
  });

  it('a single pool formats, enters edit mode, changes the pool and leaves edit mode, then shows the success view', async () => {
    setDiskScenario(device().state, 'single-and-new');
    verifying();
    const controller = await copyData();
    controller.state.acknowledged.value = true;
    const from = device().calls.length;
    controller.didTapBottomBtn();
    await waitUntil(() => topName() === '/KQExpandSettingPage', 'the result page');
    expect(
      actionsSince(
        from,
        StorageActions.format_disk,
        StorageActions.start_modify_pool,
        StorageActions.modify_pool,
        StorageActions.finish_modify_pool,
      ),
    ).toEqual([
      StorageActions.format_disk,
      StorageActions.start_modify_pool,
      StorageActions.modify_pool,
      StorageActions.finish_modify_pool,
    ]);
    const modify = device()
      .calls.slice(from)
      .find((call) => call.action === StorageActions.modify_pool);
    expect(modify?.body).toEqual({
      pool_id: 1,
      pool_type: 'cfs',
      old_disks: ['WD-WX12A3456781'],
      new_disks: ['WD-WX12A3456781', 'ZR5A0N2K'],
    });
    const [pool] = diskBaysOf(device().state).pools;
    expect([pool.type, pool.devs, pool.totalBytes]).toEqual(['cfs', ['sda', 'sdb'], 8 * TB]);
    expect(KQMigrateManager.shareInstance().getExpandState()).toBe(KQExpandProcess.none);
  });

  it('a raid1 pool sends "raid1", and a failed format opens the failure view whose retry formats again', async () => {
    swapped('pool');
    verifying();
    diskBaysOf(device().state).failFormat.add('sdb');
    const controller = await copyData();
    controller.state.acknowledged.value = true;
    const start = device().calls.length;
    controller.didTapBottomBtn();
    await waitUntil(() => topName() === '/KQExpandSettingPage', 'the failure view');
    const from = device().calls.length;
    expect(actionsSince(start, StorageActions.format_disk, StorageActions.start_modify_pool)).toEqual([
      StorageActions.format_disk,
    ]);
    diskBaysOf(device().state).failFormat.clear();
    const failure = topPage() as KQExpandSettingPage;
    failure.callback();
    await waitUntil(() => topPage() !== failure && topName() === '/KQExpandSettingPage', 'the success view');
    expect(actionsSince(from, StorageActions.finish_modify_pool)).toEqual([StorageActions.finish_modify_pool]);
    expect(actionsSince(from, StorageActions.format_disk)).toEqual([StorageActions.format_disk]);
    const modify = device()
      .calls.slice(from)
      .find((call) => call.action === StorageActions.modify_pool);
    expect((modify?.body as { pool_type?: string }).pool_type).toBe('raid1');
    expect(diskBaysOf(device().state).pools[0].totalBytes).toBe(4 * TB);
  });

  it('a raid1 exit sends only finish_modify_pool and returns to the detail page after its failure', async () => {
    swapped('pool');
    const controller = await copyData();
    const from = device().calls.length;
    controller.exit();
    await waitUntil(() => topName() === '/KQStorageDetailPage', 'the detail page');
    expect([
      device()
        .calls.slice(from)
        .map((call) => call.action),
      toasts,
    ]).toEqual([[StorageActions.finish_modify_pool], ['退出编辑状态失败(2021)']]);
    expect(KQMigrateManager.shareInstance().getExpandState()).toBe(KQExpandProcess.none);
  });
});

describe('the wizard reopened at a reconnection', () => {
  const disk = (slot: number, state: SimDiskState, extra: Partial<SimHomeDisk> = {}) =>
    simDisk(slot, 4 * TB, { state, serial: `SN-${slot}`, ...extra });

  function storage(pool: SimHomePool, extraDisks: SimHomeDisk[]): void {
    useHomeStorage(device(), { pools: [pool], extraDisks });
  }

  /** The judge once, with the reopening installed as the root installs it, and the pages it pushed. */
  async function judge(step: KQExpandProcess): Promise<{ name: string; params: { [key: string]: unknown } }[]> {
    expandReopening.install(reopenExpandStep);
    KQMigrateManager.shareInstance().saveExpandState(step);
    const push = vi.spyOn(KQNavigator, 'push');
    KQMigrateManager.shareInstance().judgeExpandStateAndJumpPage();
    await drain();
    return push.mock.calls.map(([page, options]) => ({
      name: (page as { pageName: string }).pageName,
      params: options?.params ?? {},
    }));
  }

  const storageReads = () => device().calls.filter((call) => call.action === StorageActions.get_storage_info).length;

  it('step 0 asks nothing', async () => {
    const before = storageReads();
    expect(await judge(KQExpandProcess.none)).toEqual([]);
    expect(storageReads()).toBe(before);
  });

  it.each([
    [99, 'KQExpandCopyPage'],
    [99.5, 'KQExpansionCopyDataPage'],
  ])('step 1 on a cfs pool whose copy stands at %s opens %s', async (progress, page) => {
    storage(simPool(1, 0.2, { type: 'cfs', disks: [disk(1, 'inuse'), disk(2, 'miss')] }), [disk(2, 'idle')]);
    device().actions.set(StorageActions.get_migrate_status, () => deviceOk({ progress, status: 'running' }));
    const pushed = await judge(KQExpandProcess.beginCopy);
    expect(pushed.map((p) => p.name)).toEqual([page]);
    if (page === 'KQExpansionCopyDataPage') expect(pushed[0].params.repaireMode).toBe(false);
  });

  it('step 2 with a migration and no normal disk opens the copy page on slot-1 and slot-2 placeholders', async () => {
    storage(
      simPool(1, 0.2, {
        type: 'cfs',
        disks: [disk(1, 'migrating', { health: 'broken' })],
        migration: { src: 'sdx', dst: 'sdy' },
      }),
      [],
    );
    const [pushed] = await judge(KQExpandProcess.copying);
    const source = pushed.params.sourceDiskModel as KQDiskInfoModel;
    const fresh = pushed.params.newDiskModel as KQDiskInfoModel;
    expect([pushed.name, source.slot, source.dev, fresh.slot, fresh.dev]).toEqual([
      'KQExpandCopyPage',
      1,
      'sdx',
      2,
      'sdy',
    ]);
  });

  it.each([
    [KQExpandProcess.copySuccess, 'KQExpandSuccessPage'],
    [KQExpandProcess.beginCfsConfig, 'KQCFSExpandGuidPage'],
  ])('step %s opens %s', async (step, page) => {
    storage(simPool(1, 0.2, { type: 'cfs', disks: [disk(1, 'inuse')] }), [disk(2, 'idle')]);
    expect((await judge(step)).map((p) => p.name)).toEqual([page]);
  });

  it('opens once per device: a second reconnect nothing, the next device again', async () => {
    storage(simPool(1, 0.2, { type: 'cfs', disks: [disk(1, 'inuse')] }), [disk(2, 'idle')]);
    expect((await judge(KQExpandProcess.copySuccess)).length).toBe(1);
    vi.restoreAllMocks();
    expect((await judge(KQExpandProcess.copySuccess)).length).toBe(0);
    KQMigrateManager.shareInstance().clearExpandCheckFlag();
    vi.restoreAllMocks();
    expect((await judge(KQExpandProcess.copySuccess)).length).toBe(1);
  });

  it('a failed quiet check on a pool left in edit mode takes it out of edit mode', async () => {
    storage(simPool(1, 0.2, { type: 'raid1', status: 'modify', disks: [disk(1, 'inuse')] }), []);
    device().actions.set(StorageActions.get_interface_status, () => deviceOk({ state: 'success' }));
    const finished: unknown[] = [];
    device().actions.set(StorageActions.finish_modify_pool, ({ body }) => {
      finished.push(body);
      return deviceOk({});
    });
    expect(await judge(KQExpandProcess.beginCopy)).toEqual([]);
    await waitUntil(() => finished.length === 1, 'the end of edit mode');
    expect([finished, dialogs, toasts]).toEqual([[{ pool_id: 1, action: 'change' }], ['未按要求插拔硬盘'], []]);
  });
});
