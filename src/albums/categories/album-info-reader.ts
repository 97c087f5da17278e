// The album record read from one album map of the device's album replies ("list_album",
// "info_album", the album search): the reply's values, each with its default when missing,
// and what the interface derives from them: the shown name (localised for the system
// albums), the count label, the user's role and write right, the owners-first members.
//
// Each kept value must come in its field's JSON kind (a text, an integer or a list); one of
// another kind fails the reading of that map, so a list load leaves that album out.
import { S } from '../../app/l10n/localised-texts';
import { ALBUM_LIST_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import {
  KQAlbumInfoModel,
  KQAlbumShareInfo,
  KQAlbumSourceInfo,
  KQBabyInfo,
  KQSystemAlbumUuid,
  KQTravelInfo,
} from '../../core/records/album-info-model';
import { isRecordMap, KQRecordFormatError, type RecordMap } from '../../core/records/record-reader';
import { albumNeighbours } from '../album-neighbours';

function text(map: RecordMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  throw new KQRecordFormatError(key, value, 'a text');
}

/** A value the record keeps as text whatever scalar the device writes it as. */
function anyText(map: RecordMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new KQRecordFormatError(key, value, 'a text');
}

function int(map: RecordMap, key: string, fallback = 0): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new KQRecordFormatError(key, value, 'a whole number');
}

function mapList(map: RecordMap, key: string): RecordMap[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new KQRecordFormatError(key, value, 'a list');
  return (value as unknown[]).map((entry, index) => {
    if (!isRecordMap(entry)) throw new KQRecordFormatError(`${key}[${index}]`, entry, 'a map');
    return entry;
  });
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The face region's pieces, each a number divided by 10000; a piece that is no number counts 0. */
function coverFace(raw: string): number[] {
  return raw.split(',').map((piece) => {
    const trimmed = piece.trim();
    return (DECIMAL.test(trimmed) ? Number(trimmed) : 0) / 10000;
  });
}

function systemName(album: KQAlbumInfoModel): string | null {
  const { name, album_uuid: uuid, type } = album;
  const system = KQSystemAlbumUuid;
  if (name === 'all' && uuid === system.all && type === 'all') return S.current.kq_text_606;
  if (type === 'sys') {
    if (name === 'favor' && uuid === system.favor) return S.current.kq_text_26;
    if (name === 'screenshot' && uuid === system.screenshot) return S.current.kq_text_607;
    if (name === 'video' && uuid === system.video) return S.current.kq_text_153;
    if (name === 'live' && uuid === system.live) return S.current.kq_text_1362;
    if (name === 'map' && uuid === system.map) return S.current.kq_text_608;
  }
  if (type === 'AI/scene/invoice') return S.current.kq_text_702;
  if (type === 'AI/scene/card') return S.current.kq_text_701;
  if ((type === 'AI/face' || type === 'ref/face') && name === '') return S.current.kq_text_1199;
  return null;
}

/** Builds the record of one album map; throws `KQRecordFormatError` for a value of the wrong kind. */
export function getKQAlbumInfoModel(map: RecordMap): KQAlbumInfoModel {
  const album = new KQAlbumInfoModel();
  album.type = text(map, 'type');
  album.album_type = text(map, 'album_type');
  album.share = int(map, 'share', -1);
  album.album_uuid = text(map, 'album_uuid');
  album.name = text(map, 'name');
  if (album.name === '') album.name = text(map, 'album_name');
  album.photo_count = int(map, 'photo_count');
  album.video_count = int(map, 'video_count');
  album.cover = text(map, 'cover');
  album.cover_path = text(map, 'cover_path');
  album.cover_size = anyText(map, 'cover_size');
  album.cover_face = coverFace(text(map, 'cover_face'));
  album.cover_mtime = anyText(map, 'cover_mtime');
  album.create_time = text(map, 'create_time');
  album.update_time = text(map, 'update_time');
  album.candidate_count = int(map, 'candidate_count');
  album.attr = text(map, 'attr');
  album.gps_count = int(map, 'gps_count');
  album.babyInfo = KQBabyInfo.fromQueryString(album.attr);
  album.travelInfo = KQTravelInfo.fromQueryString(album.attr);

  const permission = text(map, 'permission');
  if (permission !== '') album.canWrite = permission === 'rw';
  album.sources = mapList(map, 'sources').map((entry) => {
    const source = new KQAlbumSourceInfo();
    source.path = text(entry, 'path');
    return source;
  });
  album.owner = text(map, 'owner');

  const uid = KQAccount.shareInstance().uid;
  const members: KQAlbumShareInfo[] = [];
  for (const entry of mapList(map, 'shares')) {
    const share = new KQAlbumShareInfo();
    share.uid = text(entry, 'uid');
    share.role = text(entry, 'role');
    share.permission = entry['permission'] !== undefined ? anyText(entry, 'permission') : anyText(entry, 'permit');
    if (share.role === 'owner') {
      album.owner = share.uid;
      album.shares.push(share);
    } else {
      members.push(share);
    }
    if (share.uid !== '' && share.uid === uid) album.canWrite = share.role === 'owner' || share.permission === 'rw';
  }
  album.shares.push(...members);

  album.userRole = permission === 'rw' || permission === 'r' ? 1 : 0;
  album.source_count = int(map, 'source_count');
  album.share_count = int(map, 'share_count');
  album.isShareAlbum = album.share === 1 || album.share === 2;
  album.isFavorAlbum = album.type === 'sys' && album.album_uuid === KQSystemAlbumUuid.favor;
  album.name = systemName(album) ?? album.name;

  const count = String(album.photo_count + album.video_count);
  album.imgCount = count;
  if (album.type === 'AI/travel') {
    album.name = album.travelInfo.travel_city;
    album.imgCount = album.travelInfo.travel_time;
  } else if (album.isShareAlbum) {
    album.imgCount = `由${albumNeighbours.get().getNicknameByUid(album.owner, false)}创建 | ${count}`;
  }
  album.name = album.name.trim();
  return album;
}

/** The records of a reply's album list, in order; a map that cannot be read is left out and logged. */
export function readAlbumList(albums: unknown): KQAlbumInfoModel[] {
  if (!Array.isArray(albums)) return [];
  const out: KQAlbumInfoModel[] = [];
  for (const map of albums as unknown[]) {
    if (!isRecordMap(map)) continue;
    try {
      out.push(getKQAlbumInfoModel(map));
    } catch (error) {
      if (!(error instanceof KQRecordFormatError)) throw error;
      KQLogger.moduleLog(ALBUM_LIST_LOG_ID, `相册数据解析失败 ${error.message}`);
    }
  }
  return out;
}
