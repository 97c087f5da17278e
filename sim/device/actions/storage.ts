// The storage actions: the storage information (the internal pools, the USB disks and the
// disks no pool uses), formatting disks, making and restoring pools and the progress of
// each, the safe removal of a USB disk, and the open history of files. The pools and disks
// come from the bays (disk-bays.ts); a test changes the internal pool's state through
// `storageStateOf`.
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fail, ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import type { JsonObject } from '../../shared/http-body';
import {
  diskBaysOf,
  formatStatus,
  poolJobState,
  settleDiskJobs,
  startCreatePool,
  startFormat,
  startImportPool,
  type SimDisk,
  type SimPool,
} from '../disk-bays';
import { devicePathOf, diskPathOf, usbPoolsOf } from '../storage-layout';
import { USB_MOUNT_FOLDER } from '../presets';

export interface SimStorageState {
  /** "normal", "partial error", "error", "modify", "syncing" or "umounted": the first pool's state. */
  poolStatus: string;
  /** No internal pool at all: a device whose disks were never set up (its pool's disks are then spare). */
  noPool: boolean;
}

export function storageStateOf(device: SimDeviceState): SimStorageState {
  return device.slot<SimStorageState>('storage.state', () => ({ poolStatus: 'normal', noPool: false }));
}

function diskJson(device: SimDeviceState, disk: SimDisk): JsonObject {
  return {
    slot: disk.slot,
    dev: disk.dev,
    serial: disk.serial,
    model: 'QZ-HDD-4T',
    type: 'hdd',
    total_size: String(disk.totalBytes),
    used_size: String(disk.usedBytes),
    temperature: device.settings.diskTemps[disk.slot - 1] ?? 38,
    run_time: '1200',
    state: disk.state,
    health: disk.health,
    pool_type: disk.pool?.type ?? '',
    partners: disk.pool?.partners ?? [],
    pool_admin: disk.pool?.admin ?? '',
  };
}

/** A pool holds the storage folder: its use is the stored files and the system's share. */
function poolJson(
  device: SimDeviceState,
  pool: SimPool,
  disks: SimDisk[],
  personal: number,
  status: string,
): JsonObject {
  const members = disks.filter((d) => pool.devs.includes(d.dev));
  const used = Math.min(pool.totalBytes, personal + device.systemBytes);
  return {
    pool_id: pool.poolId,
    pool_name: `存储池${pool.poolId}`,
    pool_type: pool.type,
    disk_num: String(members.length),
    status,
    total_size: String(pool.totalBytes),
    used_size: String(used),
    personal_used: String(personal),
    other_used: String(device.systemBytes),
    sync_remain: 0,
    raid_sync_type: '',
    disks: members.map((disk) => diskJson(device, disk)),
    migration_info: {},
  };
}

/** The storage information: the internal pools, the external (USB) pools and the disks no pool uses. */
export async function storageInfo(device: SimDeviceState): Promise<JsonObject> {
  settleDiskJobs(device);
  const state = storageStateOf(device);
  const { disks, pools } = diskBaysOf(device);
  const personal = await device.storedBytes();
  const shown = state.noPool ? [] : pools;
  const used = new Set(shown.flatMap((pool) => pool.devs));
  return {
    internal_pool: shown.map((pool, index) =>
      poolJson(
        device,
        pool,
        disks,
        personal,
        index === 0 && state.poolStatus !== 'normal' ? state.poolStatus : pool.status,
      ),
    ),
    external_pool: usbPoolsOf(device).map((pool, index) => ({
      pool_id: 100 + index,
      dev: pool.dev,
      pool_name: pool.name,
      fs_type: 'exfat',
      total_size: String(pool.totalBytes),
      used_size: '0',
    })),
    extra_disks: disks.filter((d) => !used.has(d.dev)).map((disk) => diskJson(device, disk)),
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

registerDeviceAction('cgi-bin/luci/storage/get_storage_info', async ({ device }) => ok(await storageInfo(device)));

registerDeviceAction('cgi-bin/luci/storage/format_disk', ({ body, device }) => {
  const outcome = startFormat(device, text(body.dev));
  if (outcome === 'unknown') return fail(2010, 'no such disk');
  if (outcome === 'busy') return fail(2011, 'disk busy');
  return ok({});
});

registerDeviceAction('cgi-bin/luci/storage/get_format_status', ({ body, device }) => {
  const status = formatStatus(device, text(body.dev));
  if (status === null) return fail(2012, 'no format task');
  return ok({ status: status.status, progress: status.progress });
});

registerDeviceAction('cgi-bin/luci/storage/create_pool', ({ body, device, client }) => {
  const started = startCreatePool(device, text(body.pool_type), texts(body.disks), client.uid);
  if ('code' in started) return fail(started.code, started.result);
  return ok({ pool_id: String(started.poolId) });
});

registerDeviceAction('cgi-bin/luci/storage/import_pool', ({ body, device, client }) => {
  const started = startImportPool(
    device,
    text(body.pool_type),
    texts(body.old_disks),
    texts(body.new_disks),
    client.uid,
  );
  if ('code' in started) return fail(started.code, started.result);
  return ok({ pool_id: String(started.poolId) });
});

registerDeviceAction('cgi-bin/luci/storage/get_interface_status', ({ body, device }) => {
  const state = poolJobState(device, text(body.type));
  if (state === null) return fail(2013, 'no such task');
  return ok({ state });
});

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
