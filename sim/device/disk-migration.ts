// The device's copy of one disk's data onto another (a migration), the way an expansion
// moves a pool's data to a new disk. It runs on the device's clock: it starts when asked,
// reports a rising progress and the seconds it has left, and ends a set time later with
// "success" or, when a test asked for it, "fail"; a test may also leave it running for
// ever. While it runs the source disk is "migrating" and the pool names the copy in its
// `migration_info`. One migration runs at a time.
import type { SimDeviceState } from './device-state';
import { diskBaysOf, type SimDisk } from './disk-bays';

/** The reply codes of the migration actions. */
export const MIGRATION_CODES = {
  wrongDisks: 2023,
  running: 2024,
  noMigration: 2026,
} as const;

export interface SimMigration {
  src: string;
  dst: string;
  poolId: number;
  startedAt: number;
  durationMs: number;
  outcome: 'success' | 'fail';
  finished: boolean;
}

interface SimMigrationState {
  current: SimMigration | null;
  /** How long a copy takes; Infinity leaves it running (a test lever). */
  durationMs: number;
  /** What the next copies end with (a test lever). */
  outcome: 'success' | 'fail';
}

function migrationStateOf(device: SimDeviceState): SimMigrationState {
  return device.slot('storage.migration', (): SimMigrationState => ({
    current: null,
    durationMs: 20_000,
    outcome: 'success',
  }));
}

/** How long the next copies take and what they end with (a test lever). */
export function setMigrationJob(
  device: SimDeviceState,
  job: { durationMs?: number; outcome?: 'success' | 'fail' },
): void {
  const state = migrationStateOf(device);
  if (job.durationMs !== undefined) state.durationMs = job.durationMs;
  if (job.outcome !== undefined) state.outcome = job.outcome;
}

function diskOf(device: SimDeviceState, dev: string): SimDisk | undefined {
  return diskBaysOf(device).disks.find((disk) => disk.dev === dev);
}

/** The copy under way, settled first: a finished one gives its source back to its pool. */
export function currentMigration(device: SimDeviceState): SimMigration | null {
  const migration = migrationStateOf(device).current;
  if (migration === null || migration.finished) return migration;
  if (device.clock() - migration.startedAt < migration.durationMs) return migration;
  migration.finished = true;
  const src = diskOf(device, migration.src);
  const dst = diskOf(device, migration.dst);
  if (src !== undefined && src.state === 'migrating') src.state = 'inuse';
  if (migration.outcome === 'success' && src !== undefined && dst !== undefined) dst.usedBytes = src.usedBytes;
  return migration;
}

/** Starts copying `src` (a disk in use in a pool) onto `dst` (a disk of no pool); null, or the refusal. */
export function startMigration(
  device: SimDeviceState,
  src: string,
  dst: string,
): { code: number; result: string } | null {
  const running = currentMigration(device);
  if (running !== null && !running.finished) return { code: MIGRATION_CODES.running, result: 'a migration runs' };
  const bays = diskBaysOf(device);
  const pool = bays.pools.find((candidate) => candidate.devs.includes(src));
  const source = diskOf(device, src);
  const target = diskOf(device, dst);
  const used = new Set(bays.pools.flatMap((candidate) => candidate.devs));
  if (pool === undefined || source?.state !== 'inuse' || target === undefined || used.has(dst) || src === dst)
    return { code: MIGRATION_CODES.wrongDisks, result: 'wrong disks' };
  const state = migrationStateOf(device);
  source.state = 'migrating';
  state.current = {
    src,
    dst,
    poolId: pool.poolId,
    startedAt: device.clock(),
    durationMs: state.durationMs,
    outcome: state.outcome,
    finished: false,
  };
  return null;
}

/** How the copy of `src` onto `dst` stands, or null when there is none. */
export function migrationStatus(
  device: SimDeviceState,
  src: string,
  dst: string,
): { progress: number; remainTime: number; status: 'running' | 'success' | 'fail' } | null {
  const migration = currentMigration(device);
  if (migration === null || migration.src !== src || migration.dst !== dst) return null;
  if (migration.finished) return { progress: 100, remainTime: 0, status: migration.outcome };
  const elapsed = device.clock() - migration.startedAt;
  const fraction = Number.isFinite(migration.durationMs) ? elapsed / Math.max(1, migration.durationMs) : 0;
  return {
    progress: Math.min(99, Math.floor(fraction * 1000) / 10),
    remainTime: Number.isFinite(migration.durationMs) ? Math.ceil((migration.durationMs - elapsed) / 1000) : 0,
    status: 'running',
  };
}

/** Stops the copy of `src` onto `dst`; false when none runs. */
export function stopMigration(device: SimDeviceState, src: string, dst: string): boolean {
  const state = migrationStateOf(device);
  const migration = currentMigration(device);
  if (migration === null || migration.src !== src || migration.dst !== dst || migration.finished) return false;
  const source = diskOf(device, src);
  if (source?.state === 'migrating') source.state = 'inuse';
  state.current = null;
  return true;
}

/** The copy the pool names in its `migration_info` while it runs. */
export function poolMigration(device: SimDeviceState, poolId: number): { src: string; dst: string } | null {
  const migration = currentMigration(device);
  if (migration === null || migration.finished || migration.poolId !== poolId) return null;
  return { src: migration.src, dst: migration.dst };
}

/** A copy of `src` onto `dst` for pool `poolId` under way until it is stopped (a preset's or a test's state). */
export function holdMigration(device: SimDeviceState, copy: { src: string; dst: string; poolId: number }): void {
  migrationStateOf(device).current = {
    ...copy,
    startedAt: device.clock(),
    durationMs: Infinity,
    outcome: 'success',
    finished: false,
  };
}

/** Forgets the copy, whatever it was doing (a test lever). */
export function clearMigration(device: SimDeviceState): void {
  const state = migrationStateOf(device);
  if (state.current !== null && !state.current.finished) stopMigration(device, state.current.src, state.current.dst);
  state.current = null;
}
