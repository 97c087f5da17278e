// A page for the browser tests: the home camera card alone on the home page's background, on
// the device road over the bridge. The home tab never shows a camera card from a stored
// layout (its layout store drops them, and the layout editor offers none), so the card is
// shown here on its own. Nothing of this page ships.
import { KQHomeAppChildItemEntity } from '../../../src/app/home-state/home-services';
import { toastSink } from '../../../src/app/app-toast';
import { homeAppChildView } from '../../../src/home/cards/home-app-child-views';
import { KQBaseViewPage, KQBaseViewPageState } from '../../../src/ui/page/base-page';
import { KQMediaData } from '../../../src/ui/page/media-data';
import { KQCommonConfigManager } from '../../../src/ui/page/theme';
import {
  connectToRoadDevice,
  loadRoadPools,
  pageSetup,
  showNavigator,
  type KQDevicePageRoad,
} from '../device-page-setup';

interface CameraSetup extends KQDevicePageRoad {
  theme: 'light' | 'dark';
}

declare global {
  interface Window {
    kqCamera: { toasts: string[] };
  }
}

const setup = pageSetup<CameraSetup>();
window.kqCamera = { toasts: [] };

class CameraCardTestPage extends KQBaseViewPage {
  readonly pageName = 'CameraCardTestPage';
  getState(): KQBaseViewPageState {
    return new CameraCardTestPageState();
  }
}

class CameraCardTestPageState extends KQBaseViewPageState<CameraCardTestPage> {
  override initState(): void {
    super.initState();
    this.titleBarModel.title = '首页';
  }

  override baseBuildBody() {
    const dark = setup.theme === 'dark';
    return (
      <div
        data-testid="home-cards"
        style={{
          minHeight: '100%',
          padding: '12px 0',
          background: dark ? '#000000' : 'linear-gradient(#dfe9ff 0%, #eef3fb 34%, #f4f6fa 67%, #f4f6fa 100%)',
        }}
      >
        <div data-testid="home-card">
          {homeAppChildView(new KQHomeAppChildItemEntity({ app_id: '6', id: '0', name: '摄像机' }), false)}
        </div>
      </div>
    );
  }
}

async function start(): Promise<void> {
  KQCommonConfigManager.instance.backgroundSetting = setup.theme === 'dark' ? 2 : 1;
  await connectToRoadDevice(setup);
  toastSink.install((text) => window.kqCamera.toasts.push(text));
  await loadRoadPools();
  KQMediaData.bindToWindow(window);
  showNavigator(new CameraCardTestPage());
}

start().catch((error: unknown) => {
  document.body.innerHTML = `<p data-testid="start-error">${String(error)}</p>`;
});
