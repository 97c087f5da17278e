// The views of one album wherever albums are listed: the grid cell (cover, name, count
// label) that opens the album, the cover alone (inside the categories page's cards and
// rows) and the grid cell whose tap is its user's. All draw the cover and its mark alike.
import { useEffect, useState, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQSystemAlbumUuid, type KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQFileInfo } from '../../core/records/file-info';
import type { KQViewKey } from '../../ui/controls/view-key';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import { cssColor, KQBackColor, KQFontColor, type KQColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { albumPageNeighbours, type KQAlbumChooseCallback } from '../album-page-seams';
import { KQSmartAlbumManager } from './smart-album-manager';
import { KQLazyModule, lazyPage } from '../../ui/page/lazy-page';

// The map album page loads with its first opening.
const mapAlbum = new KQLazyModule(() => import('../map/map-album-page'));

export const DEFAULT_ALBUM_COVER = 'KQ_相册封面默认.png';
export const MAP_ALBUM_COVER = 'KQ_地图相册封面.png';

/** The system map album. */
export function isMapAlbum(album: KQAlbumInfoModel): boolean {
  return album.type === 'sys' && album.name === S.current.kq_text_608;
}

/** How a cell draws an album's cover. */
export interface KQAlbumCoverSpec {
  cacheKey: string;
  loadType: KQImageLoadType;
  url: string;
  retryUrl: string | undefined;
  placeholder: string;
  /** The face region a people cover is cropped around; none for other albums. */
  location: readonly number[] | undefined;
}

/** The cover photo of an album as a file record: its path, size and modification time. */
function coverFile(album: KQAlbumInfoModel): KQFileInfo {
  const file = new KQFileInfo();
  file.filePath = album.cover_path;
  file.fileSize = album.cover_size;
  file.modifiedTime = album.cover_mtime;
  return file;
}

/** The cover of the grid and pic cells (`custom` false) or of the custom-tap cell. */
export function albumCoverSpec(
  album: KQAlbumInfoModel,
  { custom = false }: { custom?: boolean } = {},
): KQAlbumCoverSpec {
  const file = coverFile(album);
  const url = album.cover_path;
  if (custom) {
    const video = album.album_uuid === KQSystemAlbumUuid.video;
    return {
      cacheKey: video ? KQFileTool.fileInfoMovieThumbImageKey(file) : KQFileTool.fileInfoMediumThumbImageKey(file),
      loadType: KQImageLoadType.mediumThumbnail,
      url,
      retryUrl: video ? undefined : url,
      placeholder: DEFAULT_ALBUM_COVER,
      location: undefined,
    };
  }
  if (album.album_uuid === KQSystemAlbumUuid.video)
    return {
      cacheKey: KQFileTool.fileInfoMovieThumbImageKey(file),
      loadType: KQImageLoadType.bigThumbnail,
      url,
      retryUrl: undefined,
      placeholder: DEFAULT_ALBUM_COVER,
      location: undefined,
    };
  const placeholder = isMapAlbum(album) ? MAP_ALBUM_COVER : DEFAULT_ALBUM_COVER;
  if (album.type === 'AI/face' || album.type === 'ref/face')
    return {
      cacheKey: KQFileTool.fileInfoMediumThumbImageKey(file),
      loadType: KQImageLoadType.bigThumbnail,
      url,
      retryUrl: url,
      placeholder,
      location: album.cover_face,
    };
  return {
    cacheKey: KQFileTool.fileInfoMediumThumbImageKey(file),
    loadType: KQImageLoadType.mediumThumbnail,
    url,
    retryUrl: url,
    placeholder,
    location: undefined,
  };
}

/** The mark at the cover's bottom-left corner; null for none. */
export function albumMark(album: KQAlbumInfoModel): string | null {
  if (album.album_uuid === KQSystemAlbumUuid.favor) return 'KQ_相册收藏.png';
  if (album.album_uuid === KQSystemAlbumUuid.video) return 'KQ_相册_视频Icon.png';
  if (album.type === 'baby') return 'KQ_baobaoxiance_icon.png';
  if (album.isShareAlbum) return 'KQ_gongxiangxiance_icon.png';
  return null;
}

/** The count label's lines: a shared album's creator line over its count, else the label alone. */
export function albumLabelLines(album: KQAlbumInfoModel): string[] {
  const label = album.imgCount;
  if (!(album.isShareAlbum && label.includes('由'))) return [label];
  const parts = label.split(' | ');
  return [parts[0], parts.length >= 2 ? parts[parts.length - 1] : label];
}

export interface KQAlbumOpenOptions {
  isChooseMode: boolean;
  isSingleChoice: boolean;
}

/**
 * Opens a tapped album: the map album's page unless the phone or the device has a fault
 * (the check toasts), a shared album after reading it again (as listed when that fails),
 * any other album as listed.
 */
export async function openSmartAlbum(
  album: KQAlbumInfoModel,
  options: KQAlbumOpenOptions,
  callback: KQAlbumChooseCallback,
): Promise<void> {
  const jump = (target: KQAlbumInfoModel) =>
    albumPageNeighbours.get().jumpToAlbum(target, { ...options, isReplace: false }, callback);
  if (isMapAlbum(album)) {
    if (!(await KQErrorUtil.isPhoneOrDeviceError()))
      KQNavigator.push(lazyPage('KQMapAlbumPage', mapAlbum, (module) => new module.KQMapAlbumPage()));
    return;
  }
  if (album.isShareAlbum) {
    KQSmartAlbumManager.loadAlbumInfo(
      album.album_uuid,
      album.cover_path,
      (loaded) => {
        loaded.attr = album.attr;
        jump(loaded);
      },
      () => jump(album),
    );
    return;
  }
  jump(album);
}

function AlbumCover({ album, side, custom = false }: { album: KQAlbumInfoModel; side: number; custom?: boolean }) {
  const spec = albumCoverSpec(album, { custom });
  const mark = albumMark(album);
  // A people cover is keyed by its face crop and picture, so a new cover draws afresh.
  const key =
    spec.location !== undefined ? `smart_album_face_${album.album_uuid}_${spec.cacheKey}` : `cover_${spec.cacheKey}`;
  return (
    <div
      data-testid="smart-album-cover"
      style={{ position: 'relative', width: side, height: side, flex: 'none', borderRadius: 12, overflow: 'hidden' }}
    >
      {album.cover_path === '' ? (
        <KQImage name={spec.placeholder} width={side} height={side} />
      ) : (
        <KQImageView
          key={key}
          cacheKey={spec.cacheKey}
          origanalUrl={spec.url}
          retryUrl={spec.retryUrl}
          width={side}
          height={side}
          fit="cover"
          imageLoadType={spec.loadType}
          placeHolderImageName={spec.placeholder}
          location={spec.location}
        />
      )}
      {mark === null ? null : (
        <div data-testid="smart-album-mark" data-mark={mark} style={{ position: 'absolute', left: 0, bottom: 0 }}>
          <KQImage name={mark} width={32} height={32} />
        </div>
      )}
    </div>
  );
}

/** The name line and the label lines under a grid cell's cover. */
function AlbumTexts({ album }: { album: KQAlbumInfoModel }) {
  return (
    <div style={{ padding: '8px 4px 0' }}>
      <div style={{ height: 20, display: 'flex', alignItems: 'center' }}>
        <KQText
          testId="smart-album-name"
          text={album.name}
          fontSize={15}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
          maxLines={1}
        />
      </div>
      {albumLabelLines(album).map((line, index) => (
        <div key={index} style={{ height: 16, display: 'flex', alignItems: 'center' }}>
          <KQText
            testId="smart-album-label"
            text={line}
            fontSize={12}
            fontWeight={KQFontUtils.KQFontWeight400}
            color={KQFontColor.KQFontColor_000000_A(0.4)}
            maxLines={1}
          />
        </div>
      ))}
    </div>
  );
}

export interface KQSmartAlbumCellProps {
  album: KQAlbumInfoModel;
  isChooseMode: boolean;
  isSingleChoice: boolean;
  /** Gets the photos picked in the opened album when it opens as a picker. */
  callback: KQAlbumChooseCallback;
  height: number;
  width: number;
  background?: KQColor;
  /** The key the cell's box carries, the anchor of a menu. */
  btnKey?: KQViewKey;
  testKey?: string;
  /** Drawn over the cell (a selection mark). */
  children?: ReactNode;
}

/** The grid cell: the cover with its mark, the name and the count label; a tap opens the album. */
export function KQSmartAlbumCell(props: KQSmartAlbumCellProps) {
  const { album, width, height } = props;
  return (
    <div
      ref={props.btnKey?.ref}
      role="button"
      data-testid="smart-album-cell"
      data-key={props.testKey}
      data-uuid={album.album_uuid}
      onClick={() =>
        void openSmartAlbum(
          album,
          { isChooseMode: props.isChooseMode, isSingleChoice: props.isSingleChoice },
          props.callback,
        )
      }
      style={{
        position: 'relative',
        width,
        height,
        flex: 'none',
        overflow: 'hidden',
        cursor: 'pointer',
        background: cssColor(props.background ?? KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <AlbumCover album={album} side={width} />
      <AlbumTexts album={album} />
      {props.children}
    </div>
  );
}

/** The cover alone with its mark, at the given size; no tap of its own. */
export function KQSmartAlbumPicCell({
  album,
  width,
  height,
  btnKey,
}: {
  album: KQAlbumInfoModel;
  width: number;
  height: number;
  btnKey?: KQViewKey;
}) {
  return (
    <div ref={btnKey?.ref} data-testid="smart-album-pic-cell" style={{ width, height, flex: 'none' }}>
      <AlbumCover album={album} side={width} />
    </div>
  );
}

/** The custom-tap cell's width and height on this screen. */
export function customTapCellSize(album: KQAlbumInfoModel): { width: number; height: number } {
  const width = (KQScreenUtils.SCREEN_WIDTH() - 80 - 28) / 3;
  const tall = album.isShareAlbum && album.imgCount.includes('由');
  return { width, height: width + 8 + (tall ? 72 : 56) };
}

/** A grid cell like the album cell whose tap only calls `onTap`. */
export function KQSmartAlbumCustomTapCell({
  globalKey,
  album,
  onTap,
}: {
  globalKey?: KQViewKey;
  album: KQAlbumInfoModel;
  onTap: () => void;
}) {
  const { width, height } = customTapCellSize(album);
  return (
    <div
      ref={globalKey?.ref}
      role="button"
      data-testid="smart-album-custom-cell"
      data-uuid={album.album_uuid}
      onClick={onTap}
      style={{ width, height, flex: 'none', overflow: 'hidden', cursor: 'pointer', background: 'transparent' }}
    >
      <AlbumCover album={album} side={width} custom />
      <AlbumTexts album={album} />
    </div>
  );
}

/** The toolkit's long-press delay, and how far a finger may wander before it scrolls instead. */
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP = 18;

interface KQPointerAt {
  clientX: number;
  clientY: number;
}

/** Long press by pointer: held 500 ms without moving away; a scroll or a cancel ends it. */
function useLongPress(onLongPress: () => void): {
  onPointerDown: (event: KQPointerAt) => void;
  onPointerMove: (event: KQPointerAt) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  onContextMenu: (event: { preventDefault: () => void }) => void;
  fired: () => boolean;
} {
  const [box] = useState(() => ({
    timer: null as ReturnType<typeof setTimeout> | null,
    fired: false,
    x: 0,
    y: 0,
  }));
  const clear = () => {
    if (box.timer !== null) clearTimeout(box.timer);
    box.timer = null;
  };
  useEffect(() => clear, []);
  return {
    onPointerDown: (event) => {
      clear();
      box.fired = false;
      box.x = event.clientX;
      box.y = event.clientY;
      box.timer = setTimeout(() => {
        box.timer = null;
        box.fired = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event) => {
      if (Math.hypot(event.clientX - box.x, event.clientY - box.y) > LONG_PRESS_SLOP) clear();
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (event) => event.preventDefault(),
    fired: () => box.fired,
  };
}

/** A view that opens the menu on a long press and swallows the tap that ends it. */
export function LongPressArea({
  onLongPress,
  children,
  testId,
}: {
  onLongPress: () => void;
  children: ReactNode;
  testId?: string;
}) {
  const press = useLongPress(onLongPress);
  return (
    <div
      data-testid={testId}
      onPointerDown={press.onPointerDown}
      onPointerMove={press.onPointerMove}
      onPointerUp={press.onPointerUp}
      onPointerLeave={press.onPointerLeave}
      onPointerCancel={press.onPointerCancel}
      onContextMenu={press.onContextMenu}
      onClickCapture={(event) => {
        if (press.fired()) event.stopPropagation();
      }}
    >
      {children}
    </div>
  );
}
