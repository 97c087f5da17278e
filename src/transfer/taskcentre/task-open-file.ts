// Opening what a finished task made, from its row: the device file of an upload in the
// viewer, the player or the folder page, or handed to the phone; the device folder that
// received an upload; and where on the phone a download went. Each first checks that the
// file or folder is still there.
import { homePlayerServices } from '../../app/home-state/home-services';
import { KQError } from '../../core/kq-error';
import { KQFileInfo } from '../../core/records/file-info';
import { KQFileType } from '../../core/records/file-type';
import { KQTransferState } from '../../core/records/transfer-state';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { StringNullEx } from '../../core/tools';
import { KQFileListPage } from '../../files/list/file-list-page';
import { KQFileListPageJumpType } from '../../files/list/file-list-controller';
import { KQFolderPageServices } from '../../files/list/folder-page-services';
import { transferAlbumSeams } from '../album-seams';
import { KQFileOperateManager } from '../../files/operations/file-operate-manager';
import { KQFileShareType } from '../../files/operations/file-share';
import { KQSharedFolderList } from '../../files/share/share-file-group-list-manager';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQHomeRecentOpenFileViewManager } from '../../app/recent-open-file-manager';
import { KQFileListPageEntity } from '../../network/entities/file-list-page-entity';
import { webDavHead } from '../../network/webdav-head';
import { webDavRoot } from '../../network/webdav-path';
import { S } from '../../app/l10n/localised-texts';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQTaskType } from '../engine/task-type';
import type { KQBaseTransferModel } from '../engine/transfer-model';
import { KQBaseTransferModelTool } from '../engine/transfer-model-tool';

export const FILE_MISSING_TEXT = '文件不存在';
export const FOLDER_MISSING_TEXT = '路径不存在';
/** The title of the dialog that says where downloads go. */
export const DOWNLOAD_DESTINATION_TEXT = '手机>Download>Hollbay';

const toast = (text: string) => KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, text);

const PHONE_SOURCE_KINDS: ReadonlySet<KQTaskType> = new Set([
  KQTaskType.Upload,
  KQTaskType.AlbumBackup,
  KQTaskType.DocBackup,
]);

function aliasRoot(): string {
  return webDavRoot(KQSpaceManager.shareInstance().webDAVInfo.aliasRoot);
}

/** Whether the file a task names is on the phone (else on the device). */
function isLocalOf(model: KQBaseTransferModel): boolean {
  const finished = model.transferState === KQTransferState.Finish;
  return (PHONE_SOURCE_KINDS.has(model.taskType) && !finished) || (model.taskType === KQTaskType.Download && finished);
}

/** Opens the file of a finished task. */
export async function openFile(model: KQBaseTransferModel): Promise<void> {
  const file = KQBaseTransferModelTool.changeToFileInfo(model);
  const isLocal = isLocalOf(model);
  if (isLocal && model.fileType === KQFileType.video) return;
  if (!(await checkFileExists(model, isLocal))) return;
  file.isLocalFile = isLocal;
  if (model.fileType === KQFileType.pic) {
    transferAlbumSeams.get().openPictureViewer(file, { isLocalFile: isLocal });
  } else if (model.fileType === KQFileType.video) {
    homePlayerServices.get().quitPicInPicMode();
    KQFolderPageServices.get().playVideos([file], 0);
  } else if (model.fileType === KQFileType.folder) {
    // A downloaded folder has no page of its own on the phone.
    if (model.taskType !== KQTaskType.Download) KQFileListPage.open(file, KQFileListPageJumpType.normal);
  } else {
    KQHomeRecentOpenFileViewManager.shareInstance().addNewOpenFileRecord(file);
    void KQFileOperateManager.shareInstance().shareFile(file, KQFileShareType.SHARE);
  }
}

/** Whether the task's file is still there; says "文件不存在" when it is not. */
export async function checkFileExists(model: KQBaseTransferModel, isLocal: boolean): Promise<boolean> {
  const finished = model.transferState === KQTransferState.Finish;
  if (isLocal) {
    if (PHONE_SOURCE_KINDS.has(model.taskType) && !finished) {
      if (await KQLocalFileTool.shareInstance().fileExist(model.filePath)) return true;
      toast(FILE_MISSING_TEXT);
      return false;
    }
    return !(model.taskType === KQTaskType.Download && finished);
  }
  KQGlobalOverlayLoading.show();
  const path = model.taskType === KQTaskType.Download && !finished ? model.filePath : model.desPath;
  const error = await fileDetailInfo(path);
  KQGlobalOverlayLoading.hide();
  if (error === null) return true;
  toast(FILE_MISSING_TEXT);
  return false;
}

/** Null when the device path exists, else why not (the reply's status as the code). */
export async function fileDetailInfo(path: string): Promise<KQError | null> {
  const outcome = await webDavHead(path, KQSpaceManager.shareInstance().webDAVInfo.aliasRoot);
  if (!outcome.ok) return outcome.error;
  return outcome.response.code === 200 ? null : new KQError({ code: outcome.response.code, message: '' });
}

/** True when `folder` is `path` or holds it: a leading path that ends at a "/" of `path`. */
function holdsPath(folder: string, path: string): boolean {
  const trimmed = folder.endsWith('/') ? folder.slice(0, -1) : folder;
  return trimmed !== '' && (path === trimmed || path.startsWith(`${trimmed}/`));
}

/** The shared folder that holds `path`, with its share record, or null. */
export function getShareFolderList(path: string): Promise<KQFileInfo | null> {
  return new Promise((resolve) => {
    KQSharedFolderList.loadSharedList(
      { body: { myshare: true, share2me: true, order: { basis: 'modified_time', desc: false } } },
      () => resolve(null),
      (response) => {
        if (response.code !== 0) {
          resolve(null);
          return;
        }
        for (const entry of response.data?.files ?? []) {
          const folder = KQFileTool.getKQFileInfo(entry);
          KQFileTool.handleShareInfoPermitType(folder);
          folder.attr.share = true;
          if (holdsPath(folder.filePath, path)) {
            resolve(folder);
            return;
          }
        }
        resolve(null);
      },
      KQFileListPageEntity,
    );
  });
}

/** Opens the device folder that received a finished upload; says "路径不存在" when it is gone. */
export async function jumpToFileOwnerFolder(model: KQBaseTransferModel): Promise<void> {
  KQGlobalOverlayLoading.show();
  const error = await fileDetailInfo(model.desOwnerPath);
  if (error !== null) {
    toast(FOLDER_MISSING_TEXT);
    KQGlobalOverlayLoading.hide();
    return;
  }
  const space = KQSpaceManager.shareInstance();
  const root = aliasRoot();
  const path = model.desOwnerPath.startsWith(root) ? model.desOwnerPath : root + model.desOwnerPath;
  const folder = new KQFileInfo();
  folder.filePath = path;
  folder.fileName = KQFileTool.getFileName(space.pathConvertTool.convertPathWithString(path));
  folder.fileType = KQFileType.folder;
  folder.attr.directory = true;
  folder.attr.share = space.pathConvertTool.checkSharePath(path);
  if (folder.attr.share) {
    const shared = await getShareFolderList(path);
    if (shared !== null) folder.share = shared.share;
  }
  KQGlobalOverlayLoading.hide();
  KQFileListPage.open(folder, folder.attr.share ? KQFileListPageJumpType.public : KQFileListPageJumpType.normal);
}

/** The dialog that says where downloads go on the phone. */
export function showDownloadDestination(): Promise<unknown> {
  return KQCustomDialog.shareInstance().showBaseDialog(null, '', StringNullEx.ellipsis(DOWNLOAD_DESTINATION_TEXT), {
    hideLeftAction: true,
    customRightText: S.current.kq_text_12,
  });
}
