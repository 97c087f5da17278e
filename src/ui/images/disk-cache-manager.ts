import { singleton } from '../../platform/singleton';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { THUMBNAIL_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { isPathInside } from '../../core/records/file-operate';
import { md5Hex } from '../../platform/codec/digests';
import { errorMessage } from '../../platform/error-text';
import { platform } from '../../platform/platform';
import { readExifPixelSize, readExifPixelSizeOfBytes, tooManyPixels } from './image-exif';
import { isCompleteImage, readImageSize, type KQPixelSize } from './image-format';
import { KQImageLoadType } from './image-load-type';
import { KQLocalAlbumEntityCache } from './local-album-entity-cache';
import { KQLRUCache } from './memory-cache';
import { KQFileTool } from '../file-tools/file-tool';

/** Below this a file is an error text or a cut-off download, never a picture. */
export const MIN_IMAGE_BYTES = 200;
/** The file names of this many keys are remembered (a few screens of cells at 16 columns). */
const FILE_NAMES_KEPT = 4096;
/** A disk entry larger than this counts as absent. */
export const MAX_DISK_ENTRY_BYTES = 50 * 1024 * 1024;
/** Larger than this and of unknown pixel size, a picture is not handed out. */
export const MAX_UNSIZED_BYTES = 10 * 1024 * 1024;

/**
 * The disk cache of pictures: one file per cache key, named by the MD5 of the key, in the
 * image cache folder. Reads are served one after another.
 */
export class KQDiskCacheManager {
  private static readonly shared = singleton(() => new KQDiskCacheManager());

  static shareInstance(): KQDiskCacheManager {
    return KQDiskCacheManager.shared.get();
  }

  static resetInstance(): void {
    KQDiskCacheManager.shared.reset();
  }

  /** Start-up's first stage calls this so the folder is known before the first page. */
  static setup(): Promise<void> {
    return KQDiskCacheManager.shareInstance().setup();
  }

  cacheDir = '';
  private resolving: Promise<string> | null = null;
  // The lock: every read waits for the one before it.
  private lock: Promise<unknown> = Promise.resolve();
  // A picture's key is asked for its file at the check, at the read and at a download's
  // save: each digest made again was garbage of every frame that brings cells.
  private readonly fileNames = new Map<string, string>();
  // The paths whose pictures are not to be shown (see `forgetPaths`), and the keys of theirs
  // whose entries were dropped already.
  private readonly forgottenPaths: string[] = [];
  private readonly droppedKeys = new Set<string>();

  async setup(): Promise<void> {
    if (this.cacheDir === '') await this.resolveDir();
  }

  /** The folder, asked once of the file tool; "" while the cache root is not set up. */
  resolveDir(): Promise<string> {
    if (this.cacheDir !== '') return Promise.resolve(this.cacheDir);
    this.resolving ??= KQLocalFileTool.getImageCacheDir().then(
      (dir) => {
        this.resolving = null;
        this.cacheDir = dir;
        return dir;
      },
      (error: unknown) => {
        this.resolving = null;
        throw error;
      },
    );
    return this.resolving;
  }

  /** Lower-case hex MD5 of the key's UTF-8 bytes. */
  async getFileNameWithKey(key: string): Promise<string> {
    let name = this.fileNames.get(key);
    if (name === undefined) {
      if (this.fileNames.size >= FILE_NAMES_KEPT) this.fileNames.clear();
      name = md5Hex(key);
      this.fileNames.set(key, name);
    }
    return name;
  }

  /** The entry's path; "" while the folder is unknown. */
  async pathOfKey(key: string): Promise<string> {
    const dir = await this.resolveDir();
    return dir === '' ? '' : `${dir}/${await this.getFileNameWithKey(key)}`;
  }

  /**
   * The files at these device paths went where their pictures are not to be seen (into the
   * safe box): the memory cache forgets their pictures now, and each entry of theirs in the
   * folder (named by a digest, so found only by its key) is deleted the first time its key
   * is looked up. A picture of the path fetched again afterwards is kept as any other.
   */
  forgetPaths(paths: readonly string[]): void {
    for (const path of paths) if (path !== '' && !this.forgottenPaths.includes(path)) this.forgottenPaths.push(path);
    KQLRUCache.shareInstance().removeWhere((key) => this.isForgotten(key));
  }

  /** Whether the key's picture is of a forgotten path, or of a file inside a forgotten folder. */
  private isForgotten(key: string): boolean {
    const path = KQFileTool.imageKeyPath(key);
    return path !== null && isPathInside(path, this.forgottenPaths);
  }

  /** Deletes the entry of a key of a forgotten path, once; true when it was such a key. */
  private async dropForgotten(key: string, path: string): Promise<boolean> {
    if (this.forgottenPaths.length === 0 || this.droppedKeys.has(key) || !this.isForgotten(key)) return false;
    this.droppedKeys.add(key);
    if ((await platform().files.stat(path))?.type === 'file') await this.removeRefused(path);
    return true;
  }

  async isFileExists(key: string): Promise<boolean> {
    const path = await this.pathOfKey(key);
    if (path === '') return false;
    if (await this.dropForgotten(key, path)) return false;
    const stat = await platform().files.stat(path);
    if (stat?.type !== 'file') return false;
    if (stat.size > MAX_DISK_ENTRY_BYTES) {
      KQLogger.moduleLog(THUMBNAIL_LOG_ID, `图片加载 图片大小过大: ${key}`);
      await this.removeRefused(path);
      return false;
    }
    return true;
  }

  /**
   * The entry's bytes, or null when they are not to be shown. An entry that is not a whole
   * picture (an error page saved in its place, a cut-off file) is deleted, so the next view
   * loads it again instead of failing on it for good; so is one refused for its size. A
   * missing file rejects.
   */
  getUint8ListWithKey(key: string, options: { imageType?: KQImageLoadType } = {}): Promise<Uint8Array | null> {
    const imageType = options.imageType ?? KQImageLoadType.smallThumbnail;
    const read = this.lock.then(() => this.read(key, imageType));
    this.lock = read.catch(() => undefined);
    return read;
  }

  private async read(key: string, imageType: KQImageLoadType): Promise<Uint8Array | null> {
    const path = await this.pathOfKey(key);
    if (path === '') throw new Error('the image cache folder is not known');
    if (await this.dropForgotten(key, path)) return null;
    const files = platform().files;
    const bytes = await files.readBytes(path);
    if (bytes.length < MIN_IMAGE_BYTES || !isCompleteImage(bytes)) {
      KQLogger.moduleLog(THUMBNAIL_LOG_ID, `图片加载 缓存文件不是图片 已删除: ${key}`);
      await files.remove(path);
      return null;
    }
    let size: KQPixelSize | null = await readExifPixelSizeOfBytes(bytes);
    if (size === null && (imageType === KQImageLoadType.origin || imageType === KQImageLoadType.originNoCompress))
      size = readImageSize(bytes);
    if (size !== null) {
      if (tooManyPixels(size)) {
        KQLogger.moduleLog(THUMBNAIL_LOG_ID, `图片加载 图片分辨率过高: ${key}`);
        await this.removeRefused(path);
        return null;
      }
      return bytes;
    }
    if (bytes.length > MAX_UNSIZED_BYTES) {
      KQLogger.moduleLog(THUMBNAIL_LOG_ID, `图片加载 图片大于10MB: ${key}`);
      await this.removeRefused(path);
      return null;
    }
    return bytes;
  }

  /** An entry that is never handed out would only fill the folder: it goes. */
  private async removeRefused(path: string): Promise<void> {
    try {
      await platform().files.remove(path);
    } catch (error) {
      KQLogger.moduleLog(THUMBNAIL_LOG_ID, `图片加载 删除缓存失败 ${errorMessage(error)}`);
    }
  }

  getImageSizeFromPath(file: string): Promise<KQPixelSize | null> {
    return readExifPixelSize(file);
  }

  async calculateCacheSize(): Promise<number> {
    const dir = await this.resolveDir();
    return dir === '' ? 0 : KQLocalFileTool.shareInstance().getFolderSizeRecursive(dir);
  }

  /** Empties the folder, the album entities and the memory cache; never fails. */
  async cleanAllCache(): Promise<void> {
    try {
      const dir = await this.resolveDir();
      if (dir !== '') {
        const files = platform().files;
        await files.remove(dir);
        await files.mkdir(dir);
      }
    } catch (error) {
      console.error('KQDiskCacheManager: clearing the image cache failed', error);
    }
    KQLocalAlbumEntityCache.shareInstance().entities.clear();
    KQLRUCache.shareInstance().cleanAllCache();
  }
}
