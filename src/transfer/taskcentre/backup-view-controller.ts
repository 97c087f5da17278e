// The controller of the task centre's backup tab: one card per automatic backup kind, album
// first, each worked out from the backup engine's switch, preparation flags and task lists,
// refreshed by the engine's events, and its button sent to the engine (open the settings,
// pause all, start all, retry, prepare again).
import { KQAppBackForegroundEvent } from '../../app/host-bridge/host-events';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { ALBUM_BACKUP_LOG_ID, DOCUMENT_BACKUP_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { FunctionExt } from '../../core/tools';
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQNavigator } from '../../ui/page/navigator';
import {
  KQAutoBackupCloseEvent,
  KQBackupDataPrepareFinishEvent,
  KQBackupDataPrepareStartEvent,
  KQBackUpTaskListResetEvent,
} from '../backup/backup-events';
import { BackupType } from '../backup/backup-types';
import {
  KQAlbumBackupTransferModel,
  KQAlbumBackupTransferModelState as CardState,
} from '../backup/db/backup-card-model';
import { KQTaskType } from '../engine/task-type';
import { KQTransferModelListUpdateEvent, KQTransferModelUpdateEvent } from '../engine/transfer-events';
import { KQAlbumBackUpPage } from './album-backup-page';
import { taskCentreSeams, type KQTaskCentreBackUpEngine } from './task-centre-seams';

/** A failed backup task with one of these codes is not retried: its kind is deleted and prepared again. */
const PREPARE_AGAIN_CODES: ReadonlySet<string> = new Set(['500', '-1']);

/** The task type of a backup kind. */
export function backupTaskTypeOf(type: BackupType): KQTaskType {
  return type === BackupType.DOCUMENT ? KQTaskType.DocBackup : KQTaskType.AlbumBackup;
}

/** The backup kind of a task type, or null for a task that is no backup. */
function backupTypeOfTask(taskType: KQTaskType): BackupType | null {
  if (taskType === KQTaskType.AlbumBackup) return BackupType.ALBUM;
  return taskType === KQTaskType.DocBackup ? BackupType.DOCUMENT : null;
}

function engine(): KQTaskCentreBackUpEngine {
  return taskCentreSeams.get().backUpTaskManager();
}

function switchOn(type: BackupType): boolean {
  return type === BackupType.ALBUM ? engine().albumAutoBackup() : engine().docAutoBackup();
}

async function underLoading(call: () => Promise<unknown>): Promise<void> {
  KQGlobalOverlayLoading.show();
  try {
    await call();
  } finally {
    KQGlobalOverlayLoading.hide();
  }
}

export class KQTaskCenterBackUpViewState {
  /** The two cards, album first. */
  readonly backupModels: KQAlbumBackupTransferModel[] = [];
}

export class KQTaskCenterBackUpViewController {
  readonly state = new KQTaskCenterBackUpViewState();
  /** Rebuilds the tab's view; set by the view while it is built. */
  notify: () => void = () => {};
  private _subscriptions: (() => void)[] = [];
  /** Each card's button, debounced: the action runs once, 500 ms after the last tap. */
  private readonly _buttonTaps = new Map<KQAlbumBackupTransferModel, () => void>();

  /** Registers the controller and makes the two cards. */
  onInit(): void {
    KQControllerRegistry.put(KQTaskCenterBackUpViewController, this);
    for (const type of [BackupType.ALBUM, BackupType.DOCUMENT]) {
      const model = new KQAlbumBackupTransferModel(type);
      if (switchOn(type)) {
        model.state = CardState.prepare;
        this.state.backupModels.push(model);
        model.statusText.value = S.current.kq_text_1256;
        this.updateCellProgress(type);
      } else {
        model.state = CardState.unOpen;
        model.statusText.value = S.current.kq_text_1257;
        this.state.backupModels.push(model);
      }
    }
    this.notify();
  }

  onReady(): void {
    const bus = KQEventBus.eventBus;
    const refresh = (type: BackupType | null) => {
      if (type !== null) this.updateCellProgress(type);
    };
    this._subscriptions = [
      bus.on(KQTransferModelUpdateEvent, (event) => {
        // A progress report that keeps the task's state changes no card.
        if (event.model.transferState !== event.oldState) refresh(backupTypeOfTask(event.model.taskType));
      }),
      bus.on(KQTransferModelListUpdateEvent, (event) => {
        const first = event.modelList[0];
        if (first !== undefined) refresh(backupTypeOfTask(first.taskType));
      }),
      bus.on(KQBackupDataPrepareFinishEvent, (event) => refresh(event.backupType)),
      bus.on(KQBackupDataPrepareStartEvent, (event) => refresh(event.backupType)),
      bus.on(KQAutoBackupCloseEvent, (event) => refresh(event.backupType)),
      bus.on(KQBackUpTaskListResetEvent, (event) => refresh(backupTypeOfTask(event.taskType))),
      bus.on(KQAppBackForegroundEvent, () => {
        this.updateCellProgress(BackupType.ALBUM);
        this.updateCellProgress(BackupType.DOCUMENT);
      }),
    ];
  }

  onClose(): void {
    for (const cancel of this._subscriptions) cancel();
    this._subscriptions = [];
    KQControllerRegistry.delete(KQTaskCenterBackUpViewController, this);
  }

  private modelOf(type: BackupType): KQAlbumBackupTransferModel | undefined {
    return this.state.backupModels.find((model) => model.backupType === type);
  }

  /** The card of the kind from the engine's switch, preparation flags and lists. */
  updateCellProgress(backupType: BackupType): void {
    const model = this.modelOf(backupType);
    if (model === undefined) return;
    const backup = engine();
    const inputs = {
      switchOn: switchOn(backupType),
      preparing: backup.isPreparing(backupType),
      prepareFailed: backup.isPrepareFailed(backupType),
    };
    if (!inputs.switchOn || inputs.preparing || inputs.prepareFailed) {
      model.evaluate({ ...inputs, tasks: [] });
      return;
    }
    backup.queryActiveAndFinishedTask(backupTaskTypeOf(backupType), (unfinished, failed) =>
      model.evaluate({ ...inputs, tasks: [...unfinished, ...failed] }),
    );
  }

  /** A tap on a card: the kind's backup tasks, unless the card has none to show. */
  onTapCell(model: KQAlbumBackupTransferModel): void {
    if (model.state === CardState.unOpen || model.state === CardState.prepare || model.state === CardState.prepareError)
      return;
    const type = model.backupType;
    KQNavigator.push(new KQAlbumBackUpPage(type, () => this.updateCellProgress(type)));
  }

  /** A tap on a card's button; its action runs once, 500 ms after the last tap. */
  tapBackTaskButton(model: KQAlbumBackupTransferModel): void {
    let tap = this._buttonTaps.get(model);
    if (tap === undefined) {
      tap = FunctionExt.debounce(() => void this.onTapBackTaskButton(model));
      this._buttonTaps.set(model, tap);
    }
    tap();
  }

  /** What a card's button does in the card's state. */
  async onTapBackTaskButton(model: KQAlbumBackupTransferModel): Promise<void> {
    const taskType = backupTaskTypeOf(model.backupType);
    switch (model.state) {
      case CardState.unOpen:
        KQNavigator.push(
          taskCentreSeams.get().backUpHomePage(() => {
            this.updateCellProgress(BackupType.ALBUM);
            this.updateCellProgress(BackupType.DOCUMENT);
          }, true),
        );
        return;
      case CardState.doing:
        await underLoading(() => engine().manualPauseAllTask(taskType));
        this.setCard(model, CardState.pause, '');
        return;
      case CardState.pause:
        await underLoading(() => engine().manualStartAllTask(taskType));
        this.setCard(model, CardState.doing, '');
        return;
      case CardState.error:
        await this.retryErrorBackUp(model, taskType);
        return;
      case CardState.prepareError:
        this.prepareAgain(model);
        return;
      case CardState.prepare:
      case CardState.finish:
        return;
    }
  }

  /**
   * Retries a failed backup: failures the device cannot resume (codes "500" and "-1") delete
   * the whole kind and prepare it again; otherwise every failed task waits again.
   */
  async retryErrorBackUp(model: KQAlbumBackupTransferModel, taskType: KQTaskType): Promise<void> {
    const backup = engine();
    let failed: readonly { errorCode: string }[] = [];
    backup.queryActiveAndFinishedTask(taskType, (_unfinished, failedTasks) => (failed = failedTasks));
    if (failed.some((task) => PREPARE_AGAIN_CODES.has(task.errorCode))) {
      const album = model.backupType === BackupType.ALBUM;
      KQLogger.moduleLog(
        album ? ALBUM_BACKUP_LOG_ID : DOCUMENT_BACKUP_LOG_ID,
        `${album ? '相册' : '文档'}备份存在需要重启备份的重试 直接重启备份`,
      );
      await underLoading(() => backup.manualDeleteAllTask(taskType));
      this.prepareAgain(model);
      return;
    }
    await underLoading(() => backup.manualRestartAllTask(taskType));
    this.setCard(model, CardState.doing, '');
  }

  /** Starts the kind's preparation again; the card shows it preparing. */
  private prepareAgain(model: KQAlbumBackupTransferModel): void {
    if (model.backupType === BackupType.ALBUM)
      engine().startAlbumBackupProcess('相册备份重试', {
        needCheckPermission: false,
        needCheckStopAndDeleteTask: false,
      });
    else engine().startDocBackup();
    this.setCard(model, CardState.prepare, S.current.kq_text_1256);
  }

  private setCard(model: KQAlbumBackupTransferModel, state: CardState, text: string): void {
    model.state = state;
    model.update();
    model.statusText.value = text;
  }
}
