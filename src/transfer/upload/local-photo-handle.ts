// The module's end of the host's photo channel: the phone's photos and videos, its live
// photos and the times and sizes of phone files, as the host's media store answers them.
// Every call settles: a host failure gives the empty result (and changes nothing); an
// element of an answer that is not what its list holds is passed over.
import { isCopyableMap } from '../../app/host-bridge/channel-values';
import { ZEVevudurIvezudo } from '../../core/channels/host-channel';
import { KQErrorCode } from '../../core/kq-error';
import type { KQFileInfo } from '../../core/records/file-info';
import type { Copyable, CopyableMap } from '../../platform/ports';
import { singleton } from '../../platform/singleton';
import { valueText } from '../../platform/value-text';
import { albumsFromItems, KQAssetEntity, type KQAssetPathEntity } from './asset-entity';

export const LOCAL_PHOTO_CHANNEL_NAME = 'com.corvel.kq046/localPhoto';

/** The list under `key` of a success reply; an absent one is empty. */
function listIn(reply: CopyableMap | null, key: string): Copyable[] {
  const value = reply?.[key];
  return Array.isArray(value) ? value : [];
}

/** The maps of a list, in order; anything else in it is passed over. */
function mapsOf(list: readonly Copyable[]): CopyableMap[] {
  return list.filter((element): element is CopyableMap => isCopyableMap(element));
}

export class KQLocalPhotoHandle {
  private static readonly shared = singleton(() => new KQLocalPhotoHandle());

  /** The one handle, made by the host bridge when it starts. */
  static shareInstance(): KQLocalPhotoHandle {
    return KQLocalPhotoHandle.shared.get();
  }

  static resetInstance(): void {
    KQLocalPhotoHandle.shared.reset();
  }

  readonly channel = new ZEVevudurIvezudo(LOCAL_PHOTO_CHANNEL_NAME, KQErrorCode.hostDataFormat);
  readonly flutterId = 'KQLocalPhotoHandle';

  private constructor() {
    // The host sends nothing the module acts on here: a message is only noted.
    this.channel.setMessageHandler((message) => {
      const method = isCopyableMap(message) ? valueText(message['method']) : '';
      console.debug(`${this.flutterId} 收到原生消息 method: ${method}`);
      return null;
    });
  }

  /** The success reply of one request, or null for any failure. */
  private async ask(message: CopyableMap): Promise<CopyableMap | null> {
    let reply: CopyableMap | null = null;
    await this.channel.sendMessage(message, {
      succeed: (map) => {
        reply = map;
      },
      failure: (error) => console.debug(`${valueText(message['method'])} 失败: ${error.toString()}`),
    });
    return reply;
  }

  /**
   * Every photo and video of `requestType` (0 both, 1 images, 2 videos) with the albums
   * built from them; `onDone` gets both, the future the items.
   */
  async getAllLocalMedias(
    onDone: (items: KQAssetEntity[], albums: KQAssetPathEntity[]) => void,
    needFileDetail: boolean,
    requestType: number,
  ): Promise<KQAssetEntity[]> {
    const asked = Date.now();
    const reply = await this.ask({ method: 'getAllLocalMedias', requestType, needFileDetail });
    if (reply === null) {
      onDone([], []);
      return [];
    }
    const answered = Date.now();
    const items = mapsOf(listIn(reply, 'values')).map((map) =>
      KQAssetEntity.parseFromAndroidLocal(map, { hasAlbumData: true }),
    );
    const albums = albumsFromItems(items, requestType);
    console.debug(`getAllLocalMedias 原生耗时: ${answered - asked}ms, 解析耗时: ${Date.now() - answered}ms`);
    onDone(items, albums);
    return items;
  }

  /** The items of one album; with `onlyFirst` the host gives its first item only. */
  async getLocalAlbumAssets(
    albumId: string,
    onlyFirst: boolean,
    requestType: number,
    { needFileDetail = true }: { needFileDetail?: boolean } = {},
  ): Promise<KQAssetEntity[]> {
    const reply = await this.ask({ method: 'getLocalAlbumAssets', albumId, requestType, onlyFirst, needFileDetail });
    if (reply === null) return [];
    return mapsOf(listIn(reply, 'values')).map((map) => KQAssetEntity.parseFromAndroidLocal(map));
  }

  /** The paths of the phone's live photos. */
  async getAllCorvelLivePhoto(): Promise<string[]> {
    const reply = await this.ask({ method: 'getAllCorvelLivePhoto' });
    return listIn(reply, 'data').map((element) => valueText(element));
  }

  /**
   * Fills the modification time and size of the records whose path the host answers for
   * ("0" for a value it leaves out); settles after every record was looked at, also after
   * a failure.
   */
  async getAndroidFileMTimeAndSize(paths: readonly string[], files: readonly KQFileInfo[]): Promise<void> {
    const reply = await this.ask({ method: 'getAndroidFileMTimeAndSize', data: [...paths] });
    if (reply === null) return;
    const byPath = new Map<string, CopyableMap>();
    for (const entry of mapsOf(listIn(reply, 'data'))) {
      const path = entry['path'];
      if (path === undefined || path === null || path === '') continue;
      const key = valueText(path);
      if (!byPath.has(key)) byPath.set(key, entry);
    }
    for (const file of files) {
      const entry = byPath.get(file.filePath);
      if (entry === undefined) continue;
      file.modifiedTime = entry['mTime'] === undefined || entry['mTime'] === null ? '0' : valueText(entry['mTime']);
      file.fileSize = entry['size'] === undefined || entry['size'] === null ? '0' : valueText(entry['size']);
    }
  }
}
