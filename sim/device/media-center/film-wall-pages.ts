// The media-centre plug-in's web app, the film wall, on the device's API port at
// "plugin/<uid>/mediacenter/index.html": its wall, all films, the recently played page and a
// film's details page, chosen by the route after "#", with a back button of its own (the
// app's title bar is hidden over it). Its buttons call the bridge: play the first watched
// video, list the family's users; each answer is kept on the body as "data-reply-<method>". The page answers the module's call "updateVideoCenter" (also
// a script function of that name) by reloading its film wall, which it counts. A page is
// served only with the device's access token as "Authorization".
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SimDeviceState } from '../device-state';
import { deviceAccessToken } from '../actions/plugincenter';
import { mediaCenterOf } from './media-library';
import type { DeviceRouteHandler } from '../device-server';

/** Every film-wall page request, oldest first: the path as asked. */
export function filmWallRequests(device: SimDeviceState): string[] {
  return device.slot('media.film-wall-requests', () => [] as string[]);
}

const page = (firstVideo: object | null) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>影视墙</title>
<style>body{margin:0;padding:20px;font:15px/1.5 "Noto Sans SC",sans-serif;background:#101218;color:#f2f3f5}
h1{font-size:20px;margin:0 0 12px}.card{background:#1c1f27;border-radius:12px;padding:12px 14px;margin:0 0 12px}
.label{color:#8a8f99;font-size:13px}</style></head>
<body data-video-center-updates="0">
<button id="back" style="font:inherit;color:inherit;background:none;border:0;padding:0 0 12px">‹ 返回</button>
<h1 id="title">影视墙</h1>
<div class="card"><div class="label">页面</div><div id="route">-</div></div>
<div class="card"><div class="label">影片</div><div id="media">-</div></div>
<div class="card"><div class="label">刷新次数</div><div id="updates">0</div></div>
<div class="card"><a id="all" href="#/filmAndTelevisionWall_app/all" style="color:#7fb2ff">全部影视</a>
 · <a id="details" href="#/filmAndTelevisionWall_app/all/videoDetails?media_id=1" style="color:#7fb2ff">影片详情</a></div>
<div class="card"><button id="play" style="font:inherit">播放</button> <button id="users" style="font:inherit">家庭成员</button>
<div id="users-reply" class="label">-</div></div>
<script>
  function show() {
    var hash = location.hash.slice(1);
    var at = hash.indexOf('?');
    var route = at < 0 ? hash : hash.slice(0, at);
    var query = at < 0 ? '' : decodeURI(hash.slice(at + 1));
    document.body.setAttribute('data-route', route);
    document.body.setAttribute('data-query', query);
    document.getElementById('route').textContent = route;
    var details = route.indexOf('filmAndTelevisionWall_app/all/videoDetails') >= 0;
    var recently = route.indexOf('filmAndTelevisionWall_app/recently') >= 0;
    document.getElementById('title').textContent = details ? '影片详情' : recently ? '最近播放' : '影视墙';
    document.getElementById('media').textContent = query || '-';
  }
  window.updateVideoCenter = function () {
    var count = Number(document.body.getAttribute('data-video-center-updates')) + 1;
    document.body.setAttribute('data-video-center-updates', String(count));
    document.getElementById('updates').textContent = String(count);
  };
  window.wj_AppCallWeb = function (method, params, id) {
    if (method === 'updateVideoCenter') window.updateVideoCenter();
    if (window.wj_callBackId) window.wj_callBackId(id, 'ok');
  };
  window.wj_appCallBackToWeb = function (reply, id) {
    document.body.setAttribute('data-reply-' + id, reply);
    if (id !== 'videoWall_getUserList') return;
    var list = (JSON.parse(reply).data || {}).list || [];
    document.getElementById('users-reply').textContent = list.map(function (u) { return u.nickname || u.uid; }).join('、') || '-';
  };
  var firstVideo = ${JSON.stringify(firstVideo)};
  document.getElementById('play').addEventListener('click', function () {
    window.wj_webCallAppHandler('videoWall_playVideo', { videoList: firstVideo ? [firstVideo] : [], index: 0 }, 'videoWall_playVideo');
  });
  document.getElementById('users').addEventListener('click', function () {
    window.wj_webCallAppHandler('videoWall_getUserList', {}, 'videoWall_getUserList');
  });
  document.getElementById('back').addEventListener('click', function () {
    window.wj_webCallAppHandler('normal_goback', {}, 'back');
  });
  window.addEventListener('hashchange', show);
  show();
</script>
</body></html>
`;

function send(response: ServerResponse, status: number, body: string): void {
  response.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(body);
}

/** The film wall under "/plugin/<uid>/mediacenter/" for any account of the device. */
export function filmWallRoutes(): [string, DeviceRouteHandler][] {
  const route: DeviceRouteHandler = (request: IncomingMessage, response: ServerResponse, { device }) => {
    request.resume();
    const url = new URL(request.url ?? '/', 'https://127.0.0.1');
    const match = /^\/plugin\/[0-9A-Za-z_-]+\/mediacenter\/(index\.html)?$/.exec(url.pathname);
    if (match === null) {
      send(response, 404, '<!doctype html><title>404</title>');
      return;
    }
    filmWallRequests(device).push(url.pathname);
    if (request.headers.authorization !== deviceAccessToken(device)) {
      send(response, 403, '<!doctype html><title>403</title><h1>403 Forbidden</h1>');
      return;
    }
    const first = mediaCenterOf(device).watched[0];
    const video =
      first === undefined
        ? null
        : {
            path: first.path,
            media_id: String(first.media_id),
            file_id: String(first.file_id),
            position: first.last_play_point,
            duration: first.duration,
            isCompelete: first.seen,
          };
    send(response, 200, page(video));
  };
  return [['/plugin/', route]];
}
