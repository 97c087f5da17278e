// The logic of the grouped photo grid, apart from its view so that it runs without a DOM:
// the two-finger rule (a pinch never scrolls the list), the drag selection in edit mode with
// its hit test over the cells on screen and its mirroring into the data model's selection,
// the auto-scroll at the screen's edges, the drag that follows the cells moving under a
// resting finger, and the reload of the first page every 3 s while the list rests at its top.
import { signal, type Signal } from '@preact/signals-core';
import { KQSwitchToAlbumEvent } from '../../app/main-frame/main-page-controller';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { platform } from '../../platform/platform';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import type { KQFileObs } from '../../ui/lists/base-data-model';
import { KQBasePageState } from '../../ui/page/base-page';
import { AutoScrollerMixin } from '../../ui/widgets/auto-scroll';
import { KQScrollController } from '../../ui/widgets/scroll-controller';
import { hitSelectableElement, type SelectableElement } from '../../ui/widgets/selectable';
import { KQReloadAlbumInfoModelEvent } from '../album-events';
import { KQAlbumBackupBanner } from './album-backup-banner';
import { KQAlbumCoverState } from './album-cover';
import type { KQAlbumGroupListViewController, KQAlbumScaleGesture } from './album-list-controllers';
import type { KQAlbumListDataModel } from './album-list-data-model';
import type { KQAlbumListManager } from './album-list-manager';
import { intSetFromRange, type KQGridPoint, type SelectionManager } from '../../ui/widgets/selection-manager';

/** The reload of the first page while the list rests at its top. */
export const ALBUM_REFRESH_INTERVAL_MS = 3000;
/** At most this far from the top the list counts as resting there. */
export const ALBUM_REFRESH_TOP_OFFSET = 10;
/** A scroll this soon after the last drag extension does not extend it again. */
const DRAG_SYNC_SKIP_MS = 15;

/** The system album of screenshots and screen recordings: no cover bar, no top bar. */
export function isScreenshotAlbum(album: KQAlbumInfoModel | null, screenshotName: string): boolean {
  return album !== null && album.type === 'sys' && album.name === screenshotName;
}

/** What the host page gives the grid. */
export interface KQAlbumGroupListViewProps {
  readonly listManager: KQAlbumListManager;
  /** The banner of the photos top bar is shown. */
  readonly isShowBackup: Signal<boolean>;
  readonly controller: KQAlbumGroupListViewController;
  /** The album shown; null on the all-photos page. */
  readonly albumModel: KQAlbumInfoModel | null;
  /** The host's content state. */
  readonly pageState: Signal<KQBasePageState>;
  /**
   * False for a grid fed from a list its owner holds: the first page of the album would
   * replace those photos, so it is not reloaded every 3 s.
   */
  readonly refreshesFirstPage?: boolean;
}

export interface KQAlbumGroupListClock {
  now(): number;
  /** After the next frame is drawn. */
  afterFrame(callback: () => void): void;
}

const defaultClock: KQAlbumGroupListClock = {
  now: () => Date.now(),
  afterFrame: (callback) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
    else setTimeout(callback, 16);
  },
};

export class KQAlbumGroupListViewState {
  readonly autoScroller: AutoScrollerMixin;
  /** The backup banner of the photos top bar; it follows the backup only without an album. */
  readonly banner: KQAlbumBackupBanner;
  /** An album's cover bar. */
  readonly cover: KQAlbumCoverState;
  /** False while two touch pointers are down. */
  readonly canScroll: Signal<boolean> = signal(true);
  readonly _scrollBarTop: Signal<number> = signal(0);
  /** Moves on every rebuild of the grid. */
  readonly revision: Signal<number> = signal(0);
  _pointerCount = 0;
  readonly _selectableElements = new Set<SelectableElement>();
  _lastScaleUpdate: KQAlbumScaleGesture | null = null;
  _lastDragPosition: KQGridPoint | null = null;
  _lastDragSyncTime: number;
  _refreshTimer: ReturnType<typeof setInterval> | null = null;
  private readonly _ownScrollController: KQScrollController;
  private readonly _subscriptions: (() => void)[] = [];
  private _mounted = false;
  private _groupStarts: { changes: number; starts: number[] } | null = null;

  readonly onMountElement = (element: SelectableElement) => this._selectableElements.add(element);
  readonly onUnmountElement = (element: SelectableElement) => this._selectableElements.delete(element);
  private readonly _scrollWhileDragging = () => this._handleScrollWhileDragging();

  constructor(
    public widget: KQAlbumGroupListViewProps,
    private readonly clock: KQAlbumGroupListClock = defaultClock,
  ) {
    this._ownScrollController = new KQScrollController();
    this._lastDragSyncTime = clock.now();
    this.banner = new KQAlbumBackupBanner(widget.isShowBackup);
    this.cover = new KQAlbumCoverState(
      () => this.widget.albumModel,
      () => this.dataModel,
    );
    this.autoScroller = new AutoScrollerMixin(this, {
      nextTurn: (callback) => setTimeout(callback, 0),
      afterFrame: (callback) => clock.afterFrame(callback),
    });
  }

  get dataModel(): KQAlbumListDataModel {
    return this.widget.listManager.dataModel;
  }

  get selectionManager(): SelectionManager {
    return this.widget.listManager.selectionManager;
  }

  /** The controller's scroll position, or the grid's own when the host gave none. */
  get scrollController(): KQScrollController {
    return this.widget.controller.scrollController ?? this._ownScrollController;
  }

  get isDragging(): boolean {
    return this.selectionManager.dragStartIndex !== -1 && this.selectionManager.dragEndIndex !== -1;
  }

  get selectedIndexes(): ReadonlySet<number> {
    return this.selectionManager.selectedIndexes;
  }

  get isSelecting(): boolean {
    return this.selectedIndexes.size > 0;
  }

  private get isEditMode(): boolean {
    return this.dataModel.isEdit.peek();
  }

  // -- life ------------------------------------------------------------------------------

  initState(): void {
    this._mounted = true;
    this.autoScroller.initState();
    this._subscriptions.push(
      KQEventBus.eventBus.on(KQReloadAlbumInfoModelEvent, () => this.onReloadAlbumInfo()),
      KQEventBus.eventBus.on(KQSwitchToAlbumEvent, (event) => this._onSwitchToAlbum(event.isAlbumTab)),
    );
    if (this.widget.albumModel === null) this.banner.initState();
    this._pointerCount = 0;
    this.clock.afterFrame(() => {
      if (!this._mounted) return;
      this.startTimer();
      this.afterFirstFrame();
    });
    this.scrollController.addListener(this._scrollWhileDragging);
  }

  dispose(): void {
    this._mounted = false;
    this.stopTimer();
    this.banner.dispose();
    this.cover.dispose();
    for (const cancel of this._subscriptions.splice(0)) cancel();
    this.scrollController.removeListener(this._scrollWhileDragging);
    this.autoScroller.dispose();
  }

  /** Runs `fn` and rebuilds the grid; on a disposed grid does nothing. */
  setState(fn: () => void): void {
    if (!this._mounted) return;
    fn();
    this.revision.value += 1;
  }

  /** The album record was reloaded: the cover's member strip is made again. */
  private onReloadAlbumInfo(): void {
    this.cover.onAlbumReloaded();
  }

  /** The phone's name under the banner's invitation, once the first frame is drawn. */
  private afterFirstFrame(): void {
    void this.banner._getDeviceInfo(async () => (await platform().phone.info()).name);
  }

  /** The height of the bar above the groups in the scroll content. */
  get topSectionHeight(): number {
    if (isScreenshotAlbum(this.widget.albumModel, S.current.kq_text_607)) return 0;
    if (this.widget.albumModel === null) return this.banner.topBarHeight;
    return this.cover.expandedHeight;
  }

  /** The scroll bar's top without a cover bar: under the banner when it shows. */
  scrollBarTopWithoutCover(): number {
    return this.banner._showBackup.value ? 131 : 43;
  }

  private _onSwitchToAlbum(isAlbumTab: boolean): void {
    if (this.widget.albumModel !== null) return;
    if (isAlbumTab) this.clock.afterFrame(() => this.startTimer());
    else this.stopTimer();
  }

  // -- the refresh tick --------------------------------------------------------------------

  startTimer(): void {
    if (this._refreshTimer !== null || !this._mounted || this.widget.refreshesFirstPage === false) return;
    this._refreshTimer = setInterval(() => this._executeTimerTask(), ALBUM_REFRESH_INTERVAL_MS);
  }

  stopTimer(): void {
    if (this._refreshTimer === null) return;
    clearInterval(this._refreshTimer);
    this._refreshTimer = null;
  }

  _executeTimerTask(): void {
    const offset = this.scrollController.hasClients ? this.scrollController.pixels : 0;
    // A next page on its way is left to land: reloading now would drop it and stall the paging.
    if (offset > ALBUM_REFRESH_TOP_OFFSET || this.isEditMode || this.widget.listManager.isLoadingNextPage) return;
    this.widget.listManager.loadFileList(
      () => {
        this.widget.pageState.value =
          this.dataModel.groupDataList.length > 0 ? KQBasePageState.normal : KQBasePageState.empty;
      },
      { isfirst: true },
    );
  }

  // -- the two-finger rule -----------------------------------------------------------------

  onPointerDown(pointerType: string): void {
    if (pointerType !== 'touch') return;
    this._pointerCount += 1;
    if (this._pointerCount === 2 && this.canScroll.peek()) this.setState(() => (this.canScroll.value = false));
  }

  /** No pointer is down any more: a new gesture starts from none. */
  onPointersGone(): void {
    this._pointerCount = 0;
    if (!this.canScroll.peek()) this.setState(() => (this.canScroll.value = true));
  }

  /** A pointer went up or was cancelled. */
  onPointerUp(pointerType: string): void {
    if (pointerType !== 'touch') return;
    this._pointerCount = Math.max(0, this._pointerCount - 1);
    if (this._pointerCount !== 2 && !this.canScroll.peek()) this.setState(() => (this.canScroll.value = true));
  }

  // -- gestures ----------------------------------------------------------------------------

  _handlePanStart(details: KQAlbumScaleGesture): void {
    this.widget.controller.onScaleStart?.(details);
    if (!this.isEditMode) return;
    const index = this._hitItemIndex({ x: details.focalX, y: details.focalY });
    if (index !== -1) this.selectionManager.startDrag(index);
  }

  _handleLongPressMoveUpdate(details: KQAlbumScaleGesture): void {
    this.widget.controller.onScaleUpdate?.(details);
    if (!this.isEditMode || !this.isDragging) return;
    const point = { x: details.focalX, y: details.focalY };
    this._lastDragPosition = point;
    this._lastScaleUpdate = details;
    this._extendDragTo(point);
    this.autoScroller.followDrag(point);
  }

  _handleLongPressEnd(details: KQAlbumScaleGesture): void {
    this.widget.controller.onScaleEnd?.(details);
    if (!this.isEditMode) return;
    this._lastDragPosition = null;
    this.setState(() => this.selectionManager.endDrag());
    this.autoScroller.stopScrolling();
  }

  _handleTapUp(point: KQGridPoint): void {
    if (!this.isSelecting) return;
    const index = this._hitItemIndex(point);
    if (index !== -1) this.selectionManager.tap(index);
  }

  /** The auto-scroll's listener: the drag follows the cells that move under the resting finger. */
  handleScroll(): void {
    if (this._lastScaleUpdate !== null) this._handleLongPressMoveUpdate(this._lastScaleUpdate);
  }

  _handleScrollWhileDragging(): void {
    if (!this.isDragging || this._lastDragPosition === null || !this.isEditMode) return;
    const now = this.clock.now();
    if (now - this._lastDragSyncTime <= DRAG_SYNC_SKIP_MS) return;
    this._lastDragSyncTime = now;
    this._extendDragTo(this._lastDragPosition);
  }

  private _extendDragTo(point: KQGridPoint): void {
    const index = this._hitItemIndex(point);
    if (index === -1 || index === this.selectionManager.dragEndIndex) return;
    this.selectionManager.updateDrag(index);
    this._syncChooseArray();
  }

  // -- hit test and mirroring --------------------------------------------------------------

  /** The flat position of the cell under a global point, -1 for none. */
  _hitItemIndex(point: KQGridPoint): number {
    const element = hitSelectableElement(this._selectableElements, point.x, point.y);
    return element === null ? -1 : this.elementNumber(element.widget.groupIndex, element.widget.index);
  }

  /** The shown items of the groups before `groupIndex` plus `index`. */
  elementNumber(groupIndex: number, index: number): number {
    const groups = this.dataModel.groupDataList;
    const changes = groups.changes.peek();
    if (this._groupStarts === null || this._groupStarts.changes !== changes) {
      const starts: number[] = [];
      let at = 0;
      for (const group of groups.value) {
        starts.push(at);
        at += group.showDataList.length;
      }
      this._groupStarts = { changes, starts };
    }
    return (this._groupStarts.starts[groupIndex] ?? 0) + index;
  }

  _syncChooseArray(): void {
    const model = this.dataModel;
    const manager = this.selectionManager;
    const range = intSetFromRange(manager.dragStartIndex, manager.dragEndIndex);
    const adding = manager.isDragAdding;
    const flat = model.oneLevelList;
    const mark = (item: KQFileObs) => {
      item.value.isSelect = adding;
      item.value.selectObs.value = adding;
    };
    if (model.streamDataMap.size > 0) {
      const all = [...model.streamDataMap.values()];
      const marked: KQFileObs[] = [];
      for (const index of range) {
        const value = all[index];
        if (value !== undefined) {
          mark(value);
          marked.push(value);
        }
        const shown = flat[index];
        if (shown !== undefined) mark(shown);
      }
      this._applyToSelected(marked, adding);
      this.judgeSelectAll(all);
      return;
    }
    const marked: KQFileObs[] = [];
    for (const index of range) {
      const shown = flat[index];
      if (shown === undefined) continue;
      mark(shown);
      marked.push(shown);
    }
    this._applyToSelected(marked, adding);
    this.judgeSelectAll(flat);
  }

  private _applyToSelected(marked: readonly KQFileObs[], adding: boolean): void {
    const selected = this.dataModel.selectList;
    if (adding) {
      const present = new Set(selected.value);
      const added = marked.filter((item) => !present.has(item));
      if (added.length > 0) selected.addAll(added);
    } else {
      const gone = new Set(marked);
      selected.removeWhere((item) => gone.has(item));
    }
  }

  judgeSelectAll(list: readonly KQFileObs[]): void {
    const model = this.dataModel;
    const total = model.streamDataMap.size > 0 ? model.streamDataMap.size : list.length;
    model.isSelectAll.value = total !== 0 && total === model.selectList.length;
  }
}
