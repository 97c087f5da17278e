// The situations of a pool in error as the simulated device reports them: the ten of a
// two-disk pool (dual and dynamic backup) and the three of a single-disk pool, each running
// and shut down, read through the storage records into the repair page's state.
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../app/l10n/localised-texts';
import { KQStorageInfoEntity } from '../../../network/entities/storage-info-entity';
import { KQFileTool } from '../../../ui/file-tools/file-tool';
import { storageInfo } from '../../../../sim/device/storage-answer';
import { clockedDevice } from '../../../../sim/device/clocked-device';
import { setDiskScenario } from '../../../../sim/device/disk-bays';
import {
  setSingleDiskSituation,
  setTwoDiskSituation,
  type SingleDiskSituation,
  type TwoDiskSituation,
} from '../../../../sim/device/repair-situations';
import type { SimDeviceState } from '../../../../sim/device/device-state';
import { dealPageShowDetail, KQStorageRepairState } from './storage-repair-state';

// The texts must be loaded before a state is built, because `KQStorageRepairState` reads
// `S.current.kq_text_499` in a field initializer. That text is the "关机" label expected in the
// tables below.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

/** What the page shows of a situation: title, tip, left and right labels, two buttons, the banner, the link. */
type Shown = [string, string, string, string, boolean, boolean, string | null];

/**
 * Each call builds a new state, so a label the matching rule leaves as null shows its initial
 * value: an empty left label, "关机" on the right. The answer goes through JSON text, so the entity
 * is read from plain data that shares no objects with the simulator.
 */
function read(device: SimDeviceState, shutDown: boolean): KQStorageRepairState {
  const info = KQStorageInfoEntity.readJson(JSON.parse(JSON.stringify(storageInfo(device))));
  const state = new KQStorageRepairState();
  state.storageInfoModel = info.internalPool[0];
  state.extraDiskList = info.extraDisks;
  state.isShutDown = shutDown;
  // Pool, extra disks and power state must be set before this call, which derives everything else
  // from them and is not rerun when they change.
  dealPageShowDetail(state);
  return state;
}

/**
 * Reduces a state to what is visible, since some flags stay set while their control is hidden.
 * Shut down with both disks missing, `needPowerCycle` is still true but the banner reads false.
 * Shut down with one disk missing and one broken, `singleModeOffered` and `exitOffered` are both
 * true; the link is then "退出修复", because "单盘使用" is already on the left button.
 */
function shown(state: KQStorageRepairState): Shown {
  const link = !state.isShutDown && state.singleModeOffered ? '单盘使用' : state.exitOffered ? '退出修复' : null;
  return [
    state.titleText,
    state.tipText,
    state.leftBtnText,
    state.rightBtnText,
    state.showTwoButtons,
    !state.isShutDown && state.needPowerCycle,
    link,
  ];
}

/**
 * Must match the output of `tagOf` character for character, full-width brackets included.
 */
const T1 = '硬盘1（SN WD-WX12A3456781）';
const T2 = '硬盘2（SN WD-WX12A3456782）';
const TITLE = '存储空间无法继续使用';

// Both pool types share one table, as only the recover label R differs between them. `as const`
// keeps the type names literal, so they fit the parameter of `setTwoDiskSituation`.
describe.each([
  ['raid1', '恢复双备份'],
  ['cfs', '恢复动态备份'],
] as const)('a %s pool in error', (type, R) => {
  // Created while the tests are being collected, because the table needs Z at that point, before
  // `beforeAll` has run. The tests of this block share the device, so each one sets its situation
  // first.
  const { state: device } = clockedDevice();
  const Z = KQFileTool.formatFileSize(String(device.capacityBytes));
  // Each row holds a situation, what shows while running and what shows when shut down. The order
  // of words in a name is not the order of the bays: in "missing-broken" the broken disk is in bay
  // 1 and the missing one in bay 2, since the tip names the broken disk first. The rows
  // "missing-normal" and "missing-normal-new" differ only while running, where a disk in no pool
  // brings up "开始修复" as a second button.
  const table: [TwoDiskSituation, Shown, Shown][] = [
    [
      'missing-normal',
      [
        TITLE,
        `${T1}已脱落，请关机后插回硬盘1。\n如需扩容，请关机后在空缺盘位插入一块新盘（容量不小于${Z}）。`,
        '',
        '关机',
        false,
        true,
        '单盘使用',
      ],
      [
        TITLE,
        `插回${T1}，然后点击“已插好硬盘”。\n如需扩容，请在空缺盘位插入一块新盘（容量不小于${Z}），然后点击“开始修复”。`,
        '已插好硬盘',
        '开始修复',
        true,
        false,
        '退出修复',
      ],
    ],
    [
      'missing-normal-new',
      [
        TITLE,
        `${T1}已脱落，请关机后插回硬盘1。\n如需扩容，请确保插入的新盘容量不小于${Z}，然后点击“开始修复”。`,
        '关机',
        '开始修复',
        true,
        true,
        '单盘使用',
      ],
      [
        TITLE,
        `插回${T1}，然后点击“已插好硬盘”。\n如需扩容，请在空缺盘位插入一块新盘（容量不小于${Z}），然后点击“开始修复”。`,
        '已插好硬盘',
        '开始修复',
        true,
        false,
        '退出修复',
      ],
    ],
    [
      'missing-both',
      [TITLE, `${T1}、${T2}均已脱落，请关机后插回硬盘1、硬盘2`, '', '关机', false, true, null],
      [TITLE, `插回${T1}、${T2}，然后点击“已插好硬盘”`, '', '已插好硬盘', false, false, '退出修复'],
    ],
    [
      'broken-normal',
      [TITLE, `${T1}已损坏，请关机后拔出损坏的盘`, '', '关机', false, true, '单盘使用'],
      [
        TITLE,
        `${T1}已损坏，请拔出损坏的盘并插入一块新盘（容量不小于${Z}），然后点击“${R}”`,
        '',
        R,
        false,
        false,
        '退出修复',
      ],
    ],
    [
      'broken-both',
      [TITLE, `${T1}、${T2}已损坏，请关机后拔出损坏的盘`, '', '关机', false, true, null],
      [
        TITLE,
        `${T1}、${T2}已损坏，请拔出损坏的盘，并在插入新盘后点击“新建存储空间”`,
        '',
        '新建存储空间',
        false,
        false,
        '退出修复',
      ],
    ],
    [
      'missing-broken',
      [TITLE, `${T1}已损坏，${T2}已脱落。请关机后拔出硬盘1，并插回硬盘2及一块新盘`, '', '关机', false, true, null],
      [
        TITLE,
        `${T1}已损坏，${T2}已脱落。请拔出硬盘1，并插回硬盘2及一块新盘（容量不小于${Z}），然后点击“已插好硬盘”`,
        '单盘使用',
        '已插好硬盘',
        true,
        false,
        '退出修复',
      ],
    ],
    [
      'abnormal-normal',
      [TITLE, `${T1}分区异常，无法正常识别，点击“${R}”继续使用`, '', R, false, false, '单盘使用'],
      [TITLE, `${T1}分区异常，无法正常识别，点击“${R}”继续使用`, '', R, false, false, null],
    ],
    [
      'abnormal-both',
      [TITLE, `${T1}、${T2}分区异常，无法正常识别，点击”重置硬盘“重新创建存储空间`, '', '重置硬盘', false, false, null],
      [TITLE, `${T1}、${T2}分区异常，无法正常识别，点击”重置硬盘“重新创建存储空间`, '', '重置硬盘', false, false, null],
    ],
    [
      'missing-abnormal',
      [TITLE, `${T1}分区异常，${T2}已脱落，请关机后插回硬盘2`, '', '关机', false, true, null],
      [TITLE, `${T1}分区异常，${T2}已脱落，请插回硬盘2，然后点击“${R}”`, '单盘使用', R, true, false, '退出修复'],
    ],
    [
      'broken-abnormal',
      [TITLE, `${T1}分区异常，${T2}已损坏，点击”重置硬盘“重新创建存储空间`, '', '重置硬盘', false, false, null],
      [TITLE, `${T1}分区异常，${T2}已损坏，点击”重置硬盘“重新创建存储空间`, '', '重置硬盘', false, false, null],
    ],
  ];

  it.each(table)('%s: running, then shut down', (situation, running, off) => {
    setTwoDiskSituation(device, type, situation);
    expect(shown(read(device, false))).toEqual(running);
    // The situation stays as set and only the power state differs, so a difference between the two
    // results comes from `isShutDown` alone.
    expect(shown(read(device, true))).toEqual(off);
  });

  // With `normalCount` at 2 no two-disk rule matches, so `setupCFSAndRaid1Info` returns after
  // setting the title. The tip, the flags and the "关机" label are those of a new state.
  it('two normal disks get only the title; the button keeps its label', () => {
    setDiskScenario(device, type === 'raid1' ? 'pool' : 'cfs');
    expect(shown(read(device, false))).toEqual([TITLE, '', '', '关机', false, false, null]);
  });
});

// The link is null in each row because `setupSingleInfo` sets neither `singleModeOffered` nor
// `exitOffered`. The "single-abnormal" row is the same in both power states, as that branch does
// not look at the power.
describe('a single-disk pool in error', () => {
  const { state: device } = clockedDevice();
  const T = '硬盘1（SN WD-WX12A3456781）';
  // The running tip of "single-missing" spells the disk out instead of using T, because that one
  // text is built with half-width brackets and a space.
  const table: [SingleDiskSituation, Shown, Shown][] = [
    [
      'single-missing',
      [TITLE, '硬盘1 (SN WD-WX12A3456781)已脱落，请关机后插回硬盘1', '', '关机', false, true, null],
      [TITLE, `插回${T}，然后点击“已插好硬盘”`, '', '已插好硬盘', false, false, null],
    ],
    [
      'single-abnormal',
      [TITLE, `${T}分区异常，无法正常识别，点击”重置硬盘“重新创建存储空间`, '', '重置硬盘', false, false, null],
      [TITLE, `${T}分区异常，无法正常识别，点击”重置硬盘“重新创建存储空间`, '', '重置硬盘', false, false, null],
    ],
    [
      'single-broken',
      [TITLE, `${T}已损坏，请关机后拔出损坏的盘`, '', '关机', false, true, null],
      [TITLE, `${T}已损坏，请拔出损坏的盘，并在插入新盘后点击“新建存储空间”`, '', '新建存储空间', false, false, null],
    ],
  ];

  it.each(table)('%s: running, then shut down', (situation, running, off) => {
    setSingleDiskSituation(device, situation);
    expect(shown(read(device, false))).toEqual(running);
    expect(shown(read(device, true))).toEqual(off);
  });
});

describe('a recomputation', () => {
  // Works on one state object throughout, since `read` would hide leftovers by building a new one.
  // The rule for two abnormal disks sets only `isResetDisk`, so the two flags from the first
  // situation go back to false only because `dealPageShowDetail` clears them before counting.
  it('starts from cleared flags: a missing-plus-broken pool that lost its broken disk is no longer one', () => {
    const { state: device } = clockedDevice();
    setTwoDiskSituation(device, 'raid1', 'missing-broken');
    const state = read(device, false);
    expect([state.hasMissAndFault, state.needPowerCycle]).toEqual([true, true]);
    setTwoDiskSituation(device, 'raid1', 'abnormal-both');
    const info = KQStorageInfoEntity.readJson(JSON.parse(JSON.stringify(storageInfo(device))));
    // Only the pool is replaced. The old `extraDiskList` cannot affect the result, as its length
    // matters only with one normal and one missing disk.
    state.storageInfoModel = info.internalPool[0];
    dealPageShowDetail(state);
    // `missCount` shows that the counters restart too: counting on from the first situation would
    // give 1 + 0 = 1 instead of 0.
    expect([state.hasMissAndFault, state.needPowerCycle, state.isResetDisk, state.missCount]).toEqual([
      false,
      false,
      true,
      0,
    ]);
  });
});
