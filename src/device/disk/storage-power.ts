// The device's power actions as the storage pages use them: shut down after the user's
// confirmation, power on, and read whether the device is on, each staying on the current
// page and reporting only whether it reached its end. The power operations live with the
// mine tab, above disk management, so the composition root installs them.
import { defineSeam, placeholder } from '../../platform/seams';

/** The device's power: 1 on, 0 off, -1 not read. */
export type KQStoragePowerState = 1 | 0 | -1;

/** How long after a power-on the storage pages wait before they ask the disks again. */
export const POWER_ON_SETTLE_MS = 5_000;

export interface KQStoragePowerOperations {
  /** `onCancel` runs when the user closes the confirmation without shutting down. */
  shutdown(onCallback: (ok: boolean) => void, onCancel?: () => void): void;
  powerOn(onCallback: (ok: boolean) => void): void;
  powerState(callback: (state: KQStoragePowerState) => void): void;
}

export const storagePowerOperations = defineSeam<KQStoragePowerOperations>(
  'storagePowerOperations',
  placeholder('the device power operations', {
    shutdown: () => {},
    powerOn: () => {},
    powerState: (callback) => callback(-1),
  }),
);
