// The logic of the grouped photo grid, apart from its view so that it runs without a DOM:
// the two-finger rule (a pinch never scrolls the list), the drag selection in edit mode
// (`album-drag-selection.ts`) with the cells' flat positions across the groups and the
// gestures handed to the host first, and the reload of the first page every 3 s while the
// list rests at its top.
import { signal, type Signal } from '@preact/signals-core';
import { KQSwitchToAlbumEvent } from '../../app/main-frame/main-page-controller';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { platform } from '../../platform/platform';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQBasePageState } from '../../ui/page/base-page';
import { KQScrollController } from '../../ui/widgets/scroll-controller';
import { KQReloadAlbumInfoModelEvent } from '../album-events';
import { KQAlbumBackupBanner } from './album-backup-banner';
import { KQAlbumCoverState } from './album-cover';
import { KQAlbumDragSelection } from './album-drag-selection';
import { gridDragClock, type KQGridDragClock } from '../../ui/widgets/grid-drag-selection';
import type { KQAlbumGroupListViewController, KQAlbumScaleGesture } from './album-list-controllers';
import type { KQAlbumListDataModel } from './album-list-data-model';
import type { KQAlbumListManager } from './album-list-manager';
import type { KQGridPoint, SelectionManager } from '../../ui/widgets/selection-manager';

/** The reload of the first page while the list rests at its top. */
export const ALBUM_REFRESH_INTERVAL_MS = 3000;
/** At most this far from the top the list counts as resting there. */
export const ALBUM_REFRESH_TOP_OFFSET = 10;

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

export class KQAlbumGroupListViewState {
  /** The drag selection over the cells on screen, with its auto-scroll. */
  readonly drag: KQAlbumDragSelection;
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
  _lastScaleUpdate: KQAlbumScaleGesture | null = null;
  _refreshTimer: ReturnType<typeof setInterval> | null = null;
  private readonly _ownScrollController: KQScrollController;
  private readonly _subscriptions: (() => void)[] = [];
  private _mounted = false;
  private _groupStarts: { changes: number; starts: number[] } | null = null;

  constructor(
    public widget: KQAlbumGroupListViewProps,
    private readonly clock: KQGridDragClock = gridDragClock,
  ) {
    this._ownScrollController = new KQScrollController();
    this.banner = new KQAlbumBackupBanner(widget.isShowBackup);
    this.cover = new KQAlbumCoverState(
      () => this.widget.albumModel,
      () => this.dataModel,
    );
    this.drag = new KQAlbumDragSelection(
      this,
      {
        cellPosition: (element) => this.elementNumber(element.widget.groupIndex, element.widget.index),
        handleScroll: () => this.handleScroll(),
      },
      clock,
    );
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

  private get isEditMode(): boolean {
    return this.dataModel.isEdit.peek();
  }

  // -- life ------------------------------------------------------------------------------

  initState(): void {
    this._mounted = true;
    this.drag.initState();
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
  }

  dispose(): void {
    this._mounted = false;
    this.stopTimer();
    this.banner.dispose();
    this.cover.dispose();
    for (const cancel of this._subscriptions.splice(0)) cancel();
    this.drag.dispose();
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

  // -- gestures: the host's first, then the drag's in edit mode ----------------------------

  _handlePanStart(details: KQAlbumScaleGesture): void {
    this.widget.controller.onScaleStart?.(details);
    this.drag._handlePanStart(focalPoint(details));
  }

  _handleLongPressMoveUpdate(details: KQAlbumScaleGesture): void {
    this.widget.controller.onScaleUpdate?.(details);
    if (!this.drag.followsFinger) return;
    this._lastScaleUpdate = details;
    this.drag._handleLongPressMoveUpdate(focalPoint(details));
  }

  _handleLongPressEnd(details: KQAlbumScaleGesture): void {
    this.widget.controller.onScaleEnd?.(details);
    this.drag._handleLongPressEnd();
  }

  /** The auto-scroll's listener: the last gesture again, the host's part included. */
  handleScroll(): void {
    if (this._lastScaleUpdate !== null) this._handleLongPressMoveUpdate(this._lastScaleUpdate);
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
}

function focalPoint(details: KQAlbumScaleGesture): KQGridPoint {
  return { x: details.focalX, y: details.focalY };
}
