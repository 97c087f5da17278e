// A page for the browser tests, served by the stand-in host as its module: the module's web
// page over a navigator, on a device page that the host's web view shows. The fragment
// holds the device's port, the token the device hands out now, the token the connection
// still holds, the outside page to link to and the client certificate the test issued,
// which the page hands to the host with each device page. Nothing of this page ships.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KQDevice } from '../../../src/core/records/device';
import { createBridgePlatform } from '../../../src/platform/bridge/bridge-platform';
import { platform } from '../../../src/platform/platform';
import { composeModule } from '../../../src/root/compose';
import { KQMediaData } from '../../../src/ui/page/media-data';
import { KQNavigator } from '../../../src/ui/page/navigator';
import { KQNavigatorView } from '../../../src/ui/page/navigator-view';
import type { KQFrameOpener } from '../../../src/ui/web/frame-engine';
import type { KQBaseViewPageState } from '../../../src/ui/page/base-page';
import { KQWebPage, type KQWebPageState } from '../../../src/ui/web/web-page';
import { KQWebPageData } from '../../../src/ui/web/web-page-data';
import { webServices } from '../../../src/ui/web/web-services';

declare global {
  interface Window {
    kqWebState: {
      tokenRequests: number;
      shownUrl: () => string;
      canGoBack: () => boolean;
      /** Holds the next token requests until `releaseToken`, as a slow device would. */
      holdToken: () => void;
      releaseToken: () => void;
      /** Calls the shown page's "wj_AppCallWeb" with `params`. */
      callPage: (method: string, params: string) => void;
    };
  }
}

interface WebPageSetup {
  port: number;
  /** The path of the device's bridge demo page. */
  demo: string;
  token: string;
  held: string;
  outside: string;
  certPem: string;
  keyPem: string;
  /** The page to show instead of the device's plug-in page. */
  start?: string;
}

const setup = JSON.parse(decodeURIComponent(window.location.hash.slice(1))) as WebPageSetup;

/** The host's web view: the page's stand-in address, with the certificate for device pages. */
const openFrame: KQFrameOpener = async (request) => {
  const reply = await platform().host.send('com.corvel.kq046/normal', {
    method: 'standInOpenWebView',
    params: {
      ...request,
      ...(request.device ? { cert: setup.certPem, key: setup.keyPem } : {}),
    },
  });
  const frameUrl = reply !== null && typeof reply === 'object' && 'frameUrl' in reply ? reply.frameUrl : null;
  if (typeof frameUrl !== 'string') throw new Error('the host shows no web view');
  return frameUrl;
};

/** The web page, keeping its state where the test can read the view's controller. */
class ObservedWebPage extends KQWebPage {
  state: KQWebPageState | null = null;

  override getState(): KQBaseViewPageState {
    const made = super.getState() as KQWebPageState;
    this.state = made;
    return made;
  }
}

async function start(): Promise<void> {
  await composeModule({
    platform: await createBridgePlatform(new URL('/bridge', window.location.href).href.replace(/^http/, 'ws')),
  });
  let tokenRequests = 0;
  let held: Promise<void> | null = null;
  let release = () => {};
  webServices.install({
    openFrame,
    getAccessToken: async () => {
      tokenRequests += 1;
      if (held !== null) await held;
      KQDevice.shareInstance().connectState.authorization = setup.token;
      return setup.token;
    },
  });

  const data = new KQWebPageData(-1);
  data.url =
    setup.start ?? `https://127.0.0.1:${setup.port}${setup.demo}?outside=${encodeURIComponent(setup.outside)}#/home`;
  data.title = '设备插件';
  data.needAuthorization = true;

  const page = new ObservedWebPage(data);
  window.kqWebState = {
    get tokenRequests() {
      return tokenRequests;
    },
    shownUrl: () => page.state?.webManager.controller?.getUrl() ?? '',
    canGoBack: () => page.state?.webManager.controller?.canGoBack() ?? false,
    holdToken: () => {
      held = new Promise<void>((done) => (release = done));
    },
    releaseToken: () => {
      held = null;
      release();
    },
    callPage: (method, params) => page.state?.webManager.callWebMethod(method, params, () => {}),
  };
  const connection = KQDevice.shareInstance().connectState;
  connection.cgiPort = setup.port;
  connection.authorization = setup.held;
  KQMediaData.bindToWindow(window);
  const navigator = KQNavigator.attach();
  KQNavigator.pushAndRemoveUntilRootPage(page, { animatable: false });
  const container = document.getElementById('root');
  if (container === null) throw new Error('no #root');
  createRoot(container).render(
    <StrictMode>
      <KQNavigatorView navigator={navigator} />
    </StrictMode>,
  );
}

void start();
