// A page for the browser tests: the baby album info page of one device album, on the device
// road over the bridge, until the album detail page that opens it stands. The album's
// attribute string is read from the device first, as the detail page holds it; each save the
// page reports is kept for the test. Nothing of this page ships.
import { createRoot } from 'react-dom/client';
import { toastSink } from '../../../src/app/app-toast';
import { KQSmartAlbumManager } from '../../../src/albums/categories/smart-album-manager';
import { KQBabyAlbumInfoPage } from '../../../src/albums/pages/baby-album-info-page';
import { KQAccount } from '../../../src/core/records/account';
import type { KQAlbumInfoModel } from '../../../src/core/records/album-info-model';
import { ConnectStatus } from '../../../src/core/records/connect-state-bean';
import { KQDevice } from '../../../src/core/records/device';
import { KQDioHttp } from '../../../src/network/http/dio-http';
import { requestClients } from '../../../src/network/http/request-clients';
import { createBridgePlatform } from '../../../src/platform/bridge/bridge-platform';
import { composeModule } from '../../../src/root/compose';
import { KQMediaData } from '../../../src/ui/page/media-data';
import { KQNavigator } from '../../../src/ui/page/navigator';
import { KQNavigatorView } from '../../../src/ui/page/navigator-view';
import { KQCommonConfigManager } from '../../../src/ui/page/theme';

interface BabySetup {
  /**
   * The uuid of the album to open; its attributes are not passed here but read from the device.
   */
  album: string;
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
    /**
     * `saved` gathers the attribute string of each reported save, in order, so two saves leave two
     * entries.
     */
    kqBaby: { toasts: string[]; saved: string[]; ready: boolean };
  }
}

/**
 * The fragment is parsed once at load; changing it later has no effect on the running page.
 */
const setup = JSON.parse(decodeURIComponent(window.location.hash.slice(1))) as BabySetup;
window.kqBaby = { toasts: [], saved: [], ready: false };

/**
 * Adapts the callback pair to a promise. The failure's own details are dropped; the error names
 * only the request and the uuid, as in `info_album 7`.
 */
function albumInfo(uuid: string): Promise<KQAlbumInfoModel> {
  return new Promise((resolve, reject) =>
    KQSmartAlbumManager.loadAlbumInfo(uuid, '', resolve, () => reject(new Error(`info_album ${uuid}`))),
  );
}

async function start(): Promise<void> {
  const bridge = new URL('/bridge', window.location.href);
  bridge.protocol = bridge.protocol === 'https:' ? 'wss:' : 'ws:';
  await composeModule({
    platform: await createBridgePlatform(bridge.href),
    locale: { languageCode: 'zh', countryCode: 'CN' },
  });
  // Only `dark` changes the setting; `light` or no theme leaves it as it was after composing.
  if (setup.theme === 'dark') KQCommonConfigManager.instance.backgroundSetting = 2;
  toastSink.install((text) => window.kqBaby.toasts.push(text));
  KQAccount.shareInstance().uid = setup.uid;
  // Requests take their target from this shared record, so it must be complete before the album is
  // asked for below.
  const device = KQDevice.shareInstance();
  device.did = setup.did;
  device.permitLevel = 16;
  device.connectState.did = setup.did;
  device.connectState.cgiPort = setup.devicePort;
  device.connectState.davPort = setup.davPort;
  device.connectState.connectType = 1;
  device.connectState.state = ConnectStatus.SUCCESS;
  // Stands in for the certificate handling: each getter returns the PEM text from the setup, one
  // certificate serving both roles.
  requestClients.install({
    certManager: () => ({
      verCertValid: async () => true,
      getUserCert: async () => setup.certPem,
      getLocalClientCert: async () => setup.certPem,
      getLocalKeyPem: async () => setup.keyPem,
    }),
  });
  await KQDioHttp.shareInstance().init();
  KQMediaData.bindToWindow(window);
  // Needs the device record, certificates and HTTP client set up above. A rejection ends the start
  // before any page is pushed.
  const album = await albumInfo(setup.album);
  const navigator = KQNavigator.attach();
  // The page opens with the uuid and attributes the device answered, not with values from the
  // setup. It is the root, so no page lies beneath it.
  KQNavigator.pushAndRemoveUntilRootPage(
    new KQBabyAlbumInfoPage(album.album_uuid, album.attr, (attr) => window.kqBaby.saved.push(attr)),
    { animatable: false },
  );
  const container = document.getElementById('root');
  if (container === null) throw new Error('no #root');
  createRoot(container).render(<KQNavigatorView navigator={navigator} />);
  // Reached only if every step succeeded; the test still has to wait for the elements, since React
  // paints later.
  window.kqBaby.ready = true;
}

// Shows the error in place of the page, where the test can find it by its test id.
start().catch((error: unknown) => {
  document.body.innerHTML = `<p data-testid="start-error">${String(error)}</p>`;
});
