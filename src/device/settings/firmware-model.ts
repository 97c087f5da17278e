// The firmware records the version service, its pages and the mine tab share: what the
// device runs and is offered, the offer check's answer, and the event of a finished upgrade.
import { KQErrorCode } from '../../core/kq-error';

/** A firmware upgrade was confirmed finished. */
export class KQDeviceUpdateCompleteEvent {}

/** The firmware state of the current device as the version actions last reported it. */
export class KQDeviceFirmwareModel {
  currentVersion = '1.0.0';
  latestVersion = '1.0.1';
  /** Bytes. */
  fileSize = 0;
  updateContent = '';
  autoUpgrade = false;
  /** Set only in the version page's own record. */
  hasNewVersion = false;
}

/** The answer of the offer check: an empty `versionCode` and no `strategyCode` when it failed. */
export interface VersionInfo {
  versionCode: string;
  /** 1 for an upgrade the device must take. */
  strategyCode?: number;
}

/** The answers of `nas_upgrade` with which an upgrade counts as started. */
export const UPGRADE_STARTED_CODES: ReadonlySet<number> = new Set([
  0,
  KQErrorCode.firmwareUpdating,
  KQErrorCode.upgradeAnswered,
  KQErrorCode.upgradeAccepted,
]);

/** A retry from the update page takes neither an upgrade already under way (1013) nor others. */
export const UPGRADE_RETRY_CODES: ReadonlySet<number> = new Set([
  0,
  KQErrorCode.upgradeAnswered,
  KQErrorCode.upgradeAccepted,
]);
