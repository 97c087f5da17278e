// What each message of the device's broker becomes: events, notices or the disk dialog.
import { KQEventBus } from '../../core/event-bus';
import { MQTT_LOG_ID, SILENT_REFRESH_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQDevice } from '../../core/records/device';
import { KQDeviceState } from '../../core/records/device-state';
import { errorMessage } from '../../platform/error-text';
import { KQDevcieStateEvent, KQDeviceStateProcess } from '../home-state/device-state-event';
import { showDiskFullDialog } from './disk-full-dialog';
import { capText, MAX_LOG_LINE } from './message-limits';
import { KQFileOperateMqttEvent, KQIPCRecordVideoDownloadEvent, KQSafeBoxEvent, KQUsbInfoEvent } from './mqtt-events';
import { KQNotificationInfo } from './notification-neighbours';

export const NOTICE_TYPE_LETTER = '站内信';

export const TOPIC_USB = '/sys/nas/alluser/usbinfo/update';
export const TOPIC_DISK = '/sys/nas/alluser/disk';
export const TOPIC_MODIFY_POOL = '/sys/nas/alluser/nasadm/modifypool';

const DETECTIONS: readonly [kind: string, text: string][] = [
  ['human', '检测到有人'],
  ['fire', '检测到烟火'],
  ['pet', '检测到宠物'],
  ['move', '有人移动'],
];

type JsonMap = { [key: string]: unknown };

class KQPayloadFormatError extends Error {}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeMap(payload: string): JsonMap {
  const value: unknown = JSON.parse(payload);
  if (!isMap(value)) throw new KQPayloadFormatError(`not a map: ${payload}`);
  return value;
}

function textOf(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new KQPayloadFormatError(`"${key}" is not a text`);
  return value;
}

function intOf(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new KQPayloadFormatError(`"${key}" is not an integer`);
  return value;
}

function log(text: string): void {
  KQLogger.moduleLog(MQTT_LOG_ID, capText(text, MAX_LOG_LINE));
}

function notice(module: string, message: string, time: number, msgType: string): KQNotificationInfo {
  const info = new KQNotificationInfo();
  info.noticeType = NOTICE_TYPE_LETTER;
  info.noticeModule = module;
  info.noticeMessage = message;
  info.noticeTime = time;
  info.msgType = msgType;
  return info;
}

function rawNotice(segment: string, payload: string, now: number): KQNotificationInfo {
  return notice(segment, payload, now, segment);
}

/** Camera detections: one notice per kind present, 1000 ms apart in the kinds' order. */
function cameraNotices(segment: string, payload: string, now: number, notices: KQNotificationInfo[]): void {
  const before = notices.length;
  try {
    const map = decodeMap(payload);
    const camera = textOf(map, 'camera_name', '视频监控');
    const stamp = textOf(map, 'timestamp', '');
    const events = map['events'] ?? {};
    if (!isMap(events)) throw new KQPayloadFormatError('"events" is not a map');
    const base = /^-?\d+$/.test(stamp.trim()) ? Number.parseInt(stamp.trim(), 10) : now;
    let offset = 0;
    for (const [kind, text] of DETECTIONS) {
      const entry = events[kind];
      if (entry === undefined || entry === null) continue;
      if (!isMap(entry)) throw new KQPayloadFormatError(`"${kind}" is not a map`);
      if (entry['exist'] !== 1) continue;
      notices.push(notice(segment, text, base + offset, camera));
      offset += 1000;
    }
    if (notices.length === before) notices.push(rawNotice(segment, payload, now));
  } catch {
    // What was read before the bad value stays; the message itself is kept as it came.
    notices.push(rawNotice(segment, payload, now));
  }
}

/** Handles one message; the notices it makes are added to `notices`. */
export function handleDeviceMessage(topic: string, payload: string, notices: KQNotificationInfo[], now: number): void {
  const segment = topic.slice(topic.lastIndexOf('/') + 1);
  const bus = KQEventBus.eventBus;
  if (segment === 'ipc_yolo') {
    cameraNotices(segment, payload, now, notices);
  } else if (topic === TOPIC_USB) {
    if (payload.includes('add')) bus.fire(new KQUsbInfoEvent('add'));
    else if (payload.includes('remove')) bus.fire(new KQUsbInfoEvent('remove'));
  } else if (topic === TOPIC_DISK) {
    try {
      const slot = intOf(decodeMap(payload), 'slot', 1);
      showDiskFullDialog(slot, KQDevice.shareInstance().isAdmin());
    } catch (error) {
      log(`/sys/nas/alluser/disk parse error: ${errorMessage(error)}`);
    }
  } else if (topic === TOPIC_MODIFY_POOL) {
    if (payload.includes('finish_modify_pool'))
      bus.fire(new KQDevcieStateEvent(KQDeviceState.expanding, KQDeviceStateProcess.success, '', 0));
  } else if (segment === 'safebox') {
    if (payload.includes('update')) bus.fire(new KQSafeBoxEvent('update'));
    else if (payload.includes('reset')) bus.fire(new KQSafeBoxEvent('reset'));
  } else if (segment === 'ipc_download') {
    try {
      const map = decodeMap(payload);
      const name = textOf(map, 'name', '-1');
      const video = textOf(map, 'video', '-1');
      const uuid = textOf(map, 'uuid', '-1');
      const size = intOf(map, 'file_size', 0);
      log(`ipc_download parse success: ${JSON.stringify(map)}`);
      bus.fire(new KQIPCRecordVideoDownloadEvent(video, name, uuid, String(size)));
    } catch (error) {
      log(`ipc_download parse error: ${errorMessage(error)}`);
    }
  } else if (segment === 'filemgr') {
    try {
      const map = decodeMap(payload);
      KQFileOperateMqttEvent.postMqttEvent(
        new KQFileOperateMqttEvent(
          textOf(map, 'task_id', '-1'),
          textOf(map, 'action', '-1'),
          textOf(map, 'src_dir', '-1'),
          textOf(map, 'dst_dir', '-1'),
          textOf(map, 'trash', '-1'),
        ),
      );
    } catch (error) {
      KQLogger.moduleLog(
        SILENT_REFRESH_LOG_ID,
        capText(`任务中心mqtt 数据解析错误 error ${errorMessage(error)}`, MAX_LOG_LINE),
      );
    }
  } else {
    notices.push(rawNotice(segment, payload, now));
  }
}
