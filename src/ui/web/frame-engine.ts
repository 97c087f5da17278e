// The web view engine in the browser: an iframe whose pages the host's web-view stand-in
// serves. The stand-in fetches each page from its real address (adding the headers, and
// for the device the client certificate), serves it from an origin of its own per real
// origin, and injects a small shim that carries the page's events and bridge calls to
// this module as messages. A message counts only when it comes from the iframe's own
// window and from an origin the stand-in gave out: the real origin it stands for is then
// the page's origin, whatever the page claims.
import { WEB_PAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { errorMessage } from '../../platform/error-text';
import { textOf } from '../../platform/value-text';
import type {
  KQScriptHandler,
  KQScriptSender,
  KQWebViewController,
  KQWebViewEvents,
  KQWebViewSettings,
} from './web-engine';

/** Asks the host for the stand-in address of a page; `device` pages get the device's credentials. */
export type KQFrameOpener = (request: {
  url: string;
  headers: { [name: string]: string };
  device: boolean;
  userAgent: string;
}) => Promise<string>;

/** A step of the web view's history: a new entry, one in place, or steps back or forward. */
type HistoryStep = 'push' | 'replace' | 'back' | 'forward';

/** How a document came into the frame's history, as the browser tells its page; absent where it does not. */
interface Arrival {
  how: HistoryStep;
  steps?: number;
}

/** What the shim posts; every message carries kq: 1. */
type ShimMessage =
  /** `nav` is the document's navigation type, for a browser that tells no `arrival`. */
  | { type: 'load-start'; path: string; nav: string; arrival?: Arrival | null }
  | { type: 'load-stop'; path: string }
  | { type: 'http-error'; path: string; status: number }
  | { type: 'error'; path: string; errorType: string }
  | { type: 'console'; message: string }
  /** A step of the page inside itself: a new entry, one in place (also when `how` is absent), or steps back or forward. */
  | { type: 'history'; path: string; how?: HistoryStep; steps?: number }
  /** A page leaving for another origin: a link it kept from going (`stay`), or a page standing for where its server sent it, which came into the history by `arrival`. */
  | { type: 'navigate'; to: string; stay?: boolean; arrival?: Arrival | null }
  | { type: 'call'; seq: number; name: string; args: unknown[]; path: string };

/** An address without its fragment. */
function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

const HISTORY_STEPS: readonly unknown[] = ['push', 'replace', 'back', 'forward'];

/** The step a page reported, checked: anything else is none. */
function stepOf(value: unknown): HistoryStep | null {
  return HISTORY_STEPS.includes(value) ? (value as HistoryStep) : null;
}

/** How many entries a step moves over: at least one. */
function stepsOf(value: unknown): number {
  return typeof value === 'number' && value >= 1 ? Math.floor(value) : 1;
}

/**
 * How a new document came into the frame's history: as its page says the browser told it,
 * else as its navigation entry's type says (a browser without the page's account of it).
 */
function arrivalOf(message: { nav: unknown; arrival?: unknown }): Arrival {
  const arrival = message.arrival;
  if (arrival !== null && typeof arrival === 'object') {
    const how = stepOf((arrival as { how?: unknown }).how);
    if (how !== null) return { how, steps: stepsOf((arrival as { steps?: unknown }).steps) };
  }
  if (message.nav === 'back_forward') return { how: 'back', steps: 1 };
  if (message.nav === 'reload') return { how: 'replace' };
  return { how: 'push' };
}

function isShimMessage(data: unknown): data is ShimMessage & { kq: 1 } {
  return (
    data !== null &&
    typeof data === 'object' &&
    (data as { kq?: unknown }).kq === 1 &&
    typeof (data as { type?: unknown }).type === 'string'
  );
}

export class KQFrameEngine implements KQWebViewController {
  private frame: HTMLIFrameElement | null = null;
  /** Stand-in origin -> the real origin it serves. */
  private readonly origins = new Map<string, string>();
  private readonly handlers = new Map<string, KQScriptHandler>();
  private settings: KQWebViewSettings | null = null;
  /**
   * The visited pages as the module counts them, one for each entry of the frame's own
   * history; the last is shown. A step back is taken only while there is an entry before the
   * shown one: one too many would take the frame's history back past its first page, into
   * the windows that hold it.
   */
  private history: string[] = [];
  /** How the next document comes into the history, when the module sent it (a load it asked for, a page it let go on). */
  private expected: HistoryStep | null = null;
  private lastRequest: { url: string; headers?: { [name: string]: string } } | null = null;
  private frameOrigin: string | null = null;
  /**
   * The pages shown one after another: the number goes up at every load, the module's own or
   * the page's, and the origin is the shown page's stand-in origin (null from the moment a
   * load starts until the new page reports). A page's calls are answered only while it is
   * the one shown.
   */
  private pageNumber = 0;
  private pageOrigin: string | null = null;
  /** The stand-in address of the document shown, as its shim last told it; null before one did. */
  private shownAt: string | null = null;
  private readonly listener = (event: MessageEvent) => this.onMessage(event);

  constructor(
    private readonly view: Window,
    private readonly events: KQWebViewEvents,
    private readonly opener: KQFrameOpener,
    private readonly isDevice: (url: string) => boolean,
  ) {}

  private created = false;

  /** Binds to the iframe once it is in the document; the view counts as created once. */
  attach(frame: HTMLIFrameElement): void {
    this.frame = frame;
    this.view.addEventListener('message', this.listener);
    if (this.created) return;
    this.created = true;
    this.events.onWebViewCreated(this);
  }

  detach(): void {
    this.view.removeEventListener('message', this.listener);
    this.frame = null;
  }

  // -- the controller -----------------------------------------------------------------------

  loadUrl(url: string, headers?: { [name: string]: string }): void {
    this.lastRequest = { url, headers };
    this.show(url, headers ?? {}, 'replace', 'replace');
  }

  /**
   * Shows `url`: the frame goes there in place of its shown document or after it (`goes`),
   * and the module counts the new document as `counted` (a page standing for a redirect,
   * which took an entry of its own, is replaced by the page it stood for, a new step).
   */
  private show(url: string, headers: { [name: string]: string }, goes: 'push' | 'replace', counted: HistoryStep): void {
    const device = this.isDevice(url);
    const frame = this.frame;
    if (frame === null) return;
    // Camera and microphone only for device pages.
    frame.allow = device ? 'camera; microphone' : '';
    // From now on the shown page is on its way out: nothing meant for it reaches the next.
    this.pageNumber += 1;
    this.pageOrigin = null;
    void this.opener({ url, headers, device, userAgent: this.settings?.userAgent ?? '' }).then(
      (frameUrl) => {
        const target = new URL(url);
        const standIn = new URL(frameUrl);
        this.origins.set(standIn.origin, target.origin);
        this.expected = counted;
        const shown = this.frame?.contentWindow;
        if (this.frame === null || shown === null || shown === undefined) return;
        const again =
          goes !== 'push' && this.shownAt !== null && withoutFragment(this.shownAt) === withoutFragment(frameUrl);
        if (this.frameOrigin === null) this.frame.src = frameUrl;
        else if (goes === 'push') shown.location.href = frameUrl;
        else if (again) {
          // The document shown, at most another fragment: the browser would only move to the
          // fragment, and a load asked for loads the page anew (a retry after a failed load,
          // new headers after a reconnection).
          if (this.shownAt !== frameUrl) shown.location.replace(frameUrl);
          this.frameOrigin = standIn.origin;
          this.post({ type: 'reload' });
          return;
        } else shown.location.replace(frameUrl);
        this.frameOrigin = standIn.origin;
      },
      (error: unknown) => {
        this.events.onReceivedError({ isMainFrame: true, type: `ERR_HOST: ${errorMessage(error)}`, url });
      },
    );
  }

  reload(): void {
    if (this.history.length === 0) {
      if (this.lastRequest !== null) this.loadUrl(this.lastRequest.url, this.lastRequest.headers);
      return;
    }
    this.expected = 'replace';
    this.post({ type: 'reload' });
  }

  goBack(): void {
    if (this.history.length > 1) this.post({ type: 'back' });
  }

  canGoBack(): boolean {
    return this.history.length > 1;
  }

  clearHistory(): void {
    this.history = this.history.slice(-1);
  }

  evaluateJavascript(script: string, to?: KQScriptSender): void {
    if (to?.page === undefined) {
      this.post({ type: 'eval', script });
      return;
    }
    // Only the page that asked, and only while it is shown: the stand-in origin is the target,
    // so a page that went elsewhere meanwhile does not receive it either.
    const shown = this.shownPage();
    if (shown === null || shown.page !== to.page || this.pageOrigin === null) {
      KQLogger.moduleLog(WEB_PAGE_LOG_ID, 'web view: a script meant for a page that has gone was dropped');
      return;
    }
    this.frame?.contentWindow?.postMessage({ kq: 1, type: 'eval', script }, this.pageOrigin);
  }

  shownPage(): KQScriptSender | null {
    if (this.pageOrigin === null) return null;
    return { url: this.getUrl(), page: this.pageRef(this.pageOrigin) };
  }

  private pageRef(standInOrigin: string): string {
    return `${this.pageNumber} ${standInOrigin}`;
  }

  getUrl(): string {
    return this.history.at(-1) ?? '';
  }

  scrollBy(x: number, y: number): void {
    this.post({ type: 'scroll', x, y });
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
        userAgent: this.view.navigator.userAgent,
      }
    );
  }

  setSettings(settings: KQWebViewSettings): void {
    this.settings = { ...settings };
  }

  addJavaScriptHandler(name: string, handler: KQScriptHandler): void {
    this.handlers.set(name, handler);
  }

  // -- the shim's messages ------------------------------------------------------------------

  private post(message: { [key: string]: unknown }): void {
    const target = this.frame?.contentWindow;
    if (target === null || target === undefined || this.frameOrigin === null) return;
    // Only the stand-in origin shown now receives it: a page that navigated elsewhere gets nothing.
    target.postMessage({ kq: 1, ...message }, this.frameOrigin);
  }

  private onMessage(event: MessageEvent): void {
    const frameWindow = this.frame?.contentWindow;
    // Only the web view's own page: a frame inside it, or any other window, is not heard.
    if (frameWindow === null || frameWindow === undefined || event.source !== frameWindow) return;
    const real = this.origins.get(event.origin);
    if (real === undefined || !isShimMessage(event.data)) return;
    this.frameOrigin = event.origin;
    const message = event.data;
    const at = (path: unknown) => `${real}${textOf(path)}`;
    switch (message.type) {
      case 'load-start': {
        const url = at(message.path);
        this.pageNumber += 1;
        this.pageOrigin = event.origin;
        this.shownAt = `${event.origin}${textOf(message.path)}`;
        const arrival = arrivalOf(message);
        this.step(url, this.expected ?? arrival.how, arrival.steps ?? 1);
        this.expected = null;
        this.events.onLoadStart(url);
        this.events.onUpdateVisitedHistory(url);
        return;
      }
      case 'load-stop':
        this.events.onLoadStop(at(message.path));
        return;
      case 'http-error':
        this.events.onReceivedHttpError({ isMainFrame: true, status: Number(message.status), url: at(message.path) });
        return;
      case 'error':
        this.events.onReceivedError({ isMainFrame: true, type: textOf(message.errorType), url: at(message.path) });
        return;
      case 'console':
        this.events.onConsoleMessage(textOf(message.message));
        return;
      case 'history': {
        const url = at(message.path);
        this.shownAt = `${event.origin}${textOf(message.path)}`;
        this.step(url, stepOf(message.how) ?? 'replace', stepsOf(message.steps));
        this.events.onUpdateVisitedHistory(url);
        return;
      }
      case 'navigate':
        void this.navigate(textOf(message.to), message.stay === true, arrivalOf({ nav: '', arrival: message.arrival }));
        return;
      case 'call':
        this.call(
          message.seq,
          textOf(message.name),
          Array.isArray(message.args) ? message.args : [],
          { real, standIn: event.origin },
          message,
        );
        return;
    }
  }

  /** The history after `url` came by `how`: the first page stays when steps go back past it. */
  private step(url: string, how: HistoryStep, steps: number): void {
    if (this.history.length === 0 || how === 'replace') this.history.splice(-1, 1, url);
    else if (how === 'push' || how === 'forward') this.history.push(url);
    else {
      this.history.splice(Math.max(1, this.history.length - steps));
      this.history.splice(-1, 1, url);
    }
  }

  /**
   * A navigation the page asked for: a link it kept from leaving (`stay`), or a page standing
   * for where its server sent it, which came into the frame's history by `arrival`: allowed,
   * the page it stands for takes its entry; refused, it steps back to where the frame was.
   */
  private async navigate(to: string, stay: boolean, arrival: Arrival): Promise<void> {
    const decision = await this.events.shouldOverrideUrlLoading({ url: to, isMainFrame: true });
    // The page went on by itself: no header of the module's own loads goes with it.
    if (decision === 'allow') {
      if (stay) this.show(to, {}, 'push', 'push');
      else this.show(to, {}, 'replace', arrival.how === 'replace' ? 'replace' : 'push');
      return;
    }
    if (stay) return;
    // Back from a page that took a new entry is the shown page again; from one that took the
    // shown page's place, the page before it.
    this.expected = arrival.how === 'replace' ? 'back' : 'replace';
    this.post({ type: 'back' });
  }

  private call(
    seq: number,
    name: string,
    args: unknown[],
    origins: { real: string; standIn: string },
    message: { path?: unknown },
  ): void {
    const handler = this.handlers.get(name);
    // The call's own result goes back to the page that called, at its stand-in origin.
    const answer = (reply: { value?: unknown; error?: string }) =>
      this.frame?.contentWindow?.postMessage({ kq: 1, type: 'return', seq, ...reply }, origins.standIn);
    if (handler === undefined) {
      answer({ error: `no handler ${name}` });
      return;
    }
    try {
      // The sender is the real origin the stand-in origin stands for; the path is the page's say.
      const sender = {
        url: `${origins.real}${textOf(message.path) || '/'}`,
        // A call the page sends after another load has started belongs to no page shown.
        page: this.pageOrigin === origins.standIn ? this.pageRef(origins.standIn) : `gone ${origins.standIn}`,
      };
      answer({ value: handler(args, sender) });
    } catch (error) {
      answer({ error: errorMessage(error) });
    }
  }
}
