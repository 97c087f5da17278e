import type { KQError } from '../../core/kq-error';
import type { JsonMap, JsonValue } from '../../platform/ports';
import { defineJsonFields, JsonTypes, recordFromJson, recordToJson } from './json-record';
import { BackupActions } from '../device-actions/backup-actions';

export const GET_APP_BACKUP_HISTORY_ACTION = BackupActions.get_app_backup_history;
export const GET_PHONE_BACKUP_HISTORY_ACTION = BackupActions.get_phone_backup_history;
export const GET_APP_BACKUP_INFO_ACTION = BackupActions.get_app_backup_info;
export const DELETE_BACKUP_FILE_ACTION = BackupActions.delete_backup_file;

/** One backup on the device; its folder `path` names it for a restore and a delete. */
export class historyModel {
  static readonly className: string = 'historyModel';

  /** Unix time as decimal text: 10 digits are seconds, otherwise milliseconds. */
  backupTime = '';
  /** Bytes as decimal text. */
  size = '';
  path = '';
  /** The device uses the backup at the moment. */
  inuse = false;
  /** Marked in the history page's edit mode; never sent. */
  isSelect = false;

  static readonly jsonFields = defineJsonFields<historyModel>((f) => [
    f.value('backupTime', 'backup_time', JsonTypes.String),
    f.value('size', 'size', JsonTypes.String),
    f.value('path', 'path', JsonTypes.String),
    f.value('inuse', 'inuse', JsonTypes.bool),
  ]);

  static fromJson(json: unknown): historyModel | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(historyModel, this) as JsonMap;
  }
}

/** The device's backups made by one source phone, in the order of the reply. */
export class BackupModel {
  static readonly className: string = 'BackupModel';

  /** The advertising id of the phone that made the backups. */
  source = '';
  name = '';
  lastBackupTime = '';
  history: historyModel[] = [];

  static readonly jsonFields = defineJsonFields<BackupModel>((f) => [
    f.value('source', 'source', JsonTypes.String),
    f.value('name', 'name', JsonTypes.String),
    f.value('lastBackupTime', 'last_backup_time', JsonTypes.String),
    f.list('history', 'history', historyModel),
  ]);

  static fromJson(json: unknown): BackupModel | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(BackupModel, this) as JsonMap;
  }
}

/** The data of "backup/get_app_backup_history" and "backup/get_phone_backup_history". */
export class KQBackupHistoryEntity {
  static readonly className: string = 'KQBackupHistoryEntity';

  backup: BackupModel[] = [];

  static readonly jsonFields = defineJsonFields<KQBackupHistoryEntity>((f) => [
    f.list('backup', 'backup', BackupModel),
  ]);

  static fromJson(json: unknown): KQBackupHistoryEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQBackupHistoryEntity, this) as JsonMap;
  }
}

/**
 * The data of "backup/get_app_backup_info": one entry per app of the backup folder. The
 * entries stay JSON values: a name may come as a list of texts, and sizes and times as
 * numbers or texts, which the restore page reads by its own rules.
 */
export class KQAppBackupInfoEntity {
  static readonly className: string = 'KQAppBackupInfoEntity';

  info: JsonValue[] = [];

  static readonly jsonFields = defineJsonFields<KQAppBackupInfoEntity>((f) => [
    f.list('info', 'info', JsonTypes.dynamic),
  ]);

  static fromJson(json: unknown): KQAppBackupInfoEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQAppBackupInfoEntity, this) as JsonMap;
  }
}

/** The reply of "netshare/get_pallux_id": the device's continuity id beside the code. */
export class KQPalluxIdEntity {
  static readonly className: string = 'KQPalluxIdEntity';

  device_id = '';

  static readonly jsonFields = defineJsonFields<KQPalluxIdEntity>((f) => [
    f.value('device_id', 'device_id', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KQPalluxIdEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQPalluxIdEntity, this) as JsonMap;
  }
}
