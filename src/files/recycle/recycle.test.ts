/*
 * Drives the recycle bin's page, tab controllers and list managers against a simulated device
 * started once for the whole run, then checks three things: what the lists show, what request
 * bodies the device received, and what became of its bins and files. Before each test the
 * interface, the device levers, the bins and the call log are reset, so a test begins by planting
 * bins, opens the page, loads a list and only then selects or acts. Dialogs are recorded instead
 * of shown, and a test presses a button by calling the recorded action. Most outcomes arrive after
 * the tapped call returns, so tests poll for a toast, dialog or reload before asserting.
 */
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { FakeClock } from '../../test-support/fake-clock';
import { resetUi } from '../../test-support/ui-pages';
import { waitUntil } from '../../test-support/waiting';
import { KQBottomMenuBtnType as T } from '../../ui/controls/bottom-menu-model';
import { KQCustomDialog, type KQBaseDialogOptions } from '../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQProgressDialog } from '../../ui/dialogs/progress-dialog';
import { KQFileGroupListDataModel } from '../../ui/lists/base-data-model';
import { KQTrashStreamPageEntity } from '../../network/entities/trashes-entity';
import { KQFileCopyMoveManager } from '../operations/file-copy-move-manager';
import { KQFileOperateManager } from '../operations/file-operate-manager';
import { fileOperationSeams, type KQDestinationRequest } from '../operations/operation-seams';
import { trashOf, trashFolderOf } from '../../../sim/device/files/file-operations';
import { fileTasksOf } from '../../../sim/device/files/file-tasks';
import { trashBinLeversOf, USER_TRASH_BIN } from '../../../sim/device/files/trash-bins';
import { KQRecycleFileListController, RECYCLE_ALBUM_TAG, RECYCLE_FILE_TAG } from './recycle-file-list-controller';
import { KQRecycleListcontroller } from './recycle-list-controller';
import { KQRecycleFileListManager, TrashRefresh } from './recycle-manager';

/**
 * The storage folder as device paths name it. A bin's origin `Docs` is `/home/user0/data/Docs` in
 * requests and entries, while `storage('Docs')` gives the same folder's real place on the disk
 * running the tests.
 */
const ROOT = '/home/user0/data';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
let road: DeviceRoad;
let toasts: string[];
let dialogs: { title: string; message: string; options: KQBaseDialogOptions }[];
let picks: KQDestinationRequest[];
let loading: { shown: number; hidden: number };

/**
 * A function, since `road` is assigned only in `beforeAll`; reading the state while the module
 * loads would fail on undefined.
 */
const device = () => road.sims.device.state;
const levers = () => fileTasksOf(device()).levers;
const storage = (path: string) => join(device().storageRoot, path);
/**
 * A failed `stat` of any kind counts as absent, so a wrong path also answers false.
 */
const exists = (path: string) =>
  stat(storage(path)).then(
    () => true,
    () => false,
  );
/**
 * Bodies come back in the order the device received them. The log covers everything since it was
 * last emptied, so a test that wants only its own requests empties it first.
 */
const calls = (action: string) =>
  road.sims.device.calls.filter((call) => call.action === `cgi-bin/luci/filemgr/${action}`).map((call) => call.body);

beforeAll(async () => {
  road = await startDeviceRoad();
  // The tests compare toasts and dialog texts with Chinese literals, so the Chinese texts have to
  // be loaded before any of them runs.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});
afterAll(async () => {
  toastSink.reset();
  await road.dispose();
});
beforeEach(async () => {
  resetUi();
  KQFileOperateManager.resetInstance();
  fileOperationSeams.reset();
  toasts = [];
  dialogs = [];
  picks = [];
  loading = { shown: 0, hidden: 0 };
  toastSink.install((text) => toasts.push(text));
  // Records the dialog and resolves at once with undefined, so no button counts as pressed. The
  // action under test goes on only when the test calls `options.rightAction` itself.
  vi.spyOn(KQCustomDialog.shareInstance(), 'showBaseDialog').mockImplementation(
    (_context, message, title, options = {}) => {
      dialogs.push({ title, message, options });
      return Promise.resolve(undefined);
    },
  );
  vi.spyOn(KQGlobalLoading, 'show').mockImplementation(() => void (loading.shown += 1));
  vi.spyOn(KQGlobalLoading, 'hide').mockImplementation(() => void (loading.hidden += 1));
  const clock = new FakeClock({ auto: true });
  // All three members go to the same clock, which matters for `cancel`: its handle has to come
  // from the clock that issued it.
  KQFileCopyMoveManager.timers = {
    now: clock.now,
    after: (ms, run) => clock.after(ms, run),
    cancel: (handle) => clock.cancel(handle),
  };
  // Undoes the fixed phone time that the title test installs; left in place it would shift the
  // days counted in later tests.
  KQRecycleFileListManager.now = () => Date.now();
  // A forced or refused outcome that one test set but never used up would otherwise strike the
  // next test's request.
  levers().durationMs = 0;
  levers().forceNext = null;
  levers().refuseNext = null;
  trashBinLeversOf(device()).userBin = true;
  // The folders go before the entries, because the entry ids are what locate them. Clearing the
  // map first would leave this loop nothing to visit and the old files on disk.
  for (const id of trashOf(device()).entries.keys())
    await rm(trashFolderOf(device(), id), { recursive: true, force: true });
  trashOf(device()).entries.clear();
  // Empties the log in place, so the simulator and `calls` keep sharing one array.
  road.sims.device.calls.length = 0;
});

/**
 * A bin `id` of `type` holding `names` deleted from `origin` (below the storage folder);
 * `write` puts their files into the bin and makes the origin folder.
 */
async function bin(
  id: string,
  type: 'filemgr' | 'album',
  origin: string,
  names: string[],
  { deletedAt = device().clock(), write = true }: { deletedAt?: number; write?: boolean } = {},
): Promise<void> {
  // With `write` false only the bin's record exists. That is enough for tests about listing and
  // selecting, and spares writing up to 25,000 files.
  if (write) {
    await mkdir(storage(origin), { recursive: true });
    await mkdir(trashFolderOf(device(), id), { recursive: true });
    // Each file contains its own name.
    for (const name of names) await writeFile(join(trashFolderOf(device(), id), name), name);
  }
  // Planting a second bin under an id already in use replaces the first record.
  trashOf(device()).entries.set(id, { id, type, origin: `${ROOT}/${origin}`, names, deletedAt });
}

/**
 * Five padded digits keep text order equal to number order: `numbered(3)` gives f00000.txt to
 * f00002.txt, and 25,000 names end at f24999.txt.
 */
const numbered = (count: number, ext = 'txt') =>
  Array.from({ length: count }, (_, i) => `f${String(i).padStart(5, '0')}.${ext}`);

/** The recycle bin page's controller with its bins loaded. */
async function openPage(): Promise<KQRecycleListcontroller> {
  const page = new KQRecycleListcontroller();
  // `loadData` is not awaited; the loaded flag is the sign that the bins have arrived. The lists
  // themselves are still unread here, so a test calls `load` for the tab it needs.
  page.loadData();
  await waitUntil(() => page.state.isLoaded.value, 'the bins');
  return page;
}

/**
 * Turns the manager's callbacks into a promise, so a failed read fails the test instead of hanging
 * it. Pass true for the first page and false for the one after it.
 */
function load(manager: KQRecycleFileListManager, isfirst: boolean): Promise<void> {
  return new Promise((resolve, reject) =>
    manager.loadFileList(() => resolve(), { isfirst, failureCallBack: (error) => reject(error) }),
  );
}

/**
 * Builds a tab's controller by hand around a manager the page already owns, so the test and the
 * page look at the same data model.
 */
function tab(manager: KQRecycleFileListManager, tag: string): KQRecycleFileListController {
  const controller = new KQRecycleFileListController();
  controller.state.TAG = tag;
  controller.state.fileListManager = manager;
  return controller;
}

const titles = (manager: KQRecycleFileListManager) =>
  manager.dataModel.groupDataList.value.map((group) => group.groupTitle.value);
const shown = (manager: KQRecycleFileListManager) =>
  manager.dataModel.groupDataList.value.flatMap((group) => group.showDataList.value);

/** Selects the shown entries whose stored names (and bins, when given) are these. */
function select(controller: KQRecycleFileListController, names: string[], binId?: string): void {
  // Taps every match, so without `binId` namesakes in two bins are both selected; a name that is
  // not shown is skipped silently. The slashes make the comparison whole: `a.txt` does not match
  // `ba.txt`, nor bin `2` a bin `12`.
  for (const item of shown(controller.state.fileListManager))
    if (names.some((name) => item.value.filePath.endsWith(`/${name}`)))
      if (binId === undefined || item.value.parent.endsWith(`/${binId}/`))
        controller.onTapCellSelectAction(item, { needImpact: false });
}

describe('the recycle bin lists', () => {
  it('titles entries by the days they have left, counted from the phone clock of the request', async () => {
    // The phone runs an hour ahead of the device, whose purge has not reached 30 days yet.
    const phone = Date.now() + HOUR;
    KQRecycleFileListManager.now = () => phone;
    // What is left of 30 days is rounded up: 10 hours gone leaves 29 days 14 hours, shown as 30天.
    // The next entry has 19 hours left and shows 1天, and the third has nothing left and shows <1天.
    // A deletion time of 0 lands in that last group too, so four entries make three titles.
    await bin('1', 'filemgr', 'Docs', ['ten-hours.txt'], { deletedAt: phone - 10 * HOUR, write: false });
    await bin('2', 'filemgr', 'Docs', ['day-29.txt'], { deletedAt: phone - 29 * DAY - 5 * HOUR, write: false });
    await bin('3', 'filemgr', 'Docs', ['day-30.txt'], { deletedAt: phone - 30 * DAY, write: false });
    await bin('4', 'filemgr', 'Docs', ['no-time.txt'], { deletedAt: 0, write: false });
    const page = await openPage();
    const files = page.state.fileListManager;
    await load(files, true);

    expect(titles(files)).toEqual(['30天', '1天', '<1天']);
    const byName = new Map(shown(files).map((item) => [item.value.fileName, item.value]));
    // A map keeps insertion order, so this checks the order of entries across the groups as well
    // as their names.
    expect([...byName.keys()]).toEqual(['ten-hours.txt', 'day-29.txt', 'day-30.txt', 'no-time.txt']);
    expect(byName.get('ten-hours.txt')).toMatchObject({ remainDays: '30天', originPath: `${ROOT}/Docs` });
    expect(byName.get('day-30.txt')?.remainDays).toBe('<1天');
    // The stored folder ends in a slash, so a file name can be appended to it directly.
    expect(files.trashPathMap.get('2')).toBe(`${ROOT}/.trashbin/2/`);
  });

  it('keeps asking after a full page, stops at the empty one and fires the refresh after each', async () => {
    // Exactly one full page. Its fullness alone cannot tell that nothing follows, so `hasMore`
    // stays true after 500 entries and turns false only when the second read brings none.
    await bin('1', 'filemgr', 'Docs', numbered(500), { write: false });
    const page = await openPage();
    const files = page.state.fileListManager;
    let refreshes = 0;
    KQEventBus.eventBus.on(TrashRefresh, () => void (refreshes += 1));

    await load(files, true);
    // Waiting for the first event before asking again ties each refresh to its own page; the count
    // of 2 then also proves that an empty page fires one.
    await waitUntil(() => refreshes === 1, 'the first refresh');
    expect([files.hasMore, shown(files).length]).toEqual([true, 500]);
    await load(files, false);
    await waitUntil(() => refreshes === 2, 'the second refresh');
    expect([files.hasMore, shown(files).length]).toEqual([false, 500]);
  });

  it('adds a later page to the group of its title, and the album tab to its one group', async () => {
    const now = device().clock();
    // 600 entries do not fit one page of 500, so the last 100 arrive with the second read and must
    // join the group already titled 30天 instead of opening another with the same title.
    await bin('1', 'filemgr', 'Docs', numbered(600), { write: false, deletedAt: now - HOUR });
    await bin('2', 'album', 'Photos', numbered(300, 'jpg'), { write: false, deletedAt: now - HOUR });
    await bin('3', 'album', 'Photos', numbered(300, 'png'), { write: false, deletedAt: now - 5 * DAY });
    const page = await openPage();
    const files = page.state.fileListManager;
    const album = page.state.albumFileListManager;
    for (const manager of [files, album]) {
      await load(manager, true);
      await load(manager, false);
    }
    expect(titles(files)).toEqual(['30天']);
    expect(shown(files)).toHaveLength(600);
    // The album tab keeps one group although its entries have 30 and 25 days left; the days are
    // told on each entry instead.
    expect(album.dataModel.groupDataList.length).toBe(1);
    expect(shown(album).map((item) => item.value.remainDays)).toEqual([
      ...Array<string>(300).fill('30天'),
      ...Array<string>(300).fill('25天'),
    ]);
  });

  it('purges bins a whole retention old, with their files', async () => {
    // Thirty days and an hour is past the retention, 29 days is within it. The expected list
    // starts with the user bin, which is there without being planted because its lever is on.
    await bin('1', 'filemgr', 'Docs', ['old.txt'], { deletedAt: device().clock() - 30 * DAY - HOUR });
    await bin('2', 'filemgr', 'Docs', ['new.txt'], { deletedAt: device().clock() - 29 * DAY });
    const page = await openPage();
    expect(page.state.recyleManager.trashIdList).toEqual([USER_TRASH_BIN, '2']);
    expect(await exists('.trashbin/1')).toBe(false);
  });

  it('enables the edit menu by the tab in front, re-read on each page and each tab change', async () => {
    await bin('1', 'album', 'Photos', ['a.jpg'], { write: false });
    const page = await openPage();
    page.onReady();
    const files = page.state.fileListManager;
    const album = page.state.albumFileListManager;
    await load(files, true);
    // The album tab is index 0 and in front from the start, so it is the album's page that turns
    // the flag on below, even though the file tab was read first and is empty.
    await waitUntil(() => !page.state.isEditEnabled.value, 'the empty file tab read');
    await load(album, true);
    await waitUntil(() => page.state.isEditEnabled.value, 'the album tab read');
    // Moves to the empty file tab. The flag is checked without polling, so the change of tab
    // itself has to re-read it.
    page.jumpToIndex(1);
    expect(page.state.isEditEnabled.value).toBe(false);
    page.onClose();
  });

  it('selects a wholly loaded tab at once, a longer one after reading it all, and unselects again', async () => {
    await bin('1', 'filemgr', 'Docs', numbered(3), { write: false });
    // One page more than the first read brings, so selecting the album has to fetch the rest
    // behind the loading overlay. The three files are complete after one read, which is why the
    // overlay count stays at 1 for them.
    await bin('2', 'album', 'Photos', numbered(600, 'jpg'), { write: false });
    const page = await openPage();
    await load(page.state.fileListManager, true);
    await load(page.state.albumFileListManager, true);
    const album = page.state.albumFileListManager.dataModel;

    page.onTapChangeSelectAll();
    await waitUntil(() => album.isSelectAll.value, 'the album selected');
    expect([album.selectList.length, loading.shown]).toEqual([600, 1]);
    // The second tap clears the selection and is checked at once, since it needs no request.
    page.onTapChangeSelectAll();
    expect([album.selectList.length, album.isSelectAll.value]).toEqual([0, false]);

    page.jumpToIndex(1);
    page.onTapChangeSelectAll();
    const files = page.state.fileListManager.dataModel;
    expect([files.selectList.length, loading.shown]).toEqual([3, 1]);
  });

  it('shows the error view without a bin, and its retry appends to the list both tabs ask for', async () => {
    trashBinLeversOf(device()).userBin = false;
    const page = await openPage();
    expect(page.hasBins).toBe(false);
    await bin('9', 'filemgr', 'Docs', ['a.txt']);
    // Lowered by hand so that the wait below can be met only by the retry, not by the flag left
    // from the first load.
    page.state.isLoaded.value = false;
    page.loadData();
    await waitUntil(() => page.state.isLoaded.value, 'the bins again');
    const list = page.state.recyleManager.trashIdList;
    expect(list).toEqual(['9']);
    // `toBe` compares identity: both tabs' request parameters hold the very array the manager
    // fills. A retry that assigned a new array would leave the tabs asking with the old, empty
    // one.
    expect(page.state.fileListManager.requestParams.trash_id).toBe(list);
    expect(page.state.albumFileListManager.requestParams.trash_id).toBe(list);
  });
});

describe('select-all over the recycle bin', () => {
  it('reads every light page until the token runs out, under one overlay', async () => {
    await bin('1', 'filemgr', 'Docs', numbered(25_000), { write: false });
    const page = await openPage();
    const files = page.state.fileListManager;
    await load(files, true);
    // Drops the requests made while opening the page and listing, so the bodies read below belong
    // to select-all alone.
    road.sims.device.calls.length = 0;
    // A counter instead of a flag, so that a callback fired once per page would show up as 3.
    let finished = 0;
    page.jumpToIndex(1);
    files.loadStreamModeData(() => void (finished += 1), { isFirst: true });
    await waitUntil(() => finished > 0, 'select-all');

    const bodies = calls('get_trashes') as { page: { size: number; token: string }; simple: boolean }[];
    // 25,000 entries take pages of 10,000, 10,000 and 5,000. The first request has an empty token,
    // and each later one carries the offset reached so far, o10000 and then o20000.
    expect(bodies.map((body) => [body.page.size, body.page.token, body.simple])).toEqual([
      [10000, '', true],
      [10000, 'o10000', true],
      [10000, 'o20000', true],
    ]);
    expect([finished, loading.shown, loading.hidden, files.isStreamLoadFinish]).toEqual([1, 1, 1, true]);
    expect(files.dataModel.streamDataMap.size).toBe(25_000);
    expect(files.dataModel.streamDataMap.has(`${ROOT}/.trashbin/1/f24999.txt`)).toBe(true);
  });

  it('selects nothing when the device refuses, with the toast', async () => {
    await bin('1', 'filemgr', 'Docs', numbered(3), { write: false });
    const page = await openPage();
    const files = page.state.fileListManager;
    await load(files, true);
    // Set after the list was read, so the refusal meets the first select-all page and not the
    // listing.
    levers().refuseNext = { action: 'get_trashes', code: 1001 };
    let finished = 0;
    files.loadStreamModeData(() => void (finished += 1), { isFirst: true });
    await waitUntil(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual(['获取失败，请重试']);
    // On a refusal the overlay is still hidden once, but the completion callback is not called and
    // nothing is kept, so a caller cannot rely on that callback to learn of a failure.
    expect([finished, loading.hidden, files.dataModel.streamDataMap.size, files.isStreamLoadFinish]).toEqual([
      0,
      1,
      0,
      false,
    ]);
    expect(files.dataModel.selectList.length).toBe(0);
  });

  it('leaves out a light entry without a bin and refuses one of a bin of unknown folder', () => {
    const manager = new KQRecycleFileListManager(new KQFileGroupListDataModel());
    // Only bin `1` has a known folder. The map's keys are full paths built from it, so an entry of
    // any other bin cannot be given a key.
    manager.trashPathMap.set('1', `${ROOT}/.trashbin/1/`);
    const read = (files: unknown[]) =>
      manager.parseToMap(
        KQTrashStreamPageEntity.readJson({ page: { size: files.length, token: '' }, trash_files: files } as never),
      );
    const kept = read([
      { trash_id: '', name: 'lost.txt' },
      { trash_id: '1', name: 'a.txt' },
    ]);
    expect(kept instanceof Map ? [...kept.keys()] : kept).toEqual([`${ROOT}/.trashbin/1/a.txt`]);
    // One entry of an unknown bin spoils the whole page: the result is no map at all, unlike the
    // entry without a bin, which is merely left out. The number 1 in the next case is not taken
    // for the text id `1` either.
    expect(read([{ trash_id: '2', name: 'b.txt' }])).not.toBeInstanceOf(Map);
    expect(read([{ trash_id: 1, name: 'b.txt' }])).not.toBeInstanceOf(Map);
  });
});

describe('restoring, moving out and deleting for ever', () => {
  it('restores the selected entry under its own bin only, not its namesake', async () => {
    await bin('1', 'filemgr', 'A', ['a.txt']);
    await bin('2', 'filemgr', 'B', ['a.txt']);
    const page = await openPage();
    const files = page.state.fileListManager;
    await load(files, true);
    const controller = tab(files, RECYCLE_FILE_TAG);
    controller.onTapEdit(true);
    select(controller, ['a.txt'], '2');

    await controller.onTapBottomMenu(T.restore);
    await waitUntil(() => toasts.length > 0, 'the toast');
    // The body lists the bin ids in `trash_id` and repeats each id as a key holding its names.
    // Grouping by bin is what keeps the `a.txt` of bin 1 out of the request.
    expect(calls('restore_trash')).toEqual([
      { all: false, type: 'filemgr', '2': { trash_files: ['a.txt'] }, trash_id: ['2'] },
    ]);
    expect(toasts).toEqual([S.current.kq_text_727(1)]);
    expect([await exists('A/a.txt'), await exists('B/a.txt')]).toEqual([false, true]);
    expect(trashOf(device()).entries.get('1')?.names).toEqual(['a.txt']);
    expect(files.dataModel.isEdit.value).toBe(false);
  });

  it('offers moving entries whose folder is gone, and moves them to the chosen folder', async () => {
    await bin('t1', 'filemgr', 'Gone', ['a.txt', 'b.txt', 'c.txt']);
    await mkdir(storage('Target'), { recursive: true });
    // Planting the bin created its origin folder, so it is removed again here. The deleted files
    // lie in the bin's own folder and are still there to be moved.
    await rm(storage('Gone'), { recursive: true });
    const page = await openPage();
    const files = page.state.fileListManager;
    await load(files, true);
    const controller = tab(files, RECYCLE_FILE_TAG);
    controller.onTapEdit(true);
    select(controller, ['a.txt', 'b.txt', 'c.txt']);
    fileOperationSeams.install({
      pickDestination: (request) => {
        picks.push(request);
        return Promise.resolve({ sure: true, paths: [`${ROOT}/Target`] });
      },
    });

    await controller.onTapBottomMenu(T.restore);
    await waitUntil(() => dialogs.length > 0, 'the dialog');
    // The restore is sent first and the move is offered only after it failed; the dialog counts
    // all three entries.
    expect(calls('restore_trash')).toEqual([
      { all: false, type: 'filemgr', t1: { trash_files: ['a.txt', 'b.txt', 'c.txt'] }, trash_id: ['t1'] },
    ]);
    expect([dialogs[0].title, dialogs[0].message]).toEqual(['恢复失败', S.current.kq_text_724(3)]);
    // Accepting the offer asks for a destination, which the installed picker answers, and then
    // sends the same names to the chosen folder.
    dialogs[0].options.rightAction?.();
    await waitUntil(() => toasts.length > 0, 'the move');
    expect(picks.map((pick) => pick.jumpType)).toEqual(['move']);
    expect(calls('restore_trash_to')).toEqual([
      {
        dst_path: `${ROOT}/Target`,
        type: 'filemgr',
        t1: { trash_files: ['a.txt', 'b.txt', 'c.txt'] },
        trash_id: ['t1'],
      },
    ]);
    expect(toasts).toEqual(['移动成功']);
    expect(await exists('Target/b.txt')).toBe(true);
  });

  it('selects again the one entry a partial restore left and asks to move it', async () => {
    // b.txt's folder is gone: the device restores the other two and names it.
    await bin('1', 'filemgr', 'Docs', ['a.txt', 'c.txt']);
    await bin('2', 'filemgr', 'Gone', ['b.txt']);
    await rm(storage('Gone'), { recursive: true });
    const page = await openPage();
    const files = page.state.fileListManager;
    await load(files, true);
    const controller = tab(files, RECYCLE_FILE_TAG);
    controller.onTapEdit(true);
    select(controller, ['a.txt', 'b.txt', 'c.txt']);

    await controller.onTapBottomMenu(T.restore);
    await waitUntil(() => dialogs.length > 0, 'the dialog');
    // Three entries were selected and two were restored, so the message counts one. The selection
    // shrinks to `b.txt` and edit mode stays on, since the offered move works on what is selected.
    expect(dialogs[0].message).toBe(S.current.kq_text_724(1));
    expect(files.dataModel.selectList.value.map((item) => item.value.fileName)).toEqual(['b.txt']);
    expect(files.dataModel.isEdit.value).toBe(true);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['a cancelled restore', T.restore, { status: 'cancelled' as const }],
    ['a cancelled deletion', T.deleteForever, { status: 'cancelled' as const }],
  ])('reloads after %s without the success toast', async (_name, type, forced) => {
    // In the deletion table further down, 201 is the count that is followed as a task while 200 is
    // not; a forced cancellation needs such a task to act on.
    await bin('1', 'filemgr', 'Docs', numbered(201));
    const page = await openPage();
    const files = page.state.fileListManager;
    await load(files, true);
    let reloads = 0;
    files.reloadCallBack = () => void (reloads += 1);
    const controller = tab(files, RECYCLE_FILE_TAG);
    controller.onTapEdit(true);
    select(controller, numbered(201));
    levers().forceNext = forced;

    await controller.onTapBottomMenu(type);
    // Deleting for ever asks first, so its request starts only with the confirmation; restoring
    // sends at once.
    if (type === T.deleteForever) dialogs[0].options.rightAction?.();
    await waitUntil(() => reloads > 0, 'the reload');
    expect(toasts).toEqual([]);
    expect(files.dataModel.isEdit.value).toBe(false);
  });

  // The last column is the number of reloads. Only 1105, told as a source that no longer exists,
  // reloads the list, and does so for both actions; 1106 and 1001 change the toast alone.
  it.each([
    ['move out', T.move, 'restore_trash_to', 1106, '源路径不存在，移动失败', 0],
    ['move out', T.move, 'restore_trash_to', 1105, '源文件/文件夹不存在', 1],
    ['move out', T.move, 'restore_trash_to', 1001, '移动失败', 0],
    ['restore', T.restore, 'restore_trash', 1105, '源文件/文件夹不存在', 1],
  ])('tells a refused %s (%s, %i) and keeps edit mode', async (_name, type, action, code, toast, reloadsAfter) => {
    await bin('1', 'filemgr', 'Docs', ['a.txt']);
    const page = await openPage();
    const files = page.state.fileListManager;
    await load(files, true);
    let reloads = 0;
    files.reloadCallBack = () => void (reloads += 1);
    const controller = tab(files, RECYCLE_FILE_TAG);
    controller.onTapEdit(true);
    select(controller, ['a.txt']);
    // Used by the move rows only: moving asks for a folder before it sends anything, while the
    // restore row never reaches the picker.
    fileOperationSeams.install({ pickDestination: () => Promise.resolve({ sure: true, paths: [`${ROOT}/Docs`] }) });
    levers().refuseNext = { action, code };

    await controller.onTapBottomMenu(type);
    await waitUntil(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual([toast]);
    // The entry stays selected in edit mode after a refusal, so the user can try again; a
    // cancelled task, by contrast, leaves edit mode.
    expect([files.dataModel.isEdit.value, files.dataModel.selectList.length, reloads]).toEqual([true, 1, reloadsAfter]);
  });

  it.each([
    [200, false],
    [201, true],
  ])('deletes %i entries for ever, following the task behind "删除中": %s', async (count, followed) => {
    await bin('1', 'album', 'Photos', numbered(count, 'jpg'));
    const page = await openPage();
    const album = page.state.albumFileListManager;
    await load(album, true);
    const controller = tab(album, RECYCLE_ALBUM_TAG);
    controller.onTapEdit(true);
    select(controller, numbered(count, 'jpg'));
    // Only watches: without a replacement the real progress dialog still runs. The text is its
    // fourth argument, hence index 3 below.
    const progress = vi.spyOn(KQProgressDialog.shareInstance(), 'showDialog');

    await controller.onTapBottomMenu(T.deleteForever);
    expect([dialogs[0].title, dialogs[0].message]).toEqual(['永久删除', `${count}项内容将永久删除，继续？`]);
    dialogs[0].options.rightAction?.();
    await waitUntil(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual(['删除成功']);
    expect(progress.mock.calls.map((call) => call[3])).toEqual(followed ? ['删除中'] : []);
    // Polled because with 200 entries the success toast does not follow the task, so it does not
    // prove that the device has finished.
    await waitUntil(() => !trashOf(device()).entries.has('1'), 'the bin emptied');
  });
});

describe('emptying a tab', () => {
  // Confirms the dialog and returns without waiting for the result, which callers poll for. No tab
  // is chosen: the album tab is in front by default. Bin 3 holds a file, not a photo, to show what
  // must survive.
  async function emptyAlbum(count: number): Promise<KQRecycleListcontroller> {
    await bin('1', 'album', 'Photos', numbered(count, 'jpg'));
    await bin('2', 'album', 'Camera', ['x.jpg']);
    await bin('3', 'filemgr', 'Docs', ['kept.txt']);
    const page = await openPage();
    await load(page.state.albumFileListManager, true);
    page.removeAllFile();
    expect([dialogs[0].title, dialogs[0].message, dialogs[0].options.customRightText]).toEqual([
      '清空相册回收站',
      '清空后内容将永久删除，无法恢复，继续？',
      '确认清空',
    ]);
    dialogs[0].options.rightAction?.();
    return page;
  }

  it('empties the album tab of every bin, leaving the files', async () => {
    await emptyAlbum(150);
    await waitUntil(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual(['清空成功']);
    // Every known bin is named with an empty list, even the file bin 3: `all` replaces the names
    // and `type` confines the deletion to album entries.
    expect(calls('remove_trash')).toEqual([
      {
        all: true,
        type: 'album',
        [USER_TRASH_BIN]: { trash_files: [] },
        '1': { trash_files: [] },
        '2': { trash_files: [] },
        '3': { trash_files: [] },
        trash_id: [USER_TRASH_BIN, '1', '2', '3'],
      },
    ]);
    await waitUntil(() => !trashOf(device()).entries.has('1'), 'the album bins emptied');
    expect(trashOf(device()).entries.get('3')?.names).toEqual(['kept.txt']);
  });

  it.each([
    ['a refusal', { refuseNext: { action: 'remove_trash', code: 1105 } }, 150, '清空失败(1105)'],
    ['a cancelled task', { forceNext: { status: 'cancelled' as const } }, 201, null],
    [
      'a partly failed task',
      { forceNext: { status: 'partial error' as const, failed: ['f00001.jpg'] } },
      201,
      '清空失败',
    ],
  ])('tells no success after %s', async (_name, set, count, toast) => {
    // Set before the page opens, yet the refusal survives the listing requests because it names
    // `remove_trash`.
    Object.assign(levers(), set);
    const page = await emptyAlbum(count);
    let reloads = 0;
    page.state.albumFileListManager.reloadCallBack = () => void (reloads += 1);
    await waitUntil(() => toasts.length > 0 || reloads > 0, 'the end');
    // A cancelled task tells nothing, so its reload is the only sign of the end; the other rows
    // end with their toast. A refusal's toast carries the code, a partly failed task's does not.
    await waitUntil(() => (toast === null ? reloads > 0 : toasts.length > 0), 'the toast');
    expect(toasts).toEqual(toast === null ? [] : [toast]);
  });
});
