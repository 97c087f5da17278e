// The details of device files and album photos: one request, asked again while the device
// is still counting (1110), turned into a detail record, then shown in the details sheet.
import { KQDeviceAlbumManager } from '../../app/device-albums/device-album-manager';
import { singleton } from '../../platform/singleton';
import { defineSeam, placeholder } from '../../platform/seams';
import { signal, type Signal } from '@preact/signals-core';
import { FILE_DETAIL_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQErrorCode } from '../../core/kq-error';
import { KQFileInfo, KQFileType, type KQFileDetail } from '../../core/records/file-info';
import {
  albumPhotoDetailFromMap,
  fileDetailFromMap,
  KQDetailFormatError,
  KQFileDetailEntity,
  parseAttrString,
} from '../../network/entities/file-detail-entity';
import type { KQResponse } from '../../network/response';
import type { JsonMap } from '../../platform/ports';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { fileTaskTimers, type KQFileTaskTimers } from './file-task-timers';
import type { KQFileListManagerLike } from './list-manager-seam';
import { showOperationToast } from './operation-log';
import { KQFileDetailRequests } from '../../app/file-details/file-detail-requests';

export const DETAIL_STILL_COUNTING = KQErrorCode.notFinished;
export const DETAIL_REPEAT_MS = 1000;
/**
 * How often a 1110 reply is asked again: a device that never finishes counting must not keep
 * the loading up (and the requests going) for ever.
 */
export const MAX_DETAIL_REPEATS = 60;

/** What the details sheet shows: the first item, the layout's type, and the live totals. */
export class KQFileDetailPopViewData {
  type = '';
  currentPath = '';
  readonly size: Signal<string> = signal('');
  readonly fileCount: Signal<number> = signal(0);
  readonly dirCount: Signal<number> = signal(0);
  /** Set once the sheet has closed; the repeated requests stop then. */
  closed = false;

  constructor(readonly fileInfo: KQFileInfo) {}
}

export type KQDetailCallback = (detail: KQFileDetail, isFinal: boolean) => void;

/** Opens the details sheet, whose module builds on the manager; the composition root installs it. */
// Cycle: operations/file-detail-manager → operations/file-detail-sheet → operations/file-detail-manager
export const fileDetailSheet = defineSeam<(data: KQFileDetailPopViewData) => void>(
  'fileDetailSheet',
  placeholder('the details sheet', () => {}),
);

/** Opens the details sheet's frame around a camera recording's details; the composition root installs it. */
// Cycle: operations/file-detail-manager → operations/file-detail-sheet → operations/file-detail-manager
export const ipcDetailSheet = defineSeam<(recording: unknown) => void>(
  'ipcDetailSheet',
  placeholder('the details sheet', () => {}),
);

export class KQFileDetailManager {
  private static readonly shared = singleton(() => new KQFileDetailManager());

  /**
   * Opens the details sheet's frame around the camera's details of one recording (the camera
   * pages' `KQCameraRecordVideoModel`, passed through untouched), with a "确定" button.
   */
  static showIPCDetailViewWithData(recording: unknown): void {
    ipcDetailSheet.get()(recording);
  }

  static shareInstance(): KQFileDetailManager {
    return KQFileDetailManager.shared.get();
  }

  static resetInstance(): void {
    KQFileDetailManager.shared.reset();
  }

  /** The repeat timer; the file tasks' timers unless a test gives its own. */
  static timers: KQFileTaskTimers | null = null;

  private static timersNow(): KQFileTaskTimers {
    return KQFileDetailManager.timers ?? fileTaskTimers.clock;
  }

  static showDetailView(
    files: readonly KQFileInfo[],
    currentPath: string,
    listManager: KQFileListManagerLike | null | undefined,
  ): KQFileDetailPopViewData | null {
    const first = files[0];
    if (first === undefined) return null;
    const manager = KQFileDetailManager.shareInstance();
    const data = new KQFileDetailPopViewData(first);
    if (files.length === 1 && first.fileType !== KQFileType.folder) {
      KQGlobalLoading.show();
      manager.getDetailFromDevice(
        files,
        listManager,
        (detail, isFinal) => {
          if (!isFinal) return;
          KQGlobalLoading.hide();
          first.fileDetail = detail;
          data.type = detail.type;
          data.currentPath = currentPath;
          fileDetailSheet.get()(data);
        },
        data,
      );
      return data;
    }
    let shown = false;
    KQGlobalLoading.show();
    manager.getDetailFromDevice(
      files,
      listManager,
      (detail) => {
        KQGlobalLoading.hide();
        data.currentPath = currentPath;
        data.type = detail.type;
        data.fileCount.value = detail.fileCount ?? 0;
        data.dirCount.value = detail.dirCount ?? 0;
        data.size.value = detail.size ?? '0';
        if (files.length === 1) first.fileDetail = detail;
        if (!shown) {
          shown = true;
          fileDetailSheet.get()(data);
        }
      },
      data,
    );
    return data;
  }

  getDetailFromDevice(
    files: readonly KQFileInfo[],
    listManager: KQFileListManagerLike | null | undefined,
    onDetail: KQDetailCallback,
    data: KQFileDetailPopViewData | null = null,
    repeat = 0,
  ): void {
    const paths = files.map((entry) => entry.filePath);
    KQLogger.moduleLog(
      FILE_DETAIL_LOG_ID,
      `***文件详情 发送文件详情请求 个数${files.length} 第一个文件：${paths[0] ?? ''}`,
    );
    KQFileDetailRequests.loadFileDetail(
      paths,
      (error) => {
        KQLogger.moduleLog(FILE_DETAIL_LOG_ID, `***文件详情 接口返回失败：${error.code} ${error.message}`);
        showOperationToast(`获取详情失败(${error.code})`);
        KQGlobalLoading.hide();
      },
      (response) => this.onDetailReply(response, files, listManager, onDetail, data, repeat),
    );
  }

  private onDetailReply(
    response: KQResponse<KQFileDetailEntity>,
    files: readonly KQFileInfo[],
    listManager: KQFileListManagerLike | null | undefined,
    onDetail: KQDetailCallback,
    data: KQFileDetailPopViewData | null,
    repeat: number,
  ): void {
    const code = response.code;
    if (code !== 0 && code !== DETAIL_STILL_COUNTING) {
      // Replies are logged by code and type: they carry the user's places and coordinates.
      KQLogger.moduleLog(FILE_DETAIL_LOG_ID, `***文件详情 接口返回错误：${code}`);
      showOperationToast(`${response.message}(${code})`);
      KQGlobalLoading.hide();
      if (code === KQErrorCode.sourceMissing) listManager?.reloadCallback?.();
      return;
    }
    const reply = response.data ?? new KQFileDetailEntity();
    const { type, detail } = reply;
    if (reply.formatError) {
      KQLogger.moduleLog(FILE_DETAIL_LOG_ID, `***文件详情 接口返回无法解析：${code}`);
      showOperationToast(`获取详情失败(${code})`);
      KQGlobalLoading.hide();
      return;
    }
    if (code === 0) {
      KQLogger.moduleLog(FILE_DETAIL_LOG_ID, `***文件详情 接口返回成功：code ${code} type ${type}`);
      onDetail(detail, true);
      return;
    }
    KQLogger.moduleLog(FILE_DETAIL_LOG_ID, `***文件详情 接口返回1110：第${repeat + 1}次`);
    if (files.length > 1) {
      detail.type = 'multi_files';
      detail.fileCount = 0;
      detail.dirCount = 0;
    } else if (files.length === 1 && files[0].fileType === KQFileType.folder) {
      detail.type = 'directory';
      detail.fileCount = 0;
      detail.dirCount = 1;
    }
    onDetail(detail, false);
    if (repeat + 1 >= MAX_DETAIL_REPEATS) {
      KQGlobalLoading.hide();
      showOperationToast(`获取详情失败(${DETAIL_STILL_COUNTING})`);
      return;
    }
    KQFileDetailManager.timersNow().after(DETAIL_REPEAT_MS, () => {
      // A closed sheet wants no more figures.
      if (data?.closed === true) return;
      this.getDetailFromDevice(files, listManager, onDetail, data, repeat + 1);
    });
  }

  static transferJsonMapToFileDetail(info: JsonMap, type: string): KQFileDetail {
    return fileDetailFromMap(info, type);
  }

  /** "a=1&b=x%20y": each piece with exactly one "=", the value percent-decoded; later keys win. */
  static parseAttrString(text: string): Map<string, string> {
    return parseAttrString(text);
  }

  static transferAlbumJsonMapToFileDetail(photo: JsonMap, item: KQFileInfo & { uid?: string }): KQFileDetail {
    return albumPhotoDetailFromMap(photo, item);
  }

  getAlbumSingleDetail(photos: readonly (KQFileInfo & { uid?: string })[], onDetail: KQDetailCallback): void {
    const first = photos[0];
    KQLogger.moduleLog(
      FILE_DETAIL_LOG_ID,
      `***相册图片 单个 文件详情 发送文件详情请求 个数${photos.length} 第一个文件：${first?.filePath ?? ''}`,
    );
    KQDeviceAlbumManager.loadPhotoInfo(
      { body: { photos: photos.map((photo) => ({ path: photo.filePath })) } },
      (error) => {
        KQLogger.moduleLog(FILE_DETAIL_LOG_ID, `***文件详情 接口返回失败：${error.code} ${error.message}`);
        showOperationToast(`获取详情失败(${error.code})`);
        KQGlobalLoading.hide();
      },
      (response) => {
        if (response.code !== 0) {
          showOperationToast(`${response.message}(${response.code})`);
          KQGlobalLoading.hide();
          return;
        }
        KQLogger.moduleLog(FILE_DETAIL_LOG_ID, `***相册图片 单个 文件详情 接口返回成功：code ${response.code}`);
        const photo = response.data?.photos[0];
        if (photo === undefined || first === undefined) {
          showOperationToast('未找到文件详情');
          KQGlobalLoading.hide();
          return;
        }
        try {
          onDetail(photo.detailFor(first), true);
        } catch (error) {
          if (!(error instanceof KQDetailFormatError)) throw error;
          showOperationToast('未找到文件详情');
          KQGlobalLoading.hide();
        }
      },
    );
  }
}
