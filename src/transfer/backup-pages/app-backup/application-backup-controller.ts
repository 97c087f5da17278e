// The controller of the chat-app backup page, which the restore page shares: the phone's
// backup service runs one task at a time, a backup or a restore, and the host reports it
// only through queries. This controller names the device to the service, starts, stops and
// releases its task, turns the host's states into the status the pages show, and answers
// each of the host's backup notices with fresh queries. Delayed steps are plain one-shot
// timers: they act on the controller that armed them, also after its page has closed.
import { showAppToast } from '../../../app/app-toast';
import { KQBackupOnEvent, KQBackupOnState } from '../../../app/host-bridge/host-events';
import { systemNormalHandle } from '../../../app/host-bridge/normal-handle';
import { KQEventBus } from '../../../core/event-bus';
import { KQLocalCacheManager } from '../../../core/local-cache-manager';
import { APP_BACKUP_LOG_ID, BACKUP_PROGRESS_LOG_ID } from '../../../core/logs/log-ids';
import { KQLogger } from '../../../core/logs/logger';
import { KQDevice } from '../../../core/records/device';
import { GET_APP_BACKUP_HISTORY_ACTION, KQBackupHistoryEntity } from '../../../network/entities/backup-entities';
import { KQRequestBuilder } from '../../../network/request-builder';
import { type KQResponse } from '../../../network/response';
import { KQShareDeviceManager } from '../../../app/host-bridge/share-device-manager';
import { KQCustomDialog } from '../../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../../ui/dialogs/global-loading';
import { GetEx } from '../../../ui/page/extensions';
import { KQGlobalContext, KQNavigator } from '../../../ui/page/navigator';
import {
  BACKUP_ERROR_DEVICE_FULL,
  BACKUP_ERROR_LINK_LOST,
  BACKUP_ERROR_PHONE_FULL,
  KQApplicationBackupConnectionHelper,
  ROUTE_APPLICATION_BACKUP_PAGE,
} from './application-backup-connection';
import { KQApplicationBackupState, KQApplicationBackupStatus, taskNumber } from './application-backup-model';
import { WX_BACKUP_ENABLED_CACHE_KEY } from '../../../core/setting-keys';
import { KQPalluxManager } from '../../../app/pallux/pallux-manager';
/** After a start, the task state is asked at most this often, this far apart, until it is not -1. */
export const START_WAIT_PASSES = 80;
/**
 * 80 passes with 500 ms after each give about 40 seconds of waiting, plus the time the queries
 * themselves take.
 */
export const START_WAIT_INTERVAL_MS = 500;

function log(text: string): void {
  KQLogger.moduleLog(APP_BACKUP_LOG_ID, text);
}

/**
 * Belongs to no controller, so `close()` cannot cancel it. Steps tied to a page go through the
 * method of the same name in the class, which keeps track of its timers.
 */
function after(ms: number, step: () => void): void {
  setTimeout(step, ms);
}

/** A device id of the host's task that names no device. */
function namesNoDevice(id: string): boolean {
  // `getTaskState` and `onMainButtonTap` treat a task with such an id as one of the current
  // device, so an idle service does not block a start.
  return id === '0' || id === '-1' || id === '';
}

/**
 * Only a stored `true` counts as on; a value that was never stored, or one of another type, reads
 * as off.
 */
export function readWxBackupEnabled(): boolean {
  return KQLocalCacheManager.getValue(WX_BACKUP_ENABLED_CACHE_KEY) === true;
}

/** What the controller opens of its own: pages built apart. */
export interface KQApplicationBackupNavigation {
  /** The app choice page with the chat app's data size. */
  openChooseApplication(dataSize: number): void;
}

export class KQApplicationBackupController {
  readonly state = new KQApplicationBackupState();
  /**
   * Ends the current event bus subscription; null while there is none.
   */
  private _backupUpdate: (() => void) | null = null;
  /** The 1-second progress poll runs. */
  isPollingProgress = false;
  /** Task state 2 or 6 was seen since the last success. */
  sawBackupRunning = false;
  /** No success has been shown on this page yet. */
  isFirstStateCheck = true;
  /** The page's later steps: polls, refreshes and releases still to come. */
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Set once by `close()` and not reset in this class: a closed controller arms no more steps, and
   * the wait after a start ends at its next pass.
   */
  private _closed = false;

  /**
   * Without a navigation object `_autoTriggerBackup` does nothing when the switch is off, as it
   * has no app choice page to open.
   */
  constructor(private readonly navigation: KQApplicationBackupNavigation | null = null) {}

  private get host() {
    return systemNormalHandle();
  }

  /** One second after the host asked to show the page: a fresh look at the task. */
  static scheduleRefreshBackupStateAndProgress(): void {
    after(1000, () => {
      // Looked up when the timer fires, not when it is armed: the page may have opened or closed
      // during that second, and the controller registered by then is the one to refresh.
      const controller = GetEx.findOrNull(KQApplicationBackupController);
      if (controller === null) {
        KQLogger.moduleLog(BACKUP_PROGRESS_LOG_ID, 'Controller 未注册，跳过');
        return;
      }
      void controller.getOverallProgress();
      void controller.getTaskState();
      void controller.getBackupProcess();
    });
  }

  // ---------------------------------------------------------------------------------------
  // The page's life

  addNotice(): void {
    // Ends an earlier subscription first; otherwise a second call would leave two handlers and
    // each notice would run its queries twice.
    this._backupUpdate?.();
    this._backupUpdate = KQEventBus.eventBus.on(KQBackupOnEvent, (event) => this.onBackupEvent(event.state));
  }

  removeNotice(): void {
    this._backupUpdate?.();
    this._backupUpdate = null;
  }

  /**
   * The page closed: its later steps are dropped. A poll or release left running would go on
   * for good and could release the task of the page opened next.
   */
  close(): void {
    // Set before the timers are cleared, so a query still awaiting its answer cannot arm a new
    // step afterwards. Such a query does run on and may still write to the state.
    this._closed = true;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this.isPollingProgress = false;
  }

  /**
   * Each timer leaves the set as it fires, so the set holds only steps still to come and `close()`
   * has nothing stale to clear.
   */
  private after(ms: number, step: () => void): void {
    if (this._closed) return;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this._closed) step();
    }, ms);
    this._timers.add(timer);
  }

  /**
   * A notice carries only its kind here; the values come from new queries to the host. They are
   * not awaited, so their answers may arrive in any order.
   */
  onBackupEvent(kind: KQBackupOnState): void {
    switch (kind) {
      case KQBackupOnState.BackupOnProgress:
        return;
      case KQBackupOnState.BackupOnTaskProgress:
        void this.getOverallProgress();
        void this.getBackupProcess();
        void this.getTaskState();
        return;
      case KQBackupOnState.BackupOnState:
        void this.getTaskIsBackup();
        void this.getState();
        void this.getTaskState();
        return;
      case KQBackupOnState.BackupOnTaskState: {
        // Read before `getTaskState`, which asks the service for the task kind again and may
        // overwrite the flag. A task that was a restore when the notice came thus still gets its
        // `getState` follow-up.
        const wasRestoring = this.state.isRestoring.value;
        void this.getTaskState().then(() => {
          if (wasRestoring) void this.getState();
        });
        return;
      }
      case KQBackupOnState.BackupOnError:
        void this.getTaskState();
        return;
      case KQBackupOnState.BackupOnStateChange:
        // The notice itself counts as the connection: this flag ends the poll in
        // `connectAndStart`. The query after it only feeds the log.
        this.state.backupConnected.value = true;
        void this.getConnectState().then((connected) => log(`连接状态变化  ${String(connected)}`));
        return;
    }
  }

  /** The first refresh once the page is shown. */
  onReady(): void {
    this.getAppBackupHistory();
    void this.getOaid();
    void this.getBackgroundBackupEnabled();
    this.host.backup_getBackupVersion();
    this.ensureBackupTarget();
  }

  onAppResumed(): void {
    // True from `setBackupInfo` until `releaseBackup`, so a resume asks for the task only while a
    // target is set. The backup switch is read again in either case.
    if (this.state.refreshOnResume.value) {
      void this.getTaskState({ isFirst: true });
      this.getAppBackupHistory();
    }
    void this.getBackgroundBackupEnabled();
  }

  /** A page above was closed. */
  onBackOnTop(): void {
    void this.getBackgroundBackupEnabled();
    void this.loadInstallWx();
    void this.getTaskState({ isFirst: true });
    this.getAppBackupHistory();
    void this.getState();
    // The request is cleared before the step is armed, so one return starts at most one backup.
    // The second of delay gives the queries above time to report a running task, which
    // `_autoTriggerBackup` then respects.
    if (this.state.triggerBackupOnReturn.value) {
      this.state.triggerBackupOnReturn.value = false;
      this.after(1000, () => void this._autoTriggerBackup());
    }
  }

  /** The page closes: a task that does not work is released, one that works goes on. */
  async disposeBackupRelease(): Promise<void> {
    const work = await this.host.backup_getIsBackupWork();
    log(`页面关闭  isBackupWork ${work}`);
    // With 0 or -1 the task is released; any other answer, such as 1, leaves the service working
    // after the page is gone.
    if (work === 0 || work === -1) this.releaseBackup();
  }

  // ---------------------------------------------------------------------------------------
  // The target device

  /** Sets the target, first making sure of the continuity id when it is not known. */
  ensureBackupTarget(): void {
    if (KQDevice.shareInstance().deviceId !== '') this.setBackupInfo();
    else this.getPalluxSwitch();
  }

  /**
   * First link of a chain of callbacks: read the switch, turn it on if needed, load the id, set
   * the target. If reading or turning on the switch fails, the chain ends without a target;
   * `backupInfoSet` is then not raised, and `connectAndStart` tries again at the next start.
   */
  getPalluxSwitch(): void {
    KQPalluxManager.loadPalluxSwitch(
      (error) => log(`get_pallux_switch 失败 ${error.code} ${error.message}`),
      (response, enabled) => {
        if (response.code !== 0) {
          log(`get_pallux_switch 返回 ${response.code}`);
          return;
        }
        if (enabled) this.getPalluxId();
        else this.setPalluxSwitch();
      },
      { body: { enable: 1 } },
    );
  }

  setPalluxSwitch(): void {
    KQPalluxManager.setPalluxSwitch(
      true,
      (error) => log(`set_pallux_switch 失败 ${error.code} ${error.message}`),
      (response) => {
        if (response.code === 0) this.getPalluxId();
        else log(`set_pallux_switch 返回 ${response.code}`);
      },
    );
  }

  /** The continuity id into the current device; the target is set in every outcome. */
  getPalluxId(): void {
    KQPalluxManager.loadPalluxId(
      (error) => {
        log(`get_pallux_id 失败 ${error.code} ${error.message}`);
        this.setBackupInfo();
      },
      (response, deviceId) => {
        // Only code 0 replaces the id. On a failure the target is set with the id held so far,
        // which may still be empty; `onMainButtonTap` stops on an empty id.
        if (response.code === 0) KQDevice.shareInstance().deviceId = deviceId;
        else log(`get_pallux_id 返回 ${response.code}`);
        this.setBackupInfo();
      },
    );
  }

  /**
   * The service learns the device before the task is queried. `isFirst` makes a success left from
   * an earlier visit be released instead of shown as new.
   */
  setBackupInfo(): void {
    const device = KQDevice.shareInstance();
    log(`setBackupInfo  ${device.deviceId}  ${device.name}`);
    this.host.backup_setBackupInfo(device.deviceId, device.name);
    void this.getDataSize();
    void this.getOverallProgress();
    void this.getTaskState({ isFirst: true });
    // Both flags stand for "a target is set" and are lowered together in `releaseBackup`: the
    // first lets a resume refresh, the second spares `connectAndStart` from naming the device
    // again.
    this.state.refreshOnResume.value = true;
    this.state.backupInfoSet.value = true;
  }

  async getDataSize(): Promise<void> {
    // Kept for `_autoTriggerBackup`, which hands it to the app choice page.
    this.state.dataSize = await this.host.backup_queryDataSize();
  }

  async getOaid(): Promise<void> {
    this.state.oaid = await this.host.backup_getOaidFromFendra();
    // The rows mark this phone's backups by it.
    this.state.backupList.value = [...this.state.backupList.value];
  }

  async getBackgroundBackupEnabled(): Promise<void> {
    this.state.isWxBackupEnabled.value = readWxBackupEnabled();
    await this.loadInstallWx();
  }

  async loadInstallWx(): Promise<void> {
    // Every answer except 0 counts as installed.
    this.state.isWxInstalled.value = (await KQShareDeviceManager.shareInstance().IsInstallWechat()) !== 0;
  }

  async getConnectState(): Promise<boolean> {
    // Compared with `true`, so an answer that is missing or of another kind counts as not
    // connected.
    return (await this.host.backup_getBackupConnectState()) === true;
  }

  // ---------------------------------------------------------------------------------------
  // The device's backups

  getAppBackupHistory(): void {
    // An error, a non-zero code, missing data or an empty list returns early and leaves
    // `backupList` as it was; only a filled answer replaces it.
    KQRequestBuilder.create(GET_APP_BACKUP_HISTORY_ACTION)
      .bodyMap({})
      .send(
        (error) => log(`get_app_backup_history 失败 ${error.code} ${error.message}`),
        (response: KQResponse<KQBackupHistoryEntity>) => {
          const data = response.data;
          if (response.code !== 0 || data === undefined) {
            log(`get_app_backup_history 返回 ${response.code}`);
            return;
          }
          if (data.backup.length === 0) {
            log('get_app_backup_history 列表为空');
            return;
          }
          this.state.backupList.value = [...data.backup];
        },
        KQBackupHistoryEntity,
      );
  }

  // ---------------------------------------------------------------------------------------
  // The task's state, progress and per-app state

  _setModelBackupStatus(status: KQApplicationBackupStatus): void {
    // Besides the status this re-arms the connection-failure dialog. After a dialog for `failure`
    // the marker holds `failure` and a repeat stays quiet; a later `doing` overwrites the marker,
    // so the next failure may show the dialog again.
    this.state.backupModel.status.value = status;
    if (status !== KQApplicationBackupStatus.suspend && status !== KQApplicationBackupStatus.failure)
      KQApplicationBackupConnectionHelper.lastConnectionDialogStatus = status;
  }

  /**
   * Leaves the dialog marker alone, so repeated reports of one failure or pause do not reopen the
   * dialog.
   */
  private setStatusDirectly(status: KQApplicationBackupStatus): void {
    this.state.backupModel.status.value = status;
  }

  async getTaskIsBackup(): Promise<void> {
    // The host says whether the task is a backup; the opposite goes into both fields, which must
    // agree because the controller branches on the first and the model carries the second.
    const isBackup = await this.host.backup_getTaskStateIsBackup();
    this.state.isRestoring.value = !isBackup;
    this.state.backupModel.isRestore.value = !isBackup;
  }

  /**
   * Turns the task state into the shown status. `isFirst` matters only for a finished backup,
   * state 5. Callers that need the new status must await it, since it makes several host queries
   * in turn.
   */
  async getTaskState({ isFirst = false }: { isFirst?: boolean } = {}): Promise<void> {
    const state = this.state;
    const model = state.backupModel;
    const taskState = await this.host.backup_getTaskState();
    const taskDevice = await this.host.backup_getTaskStateDeviceId();
    log(`任务状态 ${taskState}  任务设备 ${taskDevice}  isFirst ${String(isFirst)}`);
    // A task of another device changes nothing but `isThisDevice`: the status and `taskState` keep
    // their values. Without this return the page would show foreign progress as its own.
    if (!namesNoDevice(taskDevice) && taskDevice !== KQDevice.shareInstance().deviceId) {
      state.isThisDevice = false;
      return;
    }
    state.isThisDevice = true;
    // Must finish before the branch below, because the same number is handled differently for a
    // backup and for a restore.
    await this.getTaskIsBackup();
    const number = taskNumber(taskState);
    model.taskState.value = number;
    if (state.isRestoring.value) {
      // A reported 7 is not recorded here, as 7 marks that the release below was done. With the
      // reports 2, 7, 7 the field is 2 at first, the first timer releases and writes 7, and the
      // second timer finds 7 and returns. Any other state opens the way for a new release.
      if (taskState !== '7') state.lastRestoreTaskState = number;
      switch (taskState) {
        case '2':
          state.restoreFailed.value = false;
          this._setModelBackupStatus(KQApplicationBackupStatus.doing);
          return;
        case '1':
        case '7':
          state.restoreFailed.value = true;
          this.setStatusDirectly(KQApplicationBackupStatus.failure);
          this.after(1000, () => {
            if (state.lastRestoreTaskState === 7) return;
            this.releaseBackup();
            state.lastRestoreTaskState = 7;
          });
          return;
        case '8':
          state.restoreFailed.value = false;
          this.setStatusDirectly(KQApplicationBackupStatus.suspend);
          return;
        default:
          this._setModelBackupStatus(KQApplicationBackupStatus.none);
          return;
      }
    }
    switch (taskState) {
      case '-1':
        // -1 does not wipe a failure already on show, whereas state 0 and unlisted states do reset
        // the status to `none`.
        if (model.status.value !== KQApplicationBackupStatus.failure)
          this._setModelBackupStatus(KQApplicationBackupStatus.none);
        return;
      case '0':
        this._setModelBackupStatus(KQApplicationBackupStatus.none);
        return;
      case '2':
      case '6':
        this._setModelBackupStatus(KQApplicationBackupStatus.doing);
        // Tells a later state 5 that a run was really observed, so its success is worth showing.
        this.sawBackupRunning = true;
        // Runs on each report of 2 or 6, yet starts one poll only, because `loadProcessData`
        // returns while the polling flag is set.
        this.loadProcessData();
        return;
      case '3': {
        this._setModelBackupStatus(KQApplicationBackupStatus.abort);
        const code = await this.host.backup_getTaskStateErrorCode();
        // No status is passed, so the once-per-episode limit does not apply: a lost link can show
        // the dialog at each such report, unless a dialog is already up.
        await KQApplicationBackupConnectionHelper.handlePauseOrFailErrorFeedback(code);
        return;
      }
      case '5':
        if (isFirst) {
          // A success of an earlier visit: release it and name the target afresh.
          this._setModelBackupStatus(KQApplicationBackupStatus.none);
          this.releaseBackup();
          this.after(1000, () => this.ensureBackupTarget());
        } else if (!this.sawBackupRunning && !this.isFirstStateCheck) {
          // A success was already shown and no run has been seen since, so a repeated 5 only
          // refreshes the list. Once state 2 or 6 sets `sawBackupRunning`, the next 5 takes the
          // branch below again.
          this.getAppBackupHistory();
        } else {
          this._setModelBackupStatus(KQApplicationBackupStatus.success);
          // The success stays up for a second. Lowering both flags then makes further reports of
          // the same finished task fall into the list-only branch above.
          this.after(1000, () => {
            this._setModelBackupStatus(KQApplicationBackupStatus.none);
            this.sawBackupRunning = false;
            this.isFirstStateCheck = false;
            this.getAppBackupHistory();
            this.releaseBackup();
          });
        }
        return;
      case '1':
      case '7': {
        this.setStatusDirectly(KQApplicationBackupStatus.failure);
        // The overlay raised by `startBackup` goes before the feedback; the wait loop would hide
        // it only after this whole method has returned.
        KQGlobalLoading.hide();
        const code = await this.host.backup_getTaskStateErrorCode();
        await KQApplicationBackupConnectionHelper.handlePauseOrFailErrorFeedback(code, {
          backupStatus: KQApplicationBackupStatus.failure,
        });
        // The release waits until the error code has been read and its message requested, as the
        // code is asked of the task being released.
        this.after(1000, () => this.releaseBackup());
        this.after(3000, () => {
          void this.getOverallProgress();
          void this.getBackupProcess();
        });
        return;
      }
      case '8':
        this.setStatusDirectly(KQApplicationBackupStatus.suspend);
        return;
      default:
        this._setModelBackupStatus(KQApplicationBackupStatus.none);
    }
  }

  /**
   * Follows the chat app's side of a restore; for a backup it stops after the kind query. States
   * 8, 9 and -999 each release the task once, remembered in `lastHandledRestoreState`.
   */
  async getState(): Promise<void> {
    const state = this.state;
    const model = state.backupModel;
    const appState = await this.host.backup_getState();
    await this.getTaskIsBackup();
    if (!state.isRestoring.value) return;
    model.restoreState.value = taskNumber(appState);
    log(`恢复  微信状态 ${appState}`);
    switch (appState) {
      case '5':
      case '6':
      case '7':
        this._setModelBackupStatus(KQApplicationBackupStatus.doing);
        model.isRestore.value = true;
        state.isRestoring.value = true;
        return;
      case '8':
        this._setModelBackupStatus(KQApplicationBackupStatus.success);
        showAppToast('数据恢复完成');
        this.after(1000, () => {
          this._setModelBackupStatus(KQApplicationBackupStatus.none);
          // Stands after the status reset on purpose of order: a repeated 8 still returns the
          // status to `none`, but does not release a second time.
          if (state.lastHandledRestoreState === 8) return;
          state.isRestoring.value = false;
          model.isRestore.value = false;
          this.releaseBackup();
          state.lastHandledRestoreState = 8;
          // Asks once more after the release, to pick up what the service reports then.
          this.after(1000, () => void this.getState());
        });
        return;
      case '9':
        this.after(1000, () => {
          if (state.lastHandledRestoreState === 9) return;
          // The feedback reads the task's error code, so the release is chained behind it rather
          // than run beside it.
          void this.restoreFailedFeedback().then(() => {
            this.releaseBackup();
            state.lastHandledRestoreState = 9;
            this.after(1000, () => void this.getState());
          });
        });
        return;
      case '-999':
        this.after(1000, () => {
          if (state.lastHandledRestoreState === -999) return;
          this.releaseBackup();
          state.lastHandledRestoreState = -999;
        });
        return;
      default:
        this._setModelBackupStatus(KQApplicationBackupStatus.none);
    }
  }

  private async restoreFailedFeedback(): Promise<void> {
    // On any other route the feedback is skipped, yet the caller's release still follows.
    if (KQNavigator.currentRouteName() !== ROUTE_APPLICATION_BACKUP_PAGE) return;
    const code = await this.host.backup_getTaskStateErrorCode();
    await KQApplicationBackupConnectionHelper.handlePauseOrFailErrorFeedback(code);
    // 11, 12 and 18 get their own dialog or toast from the helper, so the general message is left
    // out for them.
    if (code !== BACKUP_ERROR_LINK_LOST && code !== BACKUP_ERROR_DEVICE_FULL && code !== BACKUP_ERROR_PHONE_FULL)
      showAppToast('数据恢复失败，请重试');
  }

  async getOverallProgress(): Promise<void> {
    const state = this.state;
    const percent = await this.host.backup_getBackupTaskProgress();
    // Written for backups and restores alike; the branch below relies on the task kind as last
    // learned, which is not queried again here.
    state.backupModel.progress.value = percent;
    if (state.isRestoring.value) {
      // From 99 percent on, the state is asked again after 1, 3 and 5 seconds, so the end of a
      // restore is noticed even if no further notice arrives. At 100 the toast and release are
      // armed in addition.
      if (percent >= 99) for (const ms of [1000, 3000, 5000]) this.after(ms, () => void this.getState());
      if (percent >= 100)
        this.after(5000, () => {
          showAppToast('数据恢复完成');
          this.releaseBackup();
        });
      return;
    }
    if (percent >= 100) this.showBackupSuccess();
  }

  /** Success shown for a second, the task released and the list refreshed after five. */
  private showBackupSuccess(): void {
    this.setStatusDirectly(KQApplicationBackupStatus.success);
    this.after(1000, () => this.setStatusDirectly(KQApplicationBackupStatus.none));
    this.after(5000, () => {
      this.releaseBackup();
      this.getAppBackupHistory();
    });
  }

  /** The chat app's own percent: only logged. */
  async getBackupProcess(): Promise<void> {
    // Callers do not await this method, so a rejected host call has to be caught here or it would
    // surface as an unhandled rejection.
    try {
      log(`微信备份进度 ${await this.host.backup_getProcess()}`);
    } catch (error) {
      log(`微信备份进度 获取失败 ${String(error)}`);
    }
  }

  loadProcessData(): void {
    if (this.isPollingProgress) return;
    // Raised before the first timer fires, so a second report within that second cannot start
    // another chain.
    this.isPollingProgress = true;
    this.after(1000, () => void this.updateAllProcess());
  }

  /**
   * A chain of one-shot timers: the next query is armed only after the last answer, so queries of
   * one chain do not overlap. At 40 percent it asks again in a second; at 100 it lowers the flag
   * and shows the success. A failed query or `close()` also ends it.
   */
  async updateAllProcess(): Promise<void> {
    let percent: number;
    try {
      percent = await this.host.backup_getProcess();
    } catch (error) {
      // The poll ends; the flag stays until the next release or stop.
      log(`进度轮询结束 ${String(error)}`);
      return;
    }
    this.state.backupModel.progress.value = percent;
    if (percent < 100) {
      this.after(1000, () => void this.updateAllProcess());
      return;
    }
    this.isPollingProgress = false;
    this.showBackupSuccess();
  }

  // ---------------------------------------------------------------------------------------
  // Start, stop and release

  releaseBackup(): void {
    // Not awaited, so the flags drop at once. The shown status is not touched; callers set it
    // themselves. With `backupInfoSet` false the next start names the device to the service again.
    void this.host.backup_releaseBackup();
    this.isPollingProgress = false;
    this.state.refreshOnResume.value = false;
    this.state.backupInfoSet.value = false;
  }

  stopBackup(): void {
    // The flag picks the matching stop call, so it must still describe the running task. The stop
    // is sent before the release.
    if (this.state.isRestoring.value) void this.host.backup_stopRestore();
    else void this.host.backup_stopBackup();
    this.isPollingProgress = false;
    this.releaseBackup();
  }

  doStartBackup(): void {
    // Not awaited: after a successful start it stays in its wait loop, while the timers below
    // fetch progress and state at 1 and 3 seconds.
    void this.startBackup();
    this.after(1000, () => {
      void this.getOverallProgress();
      void this.getTaskState();
      void this.getBackupProcess();
    });
    this.after(3000, () => void this.getOverallProgress());
  }

  async startBackup(): Promise<void> {
    const started = await this.host.backup_startBackup();
    // Only 1 means started. The task is then marked as a backup right away, so
    // `getOverallProgress` does not take it for a restore.
    if (started === 1) {
      this.state.isRestoring.value = false;
      this.state.backupModel.isRestore.value = false;
      KQGlobalLoading.show();
      await this._waitTaskStateUntilNotNegativeOneAfterStartBackup();
      return;
    }
    const code = await this.host.backup_getTaskStateErrorCode();
    await KQApplicationBackupConnectionHelper.handlePauseOrFailErrorFeedback(code);
    if (code !== BACKUP_ERROR_LINK_LOST && code !== BACKUP_ERROR_DEVICE_FULL && code !== BACKUP_ERROR_PHONE_FULL)
      showAppToast('开启备份失败');
  }

  async _waitTaskStateUntilNotNegativeOneAfterStartBackup(): Promise<void> {
    try {
      for (let pass = 0; pass < START_WAIT_PASSES; pass++) {
        await this.getTaskState();
        // The device check is needed because `getTaskState` returns before writing `taskState`
        // when the task belongs to another device; the old -1 would otherwise keep the loop going
        // to its end. With the answers -1, -1, 2 the loop sleeps twice and leaves on the third
        // pass.
        if (this._closed || !this.state.isThisDevice || this.state.backupModel.taskState.value !== -1) return;
        await new Promise((resolve) => setTimeout(resolve, START_WAIT_INTERVAL_MS));
      }
    } finally {
      // In `finally`, so the overlay also goes when a host query throws or the passes run out.
      KQGlobalLoading.hide();
    }
  }

  /** Steps 7 to 9 of a start: the link to the device, a whole-phone backup, then the start. */
  private async connectAndStart(): Promise<void> {
    const state = this.state;
    KQGlobalLoading.show();
    if (!state.backupInfoSet.value) this.ensureBackupTarget();
    // Cleared before the poll, since a value left from an earlier connection would stop it at the
    // first check.
    state.backupConnected.value = false;
    const connected = await KQApplicationBackupConnectionHelper.pollDeviceConnectState(() => this.getConnectState(), {
      shouldStopPolling: () => state.backupConnected.value,
    });
    KQGlobalLoading.hide();
    // The poll also answers false when a connection notice stopped it, so the flag has to be
    // looked at too; only when both are false did the link fail to come up.
    if (!connected && !state.backupConnected.value) {
      await KQApplicationBackupConnectionHelper.showConnectionFailDialog(KQGlobalContext.shareInstance().context);
      return;
    }
    state.backupConnected.value = true;
    const work = await this.host.backup_getIsBackupWork();
    // For 1 and 3 a whole-phone backup is under way: nothing is started, and the dialog offers to
    // go to that task instead.
    if (work === 1 || work === 3) {
      void KQCustomDialog.shareInstance().showBaseDialog(
        null,
        '正在进行整机备份，如果仍然需要进行应用备份，前往取消正在进行的备份任务。',
        '',
        {
          customLeftText: '取消',
          customRightText: '前往',
          rightAction: () => {
            const device = KQDevice.shareInstance();
            this.host.gotoBackUp(device.deviceId, device.name);
          },
        },
      );
      return;
    }
    this.doStartBackup();
  }

  /** The main button: "立即备份" while no task is shown, cancel otherwise. */
  async onMainButtonTap(): Promise<void> {
    const state = this.state;
    const taskDevice = await this.host.backup_getTaskStateDeviceId();
    // Any status but `none` makes the tap a cancel request, including a failure or pause still on
    // show.
    if (state.backupModel.status.value !== KQApplicationBackupStatus.none) {
      this.confirmCancel();
      return;
    }
    state.isWxBackupEnabled.value = readWxBackupEnabled();
    await this.loadInstallWx();
    if (!state.isWxBackupEnabled.value || !state.isWxInstalled.value) {
      if (!state.isWxInstalled.value) showAppToast('请安装微信后重试');
      return;
    }
    const deviceId = KQDevice.shareInstance().deviceId;
    // Worked out afresh from the id just queried, as the flag may date from an earlier task. For
    // example '0' or the current id gives true, another device's id false.
    state.isThisDevice = namesNoDevice(taskDevice) || taskDevice === deviceId;
    if (deviceId === '') {
      showAppToast('设备互联服务异常');
      return;
    }
    if (!state.isThisDevice) {
      void KQCustomDialog.shareInstance().showBaseDialog(
        null,
        '已有正在进行的备份任务，开启备份将丢失正在备份的内容。如果仍然需要立即备份，请点击“确认”按钮。',
        '',
        { customLeftText: '取消', customRightText: '确认', rightAction: () => this.releaseBackup() },
      );
      return;
    }
    const context = KQGlobalContext.shareInstance().context;
    // The last gate before connecting; the helper has already shown its dialog when it answers
    // true.
    if (await KQApplicationBackupConnectionHelper.blockIfRemoteConnection(context, '立即备份')) return;
    await this.connectAndStart();
  }

  private confirmCancel(): void {
    const message = this.state.isRestoring.value ? '数据恢复中，确认取消？' : '数据备份中，确认取消？';
    void KQCustomDialog.shareInstance().showBaseDialog(null, message, '', {
      customLeftText: '否',
      customRightText: '是',
      // The stop comes first, as it picks its call by the task kind. The dialog marker is then
      // reset by hand because `setStatusDirectly` does not do it, so a later failure can show its
      // dialog again. The delayed queries bring the page in line with the service.
      rightAction: () => {
        this.stopBackup();
        this.setStatusDirectly(KQApplicationBackupStatus.none);
        KQApplicationBackupConnectionHelper.lastConnectionDialogStatus = KQApplicationBackupStatus.none;
        this.after(1000, () => {
          void this.getOverallProgress();
          void this.getTaskState();
          void this.getBackupProcess();
        });
        this.after(3000, () => {
          void this.getTaskState();
          void this.getBackupProcess();
        });
      },
    });
  }

  /** A start without the user's tap: with the switch on it connects and starts, else the app choice. */
  async _autoTriggerBackup(): Promise<void> {
    // A task reported since the step was armed is left alone instead of being started over.
    if (this.state.backupModel.status.value !== KQApplicationBackupStatus.none) return;
    if (readWxBackupEnabled()) await this.connectAndStart();
    else this.navigation?.openChooseApplication(this.state.dataSize);
  }
}
