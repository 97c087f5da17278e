// The backup engine's notices on the event bus: a preparation run of one backup kind
// started or ended, an automatic backup was switched off and its tasks deleted, and one
// kind's task list was rebuilt.
import type { KQTaskType } from '../engine/task-type';
import type { BackupType } from './backup-types';

/** A backup run of this kind started preparing its data. */
export class KQBackupDataPrepareStartEvent {
  constructor(readonly backupType: BackupType) {}
}

/** A backup run of this kind ended its data preparation, well or not. */
export class KQBackupDataPrepareFinishEvent {
  constructor(readonly backupType: BackupType) {}
}

/** The automatic backup of this kind was switched off and its tasks deleted. */
export class KQAutoBackupCloseEvent {
  constructor(readonly backupType: BackupType) {}
}

/** The task list of this kind (`AlbumBackup` or `DocBackup`) was rebuilt. */
export class KQBackUpTaskListResetEvent {
  constructor(readonly taskType: KQTaskType) {}
}
