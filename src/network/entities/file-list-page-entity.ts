import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { isJsonMap } from '../json-decode';
import { defineJsonFields, JsonTypes, recordFromJson } from './json-record';
import { lenientListingPage, listingEntryMaps, listingPageJson, strictListingPage } from './listing-page';

// One page of a folder listing, a search or the open history: its paging token and size
// and its entries. The entries stay the maps the device sent: the file tool turns each
// into a file record by its own rules (and a 100,000-entry folder is read once, not twice).

/** A page read as the lists read it: a missing or mistyped part is empty, an entry that is no map is left out. */
export class KQFileListPageEntity {
  static readonly className: string = 'KQFileListPageEntity';

  token = '';
  size = 0;
  files: JsonMap[] = [];

  static readonly jsonFields = defineJsonFields<KQFileListPageEntity>((f) => [
    f.value('token', 'token', JsonTypes.String),
    f.value('size', 'size', JsonTypes.double),
    f.list('files', 'files', JsonTypes.Map),
  ]);

  static readonly readJson = (map: JsonMap): KQFileListPageEntity => {
    const entity = new KQFileListPageEntity();
    ({ token: entity.token, size: entity.size } = lenientListingPage(map));
    entity.files = listingEntryMaps(map['files']);
    return entity;
  };

  static fromJson(json: unknown): KQFileListPageEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { page: listingPageJson(this), files: this.files };
  }
}

/**
 * A page of a select-all listing, checked strictly: a page or an entry of the wrong shape
 * fails the whole select-all (`parseError` says what), where a normal page reads it as empty.
 */
export class KQFileStreamPageEntity {
  static readonly className: string = 'KQFileStreamPageEntity';

  token = '';
  size = 0;
  files: JsonMap[] = [];
  /** What was of the wrong shape; unset for a page that reads. */
  parseError: string | undefined = undefined;

  static readonly jsonFields = KQFileListPageEntity.jsonFields;

  static readonly readJson = (map: JsonMap): KQFileStreamPageEntity => {
    const entity = new KQFileStreamPageEntity();
    entity.parseError = KQFileStreamPageEntity.read(entity, map);
    return entity;
  };

  private static read(entity: KQFileStreamPageEntity, map: JsonMap): string | undefined {
    const page = strictListingPage(map);
    if (typeof page === 'string') return page;
    const files = map['files'] ?? [];
    if (!Array.isArray(files)) return 'files is not a list';
    const entries: JsonMap[] = [];
    for (const entry of files) {
      if (!isJsonMap(entry)) return 'an entry is not a map';
      for (const key of ['name', 'parent']) {
        const value = entry[key];
        if (value !== undefined && value !== null && typeof value !== 'string')
          return `an entry's ${key} is not a text`;
      }
      entries.push(entry);
    }
    ({ token: entity.token, size: entity.size } = page);
    entity.files = entries;
    return undefined;
  }

  static fromJson(json: unknown): KQFileStreamPageEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { page: listingPageJson(this), files: this.files };
  }
}
