// Every CREATE TABLE statement of the module's databases, the backup engine's own
// databases included, built once on first use.
import { KQTableSqlBuilder } from '../../core/database/table-sql-builder';

/**
 * A column's name, then its SQL type. Both are strings, so the type check does not notice a pair
 * written the wrong way round.
 */
type Column = [name: string, type: string];

/**
 * The two column types used by the tables below. SQLite gives VARCHAR text affinity, so a number
 * stored in such a column becomes text and sorts as text: '10' comes before '9'.
 */
export const V = 'VARCHAR';
export const I = 'INTEGER';

/**
 * Hands one table to the builder in the order name, key, columns and returns the finished
 * statement. `table('test', 'default', [['name', V], ['age', I]])` sets the name, asks for the
 * builder's default key, adds two columns and ends.
 */
function table(name: string, key: 'default' | 'taskId', columns: Column[]): string {
  const builder = KQTableSqlBuilder.create().name(name);
  // The key is added here, so a column list must not name it again: SQLite refuses a table with
  // the same column twice. The transfer lists therefore leave out `taskId`, as NOTICE_COLUMNS
  // leaves out `_id`.
  if (key === 'default') builder.primaryKey();
  else builder.primaryKey({ key: 'taskId', type: V, unique: false });
  for (const [column, type] of columns) builder.param(column, type);
  return builder.end();
}

/** The columns of the three notice tables after `_id`, in order; each is the notice record's field of its name. */
export const NOTICE_COLUMNS: Column[] = [
  ['noticeType', V],
  ['noticeModule', V],
  ['noticeMessage', V],
  ['noticeTime', I],
  ['isRead', I],
  ['inviteId', I],
  ['msgType', V],
  ['isDelete', I],
  ['isLocal', I],
  ['isInvited', I],
  ['isInvitedShowed', I],
  ['operatorUid', I],
];

/**
 * `build` does not compile unless it fills every field, but nothing forces a new field to get its
 * getter in KQTableSql; that has to be added by hand.
 */
interface Statements {
  SQL_TEST_TABLE: string;
  SQL_TRANSFER_TABLE: string;
  SQL_TRANSFER_SUBFILE_TABLE: string;
  SQL_TRANSFER_ADD_MEMBER_TABLE: string;
  SQL_ALREADY_DOWNLOAD_TABLE: string;
  SQL_NOTIFICATION_INFO: string;
  SQL_NOTIFICATION_WEB_INFO: string;
  SQL_NOTIFICATION_WEB_INFO_NO_DEVICE: string;
  SQL_SHARE_FILES: string;
  SQL_ALREADY_BACKUP_TABLE: string;
  SQL_DOC_ALREADY_BACKUP_TABLE: string;
  SQL_ALBUM_MAPPING_TABLE: string;
}

/**
 * Table and column names must agree with the code that uses the rows: KQShareFileDao works on
 * `Share_File_Info` with `fileKey`, `fileLocalPath` and `fileNasPath`, so a rename has to be made
 * on both sides. Sizes and times are INTEGER in the transfer tables but VARCHAR in the download
 * and backup tables, so readers must expect numbers from the former and text from the latter.
 */
function build(): Statements {
  return {
    SQL_TEST_TABLE: table('test', 'default', [
      ['name', V],
      ['age', I],
    ]),
    SQL_TRANSFER_TABLE: table('Transfer', 'taskId', [
      ['taskType', I],
      ['taskName', V],
      ['fileType', I],
      ['filePath', V],
      ['desPath', V],
      ['fileSize', I],
      ['transferState', I],
      ['currentSize', I],
      ['resumeSize', I],
      ['mtime', I],
      ['ctime', I],
      ['deviceSerial', V],
      ['userName', V],
      ['deviceType', I],
      ['desOwnerPath', V],
      ['finishTime', I],
      ['errorCode', V],
      ['runningPath', V],
      ['runningSubTaskId', V],
      ['fileCheckId', V],
      ['localAssetId', V],
      ['albumId', V],
      ['isLivePhoto', I],
      ['isResume', I],
      ['localAlbumId', V],
      ['hasTransmitted', I],
      ['taskSubType', I],
    ]),
    SQL_TRANSFER_SUBFILE_TABLE: table('Transfer_SubFile', 'taskId', [
      ['rootTaskId', V],
      ['taskType', I],
      ['taskName', V],
      ['fileType', I],
      ['filePath', V],
      ['desPath', V],
      ['fileSize', I],
      ['transferState', I],
      ['currentSize', I],
      ['resumeSize', I],
      ['mtime', I],
      ['ctime', I],
      ['desOwnerPath', V],
      ['finishTime', I],
      ['errorCode', V],
      ['fileCheckId', V],
    ]),
    SQL_TRANSFER_ADD_MEMBER_TABLE: table('Transfer_Add_Member', 'taskId', [
      ['filePath', V],
      ['albumId', V],
    ]),
    SQL_ALREADY_DOWNLOAD_TABLE: table('Already_Download', 'default', [
      ['id', V],
      ['name', V],
      ['mTime', V],
      ['cTime', V],
      ['size', V],
      ['localAssetId', V],
      ['fileType', I],
    ]),
    SQL_NOTIFICATION_INFO: table('Notification_Info', 'default', NOTICE_COLUMNS),
    SQL_NOTIFICATION_WEB_INFO: table('Notification_Web_Info', 'default', NOTICE_COLUMNS),
    SQL_NOTIFICATION_WEB_INFO_NO_DEVICE: table('Notification_Web_Info_NoDevice', 'default', NOTICE_COLUMNS),
    SQL_SHARE_FILES: table('Share_File_Info', 'default', [
      ['fileKey', V],
      ['fileLocalPath', V],
      ['fileNasPath', V],
    ]),
    SQL_ALREADY_BACKUP_TABLE: table('AlreadyBackup', 'default', [
      ['id', V],
      ['name', V],
      ['mTime', V],
      ['cTime', V],
      ['size', V],
      ['localPath', V],
      ['remotePath', V],
      ['localAlbumName', V],
      ['remoteAlbumName', V],
      ['albumId', V],
      ['fileType', I],
      ['backupTime', V],
    ]),
    SQL_DOC_ALREADY_BACKUP_TABLE: table('DocAlreadyBackup', 'default', [
      ['id', V],
      ['name', V],
      ['mTime', V],
      ['cTime', V],
      ['size', V],
      ['localPath', V],
      ['remotePath', V],
      ['fileType', I],
      ['backupTime', V],
    ]),
    SQL_ALBUM_MAPPING_TABLE: table('AlbumMapping', 'default', [
      ['localAlbumPath', V],
      ['remoteAlbumPath', V],
      ['localAlbumName', V],
      ['remoteAlbumName', V],
      ['albumId', V],
    ]),
  };
}

/**
 * Null until a statement is first read, then kept for the life of the module. Nothing clears it,
 * and nothing needs to, as the strings depend on no account or device.
 */
let statements: Statements | null = null;

/**
 * The first read of any getter builds all twelve statements; later reads reuse the same object. If
 * building throws, `statements` stays null and the next read tries again.
 */
function all(): Statements {
  statements ??= build();
  return statements;
}

/**
 * Getters rather than static fields, because a static field is worked out while the class loads
 * and would run the builder on import.
 */
export class KQTableSql {
  static get SQL_TEST_TABLE(): string {
    return all().SQL_TEST_TABLE;
  }
  static get SQL_TRANSFER_TABLE(): string {
    return all().SQL_TRANSFER_TABLE;
  }
  static get SQL_TRANSFER_SUBFILE_TABLE(): string {
    return all().SQL_TRANSFER_SUBFILE_TABLE;
  }
  static get SQL_TRANSFER_ADD_MEMBER_TABLE(): string {
    return all().SQL_TRANSFER_ADD_MEMBER_TABLE;
  }
  static get SQL_ALREADY_DOWNLOAD_TABLE(): string {
    return all().SQL_ALREADY_DOWNLOAD_TABLE;
  }
  static get SQL_NOTIFICATION_INFO(): string {
    return all().SQL_NOTIFICATION_INFO;
  }
  static get SQL_NOTIFICATION_WEB_INFO(): string {
    return all().SQL_NOTIFICATION_WEB_INFO;
  }
  /**
   * KQShareDBManager creates its file from this statement alone. A column added to NOTICE_COLUMNS
   * changes this table and the two other notice tables together, but CREATE TABLE adds nothing to
   * a table that already exists in an account's file.
   */
  static get SQL_NOTIFICATION_WEB_INFO_NO_DEVICE(): string {
    return all().SQL_NOTIFICATION_WEB_INFO_NO_DEVICE;
  }
  static get SQL_SHARE_FILES(): string {
    return all().SQL_SHARE_FILES;
  }
  static get SQL_ALREADY_BACKUP_TABLE(): string {
    return all().SQL_ALREADY_BACKUP_TABLE;
  }
  static get SQL_DOC_ALREADY_BACKUP_TABLE(): string {
    return all().SQL_DOC_ALREADY_BACKUP_TABLE;
  }
  static get SQL_ALBUM_MAPPING_TABLE(): string {
    return all().SQL_ALBUM_MAPPING_TABLE;
  }
}
