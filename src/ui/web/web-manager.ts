// One page's end of the script bridge: the app methods the page may call, the page calls
// waiting for the page's answer, and the controller through which scripts run.
import { KQLogger } from '../../core/logs/logger';
import { WEB_PAGE_LOG_ID } from '../../core/logs/log-ids';
import { errorMessage } from '../../platform/error-text';
import type { KQScriptSender, KQWebViewController } from './web-engine';

/** The page's handler names and the page functions the app calls: the wire format of the plug-in pages. */
export const WEB_CALL_APP_HANDLER = 'wj_webCallAppHandler';
export const CALL_BACK_ID_HANDLER = 'wj_callBackId';
export const APP_CALL_BACK_TO_WEB = 'wj_appCallBackToWeb';
export const APP_CALL_WEB = 'wj_AppCallWeb';

/** The script handler's result for a call it does not serve. */
export const NOT_SERVED = -9998;

export type KQWebReply = (reply: string) => void;
export type KQWebMethod = (params: { [key: string]: unknown }, reply: KQWebReply) => void;

/** A text as a script's string literal: quotes, backslashes and control characters escaped. */
export function scriptStringLiteral(text: string): string {
  // JSON leaves U+2028 and U+2029 as they are, which older script engines end a line at.
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** A reply of the bridge: {"code", "msg", "data"} in this order, "data" only when given. */
export function webReply(code: number, msg: string, data?: unknown): string {
  return JSON.stringify(data === undefined ? { code, msg } : { code, msg, data });
}

function addressWithoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/**
 * How far the bridge trusts a page at an address; the web view decides it: a device page,
 * a page of the record's own origin, or any other page (served nothing).
 */
export type KQPageTrust = 'device' | 'own' | 'none';
export type KQTrustTest = (url: string) => KQPageTrust;

interface MethodEntry {
  handler: KQWebMethod;
  /** Methods that hand out secrets or change files serve device pages only. */
  devicePagesOnly: boolean;
}

export class KQWebManager {
  private readonly methods = new Map<string, MethodEntry>();
  /** The app's calls waiting for the page's answer, with the page each went to. */
  private readonly callbacks = new Map<string, { callback: (answer: string) => void; page: string | undefined }>();
  private _controller: KQWebViewController | null = null;
  private _homeAddress = '';
  private callCounter = 0;
  /** Until the web view installs its test, no page is trusted. */
  private trustTest: KQTrustTest = () => 'none';

  get controller(): KQWebViewController | null {
    return this._controller;
  }

  get homeAddress(): string {
    return this._homeAddress;
  }

  /** Set by the web view once the native view exists. */
  attach(controller: KQWebViewController, homeAddress: string, trusted: KQTrustTest): void {
    this._controller = controller;
    this._homeAddress = homeAddress;
    this.trustTest = trusted;
  }

  registerWebToAppMethod(name: string, handler: KQWebMethod, options: { devicePagesOnly?: boolean } = {}): void {
    this.methods.set(name, { handler, devicePagesOnly: options.devicePagesOnly ?? false });
  }

  hasMethod(name: string): boolean {
    return this.methods.has(name);
  }

  /** Installs the page-to-app handlers on the controller; nothing without one. */
  setUpScript(): void {
    const controller = this._controller;
    if (controller === null) return;
    controller.addJavaScriptHandler(WEB_CALL_APP_HANDLER, (args, sender) => {
      if (args.length < 3) return -1;
      const [method, params, callbackId] = args;
      if (method !== undefined && typeof method !== 'string') throw new TypeError('the method name is not a text');
      if (callbackId !== undefined && typeof callbackId !== 'string')
        throw new TypeError('the callback id is not a text');
      const map = params ?? {};
      if (typeof map !== 'object' || Array.isArray(map)) throw new TypeError('the parameters are not an object');
      return this.webCallAppHandler(method ?? '', map as { [key: string]: unknown }, callbackId ?? '', sender);
    });
    controller.addJavaScriptHandler(CALL_BACK_ID_HANDLER, (args, sender) => {
      if (args.length < 2) return -1;
      const [id, answer] = args;
      if (id !== undefined && typeof id !== 'string') throw new TypeError('the call id is not a text');
      if (typeof answer !== 'string') throw new TypeError('the answer is not a text');
      return this.callBackId(id ?? '', answer, sender);
    });
  }

  /**
   * Serves one call of the page. The sender is the page that sent it as the engine
   * vouches for it (by its origin), never the address the view last reported.
   */
  webCallAppHandler(
    method: string,
    params: { [key: string]: unknown },
    callbackId: string,
    sender: KQScriptSender,
  ): number {
    KQLogger.moduleLog(
      WEB_PAGE_LOG_ID,
      `webCallAppHandler callbackId: ${callbackId} method: ${method} params: ${JSON.stringify(params)}`,
    );
    const entry = this.methods.get(method);
    const trust = this.trustTest(sender.url);
    if (entry === undefined || trust === 'none' || (entry.devicePagesOnly && trust !== 'device')) {
      KQLogger.moduleLog(
        WEB_PAGE_LOG_ID,
        `webCallAppHandler refused (${NOT_SERVED}) method: ${method} from ${addressWithoutQuery(sender.url)}`,
      );
      return NOT_SERVED;
    }
    entry.handler(params, (reply) => this.replyToWeb(callbackId, method, reply, sender));
    return 0;
  }

  /**
   * The reply goes to the page that called, and to no page that came after it: a device
   * page's answer (its token among it) must not reach the page it went on to.
   */
  private replyToWeb(callbackId: string, method: string, reply: string, sender: KQScriptSender): void {
    KQLogger.moduleLog(WEB_PAGE_LOG_ID, `appCallBackToWeb callbackId: ${callbackId} method: ${method}`);
    // The id comes from the page: written as a string literal, it cannot end the call early.
    this._controller?.evaluateJavascript(
      `${APP_CALL_BACK_TO_WEB}(${scriptStringLiteral(reply)}, ${scriptStringLiteral(callbackId)})`,
      sender,
    );
  }

  /** The page's answer to a call of the app; only the page the call went to may give it. */
  callBackId(id: string, answer: string, sender?: KQScriptSender): number {
    const waiting = this.callbacks.get(id);
    if (waiting === undefined) return 0;
    if (waiting.page !== undefined && sender?.page !== waiting.page) {
      KQLogger.moduleLog(WEB_PAGE_LOG_ID, `callBackId refused id: ${id}: not the page the call went to`);
      return 0;
    }
    this.callbacks.delete(id);
    waiting.callback(answer);
    return 0;
  }

  callWebMethod(method: string, params: string, callback: (answer: string) => void): void {
    this.callCounter += 1;
    const id = String(this.callCounter);
    KQLogger.moduleLog(WEB_PAGE_LOG_ID, `callWebMethod id: ${id} method: ${method} params: ${params}`);
    const controller = this._controller;
    // The call goes to the page shown now, and only that page's answer counts.
    const to = controller?.shownPage() ?? null;
    this.callbacks.set(id, { callback, page: to?.page });
    if (controller === null || to === null) return;
    try {
      controller.evaluateJavascript(
        `${APP_CALL_WEB}(${scriptStringLiteral(method)}, ${scriptStringLiteral(params)}, ${scriptStringLiteral(id)})`,
        to,
      );
    } catch (error) {
      this.callbacks.delete(id);
      callback(JSON.stringify(errorMessage(error)));
      KQLogger.moduleLog(WEB_PAGE_LOG_ID, `callWebMethod failed id: ${id} method: ${method}`);
    }
  }

  /** How many page calls still wait for an answer. */
  get pendingCalls(): number {
    return this.callbacks.size;
  }
}

/** The base of the handler sets: each registers its methods into the page's manager. */
export abstract class KQWebBaseHandler {
  abstract registerWebMethod(manager: KQWebManager, controller: KQWebViewController): void;
}
