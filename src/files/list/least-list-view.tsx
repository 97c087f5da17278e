// The least list of device files the folder page, the picker and the files tab need until
// the shared list view stands: a virtualised column of rows over a list manager's first
// group, the first page on start, the next one near the end, and the empty and error views.
// It reads only the manager and its data model, so the shared view can take its place.
import { useVirtualizer } from '@tanstack/react-virtual';
import { computed } from '@preact/signals-core';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { KQFileType } from '../../core/records/file-info';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBasePageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQImageView } from '../../ui/images/image-view';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { useSignalValue } from '../../ui/use-signal';
import type { KQFileObs } from './base-data-model';
import type { KQFilebaseManager } from './file-base-manager';

/**
 * What a row does when touched. The row itself decides between opening and selecting, so the page
 * only carries out the choice.
 */
export interface KQLeastCellDelegate {
  onOpen(item: KQFileObs): void;
  onSelect(item: KQFileObs): void;
  onLongPress?(item: KQFileObs): void;
  /** In edit mode a folder row is selected rather than opened. */
  canSelectFolder: boolean;
}

/**
 * The manager supplies both the rows and the loading; the remaining fields shape the page around
 * them.
 */
export interface KQLeastListViewProps {
  manager: KQFilebaseManager;
  cell: KQLeastCellDelegate;
  /** Scrolls away above the rows. */
  header?: ReactNode;
  /** Stays at the top once the header has scrolled away. */
  pinned?: ReactNode;
  /**
   * Passed to the error view as its empty text; null goes there when it is left out.
   */
  emptyText?: string;
  /** Every group under its title, not only the first. */
  grouped?: boolean;
  /**
   * Height of the empty and error views in pixels, 400 when left out.
   */
  emptyHeight?: number;
  /**
   * Gets the scroller's `scrollTop` on each scroll event, before the check for the next page.
   */
  onScroll?: (offset: number) => void;
  /** Told once whether the first page loaded. */
  onFirstResult?: (ok: boolean) => void;
  /** The scroll container, for pages that jump to the top. */
  scrollRef?: { current: HTMLDivElement | null };
}

/**
 * Used twice: as the virtualiser's size for an entry and as the row's own style height. Rows are
 * placed absolutely and not measured, so a row drawn taller than this would overlap the next.
 */
const ROW_HEIGHT = 68;
const HEADER_HEIGHT = 40;

/** A row of the list: an entry, or the header of a group in grouped lists. */
type ListItem = KQFileObs | { header: string; count: string };

/**
 * Placed by `top` like a file row, and its height must equal what the virtualiser reserves for a
 * header.
 */
function GroupHeader({ title, count, top }: { title: string; count: string; top: number }) {
  return (
    <div
      data-testid="group-header"
      style={{
        position: 'absolute',
        top,
        left: 0,
        right: 0,
        height: HEADER_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 28px',
        boxSizing: 'border-box',
      }}
    >
      <KQText
        text={title}
        fontSize={15}
        fontWeight={KQFontUtils.KQFontWeight600}
        color={KQFontColor.KQFontColor_000000_A(0.9)}
      />
      <KQText text={count} fontSize={12} color={KQFontColor.KQFontColor_000000_A(0.4)} />
    </div>
  );
}
/**
 * Share of the scrollable distance at which the next page is asked for: with 2,000 px of content
 * in an 800 px viewport, 1,200 px can be scrolled and loading starts at 840.
 */
const LOAD_MORE_AT = 0.7;

/**
 * The second line of a row: the date, then the number of children for a folder or the size for
 * anything else.
 */
function detailOf(item: KQFileObs): string {
  const file = item.value;
  const time = KQFileTool.formatDate(file);
  return file.fileType === KQFileType.folder
    ? `${time} | ${file.attr.children}项`
    : `${time} | ${KQFileTool.formatFileSize(file.fileSize)}`;
}

/**
 * Pictures show their own small thumbnail, cached under the low-thumbnail key. Other types get a
 * fixed icon chosen by type and subtype, with variants for shared and system folders.
 */
function FileIcon({ item }: { item: KQFileObs }) {
  const file = item.value;
  if (file.fileType === KQFileType.pic) {
    return (
      <KQImageView
        cacheKey={KQFileTool.fileInfoLowThumbImageKey(file)}
        origanalUrl={file.filePath}
        imageLoadType={KQImageLoadType.smallThumbnail}
        placeHolderImageName="KQ_list_pic.png"
        width={40}
        height={40}
        fit="cover"
      />
    );
  }
  const name = KQFileTool.getImageIconNameList(file.fileType, file.fileSubType, {
    isShare: file.attr.share,
    isSystemFolder: file.attr.directory && file.attr.sysfile,
  });
  return <KQImage name={name} width={40} height={40} />;
}

/**
 * One entry of the list. It works out from the edit mode, the kind of entry and the delegate
 * whether a tap opens or selects, and draws the matching mark on the right.
 */
function FileRow({
  item,
  edit,
  cell,
  top,
}: {
  item: KQFileObs;
  edit: boolean;
  cell: KQLeastCellDelegate;
  top: number;
}) {
  // The returned value is not needed: the subscription redraws the row when the entry inside the
  // holder changes, as the row reads it from `item.value`.
  useSignalValue(item.changes);
  const selected = useSignalValue(item.value.selectObs);
  const file = item.value;
  const folder = file.fileType === KQFileType.folder;
  // A folder that still opens in edit mode, either because the page does not select folders or
  // because this one is not selectable. Without this, a picker could not be walked into deeper
  // folders.
  const opensInEdit = folder && (!cell.canSelectFolder || !file.selectPathAttr.selectable);
  const special = file.fileType === KQFileType.safeBox || file.fileType === KQFileType.share;
  // Held in a ref so that a redraw between press and release does not lose the timer to clear.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set when the long press fires. The browser still sends a click on release, and `tap` drops
  // that click so that the entry is not opened or selected as well.
  const longPressed = useRef(false);
  const tap = () => {
    if (longPressed.current) return;
    // In edit mode a plain file is selected, while the safe box, the share entry and folders with
    // `opensInEdit` are opened. Outside edit mode every tap opens.
    if (edit && !opensInEdit && !special) cell.onSelect(item);
    else if (folder || special || !edit) cell.onOpen(item);
  };
  // The tick shows under the same condition as selection in `tap`; change both together, or a row
  // would show a tick that a tap does not toggle.
  const right =
    edit && !opensInEdit && !special ? (selected ? 'KQ_选中.png' : 'KQ_未选中.png') : 'KQ_icon_rightArrow.png';
  // Only a plain file outside edit mode has nothing on the right.
  const showRight = edit || folder || special;
  return (
    <div
      data-testid="file-row"
      data-path={file.filePath}
      data-name={file.fileName}
      role="button"
      onClick={tap}
      onPointerDown={() => {
        // Cleared at each new press, so the click swallowed after one long press does not block
        // the next tap.
        longPressed.current = false;
        if (cell.onLongPress === undefined || edit) return;
        // Half a second of holding counts as a long press; releasing or leaving the row earlier
        // cancels it.
        pressTimer.current = setTimeout(() => {
          longPressed.current = true;
          cell.onLongPress?.(item);
        }, 500);
      }}
      onPointerUp={() => pressTimer.current !== null && clearTimeout(pressTimer.current)}
      onPointerLeave={() => pressTimer.current !== null && clearTimeout(pressTimer.current)}
      style={{
        position: 'absolute',
        top,
        left: 0,
        right: 0,
        height: ROW_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '0 28px',
        boxSizing: 'border-box',
        cursor: 'pointer',
        background: edit && selected ? 'rgba(0,0,0,0.04)' : undefined,
      }}
    >
      <FileIcon item={item} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <KQText
          text={file.fileName}
          fontSize={15}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
          maxLines={1}
        />
        {special ? null : (
          <KQText text={detailOf(item)} fontSize={12} color={KQFontColor.KQFontColor_000000_A(0.4)} maxLines={1} />
        )}
      </div>
      {showRight ? <KQImage name={right} width={26} height={26} /> : null}
    </div>
  );
}

/**
 * Starts the manager with the first page, listens for its reloads and turns the model's groups
 * into one flat list of rows for the virtualiser. `pageState` picks between the rows, nothing at
 * all before the first result, and the empty or error view.
 */
export function KQLeastListView(props: KQLeastListViewProps) {
  const { manager } = props;
  const model = manager.dataModel;
  const scroller = useRef<HTMLDivElement | null>(null);
  const rowsTop = useRef<HTMLDivElement | null>(null);
  const [pageState, setPageState] = useState(KQBasePageState.none);
  // One flag for first and next pages. A ref changes at once, so a second scroll event before the
  // next redraw already sees it; state would still hold the old value.
  const loading = useRef(false);
  useSignalValue(model.groupDataList.changes);
  const edit = useSignalValue(model.isEdit);
  // Sums the change counters of the group list and of each group's entries, because entries can
  // change while the group list stays the same. Counters of 2 and 5 give 7; when the second moves
  // to 6, the sum becomes 8 and the view redraws.
  const version = useMemo(
    () =>
      computed(() => {
        let sum = model.groupDataList.changes.value;
        for (const group of model.groupDataList.value) sum += group.showDataList.changes.value;
        return sum;
      }),
    [model],
  );
  useSignalValue(version);
  // Rebuilt on each render. Grouped lists put a header row before each group's entries; otherwise
  // only the first group counts, and with no groups the list is empty.
  const rows: ListItem[] = [];
  for (const group of props.grouped === true ? model.groupDataList.value : model.groupDataList.value.slice(0, 1)) {
    if (props.grouped === true) rows.push({ header: group.groupTitle.value, count: group.groupSubTitle.value });
    for (const item of group.showDataList.value) rows.push(item);
  }

  // Keeps `onFirstResult` to a single call, whichever way the first load ends; later reloads do
  // not report again.
  const first = useRef(true);
  useEffect(() => {
    const load = (isfirst: boolean) => {
      if (loading.current) return;
      loading.current = true;
      manager.loadFileList(
        () => {
          loading.current = false;
          // An empty group list, not an empty group, is what brings up the empty view.
          setPageState(model.groupDataList.length === 0 ? KQBasePageState.empty : KQBasePageState.normal);
          if (first.current) props.onFirstResult?.(true);
          first.current = false;
        },
        {
          isfirst,
          failureCallBack: () => {
            loading.current = false;
            if (isfirst) setPageState(KQBasePageState.error);
            if (first.current) props.onFirstResult?.(false);
            first.current = false;
          },
        },
      );
    };
    // The flag is cleared first, because `load` returns at once while a request is under way and
    // the reload would be lost.
    manager.reloadCallBack = () => {
      loading.current = false;
      load(true);
    };
    manager.reloadKeepPositionCallBack = () => {
      loading.current = false;
      load(true);
    };
    load(true);
    // The manager can outlive the view, so its callbacks are taken back and a later reload does
    // not reach an unmounted component.
    return () => {
      manager.reloadCallBack = null;
      manager.reloadKeepPositionCallBack = null;
    };
    // The view starts its manager once; a new manager is a new view.
  }, [manager]);

  // Only the rows near the viewport are drawn, plus six on either side. The header and pinned
  // parts share the same scroller, so `scrollMargin` tells the virtualiser how far down the rows
  // begin.
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => ('header' in (rows[index] ?? {}) ? HEADER_HEIGHT : ROW_HEIGHT),
    overscan: 6,
    scrollMargin: rowsTop.current?.offsetTop ?? 0,
  });

  const onScroll = () => {
    const element = scroller.current;
    if (element === null) return;
    props.onScroll?.(element.scrollTop);
    const max = element.scrollHeight - element.clientHeight;
    // A `max` of 0 means there is nothing to scroll, and it would make the division 0 / 0.
    if (max > 0 && element.scrollTop / max >= LOAD_MORE_AT && manager.hasMore && !loading.current) {
      loading.current = true;
      // Success and failure both just free the flag; after a failure the rows stay and a further
      // scroll can ask again.
      manager.loadMoreData(
        () => (loading.current = false),
        () => (loading.current = false),
      );
    }
  };

  return (
    <div
      ref={(element) => {
        // The element is kept for the virtualiser and the scroll handler, and copied to the page's
        // own ref when it passed one.
        scroller.current = element;
        if (props.scrollRef !== undefined) props.scrollRef.current = element;
      }}
      data-testid="file-list"
      onScroll={onScroll}
      style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', position: 'relative' }}
    >
      {props.header}
      {props.pinned === undefined ? null : (
        <div style={{ position: 'sticky', top: 0, zIndex: 1, background: cssColor(KQBackColor.KQBackColor_ffffff()) }}>
          {props.pinned}
        </div>
      )}
      <div ref={rowsTop}>
        {pageState === KQBasePageState.normal || (pageState === KQBasePageState.none && rows.length > 0) ? (
          <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
            {virtual.getVirtualItems().map((row) => {
              const item = rows[row.index];
              if (item === undefined) return null;
              // Entry holders have no `header` field, so its presence tells the two kinds of row
              // apart.
              if ('header' in item) {
                return (
                  <GroupHeader
                    key={`header-${item.header}`}
                    title={item.header}
                    count={item.count}
                    top={row.start - virtual.options.scrollMargin}
                  />
                );
              }
              // The virtualiser's `start` includes the scroll margin, but the row is placed inside
              // a box that already begins below it. With a margin of 120, the third entry starts
              // at 120 + 2 × 68 = 256 and is placed at 136.
              return (
                <FileRow
                  key={item.value.filePath}
                  item={item}
                  edit={edit}
                  cell={props.cell}
                  top={row.start - virtual.options.scrollMargin}
                />
              );
            })}
          </div>
        ) : pageState === KQBasePageState.none ? null : (
          <KQBaseErrorView
            pageState={pageState}
            delegate={
              new KQBaseErrorViewDelegate({
                height: props.emptyHeight ?? 400,
                emptyText: props.emptyText ?? null,
                // Retrying goes through the manager's callback set in the effect above, so it
                // takes the same path as any other reload.
                onButtonTap: () => manager.reloadCallBack?.({ showloading: true }),
              })
            }
          />
        )}
      </div>
    </div>
  );
}
