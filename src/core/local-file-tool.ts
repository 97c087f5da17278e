import { singleton } from '../platform/singleton';
import { FOLDER_DOWNLOAD_LOG_ID } from './logs/log-ids';
import { errorMessage } from '../platform/error-text';
import { platform } from '../platform/platform';
import { KQLogger } from './logs/logger';

/**
 * Where the module keeps its own files on the phone, and the few file operations other
 * subsystems run on phone paths. Paths never end in a separator. Operations that were
 * checks on the spot are asynchronous here, because every file call goes through the
 * platform's file port.
 */
export class KQLocalFileTool {
  private static readonly shared = singleton(() => new KQLocalFileTool());

  static shareInstance(): KQLocalFileTool {
    return KQLocalFileTool.shared.get();
  }

  static resetInstance(): void {
    KQLocalFileTool.shared.reset();
  }

  static getImageCacheDir(): Promise<string> {
    return KQLocalFileTool.shareInstance().getImageCacheDir();
  }

  private documentsPath = '';
  private imageCachePath = '';
  private scanPath = '';

  async getFilePath(name: string): Promise<string> {
    return `${await this.documents()}/${name}`;
  }

  async getCacheRootDir(): Promise<string> {
    const path = await this.getFilePath('CacheRoot');
    await this.createFolder(path);
    return path;
  }

  /** Remembered after the first call: the image cache never moves while the process lives. */
  async getImageCacheDir(): Promise<string> {
    if (this.imageCachePath !== '') return this.imageCachePath;
    const path = await this.below(await this.getCacheRootDir(), 'ImageDiskCache');
    this.imageCachePath = path;
    return path;
  }

  async getFileTransferDir(): Promise<string> {
    return this.below(await this.getCacheRootDir(), 'FileTransfer');
  }

  async getLocalTempDir(): Promise<string> {
    return this.below(await this.getFileTransferDir(), 'LocalTemp');
  }

  async getFileIPCDir(): Promise<string> {
    return this.below(await this.getCacheRootDir(), 'IPCImgAndVideo');
  }

  /** Fails when the phone has no external storage folder. */
  async getExternalFilePath(name: string): Promise<string> {
    const external = await platform().files.externalStorageDir();
    if (external === null) throw new Error('the phone has no external storage folder');
    return `${external}/${name}`;
  }

  async getTempFilePath(): Promise<string> {
    if (this.scanPath === '') {
      this.scanPath = (await this.documents()).replaceAll('Documents', 'tmp');
      console.log(`working path: ${this.scanPath}`);
    }
    return `${this.scanPath}/scan_temp.jpg`;
  }

  /** True when the folder exists afterwards; a failure is logged and gives false. */
  async createFolder(path: string): Promise<boolean> {
    try {
      const files = platform().files;
      // A folder that is there needs no second look; every download's start asks.
      if ((await files.stat(path))?.type === 'dir') return true;
      await files.mkdir(path);
      return (await files.stat(path))?.type === 'dir';
    } catch (error) {
      KQLogger.moduleLog(FOLDER_DOWNLOAD_LOG_ID, `文件夹下载 创建文件夹失败: ${path} ${errorMessage(error)}`);
      return false;
    }
  }

  /** Deletes a file when one is there; an error of the deletion reaches the caller. */
  async deleteFile(path: string): Promise<void> {
    if (await this.fileExist(path)) {
      await platform().files.remove(path);
      console.log(`文件已删除：${path}`);
    } else {
      console.log(`文件不存在：${path}`);
    }
  }

  async fileExist(path: string): Promise<boolean> {
    return (await platform().files.stat(path))?.type === 'file';
  }

  /** The file's length, 0 when no file is there. */
  async getFileSize(path: string): Promise<number> {
    const stat = await platform().files.stat(path);
    return stat?.type === 'file' ? stat.size : 0;
  }

  /** Never fails; `callback` hears whether the file reached the target. */
  async moveFile(source: string, target: string, callback?: (moved: boolean) => void): Promise<void> {
    const files = platform().files;
    let present: boolean;
    try {
      present = await this.fileExist(source);
    } catch (error) {
      // A source that cannot even be looked at cannot be moved; the caller hears false.
      console.log(`移动文件失败: ${errorMessage(error)}`);
      callback?.(false);
      return;
    }
    if (!present) {
      console.log(`源文件不存在: ${source}`);
      callback?.(false);
      return;
    }
    try {
      await files.rename(source, target);
    } catch {
      // A rename cannot cross storage volumes; copying and deleting can.
      try {
        await files.copy(source, target);
        await files.remove(source);
      } catch (error) {
        console.log(`移动文件失败: ${errorMessage(error)}`);
        callback?.(false);
        return;
      }
    }
    console.log(`文件已移动到: ${target}`);
    callback?.(true);
  }

  /** Total bytes of the files below a folder; 0 for a missing folder or on any error. */
  async getFolderSizeRecursive(path: string): Promise<number> {
    const files = platform().files;
    try {
      if ((await files.stat(path))?.type !== 'dir') return 0;
      const entries = await files.walk(path, { followLinks: true });
      let total = 0;
      for (const entry of entries) if (entry.type === 'file') total += entry.size;
      return total;
    } catch (error) {
      console.log(`Error calculating folder size: ${errorMessage(error)}`);
      return 0;
    }
  }

  private async documents(): Promise<string> {
    if (this.documentsPath === '') this.documentsPath = await platform().files.documentsDir();
    return this.documentsPath;
  }

  private async below(parent: string, name: string): Promise<string> {
    if (parent === '') return '';
    const path = `${parent}/${name}`;
    await this.createFolder(path);
    return path;
  }
}
