// The phone's paths that the downloads need: the app's own folder "Hollbay" inside the
// phone's Download folder. The rest of the phone's paths and permissions join here.
import { KQLocalFileTool } from '../../core/local-file-tool';
import { trimTrailingSlashes } from '../../core/path-text';
import { platform } from '../../platform/platform';

/** The app's own folder inside the phone's Download folder. */
export const APP_DOWNLOAD_DIR_NAME = 'Hollbay';

export class KQLocalPathUtils {
  /** "<shared storage>/Download/Hollbay", created with its parents when missing; none without shared storage. */
  static async getAndroidDownloadAppRootPath(): Promise<string | null> {
    const external = await platform().files.externalStorageDir();
    if (external === null || external === '') return null;
    const path = `${trimTrailingSlashes(external)}/Download/${APP_DOWNLOAD_DIR_NAME}`;
    await KQLocalFileTool.shareInstance().createFolder(path);
    return path;
  }
}
