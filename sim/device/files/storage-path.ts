// Device paths of the storage folder: "/home/user0/a/b" is "<storage>/a/b". Every path a
// request names is checked segment by segment before it touches the disk; a file the device
// makes up there is stored before an action works on it (made-up-files.ts).
import { diskPathOf, segmentsOf } from '../storage-layout';
import type { SimDeviceState } from '../device-state';
import { WEBDAV_ALIAS_ROOT } from '../webdav-account';
import { storeMadeUpFile } from './made-up-files';

/**
 * The file of a device path inside the storage folder (the alias root in front), or null. A
 * file the device makes up there is stored first, for an action that works on the file, unless
 * `madeUp` is "leave" (for one that reads it as it is made, or removes it).
 */
export function storagePathOf(
  device: SimDeviceState,
  devicePath: string,
  madeUp: 'store' | 'leave' = 'store',
): string | null {
  const parts = storagePartsOf(device, devicePath);
  if (parts === null) return null;
  if (madeUp === 'store') storeMadeUpFile(device, parts);
  return diskPathOf(device, parts);
}

/** The storage-relative segments of a full device path (the alias root in front), or null. */
export function storagePartsOf(device: SimDeviceState, devicePath: string): string[] | null {
  if (typeof devicePath !== 'string') return null;
  const clean = devicePath.replace(/\/+/g, '/');
  // The file tasks name full device paths only.
  if (clean !== WEBDAV_ALIAS_ROOT && !clean.startsWith(`${WEBDAV_ALIAS_ROOT}/`)) return null;
  if (clean.split('/').some((part) => part === '.' || part === '..')) return null;
  return segmentsOf(device, clean);
}

/** The path without the slashes that end it, scanned (a pattern would cost the square of a long run). */
export function withoutTrailingSlashes(path: string): string {
  let end = path.length;
  while (end > 0 && path[end - 1] === '/') end -= 1;
  return path.slice(0, end);
}

/** The parent folder of a device path, without a trailing "/". */
export function deviceParent(devicePath: string): string {
  const trimmed = withoutTrailingSlashes(devicePath);
  const cut = trimmed.lastIndexOf('/');
  return cut <= 0 ? '/' : trimmed.slice(0, cut);
}

export function baseName(path: string): string {
  const trimmed = withoutTrailingSlashes(path);
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}
