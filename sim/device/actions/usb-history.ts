import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fail, ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import type { JsonObject } from '../../shared/http-body';
import { USB_MOUNT_FOLDER } from '../presets';
import { devicePathOf, diskPathOf, segmentsOf, usbPoolsOf } from '../storage-layout';
import { favouritesOf } from './file-list';

// The safe removal of a USB disk and the open history of files.

/** Detaches the USB disks named in "dev"; an unknown disk is code 1301. */
registerDeviceAction('cgi-bin/luci/storage/remove_usb', ({ body, device }) => {
  const devs = Array.isArray(body.dev) ? body.dev.filter((dev): dev is string => typeof dev === 'string') : [];
  const pools = usbPoolsOf(device);
  if (devs.length === 0 || devs.some((dev) => !pools.some((pool) => pool.dev === dev))) {
    return fail(1301, 'no such usb disk');
  }
  for (const dev of devs) {
    pools.splice(
      pools.findIndex((pool) => pool.dev === dev),
      1,
    );
  }
  return ok({});
});

/** How many entries the open history holds at most. */
const HISTORY_LIMIT = 50;

/** The files the phone said it opened: their storage path ("Documents/a.pdf") to the time, in ms. */
export function openedFilesOf(device: SimDeviceState): Map<string, number> {
  return device.slot('files.opened', () => new Map<string, number>());
}

async function recentFiles(device: SimDeviceState, parts: string[], out: JsonObject[]): Promise<void> {
  const folder = diskPathOf(device, parts);
  if (folder === null) return;
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    if (entry.name.startsWith('.') || (parts.length === 0 && entry.name === USB_MOUNT_FOLDER)) continue;
    if (entry.isDirectory()) await recentFiles(device, [...parts, entry.name], out);
    else if (entry.isFile()) {
      const info = await stat(join(folder, entry.name));
      const time = Math.floor(info.mtimeMs);
      const opened = openedFilesOf(device).get([...parts, entry.name].join('/'));
      const favorite = favouritesOf(device).has(devicePathOf([...parts, entry.name]));
      out.push({
        name: entry.name,
        parent: `${devicePathOf(parts).replace(/\/$/, '')}/`,
        size: info.size,
        modified_time: time,
        access_time: opened ?? time,
        create_time: time,
        // The home's card reads the mark at the top, the files tab's list in "xattr".
        favorite,
        xattr: { directory: false, favorite, children: 0, sysfile: false, share: false },
      });
    }
  }
}

/** Records the files of "path" (a list of device paths) as opened now; a path outside the storage is refused. */
registerDeviceAction('cgi-bin/luci/filemgr/add_open_history', async ({ body, device }) => {
  const paths = Array.isArray(body.path) ? body.path.filter((entry): entry is string => typeof entry === 'string') : [];
  if (paths.length === 0) return fail(-1, 'no path');
  const found: string[] = [];
  for (const path of paths) {
    const parts = segmentsOf(device, path);
    const disk = parts === null ? null : diskPathOf(device, parts);
    const info = disk === null ? null : await stat(disk).catch(() => null);
    if (parts === null || info === null || !info.isFile()) return fail(-1, 'no such file');
    found.push(parts.join('/'));
  }
  const now = Date.now();
  for (const key of found) openedFilesOf(device).set(key, now);
  return ok({});
});

/**
 * The files users opened, most recent first. The simulated device counts every stored file
 * as opened when it was last written, and a file the phone said it opened at that time.
 */
registerDeviceAction('cgi-bin/luci/filemgr/get_open_history', async ({ device }) => {
  const files: JsonObject[] = [];
  await recentFiles(device, [], files);
  files.sort((a, b) => (b.access_time as number) - (a.access_time as number));
  return ok({ files: files.slice(0, HISTORY_LIMIT) });
});
