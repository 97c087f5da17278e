// The account identity check: the cloud hands out the address of a verification page (an
// account page on an origin of its own), the user confirms there, and the page sends the
// browser on to the callback address the app gave, with a one-time identity token and its
// signature. The app then asks the cloud whether the token is good.
import { createHmac, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import { LOOPBACK_HOST, serveOnLoopback, type ListeningServer } from '../shared/loopback-server';
import type { SimCloudState } from './cloud-state';

export interface IdentitySession {
  id: string;
  uid: string;
  deviceId: string;
  callback: string;
  /** Set when the user confirmed: the token the callback carries. */
  token: string | null;
  used: boolean;
}

export interface IdentityState {
  /** The verification pages' origin, "https://127.0.0.1:<port>/"; "" until they are served. */
  pagesUrl: string;
  sessions: Map<string, IdentitySession>;
  /** Key of the tokens' signatures, made per start. */
  signKey: Buffer;
  /** Every verification asked, in order. */
  verifications: { uid: string; token: string; verified: boolean }[];
}

export function identityStateOf(cloud: SimCloudState): IdentityState {
  return cloud.slot('identity', () => ({
    pagesUrl: '',
    sessions: new Map(),
    signKey: randomBytes(32),
    verifications: [],
  }));
}

export function identitySign(state: IdentityState, uid: string, token: string): string {
  return createHmac('sha256', state.signKey).update(`${uid}:${token}`).digest('hex');
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The account pages speak the app's script bridge: the app tells them its theme through
 * "wj_AppCallWeb", and they answer each call through "wj_callBackId".
 */
const BRIDGE_SCRIPT = `<script>
  window.wj_AppCallWeb = function (method, params, id) {
    if (method === 'changeTheme') document.body.className = params === 'dark' ? 'dark' : '';
    if (typeof window.wj_callBackId === 'function') window.wj_callBackId(id, 'ok');
  };
</script>`;

function page(session: IdentitySession): string {
  const id = escapeHtml(session.id);
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>身份验证</title>
<style>body{margin:0;font:16px "Noto Sans SC",sans-serif;color:#222;background:#fff}p{color:#666}
button{font-family:inherit}body.dark{color:#eee;background:#000}body.dark p{color:#999}</style></head>
<body>${BRIDGE_SCRIPT}
<div style="padding:32px 24px">
<h1 style="font-size:24px;font-weight:500;margin:0 0 12px">身份验证</h1>
<p style="margin:0 0 32px">为保障账号安全，请确认是本人操作。</p>
<form method="post" action="/identity/confirm?session=${id}">
<button id="confirm" type="submit" style="width:100%;height:48px;border:0;border-radius:12px;background:#3482ff;color:#fff;font-size:16px">确认是本人操作</button>
</form></div></body></html>`;
}

function donePage(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>身份验证</title>
<style>body{margin:0;font:16px "Noto Sans SC",sans-serif;color:#222;background:#fff}body.dark{color:#eee;background:#000}</style></head>
<body>${BRIDGE_SCRIPT}
<div style="padding:32px 24px"><h1 style="font-size:24px;font-weight:500;margin:0">验证已完成</h1></div></body></html>`;
}

/** The verification page and its confirm step, on their own HTTPS port. */
export async function startIdentityPages(
  cloud: SimCloudState,
  credentials: { certPem: string; keyPem: string },
): Promise<ListeningServer> {
  const state = identityStateOf(cloud);
  const server = createServer({ key: credentials.keyPem, cert: credentials.certPem, minVersion: 'TLSv1.2' });
  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = new URL(request.url ?? '/', `https://${LOOPBACK_HOST}`);
    const session = state.sessions.get(url.searchParams.get('session') ?? '');
    request.resume();
    // A spent session's page is still there to be read again (a web view that refuses the
    // callback may step back to it): it says the check is done, and confirms nothing more.
    if (session?.used === true && url.pathname === '/identity/verify' && request.method === 'GET') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(donePage());
      return;
    }
    if (session === undefined || session.used) {
      response.writeHead(404, { 'content-type': 'text/html; charset=utf-8' }).end('<p>验证已失效</p>');
      return;
    }
    if (url.pathname === '/identity/verify' && request.method === 'GET') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(page(session));
      return;
    }
    if (url.pathname === '/identity/confirm' && request.method === 'POST') {
      session.token ??= randomBytes(16).toString('hex');
      const to = new URL(session.callback);
      to.searchParams.set('identityToken', session.token);
      to.searchParams.set('_sign', identitySign(state, session.uid, session.token));
      response.writeHead(302, { location: to.href, 'cache-control': 'no-store' }).end();
      return;
    }
    response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  };
  const listening = await serveOnLoopback(server, undefined, handle, (response, text) => {
    response.writeHead(500, { 'content-type': 'text/plain' }).end(text);
  });
  state.pagesUrl = listening.url;
  return listening;
}
