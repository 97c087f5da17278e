// The second-level album list: every album of one section of the categories page in a
// three-column grid, under a bar with back (or cancel), the title and the section's new
// album and edit buttons; in edit mode the selection marks and the bottom bar; the common
// section's grid reorders by dragging. The logic is the mixin's (album-list-detail-mixin.ts).
import { computed, type Signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { selectedCountTitle } from '../../app/l10n/selected-count-title';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQBottomMenuView } from '../../ui/controls/bottom-menu';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQMediaData } from '../../ui/page/media-data';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQSystemChrome } from '../../ui/page/system-chrome';
import { EasyRefresh, EasyRefreshController } from '../../ui/refresh/easy-refresh';
import { KQEasyRefreshHeader } from '../../ui/refresh/refresh-header';
import { useSignalValue } from '../../ui/use-signal';
import { ReorderableGridView } from '../../ui/widgets/reorderable-grid-view';
import { ENTER_TRANSITION_MS, KQAlbumListDetailPageMixin } from './album-list-detail-mixin';
import { KQSmartAlbumCell, LongPressArea } from './smart-album-cell';
import { KQSmartAlbumManager } from './smart-album-manager';
import { albumGridCellWidth } from './smart-album-sections';
import { AlbumListDetailSkeletonView } from './smart-album-skeleton';

/**
 * Kept at module level so that each render of BodyView hands EasyRefresh the same header object
 * instead of building a new one.
 */
const HEADER = new KQEasyRefreshHeader();

/**
 * Holds only the inputs; the state below does the work. The title is more than a caption:
 * NavigationBar compares it with a localised text to decide on the create button, so callers must
 * pass that exact string.
 */
export class KQAlbumListDetailPage extends KQBaseViewPage {
  readonly pageName = 'KQAlbumListDetailPage';

  constructor(
    /** The section's localised title. */
    readonly title: string,
    /** A copy of the section's albums as the categories page had them. */
    readonly items: readonly KQAlbumInfoModel[] = [],
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQAlbumListDetailPageState();
  }
}

export class _KQAlbumListDetailPageState extends KQBaseViewPageState<KQAlbumListDetailPage> {
  readonly refreshController = new EasyRefreshController();
  /**
   * Unset until initState, because it is built from this.widget. Nothing may read it earlier.
   */
  logic!: KQAlbumListDetailPageMixin;
  /**
   * Stays null outside the share section, and is not reset after firing, since clearing a fired
   * timer does nothing.
   */
  private preloadTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    super.initState();
    const light = KQBackColor.isLightMode();
    // Colours are ARGB, so 0x00000000 is a fully transparent status bar. The icons take the
    // opposite tone of the page: light mode gives dark icons over a white system bar, dark mode
    // gives light icons over a black one.
    KQSystemChrome.setSystemUIOverlayStyle({
      statusBarColor: 0x00000000,
      statusBarIconBrightness: light ? 'dark' : 'light',
      systemNavigationBarColor: light ? 0xffffffff : 0xff000000,
    });
    // DetailBody draws its own NavigationBar, so the base page's bar is switched off.
    this.titleBarModel.showNavigation = false;
    // The logic reaches back to the page only through these two callbacks: one to ask whether the
    // page is still mounted, one to request a rebuild. The empty setState changes no data itself.
    this.logic = new KQAlbumListDetailPageMixin(this.widget.title, this.widget.items, {
      isMounted: () => this.mounted,
      rebuild: () => this.setState(() => {}),
    });
    this.logic.onInit();
    // The user list is wanted only by the share section, and its loading waits until the enter
    // transition's time has passed. The mounted check guards the delayed call.
    if (this.logic.isShareSection)
      this.preloadTimer = setTimeout(() => {
        if (this.mounted) this.logic._preloadShareUserList();
      }, ENTER_TRANSITION_MS);
  }

  /**
   * The timer is cleared before the logic is disposed, so the preload cannot start on a disposed
   * object; the base class is torn down last.
   */
  override dispose(): void {
    if (this.preloadTimer !== null) clearTimeout(this.preloadTimer);
    this.logic.onDispose();
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <DetailBody state={this} />;
  }
}

/**
 * The spacer and bar keep their own heights and the body takes the rest; its minHeight of 0 lets
 * it shrink below its content, so a long grid does not stretch the column. BottomBar is mounted
 * only in edit mode.
 */
function DetailBody({ state }: { state: _KQAlbumListDetailPageState }) {
  const logic = state.logic;
  const edit = useSignalValue(logic.isEdit);
  return (
    <div
      data-testid="album-list-detail-page"
      data-title={logic.title}
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <NavigationBar logic={logic} />
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        <BodyView state={state} />
      </div>
      {edit ? <BottomBar logic={logic} /> : null}
    </div>
  );
}

/**
 * Has no disabled state of its own. NavigationBar blocks the right-hand buttons during the
 * skeleton by turning off pointer events on their container.
 */
function BarButton({ name, testId, onTap }: { name: string; testId: string; onTap: () => void }) {
  return (
    <div
      role="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width: 40,
        height: 40,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <KQImage name={name} width={40} height={40} />
    </div>
  );
}

/**
 * The three columns share the width equally (flex 1 1 0), so the title stays centred whether the
 * right side shows two buttons, one or none.
 */
function NavigationBar({ logic }: { logic: KQAlbumListDetailPageMixin }) {
  const texts = S.current;
  const edit = useSignalValue(logic.isEdit);
  const selected = useSignalValue(logic.selectList).length;
  const skeleton = useSignalValue(logic.isShowSkeleton);
  const title = selectedCountTitle(selected, texts.kq_text_293, edit ? texts.kq_text_100 : logic.title);
  // Compares displayed strings, so it matches only when the title came from the same language as
  // S.current. Edit mode does not enter into it: the create button stays while the edit button
  // goes.
  const canCreate = logic.title === texts.kq_text_179 || logic.isShareSection;
  return (
    <div
      data-testid="album-list-detail-nav"
      style={{ height: 56, flex: 'none', padding: '0 20px', display: 'flex', alignItems: 'center' }}
    >
      <div style={{ flex: '1 1 0', display: 'flex' }}>
        <BarButton
          name={edit ? 'KQ_取消.png' : 'KQ_导航栏_返回.png'}
          testId={edit ? 'album-list-detail-cancel' : 'album-list-detail-back'}
          onTap={() => (edit ? logic.setEdit(false) : KQNavigator.pop())}
        />
      </div>
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', justifyContent: 'center' }}>
        <KQText
          testId="album-list-detail-title"
          text={title}
          fontSize={20}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000()}
          maxLines={1}
          textAlign="center"
        />
      </div>
      <div
        data-testid="album-list-detail-actions"
        style={{
          flex: '1 1 0',
          display: 'flex',
          justifyContent: 'flex-end',
          opacity: skeleton ? 0.35 : 1,
          pointerEvents: skeleton ? 'none' : 'auto',
        }}
      >
        {canCreate ? (
          <>
            <BarButton
              name="KQ_新建相册_顶部功能栏.png"
              testId="album-list-detail-create"
              onTap={() => {
                if (logic.isShareSection) void logic.createShareAlbum();
                else KQSmartAlbumManager.createAlbum();
              }}
            />
            <div style={{ width: 4, flex: 'none' }} />
          </>
        ) : null}
        {edit ? null : (
          <BarButton name="KQ_铅笔_编辑.png" testId="album-list-detail-edit" onTap={() => logic.setEdit(true)} />
        )}
      </div>
    </div>
  );
}

/**
 * Chooses between skeleton, grid and error view.
 */
function BodyView({ state }: { state: _KQAlbumListDetailPageState }) {
  const logic = state.logic;
  const media = useSignalValue(KQMediaData.signal);
  const edit = useSignalValue(logic.isEdit);
  const skeleton = useSignalValue(logic.isShowSkeleton);
  const pageState = useSignalValue(logic.pageState);
  // The value is dropped on purpose: the state prop is always the same object, so this
  // subscription is what re-renders the body when the revision changes.
  useSignalValue(state.revision);
  // The skeleton is tested first, so it hides whatever pageState says while it is shown.
  const content = skeleton ? (
    <AlbumListDetailSkeletonView width={media.width} />
  ) : pageState === KQBasePageState.normal ? (
    <GridBody logic={logic} width={media.width} />
  ) : (
    <ErrorView logic={logic} pageState={pageState} />
  );
  // In edit mode the refresh handler is null, so a pull cannot reload the list while albums are
  // being selected.
  return (
    <EasyRefresh
      controller={state.refreshController}
      header={HEADER}
      onRefresh={
        edit
          ? null
          : () => {
              // The pull is finished before the load starts and the returned promise is already
              // resolved, so the header does not wait for the data; the skeleton shows the
              // progress instead.
              state.refreshController.finishRefresh();
              void logic.loadData({ showSkeleton: true });
              return Promise.resolve();
            }
      }
      child={<div data-testid="album-list-detail-body">{content}</div>}
    />
  );
}

function ErrorView({ logic, pageState }: { logic: KQAlbumListDetailPageMixin; pageState: KQBasePageState }) {
  // What is left of the screen after the navigation height, the 56 px bar and the bottom menu: 800
  // - 88 - 56 - 83 would give 573.
  const height =
    KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.NavigationHeight() - 56 - KQScreenUtils.KQBottomMenuBarHeight();
  const delegate = new KQBaseErrorViewDelegate({
    height,
    // Only the error state retries; a tap in any other state does nothing. This reload does not
    // ask for the skeleton.
    onButtonTap: (shown) => {
      if (shown === KQBasePageState.error) void logic.loadData();
    },
  });
  return <KQBaseErrorView pageState={pageState} delegate={delegate} />;
}

function GridBody({ logic, width }: { logic: KQAlbumListDetailPageMixin; width: number }) {
  const albums = useSignalValue(logic.albumList);
  // A row needs 3w plus two 14 px gaps and 40 px of side padding: with w = 100 that is 368 px.
  const w = albumGridCellWidth(width);
  const h = logic.cellHeight(w);
  if (logic.isCommonSection) return <DragGrid logic={logic} albums={albums} w={w} h={h} />;
  // DragGrid repeats these paddings and gaps as numbers, so change both together to keep the
  // sections alike.
  return (
    <div
      data-testid="album-list-detail-grid"
      style={{
        padding: '12px 20px 100px',
        display: 'grid',
        gridTemplateColumns: `repeat(3, ${w}px)`,
        columnGap: 14,
        rowGap: 4,
      }}
    >
      {albums.map((holder) => (
        <PlainCell
          key={holder.peek().globalKey ?? holder.peek().album_uuid}
          logic={logic}
          holder={holder}
          w={w}
          h={h}
        />
      ))}
    </div>
  );
}

function PlainCell({
  logic,
  holder,
  w,
  h,
}: {
  logic: KQAlbumListDetailPageMixin;
  holder: Signal<KQAlbumInfoModel>;
  w: number;
  h: number;
}) {
  const edit = useSignalValue(logic.isEdit);
  const album = holder.peek();
  return (
    <LongPressArea
      onLongPress={() => {
        // Reads the mode at the moment of the press, without subscribing; in edit mode a long
        // press is ignored.
        if (!logic.isEdit.peek()) logic.albumLongPressTap(album);
      }}
    >
      <BaseItem logic={logic} holder={holder} w={w} h={h} edit={edit} anchor />
    </LongPressArea>
  );
}

function BaseItem({
  logic,
  holder,
  w,
  h,
  edit,
  anchor = false,
}: {
  logic: KQAlbumListDetailPageMixin;
  holder: Signal<KQAlbumInfoModel>;
  w: number;
  h: number;
  edit: boolean;
  /**
   * Set by PlainCell only; it attaches the logic's anchor for this album to the cell. Drag cells
   * go without.
   */
  anchor?: boolean;
}) {
  // peek does not subscribe, so a change inside the holder alone does not redraw the cell; a
  // render from above does.
  const album = holder.peek();
  return (
    <KQSmartAlbumCell
      album={album}
      isChooseMode={false}
      isSingleChoice={false}
      callback={() => {}}
      width={w}
      height={h}
      background={0x00000000}
      btnKey={anchor ? logic.anchorOf(album) : undefined}
    >
      {edit ? <SelectionMark logic={logic} holder={holder} w={w} /> : null}
    </KQSmartAlbumCell>
  );
}

function SelectionMark({
  logic,
  holder,
  w,
}: {
  logic: KQAlbumListDetailPageMixin;
  holder: Signal<KQAlbumInfoModel>;
  w: number;
}) {
  // isSelected is a plain field that cannot trigger a render, so the mark repaints through
  // selectList. A selection change must therefore also give selectList a new value.
  useSignalValue(logic.selectList);
  const selected = holder.peek().isSelected;
  // The 34 px tap area sits in the bottom right corner of the cell's top w by w square: with w =
  // 100 it runs from 66 to 100.
  return (
    <div
      role="checkbox"
      aria-checked={selected}
      data-testid="album-select-mark"
      data-selected={selected}
      onClick={(event) => {
        // The mark chooses; the rest of the cell opens the album.
        event.stopPropagation();
        logic.toggleSelect(holder);
      }}
      style={{
        position: 'absolute',
        top: w - 34,
        right: 0,
        width: 34,
        height: 34,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {selected ? (
        <KQImage name="KQ_选中.png" width={22} height={22} />
      ) : (
        <div
          style={{
            width: 22,
            height: 22,
            boxSizing: 'border-box',
            borderRadius: 11,
            background: cssColor(0x33000000),
            border: `1px solid ${cssColor(0xffffffff)}`,
          }}
        />
      )}
    </div>
  );
}

function DragGrid({
  logic,
  albums,
  w,
  h,
}: {
  logic: KQAlbumListDetailPageMixin;
  albums: readonly Signal<KQAlbumInfoModel>[];
  w: number;
  h: number;
}) {
  const edit = useSignalValue(logic.isEdit);
  if (albums.length === 0) return <div data-testid="album-list-detail-empty-grid" />;
  // Keyed by album rather than by index, so a cell keeps its identity when a drag changes its
  // position.
  const item = (index: number) => {
    const holder = albums[index];
    return (
      <div key={holder.peek().valueKey ?? holder.peek().album_uuid} style={{ width: w, height: h }}>
        <BaseItem logic={logic} holder={holder} w={w} h={h} edit={edit} />
      </div>
    );
  };
  return (
    <div style={{ height: KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.NavigationHeight() }}>
      {ReorderableGridView.builder({
        testId: 'album-list-detail-drag-grid',
        itemCount: albums.length,
        itemBuilder: item,
        gridDelegate: { crossAxisCount: 3, mainAxisSpacing: 4, crossAxisSpacing: 14, mainAxisExtent: h },
        padding: { top: 12, right: 20, bottom: 100, left: 20 },
        dragWidgetBuilder: {
          isScreenshotDragWidget: true,
          // Until a picture of the dragged cell exists, the live child is shown in its place.
          builder: (_index, child, picture) =>
            picture === null ? child : <img src={picture} width={w} height={h} alt="" />,
        },
        // Invisible but full size, so the gap left by the dragged cell keeps its dimensions.
        placeholderBuilder: () => <div style={{ width: w, height: h, background: 'transparent' }} />,
        onReorder: (from, to) => void logic.onReorder(from, to),
      })}
    </div>
  );
}

function BottomBar({ logic }: { logic: KQAlbumListDetailPageMixin }) {
  // The bare read makes selectList a dependency, so the buttons are worked out again on each
  // selection change even if bottomButtons reads only plain fields.
  const buttons = computed(() => {
    void logic.selectList.value;
    return logic.bottomButtons();
  });
  return (
    <div data-testid="album-list-detail-bottom" style={{ flex: 'none' }}>
      <KQBottomMenuView
        btnList={buttons}
        selectList={logic.selectList}
        onTap={(type, key) => void logic.didTapBottomMenu(type, key)}
      />
    </div>
  );
}
