// The storage actions: the storage information (pools and the disks no pool uses),
// formatting disks, making, restoring and changing pools, and the progress of each; the
// disks' health checks and their records.
import { fail, ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import type { JsonObject } from '../../shared/http-body';
import {
  diskBaysOf,
  finishModifyPool,
  formatStatus,
  modifyPool,
  poolJobState,
  poolMembers,
  poolStatus,
  renamePool,
  recoverPool,
  settleDiskJobs,
  settleSyncs,
  startCreatePool,
  startDeletePool,
  startFormat,
  startImportPool,
  startModifyPool,
  type SimDisk,
  type SimPool,
} from '../disk-bays';
import { MIGRATION_CODES, migrationStatus, poolMigration, startMigration, stopMigration } from '../disk-migration';
import {
  cancelDiskCheck,
  CHECK_REFUSED_CODE,
  checkHistory,
  deleteCheckHistory,
  diskCheckRefusal,
  diskCheckStatus,
  startDiskCheck,
  type SimCheckAction,
} from '../disk-checks';
import { homeStateOf, poweredOffReply } from '../home-states';
import { usbPoolsOf } from '../storage-layout';
import { dataDeletionReply } from './restore';

function diskJson(disk: SimDisk): JsonObject {
  return {
    slot: disk.slot,
    dev: disk.dev,
    serial: disk.serial,
    model: 'ST4000VN006',
    type: disk.kind,
    total_size: String(disk.totalBytes),
    used_size: String(disk.usedBytes),
    temperature: String(disk.temperatureC),
    run_time: String(disk.runHours),
    state: disk.state,
    health: disk.health,
    pool_type: disk.pool?.type ?? '',
    partners: disk.pool?.partners ?? [],
    pool_admin: disk.pool?.admin ?? '',
  };
}

function poolJson(pool: SimPool, disks: SimDisk[], migration: { src: string; dst: string } | null): JsonObject {
  const members = poolMembers(pool, disks);
  return {
    pool_id: pool.poolId,
    pool_name: pool.name,
    pool_type: pool.type,
    status: poolStatus(pool, disks),
    disk_num: members.length,
    sync_remain: pool.syncRemainMinutes,
    raid_sync_type: pool.raidSyncType,
    total_size: String(pool.totalBytes),
    used_size: String(pool.usedBytes),
    personal_used: String(pool.personalBytes),
    other_used: String(pool.otherBytes),
    disks: members.map(diskJson),
    migration_info: migration ?? {},
  };
}

/**
 * The type of each internal pool as the storage answer gives it ("single", "raid1" or
 * "cfs"): a home state's own answer when the device is in one, else its disk bays'.
 */
export function internalPoolTypes(device: SimDeviceState): string[] {
  const home = homeStateOf(device).storage;
  if (home !== null) return home.pools.map((pool) => pool.type);
  return diskBaysOf(device).pools.map((pool) => pool.type);
}

/** The storage information: the internal pools, the external pools and the disks no pool uses. */
export function storageInfo(device: SimDeviceState): JsonObject {
  settleDiskJobs(device);
  settleSyncs(device);
  const { disks, pools } = diskBaysOf(device);
  const used = new Set(pools.flatMap((pool) => pool.devs));
  return {
    internal_pool: pools.map((pool) => poolJson(pool, disks, poolMigration(device, pool.poolId))),
    external_pool: usbPoolsOf(device).map((pool, index) => ({
      pool_id: 100 + index,
      dev: pool.dev,
      pool_name: pool.name,
      fs_type: 'exfat',
      total_size: String(pool.totalBytes),
      used_size: '0',
    })),
    extra_disks: disks.filter((d) => !used.has(d.dev)).map(diskJson),
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function integer(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : -1;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

registerDeviceAction(
  'cgi-bin/luci/storage/get_storage_info',
  ({ device }) => poweredOffReply(device) ?? dataDeletionReply(device) ?? ok(storageInfo(device)),
);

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

registerDeviceAction('cgi-bin/luci/storage/start_modify_pool', ({ body, device }) => {
  const refused = startModifyPool(device, integer(body.pool_id), text(body.action));
  return refused === null ? ok({}) : fail(refused.code, refused.result);
});

registerDeviceAction('cgi-bin/luci/storage/modify_pool', ({ body, device }) => {
  const refused = modifyPool(
    device,
    integer(body.pool_id),
    text(body.pool_type),
    texts(body.old_disks),
    texts(body.new_disks),
  );
  return refused === null ? ok({}) : fail(refused.code, refused.result);
});

registerDeviceAction('cgi-bin/luci/storage/finish_modify_pool', ({ body, device }) => {
  const refused = finishModifyPool(device, integer(body.pool_id));
  return refused === null ? ok({}) : fail(refused.code, refused.result);
});

registerDeviceAction('cgi-bin/luci/storage/migrate_disk', ({ body, device }) => {
  const refused = startMigration(device, text(body.src), text(body.dst));
  return refused === null ? ok({}) : fail(refused.code, refused.result);
});

registerDeviceAction('cgi-bin/luci/storage/get_migrate_status', ({ body, device }) => {
  const status = migrationStatus(device, text(body.src), text(body.dst));
  if (status === null) return fail(MIGRATION_CODES.noMigration, 'no migration');
  return ok({ progress: status.progress, remain_time: status.remainTime, status: status.status });
});

registerDeviceAction('cgi-bin/luci/storage/stop_migrate_disk', ({ body, device }) =>
  stopMigration(device, text(body.src), text(body.dst)) ? ok({}) : fail(MIGRATION_CODES.noMigration, 'no migration'),
);
function refusedCheck(device: SimDeviceState, action: SimCheckAction) {
  const message = diskCheckRefusal(device, action);
  return message === null ? null : fail(CHECK_REFUSED_CODE, message);
}

function integers(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number' && Number.isInteger(v)) : [];
}

registerDeviceAction('cgi-bin/luci/storage/check_disk', ({ body, device }) => {
  const refused = refusedCheck(device, 'check_disk');
  if (refused !== null) return refused;
  const refusal = startDiskCheck(device, texts(body.dev), text(body.mode));
  return refusal === null ? ok({}) : fail(refusal.code, refusal.result);
});

registerDeviceAction('cgi-bin/luci/storage/get_check_status', ({ body, device }) => {
  const refused = refusedCheck(device, 'get_check_status');
  if (refused !== null) return refused;
  const status = diskCheckStatus(device, text(body.dev));
  return status === null ? fail(2032, 'no such disk') : ok({ ...status });
});

registerDeviceAction('cgi-bin/luci/storage/cancel_disk_check', ({ body, device }) => {
  const refused = refusedCheck(device, 'cancel_disk_check');
  if (refused !== null) return refused;
  cancelDiskCheck(device, texts(body.dev));
  return ok({});
});

registerDeviceAction('cgi-bin/luci/storage/get_check_history', ({ device }) => {
  const refused = refusedCheck(device, 'get_check_history');
  if (refused !== null) return refused;
  return ok({ history: checkHistory(device).map((record) => ({ ...record })) });
});

registerDeviceAction('cgi-bin/luci/storage/del_check_history', ({ body, device }) => {
  const refused = refusedCheck(device, 'del_check_history');
  if (refused !== null) return refused;
  deleteCheckHistory(device, integers(body.id));
  return ok({});
});

registerDeviceAction('cgi-bin/luci/storage/rename_pool', ({ body, device }) => {
  const refused = renamePool(device, integer(body.pool_id), text(body.pool_name));
  return refused === null ? ok({}) : fail(refused.code, refused.result);
});

registerDeviceAction('cgi-bin/luci/storage/delete_pool', ({ body, device }) => {
  const refused = startDeletePool(device, integer(body.pool_id));
  return refused === null ? ok({}) : fail(refused.code, refused.result);
});

registerDeviceAction('cgi-bin/luci/storage/recover_pool', ({ body, device }) => {
  const refused = recoverPool(
    device,
    integer(body.pool_id),
    text(body.pool_type),
    texts(body.normal),
    texts(body.abnormal),
  );
  return refused === null ? ok({}) : fail(refused.code, refused.result);
});
