import { cloudLeversOf } from '../action-levers';
import type { SimCloudState } from '../cloud-state';
import { registerCloudAction } from '../cloud-actions';
import { SEED_CLIPS } from '../../device/media/seed-clips';
import { pluginPicture } from '../../device/plugin-cards';
import {
  registerPlainCloudAction,
  type PlainCloudHandler,
  type PlainCloudOptions,
  type PlainCloudReply,
} from '../plain-api';
import { signedStoreAddress } from './log-service';
import {
  FUNCTION_TEXTS,
  HOT_TEXTS,
  NEIGHBOURHOOD_SUBSECTION,
  NEIGHBOURHOOD_TEXTS,
  NEWBIE_TEXTS,
  SITE_TEXTS,
  type HelpText,
} from './help-articles';
import { SIM_ACCOUNT_SERVICE_HOST } from '../sign-in-codes';

// The help-and-feedback service as the cloud serves it: pages of articles filtered by
// section, question sub-section, search text, video kind or the function an article
// explains; one article's detail by its title and creation time or by its address; the
// user's votes; the question sub-sections; and each article's own page, which the cloud
// serves itself under "nas-file/": an article's address is on the cloud that answered.
// Like the real service it sends some numbers as texts: the hot list's counts, and the
// creation time of every third article. Each action answers the refusal code of its
// lever (cloudLeversOf) when one is set.

export interface SimHelpArticle {
  title: string;
  isPureVideo: boolean;
  cover: string;
  /** The article's key: its page's path on the cloud without the leading "nas-file/". */
  page: string;
  /** The page's paragraphs. */
  body: readonly string[];
  /** The app whose picture the page shows (its id in the device's app list), none for a text without one. */
  figure?: string;
  createTime: number;
  revision: number;
  associatedFunction: string;
  /** The section it is listed in ("hot", "newbie", "video", "faq"), "" for none. */
  section?: string;
  subSectionId?: number;
  pureVideoUrl?: string;
}

/** Where the cloud serves its articles' pages. */
export const HELP_ARTICLE_FOLDER = 'help/articles/';
/** The first segment of every article page's path, which marks an address as a help article's. */
export const HELP_FILE_ROOT = 'nas-file/';

/** The question sub-sections, in the order the service gives them. */
export const SIM_HELP_SUBSECTIONS = [
  { subSectionId: 12, subSectionName: '设备与连接', sortOrder: 2 },
  { subSectionId: 7, subSectionName: '文件与备份', sortOrder: 1 },
  { subSectionId: 9, subSectionName: '账号与安全', sortOrder: 3 },
  { subSectionId: NEIGHBOURHOOD_SUBSECTION, subSectionName: '网络邻居', sortOrder: 4 },
] as const;

/** Articles of a list, a day apart from `firstTime`, their pages "<key>-<n>.html". */
function listedArticles(
  texts: readonly HelpText[],
  key: string,
  firstTime: number,
  section?: string,
): SimHelpArticle[] {
  return texts.map((text, index) => ({
    ...text,
    isPureVideo: false,
    cover: '',
    page: `${HELP_ARTICLE_FOLDER}${key}-${index + 1}.html`,
    createTime: firstTime + index * 86_400_000,
    revision: 1,
    associatedFunction: '',
    ...(section === undefined ? {} : { section }),
  }));
}

/** The popular questions (25, three pages of ten on the help centre) and the newcomer's guide. */
const HOT_ARTICLES = listedArticles(HOT_TEXTS, 'hot', 1_764_000_000_000, 'hot');
const NEWBIE_ARTICLES = listedArticles(NEWBIE_TEXTS, 'newbie', 1_763_000_000_000, 'newbie');
/** The network neighbourhood's questions beside the popular one, filed under its sub-section. */
const NEIGHBOURHOOD_ARTICLES = listedArticles(NEIGHBOURHOOD_TEXTS, 'neighbourhood', 1_764_500_000_000);

/** What the app's pages link by the function they explain. */
const FUNCTION_PAGES: {
  readonly [associatedFunction: string]: readonly [page: string, createTime: number, revision: number];
} = {
  后台备份: ['background-backup.html', 1_766_000_000_000, 2],
  应用备份: ['app-backup.html', 1_766_050_000_000, 1],
  整机备份: ['whole-backup.html', 1_766_060_000_000, 1],
};

const FUNCTION_ARTICLES: SimHelpArticle[] = Object.entries(FUNCTION_PAGES).map(
  ([associatedFunction, [page, createTime, revision]]) => ({
    ...FUNCTION_TEXTS[associatedFunction]!,
    isPureVideo: false,
    cover: '',
    page: `${HELP_ARTICLE_FOLDER}${page}`,
    createTime,
    revision,
    associatedFunction,
  }),
);

/** Where the cloud serves the tutorials' covers and clips. */
export const HELP_MEDIA_FOLDER = 'help/media/';
/** The clip every tutorial plays: half a minute. */
const TUTORIAL_CLIP = 'help-tutorial.mp4';

/** The video tutorials: twelve, a page of ten and a page of two. */
const TUTORIAL_TITLES = [
  '三分钟认识存储设备',
  '如何连接家中的网络',
  '手机相册自动备份',
  '在电视上播放设备中的电影',
  '邀请家人共享空间',
  '保险箱的使用方法',
  '如何添加和更换硬盘',
  '网络邻居共享文件夹',
  '摄像头录像的查看与下载',
  '回收站与文件恢复',
  '固件升级的正确方式',
  '如何提交问题反馈',
] as const;

const TUTORIAL_ARTICLES: SimHelpArticle[] = TUTORIAL_TITLES.map((title, index) => ({
  title,
  isPureVideo: true,
  cover: `${HELP_MEDIA_FOLDER}cover-${index + 1}.png`,
  page: `${HELP_ARTICLE_FOLDER}tutorial-${index + 1}.html`,
  body: [`视频教程：${title}。`],
  createTime: 1_762_000_000_000 + index * 86_400_000,
  revision: 1,
  associatedFunction: '',
  section: 'tutorial',
  pureVideoUrl: `${HELP_MEDIA_FOLDER}tutorial-${index + 1}.mp4`,
}));

export const SIM_HELP_ARTICLES: readonly SimHelpArticle[] = [
  ...HOT_ARTICLES,
  ...NEWBIE_ARTICLES,
  ...NEIGHBOURHOOD_ARTICLES,
  ...TUTORIAL_ARTICLES,
  // An older revision of each legal text stays listed beside the newest.
  {
    title: 'CorvelHollbay用户协议（旧版）',
    isPureVideo: false,
    cover: '',
    page: `${HELP_ARTICLE_FOLDER}user-agreement-2.html`,
    body: ['本协议的上一版本。'],
    createTime: 1_750_000_000_000,
    revision: 2,
    associatedFunction: '用户协议',
  },
  {
    title: 'CorvelHollbay隐私政策（旧版）',
    isPureVideo: false,
    cover: '',
    page: `${HELP_ARTICLE_FOLDER}privacy-policy-4.html`,
    body: ['本政策的上一版本。'],
    createTime: 1_750_100_000_000,
    revision: 4,
    associatedFunction: '隐私协议',
  },
  // The legal texts: the phone stores the newest revision of the agreement and the policy a
  // user accepted, and asks for consent again when a newer one appears.
  {
    title: 'CorvelHollbay用户协议',
    isPureVideo: false,
    cover: '',
    page: `${HELP_ARTICLE_FOLDER}user-agreement.html`,
    body: ['本协议是您与Corvel之间关于使用CorvelHollbay应用及相关服务所订立的协议。'],
    createTime: 1_760_000_000_000,
    revision: 3,
    associatedFunction: '用户协议',
  },
  {
    title: 'CorvelHollbay隐私政策',
    isPureVideo: false,
    cover: '',
    page: `${HELP_ARTICLE_FOLDER}privacy-policy.html`,
    body: ['我们非常重视您的个人信息保护。本政策说明我们如何收集、使用、存储和保护您的个人信息。'],
    createTime: 1_760_100_000_000,
    revision: 5,
    associatedFunction: '隐私协议',
  },
  {
    title: 'CorvelHollbay用户体验改进计划',
    isPureVideo: false,
    cover: '',
    page: `${HELP_ARTICLE_FOLDER}experience-plan.html`,
    body: ['加入用户体验改进计划后，我们会收集匿名的使用数据，用于改进产品和服务。'],
    createTime: 1_760_200_000_000,
    revision: 1,
    associatedFunction: '用户体验改进计划',
  },
  ...FUNCTION_ARTICLES,
  // The information collection page opens each of these by its title.
  {
    title: '用户基本信息',
    isPureVideo: false,
    cover: '',
    page: `${HELP_ARTICLE_FOLDER}collected-basic-info.html`,
    body: ['我们收集您的账号昵称、头像和手机号，用于创建账号、展示您的资料并提供客户服务。'],
    createTime: 1_766_200_000_000,
    revision: 1,
    associatedFunction: '用户基本信息',
  },
  {
    title: '用户网络身份标识和鉴权信息',
    isPureVideo: false,
    cover: '',
    page: `${HELP_ARTICLE_FOLDER}collected-identity.html`,
    body: ['我们收集您的账号标识、登录令牌和设备证书，用于验证您的身份并保障账号和设备的安全。'],
    createTime: 1_766_210_000_000,
    revision: 1,
    associatedFunction: '用户网络身份标识和鉴权信息',
  },
  {
    title: '用户服务内容和资料数据',
    isPureVideo: false,
    cover: '',
    page: `${HELP_ARTICLE_FOLDER}collected-service-data.html`,
    body: ['您上传到设备的文件、照片和备份只保存在您的设备上，我们仅在您反馈问题时收集您同意上传的日志。'],
    createTime: 1_766_220_000_000,
    revision: 1,
    associatedFunction: '用户服务内容和资料数据',
  },
  {
    title: '用户设备信息',
    isPureVideo: false,
    cover: '',
    page: `${HELP_ARTICLE_FOLDER}collected-device-info.html`,
    body: ['我们收集手机型号、系统版本和应用版本，用于适配功能、排查问题和推送升级。'],
    createTime: 1_766_230_000_000,
    revision: 1,
    associatedFunction: '用户设备信息',
  },
  // The continuity page's "点击了解更多" opens the last of these.
  {
    title: '什么是设备互联',
    isPureVideo: false,
    cover: '',
    page: `${HELP_ARTICLE_FOLDER}pallux-intro.html`,
    body: [
      '设备互联让同一账号下的Corvel设备自动发现彼此，并在手机、电视与存储设备之间流转内容。',
      '开启后，手机的应用备份和整机备份可以直接保存到存储设备，电视也能直接播放设备中的影片。',
    ],
    figure: '10',
    createTime: 1_765_000_000_000,
    revision: 1,
    associatedFunction: '设备互联',
  },
  {
    title: '设备互联支持哪些设备',
    isPureVideo: false,
    cover: '',
    page: `${HELP_ARTICLE_FOLDER}pallux-devices.html`,
    body: [
      '登录同一Corvel账号的手机、平板和电视均可与存储设备互联。',
      '设备需要与存储设备在同一个家庭中，并保持联网。',
    ],
    figure: '2',
    createTime: 1_765_500_000_000,
    revision: 1,
    associatedFunction: '设备互联',
  },
  {
    title: '如何开启设备互联',
    isPureVideo: false,
    cover: '',
    page: `${HELP_ARTICLE_FOLDER}pallux-enable.html`,
    body: [
      '在“我的 > 设备互联”中打开“Corvel设备互联”开关。',
      '只有设备的拥有者和管理员可以更改此开关；设备离线或关机时无法更改。',
    ],
    figure: '4',
    createTime: 1_766_100_000_000,
    revision: 1,
    associatedFunction: '设备互联',
  },
];

/** The two articles the build opens at fixed addresses of the maker's site, served by the cloud too. */
export const SIM_SPECIAL_HELP_ARTICLES: readonly { title: string; page: string }[] = SITE_TEXTS.map(
  ({ title, page }) => ({
    title,
    page,
  }),
);

/** A cover or clip kept on the cloud as a path, as an address on the cloud the request reached. */
function mediaUrlOf(path: string, headers: { host?: string }): string {
  return path.startsWith(HELP_MEDIA_FOLDER) ? `${originOf(headers)}/${path}` : path;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function originOf(headers: { host?: string }): string {
  const host = typeof headers.host === 'string' && headers.host !== '' ? headers.host : '127.0.0.1';
  return `https://${host}`;
}

/** The article's address on the cloud the request reached. */
export function articleUrlOf(article: SimHelpArticle, headers: { host?: string }): string {
  return `${originOf(headers)}/${HELP_FILE_ROOT}${article.page}`;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * The service's pages speak the app's script bridge: they answer each call of the app
 * ("wj_AppCallWeb", such as the theme it is drawn in) through "wj_callBackId", and stay the
 * light pages they are.
 */
const BRIDGE_SCRIPT =
  '<script>window.wj_AppCallWeb = function (method, params, id) {' +
  " if (typeof window.wj_callBackId === 'function') window.wj_callBackId(id, 'ok'); };</script>";

/** Where the cloud serves the picture of the app an article is about. */
const figurePath = (app: string) => `${HELP_MEDIA_FOLDER}figure-app${app}.png`;

const ARTICLE_STYLE =
  'html,body{margin:0;background:#ffffff;color:#1f1f1f;font-family:"Noto Sans SC",sans-serif}' +
  'body{padding:8px 20px 32px;font-size:16px;line-height:1.75}' +
  'h1{font-size:21px;line-height:1.4;font-weight:600;margin:12px 0 16px}' +
  'p{margin:0 0 14px;overflow-wrap:anywhere}' +
  'figure{margin:4px 0 18px}figure img{display:block;width:100%;height:auto;border-radius:12px;background:#f4f5f7}' +
  '.more{margin-top:28px;padding-top:16px;border-top:1px solid #eceef2;font-size:14px;line-height:2}' +
  '.more h2{font-size:14px;font-weight:500;color:#8a8f99;margin:0 0 4px}.more a{color:#3482ff;text-decoration:none}';

/**
 * A help page: its title, its paragraphs with the picture after the first (at a path of the
 * page's own site), and what follows them.
 */
function helpPage(text: HelpText, after: string): string {
  const paragraphs = text.body.map((line) => `<p>${escapeHtml(line)}</p>`);
  if (text.figure !== undefined)
    paragraphs.splice(
      1,
      0,
      `<figure><img data-testid="help-article-figure" src="/${escapeHtml(figurePath(text.figure))}" alt=""></figure>`,
    );
  return (
    '<!doctype html>\n<html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(text.title)}</title>` +
    // The service's pages are light pages of their own, whatever the app's theme.
    `<style>${ARTICLE_STYLE}</style>${BRIDGE_SCRIPT}</head>\n` +
    `<body><h1 data-testid="help-article-title">${escapeHtml(text.title)}</h1>\n${paragraphs.join('\n')}\n${after}</body></html>\n`
  );
}

/**
 * An article's page: its paragraphs and picture and, like the service's pages, links to the
 * next article, to a part of itself, to its full-screen form and to the account site.
 */
function articlePage(article: SimHelpArticle, origin: string): string {
  const index = SIM_HELP_ARTICLES.indexOf(article);
  const next = SIM_HELP_ARTICLES[(index + 1) % SIM_HELP_ARTICLES.length];
  const own = `${origin}/${HELP_FILE_ROOT}${article.page}`;
  const links = [
    `<a data-testid="help-link-next" href="${escapeHtml(`${origin}/${HELP_FILE_ROOT}${next.page}`)}">下一篇：${escapeHtml(next.title)}</a>`,
    `<a data-testid="help-link-part" href="${escapeHtml(`${own}?part=2#more`)}">查看更多</a>`,
    `<a data-testid="help-link-fullscreen" href="${escapeHtml(`${own}?fullscreen=1`)}">全屏查看</a>`,
    `<a data-testid="help-link-account" href="https://${SIM_ACCOUNT_SERVICE_HOST}/help/account">账号帮助</a>`,
  ].join('<br>\n');
  return helpPage(article, `<div class="more" id="more"><h2>相关内容</h2>\n${links}</div>\n`);
}

/** The votes of each account, by article title and creation time. */
export function helpVotesOf(cloud: SimCloudState): Map<string, number> {
  return cloud.slot('help.votes', () => new Map<string, number>());
}

const voteKey = (uid: string, title: string, createTime: number) => `${uid}\n${title}\n${createTime}`;

/** A plain help action that answers its lever's refusal code, when one is set, before its work. */
function registerHelpAction(
  path: string,
  method: 'GET' | 'POST',
  handler: PlainCloudHandler,
  options: PlainCloudOptions = {},
): void {
  registerPlainCloudAction(
    path,
    method,
    (request): PlainCloudReply | Promise<PlainCloudReply> => {
      const lever = cloudLeversOf(request.cloud).get(path);
      if (lever === 'drop') return { status: 503, code: -1, result: 'service unavailable' };
      if (lever !== undefined) return { code: lever.refuse, result: 'refused' };
      return handler(request);
    },
    options,
  );
}

/** The creation time as the service sends it: a text for every third article. */
function sentTime(article: SimHelpArticle): number | string {
  return SIM_HELP_ARTICLES.indexOf(article) % 3 === 2 ? String(article.createTime) : article.createTime;
}

registerHelpAction('nas/help/articles/pages', 'POST', ({ body, headers }) => {
  const page = typeof body.page === 'number' && body.page > 0 ? body.page : 1;
  const pageSize = typeof body.pageSize === 'number' && body.pageSize > 0 ? body.pageSize : 10;
  const wanted = textOf(body.associatedFunction);
  const section = textOf(body.section);
  const subSectionId = typeof body.subSectionId === 'number' ? body.subSectionId : 0;
  const search = textOf(body.searchText);
  const pureVideo = body.isPureVideo === true;
  const matching = SIM_HELP_ARTICLES.filter(
    (article) =>
      (wanted === '' || article.associatedFunction === wanted) &&
      // The questions section is every article filed under a question sub-section.
      (section === '' || article.section === section || (section === 'faq' && article.subSectionId !== undefined)) &&
      (subSectionId === 0 || article.subSectionId === subSectionId) &&
      (search === '' || article.title.includes(search)) &&
      (!pureVideo || article.isPureVideo),
  );
  const list = matching.slice((page - 1) * pageSize, page * pageSize).map((article) => ({
    title: article.title,
    sectionList: article.section === undefined ? [] : [article.section],
    tagList: article.associatedFunction === '' ? [] : [article.associatedFunction],
    isPureVideo: article.isPureVideo,
    cover: mediaUrlOf(article.cover, headers),
    articleUrl: articleUrlOf(article, headers),
    createTime: sentTime(article),
    revision: article.revision,
  }));
  const pages = Math.ceil(matching.length / pageSize);
  // The hot list's counts come as texts.
  const count = (value: number) => (section === 'hot' ? String(value) : value);
  return {
    code: 0,
    result: 'success',
    data: { pageNum: page, pageSize, total: count(matching.length), pages: count(pages), list },
  };
});

registerHelpAction('nas/help/articles/detail', 'POST', ({ body, headers, account, cloud }) => {
  const key = textOf(body.articleUrl);
  const found = SIM_HELP_ARTICLES.find((article) =>
    key !== ''
      ? article.page === key
      : article.title === textOf(body.title) && article.createTime === Number(body.createTime),
  );
  if (found === undefined) return { code: 404, result: 'no such article', data: {} };
  const video = found.pureVideoUrl === undefined ? '' : mediaUrlOf(found.pureVideoUrl, headers);
  return {
    code: 0,
    result: 'success',
    data: {
      title: found.title,
      content: found.body.join('\n'),
      articleUrl: articleUrlOf(found, headers),
      isPureVideo: found.isPureVideo,
      pureVideoUrl: video,
      cover: mediaUrlOf(found.cover, headers),
      createTime: found.createTime,
      userArticleStance: helpVotesOf(cloud).get(voteKey(account.uid, found.title, found.createTime)) ?? 0,
      imageUrl: [],
      videoUrl: video === '' ? [] : [{ originalUrl: video, completeUrl: video }],
    },
  };
});

// A vote names its article by title and creation time; one sent without the time (a page
// opened by its address) is kept under time 0, as the service keeps what it is sent.
registerHelpAction('nas/help/articles/helpfulness', 'POST', ({ body, account, cloud }) => {
  const stance = body.stance;
  if (stance !== 1 && stance !== 2 && stance !== 3) return { code: 400, result: 'bad stance' };
  const createTime = typeof body.createTime === 'number' ? body.createTime : 0;
  helpVotesOf(cloud).set(voteKey(account.uid, textOf(body.title), createTime), stance);
  return { code: 0, result: 'success' };
});

registerHelpAction('nas/help/sections/faq/subsections', 'GET', () => ({
  code: 0,
  result: 'success',
  data: SIM_HELP_SUBSECTIONS.map((section) => ({ ...section })),
}));

for (const article of SIM_HELP_ARTICLES) {
  registerCloudAction(`${HELP_FILE_ROOT}${article.page}`, ({ headers }) => ({
    raw: {
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: articlePage(article, originOf(headers)),
    },
  }));
}

for (const special of SITE_TEXTS) {
  const html = helpPage(special, '');
  registerCloudAction(special.page, () => ({
    raw: { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: html },
  }));
}

// The pictures of the apps the articles are about, drawn once and kept.
const FIGURES = new Set(
  [...SIM_HELP_ARTICLES, ...SITE_TEXTS].map((text) => text.figure).filter((app) => app !== undefined),
);
for (const app of FIGURES)
  registerCloudAction(figurePath(app), () => ({
    raw: {
      status: 200,
      headers: { 'content-type': 'image/png', 'cache-control': 'max-age=86400' },
      body: pluginPicture(`help_app${app}_day`),
    },
  }));

const clipBytes = Buffer.from(SEED_CLIPS[TUTORIAL_CLIP] ?? '', 'base64');

TUTORIAL_ARTICLES.forEach((article, index) => {
  registerCloudAction(article.cover, () => ({
    raw: {
      status: 200,
      headers: { 'content-type': 'image/png', 'cache-control': 'max-age=86400' },
      body: pluginPicture(`tutorial-${index + 1}_day`),
    },
  }));
  registerCloudAction(article.pureVideoUrl ?? '', () => ({
    raw: { status: 200, headers: { 'content-type': 'video/mp4' }, body: clipBytes },
  }));
});

/** One feedback as the service keeps it. */
export interface SimFeedback {
  description: string;
  uploadTime: number;
  phoneNumber: string;
  isLogUploaded: boolean;
  uniqueKey: string;
  logType: string;
  image: string[];
  video: string[];
  /** The whole body the phone sent. */
  body: { [key: string]: unknown };
}

/** Each account's feedback, oldest first. */
export function helpFeedbacksOf(cloud: SimCloudState): Map<string, SimFeedback[]> {
  return cloud.slot('help.feedbacks', () => new Map<string, SimFeedback[]>());
}

function feedbacksOfAccount(cloud: SimCloudState, uid: string): SimFeedback[] {
  const all = helpFeedbacksOf(cloud);
  let list = all.get(uid);
  if (list === undefined) {
    list = [];
    all.set(uid, list);
  }
  return list;
}

/** Gives the account `count` feedbacks, one a minute back from `newest`. */
export function seedFeedbacks(cloud: SimCloudState, uid: string, count: number, newest: number): void {
  const list = feedbacksOfAccount(cloud, uid);
  for (let i = count - 1; i >= 0; i--) {
    const description = `第${i + 1}条反馈：备份进度一直停在同一个位置`;
    const uploadTime = newest - i * 60_000;
    list.push({
      description,
      uploadTime,
      phoneNumber: '',
      isLogUploaded: false,
      uniqueKey: '',
      logType: '',
      image: [],
      video: [],
      body: { description, uploadTime },
    });
  }
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

let stemCount = 0;

// An upload address of the object store for one feedback picture or video: the phone adds
// the file's extension to the stem.
registerHelpAction('nas/help/getVeToken', 'POST', ({ body, headers, account, cloud }) => {
  const kind = body.businessType;
  if (body.business !== 'feedback' || (kind !== 'image' && kind !== 'video'))
    return { code: -1, result: 'bad parameter' };
  stemCount += 1;
  const stem = `feedback/${account.uid.replace(/[^A-Za-z0-9_-]/g, '_')}/${kind}-${cloud.clock()}-${stemCount}`;
  return { code: 0, result: 'success', data: { url: signedStoreAddress(cloud, headers.host, stem), bucketName: stem } };
});

// Every feedback action keeps to the signed-in account, whatever account its body names.
registerHelpAction('nas/help/feedbacks/save', 'POST', ({ body, account, cloud }) => {
  const description = textOf(body.description);
  if (description.trim() === '') return { code: 400, result: '反馈内容不能为空' };
  const uploadTime = typeof body.uploadTime === 'number' ? body.uploadTime : cloud.clock();
  feedbacksOfAccount(cloud, account.uid).push({
    description,
    uploadTime,
    phoneNumber: textOf(body.phoneNumber),
    isLogUploaded: body.isLogUploaded === true,
    uniqueKey: textOf(body.uniqueKey),
    logType: textOf(body.logType),
    image: texts(body.image),
    video: texts(body.video),
    body,
  });
  return { code: 0, result: 'success' };
});

// Newest first; the cursor is an upload time: the page holds what was sent before it.
registerHelpAction('nas/help/feedbacks/pages', 'POST', ({ body, account, cloud }) => {
  const pageSize = typeof body.pageSize === 'number' && body.pageSize > 0 ? Math.min(body.pageSize, 100) : 20;
  const cursor = typeof body.cursor === 'number' && body.cursor > 0 ? body.cursor : Number.MAX_SAFE_INTEGER;
  const older = [...feedbacksOfAccount(cloud, account.uid)]
    .sort((a, b) => b.uploadTime - a.uploadTime)
    .filter((feedback) => feedback.uploadTime < cursor);
  const items = older.slice(0, pageSize).map(({ description, uploadTime, phoneNumber }) => ({
    description,
    uploadTime,
    phoneNumber,
  }));
  const hasMore = older.length > pageSize;
  return {
    code: 0,
    result: 'success',
    data: { items, nextCursor: hasMore ? items[items.length - 1].uploadTime : 0, hasMore },
  };
});

// The body is the array of {description, uploadTime} to delete.
registerHelpAction(
  'nas/help/feedbacks/batchDelete',
  'POST',
  ({ list, account, cloud }) => {
    if (list === null || list.length === 0) return { code: -1, result: 'bad request body' };
    const wanted = list.map((item) => {
      const entry = (item ?? {}) as { description?: unknown; uploadTime?: unknown };
      return { description: textOf(entry.description), uploadTime: Number(entry.uploadTime) };
    });
    const mine = feedbacksOfAccount(cloud, account.uid);
    const kept = mine.filter(
      (feedback) =>
        !wanted.some((gone) => gone.description === feedback.description && gone.uploadTime === feedback.uploadTime),
    );
    mine.splice(0, mine.length, ...kept);
    return { code: 0, result: 'success' };
  },
  { listBody: true },
);
