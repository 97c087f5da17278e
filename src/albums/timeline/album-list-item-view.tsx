// One cell of the photo grid: the thumbnail at the zoom level's size with its badges
// (favourite, live photo, video mark and length at the two large levels) and, in selection
// mode, the selection mark. Only the mark follows the selection, so selecting rebuilds marks,
// never thumbnails.
import { memo } from 'react';
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQFileType } from '../../core/records/file-info';
import { usePress } from '../../files/list-views/file-list-cells';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { useSignalValue } from '../../ui/use-signal';
import type { KQAlbumlistitemViewController } from './album-list-controllers';
import { KQAlbumListSortType, type KQAlbumItemObs } from './album-list-data-model';
import type { KQAlbumListManager } from './album-list-manager';

const PLACEHOLDER = 'KQ_icon_album_placeHolder.png';

/** The two large levels show medium thumbnails and the badges; the two small ones neither. */
export function isLargeLevel(level: KQAlbumListSortType): boolean {
  return level === KQAlbumListSortType.mid || level === KQAlbumListSortType.big;
}

export interface KQAlbumListItemViewProps {
  /**
   * The badges and the thumbnail size follow this manager's level, and the mark follows its edit
   * mode; the cell only reads both.
   */
  readonly listManager: KQAlbumListManager;
  readonly width: number;
  readonly height: number;
  /**
   * The holder stays with the cell while the entry in `value` is changed in place, so a redraw
   * comes from the holder's `changes`, not from a new prop.
   */
  readonly item: KQAlbumItemObs;
  /**
   * Its handlers are optional: a list that sets none gets cells that draw but do not react.
   */
  readonly cellController: KQAlbumlistitemViewController;
}

/** Opens the item unless the phone, the device or a pool is at fault (the check toasts it). */
async function onTapCell(props: KQAlbumListItemViewProps): Promise<void> {
  if (await KQErrorUtil.isNormalError()) return;
  props.cellController.onTapItem?.(props.item);
}

/**
 * The long press. A cell already in selection mode ignores it, so holding a photo there does not
 * toggle its mark. Otherwise `onBeginEdit` runs first and the mode is read afterwards, because
 * that call decides whether the mode starts; read earlier, the pressed photo would never be
 * selected.
 */
function onTapBeginEdit(props: KQAlbumListItemViewProps): void {
  if (props.item.value.isEditTing) return;
  props.cellController.onBeginEdit?.(props.item);
  // A long press that did not start edit mode (the two small levels) selects nothing.
  if (props.listManager.dataModel.isEdit.peek()) props.cellController.onSelect?.(props.item);
}

function EditView({ props }: { props: KQAlbumListItemViewProps }) {
  // The signal only causes the redraw; what is shown depends on the item's own `isEditTing`. An
  // item whose flag does not follow the mode therefore shows no mark.
  useSignalValue(props.listManager.dataModel.isEdit);
  // The mark watches the photo's selection only in edit mode: the selection's signal is made
  // when first watched and stays with the photo, and a scroll outside edit mode draws cells
  // of tens of thousands of photos.
  return props.item.value.isEditTing ? <EditMark props={props} /> : null;
}

/**
 * A component of its own because a hook cannot be called conditionally: mounting it is what starts
 * the watch on `selectObs`, and unmounting ends it.
 */
function EditMark({ props }: { props: KQAlbumListItemViewProps }) {
  const selected = useSignalValue(props.item.value.selectObs);
  return (
    <button
      type="button"
      data-testid="album-cell-mark"
      aria-pressed={selected}
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => {
        // The mark lies inside the cell, so the click is kept from bubbling, as the pointer press
        // above is. Otherwise one tap on the mark could also count as a tap or a long press on the
        // photo.
        event.stopPropagation();
        props.cellController.onSelect?.(props.item);
      }}
      style={{
        position: 'absolute',
        right: 8,
        bottom: 10,
        width: 26,
        height: 26,
        padding: 0,
        border: 0,
        background: 'none',
      }}
    >
      <KQImage name={selected ? 'KQ_选中.png' : 'KQ_未选中.png'} width={26} height={26} />
    </button>
  );
}

/**
 * Badges take no pointer events, so a press on one reaches the cell beneath. The position is
 * relative to the cell's root, and `style` is spread last, so a caller's value wins.
 */
function Layer({ children, style }: { children: React.ReactNode; style?: React.CSSProperties }) {
  return <div style={{ position: 'absolute', pointerEvents: 'none', ...style }}>{children}</div>;
}

function picAndVideoImageView(props: KQAlbumListItemViewProps, level: KQAlbumListSortType) {
  const entry = props.item.value;
  const { width, height } = props;
  const large = isLargeLevel(level);
  const favourite = entry.attr.favorite === true;
  // The kind comes from the file name's extension, so a member can be neither picture nor video.
  // It gets the grid icon at cell size and, returning here, no badges.
  if (entry.fileType !== KQFileType.pic && entry.fileType !== KQFileType.video) {
    return (
      <KQImage
        name={KQFileTool.getImageIconNameGrid(entry.fileType, entry.fileSubType)}
        width={width}
        height={height}
      />
    );
  }
  const video = entry.fileType === KQFileType.video;
  // A video uses the medium thumbnail at every level. For a photo the cache key and the load type
  // switch together on `large`, so that a small thumbnail is not stored under the medium key. The
  // file size is a text: a missing or unreadable one becomes 0.
  const image = video ? (
    <KQImageView
      cacheKey={KQFileTool.fileInfoMovieThumbImageKey(entry)}
      origanalUrl={entry.filePath}
      retryUrl={entry.filePath}
      placeHolderImageName={PLACEHOLDER}
      fit="cover"
      width={width}
      height={height}
      imageLoadType={KQImageLoadType.mediumThumbnail}
    />
  ) : (
    <KQImageView
      cacheKey={large ? KQFileTool.fileInfoMediumThumbImageKey(entry) : KQFileTool.fileInfoLowThumbImageKey(entry)}
      origanalUrl={entry.filePath}
      retryUrl={entry.filePath}
      placeHolderImageName={PLACEHOLDER}
      fit="cover"
      width={width}
      height={height}
      originalSize={Math.trunc(Number(entry.fileSize)) || 0}
      imageLoadType={large ? KQImageLoadType.mediumThumbnail : KQImageLoadType.smallThumbnail}
    />
  );
  // Later siblings paint over earlier ones, so each shadow comes before its badge. A favourite
  // video gets both shadows, and a video flagged as live shows only the video mark. The length
  // starts at 23: the mark's left edge 3, its width 15 and a gap of 5.
  return (
    <>
      {image}
      {large && favourite ? (
        <>
          <Layer style={{ inset: 0 }}>
            <KQImage name="KQ_右上角阴影.png" width={width} height={height} />
          </Layer>
          <Layer style={{ top: 0, right: 0 }}>
            <span data-testid="album-cell-favourite">
              <KQImage name="KQ_相册封面收藏.png" width={32} height={32} isTransBg />
            </span>
          </Layer>
        </>
      ) : null}
      {large && !video && entry.isLivePhoto ? (
        <Layer style={{ left: 3, bottom: 3 }}>
          <span data-testid="album-cell-live">
            <KQImage name="KQ_动态照片.png" width={14} height={14} isTransBg />
          </span>
        </Layer>
      ) : null}
      {large && video ? (
        <>
          <Layer style={{ inset: 0 }}>
            <KQImage name="KQ_左下角阴影.png" width={width} height={height} />
          </Layer>
          <Layer style={{ left: 3, bottom: 3 }}>
            <span data-testid="album-cell-video">
              <KQImage name="KQ_视频_标记.png" width={15} height={15} isTransBg />
            </span>
          </Layer>
          <Layer style={{ left: 23, bottom: 3, textShadow: '0.2px 0.363px 0 rgba(0,0,0,0.25)' }}>
            <KQText
              testId="album-cell-duration"
              text={KQFileTool.formatDurationToHourMinute(entry.attr.mediaDuration)}
              fontSize={12}
              fontWeight={KQFontUtils.KQFontWeight500}
              color={KQFontColor.KQFontColor_FFFFFF({ followDark: false })}
              maxLines={1}
            />
          </Layer>
        </>
      ) : null}
    </>
  );
}

function AlbumListItemView(props: KQAlbumListItemViewProps) {
  // `memo` compares props by reference, and a changed favourite leaves the same holder in place.
  // Without this watch the cell would keep its old badge.
  useSignalValue(props.item.changes);
  const level = props.listManager.dataModel.sortType;
  const press = usePress(
    () => void onTapCell(props),
    () => onTapBeginEdit(props),
  );
  return (
    <div
      data-testid="album-cell"
      data-path={props.item.value.filePath}
      {...press}
      style={{
        position: 'relative',
        width: props.width,
        height: props.height,
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
        WebkitTouchCallout: 'none',
        userSelect: 'none',
      }}
    >
      {picAndVideoImageView(props, level)}
      <EditView props={props} />
    </div>
  );
}

/**
 * The shallow comparison helps only while the parent passes the same manager, item and controller
 * objects; a controller built anew on each render would redraw every cell.
 */
export const KQAlbumListItemView = memo(AlbumListItemView);
