// Whether a pool can be expanded after the user swapped its disks: the device answers, the
// pool is still there, exactly one of its old disks is still in use, a new disk is present
// and healthy, and it is at least as large as the old disk that stays. When all holds, the
// caller gets the old disk, the new disk and the fresh pool; otherwise a coded error, and
// the user a toast or an alert saying what to do.
import { singleton } from '../../platform/singleton';
import { KQBaseTool } from '../../core/tools';
import { KQError, KQErrorCode } from '../../core/kq-error';
import { KQLogger } from '../../core/logs/logger';
import { EXPANSION_LOG_ID, EXPANSION_POOL_FOUND_LOG_ID } from '../../core/logs/log-ids';
import { KQDevice } from '../../core/records/device';
import { S } from '../../app/l10n/localised-texts';
import { showAppToast } from '../../app/app-toast';
import { KQDiskState, type KQDiskInfoModel, type KQStorageInfoModel } from '../../network/entities/storage-info-entity';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalBottomLoading } from '../../ui/dialogs/bottom-loading';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { loadDiskSettingInfo } from '../disk/disk-setting-source';
import { doubleOfText, KQStorageManagerTool } from '../disk/storage-manager-tool';
import { KQCustomSubmessageDialog } from '../disk/submessage-dialog';

export const DISK_CHECK_LOADING_TEXT = '硬盘检测中...';

/** The codes of the checker's own failures. */
export const KQDiskCheckCode = {
  manyOldDisks: -988,
  noDiskInUse: -989,
  noNewDisk: -990,
  newDiskTooSmall: -991,
  noOldDisk: -992,
  newDiskAbnormal: -993,
  poolGoneWithoutDisks: -994,
  poolGone: -995,
} as const;

export type KQDiskCheckCallback = (
  ok: boolean,
  error: KQError | null,
  oldDisk: KQDiskInfoModel | null,
  newDisk: KQDiskInfoModel | null,
  pool: KQStorageInfoModel | null,
) => void;

interface Check {
  callback: KQDiskCheckCallback;
  ignoreToast: boolean;
  shutDownDeviceBlock: (() => void) | null;
}

function log(text: string): void {
  KQLogger.moduleLog(EXPANSION_LOG_ID, text);
}

const size = (disk: KQDiskInfoModel) => KQFileTool.formatFileSize(disk.totalSize);

export class KQDiskStateCheckHelper {
  private static readonly shared = singleton(() => new KQDiskStateCheckHelper());

  static shareInstance(): KQDiskStateCheckHelper {
    return KQDiskStateCheckHelper.shared.get();
  }

  static resetInstance(): void {
    KQDiskStateCheckHelper.shared.reset();
  }

  /** The pool of the check under way: the caller's record, then the device's fresh one. */
  pool: KQStorageInfoModel | null = null;
  /** The disk of the pool that stays in use, set by a passing check. */
  oldDisk: KQDiskInfoModel | null = null;
  /** The disk that joins the pool, set by a passing check. */
  newDisk: KQDiskInfoModel | null = null;

  private constructor() {}

  /** One check; the callback is called exactly once. Two checks must not run at once. */
  checkDiskCanExpand(
    pool: KQStorageInfoModel,
    callback: KQDiskCheckCallback,
    ignoreToast = false,
    shutDownDeviceBlock: (() => void) | null = null,
  ): void {
    this.pool = pool;
    const check: Check = { callback, ignoreToast, shutDownDeviceBlock };
    log(`***扩容 检查硬盘 poolId:${pool.poolId}`);
    void this.checkPanState(check).then((failed) => {
      if (!failed && this.pool !== null) callback(true, null, this.oldDisk, this.newDisk, this.pool);
    });
  }

  /** Reads the disks again and chooses the old and the new disk; true when it has reported a failure. */
  private checkPanState(check: Check): Promise<boolean> {
    const held = this.pool;
    if (held === null) return Promise.resolve(true);
    KQGlobalBottomLoading.show(DISK_CHECK_LOADING_TEXT);
    return new Promise((resolve) =>
      loadDiskSettingInfo(
        (pools, _external, extraDisks) => {
          KQGlobalBottomLoading.hide();
          for (const candidate of pools) {
            KQLogger.moduleLog(EXPANSION_POOL_FOUND_LOG_ID, `***扩容 找到存储池 id:${candidate.poolId}`);
            if (candidate.poolId !== held.poolId) continue;
            this.pool = candidate;
            resolve(this.checnkDiskMode(extraDisks, check));
            return;
          }
          const first = held.disks[0] as KQDiskInfoModel | undefined;
          if (first === undefined) {
            this.toast(check, '未找到池数据！');
            this.report(check, KQDiskCheckCode.poolGoneWithoutDisks, '没有找到找到之前存储池！');
          } else {
            this.capacityAlert(check, first);
            this.report(check, KQDiskCheckCode.poolGone, '没有找到找到之前存储池！');
          }
          resolve(true);
        },
        (error) => {
          KQGlobalBottomLoading.hide();
          log(`***扩容 请求磁盘数据出错 ${error.code} ${error.message}`);
          this.report(check, error.code, `请求磁盘数据出错 ${error.code} ${error.message}`);
          const knownButton = { hideLeftAction: true, customRightText: S.current.kq_text_12 };
          if (error.code === KQErrorCode.deviceShutDown)
            void KQCustomDialog.shareInstance().showBaseDialog(
              null,
              '请短按电源键开机后重试',
              '设备已关机',
              knownButton,
            );
          else if (!KQDevice.shareInstance().isOnline)
            void KQCustomDialog.shareInstance().showBaseDialog(
              null,
              '请检查网线连接，或确认网络是否正常',
              '设备已离线',
              knownButton,
            );
          else this.toast(check, `请求磁盘数据失败(${error.code})`);
          resolve(true);
        },
      ),
    );
  }

  /** Finds the old and the new disk of the pool; true when it has reported a failure. */
  private checnkDiskMode(extraDisks: readonly KQDiskInfoModel[], check: Check): boolean {
    const pool = this.pool;
    if (pool === null || pool.disks.length === 0) {
      this.toast(check, '未找到旧盘数据！');
      this.report(check, KQDiskCheckCode.noOldDisk, '未找到旧盘数据！');
      return true;
    }
    let inUse = 0;
    let old: KQDiskInfoModel | null = null;
    const faulty: KQDiskInfoModel[] = [];
    for (const disk of pool.disks) {
      if (disk.diskState === 'inuse' || disk.diskState === 'migrating') {
        inUse += 1;
        old = disk;
        continue;
      }
      const state = KQStorageManagerTool.getDiskState(disk);
      if (state === KQDiskState.broken || state === KQDiskState.abnormal) faulty.push(disk);
    }
    if (inUse === 0 || old === null) {
      this.report(check, KQDiskCheckCode.noDiskInUse, '没有可用的盘');
      this.abnormalAlert(check, faulty);
      return true;
    }
    if (inUse > 1) {
      const text = '检查到多个旧盘数据，请检查磁盘状态！';
      this.toast(check, text);
      this.report(check, KQDiskCheckCode.manyOldDisks, text);
      return true;
    }
    const candidate = extraDisks[0] as KQDiskInfoModel | undefined;
    if (candidate === undefined) {
      this.report(check, KQDiskCheckCode.noNewDisk, `新盘个数不对 ${extraDisks.length}`);
      this.showSubmessageAlert(
        check,
        '未按要求插拔硬盘',
        `请插入硬盘${old.slot}和一块新盘（容量不小于${size(old)}），然后继续`,
        `· 硬盘${old.slot}: SN ${old.serial}`,
      );
      return true;
    }
    if (KQStorageManagerTool.getDiskState(candidate) !== KQDiskState.normal || candidate.diskState === '') {
      this.report(check, KQDiskCheckCode.newDiskAbnormal, '新盘状态异常');
      this.abnormalAlert(check, [candidate]);
      return true;
    }
    if (doubleOfText(candidate.totalSize) < doubleOfText(old.totalSize)) {
      this.report(check, KQDiskCheckCode.newDiskTooSmall, `新盘容量不通过 新${size(candidate)} 旧：${size(old)}！`);
      this.capacityAlert(check, old);
      return true;
    }
    this.oldDisk = old;
    this.newDisk = candidate;
    return false;
  }

  private report(check: Check, code: number, message: string): void {
    check.callback(false, new KQError({ code, message }), null, null, null);
  }

  private toast(check: Check, text: string): void {
    if (!check.ignoreToast) showAppToast(text);
  }

  private capacityAlert(check: Check, disk: KQDiskInfoModel): void {
    const needed = KQBaseTool.formatSpaceCapicity(doubleOfText(disk.totalSize), 1);
    this.showAlert(check, S.current.kq_text_362(needed), '');
  }

  private abnormalAlert(check: Check, disks: readonly KQDiskInfoModel[]): void {
    if (disks.length === 0) {
      this.showSubmessageAlert(check, '硬盘异常', '硬盘状态异常', '');
      return;
    }
    const names = disks.map((disk) => `硬盘${disk.slot}`).join('、');
    const lines = disks.map((disk) => `· 硬盘${disk.slot}：SN ${disk.serial}`).join('\n');
    this.showSubmessageAlert(check, '硬盘异常', `${names}状态异常`, lines);
  }

  /** An alert with one "知道了", which runs the caller's shut-down action when it gave one. */
  private showAlert(check: Check, title: string, message: string): void {
    void KQCustomDialog.shareInstance().showBaseDialog(null, message, title, {
      hideLeftAction: true,
      customRightText: S.current.kq_text_12,
      rightAction: check.shutDownDeviceBlock,
    });
  }

  /** The same alert with the disks it names set apart under the message. */
  private showSubmessageAlert(check: Check, title: string, message: string, subMessage: string): void {
    void KQCustomSubmessageDialog.showBaseDialog(
      null,
      message,
      () => check.shutDownDeviceBlock?.(),
      subMessage,
      title,
      {
        hideLeftAction: true,
        customRightText: S.current.kq_text_12,
      },
    );
  }
}
