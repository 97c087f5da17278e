import { singleton } from '../../platform/singleton';
import { CERT_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import type { PeerCertificate } from '../../platform/ports';
import { KQCertManager } from '../cert/cert-manager';
import { CERT_TEST_LOG_PREFIX, createMutualTlsSetup, verifyDeviceCertificate } from '../cert/device-cert-check';
import { BaseDio } from './base-dio';
import { KQHttpClient } from './http-client';
import { KQNasInterceptor } from './nas-interceptor';

/**
 * The certificate test client: one request with the stored pair, to learn whether the
 * device still accepts it. Each `init` builds a new HTTP client from what the certificate
 * manager holds at that moment.
 */
export class KQCertDioHttp extends BaseDio {
  private static readonly shared = singleton(() => new KQCertDioHttp());

  static shareInstance(): KQCertDioHttp {
    return KQCertDioHttp.shared.get();
  }

  static resetInstance(): void {
    KQCertDioHttp.shared.reset();
  }

  async init(): Promise<KQCertDioHttp> {
    KQLogger.moduleLog(CERT_LOG_ID, `${CERT_TEST_LOG_PREFIX}双向校验初始化开始`);
    const manager = KQCertManager.shareInstance();
    const certPem = await manager.getLocalClientCert();
    const keyPem = await manager.getLocalKeyPem();
    const client = new KQHttpClient(this.options, () => createMutualTlsSetup(certPem, keyPem, 'certTest'));
    client.interceptors.push(new KQNasInterceptor(CERT_TEST_LOG_PREFIX));
    // The previous client is not closed: a test still running on it finishes there.
    this.dio = client;
    return this;
  }

  /** The device check; host and port play no part. */
  _verifyCertificateChain(certificate: PeerCertificate, _host: string, _port: number): boolean {
    return verifyDeviceCertificate(certificate, CERT_TEST_LOG_PREFIX);
  }
}
