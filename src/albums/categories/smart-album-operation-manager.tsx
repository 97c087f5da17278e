// The album operations that first talk to the user: a new name through the input dialog,
// deleting after a question, the source folder page, the cover chosen in a sheet of the
// album's photos, and the share management page with the user's role in the album. Each is a
// static function that shows its dialog, page or sheet and then uses the device album actions.
import { S } from '../../app/l10n/localised-texts';
import { KQAccount } from '../../core/records/account';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQRequestBuilder } from '../../network/request-builder';
import {
  KQBaseBottomPopupSheet,
  KQBaseBottomPopupSheetData,
  popupContentHeight,
} from '../../ui/dialogs/bottom-popup-sheet';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQInputConfirmBean } from '../../ui/dialogs/input-confirm-bean';
import { KQInputDialog } from '../../ui/dialogs/input-dialog';
import { albumNameFormatters } from '../../ui/dialogs/text-editing';
import { KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalContext, KQNavigator, type KQBuildContext } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQAlbumSettingResourcePage } from '../pages/album-setting-resource-page';
import { KQOneLevelAlbumDetailView } from '../pages/one-level-album-detail-page';
import { KQAlbumShareUserType } from '../sharing/album-share-user-type';
import type { KQAlbumItemObs } from '../timeline/album-list-data-model';
import { albumGridNeighbours } from '../timeline/album-grid-seams';
import { KQSmartAlbumManager } from './smart-album-manager';
import { AlbumActions } from '../../network/device-actions/album-actions';

export const SET_ALBUM_COVER_ACTION = AlbumActions.set_album_cover;

/** The cover sheet's head: 24 above a bar of 56. */
const COVER_HEAD_TOP = 24;
const COVER_HEAD_HEIGHT = 56;

const UNNAMED_PERSON_TYPES = new Set(['AI/face', 'ref/face']);

function toast(text: string): void {
  KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, text);
}

/** The user's role in the album by its member list: the last entry naming the account decides. */
export function shareUserTypeOf(album: KQAlbumInfoModel, uid: string): KQAlbumShareUserType {
  let role = KQAlbumShareUserType.sharedCannotUpload;
  for (const share of album.shares) {
    if (share.uid !== uid) continue;
    if (share.role === 'owner') role = KQAlbumShareUserType.create;
    else
      role = share.permission === 'rw' ? KQAlbumShareUserType.sharedCanUpload : KQAlbumShareUserType.sharedCannotUpload;
  }
  return role;
}

/** The height of the cover sheet's photos: the screen less 135, within what the sheet leaves. */
export function coverSheetBodyHeight(screenHeight: number): number {
  const wanted = screenHeight - 135;
  return Math.min(wanted, popupContentHeight(wanted, COVER_HEAD_TOP + COVER_HEAD_HEIGHT, 0, true, screenHeight));
}

export class KQSmartAlbumOperationManager {
  /** Asks for a new name (an unnamed person starts empty); `callback` after the rename. */
  static renameAlbum(album: KQAlbumInfoModel, callback: () => void): void {
    const unnamed = UNNAMED_PERSON_TYPES.has(album.type) && album.name === S.current.kq_text_1199;
    void KQInputDialog.show(
      S.current.kq_text_22,
      (text) => {
        KQSmartAlbumManager.doRenameAlbum(album, text, callback);
        return Promise.resolve(new KQInputConfirmBean(true));
      },
      {
        hintText: unnamed ? '' : album.name,
        inputFormatters: albumNameFormatters(),
      },
    );
  }

  /** Asks, then deletes the album; `callback` after the device's reply. */
  static deleteAlbum(context: KQBuildContext | null, album: KQAlbumInfoModel, callback: () => void): void {
    const texts = S.current;
    void KQCustomDialog.shareInstance().showBaseDialog(
      context,
      album.isShareAlbum ? texts.kq_text_241 : texts.kq_text_240,
      texts.kq_text_239,
      {
        customRightTextColor: KQFontColor.KQFontColor_FFFFFF({ followDark: false }),
        customRightBackColor: KQBackColor.KQBackColor_3482FF_A(1),
        rightAction: () => KQSmartAlbumManager.doDeleteAlbum(false, album, callback),
      },
    );
  }

  /** Opens the source folder page for the album read fresh (the pools loaded first when none are known). */
  static setSource(album: KQAlbumInfoModel): void {
    const open = () =>
      KQSmartAlbumManager.loadAlbumInfo(
        album.album_uuid,
        album.cover_path,
        (fresh) => KQAlbumSettingResourcePage.open(fresh),
        () => KQAlbumSettingResourcePage.open(album),
      );
    const space = KQSpaceManager.shareInstance();
    if (space.internalPools.length > 0) open();
    else space.loadDataFromDevice(() => open());
  }

  /**
   * The sheet of the album's photos: a tap sets that photo as the cover and closes the
   * sheet, then `callback`; with `customCallback` the photo goes there instead and the sheet
   * stays for the caller to close.
   */
  static doSetCover(
    context: KQBuildContext | null,
    album: KQAlbumInfoModel,
    callback: () => void,
    { customCallback }: { customCallback?: (photo: KQAlbumItemObs) => void } = {},
  ): void {
    const sheet = new KQBaseBottomPopupSheetData();
    sheet.fullWidth = true;
    sheet.contentScrollable = false;
    const close = () => {
      const shown = sheet.popupKey.currentState;
      if (shown !== null) shown.close();
      else if (context !== null) KQNavigator.pop();
    };
    const pick = (photo: KQAlbumItemObs) => {
      if (customCallback !== undefined) {
        customCallback(photo);
        return;
      }
      close();
      KQSmartAlbumOperationManager.sendCover(album, photo, callback);
    };
    sheet.topViewBuilder = () => <CoverSheetHead onClose={close} />;
    sheet.contentViewBuilder = () => (
      <div data-testid="album-cover-sheet" style={{ height: coverSheetBodyHeight(KQScreenUtils.SCREEN_HEIGHT()) }}>
        <KQOneLevelAlbumDetailView
          page={{
            isEditMode: false,
            isSingleChoice: false,
            canPreview: false,
            listType: '',
            onItemTap: pick,
            onChooseChanged: () => {},
            onSelectionChanged: () => {},
            albumModel: album,
            topOffset: 0,
          }}
        />
      </div>
    );
    KQBaseBottomPopupSheet.KQShowBottomPopupSheet(sheet);
  }

  /** Sends the picked photo as the album's cover; the record follows on code 0. */
  private static sendCover(album: KQAlbumInfoModel, photo: KQAlbumItemObs, callback: () => void): void {
    const failed = (code: number) => toast(`${S.current.kq_text_627}(${code})`);
    KQRequestBuilder.create(SET_ALBUM_COVER_ACTION)
      .bodyMap({ uuid: album.album_uuid, cover: photo.value.memberId })
      .send(
        (error) => failed(error.code),
        (response) => {
          if (response.code !== 0) {
            failed(response.code);
            return;
          }
          album.cover_path = photo.value.filePath;
          callback();
          toast(S.current.kq_text_626);
        },
      );
  }

  /** Opens the album's share management with the user's role, for the album read fresh. */
  static gotoShareManager(album: KQAlbumInfoModel): void {
    KQSmartAlbumManager.loadAlbumInfo(
      album.album_uuid,
      album.cover_path,
      (fresh) => {
        const role = shareUserTypeOf(fresh, KQAccount.shareInstance().uid);
        KQNavigator.push(albumGridNeighbours.get().shareManagePage(fresh, role));
      },
      () => {},
    );
  }
}

function CoverSheetHead({ onClose }: { onClose: () => void }) {
  return (
    <div
      style={{
        paddingTop: COVER_HEAD_TOP,
        background: 'transparent',
        width: KQScreenUtils.SCREEN_WIDTH(),
      }}
    >
      <div
        style={{
          height: COVER_HEAD_HEIGHT,
          padding: '0 20px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <div
          role="button"
          data-testid="album-cover-close"
          onClick={onClose}
          style={{ width: 40, height: 40, cursor: 'pointer', flex: 'none' }}
        >
          <KQImage name="KQ_导航栏_关闭.png" width={40} height={40} />
        </div>
        <KQText
          testId="album-cover-title"
          text={S.current.kq_text_308(1)}
          fontSize={20}
          fontWeight={KQFontUtils.KQFontWeight500}
          textAlign="center"
          maxLines={1}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
        <div style={{ width: 40, height: 40, flex: 'none' }} />
      </div>
    </div>
  );
}
