// The storage actions: the storage information (pools and the disks no pool uses),
// formatting disks, making, restoring and changing pools, and the progress of each; the
// disks' health checks and their records.
import { fail, ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import {
  diskBaysOf,
  finishModifyPool,
  formatStatus,
  modifyPool,
  poolJobState,
  renamePool,
  recoverPool,
  startCreatePool,
  startDeletePool,
  startFormat,
  startImportPool,
  startModifyPool,
} from '../disk-bays';
import { MIGRATION_CODES, migrationStatus, startMigration, stopMigration } from '../disk-migration';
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
import { poweredOffReply } from '../home-states';
import { storageInfo } from '../storage-answer';
import { dataDeletionReply } from './restore';

/** The type of each internal pool as the storage answer gives it ("single", "raid1" or "cfs"). */
export function internalPoolTypes(device: SimDeviceState): string[] {
  // One entry per pool, in the order the bays hold them, so two pools of one type give that type
  // twice; a device with no pool gives an empty list.
  return diskBaysOf(device).pools.map((pool) => pool.type);
}

/**
 * A missing field and one of the wrong type both become empty text, so the handlers below never
 * pass a non-string on where text is expected.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Only a JSON number without a fraction passes: 3 stays 3, while "3", 2.5 and a missing field all
 * become -1. Negative integers pass unchanged, so a request that sends -1 looks the same as one
 * that sends nothing.
 */
function integer(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : -1;
}

/**
 * Entries that are not strings are dropped and the rest keep their order and duplicates: ["a", 5,
 * "b"] gives ["a", "b"]. A bare string is not wrapped; it gives an empty list.
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

// The order matters: the powered-off reply wins over the data-deletion reply, and the storage
// information is built only when neither applies.
registerDeviceAction(
  'cgi-bin/luci/storage/get_storage_info',
  ({ device, client }) => poweredOffReply(device) ?? dataDeletionReply(device) ?? ok(storageInfo(device, client.uid)),
);

registerDeviceAction('cgi-bin/luci/storage/format_disk', ({ body, device }) => {
  const outcome = startFormat(device, text(body.dev));
  if (outcome === 'unknown') return fail(2010, 'no such disk');
  if (outcome === 'busy') return fail(2011, 'disk busy');
  return ok({});
});

// The task is looked up by the disk alone, so the caller repeats the "dev" it sent to format_disk.
registerDeviceAction('cgi-bin/luci/storage/get_format_status', ({ body, device }) => {
  const status = formatStatus(device, text(body.dev));
  if (status === null) return fail(2012, 'no format task');
  return ok({ status: status.status, progress: status.progress });
});

// The reply gives the pool's id as text, but the actions that take "pool_id" read it with
// integer(), which accepts only a number: the caller has to send 3, not "3".
registerDeviceAction('cgi-bin/luci/storage/create_pool', ({ body, device, client }) => {
  const started = startCreatePool(device, text(body.pool_type), texts(body.disks), client.uid);
  if ('code' in started) return fail(started.code, started.result);
  return ok({ pool_id: String(started.poolId) });
});

// The old and the new disks are both plain string lists, so the compiler would not notice them
// swapped; keep their order in the call.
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

// The job is found by its type, not by a pool's id.
registerDeviceAction('cgi-bin/luci/storage/get_interface_status', ({ body, device }) => {
  const state = poolJobState(device, text(body.type));
  if (state === null) return fail(2013, 'no such task');
  return ok({ state });
});

// Null means accepted here and in the other pool changes; anything else carries the code and text
// of the refusal.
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

// Source and target together name a migration: the status and stop actions look it up by the same
// pair.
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
/**
 * Null lets the action go on. The check actions below each call this first and return its reply
 * before they read or change anything; the refusals share one code and differ in their message.
 */
function refusedCheck(device: SimDeviceState, action: SimCheckAction) {
  const message = diskCheckRefusal(device, action);
  return message === null ? null : fail(CHECK_REFUSED_CODE, message);
}

/**
 * Unlike integer(), a bad entry is dropped instead of becoming -1: [4, "5", 6.5, 7] gives [4, 7].
 */
function integers(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number' && Number.isInteger(v)) : [];
}

// Two refusals can answer: the general one for the action, then the start's own, with its own
// code.
registerDeviceAction('cgi-bin/luci/storage/check_disk', ({ body, device }) => {
  const refused = refusedCheck(device, 'check_disk');
  if (refused !== null) return refused;
  const refusal = startDiskCheck(device, texts(body.dev), text(body.mode));
  return refusal === null ? ok({}) : fail(refusal.code, refusal.result);
});

// Here "dev" is one disk as text, while check_disk and cancel_disk_check take a list.
registerDeviceAction('cgi-bin/luci/storage/get_check_status', ({ body, device }) => {
  const refused = refusedCheck(device, 'get_check_status');
  if (refused !== null) return refused;
  const status = diskCheckStatus(device, text(body.dev));
  return status === null ? fail(2032, 'no such disk') : ok({ ...status });
});

// The reply is the same whether or not a check was running on the disks named.
registerDeviceAction('cgi-bin/luci/storage/cancel_disk_check', ({ body, device }) => {
  const refused = refusedCheck(device, 'cancel_disk_check');
  if (refused !== null) return refused;
  cancelDiskCheck(device, texts(body.dev));
  return ok({});
});

// Each record is copied, so changing a field of the reply's records leaves the kept history as it
// was.
registerDeviceAction('cgi-bin/luci/storage/get_check_history', ({ device }) => {
  const refused = refusedCheck(device, 'get_check_history');
  if (refused !== null) return refused;
  return ok({ history: checkHistory(device).map((record) => ({ ...record })) });
});

// "id" has to be a list even for a single record; a bare number gives an empty list.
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

// The disks come as two lists of the same type, the normal ones before the abnormal; a swap would
// compile.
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
