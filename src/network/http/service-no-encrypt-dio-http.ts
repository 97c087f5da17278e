import { singleton } from '../../platform/singleton';
import { SERVICE_CLOUD_LOG_ID } from '../../core/logs/log-ids';
import { errorMessage } from '../../platform/error-text';
import { KQAccount } from '../../core/records/account';
import { KQLogger } from '../../core/logs/logger';
import type { JsonValue } from '../../platform/ports';
import type { JsonTarget } from '../entities/json-record';
import { decodeReply, isJsonMap } from '../json-decode';
import type { KQFailureCallback, KQRequestBuilder, KQSuccessCallback } from '../request-builder';
import { KQResponse } from '../response';
import { BaseDio } from './base-dio';
import { cloudConnectionSetup } from './cloud-tls';
import {
  KQHttpClient,
  type KQHttpError,
  type KQHttpResponse,
  type KQInterceptor,
  type KQRequestOptions,
} from './http-client';
import { maskCredentialText, maskForLog } from '../../core/logs/mask-credentials';
import { cloudUserAgent, headersWithoutCookie, KQServiceDioHttp } from './service-dio-http';

/** The plain cloud's answer to a service token it no longer accepts. */
export const PLAIN_TOKEN_EXPIRED = 4008;

const utf8 = new TextDecoder('utf-8');

/** The service headers of the account as it is now: the credentials ride in the Cookie header. */
export function plainServiceHeaders(account: KQAccount = KQAccount.shareInstance()): { [name: string]: string } {
  const cookie = [
    `cUserId=${account.cUserId}`,
    'channel=DEV',
    'countryCode=CN',
    'dst_offset=0',
    'is_daylight=0',
    'locale=zh_CN',
    `serviceToken=${account.serviceToken}`,
    'timezone=GMT%2B08%3A00',
    'timezone_id=Asia/Shanghai',
  ].join('; ');
  return {
    'User-Agent': cloudUserAgent(),
    Connection: 'Keep-Alive',
    'Content-Type': 'application/json',
    Accept: 'application/json',
    Cookie: cookie,
  };
}

function startOf(options: KQRequestOptions): number {
  const entry = Object.entries(options.headers).find(([name]) => name.toLowerCase() === 'timestamp');
  const value = entry === undefined ? NaN : Number(entry[1]);
  return Number.isFinite(value) ? value : 0;
}

function bodyForLog(data: unknown): string {
  if (data === undefined) return 'null';
  return maskForLog(data);
}

/** What a reply line of the log shows: URL, method, headers without the cookie, body, cost, status. */
function exchangeText(response: KQHttpResponse): string {
  const options = response.requestOptions;
  return (
    `${maskCredentialText(options.url)} \n method: ${options.method} \n requestHeaders: ${maskForLog(headersWithoutCookie(options.headers))}` +
    ` \n body: ${bodyForLog(options.data)} \n cost: ${Date.now() - startOf(options)} ms \n code: ${response.statusCode ?? 'null'} \n message: ${response.statusMessage ?? 'null'}`
  );
}

/**
 * Stamps each request with its send time, reads JSON replies, logs every exchange with the
 * time it took (credentials masked, the Cookie header left out) and asks for fresh
 * credentials when the cloud answers 4008.
 */
export class KQServiceNoEncryptInterceptor implements KQInterceptor {
  onRequest(options: KQRequestOptions): KQRequestOptions {
    return { ...options, headers: { ...options.headers, timestamp: String(Date.now()) } };
  }

  onResponse(response: KQHttpResponse): KQHttpResponse {
    let data = response.data;
    if (data instanceof Uint8Array) {
      const decoded = decodeReply(data);
      // A body that is not JSON is handed on as its text, which the envelope reading refuses.
      data = decoded.ok ? decoded.value : utf8.decode(data);
    }
    if (isJsonMap(data) && data['code'] === PLAIN_TOKEN_EXPIRED) KQServiceDioHttp.refreshServiceToken();
    KQLogger.moduleLog(SERVICE_CLOUD_LOG_ID, `KQServiceNoEncryptInterceptor onResponse url: ${exchangeText(response)}`);
    KQLogger.moduleLog(SERVICE_CLOUD_LOG_ID, `KQServiceNoEncryptInterceptor onResponse data: ${maskForLog(data)}`);
    return { ...response, data };
  }

  onError(error: KQHttpError): KQHttpError {
    const response = error.response;
    if (response === undefined) {
      const url = error.requestOptions === null ? '' : maskCredentialText(error.requestOptions.url);
      const cause = error.error === undefined ? 'null' : maskForLog(errorMessage(error.error));
      KQLogger.moduleLog(
        SERVICE_CLOUD_LOG_ID,
        `KQServiceNoEncryptInterceptor onError url: ${url} \n method: null \n requestHeaders: null \n body: null  \n message: ${maskCredentialText(error.message)} \n data: ${cause}`,
      );
    } else {
      KQLogger.moduleLog(SERVICE_CLOUD_LOG_ID, `KQServiceNoEncryptInterceptor onError url: ${exchangeText(response)} `);
    }
    return error;
  }
}

/**
 * The client of the cloud's plain JSON API (messages, help, feedback, store links). The
 * account's credentials ride in one Cookie header written afresh before every request;
 * replies are read in the device form {code, result, data}, whatever the code.
 */
export class KQServiceNoEncryptDioHttp extends BaseDio {
  private static readonly shared = singleton(
    () => new KQServiceNoEncryptDioHttp(),
    (old) => {
      old.dio?.close();
    },
  );

  static shareInstance(): KQServiceNoEncryptDioHttp {
    return KQServiceNoEncryptDioHttp.shared.get();
  }

  static resetInstance(): void {
    KQServiceNoEncryptDioHttp.shared.reset();
  }

  /**
   * The service headers every request starts from; rewritten just before each request, so
   * a request always carries the credentials current at its start.
   */
  baseHeaders: { [name: string]: string } = {};

  protected override readonly clientName = 'KQServiceNoEncryptDioHttp';

  private constructor() {
    super();
    const client = new KQHttpClient(this.options, cloudConnectionSetup());
    client.interceptors.push(new KQServiceNoEncryptInterceptor());
    this.dio = client;
  }

  override async request<T = JsonValue>(
    builder: KQRequestBuilder,
    success: KQSuccessCallback<T>,
    failure: KQFailureCallback,
  ): Promise<void> {
    return this.settle(builder, success, failure, async () => {
      this.baseHeaders = plainServiceHeaders();
      const token = this.tokenOf(builder);
      const client = this.clientOf();
      const headers = { ...this.baseHeaders };
      for (const [name, value] of Object.entries(builder.options.headers ?? {})) headers[name] = String(value);
      const reply = await client.fetch(this.requestOptionsOf(builder, 'bytes', headers), token);
      return KQResponse.fromJson<T>(reply.data, { type: builder.dataType as JsonTarget<T> | undefined });
    });
  }
}
