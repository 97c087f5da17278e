// What the disk and the storage pool cards share: each loads the pools and the disks of no
// pool from the storage-space service, keeps the last reply's data map under its own key and
// reads it back split as the service splits a reply, to show it after a failed load.
import type { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import { KQHomeAppChildItemBaseManagerMixin, KQHomeAppChildShowState } from '../../app/home-state/home-card-base';
import { KQSpaceManager } from '../../app/space/space-manager';
import type { KQLogId } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import {
  KQStorageInfoEntity,
  type KQDiskInfoModel,
  type KQExtradisksModel,
  type KQStorageInfoModel,
} from '../../network/entities/storage-info-entity';
import type { JsonMap } from '../../platform/ports';

export type KQStorageListsCallback = (
  pools: KQStorageInfoModel[],
  external: KQExtradisksModel[],
  disks: KQDiskInfoModel[],
) => void;

/** Stores a reply's data map under `key`, for the account's current device. */
export function saveStorageReply(key: string, map: JsonMap): void {
  KQLocalCacheManager.cacheValue([KQLocalCacheDeleteType.deleteDevice], key, map, KQLocalCacheBindType.device);
}

/** The reply kept under `key` (none: empty lists); throws when the kept value cannot be read. */
export function readStorageReply(key: string): KQStorageInfoEntity {
  const stored = KQLocalCacheManager.getValue(key);
  if (stored === null) return new KQStorageInfoEntity();
  if (typeof stored !== 'object' || Array.isArray(stored)) throw new Error('the kept storage reply is not a map');
  return KQStorageInfoEntity.readJson(stored);
}

/** How one storage card names itself: its item, its log and the words of its log lines. */
export interface KQStorageCardNames {
  itemType: KQHomeAppChildItemType;
  logId: KQLogId;
  /** What a load reads, in the log lines: "空间" or "空间和硬盘". */
  loaded: string;
  /** What an unreadable kept reply was to give, in its log line. */
  kept: string;
}

/** A storage card's data: the last load's pools and disks of no pool, or the kept ones after a failed load. */
export abstract class KQHomeStorageCardManager extends KQHomeAppChildItemBaseManagerMixin {
  abstract readonly cacheKey: string;
  override needPolling = false;
  pools: KQStorageInfoModel[] = [];
  extraDisks: KQDiskInfoModel[] = [];
  showState = KQHomeAppChildShowState.empty;

  protected constructor(private readonly names: KQStorageCardNames) {
    super();
  }

  /** Whether the card has anything to show once `take` has the lists. */
  protected abstract hasShown(): boolean;

  loadData(): void {
    void this.requestData();
  }

  requestData(): Promise<KQStorageInfoModel[]> {
    const { itemType, logId, loaded } = this.names;
    return new Promise((resolve) => {
      KQSpaceManager.shareInstance().loadDiskSettingInfo(
        (pools, _external, disks) => {
          KQLogger.moduleLog(logId, `获取${loaded}成功`);
          this.take(pools, disks);
          this.changeShowState(true);
          this.fireLoadDataOverEvent(itemType, true);
          resolve(pools);
        },
        (error) => {
          KQLogger.moduleLog(logId, `获取${loaded}失败 code: ${error.code} msg: ${error.message}`);
          this.take([], []);
          this.changeShowState(false);
          this.fireLoadDataOverEvent(itemType, false);
          resolve([]);
        },
        { successMapBlock: (map) => this.saveToLocal(map) },
      );
    });
  }

  saveToLocal(map: JsonMap): void {
    saveStorageReply(this.cacheKey, map);
  }

  getLocalData(callback: KQStorageListsCallback): void {
    let reply;
    try {
      reply = readStorageReply(this.cacheKey);
    } catch (error) {
      KQLogger.moduleLog(this.names.logId, `获取sp${this.names.kept}失败 ${String(error)}`);
      callback([], [], []);
      return;
    }
    callback(reply.internalPool, reply.externalPool, reply.extraDisks);
  }

  changeShowState(success: boolean): void {
    if (!success) this.getLocalData((pools, _external, disks) => this.take(pools, disks));
    this.showState = this.hasShown() ? KQHomeAppChildShowState.normal : KQHomeAppChildShowState.empty;
  }

  protected take(pools: KQStorageInfoModel[], extraDisks: KQDiskInfoModel[]): void {
    this.pools = pools;
    this.extraDisks = extraDisks;
  }
}
