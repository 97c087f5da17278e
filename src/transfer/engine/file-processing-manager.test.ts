// The device file-task poller against the simulated device's task centre, on a clock the
// test moves: the full load, the 2-second polls that refresh only the running tasks, the
// full reload on a change, the 5-second wait after a failed poll, the stop, the paging of
// a load, and the user's commands.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fileTasksOf } from '../../../sim/device/files/file-tasks';
import { ok, fail, type DeviceActionHandler } from '../../../sim/device/device-actions';
import { KQTransferState } from '../../core/records/transfer-state';
import { KQFileType } from '../../core/records/file-type';
import { TASK_INFO_ACTION, KQTaskInfoInfo, KQTaskInfoInfoDetail } from '../../network/entities/task-info-entity';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { FakeClock } from '../../test-support/fake-clock';
import { drain, waitUntil } from '../../test-support/waiting';
import { systemClock } from '../../core/task-poller';
import {
  FILE_TASKS_POLL_MS,
  FILE_TASKS_RETRY_MS,
  KQFileProcessingManager,
  MAX_ACTIVE_PAGES,
} from './file-processing-manager';
import type { KQFileProcessingTransferModel } from './file-processing-model';
import { KQTaskType } from './task-type';
import { KQTaskIsolateQueue } from './task-isolate-queue';

const ROOT = '/home/user0';
const St = KQTransferState;

let road: DeviceRoad;
let clock: FakeClock;
/**
 * The simulator's own task-info handler, taken before a test replaces it. Replacement handlers
 * pass requests on to it, and it is put back after each test.
 */
let original: DeviceActionHandler;

beforeAll(async () => {
  road = await startDeviceRoad();
  original = road.sims.device.actions.get(TASK_INFO_ACTION) as DeviceActionHandler;
});

afterAll(async () => {
  KQTaskIsolateQueue.resetInstance();
  await road.dispose();
});

beforeEach(() => {
  // A fresh clock for each test keeps timers left over from one test from firing in the next. The
  // manager reads the static field each time it needs the clock, so setting it here covers pollers
  // created later.
  clock = new FakeClock();
  KQFileProcessingManager.timers = clock;
  const levers = fileTasksOf(road.sims.device.state).levers;
  // Tasks run until a test ends them.
  levers.durationMs = 3_600_000;
  levers.progressScript = null;
  // The levers live in device state shared by the whole suite, so a refusal code set by one test
  // would otherwise also refuse the next test's commands.
  levers.refuseCommands = null;
});

afterEach(async () => {
  road.sims.device.actions.set(TASK_INFO_ACTION, original);
  const tasks = fileTasksOf(road.sims.device.state);
  // Clearing the map only drops its references. The flag stays on the task objects themselves, for
  // whatever still holds one.
  for (const task of tasks.tasks.values()) task.deleted = true;
  tasks.tasks.clear();
  // Emptied in place, because tests compare the recorded requests and commands as exact lists from
  // the start.
  tasks.polls.length = 0;
  tasks.commands.length = 0;
  KQFileProcessingManager.timers = systemClock;
  await drain();
});

/** Starts a copy on the device; it runs until it is ended. */
async function startCopy(name: string): Promise<number> {
  const reply = await fetchDevice('filemgr/copy', {
    src_path: [{ file: `${ROOT}/Documents/${name}`, policy: 'rename' }],
    dst_path: `${ROOT}/Music`,
  });
  const id = (reply.data as { task_id: number }).task_id;
  // The finished work does not end the task: with a duration of 3,600,000 ms the device goes on
  // reporting it as running, which the first load below relies on.
  await waitUntil(() => fileTasksOf(road.sims.device.state).tasks.get(id)?.workDone === true, 'the copy');
  return id;
}

/**
 * Calls the simulator's handler directly, without the manager or its request code, so a test can
 * change the device behind the poller's back. The handler gets only a body and the device state.
 */
async function fetchDevice(action: string, body: object): Promise<{ code: number; data: unknown }> {
  const handler = road.sims.device.actions.get(`cgi-bin/luci/${action}`) as DeviceActionHandler;
  const reply = await handler({ body: body as never, device: road.sims.device.state } as never);
  return reply as { code: number; data: unknown };
}

/** A poller whose delegate records what it is handed. */
function poller() {
  const manager = new KQFileProcessingManager();
  const all: KQFileProcessingTransferModel[][] = [];
  const running: KQFileProcessingTransferModel[][] = [];
  manager.delegate = { dealAllTask: (list) => void all.push(list), dealRunningTask: (list) => void running.push(list) };
  return { manager, all, running };
}

/**
 * Gives "active" or "history", the first value of the request's type selector, or undefined when
 * there is none.
 */
const typesOf = (body: { selector?: { key: string; value: string[] }[] }) =>
  body.selector?.find((item) => item.key === 'type')?.value[0];
const polls = () => fileTasksOf(road.sims.device.state).polls.map((body) => typesOf(body as never) ?? 'other');

describe('the device file-task poller', () => {
  it('loads, then polls every 2 s handing only the running tasks, and reloads when a status changes', async () => {
    const copying = await startCopy('Wi-Fi 备忘.txt');
    const held = await startCopy('家庭开支 2024.csv');
    // Paused before the load, so the load notes it as unfinished and later polls compare against
    // the paused status.
    await fetchDevice('taskcenter/ctrl_task', { command: 'pause', task_id: [held] });
    const { manager, all, running } = poller();
    const loaded = new Promise<void>((resolve) => manager.loadAllTask(resolve, () => {}));
    await loaded;
    expect(all).toHaveLength(1);
    expect(all[0].map((task) => [task.taskId, task.transferState])).toEqual([
      [String(copying), St.Running],
      [String(held), St.Stop],
    ]);
    // The first poll follows the load directly, without a timer, so waiting is enough and the
    // clock need not move.
    await waitUntil(() => running.length === 1, 'the first poll');
    // The load's active page, its history page, then the poll.
    expect(polls()).toEqual(['active', 'history', 'active']);
    // The paused task still counts in the comparison, but only running tasks are handed on.
    expect(running[0].map((task) => task.taskId)).toEqual([String(copying)]);
    const start = clock.now();
    await clock.runUntil(() => running.length === 3, 'two more polls');
    // From one recorded poll to three is two waits of 2000 ms, so the clock moves 4000 ms.
    expect(clock.now() - start).toBe(2 * FILE_TASKS_POLL_MS);
    expect(all).toHaveLength(1);

    // The paused task goes on: its status differs from the load's, and everything reloads.
    await fetchDevice('taskcenter/ctrl_task', { command: 'continue', task_id: [held] });
    // Both sides still hold two tasks, so it is the changed status and not the count that forces
    // the reload.
    await clock.runUntil(() => all.length === 2, 'the reload');
    expect(all[1].map((task) => task.transferState)).toEqual([St.Running, St.Running]);
    manager.stopTask();
  });

  // Both replies must lead to the retry wait. If the malformed one were read as an empty list, 0
  // tasks against the 1 noted would trigger a full reload instead.
  it.each<[string, DeviceActionHandler]>([
    ['a failed poll', () => fail(1500, 'busy')],
    ['a reply whose "info" is no list', () => ok({ info: { task_id: 1 } })],
  ])('%s waits 5 s and keeps the rows', async (_case, faulty) => {
    await startCopy('Wi-Fi 备忘.txt');
    const { manager, all, running } = poller();
    await new Promise<void>((resolve) => manager.loadAllTask(resolve, () => {}));
    // Polls (no "page") fail from now on; loads still answer.
    let failed = 0;
    // Only loads send a page, so its absence marks a poll.
    road.sims.device.actions.set(TASK_INFO_ACTION, (request) => {
      if ((request.body as { page?: unknown }).page !== undefined) return original(request);
      failed++;
      return faulty(request);
    });
    await clock.runUntil(() => failed === 1, 'the failed poll');
    // The counter rises when the request reaches the device, before the manager has seen the
    // reply. The start time is read only once the retry timer exists.
    await waitUntil(() => manager.pollTimer !== null, 'the wait after the failed poll');
    const before = clock.now();
    await clock.runUntil(() => failed === 2, 'the poll after the wait');
    expect(clock.now() - before).toBe(FILE_TASKS_RETRY_MS);
    // A failure neither reloads nor hands over an empty running list, so the rows on show stay as
    // they were.
    expect([all.length, running.length]).toEqual([1, 0]);
    manager.stopTask();
  });

  it('a stop cancels the poll on its way and schedules nothing', async () => {
    await startCopy('Wi-Fi 备忘.txt');
    const { manager, all } = poller();
    await new Promise<void>((resolve) => manager.loadAllTask(resolve, () => {}));
    let release = () => {};
    let held = false;
    road.sims.device.actions.set(TASK_INFO_ACTION, async (request) => {
      if ((request.body as { page?: unknown }).page !== undefined) return original(request);
      held = true;
      // The promise's callback runs at once, so the real release function is in place before the
      // handler is suspended.
      await new Promise<void>((resolve) => (release = resolve));
      return original(request);
    });
    // The load's own poll may have gone before the hold: the next one is held.
    await clock.runUntil(() => held, 'a held poll');
    // Stopping before the release makes the reply belong to an older poll round, so it must be
    // dropped without setting a timer.
    manager.stopTask();
    release();
    await drain();
    expect(clock.pending).toBe(0);
    expect(manager.pollTimer).toBeNull();
    expect(all).toHaveLength(1);
  });

  it('asks for further pages only while the device says there are more, at most a bound, and the ended tasks once', async () => {
    const asked: number[] = [];
    let history = 0;
    road.sims.device.actions.set(TASK_INFO_ACTION, (request) => {
      const body = request.body as { page?: { id: number }; selector: { key: string; value: string[] }[] };
      if (typesOf(body) === 'active' && body.page !== undefined) {
        asked.push(body.page.id);
        // Claims far more pages than the bound, so only the manager's own limit can end the load.
        return ok({ info: [], page: { size: 500, total_page: 1000 } });
      }
      if (typesOf(body) === 'history') history++;
      // A device that reports no page at all for its ended tasks.
      return ok({ info: [], page: { size: 5001, total_page: 0 } });
    });
    const { manager, all } = poller();
    manager.loadAllTask(
      () => {},
      () => {},
    );
    // Pages 2 to 20 each wait for a 500 ms timer, 19 in all, well within the 100 allowed here.
    await clock.runUntil(() => all.length === 1, 'the paged load', { maxTimers: 100 });
    expect(asked).toEqual(Array.from({ length: MAX_ACTIVE_PAGES }, (_, i) => i + 1));
    expect(history).toBe(1);
    manager.stopTask();
  });

  it('sends the commands: "restart" for a failed task, "continue" for a paused one; a refused delete answers its code', async () => {
    const manager = new KQFileProcessingManager();
    const failed = Object.assign(new KQTaskInfoInfo(), { taskId: '7', status: 'failed' });
    const paused = Object.assign(new KQTaskInfoInfo(), { taskId: '8', status: 'paused' });
    const [one, two] = [failed, paused].map((info) => KQFileProcessingManager.transformMapToModel(info));
    expect(await manager.restartTask(one)).toBeNull();
    expect(await manager.restartTask(two)).toBeNull();
    fileTasksOf(road.sims.device.state).levers.refuseCommands = 1301;
    // A refused delete returns before the stop and reload, so this manager never starts polling
    // and needs no stop.
    expect((await manager.batchDeleteTask([one]))?.code).toBe(1301);
    // The refused delete is recorded too, and it names its tasks through a selector instead of a
    // command.
    expect(fileTasksOf(road.sims.device.state).commands.map((command) => command.body)).toEqual([
      { command: 'restart', task_id: ['7'] },
      { command: 'continue', task_id: ['8'] },
      { selector: [{ key: 'task_id', value: ['7'] }] },
    ]);
  });
});

describe('a device task as the list shows it', () => {
  it.each<[string, Partial<KQTaskInfoInfo>, Partial<KQFileProcessingTransferModel>]>([
    [
      'three sources, the first a picture',
      { src: ['/a/b/photo.jpg', '/a/c', '/a/d'], action: 'move', status: 'running' },
      { taskName: 'photo.jpg等文件', fileType: KQFileType.pic, taskType: KQTaskType.Move, progress: -1 },
    ],
    ['a folder', { src: ['/a/Trip'], srcType: 'dir', action: 'compress' }, { fileType: KQFileType.folder }],
    ['a name without extension', { src: ['/a/notes'] }, { fileType: KQFileType.unknow, taskType: KQTaskType.Copy }],
    [
      'a partial failure with its message',
      {
        status: 'partial error',
        detail: Object.assign(new KQTaskInfoInfoDetail(), { errCode: '1', errMsg: '空间不足' }),
      },
      { transferState: St.Error, errorCode: '1', errMsg: '空间不足', progress: 0 },
    ],
    [
      'an ended task, its times in seconds',
      { status: 'success', doneTime: '1700000100', createTime: '1700000000' },
      { transferState: St.Finish, finishTime: 1_700_000_100_000, ctime: 1_700_000_000_000 },
    ],
    ['an unknown status and action', { status: 'queued', action: 'zip' }, { transferState: St.WaitForTrans }],
  ])('%s', (_case, info, expected) => {
    const model = KQFileProcessingManager.transformMapToModel(Object.assign(new KQTaskInfoInfo(), info));
    // Only the fields a row names are compared. In the ended task, 1700000100 seconds become
    // 1,700,000,100,000 ms.
    expect(model).toMatchObject(expected);
  });
});
