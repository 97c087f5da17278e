// The whole-phone backups of one source phone: the backed-up data page and its history
// page, where backups are deleted only by marking them; one in use stops the whole delete.
import { showAppToast } from '../../../app/app-toast';
import { PHONE_BACKUP_HISTORY_LOG_ID } from '../../../core/logs/log-ids';
import type { BackupModel, historyModel } from '../../../network/entities/backup-entities';
import { KQBaseViewPage, type KQBaseViewPageState } from '../../../ui/page/base-page';
import { KQControllerRegistry } from '../../../ui/page/extensions';
import {
  KQBackUpAlreadyControllerBase,
  KQBackUpAlreadyViewStateBase,
  KQBackUpHistoryControllerBase,
  KQBackUpHistoryViewStateBase,
  type KQBackUpHistoryLook,
} from '../app-backup/backup-history-base';

/**
 * Adds nothing to the base, but gives this page a class of its own to serve as the registry key,
 * so the put and delete below concern this page's controller and not that of another page built on
 * the same base.
 */
export class KQBackUpAlreadyPageController extends KQBackUpAlreadyControllerBase {}

export class KQBackUpAlreadyPage extends KQBaseViewPage {
  readonly pageName = 'KQBackUpAlreadyPage';

  constructor(readonly backupModel: BackupModel) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQBackUpAlreadyPageState();
  }
}

class _KQBackUpAlreadyPageState extends KQBackUpAlreadyViewStateBase<KQBackUpAlreadyPage> {
  /**
   * Registered while the state is being constructed, so the controller is in the registry before
   * any method of the state runs; dispose takes it out again.
   */
  readonly controller = KQControllerRegistry.put(KQBackUpAlreadyPageController, new KQBackUpAlreadyPageController());

  historyPage(model: BackupModel): KQBaseViewPage {
    // The group this page was opened with goes on unchanged to the history page, which is then
    // bound to the same source phone.
    return new KQBackUpHistoryPage(model);
  }

  override dispose(): void {
    KQControllerRegistry.delete(KQBackUpAlreadyPageController, this.controller);
    super.dispose();
  }
}

export class KQBackUpHistoryPageController extends KQBackUpHistoryControllerBase {
  protected readonly logId = PHONE_BACKUP_HISTORY_LOG_ID;
  protected readonly toastOnRefusal = false;
}

export class KQBackUpHistoryPage extends KQBaseViewPage {
  readonly pageName = 'KQBackUpHistoryPage';

  constructor(readonly backupModel: BackupModel) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQBackUpHistoryPageState();
  }
}

class _KQBackUpHistoryPageState extends KQBackUpHistoryViewStateBase<KQBackUpHistoryPage> {
  readonly controller = KQControllerRegistry.put(KQBackUpHistoryPageController, new KQBackUpHistoryPageController());
  readonly look: KQBackUpHistoryLook = { topBarHeight: 74, rowButtons: false };

  /**
   * The check is all or nothing: with three backups marked and one in use, the toast shows and
   * false is returned for the whole selection. An empty selection returns true, because `some`
   * finds nothing in it.
   */
  protected override mayDeleteMarked(marked: readonly historyModel[]): boolean {
    if (!marked.some((item) => item.inuse)) return true;
    showAppToast('有数据正在使用中,请稍后再试');
    return false;
  }

  override dispose(): void {
    KQControllerRegistry.delete(KQBackUpHistoryPageController, this.controller);
    super.dispose();
  }
}
