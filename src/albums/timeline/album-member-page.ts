// One page of an album's members ("album/list_member"): the device's boot id, the album's
// photo and video counts and the member maps, each read into a time-line item by
// `KQAlbumListItem.getKQAlbumListItem`. A missing part reads as empty; a part of another
// kind fails the page.
import { isRecordMap, KQRecordFormatError, type RecordMap } from '../../core/records/record-reader';

export class KQAlbumMemberPage {
  /** `data.user.boot_id`; empty when absent. */
  bootId = '';
  /** `data.album.photo_count` and `video_count`; null when absent. */
  photoCount: number | null = null;
  videoCount: number | null = null;
  /** `data.photos`; null when it is not a list (the page then has no fingerprint). */
  photos: RecordMap[] | null = null;
  /** Whether `data` was a map at all. */
  hasData = false;

  get total(): number {
    return (this.photoCount ?? 0) + (this.videoCount ?? 0);
  }
}

function mapAt(map: RecordMap, key: string): RecordMap {
  const value = map[key];
  if (value === undefined || value === null) return {};
  if (isRecordMap(value)) return value;
  throw new KQRecordFormatError(key, value, 'a map');
}

function countAt(map: RecordMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new KQRecordFormatError(key, value, 'a whole number');
}

/** Reads a reply's data; throws `KQRecordFormatError` for a part of the wrong kind. */
export function readAlbumMemberPage(data: unknown): KQAlbumMemberPage {
  const page = new KQAlbumMemberPage();
  if (data === undefined || data === null) return page;
  if (!isRecordMap(data)) throw new KQRecordFormatError('data', data, 'a map');
  page.hasData = true;
  const bootId = mapAt(data, 'user')['boot_id'];
  if (typeof bootId === 'string') page.bootId = bootId;
  else if (bootId !== undefined && bootId !== null) throw new KQRecordFormatError('boot_id', bootId, 'a text');
  const album = mapAt(data, 'album');
  page.photoCount = countAt(album, 'photo_count');
  page.videoCount = countAt(album, 'video_count');
  const photos = data['photos'];
  if (Array.isArray(photos)) {
    page.photos = (photos as unknown[]).map((entry, index) => {
      if (!isRecordMap(entry)) throw new KQRecordFormatError(`photos[${index}]`, entry, 'a map');
      return entry;
    });
  } else if (photos !== undefined && photos !== null) {
    throw new KQRecordFormatError('photos', photos, 'a list');
  }
  return page;
}
