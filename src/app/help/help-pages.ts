// The help centre's pages as other features open them: the help centre itself (the mine tab,
// the app centre) and the feedback form (the scan page, with the key a scanned feedback code
// carries). The help centre installs its pages here; until then each is a page known by its
// name with its title.
import { defineSeams, placeholder } from '../../platform/seams';
import { KQNamedPage } from '../../ui/page/named-page';
import type { KQNavigatorPage } from '../../ui/page/navigator';
import { S } from '../l10n/localised-texts';

export interface KQHelpPages {
  /** `KQHelpCenterPage`, opened without parameters. */
  helpCenterPage(): KQNavigatorPage;
  /**
   * `KQFeedBackSubmitPage`: with `isUploadLog` the submission sends the phone's and the
   * device's logs under `key`; otherwise the key is the account's id and the time.
   */
  feedBackSubmitPage(isUploadLog: boolean, key: string): KQNavigatorPage;
}

const HELP = 'help and feedback';

export const helpPages = defineSeams<KQHelpPages>('helpPages', {
  helpCenterPage: placeholder(HELP, () => new KQNamedPage('KQHelpCenterPage', {}, S.current.kq_text_93)),
  feedBackSubmitPage: placeholder(
    HELP,
    (isUploadLog, key) => new KQNamedPage('KQFeedBackSubmitPage', { isUploadLog, key }, S.current.kq_text_521),
  ),
});
