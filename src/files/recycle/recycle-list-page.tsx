// The recycle bin: a page with its own navigation area (back, the edit menu, the large
// title and the line on how long entries stay), the tabs "相册" and "文件", and the list
// of the tab in front. In edit mode the navigation area closes edit mode, selects all and
// counts the selection, and the tabs do not change. Without a bin it shows the error view
// with its retry.
import { useState, type ReactNode } from 'react';
import { selectedCountTitle } from '../../app/l10n/selected-count-title';
import { KQBaseTabBarIndicator } from '../../ui/controls/tab-bar-indicator';
import { KQSegmentTabPages, KQSegmentTabs } from '../../ui/controls/segment-tabs';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor, withOpacity } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQThemeRevision } from '../../ui/page/theme';
import { useSignalValue } from '../../ui/use-signal';
import { RECYCLE_ALBUM_TAG, RECYCLE_FILE_TAG } from './recycle-file-list-controller';
import { KQRecycleFileListPage } from './recycle-file-list-page';
import { KQRecycleListcontroller, type KQRecycleListState } from './recycle-list-controller';
import { KQNavBackButton, KQNavIconButton } from '../list-views/folder-nav-bar';

/**
 * Draws the recycle bin page from the signals of one `KQRecycleListState`, which its controller
 * writes. The page state creates and registers that controller, then passes itself as `view` to
 * the components, so they share the same state. After the first frame `onReady` starts the bins
 * request; until `isLoaded` turns true the body is only a background. From then on the navigation
 * area and the tab bar both follow `curManager`, the list manager of the tab in front, while the
 * centre shows either the error view or the two lists.
 */
export const RECYCLE_TITLE = '回收站';
export const RECYCLE_KEEP_LINE = '回收站内容最多保留30天，之后将永久删除';
/**
 * The order is fixed by `jumpToIndex`, which takes index 0 as the album manager and any other
 * index as the file manager; the `tabs` array in `RecycleCenter` must keep the same order.
 */
const TAB_TITLES = ['相册', '文件'];
const TAB_HEIGHT = 40;
/**
 * The 40 high tabs are centred in this area, which leaves 8 above and 8 below them.
 */
const TAB_AREA_HEIGHT = 56;
/** The large title and the line under it. */
const TITLE_BLOCK_HEIGHT = 58;

export class KQRecycleListPage extends KQBaseViewPage {
  readonly pageName = 'KQRecycleListPage';

  getState(): KQBaseViewPageState {
    return new _KQRecycleListPageState();
  }
}

export class _KQRecycleListPageState extends KQBaseViewPageState<KQRecycleListPage> {
  readonly controller: KQRecycleListcontroller;
  readonly state: KQRecycleListState;

  constructor() {
    super();
    // `dispose` removes this same object from the registry, so the controller lives as long as the
    // page state.
    this.controller = KQControllerRegistry.put(KQRecycleListcontroller, new KQRecycleListcontroller());
    this.state = this.controller.state;
  }

  override initState(): void {
    super.initState();
    // The body draws its own navigation area, so the one of the base page is switched off.
    this.titleBarModel.showNavigation = false;
    // The bins are asked for once the page has been shown.
    requestAnimationFrame(() => {
      // The page can be closed before this frame runs. Without the check, `onReady` would
      // subscribe to `TrashRefresh` after `onClose` had already run, and nothing would end that
      // subscription.
      if (this.mounted) this.controller.onReady();
    });
  }

  override dispose(): void {
    this.controller.onClose();
    KQControllerRegistry.delete(KQRecycleListcontroller, this.controller);
    super.dispose();
  }

  /** A back gesture in edit mode leaves edit mode instead. */
  willPop(): boolean {
    // Asking the front tab alone is enough, because the tabs are locked while it is being edited.
    // Returning false keeps the page open, true lets it close.
    const model = this.state.curManager.peek().dataModel;
    if (!model.isEdit.peek()) return true;
    model.changEditMode(false);
    return false;
  }

  override baseBuildBody(): ReactNode {
    return <RecycleBody view={this} />;
  }

  buildNavigation(): ReactNode {
    return <RecycleNavigation view={this} />;
  }

  buildCenterView(): ReactNode {
    return <RecycleCenter view={this} />;
  }
}

function RecycleBody({ view }: { view: _KQRecycleListPageState }) {
  // The value is not used; reading it builds the body again on a theme change, so that the colours
  // are computed anew.
  useSignalValue(KQThemeRevision.signal);
  const state = view.state;
  // `hasBins` reads a plain array, which notifies nobody. If the first request fails and a retry
  // finds bins, `isLoaded` goes from true to true and triggers nothing; it is the bumped
  // `revision` that replaces the error view with the tabs.
  useSignalValue(state.revision);
  const loaded = useSignalValue(state.isLoaded);
  return (
    <div
      data-testid="recycle-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      {loaded ? view.buildNavigation() : null}
      {loaded ? view.buildCenterView() : null}
    </div>
  );
}

function RecycleNavigation({ view }: { view: _KQRecycleListPageState }) {
  const state = view.state;
  const controller = view.controller;
  // When `jumpToIndex` swaps the manager, the subscriptions below move to the other tab's model,
  // so the edit state, select-all mark and count shown belong to the tab in front.
  const manager = useSignalValue(state.curManager);
  const model = manager.dataModel;
  const editing = useSignalValue(model.isEdit);
  const selectAll = useSignalValue(model.isSelectAll);
  const enabled = useSignalValue(state.isEditEnabled);
  // `length` below is a plain read, so this subscription is what keeps the count up to date as
  // entries are selected.
  useSignalValue(model.selectList.changes);
  const count = model.selectList.length;
  const top = KQScreenUtils.iphoneXStatusBarHeight();
  if (editing)
    return (
      <div data-testid="recycle-navigation" style={{ paddingTop: top, flex: 'none' }}>
        <div style={{ height: 56, padding: '0 20px', display: 'flex', alignItems: 'center' }}>
          <KQNavIconButton
            name="KQ_导航栏_关闭.png"
            label="关闭"
            testId="recycle-close-edit"
            onTap={() => model.changEditMode(false)}
          />
          <div style={{ flex: '1 1 auto' }} />
          <KQNavIconButton
            name={selectAll ? 'KQ_导航栏_已全选.png' : 'KQ_导航栏_未全选.png'}
            label={selectAll ? '取消全选' : '全选'}
            testId="recycle-select-all"
            onTap={() => controller.onTapChangeSelectAll()}
          />
        </div>
        {/* As high as the title block outside edit mode, so the list does not move. */}
        <div
          data-testid="recycle-edit-title"
          style={{ height: TITLE_BLOCK_HEIGHT, padding: '0 24px', display: 'flex', alignItems: 'center' }}
        >
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <KQText
              text={selectedCountTitle(count)}
              fontSize={20}
              fontWeight={KQFontUtils.KQFontWeight500}
              color={KQFontColor.KQFontColor_000000_A(0.8)}
              textAlign="center"
              maxLines={1}
            />
          </div>
        </div>
      </div>
    );
  // The edit button appears only when there are bins. With an empty tab it gets the disabled icon
  // but still receives taps; `onTapShowRecycleAlert` then returns without opening the menu.
  return (
    <div data-testid="recycle-navigation" style={{ paddingTop: top, flex: 'none' }}>
      <div style={{ height: 56, padding: '0 20px', display: 'flex', alignItems: 'center' }}>
        <KQNavBackButton testId="recycle-back" />
        <div style={{ flex: '1 1 auto' }} />
        {controller.hasBins ? (
          <KQNavIconButton
            name={enabled ? 'KQ_右侧图标_编辑.png' : 'KQ_右侧图标_编辑_禁用.png'}
            label="编辑"
            testId="recycle-edit"
            viewKey={state.menuKey}
            onTap={() => controller.onTapShowRecycleAlert()}
          />
        ) : null}
      </div>
      <div style={{ padding: '0 24px', height: TITLE_BLOCK_HEIGHT, boxSizing: 'border-box' }}>
        <KQText
          testId="recycle-title"
          text={RECYCLE_TITLE}
          fontSize={28}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
          maxLines={1}
        />
        <KQText
          testId="recycle-keep-line"
          text={RECYCLE_KEEP_LINE}
          fontSize={12}
          color={KQFontColor.KQFontColor_000000_A(0.4)}
          maxLines={1}
        />
      </div>
    </div>
  );
}

function RecycleCenter({ view }: { view: _KQRecycleListPageState }) {
  const controller = view.controller;
  const state = view.state;
  const index = useSignalValue(state.pageController);
  // True both when the request failed and when it succeeded without any private bin, so the two
  // cases look the same. The hook above has to stay before this early return, since React needs
  // the same hooks in each render.
  if (!controller.hasBins) {
    const delegate = new KQBaseErrorViewDelegate({
      height: KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.NavigationHeight() - 180,
      onButtonTap: () => controller.loadData(),
    });
    return (
      <div data-testid="recycle-no-bin" style={{ flex: '1 1 auto', minHeight: 0 }}>
        <KQBaseErrorView pageState={KQBasePageState.error} delegate={delegate} />
      </div>
    );
  }
  // Same order as `TAB_TITLES`: the position in this array is compared with `index` to decide
  // which tab is shown.
  const tabs = [
    { tag: RECYCLE_ALBUM_TAG, manager: state.albumFileListManager },
    { tag: RECYCLE_FILE_TAG, manager: state.fileListManager },
  ];
  return (
    <>
      <RecycleTabBar view={view} />
      <KQSegmentTabPages
        index={index}
        testId="recycle-tab-page"
        pages={tabs.map((tab, at) => ({
          tag: tab.tag,
          content: (
            <LazyTab shown={at === index}>
              <KQRecycleFileListPage fileListManager={tab.manager} tag={tab.tag} />
            </LazyTab>
          ),
        }))}
      />
    </>
  );
}

/** A tab's list is built when the tab is first shown and kept from then on. */
function LazyTab({ shown, children }: { shown: boolean; children: ReactNode }) {
  // The tab in front at the first render starts as seen; the other starts as not seen and renders
  // nothing.
  const [seen, setSeen] = useState(shown);
  // Setting state during render makes React render this component again at once; the `!seen` guard
  // stops that from looping. With the album in front, the file tab is null; selecting it sets
  // `seen`, and going back to the album leaves it rendered, now with `shown` false.
  if (shown && !seen) setSeen(true);
  return seen || shown ? <>{children}</> : null;
}

function RecycleTabBar({ view }: { view: _KQRecycleListPageState }) {
  const state = view.state;
  const index = useSignalValue(state.pageController);
  const manager = useSignalValue(state.curManager);
  // Locks the tabs during editing. A switch would point `curManager` at the other list, and the
  // navigation area would drop its edit controls while the first list was still in edit mode.
  const editing = useSignalValue(manager.dataModel.isEdit);
  const width = KQScreenUtils.SCREEN_WIDTH();
  // Leaves 24 on each side, in line with the title's padding. On a screen 390 wide the bar is 342
  // and the indicator 342 / 2 - 8 = 163, slightly narrower than one tab.
  const barWidth = width - 48;
  const indicator = new KQBaseTabBarIndicator(
    TAB_HEIGHT,
    barWidth / 2 - 8,
    12,
    KQBackColor.isLightMode() ? withOpacity(0x000000, 0.06) : withOpacity(0xffffff, 0.15),
  );
  return (
    <div
      data-testid="recycle-tabs"
      style={{ height: TAB_AREA_HEIGHT, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <KQSegmentTabs
        titles={TAB_TITLES}
        index={index}
        locked={editing}
        barWidth={barWidth}
        tabHeight={TAB_HEIGHT}
        indicator={indicator}
        tabTestId="recycle-tab"
        look={(selected) => ({
          fontWeight: selected ? KQFontUtils.KQFontWeight500 : KQFontUtils.KQFontWeight400,
          alpha: selected ? 0.8 : 0.4,
        })}
        onSelect={(at) => view.controller.jumpToIndex(at)}
      />
    </div>
  );
}
