import { cloudLeversOf } from '../action-levers';
import type { SimCloudState } from '../cloud-state';
import { registerCloudAction } from '../cloud-actions';
import { registerPlainCloudAction, type PlainCloudHandler, type PlainCloudReply } from '../plain-api';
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
] as const;

/** The popular questions: 25 of them, three pages of ten on the help centre. */
const HOT_TITLES = [
  '设备无法连接怎么办',
  '如何添加新硬盘',
  '如何备份手机相册',
  '如何邀请家人使用设备',
  '忘记保险箱密码怎么办',
  '如何在电视上观看设备中的视频',
  '上传速度慢怎么办',
  '如何恢复回收站中的文件',
  '设备指示灯的含义',
  '如何升级设备固件',
  '如何设置网络邻居共享',
  '硬盘健康检测提示异常怎么办',
  '如何创建共享文件夹',
  '备份中断后会重新开始吗',
  '如何查看摄像头的录像',
  '如何关闭设备',
  '如何更换设备的网络',
  '存储空间不足怎么办',
  '如何找回误删的照片',
  '设备离线时能访问文件吗',
  '如何开启人物相册',
  '如何设置自动休眠',
  '如何下载文件到手机',
  '如何解绑设备',
  '如何联系客服',
] as const;

const HOT_ARTICLES: SimHelpArticle[] = HOT_TITLES.map((title, index) => ({
  title,
  isPureVideo: false,
  cover: '',
  page: `${HELP_ARTICLE_FOLDER}hot-${index + 1}.html`,
  body: [`${title}：请按照以下步骤操作。`, '如仍有问题，请在“帮助与反馈”中反馈问题。'],
  createTime: 1_764_000_000_000 + index * 86_400_000,
  revision: 1,
  associatedFunction: '',
  section: 'hot',
  subSectionId: index % 3 === 0 ? 12 : index % 3 === 1 ? 7 : 9,
}));

/** The newcomer's guide. */
const NEWBIE_TITLES = ['认识你的存储设备', '第一次连接设备', '上传第一张照片', '开启相册备份', '邀请家人'] as const;

const NEWBIE_ARTICLES: SimHelpArticle[] = NEWBIE_TITLES.map((title, index) => ({
  title,
  isPureVideo: false,
  cover: '',
  page: `${HELP_ARTICLE_FOLDER}newbie-${index + 1}.html`,
  body: [`${title}：跟随本指南一步步完成。`],
  createTime: 1_763_000_000_000 + index * 86_400_000,
  revision: 1,
  associatedFunction: '',
  section: 'newbie',
}));

export const SIM_HELP_ARTICLES: readonly SimHelpArticle[] = [
  ...HOT_ARTICLES,
  ...NEWBIE_ARTICLES,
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
  {
    title: '如何开启后台备份权限',
    isPureVideo: false,
    cover: '',
    page: `${HELP_ARTICLE_FOLDER}background-backup.html`,
    body: [
      '手机系统可能在应用退到后台后限制其运行，备份因此中断。',
      '在手机的“设置 > 电池 > 应用耗电管理”中找到本应用，允许其后台运行，并加入省电白名单。',
      '在“设置 > 应用 > 自启动管理”中允许本应用自启动。',
    ],
    createTime: 1_766_000_000_000,
    revision: 2,
    associatedFunction: '后台备份',
  },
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
    body: ['设备互联让同一账号下的Corvel设备自动发现彼此，并在手机、电视与存储设备之间流转内容。'],
    createTime: 1_765_000_000_000,
    revision: 1,
    associatedFunction: '设备互联',
  },
  {
    title: '设备互联支持哪些设备',
    isPureVideo: false,
    cover: '',
    page: `${HELP_ARTICLE_FOLDER}pallux-devices.html`,
    body: ['登录同一Corvel账号的手机、平板和电视均可与存储设备互联。'],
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
    createTime: 1_766_100_000_000,
    revision: 1,
    associatedFunction: '设备互联',
  },
];

/** The two articles the build opens at fixed addresses of the maker's site, served by the cloud too. */
export const SIM_SPECIAL_HELP_ARTICLES = [
  { title: '智能中枢网关使用说明', page: 'site/hubs.html' },
  { title: '智能家居自动化使用说明', page: 'site/automation.html' },
] as const;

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
 * An article's page: its paragraphs and, like the service's pages, links to the next
 * article, to a part of itself, to its full-screen form and to the account site.
 */
function articlePage(article: SimHelpArticle, origin: string): string {
  const paragraphs = article.body.map((line) => `<p>${escapeHtml(line)}</p>`).join('\n');
  const index = SIM_HELP_ARTICLES.indexOf(article);
  const next = SIM_HELP_ARTICLES[(index + 1) % SIM_HELP_ARTICLES.length];
  const own = `${origin}/${HELP_FILE_ROOT}${article.page}`;
  const links = [
    `<a data-testid="help-link-next" href="${escapeHtml(`${origin}/${HELP_FILE_ROOT}${next.page}`)}">${escapeHtml(next.title)}</a>`,
    `<a data-testid="help-link-part" href="${escapeHtml(`${own}?part=2#more`)}">查看更多</a>`,
    `<a data-testid="help-link-fullscreen" href="${escapeHtml(`${own}?fullscreen=1`)}">全屏查看</a>`,
    `<a data-testid="help-link-account" href="https://${SIM_ACCOUNT_SERVICE_HOST}/help/account">账号帮助</a>`,
  ].join('<br>\n');
  return (
    '<!doctype html>\n<html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(article.title)}</title>` +
    // The service's pages are light pages of their own, whatever the app's theme.
    '<style>html,body{margin:0;background:#ffffff;color:#1f1f1f;font-family:"Noto Sans SC",sans-serif}body{padding:16px}</style></head>\n' +
    `<body><h1 data-testid="help-article-title">${escapeHtml(article.title)}</h1>\n${paragraphs}\n` +
    `<p id="more">${links}</p>\n</body></html>\n`
  );
}

function plainPage(title: string): string {
  return (
    '<!doctype html>\n<html lang="zh-CN"><head><meta charset="utf-8">' +
    `<title>${escapeHtml(title)}</title></head>\n` +
    `<body><h1 data-testid="help-article-title">${escapeHtml(title)}</h1></body></html>\n`
  );
}

/** The votes of each account, by article title and creation time. */
export function helpVotesOf(cloud: SimCloudState): Map<string, number> {
  return cloud.slot('help.votes', () => new Map<string, number>());
}

const voteKey = (uid: string, title: string, createTime: number) => `${uid}\n${title}\n${createTime}`;

/** A plain help action that answers its lever's refusal code, when one is set, before its work. */
function registerHelpAction(path: string, method: 'GET' | 'POST', handler: PlainCloudHandler): void {
  registerPlainCloudAction(path, method, (request): PlainCloudReply | Promise<PlainCloudReply> => {
    const lever = cloudLeversOf(request.cloud).get(path);
    if (lever === 'drop') return { status: 503, code: -1, result: 'service unavailable' };
    if (lever !== undefined) return { code: lever.refuse, result: 'refused' };
    return handler(request);
  });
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
    cover: article.cover,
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
  return {
    code: 0,
    result: 'success',
    data: {
      title: found.title,
      content: found.body.join('\n'),
      articleUrl: articleUrlOf(found, headers),
      isPureVideo: found.isPureVideo,
      pureVideoUrl: found.pureVideoUrl ?? '',
      cover: found.cover,
      createTime: found.createTime,
      userArticleStance: helpVotesOf(cloud).get(voteKey(account.uid, found.title, found.createTime)) ?? 0,
      imageUrl: [],
      videoUrl:
        found.pureVideoUrl === undefined ? [] : [{ originalUrl: found.pureVideoUrl, completeUrl: found.pureVideoUrl }],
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

for (const special of SIM_SPECIAL_HELP_ARTICLES) {
  const html = plainPage(special.title);
  registerCloudAction(special.page, () => ({
    raw: { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: html },
  }));
}
