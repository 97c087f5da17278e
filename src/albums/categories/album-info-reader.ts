// The album record made from one album map of the device's album replies ("list_album",
// "info_album", the album search), read at the edge into `KQAlbumEntity`: the reply's
// values, each with its default when missing, and what the interface derives from them:
// the shown name (localised for the system albums), the count label, the user's role and
// write right, and the members with the owners first.
import { S } from '../../app/l10n/localised-texts';
import { KQAccount } from '../../core/records/account';
import { isDecimalText } from '../../platform/value-text';
import {
  KQAlbumInfoModel,
  KQAlbumShareInfo,
  KQAlbumSourceInfo,
  KQBabyInfo,
  KQSystemAlbumUuid,
  KQTravelInfo,
} from '../../core/records/album-info-model';
import type { KQAlbumEntity } from '../../network/entities/album-entities';
import { albumNeighbours } from '../album-neighbours';

/** The face region's pieces, each a number divided by 10000; a piece that is no number counts 0. */
function coverFace(raw: string): number[] {
  return raw.split(',').map((piece) => {
    const trimmed = piece.trim();
    return (isDecimalText(trimmed) ? Number(trimmed) : 0) / 10000;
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

/** The record of one album map. */
export function getKQAlbumInfoModel(entity: KQAlbumEntity): KQAlbumInfoModel {
  const album = new KQAlbumInfoModel();
  album.type = entity.type;
  album.album_type = entity.albumType;
  album.share = entity.share;
  album.album_uuid = entity.albumUuid;
  album.name = entity.name !== '' ? entity.name : entity.albumName;
  album.photo_count = entity.photoCount;
  album.video_count = entity.videoCount;
  album.cover = entity.cover;
  album.cover_path = entity.coverPath;
  album.cover_size = entity.coverSize;
  album.cover_face = coverFace(entity.coverFace);
  album.cover_mtime = entity.coverMtime;
  album.create_time = entity.createTime;
  album.update_time = entity.updateTime;
  album.candidate_count = entity.candidateCount;
  album.attr = entity.attr;
  album.gps_count = entity.gpsCount;
  album.babyInfo = KQBabyInfo.fromQueryString(album.attr);
  album.travelInfo = KQTravelInfo.fromQueryString(album.attr);

  const permission = entity.permission;
  if (permission !== '') album.canWrite = permission === 'rw';
  album.sources = entity.sources.map((entry) => Object.assign(new KQAlbumSourceInfo(), { path: entry.path }));
  album.owner = entity.owner;

  const uid = KQAccount.shareInstance().uid;
  const members: KQAlbumShareInfo[] = [];
  for (const entry of entity.shares) {
    const share = Object.assign(new KQAlbumShareInfo(), {
      uid: entry.uid,
      role: entry.role,
      permission: entry.permission,
    });
    if (share.role === 'owner') {
      album.owner = share.uid;
      album.shares.push(share);
    } else {
      members.push(share);
    }
    // The account's own entry decides its write right; the last such entry wins.
    if (share.uid !== '' && share.uid === uid) album.canWrite = share.role === 'owner' || share.permission === 'rw';
  }
  album.shares.push(...members);

  album.userRole = permission === 'rw' || permission === 'r' ? 1 : 0;
  album.source_count = entity.sourceCount;
  album.share_count = entity.shareCount;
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

/** The records of a reply's albums, in order. */
export function readAlbumList(albums: readonly KQAlbumEntity[]): KQAlbumInfoModel[] {
  return albums.map(getKQAlbumInfoModel);
}
