// The chat-app backups of one source phone: the backed-up data page and its history page,
// whose rows restore a backup or delete it.
import { APP_BACKUP_HISTORY_LOG_ID } from '../../../core/logs/log-ids';
import type { BackupModel, historyModel } from '../../../network/entities/backup-entities';
import { KQBaseViewPage, type KQBaseViewPageState } from '../../../ui/page/base-page';
import { KQControllerRegistry } from '../../../ui/page/extensions';
import { KQNavigator } from '../../../ui/page/navigator';
import {
  KQBackUpAlreadyControllerBase,
  KQBackUpAlreadyViewStateBase,
  KQBackUpHistoryControllerBase,
  KQBackUpHistoryViewStateBase,
  type KQBackUpHistoryLook,
} from './backup-history-base';
import { KQApplicationDataRecoveryPage } from './application-data-recovery-page';

/**
 * Adds nothing to its base; the separate class is what the registry is given as the key for this
 * page's controller.
 */
export class KQAppBackUpAlreadyPageController extends KQBackUpAlreadyControllerBase {}

export class KQAppBackUpAlreadyPage extends KQBaseViewPage {
  readonly pageName = 'KQAppBackUpAlreadyPage';

  constructor(readonly backupModel: BackupModel) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQAppBackUpAlreadyPageState();
  }
}

class _KQAppBackUpAlreadyPageState extends KQBackUpAlreadyViewStateBase<KQAppBackUpAlreadyPage> {
  /**
   * Registered while the state object is being built, so the controller is in the registry before
   * any later method of the state runs; `dispose` takes it out again.
   */
  readonly controller = KQControllerRegistry.put(
    KQAppBackUpAlreadyPageController,
    new KQAppBackUpAlreadyPageController(),
  );

  /**
   * The hook through which the shared base gets this page's own history page; the same
   * `BackupModel` is handed on, so both pages speak of one source phone.
   */
  historyPage(model: BackupModel): KQBaseViewPage {
    return new KQAppBackUpHistoryPage(model);
  }

  override dispose(): void {
    // The class and this state's own instance are both named, and the entry goes before the base
    // tears down the rest.
    KQControllerRegistry.delete(KQAppBackUpAlreadyPageController, this.controller);
    super.dispose();
  }
}

export class KQAppBackUpHistoryPageController extends KQBackUpHistoryControllerBase {
  protected readonly logId = APP_BACKUP_HISTORY_LOG_ID;
  protected readonly toastOnRefusal = true;
}

export class KQAppBackUpHistoryPage extends KQBaseViewPage {
  readonly pageName = 'KQAppBackUpHistoryPage';

  constructor(readonly backupModel: BackupModel) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQAppBackUpHistoryPageState();
  }
}

class _KQAppBackUpHistoryPageState extends KQBackUpHistoryViewStateBase<KQAppBackUpHistoryPage> {
  /**
   * Pairs with the delete in `dispose`; the two must name the same class, or the entry would
   * outlive the page.
   */
  readonly controller = KQControllerRegistry.put(
    KQAppBackUpHistoryPageController,
    new KQAppBackUpHistoryPageController(),
  );
  readonly look: KQBackUpHistoryLook = { topBarHeight: 44, rowButtons: true };

  /**
   * Only the path of the tapped backup travels to the recovery page; nothing else of the row is
   * passed on.
   */
  override openRestore(item: historyModel): void {
    KQNavigator.push(new KQApplicationDataRecoveryPage(item.path));
  }

  override dispose(): void {
    KQControllerRegistry.delete(KQAppBackUpHistoryPageController, this.controller);
    super.dispose();
  }
}
