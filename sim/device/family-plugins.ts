// The family plug-ins' web apps on the device's API port, each at "plugin/<name>/index.html":
// the message board, the ledger, the home cinema, the photo printing, the recipes and the
// smart album. Each is a page of its own in the app's theme: it asks the app for the
// device's connection ("normal_getDeviceInfo") and, with the device's token, its plug-in for
// what it holds ("api/page": a seeded board, this month's ledger, ...), and draws it. The
// page and its data are served only with the device's access token as "Authorization".
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SimDeviceState } from './device-state';
import { deviceAccessToken } from './actions/plugincenter';
import { appTileColours } from './media/app-pictures';
import { BOARD_MEMBERS, FAMILY_MESSAGES, twoDigits, WEEKDAY_NAMES, whenLabel } from './family-board';
import { pluginPage } from './plugin-page-kit';

/** One entry of a plug-in's page. */
export interface PluginRow {
  title: string;
  note: string;
  /** A round mark before the entry: its text (a name's first character) and its colour. */
  lead?: { text: string; colour: string };
  /** The figure at the end; `income` draws it green. */
  value?: string;
  income?: boolean;
}

/** What a plug-in's page shows: a banner of figures or a line on what it is for, then its sections of entries. */
export interface PluginPageData {
  intro?: string;
  hero?: { label: string; big: string; parts: readonly (readonly [string, string])[] };
  sections: readonly { title: string; rows: readonly PluginRow[] }[];
}

interface FamilyPlugin {
  /** The app's id in the device's app list (its colours and icon). */
  appId: string;
  title: string;
  data: (now: Date) => PluginPageData;
}

function messageRows(now: Date): PluginRow[] {
  return FAMILY_MESSAGES.map((message) => ({
    title: message.text,
    note: `${message.who} · ${whenLabel(new Date(now.getTime() - message.minutesAgo * 60_000), now)}`,
    lead: { text: message.who.slice(0, 1), colour: BOARD_MEMBERS[message.who] ?? '#8d9bb0' },
  }));
}

/** One ledger entry: its day of the month, what, for what, by whom, and the amount in fen (income positive). */
interface LedgerEntry {
  day: number;
  category: string;
  note: string;
  who: string;
  fen: number;
}

/** The family's usual month; the page shows the entries up to today. */
const LEDGER_MONTH: readonly LedgerEntry[] = [
  { day: 1, category: '工资', note: '爸爸的工资', who: '爸爸', fen: 1_850_000 },
  { day: 1, category: '房贷', note: '每月还款', who: '爸爸', fen: -620_000 },
  { day: 1, category: '餐饮', note: '早餐', who: '妈妈', fen: -3_600 },
  { day: 2, category: '买菜', note: '一周的蔬菜和水果', who: '妈妈', fen: -32_650 },
  { day: 4, category: '水电燃气', note: '上月的水电燃气费', who: '妈妈', fen: -41_280 },
  { day: 5, category: '交通', note: '公交卡充值', who: '小满', fen: -10_000 },
  { day: 8, category: '教育', note: '小满的游泳课', who: '妈妈', fen: -128_000 },
  { day: 10, category: '餐饮', note: '周末家庭聚餐', who: '爸爸', fen: -26_800 },
  { day: 12, category: '买菜', note: '超市采购', who: '妈妈', fen: -18_990 },
  { day: 15, category: '医疗', note: '奶奶的降压药', who: '妈妈', fen: -9_600 },
  { day: 15, category: '工资', note: '妈妈的工资', who: '妈妈', fen: 1_260_000 },
  { day: 18, category: '服饰', note: '小满的冬季校服', who: '妈妈', fen: -59_900 },
  { day: 20, category: '通讯', note: '全家的话费和宽带', who: '爸爸', fen: -25_800 },
  { day: 23, category: '餐饮', note: '奶茶和点心', who: '小满', fen: -8_650 },
  { day: 25, category: '副业', note: '稿费', who: '妈妈', fen: 120_000 },
  { day: 27, category: '娱乐', note: '全家看电影', who: '爸爸', fen: -24_000 },
];

/** An amount in yuan with thousands separated: "3,286.50"; signed when `signed`. */
export function yuan(fen: number, signed = false): string {
  const whole = Math.abs(fen);
  const text = `${Math.floor(whole / 100).toLocaleString('en-US')}.${twoDigits(whole % 100)}`;
  if (!signed) return fen < 0 ? `-${text}` : text;
  return `${fen < 0 ? '-' : '+'}${text}`;
}

/** This month's ledger up to today: the month's totals, then its entries, newest day first. */
export function ledgerData(now: Date): PluginPageData {
  const entries = LEDGER_MONTH.filter((entry) => entry.day <= now.getDate());
  const spent = entries.filter((entry) => entry.fen < 0).reduce((sum, entry) => sum - entry.fen, 0);
  const earned = entries.filter((entry) => entry.fen > 0).reduce((sum, entry) => sum + entry.fen, 0);
  const month = now.getMonth() + 1;
  const days = [...new Set(entries.map((entry) => entry.day))].sort((a, b) => b - a);
  return {
    hero: {
      label: `${now.getFullYear()}年${month}月 支出（元）`,
      big: yuan(spent),
      parts: [
        ['收入', yuan(earned)],
        ['结余', yuan(earned - spent)],
        ['笔数', String(entries.length)],
      ],
    },
    sections: days.map((day) => {
      const date = new Date(now.getFullYear(), now.getMonth(), day);
      return {
        title: `${month}月${day}日 ${WEEKDAY_NAMES[date.getDay()]}`,
        rows: entries
          .filter((entry) => entry.day === day)
          .map((entry) => ({
            title: entry.category,
            note: `${entry.note} · ${entry.who}`,
            lead: { text: entry.category.slice(0, 1), colour: entry.fen > 0 ? '#34c77b' : '#f6b400' },
            value: yuan(entry.fen, true),
            income: entry.fen > 0,
          })),
      };
    }),
  };
}

const PLUGINS: { readonly [name: string]: FamilyPlugin } = {
  notes: {
    appId: '30',
    title: '家庭留言板',
    data: (now) => ({
      hero: {
        label: '家人的留言',
        big: `${FAMILY_MESSAGES.length} 条`,
        parts: [
          ['最新', whenLabel(new Date(now.getTime() - FAMILY_MESSAGES[0]!.minutesAgo * 60_000), now)],
          ['成员', `${Object.keys(BOARD_MEMBERS).length} 人`],
        ],
      },
      sections: [{ title: '留言', rows: messageRows(now) }],
    }),
  },
  ledger: { appId: '41', title: '家庭账本', data: ledgerData },
  theatre: {
    appId: '42',
    title: '家庭影院',
    data: () => ({
      intro: '在家里的电视和投影上一起看电影',
      sections: [
        {
          title: '放映厅',
          rows: [
            { title: '客厅', note: '投影仪 · 5.1 声道音响', value: '空闲' },
            { title: '主卧', note: '电视 · 立体声', value: '空闲' },
          ],
        },
        {
          title: '本周片单',
          rows: [
            { title: '海边的夏天', note: '周五 20:00 · 客厅 · 爸爸点播', lead: { text: '海', colour: '#8370ff' } },
            { title: '山间小镇', note: '周六 15:00 · 客厅 · 奶奶点播', lead: { text: '山', colour: '#5b7db8' } },
            { title: '星空露营', note: '周日 19:30 · 主卧 · 小满点播', lead: { text: '星', colour: '#2d3c5e' } },
          ],
        },
      ],
    }),
  },
  print: {
    appId: '43',
    title: '家庭相册打印',
    data: () => ({
      intro: '把设备里的照片冲印成照片和相册',
      sections: [
        {
          title: '打印订单',
          rows: [
            { title: '2024 春游', note: '6 寸照片 12 张 · 光面', value: '已送达' },
            { title: '2023 大理', note: '相册一本 · 20 页', value: '配送中' },
            { title: '小满的十岁生日', note: '8 寸照片 6 张 · 绒面', value: '制作中' },
          ],
        },
        {
          title: '收货地址',
          rows: [{ title: '林小满 · 138****5520', note: '浙江省杭州市西湖区文三路 198 号 3 单元 502' }],
        },
      ],
    }),
  },
  recipes: {
    appId: '44',
    title: '我的家庭菜谱',
    data: () => ({
      intro: '记下家里的拿手菜，做饭时照着做',
      sections: [
        {
          title: '家常菜',
          rows: [
            { title: '番茄炒蛋', note: '15 分钟 · 简单 · 妈妈的做法', lead: { text: '番', colour: '#ff8c5e' } },
            { title: '红烧排骨', note: '50 分钟 · 中等 · 爸爸的拿手菜', lead: { text: '红', colour: '#e85b2b' } },
            { title: '清蒸鲈鱼', note: '25 分钟 · 简单', lead: { text: '清', colour: '#40c8e2' } },
          ],
        },
        {
          title: '点心',
          rows: [
            { title: '奶奶的葱油饼', note: '40 分钟 · 中等 · 奶奶的做法', lead: { text: '葱', colour: '#ffb84d' } },
            { title: '南瓜小米粥', note: '30 分钟 · 简单', lead: { text: '南', colour: '#f6b400' } },
          ],
        },
      ],
    }),
  },
  smart_album: {
    appId: '31',
    title: '智能相册',
    data: () => ({
      intro: '按人物、风景和美食自动整理照片',
      sections: [
        {
          title: '自动分类',
          rows: [
            { title: '人物', note: '按人脸归类的照片', value: '386 张', lead: { text: '人', colour: '#ea73ff' } },
            { title: '风景', note: '山水、海边和城市', value: '512 张', lead: { text: '景', colour: '#34c77b' } },
            { title: '美食', note: '家里和餐馆的美食', value: '97 张', lead: { text: '食', colour: '#ff8c5e' } },
            { title: '萌宠', note: '猫和狗', value: '64 张', lead: { text: '宠', colour: '#ffb84d' } },
            { title: '文档与截图', note: '票据、证件和截图', value: '143 张', lead: { text: '文', colour: '#8d9bb0' } },
          ],
        },
      ],
    }),
  },
};

/** The plug-ins whose web apps this file serves, by name: "/plugin/<name>/". */
export const FAMILY_PLUGIN_NAMES: readonly string[] = Object.keys(PLUGINS);

const STYLE = `
.banner{display:flex;align-items:center;gap:12px;margin:0 0 12px}
.banner img{width:44px;height:44px;border-radius:12px;display:block}
.banner .name{font-size:17px;font-weight:500}
.banner .sub{font-size:12px;color:var(--sub)}
`;

// Asks the app for the device's connection, then the plug-in for its entries with the
// device's token, and draws them; a failure on the way says so on the page.
const SCRIPT = `
var root = document.getElementById('app');
var appId = document.body.getAttribute('data-app-id');
function banner(data) {
  if (!data.intro) return null;
  return h('section', { class: 'banner' }, [
    h('img', { src: '/plugin/icons/app' + appId + '_l.png', alt: '' }),
    h('div', {}, [h('div', { class: 'name', text: document.title }), h('div', { class: 'sub', text: data.intro })]),
  ]);
}
function hero(data) {
  if (!data.hero) return null;
  var parts = data.hero.parts.map(function (part) {
    return h('div', {}, [h('b', { text: part[1] }), h('span', { text: part[0] })]);
  });
  return h('section', { class: 'hero', 'data-testid': 'plugin-hero', style: 'background:' + document.body.getAttribute('data-hero') }, [
    h('div', { class: 'label', text: data.hero.label }),
    h('div', { class: 'big', 'data-testid': 'plugin-hero-figure', text: data.hero.big }),
    h('div', { class: 'parts' }, parts),
  ]);
}
function row(entry) {
  var lead = entry.lead ? h('div', { class: 'lead', style: 'background:' + entry.lead.colour, text: entry.lead.text }) : null;
  return h('div', { class: 'row', 'data-testid': 'plugin-row' }, [
    lead,
    h('div', { class: 'text' }, [h('div', { class: 'title', text: entry.title }), h('div', { class: 'note', text: entry.note })]),
    entry.value ? h('div', { class: 'value' + (entry.income ? ' in' : ''), 'data-testid': 'plugin-value', text: entry.value }) : null,
  ]);
}
function draw(data) {
  var parts = [banner(data), hero(data)];
  data.sections.forEach(function (section) {
    parts.push(h('div', { class: 'section', text: section.title }));
    parts.push(h('div', { class: 'card' }, section.rows.map(row)));
  });
  root.replaceChildren.apply(root, parts.filter(Boolean));
  document.body.setAttribute('data-state', 'ready');
}
function failed(text) {
  root.replaceChildren(h('div', { class: 'empty', text: text }));
  document.body.setAttribute('data-state', 'failed');
}
document.getElementById('back').addEventListener('click', leave);
appCall('normal_getDeviceInfo', {}).then(function (reply) {
  var answer = answerOf(reply);
  if (answer.code !== 0 || !answer.data) throw new Error('无法连接设备，请稍后重试');
  return fetch('api/page', { cache: 'no-store', headers: { Authorization: answer.data.cgiToken } });
}).then(function (response) {
  if (!response.ok) throw new Error('加载失败，请稍后重试');
  return response.json();
}).then(draw, function (error) { failed(error.message); });
`;

function pageOf(plugin: FamilyPlugin): string {
  const [light, deep] = appTileColours(plugin.appId);
  return pluginPage({
    title: plugin.title,
    style: STYLE,
    script: SCRIPT,
    bodyAttributes: `data-app-id="${plugin.appId}" data-hero="linear-gradient(135deg,${light},${deep})"`,
  });
}

function send(response: ServerResponse, status: number, type: string, body: string): void {
  response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
}

const HTML = 'text/html; charset=utf-8';

/** Serves one family plug-in's page ("" or "index.html") and its data ("api/page") under "/plugin/<name>/". */
export function familyPluginRoute(
  name: string,
): (request: IncomingMessage, response: ServerResponse, device: SimDeviceState) => void {
  const plugin = PLUGINS[name];
  if (plugin === undefined) throw new Error(`no family plug-in "${name}"`);
  const page = pageOf(plugin);
  return (request, response, device) => {
    request.resume();
    const rest = new URL(request.url ?? '/', 'https://127.0.0.1').pathname.slice(`/plugin/${name}/`.length);
    if (request.headers.authorization !== deviceAccessToken(device)) {
      send(response, 403, HTML, '<!doctype html><title>403</title><h1>403 Forbidden</h1>');
      return;
    }
    if (rest === '' || rest === 'index.html') send(response, 200, HTML, page);
    else if (rest === 'api/page')
      send(response, 200, 'application/json', JSON.stringify(plugin.data(new Date(device.clock()))));
    else send(response, 404, HTML, '<!doctype html><title>404</title>');
  };
}
