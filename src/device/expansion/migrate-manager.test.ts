// The engine's disk migrations against the simulated device, on a clock the test moves: the
// start, the poll to its end, the shared failure budget, a stop with a reply still out, the
// remembered wizard step (what the pool-work poll costs over bare requests is measured by
// bench/pool-work-polls.bench.ts).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { KQError } from '../../core/kq-error';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { StorageActions } from '../../network/device-actions/storage-actions';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { FakeClock } from '../../test-support/fake-clock';
import { deviceFail, deviceOk, type DeviceActionHandler } from '../../test-support/simulators';
import { drain, waitUntil } from '../../test-support/waiting';
import { diskBaysOf, setDiskScenario } from '../../../sim/device/disk-bays';
import { clearMigration, migrationStatus, setMigrationJob } from '../../../sim/device/disk-migration';
import { storageInfo } from '../../../sim/device/storage-answer';
import { KQExpandProcess } from './expand-types';
import { KQMigrateManager, MIGRATE_STATUS_POLL_MS } from './migrate-manager';

let road: DeviceRoad;
let clock: FakeClock;
/**
 * The device's action handlers as they stood at the start. Tests replace the get_migrate_status
 * handler on the shared road, so each test begins by putting these back.
 */
let original: Map<string, DeviceActionHandler>;

beforeAll(async () => {
  // The simulators read their time from this same clock, so the length of a simulated copy and the
  // manager's 2 s waits are measured on one scale.
  clock = new FakeClock({ auto: true });
  road = await startDeviceRoad({ sims: { clock: clock.now } });
  original = new Map(road.sims.device.actions);
  await KQLocalCacheManager.configSync();
});

afterAll(async () => {
  await road?.dispose();
});

beforeEach(() => {
  for (const [path, handler] of original) road.sims.device.actions.set(path, handler);
  setDiskScenario(road.sims.device.state, 'single-and-new');
  clearMigration(road.sims.device.state);
  setMigrationJob(road.sims.device.state, { durationMs: 20_000, outcome: 'success' });
  // The reset has to come before the clock is set: a new manager starts on systemClock, and its
  // polls would then wait in real time.
  KQMigrateManager.resetInstance();
  engine().clock = clock;
});

/**
 * Asks for the shared instance on each call, because a stored reference would still point to the
 * manager from before the reset.
 */
const engine = () => KQMigrateManager.shareInstance();

interface Followed {
  progress: [number, number, string][];
  done: Promise<[number | null, string]>;
}

/**
 * The first poll is already out when this returns, as a promise runs its executor at once. `done`
 * settles only through onDone, so awaiting it after stopRequest would hang.
 */
function follow(src = 'sda', dst = 'sdb'): Followed {
  const progress: [number, number, string][] = [];
  const done = new Promise<[number | null, string]>((resolve) =>
    engine().startRequestProgress(
      src,
      dst,
      (error, key) => resolve([error?.code ?? null, key]),
      (value, remain, key) => void progress.push([value, remain, key]),
    ),
  );
  return { progress, done };
}

/** Answers get_migrate_status with these in turn (a number: that code), the last for ever. */
function migrateAnswers(...answers: ({ [key: string]: string | number } | number)[]): { asked: number[] } {
  const seen = { asked: [] as number[] };
  road.sims.device.actions.set(StorageActions.get_migrate_status, () => {
    // The index is the number of questions so far, held at the last answer: with two answers,
    // questions 1, 2 and 3 get entries 0, 1 and 1. It must be read before the push below.
    const answer = answers[Math.min(seen.asked.length, answers.length - 1)];
    seen.asked.push(clock.now());
    return typeof answer === 'number' ? deviceFail(answer, 'refused') : deviceOk(answer);
  });
  return seen;
}

/**
 * Reduces a migration callback to the error's code, or null when the device accepted; the response
 * itself is dropped.
 */
function reply(run: (done: (response: unknown, error: KQError | null) => void) => void): Promise<number | null> {
  return new Promise((resolve) => run((_response, error) => resolve(error?.code ?? null)));
}

describe('disk migrations', () => {
  it('starts a copy, names it in the pool, follows it every 2 s to "success" and stops nothing after', async () => {
    expect(await reply((done) => engine().migrateDisk('sda', 'sdb', done))).toBeNull();
    // The first copy is still running, so the device refuses a second start with its own code.
    expect(await reply((done) => engine().migrateDisk('sda', 'sdb', done))).toBe(2024);
    const [pool] = storageInfo(road.sims.device.state).internal_pool as { migration_info: object }[];
    expect(pool.migration_info).toEqual({ src: 'sda', dst: 'sdb' });

    const followed = follow();
    expect(await followed.done).toEqual([null, 'sda=>sdb']);
    const values = followed.progress.map(([value]) => value);
    expect(values.at(-1)).toBe(100);
    expect(values.slice(0, -1).every((value, i) => value < 100 && (i === 0 || value > values[i - 1]))).toBe(true);
    // The first poll goes out without a wait, so the whole 20,000 ms job is still ahead: 20 s.
    expect(followed.progress[0][1]).toBe(20);
    await drain();
    expect(clock.pending).toBe(0);
    expect(await reply((done) => engine().stopMigrateDisk('sda', 'sdb', done))).toBe(2026);
  });

  it('stops a running copy on the device', async () => {
    // A copy without an end cannot finish by itself before the stop arrives.
    setMigrationJob(road.sims.device.state, { durationMs: Infinity });
    await reply((done) => engine().migrateDisk('sda', 'sdb', done));
    expect(await reply((done) => engine().stopMigrateDisk('sda', 'sdb', done))).toBeNull();
    expect(migrationStatus(road.sims.device.state, 'sda', 'sdb')).toBeNull();
    expect(diskBaysOf(road.sims.device.state).disks.map((disk) => disk.state)).toEqual(['inuse', 'idle']);
  });

  it('"fail" ends with -999; "running" at 100 goes on', async () => {
    // Only the status ends a polling, so 100 percent with "running" is asked about again. Progress
    // is reported before the status is judged, which is why the failing reply still delivers its
    // 40, with the missing remain_time read as 0.
    const seen = migrateAnswers(
      { progress: '100', remain_time: 0, status: 'running' },
      { progress: 40, status: 'fail' },
    );
    const followed = follow();
    expect(await followed.done).toEqual([-999, 'sda=>sdb']);
    expect(followed.progress).toEqual([
      [100, 0, 'sda=>sdb'],
      [40, 0, 'sda=>sdb'],
    ]);
    expect(seen.asked[1] - seen.asked[0]).toBe(MIGRATE_STATUS_POLL_MS);
  });

  it('the fifth failed poll ends it, even with good polls between, and the device code comes back', async () => {
    const running = { progress: 10, status: 'running' };
    // The count after each answer is 1, 1, 2, 3, 3, 4, and the seventh answer finds 4, above the
    // limit of 3, and ends the polling. Good replies do not reset it, hence 7 questions and 2
    // progress reports.
    const seen = migrateAnswers(2030, running, 2030, 2030, running, 2030, 2030);
    const followed = follow();
    expect(await followed.done).toEqual([2030, 'sda=>sdb']);
    expect([seen.asked.length, followed.progress.length]).toEqual([7, 2]);
  });

  it('a reply out when the poll is stopped, or replaced, re-arms nothing', async () => {
    // Releases the latest held request, so the test decides when the device's reply comes back.
    let answer: () => void = () => {};
    road.sims.device.actions.set(StorageActions.get_migrate_status, async () => {
      await new Promise<void>((resolve) => (answer = resolve));
      return deviceOk({ progress: 50, status: 'running' });
    });
    const calls = () => road.sims.device.calls.filter((call) => call.action === StorageActions.get_migrate_status);
    // The road is shared between tests, so polls are counted from here and not from zero.
    const before = calls().length;
    const stopped = follow();
    await waitUntil(() => calls().length === before + 1, 'the first poll');
    // Stopping moves pollRound on, so the reply released next no longer matches its round and is
    // dropped before any progress is reported.
    engine().stopRequest();
    answer();
    await drain();
    expect([stopped.progress, clock.pending, calls().length - before]).toEqual([[], 0, 1]);

    const replaced = follow('sda', 'sdb');
    await waitUntil(() => calls().length === before + 2, 'the poll of the first copy');
    // The first copy's request stays held in the old handler; the new answers must be in place
    // before the second follow, which polls immediately.
    const first = answer;
    migrateAnswers({ progress: 60, status: 'success' });
    // Starting anew also clears inFlight; otherwise the unanswered first request would keep this
    // polling from sending anything.
    const current = follow('sdc', 'sdd');
    first();
    expect(await current.done).toEqual([null, 'sdc=>sdd']);
    await drain();
    expect([replaced.progress, current.progress]).toEqual([[], [[60, 0, 'sdc=>sdd']]]);
  });
});

describe('the expansion step', () => {
  it('is remembered for the account and device, and reads as none when unset', () => {
    expect(engine().getExpandState()).toBe(KQExpandProcess.none);
    engine().saveExpandState(KQExpandProcess.copySuccess);
    expect(engine().getExpandState()).toBe(KQExpandProcess.copySuccess);
    // The step lives in the local cache, which resetting the manager does not touch, so going back
    // to none takes an explicit save.
    engine().saveExpandState(KQExpandProcess.none);
    expect(engine().getExpandState()).toBe(KQExpandProcess.none);
  });
});
