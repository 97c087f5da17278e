// The phone's whole-phone backup screen, which the host opens for a storage device named by
// its continuity id: the user starts a backup there, and every app's data folder of the
// phone is written to that device while the phone's backup service reports the work.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Copyable, CopyableMap } from '../src/platform/ports';
import { backupServiceOf, BackupWork, chatAppFolderOf, STAND_IN_OAID } from './backup-service';
import type { HostContext } from './host-channels';

export interface PhoneBackupScreenState {
  /** Each opening of the screen, with the device it was opened for. */
  opened: { deviceId: string; deviceName: string }[];
}

const screens = new WeakMap<HostContext, PhoneBackupScreenState>();

export function phoneBackupScreenOf(host: HostContext): PhoneBackupScreenState {
  let state = screens.get(host);
  if (state === undefined) {
    state = { opened: [] };
    screens.set(host, state);
  }
  return state;
}

function text(value: Copyable | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** The apps' data folders on the phone, one per package. */
export function phoneAppsFolderOf(dataDir: string): string {
  return path.dirname(chatAppFolderOf(dataDir));
}

/** A device the continuity service does not reach gets nothing. */
export function openPhoneBackupScreen(message: CopyableMap, host: HostContext, phoneName: string): CopyableMap {
  const deviceId = text(message.deviceId);
  phoneBackupScreenOf(host).opened.push({ deviceId, deviceName: text(message.deviceName) });
  const target = host.profile.backupTarget?.(deviceId) ?? null;
  if (target?.storePhoneBackup === undefined) return { result: 1 };
  const service = backupServiceOf(host);
  service.wholePhoneWork = BackupWork.wholePhone;
  setTimeout(() => {
    try {
      const root = phoneAppsFolderOf(host.store.dataDir);
      const packages = fs.existsSync(root) ? fs.readdirSync(root).sort() : [];
      target.storePhoneBackup?.({
        source: STAND_IN_OAID,
        phoneName,
        packages: packages.map((name) => ({ packageName: name, name, folder: path.join(root, name) })),
      });
    } finally {
      service.wholePhoneWork = BackupWork.none;
    }
  }, 0);
  return { result: 1 };
}
