// The taps on the photos of an album page's time-line: a long press enters edit mode, a tap
// opens the viewer on a picture or a video; at the two small zoom levels a long press does
// nothing and a tap zooms in one step. (In edit mode the photo grid page turns taps into
// selection itself.)
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQFileType } from '../../core/records/file-type';
import { KQNavigator } from '../../ui/page/navigator';
import { KQRefreshHaptics } from '../../ui/refresh/refresh-haptics';
import type { KQAlbumListPageController } from '../timeline/album-list-controllers';
import { KQAlbumListSortType, type KQAlbumListDataModel } from '../timeline/album-list-data-model';
import type { KQAlbumListManager } from '../timeline/album-list-manager';
import { KQPicListPage } from '../viewer/pic-list-page';

/** The levels of many small cells, where a tap zooms in instead of opening the photo. */
export function isSmallLevel(level: KQAlbumListSortType): boolean {
  return level === KQAlbumListSortType.small || level === KQAlbumListSortType.minuteness;
}

/** The page whose grid the taps act on; its fields are read at each tap. */
export interface KQAlbumCellTapPage {
  readonly dataModel: KQAlbumListDataModel;
  readonly fileListManager: KQAlbumListManager;
  /** The album the viewer acts in; none for the all-photos time-line. */
  readonly albumModel?: KQAlbumInfoModel;
  onTapEdit(isEdit: boolean): void;
}

export function installAlbumCellTaps(pageController: KQAlbumListPageController, page: KQAlbumCellTapPage): void {
  const cells = pageController.groupListViewController.itemViewController;
  cells.onBeginEdit = () => {
    if (isSmallLevel(page.dataModel.sortType)) return;
    KQRefreshHaptics.impact('medium');
    page.onTapEdit(true);
  };
  cells.onTapItem = (item) => {
    const model = page.dataModel;
    if (isSmallLevel(model.sortType)) {
      pageController.scaleSizeCallback?.(model.sortType, 1);
      return;
    }
    const type = item.value.fileType;
    if (type !== KQFileType.pic && type !== KQFileType.video) return;
    const album = page.albumModel;
    KQNavigator.push(
      new KQPicListPage(item.value, {
        fileListManager: page.fileListManager,
        dataModel: model,
        ...(album === undefined ? {} : { albumInfoModel: album }),
        isSelectInNasMode: model.isEdit.peek(),
      }),
    );
  };
}
