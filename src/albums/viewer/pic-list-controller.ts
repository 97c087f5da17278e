// The full-screen viewer's logic: which items it pages (the pictures and videos of the list
// it came from), the shown item as the list's one selection that every action acts on, the
// index after the shown item left the list, and the original-image download's progress.
import { KQEventBus } from '../../core/event-bus';
import { KQSystemAlbumUuid } from '../../core/records/album-info-model';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import type { KQFileShareInfo } from '../../core/records/file-share-info';
import { KQTransferState } from '../../core/records/transfer-state';
import { showAppToast } from '../../app/app-toast';
import { KQBaseDataModel, KQBaseGroupModel, type KQFileObs } from '../../ui/lists/base-data-model';
import { KQObs, KQObsList } from '../../ui/lists/observable';
import { KQHomeRecentOpenFileViewManager } from '../../app/recent-open-file-manager';
import type { KQBottomMenuBtnType } from '../../ui/controls/bottom-menu-model';
import type { KQViewKey } from '../../ui/controls/view-key';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQOriginTransferModelUpdateEvent, type KQFileDownloadModel } from '../../ui/images/download-task';
import { KQNavigator } from '../../ui/page/navigator';
import { KQAlbumListDataModel } from '../timeline/album-list-data-model';
import { KQAlbumListItem } from '../timeline/album-list-item';
import { KQPicListState, ORIGIN_PROGRESS_FAILED, ORIGIN_PROGRESS_HIDDEN } from './pic-list-state';
import { KQPicListActions } from './viewer-actions';

/** After a finished original the full bar stays this long before the button hides. */
export const ORIGIN_FINISH_HIDE_MS = 200;

/** The download failures of an original too large to show. */
const TOO_LARGE_CODES = new Set([-1008, -1009]);

export function isPictureOrVideo(file: KQFileInfo): boolean {
  return file.fileType === KQFileType.pic || file.fileType === KQFileType.video;
}

/** The same file of the list, by the fields both copies carry. */
function sameShownFile(a: KQFileInfo, b: KQFileInfo): boolean {
  return (
    a.filePath === b.filePath && a.fileName === b.fileName && a.fileSize === b.fileSize && a.createTime === b.createTime
  );
}

/** The removed file, by every field a later listing could tell apart. */
function sameRemovedFile(a: KQFileInfo, b: KQFileInfo): boolean {
  return sameShownFile(a, b) && a.modifiedTime === b.modifiedTime && a.originalTime === b.originalTime;
}

function groupItems(group: KQBaseGroupModel): KQObsList<KQFileObs> {
  return group.showDataList as KQObsList<KQFileObs>;
}

export class KQPicListController {
  readonly state = new KQPicListState();
  private readonly actions = new KQPicListActions(this);
  private _taskUpdate: (() => void) | null = null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /** Closes the viewer; the page sets it when it starts. */
  closeViewer: () => void = () => KQNavigator.pop();

  // -- pages --------------------------------------------------------------------------

  /** Rebuilds the pages; with `locate` the index moves to `file` (-1 when it is not among them). */
  findIndex(file: KQFileInfo, locate: boolean): void {
    const state = this.state;
    if (!isPictureOrVideo(file)) {
      // A document or a folder is shown alone, from a list of its own: the list it came from
      // keeps its groups.
      const own = new KQBaseDataModel();
      const group = new KQBaseGroupModel();
      const item = new KQObs(file);
      group.showDataList.assignAll([item]);
      own.groupDataList.assignAll([group]);
      state.dataModel = own;
      state.showPicDataList.assignAll([item]);
      state.currentIndex.value = 0;
      return;
    }
    state.showPicDataList.assignAll(this.mediaWrappers());
    if (locate) {
      state.currentIndex.value = state.showPicDataList.value.findIndex((item) => item.value.filePath === file.filePath);
    }
  }

  /** A new wrapper of every picture and video of the groups, in group order. */
  private mediaWrappers(): KQFileObs[] {
    const wrappers: KQFileObs[] = [];
    for (const group of this.state.dataModel.groupDataList.value) {
      for (const item of group.showDataList.value) {
        if (isPictureOrVideo(item.value)) wrappers.push(new KQObs(item.value));
      }
    }
    return wrappers;
  }

  // -- selection ----------------------------------------------------------------------

  /** Makes `item` the one selected entry the actions act on, and records it as opened. */
  onTapCellSelectAction(item: KQFileObs): void {
    const state = this.state;
    const shown = item.value;
    for (const group of state.dataModel.groupDataList.value) {
      for (const entry of group.showDataList.value) {
        if (!state.isSelectInNasMode && sameShownFile(entry.value, shown)) {
          (group.groupSelectList as KQObsList<KQFileObs>).assignAll([entry]);
        }
        entry.refresh();
      }
    }
    if (state.isSelectInNasMode) state.nasSelectList.assignAll([item]);
    else state.dataModel.selectList.assignAll([item]);
    state.isFavorite.value = shown.attr.favorite;
    const hasAsset = shown.localAssetId !== null && shown.localAssetId !== '';
    if (!state.isFromRecycle && !shown.isExternal && !state.isAlbumMode && !hasAsset && !shown.isLocalFile) {
      KQHomeRecentOpenFileViewManager.shareInstance().addNewOpenFileRecord(shown);
    }
  }

  /** Puts the shown item back as the selection; the actions call it after every menu. */
  onTapCellSelect(): void {
    const item = this.state.currentItem;
    if (item !== null) this.onTapCellSelectAction(item);
  }

  onTapCellSelectActionDelay(_item: KQFileObs): void {
    this.onTapCellSelect();
  }

  updateFavoriteState(favorite: boolean): void {
    this.state.isFavorite.value = favorite;
  }

  /** The video's loading indicator turns until `hiddenPlayerLoading`. */
  showPlayerLoading(): void {
    this.state.isPlayerLoading.value = true;
  }

  hiddenPlayerLoading(): void {
    this.state.isPlayerLoading.value = false;
  }

  /** After a delete, move or restore of the shown item: it leaves the list, its follower takes its place. */
  reFindNextIndex(): void {
    const state = this.state;
    const removed = state.dataModel.selectList.at(0);
    if (removed === undefined) {
      state.currentIndex.value = 0;
      return;
    }
    for (const group of state.dataModel.groupDataList.value) {
      groupItems(group).removeWhere((entry) => sameRemovedFile(entry.value, removed.value));
    }
    state.showPicDataList.assignAll(this.mediaWrappers());
    const length = state.showPicDataList.length;
    if (length === 0) {
      this.closeViewer();
      return;
    }
    if (state.currentIndex.value >= length) state.currentIndex.value = length - 1;
    state.showPicDataList.refresh();
    const current = state.currentItem;
    if (current !== null) {
      state.currentFileInfo = current.value;
      state.isFavorite.value = current.value.attr.favorite;
    }
  }

  // -- the bottom bar ------------------------------------------------------------------

  /**
   * A bottom-bar button on the shown item, after the phone's network and the device's
   * connection were checked; `done` is called after a favourite change only.
   */
  didTapBottomMenu(type: KQBottomMenuBtnType, key: KQViewKey | null, done: () => void): Promise<void> {
    return this.actions.didTapBottomMenu(type, key, done);
  }

  /** The file "more" menu of `selection`; its actions end with the shown item selected again. */
  didTapMoreBtn(
    selection: KQObsList<KQFileObs>,
    key: KQViewKey | null,
    options: { shareInfo?: KQFileShareInfo | null } = {},
  ): void {
    this.actions.didTapMoreBtn(selection, key, options);
  }

  isInMyJoinShareFolder(): boolean {
    return this.actions.isInMyJoinShareFolder();
  }

  myJoinpublicFolderRootPath(): string {
    return this.actions.myJoinpublicFolderRootPath();
  }

  _getType(): string {
    return this.actions._getType();
  }

  // -- original downloads ---------------------------------------------------------------

  addNotice(): void {
    this._taskUpdate ??= KQEventBus.eventBus.on(KQOriginTransferModelUpdateEvent, (event) =>
      this.updateData(event.model, event.state, event.errorCode),
    );
  }

  removeNotice(): void {
    this._taskUpdate?.();
    this._taskUpdate = null;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  /** Applies one event of an original-image download. */
  updateData(model: KQFileDownloadModel, transferState: KQTransferState, errorCode: number): void {
    const type = model.imageType;
    if (
      type !== KQImageLoadType.origin &&
      type !== KQImageLoadType.previewThumbnail &&
      type !== KQImageLoadType.originNoCompress
    )
      return;
    const state = this.state;
    const list = state.showPicDataList;
    const current = state.currentIndex.value;
    if (list.length === 0 || current < 0 || current >= list.length) return;
    const downloadIndex = state.downloadIndex.value;
    const target = (downloadIndex >= 0 && downloadIndex < list.length ? list.at(downloadIndex) : list.at(current))
      ?.value;
    if (target === undefined) return;
    const belongs =
      model.url === target.filePath ||
      model.retryUrl === target.filePath ||
      model.cacheKey === KQFileTool.fileInfoOriginThumbImageKey(target);
    if (!belongs || downloadIndex < 0) return;
    if (transferState === KQTransferState.Running) {
      if (model.totalSize <= 0) return;
      const progress = model.resumeSize / model.totalSize;
      // The shown progress never goes back.
      if (progress > state.originProgress.value) state.originProgress.value = progress;
    } else if (transferState === KQTransferState.Finish) {
      state.originProgress.value = 1.0;
      state.imageRefreshCount.value += 1;
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        state.originProgress.value = ORIGIN_PROGRESS_HIDDEN;
      }, ORIGIN_FINISH_HIDE_MS);
      this._timers.add(timer);
    } else if (transferState === KQTransferState.Error) {
      if (TOO_LARGE_CODES.has(errorCode)) {
        state.originProgress.value = ORIGIN_PROGRESS_HIDDEN;
        state.originRequestedPaths.delete(target.filePath);
        showAppToast(KQFileTool.isLiveOriginType(target.filePath) ? '图片过大,查看失败' : '该格式不支持查看');
      } else {
        state.originProgress.value = ORIGIN_PROGRESS_FAILED;
      }
    }
  }

  // -- selection upkeep after an unfavourite ------------------------------------------

  /** In the favourites album's select mode, photos no longer favourites leave the selection. */
  _syncEditStateAfterCancelCollectInFavoriteAlbum(): void {
    const state = this.state;
    const album = state.albumInfoModel;
    if (album.type !== 'sys' || album.album_uuid !== KQSystemAlbumUuid.favor || !state.isSelectInNasMode) return;
    const model = state.dataModel;
    for (const group of model.groupDataList.value) {
      for (const entry of group.showDataList.value) {
        if (entry.value.isSelect && !entry.value.attr.favorite) {
          entry.value.setSelected(false);
          entry.refresh();
        }
      }
    }
    const notFavourite = (entry: KQFileObs) => {
      if (entry.value.attr.favorite) return false;
      entry.value.setSelected(false);
      entry.refresh();
      return true;
    };
    state.nasSelectList.removeWhere(notFavourite);
    model.selectList.removeWhere(notFavourite);
    if (model.selectList.length > 0) {
      model.judgeCurrentChooseArray();
      this._syncStreamSelectionState();
    } else if (model instanceof KQAlbumListDataModel) {
      model.changEditMode(false);
    }
  }

  /** Marks the select-all map's entries by the selection's member ids and paths. */
  _syncStreamSelectionState(): void {
    const model = this.state.dataModel;
    if (model.streamDataMap.size === 0) return;
    const memberIds = new Set<string>();
    const paths = new Set<string>();
    for (const entry of model.selectList.value) {
      const file = entry.value;
      if (file instanceof KQAlbumListItem && file.memberId !== '') memberIds.add(file.memberId);
      if (file.filePath !== '') paths.add(file.filePath);
    }
    for (const entry of model.streamDataMap.values()) {
      const file = entry.value;
      const byMember = file instanceof KQAlbumListItem && memberIds.has(file.memberId);
      file.setSelected(byMember || paths.has(file.filePath));
    }
  }
}
