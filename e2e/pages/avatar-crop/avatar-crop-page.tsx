// A page for the browser tests, served by the stand-in host as its module: the whole module
// composed over the bridge, the device road with the certificate the test hands over in the
// fragment, and the avatar crop page of one baby album photo over a least album page, until
// the album's photo sheet can open it in the product. Nothing of this page ships.
import { createRoot } from 'react-dom/client';
import { toastSink } from '../../../src/app/app-toast';
import { KQImageCropPage } from '../../../src/albums/pages/image-crop-page';
import { KQAlbumListItem } from '../../../src/albums/timeline/album-list-item';
import { KQAccount } from '../../../src/core/records/account';
import { KQAlbumInfoModel, KQBabyInfo } from '../../../src/core/records/album-info-model';
import { ConnectStatus } from '../../../src/core/records/connect-state-bean';
import { KQDevice } from '../../../src/core/records/device';
import { KQSpaceManager } from '../../../src/files/space/space-manager';
import { KQDioHttp } from '../../../src/network/http/dio-http';
import { requestClients } from '../../../src/network/http/request-clients';
import { createBridgePlatform } from '../../../src/platform/bridge/bridge-platform';
import { composeModule } from '../../../src/root/compose';
import { KQMediaData } from '../../../src/ui/page/media-data';
import { KQNamedPage } from '../../../src/ui/page/named-page';
import { KQNavigator } from '../../../src/ui/page/navigator';
import { KQNavigatorView } from '../../../src/ui/page/navigator-view';
import { KQCommonConfigManager } from '../../../src/ui/page/theme';

/**
 * Comes from the test as JSON and is cast without a check, so a missing field shows up only where
 * it is first used.
 */
interface CropSetup {
  theme?: 'light' | 'dark';
  /** The photo: its device path and member id. */
  path: string;
  memberId: string;
  albumUuid: string;
  /**
   * Used twice: kept raw on the album and parsed into its baby info.
   */
  attr: string;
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
     * `album` stays null until the album is built, late in the start; `ready` turns true only as
     * the last step.
     */
    kqCrop: { toasts: string[]; ready: boolean; album: KQAlbumInfoModel | null };
  }
}

/**
 * `slice(1)` drops the leading `#`, so `#%7B%22uid%22…` decodes to `{"uid"…`. This runs while the
 * module loads, before `kqCrop` exists.
 */
const setup = JSON.parse(decodeURIComponent(window.location.hash.slice(1))) as CropSetup;
// Set before any awaiting, so the test can poll `ready` from early on.
window.kqCrop = { toasts: [], ready: false, album: null };

async function start(): Promise<void> {
  const bridge = new URL('/bridge', window.location.href);
  // The bridge is a WebSocket on the page's own host: a page on `http:` gets `ws:`, one on
  // `https:` gets `wss:`.
  bridge.protocol = bridge.protocol === 'https:' ? 'wss:' : 'ws:';
  await composeModule({
    platform: await createBridgePlatform(bridge.href),
    locale: { languageCode: 'zh', countryCode: 'CN' },
  });
  if (setup.theme === 'dark') KQCommonConfigManager.instance.backgroundSetting = 2;
  // Installed ahead of the device loading, so toasts raised during it are collected too.
  toastSink.install((text) => window.kqCrop.toasts.push(text));
  KQAccount.shareInstance().uid = setup.uid;
  // The shared device record is filled in by hand as already connected, with no search or login.
  // The id goes into both the device and its connect state.
  const device = KQDevice.shareInstance();
  device.did = setup.did;
  device.permitLevel = 16;
  device.connectState.did = setup.did;
  device.connectState.cgiPort = setup.devicePort;
  device.connectState.davPort = setup.davPort;
  device.connectState.connectType = 1;
  device.connectState.state = ConnectStatus.SUCCESS;
  // The test's certificate answers for both the user and the local client, and the validity check
  // is fixed to true, so no certificate is fetched or renewed.
  requestClients.install({
    certManager: () => ({
      verCertValid: async () => true,
      getUserCert: async () => setup.certPem,
      getLocalClientCert: async () => setup.certPem,
      getLocalKeyPem: async () => setup.keyPem,
    }),
  });
  // Follows the ports and the certificate source, so that anything it reads of them is already the
  // test's.
  await KQDioHttp.shareInstance().init();
  // Turns the callback into a promise that resolves with the third argument even on failure; the
  // check below then throws for anything but null.
  const error = await new Promise((resolve) =>
    KQSpaceManager.shareInstance().loadDataFromDevice((_i, _e, failure) => resolve(failure)),
  );
  if (error !== null) throw new Error(`pools: ${String(error)}`);
  KQMediaData.bindToWindow(window);
  const album = Object.assign(new KQAlbumInfoModel(), { album_uuid: setup.albumUuid, type: 'baby', attr: setup.attr });
  album.babyInfo = KQBabyInfo.fromQueryString(setup.attr);
  // The test and the crop page are handed this same album object, so the test can inspect it after
  // a crop.
  window.kqCrop.album = album;
  const photo = new KQAlbumListItem();
  photo.filePath = setup.path;
  photo.memberId = setup.memberId;
  const navigator = KQNavigator.attach();
  // Gives the crop page a page beneath it to return to. Both are on the stack before the view is
  // rendered.
  KQNavigator.pushAndRemoveUntilRootPage(new KQNamedPage('KQAlbumDetailPagePage', {}, '小满成长记'), {
    animatable: false,
  });
  KQNavigator.push(new KQImageCropPage(photo, album), { animatable: false });
  const container = document.getElementById('root');
  if (container === null) throw new Error('no #root');
  createRoot(container).render(<KQNavigatorView navigator={navigator} />);
  // React renders asynchronously, so this says that the render was requested, not that the crop
  // page is already painted.
  window.kqCrop.ready = true;
}

// A failure in any step above replaces the page with its text and leaves `ready` false, so the
// test can read the reason.
start().catch((error: unknown) => {
  document.body.innerHTML = `<p data-testid="start-error">${String(error)}</p>`;
});
