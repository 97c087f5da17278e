// What the host bridge gets of the chat-app backup pages: the host's notices of the phone's
// backup service open the backup and result pages and refresh them.
import type { KQHostBridgeNeighbours } from '../../../app/host-bridge/host-neighbours';
import { GetEx } from '../../../ui/page/extensions';
import { KQApplicationBackupController } from './application-backup-controller';
import { KQApplicationBackupPage } from './application-backup-page';
import { KQBackupFinishPage } from './backup-finish-page';

export function appBackupHostNeighbours(): Partial<KQHostBridgeNeighbours> {
  return {
    applicationBackupShowsRestore: () =>
      GetEx.findOrNull(KQApplicationBackupController)?.state.isRestoring.value ?? null,
    scheduleRefreshBackupStateAndProgress: () => KQApplicationBackupController.scheduleRefreshBackupStateAndProgress(),
    applicationBackupPage: () => new KQApplicationBackupPage(),
    backupFinishController: () => KQBackupFinishPage.openController(),
    backupFinishPage: (params) => new KQBackupFinishPage(params),
  };
}
