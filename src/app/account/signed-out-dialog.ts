// The dialog of a phone signed out from another phone: its one button signs this phone out.
import { S } from '../l10n/localised-texts';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQAccountManager } from './account-manager';

export const SIGNED_OUT_MESSAGE = '您已退出CorvelHollbay';

/** Shows the signed-out dialog; it closes only by its button, which signs out. */
export function showSignedOutDialog(): void {
  void KQCustomDialog.shareInstance().showBaseDialog(KQGlobalContext.shareInstance().context, SIGNED_OUT_MESSAGE, '', {
    hideLeftAction: true,
    customRightText: S.current.kq_text_9,
    customRightTextColor: 0xffffffff,
    customRightBackColor: 0xff3482ff,
    barrierDismissible: false,
    rightAction: () => KQAccountManager.shareInstance().logout(),
  });
}
