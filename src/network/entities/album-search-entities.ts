// One page of the album search ("album/search"): the number of records the whole search
// holds and this page's records, each an album map (type "album") or a member map (a photo
// or video; a type holding "ocr" for one found by its recognised text). A record that cannot
// be read is left out (and said on the debug console) but still counts as received, so that
// the next page is asked for from the right position.
import type { KQError } from '../../core/kq-error';
import type { JsonMap } from '../../platform/ports';
import { isJsonMap } from '../json-decode';
import { KQAlbumEntity } from './album-entities';
import { KQAlbumListMemberEntity } from './album-member-entities';
import { KQReplyTexts } from './reply-texts';
import { debugPrint, defineJsonFields, JsonReadFailure, JsonTypes, recordFromJson, recordToJson } from './json-record';
import { intAt, mapAt, textAt } from './strict-read';

/** One record of a search page. */
export class KQAlbumSearchRecordEntity {
  static readonly className: string = 'KQAlbumSearchRecordEntity';

  /** "album", a type holding "ocr", or the kind of a photo record; empty when missing. */
  type = '';
  /** Set for a record of type "album". */
  album: KQAlbumEntity | undefined = undefined;
  /** Set for every other record. */
  member: KQAlbumListMemberEntity | undefined = undefined;

  static readonly jsonFields = defineJsonFields<KQAlbumSearchRecordEntity>((f) => [
    f.value('type', 'type', JsonTypes.String),
  ]);

  static readonly readJson = (map: JsonMap): KQAlbumSearchRecordEntity =>
    KQAlbumSearchRecordEntity.readShared(map, null);

  /** The same, a member's shared texts taken from the reply's `texts` (see `KQAlbumListMemberEntity.readShared`). */
  static readShared(map: JsonMap, texts: KQReplyTexts | null): KQAlbumSearchRecordEntity {
    const record = new KQAlbumSearchRecordEntity();
    record.type = textAt(map, 'type');
    if (record.type === 'album') record.album = KQAlbumEntity.readJson(map);
    else record.member = KQAlbumListMemberEntity.readShared(map, texts);
    return record;
  }

  static fromJson(json: unknown): KQAlbumSearchRecordEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQAlbumSearchRecordEntity, this);
  }
}

/** The data of one "album/search" page. */
export class KQAlbumSearchPageEntity {
  static readonly className: string = 'KQAlbumSearchPageEntity';

  /** `summary.total`: 0 when missing. */
  total = 0;
  /** The readable records, in reply order. */
  records: KQAlbumSearchRecordEntity[] = [];
  /** How many records the page listed, the unreadable ones included. */
  recordCount = 0;

  static readonly jsonFields = defineJsonFields<KQAlbumSearchPageEntity>((f) => [
    f.list('records', 'records', KQAlbumSearchRecordEntity),
  ]);

  static readonly readJson = (map: JsonMap): KQAlbumSearchPageEntity => {
    const page = new KQAlbumSearchPageEntity();
    page.total = intAt(mapAt(map, 'summary'), 'total');
    const records = map['records'];
    if (records === undefined || records === null) return page;
    if (!Array.isArray(records)) throw new JsonReadFailure('"records" is not a list');
    page.recordCount = records.length;
    const texts = new KQReplyTexts();
    for (const [index, record] of records.entries()) {
      try {
        if (!isJsonMap(record)) throw new JsonReadFailure('not an object');
        page.records.push(KQAlbumSearchRecordEntity.readShared(record, texts));
      } catch (error) {
        if (!(error instanceof JsonReadFailure)) throw error;
        debugPrint(`KQAlbumSearchPageEntity: record ${index} left out: ${error.message}`);
      }
    }
    return page;
  };

  static fromJson(json: unknown): KQAlbumSearchPageEntity | KQError {
    return recordFromJson(this, json);
  }

  toJson(): JsonMap | KQError {
    return recordToJson(KQAlbumSearchPageEntity, this);
  }
}
