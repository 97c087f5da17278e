// The camera plug-in's web app, the camera management, on the device's API port at
// "plugin/<uid>/ipc/index.html": the camera list, or the page its route names after "#"
// ("/cameraManagement_app" and below it "/addDevice", "/cameraDetail"...). A sign-in's code
// arrives as the query "code", which the page shows as its authorised state. Its own back
// button asks the app to go back ("normal_goback"), the app's bars being hidden, a button
// asks for the gateway hub's address and pass code ("getUrlAndLoginCode"), and one button for
// each camera bridge method shows its answer; a camera's row opens its live view. A page is served
// only with the device's access token as "Authorization".
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SimDeviceState } from './device-state';
import { SEED_CLIPS } from './media/seed-clips';
import { webDavInfoOf } from './webdav-account';
import { deviceAccessToken } from './actions/plugincenter';
import { camerasOf } from './actions/cameras';
import { simPlaybackClipsLeft } from './camera-clip-files';

/** The camera web app's paths: "/plugin/<uid>/ipc/" and its "index.html". */
export const CAMERA_PAGE_PATH = /^\/plugin\/[0-9A-Za-z_-]+\/ipc\/(index\.html)?$/;

/** Every camera web app request, oldest first: the path with its query. */
export function cameraPageRequests(device: SimDeviceState): string[] {
  return device.slot('ipc.page-requests', () => [] as string[]);
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function page(device: SimDeviceState, code: string | null): string {
  const rows = camerasOf(device)
    .cameras.map((camera) => {
      const state = camera.isOnline !== true ? '离线' : camera.is_lan === false ? '不在局域网' : '在线';
      const lenses = (camera.key_frame ?? []).length;
      return `<div class="row" data-did="${escapeHtml(camera.did)}"><span>${escapeHtml(camera.name)}</span><span class="label">${state} · ${lenses} 个镜头</span></div>`;
    })
    .join('');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>监控管理</title>
<style>body{margin:0;padding:16px 20px;font:15px/1.5 "Noto Sans SC",sans-serif;background:#f4f6fa;color:#1f2329}
h1{font-size:20px;margin:0 0 12px}.card{background:#fff;border-radius:12px;padding:12px 14px;margin:0 0 12px}
.row{display:flex;justify-content:space-between;padding:8px 0;border-bottom:1px solid #eef0f4}.row:last-child{border:0}
.label{color:#8a8f99;font-size:13px}body.dark{background:#111;color:#eee}body.dark .card{background:#222}
body.dark .row{border-color:#333}</style></head>
<body data-authorised="${code === null ? 'false' : 'true'}">
<button id="back" style="font:inherit;color:inherit;background:none;border:0;padding:0 0 12px">‹ 返回</button>
<h1 id="title">监控管理</h1>
<div class="card"><div class="label">页面</div><div id="route">-</div></div>
<div class="card"><div class="label">账号授权</div><div id="oauth">${code === null ? '无需授权' : '已授权'}</div></div>
<div class="card"><div class="label">中枢网关</div><div id="gateway-reply">-</div>
<button id="gateway" style="font:inherit;margin-top:8px">getUrlAndLoginCode</button></div>
<div class="card"><div class="label">摄像机</div><div id="camera-reply">-</div>
<button id="preview" style="font:inherit;margin-top:8px">IPC_gotoPreview</button>
<button id="download" style="font:inherit;margin-top:8px">下载录像</button>
<button id="detail" style="font:inherit;margin-top:8px">IPC_getCameraDetail</button>
<button id="playback" style="font:inherit;margin-top:8px">IPC_gotoPlayback</button>
<button id="share" style="font:inherit;margin-top:8px">IPC_shareFile</button>
<button id="face" style="font:inherit;margin-top:8px">IPC_setUserIcon</button></div>
<div class="card" id="cameras">${rows === '' ? '<div class="label">暂无摄像机</div>' : rows}</div>
<script>
  function show() {
    var route = location.hash.slice(1);
    document.body.setAttribute('data-route', route);
    document.getElementById('route').textContent = route || '-';
    var add = route.indexOf('/addDevice') >= 0;
    document.getElementById('title').textContent = add ? '添加摄像机' : '监控管理';
  }
  window.wj_AppCallWeb = function (method, params, id) {
    if (method === 'changeTheme') document.body.className = params === 'dark' ? 'dark' : '';
    // The app deleted a clip of the playback: the count shows what reached the page.
    if (method === 'KQIPCDeleteVideoSuccess') {
      var deleted = Number(document.body.getAttribute('data-deleted') || '0') + 1;
      document.body.setAttribute('data-deleted', String(deleted));
    }
    if (window.wj_callBackId) window.wj_callBackId(id, 'ok');
  };
  window.wj_appCallBackToWeb = function (reply, id) {
    if (waiting[id]) { var done = waiting[id]; delete waiting[id]; done(reply); return; }
    document.body.setAttribute('data-reply-' + id, reply);
    if (id !== 'gateway') return;
    var d = JSON.parse(reply).data || {};
    document.getElementById('gateway-reply').textContent = (d.url || '-') + ' · ' + (d.loginCode || '-');
  };
  function call(method, params) {
    return new Promise(function (resolve) {
      var id = method + '-' + Date.now() + '-' + Math.random();
      waiting[id] = resolve;
      window.wj_webCallAppHandler(method, params, id);
    });
  }
  var waiting = {};
  var firstClip = ${JSON.stringify(firstClip(device))};
  document.getElementById('preview').addEventListener('click', function () {
    call('IPC_gotoPreview', { did: firstClip.did }).then(function (reply) {
      document.getElementById('camera-reply').textContent = reply;
    });
  });
  // Plays the recorded clips back from the first one.
  var playbackClips = ${JSON.stringify(simPlaybackClipsLeft(device, firstLensKey(device)))};
  document.getElementById('playback').addEventListener('click', function () {
    call('IPC_gotoPlayback', { index: 0, videos: playbackClips, type: '' }).then(function (reply) {
      document.getElementById('camera-reply').textContent = 'IPC_gotoPlayback ' + reply;
    });
  });
  // Converts the first clip, following its progress, then downloads the converted file.
  document.getElementById('download').addEventListener('click', function () {
    var args = { videos: [firstClip.file], did: firstClip.did };
    function poll(progress) {
      var params = progress ? Object.assign({ is_get_progress: 1 }, args) : args;
      return call('convert_record_video', params).then(function (reply) {
        var entry = (JSON.parse(reply).data || [])[0] || {};
        document.getElementById('camera-reply').textContent = '转码 ' + entry.completed_duration + '/' + entry.total_duration;
        if (entry.output_file) return entry;
        return new Promise(function (resolve) { setTimeout(resolve, 200); }).then(function () { return poll(true); });
      });
    }
    poll(false).then(function (entry) {
      return call('convert_record_video_V2', { videos: [{ filePath: entry.output_file, fileSize: entry.file_size }] });
    }).then(function (reply) {
      document.getElementById('camera-reply').textContent = '下载 ' + reply;
    });
  });
  // The other bridge methods, each answer shown as it comes.
  function answerShown(id, method, params) {
    document.getElementById(id).addEventListener('click', function () {
      call(method, params).then(function (reply) {
        document.getElementById('camera-reply').textContent = method + ' ' + reply;
      });
    });
  }
  // A camera's row opens its live view.
  document.querySelectorAll('#cameras .row').forEach(function (row) {
    row.addEventListener('click', function () {
      call('IPC_gotoPreview', { did: row.getAttribute('data-did') }).then(function (reply) {
        document.getElementById('camera-reply').textContent = reply;
      });
    });
  });
  answerShown('detail', 'IPC_getCameraDetail', {});
  answerShown('share', 'IPC_shareFile', { path: firstClip.file });
  answerShown('face', 'IPC_setUserIcon', { uuid: 'face-kid' });
  document.getElementById('gateway').addEventListener('click', function () {
    window.wj_webCallAppHandler('getUrlAndLoginCode', {}, 'gateway');
  });
  document.getElementById('back').addEventListener('click', function () {
    window.wj_webCallAppHandler('normal_goback', {}, 'back');
  });
  window.addEventListener('hashchange', show);
  show();
</script>
</body></html>
`;
}

/** The lens of the first recording camera's first clip. */
function firstLensKey(device: SimDeviceState): string {
  return camerasOf(device).clips[0]?.camera_lens ?? '';
}

/** The first clip of the first recording camera, which the page's buttons use. */
function firstClip(device: SimDeviceState): { did: string; file: string } {
  const clip = camerasOf(device).clips[0];
  return { did: clip?.camera_lens.slice(0, clip.camera_lens.lastIndexOf('_')) ?? '', file: clip?.file ?? '' };
}

function send(response: ServerResponse, status: number, body: string): void {
  response.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(body);
}

/** Serves the camera web app; the caller has matched `CAMERA_PAGE_PATH`. */
export function cameraPageRoute(request: IncomingMessage, response: ServerResponse, device: SimDeviceState): void {
  request.resume();
  const url = new URL(request.url ?? '/', 'https://127.0.0.1');
  cameraPageRequests(device).push(`${url.pathname}${url.search}`);
  if (request.headers.authorization !== deviceAccessToken(device)) {
    send(response, 403, '<!doctype html><title>403</title><h1>403 Forbidden</h1>');
    return;
  }
  send(response, 200, page(device, url.searchParams.get('code')));
}

/** The stream service's paths: "/live/<lens key>". */
export const LIVE_STREAM_PATH = '/live/';

/** The picture every camera stream shows: a committed H.264 clip, looped by the player. */
const STREAM_CLIP = 'VID_20231004_090000.mp4';
let streamClip: Buffer | null = null;

/** The bytes a live stream sends. */
export function simStreamClip(): Buffer {
  streamClip ??= Buffer.from(SEED_CLIPS[STREAM_CLIP] ?? '', 'base64');
  return streamClip;
}

function accountMatches(header: string | undefined, device: SimDeviceState): boolean {
  const match = /^Basic\s+(\S+)$/i.exec(header ?? '');
  if (match === null) return false;
  const { username, password } = webDavInfoOf(device).account;
  const given = Buffer.from(match[1]!, 'base64');
  const wanted = Buffer.from(`${username}:${password}`, 'utf8');
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/**
 * The device's camera streams, "/live/<lens key>" on its RTSP port (mapped like its other
 * ports), for the storage account only (401 otherwise): a lens whose stream runs sends the
 * stream's clip, another answers 404; a stalled lens sends its head and then nothing.
 */
export function liveStreamRoute(request: IncomingMessage, response: ServerResponse, device: SimDeviceState): void {
  request.resume();
  const key = decodeURIComponent(
    new URL(request.url ?? '/', 'https://127.0.0.1').pathname.slice(LIVE_STREAM_PATH.length),
  );
  if (!accountMatches(request.headers.authorization, device)) {
    response
      .writeHead(401, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' })
      .end('refused');
    return;
  }
  const cameras = camerasOf(device);
  if (!cameras.streaming.has(key)) {
    response
      .writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' })
      .end('no stream');
    return;
  }
  const clip = simStreamClip();
  response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': clip.length, 'cache-control': 'no-store' });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  if (cameras.stalled.has(key)) {
    response.flushHeaders();
    return;
  }
  response.end(clip);
}
