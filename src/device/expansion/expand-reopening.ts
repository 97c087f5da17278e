// The expansion wizard reopened at a reconnection, at the step its pages saved: the pools
// and disks read again, and the page of that step opened with the pool, the old disk that
// stays and the new disk. A copy the device still runs reopens its progress; a wizard left
// before its start runs the disk check quietly and reopens the copy-data page, or takes a
// pool left in edit mode out of it.
import { KQLogger } from '../../core/logs/logger';
import { EXPANSION_LOG_ID } from '../../core/logs/log-ids';
import { KQSpaceManager } from '../../app/space/space-manager';
import { showAppToast } from '../../app/app-toast';
import {
  KQDiskInfoModel,
  KQDiskState,
  KQPoolStatus,
  KQPoolType,
  migrationDisks,
  type KQStorageInfoModel,
} from '../../network/entities/storage-info-entity';
import type { JsonMap } from '../../platform/ports';
import { KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import { KQNavigator } from '../../ui/page/navigator';
import { KQStorageManagerTool } from '../disk/storage-manager-tool';
import { KQDiskStateCheckHelper } from './disk-state-check-helper';
import { KQExpandCopyChooseType, KQExpandProcess } from './expand-types';
import { cfsExpandGuidPage, expandCopyPage, expandSuccessPage, expansionCopyDataPage } from './expansion-pages';
import { KQMigrateManager } from './migrate-manager';
import { askMigrateStatus, migrationRunningIn } from './migrate-question';

function log(text: string): void {
  KQLogger.moduleLog(EXPANSION_LOG_ID, `***扩容 ${text}`);
}

/** A disk the device did not report: its bay, and its dev from the migration under way. */
function placeholderDisk(slot: 1 | 2, migration: JsonMap): KQDiskInfoModel {
  const disk = new KQDiskInfoModel();
  disk.slot = slot;
  if (Object.keys(migration).length > 0) {
    const { src, dst } = migrationDisks(migration);
    disk.dev = slot === 1 ? src : dst;
  }
  return disk;
}

const isNormal = (disk: KQDiskInfoModel) => KQStorageManagerTool.getDiskState(disk) === KQDiskState.normal;

/** Reads the storage again and opens the page of the saved step. */
export function reopenExpandStep(step: KQExpandProcess): void {
  KQSpaceManager.shareInstance().loadStorageInfo(
    (pools, _external, extraDisks, migration) => {
      const pool = pools.find((candidate) => candidate.status !== KQPoolStatus.syncing);
      if (pool === undefined) {
        log('重新打开扩容 未找到存储池');
        return;
      }
      let newDisk = extraDisks.findLast(isNormal) ?? null;
      let source = pool.disks.findLast(isNormal) ?? null;
      if (step === KQExpandProcess.copying && Object.keys(migration).length > 0) {
        source ??= placeholderDisk(1, migration);
        newDisk ??= placeholderDisk(2, migration);
      }
      log(`重新打开扩容 步骤:${step} 存储池:${pool.poolId} 旧盘:${source?.slot ?? ''} 新盘:${newDisk?.slot ?? ''}`);
      if (step === KQExpandProcess.beginCopy) {
        beginCopyJump(pool, source, newDisk, migration);
        return;
      }
      if (source === null || newDisk === null) return;
      const params = { pool, sourceDiskModel: source, newDiskModel: newDisk };
      if (step === KQExpandProcess.copying)
        KQNavigator.push(expandCopyPage(), { params: { ...params, chooseType: KQExpandCopyChooseType.cfs } });
      else if (step === KQExpandProcess.copySuccess) KQNavigator.push(expandSuccessPage(), { params });
      else if (step === KQExpandProcess.beginCfsConfig) KQNavigator.push(cfsExpandGuidPage(), { params });
    },
    (error) => log(`重新打开扩容 读取存储失败 ${error.code} ${error.message}`),
  );
}

/** A copy the device still runs reopens its progress; otherwise the quiet check. */
function beginCopyJump(
  pool: KQStorageInfoModel,
  source: KQDiskInfoModel | null,
  newDisk: KQDiskInfoModel | null,
  migration: JsonMap,
): void {
  if (pool.poolType !== KQPoolType.cfs) {
    checkCanExpandAndGotoBeginCopyPage(pool);
    return;
  }
  const sourceDiskModel = source ?? placeholderDisk(1, migration);
  const newDiskModel = newDisk ?? placeholderDisk(2, migration);
  askMigrateStatus(
    sourceDiskModel.dev,
    newDiskModel.dev,
    () => {},
    (response) => {
      if (!migrationRunningIn(response)) {
        checkCanExpandAndGotoBeginCopyPage(pool);
        return;
      }
      KQNavigator.push(expandCopyPage(), {
        params: { chooseType: KQExpandCopyChooseType.cfs, pool, newDiskModel, sourceDiskModel },
      });
    },
  );
}

/** The disk check without toasts: the copy-data page when it passes, a pool left in edit mode ended when not. */
function checkCanExpandAndGotoBeginCopyPage(pool: KQStorageInfoModel): void {
  const manager = KQMigrateManager.shareInstance();
  KQDiskStateCheckHelper.shareInstance().checkDiskCanExpand(
    pool,
    (ok, error, oldDisk, newDisk, checked) => {
      if (ok && checked !== null) {
        KQStorageManagerTool.shareInstance().stopTask();
        KQNavigator.push(expansionCopyDataPage(), {
          params: { newDiskModel: newDisk, sourceDiskModel: oldDisk, pool: checked, repaireMode: false },
        });
        return;
      }
      log(`重新打开扩容 检查未通过 ${error?.code ?? ''} ${error?.message ?? ''}`);
      if (pool.status !== KQPoolStatus.modify) return;
      KQGlobalOverlayLoading.show();
      manager.getInterfaceStatus('modify', (done, statusError) => {
        KQGlobalOverlayLoading.hide();
        if (!done) {
          showAppToast(`查询扩容状态失败(${statusError?.code ?? ''})`);
          return;
        }
        KQGlobalOverlayLoading.show();
        manager.endModifyPool(pool.poolId, (_ended, endError) => {
          KQGlobalOverlayLoading.hide();
          if (endError !== null) showAppToast(`退出编辑状态失败(${endError.code})`);
        });
      });
    },
    true,
    null,
  );
}
