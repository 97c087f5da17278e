import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { defineJsonFields, JsonTypes, recordFromJson, recordToJson } from './json-record';
import { FileActions } from '../device-actions/file-actions';

export const POOL_INFO_ACTION = FileActions.get_pool_info;

/** The device's WebDAV account, with the device path prefix its service hides. */
export class KQWebDAVInfo {
  static readonly className: string = 'KQWebDAVInfo';

  username = '';
  password = '';
  uri = '';
  aliasRoot = '';
  port = 5000;

  static readonly jsonFields = defineJsonFields<KQWebDAVInfo>((f) => [
    f.value('username', 'username', JsonTypes.String),
    f.value('password', 'password', JsonTypes.String),
    f.value('uri', 'uri', JsonTypes.String),
    f.value('aliasRoot', 'alias_root', JsonTypes.String),
    f.value('port', 'port', JsonTypes.int),
  ]);

  static fromJson(json: unknown): KQWebDAVInfo | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQWebDAVInfo, this) as JsonMap;
  }
}

/** One storage pool: its folders, and its sizes as the decimal texts the device sent. */
export class KQPoolInfo {
  static readonly className: string = 'KQPoolInfo';

  name = '';
  dataDir = '';
  photoDir = '';
  share2meDir = '';
  safeboxDir = '';
  documentDir = '';
  usedSize = '';
  totalSize = '';
  personalUsed = '';
  otherUsed = '';
  poolType = '';
  dev = '';

  static readonly jsonFields = defineJsonFields<KQPoolInfo>((f) => [
    f.value('name', 'name', JsonTypes.String),
    f.value('dataDir', 'data_dir', JsonTypes.String),
    f.value('photoDir', 'photo_dir', JsonTypes.String),
    f.value('share2meDir', 'share2me_dir', JsonTypes.String),
    f.value('safeboxDir', 'safebox_dir', JsonTypes.String),
    f.value('documentDir', 'document_dir', JsonTypes.String),
    f.value('usedSize', 'used_size', JsonTypes.String),
    f.value('totalSize', 'total_size', JsonTypes.String),
    f.value('personalUsed', 'personal_used', JsonTypes.String),
    f.value('otherUsed', 'other_used', JsonTypes.String),
    f.value('poolType', 'pool_type', JsonTypes.String),
    f.value('dev', 'dev', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KQPoolInfo | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQPoolInfo, this) as JsonMap;
  }
}

/** The reply of "cgi-bin/luci/filemgr/get_pool_info": the WebDAV account and the pools. */
export class KQPoolInfoEntity {
  static readonly className: string = 'KQPoolInfoEntity';

  webDAV = new KQWebDAVInfo();
  internalPool: KQPoolInfo[] = [];
  externalPool: KQPoolInfo[] = [];

  static readonly jsonFields = defineJsonFields<KQPoolInfoEntity>((f) => [
    f.value('webDAV', 'webDAV', KQWebDAVInfo),
    f.list('internalPool', 'internal_pool', KQPoolInfo),
    f.list('externalPool', 'external_pool', KQPoolInfo),
  ]);

  static fromJson(json: unknown): KQPoolInfoEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQPoolInfoEntity, this) as JsonMap;
  }
}
