// The stand-in host's answers on the normal channel to the module's calls: a signed-in
// host on a phone whose permissions are granted. Methods that only ask the host to show
// or do something answer {"result": 1}; the host's state they touch is kept in `HostState`.
import type { Copyable, CopyableMap } from '../src/platform/ports';
import { backupServiceMethods } from './backup-service';
import type { HostContext, HostHandler } from './host-channels';

const NORMAL_CHANNEL_NAME = 'com.corvel.kq046/normal';

/** What the phone tells about itself. */
export const STAND_IN_PHONE = {
  name: 'Stand-in phone',
  /** Free bytes on the phone. */
  availableStorageSpace: 64 * 1024 * 1024 * 1024,
  archiveTime: '2026-12-01 10:00:00',
} as const;

/** The authorisation status the phone answers: 3 granted. */
const GRANTED = 3;

/** What the module told the host, kept per running host for tests and the host page. */
export interface HostState {
  prepared: boolean;
  /** Route names the module reported pushed and popped, in order. */
  views: { pushed: boolean; viewName: string }[];
  permissionToast: string | null;
  /** How often the module closed itself with the system's pop, handing the screen back. */
  moduleCloses: number;
  keepActive: boolean;
  albumAutoBackupOpen: string | null;
  docAutoBackupOpen: string | null;
  backupSwitches: { [type: string]: string };
  albumAutoSwitch: number | null;
  /** Local files the module handed over to share, open, print or copy, in order. */
  handedFiles: { method: string; filePath: string; fileArray: string[] }[];
}

const states = new WeakMap<HostContext, HostState>();

export function hostStateOf(host: HostContext): HostState {
  let state = states.get(host);
  if (state === undefined) {
    state = {
      prepared: false,
      views: [],
      permissionToast: null,
      moduleCloses: 0,
      keepActive: false,
      albumAutoBackupOpen: null,
      docAutoBackupOpen: null,
      backupSwitches: {},
      albumAutoSwitch: null,
      handedFiles: [],
    };
    states.set(host, state);
  }
  return state;
}

function text(value: Copyable | undefined): string {
  return typeof value === 'string' ? value : '';
}

const done: HostHandler = () => ({ result: 1 });

/** The phone's share sheet, "open with", printing and the clipboard: the stand-in notes the file. */
function handFile(method: string): HostHandler {
  return (message, host) => {
    const params = message.params;
    const map =
      params !== null && typeof params === 'object' && !Array.isArray(params) && !(params instanceof Uint8Array)
        ? params
        : {};
    const list = Array.isArray(map.fileArray)
      ? map.fileArray.filter((item): item is string => typeof item === 'string')
      : [];
    hostStateOf(host).handedFiles.push({ method, filePath: text(map.filePath), fileArray: list });
    return { result: 1 };
  };
}

export const normalChannelMethods: { [method: string]: HostHandler } = {
  // Start-up, consent and the app's own life
  getInitParams: () => ({ result: 1, params: { flutter_id: 1 } }),
  userAgree: done,
  prepareFinish: (_message, host) => {
    hostStateOf(host).prepared = true;
    // Once the module is ready the host sends it to its main route, as the phone app does.
    setTimeout(() => void host.toModule(NORMAL_CHANNEL_NAME, hostNotices.gotoRoutes('KQMainTabPage')), 0);
    return { result: 1 };
  },
  getIsDebugMode: () => ({ result: 1, isDebug: 0 }),
  loadConfigInfo: done,
  normal_getAppArchiveTime: () => ({ result: 1, time: STAND_IN_PHONE.archiveTime }),
  cancelUserAgree: done,
  quitApp: done,
  presentLoginView: done,
  logout: done,

  // Permissions and settings pages
  requestAuthorization: () => ({ result: 1, authorizationStatus: GRANTED }),
  queryAuthorizationStatus: () => ({ result: 1, authorizationStatus: GRANTED }),
  gotoSystemSetting: done,
  gotoAppSystemSetting: done,
  requestIgnoreBatteryOptimizations: done,
  showPermissionToast: (message, host) => {
    hostStateOf(host).permissionToast = text(message.title);
    return { result: 1 };
  },
  hidePermissionToast: (_message, host) => {
    hostStateOf(host).permissionToast = null;
    return { result: 1 };
  },

  // The module closes itself (the back button of its first page): the host shows its own screen again.
  systemPop: (_message, host) => {
    hostStateOf(host).moduleCloses += 1;
    return { result: 1 };
  },

  // Navigation notices
  didPushToView: (message, host) => {
    hostStateOf(host).views.push({ pushed: true, viewName: text(message.viewName) });
    return { result: 1 };
  },
  didPopView: (message, host) => {
    hostStateOf(host).views.push({ pushed: false, viewName: text(message.viewName) });
    return { result: 1 };
  },

  // Gallery, clipboard, scanning and phone facts
  scanFileToGallery: done,
  saveFileToGallery: done,
  sendClip: handFile('sendClip'),
  handleScanResult: done,
  getPhoneName: () => ({ result: 1, phoneName: STAND_IN_PHONE.name }),
  getAvailableStorageSpace: () => ({ result: 1, availableStorageSpace: STAND_IN_PHONE.availableStorageSpace }),
  normal_getIsOrientationLocked: () => ({ result: 1, locked: false }),
  closePicInPic: done,

  // The host's automatic backup switches
  albumBackUpStart: done,
  appKeepActiveChanged: (message, host) => {
    const info = message.info;
    const active =
      info !== null && typeof info === 'object' && !Array.isArray(info) && !(info instanceof Uint8Array)
        ? info.transferActive
        : undefined;
    hostStateOf(host).keepActive = active === true;
    return { result: 1 };
  },
  setAndroidBackupOpen: (message, host) => {
    const state = hostStateOf(host);
    state.albumAutoBackupOpen = text(message.albumAutoBackupOpen);
    state.docAutoBackupOpen = text(message.docAutoBackupOpen);
    return { result: 1 };
  },
  handleBackupSwitch: (message, host) => {
    hostStateOf(host).backupSwitches[text(message.type)] = text(message.open);
    return { result: 1 };
  },
  setAlbumAutoSwitch: (message, host) => {
    hostStateOf(host).albumAutoSwitch = typeof message.albumAutoSwitch === 'number' ? message.albumAutoSwitch : null;
    return { result: 1 };
  },
  gotoBackUp: done,

  // The phone's own backup service
  ...backupServiceMethods,

  // What other parts of the module send on the same channel
  findDevice: done,
  backHome: done,
  bindDevice: done,
  shareFile: handFile('shareFile'),
  openFileByShare: handFile('openFileByShare'),
  printFile: handFile('printFile'),
  sendSystemShare: handFile('sendSystemShare'),
  goToNativeController: (message) => ({ result: text(message.pageName) === '' ? 0 : 1 }),
  isInstallWechat: () => ({ result: 1, isInstall: 0 }),
  normal_getAppVersion: () => ({ result: 1, version: '1.0.0' }),
  getPhoneAccountName: () => ({ result: 1, accountName: 'Stand-in user' }),
};

/** Notices the host sends to the module, by name, for tests and the host page. */
export const hostNotices = {
  gotoRoutes: (routes: string): CopyableMap => ({ method: 'Notification.gotoRoutes', routes }),
  sendParams: (params?: CopyableMap): CopyableMap =>
    params === undefined ? { method: 'sendParams' } : { method: 'sendParams', params },
  accountDidLogin: (): CopyableMap => ({ method: 'Notification.accountDidLogin' }),
  accountDidLogout: (): CopyableMap => ({ method: 'Notification.accountDidLogout' }),
  searchDevice: (deviceList: string[]): CopyableMap => ({ method: 'Notification.searchDevice', info: { deviceList } }),
  bindDevice: (did: string): CopyableMap => ({ method: 'Notification.bindDevice', info: { did } }),
  mediaDataChange: (): CopyableMap => ({ method: 'Notification.mediaDataChange' }),
  docDataChange: (): CopyableMap => ({ method: 'Notification.docDataChange' }),
  needRefreshHome: (): CopyableMap => ({ method: 'Notification.needRefreshHome' }),
  backup: (
    kind: 'Progress' | 'TaskProgress' | 'State' | 'TaskState' | 'Error' | 'ConnectStateChange',
  ): CopyableMap => ({ method: `Notification.BackupOn${kind}` }),
} as const;
