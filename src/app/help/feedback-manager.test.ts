// The help client against the simulated cloud: the article lists' bodies and numbers, the
// refusals, the consent check and the first-page decision it feeds.
import * as https from 'node:https';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cloudLeversOf } from '../../../sim/cloud/action-levers';
import { plainEnvelope, startCloudRoad, type CloudHandler, type CloudRoad } from '../../test-support/cloud-road';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQFeedbackArticleDetailModel } from '../../network/entities/help-article-entities';
import { KQError } from '../../core/kq-error';
import { toastSink } from '../app-toast';
import { KQHomeJumpManager, KQHomePageType } from '../home-state/home-jump-manager';
import { S } from '../l10n/localised-texts';
import {
  HELP_ARTICLES_ACTION,
  KQFeedbackManager,
  type KQArticleListQuery,
  type KQHelpArticlePage,
} from './feedback-manager';

let road: CloudRoad;
/**
 * Texts the code under test passed to the toast sink, oldest first; a fresh array for each test.
 */
let toasts: string[];
/**
 * Parsed bodies of the article-list requests, in order of arrival. They are recorded only while
 * the handler installed before each test is in place, so a test that calls `revisions` leaves this
 * empty.
 */
let bodies: unknown[];
/**
 * The simulated cloud's own articles handler, taken once before any test wraps it. The recording
 * wrapper delegates to it, and the clean-up puts it back.
 */
let real: CloudHandler;

beforeAll(async () => {
  road = await startCloudRoad();
  // The toast assertion below compares Chinese text, so the language has to be fixed before any
  // request can fail.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  real = road.sims.cloud.actions.get(HELP_ARTICLES_ACTION) as CloudHandler;
});

afterAll(async () => {
  // `road` is still undefined when the start itself failed, and the clean-up must not hide that
  // error behind one of its own.
  await road?.dispose();
});

beforeEach(async () => {
  await KQLocalCacheManager.configSync();
  toasts = [];
  toastSink.install((text) => toasts.push(text));
  bodies = [];
  road.sims.cloud.actions.set(HELP_ARTICLES_ACTION, (request) => {
    bodies.push(JSON.parse(request.body.toString('utf8')));
    return real(request);
  });
});

afterEach(() => {
  // A refusal or drop set by one test would otherwise also answer the next test's requests.
  cloudLeversOf(road.sims.cloud.state).clear();
  road.sims.cloud.actions.set(HELP_ARTICLES_ACTION, real);
  // Below every revision: as good as never accepted.
  for (const key of ['KQUserAgreementVersion', 'KQPrivacyPolicyVersion']) cache(key, -1);
});

function cache(key: string, value: number): void {
  KQLocalCacheManager.cacheValue([KQLocalCacheDeleteType.none], key, value, KQLocalCacheBindType.none);
}

/**
 * Runs one list request with defaults that `query` can override. Success and failure both resolve,
 * so a test awaits either outcome and tells them apart by `KQError`; a failed request therefore
 * never rejects here.
 */
function list(query: Partial<KQArticleListQuery>): Promise<KQHelpArticlePage | KQError> {
  return new Promise((resolve) =>
    KQFeedbackManager.getArticleList(
      { page: 1, pageSize: 10, isPureVideo: false, showLoading: false, ...query },
      resolve,
      resolve,
    ),
  );
}

/** The articles action answering these revisions per legal tag, over the real envelope. */
function revisions(byTag: { [tag: string]: number[] }): void {
  // This replaces the recording handler until the test ends. A tag absent from `byTag` gets an
  // empty list, which the client reads as newest revision -1.
  road.sims.cloud.actions.set(
    HELP_ARTICLES_ACTION,
    plainEnvelope('POST', ({ body }) => ({
      code: 0,
      data: {
        list: (byTag[String(body.associatedFunction)] ?? []).map((revision) => ({ title: 't', revision })),
      },
    })),
  );
}

function fetchPage(url: string, ca: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca }, (reply) => {
        // The pieces are joined before decoding, since a Chinese character's UTF-8 bytes may be
        // split between two of them.
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      })
      .on('error', reject);
  });
}

describe('article lists', () => {
  it.each<[string, Partial<KQArticleListQuery>, { [key: string]: unknown }]>([
    [
      'a function wins over a section',
      { section: 'hot', associatedFunction: '后台备份' },
      { page: 1, pageSize: 10, isPureVideo: false, associatedFunction: '后台备份' },
    ],
    [
      'sub-section 0 and an empty search are left out',
      { section: 'hot', subSectionId: 0, searchText: '' },
      { page: 1, pageSize: 10, section: 'hot', isPureVideo: false },
    ],
    [
      'a sub-section, a search and the video flag are sent',
      { page: 2, subSectionId: 7, searchText: '备份', isPureVideo: true },
      { page: 2, pageSize: 10, subSectionId: 7, searchText: '备份', isPureVideo: true },
    ],
  ])('%s', async (_name, query, body) => {
    await list(query);
    expect(bodies).toHaveLength(1);
    // Comparing the serialised texts also pins the order of the keys, which `toEqual` would
    // ignore. The expected bodies therefore list their keys in the order `getArticleList` adds
    // them: `section` before `isPureVideo`, `associatedFunction` last.
    expect(JSON.stringify(bodies[0])).toBe(JSON.stringify(body));
  });

  it('reads counts sent as texts and as numbers alike; an article without a revision has -1', async () => {
    const hot = await list({ section: 'hot' });
    expect(hot).toBeInstanceOf(KQFeedbackArticleDetailModel);
    const page = hot as KQHelpArticlePage;
    // 25 articles at ten a page make three pages, and the first one is full.
    expect([page.total, page.pages, page.list.length]).toEqual([25, 3, 10]);
    // Every third article's time comes as a text: all read as numbers.
    expect(page.list.every((article) => article.createTime > 1_700_000_000_000)).toBe(true);
    expect(KQFeedbackArticleDetailModel.readJson({ total: 25, pages: '3', list: [{ title: 'a' }] })).toMatchObject({
      total: 25,
      pages: 3,
      list: [{ title: 'a', revision: -1 }],
    });
    // A text that is no number and a fractional count both read as 0 instead of failing the whole
    // reply.
    expect(KQFeedbackArticleDetailModel.readJson({ total: 'many', pages: 2.5 })).toMatchObject({ total: 0, pages: 0 });
  });

  it('lists the background-backup article, whose address on the cloud serves its page', async () => {
    const page = (await list({ associatedFunction: '后台备份' })) as KQHelpArticlePage;
    expect(page.list.map((article) => article.title)).toEqual(['如何开启后台备份权限']);
    // The request goes over real HTTPS, so it needs the simulated cloud's own certificate as its
    // trust root.
    const served = await fetchPage(page.list[0]?.articleUrl ?? '', road.sims.settings.cloudTrust);
    expect(served.status).toBe(200);
    expect(served.body).toContain('<h1 data-testid="help-article-title">如何开启后台备份权限</h1>');
  });

  it('a refusal toasts "操作失败:<code>" and fails with that code', async () => {
    cloudLeversOf(road.sims.cloud.state).set(HELP_ARTICLES_ACTION, { refuse: 2001 });
    const failed = await list({ section: 'hot' });
    expect(failed).toBeInstanceOf(KQError);
    expect((failed as KQError).code).toBe(2001);
    // Comparing the whole array also proves that the refusal toasts once only.
    expect(toasts).toEqual(['操作失败:2001']);
  });
});

describe('the consent check', () => {
  it('nothing cached and nothing published is consent', async () => {
    revisions({});
    // A missing version and an empty list both count as -1, and -1 >= -1 passes for both texts.
    expect(await KQFeedbackManager.haveAgree()).toBe(true);
    expect([KQFeedbackManager.interfaceUserAgreementVersion, KQFeedbackManager.interfacePrivacyPolicyVersion]).toEqual([
      -1, -1,
    ]);
  });

  it('an older accepted agreement asks again, whatever the policy', async () => {
    // The highest revision counts, so the agreement stands at 4 and the policy at 5. An accepted 3
    // fails against 4 although the policy matches; raising it to 4 satisfies both comparisons.
    revisions({ 用户协议: [2, 4], 隐私协议: [5] });
    cache('KQUserAgreementVersion', 3);
    cache('KQPrivacyPolicyVersion', 5);
    expect(await KQFeedbackManager.haveAgree()).toBe(false);
    cache('KQUserAgreementVersion', 4);
    expect(await KQFeedbackManager.haveAgree()).toBe(true);
  });

  it('a failed fetch leaves the first page to the stored versions', async () => {
    cloudLeversOf(road.sims.cloud.state).set(HELP_ARTICLES_ACTION, 'drop');
    await expect(KQFeedbackManager.haveAgree()).rejects.toBeInstanceOf(KQError);
    // No accepted version is stored at this point, so the consent page comes first even though the
    // fetch failed.
    expect(await KQHomeJumpManager.judgeJumpPpage()).toBe(KQHomePageType.KQPrivacyPage);
    cache('KQUserAgreementVersion', 3);
    cache('KQPrivacyPolicyVersion', 5);
    // With both versions stored the failed fetch no longer leads to the consent page. Which other
    // page opens is left unpinned.
    expect(await KQHomeJumpManager.judgeJumpPpage()).not.toBe(KQHomePageType.KQPrivacyPage);
  });
});
