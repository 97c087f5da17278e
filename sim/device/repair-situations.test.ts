// A degraded pool's recovery on the simulated device: the pool rebuilt onto its unusable disk
// from the one that works, refused for disks of the wrong kind, and followed as a job.
import { describe, expect, it } from 'vitest';
import { storageInfo } from './storage-answer';
import { clockedDevice } from './clocked-device';
import {
  diskBaysOf,
  POOL_CHANGE_CODES,
  poolJobState,
  recoverPool,
  setDiskJobTimes,
  startModifyPool,
} from './disk-bays';
import { setTwoDiskSituation } from './repair-situations';

/**
 * Only the fields these tests compare are typed; `firstPool` casts through `unknown`, so a renamed
 * field would show up as a failed expectation, not as a type error.
 */
type PoolJson = { status: string; disks: { slot: number; state: string; health: string }[] };

const firstPool = (device: Parameters<typeof storageInfo>[0]) =>
  (storageInfo(device).internal_pool as unknown as PoolJson[])[0];

describe('recovering a pool', () => {
  it('rebuilds a dual-backup pool onto its unusable disk, as a "recover" job', () => {
    const { state, advance } = clockedDevice();
    // This situation corrupts bay 1 and leaves bay 2 working, so `sdb` must be the source and
    // `sda` the disk to rebuild.
    setTwoDiskSituation(state, 'raid1', 'abnormal-normal');
    setDiskJobTimes(state, { poolMs: 1000 });
    expect(firstPool(state).status).toBe('partial error');
    // Both refusals come before the accepted call because a running job gives its own code: the
    // call that returns null below returns `jobRunning` when repeated.
    expect(recoverPool(state, 1, 'raid1', ['sda'], ['sdb'])?.code).toBe(POOL_CHANGE_CODES.wrongDisks);
    expect(recoverPool(state, 1, 'cfs', ['sdb'], ['sda'])?.code).toBe(POOL_CHANGE_CODES.badPoolType);
    expect(recoverPool(state, 1, 'raid1', ['sdb'], ['sda'])).toBeNull();
    expect(recoverPool(state, 1, 'raid1', ['sdb'], ['sda'])?.code).toBe(POOL_CHANGE_CODES.jobRunning);
    expect([poolJobState(state, 'recover'), firstPool(state).status]).toEqual(['running', 'partial error']);
    // The clock moves by exactly `poolMs`, so the job must already count as finished at 1000 ms,
    // not just after it.
    advance(1000);
    expect([poolJobState(state, 'recover'), firstPool(state).status]).toEqual(['success', 'normal']);
    expect(firstPool(state).disks.map((disk) => disk.state)).toEqual(['inuse', 'inuse']);
  });

  it('is refused while a pool is in edit mode, and a pulled disk reports no health', () => {
    const { state } = clockedDevice();
    setTwoDiskSituation(state, 'raid1', 'missing-abnormal');
    expect(firstPool(state).disks.map((disk) => [disk.slot, disk.state, disk.health])).toEqual([
      [1, 'wrong', 'normal'],
      [2, 'miss', 'unknown'],
    ]);
    // With bay 2 empty and bay 1 unusable, no working disk is left, hence `error` where one good
    // disk gave `partial error`.
    expect(firstPool(state).status).toBe('error');
    expect(startModifyPool(state, 1, 'change')).toBeNull();
    expect(recoverPool(state, 1, 'raid1', ['sdb'], ['sda'])?.code).toBe(POOL_CHANGE_CODES.alreadyInEditMode);
    // A refused recovery must leave no job entry behind.
    expect(diskBaysOf(state).poolJobs.has('recover')).toBe(false);
  });
});
