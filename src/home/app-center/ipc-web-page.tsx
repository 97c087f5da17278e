// The camera-management web app of the device's camera plug-in, in the in-app web view. When
// the camera service waits for the maker account's authorisation, the page first runs the
// account's authorisation-code sign-in and then hands the code to the web app, replacing
// itself by the web app's page.
import { IPC_MONITOR_LOG_ID, WEB_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { KQBaseTool } from '../../core/tools';
import type { KQCameraInfoEntity } from '../../network/entities/camera-info-entity';
import { platform } from '../../platform/platform';
import { KQBaseViewPage, type KQBaseViewPageState } from '../../ui/page/base-page';
import { KQBackColor, cssColor } from '../../ui/page/colors';
import { KQNavigator } from '../../ui/page/navigator';
import type { KQNavigationDecision, KQWebViewController } from '../../ui/web/web-engine';
import type { KQWebBaseHandler } from '../../ui/web/web-manager';
import { KQWebAppPageState, KQWebPage } from '../../ui/web/web-page';
import { KQWebPageData } from '../../ui/web/web-page-data';
import { KQGatewayWebHandle } from './gateway-web-handle';
import { KQIPCWebHandle } from './ipc-web-handle';

export const ROUTE_IPC_WEB = 'KQIPCWebPage';
export const IPC_ENTRY_ROUTE = '#/cameraManagement_app';

/** The account sign-in of the camera service, as the build sets it ("" everywhere when it sets none). */
export function ipcAuthorizeSettings(): { host: string; clientId: string; redirectAddress: string } {
  const settings = platform().settings.cameraAuthorize;
  return {
    host: settings?.host ?? '',
    clientId: settings?.clientId ?? '',
    redirectAddress: settings?.redirectAddress ?? '',
  };
}

/** The web app's entry on the current device, with the sign-in's code when there is one. */
export function ipcEntryAddress(code: string | null): string {
  const base = KQDevice.shareInstance().connectState.getCgiBaseUrl();
  const query = code === null ? '' : `?code=${KQBaseTool.encodeUrl(code)}`;
  return `${base}plugin/${KQAccount.shareInstance().uid}/ipc/index.html${query}${IPC_ENTRY_ROUTE}`;
}

/** The account service's authorisation address for one sign-in, `state` its own fresh text. */
export function ipcAuthorizeAddress(state: string): string {
  const settings = ipcAuthorizeSettings();
  return (
    `https://${settings.host}/oauth2/authorize?client_id=${KQBaseTool.encodeUrl(settings.clientId)}` +
    `&response_type=code&state=${KQBaseTool.encodeUrl(state)}` +
    `&redirect_uri=${KQBaseTool.encodeUrl(settings.redirectAddress)}`
  );
}

/** A fresh random text for one sign-in's `state`. */
export function newSignInState(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The code of a redirect of the sign-in `state`: null when the redirect has no code, or
 * carries another state (a redirect that this sign-in did not start counts as none).
 */
export function redirectCode(url: string, state: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const code = parsed.searchParams.get('code');
  if (code === null || code === '') return null;
  return parsed.searchParams.get('state') === state ? code : null;
}

function cgiPort(): number {
  return KQDevice.shareInstance().connectState.cgiPort;
}

const log = (text: string) => KQLogger.moduleLog(IPC_MONITOR_LOG_ID, text);

export class KQIPCWebPage extends KQBaseViewPage {
  readonly pageName = ROUTE_IPC_WEB;

  constructor(
    readonly needOauth: boolean,
    readonly deepPage: string,
    readonly camera: KQCameraInfoEntity | null,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQIPCWebPageState();
  }
}

export class KQIPCWebPageState extends KQWebAppPageState<KQIPCWebPage> {
  readonly pageData = new KQWebPageData(WEB_LOG_ID);
  lastCgiPort: number | null = null;
  /** The `state` of this page's sign-in; only a redirect carrying it counts. */
  readonly signInState = newSignInState();
  protected readonly testIdPrefix = 'ipc';

  /** The page's script bridge: the common handlers, the camera web app's and the gateway's. */
  private handlers(): KQWebBaseHandler[] {
    return [
      ...new KQWebPageData(WEB_LOG_ID).handlers,
      new KQIPCWebHandle(this.widget.camera),
      new KQGatewayWebHandle(),
    ];
  }

  protected setUp(data: KQWebPageData): void {
    const page = this.widget;
    data.forceDark = false;
    data.cacheEnabled = false;
    data.showNavigation.value = false;
    data.keepAlive = true;
    data.handlers = this.handlers();
    if (!page.needOauth) {
      this.isFullScreen = true;
      this.titleBarModel.setShowNavigation(false);
      this.showStatusStrip.value = true;
      this.lastCgiPort = cgiPort();
      data.url = ipcEntryAddress(null) + page.deepPage;
      data.needAuthorization = true;
      data.onDeviceConnected = (controller) => this.reloadOnReconnect(data, null, controller);
      log(`IPC 打开监控管理 ${page.deepPage === '' ? '' : `深度页面 ${page.deepPage}`}`);
    } else {
      this.titleBarModel.setShowNavigation(true);
      this.titleBarModel.title = '';
      data.url = ipcAuthorizeAddress(this.signInState);
      data.onNavigation = (_controller, request) => this.onSignInNavigation(request.url);
      log('IPC 打开账号授权页');
    }
  }

  /** No strip until `showStatusStrip` is set. */
  statusStripColor(shown: boolean): string | null {
    return shown ? cssColor(KQBackColor.KQBackColor_ffffff()) : null;
  }

  /** The sign-in's redirect: with this sign-in's code the web app replaces the page. */
  onSignInNavigation(url: string): KQNavigationDecision {
    const redirect = ipcAuthorizeSettings().redirectAddress;
    if (redirect === '' || !url.startsWith(redirect)) return 'allow';
    this.showStatusStrip.value = true;
    const code = redirectCode(url, this.signInState);
    if (code === null) {
      log('IPC 授权回调没有可用的 code，停留在授权页');
      return 'cancel';
    }
    log('IPC 授权成功，进入监控管理');
    this.lastCgiPort = cgiPort();
    const data = new KQWebPageData(WEB_LOG_ID);
    data.cacheEnabled = false;
    data.forceDark = false;
    data.showNavigation.value = false;
    data.keepAlive = true;
    data.handlers = this.handlers();
    data.url = ipcEntryAddress(code) + this.widget.deepPage;
    data.onDeviceConnected = (controller) => this.reloadOnReconnect(data, code, controller);
    data.needAuthorization = true;
    data.showStatusBar.value = true;
    KQNavigator.pushReplacement(new KQWebPage(data));
    return 'cancel';
  }

  /** A reconnection through another local port reloads the entry (without the deep page). */
  reloadOnReconnect(data: KQWebPageData, code: string | null, controller: KQWebViewController | null): void {
    const port = cgiPort();
    if (port === this.lastCgiPort) return;
    this.lastCgiPort = port;
    data.url = ipcEntryAddress(code);
    log('IPC 设备重新连接，端口已变，重新加载监控管理');
    controller?.loadUrl(data.url, data.headers ?? undefined);
  }
}
