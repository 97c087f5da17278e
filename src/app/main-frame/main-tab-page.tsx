// The main frame: five tab pages stacked full screen, the bottom tab bar laid over their
// bottom edge. Each rebuild chooses the tab pages again, from the over-limit flag and the
// current special overlay; a tab page once shown stays mounted while other tabs are shown.
import { useEffect, useState, type ReactNode } from 'react';
import { KQEventBus } from '../../core/event-bus';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import type { KQRoute } from '../../ui/page/navigator';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQMediaData } from '../../ui/page/media-data';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQSystemChrome } from '../../ui/page/system-chrome';
import { KQRefreshAppThemeEvent } from '../../ui/page/theme';
import { useSignalValue } from '../../ui/use-signal';
import { KQDevice } from '../../core/records/device';
import { KQNeedRefreshHomeEvent } from '../host-bridge/host-events';
import { KQHomeTabType } from '../home-state/home-tab-type';
import {
  KQHomeSpecialOverlayEvent,
  KQHomeSpecialOverlayManager,
  KQHomeSpecialOverlayType,
} from '../home-state/special-overlay-manager';
import { mainTabBodies } from './main-tab-bodies';
import { KQMainFrameShownEvent, KQMainPageController, type KQMainBottomTabItemBean } from './main-page-controller';

/**
 * The controller's backToFileMain pops to this name through its own literal, so a change here must
 * be made there as well.
 */
export const MAIN_TAB_ROUTE = 'KQMainTabPage';

export class KQMainTabPage extends KQBaseViewPage {
  readonly pageName = MAIN_TAB_ROUTE;

  getState(): KQBaseViewPageState {
    return new KQMainTabPageState();
  }
}

/** The system bars of the frame: dark while the films tab shows a video's details, else by theme. */
export function applyMainSystemBarStyle(isDarkBar: boolean, statusBarColor = 0x00ffffff): void {
  // Read on each call, so a theme change takes effect only when this function runs again. The dark
  // bar ignores it: light icons over a black navigation bar in both themes.
  const light = KQBackColor.isLightMode();
  if (isDarkBar) {
    KQSystemChrome.setSystemUIOverlayStyle({
      statusBarColor,
      statusBarIconBrightness: 'light',
      systemNavigationBarColor: 0xff000000,
    });
    return;
  }
  KQSystemChrome.setSystemUIOverlayStyle({
    statusBarColor,
    statusBarIconBrightness: light ? 'dark' : 'light',
    systemNavigationBarColor: light ? 0xffffffff : 0xff000000,
  });
}

/**
 * Ties one controller to the life of one frame page. initState adopts it, a zero-delay timer makes
 * it ready, and dispose closes it; the bus listeners here only redraw or restyle the frame.
 */
export class KQMainTabPageState extends KQBaseViewPageState<KQMainTabPage> {
  /**
   * Assigned in initState, so nothing that reads it may run earlier.
   */
  controller!: KQMainPageController;
  private subscriptions: (() => void)[] = [];
  private readyTimer: ReturnType<typeof setTimeout> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    super.initState();
    this.isFullScreen = true;
    // A controller registered before the frame opened is taken with its state, so a tab chosen on
    // it beforehand is the tab the frame opens on.
    this.controller = KQMainPageController.adopt(this);
    // Done before the frame is built, because chooseTabPages picks the home page from the
    // manager's current overlay.
    KQHomeSpecialOverlayManager.shareInstance().setHasDevice(KQDevice.shareInstance().did !== '');
    // After the first frame: the status bar is measured, then the frame is drawn again.
    this.readyTimer = setTimeout(() => {
      this.readyTimer = null;
      KQScreenUtils.getInstance().setup();
      this.setState(() => {});
      this.controller.onReady();
      // Announces the opening tab, which no changeToIndex call has done for this frame; it follows
      // onReady, so the controller is already subscribed to the over-limit event.
      KQEventBus.eventBus.fire(new KQMainFrameShownEvent(this.controller.state.currentIndex));
    }, 0);
    const rebuild = () => {
      if (this.mounted) this.setState(() => {});
    };
    this.subscriptions = [
      KQEventBus.eventBus.on(KQRefreshAppThemeEvent, rebuild),
      KQEventBus.eventBus.on(KQNeedRefreshHomeEvent, () => {
        // Each new event restarts the wait, so events at 0 and 150 ms lead to one restyle at 350
        // ms. isDarkBar is read when the timer fires, not when the event arrives.
        if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
        this.refreshTimer = setTimeout(() => {
          this.refreshTimer = null;
          applyMainSystemBarStyle(this.controller.state.isDarkBar, 0x00000000);
        }, 200);
      }),
      KQEventBus.eventBus.on(KQHomeSpecialOverlayEvent, rebuild),
    ];
    applyMainSystemBarStyle(false);
  }

  override dispose(): void {
    // The timer has to go before the controller closes: onReady run afterwards would add a
    // subscription that no later onClose cancels.
    if (this.readyTimer !== null) clearTimeout(this.readyTimer);
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.subscriptions.forEach((cancel) => cancel());
    this.subscriptions = [];
    this.controller.onClose();
    super.dispose();
  }

  /** The back key on the frame: the shown tab's page may take it first. */
  willPop(): boolean {
    // The result is passed on unchanged: false means that the tab's page used the back itself, and
    // the frame stays.
    return mainTabBodies.get().tabBack(this.controller.state.currentIndex);
  }

  /** The frame has nothing below it: a back is offered while the shown tab steps back inside itself. */
  backsInside(): boolean {
    return mainTabBodies.get().tabBacksInside(this.controller.state.currentIndex);
  }

  /** A page over the frame was closed: the frame shows again. */
  override didPopNext(route: KQRoute): void {
    super.didPopNext(route);
    // The second argument marks a return from a covering page, so listeners can tell it from a tab
    // choice, where it stays false.
    KQEventBus.eventBus.fire(new KQMainFrameShownEvent(this.controller.state.currentIndex, true));
  }

  override baseBuildBody(): ReactNode {
    return <MainFrame controller={this.controller} />;
  }
}

/** The page of each tab as the frame's state chooses it now. */
export function chooseTabPages(controller: KQMainPageController): ReactNode[] {
  const bodies = mainTabBodies.get();
  const overlay = KQHomeSpecialOverlayManager.shareInstance().currentType;
  const overLimit = controller.state.isOverLimit;
  // On the home tab a missing device outranks the user limit, and the limit outranks the other
  // overlays, which go to homeMainPage as an argument.
  const home =
    overlay === KQHomeSpecialOverlayType.noDevice
      ? bodies.noDevicePage()
      : overLimit
        ? bodies.overLimitHomePage()
        : bodies.homeMainPage(overlay);
  // Here the limit comes first, so an over-limit user without a device sees the over-limit page on
  // these tabs. `real` is a function so that the feature's page is created only when it is chosen.
  const other = (tab: KQHomeTabType, real: () => ReactNode) =>
    overLimit ? bodies.overLimitTab(tab) : overlay !== null ? bodies.overlayTab(tab, overlay) : real();
  // The order must match KQMainTab, since MainFrame compares array positions with currentIndex.
  // The mine page depends on neither condition.
  return [
    home,
    other(KQHomeTabType.ALBUM, () => bodies.albumMainPage()),
    other(KQHomeTabType.FILE, () => bodies.fileMainPage()),
    other(KQHomeTabType.MEDIA, () => bodies.videoMainPage()),
    bodies.mineMainPage(),
  ];
}

function MainFrame({ controller }: { controller: KQMainPageController }) {
  // The value is not used, but the subscription is needed: currentIndex and isOverLimit are plain
  // fields, and only a moved revision makes this component read them again.
  useSignalValue(controller.revision);
  const hideBottom = useSignalValue(controller.state.hideBottom);
  const index = controller.state.currentIndex;
  // Tabs are built the first time they are shown and kept from then on.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));
  // Runs after the render, so the `i === index` test below is what shows a new tab in its first
  // pass. A new Set is made because React would skip an update with the same object. Starting from
  // {0}, a switch to 2 gives {0, 2}, and tabs 1, 3 and 4 stay unmounted.
  useEffect(() => {
    if (!visited.has(index)) setVisited(new Set([...visited, index]));
  }, [index, visited]);
  const pages = chooseTabPages(controller);
  return (
    <div data-testid="main-frame" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {pages.map((page, i) =>
        visited.has(i) || i === index ? (
          <div
            key={i}
            data-tab-index={i}
            aria-hidden={i !== index}
            style={{ position: 'absolute', inset: 0, display: i === index ? 'block' : 'none' }}
          >
            {page}
          </div>
        ) : null,
      )}
      {hideBottom ? null : (
        <KQMainBottomTab
          items={controller.state.tabItems}
          onTap={(tapped) => {
            // Compares with currentIndex because the bar has already moved its own selection. For
            // the films tab the highlight therefore moves at once, while the page follows after
            // waitCanJumpMedia.
            if (tapped !== controller.state.currentIndex) void controller.changeToIndex(tapped);
          }}
        />
      )}
    </div>
  );
}

/** The bottom tab bar: five items of equal width over the bottom safe area. */
export function KQMainBottomTab({
  items,
  onTap,
}: {
  items: readonly KQMainBottomTabItemBean[];
  onTap: (index: number) => void;
}) {
  // Both the height and the bottom padding come from this value, so the bar is laid out again when
  // it changes.
  const media = useSignalValue(KQMediaData.signal);
  const [, setTheme] = useState(0);
  // Colours are read during render, so a theme event only bumps a counter to force one. `on`
  // returns its cancel function, which React runs as the effect's cleanup.
  useEffect(() => KQEventBus.eventBus.on(KQRefreshAppThemeEvent, () => setTheme((n) => n + 1)), []);
  return (
    <div
      data-testid="main-bottom-tab"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: KQScreenUtils.KQBottomMenuBarHeight({ media }),
        paddingBottom: KQScreenUtils.SAFE_BOTTOM_HEIGHT({ media }),
        boxSizing: 'border-box',
        display: 'flex',
        background: cssColor(KQFontColor.KQFontColor_FFFFFF()),
      }}
    >
      {items.map((item, i) => (
        <TabItem
          key={item.title}
          item={item}
          onTap={() => {
            // peek reads the flag without subscribing; a tap on the selected tab ends here, with
            // no signal written and no callback.
            if (item.isSelect.peek()) return;
            // Clearing every flag before setting one keeps a single item selected, whichever was
            // selected before.
            items.forEach((other) => (other.isSelect.value = false));
            item.isSelect.value = true;
            onTap(i);
          }}
        />
      ))}
    </div>
  );
}

function TabItem({ item, onTap }: { item: KQMainBottomTabItemBean; onTap: () => void }) {
  // Each item follows its own signal, so picture, weight and colour change on a tap without
  // waiting for the frame to rebuild.
  const selected = useSignalValue(item.isSelect);
  return (
    <div
      role="tab"
      aria-selected={selected}
      data-tab-title={item.title}
      onClick={onTap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <div style={{ height: 10, flex: 'none' }} />
      <KQImage name={selected ? item.selectImage : item.normalImage} width={26} height={26} />
      <div style={{ height: 4, flex: 'none' }} />
      <KQText
        text={item.title}
        fontSize={11}
        fontWeight={selected ? KQFontUtils.KQFontWeight600 : KQFontUtils.KQFontWeight400}
        color={KQFontColor.KQFontColor_000000_A(selected ? 0.8 : 0.4)}
        maxLines={2}
        textAlign="center"
      />
    </div>
  );
}
