import { registerPlainCloudAction } from '../plain-api';

// The help centre's articles as the cloud serves them: pages filtered by the function an
// article explains, and one article by its title and creation time.

export interface SimHelpArticle {
  title: string;
  isPureVideo: boolean;
  cover: string;
  articleUrl: string;
  createTime: number;
  revision: number;
  associatedFunction: string;
}

export const SIM_HELP_ARTICLES: readonly SimHelpArticle[] = [
  {
    title: '如何开启后台备份权限',
    isPureVideo: false,
    cover: '',
    articleUrl: 'https://help.hollbay.example/articles/background-backup.html',
    createTime: 1_766_000_000_000,
    revision: 2,
    associatedFunction: '后台备份',
  },
];

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

registerPlainCloudAction('nas/help/articles/pages', 'POST', ({ body }) => {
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
    articleUrl: article.articleUrl,
    createTime: article.createTime,
    revision: article.revision,
  }));
  return {
    code: 0,
    result: 'success',
    data: { total: matching.length, pages: Math.ceil(matching.length / pageSize), list },
  };
});

registerPlainCloudAction('nas/help/articles/detail', 'POST', ({ body }) => {
  const found = SIM_HELP_ARTICLES.find(
    (article) => article.title === textOf(body.title) && article.createTime === body.createTime,
  );
  if (found === undefined) return { code: 404, result: 'no such article', data: {} };
  return { code: 0, result: 'success', data: { title: found.title, articleUrl: found.articleUrl } };
});
