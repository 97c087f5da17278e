import { registerCloudAction } from '../cloud-actions';
import { registerPlainCloudAction } from '../plain-api';

// The help centre's articles as the cloud serves them: pages filtered by the function an
// article explains, one article by its title and creation time, and each article's own page,
// which the cloud serves itself: an article's address is on the cloud that answered.

export interface SimHelpArticle {
  title: string;
  isPureVideo: boolean;
  cover: string;
  /** The article's page on the cloud, a path without the leading "/". */
  page: string;
  /** The page's paragraphs. */
  body: readonly string[];
  createTime: number;
  revision: number;
  associatedFunction: string;
}

/** Where the cloud serves its articles' pages. */
export const HELP_ARTICLE_FOLDER = 'help/articles/';

export const SIM_HELP_ARTICLES: readonly SimHelpArticle[] = [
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

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The article's address on the cloud the request reached. */
function articleUrlOf(article: SimHelpArticle, headers: { host?: string }): string {
  const host = typeof headers.host === 'string' && headers.host !== '' ? headers.host : '127.0.0.1';
  return `https://${host}/${article.page}`;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function articlePage(article: SimHelpArticle): string {
  const paragraphs = article.body.map((line) => `<p>${escapeHtml(line)}</p>`).join('\n');
  return (
    '<!doctype html>\n<html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(article.title)}</title></head>\n` +
    `<body><h1 data-testid="help-article-title">${escapeHtml(article.title)}</h1>\n${paragraphs}\n</body></html>\n`
  );
}

registerPlainCloudAction('nas/help/articles/pages', 'POST', ({ body, headers }) => {
  const page = typeof body.page === 'number' && body.page > 0 ? body.page : 1;
  const pageSize = typeof body.pageSize === 'number' && body.pageSize > 0 ? body.pageSize : 10;
  const wanted = textOf(body.associatedFunction);
  const search = textOf(body.searchText);
  const matching = SIM_HELP_ARTICLES.filter(
    (article) =>
      (wanted === '' || article.associatedFunction === wanted) && (search === '' || article.title.includes(search)),
  );
  const list = matching.slice((page - 1) * pageSize, page * pageSize).map((article) => ({
    title: article.title,
    isPureVideo: article.isPureVideo,
    cover: article.cover,
    articleUrl: articleUrlOf(article, headers),
    createTime: article.createTime,
    revision: article.revision,
  }));
  return {
    code: 0,
    result: 'success',
    data: { total: matching.length, pages: Math.ceil(matching.length / pageSize), list },
  };
});

registerPlainCloudAction('nas/help/articles/detail', 'POST', ({ body, headers }) => {
  const found = SIM_HELP_ARTICLES.find(
    (article) => article.title === textOf(body.title) && article.createTime === body.createTime,
  );
  if (found === undefined) return { code: 404, result: 'no such article', data: {} };
  return { code: 0, result: 'success', data: { title: found.title, articleUrl: articleUrlOf(found, headers) } };
});

for (const article of SIM_HELP_ARTICLES) {
  const html = articlePage(article);
  registerCloudAction(article.page, () => ({
    raw: { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: html },
  }));
}
