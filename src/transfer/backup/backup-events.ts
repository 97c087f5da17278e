// The backup engine's events on the event bus: the task centre's backup view and the photo
// time-line's backup row follow all four; the album backup task list follows the reset.
import type { KQTaskType } from '../engine/task-type';
import type { BackupType } from './backup-types';

/** A backup queue received a new task list (`AlbumBackup` or `DocBackup`). */
export class KQBackUpTaskListResetEvent {
  constructor(readonly taskType: KQTaskType) {}
}

/** A preparation (finding what to back up) started. */
export class KQBackupDataPrepareStartEvent {
  constructor(readonly type: BackupType) {}
}

/** A preparation ended: done, stopped or failed. */
export class KQBackupDataPrepareFinishEvent {
  constructor(readonly type: BackupType) {}
}

/** A backup switch was turned off and every task of that kind was deleted. */
export class KQAutoBackupCloseEvent {
  constructor(readonly type: BackupType) {}
}
