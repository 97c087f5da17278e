// Files another app shares into the host application: the host passes their phone paths,
// they wait here until a device is connected with its file service, and the user picks the
// device folder for them. A newer share replaces what still waits.
import { showAppToast } from '../../app/app-toast';
import { THIRD_PARTY_UPLOAD_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQDevice } from '../../core/records/device';
import { KQFileInfo } from '../../core/records/file-info';
import { KQFileTypeTool } from '../../core/records/file-type-tool';
import { KQSpaceManager } from '../../app/space/space-manager';
import { errorMessage } from '../../platform/error-text';
import { platform } from '../../platform/platform';
import type { Copyable, CopyableMap } from '../../platform/ports';
import { singleton } from '../../platform/singleton';
import { KQLocalAlbumUtils } from './local-album-utils';
import { KQLocalPathUtils } from './local-path-utils';
import { uploadDesPath } from './upload-des-path';
import { transferEngineStart } from '../engine/engine-start';

export const SHARE_FAILED_TOAST = '分享失败';
export const NO_PERMISSION_TOAST = '未授权权限，无法上传';

function mapOf(value: Copyable | undefined): CopyableMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array)
    ? value
    : {};
}

/** The phone paths of the host's "thirdUpload" message, in order; an entry of an empty path counts but is skipped. */
function sharedPathsOf(message: CopyableMap): { count: number; paths: string[] } {
  const list = mapOf(message['params'])['taskList'];
  const entries = Array.isArray(list) ? list : [];
  const paths: string[] = [];
  for (const entry of entries) {
    const path = mapOf(entry)['localPath'];
    if (typeof path === 'string' && path !== '') paths.push(path);
  }
  return { count: entries.length, paths };
}

async function sharedFileOf(path: string): Promise<KQFileInfo> {
  const info = new KQFileInfo();
  info.filePath = path;
  info.fileName = path.includes('/') ? path.slice(path.lastIndexOf('/') + 1) : path;
  info.fileType = KQFileTypeTool.judgeFileType(info.fileName);
  info.fileSubType = KQFileTypeTool.judgeSubFileType(info.fileName);
  try {
    const stat = await platform().files.stat(path);
    if (stat !== null) {
      info.modifiedTime = String(Math.floor(stat.mtimeMs));
      info.fileSize = String(stat.size);
    }
  } catch (error) {
    KQLogger.moduleLog(THIRD_PARTY_UPLOAD_LOG_ID, `三方共享文件读取失败 ${path} ${errorMessage(error)}`);
  }
  return info;
}

/** The photo library and the shared storage are both granted, asking for what is not. */
async function uploadPermitted(): Promise<boolean> {
  let state = await KQLocalAlbumUtils.getPermissionState();
  if (KQLocalAlbumUtils.checkMediaNeedRequestPermission(state))
    state = await KQLocalAlbumUtils.requestPermissionExtend();
  if (state !== 'granted' && state !== 'limited') return false;
  return KQLocalPathUtils.checkStoragePermission();
}

export class KQThirdUploadManager {
  private static readonly _instance = singleton(() => new KQThirdUploadManager());

  static shareInstance(): KQThirdUploadManager {
    return KQThirdUploadManager._instance.get();
  }

  static resetInstance(): void {
    KQThirdUploadManager._instance.reset();
  }

  /** The shared files that wait for a destination. */
  pendingFiles: KQFileInfo[] = [];

  /** Takes the host's "thirdUpload" message: its files replace what waits, then they are offered. */
  async setData(message: CopyableMap): Promise<void> {
    this.pendingFiles = [];
    const { count, paths } = sharedPathsOf(message);
    KQLogger.moduleLog(THIRD_PARTY_UPLOAD_LOG_ID, `三方共享了 ${count} 条任务`);
    const files: KQFileInfo[] = [];
    for (const path of paths) files.push(await sharedFileOf(path));
    this.pendingFiles = files;
    this.showUploadDialog();
  }

  /**
   * Offers the waiting files in the destination picker once the device is connected and its
   * file service known; until then they keep waiting. The picker's confirm uploads them after
   * the permissions; anything else drops them.
   */
  showUploadDialog(): void {
    if (this.pendingFiles.length === 0) return;
    if (KQDevice.shareInstance().connectState.connectType <= 0) return;
    if (KQSpaceManager.shareInstance().webDAVInfo.password === '') return;
    const taken = this.pendingFiles;
    this.pendingFiles = [];
    // The destination picker's code and page load with its first opening.
    void import('../../files/list/path-select').then(
      (picker) => this.pickDestination(picker, taken),
      (error: unknown) => {
        console.warn('the destination picker could not load', error);
        showAppToast(SHARE_FAILED_TOAST);
      },
    );
  }

  private pickDestination(picker: typeof import('../../files/list/path-select'), taken: KQFileInfo[]): void {
    const { KQPathSelectJumpType, KQPathSelectmodel, KQPathSelectOperaType, KQPathSelectPageType } = picker;
    const { KQSelectPathManager, KQSelectSpaceTypeFilter } = picker;
    KQSelectPathManager.loadSpaceData(
      new KQSelectSpaceTypeFilter(false, true, false),
      (_error, spaces) => {
        const model = new KQPathSelectmodel();
        model.jumpType = KQPathSelectJumpType.thirdUpload;
        model.pageType = KQPathSelectPageType.undefine;
        model.spaceFilter = new KQSelectSpaceTypeFilter(false, true, false);
        model.spaces = spaces;
        void import('../../files/list/path-select-page').then(({ KQPathSelectPage }) =>
          KQPathSelectPage.open(model, (type, paths) => {
            const first = paths?.[0];
            if (type !== KQPathSelectOperaType.sure || first === undefined || first === '') return;
            uploadDesPath.value = first;
            void uploadPermitted().then((granted) => {
              // The upload pages load with the first upload; they drive the transfer engine,
              // which starts first.
              if (granted)
                void Promise.all([transferEngineStart.get()(), import('./upload-start')]).then(
                  ([, { KQUploadStart }]) => KQUploadStart.doUpload(taken),
                );
              else showAppToast(NO_PERMISSION_TOAST);
            });
          }),
        );
      },
      { showLoading: false, customErrorToast: SHARE_FAILED_TOAST },
    );
  }
}
