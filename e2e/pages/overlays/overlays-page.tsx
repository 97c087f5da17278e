// A page for the browser tests of the special-state pages and the over-limit pages:
// "?view=overlay&type=<overlay>&tab=<HOME|ALBUM|FILE|MEDIA>" shows the page that stands for an
// overlay on a tab, "?view=overlimit-home" and "?view=overlimit-tab&tab=ALBUM" the over-limit
// pages; "&member=1" makes the user a plain member, "&theme=dark|light" forces the theme.
// `window.kqDeviceState(state, process, text, progress)` publishes a device-state event.
// Nothing of this page ships in the module.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KQEventBus } from '../../../src/core/event-bus';
import { KQDevice } from '../../../src/core/records/device';
import { KQDeviceState } from '../../../src/core/records/device-state';
import { HomeBackground as KQHomeBackgroundForTests } from '../../../src/home/tab/home-background';
import { KQDevcieStateEvent, KQDeviceStateProcess } from '../../../src/app/home-state/device-state-event';
import { KQHomeTabType } from '../../../src/app/home-state/home-tab-type';
import { KQOverLimitUserFakeTab, KQOverLimitUserHomePage } from '../../../src/home/tab/over-limit-pages';
import { KQHomeSpecialOverlayType } from '../../../src/app/home-state/special-overlay-manager';
import { KQHomeSpecialOverlayUtil } from '../../../src/home/tab/special-overlay-views';
import type { Platform } from '../../../src/platform/ports';
import { KQMediaData } from '../../../src/ui/page/media-data';
import { KQCommonConfigManager } from '../../../src/ui/page/theme';
import { composeModule } from '../../../src/root/compose';

// The views reach no port here: an inert platform answers every port's call with nothing.
const inert: unknown = new Proxy({}, { get: () => new Proxy({}, { get: () => () => Promise.resolve(undefined) }) });
const composed = composeModule({ platform: inert as Platform, locale: { languageCode: 'zh', countryCode: 'CN' } });

const params = new URL(window.location.href).searchParams;
const theme = params.get('theme');
if (theme === 'dark') KQCommonConfigManager.instance.backgroundSetting = 2;
if (theme === 'light') KQCommonConfigManager.instance.backgroundSetting = 1;
KQMediaData.bindToWindow(window);

declare global {
  interface Window {
    kqDeviceState: (state: string, process: string, text: string, progress: number) => void;
  }
}
window.kqDeviceState = (state, process, text, progress) =>
  KQEventBus.eventBus.fire(
    new KQDevcieStateEvent(state as KQDeviceState, process as KQDeviceStateProcess, text, progress),
  );

const device = KQDevice.shareInstance();
device.did = '1109243307';
device.name = '客厅的存储';
device.permitLevel = params.get('member') === '1' ? 4 : 16;

const tab = KQHomeTabType[(params.get('tab') ?? 'HOME') as keyof typeof KQHomeTabType];
const view = params.get('view') ?? 'overlay';

function body() {
  if (view === 'overlimit-home') return <KQOverLimitUserHomePage />;
  if (view === 'overlimit-tab')
    return tab === KQHomeTabType.FILE
      ? KQOverLimitUserFakeTab.getFileTab()
      : tab === KQHomeTabType.MEDIA
        ? KQOverLimitUserFakeTab.getCinemaTab()
        : KQOverLimitUserFakeTab.getAlbumTab();
  const type = KQHomeSpecialOverlayType[(params.get('type') ?? 'noDevice') as keyof typeof KQHomeSpecialOverlayType];
  return (
    <>
      {tab === KQHomeTabType.HOME ? <KQHomeBackgroundForTests /> : null}
      {KQHomeSpecialOverlayUtil.getWidgetByTypeAndTab(tab, type)}
    </>
  );
}

const container = document.getElementById('root');
if (container === null) throw new Error('the page has no #root element');
const root = createRoot(container);
void composed.then(() =>
  root.render(
    <StrictMode>
      <div
        data-testid="overlays-root"
        style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
      >
        {body()}
      </div>
    </StrictMode>,
  ),
);
