// Which picture each page of the viewer asks for (the cache key and the load type the image
// views and the download queue understand), and the loads ahead of the pages around the
// shown one: the big thumbnails of device pictures within two places, each only when
// neither memory nor disk holds it.
import { signal, type Signal } from '@preact/signals-core';
import { KQFileType, type KQFileInfo } from '../../core/records/file-info';
import type { KQFileObs } from '../../ui/lists/base-data-model';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQDiskCacheManager } from '../../ui/images/disk-cache-manager';
import { KQImageDownloadQueueManager } from '../../ui/images/download-queue';
import type { KQImageLoadResult } from '../../ui/images/download-task';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageCache, KQLRUCache } from '../../ui/images/memory-cache';
import { nextTask } from '../../platform/next-task';

/** How many places on each side of the shown one are loaded ahead. */
export const PRECACHE_REACH = 2;

export const VIEWER_PLACEHOLDER = 'KQ_配图_图片异常.png';

/** The side of the box of the thumbnail a phone-album picture is shown large from. */
export const LOCAL_ALBUM_PICTURE_SIZE = 1200;

/** What one page shows. */
export type KQPageImage =
  | { readonly kind: 'video'; readonly coverKey: string }
  | { readonly kind: 'localAlbum'; readonly assetId: string }
  | { readonly kind: 'localFile'; readonly key: string }
  | { readonly kind: 'icon'; readonly icon: string }
  | {
      readonly kind: 'device';
      readonly mainKey: string;
      readonly fallbackKey: string;
      readonly loadType: KQImageLoadType;
      /** The original is shown through the live-photo view. */
      readonly live: boolean;
    };

export interface KQPageImageContext {
  readonly isAlbumMode: boolean;
  /** The gallery shows phone files. */
  readonly isLocalFile: boolean;
  readonly originRequestedPaths: ReadonlySet<string>;
}

function isPhoneFile(file: KQFileInfo, context: KQPageImageContext): boolean {
  return context.isLocalFile || file.isLocalFile;
}

function hasAsset(file: KQFileInfo): file is KQFileInfo & { localAssetId: string } {
  return file.localAssetId !== null && file.localAssetId !== '';
}

/** The original's load: the file itself for the browser's formats, else the device's preview. */
function originLoadType(file: KQFileInfo): KQImageLoadType {
  return KQFileTool.isLiveOriginType(file.filePath)
    ? KQImageLoadType.originNoCompress
    : KQImageLoadType.previewThumbnail;
}

/** What the page of `file` shows; `hasOrigin` tells whether its original is in a cache. */
export function resolvePageImage(file: KQFileInfo, context: KQPageImageContext, hasOrigin: boolean): KQPageImage {
  if (file.fileType === KQFileType.video) return { kind: 'video', coverKey: KQFileTool.fileInfoBigThumbImageKey(file) };
  if (hasAsset(file)) return { kind: 'localAlbum', assetId: file.localAssetId };
  if (isPhoneFile(file, context)) return { kind: 'localFile', key: KQFileTool.fileInfoLocalBigImageKey(file) };
  if (file.fileType !== KQFileType.pic)
    return { kind: 'icon', icon: KQFileTool.getImageIconNameGrid(file.fileType, file.fileSubType) };
  const useOrigin = hasOrigin || context.originRequestedPaths.has(file.filePath);
  const big = KQFileTool.fileInfoBigThumbImageKey(file);
  return {
    kind: 'device',
    mainKey: useOrigin ? KQFileTool.fileInfoOriginThumbImageKey(file) : big,
    fallbackKey: big,
    loadType: useOrigin ? originLoadType(file) : KQImageLoadType.bigThumbnail,
    live: useOrigin && (context.isAlbumMode ? file.isLivePhoto : true),
  };
}

/** The places loaded ahead around `current`, in order, inside a list of `length`. */
export function precachePositions(current: number, length: number): number[] {
  const positions: number[] = [];
  for (let p = current - PRECACHE_REACH; p <= current + PRECACHE_REACH; p += 1) {
    if (p >= 0 && p < length) positions.push(p);
  }
  return positions;
}

export interface KQViewerImageServices {
  readonly memory: KQLRUCache;
  readonly disk: KQDiskCacheManager;
  readonly queue: KQImageDownloadQueueManager;
}

function sharedServices(): KQViewerImageServices {
  return {
    memory: KQLRUCache.shareInstance(),
    disk: KQDiskCacheManager.shareInstance(),
    queue: KQImageDownloadQueueManager.shareInstance(),
  };
}

/**
 * The viewer's image loading: whether a key is cached (the disk's answer is asynchronous, so
 * each answer is remembered and `cacheVersion` moves when one arrives or a load ahead lands),
 * and the loads ahead.
 */
export class KQViewerImageLoader {
  /** Moves when a disk answer arrived or a load ahead finished: the pages build again. */
  readonly cacheVersion: Signal<number> = signal(0);
  private readonly onDisk = new Map<string, boolean>();
  private readonly asking = new Set<string>();
  private readonly services: KQViewerImageServices;
  private disposed = false;
  /** The keys of the pictures this viewer brought into the memory cache: it gives them back when it closes. */
  private readonly brought = new Set<string>();

  constructor(
    private readonly context: () => KQPageImageContext,
    services?: KQViewerImageServices,
  ) {
    this.services = services ?? sharedServices();
  }

  /** Whether the key is in memory or on disk: null while the disk has not answered yet. */
  knownInAllCache(key: string): boolean | null {
    if (this.services.memory.existKey(key)) return true;
    const disk = this.onDisk.get(key);
    if (disk !== undefined) return disk;
    if (!this.asking.has(key)) {
      this.asking.add(key);
      void this.existKeyInAllCache(key).then(() => {
        this.asking.delete(key);
        if (!this.disposed) this.cacheVersion.value += 1;
      });
    }
    return null;
  }

  async existKeyInAllCache(key: string): Promise<boolean> {
    if (this.services.memory.existKey(key)) return true;
    let exists = false;
    try {
      exists = await this.services.disk.isFileExists(key);
    } catch {
      // A disk that cannot answer holds nothing the viewer may use.
      exists = false;
    }
    this.onDisk.set(key, exists);
    return exists;
  }

  /** The page image of `file`, or null while the disk has not told whether its original is there. */
  pageImage(file: KQFileInfo): KQPageImage | null {
    const context = this.context();
    const devicePicture = file.fileType === KQFileType.pic && !hasAsset(file) && !isPhoneFile(file, context);
    if (!devicePicture) return this.noted(resolvePageImage(file, context, false));
    const hasOrigin = this.knownInAllCache(KQFileTool.fileInfoOriginThumbImageKey(file));
    return hasOrigin === null ? null : this.noted(resolvePageImage(file, context, hasOrigin));
  }

  /** Notes the memory cache's keys of a page image that the cache does not hold yet. */
  private noted(image: KQPageImage): KQPageImage {
    if (image.kind === 'device') {
      this.note(image.mainKey);
      this.note(image.fallbackKey);
    } else if (image.kind === 'video') this.note(image.coverKey);
    else if (image.kind === 'localFile') this.note(image.key);
    return image;
  }

  /** A key the viewer is about to bring into the memory cache, unless something there holds it already. */
  private note(key: string): void {
    if (!this.brought.has(key) && !this.services.memory.existKey(key)) this.brought.add(key);
  }

  /** Starts the loads ahead around `current`. */
  _precache(items: readonly KQFileObs[], current: number): void {
    for (const p of precachePositions(current, items.length)) void this.getCache(items[p].value);
  }

  inKeyImageLoading(file: KQFileInfo): boolean {
    return this.context().originRequestedPaths.has(file.filePath);
  }

  _resolveImageKey(file: KQFileInfo): string {
    const context = this.context();
    if (context.originRequestedPaths.has(file.filePath)) return KQFileTool.fileInfoOriginThumbImageKey(file);
    if (isPhoneFile(file, context)) return file.filePath;
    return KQFileTool.fileInfoBigThumbImageKey(file);
  }

  _resolveImageLoadType(file: KQFileInfo): KQImageLoadType {
    return this.context().originRequestedPaths.has(file.filePath) ? originLoadType(file) : KQImageLoadType.bigThumbnail;
  }

  async _shouldSkipCache(file: KQFileInfo): Promise<boolean> {
    if (file.fileType === KQFileType.video || hasAsset(file)) return true;
    if (!isPhoneFile(file, this.context()) && file.fileType === KQFileType.pic) {
      return this.existKeyInAllCache(KQFileTool.fileInfoOriginThumbImageKey(file));
    }
    return true;
  }

  /** Loads one item's picture ahead, unless it is skipped or cached or its original was asked for. */
  async getCache(file: KQFileInfo): Promise<void> {
    if (await this._shouldSkipCache(file)) return;
    const key = this._resolveImageKey(file);
    if (await this.existKeyInAllCache(key)) return;
    if (this.inKeyImageLoading(file) || this.disposed) return;
    await this.loadImageDataWithUrl(
      file.filePath,
      file.filePath,
      key,
      this._resolveImageLoadType(file),
      (bytes, report) => {
        // Only a finished load is kept: progress reports and failures leave nothing.
        if (bytes === null || report !== null) return;
        this.note(key);
        this.services.memory.put(key, new KQImageCache(bytes, bytes.length));
        if (!this.disposed) this.cacheVersion.value += 1;
      },
    );
  }

  /** Queues one load into the disk cache; the callback hears its bytes or its failure. */
  async loadImageDataWithUrl(
    url: string,
    retryUrl: string,
    key: string,
    loadType: KQImageLoadType,
    callback: (bytes: Uint8Array | null, report: KQImageLoadResult | number | null) => void,
  ): Promise<void> {
    const disk = this.services.disk;
    const dir = await disk.resolveDir();
    const savePath = `${dir}/${await disk.getFileNameWithKey(key)}`;
    this.services.queue.addNewLogTask(
      key,
      url,
      retryUrl,
      savePath,
      loadType,
      0,
      () => {},
      (failure) => callback(null, failure),
      (bytes) => callback(bytes, null),
      { onProgress: (done) => callback(new Uint8Array(1), done) },
    );
  }

  /**
   * The viewer closed: the pictures it brought into the memory cache leave it, once its pages'
   * views have let go of them (in the next task), each with its URL; one another view draws
   * stays. The thumbnails of the grids are their own and stay.
   */
  dispose(): void {
    this.disposed = true;
    const brought = [...this.brought];
    this.brought.clear();
    void nextTask().then(() => this.services.memory.releaseUnshown(brought));
  }
}
