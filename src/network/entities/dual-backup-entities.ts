// The records of multi-disk backup: one page of the folders a "cfs" pool can keep in two
// copies ("filemgr/get_dual_backup_dir"), and the size of a folder as "filemgr/get_detail_info"
// counts it. Both read leniently, as the page's loading must end whatever the device sent: a
// value of another kind takes the default.
import type { KQError } from '../../core/kq-error';
import type { JsonMap, JsonValue } from '../../platform/ports';
import { isJsonMap } from '../json-decode';
import { defineJsonFields, JsonTypes, recordFromJson, recordToJson } from './json-record';

const textOf = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');

/** A decimal integer text (or an integer) as a number; 0 for anything else. */
function decimalOf(value: JsonValue | undefined): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (typeof value !== 'string' || !/^\s*[+-]?\d+\s*$/.test(value)) return 0;
  const parsed = Number(value.trim());
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/** One folder of the list. */
export class KQDualBackupDirItem {
  static readonly className: string = 'KQDualBackupDirItem';

  name = '';
  path = '';
  enable = false;
  modifiedTime = 0;

  static readonly jsonFields = defineJsonFields<KQDualBackupDirItem>((f) => [
    f.value('name', 'name', JsonTypes.String),
    f.value('path', 'path', JsonTypes.String),
    f.value('enable', 'enable', JsonTypes.bool),
    f.value('modifiedTime', 'modified_time', JsonTypes.int),
  ]);

  static readonly readJson = (map: JsonMap): KQDualBackupDirItem => {
    const item = new KQDualBackupDirItem();
    item.name = textOf(map['name']);
    item.path = textOf(map['path']);
    item.enable = map['enable'] === true;
    item.modifiedTime = decimalOf(map['modified_time']);
    return item;
  };

  static fromJson(json: unknown): KQDualBackupDirItem | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      path: this.path,
      enable: this.enable,
      modified_time: String(this.modifiedTime),
    };
  }
}

/** One page of the list: its folders, the page size the device used and the next page's token. */
export class KQDualBackupDirEntity {
  static readonly className: string = 'KQDualBackupDirEntity';

  config: KQDualBackupDirItem[] = [];
  pageSize = 0;
  pageToken = '';

  static readonly jsonFields = defineJsonFields<KQDualBackupDirEntity>((f) => [
    f.list('config', 'config', KQDualBackupDirItem),
    f.value('pageSize', 'page_size', JsonTypes.int),
    f.value('pageToken', 'page_token', JsonTypes.String),
  ]);

  static readonly readJson = (map: JsonMap): KQDualBackupDirEntity => {
    const entity = new KQDualBackupDirEntity();
    const config = map['config'];
    if (Array.isArray(config))
      entity.config = config.filter(isJsonMap).map((entry) => KQDualBackupDirItem.readJson(entry));
    const page = map['page'];
    if (isJsonMap(page)) {
      entity.pageSize = decimalOf(page['size']);
      entity.pageToken = textOf(page['token']);
    }
    return entity;
  };

  static fromJson(json: unknown): KQDualBackupDirEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQDualBackupDirEntity, this);
  }
}

/** A folder's size in bytes as the device counted it: "info" "size"; 0 when it gave none. */
export class KQFolderSizeEntity {
  static readonly className: string = 'KQFolderSizeEntity';

  size = 0;

  static readonly jsonFields = defineJsonFields<KQFolderSizeEntity>((f) => [f.value('size', 'size', JsonTypes.int)]);

  static readonly readJson = (map: JsonMap): KQFolderSizeEntity => {
    const entity = new KQFolderSizeEntity();
    const info = map['info'];
    if (isJsonMap(info)) entity.size = decimalOf(info['size'] ?? '0');
    return entity;
  };

  static fromJson(json: unknown): KQFolderSizeEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQFolderSizeEntity, this);
  }
}
