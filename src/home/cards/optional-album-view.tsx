// The chosen-album card: the cover of one album of the device, chosen from a menu in the
// header. The cover opens the album's page (the map album's own page for the system map
// album); the add shell creates an album.
import type { ReactNode } from 'react';
import { showAppToast } from '../../app/app-toast';
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import { S } from '../../app/l10n/localised-texts';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQFileType } from '../../core/records/file-info';
import { KQSystemAlbumUuid, type KQAlbumInfoModel } from '../../core/records/album-info-model';
import { albumPageNeighbours } from '../../albums/album-page-seams';
import { KQShowMenuManager } from '../../ui/controls/show-menu';
import { KQDirection, KQShowMenuViewDataInfo, KQShowMenuViewDataItem } from '../../ui/controls/show-menu-model';
import { KQViewKey } from '../../ui/controls/view-key';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQListSelectDialog } from '../../ui/dialogs/list-select-dialog';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import { KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQImage } from '../../ui/page/kq-image';
import { KQLazyModule, lazyPage } from '../../ui/page/lazy-page';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQHomeAppChildManagedState, type KQHomeAppChildBaseWidgetProps } from './home-app-child-base-state';
import { cardColor, CARD_BODY_HEIGHT, CARD_MARGIN, KQHomeAppChildHeaderWidget } from './home-app-child-frame';
import { KQHomeOptionalAlbumViewManager, pickChosenAlbum } from './optional-album-view-manager';

// The album actions and the map album load with their first opening.
const smartAlbums = new KQLazyModule(() => import('../../albums/categories/smart-album-manager'));
const mapAlbum = new KQLazyModule(() => import('../../albums/map/map-album-page'));

/** Less room than this under the header's top edge opens the menu upwards. */
const MENU_ROOM = 220;

/** Whether the album is the device's map album, which has a page of its own. */
export function isMapSystemAlbum(album: KQAlbumInfoModel): boolean {
  // All three have to match: a user album may bear the same name, and the name is compared with
  // the text of the language now loaded.
  return album.type === 'sys' && album.name === S.current.kq_text_608 && album.album_uuid === KQSystemAlbumUuid.map;
}

/** The picture of an album without a cover: the videos album's own, else the common one. */
export function emptyCoverImage(album: KQAlbumInfoModel | null): string {
  // The type counts as well as the uuid: a user album with the uuid of the videos album gets the
  // common picture.
  return album !== null && album.type === 'sys' && album.album_uuid === KQSystemAlbumUuid.video
    ? 'KQ_相册小组件视频封面默认.png'
    : 'KQ_相册小组件封面默认.png';
}

/** Opens the album's page with its fresh record, or the card's copy when that cannot be read. */
export async function openChosenAlbum(album: KQAlbumInfoModel | null): Promise<void> {
  // There is no choice while the album list is empty.
  if (album === null) return;
  if (await KQErrorUtil.isNormalError()) return;
  // Decided before any record is loaded, since the map page is built without one.
  if (isMapSystemAlbum(album)) {
    KQNavigator.push(lazyPage('KQMapAlbumPage', mapAlbum, (module) => new module.KQMapAlbumPage()));
    return;
  }
  // Both outcomes of the load end here: a success passes the fresh record, a failure the copy the
  // card already holds.
  const jump = (shown: KQAlbumInfoModel) =>
    albumPageNeighbours
      .get()
      .jumpToAlbum(shown, { isChooseMode: false, isSingleChoice: false, isReplace: false }, () => {});
  // Not awaited, so the caller's promise can settle before the album's page opens.
  smartAlbums.run(({ KQSmartAlbumManager }) =>
    KQSmartAlbumManager.loadAlbumInfo(album.album_uuid, album.cover_path, jump, () => jump(album)),
  );
}

/** The add shell: either kind of new album opens the page that creates one. */
export async function createAlbumFromCard(): Promise<void> {
  if (await KQErrorUtil.isNormalError()) return;
  const space = KQSpaceManager.shareInstance();
  // Without an internal pool the choice of album kind is not offered. The toast tells two cases
  // apart: no storage listed at all, or storage listed but no pool among it.
  if (space.internalPools.length === 0) {
    showAppToast(space.storageInfoList.length === 0 ? '无可用空间' : '存储空间异常');
    return;
  }
  void KQListSelectDialog.shareInstance().showDialog(
    KQGlobalContext.shareInstance().context,
    [S.current.kq_text_250, S.current.kq_text_251],
    () => {
      // The dialog is closed first, so that the creating page does not open on top of it. The
      // callback ignores which row was tapped.
      KQNavigator.pop();
      smartAlbums.run(({ KQSmartAlbumManager }) => KQSmartAlbumManager.createAlbum());
    },
    '',
  );
}

/**
 * Joins the shared manager, which owns the album list and the show state, with a choice that is
 * this card's own. Two cards can therefore show different albums from the same list.
 */
export class KQHomeOptionalAlbumViewState extends KQHomeAppChildManagedState<KQHomeOptionalAlbumViewManager> {
  readonly manager = KQHomeOptionalAlbumViewManager.shareInstance();
  readonly cardType = KQHomeAppChildItemType.optionalAlbum;
  override addWidgetText = S.current.kq_text_587;
  /**
   * Null until a load has brought albums. Later loads replace the record by the one with the same
   * uuid.
   */
  chosen: KQAlbumInfoModel | null = null;
  /**
   * Attached to the header's wrapper: it gives the header's position on screen and anchors the
   * menu.
   */
  readonly headerKey = new KQViewKey();

  constructor(widget: KQHomeAppChildBaseWidgetProps) {
    super(widget);
  }

  copyFromManager(): void {
    this.initData();
  }

  initData(): void {
    this.showState = this.manager.showState;
    // Runs on each copy from the manager, so a renamed album or a new cover reaches the card. A
    // vanished album gives way to the first one, and an empty list clears the choice.
    this.chosen = pickChosenAlbum(this.manager.albums, this.chosen);
  }

  override onRetryTap(): void {
    KQGlobalLoading.show();
    // requestData also completes after a failed request, with an empty list, so the loading
    // overlay is hidden in either case.
    void this.manager.requestData().finally(() => KQGlobalLoading.hide());
  }

  override onAddTap(): void {
    void createAlbumFromCard();
  }

  private async showAlbumMenu(): Promise<void> {
    // One album leaves nothing to switch to. The header shows its arrow by the same bound of two;
    // change both together.
    if (this.widget.isEdit || this.manager.albums.length < 2) return;
    if (await KQErrorUtil.isNormalError()) return;
    const light = KQBackColor.isLightMode();
    // Rows are built anew at each opening. The selected one is found by uuid, because a reload
    // replaces the record objects.
    const rows = this.manager.albums.map((album) => {
      const selected = album.album_uuid === this.chosen?.album_uuid;
      return new KQShowMenuViewDataItem({
        title: album.name,
        model: album,
        isSelect: selected,
        rightImageName: selected ? 'KQ_列表控件小图标.png' : '',
        // Selection is decided first, then light or dark mode as it was when the menu opened.
        normalBgColor: () => (selected ? (light ? 0xfff1f6ff : 0xff2d3d58) : light ? 0xffffffff : 0xff2c2c2e),
        textColor: () => (selected ? 0xff3482ff : KQFontColor.KQFontColor_000000()),
        selectTextColor: () => 0xff3482ff,
      });
    });
    // A header without a measured position counts as being at the top of the screen.
    const top = this.headerKey.rect()?.top ?? 0;
    // On a screen 800 high, a header at 600 leaves 200, less than 220, so the menu opens upwards;
    // at 580 exactly 220 remain and it opens downwards.
    const upwards = KQScreenUtils.SCREEN_HEIGHT() - top < MENU_ROOM;
    const info = new KQShowMenuViewDataInfo({
      offsetX: KQScreenUtils.SCREEN_WIDTH() / 2 - 30,
      offsetY: upwards ? 0 : 20,
      menuWidth: 150,
      menuMaxHeight: 180,
      dataList: rows,
      anchorCorner: upwards ? KQDirection.topLeft : KQDirection.bottomLeft,
      direction: upwards ? KQDirection.topRight : KQDirection.bottomRight,
      onItemTap: (row) => {
        // The row's own record, even when a reload replaced the list while the menu was open.
        this.chosen = row.model as KQAlbumInfoModel;
        // Setting the choice alone draws nothing; the cover and the title follow with this
        // refresh.
        this.refreshStateAfterDataLoad();
      },
    });
    await KQShowMenuManager.show(KQGlobalContext.shareInstance().context, info, this.headerKey);
  }

  /**
   * Until an album is chosen the title is the card's own name.
   */
  buildHeader(): ReactNode {
    return (
      <div ref={this.headerKey.ref} style={{ minWidth: 0, display: 'flex' }}>
        <KQHomeAppChildHeaderWidget
          title={this.chosen?.name ?? this.widget.entity.name}
          icon="KQ_应用_相册.png"
          showSwitchArrow={this.manager.albums.length >= 2}
          onTap={() => void this.showAlbumMenu()}
        />
      </div>
    );
  }

  buildBody(): ReactNode {
    const album = this.chosen;
    const width = KQScreenUtils.SCREEN_WIDTH() - 2 * CARD_MARGIN;
    // No album and an album without a cover both end as an empty path, which selects the default
    // picture below.
    const cover = album?.cover_path ?? '';
    // Judged from the file name in the cover's path. A video cover gets no retry address, since
    // the original file is a video and not a picture; an image cover can fall back to its
    // original.
    const isVideo = KQFileTool.judgeFileType(KQFileTool.getFileName(cover)) === KQFileType.video;
    return (
      <div
        data-testid="home-album-cover"
        data-album={album?.album_uuid ?? ''}
        role="button"
        onClick={() => void openChosenAlbum(this.chosen)}
        style={{
          width,
          height: CARD_BODY_HEIGHT,
          background: cardColor(),
          overflow: 'hidden',
          cursor: 'pointer',
        }}
      >
        {cover === '' ? (
          <KQImage name={emptyCoverImage(album)} width={width} height={CARD_BODY_HEIGHT} />
        ) : (
          <KQImageView
            cacheKey={`big:${cover}:${album?.create_time ?? ''}`}
            width={width}
            height={CARD_BODY_HEIGHT}
            fit="cover"
            imageLoadType={KQImageLoadType.bigThumbnail}
            origanalUrl={cover}
            retryUrl={isVideo ? undefined : cover}
            placeHolderImageName="KQ_icon_pic_placeHolder.png"
          />
        )}
      </div>
    );
  }
}
