// A web page's settings, filled in by its opener before the page is shown.
import { signal } from '@preact/signals-core';
import type { KQLogId } from '../../core/logs/log-ids';
import type { KQNavigationDecision, KQWebViewController } from './web-engine';
import type { KQWebBaseHandler, KQWebManager } from './web-manager';

/** Made by the common handler set's module, which registers itself here to stay out of a cycle. */
let defaultHandlers: () => KQWebBaseHandler[] = () => [];

export function setDefaultWebHandlers(make: () => KQWebBaseHandler[]): void {
  defaultHandlers = make;
}

export class KQWebPageData {
  url = '';
  title = '';
  needAuthorization = false;
  checkDeviceBeforeLoad = false;
  headers: { [name: string]: string } | null = null;
  handlers: KQWebBaseHandler[] = defaultHandlers();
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
