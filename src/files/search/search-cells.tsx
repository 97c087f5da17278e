// The result cells of the search page: a photo tile, an app of the all tab's app grid (or its
// "more" cell), and an app row of the app tab with its open button.
import { homeAppCentreServices, type KQAppCentreEntry } from '../../app/home-state/home-services';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import type { KQFileObs } from '../../ui/lists/base-data-model';
import { cssColor, KQFontColor, withOpacity } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQTextWithHighlight } from '../../ui/text/mid-ellipsis-text';
import { useSignalValue } from '../../ui/use-signal';

/** The id and text of the all tab's "more" app cell. */
export const MORE_APP_ID = '更多';
/**
 * A numeric colour: text components take it as it is, while inline styles need it converted by
 * `cssColor`.
 */
const BLUE = 0xff3482ff;

/** One photo: its medium thumbnail filling the tile, with its favourite heart and, in edit mode, its mark. */
export function KQSearchAlbumPhotoCell({
  fileInfo,
  isEdit,
  side,
}: {
  /**
   * The observable entry rather than its record, so that the tile can subscribe to changes.
   */
  fileInfo: KQFileObs;
  isEdit: boolean;
  /**
   * Sizes the requested image only; the tile itself stretches to its positioned parent.
   */
  side: number;
}) {
  // The returned value is dropped on purpose: the call is here to re-render the tile when the
  // entry changes. Without it, a new favourite state would not show until the parent rendered
  // again.
  useSignalValue(fileInfo.changes);
  // Read from the record the entry holds at this render, so after a change the tile follows the
  // current record's selection signal.
  const selectedObs = useSignalValue(fileInfo.value.selectObs);
  const photo = fileInfo.value;
  // Either source is enough: a record with `isSelect` set shows the filled mark even while its
  // signal is still false.
  const selected = selectedObs || photo.isSelect;
  // Absolute positioning means the parent must be positioned and sized. The 0.75 inset on each
  // side leaves a 1.5 gap between adjoining tiles. Heart and mark follow the image in the markup,
  // so they paint over it, and they sit in opposite corners because both can show at once.
  return (
    <div
      data-testid="file-search-photo"
      data-path={photo.filePath}
      style={{ position: 'absolute', inset: 0.75, background: cssColor(0xffe0e0e0), overflow: 'hidden' }}
    >
      <KQImageView
        cacheKey={KQFileTool.fileInfoMediumThumbImageKey(photo)}
        origanalUrl={photo.filePath}
        retryUrl={photo.filePath}
        fit="cover"
        imageLoadType={KQImageLoadType.mediumThumbnail}
        placeHolderImageName="KQ_icon_pic_placeHolder.png"
        width={side}
        height={side}
      />
      {photo.attr.favorite ? (
        <span style={{ position: 'absolute', left: 6, bottom: 6, display: 'flex' }}>
          <KQImage name="KQ_收藏爱心.png" width={14} height={14} />
        </span>
      ) : null}
      {isEdit ? (
        <span style={{ position: 'absolute', right: 6, bottom: 6, display: 'flex' }}>
          <KQImage name={selected ? 'KQ_选中.png' : 'KQ_未选中.png'} width={24} height={24} />
        </span>
      ) : null}
    </div>
  );
}

/** The side of an app cell's icon box. */
function appCellSide(): number {
  // Splits the width into five after taking off 120 in total: a width of 400 gives (400 - 80 - 40)
  // / 5 = 56. A width of 120 or less would give no usable size.
  return (KQScreenUtils.SCREEN_WIDTH() - 80 - 40) / 5;
}

/** An app of the all tab's grid, or with the id "更多" the cell that leads to the app tab. */
export function KQSearchAppCell({ entry, text }: { entry: KQAppCentreEntry; text: string }) {
  const side = appCellSide();
  // The choice rests on the id alone. `text` changes its role with it: the label of the "more"
  // cell, but the keyword to highlight in an app's name. Both cells are 22 taller than the icon to
  // make room for that line, so 56 gives 78.
  return entry.id === MORE_APP_ID
    ? KQSearchAppCell.moreListItem(text, side, side + 22)
    : KQSearchAppCell.baseListItem(entry, text, side, side + 22);
}

/**
 * Leaves the colour out, because that comes from a function called at each render and would
 * otherwise be fixed when the module loads.
 */
const nameStyle = { fontSize: 12, fontWeight: KQFontUtils.KQFontWeight500 } as const;

// A plain function hung on the component and called directly, so a hook added here would belong to
// `KQSearchAppCell` and run in just one of its two branches. The name box is 16 wider than the
// icon and centred, so it reaches 8 past each side; the flexible spacer pushes it to the bottom
// edge.
KQSearchAppCell.baseListItem = (entry: KQAppCentreEntry, keyword: string, side: number, height: number) => (
  <div
    data-testid="file-search-app"
    data-id={entry.id}
    role="button"
    onClick={() => homeAppCentreServices.get().onAppJump(entry)}
    style={{ width: side, height, display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' }}
  >
    <div style={{ width: side, height: side, borderRadius: 12, overflow: 'hidden', flex: 'none' }}>
      {homeAppCentreServices.get().getNormalIcon(entry, side, side)}
    </div>
    <div style={{ flex: '1 1 auto' }} />
    <div style={{ width: side + 16, overflow: 'hidden', whiteSpace: 'nowrap', textAlign: 'center' }}>
      <KQTextWithHighlight
        testId="file-search-app-name"
        text={entry.name}
        keyword={keyword}
        style={{ ...nameStyle, color: KQFontColor.KQFontColor_000000() }}
      />
    </div>
  </div>
);

// Has no click handler of its own, so a tap bubbles to whatever element encloses it. The label is
// plain text because here it is not a search keyword.
KQSearchAppCell.moreListItem = (text: string, side: number, height: number) => (
  <div style={{ width: side, height, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
    <div style={{ width: side, height: side, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <KQImage name="KQ_搜索_应用_更多.png" width={side} height={side} />
    </div>
    <div style={{ flex: '1 1 auto' }} />
    <KQText
      text={text}
      fontSize={12}
      fontWeight={KQFontUtils.KQFontWeight500}
      color={KQFontColor.KQFontColor_000000()}
      maxLines={1}
    />
  </div>
);

/** An app row of the app tab: its icon, its name with the keyword marked, and "打开". */
export function KQSearchAppListCell({ entry, keyword }: { entry: KQAppCentreEntry; keyword: string }) {
  // Icon and button keep their size and the name takes the rest; `minWidth: 0` lets it shrink
  // below its text width, or a long name would push the button out. In a row 360 wide the name
  // gets 360 - 44 - 32 - 16 - 28 - 68 = 172. Just the button opens the app; the row itself does
  // not react to taps.
  return (
    <div
      data-testid="file-search-app-row"
      data-id={entry.id}
      style={{ display: 'flex', alignItems: 'center', padding: '8px 22px' }}
    >
      <div style={{ width: 32, height: 32, borderRadius: 8, overflow: 'hidden', flex: 'none' }}>
        <div style={{ width: 32, height: 32, borderRadius: 4, overflow: 'hidden' }}>
          {homeAppCentreServices.get().getNormalIcon(entry, 32, 32)}
        </div>
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0, marginLeft: 16, overflow: 'hidden', whiteSpace: 'nowrap' }}>
        <KQTextWithHighlight
          text={entry.name}
          keyword={keyword}
          style={{ fontSize: 16, fontWeight: KQFontUtils.KQFontWeight500, color: KQFontColor.KQFontColor_000000() }}
        />
      </div>
      <button
        type="button"
        data-testid="file-search-app-open"
        onClick={() => homeAppCentreServices.get().onAppJump(entry)}
        style={{
          flex: 'none',
          marginLeft: 28,
          width: 68,
          height: 36,
          border: 0,
          borderRadius: 16,
          background: cssColor(withOpacity(BLUE, 0.1)),
          cursor: 'pointer',
        }}
      >
        <KQText
          text="打开"
          fontSize={14}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={BLUE}
          textAlign="center"
          maxLines={1}
        />
      </button>
    </div>
  );
}
