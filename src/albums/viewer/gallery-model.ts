// The gallery's own state beside the viewer's: the bars, the item the view-original state
// belongs to, and what a page change does (the index, the selection, the loads ahead and
// the next page of the list at its last item); with the texts of the title bar and the
// buttons of the bottom bar, worked out from the viewer's state.
import { signal, type Signal } from '@preact/signals-core';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQFileType, type KQFileInfo } from '../../core/records/file-info';
import { KQTransferState } from '../../core/records/transfer-state';
import type { KQFileObs } from '../../ui/lists/base-data-model';
import { KQFileListDataModel } from '../../ui/lists/base-data-model';
import { KQFileListManager } from '../../files/list/file-list-manager';
import type { KQFileShareInfo } from '../../core/records/file-share-info';
import { KQBottomMenuBtnType } from '../../ui/controls/bottom-menu-model';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { formatFileSize } from '../../ui/file-tools/file-texts';
import { KQOriginTransferModelUpdateEvent } from '../../ui/images/download-task';
import type { KQLiveImageViewState } from '../../ui/images/live-image-state';
import { MVIMGExtractor } from '../../ui/images/mvimg-extractor';
import { KQGlobalKey } from '../../ui/page/navigator';
import { watchSignal } from '../../ui/use-signal';
import dayjs from 'dayjs';
import type { KQPicListController } from './pic-list-controller';
import type { KQPicListState } from './pic-list-state';
import { KQViewerImageLoader, precachePositions, type KQViewerImageServices } from './viewer-image-loading';

/** After the original of a live photo arrived, its clip plays this much later. */
export const LIVE_PLAY_AFTER_ORIGIN_MS = 500;

const MICROS_BOUND = 10 ** 14;

/** The milliseconds of a file's date: its creation time, else its modification time, microseconds allowed. */
export function viewerDateMillis(file: KQFileInfo): number {
  const text = file.createTime === '' || file.createTime === '0' ? file.modifiedTime : file.createTime;
  let value = /^-?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : 0;
  if (value > MICROS_BOUND) value = Math.trunc(value / 1000);
  if (value > MICROS_BOUND) value = Math.trunc(value / 1000);
  return value;
}

/** The title line shows the file's name rather than its date. */
export function showFileName(state: KQPicListState, file: KQFileInfo): boolean {
  if (state.isFromSearch || state.isFromRecycle) return true;
  if (file.fileType !== KQFileType.pic && file.fileType !== KQFileType.video) return true;
  return state.isSelectInNasMode;
}

/** The title line: the selection count in NAS-select mode, else the name or the day. */
export function galleryTitleText(state: KQPicListState, file: KQFileInfo): string {
  if (state.isSelectInNasMode) {
    const chosen = state.fileListManager?.dataModel.selectList.length ?? state.dataModel.selectList.length;
    return `已选择${chosen}项`;
  }
  if (showFileName(state, file)) return file.fileName;
  return dayjs(viewerDateMillis(file)).format('YYYY年MM月DD日');
}

/** The line under the day: the time, and the place when one is known. */
export function locationLineText(state: KQPicListState, file: KQFileInfo): string {
  const time = dayjs(viewerDateMillis(file)).format('HH:mm');
  let place = file.fileDetail?.location?.detail ?? '';
  if (state.albumInfoModel.type === 'baby' && file.attr.poi !== '') place = file.attr.poi;
  return place !== '' && place !== '--' ? `${time} | ${place}` : time;
}

/** The select circle stands in the title bar. */
export function showsSelectCircle(state: KQPicListState, galleryIsLocal: boolean, file: KQFileInfo): boolean {
  if (state.notShowSelectButton) return false;
  if (galleryIsLocal || file.isLocalFile) return true;
  return state.isSelectInNasMode;
}

function currentIsFavorite(state: KQPicListState): boolean {
  return state.currentItem?.value.attr.favorite ?? state.isFavorite.value;
}

/** The bottom bar's buttons, left to right, by where the viewer was opened. */
export function bottomMenuBtnTypes(state: KQPicListState): KQBottomMenuBtnType[] {
  const collect = currentIsFavorite(state) ? KQBottomMenuBtnType.cancelCollect : KQBottomMenuBtnType.collect;
  if (state.isSelectInNasMode) return [collect];
  if (state.isAlbumMode)
    return [
      KQBottomMenuBtnType.share,
      collect,
      KQBottomMenuBtnType.download,
      KQBottomMenuBtnType.delete,
      KQBottomMenuBtnType.more,
    ];
  if (state.isFromRecycle) return [KQBottomMenuBtnType.restore, KQBottomMenuBtnType.deleteForever];
  if (state.isFromPrivate)
    return [
      KQBottomMenuBtnType.share,
      KQBottomMenuBtnType.download,
      KQBottomMenuBtnType.delete,
      KQBottomMenuBtnType.move,
      KQBottomMenuBtnType.more,
    ];
  return [
    KQBottomMenuBtnType.share,
    KQBottomMenuBtnType.download,
    KQBottomMenuBtnType.move,
    KQBottomMenuBtnType.delete,
    KQBottomMenuBtnType.more,
  ];
}

/** The share record of the folder shown, when the viewer pages a shared folder. */
export function folderShareOf(state: KQPicListState): KQFileShareInfo | null {
  const manager = state.fileListManager;
  if (!(manager instanceof KQFileListManager) || !(manager.dataModel instanceof KQFileListDataModel)) return null;
  return manager.dataModel.currentFolder.share;
}

/** The view-original capsule's label: "查看高清图" with the file's size when it has one. */
export function _originalButtonLabelForFile(file: KQFileInfo): string {
  const size = file.fileSize;
  if (size === '' || size === '0') return S.current.kq_text_1300;
  return `${S.current.kq_text_1300}(${formatFileSize(size)})`;
}

/** What the view-original capsule shows for the item shown, and which page it asks for. */
export interface KQOriginButtonModel {
  readonly title: string;
  readonly progress: number;
  readonly index: number;
  readonly item: KQFileObs;
}

export interface KQGalleryOptions {
  readonly isLocalFile: boolean;
  readonly onSelectChanged: ((path: string, selected: boolean) => void) | null;
  readonly showBottomBar: boolean;
  /** The caches and queue the pages load through; the app's own unless given. */
  readonly imageServices?: KQViewerImageServices;
}

export class KQGalleryModel {
  /** Both bars are shown or hidden together. */
  readonly isBarsVisible: Signal<boolean> = signal(true);
  currentPhotoPath = '';
  readonly loader: KQViewerImageLoader;
  /** The live-photo view of the shown page, while one is mounted. */
  readonly liveImageKey = new KQGlobalKey<KQLiveImageViewState>();
  private readonly watchers: (() => void)[] = [];
  private open = true;
  /** The Live capsule's wait for an original, ended by its finish, a page change or the close. */
  private liveOriginWait: (() => void) | null = null;
  private readonly liveTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Phone pictures already examined for a motion-photo clip (or being examined): each is read once. */
  readonly liveScannedPaths = new Set<string>();
  private readonly liveScanning = new Set<string>();

  constructor(
    readonly controller: KQPicListController,
    readonly options: KQGalleryOptions,
  ) {
    const state = controller.state;
    this.loader = new KQViewerImageLoader(
      () => ({
        isAlbumMode: state.isAlbumMode,
        isLocalFile: options.isLocalFile,
        originRequestedPaths: state.originRequestedPaths,
      }),
      options.imageServices,
    );
  }

  get state(): KQPicListState {
    return this.controller.state;
  }

  /** The gallery's start; `afterFirstFrame` follows once the first frame is drawn. */
  start(): void {
    const state = this.state;
    const current = state.currentItem;
    if (current !== null) {
      state.currentFileInfo = current.value;
      this.currentPhotoPath = current.value.filePath;
    }
    const progress = state.originProgress.value;
    if (progress <= 0.0 || progress > 1.0) state.downloadIndex.value = -1;
    this.watchers.push(
      watchSignal(state.currentIndex, () => this._onCurrentPhotoContextChanged()),
      watchSignal(state.showPicDataList.changes, () => this._onCurrentPhotoContextChanged()),
    );
  }

  afterFirstFrame(): void {
    const current = this.state.currentItem;
    if (!this.open || current === null) return;
    this.controller.onTapCellSelectAction(current);
    this.controller.updateFavoriteState(current.value.attr.favorite);
  }

  _onCurrentPhotoContextChanged(): void {
    const current = this.state.currentItem;
    if (!this.open || current === null) return;
    if (current.value.filePath !== this.currentPhotoPath) {
      this.currentPhotoPath = current.value.filePath;
      this._resetOriginDownloadUiForNewCurrentPhoto();
    }
  }

  _resetOriginDownloadUiForNewCurrentPhoto(): void {
    this.state.downloadIndex.value = -1;
    this.state.originProgress.value = 0.0;
  }

  onPageChanged(index: number): void {
    const state = this.state;
    const length = state.showPicDataList.length;
    state.currentIndex.value = index < length ? index : length - 1;
    const current = state.currentItem;
    if (current === null) return;
    state.currentFileInfo = current.value;
    this._resetOriginDownloadUiForNewCurrentPhoto();
    this.currentPhotoPath = current.value.filePath;
    this.controller.onTapCellSelectAction(current);
    const items = state.showPicDataList.value;
    for (const p of precachePositions(state.currentIndex.value, items.length))
      void this.getLocalFileIsLiveImage(items[p]);
    this.loader._precache(items, state.currentIndex.value);
    if (state.currentIndex.value + 1 === length && !state.isFromSearch && !state.isFromAlbumSearch) {
      this.loadNextPageData();
    }
    this.controller.updateFavoriteState(current.value.attr.favorite);
  }

  /** Asks the list for its next page; its new pictures join the pages, the shown one stays. */
  loadNextPageData(): void {
    const manager = this.state.fileListManager;
    if (manager === null) return;
    manager.loadMoreData(
      (error) => console.info(`viewer: the next page failed: ${error.code} ${error.message}`),
      () => {
        if (!this.open) return;
        const current = this.state.currentItem;
        if (current === null) return;
        this.controller.findIndex(current.value, false);
        const shown = this.state.currentItem;
        if (shown !== null) this.controller.onTapCellSelectAction(shown);
      },
    );
  }

  _toggleBarsVisibility(): void {
    this.isBarsVisible.value = !this.isBarsVisible.value;
  }

  /** The select circle's tap: flips the shown item's mark and tells the list. */
  tapSelectCircle(item: KQFileObs): void {
    const state = this.state;
    const file = item.value;
    file.isSelect = !file.isSelect;
    file.selectObs.value = file.isSelect;
    item.refresh();
    if (state.isSelectInNasMode) {
      const chosen = state.dataModel.selectList;
      if (file.isSelect) chosen.add(item);
      else chosen.removeWhere((other) => other.value.filePath === file.filePath);
    }
    this.options.onSelectChanged?.(file.filePath, file.isSelect);
  }

  /** After each build of the bottom bar: an empty selection takes the shown item again. */
  afterBottomBarBuild(): void {
    const state = this.state;
    const current = state.currentItem;
    if (current === null) return;
    const active = state.isSelectInNasMode ? state.nasSelectList : state.dataModel.selectList;
    if (active.length === 0) this.controller.onTapCellSelectAction(current);
  }

  // -- the original -------------------------------------------------------------------

  /** The view-original capsule of the item shown, or null when it stands hidden. */
  _showOriginalImageButtonViews(): KQOriginButtonModel | null {
    const state = this.state;
    const index = state.currentIndex.value;
    const item = state.currentItem;
    if (item === null || state.isSelectInNasMode || !this.isBarsVisible.value) return null;
    const file = item.value;
    if (file.fileType !== KQFileType.pic || KQFileTool.judgeFileType(file.filePath) !== KQFileType.pic) return null;
    if (file.localAssetId !== null && file.localAssetId !== '') return null;
    if (this.options.isLocalFile || file.isLocalFile) return null;
    const downloading = state.downloadIndex.value === index;
    const progress = state.originProgress.value;
    if (downloading && progress > 1.0) return null;
    // Once asked for, the capsule follows the download to its end, though the original may
    // already sit in memory while " ✓ " shows.
    if (!downloading && this.loader.knownInAllCache(KQFileTool.fileInfoOriginThumbImageKey(file)) !== false)
      return null;
    return {
      title: downloading ? '' : _originalButtonLabelForFile(file),
      progress: downloading ? progress : 0.0,
      index,
      item,
    };
  }

  /** Asks for the original of the item at `index`: its page reloads with the original's key. */
  _beginOriginImageDownload(index: number, item: KQFileObs): void {
    const state = this.state;
    state.originProgress.value = 0.0;
    state.downloadIndex.value = index;
    state.originRequestedPaths.add(item.value.filePath);
    state.imageRefreshCount.value += 1;
    state.showPicDataList.refresh();
  }

  /** Whether the original of `file` is at hand: a phone photo always, else in memory or on disk. */
  async _hasOriginImage(file: KQFileInfo): Promise<boolean> {
    if (file.localAssetId !== null && file.localAssetId !== '') return true;
    return this.loader.existKeyInAllCache(KQFileTool.fileInfoOriginThumbImageKey(file));
  }

  /** Examines a phone picture once for a motion-photo clip; one found shows the Live capsule. */
  async getLocalFileIsLiveImage(item: KQFileObs): Promise<void> {
    const file = item.value;
    if (!(this.options.isLocalFile || file.isLocalFile) || file.fileType !== KQFileType.pic) return;
    const path = file.filePath;
    if (this.liveScannedPaths.has(path) || this.liveScanning.has(path)) return;
    this.liveScanning.add(path);
    let live = false;
    try {
      live = await MVIMGExtractor.isLiveImage(path);
    } catch (error) {
      console.log(`LivePhoto 检测失败 ${path} ${String(error)}`);
    }
    this.liveScanning.delete(path);
    this.liveScannedPaths.add(path);
    if (!live || file.isLivePhoto) return;
    file.isLivePhoto = true;
    item.refresh();
    if (this.open && this.state.currentItem?.value.filePath === path) this.state.showPicDataList.refresh();
  }

  /** Plays the clip of the shown live photo, when its view is mounted. */
  _doPlayLive(): void {
    const live = this.liveImageKey.currentState;
    if (live === null) {
      console.log('LivePhoto key 还未挂载，不播放');
      return;
    }
    void live._startLiveVideo();
  }

  /** The Live capsule of a device live photo: plays its clip, once its original is here. */
  async downloadOriginWithProgress(item: KQFileObs): Promise<void> {
    const file = item.value;
    if (!file.isLivePhoto) return;
    const originKey = KQFileTool.fileInfoOriginThumbImageKey(file);
    if (await this._hasOriginImage(file)) {
      this._doPlayLive();
      return;
    }
    if (!this.open) return;
    const state = this.state;
    this._endLiveOriginWait();
    this._beginOriginImageDownload(state.currentIndex.value, item);
    const stops: (() => void)[] = [];
    const end = () => {
      for (const stop of stops) stop();
      stops.length = 0;
      if (this.liveOriginWait === end) this.liveOriginWait = null;
    };
    this.liveOriginWait = end;
    stops.push(
      KQEventBus.eventBus.on(KQOriginTransferModelUpdateEvent, (event) => {
        if (event.model.cacheKey !== originKey || event.state !== KQTransferState.Finish) return;
        end();
        if (!this.open || state.currentIndex.value !== state.downloadIndex.value) return;
        const timer = setTimeout(() => {
          this.liveTimers.delete(timer);
          if (this.open && state.currentIndex.value === state.downloadIndex.value) this._doPlayLive();
        }, LIVE_PLAY_AFTER_ORIGIN_MS);
        this.liveTimers.add(timer);
      }),
      watchSignal(state.downloadIndex, () => {
        if (state.downloadIndex.value !== state.currentIndex.value) end();
      }),
    );
  }

  private _endLiveOriginWait(): void {
    this.liveOriginWait?.();
    this.liveOriginWait = null;
  }

  dispose(): void {
    this.open = false;
    this._endLiveOriginWait();
    for (const timer of this.liveTimers) clearTimeout(timer);
    this.liveTimers.clear();
    for (const stop of this.watchers) stop();
    this.watchers.length = 0;
    this.loader.dispose();
    this.liveScannedPaths.clear();
  }
}
