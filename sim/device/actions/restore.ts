// The device's resets: deleting the asking user's personal data or every user's data (a pool
// job that `get_interface_status` follows, with the storage answer 1017 or 1016 meanwhile),
// resetting the album and media libraries, and the factory reset, whose progress
// `get_restore_status` reports beside its code and at whose end the device keeps no users,
// no pools and no owner. Only the owner and the administrators may delete everything or reset.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fail, ok, registerDeviceAction, type AnyDeviceReply } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { diskBaysOf, poolJobState } from '../disk-bays';
import { DELETION_CODES } from '../home-states';
import { USB_MOUNT_FOLDER } from '../presets';
import { UPLOAD_TEMP_FOLDER } from '../files/upload-temp';
import { deviceUsersOf, isDeviceAdministrator, DEVICE_USER_ERRORS } from './users';

export const NAS_RESTORE_ACTION = 'cgi-bin/luci/system/nas_restore';
export const RESTORE_STATUS_ACTION = 'cgi-bin/luci/system/get_restore_status';

export type SimRestoreMode = 'userdata' | 'alldata' | 'database' | 'factory';

/** What a progress question meets instead of an answer: a refusal code, or the connection dropped. */
export type SimRestoreStatusFault = { code: number } | 'drop';

export interface SimDeviceRestore {
  /** Every accepted request, in order: the mode, and for "database" what it reset. */
  requests: { mode: SimRestoreMode; uid: string; database?: { album: boolean; media: boolean } }[];
  /** A mode refused with this code instead of running (a test lever). */
  refuse: Partial<Record<SimRestoreMode, number>>;
  /** The data deletions whose work fails (a test lever). */
  failJob: Set<'userdata' | 'alldata'>;
  /** How long a factory reset takes on the device's clock (a test lever). */
  factoryMs: number;
  /** When the running factory reset began; null while none runs. */
  factoryStartedAt: number | null;
  /** The next progress questions' faults, taken one per question (a test lever). */
  statusFaults: SimRestoreStatusFault[];
}

export function deviceRestoreOf(device: SimDeviceState): SimDeviceRestore {
  return device.slot('system.restore', () => ({
    requests: [],
    refuse: {},
    failJob: new Set<'userdata' | 'alldata'>(),
    factoryMs: 4000,
    factoryStartedAt: null,
    statusFaults: [],
  }));
}

/** The stages the factory reset reports, by the share of its time gone. */
const FACTORY_STAGES: readonly [number, string][] = [
  [0, '正在停止服务'],
  [30, '正在清除用户数据'],
  [70, '正在恢复系统配置'],
  [100, '恢复完成'],
];

/** Folders of the storage folder that are not a user's data: the USB disks and the upload area. */
const KEPT_FOLDERS = new Set([USB_MOUNT_FOLDER, UPLOAD_TEMP_FOLDER]);

/** Removes the owner's files: everything in the storage folder but the USB disks and the upload area. */
function emptyStorageFolder(device: SimDeviceState): void {
  let entries: string[];
  try {
    entries = readdirSync(device.storageRoot);
  } catch {
    return;
  }
  for (const name of entries)
    if (!KEPT_FOLDERS.has(name)) rmSync(join(device.storageRoot, name), { recursive: true, force: true });
}

/** The personal data of one user is gone: the owner's files, or a member's share of the space. */
function deletePersonalData(device: SimDeviceState, uid: string): void {
  if (uid === device.owner.uid) emptyStorageFolder(device);
  for (const user of deviceUsersOf(device)) if (user.uid === uid) user.usedSize = 0;
}

/** Every user's data is gone and the pools are empty. */
function deleteAllData(device: SimDeviceState): void {
  emptyStorageFolder(device);
  for (const user of deviceUsersOf(device)) user.usedSize = 0;
  const bays = diskBaysOf(device);
  // The pools now hold what is stored, which is the system's share alone.
  for (const pool of bays.pools) pool.fill = null;
  const inPools = new Set(bays.pools.flatMap((pool) => pool.devs));
  for (const disk of bays.disks) disk.usedBytes = inPools.has(disk.dev) ? null : 0;
}

/** The storage answer's code while a data deletion runs; null when none does. */
export function dataDeletionReply(device: SimDeviceState): AnyDeviceReply | null {
  for (const kind of ['alldata', 'userdata'] as const)
    if (poolJobState(device, kind) === 'running') return fail(DELETION_CODES[kind], 'deleting');
  return null;
}

function startDeletion(device: SimDeviceState, kind: 'userdata' | 'alldata', uid: string): void {
  const restore = deviceRestoreOf(device);
  const bays = diskBaysOf(device);
  bays.poolJobs.set(kind, {
    startedAt: device.clock(),
    durationMs: bays.poolMs,
    outcome: restore.failJob.has(kind) ? 'failed' : 'success',
    finished: false,
    poolId: bays.pools[0]?.poolId ?? 0,
    finish: () => (kind === 'userdata' ? deletePersonalData(device, uid) : deleteAllData(device)),
  });
}

/** The end of a factory reset: no data, no pools, no users, and nobody's device. */
function finishFactoryReset(device: SimDeviceState): void {
  emptyStorageFolder(device);
  deviceUsersOf(device).length = 0;
  device.members.clear();
  const bays = diskBaysOf(device);
  bays.pools = [];
  bays.poolJobs.clear();
  bays.edit = null;
  for (const disk of bays.disks) {
    disk.state = 'idle';
    disk.pool = null;
    disk.usedBytes = 0;
  }
  device.owner.uid = '';
}

function factoryProgress(device: SimDeviceState, startedAt: number): number {
  const { factoryMs } = deviceRestoreOf(device);
  const elapsed = device.clock() - startedAt;
  return elapsed >= factoryMs ? 100 : Math.min(99, Math.floor((elapsed / Math.max(1, factoryMs)) * 100));
}

function isFlag(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

registerDeviceAction(NAS_RESTORE_ACTION, ({ body, device, client }) => {
  const restore = deviceRestoreOf(device);
  const mode = body.mode;
  if (mode !== 'userdata' && mode !== 'alldata' && mode !== 'database' && mode !== 'factory')
    return fail(-1, 'unknown restore mode');
  const refused = restore.refuse[mode];
  if (refused !== undefined) return fail(refused, 'restore refused');
  if ((mode === 'alldata' || mode === 'factory') && !isDeviceAdministrator(device, client.uid))
    return fail(DEVICE_USER_ERRORS.notAllowed.code, DEVICE_USER_ERRORS.notAllowed.message);
  if (mode === 'database') {
    const database = body.database;
    if (database === null || typeof database !== 'object' || Array.isArray(database))
      return fail(-1, 'database must be an object');
    const { album, media } = database;
    if (!isFlag(album) || !isFlag(media)) return fail(-1, 'album and media must be true or false');
    restore.requests.push({ mode, uid: client.uid, database: { album, media } });
    return ok({});
  }
  if (mode === 'factory') {
    if (restore.factoryStartedAt !== null) return fail(-5, 'a reset is running');
    restore.factoryStartedAt = device.clock();
  } else {
    if (poolJobState(device, mode) === 'running') return fail(-5, 'a deletion is running');
    startDeletion(device, mode, client.uid);
  }
  restore.requests.push({ mode, uid: client.uid });
  return ok({});
});

// The progress stands beside the code, not in "data": {code, result, progress, state}.
registerDeviceAction(RESTORE_STATUS_ACTION, ({ device }) => {
  const restore = deviceRestoreOf(device);
  const fault = restore.statusFaults.shift();
  if (fault === 'drop') return { drop: true };
  if (fault !== undefined) return fail(fault.code, 'restore status');
  const startedAt = restore.factoryStartedAt;
  if (startedAt === null) return { ...ok({}), beside: { progress: '0%', state: '' } };
  const progress = factoryProgress(device, startedAt);
  const state = [...FACTORY_STAGES].reverse().find(([from]) => progress >= from)?.[1] ?? '';
  if (progress === 100) {
    // The device answers its last progress, then forgets everything and who owned it.
    restore.factoryStartedAt = null;
    finishFactoryReset(device);
  }
  return { ...ok({}), beside: { progress: `${progress}%`, state } };
});
