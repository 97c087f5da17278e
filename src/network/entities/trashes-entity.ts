import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import {
  defineJsonFields,
  JsonTypes,
  recordFromJson,
  recordToJson,
  type JsonField,
  type JsonRecordType,
} from './json-record';

// A recycle-bin listing in two lists of deleted entries. The two entry records are
// identical in members, keys, defaults and writer.

interface TrashEntry {
  name: string;
  type: string;
  path: string;
  deleteTime: string;
  size: number;
}

const trashEntryFields = defineJsonFields<TrashEntry>((f) => [
  f.value('name', 'name', JsonTypes.String),
  f.value('type', 'type', JsonTypes.String),
  f.value('path', 'path', JsonTypes.String),
  f.value('deleteTime', 'delete_time', JsonTypes.String),
  f.value('size', 'size', JsonTypes.int),
]);

/** The members, keys and writer both entry lists share; each list keeps its own record name. */
abstract class TrashEntryRecord implements TrashEntry {
  name = '';
  type = '';
  path = '';
  deleteTime = '';
  size = 0;

  static readonly jsonFields: readonly JsonField[] = trashEntryFields;

  toJson(): JsonMap {
    return recordToJson(this.constructor as JsonRecordType<TrashEntryRecord>, this) as JsonMap;
  }
}

export class TrashesPriv1 extends TrashEntryRecord {
  static readonly className: string = 'TrashesPriv1';

  static fromJson(json: unknown): TrashesPriv1 | KQError {
    return recordFromJson(this, json);
  }
}

export class TrashesPriv2 extends TrashEntryRecord {
  static readonly className: string = 'TrashesPriv2';

  static fromJson(json: unknown): TrashesPriv2 | KQError {
    return recordFromJson(this, json);
  }

  override toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export class TrashesEntity {
  static readonly className: string = 'TrashesEntity';

  priv1: TrashesPriv1[] = [];
  priv2: TrashesPriv2[] = [];

  static readonly jsonFields = defineJsonFields<TrashesEntity>((f) => [
    f.list('priv1', 'priv_1', TrashesPriv1),
    f.list('priv2', 'priv_2', TrashesPriv2),
  ]);

  static fromJson(json: unknown): TrashesEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(TrashesEntity, this) as JsonMap;
  }
}
