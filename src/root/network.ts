// The network layer's own joins: the request builder hands every request to the shared
// request factory, and the factory reaches the clients other than the device client. The
// clients and the certificate owner build requests of their own, so neither side can
// import the other. The cloud's clients are joined at the start, the device's with the rest
// of the module.
import { KQCertManager } from '../network/cert/cert-manager';
import { createMutualTlsSetup } from '../network/cert/device-cert-check';
import { KQCertDioHttp } from '../network/http/cert-dio-http';
import { KQDioHttp } from '../network/http/dio-http';
import { requestClients } from '../network/http/request-clients';
import { KQWebDavDio } from '../network/http/webdav-dio';
import { KQTransferHandle } from '../network/transfer-handle';
import { installNetworkStart } from './network-start';

/** The whole network layer's joins. */
export function installNetwork(): void {
  installNetworkStart();
  installNetworkRest();
}

/** The device's clients and its certificate, which no request of the start uses. */
export function installNetworkRest(): void {
  requestClients.install({
    dev: () => KQDioHttp.shareInstance(),
    webDav: () => KQWebDavDio.shareInstance(),
    transferHandle: () => KQTransferHandle.shareInstance(),
    certTest: () => KQCertDioHttp.shareInstance(),
    certManager: () => KQCertManager.shareInstance(),
    mutualTls: (certPem, keyPem) => () => createMutualTlsSetup(certPem, keyPem),
  });
}
