// Whether a storage notice still applies, asked of the simulated device: the conditions of
// each notice kind, and the five seconds after which silence answers true.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQDevice } from '../../core/records/device';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import {
  resetHomeStorage,
  simDisk,
  simPool,
  useHomeStorage,
  type SimHomeDisk,
  type SimHomePool,
} from '../../test-support/home-states';
import { deviceOk, injectDeviceFault, type DeviceActionHandler } from '../../test-support/simulators';
import { drain, waitUntil } from '../../test-support/waiting';
import { StorageActions } from '../../network/device-actions/storage-actions';
import { JumpType } from '../../network/entities/storage-info-entity';
import { STORAGE_CHECK_TIMEOUT_MS, StorageJumpChecker } from './storage-jump-checker';

let road: DeviceRoad;
let original: Map<string, DeviceActionHandler>;

beforeAll(async () => {
  road = await startDeviceRoad();
  // A copy of the map, so a handler replaced by a test can be put back from here.
  original = new Map(road.sims.device.actions);
});

afterAll(async () => {
  // The optional call covers a road that failed to start and left the variable unset.
  await road?.dispose();
});

// The road and the shared device record outlive a single test, so the replaced storage handler and
// the lowered permit level are undone here.
beforeEach(() => {
  for (const [path, handler] of original) road.sims.device.actions.set(path, handler);
  KQDevice.shareInstance().permitLevel = 16;
});

afterEach(() => {
  // Done here and not in the test, so real timers return even when an assertion fails halfway.
  vi.useRealTimers();
  resetHomeStorage(road.sims.device);
});

function storage(pools: SimHomePool[], extraDisks: SimHomeDisk[] = []): void {
  useHomeStorage(road.sims.device, { pools, extraDisks });
}

const ask = (type: JumpType) => StorageJumpChecker.getStorageStateCanJump(type);

describe('the storage notice check', () => {
  // The limit is strict: exactly nine tenths used answers false, and one byte more, 901 of 1000,
  // answers true. A total of 0 answers false whatever the fraction.
  it.each<[string, number, number, boolean]>([
    ['900 of 1000 used', 1000, 0.9, false],
    ['901 of 1000 used', 1000, 0.901, true],
    ['a total size of 0', 0, 0.5, false],
  ])('"LessCapacity" with %s answers %s', async (_name, totalBytes, fraction, expected) => {
    storage([simPool(1, fraction, { totalBytes })]);
    expect(await ask(JumpType.LessCapacity)).toBe(expected);
  });

  // The three storages follow one another in a single test, and each call of `storage` must come
  // before the questions about it.
  it('answers each kind by its condition, and true for a member but for "NoCreateStorage"', async () => {
    storage([simPool(1, 0.1, { status: 'umounted' })]);
    expect([
      await ask(JumpType.StorageError),
      await ask(JumpType.FindNewStorage),
      await ask(JumpType.NoCreateStorage),
    ]).toEqual([true, false, false]);
    // No pool and one bad, idle disk outside the pools: all three kinds apply at once.
    storage([], [simDisk(2, 4e12, { health: 'bad', state: 'idle' })]);
    expect([
      await ask(JumpType.HealthReplace),
      await ask(JumpType.FindNewStorage),
      await ask(JumpType.NoCreateStorage),
    ]).toEqual([true, true, true]);
    storage([simPool(1, 0.1)]);
    // At this level "StorageError" answers true although the pool is not given the "umounted"
    // status used above.
    KQDevice.shareInstance().permitLevel = 2;
    expect([await ask(JumpType.StorageError), await ask(JumpType.NoCreateStorage)]).toEqual([true, false]);
  });

  it('answers true when the storage cannot be read', async () => {
    const fault = injectDeviceFault(road.sims.device, StorageActions.get_storage_info, { kind: 'code', code: 2099 });
    try {
      expect(await ask(JumpType.StorageError)).toBe(true);
    } finally {
      // The fault sits on the shared simulator, so it is cleared even when the expectation fails.
      fault.clear();
    }
  });

  it('answers true after 5 s of silence, and the late answer changes nothing', async () => {
    // A placeholder until the handler runs and stores the real resolver, which lets the test
    // choose when the device answers.
    let release: () => void = () => {};
    let answered = false;
    road.sims.device.actions.set(
      StorageActions.get_storage_info,
      () =>
        new Promise((resolve) => {
          // A device with a pool in good order, whose answer comes too late.
          release = () => resolve(deviceOk({ internal_pool: [], external_pool: [], extra_disks: [] }));
        }),
    );
    // Must come before the question, or the check would start its timeout on the real clock. Only
    // these two functions are faked; other timers and promises keep running, so the request can
    // still reach the simulator.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const answer = ask(JumpType.StorageError).then((value) => {
      answered = true;
      return value;
    });
    // Time is moved only after the device has recorded the request, so the silence measured is
    // that of a device already asked.
    await waitUntil(() => road.sims.device.calls.at(-1)?.action === StorageActions.get_storage_info, 'the request');
    // Stops one millisecond short of the limit, and the next step adds that millisecond, which
    // pins the timeout from both sides.
    await vi.advanceTimersByTimeAsync(STORAGE_CHECK_TIMEOUT_MS - 1);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(true);
    release();
    // Gives the late answer time to pass through the check before the value is read again.
    await drain();
    expect(await answer).toBe(true);
  });
});
