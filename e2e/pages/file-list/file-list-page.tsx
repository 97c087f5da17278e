// A page for the browser tests of the shared file list view: over the bridge platform and
// the device road (the certificate comes in the address's fragment), a page of the app's
// navigator holding the list of one device folder, with buttons for the grid mode, the
// sort and view sheet and edit mode. "?theme=dark" forces the dark theme; "?header=1" puts
// a header that scrolls away and a pinned bar above the rows, as the folder pages have;
// "?preview=1" embeds the list as a preview inside other content, as the home cards will.
// Nothing of this page ships in the module.
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { S } from '../../../src/app/l10n/localised-texts';
import { KQDevice } from '../../../src/core/records/device';
import { KQFileListDataModel } from '../../../src/ui/lists/base-data-model';
import { KQFileGroupListParamsOrder } from '../../../src/files/list/file-group-list-params';
import { KQSortType } from '../../../src/ui/lists/sort-type';
import { KQFileListManager } from '../../../src/files/list/file-list-manager';
import { KQSpaceManager } from '../../../src/app/space/space-manager';
import { KQFileGroupListCommonView } from '../../../src/files/list-views/file-group-list-common-view';
import {
  KQFileGroupListCommonViewType,
  type KQFileGroupListCommonViewState,
} from '../../../src/files/list-views/file-group-list-state';
import {
  KQSettingBottomPopData,
  KQSettingBottomPopView,
  KQSettingChooseDataItem,
  KQSettingGroupData,
  KQSettingViewData,
} from '../../../src/files/list-views/setting-bottom-pop-view';
import { KQBaseViewPage, KQBaseViewPageState } from '../../../src/ui/page/base-page';
import { KQMediaData } from '../../../src/ui/page/media-data';
import { KQNavigator } from '../../../src/ui/page/navigator';
import { KQNavigatorView } from '../../../src/ui/page/navigator-view';
import { KQCommonConfigManager } from '../../../src/ui/page/theme';
import { KQRequestFactory } from '../../../src/network/request-factory';
import { connectToRoadDevice, type KQDevicePageRoad, pageSetup } from '../device-page-setup';

/**
 * aliasRoot and folder are joined with nothing between them, so the slash must come from one of
 * the two: /pool and /Videos give /pool/Videos. The values are parsed from the address and cast
 * without a check, so a missing field shows up only where it is used.
 */
interface ListSetup extends KQDevicePageRoad {
  aliasRoot: string;
  folder: string;
  davUser: string;
  davPassword: string;
}

/**
 * Both are optional because they appear late: kqOpened is set in start(), and kqList only when the
 * list view hands over its state.
 */
declare global {
  interface Window {
    kqList?: KQFileGroupListCommonViewState;
    kqOpened?: string[];
  }
}

/**
 * The switches are in the query while the set-up is in the fragment, so one can change without
 * touching the other. "light" is accepted too, and any other value leaves the setting alone.
 */
const theme = new URL(window.location.href).searchParams.get('theme');
if (theme === 'dark') KQCommonConfigManager.instance.backgroundSetting = 2;
if (theme === 'light') KQCommonConfigManager.instance.backgroundSetting = 1;
KQMediaData.bindToWindow(window);

/**
 * The sheet's data is built anew at each opening, so 名称 and 升序 are chosen every time it opens. A
 * choice only moves the mark within the sheet; the manager's request parameters are not changed,
 * so the list keeps its order.
 */
function sortSheet(manager: KQFileListManager): void {
  const data = new KQSettingBottomPopData();
  // The grid state is read once, as the sheet opens, to pick the text for the current view.
  data.viewData = new KQSettingViewData(manager.dataModel.isGridMode.value ? '宫格' : S.current.kq_text_133);
  const sort = new KQSettingGroupData();
  sort.title = '排序方式';
  sort.items = [
    new KQSettingChooseDataItem(0, '名称', true),
    new KQSettingChooseDataItem(1, '时间'),
    new KQSettingChooseDataItem(2, '大小'),
  ];
  sort.onChoose = (item) => {
    // Works like radio buttons by comparing objects, not ids: choosing 时间 sets the three marks to
    // false, true, false. The direction group has its own loop over its own items, so a choice in
    // one group leaves the other as it is.
    for (const other of sort.items) other.isSelected.value = other === item;
  };
  const direction = new KQSettingGroupData();
  direction.title = '排序';
  direction.items = [new KQSettingChooseDataItem(0, '升序', true), new KQSettingChooseDataItem(1, '降序')];
  direction.onChoose = (item) => {
    for (const other of direction.items) other.isSelected.value = other === item;
  };
  // The names don't line up with the contents: the group with name, time and size goes into
  // filterGroupData, and the one with the direction into sortGroupData.
  data.filterGroupData = sort;
  data.sortGroupData = direction;
  KQSettingBottomPopView.showSettiongBottomViewWithData(data);
}

class KQFileListTestPage extends KQBaseViewPage {
  readonly pageName = 'KQFileListTestPage';

  /**
   * The parameter becomes a public field, through which the state reaches the manager as
   * this.widget.manager.
   */
  constructor(readonly manager: KQFileListManager) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQFileListTestPageState();
  }
}

class KQFileListTestPageState extends KQBaseViewPageState<KQFileListTestPage> {
  override initState(): void {
    super.initState();
    // The title is read once, when the state starts, so start() has to have named the current
    // folder before the page is pushed.
    this.titleBarModel.title = this.widget.manager.dataModel.currentFolder.fileName;
  }

  override baseBuildBody(): ReactNode {
    const manager = this.widget.manager;
    const button = (testId: string, text: string, onClick: () => void) => (
      <button type="button" data-testid={testId} onClick={onClick} style={{ fontSize: 13, padding: '4px 8px' }}>
        {text}
      </button>
    );
    // The query is read again at every build, and only the exact value 1 counts: "?header=true"
    // gives neither the header nor the pinned bar. One preview flag sets both isEmbedded and
    // isPreview below.
    const withHeader = new URL(window.location.href).searchParams.get('header') === '1';
    const preview = new URL(window.location.href).searchParams.get('preview') === '1';
    return (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ display: 'flex', gap: 8, padding: '4px 28px', flex: 'none' }}>
          {button(
            'toggle-grid',
            '宫格',
            () => (manager.dataModel.isGridMode.value = !manager.dataModel.isGridMode.value),
          )}
          {button('open-sheet', '功能设置', () => sortSheet(manager))}
        </div>
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>
          <KQFileGroupListCommonView
            manager={manager}
            stateRef={(state) => (window.kqList = state)}
            isEmbedded={preview}
            isPreview={preview}
            header={
              withHeader ? <div data-testid="list-header" style={{ height: 300, background: '#e0e8f0' }} /> : undefined
            }
            pinned={withHeader ? <div data-testid="list-pinned" style={{ height: 52 }} /> : undefined}
            delegate={{
              cellDelegate: {
                // The cell hands over a plain file record, but changeSelectState is given the
                // signal that wraps it in the list, so that is looked up by path. Searching the
                // first group is enough because isGroup is false here. With no group loaded, or no
                // matching path, nothing is selected.
                onSelect: (entry) => {
                  const item = manager.dataModel.groupDataList.value[0]?.showDataList.value.find(
                    (e) => e.value.filePath === entry.filePath,
                  );
                  if (item !== undefined) manager.dataModel.changeSelectState(item);
                },
                // Passes the pressed entry along as edit mode starts, so the model knows which
                // file began it.
                onBeginEdit: (entry) => manager.dataModel.changEditMode(true, { tapFileInfo: entry }),
                // Opening an entry only records its path, in the order of the taps; a folder is
                // not entered.
                onOpen: (entry) => window.kqOpened?.push(entry.filePath),
                canLongPressEdit: true,
                canSelectFolder: false,
                showGridTime: true,
                openFolderInEdit: false,
                singleLineName: false,
              },
              isGroup: false,
              isGridDetail: new URL(window.location.href).searchParams.get('grid') !== 'square',
              canGroupSelectAll: false,
              viewType: KQFileGroupListCommonViewType.fileMgt,
            }}
          />
        </div>
      </div>
    );
  }
}

/**
 * The steps build on each other: connect first, then set the WebDAV details, then fill the
 * manager. With owner false the device's permitLevel is left untouched. A failure in any step
 * rejects the promise and ends up as the start-error text.
 */
async function start(): Promise<KQFileListManager> {
  const setup = pageSetup<ListSetup>();
  await connectToRoadDevice(setup, { owner: false });
  const device = KQDevice.shareInstance();
  // Has to follow connectToRoadDevice, which fills the connectState that is asked here for the
  // WebDAV base address.
  KQRequestFactory.shareInstance().initWebDavInfo(
    setup.davUser,
    setup.davPassword,
    device.connectState.getWebdavBaseUrl(),
    setup.aliasRoot,
  );
  // The image loads start their device paths at the storage-space service's alias root.
  KQSpaceManager.shareInstance().webDAVInfo.aliasRoot = setup.aliasRoot;
  // Set before the page exists, so onOpen finds an array from the first tap on.
  window.kqOpened = [];
  const manager = new KQFileListManager(new KQFileListDataModel());
  manager.requestParams.page.size = 500;
  manager.requestParams.order = KQFileGroupListParamsOrder.getOrderParam(KQSortType.name, false);
  manager.requestParams.path.parent = `${setup.aliasRoot}${setup.folder}`;
  // Takes the part after the last slash, so /Videos/Trips is titled Trips, while a folder ending
  // in a slash would get an empty title. split returns at least one part, so the fallback is there
  // for the type checker.
  manager.dataModel.currentFolder.fileName = setup.folder.split('/').pop() ?? '';
  manager.dataModel.currentFolder.filePath = manager.requestParams.path.parent;
  return manager;
}

const container = document.getElementById('root');
if (container === null) throw new Error('the page has no #root element');
/**
 * The React root is made before start() runs because both outcomes need it: the list page on
 * success and the error text on failure.
 */
const root = createRoot(container);
// The second handler covers only a rejection of start() itself; an exception thrown inside the
// first handler would not reach it. The navigator is attached only once the manager is ready, so
// #root stays empty until then.
start().then(
  (manager) => {
    const navigator = KQNavigator.attach();
    KQNavigator.pushAndRemoveUntilRootPage(new KQFileListTestPage(manager), { animatable: false });
    root.render(
      <StrictMode>
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>
          <KQNavigatorView navigator={navigator} />
        </div>
      </StrictMode>,
    );
  },
  (error: unknown) => root.render(<p data-testid="start-error">{String(error)}</p>),
);
