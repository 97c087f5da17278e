// The backup task manager's choice of phone albums: the list the user chose on the album
// choice page, kept per account and device in the local cache, which every album backup
// preparation reads. The rest of the manager (switches, triggers, queues) builds on it.
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { isJsonMap } from '../../network/json-decode';
import { singleton } from '../../platform/singleton';
import { KQChooseBackupAlbumBean } from './choose-backup-album-bean';

/** The chosen albums: a JSON list of {"localAlbumId", "isSelect", "localAlbumName", "localAlbumPath"}. */
export const ALBUM_BACKUP_CHOICE_CACHE_KEY = 'album_backup_close_album_cache_key';

export class KQBackUpTaskManager {
  private static readonly shared = singleton(() => new KQBackUpTaskManager());

  static shareInstance(): KQBackUpTaskManager {
    return KQBackUpTaskManager.shared.get();
  }

  static resetInstance(): void {
    KQBackUpTaskManager.shared.reset();
  }

  /** The albums offered for backup with their chosen flag; none while the user never chose. */
  chooseBackupAlbums: KQChooseBackupAlbumBean[] | null = null;

  /** Reads the stored choice of the current account and device. */
  init(): void {
    this.loadChooseBackupAlbums();
  }

  /** An absent or empty value leaves no list; a text that cannot be read leaves the list as it was. */
  loadChooseBackupAlbums(): void {
    const stored = KQLocalCacheManager.getValue(ALBUM_BACKUP_CHOICE_CACHE_KEY);
    if (stored === null || stored === '') {
      this.chooseBackupAlbums = null;
      return;
    }
    let list: unknown = stored;
    if (typeof stored === 'string') {
      try {
        list = JSON.parse(stored);
      } catch (error) {
        console.warn(`备份相册选择读取失败 ${String(error)}`);
        return;
      }
    }
    if (!Array.isArray(list)) {
      console.warn('备份相册选择不是列表');
      return;
    }
    this.chooseBackupAlbums = list
      .filter((entry) => isJsonMap(entry))
      .map((entry) => KQChooseBackupAlbumBean.mapToBean(entry))
      .filter((bean) => bean.localAlbumId !== '');
  }

  /** Keeps the list and stores it; it starts nothing. */
  setChooseBackupAlbums(list: KQChooseBackupAlbumBean[]): void {
    this.chooseBackupAlbums = list;
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.deleteDevice],
      ALBUM_BACKUP_CHOICE_CACHE_KEY,
      JSON.stringify(list.map((bean) => bean.toMap())),
      KQLocalCacheBindType.device,
    );
  }

  /** Local album id -> chosen, in list order (a later duplicate id wins); empty without a list. */
  getChooseBackupAlbumsMap(): Map<string, boolean> {
    const map = new Map<string, boolean>();
    for (const bean of this.chooseBackupAlbums ?? []) map.set(bean.localAlbumId, bean.isSelect);
    return map;
  }

  /** None without a list; else whether every entry is chosen (an empty list is). */
  isChooseBackupAlbumsAllSelect(): boolean | null {
    if (this.chooseBackupAlbums === null) return null;
    return this.chooseBackupAlbums.every((bean) => bean.isSelect);
  }
}
