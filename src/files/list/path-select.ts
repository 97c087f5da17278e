// The destination picker's model and logic: why it was opened, which spaces it offers, how
// each page starts, its top bar and title, and what a confirm returns. The pages that draw
// it are in path-select-page.tsx.
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { selectedCountTitle } from '../../app/l10n/selected-count-title';
import { signal, type Signal } from '@preact/signals-core';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQPoolInfo } from '../../network/entities/pool-info-entity';
import { BreadCrumbItem, KQBreadCrumbParser } from '../../ui/controls/bread-crumb-parser';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQNavigator } from '../../ui/page/navigator';
import { KQFileListDataModel, type KQFileObs } from '../../ui/lists/base-data-model';
import { KQFileGroupListParams, KQFileGroupListParamsOrder } from './file-group-list-params';
import { KQSortType } from '../../ui/lists/sort-type';
import { KQSelectPathFileListManager } from './select-path-file-list-manager';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQCreateFolderManager } from '../operations/create-folder-manager';

export enum KQPathSelectPageType {
  undefine,
  spaceListPage,
  fileListPage,
}

export enum KQPathSelectJumpType {
  defaultType,
  copy,
  move,
  publicFolderMove,
  safeBox,
  safeBoxCopy,
  safeBoxMove,
  thirdUpload,
}

export enum KQPathSelectTargetType {
  KQPublicFolder,
}

export enum KQPathSpaceType {
  inter,
  exter,
}

export enum KQPathSelectOperaType {
  back,
  close,
  create,
  selectAll,
  sure,
}

export enum KQPathTopBarRightType {
  add,
  selectAll,
  sure,
}

/** The route name of the picker's first page: confirming or closing pops down to it and it. */
export const SELECT_PATH_INIT_PAGE = 'KQSelectPathInitPage';

/** Which spaces and entries an opener offers. */
export class KQSelectSpaceTypeFilter {
  constructor(
    /** The safe-box and shared-folder entries on the first page (a copy or move out of the safe box). */
    public withSafeBoxEntries = false,
    public withInternal = true,
    public withExternal = true,
  ) {}
}

/** One pool row of the picker. */
export class KQPathSpaceModel {
  readonly poolInfo: Signal<KQPoolInfo>;
  readonly spaceType: Signal<KQPathSpaceType>;

  constructor(pool: KQPoolInfo = new KQPoolInfo(), type: KQPathSpaceType = KQPathSpaceType.inter) {
    this.poolInfo = signal(pool);
    this.spaceType = signal(type);
  }

  get pool(): Signal<KQPoolInfo> {
    return this.poolInfo;
  }
}

/** The model of one picker page. */
export class KQPathSelectmodel {
  currentFolder = new KQFileInfo();
  currentSpace = new KQPathSpaceModel();
  pageType = KQPathSelectPageType.undefine;
  isFirstPage = false;
  previousRoute = '';
  jumpType = KQPathSelectJumpType.move;
  targetType = KQPathSelectTargetType.KQPublicFolder;
  spaceFilter = new KQSelectSpaceTypeFilter();
  spaces: KQPathSpaceModel[] = [];
  publicFolderPath: string | null = null;

  get spaceList(): KQPathSpaceModel[] {
    return this.spaces;
  }
}

export type KQPathSelectResult = (type: KQPathSelectOperaType, paths: string[] | null) => void;

/** The path of a pool's root: its data folder behind the alias root, unless it already carries it. */
export function poolRootPath(pool: KQPoolInfo): string {
  const aliasRoot = KQSpaceManager.shareInstance().webDAVInfo.aliasRoot;
  return pool.dataDir.startsWith(aliasRoot) ? pool.dataDir : aliasRoot + pool.dataDir;
}

function withAliasRoot(path: string): string {
  const aliasRoot = KQSpaceManager.shareInstance().webDAVInfo.aliasRoot;
  return path.startsWith(aliasRoot) ? path : aliasRoot + path;
}

/** The last segment of a path read as a URI path. */
function lastSegment(path: string): string {
  const parts = path.split('/').filter((part) => part !== '');
  const last = parts[parts.length - 1] ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

export const KQSelectPathManager = {
  /**
   * Loads the pools for a picker; only a non-empty list reaches the callback, a failure or
   * an empty list is told by a toast and then `onFailure`, so that the opener can end.
   */
  loadSpaceData(
    filter: KQSelectSpaceTypeFilter,
    callback: (error: null, spaces: KQPathSpaceModel[]) => void,
    {
      showLoading = true,
      customErrorToast = null,
      onFailure = () => {},
    }: { showLoading?: boolean; customErrorToast?: string | null; onFailure?: () => void } = {},
  ): void {
    if (showLoading) KQGlobalLoading.show();
    KQSpaceManager.shareInstance().loadDataFromDevice(
      (internal, external, error) => {
        if (showLoading) KQGlobalLoading.hide();
        const custom = customErrorToast !== null && customErrorToast !== '' ? customErrorToast : null;
        if (error !== null) {
          showAppToast(custom ?? `数据加载失败了(${error.code})`);
          onFailure();
          return;
        }
        const spaces = internal.map((pool) => new KQPathSpaceModel(pool, KQPathSpaceType.inter));
        if (filter.withExternal)
          spaces.push(...external.map((pool) => new KQPathSpaceModel(pool, KQPathSpaceType.exter)));
        if (spaces.length === 0) {
          showAppToast(custom ?? '数据加载失败了(-99999999)');
          onFailure();
          return;
        }
        callback(null, spaces);
      },
      { disabledNoti: true },
    );
  },
};

export const KQPathSelectBaseTool = {
  getNavTitle(model: KQPathSelectmodel): string {
    if (model.pageType === KQPathSelectPageType.spaceListPage) return S.current.kq_text_69;
    switch (model.jumpType) {
      case KQPathSelectJumpType.move:
      case KQPathSelectJumpType.safeBoxMove:
      case KQPathSelectJumpType.publicFolderMove:
        return S.current.kq_text_70;
      case KQPathSelectJumpType.copy:
      case KQPathSelectJumpType.safeBoxCopy:
        return S.current.kq_text_327;
      case KQPathSelectJumpType.safeBox:
        return S.current.kq_text_1391;
      case KQPathSelectJumpType.thirdUpload:
        return '选择上传位置';
      case KQPathSelectJumpType.defaultType:
        return S.current.kq_text_259;
    }
  },
};

/** What the top bar of a page shows. */
export interface KQPathTopBarmodel {
  showClose: boolean;
  rightButtons: KQPathTopBarRightType[];
}

export function topBarModelOf(model: KQPathSelectmodel): KQPathTopBarmodel {
  if (model.pageType !== KQPathSelectPageType.fileListPage) return { showClose: true, rightButtons: [] };
  if (model.jumpType === KQPathSelectJumpType.safeBox) {
    return {
      showClose: false,
      rightButtons: model.isFirstPage
        ? [KQPathTopBarRightType.sure]
        : [KQPathTopBarRightType.selectAll, KQPathTopBarRightType.sure],
    };
  }
  return { showClose: false, rightButtons: [KQPathTopBarRightType.add, KQPathTopBarRightType.sure] };
}

/** The title of a page: in the safe-box form the selection count once something is selected. */
export function currentTitleOf(model: KQPathSelectmodel, manager: KQSelectPathFileListManager | null): string {
  const navTitle = KQPathSelectBaseTool.getNavTitle(model);
  if (model.jumpType !== KQPathSelectJumpType.safeBox || manager === null) return navTitle;
  return selectedCountTitle(manager.dataModel.selectList.length, S.current.kq_text_293, navTitle);
}

/**
 * How the first page starts: on a folder (the shared folder of a move inside it, or the
 * first pool's root) or on the space list. Deeper pages are always folder pages.
 */
export function chooseFirstView(model: KQPathSelectmodel): void {
  if (!model.isFirstPage) {
    model.pageType = KQPathSelectPageType.fileListPage;
    return;
  }
  const first = model.spaces[0];
  // A move inside a shared folder starts there whatever the spaces.
  if (model.jumpType === KQPathSelectJumpType.publicFolderMove) {
    const path = model.publicFolderPath ?? '';
    model.currentFolder = Object.assign(new KQFileInfo(), { filePath: path, fileName: lastSegment(path) });
  } else if (
    model.spaces.length < 2 ||
    model.jumpType === KQPathSelectJumpType.safeBoxCopy ||
    model.jumpType === KQPathSelectJumpType.safeBoxMove
  ) {
    const pool = first?.poolInfo.value ?? new KQPoolInfo();
    model.currentFolder = Object.assign(new KQFileInfo(), { filePath: poolRootPath(pool), fileName: pool.name });
  } else {
    model.pageType = KQPathSelectPageType.spaceListPage;
    return;
  }
  if (first !== undefined) model.currentSpace = first;
  model.pageType = KQPathSelectPageType.fileListPage;
}

/** The list manager of a folder page. */
export function setUpFileListManager(model: KQPathSelectmodel): KQSelectPathFileListManager {
  const safeBox = model.jumpType === KQPathSelectJumpType.safeBox;
  const dataModel = new KQFileListDataModel();
  dataModel.sortType = KQSortType.time;
  dataModel.isDesc = true;
  const path = withAliasRoot(model.currentFolder.filePath);
  dataModel.currentFolder = Object.assign(new KQFileInfo(), { filePath: path, fileName: model.currentFolder.fileName });
  const manager = new KQSelectPathFileListManager(dataModel);
  const request = new KQFileGroupListParams();
  request.page.size = 500;
  request.path.parent = path;
  request.order = KQFileGroupListParamsOrder.getOrderParam(KQSortType.time, true);
  manager.requestParams = request;
  manager.fileFilter.allowSystemFiles = !safeBox;
  manager.fileType = safeBox ? KQFileType.allFile : KQFileType.folder;
  dataModel.changEditMode(safeBox);
  const entries = model.isFirstPage && model.spaceFilter.withSafeBoxEntries;
  manager.showSafeBoxEntry = entries;
  manager.showShareEntry = entries;
  return manager;
}

/** The model of the page a folder (or safe-box) entry opens. */
export function nextPageModel(model: KQPathSelectmodel, entry: KQFileInfo): KQPathSelectmodel {
  const next = new KQPathSelectmodel();
  next.isFirstPage = false;
  next.currentSpace = model.currentSpace;
  next.publicFolderPath = model.publicFolderPath;
  next.jumpType = model.jumpType;
  next.previousRoute = model.previousRoute;
  next.currentFolder = entry;
  next.pageType = KQPathSelectPageType.fileListPage;
  return next;
}

/** The model of the page a pool row opens. */
export function spacePageModel(model: KQPathSelectmodel, space: KQPathSpaceModel): KQPathSelectmodel {
  const pool = space.poolInfo.value;
  const next = nextPageModel(
    model,
    Object.assign(new KQFileInfo(), { filePath: poolRootPath(pool), fileName: pool.name }),
  );
  next.currentSpace = space;
  return next;
}

/** The controller of one picker page, registered under its tag. */
export class KQPathSelectcontroller {
  static getKQPathControllerTag(model: KQPathSelectmodel): string {
    return model.isFirstPage ? SELECT_PATH_INIT_PAGE : model.currentFolder.filePath;
  }

  static getXMPathControllerTag(model: KQPathSelectmodel): string {
    return KQPathSelectcontroller.getKQPathControllerTag(model);
  }

  /** Bumped whenever the page must redraw. */
  readonly changes = signal(0);

  update(): void {
    this.changes.value += 1;
  }

  handleParsePathToItems(model: KQPathSelectmodel, folder: KQFileInfo): BreadCrumbItem[] {
    const share = folder.share;
    if (share !== null && share.folderPath !== '') {
      const root = new BreadCrumbItem('共享空间', share.folderPath, true);
      return KQBreadCrumbParser.parsePathToItems(folder.filePath, { spaceItems: [root] });
    }
    if (model.jumpType !== KQPathSelectJumpType.publicFolderMove) {
      return KQBreadCrumbParser.parsePathToItems(folder.filePath);
    }
    const segments = (model.publicFolderPath ?? '').split('/').filter((part) => part !== '');
    const root = new BreadCrumbItem(model.currentFolder.fileName, segments.join('/'), true);
    return KQBreadCrumbParser.parsePathToItems(folder.filePath, { spaceItems: [root] });
  }

  handleSelectPaths(jumpType: KQPathSelectJumpType, folderPath: string, selected: readonly KQFileObs[]): string[] {
    if (jumpType !== KQPathSelectJumpType.safeBox) return [folderPath];
    return selected.map((item) => item.value.filePath);
  }

  /** Select-all over the whole folder: loaded first when more pages remain. */
  onTapChangeSelectAll(manager: KQSelectPathFileListManager): void {
    if (!manager.hasMore || manager.isStreamLoadFinish) {
      manager.dataModel.changeSelectAll();
      this.update();
      return;
    }
    const flip = () => {
      manager.dataModel.changeSelectAll();
      this.update();
    };
    manager.loadStreamModeData(flip, { isFirst: true, failureCallBack: flip });
  }

  jumpToCreateFolder(folderPath: string, manager: KQSelectPathFileListManager, scrollToTop: () => void): void {
    void KQCreateFolderManager.shareInstance().showCreateFolderDiaglog(folderPath, (_result, error) => {
      if (error !== null) return;
      manager.reloadCallBack?.();
      scrollToTop();
    });
  }

  tapSure(): void {
    this.closeAll();
  }

  tapClose(): void {
    this.closeAll();
  }

  tapBack(): void {
    KQNavigator.pop();
  }

  private closeAll(): void {
    KQNavigator.popUntil(SELECT_PATH_INIT_PAGE);
    KQNavigator.pop();
  }
}
