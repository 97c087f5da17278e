// One app whose data the phone's backup service backs up or restores, as the app choice and
// restore pages list it.
import { signal, type Signal } from '@preact/signals-core';

export class KQApplicationInfo {
  /** The package name. */
  readonly app: string;
  readonly name: string;
  /** The line under the name. */
  readonly message: string;
  /** Bytes of the app's data. */
  readonly size: number;
  /** Milliseconds since the epoch. */
  readonly backupTime: number;
  /** The app's backup switch (the app choice page's). */
  readonly isBackupEnabled: Signal<boolean>;
  /** The row is ticked (the restore page's). */
  readonly isSelected: Signal<boolean>;

  constructor({
    app = '',
    name = '',
    message = '',
    size = 0,
    backupTime = 0,
    isBackupEnabled = signal(false),
    isSelected = signal(false),
  }: {
    app?: string;
    name?: string;
    message?: string;
    size?: number;
    backupTime?: number;
    isBackupEnabled?: Signal<boolean>;
    isSelected?: Signal<boolean>;
  } = {}) {
    this.app = app;
    this.name = name;
    this.message = message;
    this.size = size;
    this.backupTime = backupTime;
    this.isBackupEnabled = isBackupEnabled;
    this.isSelected = isSelected;
  }
}
