import { singleton } from '../platform/singleton';
import { CERT_LOG_ID } from '../core/logs/log-ids';
import { KQEnvironment } from '../core/cloud-environment';
import { KQAccount } from '../core/records/account';
import { KQDevice } from '../core/records/device';
import { KQError, KQErrorCode } from '../core/kq-error';
import { KQLogger } from '../core/logs/logger';
import { ActionConfig, DioType, RequestType, dioTypeText } from './action-config';
import { KQCancelToken } from './http/cancel-token';
import { KQRequestClients } from './http/request-clients';
import { KQNasActionConfig } from './nas-action-config';
import {
  type KQFailureCallback,
  type KQProgressCallback,
  type KQRequestBuilder,
  type KQSuccessCallback,
} from './request-builder';
import { KQRequestTool } from './request-tool';
import { KQServiceActionConfig } from './service-action-config';
import { WebDavActions } from './device-actions/webdav-actions';

/** The one default time-out a caller's own value is told apart from. */
const DEFAULT_SECONDS = 15;

export type KQWebDavOperation = 'head' | 'propFind' | 'getFileList' | 'mkdir' | 'delete' | 'renameAndMove';

/** Where a prepared builder goes. */
export type KQClientRoute =
  | { client: 'certTest' }
  | { client: 'dev'; call: 'request' | 'streamRequest' | 'download' }
  | { client: 'service' | 'noEncryptService'; call: 'request' }
  | { client: 'normal'; call: 'request' | 'download' }
  | { client: 'webDav'; call: KQWebDavOperation | 'upload' | 'download' }
  | { client: 'none' };

const WEBDAV_OPERATIONS: { [action: string]: KQWebDavOperation } = {
  rename: 'renameAndMove',
  delete: 'delete',
  mkdir: 'mkdir',
  [WebDavActions.get_file_list]: 'getFileList',
  propfind: 'propFind',
  head: 'head',
};

/** The client and call `send` hands a prepared builder to. */
export function clientRouteOf(builder: KQRequestBuilder): KQClientRoute {
  if (builder.isTestCert) return { client: 'certTest' };
  switch (builder.actionConfig.dioType) {
    case DioType.DEV:
      return { client: 'dev', call: builder.isStream ? 'streamRequest' : 'request' };
    case DioType.SERVICE:
      return { client: 'service', call: 'request' };
    case DioType.NO_ENCRYPT_SERVICE:
      return { client: 'noEncryptService', call: 'request' };
    case DioType.NROMAL:
      return { client: 'normal', call: 'request' };
    case DioType.WEBDAV: {
      const operation = Object.hasOwn(WEBDAV_OPERATIONS, builder.action)
        ? WEBDAV_OPERATIONS[builder.action]
        : undefined;
      return operation === undefined ? { client: 'none' } : { client: 'webDav', call: operation };
    }
  }
}

/** The client and call `transferSend` hands a prepared builder to. */
export function transferRouteOf(builder: KQRequestBuilder): KQClientRoute {
  const { dioType, requestType } = builder.actionConfig;
  if (dioType === DioType.WEBDAV && requestType === RequestType.UPLOAD) return { client: 'webDav', call: 'upload' };
  if (dioType === DioType.WEBDAV && requestType === RequestType.DOWNLOAD) return { client: 'webDav', call: 'download' };
  if (dioType === DioType.DEV && requestType === RequestType.DOWNLOAD) return { client: 'dev', call: 'download' };
  if (dioType === DioType.NROMAL && requestType === RequestType.DOWNLOAD) return { client: 'normal', call: 'download' };
  return { client: 'none' };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function later(call: () => void): void {
  queueMicrotask(() => {
    try {
      call();
    } catch (error) {
      console.error('KQRequestFactory: a callback threw', error);
    }
  });
}

/**
 * Turns builders into calls: looks the action up in the device or the cloud action table,
 * registers the cancel token, builds the URL and hands the builder to its client, all
 * synchronously, so that a cancel right after `send` reaches the request.
 */
export class KQRequestFactory {
  private static readonly shared = singleton(() => new KQRequestFactory());

  static shareInstance(): KQRequestFactory {
    return KQRequestFactory.shared.get();
  }

  static resetInstance(): void {
    KQRequestFactory.shared.reset();
  }

  handleClient(builder: KQRequestBuilder, given: KQSuccessCallback<unknown>, givenFailure: KQFailureCallback): void {
    const { success, failure } = this.releasing(builder, this._buildUrl(builder), given, givenFailure);
    const route = clientRouteOf(builder);
    switch (route.client) {
      case 'certTest':
        this.sendCertTest(builder, success, failure);
        return;
      case 'dev': {
        const dev = KQRequestClients.dev();
        if (dev === null) return this.missingClient(builder, failure);
        if (route.call === 'streamRequest') void dev.streamRequest(builder, success, failure);
        else void dev.request(builder, success, failure);
        return;
      }
      case 'service':
      case 'noEncryptService':
      case 'normal': {
        const client =
          route.client === 'service'
            ? KQRequestClients.service()
            : route.client === 'noEncryptService'
              ? KQRequestClients.noEncryptService()
              : KQRequestClients.normal();
        if (client === null) return this.missingClient(builder, failure);
        void client.request(builder, success, failure);
        return;
      }
      case 'webDav': {
        const webDav = KQRequestClients.webDav();
        if (webDav === null) return this.missingClient(builder, failure);
        if (route.call === 'upload' || route.call === 'download') return;
        void webDav[route.call](builder, success, failure);
        return;
      }
      case 'none':
        // A WebDAV action without an operation for `send` ("upload", "download"): the
        // request road has nowhere to send it, and says so only in the log.
        KQLogger.debug(
          `KQRequestFactory: no operation for ${builder.action} (${dioTypeText(builder.actionConfig.dioType)})`,
        );
        return;
    }
  }

  handleTransfer(
    builder: KQRequestBuilder,
    given: KQSuccessCallback<unknown>,
    progress: KQProgressCallback,
    givenFailure: KQFailureCallback,
  ): void {
    const { success, failure } = this.releasing(builder, this._buildUrl(builder), given, givenFailure);
    const route = transferRouteOf(builder);
    switch (route.client) {
      case 'webDav': {
        builder.requestTool = new KQRequestTool(Date.now());
        const webDav = KQRequestClients.webDav();
        if (webDav === null) return this.missingClient(builder, failure);
        if (route.call === 'upload') void webDav.upload(builder, success, progress, failure);
        else if (route.call === 'download') void webDav.download(builder, success, progress, failure);
        return;
      }
      case 'dev': {
        const dev = KQRequestClients.dev();
        if (dev === null) return this.missingClient(builder, failure);
        void dev.download(builder, success, progress, failure);
        return;
      }
      case 'normal': {
        const normal = KQRequestClients.normal();
        if (normal === null) return this.missingClient(builder, failure);
        void normal.download(builder, success, progress, failure);
        return;
      }
      case 'certTest':
      case 'service':
      case 'noEncryptService':
      case 'none':
        KQLogger.debug(
          `KQRequestFactory: no transfer route for ${builder.action} (${dioTypeText(builder.actionConfig.dioType)})`,
        );
        return;
    }
  }

  /** Device, WebDAV and plain requests under the tag; then the host's transfer of that id. Cloud requests go on. */
  cancelRequest(tag: string): void {
    KQRequestClients.dev()?.cancelRequest(tag);
    KQRequestClients.webDav()?.cancelRequest(tag);
    KQRequestClients.normal()?.cancelRequest(tag);
    KQRequestClients.transferHandle()?.cancel(tag);
  }

  cancelAllRequest(): void {
    KQRequestClients.dev()?.cancelAllRequest();
    KQRequestClients.webDav()?.cancelAllRequest();
    KQRequestClients.normal()?.cancelAllRequest();
    KQRequestClients.transferHandle()?.cancel('ALL');
  }

  /**
   * Readies the device client for a new connection: checks the client certificate, fetches
   * a new one when the device no longer takes it, then rebuilds the client with it.
   */
  async init(): Promise<void> {
    const uid = KQAccount.shareInstance().uid;
    const did = KQDevice.shareInstance().did;
    if (uid === '' || did === '') {
      KQLogger.moduleLog(CERT_LOG_ID, `证书init 请求参数错误 uid : ${uid}   did : ${did}`);
      return;
    }
    const cert = KQRequestClients.certManager();
    if (cert !== null && !(await cert.verCertValid())) await cert.getUserCert();
    await KQRequestClients.dev()?.init();
    await sleep(100);
  }

  initWebDavInfo(user: string, password: string, baseUrl: string, aliasRoot: string): void {
    KQRequestClients.webDav()?.configClient(user, password, baseUrl, aliasRoot);
  }

  /** Configuration, cancel token and URL, in this order; answers the token it registered. */
  _buildUrl(builder: KQRequestBuilder): KQCancelToken | undefined {
    this._setActionConfig(builder);
    const token = this._setCancelToken(builder);
    if (builder.url !== '') return token;
    switch (builder.actionConfig.dioType) {
      case DioType.DEV:
        builder.url = KQDevice.shareInstance().connectState.getCgiBaseUrl() + builder.action;
        break;
      case DioType.SERVICE:
        builder.url = KQEnvironment.serviceBaseUrl + builder.action;
        break;
      case DioType.NO_ENCRYPT_SERVICE:
        builder.url = KQEnvironment.plainServiceBaseUrl + builder.action;
        break;
      case DioType.NROMAL:
      case DioType.WEBDAV:
        break;
    }
    return token;
  }

  /**
   * The callbacks, each of which first forgets the request's token (unless a later request
   * of the tag has put its own in its place): a finished request has nothing left to cancel,
   * and every tag kept for good would grow the client's map with each transfer of a new file.
   */
  private releasing(
    builder: KQRequestBuilder,
    token: KQCancelToken | undefined,
    success: KQSuccessCallback<unknown>,
    failure: KQFailureCallback,
  ): { success: KQSuccessCallback<unknown>; failure: KQFailureCallback } {
    if (token === undefined) return { success, failure };
    const tag = builder.tag;
    const holder = this.tokenHolderOf(builder.actionConfig.dioType);
    const release = () => {
      if (holder?.cancelTokens.get(tag) === token) holder.cancelTokens.delete(tag);
    };
    return {
      success: (response) => (release(), success(response)),
      failure: (error) => (release(), failure(error)),
    };
  }

  _setActionConfig(builder: KQRequestBuilder): void {
    if (builder.actionConfig.dioType === DioType.NROMAL || builder.fixedConfig) return;
    if (builder.action === '') {
      builder.actionConfig = new ActionConfig(15, 15, DioType.DEV, RequestType.DOWNLOAD);
      return;
    }
    const deviceRow = KQNasActionConfig.nasActionMap.get(builder.action);
    if (deviceRow !== undefined) {
      builder.actionConfig = deviceRow;
      // A time-out still at 15 s counts as the default and takes the row's value.
      if (Math.trunc(builder.options.receiveTimeoutMs / 1000) === DEFAULT_SECONDS)
        builder.options.receiveTimeoutMs = deviceRow.receiveTimeout * 1000;
      if (Math.trunc(builder.options.sendTimeoutMs / 1000) === DEFAULT_SECONDS)
        builder.options.sendTimeoutMs = deviceRow.sendTimeout * 1000;
      return;
    }
    builder.actionConfig =
      KQServiceActionConfig.serviceActionMap.get(builder.action) ??
      new ActionConfig(15, 15, DioType.SERVICE, RequestType.POST);
  }

  _setCancelToken(builder: KQRequestBuilder): KQCancelToken | undefined {
    if (builder.tag === '') return undefined;
    const holder = this.tokenHolderOf(builder.actionConfig.dioType);
    if (holder === null) return undefined;
    // The token it replaces is not cancelled: only the latest request of a tag can still be.
    const token = new KQCancelToken();
    holder.cancelTokens.set(builder.tag, token);
    return token;
  }

  private tokenHolderOf(type: DioType): { cancelTokens: Map<string, KQCancelToken> } | null {
    switch (type) {
      case DioType.DEV:
        return KQRequestClients.dev();
      case DioType.WEBDAV:
        return KQRequestClients.webDav();
      case DioType.NROMAL:
        return KQRequestClients.normal();
      case DioType.SERVICE:
        return KQRequestClients.service();
      case DioType.NO_ENCRYPT_SERVICE:
        return KQRequestClients.noEncryptService();
    }
  }

  /**
   * The certificate test client is set up anew for every test request. A set-up that
   * fails still ends the request, through its failure callback, so a caller waiting on
   * the test is never left hanging.
   */
  private sendCertTest(
    builder: KQRequestBuilder,
    success: KQSuccessCallback<unknown>,
    failure: KQFailureCallback,
  ): void {
    const source = KQRequestClients.certTest();
    if (source === null) return this.missingClient(builder, failure);
    source.init().then(
      (client) => void client.request(builder, success, failure),
      (error: unknown) => {
        KQLogger.moduleLog(CERT_LOG_ID, `***测试证书   测试客户端初始化失败: ${String(error)}`);
        later(() =>
          failure(
            new KQError({ code: KQErrorCode.other, message: String(error), url: builder.url, requestId: builder.tag }),
          ),
        );
      },
    );
  }

  private missingClient(builder: KQRequestBuilder, failure: KQFailureCallback): void {
    const message = `no client installed for ${dioTypeText(builder.actionConfig.dioType)}`;
    console.error(`KQRequestFactory: ${message} (${builder.action})`);
    later(() => failure(new KQError({ code: KQErrorCode.other, message, url: builder.url, requestId: builder.tag })));
  }
}
