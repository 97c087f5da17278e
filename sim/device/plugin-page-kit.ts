// What the device's own plug-in web apps share: a phone page in the app's theme under its own
// title bar (the app shows a plug-in's page without its bars, only the status strip), and a
// small script of the app's script bridge. The app tells a page its theme ("changeTheme",
// light or dark) and the page asks the app by name ("wj_webCallAppHandler"); each answer
// is kept on the body as "data-reply-<method>" for the tests.

/** A text as HTML shows it. */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const STYLE = `
:root{--ground:#f7f7f7;--bar:#fff;--card:#fff;--text:rgba(0,0,0,.9);--sub:rgba(0,0,0,.45);--line:rgba(0,0,0,.06);
--soft:rgba(0,0,0,.04);--blue:#3482ff;--red:#f30018;--green:#1c9a57}
html.dark{--ground:#000;--bar:#000;--card:#1c1c1e;--text:rgba(255,255,255,.9);--sub:rgba(255,255,255,.45);
--line:rgba(255,255,255,.08);--soft:rgba(255,255,255,.06);--green:#34c77b}
*{box-sizing:border-box;-webkit-tap-highlight-color:transparent}
html,body{margin:0;background:var(--ground);color:var(--text);font:15px/1.45 "Noto Sans SC",sans-serif}
button{font:inherit;color:inherit;background:none;border:0;padding:0;cursor:pointer;text-align:inherit}
.bar{position:sticky;top:0;z-index:2;height:48px;display:flex;align-items:center;background:var(--bar)}
.bar h1{position:absolute;left:56px;right:56px;margin:0;text-align:center;font-size:17px;font-weight:500;
white-space:nowrap;overflow:hidden;text-overflow:ellipsis;pointer-events:none}
.bar .icon{width:48px;height:48px;display:flex;align-items:center;justify-content:center;position:relative;z-index:1}
.bar .icon svg{width:24px;height:24px;fill:none;stroke:currentColor;stroke-width:2;stroke-linecap:round;stroke-linejoin:round}
.bar .end{margin-left:auto}
main{padding:12px 16px 32px}
.card{background:var(--card);border-radius:12px;margin:0 0 12px;overflow:hidden}
.section{margin:20px 4px 8px;font-size:13px;color:var(--sub)}
.section:first-child{margin-top:4px}
.row{display:flex;align-items:center;gap:12px;padding:12px 16px;width:100%;min-height:56px}
.row+.row{border-top:1px solid var(--line)}
.row .text{flex:1 1 auto;min-width:0}
.row .title{font-size:15px;overflow-wrap:anywhere}
.row .note{font-size:12px;color:var(--sub);margin-top:2px;overflow-wrap:anywhere}
.row .value{flex:0 0 auto;font-size:15px;font-variant-numeric:tabular-nums;white-space:nowrap}
.row .value.in{color:var(--green)}
.row .more{flex:0 0 auto;color:var(--sub);font-size:18px}
.lead{flex:0 0 40px;width:40px;height:40px;border-radius:20px;display:flex;align-items:center;justify-content:center;
color:#fff;font-size:16px;font-weight:500}
.hero{border-radius:16px;padding:18px 18px 16px;margin:0 0 12px;color:#fff}
.hero .label{font-size:13px;opacity:.85}
.hero .big{font-size:30px;font-weight:600;margin:4px 0 12px;font-variant-numeric:tabular-nums}
.hero .parts{display:flex;gap:12px}
.hero .parts div{flex:1 1 0;min-width:0}
.hero .parts b{display:block;font-size:16px;font-weight:500;font-variant-numeric:tabular-nums}
.hero .parts span{font-size:12px;opacity:.85}
.empty{padding:48px 16px;text-align:center;color:var(--sub);font-size:14px}
.action{display:block;width:100%;height:44px;border-radius:22px;background:var(--blue);color:#fff;text-align:center;
font-size:16px;font-weight:500;margin:0 0 12px}
.action.plain{background:var(--card);color:var(--blue)}
.action[disabled]{opacity:.5}
`;

/** The pages' element builder: `h(tag, {text, class, onclick, ...attributes}, children)`. */
export const ELEMENT_SCRIPT = `
function h(tag, props, children) {
  var node = document.createElement(tag);
  for (var key in props || {}) {
    var value = props[key];
    if (value === null || value === undefined || value === false) continue;
    if (key === 'text') node.textContent = value;
    else if (key === 'class') node.className = value;
    else if (key === 'onclick') node.addEventListener('click', value);
    else node.setAttribute(key, value);
  }
  (children || []).forEach(function (child) { if (child) node.appendChild(child); });
  return node;
}
`;

const BACK_ICON = '<svg viewBox="0 0 24 24"><path d="M15 5l-7 7 7 7"/></svg>';

// The page's side of the bridge: `appCall` asks the app and settles with its answer text;
// `onAppCall` (a page may set it) hears the app's own calls besides the theme.
const SCRIPT = `
var waiting = {};
var calls = 0;
function appCall(method, params) {
  return new Promise(function (resolve) {
    calls += 1;
    var id = method + '-' + calls;
    waiting[id] = function (reply) {
      document.body.setAttribute('data-reply-' + method, reply);
      resolve(reply);
    };
    window.wj_webCallAppHandler(method, params || {}, id);
  });
}
function answerOf(reply) {
  try { return JSON.parse(reply); } catch (error) { return { code: -1, msg: String(reply) }; }
}
window.wj_appCallBackToWeb = function (reply, id) {
  var done = waiting[id];
  if (!done) return;
  delete waiting[id];
  done(reply);
};
var onAppCall = null;
window.wj_AppCallWeb = function (method, params, id) {
  if (method === 'changeTheme') {
    document.documentElement.classList.toggle('dark', params === 'dark');
    document.body.setAttribute('data-theme', params);
  }
  if (onAppCall) onAppCall(method, params);
  if (window.wj_callBackId) window.wj_callBackId(id, 'ok');
};
${ELEMENT_SCRIPT}
function leave() { appCall('normal_goback', {}); }
`;

export interface PluginPageParts {
  title: string;
  /** The bar's control at its end, as HTML ("" for none). */
  barEnd?: string;
  /** The page's own style, after the shared one. */
  style?: string;
  /** The page's own script, after the bridge's. */
  script: string;
  /** The body's attributes, as HTML. */
  bodyAttributes?: string;
}

/** A plug-in's page: its bar (back, title, an end control), an empty "main" its script fills. */
export function pluginPage(parts: PluginPageParts): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${escapeHtml(parts.title)}</title><style>${STYLE}${parts.style ?? ''}</style></head>
<body data-state="loading"${parts.bodyAttributes === undefined ? '' : ` ${parts.bodyAttributes}`}>
<header class="bar"><button class="icon" id="back" aria-label="返回">${BACK_ICON}</button>
<h1 id="title">${escapeHtml(parts.title)}</h1>${parts.barEnd ?? ''}</header>
<main id="app"></main>
<script>${SCRIPT}${parts.script}</script>
</body></html>
`;
}
