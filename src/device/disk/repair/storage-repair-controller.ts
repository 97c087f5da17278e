// The roads of the storage repair page: which one a button takes for the current situation,
// the power cycle and its re-reads of the storage state after the user changed disks, the
// repair of a pool with a disk (recovered in place or replaced, after formatting it and the
// account identity check), the expansion wizard, a new pool, single-disk mode and the reset.
import { signal } from '@preact/signals-core';
import { KQEventBus } from '../../../core/event-bus';
import type { KQError } from '../../../core/kq-error';
import { KQLogger } from '../../../core/logs/logger';
import { POOL_REPAIR_LOG_ID, POWER_LOG_ID } from '../../../core/logs/log-ids';
import { showAppToast } from '../../../app/app-toast';
import { KQHomeMsgTipId, KQHomeMsgTipViewManager } from '../../../app/home-state/home-msg-tip-view-manager';
import { S } from '../../../app/l10n/localised-texts';
import { KQStorageListRefreshEvent } from '../../../app/space/space-events';
import {
  KQDiskState,
  KQPoolType,
  type KQDiskInfoModel,
  type KQStorageInfoModel,
} from '../../../network/entities/storage-info-entity';
import { KQCustomDialog } from '../../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../../ui/dialogs/global-loading';
import { KQGlobalBottomLoading } from '../../../ui/dialogs/bottom-loading';
import { KQFileTool } from '../../../ui/file-tools/file-tool';
import { KQFontColor } from '../../../ui/page/colors';
import { KQNavigator } from '../../../ui/page/navigator';
import { deviceSetupServices } from '../../device-services';
import { DISK_CHECK_LOADING_TEXT, KQDiskStateCheckHelper } from '../../expansion/disk-state-check-helper';
import { KQExpandSettingPage } from '../../expansion/expand-setting-page';
import { expansionCopyDataPage } from '../../expansion/expansion-pages';
import { KQExpandCopyChooseType, KQExpandPageState } from '../../expansion/expand-types';
import { KQMigrateManager } from '../../expansion/migrate-manager';
import { KQFormatConfigBean } from '../../format/format-config-bean';
import { KQFormatDiskPage } from '../../format/format-disk-page';
import { KQAccountVerifyManager } from '../../verify/account-verify-manager';
import { loadDiskSettingInfo } from '../disk-setting-source';
import { SHUTDOWN_FAILED_TOAST } from '../internal-storage-controller';
import { KQStorageListUpdateEvent } from '../storage-events';
import { KQStorageManagerTool } from '../storage-manager-tool';
import { STORAGE_BLUE } from '../storage-page-parts';
import { diskSettingPage } from '../storage-pages';
import { storagePowerOperations, POWER_ON_SETTLE_MS } from '../storage-power';
import { KQCustomSubmessageDialog } from '../submessage-dialog';
import {
  dealPageShowDetail,
  KQStorageRepairState,
  NEW_STORAGE_LABEL,
  PLUGGED_IN_LABEL,
  RECOVER_CFS_LABEL,
  RECOVER_RAID1_LABEL,
  RESET_DISK_LABEL,
  SINGLE_MODE_LABEL,
  START_REPAIR_LABEL,
} from './storage-repair-state';

export const NO_POOL_TOAST = '未找到存储池';
/**
 * Told when a repair or a switch cannot go on because the record at hand has no disk in the state
 * it needs, for instance no abnormal disk to recover.
 */
export const DISK_STATE_TOAST = '磁盘状态异常';
export const REPAIR_FAILED_TOAST = '修复失败';
export const PLUGGING_TITLE = '未按要求插拔硬盘';
export const DISK_FAULT_TITLE = '硬盘异常';
export const SINGLE_MODE_TITLE = '单盘使用';

/** What a re-read of the storage state gives: the page's pool afresh (or none), the error, the lists. */
export type KQPoolStateCallback = (
  pool: KQStorageInfoModel | null,
  error: KQError | null,
  pools: readonly KQStorageInfoModel[],
  extraDisks: readonly KQDiskInfoModel[],
) => void;

function repairLog(text: string): void {
  KQLogger.moduleLog(POOL_REPAIR_LOG_ID, text);
}

/**
 * The four states fall into three groups used throughout: bad (broken or abnormal), missing and
 * normal. A test for "not normal" therefore covers missing disks as well as bad ones.
 */
const stateOf = (disk: KQDiskInfoModel) => KQStorageManagerTool.getDiskState(disk);
const isBad = (disk: KQDiskInfoModel) => {
  const state = stateOf(disk);
  return state === KQDiskState.broken || state === KQDiskState.abnormal;
};
const isMissing = (disk: KQDiskInfoModel) => stateOf(disk) === KQDiskState.miss;
const isNormal = (disk: KQDiskInfoModel) => stateOf(disk) === KQDiskState.normal;
const sizeOf = (disk: KQDiskInfoModel) => KQFileTool.formatFileSize(disk.totalSize);

/** "硬盘1、硬盘2" for the disks of a list. */
export function diskNames(disks: readonly KQDiskInfoModel[]): string {
  return disks.map((disk) => `硬盘${disk.slot}`).join('、');
}

/** One line "· 硬盘<bay>：SN <serial>" per disk. */
export function diskLines(disks: readonly KQDiskInfoModel[]): string {
  return disks.map((disk) => `· 硬盘${disk.slot}：SN ${disk.serial}`).join('\n');
}

/** The pool-type word of the pool-modification engine. */
function engineWord(type: KQPoolType): string {
  // A single-disk pool has no word and gives an empty string. The recover and replace roads are
  // entered for two-disk pools, so they send 'raid1' or 'cfs'.
  if (type === KQPoolType.raid1) return 'raid1';
  if (type === KQPoolType.cfs) return 'cfs';
  return '';
}

/**
 * A power action's outcome, taken once and after the turn that reported it: the power sheet
 * reports from inside its own reactive update, and may report the same end again.
 */
function once(outcome: (ok: boolean) => void): (ok: boolean) => void {
  // The flag is set before the timer starts, so a second report in the same turn is dropped too.
  // The delay is a plain zero timer and does not use the controller's own `after`.
  let told = false;
  return (ok) => {
    if (told) return;
    told = true;
    setTimeout(() => outcome(ok), 0);
  };
}

/**
 * Gives text such as "操作失败:2025". Without an error object the part after the colon stays empty.
 */
const failureToast = (error: KQError | null) => `${S.current.kq_text_332}:${error?.code ?? ''}`;

export class KQStorageRepairController {
  readonly state = new KQStorageRepairState();
  /** Moves with every rebuild the page asks for. */
  readonly revision = signal(0);
  /** The page's rebuild, told after every update. */
  onUpdate: () => void = () => {};
  /**
   * Holds the function that ends the event subscription, or null while the controller is not
   * listening.
   */
  private _subscription: (() => void) | null = null;

  /** The one-shot delays after a power-on; tests give their own. */
  constructor(private readonly after: (ms: number, run: () => void) => void = (ms, run) => void setTimeout(run, ms)) {}

  /**
   * Starts listening to storage updates. An update that still leaves the pool in error redraws the
   * page, and one with a usable pool closes it. `onClose` has to follow, or the controller would
   * go on reacting after its page is gone.
   */
  onReady(): void {
    repairLog('空间修复 进入修复页面');
    this._subscription = KQEventBus.eventBus.on(KQStorageListUpdateEvent, (event) => {
      const fresh = event.pools.find((pool) => pool.poolId === this.state.storageInfoModel.poolId);
      // An update without this pool keeps the old record, and the old status then decides below,
      // so a vanished pool does not close the page.
      if (fresh !== undefined) this.state.storageInfoModel = fresh;
      this.state.extraDiskList = [...event.extraDisks];
      // Just a redraw: the labels and tip stay as dealPageShowDetail last set them, although the
      // disks behind them are new.
      if (KQStorageManagerTool.judgeStoragePoolError(this.state.storageInfoModel.status)) this._redraw();
      else KQNavigator.pop();
    });
  }

  onClose(): void {
    // The optional call makes closing harmless before `onReady` and when repeated.
    this._subscription?.();
    this._subscription = null;
  }

  /**
   * Has to run before any control is used, since the buttons act on the pool and labels stored
   * here. The disk list is copied so that the caller's array is not shared.
   */
  judgeStorageRepairState(pool: KQStorageInfoModel, extraDiskList: readonly KQDiskInfoModel[]): void {
    this.state.storageInfoModel = pool;
    this.state.extraDiskList = [...extraDiskList];
    this.dealPageShowDetail();
  }

  /**
   * Works the page's labels and flags out of the state. It has to run after a change of
   * `isShutDown` or of the pool whenever the buttons should follow, and before the redraw that
   * shows them.
   */
  dealPageShowDetail(): void {
    dealPageShowDetail(this.state);
  }

  // -- the controls -------------------------------------------------------------------

  tapRightBtn(): void {
    const state = this.state;
    const off = state.isShutDown;
    // A single-disk pool is steered by flags and not by its label: a reset goes first, then the
    // two halves of the power cycle. While running it checks and shuts down; while off it powers
    // on, waits and re-checks.
    if (state.storageInfoModel.poolType === KQPoolType.single) {
      if (state.isResetDisk) this.doResetDisk();
      else if (!state.needPowerCycle) return;
      else if (!off) this.doCheckPoolAndShutDownDevice();
      else this.startUpDevice(() => this._afterSettling(() => this.doCheckPoolAndRepair()));
      return;
    }
    // From here the label itself picks the road, so the constants compared must be the very
    // strings that dealPageShowDetail assigns. An unknown label does something just when a power
    // cycle is needed and the device is running.
    const label = state.rightBtnText;
    if (label === START_REPAIR_LABEL) {
      if (off) this.startUpDevice(() => this.doExpand());
      else this.doExpand();
    } else if (label === RECOVER_CFS_LABEL || label === RECOVER_RAID1_LABEL) {
      // After a power-on the storage is read again, as the user may have changed disks while the
      // device was off. On a running device the page's own record is used directly.
      if (off) this.startUpDevice(() => this.doCheckPoolAndRecover());
      else this.doCheckPoolAndRecoverPool(state.storageInfoModel);
    } else if (label === RESET_DISK_LABEL) this.doResetDisk();
    else if (!state.needPowerCycle) return;
    else if (!off) this.doCheckPoolAndShutDownDevice();
    else if (label === PLUGGED_IN_LABEL) this.startUpDevice(() => this._afterSettling(() => this.doDiskPluggedIn()));
    else if (label === NEW_STORAGE_LABEL) this.startUpDevice(() => this.doCheckPoolAndCreatePool());
  }

  tapLeftBtn(): void {
    // The three left labels differ in what they read: "已插好硬盘" re-reads after the wait, single-disk
    // mode starts from the page's record, and "关机" shuts down with no read at all.
    const label = this.state.leftBtnText;
    if (label === PLUGGED_IN_LABEL)
      this.startUpDevice(() => this._afterSettling(() => this._recheck(1, () => this._tellPageDisks())));
    else if (label === SINGLE_MODE_LABEL) this.checkPoolAndUseSingleMode();
    else if (label === S.current.kq_text_499) this.shutDownDevice();
  }

  /** The "退出修复" link: the device on again, the page in the running situation. */
  exitRepair(): void {
    // With no follow-up, nothing is read again; the page just returns to the texts of a running
    // device.
    this.startUpDevice(null);
  }

  // -- power ----------------------------------------------------------------------------

  shutDownDevice(): void {
    KQLogger.moduleLog(POWER_LOG_ID, '空间修复页,shutDownDevice 调用关机');
    storagePowerOperations.get().shutdown(
      once((ok) => {
        // On a failed shut-down the state is left alone, so the page keeps the buttons of a
        // running device.
        if (!ok) {
          showAppToast(SHUTDOWN_FAILED_TOAST);
          return;
        }
        // The order counts: the flag first, then the labels worked out from it, then the redraw
        // that shows them.
        this.state.isShutDown = true;
        this.dealPageShowDetail();
        this._redraw();
      }),
    );
  }

  startUpDevice(followUp: (() => void) | null): void {
    KQLogger.moduleLog(POWER_LOG_ID, '空间修复页,startUpDevice 调用开机');
    storagePowerOperations.get().powerOn(
      once((ok) => {
        // A failed or cancelled power-on ends here without a message, and the follow-up does not
        // run, so no road starts on a device that is off.
        if (!ok) return;
        this.state.isShutDown = false;
        this.dealPageShowDetail();
        this._redraw();
        // Runs last, when the state already describes a running device. Follow-ups that read flags
        // such as `hasMissAndFault` get them as worked out for that situation.
        followUp?.();
      }),
    );
  }

  /** The running device's "关机": only when the pool is still in error. */
  doCheckPoolAndShutDownDevice(): void {
    KQGlobalLoading.show();
    // Three outcomes: an error is told and nothing else happens, a usable pool closes the page,
    // and a pool in error is followed by the shut-down. A pool no longer found counts as the last
    // case.
    this.doCheckPoolState((pool, error) => {
      KQGlobalLoading.hide();
      if (error !== null) showAppToast(failureToast(error));
      else if (pool !== null && !KQStorageManagerTool.judgeStoragePoolError(pool.status)) this._poolUsableAgain();
      else this.shutDownDevice();
    });
  }

  doCheckPoolState(callback: KQPoolStateCallback): void {
    // The id is taken before the read starts, so an update event during the read cannot change
    // which pool is looked for. The callback gets null for a pool that is gone, and null with
    // empty lists alongside an error.
    const poolId = this.state.storageInfoModel.poolId;
    loadDiskSettingInfo(
      (pools, _external, extraDisks) =>
        callback(pools.find((pool) => pool.poolId === poolId) ?? null, null, pools, extraDisks),
      (error) => callback(null, error, [], []),
    );
  }

  // -- the re-checks ------------------------------------------------------------------

  /** The right "已插好硬盘": what the device found after the user put the disks back. */
  doDiskPluggedIn(): void {
    // The answer depends on the situation the page was opened with. With one member missing and
    // one faulty, the user had to swap one disk and return the other; otherwise members simply had
    // to come back.
    this._recheck(2, (pool, extraDisks) => {
      const unusable = extraDisks.filter((disk) => !isNormal(disk));
      const usable = extraDisks.findLast(isNormal) ?? null;
      if (this.state.hasMissAndFault) {
        const faulty = pool.disks.filter(isBad);
        const working = pool.disks.findLast(isNormal) ?? null;
        // No faulty member and an extra disk mean the swap was made. Example: bay 1's broken disk
        // is replaced by NEW00001 and bay 2's ...782 is back. `usable` is NEW00001, `working` is
        // ...782, and the replace road starts with that pair.
        if (faulty.length === 0 && extraDisks.length > 0) {
          // One unusable extra disk is enough to stop, even beside a usable one, so that the user
          // is told about it before anything is formatted.
          if (unusable.length > 0 || usable === null) this._diskFaultDialog(unusable);
          else if (working === null) this._openDiskSetting(false);
          else this.doRecoverPool(pool, usable, working, false);
          return;
        }
        // The page's own record is used here, not the fresh one, because it still tells which disk
        // was bad and which was missing before the user changed anything.
        const own = this.state.storageInfoModel.disks;
        const bad = own.findLast(isBad);
        const missing = own.findLast(isMissing);
        if (bad === undefined || missing === undefined) {
          showAppToast(DISK_STATE_TOAST);
          return;
        }
        // The missing disk is the one to be copied from, so its total size sets the least capacity
        // asked of the new disk.
        this._pluggingDialog(
          `请拔出硬盘${bad.slot}，并插回硬盘${missing.slot}及一块新盘（容量不小于${sizeOf(missing)}），然后继续。\n如硬盘${missing.slot}已丢失，可插入新盘重新创建存储空间。`,
          diskLines(own),
        );
        return;
      }
      const missing = pool.disks.filter(isMissing);
      const faulty = pool.disks.filter(isBad);
      // Missing members are named before faulty ones: the fault dialog appears only when none is
      // missing.
      const told = () =>
        missing.length === 0
          ? this._diskFaultDialog(faulty)
          : this._pluggingDialog(
              `请插回${diskNames(missing)}，然后继续\n如硬盘均已丢失，可插入新盘重新创建存储空间。`,
              diskLines(missing),
            );
      if (extraDisks.length === 0) told();
      else if (missing.length === 2) {
        // Both members are gone but another disk is in, so there is nothing to copy from. A usable
        // disk leads to creating a new storage space, a faulty one to the fault dialog.
        if (unusable.length > 0) this._diskFaultDialog(unusable);
        else this._openDiskSetting(false);
      } else told();
    });
  }

  /** A recover label while shut down, after the power-on. */
  doCheckPoolAndRecover(): void {
    // This road accepts a rebuild onto a member that is abnormal but present, as well as a
    // replacement by an extra disk. Which of them applies depends on the fresh pool and the extra
    // disks.
    this._recheck(3, (pool, extraDisks) => {
      const unusable = extraDisks.filter((disk) => !isNormal(disk));
      const usable = extraDisks.findLast(isNormal) ?? null;
      const working = pool.disks.findLast(isNormal) ?? null;
      if (this.state.hasMissAndFault) {
        const brokenOrMissing = pool.disks.filter((disk) => {
          const state = stateOf(disk);
          return state === KQDiskState.broken || state === KQDiskState.miss;
        });
        const abnormal = pool.disks.filter((disk) => stateOf(disk) === KQDiskState.abnormal);
        // Passing this test means that no member is broken or missing and at most one is abnormal.
        // Two abnormal members leave no source to rebuild from and end in the plugging dialog.
        if (brokenOrMissing.length === 0 && abnormal.length < 2) {
          // One abnormal and one normal member without an extra disk: the abnormal one is rebuilt
          // in place, hence `true`. As soon as an extra disk is in, that disk is judged instead
          // and used as a replacement.
          if (working !== null && abnormal.length === 1 && extraDisks.length === 0)
            this.doRecoverPool(pool, abnormal[0], working, true);
          else if (unusable.length > 0 || usable === null) this._diskFaultDialog(unusable);
          else if (working === null) this._openDiskSetting(false);
          else this.doRecoverPool(pool, usable, working, false);
        } else this._pluggingDialog('请插回硬盘1、硬盘2，然后继续', diskLines(this.state.storageInfoModel.disks));
        return;
      }
      const faulty = pool.disks.filter(isBad);
      // A faulty member has to come out before a replacement is considered, even if a usable new
      // disk is already in. Without a working member there is no size to ask for, so the text
      // leaves the capacity out.
      if (faulty.length > 0 || working === null) {
        const head = faulty.length > 0 ? `请拔出损坏的${diskNames(faulty)}` : '';
        const tail =
          working === null
            ? '，并插入一块新盘，然后继续'
            : `，并插入一块新盘（容量不小于${sizeOf(working)}），然后继续`;
        this._pluggingDialog(`${head}${tail}`, diskLines(faulty));
      } else if (extraDisks.length > 0) {
        // The members present are fine, so the extra disk decides: a usable one takes the place of
        // the missing member through the replace road, with the working disk as the source.
        if (unusable.length > 0 || usable === null) this._diskFaultDialog(unusable);
        else this.doRecoverPool(pool, usable, working, false);
      } else this._pluggingDialog(`，并插入一块新盘（容量不小于${sizeOf(working)}），然后继续`, '');
    });
  }

  /** "新建存储空间" while shut down, after the power-on. */
  doCheckPoolAndCreatePool(): void {
    this._recheck(4, (pool, extraDisks) => {
      // Faulty members are checked first, so a new disk does not lead to the set-up page while a
      // bad one is still in its bay.
      const faulty = pool.disks.filter(isBad);
      if (faulty.length > 0) this._pluggingDialog(`请拔出损坏的${diskNames(faulty)}，并插入新盘`, diskLines(faulty));
      else if (extraDisks.length > 0) {
        // Every extra disk must be normal here; with two new disks and one of them faulty, the
        // dialog names the faulty one and the set-up page stays closed.
        const unusable = extraDisks.filter((disk) => !isNormal(disk));
        if (unusable.length > 0) this._diskFaultDialog(unusable);
        else this._openDiskSetting(false);
      } else this._pluggingDialog(`请拔出损坏的${diskNames(pool.disks)}，并插入新盘`, diskLines(pool.disks));
    });
  }

  /** The single-disk pool's button while shut down, after the power-on and the wait. */
  doCheckPoolAndRepair(): void {
    KQGlobalBottomLoading.show(DISK_CHECK_LOADING_TEXT);
    this.doCheckPoolState((pool, error, _pools, extraDisks) => {
      KQGlobalBottomLoading.hide();
      if (error !== null) {
        showAppToast(failureToast(error));
        return;
      }
      if (pool !== null && !KQStorageManagerTool.judgeStoragePoolError(pool.status)) {
        this._poolUsableAgain();
        return;
      }
      // A pool that is no longer found is not an error on this road: the page's old record is kept
      // and the extra disks just read still decide. When the pool is found, the labels and counts
      // are worked out again because doRepairPool relies on them.
      if (pool !== null) {
        this.state.storageInfoModel = pool;
        this.state.extraDiskList = [...extraDisks];
        this.dealPageShowDetail();
      }
      this.doRepairPool(extraDisks);
    });
  }

  doRepairPool(extraDiskList: readonly KQDiskInfoModel[]): void {
    const state = this.state;
    if (state.storageInfoModel.poolType !== KQPoolType.single) return;
    // Without a new disk nothing can be set up, so the user is sent back to the bays. A broken
    // disk has to be pulled, and otherwise the pool's own disk has to be put back.
    if (extraDiskList.length === 0) {
      const disk = state.storageInfoModel.disks.at(0);
      if (disk === undefined) return;
      const sub = diskLines([disk]);
      // The count comes from the last dealPageShowDetail, so it matches the pool just read. The
      // dialog's button shuts the device down for the next try.
      if (state.brokenCount === 1) this.showErrorAlert(`请拔出损坏的硬盘${disk.slot}，并插入新盘`, sub);
      else
        this.showErrorAlert(
          `请插回硬盘${disk.slot}，然后继续。\n如硬盘${disk.slot}已丢失，可插入新盘重新创建存储空间。`,
          sub,
        );
      return;
    }
    if (state.needPowerCycle) this._openDiskSetting(false);
  }

  /** The plugging dialog, whose "知道了" shuts the device down. */
  showErrorAlert(message: string, subMessage: string, action: () => void = () => this.shutDownDevice()): void {
    this._alert(PLUGGING_TITLE, message, subMessage, action);
  }

  // -- repairing with a disk ----------------------------------------------------------

  /** The running device's recover label: the pool's abnormal disk rebuilt from its normal one. */
  doCheckPoolAndRecoverPool(pool: KQStorageInfoModel): void {
    // Both roles must be filled from the pool: in a cfs pool with bay 1 abnormal and bay 2 normal,
    // bay 1's disk is formatted and rebuilt and bay 2's is the source. If either is absent,
    // nothing is touched.
    const abnormal = pool.disks.findLast((disk) => stateOf(disk) === KQDiskState.abnormal);
    const source = pool.disks.findLast(isNormal);
    if (abnormal === undefined || source === undefined) {
      showAppToast(DISK_STATE_TOAST);
      return;
    }
    this.doRecoverPool(pool, abnormal, source, true);
  }

  /** Confirms that the new disk will be formatted, then repairs. */
  doRecoverPool(
    pool: KQStorageInfoModel,
    newDisk: KQDiskInfoModel,
    sourceDisk: KQDiskInfoModel,
    isRecover: boolean,
  ): void {
    // The storage manager's task is stopped before the dialog opens, so it stays stopped even when
    // the user then cancels.
    KQStorageManagerTool.shareInstance().stopTask();
    repairLog(`空间修复 点击开始，当前选择${pool.poolType}  chooseType:${pool.poolType}`);
    // The title names the bay and the used and total size of the disk about to be erased, so it
    // must be built from the new disk and never from the source.
    const title = `配置过程将格式化硬盘${newDisk.slot} (${KQFileTool.formatFileSize(newDisk.usedSize)}/${KQFileTool.formatFileSize(newDisk.totalSize)})，确认继续？`;
    void KQCustomDialog.shareInstance().showBaseDialog(null, '', title, {
      customLeftText: S.current.kq_text_8,
      customRightText: S.current.kq_text_9,
      customRightTextColor: KQFontColor.KQFontColor_FFFFFF(),
      customRightBackColor: STORAGE_BLUE,
      // `false` sends the first attempt through the identity check. `isRecover` travels along
      // unchanged to the format's callback, where it picks the road.
      rightAction: () => this.beginRepair(false, pool, newDisk, sourceDisk, isRecover),
    });
  }

  beginRepair(
    verified: boolean,
    pool: KQStorageInfoModel,
    newDisk: KQDiskInfoModel,
    sourceDisk: KQDiskInfoModel,
    isRecover: boolean,
  ): void {
    // True comes from the failure page's retry, which has passed the identity check already. The
    // same retry also asks for the format page to replace the page on top.
    if (verified) {
      this.doReallyRepair(pool, newDisk, sourceDisk, isRecover, true);
      return;
    }
    repairLog('空间修复 开始格式化去短信校验流程');
    KQAccountVerifyManager.jumpToVerifyPage(() => this.doReallyRepair(pool, newDisk, sourceDisk, isRecover, false));
  }

  /**
   * Formats the new disk, then configures the pool whatever the format's result. A retry
   * from the failure page opens the format page in that page's place.
   */
  doReallyRepair(
    pool: KQStorageInfoModel,
    newDisk: KQDiskInfoModel,
    sourceDisk: KQDiskInfoModel,
    isRecover: boolean,
    replaceTop = false,
  ): void {
    const type = pool.poolType;
    // The list holds the new disk alone. The source carries the data the pool is rebuilt from and
    // must not get into it.
    const config = new KQFormatConfigBean({
      title: '配置硬盘',
      diskList: [newDisk],
      poolId: 0,
      // Runs when the format page is done, also after a failed format. The pool change is thus the
      // step that finds out whether the disk can be used.
      callback: () => {
        repairLog(`空间修复 ${type} 短信校验成功,当前是${type}模式，选择的模式是${type}`);
        if (isRecover) this._recoverRoad(pool, newDisk, sourceDisk);
        else this._replaceRoad(pool, newDisk, sourceDisk);
      },
    });
    const page = new KQFormatDiskPage(config);
    // On a retry the failure page is on top and gives way to the format page, so going back does
    // not lead to an outdated failure.
    if (replaceTop) KQNavigator.pushReplacement(page);
    else KQNavigator.push(page);
  }

  private _recoverRoad(pool: KQStorageInfoModel, newDisk: KQDiskInfoModel, sourceDisk: KQDiskInfoModel): void {
    const type = pool.poolType;
    const word = engineWord(type);
    // This road identifies disks by device name, such as 'sdb' for the normal and 'sda' for the
    // abnormal one, while the replace road uses serials. The two are not interchangeable.
    const normal = [sourceDisk.dev];
    const abnormal = [newDisk.dev];
    repairLog(
      `空间修复 ${type} 修改存储池状态 poolId:${pool.poolId} ${word} old: ${JSON.stringify(normal)} new: ${JSON.stringify(abnormal)}`,
    );
    KQGlobalLoading.show();
    KQMigrateManager.shareInstance().recoverPool(pool.poolId, word, normal, abnormal, (ok, error) => {
      KQGlobalLoading.hide();
      if (ok) {
        repairLog(`空间修复 ${type} 修改存储池状态成功`);
        this._resultPage(KQExpandPageState.success, pool, newDisk, sourceDisk, true);
        return;
      }
      repairLog(`空间修复 ${type} 修改存储池状态失败 ${error?.code ?? ''} ${error?.message ?? ''}`);
      showAppToast(`修改存储池状态失败(${error?.code ?? ''})`);
      // `true` is kept with the failure page, so that its retry comes back to this road and not to
      // the replace road.
      this.jumpToExpandFailurePage(pool, newDisk, sourceDisk, true);
    });
  }

  private _replaceRoad(pool: KQStorageInfoModel, newDisk: KQDiskInfoModel, sourceDisk: KQDiskInfoModel): void {
    const type = pool.poolType;
    const word = engineWord(type);
    const engine = KQMigrateManager.shareInstance();
    // Shared end of a refused start or change: log, toast with the error code, then the failure
    // page. `false` makes the retry take the replace road again, beginning with the format.
    const failed = (what: string, toast: string, error: KQError | null) => {
      repairLog(`空间修复 ${type} ${what} ${error?.code ?? ''} ${error?.message ?? ''}`);
      showAppToast(`${toast}(${error?.code ?? ''})`);
      this.jumpToExpandFailurePage(pool, newDisk, sourceDisk, false);
    };
    repairLog(`空间修复 ${type} 发送进入编辑状态接口`);
    KQGlobalLoading.show();
    // The three requests must follow one another: enter edit mode, change the disks, leave edit
    // mode. Each is sent from the success callback of the one before, and the loading sheet is
    // hidden and shown again in between.
    engine.startModifyPool(pool.poolId, (started, startError) => {
      KQGlobalLoading.hide();
      if (!started) {
        failed('进入编辑模式失败', '编辑模式进入失败', startError);
        return;
      }
      repairLog(`空间修复 ${type} 进入编辑模式成功`);
      // All members are listed as old, including one that was pulled or is missing. For members
      // ...781 and ...782 with ...781 replaced, old is [...781, ...782] and new is [...782,
      // NEW00001].
      const oldDisks = pool.disks.map((disk) => disk.serial);
      // The source comes first and the new disk second, whatever their bays are.
      const newDisks = [sourceDisk.serial, newDisk.serial];
      repairLog(
        `空间修复 ${type} 修改存储池状态 poolId:${pool.poolId} ${word} old: ${JSON.stringify(oldDisks)} new: ${JSON.stringify(newDisks)}`,
      );
      KQGlobalLoading.show();
      engine.modifyPool(pool.poolId, word, oldDisks, newDisks, (modified, modifyError) => {
        KQGlobalLoading.hide();
        if (!modified) {
          failed('修改存储池状态失败', '修改存储池状态失败', modifyError);
          return;
        }
        repairLog(`空间修复 ${type} 修改存储池状态成功`);
        this.finishModifyPool(pool, newDisk, sourceDisk);
      });
    });
  }

  /**
   * Ends the replace road, and success is shown only after edit mode has been left. The disks are
   * already changed at this point, so a failure here leads to a retry that repeats the change on
   * the new membership.
   */
  finishModifyPool(pool: KQStorageInfoModel, newDisk: KQDiskInfoModel, sourceDisk: KQDiskInfoModel): void {
    const type = pool.poolType;
    repairLog(`空间修复 ${type} 退出编辑模式`);
    KQGlobalLoading.show();
    KQMigrateManager.shareInstance().endModifyPool(pool.poolId, (ok, error) => {
      KQGlobalLoading.hide();
      if (ok) {
        repairLog(`空间修复 ${type} 退出编辑模式成功`);
        this._resultPage(KQExpandPageState.success, pool, newDisk, sourceDisk, false);
        return;
      }
      repairLog(`空间修复 ${type} 退出编辑状态失败 ${error?.code ?? ''} ${error?.message ?? ''}`);
      showAppToast(`退出编辑状态失败(${error?.code ?? ''})`);
      this.jumpToExpandFailurePage(pool, newDisk, sourceDisk, false);
    });
  }

  /** The failure page, whose retry formats and configures again without a new identity check. */
  jumpToExpandFailurePage(
    pool: KQStorageInfoModel,
    newDisk: KQDiskInfoModel,
    sourceDisk: KQDiskInfoModel,
    isRecover: boolean,
  ): void {
    this._resultPage(KQExpandPageState.fail, pool, newDisk, sourceDisk, isRecover);
  }

  private _resultPage(
    pageState: KQExpandPageState,
    pool: KQStorageInfoModel,
    newDisk: KQDiskInfoModel,
    sourceDisk: KQDiskInfoModel,
    isRecover: boolean,
  ): void {
    // The failure page gets a retry bound to the same pool, disks and road, with the identity
    // check marked as done. The success page gets a callback that does nothing.
    const retry =
      pageState === KQExpandPageState.fail
        ? () => this.beginRepair(true, pool, newDisk, sourceDisk, isRecover)
        : () => {};
    // Replaces the format page, so the user cannot go back to a finished format. Any pool type
    // other than raid1 is passed on as cfs.
    KQNavigator.pushReplacement(new KQExpandSettingPage(retry), {
      params: {
        pageState,
        chooseType: pool.poolType === KQPoolType.raid1 ? KQExpandCopyChooseType.raid : KQExpandCopyChooseType.cfs,
        pool,
        newDiskModel: newDisk,
        sourceDiskModel: sourceDisk,
        repairMode: true,
      },
    });
  }

  /** "开始修复": the expansion wizard with the disk that stays and the new one. */
  doExpand(): void {
    KQDiskStateCheckHelper.shareInstance().checkDiskCanExpand(
      this.state.storageInfoModel,
      (ok, error, oldDisk, newDisk, pool) => {
        // Every failed check ends in the same short toast; the error's code is not shown. The
        // wizard opens only when the check succeeded and gave no error.
        if (!ok || error !== null) {
          showAppToast(REPAIR_FAILED_TOAST);
          return;
        }
        KQStorageManagerTool.shareInstance().stopTask();
        // The disks and the pool come from the check and not from the page's record. Null values
        // become undefined for the page's parameters.
        KQNavigator.push(expansionCopyDataPage(), {
          params: {
            newDiskModel: newDisk ?? undefined,
            sourceDiskModel: oldDisk ?? undefined,
            pool: pool ?? undefined,
            repaireMode: false,
          },
        });
      },
      false,
      () => this.shutDownDevice(),
    );
  }

  doResetDisk(): void {
    this._openDiskSetting(true);
  }

  // -- single-disk mode ---------------------------------------------------------------

  /** The left "单盘使用" while shut down: the missing disk put back, the device on, then the switch. */
  checkPoolAndUseSingleMode(): void {
    const own = this.state.storageInfoModel;
    // The device is off, so the page's record has to tell which disk is to come back. Without a
    // missing disk there is nothing to switch to by this road.
    const missing = own.disks.findLast(isMissing);
    if (missing === undefined) {
      showAppToast(DISK_STATE_TOAST);
      return;
    }
    const raid1 = own.poolType === KQPoolType.raid1;
    const message = raid1
      ? `请确认硬盘${missing.slot}已插回。\n切换为单盘模式后，数据将不再进行双备份。确认继续？`
      : `请确认硬盘${missing.slot}已插回。\n切换为单盘模式后，只会保留硬盘${missing.slot}上的数据。确认继续？`;
    // Runs after the user's consent: power on, read again, then look for a working member. No
    // settling wait is placed between the power-on and the read here.
    const confirmed = () =>
      this.startUpDevice(() =>
        this._recheck(5, (pool, extraDisks) => {
          const working = pool.disks.findLast(isNormal);
          if (working !== undefined) {
            // A faulty extra disk stops the switch and is named to the user, even though the pool
            // has a working member.
            const unusable = extraDisks.filter((disk) => !isNormal(disk));
            if (unusable.length > 0) this._diskFaultDialog(unusable);
            else {
              // tapUseSingleMode takes the pool from the state, so the fresh one has to be stored
              // first; in the old record the returned disk would still be missing. That method
              // then asks for its own confirmation.
              this.state.storageInfoModel = pool;
              this.tapUseSingleMode();
            }
            return;
          }
          // The disk named is the one missing in the fresh pool. When the fresh pool shows none as
          // missing, the one from the page's record is named instead.
          const absent = pool.disks.findLast(isMissing) ?? missing;
          this._pluggingDialog(
            `请插回硬盘${absent.slot}，然后继续。\n如硬盘${absent.slot}已丢失，可插入新盘重新创建存储空间。`,
            diskLines([absent]),
          );
        }),
      );
    void KQCustomSubmessageDialog.showBaseDialog(
      null,
      message,
      confirmed,
      raid1 ? '' : diskLines([missing]),
      SINGLE_MODE_TITLE,
      { customRightText: S.current.kq_text_9, customRightBackColor: STORAGE_BLUE },
    );
  }

  /** The "单盘使用" link: the pool turned into a single-disk pool of its normal disk. */
  tapUseSingleMode(): void {
    const pool = this.state.storageInfoModel;
    // The first normal disk is the one kept. Without one the tap is logged and has no visible
    // effect.
    const kept = pool.disks.find(isNormal);
    if (kept === undefined) {
      repairLog('空间修复 切换单盘模式 没有找到正常盘');
      return;
    }
    const confirmed = () => {
      repairLog('空间修复 切换单盘模式 验证账号');
      KQAccountVerifyManager.jumpToVerifyPage(() => {
        repairLog('空间修复 切换单盘模式 验证账号完成');
        // The pool captured at the tap is used, so an update event during the identity check does
        // not change what is switched. An error is told and the page stays; success goes home.
        KQStorageManagerTool.useSingleMode(pool, (error) => {
          if (error !== null) {
            showAppToast(failureToast(error));
            return;
          }
          // The space data is requested without waiting for it, so going home does not depend on
          // that read.
          deviceSetupServices.get().loadSpaceData(() => {});
          repairLog('空间修复 回首页 6');
          this._backHome();
        });
      });
    };
    // For raid1 the dialog warns that the double backup ends. For the other type it names the one
    // disk whose data will remain, with its serial.
    if (pool.poolType === KQPoolType.raid1) {
      void KQCustomDialog.shareInstance().showBaseDialog(
        null,
        '切换为单盘模式后，数据将不再进行双备份。确认继续？',
        SINGLE_MODE_TITLE,
        {
          customLeftText: S.current.kq_text_8,
          customRightText: S.current.kq_text_9,
          customRightTextColor: KQFontColor.KQFontColor_FFFFFF(),
          customRightBackColor: STORAGE_BLUE,
          rightAction: confirmed,
        },
      );
      return;
    }
    void KQCustomSubmessageDialog.showBaseDialog(
      null,
      `切换为单盘模式后，只会保留硬盘${kept.slot}上的数据。确认继续？`,
      confirmed,
      diskLines([kept]),
      SINGLE_MODE_TITLE,
      { customRightText: S.current.kq_text_9 },
    );
  }

  // -- shared steps ---------------------------------------------------------------------

  /**
   * A re-read under the bottom loading sheet with the shared outcomes: the error told, the
   * pool gone told, a usable pool back to the home tab; `stillInError` gets the pool otherwise.
   */
  private _recheck(
    homeStep: number,
    stillInError: (pool: KQStorageInfoModel, extraDisks: readonly KQDiskInfoModel[]) => void,
  ): void {
    // The loading sheet is hidden before any outcome is handled, so a dialog or page opened by
    // `stillInError` is not covered. The fresh pool is handed over but not stored; a callback that
    // needs it in the state has to put it there.
    KQGlobalBottomLoading.show(DISK_CHECK_LOADING_TEXT);
    this.doCheckPoolState((pool, error, _pools, extraDisks) => {
      KQGlobalBottomLoading.hide();
      if (error !== null) showAppToast(failureToast(error));
      else if (pool === null) showAppToast(NO_POOL_TOAST);
      else if (!KQStorageManagerTool.judgeStoragePoolError(pool.status)) {
        // The step number goes into the log alone and tells which of the callers sent the user
        // home.
        repairLog(`空间修复 回首页 ${homeStep}`);
        this._backHome();
      } else stillInError(pool, extraDisks);
    });
  }

  /** The left "已插好硬盘" with the pool still in error: what the page's own record says is missing or faulty. */
  private _tellPageDisks(): void {
    // Uses the record held by the page, not the pool just read, which served to rule out a usable
    // or vanished pool. Missing disks are named first; faulty ones are named only if none is
    // missing.
    const own = this.state.storageInfoModel.disks;
    const missing = own.filter(isMissing);
    const faulty = own.filter(isBad);
    if (missing.length === 0) this._diskFaultDialog(faulty);
    else this._pluggingDialog(`请插回${diskNames(missing)}，然后继续`, diskLines(missing));
  }

  private _afterSettling(next: () => void): void {
    KQGlobalLoading.show();
    // The wait goes through the injected `after`, so tests can run it on their own clock. The
    // loading is hidden before `next`, which shows a loading sheet of its own.
    this.after(POWER_ON_SETTLE_MS, () => {
      KQGlobalLoading.hide();
      next();
    });
  }

  private _pluggingDialog(message: string, subMessage: string): void {
    this.showErrorAlert(message, subMessage);
  }

  private _diskFaultDialog(disks: readonly KQDiskInfoModel[]): void {
    // Gives for example "硬盘1状态异常" with one serial line per disk. Its button shuts the device down
    // so that the disk can be changed.
    this._alert(DISK_FAULT_TITLE, `${diskNames(disks)}状态异常`, diskLines(disks), () => this.shutDownDevice());
  }

  private _alert(title: string, message: string, subMessage: string, action: () => void): void {
    // With the left button hidden there is one way on, `action`, which for the callers in this
    // class is the shut-down.
    void KQCustomSubmessageDialog.showBaseDialog(null, message, action, subMessage, title, {
      customRightText: S.current.kq_text_12,
      hideLeftAction: true,
    });
  }

  private _openDiskSetting(resetOnly: boolean): void {
    const setUp = diskSettingPage.get();
    // Nothing happens when no set-up page has been installed. `resetOnly` is true for the reset
    // and false for creating a new storage space.
    if (setUp !== null) KQNavigator.push(setUp(resetOnly));
  }

  private _poolUsableAgain(): void {
    // The event goes out before the pop, so the storage list is asked to refresh by the time the
    // user returns to the page below.
    KQEventBus.eventBus.fire(new KQStorageListRefreshEvent());
    KQNavigator.pop();
  }

  private _backHome(): void {
    // The space-error tip is taken off the home page first, since this is reached with a usable
    // pool or after a successful switch.
    KQHomeMsgTipViewManager.shareInstance().removeMsgTip(KQHomeMsgTipId.spaceError);
    KQNavigator.backToHome();
  }

  private _redraw(): void {
    // Adding one always gives the signal a new value, so its readers run even when the state
    // object is the same one. The callback follows for a page that listens that way.
    this.revision.value += 1;
    this.onUpdate();
  }
}
