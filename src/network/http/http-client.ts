import { stringify as losslessStringify } from 'lossless-json';
import { errorMessage } from '../../platform/error-text';
import { platform } from '../../platform/platform';
import type { HttpFailureKind, HttpFailureReason, HttpRequest, TlsOptions } from '../../platform/ports';
import type { KQCancelToken } from './cancel-token';
import { KQFormData } from './form-data';

// One HTTP client of the request road: base options, interceptors and a secure
// connection set-up over the platform's HTTP port. Every client of the system (device,
// certificate test, plain, cloud, WebDAV) holds one of these; replacing it is how a client
// switches certificates, and closing it cuts off what is still in flight on it.

/** Settings every request of a client starts from. */
export interface KQBaseOptions {
  connectTimeoutMs: number;
  /** Sent as "Content-Type" unless the request names one itself. */
  contentType: string;
}

/** How the reply body is read: whole bytes (parsed later), or as a stream the caller reads. */
export type KQResponseType = 'bytes' | 'stream';

export interface KQRequestOptions {
  method: string;
  /** Full URL, query included. */
  url: string;
  headers: { [name: string]: string };
  /** The body: a JSON value (encoded as JSON), a ready text, or bytes; none for no body. */
  data?: unknown;
  responseType: KQResponseType;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Writes the reply body into this file instead of returning it. */
  download?: { path: string; append: boolean };
  onProgress?: (received: number, total: number) => void;
}

/** A reply body asked for as a stream; the port hands the bytes over whole. */
export class KQResponseStream {
  constructor(readonly bytes: Uint8Array) {}

  async *[Symbol.asyncIterator](): AsyncGenerator<Uint8Array> {
    if (this.bytes.byteLength > 0) yield this.bytes;
  }

  toString(): string {
    return '[stream]';
  }
}

export interface KQHttpResponse {
  requestOptions: KQRequestOptions;
  /** Null when the reply had none. */
  statusCode: number | null;
  statusMessage: string | null;
  /** Names in lower case. */
  headers: { [name: string]: string };
  /**
   * Raw bytes as received; the parsed JSON value once an interceptor has read it; a
   * `KQResponseStream` for a stream; empty bytes for a download.
   */
  data: unknown;
}

export type KQHttpErrorType =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'cancel'
  | 'connectionError'
  | 'badCertificate'
  | 'badResponse'
  | 'unknown';

/** A transport failure of the HTTP client. Every HTTP status is a reply, never one of these. */
export class KQHttpError extends Error {
  override name = 'KQHttpError';

  constructor(
    readonly type: KQHttpErrorType,
    message: string,
    readonly requestOptions: KQRequestOptions | null,
    readonly response?: KQHttpResponse,
    /** The underlying error, when there was one. */
    readonly error?: unknown,
    /** What the platform told of a refused handshake beyond the type. */
    readonly reason?: HttpFailureReason,
  ) {
    super(message);
  }
}

export interface KQInterceptor {
  onRequest?(options: KQRequestOptions): KQRequestOptions | Promise<KQRequestOptions>;
  onResponse?(response: KQHttpResponse): KQHttpResponse | Promise<KQHttpResponse>;
  onError?(error: KQHttpError): KQHttpError | Promise<KQHttpError>;
}

/**
 * Makes the TLS options of the client's connections; runs once, when the first request
 * opens a connection. A set-up that throws (an unreadable certificate, say) fails every
 * request of the client with that error.
 */
export type KQConnectionSetup = () => TlsOptions | undefined | Promise<TlsOptions | undefined>;

const PORT_FAILURES: { [kind in HttpFailureKind]: KQHttpErrorType } = {
  connectTimeout: 'connectionTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  cancelled: 'cancel',
  connection: 'connectionError',
  badCertificate: 'badCertificate',
  unknown: 'unknown',
};

let nextClientId = 0;

function encodeBody(data: unknown): string | Uint8Array | undefined {
  if (data === undefined) return undefined;
  if (typeof data === 'string' || data instanceof Uint8Array) return data;
  if (data instanceof KQFormData) return data.toBytes();
  // Lossless: a body may carry an integer beyond a double as a LosslessNumber, written as its digits.
  return losslessStringify(data);
}

function hasHeader(headers: { [name: string]: string }, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

export class KQHttpClient {
  readonly interceptors: KQInterceptor[] = [];
  private readonly id: number;
  private nextRequest = 0;
  private readonly inFlight = new Set<string>();
  private closed = false;
  private tls: Promise<TlsOptions | undefined> | null = null;

  constructor(
    readonly baseOptions: KQBaseOptions,
    private readonly setup?: KQConnectionSetup,
  ) {
    nextClientId += 1;
    this.id = nextClientId;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Sends one request; resolves with every reply, rejects with a `KQHttpError` only. */
  async fetch(initial: KQRequestOptions, token?: KQCancelToken): Promise<KQHttpResponse> {
    let options = initial;
    try {
      for (const interceptor of this.interceptors)
        if (interceptor.onRequest) options = await interceptor.onRequest(options);
    } catch (error) {
      throw await this.failed(new KQHttpError('unknown', errorMessage(error), options, undefined, error));
    }
    let tls: TlsOptions | undefined;
    try {
      tls = await this.tlsOptions();
    } catch (error) {
      throw await this.failed(new KQHttpError('unknown', errorMessage(error), options, undefined, error));
    }
    // Checked after the last pause before the port takes the request: a cancel that came
    // earlier found nothing running under the key to stop.
    if (this.closed || token?.isCancelled === true) {
      throw await this.failed(new KQHttpError('cancel', 'request cancelled', options));
    }

    this.nextRequest += 1;
    const cancelKey = token?.key ?? `kq-client-${this.id}-${this.nextRequest}`;
    const headers = { ...options.headers };
    const body = encodeBody(options.data);
    if (options.data instanceof KQFormData) {
      // The form's own boundary must reach the server; a bare "multipart/form-data" lacks it.
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
      headers['Content-Type'] = options.data.contentType;
    } else if (!hasHeader(headers, 'content-type') && this.baseOptions.contentType !== '') {
      headers['Content-Type'] = this.baseOptions.contentType;
    }
    const request: HttpRequest = {
      method: options.method,
      url: options.url,
      headers,
      body,
      timeouts: {
        connectMs: options.connectTimeoutMs,
        sendMs: options.sendTimeoutMs,
        receiveMs: options.receiveTimeoutMs,
      },
      tls,
      cancelKey,
      download: options.download,
      onProgress: options.onProgress,
    };
    this.inFlight.add(cancelKey);
    let result;
    try {
      result = await platform().http.request(request);
    } catch (error) {
      throw await this.failed(new KQHttpError('unknown', errorMessage(error), options, undefined, error));
    } finally {
      this.inFlight.delete(cancelKey);
    }
    if (!result.ok) {
      const { kind, message, reason } = result.failure;
      throw await this.failed(new KQHttpError(PORT_FAILURES[kind], message, options, undefined, undefined, reason));
    }
    const raw = result.response;
    let response: KQHttpResponse = {
      requestOptions: options,
      statusCode: raw.status === 0 ? null : raw.status,
      statusMessage: raw.statusText === '' ? null : raw.statusText,
      headers: raw.headers,
      data: options.responseType === 'stream' ? new KQResponseStream(raw.body) : raw.body,
    };
    try {
      for (const interceptor of this.interceptors)
        if (interceptor.onResponse) response = await interceptor.onResponse(response);
    } catch (error) {
      throw await this.failed(new KQHttpError('unknown', errorMessage(error), options, response, error));
    }
    return response;
  }

  /**
   * Closes the client at once: requests in flight on it end as cancelled, and it takes no
   * new ones.
   */
  close(): void {
    this.closed = true;
    const http = platform().http;
    for (const key of [...this.inFlight]) http.cancel(key);
    this.inFlight.clear();
  }

  private tlsOptions(): Promise<TlsOptions | undefined> {
    this.tls ??= Promise.resolve().then(() => this.setup?.());
    return this.tls;
  }

  private async failed(error: KQHttpError): Promise<KQHttpError> {
    let out = error;
    for (const interceptor of this.interceptors) {
      if (!interceptor.onError) continue;
      try {
        out = await interceptor.onError(out);
      } catch (failure) {
        console.error('KQHttpClient: an error interceptor failed', failure);
      }
    }
    return out;
  }
}
