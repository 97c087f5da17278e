// What the full-screen viewer shows and the parts of it share: its pages (wrappers of their
// own around the list's records), the shown index and file, the original-image progress,
// the favourite flag and the video indicator's state. The controller owns it; the gallery,
// its image loading and the original download read and write it.
import { signal, type Signal } from '@preact/signals-core';
import { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQFileInfo } from '../../core/records/file-info';
import { KQFileShareInfo } from '../../core/records/file-share-info';
import { KQBaseDataModel, type KQFileObs } from '../../ui/lists/base-data-model';
import type { KQFilebaseManager } from '../../files/list/file-base-manager';
import { KQFileTapMoreManager } from '../../files/operations/file-tap-more-manager';
import { KQObsList } from '../../ui/lists/observable';
import { KQIPCPlayErrorType } from '../../media/cameras/ipc-play-error-type';

/** The original-download progress once done and its button hidden. */
export const ORIGIN_PROGRESS_HIDDEN = 1.01;
/** The original-download progress of a failed download. */
export const ORIGIN_PROGRESS_FAILED = -1.0;

export class KQPicListState {
  /** The viewer's pages: the pictures and videos of the list, in group order. */
  readonly showPicDataList = new KQObsList<KQFileObs>();
  dataModel: KQBaseDataModel = new KQBaseDataModel();
  albumInfoModel = new KQAlbumInfoModel();
  share = new KQFileShareInfo();
  readonly currentIndex: Signal<number> = signal(0);
  currentFileInfo = new KQFileInfo();
  /** Paths whose original the user asked to view. */
  readonly originRequestedPaths = new Set<string>();
  /** Raised when an original download starts or finishes: the pager rebuilds. */
  readonly imageRefreshCount: Signal<number> = signal(0);
  /** The data model is a photo time-line's. */
  isAlbumMode = false;
  isFromSearch = false;
  isFromAlbumSearch = false;
  isFromRecycle = false;
  isFromPrivate = false;
  isSelectInNasMode = false;
  notShowSelectButton = false;
  /** Set when the page starts. */
  fileListManager: KQFilebaseManager | null = null;
  readonly moreManager = new KQFileTapMoreManager();
  /** 0.0 to 1.0 while running, 1.0 done, 1.01 done and hidden, -1.0 failed. */
  readonly originProgress: Signal<number> = signal(0.0);
  /** The item whose original is downloading; -1 none. */
  readonly downloadIndex: Signal<number> = signal(0);
  readonly isFavorite: Signal<boolean> = signal(false);
  readonly isPlayerLoading: Signal<boolean> = signal(false);
  readonly playErrorType: Signal<KQIPCPlayErrorType> = signal(KQIPCPlayErrorType.normal);
  /** The playback address of the remote video shown. */
  videoUrl = '';
  /** In NAS-select mode the shown item stands here, in place of the list's selection. */
  readonly nasSelectList = new KQObsList<KQFileObs>();

  /** The shown item, when the index lies inside the pages. */
  get currentItem(): KQFileObs | null {
    const index = this.currentIndex.value;
    return index >= 0 && index < this.showPicDataList.length ? (this.showPicDataList.at(index) ?? null) : null;
  }
}
