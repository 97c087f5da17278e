// A page for the browser tests, served by the stand-in host as its module: the device road
// over the bridge with the certificate the test hands over in the fragment, the files
// services, and the folder page of the internal pool's root (or the files tab) over a
// navigator. The picker opens from `window.kqFiles`. Nothing of this page ships.
import { createRoot } from 'react-dom/client';
import { toastSink } from '../../../src/app/app-toast';
import { KQAccount } from '../../../src/core/records/account';
import { ConnectStatus } from '../../../src/core/records/connect-state-bean';
import { KQDevice } from '../../../src/core/records/device';
import { KQFileInfo } from '../../../src/core/records/file-info';
import { KQFileListPage } from '../../../src/files/list/file-list-page';
import {
  KQPathSelectJumpType,
  KQPathSelectmodel,
  KQPathSelectOperaType,
  KQSelectPathManager,
  KQSelectSpaceTypeFilter,
  poolRootPath,
} from '../../../src/files/list/path-select';
import { KQPathSelectPage } from '../../../src/files/list/path-select-page';
import { KQSpaceManager } from '../../../src/files/space/space-manager';
import { KQFileMainPage } from '../../../src/files/tab/files-tab-page';
import { KQDioHttp } from '../../../src/network/http/dio-http';
import { requestClients } from '../../../src/network/http/request-clients';
import { createBridgePlatform } from '../../../src/platform/bridge/bridge-platform';
import { composeModule } from '../../../src/root/compose';
import { KQDiskCacheManager } from '../../../src/ui/images/disk-cache-manager';
import { KQMediaData } from '../../../src/ui/page/media-data';
import { KQNavigator } from '../../../src/ui/page/navigator';
import { KQNavigatorView } from '../../../src/ui/page/navigator-view';
import { KQCommonConfigManager } from '../../../src/ui/page/theme';

interface FilesSetup {
  /** The files tab as the root page instead of the internal pool's folder page. */
  tab?: boolean;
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
    kqFiles: {
      toasts: string[];
      results: { type: string; paths: string[] | null }[];
      openPicker(jumpType: keyof typeof KQPathSelectJumpType): void;
    };
  }
}

const setup = JSON.parse(decodeURIComponent(window.location.hash.slice(1))) as FilesSetup;
const toasts: string[] = [];
const results: { type: string; paths: string[] | null }[] = [];

window.kqFiles = {
  toasts,
  results,
  openPicker(jumpType) {
    KQSelectPathManager.loadSpaceData(new KQSelectSpaceTypeFilter(), (_error, spaces) => {
      const model = new KQPathSelectmodel();
      model.jumpType = KQPathSelectJumpType[jumpType];
      model.spaces = spaces;
      // Copies and moves out of the safe box offer the shared folders and the safe box first.
      const outOfSafeBox = jumpType === 'safeBoxCopy' || jumpType === 'safeBoxMove';
      model.spaceFilter = new KQSelectSpaceTypeFilter(outOfSafeBox);
      KQPathSelectPage.open(model, (type, paths) => results.push({ type: KQPathSelectOperaType[type], paths }));
    });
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
  // The page's own toast record, for the tests to read.
  toastSink.install((text) => toasts.push(text));
  KQAccount.shareInstance().uid = setup.uid;
  const device = KQDevice.shareInstance();
  device.did = setup.did;
  // The owner of the device, as the account that bound it.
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
  const space = KQSpaceManager.shareInstance();
  await KQDiskCacheManager.setup();
  const error = await new Promise((resolve) => space.loadDataFromDevice((_i, _e, failure) => resolve(failure)));
  if (error !== null) throw new Error(`pools: ${String(error)}`);
  KQMediaData.bindToWindow(window);
  const navigator = KQNavigator.attach();
  if (setup.tab === true) {
    KQNavigator.pushAndRemoveUntilRootPage(new KQFileMainPage(), { animatable: false });
  } else {
    const pool = space.internalPools[0];
    const root = Object.assign(new KQFileInfo(), { fileName: pool.name, filePath: poolRootPath(pool) });
    KQNavigator.pushAndRemoveUntilRootPage(new KQFileListPage(root), { animatable: false });
  }
  const container = document.getElementById('root');
  if (container === null) throw new Error('no #root');
  createRoot(container).render(<KQNavigatorView navigator={navigator} />);
}

start().catch((error: unknown) => {
  document.body.innerHTML = `<p data-testid="start-error">${String(error)}</p>`;
});
