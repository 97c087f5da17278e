// The photo grid that shows a list of photos its owner already holds (the photos a search
// found) as one group of the grouped grid: no skeleton, no paging, no zoom, no backup banner,
// and no reload of the album's first page. The logic lives in `_KQAlbumLocalListPageState`.
import { signal } from '@preact/signals-core';
import { useLayoutEffect, useState } from 'react';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBasePageState } from '../../ui/page/base-page';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQThemeRevision } from '../../ui/page/theme';
import { useSignalValue } from '../../ui/use-signal';
import { KQAlbumGroupListView } from './album-group-list-view';
import {
  _KQAlbumLocalListPageState,
  type KQAlbumLocalListPageClock,
  type KQAlbumLocalListPageProps,
} from './album-local-list-page-state';

/** The empty view's text when the owner gives none. */
export const LOCAL_LIST_EMPTY_TEXT = '没有照片或视频';

export interface KQAlbumLocalListPageViewProps extends KQAlbumLocalListPageProps {
  /** The page's state once made, for the owner's tests. */
  readonly stateRef?: (state: _KQAlbumLocalListPageState) => void;
  readonly clock?: KQAlbumLocalListPageClock;
}

export function KQAlbumLocalListPage(props: KQAlbumLocalListPageViewProps) {
  const [state] = useState(() => new _KQAlbumLocalListPageState(props, props.clock));
  state.widget = props;
  // The backup banner never shows here.
  const [isShowBackup] = useState(() => signal(false));
  useSignalValue(props.listManager.dataModel.isEdit);
  useSignalValue(KQThemeRevision.signal);

  useLayoutEffect(() => {
    state.initState();
    props.stateRef?.(state);
    return () => state.dispose();
  }, [state]);

  return (
    <div
      data-testid="album-local-list-page"
      style={{ position: 'relative', height: '100%', overflow: 'hidden', overscrollBehavior: 'contain' }}
    >
      <KQAlbumGroupListView
        listManager={props.listManager}
        isShowBackup={isShowBackup}
        controller={props.listPageController.groupListViewController}
        albumModel={props.albumModel}
        pageState={state.pageState}
        titleBarBuilder={props.navigationBuilder}
        refreshesFirstPage={false}
        errorView={<LocalListErrorView state={state} />}
      />
    </div>
  );
}

/** The empty view at the owner's height, with the owner's text; its button runs only the owner's handler. */
function LocalListErrorView({ state }: { state: _KQAlbumLocalListPageState }) {
  const pageState = useSignalValue(state.pageState);
  if (pageState === KQBasePageState.normal) return null;
  const own = state.widget.listPageController.errorViewDelegate;
  const delegate = new KQBaseErrorViewDelegate({
    height:
      own !== null && own.height > 0
        ? own.height
        : KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.NavigationHeight() - 56 - KQScreenUtils.KQBottomMenuBarHeight(),
    emptyText: own?.emptyText ?? LOCAL_LIST_EMPTY_TEXT,
    detailText: '',
    showButton: own?.showButton ?? true,
    onButtonTap: (shown) => own?.onButtonTap?.(shown),
  });
  return (
    <div data-testid="album-list-error" data-state={KQBasePageState[pageState]}>
      <KQBaseErrorView pageState={pageState} delegate={delegate} />
    </div>
  );
}
