// The phone's photo library as the upload pages and the backup engine ask about it: its
// permission, asked of the host with the host's photo-and-video banner while the prompt is
// open, the one album filter every listing uses, and the screenshot test of a phone file.
import { KQPermissionToast } from '../../app/errors/permission-toast';
import type { KQPhonePermissionState } from '../../app/home-state/home-services';
import { KQAuthorizationType, systemNormalHandle } from '../../app/host-bridge/normal-handle';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQLocalPathUtils, PERMISSION_BANNER_DELAY_MS, type KQPhotoPermissionRequest } from './local-path-utils';

/** The filter of the phone's albums, for images and videos alike. */
export interface KQAlbumFilterOption {
  readonly needTitle: true;
  readonly size: {
    readonly minWidth: 0;
    readonly maxWidth: 100000;
    readonly minHeight: 0;
    readonly maxHeight: 100000;
    readonly ignoreSize: true;
  };
  /** Seconds; an item without a duration is not admitted. */
  readonly duration: { readonly min: 0; readonly max: 86400; readonly allowNullable: false };
  /** Milliseconds since the epoch. */
  readonly createDate: { readonly min: 0; readonly max: number; readonly ignore: true };
}

/**
 * The state of a status code of the host: 0 not asked yet, 1 restricted, 2 refused, 3
 * granted, 4 a limited grant; higher codes count as granted, a failed call as refused.
 */
export function photoPermissionStateOf(status: number | null): KQPhonePermissionState {
  if (status === null) return 'denied';
  switch (status) {
    case 0:
      return 'notDetermined';
    case 1:
      return 'restricted';
    case 2:
      return 'denied';
    case 4:
      return 'limited';
    default:
      return status >= 3 ? 'granted' : 'denied';
  }
}

export class KQLocalAlbumUtils {
  /** The photo-library permission as it stands, without asking. */
  static async getPermissionState(): Promise<KQPhonePermissionState> {
    return photoPermissionStateOf(await systemNormalHandle().queryAuthorizationStatus(KQAuthorizationType.Album));
  }

  /**
   * Asks for the photo library; the host's banner shows when the prompt is still open after
   * 200 ms, and goes once it is answered.
   */
  static async requestPermissionExtend(): Promise<KQPhonePermissionState> {
    const banner = setTimeout(() => KQPermissionToast.photo(), PERMISSION_BANNER_DELAY_MS);
    try {
      return await requestPhotoLibrary(KQLocalPathUtils.getPhotoManagerPermissionRequest());
    } finally {
      clearTimeout(banner);
      KQPermissionToast.dismiss();
    }
  }

  /** A limited grant needs the request too. */
  static checkMediaNeedRequestPermission(state: KQPhonePermissionState): boolean {
    return state !== 'granted';
  }

  static getCommonFilterOption(): KQAlbumFilterOption {
    return {
      needTitle: true,
      size: { minWidth: 0, maxWidth: 100000, minHeight: 0, maxHeight: 100000, ignoreSize: true },
      duration: { min: 0, max: 86400, allowNullable: false },
      createDate: { min: 0, max: Date.now(), ignore: true },
    };
  }

  /** Whether a phone picture or video lies in a screenshot or screen-recording folder. */
  static async checkIsScreenshotPhotoVideo(file: KQFileInfo): Promise<boolean> {
    return (await KQLocalAlbumUtils.screenshotPhotoVideoTest())(file);
  }

  /**
   * The same test with the folders looked up once, for a caller that asks it of many files
   * (the backup scan of a whole library).
   */
  static async screenshotPhotoVideoTest(): Promise<(file: KQFileInfo) => boolean> {
    const roots = [
      await KQLocalPathUtils.getAndroidDCIMScreenshotsRootPath(),
      await KQLocalPathUtils.getAndroidPicturesScreenshotsRootPath(),
      await KQLocalPathUtils.getAndroidCorvelScreenRecordRootPath(),
      await KQLocalPathUtils.getAndroidMeiZuScreenRecordRootPath(),
    ].filter((root): root is string => root !== null && root !== '');
    return (file) =>
      roots.some((root) => file.filePath.includes(root)) ||
      KQLocalPathUtils.checkIsInAndroidScreenShotsAppRootPath(file.filePath);
  }
}

/**
 * The phone's photo-library facility: the host's album permission, which stands for images
 * and videos with their location data, read and written.
 */
async function requestPhotoLibrary(_request: KQPhotoPermissionRequest): Promise<KQPhonePermissionState> {
  return photoPermissionStateOf(await systemNormalHandle().requestAuthorizationStatus(KQAuthorizationType.Album));
}
