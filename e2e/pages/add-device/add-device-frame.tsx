// A page for the browser tests, served by the stand-in host as its module: the module as
// main.tsx starts it, whose first page then opens the connect guide, as the no-device page
// does. A search result the guide fires opens the binding of its first device, as the
// no-device page does too. Nothing of this page ships.
import { createRoot } from 'react-dom/client';
import { KQEventBus } from '../../../src/core/event-bus';
import { APP_BUILD_NUMBER } from '../../../src/app/app-version';
import { browserEnvironment, MyApp } from '../../../src/app/startup/my-app';
import { createBridgePlatform } from '../../../src/platform/bridge/bridge-platform';
import { composeModule } from '../../../src/root/compose';
import { KQConnectDevicePage } from '../../../src/device/add-device/connect-device-page';
import { FindDeviceList } from '../../../src/core/events';
import { KQConnectGuidePage } from '../../../src/device/add-device/connect-guide-page';
import { KQNavigator } from '../../../src/ui/page/navigator';

async function start(): Promise<void> {
  await composeModule({
    platform: await createBridgePlatform(new URL('/bridge', window.location.href).href.replace(/^http/, 'ws')),
    locale: { languageCode: 'zh', scriptCode: null, countryCode: 'CN' },
  });
  const container = document.getElementById('root');
  if (container === null) throw new Error('no #root');
  createRoot(container).render(<MyApp environment={browserEnvironment(APP_BUILD_NUMBER)} />);
  // The first page stands once the host's first route was handled.
  const opened = setInterval(() => {
    if (KQNavigator.currentRouteName() === '/') return;
    clearInterval(opened);
    KQEventBus.eventBus.on(FindDeviceList, () => KQNavigator.push(new KQConnectDevicePage(0)));
    KQNavigator.push(new KQConnectGuidePage(1));
  }, 50);
}

void start();
