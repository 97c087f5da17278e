// The folder page's controller: the shown name and breadcrumb, edit mode and select-all,
// sorting and view mode, new folder, what a tap opens, the bottom bar's actions, and the
// notices the page follows.
import { signal, type Signal } from '@preact/signals-core';
import { S } from '../../app/l10n/localised-texts';
import { MAIN_TAB_ROUTE } from '../../app/main-frame/main-tab-page';
import { KQUsbInfoEvent } from '../../app/mqtt/mqtt-events';
import { KQEventBus } from '../../core/event-bus';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import {
  KQFileShareInfo,
  KQPublicFolderEditType,
  KQPublicFolderUserType,
  KQShareFolderUserProfile,
  SHARE_PERM_WRITABLE,
} from '../../core/records/file-share-info';
import { KQBottomMenuBtnType } from '../../ui/controls/bottom-menu-model';
import { BreadCrumbItem, KQBreadCrumbParser } from '../../ui/controls/bread-crumb-parser';
import { KQNavigator } from '../../ui/page/navigator';
import { KQFileListDataModel, type KQFileObs } from '../../ui/lists/base-data-model';
import { KQFileListManager } from './file-list-manager';
import { KQFolderPageServices, openFileSearch, type KQMorePage } from './folder-page-services';
import type { KQViewKey } from '../../ui/controls/view-key';
import { KQCreateFolderManager } from '../operations/create-folder-manager';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQUserMangerManager } from '../../app/users/user-manager';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQFolderShareEvent, KQFolderShareEventType } from '../share/folder-share-event';
import { KQFolderShareManager } from '../share/folder-share-manager';
import { KQListPageController } from './list-page-controller';

export enum KQFileListPageJumpType {
  normal,
  public,
}

export class KQFileListState {
  fileListManager: KQFileListManager = new KQFileListManager(new KQFileListDataModel());
  pathBreadItem: BreadCrumbItem[] = [];
  jumpType = KQFileListPageJumpType.normal;
  readonly isShowUserList: Signal<boolean> = signal(false);
  shareEventHolder: (() => void) | null = null;
  usbScription: (() => void) | null = null;
}

/** Whether the user may write in a folder: not a joined read-only member of a shared folder. */
export function mayWrite(folder: KQFileInfo): boolean {
  const share = folder.share;
  return !(
    share !== null &&
    share.userType === KQPublicFolderUserType.join &&
    share.editType === KQPublicFolderEditType.onlyRead
  );
}

export class KQFileListController extends KQListPageController<KQFileListManager> {
  readonly state = new KQFileListState();
  /** The page's folder page factory: set by the view (it cannot import the page itself). */
  openFolderPage: ((folder: KQFileInfo, jumpType: KQFileListPageJumpType) => void) | null = null;
  /** Puts the page of a folder in place of this page, without animation: set by the view. */
  replaceFolderPage: ((folder: KQFileInfo, jumpType: KQFileListPageJumpType) => void) | null = null;

  get fileListManager(): KQFileListManager {
    return this.state.fileListManager;
  }

  private get folder(): KQFileInfo {
    return this.dataModel.currentFolder;
  }

  onClose(): void {
    this.removeNotice();
  }

  isInExternalPool(): boolean {
    return KQSpaceManager.shareInstance().isInExternalPool(this.folder);
  }

  getCurrentShowFileName(folder: KQFileInfo): string {
    const model = this.dataModel;
    if (model.showFileName !== '') return model.showFileName;
    const space = KQSpaceManager.shareInstance();
    let name = folder.fileName;
    if (space.isRootPath(folder.filePath)) {
      // The pool tests read the parent path.
      folder.parent = folder.filePath;
      if (space.isInterPool(folder)) name = S.current.kq_text_155;
      else if (space.isInExternalPool(folder)) name = folder.fileName;
      else {
        const roots = space.spaceItems.filter((item) => item.isRoot);
        name = roots[roots.length - 1]?.showName ?? folder.fileName;
      }
    }
    model.showFileName = name;
    return name;
  }

  handleParsePathToItems(folder: KQFileInfo): BreadCrumbItem[] {
    const share = folder.share;
    if (this.state.jumpType === KQFileListPageJumpType.public && share !== null && share.folderPath !== '') {
      const root = new BreadCrumbItem('共享空间', share.folderPath, true);
      return KQBreadCrumbParser.parsePathToItems(folder.filePath, { spaceItems: [root] });
    }
    return KQBreadCrumbParser.parsePathToItems(folder.filePath);
  }

  /** Opens a tapped entry by its kind. */
  onTapCellAction(item: KQFileObs): void {
    const entry = item.value;
    const services = KQFolderPageServices.get();
    if (entry.fileType === KQFileType.folder) {
      entry.share = this.folder.share;
      this.openFolderPage?.(entry, this.state.jumpType);
    } else if (entry.fileType === KQFileType.pic) {
      services.openPicture(entry, this.state.fileListManager, this.folder.share);
    } else if (entry.fileType === KQFileType.video) {
      this.playVideo(entry);
    } else {
      services.openFile(entry);
    }
  }

  // ---------------------------------------------------------------------------------------
  // Actions of the navigation bar

  onTapAddNewAction(): Promise<boolean | undefined> {
    return KQCreateFolderManager.shareInstance().showCreateFolderDiaglog(this.folder.filePath, (_text, error) => {
      if (error === null) this.state.fileListManager.reloadCallBack?.();
    });
  }

  onTapSearchAction(): void {
    openFileSearch(this.folder.filePath);
  }

  onTapUpload(): void {
    KQFolderPageServices.get().upload(this.folder.filePath);
  }

  // ---------------------------------------------------------------------------------------
  // The bottom bar in edit mode

  didTapBottomMenu(type: KQBottomMenuBtnType, key: KQViewKey | null = null): void {
    const selected = [...this.dataModel.selectList.value];
    if (selected.length === 0 || this.shareOrDownload(type, selected)) return;
    const services = KQFolderPageServices.get();
    const leaveEdit = () => this.onTapEdit(false);
    if (type === KQBottomMenuBtnType.move) {
      const share = this.folder.share;
      const joined = share !== null && share.userType === KQPublicFolderUserType.join;
      services.move(selected, {
        publicFolderPath: joined ? `${share.folderPath}${this.folder.fileName}` : '',
        cancelEdit: leaveEdit,
      });
    } else if (type === KQBottomMenuBtnType.delete) this.deleteSelected(selected);
    else services.more(selected, this.folder, leaveEdit, this.morePage(), key);
  }

  /** The page the "更多" menu opens on: a folder page's own unless a subclass shows another. */
  protected morePage(): KQMorePage | undefined {
    return undefined;
  }

  /** Internal pools and shared folders have a recycle bin; an external disk's entries go for good. */
  private deleteSelected(selected: KQFileObs[]): void {
    const services = KQFolderPageServices.get();
    const toBin =
      !selected[0].value.isExternal ||
      this.state.jumpType === KQFileListPageJumpType.public ||
      this.folder.share !== null;
    const { onError, onResult } = this.deleteOutcome();
    if (toBin) services.deleteFile(selected, onError, onResult);
    else services.removeFile(selected, '文件删除后将无法恢复', onError, onResult);
  }

  // ---------------------------------------------------------------------------------------
  // Notices

  addNotice(): void {
    this.state.shareEventHolder = KQEventBus.eventBus.on(KQFolderShareEvent, (event) => {
      // The account left the shared folder: its page has nothing more to show.
      if (event.type === KQFolderShareEventType.quitShared) KQNavigator.pop();
      else this.getPublicFolderUsersList(this.folder.filePath);
    });
    this.state.usbScription = KQEventBus.eventBus.on(KQUsbInfoEvent, (event) => {
      if (event.info !== 'remove') return;
      if (KQSpaceManager.shareInstance().isInterPool(this.folder)) return;
      // A pulled USB disk pops back to the main tab page.
      KQNavigator.popUntil(MAIN_TAB_ROUTE);
    });
  }

  // ---------------------------------------------------------------------------------------
  // The member row of a shared folder

  /** When the page opens: the members of a shared folder, from its record or from the device. */
  handlePublicFolderUsersHeads(): void {
    const folder = this.folder;
    if (!folder.attr.share) return;
    const share = folder.share;
    if (share === null) {
      this.getPublicFolderUsersList(folder.filePath);
      return;
    }
    this.state.isShowUserList.value = true;
    KQUserMangerManager.user_list = share.members.value;
    for (const member of share.members.value) this.getUserProfile(member);
  }

  /** Reads the folder's owner and members from the device into its share record. */
  getPublicFolderUsersList(path: string): void {
    KQFolderShareManager.getSharedUser(
      path,
      ({ ownerUid, userList }) => {
        const folder = this.folder;
        const share = folder.share ?? new KQFileShareInfo();
        share.ownerUid = ownerUid;
        share.folderPath = folder.parent;
        const members: KQShareFolderUserProfile[] = [];
        const add = (uid: string, perm: string) => {
          const member = new KQShareFolderUserProfile();
          member.uid = uid;
          member.perm = perm;
          members.push(member);
          this.getUserProfile(member);
        };
        add(ownerUid, SHARE_PERM_WRITABLE);
        for (const member of userList) add(member.uid, member.perm);
        share.members.value = members;
        folder.share = share;
        this.state.isShowUserList.value = folder.attr.share;
        KQFileTool.handleShareInfoPermitType(folder);
        KQUserMangerManager.user_list = members;
      },
      // A failure leaves the record and the row as they are.
      () => {},
    );
  }

  /** A member's head image from the cloud profile; a failure leaves it empty. */
  getUserProfile(member: KQShareFolderUserProfile): void {
    KQUserMangerManager.shareInstance().getUserProfile(member.uid, (icon, _nickname, error) => {
      if (error === null) member.headImg.value = icon;
    });
  }

  removeNotice(): void {
    this.state.shareEventHolder?.();
    this.state.usbScription?.();
    this.state.shareEventHolder = null;
    this.state.usbScription = null;
  }

  /** A breadcrumb tap: false in edit mode; the root goes back to the files tab. */
  onTapBreadItemAction(item: BreadCrumbItem): boolean {
    if (this.dataModel.isEdit.value) return false;
    if (item.isRoot) {
      KQFolderPageServices.get().backToFileMain();
      return true;
    }
    const name = `/${item.path
      .split('/')
      .map((part) => encodeURIComponent(part))
      .join('/')}`.replace('//', '/');
    if (KQNavigator.routeNames().includes(name)) KQNavigator.popUntil(item.path);
    else {
      const folder = Object.assign(new KQFileInfo(), {
        fileName: item.showName,
        filePath: item.path,
        share: this.folder.share,
      });
      // An ancestor whose page is no longer open takes this page's place.
      this.replaceFolderPage?.(folder, this.state.jumpType);
    }
    return true;
  }
}
