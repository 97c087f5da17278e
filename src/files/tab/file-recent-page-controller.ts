// The controller of the files tab's recent list: the device's open history, grouped by day.
import { KQMainPageController } from '../../app/main-frame/main-page-controller';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQBaseDataModel, KQFileGroupListDataModel } from '../../ui/lists/base-data-model';
import { KQFileGroupListParamsOrder } from '../list/file-group-list-params';
import { KQSortType } from '../../ui/lists/sort-type';
import { KQFileRecentGroupListManager } from './file-recent-group-list-manager';
import { KQGroupListPageController, type KQOpenFolder } from './group-list-page-controller';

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

  didPopNext(): void {
    const model = this.dataModel;
    model.sortType = KQBaseDataModel.currentFileSortType;
    model.isGridMode.value = KQBaseDataModel.currentFileGridMode;
    model.isDesc = KQBaseDataModel.currentFileSortDes;
    this.fileListManager.requestParams.order = KQFileGroupListParamsOrder.getOrderParam(model.sortType, model.isDesc);
    this.fileListManager.reloadCallBack?.();
  }
}

/** The recent list's controller, opening folders through `openFolder`. */
export function recentPageController(openFolder: KQOpenFolder | null = null): KQFileRecentPageController {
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
  const controller = new KQFileRecentPageController(manager, false);
  controller.openFolder = openFolder;
  return controller;
}
