// One photo or video of a time-line, read from one member map of the device's album
// replies. The device gives times in microseconds as texts; items keep milliseconds, as
// texts, in `createTime` (the shot time, or the modification time when it has none) and
// `modifiedTime`.
import { KQFileDetail, KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQFileTypeTool } from '../../core/records/file-type-tool';
import { KQRecordFormatError, type RecordMap } from '../../core/records/record-reader';
import type { KQObs } from '../../files/list/observable';
import type { KQAlbumListGroupModel } from './album-list-data-model';
import { albumMemberPath } from './album-member-path';

function text(map: RecordMap, key: string, fallback = ''): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  throw new KQRecordFormatError(key, value, 'a text');
}

/** A value the device writes either as a number or as a text. */
function numberOrText(map: RecordMap, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new KQRecordFormatError(key, value, 'a number or a text');
}

function integer(map: RecordMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new KQRecordFormatError(key, value, 'a whole number');
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/** Microseconds as text to milliseconds as text, by integer division. */
function millisecondsOf(key: string, micros: string): string {
  if (!INTEGER_TEXT.test(micros)) throw new KQRecordFormatError(key, micros, 'a whole number of microseconds');
  const value = Number(micros);
  // Exact in doubles while safe (times to the year 2255): the remainder is taken off first.
  if (Number.isSafeInteger(value)) return String((value - (value % 1000)) / 1000);
  return (BigInt(micros) / 1000n).toString();
}

export class KQAlbumListItem extends KQFileInfo {
  poolId = '';
  /** The owner's account id. */
  uid = '';
  poolUuid = '';
  /** The owner's device user id. */
  userId = '';
  /** The photo's member id in the album: the paging cursor and the key of the select-all map. */
  memberId = '';
  midGroup: KQAlbumListGroupModel | null = null;
  bigGroup: KQAlbumListGroupModel | null = null;
  smallGroup: KQAlbumListGroupModel | null = null;
  minutenessGroup: KQAlbumListGroupModel | null = null;

  constructor() {
    super();
    this.fileType = KQFileType.pic;
  }

  /**
   * Reads one member map. `isEdit` is the time-line's selection mode; a photo already
   * selected in `streamDataMap` (the select-all map) keeps its selection. Throws
   * `KQRecordFormatError` for a value of another kind than its field's.
   */
  static getKQAlbumListItem(
    map: RecordMap,
    isEdit = false,
    streamDataMap: ReadonlyMap<string, KQObs<KQFileInfo>> | null = null,
  ): KQAlbumListItem {
    const item = new KQAlbumListItem();
    item.poolId = numberOrText(map, 'pool_id', '0');
    item.uid = text(map, 'uid');
    item.poolUuid = text(map, 'pool_uuid');
    item.userId = numberOrText(map, 'user_id', '0');
    item.memberId = text(map, 'member_id');
    const modify = text(map, 'modify_time', '0');
    const shot = text(map, 'shot_time', '0');
    item.isLivePhoto = integer(map, 'live') === 1;
    item.isEditTing = isEdit;
    const stored = streamDataMap !== null && streamDataMap.size > 0 ? streamDataMap.get(item.memberId) : undefined;
    if (stored !== undefined) {
      item.isSelect = stored.value.isSelect;
      item.selectObs.value = stored.value.isSelect;
    }
    item.createTime = millisecondsOf('shot_time', shot === '0' ? modify : shot);
    item.modifiedTime = millisecondsOf('modify_time', modify);
    item.filePath = albumMemberPath(text(map, 'path'));
    item.fileName = item.filePath.slice(item.filePath.lastIndexOf('/') + 1);
    // The kind is the extension's: the name holds it, whatever dots the folders have.
    item.fileType = KQFileTypeTool.judgeFileType(item.fileName);
    const duration = integer(map, 'duration') ?? 0;
    if (item.fileType === KQFileType.video) item.attr.mediaDuration = duration;
    item.attr.favorite = numberOrText(map, 'favor', '0') === '1';
    item.fileSize = text(map, 'size');
    const location = text(map, 'location');
    if (location !== '') item.setPlace(location);
    item.attr.poi = text(map, 'poi');
    return item;
  }

  /**
   * The place line of a four-part location "country/province/city/district": the city in
   * China, the country elsewhere; the place record takes the whole text.
   */
  private setPlace(location: string): void {
    const parts = location.split('/');
    if (parts.length === 4) this.attr.localAddress = parts[0] === '中国' ? parts[2] : parts[0];
    try {
      this.fileDetail ??= new KQFileDetail();
      this.fileDetail.location.setupModelFromJsonLocalString(location, this);
    } catch (error) {
      // A listener of the place event failing leaves the item as it is.
      console.error('LLLL 解析location 出错 : ', error);
    }
  }
}
