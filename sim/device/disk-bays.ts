// The device's two disk bays, the disks in them and the storage pools made of them. Jobs
// that take time on a real device (formatting a disk, making, restoring or changing a pool)
// run on the device's clock: they start when asked and finish a set time later, so a poll
// sees "running" with a rising progress, then the end. A pool's status follows its disks,
// unless the device is working on it (edit mode, a synchronisation) or has unmounted it.
import type { SimDeviceState } from './device-state';

export type SimPoolType = 'single' | 'raid1' | 'cfs';

/**
 * "idle": no pool of this device uses it; "inuse": in the current pool; "wrong" and
 * "change": the device cannot use it as it is; "migrating": its data is being copied; "miss":
 * a disk of a pool that left its bay (only pools report these).
 */
export type SimDiskState = 'idle' | 'inuse' | 'wrong' | 'change' | 'migrating' | 'miss';

export type SimDiskHealth = 'normal' | 'poor' | 'bad' | 'broken' | 'unknown';

export interface SimDisk {
  /** The bay: 1 left, 2 right. */
  slot: number;
  dev: string;
  serial: string;
  totalBytes: number;
  /** What it holds; null for a disk of a pool, whose use is its share of the pool's. */
  usedBytes: number | null;
  state: SimDiskState;
  health: SimDiskHealth;
  /** The pool the disk carries, on this device or from before: its kind, its other disks and its administrator. */
  pool: { type: SimPoolType; partners: string[]; admin: string; poolId: number } | null;
  /** A finished format with no pool made since. */
  formatted: boolean;
  kind: 'hdd' | 'ssd';
  temperatureC: number;
  /** Null when the disk does not tell how long it has run. */
  runHours: number | null;
}

/** What the device is doing to a pool, over what its disks say. */
export type SimPoolWork = 'modify' | 'syncing' | 'umounted';

/** A pool's use in bytes: in all, the users' own (the asking user's) and the other users'; the rest is the system's. */
export interface SimPoolUse {
  usedBytes: number;
  personalBytes: number;
  otherBytes: number;
}

export interface SimPool {
  poolId: number;
  /** The name the user gave it; a new pool is "存储池<id>". */
  name: string;
  type: SimPoolType;
  /** The devs of its disks in the bays. */
  devs: string[];
  /** Its disks that left their bays, as they were; reported with the state "miss". */
  missing: SimDisk[];
  /**
   * The status the pool is held in over what its disks say: the device's work on it, or a
   * preset's or a test's state; null while its status follows its disks.
   */
  work: SimPoolStatus | null;
  /** Minutes a synchronisation had left when set, and what it synchronises ("sys_sync": the system partition). */
  syncRemainMinutes: number;
  /** When on the device's clock a synchronisation ends; null while none runs. */
  syncEndsAt: number | null;
  raidSyncType: string;
  totalBytes: number;
  /**
   * The use a preset, a test or an old pool's disks gave it; null while it follows what is
   * stored (pool-use.ts).
   */
  fill: SimPoolUse | null;
}

/** A pool's status as the device spells it. */
export type SimPoolStatus = 'normal' | 'partial error' | 'error' | 'modify' | 'syncing' | 'umounted';

interface SimJob {
  startedAt: number;
  durationMs: number;
  /** Decided at the start: what the job ends with. */
  outcome: 'success' | 'failed';
  /** What a successful end changes. */
  finish: () => void;
  finished: boolean;
}

/** A pool in edit mode: the action it was put there for, and whether its change has run. */
export interface SimPoolEdit {
  poolId: number;
  action: string;
  /** The change asked for, once `modify_pool` was accepted. */
  changed: boolean;
}

/** The step of a pool change that a test makes fail: its request refused, or the device's work failing. */
export type SimModifyFault = 'start' | 'modify' | 'job' | 'finish';

export interface SimDiskBays {
  disks: SimDisk[];
  pools: SimPool[];
  formatJobs: Map<string, SimJob>;
  /** The last pool job of each kind ("create", "import", "modify", "recover"). */
  poolJobs: Map<string, SimJob & { poolId: number }>;
  /** The pool in edit mode, if one is. */
  edit: SimPoolEdit | null;
  formatMs: number;
  poolMs: number;
  nextPoolId: number;
  /** Devs whose formatting fails whatever the disk. */
  failFormat: Set<string>;
  /** The steps of a pool change that fail (a test lever), each until taken out. */
  failModify: Set<SimModifyFault>;
  /** The pool's rename or deletion refused, or the deletion's work failing (a test lever). */
  failPoolEdit: Set<SimPoolEditFault>;
}

/** The step of a rename or a deletion that a test makes fail. */
export type SimPoolEditFault = 'rename' | 'delete' | 'deleteJob';

/** The reply codes of the pool changes. */
export const POOL_CHANGE_CODES = {
  noSuchPool: 2020,
  notInEditMode: 2021,
  alreadyInEditMode: 2022,
  wrongDisks: 2023,
  jobRunning: 2024,
  badPoolType: 2001,
  refused: 2025,
  badName: 2026,
} as const;

const TB = 1_000_000_000_000;

/** The disk situations a device can start in. */
export type DiskScenario =
  /** One dual-backup pool of the owner over both disks, in use: nothing to set up. */
  | 'pool'
  /** One pool of the owner over both disks whose folders each keep one or two copies ("cfs"). */
  | 'cfs'
  /** Two blank disks and no pool: a new device. */
  | 'new-two'
  /** One blank disk in bay 2 and no pool. */
  | 'new-one'
  /** Two disks that carried a dual-backup pool of the owner, not mounted: restorable. */
  | 'old-raid1'
  /** One disk of the owner's single-disk pool in bay 2 and a blank one in bay 1. */
  | 'old-and-new'
  /** A blank disk and a disk the device cannot use. */
  | 'wrong'
  /** The owner's dual-backup pool with its second disk out of its bay. */
  | 'missing'
  /** The owner's single-disk pool in bay 1 and a blank disk in bay 2. */
  | 'single-and-new'
  /** No disk at all. */
  | 'none';

/** The dev of the disk in a bay: "sda" in bay 1, "sdb" in bay 2. */
export function devOfSlot(slot: number): string {
  return slot >= 1 && slot <= 26 ? `sd${String.fromCharCode(96 + slot)}` : `sd${slot}`;
}

function disk(slot: number, serial: string, totalBytes: number, extra: Partial<SimDisk> = {}): SimDisk {
  return {
    slot,
    dev: devOfSlot(slot),
    serial,
    totalBytes,
    usedBytes: 0,
    state: 'idle',
    health: 'normal',
    pool: null,
    formatted: false,
    kind: 'hdd',
    temperatureC: 36 + slot,
    runHours: 1200 * slot,
    ...extra,
  };
}

function poolOf(device: SimDeviceState, poolId: number, type: SimPoolType, members: SimDisk[]): SimPool {
  return {
    poolId,
    name: `存储池${poolId}`,
    type,
    devs: members.map((member) => member.dev),
    missing: [],
    work: null,
    syncRemainMinutes: 0,
    syncEndsAt: null,
    raidSyncType: '',
    totalBytes: device.capacityBytes,
    fill: null,
  };
}

function bays(device: SimDeviceState, scenario: DiskScenario): Pick<SimDiskBays, 'disks' | 'pools' | 'nextPoolId'> {
  const admin = device.owner.uid;
  const size = device.capacityBytes;
  switch (scenario) {
    case 'pool':
    case 'cfs': {
      const type = scenario === 'pool' ? 'raid1' : 'cfs';
      const a = disk(1, 'WD-WX12A3456781', size, { state: 'inuse', usedBytes: null });
      const b = disk(2, 'WD-WX12A3456782', size, { state: 'inuse', usedBytes: null });
      a.pool = { type, partners: [b.serial], admin, poolId: 1 };
      b.pool = { type, partners: [a.serial], admin, poolId: 1 };
      return { disks: [a, b], pools: [poolOf(device, 1, type, [a, b])], nextPoolId: 2 };
    }
    case 'new-two':
      return { disks: [disk(1, 'ZR5A0N1K', 4 * TB), disk(2, 'ZR5A0N2K', 4 * TB)], pools: [], nextPoolId: 1 };
    case 'new-one':
      return { disks: [disk(2, 'ZR5A0N2K', 4 * TB)], pools: [], nextPoolId: 1 };
    case 'old-raid1': {
      const a = disk(1, 'WD-OLD00001', 2 * TB, { usedBytes: 600_000_000_000 });
      const b = disk(2, 'WD-OLD00002', 2 * TB, { usedBytes: 600_000_000_000 });
      a.pool = { type: 'raid1', partners: [b.serial], admin, poolId: 7 };
      b.pool = { type: 'raid1', partners: [a.serial], admin, poolId: 7 };
      return { disks: [a, b], pools: [], nextPoolId: 8 };
    }
    case 'old-and-new': {
      const old = disk(2, 'WD-OLD00003', 2 * TB, { usedBytes: 300_000_000_000 });
      old.pool = { type: 'single', partners: [], admin, poolId: 5 };
      return { disks: [disk(1, 'ZR5A0N1K', 4 * TB), old], pools: [], nextPoolId: 6 };
    }
    case 'wrong':
      return {
        disks: [disk(1, 'ZR5A0N1K', 4 * TB), disk(2, 'BAD0000X', 4 * TB, { state: 'wrong', health: 'broken' })],
        pools: [],
        nextPoolId: 1,
      };
    case 'missing': {
      const a = disk(1, 'WD-WX12A3456781', size, { state: 'inuse', usedBytes: null });
      const b = disk(2, 'WD-WX12A3456782', size, { state: 'miss', usedBytes: null });
      a.pool = { type: 'raid1', partners: [b.serial], admin, poolId: 1 };
      b.pool = { type: 'raid1', partners: [a.serial], admin, poolId: 1 };
      const pool = poolOf(device, 1, 'raid1', [a]);
      pool.missing = [b];
      return { disks: [a], pools: [pool], nextPoolId: 2 };
    }
    case 'single-and-new': {
      const a = disk(1, 'WD-WX12A3456781', size, { state: 'inuse', usedBytes: null });
      a.pool = { type: 'single', partners: [], admin, poolId: 1 };
      return { disks: [a, disk(2, 'ZR5A0N2K', 4 * TB)], pools: [poolOf(device, 1, 'single', [a])], nextPoolId: 2 };
    }
    case 'none':
      return { disks: [], pools: [], nextPoolId: 1 };
  }
}

/** The scenario each preset starts in; presets not listed have their pool. */
const presetScenarios = new Map<string, DiskScenario>([
  ['new-disks', 'new-two'],
  ['family-cfs', 'cfs'],
  ['family-new-disk', 'single-and-new'],
]);

export function registerPresetDiskScenario(preset: string, scenario: DiskScenario): void {
  presetScenarios.set(preset, scenario);
}

export function diskBaysOf(device: SimDeviceState): SimDiskBays {
  return device.slot('storage.bays', () => ({
    ...bays(device, presetScenarios.get(device.preset) ?? 'pool'),
    formatJobs: new Map(),
    poolJobs: new Map(),
    edit: null,
    formatMs: 3000,
    poolMs: 3000,
    failFormat: new Set<string>(),
    failModify: new Set<SimModifyFault>(),
    failPoolEdit: new Set<SimPoolEditFault>(),
  }));
}

/** Forgets every job, the edit mode and the levers of the pool changes. */
function forgetJobs(state: SimDiskBays): SimDiskBays {
  state.formatJobs.clear();
  state.poolJobs.clear();
  state.edit = null;
  state.failModify.clear();
  state.failPoolEdit.clear();
  return state;
}

/** Puts the device's bays into a scenario (a test lever), forgetting every job. */
export function setDiskScenario(device: SimDeviceState, scenario: DiskScenario): SimDiskBays {
  const state = diskBaysOf(device);
  Object.assign(state, bays(device, scenario));
  return forgetJobs(state);
}

/** Puts the bays back into the disk scenario of the device's preset (a test lever), forgetting every job. */
export function resetDiskBays(device: SimDeviceState): SimDiskBays {
  return setDiskScenario(device, presetScenarios.get(device.preset) ?? 'pool');
}

/**
 * Puts given disks and pools into the bays (a preset's own layout, or a test's), forgetting
 * every job; the disks of the pools, each pool's `devs`, and the disks of no pool, in the
 * order they are to be listed.
 */
export function setDiskLayout(device: SimDeviceState, layout: { disks: SimDisk[]; pools: SimPool[] }): SimDiskBays {
  const state = diskBaysOf(device);
  state.disks = layout.disks;
  state.pools = layout.pools;
  state.nextPoolId = Math.max(0, ...layout.pools.map((pool) => pool.poolId)) + 1;
  return forgetJobs(state);
}

/** A disk for a layout: bay, serial and size, idle and in no pool unless `extra` says otherwise. */
export function layoutDisk(slot: number, serial: string, totalBytes: number, extra: Partial<SimDisk> = {}): SimDisk {
  return disk(slot, serial, totalBytes, extra);
}

/** How long formatting one disk and making or restoring a pool take (a test lever). */
export function setDiskJobTimes(device: SimDeviceState, times: { formatMs?: number; poolMs?: number }): void {
  const state = diskBaysOf(device);
  if (times.formatMs !== undefined) state.formatMs = times.formatMs;
  if (times.poolMs !== undefined) state.poolMs = times.poolMs;
}

function settle(device: SimDeviceState, job: SimJob): { done: boolean; progress: number } {
  const elapsed = device.clock() - job.startedAt;
  if (elapsed < job.durationMs) {
    return { done: false, progress: Math.min(99, Math.floor((elapsed / Math.max(1, job.durationMs)) * 100)) };
  }
  if (!job.finished) {
    job.finished = true;
    if (job.outcome === 'success') job.finish();
  }
  return { done: true, progress: 100 };
}

export function startFormat(device: SimDeviceState, dev: string): 'started' | 'unknown' | 'busy' {
  const state = diskBaysOf(device);
  const target = state.disks.find((d) => d.dev === dev);
  if (target === undefined) return 'unknown';
  if (target.state === 'inuse' || target.state === 'migrating') return 'busy';
  const running = state.formatJobs.get(dev);
  if (running !== undefined && !settle(device, running).done) return 'busy';
  const fails = target.state === 'wrong' || target.health === 'broken' || state.failFormat.has(dev);
  state.formatJobs.set(dev, {
    startedAt: device.clock(),
    durationMs: state.formatMs,
    outcome: fails ? 'failed' : 'success',
    finished: false,
    finish: () => {
      target.pool = null;
      target.usedBytes = 0;
      target.formatted = true;
    },
  });
  return 'started';
}

export function formatStatus(
  device: SimDeviceState,
  dev: string,
): { status: 'running' | 'success' | 'failed'; progress: number } | null {
  const job = diskBaysOf(device).formatJobs.get(dev);
  if (job === undefined) return null;
  const { done, progress } = settle(device, job);
  if (!done) return { status: 'running', progress };
  return job.outcome === 'success' ? { status: 'success', progress: 100 } : { status: 'failed', progress };
}

/** A pool's capacity: its one disk, the smaller disk of a mirror, both disks of a dynamic-backup pool. */
function sizeOf(type: SimPoolType, members: SimDisk[]): number {
  const sizes = members.map((d) => d.totalBytes);
  if (type === 'single') return sizes[0];
  return type === 'cfs' ? sizes.reduce((sum, size) => sum + size, 0) : Math.min(...sizes);
}

/**
 * Starts making a pool of the given devs; null when it starts, else the refusal. Every disk
 * must be in a bay, free and freshly formatted, and there must be as many as the kind needs.
 */
export function startCreatePool(
  device: SimDeviceState,
  type: string,
  devs: string[],
  admin: string,
): { poolId: number } | { code: number; result: string } {
  const state = diskBaysOf(device);
  if (type !== 'single' && type !== 'raid1' && type !== 'cfs') return { code: 2001, result: 'bad pool type' };
  if (state.pools.length > 0) return { code: 2002, result: 'a pool exists' };
  const members = devs.map((dev) => state.disks.find((d) => d.dev === dev));
  if (members.length !== (type === 'single' ? 1 : 2) || new Set(devs).size !== devs.length)
    return { code: 2003, result: 'wrong number of disks' };
  if (members.some((d) => d === undefined || d.state !== 'idle' || !d.formatted))
    return { code: 2004, result: 'disk not formatted' };
  // The pool lists its disks in bay order, whatever order the request named them in.
  const inBayOrder = (members as SimDisk[]).sort((x, y) => x.slot - y.slot);
  return startPoolJob(device, 'create', type, inBayOrder, admin);
}

/** Starts restoring an old pool from its disks and new (formatted) ones. */
export function startImportPool(
  device: SimDeviceState,
  type: string,
  oldDevs: string[],
  newDevs: string[],
  admin: string,
): { poolId: number } | { code: number; result: string } {
  const state = diskBaysOf(device);
  if (type !== 'single' && type !== 'raid1' && type !== 'cfs') return { code: 2001, result: 'bad pool type' };
  if (state.pools.length > 0) return { code: 2002, result: 'a pool exists' };
  const old = oldDevs.map((dev) => state.disks.find((d) => d.dev === dev));
  const fresh = newDevs.map((dev) => state.disks.find((d) => d.dev === dev));
  if (old.length === 0 || old.some((d) => d === undefined || d.pool === null || d.pool.admin !== admin))
    return { code: 2005, result: 'no old pool on the disks' };
  if (fresh.some((d) => d === undefined || d.state !== 'idle' || !d.formatted))
    return { code: 2004, result: 'disk not formatted' };
  const members = [...(old as SimDisk[]), ...(fresh as SimDisk[])].sort((a, b) => a.slot - b.slot);
  if (members.length > (type === 'single' ? 1 : 2)) return { code: 2003, result: 'wrong number of disks' };
  return startPoolJob(device, 'import', type, members, admin, (old[0] as SimDisk).pool?.poolId);
}

function startPoolJob(
  device: SimDeviceState,
  kind: 'create' | 'import',
  type: SimPoolType,
  members: SimDisk[],
  admin: string,
  keepId?: number,
): { poolId: number } {
  const state = diskBaysOf(device);
  const poolId = keepId ?? state.nextPoolId++;
  const used = kind === 'import' ? Math.max(...members.map((d) => d.usedBytes ?? 0)) : 0;
  state.poolJobs.set(kind, {
    startedAt: device.clock(),
    durationMs: state.poolMs,
    outcome: 'success',
    finished: false,
    poolId,
    finish: () => {
      for (const member of members) {
        member.state = 'inuse';
        member.formatted = false;
        member.usedBytes = null;
        member.pool = {
          type,
          partners: members.filter((d) => d !== member).map((d) => d.serial),
          admin,
          poolId,
        };
      }
      state.pools = [
        {
          ...poolOf(device, poolId, type, members),
          totalBytes: sizeOf(type, members),
          // A restored pool holds what its disks kept; a new one what is stored from now on.
          fill: kind === 'import' ? { usedBytes: used + device.systemBytes, personalBytes: used, otherBytes: 0 } : null,
        },
      ];
    },
  });
  return { poolId };
}

export function poolJobState(device: SimDeviceState, kind: string): 'running' | 'success' | 'failed' | null {
  const job = diskBaysOf(device).poolJobs.get(kind);
  if (job === undefined) return null;
  const { done } = settle(device, job);
  if (!done) return 'running';
  return job.outcome;
}

/** Settles finished jobs, so a read shows what they changed. */
export function settleDiskJobs(device: SimDeviceState): void {
  const state = diskBaysOf(device);
  for (const job of state.formatJobs.values()) settle(device, job);
  for (const job of state.poolJobs.values()) settle(device, job);
}

/** The disks of a pool as the device reports them: those in their bays in the pool's order, then those missing. */
export function poolMembers(pool: SimPool, disks: readonly SimDisk[]): SimDisk[] {
  const inBays = pool.devs.flatMap((dev) => disks.filter((d) => d.dev === dev));
  return [...inBays, ...pool.missing];
}

/**
 * A pool's status: the device's work on it, else what its disks say: all there and
 * unbroken and usable "normal", some missing, broken or unusable "partial error", all of
 * them "error".
 */
export function poolStatus(pool: SimPool, disks: readonly SimDisk[]): SimPoolStatus {
  if (pool.work !== null) return pool.work;
  const members = poolMembers(pool, disks);
  const bad = members.filter(
    (d) => d.state === 'miss' || d.state === 'wrong' || d.state === 'change' || d.health === 'broken',
  ).length;
  if (bad === 0) return 'normal';
  return bad >= members.length ? 'error' : 'partial error';
}

function inBay(device: SimDeviceState, slot: 1 | 2): SimDisk | undefined {
  return diskBaysOf(device).disks.find((d) => d.slot === slot);
}

/** Takes the disk out of a bay (a test lever); a disk of a pool stays in its pool, missing. */
export function pullDisk(device: SimDeviceState, slot: 1 | 2): SimDisk | null {
  const state = diskBaysOf(device);
  const pulled = inBay(device, slot);
  if (pulled === undefined) return null;
  state.disks = state.disks.filter((d) => d !== pulled);
  state.formatJobs.delete(pulled.dev);
  for (const pool of state.pools)
    if (pool.devs.includes(pulled.dev)) {
      pool.devs = pool.devs.filter((dev) => dev !== pulled.dev);
      // A disk out of its bay has no health the device could read.
      pool.missing.push({ ...pulled, state: 'miss', health: 'unknown' });
    }
  return pulled;
}

/**
 * Puts a disk into an empty bay (a test lever): a blank one of the given size, or one pulled
 * before, which rejoins its pool when that pool still misses it.
 */
export function insertDisk(
  device: SimDeviceState,
  slot: 1 | 2,
  put: SimDisk | { serial: string; totalBytes: number },
): SimDisk {
  const state = diskBaysOf(device);
  if (inBay(device, slot) !== undefined) throw new Error(`bay ${slot} holds a disk`);
  const inserted: SimDisk =
    'dev' in put ? { ...put, slot, dev: devOfSlot(slot), state: 'idle' } : disk(slot, put.serial, put.totalBytes);
  const owner = state.pools.find((pool) => pool.missing.some((d) => d.serial === inserted.serial));
  if (owner !== undefined) {
    owner.missing = owner.missing.filter((d) => d.serial !== inserted.serial);
    owner.devs.push(inserted.dev);
    inserted.state = 'inuse';
  }
  state.disks = [...state.disks, inserted].sort((a, b) => a.slot - b.slot);
  return inserted;
}

/** Leaves the disk of a bay in a state the device cannot use (a test lever). */
export function corruptDisk(device: SimDeviceState, slot: 1 | 2, how: 'wrong' | 'change'): void {
  const target = inBay(device, slot);
  if (target !== undefined) target.state = how;
}

/** Sets the health of the disk of a bay (a test lever); a broken disk puts its pool in error. */
export function setDiskHealth(device: SimDeviceState, slot: 1 | 2, health: SimDiskHealth): void {
  const target = inBay(device, slot);
  if (target !== undefined) target.health = health;
}

/**
 * Puts the pool under the device's work (a test lever): "umounted", "syncing" or "modify"
 * is its status until `null` gives it back to its disks.
 */
export function setPoolWork(device: SimDeviceState, work: SimPoolWork | null, poolId?: number): void {
  const state = diskBaysOf(device);
  const pool = state.pools.find((p) => poolId === undefined || p.poolId === poolId);
  if (pool !== undefined) pool.work = work;
}

/**
 * Fills the first pool (a test lever): `usedBytes` in all, of which `personalBytes` are the
 * users' own; the rest beyond the system's share is other use.
 */
export function fillPool(device: SimDeviceState, usedBytes: number, personalBytes: number): void {
  const pool = diskBaysOf(device).pools[0] as SimPool | undefined;
  if (pool === undefined) return;
  pool.fill = {
    usedBytes,
    personalBytes,
    otherBytes: Math.max(0, Math.min(device.systemBytes, usedBytes - personalBytes)),
  };
}

/** Unmounts the first pool, or the one of `poolId` (a test lever). */
export function unmountPool(device: SimDeviceState, poolId?: number): void {
  setPoolWork(device, 'umounted', poolId);
}

/**
 * A synchronisation of the pool under way (a test lever), with the minutes it has left; they
 * fall as the device's clock moves, and the pool is normal again when they are through.
 */
export function setPoolSyncing(device: SimDeviceState, minutes: number, raidSyncType = ''): void {
  const state = diskBaysOf(device);
  const pool = state.pools[0] as SimPool | undefined;
  if (pool === undefined) return;
  pool.work = minutes > 0 ? 'syncing' : null;
  pool.syncRemainMinutes = Math.max(0, minutes);
  pool.syncEndsAt = minutes > 0 ? device.clock() + minutes * 60_000 : null;
  pool.raidSyncType = minutes > 0 ? raidSyncType : '';
}

/** Moves each synchronisation on to the device's clock: the minutes left, or its end. */
export function settleSyncs(device: SimDeviceState): void {
  const now = device.clock();
  for (const pool of diskBaysOf(device).pools) {
    if (pool.syncEndsAt === null) continue;
    const left = Math.ceil((pool.syncEndsAt - now) / 60_000);
    if (left > 0) {
      pool.syncRemainMinutes = left;
      continue;
    }
    pool.syncEndsAt = null;
    pool.syncRemainMinutes = 0;
    pool.raidSyncType = '';
    if (pool.work === 'syncing') pool.work = null;
  }
}

type Refusal = { code: number; result: string };

function refusal(code: number, result: string): Refusal {
  return { code, result };
}

/** Puts a pool into edit mode; null when it is, else the refusal. */
export function startModifyPool(device: SimDeviceState, poolId: number, action: string): Refusal | null {
  const state = diskBaysOf(device);
  const pool = state.pools.find((p) => p.poolId === poolId);
  if (state.failModify.has('start')) return refusal(POOL_CHANGE_CODES.refused, 'start refused');
  if (pool === undefined) return refusal(POOL_CHANGE_CODES.noSuchPool, 'no such pool');
  if (state.edit !== null) return refusal(POOL_CHANGE_CODES.alreadyInEditMode, 'a pool is in edit mode');
  state.edit = { poolId, action, changed: false };
  pool.work = 'modify';
  return null;
}

/**
 * Starts changing the pool in edit mode to `type` over the disks `newSerials` (of its own,
 * or in no pool), given all its disks as `oldSerials`; a job that `get_interface_status`
 * {type: "modify"} follows. One change per edit mode.
 */
export function modifyPool(
  device: SimDeviceState,
  poolId: number,
  type: string,
  oldSerials: readonly string[],
  newSerials: readonly string[],
): Refusal | null {
  const state = diskBaysOf(device);
  if (state.failModify.has('modify')) return refusal(POOL_CHANGE_CODES.refused, 'modify refused');
  const pool = state.pools.find((p) => p.poolId === poolId);
  if (pool === undefined) return refusal(POOL_CHANGE_CODES.noSuchPool, 'no such pool');
  if (state.edit?.poolId !== poolId) return refusal(POOL_CHANGE_CODES.notInEditMode, 'pool not in edit mode');
  if (state.edit.changed) return refusal(POOL_CHANGE_CODES.jobRunning, 'pool changed already');
  if (type !== 'single' && type !== 'raid1' && type !== 'cfs')
    return refusal(POOL_CHANGE_CODES.badPoolType, 'bad pool type');
  const before = poolMembers(pool, state.disks);
  const sameOld = oldSerials.length === before.length && before.every((member) => oldSerials.includes(member.serial));
  const members = newSerials.map((serial) => state.disks.find((d) => d.serial === serial));
  const usable = members.every(
    (d) => d !== undefined && (pool.devs.includes(d.dev) ? d.state === 'inuse' : d.state === 'idle'),
  );
  if (!sameOld || !usable || new Set(newSerials).size !== newSerials.length)
    return refusal(POOL_CHANGE_CODES.wrongDisks, 'wrong disks');
  if (members.length !== (type === 'single' ? 1 : 2))
    return refusal(POOL_CHANGE_CODES.wrongDisks, 'wrong number of disks');
  const joined = members as SimDisk[];
  const admin = before.find((d) => d.pool !== null)?.pool?.admin ?? device.owner.uid;
  state.edit.changed = true;
  state.poolJobs.set('modify', {
    startedAt: device.clock(),
    durationMs: state.poolMs,
    outcome: state.failModify.has('job') ? 'failed' : 'success',
    finished: false,
    poolId,
    finish: () => {
      for (const left of state.disks.filter((d) => pool.devs.includes(d.dev) && !joined.includes(d))) {
        left.state = 'idle';
        left.pool = null;
        left.usedBytes = 0;
      }
      for (const member of joined) {
        member.state = 'inuse';
        member.usedBytes = null;
        member.pool = {
          type,
          partners: joined.filter((d) => d !== member).map((d) => d.serial),
          admin,
          poolId,
        };
      }
      pool.type = type;
      pool.devs = joined.map((d) => d.dev);
      pool.missing = [];
      pool.totalBytes = sizeOf(type, joined);
    },
  });
  return null;
}

/** Takes the pool out of edit mode; refused while its change still runs. */
export function finishModifyPool(device: SimDeviceState, poolId: number): Refusal | null {
  const state = diskBaysOf(device);
  if (state.failModify.has('finish')) return refusal(POOL_CHANGE_CODES.refused, 'finish refused');
  const pool = state.pools.find((p) => p.poolId === poolId);
  if (pool === undefined) return refusal(POOL_CHANGE_CODES.noSuchPool, 'no such pool');
  if (state.edit?.poolId !== poolId) return refusal(POOL_CHANGE_CODES.notInEditMode, 'pool not in edit mode');
  if (state.edit.changed && poolJobState(device, 'modify') === 'running')
    return refusal(POOL_CHANGE_CODES.jobRunning, 'the change is running');
  state.edit = null;
  pool.work = null;
  return null;
}

/** Renames a pool; null when it is renamed, else the refusal. */
export function renamePool(device: SimDeviceState, poolId: number, name: string): Refusal | null {
  const state = diskBaysOf(device);
  if (state.failPoolEdit.has('rename')) return refusal(POOL_CHANGE_CODES.refused, 'rename refused');
  const pool = state.pools.find((p) => p.poolId === poolId);
  if (pool === undefined) return refusal(POOL_CHANGE_CODES.noSuchPool, 'no such pool');
  if (name.trim() === '') return refusal(POOL_CHANGE_CODES.badName, 'empty name');
  pool.name = name;
  return null;
}

/**
 * Starts deleting a pool: a job that `get_interface_status` {type: "delete"} follows, at whose
 * end the pool is gone and its disks in the bays are idle disks of no pool.
 */
export function startDeletePool(device: SimDeviceState, poolId: number): Refusal | null {
  const state = diskBaysOf(device);
  if (state.failPoolEdit.has('delete')) return refusal(POOL_CHANGE_CODES.refused, 'delete refused');
  const pool = state.pools.find((p) => p.poolId === poolId);
  if (pool === undefined) return refusal(POOL_CHANGE_CODES.noSuchPool, 'no such pool');
  if (state.edit !== null) return refusal(POOL_CHANGE_CODES.alreadyInEditMode, 'a pool is in edit mode');
  const running = state.poolJobs.get('delete');
  if (running !== undefined && poolJobState(device, 'delete') === 'running')
    return refusal(POOL_CHANGE_CODES.jobRunning, 'a deletion runs');
  state.poolJobs.set('delete', {
    startedAt: device.clock(),
    durationMs: state.poolMs,
    outcome: state.failPoolEdit.has('deleteJob') ? 'failed' : 'success',
    finished: false,
    poolId,
    finish: () => {
      for (const member of state.disks.filter((d) => pool.devs.includes(d.dev))) {
        member.state = 'idle';
        member.pool = null;
        member.usedBytes = 0;
      }
      state.pools = state.pools.filter((p) => p !== pool);
    },
  });
  return null;
}

/**
 * Starts rebuilding a two-disk pool onto its disks whose partitions the device cannot use
 * (`abnormalDevs`), from those that still work (`normalDevs`); a job that
 * `get_interface_status` {type: "recover"} follows. Null when it starts, else the refusal.
 */
export function recoverPool(
  device: SimDeviceState,
  poolId: number,
  type: string,
  normalDevs: readonly string[],
  abnormalDevs: readonly string[],
): Refusal | null {
  const state = diskBaysOf(device);
  const pool = state.pools.find((p) => p.poolId === poolId);
  if (pool === undefined) return refusal(POOL_CHANGE_CODES.noSuchPool, 'no such pool');
  if (type !== pool.type || type === 'single') return refusal(POOL_CHANGE_CODES.badPoolType, 'bad pool type');
  if (state.edit !== null) return refusal(POOL_CHANGE_CODES.alreadyInEditMode, 'a pool is in edit mode');
  const running = state.poolJobs.get('recover');
  if (running !== undefined && !settle(device, running).done)
    return refusal(POOL_CHANGE_CODES.jobRunning, 'a recovery is running');
  const ofPool = (dev: string) => state.disks.find((d) => d.dev === dev && pool.devs.includes(d.dev));
  const normal = normalDevs.map(ofPool);
  const abnormal = abnormalDevs.map(ofPool);
  const sound = (d: SimDisk | undefined) => d !== undefined && d.state === 'inuse' && d.health !== 'broken';
  const unusable = (d: SimDisk | undefined) =>
    d !== undefined && d.health !== 'broken' && (d.state === 'wrong' || d.state === 'change');
  if (normal.length === 0 || abnormal.length === 0 || !normal.every(sound) || !abnormal.every(unusable))
    return refusal(POOL_CHANGE_CODES.wrongDisks, 'wrong disks');
  const rebuilt = abnormal as SimDisk[];
  const members = [...(normal as SimDisk[]), ...rebuilt];
  const admin = members.find((d) => d.pool !== null)?.pool?.admin ?? device.owner.uid;
  state.poolJobs.set('recover', {
    startedAt: device.clock(),
    durationMs: state.poolMs,
    outcome: state.failModify.has('job') ? 'failed' : 'success',
    finished: false,
    poolId,
    finish: () => {
      for (const member of rebuilt) {
        member.state = 'inuse';
        member.formatted = false;
        member.usedBytes = null;
      }
      for (const member of members)
        member.pool = {
          type: pool.type,
          partners: members.filter((d) => d !== member).map((d) => d.serial),
          admin,
          poolId,
        };
    },
  });
  return null;
}
