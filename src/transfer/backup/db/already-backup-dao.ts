// The rows of the already-backed-up tables: one per photo or video (album database) or
// document (document database) known to be on the device. Rows are only ever added.
import { KQBaseDao, type KQColumnMap } from '../../../core/database/base-dao';
import { KQFileType, kqFileTypeFromNumber } from '../../../core/records/file-type';
import { KQTool } from '../../../core/tools';
import type { SqlRow } from '../../../platform/ports';
import { singleton } from '../../../platform/singleton';
import { scalarText } from '../../../platform/value-text';
import { KQAlbumAlreadyBackupDBManager, KQDocAlreadyBackupDBManager } from './already-backup-db-manager';
import { backupRowWriterOf, type KQBackupRowWriter } from './backup-row-writer';

export const ALREADY_BACKUP_TABLE = 'AlreadyBackup';
export const DOC_ALREADY_BACKUP_TABLE = 'DocAlreadyBackup';

const text = (row: SqlRow, column: string): string => scalarText(row[column]);

export class KQAlbumAlreadyBackupBean {
  name = '';
  /** The file's key: its size text followed by its name, or the id of the task that uploaded it. */
  id = '';
  /** Milliseconds since the epoch, decimal. */
  mTime = '';
  cTime = '';
  backupTime = '';
  size = '';
  localPath = '';
  remotePath = '';
  localAlbumName = '';
  remoteAlbumName = '';
  albumId = '';
  fileType = KQFileType.pic;
}

export class KQDocAlreadyBackupBean {
  name = '';
  id = '';
  mTime = '';
  cTime = '';
  backupTime = '';
  size = '';
  localPath = '';
  remotePath = '';
  fileType = KQFileType.unknow;
}

export class KQAlbumAlreadyBackupDao extends KQBaseDao<KQAlbumAlreadyBackupBean> {
  private static readonly shared = singleton(() => new KQAlbumAlreadyBackupDao());

  static shareInstance(): KQAlbumAlreadyBackupDao {
    return KQAlbumAlreadyBackupDao.shared.get();
  }

  getDataBase(): number | null {
    return KQAlbumAlreadyBackupDBManager.shareInstance().database;
  }

  getTableName(): string {
    return ALREADY_BACKUP_TABLE;
  }

  beanToMap(bean: KQAlbumAlreadyBackupBean): KQColumnMap {
    return {
      id: bean.id,
      name: bean.name,
      mTime: bean.mTime,
      cTime: bean.cTime,
      backupTime: bean.backupTime,
      size: bean.size,
      localPath: bean.localPath,
      remotePath: bean.remotePath,
      localAlbumName: bean.localAlbumName,
      remoteAlbumName: bean.remoteAlbumName,
      albumId: bean.albumId,
      fileType: bean.fileType,
    };
  }

  mapToBean(row: SqlRow): KQAlbumAlreadyBackupBean {
    const bean = new KQAlbumAlreadyBackupBean();
    bean.id = text(row, 'id');
    bean.name = text(row, 'name');
    bean.mTime = text(row, 'mTime');
    bean.cTime = text(row, 'cTime');
    bean.backupTime = text(row, 'backupTime');
    bean.size = text(row, 'size');
    bean.localPath = text(row, 'localPath');
    bean.remotePath = text(row, 'remotePath');
    bean.localAlbumName = text(row, 'localAlbumName');
    bean.remoteAlbumName = text(row, 'remoteAlbumName');
    bean.albumId = text(row, 'albumId');
    // A null kind reads as index 0, as in every table of kinds.
    bean.fileType = kqFileTypeFromNumber(KQTool.safeToInt(row['fileType']));
    return bean;
  }

  /** The table's gathered writes: the records of a run's finished uploads. A record is never changed once made. */
  rowWriter(): KQBackupRowWriter<KQAlbumAlreadyBackupBean> {
    return backupRowWriterOf<KQAlbumAlreadyBackupBean>(this, (bean) => bean);
  }
}

export class KQDocAlreadyBackupDao extends KQBaseDao<KQDocAlreadyBackupBean> {
  private static readonly shared = singleton(() => new KQDocAlreadyBackupDao());

  static shareInstance(): KQDocAlreadyBackupDao {
    return KQDocAlreadyBackupDao.shared.get();
  }

  getDataBase(): number | null {
    return KQDocAlreadyBackupDBManager.shareInstance().database;
  }

  getTableName(): string {
    return DOC_ALREADY_BACKUP_TABLE;
  }

  beanToMap(bean: KQDocAlreadyBackupBean): KQColumnMap {
    return {
      id: bean.id,
      name: bean.name,
      mTime: bean.mTime,
      cTime: bean.cTime,
      backupTime: bean.backupTime,
      size: bean.size,
      localPath: bean.localPath,
      remotePath: bean.remotePath,
      fileType: bean.fileType,
    };
  }

  mapToBean(row: SqlRow): KQDocAlreadyBackupBean {
    const bean = new KQDocAlreadyBackupBean();
    bean.id = text(row, 'id');
    bean.name = text(row, 'name');
    bean.mTime = text(row, 'mTime');
    bean.cTime = text(row, 'cTime');
    bean.backupTime = text(row, 'backupTime');
    bean.size = text(row, 'size');
    bean.localPath = text(row, 'localPath');
    bean.remotePath = text(row, 'remotePath');
    bean.fileType = kqFileTypeFromNumber(KQTool.safeToInt(row['fileType']));
    return bean;
  }

  /** The table's gathered writes: the records of a run's finished uploads. A record is never changed once made. */
  rowWriter(): KQBackupRowWriter<KQDocAlreadyBackupBean> {
    return backupRowWriterOf<KQDocAlreadyBackupBean>(this, (bean) => bean);
  }
}
