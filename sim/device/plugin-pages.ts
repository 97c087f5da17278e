// The plug-in web apps on the device's API port, for the web view: the gateway's
// ("plugin/gateway/"), the download plug-in's ("plugin/download/"), the family plug-ins'
// (family-plugins.ts), and, for the tests of the web view, a demo of the script bridge under
// a path of its own ("plugin/bridge-demo/", which no app of the device names). A page is
// served only with the device's access token as "Authorization" (else 403, as the device's
// plug-in server refuses a stale token).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SimDevice } from './device-server';
import { deviceAccessToken } from './actions/plugincenter';
import { FAMILY_PLUGIN_NAMES, familyPluginRoute } from './family-plugins';

/** Where the bridge demo is served: the tests' own plug-in page. */
export const BRIDGE_DEMO_PREFIX = '/plugin/bridge-demo/';
const GATEWAY_PREFIX = '/plugin/gateway/';
const DOWNLOAD_PREFIX = '/plugin/download/';

/** The page requests the plug-in server saw, oldest first, for tests: the path with its query. */
export function pluginPageRequests(device: SimDevice): string[] {
  return device.state.slot('plugin-page-requests', () => [] as string[]);
}

const STYLE =
  'body{margin:0;padding:20px;font:15px/1.5 "Noto Sans SC",sans-serif;background:#f4f6fa;color:#1f2329}button{font:inherit}' +
  'h1{font-size:20px;margin:0 0 12px}.card{background:#fff;border-radius:12px;padding:12px 14px;margin:0 0 12px}' +
  '.label{color:#8a8f99;font-size:13px}iframe{width:100%;height:70px;border:1px dashed #b8bec9;border-radius:8px}' +
  'body.dark{background:#111;color:#eee}body.dark .card{background:#222}a{color:#3482ff}';

/** The cookie the plug-in page's own script sets, and its value. */
export const PLUGIN_SCRIPT_COOKIE = 'kq_plugin_pref=compact';

// The bridge demo: it asks the module for the device's ports and token once its inner frame
// has tried (and failed) to use the bridge itself, and answers the module's calls.
const INDEX = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>设备插件</title><style>${STYLE}</style></head>
<body>
<h1>设备插件示例</h1>
<div class="card"><div class="label">主题</div><div id="theme">-</div></div>
<div class="card"><div class="label">normal_getDeviceInfo</div><div id="reply">等待中</div></div>
<div class="card"><div class="label">内嵌页面</div><iframe id="inner" src="inner.html"></iframe></div>
<div class="card"><a id="outside" href="#">外部页面</a></div>
<div class="card"><button id="race">刷新令牌后离开</button></div>
<script>
  // The page keeps a setting of its own in a cookie, as plug-in pages do.
  document.cookie = '${PLUGIN_SCRIPT_COOKIE}; path=/';
  document.body.setAttribute('data-cookies', document.cookie);
  var outside = new URLSearchParams(location.search).get('outside');
  if (outside) document.getElementById('outside').href = outside;
  window.wj_appCallBackToWeb = function (reply, id) {
    var r = JSON.parse(reply);
    var d = r.data || {};
    document.body.setAttribute('data-reply-id', id);
    document.body.setAttribute('data-reply', reply);
    document.getElementById('reply').textContent =
      r.code + ' ' + r.msg + ' · 端口 ' + d.cgiPort + ' / ' + d.webdavPort + ' · 令牌 ' + String(d.cgiToken || '').length + ' 位';
  };
  window.wj_AppCallWeb = function (method, params, id) {
    if (method === 'changeTheme') {
      document.getElementById('theme').textContent = params;
      document.body.className = params === 'dark' ? 'dark' : '';
    }
    window.wj_callBackId(id, 'ok');
  };
  // Asks for a fresh token and, before the answer comes, goes on to the outside page.
  document.getElementById('race').addEventListener('click', function () {
    window.wj_webCallAppHandler('normal_getDeviceInfo', { type: 'refresh' }, 'race');
    document.getElementById('outside').click();
  });
  window.addEventListener('message', function (event) {
    if (event.source !== document.getElementById('inner').contentWindow || event.data !== 'inner-tried') return;
    window.wj_webCallAppHandler('normal_getDeviceInfo', {}, 'cb"1').then(function (result) {
      document.body.setAttribute('data-call-result', String(result));
    });
  });
</script>
</body></html>
`;

// A frame inside the plug-in page: it posts a bridge call straight to the module's window,
// which must not serve it, then tells its page that it tried.
const INNER = `<!doctype html>
<html><head><meta charset="utf-8"><style>${STYLE}body{padding:6px}</style></head>
<body>内嵌框架尝试直接调用<script>
  window.top.postMessage({ kq: 1, type: 'call', seq: 1, name: 'wj_webCallAppHandler',
    args: ['normal_getDeviceInfo', {}, 'inner'], path: '${BRIDGE_DEMO_PREFIX}' }, '*');
  window.parent.postMessage('inner-tried', '*');
</script></body></html>
`;

// The gateway's web app: on opening it asks the module for the hub's
// configuration address and link pass code, and shows them; its own back button asks the app
// to go back, the app's bars being hidden.
const GATEWAY = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>中枢网关</title><style>${STYLE}</style></head>
<body data-state="asking">
<button id="back" style="font:inherit;color:inherit;background:none;border:0;padding:0 0 12px">‹ 返回</button>
<h1>中枢网关</h1>
<div class="card"><div class="label">配置地址</div><div id="url">查询中</div></div>
<div class="card"><div class="label">连接口令</div><div id="passcode">查询中</div></div>
<div class="card"><button id="again" style="font:inherit">重新查询</button></div>
<script>
  window.wj_AppCallWeb = function (method, params, id) {
    if (method === 'changeTheme') document.body.className = params === 'dark' ? 'dark' : '';
    window.wj_callBackId(id, 'ok');
  };
  window.wj_appCallBackToWeb = function (reply) {
    var d = JSON.parse(reply).data || {};
    document.getElementById('url').textContent = d.url || '未找到网关';
    document.getElementById('passcode').textContent = d.loginCode || '-';
    document.body.setAttribute('data-state', 'shown');
  };
  function ask() {
    document.body.setAttribute('data-state', 'asking');
    window.wj_webCallAppHandler('getUrlAndLoginCode', { url: 1, loginCode: 1 }, 'gateway');
  }
  document.getElementById('again').addEventListener('click', ask);
  document.getElementById('back').addEventListener('click', function () {
    window.wj_webCallAppHandler('normal_goback', {}, 'back');
  });
  ask();
</script>
</body></html>
`;

// The download plug-in's web app, a light page of its own under the app's
// bar: the plug-in's download service, which it asks the app for (the device's address and
// the service's port), its download tasks and where they go.
const DOWNLOAD = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>下载</title><style>${STYLE}.row{display:flex;justify-content:space-between;align-items:center}
.empty{color:#8a8f99;text-align:center;padding:18px 0}</style></head>
<body data-state="asking">
<h1>下载</h1>
<div class="card row"><div><div class="label">下载服务</div><div id="service">连接中</div></div></div>
<div class="card"><div class="label">下载任务</div><div class="empty" id="tasks">暂无下载任务</div></div>
<div class="card"><div class="label">下载位置</div><div id="folder">存储池1 / 下载</div></div>
<script>
  window.wj_AppCallWeb = function (method, params, id) {
    window.wj_callBackId(id, 'ok');
  };
  window.wj_appCallBackToWeb = function (reply) {
    var answer = JSON.parse(reply);
    var d = answer.data || {};
    var ready = answer.code === 0 && d.clawPort;
    document.getElementById('service').textContent = ready ? '已连接' : '未连接';
    document.body.setAttribute('data-state', ready ? 'ready' : 'unreachable');
  };
  window.wj_webCallAppHandler('normal_getDeviceInfo', {}, 'download');
</script>
</body></html>
`;

/** The Cookie header of each page request the plug-in server saw, oldest first ("" for none). */
export function pluginPageCookies(device: SimDevice): string[] {
  return device.state.slot('plugin-page-cookies', () => [] as string[]);
}

/** The session cookie the plug-in's server sets with its page, as such servers do. */
export const PLUGIN_SESSION_COOKIE = 'kq_plugin_session';

function send(response: ServerResponse, status: number, body: string, cookie?: string): void {
  response
    .writeHead(status, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      ...(cookie === undefined ? {} : { 'set-cookie': cookie }),
    })
    .end(body);
}

type PageRoute = (request: IncomingMessage, response: ServerResponse) => void;

/** A route that records the request and answers 403 without the device's token, else `serve`. */
function tokenRoute(
  device: SimDevice,
  serve: (name: string, response: ServerResponse) => void,
  prefix: string,
): PageRoute {
  return (request, response) => {
    request.resume();
    const url = new URL(request.url ?? '/', 'https://127.0.0.1');
    pluginPageRequests(device).push(`${url.pathname}${url.search}`);
    pluginPageCookies(device).push(request.headers.cookie ?? '');
    if (request.headers.authorization !== deviceAccessToken(device.state)) {
      send(response, 403, '<!doctype html><title>403</title><h1>403 Forbidden</h1>');
      return;
    }
    serve(url.pathname.slice(prefix.length), response);
  };
}

const isIndex = (name: string) => name === '' || name === 'index.html';

/** Serves the plug-in web apps on the device. */
export function installPluginPages(device: SimDevice): void {
  device.routes.set(
    BRIDGE_DEMO_PREFIX,
    tokenRoute(
      device,
      (name, response) => {
        if (isIndex(name))
          send(
            response,
            200,
            INDEX,
            `${PLUGIN_SESSION_COOKIE}=${deviceAccessToken(device.state).slice(0, 8)}; HttpOnly; Path=/`,
          );
        else if (name === 'inner.html') send(response, 200, INNER);
        else send(response, 404, '<!doctype html><title>404</title>');
      },
      BRIDGE_DEMO_PREFIX,
    ),
  );
  for (const [prefix, page] of [
    [GATEWAY_PREFIX, GATEWAY],
    [DOWNLOAD_PREFIX, DOWNLOAD],
  ] as const)
    device.routes.set(
      prefix,
      tokenRoute(
        device,
        (name, response) =>
          send(response, isIndex(name) ? 200 : 404, isIndex(name) ? page : '<!doctype html><title>404</title>'),
        prefix,
      ),
    );
  for (const name of FAMILY_PLUGIN_NAMES) {
    const route = familyPluginRoute(name);
    device.routes.set(`/plugin/${name}/`, (request, response) => route(request, response, device.state));
  }
}
