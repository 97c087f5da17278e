import { parseJsonObject } from '../../shared/http-body';
import { cloudError, registerCloudAction } from '../cloud-actions';
import { signClientCertificate } from '../certificate-signing';

// Signs a certificate request without the signed account API, for pages and tools that need
// a device certificate before that API exists. Same checks and reply shape as the account action.
registerCloudAction('dev/sign_csr', async ({ method, body, cloud }) => {
  if (method !== 'POST') return cloudError(-3, 'method not allowed', 405);
  const json = parseJsonObject(body);
  if (json === null) return cloudError(-1, 'bad request body', 400);
  const result = await signClientCertificate(cloud, json.csr);
  if (!result.ok) return cloudError(-2, result.reason);
  return { json: { code: 0, message: 'success', result: { cert: result.certPem } } };
});
