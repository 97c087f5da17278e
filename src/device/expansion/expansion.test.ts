// The pool-modification engine against the simulated device, and the result page's buttons
// in repair mode.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  KQHomeMsgTipId,
  KQHomeMsgTipType,
  KQHomeMsgTipViewEntity,
  KQHomeMsgTipViewManager,
} from '../../app/home-state/home-msg-tip-view-manager';
import type { KQError } from '../../core/kq-error';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { deviceFail, deviceOk, injectDeviceFault, type DeviceActionHandler } from '../../test-support/simulators';
import { RecordingPage, resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { StorageActions } from '../../network/device-actions/storage-actions';
import { KQStorageInfoModel } from '../../network/entities/storage-info-entity';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQNavigator, type KQNavigatorState } from '../../ui/page/navigator';
import { diskBaysOf, insertDisk, setDiskJobTimes, setDiskScenario } from '../../../sim/device/disk-bays';
import { loadDiskSettingInfo } from '../disk/disk-setting-source';
import { KQDiskStateCheckHelper } from './disk-state-check-helper';
import { KQExpandSettingController } from './expand-setting-page';
import { KQExpandPageState } from './expand-types';
import { INTERFACE_STATUS_RETRY_MS, KQMigrateManager } from './migrate-manager';

let road: DeviceRoad;
let original: Map<string, DeviceActionHandler>;

beforeAll(async () => {
  road = await startDeviceRoad();
  original = new Map(road.sims.device.actions);
});

afterAll(async () => {
  await road?.dispose();
});

beforeEach(() => {
  for (const [path, handler] of original) road.sims.device.actions.set(path, handler);
  setDiskScenario(road.sims.device.state, 'pool');
  KQMigrateManager.resetInstance();
});

afterEach(() => {
  vi.useRealTimers();
});

const engine = () => KQMigrateManager.shareInstance();

function outcome(run: (done: (ok: boolean, error: KQError | null) => void) => void): Promise<[boolean, number | null]> {
  return new Promise((resolve) => run((ok, error) => resolve([ok, error?.code ?? null])));
}

/** Answers get_interface_status with the given data maps in turn, the last one for ever. */
function interfaceAnswers(...answers: ({ [key: string]: string } | number)[]): { asked: number } {
  const seen = { asked: 0 };
  road.sims.device.actions.set(StorageActions.get_interface_status, () => {
    const answer = answers[Math.min(seen.asked, answers.length - 1)];
    seen.asked += 1;
    return typeof answer === 'number' ? deviceFail(answer, 'refused') : deviceOk(answer);
  });
  return seen;
}

describe('the pool-modification engine', () => {
  it('takes a reply without a state for success, "failed" for -2000 and a refusal for its code', async () => {
    interfaceAnswers({});
    expect(await outcome((done) => engine().getInterfaceStatus('delete', done))).toEqual([true, null]);
    interfaceAnswers({ state: 'failed' });
    expect(await outcome((done) => engine().getInterfaceStatus('delete', done))).toEqual([false, -2000]);
    interfaceAnswers(2013);
    expect(await outcome((done) => engine().getInterfaceStatus('delete', done))).toEqual([false, 2013]);
  });

  it('asks again 2 s after a "running", and 5 s after a failed request, ending at the eleventh failure', async () => {
    const seen = interfaceAnswers({ state: 'running' }, { state: 'success' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const running = outcome((done) => engine().getInterfaceStatus('modify', done));
    await waitUntil(() => seen.asked === 1, 'the first question');
    await vi.advanceTimersByTimeAsync(2000);
    expect(await running).toEqual([true, null]);

    const fault = injectDeviceFault(road.sims.device, StorageActions.get_interface_status, { kind: 'drop' });
    try {
      let ended: [boolean, number | null] | null = null;
      void outcome((done) => engine().getInterfaceStatus('modify', done)).then((result) => (ended = result));
      const drops = () => road.sims.device.calls.filter((call) => call.action === StorageActions.get_interface_status);
      const before = drops().length;
      for (let retry = 1; retry <= 10; retry++) {
        await waitUntil(() => drops().length === before + retry, `failure ${retry}`);
        expect(ended).toBeNull();
        await vi.advanceTimersByTimeAsync(INTERFACE_STATUS_RETRY_MS);
      }
      await waitUntil(() => ended !== null, 'the end of the polling');
      expect([drops().length - before, ended?.[0]]).toEqual([11, false]);
    } finally {
      fault.clear();
    }
  });

  it('puts a pool into edit mode and out of it, with the action "change"', async () => {
    expect(await outcome((done) => engine().startModifyPool(1, done))).toEqual([true, null]);
    expect(diskBaysOf(road.sims.device.state).edit).toEqual({ poolId: 1, action: 'change', changed: false });
    expect(await outcome((done) => engine().startModifyPool(1, done))).toEqual([false, 2022]);
    expect(await outcome((done) => engine().endModifyPool(1, done))).toEqual([true, null]);
    expect(await outcome((done) => engine().endModifyPool(1, done))).toEqual([false, 2021]);
    const finishes = road.sims.device.calls.filter((call) => call.action === StorageActions.finish_modify_pool);
    expect(finishes.at(-1)?.body).toEqual({ pool_id: 1, action: 'change' });
  });

  it('changes a pool and follows the device to the end of it', async () => {
    setDiskScenario(road.sims.device.state, 'single-and-new');
    setDiskJobTimes(road.sims.device.state, { poolMs: 0 });
    const [old, fresh] = diskBaysOf(road.sims.device.state).disks.map((disk) => disk.serial);
    await outcome((done) => engine().startModifyPool(1, done));
    expect(await outcome((done) => engine().modifyPool(1, 'raid1', [old, fresh], [old, fresh], done))).toEqual([
      false,
      2023,
    ]);
    expect(await outcome((done) => engine().modifyPool(1, 'raid1', [old], [old, fresh], done))).toEqual([true, null]);
    await outcome((done) => engine().endModifyPool(1, done));
    const [pool] = diskBaysOf(road.sims.device.state).pools;
    expect([pool.type, pool.devs, pool.work]).toEqual(['raid1', ['sda', 'sdb'], null]);
  });
});

describe('the result page in repair mode', () => {
  let navigator: KQNavigatorState;
  let retries: number;

  beforeEach(() => {
    navigator = resetUi();
    KQGlobalLoading.resetInstance();
    KQHomeMsgTipViewManager.resetInstance();
    retries = 0;
    KQNavigator.push(new RecordingPage('KQMainTabPage', []), { animatable: false, tagName: 'KQMainTabPage' });
    KQNavigator.push(new RecordingPage('KQInternalStoragePage', []), {
      animatable: false,
      tagName: 'KQStorageDetailPage',
    });
    KQNavigator.push(new RecordingPage('KQStorageRepairPage', []), { animatable: false });
  });

  function resultPage(pageState: KQExpandPageState): KQExpandSettingController {
    const controller = new KQExpandSettingController(() => (retries += 1));
    const pool = Object.assign(new KQStorageInfoModel(), { poolId: 1 });
    controller.state.readParams({ pageState, pool, repairMode: true });
    return controller;
  }

  it('the failure view retries through its opener and exits by taking the pool out of edit mode', async () => {
    await outcome((done) => engine().startModifyPool(1, done));
    const page = resultPage(KQExpandPageState.fail);
    page.retry();
    expect(retries).toBe(1);
    page.exit();
    await waitUntil(() => KQNavigator.currentRouteName() === '/KQStorageDetailPage', 'the storage page');
    expect(diskBaysOf(road.sims.device.state).edit).toBeNull();
    expect(navigator.routes.filter((route) => !route.isPageRoute)).toEqual([]);
  });

  it('the failure view returns to the storage page even when the pool does not leave edit mode', async () => {
    resultPage(KQExpandPageState.fail).exit();
    await waitUntil(() => KQNavigator.currentRouteName() === '/KQStorageDetailPage', 'the storage page');
  });

  it('the success view removes the storage error banner and goes back to the main frame', async () => {
    const tips = KQHomeMsgTipViewManager.shareInstance();
    tips.addMsgTip(new KQHomeMsgTipViewEntity({ id: KQHomeMsgTipId.spaceError, type: KQHomeMsgTipType.canJump }));
    const before = road.sims.device.calls.length;
    resultPage(KQExpandPageState.noraml).didTapBottomBtn();
    await drain();
    expect([tips.has(KQHomeMsgTipId.spaceError), KQNavigator.currentRouteName()]).toEqual([false, '/KQMainTabPage']);
    expect(road.sims.device.calls.length).toBe(before);
  });
});

describe('the expansion precondition check', () => {
  beforeEach(() => {
    resetUi();
    KQDiskStateCheckHelper.resetInstance();
  });

  /** The degraded pool (disk 2 out of its bay) with a new disk of `bytes` in bay 2, checked. */
  async function check(bytes: number): Promise<[boolean, number | null, string[]]> {
    setDiskScenario(road.sims.device.state, 'missing');
    insertDisk(road.sims.device.state, 2, { serial: 'NEW00002', totalBytes: bytes });
    const pool = await new Promise<KQStorageInfoModel>((resolve) =>
      loadDiskSettingInfo(
        (pools) => resolve(pools[0]),
        () => {},
      ),
    );
    return new Promise((resolve) =>
      KQDiskStateCheckHelper.shareInstance().checkDiskCanExpand(
        pool,
        (ok, error, oldDisk, newDisk) =>
          resolve([ok, error?.code ?? null, [oldDisk?.serial ?? '', newDisk?.serial ?? '']]),
        true,
      ),
    );
  }

  it('passes with the disk in use as the old disk and a new disk as large as it', async () => {
    const size = road.sims.device.state.capacityBytes;
    expect(await check(size)).toEqual([true, null, ['WD-WX12A3456781', 'NEW00002']]);
  });

  it('fails with -991 when the new disk is one byte smaller', async () => {
    const size = road.sims.device.state.capacityBytes;
    expect(await check(size - 1)).toEqual([false, -991, ['', '']]);
  });
});
