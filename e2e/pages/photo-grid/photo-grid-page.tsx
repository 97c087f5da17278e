// A page for the browser tests: the grouped photo grid of the whole library on the device road
// over the bridge, until the photo grid page stands. The grid pages the library through its
// list manager until `limit` photos are in; a long press starts selection mode and the cells'
// marks toggle photos, as the photo pages do. Nothing of this page ships.
import { signal } from '@preact/signals-core';
import { createRoot } from 'react-dom/client';
import { toastSink } from '../../../src/app/app-toast';
import { KQAlbumGroupListView } from '../../../src/albums/timeline/album-group-list-view';
import type { KQAlbumGroupListViewState } from '../../../src/albums/timeline/album-group-list-state';
import { KQAlbumListPageController } from '../../../src/albums/timeline/album-list-controllers';
import { KQAlbumListDataModel } from '../../../src/albums/timeline/album-list-data-model';
import { KQAlbumListManager } from '../../../src/albums/timeline/album-list-manager';
import { KQAccount } from '../../../src/core/records/account';
import { ConnectStatus } from '../../../src/core/records/connect-state-bean';
import { KQDevice } from '../../../src/core/records/device';
import { KQSpaceManager } from '../../../src/files/space/space-manager';
import { KQDioHttp } from '../../../src/network/http/dio-http';
import { requestClients } from '../../../src/network/http/request-clients';
import { createBridgePlatform } from '../../../src/platform/bridge/bridge-platform';
import { composeModule } from '../../../src/root/compose';
import { KQDiskCacheManager } from '../../../src/ui/images/disk-cache-manager';
import { KQBaseViewPage, KQBaseViewPageState, KQBasePageState } from '../../../src/ui/page/base-page';
import { KQMediaData } from '../../../src/ui/page/media-data';
import { KQNavigator } from '../../../src/ui/page/navigator';
import { KQNavigatorView } from '../../../src/ui/page/navigator-view';
import { KQAppBar } from '../../../src/ui/page/title-bar';

interface GridSetup {
  /** Photos to page in before the grid shows. */
  limit: number;
  /** Members per page. */
  pageSize: number;
  uid: string;
  did: string;
  devicePort: number;
  davPort: number;
  certPem: string;
  keyPem: string;
}

declare global {
  interface Window {
    kqGrid: {
      toasts: string[];
      loaded: number;
      ready: boolean;
      state: KQAlbumGroupListViewState | null;
      manager: KQAlbumListManager | null;
    };
  }
}

const setup = JSON.parse(decodeURIComponent(window.location.hash.slice(1))) as GridSetup;
window.kqGrid = { toasts: [], loaded: 0, ready: false, state: null, manager: null };

class PhotoGridTestPage extends KQBaseViewPage {
  readonly pageName = 'PhotoGridTestPage';
  constructor(readonly manager: KQAlbumListManager) {
    super();
  }
  getState(): KQBaseViewPageState {
    return new PhotoGridTestPageState();
  }
}

class PhotoGridTestPageState extends KQBaseViewPageState<PhotoGridTestPage> {
  private readonly controller = new KQAlbumListPageController();
  private readonly pageState = signal(KQBasePageState.normal);
  private readonly isShowBackup = signal(true);

  override initState(): void {
    super.initState();
    this.isFullScreen = true;
    const model = this.widget.manager.dataModel;
    const cells = this.controller.groupListViewController.itemViewController;
    cells.onBeginEdit = () => model.changEditMode(true);
    cells.onSelect = (item) => {
      model.changeSelectState(item);
      this.widget.manager.syncSelectionIndexes();
    };
    cells.onTapItem = (item) => {
      if (model.isEdit.peek()) cells.onSelect?.(item);
    };
  }

  override baseBuildBody() {
    return (
      <div style={{ height: '100%' }}>
        <KQAlbumGroupListView
          listManager={this.widget.manager}
          isShowBackup={this.isShowBackup}
          controller={this.controller.groupListViewController}
          albumModel={null}
          pageState={this.pageState}
          titleBarBuilder={({ isTransBg }) => (
            <KQAppBar
              title=""
              backgroundColor={() => 0x00ffffff}
              customTitleColor={isTransBg ? () => 0xffffffff : null}
            />
          )}
          errorView={null}
          stateRef={(state) => (window.kqGrid.state = state)}
        />
      </div>
    );
  }
}

function loadPages(manager: KQAlbumListManager): Promise<void> {
  return new Promise((resolve, reject) => {
    const next = (first: boolean) =>
      manager.loadFileList(
        () => {
          window.kqGrid.loaded = manager.dataModel.oneLevelList.length;
          if (manager.hasMore && window.kqGrid.loaded < setup.limit) next(false);
          else resolve();
        },
        { isfirst: first, failureCallBack: (error) => reject(new Error(`list_member: ${error.code}`)) },
      );
    next(true);
  });
}

async function start(): Promise<void> {
  const bridge = new URL('/bridge', window.location.href);
  bridge.protocol = bridge.protocol === 'https:' ? 'wss:' : 'ws:';
  await composeModule({
    platform: await createBridgePlatform(bridge.href),
    locale: { languageCode: 'zh', countryCode: 'CN' },
  });
  toastSink.install((text) => window.kqGrid.toasts.push(text));
  KQAccount.shareInstance().uid = setup.uid;
  const device = KQDevice.shareInstance();
  device.did = setup.did;
  device.permitLevel = 16;
  device.connectState.did = setup.did;
  device.connectState.cgiPort = setup.devicePort;
  device.connectState.davPort = setup.davPort;
  device.connectState.connectType = 1;
  device.connectState.state = ConnectStatus.SUCCESS;
  requestClients.install({
    certManager: () => ({
      verCertValid: async () => true,
      getUserCert: async () => setup.certPem,
      getLocalClientCert: async () => setup.certPem,
      getLocalKeyPem: async () => setup.keyPem,
    }),
  });
  await KQDioHttp.shareInstance().init();
  await KQDiskCacheManager.setup();
  const space = KQSpaceManager.shareInstance();
  const error = await new Promise((resolve) => space.loadDataFromDevice((_i, _e, failure) => resolve(failure)));
  if (error !== null) throw new Error(`pools: ${String(error)}`);
  KQMediaData.bindToWindow(window);

  // The whole library is the album "1".
  const manager = new KQAlbumListManager(new KQAlbumListDataModel());
  manager.requestParams.uuid = '1';
  manager.requestParams.count = setup.pageSize;
  await loadPages(manager);
  window.kqGrid.manager = manager;

  const navigator = KQNavigator.attach();
  KQNavigator.pushAndRemoveUntilRootPage(new PhotoGridTestPage(manager), { animatable: false });
  const container = document.getElementById('root');
  if (container === null) throw new Error('no #root');
  createRoot(container).render(<KQNavigatorView navigator={navigator} />);
  window.kqGrid.ready = true;
}

start().catch((error: unknown) => {
  document.body.innerHTML = `<p data-testid="start-error">${String(error)}</p>`;
});
