// The shared file list view: the data model of a list manager as one list, a grid or titled
// groups, inside pull-to-refresh, with the skeleton while a first page loads and the empty
// or error view. Rows and tiles are virtualised, so a folder of 100,000 entries scrolls
// without building more than what is on screen.
import { computed } from '@preact/signals-core';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { S } from '../../app/l10n/localised-texts';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBasePageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor } from '../../ui/page/colors';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { EasyRefresh, EasyRefreshController, useEasyRefreshScrollElement } from '../../ui/refresh/easy-refresh';
import { KQEasyRefreshHeader } from '../../ui/refresh/refresh-header';
import { useSignalValue } from '../../ui/use-signal';
import { KQRowLayout } from '../../ui/widgets/row-layout';
import { useRowWindow } from '../../ui/widgets/row-window';
import type { KQBaseGroupModel } from '../../ui/lists/base-data-model';
import type { KQObs } from '../../ui/lists/observable';
import { KQFileGridCellRow, KQFileListCell, KQGridViewCell, KQFileListGridCell } from './file-list-cells';
import { DETAIL_GRID, KQFileGroupListSkeleton, SQUARE_GRID } from './file-list-skeleton';
import { listRowHeight } from './file-list-cells';
import { KQFileGroupListCommonViewState, type KQFileGroupListCommonViewProps } from './file-group-list-state';

const header = new KQEasyRefreshHeader();
const GROUP_HEADER_HEIGHT = 35;
const SECONDARY_TEXT = 0xff8c93b0;

type Entry = KQObs<KQFileInfo>;
type Item =
  | { kind: 'header'; key: string; group: KQBaseGroupModel }
  | { kind: 'row'; key: string; entry: Entry }
  | { kind: 'tiles'; key: string; entries: Entry[]; detail: boolean };

function GroupHeader({
  group,
  canGroupSelectAll,
  onSelectAll,
}: {
  group: KQBaseGroupModel;
  canGroupSelectAll: boolean;
  onSelectAll: () => void;
}) {
  const title = useSignalValue(group.groupTitle);
  const count = useSignalValue(group.groupSubTitle);
  const editing = useSignalValue(group.isGroupEdit);
  const all = useSignalValue(group.isGroupSelectAll);
  return (
    <div
      data-testid="file-group-header"
      style={{
        height: GROUP_HEADER_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '0 28px',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <KQText text={title} fontSize={14} color={SECONDARY_TEXT} maxLines={1} />
      {count === '' ? null : (
        <>
          <span style={{ width: 2, height: 13, background: cssColor(SECONDARY_TEXT), flex: 'none' }} />
          <KQText text={count} fontSize={14} color={SECONDARY_TEXT} maxLines={1} />
        </>
      )}
      <span style={{ flex: '1 1 auto' }} />
      {editing && canGroupSelectAll ? (
        <button
          type="button"
          data-testid="file-group-select-all"
          onClick={onSelectAll}
          style={{
            border: 0,
            borderRadius: 12,
            padding: '3px 10px',
            background: cssColor(0x1a3482ff),
            cursor: 'pointer',
          }}
        >
          <KQText
            text={all ? S.current.kq_text_15 : S.current.kq_text_14}
            fontSize={12}
            color={0xff3482ff}
            maxLines={1}
          />
        </button>
      ) : null}
    </div>
  );
}

/** A group's select-all pill: every entry takes the opposite of the group's flag. */
function toggleGroup(state: KQFileGroupListCommonViewState, group: KQBaseGroupModel): void {
  const select = !group.isGroupSelectAll.value;
  for (const item of group.showDataList.value) {
    item.value.isSelect = select;
    item.value.selectObs.value = select;
    item.refresh();
  }
  state.manager.dataModel.judgeCurrentGroupChooseArray();
}

/** The page's header and pinned bar above the rows, whose sizes move where the rows start. */
const ListLead = createContext<readonly RefObject<HTMLDivElement | null>[]>([]);

function ListBody({ state, items }: { state: KQFileGroupListCommonViewState; items: ItemSource }) {
  const scroller = useEasyRefreshScrollElement();
  const { delegate, keyword = '' } = state.widget;
  const square =
    (KQScreenUtils.SCREEN_WIDTH() - SQUARE_GRID.gap * (SQUARE_GRID.columns - 1) - 2 * SQUARE_GRID.side) /
    SQUARE_GRID.columns;
  const layout = useRef(new KQRowLayout()).current;
  layout.sync(items);
  const body = useRef<HTMLDivElement | null>(null);
  // Rows beyond the screen drawn ahead: two list rows, or one row of tiles (four tiles each).
  const ahead = items.count > 0 && items.at(0).kind === 'tiles' ? 1 : 2;
  // The page's header and pinned bar above the rows move where they start.
  const lead = useContext(ListLead);
  const [first, last] = useRowWindow(layout, scroller, body, { ahead, above: lead });
  // The page's pinned bar: group headers pin right below it.
  const pinnedHeight = usePinnedHeight(lead[1] ?? null);
  const shown: number[] = [];
  for (let index = first; index <= last; index++) shown.push(index);

  // The scroll seam of the state, and its scroll notifications.
  useEffect(() => {
    if (scroller === null) return;
    state.scroll = {
      offset: () => scroller.scrollTop,
      maxExtent: () => scroller.scrollHeight - scroller.clientHeight,
      jumpTo: (offset) => scroller.scrollTo({ top: offset }),
    };
    const onScroll = () => state.onScroll(scroller.scrollTop, scroller.scrollHeight - scroller.clientHeight);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      state.scroll = null;
    };
  }, [scroller, state]);

  const cells = state.widget.delegate.cellDelegate;
  // Each drawn group's header pins at the top while its group scrolls under it, and the next
  // group's box pushes it away: a sticky header in a box as tall as the group.
  const spans = (items.groups ?? []).filter((span) => span.header <= last && span.end - 1 >= first);
  return (
    <div ref={body} data-testid="file-list-body" style={{ position: 'relative', height: layout.total, width: '100%' }}>
      {spans.map((span) => {
        const top = layout.start(span.header);
        const bottom = layout.start(span.end - 1) + layout.height(span.end - 1);
        return (
          <div
            key={`g${span.header}-${items.key(span.header)}`}
            data-testid="file-group-box"
            style={{
              position: 'absolute',
              top,
              left: 0,
              width: '100%',
              height: bottom - top,
              zIndex: 1,
              pointerEvents: 'none',
            }}
          >
            <div style={{ position: 'sticky', top: pinnedHeight, pointerEvents: 'auto' }}>
              <GroupHeader
                group={span.group}
                canGroupSelectAll={delegate.canGroupSelectAll}
                onSelectAll={() => toggleGroup(state, span.group)}
              />
            </div>
          </div>
        );
      })}
      {shown.map((index) => {
        const item = items.at(index);
        let content;
        // Group headers are drawn in their groups' boxes above.
        if (item.kind === 'header') return null;
        else if (item.kind === 'row')
          content = (
            <KQFileListCell
              fileInfo={item.entry}
              delegate={cells}
              keyword={keyword}
              isSingleChoice={state.manager.isSingleChoice}
            />
          );
        else
          content = (
            <KQFileGridCellRow detail={item.detail}>
              {item.entries.map((entry) =>
                item.detail ? (
                  <KQFileListGridCell key={entry.value.filePath} fileInfo={entry} delegate={cells} keyword={keyword} />
                ) : (
                  <KQGridViewCell
                    key={entry.value.filePath}
                    fileInfo={entry}
                    delegate={cells}
                    remainDays={entry.value.remainDays}
                    width={square}
                    height={square}
                  />
                ),
              )}
            </KQFileGridCellRow>
          );
        return (
          <div
            key={item.key}
            data-index={index}
            style={{
              // Placed by top, not by a transform: the compositor drops layers moved millions of pixels.
              position: 'absolute',
              top: layout.start(index),
              left: 0,
              width: '100%',
              height: layout.height(index),
              overflow: 'hidden',
            }}
          >
            {content}
          </div>
        );
      })}
    </div>
  );
}

/** The height of the page's pinned bar above the rows, followed as it changes. */
function usePinnedHeight(pinned: RefObject<HTMLDivElement | null> | null): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const element = pinned?.current ?? null;
    if (element === null) return;
    const measure = () => setHeight(element.offsetHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [pinned]);
  return height;
}

/** What the list shows, as rows for the virtualiser, made only for the rows it draws. */
interface ItemSource {
  readonly count: number;
  at(index: number): Item;
  key(index: number): string;
  /** The row's height before it is measured; asked for every row, so it makes nothing. */
  size(index: number): number;
  /** Grouped lists: each group's header row and the row after its last one. */
  readonly groups?: readonly GroupSpan[];
}

interface GroupSpan {
  header: number;
  end: number;
  group: KQBaseGroupModel;
}

function tileRowHeight(detail: boolean): number {
  return detail ? DETAIL_GRID.height : squareSide() + SQUARE_GRID.gap;
}

function squareSide(): number {
  return (
    (KQScreenUtils.SCREEN_WIDTH() - SQUARE_GRID.gap * (SQUARE_GRID.columns - 1) - 2 * SQUARE_GRID.side) /
    SQUARE_GRID.columns
  );
}

function rowsOf(
  entries: readonly Entry[],
  isGrid: boolean,
  detail: boolean,
  prefix: string,
  singleLine: boolean,
): ItemSource {
  if (!isGrid)
    return {
      count: entries.length,
      at: (index) => ({ kind: 'row', key: `${prefix}${entries[index].value.filePath}`, entry: entries[index] }),
      key: (index) => `${prefix}${entries[index].value.filePath}`,
      size: (index) => listRowHeight(entries[index].value, singleLine),
    };
  const columns = DETAIL_GRID.columns;
  return {
    count: Math.ceil(entries.length / columns),
    at: (index) => ({
      kind: 'tiles',
      key: `${prefix}t${index}`,
      entries: entries.slice(index * columns, index * columns + columns),
      detail,
    }),
    key: (index) => `${prefix}t${index}`,
    size: () => tileRowHeight(detail),
  };
}

function itemsOf(state: KQFileGroupListCommonViewState, isGrid: boolean): ItemSource {
  const { delegate, isPreview = false } = state.widget;
  const groups = state.manager.dataModel.groupDataList.value;
  if (!delegate.isGroup) {
    const shown = (groups[0]?.showDataList.value ?? []) as readonly Entry[];
    return rowsOf(
      isPreview ? shown.slice(0, 3) : shown,
      isGrid,
      delegate.isGridDetail,
      '',
      delegate.cellDelegate.singleLineName,
    );
  }
  // Grouped lists: a header per group, then its rows while it is expanded (the detail grid in grid mode).
  const items: Item[] = [];
  const spans: GroupSpan[] = [];
  groups.forEach((group, index) => {
    const span: GroupSpan = { header: items.length, end: items.length + 1, group };
    spans.push(span);
    items.push({ kind: 'header', key: `h${index}`, group });
    if (!group.groupFlag.value) return;
    const source = rowsOf(
      group.showDataList.value as readonly Entry[],
      isGrid,
      true,
      `${index}-`,
      delegate.cellDelegate.singleLineName,
    );
    for (let row = 0; row < source.count; row++) items.push(source.at(row));
    span.end = items.length;
  });
  const sizeOf = (item: Item) =>
    item.kind === 'header'
      ? GROUP_HEADER_HEIGHT
      : item.kind === 'row'
        ? listRowHeight(item.entry.value, delegate.cellDelegate.singleLineName)
        : tileRowHeight(item.detail);
  return {
    count: items.length,
    at: (index) => items[index],
    key: (index) => items[index].key,
    size: (index) => sizeOf(items[index]),
    groups: spans,
  };
}

function Content({ state }: { state: KQFileGroupListCommonViewState }) {
  const model = state.manager.dataModel;
  const skeleton = useSignalValue(state.isShowSkeleton);
  const pageState = useSignalValue(state.pageState);
  const isGrid = useSignalValue(model.isGridMode);
  // The group list, every group's entries and every group's expansion rebuild the rows.
  const contents = useMemo(
    () =>
      computed(() => {
        const groups = model.groupDataList;
        let text = `${groups.changes.value}`;
        for (const group of groups.value)
          text += `:${group.showDataList.changes.value}${group.groupFlag.value ? '' : '-'}`;
        return text;
      }),
    [model],
  );
  const revision = useSignalValue(contents);
  const items = useMemo(() => itemsOf(state, isGrid), [state, isGrid, revision]);
  if (skeleton) return <>{KQFileGroupListSkeleton.buildSliver(isGrid, state.widget.delegate.isGridDetail)}</>;
  if (pageState === KQBasePageState.normal) return <ListBody state={state} items={items} />;
  const delegate =
    state.widget.delegate.errorViewDelegate ??
    new KQBaseErrorViewDelegate({
      height: KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.NavigationHeight(),
      onButtonTap: (shown) => {
        if (shown === KQBasePageState.error) state.loadData(true, true);
      },
    });
  return <KQBaseErrorView pageState={pageState} delegate={delegate} />;
}

/**
 * Tells a page the scroll offset of the pull-to-refresh list it stands in, for a title that
 * fades in as the list scrolls.
 */
export function KQScrollFollower({ onScroll }: { onScroll: (offset: number) => void }) {
  const scroller = useEasyRefreshScrollElement();
  const latest = useRef(onScroll);
  latest.current = onScroll;
  useEffect(() => {
    if (scroller === null) return;
    const follow = () => latest.current(scroller.scrollTop);
    scroller.addEventListener('scroll', follow, { passive: true });
    return () => scroller.removeEventListener('scroll', follow);
  }, [scroller]);
  return null;
}

export interface KQFileGroupListCommonViewPageProps {
  stateRef?: (state: KQFileGroupListCommonViewState) => void;
  /** Scrolls away above the rows. */
  header?: ReactNode;
  /** Stays at the top of the list once the header has scrolled away. */
  pinned?: ReactNode;
  /** Below the last row: room for what floats over the list's lower end. */
  footer?: ReactNode;
  onScrollOffset?: (offset: number) => void;
}

export function KQFileGroupListCommonView(props: KQFileGroupListCommonViewProps & KQFileGroupListCommonViewPageProps) {
  const [controller] = useState(() => new EasyRefreshController());
  const [state] = useState(
    () => new KQFileGroupListCommonViewState(props, { finishRefresh: () => controller.finishRefresh() }),
  );
  state.widget = props;
  useLayoutEffect(() => {
    state.initState();
    props.stateRef?.(state);
    return () => state.dispose();
  }, [state]);
  const editing = useSignalValue(state.manager.dataModel.isEdit);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const pinnedRef = useRef<HTMLDivElement | null>(null);
  const lead = useMemo(() => [headerRef, pinnedRef], []);
  // Inside another page's content as a preview: a plain list, no scrolling, pull or skeleton.
  if (props.isEmbedded === true && props.isPreview === true) return <PreviewList state={state} />;
  const canPull = !editing && props.isEmbedded !== true;
  return (
    <EasyRefresh
      controller={controller}
      header={header}
      // The pinned bar and group headers stack above the rows inside the list only: never
      // above a dialog or sheet over the page.
      style={{ isolation: 'isolate' }}
      onRefresh={
        canPull
          ? () => {
              state.onPull();
              return Promise.resolve();
            }
          : null
      }
      child={
        <>
          {props.onScrollOffset === undefined ? null : <KQScrollFollower onScroll={props.onScrollOffset} />}
          {props.header === undefined ? null : <div ref={headerRef}>{props.header}</div>}
          {props.pinned === undefined ? null : (
            <div
              ref={pinnedRef}
              style={{ position: 'sticky', top: 0, zIndex: 2, background: cssColor(KQBackColor.KQBackColor_ffffff()) }}
            >
              {props.pinned}
            </div>
          )}
          <ListLead.Provider value={lead}>
            <Content state={state} />
          </ListLead.Provider>
          {props.footer ?? null}
        </>
      }
    />
  );
}

/** The embedded preview: list rows of the first group's entries, three at most, in grid mode too. */
function PreviewList({ state }: { state: KQFileGroupListCommonViewState }) {
  const model = state.manager.dataModel;
  useSignalValue(model.groupDataList.changes);
  const group = model.groupDataList.value[0];
  useSignalValue(group?.showDataList.changes ?? model.groupDataList.changes);
  const entries = (group?.showDataList.value ?? []).slice(0, 3) as readonly Entry[];
  const { delegate, keyword = '' } = state.widget;
  if (entries.length === 0) return null;
  return (
    <div data-testid="file-list-preview">
      {entries.map((entry) => (
        <KQFileListCell
          key={entry.value.filePath}
          fileInfo={entry}
          delegate={delegate.cellDelegate}
          keyword={keyword}
          isSingleChoice={state.manager.isSingleChoice}
        />
      ))}
    </div>
  );
}
