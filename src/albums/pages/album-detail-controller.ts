// The album detail page's controller and state: one album's time-line with its edit mode,
// select-all (the whole album streamed first while pages remain), the bottom menu's photo
// operations, the more menu of album actions by the album's type and the account's role,
// the cells' taps, choose mode (opened in edit mode, confirm hands the selection over) and
// the daily offer of a baby album's new photos.
import { KQErrorUtil } from '../../app/errors/error-util';
import { S } from '../../app/l10n/localised-texts';
import { KQAccount } from '../../core/records/account';
import { KQAlbumInfoModel, KQSystemAlbumUuid } from '../../core/records/album-info-model';
import { KQBottomMenuBtnType } from '../../ui/controls/bottom-menu-model';
import type { KQViewKey } from '../../ui/controls/view-key';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQEventBus } from '../../core/event-bus';
import { fireReloadSmartAlbumPage, KQReloadAlbumInfoModelEvent } from '../album-events';
import type { KQAlbumChooseCallback } from '../album-page-seams';
import { albumDialogContext, albumListNeighbours } from '../categories/album-list-seams';
import { KQSmartAlbumManager } from '../categories/smart-album-manager';
import { KQAlbumListPageController } from '../timeline/album-list-controllers';
import { KQAlbumListDataModel } from '../timeline/album-list-data-model';
import { KQAlbumListManager } from '../timeline/album-list-manager';
import { SelectionManager } from '../../ui/widgets/selection-manager';
import { KQBabyAlbumInfoPage } from './baby-album-info-page';
import { KQFindNewBabyPhotoManager } from './find-new-baby-photo-manager';
import { installAlbumCellTaps } from './album-cell-taps';
import { KQAlbumOperateManager } from './album-operate-manager';

let viewKeys = 0;

export class KQAlbumDetailPageState {
  dataModel = new KQAlbumListDataModel();
  fileListManager: KQAlbumListManager;
  readonly listPageController = new KQAlbumListPageController();
  /** Finds the grid's box. */
  readonly listKey = `album-detail-grid-${(viewKeys += 1)}`;
  albumModel = new KQAlbumInfoModel();
  isChooseMode = false;

  /** With a manager handed in (the screenshot album's tabs), its data model is the page's. */
  constructor(listManager: KQAlbumListManager | null) {
    if (listManager !== null) this.dataModel = listManager.dataModel;
    this.fileListManager = listManager ?? new KQAlbumListManager(this.dataModel, new SelectionManager());
  }
}

/** The shared album belongs to another account, of which this one is a member. */
export function isAlbumMember(album: KQAlbumInfoModel): boolean {
  return album.isShareAlbum && album.userRole === 1;
}

const COMMON_TYPES = new Set(['user', 'baby', 'backup', 'ref/face']);
const RENAME_TYPES = new Set(['user', 'baby', 'AI/face', 'ref/face', 'backup']);
const OWN_TYPES = new Set(['user', 'baby', 'backup']);
const PEOPLE_TYPES = new Set(['AI/face', 'ref/face']);

/** The more menu's rows of an album, in order, by their titles. */
export function albumDetailMoreTitles(album: KQAlbumInfoModel): string[] {
  const texts = S.current;
  const common = album.isCommon ? texts.kq_text_1364 : texts.kq_text_1363;
  if (isAlbumMember(album)) return [common, texts.kq_text_692];
  const type = album.type;
  const rows: string[] = [];
  if (COMMON_TYPES.has(type) || type.toLowerCase().startsWith('ai')) rows.push(common);
  if (RENAME_TYPES.has(type)) rows.push(texts.kq_text_22);
  if (type === 'baby') rows.push(texts.kq_text_795);
  if (!(type === 'sys' && album.name === texts.kq_text_608)) rows.push(texts.kq_text_237);
  if (OWN_TYPES.has(type)) rows.push(texts.kq_text_238, texts.kq_text_542, texts.kq_text_101);
  if (PEOPLE_TYPES.has(type)) rows.push(texts.kq_text_1382);
  return rows;
}

const UPLOAD_TYPES = new Set(['user', 'all', 'baby', 'backup']);

/** The floating upload button stands for albums the account may add photos to, outside choose mode. */
export function showsUploadButton(album: KQAlbumInfoModel, isChooseMode: boolean): boolean {
  return UPLOAD_TYPES.has(album.type) && !isChooseMode && album.canWrite;
}

export class KQAlbumDetailPageController {
  readonly state: KQAlbumDetailPageState;
  chooseCallback: KQAlbumChooseCallback | null = null;
  /** Builds the page again; the view installs it. */
  rebuild: () => void = () => {};
  private _closed = false;

  constructor(listManager: KQAlbumListManager | null = null) {
    this.state = new KQAlbumDetailPageState(listManager);
  }

  get dataModel(): KQAlbumListDataModel {
    return this.state.dataModel;
  }

  get fileListManager(): KQAlbumListManager {
    return this.state.fileListManager;
  }

  get albumModel(): KQAlbumInfoModel {
    return this.state.albumModel;
  }

  onClose(): void {
    this._closed = true;
  }

  /** Once the page is shown and the photo grid page has installed its own handlers. */
  onReady(): void {
    if (this._closed) return;
    const state = this.state;
    const album = state.albumModel;
    const pageController = state.listPageController;
    pageController.errorViewDelegate = new KQBaseErrorViewDelegate({
      onButtonTap: () => {},
      showButton: !state.isChooseMode && album.canWrite && (album.type === 'user' || album.type === 'baby'),
      height:
        KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.NavigationHeight() - 56 - KQScreenUtils.KQBottomMenuBarHeight(),
      emptyText: S.current.kq_text_302,
      emptyImage: 'KQ_无相册.png',
      bottomSpace: 0,
      detailText: '',
    });
    const grid = pageController.groupListViewController;
    grid.listKey = state.listKey;
    installAlbumCellTaps(pageController, this);
    if (state.isChooseMode) {
      this.dataModel.openInEditMode = true;
      this.dataModel.changEditMode(true);
    }
    KQFindNewBabyPhotoManager.checkNewBabyPhoto(album);
  }

  onTapEdit(isEdit: boolean): void {
    this.dataModel.changEditMode(isEdit);
  }

  /** Select-all: the whole album streamed first while pages remain; again clears it. */
  onTapChangeSelectAll(): void {
    const manager = this.fileListManager;
    const selectAll = () => {
      this.dataModel.changeSelectAll();
      manager.syncSelectionIndexes();
    };
    if (manager.hasMore && !manager.isStreamDataLoaded) manager.loadStreamModeData(selectAll);
    else selectAll();
  }

  /** Choose mode's confirm: the selection goes to the callback, the page stays; nothing chosen toasts. */
  onTapConfirm(): void {
    const selected = this.dataModel.selectedList;
    if (selected.length === 0) {
      KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, S.current.kq_text_698);
      return;
    }
    this.chooseCallback?.(selected);
  }

  didTapBottomMenu(type: KQBottomMenuBtnType, key: KQViewKey | null, album: KQAlbumInfoModel): Promise<void> {
    const manager = this.fileListManager;
    return KQAlbumOperateManager.shareInstance().didTapPhotoMenu(type, key, {
      selection: this.dataModel.selectedList,
      checksConnection: true,
      leaveEdit: () => this.onTapEdit(false),
      onFavourite: (paths, favourite) => {
        this.onTapEdit(false);
        if (!favourite && album.isFavorAlbum) manager.removeItems(paths);
        else manager.syncFavoriteByPaths(paths, favourite);
      },
      deleteInAlbum: !(album.type === 'all' || album.album_uuid === KQSystemAlbumUuid.video),
      albumUuid: manager.requestParams.uuid,
      onDeleted: (paths) => {
        this.onTapEdit(false);
        manager.removeItems(paths);
      },
      moreAlbum: album,
      moreReloadsAlbums: true,
    });
  }

  /** A tapped row of the more menu, known by its title. */
  async didTapMoreRow(title: string): Promise<void> {
    if (await KQErrorUtil.isPhoneOrDeviceError()) return;
    const texts = S.current;
    const album = this.albumModel;
    const manager = this.fileListManager;
    const operations = albumListNeighbours.get().operations();
    const context = albumDialogContext();
    switch (title) {
      case texts.kq_text_1363:
      case texts.kq_text_1364:
        await KQSmartAlbumManager.setAlbumListToCommon([album], title === texts.kq_text_1363);
        fireReloadSmartAlbumPage();
        return;
      case texts.kq_text_22:
        operations.renameAlbum(album, () => {
          fireReloadSmartAlbumPage();
          // The title shows the new name.
          this.rebuild();
        });
        return;
      case texts.kq_text_542:
        operations.gotoShareManager(album);
        return;
      case texts.kq_text_795:
        KQNavigator.push(
          new KQBabyAlbumInfoPage(album.album_uuid, album.attr, (attr) => {
            album.attr = attr;
            manager.albumInfoCallBack?.();
            manager.reloadCallBack?.();
          }),
        );
        return;
      case texts.kq_text_237:
        operations.doSetCover(context, album, () => {
          KQEventBus.eventBus.fire(new KQReloadAlbumInfoModelEvent());
          fireReloadSmartAlbumPage();
        });
        return;
      case texts.kq_text_238:
        operations.setSource(album);
        return;
      case texts.kq_text_101:
        operations.deleteAlbum(context, album, () => {
          fireReloadSmartAlbumPage();
          KQNavigator.pop();
        });
        return;
      case texts.kq_text_1382:
        await KQSmartAlbumManager.ignorePeople([album.album_uuid], { onSuccess: () => KQNavigator.pop() });
        return;
      case texts.kq_text_692:
        await this.leaveSharedAlbum(album);
        return;
      default:
        return;
    }
  }

  /** Asks, leaves the shared album, tells its owner, and closes the page. */
  private async leaveSharedAlbum(album: KQAlbumInfoModel): Promise<void> {
    await KQCustomDialog.shareInstance().showBaseDialog(albumDialogContext(), '', S.current.kq_text_868, {
      customRightTextColor: KQFontColor.KQFontColor_FFFFFF({ followDark: false }),
      customRightBackColor: KQBackColor.KQBackColor_3482FF_A(1),
      rightAction: () =>
        KQSmartAlbumManager.doDeleteAlbum(true, album, () => {
          albumListNeighbours
            .get()
            .reportNotificationPhotoAlbum('ExitSharedAlbum', [album.owner], KQAccount.shareInstance().uid, album.name);
          fireReloadSmartAlbumPage();
          KQNavigator.pop();
        }),
    });
  }
}
