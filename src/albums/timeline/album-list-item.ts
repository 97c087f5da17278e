// One photo or video of a time-line, made from one member map of the device's album
// replies (read at the edge into `KQAlbumListMemberEntity`). The device gives times in
// microseconds as texts; items keep milliseconds, as texts, in `createTime` (the shot time,
// or the modification time when it has none) and `modifiedTime`.
//
// A time-line holds a hundred thousand of these, so an item keeps no more than it must: the
// texts many photos share (owner, pool, place, point of interest) are one text each, read
// so at the reply's edge; the place details are made from the place text when first read;
// and a shot time equal to the modification time is one text for both.
import { FileDetailEvent, KQFileDetail, KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQEventBus } from '../../core/event-bus';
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

/**
 * The place line of the last location text read: photos come in time order, a page of them
 * mostly from a few places, and each would otherwise keep a text of its own for it.
 */
const lastPlace = { location: '', localAddress: '' };

/** The city of a four-part location in China, the country elsewhere, '' for any other form. */
function localAddressOf(location: string): string {
  if (location !== lastPlace.location) {
    const parts = location.split('/');
    lastPlace.localAddress = parts.length === 4 ? (parts[0] === '中国' ? parts[2] : parts[0]) : '';
    lastPlace.location = location;
  }
  return lastPlace.localAddress;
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
  /** The location text whose place details are not made yet; '' once they are (or for none). */
  private _place = '';

  constructor() {
    super();
    this.fileType = KQFileType.pic;
  }

  override get fileDetail(): KQFileDetail | null {
    if (this._place !== '') {
      const place = this._place;
      this._place = '';
      const detail = super.fileDetail ?? new KQFileDetail();
      detail.location.fillFromLocalString(place);
      super.fileDetail = detail;
    }
    return super.fileDetail;
  }

  override set fileDetail(value: KQFileDetail | null) {
    this._place = '';
    super.fileDetail = value;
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
    item.modifiedTime = millisecondsOf(member.modifyTime);
    const shot = member.shotTime;
    item.createTime = shot === '0' || shot === member.modifyTime ? item.modifiedTime : millisecondsOf(shot);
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
   * China, the country elsewhere; the place record takes the whole text, when first read.
   */
  private setPlace(location: string): void {
    this.attr.localAddress = localAddressOf(location);
    try {
      this._place = location;
      KQEventBus.eventBus.fire(new FileDetailEvent());
    } catch (error) {
      // A listener of the place event failing leaves the item as it is.
      console.error('LLLL 解析location 出错 : ', error);
    }
  }
}
