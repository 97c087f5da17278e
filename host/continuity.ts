// The phone's continuity link to the storage devices, as the phone's own backup service uses
// it: a device is known by its continuity id, and the service writes backups into the
// device's storage and reads them back from it. Here the link reaches the simulated
// devices the host was started beside. Also the phone's whole-phone backup screen, which
// backs the phone's app data up to the device it was opened for.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { SimDeviceState } from '../sim/device/device-state';
import { writeBackup } from '../sim/device/backup/backup-store';
import type { Copyable, CopyableMap } from '../src/platform/ports';
import type { HostContext } from './host-channels';
import { phoneFoldersOf } from './host-store';

/** This phone's advertising id, which names it as the source of its backups. */
export const STAND_IN_OAID = '6f1c2a9e-3b7d-4e58-9a0c-5d2e7f4b8c13';

/** A device the continuity link reaches, under its continuity id. */
export interface HostContinuityDevice {
  readonly id: string;
  readonly device: SimDeviceState;
}

export function continuityDeviceOf(host: HostContext, id: string): SimDeviceState | null {
  if (id === '') return null;
  return host.profile.continuity?.find((entry) => entry.id === id)?.device ?? null;
}

/** The apps' data on the phone: one folder per package. */
export function phoneAppDataFolder(host: HostContext, packageName: string): string {
  return path.join(phoneFoldersOf(host.store.dataDir).appData, packageName);
}

export interface PhoneBackupScreenState {
  /** How often the screen was opened, and for which device. */
  opened: { deviceId: string; deviceName: string }[];
  /** A whole-phone backup is being written. */
  running: boolean;
  /** The time the next backup is stamped with; the clock when null. */
  nextTime: number | null;
}

const screens = new WeakMap<HostContext, PhoneBackupScreenState>();

export function phoneBackupScreenOf(host: HostContext): PhoneBackupScreenState {
  let state = screens.get(host);
  if (state === undefined) {
    state = { opened: [], running: false, nextTime: null };
    screens.set(host, state);
  }
  return state;
}

function text(value: Copyable | undefined): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The phone's whole-phone backup screen for the device named by its continuity id: the
 * user starts a backup there and it is written to that device, every app's data folder of
 * the phone in it. A device the link does not reach gets nothing.
 */
export function openPhoneBackupScreen(message: CopyableMap, host: HostContext, phoneName: string): CopyableMap {
  const state = phoneBackupScreenOf(host);
  const deviceId = text(message.deviceId);
  state.opened.push({ deviceId, deviceName: text(message.deviceName) });
  const device = continuityDeviceOf(host, deviceId);
  if (device === null) return { result: 1 };
  state.running = true;
  setTimeout(() => {
    try {
      const root = phoneFoldersOf(host.store.dataDir).appData;
      const packages = fs.existsSync(root) ? fs.readdirSync(root).sort() : [];
      writeBackup(device, {
        kind: 'phone',
        source: STAND_IN_OAID,
        name: phoneName,
        time: state.nextTime ?? Date.now(),
        apps: packages.map((name) => ({ package: name, name, message: '', from: path.join(root, name) })),
      });
      state.nextTime = null;
    } finally {
      state.running = false;
    }
  }, 0);
  return { result: 1 };
}
