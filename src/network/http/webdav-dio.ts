import { singleton } from '../../platform/singleton';
import { trimLeadingSlashes, trimTrailingSlashes } from '../../core/path-text';
import { WEBDAV_LOG_ID } from '../../core/logs/log-ids';
import { KQError } from '../../core/kq-error';
import { KQLogger } from '../../core/logs/logger';
import { platform } from '../../platform/platform';
import type { Copyable, JsonValue } from '../../platform/ports';
import { scalarText } from '../../platform/value-text';
import type { KQWebDAVInfo } from '../entities/pool-info-entity';
import type { KQFailureCallback, KQProgressCallback, KQRequestBuilder, KQSuccessCallback } from '../request-builder';
import { KQResponse } from '../response';
import { KQTransferHandle, type KQTransferMethod, type KQTransferParams } from '../transfer-handle';
import { BaseDio } from './base-dio';
import { KQCancelToken } from './cancel-token';
import { bareDeviceSetup } from './dio-http';
import {
  KQHttpClient,
  KQHttpError,
  type KQBaseOptions,
  type KQHttpErrorType,
  type KQHttpResponse,
} from './http-client';
import { base64Encode } from '../../platform/codec/base64-codec';
import { toHex } from '../../platform/codec/hex';
import { md5Hex } from '../../platform/codec/digests';
import { KQNasInterceptor } from './nas-interceptor';
import { KQUserAgentCache } from './user-agent-cache';

const UNKNOWN_MESSAGE = '未知错误';
const CONNECT_TIMEOUT_MS = 60_000;
/** A device that keeps redirecting, or keeps calling its nonce stale, is given up on. */
const MAX_REDIRECTS = 5;
const MAX_STALE_ANSWERS = 3;
const DEFAULT_BASE_URL = 'http://127.0.0.1:5000';

const PROPFIND_BODY =
  "<d:propfind xmlns:d='DAV:'>\n\t\t\t<d:prop>\n\t\t\t\t<d:displayname/>\n\t\t\t\t<d:resourcetype/>\n\t\t\t\t<d:getcontentlength/>\n\t\t\t\t<d:getcontenttype/>\n\t\t\t\t<d:getetag/>\n\t\t\t\t<d:getlastmodified/>\n\t\t\t</d:prop>\n\t\t</d:propfind>";

const PROPFIND_HEADERS = {
  'content-type': 'application/xml;charset=UTF-8',
  accept: 'application/xml,text/xml',
  'accept-charset': 'utf-8',
  'accept-encoding': '',
};

/** The statuses a MOVE reports as 200. */
const MOVE_DONE = new Set([200, 201, 203, 204, 205]);

/** Static path helpers and the MD5 text digest that other subsystems use. */
export class KQWebDavUtils {
  static fixSlash(text: string): string {
    return text.endsWith('/') ? text : `${text}/`;
  }

  // The trims run on every href of a listing: scans in linear time (see path-text).
  static ltrim(text: string): string {
    return trimLeadingSlashes(text);
  }

  static rtrim(text: string): string {
    return trimTrailingSlashes(text);
  }

  /** Exactly one "/" at the seam. */
  static join(a: string, b: string): string {
    return `${KQWebDavUtils.rtrim(a)}/${KQWebDavUtils.ltrim(b)}`;
  }

  static md5Hash(text: string): string {
    return md5Hex(text);
  }
}

/** One entry of a folder listing. */
export class KQWebDavFile {
  constructor(
    /** The URL-decoded path of the entry, as the device names it. */
    readonly path: string,
    readonly name: string,
    readonly isDirectory: boolean,
    /** Bytes; 0 for a folder or when the device gives none. */
    readonly size: number,
    /** Null when the device gives none. */
    readonly lastModified: Date | null,
  ) {}

  toJson(): JsonValue {
    return {
      path: this.path,
      name: this.name,
      isDirectory: this.isDirectory,
      size: this.size,
      lastModified: this.lastModified?.getTime() ?? null,
    };
  }
}

/** The entries of a folder listing's reply ("cgi-bin/luci/get_file_list"), in reply order; none for another reply. */
export function webDavEntriesOf(response: KQResponse<unknown>): KQWebDavFile[] {
  const data = response.data;
  return Array.isArray(data) ? data.filter((entry): entry is KQWebDavFile => entry instanceof KQWebDavFile) : [];
}

type AuthMode = 'none' | 'basic' | 'digest';

interface DigestChallenge {
  realm: string;
  nonce: string;
  opaque: string | null;
  qop: 'auth' | null;
  algorithm: string;
}

/** The device's WebDAV account and how it authenticates now. */
interface KQWebDavAccount {
  username: string;
  password: string;
  mode: AuthMode;
  digest: DigestChallenge | null;
  nonceCount: number;
}

/** Base URL, account and the shared HTTP client; a request keeps the one it started with. */
interface KQWebDavConnection {
  /** As given to `configClient`, before a "/" is added. */
  givenUrl: string;
  baseUrl: string;
  /** Null until `configClient`: then no credential is presented at all. */
  account: KQWebDavAccount | null;
  client: KQHttpClient;
}

/**
 * How long a request may take to go out and to be answered: the builder's send and receive
 * time-outs, as every device request has. A user waits on each of these requests (a file
 * opened, a folder listed, made, moved or deleted), and a device that stops answering must
 * not keep them waiting for ever; the bytes of a transfer go through the host, by its own rule.
 */
interface DavBounds {
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
}

interface DavRequest extends DavBounds {
  method: string;
  url: string;
  headers: { [name: string]: string };
  body?: string;
}

function boundsOf(builder: KQRequestBuilder): DavBounds {
  return { sendTimeoutMs: builder.options.sendTimeoutMs, receiveTimeoutMs: builder.options.receiveTimeoutMs };
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function headerOf(response: KQHttpResponse, name: string): string {
  return response.headers[name] ?? '';
}

const isNameChar = (c: string) => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || c === '-';
const isBlank = (c: string) => /\s/.test(c);

/**
 * The name=value pairs of a challenge; a value is quoted (backslash escapes) or runs to the
 * next comma or blank. One pass over the device's header: a pattern for the pairs, retried
 * from every letter of a long word that no "=" follows, takes quadratic time.
 */
function authParams(text: string): Map<string, string> {
  const params = new Map<string, string>();
  const n = text.length;
  let i = 0;
  while (i < n) {
    if (!isNameChar(text[i])) {
      i += 1;
      continue;
    }
    const start = i;
    while (i < n && isNameChar(text[i])) i += 1;
    const name = text.slice(start, i).toLowerCase();
    let at = i;
    while (at < n && isBlank(text[at])) at += 1;
    if (text[at] !== '=') continue;
    at += 1;
    while (at < n && isBlank(text[at])) at += 1;
    if (text[at] === '"') {
      const value: string[] = [];
      let k = at + 1;
      while (k < n && text[k] !== '"') {
        if (text[k] === '\\' && k + 1 < n) k += 1;
        value.push(text[k]);
        k += 1;
      }
      if (k < n) {
        params.set(name, value.join(''));
        i = k + 1;
        continue;
      }
      // No closing quote: the value is the bare word from the quote on.
    }
    let end = at;
    while (end < n && text[end] !== ',' && !isBlank(text[end])) end += 1;
    params.set(name, text.slice(at, end));
    i = end;
  }
  return params;
}

function digestChallengeOf(header: string): DigestChallenge | null {
  const at = header.toLowerCase().indexOf('digest');
  if (at < 0) return null;
  const params = authParams(header.slice(at + 'digest'.length));
  const nonce = params.get('nonce');
  if (nonce === undefined) return null;
  const qops = (params.get('qop') ?? '').split(',').map((q) => q.trim().toLowerCase());
  return {
    realm: params.get('realm') ?? '',
    nonce,
    opaque: params.get('opaque') ?? null,
    qop: qops.includes('auth') ? 'auth' : null,
    algorithm: params.get('algorithm') ?? 'MD5',
  };
}

function randomHex(bytes: number): string {
  const data = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(data);
  return toHex(data);
}

function statusError(response: KQHttpResponse, options: DavRequest): KQHttpError {
  return new KQHttpError(
    'badResponse',
    response.statusMessage ?? UNKNOWN_MESSAGE,
    {
      ...options,
      data: options.body,
      responseType: 'bytes',
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
    },
    response,
  );
}

/** The reply's status, -1 when there is none. */
function statusOf(response: KQHttpResponse): number {
  return response.statusCode ?? -1;
}

/** The reply's reason phrase, "未知错误" when there is none. */
function reasonOf(response: KQHttpResponse): string {
  return response.statusMessage ?? UNKNOWN_MESSAGE;
}

function failureKind(error: unknown): KQHttpErrorType | 'exception' {
  return error instanceof KQHttpError ? error.type : 'exception';
}

type KQXmlReader = typeof import('./webdav-xml');

let xmlReader: Promise<KQXmlReader> | null = null;

/** The XML reader, loaded once; a load that failed is tried again by the next listing. */
function loadXmlReader(): Promise<KQXmlReader> {
  xmlReader ??= import('./webdav-xml').catch((error: unknown) => {
    xmlReader = null;
    throw error;
  });
  return xmlReader;
}

/**
 * The device's WebDAV service: existence checks, listings, folders, deletes and moves,
 * and the preparation of uploads and downloads, whose bytes the host moves itself. One
 * instance serves the process, so connections to the device are reused. The base gives
 * the cancel tokens, the error mapping and the runner every operation ends through
 * (`settle`: exactly one callback, retries awaited); each operation here keeps only its
 * request and how its reply reads. Builders reach it only through these operations, never
 * through the base's own `request`.
 */
export class KQWebDavDio extends BaseDio {
  private static readonly shared = singleton(
    () => KQWebDavDio._internal(),
    (old) => {
      old.dio?.close();
    },
  );

  static get _instance(): KQWebDavDio {
    return KQWebDavDio.shared.get();
  }

  static shareInstance(): KQWebDavDio {
    return KQWebDavDio._instance;
  }

  /** Tests start unconfigured, with no tokens. */
  static resetInstance(): void {
    KQWebDavDio.shared.reset();
  }

  /** Connect time-out 60 s; send and receive time-outs of each builder; each request names its own content type. */
  override readonly options: KQBaseOptions = { connectTimeoutMs: CONNECT_TIMEOUT_MS, contentType: '' };
  protected override readonly clientName: string = 'KQWebDavDio';
  /** The device path prefix the WebDAV service hides. */
  aliasRoot = '';
  private connection: KQWebDavConnection;
  /** The "authorization" every request carries once the account is known; none before. */
  private defaultAuthorization: string | null = null;

  private static _internal(): KQWebDavDio {
    return new KQWebDavDio();
  }

  private constructor() {
    super();
    const client = new KQHttpClient(this.options, bareDeviceSetup());
    client.interceptors.push(new KQNasInterceptor());
    this.dio = client;
    // Unconfigured: no account. A device that challenges gets no credential until the
    // real account arrives with the pool information.
    this.connection = {
      givenUrl: DEFAULT_BASE_URL,
      baseUrl: KQWebDavUtils.fixSlash(DEFAULT_BASE_URL),
      account: null,
      client,
    };
  }

  /** The base URL requests go to now, ending in "/". */
  get baseUrl(): string {
    return this.connection.baseUrl;
  }

  /** The "authorization" header requests carry now; empty before the account is known. */
  get authorization(): string {
    return this.defaultAuthorization ?? '';
  }

  static authorize(username: string, password: string): string {
    return `Basic ${base64Encode(new TextEncoder().encode(`${username}:${password}`))}`;
  }

  /**
   * Takes the device's account and base URL. The alias root is always taken; the same
   * account and URL keep the connection, its authentication mode and its header.
   */
  configClient(username: string, password: string, url: string, aliasRoot: string): void {
    this.aliasRoot = aliasRoot;
    const current = this.connection;
    if (
      current.account !== null &&
      current.account.password === password &&
      current.givenUrl === url &&
      current.account.username === username
    )
      return;
    this.connection = {
      givenUrl: url,
      baseUrl: KQWebDavUtils.fixSlash(url),
      account: { username, password, mode: 'none', digest: null, nonceCount: 0 },
      client: current.client,
    };
    this.defaultAuthorization = KQWebDavDio.authorize(username, password);
  }

  /**
   * The path without its leading alias root. The root is removed once, and only where it
   * ends at a segment boundary: "/home/user0" must not turn "/home/user01/a" or
   * "/x/home/user0/a" into the name of another file.
   */
  static formatPath(path: string, webDavInfo: Pick<KQWebDAVInfo, 'aliasRoot'>): string {
    return stripAliasRoot(path, webDavInfo.aliasRoot);
  }

  _formatPath(path: string): string {
    return stripAliasRoot(path, this.aliasRoot);
  }

  _encodePathSegments(path: string): string {
    return path
      .split('/')
      .map((piece) => encodeURIComponent(piece))
      .join('/');
  }

  private preparedPath(path: string): string {
    return this._encodePathSegments(this._formatPath(path));
  }

  private urlOf(connection: KQWebDavConnection, prepared: string): string {
    return /^https?:\/\//.test(prepared) ? prepared : KQWebDavUtils.join(connection.baseUrl, prepared);
  }

  // ---------------------------------------------------------------------------------------
  // The exchange every operation goes through: answers to 401 and 302.

  private authorizationFor(connection: KQWebDavConnection, method: string, url: string): string | null {
    const account = connection.account;
    if (account === null) return null;
    if (account.mode !== 'digest' || account.digest === null) return this.defaultAuthorization;
    const challenge = account.digest;
    const parsed = new URL(url);
    const uri = `${parsed.pathname}${parsed.search}`;
    account.nonceCount += 1;
    const nc = account.nonceCount.toString(16).padStart(8, '0');
    const cnonce = randomHex(8);
    let ha1 = md5Hex(`${account.username}:${challenge.realm}:${account.password}`);
    if (challenge.algorithm.toUpperCase() === 'MD5-SESS') ha1 = md5Hex(`${ha1}:${challenge.nonce}:${cnonce}`);
    const ha2 = md5Hex(`${method}:${uri}`);
    const response =
      challenge.qop === 'auth'
        ? md5Hex(`${ha1}:${challenge.nonce}:${nc}:${cnonce}:auth:${ha2}`)
        : md5Hex(`${ha1}:${challenge.nonce}:${ha2}`);
    const parts = [
      `username="${account.username}"`,
      `realm="${challenge.realm}"`,
      `nonce="${challenge.nonce}"`,
      `uri="${uri}"`,
      `algorithm=${challenge.algorithm}`,
      `response="${response}"`,
      ...(challenge.opaque !== null ? [`opaque="${challenge.opaque}"`] : []),
      ...(challenge.qop === 'auth' ? ['qop=auth', `nc=${nc}`, `cnonce="${cnonce}"`] : []),
    ];
    return `Digest ${parts.join(', ')}`;
  }

  /**
   * Sends the request and answers what the WebDAV layer answers itself: a first 401 by the
   * scheme it names, a stale Digest nonce by the new one, a 302 by its location. Resolves
   * with every other reply; a 401 it cannot answer rejects as a refused status.
   */
  private async exchange(
    connection: KQWebDavConnection,
    request: DavRequest,
    token: KQCancelToken | undefined,
  ): Promise<KQHttpResponse> {
    let url = request.url;
    let redirects = 0;
    let staleAnswers = 0;
    let challenged = false;
    for (;;) {
      // The credential goes only to the device's own origin: a redirect elsewhere is
      // followed without it.
      const own = originOf(url) === originOf(connection.baseUrl);
      const headers = { ...request.headers };
      const authorization = own ? this.authorizationFor(connection, request.method, url) : null;
      if (authorization !== null) headers.authorization = authorization;
      const attempt: DavRequest = { ...request, url, headers };
      const reply = await connection.client.fetch(
        {
          method: request.method,
          url,
          headers,
          data: request.body,
          responseType: 'bytes',
          connectTimeoutMs: CONNECT_TIMEOUT_MS,
          sendTimeoutMs: request.sendTimeoutMs,
          receiveTimeoutMs: request.receiveTimeoutMs,
        },
        token,
      );
      if (reply.statusCode === 401) {
        const account = connection.account;
        const challenge = headerOf(reply, 'www-authenticate');
        const lower = challenge.toLowerCase();
        if (!own || account === null) throw statusError(reply, attempt);
        if (account.mode === 'none' && !challenged) {
          challenged = true;
          const digest = lower.includes('digest') ? digestChallengeOf(challenge) : null;
          if (digest !== null) {
            account.mode = 'digest';
            account.digest = digest;
            account.nonceCount = 0;
            continue;
          }
          if (lower.includes('basic')) {
            account.mode = 'basic';
            continue;
          }
          throw statusError(reply, attempt);
        }
        if (account.mode === 'digest' && /stale\s*=\s*"?true/i.test(challenge) && staleAnswers < MAX_STALE_ANSWERS) {
          const digest = digestChallengeOf(challenge);
          if (digest !== null) {
            staleAnswers += 1;
            account.digest = digest;
            account.nonceCount = 0;
            continue;
          }
        }
        throw statusError(reply, attempt);
      }
      const location = headerOf(reply, 'location');
      if (reply.statusCode === 302 && location !== '') {
        redirects += 1;
        if (redirects > MAX_REDIRECTS) throw statusError(reply, attempt);
        url = new URL(location, url).toString();
        continue;
      }
      return reply;
    }
  }

  private pathOf(builder: KQRequestBuilder, key: string): string {
    const value = builder.bodyData[key];
    if (typeof value !== 'string') throw new Error(`WebDAV body key "${key}" must be a text`);
    return value;
  }

  /** The body's remote path under `key`, prepared for the address. */
  private preparedPathOf(builder: KQRequestBuilder, key: string): string {
    return this.preparedPath(this.pathOf(builder, key));
  }

  // ---------------------------------------------------------------------------------------
  // Operations

  async head(
    builder: KQRequestBuilder,
    success: KQSuccessCallback<unknown>,
    failure: KQFailureCallback,
  ): Promise<void> {
    return this.settle(
      builder,
      success,
      failure,
      async () => {
        const reply = await this.sendOnPath(builder, 'HEAD', {});
        const headers: { [name: string]: JsonValue } = {};
        for (const [name, value] of Object.entries(reply.headers)) headers[name.toLowerCase()] = [value];
        return new KQResponse<unknown>({ code: statusOf(reply), message: reasonOf(reply), rawData: headers });
      },
      { retry: (error) => this.checkHeadRetry(error, builder) },
    );
  }

  async propFind(
    builder: KQRequestBuilder,
    success: KQSuccessCallback<unknown>,
    failure: KQFailureCallback,
  ): Promise<void> {
    return this.settle(builder, success, failure, async () => {
      const reply = await this.sendOnPath(
        builder,
        'PROPFIND',
        { depth: '0', ...PROPFIND_HEADERS },
        PROPFIND_BODY,
        [207],
      );
      return new KQResponse<unknown>({ code: 207, message: reasonOf(reply), rawData: {} });
    });
  }

  async getFileList(
    builder: KQRequestBuilder,
    success: KQSuccessCallback<unknown>,
    failure: KQFailureCallback,
  ): Promise<void> {
    return this.settle(builder, success, failure, async () => {
      // The reader loads while the request goes out.
      const reader = loadXmlReader();
      reader.catch(() => {});
      const reply = await this.send(
        builder,
        (connection) => {
          let prepared = this.preparedPathOf(builder, 'path');
          if (!prepared.startsWith('/')) prepared = `/${prepared}`;
          if (!prepared.endsWith('/')) prepared = `${prepared}/`;
          return {
            method: 'PROPFIND',
            url: this.urlOf(connection, prepared),
            headers: { depth: '1', ...PROPFIND_HEADERS },
            body: PROPFIND_BODY,
          };
        },
        [207],
      );
      const entries = parseMultistatus(reply.data, await reader);
      const folder = entries.shift();
      if (folder === undefined || !folder.isDirectory)
        throw new Error('the listing does not start with the folder itself');
      return new KQResponse<unknown>({ code: 0, message: 'success', data: entries, rawData: {} });
    });
  }

  async mkdir(
    builder: KQRequestBuilder,
    success: KQSuccessCallback<unknown>,
    failure: KQFailureCallback,
  ): Promise<void> {
    return this.settle(builder, success, failure, async () => {
      const reply = await this.sendOnPath(builder, 'MKCOL', builderHeaders(builder));
      return new KQResponse<unknown>({ code: statusOf(reply), message: reasonOf(reply), rawData: {} });
    });
  }

  async delete(
    builder: KQRequestBuilder,
    success: KQSuccessCallback<unknown>,
    failure: KQFailureCallback,
  ): Promise<void> {
    return this.settle(builder, success, failure, async () => {
      // Nothing there is as good as deleted.
      await this.sendOnPath(builder, 'DELETE', {}, undefined, [200, 204, 404]);
      return new KQResponse<unknown>({ code: 0, message: 'success', rawData: {} });
    });
  }

  async renameAndMove(
    builder: KQRequestBuilder,
    success: KQSuccessCallback<unknown>,
    failure: KQFailureCallback,
  ): Promise<void> {
    return this.settle(
      builder,
      success,
      failure,
      async () => {
        const reply = await this.send(builder, (connection) => ({
          method: 'MOVE',
          url: this.urlOf(connection, this.preparedPathOf(builder, 'oldPath')),
          headers: {
            destination: KQWebDavUtils.join(connection.baseUrl, this.preparedPathOf(builder, 'newPath')),
            overwrite: builder.bodyData['isOverWrite'] === true ? 'T' : 'F',
          },
        }));
        const status = statusOf(reply);
        return new KQResponse<unknown>({
          code: MOVE_DONE.has(status) ? 200 : status,
          message: reasonOf(reply),
          rawData: {},
        });
      },
      { retry: (error) => this.checkRenameRetry(error, builder) },
    );
  }

  /**
   * One exchange on the connection of this moment with the builder's cancel token. With
   * `accepted`, any other status is refused, which the error mapping reports as that status.
   */
  private async send(
    builder: KQRequestBuilder,
    requestOn: (connection: KQWebDavConnection) => Omit<DavRequest, keyof DavBounds>,
    accepted?: number[],
  ): Promise<KQHttpResponse> {
    const connection = this.connection;
    const request: DavRequest = { ...requestOn(connection), ...boundsOf(builder) };
    const reply = await this.exchange(connection, request, this.tokenOf(builder));
    if (accepted !== undefined && !accepted.includes(statusOf(reply))) throw statusError(reply, request);
    return reply;
  }

  /** One exchange of `method` on the body's "path", as `send` makes it. */
  private sendOnPath(
    builder: KQRequestBuilder,
    method: string,
    headers: { [name: string]: string },
    body?: string,
    accepted?: number[],
  ): Promise<KQHttpResponse> {
    return this.send(
      builder,
      (connection) => ({
        method,
        url: this.urlOf(connection, this.preparedPathOf(builder, 'path')),
        headers,
        ...(body === undefined ? {} : { body }),
      }),
      accepted,
    );
  }

  checkHeadRetry(failure: unknown, builder: KQRequestBuilder): boolean {
    return this.checkRetry('HEAD', failure, builder);
  }

  checkRenameRetry(failure: unknown, builder: KQRequestBuilder): boolean {
    return this.checkRetry('MOVE', failure, builder);
  }

  private checkRetry(verb: 'HEAD' | 'MOVE', failure: unknown, builder: KQRequestBuilder): boolean {
    const kind = failureKind(failure);
    KQLogger.moduleLog(
      WEBDAV_LOG_ID,
      `KQWebDavDio ${verb}  exception.type ${kind} curRetryCount ${builder.curRetryCount} ${verb} retryTotalCount ${builder.retryCount}`,
    );
    if (kind === 'cancel') return false;
    if (builder.tag !== '' && !this.cancelTokens.has(builder.tag)) return false;
    if (builder.curRetryCount < builder.retryCount) {
      builder.curRetryCount += 1;
      return true;
    }
    return false;
  }

  /** Creates the remote parent folders of an upload, each request within `bounds`; resolves once they exist. */
  async _createParent(
    connection: KQWebDavConnection,
    encodedPath: string,
    token: KQCancelToken | undefined,
    bounds: DavBounds,
  ): Promise<void> {
    const parent = encodedPath.slice(0, encodedPath.lastIndexOf('/') + 1);
    if (parent === '' || parent === '/') return;
    const folderUrl = (path: string) =>
      this.urlOf(connection, KQWebDavUtils.fixSlash(path.startsWith('/') ? path : `/${path}`));
    const mkcol = async (path: string) => {
      const request: DavRequest = { method: 'MKCOL', url: folderUrl(path), headers: {}, ...bounds };
      return { request, reply: await this.exchange(connection, request, token) };
    };
    const first = await mkcol(parent);
    const status = first.reply.statusCode;
    if (status === 201 || status === 405) return;
    if (status !== 409) throw statusError(first.reply, first.request);
    // An ancestor is missing: make every level from the top.
    let path = '';
    for (const piece of parent.split('/').filter((p) => p !== '')) {
      path = `${path}/${piece}`;
      const step = await mkcol(`${path}/`);
      if (step.reply.statusCode !== 201 && step.reply.statusCode !== 405) throw statusError(step.reply, step.request);
    }
  }

  private transferParams(
    connection: KQWebDavConnection,
    builder: KQRequestBuilder,
    localPath: string,
    prepared: string,
    offset: number,
  ): KQTransferParams {
    const header: { [name: string]: Copyable } = {
      authorization: this.authorization,
      'User-Agent': KQUserAgentCache.text,
    };
    // The caller's headers go with their values as given ("X-OC-Mtime" is a number).
    for (const [name, given] of Object.entries(builder.options.headers ?? {})) {
      if (given === undefined || given === null) continue;
      const value: Copyable =
        typeof given === 'string' || typeof given === 'number' || typeof given === 'boolean'
          ? given
          : JSON.stringify(given);
      for (const key of Object.keys(header)) if (key.toLowerCase() === name.toLowerCase()) delete header[key];
      header[name] = value;
    }
    return {
      localPath,
      url: KQWebDavUtils.join(connection.baseUrl, prepared),
      offset: String(offset),
      requestId: builder.tag,
      header,
    };
  }

  async upload(
    builder: KQRequestBuilder,
    success: KQSuccessCallback<unknown>,
    progress: KQProgressCallback,
    failure: KQFailureCallback,
  ): Promise<void> {
    const token = this.tokenOf(builder);
    return this.settle(
      builder,
      (params: KQTransferParams) =>
        this.handOver('UPLOAD', token, params, success as KQSuccessCallback, progress, failure),
      failure,
      async () => {
        const connection = this.connection;
        const prepared = this.preparedPathOf(builder, 'remotePath');
        const localPath = this.pathOf(builder, 'localPath');
        const offset = offsetOf(builder.bodyData['offset']);
        if ((await platform().files.stat(localPath)) === null)
          return new KQError({ code: -1, message: '文件不存在！' });
        if (builder.createParentDir) await this._createParent(connection, prepared, token, boundsOf(builder));
        return this.transferParams(connection, builder, localPath, prepared, offset);
      },
      { thrown: (error) => this.errorOf(error, builder) },
    );
  }

  /** Hands a download to the host; nothing is checked or created first, the host writes the file. */
  override async download(
    builder: KQRequestBuilder,
    success: KQSuccessCallback<JsonValue>,
    progress: KQProgressCallback,
    failure: KQFailureCallback,
  ): Promise<void> {
    const token = this.tokenOf(builder);
    return this.settle(
      builder,
      (params: KQTransferParams) => this.handOver('DOWNLOAD', token, params, success, progress, failure),
      failure,
      async () =>
        this.transferParams(
          this.connection,
          builder,
          this.pathOf(builder, 'localPath'),
          this.preparedPathOf(builder, 'remotePath'),
          offsetOf(builder.bodyData['offset']),
        ),
      { thrown: (error) => this.errorOf(error, builder) },
    );
  }

  /** From here the host moves the bytes, and the transfer channel calls the callbacks. */
  private handOver(
    method: KQTransferMethod,
    token: KQCancelToken | undefined,
    params: KQTransferParams,
    success: KQSuccessCallback,
    progress: KQProgressCallback,
    failure: KQFailureCallback,
  ): void {
    // A cancel that came while the transfer was prepared has already told the host to stop
    // this id; handing it over now would start a transfer nobody can stop.
    if (token?.isCancelled === true) throw new KQHttpError('cancel', '', null);
    KQTransferHandle._instance.transfer(method, params, success, progress, failure);
  }
}

function stripAliasRoot(path: string, aliasRoot: string): string {
  if (aliasRoot === '') return path;
  if (aliasRoot.endsWith('/')) return path.startsWith(aliasRoot) ? path.slice(aliasRoot.length) : path;
  if (path === aliasRoot || path.startsWith(`${aliasRoot}/`)) return path.slice(aliasRoot.length);
  return path;
}

function offsetOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value.trim())
        ? Number(value.trim())
        : NaN;
  if (!Number.isSafeInteger(number) || number < 0)
    throw new Error(`WebDAV transfer offset must be a whole number of bytes: ${String(value)}`);
  return number;
}

function builderHeaders(builder: KQRequestBuilder): { [name: string]: string } {
  const out: { [name: string]: string } = {};
  for (const [name, value] of Object.entries(builder.options.headers ?? {})) {
    if (value === undefined || value === null) continue;
    out[name] = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return out;
}

function propOf(value: unknown): { [key: string]: unknown } {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as { [key: string]: unknown })
    : {};
}

/** Entries of a multistatus reply, in the reply's order: one per property set that says 200. */
function parseMultistatus(data: unknown, reader: KQXmlReader): KQWebDavFile[] {
  const text =
    data instanceof Uint8Array ? new TextDecoder('utf-8').decode(data) : typeof data === 'string' ? data : '';
  const document = propOf(reader.readXmlDocument(text));
  const responses = propOf(document['multistatus'])['response'];
  const entries: KQWebDavFile[] = [];
  for (const response of Array.isArray(responses) ? responses : []) {
    const item = propOf(response);
    const href = scalarText(item['href']).trim();
    let decoded = href;
    try {
      decoded = decodeURIComponent(href);
    } catch {
      // kept as sent
    }
    const path = /^https?:\/\//.test(decoded) ? decoded.replace(/^https?:\/\/[^/]*/, '') : decoded;
    const trimmed = KQWebDavUtils.rtrim(path);
    const name = trimmed === '' ? '/' : trimmed.slice(trimmed.lastIndexOf('/') + 1);
    const propstats = item['propstat'];
    for (const propstat of Array.isArray(propstats) ? propstats : []) {
      const set = propOf(propstat);
      if (!scalarText(set['status']).includes('200')) continue;
      const prop = propOf(set['prop']);
      const isDirectory = 'collection' in propOf(prop['resourcetype']);
      const length = Number(scalarText(prop['getcontentlength']).trim());
      const modified = scalarText(prop['getlastmodified']).trim();
      const time = modified === '' ? NaN : Date.parse(modified);
      entries.push(
        new KQWebDavFile(
          path,
          name,
          isDirectory,
          isDirectory || !Number.isFinite(length) ? 0 : length,
          Number.isNaN(time) ? null : new Date(time),
        ),
      );
    }
  }
  return entries;
}
