// The web view's behaviour without a DOM: the first load with the device's token, load
// start and end, failures shown once per load, the recovery of a refused (403) main
// document, back steps, console lines, permissions and the theme handed to the page.
// The view (web-view.tsx) renders its signals; tests drive it with an engine of their own.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { KQEventBus } from '../../core/event-bus';
import { KQHdmiManagerEvent } from '../../core/events';
import { KQLogger } from '../../core/logs/logger';
import { WEB_PAGE_LOG_ID } from '../../core/logs/log-ids';
import { ConnectStatus, ConnectStateBean } from '../../core/records/connect-state-bean';
import { KQDevice } from '../../core/records/device';
import { errorMessage } from '../../platform/error-text';
import { KQGlobalOverlayLoading } from '../dialogs/global-loading';
import { KQBasePageState } from '../page/base-page';
import { KQBackColor } from '../page/colors';
import { KQNavigator } from '../page/navigator';
import { KQRefreshAppThemeEvent } from '../page/theme';
import type { KQNavigationDecision, KQWebViewController, KQWebViewEvents, KQWebViewSettings } from './web-engine';
import type { KQPageTrust, KQWebManager } from './web-manager';
import type { KQWebPageData } from './web-page-data';
import { webServices } from './web-services';

/** Console lines that carry the sign-in page's keyboard offset. */
export const KEYBOARD_OFFSET_MARK = '__VK__';
const KEYBOARD_SCROLL_GAP_MS = 300;

/** The origin of an address, or null when it has none. */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Whether `url` is one of the current device's pages: the origin of its API base, now or
 * through an earlier port of the same connection (a page opened before a reconnection is
 * still the device's; its bridge keeps serving it).
 */
export function isDevicePageUrl(url: string): boolean {
  const origin = originOf(url);
  return origin !== null && KQDevice.shareInstance().connectState.isCgiOrigin(origin);
}

/**
 * `url` with "_t=<time>" added to its query, before any fragment. The joiner is chosen from
 * the part before the fragment: a "?" inside a hash route ("#/r?q=1") is no query of the
 * address, and joining to it with "&" would load another address.
 */
export function cacheBustedUrl(url: string, nowMs: number): string {
  const hash = url.indexOf('#');
  const address = hash < 0 ? url : url.slice(0, hash);
  const param = `${address.includes('?') ? '&' : '?'}_t=${nowMs}`;
  return hash < 0 ? `${url}${param}` : `${address}${param}${url.slice(hash)}`;
}

function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

export const DISABLE_SELECTION_SCRIPT =
  "document.documentElement.style.webkitUserSelect='none';document.documentElement.style.webkitTouchCallout='none';";
export const VIEWPORT_SCRIPT =
  "(function(){document.querySelectorAll('meta[name=viewport]').forEach(function(m){m.remove();});" +
  "var m=document.createElement('meta');m.name='viewport';" +
  "m.content='width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no';" +
  'document.head.appendChild(m);})();';
export const KEYBOARD_OFFSET_SCRIPT =
  '(function(){function r(){var v=window.visualViewport;' +
  `console.log('${KEYBOARD_OFFSET_MARK}'+(v?Math.round(v.offsetTop):0));}` +
  "r();if(window.visualViewport){window.visualViewport.addEventListener('resize',r);" +
  "window.visualViewport.addEventListener('scroll',r);}})();";
export const EMPTY_PAGE_SCRIPT = "document.documentElement.innerHTML='';if(document.body)document.body.innerHTML='';";
export const EMPTY_BODY_SCRIPT = "if(document.body)document.body.innerHTML='';";

/** The view's content state. */
export class KQWebPageController {
  readonly pageState = signal(KQBasePageState.normal);
}

export class KQWebViewLogic implements KQWebViewEvents {
  readonly pageController = new KQWebPageController();
  private readonly _errorShown = signal(false);
  private readonly _loadingShown = signal(false);
  controller: KQWebViewController | null = null;
  readonly settings: KQWebViewSettings;
  private readonly subscriptions: (() => void)[] = [];
  private lastKeyboardScrollMs = 0;
  private recoveryRunning = false;
  private reloadedAfter403 = false;
  /** The recovery's reload of a refused page: asked for, then the load under way. */
  private recoveryLoad: 'none' | 'asked' | 'loading' = 'none';
  private pendingTokenRefresh: Promise<string | null> | null = null;
  private mainFrameFailed = false;
  private disposed = false;
  /** The recovery of a refused page, while it runs (tests wait for it). */
  recovery: Promise<void> | null = null;

  constructor(
    readonly data: KQWebPageData,
    readonly manager: KQWebManager,
    private readonly clock: () => number = Date.now,
  ) {
    this.settings = {
      cacheEnabled: data.cacheEnabled,
      incognito: data.incognito,
      domStorageEnabled: data.domStorageEnabled,
      supportZoom: !data.disableZoom,
      mixedContentAllowed: false,
      fileAccessFromFileUrls: false,
      userAgent: '',
    };
  }

  /** The view's start: the event subscriptions, the first load's token and its refresh. */
  start(): void {
    this.disposed = false;
    const bus = KQEventBus.eventBus;
    this.subscriptions.push(
      bus.on(KQRefreshAppThemeEvent, () => this.changeLightMode()),
      bus.on(KQHdmiManagerEvent, () => this.getHdmiType()),
      bus.on(ConnectStateBean, (event) => {
        if (event.state === ConnectStatus.SUCCESS) this.data.onDeviceConnected?.(this.controller);
      }),
    );
    if (this.isAuthorised()) {
      const headers = (this.data.headers ??= {});
      headers['Authorization'] = KQDevice.shareInstance().connectState.authorization;
      this.pendingTokenRefresh = webServices.get().getAccessToken();
    }
    KQLogger.moduleLog(
      WEB_PAGE_LOG_ID,
      `web page starts: ${withoutQuery(this.data.url)} headers: ${Object.keys(this.data.headers ?? {}).join(',')}`,
    );
  }

  get errorShown(): ReadonlySignal<boolean> {
    return this._errorShown;
  }

  get loadingShown(): ReadonlySignal<boolean> {
    return this._loadingShown;
  }

  /** Only an authorised record sends or refreshes the device's token. */
  isAuthorised(): boolean {
    return this.data.needAuthorization && isDevicePageUrl(this.data.url);
  }

  /** The bridge serves a device page, or a page of the record's own origin. */
  trustOf(url: string): KQPageTrust {
    if (isDevicePageUrl(url)) return 'device';
    const home = originOf(this.data.url);
    return home !== null && originOf(url) === home ? 'own' : 'none';
  }

  // -- the engine's reports -------------------------------------------------------------

  onWebViewCreated(controller: KQWebViewController): void {
    KQLogger.moduleLog(WEB_PAGE_LOG_ID, `web view created: ${withoutQuery(this.data.url)}`);
    this.controller = controller;
    if (this.data.appendUserAgent) {
      const own = controller.getSettings().userAgent;
      if (own !== '') {
        this.settings.userAgent = `${own} ${webServices.get().userAgent()}`;
        KQLogger.moduleLog(WEB_PAGE_LOG_ID, `user agent: ${this.settings.userAgent}`);
      }
    }
    controller.setSettings(this.settings);
    this.manager.attach(controller, this.data.url, (url) => this.trustOf(url));
    this.manager.setUpScript();
    this.setup(controller);
    void this.firstLoad(controller);
  }

  /** Every handler set registers its methods, in list order. */
  setup(controller: KQWebViewController): void {
    for (const handler of this.data.handlers) handler.registerWebMethod(this.manager, controller);
  }

  private async firstLoad(controller: KQWebViewController): Promise<void> {
    const services = webServices.get();
    const fault = this.data.checkDeviceBeforeLoad
      ? await services.isPhoneOrDeviceError()
      : await services.isPhoneError();
    if (this.disposed) return;
    if (fault) {
      KQLogger.moduleLog(WEB_PAGE_LOG_ID, `no connection before the load: ${withoutQuery(this.data.url)}`);
      if (this.data.showErrorPage) this.setUpWebLoadState(KQBasePageState.error);
      else this._hideWebLoading();
      return;
    }
    KQLogger.moduleLog(WEB_PAGE_LOG_ID, `load: ${withoutQuery(this.data.url)}`);
    controller.loadUrl(this.data.url, this.data.headers ?? undefined);
  }

  onLoadStart(url: string): void {
    this.mainFrameFailed = false;
    this.recoveryLoad = this.recoveryLoad === 'asked' ? 'loading' : 'none';
    if (!this.data.hideLoading) {
      if (this.data.useOverlayLoading) KQGlobalOverlayLoading.show();
      else this._loadingShown.value = true;
    }
    KQLogger.moduleLog(WEB_PAGE_LOG_ID, `load start: ${withoutQuery(url)}`);
    this.setUpWebLoadState(KQBasePageState.normal);
  }

  onLoadStop(url: string): void {
    const controller = this.controller;
    if (controller === null) return;
    if (this.mainFrameFailed) {
      this._hideWebLoading();
      KQLogger.moduleLog(WEB_PAGE_LOG_ID, `load end after a failure, normal completion skipped: ${withoutQuery(url)}`);
      return;
    }
    controller.evaluateJavascript(DISABLE_SELECTION_SCRIPT);
    controller.setSettings(this.settings);
    if (this.data.disableZoom) {
      controller.evaluateJavascript(VIEWPORT_SCRIPT);
      if (this.isAccountAuthorizePage()) controller.evaluateJavascript(KEYBOARD_OFFSET_SCRIPT);
    }
    this._hideWebLoading();
    KQLogger.moduleLog(WEB_PAGE_LOG_ID, `load end: ${withoutQuery(url)}`);
    if (this.reloadedAfter403) {
      this.reloadedAfter403 = false;
      KQLogger.moduleLog(WEB_PAGE_LOG_ID, 'reloaded after 403: history cleared');
      controller.clearHistory();
    }
    this.data.onLoadStop?.(controller, this.manager, url);
    this.changeLightMode();
  }

  onReceivedError(error: { isMainFrame: boolean; type: string; url: string }): void {
    KQLogger.moduleLog(WEB_PAGE_LOG_ID, `onReceivedError type=${error.type} url: ${withoutQuery(error.url)}`);
    if (!error.isMainFrame) {
      this._hideWebLoading();
      return;
    }
    if (/CANCELLED|cancelled/.test(error.type) && !this.data.showErrorPage) {
      KQLogger.moduleLog(WEB_PAGE_LOG_ID, 'cancelled main-frame load ignored');
      this._hideWebLoading();
      return;
    }
    this._handleMainFrameLoadFailure(`onReceivedError type=${error.type}`);
  }

  onReceivedHttpError(error: { isMainFrame: boolean; status: number; url: string }): void {
    KQLogger.moduleLog(WEB_PAGE_LOG_ID, `onReceivedHttpError status=${error.status} url: ${withoutQuery(error.url)}`);
    if (!error.isMainFrame) return;
    // One token refresh and one reload: the reload refused again is a failed page.
    if (error.status === 403 && this.isAuthorised() && this.recoveryLoad !== 'loading') {
      this.controller?.evaluateJavascript(EMPTY_BODY_SCRIPT);
      this._loadingShown.value = true;
      this._handleMainPage403();
      return;
    }
    if (error.status >= 400) this._handleMainFrameLoadFailure(`onReceivedHttpError status=${error.status}`);
  }

  onConsoleMessage(message: string): void {
    if (this.data.logId === -1) KQLogger.moduleLog(WEB_PAGE_LOG_ID, `onConsoleMessage:${message}*`);
    else KQLogger.moduleLog(this.data.logId, message);
    if (!this.isAccountAuthorizePage() || !message.startsWith(KEYBOARD_OFFSET_MARK)) return;
    const value = Number.parseInt(message.slice(KEYBOARD_OFFSET_MARK.length), 10);
    const offset = Number.isFinite(value) ? value : 0;
    const now = this.clock();
    if (offset > 0 && now - this.lastKeyboardScrollMs > KEYBOARD_SCROLL_GAP_MS) {
      this.lastKeyboardScrollMs = now;
      this.controller?.scrollBy(0, -offset);
    }
  }

  onUpdateVisitedHistory(url: string): void {
    if (this.controller !== null) this.data.onUrlChanged?.(this.controller, url);
  }

  async shouldOverrideUrlLoading(request: { url: string; isMainFrame: boolean }): Promise<KQNavigationDecision> {
    const decide = this.data.onNavigation;
    if (decide === null || this.controller === null || !request.isMainFrame) return 'allow';
    return decide(this.controller, request, this.manager);
  }

  /** Camera, microphone and the like: granted to device pages only. */
  onPermissionRequest(request: { origin: string; resources: string[] }): boolean {
    return isDevicePageUrl(request.origin);
  }

  onRenderProcessGone(didCrash: boolean): void {
    KQLogger.moduleLog(WEB_PAGE_LOG_ID, `render process gone, crashed: ${didCrash}`);
  }

  // -- the state's own steps ------------------------------------------------------------

  private isAccountAuthorizePage(): boolean {
    const host = webServices.get().accountAuthorizeHost();
    return host !== '' && this.data.url.includes(`${host}/oauth2/authorize`);
  }

  getHdmiType(): void {
    this.manager.callWebMethod('getHdmiType', '', () => {});
  }

  changeLightMode(): void {
    if (!this.data.followAppTheme) return;
    this.manager.callWebMethod('changeTheme', KQBackColor.isLightMode() ? 'light' : 'dark', () => {});
  }

  setUpWebLoadState(state: KQBasePageState): void {
    this.pageController.pageState.value = state;
    this._errorShown.value = state !== KQBasePageState.normal && this.data.showErrorPage;
  }

  _hideWebLoading(): void {
    if (this.data.hideLoading) return;
    if (this.data.useOverlayLoading) KQGlobalOverlayLoading.hide();
    else this._loadingShown.value = false;
  }

  _handleMainFrameLoadFailure(reason: string): void {
    if (!this.data.showErrorPage) {
      KQLogger.moduleLog(WEB_PAGE_LOG_ID, `main document failed, no error page by configuration: ${reason}`);
      this._hideWebLoading();
      return;
    }
    if (this.mainFrameFailed) return;
    this.mainFrameFailed = true;
    KQLogger.moduleLog(WEB_PAGE_LOG_ID, `main document failed: ${reason}`);
    this._hideWebLoading();
    this.controller?.evaluateJavascript(EMPTY_PAGE_SCRIPT);
    this.setUpWebLoadState(KQBasePageState.error);
  }

  _handleMainPage403(): void {
    if (this.recoveryRunning) return;
    this.recoveryRunning = true;
    this.recovery = this.recover().finally(() => {
      this.recoveryRunning = false;
    });
  }

  private async recover(): Promise<void> {
    KQLogger.moduleLog(WEB_PAGE_LOG_ID, '403: token refresh starts');
    try {
      const pending = this.pendingTokenRefresh;
      this.pendingTokenRefresh = null;
      const token = await (pending ?? webServices.get().getAccessToken());
      if (this.disposed) return;
      if (typeof token === 'string' && token !== '') {
        const headers = (this.data.headers ??= {});
        headers['Authorization'] = token;
        const address = cacheBustedUrl(this.data.url, this.clock());
        KQLogger.moduleLog(WEB_PAGE_LOG_ID, `403: reload ${withoutQuery(address)}`);
        this.controller?.loadUrl(address, headers);
        this.reloadedAfter403 = true;
        this.recoveryLoad = 'asked';
        return;
      }
      KQLogger.moduleLog(WEB_PAGE_LOG_ID, '403: token refresh failed');
      this._loadingShown.value = false;
      if (this.data.showErrorPage) this.setUpWebLoadState(KQBasePageState.error);
    } catch (error) {
      KQLogger.moduleLog(WEB_PAGE_LOG_ID, `403: recovery failed: ${errorMessage(error)}`);
      this._loadingShown.value = false;
      if (this.data.showErrorPage) this.setUpWebLoadState(KQBasePageState.error);
    }
  }

  /** The error view's button. */
  retry(): void {
    const controller = this.controller;
    if (this.data.onRetry !== null) this.data.onRetry(controller);
    // A page that was never loaded (no connection at the start) is loaded, not reloaded.
    else if (controller !== null && controller.getUrl() === '') void this.firstLoad(controller);
    else controller?.reload();
  }

  /** The app bar's back button, and the system back when `canPop` is false. */
  defaultBack(): void {
    const controller = this.controller;
    if (this.data.onBack !== null) this.data.onBack(controller);
    else if (controller?.canGoBack()) controller.goBack();
    else KQNavigator.pop();
  }

  /** The system back gesture or key: true when the page may close at once. */
  systemBack(): boolean {
    if (this.data.canPop.value) return true;
    this.defaultBack();
    return false;
  }

  dispose(): void {
    this.disposed = true;
    for (const cancel of this.subscriptions.splice(0)) cancel();
    if (!this.data.cacheEnabled) webServices.get().clearWebCaches();
    this._loadingShown.value = false;
  }
}
