// The public cloud drive's open platform, as the cloud-drive plug-in has the phone sign in:
// its implicit-grant sign-in page ("oauth/2.0/authorize"), whose button sends the browser on
// to the redirect address with the token in the fragment among other parameters and the
// `state` it was given, and its token revocation ("rest/2.0/passport/auth/revokeAuthorization").
// Levers: `otherState` (the redirect carries this state instead) and `failRevoke` (the
// revocation answers 500). Served beside the maker account's sign-in pages.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SimCloudState } from './cloud-state';

export const SIM_CLOUD_DRIVE_CLIENT_ID = 'Tq5mLr9WbX3cVn8JhK2dPs6YeR4uGa7Z';
export const SIM_CLOUD_DRIVE_DEVICE_ID = '503829417';
/** A plain address on a made-up host; the web view reports its host in lower case. */
export const SIM_CLOUD_DRIVE_REDIRECT = 'http://BaiduPan.NAS.local/oauth/callback';

export interface CloudDriveState {
  otherState: string | null;
  failRevoke: boolean;
  /** The token the next sign-in grants. */
  nextToken: string;
  /** Every sign-in page asked: its query's names and values, in order. */
  signIns: [string, string][][];
  /** Every revocation: the token and the two headers the phone must send. */
  revocations: { token: string; userAgent: string; connection: string }[];
}

export function cloudDriveStateOf(cloud: SimCloudState): CloudDriveState {
  return cloud.slot('cloud-drive', () => ({
    otherState: null,
    failRevoke: false,
    nextToken: 'pan-token-1',
    signIns: [],
    revocations: [],
  }));
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function signInPage(target: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>百度网盘授权</title>
<style>body{margin:0;font:16px "Noto Sans SC",sans-serif;color:#222;background:#fff}p{color:#666}
a.button{display:block;text-align:center;line-height:48px;height:48px;border-radius:12px;text-decoration:none;margin:0 0 12px}
body.dark{color:#eee;background:#000}body.dark p{color:#999}</style></head>
<body>
<script>
  window.wj_AppCallWeb = function (method, params, id) {
    if (method === 'changeTheme') document.body.className = params === 'dark' ? 'dark' : '';
    if (typeof window.wj_callBackId === 'function') window.wj_callBackId(id, 'ok');
  };
</script>
<div style="padding:32px 24px">
<h1 style="font-size:24px;font-weight:500;margin:0 0 12px">百度网盘授权</h1>
<p style="margin:0 0 32px">网盘助手申请访问你的网盘文件。</p>
<a id="approve" class="button" href="${escapeHtml(target)}" style="background:#3482ff;color:#fff">授权登录</a>
<a id="sms" class="button" href="sms:10690000" style="background:#f1f2f4;color:#222">短信登录</a>
</div></body></html>`;
}

/** Serves the open platform's two addresses; false for any other path. */
export function serveCloudDrive(cloud: SimCloudState, request: IncomingMessage, response: ServerResponse): boolean {
  const url = new URL(request.url ?? '/', 'https://127.0.0.1');
  const state = cloudDriveStateOf(cloud);
  if (url.pathname === '/oauth/2.0/authorize' && request.method === 'GET') {
    request.resume();
    state.signIns.push([...url.searchParams.entries()]);
    const fragment =
      `a=1&access_token=${encodeURIComponent(state.nextToken)}&b=2` +
      `&state=${encodeURIComponent(state.otherState ?? url.searchParams.get('state') ?? '')}`;
    const target = `${url.searchParams.get('redirect_uri') ?? ''}#${fragment}`;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    response.end(signInPage(target));
    return true;
  }
  if (url.pathname === '/rest/2.0/passport/auth/revokeAuthorization' && request.method === 'GET') {
    request.resume();
    state.revocations.push({
      token: url.searchParams.get('access_token') ?? '',
      userAgent: request.headers['user-agent'] ?? '',
      connection: request.headers.connection ?? '',
    });
    if (state.failRevoke) response.writeHead(500, { 'content-type': 'text/plain' }).end('server error');
    else response.writeHead(200, { 'content-type': 'application/json' }).end('{"result":1}');
    return true;
  }
  return false;
}
