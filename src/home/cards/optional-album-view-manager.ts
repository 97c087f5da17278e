// The chosen-album card's data: every album of the device, asked on every registration and
// the home scenes. The choice itself belongs to each card view; nothing of it is stored.
import { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import { ADD_ALBUM_LIST_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { errorMessage } from '../../platform/error-text';
import { singleton } from '../../platform/singleton';
import { getKQAlbumInfoModel } from '../../albums/categories/album-info-reader';
import { KQHomeAppChildItemBaseManagerMixin, KQHomeAppChildShowState } from '../../app/home-state/home-card-base';
import { KQDeviceAlbumManager } from '../../app/device-albums/device-album-manager';

const log = (text: string) => KQLogger.moduleLog(ADD_ALBUM_LIST_LOG_ID, text);

export class KQHomeOptionalAlbumViewManager extends KQHomeAppChildItemBaseManagerMixin {
  private static readonly holder = singleton(() => new KQHomeOptionalAlbumViewManager());

  static shareInstance(): KQHomeOptionalAlbumViewManager {
    return KQHomeOptionalAlbumViewManager.holder.get();
  }

  albums: KQAlbumInfoModel[] = [];
  showState = KQHomeAppChildShowState.add;
  override needPolling = false;

  loadData(): void {
    void this.requestData();
  }

  /** Asks the device for its albums; completes with them (empty after a failure). */
  requestData(): Promise<KQAlbumInfoModel[]> {
    return new Promise((resolve) => {
      const failed = (code: number, message: string) => {
        log(`list_album 接口请求失败 code: ${code} msg: ${message}`);
        this.albums = [];
        this.changeShowState(false);
        this.fireLoadDataOverEvent(KQHomeAppChildItemType.optionalAlbum, false);
        resolve([]);
      };
      KQDeviceAlbumManager.loadAlbumList(
        {},
        (error) => failed(error.code, error.message),
        (response) => {
          if (response.code !== 0) {
            failed(response.code, response.message);
            return;
          }
          log('list_album 接口请求成功');
          const albums: KQAlbumInfoModel[] = [];
          try {
            for (const entity of response.data?.albums ?? []) albums.push(getKQAlbumInfoModel(entity));
          } catch (error) {
            log(`list_album 接口解析失败 ${errorMessage(error)}`);
          }
          log(`最近有 ${albums.length} 个相册`);
          this.albums = albums;
          this.changeShowState(true);
          this.fireLoadDataOverEvent(KQHomeAppChildItemType.optionalAlbum, true);
          resolve(albums);
        },
      );
    });
  }

  changeShowState(success: boolean): void {
    if (!success) this.showState = KQHomeAppChildShowState.error;
    else this.showState = this.albums.length > 0 ? KQHomeAppChildShowState.normal : KQHomeAppChildShowState.add;
  }
}

/** The album the card shows after a load: the one of the same uuid, else the first. */
export function pickChosenAlbum(
  albums: readonly KQAlbumInfoModel[],
  chosen: KQAlbumInfoModel | null,
): KQAlbumInfoModel | null {
  if (albums.length === 0) return null;
  if (chosen === null) return albums[0];
  return albums.find((album) => album.album_uuid === chosen.album_uuid) ?? albums[0];
}
