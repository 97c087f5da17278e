// The help centre's articles as other features reach them: one page of the articles that
// explain a function, and the page of one article. The help centre's own pages are built
// apart; this is what the feature pages call.
import { showAppToast } from '../app-toast';
import { KQError } from '../../core/kq-error';
import { S } from '../l10n/localised-texts';
import { FIRST_PAGE_LOG_ID, WEB_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { AGREEMENT_VERSION_KEY, PRIVACY_VERSION_KEY } from '../../core/setting-keys';
import { moduleState } from '../../platform/module-state';
import { KQPhoneNetworkManager } from '../../core/phone-network-manager';
import { KQHelpArticleEntity, KQHelpArticlePageEntity } from '../../network/entities/help-article-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQNavigator } from '../../ui/page/navigator';
import { KQLazyModule, lazyPage } from '../../ui/page/lazy-page';

export const HELP_ARTICLES_ACTION = 'nas/help/articles/pages';
export const HELP_ARTICLE_DETAIL_ACTION = 'nas/help/articles/detail';

/** One help article. */
export type KQHelpArticle = KQHelpArticleEntity;

/** One page of help articles, in the reply's order. */
export type KQHelpArticlePage = KQHelpArticlePageEntity;

export interface KQArticleListQuery {
  page: number;
  pageSize: number;
  section?: number;
  subSectionId?: number;
  searchText?: string;
  isPureVideo: boolean;
  associatedFunction?: string;
  showLoading?: boolean;
}

export interface KQArticleDetailOptions {
  /**
   * Whether the article's page offers its helpfulness view below the article (true unless
   * told). The help centre's article page draws that view; the plain web page that shows an
   * article until then has none.
   */
  showBottomView?: boolean;
  /** Runs when the article's page has closed. */
  back?: () => void;
}

/** The tags of the legal texts among the help articles. */
export const USER_AGREEMENT_FUNCTION = '用户协议';
export const PRIVACY_POLICY_FUNCTION = '隐私协议';
export const USER_PLAN_FUNCTION = '用户体验改进计划';

/** The highest revision among the articles of a page, -1 for none. */
export function newestRevision(page: KQHelpArticlePage): number {
  return page.list.reduce((newest, article) => Math.max(newest, article.revision), -1);
}

function cachedVersion(key: typeof AGREEMENT_VERSION_KEY | typeof PRIVACY_VERSION_KEY): number {
  const value = KQLocalCacheManager.getValue(key);
  return typeof value === 'number' && Number.isInteger(value) ? value : -1;
}

// The web view an article opens in loads with the first article: the consent check of every
// start reads the articles' revisions only.
const webPage = new KQLazyModule(() =>
  Promise.all([import('../../ui/web/web-page'), import('../../ui/web/web-page-data')]).then(([page, data]) => ({
    ...page,
    ...data,
  })),
);

export const KQFeedbackManager = {
  /** The newest user agreement revision seen by the last check or acceptance; null before any. */
  interfaceUserAgreementVersion: null as number | null,
  /** The newest privacy policy revision seen by the last check or acceptance; null before any. */
  interfacePrivacyPolicyVersion: null as number | null,

  /**
   * Whether the accepted agreement and policy are the newest ones the help centre publishes:
   * false when a stored version is lower than its newest revision. Remembers the newest
   * revisions; a failed fetch fails the check (after its toast).
   */
  async haveAgree(): Promise<boolean> {
    const agreement = cachedVersion(AGREEMENT_VERSION_KEY);
    const privacy = cachedVersion(PRIVACY_VERSION_KEY);
    const newAgreement = newestRevision(await KQFeedbackManager.getArticleListAsync(USER_AGREEMENT_FUNCTION));
    KQFeedbackManager.interfaceUserAgreementVersion = newAgreement;
    const newPrivacy = newestRevision(await KQFeedbackManager.getArticleListAsync(PRIVACY_POLICY_FUNCTION));
    KQFeedbackManager.interfacePrivacyPolicyVersion = newPrivacy;
    KQLogger.moduleLog(
      FIRST_PAGE_LOG_ID,
      `userAgreementVersion:${agreement} newUserAgreementVersion:${newAgreement} privacyPolicyVersion:${privacy} newPrivacyPolicyVersion:${newPrivacy}`,
    );
    return agreement >= newAgreement && privacy >= newPrivacy;
  },

  /**
   * One page of help articles. A transport failure and a non-zero code each show their
   * toast before `onFail`, which receives the failure (the reply's code for a refusal).
   */
  getArticleList(
    query: KQArticleListQuery,
    onSuccess: (page: KQHelpArticlePage) => void,
    onFail: (error: KQError) => void,
  ): void {
    const showLoading = query.showLoading ?? true;
    const body: { [key: string]: unknown } = {
      page: query.page,
      pageSize: query.pageSize,
      isPureVideo: query.isPureVideo,
    };
    if (query.section !== undefined && query.section !== 0) body.section = query.section;
    if (query.subSectionId !== undefined && query.subSectionId !== 0) body.subSectionId = query.subSectionId;
    if (query.searchText !== undefined && query.searchText !== '') body.searchText = query.searchText;
    if (query.associatedFunction !== undefined && query.associatedFunction !== '')
      body.associatedFunction = query.associatedFunction;
    if (showLoading) KQGlobalLoading.show();
    KQRequestBuilder.create(HELP_ARTICLES_ACTION)
      .bodyMap(body)
      .send(
        (error) => {
          if (showLoading) KQGlobalLoading.hide();
          showAppToast(S.current.kq_text_1189);
          onFail(error);
        },
        (response) => {
          if (showLoading) KQGlobalLoading.hide();
          if (response.code !== 0) {
            showAppToast(`${S.current.kq_text_332}:${response.code}`);
            onFail(new KQError({ code: response.code, message: response.message }));
            return;
          }
          onSuccess(response.data ?? new KQHelpArticlePageEntity());
        },
        KQHelpArticlePageEntity,
      );
  },

  /** The first page of ten articles that explain a function, without the loading overlay. */
  getArticleListAsync(associatedFunction: string): Promise<KQHelpArticlePage> {
    return new Promise((resolve, reject) =>
      KQFeedbackManager.getArticleList(
        { page: 1, pageSize: 10, isPureVideo: false, associatedFunction, showLoading: false },
        resolve,
        reject,
      ),
    );
  },

  /**
   * Opens an article's page, unless the phone has no network; without its address the
   * cloud is asked for it first.
   */
  async pushToArticleDetailPage(
    title: string,
    createTime: number,
    articleUrl: string,
    { back }: KQArticleDetailOptions = {},
  ): Promise<void> {
    if (!(await KQPhoneNetworkManager.shareInstance().hasNet())) return;
    const open = (url: string) => {
      const page = lazyPage('KQWebPage', webPage, (module) => {
        const data = new module.KQWebPageData(WEB_LOG_ID);
        data.url = url;
        data.title = title;
        return new module.KQWebPage(data);
      });
      KQNavigator.push(page, back === undefined ? {} : { back });
    };
    if (articleUrl !== '') {
      open(articleUrl);
      return;
    }
    KQRequestBuilder.create(HELP_ARTICLE_DETAIL_ACTION)
      .bodyMap({ title, createTime, articleUrl })
      .send(
        () => showAppToast(S.current.kq_text_1189),
        (response) => {
          const article = response.data;
          if (response.code !== 0 || article === undefined || article.articleUrl === '') return;
          open(article.articleUrl);
        },
        KQHelpArticleEntity,
      );
  },
};

moduleState({
  save: () => [KQFeedbackManager.interfaceUserAgreementVersion, KQFeedbackManager.interfacePrivacyPolicyVersion],
  restore: ([agreement, privacy]) => {
    KQFeedbackManager.interfaceUserAgreementVersion = agreement;
    KQFeedbackManager.interfacePrivacyPolicyVersion = privacy;
  },
});
