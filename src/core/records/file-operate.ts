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

/**
 * Files and folders the phone moved into the safe box, by their device paths before the
 * move: the device's media library no longer shows them, and the album lists drop what they
 * hold of them.
 */
export class KQMovedIntoSafeBoxEvent {
  constructor(readonly paths: readonly string[]) {}
}

/** Whether `path` is one of `places` or lies inside one of them (device paths). */
export function isPathInside(path: string, places: readonly string[]): boolean {
  return places.some((place) => path === place || path.startsWith(place.endsWith('/') ? place : `${place}/`));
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
