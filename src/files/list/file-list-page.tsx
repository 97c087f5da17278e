// The device folder page: its own navigation bar (normal and edit forms), a large title,
// the pinned breadcrumb, the folder's list, the upload button and, in edit mode, the bottom
// action bar. Every control hands its tap to the page's controller.
import { signal } from '@preact/signals-core';
import { useMemo, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQFileInfo } from '../../core/records/file-info';
import type { KQShareFolderUserProfile } from '../../core/records/file-share-info';
import { openFolderShareManage } from '../share/open-folder-share-manage';
import { KQPublicFolderUsersList } from '../share/public-folder-users-list';
import { KQBasePageState, KQBaseViewPage, type KQBaseViewPageState } from '../../ui/page/base-page';
import { KQBackColor, cssColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { useSignalValue } from '../../ui/use-signal';
import { KQFileBottomBar } from '../list-views/file-bottom-bar';
import { KQFolderNavBar, KQNavIconButton } from '../list-views/folder-nav-bar';
import { KQListLargeTitle } from '../list-views/list-large-title';
import {
  KQFolderListPageState,
  KQFolderPageFrame,
  KQPinnedBreadCrumb,
  KQUploadCornerButton,
  useFolderPageTitle,
} from '../list-views/folder-page-frame';
import { KQFileGroupListCommonView } from '../list-views/file-group-list-common-view';
import {
  KQFileGroupListCommonViewType,
  type KQFileGroupListCommonViewDelegate,
} from '../list-views/file-group-list-state';
import { KQBaseDataModel, KQFileListDataModel } from '../../ui/lists/base-data-model';
import { controllerListDelegate } from './list-cell-delegate';
import { KQFileListController, KQFileListPageJumpType, mayWrite } from './file-list-controller';
import type { KQFileListFunctionChangeListener } from './list-page-controller';
import { KQFileGroupListParams, KQFileGroupListParamsOrder } from './file-group-list-params';
import { KQFileListManager } from './file-list-manager';

/**
 * Holds just what the opener decides: the folder, the jump type and, optionally, someone to tell
 * about sort changes. These fields are read-only; whatever changes while the page is up belongs to
 * the KQFileListPageState that getState makes.
 */
export class KQFileListPage extends KQBaseViewPage {
  readonly pageName = 'KQFileListPage';

  /**
   * A page made by open or by the breadcrumb's replacement gets no listener, so code using this
   * field has to accept null. Construct the page directly to pass one.
   */
  constructor(
    readonly fileInfo: KQFileInfo,
    readonly jumpType: KQFileListPageJumpType = KQFileListPageJumpType.normal,
    readonly listener: KQFileListFunctionChangeListener | null = null,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQFileListPageState();
  }

  /** Pushes the page of a folder under the folder's path, so the breadcrumb can find it again. */
  static open(folder: KQFileInfo, jumpType: KQFileListPageJumpType = KQFileListPageJumpType.normal): void {
    KQNavigator.push(new KQFileListPage(folder, jumpType), { tagName: folder.filePath });
  }
}

/**
 * Builds the page's objects in initState and takes them down in dispose. The controller's state
 * holds the manager and the manager holds the data model, so the views below need no more than the
 * controller to reach the folder, the list and the request.
 */
export class KQFileListPageState extends KQFolderListPageState<KQFileListPage, KQFileListController> {
  override initState(): void {
    super.initState();
    // Turns off the bar of the base page, because FolderPageBody hands its own NavigationBar to
    // the frame.
    this.titleBarModel.showNavigation = false;
    const folder = this.widget.fileInfo;
    // The folder's path is the registry tag, and dispose reads it again from the same record. The
    // path must therefore not change while the page is up, or the controller would be looked up
    // under a tag it was never stored with.
    this.controller = KQControllerRegistry.put(KQFileListController, new KQFileListController(), {
      tag: folder.filePath,
    });
    const state = this.controller.state;
    state.jumpType = this.widget.jumpType;
    const model = new KQFileListDataModel();
    model.currentFolder = folder;
    // A new page starts from the sort and grid choices kept in static fields, so a choice made in
    // one folder carries over to the next one opened. They have to be copied before the request
    // below derives its order from the model.
    model.sortType = KQBaseDataModel.currentFileSortType;
    model.isGridMode.value = KQBaseDataModel.currentFileGridMode;
    model.isDesc = KQBaseDataModel.currentFileSortDes;
    model.isShareFolder.value = folder.share !== null;
    const manager = new KQFileListManager(model);
    const request = new KQFileGroupListParams();
    request.page.size = 500;
    // Besides naming the folder to list, this is the fallback parent for streamed entries whose
    // own parent is '' or '/'. With "/a/b" here, handleStreamData adds the slash and gives an
    // entry named "c.txt" the path "/a/b/c.txt".
    request.path.parent = folder.filePath;
    request.order = KQFileGroupListParamsOrder.getOrderParam(model.sortType, model.isDesc);
    manager.requestParams = request;
    state.fileListManager = manager;
    // Needs state.jumpType set already, since that decides the first crumb: a public page starts
    // its trail at the shared space, a normal one at the storage pool.
    state.pathBreadItem = this.controller.handleParsePathToItems(folder);
    // The controller opens folder pages through these two hooks, so it can do so without importing
    // this module, which itself imports the controller.
    this.controller.openFolderPage = (entry, jumpType) => KQFileListPage.open(entry, jumpType);
    // Replacing leaves the depth of the page stack as it was. The new page is tagged with its own
    // path, just as open does it, so that later breadcrumb taps can still find it.
    this.controller.replaceFolderPage = (entry, jumpType) =>
      KQNavigator.pushReplacement(new KQFileListPage(entry, jumpType), { animatable: false, tagName: entry.filePath });
    // These calls come last because the controller finds its folder through the manager's data
    // model, which exists only from the assignment above.
    this.controller.handlePublicFolderUsersHeads();
    this.controller.addNotice();
  }

  override dispose(): void {
    // Goes backwards through initState: the controller closes first, then leaves the registry
    // under the tag it was stored with, and the base state is disposed of at the end.
    this.controller.onClose();
    KQControllerRegistry.delete(KQFileListController, this.controller, { tag: this.widget.fileInfo.filePath });
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <FolderPageBody state={this} />;
  }
}

/** The folder's list: taps open or select through the controller, a long press starts edit mode. */
function folderListDelegate(state: KQFileListPageState): KQFileGroupListCommonViewDelegate {
  const controller = state.controller;
  // The error view's height is the screen less the navigation height and a further 56 and 52: a
  // screen of 800 with a navigation height of 88 leaves 604. Its button appears only in folders
  // that may be written to, the same test that shows the upload button.
  return controllerListDelegate(controller, {
    isGroup: false,
    viewType: KQFileGroupListCommonViewType.fileMgt,
    errorViewDelegate: new KQBaseErrorViewDelegate({
      height: KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.NavigationHeight() - 56 - 52,
      bottomSpace: 108,
      showButton: mayWrite(state.widget.fileInfo),
      // An empty folder's action uploads into it; any other state's action retries the listing.
      onButtonTap: (shown) => {
        // Until a reload callback has been set on the manager, a retry tap does nothing.
        if (shown === KQBasePageState.empty) controller.onTapUpload();
        else controller.state.fileListManager.reloadCallBack?.({ showloading: true });
      },
    }),
  });
}

function FolderPageBody({ state }: { state: KQFileListPageState }) {
  const controller = state.controller;
  const model = controller.dataModel;
  // The one title feeds both the navigation bar and the large title in the list header. The
  // controller keeps the folder's shown name from its first answer, so renaming the record does
  // not change it while the page is up.
  const { edit, title } = useFolderPageTitle(model, controller.getCurrentShowFileName(model.currentFolder));
  const writable = mayWrite(state.widget.fileInfo);
  // Keeps one delegate object for the life of the page state. Without the memo, each render would
  // hand the list a new delegate and a new error view delegate.
  const listDelegate = useMemo(() => folderListDelegate(state), [state]);
  return (
    <KQFolderPageFrame
      testId="folder-page"
      edit={edit}
      navigationBar={<NavigationBar state={state} edit={edit} title={title} writable={writable} />}
      bottomBar={<BottomBar state={state} />}
      corner={writable ? <KQUploadCornerButton testId="folder-upload" onTap={() => controller.onTapUpload()} /> : null}
    >
      <KQFileGroupListCommonView
        manager={controller.state.fileListManager}
        delegate={listDelegate}
        onScrollOffset={(offset) => state.onScroll(offset)}
        header={
          <>
            <KQListLargeTitle title={title} testId="folder-large-title" maxLines={1} />
            <PublicFolderUserListRow state={state} />
          </>
        }
        pinned={
          <KQPinnedBreadCrumb
            items={controller.state.pathBreadItem}
            onTap={(item) => controller.onTapBreadItemAction(item)}
          />
        }
      />
    </KQFolderPageFrame>
  );
}

/**
 * Supplies the content of the normal form; the edit flag goes to KQFolderNavBar together with the
 * controller. Search is left out in an external pool and "new folder" where writing is not
 * allowed, so a read-only folder on an external disk keeps just back, title and sort.
 */
function NavigationBar({
  state,
  edit,
  title,
  writable,
}: {
  state: KQFileListPageState;
  edit: boolean;
  title: string;
  writable: boolean;
}) {
  const controller = state.controller;
  return (
    <KQFolderNavBar
      testIdPrefix="folder"
      controller={controller}
      edit={edit}
      title={title}
      titleOpacity={state.titleOpacity}
      normal={(titleView) => (
        <>
          <div
            data-testid="folder-back"
            role="button"
            aria-label="返回"
            onClick={() => KQNavigator.pop()}
            style={{ width: 80, height: 40, cursor: 'pointer', flex: 'none' }}
          >
            <KQImage name="KQ_导航栏_返回.png" width={40} height={40} />
          </div>
          {titleView}
          <div style={{ width: 40, flex: 'none' }} />
          {controller.isInExternalPool() ? null : (
            <KQNavIconButton
              name="KQ_导航栏_搜索.png"
              label="搜索"
              testId="folder-search"
              onTap={() => controller.onTapSearchAction()}
            />
          )}
          {writable ? (
            <>
              <div style={{ width: 8 }} />
              <KQNavIconButton
                name="KQ_导航栏_创建文件夹.png"
                label="新建文件夹"
                testId="folder-add"
                onTap={() => void controller.onTapAddNewAction()}
              />
            </>
          ) : null}
          <div style={{ width: 8 }} />
          <KQNavIconButton
            name="KQ_导航栏_排序.png"
            label="排序"
            testId="folder-sort"
            onTap={() => void controller.onTapSortAlertAction(state.widget.listener)}
          />
        </>
      )}
    />
  );
}

/**
 * Passes the tapped action on unchanged; what it means is decided in the controller. Deleting, for
 * example, goes to the bin in the internal pool but removes for good on an external disk.
 */
function BottomBar({ state }: { state: KQFileListPageState }) {
  const controller = state.controller;
  const model = controller.dataModel;
  return (
    <KQFileBottomBar
      model={model}
      shareInfo={model.currentFolder.share}
      onTap={(type, key) => controller.didTapBottomMenu(type, key)}
    />
  );
}

/** The member row of a shared folder: its members' heads and "共享管理", which opens the share management. */
function PublicFolderUserListRow({ state }: { state: KQFileListPageState }) {
  const controller = state.controller;
  // The share record is a plain field that can be filled in after the page opens, and setting it
  // renders nothing. This flag is the signal that brings the row up, by which time the members
  // have been read.
  const shown = useSignalValue(controller.state.isShowUserList);
  const folder = controller.dataModel.currentFolder;
  // Has to stay below the hook, which must run on every render whether the row is shown or not.
  if (!shown) return null;
  // The handler sits on the outer row alone. A tap on the inner button bubbles up to it, so giving
  // that button the same handler would open the share management twice.
  const manage = () => openFolderShareManage(folder);
  return (
    <div style={{ height: 92, padding: '14px 28px', boxSizing: 'border-box' }}>
      <div
        data-testid="folder-member-row"
        role="button"
        onClick={manage}
        style={{
          height: 64,
          borderRadius: 16,
          background: cssColor(KQBackColor.KQBackColor_F7F7F7()),
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px 0 24px',
          cursor: 'pointer',
        }}
      >
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <KQPublicFolderUsersList members={folder.share?.members ?? NO_MEMBERS} />
        </div>
        <div
          data-testid="folder-share-manage"
          style={{
            height: 28,
            padding: '0 12px',
            borderRadius: 14,
            background: cssColor(0x1a3482ff),
            display: 'flex',
            alignItems: 'center',
            flex: 'none',
          }}
        >
          <KQText text={S.current.kq_text_542} fontSize={12} color={0xff3482ff} maxLines={1} />
        </div>
      </div>
    </div>
  );
}

/**
 * Stands in for the members when the folder has no share record. It is created once so that
 * repeated renders pass the same signal; a new one each time would make the list change its
 * subscription. Nothing may write to it, as the entries would then appear for every folder without
 * a record.
 */
const NO_MEMBERS = signal<KQShareFolderUserProfile[]>([]);
