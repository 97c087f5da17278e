import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { defineJsonFields, JsonTypes, recordFromJson, recordToJson } from './json-record';
import type { KQResponse } from '../response';

// The device's system replies the shell and the quick settings read: its firmware version
// and automatic-update switch, the firmware update's check and progress, its power state
// and the switch of the phone-interconnection service.

/** The data of "system/get_system_version". */
export class KQSystemVersionEntity {
  static readonly className: string = 'KQSystemVersionEntity';

  version = '';
  model = '';
  /** Whether the firmware updates itself; unset when the device does not say. */
  autoupgrade: boolean | undefined = undefined;

  static readonly jsonFields = defineJsonFields<KQSystemVersionEntity>((f) => [
    f.value('version', 'version', JsonTypes.String),
    f.value('model', 'model', JsonTypes.String),
    f.required('autoupgrade', 'autoupgrade', JsonTypes.bool),
  ]);

  static fromJson(json: unknown): KQSystemVersionEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQSystemVersionEntity, this);
  }
}

/** One area's note of a firmware update. */
export class KQUpgradeAreaEntity {
  static readonly className: string = 'KQUpgradeAreaEntity';

  content = '';

  static readonly jsonFields = defineJsonFields<KQUpgradeAreaEntity>((f) => [
    f.value('content', 'content', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KQUpgradeAreaEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQUpgradeAreaEntity, this) as JsonMap;
  }
}

/** The data of "system/get_upgrade_check": the firmware the device updates to. */
export class KQUpgradeCheckEntity {
  static readonly className: string = 'KQUpgradeCheckEntity';

  versionCode = '';
  /** Bytes as a decimal text. */
  fileSize = '0';
  /** 1 for an update the device must take. */
  strategyCode = 0;
  areaVOList: KQUpgradeAreaEntity[] = [];

  static readonly jsonFields = defineJsonFields<KQUpgradeCheckEntity>((f) => [
    f.value('versionCode', 'versionCode', JsonTypes.String),
    f.value('fileSize', 'fileSize', JsonTypes.String),
    f.value('strategyCode', 'strategyCode', JsonTypes.int),
    f.list('areaVOList', 'areaVOList', KQUpgradeAreaEntity),
  ]);

  static fromJson(json: unknown): KQUpgradeCheckEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQUpgradeCheckEntity, this) as JsonMap;
  }
}

/** The data of "system/get_upgrade_status": the stage of the update and its percent. */
export class KQUpgradeStatusEntity {
  static readonly className: string = 'KQUpgradeStatusEntity';

  /** "request", "download", "verify", "upgrade" or "finish". */
  state = '';
  progress = 0;

  static readonly jsonFields = defineJsonFields<KQUpgradeStatusEntity>((f) => [
    f.value('state', 'state', JsonTypes.String),
    f.value('progress', 'progress', JsonTypes.int),
  ]);

  static fromJson(json: unknown): KQUpgradeStatusEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQUpgradeStatusEntity, this) as JsonMap;
  }
}

/** One past firmware upgrade of "system/get_upgrade_history"; unset time when the device does not say. */
export class KQUpgradeHistoryItemEntity {
  static readonly className: string = 'KQUpgradeHistoryItemEntity';

  /** Milliseconds since the epoch. */
  updateTime: number | undefined = undefined;
  versionCode = '';
  areaVOList: KQUpgradeAreaEntity[] = [];

  static readonly jsonFields = defineJsonFields<KQUpgradeHistoryItemEntity>((f) => [
    f.required('updateTime', 'updateTime', JsonTypes.int),
    f.value('versionCode', 'versionCode', JsonTypes.String),
    f.list('areaVOList', 'areaVOList', KQUpgradeAreaEntity),
  ]);

  static fromJson(json: unknown): KQUpgradeHistoryItemEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQUpgradeHistoryItemEntity, this);
  }
}

/** The data of "system/get_upgrade_history": the device's past upgrades. */
export class KQUpgradeHistoryEntity {
  static readonly className: string = 'KQUpgradeHistoryEntity';

  history: KQUpgradeHistoryItemEntity[] = [];

  static readonly jsonFields = defineJsonFields<KQUpgradeHistoryEntity>((f) => [
    f.list('history', 'history', KQUpgradeHistoryItemEntity),
  ]);

  static fromJson(json: unknown): KQUpgradeHistoryEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQUpgradeHistoryEntity, this) as JsonMap;
  }
}

/** The data of "system/get_power_status": "on" or "off"; unset when the device does not say. */
export class KQPowerStatusEntity {
  static readonly className: string = 'KQPowerStatusEntity';

  power: string | undefined = undefined;

  static readonly jsonFields = defineJsonFields<KQPowerStatusEntity>((f) => [
    f.required('power', 'power', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KQPowerStatusEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQPowerStatusEntity, this);
  }
}

/**
 * The switch of "get_pallux_switch". The device puts it beside the reply's code, not in its
 * data, so it is read from the whole reply.
 */
export class KQPalluxSwitchEntity {
  static readonly className: string = 'KQPalluxSwitchEntity';

  enable = 0;

  static readonly jsonFields = defineJsonFields<KQPalluxSwitchEntity>((f) => [
    f.value('enable', 'enable', JsonTypes.int),
  ]);

  static fromJson(json: unknown): KQPalluxSwitchEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQPalluxSwitchEntity, this) as JsonMap;
  }
}

/** The cloud's signed key for the app-store deeplink ("nonce" and "sign", Base64 texts). */
export class KQLinkKeyEntity {
  static readonly className: string = 'KQLinkKeyEntity';

  nonce = '';
  sign = '';

  static readonly jsonFields = defineJsonFields<KQLinkKeyEntity>((f) => [
    f.value('nonce', 'nonce', JsonTypes.String),
    f.value('sign', 'sign', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KQLinkKeyEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQLinkKeyEntity, this) as JsonMap;
  }
}

/** The log service's pre-signed upload: the address and the object key ("bucketName"). */
export class KQLogUploadSignEntity {
  static readonly className: string = 'KQLogUploadSignEntity';

  url = '';
  bucketName = '';

  static readonly jsonFields = defineJsonFields<KQLogUploadSignEntity>((f) => [
    f.value('url', 'url', JsonTypes.String),
    f.value('bucketName', 'bucketName', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KQLogUploadSignEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQLogUploadSignEntity, this) as JsonMap;
  }
}

/**
 * The store's answer to an upload: the stored object's name, which it puts beside the
 * reply's code, so it is read from the whole reply.
 */
export class KQObjectUploadEntity {
  static readonly className: string = 'KQObjectUploadEntity';

  objectName = '';

  static readonly jsonFields = defineJsonFields<KQObjectUploadEntity>((f) => [
    f.value('objectName', 'objectName', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KQObjectUploadEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQObjectUploadEntity, this) as JsonMap;
  }
}

/** The data of the app's own version check at the update service: the newest package. */
export class KQClientVersionEntity {
  static readonly className: string = 'KQClientVersionEntity';

  versionCode = '';
  downloadUrl = '';
  /** Carries the package's SHA-256 in lower-case hex, possibly inside a longer text. */
  checksum = '';
  /** Bytes as a decimal text. */
  fileSize = '0';
  areaVOList: KQUpgradeAreaEntity[] = [];

  static readonly jsonFields = defineJsonFields<KQClientVersionEntity>((f) => [
    f.value('versionCode', 'versionCode', JsonTypes.String),
    f.value('downloadUrl', 'downloadUrl', JsonTypes.String),
    f.value('checksum', 'checksum', JsonTypes.String),
    f.value('fileSize', 'fileSize', JsonTypes.String),
    f.list('areaVOList', 'areaVOList', KQUpgradeAreaEntity),
  ]);

  static fromJson(json: unknown): KQClientVersionEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQClientVersionEntity, this) as JsonMap;
  }
}

/**
 * The factory reset's progress of "system/get_restore_status", which the device writes
 * beside the reply's code rather than in its data: a percentage text and the current step.
 */
export class KQRestoreStatusEntity {
  static readonly className: string = 'KQRestoreStatusEntity';

  progress = '0%';
  state = '';

  static readonly jsonFields = defineJsonFields<KQRestoreStatusEntity>((f) => [
    f.value('progress', 'progress', JsonTypes.String),
    f.value('state', 'state', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KQRestoreStatusEntity | KQError {
    return recordFromJson(this, json);
  }

  /** The progress of a whole reply; the defaults when the reply does not carry it readably. */
  static fromReply(reply: KQResponse): KQRestoreStatusEntity {
    const read = KQRestoreStatusEntity.fromJson(reply.rawData);
    return read instanceof KQRestoreStatusEntity ? read : new KQRestoreStatusEntity();
  }
}
