// What the storage page makes of pools and free disks: the create button and found-disk rows
// each situation calls for, the disk warning of a pool in error, the disk verdict and the
// capacity texts.
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import {
  KQDiskInfoModel,
  KQPoolStatus,
  KQPoolType,
  KQStorageInfoModel,
} from '../../network/entities/storage-info-entity';
import {
  badDisksDialogTexts,
  diskCapacityText,
  diskVerdict,
  judgeInternalStorageFlags,
  poolBarFill,
  poolCapacityText,
  poolStatusLabel,
  poolWarningText,
  VERDICT_RED,
} from './internal-storage-texts';

// Checks how pool and disk models turn into page flags, warnings, labels, verdicts and capacity
// texts, with no device or controller involved. The helpers disk and pool build the models, and
// the tables pair them with literal Chinese results, so the zh texts are loaded before the cases
// run. The table rows themselves are built earlier, while the cases are being collected, and so
// must not read the loaded texts.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

/**
 * The serial follows the bay, so bay 2 gives SN2. extra is spread last and can override any of the
 * other fields.
 */
function disk(slot: number, state: string, health = 'normal', extra: Partial<KQDiskInfoModel> = {}): KQDiskInfoModel {
  return Object.assign(new KQDiskInfoModel(), { slot, diskState: state, health, serial: `SN${slot}`, ...extra });
}

function pool(type: KQPoolType, status: KQPoolStatus, disks: KQDiskInfoModel[]): KQStorageInfoModel {
  return Object.assign(new KQStorageInfoModel(), { poolId: 1, name: '存储池1', poolType: type, status, disks });
}

/**
 * A function, so each row gets a disk of its own; a shared model could carry a change from one
 * case into another.
 */
const idle = () => disk(2, 'idle');
const { single, raid1, cfs } = KQPoolType;
const { normal, partialError, error, modify } = KQPoolStatus;

describe('the page flags', () => {
  // Missing and broken disks differ here: a pool whose disks are all missing leaves the button
  // active, and a broken member makes it pale. Edit mode hides it even with both disks missing,
  // and so does a broken free disk beside a missing one.
  it.each([
    ['no pool, an idle disk', [], [idle()], { row: true, create: 'active' }],
    ['a single normal pool', [pool(single, normal, [disk(1, 'inuse')])], [idle()], { row: false, create: 'hidden' }],
    [
      'a single pool whose disk is missing',
      [pool(single, error, [disk(1, 'miss')])],
      [idle()],
      { row: true, create: 'active' },
    ],
    [
      'a single pool whose disk broke',
      [pool(single, error, [disk(1, 'inuse', 'broken')])],
      [idle()],
      { row: true, create: 'pale' },
    ],
    [
      'raid1 with one disk missing',
      [pool(raid1, partialError, [disk(1, 'inuse'), disk(2, 'miss')])],
      [idle()],
      { row: true, create: 'hidden' },
    ],
    [
      'raid1 with both disks missing',
      [pool(raid1, error, [disk(1, 'miss'), disk(2, 'miss')])],
      [idle()],
      { row: true, create: 'active' },
    ],
    [
      'raid1 with one disk broken',
      [pool(raid1, partialError, [disk(1, 'inuse', 'broken'), disk(2, 'inuse')])],
      [idle()],
      { row: true, create: 'pale' },
    ],
    [
      'a pool in edit mode',
      [pool(raid1, modify, [disk(1, 'miss'), disk(2, 'miss')])],
      [idle()],
      { row: true, create: 'hidden' },
    ],
    [
      'a single pool in error beside a broken disk',
      [pool(single, error, [disk(1, 'miss')])],
      [disk(2, 'wrong', 'broken')],
      { row: true, create: 'hidden' },
    ],
  ])('%s', (_name, pools, extra, expected) => {
    const flags = judgeInternalStorageFlags(pools, extra);
    // createEnabled counts only once the button is shown: shown and not enabled reads as pale,
    // while a button that is not shown is hidden whatever createEnabled says.
    const create = !flags.showCreateButton ? 'hidden' : flags.createEnabled ? 'active' : 'pale';
    expect({ row: !flags.showDiskList, create }).toEqual(expected);
  });
});

describe('the warning of a pool in error', () => {
  // A broken disk is named before a missing one whatever its bay, so left missing and right broken
  // starts with disk 2. An unusable left disk still comes before a broken right one, and two disks
  // with the same fault share one sentence.
  it.each([
    ['left broken, right missing', raid1, [disk(1, 'inuse', 'broken'), disk(2, 'miss')], '硬盘1已损坏，硬盘2已脱落'],
    ['left missing, right broken', raid1, [disk(1, 'miss'), disk(2, 'inuse', 'broken')], '硬盘2已损坏，硬盘1已脱落'],
    ['both broken', raid1, [disk(1, 'inuse', 'broken'), disk(2, 'inuse', 'broken')], '硬盘均已损坏'],
    ['left unusable, right broken', raid1, [disk(1, 'wrong'), disk(2, 'inuse', 'broken')], '硬盘1异常，硬盘2已损坏'],
    ['both missing', raid1, [disk(1, 'miss'), disk(2, 'miss')], '硬盘均已脱落'],
    ['right missing', raid1, [disk(1, 'inuse'), disk(2, 'miss')], '硬盘2已脱落'],
    ['a cfs pool with one disk found', cfs, [disk(1, 'miss')], ''],
    ['a single pool whose disk has no bay', single, [disk(0, 'miss')], '硬盘1已脱落'],
    ['a single pool whose right disk is unusable', single, [disk(2, 'change')], '硬盘2异常'],
  ])('%s', (_name, type, disks, text) => {
    expect(poolWarningText(pool(type, error, disks))).toBe(text);
  });

  // The function changes the model it is given: bay 0 becomes 1 and stays so after the call, for
  // whoever else holds that disk.
  it('writes the bay it found into a disk that had none', () => {
    const lone = disk(0, 'miss');
    poolWarningText(pool(single, error, [lone]));
    expect(lone.slot).toBe(1);
  });
});

describe('the status label', () => {
  it('tells a synchronisation of the system partition from one of the data', () => {
    const syncing = pool(raid1, KQPoolStatus.syncing, []);
    // The remaining time is in minutes: 90 is 60 + 30 and reads as 1 hour 30 minutes. Both sync
    // labels use the same value, so the wording before it is all that differs.
    syncing.syncRemain = 90;
    syncing.raidSyncType = 'sys_sync';
    expect(poolStatusLabel(syncing).text).toBe('系统分区同步中，预计需要1小时30分钟');
    syncing.raidSyncType = '';
    expect(poolStatusLabel(syncing).text).toBe('数据同步中，预计需要1小时30分钟');
    expect(poolStatusLabel(pool(raid1, modify, [])).text).toBe('修改中');
  });
});

describe('the disk verdict', () => {
  // Broken wins over missing when both apply. An unknown state gives "/" even with normal health,
  // and poor or bad health changes the word without turning it red.
  it.each([
    ['broken even when missing', disk(1, 'miss', 'broken'), '已损坏', true],
    ['missing', disk(1, 'miss', 'normal'), '已脱落', true],
    ['poor', disk(1, 'inuse', 'poor'), '需关注', false],
    ['bad', disk(1, 'inuse', 'bad'), '需替换', false],
    ['no health', disk(1, 'idle', ''), '/', false],
    ['unknown state', disk(1, 'unknown', 'normal'), '/', false],
    ['healthy', disk(1, 'idle', 'normal'), '健康', false],
  ])('%s', (_name, model, word, red) => {
    const verdict = diskVerdict(model);
    // Compares the colour with red alone, so the shades of the other verdicts can change without
    // failing a row.
    expect([verdict.text, verdict.color === VERDICT_RED]).toEqual([word, red]);
  });
});

describe('the capacity texts', () => {
  it('shows "-" for sizes below one byte, hides the used size when asked, and fills at least 5', () => {
    const empty = Object.assign(pool(single, normal, []), { totalSize: '0', usedSize: '0' });
    expect(poolCapacityText(empty)).toBe('-/-');
    expect(poolBarFill(empty, 200)).toBe(5);
    // Sizes come as strings of bytes in decimal units, so 4000000000000 is 4TB. Half used on a bar
    // of 200 fills 2/4 × 200 = 100, while the empty pool above would get 0 and is raised to 5.
    const half = Object.assign(pool(single, normal, []), { totalSize: '4000000000000', usedSize: '2000000000000' });
    expect([poolCapacityText(half), poolBarFill(half, 200)]).toEqual(['2TB/4TB', 100]);
    const full = disk(2, 'idle', 'normal', { totalSize: '4000000000000', usedSize: '4000000000000' });
    expect(diskCapacityText(full, true)).toBe('盘位2（-/4TB）');
    // A used size that is not a number shows "-" just like a zero total.
    expect(diskCapacityText(disk(1, 'idle', 'normal', { totalSize: '0', usedSize: 'x' }), false)).toBe('盘位1（-/-）');
  });
});

// The controller filters the list before the call, so both disks are named here, the one in state
// wrong and the one with broken health. The doubled "SN SN1" is the label followed by the helper's
// serial.
it('the power-on dialog names every bad disk, in order, with one serial line each', () => {
  expect(badDisksDialogTexts([disk(1, 'wrong'), disk(2, 'idle', 'broken')])).toEqual({
    title: '硬盘异常',
    message: '硬盘1、硬盘2状态异常',
    subMessage: '· 硬盘1：SN SN1\n· 硬盘2：SN SN2',
  });
});
