// The avatar crop page: the chosen photo's large thumbnail (the album cover's copy in the
// phone's temp folder, fetched when missing) under a fixed circle, panned and zoomed by the
// user; "确定" stores the photo's member id and the square under the circle as the album's
// avatar and closes back to the album's page. "确定" stays off until the picture is shown
// and measured: a square taken from no picture, or from one that cannot be decoded, would
// make an avatar of nothing.
import { signal, type Signal } from '@preact/signals-core';
import {
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type WheelEvent,
} from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { PLAYER_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQSpaceManager } from '../../app/space/space-manager';
import { platform } from '../../platform/platform';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { readImageSize } from '../../ui/images/image-format';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { KQReloadAlbumInfoModelEvent } from '../album-events';
import { KQSmartAlbumManager } from '../categories/smart-album-manager';
import { avatarDevicePath, avatarLocalName } from '../timeline/album-cover';
import type { KQAlbumListItem } from '../timeline/album-list-item';
import {
  clampCropTransform,
  CROP_CIRCLE_RADIUS,
  cropScaleBounds,
  cropSquareText,
  visibleImageRect,
  type KQAvatarSquare,
  type KQCropTransform,
  type KQPixelBox,
} from './avatar-crop';
import { sendDeviceThumbnail } from '../../app/images/image-loading';

/** The size a picture that cannot be decoded is measured as. */
export const UNDECODED_IMAGE_SIZE: KQPixelBox = { width: 2000, height: 2000 };
const CROP_TOP = 123;
const CROP_BOTTOM = 166;
const DETAIL_PAGE = 'KQAlbumDetailPagePage';

export class KQImageCropPage extends KQBaseViewPage {
  readonly pageName = 'KQImageCropPage';

  constructor(
    readonly photo: KQAlbumListItem,
    readonly albumModel: KQAlbumInfoModel,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQImageCropPageState();
  }
}

/** The mask over the picture: the area darkened but for a circle at its centre, and a ring on the circle. */
export const _CircleMaskWithStrokePainter = {
  radius: CROP_CIRCLE_RADIUS,
  maskColor: 0x80000000,
  strokeWidth: 0.5,
  strokeColor: 0xffffffff,
} as const;

export class KQImageCropPageState extends KQBaseViewPageState<KQImageCropPage> {
  /** The picture's local file; empty until it is on the phone. */
  readonly localPath: Signal<string> = signal('');
  /** The picture's pixel size, set before it is first shown. */
  _imageSize: KQPixelBox = { width: 0, height: 0 };
  /** The picture's header could be read: only then can a square of it be stored. */
  _imageDecoded = false;
  /** The browser drew the picture. */
  readonly imageShown: Signal<boolean> = signal(false);
  /** The pan-and-zoom position; null until the crop area is laid out. */
  readonly transform: Signal<KQCropTransform | null> = signal(null);
  /** The crop area's size on screen; the view measures it. */
  viewSize: KQPixelBox = { width: 0, height: 0 };
  private _closed = false;

  override initState(): void {
    super.initState();
    this.isFullScreen = true;
    this.titleBarModel.showNavigation = false;
  }

  override dispose(): void {
    this._closed = true;
    super.dispose();
  }

  /** After the first frame: the photo's picture. */
  onFirstFrame(): void {
    void this.downloadImage(this.widget.photo);
  }

  /** The picture's pixel size, or 2000 x 2000 when it cannot be decoded. */
  async getImageSizeSafe(path: string): Promise<KQPixelBox> {
    try {
      const size = readImageSize(await platform().files.readBytes(path));
      this._imageDecoded = size !== null && size.width > 0 && size.height > 0;
      return this._imageDecoded && size !== null ? size : UNDECODED_IMAGE_SIZE;
    } catch {
      this._imageDecoded = false;
      return UNDECODED_IMAGE_SIZE;
    }
  }

  /** Brings the photo's large thumbnail to the phone under the loading overlay, measures it and shows it. */
  async downloadImage(photo: KQAlbumListItem): Promise<void> {
    KQGlobalLoading.show();
    let handedOver = false;
    try {
      const devicePath = avatarDevicePath(photo.filePath, KQSpaceManager.shareInstance().webDAVInfo.aliasRoot);
      const folder = await KQLocalFileTool.shareInstance().getLocalTempDir();
      if (folder === '' || this._closed) return;
      const local = `${folder.endsWith('/') ? folder.slice(0, -1) : folder}/${avatarLocalName(devicePath)}`;
      if ((await platform().files.stat(local)) !== null) {
        await this.showPicture(local);
        return;
      }
      handedOver = true;
      sendDeviceThumbnail(
        { path: devicePath, size: 'big', localPath: local },
        (error) => {
          KQGlobalLoading.hide();
          this.toast(S.current.kq_text_79);
          KQLogger.moduleLog(PLAYER_LOG_ID, `截图下载失败 code:${error.code} message:${error.message}`);
        },
        () => {},
        (response) => void this.downloaded(local, response.code === 200),
      );
    } finally {
      if (!handedOver) KQGlobalLoading.hide();
    }
  }

  /**
   * A finished transfer. The device answers a photo it cannot make a thumbnail of with an
   * error body under status 200: a copy that is no picture counts as a failed download too,
   * so that it is neither shown nor kept for the next visit.
   */
  private async downloaded(local: string, ok: boolean): Promise<void> {
    try {
      const picture = ok && readImageSize(await platform().files.readBytes(local)) !== null;
      if (picture) {
        await this.showPicture(local);
        return;
      }
      await KQLocalFileTool.shareInstance().deleteFile(local);
      this.toast(S.current.kq_text_79);
    } catch {
      this.toast(S.current.kq_text_79);
    } finally {
      KQGlobalLoading.hide();
    }
  }

  private async showPicture(local: string): Promise<void> {
    const size = await this.getImageSizeSafe(local);
    if (this._closed) return;
    this._imageSize = size;
    this.localPath.value = local;
    this.resetTransform();
  }

  private toast(text: string): void {
    KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, text);
  }

  /** The crop area was laid out at this size. */
  setViewSize(size: KQPixelBox): void {
    if (size.width === this.viewSize.width && size.height === this.viewSize.height) return;
    this.viewSize = size;
    this.resetTransform();
  }

  /** The whole picture contained in the area, centred. */
  private resetTransform(): void {
    if (this.localPath.peek() === '' || this.viewSize.width <= 0 || this.viewSize.height <= 0) return;
    const { min } = cropScaleBounds(this.viewSize, this._imageSize);
    this.transform.value = { scale: min, dx: 0, dy: 0 };
  }

  /** A pan or a zoom, kept within its bounds. */
  moveTo(next: KQCropTransform): void {
    this.transform.value = clampCropTransform(this.viewSize, this._imageSize, next);
  }

  /** "确定" may store a square: the picture is decoded, shown and laid out. */
  get canConfirm(): boolean {
    return this._imageDecoded && this.imageShown.value && this.transform.value !== null;
  }

  /** The square of the picture under the circle. */
  _getVisibleImageRect(): KQAvatarSquare {
    const transform = this.transform.peek();
    if (transform === null) return [0, 0, 0, 0];
    return visibleImageRect(this.viewSize, this._imageSize, transform);
  }

  /** "确定": the avatar and its square into the album's baby data, then to the device. */
  confirm(): void {
    if (!this.canConfirm) return;
    const album = this.widget.albumModel;
    const memberId = this.widget.photo.memberId;
    const square = cropSquareText(this._getVisibleImageRect());
    album.babyInfo.avatar = memberId;
    album.babyInfo.avatar_rec = square;
    const attr = album.babyInfo.toAttrString();
    KQSmartAlbumManager.setAlbumBabyIconAttr(album.album_uuid, memberId, square, () => {
      album.attr = attr;
      KQNavigator.popUntil(DETAIL_PAGE);
      // The album's page shows the new avatar.
      KQEventBus.eventBus.fire(new KQReloadAlbumInfoModelEvent());
    });
  }

  override build(): ReactNode {
    return <CropScreen state={this} />;
  }
}

/** The touch points on the crop area: one finger pans, two pinch. */
interface Gesture {
  points: Map<number, { x: number; y: number }>;
  start: KQCropTransform;
  startCentre: { x: number; y: number };
  startSpan: number;
}

function centreOf(points: Map<number, { x: number; y: number }>): { x: number; y: number } {
  const all = [...points.values()];
  const x = all.reduce((sum, point) => sum + point.x, 0) / Math.max(all.length, 1);
  const y = all.reduce((sum, point) => sum + point.y, 0) / Math.max(all.length, 1);
  return { x, y };
}

function spanOf(points: Map<number, { x: number; y: number }>): number {
  const [a, b] = [...points.values()];
  return a === undefined || b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
}

function CropArea({ state }: { state: KQImageCropPageState }) {
  const path = useSignalValue(state.localPath);
  const transform = useSignalValue(state.transform);
  const box = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const [url, setUrl] = useState<string | null>(null);

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = () => state.setViewSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [state]);

  useLayoutEffect(() => {
    if (path === '') return;
    let live = true;
    let made: string | null = null;
    void platform()
      .files.readBytes(path)
      .then((bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(made);
      })
      .catch(() => setUrl(null));
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path]);

  const begin = (points: Map<number, { x: number; y: number }>) => {
    const current = state.transform.peek();
    if (current === null) return;
    gesture.current = { points, start: current, startCentre: centreOf(points), startSpan: spanOf(points) };
  };
  const onDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const points = new Map(gesture.current?.points ?? []);
    points.set(event.pointerId, { x: event.clientX, y: event.clientY });
    event.currentTarget.setPointerCapture(event.pointerId);
    begin(points);
  };
  const onMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const active = gesture.current;
    if (active === null || !active.points.has(event.pointerId)) return;
    active.points.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const centre = centreOf(active.points);
    const span = spanOf(active.points);
    const factor = active.startSpan > 0 && span > 0 ? span / active.startSpan : 1;
    state.moveTo({
      scale: active.start.scale * factor,
      dx: active.start.dx * factor + centre.x - active.startCentre.x,
      dy: active.start.dy * factor + centre.y - active.startCentre.y,
    });
  };
  const onUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const active = gesture.current;
    if (active === null) return;
    const points = new Map(active.points);
    points.delete(event.pointerId);
    if (points.size === 0) gesture.current = null;
    else begin(points);
  };
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    const current = state.transform.peek();
    if (current === null) return;
    const factor = Math.exp(-event.deltaY / 300);
    state.moveTo({ scale: current.scale * factor, dx: current.dx * factor, dy: current.dy * factor });
  };

  const view = state.viewSize;
  const image = state._imageSize;
  const mask = _CircleMaskWithStrokePainter;
  return (
    <div
      ref={box}
      data-testid="image-crop-area"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onWheel={onWheel}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: CROP_TOP,
        bottom: CROP_BOTTOM,
        overflow: 'hidden',
        background: '#000000',
        touchAction: 'none',
      }}
    >
      {path === '' || url === null || transform === null ? null : (
        <>
          <img
            alt=""
            src={url}
            draggable={false}
            data-testid="image-crop-picture"
            onLoad={() => (state.imageShown.value = true)}
            onError={() => (state.imageShown.value = false)}
            style={{
              position: 'absolute',
              left: (view.width - image.width * transform.scale) / 2 + transform.dx,
              top: (view.height - image.height * transform.scale) / 2 + transform.dy,
              width: image.width * transform.scale,
              height: image.height * transform.scale,
              maxWidth: 'none',
              userSelect: 'none',
              pointerEvents: 'none',
            }}
          />
          <svg
            aria-hidden="true"
            width={view.width}
            height={view.height}
            style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
          >
            <path
              fillRule="evenodd"
              fill={cssColor(mask.maskColor)}
              d={`M0 0H${view.width}V${view.height}H0Z M${view.width / 2 - mask.radius} ${view.height / 2}a${mask.radius} ${mask.radius} 0 1 0 ${2 * mask.radius} 0a${mask.radius} ${mask.radius} 0 1 0 ${-2 * mask.radius} 0Z`}
            />
            <circle
              cx={view.width / 2}
              cy={view.height / 2}
              r={mask.radius}
              fill="none"
              stroke={cssColor(mask.strokeColor)}
              strokeWidth={mask.strokeWidth}
            />
          </svg>
        </>
      )}
    </div>
  );
}

function CropScreen({ state }: { state: KQImageCropPageState }) {
  useSignalValue(state.imageShown);
  useSignalValue(state.transform);
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => state.onFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [state]);
  const enabled = state.canConfirm;
  const button = {
    flex: '1 1 0',
    height: 44,
    border: 0,
    borderRadius: 22,
    padding: 0,
  } as const;
  return (
    <div data-testid="image-crop-page" style={{ position: 'absolute', inset: 0, background: '#000000' }}>
      <div
        style={{
          position: 'absolute',
          top: 35,
          left: 0,
          right: 0,
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          data-testid="image-crop-back"
          onClick={() => KQNavigator.pop()}
          style={{
            position: 'absolute',
            left: 20,
            width: 40,
            height: 40,
            padding: 0,
            border: 0,
            background: 'none',
            cursor: 'pointer',
          }}
        >
          <KQImage name="KQ_导航栏_返回.png" width={40} height={40} isTransBg />
        </button>
        <KQText
          text={S.current.kq_text_835}
          fontSize={20}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_FFFFFF({ followDark: false })}
        />
      </div>
      <CropArea state={state} />
      <div style={{ position: 'absolute', left: 36, right: 36, bottom: 12, display: 'flex', gap: 15 }}>
        <button
          type="button"
          data-testid="image-crop-cancel"
          onClick={() => KQNavigator.pop()}
          style={{ ...button, background: '#3A3A3C', cursor: 'pointer' }}
        >
          <KQText
            text={S.current.kq_text_8}
            fontSize={16}
            color={KQFontColor.KQFontColor_FFFFFF_A(0.8, { followDark: false })}
            textAlign="center"
          />
        </button>
        <button
          type="button"
          data-testid="image-crop-confirm"
          aria-disabled={!enabled}
          onClick={() => state.confirm()}
          style={{
            ...button,
            background: cssColor(KQBackColor.KQBackColor_3482FF_A(1)),
            opacity: enabled ? 1 : 0.35,
            cursor: enabled ? 'pointer' : 'default',
          }}
        >
          <KQText
            text={S.current.kq_text_9}
            fontSize={16}
            color={KQFontColor.KQFontColor_FFFFFF({ followDark: false })}
            textAlign="center"
          />
        </button>
      </div>
    </div>
  );
}
