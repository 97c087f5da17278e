// New photos of a baby: at most once a day per album, and only when the device holds more
// than three candidate photos for it, the album's page asks for one candidate and offers a
// dialog with it; from there the user picks the candidates that show the baby, which are
// confirmed, and the rest are taken out of the album. A notice after the confirmation tells
// that added photos take no extra space, until the user ticks "不再提醒".
import { signal } from '@preact/signals-core';
import dayjs from 'dayjs';
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQError } from '../../core/kq-error';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { BABY_CANDIDATE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQFileInfo } from '../../core/records/file-info';
import { KQBabyCandidateEntity } from '../../network/entities/album-member-entities';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import { KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { fireReloadSmartAlbumPage, KQReloadAlbumListPageEvent } from '../album-events';
import { KQSmartAlbumManager } from '../categories/smart-album-manager';
import { KQCreateAlbumPage } from '../creation/create-album-page';
import { KQDeviceAlbumManager } from '../../app/device-albums/device-album-manager';
import type { KQAlbumListItem } from '../timeline/album-list-item';
import { KQAlbumOperateManager } from './album-operate-manager';
import { FIND_NEW_BABY_PHOTO_KEY, HAVE_CHOOSE_I_KNOW_KEY } from '../../core/setting-keys';
/** The album detail page's route: the dialog shows only while it is on top. */
export const ALBUM_DETAIL_ROUTE = '/KQAlbumDetailPagePage';
/** More candidates than this are offered. */
export const CANDIDATE_THRESHOLD = 3;
const PLACEHOLDER = 'KQ_相册封面默认.png';

/** A candidate photo as the device lists it. */
export type KQBabyCandidate = KQBabyCandidateEntity;

function log(text: string): void {
  KQLogger.moduleLog(BABY_CANDIDATE_LOG_ID, text);
}

function storeDevice(key: string, value: string | boolean): void {
  KQLocalCacheManager.cacheValue([KQLocalCacheDeleteType.none], key, value, KQLocalCacheBindType.device);
}

export class KQFindNewBabyPhotoManager {
  /** The "不再提醒" box: shared by every notice of the process and never reset. */
  static readonly isChoose = signal(false);

  /** Today in local time, as the day key stores it. */
  static today(): string {
    return dayjs().format('YYYY-MM-DD');
  }

  /**
   * The daily check of an album page that became ready: once a day per album, for a baby
   * album with more than three candidates, asks for one and shows the dialog (also when
   * the request failed, without a picture). The day is used up before the request.
   */
  static checkNewBabyPhoto(album: KQAlbumInfoModel): void {
    const key = `${FIND_NEW_BABY_PHOTO_KEY}${album.album_uuid}`;
    const today = KQFindNewBabyPhotoManager.today();
    if (KQLocalCacheManager.getValue(key) === today) return;
    if (album.candidate_count <= CANDIDATE_THRESHOLD) return;
    if (album.type !== 'baby') return;
    storeDevice(key, today);
    const count = album.candidate_count;
    const uuid = album.album_uuid;
    KQFindNewBabyPhotoManager.loadBabyCandidate(
      uuid,
      () => KQFindNewBabyPhotoManager.showDialog(count, uuid, []),
      (photos) => KQFindNewBabyPhotoManager.showDialog(count, uuid, photos),
    );
  }

  /** Asks the device for a baby album's candidates. */
  static loadBabyCandidate(
    uuid: string,
    failure: (error: KQError) => void,
    success: (photos: KQBabyCandidate[]) => void,
  ): void {
    const body = { type: 'candidate', count: 1, uuid };
    log(`NAS_GET_PHOTO_LIST 请求宝宝候选照片 接口参数 ${JSON.stringify(body)}`);
    KQGlobalLoading.show();
    KQDeviceAlbumManager.loadBabyCandidates(
      { body },
      (error) => {
        log(`NAS_GET_PHOTO_LIST：请求宝宝候选照片 code: ${error.code} msg: ${error.message}`);
        KQGlobalLoading.hide();
        failure(error);
      },
      (response) => {
        KQGlobalLoading.hide();
        if (response.code !== 0) {
          log(`NAS_GET_PHOTO_LIST： 请求宝宝候选照片 请求返回失败 code: ${response.code}`);
          failure(new KQError({ code: response.code, message: response.message, url: '', requestId: '' }));
          return;
        }
        const photos = response.data?.photos ?? [];
        log(`NAS_GET_PHOTO_LIST 请求宝宝候选照片 请求返回成功 数量 ${photos.length}`);
        success(photos);
      },
    );
  }

  /** The dialog of new baby photos, while the album detail page is on top. */
  static showDialog(count: number, uuid: string, photos: readonly KQBabyCandidate[]): void {
    const first = photos[0];
    const path = first?.path ?? '';
    const size = first?.size ?? '';
    const modifyTime = first?.modifyTime ?? '';
    if (KQNavigator.currentRouteName() !== ALBUM_DETAIL_ROUTE) return;
    void KQCustomDialog.shareInstance().showCustomCenterDialog(
      KQGlobalContext.shareInstance().context,
      () => KQFindNewBabyPhotoManager.buildMainDialogCenterView(S.current.kq_text_796(count), path, size, modifyTime),
      () =>
        KQNavigator.push(
          new KQCreateAlbumPage({
            isCandidateMode: true,
            sourceAlbumUuid: uuid,
            onChooseDone: (selected, notSelected) =>
              KQFindNewBabyPhotoManager.confirm(uuid, selected.value, notSelected),
          }),
        ),
      '',
      {
        customLeftText: S.current.kq_text_797,
        customRightText: S.current.kq_text_381,
        customRightTextColor: KQFontColor.KQFontColor_FFFFFF({ followDark: false }),
        barrierDismissible: false,
      },
    );
  }

  /** Confirms the chosen candidates and, at once, takes the others out of the album. */
  static confirm(
    uuid: string,
    selected: readonly { value: KQFileInfo }[],
    notSelected: readonly { value: KQFileInfo }[],
  ): void {
    const entries = selected.map((item) => ({ member_id: (item.value as KQAlbumListItem).memberId }));
    KQSmartAlbumManager.confirmMember(
      uuid,
      entries,
      () => KQFindNewBabyPhotoManager.afterConfirm(),
      () => {},
    );
    if (notSelected.length > 0)
      void KQAlbumOperateManager.shareInstance().delete({ value: notSelected }, uuid, false, true, () => {});
  }

  /** After a confirmation: the picker closes, the album pages reload, and the notice shows unless declined. */
  static afterConfirm(): void {
    KQNavigator.pop();
    fireReloadSmartAlbumPage();
    KQEventBus.eventBus.fire(new KQReloadAlbumListPageEvent());
    KQFindNewBabyPhotoManager.showAlertForIKnow();
  }

  /** The notice that photos added to an album take no extra space, unless declined for good. */
  static showAlertForIKnow(): void {
    if (KQLocalCacheManager.getValue(HAVE_CHOOSE_I_KNOW_KEY) === true) return;
    void KQCustomDialog.shareInstance().showCustomCenterDialog(
      KQGlobalContext.shareInstance().context,
      () => KQFindNewBabyPhotoManager.buildViewForCenter(),
      () => {
        if (KQFindNewBabyPhotoManager.isChoose.peek()) storeDevice(HAVE_CHOOSE_I_KNOW_KEY, true);
      },
      S.current.kq_text_833,
      { hideLeftAction: true, customRightText: S.current.kq_text_12 },
    );
  }

  static buildMainDialogCenterView(title: string, path: string, size: string, modifyTime: string): ReactNode {
    return (
      <div data-testid="baby-photo-dialog" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {KQFindNewBabyPhotoManager.buildDialogTitle(title)}
        <div style={{ height: 16 }} />
        {KQFindNewBabyPhotoManager.buildViewForImage(path, size, modifyTime)}
      </div>
    );
  }

  static buildDialogTitle(text: string): ReactNode {
    return (
      <KQText
        testId="baby-photo-dialog-title"
        text={text}
        fontSize={18}
        fontWeight={KQFontUtils.KQFontWeight500}
        textAlign="center"
        maxLines={3}
        color={KQFontColor.KQFontColor_000000_A(0.9)}
      />
    );
  }

  static buildViewForImage(path: string, size: string, modifyTime: string): ReactNode {
    const file = Object.assign(new KQFileInfo(), { filePath: path, fileSize: size, modifiedTime: modifyTime });
    return (
      <div
        data-testid="baby-photo-dialog-image"
        data-path={path}
        style={{ width: 108, height: 108, borderRadius: 12, overflow: 'hidden' }}
      >
        {path === '' ? (
          <KQImage name={PLACEHOLDER} width={108} height={108} />
        ) : (
          <KQImageView
            cacheKey={KQFileTool.fileInfoMediumThumbImageKey(file)}
            origanalUrl={path}
            retryUrl={path}
            placeHolderImageName={PLACEHOLDER}
            fit="cover"
            width={108}
            height={108}
            imageLoadType={KQImageLoadType.mediumThumbnail}
          />
        )}
      </div>
    );
  }

  static buildViewForCenter(): ReactNode {
    return <DoNotRemind />;
  }
}

function DoNotRemind() {
  const chosen = useSignalValue(KQFindNewBabyPhotoManager.isChoose);
  return (
    <div
      data-testid="baby-photo-do-not-remind"
      data-chosen={chosen}
      role="button"
      onClick={() => (KQFindNewBabyPhotoManager.isChoose.value = !KQFindNewBabyPhotoManager.isChoose.peek())}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10, cursor: 'pointer' }}
    >
      <KQImage name={chosen ? 'KQ_选中.png' : 'KQ_未选中.png'} width={26} height={26} />
      <KQText text={S.current.kq_text_834} fontSize={16} color={KQFontColor.KQFontColor_000000_A(0.8)} />
    </div>
  );
}
