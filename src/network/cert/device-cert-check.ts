import { CERT_LOG_ID } from '../../core/logs/log-ids';
import { KQDevice } from '../../core/records/device';
import { KQLogger } from '../../core/logs/logger';
import { platform } from '../../platform/platform';
import type { PeerCertificate, TlsOptions } from '../../platform/ports';
import { CloudCoder } from '../coding/cloud-coder';
import { clientPairProblem } from './client-pair';

/** The two clients that talk to the device with the client certificate; each logs in its own words. */
export type KQDeviceTlsClient = 'device' | 'certTest';

/** What the certificate test client puts before its log texts. */
export const CERT_TEST_LOG_PREFIX = '***测试证书   ';

const SETUP_TEXTS: {
  [client in KQDeviceTlsClient]: { prefix: string; start: string; cert: string; key: string; ready: string };
} = {
  device: {
    prefix: '',
    start: '双向校验初始化client',
    cert: 'createHttpClient clientCert : ',
    key: 'createHttpClient keypair : ',
    ready: 'KQDioHttp 本地证书校验通过',
  },
  certTest: {
    prefix: CERT_TEST_LOG_PREFIX,
    start: `${CERT_TEST_LOG_PREFIX}双向校验初始化client`,
    cert: CERT_TEST_LOG_PREFIX,
    key: CERT_TEST_LOG_PREFIX,
    ready: 'KQCertDioHttp 本地证书校验通过',
  },
};

/**
 * Logs that the device's certificate is out of its validity period. The device check
 * writes it itself; when the chain check already refused the certificate for its dates
 * (before the device check could run), the client writes it on the handshake's failure.
 */
export function logOutOfDateCertificate(prefix = ''): void {
  KQLogger.moduleLog(CERT_LOG_ID, `${prefix}证书校验异常，有效期过期`);
}

/**
 * The device check that replaces the host-name check: the device is reached at a local
 * address, so its certificate must instead name the current device (read at each
 * handshake). It never replaces the chain check: a certificate whose chain did not verify
 * against the device authorities, or any certificate while no device authority is
 * configured, is refused whatever its name. `prefix` starts each log text.
 */
export function verifyDeviceCertificate(cert: PeerCertificate, prefix = '', now: number = Date.now()): boolean {
  const verdict = deviceCertificateVerdict(cert, now);
  switch (verdict.kind) {
    case 'ok':
      return true;
    case 'untrusted':
      return false;
    case 'outOfDate':
      logOutOfDateCertificate(prefix);
      return false;
    case 'subject':
      KQLogger.moduleLog(CERT_LOG_ID, `${prefix}证书校验异常，设备证书cert.subject异常`);
      return false;
    case 'other':
      KQLogger.moduleLog(CERT_LOG_ID, `${prefix}证书校验异常，其他异常  did ${verdict.did}   coder: ${verdict.coder}`);
      return false;
  }
}

export type KQDeviceCertificateVerdict =
  | { kind: 'ok' }
  /** The chain did not verify against the device authorities, or none is configured. */
  | { kind: 'untrusted' }
  | { kind: 'outOfDate' }
  /** The common name has fewer than six dot-separated parts. */
  | { kind: 'subject' }
  /** The name is for another device or is not a device's own. */
  | { kind: 'other'; did: string; coder: string };

/** The device rule without its log texts, for the clients that log in their own words. */
export function deviceCertificateVerdict(cert: PeerCertificate, now: number = Date.now()): KQDeviceCertificateVerdict {
  if (!cert.chainVerified || platform().settings.deviceTrustAnchors.trim() === '') return { kind: 'untrusted' };
  if (now < cert.validFrom || now > cert.validTo) return { kind: 'outOfDate' };
  const commonName = cert.subject.split('/').find((part) => part.startsWith('CN='));
  const parts = commonName === undefined ? [] : commonName.slice(3).split('.');
  if (parts.length < 6) return { kind: 'subject' };
  const did = KQDevice.shareInstance().did;
  if (parts[2] === CloudCoder.did_hash(did) && parts[3] === '0') return { kind: 'ok' };
  return { kind: 'other', did, coder: parts[2] };
}

/**
 * The connections without a client certificate: only the device authorities are trusted
 * (never the platform's roots), and the device check decides on the name.
 */
export function createBareTlsSetup(client: KQDeviceTlsClient = 'device'): TlsOptions {
  const prefix = SETUP_TEXTS[client].prefix;
  return {
    ca: platform().settings.deviceTrustAnchors,
    verifyServer: (cert) => verifyDeviceCertificate(cert, prefix),
  };
}

/**
 * The mutual-TLS connections: the certificate and key `init` read, the device authorities
 * alone as trusted authorities, and the device check. An empty, unreadable or mismatched
 * pair fails here, so every request of the client fails until an `init` brings a usable one.
 * Only fingerprints of the texts are logged.
 */
export async function createMutualTlsSetup(
  certPem: string,
  keyPem: string,
  client: KQDeviceTlsClient = 'device',
): Promise<TlsOptions> {
  const texts = SETUP_TEXTS[client];
  KQLogger.moduleLog(CERT_LOG_ID, texts.start);
  KQLogger.moduleLog(CERT_LOG_ID, `${texts.cert}${CloudCoder.did_hash(certPem)}`);
  KQLogger.moduleLog(CERT_LOG_ID, `${texts.key}${CloudCoder.did_hash(keyPem)}`);
  const problem = await clientPairProblem(certPem, keyPem);
  if (problem !== null) throw new Error(problem);
  KQLogger.moduleLog(CERT_LOG_ID, texts.ready);
  return { ...createBareTlsSetup(client), cert: certPem, key: keyPem };
}
