// The device's power actions as the storage pages use them: shut down after the user's
// confirmation, and power on, each staying on the current page and reporting only whether
// it reached its end. The power operations live with the mine tab, above disk management,
// so the composition root installs them.
import { defineSeam, placeholder } from '../../platform/seams';

export interface KQStoragePowerOperations {
  shutdown(onCallback: (ok: boolean) => void): void;
  powerOn(onCallback: (ok: boolean) => void): void;
}

export const storagePowerOperations = defineSeam<KQStoragePowerOperations>(
  'storagePowerOperations',
  placeholder('the device power operations', { shutdown: () => {}, powerOn: () => {} }),
);
