// The recent-photos card's data: the 500 newest members of the all-photos album, asked on
// every registration and the home scenes, and kept in the local cache so that the card
// still shows photos while the device cannot be reached.
import { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import { KQError } from '../../core/kq-error';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { RECENT_PHOTOS_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQFileInfo } from '../../core/records/file-info';
import { KQSystemAlbumUuid } from '../../core/records/album-info-model';
import { HOME_RECENT_PHOTO_VIEW_LOCAL_CACHE_KEY } from '../../core/setting-keys';
import { KQAlbumListMemberPageEntity } from '../../network/entities/album-member-entities';
import { errorMessage } from '../../platform/error-text';
import { singleton } from '../../platform/singleton';
import { KQAlbumListItem } from '../../albums/timeline/album-list-item';
import { KQHomeAppChildItemBaseManagerMixin, KQHomeAppChildShowState } from '../../app/home-state/home-card-base';
import { KQDeviceAlbumManager } from '../../app/device-albums/device-album-manager';

/** How many of the newest members the card asks for. */
export const RECENT_PHOTO_COUNT = 500;

const log = (text: string) => KQLogger.moduleLog(RECENT_PHOTOS_LOG_ID, text);

/** The album texts a cached photo keeps beside its file map, under their reply names. */
const ALBUM_TEXTS = [
  ['pool_id', 'poolId'],
  ['user_uuid', 'uid'],
  ['pool_uuid', 'poolUuid'],
  ['user_id', 'userId'],
  ['member_id', 'memberId'],
] as const;

export class KQHomeRecentPhotoViewManager extends KQHomeAppChildItemBaseManagerMixin {
  private static readonly holder = singleton(() => new KQHomeRecentPhotoViewManager());

  static shareInstance(): KQHomeRecentPhotoViewManager {
    return KQHomeRecentPhotoViewManager.holder.get();
  }

  readonly cacheKey = HOME_RECENT_PHOTO_VIEW_LOCAL_CACHE_KEY;
  photos: KQAlbumListItem[] = [];
  showState = KQHomeAppChildShowState.add;
  override needPolling = false;

  loadData(): void {
    void this.requestData();
  }

  /** Asks the device for the newest members; completes with them (empty after a failure). */
  requestData(): Promise<KQAlbumListItem[]> {
    return this.requestCardList<KQAlbumListMemberPageEntity, KQAlbumListItem>({
      type: KQHomeAppChildItemType.recentPhoto,
      name: 'list_photo',
      request: (failure, success) =>
        KQDeviceAlbumManager.loadMemberPage(
          { body: { count: RECENT_PHOTO_COUNT, uuid: KQSystemAlbumUuid.all } },
          failure,
          success,
        ),
      log,
      read: (data) => {
        const photos = (data?.photos ?? []).map((member) => KQAlbumListItem.getKQAlbumListItem(member));
        log(`最近有 ${photos.length} 张照片`);
        return photos;
      },
      take: (photos, ok) => {
        this.photos = photos;
        this.changeShowState(ok);
      },
    });
  }

  changeShowState(success: boolean): void {
    if (success) this.saveToLocal(this.photos);
    else this.photos = this.getLocalData();
    this.showState = this.photos.length > 0 ? KQHomeAppChildShowState.normal : KQHomeAppChildShowState.add;
  }

  /** The cached list; what was read before an unreadable part of it. */
  getLocalData(): KQAlbumListItem[] {
    const photos: KQAlbumListItem[] = [];
    try {
      const stored = KQLocalCacheManager.getValue(this.cacheKey);
      const decoded: unknown = JSON.parse(typeof stored === 'string' ? stored : '');
      if (!Array.isArray(decoded)) return [];
      for (const map of decoded as unknown[]) {
        const file = KQFileInfo.mapToKQFileInfo(map);
        if (file instanceof KQError) throw new Error(file.message);
        const photo = Object.assign(new KQAlbumListItem(), file);
        const texts = map as { [key: string]: unknown };
        for (const [key, field] of ALBUM_TEXTS) {
          const value = texts[key];
          photo[field] = typeof value === 'string' ? value : '';
        }
        photos.push(photo);
      }
    } catch (error) {
      log(`json转文件出错：${errorMessage(error)}`);
    }
    return photos;
  }

  saveToLocal(photos: readonly KQAlbumListItem[]): void {
    const maps = photos.map((photo) => {
      const map: { [key: string]: unknown } = KQFileInfo.kqFileInfoToMap(photo);
      for (const [key, field] of ALBUM_TEXTS) map[key] = photo[field];
      return map;
    });
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.deleteDevice],
      this.cacheKey,
      JSON.stringify(maps),
      KQLocalCacheBindType.device,
    );
  }
}
