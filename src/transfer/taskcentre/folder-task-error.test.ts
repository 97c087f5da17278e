// The failed files of a folder task over the real download manager and a real device
// database: the groups filled from the folder, kept current by its sub-file events, and
// the chosen failed files deleted from the task, which finishes once none is left.
import { describe, expect, it } from 'vitest';
import { KQDeviceDBManager } from '../../app/database/device-db-manager';
import { KQEventBus } from '../../core/event-bus';
import { KQFileType } from '../../core/records/file-type';
import { KQTransferState } from '../../core/records/transfer-state';
import { platform } from '../../platform/platform';
import { drain } from '../../test-support/waiting';
import { useDeviceTaskDatabase } from '../../test-support/device-task-database';
import { KQFolderDownloadTransferModel, KQSubFileDownloadTransferModel } from '../engine/folder-transfer-models';
import { KQTaskType } from '../engine/task-type';
import { KQSubTransferModelListUpdateEvent, KQSubTransferModelUpdateEvent } from '../engine/transfer-events';
import { KQBaseTransferModelManager } from '../engine/transfer-model-manager';
import { KQFolderTaskErrorPageController } from './folder-task-error-controller';
import { KQTaskRunningOperateType as Op } from './task-center-list-manager';
import { KQTaskPageType } from './task-page-type';
import { KQTaskGroupType as G } from './task-row-texts';

/**
 * Each test starts from the same folder `f1`, whose two failed files and one waiting file exist
 * both in the model's own lists and as database rows. The controller is then driven directly,
 * without any drawing, and the checks read its groups, its flags, the models and the sub-file
 * table. Changes arrive either through the controller's methods or as events on the shared bus,
 * and both need a `drain` before the result is read.
 */
const St = KQTransferState;
const did = 'd1';
const platformOf = useDeviceTaskDatabase(did);

/**
 * The task id comes from the name, so a second call with the same name gives a different object
 * for the same task, as the event test needs. `platformOf()` is read at call time, so this is
 * called from inside a test.
 */
function file(name: string, state: KQTransferState): KQSubFileDownloadTransferModel {
  return Object.assign(new KQSubFileDownloadTransferModel(), {
    taskId: `s-${name}`,
    rootTaskId: 'f1',
    taskName: name,
    taskType: KQTaskType.Download,
    fileType: KQFileType.pic,
    transferState: state,
    desOwnerPath: platformOf().root,
  });
}

/** A failed folder download of two failed files and one still waiting, with its rows. */
async function failedFolder() {
  const folder = Object.assign(new KQFolderDownloadTransferModel(), {
    taskId: 'f1',
    taskName: 'Trip',
    taskType: KQTaskType.Download,
    fileType: KQFileType.folder,
    transferState: St.Error,
    fileSize: 5000,
  });
  const failed = [file('a.jpg', St.Error), file('b.jpg', St.Error)];
  const waiting = file('c.jpg', St.WaitForTrans);
  // The folder's lists are filled before the controller is made, since `onReady` shows the groups
  // from them.
  folder.errorList.push(...failed);
  folder.waitList.push(waiting);
  const models = KQBaseTransferModelManager.shareInstance();
  await models.batchInsertTransferModel([folder]);
  // The sub-files are stored one after another, each awaited, so all three rows exist before the
  // page opens.
  for (const sub of [...failed, waiting]) await models.insertSubTransferModel(sub);
  const page = new KQFolderTaskErrorPageController(KQTaskPageType.Download, folder);
  page.onReady();
  return { folder, failed, waiting, page, manager: page.manager };
}

/**
 * Gives the names in list order, so the checks also cover where a row stands in its group.
 */
const names = (page: KQFolderTaskErrorPageController, group: G) =>
  page.manager.listOf(group).value.map((row) => row.value.taskName);

async function subFileRows(): Promise<string[]> {
  // The table is queried directly, so the check on deleted rows does not depend on the models in
  // memory.
  const handle = KQDeviceDBManager.shareInstance().database as number;
  const rows = await platform().sqlite.query(handle, { sql: 'SELECT taskId FROM Transfer_SubFile ORDER BY taskId' });
  return rows.map((row) => String(row.taskId));
}

describe('the failed files of a folder task', () => {
  it('lists the waiting and the failed files, with no button of its own outside edit mode', async () => {
    const { page, manager } = await failedFolder();
    expect(names(page, G.Running)).toEqual(['c.jpg']);
    expect(names(page, G.Error)).toEqual(['a.jpg', 'b.jpg']);
    // For a plain download tab these same rows would give a pause-all button, as `c.jpg` is not
    // stopped, and a retry-all button on the failed group.
    expect([G.Running, G.Error].map((group) => manager.headerOf(group).value.operateTypes)).toEqual([[], []]);
    page.enterEditMode();
    // Neither failed file is selected yet, so the button offers to select; it would offer to
    // unselect once both were.
    expect(manager.headerOf(G.Error).value.operateTypes).toEqual([Op.AllSelect]);
    page.selectAll();
    expect(page.pageState.isAllSelect.value).toBe(true);
    page.leaveEditMode();
    // Leaving edit mode also drops the selection, so a later delete cannot act on rows chosen
    // earlier.
    expect([page.pageState.isEditMode.value, manager.getSelectedMap().size]).toEqual([false, 0]);
    expect(manager.headerOf(G.Error).value.operateTypes).toEqual([]);
  });

  it('deleting the last failed files finishes the folder and removes their rows; a chosen waiting file stays', async () => {
    const { folder, failed, waiting, page, manager } = await failedFolder();
    page.enterEditMode();
    // This selects three rows, the waiting `c.jpg` among them, so the delete is handed a file that
    // it has to leave alone.
    manager.selectAll(true);
    const chosen = [...manager.getSelectedMap().values()];
    expect(await page.deleteTasks(chosen)).toBe(true);
    await drain();
    expect(names(page, G.Error)).toEqual([]);
    expect(names(page, G.Running)).toEqual(['c.jpg']);
    expect(folder.transferState).toBe(St.Finish);
    // The states are checked on the very objects put in `errorList`, so the delete has marked the
    // folder's own models.
    expect(failed.map((sub) => sub.transferState)).toEqual([St.Deleted, St.Deleted]);
    // The waiting file keeps its state and its place in the folder, although the folder itself now
    // counts as finished.
    expect([waiting.transferState, folder.waitList]).toEqual([St.WaitForTrans, [waiting]]);
    expect(await subFileRows()).toEqual(['s-c.jpg']);
  });

  it('follows its own folder\'s events: waiting again to the top of "进行中", failed back, finished out', async () => {
    const { failed, page } = await failedFolder();
    const bus = KQEventBus.eventBus;
    const [a] = failed;
    // The choice is set on the model that the row already holds, so that there is something to
    // carry over when another object replaces it below.
    a.isSelect = true;
    a.transferState = St.WaitForTrans;
    // A list event carries no earlier state, so the page has to find the old row of `a.jpg` by
    // itself. The row leaves the failed group and goes above `c.jpg`.
    bus.fire(new KQSubTransferModelListUpdateEvent('f1', [a]));
    // Events of another folder change nothing.
    bus.fire(new KQSubTransferModelListUpdateEvent('f2', [failed[1]]));
    await drain();
    expect([names(page, G.Running), names(page, G.Error)]).toEqual([['a.jpg', 'c.jpg'], ['b.jpg']]);
    const replaced = file('a.jpg', St.Error);
    // The single event does carry the earlier state, here waiting, and brings a new object with
    // the id `s-a.jpg`. The row goes back above `b.jpg`.
    bus.fire(new KQSubTransferModelUpdateEvent('f1', replaced, St.WaitForTrans));
    await drain();
    expect([names(page, G.Running), names(page, G.Error)]).toEqual([['c.jpg'], ['a.jpg', 'b.jpg']]);
    // The choice follows the task id onto the new model.
    expect(replaced.isSelect).toBe(true);
    // This is again a new object, matched to the waiting row by the id `s-c.jpg`.
    const done = file('c.jpg', St.Finish);
    bus.fire(new KQSubTransferModelListUpdateEvent('f1', [done]));
    await drain();
    expect(names(page, G.Running)).toEqual([]);
  });

  it('shows nothing for an upload page opened with a download folder', async () => {
    const { folder } = await failedFolder();
    // The folder still has two failed files and one waiting, so the empty groups come from the
    // mismatch of page and folder kind, not from a lack of files.
    const wrong = new KQFolderTaskErrorPageController(KQTaskPageType.Upload, folder);
    wrong.onReady();
    expect([names(wrong, G.Running), names(wrong, G.Error)]).toEqual([[], []]);
  });
});
