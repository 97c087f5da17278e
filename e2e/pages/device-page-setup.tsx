// The start of the test pages that talk to the simulated device over the host's bridge: the
// module composed with the Chinese texts, the road's account and device, the client
// certificate, the HTTP clients and the image cache; then, for the pages that show the
// device's storage, its pools; and at last the navigator in #root.
import { createRoot } from 'react-dom/client';
import { KQAccount } from '../../src/core/records/account';
import { ConnectStatus } from '../../src/core/records/connect-state-bean';
import { KQDevice } from '../../src/core/records/device';
import { KQSpaceManager } from '../../src/app/space/space-manager';
import { KQDioHttp } from '../../src/network/http/dio-http';
import { requestClients } from '../../src/network/http/request-clients';
import { createBridgePlatform } from '../../src/platform/bridge/bridge-platform';
import type { KQAlbumListManager } from '../../src/albums/timeline/album-list-manager';
import { composeModule } from '../../src/root/compose';
import { KQDiskCacheManager } from '../../src/ui/images/disk-cache-manager';
import { KQNavigator, type KQNavigatorPage } from '../../src/ui/page/navigator';
import { KQNavigatorView } from '../../src/ui/page/navigator-view';

/** What the test road puts into every device page's address (after its #). */
export interface KQDevicePageRoad {
  uid: string;
  did: string;
  devicePort: number;
  /** Absent for pages that never reach the device's WebDAV. */
  davPort?: number;
  certPem: string;
  keyPem: string;
}

/** The set-up the test gave in the page's address. */
export function pageSetup<T>(): T {
  return JSON.parse(decodeURIComponent(window.location.hash.slice(1))) as T;
}

/**
 * Composes the module over the bridge and connects it to the road's device with the account's
 * client certificate. `owner` gives the account the owner's permission level, as the account
 * that bound the device has.
 */
export async function connectToRoadDevice(road: KQDevicePageRoad, { owner = true } = {}): Promise<void> {
  const bridge = new URL('/bridge', window.location.href);
  bridge.protocol = bridge.protocol === 'https:' ? 'wss:' : 'ws:';
  await composeModule({
    platform: await createBridgePlatform(bridge.href),
    locale: { languageCode: 'zh', countryCode: 'CN' },
  });
  KQAccount.shareInstance().uid = road.uid;
  const device = KQDevice.shareInstance();
  device.did = road.did;
  if (owner) device.permitLevel = 16;
  const state = device.connectState;
  state.did = road.did;
  state.cgiPort = road.devicePort;
  if (road.davPort !== undefined) state.davPort = road.davPort;
  state.connectType = 1;
  state.state = ConnectStatus.SUCCESS;
  requestClients.install({
    certManager: () => ({
      verCertValid: async () => true,
      getUserCert: async () => road.certPem,
      getLocalClientCert: async () => road.certPem,
      getLocalKeyPem: async () => road.keyPem,
    }),
  });
  await KQDioHttp.shareInstance().init();
  await KQDiskCacheManager.setup();
}

/** Reads the device's storage pools, as the app does before its storage pages open. */
export async function loadRoadPools(): Promise<KQSpaceManager> {
  const space = KQSpaceManager.shareInstance();
  const error = await new Promise((resolve) => space.loadDataFromDevice((_i, _e, failure) => resolve(failure)));
  if (error !== null) throw new Error(`pools: ${String(error)}`);
  return space;
}

/**
 * Pages a time-line through its list manager until `limit` photos are in or the device has no
 * more; `onPage` hears the number in after every page.
 */
export function loadTimelinePages(
  manager: KQAlbumListManager,
  limit: number,
  onPage: (loaded: number) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const next = (first: boolean) =>
      manager.loadFileList(
        () => {
          const loaded = manager.dataModel.oneLevelList.length;
          onPage(loaded);
          if (manager.hasMore && loaded < limit) next(false);
          else resolve();
        },
        { isfirst: first, failureCallBack: (error) => reject(new Error(`list_member: ${error.code}`)) },
      );
    next(true);
  });
}

/** Shows the navigator in #root, with `first` as its root page when given. */
export function showNavigator(first: KQNavigatorPage | null = null): void {
  const navigator = KQNavigator.attach();
  if (first !== null) KQNavigator.pushAndRemoveUntilRootPage(first, { animatable: false });
  const container = document.getElementById('root');
  if (container === null) throw new Error('no #root');
  createRoot(container).render(<KQNavigatorView navigator={navigator} />);
}
