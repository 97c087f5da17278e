// The logic of the photo grid page, apart from its view so that it runs without a DOM: the
// first page after the first frame and the next page at 70 % of the scroll extent, pinch zoom
// by one level keeping the centre photo in view, the loading skeleton's timing (at least
// 200 ms up, then 50 ms and a frame), the empty and error states with retry, pull-to-refresh,
// the back key in edit mode, tap selection and the header inset of the owning page.
import { signal, type Signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { KQMainPageController } from '../../app/main-frame/main-page-controller';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import type { KQError } from '../../core/kq-error';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQBasePageState } from '../../ui/page/base-page';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQRefreshHaptics } from '../../ui/refresh/refresh-haptics';
import { KQScrollController } from '../../ui/widgets/scroll-controller';
import { KQReloadSmartAlbumPageEvent } from '../album-events';
import { KQSmartAlbumManager } from '../categories/smart-album-manager';
import { albumBackupNeighbours } from './album-grid-seams';
import type { KQAlbumListPageController, KQAlbumScaleGesture } from './album-list-controllers';
import {
  columnCountOf,
  type KQAlbumItemObs,
  type KQAlbumListGroupModel,
  KQAlbumListSortType,
} from './album-list-data-model';
import type { KQAlbumListManager } from './album-list-manager';
import { NEED_SHOW_BACKUP_KEY } from '../../core/setting-keys';

/** The zoom levels in pinch order: stepping up makes the cells larger. */
export const ALBUM_PINCH_ORDER: readonly KQAlbumListSortType[] = [
  KQAlbumListSortType.minuteness,
  KQAlbumListSortType.small,
  KQAlbumListSortType.big,
  KQAlbumListSortType.mid,
];

/** The skeleton stays up at least this long from when it was shown. */
export const SKELETON_MIN_MS = 200;
/** And this long after that and the data's arrival, before the frame that removes it. */
export const SKELETON_TAIL_MS = 50;
/** The next page is asked for at this fraction of the scroll extent. */
export const LOAD_MORE_FRACTION = 0.7;
/** A rebuild this long after the last scroll end. */
export const SCROLL_END_REBUILD_MS = 300;
/** A closed backup banner stays away this long (14 days). */
export const BACKUP_BANNER_QUIET_MS = 1_209_600_000;
/** The device's answer when the album no longer exists. */
export const ALBUM_GONE_CODE = 1615;
/** The skeleton's date row. */
export const SKELETON_HEADER_HEIGHT = 43;
/** The cover header of shared and baby albums, over which the skeleton starts. */
const BIG_COVER_SPACER = 317;

export interface KQAlbumListPageProps {
  readonly listManager: KQAlbumListManager;
  readonly listPageController: KQAlbumListPageController;
  /** The album shown; null on the all-photos page. */
  readonly albumModel: KQAlbumInfoModel | null;
  readonly navigationBuilder: (options: { isTransBg: boolean }) => ReactNode;
  readonly isSingleChoice: boolean;
  /** Given by the owner and not read: the page works out its own header inset. */
  readonly topInset?: number;
}

export interface KQAlbumListPageClock {
  now(): number;
  /** After the next frame is drawn. */
  afterFrame(callback: () => void): void;
}

const defaultClock: KQAlbumListPageClock = {
  now: () => Date.now(),
  afterFrame: (callback) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
    else setTimeout(callback, 16);
  },
};

/** What a scroll notification of the grid tells the page. */
export interface KQScrollMetrics {
  readonly pixels: number;
  readonly maxScrollExtent: number;
}

export class _KQAlbumListPageState {
  readonly pageState: Signal<KQBasePageState> = signal(KQBasePageState.normal);
  loading = false;
  readonly isShowSkeleton: Signal<boolean> = signal(true);
  skeletonShownAt: number;
  /** The skeleton's own scroll position; it never scrolls by touch. */
  readonly skeletonScrollController = new KQScrollController();
  /** Handed to the grid as its `isShowBackup`. */
  readonly isShowBackup: Signal<boolean> = signal(true);
  beginSortType = KQAlbumListSortType.mid;
  pinchScale = 1;
  /** Moves on every rebuild of the page. */
  readonly revision: Signal<number> = signal(0);
  /** The height of the grid's box; the view installs the measure. */
  viewportHeight: () => number = () => KQScreenUtils.SCREEN_HEIGHT();
  /** Ends the running pull-to-refresh; the view installs its controller's. */
  finishRefresh: () => void = () => {};
  private _scrollEndTimer: ReturnType<typeof setTimeout> | null = null;
  private _pendingJump: number | null = null;
  private _mounted = false;
  private readonly _onScroll = () => {
    const scroll = this.scrollController;
    this._onRealListScrollNotification({ pixels: scroll.pixels, maxScrollExtent: scroll.maxScrollExtent });
  };

  constructor(
    public widget: KQAlbumListPageProps,
    private readonly clock: KQAlbumListPageClock = defaultClock,
  ) {
    this.skeletonShownAt = clock.now();
    // A page without a scroll position of its owner's gets one, so that zoom jumps reach the grid.
    const grid = widget.listPageController.groupListViewController;
    if (grid.scrollController === null) grid.scrollController = new KQScrollController();
  }

  get dataModel() {
    return this.widget.listManager.dataModel;
  }

  get scrollController(): KQScrollController {
    return this.widget.listPageController.groupListViewController.scrollController ?? this.skeletonScrollController;
  }

  get isAlbumPage(): boolean {
    return this.widget.albumModel !== null;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  // -- life ------------------------------------------------------------------------------

  initState(): void {
    this._mounted = true;
    const controller = this.widget.listPageController;
    const manager = this.widget.listManager;
    controller.scaleSizeCallback = (level, step) => this.scaleSize(level, step);
    controller.listLoading.value = this.isShowSkeleton.peek();
    this._syncAlbumDetailToolbarLoadingFlag(true);
    manager.reloadCallBack = () => this.loadData(true);
    manager.albumInfoCallBack = () => this.refreshAlbumInfo();
    this.clock.afterFrame(() => {
      if (this._mounted) this.loadData(true);
    });
    const grid = controller.groupListViewController;
    const cells = grid.itemViewController;
    cells.onBeginEdit = () => this.dataModel.changEditMode(true);
    cells.onSelect = (item) => this.onSelect(item);
    grid.onScaleStart = () => this.onScaleStart();
    grid.onScaleUpdate = (gesture) => this.onScaleUpdate(gesture);
    grid.onScaleEnd = () => this.onScaleEnd();
    this.scrollController.addListener(this._onScroll);
    this.headerInset();
  }

  dispose(): void {
    this._mounted = false;
    this.widget.listPageController.listLoading.value = false;
    if (this._scrollEndTimer !== null) clearTimeout(this._scrollEndTimer);
    this._scrollEndTimer = null;
    this.scrollController.removeListener(this._onScroll);
  }

  setState(fn: () => void = () => {}): void {
    if (!this._mounted) return;
    fn();
    this.revision.value += 1;
  }

  // -- loading ---------------------------------------------------------------------------

  loadData(isFirst: boolean, { isLoadMore = false }: { isLoadMore?: boolean } = {}): void {
    const manager = this.widget.listManager;
    if (isLoadMore && !manager.hasMore) return;
    this.loading = true;
    if (isLoadMore) {
      manager.loadFileList(() => (this.loading = false), {
        failureCallBack: () => {
          this.loading = false;
          this.pageState.value = KQBasePageState.error;
        },
      });
      return;
    }
    manager.loadFileList(
      () => {
        this.loading = false;
        this.finishRefresh();
        this._hideSkeleton();
        const model = this.dataModel;
        this.pageState.value = model.groupDataList.length > 0 ? KQBasePageState.normal : KQBasePageState.empty;
        if (model.openInEditMode) model.changEditMode(true);
      },
      { isfirst: isFirst, failureCallBack: (error) => this.onFirstPageFailure(error) },
    );
  }

  private onFirstPageFailure(error: KQError): void {
    this.loading = false;
    this.finishRefresh();
    this._hideSkeleton();
    if (error.code === ALBUM_GONE_CODE && this.isAlbumPage) {
      // The album was deleted meanwhile: its page closes and the album lists reload.
      KQNavigator.pop();
      KQEventBus.eventBus.fire(new KQReloadSmartAlbumPageEvent(false, ''));
      return;
    }
    this.pageState.value = KQBasePageState.error;
  }

  /** Every scroll of the grid: the next page once 70 % of a non-empty extent is reached. */
  _onRealListScrollNotification(metrics: KQScrollMetrics): boolean {
    const extent = metrics.maxScrollExtent;
    if (extent > 0 && metrics.pixels / extent >= LOAD_MORE_FRACTION && !this.loading) {
      this.loadData(false, { isLoadMore: true });
    }
    return false;
  }

  /** A scroll came to rest: one rebuild 300 ms after the last. */
  onScrollEnd(): void {
    if (this._scrollEndTimer !== null) clearTimeout(this._scrollEndTimer);
    this._scrollEndTimer = setTimeout(() => {
      this._scrollEndTimer = null;
      this.setState();
    }, SCROLL_END_REBUILD_MS);
  }

  /** The album's record again, copied into the owner's own record. */
  refreshAlbumInfo(): void {
    const album = this.widget.albumModel;
    if (album === null) return;
    KQSmartAlbumManager.loadAlbumInfo(
      album.album_uuid,
      album.cover_path,
      (fresh) => {
        copyRefreshedAlbumFields(album, fresh);
        this.setState();
      },
      () => {},
    );
  }

  // -- the skeleton ----------------------------------------------------------------------

  _showSkeleton(): void {
    this.skeletonShownAt = this.clock.now();
    this.isShowSkeleton.value = true;
    this.widget.listPageController.listLoading.value = true;
    this._syncAlbumDetailToolbarLoadingFlag(true);
  }

  _hideSkeleton(): void {
    if (!this.isShowSkeleton.peek()) return;
    const remaining = SKELETON_MIN_MS - (this.clock.now() - this.skeletonShownAt);
    if (remaining > 0) {
      setTimeout(() => {
        if (this._mounted) this.scheduleSyncScrollThenHide();
      }, remaining);
    } else this.scheduleSyncScrollThenHide();
  }

  scheduleSyncScrollThenHide(): void {
    setTimeout(() => {
      if (!this._mounted) return;
      this.clock.afterFrame(() => {
        if (!this._mounted) return;
        this._applySkeletonOffsetToRealListNow();
        this.isShowSkeleton.value = false;
        this.widget.listPageController.listLoading.value = false;
        this._syncAlbumDetailToolbarLoadingFlag(false);
      });
    }, SKELETON_TAIL_MS);
  }

  _applySkeletonOffsetToRealListNow(): void {
    const skeleton = this.skeletonScrollController;
    const grid = this.widget.listPageController.groupListViewController.scrollController;
    if (!skeleton.hasClients || skeleton.pixels <= 0 || grid === null || !grid.hasClients) return;
    grid.jumpTo(Math.min(Math.max(skeleton.pixels, 0), grid.maxScrollExtent));
  }

  _syncAlbumDetailToolbarLoadingFlag(flag: boolean): void {
    if (!this.isAlbumPage) return;
    this.clock.afterFrame(() => {
      if (this._mounted) this.widget.listPageController.toolbarLoading.value = flag;
    });
  }

  // -- zoom ------------------------------------------------------------------------------

  onScaleStart(): void {
    if (this.dataModel.isEdit.peek()) return;
    this.beginSortType = this.dataModel.sortType;
    this.pinchScale = 1;
  }

  onScaleUpdate(gesture: KQAlbumScaleGesture): void {
    if (this.dataModel.isEdit.peek()) return;
    this.pinchScale = gesture.scale;
  }

  onScaleEnd(): void {
    if (this.dataModel.isEdit.peek()) return;
    if (this.pinchScale === 1) return;
    this.scaleSize(this.beginSortType, this.pinchScale > 1 ? 1 : -1);
  }

  /** Moves the grid from `level` by `step` positions of the pinch order; nothing beyond either end. */
  scaleSize(level: KQAlbumListSortType, step: number): void {
    const position = Math.min(Math.max(ALBUM_PINCH_ORDER.indexOf(level) + step, 0), ALBUM_PINCH_ORDER.length - 1);
    const next = ALBUM_PINCH_ORDER[position];
    if (next === this.dataModel.sortType) return;
    const target = this.getTargetGroupOffset(next);
    this.dataModel.changeToType(next);
    this.widget.listPageController.groupListViewController.crossAxisCount = columnCountOf(next);
    this.setState();
    if (target === null) return;
    // Still on the old level's layout: a target within its extent lands now, before the new
    // cells are built, so nothing has to be laid out again in the middle of the switch.
    if (this._jumpTo(target)) return;
    this._pendingJump = target;
    this.widget.listPageController.groupListViewController.pendingOffset = target;
  }

  /**
   * The zoom switch's jump once more, now that the new level is laid out (the view calls it
   * before that frame is drawn): a taller level's target lies beyond the old extent.
   */
  applyPendingJump(): void {
    const target = this._pendingJump;
    this._pendingJump = null;
    this.widget.listPageController.groupListViewController.pendingOffset = null;
    if (target !== null) this._jumpTo(target);
  }

  /** Whether the list is now at `target`. */
  private _jumpTo(target: number): boolean {
    const scroll = this.widget.listPageController.groupListViewController.scrollController;
    if (scroll === null || !scroll.hasClients) return false;
    scroll.jumpTo(target);
    return Math.abs(scroll.pixels - target) < 1;
  }

  /** The offset that keeps the photo at the viewport's centre in view at `level`, or null. */
  getTargetGroupOffset(level: KQAlbumListSortType): number | null {
    const viewport = this.viewportHeight();
    const scroll = this.widget.listPageController.groupListViewController.scrollController;
    const centre = (scroll !== null && scroll.hasClients ? scroll.pixels : 0) + viewport / 2;
    const shown = this.dataModel.groupDataList.value.find(
      (group) => centre >= group.offsetY && centre <= group.offsetY + group.groupHeight,
    );
    if (shown === undefined) return null;
    const photo = shown.findCenterFileInfoWithOffsetY(centre - shown.offsetY);
    if (photo === null) return null;
    const groups = this.dataModel.groupListOf(level).value;
    const total = groups.reduce((sum, group) => sum + group.groupHeight, 0);
    const targetGroup = groupAtLevel(photo, level);
    if (targetGroup === null) return null;
    const d = targetGroup.findCenterOffsetYWithInfo(photo);
    if (d === null) return null;
    let t = targetGroup.offsetY + d - viewport / 2;
    if (t < 0) t = 0;
    if (t > total - viewport) t = total - viewport - 10;
    return t < 0 ? 0 : t;
  }

  // -- taps ------------------------------------------------------------------------------

  onSelect(item: KQAlbumItemObs): void {
    const model = this.dataModel;
    if (this.widget.isSingleChoice && !item.value.isSelect && model.selectList.length > 0) {
      this.widget.listManager.syncSelectionIndexes();
      return;
    }
    KQRefreshHaptics.impact('medium');
    this.widget.listManager.toggleSelection(item);
  }

  /** Pull-to-refresh: ends at once and reloads behind the skeleton; nothing in edit mode. */
  onPull(): void {
    this.finishRefresh();
    if (this.dataModel.isEdit.peek()) return;
    this._showSkeleton();
    this.loadData(true);
  }

  /** The error view's retry: the skeleton and the first page. */
  onRetry(): void {
    this._showSkeleton();
    this.loadData(true);
  }

  /** A back attempt: true when the page may close; in edit mode the attempt leaves edit mode instead. */
  onBack(): boolean {
    const model = this.dataModel;
    if (!model.isEdit.peek()) return true;
    if (model.openInEditMode) KQNavigator.pop();
    else model.changEditMode(false);
    if (!this.isAlbumPage) KQMainPageController.find()?.hideBottomBar(false);
    return false;
  }

  // -- heights ---------------------------------------------------------------------------

  /**
   * The top of the pull-to-refresh header, and of the skeleton on pages without the photo
   * skeleton. On the all-photos page a banner closed less than 14 days ago stays hidden.
   */
  headerInset(): number {
    const album = this.widget.albumModel;
    if (album === null) {
      const closedAt = KQLocalCacheManager.getValue(NEED_SHOW_BACKUP_KEY);
      const closed = typeof closedAt === 'number' ? closedAt : 0;
      if (this.clock.now() < closed + BACKUP_BANNER_QUIET_MS && this.isShowBackup.peek())
        this.isShowBackup.value = false;
      if (!this.isShowBackup.peek()) return 56;
      return albumBackupNeighbours.get().albumAutoBackupOn() ? 114 : 131;
    }
    if (album.type === 'sys' && album.name === S.current.kq_text_607) return 0;
    if (album.isShareAlbum || album.type === 'baby') return 322;
    return 56 + KQScreenUtils.iphoneXStatusBarHeight();
  }

  _albumDetailUsesBigCoverHeader(): boolean {
    const album = this.widget.albumModel;
    return album !== null && (album.isShareAlbum || album.type === 'baby') && !this.dataModel.openInEditMode;
  }

  _usePhotoStyleSkeletonOverlay(): boolean {
    return !this.isAlbumPage || this._albumDetailUsesBigCoverHeader();
  }

  /** The pinned toolbar of a big cover header, which the skeleton leaves visible. */
  _detailPinnedToolbarHeight(): number {
    return 56 + KQScreenUtils.iphoneXStatusBarHeight();
  }

  _photoTabSliverAppBarHeight(): number {
    if (!this.isShowBackup.peek()) return 66;
    return albumBackupNeighbours.get().albumAutoBackupOn() ? 114 : 131;
  }

  _leadSliverSpacerHeightForSkeleton(): number {
    if (!this.isAlbumPage) return this._photoTabSliverAppBarHeight();
    return this._albumDetailUsesBigCoverHeader() ? BIG_COVER_SPACER : 0;
  }

  /** The skeleton's columns, cell side and rows: only what fits on one screen. */
  skeletonGrid(): { columns: number; cell: number; rows: number; spacer: number } {
    const columns = this.widget.listPageController.groupListViewController.crossAxisCount;
    const cell = Math.floor((Math.floor(KQScreenUtils.SCREEN_WIDTH()) - (columns - 1)) / columns);
    const spacer = this._leadSliverSpacerHeightForSkeleton();
    const rows = Math.ceil((KQScreenUtils.SCREEN_HEIGHT() - (spacer + SKELETON_HEADER_HEIGHT)) / (cell + 1));
    return { columns, cell, rows: Math.max(rows, 0), spacer };
  }
}

function groupAtLevel(item: KQAlbumItemObs, level: KQAlbumListSortType): KQAlbumListGroupModel | null {
  const entry = item.value;
  switch (level) {
    case KQAlbumListSortType.mid:
      return entry.midGroup;
    case KQAlbumListSortType.big:
      return entry.bigGroup;
    case KQAlbumListSortType.small:
      return entry.smallGroup;
    case KQAlbumListSortType.minuteness:
      return entry.minutenessGroup;
  }
}

/** The fields an album refresh takes from the device's record; ids, times and the face cover stay. */
export function copyRefreshedAlbumFields(target: KQAlbumInfoModel, fresh: KQAlbumInfoModel): void {
  target.type = fresh.type;
  target.photo_count = fresh.photo_count;
  target.video_count = fresh.video_count;
  target.sources = fresh.sources;
  target.cover = fresh.cover;
  target.cover_path = fresh.cover_path;
  target.cover_size = fresh.cover_size;
  target.cover_mtime = fresh.cover_mtime;
  target.shares = fresh.shares;
  target.source_count = fresh.source_count;
  target.share_count = fresh.share_count;
  target.name = fresh.name;
  target.isFavorAlbum = fresh.isFavorAlbum;
  target.isShareAlbum = fresh.isShareAlbum;
  target.owner = fresh.owner;
  target.imgCount = fresh.imgCount;
  target.candidate_count = fresh.candidate_count;
  target.attr = fresh.attr;
  target.babyInfo = fresh.babyInfo;
  target.travelInfo = fresh.travelInfo;
  target.userRole = fresh.userRole;
  target.canWrite = fresh.canWrite;
}
