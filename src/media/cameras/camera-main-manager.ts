// The device's camera actions: the camera list, a window's clips, the days of a month that
// have clips, and deleting clips. Each call ends in exactly one of its two callbacks; a reply
// code other than 0 fails with that code alone.
import dayjs from 'dayjs';
import { KQError } from '../../core/kq-error';
import { CAMERA_MANAGE_LOG_ID, IPC_MONITOR_LOG_ID, type KQLogId } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { CameraActions } from '../../network/device-actions/camera-actions';
import {
  KQCameraListEntity,
  KQCameraRecordDaysEntity,
  KQCameraRecordVideoListEntity,
  type KQCameraInfoEntity,
} from '../../network/entities/camera-info-entity';
import type { JsonTarget } from '../../network/entities/json-record';
import { KQRequestBuilder, type KQFailureCallback, type KQSuccessCallback } from '../../network/request-builder';
import { EntityFactory } from '../../network/response';
import { KQGlobalLoading, KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQCameraRecordModel } from './camera-record-model';

/** The clip query waits this long for its answer. */
export const RECORD_VIDEO_RECEIVE_TIMEOUT_S = 20;

type Failure = (error: KQError) => void;

function localTime(ms: string): string {
  const value = Number(ms);
  return Number.isFinite(value) ? dayjs(value).format('YYYY-MM-DD HH:mm:ss') : ms;
}

/** Sends one action; a code other than 0 becomes a failure with that code and no message. */
function sendAction<T extends { toJson(): unknown }>(
  action: string,
  body: { [key: string]: unknown },
  /**
   * The record of the reply's data, or of the whole reply (`whole`), for an action whose data
   * may be of another kind; null for an action that answers its code only.
   */
  read: { type: JsonTarget<T>; whole?: boolean } | null,
  options: { logId: KQLogId; label: string; prefix?: string; receiveTimeout?: number; loading?: 'plain' | 'overlay' },
  failure: Failure,
  success: (record: T | null) => void,
): void {
  const log = (text: string) => KQLogger.moduleLog(options.logId, `${options.prefix ?? ''}${text}`);
  const hideLoading = () => {
    if (options.loading === 'plain') KQGlobalLoading.hide();
    else if (options.loading === 'overlay') KQGlobalOverlayLoading.hide();
  };
  log(`IPC接口：${options.label} 请求参数： ${JSON.stringify(body)}`);
  if (options.loading === 'plain') KQGlobalLoading.show();
  else if (options.loading === 'overlay') KQGlobalOverlayLoading.show();
  const builder = KQRequestBuilder.create(action).bodyMap(body);
  if (options.receiveTimeout !== undefined) builder.readTimeout(options.receiveTimeout);
  builder.send(
    (error) => {
      hideLoading();
      log(`IPC接口：${options.label} 请求失败： code: ${error.code} msg: ${error.message}`);
      failure(error);
    },
    (response) => {
      hideLoading();
      if (response.code !== 0) {
        log(`IPC接口：${options.label} 请求失败： code: ${response.code} msg: ${response.message}`);
        failure(new KQError({ code: response.code }));
        return;
      }
      if (read === null) {
        log(`IPC接口：${options.label} 请求成功`);
        success(null);
        return;
      }
      const record =
        read.whole === true
          ? EntityFactory.fromReply(read.type, response)
          : EntityFactory.dataOfPlainReply(read.type, response);
      if (record instanceof KQError) {
        log(`IPC接口：${options.label} 请求失败： code: ${record.code} msg: ${record.message}`);
        failure(record);
        return;
      }
      log(`IPC接口：${options.label} 请求成功： ${JSON.stringify(record.toJson())}`);
      success(record);
    },
  );
}

export class KQCameraMainManager {
  /** The cameras of `dids` (all of them for an empty list), under the app-wide loading. */
  static getListRecordCamera(
    dids: readonly string[],
    success: (cameras: KQCameraInfoEntity[]) => void,
    failure: Failure,
  ): void {
    sendAction(
      CameraActions.list_record_camera,
      { did: [...dids], live_fast_return: true },
      { type: KQCameraListEntity },
      { logId: IPC_MONITOR_LOG_ID, label: 'NAS_LIST_RECORD_CAMERA', loading: 'plain' },
      failure,
      (list) => success(list?.camera ?? []),
    );
  }

  /**
   * The same list as the home's camera card reads it, without the loading and with its own logs
   * and reading of the answer.
   */
  static loadRecordCameraList(
    body: { did: string[] },
    failure: KQFailureCallback,
    success: KQSuccessCallback<KQCameraListEntity>,
  ): void {
    KQRequestBuilder.create(CameraActions.list_record_camera).bodyMap(body).send(failure, success, KQCameraListEntity);
  }

  /** The same list, asked by the player view after a stalled stream. */
  static queryIPCDeviceStatus(
    dids: readonly string[],
    success: (cameras: KQCameraInfoEntity[]) => void,
    failure: Failure,
  ): void {
    sendAction(
      CameraActions.list_record_camera,
      { did: [...dids], live_fast_return: true },
      { type: KQCameraListEntity },
      {
        logId: CAMERA_MANAGE_LOG_ID,
        label: 'NAS_LIST_RECORD_CAMERA',
        prefix: '***播放器 查询ipc状态 ',
        loading: 'plain',
      },
      failure,
      (list) => success(list?.camera ?? []),
    );
  }

  /**
   * The clips of the lenses `lensKeys` between `start` and `end` (ms since the epoch as
   * decimal texts), with the clips just before and after; `eventNames` filters (empty: all).
   */
  static getRecordVideo(
    start: string,
    end: string,
    lensKeys: readonly string[],
    eventNames: readonly string[],
    success: (model: KQCameraRecordModel) => void,
    failure: Failure,
  ): void {
    KQLogger.moduleLog(
      IPC_MONITOR_LOG_ID,
      `IPC接口：NAS_GET_RECORD_VIDEO 时间段： ${localTime(start)} - ${localTime(end)}`,
    );
    sendAction(
      CameraActions.get_record_video,
      {
        page: { size: 0, token: '' },
        options: { time: { start, end }, camera_lens: [...lensKeys], option: ['camera_lens', 'time'] },
        get_before_and_after: true,
      },
      { type: KQCameraRecordVideoListEntity, whole: true },
      { logId: IPC_MONITOR_LOG_ID, label: 'NAS_GET_RECORD_VIDEO', receiveTimeout: RECORD_VIDEO_RECEIVE_TIMEOUT_S },
      failure,
      (list) => success(KQCameraRecordModel.getCameraRecordPageModel(list?.data ?? {}, eventNames)),
    );
  }

  /** The day numbers of `year`-`month` that have clips of the camera `did`; times in seconds. */
  static getRecordDays(
    startTime: number,
    stopTime: number,
    did: string,
    year: number,
    month: number,
    success: (days: number[]) => void,
    failure: Failure,
  ): void {
    sendAction(
      CameraActions.get_record_video_days,
      { did: [did], start_time: startTime, stop_time: stopTime },
      { type: KQCameraRecordDaysEntity },
      { logId: IPC_MONITOR_LOG_ID, label: 'NAS_GET_RECORD_VIDEO_DAYS', loading: 'overlay' },
      failure,
      (days) => success(days?.days(did, year, month) ?? []),
    );
  }

  /** Deletes the clips at `files` on the device. */
  static delRecord(files: readonly string[], success: () => void, failure: Failure): void {
    sendAction(
      CameraActions.del_record_video,
      { videos: [...files] },
      null,
      { logId: IPC_MONITOR_LOG_ID, label: 'NAS_DEL_RECORD_VIDEO', loading: 'plain' },
      failure,
      () => success(),
    );
  }
}
