// The stand-in host's answers to the module's channel messages: channel -> method -> handler.
// A handler gets the message map and the host's context and returns the reply; success
// replies carry "result": 1. Features add their methods to `hostChannels`.
import * as path from 'node:path';
import type { HostEndpoint } from '../src/platform/node/host';
import type { BuildSettings, Copyable, CopyableMap } from '../src/platform/ports';
import { hostGalleryOf, type HostGallery } from './gallery-stand-in';
import { installRestoreStandIn } from './restore-stand-in';
import { LOCAL_PHOTO_CHANNEL, localPhotoMethods } from './local-photo-channel';
import type { HostBackupTarget } from './backup-service';
import { phoneFoldersOf, type HostStore } from './host-store';
import { hostStateOf, normalChannelMethods, SYNC_CHANNEL_NAME, type HostState } from './normal-channel';
import { notifyModule } from './module-notice';
import { MAP_ALBUM_CHANNEL, mapAlbumMethods } from './map-stand-in';
import { simStreamClip } from '../sim/device/camera-pages';
import { SUBTITLED_VIDEO } from '../sim/device/actions/player-subtitles';
import { encodeJpeg } from '../sim/device/media/jpeg';
import { ACCELEROMETER_CHANNEL, HostPhoneMotion } from './phone-motion';
import { HostPlayers, PLAYER_CHANNEL } from './player-stand-in';
import { HostScreenCast, HOST_SCREEN_CAST_CHANNEL } from './screen-cast-stand-in';
import { HostSignIn } from './sign-in-stand-in';
import { phoneToastsOf, type PhoneToasts } from './phone-toast';
import { HostTransfers, TRANSFER_CHANNEL } from './transfer-channel';
import { WebViewProxy } from './web-view-proxy';

export const NORMAL_CHANNEL = 'com.corvel.kq046/normal';
export const LOG_CHANNEL = 'com.merrow.dovrek/log';
/** The theme of the host's own web views: "setMode" {"mode"} answers true for a known mode. */
export const THEME_CHANNEL = 'com.corvel.kq046/theme';

/** The signed-in account as the host holds it. */
export interface HostAccount {
  userId: string;
  userName: string;
  cUserId: string;
  /** The cloud signing secret. */
  ssecurity: string;
  serviceToken: string;
}

/** A device bound to the account, with where the host's LAN look-up finds it. */
export interface HostBoundDevice {
  did: string;
  mac: string;
  name: string;
  model: string;
  /** The device's address on the phone's LAN, or null when the look-up finds nothing. */
  lan: { ip: string; port: number } | null;
}

/** A new device on the phone's LAN that the host's search finds and its binding binds. */
export interface HostNearbyDevice extends HostBoundDevice {
  sn: string;
  /**
   * Binds the device to the account in the cloud, as the maker's binding does; resolves
   * once the binding is kept, when the cloud keeps its state in a file.
   */
  bind(uid: string): void | Promise<void>;
}

/** Who is signed in and what is bound: a signed-in host with one bound device by default. */
export interface HostProfile {
  account: HostAccount | null;
  devices: HostBoundDevice[];
  /** Unbound devices on the LAN; a bound one joins `devices`. None when absent. */
  nearby?: HostNearbyDevice[];
  /** The device the phone's continuity service knows by an id, or null when it knows none. */
  backupTarget?: (continuityId: string) => HostBackupTarget | null;
  /**
   * The length in seconds of the video a device serves at a renderer's address (the device's
   * temporary link of a file), as a renderer on the LAN reads it; 0 when none is there.
   */
  videoLengthAt?: (url: string) => Promise<number>;
}

export interface HostContext {
  readonly profile: HostProfile;
  readonly store: HostStore;
  /** What the build bakes in; the transfers trust the device authorities from it. */
  readonly settings?: BuildSettings;
  /** Sends to the module's handler of a channel; null when it has none. */
  toModule(channel: string, message: Copyable): Promise<Copyable>;
  /** The origins the module's page is served from; the web view's pages talk to them only. */
  readonly moduleOrigins?: () => readonly string[];
  /** The phone's locale as its web view tells its pages; `DEFAULT_PHONE_LOCALE` when absent. */
  readonly locale?: string;
}

export type HostHandler = (message: CopyableMap, host: HostContext) => Copyable | Promise<Copyable>;
export type HostChannelTable = { [channel: string]: { [method: string]: HostHandler } };

function text(value: Copyable | undefined): string {
  return typeof value === 'string' ? value : '';
}

function paramsOf(message: CopyableMap): CopyableMap {
  const params = message.params;
  return params !== null && typeof params === 'object' && !Array.isArray(params) && !(params instanceof Uint8Array)
    ? params
    : {};
}

function fileFoldersOf(dataDir: string): string[] {
  const folders = phoneFoldersOf(dataDir);
  return [folders.documents, folders.external, folders.databases, folders.temporary];
}

const transfers = new WeakMap<HostContext, HostTransfers>();

/** The host's transfers of one running host, made on first use. */
export function hostTransfersOf(host: HostContext): HostTransfers {
  let found = transfers.get(host);
  if (found === undefined) {
    found = new HostTransfers({
      deviceTrust: host.settings?.deviceTrustAnchors ?? '',
      deviceIds: () => host.profile.devices.map((d) => d.did),
      toModule: (message) => host.toModule(TRANSFER_CHANNEL, message),
      // The module's file folders only: the secure storage beside them is no file of the module.
      phoneRoots: fileFoldersOf(host.store.dataDir),
    });
    transfers.set(host, found);
  }
  return found;
}

const players = new WeakMap<HostContext, HostPlayers>();

let shotPicture: Buffer | null = null;

/** A camera screenshot: a small picture of the looped stream's colours. */
function cameraShotPicture(): Buffer {
  if (shotPicture === null) {
    const width = 64;
    const height = 36;
    const pixels = new Uint8Array(width * height * 3);
    for (let i = 0; i < width * height; i += 1) pixels.set([40 + (i % width) * 3, 90, 140], i * 3);
    shotPicture = encodeJpeg({ width, height, pixels });
  }
  return shotPicture;
}

const motions = new WeakMap<HostContext, HostPhoneMotion>();

/** The phone's motion sensor and turning screen of one running host, made on first use. */
export function hostMotionOf(host: HostContext): HostPhoneMotion {
  let found = motions.get(host);
  if (found === undefined) {
    found = new HostPhoneMotion({
      toModule: (reading) => host.toModule(ACCELEROMETER_CHANNEL, reading),
      rotationLock: {
        get: () => hostStateOf(host).rotationLocked,
        set: (on) => {
          hostStateOf(host).rotationLocked = on;
        },
      },
      pageOrigins: host.moduleOrigins ?? (() => []),
    });
    motions.set(host, found);
  }
  return found;
}

/** The player stand-in of one running host, made on first use. */
export function hostPlayersOf(host: HostContext): HostPlayers {
  let found = players.get(host);
  if (found === undefined) {
    found = new HostPlayers({
      phoneRoots: fileFoldersOf(host.store.dataDir),
      toModule: (message) => host.toModule(PLAYER_CHANNEL, message),
      pageOrigins: host.moduleOrigins ?? (() => []),
      deviceTrust: host.settings?.deviceTrustAnchors ?? '',
      deviceIds: () => host.profile.devices.map((d) => d.did),
      cloudTrust: host.settings?.cloudTrust ?? '',
      toSync: (message) => notifyModule(host, SYNC_CHANNEL_NAME, message),
      cameraPicture: cameraShotPicture,
      cameraClip: simStreamClip,
      cameraFolder: path.join(phoneFoldersOf(host.store.dataDir).documents, 'CacheRoot', 'IPCImgAndVideo'),
    });
    // The device's subtitled video carries two audio tracks and two inner subtitles, one unnamed.
    found.levers.tracksByFile.set(SUBTITLED_VIDEO.slice(SUBTITLED_VIDEO.lastIndexOf('/') + 1), {
      audioList: ['国语', 'English'],
      subtitleList: ['中文（简体）', 'unknown'],
    });
    players.set(host, found);
  }
  return found;
}

/** A method of the player channel, answered by the host's player stand-in. */
const player =
  (method: string): HostHandler =>
  (message, host) =>
    hostPlayersOf(host).methods[method](message);

const screenCasts = new WeakMap<HostContext, HostScreenCast>();

/** The casting of one running host, made on first use. */
export function hostScreenCastOf(host: HostContext): HostScreenCast {
  let found = screenCasts.get(host);
  if (found === undefined) {
    found = new HostScreenCast(Date.now, (message) => notifyModule(host, SYNC_CHANNEL_NAME, message), {
      lengthAt: (url) => host.profile.videoLengthAt?.(url) ?? Promise.resolve(0),
      playerLength: () => hostPlayersOf(host).shownLength() / 1000,
    });
    screenCasts.set(host, found);
  }
  return found;
}

const screenCast: HostHandler = (message, host) => hostScreenCastOf(host).handle(message);

const signIns = new WeakMap<HostContext, HostSignIn>();

/** The sign-in of one running host, made on first use. */
export function hostSignInOf(host: HostContext): HostSignIn {
  let found = signIns.get(host);
  if (found === undefined) {
    found = new HostSignIn(host);
    signIns.set(host, found);
  }
  return found;
}

const webViews = new WeakMap<HostContext, WebViewProxy>();

/** The web view of one running host, made on first use. */
export function hostWebViewOf(host: HostContext): WebViewProxy {
  let found = webViews.get(host);
  if (found === undefined) {
    found = new WebViewProxy({
      moduleOrigins: host.moduleOrigins ?? (() => []),
      deviceTrust: host.settings?.deviceTrustAnchors ?? '',
      cloudTrust: host.settings?.cloudTrust ?? '',
      deviceIds: () => host.profile.devices.map((d) => d.did),
      locale: host.locale,
    });
    webViews.set(host, found);
  }
  return found;
}

function headerMap(value: Copyable | undefined): { [name: string]: string } {
  const headers: { [name: string]: string } = {};
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Uint8Array)
    return headers;
  for (const [name, entry] of Object.entries(value)) if (typeof entry === 'string') headers[name] = entry;
  return headers;
}

const transfer: HostHandler = (message, host) => hostTransfersOf(host).handle(message);

export const hostChannels: HostChannelTable = {
  [NORMAL_CHANNEL]: {
    ...normalChannelMethods,
    // The module ends the floating window before it plays another video.
    closePicInPic: (_message, host) => {
      hostPlayersOf(host).closePicInPic({ told: false });
      return { result: 1 };
    },
    getDeviceUUID: (_message, host) => ({ result: 1, uuid: host.store.deviceUUID() }),

    mdnsConnect: (message, host) => {
      const mac = text(paramsOf(message).mac).toLowerCase();
      const device = mac === '' ? undefined : host.profile.devices.find((d) => d.mac.toLowerCase() === mac);
      const lan = device?.lan ?? null;
      return { result: 1, ip: lan?.ip ?? '', port: lan === null ? '0' : String(lan.port) };
    },

    checkPassToken: (_message, host) => ({
      result: 1,
      code: 0,
      login: host.profile.account === null ? 0 : 1,
      isOnline: 1,
    }),

    // Signing out and in is the host's: it tells the module by its notices.
    logout: (_message, host) => {
      hostSignInOf(host).logout();
      return { result: 1 };
    },
    presentLoginView: (_message, host) => {
      hostSignInOf(host).presentLoginView();
      return { result: 1 };
    },

    getAccountInfo: (_message, host) => {
      const account = host.profile.account;
      if (account === null)
        return { result: 1, code: 0, login: 0, userId: '', userName: '', cUserId: '', ssecurity: '', serviceToken: '' };
      return { result: 1, code: 0, login: 1, ...account };
    },

    // The stand-in's own method: the module's web view is an iframe, and the host shows the
    // page in it with the page's headers and, for the device, the client certificate.
    standInOpenWebView: async (message, host) => {
      const params = paramsOf(message);
      const frameUrl = await hostWebViewOf(host).open({
        url: text(params.url),
        headers: headerMap(params.headers),
        device: params.device === true,
        userAgent: text(params.userAgent),
        cert: text(params.cert) || undefined,
        key: text(params.key) || undefined,
      });
      return { result: 1, frameUrl };
    },
  },

  [TRANSFER_CHANNEL]: { UPLOAD: transfer, DOWNLOAD: transfer, CANCEL: transfer },

  [LOCAL_PHOTO_CHANNEL]: localPhotoMethods,

  [PLAYER_CHANNEL]: {
    'com.kq.player/open': player('com.kq.player/open'),
    'com.kq.player/close': player('com.kq.player/close'),
    'com.kq.player/destory': player('com.kq.player/destory'),
    'com.kq.player/play': player('com.kq.player/play'),
    'com.kq.player/pause': player('com.kq.player/pause'),
    'com.kq.player/set_position': player('com.kq.player/set_position'),
    'com.kq.player/get_position': player('com.kq.player/get_position'),
    'com.kq.player/get_duration': player('com.kq.player/get_duration'),
    'com.kq.player/get_volume': player('com.kq.player/get_volume'),
    'com.kq.player/set_volume': player('com.kq.player/set_volume'),
    'com.kq.player/set_config': player('com.kq.player/set_config'),
    'com.kq.player/get_config': player('com.kq.player/get_config'),
    'com.kq.player/get_state': player('com.kq.player/get_state'),
    'com.kq.player/get_brightness': player('com.kq.player/get_brightness'),
    'com.kq.player/set_brightness': player('com.kq.player/set_brightness'),
    'com.kq.player/set_player_volume': player('com.kq.player/set_player_volume'),
    'com.kq.player/ioSNeedShowSystemVolume': player('com.kq.player/ioSNeedShowSystemVolume'),
    'com.kq.player/get_support_pic_in_pic': player('com.kq.player/get_support_pic_in_pic'),
    'com.kq.player/request_support_pic_in_pic': player('com.kq.player/request_support_pic_in_pic'),
    'com.kq.player/start_pic_in_pic': player('com.kq.player/start_pic_in_pic'),
  },

  [ACCELEROMETER_CHANNEL]: {
    listen: (message, host) => hostMotionOf(host).methods.listen(message),
    cancel: (message, host) => hostMotionOf(host).methods.cancel(message),
  },

  [HOST_SCREEN_CAST_CHANNEL]: Object.fromEntries(
    [
      'openScreenCastDialog',
      'closeScreenCastDialog',
      'getDlnaDeviceList',
      'selectDlnaDevice',
      'openDlnaScreenCast',
      'continueDlna',
      'pauseDlna',
      'setDlnaSeek',
      'setDlnaVolume',
      'getDlnaVolume',
      'getDlnaState',
      'getDlnaVideoProgress',
      'closeDlnaScreenCast',
      'playTargetVideo',
      'playAirPlay',
      'pauseAirPlay',
      'stopAirPlay',
      'setAirPlayRate',
      'airPlaySeekToTime',
      'seekForwardAirPlay',
      'seekBackwardAirPlay',
      'increaseAirPlayVolume',
      'reduceAirPlayVolume',
    ].map((method) => [method, screenCast]),
  ),

  [THEME_CHANNEL]: {
    setMode: (message, host) => {
      const mode = message.mode;
      if (typeof mode !== 'number' || !Number.isInteger(mode) || mode < 0 || mode > 2) return false;
      hostStateOf(host).themeModes.push(mode);
      return true;
    },
  },

  [MAP_ALBUM_CHANNEL]: { buildMarkWidgetToPic: (message) => mapAlbumMethods.buildMarkWidgetToPic(message) },

  [LOG_CHANNEL]: {
    writeLog: async (message, host) => {
      const moduleId = typeof message.moduleId === 'number' ? message.moduleId : 0;
      await host.store.appendLog(
        `${new Date().toISOString()} [${moduleId} ${text(message.moduleName)}] ${text(message.log)}`,
      );
      return { result: 1 };
    },
  },
};

function methodOf(message: Copyable): string | null {
  if (message === null || typeof message !== 'object' || Array.isArray(message) || message instanceof Uint8Array)
    return null;
  return typeof message.method === 'string' ? message.method : null;
}

export interface HostChannels extends HostEndpoint {
  /** Sends as the host would; null until the module has a handler for the channel. */
  sendToModule(channel: string, message: Copyable): Promise<Copyable>;
  /** The transfers this host runs. */
  readonly transfers: HostTransfers;
  /** The host's player stand-in. */
  readonly players: HostPlayers;
  /** The phone's motion sensor, rotation lock and turning screen. */
  readonly motion: HostPhoneMotion;
  /** The host's sign-in and its screen in the host page. */
  readonly signIn: HostSignIn;
  /** The phone system's toasts over the module in the host page. */
  readonly toasts: PhoneToasts;
  /** What the module told this host. */
  readonly state: HostState;
  /** The phone's gallery and transcoder as this host keeps them. */
  readonly gallery: HostGallery;
  /** The context the host's methods answer in, for the state a feature keeps of it. */
  readonly context: HostContext;
  /** Stops what the host runs in the background (transfers). */
  dispose(): void;
}

/**
 * The host's end of the channels for the Node platform: a message to a channel the host
 * does not serve gets null (nothing listens), an unknown method a failure map.
 */
export function createHostChannels(
  context: Omit<HostContext, 'toModule'>,
  table: HostChannelTable = hostChannels,
  log: (line: string) => void = () => {},
): HostChannels {
  let toModule: ((channel: string, message: Copyable) => Promise<Copyable>) | null = null;
  const host: HostContext = {
    ...context,
    toModule: (channel, message) => (toModule === null ? Promise.resolve(null) : toModule(channel, message)),
  };
  installRestoreStandIn(host);
  const own = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

  return {
    async receive(channel, message) {
      if (!own(table, channel)) return null;
      const methods = table[channel];
      const method = methodOf(message);
      if (method === null) return { result: 0, code: -1, message: 'the message has no method' };
      if (!own(methods, method)) return { result: 0, code: -1, message: `the host does not know the method ${method}` };
      try {
        return await methods[method](message as CopyableMap, host);
      } catch (error) {
        // The method name only: messages can carry credentials.
        log(`host: ${channel} ${method} failed: ${error instanceof Error ? error.message : String(error)}`);
        return { result: 0, code: -1, message: 'the host failed to answer' };
      }
    },
    attach(next) {
      toModule = next;
    },
    sendToModule: (channel, message) => host.toModule(channel, message),
    get transfers() {
      return hostTransfersOf(host);
    },
    get state() {
      return hostStateOf(host);
    },
    get players() {
      return hostPlayersOf(host);
    },
    get motion() {
      return hostMotionOf(host);
    },
    get gallery() {
      return hostGalleryOf(host);
    },
    get signIn() {
      return hostSignInOf(host);
    },
    get toasts() {
      return phoneToastsOf(host);
    },
    context: host,
    dispose() {
      transfers.get(host)?.close();
      players.get(host)?.dispose();
      motions.get(host)?.dispose();
      signIns.get(host)?.dispose();
      phoneToastsOf(host).dispose();
      screenCasts.get(host)?.dispose();
      void webViews.get(host)?.close();
    },
  };
}
