// Wires the start-up stages into the account manager, which runs stage 3 again after a
// sign-in, the sign-in check when the cloud reports an expired token, and the first-page
// decision after a sign-in.
import { installAccountHooks } from '../account/account-hooks';
import { KQHomeJumpManager } from '../home-state/home-jump-manager';
import { KQAPPPreTaskManager } from './pre-task-manager';

export function installShell(): void {
  installAccountHooks({
    startPreTask: (onDone) => void KQAPPPreTaskManager.shareInstance().startPreTask(onDone),
    checkPassToken: () => KQAPPPreTaskManager.shareInstance().checkPassToken(),
    judgeJumpPpage: () => KQHomeJumpManager.judgeJumpPpage(),
  });
}
