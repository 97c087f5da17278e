// Events the host bridge and the application root put on the event bus. Plain value
// objects: listeners subscribe by class.
import type { KQCommonDeviceInfo } from '../../core/records/device';
import type { CopyableMap } from '../../platform/ports';

export { KQAppLifeEvent } from '../../core/events';

/** The host sent the module to a route ("Notification.gotoRoutes"). */
export class KQGotoRoutesEvent {
  constructor(readonly str: string) {}
}

export class KQNeedRefreshHomeEvent {}

/** Devices the host's search found, one record a serial-and-MAC text. */
export class KQFindDeviceEvent {
  constructor(readonly devices: KQCommonDeviceInfo[]) {}
}

export class KQBindDeviceEvent {
  constructor(readonly did: string) {}
}

/** The phone's photos or videos changed. */
export class KQMediaChangeEvent {}

/** The phone's documents changed. */
export class KQDocChangeEvent {}

export enum KQBackupOnState {
  BackupOnProgress,
  BackupOnTaskProgress,
  BackupOnState,
  BackupOnTaskState,
  BackupOnError,
  BackupOnStateChange,
}

export enum KQBackupType {
  Backup,
  Restore,
}

/** The phone's backup service reported; the pages read the figures from it themselves. */
export class KQBackupOnEvent {
  constructor(
    readonly state: KQBackupOnState,
    readonly type: KQBackupType,
  ) {}
}

export class KQAirPlayUpdateEvent {
  constructor(readonly airPlayInfo: CopyableMap) {}
}

export class KQAirPlayStartPlayEvent {}

/** The first watchdog tick after a return to the foreground; `gap` in milliseconds. */
export class KQAppBackForegroundEvent {
  constructor(
    readonly wasFrozen: boolean,
    readonly gap: number,
  ) {}
}

export { KQRefreshAppThemeEvent } from '../../ui/page/theme';
