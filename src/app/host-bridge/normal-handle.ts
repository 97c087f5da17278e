// The normal host channel: the one handler of what the host sends on it, and every call
// the module makes to the host there. Host calls have no time limit; a call that returns
// a value settles exactly once, with a fixed value when the host fails.
import { singleton } from '../../platform/singleton';
import { KQHostChannel, ZEVevudurIvezudo } from '../../core/channels/host-channel';
import { KQEventBus } from '../../core/event-bus';
import { KQError, KQErrorCode } from '../../core/kq-error';
import { APP_BACKUP_LOG_ID, APP_BACKUP_PROGRESS_LOG_ID } from '../../core/logs/log-ids';
import { logIdOf } from '../../core/logs/log-register';
import { KQLogger } from '../../core/logs/logger';
import { maskForLog } from '../../core/logs/mask-credentials';
import type { KQAESEncryptTool } from '../../core/aes-encrypt-tool';
import type { Copyable, CopyableMap } from '../../platform/ports';
import { textOf, valueText } from '../../platform/value-text';
import { KQNavigatorParamsPool } from '../../ui/page/navigator';
import { showAppToast } from '../app-toast';
import { BACKUP_PACKAGE, decimalOf, packageMap, readInt32DataSize } from './backup-values';
import { intOf, mapOf } from './channel-values';
import { KQGotoRoutesEvent } from './host-events';
import { hostNeighbours } from './host-neighbours';
import { KQStartParams } from './start-params';
import { KQRestOfModule } from '../startup/rest-of-module';

/** The permission kinds the host is asked about, by their codes. */
export enum KQAuthorizationType {
  Album = 1,
  Camera = 2,
  DeviceStorage = 3,
  DeviceStatus = 4,
  Location = 5,
  AllFilesAccess = 6,
}

/** A position of the phone in BD-09 degrees, as the map service's location client gives it. */
export interface KQLocationFix {
  latitude: number;
  longitude: number;
}

/** The host's status code from which a permission counts as granted. */
const GRANTED = 3;

/** Flags the host reads as texts. */
export function flagText(on: boolean): '1' | '0' {
  return on ? '1' : '0';
}

// Toasts of host calls take the shell's one road.
export { toastSink, type KQToastSink } from '../app-toast';

export interface CallMethodOptions {
  params?: CopyableMap;
  succeed?: (reply: CopyableMap) => void;
  failure?: (error: KQError) => void;
}

export class KQNormalhandle {
  readonly channel: ZEVevudurIvezudo;

  /** Every handle installs the host-to-app handler; the newest one receives the host's messages. */
  constructor() {
    this.channel = new ZEVevudurIvezudo(KQHostChannel.normal, KQErrorCode.shellHostDataFormat);
    this.channel.setMessageHandler((message) => this.handleHostMessage(message));
  }

  // -------------------------------------------------------------------------------------
  // Host to app

  async handleHostMessage(message: Copyable): Promise<CopyableMap> {
    const map = mapOf(message);
    const method = map === null ? '' : textOf(map['method']);
    if (map === null) return { result: 0 };
    switch (method) {
      case 'Notification.gotoRoutes':
        KQEventBus.eventBus.fire(new KQGotoRoutesEvent(textOf(map['routes'])));
        return { result: 1 };
      case 'sendParams': {
        const params = mapOf(map['params']) ?? {};
        const start = KQStartParams.shareInstance();
        start.params = params;
        start.hasParams = true;
        KQNavigatorParamsPool.shareInstance().params = params;
        return { result: 1 };
      }
      case 'printLog': {
        const params = mapOf(map['params']) ?? {};
        const logId = logIdOf(intOf(params['logId']));
        if (logId !== undefined) KQLogger.moduleLog(logId, textOf(params['logString']));
        return { result: 1 };
      }
      case 'encodeString': {
        // Neither text is logged: the host protects what it asks to have encrypted.
        const text = textOf(mapOf(map['params'])?.['originalString']);
        return {
          result: 0,
          code: 0,
          encodeString: await cipher((tool) => tool.encryptString(text)),
        };
      }
      case 'decodeString': {
        const text = textOf(mapOf(map['params'])?.['encodeString']);
        return {
          result: 0,
          code: 0,
          decodeString: text === '' ? '' : await cipher((tool) => tool.decryptString(text)),
        };
      }
      case 'thirdUpload':
        // Answered before the shared files are looked at, by the upload pages of the rest of the module.
        void KQRestOfModule.shareInstance()
          .ready()
          .then(() => hostNeighbours.get().thirdUploadSetData(map))
          .catch((error: unknown) => console.warn('thirdUpload:', error));
        return { result: 1 };
      default:
        return { result: 0 };
    }
  }

  // -------------------------------------------------------------------------------------
  // App to host

  /** The generic form: {"method": name, "params": map}; returns at once. */
  callMethod(method: string, options: CallMethodOptions = {}): void {
    void this.channel.sendMessage(
      { method, params: options.params ?? {} },
      { succeed: options.succeed, failure: options.failure },
    );
  }

  /** Sends the direct form and ignores the outcome. */
  private fire(message: CopyableMap): void {
    void this.channel.sendMessage(message);
  }

  /** Sends the direct form; success hands the reply to `callback`, failure is swallowed. */
  private withCallback(message: CopyableMap, callback: (reply: CopyableMap) => void): void {
    void this.channel.sendMessage(message, { succeed: callback });
  }

  /** Sends the direct form and settles once: from the reply, or with `failed`. */
  private value<T>(message: CopyableMap, read: (reply: CopyableMap) => T, failed: T): Promise<T> {
    return new Promise<T>((resolve) => {
      void this.channel.sendMessage(message, {
        succeed: (reply) => resolve(read(reply)),
        failure: () => resolve(failed),
      });
    });
  }

  // Start-up, consent and the app's own life

  prepareFinish(): void {
    this.fire({ method: 'prepareFinish', finish: 'yes' });
  }

  getIsDebugMode(): void {
    this.fire({ method: 'getIsDebugMode' });
  }

  loadConfigInfo(): void {
    this.fire({ method: 'loadConfigInfo' });
  }

  getAppArchiveTime(): Promise<string> {
    return this.value({ method: 'normal_getAppArchiveTime' }, (reply) => textOf(reply['time']), '');
  }

  cancelUserAgree(): Promise<void> {
    return this.value({ method: 'cancelUserAgree' }, () => undefined, undefined);
  }

  quitApp(): void {
    this.fire({ method: 'quitApp' });
  }

  // Permissions and settings pages

  requestAuthorization(
    type: KQAuthorizationType,
    callback: (granted: boolean) => void,
    options: { failed?: (error: KQError) => void } = {},
  ): void {
    void this.channel.sendMessage(
      { method: 'requestAuthorization', authorizationType: type },
      {
        succeed: (reply) => callback((intOf(reply['authorizationStatus']) ?? 0) >= GRANTED),
        failure: (error) => options.failed?.(error),
      },
    );
  }

  queryAuthorizationStatus(type: KQAuthorizationType): Promise<number> {
    return this.value(
      { method: 'queryAuthorizationStatus', authorizationType: type },
      (reply) => intOf(reply['authorizationStatus']) ?? 0,
      0,
    );
  }

  /**
   * Asks for a permission and settles with the status the host answers (0 when absent), or
   * with null when the call failed: for callers that tell a limited grant from a full one.
   */
  requestAuthorizationStatus(type: KQAuthorizationType): Promise<number | null> {
    return this.value(
      { method: 'requestAuthorization', authorizationType: type },
      (reply) => intOf(reply['authorizationStatus']) ?? 0,
      null,
    );
  }

  /**
   * One of the host's questions about the phone, sent with only its method ("getIsIgnore",
   * "hasManageExternalStorage", "getAndroidSystemDirAndPath"...): the reply map, or null
   * when the host failed. The askers read their own keys.
   */
  askPhone(method: string): Promise<CopyableMap | null> {
    return this.value({ method }, (reply) => reply, null);
  }

  /**
   * One location fix of the phone's map service, asked for with its client options: the
   * latitude and longitude in BD-09 degrees, or null when the fix came without them (or the
   * host failed).
   */
  requestLocationOnce(options: CopyableMap): Promise<KQLocationFix | null> {
    return this.value(
      { method: 'requestLocationOnce', options },
      (reply) => {
        const { latitude, longitude } = reply;
        return typeof latitude === 'number' &&
          typeof longitude === 'number' &&
          Number.isFinite(latitude) &&
          Number.isFinite(longitude)
          ? { latitude, longitude }
          : null;
      },
      null,
    );
  }

  gotoSystemSetting(callback: (reply: CopyableMap) => void): void {
    this.withCallback({ method: 'gotoSystemSetting' }, callback);
  }

  gotoAppSystemSetting(): void {
    this.fire({ method: 'gotoAppSystemSetting' });
  }

  requestIgnoreBatteryOptimizations(): void {
    this.fire({ method: 'requestIgnoreBatteryOptimizations' });
  }

  showPermissionToast(title: string): void {
    this.fire({ method: 'showPermissionToast', title, content: '用以支持图片、视频等文件的上传、下载与备份功能' });
  }

  hidePermissionToast(): void {
    this.fire({ method: 'hidePermissionToast' });
  }

  // Navigation notices

  didPushToView(viewName: string, callback: (reply: CopyableMap) => void): void {
    this.withCallback({ method: 'didPushToView', viewName }, callback);
  }

  didPopView(viewName: string, callback: (reply: CopyableMap) => void): void {
    this.withCallback({ method: 'didPopView', viewName }, callback);
  }

  // Gallery, clipboard, scanning and phone facts

  scanFileToGallery(path: string): Promise<boolean> {
    return this.value({ method: 'scanFileToGallery', path }, () => true, false);
  }

  saveFileToGallery(path: string): Promise<boolean> {
    return this.value({ method: 'saveFileToGallery', path }, () => true, false);
  }

  /**
   * Adds a phone file to the gallery as a video (`fileType` 1) or a picture (0); settles with
   * the identifier the gallery gave it, the empty text when the host did not add it.
   */
  saveMediaToGallery(path: string, fileType: 0 | 1): Promise<string> {
    return this.value({ method: 'saveFileToGallery', path, fileType }, (reply) => textOf(reply['localIdentifier']), '');
  }

  /** Transcodes a phone video into a new file at `outputPath`; true when the host made it. */
  transcodeVideoAtPath(inputPath: string, outputPath: string): Promise<boolean> {
    return this.value(
      { method: 'transcodeVideoAtPath', inputPath, outputPath },
      (reply) => intOf(reply['success']) === 1,
      false,
    );
  }

  /** Copies an image to the clipboard; the outcome is shown as a toast. */
  sendClip(params: CopyableMap): void {
    void this.channel.sendMessage(
      { method: 'sendClip', params },
      { succeed: () => showAppToast('图片已复制到剪切板'), failure: () => showAppToast('复制图片失败') },
    );
  }

  handleScanResult(url: string, callback: (reply: CopyableMap) => void): void {
    this.withCallback({ method: 'handleScanResult', url }, callback);
  }

  getPhoneName(): Promise<string | null> {
    return this.value(
      { method: 'getPhoneName' },
      (reply) => (typeof reply['phoneName'] === 'string' ? reply['phoneName'] : null),
      null,
    );
  }

  getAvailableStorageSpace(): Promise<number | null> {
    return this.value(
      { method: 'getAvailableStorageSpace' },
      (reply) => wholeNumberOf(reply['availableStorageSpace']),
      null,
    );
  }

  getIsOrientationLocked(): Promise<boolean> {
    return this.value(
      { method: 'normal_getIsOrientationLocked' },
      (reply) => (typeof reply['locked'] === 'boolean' ? reply['locked'] : true),
      true,
    );
  }

  closePicInPic(): void {
    this.fire({ method: 'closePicInPic' });
  }

  // The host's automatic backup switches

  albumBackUpStart(callback: (reply: CopyableMap) => void): void {
    this.withCallback({ method: 'albumBackUpStart' }, callback);
  }

  appKeepActiveChanged(transferActive: boolean): void {
    this.fire({ method: 'appKeepActiveChanged', info: { transferActive } });
  }

  setAndroidBackupOpen(album: boolean, doc: boolean): void {
    this.fire({
      method: 'setAndroidBackupOpen',
      albumAutoBackupOpen: flagText(album),
      docAutoBackupOpen: flagText(doc),
    });
  }

  handleSwitchToAndroid(type: string, open: boolean): void {
    this.fire({ method: 'handleBackupSwitch', type, open: flagText(open) });
  }

  setAlbumAutoSwitch(): Promise<number> {
    return this.value({ method: 'setAlbumAutoSwitch', albumAutoSwitch: 0 }, () => 1, -1);
  }

  gotoBackUp(deviceId: string, deviceName: string): void {
    this.fire({ method: 'gotoBackUp', deviceId, deviceName });
  }

  // -------------------------------------------------------------------------------------
  // The phone's own backup service, reached only through these calls. Every query asks
  // for the value of this moment; the service's notices only say when to ask again.
  // Commands settle with 1 or -1. The strict queries the pages await without a time
  // limit settle on a failure too, with the value the reply's absent field stands for.

  backup_setBackupListener(): void {
    this.fire({ method: 'backup_setBackupListener' });
  }

  backup_getBackupVersion(): void {
    this.fire({ method: 'backup_getBackupVersion' });
  }

  /** The service's target: the device's continuity id and name. */
  backup_setBackupInfo(deviceId: string, deviceName: string): void {
    this.fire({ method: 'backup_setBackupInfo', device_id: deviceId, device_name: deviceName });
  }

  backup_startBackup(): Promise<number> {
    KQLogger.moduleLog(APP_BACKUP_LOG_ID, 'KQBackupHelper  KQNormalHandle   应用备份   开始备份  backup_startBackup');
    return this.command(
      { method: 'backup_startBackup', packageName: BACKUP_PACKAGE },
      (reply) =>
        KQLogger.moduleLog(
          APP_BACKUP_LOG_ID,
          `KQBackupHelper  KQNormalHandle   应用备份   开始备份  backup_startBackup  回调: ${maskForLog(reply)}`,
        ),
      (error) =>
        KQLogger.moduleLog(
          APP_BACKUP_LOG_ID,
          `KQBackupHelper  KQNormalHandle  应用备份   开始备份  backup_startBackup  回调失败: ${String(error)}`,
        ),
    );
  }

  backup_stopBackup(): Promise<number> {
    return this.command({ method: 'backup_stopBackup', packageName: BACKUP_PACKAGE });
  }

  /** A period of zero turns the service's own schedule off. */
  backup_stopAutoBackup(): Promise<number> {
    return this.command({ method: 'backup_setAutoBackup', periodDay: 0, periodMin: 0 });
  }

  backup_startRestorePath(remotePath: string, list: string[]): Promise<number> {
    return this.command({ method: 'backup_startRestore', remotePath, backup_list: list });
  }

  backup_stopRestore(): Promise<number> {
    return this.command({ method: 'backup_stopRestore' });
  }

  /** Releases the service after a task ended or was stopped, and when a backup page closes. */
  backup_releaseBackup(): Promise<number> {
    KQLogger.moduleLog(APP_BACKUP_LOG_ID, '备份   释放备份  backup_releaseBackup');
    return this.command(
      { method: 'backup_releaseBackup' },
      () => KQLogger.moduleLog(APP_BACKUP_LOG_ID, '备份   释放备份  backup_releaseBackup  成功'),
      (error) => KQLogger.moduleLog(APP_BACKUP_LOG_ID, `备份   释放备份  backup_releaseBackup 出错: ${String(error)}`),
    );
  }

  /** The whole task's percent; -1 on failure. */
  backup_getBackupTaskProgress(): Promise<number> {
    return this.value({ method: 'backup_getBackupTaskProgress' }, (reply) => intOf(reply['process']) ?? -1, -1);
  }

  /** The chat app's data size. */
  backup_queryDataSize(): Promise<number> {
    return this.dataSizeQuery('backup_queryDataSize', '开始查询微信大小');
  }

  /** The next automatic backup time; the reply names it "dataSize" too. */
  backup_queryNextBackupTime(): Promise<number> {
    return this.dataSizeQuery('backup_queryNextBackupTime', '开始查询下次备份时间');
  }

  /** The phone's advertising id; the empty text when absent or on failure. */
  backup_getOaidFromFendra(): Promise<string> {
    return this.value({ method: 'getOaidFromFendra' }, (reply) => textOf(reply['oaid']), '');
  }

  /** The task state as decimal text; "-1" when absent or on failure. */
  backup_getTaskState(): Promise<string> {
    return this.value({ method: 'backup_getTaskState' }, (reply) => String(intOf(reply['state']) ?? -1), '-1');
  }

  /** Whether the current task is a backup rather than a restore; true when absent or on failure. */
  backup_getTaskStateIsBackup(): Promise<boolean> {
    return this.value(
      { method: 'backup_getTaskStateIsBackup' },
      (reply) => (typeof reply['isBackup'] === 'boolean' ? reply['isBackup'] : true),
      true,
    );
  }

  /** The device of the current task; "-1" when absent or on failure. */
  backup_getTaskStateDeviceId(): Promise<string> {
    return this.value({ method: 'backup_getTaskStateDeviceId' }, (reply) => textOf(reply['deviceId'], '-1'), '-1');
  }

  backup_getTaskStateErrorCode(): Promise<number> {
    return this.value({ method: 'backup_getTaskStateErrorCode' }, (reply) => intOf(reply['errorCode']) ?? -1, -1);
  }

  backup_getIsBackupWork(): Promise<number> {
    return this.value({ method: 'backup_getIsBackupWork' }, (reply) => intOf(reply['isBackupWork']) ?? -1, -1);
  }

  /** Whether the service is connected to the device; false when absent or on failure. */
  backup_getBackupConnectState(): Promise<boolean> {
    return this.value(
      { method: 'backup_getConnectState' },
      (reply) => (typeof reply['connected'] === 'boolean' ? reply['connected'] : false),
      false,
    );
  }

  /**
   * The chat app's percent in "processMap". Fails with an error when the call fails, the
   * value is no number, or the map has no entry for the chat app (so that a poll waiting
   * on it goes on).
   */
  backup_getProcess(): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      void this.channel.sendMessage(
        { method: 'backup_getProcess' },
        {
          succeed: (reply) => {
            const entries = packageMap(reply, 'processMap');
            for (const [name, value] of entries)
              KQLogger.moduleLog(
                APP_BACKUP_PROGRESS_LOG_ID,
                `KQBackupHelper  KQNormalHandle  backup_getProcess小进度   应用 ${name} 的备份进度:${valueText(value)}%`,
              );
            const entry = entries.find(([name]) => name === BACKUP_PACKAGE);
            if (entry === undefined) {
              reject(new Error('KQBackupHelper backup_getProcess小进度 没有微信备份进度'));
              return;
            }
            const percent = decimalOf(entry[1]);
            if (percent === null) {
              KQLogger.moduleLog(
                APP_BACKUP_PROGRESS_LOG_ID,
                `KQBackupHelper backup_getProcess小进度  微信备份进度解析失败: ${valueText(entry[1])}`,
              );
              reject(new Error('KQBackupHelper backup_getProcess小进度 进度解析失败'));
              return;
            }
            KQLogger.moduleLog(
              APP_BACKUP_PROGRESS_LOG_ID,
              `KQBackupHelper backup_getProcess小进度  微信备份进度: ${percent}%`,
            );
            resolve(percent);
          },
          failure: (error) => {
            KQLogger.moduleLog(
              APP_BACKUP_PROGRESS_LOG_ID,
              `KQBackupHelper  KQNormalHandle  backup_getProcess小  获取进度失败 error:${String(error)}`,
            );
            reject(new Error(`获取进度Error: ${String(error)}`));
          },
        },
      );
    });
  }

  /**
   * The chat app's state text in "stateMap"; "-999" when the map is empty, and also when
   * the call fails or the map lacks the chat app: no state to show.
   */
  backup_getState(): Promise<string> {
    return this.value(
      { method: 'backup_getState' },
      (reply) => {
        const entries = packageMap(reply, 'stateMap');
        const entry = entries.find(([name]) => name === BACKUP_PACKAGE);
        return entry === undefined ? '-999' : valueText(entry[1]);
      },
      '-999',
    );
  }

  /** 1 when the host replied with "result" 1, -1 on any failure. */
  private command(
    message: CopyableMap,
    succeeded?: (reply: CopyableMap) => void,
    failed?: (error: KQError) => void,
  ): Promise<number> {
    return new Promise<number>((resolve) => {
      void this.channel.sendMessage(message, {
        succeed: (reply) => {
          succeeded?.(reply);
          resolve(1);
        },
        failure: (error) => {
          failed?.(error);
          resolve(-1);
        },
      });
    });
  }

  private dataSizeQuery(method: string, what: string): Promise<number> {
    const message: CopyableMap = { method, packageName: BACKUP_PACKAGE };
    const prefix = `KQBackupHelper  KQNormalHandle   应用备份   ${what}`;
    KQLogger.moduleLog(APP_BACKUP_LOG_ID, `${prefix} ${method}  调用参数 ${maskForLog(message)}`);
    return new Promise<number>((resolve) => {
      void this.channel.sendMessage(message, {
        succeed: (reply) => {
          KQLogger.moduleLog(APP_BACKUP_LOG_ID, `${prefix}  ${method}  回调: ${maskForLog(reply)}`);
          resolve(readInt32DataSize(reply));
        },
        failure: (error) => {
          KQLogger.moduleLog(APP_BACKUP_LOG_ID, `${prefix}  ${method}  回调失败: ${String(error)}`);
          resolve(-1);
        },
      });
    });
  }
}

const systemHandle = singleton(() => new KQNormalhandle());

/** The handle the whole system calls the host through; the bridge singleton holds it. */
export function systemNormalHandle(): KQNormalhandle {
  return systemHandle.get();
}

/** Tests start without one. */
export function resetSystemNormalHandle(): void {
  systemHandle.reset();
}

/** An integer, or a text of a decimal integer; null otherwise. */
function wholeNumberOf(value: Copyable | undefined): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^[+-]?\d{1,20}$/.test(value.trim())) {
    const parsed = Number.parseInt(value.trim(), 10);
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

/**
 * A cipher that fails gives the empty text, never a failed reply. The cipher's code comes
 * with the first text the host asks for.
 */
async function cipher(run: (tool: KQAESEncryptTool) => Promise<string>): Promise<string> {
  try {
    const { KQAESEncryptTool } = await import('../../core/aes-encrypt-tool');
    return await run(KQAESEncryptTool.shareInstance());
  } catch (error) {
    // The text itself is never logged, only that the cipher broke.
    console.warn('host cipher failed:', error instanceof Error ? error.name : typeof error);
    return '';
  }
}
