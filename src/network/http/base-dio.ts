import { NAS_REQUEST_LOG_ID } from '../../core/logs/log-ids';
import { KQDevice } from '../../core/records/device';
import { KQEventBus } from '../../core/event-bus';
import { KQError, KQErrorCode } from '../../core/kq-error';
import { KQLogger } from '../../core/logs/logger';
import { KQPhoneNetworkManager } from '../../core/phone-network-manager';
import { KQTool } from '../../core/tools';
import { utf8Bytes } from '../../platform/codec/utf8';
import type { JsonValue } from '../../platform/ports';
import { RequestType } from '../action-config';
import { isDeviceConnected } from '../connect/device-connected';
import type { JsonTarget } from '../entities/json-record';
import type { KQFailureCallback, KQProgressCallback, KQRequestBuilder, KQSuccessCallback } from '../request-builder';
import { KQResponse } from '../response';
import { KQCancelToken } from './cancel-token';
import { CodeEvent } from './code-event';
import {
  KQHttpClient,
  KQHttpError,
  KQResponseStream,
  type KQBaseOptions,
  type KQHttpResponse,
  type KQRequestOptions,
  type KQResponseType,
} from './http-client';

export { KQCancelToken } from './cancel-token';
export { KQHttpClient, KQHttpError, KQResponseStream } from './http-client';
export type {
  KQBaseOptions,
  KQConnectionSetup,
  KQHttpErrorType,
  KQHttpResponse,
  KQInterceptor,
  KQRequestOptions,
  KQResponseType,
} from './http-client';

const NO_NETWORK_MESSAGE = '网络或设备状态异常';
const UNKNOWN_MESSAGE = '未知错误';

const DEFAULT_MESSAGES = {
  connectionTimeout: '连接超时',
  sendTimeout: '请求超时',
  receiveTimeout: '响应超时',
  cancel: '请求取消',
  connectionError: '连接失败',
} as const;

function exceptionText(error: unknown): string {
  return String(error);
}

/** The HTTP verb a builder goes out with: GET for GET, POST for every other kind. */
export function httpMethodOf(builder: KQRequestBuilder): 'GET' | 'POST' {
  return builder.actionConfig.requestType === RequestType.GET ? 'GET' : 'POST';
}

function paramText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The URL with the parameters added to its query, in the map's order. */
export function withQuery(url: string, params: { [key: string]: unknown }): string {
  const entries = Object.entries(params);
  if (entries.length === 0) return url;
  const query = entries
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(paramText(value))}`)
    .join('&');
  const hash = url.indexOf('#');
  const base = hash === -1 ? url : url.slice(0, hash);
  const fragment = hash === -1 ? '' : url.slice(hash);
  return `${base}${base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'}${query}${fragment}`;
}

function headerTexts(headers: { [name: string]: unknown } | undefined): { [name: string]: string } {
  const out: { [name: string]: string } = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (value === undefined || value === null) continue;
    out[name] = Array.isArray(value) ? value.map(paramText).join(', ') : paramText(value);
  }
  return out;
}

/** Runs a callback that is not to throw into the request road; a throw is only logged. */
export function guarded(who: string, what: string, call: () => void): void {
  try {
    call();
  } catch (error) {
    console.error(`${who}: the ${what} callback threw`, error);
  }
}

/** The -10000 failure of an exception that is no transport failure: its text, with the builder's URL and tag. */
export function exceptionError(error: unknown, builder: KQRequestBuilder): KQError {
  return new KQError({
    code: KQErrorCode.other,
    message: exceptionText(error),
    url: builder.url,
    requestId: builder.tag,
  });
}

/**
 * What the error mapping needs to know of the link when a request fails: whether the
 * phone has a network, and whether the current device is connected.
 */
export interface KQLinkState {
  hasNet(): Promise<boolean>;
  isDeviceConnected(): boolean;
}

/** The phone's network manager and the current device's connection, read at each failure. */
export const currentLinkState: KQLinkState = {
  hasNet: () => KQPhoneNetworkManager.shareInstance().hasNet(),
  isDeviceConnected: () => isDeviceConnected(KQDevice.shareInstance().connectState),
};

/** Transport failures through `createErrorEntity`; a `KQError` keeps its code; anything else is -10000. */
export async function requestErrorOf(
  error: unknown,
  builder: KQRequestBuilder,
  link: KQLinkState = currentLinkState,
): Promise<KQError> {
  if (error instanceof KQHttpError) return BaseDio.createErrorEntity(error, builder.url, builder.tag, link);
  if (error instanceof KQError)
    return new KQError({ code: error.code, message: error.message, url: builder.url, requestId: builder.tag });
  return exceptionError(error, builder);
}

/** Cancels and forgets the token of a tag; a tag without a token is left alone. */
export function cancelTagged(tokens: Map<string, KQCancelToken>, tag: string): void {
  const token = tokens.get(tag);
  if (token === undefined) return;
  token.cancel();
  tokens.delete(tag);
}

/** Cancels and forgets every token. */
export function cancelEveryTag(tokens: Map<string, KQCancelToken>): void {
  for (const token of tokens.values()) token.cancel();
  tokens.clear();
}

/**
 * The base of the app's HTTP clients: one HTTP client, the base options and the cancel
 * tokens by tag. Every HTTP status is a reply; only transport failures are failures, and
 * `createErrorEntity` is the one mapping of those to `KQError` for every client.
 */
export abstract class BaseDio {
  /** Absent until a subclass builds it. */
  dio: KQHttpClient | null = null;
  readonly options: KQBaseOptions = BaseDio.baseOptions();
  readonly cancelTokens = new Map<string, KQCancelToken>();

  /** `link` is what the error mapping asks about the network and the device. */
  constructor(protected readonly link: KQLinkState = currentLinkState) {}

  /** Connect time-out 15 s; JSON bodies; send and receive time-outs come with each builder. */
  static baseOptions(): KQBaseOptions {
    return { connectTimeoutMs: 15_000, contentType: 'application/json' };
  }

  protected tokenOf(builder: KQRequestBuilder): KQCancelToken | undefined {
    return builder.tag === '' ? undefined : this.cancelTokens.get(builder.tag);
  }

  /**
   * The HTTP request a builder stands for: GET with its query, else POST with `bodyText` or
   * `bodyData` unless a client gives its own body; the builder's headers unless a client
   * gives its own.
   */
  protected requestOptionsOf(
    builder: KQRequestBuilder,
    responseType: KQResponseType,
    headers: { [name: string]: string } = headerTexts(builder.options.headers),
    body?: { data: unknown },
  ): KQRequestOptions {
    const method = httpMethodOf(builder);
    return {
      method,
      url: method === 'GET' ? withQuery(builder.url, builder.queryParams) : builder.url,
      headers,
      data: body !== undefined ? body.data : method === 'GET' ? undefined : (builder.bodyText ?? builder.bodyData),
      responseType,
      connectTimeoutMs: this.options.connectTimeoutMs,
      sendTimeoutMs: builder.options.sendTimeoutMs,
      receiveTimeoutMs: builder.options.receiveTimeoutMs,
    };
  }

  /** The name the console warnings of a throwing callback carry. */
  protected readonly clientName: string = 'BaseDio';

  /**
   * The headers (each value as its text) and the body of a request that may carry a form:
   * a POST sends the form's bytes under the form's own Content-Type, which replaces any the
   * builder set (the boundary must travel with the type), else `bodyText` or `bodyData`; a
   * GET sends no body.
   */
  protected formPartsOf(
    builder: KQRequestBuilder,
    method: 'GET' | 'POST',
  ): { headers: { [name: string]: string }; data: unknown } {
    const headers: { [name: string]: string } = {};
    for (const [name, value] of Object.entries(builder.options.headers ?? {})) headers[name] = String(value);
    let data: unknown;
    if (method === 'POST') {
      if (builder.formData !== undefined) {
        data = builder.formData.toBytes();
        for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
        headers['Content-Type'] = builder.formData.contentType;
      } else {
        data = builder.bodyText ?? builder.bodyData;
      }
    }
    return { headers, data };
  }

  protected clientOf(): KQHttpClient {
    if (this.dio === null) throw new Error(`${this.constructor.name} has no HTTP client`);
    return this.dio;
  }

  /** Calls the failure callback; a throw there is only logged, so it cannot become a second outcome. */
  protected fail(failure: KQFailureCallback, error: KQError): void {
    guarded(this.clientName, 'failure', () => failure(error));
  }

  /**
   * The road every request takes to exactly one callback. `attempt` runs at once (so the
   * cancel token is the one of the call's moment) and yields its result or a `KQError` the
   * reply stands for; a `KQError` is stamped with the builder's URL and tag, a throw is
   * mapped by `errorOf`. When `retry` says so after a throw, the attempt runs again, and
   * only the last one reports. `deliver` (the success callback) runs outside the attempt's
   * guard; a throw there is followed by the failure callback with `thrown`'s error, -10000
   * with the exception's text unless told otherwise. A failure callback that throws is
   * only logged. The promise settles once the one callback has run.
   */
  protected async settle<R>(
    builder: KQRequestBuilder,
    deliver: (result: R) => void,
    failure: KQFailureCallback,
    attempt: () => Promise<R | KQError>,
    {
      thrown = (error) => exceptionError(error, builder),
      retry = () => false,
    }: {
      thrown?: (error: unknown) => KQError | Promise<KQError>;
      /** Asked after each attempt that threw: true runs it again. */
      retry?: (error: unknown) => boolean;
    } = {},
  ): Promise<void> {
    let result: R;
    for (;;) {
      try {
        const read = await attempt();
        if (read instanceof KQError) {
          this.fail(
            failure,
            new KQError({ code: read.code, message: read.message, url: builder.url, requestId: builder.tag }),
          );
          return;
        }
        result = read;
        break;
      } catch (error) {
        if (retry(error)) continue;
        this.fail(failure, await this.errorOf(error, builder));
        return;
      }
    }
    try {
      deliver(result);
    } catch (error) {
      this.fail(failure, await thrown(error));
    }
  }

  /**
   * One request; the reply becomes a `KQResponse` for the success callback, a non-zero
   * code is published as a `CodeEvent` first. Exactly one callback runs: a success
   * callback that throws is followed by the failure callback with -10000.
   */
  async request<T = JsonValue>(
    builder: KQRequestBuilder,
    success: KQSuccessCallback<T>,
    failure: KQFailureCallback,
  ): Promise<void> {
    const token = this.tokenOf(builder);
    return this.settle(builder, success, failure, async () => {
      const reply = await this.clientOf().fetch(this.requestOptionsOf(builder, 'bytes'), token);
      const read = this.responseOf<T>(reply, builder);
      if (!(read instanceof KQError) && read.code !== 0) KQEventBus.eventBus.fire(new CodeEvent(read.code));
      return read;
    });
  }

  /** A reply the interceptor parsed is read as the envelope; one it could not parse stands for its status. */
  protected responseOf<T>(reply: KQHttpResponse, builder: KQRequestBuilder): KQResponse<T> | KQError {
    if (reply.data instanceof Uint8Array) {
      const code = reply.statusCode ?? -1;
      const message = reply.statusMessage ?? 'response null';
      return new KQResponse<T>({ code, message, rawData: { code, result: message, data: {} } });
    }
    return KQResponse.fromJson<T>(reply.data, { type: builder.dataType as JsonTarget<T> | undefined });
  }

  /**
   * A request whose reply is read whole (large lists the caller parses): the success gets
   * the body's bytes undecoded, in `KQResponse.body`, so that a caller can hand megabytes
   * to a background job without turning them into text on the interface loop. No
   * `CodeEvent`; a status other than 200 is a failure. The success callback runs outside
   * the request's guard: a throw there is not turned into a failure.
   */
  async streamRequest(
    builder: KQRequestBuilder,
    success: KQSuccessCallback<JsonValue>,
    failure: KQFailureCallback,
  ): Promise<void> {
    const token = this.tokenOf(builder);
    let body: Uint8Array;
    try {
      const reply = await this.clientOf().fetch(this.requestOptionsOf(builder, 'stream'), token);
      if (reply.statusCode !== 200) {
        this.fail(
          failure,
          new KQError({
            code: reply.statusCode ?? -1,
            message: reply.statusMessage ?? '',
            url: builder.url,
            requestId: builder.tag,
          }),
        );
        return;
      }
      body = this._streamBytes(reply.data);
    } catch (error) {
      this.fail(failure, await this.errorOf(error, builder));
      return;
    }
    try {
      success(new KQResponse<JsonValue>({ code: 0, message: '', body }));
    } catch (error) {
      console.error('BaseDio: the success callback of a streamed request threw', error);
      KQLogger.moduleLog(NAS_REQUEST_LOG_ID, `streamRequest success callback error: ${exceptionText(error)}`);
    }
  }

  /** The whole stream's bytes (a text an interceptor made of it as UTF-8). */
  _streamBytes(data: unknown): Uint8Array {
    if (data instanceof Uint8Array) return data;
    if (data instanceof KQResponseStream) return data.bytes;
    return utf8Bytes(typeof data === 'string' ? data : '');
  }

  /**
   * Downloads the URL into "localPath" of `queryParams`: an "offset" below 1 creates or
   * truncates the file, 1 or more appends. Any status ends as a success with that code
   * (an error status writes its body into the file); the caller judges it.
   */
  async download(
    builder: KQRequestBuilder,
    success: KQSuccessCallback<JsonValue>,
    progress: KQProgressCallback,
    failure: KQFailureCallback,
  ): Promise<void> {
    const token = this.tokenOf(builder);
    const localPath = paramText(builder.queryParams['localPath']);
    const offset = KQTool.safeToInt(builder.queryParams['offset']);
    return this.settle(builder, success, failure, async () => {
      const reply = await this.clientOf().fetch(
        {
          method: builder.options.method ?? 'GET',
          url: builder.url,
          headers: headerTexts(builder.options.headers),
          data: Object.keys(builder.bodyData).length > 0 ? builder.bodyData : undefined,
          responseType: 'stream',
          connectTimeoutMs: this.options.connectTimeoutMs,
          sendTimeoutMs: builder.options.sendTimeoutMs,
          receiveTimeoutMs: builder.options.receiveTimeoutMs,
          download: { path: localPath, append: offset >= 1 },
          onProgress: (received, total) => guarded(this.clientName, 'progress', () => progress(received, total, '')),
        },
        token,
      );
      return new KQResponse<JsonValue>({
        code: reply.statusCode ?? -1,
        message: reply.statusMessage ?? UNKNOWN_MESSAGE,
        rawData: {},
      });
    });
  }

  cancelRequest(tag: string): void {
    cancelTagged(this.cancelTokens, tag);
  }

  cancelAllRequest(): void {
    cancelEveryTag(this.cancelTokens);
  }

  /** Transport failures through `createErrorEntity`; a `KQError` keeps its code; anything else is -10000. */
  protected errorOf(error: unknown, builder: KQRequestBuilder): Promise<KQError> {
    return requestErrorOf(error, builder, this.link);
  }

  /**
   * The one mapping from a transport failure to `KQError`. A phone without network, or a
   * current device that is not connected, is -15000 whatever the failure was.
   */
  static async createErrorEntity(
    failure: unknown,
    url: string,
    requestId: string,
    link: KQLinkState = currentLinkState,
  ): Promise<KQError> {
    let hasNet: boolean;
    try {
      hasNet = await link.hasNet();
    } catch {
      hasNet = false;
    }
    if (!hasNet || !link.isDeviceConnected()) {
      return new KQError({ code: KQErrorCode.noNetworkOrDevice, message: NO_NETWORK_MESSAGE, url, requestId });
    }
    const error = failure instanceof KQHttpError ? failure : null;
    const description =
      error !== null
        ? error.message
        : failure instanceof Error
          ? failure.message
          : failure === undefined || failure === null
            ? ''
            : String(failure);
    const type = error?.type ?? 'unknown';
    switch (type) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
      case 'connectionError':
        return new KQError({
          code: KQErrorCode.timeout,
          message: description || DEFAULT_MESSAGES[type],
          url,
          requestId,
        });
      case 'cancel':
        return new KQError({
          code: KQErrorCode.cancelled,
          message: description || DEFAULT_MESSAGES.cancel,
          url,
          requestId,
        });
      case 'badCertificate':
      case 'badResponse':
      case 'unknown': {
        const response = error?.response;
        if (response !== undefined) {
          return new KQError({
            code: response.statusCode ?? KQErrorCode.other,
            message: response.statusMessage ?? UNKNOWN_MESSAGE,
            url,
            requestId,
          });
        }
        return new KQError({ code: KQErrorCode.other, message: description || UNKNOWN_MESSAGE, url, requestId });
      }
    }
  }
}
