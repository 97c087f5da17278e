// What the photo pages do with the photos a user selected: delete them from the device or
// take them out of an album (800 a request, one request after the other), add them to the
// favourites or take them out, save them to the phone, share them, add them to an album and
// show their details, with the confirm dialogs and the small menus in front of these; and the
// bottom menu of the photo pages, which each page gives its own steps around these operations.
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQErrorCode } from '../../core/kq-error';
import { ALBUM_LIST_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { type KQAlbumInfoModel, KQSystemAlbumUuid } from '../../core/records/album-info-model';
import { KQDevice } from '../../core/records/device';
import { KQFileInfo } from '../../core/records/file-info';
import { KQFileOperateManager } from '../../files/operations/file-operate-manager';
import { KQFileTapMoreManager } from '../../files/operations/file-tap-more-manager';
import { KQAlbumPhotoResultsEntity } from '../../network/entities/album-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { errorMessage } from '../../platform/error-text';
import { singleton } from '../../platform/singleton';
import { transferEngineStart } from '../../transfer/engine/engine-start';
import { KQTaskCenterManager } from '../../transfer/engine/task-center-manager';
import { KQBottomMenuBtnType } from '../../ui/controls/bottom-menu-model';
import { KQShowMenuManager } from '../../ui/controls/show-menu';
import { KQDirection, KQShowMenuViewDataInfo, KQShowMenuViewDataItem } from '../../ui/controls/show-menu-model';
import type { KQViewKey } from '../../ui/controls/view-key';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast, KQTaskAddedToastManager, KQTaskToastType } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import type { KQSelection } from '../../ui/file-tools/file-authority-manager';
import { KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQAlbumFavoriteChangedEvent, fireReloadSmartAlbumPage } from '../album-events';
import { KQSmartAlbumManager } from '../categories/smart-album-manager';
import type { KQAlbumListDataModel } from '../timeline/album-list-data-model';
import { KQAlbumListItem } from '../timeline/album-list-item';
import { AlbumActions } from '../../network/device-actions/album-actions';

export const DEL_PHOTO_ACTION = AlbumActions.del_photo;
export const DEL_MEMBER_ACTION = AlbumActions.del_member;
/** Photos of one delete or take-out request. */
export const DELETE_BATCH_SIZE = 800;
/** Each delete request may take this long to send and as long to answer. */
export const DELETE_TIMEOUT_S = 120;

/** The tags of the "more" menus' rows. */
export const MORE_MENU_TAG = { addToAlbum: 1, detail: 10 } as const;

/**
 * The ids an operation reported done; a delete of photos adds the ids the device answered
 * already gone (1603), which are no longer on it either, though not done by this call.
 */
export type KQOnFinish = (ids: string[], goneIds?: string[]) => void;

/** The second button of the bottom menu: take out of the favourites only when every selected photo is one. */
export function collectButtonType(model: KQAlbumListDataModel): KQBottomMenuBtnType {
  const selected = model.selectedList.value;
  const allFavourites = selected.length > 0 && selected.every((item) => item.value.attr.favorite);
  return allFavourites ? KQBottomMenuBtnType.cancelCollect : KQBottomMenuBtnType.collect;
}

/** The photo pages' bottom menu for the current selection. */
export function photoMenuTypes(model: KQAlbumListDataModel): KQBottomMenuBtnType[] {
  return [
    KQBottomMenuBtnType.share,
    collectButtonType(model),
    KQBottomMenuBtnType.download,
    KQBottomMenuBtnType.delete,
    KQBottomMenuBtnType.more,
  ];
}

/**
 * What one photo page does around its bottom menu's operations. Share, download and the "more"
 * menu only leave edit mode; the favourite and delete reports are the page's own, edit mode
 * included, since each page keeps its own order of steps there.
 */
export interface KQPhotoMenuPage {
  /** The page's selected list. */
  readonly selection: KQSelection;
  /** The phone's network and the device connection are tested first; a fault stops the tap. */
  readonly checksConnection: boolean;
  leaveEdit(): void;
  /** `collect` or `cancelCollect` reported the changed paths. */
  onFavourite(paths: string[], favourite: boolean): void;
  /** The delete button offers taking the photos out of the album first. */
  readonly deleteInAlbum: boolean;
  /** The album the delete entry acts in. */
  readonly albumUuid: string;
  /** The delete entry reported the ids it removed, and those the device had no longer. */
  onDeleted(ids: string[], goneIds: string[]): void;
  /** The album of the "more" menu; null for the menu of photos outside any album. */
  readonly moreAlbum: KQAlbumInfoModel | null;
  /** Once the "more" menu's action is done the album lists reload too. */
  readonly moreReloadsAlbums: boolean;
}

interface BatchResult {
  sucCount: number;
  failedCount: number;
  failedCode: number;
}

function toast(text: string): void {
  KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, text);
}

/** The file records of a selection, in order. */
function recordsOf(selection: KQSelection): KQFileInfo[] {
  const out: KQFileInfo[] = [];
  for (const cell of selection.value) if (cell.value instanceof KQFileInfo) out.push(cell.value);
  return out;
}

const ACCENT_BUTTON = {
  customRightTextColor: KQFontColor.KQFontColor_FFFFFF({ followDark: false }),
  customRightBackColor: KQBackColor.KQBackColor_3482FF_A(1),
} as const;

export class KQAlbumOperateManager {
  private static readonly shared = singleton(() => new KQAlbumOperateManager());

  static shareInstance(): KQAlbumOperateManager {
    return KQAlbumOperateManager.shared.get();
  }

  /** The more-menu manager the two "more" menus act through. */
  readonly tapMoreManager = new KQFileTapMoreManager();

  // ---------------------------------------------------------------------------------------
  // The photo pages' bottom menu

  /** A tapped button of a photo page's bottom menu; `anchor` is the button's key. */
  async didTapPhotoMenu(type: KQBottomMenuBtnType, anchor: KQViewKey | null, page: KQPhotoMenuPage): Promise<void> {
    if (page.checksConnection && (await KQErrorUtil.isPhoneOrDeviceError())) return;
    const selection = page.selection;
    const leave = () => page.leaveEdit();
    switch (type) {
      case KQBottomMenuBtnType.share:
        await KQAlbumOperateManager.sharePhoto(selection, leave);
        return;
      case KQBottomMenuBtnType.collect:
        this.collect(selection, (paths) => page.onFavourite(paths, true));
        return;
      case KQBottomMenuBtnType.cancelCollect:
        await this.cancelCollect(selection, (paths) => page.onFavourite(paths, false));
        return;
      case KQBottomMenuBtnType.download: {
        // Edit mode ends at once; the files were taken from the selection before.
        const started = this.download(selection);
        leave();
        await started;
        return;
      }
      case KQBottomMenuBtnType.delete:
        this.showMenuView(anchor, page.deleteInAlbum, selection, page.albumUuid, (ids, gone = []) =>
          page.onDeleted(ids, gone),
        );
        return;
      case KQBottomMenuBtnType.more: {
        const done = () => {
          leave();
          if (page.moreReloadsAlbums) fireReloadSmartAlbumPage();
        };
        if (page.moreAlbum === null) this.didTapMoreForAllPhoto(selection, anchor, done);
        else this.didTapMoreForAlbum(page.moreAlbum, selection, anchor, done);
        return;
      }
      case KQBottomMenuBtnType.move:
      case KQBottomMenuBtnType.addToAlbum:
      case KQBottomMenuBtnType.detailInfo:
      case KQBottomMenuBtnType.restore:
      case KQBottomMenuBtnType.deleteForever:
      case KQBottomMenuBtnType.rename:
      case KQBottomMenuBtnType.changeCover:
      case KQBottomMenuBtnType.addToCommonlyUsed:
      case KQBottomMenuBtnType.deleteAlbum:
      case KQBottomMenuBtnType.albumMore:
      case KQBottomMenuBtnType.removeCommonlyUsed:
      case KQBottomMenuBtnType.merge:
      case KQBottomMenuBtnType.ignore:
        // Not in the photo pages' menu.
        return;
    }
  }

  // ---------------------------------------------------------------------------------------
  // Delete and take out

  /**
   * Deletes the selected photos (into the recycle bin, `isDeletePhoto`) or takes them out of
   * the album, 800 a request, each after the previous answer. `onFinish` gets the ids the
   * device reported done (paths, or member ids); it is not called when none was done, except
   * when deleting photos the device says are gone already (1603), so that the page refreshes.
   * A delete of photos also hands it the ids of the photos the device answered gone already.
   */
  async delete(
    selection: KQSelection,
    albumUuid: string,
    isDeletePhoto: boolean,
    hideSuccessToast: boolean,
    onFinish: KQOnFinish,
    { isCollect = false, showLoading = true }: { isCollect?: boolean; showLoading?: boolean } = {},
  ): Promise<void> {
    const photos: { [key: string]: string }[] = [];
    for (const record of recordsOf(selection)) {
      if (!(record instanceof KQAlbumListItem)) continue;
      const byPath = { path: record.filePath };
      if (isDeletePhoto || isCollect || record.memberId === '') photos.push(byPath);
      else photos.push({ member_id: record.memberId });
    }
    const action = isDeletePhoto ? DEL_PHOTO_ACTION : DEL_MEMBER_ACTION;
    const silent = albumUuid === KQSystemAlbumUuid.favor && isCollect && !isDeletePhoto;
    const show = (text: string) => {
      if (!silent) toast(text);
    };
    if (showLoading) {
      // A loading left up by the page closes first, so that this one shows.
      if (KQGlobalLoading.loadingContext !== null || KQGlobalLoading.isPending) KQGlobalLoading.hide();
      await Promise.resolve();
      KQGlobalLoading.show();
    }
    const doneIds: string[] = [];
    const goneIds: string[] = [];
    let done = 0;
    let failed = 0;
    let code = 0;
    try {
      const batches = Math.ceil(photos.length / DELETE_BATCH_SIZE);
      for (let index = 0; index < batches; index += 1) {
        const batch = photos.slice(index * DELETE_BATCH_SIZE, (index + 1) * DELETE_BATCH_SIZE);
        const body = isDeletePhoto ? { photos: batch } : { uuid: albumUuid, photos: batch };
        // The batch parameters go to a log id without a log file ("NAS_DEL_PHOTO 接口参数批次…"): not written.
        const result = await this._executeSingleBatch(action, body, index, batches, batch, doneIds, goneIds);
        if (result === null) {
          failed += batch.length;
          if (code === 0) code = -1;
          continue;
        }
        done += result.sucCount;
        failed += result.failedCount;
        if (code === 0 && result.failedCode !== 0) code = result.failedCode;
      }
    } catch (error) {
      if (showLoading) KQGlobalLoading.hide();
      KQLogger.moduleLog(ALBUM_LIST_LOG_ID, `分批请求过程中发生异常: ${errorMessage(error)}`);
      show(this.errorText(isDeletePhoto, -1));
      return;
    }
    if (showLoading) KQGlobalLoading.hide();
    if (done === 0) {
      show(this.errorText(isDeletePhoto, code));
      if (isDeletePhoto && code === KQErrorCode.photoAlreadyDeleted) onFinish(doneIds, goneIds);
      return;
    }
    const reported = isDeletePhoto ? goneIds : [];
    if (failed > 0) {
      show(this.partialText(isDeletePhoto, code));
      onFinish(doneIds, reported);
      return;
    }
    if (!hideSuccessToast) show(isDeletePhoto ? S.current.kq_text_76 : S.current.kq_text_706);
    onFinish(doneIds, reported);
  }

  /**
   * One batch's answer: null when it was lost in transport. The ids of the photos it did go to
   * `doneIds`, those the device answered gone already (1603) to `goneIds`.
   */
  _executeSingleBatch(
    action: string,
    body: { [key: string]: unknown },
    index: number,
    batches: number,
    batch: readonly { [key: string]: string }[],
    doneIds: string[],
    goneIds: string[],
  ): Promise<BatchResult | null> {
    const size = batch.length;
    return new Promise((resolve) =>
      KQRequestBuilder.create(action)
        .bodyMap(body)
        .readTimeout(DELETE_TIMEOUT_S)
        .writeTimeout(DELETE_TIMEOUT_S)
        .send(
          (error) => {
            KQLogger.moduleLog(ALBUM_LIST_LOG_ID, `${action} 批次${index + 1}/${batches} 请求失败: ${error.code}`);
            resolve(null);
          },
          (response) => {
            KQLogger.moduleLog(ALBUM_LIST_LOG_ID, `${action} 批次${index + 1}/${batches} 请求成功`);
            if (response.code !== 0) {
              // The whole request answered gone: none of its photos is on the device.
              if (response.code === KQErrorCode.photoAlreadyDeleted)
                for (const entry of batch) goneIds.push(entry.path ?? entry.member_id);
              resolve({ sucCount: 0, failedCount: size, failedCode: response.code });
              return;
            }
            const entries = response.data?.photos ?? [];
            const result: BatchResult = { sucCount: 0, failedCount: 0, failedCode: 0 };
            for (const entry of entries) {
              const error = entry.error;
              const isDone = error === undefined || (error === KQErrorCode.photoDeleteSkipped && entries.length > 1);
              const id = entry.path ?? entry.memberId;
              if (!isDone) {
                result.failedCount += 1;
                if (result.failedCode === 0) result.failedCode = error;
                if (error === KQErrorCode.photoAlreadyDeleted && id !== undefined) goneIds.push(id);
                continue;
              }
              result.sucCount += 1;
              if (id !== undefined) doneIds.push(id);
            }
            resolve(result);
          },
          KQAlbumPhotoResultsEntity,
        ),
    );
  }

  private failedWord(isDeletePhoto: boolean): string {
    return isDeletePhoto ? S.current.kq_text_77 : S.current.kq_text_707;
  }

  private partialText(isDeletePhoto: boolean, code: number): string {
    const failed = this.failedWord(isDeletePhoto);
    return code === KQErrorCode.albumCapacityLimit
      ? `部分${failed},${S.current.kq_text_1195}`
      : `部分${failed}:${code}`;
  }

  private errorText(isDeletePhoto: boolean, code: number): string {
    if (isDeletePhoto && code === KQErrorCode.photoAlreadyDeleted) return '照片已删除';
    const failed = this.failedWord(isDeletePhoto);
    return code === KQErrorCode.albumCapacityLimit ? `${failed},${S.current.kq_text_1195}` : `${failed}:${code}`;
  }

  // ---------------------------------------------------------------------------------------
  // The delete entry of the bottom menu

  /** The delete button: its confirm dialog, or inside an album a menu to take out or delete. */
  showMenuView(
    anchor: KQViewKey | null,
    inAlbum: boolean,
    selection: KQSelection,
    albumUuid: string,
    onFinish: KQOnFinish,
  ): void {
    if (!inAlbum) {
      void this.confirmDelete(selection, albumUuid, onFinish);
      return;
    }
    const rows = [S.current.kq_text_223, S.current.kq_text_101];
    const info = new KQShowMenuViewDataInfo({
      offsetX: 0,
      offsetY: 0,
      anchorCorner: KQDirection.topRight,
      direction: KQDirection.topLeft,
      dataList: rows.map((title, index) => new KQShowMenuViewDataItem({ title, tag: index + 1 })),
      onItemTap: (_item, index) => {
        if (index === 0) void this.confirmTakeOut(selection, albumUuid, onFinish);
        else void this.confirmDelete(selection, albumUuid, onFinish);
      },
    });
    void KQShowMenuManager.show(KQGlobalContext.shareInstance().context, info, anchor);
  }

  private async confirmDelete(selection: KQSelection, albumUuid: string, onFinish: KQOnFinish): Promise<void> {
    const texts = S.current;
    await KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      texts.kq_text_616,
      texts.kq_text_615(selection.value.length),
      {
        customLeftText: texts.kq_text_8,
        customRightText: texts.kq_text_9,
        ...ACCENT_BUTTON,
        rightAction: () => void this.delete(selection, albumUuid, true, false, onFinish),
      },
    );
  }

  private async confirmTakeOut(selection: KQSelection, albumUuid: string, onFinish: KQOnFinish): Promise<void> {
    const texts = S.current;
    await KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      texts.kq_text_617,
      texts.kq_text_228(selection.value.length),
      {
        customLeftText: texts.kq_text_8,
        customRightText: texts.kq_text_9,
        rightAction: () => void this.delete(selection, albumUuid, false, false, onFinish),
      },
    );
  }

  // ---------------------------------------------------------------------------------------
  // The "more" menus

  /** The "more" menu of a selection outside any particular album. */
  didTapMoreForAllPhoto(selection: KQSelection, anchor: KQViewKey | null, completion: KQOnFinish): void {
    if (selection.value.length === 0) return;
    const list = selection.value.length === 1 ? { value: [selection.value[0]] } : selection;
    this.showMenuForAllPhoto(list, anchor, completion);
  }

  showMenuForAllPhoto(selection: KQSelection, anchor: KQViewKey | null, completion: KQOnFinish): void {
    this.showMoreMenu(true, selection, anchor, completion);
  }

  /** The "more" menu inside an album. */
  didTapMoreForAlbum(
    album: KQAlbumInfoModel,
    selection: KQSelection,
    anchor: KQViewKey | null,
    completion: KQOnFinish,
  ): void {
    if (selection.value.length === 0) return;
    this.showMenuForAlbum(album, selection, anchor, completion);
  }

  showMenuForAlbum(
    album: KQAlbumInfoModel,
    selection: KQSelection,
    anchor: KQViewKey | null,
    completion: KQOnFinish,
  ): void {
    const uid = KQAccount.shareInstance().uid;
    const othersPhoto = recordsOf(selection).some((record) => record instanceof KQAlbumListItem && record.uid !== uid);
    this.showMoreMenu(!(album.isShareAlbum && othersPhoto), selection, anchor, completion);
  }

  private showMoreMenu(
    canAdd: boolean,
    selection: KQSelection,
    anchor: KQViewKey | null,
    completion: KQOnFinish,
  ): void {
    const texts = S.current;
    const rows: KQShowMenuViewDataItem[] = [];
    if (canAdd) rows.push(new KQShowMenuViewDataItem({ title: texts.kq_text_222, tag: MORE_MENU_TAG.addToAlbum }));
    rows.push(new KQShowMenuViewDataItem({ title: texts.kq_text_227, tag: MORE_MENU_TAG.detail }));
    const records = recordsOf(selection);
    const info = new KQShowMenuViewDataInfo({
      menuWidth: 200,
      offsetX: -16,
      offsetY: 0,
      anchorCorner: KQDirection.topRight,
      direction: KQDirection.topLeft,
      dataList: rows,
      onItemTap: (item) => {
        if (item.tag === MORE_MENU_TAG.addToAlbum) this.tapMoreManager.didTapAddToAlbum(records, completion);
        else if (item.tag === MORE_MENU_TAG.detail) this.tapMoreManager.didTapAlbumDetail(records, null);
      },
    });
    void KQShowMenuManager.show(KQGlobalContext.shareInstance().context, info, anchor);
  }

  // ---------------------------------------------------------------------------------------
  // Favourites, download, share, add, details

  /** Adds the selection to the favourites album. */
  collect(selection: KQSelection, onFinish: KQOnFinish, { showLoading = true }: { showLoading?: boolean } = {}): void {
    KQSmartAlbumManager.addAlbumPhoto(
      KQSystemAlbumUuid.favor,
      recordsOf(selection),
      (paths) => {
        // Nothing was added: the add run has said so already.
        if (paths.length === 0) return;
        toast(S.current.kq_text_613);
        fireReloadSmartAlbumPage();
        KQEventBus.eventBus.fire(new KQAlbumFavoriteChangedEvent(paths, true));
        onFinish(paths);
      },
      { showLoading },
    );
  }

  /** Takes the selection out of the favourites album; a failure stays silent. */
  cancelCollect(
    selection: KQSelection,
    onFinish: KQOnFinish,
    { showLoading = true }: { showLoading?: boolean } = {},
  ): Promise<void> {
    return this.delete(
      selection,
      KQSystemAlbumUuid.favor,
      false,
      false,
      (paths) => {
        toast(S.current.kq_text_704);
        fireReloadSmartAlbumPage();
        KQEventBus.eventBus.fire(new KQAlbumFavoriteChangedEvent(paths, false));
        onFinish(paths);
      },
      { isCollect: true, showLoading },
    );
  }

  /** Saves the selected files to the phone's download folder, past the album-permission gate. */
  async download(selection: KQSelection): Promise<void> {
    const files = recordsOf(selection);
    // The transfer engine starts with its first use.
    await transferEngineStart.get()();
    const downloads = KQTaskCenterManager.shareInstance().downloadManager;
    return downloads.checkCameraPermission(files, () => {
      void downloads.addNewTask(files, KQDevice.shareInstance().did);
      KQTaskAddedToastManager.shareInstance().showTaskAddedToast(
        KQGlobalContext.shareInstance().context,
        KQTaskToastType.Download,
      );
    });
  }

  /** Shares the selection to other phone apps; the completion runs once the files were handed over. */
  static sharePhoto(selection: KQSelection, completion: () => void): Promise<void> {
    return KQFileOperateManager.shareInstance().shareFiles(recordsOf(selection), { onResult: () => completion() });
  }

  addToAlbum(selection: KQSelection, completion: KQOnFinish): void {
    new KQFileTapMoreManager().didTapAddToAlbum(recordsOf(selection), completion);
  }

  detailInfo(selection: KQSelection): void {
    new KQFileTapMoreManager().didTapAlbumDetail(recordsOf(selection), null);
  }
}
