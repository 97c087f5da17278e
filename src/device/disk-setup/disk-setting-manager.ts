// Which situation the device's spare disks are in (new, holding an old pool of this
// account, or both), the automatic opening of the set-up page when the home screen shows
// and the situation calls for it, and the two actions that end a set-up: making a new pool
// and restoring an old one.
import { singleton } from '../../platform/singleton';
import { defineSeam, placeholder } from '../../platform/seams';
import { KQEventBus } from '../../core/event-bus';
import { CloseDevicePopupEvent, DevicePowerOnEvent } from '../../core/events';
import { KQLogger } from '../../core/logs/logger';
import { DISK_SETTING_LOG_ID } from '../../core/logs/log-ids';
import { KQDevice } from '../../core/records/device';
import { errorMessage } from '../../platform/error-text';
import { KQPoolJobEntity } from '../../network/entities/disk-setup-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQNavigator } from '../../ui/page/navigator';
import { KQDiskInfoModel, KQDiskState, KQPoolStatus } from '../../network/entities/storage-info-entity';
import { KQStorageManagerTool } from '../disk/storage-manager-tool';
import { loadDiskSettingInfo } from '../disk/disk-setting-source';
import { StorageActions } from '../../network/device-actions/storage-actions';

/**
 * The values are more than labels: `isRestoreMode` tests them for the prefix `old`, and the logs
 * print them. Renaming a value can therefore change which situations count as a restore.
 */
export enum KQConnectDeviceDiskSettingDiskType {
  none = 'none',
  noDisk = 'noDisk',
  newOne_noPool = 'newOne_noPool',
  newTwo_noPool = 'newTwo_noPool',
  oldOne_single = 'oldOne_single',
  oldOne_raid1 = 'oldOne_raid1',
  oldOne_cfs = 'oldOne_cfs',
  oldTwo_single = 'oldTwo_single',
  oldTwo_raid1 = 'oldTwo_raid1',
  oldTwo_cfs = 'oldTwo_cfs',
  oldTwo_notOnePool = 'oldTwo_notOnePool',
  oldOneAndNew_single = 'oldOneAndNew_single',
  oldOneAndNew_raid1 = 'oldOneAndNew_raid1',
  oldOneAndNew_cfs = 'oldOneAndNew_cfs',
}

/** The text form logs use: "KQConnectDeviceDiskSettingDiskType.<member>". */
export function diskTypeText(type: KQConnectDeviceDiskSettingDiskType): string {
  return `KQConnectDeviceDiskSettingDiskType.${type}`;
}

export const CREATE_POOL_ACTION = StorageActions.create_pool;
export const IMPORT_POOL_ACTION = StorageActions.import_pool;

/**
 * The route name is accepted with and without the leading slash, as either form may be reported
 * for the main frame.
 */
const MAIN_TAB_ROUTES = new Set(['KQMainTabPage', '/KQMainTabPage']);

/** The set-up page, given by the page's module (it builds on this manager). */
export type KQDiskSettingPageFactory = (resetOnly: boolean) => Parameters<typeof KQNavigator.push>[0];

// Cycle: disk-setup/disk-setting-manager → disk-setup/disk-setting-page → disk-setup/disk-setting-manager
export const diskSettingPage = defineSeam<KQDiskSettingPageFactory | null>(
  'diskSettingPage',
  placeholder('the disk set-up page', null),
);

function log(text: string): void {
  KQLogger.moduleLog(DISK_SETTING_LOG_ID, text);
}

/**
 * Two uses share this one instance. The automatic check guards itself with `isChecking` and leaves
 * `diskList` alone. The set-up goes through `diskList`: `loadDiskSettingInfo` fills it, then
 * `createSpacePool` or `importSpacePool` sends what it holds, so the load has to come first.
 */
export class KQConnectDeviceDiskSettingManager {
  /**
   * The second function releases the event subscription of an instance being replaced; otherwise
   * the old one would go on checking at each switch-on beside the new one.
   */
  private static readonly shared = singleton(
    () => new KQConnectDeviceDiskSettingManager(),
    (old) => old._cancel(),
  );

  static getInstance(): KQConnectDeviceDiskSettingManager {
    return KQConnectDeviceDiskSettingManager.shared.get();
  }

  static resetInstance(): void {
    KQConnectDeviceDiskSettingManager.shared.reset();
  }

  /**
   * Replaced by each successful load. A failed load leaves the earlier content in place, so
   * callers have to look at `ok` before using it.
   */
  diskList: KQDiskInfoModel[] = [];
  /**
   * True from the start of an automatic check until its answer or error; checks arriving meanwhile
   * are dropped, not queued.
   */
  isChecking = false;
  private readonly _cancel: () => void;

  private constructor() {
    // The device id is read when the event arrives, so the check concerns the device current at
    // that moment and not the one at construction.
    this._cancel = KQEventBus.eventBus.on(DevicePowerOnEvent, () => {
      log('收到开机事件');
      this.checkEnterRestoreMode(KQDevice.shareInstance().did);
    });
  }

  /** The automatic check on a reconnection or a switch-on; returns at once. */
  checkEnterRestoreMode(did: string): void {
    try {
      // Comes before the flag is set, so leaving here needs no clean-up, and no request is sent
      // for an ordinary member.
      if (!KQDevice.shareInstance().isAdmin()) return;
      log(`checkEnterRestoreMode: ${this.isChecking}  did: ${did}`);
      if (this.isChecking) return;
      this.isChecking = true;
      loadDiskSettingInfo(
        (internalPools, _external, extraDisks) => {
          // Cleared before any of the early returns below; otherwise a check that opens nothing
          // would block all later ones.
          this.isChecking = false;
          // Exactly one pool, in normal state, ends the check. With no pool, several pools or one
          // in another state, the spare disks are looked at.
          if (internalPools.length === 1 && internalPools[0].status === KQPoolStatus.normal) {
            log('internalPoolList 存储池状态正常, 不走恢复流程');
            return;
          }
          const type = KQConnectDeviceDiskSettingManager.handleDiskType(extraDisks);
          const current = KQDevice.shareInstance().did;
          // Read when the answer arrives, not when the check began, because the user may have left
          // the main frame during the request.
          const route = KQNavigator.currentRouteName();
          log(`diskType：${diskTypeText(type)} did: ${current} route: ${route}`);
          if (KQConnectDeviceDiskSettingManager.isRestoreMode(type) && did === current) {
            if (!MAIN_TAB_ROUTES.has(route)) return;
            log('进入恢复页面');
          } else {
            if (!KQStorageManagerTool.judgeCanCreateStorage(internalPools, extraDisks) || !MAIN_TAB_ROUTES.has(route))
              return;
            log('进入新建页面');
          }
          // Sent only after all conditions are met and before the page is pushed, so a check that
          // opens nothing leaves the pop-up as it is.
          KQEventBus.eventBus.fire(new CloseDevicePopupEvent());
          // Without an installed factory this gives null, and no page is pushed.
          const pageFactory = diskSettingPage.get();
          if (pageFactory !== null) KQNavigator.push(pageFactory(false));
        },
        (error) => {
          log(`error ${error.message}  ${error.code}`);
          this.isChecking = false;
        },
      );
    } catch (error) {
      // Covers errors thrown while the check is being started. Without the reset the flag would
      // stay true and later checks would be dropped.
      this.isChecking = false;
      log(`checkEnterRestoreMode error: ${errorMessage(error)}`);
    }
  }

  /** Refills `diskList`; `callback(ok, code)`. */
  loadDiskSettingInfo(callback: (ok: boolean, code: number) => void, resetOnly: boolean): void {
    // This is the imported function of the same name, not a call of the method to itself.
    loadDiskSettingInfo(
      (internalPools, _external, extraDisks) => {
        this.diskList = [];
        if (resetOnly) {
          // The reset variant is offered for an existing pool only; without one it finds nothing.
          const first = internalPools[0];
          // Keeps only the abnormal disks of the first pool: with one normal and one abnormal disk
          // the list ends up with the abnormal one.
          if (first !== undefined)
            this.diskList = first.disks.filter(
              (disk) => KQStorageManagerTool.getDiskState(disk) === KQDiskState.abnormal,
            );
        } else if (internalPools.length === 1 && internalPools[0].status === KQPoolStatus.normal) {
          log('internalPoolList 存储池状态正常, 不走恢复流程');
        } else {
          // A copy, so later changes to `diskList` do not reach the array handed over by the
          // loader.
          this.diskList = [...extraDisks];
        }
        // True means that the information was read, not that disks were found: a healthy pool
        // gives true with an empty list.
        callback(true, 0);
      },
      (error) => callback(false, error.code),
    );
  }

  handleDiskType(disks: readonly KQDiskInfoModel[]): KQConnectDeviceDiskSettingDiskType {
    return KQConnectDeviceDiskSettingManager.handleDiskType(disks);
  }

  isRestoreMode(type: KQConnectDeviceDiskSettingDiskType): boolean {
    return KQConnectDeviceDiskSettingManager.isRestoreMode(type);
  }

  /** The situation of the given disks; reads them only. */
  static handleDiskType(disks: readonly KQDiskInfoModel[]): KQConnectDeviceDiskSettingDiskType {
    const T = KQConnectDeviceDiskSettingDiskType;
    if (disks.length === 2) {
      const first = disks[0];
      const last = disks[1];
      // The disk in slot 1 is the left one wherever it stands in the list: for slots 2 and 1,
      // `left` is the last entry. When the first entry is not in slot 1, the other counts as left
      // without its slot being looked at.
      const left = first.slot === 1 ? first : last;
      const right = left === first ? last : first;
      if (left.is_KQ_NAS_Disk && right.is_KQ_NAS_Disk) {
        if (left.poolType !== right.poolType) return T.oldTwo_notOnePool;
        if (left.partners.length > 0 && right.partners.length > 0) {
          // Each disk has to name the other's serial. If A lists B but B lists only C, the second
          // test fails and they are not one pool.
          if (!first.partners.includes(last.serial) || !last.partners.includes(first.serial))
            return T.oldTwo_notOnePool;
          if (left.poolType === 'cfs') return T.oldTwo_cfs;
          if (left.poolType === 'raid1') return T.oldTwo_raid1;
        }
        // Reached when at least one disk names no partner. Two `single` disks are normal that way,
        // while `cfs` or `raid1` disks cannot be shown to belong together.
        return left.poolType === 'single' ? T.oldTwo_single : T.oldTwo_notOnePool;
      }
      if (!left.is_KQ_NAS_Disk && !right.is_KQ_NAS_Disk) return T.newTwo_noPool;
      // Both-old and both-new have returned above, so exactly one disk is old here and the choice
      // is unambiguous.
      const old = left.is_KQ_NAS_Disk ? left : right;
      if (old.poolType === 'cfs') return T.oldOneAndNew_cfs;
      if (old.poolType === 'raid1') return T.oldOneAndNew_raid1;
      return T.oldOneAndNew_single;
    }
    if (disks.length === 1) {
      const disk = disks[0];
      if (!disk.is_KQ_NAS_Disk) return T.newOne_noPool;
      if (disk.poolType === 'cfs') return T.oldOne_cfs;
      if (disk.poolType === 'raid1') return T.oldOne_raid1;
      if (disk.poolType === 'single') return T.oldOne_single;
      // An unknown pool type on a lone disk is treated like a new disk, so it does not lead to a
      // restore.
      return T.newOne_noPool;
    }
    // Reached for an empty list and also for three or more disks; only one or two are told apart.
    return T.noDisk;
  }

  /**
   * Includes `oldTwo_notOnePool`, so two old disks that do not match still count as a restore
   * situation.
   */
  static isRestoreMode(type: KQConnectDeviceDiskSettingDiskType): boolean {
    return type.startsWith('old');
  }

  /** Makes a pool of every disk of `diskList`; `callback(ok, poolId)`. */
  createSpacePool(callback: (ok: boolean, poolId: number) => void, poolType: string): void {
    // The disks go by device name in list order, for example `sda` and `sdb`. An empty `diskList`
    // is not stopped here and sends an empty array.
    const body = { pool_type: poolType, disks: this.diskList.map((disk) => disk.dev) };
    this._sendPool(CREATE_POOL_ACTION, body, ['创建存储池参数：', '创建失败', '创建成功'], callback);
  }

  /** Restores the old pool from its disks in `diskList` and the new ones; `callback(ok, poolId)`. */
  importSpacePool(callback: (ok: boolean, poolId: number) => void, poolType: string): void {
    // Each listed disk lands in exactly one of the two arrays. With a new `sda` and an old `sdb`,
    // `new_disks` is `['sda']` and `old_disks` is `['sdb']`.
    const body = {
      pool_type: poolType,
      new_disks: this.diskList.filter((disk) => !disk.is_KQ_NAS_Disk).map((disk) => disk.dev),
      old_disks: this.diskList.filter((disk) => disk.is_KQ_NAS_Disk).map((disk) => disk.dev),
    };
    this._sendPool(IMPORT_POOL_ACTION, body, ['导入空间参数：', '导入失败', '导入成功'], callback);
  }

  /**
   * Shared end of both actions, which differ only in action, body and log texts. Failures are
   * logged with code and message, but the caller learns only `false` and 0.
   */
  private _sendPool(
    action: string,
    body: { [key: string]: unknown },
    [params, failed, done]: [string, string, string],
    callback: (ok: boolean, poolId: number) => void,
  ): void {
    log(`${params}${JSON.stringify(body)}`);
    KQRequestBuilder.create(action)
      .bodyMap(body)
      .send(
        (error) => {
          log(`${failed}${error.code}:${error.message}`);
          callback(false, 0);
        },
        (response) => {
          // An answer that arrives can still carry a refusal, so its code is tested before the
          // pool id is read.
          if (response.code !== 0) {
            log(`${failed}${response.code}:${response.message}`);
            callback(false, 0);
            return;
          }
          log(`${done}0:${response.message}`);
          // An accepted answer without an id gives `true` with 0, so success has to be judged by
          // `ok` and not by the id.
          callback(true, response.data?.poolId ?? 0);
        },
        KQPoolJobEntity,
      );
  }
}
