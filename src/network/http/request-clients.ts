import type { KQFailureCallback, KQProgressCallback, KQRequestBuilder, KQSuccessCallback } from '../request-builder';
import type { KQCancelToken } from './cancel-token';
import type { KQConnectionSetup } from './http-client';

// Where the clients other than the device client plug into the request factory. A client
// module registers its shared instance here when it loads, and src/network/http/installed-clients.ts
// imports that module, so that the factory finds it without knowing its file:
//
//   KQRequestClients.registerService(() => KQServiceDioHttp.shareInstance());
//
// The getters are called at dispatch time, never at registration, so a client may be
// created lazily and modules may load in any order.

/** A client the factory sends builders to; it looks its cancel token up by the builder's tag. */
export interface KQRequestClient {
  readonly cancelTokens: Map<string, KQCancelToken>;
  request(
    builder: KQRequestBuilder,
    success: KQSuccessCallback<unknown>,
    failure: KQFailureCallback,
  ): void | Promise<void>;
}

/** A client whose requests can be cancelled by tag and which downloads (the plain HTTP client). */
export interface KQCancellableClient extends KQRequestClient {
  cancelRequest(tag: string): void;
  cancelAllRequest(): void;
  download(
    builder: KQRequestBuilder,
    success: KQSuccessCallback<unknown>,
    progress: KQProgressCallback,
    failure: KQFailureCallback,
  ): void | Promise<void>;
}

type Operation = (
  builder: KQRequestBuilder,
  success: KQSuccessCallback<unknown>,
  failure: KQFailureCallback,
) => void | Promise<void>;
type Transfer = (
  builder: KQRequestBuilder,
  success: KQSuccessCallback<unknown>,
  progress: KQProgressCallback,
  failure: KQFailureCallback,
) => void | Promise<void>;

/** The device's WebDAV client. */
export interface KQWebDavClient {
  readonly cancelTokens: Map<string, KQCancelToken>;
  head: Operation;
  propFind: Operation;
  getFileList: Operation;
  mkdir: Operation;
  delete: Operation;
  renameAndMove: Operation;
  upload: Transfer;
  download: Transfer;
  cancelRequest(tag: string): void;
  cancelAllRequest(): void;
  configClient(username: string, password: string, url: string, aliasRoot: string): void;
}

/** The host transfer channel: cancels a transfer by request id, or every one with "ALL". */
export interface KQTransferCanceller {
  cancel(requestId: string): void;
}

/** The certificate test client; set up anew for every test request. */
export interface KQCertTestClientSource {
  init(): Promise<Pick<KQRequestClient, 'request'>>;
}

/** The client certificate's owner. */
export interface KQCertSource {
  verCertValid(): Promise<boolean>;
  getUserCert(): Promise<unknown>;
  getLocalClientCert(): Promise<string>;
  getLocalKeyPem(): Promise<string>;
}

/** Makes the device client's mutual-TLS set-up from the certificate and key PEM texts. */
export type KQMutualTlsSetup = (certPem: string, keyPem: string) => KQConnectionSetup;

interface Slots {
  service: (() => KQRequestClient) | null;
  noEncryptService: (() => KQRequestClient) | null;
  normal: (() => KQCancellableClient) | null;
  webDav: (() => KQWebDavClient) | null;
  transferHandle: (() => KQTransferCanceller) | null;
  certTest: (() => KQCertTestClientSource) | null;
  certManager: (() => KQCertSource) | null;
  mutualTls: KQMutualTlsSetup | null;
}

const slots: Slots = {
  service: null,
  noEncryptService: null,
  normal: null,
  webDav: null,
  transferHandle: null,
  certTest: null,
  certManager: null,
  mutualTls: null,
};

export const KQRequestClients = {
  registerService(get: () => KQRequestClient): void {
    slots.service = get;
  },
  registerNoEncryptService(get: () => KQRequestClient): void {
    slots.noEncryptService = get;
  },
  registerNormal(get: () => KQCancellableClient): void {
    slots.normal = get;
  },
  registerWebDav(get: () => KQWebDavClient): void {
    slots.webDav = get;
  },
  registerTransferHandle(get: () => KQTransferCanceller): void {
    slots.transferHandle = get;
  },
  registerCertTest(get: () => KQCertTestClientSource): void {
    slots.certTest = get;
  },
  registerCertManager(get: () => KQCertSource): void {
    slots.certManager = get;
  },
  registerMutualTls(setup: KQMutualTlsSetup): void {
    slots.mutualTls = setup;
  },

  service(): KQRequestClient | null {
    return slots.service?.() ?? null;
  },
  noEncryptService(): KQRequestClient | null {
    return slots.noEncryptService?.() ?? null;
  },
  normal(): KQCancellableClient | null {
    return slots.normal?.() ?? null;
  },
  webDav(): KQWebDavClient | null {
    return slots.webDav?.() ?? null;
  },
  transferHandle(): KQTransferCanceller | null {
    return slots.transferHandle?.() ?? null;
  },
  certTest(): KQCertTestClientSource | null {
    return slots.certTest?.() ?? null;
  },
  certManager(): KQCertSource | null {
    return slots.certManager?.() ?? null;
  },
  mutualTls(): KQMutualTlsSetup | null {
    return slots.mutualTls;
  },
};
