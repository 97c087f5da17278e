// The one client of the help-and-feedback service: article lists and details, votes, the
// question sub-sections, the user's feedback (list, delete, save), the upload addresses of
// feedback pictures and videos, the device's own log upload, and the consent check that
// compares the accepted agreement and policy with the newest revisions the service publishes.
import { showAppToast } from '../app-toast';
import { KQError } from '../../core/kq-error';
import { S } from '../l10n/localised-texts';
import { FIRST_PAGE_LOG_ID, LOG_UPLOAD_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { AGREEMENT_VERSION_KEY, PRIVACY_VERSION_KEY } from '../../core/setting-keys';
import { KQAccount } from '../../core/records/account';
import { moduleState } from '../../platform/module-state';
import { platform } from '../../platform/platform';
import { JsonTypes } from '../../network/entities/json-record';
import {
  KQFeedbackArticleDetailListModel,
  KQFeedbackArticleDetailModel,
  KQFeedbackArticleInfoModel,
  KQFeedbackItemModel,
  KQFeedbackListModel,
  KQFeedbackSubsectionModel,
  KQFeedbackVeTokenModel,
} from '../../network/entities/help-article-entities';
import { HelpActions } from '../../network/device-actions/help-actions';
import { KQRequestBuilder } from '../../network/request-builder';
import type { KQResponse } from '../../network/response';
import type { JsonTarget } from '../../network/entities/json-record';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQNavigator } from '../../ui/page/navigator';
import { appVersionInfo } from '../app-version';
import { systemNormalHandle } from '../host-bridge/normal-handle';
import { helpPages } from './help-pages';

export const HELP_ARTICLES_ACTION = 'nas/help/articles/pages';
export const HELP_ARTICLE_DETAIL_ACTION = 'nas/help/articles/detail';
export const HELP_HELPFULNESS_ACTION = 'nas/help/articles/helpfulness';
export const HELP_SUBSECTIONS_ACTION = 'nas/help/sections/faq/subsections';
export const HELP_FEEDBACKS_ACTION = 'nas/help/feedbacks/pages';
export const HELP_FEEDBACKS_DELETE_ACTION = 'nas/help/feedbacks/batchDelete';
export const HELP_FEEDBACK_SAVE_ACTION = 'nas/help/feedbacks/save';
export const HELP_VE_TOKEN_ACTION = 'nas/help/getVeToken';

/** The service's refusal of a feedback's text. */
export const FEEDBACK_REFUSED_TEXT = '输入的内容不符合规范，请修改后重试';
const FEEDBACK_REFUSED_CODE = 403;
const FEEDBACK_REFUSED_FAILURE = -10000;
const FEEDBACK_PAGE_SIZE = 20;

/** One help article. */
export type KQHelpArticle = KQFeedbackArticleDetailListModel;

/** One page of help articles, in the reply's order. */
export type KQHelpArticlePage = KQFeedbackArticleDetailModel;

export interface KQArticleListQuery {
  page: number;
  pageSize: number;
  /** The section's name ("hot", "newbie" ...); left out when empty or when a function is named. */
  section?: string;
  subSectionId?: number;
  searchText?: string;
  isPureVideo: boolean;
  associatedFunction?: string;
  showLoading?: boolean;
}

export interface KQArticleDetailOptions {
  /** Whether the article's page offers its vote panel below the article (true unless told). */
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

/** The accepted revision of the user agreement or the privacy policy as stored; -1 for none. */
export function cachedVersion(key: typeof AGREEMENT_VERSION_KEY | typeof PRIVACY_VERSION_KEY): number {
  const value = KQLocalCacheManager.getValue(key);
  return typeof value === 'number' && Number.isInteger(value) ? value : -1;
}

/**
 * The articles that open at a fixed address of the maker's site instead of the help
 * service's, by their exact titles: a build setting; none when the build names none.
 */
export function specialHelpArticles(): readonly { title: string; url: string }[] {
  return platform().settings.helpCentre?.specialArticles ?? [];
}

const log = (text: string) => KQLogger.moduleLog(LOG_UPLOAD_LOG_ID, text);

interface KQHelpCall<T> {
  label: string;
  action: string;
  body?: { [key: string]: unknown };
  bodyText?: string;
  type?: JsonTarget<T>;
  showLoading: boolean;
  /** What the success line writes of the reply; the whole reply unless told. */
  successText?: (response: KQResponse<T>) => string;
  onSuccess: (response: KQResponse<T>) => void;
  onFail: (error: KQError) => void;
}

/**
 * The common road of every service call but the feedback's save: its log lines, the
 * loading overlay when asked, and one toast for a failure (the network's text) or a
 * refusal ("操作失败:<code>"), whose callback then receives the reply's code.
 */
function callHelp<T>(call: KQHelpCall<T>): void {
  if (call.bodyText !== undefined || call.body !== undefined)
    log(`${call.label} 接口参数 ${call.bodyText ?? JSON.stringify(call.body)}`);
  if (call.showLoading) KQGlobalLoading.show();
  const builder = KQRequestBuilder.create(call.action);
  if (call.body !== undefined) builder.bodyMap(call.body);
  if (call.bodyText !== undefined) builder.bodyText = call.bodyText;
  builder.send<T>(
    (error) => {
      if (call.showLoading) KQGlobalLoading.hide();
      log(`${call.label} 请求失败： code: ${error.code} msg: ${error.message}`);
      showAppToast(S.current.kq_text_1189);
      call.onFail(error);
    },
    (response) => {
      if (call.showLoading) KQGlobalLoading.hide();
      if (response.code !== 0) {
        log(`${call.label} 请求失败： code: ${response.code} msg: ${response.message}`);
        showAppToast(`${S.current.kq_text_332}:${response.code}`);
        call.onFail(new KQError({ code: response.code, message: '', url: '', requestId: '' }));
        return;
      }
      log(`${call.label} 请求成功： ${call.successText?.(response) ?? response.logText()}`);
      call.onSuccess(response);
    },
    call.type,
  );
}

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
    // Both are asked for at once, and read in turn: a failure of the first fails the check
    // whatever the second's outcome.
    const agreementPage = KQFeedbackManager.getArticleListAsync(USER_AGREEMENT_FUNCTION);
    const privacyPage = KQFeedbackManager.getArticleListAsync(PRIVACY_POLICY_FUNCTION);
    privacyPage.catch(() => undefined);
    const newAgreement = newestRevision(await agreementPage);
    KQFeedbackManager.interfaceUserAgreementVersion = newAgreement;
    const newPrivacy = newestRevision(await privacyPage);
    KQFeedbackManager.interfacePrivacyPolicyVersion = newPrivacy;
    KQLogger.moduleLog(
      FIRST_PAGE_LOG_ID,
      `userAgreementVersion:${agreement} newUserAgreementVersion:${newAgreement} privacyPolicyVersion:${privacy} newPrivacyPolicyVersion:${newPrivacy}`,
    );
    return agreement >= newAgreement && privacy >= newPrivacy;
  },

  /** One page of help articles. */
  getArticleList(
    query: KQArticleListQuery,
    onSuccess: (page: KQHelpArticlePage) => void,
    onFail: (error: KQError) => void,
  ): void {
    const section = query.section ?? '';
    const associatedFunction = query.associatedFunction ?? '';
    const body: { [key: string]: unknown } = { page: query.page, pageSize: query.pageSize };
    if (section !== '' && associatedFunction === '') body.section = section;
    if (query.subSectionId !== undefined && query.subSectionId !== 0) body.subSectionId = query.subSectionId;
    if (query.searchText !== undefined && query.searchText !== '') body.searchText = query.searchText;
    body.isPureVideo = query.isPureVideo;
    if (associatedFunction !== '') body.associatedFunction = associatedFunction;
    callHelp({
      label: 'SERVICE_HELP_ARTICLES_PAGES',
      action: HELP_ARTICLES_ACTION,
      body,
      type: KQFeedbackArticleDetailModel,
      showLoading: query.showLoading ?? true,
      onSuccess: (response) => onSuccess(response.data ?? new KQFeedbackArticleDetailModel()),
      onFail,
    });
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
   * The help link of a feature's page: the first ten articles on `associatedFunction` (the
   * loading shown), and the last of them opened by its title and creation time when it has a
   * title; an empty list opens nothing, a failure nothing beyond the client's toast.
   */
  openLastArticle(associatedFunction: string): void {
    KQFeedbackManager.getArticleList(
      { page: 1, pageSize: 10, isPureVideo: false, associatedFunction },
      (page) => {
        const last = page.list[page.list.length - 1];
        if (last === undefined || last.title === '') return;
        void KQFeedbackManager.pushToArticleDetailPage(last.title, last.createTime, '');
      },
      () => {},
    );
  },

  /** One article's detail, by its title and creation time or by its address. */
  getArticleDetail(
    title: string,
    createTime: number,
    articleUrl: string,
    onSuccess: (info: KQFeedbackArticleInfoModel) => void,
    onFail: (error: KQError) => void,
  ): void {
    callHelp({
      label: 'SERVICE_HELP_ARTICLES_DETAIL',
      action: HELP_ARTICLE_DETAIL_ACTION,
      body: { title, createTime, articleUrl },
      type: KQFeedbackArticleInfoModel,
      showLoading: true,
      onSuccess: (response) => onSuccess(response.data ?? new KQFeedbackArticleInfoModel()),
      onFail,
    });
  },

  /** The user's vote on an article: 1 helpful, 2 not solved, 3 withdrawn. */
  helpfulness(
    title: string,
    stance: number,
    createTime: number,
    onSuccess: () => void,
    onFail: (error: KQError) => void,
  ): void {
    callHelp({
      label: 'SERVICE_HELP_ARTICLES_HELPFULNESS',
      action: HELP_HELPFULNESS_ACTION,
      body: { title, stance, createTime },
      showLoading: true,
      onSuccess: () => onSuccess(),
      onFail,
    });
  },

  /** The question sub-sections, in the reply's order. */
  getFAQSubsections(onSuccess: (list: KQFeedbackSubsectionModel[]) => void, onFail: (error: KQError) => void): void {
    callHelp({
      label: 'SERVICE_HELP_FAQ_SUBSECTIONS',
      action: HELP_SUBSECTIONS_ACTION,
      type: JsonTypes.listOf(KQFeedbackSubsectionModel),
      showLoading: true,
      onSuccess: (response) => onSuccess(response.data ?? []),
      onFail,
    });
  },

  /** One page of twenty of the user's own feedback, from `cursor` on. */
  getFeedbackList(
    cursor: number,
    onSuccess: (items: KQFeedbackItemModel[], nextCursor: number, hasMore: boolean) => void,
    onFail: (error: KQError) => void,
  ): void {
    callHelp({
      label: 'SERVICE_HELP_FEEDBACKS_PAGES',
      action: HELP_FEEDBACKS_ACTION,
      body: { uid: KQAccount.shareInstance().uid, pageSize: FEEDBACK_PAGE_SIZE, cursor },
      type: KQFeedbackListModel,
      showLoading: true,
      onSuccess: (response) => {
        const page = response.data ?? new KQFeedbackListModel();
        onSuccess(page.items, page.nextCursor, page.hasMore);
      },
      onFail,
    });
  },

  /** Deletes feedback: the body is the JSON array of {description, uploadTime} itself. */
  batchDelete(
    list: readonly { description: string; uploadTime: number }[],
    onSuccess: () => void,
    onFail: (error: KQError) => void,
  ): void {
    callHelp({
      label: 'SERVICE_HELP_FEEDBACKS_BATCHDELETE',
      action: HELP_FEEDBACKS_DELETE_ACTION,
      bodyText: JSON.stringify(list.map(({ description, uploadTime }) => ({ description, uploadTime }))),
      showLoading: true,
      onSuccess: () => onSuccess(),
      onFail,
    });
  },

  /**
   * Sends a feedback with the app's version and the device's model and serial number; with
   * `isLogUploaded` the logs uploaded under `uniqueKey` go with it. The caller shows the
   * loading overlay; the refusals have texts of their own.
   */
  async submitFeedback(
    uniqueKey: string,
    description: string,
    phoneNumber: string,
    isLogUploaded: boolean,
    image: readonly string[],
    video: readonly string[],
    onSuccess: () => void,
    onFail: (error: KQError) => void,
  ): Promise<void> {
    const label = 'SERVICE_HELP_FEEDBACKS_SAVE';
    const { version, buildNumber } = await appVersionInfo();
    const archiveTime = await systemNormalHandle().getAppArchiveTime();
    // The log upload's code loads with the first feedback, not at every start.
    const { KQLogUpLoadManager } = await import('../log-upload/log-upload-manager');
    const state = await KQLogUpLoadManager.getKqDeviceStateEntity();
    const body: { [key: string]: unknown } = {
      uid: KQAccount.shareInstance().uid,
      description,
      uploadTime: Date.now(),
      phoneNumber,
      model: state?.deviceinfo?.model ?? '',
      sn: state?.deviceinfo?.sn ?? '',
      platform: 'android',
      version: `${version}.${buildNumber}${archiveTime === '' ? '' : `;${archiveTime}`}`,
      isLogUploaded,
    };
    if (isLogUploaded) {
      body.uniqueKey = uniqueKey;
      body.logType = 'client';
    }
    body.image = [...image];
    body.video = [...video];
    log(`${label} 接口参数 ${JSON.stringify(body)}`);
    KQRequestBuilder.create(HELP_FEEDBACK_SAVE_ACTION)
      .bodyMap(body)
      .send(
        (error) => {
          log(`${label} 请求失败： code: ${error.code} msg: ${error.message}`);
          showAppToast(error.code === FEEDBACK_REFUSED_FAILURE ? FEEDBACK_REFUSED_TEXT : S.current.kq_text_1189);
          onFail(error);
        },
        (response) => {
          if (response.code !== 0) {
            log(`${label} 请求失败： code: ${response.code} msg: ${response.message}`);
            showAppToast(response.code === FEEDBACK_REFUSED_CODE ? FEEDBACK_REFUSED_TEXT : response.message);
            onFail(new KQError({ code: response.code, message: '', url: '', requestId: '' }));
            return;
          }
          log(`${label} 请求成功： ${response.logText()}`);
          onSuccess();
        },
      );
  },

  /** Asks the device to upload its own logs under `uniqueKey`; nothing waits for it. */
  uploadDevLog(uniqueKey: string): void {
    const label = 'NAS_UPLOAD_LOG';
    log(`${label} 接口参数 ${JSON.stringify({ uniqueKey })}`);
    KQRequestBuilder.create(HelpActions.upload_log)
      .bodyMap({ uniqueKey })
      .send(
        (error) => {
          KQGlobalLoading.hide();
          log(`${label} 请求失败： code: ${error.code} msg: ${error.message}`);
        },
        (response) => log(`${label} 请求成功： ${response.logText()}`),
      );
  },

  /** The upload address of a feedback picture (`isImage`) or video, and its object name stem. */
  getVeToken(
    isImage: boolean,
    onSuccess: (url: string, bucketName: string) => void,
    onFail: (error: KQError) => void,
  ): void {
    callHelp({
      label: 'SERVICE_HELP_GETVETOKEN',
      action: HELP_VE_TOKEN_ACTION,
      body: { business: 'feedback', businessType: isImage ? 'image' : 'video' },
      type: KQFeedbackVeTokenModel,
      showLoading: true,
      // The upload address is a credential of its own: it stays out of the log.
      successText: (response) => `code: ${response.code} bucketName: ${response.data?.bucketName ?? ''}`,
      onSuccess: (response) => {
        const token = response.data ?? new KQFeedbackVeTokenModel();
        onSuccess(token.url, token.bucketName);
      },
      onFail,
    });
  },

  /**
   * Opens an article's page, unless the phone has no network: a special title at its fixed
   * address, an article named without its address through its detail first (so the page
   * can follow links and take votes), else at the given address.
   */
  async pushToArticleDetailPage(
    title: string,
    createTime: number,
    articleUrl: string,
    { back, showBottomView = true }: KQArticleDetailOptions = {},
  ): Promise<void> {
    // Refreshes the newest revisions the consent page stores on acceptance.
    void KQFeedbackManager.haveAgree().catch(() => undefined);
    const { KQErrorUtil } = await import('../errors/error-util');
    if (await KQErrorUtil.isPhoneError()) return;
    const open = (args: Parameters<ReturnType<typeof helpPages.get>['articleDetailPage']>[0]) =>
      KQNavigator.push(helpPages.get().articleDetailPage(args), back === undefined ? {} : { back });
    const special = specialHelpArticles().find((entry) => entry.title === title);
    if (special !== undefined) {
      open({
        title,
        articleUrl: special.url,
        model: new KQFeedbackArticleInfoModel(),
        refreshOnLink: false,
        showBottomView: false,
      });
      return;
    }
    if (articleUrl === '') {
      KQFeedbackManager.getArticleDetail(
        title,
        createTime,
        '',
        (info) => open({ title, articleUrl: info.articleUrl, model: info, refreshOnLink: true, showBottomView }),
        () => {},
      );
      return;
    }
    open({ title, articleUrl, model: new KQFeedbackArticleInfoModel(), refreshOnLink: false, showBottomView });
  },
};

moduleState({
  save: () => [KQFeedbackManager.interfaceUserAgreementVersion, KQFeedbackManager.interfacePrivacyPolicyVersion],
  restore: ([agreement, privacy]) => {
    KQFeedbackManager.interfaceUserAgreementVersion = agreement;
    KQFeedbackManager.interfacePrivacyPolicyVersion = privacy;
  },
});
