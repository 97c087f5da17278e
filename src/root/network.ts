// The network layer's own joins: the request builder hands every request to the shared
// request factory, and the factory reaches the clients other than the device client. The
// clients and the certificate owner build requests of their own, so neither side can
// import the other.
import { KQCertManager } from '../network/cert/cert-manager';
import { createMutualTlsSetup } from '../network/cert/device-cert-check';
import { KQCertDioHttp } from '../network/http/cert-dio-http';
import { KQNormalDioHttp } from '../network/http/normal-dio-http';
import { requestClients } from '../network/http/request-clients';
import { KQServiceDioHttp } from '../network/http/service-dio-http';
import { KQServiceNoEncryptDioHttp } from '../network/http/service-no-encrypt-dio-http';
import { KQWebDavDio } from '../network/http/webdav-dio';
import { requestDispatcher } from '../network/request-builder';
import { KQRequestFactory } from '../network/request-factory';
import { KQTransferHandle } from '../network/transfer-handle';

export function installNetwork(): void {
  requestDispatcher.install(() => KQRequestFactory.shareInstance());
  requestClients.install({
    service: () => KQServiceDioHttp.shareInstance(),
    noEncryptService: () => KQServiceNoEncryptDioHttp.shareInstance(),
    normal: () => KQNormalDioHttp.shareInstance(),
    webDav: () => KQWebDavDio.shareInstance(),
    transferHandle: () => KQTransferHandle.shareInstance(),
    certTest: () => KQCertDioHttp.shareInstance(),
    certManager: () => KQCertManager.shareInstance(),
    mutualTls: (certPem, keyPem) => () => createMutualTlsSetup(certPem, keyPem),
  });
}
