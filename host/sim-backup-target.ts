// The phone's continuity link to a simulated device: the backups the phone's own backup
// service writes land in the device's backup folders, and a restore reads them from there.
import type { SimDeviceState } from '../sim/device/device-state';
import { backupAppFolder, writeBackup, type SimBackupKind } from '../sim/device/backup/backup-store';
import type { HostBackupTarget } from './backup-service';

export function simBackupTarget(device: SimDeviceState, now: () => number = Date.now): HostBackupTarget {
  const store =
    (kind: SimBackupKind) =>
    (backup: {
      source: string;
      phoneName: string;
      packages: readonly { packageName: string; name: string; folder: string }[];
    }): string =>
      writeBackup(device, {
        kind,
        source: backup.source,
        name: backup.phoneName,
        time: now(),
        apps: backup.packages.map((app) => ({
          package: app.packageName,
          name: app.name,
          message: '',
          from: app.folder,
        })),
      });
  return {
    storeAppBackup: store('app'),
    storePhoneBackup: store('phone'),
    backupAppFolder: (devicePath, packageName) => backupAppFolder(device, devicePath, packageName),
  };
}
