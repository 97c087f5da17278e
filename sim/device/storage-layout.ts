import { resolve, sep } from 'node:path';
import type { SimDeviceState } from './device-state';
import { devicePreset, USB_MOUNT_FOLDER, type DevicePreset, type SimVirtualFolder } from './presets';
import { INTERNAL_POOL_FOLDER, WEBDAV_ALIAS_ROOT } from './webdav-account';

// How device paths map onto the storage folder. The internal pool's data folder is the
// storage folder itself (pool "data_dir" "/data", device path "/home/user0/data"; the pool
// folder may be left out); each USB disk is a pool of its own whose files live in the mount
// folder ".usb/<dev>" of the storage folder.

/** A USB disk plugged into the device now. */
export interface SimUsbPool {
  name: string;
  dev: string;
  totalBytes: number;
}

function presetOf(device: SimDeviceState): DevicePreset | null {
  try {
    return devicePreset(device.preset);
  } catch {
    // A test may build a state for a preset it never registered.
    return null;
  }
}

/** The USB disks plugged in now; tests and the safe removal change this list. */
export function usbPoolsOf(device: SimDeviceState): SimUsbPool[] {
  return device.slot<SimUsbPool[]>('storage.usb', () =>
    (presetOf(device)?.usbPools ?? []).map(({ name, dev, totalBytes }) => ({ name, dev, totalBytes })),
  );
}

/** The pool folder of a USB disk as the device names it (relative to the alias root). */
export function usbDataDir(pool: SimUsbPool): string {
  return `/${USB_MOUNT_FOLDER}/${pool.dev}`;
}

export function virtualFoldersOf(device: SimDeviceState): SimVirtualFolder[] {
  return presetOf(device)?.virtualFolders ?? [];
}

/**
 * The storage-relative segments of a device path (with or without the alias root), or null
 * when the path leaves the storage folder or lies on a USB disk that is not plugged in.
 */
export function segmentsOf(device: SimDeviceState, devicePath: string): string[] | null {
  let relative = devicePath.replace(/\/+/g, '/');
  if (relative === WEBDAV_ALIAS_ROOT || relative.startsWith(`${WEBDAV_ALIAS_ROOT}/`)) {
    relative = relative.slice(WEBDAV_ALIAS_ROOT.length);
  }
  const parts = relative.split('/').filter((part) => part !== '' && part !== '.');
  if (parts[0] === INTERNAL_POOL_FOLDER) parts.shift();
  if (parts.includes('..') || parts.some((part) => part.includes('\0') || part.includes('\\'))) return null;
  if (parts[0] === USB_MOUNT_FOLDER && parts.length >= 2) {
    if (!usbPoolsOf(device).some((pool) => pool.dev === parts[1])) return null;
  }
  return parts;
}

/** The disk path of storage-relative segments, checked to stay inside the storage folder. */
export function diskPathOf(device: SimDeviceState, parts: readonly string[]): string | null {
  const root = resolve(device.storageRoot);
  const target = resolve(root, ...parts);
  return target === root || target.startsWith(root + sep) ? target : null;
}

/** The internal pool's data folder as the device names it (relative to the alias root). */
export const INTERNAL_DATA_DIR = `/${INTERNAL_POOL_FOLDER}`;

/** The device path of storage-relative segments: under the internal pool's folder unless on a USB disk. */
export function devicePathOf(parts: readonly string[]): string {
  const pool = parts[0] === USB_MOUNT_FOLDER ? '' : INTERNAL_DATA_DIR;
  return parts.length === 0 ? `${WEBDAV_ALIAS_ROOT}${pool}/` : `${WEBDAV_ALIAS_ROOT}${pool}/${parts.join('/')}`;
}
