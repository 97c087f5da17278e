// One model of the device's pools and disks: every reply gives the same figures, a preset's
// own layout is what every action works on, and the records read as the module reads them.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSimulators, type RunningSimulators } from '../../src/test-support/simulators';
import { KQStorageInfoEntity } from '../../src/network/entities/storage-info-entity';
import { diskTypeAndSize } from '../../src/device/disk/health/healthy-main-controller';
import { openHistoryFileOf } from '../../src/app/recent-open-file-manager';
import { KQFileTool } from '../../src/ui/file-tools/file-tool';
import type { JsonMap } from '../../src/platform/ports';
import { S } from '../../src/app/l10n/localised-texts';
import { askDevice } from '../shared/test-client';
import { diskBaysOf } from './disk-bays';

// The disk labels compared below are Chinese, so the texts have to be loaded in that language
// before a test reads them.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

/**
 * Holds the running simulators so that `afterEach` can stop them even when an expectation fails
 * midway; clearing it keeps a later test that starts none from stopping the old ones again.
 */
let sims: RunningSimulators | undefined;
afterEach(async () => {
  await sims?.stop();
  sims = undefined;
});

/**
 * Call this once per test: a second call would overwrite `sims`, and the first set would no longer
 * be stopped by `afterEach`.
 */
async function start(preset: string): Promise<RunningSimulators> {
  sims = await startSimulators({ preset });
  return sims;
}

/**
 * Unwraps the reply to its `data` part. The cast checks nothing at run time, so callers narrow
 * each field themselves.
 */
async function ask(running: RunningSimulators, action: string, body: object = {}) {
  return ((await askDevice(running, action, body)).json as { data: { [key: string]: unknown } }).data;
}

/**
 * Sizes arrive as strings, which is why `usedFigures` converts them with `Number` before they are
 * compared or subtracted.
 */
type PoolJson = { pool_name: string; used_size: string; disks: { serial: string; used_size: string }[] };

/** The used space each reply gives: the storage answer's first pool and its disks, the file pool, the device status. */
async function usedFigures(running: RunningSimulators) {
  const [pool] = (await ask(running, 'storage/get_storage_info')).internal_pool as PoolJson[];
  const [filePool] = (await ask(running, 'filemgr/get_pool_info')).internal_pool as { used_size: string }[];
  const { disk } = (await ask(running, 'system/get_device_status')) as {
    disk: { totalsize: string; unusedsize: string };
  };
  // The device status is read as total and unused space, so its used figure is the difference of
  // the two: a total of 1000 with 400 unused gives 600.
  return {
    pool: Number(pool.used_size),
    disks: pool.disks.map((entry) => Number(entry.used_size)),
    filePool: Number(filePool.used_size),
    status: Number(disk.totalsize) - Number(disk.unusedsize),
  };
}

describe('the storage answer', () => {
  it.each(['family', 'family-new-disk', 'storage-degraded', 'storage-broken-new', 'family-cfs'])(
    'of %s gives the pool the use the file pool and the device status give, and it follows the files',
    async (preset) => {
      const running = await start(preset);
      const before = await usedFigures(running);
      // The use has to exceed the preset's system bytes, so a pool that counted only those would
      // fail here.
      expect(before.pool).toBeGreaterThan(running.preset.systemBytes);
      expect([before.filePool, before.status]).toEqual([before.pool, before.pool]);
      expect(before.disks.every((used) => used > 0)).toBe(true);
      // The file is written straight into the storage root, without any device action, so the
      // figures can only follow it if they reflect what is on disk.
      await writeFile(join(running.device.storageRoot, 'new.bin'), Buffer.alloc(50_000));
      const after = await usedFigures(running);
      // Only the pool is compared with its earlier value; the other two are compared with the new
      // pool figure. If the pool goes from 700,000 to 750,000, the file pool and the status must
      // both read 750,000 as well.
      expect([after.pool - before.pool, after.filePool, after.status]).toEqual([50_000, after.pool, after.pool]);
    },
  );

  it('of home-storage-tasks is the one its other actions work on: a rename shows, the checks name its disks', async () => {
    const running = await start('home-storage-tasks');
    // A function rather than a value, because the pools are asked for again after the rename.
    const pools = async () => (await ask(running, 'storage/get_storage_info')).internal_pool as PoolJson[];
    const serials = (await pools()).flatMap((pool) => pool.disks.map((disk) => disk.serial));
    expect(serials).toEqual(['WD-WX42D81FH2K1', 'ST2000VN0043K7']);
    const history = (await ask(running, 'storage/get_check_history')).history as { sn: string }[];
    // Both sides are sorted since the order of the check records doesn't matter here; `serials` is
    // copied first because `sort` reorders an array in place.
    expect(history.map((record) => record.sn).sort()).toEqual([...serials].sort());
    await ask(running, 'storage/rename_pool', { pool_id: 1, pool_name: '工作资料' });
    const [filePool] = (await ask(running, 'filemgr/get_pool_info')).internal_pool as { name: string }[];
    // Pool 1 must show the new name in both replies, while the second pool keeps its own, so a
    // rename that touched every pool would fail.
    expect([(await pools()).map((pool) => pool.pool_name), filePool.name]).toEqual([
      ['工作资料', '存储池2'],
      '工作资料',
    ]);
  });

  it('writes a disk kind the module tells apart: a solid-state disk reads as one', async () => {
    const running = await start('family');
    // The kind is set directly in the device's state, before the answer is asked for, and only on
    // the first disk; the second stays a hard disk for contrast.
    diskBaysOf(running.device.state).disks[0].kind = 'ssd';
    const read = KQStorageInfoEntity.fromJson(await ask(running, 'storage/get_storage_info'));
    // The check narrows the type for the lines below and stops with a clear message if the answer
    // can't be parsed.
    if (!(read instanceof KQStorageInfoEntity)) throw new Error('unreadable storage answer');
    // The label joins type and size with ` | `; only the part before it is compared, so the disk's
    // capacity plays no role.
    expect(read.internalPool[0].disks.map((disk) => diskTypeAndSize(disk).split(' | ')[0])).toEqual([
      '固态硬盘',
      '机械硬盘',
    ]);
  });
});

describe('the opened-files list', () => {
  it('marks a favourite where the home card and the files tab each read it', async () => {
    const running = await start('family');
    const path = '/home/user0/data/Documents/Wi-Fi 备忘.txt';
    // The file is put in the opened list first, then marked, so the mark has to reach a record
    // that already exists.
    await ask(running, 'filemgr/add_open_history', { path: [path] });
    await ask(running, 'filemgr/favorite', { path: [path] });
    const files = (await ask(running, 'filemgr/get_open_history')).files as JsonMap[];
    const record = files.find((entry) => entry.name === 'Wi-Fi 备忘.txt');
    if (record === undefined) throw new Error('the opened file is not listed');
    // Both readers get the same raw record, so the mark must be written in a form each of them
    // understands; one alone reading it as true is not enough.
    expect([openHistoryFileOf(record).attr.favorite, KQFileTool.getKQFileInfo(record).attr.favorite]).toEqual([
      true,
      true,
    ]);
  });
});
