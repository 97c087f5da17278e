// The task centre's lists over the real managers and a real device database: the upload
// and download tabs following the engine's events, the headers' buttons by the list's
// state, selection and delete, and the one table of row texts.
import { describe, expect, it, vi } from 'vitest';
import { KQDeviceDBManager } from '../../app/database/device-db-manager';
import { KQEventBus } from '../../core/event-bus';
import { KQFileInfo } from '../../core/records/file-info';
import { KQFileType } from '../../core/records/file-type';
import { KQTransferState } from '../../core/records/transfer-state';
import { KQObs } from '../../ui/lists/observable';
import { platform } from '../../platform/platform';
import { installScriptedTasks, taskOf } from '../../test-support/scripted-transfer-task';
import { drain } from '../../test-support/waiting';
import { useDeviceTaskDatabase } from '../../test-support/device-task-database';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQTaskCenterManager } from '../engine/task-center-manager';
import { KQTaskType } from '../engine/task-type';
import { KQTransferModelUpdateEvent } from '../engine/transfer-events';
import { KQBaseTransferModel } from '../engine/transfer-model';
import { KQTaskCenterDownloadViewController, KQTaskCenterUploadViewController } from './normal-task-page-handler';
import { KQTaskCenterListManager, KQTaskRunningOperateType as Op } from './task-center-list-manager';
import { KQTaskCenterEmptyEvent, KQTaskPageType } from './task-page-type';
import {
  fileHandlerBottomText,
  getErrorText,
  getProgress,
  KQTaskGroupType as G,
  rowControl,
  transferBottomText,
} from './task-row-texts';

const St = KQTransferState;
const did = 'd1';
useDeviceTaskDatabase(did, installScriptedTasks);

/**
 * A function rather than a constant, so the instance is asked for when a test uses it and not
 * while the module loads.
 */
const facade = () => KQTaskCenterManager.shareInstance();

/**
 * The random id keeps the models of one list apart. `fields` is assigned last, so a test can
 * override the id and the name as well.
 */
function model(fields: Partial<KQBaseTransferModel> = {}): KQBaseTransferModel {
  return Object.assign(new KQBaseTransferModel(), { taskId: `t${Math.random()}`, taskName: 'a.jpg', ...fields });
}

/**
 * The size is a string here, as the record holds it. Its 4,000,000 bytes are the total behind the
 * progress figures of the first test.
 */
function phoneFile(name: string): KQFileInfo {
  return Object.assign(new KQFileInfo(), {
    fileName: name,
    filePath: `/storage/emulated/0/DCIM/${name}`,
    fileType: KQFileType.pic,
    fileSize: '4000000',
    createTime: '1700000000000',
    modifiedTime: '1700000001000',
    isLocalFile: true,
  });
}

/**
 * Asks SQLite directly instead of a manager, so a delete is proved in storage and not only in
 * memory. The query sets no order, so compare more than one id only after sorting.
 */
async function rowIds(): Promise<string[]> {
  const handle = KQDeviceDBManager.shareInstance().database as number;
  const found = await platform().sqlite.query(handle, { sql: 'SELECT taskId FROM Transfer' });
  return found.map((row) => String(row.taskId));
}

/** An upload tab as the task centre makes it, over `count` new uploads. */
async function uploadTab(count: number) {
  const files = Array.from({ length: count }, (_, i) => phoneFile(`p${i}.jpg`));
  await facade().uploadManager.addNewTask(files, '/pool0/data/Up', did);
  // Lets the additions settle before the controller is made, so the tab starts with tasks already
  // present and the tests see only the events that follow.
  await drain();
  const tab = new KQTaskCenterUploadViewController();
  // `onInit` comes before `onReady`, the same order in which the page's upload tab calls them.
  tab.onInit();
  tab.onReady();
  // The tasks are copied into a new array, so a test can still reach them after the engine has
  // taken them out of its own list.
  return { tab, manager: tab.manager, tasks: [...facade().uploadManager.taskList] };
}

const names = (manager: KQTaskCenterListManager, group: G) =>
  manager.listOf(group).value.map((row) => row.value.taskName);
const buttons = (manager: KQTaskCenterListManager, group: G) => manager.headerOf(group).value.operateTypes;

describe('the upload tab, live from the engine', () => {
  it('moves a finished row to the top of the finished group, and a progress report redraws its row only', async () => {
    const { tab, manager, tasks } = await uploadTab(4);
    expect(names(manager, G.Running)).toEqual(['p0.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg']);
    expect(buttons(manager, G.Running)).toEqual([Op.AllPause]);

    const [first, second] = tasks as [KQBaseTransferModel, KQBaseTransferModel];
    // These observables are taken before the event and compared after it. The row's counter can
    // only rise by one if the list updates this very object; a list that put a new one in its
    // place would fail here.
    const row = manager.runningList.value[1];
    const other = manager.runningList.value[0];
    const rowChanges = row?.changes.value;
    const otherChanges = other?.changes.value;
    const headerChanges = manager.runningHeader.changes.value;
    // The model is changed in place, which by itself tells the list nothing; the event fired below
    // does.
    second.currentSize = 1_000_000;
    second.speed = '512KB/s';
    KQEventBus.eventBus.fire(new KQTransferModelUpdateEvent(second, St.Running));
    await drain();
    expect(row?.changes.value).toBe((rowChanges ?? 0) + 1);
    expect(other?.changes.value).toBe(otherChanges);
    // A progress report leaves the header alone, so many reports in a row do not redraw the whole
    // group.
    expect(manager.runningHeader.changes.value).toBe(headerChanges);
    // 1,000,000 of 4,000,000 bytes is 0.25. The text below counts in thousands, so the same bytes
    // read 1.00MB/4.00MB.
    expect(getProgress(second)).toBe(0.25);
    expect(transferBottomText(second)).toMatchObject({
      left: { text: '1.00MB/4.00MB' },
      right: { text: '512KB/s', colour: 'blue' },
    });

    // p0 ends first and p1 second, with no wait between them. Each goes in at the top, so the
    // later one, p1, stands above p0.
    taskOf(first).end();
    taskOf(second).end();
    await drain();
    expect(names(manager, G.Complete)).toEqual(['p1.jpg', 'p0.jpg']);
    expect(manager.completeHeader.value.count).toBe(2);
    expect(buttons(manager, G.Complete)).toEqual([Op.ClearRecord]);
    tab.onClose();
  });

  it('pauses all: every running row stands paused and the header offers "全部开始"; a failure offers "全部重试"', async () => {
    const { tab, manager, tasks } = await uploadTab(3);
    await manager.operate(G.Running, Op.AllPause);
    await drain();
    // The states are read from the rows, while the text below is read from the engine's task, so
    // both sides have to agree on the pause.
    expect(manager.runningList.value.map((row) => row.value.transferState)).toEqual([St.Stop, St.Stop, St.Stop]);
    expect(buttons(manager, G.Running)).toEqual([Op.AllStart]);
    expect(transferBottomText(tasks[0] as KQBaseTransferModel).right?.text).toBe('已暂停');

    const failed = tasks[1] as KQBaseTransferModel;
    failed.errorCode = '-1002';
    failed.transferState = St.Error;
    // The model already stands at `Error` when the event is fired, and the event carries `Stop`,
    // the state it had before. The list has to move the row from the running group to the failed
    // one.
    KQEventBus.eventBus.fire(new KQTransferModelUpdateEvent(failed, St.Stop));
    await drain();
    expect(names(manager, G.Error)).toEqual(['p1.jpg']);
    expect(buttons(manager, G.Error)).toEqual([Op.AllRetry]);

    // Retried from its row: back at the top of the running group, waiting.
    await manager.rightButtonAction(manager.errorList.value[0] as never, G.Error);
    await drain();
    expect(manager.errorList.length).toBe(0);
    expect(manager.runningList.value[0]?.value.taskName).toBe('p1.jpg');
    // p0 and p2 are still paused. One row that is not paused is enough to turn the header from
    // starting all to pausing all.
    expect(buttons(manager, G.Running)).toEqual([Op.AllPause]);
    tab.onClose();
  });

  // Both controllers listen to the same event bus, so the task type of the model is what must keep
  // the upload tab from taking the row.
  it('hears only its own kind: a download event reaches the download tab alone', async () => {
    const { tab, manager } = await uploadTab(1);
    const downloads = new KQTaskCenterDownloadViewController();
    downloads.onInit();
    downloads.onReady();
    // This model was never added to the download manager, so its row in the failed group comes
    // from the event alone.
    const download = model({ taskType: KQTaskType.Download, transferState: St.Error, errorCode: '404' });
    KQEventBus.eventBus.fire(new KQTransferModelUpdateEvent(download, St.Running));
    await drain();
    expect(downloads.manager.errorList.length).toBe(1);
    expect(manager.errorList.length).toBe(0);
    tab.onClose();
    downloads.onClose();
  });

  it('deletes the selected rows and their SQLite rows, leaves edit mode, and keeps a selection over a reload', async () => {
    const { tab, manager, tasks } = await uploadTab(3);
    const empties: boolean[] = [];
    // Subscribed before the delete, so the list of events below is complete from here on.
    KQEventBus.eventBus.on(KQTaskCenterEmptyEvent, (event) => empties.push(event.isEmpty));
    manager.longPressRow(manager.runningList.value[0] as never);
    expect(manager.isEditMode.value).toBe(true);
    // One row pressed out of three does not make the whole group selected, so the header offers to
    // select all.
    expect(buttons(manager, G.Running)).toEqual([Op.AllSelect]);
    manager.tapRow(manager.runningList.value[2] as never, G.Running);
    expect(manager.hasSelected.value).toBe(true);
    // Loads the list again while a row is chosen. The row is then looked up afresh in the list,
    // because a reload may put new observables in place of the old.
    tab.loadData();
    expect(manager.runningList.value[2]?.value.isSelect).toBe(true);

    manager.groupSelectAll(true, G.Running);
    // With all three rows chosen the same button turns into its opposite.
    expect(buttons(manager, G.Running)).toEqual([Op.AllUnSelect]);
    // Stands in for the user confirming: the dialog's right action runs at once and nothing is
    // drawn. Without it the delete would wait for an answer.
    vi.spyOn(KQCustomDialog.shareInstance(), 'showBaseDialog').mockImplementation((_c, _m, _t, options) => {
      options?.rightAction?.();
      return Promise.resolve(true);
    });
    await manager.tapDeleteBar();
    await drain();
    expect(manager.runningList.length).toBe(0);
    expect(manager.isEditMode.value).toBe(false);
    // The delete is checked in three places: the rows shown, the table and the engine's task list.
    // A task left in one of them could come back with the next load.
    expect(await rowIds()).toEqual([]);
    expect(facade().uploadManager.taskList).toEqual([]);
    // Three rows go, yet the empty event is heard once, with true.
    expect(empties).toEqual([true]);
    // The copy taken at the start still holds the three tasks, so the empty lists above are not
    // the result of a test that began with none.
    expect(tasks).toHaveLength(3);
    tab.onClose();
  });

  // p0 is ended to fill the finished group and p1 is chosen in the running group. A clear that
  // took all chosen rows, whatever their group, would delete p1 as well.
  it('clears the finished group alone: rows selected in another group stay, their tasks too', async () => {
    const { tab, manager, tasks } = await uploadTab(2);
    taskOf(tasks[0] as KQBaseTransferModel).end();
    await drain();
    manager.changeEditMode(true);
    manager.tapRow(manager.runningList.value[0] as never, G.Running);
    await manager.clearGroup(G.Complete);
    await drain();
    expect(names(manager, G.Running)).toEqual(['p1.jpg']);
    // The one id left in the table is p1's, so the finished task went from storage too and not
    // only from view.
    expect(await rowIds()).toEqual([(tasks[1] as KQBaseTransferModel).taskId]);
    tab.onClose();
  });
});

describe('a failed device task deleted from its row', () => {
  // The first value is the device's answer, the second the number of failed rows left: a confirmed
  // delete leaves 0, a refused one leaves 1.
  it.each([
    [true, 0],
    [false, 1],
  ])('when the device answers %s keeps %i rows', async (confirmed, left) => {
    const manager = new KQTaskCenterListManager(KQTaskPageType.FileHandler);
    manager.errorList.assignAll([new KQObs(model({ taskType: KQTaskType.Copy, transferState: St.Error }))]);
    // The manager is used without a controller, so the test supplies the callback that would ask
    // the device.
    manager.operateCallBackHandler.deleteTaskBlock = () => Promise.resolve(confirmed);
    // The user agrees in both cases, so the difference in the result comes from the device's
    // answer alone.
    vi.spyOn(KQCustomDialog.shareInstance(), 'showBaseDialog').mockImplementation((_c, _m, _t, options) => {
      options?.rightAction?.();
      return Promise.resolve(true);
    });
    await manager.rightButtonAction(manager.errorList.value[0] as never, G.Error);
    await drain();
    expect(manager.errorList.length).toBe(left);
  });
});

describe('the headers', () => {
  // Makes one row per state given; without arguments it gives an empty group.
  const rows = (...states: KQTransferState[]) => states.map((state) => new KQObs(model({ transferState: state })));
  // Of two paused rows, one that starts waiting changes the button from start to pause. An empty
  // group offers nothing, and the running group of the backup page has no buttons in or out of
  // edit mode.
  it.each([
    ['upload, all paused', KQTaskPageType.Upload, false, [St.Stop, St.Stop], [Op.AllStart]],
    ['upload, one waiting', KQTaskPageType.Upload, false, [St.Stop, St.WaitForTrans], [Op.AllPause]],
    ['upload, none', KQTaskPageType.Upload, false, [], []],
    ['backup', KQTaskPageType.BackUp, false, [St.Running], []],
    ['backup in edit mode', KQTaskPageType.BackUp, true, [St.Running], []],
    ['download in edit mode', KQTaskPageType.Download, true, [St.Running], [Op.AllSelect]],
  ])('running group of %s', (_name, pageType, edit, states, expected) => {
    const manager = new KQTaskCenterListManager(pageType);
    manager.runningList.assignAll(rows(...states));
    manager.changeEditMode(edit);
    // The lists are filled by hand here and no controller follows them, so the headers are worked
    // out explicitly before they are read.
    manager.changeHeaderByList();
    expect(buttons(manager, G.Running)).toEqual(expected);
  });

  // The same failed row gets a different button by page: delete all for the device's tasks, retry
  // all for downloads, none for backups. `child` is false throughout; the next test covers true.
  it.each([
    [KQTaskPageType.FileHandler, false, [Op.DeleteAll]],
    [KQTaskPageType.Download, false, [Op.AllRetry]],
    [KQTaskPageType.BackUp, false, []],
  ])('failed group of page %i', (pageType, child, expected) => {
    const manager = new KQTaskCenterListManager(pageType, { isErrorFolderTaskChild: child });
    manager.errorList.assignAll(rows(St.Error));
    manager.changeHeaderByList();
    expect(buttons(manager, G.Error)).toEqual(expected);
  });

  it('the failed-files list has no button outside edit mode; 5001 finished rows count as 5000+', () => {
    const manager = new KQTaskCenterListManager(KQTaskPageType.Upload, { isErrorFolderTaskChild: true });
    manager.errorList.assignAll(rows(St.Error));
    // 5001 is the smallest count above 5000, so it is the first that has to show the shortened
    // text. The failed header, with a count of 1, shows the plain number.
    manager.completeList.assignAll(rows(...Array<KQTransferState>(5001).fill(St.Finish)));
    manager.changeHeaderByList();
    expect(buttons(manager, G.Error)).toEqual([]);
    expect(manager.completeHeader.value.countText()).toBe('5000+');
    expect(manager.errorHeader.value.countText()).toBe('1');
  });
});

// Some codes have a text of their own, such as -3000 and -3001 for uploads and 404 for downloads.
// Others, such as -1002 for an upload, fall back to the general failure text of the kind.
describe('the row texts', () => {
  it.each([
    [KQTaskType.Download, '404', '下载失败，源文件不存在'],
    [KQTaskType.Upload, '-3000', '目录内存在同名文件'],
    [KQTaskType.Upload, '-3001', '重命名失败'],
    [KQTaskType.Upload, '-1002', '上传失败'],
    [KQTaskType.Copy, '500', '复制失败'],
    [KQTaskType.RestoreTrashTo, '1', '回收站还原失败'],
    [KQTaskType.RemoveTrash, '1', '永久删除失败'],
    [KQTaskType.Private, '1', ''],
  ])('failure of kind %i with code %s: %s', (taskType, code, text) => {
    expect(getErrorText(taskType, code)).toBe(text);
  });

  // The same kind and code give the general copy failure in the table above; a message from the
  // device takes its place.
  it('a device copy with a message shows the message', () => {
    expect(getErrorText(KQTaskType.Copy, '500', '空间不足')).toBe('空间不足');
  });

  it.each([
    [St.WaitNet, '等待网络'],
    [St.WaitWifi, '等待WiFi'],
    [St.WaitForTrans, '等待中'],
    [St.Checking, '校验中'],
  ])('state %i at the right: %s', (state, text) => {
    expect(transferBottomText(model({ transferState: state })).right?.text).toBe(text);
  });

  it('a folder upload reading its phone folder, an empty file, a finished download', () => {
    const reading = model({ transferState: St.Running, fileType: KQFileType.folder, isLocalReady: false });
    expect(transferBottomText(reading).left?.text).toBe('本地文件读取中...');
    // Dividing 5 by a size of 0 would give infinity, so an empty file has to report 0.
    expect(getProgress(model({ fileSize: 0, currentSize: 5 }))).toBe(0);
    // Month 5 is June, since months count from 0. The date is built in local time and passed in as
    // the present moment, so the expected text depends on neither the time zone nor the day of the
    // run.
    const now = new Date(2024, 5, 1, 12).getTime();
    const done = model({ taskType: KQTaskType.Download, transferState: St.Finish, finishTime: now, fileSize: 1500 });
    // Compared as a whole, so the right side must be null and the download entry present. 1500
    // bytes read 1.50KB, again in thousands.
    expect(transferBottomText(done, now)).toEqual({
      left: { text: '06/01 12:00 | 1.50KB', colour: 'secondary' },
      right: null,
      downloadTo: true,
    });
  });

  it('a device move of 3 of 10 files at 30 %, and a delete to the recycle bin', () => {
    // The fields of a device task are laid over a base model. `progress` is a percentage here, 30
    // for 30 %, unlike the fraction that `getProgress` returns.
    const move = Object.assign(
      model({ taskType: KQTaskType.Move, transferState: St.Running, desPath: '/home/user0/data/Trip/' }),
      { progress: 30, totalFiles: 10, handledFiles: 3, errMsg: '' },
    );
    // The destination is the last folder name of the path: the closing slash of
    // /home/user0/data/Trip/ must not yield an empty name.
    expect(fileHandlerBottomText(move, G.Running)).toEqual({
      left: '3/10',
      operation: '移动到',
      destination: 'Trip',
      state: { text: '30%', colour: 'blue' },
    });
    // A task with no counts and a progress of -1: being paused, it shows the paused text instead
    // of a percentage, and a move to the recycle bin names no destination.
    const trash = Object.assign(model({ taskType: KQTaskType.Move2trashbin, transferState: St.Stop }), {
      progress: -1,
      totalFiles: 0,
      handledFiles: 0,
      errMsg: '',
    });
    expect(fileHandlerBottomText(trash, G.Running)).toMatchObject({
      operation: '删除到回收站',
      destination: null,
      state: { text: '已暂停' },
    });
  });

  // A row waiting for the network still offers pause, as it is not stopped. In edit mode the
  // selection box replaces the action: the same finished upload shows an unchosen box instead of
  // its folder.
  it.each([
    [St.Stop, G.Running, false, 'KQ_继续.png', '继续'],
    [St.WaitNet, G.Running, false, 'KQ_暂停.png', '暂停'],
    [St.Error, G.Error, false, 'KQ_重试.png', '重试'],
    [St.Finish, G.Complete, false, 'KQ_所属文件夹.png', '打开所在文件夹'],
    [St.Finish, G.Complete, true, 'KQ_未选中.png', ''],
  ])('an upload in state %i of group %i (edit %s) shows %s, called "%s"', (state, group, edit, picture, label) => {
    const control = rowControl(model({ transferState: state }), group, edit, false);
    expect([control.picture, control.label]).toEqual([picture, label]);
  });

  // Compared as a whole: the control has no picture and cannot be tapped, so a running backup row
  // cannot be chosen for deletion through it.
  it('an album backup row outside the failed group has no selection box in edit mode', () => {
    const backup = model({ taskType: KQTaskType.AlbumBackup, transferState: St.Running });
    expect(rowControl(backup, G.Running, true, false)).toEqual({ picture: null, tappable: false, label: '' });
  });
});
