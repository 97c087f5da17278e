import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, type CSSProperties, type ReactNode } from 'react';
import { THUMBNAIL_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { errorMessage } from '../../platform/error-text';
import { platform } from '../../platform/platform';
import type { KQBoxFit } from '../page/kq-image';
import { KQDiskCacheManager, MIN_IMAGE_BYTES } from './disk-cache-manager';
import { KQImageDownloadQueueManager } from './download-queue';
import { KQFileDownloadManager, type KQImageLoadResult } from './download-task';
import { readImageSize, type KQPixelSize } from './image-format';
import { cropSquare, repairGifDelays } from './image-geometry';
import { KQImageLoadCacheType, KQImageLoadType } from './image-load-type';
import { KQImageCache, KQLRUCache } from './memory-cache';
import { KQPictureArrivals } from './picture-arrivals';
import { KQImageFallback, UNTOUCHED } from './image-fallback';

export { UNTOUCHED } from './image-fallback';

/** Why nothing was shown: a failed load's result map, or a text. */
export type KQImageLoadInfo = KQImageLoadResult | string;

export type KQImageLoadCallBack = (
  image: KQImageCache | null,
  info: KQImageLoadInfo | null,
  loadCacheType: KQImageLoadCacheType,
) => void;

export interface KQImageViewProps {
  cacheKey: string;
  origanalUrl?: unknown;
  retryUrl?: string;
  retryThumbKey?: string;
  placeHolderImageName?: string;
  errorWidget?: ReactNode;
  fit?: KQBoxFit;
  width?: number;
  height?: number;
  imageLoadType?: KQImageLoadType;
  originalSize?: number;
  isInPicturePage?: boolean;
  location?: readonly number[];
  loadCallBack?: KQImageLoadCallBack;
}

/** Pixel sizes of pictures shown through a rectangle, by cache key; decoded once each. */
const _locationImageSizeGlobalCache = new Map<string, KQPixelSize>();

function objectFit(fit: KQBoxFit): CSSProperties['objectFit'] {
  switch (fit) {
    case 'cover':
      return 'cover';
    case 'fill':
      return 'fill';
    case 'none':
      return 'none';
    case 'scaleDown':
      return 'scale-down';
    case 'contain':
    case 'fitWidth':
    case 'fitHeight':
      return 'contain';
  }
}

function thumbKeyOf(cacheKey: string, retryThumbKey: string | undefined): string {
  return retryThumbKey ?? cacheKey.replaceAll('[Origin]', 'big');
}

/**
 * The picture's shared object URL, held from the commit that puts it in the page until the
 * view lets go. A URL let go between the build and its commit (the picture left the cache
 * meanwhile, no view holding it) would draw nothing: the view is built again with a new one.
 */
function usePictureUrl(picture: KQImageCache): string {
  const url = picture.objectUrl();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => picture.hold(), [picture]);
  useLayoutEffect(() => {
    if (picture.objectUrl() !== url) rebuild();
  });
  return url;
}

/** An animation's picture with its frame delays repaired: the view's own, outside the memory cache. */
function useRepairedAnimation(entry: KQImageCache | null, animated: boolean): KQImageCache | null {
  return useMemo(() => {
    if (entry === null || !animated) return null;
    const bytes = repairGifDelays(entry.bytes);
    const own = new KQImageCache(bytes, bytes.length);
    own.leaveCache();
    return own;
  }, [entry, animated]);
}

interface PictureProps {
  picture: KQImageCache;
  fit: KQBoxFit;
  width?: number;
  height?: number;
  style?: CSSProperties;
  /** Drawn from a bitmap of the view's own (the viewer's pages), where the browser makes them. */
  ownBitmap?: boolean;
  onLoad?: () => void;
  onError: () => void;
}

function pictureStyle({ fit, width, height, style }: PictureProps): CSSProperties {
  return {
    ...UNTOUCHED,
    display: 'block',
    width: width ?? '100%',
    height: height ?? '100%',
    objectFit: objectFit(fit),
    ...style,
  };
}

function Picture(props: PictureProps) {
  return props.ownBitmap === true && typeof createImageBitmap === 'function' ? (
    <BitmapPicture {...props} />
  ) : (
    <UrlPicture {...props} />
  );
}

function UrlPicture(props: PictureProps) {
  const url = usePictureUrl(props.picture);
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      onLoad={props.onLoad}
      onError={props.onError}
      data-testid="kq-image"
      style={pictureStyle(props)}
    />
  );
}

/**
 * A picture decoded into a bitmap the view's canvas owns, which leaves memory with the canvas.
 * The browser keeps the decoded pixels of every picture an image element drew for as long as
 * it likes, closed views' too: a viewer paged through hundreds of photos would keep them all.
 * The canvas is marked `data-drawn` once it shows the picture.
 */
function BitmapPicture(props: PictureProps) {
  const { picture } = props;
  const canvas = useRef<HTMLCanvasElement>(null);
  const told = useRef(props);
  told.current = props;
  useLayoutEffect(() => picture.hold(), [picture]);
  useEffect(() => {
    let current = true;
    canvas.current?.removeAttribute('data-drawn');
    createImageBitmap(new Blob([picture.bytes as Uint8Array<ArrayBuffer>])).then(
      (bitmap) => {
        const target = canvas.current;
        const renderer = current ? target?.getContext('bitmaprenderer') : null;
        if (target === null || renderer === null || renderer === undefined) {
          bitmap.close();
          return;
        }
        target.width = bitmap.width;
        target.height = bitmap.height;
        renderer.transferFromImageBitmap(bitmap);
        target.setAttribute('data-drawn', 'true');
        told.current.onLoad?.();
      },
      () => {
        if (current) told.current.onError();
      },
    );
    return () => {
      current = false;
    };
  }, [picture]);
  return <canvas ref={canvas} data-testid="kq-image" style={pictureStyle(props)} />;
}

/**
 * The original laid over its big thumbnail, fading in once it is drawn; the thumbnail alone
 * until the original has come. The thumbnail keeps its element when the original comes: a
 * canvas made anew would stay empty until its picture is decoded again.
 */
function OverThumbnail({
  picture,
  thumbnail,
  ...props
}: Omit<PictureProps, 'picture'> & { picture: KQImageCache | null; thumbnail: ReactNode }) {
  const [shown, markShown] = useReducer(() => true, false);
  return (
    <div style={{ ...UNTOUCHED, position: 'relative', width: props.width ?? '100%', height: props.height ?? '100%' }}>
      <div style={{ position: 'absolute', inset: 0 }}>{thumbnail}</div>
      {picture === null ? null : (
        <Picture
          {...props}
          picture={picture}
          onLoad={markShown}
          style={{ position: 'absolute', inset: 0, opacity: shown ? 1 : 0, transition: 'opacity 300ms' }}
        />
      )}
    </div>
  );
}

function CropView({
  picture,
  size,
  location,
  width,
  height,
  onError,
}: {
  picture: KQImageCache;
  size: KQPixelSize;
  location: readonly number[];
  width: number;
  height: number;
  onError: () => void;
}) {
  const url = usePictureUrl(picture);
  const square = cropSquare(location, size.width, size.height, width, height);
  const scale = Math.min(width / square.side, height / square.side);
  const offsetX = (width - square.side * scale) / 2;
  const offsetY = (height - square.side * scale) / 2;
  return (
    <div style={{ ...UNTOUCHED, position: 'relative', width, height, overflow: 'hidden' }}>
      <div
        style={{
          position: 'absolute',
          left: offsetX,
          top: offsetY,
          width: square.side * scale,
          height: square.side * scale,
          overflow: 'hidden',
        }}
      >
        <img
          src={url}
          alt=""
          onError={onError}
          data-testid="kq-image"
          style={{
            position: 'absolute',
            left: -square.left * scale,
            top: -square.top * scale,
            width: size.width * scale,
            height: size.height * scale,
            maxWidth: 'none',
          }}
        />
      </div>
    </div>
  );
}

/**
 * A picture by cache key: from memory during the render itself, else from the disk cache
 * or the download queue, with the placeholder until the bytes are there. A view that
 * changed its key or left the page never shows a late result.
 */
export function KQImageView(props: KQImageViewProps) {
  const { cacheKey } = props;
  const fit = props.fit ?? 'cover';
  const imageLoadType = props.imageLoadType ?? KQImageLoadType.thirdPic;
  const [version, rebuild] = useReducer((n: number) => n + 1, 0);
  const state = useRef({
    taskId: '',
    noted: '',
    mounted: false,
    loadCacheType: KQImageLoadCacheType.nonCache,
    // A key whose bytes the browser could not draw: this view does not load it again.
    broken: '',
    // Takes the view's arrived picture out of the line of those waiting to be drawn.
    leaveArrivals: () => {},
  });
  const callBack = useRef(props.loadCallBack);
  callBack.current = props.loadCallBack;
  KQFileDownloadManager.shareInstance();

  const memory = KQLRUCache.shareInstance();
  const entry = memory.existKey(cacheKey) ? memory.get(cacheKey) : null;
  const thumbKey = cacheKey.includes('[Origin]') ? thumbKeyOf(cacheKey, props.retryThumbKey) : null;
  const thumbnail = thumbKey !== null && memory.existKey(thumbKey) ? memory.get(thumbKey) : null;

  // What was shown is told after the render, once per render that showed it.
  useEffect(() => {
    const current = state.current;
    if (entry !== null) {
      const reported =
        current.loadCacheType === KQImageLoadCacheType.nonCache
          ? KQImageLoadCacheType.memoryCache
          : current.loadCacheType;
      current.loadCacheType = KQImageLoadCacheType.nonCache;
      callBack.current?.(entry, null, reported);
    } else if (thumbnail !== null) {
      callBack.current?.(thumbnail, null, KQImageLoadCacheType.memoryCache);
    }
  });

  useEffect(() => {
    state.current.mounted = true;
    return () => {
      const current = state.current;
      current.mounted = false;
      if (current.taskId !== '') KQImageDownloadQueueManager.shareInstance().cancelTaskUseTaskId(current.taskId);
      current.taskId = '';
      current.noted = '';
      current.leaveArrivals();
    };
  }, []);

  useEffect(
    () => () => {
      _locationImageSizeGlobalCache.delete(cacheKey);
    },
    [cacheKey],
  );

  const hasFallback =
    props.errorWidget !== undefined || (props.placeHolderImageName !== undefined && props.placeHolderImageName !== '');

  useEffect(() => {
    const current = state.current;
    // A picture still waiting to be drawn is of an earlier key, or drawn by this build already.
    current.leaveArrivals();
    if (KQLRUCache.shareInstance().existKey(cacheKey) || current.broken === cacheKey) return;
    current.noted = cacheKey;
    const stillShown = () => current.mounted && current.noted === cacheKey;
    // The bytes are kept at once; the view draws them at its turn among the pictures that came.
    const show = (bytes: Uint8Array, from: KQImageLoadCacheType) => {
      KQLRUCache.shareInstance().putBytes(cacheKey, bytes);
      current.loadCacheType = from;
      current.leaveArrivals();
      current.leaveArrivals = KQPictureArrivals.shareInstance().add(() => {
        if (stillShown()) rebuild();
      });
    };
    void (async () => {
      const disk = KQDiskCacheManager.shareInstance();
      if (await disk.isFileExists(cacheKey)) {
        try {
          const bytes = await disk.getUint8ListWithKey(cacheKey, { imageType: imageLoadType });
          if (bytes !== null && bytes.length >= MIN_IMAGE_BYTES && stillShown())
            show(bytes, KQImageLoadCacheType.diskCache);
        } catch (error) {
          KQLogger.moduleLog(THUMBNAIL_LOG_ID, `捕获到图片加载异常: ${cacheKey} ${errorMessage(error)}`);
        }
        return;
      }
      if (!hasFallback || !stillShown()) return;
      if (props.origanalUrl === undefined || props.origanalUrl === null) {
        callBack.current?.(null, 'url不能为null', KQImageLoadCacheType.nonCache);
        return;
      }
      const savePath = await disk.pathOfKey(cacheKey);
      if (!stillShown()) return;
      KQImageDownloadQueueManager.shareInstance().addNewLogTask(
        cacheKey,
        String(props.origanalUrl),
        props.retryUrl ?? '',
        savePath,
        imageLoadType,
        props.originalSize ?? 0,
        (taskId) => (current.taskId = taskId),
        (result) => callBack.current?.(null, result, KQImageLoadCacheType.nonCache),
        (bytes) => {
          if (stillShown()) show(bytes, KQImageLoadCacheType.networkLoad);
        },
      );
    })();
    // A load runs for the key and the version that asked for it; a new key asks anew.
  }, [cacheKey, version]);

  const dropBroken = (error: string) => {
    KQLogger.moduleLog(THUMBNAIL_LOG_ID, `图片加载 图片数据加载失败 ${cacheKey} ${error}`);
    KQLRUCache.shareInstance().removeCache(cacheKey);
    state.current.broken = cacheKey;
    // Bytes the browser cannot draw are no picture: the disk entry goes too, so the next
    // build loads the key again instead of failing on it for good.
    void KQDiskCacheManager.shareInstance()
      .pathOfKey(cacheKey)
      .then(async (path) => {
        if (path === '') return;
        await platform().files.remove(path);
      })
      .then(rebuild, (failure: unknown) =>
        KQLogger.moduleLog(THUMBNAIL_LOG_ID, `图片加载 删除缓存失败 ${errorMessage(failure)}`),
      );
  };

  // An animation's frame delays are repaired in a copy of its own, once per picture.
  const animation = useRepairedAnimation(
    entry,
    typeof props.origanalUrl === 'string' && props.origanalUrl.toLowerCase().endsWith('.gif'),
  );

  const inViewer = props.isInPicturePage === true;
  // The big thumbnail, alone or under the original.
  const box = { width: props.width, height: props.height };
  const thumbnailPicture = (shown: KQImageCache, shownFit: KQBoxFit) => (
    <Picture picture={shown} fit={shownFit} {...box} ownBitmap={inViewer} onError={() => {}} />
  );
  let currentFit = fit;
  if (inViewer && entry !== null) {
    const screenRatio = window.innerWidth / window.innerHeight;
    const size = entry.imageSize ?? readImageSize(entry.bytes);
    if (size !== null) entry.imageSize = size;
    const pictureRatio = size === null ? screenRatio : size.width / size.height;
    if (screenRatio > pictureRatio) currentFit = 'fitHeight';
  }

  if (entry !== null) {
    if (props.location !== undefined && props.location.length === 4) {
      let size = _locationImageSizeGlobalCache.get(cacheKey) ?? null;
      if (size === null) {
        size = readImageSize(entry.bytes);
        if (size !== null) _locationImageSizeGlobalCache.set(cacheKey, size);
      }
      if (size !== null && props.width !== undefined && props.height !== undefined)
        return (
          <CropView
            picture={entry}
            size={size}
            location={props.location}
            width={props.width}
            height={props.height}
            onError={() => dropBroken('crop')}
          />
        );
    }
    const picture = animation ?? entry;
    // An animation plays only in an image element.
    const ownBitmap = inViewer && animation === null;
    KQLogger.moduleLog(THUMBNAIL_LOG_ID, `加载内存中图片数据 ${cacheKey} ${picture.bytes.length}`);
    if (thumbKey !== null && thumbnail !== null)
      return (
        <OverThumbnail
          picture={picture}
          fit={currentFit}
          {...box}
          ownBitmap={ownBitmap}
          onError={() => dropBroken('over thumbnail')}
          thumbnail={thumbnailPicture(thumbnail, currentFit)}
        />
      );
    return (
      <Picture picture={picture} fit={currentFit} {...box} ownBitmap={ownBitmap} onError={() => dropBroken('decode')} />
    );
  }
  // The big thumbnail alone, in the place the original will be laid over it.
  if (thumbnail !== null)
    return (
      <OverThumbnail
        picture={null}
        fit={fit}
        {...box}
        onError={() => {}}
        thumbnail={thumbnailPicture(thumbnail, fit)}
      />
    );
  return <KQImageFallback props={props} />;
}

/** The memory, disk and queue path for pages that need a picture's bytes rather than a view. */
export class KQImageViewHelper {
  readonly disk = KQDiskCacheManager.shareInstance();

  constructor() {
    KQFileDownloadManager.shareInstance();
  }

  async loadImageDataWithUrl(
    url: string,
    cacheKey: string,
    imageLoadType: KQImageLoadType,
    callback: (bytes: Uint8Array | null, info: KQImageLoadInfo | null) => void,
  ): Promise<Uint8Array | null> {
    if (KQLRUCache.shareInstance().existKey(cacheKey) || (await this.disk.isFileExists(cacheKey))) {
      callback(null, 'image已下载');
      return null;
    }
    // A load of the same key already on its way is joined, not cancelled: the views that wait
    // on it would never see their picture.
    const queue = KQImageDownloadQueueManager.shareInstance();
    const savePath = await this.disk.pathOfKey(cacheKey);
    // An empty URL or key is refused by the queue, which then calls back nobody.
    if (url === '' || cacheKey === '') return null;
    return new Promise((resolve) => {
      queue.addNewLogTask(
        cacheKey,
        url,
        '',
        savePath,
        imageLoadType,
        0,
        () => {},
        (result) => {
          callback(null, result);
          resolve(null);
        },
        (bytes) => {
          KQLRUCache.shareInstance().putBytes(cacheKey, bytes);
          callback(bytes, null);
          resolve(bytes);
        },
      );
    });
  }
}
