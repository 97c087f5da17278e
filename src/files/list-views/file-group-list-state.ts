// The logic of the shared file list view, without a DOM: first load, reloads, the next
// page at 70 % of the scroll extent, the silent refresh after file operations, keeping the
// scroll position across a reload, pull-to-refresh and back in edit mode. The view draws
// its signals and tells it about scrolling through a small scroll seam.
import { signal } from '@preact/signals-core';
import { KQEventBus } from '../../core/event-bus';
import { KQFileOperateFinishEvent, KQFileOperateType, RefreshFileList } from '../../core/records/file-operate';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQBasePageState } from '../../ui/page/base-page';
import type { KQFilebaseManager } from '../list/file-base-manager';
import { KQSpaceManager } from '../../app/space/space-manager';
import type { KQFileListCellDelegate } from './file-list-cell-actions';
import type { KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';

export enum KQFileGroupListCommonViewType {
  defaultType,
  fileMgt,
  recycle,
  safeBox,
}

/** The scroll position at which the next page is asked for, as a share of the extent. */
export const LOAD_MORE_SHARE = 0.7;
/** Scrolled further than this, the list is left alone by the silent refresh. */
const SCROLLED_DOWN = 1.0;
/** A kept offset this small is not restored. */
const RESTORE_TOLERANCE = 0.5;

export interface KQFileGroupListCommonViewDelegate {
  cellDelegate: KQFileListCellDelegate;
  errorViewDelegate?: KQBaseErrorViewDelegate | null;
  isGroup: boolean;
  /** Grid mode: detail tiles rather than square tiles. */
  isGridDetail: boolean;
  canGroupSelectAll: boolean;
  viewType: KQFileGroupListCommonViewType;
  /** Run on a back gesture in place of leaving edit mode. */
  exitEditCallBack?: (() => void) | null;
}

export interface KQFileGroupListCommonViewProps {
  manager: KQFilebaseManager;
  delegate: KQFileGroupListCommonViewDelegate;
  keyword?: string;
  isPreview?: boolean;
  isEmbedded?: boolean;
  canPopInEdit?: boolean;
  jumpToTopAfterLoad?: boolean;
  onFirstResult?: ((success: boolean) => void) | null;
  /** False for a list whose manager fills it by itself (the search results): no skeleton while it loads. */
  showSkeleton?: boolean;
}

/** What the view tells the state of its scroll position; null while the list is not laid out. */
export interface KQListScroll {
  offset(): number;
  /** The largest offset; NaN or negative when not known. */
  maxExtent(): number;
  jumpTo(offset: number): void;
}

export interface KQListStateDeps {
  /** Runs after the next frame is drawn. */
  afterFrame(run: () => void): void;
  /** Whether the app-wide loading dialog is showing (it covers the list: no skeleton then). */
  globalLoadingShowing(): boolean;
  /** The prefix of every device path. */
  aliasRoot(): string;
  /** The end of a running pull-to-refresh. */
  finishRefresh(): void;
}

const browserDeps: KQListStateDeps = {
  afterFrame: (run) =>
    typeof requestAnimationFrame === 'undefined' ? void setTimeout(run, 0) : void requestAnimationFrame(() => run()),
  globalLoadingShowing: () => KQGlobalLoading.loadingContext !== null || KQGlobalLoading.isFileTabFirstLoading,
  aliasRoot: () => KQSpaceManager.shareInstance().webDAVInfo.aliasRoot,
  finishRefresh: () => {},
};

function diagnostic(line: string): void {
  console.debug(`KQFileGroupListCommonView ${line}`);
}

export class KQFileGroupListCommonViewState {
  readonly pageState = signal(KQBasePageState.normal);
  isLoading = false;
  readonly isShowSkeleton = signal(false);
  canRefreshLoad = true;
  lastScrollOffset = 0;
  hasNotifiedFirstResult = false;
  mounted = false;
  scroll: KQListScroll | null = null;
  private readonly subscriptions: (() => void)[] = [];
  /** A view mounted twice (a development double mount) still loads its first page once. */
  private firstLoadScheduled = false;
  readonly deps: KQListStateDeps;

  constructor(
    public widget: KQFileGroupListCommonViewProps,
    deps: Partial<KQListStateDeps> = {},
  ) {
    this.deps = { ...browserDeps, ...deps };
  }

  get manager(): KQFilebaseManager {
    return this.widget.manager;
  }

  initState(): void {
    this.mounted = true;
    const manager = this.manager;
    manager.reloadCallBack = ({ showloading } = {}) => this.loadData(showloading ?? false, true);
    manager.reloadKeepPositionCallBack = (keep, { showloading } = {}) =>
      this.loadData(showloading ?? false, true, { preserveScrollPosition: keep });
    if (!this.firstLoadScheduled) {
      this.firstLoadScheduled = true;
      this.deps.afterFrame(() => {
        if (this.mounted) this.loadData(true, true);
      });
    }
    this.subscriptions.push(
      KQEventBus.eventBus.on(RefreshFileList, (event) => {
        if (event.path === this.manager.requestParams.path.parent) this.loadData(true, true);
      }),
      KQEventBus.eventBus.on(KQFileOperateFinishEvent, (event) => this.onOperateFinish(event)),
    );
  }

  dispose(): void {
    this.mounted = false;
    for (const cancel of this.subscriptions.splice(0)) cancel();
  }

  loadData(
    showloading: boolean,
    isfirst: boolean,
    {
      isLoadMore = false,
      preserveScrollPosition = false,
    }: { isLoadMore?: boolean; preserveScrollPosition?: boolean } = {},
  ): void {
    const manager = this.manager;
    if (isLoadMore && !manager.hasMore) return;
    const kept = preserveScrollPosition && !isLoadMore && this.mounted ? this._readScrollOffsetForPreserve() : 0;
    this.isLoading = true;
    const skeleton =
      showloading && this.widget.isEmbedded !== true && this.widget.showSkeleton !== false && this.mounted;
    if (skeleton && !this.deps.globalLoadingShowing()) this.isShowSkeleton.value = true;
    // The manager answers only the newest first-page load: a load that overtakes the one
    // that showed the skeleton takes it away too, or it would stay up for ever.
    const hideSkeleton = () => {
      if (skeleton || this.isShowSkeleton.value) this.isShowSkeleton.value = false;
    };
    if (isLoadMore) {
      manager.loadMoreData(
        () => {
          this.isLoading = false;
          hideSkeleton();
          this.pageState.value = KQBasePageState.error;
        },
        () => {
          this.isLoading = false;
          hideSkeleton();
        },
      );
      return;
    }
    manager.loadFileList(
      () => {
        this.isLoading = false;
        this.deps.finishRefresh();
        hideSkeleton();
        if (this.widget.jumpToTopAfterLoad === true && !preserveScrollPosition) this.scroll?.jumpTo(-0.1);
        this._reorderShareAndSafeBoxToTopForListIfNeeded();
        this.pageState.value = this.hasGroups() ? KQBasePageState.normal : KQBasePageState.empty;
        this._notifyFirstResultIfNeeded(isfirst, true);
        if (preserveScrollPosition && kept > RESTORE_TOLERANCE && this.widget.jumpToTopAfterLoad !== true)
          this._scheduleRestoreListScrollPixels(kept);
      },
      {
        isfirst,
        failureCallBack: () => {
          this.isLoading = false;
          this.deps.finishRefresh();
          hideSkeleton();
          this.pageState.value = KQBasePageState.error;
          this._notifyFirstResultIfNeeded(isfirst, false);
        },
      },
    );
  }

  private hasGroups(): boolean {
    return this.manager.dataModel.groupDataList.length > 0;
  }

  _notifyFirstResultIfNeeded(isFirst: boolean, success: boolean): void {
    if (!isFirst || this.hasNotifiedFirstResult) return;
    this.hasNotifiedFirstResult = true;
    this.widget.onFirstResult?.(success);
  }

  /** A scroll notification: remembers the offset and asks for the next page at 70 %. */
  onScroll(offset: number, maxExtent: number): void {
    if (!(maxExtent > 0)) return;
    this.lastScrollOffset = offset;
    if (offset / maxExtent >= LOAD_MORE_SHARE && !this.isLoading) this.loadData(false, false, { isLoadMore: true });
  }

  /** Whether a pull reloads: not in edit mode, not embedded. */
  canPull(): boolean {
    return !this.manager.dataModel.isEdit.value && this.widget.isEmbedded !== true;
  }

  /** A pull-to-refresh: the indicator closes at once and the list reloads with the skeleton. */
  onPull(): void {
    this.deps.finishRefresh();
    if (!this.canPull()) return;
    if (!this.canRefreshLoad) {
      this.canRefreshLoad = true;
      return;
    }
    this.loadData(true, true);
  }

  /** A back gesture: leaves edit mode; true when the page may be left as well. */
  onBack(): boolean {
    const editing = this.manager.dataModel.isEdit.value;
    if (editing) {
      const exit = this.widget.delegate.exitEditCallBack;
      if (exit !== null && exit !== undefined) exit();
      else this.manager.dataModel.changEditMode(false);
    }
    return !editing || this.widget.canPopInEdit === true;
  }

  private untouched(): string | null {
    if (this.lastScrollOffset > SCROLLED_DOWN) return 'scrolled down';
    if (this.manager.dataModel.isEdit.value) return 'in edit mode';
    const state = this.pageState.value;
    if (state !== KQBasePageState.none && state !== KQBasePageState.normal && state !== KQBasePageState.empty)
      return `page state ${KQBasePageState[state]}`;
    return null;
  }

  /** The silent refresh: a file operation on this list's folder reloads it without the skeleton. */
  onOperateFinish(event: KQFileOperateFinishEvent): void {
    const type = this.widget.delegate.viewType;
    if (type === KQFileGroupListCommonViewType.defaultType) return diagnostic('silent refresh: not a file list');
    const refused = this.untouched();
    if (refused !== null) return diagnostic(`silent refresh: ${refused}`);
    if (type === KQFileGroupListCommonViewType.recycle && event.trash !== '') return this.loadData(false, true);
    const root = this.deps.aliasRoot();
    const rooted = (path: string) => (path.startsWith(root) ? path : root + path);
    const source = rooted(event.srcPath);
    const destination = rooted(event.dstPath);
    const current = this.manager.requestParams.path.parent;
    const concerns = (source !== '' && source === current) || (destination !== '' && destination === current);
    if (!concerns) return diagnostic('silent refresh: another folder');
    if (event.type === KQFileOperateType.upload || event.type === KQFileOperateType.backup) {
      if (destination === current) this._rollQueryData();
      return;
    }
    this.loadData(false, true);
  }

  /** A reload that leaves the view's loading state alone. */
  _rollQueryData(): void {
    const refused = this.untouched();
    if (refused !== null) return diagnostic(`roll query: ${refused}`);
    this.manager.loadFileList(
      () => {
        this.pageState.value = this.hasGroups() ? KQBasePageState.normal : KQBasePageState.empty;
        this.deps.finishRefresh();
      },
      { isfirst: true, failureCallBack: () => this.deps.finishRefresh() },
    );
  }

  _readScrollOffsetForPreserve(): number {
    try {
      const offset = this.scroll?.offset();
      if (offset !== undefined && Number.isFinite(offset)) return offset;
    } catch (error) {
      diagnostic(`reading the offset failed: ${String(error)}`);
    }
    return this.lastScrollOffset;
  }

  _scheduleRestoreListScrollPixels(target: number): void {
    const restore = () => {
      const scroll = this.scroll;
      if (!this.mounted || scroll === null) return;
      const max = scroll.maxExtent();
      if (!Number.isFinite(max) || max < 0) return;
      const clamped = Math.min(Math.max(target, 0), max);
      if (Math.abs(scroll.offset() - clamped) > RESTORE_TOLERANCE) scroll.jumpTo(clamped);
    };
    this.deps.afterFrame(() => {
      restore();
      this.deps.afterFrame(restore);
    });
  }

  _reorderShareAndSafeBoxToTopForListIfNeeded(): void {
    const type = this.widget.delegate.viewType;
    if (type !== KQFileGroupListCommonViewType.fileMgt && type !== KQFileGroupListCommonViewType.safeBox) return;
    for (const group of this.manager.dataModel.groupDataList.value) {
      if (group.showDataList.length === 0) continue;
      group.showDataList.assignAll(KQFileTool.reorderPinnedSystemFoldersToTop([...group.showDataList.value]));
    }
  }
}
