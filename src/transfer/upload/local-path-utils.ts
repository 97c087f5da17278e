// The phone's shared storage as every phone-side feature sees it: the public folder names
// and paths the host reports (with fixed defaults), the app's own download folder, the
// screenshot and screen-recording folders, the all-files storage permission with its
// explanation dialog, and the host's other questions about the phone. The answers are kept
// for the life of the process; a name, version or probe is asked again only while it is
// not known.
import { S } from '../../app/l10n/localised-texts';
import { KQPermissionToast } from '../../app/errors/permission-toast';
import { intOf } from '../../app/host-bridge/channel-values';
import { KQAuthorizationType, systemNormalHandle } from '../../app/host-bridge/normal-handle';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { KQLogger } from '../../core/logs/logger';
import { platform } from '../../platform/platform';
import type { Copyable } from '../../platform/ports';
import { singleton } from '../../platform/singleton';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalContext } from '../../ui/page/navigator';

/** The app's own folder inside the phone's Download folder. */
export const APP_DOWNLOAD_DIR_NAME = 'Hollbay';
/** The external storage root of a phone, where the host has not said otherwise. */
export const DEFAULT_EXTERNAL_STORAGE_ROOT = '/storage/emulated/0';
/** The album name of the files lying directly in the storage root (`checkAlbumIsInAndroidRootPath`). */
export const ROOT_ALBUM_NAME = '根路径';
/** The first Android SDK level on which shared storage needs all-files access. */
const ALL_FILES_ACCESS_SDK = 30;
/** How long a permission prompt stays open before the host's explanation banner shows. */
export const PERMISSION_BANNER_DELAY_MS = 200;
/** The host's status code from which a permission counts as granted. */
const GRANTED = 3;

/** The keys of the host's folder answer, by the name each fills. */
const DIR_KEYS = {
  music: 'ANDROID_DIRECTORY_MUSIC',
  pictures: 'ANDROID_DIRECTORY_PICTURES',
  movies: 'ANDROID_DIRECTORY_MOVIES',
  download: 'ANDROID_DIRECTORY_DOWNLOADS',
  dcim: 'ANDROID_DIRECTORY_DCIM',
  screenshots: 'ANDROID_DIRECTORY_SCREENSHOTS',
  root: 'ANDROID_EXTERNAL_STORAGE_ROOT_PATH',
} as const;

type DirName = keyof typeof DIR_KEYS;
type FolderName = Exclude<DirName, 'root'>;

const DIR_DEFAULTS: { readonly [name in FolderName]: string } = {
  music: 'Music',
  pictures: 'Pictures',
  movies: 'Movies',
  download: 'Download',
  dcim: 'DCIM',
  screenshots: 'Screenshots',
};

/** The maker's probes, each cached once the host has given a value. */
const PROBES = {
  vantrel3: ['getIsVantrel3', 'isVantrel3'],
  vantrel31Above: ['getIsVantrel31Above', 'isVantrel31Above'],
  vantrel23Above: ['getIsVantrel23Above', 'isVantrel23Above'],
  corvelDevice: ['getIsCorvelDevice', 'isCorvelDevice'],
} as const;

type ProbeName = keyof typeof PROBES;

/** What the photo-library permission asks for. */
export interface KQPhotoPermissionRequest {
  readonly readWrite: true;
  /** Android: images and videos, with the location data of the media. */
  readonly android: { readonly images: true; readonly videos: true; readonly mediaLocation: true };
  /** HarmonyOS phones: the permission names. */
  readonly ohos: readonly string[];
}

const PHOTO_PERMISSION_REQUEST: KQPhotoPermissionRequest = {
  readWrite: true,
  android: { images: true, videos: true, mediaLocation: true },
  ohos: ['ohos.permission.READ_IMAGEVIDEO', 'ohos.permission.WRITE_IMAGEVIDEO'],
};

/** What the host told about the phone, for the life of the process. */
class KQPhoneFacts {
  /** Unset (undefined) until the host's folder answer; a key it left out is unset again. */
  dirs: { [name in DirName]?: string } = {};
  androidVersion: number | null = null;
  probes: { [name in ProbeName]?: number } = {};
}

const facts = singleton(() => new KQPhoneFacts());

function textOrUnset(value: Copyable | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The path without the separators it ends in (scanned, not matched: a long run costs nothing). */
function withoutTrailingSlashes(path: string): string {
  let end = path.length;
  while (end > 1 && path[end - 1] === '/') end--;
  return path.slice(0, end);
}

/** Joins path parts with "/"; empty parts are left out. */
function joinPath(...parts: string[]): string {
  let path = '';
  for (const part of parts) {
    if (part === '') continue;
    path = path === '' || part.startsWith('/') ? part : `${withoutTrailingSlashes(path)}/${part}`;
  }
  return path;
}

/** The root the plain path tests compare with: the host's, once known. */
function comparedRoot(): string {
  const root = facts.get().dirs.root;
  return root !== undefined && root !== '' ? withoutTrailingSlashes(root) : DEFAULT_EXTERNAL_STORAGE_ROOT;
}

export class KQLocalPathUtils {
  // ---------------------------------------------------------------------------------------
  // The host's questions

  /** The battery-optimisation exemption: the host's int (or none); 0 when the host fails. */
  static async getIsIgnoreBattery(): Promise<number | null> {
    const reply = await systemNormalHandle().askPhone('getIsIgnore');
    return reply === null ? 0 : intOf(reply['isSettingPowerIgnore']);
  }

  /** Whether the app holds all-files access, without asking for it. */
  static async checkStoragePermissionNoRequest(): Promise<boolean> {
    const reply = await systemNormalHandle().askPhone('hasManageExternalStorage');
    return reply !== null && (intOf(reply['hasPermission']) ?? 0) === 1;
  }

  /** Whether the app may read the phone's albums, without asking for it. */
  static async checkAlbumPermissionNoRequestForAndroid(): Promise<boolean> {
    const reply = await systemNormalHandle().askPhone('hasAlbumPermission');
    return reply !== null && (intOf(reply['hasPermission']) ?? 0) === 1;
  }

  /** The phone's SDK level: the host's, else the phone information's when the host fails. */
  static async getAndroidVersion(): Promise<number | null> {
    const known = facts.get();
    if (known.androidVersion !== null) return known.androidVersion;
    const reply = await systemNormalHandle().askPhone('getAndroidSystemVersion');
    const version = reply === null ? (await platform().phone.info()).sdkInt : intOf(reply['version']);
    if (version !== null) facts.get().androidVersion = version;
    return version;
  }

  static getIsVantrel3(): Promise<number> {
    return KQLocalPathUtils.probe('vantrel3');
  }

  static getIsVantrel31Above(): Promise<number> {
    return KQLocalPathUtils.probe('vantrel31Above');
  }

  static getIsVantrel23Above(): Promise<number> {
    return KQLocalPathUtils.probe('vantrel23Above');
  }

  static getIsCorvelDevice(): Promise<number> {
    return KQLocalPathUtils.probe('corvelDevice');
  }

  /** A cached probe; a failure gives 0, which is not kept, so the next call asks again. */
  private static async probe(name: ProbeName): Promise<number> {
    const cached = facts.get().probes[name];
    if (cached !== undefined) return cached;
    const [method, key] = PROBES[name];
    const reply = await systemNormalHandle().askPhone(method);
    const value = reply === null ? null : intOf(reply[key]);
    if (value === null) return 0;
    facts.get().probes[name] = value;
    return value;
  }

  /** Replaces the kept folder names and root with the host's answer; a failure keeps them. */
  static async _getAndroidSystemDirAndPath(): Promise<void> {
    const reply = await systemNormalHandle().askPhone('getAndroidSystemDirAndPath');
    if (reply === null) return;
    const dirs: KQPhoneFacts['dirs'] = {};
    for (const [name, key] of Object.entries(DIR_KEYS) as [DirName, string][]) {
      const value = textOrUnset(reply[key]);
      if (value !== undefined) dirs[name] = value;
    }
    facts.get().dirs = dirs;
  }

  // ---------------------------------------------------------------------------------------
  // Folder names

  static getAndroidMusicDirName(): Promise<string> {
    return KQLocalPathUtils.dirName('music');
  }

  static getAndroidPicturesDirName(): Promise<string> {
    return KQLocalPathUtils.dirName('pictures');
  }

  static getAndroidMoviesDirName(): Promise<string> {
    return KQLocalPathUtils.dirName('movies');
  }

  static getAndroidDownloadDirName(): Promise<string> {
    return KQLocalPathUtils.dirName('download');
  }

  static getAndroidDCIMDirName(): Promise<string> {
    return KQLocalPathUtils.dirName('dcim');
  }

  static getAndroidScreenshotsDirName(): Promise<string> {
    return KQLocalPathUtils.dirName('screenshots');
  }

  /** Asks the host while the name is unset or empty; the default only while it is unset. */
  private static async dirName(name: FolderName): Promise<string> {
    const cached = facts.get().dirs[name];
    if (cached === undefined || cached === '') await KQLocalPathUtils._getAndroidSystemDirAndPath();
    return facts.get().dirs[name] ?? DIR_DEFAULTS[name];
  }

  // ---------------------------------------------------------------------------------------
  // Paths

  /**
   * The phone's external storage root. While it is not known, all-files access is checked
   * (and asked for); without it there is no root.
   */
  static async getExternalStorageRootPath(): Promise<string | null> {
    const cached = facts.get().dirs.root;
    if (cached === undefined || cached === '') {
      if (
        !(await KQLocalPathUtils.checkStoragePermissionNoRequest()) &&
        !(await KQLocalPathUtils.checkStoragePermission())
      )
        return null;
      await KQLocalPathUtils._getAndroidSystemDirAndPath();
    }
    const root = facts.get().dirs.root;
    if (root === undefined || root === '') console.warn(`外部存储根路径为空: ${root ?? 'null'}`);
    return root ?? null;
  }

  /**
   * The root joined with the parts; none without a root. An empty root counts as none too,
   * so that no path ever comes out relative.
   */
  private static async belowRoot(...parts: (() => Promise<string>)[]): Promise<string | null> {
    const root = await KQLocalPathUtils.getExternalStorageRootPath();
    if (root === null || root === '') return null;
    const names: string[] = [];
    for (const part of parts) names.push(await part());
    return joinPath(root, ...names);
  }

  static getAndroidDownloadRootPath(): Promise<string | null> {
    return KQLocalPathUtils.belowRoot(KQLocalPathUtils.getAndroidDownloadDirName);
  }

  /** "<download root>/Hollbay", created with its parents when missing. */
  static async getAndroidDownloadAppRootPath(): Promise<string | null> {
    const download = await KQLocalPathUtils.getAndroidDownloadRootPath();
    if (download === null) return null;
    const path = joinPath(download, APP_DOWNLOAD_DIR_NAME);
    await KQLocalFileTool.shareInstance().createFolder(path);
    return path;
  }

  /** The screen recordings of the maker's phones. */
  static getAndroidCorvelScreenRecordRootPath(): Promise<string | null> {
    return KQLocalPathUtils.belowRoot(KQLocalPathUtils.getAndroidDCIMDirName, async () => 'ScreenRecorder');
  }

  /** The screen recordings of Meizu phones. */
  static getAndroidMeiZuScreenRecordRootPath(): Promise<string | null> {
    return KQLocalPathUtils.belowRoot(KQLocalPathUtils.getAndroidMoviesDirName, async () => 'Screenrecords');
  }

  static getAndroidDCIMScreenshotsRootPath(): Promise<string | null> {
    return KQLocalPathUtils.belowRoot(
      KQLocalPathUtils.getAndroidDCIMDirName,
      KQLocalPathUtils.getAndroidScreenshotsDirName,
    );
  }

  static getAndroidPicturesScreenshotsRootPath(): Promise<string | null> {
    return KQLocalPathUtils.belowRoot(
      KQLocalPathUtils.getAndroidPicturesDirName,
      KQLocalPathUtils.getAndroidScreenshotsDirName,
    );
  }

  /** The folder of the maker's older phone system. */
  static getFendraRootPath(): Promise<string | null> {
    return KQLocalPathUtils.belowRoot(async () => 'Fendra');
  }

  /** That system's backup staging folder. */
  static async getFendraBackupTempDownloadPath(): Promise<string | null> {
    const fendra = await KQLocalPathUtils.getFendraRootPath();
    return fendra === null ? null : joinPath(fendra, 'backup', 'AllBackupTemp');
  }

  // ---------------------------------------------------------------------------------------
  // Path tests: plain, case-sensitive text comparisons

  /** The external storage root the path tests compare with: the host's once known, else the usual one. */
  static comparedExternalRoot(): string {
    return comparedRoot();
  }

  static checkIsInAndroidDownloadAppRootPath(path: string): boolean {
    const root = comparedRoot();
    return (
      path.includes(`${root}/Download/${APP_DOWNLOAD_DIR_NAME}`) ||
      path.includes(`${root}/download/${APP_DOWNLOAD_DIR_NAME}`)
    );
  }

  static checkIsInAndroidScreenShotsAppRootPath(path: string): boolean {
    const root = comparedRoot();
    return path.includes(`${root}/Pictures/Screenshots/`) || path.includes(`${root}/pictures/Screenshots/`);
  }

  /** An album of files lying directly in the storage root: the host's root, once known. */
  static checkAlbumIsInAndroidRootPath(albumFolderPath: string, albumName: string): boolean {
    const root = comparedRoot();
    return (albumFolderPath === root || albumFolderPath === `${root}/`) && (albumName === '' || albumName === '/');
  }

  // ---------------------------------------------------------------------------------------
  // Permissions

  /** What the photo-library permission asks for. */
  static getPhotoManagerPermissionRequest(): KQPhotoPermissionRequest {
    return PHOTO_PERMISSION_REQUEST;
  }

  /**
   * All-files access: true when held; else, after the explanation dialog (unless
   * `needDialog` is false) and its confirmation, the phone is asked for it. Never throws.
   */
  static async checkStoragePermission({ needDialog = true }: { needDialog?: boolean } = {}): Promise<boolean> {
    try {
      if (await KQLocalPathUtils.checkStoragePermissionNoRequest()) return true;
      const version = await KQLocalPathUtils.getAndroidVersion();
      if (needDialog && !(await KQLocalPathUtils.explainStoragePermission())) return false;
      if (version === null || version < ALL_FILES_ACCESS_SDK) {
        const status = await systemNormalHandle().queryAuthorizationStatus(KQAuthorizationType.DeviceStorage);
        if (
          status < GRANTED &&
          !(await requestGranted(KQAuthorizationType.DeviceStorage)) &&
          !(await requestGranted(KQAuthorizationType.AllFilesAccess))
        )
          return false;
      } else if (!(await requestGranted(KQAuthorizationType.AllFilesAccess))) {
        return false;
      }
      return true;
    } catch (error) {
      KQLogger.debug(`存储权限检查失败 ${String(error)}`);
      return false;
    }
  }

  /**
   * The explanation dialog; true only for its right button. The host's banner shows when
   * the dialog is still open after 200 ms, and goes when it closes.
   */
  private static async explainStoragePermission(): Promise<boolean> {
    const banner = setTimeout(() => KQPermissionToast.allFile(), PERMISSION_BANNER_DELAY_MS);
    let confirmed: boolean | undefined;
    try {
      confirmed = await KQCustomDialog.shareInstance().showBaseDialog<boolean>(
        KQGlobalContext.shareInstance().context,
        '请开启文件权限，用于提供文件的上传服务',
        '权限设置',
        {
          customRightText: S.current.kq_text_1244,
          customRightTextColor: 0xffffffff,
          customRightBackColor: 0xff3482ff,
        },
      );
    } finally {
      clearTimeout(banner);
      KQPermissionToast.dismiss();
    }
    return confirmed === true;
  }
}

/** Asks the host for a permission; a failed call counts as refused. */
function requestGranted(type: KQAuthorizationType): Promise<boolean> {
  return new Promise<boolean>((resolve) =>
    systemNormalHandle().requestAuthorization(type, resolve, { failed: () => resolve(false) }),
  );
}
