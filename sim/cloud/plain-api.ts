// The plain JSON API under "nas/...": the account is named by the service token and cloud
// user id in the Cookie header; replies are {code, result, data}, and a token the cloud no
// longer knows is answered with code 4008, on which the phone renews its credentials.
import type { IncomingHttpHeaders } from 'node:http';
import { parseCookieHeader } from '../shared/multipart';
import { accountByToken, type SimCloudAccount } from './cloud-accounts';
import { registerCloudAction, type CloudHandler } from './cloud-actions';
import type { SimCloudState } from './cloud-state';

export interface PlainCloudRequest {
  method: string;
  path: string;
  /** The JSON body of a POST ({} when empty), or the query of a GET as texts. */
  body: { [key: string]: unknown };
  /** The JSON array a list-bodied action was sent; null for every other action. */
  list: unknown[] | null;
  query: URLSearchParams;
  account: SimCloudAccount;
  headers: IncomingHttpHeaders;
  cloud: SimCloudState;
}

export interface PlainCloudReply {
  /** HTTP status; 200 when absent. */
  status?: number;
  code: number;
  result?: string;
  data?: unknown;
}

export type PlainCloudHandler = (request: PlainCloudRequest) => PlainCloudReply | Promise<PlainCloudReply>;

export const PLAIN_TOKEN_EXPIRED = 4008;

/** Wraps a handler: method check, the account from the cookies, the JSON body. */
export interface PlainCloudOptions {
  /** The action's body is a JSON array, not an object. */
  listBody?: boolean;
}

export function plainEnvelope(
  method: 'GET' | 'POST',
  handler: PlainCloudHandler,
  options: PlainCloudOptions = {},
): CloudHandler {
  return async ({ method: sent, path, query, headers, body, cloud }) => {
    if (sent !== method) return { status: 405, json: { code: -3, result: 'method not allowed', data: {} } };
    const cookies = parseCookieHeader(headers.cookie);
    const account = accountByToken(cloud, cookies.get('serviceToken') ?? '', cookies.get('cUserId') ?? '');
    if (account === undefined) return { json: { code: PLAIN_TOKEN_EXPIRED, result: 'token expired', data: {} } };
    let json: unknown = {};
    if (method === 'POST' && body.length > 0) {
      try {
        json = JSON.parse(body.toString('utf8'));
      } catch {
        json = null;
      }
    }
    const list = options.listBody === true && Array.isArray(json) ? (json as unknown[]) : null;
    if (list === null && (json === null || typeof json !== 'object' || Array.isArray(json)))
      return { status: 400, json: { code: -1, result: 'bad request body', data: {} } };
    const reply = await handler({
      method,
      path,
      body: list === null ? (json as { [key: string]: unknown }) : {},
      list,
      query,
      account,
      headers,
      cloud,
    });
    return {
      status: reply.status ?? 200,
      json: { code: reply.code, result: reply.result ?? '', data: reply.data ?? {} },
    };
  };
}

/** Adds an action to the plain API of every simulated cloud (import the module from ./actions/index.ts). */
export function registerPlainCloudAction(
  path: string,
  method: 'GET' | 'POST',
  handler: PlainCloudHandler,
  options: PlainCloudOptions = {},
): void {
  if (!path.startsWith('nas/')) throw new Error(`plain cloud actions live under "nas/": ${path}`);
  registerCloudAction(path, plainEnvelope(method, handler, options));
}
