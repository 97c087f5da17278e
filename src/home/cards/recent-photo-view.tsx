// The recent-photos card: the newest photos and videos of the all-photos album in up to ten
// cells. A cell opens the viewer over the card's whole list, which pages on from the device
// after the card's last member; the header leads to the albums tab's all-photos page; the
// add shell uploads phone photos and videos into the first pool's photo folder.
import type { ReactNode } from 'react';
import { showAppToast } from '../../app/app-toast';
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import { S } from '../../app/l10n/localised-texts';
import { KQMainPageController, KQMainTab } from '../../app/main-frame/main-page-controller';
import { KQSpaceManager } from '../../app/space/space-manager';
import { trimTrailingSlashes } from '../../core/path-text';
import { KQFileType } from '../../core/records/file-info';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQAlbumListDataModel, KQAlbumListGroupModel } from '../../albums/timeline/album-list-data-model';
import type { KQAlbumListItem } from '../../albums/timeline/album-list-item';
import { KQAlbumListManager } from '../../albums/timeline/album-list-manager';
import { albumGridNeighbours } from '../../albums/timeline/album-grid-seams';
import { webDavRoot } from '../../network/webdav-path';
import { transferEngineStart } from '../../transfer/engine/engine-start';
import { uploadDesPath } from '../../transfer/upload/upload-des-path';
import { KQLocalMediaRequestType } from '../../transfer/upload/upload-page-neighbours';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import { KQObs } from '../../ui/lists/observable';
import { KQLazyModule, lazyPage } from '../../ui/page/lazy-page';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { SelectionManager } from '../../ui/widgets/selection-manager';
import { KQHomeAppChildManagedState, type KQHomeAppChildBaseWidgetProps } from './home-app-child-base-state';
import { cardColor, CARD_MARGIN, KQHomeAppChildHeaderWidget } from './home-app-child-frame';
import { KQHomeRecentPhotoViewManager } from './recent-photo-view-manager';

// The viewer and the phone-album picker load with their first opening; the picker's upload
// drives the transfer engine, which starts first.
const pictureViewer = new KQLazyModule(() => import('../../albums/viewer/pic-list-page'));
const albumUpload = new KQLazyModule(() =>
  Promise.all([
    transferEngineStart.get()(),
    import('../../transfer/upload/local-album-upload-page'),
    import('../../transfer/upload/upload-start'),
  ]).then(([, page, start]) => ({ ...page, ...start })),
);

const SHOWN_CELLS = 10;
const COLUMNS = 5;
const GAP = 1;

/** A cell's side: the card's width less the four gaps, shared by five columns. */
export function recentPhotoCellSide(): number {
  return (KQScreenUtils.SCREEN_WIDTH() - 2 * CARD_MARGIN - (COLUMNS - 1) * GAP) / COLUMNS;
}

/** A cell's image cache key: the movie frame of a video, the big thumbnail of anything else. */
export function recentPhotoCacheKey(photo: KQFileInfo): string {
  return photo.fileType === KQFileType.video
    ? KQFileTool.fileInfoMovieThumbImageKey(photo)
    : KQFileTool.fileInfoBigThumbImageKey(photo);
}

/**
 * The card's list behind the viewer: one group of every photo, shown and as the time-line's
 * day level, so that a page the viewer asks for joins after them; the next page starts
 * after the last member.
 */
export function recentPhotoListManager(
  model: KQAlbumListDataModel,
  photos: readonly KQAlbumListItem[],
): KQAlbumListManager {
  const group = new KQAlbumListGroupModel();
  group.showDataList.assignAll(photos.map((photo) => new KQObs(photo)));
  model.groupDataList.clear();
  model.groupDataList.add(group);
  model.titleGroupCache.clear();
  model.oneLevelList = [...group.showDataList.value];
  const shown = model.groupListOf(model.sortType);
  for (const level of [model.midGroupList, model.bigGroupList, model.smallGroupList, model.minutenessGroupList])
    level.clear();
  shown.add(group);
  const manager = new KQAlbumListManager(model, new SelectionManager());
  const last = photos.at(-1);
  if (last !== undefined) manager.requestParams.offset = last.memberId;
  manager.requestParams.uuid = '1';
  manager.reloadCallBack = () => void KQHomeRecentPhotoViewManager.shareInstance().requestData();
  return manager;
}

/** The add shell: phone photos and videos into the photo folder of the first internal pool. */
export async function addRecentPhotos(): Promise<void> {
  if (await KQErrorUtil.isNormalError()) return;
  if (KQErrorUtil.isWebDavError()) return;
  const space = KQSpaceManager.shareInstance();
  const pool = space.internalPools[0];
  if (pool === undefined) {
    showAppToast(space.storageInfoList.length === 0 ? '无可用空间' : '存储空间异常');
    return;
  }
  const root = trimTrailingSlashes(webDavRoot(space.webDAVInfo.aliasRoot));
  uploadDesPath.value = `${root}/${pool.photoDir.replace(/^\/+/, '')}`;
  KQNavigator.push(
    lazyPage(
      'KQLocalAlbumUploadPage',
      albumUpload,
      (module) =>
        new module.KQLocalAlbumUploadPage((files) => module.KQUploadStart.doUpload(files), {
          requestType: KQLocalMediaRequestType.both,
          showDesPath: true,
          isFeedBack: false,
          feedBackDetail: false,
        }),
    ),
  );
}

export class KQHomeRecentPhotoViewState extends KQHomeAppChildManagedState<KQHomeRecentPhotoViewManager> {
  readonly manager = KQHomeRecentPhotoViewManager.shareInstance();
  readonly cardType = KQHomeAppChildItemType.recentPhoto;
  override addWidgetText = S.current.kq_text_583;
  readonly dataModel = new KQAlbumListDataModel();
  fileListManager: KQAlbumListManager = recentPhotoListManager(this.dataModel, []);

  constructor(widget: KQHomeAppChildBaseWidgetProps) {
    super(widget);
  }

  copyFromManager(): void {
    this.showState = this.manager.showState;
    this.changeFileListManager();
  }

  changeFileListManager(): void {
    this.fileListManager = recentPhotoListManager(this.dataModel, this.manager.photos);
  }

  override onRetryTap(): void {
    KQGlobalLoading.show();
    void this.manager.requestData().finally(() => KQGlobalLoading.hide());
  }

  override onTopTap(): void {
    const main = KQMainPageController.find();
    if (main !== null) void main.changeToIndex(KQMainTab.album);
    albumGridNeighbours.get().jumpToIndex(0);
  }

  override onAddTap(): void {
    void addRecentPhotos();
  }

  onTapPhoto(photo: KQFileInfo): void {
    const options = { fileListManager: this.fileListManager, dataModel: this.dataModel };
    KQNavigator.push(lazyPage('KQPicListPage', pictureViewer, (module) => new module.KQPicListPage(photo, options)));
  }

  private async tapCell(photo: KQFileInfo): Promise<void> {
    if (await KQErrorUtil.isNormalError()) return;
    this.onTapPhoto(photo);
  }

  buildHeader(): ReactNode {
    return <KQHomeAppChildHeaderWidget title={S.current.kq_text_606} icon="KQ_应用_相册.png" />;
  }

  buildBody(): ReactNode {
    const side = recentPhotoCellSide();
    const shown = (this.dataModel.groupDataList.at(0)?.showDataList.value ?? []).slice(0, SHOWN_CELLS);
    return (
      <div
        data-testid="home-recent-photos"
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${COLUMNS}, ${side}px)`,
          gridAutoRows: `${side}px`,
          gap: GAP,
          minHeight: 2 * side + GAP,
          alignContent: 'start',
        }}
      >
        {shown.map((item) => {
          const photo = item.value;
          return (
            <div
              key={photo.memberId !== '' ? photo.memberId : photo.filePath}
              data-testid="home-recent-photo-cell"
              data-key={recentPhotoCacheKey(photo)}
              role="button"
              // A screen reader reads what the cell opens: a photo or a video, by its kind.
              aria-label={photo.fileType === KQFileType.video ? '视频' : '照片'}
              onClick={() => void this.tapCell(photo)}
              style={{ width: side, height: side, background: cardColor(), cursor: 'pointer', overflow: 'hidden' }}
            >
              <KQImageView
                cacheKey={recentPhotoCacheKey(photo)}
                width={side}
                height={side}
                fit="cover"
                imageLoadType={KQImageLoadType.bigThumbnail}
                origanalUrl={photo.filePath}
                retryUrl={photo.filePath}
                placeHolderImageName="KQ_icon_pic_placeHolder.png"
              />
            </div>
          );
        })}
      </div>
    );
  }
}
