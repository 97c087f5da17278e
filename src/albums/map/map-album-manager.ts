// The located photos and videos of the device, read in one streamed request whose bytes are
// decoded and parsed in a background job. The manager holds the list while the map album is open; the clustering
// and the cluster's photo page work on it without listing the device again.
import { KQIsolateUtils } from '../../core/isolate-utils';
import { MAP_ALBUM_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { readAlbumMemberBytes } from '../../network/entities/album-member-entities';
import { errorMessage } from '../../platform/error-text';
import { singleton } from '../../platform/singleton';
import { KQDeviceAlbumManager } from '../../app/device-albums/device-album-manager';
import type { KQMapAlbumListBean } from './map-album-list-bean';
import { MAP_ALBUM_PARSE_JOB, mapAlbumParsedOfResult } from './map-album-parse-job';
import { nextTask } from '../../platform/next-task';

/** The fields of each located photo the device is asked for. */
export const MAP_ALBUM_FIELDS = 'path,gps,shot_time,size,mod_time,favor,duration,addr,live';

function log(text: string): void {
  KQLogger.moduleLog(MAP_ALBUM_LOG_ID, text);
}

export class KQMapAlbumManager {
  private static readonly shared = singleton(() => new KQMapAlbumManager());

  static shareInstance(): KQMapAlbumManager {
    return KQMapAlbumManager.shared.get();
  }

  static resetInstance(): void {
    KQMapAlbumManager.shared.reset();
  }

  photoList: KQMapAlbumListBean[] = [];

  /**
   * Starts the load and returns at once; later exactly one callback runs: `failure` when
   * the request fails or the device refuses it (its JSON envelope with a code), or
   * `success` with the new list, which the manager now holds.
   */
  loadData(failure: () => void, success: (list: KQMapAlbumListBean[]) => void): void {
    const started = Date.now();
    KQDeviceAlbumManager.streamMembers(
      { tag: 'list_photo', body: { count: -1, uuid: '1', filter: 'gps', field: MAP_ALBUM_FIELDS, stream: 1 } },
      (error) => {
        log(`list_photo 接口请求失败 code: ${error.code} msg: ${error.message}`);
        failure();
      },
      (response) => {
        const { bytes, refusal } = readAlbumMemberBytes(response);
        if (refusal !== null) {
          log(`list_photo 接口请求失败 code: ${refusal.code} msg: ${refusal.message}`);
          failure();
          return;
        }
        void this.take(bytes, started).then((list) => (list === null ? failure() : success(list)));
      },
    );
  }

  private async take(bytes: Uint8Array, started: number): Promise<KQMapAlbumListBean[] | null> {
    try {
      log('list_photo 接口请求成功');
      log(`list_photo 接口耗时${Date.now() - started}ms`);
      const parseStarted = Date.now();
      const list = await this.parseToList(bytes);
      this.photoList = list;
      log(`list_photo 处理耗时${Date.now() - parseStarted}ms  有 ${list.length} 张地图照片`);
      return list;
    } catch (error) {
      log(`list_photo 接口解析失败 ${errorMessage(error)}`);
      return null;
    }
  }

  /**
   * The records of a reply's bytes, which go to a background job (and are empty here
   * afterwards); never fails (an empty list when nothing could be read).
   */
  async parseToList(bytes: Uint8Array): Promise<KQMapAlbumListBean[]> {
    const result = await KQIsolateUtils.runIsolate({ bytes }, MAP_ALBUM_PARSE_JOB, { handOver: [bytes] });
    const error = result['error'];
    if (typeof error === 'string' && error !== '') log(`list_photo 数据处理报错 ${error}`);
    return (await mapAlbumParsedOfResult(result, nextTask))?.values ?? [];
  }

  /** Empties the list in place (the map album page keeps the same list object). */
  clear(): void {
    this.photoList.length = 0;
  }
}
