// A page for the browser tests, served by the stand-in host as its module: the first disk
// set-up over a stand-in main frame, against the simulated device and cloud. The fragment
// holds the device's port, the phone certificate the test issued for it, the account's
// cloud credentials and the theme. Nothing of this page ships.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KQAccount } from '../../../src/core/records/account';
import { KQDevice } from '../../../src/core/records/device';
import { KQConnectDeviceDiskSettingPage } from '../../../src/device/disk-setup/disk-setting-page';
import { KQDioHttp } from '../../../src/network/http/dio-http';
import { requestClients } from '../../../src/network/http/request-clients';
import { createBridgePlatform } from '../../../src/platform/bridge/bridge-platform';
import { composeModule } from '../../../src/root/compose';
import { KQMediaData } from '../../../src/ui/page/media-data';
import { KQNamedPage } from '../../../src/ui/page/named-page';
import { KQNavigator } from '../../../src/ui/page/navigator';
import { KQNavigatorView } from '../../../src/ui/page/navigator-view';
import { KQCommonConfigManager } from '../../../src/ui/page/theme';

interface DiskSetupSetup {
  did: string;
  port: number;
  certPem: string;
  keyPem: string;
  account: { uid: string; cUserId: string; ssecurity: string; serviceToken: string };
  theme: 'light' | 'dark';
}

const setup = JSON.parse(decodeURIComponent(window.location.hash.slice(1))) as DiskSetupSetup;

async function start(): Promise<void> {
  KQCommonConfigManager.instance.backgroundSetting = setup.theme === 'dark' ? 2 : 1;
  await composeModule({
    platform: await createBridgePlatform(new URL('/bridge', window.location.href).href.replace(/^http/, 'ws')),
    locale: { languageCode: 'zh', countryCode: 'CN' },
  });
  const account = KQAccount.shareInstance();
  Object.assign(account, { isLogin: true, ...setup.account });
  const device = KQDevice.shareInstance();
  device.did = setup.did;
  device.permitLevel = 16;
  device.connectState.did = setup.did;
  device.connectState.cgiPort = setup.port;
  device.connectState.connectType = 1;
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
  const navigator = KQNavigator.attach();
  KQNavigator.push(new KQNamedPage('KQMainTabPage'), { animatable: false });
  KQNavigator.push(new KQConnectDeviceDiskSettingPage(false), { animatable: false });
  const container = document.getElementById('root');
  if (container === null) throw new Error('no #root');
  createRoot(container).render(
    <StrictMode>
      <KQNavigatorView navigator={navigator} />
    </StrictMode>,
  );
}

void start();
