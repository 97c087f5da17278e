// The first disk set-up's logic: the disks read every 5 seconds until the user acts, their
// situation and what the page shows of it, and the set-up the main button runs: checks,
// dialogs, the identity check, formatting, making or restoring the pool, following the
// device's progress, and the success or failure page.
import { KQMigrateManager } from '../expansion/migrate-manager';
import { KQErrorCode } from '../../core/kq-error';
import { signal } from '@preact/signals-core';
import { KQLogger } from '../../core/logs/logger';
import { DISK_SETTING_LOG_ID } from '../../core/logs/log-ids';
import { KQTaskPoller, systemClock, type KQPollClock, type KQPollVerdict } from '../../core/task-poller';
import { KQErrorUtil } from '../../app/errors/error-util';
import { S } from '../../app/l10n/localised-texts';
import { showAppToast } from '../../app/app-toast';
import { KQCustomDialog, KqCustomDialogModel } from '../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQGetNavigator, KQNavigator, type KQNavigatorPage, type KQRoute } from '../../ui/page/navigator';
import { deviceSetupServices } from '../device-services';
import { KQDiskInfoModel } from '../../network/entities/storage-info-entity';
import { KQFormatConfigBean } from '../format/format-config-bean';
import { KQFormatDiskController } from '../format/format-disk-controller';
import { KQFormatDiskPage } from '../format/format-disk-page';
import { KQFormatDiskFailPage, KQFormatDiskSuccessPage } from '../format/format-result-pages';
import { KQBackupSettingPage } from '../quick-settings/backup-setting-page';
import { KQAccountVerifyManager } from '../verify/account-verify-manager';
import {
  diskTypeText,
  KQConnectDeviceDiskSettingDiskType as T,
  KQConnectDeviceDiskSettingManager,
} from './disk-setting-manager';
import { cfsAlertMessage, formatDiskText, newDiskOf, oldDiskOf, restoreSizeRefusal } from './disk-setting-texts';

/** The disks are read again this long after the previous read ended. */
export const DISK_QUERY_MS = 5000;
/** Between two reads of a pool's progress. */
export const PROGRESS_POLL_MS = 1000;
/** A pool still being made or restored this long after it started counts as failed. */
export const PROGRESS_TIMEOUT_MS = 30 * 60 * 1000;
/** The home banners that a ready pool ends: no space, new disk. */
export const NO_SPACE_TIP_ID = 996;
export const NEW_DISK_TIP_ID = 992;

function log(text: string): void {
  KQLogger.moduleLog(DISK_SETTING_LOG_ID, text);
}

export class KQConnectDeviceDiskSettingState {
  readonly manager = KQConnectDeviceDiskSettingManager.getInstance();
  leftDisk = KQDiskInfoModel.empty(1);
  rightDisk = KQDiskInfoModel.empty(2);
  diskType = T.none;
  lastDiskCount = 0;
  isRestore = false;
  isResetDisk = false;
  showOldInfo = false;
  readonly raidType = signal('');
  resetOnly = false;
}

/** The loading overlay of a pool's creation or restore. */
export const KQDiskPoolCreatingAlert = {
  show(text: string): void {
    KQGlobalLoading.show({ loadingText: text });
  },
  hide(): void {
    KQGlobalLoading.hide();
  },
};

/** A bottom dialog with one "知道了" that closes it. */
function showKnownDialog(model: KqCustomDialogModel): void {
  model.onlyShowRightBtn = true;
  model.rightText = S.current.kq_text_12;
  model.rightAction = () => KQNavigator.pop();
  KQCustomDialog.shareInstance().showBottomDialog(model);
}

export class KQConnectDeviceDiskSettingcontroller {
  readonly state = new KQConnectDeviceDiskSettingState();
  /** Moves whenever the page is to be built again. */
  readonly revision = signal(0);
  /** The polls' clock; tests give one they move by hand. */
  static clock: KQPollClock = systemClock;

  /** The disks read again every 5 s while the page waits for the user. */
  private diskQuery: KQTaskPoller<null> | null = null;
  /** The pool's making or restore, followed to its end. */
  private progressQuery: KQTaskPoller<'success' | 'failed'> | null = null;
  isLoading = false;
  stopRepeat = false;
  restoreConfirmed = false;
  /** How long a pool may take to be made or restored before the set-up counts as failed. */
  progressTimeoutMs = PROGRESS_TIMEOUT_MS;
  private _closed = false;
  /**
   * The set-up's formatting while the disks format, with the route of its page while one shows
   * it: the user may leave that page, and the main button then shows it again.
   */
  private formatting: { controller: KQFormatDiskController; route: KQRoute | null } | null = null;

  update(): void {
    this.revision.value += 1;
  }

  onReady(): void {
    this.loadDiskData(true, () => this._startRepeatRequest());
  }

  onClose(): void {
    this._closed = true;
    this.diskQuery?.cancel();
    this.diskQuery = null;
  }

  get diskCount(): number {
    return this.state.manager.diskList.length;
  }

  // -- loading and classification -------------------------------------------------------

  loadDiskData(showLoading: boolean, then: () => void): void {
    if (this.isLoading) return;
    this.isLoading = true;
    log('开始获取磁盘信息');
    if (showLoading) KQGlobalLoading.show();
    this.state.manager.loadDiskSettingInfo(() => {
      if (showLoading) KQGlobalLoading.hide();
      this.isLoading = false;
      if (this._closed) return;
      this.state.diskType = this.handleDiskType();
      log(`磁盘信息获取结束:当前磁盘类型:${diskTypeText(this.state.diskType)}`);
      this.resetUIData();
      this.update();
      then();
    }, this.state.resetOnly);
  }

  _startRepeatRequest(): void {
    if (this._closed) return;
    this.diskQuery?.cancel();
    this.diskQuery = new KQTaskPoller<null>({
      config: { intervalMs: DISK_QUERY_MS, waitFirst: true },
      clock: KQConnectDeviceDiskSettingcontroller.clock,
      // A read already under way, or a closed page, gives no answer: the repeat ends there.
      ask: (answer) =>
        this.loadDiskData(false, () => answer(this.stopRepeat ? { next: 'done', result: null } : { next: 'again' })),
      onEnd: () => {},
    });
    this.diskQuery.start();
  }

  /** Classifies the manager's disks and places them in their bays. */
  handleDiskType(): T {
    const disks = this.state.manager.diskList;
    this.state.leftDisk = KQDiskInfoModel.empty(1);
    this.state.rightDisk = KQDiskInfoModel.empty(2);
    if (disks.length === 2) {
      const first = disks[0];
      const last = disks[1];
      this.state.leftDisk = first.slot === 1 ? first : last;
      this.state.rightDisk = first.slot === 1 ? last : first;
    } else if (disks.length === 1) {
      if (disks[0].slot === 1) this.state.leftDisk = disks[0];
      else this.state.rightDisk = disks[0];
    }
    return KQConnectDeviceDiskSettingManager.handleDiskType(disks);
  }

  resetUIData(): void {
    const state = this.state;
    state.isRestore = false;
    state.showOldInfo = false;
    if (state.isResetDisk) {
      log('展示重置硬盘 UI');
      if (this.diskCount === state.lastDiskCount) return;
      state.lastDiskCount = this.diskCount;
    } else if (KQConnectDeviceDiskSettingManager.isRestoreMode(state.diskType)) {
      state.showOldInfo = true;
      state.isRestore = true;
      log('展示恢复界面UI');
    } else {
      if (state.raidType.value !== '' && this.diskCount === state.lastDiskCount) return;
      state.lastDiskCount = this.diskCount;
    }
    this._refreshRaidType();
  }

  _refreshRaidType(): void {
    switch (this.state.diskType) {
      case T.oldTwo_cfs:
      case T.oldOneAndNew_cfs:
      case T.oldTwo_notOnePool:
      case T.newTwo_noPool:
      case T.oldOneAndNew_single:
      case T.oldTwo_single:
        this.state.raidType.value = 'cfs';
        return;
      case T.oldTwo_raid1:
      case T.oldOneAndNew_raid1:
        this.state.raidType.value = 'raid1';
        return;
      case T.none:
      case T.noDisk:
      case T.newOne_noPool:
      case T.oldOne_single:
      case T.oldOne_raid1:
      case T.oldOne_cfs:
        this.state.raidType.value = 'single';
    }
  }

  /** The page's "重置硬盘": the disks are set up as new. */
  setResetDisk(): void {
    const state = this.state;
    state.isRestore = false;
    state.showOldInfo = false;
    state.isResetDisk = true;
    state.lastDiskCount = this.diskCount;
    if (this.diskCount === 2) state.raidType.value = 'cfs';
    else if (this.diskCount === 1) state.raidType.value = 'single';
    this.update();
  }

  /** The page's pool type cards. */
  chooseRaidType(type: 'cfs' | 'raid1'): void {
    this.state.raidType.value = type;
  }

  // -- the main button ------------------------------------------------------------------

  onTapBottomSureAction(): void {
    // The disks are formatting for this set-up: its progress, not a second set-up of the same disks.
    if (this.formatting !== null) {
      log('格式化进行中，显示格式化进度');
      this.showFormatting();
      return;
    }
    this.isLoading = true;
    log('点击确认按钮获取磁盘信息');
    KQGlobalLoading.show();
    const before = this.state.diskType;
    this.state.manager.loadDiskSettingInfo((_ok, code) => {
      this.isLoading = false;
      KQGlobalLoading.hide();
      const state = this.state;
      state.diskType = this.handleDiskType();
      log(`磁盘信息状态，diskType: ${diskTypeText(state.diskType)} currentDiskType: ${diskTypeText(before)}`);
      // Disks swapped since the page was drawn: the flags follow the disks read now.
      if (state.diskType !== before) {
        this.restoreConfirmed = false;
        this.resetUIData();
        this.update();
      }
      if (this.deviceIsShutDown(code)) return;
      if (!this.deviceIsOnline()) return;
      if (state.isRestore && state.showOldInfo) this._refreshRaidType();
      else if (state.raidType.value === '') this._refreshRaidType();
      this.diskQuery?.cancel();
      this.diskQuery = null;
      this.stopRepeat = true;
      this._act();
    }, this.state.resetOnly);
  }

  private _act(): void {
    const state = this.state;
    const create = () => this.showFormatDiskAlert(() => this.createPool());
    const formatThenImport = () => this.showFormatDiskAlert(() => this.importPool());
    if (state.diskType === T.none) return;
    if (state.diskType === T.noDisk) {
      showAppToast('未检测到硬盘');
      return;
    }
    if (!state.isRestore) {
      create();
      return;
    }
    switch (state.diskType) {
      // A new situation is never one of restoring.
      case T.newOne_noPool:
      case T.newTwo_noPool:
        create();
        return;
      case T.oldTwo_cfs:
      case T.oldTwo_raid1:
      // Restoring one single-disk pool keeps its mode: confirmed, then restored.
      case T.oldOne_single:
        if (!this.restoreConfirmed) this.showRestoreDiskAlert(() => this.importPool());
        return;
      // One disk of a dual-backup pool restores as a single-disk pool: that needs the identity check.
      case T.oldOne_raid1:
        this.showRestoreDiskAlert(() => this.gotoVerifyAccount(() => this.importPool()));
        return;
      case T.oldTwo_single:
      case T.oldTwo_notOnePool:
        showAppToast('无法恢复数据');
        return;
      case T.oldOne_cfs:
      case T.oldOneAndNew_cfs:
        this.showCfsAlert();
        return;
      // A single-disk pool with a new disk: first the choice of the two-disk mode, then the restore.
      case T.oldOneAndNew_single:
        if (state.showOldInfo) {
          if (this.checkCanRestore()) {
            state.showOldInfo = false;
            this.update();
          }
        } else {
          formatThenImport();
        }
        return;
      case T.oldOneAndNew_raid1:
        if (this.checkCanRestore()) formatThenImport();
        return;
    }
  }

  // -- checks and dialogs ---------------------------------------------------------------

  deviceIsShutDown(code: number): boolean {
    if (code !== KQErrorCode.deviceShutDown && code !== KQErrorCode.devicePoweredOff) return false;
    const model = new KqCustomDialogModel({ title: S.current.kq_text_885 });
    model.message = S.current.kq_text_884;
    showKnownDialog(model);
    return true;
  }

  deviceIsOnline(): boolean {
    if (!KQErrorUtil.isDeviceError()) return true;
    const model = new KqCustomDialogModel();
    model.title = S.current.kq_text_883;
    model.titleFontSize = 18;
    model.titleFontWeight = KQFontUtils.KQFontWeight500;
    showKnownDialog(model);
    return false;
  }

  checkCanRestore(): boolean {
    const refusal = restoreSizeRefusal(this.state.leftDisk, this.state.rightDisk);
    if (refusal === null) return true;
    const model = new KqCustomDialogModel({ title: '无法恢复' });
    model.titleFontSize = 18;
    model.titleFontWeight = KQFontUtils.KQFontWeight500;
    model.message = refusal;
    showKnownDialog(model);
    return false;
  }

  showCfsAlert(): void {
    const { leftDisk, rightDisk, diskType } = this.state;
    if (diskType === T.oldOneAndNew_cfs) {
      const old = oldDiskOf(leftDisk, rightDisk);
      const fresh = newDiskOf(leftDisk, rightDisk);
      if (old.partners[0] !== undefined && old.partners[0] === fresh.serial) {
        this.showDiskError(fresh);
        return;
      }
    }
    const model = new KqCustomDialogModel({ title: '未按要求插回所有原盘，请检查并重新插入' });
    model.titleAlign = 'left';
    model.messageAlign = 'left';
    model.message = cfsAlertMessage(leftDisk, rightDisk);
    showKnownDialog(model);
  }

  showDiskError(disk: KQDiskInfoModel): void {
    const model = new KqCustomDialogModel({ title: '硬盘异常' });
    model.titleFontSize = 18;
    model.titleFontWeight = KQFontUtils.KQFontWeight500;
    model.message = `硬盘${disk.slot}状态异常\n·硬盘${disk.slot}: SN ${disk.serial}`;
    showKnownDialog(model);
  }

  showRestoreDiskAlert(then: () => void): void {
    const titles: { [type: string]: string } = {
      [T.oldOne_single]: '数据恢复后将维持单盘模式，确认继续？',
      [T.oldTwo_cfs]: '数据恢复后将维持动态备份模式，确认继续？',
      [T.oldTwo_raid1]: '数据恢复后将维持双备份模式，确认继续？',
      [T.oldOne_raid1]: '当前仅插回一块原盘，数据恢复后将切换为单盘模式，确认继续？',
    };
    const model = new KqCustomDialogModel({ title: titles[this.state.diskType] ?? '' });
    model.titleAlign = 'left';
    model.titleFontWeight = KQFontUtils.KQFontWeight400;
    model.leftText = S.current.kq_text_8;
    model.rightText = '继续';
    model.barrierDismissible = false;
    model.leftAction = () => {
      this.restoreConfirmed = false;
      KQNavigator.pop();
    };
    model.rightAction = () => {
      this.restoreConfirmed = true;
      KQNavigator.pop();
      then();
    };
    KQCustomDialog.shareInstance().showBottomDialog(model);
  }

  showFormatDiskAlert(then: () => void): void {
    const { isRestore, leftDisk, rightDisk } = this.state;
    const model = new KqCustomDialogModel({
      title: `配置过程将格式化硬盘${formatDiskText(isRestore, leftDisk, rightDisk)}`,
    });
    model.titleAlign = 'left';
    model.titleFontWeight = KQFontUtils.KQFontWeight400;
    model.leftText = S.current.kq_text_8;
    model.rightText = '继续';
    model.leftAction = () => KQNavigator.pop();
    model.rightAction = () => {
      KQNavigator.pop();
      this.gotoVerifyAccount(() => this.gotoFormatDisk(then));
    };
    KQCustomDialog.shareInstance().showBottomDialog(model);
  }

  // -- the steps of the set-up ----------------------------------------------------------

  gotoVerifyAccount(then: () => void): void {
    KQAccountVerifyManager.jumpToVerifyPage(then);
  }

  gotoFormatDisk(then: () => void, replace = false): void {
    const { isRestore, leftDisk, rightDisk, manager } = this.state;
    const disks = isRestore ? [newDiskOf(leftDisk, rightDisk)] : [...manager.diskList];
    const config = new KQFormatConfigBean({
      title: S.current.kq_text_204,
      diskList: disks,
      poolId: 0,
      callback: (ok) => {
        const route = this.formatting?.route ?? null;
        this.formatting = null;
        const navigator = KQGetNavigator.navigator;
        // The user may have closed the format page: then nothing of theirs is popped or replaced.
        const onTop = navigator !== null && route !== null && navigator.top === route;
        if (ok) {
          if (onTop) navigator.pop();
          then();
          return;
        }
        const failure = this.failurePage(() => this.gotoFormatDisk(then, true));
        if (onTop) KQNavigator.pushReplacement(failure);
        else KQNavigator.push(failure);
      },
    });
    this.formatting = { controller: new KQFormatDiskController(config), route: null };
    this.showFormatting(replace);
  }

  /** The page of the formatting under way: pushed, or in place of the page on top. */
  private showFormatting(replace = false): void {
    const formatting = this.formatting;
    const config = formatting?.controller.state.config;
    if (formatting === null || config === null || config === undefined) return;
    const page = new KQFormatDiskPage(config, formatting.controller);
    if (replace) KQNavigator.pushReplacement(page);
    else KQNavigator.push(page);
    formatting.route = KQGetNavigator.navigator?.top ?? null;
  }

  private failurePage(retry: () => void): KQNavigatorPage {
    return new KQFormatDiskFailPage(
      new KQFormatConfigBean({ title: S.current.kq_text_204, poolId: 0, callback: () => retry() }),
    );
  }

  createPool(): void {
    KQDiskPoolCreatingAlert.show('创建空间中');
    const raidType = this.state.raidType.value;
    log(`开始创建 ${raidType}`);
    this.state.manager.createSpacePool((ok, poolId) => {
      if (ok) {
        log('开始创建状态查询');
        this.queryProgressStatus(poolId, 'create');
        return;
      }
      KQDiskPoolCreatingAlert.hide();
      KQNavigator.pushReplacement(this.failurePage(() => this.createPool()));
    }, raidType);
  }

  importPool(): void {
    const raidType = this.state.raidType.value;
    log(`开始磁盘导入 ${raidType}`);
    KQDiskPoolCreatingAlert.show('数据恢复中');
    this.state.manager.importSpacePool((ok, poolId) => {
      if (ok) {
        log('开始导入状态查询');
        this.queryProgressStatus(poolId, 'import');
        return;
      }
      KQDiskPoolCreatingAlert.hide();
      log('磁盘导入失败');
      KQNavigator.pushReplacement(this.failurePage(() => this.importPool()));
    }, raidType);
  }

  /** Follows the pool's making or restore once a second until it ends, fails or runs out of time. */
  queryProgressStatus(poolId: number, type: 'create' | 'import'): void {
    const failed = () => {
      KQDiskPoolCreatingAlert.hide();
      KQNavigator.pushReplacement(this.failurePage(() => (type === 'import' ? this.importPool() : this.createPool())));
    };
    this.progressQuery?.cancel();
    this.progressQuery = new KQTaskPoller<'success' | 'failed'>({
      config: { intervalMs: PROGRESS_POLL_MS, timeoutMs: this.progressTimeoutMs },
      clock: KQConnectDeviceDiskSettingcontroller.clock,
      ask: (answer) => this._readProgressStatus(type, answer),
      onEnd: (end) => {
        if (end.kind === 'cancelled') return;
        if (end.kind === 'timeout') log(`进度查询超时 ${type}`);
        if (end.kind !== 'done' || end.result === 'failed') {
          failed();
          return;
        }
        KQDiskPoolCreatingAlert.hide();
        const services = deviceSetupServices.get();
        services.removeMsgTip(NO_SPACE_TIP_ID);
        services.removeMsgTip(NEW_DISK_TIP_ID);
        KQNavigator.pushReplacement(
          new KQFormatDiskSuccessPage(
            new KQFormatConfigBean({
              title: S.current.kq_text_204,
              poolId,
              callback: () => KQNavigator.pushReplacement(new KQBackupSettingPage()),
            }),
          ),
        );
      },
    });
    this.progressQuery.start();
  }

  /** One read of the pool's progress: running asks again; success or anything else ends it. */
  private _readProgressStatus(
    type: 'create' | 'import',
    answer: (verdict: KQPollVerdict<'success' | 'failed'>) => void,
  ): void {
    log(`轮询获取进度状态 ${type}`);
    KQMigrateManager.shareInstance().sendInterfaceStatus(
      type,
      (error) => {
        log(`导入状态查询失败: ${error.code} ${error.message}`);
        answer({ next: 'done', result: 'failed' });
      },
      (response) => {
        log(`进度状态: ${response.logText()}`);
        if (response.code !== 0) {
          answer({ next: 'done', result: 'failed' });
          return;
        }
        const progress = response.data?.state ?? '';
        if (progress === 'running') answer({ next: 'again' });
        else answer({ next: 'done', result: progress === 'success' ? 'success' : 'failed' });
      },
    );
  }
}
