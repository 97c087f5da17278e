// Whether the condition a storage notice reported still holds, on fresh storage information,
// for the notification centre to tell a notice that still applies. It never waits longer
// than five seconds, and every doubt answers true, so a notice stays actionable when its
// condition cannot be tested.
import { KQDevice } from '../../core/records/device';
import {
  JumpType,
  sizeOfText,
  type KQDiskInfoModel,
  type KQStorageInfoModel,
} from '../../network/entities/storage-info-entity';
import { loadDiskSettingInfo } from './disk-setting-source';
import { KQStorageManagerTool } from './storage-manager-tool';

/** How long a check waits for the storage information before it answers true. */
export const STORAGE_CHECK_TIMEOUT_MS = 5_000;

/** The notice's condition on the storage information. */
function conditionHolds(
  type: JumpType,
  pools: readonly KQStorageInfoModel[],
  disks: readonly KQDiskInfoModel[],
): boolean {
  if (type === JumpType.NoCreateStorage) return pools.length === 0;
  if (!KQDevice.shareInstance().isAdmin()) return true;
  switch (type) {
    case JumpType.StorageError:
      return pools.some((pool) => KQStorageManagerTool.judgeStoragePoolError(pool.status));
    case JumpType.LessCapacity:
      // More than nine tenths used, compared in whole numbers.
      return pools.some((pool) => {
        const total = sizeOfText(pool.totalSize);
        return total >= 1 && sizeOfText(pool.usedSize) * 10 > total * 9;
      });
    case JumpType.FindNewStorage:
      return disks.length > 0;
    case JumpType.HealthReplace:
      return [...disks, ...pools.flatMap((pool) => pool.disks)].some((disk) => disk.health === 'bad');
  }
}

/** One question: its kind, its one answer and its time limit; dropped once answered. */
class _CheckerSession {
  private answered = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly type: JumpType) {}

  run(): Promise<boolean> {
    return new Promise((resolve) => {
      const answer = (value: boolean) => {
        // The timer and the reload race: the first answer stands, the later one is dropped.
        if (this.answered) return;
        this.answered = true;
        if (this.timer !== null) clearTimeout(this.timer);
        this.timer = null;
        resolve(value);
      };
      this.timer = setTimeout(() => answer(true), STORAGE_CHECK_TIMEOUT_MS);
      loadDiskSettingInfo(
        (pools, _external, disks) => answer(conditionHolds(this.type, pools, disks)),
        () => answer(true),
      );
    });
  }
}

export class StorageJumpChecker {
  /** Whether a storage notice of the kind still applies: later, true or false. */
  static getStorageStateCanJump(type: JumpType): Promise<boolean> {
    return new _CheckerSession(type).run();
  }
}
