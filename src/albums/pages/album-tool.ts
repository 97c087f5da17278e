// The one way every list of albums opens the page of one album: after the phone, device and
// pool check, the screenshot album's two-tab frame for the system album "3" and the album
// detail page for every other album, each detail page under a registry tag of its own.
import { KQErrorUtil } from '../../app/errors/error-util';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import type { KQBaseViewPage } from '../../ui/page/base-page';
import { KQNavigator } from '../../ui/page/navigator';
import type { KQAlbumChooseCallback } from '../album-page-seams';
import { KQSmartAlbumManager } from '../categories/smart-album-manager';
import { KQAlbumDetailPagePage } from './album-detail-page';
import { KQScreenShotAlbumPage, KQScreenShotAlbumState } from './screen-shot-album-page';

export class KQAlbumTool {
  /** Grows with every detail page opened here, so that no two share a tag. */
  static detailPageTagCount = 0;

  static async jumpToAlbum(
    albumModel: KQAlbumInfoModel,
    isChooseMode: boolean,
    isSingleChoice: boolean,
    isReplace: boolean,
    chooseCallback: KQAlbumChooseCallback | null,
  ): Promise<void> {
    // A fault has shown its own toast.
    if (await KQErrorUtil.isNormalError()) return;
    KQSmartAlbumManager.checkIsCommonAlbum(albumModel);
    let page: KQBaseViewPage;
    if (KQScreenShotAlbumState.isScreenAlbum(albumModel)) {
      page = new KQScreenShotAlbumPage(albumModel, isChooseMode, isSingleChoice, chooseCallback);
    } else {
      page = new KQAlbumDetailPagePage(albumModel, {
        isChooseMode,
        isSingleChoice,
        chooseCallback,
        listManager: null,
        topInset: 0,
        pageTag: `tag${KQAlbumTool.detailPageTagCount}`,
      });
      KQAlbumTool.detailPageTagCount += 1;
    }
    if (isReplace) KQNavigator.pushReplacement(page);
    else KQNavigator.push(page);
  }
}
