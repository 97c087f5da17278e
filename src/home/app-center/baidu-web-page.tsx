// The public cloud drive's page: its sign-in in the web view, which then replaces itself by
// the device plug-in's web app opened with the token, or that web app at once with a token
// the app centre already has. The drive's token is kept in the phone's secure storage.
import { WEB_BAIDU_LOG_ID, WEB_BAIDU_SIGN_IN_LOG_ID, WEB_HANDLER_IPC_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQBaseViewPage, type KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor } from '../../ui/page/colors';
import { KQNavigator } from '../../ui/page/navigator';
import type { KQNavigationDecision, KQWebViewController } from '../../ui/web/web-engine';
import { KQWebAppPageState, KQWebPage } from '../../ui/web/web-page';
import { KQWebPageData } from '../../ui/web/web-page-data';
import { webServices } from '../../ui/web/web-services';
import { storeBaiduAccessToken } from './baidu-access-token';
import { KQBaiduWebHandle } from './baidu-web-handle';
import {
  baiduSignInAddress,
  baiduWebAppAddress,
  cloudDriveSettings,
  redirectToken,
  reportedRedirect,
} from './baidu-sign-in';
import { newSignInState } from './ipc-web-page';

export const ROUTE_BAIDU_WEB = 'KQBaiduWebPage';
const log = (text: string) => KQLogger.moduleLog(WEB_HANDLER_IPC_LOG_ID, text);

/** The handlers of the drive's pages: the common set and the drive's own. */
function driveHandlers(): KQWebPageData['handlers'] {
  return [...new KQWebPageData(WEB_BAIDU_LOG_ID).handlers, new KQBaiduWebHandle(() => new KQBaiduWebPage(true, ''))];
}

export class KQBaiduWebPage extends KQBaseViewPage {
  readonly pageName = ROUTE_BAIDU_WEB;

  constructor(
    readonly needLogin: boolean,
    readonly token: string,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQBaiduWebPageState();
  }
}

export class KQBaiduWebPageState extends KQWebAppPageState<KQBaiduWebPage> {
  readonly pageData = new KQWebPageData(WEB_BAIDU_SIGN_IN_LOG_ID);
  /** The `state` of this page's sign-in; only a redirect carrying it counts. */
  readonly signInState = newSignInState();
  protected readonly testIdPrefix = 'baidu';

  protected setUp(data: KQWebPageData): void {
    this.isFullScreen = true;
    this.titleBarModel.setShowNavigation(false);
    data.handlers = driveHandlers();
    data.showNavigation.value = false;
    data.keepAlive = true;
    data.cacheEnabled = false;
    if (this.widget.needLogin) {
      data.url = baiduSignInAddress(this.signInState);
      data.headers = {};
      data.needAuthorization = false;
      data.incognito = true;
      data.domStorageEnabled = false;
      data.onNavigation = (_controller, request) => this.onSignInNavigation(request.url);
      data.onLoadStop = (_controller, _manager, url) => this.onSignInLoadStop(url);
      data.onBack = (controller) => this.onSignInBack(controller);
    } else {
      data.url = baiduWebAppAddress(this.widget.token);
      data.needAuthorization = true;
    }
  }

  /** The strip stands on every page: white over the sign-in's privacy and passport pages. */
  statusStripColor(white: boolean): string {
    return white ? '#ffffff' : cssColor(KQBackColor.KQBackColor_ffffff());
  }

  /** Leaving the page clears the web view's caches. */
  override dispose(): void {
    super.dispose();
    webServices.get().clearWebCaches();
  }

  /** The sign-in's redirect: with this sign-in's `state`, the token opens the web app in place of the page. */
  async onSignInNavigation(url: string): Promise<KQNavigationDecision> {
    const settings = cloudDriveSettings();
    const platformOrigin = settings.openPlatformOrigin;
    this.pageData.showNavigation.value = platformOrigin !== '' && url.startsWith(platformOrigin);
    const redirect = reportedRedirect(settings.redirectAddress);
    if (redirect !== '' && url.startsWith(redirect)) {
      const token = redirectToken(url, this.signInState);
      if (token === null) {
        log('***Baidu 授权回调的 state 不符，停留在登录页');
        return 'cancel';
      }
      await storeBaiduAccessToken(token);
      const data = new KQWebPageData(WEB_BAIDU_LOG_ID);
      data.url = baiduWebAppAddress(token);
      data.handlers = driveHandlers();
      data.needAuthorization = true;
      data.showNavigation.value = false;
      data.keepAlive = true;
      data.showStatusBar.value = true;
      KQNavigator.pushReplacement(new KQWebPage(data));
      return 'cancel';
    }
    if (url.startsWith('sms:')) {
      const services = webServices.get();
      if (await services.canLaunchUrl(url)) await services.launchUrl(url);
      return 'cancel';
    }
    return 'allow';
  }

  onSignInLoadStop(url: string | null): void {
    const data = this.pageData;
    data.showNavigation.value = false;
    if (url === null) return;
    const settings = cloudDriveSettings();
    if (!url.startsWith('about:'))
      data.showNavigation.value = settings.openPlatformOrigin !== '' && url.startsWith(settings.openPlatformOrigin);
    this.showStatusStrip.value =
      (settings.privacyOrigin !== '' && url.startsWith(settings.privacyOrigin)) ||
      (settings.passportOrigin !== '' && url.startsWith(settings.passportOrigin));
  }

  /** Back on the open platform's pages closes the page; elsewhere the web view steps back first. */
  onSignInBack(controller: KQWebViewController | null): void {
    const origin = cloudDriveSettings().openPlatformOrigin;
    const url = controller?.getUrl() ?? '';
    if (controller === null || (origin !== '' && url.includes(origin))) KQNavigator.pop();
    else if (controller.canGoBack()) controller.goBack();
    else KQNavigator.pop();
  }
}
