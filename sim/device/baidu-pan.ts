// The device's cloud-drive plug-in CGI ("plugin/<user id>/baidupan/baidupan.cgi"): it keeps the
// user's cloud-drive access token and answers "getoken" with it and "checktoken" with whether
// it is still valid. Only the device's access token as "Authorization" is served.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SimDeviceState } from './device-state';
import { deviceAccessToken } from './actions/plugincenter';
import type { DeviceRouteHandler } from './device-server';
import { readBody } from '../shared/http-body';

export const BAIDU_PAN_PATH = /^\/plugin\/[0-9A-Za-z_-]+\/baidupan\/baidupan\.cgi$/;

/** The plug-in's token (none: "") and whether the cloud still takes it; the actions it was asked, in order. */
export interface SimBaiduPan {
  token: string;
  valid: boolean;
  actions: string[];
}

export function baiduPanOf(device: SimDeviceState): SimBaiduPan {
  return device.slot('baidu-pan', () => ({ token: '', valid: true, actions: [] as string[] }));
}

function reply(response: ServerResponse, status: number, body: object): void {
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

export const baiduPanRoute: DeviceRouteHandler = async (request: IncomingMessage, response, { device }) => {
  const body = await readBody(request, 4096);
  if (request.method !== 'POST' || request.headers.authorization !== deviceAccessToken(device)) {
    reply(response, 403, { code: -1, result: 'forbidden', data: {} });
    return;
  }
  let parsed: { action?: unknown; token?: unknown } = {};
  try {
    parsed = JSON.parse(body.toString('utf8')) as typeof parsed;
  } catch {
    reply(response, 200, { code: -9001, result: 'invalid params', data: {} });
    return;
  }
  const pan = baiduPanOf(device);
  const action = typeof parsed.action === 'string' ? parsed.action : '';
  pan.actions.push(action);
  if (action === 'getoken') reply(response, 200, { code: 0, result: 'success', data: { token: pan.token } });
  else if (action === 'checktoken')
    reply(
      response,
      200,
      pan.valid && parsed.token === pan.token && pan.token !== ''
        ? { code: 0, result: 'success', data: {} }
        : { code: -1, result: 'token invalid', data: {} },
    );
  else reply(response, 200, { code: -9001, result: 'invalid params', data: {} });
};

export const BAIDU_PAN_PAGE_PATH = /^\/plugin\/[0-9A-Za-z_-]+\/baidupan\/(index\.html)?$/;

/** Every web-app page asked, oldest first: the token the page was opened with. */
export function baiduPanPageTokens(device: SimDeviceState): string[] {
  return device.slot('baidu-pan-pages', () => [] as string[]);
}

// The plug-in's web app: it shows whether it was opened with a token, and its buttons call the
// bridge (sign out, open an address outside, the WebDAV account); each answer is kept on the
// body as "data-reply-<method>".
const PAN_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>百度网盘</title>
<style>body{margin:0;padding:20px;font:15px/1.5 "Noto Sans SC",sans-serif;background:#f5f6f8;color:#1d2129}
h1{font-size:20px;margin:0 0 12px}.card{background:#fff;border-radius:12px;padding:12px 14px;margin:0 0 12px}
button{font:inherit;margin:0 8px 8px 0}.label{color:#86909c;font-size:13px}
body.dark{background:#111;color:#eee}body.dark .card{background:#1f1f1f}</style></head>
<body>
<h1>百度网盘</h1>
<div class="card"><div class="label">登录状态</div><div id="signed">-</div></div>
<div class="card"><button id="logout">退出登录</button><button id="launch">拨打电话</button><button id="webdav">WebDAV</button>
<div id="reply" class="label">-</div></div>
<script>
  var token = new URLSearchParams(location.search).get('token') || '';
  document.getElementById('signed').textContent = token ? '已登录' : '未登录';
  window.wj_AppCallWeb = function (method, params, id) {
    if (method === 'changeTheme') document.body.className = params === 'dark' ? 'dark' : '';
    if (window.wj_callBackId) window.wj_callBackId(id, 'ok');
  };
  window.wj_appCallBackToWeb = function (reply, id) {
    document.body.setAttribute('data-reply-' + id, reply);
    var answer = JSON.parse(reply);
    var text = id + ': ' + answer.code;
    if (id === 'baidu_getWebDavInfo' && answer.data) text += ' ' + answer.data.webDav.username;
    document.getElementById('reply').textContent = text;
  };
  function call(method, params) { window.wj_webCallAppHandler(method, params, method); }
  document.getElementById('logout').addEventListener('click', function () { call('baidu_logout', {}); });
  document.getElementById('launch').addEventListener('click', function () { call('baidu_launchUrl', { url: 'tel:1' }); });
  document.getElementById('webdav').addEventListener('click', function () { call('baidu_getWebDavInfo', {}); });
</script>
</body></html>
`;

export const baiduPanPageRoute: DeviceRouteHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  { device },
) => {
  request.resume();
  if (request.headers.authorization !== deviceAccessToken(device)) {
    response.writeHead(403, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>403</title>');
    return;
  }
  const url = new URL(request.url ?? '/', 'https://127.0.0.1');
  const token = url.searchParams.get('token') ?? '';
  baiduPanPageTokens(device).push(token);
  // The web app keeps the token it was opened with in the plug-in, as the real one does.
  if (token !== '') baiduPanOf(device).token = token;
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(PAN_PAGE);
};
