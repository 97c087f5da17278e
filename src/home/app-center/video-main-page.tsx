// The films tab: the film wall, the web app of the device's media-centre plug-in, in the
// in-app web view with its bridge and the camera web app's. The tab's state lives while
// other tabs show. Inside the web app a film's details page takes the whole screen: the
// frame's tab bar goes, the background turns black and the system bars dark; back on the
// wall's top-level pages all of it returns. A wall left in the background for 8 minutes or
// more loads anew on return, as does a reconnection through another port or with a new token.
import { useEffect, useState } from 'react';
import { signal, type Signal } from '@preact/signals-core';
import { KQAppBackForegroundEvent } from '../../app/host-bridge/host-events';
import { KQMainPageController, KQMainTab } from '../../app/main-frame/main-page-controller';
import { KQEventBus } from '../../core/event-bus';
import { KQAppLifeEvent } from '../../core/events';
import { IPC_WHITE_SCREEN_LOG_ID, WEB_FILM_WALL_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { KQUpdateVideoRecord } from '../../media/player/update-video-record';
import { cssColor, KQBackColor } from '../../ui/page/colors';
import { GetEx, KQControllerRegistry } from '../../ui/page/extensions';
import { KQMediaData } from '../../ui/page/media-data';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQRefreshAppThemeEvent } from '../../ui/page/theme';
import { useSignalValue } from '../../ui/use-signal';
import type { KQWebViewController } from '../../ui/web/web-engine';
import { KQWebManager } from '../../ui/web/web-manager';
import { KQWebNormalHandler } from '../../ui/web/web-normal-handler';
import { STATUS_STRIP_FALLBACK } from '../../ui/web/web-page';
import { KQWebPageData } from '../../ui/web/web-page-data';
import { webServices } from '../../ui/web/web-services';
import { KQWebView } from '../../ui/web/web-view';
import { KQWebViewLogic } from '../../ui/web/web-view-logic';
import { KQIPCWebHandle } from './ipc-web-handle';
import { KQVideoWallWebHandle } from './video-wall-web-handle';

export const FILM_WALL_ROUTE = 'filmAndTelevisionWall_app';
const TOP_LEVEL_ENDINGS = [`/${FILM_WALL_ROUTE}/recently`, `/${FILM_WALL_ROUTE}/all`, `/${FILM_WALL_ROUTE}`];
const DETAILS_ROUTE = `${FILM_WALL_ROUTE}/all/videoDetails`;

/** Away this long, the film wall loads anew on return. */
export const FILM_WALL_AWAY_RELOAD_MS = 8 * 60 * 1000;

/** The film wall's address on the current device. */
export function filmWallAddress(): string {
  const base = KQDevice.shareInstance().connectState.getCgiBaseUrl();
  return `${base}plugin/${KQAccount.shareInstance().uid}/mediacenter/index.html#/${FILM_WALL_ROUTE}`;
}

export function isFilmWallTopLevel(url: string): boolean {
  return TOP_LEVEL_ENDINGS.some((ending) => url.endsWith(ending));
}

export function isFilmWallDetails(url: string): boolean {
  return url.includes(DETAILS_ROUTE);
}

export class KQVideoPageState {
  readonly pageData = new KQWebPageData(WEB_FILM_WALL_LOG_ID);
  readonly webManager = new KQWebManager();
  readonly wallHandle = new KQVideoWallWebHandle();
  readonly showBottomSpace: Signal<boolean> = signal(true);
}

export class KQVideoPageController {
  readonly pageState = new KQVideoPageState();
  refreshSubscription: (() => void) | null = null;
  /** The shown tab's back step; none while the tab is not built. */
  back: (() => boolean) | null = null;

  /** A back attempt on the tab: false when the web app took it (a step back inside it). */
  onBack(): boolean {
    return this.back?.() ?? true;
  }

  /** Whether a back on the tab now steps inside the web app (below its top-level pages). */
  backsInside(): boolean {
    return this.back !== null && !this.pageState.pageData.canPop.value;
  }

  /** After the tab's first frame: the player's stored play positions refresh the wall. */
  onReady(): void {
    this.refreshSubscription?.();
    this.refreshSubscription = KQEventBus.eventBus.on(KQUpdateVideoRecord, () =>
      this.pageState.wallHandle.refreshVideoWall(),
    );
    this.pageState.wallHandle.refreshVideoWall();
  }

  onClose(): void {
    this.refreshSubscription?.();
    this.refreshSubscription = null;
    KQControllerRegistry.delete(KQVideoPageController, this);
  }
}

const log = (text: string) => KQLogger.moduleLog(IPC_WHITE_SCREEN_LOG_ID, text);

/** The tab page's own state: the port the address was built with, the time it went to the background. */
export class KQVideoMainPageState {
  static clock: () => number = Date.now;
  readonly controller: KQVideoPageController;
  readonly pageState: KQVideoPageState;
  readonly logic: KQWebViewLogic;
  lastCgiPort: number;
  backgroundTime: number | null = null;
  private subscriptions: (() => void)[] = [];

  constructor() {
    this.controller =
      GetEx.findOrNull(KQVideoPageController) ??
      KQControllerRegistry.put(KQVideoPageController, new KQVideoPageController());
    this.pageState = this.controller.pageState;
    this.lastCgiPort = KQDevice.shareInstance().connectState.cgiPort;
    const data = this.pageState.pageData;
    data.url = filmWallAddress();
    data.handlers = [...data.handlers.slice(0, 1), this.pageState.wallHandle, new KQIPCWebHandle(null)];
    data.forceDark = false;
    data.keepAlive = true;
    data.checkDeviceBeforeLoad = true;
    data.needAuthorization = true;
    data.showNavigation.value = false;
    data.showStatusBar.value = true;
    data.useOverlayLoading = true;
    data.onDeviceConnected = (controller) => void this.onDeviceReconnected(controller);
    data.onUrlChanged = (_controller, url) => this.onUrlChanged(url);
    data.onRetry = (controller) => void this.onRetry(controller);
    this.logic = new KQWebViewLogic(data, this.pageState.webManager);
    // The tab cannot close: the web app's own back is a back on the tab, a step inside it.
    const normal = data.handlers[0];
    if (normal instanceof KQWebNormalHandler) normal.goBack = () => void this.logic.systemBack();
  }

  start(): void {
    this.logic.start();
    this.controller.back = () => this.logic.systemBack();
    const bus = KQEventBus.eventBus;
    this.subscriptions.push(
      bus.on(KQAppLifeEvent, (event) => {
        if (event.state === 'paused') this.backgroundTime = KQVideoMainPageState.clock();
      }),
      bus.on(KQAppBackForegroundEvent, () => this.onForeground()),
    );
  }

  dispose(): void {
    this.controller.back = null;
    for (const cancel of this.subscriptions.splice(0)) cancel();
    this.logic.dispose();
  }

  onForeground(): void {
    const since = this.backgroundTime;
    if (since === null) return;
    this.backgroundTime = null;
    const controller = this.logic.controller;
    if (KQVideoMainPageState.clock() - since >= FILM_WALL_AWAY_RELOAD_MS && controller !== null) {
      log('影视墙 应用回前台 刷新');
      controller.reload();
    }
  }

  onUrlChanged(url: string | null): void {
    if (url === null) return;
    const data = this.pageState.pageData;
    const frame = KQMainPageController.find();
    if (isFilmWallTopLevel(url)) {
      frame?.hideBottomBar(false);
      if (frame !== null) this.pageState.showBottomSpace.value = true;
      if (!data.canPop.value) data.canPop.value = true;
    } else {
      if (frame !== null && frame.state.currentIndex === KQMainTab.media) {
        frame.hideBottomBar(true);
        this.pageState.showBottomSpace.value = false;
      }
      if (data.canPop.value) data.canPop.value = false;
    }
    if (isFilmWallDetails(url)) {
      if (!data.isBlackStyle.value) {
        data.isBlackStyle.value = true;
        if (frame !== null) {
          frame.state.isDarkBar = true;
          frame.update();
        }
      }
      if (data.showStatusBar.value) data.showStatusBar.value = false;
    } else {
      if (data.isBlackStyle.value) {
        data.isBlackStyle.value = false;
        if (frame !== null) {
          frame.state.isDarkBar = false;
          frame.update();
        }
      }
      if (!data.showStatusBar.value) data.showStatusBar.value = true;
    }
  }

  /** Another port or a new token: the wall loads anew from the current address. */
  async onDeviceReconnected(controller: KQWebViewController | null): Promise<void> {
    const connection = KQDevice.shareInstance().connectState;
    const before = connection.authorization;
    await webServices.get().getAccessToken();
    const current = KQDevice.shareInstance().connectState;
    if (current.cgiPort === this.lastCgiPort && current.authorization === before) return;
    this.lastCgiPort = current.cgiPort;
    const data = this.pageState.pageData;
    (data.headers ??= {})['Authorization'] = current.authorization;
    data.url = filmWallAddress();
    controller?.loadUrl(data.url, data.headers);
  }

  /** The error view's button: offline phones and devices only hear the toast. */
  async onRetry(controller: KQWebViewController | null): Promise<void> {
    if (await webServices.get().isPhoneOrDeviceError()) return;
    const data = this.pageState.pageData;
    data.url = filmWallAddress();
    data.headers = { Authorization: KQDevice.shareInstance().connectState.authorization };
    controller?.loadUrl(data.url, data.headers);
  }
}

export function KQVideoMainPage() {
  const [state] = useState(() => new KQVideoMainPageState());
  useEffect(() => {
    state.start();
    // After the first frame.
    const ready = setTimeout(() => state.controller.onReady(), 0);
    return () => {
      clearTimeout(ready);
      state.dispose();
      state.controller.onClose();
    };
  }, [state]);
  const page = state.pageState;
  const showTop = useSignalValue(page.pageData.showStatusBar);
  const bottomSpace = useSignalValue(page.showBottomSpace);
  const black = useSignalValue(page.pageData.isBlackStyle);
  return (
    <div
      data-tab-page="KQVideoMainPage"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: black ? '#000000' : cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      {showTop ? <KQVideoMainPageTop pageData={page.pageData} /> : null}
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <KQWebView data={page.pageData} manager={page.webManager} logic={state.logic} />
      </div>
      {bottomSpace ? (
        <div
          data-testid="film-wall-bottom-space"
          style={{ height: KQScreenUtils.KQBottomMenuBarHeight(), flex: 'none' }}
        />
      ) : null}
    </div>
  );
}

/** The status-bar strip over the wall: black over a film's details, else the theme's background. */
export function KQVideoMainPageTop({ pageData }: { pageData: KQWebPageData }) {
  const media = useSignalValue(KQMediaData.signal);
  const black = useSignalValue(pageData.isBlackStyle);
  const [, setTheme] = useState(0);
  useEffect(() => KQEventBus.eventBus.on(KQRefreshAppThemeEvent, () => setTheme((n) => n + 1)), []);
  return (
    <div
      data-testid="film-wall-top"
      style={{
        height: media.paddingTop === 0 ? STATUS_STRIP_FALLBACK : media.paddingTop,
        flex: 'none',
        background: black ? '#000000' : cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    />
  );
}
