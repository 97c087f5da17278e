// The queue and the bulk operations of a manager, over tasks whose runs the test ends.
import { afterEach, describe, expect, it } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { KQTransferState } from '../../core/records/transfer-state';
import { resetModuleState } from '../../test-support/composition';
import { KQBaseTransferManager } from './base-transfer-manager';
import { KQTaskQueue } from './task-queue';
import { KQTransferModelListUpdateEvent, KQTransferModelUpdateEvent } from './transfer-events';
import { KQBaseTransferModel } from './transfer-model';
import { transferNeighbours } from './transfer-neighbours';
import { KQTransferTask } from './transfer-task';

/**
 * Used in both directions: S.Stop gives the value, S[value] gives its name, which keeps the
 * expected lists below readable.
 */
const S = KQTransferState;

/** A task whose run lasts until the test ends it, or until it is told to stop. */
class ScriptedTask extends KQTransferTask {
  readonly calls: string[] = [];
  /**
   * One resolver for each open run, oldest first. A task started twice holds two, and each end
   * settles the older one.
   */
  private ends: (() => void)[] = [];

  /**
   * The state becomes Running synchronously, before the promise is returned, because the manager
   * decides by that state whether a task is to be stopped or is already held by the queue.
   */
  startTask(): Promise<KQBaseTransferModel> {
    this.calls.push('start');
    this.taskModel.transferState = S.Running;
    return new Promise((resolve) => this.ends.push(() => resolve(this.taskModel)));
  }

  /** Ends the current run in `state`. */
  end(state: KQTransferState = S.Finish): void {
    // The state is set before the run resolves, so the manager sees the final state when the slot
    // is freed. With no open run only the state changes, as for a task deleted while it waits.
    this.taskModel.transferState = state;
    this.ends.shift()?.();
  }

  /**
   * Records the call, then ends the run at once in the matching state, so a stopped task needs no
   * further help from the test.
   */
  private stop(call: string, state: KQTransferState): Promise<void> {
    this.calls.push(call);
    this.end(state);
    return Promise.resolve();
  }

  pauseTask = () => this.stop('pause', S.Stop);
  waitNetTask = () => this.stop('waitNet', S.WaitNet);
  waitWiFiTask = () => this.stop('waitWiFi', S.WaitWifi);
  deleteTask = () => this.stop('delete', S.Deleted);
}

/**
 * Keeps row writes and deletes in memory, one entry per call, so tests can check both the grouping
 * and the order of the models.
 */
class TestManager extends KQBaseTransferManager {
  readonly updated: string[][] = [];
  readonly deleted: string[][] = [];

  constructor(maxRunning = 3) {
    // The clock is fixed; the tasks here get their ids from add, not from newTaskId.
    super(() => 1);
    // Replaces the base class's single-slot queue so that each test picks its number of slots; the
    // queue also needs its link back to this manager.
    this.taskQueue = new KQTaskQueue('TestTask', maxRunning);
    this.taskQueue.manager = this;
  }

  /**
   * Stored as text at the moment of the call, so later state changes cannot alter what was
   * recorded.
   */
  batchUpdateDB = async (models: readonly KQBaseTransferModel[]) =>
    void this.updated.push(models.map((model) => `${model.taskId}:${S[model.transferState]}`));
  batchDeleteDB = async (models: readonly KQBaseTransferModel[]) =>
    void this.deleted.push(models.map((model) => model.taskId));

  /** A task in `state`, in the list and, when queued, waiting for a slot. */
  add(taskId: string, state: KQTransferState = S.WaitForTrans): ScriptedTask {
    const model = Object.assign(new KQBaseTransferModel(), { taskId, taskName: taskId, transferState: state });
    const task = new ScriptedTask(model);
    // The bulk operations reach a task through its model; without this link they would change the
    // state but never call the task.
    model.curTask = task;
    this.taskList.push(model);
    if (state === S.Finish) this.finishList.push(model);
    // Only queued tasks enter the waiting list, and nothing starts until something dispatches. A
    // held or stopped task is known to the manager through taskList alone.
    if (state === S.WaitForTrans) this.taskQueue.waitingTasks.push(task);
    return task;
  }

  running(): string[] {
    return this.taskQueue.runningTasks.map((task) => task.taskModel.taskId);
  }
}

/** Lets the runs that ended report to the queue (their completions are promise callbacks). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Hears only events fired after this call, so tests subscribe once their setup is done. Each event
 * becomes one list of ids.
 */
function listEvents(): string[][] {
  const seen: string[][] = [];
  KQEventBus.eventBus.on(KQTransferModelListUpdateEvent, (event) =>
    seen.push(event.modelList.map((model) => model.taskId)),
  );
  return seen;
}

const states = (manager: TestManager) => manager.taskList.map((model) => S[model.transferState]);

// The bus is replaced after every test so that listeners of one test do not hear the events of the
// next.
afterEach(async () => {
  await resetModuleState();
  KQEventBus.resetInstance();
});

describe('the task queue', () => {
  it('runs at most maxRunning tasks; an end starts the next in order', async () => {
    const manager = new TestManager(3);
    const tasks = ['a', 'b', 'c', 'd', 'e'].map((id) => manager.add(id));
    manager.taskQueue.dispatchTask();
    expect(manager.running()).toEqual(['a', 'b', 'c']);
    expect(tasks.slice(3).map((task) => task.calls)).toEqual([[], []]);
    // The middle task ends: b leaves the running list and d is appended, giving a, c, d, while e
    // still waits.
    tasks[1]?.end();
    await settle();
    expect(manager.running()).toEqual(['a', 'c', 'd']);
    expect(tasks[4]?.calls).toEqual([]);
  });

  it('frees a slot its task lets go before its run ends, once, also when the task runs again meanwhile', async () => {
    const manager = new TestManager(2);
    const tasks = ['a', 'b', 'c', 'd', 'e'].map((id) => manager.add(id));
    manager.taskQueue.dispatchTask();
    // With two slots a and b run. The release takes a out of the running list and starts c,
    // although a's promise is still open.
    tasks[0]?.releaseSlot?.();
    expect(manager.running()).toEqual(['b', 'c']);
    // Started again while its first run still ends its steps: the second run has a slot of its own.
    manager.taskQueue.waitingTasks.unshift(tasks[0] as ScriptedTask);
    tasks[1]?.end();
    tasks[2]?.end();
    // Both slots are now free. d goes first although a was put at the head of the waiting list,
    // and a takes the second slot; e has to wait.
    await settle();
    expect(manager.running()).toEqual(['d', 'a']);
    // The first run's end frees nothing: its slot went with the release.
    tasks[0]?.end(S.Running);
    // end settles the oldest promise, which is a's first run, while the second stays open. If that
    // completion freed a slot again, a would leave the running list and e would start.
    await settle();
    expect(manager.running()).toEqual(['d', 'a']);
    expect(tasks[4]?.calls).toEqual([]);
  });

  it('frees the slot of a task whose run fails or throws', async () => {
    const manager = new TestManager(1);
    const rejecting = manager.add('a');
    // Two ways to fail: a rejected promise here and a synchronous throw below. doTaskBlock turns
    // the throw into a rejection, so both free the slot by the same path.
    rejecting.startTask = () => Promise.reject(new Error('lost'));
    const throwing = manager.add('b');
    throwing.startTask = () => {
      throw new Error('broken');
    };
    const next = manager.add('c');
    manager.taskQueue.dispatchTask();
    await settle();
    await settle();
    // The single slot has passed from a to b to c, each failure starting the next task.
    expect([manager.running(), next.calls]).toEqual([['c'], ['start']]);
  });

  it('never starts a task deleted while it waited for a slot', async () => {
    const manager = new TestManager(1);
    const first = manager.add('a');
    manager.taskQueue.dispatchTask();
    // Dispatched again while the slot is taken: the next task moves to the pending list.
    const pending = manager.add('b');
    manager.taskQueue.dispatchTask();
    expect(manager.taskQueue.pendingTasks).toEqual([pending]);
    const last = manager.add('c');
    // b is in neither the waiting nor the running list now, so this checks that deletion also
    // clears the pending list.
    await manager.batchDeleteTask([pending.taskModel]);
    first.end();
    await settle();
    // The slot a gave up goes to c. b was told to delete itself but has no start among its calls.
    expect([pending.calls, last.calls, manager.running()]).toEqual([['delete'], ['start'], ['c']]);
    expect(manager.deleted).toEqual([['b']]);
  });
});

describe('the bulk operations', () => {
  it('pause-all stops the running tasks, unqueues the waiting ones, and leaves a task being checked alone', async () => {
    const manager = new TestManager(2);
    const running = manager.add('run');
    const checked = manager.add('check');
    manager.taskQueue.dispatchTask();
    // The run ends and frees its slot while the model stays in Checking, a state that is neither
    // active nor finished.
    checked.end(S.Checking);
    await settle();
    // Added without a dispatch, so it stays in the waiting list although a slot is free.
    const queued = manager.add('queued');
    manager.add('stopped', S.Stop);
    manager.add('held', S.WaitNet);
    const events = listEvents();
    await manager.manualPauseAllTask();
    expect(states(manager)).toEqual(['Stop', 'Checking', 'Stop', 'Stop', 'Stop']);
    // Only a running task is told to pause. The queued one just leaves the queue and gets its new
    // state, so its call list stays empty.
    expect([running.calls, checked.calls, queued.calls]).toEqual([['start', 'pause'], ['start'], []]);
    // The task that was already stopped is missing because it was not active; the held one counts
    // as active and is written with the others.
    expect(manager.updated).toEqual([['run:Stop', 'queued:Stop', 'held:Stop']]);
    const queue = manager.taskQueue;
    expect([queue.waitingTasks, queue.pendingTasks, queue.runningTasks]).toEqual([[], [], []]);
    await settle();
    expect(events).toEqual([['run', 'queued', 'held']]);
  });

  // Columns: the operation, the state every active task ends in, the stop call the running task
  // receives, and whether rows are written. In the second row the task is told waitNet and sets
  // WaitNet itself; the manager then overwrites that with WaitWifi.
  it.each([
    ['pauseAllTask(WaitNet)', (m: TestManager) => m.pauseAllTask(S.WaitNet), 'WaitNet', 'waitNet', true],
    ['pauseAllTask(WaitWifi)', (m: TestManager) => m.pauseAllTask(S.WaitWifi), 'WaitWifi', 'waitNet', true],
    ['manualWaitNetAllTask', (m: TestManager) => m.manualWaitNetAllTask(), 'WaitNet', 'waitNet', false],
    ['manualWaitWifiAllTask', (m: TestManager) => m.manualWaitWifiAllTask(), 'WaitWifi', 'waitWiFi', false],
  ])('%s holds every active task in its state', async (_name, operation, target, call, writes) => {
    const manager = new TestManager(1);
    const running = manager.add('run');
    manager.taskQueue.dispatchTask();
    manager.add('queued');
    await operation(manager);
    // The queued task never ran, so its state comes from the manager alone.
    expect(states(manager)).toEqual([target, target]);
    expect(running.calls).toEqual(['start', call]);
    expect(manager.updated).toEqual(writes ? [[`run:${target}`, `queued:${target}`]] : []);
  });

  // Columns: the operation, the states it takes, whether it clears the auto-paused mark, and
  // whether it writes rows.
  it.each([
    [
      'startAllTask',
      (m: TestManager) => m.startAllTask(),
      ['WaitForTrans', 'Running', 'WaitNet', 'WaitWifi', 'Checking'],
      false,
      false,
    ],
    ['manualStartAllTask', (m: TestManager) => m.manualStartAllTask(), ['Stop'], true, true],
    ['manualRestartAllTask', (m: TestManager) => m.manualRestartAllTask(), ['Error'], true, false],
    [
      'manualStartAllWaitWifiTask',
      (m: TestManager) => m.manualStartAllWaitWifiTask(),
      ['WaitNet', 'WaitWifi'],
      false,
      false,
    ],
    ['manualStartAllWaitNetTask', (m: TestManager) => m.manualStartAllWaitNetTask(), ['WaitNet'], false, false],
  ])('%s queues again the tasks of its states, each id once', async (_name, operation, taken, clears, writes) => {
    let cleared = 0;
    transferNeighbours.install({ clearAutoPaused: () => void cleared++ });
    // One slot, taken by a task that stays outside every list, so that nothing starts.
    const manager = new TestManager(1);
    // Its model is not in taskList, so no operation picks it up, and it keeps the only slot for
    // the whole test.
    manager.taskQueue.runningTasks.push(new ScriptedTask(new KQBaseTransferModel()));
    const all: KQTransferState[] = [
      S.WaitForTrans,
      S.Running,
      S.Stop,
      S.Error,
      S.Finish,
      S.WaitNet,
      S.WaitWifi,
      S.Checking,
    ];
    const tasks = all.map((state) => {
      // Added as stopped first, so that add puts it in neither the waiting list nor finishList;
      // the real state is set afterwards. A WaitForTrans task queued by add would be skipped by
      // the operation as already held.
      const task = manager.add(S[state], S.Stop);
      task.taskModel.transferState = state;
      return task;
    });
    // The same id twice: the second model is not queued.
    const twin = Object.assign(new KQBaseTransferModel(), { taskId: 'Stop', transferState: S.Stop });
    manager.taskList.push(twin);
    const events = listEvents();
    await operation(manager);
    // Dispatching with the slot taken may move the first task to the pending list, so both lists
    // are read, pending first, to get the full order.
    const queued = manager.taskQueue.pendingTasks.concat(manager.taskQueue.waitingTasks);
    // The expected order is that of the task list, not the order in which the row names its
    // states.
    expect(queued.map((task) => task.taskModel.taskId)).toEqual(all.map((s) => S[s]).filter((s) => taken.includes(s)));
    expect(tasks.map((task) => S[task.taskModel.transferState])).toEqual(
      all.map((state) => (taken.includes(S[state]) ? 'WaitForTrans' : S[state])),
    );
    // The twin is passed over by its id, so not even its state changes.
    expect(twin.transferState).toBe(S.Stop);
    expect(cleared).toBe(clears ? 1 : 0);
    // The one operation that writes rows takes only stopped tasks, hence the single fixed entry.
    expect(manager.updated).toEqual(writes ? [['Stop:WaitForTrans']] : []);
    await settle();
    // One event for the whole operation, naming exactly the tasks that were queued.
    expect(events).toEqual([queued.map((task) => task.taskModel.taskId)]);
  });

  it('restarts one task whatever its state, telling its old state', async () => {
    const manager = new TestManager(1);
    const failed = manager.add('f', S.Error);
    const seen: string[] = [];
    KQEventBus.eventBus.on(KQTransferModelUpdateEvent, (event) =>
      seen.push(`${event.model.taskId}:${S[event.oldState]}`),
    );
    // The slot is free, so the task starts within this call. The event carries Error as the old
    // state because it is read before the model is set to WaitForTrans, and the manager writes no
    // row itself.
    await manager.restartTask(failed.taskModel);
    await settle();
    expect([seen, failed.calls, manager.updated]).toEqual([['f:Error'], ['start'], []]);
  });

  it('sorts tasks into unfinished, failed and finished, and lists the active ones once each', () => {
    const manager = new TestManager();
    for (const [id, state] of [
      ['a', S.Running],
      ['b', S.Error],
      ['c', S.Finish],
      ['d', S.Checking],
      ['e', S.Stop],
      ['f', S.WaitWifi],
    ] as const)
      manager.add(id, state);
    // The same model listed twice: sorting keeps both entries, while the active list takes each id
    // once.
    manager.taskList.push(manager.taskList[0] as KQBaseTransferModel);
    let lists: string[][] = [];
    // The callback runs before the call returns, so the lists can be compared right after it.
    manager.queryActiveAndFinishedTask((...found) => (lists = found.map((list) => list.map((m) => m.taskId))));
    expect(lists).toEqual([['a', 'd', 'e', 'f', 'a'], ['b'], ['c']]);
    // d (checking) and e (stopped) are unfinished but not active, which leaves a and f.
    expect(manager.queryActiveTaskList().map((model) => model.taskId)).toEqual(['a', 'f']);
  });

  it('deletes a finished task from both lists and every task with its rows', async () => {
    const manager = new TestManager(1);
    const running = manager.add('a');
    manager.taskQueue.dispatchTask();
    const done = manager.add('b', S.Finish);
    // The finished task is removed from taskList and finishList; a keeps running and is not told
    // anything.
    await manager.batchDeleteTask([done.taskModel]);
    expect([manager.taskList.map((m) => m.taskId), manager.finishList]).toEqual([['a'], []]);
    // Never dispatched, so the delete-all below meets one running and one waiting task.
    manager.add('c');
    await manager.manualDeleteAllTask();
    expect([running.calls, manager.taskList, manager.finishList, manager.running()]).toEqual([
      ['start', 'delete'],
      [],
      [],
      [],
    ]);
    // One call per operation: b alone first, then a and c together, in list order and whether or
    // not they ever ran.
    expect(manager.deleted).toEqual([['b'], ['a', 'c']]);
  });
});
