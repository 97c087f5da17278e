// The words the album search shows before a search: the keywords searched on the device
// ("album/search_history", newest first) and the words it recommends ("album/search_recommend").
// Entries that are not texts are left out.
import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { defineJsonFields, JsonTypes, recordFromJson, recordToJson } from './json-record';

function textsAt(map: JsonMap, key: string): string[] {
  const list = map[key];
  return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
}

/** The data of "album/search_history". */
export class KQAlbumSearchHistoryEntity {
  static readonly className: string = 'KQAlbumSearchHistoryEntity';

  history: string[] = [];

  static readonly jsonFields = defineJsonFields<KQAlbumSearchHistoryEntity>((f) => [
    f.list('history', 'history', JsonTypes.String),
  ]);

  static readonly readJson = (map: JsonMap): KQAlbumSearchHistoryEntity => {
    const entity = new KQAlbumSearchHistoryEntity();
    entity.history = textsAt(map, 'history');
    return entity;
  };

  static fromJson(json: unknown): KQAlbumSearchHistoryEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQAlbumSearchHistoryEntity, this);
  }
}

/** The data of "album/search_recommend". */
export class KQAlbumSearchRecommendEntity {
  static readonly className: string = 'KQAlbumSearchRecommendEntity';

  recommend: string[] = [];

  static readonly jsonFields = defineJsonFields<KQAlbumSearchRecommendEntity>((f) => [
    f.list('recommend', 'recommend', JsonTypes.String),
  ]);

  static readonly readJson = (map: JsonMap): KQAlbumSearchRecommendEntity => {
    const entity = new KQAlbumSearchRecommendEntity();
    entity.recommend = textsAt(map, 'recommend');
    return entity;
  };

  static fromJson(json: unknown): KQAlbumSearchRecommendEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQAlbumSearchRecommendEntity, this);
  }
}
