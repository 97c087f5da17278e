import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { defineJsonFields, JsonTypes, recordFromJson, recordToJson } from './json-record';

/** The paging state of a file search. */
export class KQFileInfoPage {
  static readonly className: string = 'KQFileInfoPage';

  size = 20;
  totalSize = 0;
  token = '';

  // The total is read from the device's "total_size" but written as "totalSize", so a
  // written page does not read back its total (it reads 0).
  static readonly jsonFields = defineJsonFields<KQFileInfoPage>((f) => [
    f.value('size', 'size', JsonTypes.int),
    f.value('totalSize', 'total_size', JsonTypes.int, 'totalSize'),
    f.value('token', 'token', JsonTypes.String),
  ]);

  static fromJson(json: unknown): KQFileInfoPage | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQFileInfoPage, this) as JsonMap;
  }
}

/** The extended attributes of a found file. */
export class KQFileInfoFilesXattr {
  static readonly className: string = 'KQFileInfoFilesXattr';

  favorite = false;
  directory = false;
  dualBackup = false;
  compressed = false;
  children = 0;
  mediaDuration = 0;
  share = false;
  sysfile = false;

  static readonly jsonFields = defineJsonFields<KQFileInfoFilesXattr>((f) => [
    f.value('favorite', 'favorite', JsonTypes.bool),
    f.value('directory', 'directory', JsonTypes.bool),
    f.value('dualBackup', 'dual_backup', JsonTypes.bool),
    f.value('compressed', 'compressed', JsonTypes.bool),
    f.value('children', 'children', JsonTypes.int),
    f.value('mediaDuration', 'media_duration', JsonTypes.int),
    f.value('share', 'share', JsonTypes.bool),
    f.value('sysfile', 'sysfile', JsonTypes.bool),
  ]);

  static fromJson(json: unknown): KQFileInfoFilesXattr | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQFileInfoFilesXattr, this) as JsonMap;
  }
}

/** One found file or folder; sizes and times stay the texts the device sent. */
export class KQFileInfoFiles {
  static readonly className: string = 'KQFileInfoFiles';

  name = '';
  size = '';
  path = '';
  modifiedTime = '0';
  accessTime = '0';
  originalTime = '0';
  createTime = '0';
  parent = '';
  xattr = new KQFileInfoFilesXattr();

  static readonly jsonFields = defineJsonFields<KQFileInfoFiles>((f) => [
    f.value('name', 'name', JsonTypes.String),
    f.value('size', 'size', JsonTypes.String),
    f.value('path', 'path', JsonTypes.String),
    f.value('modifiedTime', 'modified_time', JsonTypes.String),
    f.value('accessTime', 'access_time', JsonTypes.String),
    f.value('originalTime', 'original_time', JsonTypes.String),
    f.value('createTime', 'create_time', JsonTypes.String),
    f.value('parent', 'parent', JsonTypes.String),
    f.value('xattr', 'xattr', KQFileInfoFilesXattr),
  ]);

  static fromJson(json: unknown): KQFileInfoFiles | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQFileInfoFiles, this) as JsonMap;
  }
}

/** The reply of "cgi-bin/luci/filemgr/search": one page of matches and the paging state. */
export class KQFileInfoEntity {
  static readonly className: string = 'KQFileInfoEntity';

  page = new KQFileInfoPage();
  files: KQFileInfoFiles[] = [];

  static readonly jsonFields = defineJsonFields<KQFileInfoEntity>((f) => [
    f.value('page', 'page', KQFileInfoPage),
    f.list('files', 'files', KQFileInfoFiles),
  ]);

  static fromJson(json: unknown): KQFileInfoEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return recordToJson(KQFileInfoEntity, this) as JsonMap;
  }
}

/**
 * A page of "cgi-bin/luci/filemgr/search" whose entries stay the maps the device sent: a page
 * holds up to 1251 of them, and they are read in a background worker (`KQFileInfoFiles`
 * there). Entries that are not maps are left out.
 */
export class KQFileSearchRawPage {
  static readonly className: string = 'KQFileSearchRawPage';

  page = new KQFileInfoPage();
  files: JsonMap[] = [];

  static readonly jsonFields = defineJsonFields<KQFileSearchRawPage>(() => []);

  static readonly readJson = (map: JsonMap): KQFileSearchRawPage => {
    const entity = new KQFileSearchRawPage();
    const page = KQFileInfoPage.fromJson(map['page'] ?? {});
    if (page instanceof KQFileInfoPage) entity.page = page;
    const files = map['files'];
    if (Array.isArray(files))
      entity.files = files.filter(
        (file): file is JsonMap => file !== null && typeof file === 'object' && !Array.isArray(file),
      );
    return entity;
  };

  static fromJson(json: unknown): KQFileSearchRawPage | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { page: recordToJson(KQFileInfoPage, this.page) as JsonMap, files: this.files };
  }
}

/** The reply of "cgi-bin/luci/filemgr/get_search_history": the keywords beside the code. */
export class KQFileSearchHistoryEntity {
  static readonly className: string = 'KQFileSearchHistoryEntity';

  history: string[] = [];

  static readonly jsonFields = defineJsonFields<KQFileSearchHistoryEntity>(() => []);

  /** Keywords that are not texts are left out; a missing list is empty. */
  static readonly readJson = (map: JsonMap): KQFileSearchHistoryEntity => {
    const entity = new KQFileSearchHistoryEntity();
    const list = map['history'];
    if (Array.isArray(list)) entity.history = list.filter((item): item is string => typeof item === 'string');
    return entity;
  };

  static fromJson(json: unknown): KQFileSearchHistoryEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap {
    return { history: [...this.history] };
  }
}
