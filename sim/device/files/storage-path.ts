// Device paths of the storage folder: "/home/user0/a/b" is "<storage>/a/b". Every path a
// request names is checked segment by segment before it touches the disk.
import { diskPathOf, segmentsOf } from '../storage-layout';
import type { SimDeviceState } from '../device-state';
import { WEBDAV_ALIAS_ROOT } from '../webdav-account';

/** The file of a device path inside the storage folder (the alias root in front), or null. */
export function storagePathOf(device: SimDeviceState, devicePath: string): string | null {
  if (typeof devicePath !== 'string') return null;
  const clean = devicePath.replace(/\/+/g, '/');
  // The file tasks name full device paths only.
  if (clean !== WEBDAV_ALIAS_ROOT && !clean.startsWith(`${WEBDAV_ALIAS_ROOT}/`)) return null;
  if (clean.split('/').some((part) => part === '.' || part === '..')) return null;
  const parts = segmentsOf(device, clean);
  return parts === null ? null : diskPathOf(device, parts);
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
