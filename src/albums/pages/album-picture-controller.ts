// The all-photos page's controller and state: the time-line of the system album "1" (every
// photo and video, 500 members a page), its edit mode with the main frame's tab bar hidden,
// select-all (the whole album streamed first while pages remain), the bottom menu's photo
// operations and the cells' taps (zoom in at the two small levels, else the viewer).
import { KQMainPageController } from '../../app/main-frame/main-page-controller';
import { S } from '../../app/l10n/localised-texts';
import { KQSystemAlbumUuid } from '../../core/records/album-info-model';
import { KQBottomMenuBtnType } from '../../ui/controls/bottom-menu-model';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import type { KQViewKey } from '../../ui/controls/view-key';
import { KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQAlbumListPageController } from '../timeline/album-list-controllers';
import { KQAlbumListDataModel } from '../timeline/album-list-data-model';
import { KQAlbumListManager } from '../timeline/album-list-manager';
import type { _KQAlbumListPageState } from '../timeline/album-list-page-state';
import { installAlbumCellTaps } from './album-cell-taps';
import { KQAlbumOperateManager } from './album-operate-manager';

/** Members per page of the all-photos time-line. */
export const ALL_PHOTOS_PAGE_SIZE = 500;

let gridKeys = 0;

export class KQAlbumPageState {
  readonly dataModel = new KQAlbumListDataModel();
  readonly fileListManager: KQAlbumListManager;
  readonly pageController = new KQAlbumListPageController();
  /** Finds the grid's box. */
  readonly gridKey = `album-picture-grid-${(gridKeys += 1)}`;

  constructor() {
    this.fileListManager = new KQAlbumListManager(this.dataModel);
    this.fileListManager.requestParams.uuid = KQSystemAlbumUuid.all;
    this.fileListManager.requestParams.count = ALL_PHOTOS_PAGE_SIZE;
  }
}

export class KQAlbumPagecontroller {
  readonly state = new KQAlbumPageState();
  /** The photo grid page's state once it stands, for the back key. */
  listPage: _KQAlbumListPageState | null = null;
  private _closed = false;
  /** A select-all (or its clearing) is being applied. */
  private _selectingAll = false;

  get dataModel(): KQAlbumListDataModel {
    return this.state.dataModel;
  }

  get fileListManager(): KQAlbumListManager {
    return this.state.fileListManager;
  }

  onClose(): void {
    this._closed = true;
  }

  /** After the first frame, once the photo grid page has installed its own handlers. */
  onReady(): void {
    if (this._closed) return;
    const pageController = this.state.pageController;
    const manager = this.fileListManager;
    pageController.errorViewDelegate = new KQBaseErrorViewDelegate({
      onButtonTap: () => manager.reloadCallBack?.({ showloading: true }),
      showButton: false,
      height:
        KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.NavigationHeight() - 56 - KQScreenUtils.KQBottomMenuBarHeight(),
      emptyText: S.current.kq_text_302,
      emptyImage: 'KQ_无相册.png',
      bottomSpace: 0,
      detailText: '',
    });
    const grid = pageController.groupListViewController;
    grid.listKey = this.state.gridKey;
    installAlbumCellTaps(pageController, this);
  }

  /** A back attempt: false while edit mode takes it. */
  onBack(): boolean {
    return this.listPage?.onBack() ?? true;
  }

  onTapEdit(flag: boolean): void {
    this.dataModel.changEditMode(flag);
    KQMainPageController.find()?.hideBottomBar(flag);
  }

  /**
   * Select-all: the whole album streamed first while pages remain; again clears it. Many
   * thousand photos are marked a slice at a time under the app-wide loading, which keeps
   * other taps away until the selection is whole; taps on the button meanwhile do nothing.
   */
  onTapChangeSelectAll(): void {
    if (this._selectingAll) return;
    const manager = this.fileListManager;
    const selectAll = () => {
      const model = this.dataModel;
      if (!model.selectAllGoesInSlices()) {
        model.changeSelectAll();
        manager.syncSelectionIndexes();
        return;
      }
      this._selectingAll = true;
      KQGlobalLoading.show();
      void model.changeSelectAllInSlices().finally(() => {
        KQGlobalLoading.hide();
        this._selectingAll = false;
        manager.syncSelectionIndexes();
      });
    };
    if (!manager.hasMore || manager.isStreamDataLoaded) selectAll();
    else manager.loadStreamModeData(selectAll);
  }

  didTapBottomMenu(type: KQBottomMenuBtnType, key: KQViewKey | null): Promise<void> {
    const manager = this.fileListManager;
    return KQAlbumOperateManager.shareInstance().didTapPhotoMenu(type, key, {
      selection: this.dataModel.selectedList,
      checksConnection: true,
      leaveEdit: () => this.onTapEdit(false),
      onFavourite: (paths, favourite) => {
        this.onTapEdit(false);
        manager.syncFavoriteByPaths(paths, favourite);
      },
      deleteInAlbum: false,
      albumUuid: KQSystemAlbumUuid.all,
      onDeleted: (paths) => {
        this.onTapEdit(false);
        manager.removeItems(paths);
      },
      moreAlbum: null,
      moreReloadsAlbums: true,
    });
  }
}
