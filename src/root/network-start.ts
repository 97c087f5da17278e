// The network layer's joins that the start uses: the request builder hands every request to
// the shared request factory, which reaches the cloud's clients and the plain client here.
// The device's clients join with the rest of the module (network.ts).
import { KQNormalDioHttp } from '../network/http/normal-dio-http';
import { requestClients } from '../network/http/request-clients';
import { KQServiceDioHttp } from '../network/http/service-dio-http';
import { KQServiceNoEncryptDioHttp } from '../network/http/service-no-encrypt-dio-http';
import { requestDispatcher } from '../network/request-builder';
import { KQRequestFactory } from '../network/request-factory';

export function installNetworkStart(): void {
  requestDispatcher.install(() => KQRequestFactory.shareInstance());
  requestClients.install({
    service: () => KQServiceDioHttp.shareInstance(),
    noEncryptService: () => KQServiceNoEncryptDioHttp.shareInstance(),
    normal: () => KQNormalDioHttp.shareInstance(),
  });
}
