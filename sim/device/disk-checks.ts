// The device's disk health checks (SMART): a quick ("short") or full ("long") check of a disk
// runs on the device's clock, so a status query sees "running" with a rising progress and a
// falling remaining time, then "success" with the disk's health. Every check that ends
// leaves a record in the device's check history; a cancelled check leaves none. The real
// checks take minutes to hours: the simulated ones take seconds but report the remaining
// time of a real one, scaled to how far they are.
import { diskBaysOf, type SimDisk } from './disk-bays';
import type { SimDeviceState } from './device-state';

export type SimCheckMode = 'short' | 'long';

export interface SimCheckRecord {
  id: number;
  sn: string;
  total_size: string;
  health: string;
  mode: SimCheckMode;
  /** Seconds since 1970, as decimal text. */
  time: string;
}

interface SimCheck {
  dev: string;
  mode: SimCheckMode;
  startedAt: number;
  durationMs: number;
}

/** The actions that a lever can make the device refuse. */
export type SimCheckAction =
  'check_disk' | 'get_check_status' | 'cancel_disk_check' | 'get_check_history' | 'del_check_history';

export interface SimDiskChecks {
  running: Map<string, SimCheck>;
  /** The devs whose last check ended, with its mode: their status reads "success". */
  finished: Map<string, SimCheckMode>;
  /** Oldest first; the history is answered newest first. */
  history: SimCheckRecord[];
  nextId: number;
  /** How long a check runs on the device's clock. */
  durationMs: { [mode in SimCheckMode]: number };
  /** The remaining time a check reports at its start, in seconds. */
  reportedSeconds: { [mode in SimCheckMode]: number };
  refusals: Map<SimCheckAction, string>;
}

/** The code of a refusal a lever asks for. */
export const CHECK_REFUSED_CODE = 2030;

/** A day before the device's start, and the day before that: the times of the seeded records. */
const DAY_S = 86_400;

function recordOf(
  id: number,
  disk: SimDisk,
  mode: SimCheckMode,
  seconds: number,
  health: string = disk.health,
): SimCheckRecord {
  return {
    id,
    sn: disk.serial,
    total_size: String(disk.totalBytes),
    health,
    mode,
    time: String(Math.floor(seconds)),
  };
}

/**
 * The device's checks, made on first use: a device with disks keeps a record of a quick
 * check of its first disk and of a full check of its last, both healthy, from the days before
 * it started.
 */
export function diskChecksOf(device: SimDeviceState): SimDiskChecks {
  return device.slot('storage.checks', () => {
    const disks = diskBaysOf(device).disks;
    const start = device.clock() / 1000;
    const history: SimCheckRecord[] = [];
    if (disks.length > 0) {
      history.push(recordOf(1, disks[disks.length - 1], 'long', start - 2 * DAY_S, 'normal'));
      history.push(recordOf(2, disks[0], 'short', start - DAY_S, 'normal'));
    }
    return {
      running: new Map(),
      finished: new Map(),
      history,
      nextId: history.length + 1,
      durationMs: { short: 8_000, long: 20_000 },
      reportedSeconds: { short: 150, long: 3 * 3600 + 600 },
      refusals: new Map(),
    };
  });
}

/** How long checks run and what remaining time they report at their start (a test lever). */
export function setDiskCheckTimes(
  device: SimDeviceState,
  times: {
    durationMs?: Partial<SimDiskChecks['durationMs']>;
    reportedSeconds?: Partial<SimDiskChecks['reportedSeconds']>;
  },
): void {
  const state = diskChecksOf(device);
  Object.assign(state.durationMs, times.durationMs ?? {});
  Object.assign(state.reportedSeconds, times.reportedSeconds ?? {});
}

/** Makes the device refuse an action with a message, or (null) answer it again (a test lever). */
export function refuseDiskCheckAction(device: SimDeviceState, action: SimCheckAction, message: string | null): void {
  const state = diskChecksOf(device);
  if (message === null) state.refusals.delete(action);
  else state.refusals.set(action, message);
}

/** The message of a refusal the levers asked for, or null. */
export function diskCheckRefusal(device: SimDeviceState, action: SimCheckAction): string | null {
  return diskChecksOf(device).refusals.get(action) ?? null;
}

/** Replaces the history (a test lever); ids go on after the highest given. */
export function setCheckHistory(device: SimDeviceState, records: SimCheckRecord[]): void {
  const state = diskChecksOf(device);
  state.history = records.map((record) => ({ ...record }));
  state.nextId = Math.max(0, ...records.map((record) => record.id)) + 1;
}

function diskOf(device: SimDeviceState, dev: string): SimDisk | undefined {
  return diskBaysOf(device).disks.find((disk) => disk.dev === dev);
}

/** Ends each check whose time is through, recording it. */
export function settleDiskChecks(device: SimDeviceState): void {
  const state = diskChecksOf(device);
  for (const [dev, check] of state.running) {
    if (device.clock() - check.startedAt < check.durationMs) continue;
    state.running.delete(dev);
    const disk = diskOf(device, dev);
    if (disk === undefined) continue;
    state.finished.set(dev, check.mode);
    state.history.push(recordOf(state.nextId++, disk, check.mode, (check.startedAt + check.durationMs) / 1000));
  }
}

/** Starts a check of each dev; null when they all start, else why none did. */
export function startDiskCheck(
  device: SimDeviceState,
  devs: readonly string[],
  mode: string,
): { code: number; result: string } | null {
  settleDiskChecks(device);
  const state = diskChecksOf(device);
  if (mode !== 'short' && mode !== 'long') return { code: 2031, result: 'invalid mode' };
  if (devs.length === 0 || devs.some((dev) => diskOf(device, dev) === undefined))
    return { code: 2032, result: 'no such disk' };
  if (devs.some((dev) => state.running.has(dev))) return { code: 2033, result: '硬盘正在检测中' };
  for (const dev of devs) {
    state.finished.delete(dev);
    state.running.set(dev, { dev, mode, startedAt: device.clock(), durationMs: state.durationMs[mode] });
  }
  return null;
}

export interface SimCheckStatus {
  serial: string;
  status: 'running' | 'success' | 'idle';
  progress?: number;
  remain_time?: number;
  health?: string;
}

/** The status of a disk's check; null for a dev no bay holds. */
export function diskCheckStatus(device: SimDeviceState, dev: string): SimCheckStatus | null {
  settleDiskChecks(device);
  const disk = diskOf(device, dev);
  if (disk === undefined) return null;
  const state = diskChecksOf(device);
  const check = state.running.get(dev);
  if (check !== undefined) {
    const done = Math.min(1, (device.clock() - check.startedAt) / Math.max(1, check.durationMs));
    return {
      serial: disk.serial,
      status: 'running',
      progress: Math.min(99, Math.floor(done * 100)),
      remain_time: Math.max(0, Math.round(state.reportedSeconds[check.mode] * (1 - done))),
    };
  }
  if (state.finished.has(dev)) return { serial: disk.serial, status: 'success', health: disk.health };
  return { serial: disk.serial, status: 'idle' };
}

/** Stops the checks of the devs; a stopped check leaves no record. */
export function cancelDiskCheck(device: SimDeviceState, devs: readonly string[]): void {
  settleDiskChecks(device);
  const state = diskChecksOf(device);
  for (const dev of devs) state.running.delete(dev);
}

/** The records, newest first. */
export function checkHistory(device: SimDeviceState): SimCheckRecord[] {
  settleDiskChecks(device);
  return [...diskChecksOf(device).history].reverse();
}

/** Removes the records of the ids; unknown ids are passed over. */
export function deleteCheckHistory(device: SimDeviceState, ids: readonly number[]): void {
  const state = diskChecksOf(device);
  const gone = new Set(ids);
  state.history = state.history.filter((record) => !gone.has(record.id));
}
