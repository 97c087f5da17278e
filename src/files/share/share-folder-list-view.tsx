// The list of shared folders: a note on which folders can be shared, then the folders a
// `KQShareFileGroupListManager` loads, each with its owner and its number of members. The
// view owns the loading: the first load with the skeleton, reloads, pull-to-refresh (not in
// edit mode), the empty and error views. Taps and long presses go to the page's delegate.
import { signal } from '@preact/signals-core';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import type { KQFileInfo } from '../../core/records/file-info';
import { RefreshFileList } from '../../core/records/file-operate';
import { KQBaseErrorView, type KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBasePageState } from '../../ui/page/base-page';
import { cssColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { EasyRefresh, EasyRefreshController } from '../../ui/refresh/easy-refresh';
import { KQEasyRefreshHeader } from '../../ui/refresh/refresh-header';
import { KQTwoRowsTextWithMidEllipsis } from '../../ui/text/mid-ellipsis-text';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { useSignalValue } from '../../ui/use-signal';
import type { KQFileObs } from '../../ui/lists/base-data-model';
import { KQScrollFollower } from '../list-views/file-group-list-common-view';
import { usePress } from '../list-views/file-list-cells';
import { DETAIL_GRID, KQFileGroupListSkeleton } from '../list-views/file-list-skeleton';
import type { KQShareFileGroupListManager } from './share-file-group-list-manager';

/**
 * What a cell reports to its page. The methods take the observable item and not the bare record,
 * so the page can change the record and announce it on the same object.
 */
export interface KQShareFolderListCellDelegate {
  selectAction(entry: KQFileObs): void;
  beginEditAction(entry: KQFileObs): void;
  openAction(entry: KQFileObs): void;
  /**
   * When false, a long press does nothing; taps still open or select.
   */
  longPressEnabled: boolean;
}

export interface KQShareFolderGroupListCommonViewDelegate {
  cellDelegate: KQShareFolderListCellDelegate;
  errorViewDelegate: KQBaseErrorViewDelegate;
}

/**
 * One header for all renders, so EasyRefresh is given the same object each time.
 */
const HEADER = new KQEasyRefreshHeader();
const NO_MEMBERS_RED = 0xfff30018;

/** The members line: who made the folder and how many take part (the owner counted). */
export function membersLine(entry: KQFileInfo): { text: string; missing: boolean } {
  // A missing share record and an empty member list are treated alike, and missing lets the cell
  // draw the text in red. With the owner 我 and three members the text is 由我创建 | 3名参与者.
  const share = entry.share;
  const members = share?.members.value ?? [];
  if (share === null || members.length === 0) return { text: '未添加参与者', missing: true };
  return { text: `由${share.ownerName}创建 | ${members.length}名参与者`, missing: false };
}

/** One shared folder in the list form. */
export function KQShareFolderListCell({
  item,
  delegate,
}: {
  item: KQFileObs;
  delegate: KQShareFolderListCellDelegate;
}) {
  // The record is changed in place, so only this subscription makes the cell redraw. The manager
  // puts entries into the model as soon as the list answers and fills in owners and nicknames
  // later, then calls refresh on each item it filled; without the subscription the cell would keep
  // the names it first drew.
  useSignalValue(item.changes);
  const entry = item.value;
  const line = membersLine(entry);
  // Both handlers look at isEditTing when the gesture happens. A tap selects in edit mode and
  // opens otherwise, and a long press counts only outside edit mode, since it is the way in.
  const press = usePress(
    () => (entry.isEditTing ? delegate.selectAction(item) : delegate.openAction(item)),
    () => {
      if (delegate.longPressEnabled && !entry.isEditTing) delegate.beginEditAction(item);
    },
  );
  const icon = KQFileTool.getImageIconNameList(entry.fileType, entry.fileSubType, { isShare: true });
  return (
    <div
      data-testid="share-folder-cell"
      data-name={entry.fileName}
      role="button"
      {...press}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '15px 28px',
        cursor: 'pointer',
        background: entry.isSelect ? cssColor(KQFontColor.KQFontColor_000000_A(0.04)) : undefined,
      }}
    >
      <KQImage name={icon} width={40} height={40} />
      <div style={{ width: 5, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <KQTwoRowsTextWithMidEllipsis
          text={entry.fileName}
          endLength={8}
          style={{ fontSize: 17, fontWeight: KQFontUtils.KQFontWeight500, color: KQFontColor.KQFontColor_000000() }}
          testId="share-folder-name"
        />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {entry.attr.favorite ? (
            <div style={{ marginRight: 4, display: 'flex' }}>
              <KQImage name="KQ_收藏爱心.png" width={14} height={14} />
            </div>
          ) : null}
          <KQText
            testId="share-folder-members"
            text={line.text}
            fontSize={12}
            color={line.missing ? NO_MEMBERS_RED : KQFontColor.KQFontColor_000000_A(0.4)}
            maxLines={2}
          />
        </div>
      </div>
      <div
        style={{ width: 26, height: 26, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {entry.isEditTing ? (
          <KQImage name={entry.isSelect ? 'KQ_选中.png' : 'KQ_未选中.png'} width={26} height={26} />
        ) : (
          <KQImage name="KQ_二级箭头_黑色.png" width={8} height={14} />
        )}
      </div>
    </div>
  );
}

/** The owner line of a grid cell; none for an entry without a share record. */
export function ownerLine(entry: KQFileInfo): string | null {
  // Unlike membersLine this ignores the number of members: a folder with a share record but no
  // members still names its owner. Null makes the grid cell leave the line out.
  const share = entry.share;
  return share === null ? null : `由${share.ownerName}创建`;
}

/** One shared folder in the grid form. */
export function KQShareFolderListGridCell({
  item,
  delegate,
}: {
  item: KQFileObs;
  delegate: KQShareFolderListCellDelegate;
}) {
  // Needed for the same late filling of names as in the list cell, here for the owner line.
  useSignalValue(item.changes);
  const entry = item.value;
  const owner = ownerLine(entry);
  // The same tap and long press rules as in the list form; change both together, or the two forms
  // will behave differently.
  const press = usePress(
    () => (entry.isEditTing ? delegate.selectAction(item) : delegate.openAction(item)),
    () => {
      if (delegate.longPressEnabled && !entry.isEditTing) delegate.beginEditAction(item);
    },
  );
  const icon = KQFileTool.getImageIconNameList(entry.fileType, entry.fileSubType, { isShare: true });
  // Spread into both the date and the owner texts so that they look alike.
  const muted = { fontSize: 11, color: KQFontColor.KQFontColor_000000_A(0.4) };
  return (
    <div
      data-testid="share-folder-grid-cell"
      data-name={entry.fileName}
      role="button"
      {...press}
      style={{
        height: GRID_CELL_HEIGHT,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      <div style={{ position: 'relative', width: 72, height: 72, flex: 'none' }}>
        <div
          style={{ position: 'absolute', inset: 4, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <KQImage name={icon} width={40} height={40} />
        </div>
        {entry.isEditTing ? (
          <div
            style={{ position: 'absolute', left: 0, right: 0, bottom: 4, display: 'flex', justifyContent: 'center' }}
          >
            <KQImage name={entry.isSelect ? 'KQ_选中.png' : 'KQ_未选中.png'} width={26} height={26} />
          </div>
        ) : null}
      </div>
      <div style={{ width: '100%', textAlign: 'center' }}>
        <KQTwoRowsTextWithMidEllipsis
          text={entry.fileName}
          endLength={8}
          style={{
            fontSize: 14,
            fontWeight: KQFontUtils.KQFontWeight500,
            height: 1.0,
            color: KQFontColor.KQFontColor_000000(),
          }}
          textAlign="center"
          testId="share-folder-name"
        />
      </div>
      <div style={{ width: '100%' }}>
        <KQText text={KQFileTool.formatDate(entry)} {...muted} maxLines={1} textAlign="center" />
      </div>
      <div style={{ width: '100%', display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 2 }}>
        {entry.attr.favorite ? <KQImage name="KQ_收藏爱心.png" width={14} height={14} /> : null}
        {owner === null ? null : (
          <div style={{ minWidth: 0, wordBreak: 'break-all' }}>
            <KQText testId="share-folder-owner" text={owner} {...muted} maxLines={2} textAlign="center" />
          </div>
        )}
      </div>
    </div>
  );
}

/** The grid form: four columns 12 apart, no space between rows. */
const GRID_COLUMNS = DETAIL_GRID.columns;
/**
 * Height, columns and gap come from the skeleton's own grid, so the loaded cells take the places
 * its placeholders had.
 */
const GRID_CELL_HEIGHT = DETAIL_GRID.height;
const GRID_SPACING = DETAIL_GRID.gap;
/**
 * Used for the skeleton's padding as well as for the grid's; with different values the cells would
 * jump sideways when loading ends.
 */
const GRID_MARGIN = 20;

/** The view's loading state: one load cycle at a time of the page's manager. */
export class KQShareFolderGroupListCommonViewState {
  /**
   * Changes only when a load ends. Until then the former state stays, so a quiet reload leaves the
   * list or the error view on screen.
   */
  readonly pageState = signal(KQBasePageState.normal);
  /**
   * Kept apart from pageState because the skeleton covers any of its values and, once gone, shows
   * the one the load has set.
   */
  readonly showSkeleton = signal(false);
  isLoading = false;
  /**
   * Set by the view's layout effect and cleared when it unmounts, so a load that ends after that
   * no longer touches the skeleton.
   */
  mounted = false;
  /**
   * Handed to EasyRefresh by the view; this class uses it to say that a load is over.
   */
  readonly refreshController = new EasyRefreshController();

  constructor(readonly listManager: KQShareFileGroupListManager) {}

  /**
   * Both outcomes of a load run end first and then set the page state. showloading decides whether
   * the skeleton covers the list meanwhile; isfirst is passed on to the manager, which then clears
   * its groups once a good reply has come.
   */
  loadData(showloading: boolean, isfirst: boolean, { isLoadMore = false }: { isLoadMore?: boolean } = {}): void {
    if (isLoadMore && !this.listManager.hasMore) return;
    this.isLoading = true;
    if (showloading && this.mounted) this.showSkeleton.value = true;
    // The shared list is always loaded whole.
    if (isLoadMore) return;
    this.listManager.loadFileList(
      () => {
        this.end(showloading);
        // The number of groups is enough to tell an empty list: a first load clears the groups,
        // and the manager adds one only if there are entries. Two folders give one group and the
        // normal state; no folders give none and the empty state.
        this.pageState.value =
          this.listManager.dataModel.groupDataList.length > 0 ? KQBasePageState.normal : KQBasePageState.empty;
      },
      {
        isfirst,
        failureCallBack: () => {
          this.end(showloading);
          // A refused load leaves the earlier folders in the model, but this state draws the error
          // view in their place until a later load succeeds.
          this.pageState.value = KQBasePageState.error;
        },
      },
    );
  }

  /**
   * Takes the showloading its load began with. A quiet reload that finishes early therefore does
   * not hide a skeleton that another load put up. finishRefresh is called for each load, whether
   * or not a pull began it.
   */
  private end(showloading: boolean): void {
    this.isLoading = false;
    this.refreshController.finishRefresh();
    if (showloading && this.mounted) this.showSkeleton.value = false;
  }
}

export function KQShareFolderGroupListCommonView({
  listManager,
  delegate,
  header,
  onScrollOffset,
}: {
  /**
   * Must stay the same object while the view is mounted, because the loading state keeps the
   * manager it was created with.
   */
  listManager: KQShareFileGroupListManager;
  delegate: KQShareFolderGroupListCommonViewDelegate;
  /** Scrolls away above the note. */
  header?: ReactNode;
  /**
   * When left out, no scroll follower is rendered at all.
   */
  onScrollOffset?: (offset: number) => void;
}) {
  // The initialiser runs once per mount, so the loading state and its refresh controller outlive
  // redraws.
  const [state] = useState(() => new KQShareFolderGroupListCommonViewState(listManager));
  // A layout effect runs before the effect below, so mounted is already true when the first load
  // asks for the skeleton, and the page can reach reloadCallBack by then.
  useLayoutEffect(() => {
    state.mounted = true;
    // How the page and its controller start a reload from outside the view. It always loads from
    // the start, and quietly unless showloading is given: the error button passes true, a change
    // of sort order false.
    listManager.reloadCallBack = (options) => state.loadData(options?.showloading ?? false, true);
    return () => {
      state.mounted = false;
    };
  }, [state, listManager]);
  useEffect(() => {
    // After the first frame, with the skeleton.
    const first = setTimeout(() => state.loadData(true, true), 0);
    // Refresh events carry a path, and only those for the folder this list requests matter. The
    // reload is quiet, so the folders stay visible until the reply.
    const off = KQEventBus.eventBus.on(RefreshFileList, (event) => {
      if (event.path === listManager.requestParams.path.parent) state.loadData(false, true);
    });
    return () => {
      // A view that goes away before the timer fires must not begin a load, and off ends the event
      // subscription that would otherwise outlive it.
      clearTimeout(first);
      off();
    };
  }, [state, listManager]);
  const model = listManager.dataModel;
  // Redraws on entering and leaving edit mode, where onRefresh becomes null: a reload there would
  // replace the items being selected.
  const editing = useSignalValue(model.isEdit);
  const grid = useSignalValue(model.isGridMode);
  const skeleton = useSignalValue(state.showSkeleton);
  const pageState = useSignalValue(state.pageState);
  // Follows groups being added or cleared; the folders inside the group have their own
  // subscription below.
  useSignalValue(model.groupDataList.changes);
  // The manager keeps everything in the first group, and with no group yet the list is simply
  // empty.
  const entries = model.groupDataList.value[0]?.showDataList.value ?? [];
  // Hooks must run in the same number on each render, so this one cannot be skipped while there is
  // no group. It then follows pageState, which is already watched above, and so adds no further
  // redraws of its own.
  useSignalValue(model.groupDataList.value[0]?.showDataList.changes ?? state.pageState);
  // The skeleton wins over everything else, then the normal state chooses between grid and list,
  // and both the empty and the error state go to the error view. The header and the note stay
  // above all of them.
  return (
    <EasyRefresh
      controller={state.refreshController}
      header={HEADER}
      onRefresh={
        editing
          ? null
          : () => {
              // The promise returned next does not wait for the load; the refresh is ended by
              // finishRefresh when the manager answers, with success or failure.
              state.loadData(false, true);
              return Promise.resolve();
            }
      }
      child={
        <div data-testid="share-folder-list">
          {onScrollOffset === undefined ? null : <KQScrollFollower onScroll={onScrollOffset} />}
          {header}
          <div style={{ padding: '0 28px' }}>
            <KQText
              text={S.current.kq_text_1373}
              fontSize={14}
              fontWeight={KQFontUtils.KQFontWeight400}
              color={KQFontColor.KQFontColor_000000_A(0.6)}
              maxLines={10}
            />
          </div>
          {skeleton ? (
            <div style={grid ? { paddingTop: 12 } : undefined}>
              {KQFileGroupListSkeleton.buildSliver(grid, true, {
                gridDetailPadding: { left: GRID_MARGIN, right: GRID_MARGIN, top: 0, bottom: 0 },
              })}
            </div>
          ) : pageState === KQBasePageState.normal ? (
            grid ? (
              <div
                data-testid="share-folder-grid"
                style={{
                  display: 'grid',
                  gridTemplateColumns: `repeat(${GRID_COLUMNS}, minmax(0, 1fr))`,
                  columnGap: GRID_SPACING,
                  rowGap: 0,
                  padding: `0 ${GRID_MARGIN}px`,
                }}
              >
                {entries.map((item) => (
                  <KQShareFolderListGridCell key={item.value.filePath} item={item} delegate={delegate.cellDelegate} />
                ))}
              </div>
            ) : (
              entries.map((item) => (
                <KQShareFolderListCell key={item.value.filePath} item={item} delegate={delegate.cellDelegate} />
              ))
            )
          ) : (
            <KQBaseErrorView pageState={pageState} delegate={delegate.errorViewDelegate} />
          )}
          <div style={{ height: KQScreenUtils.SAFE_BOTTOM_HEIGHT() }} />
        </div>
      }
    />
  );
}
