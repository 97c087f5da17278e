// Multi-disk backup of one "cfs" pool: the device's list of folders that may keep a second
// copy, read 500 a page, sorted by kind and then newest first; each folder's size asked one
// at a time (again every 500 ms while the device is still counting), cached by path and
// modified time; and the switch of a folder's second copy, on at once, off after a warning.
import { KQFileDoubleBackupManager } from '../../../files/operations/file-double-backup-manager';
import { signal } from '@preact/signals-core';
import { KQError } from '../../../core/kq-error';
import { KQLogger } from '../../../core/logs/logger';
import { STORAGE_DUAL_BACKUP_LOG_ID } from '../../../core/logs/log-ids';
import { S } from '../../../app/l10n/localised-texts';
import { showAppToast } from '../../../app/app-toast';
import { FileActions } from '../../../network/device-actions/file-actions';
import { KQDualBackupDirEntity, type KQDualBackupDirItem } from '../../../network/entities/dual-backup-entities';
import type { KQStorageInfoModel } from '../../../network/entities/storage-info-entity';
import { KQRequestBuilder } from '../../../network/request-builder';
import { KQCustomDialog } from '../../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../../ui/dialogs/global-loading';
import { KQPageState } from '../../../ui/page/base-page';
import { KQGlobalContext } from '../../../ui/page/navigator';
import { trimTrailingSlashes } from '../../../core/path-text';
import {
  FOLDER_SORT_KEY,
  kindOfEntryName,
  KQMultiDiskBackupManager,
  KQMultiDiskBackupModel,
  KQMultiDiskBackupType,
} from './multi-disk-backup-manager';
import { KQFileDetailRequests } from '../../../app/file-details/file-detail-requests';

export const DUAL_BACKUP_PAGE_SIZE = 500;
/** Between two list pages, and between two asks of a size the device is still counting. */
export const DUAL_BACKUP_RETRY_MS = 500;
/** The device's answer while it is still counting a folder. */
export const STILL_COUNTING_CODE = 1110;
const SWITCH_OFF_RED = 0xfff30018;

export type KQAfter = (ms: number, run: () => void) => void;

function log(text: string): void {
  KQLogger.moduleLog(STORAGE_DUAL_BACKUP_LOG_ID, text);
}

export class KQMultiDiskBackupState {
  constructor(readonly pool: KQStorageInfoModel) {}
}

export class KQMultiDiskBackupController {
  readonly state: KQMultiDiskBackupState;
  readonly pageState = signal(KQPageState.none);
  /** Moves whenever the list or a row's switch changes. */
  readonly revision = signal(0);
  rows: KQMultiDiskBackupModel[] = [];
  /** Rows whose size must still be asked for, in the order the entries arrived. */
  sizeQueue: KQMultiDiskBackupModel[] = [];
  private _closed = false;

  constructor(
    pool: KQStorageInfoModel,
    private readonly after: KQAfter = (ms, run) => void setTimeout(run, ms),
  ) {
    this.state = new KQMultiDiskBackupState(pool);
  }

  onReady(): void {
    this.loadData();
  }

  /** The page has closed: no further size is asked for; the one under way still fills the cache. */
  onClose(): void {
    this._closed = true;
    this.sizeQueue = [];
  }

  loadData(): void {
    KQGlobalLoading.show();
    this.rows = [];
    this.sizeQueue = [];
    this.getFileList(
      () => {
        KQGlobalLoading.hide();
        this.pageState.value = KQPageState.success;
        this._redraw();
        if (this.sizeQueue.length > 0) this.getFolderSize();
      },
      () => {
        KQGlobalLoading.hide();
        this.pageState.value = KQPageState.failure;
        this._redraw();
      },
    );
  }

  getFileList(done: () => void, failure: (error: KQError) => void): void {
    this.getDualBackupDir(
      '',
      () => {
        // A stable sort: rows of one key and one time keep the device's order.
        this.rows.sort((a, b) => a.sortKey - b.sortKey || b.modifiedTime - a.modifiedTime);
        done();
      },
      failure,
    );
  }

  getDualBackupDir(token: string, done: () => void, failure: (error: KQError) => void): void {
    KQRequestBuilder.create(FileActions.get_dual_backup_dir)
      .bodyMap({ pool_id: this.state.pool.poolId, page: { size: DUAL_BACKUP_PAGE_SIZE, token } })
      .send(
        (error) => failure(error),
        (response) => {
          if (response.code !== 0) {
            failure(new KQError({ code: response.code }));
            return;
          }
          const page = response.data ?? new KQDualBackupDirEntity();
          this.dealConfigListResponse(page.config);
          // A full page without a token would only ask for the first page again, and again.
          const last = page.pageSize < DUAL_BACKUP_PAGE_SIZE || page.config.length < DUAL_BACKUP_PAGE_SIZE;
          if (last || page.pageToken === '') {
            done();
            return;
          }
          this.after(DUAL_BACKUP_RETRY_MS, () => this.getDualBackupDir(page.pageToken, done, failure));
        },
        KQDualBackupDirEntity,
      );
  }

  dealConfigListResponse(entries: readonly KQDualBackupDirItem[]): void {
    const cache = KQMultiDiskBackupManager.shareInstance();
    for (const entry of entries) {
      const row = new KQMultiDiskBackupModel();
      row.path = entry.path;
      if (this._isUserNamedFolderPath(entry.path, entry.name)) {
        row.type = KQMultiDiskBackupType.folder;
        row.name = entry.name;
        row.sortKey = FOLDER_SORT_KEY;
      } else {
        const kind = kindOfEntryName(entry.name);
        row.type = kind.type;
        row.name = kind.name;
        row.sortKey = kind.sortKey;
      }
      row.enabled = entry.enable;
      row.modifiedTime = entry.modifiedTime;
      this.rows.push(row);
      const cached = cache.cachedSize(row.path, row.modifiedTime);
      if (cached !== null) row.size.value = cached;
      else {
        row.size.value = -1;
        this.sizeQueue.push(row);
      }
    }
  }

  /** A folder a user made carries its own name as the last part of its path. */
  _isUserNamedFolderPath(path: string, name: string): boolean {
    if (name === '') return false;
    const trimmed = trimTrailingSlashes(path);
    return trimmed.slice(trimmed.lastIndexOf('/') + 1) === name;
  }

  /**
   * Asks for the sizes of the queue one folder at a time. A folder whose size an earlier
   * opening is still asking for waits for that answer instead of a second chain of requests;
   * a size cached meanwhile is taken as it is.
   */
  getFolderSize(): void {
    const cache = KQMultiDiskBackupManager.shareInstance();
    while (!this._closed && this.sizeQueue.length > 0) {
      const row = this.sizeQueue.shift()!;
      const cached = cache.cachedSize(row.path, row.modifiedTime);
      if (cached !== null) {
        row.size.value = cached;
        continue;
      }
      if (cache.waitFor(row.path, row.modifiedTime, (size) => size !== null && (row.size.value = size))) continue;
      cache.start(row.path, row.modifiedTime);
      this.cycleGetDetailInfo(row.path, (size, error) => {
        // A failed count leaves the size unknown ("--"), and the next opening asks again.
        const measured = error === null ? size : null;
        if (measured !== null) row.size.value = measured;
        cache.finish(row.path, row.modifiedTime, measured);
        this.getFolderSize();
      });
      return;
    }
  }

  cycleGetDetailInfo(path: string, callback: (size: number, error: KQError | null) => void): void {
    log(`多盘备份 获取文件夹大小信息 ${path}`);
    KQFileDetailRequests.loadFolderSize(
      path,
      (error) => {
        log(`多盘备份 获取文件夹大小信息失败 ${error.code}`);
        callback(0, error);
      },
      (response) => {
        log(`多盘备份 获取文件夹大小信息返回 ${response.logText()}`);
        if (response.code === 0) callback(response.data?.size ?? 0, null);
        else if (response.code === STILL_COUNTING_CODE)
          this.after(DUAL_BACKUP_RETRY_MS, () => this.cycleGetDetailInfo(path, callback));
        else callback(0, new KQError({ code: response.code, message: response.message }));
      },
    );
  }

  /** The row's switch: on at once; off only after the warning is confirmed. */
  tapSwitch(row: KQMultiDiskBackupModel): void {
    if (!row.enabled) {
      this._setDualBackup(row, true);
      return;
    }
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      S.current.kq_text_638,
      S.current.kq_text_637,
      {
        customLeftText: '取消',
        customRightText: '确认',
        customRightTextColor: SWITCH_OFF_RED,
        rightAction: () => this._setDualBackup(row, false),
      },
    );
  }

  private _setDualBackup(row: KQMultiDiskBackupModel, enable: boolean): void {
    KQGlobalLoading.show();
    const refused = () => {
      showAppToast(S.current.kq_text_332);
      this._redraw();
    };
    KQFileDoubleBackupManager.sendDualBackupSwitch(
      enable,
      [row.path],
      () => {
        KQGlobalLoading.hide();
        refused();
      },
      (response) => {
        KQGlobalLoading.hide();
        if (response.code !== 0) {
          refused();
          return;
        }
        row.enabled = enable;
        this._redraw();
      },
    );
  }

  private _redraw(): void {
    this.revision.value += 1;
  }
}
