// The recycle bin page's logic: the user's bins, the two tabs (photos and videos, other
// files) with their list managers, edit mode and select-all of the tab in front, and
// emptying that tab's part of the bins.
import { signal, type Signal } from '@preact/signals-core';
import { showAppToast } from '../../app/app-toast';
import { KQErrorUtil } from '../../app/errors/error-util';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQViewKey } from '../../ui/controls/view-key';
import {
  KQDirection,
  KQShowMenuManager,
  KQShowMenuViewDataInfo,
  KQShowMenuViewDataItem,
} from '../../ui/controls/show-menu';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQFileGroupListDataModel } from '../../ui/lists/base-data-model';
import { KQSortType } from '../../ui/lists/sort-type';
import { KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQGlobalContext } from '../../ui/page/navigator';
import { TASK_STATUS } from '../operations/file-copy-move-manager';
import { KQFileOperateManager } from '../operations/file-operate-manager';
import { KQRecycleFileListManager, KQRecyleManager, RECYCLE_PAGE_SIZE, TrashRefresh } from './recycle-manager';
import { DELETE_PROGRESS_ABOVE } from './recycle-file-list-controller';

export const SELECT_TEXT = '选择';
export const EMPTY_ALBUM_TEXT = '清空相册';
export const EMPTY_FILE_TEXT = '清空文件';
export const EMPTY_ALBUM_TITLE = '清空相册回收站';
export const EMPTY_FILE_TITLE = '清空文件回收站';
export const EMPTY_MESSAGE = '清空后内容将永久删除，无法恢复，继续？';
const RED = 0xfff30018;

function tabManager(type: 'album' | 'filemgr'): KQRecycleFileListManager {
  const model = new KQFileGroupListDataModel();
  model.sortType = KQSortType.time;
  model.isDesc = false;
  const manager = new KQRecycleFileListManager(model);
  manager.requestParams.type = type;
  manager.requestParams.page.size = RECYCLE_PAGE_SIZE;
  manager.requestParams.order.basis = 'deleted_time';
  manager.requestParams.order.desc = true;
  if (type === 'album') model.isGridMode.value = true;
  else manager.isGroupByDay = true;
  return manager;
}

export class KQRecycleListState {
  /** The tab page shown: 0 photos and videos, 1 other files. */
  readonly pageController: Signal<number> = signal(0);
  readonly recyleManager = new KQRecyleManager();
  /** The bins request has ended, whatever its outcome. */
  readonly isLoaded: Signal<boolean> = signal(false);
  /** The tab in front holds at least one entry. */
  readonly isEditEnabled: Signal<boolean> = signal(true);
  readonly menuKey = new KQViewKey();
  readonly albumFileListManager = tabManager('album');
  readonly fileListManager = tabManager('filemgr');
  /** The manager of the tab in front. */
  readonly curManager: Signal<KQRecycleFileListManager> = signal(this.albumFileListManager);
  /** Bumped by `update`: the body is built again. */
  readonly revision: Signal<number> = signal(0);
}

export class KQRecycleListcontroller {
  readonly state = new KQRecycleListState();
  trashRefreshSubscription: (() => void) | null = null;
  currentIndex = 0;

  /** After the first frame: follows the tabs' pages and asks for the bins. */
  onReady(): void {
    this.trashRefreshSubscription ??= KQEventBus.eventBus.on(TrashRefresh, () => this.checkIsEnabled());
    this.loadData();
  }

  onClose(): void {
    this.trashRefreshSubscription?.();
    this.trashRefreshSubscription = null;
  }

  update(): void {
    this.state.revision.value += 1;
  }

  get hasBins(): boolean {
    return this.state.recyleManager.trashIdList.length > 0;
  }

  loadData(): void {
    const state = this.state;
    state.recyleManager.loadRecyleSpaceData(() => {
      state.isLoaded.value = true;
      // Both tabs ask for the same bins: the one list, not copies.
      state.albumFileListManager.requestParams.trash_id = state.recyleManager.trashIdList;
      state.fileListManager.requestParams.trash_id = state.recyleManager.trashIdList;
      this.update();
    });
  }

  checkIsEnabled(): void {
    const groups = this.state.curManager.peek().dataModel.groupDataList.value;
    this.state.isEditEnabled.value = groups.length > 0 && groups[0].showDataList.length > 0;
  }

  jumpToIndex(index: number): void {
    const state = this.state;
    state.pageController.value = index;
    this.currentIndex = index;
    state.curManager.value = index !== 0 ? state.fileListManager : state.albumFileListManager;
    this.checkIsEnabled();
    this.update();
  }

  /** Select-all in the tab in front: the whole tab read first while pages remain; again clears it. */
  onTapChangeSelectAll(): void {
    const manager = this.state.curManager.peek();
    if (!manager.hasMore || manager.isStreamLoadFinish) {
      manager.dataModel.changeSelectAll();
      return;
    }
    manager.loadStreamModeData(() => manager.dataModel.changeSelectAll(), { isFirst: true });
  }

  onTapShowRecycleAlert(): void {
    if (!this.state.isEditEnabled.peek()) return;
    const info = new KQShowMenuViewDataInfo({
      anchorCorner: KQDirection.bottomRight,
      direction: KQDirection.bottomLeft,
      dataList: [
        new KQShowMenuViewDataItem({ title: SELECT_TEXT }),
        new KQShowMenuViewDataItem({
          title: this.currentIndex === 0 ? EMPTY_ALBUM_TEXT : EMPTY_FILE_TEXT,
          textColor: () => RED,
        }),
      ],
      onItemTap: (_item, index) => {
        if (index === 0) this.state.curManager.peek().dataModel.changEditMode(true);
        else this.removeAllFile();
      },
    });
    void KQShowMenuManager.show(KQGlobalContext.shareInstance().context, info, this.state.menuKey);
  }

  removeAllFile(): void {
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      EMPTY_MESSAGE,
      this.currentIndex === 0 ? EMPTY_ALBUM_TITLE : EMPTY_FILE_TITLE,
      {
        customRightText: S.current.kq_text_730,
        customRightTextColor: KQFontColor.KQFontColor_FFFFFF({ followDark: false }),
        customRightBackColor: KQBackColor.KQBackColor_3482FF_A(1),
        rightAction: () =>
          void KQErrorUtil.isPhoneOrDeviceError().then((fault) => {
            if (!fault) this._sendRequest();
          }),
      },
    );
  }

  _getFileSize(): number {
    let count = 0;
    for (const group of this.state.curManager.peek().dataModel.groupDataList.value) count += group.showDataList.length;
    return count;
  }

  _sendRequest(): void {
    const manager = this.state.curManager.peek();
    const count = this._getFileSize();
    const type = manager.dataModel.isGridMode.peek() ? 'album' : 'filemgr';
    const map = new Map<string, string[]>();
    for (const id of this.state.recyleManager.trashIdList) map.set(id, []);
    KQFileOperateManager.shareInstance().removeTrash(
      type,
      map,
      true,
      (status, { code }) => {
        if (status === TASK_STATUS.FAILED) {
          showAppToast(`${S.current.kq_text_732}(${code})`);
          return;
        }
        if (status === TASK_STATUS.SUCCESS) showAppToast(S.current.kq_text_731);
        // A task the device finished in part emptied only part of the bins.
        else if (status === TASK_STATUS.PARTIAL_ERROR) showAppToast(S.current.kq_text_732);
        manager.reloadCallBack?.();
      },
      count > DELETE_PROGRESS_ABOVE,
    );
  }
}
