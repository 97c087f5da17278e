/*
 * Runs the viewer's bottom-menu actions (restore, permanent delete, move, delete and favourite)
 * through the controller against a simulated device with real files in its storage. Each test
 * builds a list manager and a viewer over it, taps a menu entry, and then checks the device's
 * state, the toasts and what the list was told. Dialogs are recorded instead of shown, so a test
 * confirms one by calling its right-hand action. One device serves the whole run and keeps its
 * state between tests, while toasts, dialogs, seams and the device's levers are reset before each.
 */
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQBaseDataModel, KQBaseGroupModel, KQFileListDataModel, type KQFileObs } from '../../ui/lists/base-data-model';
import { KQFilebaseManager, type KQStreamConfig } from '../../files/list/file-base-manager';
import { KQFileListManager } from '../../files/list/file-list-manager';
import { KQObs } from '../../ui/lists/observable';
import { KQFileCopyMoveManager } from '../../files/operations/file-copy-move-manager';
import { KQFileOperateManager } from '../../files/operations/file-operate-manager';
import { fileOperationSeams, type KQDestinationRequest } from '../../files/operations/operation-seams';
import { FakeClock } from '../../test-support/fake-clock';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { resetUi } from '../../test-support/ui-pages';
import { waitUntil } from '../../test-support/waiting';
import { KQBottomMenuBtnType as T } from '../../ui/controls/bottom-menu-model';
import { KQCustomDialog, type KQBaseDialogOptions } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { fail } from '../../../sim/device/device-actions';
import { fileTasksOf } from '../../../sim/device/files/file-tasks';
import { moveIntoTrash, trashOf } from '../../../sim/device/files/file-operations';
import { FAMILY_SHARED_TO_ME } from '../../../sim/device/presets';
import { albumLibraryOf } from '../../../sim/device/albums/album-library';
import { KQReloadAlbumListPageEvent, KQReloadSmartAlbumPageEvent } from '../album-events';
import { KQAlbumListDataModel } from '../timeline/album-list-data-model';
import { KQAlbumListItem } from '../timeline/album-list-item';
import { KQAlbumListManager } from '../timeline/album-list-manager';
import { KQPicListController } from './pic-list-controller';
import { deleteOffersTakeOut } from './viewer-actions';
import { trashIdOf } from '../../files/operations/trash-selection';

const ROOT = '/home/user0';
/**
 * Started once for all tests. What one test leaves in the storage or the bins is still there for
 * the next, which is why the recycle tests use different file names.
 */
let road: DeviceRoad;
const toasts: string[] = [];
/**
 * Replaced before each test; the dialog mock looks the variable up when it is called, so it fills
 * the current array.
 */
let dialogs: { title: string; message: string; options: KQBaseDialogOptions }[];
let picks: KQDestinationRequest[];

/**
 * Turns a path relative to the storage root into one on the real disk: what the device calls
 * ROOT/Photos/a.jpg is storage('Photos/a.jpg') here.
 */
const storage = (path: string) => join(road.sims.device.state.storageRoot, path);
/**
 * The switches that set how long the device's file tasks take and how the next one ends.
 */
const levers = () => fileTasksOf(road.sims.device.state).levers;
/**
 * A failed stat of whatever kind counts as absent.
 */
const exists = (path: string) =>
  stat(storage(path)).then(
    () => true,
    () => false,
  );

beforeAll(async () => {
  toastSink.install((text) => toasts.push(text));
  road = await startDeviceRoad();
  // Chinese is loaded because several tests compare against the literal Chinese texts.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});
afterAll(async () => {
  toastSink.reset();
  await road.dispose();
});
beforeEach(() => {
  resetUi();
  KQFileOperateManager.resetInstance();
  fileOperationSeams.reset();
  toasts.length = 0;
  dialogs = [];
  picks = [];
  // Custom toasts go into the same array as those of the toast sink, so a test can check all
  // messages together without knowing which way one came.
  vi.spyOn(KQCustomToast, 'showCustomToast').mockImplementation((_context, text) => void toasts.push(text));
  // Resolves at once with undefined, as if nothing had been pressed; what follows a confirmation
  // runs when the test calls rightAction.
  vi.spyOn(KQCustomDialog.shareInstance(), 'showBaseDialog').mockImplementation(
    (_context, message, title, options = {}) => {
      dialogs.push({ title, message, options });
      return Promise.resolve(undefined);
    },
  );
  // The copy and move manager takes its time from a fake clock, so its waits do not hold the tests
  // up in real time.
  const clock = new FakeClock({ auto: true });
  KQFileCopyMoveManager.timers = {
    now: clock.now,
    after: (ms, run) => clock.after(ms, run),
    cancel: (handle) => clock.cancel(handle),
  };
  // The device outlives the test, so a forced outcome that was not used up would otherwise hit the
  // next test's task.
  levers().durationMs = 0;
  levers().forceNext = null;
});

/**
 * Cuts the path after its last slash, so the parent keeps the slash: ROOT/.trashbin/12/a.jpg gives
 * the parent ROOT/.trashbin/12/ and the name a.jpg. The given fields are applied last and override
 * the defaults.
 */
function entry(path: string, fields: Partial<KQFileInfo> = {}): KQFileInfo {
  const parent = path.slice(0, path.lastIndexOf('/') + 1);
  return Object.assign(new KQFileInfo(), {
    filePath: path,
    fileName: path.slice(parent.length),
    parent,
    fileType: KQFileType.pic,
    fileSize: '4',
    ...fields,
  });
}

/**
 * Puts the files into a single group. Each gets a new wrapper, but the record inside is the
 * caller's own object, so a test can watch its fields change.
 */
function groupsOf(model: KQBaseDataModel, files: KQFileInfo[]): void {
  const group = new KQBaseGroupModel();
  group.showDataList.assignAll(files.map((file) => new KQObs(file)));
  model.groupDataList.assignAll([group]);
}

/** A viewer over `manager`'s list, showing `shown`, as its page leaves it. */
function viewerOf(
  manager: KQFilebaseManager,
  shown: KQFileInfo,
  flags: { isFromRecycle?: boolean; albumInfoModel?: KQAlbumInfoModel } = {},
): KQPicListController {
  const controller = new KQPicListController();
  // No page stands behind the controller here, so closing is a mock that a test can check.
  controller.closeViewer = vi.fn();
  const state = controller.state;
  state.dataModel = manager.dataModel;
  state.fileListManager = manager;
  state.isAlbumMode = manager.dataModel instanceof KQAlbumListDataModel;
  state.isFromRecycle = flags.isFromRecycle ?? false;
  state.albumInfoModel = flags.albumInfoModel ?? new KQAlbumInfoModel();
  // The index is looked for after the model and flags are in place, in the order the page's
  // initState uses.
  controller.findIndex(shown, true);
  const current = state.currentItem;
  // Makes the shown item the selection that the menu actions work on. Nothing is selected when the
  // file is not among the pages, as currentItem is null then.
  if (current !== null) controller.onTapCellSelectAction(current);
  return controller;
}

const DATA = `${ROOT}/data`;

/** A folder's manager with its first page loaded from the device. */
async function listFolder(folder: KQFileInfo): Promise<KQFileListManager> {
  // The manager reports through callbacks, which are wrapped in a promise below: a failed load
  // rejects and fails the test with its error instead of leaving it waiting.
  const model = new KQFileListDataModel();
  model.currentFolder = folder;
  const manager = new KQFileListManager(model);
  // A large page, so that the entry a test looks for is not left on a second page that nobody
  // loads.
  manager.requestParams.page.size = 500;
  manager.requestParams.path.parent = folder.filePath;
  await new Promise<void>((resolve, reject) =>
    manager.loadFileList(() => resolve(), { isfirst: true, failureCallBack: (error) => reject(error) }),
  );
  return manager;
}

/**
 * Flattens the groups in list order and unwraps each item to its record.
 */
const itemsOf = (manager: KQFilebaseManager): KQFileInfo[] =>
  manager.dataModel.groupDataList.value.flatMap((group) => group.showDataList.value.map((item) => item.value));

/**
 * The pages the viewer holds, which are a list apart from the manager's groups that itemsOf reads.
 */
const shownNames = (controller: KQPicListController) =>
  controller.state.showPicDataList.value.map((item) => item.value.fileName);

/** A recycle listing of the bins `ids`, with the folder of each bin. */
class TrashListing extends KQFilebaseManager {
  /**
   * From bin id to that bin's folder, with a closing slash like the parent that entry() makes.
   */
  readonly trashPathMap = new Map<string, string>();
  /**
   * Counts the calls of the reload callback: one after a restore or delete that worked, none after
   * a cancelled one.
   */
  reloads = 0;

  /**
   * The same ids go into the request parameters and the folder map, the two places from which the
   * bin of an entry can be told.
   */
  constructor(ids: string[]) {
    super(new KQBaseDataModel());
    this.requestParams.trash_id = ids;
    for (const id of ids) this.trashPathMap.set(id, `${ROOT}/.trashbin/${id}/`);
    this.reloadCallBack = () => void (this.reloads += 1);
  }

  /**
   * Loads nothing, so the list changes by what the action under test does and not by a fresh
   * listing.
   */
  loadFileList(): void {}

  protected streamConfig(): KQStreamConfig {
    // Throws so that a test which strays into stream selection fails loudly.
    throw new Error('a recycle listing of the tests selects nothing');
  }

  handleStreamData(): Map<string, KQFileObs> {
    return new Map();
  }
}

/** Two photos of one name deleted from two folders: two bins, one name. */
async function twoBinsOfOneName(name: string): Promise<{ listing: TrashListing; files: KQFileInfo[] }> {
  // Filled in the order of the folders, so the first id and the first file belong to Trash A.
  const ids: string[] = [];
  for (const folder of ['Photos/Trash A', 'Photos/Trash B']) {
    await mkdir(storage(folder), { recursive: true });
    // The folder's name is the content, so the two files differ in more than their place.
    await writeFile(storage(`${folder}/${name}`), folder);
    await moveIntoTrash(road.sims.device.state, [`${ROOT}/${folder}/${name}`], 'album');
    // A map keeps its insertion order, so the last entry is the bin that the call above has just
    // made.
    const bins = [...trashOf(road.sims.device.state).entries.values()];
    ids.push(bins[bins.length - 1].id);
  }
  const listing = new TrashListing(ids);
  // Both records have the same name and differ in the bin's folder alone, so an action that went
  // by name could not tell them apart.
  const files = ids.map((id) => entry(`${ROOT}/.trashbin/${id}/${name}`));
  groupsOf(listing.dataModel, files);
  return { listing, files };
}

/**
 * A bin that is gone reads as empty, so a test need not know whether the device drops an emptied
 * bin or keeps it.
 */
const binNames = (id: string) => trashOf(road.sims.device.state).entries.get(id)?.names ?? [];

describe('the recycle bin', () => {
  // Both bins hold the name, so the check covers both: Trash A has its file back and its bin is
  // empty, while the file of Trash B stays in its bin and becomes the shown page.
  it('restores only the shown photo, not its namesake in another bin', async () => {
    const { listing, files } = await twoBinsOfOneName('IMG_R1.jpg');
    const [first, second] = listing.requestParams.trash_id.map(String);
    const controller = viewerOf(listing, files[0], { isFromRecycle: true });

    await controller.didTapBottomMenu(T.restore, null, () => {});
    await waitUntil(() => toasts.length > 0, 'a toast');
    expect(toasts).toEqual([S.current.kq_text_727(1)]);
    expect(await exists('Photos/Trash A/IMG_R1.jpg')).toBe(true);
    expect(await exists('Photos/Trash B/IMG_R1.jpg')).toBe(false);
    expect(binNames(first)).toEqual([]);
    expect(binNames(second)).toEqual(['IMG_R1.jpg']);
    expect(shownNames(controller)).toEqual(['IMG_R1.jpg']);
    expect(controller.state.currentItem?.value.filePath).toBe(files[1].filePath);
    expect(listing.reloads).toBe(1);
  });

  it('tells the bin of an entry by its folder', async () => {
    // Two bins, so the ids in the request do not settle the answer by themselves: the folder
    // decides, and a path outside both gives null.
    const listing = new TrashListing(['7', '12']);
    expect(trashIdOf(entry(`${ROOT}/.trashbin/12/a.jpg`), listing)).toBe('12');
    expect(trashIdOf(entry('/elsewhere/a.jpg'), listing)).toBeNull();
    // With a single bin listed, an entry can belong to no other, so even a path outside its folder
    // gets that id.
    listing.requestParams.trash_id = ['7'];
    expect(trashIdOf(entry('/elsewhere/a.jpg'), listing)).toBe('7');
  });

  it('offers moving the photos it could not restore, and its OK opens the move picker', async () => {
    const { listing, files } = await twoBinsOfOneName('IMG_R2.jpg');
    const controller = viewerOf(listing, files[0], { isFromRecycle: true });
    // Its folder is gone: the device restores nothing and names it.
    await rm(storage('Photos/Trash A'), { recursive: true });
    // The picker answers straight away with a confirmed destination and records what it was asked
    // for.
    fileOperationSeams.install({
      pickDestination: (request) => {
        picks.push(request);
        return Promise.resolve({ sure: true, paths: [`${ROOT}/Documents`] });
      },
    });

    await controller.didTapBottomMenu(T.restore, null, () => {});
    await waitUntil(() => dialogs.length > 0, 'the dialog');
    expect(dialogs[0].title).toBe(S.current.kq_text_723);
    expect(dialogs[0].message).toBe(S.current.kq_text_724(1));
    // The literal text is checked beside the lookup, so that a change in the text table or in how
    // the number is put in shows up here.
    expect(dialogs[0].message).toBe('1项文件的原路径已失效，您可以选择移动到其他位置');
    expect([dialogs[0].options.customLeftText, dialogs[0].options.customRightText]).toEqual(['放弃', '确定']);
    // Nothing counts as restored: the photo stays shown.
    expect(shownNames(controller)).toEqual(['IMG_R2.jpg', 'IMG_R2.jpg']);

    // Stands for pressing OK, which starts a move of the photo that could not be restored.
    dialogs[0].options.rightAction?.();
    await waitUntil(() => picks.length > 0, 'the picker');
    expect(picks[0].jumpType).toBe('move');
    // The page leaves the viewer after the move, so the file is looked for in Documents once this
    // has happened; the toasts are reported if it does not.
    await waitUntil(() => shownNames(controller).length === 1, 'the moved photo gone', { seen: () => toasts.join() });
    expect(await exists('Documents/IMG_R2.jpg')).toBe(true);
  });

  it('counts a cancelled restore as not restored', async () => {
    const { listing, files } = await twoBinsOfOneName('IMG_R3.jpg');
    const controller = viewerOf(listing, files[0], { isFromRecycle: true });
    // The device's next file task ends as cancelled, whatever it would have done.
    levers().forceNext = { status: 'cancelled' };
    // A cancelled restore shows no toast that could be waited for. The spy still runs the real
    // method, and its call marks the end of the action.
    const ended = vi.spyOn(controller, 'onTapCellSelect');

    await controller.didTapBottomMenu(T.restore, null, () => {});
    await waitUntil(() => ended.mock.calls.length > 0, 'ended mock calls length 0');
    expect(toasts).toEqual([]);
    expect(shownNames(controller)).toHaveLength(2);
    expect(listing.reloads).toBe(0);
  });

  it('deletes for ever the shown photo only, after asking', async () => {
    const { listing, files } = await twoBinsOfOneName('IMG_R4.jpg');
    const [first, second] = listing.requestParams.trash_id.map(String);
    // The second photo is shown on purpose: an action that took the first match by name would
    // empty the wrong bin and fail the checks below.
    const controller = viewerOf(listing, files[1], { isFromRecycle: true });

    await controller.didTapBottomMenu(T.deleteForever, null, () => {});
    expect(dialogs.map((dialog) => [dialog.title, dialog.message])).toEqual([
      ['永久删除', '1项内容将永久删除，继续？'],
    ]);
    expect(dialogs[0].options.customRightText).toBe(S.current.kq_text_718);
    dialogs[0].options.rightAction?.();
    await waitUntil(() => toasts.length > 0, 'a toast');
    expect(toasts).toEqual(['删除成功']);
    // The toast alone does not prove that the bin is empty, so the device's state is awaited
    // separately.
    await waitUntil(() => binNames(second).length === 0, 'the bin emptied');
    expect(binNames(first)).toEqual(['IMG_R4.jpg']);
    expect(binNames(second)).toEqual([]);
    expect(shownNames(controller)).toEqual(['IMG_R4.jpg']);
    expect(listing.reloads).toBe(1);
  });

  it('keeps the photo and names the code when the device refuses the permanent delete', async () => {
    const { listing, files } = await twoBinsOfOneName('IMG_R5.jpg');
    const action = 'cgi-bin/luci/filemgr/remove_trash';
    const handler = road.sims.device.actions.get(action);
    // The refusal replaces the device's own handler. Its code, 1101, is what the toast must end
    // with.
    road.sims.device.actions.set(action, () => fail(1101, 'busy'));
    try {
      const controller = viewerOf(listing, files[0], { isFromRecycle: true });
      await controller.didTapBottomMenu(T.deleteForever, null, () => {});
      dialogs[0].options.rightAction?.();
      await waitUntil(() => toasts.length > 0, 'a toast');
      expect(toasts).toEqual(['删除失败1101']);
      expect(shownNames(controller)).toHaveLength(2);
      // The photo is still the list's selection after the failure, so the same action can be tried
      // again from where the user stands.
      expect(controller.state.dataModel.selectList.at(0)?.value.filePath).toBe(files[0].filePath);
    } finally {
      // Put back even when a check fails, as later tests share this device.
      if (handler !== undefined) road.sims.device.actions.set(action, handler);
    }
  });
});

describe('moving', () => {
  it('opens the picker of a joined shared folder at its sharing record’s path', async () => {
    await writeFile(storage(`${FAMILY_SHARED_TO_ME}/旅行计划/IMG_S1.jpg`), 'photo');
    // The folder that holds it in the user's shared-with-me folder, as the device names it.
    const holder = `${DATA}/${FAMILY_SHARED_TO_ME}`;
    // The listing starts one level up, because the sharing record is read from the entry the
    // device returns for the folder, not made up by the test.
    const root = await listFolder(Object.assign(new KQFileInfo(), { filePath: holder, fileName: 'data' }));
    const shared = itemsOf(root).find((item) => item.fileName === '旅行计划');
    expect(shared?.share?.folderPath).toBeTruthy();
    // As the list of shared folders marks the user's place in each.
    KQFileTool.handleShareInfoPermitType(shared as KQFileInfo);
    // The marked entry itself becomes the current folder, so the manager of the photo's list
    // carries the sharing record.
    const manager = await listFolder(shared as KQFileInfo);
    const photo = itemsOf(manager).find((item) => item.fileName === 'IMG_S1.jpg') as KQFileInfo;
    const controller = viewerOf(manager, photo);
    // Checked before the tap: if the viewer did not see the folder as a joined one, the picker
    // checks below would fail for a different reason.
    expect(controller.isInMyJoinShareFolder()).toBe(true);
    fileOperationSeams.install({
      pickDestination: (request) => {
        picks.push(request);
        return Promise.resolve({ sure: true, paths: [`${ROOT}/家庭共享`] });
      },
    });
    const reloads: KQReloadSmartAlbumPageEvent[] = [];
    KQEventBus.eventBus.on(KQReloadSmartAlbumPageEvent, (event) => void reloads.push(event));

    await controller.didTapBottomMenu(T.move, null, () => {});
    await waitUntil(() => picks.length > 0, 'the picker');
    // An ordinary move asks with the type move, as in the recycle test; here the request also
    // carries the folder path from the sharing record.
    expect(picks[0]).toMatchObject({
      jumpType: 'publicFolderMove',
      publicFolderPath: shared?.share?.folderPath,
    });
    expect(picks[0].publicFolderPath).toBe(controller.myJoinpublicFolderRootPath());
    // The listener was added before the tap, so the event cannot be missed; the moved file and the
    // closed viewer are checked after it.
    await waitUntil(() => reloads.length > 0, 'reloads length 0');
    expect(await exists('家庭共享/IMG_S1.jpg')).toBe(true);
    expect(reloads[0]).toMatchObject({ showSkeleton: false, tag: '' });
    expect(controller.closeViewer).toHaveBeenCalled();
  });
});

describe('an album photo', () => {
  // Neither column decides alone: sys offers it with 2 but not with 4, and a text search offers it
  // once it has an album id, as ocr with 17 does and OCR with none does not.
  it.each([
    ['the videos album', 'sys', '4', false],
    ['all photos by type', 'all', '', false],
    ['no album', '', '', false],
    ['text search without an album', 'OCR', '', false],
    ['a text-search album', 'ocr', '17', true],
    ['the favourites', 'sys', '2', true],
    ['an own album', 'user', '31', true],
  ])('in %s offers taking it out: %s', (_case, type, uuid, offered) => {
    const album = Object.assign(new KQAlbumInfoModel(), { type, album_uuid: uuid });
    expect(deleteOffersTakeOut(album)).toBe(offered);
  });

  it('deletes into the recycle bin and tells the list in order, naming the photo deleted', async () => {
    const library = albumLibraryOf(road.sims.device.state).photos.filter((photo) => !photo.video);
    // Two photos, so that the viewer has one to move on to after the first is deleted.
    const [gone, next] = library.slice(0, 2);
    // Album items carry the device's member id next to the usual file fields.
    const items = [gone, next].map((photo) =>
      Object.assign(new KQAlbumListItem(), entry(photo.path), { memberId: photo.member_id }),
    );
    const model = new KQAlbumListDataModel();
    groupsOf(model, items);
    const manager = new KQAlbumListManager(model);
    // Callbacks, events and the selection all write into this one array, which is what makes their
    // order relative to each other testable.
    const order: string[] = [];
    manager.reloadCallBack = () => void order.push('reload');
    manager.itemRemovedCallBack = (item) => void order.push(`removed ${item.value.filePath}`);
    manager.itemsRemovedCallBack = (keys) => void order.push(`keys ${keys.join(',')}`);
    // The real method is taken and bound before the spy replaces it, so that the mock can pass
    // events on without calling itself.
    const fire = KQEventBus.eventBus.fire.bind(KQEventBus.eventBus);
    vi.spyOn(KQEventBus.eventBus, 'fire').mockImplementation((event) => {
      if (event instanceof KQReloadSmartAlbumPageEvent) order.push('smart albums');
      if (event instanceof KQReloadAlbumListPageEvent) order.push('album lists');
      fire(event);
    });
    const album = Object.assign(new KQAlbumInfoModel(), { type: 'all', album_uuid: '' });
    const controller = viewerOf(manager, items[0], { albumInfoModel: album });
    const shownAfter: string[] = [];
    // A plain function, so that this is the controller. The spy sits on the instance, and going
    // through the prototype reaches the real method.
    vi.spyOn(controller, 'onTapCellSelect').mockImplementation(function (this: KQPicListController) {
      order.push('select');
      // Read at the moment of selection, to show that the viewer had already moved to the next
      // photo by then.
      shownAfter.push(this.state.currentItem?.value.filePath ?? '');
      KQPicListController.prototype.onTapCellSelect.call(this);
    });

    await controller.didTapBottomMenu(T.delete, null, () => {});
    // Outside an album of its own the delete asks straight away.
    expect(dialogs.map((dialog) => dialog.title)).toEqual([S.current.kq_text_615(1)]);
    dialogs[0].options.rightAction?.();
    // Waits for the last step of the sequence, so the comparison below sees all of it.
    await waitUntil(() => order.includes(`keys ${gone.path}`), 'order includes keys gone path');
    // By the time the list is told, the viewer shows the next photo, yet both removal callbacks
    // must still name the deleted one.
    expect(order).toEqual([
      'select',
      'reload',
      'smart albums',
      'album lists',
      `removed ${gone.path}`,
      `keys ${gone.path}`,
    ]);
    expect(shownAfter).toEqual([next.path]);
    expect(shownNames(controller)).toEqual([items[1].fileName]);
    expect(albumLibraryOf(road.sims.device.state).byPath.has(gone.path)).toBe(false);
  });
});

describe('favourites', () => {
  // Builds the viewer by hand, because the select mode has to be set before the item is selected:
  // in that mode the shown item goes to a list of its own and the list's selection is left alone.
  function albumViewer(album: KQAlbumInfoModel, nasMode: boolean) {
    // Looks for a photo that is not yet a favourite, since an earlier test may have marked one on
    // the shared device.
    const photo = albumLibraryOf(road.sims.device.state).photos.find((member) => !member.video && !member.favor);
    if (photo === undefined) throw new Error('no photo to mark');
    const item = Object.assign(new KQAlbumListItem(), entry(photo.path), { memberId: photo.member_id });
    const model = new KQAlbumListDataModel();
    groupsOf(model, [item]);
    const controller = new KQPicListController();
    controller.closeViewer = vi.fn();
    const state = controller.state;
    state.dataModel = model;
    state.fileListManager = new KQAlbumListManager(model);
    state.isAlbumMode = true;
    state.isSelectInNasMode = nasMode;
    state.albumInfoModel = album;
    controller.findIndex(item, true);
    controller.onTapCellSelectAction(state.currentItem as KQFileObs);
    return { controller, photo, item };
  }

  it('marks the shown photo a favourite on the device, then rebuilds the bar', async () => {
    const { controller, photo, item } = albumViewer(new KQAlbumInfoModel(), false);
    const done = vi.fn();
    await controller.didTapBottomMenu(T.collect, null, done);
    await waitUntil(() => done.mock.calls.length > 0, 'the bar rebuilt');
    // The mark is kept in the record, in the viewer's signal and on the device, and all three must
    // agree once the bar is rebuilt.
    expect(item.attr.favorite).toBe(true);
    expect(controller.state.isFavorite.value).toBe(true);
    expect(photo.favor).toBe(true);
    expect(toasts).toContain('已添加到“收藏相册”');
  });

  it('in the favourites album’s selection, un-favouriting keeps the photo shown and deselects it', async () => {
    const favourites = Object.assign(new KQAlbumInfoModel(), { type: 'sys', album_uuid: '2' });
    const { controller, photo, item } = albumViewer(favourites, true);
    // The device, the record and the list's selection are set by hand to one consistent start: a
    // favourite that is selected.
    photo.favor = true;
    item.attr.favorite = true;
    item.isSelect = true;
    // The list's own wrapper is taken from its group, not the viewer's page, which is a different
    // wrapper around the same record.
    controller.state.dataModel.selectList.assignAll([
      controller.state.dataModel.groupDataList.value[0].showDataList.value[0],
    ]);
    const reloads: KQReloadAlbumListPageEvent[] = [];
    KQEventBus.eventBus.on(KQReloadAlbumListPageEvent, (event) => void reloads.push(event));
    const done = vi.fn();

    await controller.didTapBottomMenu(T.cancelCollect, null, done);
    await waitUntil(() => done.mock.calls.length > 0, 'the bar rebuilt');
    expect(photo.favor).toBe(false);
    expect(controller.state.isFavorite.value).toBe(false);
    // Although the photo no longer belongs to this album, its page stays; what goes is its mark
    // and its place in the selection.
    expect(shownNames(controller)).toEqual([item.fileName]);
    expect(item.isSelect).toBe(false);
    expect(controller.state.dataModel.selectList.length).toBe(0);
    // Awaited on its own, as the rebuilt bar does not show that the album lists have been told.
    await waitUntil(() => reloads.length > 0, 'the album lists reloaded');
    expect(toasts).toEqual(['取消收藏成功']);
  });
});
