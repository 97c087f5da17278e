// The actions of a grouped list page of the files tab (the recent list, a category page):
// open an entry, select (within groups or plainly), the view sheet and the bottom bar.
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQBottomMenuBtnType } from '../../ui/controls/bottom-menu-model';
import type { KQFileGroupListDataModel, KQFileObs } from '../../ui/lists/base-data-model';
import type { KQFilebaseManager } from '../list/file-base-manager';
import { KQFileListPageJumpType } from '../list/file-list-controller';
import { KQFolderPageServices } from '../list/folder-page-services';
import { KQListPageController } from '../list/list-page-controller';
import type { KQViewKey } from '../../ui/controls/view-key';
import { KQPageType } from '../../ui/file-tools/file-authority-manager';

/** The folder page opener the views hand in (the controllers cannot import the page). */
export type KQOpenFolder = (folder: KQFileInfo, jumpType: KQFileListPageJumpType) => void;

/** The actions of a grouped list page (recent, category): open, select, bottom bar. */
export class KQGroupListPageController<
  M extends KQFilebaseManager<KQFileGroupListDataModel>,
> extends KQListPageController<M> {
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

  protected override changeSelectState(item: KQFileObs): void {
    if (this.groupSelect) this.dataModel.changeGroupSelectState(item);
    else super.changeSelectState(item);
  }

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
    const selected = [...this.dataModel.selectList.value];
    if (selected.length === 0 || this.shareOrDownload(type, selected)) return;
    const services = KQFolderPageServices.get();
    const leaveEdit = () => this.onTapEdit(false);
    if (type === KQBottomMenuBtnType.move) services.move(selected, { publicFolderPath: '', cancelEdit: leaveEdit });
    else if (type === KQBottomMenuBtnType.delete) {
      const { onError, onResult } = this.deleteOutcome();
      services.deleteFile(selected, onError, onResult);
    } else services.more(selected, new KQFileInfo(), leaveEdit, { pageType: this.morePageType, pool: null }, key);
  }
}
