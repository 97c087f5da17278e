// What the web page and the common bridge handler need of the layers above the interface
// components (the home state's token request, the shell's checks and host calls, the file
// operations, transfers, help centre...). The composition root installs them at start; until
// then each answers as a phone without that facility would, so nothing is granted or shown.
import { KQError } from '../../core/kq-error';
import { defineSeams, placeholder } from '../../platform/seams';
import type { KQFileInfo } from '../../core/records/file-info';
import type { KQFrameOpener } from './frame-engine';

/** How a host call ended: the reply map, or the failure made from it. */
export type KQHostCallResult = { ok: true; reply: { [key: string]: unknown } } | { ok: false; error: KQError };

/** One help article, as far as the bridge reads it. */
export interface KQWebHelpArticle {
  title: string;
  createTime: number;
  articleUrl: string;
}

export interface KQWebHelpPage {
  total: number;
  pages: number;
  list: KQWebHelpArticle[];
}

/** The download service's sign-in, and the hosts of its pay, drive and account pages and of the WeChat Pay page. */
export interface KQXunleiSettings {
  authorizeOrigin: string;
  clientId: string;
  redirectAddress: string;
  payHost: string;
  driveHost: string;
  accountHost: string;
  wechatPayHost: string;
}

export interface KQWebServices {
  /** The device's plug-in token asked anew; null when the request fails. It is stored as the connection's authorization. */
  getAccessToken(): Promise<string | null>;
  /** True when the phone has no network (with its toast). */
  isPhoneError(): Promise<boolean>;
  /** True when the phone has no network or the device is offline (with its toast). */
  isPhoneOrDeviceError(): Promise<boolean>;
  /** True when the phone, the device or a storage pool has a fault (with its toast). */
  isNormalError(): Promise<boolean>;
  /** The app's User-Agent text; "" until it has been built. */
  userAgent(): string;
  /** The host of the maker account service's sign-in; "" when there is none. */
  accountAuthorizeHost(): string;
  /** Clears every web cache of the app. */
  clearWebCaches(): void;
  /** The host's stand-in address of a page for the web view's iframe. */
  openFrame: KQFrameOpener;

  // The common handler set
  callHostMethod(method: string, params: { [key: string]: unknown }): Promise<KQHostCallResult>;
  /** 0 not asked yet, 2 refused, 3 granted. */
  queryAlbumAuthorization(): Promise<number>;
  requestAlbumAuthorization(): Promise<boolean>;
  /** The settings alert for a refused album permission. */
  showAlbumPermissionAlert(): void;
  /** The photo library and storage permissions, asked for when missing; true when both hold. */
  requestGalleryPermissions(): Promise<boolean>;
  saveFileToGallery(path: string): Promise<boolean>;
  scanFileToGallery(path: string): Promise<boolean>;
  /** The app's download folder on the phone, or null when the phone has none. */
  downloadFolder(): Promise<string | null>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
  /** Fetches a device file to the phone with its progress dialog; "" when it fails or is cancelled. */
  downloadDeviceFileForShare(file: KQFileInfo): Promise<string>;
  addDownloadTasks(files: KQFileInfo[], did: string): void;
  /** The device's WebDAV account. */
  webDavAccount(): { username: string; password: string; aliasRoot: string };
  /** Opens an address in an outside app; false when it cannot. */
  launchUrl(url: string): Promise<boolean>;
  /** Whether an outside app of the phone can open the address. */
  canLaunchUrl(url: string): Promise<boolean>;
  clipboardText(): Promise<string | null>;
  /** The first help page of articles for a function; null when the request fails. */
  helpArticles(associatedFunction: string): Promise<KQWebHelpPage | null>;
  openHelpArticle(article: KQWebHelpArticle, back: () => void): void;
  /**
   * The help list page (`KQUserGuidePage`) of a function, or of one section of the help
   * centre and one of its sub-sections when `place` names them.
   */
  openHelpList(
    navTitle: string,
    associatedFunction: string,
    back: () => void,
    place?: { section: string; subSection: number },
  ): void;
  /** The download service's sign-in settings and the hosts of its pages. */
  xunleiSettings(): KQXunleiSettings;
}

const none = async () => false;
const APP = 'the application shell';
const PERMISSIONS = 'the phone permissions of the system settings';
const HELP = 'help and feedback';

/** What the web page asks of the layers above; the composition root installs those built. */
export const webServices = defineSeams<KQWebServices>('webServices', {
  getAccessToken: placeholder(APP, async () => null),
  isPhoneError: placeholder('the fault checks of the shell', none),
  isPhoneOrDeviceError: placeholder('the fault checks of the shell', none),
  isNormalError: placeholder('the fault checks of the shell', none),
  userAgent: placeholder(APP, () => ''),
  accountAuthorizeHost: placeholder('the app centre', () => ''),
  clearWebCaches: placeholder('the system settings', () => {}),
  openFrame: placeholder(APP, async () => {
    throw new Error('the host shows no web pages');
  }),
  callHostMethod: placeholder(APP, async () => ({
    ok: false,
    error: new KQError({ code: -1, message: 'no host' }),
  })),
  queryAlbumAuthorization: placeholder(APP, async () => 2),
  requestAlbumAuthorization: placeholder(APP, none),
  showAlbumPermissionAlert: placeholder(PERMISSIONS, () => {}),
  requestGalleryPermissions: placeholder(PERMISSIONS, none),
  saveFileToGallery: placeholder(APP, none),
  scanFileToGallery: placeholder(APP, none),
  downloadFolder: placeholder('the transfer engine', async () => null),
  writeFile: placeholder(APP, async () => {
    throw new Error('no phone files');
  }),
  fileExists: placeholder(APP, none),
  deleteFile: placeholder(APP, async () => {}),
  downloadDeviceFileForShare: placeholder('the share downloads of the file operations', async () => ''),
  addDownloadTasks: placeholder('the transfer engine', () => {}),
  webDavAccount: placeholder('the storage-space service', () => ({ username: '', password: '', aliasRoot: '' })),
  launchUrl: placeholder("the host's outside apps", none),
  canLaunchUrl: placeholder("the host's outside apps", none),
  clipboardText: placeholder("the host's clipboard", async () => null),
  helpArticles: placeholder(HELP, async () => null),
  openHelpArticle: placeholder(HELP, () => {}),
  openHelpList: placeholder(HELP, () => {}),
  xunleiSettings: placeholder('the app centre', () => ({
    authorizeOrigin: '',
    clientId: '',
    redirectAddress: '',
    payHost: '',
    driveHost: '',
    accountHost: '',
    wechatPayHost: '',
  })),
});
