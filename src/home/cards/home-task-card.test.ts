// The task card's summaries: the phone's lists counted each second, the device's file-task
// counts asked every two seconds of the simulated device, and the two timers that several
// cards share.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { HOME_TASK_CENTER_LOG_ID } from '../../core/logs/log-ids';
import { KQTransferState } from '../../core/records/transfer-state';
import { TASK_STATUS_ACTION } from '../../network/entities/task-status-entity';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { ModuleLogLines } from '../../test-support/module-log-lines';
import { injectDeviceFault } from '../../test-support/simulators';
import { KQBaseTransferModel } from '../../transfer/engine/transfer-model';
import { fileTasksOf, seedFileTasks } from '../../../sim/device/files/file-tasks';
import { homeTaskServices, type KQHomeTaskKind } from '../../app/home-state/home-services';
import { KQHomeTaskViewManager, NO_TASK_TEXT } from './home-task-view-manager';

/**
 * The tests share one simulated device and one manager instance, so texts and registrations carry
 * over from test to test unless a test sets them itself. Phone-side cases install lists and call
 * loadData, then read the three texts. Device-side cases seed task counts and ask once by hand.
 * The timer case replaces the asking with a stub and only counts calls.
 */
let road: DeviceRoad;

beforeAll(async () => {
  road = await startDeviceRoad();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});
// The optional call covers a setup that failed before road was assigned, so the first error is not
// hidden by a second one here.
afterAll(async () => road?.dispose());
// Tasks seeded by one case would otherwise still be counted in the next.
beforeEach(() => fileTasksOf(road.sims.device.state).tasks.clear());
afterEach(() => vi.useRealTimers());

/** One kind's three lists, as the engines split them, from the tasks' states. */
function listsOf(
  states: readonly KQTransferState[],
): [KQBaseTransferModel[], KQBaseTransferModel[], KQBaseTransferModel[]] {
  // Each state lands in exactly one list: Stop, Error, Error gives lists of 1, 2 and 0. The first
  // list therefore mixes waiting, running and paused tasks.
  const models = states.map((state) => Object.assign(new KQBaseTransferModel(), { transferState: state }));
  return [
    models.filter((m) => m.transferState !== KQTransferState.Error && m.transferState !== KQTransferState.Finish),
    models.filter((m) => m.transferState === KQTransferState.Error),
    models.filter((m) => m.transferState === KQTransferState.Finish),
  ];
}

/**
 * A kind that is not named gets three empty lists. The callback is called within the query itself,
 * which lets the tests read the texts right after loadData.
 */
function serveLists(tasks: Partial<Record<KQHomeTaskKind, KQTransferState[]>>): void {
  homeTaskServices.install({
    queryActiveAndFinishedTask: (kind, callback) => callback(...listsOf(tasks[kind] ?? [])),
  });
}

/**
 * Error is renamed so that it does not shadow the global Error.
 */
const { WaitForTrans, Running: Trans, Stop, Error: Failed, Finish } = KQTransferState;

describe('the phone side summaries', () => {
  // The expected texts are in the order backup, upload, download. Waiting and running tasks are
  // counted together, so two of them beside a paused one give 2. Without any, a pause outranks
  // failures, and finished tasks alone count as no task. Album and document backup share one text,
  // which shows progress without a number.
  it.each<[string, Partial<Record<KQHomeTaskKind, KQTransferState[]>>, [string, string, string]]>([
    ['no task', {}, [NO_TASK_TEXT, NO_TASK_TEXT, NO_TASK_TEXT]],
    ['2 uploads waiting, 1 paused', { upload: [WaitForTrans, Trans, Stop] }, [NO_TASK_TEXT, '2', NO_TASK_TEXT]],
    ['1 upload paused, 3 failed', { upload: [Stop, Failed, Failed, Failed] }, [NO_TASK_TEXT, '暂停', NO_TASK_TEXT]],
    [
      '3 downloads failed, some finished',
      { download: [Failed, Failed, Failed, Finish] },
      [NO_TASK_TEXT, NO_TASK_TEXT, '异常'],
    ],
    ['only finished uploads', { upload: [Finish, Finish] }, [NO_TASK_TEXT, NO_TASK_TEXT, NO_TASK_TEXT]],
    ['an album backup running', { albumBackup: [Trans] }, ['进行中', NO_TASK_TEXT, NO_TASK_TEXT]],
    [
      'an album backup failed and a document backup paused',
      { albumBackup: [Failed], docBackup: [Stop] },
      ['暂停', NO_TASK_TEXT, NO_TASK_TEXT],
    ],
  ])('%s', (_name, tasks, [backup, upload, download]) => {
    serveLists(tasks);
    const manager = KQHomeTaskViewManager.shareInstance();
    manager.loadData();
    expect([manager.backupText.value, manager.uploadText.value, manager.downloadText.value]).toEqual([
      backup,
      upload,
      download,
    ]);
  });

  // The row run before this leaves the upload text at NO_TASK_TEXT, so the first of the five loads
  // changes it to 1 and the other four must write nothing.
  it('writes a text only when it changes', () => {
    serveLists({ upload: [Trans] });
    const manager = KQHomeTaskViewManager.shareInstance();
    let writes = 0;
    const off = manager.uploadText.subscribe(() => (writes += 1));
    for (let i = 0; i < 5; i++) manager.loadData();
    off();
    // The first call of a subscription, then the one change.
    expect([manager.uploadText.value, writes]).toEqual(['1', 2]);
  });
});

describe('the device side summary', () => {
  // A function, because the describe body runs while tests are being collected, before beforeAll
  // has started the device.
  const manager = () => KQHomeTaskViewManager.shareInstance();

  // Asks the device once directly, without the two-second timer, and awaits the answer before
  // reading the text.
  async function polled(counts: { running?: number; paused?: number; failed?: number }): Promise<string> {
    seedFileTasks(road.sims.device.state, counts);
    await manager()._getFileHandleTask();
    return manager().fileHandleText.value;
  }

  // Running tasks outrank the others and only they are counted: 4 running, 1 paused and 1 failed
  // show 4, not 6.
  it.each<[{ running: number; paused: number; failed: number }, string]>([
    [{ running: 0, paused: 1, failed: 2 }, '暂停'],
    [{ running: 0, paused: 0, failed: 2 }, '异常'],
    [{ running: 4, paused: 1, failed: 1 }, '4'],
    [{ running: 0, paused: 0, failed: 0 }, NO_TASK_TEXT],
  ])('the device counts %o show %s', async (counts, text) => {
    // Puts 9 in the text first, so the expected value can come only from the device's answer, even
    // in the row that expects no task.
    manager().updateFileHandleTask(9, 0, 0);
    expect(await polled(counts)).toBe(text);
  });

  it.each<[string, Parameters<typeof injectDeviceFault>[2]]>([
    ['a refused ask', { kind: 'code', code: -5 }],
    ['an ask left unanswered', { kind: 'drop' }],
  ])('%s keeps the text', async (_name, fault) => {
    // One failed task is waiting on the device, so an answer that did get through would replace
    // the 3 set below.
    seedFileTasks(road.sims.device.state, { failed: 1 });
    const injected = injectDeviceFault(road.sims.device, TASK_STATUS_ACTION, fault);
    manager().updateFileHandleTask(3, 0, 0);
    // Nothing catches a rejection here, so the ask must also settle normally when it is refused or
    // dropped.
    await manager()._getFileHandleTask();
    injected.clear();
    expect(manager().fileHandleText.value).toBe('3');
  });
});

describe('the timers of two cards', () => {
  it('share one device poll and one count timer; the last to leave stops both and says so', async () => {
    // Only the interval functions are faked; timeouts and promises keep running as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const logs = new ModuleLogLines();
    // Recording starts before the first registration, or the line for the start of polling would
    // be missed.
    const lines = logs.record([HOME_TASK_CENTER_LOG_ID]);
    const manager = KQHomeTaskViewManager.shareInstance();
    const loads = vi.spyOn(manager, 'loadData');
    // Stubbed so that no device is asked, while loadData is only watched and still runs.
    const polls = vi.spyOn(manager, '_getFileHandleTask').mockResolvedValue();
    manager.register();
    manager.register();
    expect(loads).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(4000);
    // Each registration loads once at once, making 2. Four seconds then add 4 loads and 2 polls; a
    // timer per card would have doubled that.
    expect([polls.mock.calls.length, loads.mock.calls.length]).toEqual([2, 6]);
    manager.unRegister();
    vi.advanceTimersByTime(2000);
    // One card is still registered, so both timers run on: two more seconds bring 1 poll and 2
    // loads.
    expect([polls.mock.calls.length, loads.mock.calls.length]).toEqual([3, 8]);
    manager.unRegister();
    // One call more than there were registrations: it must neither restart anything nor log a
    // second stop.
    manager.unRegister();
    vi.advanceTimersByTime(10_000);
    expect([polls.mock.calls.length, loads.mock.calls.length]).toEqual([3, 8]);
    expect(lines).toEqual(['开启轮询', '关闭轮询']);
  });
});
