// The phone side of the upload pickers and of the folder upload: phone paths become file
// records, folders are walked, measured and listed one level at a time, and the music or
// document files of the whole shared storage come grouped by day. The walks run in
// background jobs (local-file-jobs.ts); whatever needs the host or the texts is asked here,
// before a job starts. Nothing fails towards the caller: a failure gives an empty list,
// none or 0, and a line on the console.
import { S } from '../../app/l10n/localised-texts';
import { KQIsolateUtils } from '../../core/isolate-utils';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQFileSuffixes, KQFileTypeTool } from '../../core/records/file-type-tool';
import { errorMessage } from '../../platform/error-text';
import { platform } from '../../platform/platform';
import type { CopyableMap } from '../../platform/ports';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import {
  isForbiddenPath,
  lastPathPiece,
  LOCAL_DIR_SIZE_JOB,
  LOCAL_GROUPS_JOB,
  LOCAL_LEVEL_JOB,
  LOCAL_TREE_JOB,
  parseLocalGroupTime,
  type KQLocalEntryColumns,
} from './local-file-jobs';
import { KQLocalPathUtils } from './local-path-utils';

function numbersOf(value: unknown): number[] | null {
  return Array.isArray(value) && value.every((item) => typeof item === 'number') ? (value as number[]) : null;
}

/** The columns a job answered, or null when they cannot be read. */
function columnsOf(map: unknown): KQLocalEntryColumns | null {
  if (map === null || typeof map !== 'object') return null;
  const value = map as { [key: string]: unknown };
  const paths = value['paths'];
  if (!Array.isArray(paths) || !paths.every((item) => typeof item === 'string')) return null;
  const dirs = numbersOf(value['dirs']);
  const sizes = numbersOf(value['sizes']);
  const mtimes = numbersOf(value['mtimes']);
  const children = numbersOf(value['children']);
  if (dirs === null || sizes === null || mtimes === null || children === null) return null;
  const length = paths.length;
  if ([dirs, sizes, mtimes, children].some((column) => column.length !== length)) return null;
  return { paths: paths as string[], dirs, sizes, mtimes, children };
}

/** One phone entry as the pickers and the folder upload read it. */
export function localFileInfo(path: string, dir: boolean, size: number, mtime: number, children = 0): KQFileInfo {
  const info = new KQFileInfo();
  info.isLocalFile = true;
  info.filePath = path;
  info.fileName = lastPathPiece(path);
  if (dir) info.fileType = KQFileType.folder;
  else {
    info.fileType = KQFileTypeTool.judgeFileType(info.fileName);
    info.fileSubType = KQFileTypeTool.judgeSubFileType(info.fileName);
  }
  info.fileSize = String(size);
  info.attr.children = dir ? children : 0;
  // The file port gives no status-change time: the modification time stands for it.
  info.createTime = String(mtime);
  info.modifiedTime = String(mtime);
  return info;
}

function recordsOf(columns: KQLocalEntryColumns): KQFileInfo[] {
  const records: KQFileInfo[] = [];
  for (let i = 0; i < columns.paths.length; i += 1)
    records.push(
      localFileInfo(
        columns.paths[i] as string,
        columns.dirs[i] === 1,
        columns.sizes[i] ?? 0,
        columns.mtimes[i] ?? 0,
        columns.children[i] ?? 0,
      ),
    );
  return records;
}

export class KQLocalFileManager {
  static isForbiddenPath(path: string): boolean {
    return isForbiddenPath(path);
  }

  static parseLocalGroupTime(time: number, todayText: string, yesterdayText: string): string {
    return parseLocalGroupTime(time, todayText, yesterdayText);
  }

  /**
   * Every file below `path` that passes `suffixs`, and with `includeFolderItself` every
   * folder below it; depth first. Empty without the storage permission (when asked to check)
   * and when the walk fails.
   */
  async getAllFilesInPath(
    path: string,
    checkPermission: boolean,
    { includeFolderItself = false, suffixs }: { includeFolderItself?: boolean; suffixs?: readonly string[] } = {},
  ): Promise<KQFileInfo[]> {
    if (checkPermission && !(await KQLocalPathUtils.checkStoragePermissionNoRequest())) return [];
    return (await this.walkFolder(path, { includeFolderItself, suffixs })) ?? [];
  }

  /** The same walk without the permission check; null when it failed, so that nothing passes for an empty folder. */
  async walkFolder(
    path: string,
    { includeFolderItself = false, suffixs }: { includeFolderItself?: boolean; suffixs?: readonly string[] } = {},
  ): Promise<KQFileInfo[] | null> {
    const params: CopyableMap = { path, includeFolderItself };
    if (suffixs !== undefined) params['suffixs'] = [...suffixs];
    const columns = columnsOf(await KQIsolateUtils.runIsolate(params, LOCAL_TREE_JOB));
    if (columns === null) {
      console.warn(`本地文件 遍历失败 ${path}`);
      return null;
    }
    return recordsOf(columns);
  }

  /** The record of one phone path; none when nothing (or a hidden entry) is there. */
  static async getFileInfoFromPath(
    path: string,
    { confirmDir, needDirSize = true }: { confirmDir?: boolean; needDirSize?: boolean } = {},
  ): Promise<KQFileInfo | null> {
    try {
      const files = platform().files;
      const stat = await files.stat(path);
      if (stat === null || lastPathPiece(path).startsWith('.')) return null;
      const dir = confirmDir ?? (stat.type === 'dir' || (stat.type === 'link' && (await isListable(path))));
      if (!dir) return localFileInfo(path, false, stat.size, stat.mtimeMs);
      const size = needDirSize ? await KQLocalFileManager.getDirSize(path) : 0;
      return localFileInfo(path, true, size, stat.mtimeMs, await KQLocalFileManager.getDirNextLevelCount(path));
    } catch (error) {
      console.warn(`本地文件 读取失败 ${path} ${errorMessage(error)}`);
      return null;
    }
  }

  /** The listed direct entries of a folder; 0 for a forbidden path or one that cannot be listed. */
  static async getDirNextLevelCount(path: string): Promise<number> {
    if (isForbiddenPath(path)) return 0;
    const entries = await platform()
      .files.list(path)
      .catch(() => []);
    return entries.filter((entry) => !isForbiddenPath(entry.path)).length;
  }

  /**
   * The bytes of every listed file below the folder, measured in a background job; 0 for a
   * forbidden path. A walk that fails gives 0 and tells `onError`.
   */
  static async getDirSize(path: string, { onError }: { onError?: (error: unknown) => void } = {}): Promise<number> {
    const reply = await KQIsolateUtils.runIsolate({ path }, LOCAL_DIR_SIZE_JOB);
    const size = reply['size'];
    if (typeof size === 'number') return size;
    const error = new Error(typeof reply['error'] === 'string' ? reply['error'] : '文件夹大小读取失败');
    console.warn(`本地文件 文件夹大小读取失败 ${path} ${error.message}`);
    onError?.(error);
    return 0;
  }

  /**
   * The direct entries of one folder (the storage root for an empty path), without folder
   * sizes, under the global loading; empty without the storage permission.
   */
  async getFirstLevelFilesInPath(path: string): Promise<KQFileInfo[]> {
    if (!(await KQLocalPathUtils.checkStoragePermission())) return [];
    KQGlobalLoading.show();
    try {
      const folder = path !== '' ? path : ((await KQLocalPathUtils.getExternalStorageRootPath()) ?? '');
      const columns = columnsOf(await KQIsolateUtils.runIsolate({ path: folder }, LOCAL_LEVEL_JOB));
      return columns === null ? [] : recordsOf(columns);
    } finally {
      KQGlobalLoading.hide();
    }
  }

  /** Every music file of the shared storage, by day. */
  getAllLocalAudioFiles(
    onNoPermission: () => void,
    onDone: (groups: KQFileInfo[][], dayTexts: string[]) => void,
  ): Promise<void> {
    return this.getAllLocalFilesInExternalStorage(onNoPermission, onDone, KQFileSuffixes.musicSuffixArray);
  }

  /** Every file of the shared storage that passes `suffixs`, by day, under the global loading. */
  async getAllLocalFilesInExternalStorage(
    onNoPermission: () => void,
    onDone: (groups: KQFileInfo[][], dayTexts: string[]) => void,
    suffixs: readonly string[],
  ): Promise<void> {
    if (!(await KQLocalPathUtils.checkStoragePermission())) {
      onNoPermission();
      return;
    }
    KQGlobalLoading.show();
    let result: { values: KQFileInfo[][]; dayTexts: string[] };
    try {
      result = this.readGroups(await this.groupFileInfosInExternalStorage(suffixs));
    } finally {
      KQGlobalLoading.hide();
    }
    onDone(result.values, result.dayTexts);
  }

  /** The files of the shared storage that pass `suffixs`, grouped by day in a background job. */
  async groupFileInfosInExternalStorage(suffixs: readonly string[]): Promise<CopyableMap> {
    const texts = S.current;
    const params: CopyableMap = {
      suffixs: [...suffixs],
      todayString: texts.kq_text_18,
      yesterdayString: texts.kq_text_19,
      rootPath: (await KQLocalPathUtils.getExternalStorageRootPath()) ?? '',
    };
    return KQIsolateUtils.runIsolate(params, LOCAL_GROUPS_JOB);
  }

  private readGroups(reply: CopyableMap): { values: KQFileInfo[][]; dayTexts: string[] } {
    const values: KQFileInfo[][] = [];
    const groups = reply['values'];
    if (Array.isArray(groups))
      for (const group of groups) {
        const columns = columnsOf(group);
        if (columns !== null) values.push(recordsOf(columns));
      }
    const texts = reply['dateFormats'];
    const dayTexts = Array.isArray(texts) && texts.every((text) => typeof text === 'string') ? (texts as string[]) : [];
    return { values, dayTexts };
  }
}

async function isListable(path: string): Promise<boolean> {
  try {
    await platform().files.list(path);
    return true;
  } catch {
    return false;
  }
}
