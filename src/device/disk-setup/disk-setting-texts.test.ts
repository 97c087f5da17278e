// The old pool's texts on the set-up page and the disk lines of its dialogs.
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { KQAccount } from '../../core/records/account';
import { KQDiskInfoModel } from '../../network/entities/storage-info-entity';
import { usedSpaceSizeStr } from '../disk/storage-manager-tool';
import { KQConnectDeviceDiskSettingDiskType as T } from './disk-setting-manager';
import { cfsAlertMessage, formatDiskText, oldInfoTexts } from './disk-setting-texts';

/**
 * Used both as the signed-in account's uid and as the pool_admin of disks with a pool type, so
 * those pools belong to this account.
 */
const ME = '7';

/**
 * With the defaults this is a new disk: no pool type, partners or admin. Sizes are byte counts as
 * text, and the used size is fixed at 500 GB.
 */
function disk(
  slot: number,
  serial: string,
  type = '',
  partners: string[] = [],
  total = '2000000000000',
): KQDiskInfoModel {
  return KQDiskInfoModel.getModelWithMap({
    slot,
    serial,
    pool_type: type,
    partners,
    pool_admin: type === '' ? '' : ME,
    total_size: total,
    used_size: '500000000000',
  });
}

// Sets shared instances that the cases read. The load is awaited so that no case runs before the
// Chinese texts are there.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  KQAccount.shareInstance().uid = ME;
});

describe('the old pool information', () => {
  // Each row gives the situation, the left and right disk, then the main and detail text. In the
  // oldOne_raid1 row disk B sits in bay 2, so its partner A, taken to be from bay 1, is listed
  // first.
  it.each<[T, KQDiskInfoModel, KQDiskInfoModel, string, string]>([
    [
      T.oldTwo_notOnePool,
      disk(1, 'A', 'cfs', ['C']),
      disk(2, 'B', 'raid1', ['D']),
      '硬盘1 (SN A)、硬盘2 (SN B)来自不同存储空间，无法恢复数据。',
      '硬盘1原组合为动态备份模式, SN号信息如下:\n· 硬盘 SN A\n· 硬盘 SN C\n\n硬盘2原组合为双备份模式, SN号信息如下:\n· 硬盘 SN B\n· 硬盘 SN D',
    ],
    [
      T.oldTwo_cfs,
      disk(1, 'A', 'cfs', ['B']),
      disk(2, 'B', 'cfs', ['A']),
      '硬盘1 (SN A)、硬盘2 (SN B)当前为动态备份模式。是否恢复数据？',
      '',
    ],
    [
      T.oldOne_raid1,
      KQDiskInfoModel.empty(1),
      disk(2, 'B', 'raid1', ['A']),
      '硬盘2原组合为双备份模式，SN号信息如下：',
      '· 硬盘 SN A\n· 硬盘 SN B\n建议插回所有原盘后请点击“恢复数据”。',
    ],
    [
      T.oldOneAndNew_cfs,
      disk(1, 'A', 'cfs', ['C']),
      disk(2, 'N'),
      '原硬盘组合为动态备份模式，SN号信息如下：',
      '· 硬盘 SN A\n· 硬盘 SN C\n建议插回所有原盘后请点击“恢复数据”。',
    ],
    [
      T.oldOneAndNew_single,
      disk(1, 'N'),
      disk(2, 'B', 'single'),
      '硬盘2 (SN B)存储模式为单盘模式，如需在当前硬盘组合下恢复数据，请点击“恢复数据”。',
      '',
    ],
  ])('%s', (type, left, right, main, detail) => {
    expect(oldInfoTexts(type, left, right)).toEqual({ main, detail });
  });
});

describe('the dialogs’ disk lines', () => {
  it('names both usable disks, or only the usable one, or the new one of a restore', () => {
    const left = disk(1, 'A');
    const right = disk(2, 'B', 'single');
    expect(formatDiskText(false, left, right)).toBe(
      '1(500GB/2TB)、硬盘2(500GB/2TB),确认继续?\n·硬盘1：SN A\n·硬盘2：SN B',
    );
    expect(formatDiskText(false, KQDiskInfoModel.empty(1), right)).toBe('2(500GB/2TB),确认继续?\n·硬盘2：SN B');
    // In a restore only the new disk is named. The right disk has the pool, so the line is about
    // bay 1.
    expect(formatDiskText(true, left, right)).toBe('1(500GB/2TB),确认继续?\n·硬盘1：SN A');
  });

  it('lists the old pool’s serials in bay order', () => {
    // The new disk in bay 1 has no partners and adds no lines; B in bay 2 puts its partner A
    // before itself.
    expect(cfsAlertMessage(disk(1, 'N'), disk(2, 'B', 'cfs', ['A']))).toBe('\n硬盘SN:A\n硬盘SN:B');
    expect(cfsAlertMessage(disk(1, 'A', 'cfs', ['C']), disk(2, 'N'))).toBe('\n硬盘SN号：A\n硬盘SN号：C');
  });

  // Units step by 1000, so 2000 bytes read 2KB. A used size of zero or one that is no number
  // becomes a dash, while the total still shows.
  it.each([
    ['1500000000000', '4000000000000', '1.5TB/4TB'],
    ['0', '4000000000000', '-/4TB'],
    ['x', '2000', '-/2KB'],
  ])('shows used %s of total %s as %s', (used, total, text) => {
    const shown = KQDiskInfoModel.getModelWithMap({ slot: 1, total_size: total, used_size: used });
    expect(usedSpaceSizeStr(shown)).toBe(text);
  });

  // The total alone decides: the second disk still reports 500 GB used.
  it('shows an empty bay and a disk of no size as missing', () => {
    expect(usedSpaceSizeStr(KQDiskInfoModel.empty(1))).toBe('缺失');
    expect(usedSpaceSizeStr(disk(2, 'B', '', [], '0'))).toBe('缺失');
  });
});
