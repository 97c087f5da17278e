// The photo grid page that the all-photos page and the album pages embed: the grouped grid of
// one list manager with its empty and error view, and over it the shimmering skeleton while
// the first page loads. The logic lives in `_KQAlbumListPageState`.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBasePageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor } from '../../ui/page/colors';
import { KQImage } from '../../ui/page/kq-image';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { S } from '../../app/l10n/localised-texts';
import { KQThemeRevision } from '../../ui/page/theme';
import { EasyRefreshController } from '../../ui/refresh/easy-refresh';
import { KQEasyRefreshHeader } from '../../ui/refresh/refresh-header';
import { useSignalValue } from '../../ui/use-signal';
import { KQAlbumGroupListView } from './album-group-list-view';
import {
  _KQAlbumListPageState,
  SKELETON_HEADER_HEIGHT,
  type KQAlbumListPageClock,
  type KQAlbumListPageProps,
} from './album-list-page-state';

/** The shimmer: 450 ms each way between 0.4 and full opacity. */
const SHIMMER_MS = 450;
const SHIMMER_CSS = `@keyframes kq-album-skeleton { from { opacity: 0.4; } to { opacity: 1; } }`;
const shimmer = { animation: `kq-album-skeleton ${SHIMMER_MS}ms ease-in-out infinite alternate` };

export interface KQAlbumListPageViewProps extends KQAlbumListPageProps {
  /** The page's state once made, for the owner's tests and its back key. */
  readonly stateRef?: (state: _KQAlbumListPageState) => void;
  readonly clock?: KQAlbumListPageClock;
}

export function KQAlbumListPage(props: KQAlbumListPageViewProps) {
  const [state] = useState(() => new _KQAlbumListPageState(props, props.clock));
  state.widget = props;
  useSignalValue(state.revision);
  // A theme change redraws the page with the new colours.
  useSignalValue(KQThemeRevision.signal);
  const editing = useSignalValue(props.listManager.dataModel.isEdit);
  const box = useRef<HTMLDivElement>(null);
  const [refreshController] = useState(() => new EasyRefreshController());
  state.finishRefresh = () => refreshController.finishRefresh();
  // The pull's header stands below an album's cover, which stays while the grid is pulled:
  // the header inset of the last build. The all-photos page's bar moves down with its photos,
  // so there the header opens at the top.
  const [inset, setInset] = useState(0);
  const headerTop = props.albumModel === null ? 0 : inset;
  const header = useMemo(() => new KQEasyRefreshHeader({ topPadding: headerTop }), [headerTop]);

  useLayoutEffect(() => {
    const element = box.current;
    if (element !== null) state.viewportHeight = () => element.clientHeight;
    state.initState();
    props.stateRef?.(state);
    const scroller = element?.querySelector('[data-testid="album-grid-scroll"]') ?? null;
    const ended = () => state.onScrollEnd();
    scroller?.addEventListener('scrollend', ended);
    return () => {
      scroller?.removeEventListener('scrollend', ended);
      state.dispose();
    };
  }, [state]);

  // The header inset is read at every build: a closed banner stays closed. A zoom switch's
  // jump lands once the new level is laid out, in the frame of the switch.
  useLayoutEffect(() => {
    setInset(state.headerInset());
    state.applyPendingJump();
  });

  return (
    <div ref={box} data-testid="album-list-page" style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <KQAlbumGroupListView
        listManager={props.listManager}
        isShowBackup={state.isShowBackup}
        controller={props.listPageController.groupListViewController}
        albumModel={props.albumModel}
        pageState={state.pageState}
        titleBarBuilder={props.navigationBuilder}
        errorView={<AlbumListErrorView state={state} />}
        refresh={{
          controller: refreshController,
          header,
          // In edit mode a pull refreshes nothing.
          onRefresh: editing
            ? null
            : () => {
                state.onPull();
                return Promise.resolve();
              },
        }}
      />
      <SkeletonOverlay state={state} />
    </div>
  );
}

/** The grid's empty or error view, at the owner's height and with its retry first. */
function AlbumListErrorView({ state }: { state: _KQAlbumListPageState }) {
  const pageState = useSignalValue(state.pageState);
  if (pageState === KQBasePageState.normal) return null;
  const own = state.widget.listPageController.errorViewDelegate;
  const delegate = new KQBaseErrorViewDelegate({
    height:
      own !== null && own.height > 0
        ? own.height
        : KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.NavigationHeight() - 56 - KQScreenUtils.KQBottomMenuBarHeight(),
    emptyText: own?.emptyText ?? S.current.kq_text_302,
    emptyImage: 'KQ_无相册.png',
    detailText: '',
    showButton: own?.showButton ?? true,
    onButtonTap: (shown) => {
      own?.onButtonTap?.(shown);
      state.onRetry();
    },
  });
  return (
    <div data-testid="album-list-error" data-state={KQBasePageState[pageState]}>
      <KQBaseErrorView pageState={pageState} delegate={delegate} />
    </div>
  );
}

function SkeletonOverlay({ state }: { state: _KQAlbumListPageState }) {
  const shown = useSignalValue(state.isShowSkeleton);
  useSignalValue(state.isShowBackup);
  if (!shown) return null;
  let top = 0;
  let clip = 0;
  if (!state._usePhotoStyleSkeletonOverlay()) top = state.headerInset();
  else if (state._albumDetailUsesBigCoverHeader()) clip = state._detailPinnedToolbarHeight();
  return (
    <div
      data-testid="album-skeleton"
      style={{
        position: 'absolute',
        top,
        left: 0,
        right: 0,
        bottom: 0,
        clipPath: clip > 0 ? `inset(${clip}px 0 0 0)` : undefined,
        pointerEvents: 'none',
      }}
    >
      <style>{SHIMMER_CSS}</style>
      <SkeletonView state={state} />
    </div>
  );
}

function SkeletonView({ state }: { state: _KQAlbumListPageState }) {
  const scroller = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    state.skeletonScrollController.attach(element);
    return () => state.skeletonScrollController.detach(element);
  }, [state]);
  const { columns, cell, rows, spacer } = state.skeletonGrid();
  const white = cssColor(KQBackColor.KQBackColor_ffffff());
  const cells = [];
  for (let index = 0; index < columns * rows; index += 1) {
    cells.push(
      <div key={index} data-testid="album-skeleton-cell" style={{ width: cell, height: cell, background: white }}>
        <div style={shimmer}>
          <KQImage name="KQ_icon_album_placeHolder.png" width={cell} height={cell} fit="cover" />
        </div>
      </div>,
    );
  }
  return (
    <div ref={scroller} style={{ height: '100%', overflow: 'hidden', background: 'transparent', touchAction: 'none' }}>
      {spacer > 0 ? <div style={{ height: spacer }} /> : null}
      <div
        style={{
          height: SKELETON_HEADER_HEIGHT,
          boxSizing: 'border-box',
          padding: '0 20px 0 26px',
          display: 'flex',
          alignItems: 'center',
          background: white,
        }}
      >
        <div
          style={{
            width: 120,
            height: 16,
            borderRadius: 4,
            background: cssColor(KQBackColor.KQBackColor_000000_A(0.08)),
            ...shimmer,
          }}
        />
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, ${cell}px)`, gap: 1 }}>{cells}</div>
    </div>
  );
}
