// Wires the start-up stages into the account manager, which runs stage 3 again after a
// sign-in and the sign-in check when the cloud reports an expired token.
import { installAccountHooks } from '../account/account-hooks';
import { KQAPPPreTaskManager } from './pre-task-manager';

export function installShell(): void {
  installAccountHooks({
    startPreTask: (onDone) => void KQAPPPreTaskManager.shareInstance().startPreTask(onDone),
    checkPassToken: () => KQAPPPreTaskManager.shareInstance().checkPassToken(),
  });
}
