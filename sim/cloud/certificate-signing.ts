import { decodeCsrParameter, type CsrSignOptions } from '../shared/pki';
import type { SimCloudState } from './cloud-state';

export type ClientCertificateResult = { ok: true; certPem: string } | { ok: false; reason: string };

/**
 * Signs the phone's certificate request. `csrParameter` is what the phone sends as "csr": the
 * Base64 of the request's PEM text. Every call is counted, the issued certificates recorded.
 */
export async function signClientCertificate(
  cloud: SimCloudState,
  csrParameter: unknown,
  options?: CsrSignOptions,
): Promise<ClientCertificateResult> {
  cloud.signCalls += 1;
  const csrPem = decodeCsrParameter(csrParameter);
  if (csrPem === null) return { ok: false, reason: 'csr missing or not a certificate request' };
  const result = await cloud.signCsr(csrPem, options);
  if (!result.ok) return result;
  cloud.issued.push({
    commonName: result.commonName,
    serialNumber: result.serialNumber,
    certPem: result.certPem,
    issuedAt: cloud.clock(),
  });
  return { ok: true, certPem: result.certPem };
}
