// The toast road of the file operations.
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';

/** The app-wide toast on the navigator's context. */
export function showOperationToast(text: string): void {
  KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, text);
}
