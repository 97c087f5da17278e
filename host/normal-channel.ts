// The stand-in host's answers on the normal channel to the module's calls: a signed-in
// host on a phone whose permissions are granted (tests may refuse them in `HostState`). Methods that only ask the host to show
// or do something answer {"result": 1}; the host's state they touch is kept in `HostState`.
import { existsSync } from 'node:fs';
import type { Copyable, CopyableMap } from '../src/platform/ports';
import { backupServiceMethods } from './backup-service';
import { openPhoneBackupScreen } from './continuity';
import { hostGalleryOf } from './gallery-stand-in';
import type { HostContext, HostHandler, HostNearbyDevice } from './host-channels';
import { phoneFoldersOf } from './host-store';
import { notifyModule } from './module-notice';
import { handOverToast, phoneToastsOf, type HandOverMethod } from './phone-toast';
import { STAND_IN_PHONE } from './stand-in-phone';

const NORMAL_CHANNEL_NAME = 'com.corvel.kq046/normal';
export const SYNC_CHANNEL_NAME = 'com.corvel.kq046/sync';

/** How long the host's LAN search takes before it reports what it found. */
export const FIND_DEVICE_DELAY_MS = 2000;
/** How long the host's binding of a found device takes before it reports the device id. */
export const BIND_DEVICE_DELAY_MS = 1000;

export { STAND_IN_PHONE } from './stand-in-phone';

/** Where the stand-in phone is, in BD-09 degrees: by the West Lake in Hangzhou. */
export const STAND_IN_LOCATION = { latitude: 30.2592, longitude: 120.1508 } as const;

/** The authorisation status the phone answers: 3 granted. */
const GRANTED = 3;

/** The permission kinds by the codes the module asks with. */
export const HOST_AUTHORIZATION = {
  album: 1,
  camera: 2,
  deviceStorage: 3,
  deviceStatus: 4,
  location: 5,
  allFilesAccess: 6,
} as const;

/** The phone's public folders as the host names them, under their keys of "getAndroidSystemDirAndPath". */
export const STAND_IN_PHONE_DIRS = {
  ANDROID_DIRECTORY_MUSIC: 'Music',
  ANDROID_DIRECTORY_PICTURES: 'Pictures',
  ANDROID_DIRECTORY_MOVIES: 'Movies',
  ANDROID_DIRECTORY_DOWNLOADS: 'Download',
  ANDROID_DIRECTORY_DCIM: 'DCIM',
  ANDROID_DIRECTORY_DOCUMENTS: 'Documents',
  ANDROID_DIRECTORY_SCREENSHOTS: 'Screenshots',
} as const;

/** What the module told the host, kept per running host for tests and the host page. */
export interface HostState {
  prepared: boolean;
  /** Route names the module reported pushed and popped, in order. */
  views: { pushed: boolean; viewName: string }[];
  permissionToast: string | null;
  /** How often the module closed itself with the system's pop, handing the screen back. */
  moduleCloses: number;
  /** The themes the module gave the host's web views ("setMode"), in order: 0 follow the phone, 1 light, 2 dark. */
  themeModes: number[];
  keepActive: boolean;
  albumAutoBackupOpen: string | null;
  docAutoBackupOpen: string | null;
  backupSwitches: { [type: string]: string };
  albumAutoSwitch: number | null;
  /** Local files the module handed over to share, open, print or copy, in order. */
  handedFiles: { method: string; filePath: string; fileArray: string[] }[];
  /** What the last device search found, in the order it reported them: binding indexes into it. */
  lastSearch: HostNearbyDevice[];
  /** The device searches the module asked for, and how many of their answers it has taken. */
  searches: { asked: number; answered: number };
  /** Device ids the host bound, in order. */
  bound: string[];
  /**
   * How well the maker's phone services are supported on the phone (0 update needed, 1
   * supported, 2 the store can take the user there), its edition and its system version.
   */
  phoneServices: {
    tessmo: number;
    qz17: number;
    backup: number;
    file: number;
    notLite: number;
    vantrel3: number;
  };
  /** The deeplinks the module asked the host to open, in order. */
  deepLinks: string[];
  /**
   * The phone's permissions by authorisation code (`HOST_AUTHORIZATION`): the status
   * "queryAuthorizationStatus" answers (0 not asked yet, 2 refused, 3 granted, 4 limited),
   * and the status a "requestAuthorization" leaves and answers. A code not listed is granted.
   * "hasManageExternalStorage" and "hasAlbumPermission" read the all-files and album ones.
   */
  permissions: { status: { [code: number]: number }; onRequest: { [code: number]: number } };
  /** How often the module opened this app's page in the phone's settings ("gotoAppSystemSetting"). */
  appSettingsOpened: number;
  /**
   * The fix the phone's location client gives ("requestLocationOnce", BD-09 degrees) while
   * the location permission is granted; null: a fix without coordinates.
   */
  location: { latitude: number; longitude: number } | null;
  /** How often the module asked for a location fix. */
  locationRequests: number;
  /** What the phone's system says of itself; a folder key set to null is left out of the answer. */
  phoneSystem: {
    /** The SDK level, or null for a host that answers without one. */
    androidVersion: number | null;
    ignoreBattery: number;
    vantrel31Above: number;
    vantrel23Above: number;
    corvelDevice: number;
    dirs: { [key: string]: string | null };
    /** The external storage root; the phone's external folder when null. */
    externalRoot: string | null;
    /**
     * What "getIsIgnore" answers once the user has been through the system's exemption
     * request ("requestIgnoreBatteryOptimizations") and comes back to the app.
     */
    ignoreBatteryOnRequest: number;
    /** The phone's brand; the stand-in phone's when null. */
    brand: string | null;
    /** The account signed in on the phone's system; the app's signed-in user id when null. */
    accountName: string | null;
    /** Free bytes on the phone; null when the phone does not tell. */
    availableStorageSpace: number | null;
  };
  /**
   * The app's own package: the download progress the module reported, the packages it
   * asked the host to install, and what "isExistApk" answers (null: whether a file is at
   * the path).
   */
  appPackage: { progress: number[]; installs: string[]; complete: boolean | null };
  /** The consent and app-life calls the module made ("userAgree", "cancelUserAgree", "quitApp"), in order. */
  appLife: string[];
  /**
   * The scanned codes the module handed over to approve a sign-in ("handleScanResult"), in
   * order, and the "loginSuccess" the host answers (1 approved; null leaves it out).
   */
  scanLogin: { urls: string[]; loginSuccess: number | null };
  /** How often the module opened the phone's settings page of the app ("gotoSystemSetting"). */
  systemSettingOpens: number;
  /**
   * The phone's outside apps by the address schemes they open ("alipays", "weixin", "https"...):
   * "canLaunchUrl" answers whether one is installed for an address, and "launchUrl" opens it
   * and notes the address. The schemes in `failingSchemes` are installed but fail to open.
   */
  outsideApps: { schemes: string[]; failingSchemes: string[]; launched: string[] };
  /** The biometric methods the phone offers now ("face", "fingerprint", "weak", "strong"). */
  biometrics: string[];
  /** Whether the phone can authenticate locally at all (a screen lock counts). */
  localAuthSupported: boolean;
  /** The next biometric check's outcome: passed, failed (a wrong finger, a cancel) or a platform error. */
  nextCheck: { passed: boolean } | { error: string };
  /** The options of each check the module asked for, in order. */
  checks: { [key: string]: unknown }[];
  /** The phone's rotation lock: the screen keeps its orientation however the phone is held. */
  rotationLocked: boolean;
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
      themeModes: [],
      keepActive: false,
      albumAutoBackupOpen: null,
      docAutoBackupOpen: null,
      backupSwitches: {},
      albumAutoSwitch: null,
      handedFiles: [],
      lastSearch: [],
      searches: { asked: 0, answered: 0 },
      bound: [],
      phoneServices: { tessmo: 1, qz17: 1, backup: 1, file: 1, notLite: 1, vantrel3: 1 },
      deepLinks: [],
      permissions: { status: {}, onRequest: {} },
      appSettingsOpened: 0,
      location: { ...STAND_IN_LOCATION },
      locationRequests: 0,
      phoneSystem: {
        androidVersion: 34,
        ignoreBattery: 1,
        vantrel31Above: 1,
        vantrel23Above: 1,
        corvelDevice: 1,
        dirs: {},
        externalRoot: null,
        ignoreBatteryOnRequest: 1,
        brand: null,
        accountName: null,
        availableStorageSpace: STAND_IN_PHONE.availableStorageSpace,
      },
      appPackage: { progress: [], installs: [], complete: null },
      appLife: [],
      scanLogin: { urls: [], loginSuccess: 1 },
      systemSettingOpens: 0,
      outsideApps: { schemes: ['http', 'https'], failingSchemes: [], launched: [] },
      biometrics: [],
      localAuthSupported: true,
      rotationLocked: false,
      nextCheck: { passed: true },
      checks: [],
    };
    states.set(host, state);
  }
  return state;
}

/** The "url" of a call's parameters. */
function urlParam(message: CopyableMap): string {
  const params = message.params;
  return params !== null && typeof params === 'object' && !Array.isArray(params) && !(params instanceof Uint8Array)
    ? text(params.url)
    : '';
}

/** The scheme of an address, lower case; "" when it names none. */
function schemeOf(url: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return match === null ? '' : match[1].toLowerCase();
}

function text(value: Copyable | undefined): string {
  return typeof value === 'string' ? value : '';
}

const done: HostHandler = () => ({ result: 1 });

function authorizationCode(message: CopyableMap): number {
  return typeof message.authorizationType === 'number' ? message.authorizationType : 0;
}

function permissionStatus(host: HostContext, code: number): number {
  return hostStateOf(host).permissions.status[code] ?? GRANTED;
}

/** The phone asks the user: the permission takes the status the test set for the request. */
const requestAuthorization: HostHandler = (message, host) => {
  const code = authorizationCode(message);
  const permissions = hostStateOf(host).permissions;
  const status = permissions.onRequest[code] ?? GRANTED;
  permissions.status[code] = status;
  return { result: 1, authorizationStatus: status };
};

const hasPermission =
  (code: number): HostHandler =>
  (_message, host) => ({ result: 1, hasPermission: permissionStatus(host, code) >= GRANTED ? 1 : 0 });

/** The public folders and the external storage root: the phone's external folder in the host's data folder. */
const systemDirAndPath: HostHandler = (_message, host) => {
  const system = hostStateOf(host).phoneSystem;
  const reply: CopyableMap = { result: 1 };
  for (const [key, name] of Object.entries({ ...STAND_IN_PHONE_DIRS, ...system.dirs })) {
    if (name !== null) reply[key] = name;
  }
  reply.ANDROID_EXTERNAL_STORAGE_ROOT_PATH = system.externalRoot ?? phoneFoldersOf(host.store.dataDir).external;
  return reply;
};

/**
 * The phone's share sheet, "open with", printing and the clipboard: the stand-in notes the
 * file and, as the phone answers the hand-over where the user sees it, shows a system toast
 * naming it.
 */
function handFile(method: HandOverMethod): HostHandler {
  return (message, host) => {
    const params = message.params;
    const map =
      params !== null && typeof params === 'object' && !Array.isArray(params) && !(params instanceof Uint8Array)
        ? params
        : {};
    const list = Array.isArray(map.fileArray)
      ? map.fileArray.filter((item): item is string => typeof item === 'string')
      : [];
    const filePath = text(map.filePath);
    hostStateOf(host).handedFiles.push({ method, filePath, fileArray: list });
    const toast = handOverToast(method, filePath, list, host.locale);
    if (toast !== null) phoneToastsOf(host).show(toast);
    return { result: 1 };
  };
}

function paramsOf(message: CopyableMap): CopyableMap {
  const params = message.params;
  return params !== null && typeof params === 'object' && !Array.isArray(params) && !(params instanceof Uint8Array)
    ? params
    : {};
}

/**
 * Searches the LAN: after a while reports every device found there that the account has
 * not bound, as "<serial>-<mac>" texts.
 */
const findDevice: HostHandler = (_message, host) => {
  const state = hostStateOf(host);
  state.searches.asked += 1;
  setTimeout(() => {
    const bound = new Set(host.profile.devices.map((device) => device.did));
    const found = (host.profile.nearby ?? []).filter((device) => !bound.has(device.did));
    state.lastSearch = found;
    const deviceList = found.map((device) => `${device.sn}-${device.mac}`);
    host.toModule(SYNC_CHANNEL_NAME, hostNotices.searchDevice(deviceList)).then(
      () => (state.searches.answered += 1),
      () => undefined,
    );
  }, FIND_DEVICE_DELAY_MS);
  return { result: 1 };
};

/**
 * Binds the device at "deviceIndex" of the last search to the signed-in account and, once
 * bound, reports its id. An index the last search did not report binds nothing.
 */
const bindDevice: HostHandler = (message, host) => {
  const index = paramsOf(message).deviceIndex;
  const state = hostStateOf(host);
  const device = typeof index === 'number' && Number.isInteger(index) ? state.lastSearch[index] : undefined;
  const account = host.profile.account;
  if (device === undefined || account === null) return { result: 0, code: -1, message: 'no such device' };
  setTimeout(() => {
    let kept: void | Promise<void> = undefined;
    if (!host.profile.devices.some((known) => known.did === device.did)) {
      kept = device.bind(account.userId);
      const { did, mac, name, model, lan } = device;
      host.profile.devices.push({ did, mac, name, model, lan });
      state.bound.push(did);
    }
    const notify = () => notifyModule(host, SYNC_CHANNEL_NAME, hostNotices.bindDevice(device.did));
    if (kept === undefined) notify();
    else void kept.then(notify, notify);
  }, BIND_DEVICE_DELAY_MS);
  return { result: 1 };
};

export const normalChannelMethods: { [method: string]: HostHandler } = {
  // Start-up, consent and the app's own life
  getInitParams: () => ({ result: 1, params: { flutter_id: 1 } }),
  userAgree: (_message, host) => {
    hostStateOf(host).appLife.push('userAgree');
    return { result: 1 };
  },
  prepareFinish: (_message, host) => {
    hostStateOf(host).prepared = true;
    // Once the module is ready the host sends it to its main route, as the phone app does.
    setTimeout(() => notifyModule(host, NORMAL_CHANNEL_NAME, hostNotices.gotoRoutes('KQMainTabPage')), 0);
    return { result: 1 };
  },
  getIsDebugMode: () => ({ result: 1, isDebug: 0 }),
  loadConfigInfo: done,
  normal_getAppArchiveTime: () => ({ result: 1, time: STAND_IN_PHONE.archiveTime }),
  cancelUserAgree: (_message, host) => {
    hostStateOf(host).appLife.push('cancelUserAgree');
    return { result: 1 };
  },
  quitApp: (_message, host) => {
    hostStateOf(host).appLife.push('quitApp');
    return { result: 1 };
  },

  // The app's own package, which the host installs
  downloadAPKProgress: (message, host) => {
    const progress = message.progress;
    if (typeof progress === 'number') hostStateOf(host).appPackage.progress.push(progress);
    return { result: 1 };
  },
  isExistApk: (message, host) => {
    const scripted = hostStateOf(host).appPackage.complete;
    const path = text(message.path);
    const complete = scripted ?? (path !== '' && existsSync(path));
    return complete ? { result: 1 } : { result: 0, errorCode: '-1', errorMsg: 'no complete package' };
  },
  installApk: (message, host) => {
    hostStateOf(host).appPackage.installs.push(text(message.path));
    return { result: 1 };
  },

  // Permissions and settings pages
  requestAuthorization,
  queryAuthorizationStatus: (message, host) => ({
    result: 1,
    authorizationStatus: permissionStatus(host, authorizationCode(message)),
  }),
  hasManageExternalStorage: hasPermission(HOST_AUTHORIZATION.allFilesAccess),
  // One fix of the map service's location client; without the location permission it has no coordinates.
  requestLocationOnce: (_message, host) => {
    const state = hostStateOf(host);
    state.locationRequests += 1;
    const fix = state.location;
    if (fix === null || permissionStatus(host, HOST_AUTHORIZATION.location) < GRANTED) return { result: 1 };
    return { result: 1, latitude: fix.latitude, longitude: fix.longitude };
  },
  hasAlbumPermission: hasPermission(HOST_AUTHORIZATION.album),
  gotoSystemSetting: (_message, host) => {
    hostStateOf(host).systemSettingOpens += 1;
    return { result: 1 };
  },
  gotoAppSystemSetting: (_message, host) => {
    hostStateOf(host).appSettingsOpened += 1;
    return { result: 1 };
  },
  // The system's exemption screen: the user's answer holds when the app is shown again.
  requestIgnoreBatteryOptimizations: (_message, host) => {
    const system = hostStateOf(host).phoneSystem;
    system.ignoreBattery = system.ignoreBatteryOnRequest;
    return { result: 1 };
  },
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
  saveFileToGallery: (message, host) => hostGalleryOf(host).save(message),
  transcodeVideoAtPath: (message, host) => hostGalleryOf(host).transcode(message),
  sendClip: handFile('sendClip'),
  // The host asks the account service to approve the sign-in the code names.
  handleScanResult: (message, host) => {
    const scan = hostStateOf(host).scanLogin;
    scan.urls.push(text(message.url));
    return scan.loginSuccess === null ? { result: 1 } : { result: 1, loginSuccess: scan.loginSuccess };
  },
  getPhoneName: () => ({ result: 1, phoneName: STAND_IN_PHONE.name }),
  getAvailableStorageSpace: (_m, host) => {
    const free = hostStateOf(host).phoneSystem.availableStorageSpace;
    return free === null ? { result: 0 } : { result: 1, availableStorageSpace: free };
  },
  normal_getIsOrientationLocked: (_message, host) => ({ result: 1, locked: hostStateOf(host).rotationLocked }),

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
  gotoBackUp: (message, host) => openPhoneBackupScreen(message, host, STAND_IN_PHONE.name),

  // The phone's own backup service
  ...backupServiceMethods,

  // The maker's phone services and the phone's switches
  getTessmoSupportPallux: (_m, host) => ({ result: 1, supportTessmo: hostStateOf(host).phoneServices.tessmo }),
  getQz17SupportPallux: (_m, host) => ({ result: 1, supportQz17: hostStateOf(host).phoneServices.qz17 }),
  backup_getSupportBackup: (_m, host) => ({ result: 1, supportBackup: hostStateOf(host).phoneServices.backup }),
  getFileSupportPallux: (_m, host) => ({ result: 1, supportFile: hostStateOf(host).phoneServices.file }),
  isPalluxTessmoNotLite: (_m, host) => ({ result: 1, isPalluxTessmoNotLite: hostStateOf(host).phoneServices.notLite }),
  getIsVantrel3: (_m, host) => ({ result: 1, isVantrel3: hostStateOf(host).phoneServices.vantrel3 }),
  getIsVantrel31Above: (_m, host) => ({ result: 1, isVantrel31Above: hostStateOf(host).phoneSystem.vantrel31Above }),
  getIsVantrel23Above: (_m, host) => ({ result: 1, isVantrel23Above: hostStateOf(host).phoneSystem.vantrel23Above }),
  getIsCorvelDevice: (_m, host) => ({ result: 1, isCorvelDevice: hostStateOf(host).phoneSystem.corvelDevice }),
  getIsIgnore: (_m, host) => ({ result: 1, isSettingPowerIgnore: hostStateOf(host).phoneSystem.ignoreBattery }),
  getAndroidSystemVersion: (_m, host) => {
    const version = hostStateOf(host).phoneSystem.androidVersion;
    return version === null ? { result: 1 } : { result: 1, version };
  },
  getAndroidSystemDirAndPath: systemDirAndPath,
  getConnectivitySwitch: () => ({ result: 1, connectivitySwitch: 1 }),
  getDeviceBrand: (_m, host) => ({ result: 1, brand: hostStateOf(host).phoneSystem.brand ?? STAND_IN_PHONE.brand }),
  gotoDeepLinkActivity: (message, host) => {
    hostStateOf(host).deepLinks.push(text(message.deeplink));
    return { result: 1 };
  },

  // The phone's outside apps and biometrics
  canLaunchUrl: (message, host) => {
    const apps = hostStateOf(host).outsideApps;
    return { result: 1, canLaunch: apps.schemes.includes(schemeOf(urlParam(message))) };
  },
  launchUrl: (message, host) => {
    const apps = hostStateOf(host).outsideApps;
    const url = urlParam(message);
    const scheme = schemeOf(url);
    const launched = apps.schemes.includes(scheme) && !apps.failingSchemes.includes(scheme);
    if (launched) apps.launched.push(url);
    return { result: 1, launched };
  },
  getAvailableBiometrics: (_m, host) => ({ result: 1, biometrics: [...hostStateOf(host).biometrics] }),
  isDeviceSupported: (_m, host) => ({ result: 1, supported: hostStateOf(host).localAuthSupported }),
  // One biometric check with the module's prompt texts and options; a platform error fails the call.
  authenticate: (message, host) => {
    const state = hostStateOf(host);
    const params = message.params;
    const options =
      params !== null && typeof params === 'object' && !Array.isArray(params) && !(params instanceof Uint8Array)
        ? params.options
        : null;
    state.checks.push(
      options !== null && typeof options === 'object' && !Array.isArray(options) && !(options instanceof Uint8Array)
        ? { ...options }
        : {},
    );
    const next = state.nextCheck;
    if ('error' in next) return { result: 0, error: next.error };
    return { result: 1, authenticated: next.passed };
  },
  // The phone can check biometrics once a kind is enrolled.
  canCheckBiometrics: (_m, host) => ({ result: 1, canCheck: hostStateOf(host).biometrics.length > 0 }),

  // What other parts of the module send on the same channel
  findDevice,
  backHome: done,
  shareFile: handFile('shareFile'),
  openFileByShare: handFile('openFileByShare'),
  printFile: handFile('printFile'),
  sendSystemShare: handFile('sendSystemShare'),
  bindDevice,
  goToNativeController: (message) => ({ result: text(message.pageName) === '' ? 0 : 1 }),
  normal_getAppVersion: () => ({ result: 1, version: '1.0.0' }),
  getPhoneAccountName: (_m, host) => ({
    result: 1,
    accountName: hostStateOf(host).phoneSystem.accountName ?? host.profile.account?.userId ?? '',
  }),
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
  /** Another app shared these phone files into the host, on the normal channel. */
  thirdUpload: (paths: readonly string[]): CopyableMap => ({
    method: 'thirdUpload',
    params: { taskList: paths.map((localPath) => ({ localPath })) },
  }),
  backup: (
    kind: 'Progress' | 'TaskProgress' | 'State' | 'TaskState' | 'Error' | 'ConnectStateChange',
  ): CopyableMap => ({ method: `Notification.BackupOn${kind}` }),
} as const;
