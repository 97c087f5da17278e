// What help and feedback (src/home/help) gives the mine tab, the app centre, the help client
// and the web pages' bridge: the help centre and an article's page, each in a chunk of its
// own loaded with its first opening, and the articles and guide lists a web page asks the
// bridge for; and the feedback form, in a chunk of its own too.
import { KQFeedbackManager } from '../app/help/feedback-manager';
import { helpPages } from '../app/help/help-pages';
import { KQLazyModule, lazyPage } from '../ui/page/lazy-page';
import { KQNavigator } from '../ui/page/navigator';
import { webServices } from '../ui/web/web-services';

const helpCenter = new KQLazyModule(() => import('../home/help/help-center-page'));
const articleDetail = new KQLazyModule(() => import('../home/help/article-detail-page'));
const guidePages = new KQLazyModule(() => import('../home/help/guide-pages'));
const feedBackSubmit = new KQLazyModule(() => import('../home/help/feedback-submit-page'));

export function installHelp(): void {
  helpPages.install({
    helpCenterPage: () => lazyPage('KQHelpCenterPage', helpCenter, (module) => new module.KQHelpCenterPage()),
    articleDetailPage: (args) =>
      lazyPage('KQArticleDetailPage', articleDetail, (module) => new module.KQArticleDetailPage(args)),
    feedBackSubmitPage: (isUploadLog, key) =>
      lazyPage('KQFeedBackSubmitPage', feedBackSubmit, (module) => new module.KQFeedBackSubmitPage(isUploadLog, key)),
  });
  webServices.install({
    helpArticles: (associatedFunction) => KQFeedbackManager.getArticleListAsync(associatedFunction).catch(() => null),
    openHelpArticle: (article, back) =>
      void KQFeedbackManager.pushToArticleDetailPage(article.title, article.createTime, article.articleUrl, { back }),
    // The list of a function, or of the section and sub-section a page names (the network
    // neighbourhood's questions).
    openHelpList: (navTitle, associatedFunction, back, place) =>
      void KQNavigator.push(
        lazyPage(
          'KQUserGuidePage',
          guidePages,
          (module) =>
            new module.KQUserGuidePage({
              navTitle,
              section: place?.section ?? '',
              subSectionId: place?.subSection ?? 0,
              associatedFunction,
            }),
        ),
        { back },
      ),
  });
}
