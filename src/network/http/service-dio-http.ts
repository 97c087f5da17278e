import { singleton } from '../../platform/singleton';
import { KQEnvironment } from '../../core/cloud-environment';
import { HOLMRING_CLOUD_LOG_ID, CONNECT_LOG_ID } from '../../core/logs/log-ids';
import { KQAccount } from '../../core/records/account';
import { KQEventBus } from '../../core/event-bus';
import { KQError, KQErrorCode } from '../../core/kq-error';
import { KQLogger } from '../../core/logs/logger';
import { KQTool } from '../../core/tools';
import type { JsonValue } from '../../platform/ports';
import type { JsonTarget } from '../entities/json-record';
import { decodeJsonText } from '../json-decode';
import type { KQFailureCallback, KQRequestBuilder, KQSuccessCallback } from '../request-builder';
import { KQResponse } from '../response';
import { KQFormatError } from '../../platform/codec/base64-codec';
import { BaseDio, httpMethodOf } from './base-dio';
import { cloudConnectionSetup } from './cloud-tls';
import { KQFormData } from './form-data';
import {
  KQHttpClient,
  KQHttpError,
  type KQHttpResponse,
  type KQInterceptor,
  type KQRequestOptions,
} from './http-client';
import { CREDENTIAL_MASK, isCredentialKey, maskCredentialText, maskForLog } from '../../core/logs/mask-credentials';
import { RefreshServiceToken } from './refresh-service-token';
import { KQServiceCookieJar } from './service-cookie-jar';
import { CloudCoder } from '../coding/cloud-coder';
import { ServiceRequest, SmartHomeEncrypt, VeServiceTokenInfo, type ServiceCookie } from '../coding/smart-home-encrypt';
import { KQUserAgentCache } from './user-agent-cache';

export { RefreshServiceToken } from './refresh-service-token';

const REFRESH_INTERVAL_MS = 60_000;
/** Sent while the app's own User-Agent has not been built yet. */
export const FALLBACK_USER_AGENT = 'VeNasClient/1.0.0';

const utf8 = new TextDecoder('utf-8');
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The User-Agent the cloud clients send. */
export function cloudUserAgent(): string {
  const text = KQUserAgentCache.text;
  return text === '' ? FALLBACK_USER_AGENT : text;
}

/** The domain the signed client's cookies are stored under: the environment's setting, else the API's own host. */
function cookieDomainFor(url: string): string {
  const domain = KQEnvironment.cookieDomain;
  return domain !== '' ? domain : new URL(url).hostname;
}

function encodeQuery(params: Map<string, unknown>, mask: boolean): string {
  return [...params]
    .map(
      ([key, value]) =>
        `${encodeURIComponent(key)}=${mask && isCredentialKey(key) ? CREDENTIAL_MASK : encodeURIComponent(String(value))}`,
    )
    .join('&');
}

function withQueryText(url: string, query: string): string {
  if (query === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** The headers as a log line shows them: the Cookie header, which carries the credentials, left out. */
export function headersWithoutCookie(headers: { [name: string]: string }): { [name: string]: string } {
  const out: { [name: string]: string } = {};
  for (const [name, value] of Object.entries(headers)) if (name.toLowerCase() !== 'cookie') out[name] = value;
  return out;
}

/** The ten cookies of a signed request, in the cloud's order. */
function serviceCookies(token: VeServiceTokenInfo, domain: string): ServiceCookie[] {
  const pairs: [string, string][] = [
    ['serviceToken', token.serviceToken],
    ['cUserId', token.cUserId],
    ['yetAnotherServiceToken', token.serviceToken],
    ['countryCode', 'CN'],
    ['locale', 'zh_CN'],
    ['channel', 'DEV'],
    ['timezone', 'GMT%2B08%3A00'],
    ['timezone_id', 'Asia/Shanghai'],
    ['is_daylight', '0'],
    ['dst_offset', '0'],
  ];
  return pairs.map(([name, value]) => ({ name, value, domain, path: '/', httpOnly: true }));
}

/** Puts the stored cookies that match a request into its Cookie header and keeps what replies set. */
class KQServiceCookieInterceptor implements KQInterceptor {
  constructor(private readonly jar: KQServiceCookieJar) {}

  onRequest(options: KQRequestOptions): KQRequestOptions {
    const cookie = this.jar.headerFor(options.url);
    if (cookie === '') return options;
    return { ...options, headers: { ...options.headers, Cookie: cookie } };
  }

  onResponse(response: KQHttpResponse): KQHttpResponse {
    this.jar.saveFromResponse(response.requestOptions.url, response.headers['set-cookie']);
    return response;
  }
}

/** The signed client's own interceptor: passes everything on unchanged. */
export class KQServiceInterceptor implements KQInterceptor {
  onRequest(options: KQRequestOptions): KQRequestOptions {
    return options;
  }

  onResponse(response: KQHttpResponse): KQHttpResponse {
    return response;
  }

  onError(error: KQHttpError): KQHttpError {
    return error;
  }
}

/**
 * The client of the cloud's signed and encrypted account API. Each request is signed and
 * encrypted with the account's secret as it is at that moment, sent with the account's
 * cookies, and its reply decrypted with the same request's key. Cloud requests are never
 * cancelled by tag (the factory does not ask this client), though a token is honoured.
 */
export class KQServiceDioHttp extends BaseDio {
  private static readonly shared = singleton(
    () => new KQServiceDioHttp(),
    (old) => {
      old.dio?.close();
    },
  );

  static shareInstance(): KQServiceDioHttp {
    return KQServiceDioHttp.shared.get();
  }

  /** Tests start from a client with no cookies and no tokens. */
  static resetInstance(): void {
    KQServiceDioHttp.shared.reset();
  }

  readonly cookieJar = new KQServiceCookieJar();
  protected override readonly clientName = 'KQServiceDioHttp';
  /**
   * Makes each request's nonce and the keys and signatures derived from it, for the request
   * and its reply; a test gives one with a fixed random source and clock.
   */
  coder = new CloudCoder();

  private constructor() {
    super();
    const client = new KQHttpClient(this.options, cloudConnectionSetup());
    client.interceptors.push(new KQServiceCookieInterceptor(this.cookieJar), new KQServiceInterceptor());
    this.dio = client;
  }

  /** True when the text holds the cloud's answer to an expired sign-in: despite the name, the sign-in is no longer valid. */
  static isLoginValid(text: string): boolean {
    return text.includes('"code":3,');
  }

  /** Asks for new cloud credentials, at most once a minute per user. */
  static refreshServiceToken(): void {
    const uid = KQAccount.shareInstance().uid;
    KQLogger.moduleLog(CONNECT_LOG_ID, `登录 token 失效 ${uid}`);
    if (KQTool.checkThrottle(`refreshServiceToken${uid}`, REFRESH_INTERVAL_MS)) return;
    KQLogger.moduleLog(CONNECT_LOG_ID, ' 刷新登录 token');
    KQEventBus.eventBus.fire(new RefreshServiceToken());
  }

  override async request<T = JsonValue>(
    builder: KQRequestBuilder,
    success: KQSuccessCallback<T>,
    failure: KQFailureCallback,
  ): Promise<void> {
    const account = KQAccount.shareInstance();
    if (account.ssecurity === '' || account.serviceToken === '') {
      // Signed out (or not yet signed in): nothing to sign with, so nothing goes out.
      failure(
        new KQError({ code: KQErrorCode.other, message: 'no signed-in account to sign the request', url: builder.url }),
      );
      return;
    }
    const token = this.tokenOf(builder);
    // A success callback that throws is mapped as any other exception of the request, so an
    // expired sign-in in its text still asks for fresh credentials.
    return this.settle(
      builder,
      success,
      failure,
      async () => {
        const { serviceRequest, tokenInfo } = this._buildServiceRequest(builder);
        this.cookieJar.save(serviceRequest.cookies);
        const reply = await this.send(builder, token);
        const { json, text } = this.decryptReply(reply, tokenInfo, serviceRequest.nonce);
        KQLogger.moduleLog(
          HOLMRING_CLOUD_LOG_ID,
          `KQServiceInterceptor onResponse url: ${maskCredentialText(builder.url)} \n method: ${reply.requestOptions.method} \n requestHeaders: ${maskForLog(headersWithoutCookie(reply.requestOptions.headers))} \n code: ${reply.statusCode ?? 'null'} \n message: ${reply.statusMessage ?? 'null'}`,
        );
        KQLogger.moduleLog(HOLMRING_CLOUD_LOG_ID, `KQServiceInterceptor onResponse data: ${maskForLog(json)}`);
        const response = KQResponse.fromJson<T>(json, {
          isService: true,
          type: builder.dataType as JsonTarget<T> | undefined,
        });
        if (response instanceof KQResponse) response.rawText = text;
        return response;
      },
      { thrown: (error) => this.errorOf(error, builder) },
    );
  }

  private send(builder: KQRequestBuilder, token: ReturnType<BaseDio['tokenOf']>): Promise<KQHttpResponse> {
    const client = this.clientOf();
    const method = httpMethodOf(builder);
    // Only the four headers `_buildServiceRequest` set go out, so the form's type replaces none.
    const { headers, data } = this.formPartsOf(builder, method);
    return client.fetch(
      {
        method,
        url: builder.url,
        headers,
        data,
        responseType: 'bytes',
        connectTimeoutMs: this.options.connectTimeoutMs,
        sendTimeoutMs: builder.options.sendTimeoutMs,
        receiveTimeoutMs: builder.options.receiveTimeoutMs,
      },
      token,
    );
  }

  /** The reply body as Base64 text, decrypted and read as UTF-8 JSON; anything else throws. */
  private decryptReply(
    reply: KQHttpResponse,
    tokenInfo: VeServiceTokenInfo,
    nonce: string,
  ): { json: JsonValue; text: string } {
    const body =
      reply.data instanceof Uint8Array ? utf8.decode(reply.data) : typeof reply.data === 'string' ? reply.data : '';
    const bytes = new SmartHomeEncrypt(this.coder).decrypt(tokenInfo, body, nonce);
    let text: string;
    try {
      text = strictUtf8.decode(bytes);
    } catch {
      throw new KQFormatError('Invalid UTF-8 in the decrypted reply');
    }
    const decoded = decodeJsonText(text);
    if (!decoded.ok) throw new KQFormatError(`Unexpected reply: ${decoded.error}`);
    return { json: decoded.value, text };
  }

  protected override async errorOf(error: unknown, builder: KQRequestBuilder): Promise<KQError> {
    if (error instanceof KQHttpError || error instanceof KQError) return super.errorOf(error, builder);
    const text = String(error);
    const mapped = new KQError({ code: KQErrorCode.other, message: text, url: builder.url, requestId: builder.tag });
    if (KQServiceDioHttp.isLoginValid(text)) KQServiceDioHttp.refreshServiceToken();
    return mapped;
  }

  /**
   * Signs and encrypts the request's parameters and sets what goes out: the query of a
   * GET or the form of a POST, the four headers and the cookies.
   */
  _buildServiceRequest(builder: KQRequestBuilder): { serviceRequest: ServiceRequest; tokenInfo: VeServiceTokenInfo } {
    // The signature must name the verb that is sent, which follows the action's request
    // type; a GET action sent without parameters is still a GET.
    const method = httpMethodOf(builder);
    const serviceRequest = new ServiceRequest(method, builder.url);
    // A ready-made body stands for the body fields, as it does for every other client.
    const data =
      method === 'GET' ? JSON.stringify(builder.queryParams) : (builder.bodyText ?? JSON.stringify(builder.bodyData));
    serviceRequest.params.set('data', data);

    const tokenInfo = VeServiceTokenInfo.fromAccount();
    const encrypted = new SmartHomeEncrypt(this.coder).encrypt(tokenInfo, serviceRequest);
    if (method === 'POST') {
      const form = new KQFormData();
      for (const [key, value] of encrypted.params) form.field(key, String(value));
      builder.formData = form;
      KQLogger.moduleLog(
        HOLMRING_CLOUD_LOG_ID,
        `KQServiceInterceptor onRequest POST url: ${maskCredentialText(builder.url)} body: ${maskForLog(encrypted.params)}`,
      );
    } else {
      builder.url = withQueryText(builder.url, encodeQuery(encrypted.params, false));
      KQLogger.moduleLog(
        HOLMRING_CLOUD_LOG_ID,
        `KQServiceInterceptor onRequest GET url: ${withQueryText(maskCredentialText(serviceRequest.url), encodeQuery(encrypted.params, true))}`,
      );
    }
    builder.options.headers = {
      'VEOT-ENCRYPT-ALGORITHM': 'ENCRYPT-RC4',
      'Accept-Encoding': 'identity',
      'User-Agent': cloudUserAgent(),
      Connection: 'Keep-Alive',
    };
    serviceRequest.cookies = serviceCookies(tokenInfo, cookieDomainFor(serviceRequest.url));
    serviceRequest.nonce = encrypted.nonce;
    builder.serviceRequest = serviceRequest;
    return { serviceRequest, tokenInfo };
  }
}
