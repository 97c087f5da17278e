// What the chat-app backup and restore pages show of the phone backup service's one task,
// and the state the backup page's controller keeps for both pages.
import { signal } from '@preact/signals-core';
import type { BackupModel } from '../../../network/entities/backup-entities';

/** The status of the service's task as the pages show it; `none`: no task is shown. */
export enum KQApplicationBackupStatus {
  none,
  doing,
  success,
  failure,
  abort,
  suspend,
}

/** The task as the progress view reads it; every field redraws the views that read it. */
export class KQApplicationBackupModel {
  readonly status = signal(KQApplicationBackupStatus.none);
  /** The host's task state as a number (0 when its text is not a number). */
  readonly taskState = signal(0);
  /** The chat app's own state during a restore. */
  readonly restoreState = signal(0);
  /** Percent; -1 when the host gives none. */
  readonly progress = signal(0);
  readonly isRestore = signal(false);
}

export class KQApplicationBackupState {
  readonly backupModel = new KQApplicationBackupModel();
  /** The chat app's backups on the device, one group per phone. */
  readonly backupList = signal<BackupModel[]>([]);
  readonly isWxBackupEnabled = signal(false);
  readonly isWxInstalled = signal(true);
  /** The chat app's data size from the host, handed to the app choice page. */
  dataSize = 0;
  /** The phone's advertising id: marks the backups this phone made. */
  oaid = '';
  /** The host's current task targets the current device. */
  isThisDevice = false;
  readonly backupConnected = signal(false);
  /** A backup target is set and not released: a resume refreshes. */
  readonly refreshOnResume = signal(false);
  /** A backup target is set and not released: a start need not set it again. */
  readonly backupInfoSet = signal(false);
  readonly isRestoring = signal(false);
  readonly restoreFailed = signal(false);
  /** Start a backup once the page is on top again. */
  readonly triggerBackupOnReturn = signal(false);
  /** The last per-app restore end state (8, 9 or -999) whose release ran. */
  lastHandledRestoreState = 0;
  /** The last restore task state other than 7; 7 once the failure's release ran. */
  lastRestoreTaskState = 0;
}

/** The host's state text as a number; 0 when it is not a whole decimal number. */
export function taskNumber(text: string): number {
  return /^-?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 0;
}
