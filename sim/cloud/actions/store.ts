import { createHash, randomBytes } from 'node:crypto';
import { registerPlainCloudAction } from '../plain-api';

// The app store's deeplink signature for one of the maker's phone services: a fresh nonce
// and a signature over it and the target, both Base64 (so they hold "+", "/" and "=").

/** Every link asked for, in order, for tests. */
export const storeLinkRequests: { target: string; nonce: string; sign: string }[] = [];

registerPlainCloudAction('nas/store/getLink', 'POST', ({ body }) => {
  const target = typeof body.target === 'string' ? body.target : '';
  if (target === '' || body.tag !== 1) return { code: -1, result: 'bad target', data: {} };
  const nonce = randomBytes(12).toString('base64');
  const sign = createHash('sha256').update(`${target}:${nonce}`).digest('base64');
  storeLinkRequests.push({ target, nonce, sign });
  return { code: 0, result: 'ok', data: { nonce, sign } };
});
