// A web view engine for tests of the web page's logic and the bridge: it records what the
// page was told to do and lets a test call the page's script handlers as a page would.
import type { KQScriptHandler, KQWebViewController, KQWebViewSettings } from '../ui/web/web-engine';

export class RecordingController implements KQWebViewController {
  readonly loads: { url: string; headers?: { [name: string]: string } }[] = [];
  readonly scripts: string[] = [];
  readonly handlers = new Map<string, KQScriptHandler>();
  readonly steps: string[] = [];
  url = '';
  history = 1;
  settings: KQWebViewSettings | null = null;

  loadUrl(url: string, headers?: { [name: string]: string }): void {
    this.loads.push({ url, headers: headers === undefined ? undefined : { ...headers } });
    this.url = url;
  }
  reload(): void {
    this.steps.push('reload');
  }
  goBack(): void {
    this.steps.push('goBack');
  }
  canGoBack(): boolean {
    return this.history > 1;
  }
  clearHistory(): void {
    this.steps.push('clearHistory');
    this.history = 1;
  }
  /** The page a test's calls come from; a script meant for another page is dropped. */
  page = 'page-1';
  evaluateJavascript(script: string, to?: { page?: string }): void {
    if (to?.page !== undefined && to.page !== this.page) return;
    this.scripts.push(script);
  }
  shownPage(): { url: string; page: string } {
    return { url: this.url, page: this.page };
  }
  getUrl(): string {
    return this.url;
  }
  scrollBy(x: number, y: number): void {
    this.steps.push(`scrollBy ${x} ${y}`);
  }
  getSettings(): KQWebViewSettings {
    return (
      this.settings ?? {
        cacheEnabled: true,
        incognito: false,
        domStorageEnabled: true,
        supportZoom: false,
        mixedContentAllowed: false,
        fileAccessFromFileUrls: false,
        userAgent: 'Chromium/1',
      }
    );
  }
  setSettings(settings: KQWebViewSettings): void {
    this.settings = { ...settings };
  }
  addJavaScriptHandler(name: string, handler: KQScriptHandler): void {
    this.handlers.set(name, handler);
  }

  /** Calls a script handler as the page at `url` would. */
  call(name: string, args: unknown[], url: string): unknown {
    const handler = this.handlers.get(name);
    if (handler === undefined) throw new Error(`no handler ${name}`);
    return handler(args, { url, page: this.page });
  }

  /** The replies the page got through `wj_appCallBackToWeb`, run as the page would run them. */
  replies(): { reply: string; id: string }[] {
    const got: { reply: string; id: string }[] = [];
    for (const script of this.scripts) {
      if (!script.startsWith('wj_appCallBackToWeb(')) continue;
      new Function('wj_appCallBackToWeb', script)((reply: string, id: string) => got.push({ reply, id }));
    }
    return got;
  }
}
