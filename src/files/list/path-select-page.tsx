// The destination picker's pages: the pool list or a folder list under a top bar with close
// or back, new folder, select-all and confirm, a large title and the pinned breadcrumb.
import { signal } from '@preact/signals-core';
import { useMemo, type ReactNode } from 'react';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQBreadCrumbWidget } from '../../ui/controls/bread-crumb';
import type { BreadCrumbItem } from '../../ui/controls/bread-crumb-parser';
import { spaceCapacityText } from '../space/space-capacity-text';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQBackColor, KQFontColor, cssColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQRefreshHaptics } from '../../ui/refresh/refresh-haptics';
import { KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { useSignalValue } from '../../ui/use-signal';
import { KQListLargeTitle } from '../list-views/list-large-title';
import { KQFileGroupListCommonView } from '../list-views/file-group-list-common-view';
import {
  KQFileGroupListCommonViewType,
  type KQFileGroupListCommonViewDelegate,
  type KQFileGroupListCommonViewState,
} from '../list-views/file-group-list-state';
import { S } from '../../app/l10n/localised-texts';
import type { KQFileObs } from '../../ui/lists/base-data-model';
import {
  chooseFirstView,
  currentTitleOf,
  KQPathSelectcontroller,
  KQPathSelectJumpType,
  KQPathSelectOperaType,
  KQPathSelectPageType,
  KQPathSpaceType,
  KQPathTopBarRightType,
  nextPageModel,
  SELECT_PATH_INIT_PAGE,
  setUpFileListManager,
  spacePageModel,
  topBarModelOf,
  type KQPathSelectmodel,
  type KQPathSelectResult,
  type KQPathSpaceModel,
} from './path-select';
import type { KQSelectPathFileListManager } from './select-path-file-list-manager';
import { KQRootShareFolderListPathSelectPage } from './share-folder-path-select-page';

/**
 * One page of the destination picker, and each deeper folder is another instance pushed on top.
 * The state picks between the pool list and a folder list in initState, PickerBody draws it, and
 * taps come back through the state's onAction, onOpen and breadcrumb methods. Results climb from
 * page to page through forward() until they reach the callback given to open().
 */
export class KQPathSelectPage extends KQBaseViewPage {
  readonly pageName = 'KQPathSelectPage';

  constructor(
    readonly selectModel: KQPathSelectmodel,
    readonly onResult: KQPathSelectResult,
    /** Of the first page only: runs when it leaves the stack, however it was left. */
    readonly onGone: (() => void) | null = null,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQPathSelectState();
  }

  /**
   * Opens the picker: its first page under the route every confirm and close returns to.
   * `onGone` runs when that page leaves the stack: after a confirm or close, and also after
   * a swipe back or the phone's back, which report nothing through `onResult`.
   */
  static open(model: KQPathSelectmodel, onResult: KQPathSelectResult, onGone: (() => void) | null = null): void {
    // These two writes change the caller's own model object, so a model passed in again starts
    // over as a first page with its page type unset.
    model.isFirstPage = true;
    model.pageType = KQPathSelectPageType.undefine;
    // The fixed tag name matters: a tap on the first breadcrumb item pops back to the route
    // carrying exactly this name.
    KQNavigator.push(new KQPathSelectPage(model, onResult, onGone), { tagName: SELECT_PATH_INIT_PAGE });
  }
}

/**
 * Scroll distance in pixels over which the bar's small title goes from invisible to opaque.
 */
const TITLE_FADE = 56;

/**
 * Holds what one picker page needs while it is on the stack: its registered controller, its list
 * manager if it shows a folder, and the scroll-driven title opacity. Setup happens in initState,
 * and dispose undoes the registration.
 */
export class KQPathSelectState extends KQBaseViewPageState<KQPathSelectPage> {
  /**
   * Assigned in initState; nothing may read it before that has run.
   */
  controller!: KQPathSelectcontroller;
  /**
   * Null means the page shows the pool list: PickerBody then draws SpaceList, and the create and
   * select-all actions do nothing.
   */
  fileListManager: KQSelectPathFileListManager | null = null;
  readonly titleOpacity = signal(0);
  /** The folder list's state once drawn, for the jump to the top after a new folder. */
  listState: KQFileGroupListCommonViewState | null = null;
  /**
   * Registry key worked out once in initState and kept, so dispose removes the controller under
   * the same key even if the model has changed since.
   */
  private tag = '';
  /**
   * Filled only for a folder page. It is a plain array, so changing it redraws nothing by itself.
   */
  breadItems: BreadCrumbItem[] = [];

  get model(): KQPathSelectmodel {
    return this.widget.selectModel;
  }

  override initState(): void {
    super.initState();
    // The base page's own bar is turned off because TopBar draws the picker's.
    this.titleBarModel.showNavigation = false;
    this.tag = KQPathSelectcontroller.getKQPathControllerTag(this.model);
    this.controller = KQControllerRegistry.put(KQPathSelectcontroller, new KQPathSelectcontroller(), { tag: this.tag });
    // Only the first page records where the picker came from, as a deeper one would find another
    // picker page below itself. The second-last name is taken: ['a', 'b', 'c'] gives 'b', and a
    // stack of fewer than two routes gives ''.
    if (this.model.isFirstPage) {
      const routes = KQNavigator.routeNames();
      this.model.previousRoute = routes[routes.length - 2] ?? '';
    }
    // Must run before pageType is read: open() hands the model over with undefine, which would
    // never match the folder-list case below.
    chooseFirstView(this.model);
    // The manager is created before the breadcrumb, whose items are parsed from the folder held in
    // that manager's data model.
    if (this.model.pageType === KQPathSelectPageType.fileListPage) {
      this.fileListManager = setUpFileListManager(this.model);
      this.breadItems = this.controller.handleParsePathToItems(
        this.model,
        this.fileListManager.dataModel.currentFolder,
      );
    }
    // Last step, so that whoever listens to the controller sees the manager and breadcrumb already
    // in place.
    this.controller.update();
  }

  override dispose(): void {
    KQControllerRegistry.delete(KQPathSelectcontroller, this.controller, { tag: this.tag });
    super.dispose();
    // Runs after the controller is unregistered and the base is disposed. Deeper pages are pushed
    // without this callback, so it fires for the first page alone.
    this.widget.onGone?.();
  }

  /**
   * Turns a scroll offset into an opacity clamped to 0..1. An offset of 14 gives 14 / 56 = 0.25,
   * 56 or more gives 1, and a negative offset from overscroll gives 0.
   */
  onScroll(offset: number): void {
    this.titleOpacity.value = offset <= 0 ? 0 : offset >= TITLE_FADE ? 1 : offset / TITLE_FADE;
  }

  /**
   * Passes a deeper page's result to this page's own callback. With three pages open, a confirm on
   * the third goes through the second's callback, then the first's, and so reaches the one given
   * to open().
   */
  private forward(): KQPathSelectResult {
    return (type, paths) => this.widget.onResult(type, paths);
  }

  /**
   * The new route is named after the folder's filePath, the name a breadcrumb tap later pops to.
   */
  jumpNextPathPage(entry: KQFileInfo): void {
    KQNavigator.push(new KQPathSelectPage(nextPageModel(this.model, entry), this.forward()), {
      tagName: entry.filePath,
    });
  }

  /**
   * Same naming as for folders, but the path comes from the model built for the pool, so that
   * model has to exist before the push.
   */
  spaceListJumpNextPathPage(space: KQPathSpaceModel): void {
    const next = spacePageModel(this.model, space);
    KQNavigator.push(new KQPathSelectPage(next, this.forward()), { tagName: next.currentFolder.filePath });
  }

  /**
   * Folders and safe boxes open another page of this class, a share entry opens the shared-folder
   * page, and other types are ignored.
   */
  onOpen(item: KQFileObs): void {
    const manager = this.fileListManager;
    // In the safe box's picker folders can be selected as well as opened, so a pending selection
    // is cancelled before going deeper. Other jump types skip this step.
    if (
      this.model.jumpType === KQPathSelectJumpType.safeBox &&
      manager !== null &&
      manager.dataModel.selectList.length > 0
    ) {
      manager.dataModel.cancelSelectCount();
    }
    const entry = item.value;
    if (entry.fileType === KQFileType.folder || entry.fileType === KQFileType.safeBox) this.jumpNextPathPage(entry);
    else if (entry.fileType === KQFileType.share) this.jumpNextShareListPage(entry);
  }

  /** The "共享" entry: the page of shared folders, whose folders open picker pages of their own. */
  jumpNextShareListPage(entry: KQFileInfo): void {
    // The third argument lets the shared-folder page push pages of this class. They go under their
    // folder's filePath, like the pages pushed from here, and their results return through the
    // callback that page supplies.
    const page = new KQRootShareFolderListPathSelectPage(
      nextPageModel(this.model, entry),
      this.forward(),
      (model, onResult) =>
        KQNavigator.push(new KQPathSelectPage(model, onResult), { tagName: model.currentFolder.filePath }),
    );
    KQNavigator.push(page, { tagName: entry.filePath });
  }

  onTapCellSelectAction(item: KQFileObs): void {
    KQRefreshHaptics.impact('medium');
    this.fileListManager?.dataModel.changeSelectState(item);
    // PickerBody listens to the controller's changes, so this redraws the bar and title along with
    // the list.
    this.controller.update();
  }

  /**
   * Handles the bar's buttons. Back leaves without reporting a result, while close, create and
   * confirm report through onResult. Create and select-all need a list manager and fall through to
   * nothing on the pool list.
   */
  onAction(type: KQPathSelectOperaType): void {
    const manager = this.fileListManager;
    if (type === KQPathSelectOperaType.back) this.controller.tapBack();
    else if (type === KQPathSelectOperaType.close) {
      // Reported before the controller leaves the page. The null paths tell a plain close from the
      // close that follows a confirm, which carries paths.
      this.widget.onResult(KQPathSelectOperaType.close, null);
      this.controller.tapClose();
    } else if (type === KQPathSelectOperaType.create && manager !== null) {
      // The callback scrolls the list to its top; the optional chaining covers a list that has not
      // been drawn yet.
      this.controller.jumpToCreateFolder(this.model.currentFolder.filePath, manager, () =>
        this.listState?.scroll?.jumpTo(0),
      );
      this.widget.onResult(KQPathSelectOperaType.create, null);
    } else if (type === KQPathSelectOperaType.selectAll && manager !== null) {
      this.controller.onTapChangeSelectAll(manager);
    } else if (type === KQPathSelectOperaType.sure) {
      // Without a manager the model's current folder stands in for the list's folder, and the
      // selection counts as empty.
      const paths = () =>
        this.controller.handleSelectPaths(
          this.model.jumpType,
          manager?.dataModel.currentFolder.filePath ?? this.model.currentFolder.filePath,
          manager?.dataModel.selectList.value ?? [],
        );
      // One confirm makes two reports, sure and then close, both with paths, and both before
      // tapSure. A receiver has to expect the pair in this order.
      this.widget.onResult(KQPathSelectOperaType.sure, paths());
      this.widget.onResult(KQPathSelectOperaType.close, paths());
      this.controller.tapSure();
    }
  }

  /**
   * Index 0 returns to the picker's first page whatever the item's path is; later items are looked
   * up by path among the route names. With items A, B, C, a tap on B keeps A and B and pops to B's
   * route.
   */
  onTapBreadItem(index: number, item: BreadCrumbItem): boolean {
    this.breadItems = this.breadItems.slice(0, index + 1);
    if (index === 0) KQNavigator.popUntil(SELECT_PATH_INIT_PAGE);
    else KQNavigator.popUntil(item.path);
    return true;
  }

  override baseBuildBody(): ReactNode {
    return <PickerBody state={this} />;
  }
}

function BarButton({ name, testId, onTap }: { name: string; testId: string; onTap: () => void }) {
  return (
    <div
      data-testid={testId}
      role="button"
      onClick={onTap}
      style={{ width: 40, height: 40, cursor: 'pointer', flex: 'none' }}
    >
      <KQImage name={name} width={40} height={40} />
    </div>
  );
}

/** The picker's folder list: folders open, and in the safe box's picker folders are chosen too. */
function pickerListDelegate(state: KQPathSelectState): KQFileGroupListCommonViewDelegate {
  // Decides three options together: long press to edit, selecting folders, and opening folders
  // while in edit mode. All are off for the other jump types.
  const safeBox = state.model.jumpType === KQPathSelectJumpType.safeBox;
  // The list reports plain entries while the state's methods take observable holders, so the
  // holder is looked up at tap time. An entry the data model has no holder for is ignored.
  const withHolder = (entry: KQFileInfo, run: (item: KQFileObs) => void) => {
    const item = state.fileListManager?.dataModel.holderOf(entry) ?? null;
    if (item !== null) run(item);
  };
  // The error view's height leaves room for the 56 of the top bar and the 52 of the pinned
  // breadcrumb; change those heights together with this sum.
  return {
    cellDelegate: {
      onOpen: (entry) => withHolder(entry, (item) => state.onOpen(item)),
      onSelect: (entry) => withHolder(entry, (item) => state.onTapCellSelectAction(item)),
      canLongPressEdit: safeBox,
      canSelectFolder: safeBox,
      showGridTime: true,
      openFolderInEdit: safeBox,
      singleLineName: false,
    },
    errorViewDelegate: new KQBaseErrorViewDelegate({
      height: KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.NavigationHeight() - 56 - 52,
      emptyText: S.current.kq_text_363,
      onButtonTap: () => state.fileListManager?.reloadCallBack?.({ showloading: true }),
    }),
    isGroup: false,
    isGridDetail: true,
    canGroupSelectAll: true,
    viewType: KQFileGroupListCommonViewType.defaultType,
    exitEditCallBack: () => {},
  };
}

function PickerBody({ state }: { state: KQPathSelectState }) {
  useSignalValue(state.controller.changes);
  const manager = state.fileListManager;
  // Falls back to the controller's signal when there is no manager, so the hook runs on every
  // render, as React's hook order requires.
  useSignalValue(manager?.dataModel.selectList.changes ?? state.controller.changes);
  const model = state.model;
  const bar = topBarModelOf(model);
  const title = currentTitleOf(model, manager);
  const first = model.isFirstPage;
  // Built once per state, so redraws hand the list the same delegate object. Its texts and height
  // are those read at that moment.
  const listDelegate = useMemo(() => pickerListDelegate(state), [state]);
  return (
    <div
      data-testid="picker-page"
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: first ? 'rgba(0,0,0,0.3)' : 'transparent',
      }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          background: cssColor(KQBackColor.KQBackColor_ffffff()),
          borderRadius: '16px 16px 0 0',
        }}
      >
        <TopBar state={state} showClose={bar.showClose} rightButtons={bar.rightButtons} title={title} />
        {manager === null ? (
          <SpaceList state={state} title={title} />
        ) : (
          <div style={{ flex: '1 1 auto', minHeight: 0 }}>
            <KQFileGroupListCommonView
              manager={manager}
              delegate={listDelegate}
              stateRef={(list) => (state.listState = list)}
              onScrollOffset={(offset) => state.onScroll(offset)}
              header={<BigTitle title={title} />}
              pinned={
                <div style={{ height: 52, padding: '8px 28px', boxSizing: 'border-box' }}>
                  <div style={{ height: 35 }}>
                    <KQBreadCrumbWidget
                      showRoot
                      items={state.breadItems}
                      onTap={(item, index) => state.onTapBreadItem(index, item)}
                    />
                  </div>
                </div>
              }
            />
          </div>
        )}
      </div>
    </div>
  );
}

function BigTitle({ title }: { title: string }) {
  return <KQListLargeTitle title={title} testId="picker-large-title" maxLines={1} />;
}

function TopBar({
  state,
  showClose,
  rightButtons,
  title,
}: {
  state: KQPathSelectState;
  /**
   * True swaps back for close on the left and hides the whole right side, confirm included.
   */
  showClose: boolean;
  /**
   * Only add and select-all are looked up here; confirm is drawn regardless. The length still sets
   * the room kept for the title.
   */
  rightButtons: KQPathTopBarRightType[];
  title: string;
}) {
  // Subscribed here and not in PickerBody, so scrolling redraws the bar without redrawing the
  // list.
  const opacity = useSignalValue(state.titleOpacity);
  const selectAll = useSignalValue(state.fileListManager?.dataModel.isSelectAll ?? signal(false));
  // Space kept free on both sides alike, so the title stays centred: 55 for no button or one, 110
  // for two, 165 for three.
  const gap = rightButtons.length < 2 ? 55 : 55 * rightButtons.length;
  return (
    <div
      data-testid="picker-bar"
      style={{
        position: 'relative',
        height: 56,
        marginTop: 16,
        padding: '0 20px',
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
      }}
    >
      <BarButton
        name={showClose ? 'KQ_取消.png' : 'KQ_导航栏_返回.png'}
        testId={showClose ? 'picker-close' : 'picker-back'}
        onTap={() => state.onAction(showClose ? KQPathSelectOperaType.close : KQPathSelectOperaType.back)}
      />
      <div style={{ position: 'absolute', left: gap, right: gap, textAlign: 'center', opacity }}>
        <KQText
          text={title}
          fontSize={20}
          textAlign="center"
          maxLines={1}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
      </div>
      <div style={{ flex: '1 1 auto' }} />
      {showClose ? null : (
        <div style={{ display: 'flex', gap: 15 }}>
          {rightButtons.includes(KQPathTopBarRightType.add) ? (
            <BarButton
              name="KQ_导航栏_创建文件夹.png"
              testId="picker-add"
              onTap={() => state.onAction(KQPathSelectOperaType.create)}
            />
          ) : null}
          {rightButtons.includes(KQPathTopBarRightType.selectAll) ? (
            <BarButton
              name={selectAll ? 'KQ_导航栏_已全选.png' : 'KQ_导航栏_未全选.png'}
              testId="picker-select-all"
              onTap={() => state.onAction(KQPathSelectOperaType.selectAll)}
            />
          ) : null}
          <BarButton name="KQ_确认.png" testId="picker-sure" onTap={() => state.onAction(KQPathSelectOperaType.sure)} />
        </div>
      )}
    </div>
  );
}

/**
 * The pool list scrolls in its own element and feeds the same onScroll as the folder list, so the
 * bar title fades in the same way on both.
 */
function SpaceList({ state, title }: { state: KQPathSelectState; title: string }) {
  return (
    <div
      style={{ flex: '1 1 auto', overflowY: 'auto' }}
      onScroll={(event) => state.onScroll(event.currentTarget.scrollTop)}
    >
      <BigTitle title={title} />
      {state.model.spaces.map((space, index) => {
        const pool = space.poolInfo.value;
        const external = space.spaceType.value === KQPathSpaceType.exter;
        const sizes = `${spaceCapacityText(pool.usedSize)} | ${spaceCapacityText(pool.totalSize)}`;
        // The index in the key keeps rows distinct even if two pools share a dataDir.
        return (
          <div
            key={`${pool.dataDir}-${index}`}
            data-testid="picker-space"
            data-name={pool.name}
            role="button"
            onClick={() => state.spaceListJumpNextPathPage(space)}
            style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 28px', cursor: 'pointer' }}
          >
            <KQImage name={external ? 'KQ_选择目录外接盘.png' : 'KQ_选择目录.png'} width={40} height={40} />
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <KQText
                text={pool.name}
                fontSize={17}
                fontWeight={KQFontUtils.KQFontWeight600}
                color={KQFontColor.KQFontColor_000000_A(0.9)}
                maxLines={1}
              />
              <KQText text={sizes} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.6)} />
            </div>
            <KQImage name="KQ_icon_rightArrow.png" width={20} height={20} />
          </div>
        );
      })}
    </div>
  );
}
