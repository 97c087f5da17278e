// The device's own file tasks (copy, move, delete, recycle bin, restore, compress,
// decompress): each start answers a task id at once and does its work in the background;
// "taskcenter/get_taskinfo" reports the task's status and progress, and the end of every
// task is published on the file-operation topic.
import type { JsonObject, JsonValue } from '../../shared/http-body';
import { fail, ok, registerDeviceAction, type DeviceReply } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { deviceBrokerOf } from '../mqtt/device-broker-slot';
import { deviceParent } from './storage-path';

export type SimTaskStatus = 'running' | 'success' | 'failed' | 'partial error' | 'cancelled';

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
}

/** Levers of tests and `npm start`. */
export interface SimFileTaskLevers {
  /** How long a task takes on the device clock, at least; 0 ends it as soon as its work is done. */
  durationMs: number;
  /** Progress figures every new task reports, one per poll, before its end; null: by time. */
  progressScript: number[] | null;
  /** Makes the next task end with this status whatever its work did (then cleared). */
  forceNext: { status: 'failed' | 'partial error' | 'cancelled'; errMsg?: string; failed?: string[] } | null;
}

export interface SimFileTasks {
  tasks: Map<number, SimFileTask>;
  levers: SimFileTaskLevers;
  nextId: number;
  /** Every get_taskinfo body, for tests that follow the polling. */
  polls: JsonObject[];
}

export function fileTasksOf(device: SimDeviceState): SimFileTasks {
  return device.slot<SimFileTasks>('file-tasks', () => ({
    tasks: new Map(),
    levers: { durationMs: 1500, progressScript: null, forceNext: null },
    nextId: 1001,
    polls: [],
  }));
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

/**
 * Starts a task: the reply carries its id; `work` runs after the reply and its outcome
 * decides how the task ends. `total` is the number of entries the work handles. The notice
 * names the folder of the first source and the destination folder unless `srcDir` and
 * `dstDir` say otherwise (sources that are no paths, a destination that is a file).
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
  work: () => Promise<SimTaskOutcome>,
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
    status: 'running',
    progress: 0,
    outcome: null,
    script: tasks.levers.progressScript === null ? null : [...tasks.levers.progressScript],
    dueAt: now + tasks.levers.durationMs,
    endReads: 0,
    endRequested: false,
    workDone: false,
  };
  tasks.tasks.set(task.id, task);
  setImmediate(() => {
    void work()
      .catch((error: unknown) => ({ failed: init.src, errMsg: error instanceof Error ? error.message : String(error) }))
      .then((outcome) => {
        settleLater(device, task, outcome, init.total);
      });
  });
  return ok({ task_id: task.id });
}

/** The work is done; the task ends when its time (or its script) has run out too. */
function settleLater(device: SimDeviceState, task: SimFileTask, outcome: SimTaskOutcome, total: number): void {
  task.workDone = true;
  const finish = (): void => {
    if (task.status !== 'running') return;
    settle(device, task, outcome, total);
    task.progress = 100;
    publishEnd(device, task);
  };
  pendingEnds.set(task, finish);
  if (task.script !== null) {
    if (task.endRequested) finish();
    return;
  }
  const wait = task.dueAt - device.clock();
  if (wait <= 0) finish();
  else setTimeout(finish, wait).unref();
}

const pendingEnds = new WeakMap<SimFileTask, () => void>();

/** The task as a poll sees it now; a scripted task advances one figure per poll. */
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
  const elapsed = device.clock() - task.createdAt;
  task.progress = Math.min(99, Math.floor((elapsed * 100) / span));
}

export function taskInfoOf(task: SimFileTask): JsonObject {
  const detail: { [key: string]: JsonValue } = { progress: task.progress };
  if (task.outcome !== null && task.status !== 'success') {
    detail.failed_info = task.outcome.failed.map((name) => ({ name }));
    if (task.outcome.errMsg !== undefined) detail.err_msg = task.outcome.errMsg;
  }
  return {
    task_id: task.id,
    src: task.src,
    dst: task.dst,
    status: task.status,
    module: 'filemgr',
    create_time: String(Math.floor(task.createdAt / 1000)),
    action: task.action,
    detail,
  };
}

// {"selector": [{"key": "task_id", "value": [id]}]} asks for one task. A task whose end a
// poll has already seen answers 1200 ("already finished") from then on. Without a selector
// the device lists every task it knows.
registerDeviceAction('cgi-bin/luci/taskcenter/get_taskinfo', ({ body, device }): DeviceReply => {
  const tasks = fileTasksOf(device);
  tasks.polls.push(body);
  const selector = Array.isArray(body.selector) ? body.selector : null;
  if (selector === null) {
    const all = [...tasks.tasks.values()];
    for (const task of all) pollTask(device, task);
    return ok({ info: all.map(taskInfoOf), page: { size: all.length, total_page: 1, total_task: all.length } });
  }
  const ids: number[] = [];
  for (const item of selector) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
    if (item.key !== 'task_id' || !Array.isArray(item.value)) continue;
    for (const id of item.value) if (typeof id === 'number' || typeof id === 'string') ids.push(Number(id));
  }
  const info: JsonObject[] = [];
  for (const id of ids) {
    const task = tasks.tasks.get(id);
    if (task === undefined) continue;
    if (task.endReads > 0) return fail(1200, 'task already finished');
    pollTask(device, task);
    if (task.status !== 'running') task.endReads += 1;
    info.push(taskInfoOf(task));
  }
  return ok({ info });
});
