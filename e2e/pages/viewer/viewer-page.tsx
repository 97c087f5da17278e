// A page for the browser tests and benches: the image viewer over the all-photos time-line
// of the device road (over the bridge), until the album pages that open it stand. The
// time-line is paged through its list manager until `limit` photos are in, then the viewer
// opens on the newest photo. Nothing of this page ships.
import { createRoot } from 'react-dom/client';
import { KQPicListPage } from '../../../src/albums/viewer/pic-list-page';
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
import { KQMediaData } from '../../../src/ui/page/media-data';
import { KQNavigator } from '../../../src/ui/page/navigator';
import { KQNavigatorView } from '../../../src/ui/page/navigator-view';

interface ViewerSetup {
  /** Photos to page in before the viewer opens. */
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
    kqViewer: { loaded: number; ready: boolean };
  }
}

const setup = JSON.parse(decodeURIComponent(window.location.hash.slice(1))) as ViewerSetup;
window.kqViewer = { loaded: 0, ready: false };

function loadPages(manager: KQAlbumListManager): Promise<void> {
  return new Promise((resolve, reject) => {
    const next = (first: boolean) =>
      manager.loadFileList(
        () => {
          window.kqViewer.loaded = manager.dataModel.oneLevelList.length;
          if (manager.hasMore && window.kqViewer.loaded < setup.limit) next(false);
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

  const model = new KQAlbumListDataModel();
  const manager = new KQAlbumListManager(model);
  manager.requestParams.uuid = '1';
  manager.requestParams.count = setup.pageSize;
  await loadPages(manager);
  const first = model.oneLevelList[0];
  if (first === undefined) throw new Error('no photo');

  const navigator = KQNavigator.attach();
  KQNavigator.pushAndRemoveUntilRootPage(
    new KQPicListPage(first.value, { fileListManager: manager, dataModel: model }),
    {
      animatable: false,
    },
  );
  const container = document.getElementById('root');
  if (container === null) throw new Error('no #root');
  createRoot(container).render(<KQNavigatorView navigator={navigator} />);
  window.kqViewer.ready = true;
}

start().catch((error: unknown) => {
  document.body.innerHTML = `<p data-testid="start-error">${String(error)}</p>`;
});
