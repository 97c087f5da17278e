// The one controller of automatic backup of the phone's albums and documents to the current
// device: it owns the two backup queues, keeps the backup settings of the account and
// device, decides when a run may start (switch turned on, media or documents changed, the
// chosen albums changed, a reconnection, the return to the foreground), holds runs back in
// the background without the background-backup setting, parks and resumes the tasks as the
// phone's network changes, and forgets everything at a device switch or a sign-out.
import { currentLifecycleState } from '../../app/startup/app-root';
import { showAppToast } from '../../app/app-toast';
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQAppBackForegroundEvent, KQDocChangeEvent, KQMediaChangeEvent } from '../../app/host-bridge/host-events';
import { KQAuthorizationType, systemNormalHandle } from '../../app/host-bridge/normal-handle';
import { KQTaskCenterRedPointManager } from '../../app/home-state/red-points';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { ALBUM_BACKUP_LOG_ID, DOCUMENT_BACKUP_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQPhoneNetworkManager, type KQPhoneNetworkListener } from '../../core/phone-network-manager';
import { KQTransferState } from '../../core/records/transfer-state';
import { systemClock, type KQPollClock } from '../../core/task-poller';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQRequestBuilder } from '../../network/request-builder';
import type { JsonMap } from '../../platform/ports';
import { singleton } from '../../platform/singleton';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQTaskType } from '../engine/task-type';
import type { KQBaseTransferModel } from '../engine/transfer-model';
import { KQLocalPathUtils } from '../upload/local-path-utils';
import { KQAutoBackupCloseEvent } from './backup-events';
import { KQAlbumBackupManager, KQDocBackupManager, type KQBackupQueueOwner } from './backup-queues';
import { BackupType } from './backup-types';
import { KQChooseBackupAlbumBean } from './choose-backup-album-bean';
import { KQAlbumAlreadyBackupDBManager } from './db/already-backup-db-manager';
import {
  ALBUM_AUTO_BACKUP_CACHE_KEY,
  ALBUM_BACKUP_4G_CACHE_KEY,
  ALBUM_BACKUP_CHOICE_CACHE_KEY,
  BACKGROUND_BACKUP_CACHE_KEY,
  DOC_AUTO_BACKUP_CACHE_KEY,
  DOC_BACKUP_4G_CACHE_KEY,
} from '../../core/setting-keys';

/** The tag of the album preparation's device listings. */
const ALBUM_PREPARATION_TAG = 'album_already_backup';
/** Media and document changes are gathered this long. */
export const CHANGE_QUIET_MS = 10_000;
/** The re-check after the return to the foreground, and of an owed run. */
export const RECHECK_MS = 6000;
/** A freeze longer than this stops a preparation older than `STALE_PREPARATION_MS`. */
const FREEZE_STOPS_MS = 10_000;
/**
 * A preparation begun at 0 s is stopped by a 15 s freeze that ends at 21 s, but kept by the same
 * freeze ending at 5 s. Both comparisons are strict, so exactly 20 s or a gap of exactly 10 s
 * stops nothing.
 */
const STALE_PREPARATION_MS = 20_000;
/** Album permission statuses of the host: never asked, denied, granted from this on. */
const NEVER_ASKED = 0;
/**
 * Answered with a dialog that leads to the system settings instead of another permission request.
 */
const DENIED = 2;
/**
 * A lower bound, not an exact value: an automatic album run is refused for any status below it.
 */
const GRANTED = 3;

type Handle = unknown;

/**
 * A device's life here is init, then triggers and manual operations, then
 * stopAllTaskForDeviceChange and cancel, then init for the next device. The triggers meet in
 * startAlbumBackupProcess and onDocChange, which decide whether a queue may prepare a new run; the
 * network callbacks leave the runs alone and just park or resume the tasks already queued.
 */
export class KQBackUpTaskManager implements KQBackupQueueOwner {
  /**
   * The second function ends a replaced instance through cancel; its timers, bus subscriptions and
   * network listener would otherwise keep calling into a manager no longer in use.
   */
  private static readonly shared = singleton(
    () => new KQBackUpTaskManager(),
    (old) => old.cancel(),
  );

  static shareInstance(): KQBackUpTaskManager {
    return KQBackUpTaskManager.shared.get();
  }

  static resetInstance(): void {
    KQBackUpTaskManager.shared.reset();
  }

  /** Time and timers; tests give a clock they move by hand. */
  clock: KQPollClock = systemClock;

  /**
   * Both queues are replaced by cancel and not emptied. Code that awaits must therefore keep the
   * queue it began with and compare it with this field before acting on the present one.
   */
  albumBackupManager: KQAlbumBackupManager;
  docBackupManager: KQDocBackupManager;
  albumAutoBackupOpen = false;
  docAutoBackupOpen = false;
  albumBackupAllow4G = false;
  docBackupAllow4G = false;
  /**
   * One more run is owed because a change arrived during a preparation. It is a flag and not a
   * count, so ten changes in that time still lead to one follow-up run.
   */
  albumWaitBackup = false;
  docWaitBackup = false;
  /**
   * A change was refused in the background. The flag is served by the check after the return to
   * the foreground or by a reconnection, and cleared as soon as a run passes the background check.
   */
  backgroundMediaChange = false;
  backgroundFileChange = false;
  /**
   * Set when the app comes back from a freeze while the phone or device cannot be reached; the
   * next reconnection then backs up again even though tasks are still queued.
   */
  albumReconnectBackup = false;
  docReconnectBackup = false;
  /**
   * Compared with the clock after a freeze to tell an old preparation from a young one.
   */
  albumPrepareStartTime = 0;
  docPrepareStartTime = 0;
  /** The albums offered for backup with their chosen flag; none while the user never chose. */
  chooseBackupAlbums: KQChooseBackupAlbumBean[] | null = null;

  /**
   * The bus's unsubscribe functions. A non-empty list also means that init has already subscribed.
   */
  private subscriptions: (() => void)[] = [];
  private networkListener: KQPhoneNetworkListener | null = null;
  private mediaChangeTimer: Handle = null;
  private docChangeTimer: Handle = null;
  private foregroundTimer: Handle = null;
  private albumWaitTimer: Handle = null;
  private docWaitTimer: Handle = null;

  constructor() {
    // queueClock is declared further down but is ready here, because field initialisers run before
    // the constructor body.
    this.albumBackupManager = new KQAlbumBackupManager(this, { clock: this.queueClock });
    this.docBackupManager = new KQDocBackupManager(this, { clock: this.queueClock });
  }

  /** The queues read the manager's clock when they make their tasks. */
  private readonly queueClock: KQPollClock = {
    // Each call goes through this.clock at that moment, so a clock assigned after construction
    // also reaches queues that already exist. Passing this.clock itself would tie them to the
    // system clock.
    now: () => this.clock.now(),
    after: (ms, run) => this.clock.after(ms, run),
    cancel: (handle) => this.clock.cancel(handle),
  };

  private after(ms: number, run: () => void): Handle {
    return this.clock.after(ms, run);
  }

  /**
   * Returns null so that a caller can cancel and clear its field in one assignment; a handle that
   * is already null is accepted.
   */
  private stop(handle: Handle): null {
    if (handle !== null) this.clock.cancel(handle);
    return null;
  }

  // ---------------------------------------------------------------------------------------
  // Settings

  init(): void {
    // May be called again without cancel: the settings are read anew, while subscriptions and the
    // network listener are added once. The device must be known by now, since the values are bound
    // to it.
    this.albumAutoBackupOpen = this.readFlag(ALBUM_AUTO_BACKUP_CACHE_KEY, this.albumAutoBackupOpen);
    this.docAutoBackupOpen = this.readFlag(DOC_AUTO_BACKUP_CACHE_KEY, this.docAutoBackupOpen);
    this.albumBackupAllow4G = this.readFlag(ALBUM_BACKUP_4G_CACHE_KEY, this.albumBackupAllow4G);
    this.docBackupAllow4G = this.readFlag(DOC_BACKUP_4G_CACHE_KEY, this.docBackupAllow4G);
    this.loadChooseBackupAlbums();
    const bus = KQEventBus.eventBus;
    if (this.subscriptions.length === 0) {
      this.subscriptions = [
        bus.on(KQMediaChangeEvent, () => {
          KQLogger.moduleLog(ALBUM_BACKUP_LOG_ID, 'flutter监听到媒体库变化 开启10秒等待');
          // Each change replaces the timer of the one before, so the 10 s count from the last
          // change. Changes at 0 s and 8 s give one run at 18 s; a stream without a 10 s pause
          // keeps pushing the run back.
          this.mediaChangeTimer = this.stop(this.mediaChangeTimer);
          this.mediaChangeTimer = this.after(CHANGE_QUIET_MS, () => {
            this.mediaChangeTimer = null;
            void this.onMediaChange();
          });
        }),
        bus.on(KQDocChangeEvent, () => {
          KQLogger.moduleLog(DOCUMENT_BACKUP_LOG_ID, 'flutter监听到文档变化 开启10秒等待');
          this.docChangeTimer = this.stop(this.docChangeTimer);
          this.docChangeTimer = this.after(CHANGE_QUIET_MS, () => {
            this.docChangeTimer = null;
            void this.onDocChange();
          });
        }),
        bus.on(KQAppBackForegroundEvent, (event) => this.onBackForeground(event)),
      ];
    }
    if (this.networkListener === null) {
      // Kept in a field because cancel has to pass this same object to remove it.
      this.networkListener = {
        wifiChanged: (hasWifi, hasNet) => void this.onWifiChanged(hasWifi, hasNet),
        netChanged: (hasNet, _hasMobile, hasWifi) => void this.onNetChanged(hasNet, hasWifi),
      };
      KQPhoneNetworkManager.shareInstance().addListener(this.networkListener);
    }
    // Comes after the reads above, so the host is told the stored switches and not the values from
    // before.
    systemNormalHandle().setAndroidBackupOpen(this.albumAutoBackupOpen, this.docAutoBackupOpen);
  }

  /** A stored flag; an absent one is false, one that is not a bool leaves `current`. */
  private readFlag(key: string, current: boolean): boolean {
    // Absent and malformed are kept apart: a device without a stored choice must read false, not
    // the value still in the field from another device.
    const value = KQLocalCacheManager.getValue(key);
    if (value === null) return false;
    if (typeof value === 'boolean') return value;
    console.warn(`备份设置 ${key} 不是布尔值: ${JSON.stringify(value)}`);
    return current;
  }

  private store(key: string, value: unknown): void {
    // Bound to the current device, so after a device switch the same key holds that device's own
    // value.
    KQLocalCacheManager.cacheValue([KQLocalCacheDeleteType.deleteDevice], key, value, KQLocalCacheBindType.device);
  }

  /** An absent or empty value leaves no list; a text that cannot be read leaves the list as it was. */
  loadChooseBackupAlbums(): void {
    const stored = KQLocalCacheManager.getValue(ALBUM_BACKUP_CHOICE_CACHE_KEY);
    if (stored === null || stored === '') {
      this.chooseBackupAlbums = null;
      return;
    }
    // The list is stored as JSON text, but a value that is already a list is accepted as it is.
    let list: unknown = stored;
    if (typeof stored === 'string') {
      try {
        list = JSON.parse(stored);
      } catch (error) {
        console.warn(`备份相册选择读取失败 ${String(error)}`);
        return;
      }
    }
    if (!Array.isArray(list)) {
      console.warn('备份相册选择不是列表');
      return;
    }
    // Entries are judged one by one, so a malformed one or one without an album id is left out and
    // does not cost the user the rest of the choice.
    this.chooseBackupAlbums = list
      .filter((entry): entry is JsonMap => entry !== null && typeof entry === 'object' && !Array.isArray(entry))
      .map((entry) => KQChooseBackupAlbumBean.mapToBean(entry))
      .filter((bean) => bean.localAlbumId !== '');
  }

  /** Keeps the list and stores it; it starts nothing. */
  setChooseBackupAlbums(list: KQChooseBackupAlbumBean[]): void {
    // The caller's array is kept and not copied; changing it later changes the choice in memory
    // while the stored text stays as it is now.
    this.chooseBackupAlbums = list;
    this.store(ALBUM_BACKUP_CHOICE_CACHE_KEY, JSON.stringify(list.map((bean) => bean.toMap())));
  }

  /** Local album id -> chosen, in list order (a later duplicate id wins); empty without a list. */
  getChooseBackupAlbumsMap(): Map<string, boolean> {
    const map = new Map<string, boolean>();
    for (const bean of this.chooseBackupAlbums ?? []) map.set(bean.localAlbumId, bean.isSelect);
    return map;
  }

  /** None without a list; else whether every entry is chosen (an empty list is). */
  isChooseBackupAlbumsAllSelect(): boolean | null {
    if (this.chooseBackupAlbums === null) return null;
    return this.chooseBackupAlbums.every((bean) => bean.isSelect);
  }

  getBackgroundBackupEnable(): boolean {
    // Read from the cache at each call and not held in a field, so a changed setting counts from
    // the next trigger on. Anything but a stored true means off.
    return KQLocalCacheManager.getValue(BACKGROUND_BACKUP_CACHE_KEY) === true;
  }

  // ---------------------------------------------------------------------------------------
  // Switches

  async setAlbumAutoBackup(on: boolean): Promise<boolean> {
    // The checks come before any state is touched, so a refusal returns false with the switch, the
    // stored value and the host as they were. Turning off needs no checks.
    if (on) {
      if (await KQErrorUtil.isPhoneError()) return false;
      if (!(await this.askAlbumPermission())) return false;
      if (!(await KQLocalPathUtils.checkStoragePermission())) {
        showAppToast('未授权所有文件访问权限，无法开启相册备份');
        return false;
      }
      systemNormalHandle().albumBackUpStart(() => {});
    }
    // Set before the run is started, because startAlbumBackupProcess returns at once while this
    // field is false.
    this.albumAutoBackupOpen = on;
    this.store(ALBUM_AUTO_BACKUP_CACHE_KEY, on);
    systemNormalHandle().handleSwitchToAndroid(ALBUM_AUTO_BACKUP_CACHE_KEY, on);
    if (on) {
      KQLogger.moduleLog(ALBUM_BACKUP_LOG_ID, '相册备份开关开启');
      // Not awaited, so the switch answers without waiting for the preparation. The permissions
      // were checked just above, the user is acting in the app, and there is no earlier run to
      // replace, so those three steps are skipped.
      void this.startAlbumBackupProcess('相册备份开关开启', {
        needCheckPermission: false,
        needCheckBackground: false,
        needCheckStopAndDeleteTask: false,
      });
      KQTaskCenterRedPointManager.shareInstance().showPoint();
      // Without a list the count is taken as 1, since the user has ruled nothing out. Three albums
      // of which one is chosen also give 1; an empty list or one with nothing chosen gives 0 and
      // no toast.
      const chosen = this.chooseBackupAlbums === null ? 1 : this.chooseBackupAlbums.filter((b) => b.isSelect).length;
      if (chosen > 0) showAppToast('备份进度可在任务中心查看');
    } else {
      KQLogger.moduleLog(ALBUM_BACKUP_LOG_ID, '相册备份开关关闭，清空数据');
      KQGlobalLoading.show();
      try {
        // The field is already false here, so a trigger that arrives while the tasks are being
        // deleted is refused.
        await this.albumBackupManager.manualDeleteAllTask();
      } finally {
        // Hides the loading view even when the deletion throws; the error then reaches the caller
        // and the close event below is not fired.
        KQGlobalLoading.hide();
      }
      KQEventBus.eventBus.fire(new KQAutoBackupCloseEvent(BackupType.ALBUM));
    }
    return true;
  }

  async setDocAutoBackup(on: boolean): Promise<boolean> {
    if (on) {
      if (await KQErrorUtil.isPhoneError()) return false;
      if (!(await KQLocalPathUtils.checkStoragePermission())) {
        showAppToast('未授权所有文件访问权限，无法开启文档备份');
        return false;
      }
    }
    this.docAutoBackupOpen = on;
    this.store(DOC_AUTO_BACKUP_CACHE_KEY, on);
    systemNormalHandle().handleSwitchToAndroid(DOC_AUTO_BACKUP_CACHE_KEY, on);
    if (on) {
      KQLogger.moduleLog(DOCUMENT_BACKUP_LOG_ID, '文档备份开关开启');
      // Starts the queue directly, as the permission check was just made and no earlier run has to
      // be deleted first.
      void this.docBackupManager.startBackup();
      KQTaskCenterRedPointManager.shareInstance().showPoint();
    } else {
      KQLogger.moduleLog(DOCUMENT_BACKUP_LOG_ID, '文档备份开关关闭，清空数据');
      KQGlobalLoading.show();
      try {
        await this.docBackupManager.manualDeleteAllTask();
      } finally {
        KQGlobalLoading.hide();
      }
      KQEventBus.eventBus.fire(new KQAutoBackupCloseEvent(BackupType.DOCUMENT));
    }
    return true;
  }

  /** The album permission for turning album backup on: asked when never asked, explained when denied. */
  private async askAlbumPermission(): Promise<boolean> {
    const host = systemNormalHandle();
    const status = await host.queryAuthorizationStatus(KQAuthorizationType.Album);
    if (status === NEVER_ASKED) {
      // Turns the host's callbacks into one answer; a failed request counts as a refusal, so the
      // switch does not hang.
      return new Promise<boolean>((resolve) =>
        host.requestAuthorization(KQAuthorizationType.Album, resolve, { failed: () => resolve(false) }),
      );
    }
    if (status === DENIED) {
      // The dialog is not awaited. The switch is refused at once, and after granting the
      // permission in the settings the user has to turn it on again.
      void KQCustomDialog.shareInstance().showBaseDialog(
        KQGlobalContext.shareInstance().context,
        '请开启相册权限，用于提供图片和视频的上传服务',
        '权限设置',
        { customRightText: '去设置', rightAction: () => host.gotoAppSystemSetting() },
      );
      return false;
    }
    return true;
  }

  async setAlbumBackupAllow4G(value: boolean): Promise<void> {
    this.albumBackupAllow4G = value;
    this.store(ALBUM_BACKUP_4G_CACHE_KEY, value);
    // Allowing mobile data frees tasks parked for Wi-Fi or for a network. Forbidding it matters at
    // once just when there is no Wi-Fi; on Wi-Fi the running tasks go on and the next network
    // change applies the rule.
    if (value) await this.startWaitWifi(BackupType.ALBUM);
    else if (!(await KQPhoneNetworkManager.shareInstance().hasWifi())) await this.toWaitWifi(BackupType.ALBUM);
  }

  async setDocBackupAllow4G(value: boolean): Promise<void> {
    this.docBackupAllow4G = value;
    this.store(DOC_BACKUP_4G_CACHE_KEY, value);
    if (value) await this.startWaitWifi(BackupType.DOCUMENT);
    else if (!(await KQPhoneNetworkManager.shareInstance().hasWifi())) await this.toWaitWifi(BackupType.DOCUMENT);
  }

  // ---------------------------------------------------------------------------------------
  // Triggers

  private get inBackground(): boolean {
    // Only 'paused' counts as background; any other state, or none yet, is treated as foreground.
    // The imported binding is live, so each read sees the current state.
    return currentLifecycleState === 'paused';
  }

  /** One line of what the background decision looked at. */
  private diagnose(logId: typeof ALBUM_BACKUP_LOG_ID, reason: string): void {
    const raw = KQLocalCacheManager.getValue(BACKGROUND_BACKUP_CACHE_KEY);
    KQLogger.moduleLog(
      logId,
      `${reason} 后台备份诊断 cacheKey=${BACKGROUND_BACKUP_CACHE_KEY} raw=${JSON.stringify(raw)} ` +
        `type=${raw === null ? 'null' : typeof raw} value=${this.getBackgroundBackupEnable()} ` +
        `lifecycle=${currentLifecycleState ?? 'none'} docAutoBackupOpen=${this.docAutoBackupOpen} ` +
        `albumAutoBackupOpen=${this.albumAutoBackupOpen} backgroundFileChange=${this.backgroundFileChange} ` +
        `backgroundMediaChange=${this.backgroundMediaChange}`,
    );
  }

  /**
   * Decides whether a new run should come up paused. Two paused, one failed and two finished of
   * five give 2 + 1 = 5 - 2, so true. One waiting or running task breaks the equality. An empty
   * list, or failures with nothing paused, gives false because at least one task must be paused.
   */
  private static isAllTaskStop(list: readonly KQBaseTransferModel[]): boolean {
    let paused = 0;
    let failed = 0;
    let finished = 0;
    for (const model of list) {
      if (model.transferState === KQTransferState.Stop) paused += 1;
      else if (model.transferState === KQTransferState.Error) failed += 1;
      else if (model.transferState === KQTransferState.Finish) finished += 1;
    }
    return paused + failed === list.length - finished && paused > 0;
  }

  /**
   * The order of the gates matters: switch, background, permissions, owed run, running
   * preparation. A change refused for the background is remembered and one that meets a
   * preparation is owed, while a closed switch or a missing permission drops it. The options let a
   * caller skip what it has already settled.
   */
  async startAlbumBackupProcess(
    reason: string,
    {
      needCheckBackground = true,
      needCheckPermission = true,
      needCheckStopAndDeleteTask = true,
    }: { needCheckBackground?: boolean; needCheckPermission?: boolean; needCheckStopAndDeleteTask?: boolean } = {},
  ): Promise<void> {
    const log = (text: string) => KQLogger.moduleLog(ALBUM_BACKUP_LOG_ID, text);
    if (!this.albumAutoBackupOpen) {
      log(`${reason}，相册自动备份开关未开`);
      return;
    }
    // With background backup allowed, the app's state does not matter. Without it a change in the
    // background is noted and waits for the return, while in the foreground it passes and just
    // leaves a diagnostic line.
    if (needCheckBackground && !this.getBackgroundBackupEnable()) {
      if (this.inBackground) {
        this.diagnose(ALBUM_BACKUP_LOG_ID, reason);
        log(`${reason}，后台备份未开启且app处于后台，不能备份`);
        this.backgroundMediaChange = true;
        return;
      }
      this.diagnose(ALBUM_BACKUP_LOG_ID, `${reason}(未拦截)`);
    }
    // From here on this run covers what was noted in the background; keeping the flag would start
    // the same backup again after the next return.
    this.backgroundMediaChange = false;
    if (needCheckPermission) {
      if ((await systemNormalHandle().queryAuthorizationStatus(KQAuthorizationType.Album)) < GRANTED) {
        log(`${reason}，但不提供相册权限，不能备份`);
        return;
      }
      // The variant that does not ask: a run started by a media change must not open a permission
      // request by itself.
      if (!(await KQLocalPathUtils.checkStoragePermissionNoRequest())) {
        log(`${reason}，但不提供全部文件访问权限，不能备份`);
        return;
      }
    }
    // The owed run will read the library as it is then, so it includes this change as well.
    if (this.albumWaitBackup) {
      log(`${reason}，已存在等待备份`);
      return;
    }
    // Held in a local because cancel may replace the queue during the awaits below.
    const queue = this.albumBackupManager;
    if (queue.preparation.isPreparing) {
      log(`${reason}，但是上次备份还在初始化中，等待下次备份`);
      this.albumWaitBackup = true;
      this.albumWaitTimer = this.stop(this.albumWaitTimer);
      // Needed for a preparation that was not started through this method, as its end does not
      // look at the flag. If this method started it, the flag is usually served first and the
      // timer then finds it false.
      this.albumWaitTimer = this.after(RECHECK_MS, () => this.onAlbumWaitTimer());
      return;
    }
    if (needCheckStopAndDeleteTask) {
      log(`${reason}，开始重新备份`);
      // Judged before the deletion below; afterwards the list is empty and a paused backup would
      // start running by itself.
      const isAllTaskStop = KQBackUpTaskManager.isAllTaskStop(queue.taskList);
      if (isAllTaskStop) log(`${reason}，开始重新备份前，相册备份已暂停`);
      // The old tasks go first, so that the new run replaces them and does not queue the same
      // files beside them.
      await queue.manualDeleteAllTask();
      await queue.startBackup({ isAllTaskStop });
    } else {
      await queue.startBackup();
    }
    // Serves a change that arrived during the run. If the queue was replaced meanwhile, the flag
    // belongs to the next device and is left alone. The flag is cleared before the restart, which
    // would otherwise stop at its own check for an owed run.
    if (this.albumWaitBackup && queue === this.albumBackupManager) {
      log('相册备份准备完成，有新的备份任务等待中，重新开始准备备份');
      this.albumWaitBackup = false;
      void this.startAlbumBackupProcess('开始等待完成的备份');
    }
  }

  private onAlbumWaitTimer(): void {
    this.albumWaitTimer = null;
    KQLogger.moduleLog(ALBUM_BACKUP_LOG_ID, '等待六秒后,校验备份状态');
    // Both conditions are needed: the owed run may already have been served, and starting beside a
    // preparation that is still going would just owe it again.
    if (!this.albumBackupManager.preparation.isPreparing && this.albumWaitBackup) {
      KQLogger.moduleLog(ALBUM_BACKUP_LOG_ID, '备份已初始化完成，但标志位还是等待备份，则开始备份');
      this.albumWaitBackup = false;
      void this.startAlbumBackupProcess('开始等待完成的备份');
    }
  }

  onMediaChange(): Promise<void> {
    return this.startAlbumBackupProcess('媒体库变化');
  }

  onChooseAlbumChange(): Promise<void> {
    return this.startAlbumBackupProcess('备份的相册变化');
  }

  /**
   * The document counterpart of startAlbumBackupProcess with the same gates in the same order, but
   * with no album permission to ask for and no options: each call replaces the previous run.
   */
  async onDocChange(): Promise<void> {
    const log = (text: string) => KQLogger.moduleLog(DOCUMENT_BACKUP_LOG_ID, text);
    if (!this.docAutoBackupOpen) {
      log('文档变化，文档自动备份开关未开');
      return;
    }
    if (!this.getBackgroundBackupEnable()) {
      if (this.inBackground) {
        this.diagnose(DOCUMENT_BACKUP_LOG_ID, '文档变化拦截');
        log('文档变化，后台备份未开启且app处于后台，不能备份');
        this.backgroundFileChange = true;
        return;
      }
      this.diagnose(DOCUMENT_BACKUP_LOG_ID, '文档变化(未拦截)');
    }
    this.backgroundFileChange = false;
    if (!(await KQLocalPathUtils.checkStoragePermissionNoRequest())) {
      log('文档变化，但不提供全部文件访问权限，不能备份');
      return;
    }
    if (this.docWaitBackup) {
      log('文档变化，已有相同等待备份');
      return;
    }
    const queue = this.docBackupManager;
    if (queue.preparation.isPreparing) {
      log('文档变化，但是上次备份还在初始化中，等待下次备份');
      this.docWaitBackup = true;
      this.docWaitTimer = this.stop(this.docWaitTimer);
      this.docWaitTimer = this.after(RECHECK_MS, () => this.onDocWaitTimer());
      return;
    }
    log('文档变化，重新备份');
    // Read before the deletion empties the list, so that a paused document backup stays paused in
    // the new run.
    const isAllTaskStop = KQBackUpTaskManager.isAllTaskStop(queue.taskList);
    if (isAllTaskStop) log('文档变化，开始重新备份前，文档备份已暂停');
    await queue.manualDeleteAllTask();
    await queue.startBackup({ isAllTaskStop, hasFinishNextCheck: true });
    // The same rule as for albums: the owed run is started just if the queue is still the current
    // one, and the flag is cleared first.
    if (this.docWaitBackup && queue === this.docBackupManager) {
      log('文档备份准备完成，有新文档等待备份，重新开始准备备份');
      this.docWaitBackup = false;
      void this.onDocChange();
    }
  }

  private onDocWaitTimer(): void {
    this.docWaitTimer = null;
    KQLogger.moduleLog(DOCUMENT_BACKUP_LOG_ID, '等待六秒后,校验备份状态');
    if (!this.docBackupManager.preparation.isPreparing && this.docWaitBackup) {
      KQLogger.moduleLog(DOCUMENT_BACKUP_LOG_ID, '备份已初始化完成，但标志位还是等待备份，则开始备份');
      this.docWaitBackup = false;
      void this.onDocChange();
    }
  }

  private onBackForeground(event: KQAppBackForegroundEvent): void {
    const frozen = event.wasFrozen;
    // Runs owed from before a freeze are dropped, as the check 6 s later starts a fresh run of
    // each open kind anyway or leaves it to the reconnection.
    if (frozen) {
      this.albumWaitBackup = false;
      this.docWaitBackup = false;
      this.albumWaitTimer = this.stop(this.albumWaitTimer);
      this.docWaitTimer = this.stop(this.docWaitTimer);
    }
    // The gap is compared in milliseconds; a shorter freeze leaves even an old preparation
    // running.
    if (frozen && event.gap > FREEZE_STOPS_MS) {
      const now = this.clock.now();
      const album = this.albumBackupManager.preparation;
      if (now - this.albumPrepareStartTime > STALE_PREPARATION_MS && this.albumAutoBackupOpen && album.isPreparing) {
        // Clearing the flag both asks the preparation to stop and opens the gate in
        // startAlbumBackupProcess; left set, it would make the coming run wait for a preparation
        // that may no longer move.
        album.isPreparing = false;
        // Ends the album listings still under way on the device. Documents have no such request to
        // cancel here.
        new KQRequestBuilder().cancelRequest(ALBUM_PREPARATION_TAG);
        KQLogger.moduleLog(
          ALBUM_BACKUP_LOG_ID,
          'flutter在后台冻结过，冻结前相册备份校验中，清除开启相册备份的拦截数据，并关闭部分准备接口',
        );
      }
      const doc = this.docBackupManager.preparation;
      if (now - this.docPrepareStartTime > STALE_PREPARATION_MS && this.docAutoBackupOpen && doc.isPreparing) {
        doc.isPreparing = false;
        KQLogger.moduleLog(
          DOCUMENT_BACKUP_LOG_ID,
          'flutter在后台冻结过，冻结前文档备份校验中，清除开启文档备份的拦截数据',
        );
      }
    }
    // A second return within 6 s replaces the pending check, so one check runs and it uses the
    // latest event's frozen value.
    this.foregroundTimer = this.stop(this.foregroundTimer);
    this.foregroundTimer = this.after(RECHECK_MS, () => {
      this.foregroundTimer = null;
      void this.afterForeground(frozen);
    });
  }

  private async afterForeground(frozen: boolean): Promise<void> {
    // Asked without a toast, because the user did nothing that would call for an error message.
    const fault = await KQErrorUtil.isPhoneOrDeviceError({ showToast: false });
    if (!frozen) {
      // With background backup on, changes were not held back, so there is nothing to make up for.
      // With a fault the noted changes keep their flags, and the next reconnection serves them.
      if (this.getBackgroundBackupEnable() || fault) return;
      if (this.backgroundMediaChange) {
        KQLogger.moduleLog(
          ALBUM_BACKUP_LOG_ID,
          'flutter监听到手机回到前台,设备已连接，后台时媒体库发生过变化，开始备份',
        );
        this.backgroundMediaChange = false;
        // A change still being gathered is covered by the run started here; its timer would start
        // the same backup again a few seconds later.
        this.mediaChangeTimer = this.stop(this.mediaChangeTimer);
        void this.onMediaChange();
      }
      if (this.backgroundFileChange) {
        KQLogger.moduleLog(
          DOCUMENT_BACKUP_LOG_ID,
          'flutter监听到手机回到前台,设备已连接，后台时文档发生过变化，开始备份',
        );
        this.backgroundFileChange = false;
        this.docChangeTimer = this.stop(this.docChangeTimer);
        void this.onDocChange();
      }
      return;
    }
    // Nothing can be sent now, so each open kind is marked for a new run at the next reconnection.
    if (fault) {
      if (this.albumAutoBackupOpen) {
        KQLogger.moduleLog(
          ALBUM_BACKUP_LOG_ID,
          'flutter监听到手机回到前台,设备未连接，在后台冻结过，等待重连后重新备份',
        );
        this.albumReconnectBackup = true;
      }
      if (this.docAutoBackupOpen) {
        KQLogger.moduleLog(
          DOCUMENT_BACKUP_LOG_ID,
          'flutter监听到手机回到前台,设备未连接，在后台冻结过，等待重连后重新备份',
        );
        this.docReconnectBackup = true;
      }
      return;
    }
    // After a freeze the run does not depend on a noted change, unlike the branch for a normal
    // return.
    if (this.albumAutoBackupOpen) {
      KQLogger.moduleLog(
        ALBUM_BACKUP_LOG_ID,
        'flutter监听到手机回到前台,设备已连接，在后台冻结过，走媒体库变化重新备份',
      );
      this.albumReconnectBackup = false;
      this.mediaChangeTimer = this.stop(this.mediaChangeTimer);
      void this.onMediaChange();
    }
    if (this.docAutoBackupOpen) {
      KQLogger.moduleLog(
        DOCUMENT_BACKUP_LOG_ID,
        'flutter监听到手机回到前台,设备已连接，在后台冻结过，走文件变化重新备份',
      );
      this.docReconnectBackup = false;
      this.docChangeTimer = this.stop(this.docChangeTimer);
      void this.onDocChange();
    }
  }

  /**
   * Uploads need the WebDAV root of the storage space. If it is known, both kinds start at once;
   * otherwise they wait for the space data to load. An empty password after loading is logged but
   * does not stop them.
   */
  reconnectStartBackup(uid: string, did: string): void {
    const space = KQSpaceManager.shareInstance();
    if (space.webDAVInfo.aliasRoot !== '') {
      void this._initAlbumBackup(uid, did);
      this._initDocBackup();
      return;
    }
    space.loadDataFromDevice(() => {
      if (KQSpaceManager.shareInstance().webDAVInfo.password === '') {
        KQLogger.moduleLog(ALBUM_BACKUP_LOG_ID, '警告！webdav参数为空，无法正常执行相关接口');
        KQLogger.moduleLog(DOCUMENT_BACKUP_LOG_ID, '警告！webdav参数为空，无法正常执行相关接口');
      }
      void this._initAlbumBackup(uid, did);
      this._initDocBackup();
    });
  }

  async _initAlbumBackup(uid: string, did: string): Promise<void> {
    const log = (text: string) => KQLogger.moduleLog(ALBUM_BACKUP_LOG_ID, text);
    const queue = this.albumBackupManager;
    // With the switch off no run is started; this branch deals with the already-backup database
    // for the given account and device and returns.
    if (!this.albumAutoBackupOpen) {
      const database = KQAlbumAlreadyBackupDBManager.shareInstance();
      if (await database.checkDBInit(uid, did)) await database.startDB(uid, did);
      return;
    }
    // Work in progress is left alone. The reconnect and background flags are not cleared here, so
    // a later reconnection can still act on them.
    if (queue.preparation.isPreparing || queue.hasActiveUploadTasks()) {
      log('设备重连，相册备份进行中，跳过重复触发');
      return;
    }
    // Without queued tasks a reconnection counts as a fresh start and needs no noted change. Flags
    // and gathering timer are cleared first, because this run covers them too.
    if (queue.taskList.length === 0) {
      log('设备重连，此前无任务，触发相册备份');
      systemNormalHandle().albumBackUpStart(() => {});
      this.albumReconnectBackup = false;
      this.backgroundMediaChange = false;
      this.mediaChangeTimer = this.stop(this.mediaChangeTimer);
      void this.startAlbumBackupProcess('设备重连', { needCheckPermission: false, needCheckStopAndDeleteTask: true });
      return;
    }
    // With tasks still in the list but none active, a new run needs a reason: a freeze or a change
    // noted in the background. Without one the existing tasks stay as they are.
    if (this.albumReconnectBackup || this.backgroundMediaChange) {
      log(
        this.albumReconnectBackup
          ? '设备重连，app后台冻结过，走媒体库变化逻辑重新备份'
          : '设备重连，未开后台备份app后台触发过媒体库变化，走媒体库变化逻辑重新备份',
      );
      this.albumReconnectBackup = false;
      this.backgroundMediaChange = false;
      this.mediaChangeTimer = this.stop(this.mediaChangeTimer);
      void this.onMediaChange();
    }
  }

  _initDocBackup(): void {
    const log = (text: string) => KQLogger.moduleLog(DOCUMENT_BACKUP_LOG_ID, text);
    if (!this.docAutoBackupOpen) return;
    // Existing tasks are replaced just when a freeze or a background change was noted; otherwise
    // the reconnection leaves them alone.
    if (this.docBackupManager.taskList.length > 0) {
      if (!this.docReconnectBackup && !this.backgroundFileChange) return;
      log(
        this.docReconnectBackup
          ? '设备重连，app后台冻结过，走文档变化逻辑重新备份'
          : '设备重连，未开后台备份app后台触发过文档变化，走文档变化逻辑重新备份',
      );
      this.docReconnectBackup = false;
      this.backgroundFileChange = false;
      this.docChangeTimer = this.stop(this.docChangeTimer);
      void this.onDocChange();
      return;
    }
    log('设备重连，此前无任务，触发文档备份');
    this.docReconnectBackup = false;
    this.backgroundFileChange = false;
    this.docChangeTimer = this.stop(this.docChangeTimer);
    // With an empty list there is nothing to delete or to find paused, so the queue is started
    // directly and not through onDocChange.
    void this.docBackupManager.startBackup();
  }

  // ---------------------------------------------------------------------------------------
  // Network rules

  private queueOf(type: BackupType): KQAlbumBackupManager | KQDocBackupManager {
    return type === BackupType.ALBUM ? this.albumBackupManager : this.docBackupManager;
  }

  private switchOn(type: BackupType): boolean {
    return type === BackupType.ALBUM ? this.albumAutoBackupOpen : this.docAutoBackupOpen;
  }

  private allow4G(type: BackupType): boolean {
    return type === BackupType.ALBUM ? this.albumBackupAllow4G : this.docBackupAllow4G;
  }

  private logOf(type: BackupType): typeof ALBUM_BACKUP_LOG_ID {
    return type === BackupType.ALBUM ? ALBUM_BACKUP_LOG_ID : DOCUMENT_BACKUP_LOG_ID;
  }

  /**
   * Relies on the queue calling back before the query returns: found is read right afterwards, and
   * a later callback would be missed. Failed and finished tasks are not looked at.
   */
  private unfinishedIn(type: BackupType, states: readonly KQTransferState[]): boolean {
    let found = false;
    this.queueOf(type).queryActiveAndFinishedTask((unfinished) => {
      found = unfinished.some((model) => states.includes(model.transferState));
    });
    return found;
  }

  private kindText(type: BackupType): string {
    return type === BackupType.ALBUM ? '相册备份' : '文档备份';
  }

  /**
   * Acts just when the kind is switched on and has a running task, so a repeated network event
   * finds nothing to park and writes no second log line.
   */
  private async toWaitNet(type: BackupType): Promise<void> {
    if (!this.switchOn(type) || !this.unfinishedIn(type, [KQTransferState.Running])) return;
    KQLogger.moduleLog(this.logOf(type), `${this.kindText(type)} 网络关闭，全部等待网络`);
    await this.queueOf(type).manualWaitNetAllTask();
  }

  private async toWaitWifi(type: BackupType): Promise<void> {
    if (!this.switchOn(type) || !this.unfinishedIn(type, [KQTransferState.Running])) return;
    KQLogger.moduleLog(this.logOf(type), `${this.kindText(type)} wifi关闭且不允许流量备份，全部等待wifi`);
    await this.queueOf(type).manualWaitWifiAllTask();
  }

  private async startWaitNet(type: BackupType): Promise<void> {
    if (!this.switchOn(type) || !this.unfinishedIn(type, [KQTransferState.WaitNet])) return;
    KQLogger.moduleLog(this.logOf(type), `${this.kindText(type)} 网络已打开，重新获取任务`);
    await this.queueOf(type).manualStartAllWaitNetTask();
  }

  /**
   * Looks for both waiting states because Wi-Fi ends either wait; startWaitNet, used on mobile
   * data, looks for WaitNet alone.
   */
  private async startWaitWifi(type: BackupType): Promise<void> {
    if (!this.switchOn(type) || !this.unfinishedIn(type, [KQTransferState.WaitWifi, KQTransferState.WaitNet])) return;
    KQLogger.moduleLog(this.logOf(type), 'wifi已打开，重新获取任务');
    await this.queueOf(type).manualStartAllWaitWifiTask();
  }

  private async onWifiChanged(hasWifi: boolean, hasNet: boolean): Promise<void> {
    const kinds = [BackupType.ALBUM, BackupType.DOCUMENT];
    // Wi-Fi is gone but mobile data remains: kinds that may not use it are parked and the others
    // keep running. When the network is lost altogether, nothing happens here and onNetChanged
    // parks the tasks.
    if (!hasWifi && hasNet) {
      for (const type of kinds) if (!this.allow4G(type)) await this.toWaitWifi(type);
      return;
    }
    // The manager still holds the flag from before this change: when the network came
    // back together with Wi-Fi, the net callback starts the tasks.
    if (hasWifi && KQPhoneNetworkManager.shareInstance().lastHasNet) {
      for (const type of kinds) await this.startWaitWifi(type);
    }
  }

  private async onNetChanged(hasNet: boolean, hasWifi: boolean): Promise<void> {
    const kinds = [BackupType.ALBUM, BackupType.DOCUMENT];
    for (const type of kinds) {
      // Without a network the waiting state records what may end the wait: with mobile data
      // allowed for documents only, albums go to WaitWifi and documents to WaitNet. When mobile
      // data comes back, just the documents resume; Wi-Fi resumes both.
      if (!hasNet) await (this.allow4G(type) ? this.toWaitNet(type) : this.toWaitWifi(type));
      else if (hasWifi) await this.startWaitWifi(type);
      else await (this.allow4G(type) ? this.startWaitNet(type) : this.toWaitWifi(type));
    }
  }

  // ---------------------------------------------------------------------------------------
  // Manual operations of the task centre

  private managerOf(type: KQTaskType): KQAlbumBackupManager | KQDocBackupManager | null {
    if (type === KQTaskType.AlbumBackup) return this.albumBackupManager;
    if (type === KQTaskType.DocBackup) return this.docBackupManager;
    return null;
  }

  queryActiveAndFinishedTask(
    type: KQTaskType,
    callback: (
      unfinished: KQBaseTransferModel[],
      failed: KQBaseTransferModel[],
      finished: KQBaseTransferModel[],
    ) => void,
  ): void {
    this.managerOf(type)?.queryActiveAndFinishedTask(callback);
  }

  async batchDeleteTask(type: KQTaskType, models: readonly KQBaseTransferModel[]): Promise<void> {
    await this.managerOf(type)?.batchDeleteTask(models);
  }

  async manualDeleteAllTask(type: KQTaskType): Promise<void> {
    await this.managerOf(type)?.manualDeleteAllTask();
  }

  async manualStartAllTask(type: KQTaskType): Promise<void> {
    const manager = this.managerOf(type);
    if (manager === null) return;
    KQLogger.moduleLog(
      this.logOfTask(type),
      type === KQTaskType.AlbumBackup ? '相册备份任务全部开始' : '文档备份任务全部开始',
    );
    await manager.manualStartAllTask();
  }

  async manualPauseAllTask(type: KQTaskType): Promise<void> {
    const manager = this.managerOf(type);
    if (manager === null) return;
    KQLogger.moduleLog(
      this.logOfTask(type),
      type === KQTaskType.AlbumBackup ? '相册备份任务全部暂停' : '文档备份任务全部暂停',
    );
    await manager.manualPauseAllTask();
  }

  async manualRestartAllTask(type: KQTaskType): Promise<void> {
    const manager = this.managerOf(type);
    if (manager === null) return;
    KQLogger.moduleLog(
      this.logOfTask(type),
      type === KQTaskType.AlbumBackup ? '相册备份任务全部重试' : '文档备份任务全部重试',
    );
    await manager.manualRestartAllTask();
  }

  private logOfTask(type: KQTaskType): typeof ALBUM_BACKUP_LOG_ID {
    return type === KQTaskType.AlbumBackup ? ALBUM_BACKUP_LOG_ID : DOCUMENT_BACKUP_LOG_ID;
  }

  // ---------------------------------------------------------------------------------------
  // Device switch and sign-out

  async stopAllTaskForDeviceChange(): Promise<void> {
    if (this.albumAutoBackupOpen) {
      KQLogger.moduleLog(ALBUM_BACKUP_LOG_ID, '切换设备，相册备份任务全部挂起');
      await this.albumBackupManager.pauseAllTask(KQTransferState.WaitForTrans);
    }
    if (this.docAutoBackupOpen) {
      KQLogger.moduleLog(DOCUMENT_BACKUP_LOG_ID, '切换设备，文档备份任务全部挂起');
      await this.docBackupManager.pauseAllTask(KQTransferState.WaitForTrans);
    }
  }

  /**
   * Forgets the device: new, empty queues, every flag false, no chosen albums, no timers,
   * subscriptions or network listener. The dropped queues stop their preparations and
   * tasks, which then write nothing into the tables the next device opens.
   */
  cancel(): void {
    // The old queues are dropped while they can still be reached; once the fields point to new
    // ones, nothing here could stop their work.
    this.albumBackupManager.drop();
    this.docBackupManager.drop();
    // New queues also bring new preparations, so an old one that ends late has no connection to
    // the next device's list.
    this.albumBackupManager = new KQAlbumBackupManager(this, { clock: this.queueClock });
    this.docBackupManager = new KQDocBackupManager(this, { clock: this.queueClock });
    this.albumAutoBackupOpen = false;
    this.docAutoBackupOpen = false;
    this.albumBackupAllow4G = false;
    this.docBackupAllow4G = false;
    this.albumWaitBackup = false;
    this.docWaitBackup = false;
    this.backgroundMediaChange = false;
    this.backgroundFileChange = false;
    this.albumReconnectBackup = false;
    this.docReconnectBackup = false;
    this.chooseBackupAlbums = null;
    this.albumPrepareStartTime = 0;
    this.docPrepareStartTime = 0;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    // Emptied so that the next init subscribes again; with old entries left it would skip that
    // step and no event would arrive.
    this.subscriptions = [];
    // A timer that outlived the switch would start a backup on the next device for a change seen
    // under the old one.
    this.mediaChangeTimer = this.stop(this.mediaChangeTimer);
    this.docChangeTimer = this.stop(this.docChangeTimer);
    this.foregroundTimer = this.stop(this.foregroundTimer);
    this.albumWaitTimer = this.stop(this.albumWaitTimer);
    this.docWaitTimer = this.stop(this.docWaitTimer);
    if (this.networkListener !== null) {
      // Removal needs the same object that init added, and the null afterwards lets the next init
      // register a new listener.
      KQPhoneNetworkManager.shareInstance().removeListener(this.networkListener);
      this.networkListener = null;
    }
  }
}
