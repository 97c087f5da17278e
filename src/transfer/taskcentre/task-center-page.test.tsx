// @vitest-environment happy-dom
// The task centre page: the permission checks of the automatic backups on entry, against the
// stand-in host's permission answers, with the dialogs answered as a user does; the tabs
// built only when first shown; edit mode holding the tab and taken back by back.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST_AUTHORIZATION } from '../../../host/normal-channel';
import { toastSink } from '../../app/app-toast';
import { resetSystemNormalHandle } from '../../app/host-bridge/normal-handle';
import { S } from '../../app/l10n/localised-texts';
import { resetModuleState } from '../../test-support/composition';
import { resetCoreRecords } from '../../test-support/core-records';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { answerAsStandInPhone, type StandInPhone } from '../../test-support/stand-in-phone';
import { resetUi } from '../../test-support/ui-pages';
import { drain } from '../../test-support/waiting';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { GetEx } from '../../ui/page/extensions';
import { KQNavigator, type KQNavigatorState } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { BackupType } from '../backup/backup-types';
import { KQFileProcessingManager } from '../engine/file-processing-manager';
import { KQTaskCenterBackUpViewController } from './backup-view-controller';
import { KQTaskCenterFileHandleViewController } from './file-handle-view-controller';
import { KQTaskCenterDownloadViewController, KQTaskCenterUploadViewController } from './normal-task-page-handler';
import { KQTaskCenterPage } from './task-center-page';
import { KQTaskCenterPageController } from './task-center-page-controller';
import { taskCentreSeams, type KQTaskCentreBackUpEngine } from './task-centre-seams';

/**
 * These are shared by both groups below: the platform is built once for the whole run, while the
 * phone and the navigator are made anew before each test.
 */
let test: TestPlatform;
let phone: StandInPhone;
let nav: KQNavigatorState;
/**
 * One array serves all tests, because the installed sink pushes into this very array; it is
 * therefore emptied through its length and not replaced.
 */
const toasts: string[] = [];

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
  test.host.handlers.clear();
  phone = answerAsStandInPhone(test);
  toasts.length = 0;
  toastSink.install((text) => toasts.push(text));
  nav = resetUi();
  // The navigator view is mounted even for tests that drive the controller alone, as the dialogs
  // are looked up on the screen.
  render(<KQNavigatorView navigator={nav} />);
});

afterEach(async () => {
  // Real timers come back here and not at the end of the case that faked them, so a failed
  // expectation cannot leave the fake clock on for the next test.
  vi.useRealTimers();
  // Takes back the spy that one test puts on the prototype of KQFileProcessingManager, which would
  // otherwise outlive it.
  vi.restoreAllMocks();
  cleanup();
  KQNavigator.detach();
  await drain();
  await resetModuleState();
  resetCoreRecords();
});

/**
 * The state of the two automatic backups as a case starts. A preparing flag left out counts as not
 * preparing.
 */
interface Switches {
  album: boolean;
  doc: boolean;
  albumPreparing?: boolean;
  docPreparing?: boolean;
}

/** An engine with the given switches that records what the task centre asks of it. */
function engine(switches: Switches): string[] {
  // The returned array is live: it keeps growing after the function returns, so a test can compare
  // it at two moments.
  const calls: string[] = [];
  // The setters write to this copy and the getters read it, so a switch turned off by the album
  // check is already off for whatever asks next, and the case's own row stays as written.
  const current = { ...switches };
  const backup: KQTaskCentreBackUpEngine = {
    albumAutoBackup: () => current.album,
    docAutoBackup: () => current.doc,
    // The brackets make the fallback apply to whichever flag was picked, so an omitted one gives
    // false for either type.
    isPreparing: (type) => (type === BackupType.ALBUM ? current.albumPreparing : current.docPreparing) ?? false,
    isPrepareFailed: () => false,
    queryActiveAndFinishedTask: (_type, callback) => callback([], [], []),
    manualStartAllTask: () => Promise.resolve(),
    manualPauseAllTask: () => Promise.resolve(),
    manualRestartAllTask: () => Promise.resolve(),
    manualDeleteAllTask: () => Promise.resolve(),
    batchDeleteTask: () => Promise.resolve(),
    // The value goes into the record too: switching the album backup off leaves 'album false', the
    // form the cases expect.
    setAlbumAutoBackup: (open) => {
      calls.push(`album ${open}`);
      current.album = open;
      return Promise.resolve(true);
    },
    setDocAutoBackup: (open) => {
      calls.push(`doc ${open}`);
      current.doc = open;
      return Promise.resolve(true);
    },
    onMediaChange: () => calls.push('onMediaChange'),
    onDocChange: () => calls.push('onDocChange'),
    startAlbumBackupProcess: () => {},
    startDocBackup: () => {},
  };
  // The same object is handed out on every request. The controller asks for the engine again in
  // its delayed callbacks, and these must see the switches changed in between.
  taskCentreSeams.install({ backUpTaskManager: () => backup });
  return calls;
}

const DENIED = 2;
const NOT_ASKED = 0;

/**
 * 'open' presses the right button, 'cancel' the left one, and 'outside' taps the barrier, which
 * runs neither of the two actions.
 */
type Answer = 'open' | 'cancel' | 'outside';

interface PermissionCase {
  switches: Switches;
  /** The photo library: its status, and what asking for it leaves. */
  photo?: [number, number];
  /** All-files access: its status, and what asking for it leaves. */
  allFiles?: [number, number];
  /** How each dialog is answered, in order. */
  answers?: Answer[];
  /**
   * The messages expected, in order of appearance. The album and the document dialog have
   * different texts, so this also tells which check asked.
   */
  dialogs: string[];
  toasts: string[];
  /** The engine's calls before the 2 seconds, and after. */
  calls: [string[], string[]];
}

/**
 * Read at the time of the call, because the texts are not loaded yet when the table is built.
 */
const T = () => S.current;

describe('the permission checks on entering the page', () => {
  // Each row is a function, since the table is built while tests are collected, before beforeAll
  // has loaded the texts. Example, photo library refused: the status goes from 0 to 2, so the
  // album toast shows and 'album false' is recorded; the document check then finds all-files
  // access at 2 and shows its dialog 50 ms later; cancelling adds the second toast and 'doc
  // false'.
  const cases: [string, () => PermissionCase][] = [
    [
      'album on, both permissions held: nothing at all',
      () => ({ switches: { album: true, doc: true }, dialogs: [], toasts: [], calls: [[], []] }),
    ],
    [
      'album on, the photo library limited (it counts as held), all-files access held: nothing at all',
      () => ({
        switches: { album: true, doc: false },
        photo: [4, DENIED],
        dialogs: [],
        toasts: [],
        calls: [[], []],
      }),
    ],
    [
      'album on, the photo library granted only now, all-files access held: a media run 2 s later',
      () => ({
        switches: { album: true, doc: true },
        photo: [NOT_ASKED, 3],
        dialogs: [],
        toasts: [],
        calls: [[], ['onMediaChange']],
      }),
    ],
    [
      'album on, the photo library refused: the album backup off, then the document check',
      () => ({
        switches: { album: true, doc: true },
        photo: [NOT_ASKED, DENIED],
        allFiles: [DENIED, DENIED],
        answers: ['cancel'],
        dialogs: [T().kq_text_1254],
        toasts: [T().kq_text_1248, T().kq_text_1255],
        calls: [['album false', 'doc false'], []],
      }),
    ],
    [
      'album and document on, all-files access missing, cancelled: one toast, both off, no second dialog',
      () => ({
        switches: { album: true, doc: true },
        allFiles: [DENIED, DENIED],
        answers: ['cancel'],
        dialogs: [T().kq_text_1249],
        toasts: [T().kq_text_1250],
        calls: [['album false', 'doc false'], []],
      }),
    ],
    [
      'album on alone, all-files access refused when asked: the album toast, album off',
      () => ({
        switches: { album: true, doc: false },
        allFiles: [DENIED, DENIED],
        answers: ['open'],
        dialogs: [T().kq_text_1249],
        toasts: [T().kq_text_1251],
        calls: [['album false'], []],
      }),
    ],
    [
      'album and document on, all-files access granted when asked: both runs 2 s later',
      () => ({
        switches: { album: true, doc: true },
        allFiles: [DENIED, 3],
        answers: ['open'],
        dialogs: [T().kq_text_1249],
        toasts: [],
        calls: [[], ['onMediaChange', 'onDocChange']],
      }),
    ],
    [
      'album off, document on, all-files access missing: only the document dialog; cancelled, document off',
      () => ({
        switches: { album: false, doc: true },
        allFiles: [DENIED, DENIED],
        answers: ['cancel'],
        dialogs: [T().kq_text_1254],
        toasts: [T().kq_text_1255],
        calls: [['doc false'], []],
      }),
    ],
    [
      'album off, document on, all-files access granted when asked: a document run 2 s later',
      () => ({
        switches: { album: false, doc: true },
        allFiles: [DENIED, 3],
        answers: ['open'],
        dialogs: [T().kq_text_1254],
        toasts: [],
        calls: [[], ['onDocChange']],
      }),
    ],
    [
      'a dialog closed by tapping outside it changes no switch',
      () => ({
        switches: { album: true, doc: true },
        allFiles: [DENIED, DENIED],
        answers: ['outside'],
        dialogs: [T().kq_text_1249],
        toasts: [],
        calls: [[], []],
      }),
    ],
    [
      'both backups preparing: left alone',
      () => ({
        switches: { album: true, doc: true, albumPreparing: true, docPreparing: true },
        photo: [DENIED, DENIED],
        allFiles: [DENIED, DENIED],
        dialogs: [],
        toasts: [],
        calls: [[], []],
      }),
    ],
  ];

  it.each(cases)('%s', async (_name, make) => {
    const row = make();
    // Must come before onReady, which sets its first timer at once. Only the timeout functions are
    // faked, so drain() can still finish while the clock stands.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const calls = engine(row.switches);
    const permissions = phone.state.permissions;
    if (row.photo !== undefined) {
      // The first number is what a status query finds, the second what the status becomes once the
      // app asks for it.
      permissions.status[HOST_AUTHORIZATION.album] = row.photo[0];
      permissions.onRequest[HOST_AUTHORIZATION.album] = row.photo[1];
    }
    if (row.allFiles !== undefined) {
      permissions.status[HOST_AUTHORIZATION.allFilesAccess] = row.allFiles[0];
      permissions.onRequest[HOST_AUTHORIZATION.allFilesAccess] = row.allFiles[1];
    }
    // The controller is driven without its page, so nothing but the permission checks runs on
    // entry.
    const controller = new KQTaskCenterPageController();
    controller.onInit(0);
    controller.onReady();
    const dialogs: string[] = [];
    const answers = [...(row.answers ?? [])];
    // Each step: time runs on by 50 ms (the check's and the dialogs' delay), and a dialog
    // shown is read and answered.
    for (let step = 0; step < 12; step++) {
      await act(async () => {
        // The clock moves first and the drain follows, so that the host's answers to a check
        // started by the timer arrive within the step.
        await vi.advanceTimersByTimeAsync(50);
        await drain();
      });
      const dialog = screen.queryByTestId('base-dialog');
      // The loop goes on through all 12 steps even when no dialog is left to answer, so an
      // unexpected second dialog would be recorded as well.
      if (dialog === null) continue;
      dialogs.push(screen.getByTestId('dialog-message').textContent ?? '');
      expect(screen.queryByTestId('dialog-title')).toBeNull();
      expect(screen.getByTestId('dialog-right').textContent).toBe('去开启');
      expect(screen.getByTestId('dialog-left').textContent).toBe('取消');
      // When the answers have run out this is undefined and the barrier is tapped; the surplus
      // message then fails the comparison after the loop.
      const answer = answers.shift();
      const target = answer === 'open' ? 'dialog-right' : answer === 'cancel' ? 'dialog-left' : 'dialog-barrier';
      // The click only starts the asynchronous part of the answer; the drain of the next step lets
      // it finish.
      act(() => {
        fireEvent.click(screen.getByTestId(target));
      });
    }
    expect(dialogs).toEqual(row.dialogs);
    expect(toasts).toEqual(row.toasts);
    // The clock stands at 12 × 50 = 600 ms here, so a run delayed by 2000 ms cannot have started
    // yet.
    expect(calls).toEqual(row.calls[0]);
    await act(async () => {
      // Brings the clock to 2600 ms. A grant given at the first dialog, about 100 ms in, has its
      // run due at roughly 2100 ms, inside this stretch.
      await vi.advanceTimersByTimeAsync(2000);
    });
    // Compares the whole record again, so a switch changed late or a run started twice would fail
    // too.
    expect(calls).toEqual([...row.calls[0], ...row.calls[1]]);
    controller.onClose();
  });
});

describe('the page and its tabs', () => {
  // The container of a tab is present even while the tab is not built; it then has no children.
  const tabView = (index: number) =>
    document.querySelector(`[data-testid="task-center-tab-view"][data-page-type="${index}"]`) as HTMLElement;
  const tab = (label: string) => screen.getAllByTestId('task-center-tab').find((tap) => tap.textContent === label);

  async function open(initialIndex: number): Promise<KQTaskCenterPageController> {
    // With both switches off the entry checks return early, so no permission dialog covers the
    // page in these tests.
    engine({ album: false, doc: false });
    await act(async () => {
      KQNavigator.push(new KQTaskCenterPage(initialIndex));
      await drain();
    });
    // The page makes its own controller, so the test fetches it from the registry that onInit puts
    // it in.
    const page = GetEx.findOrNull(KQTaskCenterPageController);
    if (page === null) throw new Error('no task centre controller');
    return page;
  }

  it('opened on tab 3 builds the file-processing tab alone, which loads at once; the others come when first shown', async () => {
    // Set before the page opens, because the tab calls it as soon as it is built. The empty
    // replacement keeps the real loading from running.
    const load = vi.spyOn(KQFileProcessingManager.prototype, 'loadAllTask').mockImplementation(() => {});
    const page = await open(3);
    expect(load).toHaveBeenCalledTimes(1);
    expect(page.state.currentIndex.value).toBe(3);
    expect(GetEx.findOrNull(KQTaskCenterFileHandleViewController)).not.toBeNull();
    expect(GetEx.findOrNull(KQTaskCenterBackUpViewController)).toBeNull();
    expect(GetEx.findOrNull(KQTaskCenterUploadViewController)).toBeNull();
    expect(GetEx.findOrNull(KQTaskCenterDownloadViewController)).toBeNull();
    expect(tabView(3).getAttribute('data-shown')).toBe('true');
    expect(tabView(1).childElementCount).toBe(0);
    act(() => {
      fireEvent.click(tab('上传') as HTMLElement);
    });
    expect(page.state.currentIndex.value).toBe(1);
    expect(GetEx.findOrNull(KQTaskCenterUploadViewController)).not.toBeNull();
    expect(GetEx.findOrNull(KQTaskCenterDownloadViewController)).toBeNull();
    // A list that never reported its emptiness counts as empty: its select-all does nothing.
    const selectAll = screen.getByTestId('task-center-select-all');
    expect(selectAll.getAttribute('data-picture')).toBe('KQ_导航栏_无法全选.png');
    act(() => {
      fireEvent.click(selectAll);
    });
    expect(page.state.isEditMode.value).toBe(false);
  });

  it('shows the backup tab first without a select-all button', async () => {
    const page = await open(0);
    expect(page.state.currentIndex.value).toBe(0);
    expect(screen.queryByTestId('task-center-select-all')).toBeNull();
    // Two cards, one for each backup, both unopened because the engine reports both switches off.
    expect(screen.getAllByTestId('backup-card').map((card) => card.getAttribute('data-state'))).toEqual([
      'unOpen',
      'unOpen',
    ]);
    expect(GetEx.findOrNull(KQTaskCenterFileHandleViewController)).toBeNull();
  });

  it('in edit mode keeps its tab; back leaves edit mode first, then closes the page', async () => {
    const page = await open(2);
    act(() => {
      // Written straight to the signal, since the select-all button enters edit mode only when the
      // shown list is not empty.
      page.state.isEditMode.value = true;
    });
    act(() => {
      fireEvent.click(tab('文件处理') as HTMLElement);
    });
    expect(page.state.currentIndex.value).toBe(2);
    // Calling changeTab directly shows that the controller itself refuses the change, whichever
    // gesture asks for it.
    expect(page.changeTab(0)).toBe(false);
    expect(GetEx.findOrNull(KQTaskCenterFileHandleViewController)).toBeNull();
    // The system back leaves edit mode instead of closing the page.
    act(() => {
      // True means the back was handled, here by leaving edit mode; the route count below shows
      // that the page stayed.
      expect(nav.maybePop()).toBe(true);
    });
    expect(page.state.isEditMode.value).toBe(false);
    // The root route and the task centre page.
    expect(nav.routes.length).toBe(2);
    act(() => {
      fireEvent.click(screen.getByTestId('task-center-back'));
    });
    expect(nav.routes.length).toBe(1);
    // Closing must unregister the page's controller and those of its tabs, or a later lookup would
    // find one belonging to a closed page.
    expect(GetEx.findOrNull(KQTaskCenterPageController)).toBeNull();
    expect(GetEx.findOrNull(KQTaskCenterDownloadViewController)).toBeNull();
  });
});
