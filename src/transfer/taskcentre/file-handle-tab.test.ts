// The file-processing tab over its own poller and the simulated device's task centre: the
// groups by state, a single pause or continue sent with the poll stopped and followed by a
// reload, and deletes the device refuses, which keep every row.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fileTasksOf } from '../../../sim/device/files/file-tasks';
import type { DeviceActionHandler } from '../../../sim/device/device-actions';
import { S } from '../../app/l10n/localised-texts';
import { KQTransferState } from '../../core/records/transfer-state';
import { systemClock } from '../../core/task-poller';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { FakeClock } from '../../test-support/fake-clock';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQFileProcessingManager } from '../engine/file-processing-manager';
import { KQTaskIsolateQueue } from '../engine/task-isolate-queue';
import { KQTaskCenterFileHandleViewController } from './file-handle-view-controller';
import { KQTaskRunningOperateType as Op } from './task-center-list-manager';
import { KQTaskGroupType as G } from './task-row-texts';

/**
 * Copies in these tests go from Documents to Music below this folder of the simulated device.
 */
const ROOT = '/home/user0';
const St = KQTransferState;
/**
 * One device serves the whole suite, so whatever a test leaves in its task list, command log or
 * levers reaches the next test unless the hooks below clear it.
 */
let road: DeviceRoad;
let clock: FakeClock;
let tab: KQTaskCenterFileHandleViewController;

beforeAll(async () => {
  road = await startDeviceRoad();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  KQTaskIsolateQueue.resetInstance();
  await road.dispose();
});

beforeEach(() => {
  // The timers are a static of the manager class, so the fake clock has to be in place before
  // showTab constructs a tab.
  clock = new FakeClock();
  KQFileProcessingManager.timers = clock;
  const levers = fileTasksOf(road.sims.device.state).levers;
  // One hour in milliseconds: the tests expect a copy to be listed as 'running' even after its
  // work is done.
  levers.durationMs = 3_600_000;
  // Undoes the refusal that the delete test sets, also when that test stops halfway.
  levers.refuseCommands = null;
});

afterEach(async () => {
  // Closing comes first, because it stops the poller and drops its delegate before the tasks
  // vanish underneath it.
  tab.onClose();
  const tasks = fileTasksOf(road.sims.device.state);
  // Clearing the map leaves the task objects unchanged for code that still holds one, so each is
  // marked as deleted first.
  for (const task of tasks.tasks.values()) task.deleted = true;
  tasks.tasks.clear();
  // Empties the same array in place; the pause test compares the whole command log and needs it to
  // start empty.
  tasks.commands.length = 0;
  KQFileProcessingManager.timers = systemClock;
  await drain();
});

/**
 * Calls the simulated device's handler directly, past the tab and its poller, so the tab learns of
 * the result only by loading or polling.
 */
async function device(action: string, body: object): Promise<{ code: number; data: unknown }> {
  const handler = road.sims.device.actions.get(`cgi-bin/luci/${action}`) as DeviceActionHandler;
  return (await handler({ body: body as never, device: road.sims.device.state } as never)) as {
    code: number;
    data: unknown;
  };
}

/**
 * Resolves with the device's numeric task id once the copy's work is done. Rows carry the id as a
 * string, hence the String(id) in the expectations.
 */
async function copy(name: string): Promise<number> {
  const reply = await device('filemgr/copy', {
    src_path: [{ file: `${ROOT}/Documents/${name}`, policy: 'rename' }],
    dst_path: `${ROOT}/Music`,
  });
  const id = (reply.data as { task_id: number }).task_id;
  await waitUntil(() => fileTasksOf(road.sims.device.state).tasks.get(id)?.workDone === true, 'the copy');
  return id;
}

/**
 * Gives undefined once the device no longer holds the task, which is how the delete test
 * recognises an accepted delete.
 */
const statusOf = (id: number) => fileTasksOf(road.sims.device.state).tasks.get(id)?.status;
const rows = (group: G) =>
  tab.listManager.listOf(group).value.map((row) => [row.value.taskId, row.value.transferState]);
const commands = () => fileTasksOf(road.sims.device.state).commands.map((command) => command.body);

/** The tab shown: its poller loads and polls. */
async function showTab(): Promise<void> {
  tab = new KQTaskCenterFileHandleViewController();
  tab.onReady();
  // Either sign ends the wait: tasks have arrived, or the poller has set its next timer.
  await waitUntil(
    () => tab.processingManager.taskList.length > 0 || tab.processingManager.pollTimer !== null,
    'the load',
  );
}

describe('the file-processing tab', () => {
  it('pauses one task with the poll stopped, then reloads; continues it with "continue"', async () => {
    const id = await copy('Wi-Fi 备忘.txt');
    await showTab();
    const [row] = tab.listManager.runningList.value;
    expect(tab.listManager.headerOf(G.Running).value.operateTypes).toEqual([Op.AllPause]);
    // Counted before the pause, so that the reload is measured against it: with 3 polls here, the
    // wait below needs at least 5.
    const polls = fileTasksOf(road.sims.device.state).polls.length;
    tab.listManager.operateCallBackHandler.pauseTaskBlock?.(row, row.value.taskType);
    // Both sides must agree: the row is set to Stop by the controller after the command succeeds,
    // while the status is read from the device.
    await waitUntil(() => rows(G.Running)[0]?.[1] === St.Stop && statusOf(id) === 'paused', 'the pause');
    await waitUntil(() => fileTasksOf(road.sims.device.state).polls.length >= polls + 2, 'the reload');
    expect(tab.listManager.headerOf(G.Running).value.operateTypes).toEqual([Op.AllStart]);
    // The row is read again because a full load fills the groups with new row objects; the one
    // taken before the pause may no longer be in the list.
    const paused = tab.listManager.runningList.value[0];
    tab.listManager.operateCallBackHandler.startTaskBlock?.(paused, paused.value.taskType);
    await waitUntil(() => statusOf(id) === 'running', 'the continue');
    // Compares the complete log, so a repeated or additional command would fail the test too.
    expect(commands()).toEqual([
      { command: 'pause', task_id: [String(id)] },
      { command: 'continue', task_id: [String(id)] },
    ]);
  });

  it('keeps every row when the device refuses a delete, also of a cleared group', async () => {
    const first = await copy('Wi-Fi 备忘.txt');
    const second = await copy('家庭开支 2024.csv');
    await showTab();
    await waitUntil(() => rows(G.Running).length === 2, 'both rows');
    fileTasksOf(road.sims.device.state).levers.refuseCommands = 1301;
    const manager = tab.listManager;
    // This row is used again for the accepted delete below, although the refused clearing has
    // meanwhile replaced the list's rows. That works because deleting goes by the task id in
    // row.value, not by the row object.
    const [row] = manager.runningList.value;
    expect(await manager.operateCallBackHandler.deleteTaskBlock?.(row, row.value.taskType)).toBe(false);
    // Clearing a group empties it before the owner hears of it: a refusal puts the rows back.
    await manager.clearGroup(G.Running);
    // Order counts here: rows put back must stand as they did before the group was cleared.
    expect(rows(G.Running).map(([taskId]) => taskId)).toEqual([String(first), String(second)]);
    expect([statusOf(first), statusOf(second)]).toEqual(['running', 'running']);

    fileTasksOf(road.sims.device.state).levers.refuseCommands = null;
    expect(await manager.operateCallBackHandler.deleteTaskBlock?.(row, row.value.taskType)).toBe(true);
    expect(rows(G.Running).map(([taskId]) => taskId)).toEqual([String(second)]);
    expect(statusOf(first)).toBeUndefined();
  });

  it('a row chosen in edit mode stays chosen through polls and reloads', async () => {
    const id = await copy('Wi-Fi 备忘.txt');
    await showTab();
    tab.listManager.changeEditMode(true);
    const [row] = tab.listManager.runningList.value;
    // A poll keeps the row object and replaces the model inside it, so a different model in
    // row.value shows that a poll has been applied.
    const loaded = row.value;
    tab.listManager.tapRow(row, G.Running);
    await clock.runUntil(() => row.value !== loaded, 'a poll');
    expect(row.value.isSelect).toBe(true);
    // Pausing behind the tab's back makes the change arrive through the poller, without the
    // controller's own pause path touching the row.
    await device('taskcenter/ctrl_task', { command: 'pause', task_id: [id] });
    await clock.runUntil(() => rows(G.Running)[0]?.[1] === St.Stop, 'the reload');
    // Read from the list again, since a reload builds new rows and has to carry the choice over to
    // them.
    expect(tab.listManager.runningList.value[0]?.value.isSelect).toBe(true);
  });
});
