// The phone's photos, videos and albums as the host's photo channel and the photo library
// give them: one record per item (`KQAssetEntity`), per album of the pickers and the backup
// pages (`KQAssetPathEntity`) and per album of the backup engine (`KQLocalAlbumEntity`).
import { signal, type Signal } from '@preact/signals-core';
import { intOf } from '../../app/host-bridge/channel-values';
import type { CopyableMap, PhotoAlbum, PhotoAsset, PhotoRequestType } from '../../platform/ports';
import { valueText } from '../../platform/value-text';

/** A library album as the pickers keep it: the library's album without its count. */
export type KQLibraryAlbum = Omit<PhotoAlbum, 'assetCount'>;

/** The text before the path's last "/" (the whole path when it has none). */
export function folderPathOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(0, slash);
}

export class KQAssetEntity {
  private readonly _isSelect: Signal<boolean> = signal(false);
  /** Milliseconds since the epoch, decimal; empty when the host gave none. */
  mTime = '';
  path = '';
  /** Bytes, decimal; empty when the host gave none. */
  size = '';
  albumId = '';
  albumName = '';
  isLivePhoto = false;

  constructor(public entity: PhotoAsset) {}

  get isSelect(): boolean {
    return this._isSelect.value;
  }

  set isSelect(value: boolean) {
    this._isSelect.value = value;
  }

  /** The selection for views to redraw on. */
  get isSelectObs(): Signal<boolean> {
    return this._isSelect;
  }

  /** One element of a host answer; the album keys are read only when the answer carries them. */
  static parseFromAndroidLocal(
    map: CopyableMap,
    { hasAlbumData = false }: { hasAlbumData?: boolean } = {},
  ): KQAssetEntity {
    const whole = (key: string): number | null => intOf(map[key]);
    const entity: PhotoAsset = {
      id: valueText(map['id']),
      title: typeof map['displayName'] === 'string' ? map['displayName'] : null,
      kind: whole('type') ?? 0,
      durationSeconds: Math.trunc((whole('duration') ?? 0) / 1000),
      createSeconds: whole('date') ?? 0,
      favorite: false,
      width: whole('width') ?? 0,
      height: whole('height') ?? 0,
    };
    const item = new KQAssetEntity(entity);
    const mTime = whole('mTime');
    item.mTime = mTime === null || mTime < 1 ? '' : String(mTime);
    item.path = valueText(map['path']);
    const size = whole('size');
    item.size = size !== null && size > 0 ? String(size) : '';
    if (hasAlbumData) {
      item.albumId = valueText(map['albumId']);
      item.albumName = valueText(map['albumName']);
    }
    return item;
  }
}

export class KQAssetPathEntity {
  localAlbumId = '';
  isSelect = false;

  constructor(
    /** The display name; the pickers rename some albums. */
    public name: string,
    public assetCount: number,
    public entity: KQLibraryAlbum,
    /** The cover: the album's first item, when it has one. */
    public firstAsset: PhotoAsset | null,
    /** The first item's path up to its last "/". */
    public folderPath = '',
  ) {}
}

/** A phone album of the backup engine, filled by it. */
export class KQLocalAlbumEntity<T> {
  name = '';
  id = '';
  path = '';
  items: T[] = [];
}

/** The album of every item, as the all-items album of a listing names it. */
export const ALL_ITEMS_ALBUM_ID = 'isAll';

/** The library's request type of a channel request type: 0 both, 1 images, 2 videos, anything else both. */
export function libraryRequestTypeOf(channelType: number): PhotoRequestType {
  return channelType === 1 ? 1 : channelType === 2 ? 2 : 3;
}

/** The channel's request type of a library request type: 1 images, 2 videos, anything else 0 (both). */
export function channelRequestTypeOf(libraryType: number): 0 | 1 | 2 {
  return libraryType === 1 ? 1 : libraryType === 2 ? 2 : 0;
}

/**
 * The albums of one listing, in the order each album id is first met, each counting its
 * items; the all-items album "最近" first when there is any item.
 */
export function albumsFromItems(items: readonly KQAssetEntity[], channelRequestType: number): KQAssetPathEntity[] {
  const requestType = libraryRequestTypeOf(channelRequestType);
  const byId = new Map<string, KQAssetPathEntity>();
  for (const item of items) {
    const found = byId.get(item.albumId);
    if (found !== undefined) {
      found.assetCount += 1;
      continue;
    }
    byId.set(
      item.albumId,
      new KQAssetPathEntity(
        item.albumName,
        1,
        { id: item.albumId, name: item.albumName, albumType: 1, requestType, isAll: false },
        item.entity,
        folderPathOf(item.path),
      ),
    );
  }
  if (items.length === 0) return [];
  const all = new KQAssetPathEntity(
    '最近',
    items.length,
    { id: ALL_ITEMS_ALBUM_ID, name: ALL_ITEMS_ALBUM_ID, albumType: 1, requestType, isAll: true },
    items[0].entity,
    '',
  );
  return [all, ...byId.values()];
}
