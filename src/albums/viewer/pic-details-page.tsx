// The photo details pages: one photo's (name, size, resolution, owner, storage path, camera
// or recording device, shot time and place, and a small map with the photo's thumbnail as
// its marker when it carries a position), and a selection's (how many and their size).
import { signal } from '@preact/signals-core';
import { useEffect, useState, type ReactNode } from 'react';
import { KQFileType, type KQFileInfo } from '../../core/records/file-info';
import { S } from '../../app/l10n/localised-texts';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQDiskCacheManager } from '../../ui/images/disk-cache-manager';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageViewHelper } from '../../ui/images/image-view';
import { KQLRUCache } from '../../ui/images/memory-cache';
import { KQMapController } from '../../ui/map/map-controller';
import { KQMapView, MAP_MARKER_SCREEN_DENSITY } from '../../ui/map/map-view';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQAlbumShareManager } from '../sharing/album-share-manager';
import { KQMapAlbumUtil } from '../map/map-album-util';
import {
  coordinatesOf,
  generateCameraParamsString,
  hasValidGeoCoordinates,
  modifySharePath,
  selectionSizeText,
} from './pic-details-texts';

const MAP_HEIGHT = 140;
const MAP_ZOOM = 14;
const MARKER_SIZE = 176;

/** The page controller; it holds no logic. */
export class KQPicDetailsController {
  readonly state = new KQPicDetailsState();
}

/**
 * Named above before this line, which works because the field's initialiser runs only when a
 * controller is made.
 */
export class KQPicDetailsState {}

/** The rows of one photo, as label and value; `limited` rows hold their value to 200 wide and 3 lines. */
export interface KQPicDetailRow {
  label: string;
  value: string;
  limited: boolean;
  /** Rows of other kinds of file take no room. */
  hidden?: boolean;
}

/** The rows of the single page, top to bottom. */
export function picDetailRows(fileInfo: KQFileInfo): KQPicDetailRow[] {
  // A record without details still gives all the rows, filled with dashes, a size of zero or
  // whatever the helpers return.
  const detail = fileInfo.fileDetail;
  const path = detail?.path ?? '';
  // The last part of the path: `/a/b/c.jpg` gives `c.jpg`. Without a slash `lastIndexOf` gives -1,
  // so the slice starts at 0 and keeps the whole text. A path ending in a slash gives an empty
  // name, and the row then falls back to the recorded name.
  const name = path !== '' ? path.slice(path.lastIndexOf('/') + 1) : '';
  const size = detail?.size ?? '';
  const pixel = detail?.pixel ?? '';
  const owner = detail?.owner ?? '';
  const place = detail?.location.detail ?? '';
  // The path is converted first, and the result goes to `modifySharePath` together with a lookup
  // from user id to nickname.
  const shownPath =
    path === ''
      ? '--'
      : modifySharePath(KQSpaceManager.shareInstance().pathConvertTool.convertPathWithString(path), (uid) =>
          KQAlbumShareManager.getNicknameByUid(uid),
        );
  // The order is tied to `ROW_GAPS`, which is read by index. Rows that do not fit the kind of file
  // are therefore marked hidden instead of left out; removing one would shift the gaps of those
  // after it.
  return [
    {
      label: '名称：',
      value: name !== '' ? name : detail?.name !== null && detail?.name ? detail.name : '--',
      limited: false,
    },
    { label: '大小：', value: KQFileTool.formatFileSize(size === '' ? '0' : size, 2), limited: true },
    { label: '分辨率：', value: pixel === '' ? '--' : `${pixel}px`, limited: true },
    { label: '所有者：', value: owner === '' ? '-' : KQAlbumShareManager.getNicknameByUid(owner), limited: true },
    { label: '存储路径：', value: shownPath, limited: false },
    {
      label: '参数信息：',
      value: detail === null ? '--' : generateCameraParamsString(detail),
      limited: true,
      hidden: fileInfo.fileType !== KQFileType.pic,
    },
    {
      label: '设备信息：',
      value: detail?.cameraModel !== null && detail?.cameraModel ? detail.cameraModel : '--',
      limited: true,
      hidden: fileInfo.fileType !== KQFileType.video,
    },
    { label: '拍摄时间：', value: KQFileTool.formatDate2ShotTime(fileInfo), limited: false },
    { label: '拍摄地点：', value: place !== '' ? place : '--', limited: false },
  ];
}

/** The gaps above each row, in order (the map's 24 after the last). */
const ROW_GAPS = [20, 32, 32, 32, 32, 32, 0, 32, 32];

function InfoItem({ row }: { row: KQPicDetailRow }) {
  // The wrapper in `PicDetailsBody` stays in place for a hidden row and drops its gap to 0, so
  // nothing is visible of it.
  if (row.hidden === true) return null;
  // Label and value share the width 2 to 5. `minWidth: 0` lets the columns shrink below their
  // text, and `overflowWrap` breaks long paths that have no spaces, so a long value wraps and does
  // not push the label away.
  return (
    <div data-testid="pic-detail-row" style={{ display: 'flex', alignItems: 'flex-start' }}>
      <div style={{ flex: '2 1 0', minWidth: 0 }}>
        <KQText
          text={row.label}
          fontSize={18}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000()}
        />
      </div>
      <div style={{ flex: '5 1 0', minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
        <div style={{ maxWidth: row.limited ? 200 : undefined, textAlign: 'right', overflowWrap: 'anywhere' }}>
          <KQText
            testId="pic-detail-value"
            text={row.value}
            fontSize={16}
            color={KQFontColor.KQFontColor_000000_A(0.4)}
            textAlign="right"
            maxLines={row.limited ? 3 : undefined}
          />
        </div>
      </div>
    </div>
  );
}

/** The marker's picture: the thumbnail in a white card, a pointer under it; the placeholder without one. */
export function PicDetailsMarker({ thumbnail }: { thumbnail: string | null }) {
  // The card is 140 wide (176 less 18 on each side). Its bottom inset is 19, the height of the
  // pointer, so the two touch without a gap. `bottom` has to follow `inset`, which would otherwise
  // override it. This is drawn into an image by `clusterWidget`, not shown on the page itself.
  return (
    <div style={{ position: 'relative', width: MARKER_SIZE, height: MARKER_SIZE }}>
      <div
        style={{
          position: 'absolute',
          inset: 18,
          bottom: 18 + 1,
          borderRadius: 19,
          background: '#ffffff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {thumbnail === null ? (
          <KQImage name="KQ_icon_pic_placeHolder.png" width={133} height={133} />
        ) : (
          <img
            src={thumbnail}
            alt=""
            style={{ width: 133, height: 133, objectFit: 'cover', borderRadius: 17, display: 'block' }}
          />
        )}
      </div>
      <svg
        width={36}
        height={19}
        viewBox="0 0 36 19"
        style={{ position: 'absolute', left: (MARKER_SIZE - 36) / 2, bottom: 0 }}
        aria-hidden="true"
      >
        <path d="M0 0 L36 0 L18 19 Z" fill="#ffffff" />
      </svg>
    </div>
  );
}

export class KQPicDetailsPage extends KQBaseViewPage {
  readonly pageName = 'KQPicDetailsPage';

  constructor(readonly fileInfo: KQFileInfo) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQPicDetailsPageState();
  }
}

/**
 * Two independent tasks meet here: `loadMark` draws the marker's picture, and `DetailsMap` makes
 * the map and reports it through `onMapCreated`. Each ends by calling `placeMarker`, which does
 * nothing until both results are there, so either may finish first.
 */
export class KQPicDetailsPageState extends KQBaseViewPageState<KQPicDetailsPage> {
  readonly imageLoader = new KQImageViewHelper();
  readonly controller = new KQPicDetailsController();
  /** The map's controller, once the map stands. */
  readonly mapController = signal<KQMapController | null>(null);
  /**
   * The drawn picture waiting for the map; null before it is drawn and again once it has been
   * taken for placing.
   */
  private marker: { icon: Uint8Array; thumbnailMissing: boolean } | null = null;
  /**
   * Set on leaving the page, so that a picture finished later is not put on a map that is gone.
   */
  private closed = false;

  override initState(): void {
    super.initState();
    this.titleBarModel.title = S.current.kq_text_227;
    // Not awaited: the rows show at once and the marker follows.
    void this.loadMark();
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }

  /**
   * Missing values become '0' so that callers get strings; they still check them with
   * `hasValidGeoCoordinates` before use.
   */
  private get coordinates(): { latitude: string; longitude: string } {
    const detail = this.widget.fileInfo.fileDetail;
    return { latitude: detail?.latitude ?? '0', longitude: detail?.longitude ?? '0' };
  }

  /** The map view reports its controller. */
  onMapCreated(controller: KQMapController): void {
    // The signal must be set before `placeMarker`, which reads the controller from it.
    this.mapController.value = controller;
    void this.placeMarker();
  }

  /** The marker's picture, then the marker once the map stands too. */
  async loadMark(): Promise<void> {
    const { latitude, longitude } = this.coordinates;
    // Without a usable position there is no map, so no thumbnail is loaded or drawn.
    if (!hasValidGeoCoordinates(latitude, longitude)) return;
    await this.clusterWidget(this.widget.fileInfo, (icon, thumbnailMissing) => {
      // Runs before `clusterWidget` resolves, so the picture is in place when `placeMarker` is
      // called below.
      if (icon !== null) this.marker = { icon, thumbnailMissing };
    });
    await this.placeMarker();
  }

  /**
   * Looks for the thumbnail in the memory cache, then on disk, then through the image loader,
   * going on only while nothing was found. The card is drawn either way, with the placeholder if
   * all three fail, and the callback is told which of the two it got.
   */
  async clusterWidget(
    fileInfo: KQFileInfo,
    callback: (icon: Uint8Array | null, thumbnailMissing: boolean) => void,
  ): Promise<void> {
    const key = KQFileTool.fileInfoBigThumbImageKey(fileInfo);
    let bytes: Uint8Array | null = KQLRUCache.shareInstance().get(key)?.bytes ?? null;
    if (bytes === null) {
      const disk = KQDiskCacheManager.shareInstance();
      // A file that cannot be read counts as not found, so the loader below gets its turn.
      if (await disk.isFileExists(key))
        bytes = await disk.getUint8ListWithKey(key, { imageType: KQImageLoadType.mediumThumbnail }).catch(() => null);
    }
    bytes ??= await this.imageLoader.loadImageDataWithUrl(
      fileInfo.filePath,
      key,
      KQImageLoadType.mediumThumbnail,
      () => {},
    );
    // `slice` copies exactly the bytes of this view. The view's own `buffer` can be larger: for 3
    // bytes seen within a buffer of 10, the blob would get all 10.
    const url = bytes === null ? null : URL.createObjectURL(new Blob([bytes.slice().buffer]));
    try {
      callback(await KQMapAlbumUtil.widgetToImage(<PicDetailsMarker thumbnail={url} />), bytes === null);
    } finally {
      // The address has to live until the card has been drawn, and is released even if drawing
      // throws; the blob would otherwise stay in memory as long as the document does.
      if (url !== null) URL.revokeObjectURL(url);
    }
  }

  private async placeMarker(): Promise<void> {
    const controller = this.mapController.peek();
    const marker = this.marker;
    // A card drawn with the placeholder is not put on the map; the map then shows without a
    // marker.
    if (controller === null || marker === null || marker.thumbnailMissing || this.closed) return;
    // Taken before the first `await`, so a second call in the meantime finds null and does not add
    // the marker twice.
    this.marker = null;
    const { latitude, longitude } = this.coordinates;
    if (!hasValidGeoCoordinates(latitude, longitude)) return;
    const position = coordinatesOf(latitude, longitude);
    // When the conversion gives no result the unconverted position is used. `DetailsMap` does the
    // same for the map's centre, so marker and centre agree.
    const converted = (await controller.convertCoordinate(position)) ?? position;
    const identifier = `${latitude}*${longitude}`;
    await controller.addMarker({
      identifier,
      position: converted,
      icon: marker.icon,
      scaleX: 1,
      scaleY: 1,
      iconDensity: MAP_MARKER_SCREEN_DENSITY,
      customMap: { loadImageFailed: false, key: identifier },
    });
  }

  override baseBuildBody(): ReactNode {
    return <PicDetailsBody state={this} />;
  }
}

/** The map of the photo's position, made once the coordinate was converted; a 24-high gap without one. */
function DetailsMap({ state }: { state: KQPicDetailsPageState }) {
  const detail = state.widget.fileInfo.fileDetail;
  const latitude = detail?.latitude ?? null;
  const longitude = detail?.longitude ?? null;
  // Stays null until the conversion is done, which keeps the map from first showing at the
  // unconverted centre.
  const [controller, setController] = useState<KQMapController | null>(null);
  useEffect(() => {
    // Returning here makes no controller, so the plain gap below remains.
    if (!hasValidGeoCoordinates(latitude, longitude)) return;
    let alive = true;
    const position = coordinatesOf(latitude, longitude);
    // The controller is made before there is a map to show, because the conversion is one of its
    // methods.
    const made = new KQMapController({ center: position, zoomLevel: MAP_ZOOM });
    void made.convertCoordinate(position).then((converted) => {
      // The page may have closed, or the position changed, while the conversion ran; the cleanup
      // has then disposed this controller already.
      if (!alive) return;
      void made.updateMapOptions({ center: converted ?? position });
      setController(made);
      // Hands the controller to the page state, which adds the marker as soon as its picture is
      // ready.
      state.onMapCreated(made);
    });
    // Runs on leaving the page and before the effect runs again for another position, so each
    // controller made here is disposed by the effect that made it.
    return () => {
      alive = false;
      made.dispose();
    };
  }, [state, latitude, longitude]);
  if (controller === null) return <div style={{ height: 24 }} />;
  // The screen less the body's padding of 24 and this block's padding of 1, on both sides: 390
  // gives 340.
  const width = KQScreenUtils.SCREEN_WIDTH() - 2 * 24 - 2;
  return (
    <div style={{ paddingTop: 20, paddingLeft: 1, paddingRight: 1 }}>
      <div
        data-testid="pic-detail-map"
        style={{ position: 'relative', height: MAP_HEIGHT, borderRadius: 16, overflow: 'hidden' }}
      >
        <KQMapView controller={controller} width={width} height={MAP_HEIGHT} gestures={false} />
        {/* Taps on the map do nothing. */}
        <div style={{ position: 'absolute', inset: 0 }} onClick={() => {}} />
      </div>
    </div>
  );
}

function PicDetailsBody({ state }: { state: KQPicDetailsPageState }) {
  // The value is not used; the call subscribes the body, so it draws again when the map's
  // controller arrives.
  useSignalValue(state.mapController);
  const rows = picDetailRows(state.widget.fileInfo);
  return (
    <div
      data-testid="pic-details-page"
      style={{
        flex: '1 1 auto',
        overflowY: 'auto',
        padding: '0 24px 24px',
        background: cssColor(KQFontColor.KQFontColor_FFFFFF()),
      }}
    >
      {rows.map((row, index) => (
        <div key={row.label} style={{ paddingTop: row.hidden === true ? 0 : ROW_GAPS[index] }}>
          <InfoItem row={row} />
        </div>
      ))}
      <div style={{ height: 24 }} />
      <DetailsMap state={state} />
    </div>
  );
}

/** Several selected photos: how many, and their size. */
export class KQMutiPhotoDetail extends KQBaseViewPage {
  readonly pageName = 'KQMutiPhotoDetail';

  /**
   * The selection is taken as a fixed list; the count and size are worked out from it whenever the
   * body is drawn.
   */
  constructor(readonly items: readonly KQFileInfo[]) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQMutiPhotoDetailState();
  }
}

/**
 * Unlike `InfoItem` it has a fixed height and no line limit, as its values are short.
 */
function MultiRow({ label, value }: { label: string; value: string }) {
  return (
    <div
      data-testid="multi-detail-row"
      style={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 28px' }}
    >
      <KQText
        text={label}
        fontSize={18}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000()}
      />
      <KQText
        testId="multi-detail-value"
        text={value}
        fontSize={16}
        fontWeight={KQFontUtils.KQFontWeight400}
        color={KQFontColor.KQFontColor_000000_A(0.4)}
      />
    </div>
  );
}

class KQMutiPhotoDetailState extends KQBaseViewPageState<KQMutiPhotoDetail> {
  override initState(): void {
    super.initState();
    // The body below draws its own title and back button.
    this.isFullScreen = true;
  }

  override baseBuildBody(): ReactNode {
    const items = this.widget.items;
    // The spacer under the title takes off what was already drawn above it, the status bar and the
    // 40-high title, so the rows start 20 below the navigation height. With a navigation height of
    // 88 and a status bar of 44 the spacer is 88 + 20 - 44 - 40 = 24, and 44 + 40 + 24 makes 108.
    return (
      <div
        data-testid="multi-details-page"
        style={{ flex: '1 1 auto', background: cssColor(KQFontColor.KQFontColor_FFFFFF()), position: 'relative' }}
      >
        <div style={{ padding: '0 20px' }}>
          <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight() }} />
          <div style={{ position: 'relative', height: 40, display: 'flex', alignItems: 'center' }}>
            <div
              role="button"
              data-testid="multi-details-back"
              aria-label={S.current.kq_text_227}
              onClick={() => KQNavigator.pop()}
              style={{ width: 40, height: 40, cursor: 'pointer', position: 'relative', zIndex: 1 }}
            >
              <KQImage name="KQ_导航栏_返回.png" width={40} height={40} />
            </div>
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <KQText
                text="详细信息"
                fontSize={20}
                fontWeight={KQFontUtils.KQFontWeight500}
                color={KQFontColor.KQFontColor_000000_A(0.8)}
              />
            </div>
          </div>
        </div>
        <div style={{ height: KQScreenUtils.NavigationHeight() + 20 - KQScreenUtils.iphoneXStatusBarHeight() - 40 }} />
        <MultiRow label={S.current.kq_text_33} value={`${items.length}${S.current.kq_text_13}`} />
        <MultiRow label={S.current.kq_text_141} value={selectionSizeText(items.map((item) => item.fileSize))} />
      </div>
    );
  }
}
