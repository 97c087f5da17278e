// The page of one backup kind's tasks over a stand-in backup engine: its two groups loaded
// from the engine's lists, and patched by task id as the engine reports changes, one task
// or a batch at a time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQTransferState } from '../../core/records/transfer-state';
import { resetModuleState } from '../../test-support/composition';
import { resetCoreRecords } from '../../test-support/core-records';
import { KQBackUpTaskListResetEvent } from '../backup/backup-events';
import { BackupType } from '../backup/backup-types';
import { KQStandInBackUpEngine, type KQStandInBackupTransferManager } from '../../test-support/backup-engine-stand-in';
import { KQTaskType } from '../engine/task-type';
import { KQTransferModelListUpdateEvent, KQTransferModelUpdateEvent } from '../engine/transfer-events';
import { KQBaseTransferModel } from '../engine/transfer-model';
import { KQAlbumBackUpPageController } from './album-backup-page-controller';
import { taskCentreSeams } from './task-centre-seams';

const St = KQTransferState;
/**
 * Both are set anew as tests go: engine before a test, page by open(). afterEach closes whatever
 * page holds, so a test here has to call open().
 */
let engine: KQStandInBackUpEngine;
let page: KQAlbumBackUpPageController;

beforeEach(async () => {
  await resetModuleState();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  // The seam reads the variable when it is called, so the page under test and the task() helper
  // work on one and the same engine.
  engine = KQStandInBackUpEngine.shareInstance();
  taskCentreSeams.install({ backUpTaskManager: () => engine });
});

afterEach(async () => {
  page.onClose();
  await resetModuleState();
  resetCoreRecords();
});

/**
 * Puts a task straight into the manager's list and fires no event. Tasks added before open() are
 * therefore picked up by the page's first load, while one added later stays unknown to the page
 * until an event brings it. The order of calls is the order of the list, which the expected rows
 * follow.
 */
function task(manager: KQStandInBackupTransferManager, name: string, state: KQTransferState): KQBaseTransferModel {
  const model = Object.assign(new KQBaseTransferModel(), {
    taskId: name,
    taskType: manager.taskType,
    taskName: name,
    transferState: state,
  });
  manager.taskList.push(model);
  return model;
}

/**
 * Calls onReady by hand, as the page's state does when it is set up. The rows are there as soon as
 * it returns: tests read them without awaiting.
 */
function open(type = BackupType.ALBUM): KQAlbumBackUpPageController {
  page = new KQAlbumBackUpPageController(type);
  page.onReady();
  return page;
}

/**
 * The ids come in row order, so comparing them checks the position of a row as well as its group.
 * Both helpers read the lists afresh at the call; take them again after an event.
 */
const running = () => page.listManager.runningList.value.map((row) => row.value.taskId);
const failed = () => page.listManager.errorList.value.map((row) => row.value.taskId);

/** The task changes state as a running task reports it. */
function report(model: KQBaseTransferModel, state: KQTransferState): void {
  // The earlier state has to be kept before the model is overwritten, because the event carries
  // both: the model in its new state and the state it left.
  const old = model.transferState;
  model.transferState = state;
  KQEventBus.eventBus.fire(new KQTransferModelUpdateEvent(model, old));
}

describe('the backup task page', () => {
  it('lists the unfinished and the failed tasks of its kind only, never the finished ones', () => {
    const albums = engine.albumManager;
    task(albums, 'a1', St.Running);
    task(albums, 'a2', St.Finish);
    task(albums, 'a3', St.Error);
    task(albums, 'a4', St.Stop);
    task(engine.docManager, 'd1', St.Running);
    open();
    // Of the five tasks, a1 (running) and a4 (stopped) both count as unfinished, a3 goes to the
    // failed group, a2 is finished and gets no row, and d1 belongs to the other kind.
    expect([running(), failed()]).toEqual([['a1', 'a4'], ['a3']]);
    expect(page.listManager.completeList.length).toBe(0);
    // Neither header offers an operation on its group, although both groups hold rows here.
    expect(page.listManager.runningHeader.value.operateTypes).toEqual([]);
    expect(page.listManager.errorHeader.value.operateTypes).toEqual([]);
  });

  it('opened for documents takes document tasks and events alone', async () => {
    const doc = task(engine.docManager, 'd1', St.Running);
    const albumTask = task(engine.albumManager, 'a1', St.Running);
    open(BackupType.DOCUMENT);
    expect(page.state.taskType).toBe(KQTaskType.DocBackup);
    expect(running()).toEqual(['d1']);
    report(albumTask, St.Error);
    // A mixed batch: the album task in it has failed and must be passed over, while the document
    // task is still running, so the groups have to come out unchanged.
    KQEventBus.eventBus.fire(new KQTransferModelListUpdateEvent([albumTask, doc]));
    // One microtask turn is enough for the page to have taken an event; the checks in these tests
    // need no timer.
    await Promise.resolve();
    expect([running(), failed()]).toEqual([['d1'], []]);
    report(doc, St.Error);
    await Promise.resolve();
    expect([running(), failed()]).toEqual([[], ['d1']]);
  });

  it('moves a failing task to the top of the failed group and drops a finished one', async () => {
    const albums = engine.albumManager;
    const a1 = task(albums, 'a1', St.Running);
    const a2 = task(albums, 'a2', St.Running);
    task(albums, 'a3', St.Error);
    open();
    report(a2, St.Error);
    await Promise.resolve();
    // a2 lands ahead of a3, which had failed earlier: a newly failed task goes in at the top, not
    // at the end.
    expect([running(), failed()]).toEqual([['a1'], ['a2', 'a3']]);
    expect(page.listManager.errorHeader.value.count).toBe(2);
    report(a1, St.Finish);
    await Promise.resolve();
    // A finished task leaves the running group and joins no other, so the running header falls
    // from 1 to 0 while the failed group stays as it was.
    expect([running(), failed()]).toEqual([[], ['a2', 'a3']]);
    expect(page.listManager.runningHeader.value.count).toBe(0);
  });

  it('puts a retried task back on top of the running group, updating a row it holds already', async () => {
    const albums = engine.albumManager;
    const a1 = task(albums, 'a1', St.Error);
    task(albums, 'a2', St.Running);
    open();
    a1.transferState = St.WaitForTrans;
    KQEventBus.eventBus.fire(new KQTransferModelUpdateEvent(a1, St.Error));
    await Promise.resolve();
    // a1 comes in above a2 even though a2 was in the running group first.
    expect([running(), failed()]).toEqual([['a1', 'a2'], []]);
    report(a1, St.Error);
    await Promise.resolve();
    expect([running(), failed()]).toEqual([['a2'], ['a1']]);
    // A batch brings a row of it back to the running group before its own report does.
    const copy = Object.assign(new KQBaseTransferModel(), {
      taskId: 'a1',
      taskType: KQTaskType.AlbumBackup,
      transferState: St.WaitForTrans,
    });
    // The copy is a different object with the id of a1, and a1 itself still says Error. The row
    // moves all the same, which shows that rows are matched by taskId and not by object.
    KQEventBus.eventBus.fire(new KQTransferModelListUpdateEvent([copy]));
    await Promise.resolve();
    expect([running(), failed()]).toEqual([['a1', 'a2'], []]);
    report(a1, St.WaitForTrans);
    await Promise.resolve();
    expect([running(), failed()]).toEqual([['a1', 'a2'], []]);
    // The later report of a1 adds no second row: it finds the row the batch moved and puts the
    // engine's own model back in place of the copy.
    expect(page.listManager.runningList.value[0]?.value).toBe(a1);
  });

  it('redraws a progress report in place, without the headers; adds no row for a task it never listed', async () => {
    const albums = engine.albumManager;
    const a1 = task(albums, 'a1', St.Running);
    open();
    // Spied on after open(), so that the header work of the first load does not count.
    const headers = vi.spyOn(page.listManager, 'changeHeaderByList');
    const row = page.listManager.runningList.value[0];
    const redraws = row?.changes;
    const before = redraws?.value;
    a1.currentSize = 10;
    // The state is Running before and after, so the event differs from a change of group just in
    // that both states are equal. That is what marks it as progress.
    report(a1, St.Running);
    await Promise.resolve();
    // Exactly one redraw of the row for one report; the row object was fetched before the report,
    // so it also shows that the row was kept rather than replaced.
    expect(redraws?.value).toBe((before ?? 0) + 1);
    expect(headers).not.toHaveBeenCalled();
    // Added after the page was loaded, so no group has a row for it. In the retry test above, the
    // task came back to the running group from a row in the failed one; here there is none to
    // move.
    const late = task(albums, 'a2', St.Stop);
    report(late, St.WaitForTrans);
    await Promise.resolve();
    expect(running()).toEqual(['a1']);
    // The engine's rebuild of the kind's list shows it.
    KQEventBus.eventBus.fire(new KQBackUpTaskListResetEvent(KQTaskType.AlbumBackup));
    await Promise.resolve();
    // The reset event names just the kind, so the rows must come from the engine's list, where a2
    // has been since task() pushed it.
    expect(running()).toEqual(['a1', 'a2']);
  });

  it('takes a batch in one pass: the failed ones on top of the failed group in the batch order', async () => {
    const albums = engine.albumManager;
    task(albums, 'a1', St.Running);
    task(albums, 'a2', St.Running);
    task(albums, 'a3', St.Running);
    open();
    for (const model of albums.taskList) model.transferState = St.Error;
    // Overrides the failure just set on a2, so the batch holds two failed tasks with a finished
    // one between them.
    (albums.taskList[1] as KQBaseTransferModel).transferState = St.Finish;
    KQEventBus.eventBus.fire(new KQTransferModelListUpdateEvent(albums.taskList));
    await Promise.resolve();
    // Moving the failed tasks to the top one after another would give a3, a1. The batch keeps its
    // own order, a1, a3, and a2 is dropped.
    expect([running(), failed()]).toEqual([[], ['a1', 'a3']]);
    // The retry of the backup tab sets them waiting again, as one batch.
    await engine.manualRestartAllTask(KQTaskType.AlbumBackup);
    await Promise.resolve();
    // The running group keeps the batch order too. a2 does not come back, although it is still in
    // the engine's list, because it is finished.
    expect([running(), failed()]).toEqual([['a1', 'a3'], []]);
  });

  it('never enters edit mode on a long press', () => {
    task(engine.albumManager, 'a1', St.Error);
    open();
    // The cast is for the type check alone, which cannot know that index 0 is filled; a1 has
    // failed, so the row exists.
    page.listManager.longPressRow(page.listManager.errorList.value[0] as never);
    expect(page.listManager.isEditMode.value).toBe(false);
  });
});
