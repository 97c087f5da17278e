// A web page's settings, filled in by its opener before the page is shown.
import { signal } from '@preact/signals-core';
import { KQNavigator } from '../page/navigator';
import type { KQLogId } from '../../core/logs/log-ids';
import type { KQNavigationDecision, KQWebViewController } from './web-engine';
import type { KQWebBaseHandler, KQWebManager } from './web-manager';
import { KQWebNormalHandler } from './web-normal-handler';
import { KQWebPage } from './web-page';

/** A web page of its own, for the pages the common handler set opens (an outside sign-in). */
function openWebPage(logId: KQLogId | -1, configure: (data: KQWebPageData) => void): void {
  const data = new KQWebPageData(logId);
  configure(data);
  KQNavigator.push(new KQWebPage(data));
}

export class KQWebPageData {
  url = '';
  title = '';
  needAuthorization = false;
  checkDeviceBeforeLoad = false;
  headers: { [name: string]: string } | null = null;
  /** The common handler set unless the opener replaces it. */
  handlers: KQWebBaseHandler[] = [new KQWebNormalHandler(openWebPage)];
  readonly showNavigation = signal(true);
  readonly showStatusBar = signal(false);
  readonly isBlackStyle = signal(false);
  followAppTheme = true;
  keepAlive = false;
  hideLoading = false;
  useOverlayLoading = false;
  readonly canPop = signal(false);
  cacheEnabled = true;
  disableZoom = true;
  domStorageEnabled = true;
  incognito = false;
  forceDark = true;
  appendUserAgent = false;
  resizeToAvoidBottomInset = false;
  showErrorPage = true;
  onBack: ((controller: KQWebViewController | null) => void) | null = null;
  onNavigation:
    | ((
        controller: KQWebViewController,
        request: { url: string; isMainFrame: boolean },
        manager: KQWebManager,
      ) => KQNavigationDecision | Promise<KQNavigationDecision>)
    | null = null;
  onLoadStop: ((controller: KQWebViewController, manager: KQWebManager, url: string) => void) | null = null;
  onUrlChanged: ((controller: KQWebViewController, url: string) => void) | null = null;
  onDeviceConnected: ((controller: KQWebViewController | null) => void) | null = null;
  onRetry: ((controller: KQWebViewController | null) => void) | null = null;

  /** The log the page's console lines go to; -1 sends them to the web page log. */
  constructor(readonly logId: KQLogId | -1) {}
}
