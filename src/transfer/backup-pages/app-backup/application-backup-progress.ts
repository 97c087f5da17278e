// The status line of the chat-app task's progress view: one text made of the status, the
// host's task and per-app states and the task's error code, with the last space or link
// text kept while the host reports no code. Each redraw resolves it again; the host's
// answers may arrive out of order, and the last resolution to finish wins.
import { signal } from '@preact/signals-core';
import { systemNormalHandle } from '../../../app/host-bridge/normal-handle';
import { APP_BACKUP_LOG_ID } from '../../../core/logs/log-ids';
import { KQLogger } from '../../../core/logs/logger';
import {
  BACKUP_ERROR_DEVICE_FULL,
  BACKUP_ERROR_LINK_LOST,
  BACKUP_ERROR_NONE,
  BACKUP_ERROR_PHONE_FULL,
  KQApplicationBackupConnectionHelper,
  KQApplicationBackupSuspendHelper,
  offlineReason,
} from './application-backup-connection';
import { KQApplicationBackupStatus, type KQApplicationBackupModel } from './application-backup-model';

interface SpaceTexts {
  storageFull: string;
  phoneFull: string;
}

const RESTORE_SPACE: SpaceTexts = { storageFull: 'Hollbay空间不足,恢复暂停', phoneFull: '手机空间不足,恢复暂停' };
const BACKUP_SPACE: SpaceTexts = { storageFull: 'Hollbay空间不足,备份暂停', phoneFull: '手机空间不足,备份暂停' };

/** The progress view's own state: made afresh each time the page's status leaves `none`. */
export class _KQApplicationBackupProgressViewState {
  readonly stateText = signal('');
  /** What the last code 11, 12 or 18 produced, shown again while the host reports no code. */
  lastErrorText: string | null = null;

  constructor(readonly model: KQApplicationBackupModel) {}

  /** Resolves the line and writes it into `stateText`. */
  async _updateBackupState(): Promise<void> {
    const text = await this._resolveText();
    this.stateText.value = text;
    await this._tryShowConnectionErrorDialogIfNeeded();
  }

  private async _resolveText(): Promise<string> {
    const model = this.model;
    const status = model.status.value;
    if (model.isRestore.value) {
      if (status === KQApplicationBackupStatus.failure) return '恢复失败';
      if (status === KQApplicationBackupStatus.success) return '恢复完成';
      const restoreState = model.restoreState.value;
      if (restoreState >= 1 && restoreState <= 7) {
        const taskState = model.taskState.value;
        if (taskState === 8) return this._resolvePauseStateText(true, RESTORE_SPACE);
        if (taskState === 9) return '恢复失败';
        return '恢复中...';
      }
      if (restoreState === 8) return '恢复完成...';
      if (restoreState === 9) return '恢复出错...';
      return '恢复中...';
    }
    if (status === KQApplicationBackupStatus.failure) return this._stateTextByErrorCode('备份失败', BACKUP_SPACE);
    if (status === KQApplicationBackupStatus.success) return '备份完成';
    switch (model.taskState.value) {
      case 3:
        return this._stateTextByErrorCode('任务终止...', BACKUP_SPACE);
      case 7:
        return '备份出错...';
      case 8:
        return this._resolvePauseStateText(false, BACKUP_SPACE);
      default:
        return '备份中...';
    }
  }

  async _stateTextByErrorCode(defaultText: string, space: SpaceTexts): Promise<string> {
    const code = await systemNormalHandle().backup_getTaskStateErrorCode();
    KQLogger.moduleLog(APP_BACKUP_LOG_ID, `进度状态  错误码 ${code}`);
    switch (code) {
      case BACKUP_ERROR_LINK_LOST:
        this.lastErrorText = defaultText;
        return defaultText;
      case BACKUP_ERROR_DEVICE_FULL:
        this.lastErrorText = space.storageFull;
        return space.storageFull;
      case BACKUP_ERROR_PHONE_FULL:
        this.lastErrorText = space.phoneFull;
        return space.phoneFull;
      case BACKUP_ERROR_NONE:
        if (this.lastErrorText !== null) return this.lastErrorText;
        return defaultText;
      default:
        this.lastErrorText = null;
        return defaultText;
    }
  }

  async _resolvePauseStateText(isRestore: boolean, space: SpaceTexts): Promise<string> {
    const pause = isRestore ? '恢复暂停，重新连接中' : '备份暂停，重新连接中';
    const byCode = await this._stateTextByErrorCode(pause, space);
    if (byCode !== pause) return byCode;
    const offline = await offlineReason(isRestore);
    if (offline !== null) return offline;
    return (await KQApplicationBackupSuspendHelper.suspendMessageForPalluxSwitch(isRestore)) ?? pause;
  }

  async _tryShowConnectionErrorDialogIfNeeded(): Promise<void> {
    const status = this.model.status.value;
    if (status !== KQApplicationBackupStatus.suspend && status !== KQApplicationBackupStatus.failure) return;
    const code = await systemNormalHandle().backup_getTaskStateErrorCode();
    await KQApplicationBackupConnectionHelper.tryShowConnectionErrorDialogForErrorCode(code, status);
  }
}
