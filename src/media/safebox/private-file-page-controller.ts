// The private file page's state and controller: the safe box folder's listing (shared with
// the other file lists' components and their app-wide sort), its breadcrumb rooted at
// "保险箱", what a tap opens, and the actions on a selection, of which the safe box offers
// only share, download, delete, move and its own "more" menu.
import { showAppToast } from '../../app/app-toast';
import { KQErrorUtil } from '../../app/errors/error-util';
import { S } from '../../app/l10n/localised-texts';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQFolderPageServices } from '../../files/list/folder-page-services';
import { KQFileGroupListParams, KQFileGroupListParamsOrder } from '../../files/list/file-group-list-params';
import { KQFileListManager } from '../../files/list/file-list-manager';
import { KQListPageController } from '../../files/list/list-page-controller';
import type { KQSettingAnchorKey, KQSettingViewData } from '../../files/list-views/setting-bottom-pop-view';
import { KQCreateFolderManager } from '../../files/operations/create-folder-manager';
import { KQFileMoveExtraInfo } from '../../files/operations/file-copy-move-manager';
import { KQFileOperateManager, KQFileShareType } from '../../files/operations/file-operate-manager';
import { KQFileTapMoreManager } from '../../files/operations/file-tap-more-manager';
import { KQPoolInfo } from '../../network/entities/pool-info-entity';
import { KQBottomMenuBtnType } from '../../ui/controls/bottom-menu-model';
import { BreadCrumbItem, KQBreadCrumbParser } from '../../ui/controls/bread-crumb-parser';
import {
  KQShowMenuManager,
  KQShowMenuViewDataInfo,
  KQShowMenuViewDataItem,
  KQDirection,
} from '../../ui/controls/show-menu';
import type { KQViewKey } from '../../ui/controls/view-key';
import { KQPageType } from '../../ui/file-tools/file-authority-manager';
import { KQBaseDataModel, KQFileListDataModel, type KQFileObs } from '../../ui/lists/base-data-model';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { APP_CENTER_ROUTE, KQSafeBoxPasswordHashManager, safeBoxLog } from './safe-box-password-hash-manager';
import { SafeBoxActions } from '../../network/device-actions/safe-box-actions';
import { KQSafeBoxInfoEntity } from '../../network/entities/app-centre-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { safeBoxNeighbours } from './safe-box-seams';
import { CountdownManager } from './countdown-manager';
import { KQSafeBoxManager } from '../../app/safe-box/safe-box-manager';

/** The device's answer to a renewal once it has locked the safe box. */
const SAFE_BOX_LOCKED_CODE = 1903;

/** The route of the safe box's root file page. */
export const PRIVATE_FILE_ROOT_ROUTE = 'KQPrivateFilePage';

/** The confirmation's text of a deletion from the safe box, which has no recycle bin. */
export const SAFE_BOX_DELETE_TEXT = '保险箱文件删除后，将无法恢复，是否确认删除所选的文件?';

export class KQPrivateFilePageState {
  fileListManager = new KQFileListManager(new KQFileListDataModel());
  pathBreadItem: BreadCrumbItem[] = [];
  readonly tapMoreManager = new KQFileTapMoreManager({ pageType: KQPageType.SAFE_BOX });
  pwdHash = '';
  hashSalt = '';
  deviceSupportsBiometrics = false;
  fileInfo = new KQFileInfo();
  /** The safe box's root: its name and path. */
  originFileInfo = new KQFileInfo();
}

/** The safe box's root entry of the breadcrumb, named "保险箱". */
function rootCrumb(path: string): BreadCrumbItem {
  return new BreadCrumbItem(S.current.kq_text_404, path, true);
}

/** The route name a page pushed under `path` gets. */
function routeNameOf(path: string): string {
  return `/${path
    .split('/')
    .map((part) => encodeURIComponent(part))
    .join('/')}`.replace('//', '/');
}

export class KQPrivateFilePageController extends KQListPageController<KQFileListManager> {
  readonly state = new KQPrivateFilePageState();
  /** Until this controller's pages are left for the first page. */
  _isInPrivatePage = true;
  readonly countdownManager = CountdownManager.shareInstance();

  constructor() {
    super();
    this.onInit();
  }
  /** Opens a sub-folder's page on top: set by the view (the controller cannot import the page). */
  openFolderPage: ((folder: KQFileInfo) => void) | null = null;
  /** Puts a folder's page in place of this one, without animation: set by the view. */
  replaceFolderPage: ((folder: KQFileInfo) => void) | null = null;

  get fileListManager(): KQFileListManager {
    return this.state.fileListManager;
  }

  /**
   * Sets the page up for a folder: the root registers the safe box with the storage-space
   * service; the listing follows the app-wide sort and view settings.
   */
  setUp(fileInfo: KQFileInfo, pwdHash: string, hashSalt: string, isRoot: boolean): void {
    const state = this.state;
    state.fileInfo = fileInfo;
    if (isRoot) {
      addPrivatePath2BreadcrumbRoot(fileInfo.filePath);
      state.originFileInfo = fileInfo;
    } else
      state.originFileInfo = Object.assign(new KQFileInfo(), {
        fileName: fileInfo.parent,
        filePath: fileInfo.originPath,
      });
    const model = new KQFileListDataModel();
    model.currentFolder = fileInfo;
    model.sortType = KQBaseDataModel.currentFileSortType;
    model.isGridMode.value = KQBaseDataModel.currentFileGridMode;
    model.isDesc = KQBaseDataModel.currentFileSortDes;
    model.showFileName = fileInfo.fileName;
    const manager = new KQFileListManager(model);
    const request = new KQFileGroupListParams();
    request.page.size = 500;
    request.path.parent = fileInfo.filePath;
    request.order = KQFileGroupListParamsOrder.getOrderParam(model.sortType, model.isDesc);
    manager.requestParams = request;
    state.fileListManager = manager;
    // The safe box lies inside the internal pool, whose root would otherwise take the path.
    const root = state.originFileInfo.filePath;
    state.pathBreadItem = KQBreadCrumbParser.parsePathToItems(fileInfo.filePath, {
      spaceItems: [rootCrumb(root), ...KQSpaceManager.shareInstance().spaceItems.filter((item) => item.path !== root)],
    });
    state.pwdHash = pwdHash;
    state.hashSalt = hashSalt;
    const safeRoot = KQSafeBoxPasswordHashManager.getSafeBoxPath();
    if (safeRoot !== '') KQSpaceManager.shareInstance().pathConvertTool.pathMap.set(safeRoot, S.current.kq_text_404);
  }

  onTapCellAction(item: KQFileObs): void {
    const entry = item.value;
    const origin = this.state.originFileInfo;
    if (entry.fileType === KQFileType.folder) {
      entry.parent = origin.fileName;
      entry.originPath = origin.filePath;
      this.openFolderPage?.(entry);
    } else if (entry.fileType === KQFileType.pic) {
      safeBoxNeighbours.get().openPrivatePicture(entry, this.state.fileListManager);
    } else if (entry.fileType === KQFileType.video) this.playVideo(entry);
    else void KQFileOperateManager.shareInstance().shareFile(entry, KQFileShareType.OPEN);
  }

  // ---------------------------------------------------------------------------------------
  // Sorting and view mode: app-wide settings, shared with the other file lists

  override didTapMenuBtn(anchor: KQSettingAnchorKey, row: KQSettingViewData): void {
    this.renewSafeBox();
    super.didTapMenuBtn(anchor, row);
  }

  // ---------------------------------------------------------------------------------------
  // The navigation row

  /** "密码管理" and "注销保险箱" at the more icon. */
  onTapMoreAction(key: KQViewKey): void {
    const row = (title: string) => new KQShowMenuViewDataItem({ title });
    const info = new KQShowMenuViewDataInfo({
      offsetX: 45,
      offsetY: -10,
      direction: KQDirection.bottomLeft,
      anchorCorner: KQDirection.bottomRight,
      dataList: [row('密码管理'), row('注销保险箱')],
      onItemTap: (item) =>
        void KQErrorUtil.isNormalError().then((fault) => {
          if (fault) return;
          if (item.title === '密码管理')
            KQNavigator.push(safeBoxNeighbours.get().passwordSettingPage(this.state.pwdHash, this.state.hashSalt));
          else KQSafeBoxPasswordHashManager.clickCloseSafeBox();
        }),
    });
    void KQShowMenuManager.show(KQGlobalContext.shareInstance().context, info, key);
  }

  async onTapAddNewFolder(): Promise<void> {
    this.renewSafeBox();
    if (await KQErrorUtil.isNormalError()) return;
    if (this.dataModel.isEdit.value) return;
    await KQCreateFolderManager.shareInstance().showCreateFolderDiaglog(
      this.state.fileInfo.filePath,
      (_text, error) => {
        if (error === null) this.state.fileListManager.reloadCallBack?.();
        else console.debug('safe box: the new folder was not made');
      },
      { isFormSafeBox: true },
    );
  }

  /** Files enter the safe box only by moving files already on the device. */
  async onTapUpload(): Promise<void> {
    if (await KQErrorUtil.isNormalError()) return;
    KQFileOperateManager.shareInstance().moveInPrivate(this.state.fileInfo.filePath);
  }

  // ---------------------------------------------------------------------------------------
  // The bottom bar in edit mode

  async didTapBottomMenu(type: KQBottomMenuBtnType, key: KQViewKey | null = null): Promise<void> {
    this.renewSafeBox();
    if (await KQErrorUtil.isNormalError()) return;
    const selected = [...this.dataModel.selectList.value];
    if (selected.length === 0) return;
    const files = selected.map((item) => item.value);
    const operate = KQFileOperateManager.shareInstance();
    const leaveEdit = () => this.onTapEdit(false);
    if (type === KQBottomMenuBtnType.share) void operate.shareFiles(files);
    else if (type === KQBottomMenuBtnType.download) KQFolderPageServices.get().download(selected, leaveEdit);
    else if (type === KQBottomMenuBtnType.delete) {
      const { onError, onResult } = this.deleteOutcome();
      operate.removeFile(files, SAFE_BOX_DELETE_TEXT, onError, (response) => onResult(response.code));
    } else if (type === KQBottomMenuBtnType.move)
      operate.move(files, { extraInfo: new KQFileMoveExtraInfo('safeBoxMove', ''), cancelEdit: leaveEdit });
    else if (type === KQBottomMenuBtnType.more) await this.didTapMoreBtn(selected, key);
  }

  async didTapMoreBtn(selected: KQFileObs[], key: KQViewKey | null): Promise<void> {
    if (await KQErrorUtil.isNormalError()) return;
    this.state.tapMoreManager.didTapMoreWithSafeInfoList(
      { value: selected },
      key,
      this.state.fileInfo.filePath,
      this.state.fileListManager,
      () => this.onTapEdit(false),
    );
  }

  /** A breadcrumb tap: ignored in edit mode; an open page of the path is popped to, else the root, else it replaces this page. */
  onTapBreadItemAction(item: BreadCrumbItem): boolean {
    if (this.dataModel.isEdit.value) return false;
    const routes = KQNavigator.routeNames();
    if (routes.includes(routeNameOf(item.path))) {
      KQNavigator.popUntil(item.path);
      return true;
    }
    if (routes.includes(`/${PRIVATE_FILE_ROOT_ROUTE}`)) {
      KQNavigator.popUntil(PRIVATE_FILE_ROOT_ROUTE);
      return true;
    }
    const origin = this.state.originFileInfo;
    this.replaceFolderPage?.(
      Object.assign(new KQFileInfo(), {
        fileName: item.showName,
        filePath: item.path,
        parent: origin.fileName,
        originPath: origin.filePath,
      }),
    );
    return true;
  }

  // ---------------------------------------------------------------------------------------
  // The idle auto-lock: every touch restarts the 300 seconds and renews the device's lock

  /** Makes this controller's return the one the countdown's end runs. */
  onInit(): void {
    this.countdownManager.endCallback = () => this.gotoFirstPage();
  }

  startCountdown(): void {
    this._isInPrivatePage = true;
    this.countdownManager.startCountdown();
  }

  resetCountdown(): void {
    this._isInPrivatePage = true;
    this.countdownManager.resetCountdown();
  }

  /** On a return to the foreground: time spent in the background counts. */
  checkCountdown(): void {
    if (this._isInPrivatePage) this.countdownManager.checkCountdown();
  }

  /** A touch: the idle time starts again, unless it has already run out. */
  checkOrReset(): void {
    if (!this._isInPrivatePage) return;
    this.countdownManager.checkCountdown();
    if (this.countdownManager.remainingTime > 0) this.resetCountdown();
    else this.gotoFirstPage();
  }

  cancelTimer(): void {
    this._isInPrivatePage = false;
    this.countdownManager.cancelCountdown();
  }

  /** Extends the device's own lock time; a device that has locked already sends the pages away. */
  renewSafeBox(): void {
    KQRequestBuilder.create(SafeBoxActions.renew_lock_time)
      .bodyMap({})
      .send(
        (error) => safeBoxLog(`NAS_RENEW_LOCK_TIME 接口请求失败 code: ${error.code} msg: ${error.message}`),
        (response) => {
          safeBoxLog(`NAS_RENEW_LOCK_TIME 接口请求成功${response.logText()}`);
          if (response.code === SAFE_BOX_LOCKED_CODE) this.gotoFirstPage();
        },
      );
  }

  /**
   * Leaves the file pages for the safe box's first page, by the entry rule with this page's
   * biometric answer; each controller leaves at most once.
   */
  gotoFirstPage(): void {
    if (!this._isInPrivatePage) {
      safeBoxLog('gotoFirstPage 一开始return');
      return;
    }
    this._isInPrivatePage = false;
    KQSafeBoxManager.loadSafeBoxInfo(
      // Without the device's state no first page can be chosen, but the expired pages
      // still close: their countdown has already ended and would not lock them again.
      (error) => {
        safeBoxLog(`NAS_GET_SAFEBOX_INFO 接口请求失败 code: ${error.code} msg: ${error.message}`);
        showAppToast(`${S.current.kq_text_332}:${error.code}`);
        KQNavigator.popUntil(APP_CENTER_ROUTE);
      },
      (response) => {
        safeBoxLog(`NAS_GET_SAFEBOX_INFO 接口请求成功${response.logText()}`);
        if (response.code !== 0) {
          showAppToast(`${S.current.kq_text_332}:${response.code}`);
          KQNavigator.popUntil(APP_CENTER_ROUTE);
          return;
        }
        const info = response.data ?? new KQSafeBoxInfoEntity();
        const pages = safeBoxNeighbours.get();
        KQNavigator.popUntil(APP_CENTER_ROUTE);
        if (!info.enabled) KQNavigator.push(pages.firstEnterPage(info.hash_salt));
        else if (this.state.deviceSupportsBiometrics && KQSafeBoxPasswordHashManager.getStorePwdHash() !== '')
          KQNavigator.push(pages.useFingerUnlockPage(info.hash_salt, info.tips));
        else KQNavigator.push(pages.passwordUnlockPage(info.hash_salt, info.tips, false));
      },
    );
  }
}

/** Registers the safe box root with the storage-space service: a breadcrumb root and a private pool. */
export function addPrivatePath2BreadcrumbRoot(path: string): void {
  const space = KQSpaceManager.shareInstance();
  space.addDateSpaceItems(rootCrumb(path));
  const pool = new KQPoolInfo();
  pool.name = '加密空间';
  pool.dataDir = path;
  space.addPrivatePool(pool);
}
