// The legal texts as help articles: each link opens the article of its tag whose title is
// the text's own; an answer without it opens nothing.
import {
  KQFeedbackManager,
  PRIVACY_POLICY_FUNCTION,
  USER_AGREEMENT_FUNCTION,
  USER_PLAN_FUNCTION,
} from '../../app/help/feedback-manager';

export const USER_AGREEMENT_TITLE = 'CorvelHollbay用户协议';
export const PRIVACY_POLICY_TITLE = 'CorvelHollbay隐私政策';
export const USER_PLAN_TITLE = 'CorvelHollbay用户体验改进计划';

function openArticle(associatedFunction: string, title: string): void {
  KQFeedbackManager.getArticleList(
    { page: 1, pageSize: 10, isPureVideo: false, associatedFunction, showLoading: true },
    (page) => {
      const article = page.list.find((found) => found.title === title);
      if (article === undefined) return;
      void KQFeedbackManager.pushToArticleDetailPage(article.title, article.createTime, article.articleUrl, {
        showBottomView: false,
      });
    },
    // The help client has shown its toast.
    () => {},
  );
}

export const KQPrivacyManager = {
  clickUserAgreement(): void {
    openArticle(USER_AGREEMENT_FUNCTION, USER_AGREEMENT_TITLE);
  },

  clickPrivacy(): void {
    openArticle(PRIVACY_POLICY_FUNCTION, PRIVACY_POLICY_TITLE);
  },

  clickUserPlan(): void {
    openArticle(USER_PLAN_FUNCTION, USER_PLAN_TITLE);
  },
};
