import { decodeCsrParameter, didHash } from '../../shared/pki';
import { x509 } from '../../shared/x509';
import { cloudDevicesOf } from '../cloud-accounts';
import { signClientCertificate } from '../certificate-signing';
import { registerSignedCloudAction } from '../signed-api';

/** Codes of the refusals of "app/nas/get_user_cert". */
export const USER_CERT_ERRORS = {
  /** The request is missing, unreadable, badly signed or badly named. */
  badRequest: -1,
  /** The common name names a device the account is not bound to. */
  notBound: -2,
} as const;

/** The device identity (third part of the common name) the request claims, unchecked. */
function claimedDeviceHash(csrParameter: unknown): string | null {
  const pem = decodeCsrParameter(csrParameter);
  if (pem === null) return null;
  try {
    const names = new x509.Pkcs10CertificateRequest(pem).subjectName.getField('CN');
    return names.length === 1 ? (names[0].split('.')[2] ?? null) : null;
  } catch {
    return null;
  }
}

// Issues the phone's client certificate for one of the signed-in account's devices: the
// common name must carry the account's own id and the identity of a device bound to it.
registerSignedCloudAction('app/nas/get_user_cert', async ({ account, data, cloud }) => {
  const hash = claimedDeviceHash(data.csr);
  const device = hash === null ? undefined : cloudDevicesOf(cloud, account.uid).find((d) => didHash(d.did) === hash);
  if (hash !== null && device === undefined) {
    cloud.signCalls += 1;
    return { code: USER_CERT_ERRORS.notBound, message: 'device not bound to the account' };
  }
  // An unreadable request goes to the signing step too, which refuses it with its reason.
  const result = await signClientCertificate(cloud, data.csr, { uid: account.uid, did: device?.did });
  if (!result.ok) return { code: USER_CERT_ERRORS.badRequest, message: result.reason };
  return { code: 0, message: 'ok', result: { cert: result.certPem } };
});
