// The device's two disk bays, the disks in them and the storage pools made of them. Jobs
// that take time on a real device (formatting a disk, making or restoring a pool) run on
// the device's clock: they start when asked and finish a set time later, so a poll sees
// "running" with a rising progress, then the end.
import type { SimDeviceState } from './device-state';

export type SimPoolType = 'single' | 'raid1' | 'cfs';

/** "idle": no pool of this device uses it; "normal": in the current pool; "wrong": unusable. */
export type SimDiskState = 'idle' | 'normal' | 'wrong' | 'miss';

export interface SimDisk {
  slot: 1 | 2;
  dev: string;
  serial: string;
  totalBytes: number;
  usedBytes: number;
  state: SimDiskState;
  health: 'normal' | 'poor' | 'bad' | 'broken' | 'unknown';
  /** The pool the disk carries, on this device or from before: its kind, its other disks and its administrator. */
  pool: { type: SimPoolType; partners: string[]; admin: string; poolId: number } | null;
  /** A finished format with no pool made since. */
  formatted: boolean;
}

export interface SimPool {
  poolId: number;
  type: SimPoolType;
  status: 'normal' | 'partial error' | 'error';
  /** The devs of its disks. */
  devs: string[];
  totalBytes: number;
  usedBytes: number;
  personalBytes: number;
  otherBytes: number;
}

interface SimJob {
  startedAt: number;
  durationMs: number;
  /** Decided at the start: what the job ends with. */
  outcome: 'success' | 'failed';
  /** What a successful end changes. */
  finish: () => void;
  finished: boolean;
}

export interface SimDiskBays {
  disks: SimDisk[];
  pools: SimPool[];
  formatJobs: Map<string, SimJob>;
  /** The last pool job of each kind ("create", "import"). */
  poolJobs: Map<string, SimJob & { poolId: number }>;
  formatMs: number;
  poolMs: number;
  nextPoolId: number;
  /** Devs whose formatting fails whatever the disk. */
  failFormat: Set<string>;
}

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
  /** The owner's dual-backup pool with its second disk missing. */
  | 'missing'
  /** No disk at all. */
  | 'none';

function disk(slot: 1 | 2, serial: string, totalBytes: number, extra: Partial<SimDisk> = {}): SimDisk {
  return {
    slot,
    dev: slot === 1 ? 'sda' : 'sdb',
    serial,
    totalBytes,
    usedBytes: 0,
    state: 'idle',
    health: 'normal',
    pool: null,
    formatted: false,
    ...extra,
  };
}

function bays(device: SimDeviceState, scenario: DiskScenario): Pick<SimDiskBays, 'disks' | 'pools' | 'nextPoolId'> {
  const admin = device.owner.uid;
  const size = device.capacityBytes;
  switch (scenario) {
    case 'pool':
    case 'cfs': {
      const type = scenario === 'pool' ? 'raid1' : 'cfs';
      const a = disk(1, 'WD-WX12A3456781', size, { state: 'normal' });
      const b = disk(2, 'WD-WX12A3456782', size, { state: 'normal' });
      a.pool = { type, partners: [b.serial], admin, poolId: 1 };
      b.pool = { type, partners: [a.serial], admin, poolId: 1 };
      return {
        disks: [a, b],
        pools: [
          {
            poolId: 1,
            type,
            status: 'normal',
            devs: [a.dev, b.dev],
            totalBytes: device.capacityBytes,
            usedBytes: 0,
            personalBytes: 0,
            otherBytes: device.systemBytes,
          },
        ],
        nextPoolId: 2,
      };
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
      const a = disk(1, 'WD-WX12A3456781', size, { state: 'normal' });
      a.pool = { type: 'raid1', partners: ['WD-WX12A3456782'], admin, poolId: 1 };
      return {
        disks: [a],
        pools: [
          {
            poolId: 1,
            type: 'raid1',
            status: 'partial error',
            devs: [a.dev],
            totalBytes: device.capacityBytes,
            usedBytes: 0,
            personalBytes: 0,
            otherBytes: device.systemBytes,
          },
        ],
        nextPoolId: 2,
      };
    }
    case 'none':
      return { disks: [], pools: [], nextPoolId: 1 };
  }
}

/** The scenario each preset starts in; presets not listed have their pool. */
const presetScenarios = new Map<string, DiskScenario>([
  ['new-disks', 'new-two'],
  ['family-cfs', 'cfs'],
]);

export function registerPresetDiskScenario(preset: string, scenario: DiskScenario): void {
  presetScenarios.set(preset, scenario);
}

export function diskBaysOf(device: SimDeviceState): SimDiskBays {
  return device.slot('storage.bays', () => ({
    ...bays(device, presetScenarios.get(device.preset) ?? 'pool'),
    formatJobs: new Map(),
    poolJobs: new Map(),
    formatMs: 3000,
    poolMs: 3000,
    failFormat: new Set<string>(),
  }));
}

/** Puts the device's bays into a scenario (a test lever), forgetting every job. */
export function setDiskScenario(device: SimDeviceState, scenario: DiskScenario): SimDiskBays {
  const state = diskBaysOf(device);
  Object.assign(state, bays(device, scenario));
  state.formatJobs.clear();
  state.poolJobs.clear();
  return state;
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
  if (target.state === 'normal') return 'busy';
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

function sizeOf(type: SimPoolType, members: SimDisk[]): number {
  const sizes = members.map((d) => d.totalBytes);
  return type === 'single' ? sizes[0] : Math.min(...sizes);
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
  return startPoolJob(device, 'create', type, members as SimDisk[], admin);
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
  const used = kind === 'import' ? Math.max(...members.map((d) => d.usedBytes)) : 0;
  state.poolJobs.set(kind, {
    startedAt: device.clock(),
    durationMs: state.poolMs,
    outcome: 'success',
    finished: false,
    poolId,
    finish: () => {
      for (const member of members) {
        member.state = 'normal';
        member.formatted = false;
        member.pool = {
          type,
          partners: members.filter((d) => d !== member).map((d) => d.serial),
          admin,
          poolId,
        };
      }
      state.pools = [
        {
          poolId,
          type,
          status: 'normal',
          devs: members.map((d) => d.dev),
          totalBytes: sizeOf(type, members),
          usedBytes: used + device.systemBytes,
          personalBytes: used,
          otherBytes: 0,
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
