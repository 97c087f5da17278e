import { singleton } from '../../platform/singleton';
import { CERT_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { platform } from '../../platform/platform';
import type { PeerCertificate, TlsOptions } from '../../platform/ports';
import { verifyDeviceCertificate } from '../cert/device-cert-check';
import { BaseDio } from './base-dio';
import { KQHttpClient, type KQConnectionSetup } from './http-client';
import { KQNasInterceptor } from './nas-interceptor';
import { KQRequestClients } from './request-clients';

/** Trusts only the device authorities and replaces the host-name check with the device check. */
function deviceTls(extra: Pick<TlsOptions, 'cert' | 'key'> = {}): TlsOptions {
  return {
    ca: platform().settings.deviceTrustAnchors,
    ...extra,
    verifyServer: (cert: PeerCertificate) => KQDioHttp.shareInstance()._verifyCertificateChain(cert, '', 0),
  };
}

/** The set-up without a client certificate: from creation until the first `init`, and after `destroy`. */
export function bareDeviceSetup(): KQConnectionSetup {
  return () => deviceTls();
}

/** The mutual-TLS set-up used until the certificate module provides its own. */
function defaultMutualSetup(certPem: string, keyPem: string): KQConnectionSetup {
  return () => {
    // Without a pair the client cannot make its secure connections; every request fails
    // until an `init` with a usable one.
    if (certPem === '' || keyPem === '') throw new Error('no client certificate or key');
    return deviceTls({ cert: certPem, key: keyPem });
  };
}

/**
 * The device's HTTPS client, one for the process. Bare (no client certificate) until
 * `init` gives it the certificate the certificate manager holds; `destroy` returns it to
 * bare and cuts off what is in flight.
 */
export class KQDioHttp extends BaseDio {
  private static readonly shared = singleton(
    () => KQDioHttp._internal(),
    (old) => {
      old.dio?.close();
    },
  );

  static shareInstance(): KQDioHttp {
    return KQDioHttp.shared.get();
  }

  /** Tests start from a bare client with no tokens. */
  static resetInstance(): void {
    KQDioHttp.shared.reset();
  }

  private static _internal(): KQDioHttp {
    const instance = new KQDioHttp();
    instance.dio = instance.newClient(bareDeviceSetup());
    return instance;
  }

  private constructor() {
    super();
  }

  private newClient(setup: KQConnectionSetup): KQHttpClient {
    const client = new KQHttpClient(this.options, setup);
    client.interceptors.push(new KQNasInterceptor());
    return client;
  }

  /**
   * Builds a new client that presents the certificate and key the certificate manager
   * holds now. The old client is not closed: requests in flight on it finish there.
   */
  async init(): Promise<void> {
    KQLogger.moduleLog(CERT_LOG_ID, 'KQDioHttp  双向校验初始化开始');
    const certSource = KQRequestClients.certManager();
    const certPem = certSource === null ? '' : await certSource.getLocalClientCert();
    const keyPem = certSource === null ? '' : await certSource.getLocalKeyPem();
    const setup = (KQRequestClients.mutualTls() ?? defaultMutualSetup)(certPem, keyPem);
    this.dio = this.newClient(setup);
  }

  /** Cancels everything, closes the client at once and goes back to the bare set-up. */
  destroy(): void {
    KQLogger.moduleLog(CERT_LOG_ID, 'KQDioHttp destroy');
    this.cancelAllRequest();
    this.dio?.close();
    this.dio = this.newClient(bareDeviceSetup());
  }

  /** The device check; host and port play no part. */
  _verifyCertificateChain(certificate: PeerCertificate, _host: string, _port: number): boolean {
    return verifyDeviceCertificate(certificate);
  }
}
