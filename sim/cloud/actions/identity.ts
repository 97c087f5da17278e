// The identity check's two plain actions. "get" opens a verification for the signed-in
// account and answers the page's address; it accepts only the cloud's own callback address
// ("/nas/sts" on the cloud's origin). "verify" answers whether a token of that account is
// good, once: a token is spent by its first successful verification.
import { randomBytes } from 'node:crypto';
import { registerPlainCloudAction } from '../plain-api';
import { identitySign, identityStateOf } from '../identity-pages';

export const IDENTITY_CALLBACK_PATH = '/nas/sts';

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

registerPlainCloudAction('nas/message/identity/get', 'POST', ({ body, account, headers, cloud }) => {
  if (text(body.sid) !== 'nas_client') return { code: -1, result: 'bad sid' };
  if (text(body.uid) !== account.uid) return { code: -2, result: 'uid is not the signed-in account' };
  let callback: URL;
  try {
    callback = new URL(text(body.callback));
  } catch {
    return { code: -3, result: 'bad callback' };
  }
  if (callback.host !== headers.host || callback.pathname !== IDENTITY_CALLBACK_PATH)
    return { code: -3, result: 'bad callback' };
  const state = identityStateOf(cloud);
  if (state.pagesUrl === '') return { code: -5, result: 'no verification pages' };
  const id = randomBytes(12).toString('hex');
  state.sessions.set(id, {
    id,
    uid: account.uid,
    deviceId: text(body.deviceId),
    callback: callback.href,
    token: null,
    used: false,
  });
  return { code: 0, result: 'success', data: { loginUrl: `${state.pagesUrl}identity/verify?session=${id}` } };
});

registerPlainCloudAction('nas/message/identity/verify', 'POST', ({ body, account, cloud }) => {
  const state = identityStateOf(cloud);
  const token = text(body.identityToken);
  const session = [...state.sessions.values()].find((s) => s.token !== null && s.token === token);
  const verified =
    text(body.sid) === 'nas_client' &&
    text(body.uid) === account.uid &&
    session !== undefined &&
    session.uid === account.uid &&
    !session.used &&
    text(body._sign) === identitySign(state, account.uid, token);
  if (verified) session.used = true;
  state.verifications.push({ uid: account.uid, token, verified });
  return { code: 0, result: 'success', data: { verify: verified } };
});
