// The device's apps as its app list gives them with the home cards each offers, and what
// the device serves for them: the plug-ins' card pages and the apps' pictures. A card page
// is served without the device's access token (cards send none); the addresses name the
// device as "localhost" at its API port, and the pictures by their path on the device.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { JsonObject } from '../shared/http-body';
import { appPicturePng } from './media/app-pictures';
import { keptDrawing } from './media/drawn-files';
import type { SimDeviceState } from './device-state';
import type { DeviceRouteHandler } from './device-server';
import { FAMILY_MESSAGES, whenLabel } from './family-board';

export const PLUGIN_CARD_PREFIX = '/plugin/cards/';
export const PLUGIN_ICON_PREFIX = '/plugin/icons/';

/** The family message board's card: a plug-in's own page. */
export const NOTES_CARD_URL = `https://localhost:443${PLUGIN_CARD_PREFIX}notes.html`;

interface SimWidget {
  id: string;
  name: string;
  content: string;
  /** A card page of a plug-in ("" for a built-in card). */
  page: string;
}

interface SimApp {
  id: string;
  name: string;
  plugin: string;
  removable: boolean;
  widgets: SimWidget[];
  /**
   * The plug-in's web app, naming the device as "localhost" at its own port ("{uid}" stands for
   * the owner's account); "" for the app's own pages.
   */
  url?: string;
  /** Listed by the device though not installed (a removable plug-in the app centre leaves out). */
  notInstalled?: boolean;
  /** The newer version the plug-in market offers for an installed plug-in. */
  upgradeTo?: string;
}

const builtIn = (id: string, name: string, content: string): SimWidget => ({ id, name, content, page: '' });

/** The apps in the order the device lists them. */
const APPS: SimApp[] = [
  {
    id: '0',
    name: '相册',
    plugin: '',
    removable: false,
    widgets: [builtIn('0', '全部照片', '最近拍摄的照片和视频'), builtIn('1', '自选相册', '常看的一个相册')],
  },
  {
    id: '1',
    name: '文件',
    plugin: '',
    removable: false,
    widgets: [builtIn('0', '最近打开的文件', '最近打开过的文件')],
  },
  {
    id: '2',
    name: '影视',
    plugin: '',
    removable: false,
    widgets: [builtIn('0', '最近观看', '接着看上次的影片'), builtIn('1', '推荐影片', '影视库里的推荐')],
  },
  { id: '3', name: '任务中心', plugin: '', removable: false, widgets: [builtIn('0', '任务', '上传下载和备份的进度')] },
  {
    id: '4',
    name: '系统设置',
    plugin: '',
    removable: false,
    widgets: [
      builtIn('0', '风扇挡位', '切换风扇的挡位'),
      builtIn('1', '开机/关机', '设备的开关机'),
      builtIn('2', '系统升级', '固件的新版本'),
      builtIn('3', '设备信息', '网速和已用空间'),
    ],
  },
  {
    id: '5',
    name: '存储',
    plugin: '',
    removable: false,
    widgets: [builtIn('0', '存储池信息', '存储池的空间和状态'), builtIn('3', '硬盘信息', '每块硬盘的状态')],
  },
  { id: '6', name: '摄像机', plugin: '', removable: false, widgets: [builtIn('0', '摄像机', '摄像机的画面')] },
  {
    id: '7',
    name: '网盘',
    plugin: 'baidupan',
    removable: true,
    url: 'https://localhost:443/plugin/{uid}/baidupan/index.html',
    widgets: [{ id: '0', name: '网盘同步', content: '网盘的同步进度', page: 'drive.html' }],
  },
  {
    id: '8',
    name: '下载',
    plugin: 'plugin_download',
    removable: true,
    url: 'https://localhost:443/plugin/download/index.html',
    widgets: [{ id: '0', name: '下载任务', content: '正在下载的任务', page: 'download.html' }],
  },
  {
    id: '30',
    name: '家庭留言板',
    plugin: 'plugin_notes',
    removable: true,
    url: 'https://localhost:443/plugin/notes/index.html',
    // Three cards: the layout editor's chooser pages through them.
    widgets: [
      { id: '1', name: '家庭留言', content: '家人的最新留言', page: 'notes.html' },
      { id: '2', name: '家庭日程', content: '这周的家庭安排', page: 'calendar.html' },
      { id: '3', name: '购物清单', content: '还没买的东西', page: 'shopping.html' },
    ],
  },
  { id: '10', name: '手机备份', plugin: '', removable: false, widgets: [] },
  { id: '11', name: '数据清理', plugin: '', removable: false, widgets: [] },
  { id: '12', name: '用户管理', plugin: '', removable: false, widgets: [] },
  { id: '13', name: '保险箱', plugin: '', removable: false, widgets: [] },
  // The gateway's web app is served on the device's API port.
  {
    id: '14',
    name: '中枢网关',
    plugin: '',
    removable: false,
    widgets: [],
    url: 'https://localhost:443/plugin/gateway/index.html',
  },
  { id: '16', name: '网络邻居', plugin: '', removable: false, widgets: [] },
  { id: '17', name: '回收站', plugin: '', removable: false, widgets: [] },
  { id: '19', name: '帮助中心', plugin: '', removable: false, widgets: [] },
  {
    id: '31',
    name: '智能相册',
    plugin: 'plugin_smart_album',
    removable: true,
    widgets: [],
    notInstalled: true,
    url: 'https://localhost:443/plugin/smart_album/index.html',
  },
  // Plug-ins without cards: the app search finds five "家庭" apps among them.
  {
    id: '41',
    name: '家庭账本',
    plugin: 'plugin_ledger',
    removable: true,
    widgets: [],
    upgradeTo: '1.3.0',
    url: 'https://localhost:443/plugin/ledger/index.html',
  },
  {
    id: '42',
    name: '家庭影院',
    plugin: 'plugin_theatre',
    removable: true,
    widgets: [],
    url: 'https://localhost:443/plugin/theatre/index.html',
  },
  {
    id: '43',
    name: '家庭相册打印',
    plugin: 'plugin_print',
    removable: true,
    widgets: [],
    url: 'https://localhost:443/plugin/print/index.html',
  },
  {
    id: '44',
    name: '我的家庭菜谱',
    plugin: 'plugin_recipes',
    removable: true,
    widgets: [],
    url: 'https://localhost:443/plugin/recipes/index.html',
  },
];

/** The quick apps a new device lists, by app id: their position among the quick apps. */
const DEFAULT_QUICK: readonly (readonly [string, number])[] = [
  ['10', 1],
  ['11', 2],
  ['5', 3],
  ['30', 4],
];

/** One plug-in of the device's plug-in market as the device keeps it. */
export interface SimMarketPlugin {
  installed: boolean;
  /** "downloading", "installing" or "" (at rest). */
  status: string;
  progress: number;
  version: string;
  /** The offered version, "" when the installed one is the latest. */
  upgradeTo: string;
  /** What the running download ends in: the new version installed, or withdrawn. */
  action: 'install' | 'upgrade';
}

/**
 * The device's app-centre state, and its levers: the quick apps in order (as the phone last
 * saved them), the plug-ins the device no longer has though it still lists them, whether
 * "set_quick_app" is refused, the plug-in market's plug-ins by name, the controls it refuses
 * ("install", "upgrade", "uninstall"), a download that stalls where it is, and installs that
 * end at rest without the plug-in installed.
 */
export interface SimAppCentre {
  quick: [string, number][];
  removedPlugins: Set<string>;
  refuseQuickApps: boolean;
  market: Map<string, SimMarketPlugin>;
  refusedControls: Set<string>;
  stallDownloads: boolean;
  failInstalls: boolean;
  /** Where the plug-in store serves the market's pictures (an outside address); "" for the device's own. */
  pictureBase: string;
  /** The market's setting: the device updates its plug-ins by itself at night. */
  autoupgrade: boolean;
}

/** The pictures the plug-in store serves for the market: each plug-in's icon and two screenshots. */
export function marketPictureNames(): string[] {
  return APPS.filter((app) => app.removable).flatMap((app) => [
    `app${app.id}_l`,
    `app${app.id}_day`,
    `app${app.id}_night`,
  ]);
}

/** Every query of a running download moves it on by this many percent. */
export const MARKET_PROGRESS_STEP = 20;

const FIRST_VERSION = '1.2.0';

function marketOf(): Map<string, SimMarketPlugin> {
  const market = new Map<string, SimMarketPlugin>();
  for (const app of APPS) {
    if (!app.removable) continue;
    market.set(app.plugin, {
      installed: app.notInstalled !== true,
      status: '',
      progress: 0,
      version: FIRST_VERSION,
      upgradeTo: app.upgradeTo ?? '',
      action: 'install',
    });
  }
  return market;
}

export function appCentreOf(device: SimDeviceState): SimAppCentre {
  return device.slot('app-centre', () => ({
    quick: DEFAULT_QUICK.map(([id, index]) => [id, index] as [string, number]),
    removedPlugins: new Set<string>(),
    refuseQuickApps: false,
    market: marketOf(),
    refusedControls: new Set<string>(),
    stallDownloads: false,
    failInstalls: false,
    pictureBase: '',
    autoupgrade: false,
  }));
}

/** Puts the market back as a new device has it, levers off. */
export function resetMarket(device: SimDeviceState): void {
  const centre = appCentreOf(device);
  centre.market = marketOf();
  centre.refusedControls.clear();
  centre.stallDownloads = false;
  centre.failInstalls = false;
  centre.autoupgrade = false;
}

/** The plug-ins the device has installed, by name. */
export function installedPlugins(device: SimDeviceState): string[] {
  const centre = appCentreOf(device);
  return [...centre.market]
    .filter(([plugin, state]) => state.installed && !centre.removedPlugins.has(plugin))
    .map(([plugin]) => plugin);
}

/** Starts the device's download of a plug-in at a given percent, as if asked before. */
export function startMarketDownload(
  device: SimDeviceState,
  plugin: string,
  progress = 0,
  action: 'install' | 'upgrade' = 'install',
): void {
  const state = appCentreOf(device).market.get(plugin);
  if (state === undefined) throw new Error(`no plug-in "${plugin}" in the market`);
  state.status = 'downloading';
  state.progress = progress;
  state.action = action;
}

/** One look at a running download moves it on: downloading by steps, then installing, then at rest. */
function advance(centre: SimAppCentre, state: SimMarketPlugin): void {
  if (state.status === 'installing') {
    state.status = '';
    state.progress = 0;
    if (centre.failInstalls) {
      if (state.action === 'install') state.installed = false;
      return;
    }
    state.installed = true;
    if (state.action === 'upgrade') {
      state.version = state.upgradeTo;
      state.upgradeTo = '';
    }
    return;
  }
  if (state.status !== 'downloading' || centre.stallDownloads) return;
  if (state.progress >= 100) state.status = 'installing';
  else state.progress = Math.min(100, state.progress + MARKET_PROGRESS_STEP);
}

/**
 * One entry of the market as the device sends it. The device writes the progress of an
 * odd step as a text ("40"), of an even one as a number.
 */
export function marketEntryJson(device: SimDeviceState, app: SimApp, state: SimMarketPlugin): JsonObject {
  const installed = state.installed && !appCentreOf(device).removedPlugins.has(app.plugin);
  const step = state.progress / MARKET_PROGRESS_STEP;
  const base = 1_700_000_000 + Number(app.id) * 86_400;
  const pictureBase = appCentreOf(device).pictureBase;
  const picture = (name: string) => (pictureBase === '' ? iconPath(name) : `${pictureBase}${name}.png`);
  return {
    status: state.status,
    install: installed,
    upgrade: installed && state.upgradeTo !== '',
    progress: step % 2 === 1 ? String(state.progress) : state.progress,
    info: {
      plugin: app.plugin,
      id: Number(app.id),
      name: app.name,
      desc: `${app.name}，家里人都能用的小工具。`,
      developer: '家庭应用工作室',
      publisher: '家庭应用工作室',
      changelog: '修复了一些问题，体验更流畅。',
      system: false,
      timestamp: base,
      version: state.version,
      size: 1_234_567 + Number(app.id) * 1000,
      tags: ['家庭'],
    },
    resource: {
      icon: picture(`app${app.id}_l`),
      preview: [picture(`app${app.id}_day`), picture(`app${app.id}_night`)],
    },
    frontend: { url: webAppUrl(device, app) },
    upgradeInfo:
      state.upgradeTo === ''
        ? { version: '', changelog: '', timestamp: 0 }
        : { version: state.upgradeTo, changelog: '新增了月度报表。', timestamp: base + 30 * 86_400 },
    icon: iconPath(`app${app.id}`),
    changetime: base,
    error: { laststatus: '', errno: 0 },
  };
}

/** "plugin_list": the market's plug-ins by name, in the device's order. */
export function marketListJson(device: SimDeviceState): JsonObject {
  const centre = appCentreOf(device);
  const data: JsonObject = {};
  for (const app of APPS) {
    const state = centre.market.get(app.plugin);
    if (app.removable && state !== undefined) data[app.plugin] = marketEntryJson(device, app, state);
  }
  return data;
}

/** "plugin_control" "info": one entry, a running download moved on by the look; null for an unknown plug-in. */
export function marketInfoJson(device: SimDeviceState, plugin: string): JsonObject | null {
  const centre = appCentreOf(device);
  const state = centre.market.get(plugin);
  const app = APPS.find((candidate) => candidate.plugin === plugin);
  if (state === undefined || app === undefined) return null;
  advance(centre, state);
  return marketEntryJson(device, app, state);
}

/** "plugin_control" install, upgrade or uninstall: the device starts at once; false for an unknown plug-in. */
export function controlMarketPlugin(device: SimDeviceState, plugin: string, control: string): boolean {
  const state = appCentreOf(device).market.get(plugin);
  if (state === undefined) return false;
  if (control === 'uninstall') {
    state.installed = false;
    state.status = '';
    state.progress = 0;
    if (state.upgradeTo !== '') {
      state.version = state.upgradeTo;
      state.upgradeTo = '';
    }
    return true;
  }
  startMarketDownload(device, plugin, 0, control === 'upgrade' ? 'upgrade' : 'install');
  return true;
}

/** The app's web app address as the device lists it, the owner's account in place of "{uid}". */
const webAppUrl = (device: SimDeviceState, app: SimApp) => (app.url ?? '').replace('{uid}', device.owner.uid);

const iconPath = (name: string) => `${PLUGIN_ICON_PREFIX}${name}.png`;

function widgetJson(app: SimApp, widget: SimWidget): JsonObject {
  const picture = `app${app.id}_${widget.id}`;
  return {
    id: widget.id,
    name: widget.name,
    content: widget.content,
    icon_day: iconPath(`${picture}_day`),
    icon_night: iconPath(`${picture}_night`),
    url: widget.page === '' ? '' : `https://localhost:443${PLUGIN_CARD_PREFIX}${widget.page}`,
  };
}

/**
 * The app list's "app": with `widgetOnly`, the apps that offer cards, each with its "widget".
 * The device writes some numbers as texts ("quick_index", "sortid"), as its list does.
 */
export function appListJson(device: SimDeviceState, widgetOnly: boolean): JsonObject[] {
  const quick = new Map(appCentreOf(device).quick);
  return APPS.filter((app) => !widgetOnly || app.widgets.length > 0).map((app, index) => {
    const position = quick.get(app.id);
    return {
      id: /^\d+$/.test(app.id) ? Number(app.id) : app.id,
      name: app.name,
      icon: iconPath(`app${app.id}`),
      icon_s: iconPath(`app${app.id}_s`),
      icon_l: iconPath(`app${app.id}_l`),
      url: webAppUrl(device, app),
      installed: app.plugin === '' || (appCentreOf(device).market.get(app.plugin)?.installed ?? true),
      removable: app.removable,
      plugin: app.plugin,
      quick_app: position !== undefined,
      quick_index: position === undefined ? 0 : String(position),
      sortid: index % 2 === 0 ? index : String(index),
      ...(widgetOnly ? { widget: app.widgets.map((widget) => widgetJson(app, widget)) } : {}),
    };
  });
}

const PAGE_STYLE =
  'html,body{margin:0;height:100%}body{box-sizing:border-box;padding:14px 16px;' +
  'font:14px/1.45 "Noto Sans SC",sans-serif;background:#fff;color:#1f2329;overflow:hidden}' +
  'h1{font-size:16px;font-weight:500;margin:0 0 10px;display:flex;align-items:center;gap:8px}' +
  'h1 i{width:22px;height:22px;border-radius:7px;background:#ff8a3d;display:inline-block}' +
  '.row{display:flex;justify-content:space-between;padding:7px 0;border-top:1px solid #eef1f5}' +
  '.who{color:#8a8f99;font-size:12px}body.dark{background:#1a1a1a;color:#eee}' +
  'body.dark .row{border-color:#2a2d33}';

function cardPage(title: string, rows: [string, string][]): string {
  const list = rows.map(([text, who]) => `<div class="row"><span>${text}</span><span class="who">${who}</span></div>`);
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title><style>${PAGE_STYLE}</style></head>
<body><h1><i></i>${title}</h1>${list.join('')}
<script>
  window.wj_AppCallWeb = function (method, params, id) {
    if (method === 'changeTheme') document.body.className = params === 'dark' ? 'dark' : '';
    window.wj_callBackId(id, 'ok');
  };
</script></body></html>
`;
}

/** The card pages by name; the message board's shows its newest three, written before `now`. */
const PAGES: { readonly [name: string]: string | ((now: Date) => string) } = {
  'notes.html': (now) =>
    cardPage(
      '家庭留言',
      FAMILY_MESSAGES.slice(0, 3).map((message) => [
        message.text,
        `${message.who} · ${whenLabel(new Date(now.getTime() - message.minutesAgo * 60_000), now)}`,
      ]),
    ),
  'calendar.html': cardPage('家庭日程', [
    ['周六 外婆家', '09:00'],
    ['周日 小满的球赛', '15:30'],
  ]),
  'shopping.html': cardPage('购物清单', [
    ['牛奶', '两盒'],
    ['鸡蛋', '一打'],
  ]),
  'drive.html': cardPage('网盘同步', [['相册备份', '已同步 128 项']]),
  'download.html': cardPage('下载任务', [['暂无正在下载的任务', '']]),
};

const drawnPictures = new Map<string, Buffer>();

/**
 * The picture of a name, drawn by the stand-in (`appPicturePng`): an app's icon, a card's
 * light or dark preview, a plug-in's market screenshot. Drawn once and kept, in the process
 * and on disk as the seeded pictures are.
 */
export function pluginPicture(name: string): Buffer {
  let bytes = drawnPictures.get(name);
  if (bytes === undefined) {
    bytes = keptDrawing({ appPicture: name }, () => appPicturePng(name));
    drawnPictures.set(name, bytes);
  }
  return bytes;
}

type Route = (request: IncomingMessage, response: ServerResponse) => void;

/** The card pages and the pictures, by path prefix. */
export function pluginCardRoutes(): [string, DeviceRouteHandler][] {
  const cardRoute: DeviceRouteHandler = (request, response, { device }) => {
    request.resume();
    const name = new URL(request.url ?? '/', 'https://127.0.0.1').pathname.slice(PLUGIN_CARD_PREFIX.length);
    const known = Object.hasOwn(PAGES, name) ? PAGES[name] : undefined;
    const page = typeof known === 'function' ? known(new Date(device.clock())) : known;
    if (page === undefined) {
      response.writeHead(404, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>404</title>');
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(page);
  };
  const iconRoute: Route = (request, response) => {
    request.resume();
    const name = new URL(request.url ?? '/', 'https://127.0.0.1').pathname.slice(PLUGIN_ICON_PREFIX.length);
    const match = /^([A-Za-z0-9_]+)\.png$/.exec(name);
    if (match === null) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    response
      .writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' })
      .end(pluginPicture(match[1]));
  };
  return [
    [PLUGIN_CARD_PREFIX, cardRoute],
    [PLUGIN_ICON_PREFIX, iconRoute],
  ];
}
