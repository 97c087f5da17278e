// The device's own file tasks (copy, move, delete, recycle bin, restore, compress,
// decompress): each start answers a task id at once and does its work in the background;
// "taskcenter/get_taskinfo" reports the task's status and progress (one task by id, or the
// task centre's pages of active and ended tasks), "ctrl_task" pauses, continues and
// restarts tasks, "delete_task" forgets them (a task still at work is cancelled), and the
// end of every task is published on the file-operation topic.
import { lstat, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { JsonObject, JsonValue } from '../../shared/http-body';
import { fail, ok, registerDeviceAction, type DeviceReply } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { deviceBrokerOf } from '../mqtt/device-broker-slot';
import { devicePathOf } from '../storage-layout';
import { madeUpFileAt, partsOfDiskPath } from './made-up-files';
import { deviceParent, storagePathOf } from './storage-path';

export type SimTaskStatus = 'running' | 'paused' | 'success' | 'failed' | 'partial error' | 'cancelled';

/** The states the task centre lists as active; the others are its history. */
const ACTIVE_STATUSES: ReadonlySet<SimTaskStatus> = new Set(['running', 'paused']);

/** A task deleted while at work: its work stops at its next entry. */
export class SimTaskCancelled extends Error {
  constructor() {
    super('task cancelled');
  }
}

/** What a task's work reports: the names it could not handle, and why. */
export interface SimTaskOutcome {
  failed: string[];
  errMsg?: string;
  /** All entries failed: "failed"; some: "partial error". */
}

export interface SimFileTask {
  id: number;
  action: string;
  src: string[];
  dst: string;
  /** The recycle-bin entries the task concerns (ids joined by ","), as the file-operation notice carries them. */
  trash: string;
  /** The folders whose content the task changed, as the notice names them: "" for none. */
  srcDir: string;
  dstDir: string;
  createdAt: number;
  status: SimTaskStatus;
  progress: number;
  outcome: SimTaskOutcome | null;
  /** Progress figures still to report, one per poll, before the end is told. */
  script: number[] | null;
  /** The device clock reading from which the task counts as done (when its work is). */
  dueAt: number;
  /** How often a poll saw the end; the task is forgotten by the poller after the first. */
  endReads: number;
  /** A scripted task has told its last figure: it ends as soon as its work is done. */
  endRequested: boolean;
  /** Its work is done (its files are as it leaves them); it ends when its time or script runs out. */
  workDone: boolean;
  /** "dir" when the first source is a folder, else "file"; measured after the start. */
  srcType: string;
  /** Bytes and files of the sources, measured after the start. */
  totalSize: number;
  totalFiles: number;
  /** The device clock reading of the end; 0 while the task runs. */
  doneAt: number;
  /** Since when it is paused, on the device clock; null while it is not. */
  pausedAt: number | null;
  /** How long it has been paused in all, which its time and progress leave out. */
  pausedFor: number;
  /** Deleted from the task centre: it is no longer listed, and its work stops. */
  deleted: boolean;
  /** When its current run began, on the device clock. */
  startedAt: number;
  /** Runs of its work so far; the end of an earlier run is dropped. */
  runs: number;
  /** Runs the task's work (again, for a restart). */
  run: () => void;
}

/** Levers of tests and `npm start`. */
export interface SimFileTaskLevers {
  /** How long a task takes on the device clock, at least; 0 ends it as soon as its work is done. */
  durationMs: number;
  /** Progress figures every new task reports, one per poll, before its end; null: by time. */
  progressScript: number[] | null;
  /** Makes the next task end with this status whatever its work did (then cleared). */
  forceNext: { status: 'failed' | 'partial error' | 'cancelled'; errMsg?: string; failed?: string[] } | null;
  /** Makes "ctrl_task" and "delete_task" answer this code and change nothing, until cleared. */
  refuseCommands: number | null;
  /**
   * Makes the next request of this recycle-bin action ("restore_trash", "restore_trash_to",
   * "remove_trash", "get_trashbins", "get_trashes") answer this code at once (then cleared):
   * 1105 for a source that is gone, 1106 for a move whose source path is gone.
   */
  refuseNext: { action: string; code: number; result?: string } | null;
}

export interface SimFileTasks {
  tasks: Map<number, SimFileTask>;
  levers: SimFileTaskLevers;
  nextId: number;
  /** Every get_taskinfo body, for tests that follow the polling. */
  polls: JsonObject[];
  /** Every ctrl_task and delete_task body, with its action's name. */
  commands: { action: string; body: JsonObject }[];
}

export function fileTasksOf(device: SimDeviceState): SimFileTasks {
  return device.slot<SimFileTasks>('file-tasks', () => ({
    tasks: new Map(),
    levers: { durationMs: 1500, progressScript: null, forceNext: null, refuseCommands: null, refuseNext: null },
    nextId: 1001,
    polls: [],
    commands: [],
  }));
}

/** The refusal the levers hold for this action, taken (and cleared) when there is one. */
export function takeRefusal(device: SimDeviceState, action: string): DeviceReply | null {
  const levers = fileTasksOf(device).levers;
  const refusal = levers.refuseNext;
  if (refusal === null || refusal.action !== action) return null;
  levers.refuseNext = null;
  return fail(refusal.code, refusal.result ?? 'refused');
}

function settle(device: SimDeviceState, task: SimFileTask, outcome: SimTaskOutcome, total: number): void {
  const tasks = fileTasksOf(device);
  const forced = tasks.levers.forceNext;
  if (forced !== null) {
    tasks.levers.forceNext = null;
    task.outcome = { failed: forced.failed ?? [], errMsg: forced.errMsg };
    task.status = forced.status;
    return;
  }
  task.outcome = outcome;
  if (outcome.failed.length === 0) task.status = 'success';
  else task.status = outcome.failed.length >= total && total > 0 ? 'failed' : 'partial error';
}

function publishEnd(device: SimDeviceState, task: SimFileTask): void {
  const broker = deviceBrokerOf(device);
  if (broker === null) return;
  // Every field is a text, as on the device: the task id too, and the two folders (not
  // the files) whose lists changed.
  const payload = {
    task_id: String(task.id),
    action: task.action,
    src_dir: task.srcDir,
    dst_dir: task.dstDir,
    trash: task.trash,
  };
  void broker.publish(`/sys/nas/${device.owner.uid}/filemgr`, JSON.stringify(payload)).catch(() => undefined);
}

/** Resolvers of the work waiting for a paused task to go on, per task. */
const resumeWaiters = new WeakMap<SimFileTask, (() => void)[]>();
/** The end of a task's current run, run again when its time may have come. */
const pendingEnds = new WeakMap<SimFileTask, () => void>();

/** The most entries a measure walks through; a huge folder counts what it reached by then. */
const MEASURE_LIMIT = 10_000;

/** The sources' kind, bytes and files, walked on the storage. */
async function measure(device: SimDeviceState, task: SimFileTask): Promise<void> {
  let seen = 0;
  const walk = async (path: string, first: boolean): Promise<void> => {
    if (seen++ >= MEASURE_LIMIT) return;
    const entry = await lstat(path);
    if (first) task.srcType = entry.isDirectory() ? 'dir' : 'file';
    if (!entry.isDirectory()) {
      task.totalSize += entry.size;
      task.totalFiles += 1;
      return;
    }
    for (const name of await readdir(path)) await walk(join(path, name), false);
  };
  for (const [index, source] of task.src.entries()) {
    const path = storagePathOf(device, source, 'leave');
    if (path === null) continue;
    // A file the device makes up (one removed for good is never stored) counts as it is made.
    const parts = partsOfDiskPath(device, path);
    const madeUp = parts === null ? null : madeUpFileAt(device, parts);
    if (madeUp !== null) {
      if (index === 0) task.srcType = 'file';
      task.totalSize += madeUp.size;
      task.totalFiles += 1;
      seen += 1;
      continue;
    }
    await walk(path, index === 0).catch(() => undefined);
  }
}

/** What the work awaits before each entry: it holds while the task is paused, and throws once it is deleted. */
async function gateOf(task: SimFileTask): Promise<void> {
  for (;;) {
    if (task.deleted) throw new SimTaskCancelled();
    if (task.status !== 'paused') return;
    await new Promise<void>((resolve) => {
      const waiters = resumeWaiters.get(task) ?? [];
      waiters.push(resolve);
      resumeWaiters.set(task, waiters);
    });
  }
}

function wake(task: SimFileTask): void {
  const waiters = resumeWaiters.get(task) ?? [];
  resumeWaiters.delete(task);
  for (const resolve of waiters) resolve();
}

/**
 * Starts a task: the reply carries its id; `work` runs after the reply and its outcome
 * decides how the task ends. `total` is the number of entries the work handles. The notice
 * names the folder of the first source and the destination folder unless `srcDir` and
 * `dstDir` say otherwise (sources that are no paths, a destination that is a file). The work
 * may await `gate` before each entry, so that a pause holds it and a delete stops it.
 */
export function startFileTask(
  device: SimDeviceState,
  init: {
    action: string;
    src: string[];
    dst: string;
    trash?: string;
    srcDir?: string;
    dstDir?: string;
    total: number;
  },
  work: (gate: () => Promise<void>) => Promise<SimTaskOutcome>,
): DeviceReply {
  const tasks = fileTasksOf(device);
  const now = device.clock();
  const task: SimFileTask = {
    id: tasks.nextId++,
    action: init.action,
    src: init.src,
    dst: init.dst,
    trash: init.trash ?? '',
    srcDir: init.srcDir ?? (init.src.length === 0 ? '' : deviceParent(init.src[0])),
    dstDir: init.dstDir ?? init.dst,
    createdAt: now,
    startedAt: now,
    status: 'running',
    progress: 0,
    outcome: null,
    script: tasks.levers.progressScript === null ? null : [...tasks.levers.progressScript],
    dueAt: now + tasks.levers.durationMs,
    endReads: 0,
    endRequested: false,
    workDone: false,
    srcType: 'file',
    totalSize: 0,
    totalFiles: 0,
    doneAt: 0,
    pausedAt: null,
    pausedFor: 0,
    deleted: false,
    runs: 0,
    run: () => undefined,
  };
  task.run = () => {
    const run = ++task.runs;
    task.workDone = false;
    void work(() => gateOf(task))
      .catch((error: unknown) =>
        error instanceof SimTaskCancelled
          ? null
          : { failed: init.src, errMsg: error instanceof Error ? error.message : String(error) },
      )
      .then((outcome) => {
        if (outcome !== null && !task.deleted && task.runs === run) settleLater(device, task, outcome, init.total, run);
      });
  };
  tasks.tasks.set(task.id, task);
  // The sources are measured before the work changes them.
  setImmediate(() => void measure(device, task).then(() => task.run()));
  return ok({ task_id: task.id });
}

/** The work is done; the task ends when its time (or its script) has run out too, and not while paused. */
function settleLater(
  device: SimDeviceState,
  task: SimFileTask,
  outcome: SimTaskOutcome,
  total: number,
  run: number,
): void {
  task.workDone = true;
  const finish = (): void => {
    if (task.status !== 'running' || task.deleted || task.runs !== run) return;
    if (task.script === null) {
      const wait = task.dueAt - device.clock();
      if (wait > 0) {
        setTimeout(finish, wait).unref();
        return;
      }
    } else if (!task.endRequested) return;
    settle(device, task, outcome, total);
    task.progress = 100;
    task.doneAt = device.clock();
    publishEnd(device, task);
  };
  pendingEnds.set(task, finish);
  finish();
}

/** The task as a poll sees it now; a scripted task advances one figure per poll, a paused one stands still. */
function pollTask(device: SimDeviceState, task: SimFileTask): void {
  if (task.status !== 'running') return;
  if (task.script !== null) {
    const next = task.script.shift();
    if (next !== undefined) {
      task.progress = next;
      // A running figure of 100 is the last the phone reads: the task ends right after.
      if (next >= 100) {
        task.endRequested = true;
        setImmediate(() => pendingEnds.get(task)?.());
      }
      return;
    }
    task.endRequested = true;
    pendingEnds.get(task)?.();
    return;
  }
  const tasks = fileTasksOf(device);
  const span = Math.max(1, tasks.levers.durationMs);
  const elapsed = device.clock() - task.startedAt - task.pausedFor;
  task.progress = Math.min(99, Math.floor((elapsed * 100) / span));
}

/** Bytes per second as the device writes them: "512B/s", "1.5KB/s", "12.0MB/s". */
function speedText(bytesPerSecond: number): string {
  if (bytesPerSecond < 1024) return `${Math.round(bytesPerSecond)}B/s`;
  if (bytesPerSecond < 1024 * 1024) return `${(bytesPerSecond / 1024).toFixed(1)}KB/s`;
  return `${(bytesPerSecond / 1024 / 1024).toFixed(1)}MB/s`;
}

export function taskInfoOf(task: SimFileTask, durationMs = 0): JsonObject {
  const share = task.status === 'success' ? 1 : Math.max(0, Math.min(1, task.progress / 100));
  const detail: { [key: string]: JsonValue } = {
    progress: task.progress,
    total_size: String(task.totalSize),
    handled_size: String(Math.floor(task.totalSize * share)),
    total_files: task.totalFiles,
    handled_files: Math.floor(task.totalFiles * share),
    speed: task.status === 'running' ? speedText(task.totalSize / Math.max(1, durationMs / 1000)) : '',
  };
  if (task.outcome !== null && task.status !== 'success') {
    detail.failed_info = task.outcome.failed.map((name) => ({ name }));
    if (task.outcome.errMsg !== undefined) {
      detail.err_msg = task.outcome.errMsg;
      detail.err_code = 1;
    }
  }
  return {
    task_id: task.id,
    src: task.src,
    src_type: task.srcType,
    dst: task.dst,
    status: task.status,
    module: 'filemgr',
    create_time: String(Math.floor(task.createdAt / 1000)),
    done_time: String(Math.floor(task.doneAt / 1000)),
    action: task.action,
    detail,
  };
}

/** The values of the selector entry of `key`, or null when the body has none. */
function selectorValues(body: JsonObject, key: string): JsonValue[] | null {
  if (!Array.isArray(body.selector)) return null;
  for (const item of body.selector) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
    if (item.key === key && Array.isArray(item.value)) return item.value;
  }
  return null;
}

function idsOf(values: readonly JsonValue[]): number[] {
  const ids: number[] = [];
  for (const id of values) if (typeof id === 'number' || typeof id === 'string') ids.push(Number(id));
  return ids;
}

/** The task centre's list: the tasks of the named modules, active or ended, a page at a time. */
function listTasks(device: SimDeviceState, body: JsonObject, types: readonly JsonValue[]): DeviceReply {
  const tasks = fileTasksOf(device);
  const modules = selectorValues(body, 'module');
  const wanted = [...tasks.tasks.values()].filter((task) => {
    if (modules !== null && !modules.includes('filemgr')) return false;
    const active = ACTIVE_STATUSES.has(task.status);
    return (types.includes('active') && active) || (types.includes('history') && !active);
  });
  // Ended tasks newest first, as the device's history lists them.
  wanted.sort((a, b) => (ACTIVE_STATUSES.has(a.status) ? a.id - b.id : b.doneAt - a.doneAt || b.id - a.id));
  for (const task of wanted) pollTask(device, task);
  const page = body.page !== null && typeof body.page === 'object' && !Array.isArray(body.page) ? body.page : null;
  const size = page !== null && typeof page.size === 'number' && page.size > 0 ? Math.floor(page.size) : wanted.length;
  const id = page !== null && typeof page.id === 'number' && page.id > 0 ? Math.floor(page.id) : 1;
  const shown = size === 0 ? [] : wanted.slice((id - 1) * size, id * size);
  const duration = tasks.levers.durationMs;
  return ok({
    info: shown.map((task) => taskInfoOf(task, duration)),
    page: { size, total_page: size === 0 ? 0 : Math.ceil(wanted.length / size), total_task: wanted.length },
  });
}

// {"selector": [{"key": "task_id", "value": [id]}]} asks for one task. A task whose end a
// poll has already seen answers 1200 ("already finished") from then on. With the "module"
// and "type" selectors (type "active": running and paused; "history": ended) the device
// lists its task centre, a "page" {size, id} at a time; without a selector it lists every task.
registerDeviceAction('cgi-bin/luci/taskcenter/get_taskinfo', ({ body, device }): DeviceReply => {
  const tasks = fileTasksOf(device);
  tasks.polls.push(body);
  const types = selectorValues(body, 'type');
  if (types !== null) return listTasks(device, body, types);
  const selector = Array.isArray(body.selector) ? body.selector : null;
  const duration = tasks.levers.durationMs;
  if (selector === null) {
    const all = [...tasks.tasks.values()];
    for (const task of all) pollTask(device, task);
    return ok({
      info: all.map((task) => taskInfoOf(task, duration)),
      page: { size: all.length, total_page: 1, total_task: all.length },
    });
  }
  const info: JsonObject[] = [];
  for (const id of idsOf(selectorValues(body, 'task_id') ?? [])) {
    const task = tasks.tasks.get(id);
    if (task === undefined) continue;
    if (task.endReads > 0) return fail(1200, 'task already finished');
    pollTask(device, task);
    if (task.status !== 'running' && task.status !== 'paused') task.endReads += 1;
    info.push(taskInfoOf(task, duration));
  }
  return ok({ info });
});

function pause(device: SimDeviceState, task: SimFileTask): void {
  if (task.status !== 'running') return;
  pollTask(device, task);
  task.status = 'paused';
  task.pausedAt = device.clock();
}

function resume(device: SimDeviceState, task: SimFileTask): void {
  if (task.status !== 'paused' || task.pausedAt === null) return;
  const held = device.clock() - task.pausedAt;
  task.pausedFor += held;
  task.dueAt += held;
  task.pausedAt = null;
  task.status = 'running';
  wake(task);
  pendingEnds.get(task)?.();
}

/** A failed task runs its work again from the start. */
function restart(device: SimDeviceState, task: SimFileTask): void {
  if (task.status !== 'failed' && task.status !== 'partial error') return;
  const tasks = fileTasksOf(device);
  const now = device.clock();
  Object.assign(task, {
    status: 'running',
    progress: 0,
    outcome: null,
    script: tasks.levers.progressScript === null ? null : [...tasks.levers.progressScript],
    startedAt: now,
    dueAt: now + tasks.levers.durationMs,
    pausedFor: 0,
    doneAt: 0,
    endReads: 0,
    endRequested: false,
  });
  task.run();
}

const COMMANDS: Record<string, (device: SimDeviceState, task: SimFileTask) => void> = {
  pause,
  continue: resume,
  restart,
};

// {"command": "pause" | "continue" | "restart", "task_id": [ids]}: each task the command
// fits is changed (a pause of a running task, a continue of a paused one, a restart of a
// failed one); the others are left as they are. An unknown command is refused with -1.
registerDeviceAction('cgi-bin/luci/taskcenter/ctrl_task', ({ body, device }): DeviceReply => {
  const tasks = fileTasksOf(device);
  tasks.commands.push({ action: 'ctrl_task', body });
  if (tasks.levers.refuseCommands !== null) return fail(tasks.levers.refuseCommands, 'refused');
  const command = typeof body.command === 'string' ? COMMANDS[body.command] : undefined;
  if (command === undefined || !Array.isArray(body.task_id)) return fail(-1, 'bad command');
  for (const id of idsOf(body.task_id)) {
    const task = tasks.tasks.get(id);
    if (task !== undefined && !task.deleted) command(device, task);
  }
  return ok();
});

// {"selector": [{"key": "task_id", "value": [ids]}]}: the tasks leave the task centre; one
// still at work is cancelled, and its work stops before its next entry.
registerDeviceAction('cgi-bin/luci/taskcenter/delete_task', ({ body, device }): DeviceReply => {
  const tasks = fileTasksOf(device);
  tasks.commands.push({ action: 'delete_task', body });
  if (tasks.levers.refuseCommands !== null) return fail(tasks.levers.refuseCommands, 'refused');
  const ids = selectorValues(body, 'task_id');
  if (ids === null) return fail(-1, 'no task named');
  for (const id of idsOf(ids)) {
    const task = tasks.tasks.get(id);
    if (task === undefined) continue;
    if (ACTIVE_STATUSES.has(task.status)) task.status = 'cancelled';
    task.deleted = true;
    wake(task);
    tasks.tasks.delete(id);
  }
  return ok();
});

/** The task centre's counts of the file tasks still listed: at work, paused, ended in failure. */
export function fileTaskCounts(device: SimDeviceState): { running: number; stopped: number; failed: number } {
  const counts = { running: 0, stopped: 0, failed: 0 };
  for (const task of fileTasksOf(device).tasks.values()) {
    if (task.deleted) continue;
    if (task.status === 'running') counts.running += 1;
    else if (task.status === 'paused') counts.stopped += 1;
    else if (task.status === 'failed' || task.status === 'partial error') counts.failed += 1;
  }
  return counts;
}

/**
 * What the seeded tasks do, in turn: each with its sources and target in the family library
 * (below the storage folder), as the device's task list names them.
 */
const SEEDED_TASK_WORK: readonly { action: string; src: readonly string[]; dst: string }[] = [
  { action: 'copy', src: ['Photos/2024 春游'], dst: '家庭共享' },
  { action: 'move', src: ['Videos/VID_20240406_143310.mp4', 'Videos/VID_20240407_101500.mp4'], dst: 'Photos/Camera' },
  { action: 'compress', src: ['Documents/家庭开支 2024.csv'], dst: 'Documents/家庭开支 2024.zip' },
  { action: 'copy', src: ['Photos/Camera/IMG_20240501_093012.jpg'], dst: 'Documents' },
];

/** The device's message for a seeded task that failed. */
export const SEEDED_TASK_FAILURE = '目标位置空间不足';

const seededPath = (relative: string) => devicePathOf(relative.split('/'));

/**
 * Lists tasks in the given states whose work does nothing (a lever of tests and presets): a
 * task centre with running, paused and failed tasks, each on files of the family library
 * (`SEEDED_TASK_WORK` in turn), measured as any task's sources are.
 */
export function seedFileTasks(
  device: SimDeviceState,
  counts: { running?: number; paused?: number; failed?: number },
): void {
  const wanted: [SimTaskStatus, number][] = [
    ['running', counts.running ?? 0],
    ['paused', counts.paused ?? 0],
    ['failed', counts.failed ?? 0],
  ];
  let turn = 0;
  for (const [status, count] of wanted)
    for (let i = 0; i < count; i += 1) {
      const work = SEEDED_TASK_WORK[turn++ % SEEDED_TASK_WORK.length];
      const src = work.src.map(seededPath);
      const reply = startFileTask(
        device,
        { action: work.action, src, dst: seededPath(work.dst), total: src.length },
        () => new Promise(() => {}),
      );
      const id = (reply.data as JsonObject).task_id as number;
      const task = fileTasksOf(device).tasks.get(id);
      if (task === undefined) continue;
      task.status = status;
      if (status === 'paused') task.pausedAt = device.clock();
      if (status === 'failed') task.outcome = { failed: src.slice(0, 1), errMsg: SEEDED_TASK_FAILURE };
    }
}

// {"selector": [{"key": "module", "value": ["filemgr"]}]}: how many of the task centre's file
// tasks are at work, paused and failed; a selector naming other modules only counts none.
registerDeviceAction('cgi-bin/luci/taskcenter/get_task_status', ({ body, device }): DeviceReply => {
  const modules = selectorValues(body, 'module');
  const counts =
    modules !== null && !modules.includes('filemgr') ? { running: 0, stopped: 0, failed: 0 } : fileTaskCounts(device);
  return ok({ running_cnt: counts.running, stop_cnt: counts.stopped, failed_cnt: counts.failed });
});
