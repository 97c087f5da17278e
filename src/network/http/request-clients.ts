import { defineSeams, placeholder } from '../../platform/seams';
import type { KQFailureCallback, KQProgressCallback, KQRequestBuilder, KQSuccessCallback } from '../request-builder';
import type { KQCancelToken } from './cancel-token';
import type { KQConnectionSetup } from './http-client';

// Where the clients plug into the request factory. The clients build requests of their own,
// so the factory cannot import them; the composition root installs each client's shared
// instance here when the module starts (the device's with the rest of the module):
//
//   requestClients.install({ service: () => KQServiceDioHttp.shareInstance() });
//
// The getters are called at dispatch time, never at install, so a client may be created
// lazily and reset by tests.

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

/** The device client: its requests, streamed replies and downloads over the tunnel. */
export interface KQDeviceClient extends KQCancellableClient {
  streamRequest(
    builder: KQRequestBuilder,
    success: KQSuccessCallback<unknown>,
    failure: KQFailureCallback,
  ): void | Promise<void>;
  /** Rebuilds the client with the certificate the certificate owner holds now. */
  init(): Promise<void>;
}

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

export interface KQRequestClientSet {
  dev: (() => KQDeviceClient) | null;
  service: (() => KQRequestClient) | null;
  noEncryptService: (() => KQRequestClient) | null;
  normal: (() => KQCancellableClient) | null;
  webDav: (() => KQWebDavClient) | null;
  transferHandle: (() => KQTransferCanceller) | null;
  certTest: (() => KQCertTestClientSource) | null;
  certManager: (() => KQCertSource) | null;
  mutualTls: KQMutualTlsSetup | null;
}

const NETWORK = 'the network wiring of the composition root';

export const requestClients = defineSeams<KQRequestClientSet>('requestClients', {
  // Cycle: http/request-clients → http/dio-http → http/request-clients
  dev: placeholder(NETWORK, null),
  service: placeholder(NETWORK, null),
  noEncryptService: placeholder(NETWORK, null),
  normal: placeholder(NETWORK, null),
  // Cycle: http/request-clients → http/webdav-dio → http/dio-http → http/request-clients
  webDav: placeholder(NETWORK, null),
  transferHandle: placeholder(NETWORK, null),
  certTest: placeholder(NETWORK, null),
  certManager: placeholder(NETWORK, null),
  mutualTls: placeholder(NETWORK, null),
});

/** The installed clients, null where none is. */
export const KQRequestClients = {
  dev(): KQDeviceClient | null {
    return requestClients.get().dev?.() ?? null;
  },
  service(): KQRequestClient | null {
    return requestClients.get().service?.() ?? null;
  },
  noEncryptService(): KQRequestClient | null {
    return requestClients.get().noEncryptService?.() ?? null;
  },
  normal(): KQCancellableClient | null {
    return requestClients.get().normal?.() ?? null;
  },
  webDav(): KQWebDavClient | null {
    return requestClients.get().webDav?.() ?? null;
  },
  transferHandle(): KQTransferCanceller | null {
    return requestClients.get().transferHandle?.() ?? null;
  },
  certTest(): KQCertTestClientSource | null {
    return requestClients.get().certTest?.() ?? null;
  },
  certManager(): KQCertSource | null {
    return requestClients.get().certManager?.() ?? null;
  },
  mutualTls(): KQMutualTlsSetup | null {
    return requestClients.get().mutualTls;
  },
};
