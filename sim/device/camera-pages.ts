// The camera plug-in's web app, the camera management, on the device's API port at
// "plugin/<uid>/ipc/index.html", a small single-page app in the app's theme, its pages chosen
// by the route after "#":
//   - "/cameraManagement_app": the cameras with their state, each opening its page, and the
//     family's face entries, whose pictures a tap changes ("IPC_setUserIcon");
//   - "/cameraManagement_app/cameraDetail?did=…": a camera's page: its latest picture, which
//     opens the live view ("IPC_gotoPreview"), its recordings played back ("IPC_gotoPlayback"),
//     the latest one downloaded ("convert_record_video", then "convert_record_video_V2") or
//     shared ("IPC_shareFile"), and what the camera is;
//   - "/cameraManagement_app/addDevice": how to add a camera through the home's gateway hub,
//     whose address and pass code it asks the app for ("getUrlAndLoginCode").
// On opening it asks the app which camera it was opened for ("IPC_getCameraDetail") and shows
// that camera's page when there is one. A sign-in's code arrives as the query "code": the page
// then says the account is authorised. Its back button steps back inside the app, and from its
// first page asks the app to go back ("normal_goback"), the app's bars being hidden. What it
// shows comes from "api/state", the pictures from "frames/<did>" and "faces/<uuid>"; every
// address is served only with the device's access token as "Authorization".
import { timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SimDeviceState } from './device-state';
import { SEED_CLIPS } from './media/seed-clips';
import { webDavInfoOf } from './webdav-account';
import { deviceAccessToken } from './actions/plugincenter';
import { camerasOf, facesOf, type SimCamera } from './actions/cameras';
import { simPlaybackClipsLeft } from './camera-clip-files';
import { pluginPage } from './plugin-page-kit';
import { diskPathOf, segmentsOf } from './storage-layout';

/** The camera web app's paths: "/plugin/<uid>/ipc/", its "index.html", its state and its pictures. */
export const CAMERA_PAGE_PATH = /^\/plugin\/[0-9A-Za-z_-]+\/ipc\/(index\.html|api\/state|frames\/[^/]+|faces\/[^/]+)?$/;

/** Every camera web app page request, oldest first: the path with its query. */
export function cameraPageRequests(device: SimDeviceState): string[] {
  // The page route pushes into the array returned here and reads its length back as the page's
  // serial, so callers must get the stored array itself and not a copy.
  return device.slot('ipc.page-requests', () => [] as string[]);
}

/** How a camera stands, as its row says it. */
function stateOf(camera: SimCamera): { state: string; text: string } {
  // The checks run from the strongest state to the weakest and the first hit wins: a camera that
  // is offline and also off the local network reads as offline. A missing isOnline counts as
  // offline, because anything but true does.
  if (camera.isOnline !== true) return { state: 'offline', text: '离线' };
  // Here a missing value is harmless: is_lan has to be exactly false, so a camera that doesn't
  // report it goes on to the sleep check.
  if (camera.is_lan === false) return { state: 'away', text: '不在局域网' };
  // One sleeping lens is enough. A camera with two lenses, one with psm set, is shown as asleep as
  // a whole.
  if ((camera.key_frame ?? []).some((lens) => lens.psm)) return { state: 'sleep', text: '休眠中' };
  // The page's script uses the state word as a CSS class for the status dot and dims the picture
  // for any word other than "online", so a renamed state has to be changed in STYLE and SCRIPT
  // too.
  return { state: 'online', text: '在线' };
}

/** The lens whose clips the web app plays back first: the first recording camera's first clip's. */
function firstLensKey(device: SimDeviceState): string {
  // With no clips at all the key is the empty string, which no camera's prefix matches, so no
  // camera then gets the playback clips.
  return camerasOf(device).clips[0]?.camera_lens ?? '';
}

/** What the web app shows: the cameras, each with its recordings, and the face entries. */
export function cameraAppState(device: SimDeviceState) {
  // This is the whole camera record of the device, with the clips beside the cameras, hence the
  // doubled name in the map below.
  const cameras = camerasOf(device);
  const first = firstLensKey(device);
  // The state is put together anew for each request, so a deleted clip or a changed face picture
  // appears as soon as the page loads its state again.
  return {
    cameras: cameras.cameras.map((camera) => {
      // A camera without key frames is treated as having no lenses: its count is 0 and its frame
      // is null, for which the row shows a text in place of the picture.
      const lenses = camera.key_frame ?? [];
      // Clips are tied to a camera by the key "<did>_<lens id>", and the camera's first lens alone
      // is looked at. For did "cam1" whose first lens has id 0, clips of "cam1_0" match and those
      // of "cam1_1" don't. Without lenses the id falls back to 0.
      const own = cameras.clips.filter((clip) => clip.camera_lens === `${camera.did}_${lenses[0]?.lens_id ?? 0}`);
      // Nothing is sorted here: this takes the last match in list order, which is the newest as
      // long as the clip list runs from oldest to newest. It is undefined when the lens has no
      // clips.
      const latest = own.at(-1);
      // The camera that owns the first clip gets the playback clips whose files still exist, and
      // asking for them writes the files on first use. The underscore in the prefix keeps "cam1"
      // from claiming "cam12_0". Other cameras get their last three clips, with the face data
      // dropped from what the page receives.
      const playback =
        first.startsWith(`${camera.did}_`) && first !== ''
          ? simPlaybackClipsLeft(device, first)
          : own.slice(-3).map(({ face_info: _faces, ...clip }) => clip);
      // Optional values get a default because JSON.stringify drops undefined fields. The page
      // reads the defaults as "absent": an empty model, ip or mac and a spaceLimit of 0 leave out
      // their rows, an empty playback list disables the play back button, and a null latest
      // disables download and share. The did is percent-encoded so that a "/" in it can't split
      // the picture's address, and the route decodes it again.
      return {
        did: camera.did,
        name: camera.name,
        ...stateOf(camera),
        lenses: lenses.length,
        frame: lenses.length > 0 ? `frames/${encodeURIComponent(camera.did)}` : null,
        model: camera.model ?? '',
        ip: camera.ip ?? '',
        mac: camera.mac ?? '',
        recording: camera.record_enabled === true,
        recordDays: camera.record_period ?? 0,
        usedSpace: camera.used_space ?? 0,
        spaceLimit: camera.space_limit ?? 0,
        playback: camera.record_enabled === true ? playback : [],
        latest: latest === undefined ? null : { file: latest.file, time: latest.time },
      };
    }),
    faces: facesOf(device).map((face) => ({
      uuid: face.uuid,
      name: face.name,
      picture: `faces/${encodeURIComponent(face.uuid)}`,
    })),
  };
}

/**
 * The dot's base colour is the grey for "away", which has no rule of its own; the other three
 * states override it. The action marks take their shape from --mark, set on each button by an
 * inline style, and their colour from the background behind the mask.
 */
const STYLE = `
.camera{display:flex;align-items:center;gap:12px;padding:12px 16px;width:100%}
.camera+.camera{border-top:1px solid var(--line)}
.shot{flex:0 0 96px;width:96px;height:54px;border-radius:8px;overflow:hidden;background:var(--soft);position:relative;
display:flex;align-items:center;justify-content:center;font-size:11px;color:var(--sub)}
.shot img{width:100%;height:100%;object-fit:cover;display:block}
.shot.dim img{filter:grayscale(1) brightness(.6)}
.camera .name{font-size:15px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.camera .text{flex:1 1 auto;min-width:0}
.status{display:inline-flex;align-items:center;gap:6px;font-size:12px;color:var(--sub);margin-top:4px}
.status i{width:6px;height:6px;border-radius:3px;background:#b9bfca}
.status.online i{background:#34c77b}.status.sleep i{background:#ffb84d}.status.offline i{background:#f30018}
.chevron{flex:0 0 auto;color:var(--sub);font-size:20px}
.faces{display:grid;grid-template-columns:repeat(4,1fr);gap:14px 8px;padding:16px}
.face{text-align:center;min-width:0}
.face img{width:52px;height:52px;border-radius:26px;object-fit:cover;display:block;margin:0 auto 6px;background:var(--soft)}
.face span{display:block;font-size:12px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.hint{font-size:12px;color:var(--sub);margin:-2px 4px 12px}
.live{position:relative;display:block;width:100%;aspect-ratio:16/9;border-radius:12px;overflow:hidden;background:#1a1a1a;margin:0 0 12px}
.live img{width:100%;height:100%;object-fit:cover;display:block}
.live .play{position:absolute;left:50%;top:50%;width:56px;height:56px;margin:-28px 0 0 -28px;border-radius:28px;
background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center}
.live .play:after{content:"";margin-left:5px;border-style:solid;border-width:11px 0 11px 18px;border-color:transparent transparent transparent #fff}
.live .tag{position:absolute;left:12px;bottom:10px;font-size:12px;color:#fff;background:rgba(0,0,0,.45);border-radius:10px;padding:2px 10px}
.actions{display:grid;grid-template-columns:repeat(3,1fr);gap:8px;margin:0 0 12px}
.actions button{background:var(--card);border-radius:12px;padding:14px 4px;text-align:center;font-size:14px}
.actions button b{display:block;width:32px;height:32px;margin:0 auto 6px;border-radius:16px;background:rgba(52,130,255,.12)}
.actions button b:after{content:"";display:block;margin:7px auto 0;width:18px;height:18px;background:var(--blue);
-webkit-mask:var(--mark) center/contain no-repeat;mask:var(--mark) center/contain no-repeat}
.actions button[disabled]{opacity:.4}
.tip{font-size:13px;color:var(--sub);text-align:center;margin:0 0 12px;min-height:19px}
.steps{padding:4px 16px 8px;margin:0;list-style:none;counter-reset:step}
.steps li{counter-increment:step;position:relative;padding:10px 0 10px 34px;font-size:14px}
.steps li:before{content:counter(step);position:absolute;left:0;top:10px;width:22px;height:22px;border-radius:11px;
background:var(--blue);color:#fff;font-size:12px;text-align:center;line-height:22px}
.code{font-size:15px;font-variant-numeric:tabular-nums;overflow-wrap:anywhere;text-align:right}
.authorised{font-size:12px;color:var(--green);margin:0 4px 12px}
`;

// Masks of the camera page's action marks: play back, download, share.
const MARKS = {
  playback: 'M4 12a8 8 0 1 0 2.3-5.6M4 4v4h4M12 8v4l3 2',
  download: 'M12 4v11M7 10l5 5 5-5M5 19h14',
  share: 'M12 15V4M8 8l4-4 4 4M6 12v7h12v-7',
};

/**
 * Gives the inline style that sets --mark to an SVG data address. Encoding the whole SVG keeps
 * "<", "#" and spaces from breaking the address: the path "M4 12" becomes "M4%2012". The single
 * quotes stay as they are, which is fine inside the double-quoted url(). The black stroke is never
 * seen, since a mask uses just its coverage.
 */
const markStyle = (path: string) =>
  `--mark:url("data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='black' stroke-width='2.4' stroke-linecap='round' stroke-linejoin='round'><path d='${path}'/></svg>`,
  )}")`;

/**
 * Browser code held in a template literal, so a backtick or a dollar sign with a brace would be
 * taken by TypeScript. The first show() draws a loading text, and load() draws again once the
 * state arrives, except on the add page, where a redraw would ask for the address and code a
 * second time. Redirects use location.replace and don't count in steps, so back from a camera the
 * app opened leaves the page. A download repeats its request every 200 ms until an output file is
 * named; 3 of 8 done shows 37%.
 */
const SCRIPT = `
var LIST = '/cameraManagement_app';
var DETAIL = LIST + '/cameraDetail';
var ADD = LIST + '/addDevice';
var MARKS = ${JSON.stringify({ playback: markStyle(MARKS.playback), download: markStyle(MARKS.download), share: markStyle(MARKS.share) })};
var root = document.getElementById('app');
var data = null;
var tip = '';
// Pages opened from this one step back to it; the first one goes back in the app.
var steps = 0;
function route() {
  var hash = location.hash.slice(1);
  var at = hash.indexOf('?');
  return { path: at < 0 ? hash : hash.slice(0, at), query: at < 0 ? '' : hash.slice(at + 1) };
}
function param(query, name) {
  var found = null;
  query.split('&').forEach(function (pair) {
    var eq = pair.indexOf('=');
    if (eq > 0 && pair.slice(0, eq) === name) found = decodeURIComponent(pair.slice(eq + 1));
  });
  return found;
}
function go(to) { steps += 1; location.hash = '#' + to; }
function back() {
  if (steps > 0) { steps -= 1; history.back(); } else leave();
}
function say(text) {
  tip = text;
  var shown = document.getElementById('tip');
  if (shown) shown.textContent = text;
}
function cameraOf(did) {
  return data === null ? null : data.cameras.filter(function (camera) { return camera.did === did; })[0] || null;
}
function section(text) { return h('div', { class: 'section', text: text }); }
function cameraRow(camera) {
  var shot = h('div', { class: 'shot' + (camera.state === 'online' ? '' : ' dim') }, [
    camera.frame ? h('img', { src: camera.frame, alt: '' }) : h('span', { text: '暂无画面' }),
  ]);
  var note = camera.text + (camera.lenses > 1 ? ' · ' + camera.lenses + ' 个镜头' : '');
  return h('button', { class: 'camera', 'data-did': camera.did, onclick: function () { go(DETAIL + '?did=' + encodeURIComponent(camera.did)); } }, [
    shot,
    h('div', { class: 'text' }, [h('div', { class: 'name', text: camera.name }), h('div', { class: 'status ' + camera.state }, [h('i'), h('span', { text: note })])]),
    h('span', { class: 'chevron', text: '›' }),
  ]);
}
function faceTile(face) {
  return h('button', { class: 'face', 'data-uuid': face.uuid, 'aria-label': '更换' + face.name + '的照片', onclick: function () {
    say('');
    appCall('IPC_setUserIcon', { uuid: face.uuid }).then(function (reply) {
      if (answerOf(reply).code === 0) { say(face.name + '的照片已更换'); void load(); }
    });
  } }, [h('img', { src: face.picture + '?v=' + Date.now(), alt: '' }), h('span', { text: face.name })]);
}
function listPage() {
  var parts = [];
  if (document.body.getAttribute('data-authorised') === 'true') parts.push(h('div', { class: 'authorised', id: 'oauth', text: '已授权' }));
  parts.push(section('我的摄像机'));
  parts.push(data.cameras.length === 0
    ? h('div', { class: 'card' }, [h('div', { class: 'empty', text: '还没有摄像机，点右上角添加' })])
    : h('div', { class: 'card', id: 'cameras' }, data.cameras.map(cameraRow)));
  if (data.faces.length > 0) {
    parts.push(section('家人'));
    parts.push(h('div', { class: 'hint', text: '录像中认出家人时会显示名字，轻点头像可以更换照片' }));
    parts.push(h('div', { class: 'card' }, [h('div', { class: 'faces', id: 'faces' }, data.faces.map(faceTile))]));
  }
  parts.push(h('div', { class: 'tip', id: 'tip', text: tip }));
  return parts;
}
function action(id, label, mark, enabled, run) {
  return h('button', { id: id, disabled: !enabled, style: MARKS[mark], onclick: run }, [h('b'), h('span', { text: label })]);
}
function infoRow(label, value) {
  return h('div', { class: 'row' }, [h('div', { class: 'text' }, [h('div', { class: 'title', text: label })]), h('div', { class: 'code', text: value })]);
}
function download(camera) {
  var args = { videos: [camera.latest.file], did: camera.did };
  say('正在准备录像…');
  function poll(progress) {
    var params = progress ? Object.assign({ is_get_progress: 1 }, args) : args;
    return appCall('convert_record_video', params).then(function (reply) {
      var entry = (answerOf(reply).data || [])[0] || {};
      if (entry.total_duration > 0) say('正在准备录像 ' + Math.floor((100 * entry.completed_duration) / entry.total_duration) + '%');
      if (entry.output_file) return entry;
      return new Promise(function (resolve) { setTimeout(resolve, 200); }).then(function () { return poll(true); });
    });
  }
  poll(false).then(function (entry) {
    return appCall('convert_record_video_V2', { videos: [{ filePath: entry.output_file, fileSize: entry.file_size }] });
  }).then(function () { say('录像已加入下载'); });
}
function detailPage(did) {
  var camera = cameraOf(did);
  if (camera === null) return [h('div', { class: 'empty', text: '找不到这台摄像机' })];
  var live = h('button', { class: 'live', id: 'preview', 'aria-label': '查看实时画面', onclick: function () {
    appCall('IPC_gotoPreview', { did: camera.did });
  } }, [camera.frame ? h('img', { src: camera.frame, alt: '' }) : null, h('span', { class: 'play' }), h('span', { class: 'tag', text: camera.text })]);
  var recorded = camera.recording && camera.latest !== null;
  var parts = [live, h('div', { class: 'actions' }, [
    action('playback', '回放', 'playback', camera.playback.length > 0, function () {
      appCall('IPC_gotoPlayback', { index: 0, videos: camera.playback, type: '' });
    }),
    action('download', '下载录像', 'download', recorded, function () { download(camera); }),
    action('share', '分享录像', 'share', recorded, function () {
      appCall('IPC_shareFile', { path: camera.latest.file });
    }),
  ]), h('div', { class: 'tip', id: 'tip', text: tip })];
  var rows = [infoRow('状态', camera.text), infoRow('镜头', camera.lenses + ' 个')];
  rows.push(infoRow('录像', camera.recording ? '保留 ' + camera.recordDays + ' 天' : '未开启'));
  if (camera.spaceLimit > 0) rows.push(infoRow('录像空间', camera.usedSpace + ' GB / ' + camera.spaceLimit + ' GB'));
  if (camera.model) rows.push(infoRow('型号', camera.model));
  if (camera.ip) rows.push(infoRow('IP 地址', camera.ip));
  if (camera.mac) rows.push(infoRow('MAC 地址', camera.mac));
  parts.push(section('摄像机信息'), h('div', { class: 'card' }, rows));
  return parts;
}
function addPage() {
  var url = h('div', { class: 'code', id: 'gateway-url', text: '获取中…' });
  var code = h('div', { class: 'code', id: 'gateway-code', text: '获取中…' });
  function ask() {
    appCall('getUrlAndLoginCode', { url: 1, loginCode: 1 }).then(function (reply) {
      var d = answerOf(reply).data || {};
      url.textContent = d.url || '未找到网关';
      code.textContent = d.loginCode || '-';
    });
  }
  ask();
  var steps = h('ol', { class: 'steps' }, ['给摄像机通电，等指示灯闪烁', '让手机连上家里的网络', '在电脑浏览器里打开下面的配置地址，输入连接口令，按提示把摄像机加入中枢网关'].map(function (text) {
    return h('li', { text: text });
  }));
  return [section('通过中枢网关添加'), h('div', { class: 'card' }, [steps]), h('div', { class: 'card' }, [
    h('div', { class: 'row' }, [h('div', { class: 'text' }, [h('div', { class: 'title', text: '配置地址' })]), url]),
    h('div', { class: 'row' }, [h('div', { class: 'text' }, [h('div', { class: 'title', text: '连接口令' })]), code]),
  ]), h('button', { class: 'action plain', id: 'gateway', text: '重新获取', onclick: ask })];
}
var shownPath = null;
function show() {
  var where = route();
  if (where.path !== shownPath) tip = '';
  var fresh = where.path !== shownPath;
  shownPath = where.path;
  document.body.setAttribute('data-route', where.path);
  var title = '监控管理';
  var parts;
  document.getElementById('add').style.visibility = where.path === LIST ? 'visible' : 'hidden';
  if (where.path.indexOf(ADD) === 0) { title = '添加摄像机'; parts = addPage(); }
  else if (data === null) parts = [h('div', { class: 'empty', text: '加载中…' })];
  else if (where.path.indexOf(DETAIL) === 0) {
    var camera = cameraOf(param(where.query, 'did'));
    title = camera === null ? '摄像机' : camera.name;
    parts = detailPage(param(where.query, 'did'));
  } else parts = listPage();
  document.getElementById('title').textContent = title;
  root.replaceChildren.apply(root, parts);
  if (fresh) window.scrollTo(0, 0);
}
function load() {
  return fetch('api/state', { cache: 'no-store' }).then(function (response) {
    if (!response.ok) throw new Error('加载失败，请稍后重试');
    return response.json();
  }).then(function (state) {
    data = state;
    document.body.setAttribute('data-state', 'ready');
    if (route().path.indexOf(ADD) !== 0) show();
  }, function (error) {
    root.replaceChildren(h('div', { class: 'empty', text: error.message }));
    document.body.setAttribute('data-state', 'failed');
  });
}
onAppCall = function (method) {
  // The app deleted a clip of the playback: the count shows what reached the page.
  if (method !== 'KQIPCDeleteVideoSuccess') return;
  var deleted = Number(document.body.getAttribute('data-deleted') || '0') + 1;
  document.body.setAttribute('data-deleted', String(deleted));
  void load();
};
document.getElementById('back').addEventListener('click', back);
document.getElementById('add').addEventListener('click', function () { go(ADD); });
window.addEventListener('hashchange', show);
if (route().path === '') location.replace('#' + LIST);
show();
// The camera the app opened this for, if any, shows its page.
appCall('IPC_getCameraDetail', {}).then(function (reply) {
  var camera = (answerOf(reply).data || {}).camera || {};
  if (camera.did && route().path === LIST) location.replace('#' + DETAIL + '?did=' + encodeURIComponent(camera.did));
});
void load();
`;

const ADD_ICON = '<svg viewBox="0 0 24 24"><path d="M12 5v14M5 12h14"/></svg>';

/** The page, `serial` the count of pages served so far (this one included), which its body keeps as "data-serve". */
function page(code: string | null, serial: number): string {
  // Just the presence of a code reaches the HTML, never its value, so no text from the query has
  // to be escaped here. An empty "?code=" still counts as authorised, because the query lookup
  // gives null solely for a missing parameter.
  return pluginPage({
    title: '监控管理',
    style: STYLE,
    script: SCRIPT,
    barEnd: `<button class="icon end" id="add" aria-label="添加摄像机">${ADD_ICON}</button>`,
    bodyAttributes: `data-authorised="${code === null ? 'false' : 'true'}" data-serve="${serial}"`,
  });
}

/**
 * Sends an HTML answer: the page itself and the errors, including the 404 for a missing picture.
 */
function send(response: ServerResponse, status: number, body: string): void {
  // With no-store each opening comes back to the device, so the request list and the serial on the
  // body stay in step with what the user did.
  response.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(body);
}

/** A picture of the camera service by its device path, or 404. */
async function sendPicture(response: ServerResponse, device: SimDeviceState, devicePath: string | undefined) {
  // Each step hands null on to the next, so an absent path, one that doesn't map into the storage
  // and a file that can't be read all end in the same 404.
  const parts = devicePath === undefined ? null : segmentsOf(device, devicePath);
  const disk = parts === null ? null : diskPathOf(device, parts);
  // The catch turns a failed read, such as a file deleted in the meantime, into null; without it
  // the route's promise would reject and the request would get no answer from here.
  const bytes = disk === null ? null : await readFile(disk).catch(() => null);
  if (bytes === null) send(response, 404, '<!doctype html><title>404</title>');
  else response.writeHead(200, { 'content-type': 'image/jpeg', 'cache-control': 'no-store' }).end(bytes);
}

/** Serves the camera web app; the caller has matched `CAMERA_PAGE_PATH`. */
export async function cameraPageRoute(
  request: IncomingMessage,
  response: ServerResponse,
  device: SimDeviceState,
): Promise<void> {
  // The body is of no use here, but it has to be drained: Node leaves unread data paused, which
  // can hold up a connection that is kept alive.
  request.resume();
  // A request's url is just path and query, and URL needs a base to parse it. The host given here
  // has no effect, as only the path and the query are read.
  const url = new URL(request.url ?? '/', 'https://127.0.0.1');
  // The part after "/ipc/" selects the answer: "/plugin/u1/ipc/frames/cam1" gives "frames/cam1",
  // and "/plugin/u1/ipc/" gives the empty string, which means the page.
  const part = /\/ipc\/(.*)$/.exec(url.pathname)?.[1] ?? '';
  // Recorded ahead of the token check, so a refused opening is listed as well and raises the
  // serial: one 403 followed by a good opening serves a page with data-serve "2". State and
  // picture requests are not recorded.
  if (part === '' || part === 'index.html') cameraPageRequests(device).push(`${url.pathname}${url.search}`);
  // Covers the state and the pictures as well as the page. The header is compared whole, with no
  // scheme word such as "Bearer" stripped off.
  if (request.headers.authorization !== deviceAccessToken(device)) {
    send(response, 403, '<!doctype html><title>403</title><h1>403 Forbidden</h1>');
    return;
  }
  // Stays empty when the address can't be decoded, so the picture lookup below fails to match
  // instead of the handler throwing.
  let name = '';
  try {
    // Takes what follows the first "/" of the part, so "faces/a%2Fb" gives "a/b". The name is
    // merely compared with known ids and never becomes part of a file path. A broken escape such
    // as "%zz" makes the decoding throw.
    name = decodeURIComponent(part.slice(part.indexOf('/') + 1));
  } catch {
    // no picture of that name
  }
  // The caller's path pattern has already limited the part, so whatever passes the three tests
  // here is the page itself.
  if (part === 'api/state') {
    response
      .writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' })
      .end(JSON.stringify(cameraAppState(device)));
  } else if (part.startsWith('frames/')) {
    const camera = camerasOf(device).cameras.find((one) => one.did === name);
    // An unknown camera, one without key frames and one whose first lens has no frame all give
    // undefined here, which sendPicture answers with 404.
    await sendPicture(response, device, camera?.key_frame?.[0]?.frame);
  } else if (part.startsWith('faces/')) {
    // Works like the frames: no face with that uuid means an undefined path and a 404.
    await sendPicture(response, device, facesOf(device).find((face) => face.uuid === name)?.profile_pic);
  } else send(response, 200, page(url.searchParams.get('code'), cameraPageRequests(device).length));
}

/** The stream service's paths: "/live/<lens key>". */
export const LIVE_STREAM_PATH = '/live/';

/** The picture every camera stream shows: a committed H.264 clip, looped by the player. */
const STREAM_CLIP = 'VID_20231004_090000.mp4';
/**
 * Held by the module and not by a device, so all simulated devices in the process share the one
 * decoded clip.
 */
let streamClip: Buffer | null = null;

/** The bytes a live stream sends. */
export function simStreamClip(): Buffer {
  // Decodes the Base64 text on the first call and returns the same buffer afterwards, so callers
  // must not write to it. A clip name missing from the seeds gives an empty buffer, which is kept
  // too.
  streamClip ??= Buffer.from(SEED_CLIPS[STREAM_CLIP] ?? '', 'base64');
  return streamClip;
}

/**
 * Checks a Basic sign-in against the device's storage account. A missing header, another scheme
 * and wrong credentials all give false.
 */
function accountMatches(header: string | undefined, device: SimDeviceState): boolean {
  // The scheme's name is matched in any letter case, and the credentials must be one run without
  // spaces.
  const match = /^Basic\s+(\S+)$/i.exec(header ?? '');
  if (match === null) return false;
  const { username, password } = webDavInfoOf(device).account;
  // Node skips characters that aren't Base64 instead of throwing, so a garbled header just yields
  // bytes that don't match. For user "ab" with password "cd", "YWI6Y2Q=" decodes to the five bytes
  // of "ab:cd".
  const given = Buffer.from(match[1]!, 'base64');
  const wanted = Buffer.from(`${username}:${password}`, 'utf8');
  // The length test has to come first because timingSafeEqual throws on buffers of different
  // lengths. For equal lengths the comparison takes the same time wherever the first difference
  // lies.
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/**
 * The device's camera streams, "/live/<lens key>" on its RTSP port (mapped like its other
 * ports), for the storage account only (401 otherwise): a lens whose stream runs sends the
 * stream's clip, another answers 404; a stalled lens sends its head and then nothing.
 */
export function liveStreamRoute(request: IncomingMessage, response: ServerResponse, device: SimDeviceState): void {
  request.resume();
  // Cuts the prefix off by its length without testing for it, so the caller must have matched
  // LIVE_STREAM_PATH already: "/live/cam1_0" gives the lens key "cam1_0".
  const key = decodeURIComponent(
    new URL(request.url ?? '/', 'https://127.0.0.1').pathname.slice(LIVE_STREAM_PATH.length),
  );
  // Comes before the lens lookup, so without the account the answer is 401 whether or not the lens
  // is streaming.
  if (!accountMatches(request.headers.authorization, device)) {
    response
      .writeHead(401, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' })
      .end('refused');
    return;
  }
  const cameras = camerasOf(device);
  // The set holds the keys of the lenses whose stream is running, so a real lens that hasn't been
  // started gets the same 404 as an unknown key.
  if (!cameras.streaming.has(key)) {
    response
      .writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' })
      .end('no stream');
    return;
  }
  const clip = simStreamClip();
  // Node keeps these headers back until body data, end() or an explicit flush sends them, which
  // matters for the stalled case below.
  response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': clip.length, 'cache-control': 'no-store' });
  // Answered ahead of the stall test, so a HEAD request completes even for a stalled lens, and it
  // carries the full clip's length.
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  if (cameras.stalled.has(key)) {
    // Without the flush the client wouldn't see even the status. The response is deliberately not
    // ended: the head promises the clip's length, no byte follows, and the request stays open
    // until one side closes the connection.
    response.flushHeaders();
    return;
  }
  // The clip goes out once and in full, matching the announced length; repeating it is up to the
  // player.
  response.end(clip);
}
