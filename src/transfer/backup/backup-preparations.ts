// What a backup queue asks of the preparation that finds a run's tasks: it prepares one run
// at a time (`isPreparing` while it runs; cleared from outside to stop it at its next step)
// and answers the run's new tasks in upload order, none when it was stopped or failed. The
// composition root installs the album and document preparations; until they are there, a
// run finds nothing to back up.
import { KQEventBus } from '../../core/event-bus';
import { ALBUM_BACKUP_LOG_ID, DOCUMENT_BACKUP_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { defineSeams, placeholder } from '../../platform/seams';
import type { KQBaseTransferModel } from '../engine/transfer-model';
import { KQBackupDataPrepareFinishEvent, KQBackupDataPrepareStartEvent } from './backup-events';
import { BackupType } from './backup-types';

export interface KQBackupPreparation {
  isPreparing: boolean;
  /** The last preparation ended in failure. */
  isPrepareError: boolean;
  getWaitBackupList(isAllTaskStop: boolean): Promise<KQBaseTransferModel[]>;
}

/** A preparation that finds nothing: it runs and ends like any other, with no task. */
class KQEmptyBackupPreparation implements KQBackupPreparation {
  isPreparing = false;
  isPrepareError = false;

  constructor(private readonly type: BackupType) {}

  async getWaitBackupList(): Promise<KQBaseTransferModel[]> {
    KQEventBus.eventBus.fire(new KQBackupDataPrepareStartEvent(this.type));
    KQLogger.moduleLog(
      this.type === BackupType.ALBUM ? ALBUM_BACKUP_LOG_ID : DOCUMENT_BACKUP_LOG_ID,
      '备份数据准备未接入，没有待备份任务',
    );
    KQEventBus.eventBus.fire(new KQBackupDataPrepareFinishEvent(this.type));
    return [];
  }
}

export interface KQBackupPreparations {
  /** A new album preparation, one for each album queue. */
  album(): KQBackupPreparation;
  /** A new document preparation, one for each document queue. */
  doc(): KQBackupPreparation;
}

export const backupPreparations = defineSeams<KQBackupPreparations>('backupPreparations', {
  // Cycle: backup/backup-queues → backup/album/already-album-backup-manager → backup/backup-task-manager → backup/backup-queues
  album: placeholder('the backup preparations', () => new KQEmptyBackupPreparation(BackupType.ALBUM)),
  doc: placeholder('the backup preparations', () => new KQEmptyBackupPreparation(BackupType.DOCUMENT)),
});
