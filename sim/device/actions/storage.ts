import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fail, ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import type { JsonObject } from '../../shared/http-body';
import { devicePathOf, diskPathOf, usbPoolsOf } from '../storage-layout';
import { USB_MOUNT_FOLDER } from '../presets';

// The storage state of the pools and disks, the safe removal of a USB disk, and the open
// history of files. A test changes the internal pool's state through `storageStateOf`.

export interface SimStorageState {
  /** "normal", "partial error", "error", "modify", "syncing" or "umounted". */
  poolStatus: string;
  /** No internal pool at all: a device whose disks were never set up. */
  noPool: boolean;
}

export function storageStateOf(device: SimDeviceState): SimStorageState {
  return device.slot<SimStorageState>('storage.state', () => ({ poolStatus: 'normal', noPool: false }));
}

async function storageInfo(device: SimDeviceState): Promise<JsonObject> {
  const state = storageStateOf(device);
  const personal = await device.storedBytes();
  const used = Math.min(device.capacityBytes, personal + device.systemBytes);
  const disks = device.settings.diskTemps.map((temperature, index) => ({
    state: 'normal',
    slot: index + 1,
    dev: `sd${String.fromCharCode(97 + index)}`,
    model: 'QZ-HDD-4T',
    type: 'hdd',
    serial: `SIM${device.identity.sn}${index}`,
    total_size: String(Math.floor(device.capacityBytes / device.settings.diskTemps.length)),
    used_size: '0',
    temperature,
    run_time: '1200',
    health: 'good',
    pool_type: 'single',
    partners: [],
    pool_admin: device.owner.uid,
  }));
  return {
    internal_pool: state.noPool
      ? []
      : [
          {
            pool_id: 1,
            pool_name: '存储池1',
            pool_type: 'single',
            disk_num: String(disks.length),
            total_size: String(device.capacityBytes),
            used_size: String(used),
            personal_used: String(personal),
            other_used: String(device.systemBytes),
            status: state.poolStatus,
            sync_remain: 0,
            raid_sync_type: '',
            disks,
            migration_info: {},
          },
        ],
    external_pool: usbPoolsOf(device).map((pool, index) => ({
      pool_id: 100 + index,
      dev: pool.dev,
      pool_name: pool.name,
      fs_type: 'exfat',
      total_size: String(pool.totalBytes),
      used_size: '0',
    })),
    extra_disks: state.noPool ? disks : [],
  };
}

registerDeviceAction('cgi-bin/luci/storage/get_storage_info', async ({ device }) => ok(await storageInfo(device)));

/** Detaches the USB disks named in "dev"; an unknown disk is code 1301. */
registerDeviceAction('cgi-bin/luci/storage/remove_usb', ({ body, device }) => {
  const devs = Array.isArray(body.dev) ? body.dev.filter((dev): dev is string => typeof dev === 'string') : [];
  const pools = usbPoolsOf(device);
  if (devs.length === 0 || devs.some((dev) => !pools.some((pool) => pool.dev === dev))) {
    return fail(1301, 'no such usb disk');
  }
  for (const dev of devs)
    pools.splice(
      pools.findIndex((pool) => pool.dev === dev),
      1,
    );
  return ok({});
});

/** How many entries the open history holds at most. */
const HISTORY_LIMIT = 50;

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
      out.push({
        name: entry.name,
        parent: `${devicePathOf(parts).replace(/\/$/, '')}/`,
        size: info.size,
        modified_time: time,
        access_time: time,
        create_time: time,
        xattr: { directory: false, favorite: false, children: 0, sysfile: false, share: false },
      });
    }
  }
}

/**
 * The files users opened, most recent first. The simulated device counts every stored file
 * as opened when it was last written.
 */
registerDeviceAction('cgi-bin/luci/filemgr/get_open_history', async ({ device }) => {
  const files: JsonObject[] = [];
  await recentFiles(device, [], files);
  files.sort((a, b) => (b.access_time as number) - (a.access_time as number));
  return ok({ files: files.slice(0, HISTORY_LIMIT) });
});
