// One photo or video of a time-line, made from one member map of the device's album
// replies (read at the edge into `KQAlbumListMemberEntity`). The device gives times in
// microseconds as texts; items keep milliseconds, as texts, in `createTime` (the shot time,
// or the modification time when it has none) and `modifiedTime`.
import { KQFileDetail, KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQFileTypeTool } from '../../core/records/file-type-tool';
import type { KQObs } from '../../ui/lists/observable';
import type { KQAlbumListMemberEntity } from '../../network/entities/album-member-entities';
import type { KQAlbumListGroupModel } from './album-list-data-model';
import { albumMemberPath } from './album-member-path';

/** Microseconds as an integer text to milliseconds as text, by integer division. */
function millisecondsOf(micros: string): string {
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
   * Makes the item of one member map of an album reply. `isEdit` is the time-line's
   * selection mode; a photo already selected in `streamDataMap` (the select-all map) keeps
   * its selection.
   */
  static getKQAlbumListItem(
    member: KQAlbumListMemberEntity,
    isEdit = false,
    streamDataMap: ReadonlyMap<string, KQObs<KQFileInfo>> | null = null,
  ): KQAlbumListItem {
    const item = new KQAlbumListItem();
    item.poolId = member.poolId;
    item.uid = member.uid;
    item.poolUuid = member.poolUuid;
    item.userId = member.userId;
    item.memberId = member.memberId;
    item.isLivePhoto = member.live === 1;
    item.isEditTing = isEdit;
    const stored = streamDataMap !== null && streamDataMap.size > 0 ? streamDataMap.get(item.memberId) : undefined;
    if (stored !== undefined) {
      item.isSelect = stored.value.isSelect;
      item.selectObs.value = stored.value.isSelect;
    }
    item.createTime = millisecondsOf(member.shotTime === '0' ? member.modifyTime : member.shotTime);
    item.modifiedTime = millisecondsOf(member.modifyTime);
    item.filePath = albumMemberPath(member.path);
    item.fileName = item.filePath.slice(item.filePath.lastIndexOf('/') + 1);
    // The kind is the extension's: the name holds it, whatever dots the folders have.
    item.fileType = KQFileTypeTool.judgeFileType(item.fileName);
    if (item.fileType === KQFileType.video) item.attr.mediaDuration = member.duration;
    item.attr.favorite = member.favor === '1';
    item.fileSize = member.size;
    if (member.location !== '') item.setPlace(member.location);
    item.attr.poi = member.poi;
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
