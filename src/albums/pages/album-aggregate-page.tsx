// The aggregate album page: a group of photos the album search found (the photos matched by
// their recognised text), shown from the search's own list through the list-fed photo grid,
// under a title bar of the result's kind with select-all, and in edit mode the bottom menu of
// photo operations. The logic is the controller's (album-aggregate-controller.ts).
import { useLayoutEffect, type ReactNode } from 'react';
import { KQEventBus } from '../../core/event-bus';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQReloadAlbumListPageEvent } from '../album-events';
import type { KQAlbumItemObs } from '../timeline/album-list-data-model';
import { KQAlbumListManager } from '../timeline/album-list-manager';
import { KQAlbumLocalListPage } from '../timeline/album-local-list-page';
import { SelectionManager } from '../../ui/widgets/selection-manager';
import {
  aggregateAlbumNavigationTitle,
  KQAlbumAggregatePageController,
  type KQAlbumAggregatePageState,
} from './album-aggregate-controller';
import { KQPhotoBottomMenu } from './photo-bottom-menu';
import { KQAlbumTitleButton, selectedPhotosTitle } from './album-page-parts';

/**
 * What the opener may set besides the album and its photos. An empty title counts as none, just as
 * an empty tag does.
 */
export interface KQAlbumAggregatePageOptions {
  /** The title instead of the kind's: the search text, trimmed. */
  readonly customTitle?: string | null;
  /** The registry tag of the page's controller; the album's uuid when empty. */
  readonly pageTag?: string;
  readonly isChooseMode?: boolean;
  readonly isSingleChoice?: boolean;
  readonly callback?: () => void;
}

/**
 * Describes the page to open and holds no running state; that belongs to the state object made by
 * `getState`. The album and the photo list are passed on by reference, never copied.
 */
export class KQAlbumAggregatePagePage extends KQBaseViewPage {
  readonly pageName = 'KQAlbumAggregatePagePage';

  constructor(
    /** The search result: its kind as `type`, its name and uuid as the search reports them. */
    readonly albumModel: KQAlbumInfoModel,
    /** The photos to show: the opener's own list, which removals here change too. */
    readonly typeList: KQAlbumItemObs[],
    readonly options: KQAlbumAggregatePageOptions = {},
  ) {
    super();
  }

  /**
   * A title left out becomes null. An empty string is passed through as it is, and the title bar
   * treats both as no title.
   */
  get customTitle(): string | null {
    return this.options.customTitle ?? null;
  }

  get pageTag(): string {
    return this.options.pageTag ?? '';
  }

  /**
   * Each call makes a new state, and with it a new controller, data model and grid key, so two
   * open copies of the page share nothing but what their opener gave them.
   */
  getState(): KQBaseViewPageState {
    return new _KQAlbumAggregatePagePageState();
  }
}

/**
 * Ties the controller's life to the page's: made and registered in `initState`, started by the
 * body after its first frame, and taken out of the registry in `dispose`.
 */
export class _KQAlbumAggregatePagePageState extends KQBaseViewPageState<KQAlbumAggregatePagePage> {
  /**
   * Set in `initState`; the `state` getter and the build methods must not be used before that.
   */
  controller!: KQAlbumAggregatePageController;
  /**
   * The function that ends the reload subscription, null once it has been called.
   */
  albumUserSubscription: (() => void) | null = null;

  get state(): KQAlbumAggregatePageState {
    return this.controller.state;
  }

  /**
   * Fills the controller's state before anything is drawn, since the body hands the manager, the
   * album and the photo list to the grid on its first render.
   */
  override initState(): void {
    const page = this.widget;
    this.controller = new KQAlbumAggregatePageController();
    // `dispose` works out the tag by the same rule; if the two differed, the controller would stay
    // registered after the page closed.
    const tag = page.pageTag !== '' ? page.pageTag : page.albumModel.album_uuid;
    KQControllerRegistry.put(KQAlbumAggregatePageController, this.controller, { tag });
    // The page draws a title bar of its own through `buildNavigation`, so the base page's is
    // switched off.
    this.titleBarModel.showNavigation = false;
    const state = this.state;
    state.dataModel.albumInfo = page.albumModel;
    // Replaces the manager the state was created with, on the same data model. This has to come
    // before the first render and before `onReady`, which puts its deletion callback on whichever
    // manager is current.
    state.fileListManager = new KQAlbumListManager(state.dataModel, new SelectionManager());
    // The controller later passes this uuid on as the album of the menu's photo operations.
    state.fileListManager.requestParams.uuid = page.albumModel.album_uuid;
    state.albumModel = page.albumModel;
    // The callback is looked up when the event comes, not now, so one installed later by the grid
    // is still found; until there is one the event does nothing.
    this.albumUserSubscription = KQEventBus.eventBus.on(KQReloadAlbumListPageEvent, () =>
      state.fileListManager.reloadCallBack?.(),
    );
    // The opener's array itself: a copy would cut the search off from removals made here, and the
    // page from removals made by the search.
    state.typeList = page.typeList;
    super.initState();
  }

  /**
   * The subscription ends first, so a reload event can no longer reach a page that is closing. The
   * controller is then removed under the tag it was registered with. `onClose` alone would not do
   * for a page opened with the tag 'tag0', because it removes by the album's uuid.
   */
  override dispose(): void {
    this.albumUserSubscription?.();
    this.albumUserSubscription = null;
    const tag = this.widget.pageTag !== '' ? this.widget.pageTag : this.widget.albumModel.album_uuid;
    KQControllerRegistry.delete(KQAlbumAggregatePageController, this.controller, { tag });
    this.controller.onClose();
    super.dispose();
  }

  /** A back gesture in edit mode leaves edit mode instead of closing the page. */
  willPop(): boolean {
    if (!this.state.dataModel.isEdit.peek()) return true;
    // Ends edit mode by the same path as the close button, so the selection is handled alike; the
    // next back gesture finds edit mode off and closes the page.
    this.controller.onTapEdit(false);
    return false;
  }

  /**
   * Called by the grid page through `navigationBuilder`, which chooses whether the bar is the one
   * with the transparent background.
   */
  buildNavigation({ isTransBg = false }: { isTransBg?: boolean } = {}): ReactNode {
    return <AggregateTitleBar view={this} isTransBg={isTransBg} />;
  }

  override baseBuildBody(): ReactNode {
    return <AggregateBody view={this} />;
  }
}

function AggregateBody({ view }: { view: _KQAlbumAggregatePagePageState }) {
  const state = view.state;
  // Subscribes the body to edit mode, so the bottom menu is mounted on entering it and unmounted
  // on leaving.
  const editing = useSignalValue(state.dataModel.isEdit);
  useLayoutEffect(() => {
    // After the first frame, once the grid page has installed its own handlers.
    let frame = requestAnimationFrame(() => {
      // Zero marks the frame as run, so the cleanup cancels only one that is still pending.
      frame = 0;
      // The page can be closed between the layout and the frame; the handlers are then not
      // installed.
      if (view.mounted) view.controller.onReady();
    });
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [view]);
  // The grid takes the height that is left and may shrink (`minHeight: 0`), so the bottom menu
  // fits below it without pushing it off the screen. The grid's top inset is the same sum as the
  // title bar's height, 56 plus the status bar.
  return (
    <div
      data-testid="album-aggregate-page"
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        <KQAlbumLocalListPage
          listManager={state.fileListManager}
          listPageController={state.listPageController}
          albumModel={state.albumModel}
          navigationBuilder={(options) => view.buildNavigation(options)}
          typeList={state.typeList}
          topInset={56 + KQScreenUtils.iphoneXStatusBarHeight()}
        />
      </div>
      {editing ? <BottomMenu view={view} /> : null}
    </div>
  );
}

function AggregateTitleBar({ view, isTransBg }: { view: _KQAlbumAggregatePagePageState; isTransBg: boolean }) {
  const controller = view.controller;
  const model = view.state.dataModel;
  const editing = useSignalValue(model.isEdit);
  const selectAll = useSignalValue(model.isSelectAll);
  const groupCount = useSignalValue(model.groupCount);
  // Called for the subscription alone; its value is not used. Without it the count in the title
  // would stand still while photos are tapped, as edit mode does not change then.
  useSignalValue(model.selectList.changes);
  const count = model.selectList.length;
  const top = KQScreenUtils.iphoneXStatusBarHeight();
  const custom = view.widget.customTitle;
  // While editing, the title is the number of selected photos, for example '已选择3张照片' for three;
  // otherwise it is the opener's title, or the kind's when that is null or empty. On the
  // transparent bar it stays blank.
  let title = '';
  if (!isTransBg) {
    if (editing) title = selectedPhotosTitle(count);
    else title = custom !== null && custom !== '' ? custom : aggregateAlbumNavigationTitle(view.state.albumModel);
  }
  // The same condition as the controller's `hasSelectableItems`, so the button looks dimmed
  // exactly when a tap on it would do nothing.
  const enabled = groupCount >= 1;
  // With `border-box` the status bar's padding lies inside the height: for a status bar of 44 the
  // bar is 100 high and 56 remain for the buttons. The left button closes edit mode or leaves the
  // page, depending on the mode. The select-all icon also checks edit mode, so a leftover
  // select-all flag does not show as selected outside it.
  return (
    <div
      data-testid="album-aggregate-title-bar"
      style={{
        height: 56 + top,
        boxSizing: 'border-box',
        padding: `${top}px 20px 0 20px`,
        display: 'flex',
        alignItems: 'center',
        background: 'transparent',
      }}
    >
      {editing ? (
        <KQAlbumTitleButton
          name="KQ_导航栏_关闭.png"
          label="关闭"
          testId="album-aggregate-close"
          isTransBg={isTransBg}
          onTap={() => controller.onTapEdit(false)}
        />
      ) : (
        <KQAlbumTitleButton
          name="KQ_导航栏_返回.png"
          label="返回"
          testId="album-aggregate-back"
          isTransBg={isTransBg}
          onTap={() => KQNavigator.pop()}
        />
      )}
      <div data-testid="album-aggregate-title" style={{ flex: '1 1 auto', minWidth: 0 }}>
        <KQText
          text={title}
          fontSize={20}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
          textAlign="center"
          maxLines={1}
        />
      </div>
      <KQAlbumTitleButton
        name={editing && selectAll ? 'KQ_导航栏_已全选.png' : 'KQ_导航栏_未全选.png'}
        label={editing && selectAll ? '取消全选' : '全选'}
        testId="album-aggregate-select-all"
        isTransBg={isTransBg}
        dimmed={!enabled}
        onTap={() => (editing ? controller.onTapChangeSelectAll() : controller.onTapSelectAllFromNavigation())}
      />
    </div>
  );
}

/**
 * Mounted only in edit mode. Taps go to the controller together with the page's album, whose kind
 * decides whether a delete offers to take photos out of the album; the returned promise is
 * deliberately not awaited.
 */
function BottomMenu({ view }: { view: _KQAlbumAggregatePagePageState }) {
  const model = view.state.dataModel;
  return (
    <div style={{ flex: 'none' }}>
      <KQPhotoBottomMenu
        model={model}
        onTap={(type, btnKey) => void view.controller.didTapBottomMenu(type, btnKey, view.state.albumModel)}
      />
    </div>
  );
}
