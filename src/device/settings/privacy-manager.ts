// The legal texts of the app: the user agreement, the privacy policy and the user
// experience improvement plan, each the help centre's newest article under its tag.
import { KQFeedbackManager } from '../../app/help/feedback-manager';
import { KQLogger } from '../../core/logs/logger';
import { FIRST_PAGE_LOG_ID } from '../../core/logs/log-ids';

const log = (text: string) => KQLogger.moduleLog(FIRST_PAGE_LOG_ID, text);

/** Opens the first article under `tag` whose title is `title`. */
function openLegalArticle(tag: string, title: string): void {
  KQFeedbackManager.getArticleList(
    { page: 1, pageSize: 10, isPureVideo: false, associatedFunction: tag },
    (page) => {
      const article = page.list.find((item) => item.title === title);
      if (article === undefined) {
        log(`隐私协议 未找到文章 ${title}`);
        return;
      }
      void KQFeedbackManager.pushToArticleDetailPage(article.title, article.createTime, article.articleUrl);
    },
    (error) => log(`隐私协议 获取文章失败 ${tag} ${error.code}`),
  );
}

export class KQPrivacyManager {
  static clickUserAgreement(): void {
    openLegalArticle('用户协议', 'CorvelHollbay用户协议');
  }

  static clickPrivacy(): void {
    openLegalArticle('隐私协议', 'CorvelHollbay隐私政策');
  }

  static clickUserPlan(): void {
    openLegalArticle('用户体验改进计划', 'CorvelHollbay用户体验改进计划');
  }
}
