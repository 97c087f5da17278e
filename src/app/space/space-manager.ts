// The storage-space service: which pools the device has, its WebDAV account, the storage
// state of pools and disks, and the questions every feature asks about device paths.
import { KQStorageSpaceRequests } from '../../network/storage-space-requests';
import { singleton } from '../../platform/singleton';
import { KQEventBus } from '../../core/event-bus';
import { KQError } from '../../core/kq-error';
import { maskForLog } from '../../core/logs/mask-credentials';
import { DISK_SETTING_LOG_ID, EXPANSION_LOG_ID, POOL_INFO_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQDevice } from '../../core/records/device';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQTool } from '../../core/tools';
import { KQConnectManager } from '../../network/connect/connect-manager';
import { KQPoolInfo, KQPoolInfoEntity, KQWebDAVInfo } from '../../network/entities/pool-info-entity';
import {
  KQStorageInfoEntity,
  STORAGE_INFO_SELECTOR,
  type KQDiskInfoModel,
  type KQDiskSettingSuccess,
  type KQStorageInfoModel,
  type KQStorageSuccess,
} from '../../network/entities/storage-info-entity';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQRequestFactory } from '../../network/request-factory';
import type { KQResponse } from '../../network/response';
import type { JsonMap } from '../../platform/ports';
import { BreadCrumbItem } from '../../ui/controls/bread-crumb-parser';
import { KQPathConvertTool, KQPathTool, withoutHomePrefix } from './path-tools';
import { KQStorageListRefreshEvent } from './space-events';

/**
 * Holds the device's pools, WebDAV account and storage records in one shared service and answers
 * path questions from them. A pool load replaces the account and both pool lists, then registers
 * each pool for lookup, for display names and as a root breadcrumb. The root-path questions read
 * only those breadcrumbs, so until some exist they find no root and give the path back or answer
 * false. Storage state has two separate loads, each with its own callback queues and loading flag,
 * so callers arriving during a load share its answer. Both loads write the same storage and disk
 * lists.
 */
export type KQPoolsCallback = (internal: KQPoolInfo[], external: KQPoolInfo[], error: KQError | null) => void;
export type KQStorageFailure = (error: KQError) => void;
/** The storage reply's data as a map, in the reply's keys. */
export type KQStorageMapBlock = (data: JsonMap) => void;

/** One trailing "/" cut, so "/" becomes "". */
function trimmed(path: string): string {
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

/** Whether `path` is `root` or lies under it at a "/" boundary. */
function startsAtBoundary(path: string, root: string): boolean {
  // The boundary check keeps "/a/vol10" out of root "/a/vol1": the character after the root is
  // "0", not "/". An empty root, which is what "/" becomes once trimmed, matches any path that
  // starts with "/".
  return path.startsWith(root) && (path.length === root.length || path[root.length] === '/');
}

/**
 * True only when something follows the user folder: "/home/u/vol1" splits into four parts with the
 * leading empty one and passes, while "/home/u" has three and does not.
 */
function hasHomePrefix(path: string): boolean {
  const parts = path.split('/');
  return parts.length >= 4 && parts[1] === 'home' && parts[2] !== '';
}

/**
 * Cuts the first two folders of a home path: "/home/u/vol1/" becomes "/vol1". A shorter path such
 * as "/home/u" keeps its home part.
 */
function withoutHome(root: string): string {
  const parts = root.split('/');
  if (parts.length >= 4 && parts[1] === 'home') return trimmed(`/${parts.slice(3).join('/')}`);
  return trimmed(root);
}

/**
 * Turns a reply that arrived with a nonzero code into the error type of a failed request, so
 * callers need only one failure path.
 */
function errorOf(response: KQResponse<unknown>): KQError {
  return new KQError({ code: response.code, message: response.message, url: '', requestId: '' });
}

export class KQSpaceManager {
  private static readonly shared = singleton(() => new KQSpaceManager());

  static shareInstance(): KQSpaceManager {
    return KQSpaceManager.shared.get();
  }

  /** Tests start from a service that has loaded nothing. */
  static resetInstance(): void {
    KQSpaceManager.shared.reset();
  }

  /**
   * Separate tags let `clearList` cancel each kind of storage request by name.
   */
  static readonly diskSettingTag = 'get_storage_info_1';
  static readonly storageInfoTag = 'get_storage_info_2';

  /** Until the first pool load, the connection manager's record, which its own account request fills. */
  webDAVInfo: KQWebDAVInfo = KQConnectManager.shareInstance().webdavInfo;
  internalPools: KQPoolInfo[] = [];
  externalPools: KQPoolInfo[] = [];
  readonly privatePool: KQPoolInfo[] = [];
  readonly pathTool = new KQPathTool();
  /**
   * Both sources are passed as functions because `takePools` assigns new objects to these fields;
   * values captured here would stay those of the first moment.
   */
  readonly pathConvertTool = new KQPathConvertTool({
    aliasRoot: () => this.webDAVInfo.aliasRoot,
    internalPools: () => this.internalPools,
  });
  /**
   * Internal pools of the latest storage reply, whichever of the two loads brought it. External
   * pools are not kept, only handed to the callbacks.
   */
  storageInfoList: KQStorageInfoModel[] = [];
  diskInfoList: KQDiskInfoModel[] = [];

  /**
   * True from the send until the answer is settled or `clearList` runs. While it is true, new
   * callers are queued and no second request goes out.
   */
  isLoadingDiskSetting = false;
  diskSettingSuccessBlocks: KQDiskSettingSuccess[] = [];
  diskSettingFailBlocks: KQStorageFailure[] = [];
  /**
   * Filled only by callers that pass a map block, so its positions do not line up with the success
   * and failure queues.
   */
  diskSettingMapBlocks: KQStorageMapBlock[] = [];

  isLoadingStorageInfo = false;
  storageInfoSuccessBlocks: KQStorageSuccess[] = [];
  storageInfoFailBlocks: KQStorageFailure[] = [];

  readonly spaceItems: BreadCrumbItem[] = [];

  // ---------------------------------------------------------------------------------------
  // Pools

  loadDataFromDevice(callback?: KQPoolsCallback, { disabledNoti = false }: { disabledNoti?: boolean } = {}): void {
    KQLogger.moduleLog(POOL_INFO_LOG_ID, '获取存储池信息 请求开始');
    KQStorageSpaceRequests.loadPoolInfo<KQPoolInfoEntity>(
      {},
      (error) => {
        KQLogger.moduleLog(POOL_INFO_LOG_ID, `获取存储池信息 请求失败 code:${error.code} msg:${error.message}`);
        callback?.([], [], error);
      },
      (response) => {
        KQLogger.moduleLog(POOL_INFO_LOG_ID, `获取存储池信息 请求结果:${response.logText()}`);
        // The code is checked before any field changes, so a failed load hands the callback empty
        // lists while the service keeps the pools it had.
        if (response.code !== 0) {
          callback?.([], [], errorOf(response));
          return;
        }
        // A reply without data counts as a success with a fresh entity. The fields are filled
        // before the event is fired, so a listener that reads them finds the new pools.
        this.takePools(response.data ?? new KQPoolInfoEntity());
        if (!disabledNoti) KQEventBus.eventBus.fire(new KQStorageListRefreshEvent());
        callback?.(this.internalPools, this.externalPools, null);
      },
      KQPoolInfoEntity,
    );
  }

  /**
   * Order matters here: the alias root must be converted before the request factory receives it
   * and before `registerPool` builds keys and breadcrumbs from it.
   */
  private takePools(entity: KQPoolInfoEntity): void {
    this.webDAVInfo = entity.webDAV;
    const tool = KQTool.shareInstance();
    this.webDAVInfo.aliasRoot = tool.replaceString(this.webDAVInfo.aliasRoot);
    const info = this.webDAVInfo;
    KQRequestFactory.shareInstance().initWebDavInfo(
      info.username,
      info.password,
      KQDevice.shareInstance().connectState.getWebdavBaseUrl(),
      info.aliasRoot,
    );
    // Display names are rebuilt on each load; without the clearing, a pool that is gone would keep
    // its entry.
    this.pathConvertTool.pathMap.clear();
    this.internalPools = entity.internalPool;
    this.externalPools = entity.externalPool;
    for (const pool of this.internalPools) this.registerPool(pool, '内部存储/');
    for (const pool of this.externalPools) {
      // The substitute name must be set before registering, because the breadcrumb and the display
      // path both copy it. A nameless external pool is then shown as "外部存储/U盘".
      if (pool.name === '') pool.name = 'U盘';
      this.registerPool(pool, '外部存储/');
    }
  }

  /**
   * Converts the pool's folders in place first, since the lookup key, the breadcrumb and the
   * display key below are all derived from `dataDir`.
   */
  private registerPool(pool: KQPoolInfo, displayPrefix: string): void {
    const tool = KQTool.shareInstance();
    pool.photoDir = tool.replaceString(pool.photoDir);
    pool.dataDir = tool.replaceString(pool.dataDir);
    if (pool.dataDir !== '') this.pathTool.poolMap.set(pool.dataDir, pool);
    this.addPathTool2Breadcrumb(pool);
    // Joining may double a slash, so pairs are collapsed and the trailing one cut: alias root
    // "/home/u" with "/vol1/" gives "/home/u//vol1/", then "/home/u/vol1".
    const key = trimmed(`${this.webDAVInfo.aliasRoot}/${pool.dataDir}`.replaceAll('//', '/'));
    this.pathConvertTool.pathMap.set(key, displayPrefix + pool.name);
  }

  // ---------------------------------------------------------------------------------------
  // Storage state

  loadStorageInfo(
    success: KQStorageSuccess,
    failure: KQStorageFailure,
    { tag = KQSpaceManager.storageInfoTag }: { tag?: string } = {},
  ): void {
    KQLogger.moduleLog(DISK_SETTING_LOG_ID, `获取存储信息 开始 tag:${tag}`);
    // Callers are queued before the flag is checked, so one that arrives during a load is answered
    // by the running request. Its own `tag` is then used only in the log.
    this.storageInfoSuccessBlocks.push(success);
    this.storageInfoFailBlocks.push(failure);
    if (this.isLoadingStorageInfo) {
      KQLogger.moduleLog(DISK_SETTING_LOG_ID, '获取存储信息 已有请求在进行中');
      return;
    }
    this.isLoadingStorageInfo = true;
    this.sendStorageRequest(tag, failure, () => {
      const successes = this.storageInfoSuccessBlocks;
      const failures = this.storageInfoFailBlocks;
      // New arrays are assigned instead of emptying the old ones, because `successes` and
      // `failures` still refer to those. A load started from a callback then fills the new queues.
      this.storageInfoSuccessBlocks = [];
      this.storageInfoFailBlocks = [];
      this.isLoadingStorageInfo = false;
      return {
        failures,
        succeed: (info) => this.handleStorageInfo(info, success, successes),
      };
    });
  }

  /**
   * Works like `loadStorageInfo` but with its own flag and queues, so the two kinds can run side
   * by side. `successMapBlock` additionally receives the reply as a map.
   */
  loadDiskSettingInfo(
    success: KQDiskSettingSuccess,
    failure: KQStorageFailure,
    { successMapBlock }: { successMapBlock?: KQStorageMapBlock } = {},
  ): void {
    KQLogger.moduleLog(DISK_SETTING_LOG_ID, '获取配置硬盘存储信息 开始');
    this.diskSettingSuccessBlocks.push(success);
    this.diskSettingFailBlocks.push(failure);
    if (successMapBlock !== undefined) this.diskSettingMapBlocks.push(successMapBlock);
    if (this.isLoadingDiskSetting) {
      KQLogger.moduleLog(DISK_SETTING_LOG_ID, '获取配置硬盘存储信息 已有请求在进行中');
      return;
    }
    this.isLoadingDiskSetting = true;
    this.sendStorageRequest(KQSpaceManager.diskSettingTag, failure, () => {
      const successes = this.diskSettingSuccessBlocks;
      const failures = this.diskSettingFailBlocks;
      const maps = this.diskSettingMapBlocks;
      this.diskSettingSuccessBlocks = [];
      this.diskSettingFailBlocks = [];
      this.diskSettingMapBlocks = [];
      this.isLoadingDiskSetting = false;
      return {
        failures,
        succeed: (info) => {
          // Record callbacks run before the map blocks, so the storage lists are already updated
          // when a map block is called.
          this.handleSpaceInfo(info, success, successes);
          // With the queue emptied by `clearList` before the reply, the map block of the caller
          // that sent the request is still answered. Otherwise each queued block gets the result
          // of its own `toJson` call.
          if (maps.length === 0) successMapBlock?.(info.toJson());
          else for (const block of maps) block(info.toJson());
        },
      };
    });
  }

  /**
   * Sends the storage request. When its answer comes, `settle` takes the callers waiting for
   * it and ends the load before any of them hears it, so that a caller may load again from
   * its answer (a check that follows a read) and be heard. The queues are read then, not at
   * the send: `clearList` may have emptied them since, and `own` is then the one answered.
   */
  private sendStorageRequest(
    tag: string,
    own: KQStorageFailure,
    settle: () => { failures: KQStorageFailure[]; succeed: (info: KQStorageInfoEntity) => void },
  ): void {
    KQLogger.moduleLog(DISK_SETTING_LOG_ID, `获取存储信息 请求参数:${maskForLog(STORAGE_INFO_SELECTOR)}`);
    const failAll = (failures: KQStorageFailure[], make: () => KQError) => {
      // `make` runs once per caller, so a nonzero reply code gives each of them a separate error
      // object, while a failed request passes the same one to all.
      for (const failure of failures.length === 0 ? [own] : failures) failure(make());
    };
    // The selector is deep-copied into the body, so a change made to the body while sending cannot
    // reach the shared constant.
    KQStorageSpaceRequests.loadStorageInfo(
      { tag, body: structuredClone(STORAGE_INFO_SELECTOR) },
      (error) => {
        KQLogger.moduleLog(EXPANSION_LOG_ID, `获取存储信息 失败 code:${error.code}`);
        KQLogger.moduleLog(DISK_SETTING_LOG_ID, `获取存储信息 失败 code:${error.code}`);
        failAll(settle().failures, () => error);
      },
      (response) => {
        const line = response.logText();
        KQLogger.moduleLog(DISK_SETTING_LOG_ID, `获取存储信息 结果:${line}`);
        KQLogger.moduleLog(EXPANSION_LOG_ID, `获取存储信息 结果:${line}`);
        // Settling comes before the code check, so a reply with an error code also ends the load
        // and lets the next one be sent.
        const { failures, succeed } = settle();
        if (response.code !== 0) {
          KQLogger.moduleLog(DISK_SETTING_LOG_ID, `获取存储信息 失败 code:${response.code}`);
          failAll(failures, () => errorOf(response));
          return;
        }
        KQLogger.moduleLog(DISK_SETTING_LOG_ID, '获取存储信息 成功');
        succeed(response.data ?? new KQStorageInfoEntity());
      },
      KQStorageInfoEntity,
    );
  }

  /**
   * Replaces both lists whole; nothing from the previous reply is merged in.
   */
  private keepStorage(info: KQStorageInfoEntity): void {
    this.storageInfoList = info.internalPool;
    this.diskInfoList = info.extraDisks;
  }

  /**
   * Answers the disk-setting callers with a storage reply's records (the home cards' cached
   * ones too): every one of `queue` (those waiting now unless given), or `callback` when none is.
   */
  handleSpaceInfo(
    info: KQStorageInfoEntity,
    callback: KQDiskSettingSuccess,
    queue: readonly KQDiskSettingSuccess[] = [...this.diskSettingSuccessBlocks],
  ): void {
    // Stored before the callbacks run, so they can read the new lists from the service. A call
    // without `queue` leaves the waiting callers queued, and the running request will answer them
    // again.
    this.keepStorage(info);
    const { internalPool: pools, externalPool: external, extraDisks: disks } = info;
    for (const success of queue.length === 0 ? [callback] : queue) success(pools, external, disks);
  }

  /** The same for the storage-info callers, with the migration info besides. */
  handleStorageInfo(
    info: KQStorageInfoEntity,
    callback: KQStorageSuccess,
    queue: readonly KQStorageSuccess[] = [...this.storageInfoSuccessBlocks],
  ): void {
    this.keepStorage(info);
    const { internalPool: pools, externalPool: external, extraDisks: disks } = info;
    const migration = info.migrationInfo;
    for (const success of queue.length === 0 ? [callback] : queue) success(pools, external, disks, migration);
  }

  /**
   * Drops callers that were only queued, without calling their success or failure. The flags must
   * be reset too, or later loads would queue behind a cancelled request.
   */
  clearList(): void {
    const builder = new KQRequestBuilder();
    builder.cancelRequest(KQSpaceManager.diskSettingTag);
    builder.cancelRequest(KQSpaceManager.storageInfoTag);
    this.diskSettingSuccessBlocks = [];
    this.diskSettingFailBlocks = [];
    this.diskSettingMapBlocks = [];
    this.storageInfoSuccessBlocks = [];
    this.storageInfoFailBlocks = [];
    this.isLoadingDiskSetting = false;
    this.isLoadingStorageInfo = false;
  }

  // ---------------------------------------------------------------------------------------
  // Root breadcrumbs and private pools

  addPathTool2Breadcrumb(pool: KQPoolInfo): void {
    // Needs the converted alias root and `dataDir`; the pool load prepares both before it gets
    // here.
    this.addDateSpaceItems(new BreadCrumbItem(pool.name, this.webDAVInfo.aliasRoot + pool.dataDir, true));
  }

  /**
   * An item is identified by path and `isRoot` together. Loading the same pools again adds
   * nothing, and a renamed pool replaces its item in place, keeping its position.
   */
  addDateSpaceItems(item: BreadCrumbItem): void {
    const index = this.spaceItems.findIndex((old) => old.path === item.path && old.isRoot === item.isRoot);
    if (index < 0) this.spaceItems.push(item);
    else if (this.spaceItems[index].showName !== item.showName) this.spaceItems[index] = item;
  }

  /**
   * The first pool with a given `dataDir` stays; a later one with the same folder is ignored, even
   * if its other fields differ.
   */
  addPrivatePool(pool: KQPoolInfo): void {
    if (!this.privatePool.some((known) => known.dataDir === pool.dataDir)) this.privatePool.push(pool);
  }

  // ---------------------------------------------------------------------------------------
  // Root paths

  private rootPaths(): string[] {
    return this.spaceItems.filter((item) => item.isRoot).map((item) => trimmed(item.path));
  }

  /**
   * Exact match only, with one trailing "/" ignored on both sides: "/home/u/vol1/" equals root
   * "/home/u/vol1", but a folder beneath it does not.
   */
  isRootPath(path: string): boolean {
    const wanted = trimmed(path);
    return this.rootPaths().some((root) => root === wanted);
  }

  /**
   * The longest matching root wins, whatever the breadcrumb order: with roots "/a" and "/a/b",
   * "/a/b/c" gives "/a/b". Without a match the path comes back exactly as passed.
   */
  getRootPathFromWholePath(path: string): string {
    const wanted = trimmed(path);
    let best: string | null = null;
    for (const root of this.rootPaths()) {
      if (startsAtBoundary(wanted, root) && (best === null || root.length > best.length)) best = root;
    }
    return best ?? path;
  }

  /**
   * Accepts paths with or without the home part and answers in the same form. For "/vol1/x" the
   * root "/home/u/vol1" is compared as "/vol1", and "/vol1" is returned; "/home/u/vol1/x" gives
   * the full root.
   */
  getRootPathFromPath(path: string): string {
    const wanted = trimmed(path);
    const homed = hasHomePrefix(wanted);
    let best: string | null = null;
    for (const root of this.rootPaths()) {
      const candidate = homed ? root : withoutHome(root);
      if (startsAtBoundary(wanted, candidate) && (best === null || candidate.length > best.length)) best = candidate;
    }
    return best ?? path;
  }

  /**
   * Keeps at most five folders and drops empty parts: "/home/u/vol1/a/b/c" gives
   * "/home/u/vol1/a/b". An empty path or "/" gives "/".
   */
  getPrefixPath(path: string): string {
    const parts = path.split('/').filter((part) => part !== '');
    return parts.length === 0 ? '/' : `/${parts.slice(0, 5).join('/')}`;
  }

  // ---------------------------------------------------------------------------------------
  // Pool membership of a file, by its parent folder

  isInterPool(file: KQFileInfo): boolean {
    // The home part is cut first because the pool folder is compared with the beginning of the
    // parent path.
    const parent = withoutHomePrefix(file.parent);
    if (this.internalPools.length === 0) return false;
    return parent !== '' && this.internalPools.some((pool) => parent.startsWith(pool.dataDir));
  }

  /**
   * Looks for the pool folder anywhere in the parent path, so the home part need not be cut:
   * "/home/u/usb1/a" matches "/usb1". A file with an empty parent is in no pool.
   */
  isInExternalPool(file: KQFileInfo): boolean {
    if (this.externalPools.length === 0) return false;
    return file.parent !== '' && this.externalPools.some((pool) => file.parent.includes(pool.dataDir));
  }

  /**
   * Tests against the pools given to `addPrivatePool`; a pool load does not fill that list, so the
   * answer is false until one is added.
   */
  isInPrivatePool(file: KQFileInfo): boolean {
    if (this.privatePool.length === 0) return false;
    return file.parent !== '' && this.privatePool.some((pool) => file.parent.includes(pool.dataDir));
  }
}
