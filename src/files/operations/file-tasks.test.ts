/*
 * Runs the copy, move, delete, restore, archive, text recognition and sharing managers against a
 * simulated device whose storage is a real folder, so results can be checked on disk. The
 * simulated device and the database start once for the whole suite, while the interface, the
 * managers' singletons and the recording arrays are renewed before each test. Progress is followed
 * through the toasts, refresh events, host calls and timer delays that the hooks collect. Tests
 * steer the device by its levers, by replacing an action's handler, or by adding WebDAV faults,
 * and a replaced handler has to be put back because the device outlives the test.
 */
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { KQHostChannel } from '../../core/channels/host-channel';
import { KQFileOperateFinishEvent, KQFileOperateType, RefreshFileList } from '../../core/records/file-operate';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import type { CopyableMap } from '../../platform/ports';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQInputDialog } from '../../ui/dialogs/input-dialog';
import { KQPageRoute, type KQNavigatorState } from '../../ui/page/navigator';
import { KQPathSelectJumpType, KQPathSelectOperaType, KQSelectSpaceTypeFilter } from '../list/path-select';
import { KQPathSelectPage } from '../list/path-select-page';
import { pickWithPathSelect } from './operation-neighbours';
import { KQDeviceDBManager } from '../../app/database/device-db-manager';
import { KQShareFileDao } from '../../app/database/share-file-dao';
import { VUDozudirIrizedo } from '../../app/host-bridge/bridge';
import { S } from '../../app/l10n/localised-texts';
import { fileTasksOf } from '../../../sim/device/files/file-tasks';
import { trashOf } from '../../../sim/device/files/file-operations';
import { albumsOf } from '../../../sim/device/files/album-actions';
import { safeBoxOf } from '../../../sim/device/actions/safebox';
import { ok, type DeviceActionHandler } from '../../../sim/device/device-actions';
import { FakeClock } from '../../test-support/fake-clock';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { SIM_ALIAS_ROOT, startWebDavRoad, type WebDavRoad } from '../../test-support/webdav-road';
import {
  FINISH_DELAY_MS,
  KQFileCopyMoveManager,
  POLL_INTERVAL_MS,
  KQOperationCompleter,
  TASK_STATUS,
  type KQTaskResultExtra,
} from './file-copy-move-manager';
import { KQFileOperateManager, KQFileShareType } from './file-operate-manager';
import { BATCH_SHARE_TAG, localCopyPath, MAX_SHARE_SIZE, safeLocalName, SHARE_TEXTS } from './file-share';
import { TASK_INFO_ACTION } from '../../network/entities/task-info-entity';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQRequestFactory } from '../../network/request-factory';
import { stopDeviceConnection } from '../../network/connect/connect-lifecycle';
import { KQProgressDialog } from '../../ui/dialogs/progress-dialog';
import { fileOperationSeams, type KQCompressDialogInput } from './operation-seams';
import { KQPoolInfo } from '../../network/entities/pool-info-entity';
import { KQSpaceManager } from '../../app/space/space-manager';

/**
 * App paths start with this prefix and storage() paths do not: `${ROOT}/Music` and
 * storage('Music') are the same folder.
 */
const ROOT = SIM_ALIAS_ROOT;

/**
 * The parent keeps its trailing slash: "/r/Music/d.mp3" gives the parent "/r/Music/" and the name
 * "d.mp3". The fields in init are assigned last and override the derived ones.
 */
function entry(path: string, init: Partial<KQFileInfo> = {}): KQFileInfo {
  const parent = path.slice(0, path.lastIndexOf('/') + 1);
  return Object.assign(new KQFileInfo(), { filePath: path, fileName: path.slice(parent.length), parent }, init);
}

describe('device file tasks and sharing', () => {
  let road: WebDavRoad;
  let navigator: KQNavigatorState;
  let toasts: string[];
  let refreshed: string[];
  let delays: number[];
  let hostCalls: { method: string; params: CopyableMap }[];
  let stopRefresh: () => void;
  // The device's own task-info handler, kept so that afterEach can put it back after a test that
  // replaced it.
  let taskInfoHandler: DeviceActionHandler;

  const levers = () => fileTasksOf(road.sims.device.state).levers;
  const storage = (path: string) => join(road.sims.device.state.storageRoot, path);
  // Stands in for the destination picker and confirms the given folders at once, so a copy or move
  // goes on without a page being opened.
  const pick = (paths: string[]) =>
    fileOperationSeams.install({ pickDestination: () => Promise.resolve({ sure: true, paths }) });
  // The bottom route is the page itself, so 0 means no dialog is open. A pushed page would count
  // as well.
  const openDialogs = () => navigator.routes.length - 1;
  // Collects each final report of a task, so a test can check that exactly one came, or none.
  const ended = () => {
    const ends: { status: TASK_STATUS; extra: KQTaskResultExtra }[] = [];
    return { ends, callback: (status: TASK_STATUS, extra: KQTaskResultExtra) => void ends.push({ status, extra }) };
  };

  beforeAll(async () => {
    road = await startWebDavRoad();
    taskInfoHandler = road.sims.device.actions.get(TASK_INFO_ACTION) as DeviceActionHandler;
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    await KQDeviceDBManager.shareInstance().startDB(road.sims.account.uid, road.sims.device.did);
    // These handlers are registered once, but they read the hostCalls variable at call time and so
    // write to the fresh array that beforeEach assigns.
    for (const method of ['shareFile', 'openFileByShare', 'printFile', 'sendSystemShare'])
      road.test.host.on(KQHostChannel.normal, method, (message) => {
        hostCalls.push({ method, params: message.params as CopyableMap });
        return { result: 1 };
      });
  });
  afterAll(async () => {
    await KQDeviceDBManager.resetInstance();
    await road.dispose();
  });
  // The singletons are dropped before the test runs, so that no state of the previous test's
  // managers or installed seams is carried over.
  beforeEach(() => {
    navigator = resetUi();
    VUDozudirIrizedo.resetInstance();
    KQFileOperateManager.resetInstance();
    fileOperationSeams.reset();
    toasts = [];
    refreshed = [];
    delays = [];
    hostCalls = [];
    // Toast texts are recorded rather than drawn. restoreAllMocks in afterEach puts the real
    // method back.
    vi.spyOn(KQCustomToast, 'showCustomToast').mockImplementation((_context, text) => void toasts.push(text));
    stopRefresh = KQEventBus.eventBus.on(RefreshFileList, (event) => void refreshed.push(event.path));
    // Each delay is written down and passes on a clock that moves itself, so the chain can be
    // followed without real seconds.
    const clock = new FakeClock({ auto: true });
    KQFileCopyMoveManager.timers = {
      now: clock.now,
      after: (ms, run) => {
        delays.push(ms);
        // The handle is passed through, so cancel below still reaches the right timer.
        return clock.after(ms, run);
      },
      cancel: (handle) => clock.cancel(handle),
    };
    // The levers live in the device's state, which all tests share, so they are set back here: no
    // duration, no scripted progress and no forced outcome.
    levers().durationMs = 0;
    levers().progressScript = null;
    levers().forceNext = null;
  });
  afterEach(() => {
    stopRefresh();
    vi.restoreAllMocks();
    // Restored after each test whether or not it was changed. Tests that replace other actions put
    // them back themselves in a finally block.
    road.sims.device.actions.set(TASK_INFO_ACTION, taskInfoHandler);
  });

  describe('polling', () => {
    it('shows 0 and 37.50, ends at the integer 100, closes 400 ms later and refreshes the folder', async () => {
      // Each poll takes the next figure: 0 and 37.5 each lead to another wait of a second, and 100
      // leads to the closing step.
      levers().progressScript = [0, 37.5, 100];
      await writeFile(storage('Documents/a.txt'), 'a');
      pick([`${ROOT}/Music`]);
      const manager = new KQFileCopyMoveManager();
      // The subscription comes before copy starts, so no figure can be missed.
      const shown: string[] = [];
      manager.progress.subscribe((value) => void shown.push(value));
      manager.copy([entry(`${ROOT}/Documents/a.txt`)], false);
      await waitUntil(() => openDialogs() === 1, 'the progress dialog');
      await waitUntil(() => refreshed.length > 0, 'the list refresh');
      expect(shown).toEqual(['0', '37.50', '100']);
      // Two polls a second apart, then the last step after 400 ms, and only then the dialog closes.
      expect(delays).toEqual([1000, 1000, FINISH_DELAY_MS]);
      expect(openDialogs()).toBe(0);
      // The folder that is refreshed is the source's, without its trailing slash. The destination,
      // Music, is not in the list.
      expect(refreshed).toEqual([`${ROOT}/Documents`]);
      // The scripted figures run ahead of the device's copy, which may still be writing.
      const task = fileTasksOf(road.sims.device.state).tasks.get(Number(manager.taskId));
      await waitUntil(() => task?.workDone === true, "the device's copy");
      expect(await readFile(storage('Music/a.txt'), 'utf8')).toBe('a');
    });

    it('"后台运行" stops this task\'s polling only; the device task goes on', async () => {
      // The device works 400 ms on each task, long enough for both to be polled before one ends.
      levers().durationMs = 400;
      await writeFile(storage('Documents/b.txt'), 'b');
      await writeFile(storage('Documents/b2.txt'), 'b2');
      pick([`${ROOT}/Videos`]);
      const left = new KQFileCopyMoveManager();
      const followed = new KQFileCopyMoveManager();
      const { ends, callback } = ended();
      left.copy([entry(`${ROOT}/Documents/b.txt`)], false);
      followed.move([entry(`${ROOT}/Documents/b2.txt`)], callback, undefined);
      // The id is searched for with its quotes, so the polls of task "7" are not confused with
      // those of task "17".
      const pollsOf = (manager: KQFileCopyMoveManager) =>
        fileTasksOf(road.sims.device.state).polls.filter((body) => JSON.stringify(body).includes(`"${manager.taskId}"`))
          .length;
      await waitUntil(() => pollsOf(left) > 0 && pollsOf(followed) > 0, 'both polling');
      // The dialog's button runs this with the dialog's completer.
      left.runInBackground(new KQOperationCompleter());
      const leftPolls = pollsOf(left);
      await waitUntil(() => ends.length === 1, 'the followed task to end');
      expect(ends[0].status).toBe(TASK_STATUS.SUCCESS);
      // One more poll is allowed, because a request may already have been on its way when the
      // polling stopped.
      expect(pollsOf(left)).toBeLessThanOrEqual(leftPolls + 1);
      // The device finished the task nobody follows any more.
      await waitUntil(
        () => fileTasksOf(road.sims.device.state).tasks.get(Number(left.taskId))?.status === 'success',
        'the device task',
      );
    });

    it('a device switch or sign-out cancelling the poll in flight closes the dialog and reports nothing', async () => {
      // A minute is far longer than the test runs, so the task cannot finish by itself and the
      // closing of the dialog must come from the cancellation.
      levers().durationMs = 60_000;
      await writeFile(storage('Documents/s.txt'), 's');
      pick([`${ROOT}/Videos`]);
      // The device holds the second poll until the test lets it answer.
      let polls = 0;
      let answer: () => void = () => undefined;
      road.sims.device.actions.set(TASK_INFO_ACTION, async (request) => {
        polls += 1;
        // The counter rises and answer is set in the same synchronous step, so once the test sees
        // polls at 2 it can release the held request.
        if (polls === 2) await new Promise<void>((release) => (answer = release));
        return taskInfoHandler(request);
      });
      const manager = new KQFileCopyMoveManager();
      const { ends, callback } = ended();
      manager.move([entry(`${ROOT}/Documents/s.txt`)], callback, undefined);
      await waitUntil(() => openDialogs() === 1 && polls === 2, 'the dialog and a poll in flight');
      // What the home manager runs before a device switch and at sign-out.
      KQRequestFactory.shareInstance().cancelAllRequest();
      await waitUntil(() => openDialogs() === 0, 'the dialog to close');
      // The device's reply is let out after the cancellation. If the poller still listened, it
      // would ask a third time or report an end, which the checks below rule out.
      answer();
      await drain();
      expect(polls).toBe(2);
      expect(ends).toEqual([]);
      expect(refreshed).toEqual([]);
      expect(KQProgressDialog.shareInstance().isShowing).toBe(false);
    });

    it('leaving the device between two polls closes the dialog and asks nothing more', async () => {
      levers().durationMs = 60_000;
      await writeFile(storage('Documents/w.txt'), 'w');
      pick([`${ROOT}/Videos`]);
      // Without auto this clock moves by advance alone, so the poller stays in its wait between
      // two rounds until the test acts.
      const clock = new FakeClock();
      KQFileCopyMoveManager.timers = clock;
      const manager = new KQFileCopyMoveManager();
      const { ends, callback } = ended();
      const polls = () => fileTasksOf(road.sims.device.state).polls.length;
      // The device's list of polls grows across the tests, so the checks compare with the count at
      // the start.
      const before = polls();
      manager.move([entry(`${ROOT}/Documents/w.txt`)], callback, undefined);
      // The first poll has answered "running": the poller waits for its next round.
      await waitUntil(() => openDialogs() === 1 && polls() === before + 1 && clock.pending === 1, 'the wait');
      // What the home manager runs before a device switch and at sign-out.
      await stopDeviceConnection({ signOut: false });
      expect(openDialogs()).toBe(0);
      // The waiting timer has been removed from the clock, not merely left to fire without effect.
      expect(clock.pending).toBe(0);
      expect(KQProgressDialog.shareInstance().isShowing).toBe(false);
      // Five intervals pass, so a timer left behind would have fired and shown up as an extra
      // poll.
      clock.advance(POLL_INTERVAL_MS * 5);
      await drain();
      expect(polls()).toBe(before + 1);
      expect(ends).toEqual([]);
    });

    // Builds a handler that gives the same answer to each poll. The cast lets the table send
    // incomplete bodies that the type would not accept.
    const reply =
      (data: object, code = 0): DeviceActionHandler =>
      () => ({ code, result: '', data: data as never });
    // Each row gives the reply, then the expected status, code, failed names, shown progress and
    // toasts. A progress of 100 succeeds although the status still says running, and 12.345 is
    // shown as "12.35". A failed task reports -10000 and drops empty names, so "x" and "" leave
    // ["x"]. It toasts the device's text, or "操作失败" when there is none, while the unexpected reply
    // code 1300 is passed on without a toast.
    it.each([
      ['code 1200', reply({}, 1200), TASK_STATUS.SUCCESS, 0, [], '100', []],
      [
        'a whole 100',
        reply({ info: [{ status: 'running', detail: { progress: 100 } }] }),
        TASK_STATUS.SUCCESS,
        0,
        [],
        '100',
        [],
      ],
      [
        'a fraction',
        reply({ info: [{ status: 'running', detail: { progress: 12.345 } }] }),
        TASK_STATUS.RUNNING,
        0,
        [],
        '12.35',
        [],
      ],
      ['an unknown status', reply({ info: [{ status: 'queued', detail: {} }] }), TASK_STATUS.RUNNING, 0, [], '0', []],
      ['cancelled', reply({ info: [{ status: 'cancelled' }] }), TASK_STATUS.CANCEL, 0, [], '100', []],
      [
        'failed',
        reply({
          info: [{ status: 'failed', detail: { failed_info: [{ name: 'x' }, { name: '' }], err_msg: '空间不足' } }],
        }),
        TASK_STATUS.FAILED,
        -10000,
        ['x'],
        '0',
        ['空间不足'],
      ],
      [
        'partial error',
        reply({ info: [{ status: 'partial error', detail: {} }] }),
        TASK_STATUS.PARTIAL_ERROR,
        -10000,
        [],
        '0',
        ['操作失败'],
      ],
      ['another code', reply({}, 1300), TASK_STATUS.FAILED, 1300, [], '0', []],
    ])('reads %s', async (_name, handler, status, code, failed, progress, toastTexts) => {
      road.sims.device.actions.set(TASK_INFO_ACTION, handler);
      const manager = new KQFileCopyMoveManager();
      // No task was started, so the id is set by hand, and the call below runs the polling step
      // alone, without picker or dialog.
      manager.taskId = '7';
      const seen: unknown[] = [];
      manager._getTaskInfo((...args) => void seen.push(args));
      await waitUntil(() => seen.length === 1, 'the poll');
      // The whole argument list is compared, so the order of status, code and failed names is
      // fixed too.
      expect(seen[0]).toEqual([status, code, failed]);
      expect(manager.progress.value).toBe(progress);
      expect(toasts).toEqual(toastTexts);
    });

    it('an empty info list ends the polling silently with the dialog open', async () => {
      road.sims.device.actions.set(TASK_INFO_ACTION, () => ok({ info: [] }));
      await writeFile(storage('Documents/c.txt'), 'c');
      pick([`${ROOT}/Videos`]);
      const manager = new KQFileCopyMoveManager();
      manager.copy([entry(`${ROOT}/Documents/c.txt`)], false);
      await waitUntil(() => openDialogs() === 1, 'the dialog');
      // Neither another poll nor the 400 ms closing step was scheduled, so nothing is left that
      // would close the dialog.
      expect(delays).toEqual([]);
      expect(refreshed).toEqual([]);
    });

    it('a missing source refreshes its folder and toasts; the picker answering "cancel" does nothing', async () => {
      pick([`${ROOT}/Videos`]);
      new KQFileCopyMoveManager().move([entry(`${ROOT}/Documents/nope.txt`)], null);
      await waitUntil(() => toasts.length === 1, 'the toast');
      expect(toasts).toEqual(['源文件/文件夹不存在']);
      expect(refreshed).toEqual([`${ROOT}/Documents`]);
      // The answer carries a folder but is not confirmed: sure decides, and the paths alone must
      // not start a move.
      fileOperationSeams.install({
        pickDestination: () => Promise.resolve({ sure: false, paths: [`${ROOT}/Videos`] }),
      });
      const moveAction = 'cgi-bin/luci/filemgr/move';
      const realMove = road.sims.device.actions.get(moveAction) as DeviceActionHandler;
      // The wrapper counts the requests and still calls the device's handler, so a move that was
      // wrongly sent would be counted.
      let moves = 0;
      road.sims.device.actions.set(moveAction, (request) => {
        moves += 1;
        return realMove(request);
      });
      // afterEach restores just the task-info action, so this handler is put back here even when
      // the expectation fails.
      try {
        new KQFileCopyMoveManager().move([entry(`${ROOT}/Documents/nope.txt`)], null);
        await drain();
        expect(moves).toBe(0);
      } finally {
        road.sims.device.actions.set(moveAction, realMove);
      }
    });
  });

  // The picker is opened as a real page, and its result callback is called by hand in place of
  // taps.
  it('the destination picker answers with its first confirm', async () => {
    const answer = pickWithPathSelect({
      jumpType: 'copy',
      filter: new KQSelectSpaceTypeFilter(false, true, true),
      publicFolderPath: '',
    });
    await waitUntil(
      () => navigator.top instanceof KQPageRoute && navigator.top.page instanceof KQPathSelectPage,
      'the picker',
    );
    const page = (navigator.top as KQPageRoute).page as KQPathSelectPage;
    expect(page.selectModel.jumpType).toBe(KQPathSelectJumpType.copy);
    page.onResult(KQPathSelectOperaType.sure, [`${ROOT}/Music`]);
    // A second result after the first must change nothing: the promise still resolves with sure
    // true, although this one says close.
    page.onResult(KQPathSelectOperaType.close, [`${ROOT}/Music`]);
    await expect(answer).resolves.toEqual({ sure: true, paths: [`${ROOT}/Music`] });
  });

  it('a picker left by the back gesture, or spaces that fail to load, end the move without a message', async () => {
    // The device's call list covers all tests so far, so the number of moves is noted first and
    // compared at the end.
    const moves = road.sims.device.calls.filter((call) => call.action.endsWith('filemgr/move')).length;
    const answer = pickWithPathSelect({
      jumpType: 'move',
      filter: new KQSelectSpaceTypeFilter(false, true, true),
      publicFolderPath: '',
    });
    await waitUntil(
      () => navigator.top instanceof KQPageRoute && navigator.top.page instanceof KQPathSelectPage,
      'the picker',
    );
    // Popping the page without a choice resolves the answer to null, so a caller does not wait for
    // ever.
    expect(navigator.maybePop()).toBe(true);
    await expect(answer).resolves.toBeNull();

    const poolInfo = 'cgi-bin/luci/filemgr/get_pool_info';
    const realPools = road.sims.device.actions.get(poolInfo) as DeviceActionHandler;
    // Code 7 makes the loading of the spaces fail. The picker then also answers null instead of
    // rejecting.
    road.sims.device.actions.set(poolInfo, () => ({ code: 7, result: 'x', data: {} }));
    try {
      const failed = pickWithPathSelect({
        jumpType: 'copy',
        filter: new KQSelectSpaceTypeFilter(false, true, true),
        publicFolderPath: '',
      });
      await expect(failed).resolves.toBeNull();
    } finally {
      road.sims.device.actions.set(poolInfo, realPools);
    }
    expect(road.sims.device.calls.filter((call) => call.action.endsWith('filemgr/move')).length).toBe(moves);
  });

  describe('recycle bin and restore', () => {
    it('restore 1100 reports every selected name as failed', async () => {
      const { ends, callback } = ended();
      // Keys are recycle bin entries and values the names chosen in each. The report joins them in
      // the order of the map: the two names of 91, then the one of 92.
      const selection = new Map([
        ['91', ['a.txt', 'b.txt']],
        ['92', ['c.txt']],
      ]);
      new KQFileCopyMoveManager()._sendRestore('filemgr', selection, callback);
      await waitUntil(() => ends.length === 1, 'the report');
      expect(ends[0]).toEqual({
        status: TASK_STATUS.FAILED,
        extra: { code: 1100, failedList: ['a.txt', 'b.txt', 'c.txt'] },
      });
    });

    it('moves to the recycle bin, posts the silent refresh, and restores without a dialog', async () => {
      await writeFile(storage('Music/t.mp3'), 't');
      const done: string[] = [];
      const manager = new KQFileCopyMoveManager();
      const file = entry(`${ROOT}/Music/t.mp3`);
      // Indexing the enum with the status gives its name, so a failure would read as a word in the
      // test output.
      manager.doMove2Trash([file], (status) => void done.push(TASK_STATUS[status]));
      await waitUntil(() => done.length === 1, 'the deletion');
      expect(done).toEqual(['SUCCESS']);
      // The device chooses the entry's id, so the entry is found by the file name it holds.
      const [trash] = [...trashOf(road.sims.device.state).entries.values()].filter((item) =>
        item.names.includes('t.mp3'),
      );
      const { ends, callback } = ended();
      // A new manager does the restore, so nothing but the id connects it with the deletion.
      new KQFileCopyMoveManager()._sendRestore('filemgr', new Map([[trash.id, ['t.mp3']]]), callback);
      await waitUntil(() => ends.length === 1, 'the restore');
      expect(ends[0].status).toBe(TASK_STATUS.SUCCESS);
      expect(openDialogs()).toBe(0);
      expect(await readFile(storage('Music/t.mp3'), 'utf8')).toBe('t');
    });
  });

  describe('the facade', () => {
    // Both kinds of confirmation dialog run their confirm action synchronously and resolve to
    // true. Tests call this before the deletion, since otherwise a real dialog would wait for a
    // tap.
    const confirmDialogs = () => {
      const dialog = KQCustomDialog.shareInstance();
      // The user taps "确定" at once.
      vi.spyOn(dialog, 'showCustomCenterDialog').mockImplementation((_context, _view, onConfirm) => {
        onConfirm();
        return Promise.resolve(true);
      });
      vi.spyOn(dialog, 'showBaseDialog').mockImplementation((_context, _message, _title, options = {}) => {
        options.rightAction?.();
        return Promise.resolve(true);
      });
    };

    it("a deletion posts the silent refresh of the first entry's folder, then calls back", async () => {
      confirmDialogs();
      await writeFile(storage('Music/d.mp3'), 'd');
      const finished: KQFileOperateFinishEvent[] = [];
      const stop = KQEventBus.eventBus.on(KQFileOperateFinishEvent, (event) => void finished.push(event));
      const outcome: string[] = [];
      // The failure callback comes before the success callback here. Each writes a different word,
      // so swapped callbacks would show in the outcome.
      KQFileOperateManager.shareInstance().deleteFile(
        [entry(`${ROOT}/Music/d.mp3`)],
        (error) => void outcome.push(`failed ${error.code}`),
        (response) => void outcome.push(`ok ${response.code}`),
      );
      await waitUntil(() => outcome.length === 1 && finished.length === 1, 'the end');
      stop();
      expect(outcome).toEqual(['ok 0']);
      // The event carries the entry's parent with its trailing slash, unlike the refresh events of
      // a copy. The destination is empty because a removal has none.
      expect(finished[0]).toMatchObject({
        srcPath: `${ROOT}/Music/`,
        dstPath: '',
        trash: '',
        type: KQFileOperateType.remove,
      });
    });

    it("a failed deletion for ever reaches the failure callback with the task's code", async () => {
      confirmDialogs();
      // The forced result makes the device's next task fail with this text. The text reaches the
      // toast, while the callback receives the code -10000.
      levers().forceNext = { status: 'failed', errMsg: '设备忙' };
      await writeFile(storage('Music/e.mp3'), 'e');
      const outcome: string[] = [];
      KQFileOperateManager.shareInstance().removeFile(
        [entry(`${ROOT}/Music/e.mp3`)],
        '删除后无法恢复',
        (error) => void outcome.push(`failed ${error.code}`),
        () => void outcome.push('ok'),
      );
      await waitUntil(() => outcome.length === 1, 'the end');
      expect([outcome, toasts]).toEqual([['failed -10000'], ['设备忙']]);
    });

    it('a move with only one callback runs as without and leaves edit mode at once', async () => {
      // The picker's promise stays open until the test answers it, which lets the test look at the
      // state while the user would still be choosing.
      let answer: (value: { sure: boolean; paths: string[] }) => void = () => {};
      fileOperationSeams.install({ pickDestination: () => new Promise((resolve) => (answer = resolve)) });
      let cancelled = 0;
      const successes: number[] = [];
      KQFileOperateManager.shareInstance().move([entry(`${ROOT}/Documents/x.txt`)], {
        cancelEdit: () => (cancelled += 1),
        onSuccess: (response) => void successes.push(response.code),
      });
      // Checked without any await after the call: edit mode ends before a destination is chosen,
      // even though the move is then declined.
      expect(cancelled).toBe(1);
      answer({ sure: false, paths: [] });
      await drain();
      // The single success callback stays unused, because a move without both callbacks does not
      // report to them.
      expect(successes).toEqual([]);
    });

    it('a move with both callbacks reports the end to them', async () => {
      await writeFile(storage('Documents/m.txt'), 'm');
      pick([`${ROOT}/Videos`]);
      const outcome: string[] = [];
      KQFileOperateManager.shareInstance().move([entry(`${ROOT}/Documents/m.txt`)], {
        onFailed: (error) => void outcome.push(`failed ${error.code}`),
        onSuccess: (response) => void outcome.push(`ok ${response.code}`),
      });
      await waitUntil(() => outcome.length === 1, 'the end');
      expect(outcome).toEqual(['ok 0']);
      // With both callbacks given, the outcome goes to them and no list refresh is posted.
      expect(refreshed).toEqual([]);
    });
  });

  it.each([
    ['a text', '第一行\n第二行', ['第一行\n第二行'], []],
    ['no text', '', [], ['未识别到文字']],
  ])('recognises %s in a picture', async (_name, text, shown, toastTexts) => {
    const picture = `${ROOT}/Photos/Screenshots/Screenshot_20240315_211045.png`;
    // The simulated device holds the recognised text by picture path, so each row decides the
    // answer for this one picture.
    albumsOf(road.sims.device.state).ocr.set(picture, text);
    const pages: string[] = [];
    fileOperationSeams.install({ showRecognisedText: (recognised) => void pages.push(recognised) });
    KQFileOperateManager.shareInstance()._ocrPicText(entry(picture));
    // The sum ends the wait on either outcome, and the comparison below tells a page from a toast.
    await waitUntil(() => pages.length + toasts.length === 1, 'the answer');
    expect([pages, toasts]).toEqual([shown, toastTexts]);
  });

  describe('compress and decompress', () => {
    it('1104 reopens the name dialog with the shortened name and "同名文件已存在"', async () => {
      const dialogs: KQCompressDialogInput[] = [];
      fileOperationSeams.install({
        // Keeps each dialog's input so that the test can confirm it later. The returned function
        // stands for closing the dialog.
        showCompressDialog: (input) => {
          dialogs.push(input);
          return () => {};
        },
      });
      const longName = '名'.repeat(47); // 141 bytes in UTF-8
      // Each character takes 3 bytes, so the 47 typed are 141 bytes and 43 are 129. An archive
      // with the 43-character name already exists, so the typed name collides once it has been
      // shortened.
      await writeFile(storage(`Documents/${'名'.repeat(43)}.zip`), 'x');
      new KQFileCopyMoveManager().zip([entry(`${ROOT}/Documents/Wi-Fi 备忘.txt`)], `${ROOT}/Documents/`);
      // The suggested name is the file's own without its extension: "Wi-Fi 备忘.txt" gives "Wi-Fi
      // 备忘".
      expect(dialogs[0]).toMatchObject({ title: '压缩为', errorText: '', defaultName: 'Wi-Fi 备忘' });
      dialogs[0].onConfirm(longName, false, '');
      await waitUntil(() => dialogs.length === 2, 'the second dialog');
      expect(dialogs[1]).toMatchObject({ errorText: '同名文件已存在', defaultName: '名'.repeat(43) });
    });

    it('1108 asks for the password, then again with "密码错误，请重新输入", then unpacks', async () => {
      const names: string[] = [];
      fileOperationSeams.install({
        showCompressDialog: (input) => {
          names.push(input.defaultName);
          // The confirmation is delayed by one timer turn, so the manager has received the closing
          // function before the dialog answers.
          setTimeout(() => input.onConfirm('secret', true, 'pw1234'), 0);
          return () => {};
        },
      });
      await mkdir(storage('Zips'), { recursive: true });
      const manager = new KQFileCopyMoveManager();
      manager.zip([entry(`${ROOT}/Documents/家庭开支 2024.csv`)], `${ROOT}/Zips`);
      // The refresh of the source folder marks the end of the compression. Without this wait the
      // unpacking could start before the archive exists.
      await waitUntil(() => refreshed.includes(`${ROOT}/Documents`), 'the archive');
      const asked: { errorText: string | null | undefined; confirm: (text: string) => Promise<unknown> }[] = [];
      // Each opening is recorded with its error text and its confirm function. The second argument
      // of confirm is not needed here, hence the cast null.
      vi.spyOn(KQInputDialog, 'show').mockImplementation((_title, confirm, options = {}) => {
        asked.push({ errorText: options.errorText, confirm: (text) => confirm(text, null as never) });
        return Promise.resolve(true);
      });
      new KQFileCopyMoveManager().unZip(`${ROOT}/Zips/secret.zip`, `${ROOT}/Zips`);
      await waitUntil(() => asked.length === 1, 'the password dialog');
      expect(asked[0].errorText).toBeNull();
      // A password of blanks is refused within the dialog, so no second dialog appears for it; the
      // wrong password below is the one that brings it up.
      expect(await asked[0].confirm('   ')).toMatchObject({ isOk: false });
      await asked[0].confirm('wrong');
      await waitUntil(() => asked.length === 2, 'the second password dialog');
      expect(asked[1].errorText).toBe('密码错误，请重新输入');
      await asked[1].confirm('pw1234');
      await waitUntil(() => refreshed.includes(`${ROOT}/Zips`), 'the unpacking');
      // The content is read from the Zips folder, where before the unpacking there was just the
      // archive.
      expect(await readFile(storage('Zips/家庭开支 2024.csv'), 'utf8')).toContain(',');
    });
  });

  describe('sharing out', () => {
    it('downloads one file through the host, writes its row, and reuses the copy the second time', async () => {
      // Both calls below pass this same entry, so its path, modified time and size are unchanged
      // when the second one looks for an existing copy.
      const file = entry(`${ROOT}/Documents/Wi-Fi 备忘.txt`, { modifiedTime: '1700000000000', fileSize: '10' });
      const results: string[] = [];
      await KQFileOperateManager.shareInstance().shareFile(file, KQFileShareType.SHARE, {
        onResult: (p) => void results.push(p),
      });
      // An empty path is how a share reports that it has no file, as the cancelled download
      // further down shows.
      expect(results[0]).not.toBe('');
      expect(await readFile(results[0], 'utf8')).toBe(await readFile(storage('Documents/Wi-Fi 备忘.txt'), 'utf8'));
      const rows = await KQShareFileDao.shareInstance().isolateQueryAll();
      expect(rows.map((row) => [row.fileLocalPath, row.fileNasPath])).toContainEqual([results[0], file.filePath]);
      // Counted between the two shares: if the second one downloaded again, the number of GET
      // requests would rise.
      const downloads = road.sims.device.webdav.requests.filter((r) => r.method === 'GET').length;
      await KQFileOperateManager.shareInstance().shareFile(file, KQFileShareType.PRINT, {
        onResult: (p) => void results.push(p),
      });
      expect(results[1]).toBe(results[0]);
      expect(road.sims.device.webdav.requests.filter((r) => r.method === 'GET').length).toBe(downloads);
      await waitUntil(() => hostCalls.length === 2, 'the host messages');
      expect(hostCalls).toEqual([
        { method: 'shareFile', params: { filePath: results[0] } },
        { method: 'printFile', params: { filePath: results[0], fileType: 2 } },
      ]);
    });

    it('keeps same-named files of two folders apart', async () => {
      await mkdir(storage('A'), { recursive: true });
      await mkdir(storage('B'), { recursive: true });
      await writeFile(storage('A/same.txt'), 'from A');
      await writeFile(storage('B/same.txt'), 'from B');
      const paths: string[] = [];
      // The folders are taken one after the other, so the second copy would overwrite the first if
      // both had the same local path.
      for (const folder of ['A', 'B'])
        await KQFileOperateManager.shareInstance().shareFile(
          entry(`${ROOT}/${folder}/same.txt`),
          KQFileShareType.DOWNLOAD,
          {
            onResult: (p) => void paths.push(p),
          },
        );
      expect(await Promise.all(paths.map((p) => readFile(p, 'utf8')))).toEqual(['from A', 'from B']);
      // DOWNLOAD stops at the local copy, so the host receives no message, unlike SHARE and PRINT.
      expect(hostCalls).toEqual([]);
    });

    it('does not keep a safe-box copy once the host has it', async () => {
      const pool = new KQPoolInfo();
      // The pool's safe-box folder is what marks the path below as lying inside the box.
      pool.safeboxDir = `${ROOT}/.safebox`;
      KQSpaceManager.shareInstance().internalPools = [pool];
      // Registered before the rest of the test, so the changed pools are dropped even when a later
      // step fails.
      onTestFinished(() => KQSpaceManager.resetInstance());
      // The user's box, open on the device as its unlock leaves it.
      const box = `.safebox/${road.sims.account.uid}`;
      safeBoxOf(road.sims.device.state, road.sims.account.uid).openUntil = Date.now() + 60_000;
      await mkdir(storage(box), { recursive: true });
      await writeFile(storage(`${box}/secret.txt`), 'hidden');
      const paths: string[] = [];
      await KQFileOperateManager.shareInstance().shareFile(entry(`${ROOT}/${box}/secret.txt`), KQFileShareType.SHARE, {
        onResult: (p) => void paths.push(p),
      });
      await waitUntil(() => hostCalls.length === 1, 'the host message');
      // stat succeeding means the copy is still there, so success maps to false and failure to
      // true. The wait follows the host message, because the copy may go once the host has it.
      await waitUntil(
        () =>
          stat(paths[0]).then(
            () => false,
            () => true,
          ),
        'the copy to go',
      );
      const rows = await KQShareFileDao.shareInstance().isolateQueryAll();
      // No row may name the box either, since a row is what links a device path to its local copy.
      expect(rows.some((row) => row.fileNasPath.includes('.safebox'))).toBe(false);
    });

    it('a cancelled single download toasts "取消成功"; a cancelled batch shares nothing', async () => {
      await writeFile(storage('Documents/slow.txt'), 'slow');
      const dav = road.sims.device.webdav;
      // The fault names no path and applies once, so it holds back the next GET whichever file it
      // is for.
      dav.faults.push({ method: 'GET', kind: 'stall', times: 1 });
      const results: string[] = [];
      const single = KQFileOperateManager.shareInstance().shareFile(
        entry(`${ROOT}/Documents/slow.txt`, { modifiedTime: '1' }),
        KQFileShareType.SHARE,
        { onResult: (p) => void results.push(p) },
      );
      await waitUntil(() => openDialogs() === 1, 'the download dialog');
      await waitUntil(
        () => dav.requests.some((r) => r.method === 'GET' && r.path.endsWith('slow.txt')),
        'the download',
      );
      // A single download is cancelled by the file's own device path, while the batch below has
      // one common tag for all its files.
      new KQRequestBuilder().cancelRequest(`${ROOT}/Documents/slow.txt`);
      await single;
      expect([results, toasts, openDialogs()]).toEqual([[''], ['取消成功'], 0]);

      await writeFile(storage('Documents/slow2.txt'), 'slow2');
      // This fault is tied to slow2.txt, so the first file of the batch is not held up and the
      // cancellation comes in the middle of the batch.
      dav.faults.push({ method: 'GET', path: '/Documents/slow2.txt', kind: 'stall', times: 1 });
      const lists: string[][] = [];
      const batch = KQFileOperateManager.shareInstance().shareFiles(
        [
          entry(`${ROOT}/Documents/Wi-Fi 备忘.txt`, { fileSize: '10' }),
          entry(`${ROOT}/Documents/slow2.txt`, { fileSize: '5' }),
        ],
        { onResult: (p) => void lists.push(p) },
      );
      await waitUntil(
        () => dav.requests.some((r) => r.method === 'GET' && r.path.endsWith('slow2.txt')),
        'the second download',
      );
      new KQRequestBuilder().cancelRequest(BATCH_SHARE_TAG);
      await batch;
      // The batch reports an empty list rather than the file it already had, and the host is not
      // called.
      expect([lists, hostCalls, openDialogs()]).toEqual([[[]], [], 0]);
    });

    // The limits are exact: 51 files are one too many, and a file of exactly MAX_SHARE_SIZE is
    // already too large. One folder among the entries refuses the whole batch.
    it.each([
      ['51 files', Array.from({ length: 51 }, (_, i) => entry(`${ROOT}/f${i}.txt`)), SHARE_TEXTS.tooMany],
      [
        'a folder',
        [entry(`${ROOT}/f.txt`), entry(`${ROOT}/Music`, { fileType: KQFileType.folder })],
        SHARE_TEXTS.folder,
      ],
      ['a file of 500 MiB', [entry(`${ROOT}/big.bin`, { fileSize: String(MAX_SHARE_SIZE) })], SHARE_TEXTS.tooLarge],
    ])('refuses a batch with %s', async (_name, entries, text) => {
      const results: string[][] = [];
      await KQFileOperateManager.shareInstance().shareFiles(entries, { onResult: (p) => void results.push(p) });
      expect(toasts).toEqual([text]);
      // The result callback is not called at all on a refusal, which differs from a cancelled
      // batch with its empty list.
      expect(results).toEqual([]);
      expect(openDialogs()).toBe(0);
    });

    it('shares a batch of 50 with one system share', async () => {
      await mkdir(storage('Batch'), { recursive: true });
      const entries = [];
      for (let i = 0; i < 50; i++) {
        await writeFile(storage(`Batch/n${i}.txt`), `n${i}`);
        // The size matches the bytes written: "n7" has 2 and "n42" has 3.
        entries.push(entry(`${ROOT}/Batch/n${i}.txt`, { fileSize: String(`n${i}`.length) }));
      }
      const results: string[][] = [];
      await KQFileOperateManager.shareInstance().shareFiles(entries, { onResult: (p) => void results.push(p) });
      expect(results[0]).toHaveLength(50);
      await waitUntil(() => hostCalls.length === 1, 'the system share');
      // All 50 paths travel in one message as fileArray, in the order they were reported, and the
      // single filePath is left empty.
      expect(hostCalls[0]).toMatchObject({
        method: 'sendSystemShare',
        params: { filePath: '', fileArray: results[0] },
      });
      expect(openDialogs()).toBe(0);
    });

    it.each([
      ['a/..', null],
      ['a/.', null],
      ['a/b\\c', null],
      ['a/', null],
      ['a/报告.docx', '报告.docx'],
      ['a/b\u00ADc\u202E.txt', 'b_c_.txt'],
    ])('takes %j as a local name: %j', (path, name) => {
      expect(safeLocalName(path)).toBe(name);
    });

    it('builds local paths only from safe account and device ids', () => {
      // Between the cache folder and the file name stand two folders and one of 16 hexadecimal
      // digits. The pattern does not allow a slash inside them, so an id cannot add a level.
      expect(localCopyPath('/cache', `${ROOT}/x.txt`)).toMatch(/^\/cache\/[^/]+\/[^/]+\/[0-9a-f]{16}\/x\.txt$/);
    });
  });
});
