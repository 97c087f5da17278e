// @vitest-environment happy-dom
// The task centre's backup tab over a stand-in backup engine: each card from the engine's
// switch, preparation flags and task lists; its button's actions, once per series of taps;
// a retry that prepares again for failures the device cannot resume; the settings page
// opened from a card that is off; the card worked out again when its task page closes.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeJpeg } from '../../../sim/device/media/jpeg';
import { drawScene } from '../../../sim/device/media/pictures';
import { resetSystemNormalHandle } from '../../app/host-bridge/normal-handle';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheBindType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { KQTransferState } from '../../core/records/transfer-state';
import { resetModuleState } from '../../test-support/composition';
import { resetCoreRecords } from '../../test-support/core-records';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { answerAsStandInPhone } from '../../test-support/stand-in-phone';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQNavigator, type KQNavigatorState } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { KQBackupDataPrepareFinishEvent } from '../backup/backup-events';
import { BackupType } from '../backup/backup-types';
import { KQStandInBackUpEngine, type KQStandInBackupTransferManager } from '../../test-support/backup-engine-stand-in';
import { KQBackUpHomePagePage } from '../backup-pages/home/backup-home-page';
import { backupPagesSeams, type KQBackUpSettingsManager } from '../backup-pages/home/backup-pages-seams';
import { KQTaskType } from '../engine/task-type';
import { KQTransferModelUpdateEvent } from '../engine/transfer-events';
import { KQBaseTransferModel } from '../engine/transfer-model';
import { KQTaskCenterBackUpView } from './backup-tab-view';
import { KQTaskCenterBackUpViewController } from './backup-view-controller';
import { taskCentreSeams } from './task-centre-seams';
import { ALBUM_AUTO_BACKUP_CACHE_KEY, DOC_AUTO_BACKUP_CACHE_KEY } from '../../core/setting-keys';

const St = KQTransferState;
/**
 * The platform is made once for the whole file; nav and engine are set before each test. tab is
 * set by showTab alone, so it may still be undefined when a test ends.
 */
let test: TestPlatform;
let nav: KQNavigatorState;
let engine: KQStandInBackUpEngine;
let tab: KQTaskCenterBackUpViewController;

/**
 * Encoded once and written under both file names, since the tests tell the photos apart by name
 * and not by content.
 */
const picture = encodeJpeg(drawScene('beach', 32, 24, 1), 80);

beforeAll(async () => {
  test = createTestPlatform();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  await test.dispose();
});

beforeEach(async () => {
  await resetModuleState();
  resetSystemNormalHandle();
  KQCustomDialog.resetInstance();
  // Has to come before answerAsStandInPhone below, which sets up the answers for this test;
  // clearing afterwards would take them away again.
  test.host.handlers.clear();
  const external = path.join(test.root, 'external');
  // The folder is emptied and refilled, so the phone holds exactly two photos at the start. The
  // two tasks that many tests count on after a preparation come from these.
  fs.rmSync(external, { recursive: true, force: true });
  for (const name of ['a.jpg', 'b.jpg']) {
    fs.mkdirSync(path.join(external, 'DCIM', 'Camera'), { recursive: true });
    fs.writeFileSync(path.join(external, 'DCIM', 'Camera', name), picture);
  }
  answerAsStandInPhone(test);
  // The account and the device are named before the cache is set up, because the switches written
  // below are bound to the device.
  KQAccount.shareInstance().uid = 'u1';
  KQDevice.shareInstance().did = 'd1';
  await KQLocalCacheManager.configSync();
  // The switches stay in the phone's cache from one test to the next: each test starts off.
  for (const key of [ALBUM_AUTO_BACKUP_CACHE_KEY, DOC_AUTO_BACKUP_CACHE_KEY])
    KQLocalCacheManager.cacheValue([], key, false, KQLocalCacheBindType.device);
  // Taken once the switches in the cache are off, so a test finds automatic backup off until it
  // turns it on.
  engine = KQStandInBackUpEngine.shareInstance();
  taskCentreSeams.install({
    backUpTaskManager: () => engine,
    backUpHomePage: (callback, hide) => new KQBackUpHomePagePage(callback, hide),
  });
  // The settings page and the cards reach the same engine through two seams. That is why a switch
  // flipped on the page can show on a card.
  const settings = settingsOver(engine);
  backupPagesSeams.install({ backUpTaskManager: () => settings });
  nav = resetUi();
  render(<KQNavigatorView navigator={nav} />);
});

/** The backup settings page's switches over the stand-in engine that the cards read. */
function settingsOver(standIn: KQStandInBackUpEngine): KQBackUpSettingsManager {
  return {
    get albumAutoBackupOpen() {
      return standIn.albumAutoBackup();
    },
    // A plain assignment is swallowed, here and for documents. Switching goes through the two set
    // methods below, which return the engine's promise so that the caller can wait for it.
    set albumAutoBackupOpen(_open: boolean) {},
    get docAutoBackupOpen() {
      return standIn.docAutoBackup();
    },
    set docAutoBackupOpen(_open: boolean) {},
    albumBackupAllow4G: false,
    docBackupAllow4G: false,
    chooseBackupAlbums: null,
    setAlbumAutoBackup: (open) => standIn.setAlbumAutoBackup(open),
    setDocAutoBackup: (open) => standIn.setDocAutoBackup(open),
    setAlbumBackupAllow4G: async () => {},
    setDocBackupAllow4G: async () => {},
    setChooseBackupAlbums: () => {},
    // The choice of albums plays no part in these tests: the map is empty and the question whether
    // all are selected gets no answer.
    getChooseBackupAlbumsMap: () => new Map(),
    isChooseBackupAlbumsAllSelect: () => null,
    onChooseAlbumChange: async () => {},
  };
}

afterEach(async () => {
  // A test may have faked the timeouts and failed before its end, so the real ones come back
  // before the waiting below.
  vi.useRealTimers();
  // The controller is closed while its view is still mounted, then the views go. Work still under
  // way is drained before the module state is reset, so that it does not run on into the state of
  // the next test.
  tab?.onClose();
  cleanup();
  KQNavigator.detach();
  await drain();
  await resetModuleState();
  resetCoreRecords();
});

/**
 * Adds a task straight to the manager's list without an event. The name counts the tasks already
 * there, so the first in an empty list is t0.jpg. No file path is set, unlike the tasks a
 * preparation makes from the phone's photos.
 */
function task(manager: KQStandInBackupTransferManager, state: KQTransferState, errorCode = ''): KQBaseTransferModel {
  const model = Object.assign(new KQBaseTransferModel(), {
    taskId: manager.newTaskId(),
    taskType: manager.taskType,
    taskName: `t${manager.taskList.length}.jpg`,
    transferState: state,
    errorCode,
  });
  manager.taskList.push(model);
  return model;
}

/** Switches album backup on and waits for its first preparation to end. */
async function albumOn(): Promise<void> {
  // Switching on resolves before the preparation it starts is sure to be over, hence the second
  // wait. Afterwards the album list holds two waiting tasks, one for each photo.
  await engine.setAlbumAutoBackup(true);
  await waitUntil(() => !engine.isPreparing(BackupType.ALBUM), 'the first album preparation');
}

/** The tab shown, as the task centre shows it. */
async function showTab(): Promise<void> {
  // The controller is started before the view is drawn, and draining inside act lets React apply
  // what the start brings in later. What the engine holds at this moment is what the first cards
  // show, so tests set it up before this call.
  tab = new KQTaskCenterBackUpViewController();
  tab.onInit();
  tab.onReady();
  render(<KQTaskCenterBackUpView controller={tab} />);
  await act(drain);
}

/**
 * Reads one card as it is now. The result is a snapshot and does not follow later changes, so call
 * it again after an action. A missing status line reads as an empty string, a missing button or
 * overlay as null; turning is the attribute's text, 'true' or 'false', and not a boolean.
 */
function card(kind: BackupType) {
  const element = screen
    .getAllByTestId('backup-card')
    .find((candidate) => candidate.getAttribute('data-kind') === kind) as HTMLElement;
  const view = within(element);
  return {
    element,
    state: element.getAttribute('data-state'),
    title: view.getByTestId('backup-card-title').textContent,
    status: view.queryByTestId('backup-card-status')?.textContent ?? '',
    button: view.queryByTestId('backup-card-button')?.textContent ?? null,
    turning: view.queryByTestId('backup-loading')?.getAttribute('data-turning') ?? null,
  };
}

const album = () => card(BackupType.ALBUM);

describe('a card from the engine', () => {
  // A row holds the name, the step that puts the engine in the wanted condition, and the expected
  // state, title, status, button label and overlay, in that order.
  it.each<[string, () => Promise<void>, [string, string, string, string | null, string | null]]>([
    ['switched off', async () => {}, ['unOpen', '相册备份', '未开启', '去开启', null]],
    [
      'preparing its data',
      async () => {
        await albumOn();
        // Set by hand after a preparation that has ended, so the two waiting tasks are still in
        // the list. The card shows the preparation all the same: the flag outranks the tasks.
        engine.albumManager.isPreparing = true;
      },
      ['prepare', '相册备份', '数据校验中', null, null],
    ],
    [
      'whose preparation failed',
      async () => {
        await albumOn();
        // The failed preparation outranks the two waiting tasks in the same way.
        engine.albumManager.prepareFailed = true;
      },
      ['prepareError', '相册备份中断', '数据准备失败', '重试', null],
    ],
    ['running', albumOn, ['doing', '相册备份中…', '', '暂停', 'true']],
    [
      'running with one task paused',
      async () => {
        await albumOn();
        // One stopped task beside the two waiting ones is enough to show the whole kind as paused.
        task(engine.albumManager, St.Stop);
      },
      ['pause', '相册备份已暂停', '', '开始', 'false'],
    ],
    [
      'with failed tasks only',
      async () => {
        await albumOn();
        // The preparation has left two waiting tasks, and with those in the list the failed one
        // would not decide the state, so they go first. The finished task added below does not
        // keep the card from showing the failure.
        await engine.manualDeleteAllTask(KQTaskType.AlbumBackup);
        task(engine.albumManager, St.Error, '7');
        task(engine.albumManager, St.Finish);
      },
      ['error', '相册备份中断', '', '重试', null],
    ],
    [
      'with nothing left to do',
      async () => {
        await albumOn();
        // With the list emptied, the switch is still on, and that is what sets this card apart
        // from one that is off.
        await engine.manualDeleteAllTask(KQTaskType.AlbumBackup);
      },
      ['finish', '相册备份', '暂无任务', null, null],
    ],
  ])('%s', async (_name, arrange, [state, title, status, button, turning]) => {
    await arrange();
    await showTab();
    expect(album()).toMatchObject({ state, title, status, button, turning });
    // The document kind was left alone in all rows, so its card must stay off whatever the album
    // card shows.
    expect(card(BackupType.DOCUMENT)).toMatchObject({ state: 'unOpen', title: '文档备份', status: '未开启' });
  });

  it('redraws on a change of state, not on a progress report', async () => {
    await albumOn();
    await showTab();
    // Spied on after the tab is shown, so that the first working out of the cards does not count.
    const refresh = vi.spyOn(tab, 'updateCellProgress');
    const running = engine.albumManager.taskList[0] as KQBaseTransferModel;
    act(() => {
      // The task is still waiting, and the event gives waiting as the earlier state too: nothing
      // has changed, which makes it a progress report.
      KQEventBus.eventBus.fire(new KQTransferModelUpdateEvent(running, St.WaitForTrans));
    });
    await act(drain);
    expect(refresh).not.toHaveBeenCalled();
    // Now the model and the earlier state in the event differ, and the same kind of event has to
    // refresh the album card.
    running.transferState = St.Error;
    act(() => {
      KQEventBus.eventBus.fire(new KQTransferModelUpdateEvent(running, St.WaitForTrans));
    });
    await act(drain);
    expect(refresh).toHaveBeenCalledWith(BackupType.ALBUM);
  });
});

describe('a card button', () => {
  // Index 0 is the album card's button, as that card comes first; the document card, being off,
  // has a button as well. The button is looked up at each tap and not kept, since the card is
  // redrawn in between.
  const tapButton = () =>
    act(() => {
      fireEvent.click(screen.getAllByTestId('backup-card-button')[0] as HTMLElement);
    });

  it('acts once, 500 ms after the last of two quick taps: pause, then start', async () => {
    await albumOn();
    await showTab();
    // Just the timeouts are faked, and not before the preparation and the first drawing are over,
    // so the waits in those still run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pause = vi.spyOn(engine, 'manualPauseAllTask');
    tapButton();
    // The taps fall at 0 and 300 ms, and the second one starts the delay again. At 799 ms nothing
    // has run yet; the next millisecond makes it 800, which is 500 after the last tap.
    await act(() => vi.advanceTimersByTimeAsync(300));
    tapButton();
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(pause).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    await act(drain);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(engine.albumManager.taskList.map((model) => model.transferState)).toEqual([St.Stop, St.Stop]);
    expect(album()).toMatchObject({ state: 'pause', title: '相册备份已暂停', button: '开始' });
    // A new series with a single tap. The same button now means start, because the action follows
    // the state the card has reached, and the two stopped tasks go back to waiting.
    tapButton();
    await act(() => vi.advanceTimersByTimeAsync(500));
    await act(drain);
    expect(engine.albumManager.taskList.map((model) => model.transferState)).toEqual([
      St.WaitForTrans,
      St.WaitForTrans,
    ]);
    expect(album()).toMatchObject({ state: 'doing', title: '相册备份中…', button: '暂停' });
  });

  it.each([['500'], ['-1']])(
    '"重试" with a failure of code %s deletes every album task and prepares again',
    async (code) => {
      await albumOn();
      const [first, second] = engine.albumManager.taskList as [KQBaseTransferModel, KQBaseTransferModel];
      first.transferState = St.Error;
      // One failure with such a code decides for the whole kind: the second task has code 7, which
      // alone would lead to a plain restart, as the next test shows.
      first.errorCode = code;
      second.transferState = St.Error;
      second.errorCode = '7';
      await showTab();
      expect(album().button).toBe('重试');
      const restart = vi.spyOn(engine, 'manualRestartAllTask');
      // Calls the action behind the button directly and so skips the 500 ms delay that a real tap
      // goes through.
      await tab.onTapBackTaskButton(tab.state.backupModels[0] as never);
      await act(drain);
      expect(restart).not.toHaveBeenCalled();
      // The kind prepared afresh: new tasks of the phone's photos, none of the failed ones.
      await waitUntil(() => !engine.isPreparing(BackupType.ALBUM), 'the new preparation');
      const tasks = engine.albumManager.taskList;
      // Sorted because the order in which the preparation finds the photos is not under test.
      expect(tasks.map((model) => path.basename(model.filePath)).sort()).toEqual(['a.jpg', 'b.jpg']);
      // Compared by object: the new tasks cover the same two photos as the failed ones, so names
      // alone could not tell whether the old tasks were kept.
      expect(tasks.some((model) => model === first || model === second)).toBe(false);
      expect(tasks.every((model) => model.transferState === St.WaitForTrans)).toBe(true);
      await act(drain);
      expect(album()).toMatchObject({ state: 'doing' });
    },
  );

  it('"重试" with other failures sets every failed task waiting again', async () => {
    await albumOn();
    const [first] = engine.albumManager.taskList as [KQBaseTransferModel];
    first.transferState = St.Error;
    first.errorCode = '7';
    // Drops the second task, which is still waiting. Left in the list, it would keep the card from
    // showing the error state that the test starts from.
    engine.albumManager.taskList.splice(1);
    await showTab();
    expect(album().state).toBe('error');
    await tab.onTapBackTaskButton(tab.state.backupModels[0] as never);
    await act(drain);
    expect(engine.albumManager.taskList).toEqual([first]);
    // The failed task is set waiting again and stays the single entry in the list; no new
    // preparation has replaced it or added the second photo.
    expect(first.transferState).toBe(St.WaitForTrans);
    expect(album()).toMatchObject({ state: 'doing', status: '' });
  });

  it('"重试" of a failed preparation prepares again', async () => {
    await albumOn();
    engine.albumManager.prepareFailed = true;
    await showTab();
    await tab.onTapBackTaskButton(tab.state.backupModels[0] as never);
    await waitUntil(() => !engine.isPreparing(BackupType.ALBUM), 'the preparation');
    await act(drain);
    // The new preparation has to clear the failure flag, as the flag outranks the tasks and would
    // hold the card in its failed state.
    expect(engine.isPrepareFailed(BackupType.ALBUM)).toBe(false);
    expect(album().state).toBe('doing');
  });

  it('"去开启" opens the backup settings without their task-centre entry; a switch there redraws both cards', async () => {
    await showTab();
    expect(album().button).toBe('去开启');
    // A tap on a card that is off opens nothing.
    act(() => {
      fireEvent.click(album().element);
    });
    // The one route is the navigator's first page, so the tap on the card has pushed nothing.
    expect(nav.routes.length).toBe(1);
    await tab.onTapBackTaskButton(tab.state.backupModels[0] as never);
    await act(drain);
    const settings = screen.getByTestId('backup-home-page');
    // Here the settings were opened from the task centre, so their own entry leading to it is left
    // out; the second argument of the page's seam controls that.
    expect(screen.queryByTestId('backup-home-task-centre')).toBeNull();
    const refresh = vi.spyOn(tab, 'updateCellProgress');
    const albumRow = within(settings)
      .getAllByTestId('backup-home-row')
      .find((row) => row.getAttribute('data-title') === '相册自动备份') as HTMLElement;
    act(() => {
      fireEvent.click(within(albumRow).getByTestId('kq-switch'));
    });
    await waitUntil(() => refresh.mock.calls.length >= 2, 'the cards refreshed');
    // The last two calls are compared, so further refreshes before them do no harm. The order
    // counts: album first, then document, even though just the album switch was flipped.
    expect(refresh.mock.calls.slice(-2)).toEqual([[BackupType.ALBUM], [BackupType.DOCUMENT]]);
    // The switch has started a first preparation, and until it ends the card would show that
    // instead of the running state expected below.
    await waitUntil(() => !engine.isPreparing(BackupType.ALBUM), 'the preparation');
    await act(drain);
    expect(engine.albumAutoBackup()).toBe(true);
    expect(album().state).toBe('doing');
  });
});

describe('the card and its task page', () => {
  it('opens the task page of its kind and is worked out again when the page closes', async () => {
    await albumOn();
    // Tasks of no phone file: their rows draw no thumbnail.
    await engine.manualDeleteAllTask(KQTaskType.AlbumBackup);
    task(engine.albumManager, St.WaitForTrans);
    // A waiting and a running task together give the running state, so the change to failed
    // further down is a real change of state for the card.
    task(engine.albumManager, St.Running);
    await showTab();
    expect(album().state).toBe('doing');
    act(() => {
      fireEvent.click(album().element);
    });
    await act(drain);
    expect(screen.getByTestId('album-backup-title').textContent).toBe('相册备份');
    // A change the card heard nothing of: the page's close works the card out again.
    for (const model of engine.albumManager.taskList) model.transferState = St.Error;
    // The tasks were changed in place with no event fired, so the card can learn of it through the
    // close of the page and in no other way here.
    act(() => {
      fireEvent.click(screen.getByTestId('album-backup-back'));
    });
    await act(drain);
    expect(album().state).toBe('error');
  });
});

describe('a device switch', () => {
  it('leaves the next device no backup task, not even from a run under way', async () => {
    await albumOn();
    expect(engine.albumManager.taskList.length).toBe(2);
    let ended = false;
    // Registered after albumOn, so the end of the first preparation is not mistaken for the end of
    // the run started below.
    KQEventBus.eventBus.on(KQBackupDataPrepareFinishEvent, () => (ended = true));
    // Starts a new run over the phone's photos. Nothing is awaited before cancel, so the run is
    // still under way when it is called.
    engine.onMediaChange();
    engine.cancel();
    // The list is empty as soon as cancel returns, with no wait, so the next device does not see
    // the old tasks even for a moment.
    expect(engine.albumManager.taskList).toEqual([]);
    await waitUntil(() => ended, 'the end of the run under way');
    // The cancelled run still announces its end. Checking again after that shows that what it
    // found late was not added to the emptied list.
    expect(engine.albumManager.taskList).toEqual([]);
  });
});
