import { KQDevice } from '../../core/device';
import { KQLogger } from '../../core/logger';
import type { PeerCertificate } from '../../platform/ports';
import { CloudCoder } from '../http/cloud-coder';

const LOG_ID = 200212;

/**
 * The device check that replaces the host-name check: the device is reached at a local
 * address, so its certificate must instead name the current device. The chain itself is
 * verified by the TLS layer against the device trust anchors alone; a certificate whose
 * chain did not verify is refused here too. `prefix` starts each log text.
 */
export function verifyDeviceCertificate(cert: PeerCertificate, prefix = '', now: number = Date.now()): boolean {
  if (!cert.chainVerified) return false;
  if (now < cert.validFrom || now > cert.validTo) {
    KQLogger.moduleLog(LOG_ID, `${prefix}证书校验异常，有效期过期`);
    return false;
  }
  const commonName = cert.subject.split('/').find((part) => part.startsWith('CN='));
  const parts = commonName === undefined ? [] : commonName.slice(3).split('.');
  if (parts.length < 6) {
    KQLogger.moduleLog(LOG_ID, `${prefix}证书校验异常，设备证书cert.subject异常`);
    return false;
  }
  const did = KQDevice.shareInstance().did;
  if (parts[2] === CloudCoder.did_hash(did) && parts[3] === '0') return true;
  KQLogger.moduleLog(LOG_ID, `${prefix}证书校验异常，其他异常  did ${did}   coder: ${parts[2]}`);
  return false;
}
