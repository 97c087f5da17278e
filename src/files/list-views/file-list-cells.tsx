// The three cells of a device file list: the list row, the detail tile of the detail grid
// and the square tile of the picture grid. Each redraws when its entry is refreshed or its
// selection flips; taps and long presses go through the rules of file-list-cell-actions.
import dayjs from 'dayjs';
import { memo, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { KQAppConfigManager } from '../../app/startup/app-config-manager';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQImageView } from '../../ui/images/image-view';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { cssColor, KQBackColor, KQFontColor, type KQColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQThemeRevision } from '../../ui/page/theme';
import { KQTextWithMidEllipsis, KQTwoRowsTextWithMidEllipsis } from '../../ui/text/mid-ellipsis-text';
import { KQTextMeasure } from '../../ui/text/text-measure';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { useSignalValue } from '../../ui/use-signal';
import type { KQObs } from '../../ui/lists/observable';
import {
  onLongPressCell,
  onTapGridCell,
  onTapListCell,
  onTapRightCell,
  rightViewOf,
  type KQFileListCellDelegate,
} from './file-list-cell-actions';

/** The toolkit's long-press delay, and how far a finger may wander during it. */
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP = 10;
const SECONDARY_TEXT = 0xff8c93b0;
/** What a row's name may take: the width less the margins, the picture, the gaps and the right view. */
const ROW_CHROME = 28 * 2 + 40 + 5 + 7 + 26;
const SYSTEM_TAG_WIDTH = 36;

/**
 * The widths are known without layout: the names are cut from them directly, so drawing a
 * row never waits for a layout of the page (which a long list would pay on every row).
 */
function rowNameWidth(systemTag: boolean): number {
  return KQScreenUtils.SCREEN_WIDTH() - ROW_CHROME - (systemTag ? SYSTEM_TAG_WIDTH : 0);
}

/** A row's height: one line of name, or two when the name does not fit on one. */
export const LIST_ROW_HEIGHT = 72;
export const LIST_ROW_TWO_LINE_HEIGHT = 94;

const NAME_STYLE = { fontSize: 17, fontWeight: KQFontUtils.KQFontWeight500 } as const;
let nameMeasure: ((text: string) => number) | null = null;

/** Worked out from the name's width alone, so a list knows where every row lies without layout. */
export function listRowHeight(entry: KQFileInfo, singleLine: boolean): number {
  if (singleLine) return LIST_ROW_HEIGHT;
  const measure = (nameMeasure ??= KQTextMeasure.measurer(NAME_STYLE));
  const isFolder = entry.fileType === KQFileType.folder;
  const width = rowNameWidth(isFolder && entry.attr.sysfile);
  const name = entry.fileName;
  // A page brings a thousand names: most are told from the sum of their characters' widths,
  // and only those near the edge, or with characters that join or combine, are laid out.
  if (SIMPLE_TEXT.test(name)) {
    const estimate = estimatedWidth(measure, name);
    if (estimate <= width * (1 - ESTIMATE_MARGIN)) return LIST_ROW_HEIGHT;
    if (estimate >= width * (1 + ESTIMATE_MARGIN)) return LIST_ROW_TWO_LINE_HEIGHT;
  }
  return measure(name) <= width ? LIST_ROW_HEIGHT : LIST_ROW_TWO_LINE_HEIGHT;
}

/** Latin, Greek, Cyrillic, CJK and full-width forms: characters that neither join nor combine. */
const SIMPLE_TEXT = /^[\u0020-\u007e\u00a0-\u02ff\u0370-\u04ff\u3000-\u30ff\u3400-\u9fff\uff00-\uffef]*$/;
/** How far a sum of character widths may stray from the laid-out width (kerning). */
const ESTIMATE_MARGIN = 0.1;
const characterWidths = new Map<string, number>();

function estimatedWidth(measure: (text: string) => number, text: string): number {
  let sum = 0;
  for (const character of text) {
    let width = characterWidths.get(character);
    if (width === undefined) {
      width = measure(character);
      characterWidths.set(character, width);
    }
    sum += width;
  }
  return sum;
}

function tileNameWidth(): number {
  return (KQScreenUtils.SCREEN_WIDTH() - 2 * 28 - 3 * 12) / 4;
}

/** How many characters stay after a middle ellipsis: the extension with its dot, plus 2. */
export function endLengthOf(name: string, isFolder: boolean): number {
  if (isFolder) return 2;
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? 2 : name.length - dot + 2;
}

/** The info line of a row: time and size or child count, or the deletion time. */
export function centerInfoOf(entry: KQFileInfo, time?: string | null): string {
  if (entry.deleteTime === '0') {
    const what =
      entry.fileType === KQFileType.folder ? `${entry.attr.children}项` : KQFileTool.formatFileSize(entry.fileSize, 2);
    return `${KQFileTool.formatDate(entry, { time })} | ${what}`;
  }
  return `${dayjs(Number(entry.deleteTime)).format('YYYY/MM/DD   HH:mm:ss')} 删除`;
}

const isRmVideo = (name: string) => /\.(rm|rmvb)$/i.test(name);
const sizeOf = (entry: KQFileInfo) => {
  const size = Number.parseInt(entry.fileSize, 10);
  return Number.isFinite(size) ? size : 0;
};
const iconOptions = (entry: KQFileInfo) => ({
  isShare: entry.attr.share,
  isSystemFolder: entry.fileType === KQFileType.folder && entry.attr.sysfile,
});

/** Long press and tap on one element, by pointer events: a long press is no tap. */
export function usePress(onTap: () => void, onLongPress: () => void) {
  const press = useRef<{ id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> | null } | null>(null);
  const long = useRef(false);
  return {
    onPointerDown: (event: ReactPointerEvent) => {
      long.current = false;
      const current = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        timer: null as ReturnType<typeof setTimeout> | null,
      };
      current.timer = setTimeout(() => {
        current.timer = null;
        long.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
      press.current = current;
    },
    onPointerMove: (event: ReactPointerEvent) => {
      const current = press.current;
      if (current === null || current.id !== event.pointerId || current.timer === null) return;
      if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > LONG_PRESS_SLOP) {
        clearTimeout(current.timer);
        press.current = null;
      }
    },
    onPointerUp: () => {
      const current = press.current;
      if (current?.timer != null) clearTimeout(current.timer);
      press.current = null;
    },
    onPointerCancel: () => {
      const current = press.current;
      if (current?.timer != null) clearTimeout(current.timer);
      press.current = null;
    },
    onClick: () => {
      if (long.current) {
        long.current = false;
        return;
      }
      onTap();
    },
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
  };
}

function SystemTag() {
  return (
    <span
      data-testid="system-tag"
      style={{
        flex: 'none',
        marginLeft: 4,
        padding: '1px 4px',
        borderRadius: 4,
        background: cssColor(KQBackColor.isLightMode() ? 0x1a3482ff : 0x333482ff),
        display: 'inline-flex',
      }}
    >
      <KQText text="系统" fontSize={10} fontWeight={KQFontUtils.KQFontWeight600} color={0xff3482ff} maxLines={1} />
    </span>
  );
}

function VideoMark({ size }: { size: number }) {
  return (
    <span style={{ position: 'absolute', left: 3, bottom: 3, display: 'flex' }}>
      <KQImage name="KQ_视频_标记.png" width={size} height={size} />
    </span>
  );
}

/** A row's or a detail tile's picture: thumbnails, covers, configured thumbnails, or the icon. */
function EntryImage({ entry, side, grid }: { entry: KQFileInfo; side: number; grid: boolean }) {
  const icon = grid
    ? KQFileTool.getImageIconNameGrid(entry.fileType, entry.fileSubType, iconOptions(entry))
    : KQFileTool.getImageIconNameList(entry.fileType, entry.fileSubType, iconOptions(entry));
  const boxed = (child: ReactNode, mark = false) => (
    <div style={{ position: 'relative', width: side, height: side, borderRadius: 4, overflow: 'hidden', flex: 'none' }}>
      {child}
      {mark ? <VideoMark size={10} /> : null}
    </div>
  );
  const thumbnail = (cacheKey: string, placeholder: string, retry: boolean) => (
    <KQImageView
      cacheKey={cacheKey}
      width={side}
      height={side}
      fit="cover"
      imageLoadType={KQImageLoadType.smallThumbnail}
      origanalUrl={entry.filePath}
      retryUrl={retry ? entry.filePath : undefined}
      placeHolderImageName={placeholder}
      originalSize={sizeOf(entry)}
    />
  );
  if (entry.fileType === KQFileType.pic)
    return boxed(thumbnail(KQFileTool.fileInfoLowThumbImageKey(entry), 'KQ_list_pic.png', true));
  if (entry.fileType === KQFileType.video) {
    if (isRmVideo(entry.fileName)) return boxed(<KQImage name="KQ_list_video.png" width={side} height={side} />, true);
    return boxed(thumbnail(KQFileTool.fileInfoMovieThumbImageKey(entry), 'KQ_list_video.png', false), true);
  }
  if (
    entry.fileType !== KQFileType.folder &&
    KQAppConfigManager.shareInstance().canLoadThumbWithFileName(entry.fileName)
  )
    return boxed(thumbnail(KQFileTool.fileInfoLowThumbImageKey(entry), icon, true));
  return <KQImage name={icon} width={grid ? 64 : side} height={grid ? 64 : side} />;
}

const MARKS = {
  selected: 'KQ_选中.png',
  unselected: 'KQ_未选中.png',
  singleSelected: 'KQ_单选.png',
} as const;

export interface KQFileListCellProps {
  fileInfo: KQObs<KQFileInfo>;
  delegate: KQFileListCellDelegate;
  keyword?: string;
  /** Shown in place of the modification time (milliseconds since the epoch). */
  time?: string | null;
  backgroundColor?: KQColor;
  isSingleChoice?: boolean;
}

/** A row of the list: picture, name and info line, and an arrow or a selection mark. */
function KQFileListCellView({
  fileInfo,
  delegate,
  keyword = '',
  time,
  backgroundColor,
  isSingleChoice = false,
}: KQFileListCellProps) {
  useSignalValue(KQThemeRevision.signal);
  useSignalValue(fileInfo.changes);
  const entry = fileInfo.value;
  useSignalValue(entry.selectObs);
  const press = usePress(
    () => void onTapListCell(entry, delegate),
    () => onLongPressCell(entry, delegate),
  );
  const right = rightViewOf(entry, delegate, isSingleChoice);
  const isFolder = entry.fileType === KQFileType.folder;
  const pinned = entry.fileType === KQFileType.safeBox || entry.fileType === KQFileType.share;
  const nameStyle = {
    fontSize: 17,
    fontWeight: KQFontUtils.KQFontWeight500,
    color: KQFontColor.KQFontColor_000000(),
  };
  const background =
    entry.isSelect && entry.isEditTing
      ? KQBackColor.KQBackColor_000000_A(0.04)
      : (backgroundColor ?? KQBackColor.KQBackColor_ffffff());
  return (
    <div
      data-testid="file-list-cell"
      data-name={entry.fileName}
      data-path={entry.filePath}
      data-selected={(entry.isSelect && entry.isEditTing) || undefined}
      {...press}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: '100%',
        padding: '15px 28px',
        background: cssColor(background),
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        cursor: 'pointer',
        boxSizing: 'border-box',
      }}
    >
      <EntryImage entry={entry} side={40} grid={false} />
      <div style={{ width: 5, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minWidth: 0, paddingLeft: 7 }}>
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <div style={{ minWidth: 0, flex: '0 1 auto' }}>
            {delegate.singleLineName ? (
              <KQTextWithMidEllipsis
                text={entry.fileName}
                style={nameStyle}
                keyword={keyword}
                maxWidth={rowNameWidth(isFolder && entry.attr.sysfile)}
                testId="cell-name"
              />
            ) : (
              <KQTwoRowsTextWithMidEllipsis
                text={entry.fileName}
                style={nameStyle}
                keyword={keyword}
                endLength={endLengthOf(entry.fileName, isFolder)}
                maxWidth={rowNameWidth(isFolder && entry.attr.sysfile)}
                testId="cell-name"
              />
            )}
          </div>
          {isFolder && entry.attr.sysfile ? <SystemTag /> : null}
        </div>
        {pinned ? null : (
          <div style={{ display: 'flex', alignItems: 'center', marginTop: 2 }}>
            {entry.attr.favorite ? (
              <span style={{ marginRight: 4, display: 'flex', flex: 'none' }}>
                <KQImage name="KQ_收藏爱心.png" width={14} height={14} />
              </span>
            ) : null}
            <KQText
              text={centerInfoOf(entry, time)}
              testId="cell-info"
              fontSize={12}
              fontWeight={KQFontUtils.KQFontWeight400}
              color={KQFontColor.KQFontColor_000000_A(0.4)}
              maxLines={2}
            />
          </div>
        )}
      </div>
      <div
        data-testid="cell-right"
        data-right={right}
        onClick={(event) => {
          if (right === 'arrow' || right === 'none') return;
          event.stopPropagation();
          void onTapRightCell(entry, delegate);
        }}
        style={{ width: 26, height: 26, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {right === 'arrow' ? <KQImage name="KQ_二级箭头_黑色.png" width={8} height={14} /> : null}
        {right === 'none' || right === 'arrow' ? null : <KQImage name={MARKS[right]} width={26} height={26} />}
      </div>
    </div>
  );
}

export interface KQFileListGridCellProps {
  fileInfo: KQObs<KQFileInfo>;
  delegate: KQFileListCellDelegate;
  keyword?: string;
}

/** A detail tile: a 72-square picture area with the mark over it, the name, time and size. */
function KQFileListGridCellView({ fileInfo, delegate, keyword = '' }: KQFileListGridCellProps) {
  useSignalValue(KQThemeRevision.signal);
  useSignalValue(fileInfo.changes);
  const entry = fileInfo.value;
  useSignalValue(entry.selectObs);
  const press = usePress(
    () => void onTapGridCell(entry, delegate),
    () => onLongPressCell(entry, delegate),
  );
  const isFolder = entry.fileType === KQFileType.folder;
  const muted = { fontSize: 12, color: SECONDARY_TEXT } as const;
  return (
    <div
      data-testid="file-grid-cell"
      data-path={entry.filePath}
      {...press}
      style={{
        height: 162,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        cursor: 'pointer',
        minWidth: 0,
      }}
    >
      <div
        style={{
          position: 'relative',
          width: 72,
          height: 72,
          padding: 4,
          boxSizing: 'border-box',
          borderRadius: 8,
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <EntryImage entry={entry} side={50} grid />
        {entry.isEditTing ? (
          <span
            style={{ position: 'absolute', left: '50%', bottom: 4, transform: 'translateX(-50%)', display: 'flex' }}
          >
            <KQImage name={entry.isSelect ? 'KQ_选中.png' : 'KQ_未选中.png'} width={26} height={26} />
          </span>
        ) : null}
      </div>
      <div style={{ height: 6, flex: 'none' }} />
      <div style={{ width: '100%', minWidth: 0 }}>
        <KQTwoRowsTextWithMidEllipsis
          text={entry.fileName}
          style={{ fontSize: 13, fontWeight: KQFontUtils.KQFontWeight500, color: KQFontColor.KQFontColor_000000() }}
          textAlign="center"
          keyword={keyword}
          endLength={endLengthOf(entry.fileName, isFolder)}
          maxWidth={tileNameWidth()}
          testId="cell-name"
        />
      </div>
      {delegate.showGridTime ? (
        <KQText text={KQFileTool.formatDate(entry)} {...muted} maxLines={1} textAlign="center" />
      ) : null}
      <div style={{ display: 'flex', alignItems: 'center', gap: 2, maxWidth: '100%' }}>
        {entry.attr.favorite ? <KQImage name="KQ_收藏爱心.png" width={14} height={14} /> : null}
        <KQText
          text={isFolder ? `${entry.attr.children}项` : KQFileTool.formatFileSize(entry.fileSize, 2)}
          {...muted}
          maxLines={1}
        />
      </div>
      {isFolder && entry.attr.sysfile ? <SystemTag /> : null}
    </div>
  );
}

export interface KQGridViewCellProps {
  fileInfo: KQObs<KQFileInfo>;
  delegate: KQFileListCellDelegate;
  /** The recycle bin's days left; empty for other entries. */
  remainDays?: string;
  width: number;
  height: number;
}

/** A square tile of the picture grid: the picture filling it and the mark at its corner. */
function KQGridViewCellView({ fileInfo, delegate, remainDays = '', width, height }: KQGridViewCellProps) {
  useSignalValue(KQThemeRevision.signal);
  useSignalValue(fileInfo.changes);
  const entry = fileInfo.value;
  useSignalValue(entry.selectObs);
  const press = usePress(
    () => void onTapGridCell(entry, delegate),
    () => onLongPressCell(entry, delegate),
  );
  let image: ReactNode;
  if (entry.fileType === KQFileType.pic) {
    image = (
      <KQImageView
        cacheKey={KQFileTool.fileInfoLowThumbImageKey(entry)}
        width={width}
        height={height}
        fit="cover"
        imageLoadType={KQImageLoadType.mediumThumbnail}
        origanalUrl={entry.filePath}
        retryUrl={entry.filePath}
        placeHolderImageName="KQ_list_pic.png"
        originalSize={sizeOf(entry)}
      />
    );
  } else if (entry.fileType === KQFileType.video) {
    image = (
      <>
        <KQImageView
          cacheKey={KQFileTool.fileInfoMovieThumbImageKey(entry)}
          width={width}
          height={height}
          fit="cover"
          imageLoadType={KQImageLoadType.mediumThumbnail}
          origanalUrl={entry.filePath}
          placeHolderImageName="KQ_list_video.png"
        />
        <span style={{ position: 'absolute', inset: 0, display: 'flex' }}>
          <KQImage name="KQ_左下角阴影.png" width={width} height={height} />
        </span>
        <span style={{ position: 'absolute', left: 3, bottom: 3, display: 'flex' }}>
          <KQImage name="KQ_视频_标记.png" width={15} height={15} />
        </span>
        <span style={{ position: 'absolute', left: 23, bottom: 3 }}>
          <KQText
            text={KQFileTool.formatDurationToHourMinute(entry.attr.mediaDuration)}
            fontSize={11}
            color={0xffffffff}
            maxLines={1}
          />
        </span>
      </>
    );
  } else {
    image = (
      <KQImage
        name={KQFileTool.getImageIconNameGrid(entry.fileType, entry.fileSubType, { isShare: entry.attr.share })}
        width={width}
        height={height}
      />
    );
  }
  return (
    <div
      data-testid="file-square-cell"
      data-path={entry.filePath}
      {...press}
      style={{
        position: 'relative',
        width,
        height,
        overflow: 'hidden',
        background: cssColor(KQBackColor.KQBackColor_F7F7F7()),
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        cursor: 'pointer',
      }}
    >
      {image}
      {entry.isEditTing ? (
        <span
          style={{ position: 'absolute', right: 8, bottom: 10, display: 'flex', opacity: entry.isSelect ? 1 : 0.1 }}
        >
          <KQImage name={entry.isSelect ? 'KQ_选中.png' : 'KQ_未选中.png'} width={26} height={26} />
        </span>
      ) : null}
      {remainDays === '' ? null : (
        <span style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 18, display: 'flex' }}>
          <KQImage name="KQ_上部阴影.png" width={width} height={18} />
          <span
            style={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center', alignItems: 'center' }}
          >
            <KQText text={remainDays} fontSize={11} color={0xffffffff} maxLines={1} />
          </span>
        </span>
      )}
    </div>
  );
}

/** One row of four tiles in the grid of its kind. */
export function KQFileGridCellRow({ detail, children }: { detail: boolean; children: ReactNode }) {
  return (
    <div
      data-testid="file-grid-row"
      style={
        detail
          ? {
              display: 'grid',
              gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
              columnGap: 12,
              padding: '0 28px',
            }
          : { display: 'grid', gridTemplateColumns: 'repeat(4, max-content)', gap: 1, padding: '0 1px 1px' }
      }
    >
      {children}
    </div>
  );
}

/** Redrawn only when its entry is refreshed or its settings change, not with every scroll of the list. */
export const KQFileListCell = memo(KQFileListCellView);

/** Redrawn only when its entry is refreshed or its settings change, not with every scroll of the list. */
export const KQFileListGridCell = memo(KQFileListGridCellView);

/** Redrawn only when its entry is refreshed or its settings change, not with every scroll of the list. */
export const KQGridViewCell = memo(KQGridViewCellView);
