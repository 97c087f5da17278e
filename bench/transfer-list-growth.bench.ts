// How the transfer list's bulk work grows with the number of tasks: deleting every queued
// upload (the task centre's delete-all), a burst of finished downloads past the bound on
// the finished tasks kept, and the memory a list rebuilt from its rows holds per queued
// task. Each size runs on a fresh device database in a real SQLite file, rows included.
// The ratios divide the largest size's time by the middle size's (ten times fewer tasks):
// about 10 is linear, about 100 quadratic.
//
//   npx tsx bench/transfer-list-growth.bench.ts [small] [middle] [large] [rounds]
//
// Defaults: 1,000, 10,000 and 100,000 tasks, 3 rounds; in each round every size runs twice and
// its faster run counts, and each ratio is the median of the rounds' ratios.
import { KQDeviceDBManager } from '../src/app/database/device-db-manager';
import { KQEventBus } from '../src/core/event-bus';
import { KQAccount } from '../src/core/records/account';
import { KQDevice } from '../src/core/records/device';
import { KQFileType } from '../src/core/records/file-type';
import { KQTransferState } from '../src/core/records/transfer-state';
import { installNetwork, installTransfer, resetModuleState } from '../src/test-support/composition';
import { createTestPlatform } from '../src/test-support/node-platform';
import { drain } from '../src/test-support/waiting';
import { KQDeviceTransferModelManager } from '../src/transfer/engine/device-transfer-model';
import { FINISHED_TASKS_THRESHOLD } from '../src/transfer/engine/file-transfer-manager';
import { KQTaskCenterManager } from '../src/transfer/engine/task-center-manager';
import { KQTaskType } from '../src/transfer/engine/task-type';
import { KQTaskDBFinishEvent, KQTransferModelUpdateEvent } from '../src/transfer/engine/transfer-events';
import { KQBaseTransferModel } from '../src/transfer/engine/transfer-model';
import { KQBaseTransferModelManager } from '../src/transfer/engine/transfer-model-manager';
import { attachTransferTask } from '../src/transfer/engine/transfer-neighbours';
import { argument, report, seconds, settle, summarise } from './rounds';

const SIZES = [argument(0, 1_000), argument(1, 10_000), argument(2, 100_000)];
const ROUNDS = argument(3, 3);

let databases = 0;

/** A fresh module on a fresh device database: the facade's managers, empty lists. */
async function freshModule(): Promise<void> {
  await drain({ timeoutMs: 600_000 });
  await resetModuleState();
  installNetwork();
  installTransfer();
  databases += 1;
  KQAccount.shareInstance().uid = `u${databases}`;
  KQDevice.shareInstance().did = `d${databases}`;
  if (!(await KQDeviceDBManager.shareInstance().startDB(`u${databases}`, `d${databases}`)))
    throw new Error('the device database did not open');
}

function models(count: number, kind: KQTaskType, state: KQTransferState, prefix: string): KQBaseTransferModel[] {
  const folder = kind === KQTaskType.Upload ? '/pool0/data/Photos' : '/storage/emulated/0/Download/Hollbay';
  return Array.from({ length: count }, (_, i) => {
    const name = `IMG_${20240000 + i}.jpg`;
    return Object.assign(new KQBaseTransferModel(), {
      taskId: `${prefix}${1_700_000_000_000_000 + i}1`,
      taskType: kind,
      taskName: name,
      fileType: KQFileType.pic,
      filePath: kind === KQTaskType.Upload ? `/storage/emulated/0/DCIM/Camera/${name}` : `/Photos/${name}`,
      desOwnerPath: folder,
      desPath: `${folder}/${name}`,
      fileSize: 3_000_000 + i,
      mtime: 1_714_500_000 + i,
      ctime: 1_714_500_000 + i,
      deviceSerial: 'd1',
      userName: 'admin',
      transferState: state,
    });
  });
}

/** The models as the manager holds queued tasks: each with its task, in its list and its queue, with its row. */
async function queue(kind: KQTaskType, list: KQBaseTransferModel[]): Promise<void> {
  const facade = KQTaskCenterManager.shareInstance();
  const manager = kind === KQTaskType.Upload ? facade.uploadManager : facade.downloadManager;
  for (const model of list) {
    const task = attachTransferTask(model);
    manager.taskList.push(model);
    if (task !== null) manager.taskQueue.waitingTasks.push(task);
  }
  if (!(await KQBaseTransferModelManager.shareInstance().batchInsertTransferModel(list)))
    throw new Error('the rows were not inserted');
  await drain({ timeoutMs: 600_000 });
}

/** Deleting every queued upload, until its rows are gone. */
async function deleteAll(count: number): Promise<number> {
  await freshModule();
  await queue(KQTaskType.Upload, models(count, KQTaskType.Upload, KQTransferState.WaitForTrans, 'u'));
  const manager = KQTaskCenterManager.shareInstance().uploadManager;
  const time = await seconds(async () => {
    await manager.manualDeleteAllTask();
    await drain({ timeoutMs: 600_000 });
  });
  if (manager.taskList.length !== 0) throw new Error('delete-all left tasks');
  return time;
}

/** Every download finishing in a burst, the oldest evicted past the bound, until the rows are written. */
async function finishAll(count: number): Promise<number> {
  await freshModule();
  const list = models(count, KQTaskType.Download, KQTransferState.Running, 'd');
  await queue(KQTaskType.Download, list);
  const manager = KQTaskCenterManager.shareInstance().downloadManager;
  const time = await seconds(async () => {
    const bus = KQEventBus.eventBus;
    for (const [i, model] of list.entries()) {
      model.transferState = KQTransferState.Finish;
      model.finishTime = 1_714_600_000_000 + i;
      bus.fire(new KQTransferModelUpdateEvent(model, KQTransferState.Running));
    }
    await drain({ timeoutMs: 600_000 });
  });
  const kept = Math.min(count, FINISHED_TASKS_THRESHOLD + 1);
  if (manager.finishList.length !== kept) throw new Error(`kept ${manager.finishList.length} finished, not ${kept}`);
  if (manager.finishList.at(-1) !== list.at(-1)) throw new Error('the last finish is not the newest kept');
  return time;
}

/** Heap bytes per task that a list rebuilt from the rows of `count` queued uploads holds, and at most while it is rebuilt. */
async function rebuiltBytesPerTask(count: number): Promise<{ heap: number; peak: number }> {
  await freshModule();
  await queue(KQTaskType.Upload, models(count, KQTaskType.Upload, KQTransferState.WaitForTrans, 'm'));
  // As at a restart: the lists forgotten, then rebuilt from the rows.
  await resetModuleState();
  installNetwork();
  installTransfer();
  KQAccount.shareInstance().uid = `u${databases}`;
  KQDevice.shareInstance().did = `d${databases}`;
  if (!(await KQDeviceDBManager.shareInstance().startDB(`u${databases}`, `d${databases}`)))
    throw new Error('the device database did not open again');
  KQTaskCenterManager.shareInstance();
  await drain({ timeoutMs: 600_000 });
  settle();
  const before = process.memoryUsage();
  const rebuilt = new Promise<void>((resolve) => KQEventBus.eventBus.on(KQTaskDBFinishEvent, () => resolve()));
  let peak = before.heapUsed;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 2);
  KQDeviceTransferModelManager.shareInstance().deviceTransferLazyModel();
  await rebuilt;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  await drain({ timeoutMs: 600_000 });
  settle();
  const after = process.memoryUsage();
  const held = KQTaskCenterManager.shareInstance().uploadManager.taskList.length;
  if (held !== count) throw new Error(`rebuilt ${held} tasks, not ${count}`);
  return { heap: (after.heapUsed - before.heapUsed) / count, peak: (peak - before.heapUsed) / count };
}

async function main(): Promise<void> {
  // The module's notes of every task would drown the report.
  console.debug = () => undefined;
  console.info = () => undefined;
  const test = createTestPlatform();
  try {
    const best = (runs: number[]) => Math.min(...runs);
    const deleteRuns = SIZES.map(() => [] as number[]);
    const finishRuns = SIZES.map(() => [] as number[]);
    for (let round = 0; round < ROUNDS; round += 1)
      for (const [index, size] of SIZES.entries()) {
        // The fastest of two runs: other work on the machine only ever slows a run.
        deleteRuns[index]?.push(Math.min(await deleteAll(size), await deleteAll(size)));
        finishRuns[index]?.push(Math.min(await finishAll(size), await finishAll(size)));
        console.log(
          `round ${round + 1} ${String(size).padStart(7)} tasks: delete-all ${deleteRuns[index]?.at(-1)?.toFixed(3)} s, finishing ${finishRuns[index]?.at(-1)?.toFixed(3)} s`,
        );
      }
    const large = SIZES.length - 1;
    const middle = large - 1;
    for (const [index, size] of SIZES.entries())
      console.log(
        `${String(size).padStart(7)} tasks (fastest): delete-all ${best(deleteRuns[index] ?? []).toFixed(3)} s, finishing ${best(finishRuns[index] ?? []).toFixed(3)} s`,
      );
    const bytes = await rebuiltBytesPerTask(SIZES[large] ?? 0);
    console.log(
      `a list rebuilt from ${SIZES[large]} queued uploads holds ${Math.round(bytes.heap)} bytes of heap a task (${Math.round(bytes.peak)} at most while it was rebuilt)`,
    );
    const ratioOf = (runs: number[][]) =>
      (runs[large] ?? []).map((time, round) => time / Math.max(1e-6, (runs[middle] ?? [])[round] ?? 0));
    report(
      'transfer-list-growth',
      { small: SIZES[0] ?? 0, middle: SIZES[middle] ?? 0, large: SIZES[large] ?? 0, rounds: ROUNDS },
      [
        summarise(
          { name: 'delete-all', divides: 'delete-all time at the large size / at the middle size', better: 'lower' },
          ratioOf(deleteRuns),
        ),
        summarise(
          { name: 'finishing', divides: 'finishing time at the large size / at the middle size', better: 'lower' },
          ratioOf(finishRuns),
        ),
      ],
      { heapBytesPerQueuedTask: Math.round(bytes.heap), peakBytesPerQueuedTask: Math.round(bytes.peak) },
    );
  } finally {
    await drain({ timeoutMs: 600_000 });
    await test.dispose();
  }
}

await main();
