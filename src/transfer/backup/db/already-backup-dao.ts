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

/** What both tables keep of a file known to be on the device. */
abstract class KQAlreadyBackupRecord {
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
  abstract fileType: KQFileType;
}

export class KQAlbumAlreadyBackupBean extends KQAlreadyBackupRecord {
  localAlbumName = '';
  remoteAlbumName = '';
  albumId = '';
  fileType = KQFileType.pic;
}

export class KQDocAlreadyBackupBean extends KQAlreadyBackupRecord {
  fileType = KQFileType.unknow;
}

/** A record's shared columns, read from and written to a row the same way in both tables. */
abstract class KQAlreadyBackupDaoBase<T extends KQAlreadyBackupRecord> extends KQBaseDao<T> {
  protected constructor(
    private readonly tableName: string,
    private readonly database: () => number | null,
    private readonly newBean: () => T,
  ) {
    super();
  }

  getDataBase(): number | null {
    return this.database();
  }

  getTableName(): string {
    return this.tableName;
  }

  protected sharedColumns(bean: T): KQColumnMap {
    return {
      id: bean.id,
      name: bean.name,
      mTime: bean.mTime,
      cTime: bean.cTime,
      backupTime: bean.backupTime,
      size: bean.size,
      localPath: bean.localPath,
      remotePath: bean.remotePath,
    };
  }

  protected readSharedColumns(row: SqlRow): T {
    const bean = this.newBean();
    bean.id = text(row, 'id');
    bean.name = text(row, 'name');
    bean.mTime = text(row, 'mTime');
    bean.cTime = text(row, 'cTime');
    bean.backupTime = text(row, 'backupTime');
    bean.size = text(row, 'size');
    bean.localPath = text(row, 'localPath');
    bean.remotePath = text(row, 'remotePath');
    return bean;
  }

  /** The table's gathered writes: the records of a run's finished uploads. A record is never changed once made. */
  rowWriter(): KQBackupRowWriter<T> {
    return backupRowWriterOf<T>(this, (bean) => bean);
  }
}

// A null kind reads as index 0, as in every table of kinds.
const fileTypeOf = (row: SqlRow): KQFileType => kqFileTypeFromNumber(KQTool.safeToInt(row['fileType']));

export class KQAlbumAlreadyBackupDao extends KQAlreadyBackupDaoBase<KQAlbumAlreadyBackupBean> {
  private static readonly shared = singleton(() => new KQAlbumAlreadyBackupDao());

  static shareInstance(): KQAlbumAlreadyBackupDao {
    return KQAlbumAlreadyBackupDao.shared.get();
  }

  private constructor() {
    super(
      ALREADY_BACKUP_TABLE,
      () => KQAlbumAlreadyBackupDBManager.shareInstance().database,
      () => new KQAlbumAlreadyBackupBean(),
    );
  }

  beanToMap(bean: KQAlbumAlreadyBackupBean): KQColumnMap {
    return {
      ...this.sharedColumns(bean),
      localAlbumName: bean.localAlbumName,
      remoteAlbumName: bean.remoteAlbumName,
      albumId: bean.albumId,
      fileType: bean.fileType,
    };
  }

  mapToBean(row: SqlRow): KQAlbumAlreadyBackupBean {
    const bean = this.readSharedColumns(row);
    bean.localAlbumName = text(row, 'localAlbumName');
    bean.remoteAlbumName = text(row, 'remoteAlbumName');
    bean.albumId = text(row, 'albumId');
    bean.fileType = fileTypeOf(row);
    return bean;
  }
}

export class KQDocAlreadyBackupDao extends KQAlreadyBackupDaoBase<KQDocAlreadyBackupBean> {
  private static readonly shared = singleton(() => new KQDocAlreadyBackupDao());

  static shareInstance(): KQDocAlreadyBackupDao {
    return KQDocAlreadyBackupDao.shared.get();
  }

  private constructor() {
    super(
      DOC_ALREADY_BACKUP_TABLE,
      () => KQDocAlreadyBackupDBManager.shareInstance().database,
      () => new KQDocAlreadyBackupBean(),
    );
  }

  beanToMap(bean: KQDocAlreadyBackupBean): KQColumnMap {
    return { ...this.sharedColumns(bean), fileType: bean.fileType };
  }

  mapToBean(row: SqlRow): KQDocAlreadyBackupBean {
    const bean = this.readSharedColumns(row);
    bean.fileType = fileTypeOf(row);
    return bean;
  }
}
