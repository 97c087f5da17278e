import { defineSeam, placeholder } from '../platform/seams';
import { KQError, KQErrorCode } from '../core/kq-error';
import type { JsonValue } from '../platform/ports';
import { ActionConfig, DioType, RequestType } from './action-config';
import type { JsonTarget } from './entities/json-record';
import type { KQFormData } from './http/form-data';
import type { KQRequestTool } from './request-tool';
import type { KQResponse } from './response';

export type KQFailureCallback = (error: KQError) => void;
export type KQSuccessCallback<T = JsonValue> = (response: KQResponse<T>) => void;
/** Bytes done so far, the total bytes and a speed text. */
export type KQProgressCallback = (done: number, total: number, speed: string) => void;

/**
 * Where builders are handed over: the request factory. The factory reaches the clients,
 * and the clients and tools build requests of their own, so the builder cannot import the
 * factory; the composition root installs it here when the module starts.
 */
export interface KQRequestDispatcher {
  handleClient(builder: KQRequestBuilder, success: KQSuccessCallback<unknown>, failure: KQFailureCallback): void;
  handleTransfer(
    builder: KQRequestBuilder,
    success: KQSuccessCallback<unknown>,
    progress: KQProgressCallback,
    failure: KQFailureCallback,
  ): void;
  cancelRequest(tag: string): void;
}

/** The shared request factory, read at every send. */
// Cycle: request-builder → request-factory → request-tool → nas-file-name → request-builder
export const requestDispatcher = defineSeam<(() => KQRequestDispatcher) | null>(
  'requestDispatcher',
  placeholder('the network wiring of the composition root', null),
);

const NO_FACTORY = 'KQRequestBuilder: the request factory is not installed';

function dispatcher(): KQRequestDispatcher | null {
  const dispatcherOf = requestDispatcher.get();
  if (dispatcherOf === null) {
    // A wiring fault of the build, said loudly; the caller still hears back once.
    console.error(NO_FACTORY);
    return null;
  }
  return dispatcherOf();
}

function noFactory(failure: KQFailureCallback, url: string): void {
  queueMicrotask(() => failure(new KQError({ code: KQErrorCode.other, message: NO_FACTORY, url })));
}

/** The default time-out of both directions, in milliseconds. */
export const DEFAULT_TIMEOUT_MS = 15_000;

/** Per-request HTTP options; the client fills in the reply kind itself. */
export class KQBuilderOptions {
  /** The method text; the verb actually sent follows the request type. */
  method: string | undefined = undefined;
  headers: { [name: string]: unknown } | undefined = undefined;
  sendTimeoutMs: number = DEFAULT_TIMEOUT_MS;
  receiveTimeoutMs: number = DEFAULT_TIMEOUT_MS;
}

/**
 * One request, built fluently and handed over once with `send` or `transferSend`. After
 * that the builder belongs to the request road: its configuration may be a shared table
 * row, so it is neither changed nor sent again.
 */
export class KQRequestBuilder {
  action: string;
  url = '';
  /** The cancel key; also the `requestId` of every error of this request. */
  tag: string;
  /** Retries allowed for WebDAV head and move. */
  retryCount = 0;
  curRetryCount = 0;
  actionConfig: ActionConfig = new ActionConfig(15, 15, DioType.DEV, RequestType.POST);
  /** The signed request record the signed cloud client builds. */
  serviceRequest: object | undefined = undefined;
  /** Transfer bookkeeping of a WebDAV transfer. */
  requestTool: KQRequestTool | undefined = undefined;
  bodyData: { [key: string]: unknown } = {};
  /** A ready-made body; sent in place of `bodyData` when present. */
  bodyText: string | undefined = undefined;
  formData: KQFormData | undefined = undefined;
  isStream = false;
  createParentDir = true;
  isTestCert = false;
  /** The configuration was set by the caller, not looked up by the action. */
  fixedConfig = false;
  /** Query parameters of a GET; the "localPath" and "offset" of a device or plain download. */
  queryParams: { [key: string]: unknown } = {};
  options = new KQBuilderOptions();
  /** The type of the reply's typed data; any JSON value when not given. */
  dataType: JsonTarget<unknown> | undefined = undefined;

  constructor(init: { action?: string; tag?: string } = {}) {
    this.action = init.action ?? '';
    this.tag = init.tag ?? '';
  }

  static create(action: string, options: { tag?: string } = {}): KQRequestBuilder {
    return new KQRequestBuilder({ action, tag: options.tag ?? '' });
  }

  body(key: string, value: unknown): this {
    this.bodyData[key] = value;
    return this;
  }

  bodyMap(map: { [key: string]: unknown }): this {
    Object.assign(this.bodyData, map);
    return this;
  }

  param(key: string, value: unknown): this {
    this.queryParams[key] = value;
    return this;
  }

  paramsMap(map: { [key: string]: unknown }): this {
    Object.assign(this.queryParams, map);
    return this;
  }

  header(key: string, value: unknown): this {
    this.options.headers ??= {};
    this.options.headers[key] = value;
    return this;
  }

  headersMap(map: { [key: string]: unknown }): this {
    this.options.headers ??= {};
    Object.assign(this.options.headers, map);
    return this;
  }

  formDataBody(form: KQFormData): this {
    this.formData = form;
    if (this.options.headers !== undefined) this.options.headers['Content-Type'] = 'multipart/form-data';
    return this;
  }

  readTimeout(seconds: number): this {
    this.options.receiveTimeoutMs = seconds * 1000;
    return this;
  }

  writeTimeout(seconds: number): this {
    this.options.sendTimeoutMs = seconds * 1000;
    return this;
  }

  method(): this {
    this.options.method = 'POST';
    return this;
  }

  /** Sends to the URL the caller sets, through the plain HTTP client, with the given kind. */
  normalType(type: RequestType): this {
    this.actionConfig.dioType = DioType.NROMAL;
    this.actionConfig.requestType = type;
    return this;
  }

  /**
   * Posts to an address of the device that no action names (a plug-in's own CGI), through
   * the device client with the client certificate.
   */
  deviceAddress(url: string): this {
    this.url = url;
    this.actionConfig = new ActionConfig(15, 15, DioType.DEV, RequestType.POST);
    this.fixedConfig = true;
    return this;
  }

  streamRequest(): this {
    this.isStream = true;
    return this;
  }

  testCert(): this {
    this.isTestCert = true;
    return this;
  }

  /**
   * Hands the request over and returns at once; exactly one of the callbacks runs later
   * (none for a WebDAV action that has no operation for `send`). `type` converts the
   * reply's data; without it the data is the decoded JSON.
   */
  send<T = JsonValue>(failure: KQFailureCallback, success: KQSuccessCallback<T>, type?: JsonTarget<T>): void {
    if (type !== undefined) this.dataType = type;
    const to = dispatcher();
    if (to === null) noFactory(failure, this.url);
    else to.handleClient(this, success as KQSuccessCallback<unknown>, failure);
  }

  /** A file upload or download with progress; returns at once. */
  transferSend(failure: KQFailureCallback, progress: KQProgressCallback, success: KQSuccessCallback): void {
    const to = dispatcher();
    if (to === null) noFactory(failure, this.url);
    else to.handleTransfer(this, success as KQSuccessCallback<unknown>, progress, failure);
  }

  /** Cancels every cancellable request under the tag; reach it through a new, empty builder. */
  cancelRequest(tag: string): void {
    dispatcher()?.cancelRequest(tag);
  }
}
