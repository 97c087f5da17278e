// The controllers of the files tab's views: internal storage (a pool's root with category
// tiles and the pool chooser), external storage (the USB disks and their safe removal), the
// recent list and the category pages.
import { signal, type Signal } from '@preact/signals-core';
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQMainPageController } from '../../app/main-frame/main-page-controller';
import { KQUsbInfoEvent } from '../../app/mqtt/mqtt-events';
import { KQEventBus } from '../../core/event-bus';
import { FILE_LIST_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { maskForLog } from '../../core/logs/mask-credentials';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQPoolInfo } from '../../network/entities/pool-info-entity';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQBottomMenuBtnType } from '../../ui/controls/bottom-menu-model';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQPageState } from '../../ui/page/base-page';
import {
  KQBaseDataModel,
  KQFileGroupListDataModel,
  KQFileListDataModel,
  type KQFileObs,
} from '../../ui/lists/base-data-model';
import type { KQFilebaseManager } from '../list/file-base-manager';
import { KQFileListController, KQFileListPageJumpType } from '../list/file-list-controller';
import {
  KQFileGroupListDataType,
  KQFileGroupListParams,
  KQFileGroupListParamsOrder,
} from '../list/file-group-list-params';
import { KQSortType } from '../../ui/lists/sort-type';
import { KQFileGroupListManager } from '../list/file-group-list-manager';
import { KQFileListManager } from '../list/file-list-manager';
import { KQFolderPageServices, openFileSearch, type KQMorePage } from '../list/folder-page-services';
import { KQListPageController } from '../list/list-page-controller';
import type { KQViewKey } from '../../ui/controls/view-key';
import { KQPageType } from '../../ui/file-tools/file-authority-manager';
import { KQCreateFolderManager } from '../operations/create-folder-manager';
import { KQSwitchToUsbEvent } from '../../app/space/space-events';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQInternalPoolState } from '../../network/entities/storage-info-entity';
import { KQFileRecentGroupListManager } from './recent-list-manager';
import { StorageActions } from '../../network/device-actions/storage-actions';

export const REMOVE_USB_ACTION = StorageActions.remove_usb;

/** The folder page opener the views hand in (the controllers cannot import the page). */
export type KQOpenFolder = (folder: KQFileInfo, jumpType: KQFileListPageJumpType) => void;

/** The root path of a pool: the alias root immediately followed by its data folder. */
function rootOf(pool: KQPoolInfo): string {
  // A plain concatenation that adds no separator, so any slash between the two parts must already
  // be in one of them. For example, "/dav" and "/pool1" give "/dav/pool1", while "/dav" and
  // "pool1" would give "/davpool1".
  return KQSpaceManager.shareInstance().webDAVInfo.aliasRoot + pool.dataDir;
}

// ---------------------------------------------------------------------------------------
// Internal storage

export class KQFileInsetMainController extends KQFileListController {
  /**
   * Starts as a blank pool rather than null, so the menus and path code can read its fields before
   * setupPoolData has run.
   */
  currentPool = new KQPoolInfo();
  readonly poolTitle: Signal<string> = signal('');
  internalPoolState = KQInternalPoolState.normal;
  poolNameWhenFaulty = '';

  /**
   * Prepares the model and the request but chooses no pool: the path is filled in later by
   * setupPoolData. The saved sort settings must be in the model before the request is built,
   * because the order parameter is derived from them.
   */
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
    // Runs after the base class has handled the switch. find() may yield nothing when no main page
    // exists, and then only the edit state changes.
    KQMainPageController.find()?.hideBottomBar(on);
  }

  /**
   * A getter and not a stored copy, so each read gives the space manager's list as it stands at
   * that moment.
   */
  get currentPoolList(): KQPoolInfo[] {
    return KQSpaceManager.shareInstance().internalPools;
  }

  /** The internal storage page's menus: its kind, on the pool it shows. */
  protected override morePage(): KQMorePage {
    return { pageType: KQPageType.INNER_STORAGE, pool: this.currentPool };
  }

  /**
   * Needs internalPoolState and, for a faulty pool, poolNameWhenFaulty to be set beforehand, since
   * the title is chosen from them here. It points the model and the request at the first pool but
   * does not reload, which is left to the caller.
   */
  setupPoolData(): void {
    // An empty pool list gives a blank pool, so currentPool is never undefined and the lines below
    // need no check of their own.
    this.currentPool = this.currentPoolList[0] ?? new KQPoolInfo();
    this.poolTitle.value =
      this.internalPoolState === KQInternalPoolState.normal ? this.currentPool.name : this.poolNameWhenFaulty;
    this.showPoolRoot();
  }

  /**
   * The folder shown and the parent path requested are held in two objects and must name the same
   * place, so both are set here from one string. A new KQFileInfo replaces the old one instead of
   * being changed in place.
   */
  private showPoolRoot(): void {
    const path = rootOf(this.currentPool);
    this.dataModel.currentFolder = Object.assign(new KQFileInfo(), { filePath: path });
    this.state.fileListManager.requestParams.path.parent = path;
  }

  /** The pool list was reloaded: back to the first pool's root. */
  onStorageListRefresh(): void {
    // The pool the user had chosen is not kept, even if it is still in the list. With pools A and
    // B and B on show, a refresh leads back to A.
    this.setupPoolData();
    this.state.fileListManager.reloadCallBack?.();
  }

  /**
   * The pool is set before showPoolRoot, which builds the path from currentPool, and the reload
   * comes last so that it requests the new path.
   */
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
    // The button stays visible in these cases, so the refusal has to be made here: no new folder
    // while files are being chosen or while the pool is not in its normal state.
    if (this.dataModel.isEdit.value || !this.canCreateFolder) return;
    // The dialog gets the bare data folder, without the alias root that the list's own paths
    // carry. The list reloads only when the error is null, so a failed attempt leaves it as it
    // was.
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
    // Asks the space manager directly at the time of the tap instead of going by
    // internalPoolState. Any pool at all lets the category open, whatever that state says.
    if (KQSpaceManager.shareInstance().internalPools.length === 0) {
      showAppToast('存储空间不可用！');
      return;
    }
    openCategory(kind, label);
  }
}

// ---------------------------------------------------------------------------------------
// External storage

export class KQFileExterMainController {
  /**
   * Refilled by setupPoolData only. It is a plain array, so a view learns of a new one through the
   * changes counter and not from the field itself.
   */
  poolList: KQPoolInfo[] = [];
  readonly pageState: Signal<KQPageState> = signal(KQPageState.none);
  /**
   * True from the start of loadData until its answer arrives. The USB event handler checks it and
   * leaves the list alone in the meantime.
   */
  isLoading = false;
  readonly changes = signal(0);
  private _usbScription: (() => void) | null = null;

  /**
   * The number has no meaning of its own. Raising it gives the signal a new value, which tells
   * subscribers that the plain fields may have changed.
   */
  update(): void {
    this.changes.value += 1;
  }

  /**
   * Fills the list before subscribing, so there is something to show without waiting for an event.
   * Only one unsubscribe function is kept, so each call should be paired with onClose before the
   * next.
   */
  onReady(): void {
    this.setupPoolData();
    this.update();
    this._usbScription = KQEventBus.eventBus.on(KQSwitchToUsbEvent, () => {
      if (this.isLoading) return;
      this.setupPoolData();
      this.update();
    });
  }

  /**
   * The handle is cleared after use, so calling this twice, or before onReady, does nothing.
   */
  onClose(): void {
    this._usbScription?.();
    this._usbScription = null;
  }

  setupPoolData(): void {
    this.poolList = KQSpaceManager.shareInstance().externalPools;
    this.pageState.value = KQPageState.success;
  }

  /**
   * Shows or hides the loading indicator as a pair under the same flag. The callback runs before
   * update(), so whatever it changes on this controller is in place when the counter moves.
   * poolList is not refilled here, and a failure shows only in pageState and leaves the list as it
   * was.
   */
  loadData(callback: () => void, { neeShowLoading = true }: { neeShowLoading?: boolean } = {}): void {
    this.isLoading = true;
    if (neeShowLoading) KQGlobalLoading.show();
    KQSpaceManager.shareInstance().loadDataFromDevice((_i, _e, error) => {
      if (neeShowLoading) KQGlobalLoading.hide();
      this.isLoading = false;
      this.pageState.value = error === null ? KQPageState.success : KQPageState.failure;
      callback();
      this.update();
    });
  }

  /**
   * Builds a folder record that stands for the disk itself: the pool's name as title, its root as
   * path and isExternal set. The ordinary folder page can then open it like any other folder.
   */
  jumpFilePage(pool: KQPoolInfo, openFolder: KQOpenFolder): void {
    const folder = Object.assign(new KQFileInfo(), { fileName: pool.name, filePath: rootOf(pool), isExternal: true });
    openFolder(folder, KQFileListPageJumpType.normal);
  }

  /** Asks the device to detach the disk; its own USB event then rebuilds the tab. */
  sendSafePopupRequest(pool: KQPoolInfo): Promise<boolean> {
    const body = { dev: [pool.dev] };
    KQLogger.moduleLog(FILE_LIST_LOG_ID, `文管外接存储 安全移除硬盘请求开始， 参数${maskForLog(body)}`);
    KQGlobalLoading.show();
    // The promise never rejects through the two handlers below: a failed request and a refusal by
    // the device both resolve to false after a toast. Callers need to check the value and not
    // catch an error.
    return new Promise((resolve) => {
      KQRequestBuilder.create(REMOVE_USB_ACTION)
        .bodyMap(body)
        .readTimeout(30)
        .send(
          (error) => {
            KQLogger.moduleLog(
              FILE_LIST_LOG_ID,
              `文管外接存储 安全移除硬盘请求结果err：${error.code} msg:${error.message}`,
            );
            KQGlobalLoading.hide();
            showAppToast(S.current.kq_text_635);
            resolve(false);
          },
          (response) => {
            KQLogger.moduleLog(FILE_LIST_LOG_ID, `文管外接存储 安全移除硬盘请求结果：${response.logText()}`);
            KQGlobalLoading.hide();
            // A response that arrives can still carry a refusal. Any code other than 0 is handled
            // like a failed request, and the USB event is not fired.
            if (response.code !== 0) {
              showAppToast(S.current.kq_text_635);
              resolve(false);
              return;
            }
            KQEventBus.eventBus.fire(new KQUsbInfoEvent('popup'));
            resolve(true);
          },
        );
    });
  }
}

// ---------------------------------------------------------------------------------------
// Recent and category lists

/** The actions of a grouped list page (recent, category): open, select, bottom bar. */
export class KQGroupListPageController<
  M extends KQFilebaseManager<KQFileGroupListDataModel>,
> extends KQListPageController<M> {
  /**
   * Set from outside after construction. Until then a tap on a folder does nothing, while
   * pictures, videos and other files open without it.
   */
  openFolder: KQOpenFolder | null = null;
  /** The kind of page its "更多" menu opens on: the recent list unless a category page. */
  protected morePageType = KQPageType.RECENT;

  constructor(
    readonly fileListManager: M,
    /** Category pages select within groups and sort; the recent list selects plainly and only switches the view. */
    private readonly groupSelect: boolean,
  ) {
    super();
  }

  /**
   * Both ways of selecting end in the same model, and the flag given to the constructor decides
   * which one a tap uses. The same flag also decides whether the sheet offers sorting, so the two
   * cannot be set apart.
   */
  protected override changeSelectState(item: KQFileObs): void {
    if (this.groupSelect) this.dataModel.changeGroupSelectState(item);
    else super.changeSelectState(item);
  }

  /**
   * Folders, pictures and videos each have their own route, and every other type falls through to
   * openFile. Pictures also pass the list manager along with the tapped entry.
   */
  onTapCellAction(item: KQFileObs): void {
    const entry = item.value;
    const services = KQFolderPageServices.get();
    if (entry.fileType === KQFileType.folder) this.openFolder?.(entry, KQFileListPageJumpType.normal);
    else if (entry.fileType === KQFileType.pic) services.openPicture(entry, this.fileListManager, null);
    else if (entry.fileType === KQFileType.video) this.playVideo(entry);
    else services.openFile(entry);
  }

  /** The "功能设置" sheet of a category page offers the sort key and the direction; the recent list's only the view row. */
  protected override get sortsInSheet(): boolean {
    return this.groupSelect;
  }

  didTapBottomMenu(type: KQBottomMenuBtnType, key: KQViewKey | null = null): void {
    // Copied into a new array, so the files handed to an action stay the same even if the model's
    // list is changed while the action is still running.
    const selected = [...this.dataModel.selectList.value];
    if (selected.length === 0) return;
    const services = KQFolderPageServices.get();
    // Goes through this.onTapEdit, so a subclass's override runs too: on the recent list, leaving
    // edit mode this way also brings the main frame's tab bar back.
    const leaveEdit = () => this.onTapEdit(false);
    // Share is given no way to end edit mode, whereas download, move and the menu receive
    // leaveEdit and delete works with the callbacks from deleteOutcome(). Any type not named here
    // opens the "more" menu, so a new button type needs its own branch above the last else.
    if (type === KQBottomMenuBtnType.share) services.shareFiles(selected);
    else if (type === KQBottomMenuBtnType.download) services.download(selected, leaveEdit);
    else if (type === KQBottomMenuBtnType.move)
      services.move(selected, { publicFolderPath: '', cancelEdit: leaveEdit });
    else if (type === KQBottomMenuBtnType.delete) {
      const { onError, onResult } = this.deleteOutcome();
      services.deleteFile(selected, onError, onResult);
    } else services.more(selected, new KQFileInfo(), leaveEdit, { pageType: this.morePageType, pool: null }, key);
  }
}

/**
 * The recent list's controller: on top of the grouped list's actions, the saved settings
 * are read again and the list reloads whenever a page over it was closed.
 */
export class KQFileRecentPageController extends KQGroupListPageController<KQFileRecentGroupListManager> {
  /** The main frame's tab bar is hidden for exactly as long as edit mode lasts. */
  override onTapEdit(on: boolean, options: { tapFileInfo?: KQFileInfo } = {}): void {
    super.onTapEdit(on, options);
    KQMainPageController.find()?.hideBottomBar(on);
  }

  /**
   * The saved settings may have been changed on the page that was just closed. The order parameter
   * is derived from the model's fields, so it is worked out after they are set and before the
   * reload that sends it.
   */
  didPopNext(): void {
    const model = this.dataModel;
    model.sortType = KQBaseDataModel.currentFileSortType;
    model.isGridMode.value = KQBaseDataModel.currentFileGridMode;
    model.isDesc = KQBaseDataModel.currentFileSortDes;
    this.fileListManager.requestParams.order = KQFileGroupListParamsOrder.getOrderParam(model.sortType, model.isDesc);
    this.fileListManager.reloadCallBack?.();
  }
}

/**
 * Starts from a fixed sort, by time with isDesc false, and takes only the grid setting from the
 * saved values. didPopNext later replaces all three with the saved ones.
 */
export function recentPageController(): KQFileRecentPageController {
  const model = new KQFileGroupListDataModel();
  model.sortType = KQSortType.time;
  model.isDesc = false;
  model.isGridMode.value = KQBaseDataModel.currentFileGridMode;
  const manager = new KQFileRecentGroupListManager(model);
  // Each addition to the device's opened-files list reloads the recent list shown.
  void import('../../app/recent-open-file-manager').then(
    ({ KQHomeRecentOpenFileViewManager }) =>
      (KQHomeRecentOpenFileViewManager.shareInstance().recentListManager = manager),
    (error: unknown) => console.warn('the opened-files record could not load', error),
  );
  // The import above is not awaited, so the controller is returned before recentListManager is
  // set. If the import fails, a warning is logged and the list still works, but this link is
  // missing. Passing false gives plain selection and a sheet without sort rows.
  return new KQFileRecentPageController(manager, false);
}

/** The "type" a category page searches for. */
export const CATEGORY_TYPES: { readonly [kind in KQFileGroupListDataType]: string } = {
  [KQFileGroupListDataType.document]: 'document',
  [KQFileGroupListDataType.picture]: 'photo',
  [KQFileGroupListDataType.video]: 'video',
  [KQFileGroupListDataType.music]: 'audio',
  [KQFileGroupListDataType.favorite]: 'favorite',
  [KQFileGroupListDataType.share]: '',
};

export enum KQDocMenuType {
  all,
  doc,
  xls,
  pdf,
  ppt,
  other,
}

/**
 * The type requires an entry for each menu value, so a new one without extensions does not
 * compile. The list for "other" names what to leave out and has to repeat all the lists above it:
 * 2 + 2 + 1 + 2 = 7 extensions. An extension added to one of them belongs there too.
 */
const DOC_EXTENSIONS: { readonly [type in KQDocMenuType]: string[] } = {
  [KQDocMenuType.all]: [],
  [KQDocMenuType.doc]: ['doc', 'docx'],
  [KQDocMenuType.xls]: ['xls', 'xlsx'],
  [KQDocMenuType.pdf]: ['pdf'],
  [KQDocMenuType.ppt]: ['ppt', 'pptx'],
  [KQDocMenuType.other]: ['pdf', 'ppt', 'pptx', 'xls', 'xlsx', 'doc', 'docx'],
};

export class KQFileMenuSubController extends KQGroupListPageController<KQFileGroupListManager> {
  readonly docMenuType: Signal<KQDocMenuType> = signal(KQDocMenuType.all);
  /**
   * Field initialisers run once super() has returned, so the base constructor still sees RECENT.
   * That does no harm, as the value is read only when the "more" menu is opened.
   */
  protected override morePageType = KQPageType.CATEGORY;

  /**
   * The manager has to exist before super() can receive it, so everything up to that call works on
   * local variables and the kind parameter and must not touch this. Steps that need the finished
   * object belong after it.
   */
  constructor(readonly kind: KQFileGroupListDataType) {
    const model = new KQFileGroupListDataModel();
    model.sortType = KQBaseDataModel.currentFileSortType;
    model.isDesc = KQBaseDataModel.currentFileSortDes;
    model.isGridMode.value = KQBaseDataModel.currentFileGridMode;
    const manager = new KQFileGroupListManager(model);
    const request = new KQFileGroupListParams();
    request.type = CATEGORY_TYPES[kind];
    request.page.size = 500;
    request.show_dotfile = false;
    request.order = KQFileGroupListParamsOrder.getOrderParam(model.sortType, model.isDesc);
    manager.requestParams = request;
    super(manager, true);
    // The inner arrow function looks up reloadCallBack when a favourite changes, so it finds one
    // that is set after this constructor has finished.
    manager.favoriteChangedCallBack = () => manager.reloadCallBack?.();
  }

  /**
   * Ignored in edit mode, so the list is not replaced while files are being chosen. Otherwise at
   * most one of the two extension lists ends up filled: doc puts "doc" and "docx" in options,
   * other puts its seven in exclude_options, and all leaves both empty, so no extension filter
   * applies.
   */
  onTapDocMenu(type: KQDocMenuType): void {
    if (this.dataModel.isEdit.value) return;
    this.docMenuType.value = type;
    const request = this.fileListManager.requestParams;
    // Both lists are emptied first, because the previous choice may have filled either one. Going
    // from other to pdf without this would ask for pdf and exclude it at the same time.
    request.options.ext_name.length = 0;
    request.exclude_options.ext_name.length = 0;
    const list = type === KQDocMenuType.other ? request.exclude_options.ext_name : request.options.ext_name;
    // The extensions are copied in one by one. Assigning the table's own array to the request
    // would let the next tap's length = 0 empty that entry of DOC_EXTENSIONS for good.
    list.push(...DOC_EXTENSIONS[type]);
    this.fileListManager.reloadCallBack?.({ showloading: true });
  }
}
