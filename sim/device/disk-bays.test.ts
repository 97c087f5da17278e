// The device's disks and pools: the storage answer's shape, a pool's status following its
// disks under the levers, and a pool change that takes its steps in order only.
import { describe, expect, it } from 'vitest';
import { storageInfo } from './storage-answer';
import {
  corruptDisk,
  diskBaysOf,
  finishModifyPool,
  insertDisk,
  modifyPool,
  poolJobState,
  pullDisk,
  setDiskHealth,
  setDiskJobTimes,
  setPoolSyncing,
  startModifyPool,
  unmountPool,
  POOL_CHANGE_CODES,
} from './disk-bays';
import { SimDeviceState } from './device-state';
import { clockedDevice } from './clocked-device';

const device = clockedDevice;

type PoolJson = { status: string; disk_num: number; sync_remain: number; raid_sync_type: string; disks: DiskJson[] };
type DiskJson = { slot: number; state: string; type: string; temperature: string; run_time: string };

/**
 * Asks for the storage answer anew at each call, so a test must call it again after a change; a
 * pool held from before may show the old status.
 */
function firstPool(state: SimDeviceState): PoolJson {
  return (storageInfo(state).internal_pool as unknown as PoolJson[])[0];
}

describe('the disk bays', () => {
  it('report the disks of a pool in use, with their kind, temperature and running time', () => {
    const { state } = device();
    const pool = firstPool(state);
    expect([pool.status, pool.disk_num, pool.sync_remain, pool.raid_sync_type]).toEqual(['normal', 2, 0, '']);
    expect(pool.disks.map((d) => [d.slot, d.state, d.type, d.temperature, d.run_time])).toEqual([
      [1, 'inuse', 'HDD', '37', '1200'],
      [2, 'inuse', 'HDD', '38', '2400'],
    ]);
  });

  it('follow the disks: one missing or broken is a partial error, both an error; a disk put back rejoins', () => {
    const { state } = device();
    // The pulled disk is held so that the very same one, with its serial, can go back into the bay
    // below.
    const pulled = pullDisk(state, 2);
    expect(firstPool(state).status).toBe('partial error');
    expect(firstPool(state).disks.map((d) => [d.slot, d.state])).toEqual([
      [1, 'inuse'],
      [2, 'miss'],
    ]);
    // Disk 2 is still out here, so breaking disk 1 leaves the pool without a working disk and
    // moves it from partial error to error.
    setDiskHealth(state, 1, 'broken');
    expect(firstPool(state).status).toBe('error');
    setDiskHealth(state, 1, 'normal');
    if (pulled === null) throw new Error('no disk pulled');
    insertDisk(state, 2, pulled);
    // The empty extra_disks shows that the disk went back into the pool instead of standing beside
    // it as an idle one.
    expect([firstPool(state).status, storageInfo(state).extra_disks]).toEqual(['normal', []]);
    corruptDisk(state, 2, 'change');
    expect(firstPool(state).disks[1].state).toBe('change');
  });

  it('a new disk in an empty bay belongs to no pool; the device may sync or unmount a pool', () => {
    const { state } = device();
    pullDisk(state, 2);
    // This serial is not one of the pool's, so the disk is listed among the extra disks although
    // it sits in the bay the pool's disk left.
    insertDisk(state, 2, { serial: 'NEW00001', totalBytes: 4e12 });
    expect((storageInfo(state).extra_disks as unknown as DiskJson[]).map((d) => [d.slot, d.state])).toEqual([
      [2, 'idle'],
    ]);
    // The pool still lacks its second disk, yet it reports syncing: a running sync takes
    // precedence over partial error.
    setPoolSyncing(state, 30, 'sys_sync');
    expect([firstPool(state).status, firstPool(state).sync_remain, firstPool(state).raid_sync_type]).toEqual([
      'syncing',
      30,
      'sys_sync',
    ]);
    unmountPool(state);
    expect(firstPool(state).status).toBe('umounted');
  });

  it('change a pool only in order: edit mode, the change, its end, the end of edit mode', () => {
    const { state, advance } = device();
    setDiskJobTimes(state, { poolMs: 1000 });
    pullDisk(state, 2);
    // A missing disk stays in the pool's list, so this holds two serials, and slice(0, 1) names
    // just the disk left in bay 1.
    const serials = firstPool(state).disks.map((d) => (d as unknown as { serial: string }).serial);
    expect(modifyPool(state, 1, 'single', serials, serials.slice(0, 1))?.code).toBe(POOL_CHANGE_CODES.notInEditMode);
    expect(finishModifyPool(state, 1)?.code).toBe(POOL_CHANGE_CODES.notInEditMode);
    expect(startModifyPool(state, 1, 'remove')).toBeNull();
    expect(firstPool(state).status).toBe('modify');
    // The first list must name the pool's present disks, the missing one included; one serial out
    // of two is turned down, and the pool stays in edit mode for the next try.
    expect(modifyPool(state, 1, 'single', serials.slice(0, 1), serials.slice(0, 1))?.code).toBe(
      POOL_CHANGE_CODES.wrongDisks,
    );
    expect(modifyPool(state, 1, 'single', serials, serials.slice(0, 1))).toBeNull();
    expect(poolJobState(state, 'modify')).toBe('running');
    expect(finishModifyPool(state, 1)?.code).toBe(POOL_CHANGE_CODES.jobRunning);
    // Advances by exactly the poolMs set above, so the job must count as done at its end time, not
    // only after it.
    advance(1000);
    expect(poolJobState(state, 'modify')).toBe('success');
    expect(finishModifyPool(state, 1)).toBeNull();
    const pool = firstPool(state);
    expect([pool.status, pool.disk_num, diskBaysOf(state).pools[0].type]).toEqual(['normal', 1, 'single']);
  });

  it('fail a step of a change on its lever', () => {
    const { state, advance } = device();
    diskBaysOf(state).failModify.add('job');
    startModifyPool(state, 1, 'change');
    const serials = diskBaysOf(state).disks.map((d) => d.serial);
    modifyPool(state, 1, 'raid1', serials, serials);
    // This test sets no poolMs, so the 5000 ms have to outlast the default job time for the
    // failure to show.
    advance(5000);
    expect(poolJobState(state, 'modify')).toBe('failed');
    // A failed job no longer counts as running, so the finish step gets as far as its own lever
    // and answers refused, not jobRunning.
    diskBaysOf(state).failModify.add('finish');
    expect(finishModifyPool(state, 1)?.code).toBe(POOL_CHANGE_CODES.refused);
  });
});
