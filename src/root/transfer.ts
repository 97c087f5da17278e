// What the transfer engine gives the shell when the module starts. Its transfer list is
// built; the managers, tasks and observer built on it install theirs here as they come.
import { accountHooks } from '../app/account/account-hooks';
import { KQDeviceTransferModelManager } from '../transfer/engine/device-transfer-model';
import { KQDownloadTask } from '../transfer/engine/download-task';
import { KQFolderDownloadTask } from '../transfer/engine/folder-download-task';
import { transferNeighbours } from '../transfer/engine/transfer-neighbours';

export function installTransfer(): void {
  // A sign-out forgets the transfer lists of the account; their rows stay in its database.
  accountHooks.install({
    clearDeviceTransferModel: () => KQDeviceTransferModelManager.shareInstance().clearDeviceTransferModel(),
  });
  // The tasks that run the downloads, for the tasks a rebuild makes from rows and the manager's new ones.
  transferNeighbours.install({
    downloadTask: (model) => new KQDownloadTask(model),
    folderDownloadTask: (model) => new KQFolderDownloadTask(model),
  });
}
