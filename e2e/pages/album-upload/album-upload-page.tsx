// A page for the browser tests, served by the stand-in host as its module: the whole module
// composed over the bridge, the device road with the certificate the test hands over in the
// fragment, the device database open, and a least album page over a navigator. The album
// upload of a device album starts from `window.kqAlbumUpload`, as an album page's upload
// button will start it. Nothing of this page ships.
import { createRoot } from 'react-dom/client';
import { toastSink } from '../../../src/app/app-toast';
import { KQDBLifecycleHandler } from '../../../src/app/database/db-lifecycle-handler';
import { KQAccount } from '../../../src/core/records/account';
import { ConnectStatus } from '../../../src/core/records/connect-state-bean';
import { KQDevice } from '../../../src/core/records/device';
import { KQSpaceManager } from '../../../src/files/space/space-manager';
import { KQDioHttp } from '../../../src/network/http/dio-http';
import { requestClients } from '../../../src/network/http/request-clients';
import { createBridgePlatform } from '../../../src/platform/bridge/bridge-platform';
import { composeModule } from '../../../src/root/compose';
import { KQUploadStart } from '../../../src/transfer/upload/upload-start';
import { KQDiskCacheManager } from '../../../src/ui/images/disk-cache-manager';
import { KQMediaData } from '../../../src/ui/page/media-data';
import { KQNamedPage } from '../../../src/ui/page/named-page';
import { KQNavigator } from '../../../src/ui/page/navigator';
import { KQNavigatorView } from '../../../src/ui/page/navigator-view';
import { KQCommonConfigManager } from '../../../src/ui/page/theme';

interface AlbumUploadSetup {
  theme?: 'light' | 'dark';
  uid: string;
  did: string;
  devicePort: number;
  davPort: number;
  certPem: string;
  keyPem: string;
}

declare global {
  interface Window {
    kqAlbumUpload: {
      toasts: string[];
      ready: boolean;
      start(albumId: string): void;
    };
  }
}

const setup = JSON.parse(decodeURIComponent(window.location.hash.slice(1))) as AlbumUploadSetup;
const toasts: string[] = [];

window.kqAlbumUpload = {
  toasts,
  ready: false,
  start(albumId) {
    void KQUploadStart.startAlbumUpload(albumId);
  },
};

async function start(): Promise<void> {
  const bridge = new URL('/bridge', window.location.href);
  bridge.protocol = bridge.protocol === 'https:' ? 'wss:' : 'ws:';
  await composeModule({
    platform: await createBridgePlatform(bridge.href),
    locale: { languageCode: 'zh', countryCode: 'CN' },
  });
  if (setup.theme === 'dark') KQCommonConfigManager.instance.backgroundSetting = 2;
  toastSink.install((text) => toasts.push(text));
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
  const error = await new Promise((resolve) =>
    KQSpaceManager.shareInstance().loadDataFromDevice((_i, _e, failure) => resolve(failure)),
  );
  if (error !== null) throw new Error(`pools: ${String(error)}`);
  // The device's database, with its transfer list and add-to-album queue, as a device change opens them.
  await KQDBLifecycleHandler.onDeviceChange(setup.uid, setup.did);
  KQMediaData.bindToWindow(window);
  const navigator = KQNavigator.attach();
  KQNavigator.pushAndRemoveUntilRootPage(new KQNamedPage('KQOneLevelAlbumDetailPage', {}, '家庭'), {
    animatable: false,
  });
  const container = document.getElementById('root');
  if (container === null) throw new Error('no #root');
  createRoot(container).render(<KQNavigatorView navigator={navigator} />);
  window.kqAlbumUpload.ready = true;
}

start().catch((error: unknown) => {
  document.body.innerHTML = `<p data-testid="start-error">${String(error)}</p>`;
});
