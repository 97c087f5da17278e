// The sync channel: the host's notices of sign-in and sign-out, devices found and bound,
// the phone's media and documents, the phone backup service and the player's
// picture-in-picture. Every notice is answered with nothing.
import { ZEVevudurIvezudo } from '../../core/channels/host-channel';
import { KQEventBus } from '../../core/event-bus';
import { KQAccountStateChangeEvent } from '../../core/events';
import {
  ACCOUNT_STATE_LOG_ID,
  BACKUP_PROGRESS_LOG_ID,
  BACKUP_RESULT_LOG_ID,
  DEVICE_SEARCH_LOG_ID,
  TESSMO_LOG_ID,
} from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQLogUtils } from '../../core/logs/log-utils';
import { KQAccount } from '../../core/records/account';
import { KQCommonDeviceInfo, KQDevice } from '../../core/records/device';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQError, KQErrorCode } from '../../core/kq-error';
import { textOf } from '../../platform/value-text';
import { KQAccountManager } from '../account/account-manager';
import { KQRestOfModule } from '../startup/rest-of-module';
import type { Copyable, CopyableMap } from '../../platform/ports';
import { KQNavigator } from '../../ui/page/navigator';
import { intOf, listOf, mapOf } from './channel-values';
import {
  KQAirPlayStartPlayEvent,
  KQAirPlayUpdateEvent,
  KQBackupOnEvent,
  KQBackupOnState,
  KQBackupType,
  KQBindDeviceEvent,
  KQDocChangeEvent,
  KQFindDeviceEvent,
  KQMediaChangeEvent,
  KQNeedRefreshHomeEvent,
} from './host-events';
import { hostNeighbours, ROUTE_APPLICATION_BACKUP, ROUTE_BACKUP_FINISH } from './host-neighbours';

/**
 * The constructor opens this channel by default, so the host has to send its notices under exactly
 * this name.
 */
export const SYNC_CHANNEL = 'com.corvel.kq046/sync';

/** A play record counts as complete when less than this many milliseconds remain. */
const COMPLETE_REMAINING_MS = 3000;

/**
 * Looked up by handle() when no case of its switch matches the method. The last entry does not
 * keep its name: the host's BackupOnConnectStateChange becomes the state BackupOnStateChange. A
 * notice that is neither a case nor listed here has no effect beyond the logs.
 */
const BACKUP_NOTICES: { readonly [method: string]: KQBackupOnState } = {
  'Notification.BackupOnProgress': KQBackupOnState.BackupOnProgress,
  'Notification.BackupOnTaskProgress': KQBackupOnState.BackupOnTaskProgress,
  'Notification.BackupOnState': KQBackupOnState.BackupOnState,
  'Notification.BackupOnTaskState': KQBackupOnState.BackupOnTaskState,
  'Notification.BackupOnError': KQBackupOnState.BackupOnError,
  'Notification.BackupOnConnectStateChange': KQBackupOnState.BackupOnStateChange,
};

/** Pages that the app-data backup page replaces instead of stacking above. */
const BACKUP_SIBLING_ROUTES = new Set([
  '/KQAppBackUpHistoryPage',
  '/KQAppBackUpAlreadyPage',
  '/KQChooseApplicationPage',
  '/KQApplicationDataRecoveryPage',
]);

/** How long a sign-out waits before the login data are cleared once more. */
export const LOGOUT_CLEAR_DELAY_MS = 1000;

/**
 * Takes the host's notices from the sync channel and turns them into events on the bus, page
 * changes or calls on hostNeighbours. Nothing arrives before setup() has run. The notices share
 * one piece of state, the sign-in counter: accountDidLogin raises it, and an accountDidLogout that
 * is still waiting compares it to see whether it may clear the login data.
 */
export class KQEventHandle {
  readonly channel: ZEVevudurIvezudo;
  /** Counts the host's sign-ins, so that a sign-out's late clearing spares a sign-in that came after it. */
  private signIns = 0;

  constructor(channel = new ZEVevudurIvezudo(SYNC_CHANNEL, KQErrorCode.shellHostDataFormat)) {
    this.channel = channel;
  }

  /** Installs the handler; installing again replaces it. */
  setup(): void {
    this.channel.setMessageHandler(async (message) => {
      // The null answer goes out when handling has ended, so whatever a case awaits also delays
      // the host's answer; for a sign-out that is at least LOGOUT_CLEAR_DELAY_MS.
      await this.handle(message);
      return null;
    });
  }

  async handle(message: Copyable): Promise<void> {
    const map = mapOf(message);
    // A message that is no map, such as 42, ends here, before the rest of the module is asked for,
    // and is still answered with null.
    if (map === null) return;
    // What the notices reach (the pages, the players, the backups, the database) is in the rest
    // of the module: a notice before it is installed asks for it, and notices keep their order.
    const rest = KQRestOfModule.shareInstance();
    if (!rest.installed) await rest.ready();
    const method = textOf(map['method']);
    KQLogUtils.log(`同步通道消息 ${method} ${safeJson(map)}`);
    // Null when "info" is absent or no map. The cases below either read it with ?. or take the
    // whole message and look for "info" themselves.
    const info = mapOf(map['info']);
    switch (method) {
      case 'Notification.accountDidLogin':
        this.accountDidLogin();
        break;
      case 'Notification.accountDidLogout':
        // Awaited, unlike the sign-in, which returns while the account is still being fetched.
        await this.accountDidLogout();
        break;
      case 'Notification.searchDevice': {
        const list = listOf(info?.['deviceList']);
        // Without a list no event is fired, whereas an empty list still fires one event with no
        // devices.
        if (list === null) break;
        const texts = list.map((item) => (typeof item === 'string' ? item : String(item)));
        KQLogger.moduleLog(DEVICE_SEARCH_LOG_ID, `***收到搜索消息: ${JSON.stringify(texts)}`);
        this.searchDevice(texts);
        break;
      }
      case 'Notification.bindDevice': {
        const did = info?.['did'];
        if (typeof did === 'string') this.bindDevice(did);
        break;
      }
      case 'Notification.nativeEventFlutterJumpPage':
        // The records module is loaded while the arguments are evaluated, so the method itself can
        // stay synchronous.
        this.nativeEventFlutterJumpPage(map, await fileRecords());
        break;
      case 'Notification.quitPicInPicMode':
        this.quitPicInPicMode(info, await fileRecords());
        break;
      case 'Notification.savePlayerRecordComplete':
        this.savePlayerRecordComplete(info, await fileRecords());
        break;
      case 'Notification.updateAirPlayInfo':
        this.updateAirPlayInfo(map);
        break;
      case 'Notification.mediaDataChange':
        KQEventBus.eventBus.fire(new KQMediaChangeEvent());
        break;
      case 'Notification.docDataChange':
        KQEventBus.eventBus.fire(new KQDocChangeEvent());
        break;
      case 'Notification.gotoAutoBackupPage':
        this.gotoAutoBackupPage(method, map);
        break;
      case 'Notification.gotoBackupFinishPage':
        this.gotoBackupFinishPage(method, map);
        break;
      case 'Notification.notifyAppUpdateCompleted':
        KQLogger.moduleLog(TESSMO_LOG_ID, '收到 Notification.notifyAppUpdateCompleted    checkTessmoUpdate');
        // Not awaited: the host gets its answer while the check may still be running, and a failed
        // load or check ends as a console warning.
        void import('../home-state/tessmo-manager')
          .then(({ KQTessmoManager }) => KQTessmoManager.shareInstance().checkTessmoUpdate())
          .catch((error: unknown) => console.warn('checkTessmoUpdate:', error));
        break;
      case 'Notification.needRefreshHome':
        KQEventBus.eventBus.fire(new KQNeedRefreshHomeEvent());
        break;
      default: {
        // The own-property test keeps a method named like an inherited member, for example
        // "toString", from yielding a function in place of a state.
        const state = Object.prototype.hasOwnProperty.call(BACKUP_NOTICES, method) ? BACKUP_NOTICES[method] : undefined;
        if (state !== undefined) this.backupProgress(state);
      }
    }
    console.debug(`sync channel: ${method}`);
  }

  accountDidLogin(): void {
    // Raised first and synchronously, so that a sign-out waiting out its delay sees this sign-in
    // even if the account data arrive much later.
    this.signIns += 1;
    KQLogger.moduleLog(ACCOUNT_STATE_LOG_ID, '***账号管理 收到原生账号登录消息');
    KQNavigator.pushAndRemoveUntilRootPage(hostNeighbours.get().mainTabPage(), { animatable: false });
    KQAccountManager.shareInstance().getAccountInfo(() => {
      // Read inside the callback, once the account has been fetched; outside it the uid could
      // still be that of the previous account.
      const uid = KQAccount.shareInstance().uid;
      KQLogger.moduleLog(ACCOUNT_STATE_LOG_ID, `***账号管理 通知账号登录 ${uid}`);
      KQEventBus.eventBus.fire(new KQAccountStateChangeEvent(1, uid));
      void import('../database/db-lifecycle-handler').then(({ KQDBLifecycleHandler }) =>
        KQDBLifecycleHandler.onAccountInit(uid),
      );
    });
  }

  async accountDidLogout(): Promise<void> {
    KQLogger.moduleLog(ACCOUNT_STATE_LOG_ID, '***账号管理 收到原生账号登出消息');
    // Taken before anything is stopped or cleared, because the event below must name the account
    // that is leaving.
    const uid = KQAccount.shareInstance().uid;
    // Remembered before the first await, so a sign-in during the disconnecting counts as well as
    // one during the delay. If the counter is 2 here and 3 after the delay, the login data stay.
    const signIns = this.signIns;
    // The tunnel closes, the certificate in memory goes and every request is cancelled.
    const { stopDeviceConnection } = await import('../../network/connect/connect-lifecycle');
    // Awaited before the event, so listeners that react to the sign-out find the device connection
    // already stopped.
    await stopDeviceConnection({ signOut: true });
    KQEventBus.eventBus.fire(new KQAccountStateChangeEvent(0, uid));
    await new Promise((resolve) => setTimeout(resolve, LOGOUT_CLEAR_DELAY_MS));
    // A sign-in within the delay holds the new account's credentials: they stay.
    if (this.signIns !== signIns) {
      KQLogger.moduleLog(ACCOUNT_STATE_LOG_ID, '***账号管理 登出后已重新登录 不清除登录信息');
      return;
    }
    KQAccountManager.shareInstance().clearLoginData();
  }

  searchDevice(list: readonly string[]): void {
    const devices = list.map((text) => {
      const device = new KQCommonDeviceInfo();
      KQLogger.moduleLog(DEVICE_SEARCH_LOG_ID, `***搜索到的设备序列号和mac: ${text}`);
      device.name = KQDevice.shareInstance().getDefaultDeviceName();
      const dash = text.indexOf('-');
      // The model is what stands before the first dash: "KQ17-AB12" gives "KQ17", and "KQ20",
      // having no dash, is taken whole. The name does not come from the text but is the default
      // one.
      device.model = dash < 0 ? text : text.substring(0, dash);
      return device;
    });
    KQEventBus.eventBus.fire(new KQFindDeviceEvent(devices));
  }

  bindDevice(did: string): void {
    KQEventBus.eventBus.fire(new KQBindDeviceEvent(did));
  }

  nativeEventFlutterJumpPage(message: CopyableMap, records: FileRecords): void {
    const info = mapOf(message['info']);
    if (info === null) return;
    switch (textOf(info['page'])) {
      case 'KQAPlayerPage': {
        const files = filesOf(info['data'], records);
        const index = intOf(info['index']);
        // Left before the picture-in-picture flag is set, so an unreadable notice changes neither
        // the flag nor the page stack.
        if (files === null || index === null) return;
        hostNeighbours.get().setPlayerPicInPic(true);
        KQNavigator.push(
          hostNeighbours.get().playerPage({
            files,
            index,
            taskId: textOf(info['taskId']),
            definition: textOf(info['definition']),
            speed: intOf(info['speed']),
          }),
        );
        return;
      }
      case 'KQHDMIRemoteControlPage':
        KQEventBus.eventBus.fire(new KQAirPlayStartPlayEvent());
        return;
      default:
        return;
    }
  }

  updateAirPlayInfo(message: CopyableMap): void {
    // Both levels may be missing or of another type; either way the result is null and no event is
    // fired.
    const airPlayInfo = mapOf(mapOf(message['info'])?.['airPlayInfo']);
    if (airPlayInfo !== null) KQEventBus.eventBus.fire(new KQAirPlayUpdateEvent(airPlayInfo));
  }

  private quitPicInPicMode(info: CopyableMap | null, records: FileRecords): void {
    // The flag and the transcoding are reset before the notice is read, so leaving the mode takes
    // effect even when no play record can be updated.
    hostNeighbours.get().setPlayerPicInPic(false);
    hostNeighbours.get().unregisterTranscode();
    const file = playedFileOf(info, records);
    const position = intOf(info?.['video_position']);
    if (file === null || position === null) return;
    file.media.position = position;
    // With a duration of 10000, position 8000 leaves 2000 and is complete, while 7000 leaves
    // exactly 3000 and is not. The mark is only ever set here, so a record already complete stays
    // so after an earlier position.
    if (file.media.duration - position < COMPLETE_REMAINING_MS) file.media.isCompelete = 1;
    hostNeighbours.get().updateVideoRecord(file);
  }

  private savePlayerRecordComplete(info: CopyableMap | null, records: FileRecords): void {
    const file = playedFileOf(info, records);
    if (file === null) return;
    // The notice's own "video_position" is not used: complete means the position equals the
    // duration.
    file.media.position = file.media.duration;
    file.media.isCompelete = 1;
    hostNeighbours.get().updateVideoRecord(file);
  }

  private gotoAutoBackupPage(method: string, message: CopyableMap): void {
    const route = KQNavigator.currentRouteName();
    KQLogger.moduleLog(
      BACKUP_PROGRESS_LOG_ID,
      `gotoAutoBackupPage  收到同步通道消息 :${method}  ${safeJson(message)}  当前页面是 ${route}`,
    );
    if (route !== ROUTE_APPLICATION_BACKUP) {
      const page = hostNeighbours.get().applicationBackupPage();
      // From the history page the backup page takes that page's place; from an unrelated page it
      // is stacked above, so going back returns there.
      if (BACKUP_SIBLING_ROUTES.has(route)) KQNavigator.pushReplacement(page);
      else KQNavigator.push(page);
    }
    // Runs whether or not a page was opened, so a backup page already in front is refreshed too.
    hostNeighbours.get().scheduleRefreshBackupStateAndProgress();
  }

  private gotoBackupFinishPage(method: string, message: CopyableMap): void {
    const route = KQNavigator.currentRouteName();
    KQLogger.moduleLog(
      BACKUP_RESULT_LOG_ID,
      `gotoBackupFinishPage  收到同步通道消息 :${method}  ${safeJson(message)}   当前页面是 ${route}`,
    );
    const params = this._parseBackupFinishPageParams(message);
    if (route === ROUTE_BACKUP_FINISH) {
      // The open page receives the new values in place; a second push would stack two result
      // pages. Without a controller the values are dropped.
      hostNeighbours.get().backupFinishController()?.applyParams(params);
      return;
    }
    KQNavigator.push(hostNeighbours.get().backupFinishPage(params), { params });
  }

  _parseBackupFinishPageParams(message: CopyableMap): CopyableMap {
    // The host may put the values under "info" or directly in the message; a missing "info"
    // selects the message itself.
    const source = mapOf(message['info']) ?? message;
    // Turns an absent key into null, so the result has the same six keys whatever the host left
    // out.
    const value = (key: string): Copyable => source[key] ?? null;
    const deviceId = source['device_id'];
    return {
      is_backup: value('is_backup'),
      device_id: deviceId === undefined || deviceId === null ? '' : String(deviceId),
      task_state: value('task_state'),
      state: value('state'),
      progress: value('progress'),
      error_code: value('error_code'),
    };
  }

  private backupProgress(state: KQBackupOnState): void {
    const restore = hostNeighbours.get().applicationBackupShowsRestore();
    // Null means there is no backup page to say whether a backup or a restore is shown, and the
    // notice is dropped.
    if (restore === null) return;
    KQEventBus.eventBus.fire(new KQBackupOnEvent(state, restore ? KQBackupType.Restore : KQBackupType.Backup));
  }
}

/** The file records, which only the player's notices read: loaded with the first of them. */
type FileRecords = typeof import('../../core/records/file-info');

function fileRecords(): Promise<FileRecords> {
  return import('../../core/records/file-info');
}

/** The file list of a player notice, or null when an entry is not a file map. */
function filesOf(value: Copyable | undefined, { KQFileInfo }: FileRecords): KQFileInfo[] | null {
  const list = listOf(value);
  if (list === null) return null;
  const files: KQFileInfo[] = [];
  for (const item of list) {
    const file = KQFileInfo.mapToKQFileInfo(item);
    // One unreadable entry voids the whole list. Skipping it would shift the later files, and
    // "index" would then point at the wrong one.
    if (file instanceof KQError) return null;
    files.push(file);
  }
  return files;
}

/** The file at "index" of "data" when it has a play record, else null. */
function playedFileOf(info: CopyableMap | null, records: FileRecords): KQFileInfo | null {
  if (info === null) return null;
  const files = filesOf(info['data'], records);
  const index = intOf(info['index']);
  // The index comes from the host and is checked against the list, so an empty list or an index
  // equal to its length gives null.
  if (files === null || index === null || index < 0 || index >= files.length) return null;
  const file = files[index];
  const mediaId = file.media.mediaId;
  return mediaId === null || mediaId === '' ? null : file;
}

/** The message as text for the logs; bytes are shown by their count. */
function safeJson(value: CopyableMap): string {
  // Without the replacer a byte array would be written out as an object with one key per byte;
  // three bytes now read "<3 bytes>".
  return JSON.stringify(value, (_key, v: unknown) => (v instanceof Uint8Array ? `<${v.length} bytes>` : v));
}
