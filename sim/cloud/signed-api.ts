// The signed and encrypted account API under "app/nas/...": a request proves the account's
// secret through its nonce and two signatures, carries its parameters encrypted, and gets
// its reply encrypted with the same key. What fails those checks is answered in plain JSON,
// which the phone cannot decrypt and reports as a failure.
import type { IncomingHttpHeaders } from 'node:http';
import { parseCookieHeader, parseMultipartFields } from '../shared/multipart';
import { accountByToken, type SimCloudAccount } from './cloud-accounts';
import { registerCloudAction, type CloudHandler, type CloudReply, type RawCloudReply } from './cloud-actions';
import type { SimCloudState } from './cloud-state';
import { DroppedRc4, encryptReply, nonceMinute, signatureOf, signedNonceOf } from './signed-crypto';

export interface SignedCloudRequest {
  /** "GET" or "POST", as sent and signed. */
  method: string;
  path: string;
  /** The decrypted "data" parameter, parsed. */
  data: { [key: string]: unknown };
  /** The decrypted "data" parameter as it was sent. */
  dataText: string;
  account: SimCloudAccount;
  headers: IncomingHttpHeaders;
  cloud: SimCloudState;
}

/** The decrypted reply: {code, message, result}. */
export interface SignedCloudReply {
  code: number;
  message: string;
  result?: unknown;
}

/** A reply given as its JSON text, encrypted exactly as it stands. */
export interface SignedCloudReplyText {
  text: string;
}

/** No answer the phone can read: the service is down (plain 503, not encrypted). */
export interface SignedCloudDrop {
  dropped: true;
}

export const SIGNED_CLOUD_DROP: SignedCloudDrop = { dropped: true };

type SignedAnswer = SignedCloudReply | SignedCloudReplyText | SignedCloudDrop;

export type SignedCloudHandler = (request: SignedCloudRequest) => SignedAnswer | Promise<SignedAnswer>;

/** Why the signed envelope refused a request: plain JSON {code, message} with this status. */
export const SIGNED_API_REFUSALS = {
  /** A parameter missing or unreadable. */
  badRequest: { status: 400, code: -1, message: 'bad signed request' },
  /** Unknown or outdated service token, or a secret that is not the account's: sign in again. */
  expired: { status: 401, code: 3, message: 'auth err' },
  badSignature: { status: 403, code: -6, message: 'invalid signature' },
  /** A nonce from a minute too far from the cloud's clock, or one seen before. */
  badNonce: { status: 403, code: -7, message: 'invalid nonce' },
  /** The header that announces the cipher is missing or names another. */
  badAlgorithm: { status: 400, code: -8, message: 'unsupported encryption' },
} as const;

type Refusal = keyof typeof SIGNED_API_REFUSALS;

/** How many minutes a nonce may lie from the cloud's clock either way. */
const NONCE_MINUTES = 5;

export interface SignedApiLog {
  /** Refusals in order, newest last, for tests. */
  refusals: Refusal[];
  seenNonces: Map<string, number>;
}

export function signedApiLog(cloud: SimCloudState): SignedApiLog {
  return cloud.slot<SignedApiLog>('signed-api', () => ({ refusals: [], seenNonces: new Map() }));
}

function refuse(cloud: SimCloudState, refusal: Refusal): CloudReply {
  signedApiLog(cloud).refusals.push(refusal);
  const { status, code, message } = SIGNED_API_REFUSALS[refusal];
  return { status, json: { code, message } };
}

function firstHeader(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/** Wraps an action handler in the signed envelope: check, decrypt, run, encrypt. */
export function signedEnvelope(handler: SignedCloudHandler): CloudHandler {
  return async ({ method, path, query, headers, body, cloud }): Promise<CloudReply | RawCloudReply> => {
    if (method !== 'GET' && method !== 'POST')
      return { status: 405, json: { code: -3, message: 'method not allowed' } };
    if (firstHeader(headers['veot-encrypt-algorithm']) !== 'ENCRYPT-RC4') return refuse(cloud, 'badAlgorithm');
    const params =
      method === 'GET' ? [...query.entries()] : parseMultipartFields(firstHeader(headers['content-type']), body);
    if (params === null) return refuse(cloud, 'badRequest');
    const named = new Map(params);
    const signature = named.get('signature');
    const nonce = named.get('_nonce');
    const ssecurity = named.get('ssecurity');
    const signed = params.filter(([key]) => key !== 'signature' && key !== '_nonce' && key !== 'ssecurity');
    if (
      signature === undefined ||
      nonce === undefined ||
      ssecurity === undefined ||
      !named.has('data') ||
      !named.has('rc4_hash__')
    )
      return refuse(cloud, 'badRequest');

    const cookies = parseCookieHeader(headers.cookie);
    const account = accountByToken(cloud, cookies.get('serviceToken') ?? '', cookies.get('cUserId') ?? '');
    if (account === undefined || account.ssecurity !== ssecurity) return refuse(cloud, 'expired');

    const minute = nonceMinute(nonce);
    const now = Math.floor(cloud.clock() / 60_000);
    const log = signedApiLog(cloud);
    if (minute === null || Math.abs(minute - now) > NONCE_MINUTES || log.seenNonces.has(nonce))
      return refuse(cloud, 'badNonce');

    const signedNonce = signedNonceOf(account.ssecurity, nonce);
    if (signatureOf(method, `/${path}`, signed, signedNonce) !== signature) return refuse(cloud, 'badSignature');
    // Remembered only once the request proved the secret, so strangers cannot fill the table.
    log.seenNonces.set(nonce, minute);
    for (const [seen, at] of log.seenNonces) if (at < now - NONCE_MINUTES) log.seenNonces.delete(seen);

    const rc4 = new DroppedRc4(Buffer.from(signedNonce, 'base64'));
    const plain: [string, string][] = signed.map(([key, value]) => [
      key,
      rc4.apply(Buffer.from(value, 'base64')).toString('utf8'),
    ]);
    const plainMap = new Map(plain);
    const inner = plain.filter(([key]) => key !== 'rc4_hash__');
    if (signatureOf(method, `/${path}`, inner, signedNonce) !== plainMap.get('rc4_hash__'))
      return refuse(cloud, 'badSignature');

    const dataText = plainMap.get('data') ?? '';
    let data: unknown;
    try {
      data = JSON.parse(dataText);
    } catch {
      return refuse(cloud, 'badRequest');
    }
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return refuse(cloud, 'badRequest');

    const reply = await handler({
      method,
      path,
      data: data as { [key: string]: unknown },
      dataText,
      account,
      headers,
      cloud,
    });
    if ('dropped' in reply) return { status: 503, json: { code: -1, message: 'service unavailable' } };
    return {
      raw: {
        status: 200,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        body: encryptReply(signedNonce, 'text' in reply ? reply.text : JSON.stringify(reply)),
      },
    };
  };
}

/**
 * Adds an action to the signed API of every simulated cloud. Modules that register are
 * imported from ./actions/index.ts; a test may override one cloud's action with
 * `cloud.actions.set(path, signedEnvelope(handler))`.
 */
export function registerSignedCloudAction(path: string, handler: SignedCloudHandler): void {
  if (!path.startsWith('app/')) throw new Error(`signed cloud actions live under "app/": ${path}`);
  registerCloudAction(path, signedEnvelope(handler));
}
