// What a row of a task list shows, worked out from its task alone: the progress, the
// bottom text of a transfer or of a device file task, the failure texts, the thumbnail and
// the control at the right. The row view only draws these; every rule lives here, once.
import { S } from '../../app/l10n/localised-texts';
import { KQAppConfigManager } from '../../app/startup/app-config-manager';
import { KQFileType } from '../../core/records/file-type';
import { KQTransferState } from '../../core/records/transfer-state';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQTaskType } from '../engine/task-type';
import type { KQBaseTransferModel } from '../engine/transfer-model';
import { KQBaseTransferModelTool } from '../engine/transfer-model-tool';

/** The groups of a task list, stored by index. */
export enum KQTaskGroupType {
  Running = 0,
  Error = 1,
  Complete = 2,
}

/** The colours a bottom text is drawn in; the light secondary text colour unless named. */
export type KQRowTextColour = 'secondary' | 'red' | 'blue' | 'orange';

export interface KQRowText {
  readonly text: string;
  readonly colour: KQRowTextColour;
}

/** The separator of a finished task's date and size. */
export const ROW_SEPARATOR = ' | ';
/** The phone folder downloads go to, as a finished download's bottom text names it. */
export const DOWNLOAD_FOLDER_NAME = 'Hollbay';

const BACKUP_KINDS: ReadonlySet<KQTaskType> = new Set([KQTaskType.AlbumBackup, KQTaskType.DocBackup]);

export function isBackupKind(taskType: KQTaskType): boolean {
  return BACKUP_KINDS.has(taskType);
}

/** What a device file task carries beside a transfer's fields. */
export interface KQFileHandlerFields {
  /** Percent; -1 until the device reports one. */
  progress: number;
  totalFiles: number;
  handledFiles: number;
  /** The device's own error message. */
  errMsg: string;
}

/** The device file-task fields of a model, when it carries them. */
export function fileHandlerFieldsOf(model: KQBaseTransferModel): KQFileHandlerFields | null {
  const fields = model as Partial<KQFileHandlerFields>;
  if (
    typeof fields.progress !== 'number' ||
    typeof fields.totalFiles !== 'number' ||
    typeof fields.handledFiles !== 'number' ||
    typeof fields.errMsg !== 'string'
  )
    return null;
  return fields as KQFileHandlerFields;
}

/** The share of the bar filled, 0 to 1. */
export function getProgress(model: KQBaseTransferModel): number {
  if (KQBaseTransferModelTool.isFileHandlerTask(model.taskType)) {
    const progress = fileHandlerFieldsOf(model)?.progress ?? 0;
    return progress <= 0 ? 0 : Math.min(1, progress / 100);
  }
  if (model.fileSize <= 0) return 0;
  return Math.max(0, Math.min(1, (model.currentSize + model.resumeSize) / model.fileSize));
}

/** The failure text of a task: the first rule that matches. */
export function getErrorText(taskType: KQTaskType, errorCode: string, errMsg = ''): string {
  if (errorCode === '-3000') return '目录内存在同名文件';
  if (errorCode === '-3001') return '重命名失败';
  const texts = S.current;
  if (KQBaseTransferModelTool.isFileHandlerTask(taskType) && errorCode !== '' && errorCode !== '0' && errMsg !== '')
    return errMsg;
  const failed = (word: string) => texts.kq_text_314(word);
  switch (taskType) {
    case KQTaskType.Upload:
      return failed(texts.kq_text_161);
    case KQTaskType.Download:
      return errorCode === '404' ? `${failed(texts.kq_text_162)}，源文件不存在` : failed(texts.kq_text_162);
    case KQTaskType.Copy:
      return failed(texts.kq_text_254);
    case KQTaskType.Move:
      return failed(texts.kq_text_233);
    case KQTaskType.AlbumBackup:
    case KQTaskType.DocBackup:
      return failed('备份');
    case KQTaskType.Remove:
    case KQTaskType.RemoveTrash:
      return failed(texts.kq_text_321);
    case KQTaskType.Move2trashbin:
      return failed(texts.kq_text_101);
    case KQTaskType.RestoreTrash:
    case KQTaskType.RestoreTrashTo:
      return failed(texts.kq_text_182 + texts.kq_text_319);
    case KQTaskType.Compress:
      return failed(texts.kq_text_317);
    case KQTaskType.Decompress:
      return failed(texts.kq_text_318);
    case KQTaskType.DataProtection:
    case KQTaskType.Private:
      return '';
  }
}

/** The operation text of a device file task: "复制到", "删除到回收站"... */
export function getFileHandlerOperateToText(taskType: KQTaskType): string {
  const texts = S.current;
  const to = (word: string) => texts.kq_text_316(word);
  const operations: Partial<Record<KQTaskType, () => string>> = {
    [KQTaskType.Copy]: () => to(texts.kq_text_254),
    [KQTaskType.Move]: () => to(texts.kq_text_233),
    [KQTaskType.Remove]: () => texts.kq_text_321,
    [KQTaskType.RemoveTrash]: () => texts.kq_text_321,
    [KQTaskType.Move2trashbin]: () => '删除到回收站',
    [KQTaskType.RestoreTrash]: () => '从回收站还原',
    [KQTaskType.RestoreTrashTo]: () => to(texts.kq_text_319),
    [KQTaskType.Compress]: () => to(texts.kq_text_317),
    [KQTaskType.Decompress]: () => to(texts.kq_text_318),
  };
  return operations[taskType]?.() ?? '';
}

const DESTINATION_KINDS: ReadonlySet<KQTaskType> = new Set([
  KQTaskType.Copy,
  KQTaskType.Move,
  KQTaskType.RestoreTrashTo,
  KQTaskType.Decompress,
  KQTaskType.Compress,
]);

/** The kinds whose operation names no destination (">" and a folder). */
const NO_DESTINATION_KINDS: ReadonlySet<KQTaskType> = new Set([
  KQTaskType.Remove,
  KQTaskType.RemoveTrash,
  KQTaskType.Move2trashbin,
  KQTaskType.RestoreTrash,
]);

/** The destination folder's name of a device file task; the archive's folder for a compression. */
export function getFileHandlerShowDesDir(taskType: KQTaskType, desPath: string): string {
  if (!DESTINATION_KINDS.has(taskType)) return '';
  try {
    const space = KQSpaceManager.shareInstance();
    const firstPool = space.internalPools[0];
    if (firstPool !== undefined && firstPool.safeboxDir !== '' && desPath.includes(firstPool.safeboxDir))
      return S.current.kq_text_404;
    let shown = space.pathConvertTool.convertPathWithString(desPath);
    if (shown.endsWith('/')) shown = shown.slice(0, -1);
    const parts = shown.split('/');
    if (taskType === KQTaskType.Compress) return parts.length > 1 ? parts[parts.length - 2] : parts[0];
    return parts[parts.length - 1];
  } catch {
    return '';
  }
}

/** "<done>/<total>" of a transfer. */
function doneOfTotal(model: KQBaseTransferModel): string {
  const { formatSize } = KQBaseTransferModelTool;
  return `${formatSize(model.currentSize + model.resumeSize)}/${formatSize(model.fileSize)}`;
}

/** The bottom line of a transfer (not a device file task), by its state whatever its group. */
export interface KQTransferBottomText {
  readonly left: KQRowText | null;
  readonly right: KQRowText | null;
  /** A finished download: "下载到", ">", "Hollbay" at the right, which taps open where it went. */
  readonly downloadTo: boolean;
}

const secondary = (text: string): KQRowText => ({ text, colour: 'secondary' });

export function transferBottomText(model: KQBaseTransferModel, now: number = Date.now()): KQTransferBottomText {
  const only = (right: KQRowText): KQTransferBottomText => ({ left: null, right, downloadTo: false });
  const state = model.transferState;
  if (state === KQTransferState.Running) {
    const reading = !model.isLocalReady && model.taskType !== KQTaskType.Download;
    return {
      left: secondary(reading ? '本地文件读取中...' : doneOfTotal(model)),
      right: { text: model.speed, colour: 'blue' },
      downloadTo: false,
    };
  }
  if (state === KQTransferState.Error)
    return {
      left: { text: getErrorText(model.taskType, model.errorCode), colour: 'red' },
      right: null,
      downloadTo: false,
    };
  if (state === KQTransferState.Finish) {
    const { formatDate, formatSize } = KQBaseTransferModelTool;
    return {
      left: secondary(`${formatDate(model.finishTime, now)}${ROW_SEPARATOR}${formatSize(model.fileSize)}`),
      right: null,
      downloadTo: model.taskType === KQTaskType.Download,
    };
  }
  if (state === KQTransferState.Checking)
    return { left: secondary(doneOfTotal(model)), right: secondary('校验中'), downloadTo: false };
  return only(secondary(WAITING_TEXTS.get(state) ?? '等待中'));
}

/** The right-hand texts of the states that show one text only. */
const WAITING_TEXTS: ReadonlyMap<KQTransferState, string> = new Map([
  [KQTransferState.Stop, '已暂停'],
  [KQTransferState.WaitWifi, '等待WiFi'],
  [KQTransferState.WaitNet, '等待网络'],
]);

/** The bottom line of a device file task in its group. */
export interface KQFileHandlerBottomText {
  /** The counts, or in the finished group the date with the counts or the percent. */
  readonly left: string;
  /** The operation text; empty when there is none. */
  readonly operation: string;
  /** The destination folder's name after ">", in orange; null when the kind names none. */
  readonly destination: string | null;
  /** The state at the right of a running row, or the failure text of a failed one. */
  readonly state: KQRowText | null;
}

/** The percent of a device file task as the finished group writes it: 45 as "45.0%". */
function percentText(progress: number): string {
  return `${Number.isInteger(progress) ? progress.toFixed(1) : String(progress)}%`;
}

export function fileHandlerBottomText(
  model: KQBaseTransferModel,
  group: KQTaskGroupType,
  now: number = Date.now(),
): KQFileHandlerBottomText | null {
  const fields = fileHandlerFieldsOf(model);
  if (fields === null) return null;
  const finished = model.transferState === KQTransferState.Finish;
  const counts =
    fields.totalFiles >= 1 ? `${finished ? fields.totalFiles : fields.handledFiles}/${fields.totalFiles}` : null;
  const operation = getFileHandlerOperateToText(model.taskType);
  const destination = NO_DESTINATION_KINDS.has(model.taskType)
    ? null
    : getFileHandlerShowDesDir(model.taskType, model.desPath);
  if (group === KQTaskGroupType.Error) {
    return {
      left: '',
      operation: '',
      destination: null,
      state: { text: getErrorText(model.taskType, model.errorCode, fields.errMsg), colour: 'red' },
    };
  }
  if (group === KQTaskGroupType.Running) {
    let state: KQRowText;
    if (model.transferState === KQTransferState.Running)
      state = { text: `${Math.max(0, Math.min(100, Math.trunc(fields.progress)))}%`, colour: 'blue' };
    else if (model.transferState === KQTransferState.Stop) state = secondary('已暂停');
    else state = secondary('等待中');
    return { left: counts ?? '', operation, destination, state };
  }
  const percent = counts === null && fields.progress !== -1 ? (finished ? '100%' : percentText(fields.progress)) : null;
  const time = model.finishTime < 1 ? model.ctime : model.finishTime;
  const date = KQBaseTransferModelTool.formatDate(time, now);
  const value = counts ?? percent;
  return { left: value === null ? date : `${date}${ROW_SEPARATOR}${value}`, operation, destination, state: null };
}

/** The name a row shows. */
export function rowTitle(model: KQBaseTransferModel): string {
  return model.taskType === KQTaskType.RemoveTrash ? '清空回收站' : model.taskName;
}

/** A row's thumbnail: an icon of the file kind, or a picture loaded from the phone or the device. */
export type KQRowThumbnail =
  | { readonly kind: 'icon'; readonly name: string }
  | {
      readonly kind: 'image';
      readonly cacheKey: string;
      /** The phone or device path the picture loads from; empty for a cached picture only. */
      readonly path: string;
      readonly loadType: KQImageLoadType;
      readonly placeholder: string;
      /** The device path to try again with. */
      readonly retryPath: string | null;
    };

function iconFor(fileType: KQFileType, name: string): string {
  return KQFileTool.getImageIconNameList(fileType, KQFileTool.judgeSubFileType(name));
}

export function rowThumbnail(model: KQBaseTransferModel): KQRowThumbnail {
  const finished = model.transferState === KQTransferState.Finish;
  const fromPhone = model.taskType === KQTaskType.Upload || model.taskType === KQTaskType.AlbumBackup;
  const isDownload = model.taskType === KQTaskType.Download;
  const isFileHandler = KQBaseTransferModelTool.isFileHandlerTask(model.taskType);
  const sourceIcon = (): KQRowThumbnail => ({
    kind: 'icon',
    name: iconFor(model.fileType, KQFileTool.getFileName(model.filePath)),
  });
  const image = (
    path: string,
    loadType: KQImageLoadType,
    placeholder: string,
    retryPath: string | null,
    keyPath = path,
  ): KQRowThumbnail => ({
    kind: 'image',
    cacheKey: KQBaseTransferModelTool.getLowThumbImageKey(model, keyPath),
    path,
    loadType,
    placeholder,
    retryPath,
  });
  const media = model.fileType === KQFileType.pic || model.fileType === KQFileType.video;
  if (media) {
    const placeholder = model.fileType === KQFileType.pic ? 'KQ_list_pic.png' : 'KQ_list_video.png';
    if (fromPhone && !finished) return image(model.filePath, KQImageLoadType.local, placeholder, null);
    if (isDownload && finished) {
      // A downloaded video shows only a cover already cached under its key.
      const path = model.fileType === KQFileType.pic ? model.desPath : '';
      return image(path, KQImageLoadType.local, placeholder, null, model.desPath);
    }
    if (isFileHandler) return sourceIcon();
    const path = finished ? model.desPath : model.filePath;
    return image(path, KQImageLoadType.smallThumbnail, placeholder, path);
  }
  if (isFileHandler) return sourceIcon();
  const icon = iconFor(model.fileType, model.taskName);
  const config = KQAppConfigManager.shareInstance();
  if (isDownload && !finished && config.canLoadThumbWithFileName(KQFileTool.getFileName(model.filePath)))
    return image(model.filePath, KQImageLoadType.smallThumbnail, icon, model.filePath);
  if (!isDownload && finished && config.canLoadThumbWithFileName(KQFileTool.getFileName(model.desPath)))
    return image(model.desPath, KQImageLoadType.smallThumbnail, icon, model.desPath);
  return { kind: 'icon', name: icon };
}

/** The control at a row's right: a picture with or without an action, or a blank space. */
export interface KQRowControl {
  /** The picture, or null for the blank 28 x 40 space. */
  readonly picture: string | null;
  /** A tap calls the row's right-button action (a selection box has none of its own). */
  readonly tappable: boolean;
  /** What a tappable control is called, as a user reads it; empty for the others. */
  readonly label: string;
}

const BLANK: KQRowControl = { picture: null, tappable: false, label: '' };

const button = (picture: string, label: string): KQRowControl => ({ picture, tappable: true, label });

export function rowControl(
  model: KQBaseTransferModel,
  group: KQTaskGroupType,
  isEditMode: boolean,
  isErrorFolderTaskChild: boolean,
): KQRowControl {
  const backup = isBackupKind(model.taskType);
  const fileHandler = KQBaseTransferModelTool.isFileHandlerTask(model.taskType);
  if (isEditMode) {
    if (group !== KQTaskGroupType.Error && backup) return BLANK;
    return { picture: model.isSelect ? 'KQ_选中.png' : 'KQ_未选中.png', tappable: false, label: '' };
  }
  if (group === KQTaskGroupType.Running && !backup && !isErrorFolderTaskChild)
    return model.transferState === KQTransferState.Stop ? button('KQ_继续.png', '继续') : button('KQ_暂停.png', '暂停');
  if (group === KQTaskGroupType.Error) {
    if (fileHandler) return button('KQ_文件处理_删除.png', '删除');
    if (!backup && !isErrorFolderTaskChild) return button('KQ_重试.png', '重试');
  }
  if (group === KQTaskGroupType.Complete && model.taskType === KQTaskType.Upload)
    return button('KQ_所属文件夹.png', '打开所在文件夹');
  return BLANK;
}
