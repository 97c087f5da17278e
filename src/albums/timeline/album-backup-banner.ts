// The backup banner under the photos top bar: an invitation to turn album backup on while it
// is off, else the running backup's state and progress worked out from the backup's task
// lists. Its taps turn backup on (past the network, album-permission and storage-permission
// checks), retry a failed backup, or close the banner for a while.
import { signal, type Signal } from '@preact/signals-core';
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQAppBackForegroundEvent } from '../../app/host-bridge/host-events';
import { KQAuthorizationType, systemNormalHandle } from '../../app/host-bridge/normal-handle';
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { errorMessage } from '../../platform/error-text';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { ALBUM_BACKUP_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQTaskType } from '../../transfer/engine/task-type';
import { KQTransferState } from '../../core/records/transfer-state';
import { KQTransferModelListUpdateEvent, KQTransferModelUpdateEvent } from '../../transfer/engine/transfer-events';
import { KQAlbumBackupTransferModelState } from '../../transfer/backup/db/backup-card-model';
import { KQLocalPathUtils } from '../../transfer/upload/local-path-utils';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQBackColor, KQFontColor, type KQColor } from '../../ui/page/colors';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { albumBackupNeighbours, albumGridNeighbours } from './album-grid-seams';
import { NEED_SHOW_BACKUP_KEY } from '../../core/setting-keys';

/** The album-permission answers of the host. */
const NEVER_ASKED = 0;
const DENIED = 2;

/** A failed task with one of these codes is deleted and the backup started afresh, not restarted. */
const RESTART_AFRESH_CODES = new Set(['500', '-1']);

export class KQAlbumBackupBanner {
  /** The banner is shown: on the all-photos page the host's own flag. */
  readonly _showBackup: Signal<boolean>;
  readonly _backupState: Signal<KQAlbumBackupTransferModelState> = signal(KQAlbumBackupTransferModelState.unOpen);
  readonly _backupText: Signal<string> = signal(S.current.kq_text_1371);
  readonly _backupProgress: Signal<number> = signal(0);
  readonly _deviceName: Signal<string> = signal('');
  private readonly _subscriptions: (() => void)[] = [];

  constructor(showBackup: Signal<boolean>) {
    this._showBackup = showBackup;
  }

  /** Follows the backup's events; on at once when backup is on. */
  initState(): void {
    const bus = KQEventBus.eventBus;
    this._subscriptions.push(
      bus.on(KQTransferModelUpdateEvent, (event) => {
        if (event.model.taskType === KQTaskType.AlbumBackup && event.model.transferState !== event.oldState)
          this.updateCellProgress();
      }),
      bus.on(KQTransferModelListUpdateEvent, (event) => {
        if (event.modelList[0]?.taskType === KQTaskType.AlbumBackup) this.updateCellProgress();
      }),
      bus.on(KQAppBackForegroundEvent, () => this.updateCellProgress()),
      albumBackupNeighbours.get().onAlbumBackupChange(() => this.updateCellProgress()),
    );
    if (albumBackupNeighbours.get().albumAutoBackupOn()) {
      this._backupState.value = KQAlbumBackupTransferModelState.prepare;
      this.updateCellProgress();
    }
  }

  dispose(): void {
    for (const cancel of this._subscriptions.splice(0)) cancel();
  }

  /** The banner's height above the groups: 131 with the invitation, 114 with the progress, 66 without. */
  get topBarHeight(): number {
    if (!this._showBackup.value) return 66;
    return this._backupState.value === KQAlbumBackupTransferModelState.unOpen ? 131 : 114;
  }

  /** The banner from the album backup's switch, preparation and task lists. */
  updateCellProgress(): void {
    const backup = albumBackupNeighbours.get();
    if (!backup.albumAutoBackupOn()) {
      this._backupState.value = KQAlbumBackupTransferModelState.unOpen;
      return;
    }
    if (backup.isPreparing()) {
      if (this._backupState.peek() === KQAlbumBackupTransferModelState.prepare) return;
      this._backupState.value = KQAlbumBackupTransferModelState.prepare;
      this._backupText.value = S.current.kq_text_1371;
      return;
    }
    if (backup.lastPrepareFailed()) {
      this._backupState.value = KQAlbumBackupTransferModelState.prepareError;
      return;
    }
    backup.queryAlbumBackupTasks((active, failed, finished) => {
      const total = active.length + failed.length + finished.length;
      const done = finished.length;
      const count = `${done}/${total}`;
      if (active.length > 0) {
        const paused = active.some((task) => task.transferState === KQTransferState.Stop);
        this._backupState.value = paused
          ? KQAlbumBackupTransferModelState.pause
          : KQAlbumBackupTransferModelState.doing;
        this._backupText.value = `${paused ? S.current.kq_text_1370 : S.current.kq_text_1369} ${count}`;
        this._backupProgress.value = done / total;
      } else if (failed.length === 0) {
        this._backupState.value = KQAlbumBackupTransferModelState.finish;
        this._backupText.value = done === 0 ? S.current.kq_text_1368 : `${S.current.kq_text_1368} ${count}`;
        this._backupProgress.value = 1;
      } else {
        this._backupState.value = KQAlbumBackupTransferModelState.error;
        this._backupText.value = `${S.current.kq_text_1367} ${count}`;
        this._backupProgress.value = done / total;
      }
    });
  }

  /** The phone's name under the invitation, read once. */
  async _getDeviceInfo(readName: () => Promise<string>): Promise<void> {
    try {
      this._deviceName.value = await readName();
    } catch (error) {
      // A phone that cannot say its name shows none.
      KQLogger.moduleLog(ALBUM_BACKUP_LOG_ID, `手机名称读取失败 ${errorMessage(error)}`);
      this._deviceName.value = '';
    }
  }

  getBackupTextColor(): KQColor {
    const state = this._backupState.value;
    if (state === KQAlbumBackupTransferModelState.pause) return KQFontColor.KQFontColor_000000_A(0.8);
    if (state === KQAlbumBackupTransferModelState.error) return KQFontColor.KQFontColor_F30018();
    return KQFontColor.KQFontColor_3482FF();
  }

  getBackupBackColor(): KQColor {
    const state = this._backupState.value;
    if (state === KQAlbumBackupTransferModelState.pause) return KQBackColor.KQBackColor_000000_A(0.1);
    if (state === KQAlbumBackupTransferModelState.error) return KQBackColor.KQBackColor_F30018_A(0.1);
    return KQBackColor.KQBackColor_3482FF_A(0.1);
  }

  /** A tap on the invitation: past the checks, the page where the user picks the albums to back up. */
  async turnOn(): Promise<void> {
    if (await KQErrorUtil.isPhoneError()) return;
    const status = await systemNormalHandle().queryAuthorizationStatus(KQAuthorizationType.Album);
    if (status === NEVER_ASKED) {
      if (!(await this._requestAlbumPermission())) return;
    } else if (status === DENIED) {
      void KQCustomDialog.shareInstance().showBaseDialog(
        KQGlobalContext.shareInstance().context,
        '请开启相册权限，用于提供图片和视频的上传服务',
        '权限设置',
        {
          customRightText: '去设置',
          customRightBackColor: KQBackColor.KQBackColor_3482ff(),
          customRightTextColor: KQFontColor.KQFontColor_FFFFFF({ followDark: false }),
          rightAction: () => systemNormalHandle().gotoAppSystemSetting(),
        },
      );
      return;
    }
    if (await KQLocalPathUtils.checkStoragePermission()) {
      KQNavigator.push(albumGridNeighbours.get().albumsNeedBackedUpPage(true));
    } else {
      showAppToast('未授权所有文件访问权限，无法开启相册备份');
    }
  }

  /** The host's answer to the request; false when the request fails. */
  _requestAlbumPermission(): Promise<boolean> {
    return new Promise((resolve) =>
      systemNormalHandle().requestAuthorization(KQAuthorizationType.Album, resolve, { failed: () => resolve(false) }),
    );
  }

  /**
   * The close dialog; its button keeps the banner away. Closed from the invitation the time is
   * kept for the current device and goes with it; from the progress form, for every device.
   */
  async close(fromInvitation: boolean): Promise<void> {
    await KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      '关闭后可前往任务中心查看备份进度',
      '',
      {
        hideLeftAction: true,
        customRightText: S.current.kq_text_9,
        rightAction: () => {
          KQLocalCacheManager.cacheValue(
            [fromInvitation ? KQLocalCacheDeleteType.deleteDevice : KQLocalCacheDeleteType.none],
            NEED_SHOW_BACKUP_KEY,
            Date.now(),
            fromInvitation ? KQLocalCacheBindType.device : KQLocalCacheBindType.none,
          );
          this._showBackup.value = false;
        },
      },
    );
  }

  /** The retry of a failed backup: failures the device cannot resume start the backup afresh. */
  async retry(): Promise<void> {
    const backup = albumBackupNeighbours.get();
    const failed = await new Promise<readonly { errorCode: string }[]>((resolve) =>
      backup.queryAlbumBackupTasks((_active, failedTasks) => resolve(failedTasks)),
    );
    const afresh = failed.some((task) => RESTART_AFRESH_CODES.has(task.errorCode));
    if (afresh) KQLogger.moduleLog(ALBUM_BACKUP_LOG_ID, '相册备份. 存在需要重启备份的重试 直接重启备份');
    KQGlobalOverlayLoading.show();
    try {
      await (afresh ? backup.manualDeleteAllTask() : backup.manualRestartAllTask());
    } finally {
      KQGlobalOverlayLoading.hide();
    }
    if (afresh)
      backup.startAlbumBackupProcess('相册备份重试', { needCheckPermission: false, needCheckStopAndDeleteTask: false });
  }
}
