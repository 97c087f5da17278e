// The log ids and the toast road of the file operations.
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';

/** File lists and their operations ("文管列表"). */
export const KQ_FILE_OPERATION_LOG_ID = 600003;

/** The app-wide toast on the navigator's context. */
export function showOperationToast(text: string): void {
  KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, text);
}
