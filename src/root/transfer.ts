// What the transfer engine gives the shell when the module starts. Its transfer list is
// built; the managers, tasks and observer built on it install theirs here as they come.
import { accountHooks } from '../app/account/account-hooks';
import { KQDeviceTransferModelManager } from '../transfer/engine/device-transfer-model';

export function installTransfer(): void {
  // A sign-out forgets the transfer lists of the account; their rows stay in its database.
  accountHooks.install({
    clearDeviceTransferModel: () => KQDeviceTransferModelManager.shareInstance().clearDeviceTransferModel(),
  });
}
