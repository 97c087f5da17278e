// What the controllers of the pages that list device entries share: edit mode and the
// selection (select-all first reads a listing that has more pages to its end), the sort and
// view sheet whose choices are saved for every file list, the loaded videos a tapped video
// plays among, and how a deletion of the selection ends.
import { showAppToast } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQFileType, type KQFileInfo } from '../../core/records/file-info';
import { KQBottomMenuBtnType } from '../../ui/controls/bottom-menu-model';
import { KQBaseDataModel, type KQFileObs } from '../../ui/lists/base-data-model';
import type { KQSortType } from '../../ui/lists/sort-type';
import { KQRefreshHaptics } from '../../ui/refresh/refresh-haptics';
import type {
  KQSettingAnchorKey,
  KQSettingBottomPopData,
  KQSettingViewData,
} from '../list-views/setting-bottom-pop-view';
import {
  showSortViewSheet,
  showViewModeMenu,
  sortViewSheetData,
  type KQSortViewModel,
} from '../list-views/sort-view-sheet';
import type { KQFilebaseManager } from './file-base-manager';
import { KQFileGroupListParamsOrder } from './file-group-list-params';
import { KQFolderPageServices } from './folder-page-services';

/** How a folder page reports its setting changes to the page that opened it. */
export interface KQFileListFunctionChangeListener {
  onSortTypeChange?(type: KQSortType): void;
  onSortDesChange?(desc: boolean): void;
  onGridModeChange?(grid: boolean): void;
}

/** A list's data model with the sort and view settings the sheet changes. */
type KQSortedListModel = KQBaseDataModel & KQSortViewModel;

export abstract class KQListPageController<L extends KQFilebaseManager<KQSortedListModel>> {
  /** The manager of the list the page shows. */
  abstract readonly fileListManager: L;

  get dataModel(): L['dataModel'] {
    return this.fileListManager.dataModel;
  }

  /**
   * The bottom bar's share and download of `selected`, which the folder pages answer alike (a
   * download leaves edit mode when it starts). False for any other button.
   */
  protected shareOrDownload(type: KQBottomMenuBtnType, selected: KQFileObs[]): boolean {
    const services = KQFolderPageServices.get();
    if (type === KQBottomMenuBtnType.share) services.shareFiles(selected);
    else if (type === KQBottomMenuBtnType.download) services.download(selected, () => this.onTapEdit(false));
    else return false;
    return true;
  }

  onTapEdit(on: boolean, { tapFileInfo }: { tapFileInfo?: KQFileInfo } = {}): void {
    this.dataModel.changEditMode(on, { tapFileInfo });
    if (on) KQRefreshHaptics.impact('medium');
  }

  onTapCellSelectAction(item: KQFileObs): void {
    KQRefreshHaptics.impact('medium');
    this.changeSelectState(item);
  }

  /** One entry's selection flips. */
  protected changeSelectState(item: KQFileObs): void {
    this.dataModel.changeSelectState(item);
  }

  /** Select-all of a listing with more pages reads it to its end first; a failed read flips what is loaded. */
  onTapChangeSelectAll(): void {
    const manager = this.fileListManager;
    if (!manager.hasMore || manager.isStreamLoadFinish) {
      this.dataModel.changeSelectAll();
      return;
    }
    const flip = () => this.dataModel.changeSelectAll();
    manager.loadStreamModeData(flip, { isFirst: true, failureCallBack: flip });
  }

  /** Reads the list again from its first page. */
  protected reload(): void {
    this.fileListManager.reloadCallBack?.();
  }

  // ---------------------------------------------------------------------------------------
  // Sorting and view mode: app-wide settings, shared by the file lists

  /** Whether the "功能设置" sheet offers the sort key and the direction besides the view row. */
  protected get sortsInSheet(): boolean {
    return true;
  }

  /** The "功能设置" sheet: view mode, sort key and direction; each choice acts at once. */
  onTapSortAlertAction(listener?: KQFileListFunctionChangeListener | null): KQSettingBottomPopData {
    const data = sortViewSheetData(
      this.dataModel,
      {
        onTapView: (anchor, row) => this.didTapMenuBtn(anchor, row, listener),
        onSortType: (type) => listener?.onSortTypeChange?.(type),
        onSortDes: (desc) => listener?.onSortDesChange?.(desc),
        changeSort: () => this.changeSort(),
      },
      { withSort: this.sortsInSheet },
    );
    showSortViewSheet(data);
    return data;
  }

  /** Saves the order for every file list and reads the list again in it. */
  changeSort(): void {
    const model = this.dataModel;
    KQBaseDataModel.setCurrentFileSortType(model.sortType);
    KQBaseDataModel.setCurrentFileSortDes(model.isDesc);
    this.fileListManager.requestParams.order = KQFileGroupListParamsOrder.getOrderParam(model.sortType, model.isDesc);
    this.reload();
  }

  /** The list/grid menu of the sheet's view row; the list redraws from the grid flag, nothing reloads. */
  didTapMenuBtn(
    anchor: KQSettingAnchorKey,
    row: KQSettingViewData,
    listener?: KQFileListFunctionChangeListener | null,
  ): void {
    showViewModeMenu(anchor, row, this.dataModel, (grid) => {
      listener?.onGridModeChange?.(grid);
      KQBaseDataModel.setCurrentFileGridMode(grid);
    });
  }

  // ---------------------------------------------------------------------------------------
  // Taps and the bottom bar

  /** The loaded videos of the list, in list order. */
  loadedVideos(): KQFileInfo[] {
    return this.dataModel.groupDataList.value
      .flatMap((group) => group.showDataList.value)
      .map((holder) => holder.value)
      .filter((file) => file.fileType === KQFileType.video);
  }

  /** Plays a tapped video among the list's loaded videos. */
  protected playVideo(entry: KQFileInfo): void {
    const videos = this.loadedVideos();
    const index = videos.findIndex((file) => file.filePath === entry.filePath);
    KQFolderPageServices.get().playVideos(videos, Math.max(0, index));
  }

  /** How a deletion of the selection ends: edit mode left, its toast, and after a success the list read again. */
  protected deleteOutcome(): { onError: () => void; onResult: (code: number) => void } {
    return {
      onError: () => {
        this.onTapEdit(false);
        showAppToast(S.current.kq_text_77);
      },
      onResult: (code) => {
        this.onTapEdit(false);
        if (code !== 0) {
          showAppToast(S.current.kq_text_77);
          return;
        }
        this.reload();
        showAppToast(S.current.kq_text_76);
      },
    };
  }
}
