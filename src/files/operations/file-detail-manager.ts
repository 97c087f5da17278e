// The details of device files and album photos: one request, asked again while the device
// is still counting (1110), turned into a detail record, then shown in the details sheet.
import { defineSeam, placeholder } from '../../platform/seams';
import { signal, type Signal } from '@preact/signals-core';
import { FILE_DETAIL_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQFileDetail, KQFileInfo, KQFileLocalInfo, KQFileType } from '../../core/records/file-info';
import { KQTool } from '../../core/tools';
import { isJsonMap } from '../../network/json-decode';
import { KQRequestBuilder } from '../../network/request-builder';
import type { KQResponse } from '../../network/response';
import type { JsonMap, JsonValue } from '../../platform/ports';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQFileCopyMoveManager, type KQFileTaskTimers } from './file-copy-move-manager';
import type { KQFileListManagerLike } from './list-manager-seam';
import { showOperationToast } from './operation-log';
import { replyData } from './task-replies';

export const DETAIL_ACTION = 'cgi-bin/luci/filemgr/get_detail_info';
export const ALBUM_DETAIL_ACTION = 'cgi-bin/luci/album/info_photo';
export const DETAIL_STILL_COUNTING = 1110;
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

/** A reply value of a type the details do not take. */
export class KQDetailFormatError extends Error {}

type Reader = (value: JsonValue | undefined) => string | null;

const asText: Reader = (value) => {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new KQDetailFormatError('text expected');
  return value;
};

/** "--" for a missing or empty text. */
const dashed: Reader = (value) => {
  const text = asText(value);
  return text === null || text === '' ? '--' : text;
};

function realOf(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  let parsed: number | null = null;
  try {
    parsed = KQTool.DoubleFromObject(value);
  } catch {
    parsed = null;
  }
  if (parsed === null || !Number.isFinite(parsed)) throw new KQDetailFormatError('number expected');
  return parsed;
}

function intOfText(value: JsonValue | undefined): number {
  return KQTool.safeToInt(value);
}

/** The text fields taken as they are, and those shown as "--" when missing. */
const PLAIN_FIELDS: [keyof KQFileDetail, string][] = [
  ['name', 'name'],
  ['size', 'size'],
  ['modifiedTime', 'modified_time'],
  ['accessTime', 'access_time'],
  ['owner', 'owner'],
  ['createTime', 'create_time'],
  ['latitude', 'latitude'],
  ['longitude', 'longitude'],
];

const DASHED_FIELDS: [keyof KQFileDetail, string][] = [
  ['make', 'make'],
  ['cameraModel', 'camera_model'],
  ['videoResolution', 'video_resolution'],
  ['imageSize', 'image_size'],
  ['encode', 'encode'],
  ['audioType', 'audio_type'],
  ['author', 'author'],
  ['musicAlbum', 'music_album'],
  ['aperture', 'aperture'],
  ['flash', 'flash'],
  ['iso', 'ISO'],
  ['exposureTime', 'exposure_time'],
  ['fNumber', 'F_number'],
  ['light', 'light'],
  ['whiteBalance', 'white_balance'],
  ['exposureMode', 'exposure_mode'],
  ['exposureCompensation', 'exposure_compensation'],
  ['colorSpace', 'color_space'],
  ['manufacturer', 'manufacturer'],
  ['deviceModel', 'device_model'],
  ['focalLength35', 'focal_length_in_35'],
  ['focalLength', 'focal_length'],
];

function setText(detail: KQFileDetail, member: keyof KQFileDetail, value: string | null): void {
  (detail as unknown as { [key: string]: unknown })[member] = value;
}

/** The album photo fields given as any value, kept as their text form. */
const ANY_TEXT_FIELDS: [keyof KQFileDetail, string][] = [
  ['encode', 'encode'],
  ['author', 'author'],
  ['exposureTime', 'exposure_time'],
  ['whiteBalance', 'white_balance'],
  ['exposureMode', 'exposure_mode'],
  ['exposureCompensation', 'exposure_compensation'],
  ['colorSpace', 'color_space'],
  ['manufacturer', 'manufacturer'],
  ['deviceModel', 'device_model'],
  ['focalLength35', 'focal_length_in_35'],
  ['focalLength', 'focal_length'],
];

const ALBUM_PLAIN_FIELDS: [keyof KQFileDetail, string][] = [
  ['name', 'name'],
  ['size', 'size'],
  ['path', 'path'],
  ['modifiedTime', 'modify_time'],
  ['originalTime', 'shot_time'],
  ['accessTime', 'access_time'],
  ['owner', 'owner'],
  ['createTime', 'create_time'],
  ['latitude', 'latitude'],
  ['longitude', 'longitude'],
  ['make', 'make'],
  ['cameraModel', 'camera_model'],
  ['videoResolution', 'video_resolution'],
  ['imageSize', 'image_size'],
  ['audioType', 'audio_type'],
  ['musicAlbum', 'music_album'],
  ['aperture', 'aperture'],
  ['flash', 'flash'],
  ['iso', 'ISO'],
  ['fNumber', 'F_number'],
  ['light', 'light'],
];

/** The EXIF keys of an album photo's "attr" text that override the detail's fields. */
const ATTR_OVERRIDES: [keyof KQFileDetail, string][] = [
  ['pixel', 'ImageSize'],
  ['iso', 'ISO'],
  ['make', 'Make'],
  ['cameraModel', 'Model'],
  ['aperture', 'Aperture'],
  ['fNumber', 'FNumber'],
  ['focalLength', 'FocalLength'],
  ['focalLength35', 'FocalLengthIn35mmFormat'],
  ['exposureTime', 'ExposureTime'],
  ['flash', 'Flash'],
];

export type KQDetailCallback = (detail: KQFileDetail, isFinal: boolean) => void;

/** Opens the details sheet, whose module builds on the manager; the composition root installs it. */
export const fileDetailSheet = defineSeam<(data: KQFileDetailPopViewData) => void>(
  'fileDetailSheet',
  placeholder('the details sheet', () => {}),
);

export class KQFileDetailManager {
  private static _instance: KQFileDetailManager | null = null;

  static shareInstance(): KQFileDetailManager {
    KQFileDetailManager._instance ??= new KQFileDetailManager();
    return KQFileDetailManager._instance;
  }

  static resetInstance(): void {
    KQFileDetailManager._instance = null;
  }

  /** The repeat timer; the file tasks' timers unless a test gives its own. */
  static timers: KQFileTaskTimers | null = null;

  private static timersNow(): KQFileTaskTimers {
    return KQFileDetailManager.timers ?? KQFileCopyMoveManager.timers;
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
    KQRequestBuilder.create(DETAIL_ACTION)
      .bodyMap({ path: paths })
      .send(
        (error) => {
          KQLogger.moduleLog(FILE_DETAIL_LOG_ID, `***文件详情 接口返回失败：${error.code} ${error.message}`);
          showOperationToast(`获取详情失败(${error.code})`);
          KQGlobalLoading.hide();
        },
        (response) => this.onDetailReply(response, files, listManager, onDetail, data, repeat),
      );
  }

  private onDetailReply(
    response: KQResponse,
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
      if (code === 1105) listManager?.reloadCallback?.();
      return;
    }
    const body = replyData(response) ?? {};
    const type = typeof body['type'] === 'string' ? body['type'] : '';
    const info = isJsonMap(body['info'] ?? null) ? (body['info'] as JsonMap) : {};
    let detail: KQFileDetail;
    try {
      detail = KQFileDetailManager.transferJsonMapToFileDetail(info, type);
    } catch (error) {
      if (!(error instanceof KQDetailFormatError)) throw error;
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
    const detail = new KQFileDetail();
    detail.type = type;
    for (const [member, key] of PLAIN_FIELDS) setText(detail, member, asText(info[key]));
    const pixel = asText(info['pixel']);
    detail.pixel = pixel === null || pixel === '' ? '--' : `${pixel}px`;
    detail.path = dashed(info['path']);
    const original = info['original_time'];
    // Seconds as a number or as a text; any other shape is a reply the sheet cannot show.
    if (original !== undefined && original !== null && typeof original !== 'string' && typeof original !== 'number')
      throw new KQDetailFormatError('number or text expected');
    detail.originalTime = original === undefined || original === null ? null : String(original);
    for (const [member, key] of DASHED_FIELDS) setText(detail, member, dashed(info[key]));
    detail.mediaDuration = realOf(info['media_duration']);
    detail.videoFps = realOf(info['video_fps']);
    const channels = info['audio_channels'];
    if (channels !== undefined && channels !== null && typeof channels !== 'number')
      throw new KQDetailFormatError('integer expected');
    detail.audioChannels = channels ?? 0;
    const rate = info['audio_sample_rate'];
    if (rate !== undefined && rate !== null && typeof rate !== 'string' && rate !== 0)
      throw new KQDetailFormatError('sample rate');
    detail.audioSampleRate = rate === undefined || rate === null || rate === 0 ? 0 : intOfText(rate);
    detail.bitRate = KQTool.safeToInt(info['bit_rate']);
    detail.fileCount = intOfText(info['file_count']);
    detail.dirCount = intOfText(info['dir_count']);
    if ('location' in info) detail.location.setupModelFromJsonMap(info['location'], info);
    return detail;
  }

  /** "a=1&b=x%20y": each piece with exactly one "=", the value percent-decoded; later keys win. */
  static parseAttrString(text: string): Map<string, string> {
    const out = new Map<string, string>();
    for (const piece of text.split('&')) {
      const parts = piece.split('=');
      if (parts.length !== 2) continue;
      let value = parts[1];
      try {
        value = decodeURIComponent(parts[1]);
      } catch {
        // A value that does not decode is kept as it came.
      }
      out.set(parts[0], value);
    }
    return out;
  }

  static transferAlbumJsonMapToFileDetail(photo: JsonMap, item: KQFileInfo & { uid?: string }): KQFileDetail {
    const detail = new KQFileDetail();
    detail.type = 'photo';
    for (const [member, key] of ALBUM_PLAIN_FIELDS) {
      const value = photo[key];
      setText(detail, member, typeof value === 'string' ? value : null);
    }
    for (const [member, key] of ANY_TEXT_FIELDS) setText(detail, member, KQTool.StringFromObject(photo[key]));
    detail.mediaDuration = realOf(photo['media_duration']);
    detail.videoFps = realOf(photo['video_fps']);
    const channels = photo['audio_channels'];
    detail.audioChannels = typeof channels === 'number' ? channels : null;
    const rate = photo['audio_sample_rate'];
    detail.audioSampleRate = typeof rate === 'number' ? rate : null;
    detail.fileCount = intOfText(photo['file_count']);
    detail.dirCount = intOfText(photo['dir_count']);
    const location = photo['location'];
    if (typeof location === 'string') {
      try {
        detail.location.setupModelFromJsonLocalString(location, item);
      } catch {
        detail.location = new KQFileLocalInfo();
      }
    }
    const attr = photo['attr'];
    if (typeof attr === 'string') {
      const map = KQFileDetailManager.parseAttrString(attr);
      for (const [member, key] of ATTR_OVERRIDES) setText(detail, member, map.get(key) ?? null);
    }
    if (detail.name === null || detail.name === '') detail.name = item.fileName;
    if (detail.path === null || detail.path === '') detail.path = item.filePath;
    if (detail.owner === null || detail.owner === '') detail.owner = typeof item.uid === 'string' ? item.uid : '';
    if (detail.owner === '') detail.owner = typeof photo['uid'] === 'string' ? photo['uid'] : '';
    return detail;
  }

  getAlbumSingleDetail(photos: readonly (KQFileInfo & { uid?: string })[], onDetail: KQDetailCallback): void {
    const first = photos[0];
    KQLogger.moduleLog(
      FILE_DETAIL_LOG_ID,
      `***相册图片 单个 文件详情 发送文件详情请求 个数${photos.length} 第一个文件：${first?.filePath ?? ''}`,
    );
    KQRequestBuilder.create(ALBUM_DETAIL_ACTION)
      .bodyMap({ photos: photos.map((photo) => ({ path: photo.filePath })) })
      .send(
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
          const list = replyData(response)?.['photos'];
          const photo = Array.isArray(list) && list.length > 0 && isJsonMap(list[0]) ? (list[0] as JsonMap) : null;
          if (photo === null || first === undefined) {
            showOperationToast('未找到文件详情');
            KQGlobalLoading.hide();
            return;
          }
          try {
            onDetail(KQFileDetailManager.transferAlbumJsonMapToFileDetail(photo, first), true);
          } catch (error) {
            if (!(error instanceof KQDetailFormatError)) throw error;
            showOperationToast('未找到文件详情');
            KQGlobalLoading.hide();
          }
        },
      );
  }
}
