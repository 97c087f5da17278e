// The restore of one chat-app backup: the apps the device's backup folder holds, the hand-over
// of the folder's descriptor and the confirmed packages to the phone's backup service, and
// the rules that read the service's task state, the app's own state and the progress until
// the restore ends, fails or is cancelled. The backup page's controller below this page
// shares the service's task with it; the page also works when that controller is absent.
import { signal } from '@preact/signals-core';
import { showAppToast } from '../../../app/app-toast';
import { KQBackupOnEvent, KQBackupOnState, KQBackupType } from '../../../app/host-bridge/host-events';
import { systemNormalHandle } from '../../../app/host-bridge/normal-handle';
import { KQEventBus } from '../../../core/event-bus';
import { APP_BACKUP_PROGRESS_LOG_ID, BACKUP_POPUP_LOG_ID } from '../../../core/logs/log-ids';
import { KQLogger } from '../../../core/logs/logger';
import { KQDevice } from '../../../core/records/device';
import type { JsonValue } from '../../../platform/ports';
import { KQFileOperateManager } from '../../../files/operations/file-operate-manager';
import { GET_APP_BACKUP_INFO_ACTION, KQAppBackupInfoEntity } from '../../../network/entities/backup-entities';
import { KQRequestBuilder } from '../../../network/request-builder';
import { KQGlobalLoading } from '../../../ui/dialogs/global-loading';
import { GetEx } from '../../../ui/page/extensions';
import { KQGlobalContext, KQNavigator } from '../../../ui/page/navigator';
import {
  KQApplicationBackupConnectionHelper,
  ROUTE_APPLICATION_DATA_RECOVERY_PAGE,
} from './application-backup-connection';
import { KQApplicationBackupController } from './application-backup-controller';
import { KQApplicationBackupStatus } from './application-backup-model';
import { KQApplicationInfo } from './application-info';

const CHAT_APP_PACKAGE = 'com.tencent.mm';
const DESCRIPTOR_NAME = 'descript.xml';

const log = (text: string) => KQLogger.moduleLog(APP_BACKUP_PROGRESS_LOG_ID, text);
const popupLog = (text: string) => KQLogger.moduleLog(BACKUP_POPUP_LOG_ID, text);

export class KQApplicationDataRecoveryState {
  /** Ticked rows, in the order ticked. */
  readonly selectedApps = signal<KQApplicationInfo[]>([]);
  restorePath = '';
  readonly appInfoList = signal<KQApplicationInfo[]>([]);
  readonly isLoading = signal(false);
  isPageActive = true;
  /** The app's own state last read from the host. */
  readonly restoreState = signal(0);
  /** Percent; -1 after a failure or when the host gives none. */
  readonly overallProgress = signal(0);
  readonly isInRestore = signal(false);
  /** 0 none, 1 completed, -1 failed, -2 interrupted. */
  readonly backupCompleteState = signal(0);
  /** A restore was handed to the host during this visit. */
  hasStartedRestore = false;
  /** A running app state (5, 6 or 7) has been seen. */
  hasBeenInRestoreStates = false;
  readonly hasBeenInRestoreOver = signal(false);
  lastProgressMilestone = 0;
  lastState = 0;
  /** 7 running, 8 completed, 9 failed, 0 other. */
  lastStatePhase = 0;
  readonly applicationBackupStatus = signal(KQApplicationBackupStatus.none);
  /** The packages confirmed for this restore: the host restores these and no other app. */
  restorePackages: string[] = [];
}

type InfoEntry = { [key: string]: JsonValue };

function isEntry(value: JsonValue): value is InfoEntry {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** An int unchanged; anything else as its text read as an integer; 0 when it is not one. */
function wholeNumberOf(value: JsonValue | undefined): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  const text = textOf(value).trim();
  return /^-?\d+$/.test(text) ? Number(text) : 0;
}

function after(ms: number, run: () => void): void {
  setTimeout(run, ms);
}

export class KQApplicationDataRecoveryController {
  readonly state = new KQApplicationDataRecoveryState();
  private _restoreEventSubscription: (() => void) | null = null;
  private _pageGeneration = 0;
  private _appBackupInfoRequestId = 0;
  private _lastProgressQueryTime: number | null = null;

  private get host() {
    return systemNormalHandle();
  }

  /** The backup page's controller underneath, when it is registered. */
  private get backup(): KQApplicationBackupController | null {
    return GetEx.findOrNull(KQApplicationBackupController);
  }

  private setRestoring(value: boolean): void {
    const backup = this.backup;
    if (backup !== null) backup.state.isRestoring.value = value;
  }

  resetPageStateForEntry(): void {
    const state = this.state;
    this._pageGeneration += 1;
    state.isPageActive = true;
    state.selectedApps.value = [];
    // A restore the backup page still follows keeps the page's outcome.
    if (this.backup?.state.isRestoring.value === true) return;
    state.isInRestore.value = false;
    state.hasBeenInRestoreOver.value = false;
    state.hasBeenInRestoreStates = false;
    state.backupCompleteState.value = 0;
    state.overallProgress.value = 0;
    state.restoreState.value = 0;
    state.applicationBackupStatus.value = KQApplicationBackupStatus.none;
    KQApplicationBackupConnectionHelper.lastConnectionDialogStatus = KQApplicationBackupStatus.none;
    state.lastState = 0;
    state.lastProgressMilestone = 0;
    state.lastStatePhase = 0;
  }

  onReady(): void {
    this.state.hasStartedRestore = false;
  }

  // ---------------------------------------------------------------------------------------
  // The backup's contents

  getAppBackupInfo(path: string): void {
    this._appBackupInfoRequestId += 1;
    const id = this._appBackupInfoRequestId;
    const state = this.state;
    state.isLoading.value = true;
    KQRequestBuilder.create(GET_APP_BACKUP_INFO_ACTION)
      .bodyMap({ path })
      .send(
        (error) => {
          log(`get_app_backup_info 失败 ${error.code} ${error.message}`);
          if (id !== this._appBackupInfoRequestId) {
            log(`get_app_backup_info 请求已过期 ${id} ${this._appBackupInfoRequestId}`);
            return;
          }
          state.appInfoList.value = [];
          state.isLoading.value = false;
        },
        (response) => {
          if (id !== this._appBackupInfoRequestId) return;
          const data = response.data;
          if (response.code !== 0 || data === undefined) {
            log(`get_app_backup_info 返回 ${response.code} ${response.message}`);
            state.appInfoList.value = [];
          } else if (data.info.length === 0) {
            log('get_app_backup_info 没有应用');
            state.appInfoList.value = [];
          } else {
            state.appInfoList.value = data.info.filter(isEntry).map(
              (entry) =>
                new KQApplicationInfo({
                  app: textOf(entry['app']),
                  name: this._parseAppBackupName(entry['name'], textOf(entry['app'])),
                  message: textOf(entry['message']),
                  size: wholeNumberOf(entry['size']),
                  backupTime: wholeNumberOf(entry['backup_time']),
                }),
            );
          }
          state.isLoading.value = false;
        },
        KQAppBackupInfoEntity,
      );
  }

  _parseAppBackupName(name: JsonValue | undefined, app: string): string {
    if (typeof name === 'string' && name !== '') return name;
    if (Array.isArray(name)) {
      const first = name.find((item): item is string => typeof item === 'string' && item !== '');
      if (first !== undefined) return first;
    }
    return app === CHAT_APP_PACKAGE ? '微信' : '';
  }

  // ---------------------------------------------------------------------------------------
  // The restore events

  addNotice(): void {
    this.removeNotice();
    this._restoreEventSubscription = KQEventBus.eventBus.on(KQBackupOnEvent, (event) => {
      if (event.type !== KQBackupType.Restore) return;
      switch (event.state) {
        case KQBackupOnState.BackupOnProgress:
          log('恢复事件 BackupOnProgress');
          return;
        case KQBackupOnState.BackupOnTaskProgress:
          log('恢复事件 BackupOnTaskProgress');
          void this.updateOverallProcess();
          return;
        case KQBackupOnState.BackupOnState:
          void this.getState();
          void this.getTaskState();
          log('恢复事件 BackupOnState');
          return;
        case KQBackupOnState.BackupOnTaskState:
          void this.getTaskState();
          return;
        case KQBackupOnState.BackupOnError:
          log('恢复事件 BackupOnError');
          void this.getTaskState();
          return;
        case KQBackupOnState.BackupOnStateChange:
          log('恢复事件 BackupOnStateChange');
          return;
      }
    });
  }

  removeNotice(): void {
    if (this._restoreEventSubscription === null) return;
    log('取消恢复事件监听');
    this._restoreEventSubscription();
    this._restoreEventSubscription = null;
  }

  // ---------------------------------------------------------------------------------------
  // Starting, following and ending a restore

  /**
   * Confirmed: the ticked rows' packages are kept for the host, and the ticks cleared.
   * Only they are restored; an app that was not ticked keeps its data on the phone.
   */
  confirmRestore(): void {
    const selected = this.state.selectedApps.value;
    this.state.restorePackages = selected.map((info) => info.app);
    for (const info of selected) info.isSelected.value = false;
    this.state.selectedApps.value = [];
    this.resumeBackupPath();
  }

  resumeBackupPath(): void {
    const state = this.state;
    if (state.restorePath === '') {
      showAppToast('恢复路径不存在');
      return;
    }
    const backup = this.backup;
    this.setRestoring(true);
    const descriptor = `${state.restorePath}/${DESCRIPTOR_NAME}`;
    log(`恢复 描述文件 ${descriptor}`);
    if (backup !== null) {
      if (!backup.state.backupInfoSet.value) {
        if (KQDevice.shareInstance().deviceId !== '') backup.setBackupInfo();
        else backup.getPalluxSwitch();
      }
    } else {
      const device = KQDevice.shareInstance();
      if (device.deviceId !== '') this.host.backup_setBackupInfo(device.deviceId, device.name);
    }
    KQGlobalLoading.show();
    void this.checkConnectionAndRestore(descriptor);
  }

  private async checkConnectionAndRestore(descriptor: string): Promise<void> {
    const backup = this.backup;
    const check = () =>
      backup !== null ? backup.getConnectState() : this.host.backup_getBackupConnectState().then((v) => v === true);
    const connected = await KQApplicationBackupConnectionHelper.pollDeviceConnectState(check);
    if (!connected) {
      this.setRestoring(false);
      KQGlobalLoading.hide();
      const context = KQGlobalContext.shareInstance().context;
      if (context !== null) await KQApplicationBackupConnectionHelper.showConnectionFailDialog(context);
      return;
    }
    await KQFileOperateManager.shareInstance().downloadBackUpXmlFile(descriptor, (localPath) => {
      log(`恢复 描述文件本地路径 ${localPath}`);
      KQGlobalLoading.hide();
      if (localPath === '') {
        showAppToast('下载备份文件失败');
        this.setRestoring(false);
        return;
      }
      const state = this.state;
      const list = [...state.restorePackages];
      log(`恢复 应用列表 ${list.join(',')}`);
      state.hasBeenInRestoreOver.value = false;
      void this.host.backup_startRestorePath(localPath, list);
      state.overallProgress.value = 0;
      state.hasStartedRestore = true;
      this.loadProcessData();
    });
  }

  loadProcessData(): void {
    const generation = this._pageGeneration;
    void this.updateOverallProcess();
    void this.getState();
    void this.getTaskState();
    if (!this.state.isPageActive || this._pageGeneration !== generation) return;
    after(1000, () => {
      if (this.state.isPageActive && this._pageGeneration === generation) this.loadProcessData();
    });
  }

  async getTaskState(): Promise<void> {
    const state = this.state;
    const task = await this.host.backup_getTaskState();
    log(`恢复 任务状态 ${task}`);
    switch (task) {
      case '-1':
        return;
      case '5':
        log(`恢复 任务完成 lastState ${state.lastState}`);
        if (state.lastState !== 9 && state.lastState !== -999 && state.lastStatePhase !== 9) {
          state.backupCompleteState.value = 1;
          state.isInRestore.value = false;
        }
        return;
      case '0':
        // The service is idle again once an ended restore is released: the outcome it ended
        // with (completed, failed, interrupted) stays shown.
        if (!this.hasEnded()) state.backupCompleteState.value = 0;
        state.isInRestore.value = false;
        return;
      case '2':
        state.applicationBackupStatus.value = KQApplicationBackupStatus.doing;
        KQApplicationBackupConnectionHelper.lastConnectionDialogStatus = KQApplicationBackupStatus.doing;
        state.isInRestore.value = true;
        return;
      case '1':
      case '7': {
        state.applicationBackupStatus.value = KQApplicationBackupStatus.failure;
        const code = await this.host.backup_getTaskStateErrorCode();
        log(`恢复 任务失败 错误码 ${code}`);
        popupLog(`恢复 任务失败 错误反馈 ${code}`);
        await KQApplicationBackupConnectionHelper.handlePauseOrFailErrorFeedback(code, {
          backupStatus: KQApplicationBackupStatus.failure,
        });
        return;
      }
      case '8':
        state.applicationBackupStatus.value = KQApplicationBackupStatus.suspend;
        return;
      default:
        state.applicationBackupStatus.value = KQApplicationBackupStatus.none;
        KQApplicationBackupConnectionHelper.lastConnectionDialogStatus = KQApplicationBackupStatus.none;
    }
  }

  /** The restore reached an end: completed, failed or interrupted. */
  private hasEnded(): boolean {
    const outcome = this.state.backupCompleteState.value;
    return outcome === 1 || outcome === -1 || outcome === -2;
  }

  async getState(): Promise<void> {
    const state = this.state;
    const text = await this.host.backup_getState();
    log(`恢复 应用状态 ${text}`);
    const value = /^-?\d+$/.test(text.trim()) ? Number(text.trim()) : 0;
    if (!(state.hasBeenInRestoreOver.value && value === -999)) state.restoreState.value = value;
    switch (text) {
      case '0':
        state.isInRestore.value = true;
        return;
      case '5':
      case '6':
      case '7':
        state.lastStatePhase = 7;
        state.isInRestore.value = true;
        state.hasBeenInRestoreStates = true;
        state.hasBeenInRestoreOver.value = false;
        state.lastState = value;
        return;
      case '8':
        state.lastStatePhase = 8;
        state.isInRestore.value = false;
        state.hasBeenInRestoreOver.value = true;
        state.overallProgress.value = 100;
        state.lastState = 8;
        if (state.hasBeenInRestoreStates) state.backupCompleteState.value = 1;
        void this.releaseBackup();
        this.setRestoring(false);
        return;
      case '9':
        await this.onRestoreFailed();
        return;
      case '-999':
        this.onRestoreGone();
        return;
      default:
        state.lastStatePhase = 0;
        state.lastState = 0;
    }
  }

  private async onRestoreFailed(): Promise<void> {
    const state = this.state;
    state.isInRestore.value = true;
    state.hasBeenInRestoreOver.value = true;
    state.lastStatePhase = 9;
    state.backupCompleteState.value = -1;
    state.overallProgress.value = -1;
    this.setRestoring(false);
    if (state.hasBeenInRestoreStates) {
      const route = KQNavigator.currentRouteName();
      const code = await this.host.backup_getTaskStateErrorCode();
      log(`恢复失败 错误码 ${code}`);
      if (route === ROUTE_APPLICATION_DATA_RECOVERY_PAGE) {
        await KQApplicationBackupConnectionHelper.handlePauseOrFailErrorFeedback(code, {
          backupStatus: KQApplicationBackupStatus.failure,
        });
        if (code !== 11 && code !== 12 && code !== 18) showAppToast('数据恢复失败，请重试');
      }
      state.backupCompleteState.value = -1;
      state.overallProgress.value = -1;
    }
    after(1000, () => {
      log('恢复失败 释放任务');
      if (state.lastState !== 9) {
        void this.releaseBackup();
        state.lastState = 9;
      }
    });
  }

  private onRestoreGone(): void {
    const state = this.state;
    log('恢复 没有应用状态');
    if (state.hasBeenInRestoreOver.value) return;
    if (state.backupCompleteState.value !== 1) state.isInRestore.value = false;
    this.setRestoring(false);
    if (state.hasBeenInRestoreStates) {
      state.backupCompleteState.value = -2;
      state.overallProgress.value = 0;
      state.hasBeenInRestoreStates = false;
    }
    after(1000, () => {
      if (state.lastState === -999) return;
      log('恢复 中断 释放任务');
      void this.getTaskState();
      void this.releaseBackup();
      void this.getState();
      after(3000, () => {
        void this.getTaskState();
        void this.getState();
      });
      state.lastState = -999;
    });
  }

  async updateOverallProcess(): Promise<void> {
    const now = Date.now();
    if (this._lastProgressQueryTime !== null && now - this._lastProgressQueryTime <= 99) return;
    this._lastProgressQueryTime = now;
    const state = this.state;
    const percent = await this.host.backup_getBackupTaskProgress();
    log(`恢复 进度 ${percent}`);
    state.overallProgress.value = percent;
    if (percent === 99)
      after(3000, () => {
        if (state.lastProgressMilestone === 99) return;
        void this.getState();
        state.lastProgressMilestone = percent;
      });
    if (percent >= 100)
      after(5000, () => {
        if (state.lastProgressMilestone === 100) return;
        log('恢复 进度完成');
        if (state.hasBeenInRestoreStates) {
          state.backupCompleteState.value = 1;
          state.hasBeenInRestoreOver.value = true;
        }
        void this.releaseBackup();
        after(1000, () => {
          void this.getState();
          void this.getTaskState();
        });
        state.lastProgressMilestone = percent;
      });
  }

  async releaseBackup(): Promise<void> {
    log('恢复 释放任务');
    const answer = await this.host.backup_releaseBackup();
    log(`恢复 释放任务 ${answer}`);
    const backup = this.backup;
    if (backup !== null) {
      backup.state.refreshOnResume.value = false;
      backup.state.backupInfoSet.value = false;
    }
    const state = this.state;
    if (!state.hasBeenInRestoreOver.value) {
      state.backupCompleteState.value = 0;
      state.overallProgress.value = 0;
      state.isInRestore.value = false;
      state.hasBeenInRestoreStates = false;
    }
  }

  async stopRestore(): Promise<void> {
    const answer = await this.host.backup_stopRestore();
    log(`取消恢复 ${answer}`);
    void this.releaseBackup();
    const state = this.state;
    if (answer !== 1) {
      showAppToast('取消恢复失败');
      return;
    }
    showAppToast('取消恢复');
    state.restorePackages = [];
    state.isInRestore.value = false;
    state.hasBeenInRestoreStates = false;
    state.hasBeenInRestoreOver.value = false;
    state.lastState = -1;
    state.backupCompleteState.value = 0;
    state.overallProgress.value = 0;
  }

  onPageDispose(): void {
    this.state.isPageActive = false;
    this._pageGeneration += 1;
    this.removeNotice();
  }
}
