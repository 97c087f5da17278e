// What one tab of the recycle bin does with its entries: selection and edit mode, opening a
// photo in the viewer (album tab), and the bottom bar's restore to the origin, move out to
// a chosen folder (file tab) and delete for ever. Every request names each selected entry
// under the one bin that holds it: a stored name alone does not tell an entry apart from
// its namesake in another bin. Only an operation that ended in success says so; one the
// device cancelled or finished in part reloads the list without the success toast.
import { showAppToast } from '../../app/app-toast';
import { KQErrorUtil } from '../../app/errors/error-util';
import { S } from '../../app/l10n/localised-texts';
import { KQErrorCode } from '../../core/kq-error';
import { RECYCLE_BIN_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQFileType, type KQFileInfo } from '../../core/records/file-info';
import { KQBottomMenuBtnType } from '../../ui/controls/bottom-menu-model';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import type { KQFileObs } from '../../ui/lists/base-data-model';
import { KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQRefreshHaptics } from '../../ui/refresh/refresh-haptics';
import { KQFolderPageServices } from '../list/folder-page-services';
import { TASK_STATUS, type KQTaskResultExtra } from '../operations/file-copy-move-manager';
import { KQFileOperateManager } from '../operations/file-operate-manager';
import { storedName, trashIdOf, type KQTrashSelection } from '../operations/trash-selection';
import type { KQRecycleFileListManager } from './recycle-manager';

export const RECYCLE_ALBUM_TAG = 'RECYCLE_ALBUM';
export const RECYCLE_FILE_TAG = 'RECYCLE_FILE';
/** More entries than this are deleted for ever behind the progress dialog, following the device task. */
export const DELETE_PROGRESS_ABOVE = 200;
/** The code of a move out whose source path is gone. */
export const MOVE_SOURCE_GONE = 1106;
export const MOVE_SUCCESS_TEXT = '移动成功';
export const MOVE_FAILED_TEXT = '移动失败';
export const MOVE_SOURCE_GONE_TEXT = '源路径不存在，移动失败';

const log = (text: string) => KQLogger.moduleLog(RECYCLE_BIN_LOG_ID, text);
const context = () => KQGlobalContext.shareInstance().context;

/** The buttons of the tab's bottom bar, in order. */
export function recycleBarTypes(isRecycleFile: boolean): KQBottomMenuBtnType[] {
  return isRecycleFile
    ? [KQBottomMenuBtnType.restore, KQBottomMenuBtnType.move, KQBottomMenuBtnType.deleteForever]
    : [KQBottomMenuBtnType.restore, KQBottomMenuBtnType.deleteForever];
}

/**
 * The trash map of the selected entries: for each bin of the manager's list, in its order,
 * the stored names of the selected entries that lie in it, in the order of the selection.
 * Null when an entry's bin cannot be told.
 */
export function recycleTrashMap(
  selected: readonly KQFileInfo[],
  manager: KQRecycleFileListManager,
): Map<string, string[]> | null {
  const byBin = new Map<string, string[]>();
  for (const file of selected) {
    const id = trashIdOf(file, manager);
    if (id === null) return null;
    const names = byBin.get(id) ?? [];
    names.push(storedName(file));
    byBin.set(id, names);
  }
  const map = new Map<string, string[]>();
  for (const id of manager.requestParams.trash_id.map(String)) {
    const names = byBin.get(id);
    if (names !== undefined) map.set(id, names);
  }
  return map;
}

/** The map's bins cut down to the names that failed, bins left with none dropped. */
export function failedTrashMap(map: KQTrashSelection, failedList: readonly string[]): Map<string, string[]> {
  const failed = new Set(failedList);
  const out = new Map<string, string[]>();
  for (const [id, names] of map) {
    const kept = names.filter((name) => failed.has(name));
    if (kept.length > 0) out.set(id, kept);
  }
  return out;
}

export class KQRecyleFileListState {
  TAG = '';
  fileListManager!: KQRecycleFileListManager;
}

export class KQRecycleFileListController {
  readonly state = new KQRecyleFileListState();

  get isRecycleFile(): boolean {
    return this.state.TAG === RECYCLE_FILE_TAG;
  }

  private get manager(): KQRecycleFileListManager {
    return this.state.fileListManager;
  }

  private get model() {
    return this.manager.dataModel;
  }

  /** The kind every request of the tab names. */
  _getType(): string {
    return this.isRecycleFile ? 'filemgr' : 'album';
  }

  onTapEdit(on: boolean, { tapFileInfo }: { tapFileInfo?: KQFileInfo } = {}): void {
    this.model.changEditMode(on, { tapFileInfo });
    if (on) KQRefreshHaptics.impact('medium');
  }

  onTapCellSelectAction(item: KQFileObs, { needImpact = true }: { needImpact?: boolean } = {}): void {
    if (needImpact) KQRefreshHaptics.impact('medium');
    if (this.isRecycleFile) this.model.changeGroupSelectState(item);
    else this.model.changeSelectState(item);
  }

  /** A tap outside edit mode, after the cell's checks: photos and videos open in the viewer. */
  onTapCellAction(item: KQFileObs): void {
    if (this.isRecycleFile) return;
    const entry = item.value;
    if (entry.fileType !== KQFileType.pic && entry.fileType !== KQFileType.video) return;
    KQFolderPageServices.get().openPicture(entry, this.manager, null, { isFromRecycle: true });
  }

  /** A tap on an enabled button of the bottom bar. */
  async onTapBottomMenu(type: KQBottomMenuBtnType): Promise<void> {
    const selected = this.model.selectList.value.map((item) => item.value);
    if (selected.length === 0) return;
    const map = recycleTrashMap(selected, this.manager);
    if (map === null) {
      showAppToast(S.current.kq_text_332);
      return;
    }
    if (await KQErrorUtil.isPhoneOrDeviceError()) return;
    this.didTapBottomMenu(type, map);
  }

  didTapBottomMenu(type: KQBottomMenuBtnType, map: KQTrashSelection): void {
    const n = this.model.selectList.length;
    const operations = KQFileOperateManager.shareInstance();
    if (type === KQBottomMenuBtnType.restore) {
      KQGlobalLoading.show();
      operations.restore2OriginalPath(this._getType(), map, (status, extra) =>
        this.restoreEnded(status, extra, n, map),
      );
    } else if (type === KQBottomMenuBtnType.move) {
      operations.restore2TargetPath(this._getType(), map, (status, { code }) => this.moveEnded(status, code));
    } else if (type === KQBottomMenuBtnType.deleteForever) {
      this.confirmDeleteForever(map, n);
    }
  }

  private leaveEdit(): void {
    this.onTapEdit(false);
  }

  private reload(): void {
    this.manager.reloadCallBack?.();
  }

  private restoreEnded(status: TASK_STATUS, { code, failedList }: KQTaskResultExtra, n: number, map: KQTrashSelection) {
    KQGlobalLoading.hide();
    log(`还原结果 ${TASK_STATUS[status]} code ${code} selectSize ${n} failedSize ${failedList?.length ?? 'null'}`);
    if (status === TASK_STATUS.SUCCESS) {
      this.leaveEdit();
      this.reload();
      showAppToast(S.current.kq_text_727(n));
      return;
    }
    if (status === TASK_STATUS.CANCEL) {
      // The device stopped the task: what it restored by then has left the bin.
      this.leaveEdit();
      this.reload();
      return;
    }
    if (code === KQErrorCode.sourceMissing) {
      this.reload();
      showAppToast(S.current.kq_text_328);
      return;
    }
    if (failedList !== undefined && failedList.length > 0) {
      if (failedList.length < n) this.reselect(failedList, () => this._showRestoreDialog(map, failedList));
      else this._showRestoreDialog(map, failedList);
      return;
    }
    if (status === TASK_STATUS.PARTIAL_ERROR) {
      // Part of it went back, and the device did not say which: the list shows what is left.
      this.leaveEdit();
      this.reload();
    }
  }

  _showRestoreDialog(map: KQTrashSelection, failedList: readonly string[]): void {
    void KQCustomDialog.shareInstance().showBaseDialog(
      context(),
      S.current.kq_text_724(failedList.length),
      S.current.kq_text_723,
      {
        customLeftText: S.current.kq_text_725,
        customRightText: S.current.kq_text_9,
        customRightTextColor: KQFontColor.KQFontColor_FFFFFF({ followDark: false }),
        customRightBackColor: KQBackColor.KQBackColor_3482FF_A(1),
        leftAction: () => this.leaveEdit(),
        rightAction: () => this.didTapBottomMenu(KQBottomMenuBtnType.move, failedTrashMap(map, failedList)),
      },
    );
  }

  /** Loads the first page again and selects the entries that failed among it, then runs `callback`. */
  reselect(failedList: readonly string[], callback: () => void): void {
    if (failedList.length === 0) return;
    const failed = new Set(failedList);
    this.model.cancelSelectCount();
    this.manager.loadFileList(
      () => {
        for (const group of this.model.groupDataList.value)
          for (const item of group.showDataList.value)
            if (failed.has(storedName(item.value)) && !item.value.isSelect)
              this.onTapCellSelectAction(item, { needImpact: false });
        callback();
      },
      { isfirst: true, failureCallBack: () => {} },
    );
  }

  private moveEnded(status: TASK_STATUS, code: number): void {
    if (status === TASK_STATUS.SUCCESS) {
      this.leaveEdit();
      this.reload();
      showAppToast(MOVE_SUCCESS_TEXT);
      return;
    }
    if (status !== TASK_STATUS.FAILED) {
      this.leaveEdit();
      this.reload();
      return;
    }
    if (code === MOVE_SOURCE_GONE) showAppToast(MOVE_SOURCE_GONE_TEXT);
    else if (code === KQErrorCode.sourceMissing) {
      this.reload();
      showAppToast(S.current.kq_text_328);
    } else showAppToast(MOVE_FAILED_TEXT);
  }

  private confirmDeleteForever(map: KQTrashSelection, n: number): void {
    const withProgress = n > DELETE_PROGRESS_ABOVE;
    void KQCustomDialog.shareInstance().showBaseDialog(context(), S.current.kq_text_716(n), S.current.kq_text_321, {
      customLeftText: S.current.kq_text_717,
      customRightText: S.current.kq_text_718,
      customRightTextColor: KQFontColor.KQFontColor_F30018(),
      rightAction: () => {
        // Behind the progress dialog the device task is followed, and its "后台运行" ends the
        // wait without a result: the overlay would stay up for good, so that dialog alone blocks.
        if (!withProgress) KQGlobalLoading.show();
        KQFileOperateManager.shareInstance().removeTrash(
          this._getType(),
          map,
          false,
          (status, { code }) => this.deletionEnded(status, code),
          withProgress,
        );
      },
    });
  }

  private deletionEnded(status: TASK_STATUS, code: number): void {
    KQGlobalLoading.hide();
    this.leaveEdit();
    if (status === TASK_STATUS.SUCCESS) {
      this.reload();
      showAppToast(S.current.kq_text_76);
    } else if (status !== TASK_STATUS.FAILED) this.reload();
    else if (code === KQErrorCode.sourceMissing) {
      this.reload();
      showAppToast(S.current.kq_text_328);
    } else showAppToast(`${S.current.kq_text_77}${code}`);
  }
}
