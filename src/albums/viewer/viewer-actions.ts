// What the viewer's bottom-bar buttons do with the shown item. None of them talks to the
// device itself: each hands the viewer's one-item selection to the file or album operation
// managers, which confirm, send and call back; afterwards the viewer's pages, its index and
// the list page behind it are brought up to date, and the shown item is selected again.
import { showAppToast } from '../../app/app-toast';
import { KQErrorUtil } from '../../app/errors/error-util';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQSystemAlbumUuid, type KQAlbumInfoModel } from '../../core/records/album-info-model';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQPublicFolderUserType, type KQFileShareInfo } from '../../core/records/file-share-info';
import { KQFileListDataModel, type KQFileObs } from '../../ui/lists/base-data-model';
import type { KQFilebaseManager } from '../../files/list/file-base-manager';
import { KQFileListManager } from '../../files/list/file-list-manager';
import type { KQObsList } from '../../ui/lists/observable';
import { KQFileMoveExtraInfo, TASK_STATUS } from '../../files/operations/file-copy-move-manager';
import { KQFileOperateManager } from '../../files/operations/file-operate-manager';
import { KQFileTapMoreManager } from '../../files/operations/file-tap-more-manager';
import type { KQPathSelectJumpTypeName } from '../../files/operations/operation-seams';
import { trashSelectionOf, type KQTrashSelection } from '../../files/operations/trash-selection';
import { KQBottomMenuBtnType } from '../../ui/controls/bottom-menu-model';
import type { KQViewKey } from '../../ui/controls/view-key';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQReloadAlbumListPageEvent, KQReloadSmartAlbumPageEvent } from '../album-events';
import { KQAlbumOperateManager } from '../pages/album-operate-manager';
import type { KQPicListController } from './pic-list-controller';
import type { KQPicListState } from './pic-list-state';

/** The confirmation of a safe-box delete: its files do not go to the recycle bin. */
export const SAFE_BOX_DELETE_MESSAGE = '保险箱文件删除后，将无法恢复，是否确认删除所选的文件?';

/** The recycle-bin kind of the viewer's entries. */
export const VIEWER_TRASH_TYPE = 'album';

/** Whether a delete in this album offers taking the photo out of it. */
export function deleteOffersTakeOut(album: KQAlbumInfoModel): boolean {
  // The tests run in order and the first match decides. Type '' with uuid '' gives false, but type
  // '' with some other uuid passes on to the last line and gives true unless that uuid is the
  // video album's.
  const type = album.type;
  const uuid = album.album_uuid;
  if (type === '' && uuid === '') return false;
  // Only this test ignores case: type 'OCR' with an empty uuid gives false, while 'ocr' with a
  // uuid goes on and may still give true. The 'all' test below matches the exact lower-case
  // spelling.
  if (type.toLowerCase() === 'ocr' && uuid === '') return false;
  if (type === 'all') return false;
  return uuid !== KQSystemAlbumUuid.video;
}

function recordsOf(list: KQObsList<KQFileObs>): KQFileInfo[] {
  // Unwraps the observed entries into a new array. Later additions to or removals from the list
  // don't reach it, but the records inside are the same objects, so a change to one shows in both.
  return list.value.map((item) => item.value);
}

export class KQPicListActions {
  constructor(private readonly controller: KQPicListController) {}

  private get state(): KQPicListState {
    return this.controller.state;
  }

  private get manager(): KQFilebaseManager | null {
    return this.state.fileListManager;
  }

  /** The list the actions act on: the shown item alone. */
  private get selection(): KQObsList<KQFileObs> {
    // Hands back the live list, not a copy, and picks it anew on each read. Code that needs the
    // item after a callback has to take it beforehand, as delete does.
    return this.state.isSelectInNasMode ? this.state.nasSelectList : this.state.dataModel.selectList;
  }

  /** One bottom-bar button on the shown item; `done` follows a favourite change only. */
  async didTapBottomMenu(type: KQBottomMenuBtnType, key: KQViewKey | null, done: () => void): Promise<void> {
    // This runs before the switch, so a phone or device error ends the tap with no action started
    // and `done` uncalled. As it is awaited, the selection is read only after it has finished.
    if (await KQErrorUtil.isPhoneOrDeviceError()) return;
    switch (type) {
      case KQBottomMenuBtnType.more:
        this.more(key);
        return;
      case KQBottomMenuBtnType.move:
        this.move();
        return;
      case KQBottomMenuBtnType.restore:
        this.restore(key);
        return;
      case KQBottomMenuBtnType.deleteForever:
        // Awaited, so the promise of this method also covers the confirmation dialog. Move,
        // restore and delete are merely started here and finish later through their own callbacks.
        await this.deleteForever();
        return;
      case KQBottomMenuBtnType.delete:
        this.delete(key);
        return;
      case KQBottomMenuBtnType.download:
        await KQAlbumOperateManager.shareInstance().download(this.selection);
        return;
      case KQBottomMenuBtnType.collect:
      case KQBottomMenuBtnType.cancelCollect:
        // Both favourite buttons take the same path: collect looks at the record's own flag to
        // choose between adding and removing, not at which button was tapped.
        this.collect(done);
        return;
      case KQBottomMenuBtnType.share:
        // Left to run without waiting, with an empty callback, since sharing changes neither the
        // viewer's pages nor its index.
        void KQAlbumOperateManager.sharePhoto(this.selection, () => {});
        return;
      // The album and list buttons the viewer's bar never shows.
      case KQBottomMenuBtnType.addToAlbum:
      case KQBottomMenuBtnType.detailInfo:
      case KQBottomMenuBtnType.rename:
      case KQBottomMenuBtnType.changeCover:
      case KQBottomMenuBtnType.addToCommonlyUsed:
      case KQBottomMenuBtnType.deleteAlbum:
      case KQBottomMenuBtnType.albumMore:
      case KQBottomMenuBtnType.removeCommonlyUsed:
      case KQBottomMenuBtnType.merge:
      case KQBottomMenuBtnType.ignore:
        return;
    }
  }

  // -- more ----------------------------------------------------------------------------

  private more(key: KQViewKey | null): void {
    const state = this.state;
    // Passed as the menu's callback in the safe-box and album cases; didTapMoreBtn builds the same
    // one for itself. It selects the shown item again once the menu calls back.
    const after = () => this.controller.onTapCellSelect();
    if (state.dataModel instanceof KQFileListDataModel) {
      // The share owner is tested before the safe box, so a folder list with a non-empty ownerUid
      // gets the file menu with its sharing record even if isFromPrivate is also set. With
      // neither, the file menu opens without a sharing record.
      if (state.share.ownerUid !== '') {
        this.didTapMoreBtn(this.selection, key, { shareInfo: state.share });
      } else if (state.isFromPrivate) {
        state.moreManager.didTapMoreWithSafeInfoList(
          this.selection,
          key,
          state.dataModel.currentFolder.filePath,
          this.manager,
          after,
        );
      } else {
        this.didTapMoreBtn(this.selection, key);
      }
      return;
    }
    // Reached only when the data model is not a folder list, so a folder list never gets the album
    // menu, even in album mode.
    if (state.isAlbumMode) {
      state.moreManager.didTapMoreWithAlbumInfoList(this.selection, key, this.manager, state.albumInfoModel, after);
      return;
    }
    this.didTapMoreBtn(this.selection, key);
  }

  /** The file "more" menu of the selection, in the opened folder when there is one. */
  didTapMoreBtn(
    selection: KQObsList<KQFileObs>,
    key: KQViewKey | null,
    { shareInfo = null }: { shareInfo?: KQFileShareInfo | null } = {},
  ): void {
    const model = this.state.dataModel;
    // Only a folder list has an opened folder; for other models the menu receives an empty path.
    const path = model instanceof KQFileListDataModel ? model.currentFolder.filePath : '';
    this.state.moreManager.didTapMoreWithFileInfoList(shareInfo, selection, key, path, this.manager, () =>
      this.controller.onTapCellSelect(),
    );
  }

  // -- shared folders ------------------------------------------------------------------

  /** The sharing record of the opened folder, when the viewer pages a folder list. */
  private openedFolderShare(): KQFileShareInfo | null {
    const manager = this.manager;
    // Asks the list manager's own data model rather than the viewer's state. Both checks must hold
    // before currentFolder can be read; a null manager fails the first one and yields null.
    if (!(manager instanceof KQFileListManager) || !(manager.dataModel instanceof KQFileListDataModel)) return null;
    return manager.dataModel.currentFolder.share;
  }

  /** The opened folder lies in a shared folder the user is a member of, not its creator. */
  isInMyJoinShareFolder(): boolean {
    // With no opened folder or no sharing record the optional read gives undefined, which doesn't
    // equal the join type, so the answer is false.
    return this.openedFolderShare()?.userType === KQPublicFolderUserType.join;
  }

  /** Where the joined shared folder lies (the folder that holds it); "" outside one. */
  myJoinpublicFolderRootPath(): string {
    return this.isInMyJoinShareFolder() ? (this.openedFolderShare()?.folderPath ?? '') : '';
  }

  /**
   * Restore and deleteForever both take the bin kind from here, so the two operations address the
   * same kind of bin.
   */
  _getType(): string {
    return VIEWER_TRASH_TYPE;
  }

  // -- move ----------------------------------------------------------------------------

  private move(): void {
    const state = this.state;
    let jumpType: KQPathSelectJumpTypeName = 'move';
    // The safe box wins over a joined shared folder; with neither, the plain 'move' stays. For a
    // joined folder whose folderPath is '/team', outside the safe box, the result is
    // 'publicFolderMove' with the root '/team'.
    if (state.isFromPrivate) jumpType = 'safeBoxMove';
    else if (this.isInMyJoinShareFolder()) jumpType = 'publicFolderMove';
    const extraInfo = new KQFileMoveExtraInfo(jumpType, this.myJoinpublicFolderRootPath());
    KQFileOperateManager.shareInstance().move(recordsOf(this.selection), {
      extraInfo,
      onSuccess: () => {
        // The index is brought up to date before the item is selected again, since the moved item
        // may no longer be the one to show. The success paths of restore and the deletes keep this
        // order too.
        this.controller.reFindNextIndex();
        this.controller.onTapCellSelect();
        KQEventBus.eventBus.fire(new KQReloadSmartAlbumPageEvent(false, ''));
      },
      // A failed move leaves the item where it was, so the index isn't searched again and no
      // smart-album reload is fired.
      onFailed: () => this.controller.onTapCellSelect(),
    });
  }

  // -- the recycle bin -----------------------------------------------------------------

  /** The shown entries under their own bins; with a toast when a bin cannot be told. */
  private trashSelection(): { selection: KQTrashSelection; count: number } | null {
    // The records are read once, so the bin selection and the count given to the dialog describe
    // the same entries.
    const files = recordsOf(this.selection);
    const selection = trashSelectionOf(files, this.manager);
    if (selection === null || files.length === 0) {
      showAppToast(S.current.kq_text_332);
      return null;
    }
    return { selection, count: files.length };
  }

  private restore(key: KQViewKey | null): void {
    // Worked out before the loading overlay is shown, so the early return below can't leave the
    // overlay standing.
    const chosen = this.trashSelection();
    if (chosen === null) return;
    KQGlobalLoading.show();
    KQFileOperateManager.shareInstance().restore2OriginalPath(
      this._getType(),
      chosen.selection,
      (status, { failedList = [] }) => {
        // Hidden before the status is examined, so each branch below, including the early returns,
        // leaves the overlay closed.
        KQGlobalLoading.hide();
        if (status === TASK_STATUS.FAILED || status === TASK_STATUS.PARTIAL_ERROR) {
          // The dialog is offered only if the task names entries it couldn't restore. One such
          // entry gives a count of 1 in the dialog's title.
          if (failedList.length > 0) this.offerMoveOfUnrestored(failedList.length, key);
          return;
        }
        // Only a finished task restored the entry; a cancelled one leaves it in the bin.
        if (status !== TASK_STATUS.SUCCESS) {
          this.controller.onTapCellSelect();
          return;
        }
        this.controller.reFindNextIndex();
        this.controller.onTapCellSelect();
        this.manager?.reloadCallBack?.();
        // The count is fixed at 1 because the viewer restores just the shown entry.
        showAppToast(S.current.kq_text_727(1));
      },
    );
  }

  /** Entries whose original folder is gone: the user may move them elsewhere. */
  private offerMoveOfUnrestored(count: number, key: KQViewKey | null): void {
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      S.current.kq_text_724(count),
      S.current.kq_text_723,
      {
        customLeftText: S.current.kq_text_725,
        customRightText: S.current.kq_text_9,
        customRightTextColor: KQFontColor.KQFontColor_FFFFFF({ followDark: false }),
        customRightBackColor: KQBackColor.KQBackColor_3482FF_A(1),
        // Goes back through the button handler instead of calling move directly, so the device
        // check runs again and the selection is read afresh. The empty callback is enough, as
        // `done` serves favourites only.
        rightAction: () => void this.didTapBottomMenu(KQBottomMenuBtnType.move, key, () => {}),
      },
    );
  }

  private async deleteForever(): Promise<void> {
    // Chosen before the dialog opens. The confirm action uses this result rather than reading the
    // selection again, so it deletes the entry the dialog was opened for.
    const chosen = this.trashSelection();
    if (chosen === null) return;
    await KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      S.current.kq_text_716(chosen.count),
      S.current.kq_text_321,
      {
        customLeftText: S.current.kq_text_717,
        customRightText: S.current.kq_text_718,
        customRightTextColor: KQFontColor.KQFontColor_F30018(),
        customRightBackColor: KQBackColor.KQBackColor_000000_A(0.06),
        rightAction: () =>
          KQFileOperateManager.shareInstance().removeTrash(
            this._getType(),
            chosen.selection,
            false,
            (status, { code }) => {
              // Only a finished task deleted the entry.
              if (status !== TASK_STATUS.SUCCESS) {
                // The entry is still in the bin, so it is selected again without searching for a
                // new index, and the list page isn't reloaded. The toast appends the task's code
                // directly to the failure text.
                this.controller.onTapCellSelect();
                showAppToast(`${S.current.kq_text_77}${code}`);
                return;
              }
              this.manager?.reloadCallBack?.();
              this.controller.reFindNextIndex();
              this.controller.onTapCellSelect();
              showAppToast(S.current.kq_text_76);
            },
            false,
          ),
      },
    );
  }

  // -- delete --------------------------------------------------------------------------

  private delete(key: KQViewKey | null): void {
    const state = this.state;
    // The item acted on, taken now: the selection holds the next item once the viewer moved on.
    const removed = this.selection.at(0) ?? null;
    // Used by the album and ordinary deletes after success. It reports the entry captured above,
    // and does nothing if the selection was empty or the manager has no such callback.
    const tellRemoved = () => {
      if (removed !== null) this.manager?.itemRemovedCallBack?.(removed);
    };
    const operate = KQFileOperateManager.shareInstance();
    if (state.isFromPrivate) {
      operate.removeFile(
        recordsOf(this.selection),
        SAFE_BOX_DELETE_MESSAGE,
        () => {
          this.controller.onTapCellSelect();
          showAppToast(S.current.kq_text_77);
        },
        (response) => {
          // A response can arrive and still report failure: only code 0 counts as deleted. Any
          // other code gets the same handling as the failure callback above.
          if (response.code !== 0) {
            this.controller.onTapCellSelect();
            showAppToast(S.current.kq_text_77);
            return;
          }
          this.manager?.reloadCallBack?.();
          this.controller.reFindNextIndex();
          this.controller.onTapCellSelect();
          showAppToast(S.current.kq_text_76);
        },
      );
      return;
    }
    if (state.isAlbumMode) {
      const album = state.albumInfoModel;
      // A refusal by this check ends the delete before any menu opens, leaving pages and index
      // untouched.
      if (!new KQFileTapMoreManager().canAlbumTap(album, this.selection, KQBottomMenuBtnType.delete)) return;
      KQAlbumOperateManager.shareInstance().showMenuView(
        key,
        deleteOffersTakeOut(album),
        this.selection,
        this.manager?.requestParams.uuid ?? '',
        (keys) => {
          // Viewer first, then the pages behind it: index and selection, the list's reload, the
          // two album events, and last the removal callbacks.
          this.controller.reFindNextIndex();
          this.controller.onTapCellSelect();
          this.manager?.reloadCallBack?.();
          KQEventBus.eventBus.fire(new KQReloadSmartAlbumPageEvent(false, ''));
          KQEventBus.eventBus.fire(new KQReloadAlbumListPageEvent());
          tellRemoved();
          // Passes on the keys reported by the album operation, while tellRemoved passes the
          // single entry captured at the start. A manager may set either callback, both or none.
          this.manager?.itemsRemovedCallBack?.(keys);
        },
      );
      return;
    }
    operate.deleteFile(
      recordsOf(this.selection),
      () => {
        showAppToast(S.current.kq_text_77);
        this.controller.onTapCellSelect();
      },
      (response) => {
        // Both outcomes end in the reselect after this block. Only code 0 searches for the new
        // index first, reloads the list page and reports the removed entry.
        if (response.code !== 0) {
          showAppToast(S.current.kq_text_77);
        } else {
          showAppToast(S.current.kq_text_76);
          this.controller.reFindNextIndex();
          this.manager?.reloadCallBack?.();
          tellRemoved();
        }
        this.controller.onTapCellSelect();
      },
    );
  }

  // -- favourites ----------------------------------------------------------------------

  private collect(done: () => void): void {
    const state = this.state;
    let selection: KQObsList<KQFileObs>;
    if (state.isSelectInNasMode) {
      // This selection skips the album check made in the other branch; an empty list is still
      // caught below, where a missing first entry returns.
      selection = state.nasSelectList;
    } else {
      selection = state.dataModel.selectList;
      if (!new KQFileTapMoreManager().canAlbumTap(state.albumInfoModel, selection, KQBottomMenuBtnType.collect)) return;
      if (selection.length === 0) return;
    }
    // The record is held from before the request, so the success callbacks change the flag on the
    // item that was sent, even if the selection has changed by then.
    const first = selection.at(0)?.value;
    if (first === undefined) return;
    const albums = KQAlbumOperateManager.shareInstance();
    if (first.attr.favorite) {
      void albums.cancelCollect(
        selection,
        () => {
          // Changed only on success, so a refused request leaves both the record's flag and the
          // observed isFavorite as they were.
          first.attr.favorite = false;
          const album = state.albumInfoModel;
          // Within the favourites album itself, an item that stops being a favourite no longer
          // belongs to the list being paged. Both the 'sys' type and the favourites uuid must
          // match; elsewhere the item stays in place and only its flag changes.
          if (album.type === 'sys' && album.album_uuid === KQSystemAlbumUuid.favor) {
            KQEventBus.eventBus.fire(new KQReloadAlbumListPageEvent());
            this.controller._syncEditStateAfterCancelCollectInFavoriteAlbum();
          }
          done();
          state.isFavorite.value = false;
        },
        { showLoading: false },
      );
      return;
    }
    // Adding a favourite takes nothing out of the shown album, so no page sync is needed here: the
    // flag, `done` and the observed value are enough.
    albums.collect(
      selection,
      () => {
        first.attr.favorite = true;
        done();
        state.isFavorite.value = true;
      },
      { showLoading: false },
    );
  }
}
