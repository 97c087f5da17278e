// How the task centre shows a task: its sizes and finish date, whether it is a device-side
// file task, its thumbnail key and the file record that opens it.
import dayjs from 'dayjs';
import { KQFileInfo } from '../../core/records/file-info';
import { KQTransferState } from '../../core/records/transfer-state';
import { webDavRoot } from '../../network/webdav-path';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQTaskType } from './task-type';
import type { KQBaseTransferModel } from './transfer-model';

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;

const FILE_HANDLER_TYPES: ReadonlySet<KQTaskType> = new Set([
  KQTaskType.Copy,
  KQTaskType.Move,
  KQTaskType.Remove,
  KQTaskType.Move2trashbin,
  KQTaskType.RestoreTrash,
  KQTaskType.RestoreTrashTo,
  KQTaskType.RemoveTrash,
  KQTaskType.Compress,
  KQTaskType.Decompress,
]);

export class KQBaseTransferModelTool {
  /** A byte count in steps of 1000 with exactly two decimals: "0.00B", "1.50KB", "1000.00KB". */
  static formatSize(bytes: number): string {
    let value = bytes;
    let unit = 0;
    // The last unit takes every larger value rather than running off the list.
    while (value / 1000 >= 1 && unit < SIZE_UNITS.length - 1) {
      value /= 1000;
      unit += 1;
    }
    return `${value.toFixed(2)}${SIZE_UNITS[unit]}`;
  }

  /** A finish time: "MM/dd HH:mm" in the current year, "yyyy/MM/dd" before (or after) it. */
  static formatDate(milliseconds: number, now: number = Date.now()): string {
    const date = dayjs(milliseconds);
    return date.year() === dayjs(now).year() ? date.format('MM/DD HH:mm') : date.format('YYYY/MM/DD');
  }

  /** True for the kinds of the device's own file tasks. */
  static isFileHandlerTask(taskType: KQTaskType): boolean {
    return FILE_HANDLER_TYPES.has(taskType);
  }

  /** The cache key of a task's small thumbnail. */
  static getLowThumbImageKey(model: KQBaseTransferModel, path: string): string {
    return `low:${path}:${model.ctime}:${model.fileSize}`;
  }

  /**
   * The file record that opens a task's file from the task centre: the device file of a
   * finished upload (under the alias root), the phone file of a finished download, and
   * the source of a task not finished yet.
   */
  static changeToFileInfo(model: KQBaseTransferModel): KQFileInfo {
    const name = KQFileTool.getFileName(model.filePath);
    const root = webDavRoot(KQSpaceManager.shareInstance().webDAVInfo.aliasRoot);
    let path = model.desPath;
    if (model.taskType !== KQTaskType.Download && !path.startsWith(root)) path = root + path;
    if (model.transferState !== KQTransferState.Finish) path = model.filePath;
    const info = new KQFileInfo();
    info.fileName = name;
    info.filePath = path;
    info.fileSize = String(model.fileSize);
    info.fileType = model.fileType;
    info.fileSubType = KQFileTool.judgeSubFileType(name);
    info.createTime = String(model.ctime);
    info.modifiedTime = String(model.mtime);
    return info;
  }
}
