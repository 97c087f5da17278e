// The events of disk management that its pages and the expansion wizard share.
import type { KQDiskInfoModel, KQStorageInfoModel } from '../../network/entities/storage-info-entity';

/** The pools and the disks in no pool changed: fired with the fresh lists, heard by the storage pages. */
export class KQStorageListUpdateEvent {
  constructor(
    readonly pools: readonly KQStorageInfoModel[],
    readonly extraDisks: readonly KQDiskInfoModel[],
  ) {}
}

/** The internal storage page has reloaded: the pages opened from it take their pool or disk afresh. */
export class KQStorageListSubPageRefreshSubEvent {}

/** A followed disk health check ended with success: the internal storage page reloads. */
export class KQCheckStatusSucEvent {}
