// The backup tasks of the last prepared run: table `Transfer` of each already-backed-up
// database, album tasks in the album one and document tasks in the document one, apart
// from the transfer engine's list of the device database. The rows are those of the
// engine's table; a row always reads back as a plain task, never as a folder task.
import { KQBaseDao, type KQColumnMap } from '../../../core/database/base-dao';
import type { SqlRow } from '../../../platform/ports';
import { singleton } from '../../../platform/singleton';
import { readTransferRow, TRANSFER_TABLE, transferRow } from '../../engine/transfer-cache-model';
import { KQBaseTransferModel } from '../../engine/transfer-model';
import { KQAlbumAlreadyBackupDBManager, KQDocAlreadyBackupDBManager } from './already-backup-db-manager';
import { backupRowWriterOf, type KQBackupRowWriter } from './backup-row-writer';

/** The task table of one kind of backup. */
export abstract class KQBackupTransferDao extends KQBaseDao<KQBaseTransferModel> {
  getTableName(): string {
    return TRANSFER_TABLE;
  }

  beanToMap(bean: KQBaseTransferModel): KQColumnMap {
    return transferRow(bean);
  }

  mapToBean(row: SqlRow): KQBaseTransferModel {
    return readTransferRow(new KQBaseTransferModel(), row);
  }

  /** The table's gathered writes: the tasks' row changes of a run. */
  rowWriter(): KQBackupRowWriter<KQBaseTransferModel> {
    return backupRowWriterOf<KQBaseTransferModel>(this, (model) => Object.assign(new KQBaseTransferModel(), model));
  }
}

export class KQAlbumBackupTransferDao extends KQBackupTransferDao {
  private static readonly shared = singleton(() => new KQAlbumBackupTransferDao());

  static shareInstance(): KQAlbumBackupTransferDao {
    return KQAlbumBackupTransferDao.shared.get();
  }

  getDataBase(): number | null {
    return KQAlbumAlreadyBackupDBManager.shareInstance().database;
  }
}

export class KQDocBackupTransferDao extends KQBackupTransferDao {
  private static readonly shared = singleton(() => new KQDocBackupTransferDao());

  static shareInstance(): KQDocBackupTransferDao {
    return KQDocBackupTransferDao.shared.get();
  }

  getDataBase(): number | null {
    return KQDocAlreadyBackupDBManager.shareInstance().database;
  }
}
