/*
 * Loads one picture for the image queue, from the device, the web, a phone file, the phone album
 * or a video's first frame, and answers with bytes or an error code. `startTask` picks a loader by
 * load type; downloads and compressed copies go to a temporary file private to the task, and a
 * success moves that file to the save path. The loaders check size, completeness and pixel count
 * before bytes count as a picture. A failed thumbnail can fall back to the original, and an
 * original too large to judge can fall back to the device preview. Original loads also publish
 * progress and outcome on the event bus.
 */
import { singleton } from '../../platform/singleton';
import { ZEVevudurIvezudo } from '../../core/channels/host-channel';
import { KQEventBus } from '../../core/event-bus';
import { KQError, KQErrorCode } from '../../core/kq-error';
import { KQIsolateUtils } from '../../core/isolate-utils';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { THUMBNAIL_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQFileType } from '../../core/records/file-type';
import { KQFileTypeTool } from '../../core/records/file-type-tool';
import { KQTransferState } from '../../core/records/transfer-state';
import { errorMessage } from '../../platform/error-text';
import { platform } from '../../platform/platform';
import { COMPRESS_IMAGE_JOB, DECODE_CHECK_JOB } from './image-job-names';
import { readExifPixelSize, tooManyPixels } from './image-exif';
import { isCompleteImage, readImageSize, type KQPixelSize } from './image-format';
import { KQImageLoadType } from './image-load-type';
import { imageNetwork, type KQImageFetch } from './image-network';
import { KQLRUCache } from './memory-cache';

/**
 * A downloaded thumbnail or web reply shorter than this is refused with -1003; one of exactly 200
 * bytes goes on to the picture check.
 */
const MIN_IMAGE_BYTES = 200;
const MB = 1024 * 1024;
/** Web, device and fallback originals above this are refused. */
const MAX_PICTURE_BYTES = 20 * MB;
/** Above this an original needs a known pixel size, else it is compressed or refused. */
const MAX_UNSIZED_BYTES = 10 * MB;
/** Device thumbnails and previews above this are refused before they are read. */
const MAX_THUMBNAIL_BYTES = MAX_UNSIZED_BYTES;
/** The JPEG quality of a phone video's cover frame. */
const VIDEO_COVER_QUALITY = 70;
/** Phone files above this are not compressed. */
const MAX_LOCAL_BYTES = 50 * MB;

/** The album channel of the host, which answers a phone album item's picture. */
export const LOAD_LOCAL_ALBUM_CHANNEL = 'com.corvel.kq046/loadLocalAlbum';

/**
 * Compared with what `extensionOf` returns, so entries must be lower case and without a dot:
 * `scan.TIF` gives `tif` and matches.
 */
const NOT_LOADABLE_ORIGINALS = ['raw', 'tif', 'tiff', 'psd', 'ai'];

/** The result of one load: "code" 0 with "result" bytes, or an error code; "imageKey" added by `startTask`. */
export interface KQImageLoadResult {
  /**
   * Besides the negative codes of this module, this can be an HTTP status such as 502 or the code
   * of a network error.
   */
  code: number;
  /**
   * Its presence is what marks a success. The task and the queue test this field, not `code`, so a
   * failure must leave it out.
   */
  result?: Uint8Array;
  imageKey?: string;
}

export type KQImageSucceedBlock = (bytes: Uint8Array) => void;
export type KQImageFailureBlock = (result: KQImageLoadResult) => void;
export type KQImageProgressBlock = (done: number, total: number) => void;

/** The record of one load. */
let taskSequence = 0;

/**
 * Mutable state that the task, the queue and the listeners of viewer events share. Events carry
 * this object itself, so a listener that reads it late sees the newest values, not those at the
 * time of the event.
 */
export class KQFileDownloadModel {
  /**
   * Empty until the queue assigns a number from its counter.
   */
  taskId = '';
  readonly tempPath: string;
  /**
   * Set by the queue, and read by the task once, in `startTask`. Cancelling a load that already
   * runs doesn't stop it; the queue just skips the callbacks of the cancelled caller. The queue
   * also sets it after serving a caller, so true doesn't prove that somebody cancelled.
   */
  isCancel = false;
  /**
   * True while a device thumbnail or preview request is open; the queue refuses to cancel by task
   * id during that time. Original, web and phone file loads leave it false.
   */
  isDownloading = false;
  /**
   * This and the next two fields are filled by the progress reports of an original load and keep
   * their initial values in other loads.
   */
  resumeSize = 0;
  totalSize = 0;
  speed = '0';
  succeedBlock: KQImageSucceedBlock | null = null;
  failureBlock: KQImageFailureBlock | null = null;
  progressBlock: KQImageProgressBlock | null = null;

  constructor(
    readonly cacheKey: string,
    readonly url: string,
    readonly retryUrl: string,
    readonly savePath: string,
    readonly imageType: KQImageLoadType,
    readonly originalSize: number,
  ) {
    // Two views may load one picture at once (a home card and an album grid): each task
    // writes a temporary file of its own, so that one's move never takes the other's file.
    const temp = `temp_${(taskSequence += 1)}_`;
    // The prefix goes on the file name, not on the whole path, so the temporary file lies in the
    // folder of the save path: with sequence 3, `/cache/a.jpg` gives `/cache/temp_3_a.jpg`. A save
    // path without a slash just gets the prefix in front.
    const slash = savePath.lastIndexOf('/');
    this.tempPath =
      slash < 0 ? `${temp}${savePath}` : `${savePath.slice(0, slash)}/${temp}${savePath.slice(slash + 1)}`;
  }
}

/** Progress and end of an original or preview load, for the image viewer. */
export class KQOriginTransferModelUpdateEvent {
  /**
   * An Error state may come with an `errorCode` of 0: a failed download publishes the bare state,
   * while a refused picture brings its code.
   */
  constructor(
    readonly model: KQFileDownloadModel,
    readonly state: KQTransferState,
    readonly errorCode: number = 0,
  ) {}
}

/** Created by the first image view; holds nothing. */
export class KQFileDownloadManager {
  private static readonly shared = singleton(() => new KQFileDownloadManager());

  static shareInstance(): KQFileDownloadManager {
    return KQFileDownloadManager.shared.get();
  }
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Works on the file name so that a dot in a folder doesn't count: `/a.b/file` gives an empty
 * string, `/a/x.tar.GZ` gives `gz`.
 */
function extensionOf(path: string): string {
  const name = fileNameOf(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * Makes a new object at each call, which matters because `startTask` writes `imageKey` into the
 * result it gets.
 */
function failed(code: number): KQImageLoadResult {
  return { code };
}

function succeeded(bytes: Uint8Array): KQImageLoadResult {
  return { code: 0, result: bytes };
}

/** The compressor's settings by load type: smallest width and height, JPEG quality. */
function compressSettings(imageType: KQImageLoadType): { minSize: number; quality: number } {
  // Lists the types without a default, so under strict null checks a new load type fails to
  // compile until it has settings here.
  switch (imageType) {
    case KQImageLoadType.mediumThumbnail:
      return { minSize: 250, quality: 80 };
    case KQImageLoadType.bigThumbnail:
    case KQImageLoadType.previewThumbnail:
      return { minSize: 400, quality: 80 };
    case KQImageLoadType.localBig:
      return { minSize: 800, quality: 80 };
    case KQImageLoadType.localMedium:
      return { minSize: 400, quality: 80 };
    case KQImageLoadType.smallThumbnail:
    case KQImageLoadType.origin:
    case KQImageLoadType.originNoCompress:
    case KQImageLoadType.nasCgiPic:
    case KQImageLoadType.movie:
    case KQImageLoadType.thirdPic:
    case KQImageLoadType.local:
    case KQImageLoadType.localAlbum:
      return { minSize: 100, quality: 70 };
  }
}

/**
 * The remaining types that load this way, small thumbnails and movies, ask for `small`. Preview
 * loads don't come here; they pass `preview` themselves.
 */
function thumbnailSize(imageType: KQImageLoadType): string {
  if (imageType === KQImageLoadType.mediumThumbnail) return 'medium';
  if (imageType === KQImageLoadType.bigThumbnail) return 'big';
  return 'small';
}

/**
 * One load of the image queue. It never throws: every way it ends is a result map. Only
 * bytes that are a whole picture count as a success, so an error page the server sent in
 * place of a picture never reaches the caches.
 */
export class KQImageDownloadTask {
  readonly taskModel: KQFileDownloadModel;

  constructor(
    cacheKey: string,
    url: string,
    retryUrl: string,
    savePath: string,
    imageType: KQImageLoadType,
    originalSize: number,
  ) {
    this.taskModel = new KQFileDownloadModel(cacheKey, url, retryUrl, savePath, imageType, originalSize);
  }

  /**
   * Looked up at each use instead of being kept, so a network installed after the task was built
   * is the one that gets used.
   */
  private get network() {
    return imageNetwork.get();
  }

  private log(text: string): void {
    KQLogger.moduleLog(THUMBNAIL_LOG_ID, `${text}${this.taskModel.cacheKey}`);
  }

  private publish(state: KQTransferState, errorCode = 0): void {
    KQEventBus.eventBus.fire(new KQOriginTransferModelUpdateEvent(this.taskModel, state, errorCode));
  }

  /**
   * A failed delete is logged and swallowed, so that it can't replace the error code the load is
   * about to return.
   */
  private async deleteTemp(): Promise<void> {
    try {
      await KQLocalFileTool.shareInstance().deleteFile(this.taskModel.tempPath);
    } catch (error) {
      this.log(`图片加载 删除临时文件失败 ${errorMessage(error)}: `);
    }
  }

  async startTask(): Promise<KQImageLoadResult> {
    const model = this.taskModel;
    // A task cancelled before its start answers -1 without touching the network or the disk.
    if (model.isCancel) return { code: -1, imageKey: model.cacheKey };
    let result: KQImageLoadResult;
    try {
      result = await this.downloadFile();
    } catch (error) {
      this.log(`图片加载 加载异常 ${errorMessage(error)}: `);
      // The exception may have come in the middle of a download, so a partial file could remain at
      // the temporary path.
      await this.deleteTemp();
      result = failed(KQErrorCode.other);
    }
    result.imageKey = model.cacheKey;
    // The save path is written only here, after the checks, so a refused or half-finished download
    // doesn't end up under it. Compressed pictures take the same way, because the compressor
    // writes its output to the temporary path too.
    if (result.result !== undefined) await KQLocalFileTool.shareInstance().moveFile(model.tempPath, model.savePath);
    return result;
  }

  downloadFile(): Promise<KQImageLoadResult> {
    const type = this.taskModel.imageType;
    switch (type) {
      case KQImageLoadType.origin:
      case KQImageLoadType.originNoCompress:
        return this.loadOriginal();
      case KQImageLoadType.local:
        // The two arguments serve different files: a video gets a cover up to 200 wide, while a
        // still picture is compressed with the small thumbnail settings, at least 100 a side at
        // quality 70.
        return this.loadLocal(200, KQImageLoadType.smallThumbnail);
      case KQImageLoadType.localBig:
        return this.loadLocal(800, KQImageLoadType.localBig);
      case KQImageLoadType.localMedium:
        return this.loadLocal(400, KQImageLoadType.localMedium);
      case KQImageLoadType.thirdPic:
        // The arrow function calls the method on the network object, so the method keeps its
        // receiver. Web and device pictures differ only in this call and share the checks that
        // follow.
        return this.loadFromUrl((request) => this.network.webPicture(request));
      case KQImageLoadType.nasCgiPic:
        return this.loadFromUrl((request) => this.network.devicePicture(request));
      case KQImageLoadType.previewThumbnail:
        return this.loadPreview();
      case KQImageLoadType.localAlbum:
        return this.loadLocalAlbum();
      case KQImageLoadType.smallThumbnail:
      case KQImageLoadType.mediumThumbnail:
      case KQImageLoadType.bigThumbnail:
      case KQImageLoadType.movie:
        return this.loadThumbnail();
    }
  }

  /** `path` under the storage root, unless it is there already. */
  private withRoot(path: string): string {
    const root = this.network.aliasRoot();
    return path.startsWith(root) ? path : root + path;
  }

  /**
   * The network takes the original's path relative to the storage root, the thumbnail's path with
   * it. With a root of `/home/user0/`, `/home/user0/Photos/c.jpg` becomes `Photos/c.jpg`; an empty
   * root leaves the path as it is.
   */
  private withoutRoot(path: string): string {
    const root = this.network.aliasRoot();
    return root === '' ? path : path.replace(root, '');
  }

  /** The downloaded thumbnail or preview, when the reply was a picture; else its failure code. */
  private async thumbnailBytes(outcome: KQImageFetch): Promise<KQImageLoadResult> {
    const model = this.taskModel;
    if (!outcome.ok) {
      await this.deleteTemp();
      return failed(outcome.error.code);
    }
    // Stricter than the web check, which takes 200 to 299: here a 206 is a failure too, with 206
    // as its code.
    if (outcome.status !== 200) {
      await this.deleteTemp();
      return failed(outcome.status);
    }
    // A device thumbnail or preview is a small picture: a reply larger than that is not read.
    if ((await KQLocalFileTool.shareInstance().getFileSize(model.tempPath)) > MAX_THUMBNAIL_BYTES) {
      this.log('图片加载 缩略图过大: ');
      await this.deleteTemp();
      return failed(-1006);
    }
    const bytes = await this.loadImageAsUint8List(model.tempPath);
    // Null means that there is no file at the temporary path, so this is the one failure here with
    // nothing to delete.
    if (bytes === null) return failed(-1004);
    if (bytes.length < MIN_IMAGE_BYTES || !isCompleteImage(bytes)) {
      await this.deleteTemp();
      return failed(-1003);
    }
    // Checked before the decode job, because a file of a few kilobytes can declare dimensions that
    // would take far too much memory to decode. A size that can't be read is let through to the
    // decode check.
    const pixels = readImageSize(bytes);
    if (pixels !== null && tooManyPixels(pixels)) {
      this.log('图片加载 图片分辨率过高: ');
      await this.deleteTemp();
      return failed(-1008);
    }
    if (!(await this.decodesWhole(model.tempPath))) {
      this.log('图片加载 缩略图不完整: ');
      await this.deleteTemp();
      return failed(-1003);
    }
    return succeeded(bytes);
  }

  /** Whether the picture file decodes to its end, in a background job. */
  private async decodesWhole(path: string): Promise<boolean> {
    // Anything but an explicit true, such as an answer without this field, counts as a picture
    // that doesn't decode.
    const outcome = await KQIsolateUtils.runIsolate({ sourcePath: path }, DECODE_CHECK_JOB);
    return outcome['whole'] === true;
  }

  private async loadThumbnail(): Promise<KQImageLoadResult> {
    const model = this.taskModel;
    this.log('图片加载 开始下载缩略图: ');
    model.isDownloading = true;
    let outcome: KQImageFetch;
    // The flag has to fall even when the request throws, or the queue would go on refusing to
    // cancel this task by its id. The exception itself travels on to `startTask`.
    try {
      outcome = await this.network.deviceThumbnail({
        path: this.withRoot(model.url),
        size: thumbnailSize(model.imageType),
        localPath: model.tempPath,
      });
    } finally {
      model.isDownloading = false;
    }
    const result = await this.thumbnailBytes(outcome);
    if (result.result !== undefined) {
      this.log(`图片加载 缩略图下载成功 ${result.result.length}: `);
      return result;
    }
    this.log(`图片加载 缩略图下载失败 ${result.code}: `);
    if (model.retryUrl === '') return result;
    // Both callbacks resolve, so the fallback's failure arrives as a result and replaces the
    // thumbnail's code: a 404 followed by an original over 20 MB ends as -1011.
    return new Promise((resolve) => this.downloadOriginalFile(resolve, (error) => resolve(failed(error.code))));
  }

  private async loadPreview(): Promise<KQImageLoadResult> {
    const model = this.taskModel;
    this.log('图片加载 开始下载预览图: ');
    model.isDownloading = true;
    let outcome: KQImageFetch;
    try {
      outcome = await this.network.deviceThumbnail({
        path: this.withRoot(model.url),
        size: 'preview',
        localPath: model.tempPath,
      });
    } finally {
      model.isDownloading = false;
    }
    const result = await this.thumbnailBytes(outcome);
    // A reply that is no whole picture (-1003) is not announced here; other failures are, with an
    // `errorCode` of 0.
    if (result.result === undefined && result.code !== -1003) this.publish(KQTransferState.Error);
    this.log(`图片加载 预览图下载结束 ${result.code}: `);
    return result;
  }

  /** The fallback of a failed thumbnail: the original, compressed as the thumbnail would be. */
  downloadOriginalFile(success: (result: KQImageLoadResult) => void, failure: (error: KQError) => void): void {
    const model = this.taskModel;
    // The `catch` stands before the `then`, so an exception first becomes an ordinary failed
    // result and one of the two callbacks is still called.
    void this.fallbackOriginal()
      .catch(async (error: unknown) => {
        this.log(`图片加载 原图加载异常 ${errorMessage(error)}: `);
        await this.deleteTemp();
        return failed(KQErrorCode.other);
      })
      .then((result) => {
        if (result.result !== undefined) success(result);
        else failure(new KQError({ code: result.code, url: model.retryUrl, requestId: model.cacheKey }));
      });
  }

  private async fallbackOriginal(): Promise<KQImageLoadResult> {
    const model = this.taskModel;
    // Only pictures pass, although `canLoadOriginalImage` below would accept a video as well.
    if (KQFileTypeTool.judgeFileType(fileNameOf(model.retryUrl)) !== KQFileType.pic) return failed(-1010);
    // This is the size the caller stated, and an unknown size given as 0 passes. `checkedOriginal`
    // therefore measures the downloaded file again.
    if (model.originalSize > MAX_PICTURE_BYTES) return failed(-1011);
    const remotePath = this.withoutRoot(model.retryUrl);
    if (!this.canLoadOriginalImage(remotePath)) return failed(-1005);
    this.log('图片加载 缩略图失败 下载原图: ');
    const outcome = await this.network.deviceOriginal(
      { remotePath, localPath: model.tempPath, tag: model.cacheKey },
      () => {},
    );
    if (!outcome.ok) {
      await this.deleteTemp();
      return failed(outcome.error.code);
    }
    const result = await this.checkedOriginal();
    // `checkedOriginal` returns its codes without cleaning up; its failures are all cleaned up
    // here.
    if (result.result === undefined) await this.deleteTemp();
    return result;
  }

  private async checkedOriginal(): Promise<KQImageLoadResult> {
    const model = this.taskModel;
    const size = await KQLocalFileTool.shareInstance().getFileSize(model.tempPath);
    if (size > MAX_PICTURE_BYTES) return failed(-1006);
    const pixels = await this.getImageSizeFromPath(model.tempPath);
    // A 15 MB file without a known pixel size stops here, while one with a known and acceptable
    // size goes on to the compressor.
    if (pixels === null && size > MAX_UNSIZED_BYTES) return failed(-1009);
    if (pixels !== null && tooManyPixels(pixels)) return failed(-1008);
    const bytes = await KQImageDownloadTask.plateformCompressImage(
      model.tempPath,
      model.cacheKey,
      model.tempPath,
      model.imageType,
    );
    return bytes === null ? failed(-1000) : succeeded(bytes);
  }

  /** The original or preview fallback of an original too large to read without its size. */
  downloadPreviewImage(success: (result: KQImageLoadResult) => void, failure: (error: KQError) => void): void {
    const model = this.taskModel;
    model.isDownloading = true;
    void this.network
      .deviceThumbnail({ path: this.withRoot(model.retryUrl), size: 'preview', localPath: model.tempPath })
      .then(
        (outcome) => {
          model.isDownloading = false;
          return this.thumbnailBytes(outcome);
        },
        (error: unknown) => {
          // Cleared on this branch as well, before the error goes on to the `catch` below, which
          // turns it into a failed result.
          model.isDownloading = false;
          throw error;
        },
      )
      .catch(async (error: unknown) => {
        this.log(`图片加载 预览图加载异常 ${errorMessage(error)}: `);
        await this.deleteTemp();
        return failed(KQErrorCode.other);
      })
      .then((result) => {
        if (result.result !== undefined) {
          success(result);
          this.publish(KQTransferState.Finish);
          return;
        }
        // Only -1003 reaches the listeners as a code; other failures are published with 0, while
        // the `failure` callback gets the real code.
        this.publish(KQTransferState.Error, result.code === -1003 ? -1003 : 0);
        failure(new KQError({ code: result.code, url: model.retryUrl, requestId: model.cacheKey }));
      });
  }

  private async loadOriginal(): Promise<KQImageLoadResult> {
    const model = this.taskModel;
    this.log('图片加载 开始下载原图: ');
    const outcome = await this.network.deviceOriginal(
      { remotePath: this.withoutRoot(model.url), localPath: model.tempPath, tag: model.cacheKey },
      (done, total, speed) => {
        // Without a total there is no share to show, so the report is dropped and the model keeps
        // its earlier numbers.
        if (total <= 0) return;
        model.totalSize = total;
        model.resumeSize = done;
        model.speed = speed;
        this.publish(KQTransferState.Running);
      },
    );
    if (!outcome.ok) {
      this.publish(KQTransferState.Error);
      this.log(`图片加载 原图下载失败 ${outcome.error.code}: `);
      return failed(outcome.error.code);
    }
    const result =
      model.imageType === KQImageLoadType.originNoCompress
        ? await this.uncompressedOriginal()
        : await this.compressedOriginal();
    // Only the success is published here: both branches have already published their own errors by
    // the time they return.
    if (result.result !== undefined) this.publish(KQTransferState.Finish);
    return result;
  }

  private refuse(code: number): KQImageLoadResult {
    this.publish(KQTransferState.Error, code);
    return failed(code);
  }

  private async uncompressedOriginal(): Promise<KQImageLoadResult> {
    const model = this.taskModel;
    const bytes = await this.loadImageAsUint8List(model.tempPath);
    if (bytes === null || !isCompleteImage(bytes)) {
      await this.deleteTemp();
      return this.refuse(-1007);
    }
    // Judged by the name in the URL, this returns before the pixel and size limits below, so a GIF
    // is held to neither of them.
    if (model.url.toLowerCase().endsWith('.gif')) return succeeded(bytes);
    const pixels = await this.getImageSizeFromPath(model.tempPath);
    if (pixels !== null && tooManyPixels(pixels)) {
      await this.deleteTemp();
      return this.refuse(-1008);
    }
    // The temporary file goes first because the preview is downloaded to the same path.
    if (pixels === null && bytes.length > MAX_UNSIZED_BYTES) {
      await this.deleteTemp();
      return this.previewInstead();
    }
    return succeeded(bytes);
  }

  private async compressedOriginal(): Promise<KQImageLoadResult> {
    const model = this.taskModel;
    const pixels = await this.getImageSizeFromPath(model.tempPath);
    // File size counts only when the pixel size is unknown. An original of up to 10 MB without one
    // still goes to the compressor.
    if (pixels === null) {
      const size = await KQLocalFileTool.shareInstance().getFileSize(model.tempPath);
      if (size > MAX_UNSIZED_BYTES) {
        await this.deleteTemp();
        return this.previewInstead();
      }
    } else if (tooManyPixels(pixels)) {
      await this.deleteTemp();
      return this.refuse(-1008);
    }
    const bytes = await KQImageDownloadTask.plateformCompressImage(
      model.tempPath,
      model.cacheKey,
      model.tempPath,
      KQImageLoadType.bigThumbnail,
    );
    if (bytes === null) {
      await this.deleteTemp();
      this.publish(KQTransferState.Error);
      return failed(-1000);
    }
    return succeeded(bytes);
  }

  /**
   * Settles an original that can't be judged by its size. Without a `retryUrl` there is no preview
   * to ask for, so it ends as -1009.
   */
  private previewInstead(): Promise<KQImageLoadResult> {
    if (this.taskModel.retryUrl === '') return Promise.resolve(this.refuse(-1009));
    return new Promise((resolve) =>
      this.downloadPreviewImage(resolve, (error) => {
        // Listeners learn that the original was refused (-1009), while the caller receives the
        // code with which the preview failed.
        this.publish(KQTransferState.Error, -1009);
        resolve(failed(error.code));
      }),
    );
  }

  private async loadLocal(videoWidth: number, compressType: KQImageLoadType): Promise<KQImageLoadResult> {
    const model = this.taskModel;
    const tool = KQLocalFileTool.shareInstance();
    if (!this.canLoadOriginalImage(model.url)) return failed(-1006);
    if (!(await tool.fileExist(model.url))) return failed(-1012);
    // Stands before the size limit, so the 50 MB apply to pictures and not to videos. The video
    // needs no compression, since the platform is asked for a frame of the right width.
    if (KQFileTypeTool.judgeFileType(fileNameOf(model.url)) === KQFileType.video) return this.videoCover(videoWidth);
    if ((await tool.getFileSize(model.url)) > MAX_LOCAL_BYTES) {
      this.log('图片加载 图片大小过大: ');
      return failed(-1000);
    }
    // Source and target must differ here: the compressor deletes its target before writing, and
    // the source is the user's own file on the phone.
    const bytes = await KQImageDownloadTask.plateformCompressImage(
      model.url,
      model.cacheKey,
      model.tempPath,
      compressType,
    );
    return bytes === null ? failed(-1000) : succeeded(bytes);
  }

  /** A phone video's cover: its first frame from the platform, `width` wide at most; no file is written. */
  private async videoCover(width: number): Promise<KQImageLoadResult> {
    const model = this.taskModel;
    // An exception, a null answer and an incomplete picture all end in the same -1000.
    let bytes: Uint8Array | null = null;
    try {
      bytes = await platform().files.videoThumbnail(model.url, { maxWidth: width, quality: VIDEO_COVER_QUALITY });
    } catch (error) {
      this.log(`图片加载 视频封面失败 ${errorMessage(error)}: `);
    }
    if (bytes === null || !isCompleteImage(bytes)) {
      this.log(`图片加载 视频封面不可用 ${width}: `);
      return failed(-1000);
    }
    this.log(`图片加载 视频封面成功 ${bytes.length}: `);
    return succeeded(bytes);
  }

  private async loadFromUrl(
    fetch: (request: { url: string; localPath: string }) => Promise<KQImageFetch>,
  ): Promise<KQImageLoadResult> {
    const model = this.taskModel;
    this.log('图片加载 开始下载网络图片: ');
    const outcome = await fetch({ url: model.url, localPath: model.tempPath });
    const result = await this.urlResult(outcome);
    // The one place that removes the temporary file of a web load, which lets `urlResult` return a
    // code from any of its checks.
    if (result.result === undefined) {
      await this.deleteTemp();
      this.log(`图片加载 网络图片下载失败 ${result.code}: `);
    }
    return result;
  }

  private async urlResult(outcome: KQImageFetch): Promise<KQImageLoadResult> {
    const model = this.taskModel;
    if (!outcome.ok) return failed(outcome.error.code);
    // An error status brings an error page, which is no picture whatever its size.
    if (outcome.status < 200 || outcome.status > 299) return failed(outcome.status);
    const bytes = await this.loadImageAsUint8List(model.tempPath);
    if (bytes === null) return failed(-1004);
    if (bytes.length < MIN_IMAGE_BYTES) return failed(-1003);
    if (bytes.length > MAX_PICTURE_BYTES) return failed(-1006);
    if (!isCompleteImage(bytes)) return failed(-1003);
    // Up to 10 MB the reply is kept as it came. Between 10 and 20 MB, 12 MB for example, it is
    // compressed to at least 100 a side at quality 70.
    if (bytes.length <= MAX_UNSIZED_BYTES) return succeeded(bytes);
    const compressed = await KQImageDownloadTask.plateformCompressImage(
      model.tempPath,
      model.cacheKey,
      model.tempPath,
      KQImageLoadType.thirdPic,
    );
    return compressed === null ? failed(-1000) : succeeded(compressed);
  }

  private async loadLocalAlbum(): Promise<KQImageLoadResult> {
    const model = this.taskModel;
    // The host answers through callbacks; this promise resolves with null on failure, on missing
    // data and on empty data, so the caller has one case to handle. For this load type `url` holds
    // the album item's identifier, not an address.
    const bytes = await new Promise<Uint8Array | null>((resolve) => {
      void new ZEVevudurIvezudo(LOAD_LOCAL_ALBUM_CHANNEL).sendMessage(
        { method: 'loadLocalAlbumImage', localIdentifier: model.url },
        {
          succeed: (reply) => {
            const data = reply['imageData'];
            resolve(data instanceof Uint8Array && data.length > 0 ? data : null);
          },
          failure: () => resolve(null),
        },
      );
    });
    if (bytes === null || !isCompleteImage(bytes)) {
      this.log('图片加载 相册图片获取失败: ');
      return failed(-1013);
    }
    return succeeded(bytes);
  }

  /**
   * Takes pictures and videos by file name, minus the listed extensions, so `scan.tif` is refused
   * even though it is judged a picture.
   */
  canLoadOriginalImage(path: string): boolean {
    const kind = KQFileTypeTool.judgeFileType(fileNameOf(path));
    if (kind !== KQFileType.pic && kind !== KQFileType.video) return false;
    return !NOT_LOADABLE_ORIGINALS.includes(extensionOf(path));
  }

  /**
   * Compresses `sourcePath` by the load type's settings into `targetPath` and memory; null
   * when the compressor gives nothing.
   */
  static async plateformCompressImage(
    sourcePath: string,
    cacheKey: string,
    targetPath: string,
    imageType: KQImageLoadType,
  ): Promise<Uint8Array | null> {
    const tool = KQLocalFileTool.shareInstance();
    if (!(await tool.fileExist(sourcePath))) return null;
    // A key that begins with `[Origin]` overrides the load type's settings, so such a picture
    // keeps at least 400 a side whichever type is passed.
    const settings = cacheKey.startsWith('[Origin]') ? { minSize: 400, quality: 80 } : compressSettings(imageType);
    const outcome = await KQIsolateUtils.runIsolate({ sourcePath, ...settings }, COMPRESS_IMAGE_JOB);
    const bytes = outcome['bytes'];
    if (!(bytes instanceof Uint8Array) || bytes.length === 0) {
      KQLogger.moduleLog(THUMBNAIL_LOG_ID, `图片加载 压缩失败 ${String(outcome['error'] ?? '')}: ${cacheKey}`);
      return null;
    }
    // From here on the picture can be found in memory under its key, before the file is written
    // and before the queue calls anyone back.
    KQLRUCache.shareInstance().putBytes(cacheKey, bytes);
    // Has to come after the job has finished: downloaded pictures pass the same path as source and
    // target, and an earlier delete would take the input away.
    await tool.deleteFile(targetPath);
    await platform().files.writeBytes(targetPath, bytes);
    return bytes;
  }

  /**
   * Reads the size from the EXIF data alone. Null means that it isn't recorded there, which is why
   * callers fall back on the file size and don't treat null as a broken picture.
   */
  getImageSizeFromPath(path: string): Promise<KQPixelSize | null> {
    return readExifPixelSize(path);
  }

  /**
   * A missing file gives null, which callers turn into -1004 or -1007 instead of handling an
   * exception.
   */
  async loadImageAsUint8List(path: string): Promise<Uint8Array | null> {
    if (!(await KQLocalFileTool.shareInstance().fileExist(path))) return null;
    return platform().files.readBytes(path);
  }
}
