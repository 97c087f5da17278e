/*
 * Drives the viewer's controller and gallery model without a rendered page, mostly on list models
 * built in memory. A test makes files, groups them into a data model and opens a controller on one
 * of them; opening only locates the page, so tests that need a selection tap the item themselves.
 * The open-history and folder-paging tests also need the simulated device, which starts once and
 * is shared by the whole run. Toast texts collect in one array that is emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { KQEventBus } from '../../core/event-bus';
import { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQTransferState } from '../../core/records/transfer-state';
import { KQBaseDataModel, KQBaseGroupModel, KQFileListDataModel, type KQFileObs } from '../../ui/lists/base-data-model';
import { KQFileGroupListParamsOrder } from '../../files/list/file-group-list-params';
import { KQSortType } from '../../ui/lists/sort-type';
import { KQFileListManager } from '../../files/list/file-list-manager';
import { KQObs } from '../../ui/lists/observable';
import { KQSpaceManager } from '../../app/space/space-manager';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { waitUntil } from '../../test-support/waiting';
import { KQBottomMenuBtnType } from '../../ui/controls/bottom-menu-model';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQFileDownloadModel, KQOriginTransferModelUpdateEvent } from '../../ui/images/download-task';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { openedFilesOf } from '../../../sim/device/actions/usb-history';
import { KQAlbumListDataModel } from '../timeline/album-list-data-model';
import { bottomMenuBtnTypes, galleryTitleText, KQGalleryModel, locationLineText } from './gallery-model';
import { KQPicListController } from './pic-list-controller';
import { ORIGIN_PROGRESS_FAILED, ORIGIN_PROGRESS_HIDDEN } from './pic-list-state';

const CAMERA = '/home/user0/data/Photos/Camera';
let road: DeviceRoad;
const toasts: string[] = [];

beforeAll(async () => {
  toastSink.install((text) => toasts.push(text));
  road = await startDeviceRoad();
  KQSpaceManager.resetInstance();
});
afterAll(async () => {
  toastSink.reset();
  await road.dispose();
});
beforeEach(() => {
  // Emptied in place, because the installed sink keeps pushing to this same array.
  toasts.length = 0;
});

/**
 * Gives each file its own size and creation time, since the controller compares those fields as
 * well as path and name. The first file gets size "1001". Values in `fields` are spread last and
 * win over these.
 */
let made = 0;
function file(name: string, type = KQFileType.pic, fields: Partial<KQFileInfo> = {}): KQFileInfo {
  made += 1;
  return Object.assign(new KQFileInfo(), {
    fileName: name,
    filePath: `${CAMERA}/${name}`,
    fileType: type,
    fileSize: String(1000 + made),
    createTime: String(1_714_526_000_000 + made),
    ...fields,
  });
}

/** A data model of one group per list given. */
function modelOf(groups: KQFileInfo[][], model: KQBaseDataModel = new KQBaseDataModel()): KQBaseDataModel {
  model.groupDataList.assignAll(
    groups.map((files) => {
      const group = new KQBaseGroupModel();
      // The wrapper is new but the file object is shared, so a later change to a file's attributes
      // shows through every list that holds it.
      group.showDataList.assignAll(files.map((entry) => new KQObs(entry)));
      return group;
    }),
  );
  return model;
}

/**
 * The model has to be in the state before findIndex, which builds the pages from its groups.
 * Closing is replaced by a mock so that emptying the list pops no real page. Album mode follows
 * from the model's class.
 */
function viewer(model: KQBaseDataModel, shown: KQFileInfo): KQPicListController {
  const controller = new KQPicListController();
  controller.closeViewer = vi.fn();
  controller.state.dataModel = model;
  controller.state.isAlbumMode = model instanceof KQAlbumListDataModel;
  controller.findIndex(shown, true);
  return controller;
}

const names = (list: readonly KQFileObs[]) => list.map((item) => item.value.fileName);

describe('the pages', () => {
  it('pages the pictures and videos of every group in order, and shows another file alone', () => {
    const [a, b, c] = [file('a.jpg'), file('b.mp4', KQFileType.video), file('c.jpg')];
    const doc = file('notes.txt', KQFileType.documet);
    const folder = file('Trips', KQFileType.folder);
    const model = modelOf([
      [a, doc, b],
      [folder, c],
    ]);
    // The pages cross group borders and skip the text file and the folder, so b.mp4, third of five
    // entries, gets index 1.
    const controller = viewer(model, b);
    expect(names(controller.state.showPicDataList.value)).toEqual(['a.jpg', 'b.mp4', 'c.jpg']);
    expect(controller.state.currentIndex.value).toBe(1);

    // A file that is neither picture nor video gets a data model of its own with one group. The
    // state then points at that model, and the original one is not rewritten.
    const alone = viewer(model, doc);
    expect(names(alone.state.showPicDataList.value)).toEqual(['notes.txt']);
    expect(alone.state.currentIndex.value).toBe(0);
    // The list it came from keeps its groups.
    expect(model.groupDataList.value.map((group) => names(group.showDataList.value))).toEqual([
      ['a.jpg', 'notes.txt', 'b.mp4'],
      ['Trips', 'c.jpg'],
    ]);
  });

  // The index stays put unless it falls off the end: removing c at index 2 leaves a length of 2,
  // so the index becomes 1 and shows b. Removing b at index 1 keeps 1, where c has moved up. The
  // -1 of the first row is not compared, because that case ends once the viewer has closed.
  it.each([
    ['the only item', ['a'], 0, null, -1],
    ['the last of three', ['a', 'b', 'c'], 2, 'b', 1],
    ['a middle one', ['a', 'b', 'c'], 1, 'c', 1],
    ['the first of three', ['a', 'b', 'c'], 0, 'b', 0],
  ])('removing %s shows the item after it, or before it at the end', (_case, list, at, shown, index) => {
    const files = list.map((name) => file(`${name}.jpg`));
    const model = modelOf([files]);
    const controller = viewer(model, files[at]);
    // reFindNextIndex takes the item to remove from the model's selection, so the item must be
    // selected first. Without a selection it would just set the index to 0 and remove nothing.
    controller.onTapCellSelectAction(controller.state.showPicDataList.value[at]);
    controller.reFindNextIndex();
    if (shown === null) {
      expect(controller.closeViewer).toHaveBeenCalledTimes(1);
      return;
    }
    expect(controller.closeViewer).not.toHaveBeenCalled();
    expect(controller.state.currentIndex.value).toBe(index);
    expect(controller.state.currentFileInfo.fileName).toBe(`${shown}.jpg`);
    // The item has to leave the source list's group too, since the pages are rebuilt from the
    // groups.
    expect(names(model.groupDataList.value[0].showDataList.value)).not.toContain(`${list[at]}.jpg`);
  });
});

describe('the selection', () => {
  it('makes the shown item the list’s one selection, and in NAS-select mode leaves the list’s own', () => {
    const [a, b] = [
      file('a.jpg'),
      file('b.jpg', KQFileType.pic, { attr: Object.assign(new KQFileInfo().attr, { favorite: true }) }),
    ];
    const model = modelOf([[a, b]]);
    const controller = viewer(model, b);
    // The page's wrapper is not the group's wrapper, so the group entry is found by path, name,
    // size and creation time.
    controller.onTapCellSelectAction(controller.state.showPicDataList.value[1]);
    expect(names(model.selectList.value)).toEqual(['b.jpg']);
    expect(names(model.groupDataList.value[0].groupSelectList.value)).toEqual(['b.jpg']);
    expect(controller.state.isFavorite.value).toBe(true);

    const picked = modelOf([[a, b]]);
    // The list already has a.jpg selected before the viewer opens on b.jpg, so an overwrite of the
    // list's selection would show.
    picked.selectList.assignAll([picked.groupDataList.value[0].showDataList.value[0]]);
    const nas = new KQPicListController();
    nas.state.dataModel = picked;
    // Must be set before the tap: the flag sends the shown item to nasSelectList and leaves both
    // the groups' selections and the model's alone.
    nas.state.isSelectInNasMode = true;
    nas.findIndex(b, true);
    nas.onTapCellSelectAction(nas.state.showPicDataList.value[1]);
    expect(names(picked.selectList.value)).toEqual(['a.jpg']);
    expect(names(nas.state.nasSelectList.value)).toEqual(['b.jpg']);
    expect(galleryTitleText(nas.state, b)).toBe('已选择1项');
  });

  it('records a device picture as opened on the device, but not from a time-line', async () => {
    const shown = Object.assign(new KQFileInfo(), {
      fileName: 'IMG_20240501_093548.jpg',
      filePath: `${CAMERA}/IMG_20240501_093548.jpg`,
      fileType: KQFileType.pic,
    });
    const opened = openedFilesOf(road.sims.device.state);
    opened.clear();
    // The time-line model turns album mode on, and the controller records no opened file in that
    // mode.
    const timeline = viewer(modelOf([[shown]], new KQAlbumListDataModel()), shown);
    timeline.onTapCellSelect();
    const folder = viewer(modelOf([[shown]]), shown);
    folder.onTapCellSelect();
    // The record reaches the device some time after the tap returns, so the test polls for it.
    await waitUntil(() => opened.size > 0, 'the opened file on the device');
    // The device keys the entry by the path from Photos on, without the home prefix of the file's
    // own path.
    expect([...opened.keys()]).toEqual(['Photos/Camera/IMG_20240501_093548.jpg']);
  });
});

describe('the original download events', () => {
  // Builds a download that belongs to `target` by its cache key and path, which is what updateData
  // compares. The sizes matter only for running events; a total of 0 is ignored there, while
  // finish and error never read them.
  function download(target: KQFileInfo, type: KQImageLoadType, resume = 0, total = 0): KQFileDownloadModel {
    const model = new KQFileDownloadModel(
      KQFileTool.fileInfoOriginThumbImageKey(target),
      target.filePath,
      '',
      '/x',
      type,
      0,
    );
    model.resumeSize = resume;
    model.totalSize = total;
    return model;
  }

  function downloading(): { controller: KQPicListController; target: KQFileInfo } {
    const files = [file('a.jpg'), file('b.heic')];
    const controller = viewer(modelOf([files]), files[1]);
    // updateData drops every event while the download index is negative, and otherwise uses it to
    // pick the file the event must belong to.
    controller.state.downloadIndex.value = 1;
    controller.state.originRequestedPaths.add(files[1].filePath);
    // From here on, events fired on the bus reach updateData; removeNotice ends that.
    controller.addNotice();
    return { controller, target: files[1] };
  }

  it('ignores thumbnail loads and other files, and never lets the progress go back', async () => {
    const { controller, target } = downloading();
    const fire = (model: KQFileDownloadModel, state = KQTransferState.Running) =>
      KQEventBus.eventBus.fire(new KQOriginTransferModelUpdateEvent(model, state, 0));
    // Rejected by its image type, although the file is the right one.
    fire(download(target, KQImageLoadType.bigThumbnail, 5, 10));
    // The type is accepted here, but neither path nor cache key matches the downloading file.
    fire(download(file('other.jpg'), KQImageLoadType.originNoCompress, 5, 10));
    // Yields once before the state is read, so that a delivery queued as a microtask has run.
    await Promise.resolve();
    expect(controller.state.originProgress.value).toBe(0);
    fire(download(target, KQImageLoadType.previewThumbnail, 6, 10));
    // 3 / 10 = 0.3 is below the 0.6 already shown and is dropped.
    fire(download(target, KQImageLoadType.previewThumbnail, 3, 10));
    await Promise.resolve();
    expect(controller.state.originProgress.value).toBe(0.6);
    controller.removeNotice();
    // 9 / 10 would raise the progress to 0.9 if the subscription were still there.
    fire(download(target, KQImageLoadType.previewThumbnail, 9, 10));
    await Promise.resolve();
    expect(controller.state.originProgress.value).toBe(0.6);
  });

  it('finishes at 1.0 and hides the button 200 ms later', () => {
    // Faked before the finish event, because updateData schedules the hiding with setTimeout at
    // that moment.
    vi.useFakeTimers();
    const { controller, target } = downloading();
    const refreshes = controller.state.imageRefreshCount.value;
    controller.updateData(download(target, KQImageLoadType.previewThumbnail), KQTransferState.Finish, 0);
    expect(controller.state.originProgress.value).toBe(1.0);
    expect(controller.state.imageRefreshCount.value).toBe(refreshes + 1);
    // One millisecond short of ORIGIN_FINISH_HIDE_MS the full bar still stands; the next one hides
    // it.
    vi.advanceTimersByTime(199);
    expect(controller.state.originProgress.value).toBe(1.0);
    vi.advanceTimersByTime(1);
    expect(controller.state.originProgress.value).toBe(ORIGIN_PROGRESS_HIDDEN);
    controller.removeNotice();
  });

  // The first two codes are handled alike: the button hides, the path may be requested again and a
  // toast appears. Which text it shows depends on the file's name, not on the code, and an
  // upper-case extension is recognised. Any other code marks the download failed without a toast.
  it.each([
    [-1008, 'b.heic', ORIGIN_PROGRESS_HIDDEN, '该格式不支持查看'],
    [-1009, 'b.JPG', ORIGIN_PROGRESS_HIDDEN, '图片过大,查看失败'],
    [-12000, 'b.jpg', ORIGIN_PROGRESS_FAILED, null],
  ])('a failure %i of %s', (code, name, progress, toast) => {
    const target = file(name);
    const controller = viewer(modelOf([[target]]), target);
    controller.state.downloadIndex.value = 0;
    controller.state.originRequestedPaths.add(target.filePath);
    controller.updateData(download(target, KQImageLoadType.originNoCompress), KQTransferState.Error, code);
    expect(controller.state.originProgress.value).toBe(progress);
    // The requested path stays recorded exactly in the case that shows no toast.
    expect(controller.state.originRequestedPaths.has(target.filePath)).toBe(toast === null);
    expect(toasts).toEqual(toast === null ? [] : [toast]);
  });
});

describe('the title and the bottom bar', () => {
  it('reads the day of a time in microseconds as of one in milliseconds', () => {
    // These are two separate files with the same path, which is all findIndex compares when it
    // locates the page.
    const controller = viewer(modelOf([[file('a.jpg')]]), file('a.jpg'));
    // Months count from 0, so 4 is May. The time is local, as the expected texts are.
    const at = new Date(2024, 4, 1, 9, 30).getTime();
    // The same moment in milliseconds, microseconds and nanoseconds. The last exceeds the range of
    // exact integers, but the rounding is far below a minute and cannot change the texts.
    for (const createTime of [String(at), String(at * 1000), String(at * 1_000_000)]) {
      const shown = file('a.jpg', KQFileType.pic, { createTime });
      expect(galleryTitleText(controller.state, shown)).toBe('2024年05月01日');
      expect(locationLineText(controller.state, shown)).toBe('09:30');
    }
    // A creation time of "0" counts as none, and the modified time supplies the day.
    const noCreate = file('b.jpg', KQFileType.pic, { createTime: '0', modifiedTime: String(at * 1000) });
    expect(galleryTitleText(controller.state, noCreate)).toBe('2024年05月01日');
    const babyAlbum = Object.assign(new KQAlbumInfoModel(), { type: 'baby' });
    controller.state.albumInfoModel = babyAlbum;
    const poi = file('c.jpg', KQFileType.pic, { createTime: String(at) });
    poi.attr.poi = '世纪公园';
    expect(locationLineText(controller.state, poi)).toBe('09:30 | 世纪公园');
  });

  it('offers the buttons of where the viewer was opened', () => {
    const shown = file('a.jpg');
    const controller = viewer(modelOf([[shown]]), shown);
    const state = controller.state;
    const T = KQBottomMenuBtnType;
    expect(bottomMenuBtnTypes(state)).toEqual([T.share, T.download, T.move, T.delete, T.more]);
    state.isFromRecycle = true;
    expect(bottomMenuBtnTypes(state)).toEqual([T.restore, T.deleteForever]);
    // The recycle flag is still set, so this also shows that album mode takes precedence over it.
    state.isAlbumMode = true;
    // Only the file's attribute changes, not the state's isFavorite, so the button follows the
    // file itself.
    shown.attr.favorite = true;
    expect(bottomMenuBtnTypes(state)).toEqual([T.share, T.cancelCollect, T.download, T.delete, T.more]);
    // Select mode outranks both flags still set and leaves a single button.
    state.isSelectInNasMode = true;
    shown.attr.favorite = false;
    expect(bottomMenuBtnTypes(state)).toEqual([T.collect]);
  });
});

describe('paging a folder', () => {
  // Loads a first page of two from the simulated Camera folder, opens the viewer on the last
  // loaded item and starts the gallery by hand in place of a page.
  async function folderViewer(options: { fromSearch?: boolean } = {}) {
    const model = new KQFileListDataModel();
    model.currentFolder = Object.assign(new KQFileInfo(), { filePath: CAMERA, fileName: 'Camera' });
    const manager = new KQFileListManager(model);
    manager.requestParams.page.size = 2;
    manager.requestParams.path.parent = CAMERA;
    manager.requestParams.order = KQFileGroupListParamsOrder.getOrderParam(KQSortType.name, false);
    // Turns the two callbacks into a promise, so a failed listing fails the test instead of
    // leaving it waiting.
    await new Promise<void>((resolve, reject) =>
      manager.loadFileList(() => resolve(), { isfirst: true, failureCallBack: reject }),
    );
    const controller = new KQPicListController();
    controller.state.dataModel = model;
    controller.state.fileListManager = manager;
    controller.state.isFromSearch = options.fromSearch ?? false;
    const items = model.groupDataList.value.flatMap((group) => group.showDataList.value);
    controller.findIndex(items[items.length - 1].value, true);
    // Spied on only after the first listing, so the count covers the viewer's own requests. The
    // spy still calls the real method, and the next page really loads.
    const loads = vi.spyOn(manager, 'loadMoreData');
    const gallery = new KQGalleryModel(controller, { isLocalFile: false, onSelectChanged: null, showBottomBar: true });
    gallery.start();
    gallery.afterFirstFrame();
    return { controller, gallery, loads };
  }

  it('asks for the next page when a page change lands on the last item, keeping the item shown', async () => {
    const { controller, gallery, loads } = await folderViewer();
    const state = controller.state;
    expect(names(state.showPicDataList.value)).toEqual(['IMG_20240501_093012.jpg', 'IMG_20240501_093548.jpg']);
    expect(state.currentIndex.value).toBe(1);
    // Opening on the last item asks for nothing by itself; it takes a page change.
    expect(loads).not.toHaveBeenCalled();
    // Moves away and back, so that the second change lands on the last loaded item. Index 0 is not
    // the last, hence one request for two changes.
    gallery.onPageChanged(0);
    gallery.onPageChanged(1);
    expect(loads).toHaveBeenCalledTimes(1);
    await waitUntil(() => state.showPicDataList.length === 4, 'the next page');
    // The new items are added behind the shown one, so its index, file and selection all stay as
    // they were.
    expect(state.currentIndex.value).toBe(1);
    expect(state.currentFileInfo.fileName).toBe('IMG_20240501_093548.jpg');
    expect(names(state.dataModel.selectList.value)).toEqual(['IMG_20240501_093548.jpg']);
    gallery.dispose();
  });

  it('asks for none from search', async () => {
    // The same two page changes as before, with only the search flag different.
    const { gallery, loads } = await folderViewer({ fromSearch: true });
    gallery.onPageChanged(0);
    gallery.onPageChanged(1);
    expect(loads).not.toHaveBeenCalled();
    gallery.dispose();
  });
});
