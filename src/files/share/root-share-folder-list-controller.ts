// The shared folders page's controller: the list's manager and data model, edit mode and the
// selection, the sort and view sheet, the bottom bar's actions, the "更多" menu of the
// shared-folder root, and making a new folder that is shared and given its first members.
import { signal } from '@preact/signals-core';
import { showAppToast } from '../../app/app-toast';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQEventBus } from '../../core/event-bus';
import { KQAccount } from '../../core/records/account';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQBottomMenuBtnType } from '../../ui/controls/bottom-menu-model';
import type { KQViewKey } from '../../ui/controls/view-key';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQPageType, KQTapMoreExtendAttrFile } from '../../ui/file-tools/file-authority-manager';
import { KQBaseDataModel, KQFileListDataModel, type KQFileObs } from '../../ui/lists/base-data-model';
import type { KQSortType } from '../../ui/lists/sort-type';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQFileGroupListParams, KQFileGroupListParamsOrder } from '../list/file-group-list-params';
import { KQListPageController, type KQFileListFunctionChangeListener } from '../list/list-page-controller';
import { KQFolderPageServices } from '../list/folder-page-services';
import { KQCreateFolderManager } from '../operations/create-folder-manager';
import { KQFileTapMoreManager, type KQMenuRow } from '../operations/file-tap-more-manager';
import { KQFileInsetMainController } from '../tab/file-inset-main-controller';
import { KQFolderAddUserBottomSheet } from './folder-add-user-sheet';
import { KQFolderShareEvent } from './folder-share-event';
import { KQFolderShareManager } from './folder-share-manager';
import { KQShareFileGroupListManager, KQShareFileResposeFilter } from './share-file-group-list-manager';

/** After the new folder is made, before the users are read for its sharing. */
export const SHARE_AFTER_CREATE_MS = 500;
/** After sharing or adding members, before the lists are read again. */
export const RELOAD_AFTER_SHARE_MS = 1000;
/** After members were added, before the new folder opens. */
export const OPEN_AFTER_ADD_MS = 2000;

const SHARE_FAILED = '创建共享文件夹失败，请重试';

export class KQRootShareFolderListPagePageState {
  readonly fileListManager: KQShareFileGroupListManager;
  readonly fileTapMoreManager = new KQFileTapMoreManager({ pageType: KQPageType.SHARE_ROOT });

  constructor() {
    const model = new KQFileListDataModel();
    model.sortType = KQBaseDataModel.currentFileSortType;
    model.isGridMode.value = KQBaseDataModel.currentFileGridMode;
    model.isDesc = KQBaseDataModel.currentFileSortDes;
    const manager = new KQShareFileGroupListManager(model);
    manager.responseFilter = new KQShareFileResposeFilter(false);
    const request = new KQFileGroupListParams();
    request.order = KQFileGroupListParamsOrder.getOrderParam(model.sortType, model.isDesc);
    manager.requestParams = request;
    this.fileListManager = manager;
  }
}

/** Reads the internal storage's list again, when that view stands. */
function reloadInsetList(): void {
  if (!KQControllerRegistry.isRegistered(KQFileInsetMainController, { tag: 'inset' })) return;
  KQControllerRegistry.find(KQFileInsetMainController, { tag: 'inset' }).state.fileListManager.reloadCallBack?.();
}

export class KQRootShareFolderListPageController extends KQListPageController<KQShareFileGroupListManager> {
  readonly state = new KQRootShareFolderListPagePageState();
  shareEventSubscription: (() => void) | null = null;
  /** Pushes the page of a shared folder: set by the view (it owns the folder page's import). */
  openFolderPage: ((folder: KQFileInfo, listener: KQFileListFunctionChangeListener) => void) | null = null;

  get fileListManager(): KQShareFileGroupListManager {
    return this.state.fileListManager;
  }

  protected override reload(showloading = false): void {
    this.state.fileListManager.reloadCallBack?.({ showloading });
  }

  onReady(): void {
    this.shareEventSubscription = KQEventBus.eventBus.on(KQFolderShareEvent, () => this.reload());
  }

  onClose(): void {
    this.shareEventSubscription?.();
    this.shareEventSubscription = null;
  }

  /** The shared list comes in one answer: select-all has nothing more to read first. */
  override onTapChangeSelectAll(): void {
    this.dataModel.changeSelectAll();
  }

  /** Opens a shared folder; the folder page's setting changes come back to this list. */
  onTapCellAction(item: KQFileObs): void {
    const entry = item.value;
    if (entry.fileType !== KQFileType.folder) return;
    const model = this.dataModel;
    const manager = this.state.fileListManager;
    this.openFolderPage?.(entry, {
      onSortTypeChange: (type: KQSortType) => {
        model.sortType = type;
        manager.requestParams.order = KQFileGroupListParamsOrder.getOrderParam(type, model.isDesc);
        this.reload();
      },
      onSortDesChange: (desc) => {
        model.isDesc = desc;
        manager.requestParams.order = KQFileGroupListParamsOrder.getOrderParam(model.sortType, desc);
        this.reload();
      },
      onGridModeChange: (grid) => {
        model.isGridMode.value = grid;
      },
    });
  }

  // ---------------------------------------------------------------------------------------
  // A new shared folder

  /** Makes a folder in the first internal pool's data folder, then shares it. */
  onTapAddButton(): Promise<boolean | undefined> | null {
    const pool = KQSpaceManager.shareInstance().internalPools[0];
    if (pool === undefined) return null;
    return KQCreateFolderManager.shareInstance().showCreateFolderDiaglog(
      pool.dataDir,
      (text, error) => {
        if (error !== null) return;
        reloadInsetList();
        setTimeout(() => this.openKQFolderAddUserBottomSheet(text), SHARE_AFTER_CREATE_MS);
      },
      { isFormSafeBox: true },
    );
  }

  /** Shares the folder just made and offers the device's other users as its first members. */
  openKQFolderAddUserBottomSheet(created: string): void {
    KQGlobalLoading.show();
    const failed = () => {
      KQGlobalLoading.hide();
      showAppToast(SHARE_FAILED);
    };
    KQFolderShareManager.loadUserList((users) => {
      const space = KQSpaceManager.shareInstance();
      const pool = space.internalPools[0];
      if (pool === undefined) {
        failed();
        return;
      }
      const name = created.slice(created.lastIndexOf('/') + 1).trim();
      const folder = new KQFileInfo();
      folder.filePath = `${space.webDAVInfo.aliasRoot}${pool.dataDir}/${name}`;
      folder.fileName = name;
      folder.fileType = KQFileType.folder;
      KQFolderShareManager.shareDirectory(
        folder.filePath,
        () => {
          KQGlobalLoading.hide();
          setTimeout(() => this.reloadBoth(), RELOAD_AFTER_SHARE_MS);
          const me = KQAccount.shareInstance().uid;
          const others = signal(users.value.filter((user) => user.userModel.value.uid !== me));
          void KQFolderAddUserBottomSheet.show(
            KQGlobalContext.shareInstance().context,
            () => {
              setTimeout(() => this.reloadBoth(), RELOAD_AFTER_SHARE_MS);
              setTimeout(() => this.openNewFolder(folder.filePath), OPEN_AFTER_ADD_MS);
            },
            folder,
            others,
          );
        },
        failed,
      );
    }, failed);
  }

  private reloadBoth(): void {
    this.reload();
    reloadInsetList();
  }

  /** Opens the new folder once the reloaded list holds it; nothing when it does not yet. */
  private openNewFolder(path: string): void {
    const entries = this.dataModel.groupDataList.value[0]?.showDataList.value ?? [];
    const found = entries.find((item) => item.value.filePath === path);
    if (found !== undefined) this.onTapCellAction(found);
  }

  // ---------------------------------------------------------------------------------------
  // The bottom bar in edit mode

  didTapBottomMenu(type: KQBottomMenuBtnType, key: KQViewKey | null = null): void {
    const selected = [...this.dataModel.selectList.value];
    const services = KQFolderPageServices.get();
    const leaveEdit = () => this.onTapEdit(false);
    if (type === KQBottomMenuBtnType.more) this.didTapMoreBtn(selected, key);
    else if (type === KQBottomMenuBtnType.delete) {
      const { onError, onResult } = this.deleteOutcome();
      services.deleteFile(selected, onError, onResult);
    } else if (type === KQBottomMenuBtnType.download) services.download(selected, leaveEdit);
  }

  /** The "更多" menu of the shared-folder root, on the pool of the first selected folder. */
  didTapMoreBtn(selected: KQFileObs[], key: KQViewKey | null): KQMenuRow[] | null {
    const more = this.state.fileTapMoreManager;
    const first = selected[0]?.value;
    if (first !== undefined) {
      const pool = KQSpaceManager.shareInstance().pathTool.getPoolInfoWithPath(first.filePath);
      if (pool !== undefined) more.currentPool = pool;
    }
    const attrFile = new KQTapMoreExtendAttrFile();
    attrFile.isShareRoot = true;
    return more.didTapMoreWithFileInfoList(
      null,
      { value: selected },
      key,
      '',
      this.state.fileListManager,
      () => this.onTapEdit(false),
      { attrFile },
    );
  }
}
