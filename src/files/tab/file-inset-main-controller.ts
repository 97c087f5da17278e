// The controller of the files tab's internal storage view: a pool's root with the category
// tiles, the pool chooser, new folders and edit mode (the main frame's tab bar hidden while it
// lasts).
import { signal, type Signal } from '@preact/signals-core';
import { showAppToast } from '../../app/app-toast';
import { KQMainPageController } from '../../app/main-frame/main-page-controller';
import { KQFileInfo } from '../../core/records/file-info';
import { KQPoolInfo } from '../../network/entities/pool-info-entity';
import { KQBaseDataModel, KQFileListDataModel } from '../../ui/lists/base-data-model';
import { KQFileListController, type KQFileListPageJumpType } from '../list/file-list-controller';
import {
  KQFileGroupListDataType,
  KQFileGroupListParams,
  KQFileGroupListParamsOrder,
} from '../list/file-group-list-params';
import { KQFileListManager } from '../list/file-list-manager';
import { KQFolderPageServices, openFileSearch, type KQMorePage } from '../list/folder-page-services';
import { KQPageType } from '../../ui/file-tools/file-authority-manager';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQCreateFolderManager } from '../operations/create-folder-manager';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQInternalPoolState } from '../../network/entities/storage-info-entity';
import { poolRootOf } from './pool-root';

export class KQFileInsetMainController extends KQFileListController {
  currentPool = new KQPoolInfo();
  readonly poolTitle: Signal<string> = signal('');
  internalPoolState = KQInternalPoolState.normal;
  poolNameWhenFaulty = '';

  constructor() {
    super();
    const model = new KQFileListDataModel();
    model.sortType = KQBaseDataModel.currentFileSortType;
    model.isGridMode.value = KQBaseDataModel.currentFileGridMode;
    model.isDesc = KQBaseDataModel.currentFileSortDes;
    const manager = new KQFileListManager(model);
    const request = new KQFileGroupListParams();
    request.page.size = 500;
    request.order = KQFileGroupListParamsOrder.getOrderParam(model.sortType, model.isDesc);
    manager.requestParams = request;
    this.state.fileListManager = manager;
  }

  /** The main frame's tab bar is hidden for exactly as long as edit mode lasts. */
  override onTapEdit(on: boolean, options: { tapFileInfo?: KQFileInfo } = {}): void {
    super.onTapEdit(on, options);
    KQMainPageController.find()?.hideBottomBar(on);
  }

  get currentPoolList(): KQPoolInfo[] {
    return KQSpaceManager.shareInstance().internalPools;
  }

  /** The internal storage page's menus: its kind, on the pool it shows. */
  protected override morePage(): KQMorePage {
    return { pageType: KQPageType.INNER_STORAGE, pool: this.currentPool };
  }

  setupPoolData(): void {
    this.currentPool = this.currentPoolList[0] ?? new KQPoolInfo();
    this.poolTitle.value =
      this.internalPoolState === KQInternalPoolState.normal ? this.currentPool.name : this.poolNameWhenFaulty;
    this.showPoolRoot();
  }

  private showPoolRoot(): void {
    const path = poolRootOf(this.currentPool);
    this.dataModel.currentFolder = Object.assign(new KQFileInfo(), { filePath: path });
    this.state.fileListManager.requestParams.path.parent = path;
  }

  /** The pool list was reloaded: back to the first pool's root. */
  onStorageListRefresh(): void {
    this.setupPoolData();
    this.state.fileListManager.reloadCallBack?.();
  }

  didTapSpacePool(pool: KQPoolInfo): void {
    this.currentPool = pool;
    this.poolTitle.value = pool.name;
    this.showPoolRoot();
    this.state.fileListManager.reloadCallBack?.();
  }

  get canCreateFolder(): boolean {
    return this.internalPoolState === KQInternalPoolState.normal;
  }

  override onTapSearchAction(): void {
    openFileSearch('');
  }

  onTapAddNewFolder(): void {
    if (this.dataModel.isEdit.value || !this.canCreateFolder) return;
    void KQCreateFolderManager.shareInstance().showCreateFolderDiaglog(this.currentPool.dataDir, (_text, error) => {
      if (error === null) this.state.fileListManager.reloadCallBack?.();
    });
  }

  /** A category tile: the shared space opens without pools, the other kinds need one. */
  onTapMenu(
    kind: KQFileGroupListDataType,
    label: string,
    openCategory: (kind: KQFileGroupListDataType, label: string) => void,
  ): void {
    if (kind === KQFileGroupListDataType.share) {
      KQFolderPageServices.get().openShareSpace();
      return;
    }
    if (KQSpaceManager.shareInstance().internalPools.length === 0) {
      showAppToast('存储空间不可用！');
      return;
    }
    openCategory(kind, label);
  }
}

/**
 * The internal storage view's controller for the tab's pool state, showing the first pool's
 * root and registered for the view's life (`releaseInsetController` when the view goes).
 */
export function insetMainControllerFor(
  internalPoolState: KQInternalPoolState,
  poolNameWhenFaulty: string,
  openFolderPage: (folder: KQFileInfo, jumpType: KQFileListPageJumpType) => void,
): KQFileInsetMainController {
  const made = new KQFileInsetMainController();
  made.internalPoolState = internalPoolState;
  made.poolNameWhenFaulty = poolNameWhenFaulty;
  made.openFolderPage = openFolderPage;
  made.setupPoolData();
  KQControllerRegistry.put(KQFileInsetMainController, made, { tag: 'inset' });
  return made;
}

export function releaseInsetController(controller: KQFileInsetMainController): void {
  KQControllerRegistry.delete(KQFileInsetMainController, controller, { tag: 'inset' });
}
