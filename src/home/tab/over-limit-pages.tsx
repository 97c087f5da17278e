// The pages a user beyond the device's limit of users sees in place of the home, albums, files
// and films tabs: each keeps its tab's head and says "无法使用设备". The home page also keeps
// looking for devices on the local network and offers a new one, as the no-device page does.
import { signal } from '@preact/signals-core';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { KQLogger } from '../../core/logs/logger';
import { HOME_DEVICE_SEARCH_LOG_ID } from '../../core/logs/log-ids';
import type { KQCommonDeviceInfo } from '../../core/records/device';
import { KQBasePageState } from '../../ui/page/base-page';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { GetEx, KQControllerRegistry } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { HomeBackground } from './home-background';
import { KQHomeNavView } from './home-nav-view';
import { firstNotDismissed, homeTabOnTop, KQHomeDeviceSearch } from './no-device-page';
import { KQHomeFindNewDeviceDialog } from './find-new-device-dialog';
import { S } from '../../app/l10n/localised-texts';
import { KQHomeSceneRefreshManager, KQHomeSceneRefreshType } from '../../app/home-state/home-scene';

/**
 * Shows the over-limit message in place of the tabs and lets the home variant go on searching for
 * devices. Both variants draw OverLimitMessage, which measures its own box and passes the height
 * to the shared error view. The home page's controller feeds answers from KQHomeDeviceSearch to
 * the new-device dialog and stores no list, since the page has nowhere to show one. Its lifecycle
 * is onInit in the first render, onReady from a timer after mounting, and onClose at unmount. The
 * other tabs have no controller and only build a head from their titles.
 */
const log = (text: string) => KQLogger.moduleLog(HOME_DEVICE_SEARCH_LOG_ID, text);

/** The height the element is given, for the empty-state view that needs a number. */
function useGivenHeight(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  // A layout effect runs before the browser paints, so the first measurement replaces the initial
  // 0 without an empty frame being seen.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => setHeight(element.clientHeight);
    measure();
    // Where ResizeObserver does not exist, the single measurement above is all there is, and the
    // height does not follow later size changes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Without the disconnect the observer would go on calling setHeight after the element is gone.
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}

function OverLimitMessage({ bottomSpace, transparent }: { bottomSpace: number; transparent: boolean }) {
  // The outer div is drawn even while the height is 0, because it is the element being measured;
  // only the error view inside waits for a height. Hiding the div as well would leave nothing to
  // measure, and the message would never appear.
  const [ref, height] = useGivenHeight();
  // Built anew on each render, so it carries the latest height. Math.max keeps that height at 1 or
  // more on the first render, when nothing has been measured yet.
  const delegate = new KQBaseErrorViewDelegate({
    message: S.current.kq_text_1147,
    detailText: S.current.kq_text_1148,
    showButton: false,
    height: Math.max(height, 1),
    bottomSpace,
    backgroundColor: transparent ? 0x00000000 : null,
  });
  return (
    <div ref={ref} data-testid="over-limit-message" style={{ flex: '1 1 auto', minHeight: 0, overflow: 'hidden' }}>
      {height > 0 ? <KQBaseErrorView pageState={KQBasePageState.overLimitUser} delegate={delegate} /> : null}
    </div>
  );
}

function OverLimitFakePage({ titles, onTitleTap }: { titles: readonly string[]; onTitleTap: (index: number) => void }) {
  const white = cssColor(KQBackColor.KQBackColor_ffffff());
  // Used twice: for the spacer at the top and in bottomSpace. The head is the status bar plus two
  // rows of 56, so with a status bar of 44 bottomSpace is 112 + 44 = 156, the same as the head's
  // height.
  const status = KQScreenUtils.iphoneXStatusBarHeight();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: white }}>
      <div style={{ height: status, flex: 'none' }} />
      <div style={{ height: 56, flex: 'none' }} />
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 26px', flex: 'none' }}>
        {titles.map((title, i) => (
          <div
            key={title}
            role="button"
            data-testid="over-limit-title"
            onClick={() => onTitleTap(i)}
            style={{ marginRight: 20 }}
          >
            <KQText
              text={title}
              fontSize={32}
              fontWeight={KQFontUtils.KQFontWeight300}
              color={KQFontColor.KQFontColor_000000_A(1)}
            />
          </div>
        ))}
      </div>
      <OverLimitMessage bottomSpace={112 + status} transparent={false} />
    </div>
  );
}

/** The albums, files or films tab of a user beyond the device's user limit. */
export function KQOverLimitUserFakeTab({ titles }: { titles: readonly string[]; icons: readonly string[] }) {
  // The pager has one page; a tap on the title (index 0) leaves it there.
  const [page, setPage] = useState(0);
  return (
    <div data-tab-page="KQOverLimitUserFakeTab" data-page={page} style={{ position: 'absolute', inset: 0 }}>
      <OverLimitFakePage titles={titles} onTitleTap={(i) => (i === 1 && titles.length > 1 ? setPage(1) : undefined)} />
    </div>
  );
}

// These three builders read their title when they are called, not when the module loads, so the
// text is that of the language loaded by then.
KQOverLimitUserFakeTab.getAlbumTab = (): ReactNode => (
  <KQOverLimitUserFakeTab titles={[S.current.kq_text_242]} icons={[]} />
);
KQOverLimitUserFakeTab.getFileTab = (): ReactNode => (
  <KQOverLimitUserFakeTab titles={[S.current.kq_text_1]} icons={[]} />
);
KQOverLimitUserFakeTab.getCinemaTab = (): ReactNode => (
  <KQOverLimitUserFakeTab titles={[S.current.kq_text_1149]} icons={[]} />
);

export class KQOverLimitUserHomePageState {}

/** The over-limit home page's controller: the device search on the host and its offers. */
export class KQOverLimitUserHomePageController {
  readonly state = new KQOverLimitUserHomePageState();
  /**
   * Increased on a theme change and on each search answer; the page subscribes to it in order to
   * redraw.
   */
  readonly revision = signal(0);
  private readonly search = new KQHomeDeviceSearch();

  onInit(): void {
    this.search.onInit(() => this.update());
  }

  /**
   * Starts the search only. It must follow onInit and is undone by onClose.
   */
  onReady(): void {
    log('进入无设备首页 开始自动扫描新设备');
    this.search.onReady((devices) => this.onFindDevice(devices));
  }

  onClose(): void {
    this.search.onClose();
    KQControllerRegistry.delete(KQOverLimitUserHomePageController, this);
  }

  update(): void {
    this.revision.value += 1;
  }

  /**
   * Takes each answer of the host's search, logs its size and offers at most one device from it.
   * For models A and B with A dismissed, B is offered with index 1.
   */
  onFindDevice(list: readonly KQCommonDeviceInfo[]): void {
    if (list.length === 0) log('无设备首页 扫描出0台设备');
    else {
      log(`无设备首页 扫描出${list.length}台设备`);
      // The dismissed set is consulted only when the home tab is in front; otherwise the offer is
      // null and the answer leads to nothing but a redraw.
      const offered = homeTabOnTop() ? firstNotDismissed(list) : null;
      if (offered !== null) {
        const [device, index] = offered;
        log(`无设备首页 展示自动扫描出新设备的弹窗 SN:${device.model}`);
        void KQHomeFindNewDeviceDialog.show(device, index);
      }
    }
    // Runs for empty answers too, so a redraw follows each answer whatever it held.
    this.update();
  }
}

/** The home tab of a user beyond the device's user limit. */
export function KQOverLimitUserHomePage() {
  // One controller is made for the page's life, and onInit runs with it in the first render so
  // that theme changes are followed from the start.
  const [controller] = useState(() => {
    const made = KQControllerRegistry.put(KQOverLimitUserHomePageController, new KQOverLimitUserHomePageController());
    made.onInit();
    return made;
  });
  // Only the setter is needed: adding 1 gives a different state each time, which forces a render.
  const [, rebuild] = useState(0);
  useEffect(() => {
    // Restores the registration when the effect runs again for a controller that an earlier
    // cleanup has already removed from the registry.
    if (GetEx.findOrNull(KQOverLimitUserHomePageController) !== controller)
      KQControllerRegistry.put(KQOverLimitUserHomePageController, controller);
    const ready = setTimeout(() => controller.onReady(), 0);
    // The page's own scene listener: it rebuilds on back-home and device-change scenes while mounted.
    const scenes = new KQHomeSceneRefreshManager();
    // Separate from the scene listener inside the device search: on backHome that one asks the
    // host to search again, while this one only redraws. A deviceChange scene redraws without a
    // new search.
    scenes.on((type) => {
      if (type === KQHomeSceneRefreshType.backHome || type === KQHomeSceneRefreshType.deviceChange)
        rebuild((n) => n + 1);
    });
    // Clearing the timer keeps a pending onReady from subscribing after onClose. This page's scene
    // listener has to be cancelled here because the controller does not know of it.
    return () => {
      clearTimeout(ready);
      scenes.cancel();
      controller.onClose();
    };
  }, [controller]);
  useSignalValue(controller.revision);
  return (
    <div data-tab-page="KQOverLimitUserHomePage" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <HomeBackground />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight() || 36, flex: 'none' }} />
        <KQHomeNavView showTaskCenter={false} taskCenterEnabled={false} />
        <OverLimitMessage bottomSpace={0} transparent />
        <div style={{ height: KQScreenUtils.KQBottomMenuBarHeight(), flex: 'none' }} />
      </div>
    </div>
  );
}
