import type { KQError } from '../../core/kq-error';
import { isJsonMap } from '../json-decode';
import type { JsonMap } from '../../platform/ports';
import {
  defineJsonFields,
  JsonTypes,
  recordFromJson,
  recordToJson,
  type JsonField,
  type JsonRecordType,
} from './json-record';
import { lenientListingPage, listingEntryMaps, listingPageJson, strictListingPage } from './listing-page';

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

/** The recycle bins of the user ("get_trashbins"): the trash id of each private bin, in order. */
export class KQTrashBinsEntity {
  static readonly className: string = 'KQTrashBinsEntity';

  privateIds: string[] = [];

  static readonly jsonFields = defineJsonFields<KQTrashBinsEntity>((f) => [
    f.list('privateIds', 'private', JsonTypes.String),
  ]);

  /** A bin that is no map or has no text id is passed over. */
  static readonly readJson = (map: JsonMap): KQTrashBinsEntity => {
    const entity = new KQTrashBinsEntity();
    const bins = map['private'];
    if (Array.isArray(bins))
      for (const bin of bins)
        if (isJsonMap(bin) && typeof bin['trash_id'] === 'string') entity.privateIds.push(bin['trash_id']);
    return entity;
  };

  static fromJson(json: unknown): KQTrashBinsEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { private: this.privateIds.map((id) => ({ trash_id: id })) };
  }
}

/**
 * One page of recycle-bin entries ("get_trashes"): the paging token and size and the
 * entries as the device sent them, which the file tool turns into file records. A missing
 * or mistyped part reads as empty; an entry that is no map is left out.
 */
export class KQTrashPageEntity {
  static readonly className: string = 'KQTrashPageEntity';

  token = '';
  size = 0;
  trashFiles: JsonMap[] = [];

  static readonly jsonFields = defineJsonFields<KQTrashPageEntity>((f) => [
    f.value('token', 'token', JsonTypes.String),
    f.value('size', 'size', JsonTypes.double),
    f.list('trashFiles', 'trash_files', JsonTypes.Map),
  ]);

  static readonly readJson = (map: JsonMap): KQTrashPageEntity => {
    const entity = new KQTrashPageEntity();
    ({ token: entity.token, size: entity.size } = lenientListingPage(map));
    entity.trashFiles = listingEntryMaps(map['trash_files']);
    return entity;
  };

  static fromJson(json: unknown): KQTrashPageEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { page: listingPageJson(this), trash_files: this.trashFiles };
  }
}

/** A light entry of select-all: the bin that holds it and its stored name. */
export interface KQTrashLightEntry {
  trashId: string;
  name: string;
}

/**
 * A page of select-all over the recycle bin, read strictly: a page, a token, an entry or an
 * entry's text of the wrong kind fails the whole select-all (`parseError` says what).
 */
export class KQTrashStreamPageEntity {
  static readonly className: string = 'KQTrashStreamPageEntity';

  token = '';
  size = 0;
  entries: KQTrashLightEntry[] = [];
  parseError: string | undefined = undefined;

  static readonly jsonFields = KQTrashPageEntity.jsonFields;

  static readonly readJson = (map: JsonMap): KQTrashStreamPageEntity => {
    const entity = new KQTrashStreamPageEntity();
    entity.parseError = KQTrashStreamPageEntity.read(entity, map);
    return entity;
  };

  private static read(entity: KQTrashStreamPageEntity, map: JsonMap): string | undefined {
    const page = strictListingPage(map);
    if (typeof page === 'string') return page;
    const files = map['trash_files'] ?? [];
    if (!Array.isArray(files)) return 'trash_files is not a list';
    const entries: KQTrashLightEntry[] = [];
    for (const file of files) {
      if (!isJsonMap(file)) return 'an entry is not a map';
      const trashId = file['trash_id'] ?? '';
      const name = file['name'] ?? '';
      if (typeof trashId !== 'string') return "an entry's trash_id is not a text";
      if (typeof name !== 'string') return "an entry's name is not a text";
      entries.push({ trashId, name });
    }
    ({ token: entity.token, size: entity.size } = page);
    entity.entries = entries;
    return undefined;
  }

  static fromJson(json: unknown): KQTrashStreamPageEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return {
      page: listingPageJson(this),
      trash_files: this.entries.map((entry) => ({ trash_id: entry.trashId, name: entry.name })),
    };
  }
}
