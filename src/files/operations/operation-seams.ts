// What the file operations ask of neighbours that other subsystems build: the destination
// picker (the file list browser), the compress dialog (the base interface), the task
// centre's red point (the main frame), the text result page (the image viewer) and the
// add-to-album sheet (the album categories). Each
// entry has a least default here; the composition root installs the real ones built.
import { createElement, type ReactNode } from 'react';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { KQText } from '../../ui/page/kq-text';
import { defineSeams, placeholder, realDefault } from '../../platform/seams';
import { FILE_LIST_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQNamedPage } from '../../ui/page/named-page';
import { KQNavigator } from '../../ui/page/navigator';
import type { KQSelectSpaceTypeFilter } from '../list/path-select';
import { S } from '../../app/l10n/localised-texts';

/** How the destination picker is opened, by its jump type. */
export type KQPathSelectJumpTypeName = 'move' | 'copy' | 'safeBoxCopy' | 'safeBoxMove' | 'publicFolderMove' | 'safeBox';

export type { KQSelectSpaceTypeFilter } from '../list/path-select';

export interface KQDestinationRequest {
  jumpType: KQPathSelectJumpTypeName;
  filter: KQSelectSpaceTypeFilter;
  /** For `publicFolderMove`: the root of the shared folder the user works in. */
  publicFolderPath: string;
}

/** What the picker answers: whether the user confirmed ("sure"), and the paths chosen. */
export interface KQDestinationAnswer {
  sure: boolean;
  paths: string[];
}

/** The compress dialog's answer to its confirm button. */
export interface KQCompressDialogInput {
  title: string;
  errorText: string;
  defaultName: string;
  /** The name without ".zip", the encryption switch and the password. */
  onConfirm: (name: string, encrypt: boolean, password: string) => void;
}

export interface KQFileOperationSeams {
  /**
   * Loads the spaces for the filter and opens the destination picker; resolves with the
   * picker's answer, or null when the spaces could not be loaded (the picker toasts that).
   */
  pickDestination(request: KQDestinationRequest): Promise<KQDestinationAnswer | null>;
  /** Opens the compress dialog; the returned function closes it. */
  showCompressDialog(input: KQCompressDialogInput): () => void;
  /** Turns the task centre's red point on. */
  showTaskCenterRedPoint(): void;
  /** Shows a recognised text on its own page. */
  showRecognisedText(text: string): void;
  /** The phone folder where backup description files are downloaded. */
  backupTempDownloadPath(): Promise<string>;
  /** The display name of a device user by id (the id itself while none is known); null before users are installed. */
  userNickname(uid: string): string | null;
  /** The image viewer's details: one photo's page (with its loaded details), or several photos'. */
  openPhotoDetails(photos: readonly KQFileInfo[], single: KQFileInfo | null): void;
  /** The camera's details view of one recording (`KQIPCDetailPopView`), for the details sheet's frame. */
  cameraDetailView(recording: unknown, onTapLocation: (path: string) => void): ReactNode;
  /** Settles once `cameraDetailView` can draw at once: the sheet measures its content in its first frame. */
  prepareCameraDetailView(): Promise<void>;
  /** Opens the sheet that adds the photos to an album; `completion` hears the paths it added. */
  showAddToAlbumSheet(photos: readonly KQFileInfo[], completion: (accepted: string[]) => void): void;
}

/** What the file operations ask of their neighbours; the composition root installs those built. */
export const fileOperationSeams = defineSeams<KQFileOperationSeams>('fileOperationSeams', {
  // Cycle: operations/file-copy-move-manager → operations/operation-neighbours → operations/file-copy-move-manager
  pickDestination: placeholder('the destination picker', () => {
    KQLogger.moduleLog(FILE_LIST_LOG_ID, '选择目录页面未安装');
    return Promise.resolve(null);
  }),
  // Cycle: operations/file-compress → operations/operation-neighbours → operations/file-copy-move-manager → operations/file-compress
  showCompressDialog: placeholder('the compress dialog', () => {
    KQLogger.moduleLog(FILE_LIST_LOG_ID, '压缩对话框未安装');
    return () => {};
  }),
  showTaskCenterRedPoint: placeholder('the red points of the home state', () => {}),
  showRecognisedText: placeholder('the image viewer', () => {}),
  backupTempDownloadPath: realDefault(() => KQLocalFileTool.shareInstance().getExternalFilePath('backupTemp')),
  userNickname: placeholder('the user list', () => null),
  openPhotoDetails: placeholder('the image viewer', (photos, single) =>
    KQNavigator.push(
      new KQNamedPage(single === null ? 'KQMutiPhotoDetail' : 'KQPicDetailsPage', { photos }, S.current.kq_text_227),
    ),
  ),
  // Until the cameras stand: the view's title only.
  cameraDetailView: placeholder('the cameras', () =>
    createElement(KQText, { text: S.current.kq_text_785, fontSize: 18, testId: 'ipc-detail-title' }),
  ),
  prepareCameraDetailView: realDefault(() => Promise.resolve()),
  showAddToAlbumSheet: placeholder('the album categories', () => {
    KQLogger.moduleLog(FILE_LIST_LOG_ID, '添加到相册未安装');
  }),
});
