// What the storage repair page knows and shows of one pool in error, and the rules that
// reduce the states of its disks, the disks in no pool and the device's power to one
// situation: a title, a tip naming the disks by bay and serial number, the labels of one or
// two buttons, and the flags that decide which controls show and which road a button takes.
import { S } from '../../../app/l10n/localised-texts';
import {
  KQDiskState,
  KQPoolType,
  KQStorageInfoModel,
  type KQDiskInfoModel,
} from '../../../network/entities/storage-info-entity';
import { KQFileTool } from '../../../ui/file-tools/file-tool';
import { KQStorageManagerTool } from '../storage-manager-tool';

export const REPAIR_TITLE = '存储空间无法继续使用';
export const PLUGGED_IN_LABEL = '已插好硬盘';
export const START_REPAIR_LABEL = '开始修复';
export const NEW_STORAGE_LABEL = '新建存储空间';
export const RESET_DISK_LABEL = '重置硬盘';
export const SINGLE_MODE_LABEL = '单盘使用';
export const EXIT_REPAIR_LABEL = '退出修复';
export const RECOVER_RAID1_LABEL = '恢复双备份';
export const RECOVER_CFS_LABEL = '恢复动态备份';

export class KQStorageRepairState {
  /** The pool the situation is computed from; the page's pool until a re-check reloads it. */
  storageInfoModel = new KQStorageInfoModel();
  /** The device's disks that belong to no pool. */
  extraDiskList: KQDiskInfoModel[] = [];
  /** Solved by a power cycle: the warning banner while running, the power road of the right button. */
  needPowerCycle = false;
  /** The "单盘使用" link while the device runs. */
  singleModeOffered = false;
  /** Shut down from this page and not powered on since. */
  isShutDown = false;
  /** The "退出修复" link while shut down. */
  exitOffered = false;
  showTwoButtons = false;
  /** The right button of the pool resets its disks. */
  isResetDisk = false;
  /** One disk missing and the other broken or abnormal. */
  hasMissAndFault = false;
  missCount = 0;
  brokenCount = 0;
  normalCount = 0;
  abnormalCount = 0;
  extraDiskCount = 0;
  titleText = '';
  tipText = '';
  leftBtnText = '';
  rightBtnText = S.current.kq_text_499;
}

// The texts name a disk by its bay (S), its serial (N), both (T) and its capacity (Z).
const slotOf = (disk: KQDiskInfoModel) => String(disk.slot);
const tagOf = (disk: KQDiskInfoModel) => `硬盘${disk.slot}（SN ${disk.serial}）`;
const sizeOf = (disk: KQDiskInfoModel) => KQFileTool.formatFileSize(disk.totalSize);

/** The last disk of the pool in a bay, if any. */
export function diskInBay(pool: KQStorageInfoModel, slot: 1 | 2): KQDiskInfoModel | null {
  return pool.disks.findLast((disk) => disk.slot === slot) ?? null;
}

/** The label of the recover road: "恢复双备份" for a dual-backup pool, "恢复动态备份" otherwise. */
export function recoverLabel(type: KQPoolType): string {
  return type === KQPoolType.raid1 ? RECOVER_RAID1_LABEL : RECOVER_CFS_LABEL;
}

const stateOf = (disk: KQDiskInfoModel | null) => (disk === null ? null : KQStorageManagerTool.getDiskState(disk));

/** The disks in bays 1 and 2 of `pool` in the roles `first` and `second`, tried both ways when `mirror`. */
function roles(
  pool: KQStorageInfoModel,
  first: KQDiskState,
  second: KQDiskState,
  mirror: boolean,
): [KQDiskInfoModel, KQDiskInfoModel | null] | null {
  const d1 = diskInBay(pool, 1);
  const d2 = diskInBay(pool, 2);
  if (d1 !== null && stateOf(d1) === first && (!mirror || stateOf(d2) === second)) return [d1, d2];
  if (d2 !== null && stateOf(d2) === first && (!mirror || stateOf(d1) === second)) return [d2, d1];
  return null;
}

/** Recomputes the whole situation from the pool, the disks in no pool and the power state. */
export function dealPageShowDetail(state: KQStorageRepairState): void {
  state.needPowerCycle = false;
  state.singleModeOffered = false;
  state.exitOffered = false;
  state.showTwoButtons = false;
  state.isResetDisk = false;
  state.hasMissAndFault = false;
  state.missCount = 0;
  state.brokenCount = 0;
  state.normalCount = 0;
  state.abnormalCount = 0;
  for (const disk of state.storageInfoModel.disks) {
    const diskState = KQStorageManagerTool.getDiskState(disk);
    if (diskState === KQDiskState.miss) state.missCount += 1;
    else if (diskState === KQDiskState.broken) state.brokenCount += 1;
    else if (diskState === KQDiskState.abnormal) state.abnormalCount += 1;
    else state.normalCount += 1;
  }
  state.extraDiskCount = state.extraDiskList.length;
  if (state.storageInfoModel.poolType === KQPoolType.single) setupSingleInfo(state);
  else setupCFSAndRaid1Info(state);
}

/** The rules of a single-disk pool. */
export function setupSingleInfo(state: KQStorageRepairState): void {
  const pool = state.storageInfoModel;
  const d = diskInBay(pool, 1) ?? diskInBay(pool, 2);
  const off = state.isShutDown;
  state.rightBtnText = S.current.kq_text_499;
  state.titleText = REPAIR_TITLE;
  let tip: string;
  if (state.missCount === 1) {
    state.needPowerCycle = true;
    if (off) state.rightBtnText = PLUGGED_IN_LABEL;
    tip =
      d === null
        ? ''
        : off
          ? `插回${tagOf(d)}，然后点击“已插好硬盘”`
          : `硬盘${slotOf(d)} (SN ${d.serial})已脱落，请关机后插回硬盘${slotOf(d)}`;
  } else if (state.abnormalCount === 1) {
    state.isResetDisk = true;
    state.rightBtnText = RESET_DISK_LABEL;
    tip = d === null ? '' : `${tagOf(d)}分区异常，无法正常识别，点击”重置硬盘“重新创建存储空间`;
  } else {
    state.needPowerCycle = true;
    if (off) state.rightBtnText = NEW_STORAGE_LABEL;
    tip =
      d === null
        ? ''
        : off
          ? `${tagOf(d)}已损坏，请拔出损坏的盘，并在插入新盘后点击“新建存储空间”`
          : `${tagOf(d)}已损坏，请关机后拔出损坏的盘`;
  }
  if (d !== null) state.tipText = tip;
}

interface Rule {
  /** Flags set in both power states. */
  running: (keyof FlagSet)[];
  /** Flags added while shut down. */
  off?: (keyof FlagSet)[];
  /** Left and right labels while running; null leaves a label as it was. */
  labels: [string | null, string | null];
  /** While shut down; absent keeps the running labels. */
  offLabels?: [string | null, string | null];
  /** The tip, or null when the bays do not hold the disks it names. */
  tip: () => string | null;
}

type FlagSet = Pick<
  KQStorageRepairState,
  'needPowerCycle' | 'singleModeOffered' | 'exitOffered' | 'showTwoButtons' | 'isResetDisk' | 'hasMissAndFault'
>;

/** The rules of a two-disk pool, tried in order; the first that matches applies. */
export function setupCFSAndRaid1Info(state: KQStorageRepairState): void {
  state.titleText = REPAIR_TITLE;
  const rule = twoDiskRule(state);
  if (rule === null) return;
  const off = state.isShutDown;
  for (const flag of rule.running) state[flag] = true;
  if (off) for (const flag of rule.off ?? []) state[flag] = true;
  const [left, right] = off && rule.offLabels !== undefined ? rule.offLabels : rule.labels;
  if (left !== null) state.leftBtnText = left;
  if (right !== null) state.rightBtnText = right;
  const tip = rule.tip();
  if (tip !== null) state.tipText = tip;
}

function twoDiskRule(state: KQStorageRepairState): Rule | null {
  const pool = state.storageInfoModel;
  const off = state.isShutDown;
  const { normalCount: normal, missCount: miss, brokenCount: broken, abnormalCount: abnormal } = state;
  const R = recoverLabel(pool.poolType);
  const power = S.current.kq_text_499;
  const d1 = diskInBay(pool, 1);
  const d2 = diskInBay(pool, 2);
  const both = (tip: (a: KQDiskInfoModel, b: KQDiskInfoModel) => string) => () =>
    d1 === null || d2 === null ? null : tip(d1, d2);
  const pair =
    (
      first: KQDiskState,
      second: KQDiskState,
      mirror: boolean,
      tip: (x: KQDiskInfoModel, y: KQDiskInfoModel) => string,
    ) =>
    () => {
      const found = roles(pool, first, second, mirror);
      return found === null || found[1] === null ? null : tip(found[0], found[1]);
    };
  const missingTip = (whenRunning: (m: KQDiskInfoModel, n: KQDiskInfoModel) => string) =>
    pair(KQDiskState.miss, KQDiskState.normal, false, (m, n) =>
      off
        ? `插回${tagOf(m)}，然后点击“已插好硬盘”。\n如需扩容，请在空缺盘位插入一块新盘（容量不小于${sizeOf(n)}），然后点击“开始修复”。`
        : whenRunning(m, n),
    );

  if (normal === 1 && miss === 1 && state.extraDiskCount === 0)
    return {
      running: ['needPowerCycle', 'singleModeOffered'],
      off: ['exitOffered', 'showTwoButtons'],
      labels: [null, power],
      offLabels: [PLUGGED_IN_LABEL, START_REPAIR_LABEL],
      tip: missingTip(
        (m, n) =>
          `${tagOf(m)}已脱落，请关机后插回硬盘${slotOf(m)}。\n如需扩容，请关机后在空缺盘位插入一块新盘（容量不小于${sizeOf(n)}）。`,
      ),
    };
  if (normal === 1 && miss === 1)
    return {
      running: ['needPowerCycle', 'singleModeOffered', 'showTwoButtons'],
      off: ['exitOffered'],
      labels: [power, START_REPAIR_LABEL],
      offLabels: [PLUGGED_IN_LABEL, START_REPAIR_LABEL],
      tip: missingTip(
        (m, n) =>
          `${tagOf(m)}已脱落，请关机后插回硬盘${slotOf(m)}。\n如需扩容，请确保插入的新盘容量不小于${sizeOf(n)}，然后点击“开始修复”。`,
      ),
    };
  if (miss === 2)
    return {
      running: ['needPowerCycle'],
      off: ['exitOffered'],
      labels: ['', power],
      offLabels: ['', PLUGGED_IN_LABEL],
      tip: both((a, b) =>
        off
          ? `插回${tagOf(a)}、${tagOf(b)}，然后点击“已插好硬盘”`
          : `${tagOf(a)}、${tagOf(b)}均已脱落，请关机后插回硬盘${slotOf(a)}、硬盘${slotOf(b)}`,
      ),
    };
  if (normal === 1 && broken === 1)
    return {
      running: ['needPowerCycle', 'singleModeOffered'],
      off: ['exitOffered'],
      labels: ['', power],
      offLabels: ['', R],
      tip: pair(KQDiskState.broken, KQDiskState.normal, false, (b, n) =>
        off
          ? `${tagOf(b)}已损坏，请拔出损坏的盘并插入一块新盘（容量不小于${sizeOf(n)}），然后点击“${R}”`
          : `${tagOf(b)}已损坏，请关机后拔出损坏的盘`,
      ),
    };
  if (broken === 2)
    return {
      running: ['needPowerCycle'],
      off: ['exitOffered'],
      labels: ['', power],
      offLabels: ['', NEW_STORAGE_LABEL],
      tip: both((a, b) =>
        off
          ? `${tagOf(a)}、${tagOf(b)}已损坏，请拔出损坏的盘，并在插入新盘后点击“新建存储空间”`
          : `${tagOf(a)}、${tagOf(b)}已损坏，请关机后拔出损坏的盘`,
      ),
    };
  if (miss === 1 && broken === 1)
    return {
      running: ['needPowerCycle', 'hasMissAndFault'],
      off: ['singleModeOffered', 'exitOffered', 'showTwoButtons'],
      labels: ['', power],
      offLabels: [SINGLE_MODE_LABEL, PLUGGED_IN_LABEL],
      tip: pair(KQDiskState.broken, KQDiskState.miss, true, (b, m) =>
        off
          ? `${tagOf(b)}已损坏，${tagOf(m)}已脱落。请拔出硬盘${slotOf(b)}，并插回硬盘${slotOf(m)}及一块新盘（容量不小于${sizeOf(m)}），然后点击“已插好硬盘”`
          : `${tagOf(b)}已损坏，${tagOf(m)}已脱落。请关机后拔出硬盘${slotOf(b)}，并插回硬盘${slotOf(m)}及一块新盘`,
      ),
    };
  if (normal === 1 && abnormal === 1)
    return {
      running: ['singleModeOffered'],
      labels: ['', R],
      tip: () => {
        const found = roles(pool, KQDiskState.abnormal, KQDiskState.normal, false);
        return found === null ? null : `${tagOf(found[0])}分区异常，无法正常识别，点击“${R}”继续使用`;
      },
    };
  if (abnormal === 2)
    return {
      running: ['isResetDisk'],
      labels: [null, RESET_DISK_LABEL],
      tip: both((a, b) => `${tagOf(a)}、${tagOf(b)}分区异常，无法正常识别，点击”重置硬盘“重新创建存储空间`),
    };
  if (miss === 1 && abnormal === 1)
    return {
      running: ['needPowerCycle', 'hasMissAndFault'],
      off: ['singleModeOffered', 'exitOffered', 'showTwoButtons'],
      labels: ['', power],
      offLabels: [SINGLE_MODE_LABEL, R],
      tip: pair(KQDiskState.abnormal, KQDiskState.miss, true, (a, m) =>
        off
          ? `${tagOf(a)}分区异常，${tagOf(m)}已脱落，请插回硬盘${slotOf(m)}，然后点击“${R}”`
          : `${tagOf(a)}分区异常，${tagOf(m)}已脱落，请关机后插回硬盘${slotOf(m)}`,
      ),
    };
  if (broken === 1 && abnormal === 1)
    return {
      running: ['isResetDisk'],
      labels: ['', RESET_DISK_LABEL],
      tip: pair(
        KQDiskState.abnormal,
        KQDiskState.broken,
        true,
        (a, b) => `${tagOf(a)}分区异常，${tagOf(b)}已损坏，点击”重置硬盘“重新创建存储空间`,
      ),
    };
  return null;
}
