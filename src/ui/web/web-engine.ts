// What the web page asks of the web view engine: the controller it loads, steps and runs
// scripts through, and the events the engine reports. In the browser the engine is an
// iframe driven through the host's web-view stand-in (frame-engine.ts); tests drive the
// page's logic with an engine of their own.

/** The few settings the engine honours; the rest of the page's table is fixed. */
export interface KQWebViewSettings {
  cacheEnabled: boolean;
  incognito: boolean;
  domStorageEnabled: boolean;
  supportZoom: boolean;
  /** Mixed content stays blocked and file URLs reach no other origin, whatever is asked. */
  mixedContentAllowed: false;
  fileAccessFromFileUrls: false;
  userAgent: string;
}

/** The origin a page-to-app call came from, as the engine vouches for it. */
export interface KQScriptSender {
  /** The page's address as the module knows it (the device's or outside address, not the stand-in's). */
  url: string;
  /**
   * Which page it is, as the engine tells the pages of one view apart (the load and its
   * origin); absent where an engine shows one page only. Compared with ===.
   */
  readonly page?: string;
}

export type KQScriptHandler = (args: readonly unknown[], sender: KQScriptSender) => unknown;

export interface KQWebViewController {
  loadUrl(url: string, headers?: { [name: string]: string }): void;
  reload(): void;
  goBack(): void;
  canGoBack(): boolean;
  /** Forgets the visited pages: a later back step leaves the page. */
  clearHistory(): void;
  /**
   * Runs a script in the page shown now, or only in the page `to` names: dropped when that
   * page has gone (another load has started since), so that a reply meant for one page never
   * reaches the next.
   */
  evaluateJavascript(script: string, to?: KQScriptSender): void;
  /** The page shown now, as a script's sender would name it; null while a load is starting. */
  shownPage(): KQScriptSender | null;
  /** The address shown now; "" before the first load. */
  getUrl(): string;
  scrollBy(x: number, y: number): void;
  getSettings(): KQWebViewSettings;
  setSettings(settings: KQWebViewSettings): void;
  /** A named handler the page's scripts call; its return value reaches the calling script. */
  addJavaScriptHandler(name: string, handler: KQScriptHandler): void;
}

export type KQNavigationDecision = 'allow' | 'cancel';

/** What the engine reports; every call arrives on the interface loop. */
export interface KQWebViewEvents {
  onWebViewCreated(controller: KQWebViewController): void;
  onLoadStart(url: string): void;
  onLoadStop(url: string): void;
  onReceivedError(error: { isMainFrame: boolean; type: string; url: string }): void;
  onReceivedHttpError(error: { isMainFrame: boolean; status: number; url: string }): void;
  onConsoleMessage(message: string): void;
  onUpdateVisitedHistory(url: string): void;
  shouldOverrideUrlLoading(request: { url: string; isMainFrame: boolean }): Promise<KQNavigationDecision>;
  /** True grants every resource asked for. */
  onPermissionRequest(request: { origin: string; resources: string[] }): boolean;
  onRenderProcessGone(didCrash: boolean): void;
}
