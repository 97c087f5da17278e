// The help centre's pages as other features open them: the help centre itself (the mine tab,
// the app centre), an article's page (every article opened through the help client) and the
// feedback form (the scan page, with the key a scanned feedback code carries). The help
// centre installs its pages here; until then each is a page known by its name with its title.
import type { KQFeedbackArticleInfoModel } from '../../network/entities/help-article-entities';
import { defineSeams, placeholder } from '../../platform/seams';
import { KQNamedPage } from '../../ui/page/named-page';
import type { KQNavigatorPage } from '../../ui/page/navigator';
import { S } from '../l10n/localised-texts';

/** What an article's page opens with, fixed for its life. */
export interface KQArticleDetailArgs {
  title: string;
  articleUrl: string;
  /** The fetched detail, or an empty one for a page opened by its address. */
  model: KQFeedbackArticleInfoModel;
  /** Only a page opened through the detail fetches the detail of the articles its links lead to. */
  refreshOnLink: boolean;
  showBottomView: boolean;
}

export interface KQHelpPages {
  /** `KQHelpCenterPage`, opened without parameters. */
  helpCenterPage(): KQNavigatorPage;
  /** `KQArticleDetailPage`; reached only through `KQFeedbackManager.pushToArticleDetailPage`. */
  articleDetailPage(args: KQArticleDetailArgs): KQNavigatorPage;
  /**
   * `KQFeedBackSubmitPage`: with `isUploadLog` the submission sends the phone's and the
   * device's logs under `key`; otherwise the key is the account's id and the time.
   */
  feedBackSubmitPage(isUploadLog: boolean, key: string): KQNavigatorPage;
}

const HELP = 'help and feedback';

export const helpPages = defineSeams<KQHelpPages>('helpPages', {
  helpCenterPage: placeholder(HELP, () => new KQNamedPage('KQHelpCenterPage', {}, S.current.kq_text_93)),
  articleDetailPage: placeholder(HELP, (args) => new KQNamedPage('KQArticleDetailPage', { ...args }, args.title)),
  feedBackSubmitPage: placeholder(
    HELP,
    (isUploadLog, key) => new KQNamedPage('KQFeedBackSubmitPage', { isUploadLog, key }, S.current.kq_text_521),
  ),
});
