// The maker account's authorisation-code sign-in ("oauth2/authorize"), as the device's camera
// service asks the phone to run it: the page shows the app asking, and its button sends the
// browser on to the app's redirect address with a fresh `code` and the `state` it was given.
// Levers: `withoutCode` (the redirect carries no code, as after a refusal) and `otherState`
// (the redirect carries this state instead of the one given).
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import { LOOPBACK_HOST, serveOnLoopback, type ListeningServer } from '../shared/loopback-server';
import type { SimCloudState } from './cloud-state';
import { serveCloudDrive } from './cloud-drive-pages';

/** The app's client id at the account service. */
export const SIM_CAMERA_CLIENT_ID = '4915067238841903652';
/** The address the sign-in sends the browser on to: a plain address on a made-up host of the device. */
export const SIM_CAMERA_REDIRECT = 'http://ipc.nas.local/oauth/callback';

export interface AuthorizeState {
  /** "https://127.0.0.1:<port>/"; "" until the pages are served. */
  pagesUrl: string;
  withoutCode: boolean;
  otherState: string | null;
  /** Every sign-in page asked, with its query. */
  requests: { client_id: string; response_type: string; state: string; redirect_uri: string }[];
  /** The codes handed out, newest last. */
  codes: string[];
}

export function authorizeStateOf(cloud: SimCloudState): AuthorizeState {
  return cloud.slot('authorize', () => ({
    pagesUrl: '',
    withoutCode: false,
    otherState: null,
    requests: [],
    codes: [],
  }));
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function page(query: URLSearchParams): string {
  const hidden = ['client_id', 'response_type', 'state', 'redirect_uri']
    .map((name) => `<input type="hidden" name="${name}" value="${escapeHtml(query.get(name) ?? '')}">`)
    .join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>账号授权</title>
<style>body{margin:0;font:16px "Noto Sans SC",sans-serif;color:#222;background:#fff}p{color:#666}
button{font-family:inherit}
button{width:100%;height:48px;border:0;border-radius:12px;font-size:16px;margin:0 0 12px}
body.dark{color:#eee;background:#000}body.dark p{color:#999}</style></head>
<body>
<script>
  window.wj_AppCallWeb = function (method, params, id) {
    if (method === 'changeTheme') document.body.className = params === 'dark' ? 'dark' : '';
    if (typeof window.wj_callBackId === 'function') window.wj_callBackId(id, 'ok');
  };
</script>
<div style="padding:32px 24px">
<h1 style="font-size:24px;font-weight:500;margin:0 0 12px">账号授权</h1>
<p style="margin:0 0 32px">监控管理申请使用你的账号信息，用于连接家中的摄像机。</p>
<form method="post" action="/oauth2/approve">${hidden}
<button id="approve" name="answer" value="approve" type="submit" style="background:#3482ff;color:#fff">同意授权</button>
<button id="refuse" name="answer" value="refuse" type="submit" style="background:#f1f2f4;color:#222">拒绝</button>
</form></div></body></html>`;
}

function readForm(request: IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let size = 0;
    request.on('data', (part: Buffer) => {
      size += part.length;
      if (size <= 16 * 1024) parts.push(part);
    });
    request.on('end', () => resolve(new URLSearchParams(Buffer.concat(parts).toString('utf8'))));
  });
}

/** The sign-in page and its answer, on their own HTTPS port. */
export async function startAuthorizePages(
  cloud: SimCloudState,
  credentials: { certPem: string; keyPem: string },
): Promise<ListeningServer> {
  const state = authorizeStateOf(cloud);
  const server = createServer({ key: credentials.keyPem, cert: credentials.certPem, minVersion: 'TLSv1.2' });
  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = new URL(request.url ?? '/', `https://${LOOPBACK_HOST}`);
    if (url.pathname === '/oauth2/authorize' && request.method === 'GET') {
      request.resume();
      const query = url.searchParams;
      state.requests.push({
        client_id: query.get('client_id') ?? '',
        response_type: query.get('response_type') ?? '',
        state: query.get('state') ?? '',
        redirect_uri: query.get('redirect_uri') ?? '',
      });
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(page(query));
      return;
    }
    if (url.pathname === '/oauth2/approve' && request.method === 'POST') {
      const form = await readForm(request);
      let to: URL;
      try {
        to = new URL(form.get('redirect_uri') ?? '');
      } catch {
        response.writeHead(400, { 'content-type': 'text/plain' }).end('bad redirect_uri');
        return;
      }
      if (form.get('answer') === 'approve' && !state.withoutCode) {
        const code = randomBytes(12).toString('hex');
        state.codes.push(code);
        to.searchParams.set('code', code);
      }
      to.searchParams.set('state', state.otherState ?? form.get('state') ?? '');
      response.writeHead(302, { location: to.href, 'cache-control': 'no-store' }).end();
      return;
    }
    if (serveCloudDrive(cloud, request, response)) return;
    request.resume();
    response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  };
  const listening = await serveOnLoopback(server, undefined, handle, (response, text) => {
    response.writeHead(500, { 'content-type': 'text/plain' }).end(text);
  });
  state.pagesUrl = listening.url;
  return listening;
}
