// The shared file list view: the data model of a list manager as one list, a grid or titled
// groups, inside pull-to-refresh, with the skeleton while a first page loads and the empty
// or error view. Rows and tiles are virtualised, so a folder of 100,000 entries scrolls
// without building more than what is on screen.
import { computed } from '@preact/signals-core';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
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
import type { KQBaseGroupModel } from '../list/base-data-model';
import type { KQObs } from '../list/observable';
import { KQFileGridCellRow, KQFileListCell, KQGridViewCell, KQFileListGridCell } from './file-list-cells';
import { DETAIL_GRID, KQFileGroupListSkeleton, SQUARE_GRID } from './file-list-skeleton';
import { KQFileGroupListCommonViewState, type KQFileGroupListCommonViewProps } from './file-group-list-state';

const header = new KQEasyRefreshHeader();
/** A list row: 15 above and below a 40-high picture, more for a two-line name. */
const ROW_ESTIMATE = 72;
const GROUP_HEADER_HEIGHT = 35;
const SECONDARY_TEXT = 0xff8c93b0;

type Entry = KQObs<KQFileInfo>;
type Item =
  | { kind: 'header'; key: string; group: KQBaseGroupModel }
  | { kind: 'row'; key: string; entry: Entry }
  | { kind: 'tiles'; key: string; entries: Entry[]; detail: boolean };

function chunk(entries: readonly Entry[], size: number): Entry[][] {
  const rows: Entry[][] = [];
  for (let i = 0; i < entries.length; i += size) rows.push(entries.slice(i, i + size));
  return rows;
}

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

function ListBody({ state, items }: { state: KQFileGroupListCommonViewState; items: Item[] }) {
  const scroller = useEasyRefreshScrollElement();
  const { delegate, keyword = '' } = state.widget;
  const square =
    (KQScreenUtils.SCREEN_WIDTH() - SQUARE_GRID.gap * (SQUARE_GRID.columns - 1) - 2 * SQUARE_GRID.side) /
    SQUARE_GRID.columns;
  const virtual = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: (index) => {
      const item = items[index];
      if (item.kind === 'header') return GROUP_HEADER_HEIGHT;
      if (item.kind === 'row') return ROW_ESTIMATE;
      return item.detail ? DETAIL_GRID.height : square + SQUARE_GRID.gap;
    },
    getItemKey: (index) => items[index].key,
    overscan: 4,
  });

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
  return (
    <div data-testid="file-list-body" style={{ position: 'relative', height: virtual.getTotalSize(), width: '100%' }}>
      {virtual.getVirtualItems().map((row) => {
        const item = items[row.index];
        let content;
        if (item.kind === 'header')
          content = (
            <GroupHeader
              group={item.group}
              canGroupSelectAll={delegate.canGroupSelectAll}
              onSelectAll={() => toggleGroup(state, item.group)}
            />
          );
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
            key={row.key}
            data-index={row.index}
            ref={item.kind === 'row' ? virtual.measureElement : undefined}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)` }}
          >
            {content}
          </div>
        );
      })}
    </div>
  );
}

/** What the list shows, flattened into rows for the virtualiser. */
function itemsOf(state: KQFileGroupListCommonViewState, isGrid: boolean): Item[] {
  const { delegate, isPreview = false } = state.widget;
  const groups = state.manager.dataModel.groupDataList.value;
  const items: Item[] = [];
  const body = (group: KQBaseGroupModel, index: number, detail: boolean, limit: number) => {
    const entries = group.showDataList.value.slice(0, limit) as Entry[];
    if (isGrid)
      chunk(entries, DETAIL_GRID.columns).forEach((row, at) =>
        items.push({ kind: 'tiles', key: `${index}-t${at}`, entries: row, detail }),
      );
    else for (const entry of entries) items.push({ kind: 'row', key: `${index}-${entry.value.filePath}`, entry });
  };
  if (delegate.isGroup) {
    groups.forEach((group, index) => {
      items.push({ kind: 'header', key: `h${index}`, group });
      if (group.groupFlag.value) body(group, index, true, Infinity);
    });
  } else if (groups.length > 0) {
    body(groups[0], 0, delegate.isGridDetail, isPreview ? 3 : Infinity);
  }
  return items;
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

export function KQFileGroupListCommonView(
  props: KQFileGroupListCommonViewProps & { stateRef?: (state: KQFileGroupListCommonViewState) => void },
) {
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
  const canPull = !editing && props.isEmbedded !== true;
  return (
    <EasyRefresh
      controller={controller}
      header={header}
      onRefresh={
        canPull
          ? () => {
              state.onPull();
              return Promise.resolve();
            }
          : null
      }
      child={<Content state={state} />}
    />
  );
}
