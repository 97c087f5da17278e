// The help centre's batches and the article page's links and votes, against the simulated
// help service.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudLeversOf } from '../../../sim/cloud/action-levers';
import { helpVotesOf } from '../../../sim/cloud/actions/help';
import { plainEnvelope, startCloudRoad, type CloudHandler, type CloudRoad } from '../../test-support/cloud-road';
import { toastSink } from '../../app/app-toast';
import {
  HELP_ARTICLE_DETAIL_ACTION,
  HELP_ARTICLES_ACTION,
  KQFeedbackManager,
  PRIVACY_POLICY_FUNCTION,
  USER_AGREEMENT_FUNCTION,
} from '../../app/help/feedback-manager';
import { S } from '../../app/l10n/localised-texts';
import {
  KQFeedbackArticleInfoModel,
  type KQFeedbackSubsectionModel,
} from '../../network/entities/help-article-entities';
import { KQBasePageState } from '../../ui/page/base-page';
import { KQNamedPage } from '../../ui/page/named-page';
import { KQNavigator } from '../../ui/page/navigator';
import { KQArticleDetailController } from './article-detail-controller';
import { KQHelpCenterController } from './help-center-controller';
import { KQHelpSearchcontroller } from './help-search-controller';
import { KQMoreQuestionController, KQUserGuideController, type KQUserGuideQuery } from './user-guide-controller';

/**
 * One simulated cloud serves the whole file, so whatever a test changes on it has to be undone by
 * the hooks below.
 */
let road: CloudRoad;
let toasts: string[];
/**
 * Parsed request bodies by action path, in order of arrival. Tests compare these lists exactly, so
 * an extra or missing request fails them.
 */
const seen = new Map<string, unknown[]>();
/**
 * The handlers as they were before any wrapping, taken once in beforeAll. Taking them again before
 * each test would wrap the wrappers, and one request would be recorded several times.
 */
const real = new Map<string, CloudHandler>();

beforeAll(async () => {
  road = await startCloudRoad();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  for (const path of [HELP_ARTICLES_ACTION, HELP_ARTICLE_DETAIL_ACTION, 'nas/help/articles/helpfulness'])
    real.set(path, road.sims.cloud.actions.get(path) as CloudHandler);
});

afterAll(async () => {
  // When startCloudRoad itself fails, road is still undefined; the optional call keeps this hook
  // from adding a second error on top of the real one.
  await road?.dispose();
});

// Setting the wrappers anew also removes any handler the previous test put in place of them, such
// as those of articles() and matches().
beforeEach(() => {
  toasts = [];
  toastSink.install((text) => toasts.push(text));
  for (const [path, handler] of real) {
    seen.set(path, []);
    road.sims.cloud.actions.set(path, (request) => {
      // The array is looked up when the request arrives, so a late request of an earlier test
      // lands in the current test's list. An empty body is recorded as an empty object.
      seen.get(path)?.push(JSON.parse(request.body.toString('utf8') || '{}'));
      return handler(request);
    });
  }
});

// Refusals, connectivity and spies live outside the single test: a lever left set, or a
// KQNavigator.push still mocked, would change the results of the tests that follow.
afterEach(() => {
  cloudLeversOf(road.sims.cloud.state).clear();
  road.test.connectivity.setKinds(['wifi']);
  vi.restoreAllMocks();
});

/**
 * The pages the lists asked for. Opening an article also checks the consent texts' newest
 * revisions in the background, whose second ask may come during the next test: left out.
 */
const CONSENT_CHECKS = new Set([USER_AGREEMENT_FUNCTION, PRIVACY_POLICY_FUNCTION]);
/**
 * A body without associatedFunction counts as a list request and stays in; only the two consent
 * functions are dropped.
 */
const listAsks = () =>
  (seen.get(HELP_ARTICLES_ACTION) ?? [])
    .map((body) => body as { page: number; associatedFunction?: string })
    .filter((body) => !CONSENT_CHECKS.has(body.associatedFunction ?? ''));
const pagesAsked = () => listAsks().map((body) => body.page);

describe('the help centre', () => {
  it('asks the hot pages in turn and starts again after the last', async () => {
    const controller = new KQHelpCenterController(0);
    // The simulated hot section has three pages, so the fourth load wraps round to page 1. The
    // list then holds 10 articles and not 40, because each load replaces the batch before it.
    for (let i = 0; i < 4; i++) await controller.loadData();
    expect(pagesAsked()).toEqual([1, 2, 3, 1]);
    expect(controller.articles.value).toHaveLength(10);
    expect(controller.articles.value[0]?.title).toBe('设备无法连接怎么办');
  });

  // The two smallest page counts are the edge of the wrap-around: neither may lead to a request
  // for page 0 or page 2.
  it.each([0, 1])('with %s pages always asks the first', async (pages) => {
    road.sims.cloud.actions.set(
      HELP_ARTICLES_ACTION,
      plainEnvelope('POST', ({ body }) => {
        // This handler replaces the recording wrapper, so it has to note the body itself;
        // otherwise pagesAsked would stay empty.
        seen.get(HELP_ARTICLES_ACTION)?.push(body);
        return { code: 0, data: { pages, list: [{ title: 'a' }] } };
      }),
    );
    const controller = new KQHelpCenterController(0);
    for (let i = 0; i < 3; i++) await controller.loadData();
    expect(pagesAsked()).toEqual([1, 1, 1]);
  });

  it('a failed load shows the error view, and its retry asks the same page', async () => {
    const controller = new KQHelpCenterController(0);
    await controller.loadData();
    cloudLeversOf(road.sims.cloud.state).set(HELP_ARTICLES_ACTION, { refuse: 500 });
    await controller.loadData();
    expect(controller.listState.value).toBe(KQBasePageState.error);
    cloudLeversOf(road.sims.cloud.state).clear();
    // The retry with the normal state must do nothing. The expected 1, 2, 2 is the good load, the
    // refused one and a single retry; a request from this line would add another entry.
    controller.retry(KQBasePageState.normal);
    controller.retry(KQBasePageState.error);
    await vi.waitFor(() => expect(controller.listState.value).toBe(KQBasePageState.normal));
    expect(pagesAsked()).toEqual([1, 2, 2]);
  });

  it('without a network a tap opens nothing', async () => {
    road.test.connectivity.setKinds([]);
    const controller = new KQHelpCenterController(0);
    const open = vi.fn();
    await controller.whenOnline(open);
    expect(open).not.toHaveBeenCalled();
    expect(toasts).toEqual(['网络连接异常']);
  });
});

/**
 * The detail is requested by title and creation time together, so the time is first looked up in
 * the list; a title missing there goes out with -1. The callbacks become a promise, and a refused
 * detail fails the test that awaits it.
 */
async function fetchedArticle(title: string): Promise<KQFeedbackArticleInfoModel> {
  const page = await KQFeedbackManager.getArticleListAsync('设备互联');
  const article = page.list.find((entry) => entry.title === title);
  return new Promise((resolve, reject) =>
    KQFeedbackManager.getArticleDetail(title, article?.createTime ?? -1, '', resolve, reject),
  );
}

/**
 * An empty model has no title, so a fixed one stands in. The default openWebPage mock is created
 * anew for each call, so calls are not mixed between controllers.
 */
function controllerOf(model: KQFeedbackArticleInfoModel, refreshOnLink: boolean, openWebPage = vi.fn()) {
  return new KQArticleDetailController(
    {
      title: model.title || '如何开启设备互联',
      articleUrl: model.articleUrl,
      model,
      refreshOnLink,
      showBottomView: true,
    },
    { openWebPage, switchMs: 0 },
  );
}

describe('the article page', () => {
  it('helpful twice withdraws the vote with one "已评价"; not solved after helpful sends 2', async () => {
    const model = await fetchedArticle('什么是设备互联');
    const controller = controllerOf(model, true);
    await controller.tapHelpful();
    await controller.tapHelpful();
    expect(controller.model.value.userArticleStance).toBe(3);
    expect(toasts.filter((text) => text === '已评价')).toHaveLength(1);
    await controller.tapHelpful();
    await controller.tapNotSolved();
    // Stance 1 is helpful, 2 is not solved and 3 withdraws the vote. The second helpful tap sends
    // 3, the third votes 1 again, and not solved then replaces it directly with 2, without a
    // withdrawal between.
    const stances = (seen.get('nas/help/articles/helpfulness') ?? []).map(
      (body) => (body as { stance: number }).stance,
    );
    expect(stances).toEqual([1, 3, 1, 2]);
    expect(controller.model.value.userArticleStance).toBe(2);
    expect(
      helpVotesOf(road.sims.cloud.state).get(`${road.sims.account.uid}\n什么是设备互联\n${model.createTime}`),
    ).toBe(2);
  });

  it('a page opened by its address votes with its title and time 0', async () => {
    // The model is empty here, so the vote can take its title only from the page's own arguments,
    // and its time goes out as 0.
    const controller = new KQArticleDetailController(
      {
        title: '用户基本信息',
        articleUrl: 'https://127.0.0.1/nas-file/help/articles/collected-basic-info.html',
        model: new KQFeedbackArticleInfoModel(),
        refreshOnLink: false,
        showBottomView: true,
      },
      { openWebPage: vi.fn() },
    );
    await controller.tapNotSolved();
    expect(seen.get('nas/help/articles/helpfulness')).toEqual([{ title: '用户基本信息', stance: 2, createTime: 0 }]);
  });

  it('follows "fullscreen=1" with the title bar and lets everything through while switching', () => {
    // The checks follow each other without an await, so no timer callback can run between them and
    // switching is still seen as true. The address alone decides about the bar: without the
    // parameter it comes back.
    const controller = controllerOf(new KQFeedbackArticleInfoModel(), false);
    controller.onUrlChanged('https://h/nas-file/help/a.html?fullscreen=1');
    expect(controller.showTitleBar.value).toBe(false);
    expect(controller.switching).toBe(true);
    controller.onUrlChanged('https://h/nas-file/help/a.html');
    expect(controller.showTitleBar.value).toBe(true);
  });

  it('fetches the detail of another article only, and only when opened through a detail', async () => {
    const model = await fetchedArticle('如何开启设备互联');
    const controller = controllerOf(model, true);
    const details = () => seen.get(HELP_ARTICLE_DETAIL_ACTION)?.length ?? 0;
    // Fetching the model has already asked for a detail, so the counts are compared with this
    // starting value and not with zero.
    const before = details();
    expect(controller.decide(`${model.articleUrl}?part=2#more`)).toBe('allow');
    expect(details()).toBe(before);
    const other = model.articleUrl.replace('pallux-enable', 'pallux-devices');
    expect(controller.decide(other)).toBe('allow');
    await vi.waitFor(() => expect(controller.title.value).toBe('设备互联支持哪些设备'));
    // A link carries no title or time, so the detail is asked by address only, cut down to the
    // part from "help/" on.
    expect(seen.get(HELP_ARTICLE_DETAIL_ACTION)?.at(-1)).toEqual({
      title: '',
      createTime: 0,
      articleUrl: 'help/articles/pallux-devices.html',
    });
    const byAddress = controllerOf(new KQFeedbackArticleInfoModel(), false);
    byAddress.decide(model.articleUrl);
    expect(details()).toBe(before + 1);
  });

  it('opens the account site in a page of its own titled by the article; another host naming it stays', async () => {
    const model = await fetchedArticle('如何开启设备互联');
    const open = vi.fn();
    const controller = controllerOf(model, true, open);
    // The host must match as a whole. The same text at the front of a longer host name, or inside
    // a query, is an ordinary link and stays in the article view.
    const host = road.sims.settings.environments['release']?.accountServiceHost ?? '';
    expect(controller.decide(`https://${host}/help/account`)).toBe('cancel');
    expect(open).toHaveBeenCalledWith(`https://${host}/help/account`, '如何开启设备互联');
    expect(controller.decide(`https://${host}.evil.example/x`)).toBe('allow');
    expect(controller.decide(`https://other.example/?to=${host}`)).toBe('allow');
    expect(open).toHaveBeenCalledTimes(1);
    // Deciding about a link does not move currentUrl, whether the answer was allow or cancel.
    expect(controller.currentUrl).toBe(model.articleUrl);
  });
});

describe('opening an article', () => {
  // Call it before the code that navigates: from then on pushes are collected in the returned
  // array and no page opens. The afterEach hook puts the real push back.
  function pushes() {
    const pages: KQNamedPage[] = [];
    vi.spyOn(KQNavigator, 'push').mockImplementation((page) => {
      pages.push(page as KQNamedPage);
      return Promise.resolve(undefined);
    });
    return pages;
  }

  it('opens a special title at its fixed address without a detail or the vote panel', async () => {
    const pages = pushes();
    const special = road.sims.settings.helpCentre?.specialArticles[0];
    // The address argument is empty, yet the pushed page has one: it comes from the settings entry
    // with this title. The time 5 plays no part, as no detail is requested.
    await KQFeedbackManager.pushToArticleDetailPage(special?.title ?? '', 5, '');
    expect(pages.map((page) => [page.pageName, page.args['articleUrl'], page.args['showBottomView']])).toEqual([
      ['KQArticleDetailPage', special?.url, false],
    ]);
    expect(seen.get(HELP_ARTICLE_DETAIL_ACTION)).toEqual([]);
  });

  it('opens an article named without its address through its detail, and nothing when that fails', async () => {
    const pages = pushes();
    const { createTime } = (await KQFeedbackManager.getArticleListAsync('设备互联')).list[0] ?? { createTime: 0 };
    await KQFeedbackManager.pushToArticleDetailPage('什么是设备互联', createTime, '');
    await vi.waitFor(() => expect(pages).toHaveLength(1));
    expect(pages[0]?.args['refreshOnLink']).toBe(true);
    expect(String(pages[0]?.args['articleUrl'])).toMatch(/\/nas-file\/help\/articles\/pallux-intro\.html$/);
    // From here the detail is refused, so the toast shows the code 2001 and the count of pushed
    // pages stays at the one opened before.
    cloudLeversOf(road.sims.cloud.state).set(HELP_ARTICLE_DETAIL_ACTION, { refuse: 2001 });
    await KQFeedbackManager.pushToArticleDetailPage('什么是设备互联', createTime, '');
    await vi.waitFor(() => expect(toasts).toContain('操作失败:2001'));
    expect(pages).toHaveLength(1);
  });

  it('opens nothing without a network', async () => {
    const pages = pushes();
    road.test.connectivity.setKinds([]);
    await KQFeedbackManager.pushToArticleDetailPage('用户基本信息', 0, 'https://127.0.0.1/nas-file/x.html');
    expect(pages).toEqual([]);
    expect(toasts).toContain('网络连接异常');
  });
});

describe('the guide lists', () => {
  /** The articles action answering `total` made-up articles, `pageSize` a page. */
  function articles(total: number): void {
    road.sims.cloud.actions.set(
      HELP_ARTICLES_ACTION,
      plainEnvelope('POST', ({ body }) => {
        seen.get(HELP_ARTICLES_ACTION)?.push(body);
        const page = Number(body.page);
        const size = Number(body.pageSize);
        // With 45 articles and 20 a page, page 3 gets min(20, 45 - 40) = 5. Page 4 would give -15,
        // which the outer max turns into an empty list.
        const count = Math.max(0, Math.min(size, total - (page - 1) * size));
        const list = Array.from({ length: count }, (_, i) => ({
          title: `问题${(page - 1) * size + i + 1}`,
          createTime: i,
        }));
        return { code: 0, data: { total, pages: Math.ceil(total / size), list } };
      }),
    );
  }

  it('loads 45 articles page by page while scrolling, then stops; a scroll while loading starts nothing', async () => {
    articles(45);
    const controller = new KQUserGuideController(
      { navTitle: '新手指南', section: 'newbie', subSectionId: 0, associatedFunction: '' },
      0,
    );
    await controller.loadData(1);
    expect(controller.onScroll(10, 100)).toBeNull();
    // Position 10 of 100 was too far from the end, 70 is near enough. The promise is kept
    // unawaited so that the next call arrives while page 2 is still loading.
    const second = controller.onScroll(70, 100);
    expect(controller.onScroll(90, 100)).toBeNull();
    await second;
    await controller.onScroll(80, 100);
    // All 45 articles are there after page 3, so even the very end of the list starts no further
    // request.
    expect(controller.onScroll(100, 100)).toBeNull();
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(controller.articles.value).toHaveLength(45);
    // The query's zero subSectionId and empty associatedFunction are left out of the body
    // altogether; toEqual would fail if either were sent with a value.
    expect(listAsks()[0]).toEqual({
      page: 1,
      pageSize: 20,
      section: 'newbie',
      isPureVideo: false,
    });
    // A pull starts from an empty list: twenty, not sixty-five.
    await controller.refresh();
    expect(controller.articles.value.map((article) => article.title).slice(0, 2)).toEqual(['问题1', '问题2']);
    expect(controller.articles.value).toHaveLength(20);
    expect(pagesAsked()).toEqual([1, 2, 3, 1]);
  });

  it('shows the error view after a failed further page, and starts again from page 1', async () => {
    articles(45);
    const controller = new KQUserGuideController(
      { navTitle: 't', section: 'faq', subSectionId: 7, associatedFunction: '' },
      0,
    );
    await controller.loadData(1);
    cloudLeversOf(road.sims.cloud.state).set(HELP_ARTICLES_ACTION, { refuse: 500 });
    // The service's own handler goes back in without the recording wrapper, so requests are no
    // longer noted from here on. That is why the test ends on controller.page and not on
    // pagesAsked.
    road.sims.cloud.actions.set(HELP_ARTICLES_ACTION, real.get(HELP_ARTICLES_ACTION) as CloudHandler);
    await controller.onScroll(100, 100);
    expect(controller.listState.value).toBe(KQBasePageState.error);
    cloudLeversOf(road.sims.cloud.state).clear();
    controller.retry(KQBasePageState.error);
    await vi.waitFor(() => expect(controller.listState.value).toBe(KQBasePageState.normal));
    expect(controller.page).toBe(1);
  });

  it('lists the sub-sections in the reply order and opens each as a question list', async () => {
    const controller = new KQMoreQuestionController(0);
    await controller.loadData();
    // The ids 12, 7, 9, 4 are in no sorted order, so any sorting on the way would show up here.
    expect(controller.subsections.value.map((s) => [s.subSectionId, s.subSectionName])).toEqual([
      [12, '设备与连接'],
      [7, '文件与备份'],
      [9, '账号与安全'],
      [4, '网络邻居'],
    ]);
    const opened: unknown[] = [];
    await controller.open(controller.subsections.value[1] as KQFeedbackSubsectionModel, (query) => opened.push(query));
    expect(opened).toEqual([{ navTitle: '文件与备份', section: 'faq', subSectionId: 7, associatedFunction: '' }]);
    // The query handed to the callback is fed unchanged into a list controller, which proves that
    // the two fit together. This time subSectionId is 7, not zero, and so it appears in the
    // request.
    const list = new KQUserGuideController(opened[0] as KQUserGuideQuery, 0);
    await list.loadData(1);
    expect(list.articles.value.length).toBeGreaterThan(0);
    expect(listAsks().at(-1)).toEqual({
      page: 1,
      pageSize: 20,
      section: 'faq',
      subSectionId: 7,
      isPureVideo: false,
    });
  });
});

describe('the help search', () => {
  /** The articles action answering `matches` articles for a search, `pageSize` a page; `total` as claimed. */
  function matches(count: number, claimed = count, failPage = 0): void {
    // count is what the pages really hold and claimed what the reply says, so the two can
    // disagree. The total goes out as a string, which the reading side has to cope with. Pages
    // start at 1, so the default failPage of 0 never fails one.
    road.sims.cloud.actions.set(
      HELP_ARTICLES_ACTION,
      plainEnvelope('POST', ({ body }) => {
        seen.get(HELP_ARTICLES_ACTION)?.push(body);
        const page = Number(body.page);
        if (page === failPage) return { code: 500 };
        const size = Number(body.pageSize);
        const length = Math.max(0, Math.min(size, count - (page - 1) * size));
        const list = Array.from({ length }, (_, i) => ({ title: `结果${(page - 1) * size + i + 1}`, createTime: i }));
        return { code: 0, data: { total: String(claimed), list } };
      }),
    );
  }

  it('gathers 23 matches over three pages; a submit while searching does nothing', async () => {
    matches(23);
    const controller = new KQHelpSearchcontroller(0);
    // The loading flag is set before the first await, so the two calls that follow are turned away
    // at once. The empty key word is refused as well and does not clear the running search.
    const search = controller.searchAlbumWithKeyWord('备份');
    expect(controller.searchAlbumWithKeyWord('别的')).toBeNull();
    expect(controller.searchAlbumWithKeyWord('')).toBeNull();
    await search;
    // The gathered results grow from 10 to 20 to 23; 23 is no longer below the total of 23, so
    // page 4 is not asked for.
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(listAsks()[0]).toEqual({
      page: 1,
      pageSize: 10,
      section: 'hot',
      searchText: '备份',
      isPureVideo: false,
    });
    expect(controller.state.results.value).toHaveLength(23);
    expect([controller.state.searched.value, controller.state.listState.value]).toEqual([true, KQBasePageState.normal]);
    // Once the search is over, an empty key word also returns null, but now it does clear the
    // results and the searched flag.
    expect(controller.searchAlbumWithKeyWord('')).toBeNull();
    expect([controller.state.searched.value, controller.state.results.value.length]).toEqual([false, 0]);
  });

  // In the first row 12 articles never reach the claimed 40, so only the empty page 3 stops the
  // paging, and the state is normal because 12 were found. In the last row page 2 fails and page 3
  // is not requested.
  it.each<[string, () => void, KQBasePageState, number[]]>([
    ['an empty page ends the paging', () => matches(12, 40), KQBasePageState.normal, [1, 2, 3]],
    ['nothing found', () => matches(0), KQBasePageState.empty, [1]],
    ['a failed page', () => matches(25, 25, 2), KQBasePageState.error, [1, 2]],
  ])('%s', async (_name, serve, state, pages) => {
    serve();
    const controller = new KQHelpSearchcontroller(0);
    await controller.searchAlbumWithKeyWord('硬盘');
    expect(controller.state.listState.value).toBe(state);
    // A flag left set would make every later search return null, so it must fall on the failing
    // path too.
    expect(controller.state.loading.value).toBe(false);
    expect(pagesAsked()).toEqual(pages);
  });
});
