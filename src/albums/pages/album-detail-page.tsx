// The album detail page: one album of the device as a photo time-line (the photo grid page
// over the album's list manager, its cover drawn by the grouped grid), a title bar of its own
// that the grid pins over the cover, the more menu of album actions, the bottom menu of photo
// operations in edit mode and the floating upload button. Opened as a picker it starts in
// edit mode and hands the chosen photos to a callback. The screenshot album's frame embeds
// two of it, one per tab, each with a list manager of its own.
import { signal } from '@preact/signals-core';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQUploadStart } from '../../transfer/upload/upload-start';
import {
  KQDirection,
  KQShowMenuManager,
  KQShowMenuViewDataInfo,
  KQShowMenuViewDataItem,
} from '../../ui/controls/show-menu';
import { KQViewKey } from '../../ui/controls/view-key';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQThemeRevision } from '../../ui/page/theme';
import { KQTextWithMidEllipsis } from '../../ui/text/mid-ellipsis-text';
import { useSignalValue } from '../../ui/use-signal';
import { KQAlbumFavoriteChangedEvent, KQReloadAlbumInfoModelEvent, KQReloadAlbumListPageEvent } from '../album-events';
import type { KQAlbumChooseCallback } from '../album-page-seams';
import { KQAlbumListPage } from '../timeline/album-list-page';
import type { KQAlbumListManager } from '../timeline/album-list-manager';
import {
  albumDetailMoreTitles,
  KQAlbumDetailPageController,
  showsUploadButton,
  type KQAlbumDetailPageState,
} from './album-detail-controller';
import { KQPhotoBottomMenu } from './photo-bottom-menu';
import { KQAlbumTitleButton, KQAlbumUploadButton, selectedPhotosTitle } from './album-page-parts';

/** The red of the ignore-person row. */
const IGNORE_RED = 0xfff04b3d;

export interface KQAlbumDetailPageOptions {
  isChooseMode?: boolean;
  isSingleChoice?: boolean;
  chooseCallback?: KQAlbumChooseCallback | null;
  /** The registry tag of the page's controller; the album's uuid when empty. */
  pageTag?: string;
  /** Handed in by the screenshot album's frame, one per tab. */
  listManager?: KQAlbumListManager | null;
  /** Space kept above the grid; only inside the screenshot album's frame. */
  topInset?: number;
}

export class KQAlbumDetailPagePage extends KQBaseViewPage {
  readonly pageName = 'KQAlbumDetailPagePage';
  readonly isChooseMode: boolean;
  readonly isSingleChoice: boolean;
  readonly chooseCallback: KQAlbumChooseCallback | null;
  readonly pageTag: string;
  readonly listManager: KQAlbumListManager | null;
  readonly topInset: number;

  constructor(
    readonly albumModel: KQAlbumInfoModel,
    options: KQAlbumDetailPageOptions = {},
  ) {
    super();
    this.isChooseMode = options.isChooseMode ?? false;
    this.isSingleChoice = options.isSingleChoice ?? false;
    this.chooseCallback = options.chooseCallback ?? null;
    this.pageTag = options.pageTag ?? '';
    this.listManager = options.listManager ?? null;
    this.topInset = options.topInset ?? 0;
  }

  /** The tag the page's controller is registered under. */
  get registryTag(): string {
    return this.pageTag === '' ? this.albumModel.album_uuid : this.pageTag;
  }

  getState(): KQBaseViewPageState {
    return new KQAlbumDetailRouteState();
  }
}

/** The view state of one detail page, whether it is a route of its own or embedded in a frame. */
export class _KQAlbumDetailPagePageState {
  readonly controller: KQAlbumDetailPageController;
  readonly moreKey = new KQViewKey();
  /** Moves when the controller asks for the page to be built again. */
  readonly revision = signal(0);
  private albumUserSubscription: (() => void) | null = null;
  private albumInfoSubscription: (() => void) | null = null;
  private favoriteChangeSubscription: (() => void) | null = null;

  constructor(readonly widget: KQAlbumDetailPagePage) {
    this.controller = new KQAlbumDetailPageController(widget.listManager);
  }

  get state(): KQAlbumDetailPageState {
    return this.controller.state;
  }

  initState(): void {
    const page = this.widget;
    const controller = this.controller;
    KQControllerRegistry.put(KQAlbumDetailPageController, controller, { tag: page.registryTag });
    const state = this.state;
    state.dataModel.albumInfo = page.albumModel;
    const manager = state.fileListManager;
    manager.requestParams.uuid = page.albumModel.album_uuid;
    state.isChooseMode = page.isChooseMode;
    state.albumModel = page.albumModel;
    controller.chooseCallback = page.chooseCallback;
    controller.rebuild = () => (this.revision.value += 1);
    const bus = KQEventBus.eventBus;
    this.albumUserSubscription = bus.on(KQReloadAlbumListPageEvent, () => manager.reloadCallBack?.());
    this.albumInfoSubscription = bus.on(KQReloadAlbumInfoModelEvent, () => manager.albumInfoCallBack?.());
    this.favoriteChangeSubscription = bus.on(KQAlbumFavoriteChangedEvent, (event) => {
      manager.syncFavoriteByPaths(event.paths, event.isFavorite);
      // The next first page is applied in full even when the device's first page is unchanged.
      manager.firstPageFingerprint = null;
    });
    state.listPageController.groupListViewController.listKey = state.listKey;
  }

  dispose(): void {
    this.albumUserSubscription?.();
    this.albumInfoSubscription?.();
    this.favoriteChangeSubscription?.();
    KQControllerRegistry.delete(KQAlbumDetailPageController, this.controller, { tag: this.widget.registryTag });
    this.controller.onClose();
  }

  buildNavigation({ isTransBg = false }: { isTransBg?: boolean } = {}): ReactNode {
    return <AlbumDetailTitleBar view={this} isTransBg={isTransBg} />;
  }

  showMoreMenuView(key: KQViewKey): void {
    const texts = S.current;
    const rows = albumDetailMoreTitles(this.state.albumModel).map(
      (title) =>
        new KQShowMenuViewDataItem({
          title,
          ...(title === texts.kq_text_1382 ? { textColor: () => IGNORE_RED } : {}),
        }),
    );
    const info = new KQShowMenuViewDataInfo({
      direction: KQDirection.bottomLeft,
      offsetX: -10,
      offsetY: 35,
      dataList: rows,
      onItemTap: (item) => void this.controller.didTapMoreRow(item.title),
    });
    void KQShowMenuManager.show(KQGlobalContext.shareInstance().context, info, key);
  }
}

/** The page as a route of its own. */
class KQAlbumDetailRouteState extends KQBaseViewPageState<KQAlbumDetailPagePage> {
  view: _KQAlbumDetailPagePageState | null = null;

  override initState(): void {
    super.initState();
    this.titleBarModel.showNavigation = false;
    this.view = new _KQAlbumDetailPagePageState(this.widget);
    this.view.initState();
  }

  /** A back gesture in edit mode leaves edit mode instead; in choose mode it leaves the page. */
  willPop(): boolean {
    const model = this.view?.state.dataModel;
    if (model === undefined || !model.isEdit.peek() || model.openInEditMode) return true;
    model.changEditMode(false);
    return false;
  }

  override dispose(): void {
    this.view?.dispose();
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return this.view === null ? null : <KQAlbumDetailPageBody view={this.view} />;
  }
}

/** An embedded detail page: the page object carries its options, the view lives as long as this. */
export function KQEmbeddedAlbumDetailPage({ page }: { page: KQAlbumDetailPagePage }) {
  const [view] = useState(() => new _KQAlbumDetailPagePageState(page));
  useLayoutEffect(() => {
    view.initState();
    return () => view.dispose();
  }, [view]);
  return <KQAlbumDetailPageBody view={view} />;
}

function AlbumDetailTitleBar({ view, isTransBg }: { view: _KQAlbumDetailPagePageState; isTransBg: boolean }) {
  const state = view.state;
  const controller = view.controller;
  const model = state.dataModel;
  const editing = useSignalValue(model.isEdit);
  const loading = useSignalValue(state.listPageController.toolbarLoading);
  const selectAll = useSignalValue(model.isSelectAll);
  useSignalValue(model.selectList.changes);
  useSignalValue(view.revision);
  const count = model.selectList.length;
  const top = KQScreenUtils.iphoneXStatusBarHeight();
  const titleStyle = {
    fontSize: 20,
    fontWeight: KQFontUtils.KQFontWeight500,
    color: KQFontColor.KQFontColor_000000_A(0.8),
  };
  const editTitle = selectedPhotosTitle(count);
  const selectAllButton = (
    <KQAlbumTitleButton
      name={selectAll ? 'KQ_导航栏_已全选.png' : 'KQ_导航栏_未全选.png'}
      label={selectAll ? '取消全选' : '全选'}
      testId="album-detail-select-all"
      isTransBg={isTransBg}
      onTap={() => controller.onTapChangeSelectAll()}
    />
  );
  let left: ReactNode;
  let right: ReactNode;
  let title: ReactNode = null;
  if (!editing) {
    left = (
      <KQAlbumTitleButton
        name="KQ_导航栏_返回.png"
        label="返回"
        testId="album-detail-back"
        isTransBg={isTransBg}
        onTap={() => KQNavigator.pop()}
      />
    );
    right = (
      <KQAlbumTitleButton
        name="KQ_导航栏_更多.png"
        label="更多"
        testId="album-detail-more"
        isTransBg={isTransBg}
        dimmed={loading}
        viewKey={view.moreKey}
        onTap={() => view.showMoreMenuView(view.moreKey)}
      />
    );
    if (!isTransBg)
      title = (
        <KQTextWithMidEllipsis
          testId="album-detail-title"
          text={state.albumModel.name}
          style={titleStyle}
          textAlign="center"
          maxWidth={KQScreenUtils.SCREEN_WIDTH() - 120}
        />
      );
  } else {
    const choose = state.isChooseMode;
    left = (
      <KQAlbumTitleButton
        name="KQ_导航栏_关闭.png"
        label="关闭"
        testId="album-detail-close"
        isTransBg={isTransBg}
        onTap={() => (choose ? KQNavigator.pop() : controller.onTapEdit(false))}
      />
    );
    right = choose ? (
      <div style={{ display: 'flex', flex: 'none' }}>
        {selectAllButton}
        <KQAlbumTitleButton
          name={count > 0 ? 'KQ_确认.png' : 'KQ_灰色确认.png'}
          label="确认"
          testId="album-detail-confirm"
          isTransBg={isTransBg}
          onTap={() => controller.onTapConfirm()}
        />
      </div>
    ) : (
      selectAllButton
    );
    if (!isTransBg)
      title = <KQText testId="album-detail-title" text={editTitle} {...titleStyle} textAlign="center" maxLines={1} />;
  }
  return (
    <div
      data-testid="album-detail-title-bar"
      style={{
        height: 56 + top,
        boxSizing: 'border-box',
        padding: `${top}px 20px 0 20px`,
        display: 'flex',
        alignItems: 'center',
        background: 'transparent',
      }}
    >
      {left}
      <div style={{ flex: '1 1 auto', minWidth: 0, overflow: 'hidden' }}>{title}</div>
      {right}
    </div>
  );
}

function BottomMenu({ view }: { view: _KQAlbumDetailPagePageState }) {
  const state = view.state;
  const model = state.dataModel;
  const editing = useSignalValue(model.isEdit);
  if (state.isChooseMode || !editing) return null;
  return (
    <div style={{ flex: 'none' }}>
      <KQPhotoBottomMenu
        model={model}
        albumInfo={state.albumModel}
        onTap={(type, key) => void view.controller.didTapBottomMenu(type, key, state.albumModel)}
      />
    </div>
  );
}

function UploadButton({ view }: { view: _KQAlbumDetailPagePageState }) {
  const state = view.state;
  const loading = useSignalValue(state.listPageController.listLoading);
  const album = state.albumModel;
  if (!showsUploadButton(album, state.isChooseMode)) return null;
  return (
    <KQAlbumUploadButton
      testId="album-detail-upload"
      loading={loading}
      onTap={() => {
        if (album.canWrite) void KQUploadStart.startAlbumUpload(album.type === 'all' ? '' : album.album_uuid);
      }}
    />
  );
}

export function KQAlbumDetailPageBody({ view }: { view: _KQAlbumDetailPagePageState }) {
  // A theme change redraws the page with the new colours.
  useSignalValue(KQThemeRevision.signal);
  useSignalValue(view.revision);
  const state = view.state;
  useLayoutEffect(() => {
    // After the first frame, once the photo grid page has installed its own handlers.
    let frame = requestAnimationFrame(() => {
      frame = 0;
      view.controller.onReady();
      view.revision.value += 1;
    });
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [view]);
  return (
    <div
      data-testid="album-detail-page"
      data-album={state.albumModel.album_uuid}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        <KQAlbumListPage
          listManager={state.fileListManager}
          listPageController={state.listPageController}
          albumModel={state.albumModel}
          navigationBuilder={(options) => view.buildNavigation(options)}
          isSingleChoice={view.widget.isSingleChoice}
          topInset={view.widget.topInset}
        />
      </div>
      <BottomMenu view={view} />
      <UploadButton view={view} />
    </div>
  );
}
