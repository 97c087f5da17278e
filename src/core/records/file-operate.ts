// A finished file operation, as the file lists hear it for their silent refresh.
import { KQEventBus } from '../event-bus';

export enum KQFileOperateType {
  unknown,
  copy,
  move,
  remove,
  remove_trash,
  restore,
  compress,
  backup,
  upload,
}

export class KQFileOperateFinishEvent {
  constructor(
    readonly srcPath: string,
    readonly dstPath: string,
    /** The recycle-bin value the device reported. */
    readonly trash: string,
    readonly type: KQFileOperateType,
  ) {}
}

/** The silent refresh of file lists hears finished operations through the event bus. */
export class KQFileSilentLoadManager {
  static postSilentLoadNotice(event: KQFileOperateFinishEvent): void {
    KQEventBus.eventBus.fire(event);
  }
}

/** The list of one device folder must reload; the list view showing that folder does. */
export class RefreshFileList {
  constructor(readonly path: string) {}
}
