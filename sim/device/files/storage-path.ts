// Device paths of the storage folder: "/home/user0/a/b" is "<storage>/a/b". Every path a
// request names is checked segment by segment before it touches the disk.
import { resolve, sep } from 'node:path';
import type { SimDeviceState } from '../device-state';
import { WEBDAV_ALIAS_ROOT } from '../webdav-account';

/** The segments below the storage folder, or null for a path that leaves it or names it badly. */
export function storageSegments(devicePath: string): string[] | null {
  if (typeof devicePath !== 'string' || devicePath.includes('\0')) return null;
  let relative = devicePath.replace(/\/+/g, '/');
  if (relative === WEBDAV_ALIAS_ROOT || relative === `${WEBDAV_ALIAS_ROOT}/`) return [];
  if (relative.startsWith(`${WEBDAV_ALIAS_ROOT}/`)) relative = relative.slice(WEBDAV_ALIAS_ROOT.length);
  else return null;
  const parts = relative.split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '.' || part === '..' || part.includes('\\'))) return null;
  return parts;
}

/** The file of a device path inside the storage folder, or null. */
export function storagePathOf(device: SimDeviceState, devicePath: string): string | null {
  const parts = storageSegments(devicePath);
  if (parts === null) return null;
  const root = resolve(device.storageRoot);
  const target = resolve(root, ...parts);
  return target === root || target.startsWith(root + sep) ? target : null;
}

/** The device path of a file inside the storage folder. */
export function devicePathOf(device: SimDeviceState, fsPath: string): string {
  const root = resolve(device.storageRoot);
  const relative = resolve(fsPath)
    .slice(root.length)
    .split(sep)
    .filter((part) => part !== '');
  return relative.length === 0 ? WEBDAV_ALIAS_ROOT : `${WEBDAV_ALIAS_ROOT}/${relative.join('/')}`;
}

/** The parent folder of a device path, without a trailing "/". */
export function deviceParent(devicePath: string): string {
  const trimmed = devicePath.replace(/\/+$/, '');
  const cut = trimmed.lastIndexOf('/');
  return cut <= 0 ? '/' : trimmed.slice(0, cut);
}

export function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}
