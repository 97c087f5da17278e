// The page that gives an album a source folder on the device: a card over the dimmed screen
// listing the device's folders (folders only, newest first), where the user browses, marks at
// most one folder and saves it as the album's source ("album/set_album_source"); saving with
// the mark taken off clears the source. Leaving after a change asks first.
import { useMemo, useState, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQAlbumSourceInfo, type KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQFileListDataModel, type KQFileObs } from '../../ui/lists/base-data-model';
import { KQFileGroupListParams, KQFileGroupListParamsOrder } from '../../files/list/file-group-list-params';
import { KQSortType } from '../../ui/lists/sort-type';
import { KQFileListManager } from '../../files/list/file-list-manager';
import { KQFileGroupListCommonView } from '../../files/list-views/file-group-list-common-view';
import {
  KQFileGroupListCommonViewType,
  type KQFileGroupListCommonViewDelegate,
  type KQFileGroupListCommonViewState,
} from '../../files/list-views/file-group-list-state';
import { KQCreateFolderManager } from '../../files/operations/create-folder-manager';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQBreadCrumbWidget } from '../../ui/controls/bread-crumb';
import { KQBreadCrumbParser, type BreadCrumbItem } from '../../ui/controls/bread-crumb-parser';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQFileToolServices } from '../../ui/file-tools/file-tool-services';
import { KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQBottomPushTransition, KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQRefreshHaptics } from '../../ui/refresh/refresh-haptics';
import { useSignalValue } from '../../ui/use-signal';
import { KQReloadAlbumListPageEvent, fireReloadSmartAlbumPage } from '../album-events';
import { KQEventBus } from '../../core/event-bus';
import { AlbumActions } from '../../network/device-actions/album-actions';

/**
 * The save request and the page's test both use this constant, so the handler the test wraps is
 * the one the page calls.
 */
export const SET_ALBUM_SOURCE_ACTION = AlbumActions.set_album_source;
/** Folders of one listing page. */
export const SOURCE_PAGE_SIZE = 5000;
/** The card starts this far below the top of the screen. */
const CARD_TOP = 55;

/**
 * Goes through the shared global context, so the controller can show a toast without holding a
 * page.
 */
function toast(text: string): void {
  KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, text);
}

/** The folder a path lies in: the text before its last "/". */
export function parentPathOf(path: string): string {
  const at = path.lastIndexOf('/');
  // A missing "/" gives -1 and a "/" only at the start gives 0; in both cases the path comes back
  // unchanged instead of empty. "/data/Photos/Camera" gives "/data/Photos", while "/data" stays
  // "/data".
  return at <= 0 ? path : path.slice(0, at);
}

export class KQAlbumSettingResourcePage extends KQBaseViewPage {
  readonly pageName = 'KQAlbumSettingResourcePage';

  /**
   * The album is kept by reference: a successful save writes the new source into this same object,
   * so whoever opened the page sees it there.
   */
  constructor(readonly albumModel: KQAlbumInfoModel) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQAlbumSettingResourcePageState();
  }

  /** Slides the page up from the bottom; no swipe closes it (leaving may ask first). */
  static open(album: KQAlbumInfoModel): void {
    KQNavigator.push(new KQAlbumSettingResourcePage(album), { transition: KQBottomPushTransition });
  }
}

export class KQAlbumSettingResourceState {
  /**
   * Both fields hold placeholders until the page state's initState fills them in, before the first
   * save can read them.
   */
  uuid = '';
  fileListManager: KQFileListManager | null = null;
}

export class KQAlbumSettingResourcecontroller {
  readonly state = new KQAlbumSettingResourceState();
  /** A save is running: a second tap sends nothing. */
  isBusy = false;

  /**
   * Saves the marked folder as the album's source, or none. Before any mark was tapped the
   * album's current source is what the user sees marked, and it is what is kept.
   */
  setAlbum(album: KQAlbumInfoModel, changed: boolean, close: () => void): void {
    // The flag is set in the same synchronous run as this check, so two taps in one tick still
    // send one request. Both answer callbacks clear it again, otherwise a failed save would block
    // every later try.
    if (this.isBusy) return;
    this.isBusy = true;
    // The selected list holds only tapped marks. The source shown as marked at the start comes
    // from selectPaths and is not in this list, which is why the album's own source is read
    // separately below.
    const marked = this.state.fileListManager?.dataModel.selectedList.value[0]?.value.filePath;
    const kept = album.sources[0]?.path;
    // With no mark tapped and the source "/p/Camera", marked is undefined and the path falls back
    // to "/p/Camera". After a tap that took the mark off, marked is undefined too, but changed is
    // true, so the path stays undefined and the source is cleared.
    const path = changed ? marked : (marked ?? kept);
    // The request carries a list of at most one path; an empty list is how "no source" is sent.
    const source = path === undefined || path === '' ? [] : [path];
    // Built from the same paths as the request, but given to the album only after the device has
    // accepted them.
    const sources = source.map((folder) => Object.assign(new KQAlbumSourceInfo(), { path: folder }));
    KQGlobalLoading.show();
    KQRequestBuilder.create(SET_ALBUM_SOURCE_ACTION)
      .bodyMap({ uuid: this.state.uuid, source })
      .send(
        () => {
          // The request itself failed. The page stays open with its marks, and the save button
          // works again.
          KQGlobalLoading.hide();
          this.isBusy = false;
          toast('设置失败');
        },
        (response) => {
          KQGlobalLoading.hide();
          this.isBusy = false;
          // An answer can arrive and still be a refusal: any code other than 0 leaves the album,
          // the marks and the page as they were.
          if (response.code !== 0) {
            toast('设置失败');
            return;
          }
          // The album is updated before the events go out, so a listener that reads this object
          // already finds the new source.
          album.sources = sources;
          toast('设置成功');
          fireReloadSmartAlbumPage();
          KQEventBus.eventBus.fire(new KQReloadAlbumListPageEvent());
          close();
        },
      );
  }

  /** The new-folder dialog in the opened folder; after a new folder the list reloads at its top. */
  jumpToCreateFolder(parentPath: string, manager: KQFileListManager, scrollToTop: () => void): void {
    // The dialog's answer arrives later through the callback; the result is not used, only whether
    // there was an error.
    void KQCreateFolderManager.shareInstance().showCreateFolderDiaglog(parentPath, (_result, error) => {
      if (error !== null) return;
      // The callback is optional: with none set the reload is skipped and no error is raised.
      manager.reloadCallBack?.();
      scrollToTop();
    });
  }

  /** Marks one folder, with a haptic tick. */
  onTapCellSelectAction(item: KQFileObs): void {
    KQRefreshHaptics.impact('medium');
    // This toggles the mark and leaves other marks alone. The caller has to clear them first, or
    // more than one folder would be selected while the save reads just the first.
    this.state.fileListManager?.dataModel.changeSelectState(item);
  }

  onClose(): void {
    this.isBusy = false;
  }
}

export class _KQAlbumSettingResourcePageState extends KQBaseViewPageState<KQAlbumSettingResourcePage> {
  /**
   * The controller is made with the page state and registered under its class. The same instance
   * is handed back to the registry in dispose, so registration and removal must stay paired.
   */
  readonly controller = KQControllerRegistry.put(
    KQAlbumSettingResourcecontroller,
    new KQAlbumSettingResourcecontroller(),
  );
  readonly state = this.controller.state;
  /** Set by the first mark tap; never cleared. */
  changed = false;
  pathBreadItem: BreadCrumbItem[] = [];
  /**
   * Filled by the list view through stateRef, so it is null until the list has been built;
   * scrolling to the top is skipped then.
   */
  listState: KQFileGroupListCommonViewState | null = null;
  /** Moves when the opened folder changes, so that the list and the breadcrumb follow. */
  folderKey = 0;

  get manager(): KQFileListManager {
    const manager = this.state.fileListManager;
    // Guards against use before initState, which makes the manager; later callers can rely on a
    // value that is not null.
    if (manager === null) throw new Error('the folder list is made when the page starts');
    return manager;
  }

  override initState(): void {
    super.initState();
    this.isFullScreen = true;
    // The body draws its own bar inside the card, so the standard navigation bar is switched off.
    this.titleBarModel.showNavigation = false;
    const album = this.widget.albumModel;
    this.state.uuid = album.album_uuid;
    const source = album.sources[0]?.path ?? '';
    // Opening the folder above the source puts the source itself among the rows, where it can be
    // shown marked: "/data/Photos/Camera" opens "/data/Photos". An album without a source starts
    // in the photo backup root.
    const opened = source !== '' ? parentPathOf(source) : KQFileToolServices.get().backupRoots.albumRootBackupPath();
    const model = new KQFileListDataModel();
    model.currentFolder = Object.assign(new KQFileInfo(), { filePath: opened });
    // The list is in edit mode from the start, so marks can be set at once; openFolderInEdit in
    // the delegate keeps folders openable all the same.
    model.isEdit.value = true;
    // The model's sort and the order in the request below describe the same thing, time
    // descending, and must be changed together.
    model.sortType = KQSortType.time;
    model.isDesc = true;
    const manager = new KQFileListManager(model);
    // Passes the starting mark by path, because the rows do not exist yet. It does not fill the
    // selected list.
    if (source !== '') manager.selectPaths = [source];
    manager.fileType = KQFileType.folder;
    const request = new KQFileGroupListParams();
    request.page.size = SOURCE_PAGE_SIZE;
    request.order = KQFileGroupListParamsOrder.getOrderParam(KQSortType.time, true);
    request.path.parent = opened;
    manager.requestParams = request;
    // From here on the manager getter works, so nothing above may use it.
    this.state.fileListManager = manager;
    this.pathBreadItem = KQBreadCrumbParser.parsePathToItems(opened);
  }

  override dispose(): void {
    KQControllerRegistry.delete(KQAlbumSettingResourcecontroller, this.controller);
    this.controller.onClose();
    super.dispose();
  }

  /** The list's select callback: a marked folder is unmarked, another becomes the only mark. */
  onSelect(item: KQFileObs): void {
    // Set even when the tap ends where it started: taking a mark off and putting it back still
    // counts as a change, and leaving will ask.
    this.changed = true;
    const model = this.manager.dataModel;
    // The folder marked at start is not in the selected list until tapped.
    this.manager.selectPaths = [];
    // The flag has to be read before the marks are cleared. Read afterwards it would be false, and
    // a tap on the marked folder would mark it again instead of taking the mark off.
    if (item.value.isSelect) {
      model.cancelSelectCount();
      return;
    }
    // Clearing first is what keeps a single mark, since the step after it only toggles the tapped
    // folder.
    model.cancelSelectCount();
    this.controller.onTapCellSelectAction(item);
  }

  /** Opens a folder (or a breadcrumb's): the marks are cleared and the list enters it. */
  enterFolder(path: string): void {
    const manager = this.manager;
    manager.selectPaths = [];
    manager.dataModel.cancelSelectCount();
    // currentFolder decides where a new folder is created and the request's parent decides what is
    // listed. Both must name the same path, and both are set before the reload runs.
    manager.dataModel.currentFolder = Object.assign(new KQFileInfo(), { filePath: path });
    manager.requestParams.path.parent = path;
    this.pathBreadItem = KQBreadCrumbParser.parsePathToItems(path);
    manager.reloadCallBack?.({ showloading: true });
    // Redraws the body through the page's revision, which brings the new breadcrumb items on
    // screen.
    this.setState(() => (this.folderKey += 1));
  }

  /** Back icon, dimmed area and system back: asks first after a mark was changed. */
  onWillPop(): void {
    if (!this.changed) {
      KQNavigator.pop();
      return;
    }
    // Only the right button leaves the page; the left one is given a label and no action, so the
    // marks stay as they are.
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      '退出后修改将丢失',
      '',
      {
        customLeftText: '取消',
        customRightText: S.current.kq_text_9,
        customRightTextColor: KQFontColor.KQFontColor_FFFFFF({ followDark: false }),
        customRightBackColor: KQBackColor.KQBackColor_3482FF_A(1),
        rightAction: () => KQNavigator.pop(),
      },
    );
  }

  /** The system back: asks like the back icon; the page stays until the question is answered. */
  willPop(): boolean {
    // Returning true lets the navigator do the pop itself, so this branch must not pop as well.
    if (!this.changed) return true;
    this.onWillPop();
    return false;
  }

  setAlbum(): void {
    // The pop is handed over as a callback and runs only after an accepted save; a refused one
    // never reaches it.
    this.controller.setAlbum(this.widget.albumModel, this.changed, () => KQNavigator.pop());
  }

  createFolder(): void {
    // The parent is read at the tap, so the new folder lands in the folder opened last and not in
    // the one the page started with.
    this.controller.jumpToCreateFolder(this.manager.dataModel.currentFolder.filePath, this.manager, () =>
      this.listState?.scroll?.jumpTo(0),
    );
  }

  override baseBuildBody(): ReactNode {
    return <SettingResourceBody page={this} />;
  }
}

/**
 * The callbacks read the page when they run and not when they are made, so one delegate stays
 * right while the user moves between folders.
 */
function sourceListDelegate(page: _KQAlbumSettingResourcePageState): KQFileGroupListCommonViewDelegate {
  const withHolder = (entry: KQFileInfo, run: (item: KQFileObs) => void) => {
    // Cells report the plain entry, while marking needs the holder that carries the select state.
    // A tap whose entry has no holder is dropped.
    const item = page.manager.dataModel.holderOf(entry);
    if (item !== null) run(item);
  };
  return {
    cellDelegate: {
      onOpen: (entry) => page.enterFolder(entry.filePath),
      onSelect: (entry) => withHolder(entry, (item) => page.onSelect(item)),
      canLongPressEdit: false,
      canSelectFolder: true,
      showGridTime: true,
      openFolderInEdit: true,
      singleLineName: false,
    },
    errorViewDelegate: new KQBaseErrorViewDelegate({
      height: KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.NavigationHeight() - 56 - 52,
      onButtonTap: () => page.manager.reloadCallBack?.({ showloading: true }),
    }),
    isGroup: false,
    isGridDetail: true,
    canGroupSelectAll: false,
    viewType: KQFileGroupListCommonViewType.defaultType,
    // Leaving the list's edit mode means leaving the page here, so it takes the same path as the
    // back icon, question included.
    exitEditCallBack: () => page.onWillPop(),
  };
}

function BarButton({ name, testId, onTap }: { name: string; testId: string; onTap: () => void }) {
  return (
    <div
      data-testid={testId}
      role="button"
      onClick={onTap}
      style={{ width: 40, height: 40, cursor: 'pointer', flex: 'none' }}
    >
      <KQImage name={name} width={40} height={40} />
    </div>
  );
}

function SettingResourceBody({ page }: { page: _KQAlbumSettingResourcePageState }) {
  // The value is not used; the subscription is what redraws this component after the page's
  // setState.
  useSignalValue(page.revision);
  // Tied to the page alone, so redraws after a folder change hand the list the same delegate
  // object.
  const delegate = useMemo(() => sourceListDelegate(page), [page]);
  // One number serves as the height of the dimmed strip and as the top of the card, so the two
  // meet without a gap.
  const [top] = useState(() => CARD_TOP);
  return (
    <div
      data-testid="album-source-page"
      style={{ position: 'absolute', inset: 0, background: cssColor(KQBackColor.KQBackColor_000000_A(0.4)) }}
    >
      <div data-testid="album-source-dimming" onClick={() => page.onWillPop()} style={{ height: top }} />
      <div
        style={{
          position: 'absolute',
          top,
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          flexDirection: 'column',
          borderRadius: '16px 16px 0 0',
          overflow: 'hidden',
          background: cssColor(KQBackColor.KQBackColor_ffffff()),
        }}
      >
        <div
          data-testid="album-source-bar"
          style={{
            position: 'relative',
            height: 56,
            padding: '0 20px',
            display: 'flex',
            alignItems: 'center',
            flex: 'none',
          }}
        >
          <BarButton name="KQ_导航栏_返回.png" testId="album-source-back" onTap={() => page.onWillPop()} />
          <div style={{ position: 'absolute', left: 130, right: 130, textAlign: 'center' }}>
            <KQText
              text={S.current.kq_text_881}
              fontSize={20}
              fontWeight={KQFontUtils.KQFontWeight500}
              textAlign="center"
              maxLines={1}
              color={KQFontColor.KQFontColor_000000_A(0.8)}
            />
          </div>
          <div style={{ flex: '1 1 auto' }} />
          <div style={{ display: 'flex', gap: 15 }}>
            <BarButton
              name="KQ_导航栏_创建文件夹.png"
              testId="album-source-new-folder"
              onTap={() => page.createFolder()}
            />
            <BarButton name="KQ_导航栏_选择文件.png" testId="album-source-save" onTap={() => page.setAlbum()} />
          </div>
        </div>
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>
          <KQFileGroupListCommonView
            manager={page.manager}
            delegate={delegate}
            stateRef={(list) => (page.listState = list)}
            pinned={
              <div style={{ height: 52, padding: '8px 28px', boxSizing: 'border-box' }}>
                <div style={{ height: 35 }}>
                  <KQBreadCrumbWidget
                    showRoot
                    items={page.pathBreadItem}
                    onTap={(item) => {
                      // A breadcrumb tap goes the same way as opening a row, so marks, request and
                      // breadcrumb change together.
                      page.enterFolder(item.path);
                      return true;
                    }}
                  />
                </div>
              </div>
            }
          />
        </div>
      </div>
    </div>
  );
}
