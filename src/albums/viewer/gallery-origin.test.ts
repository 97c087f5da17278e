/*
 * These tests drive a gallery model with no page mounted and check when the view-original capsule
 * shows, what it reads, and when a live photo's clip plays. The data path starts with files built
 * in memory and a started gallery over them; transfer events fired on the bus then stand in for a
 * download, and the gallery's state is read back. The platform and both cache singletons are
 * shared by the whole run, so pictures get paths of their own. Timed steps switch to fake timers
 * only after the real cache lookups have been awaited.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQTransferState } from '../../core/records/transfer-state';
import { KQBaseDataModel, KQBaseGroupModel } from '../../ui/lists/base-data-model';
import { KQObs } from '../../ui/lists/observable';
import { platform } from '../../platform/platform';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { waitUntil } from '../../test-support/waiting';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQDiskCacheManager } from '../../ui/images/disk-cache-manager';
import { KQFileDownloadModel, KQOriginTransferModelUpdateEvent } from '../../ui/images/download-task';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import type { KQLiveImageViewState } from '../../ui/images/live-image-state';
import { KQImageCache, KQLRUCache } from '../../ui/images/memory-cache';
import { _originalButtonLabelForFile, KQGalleryModel, LIVE_PLAY_AFTER_ORIGIN_MS } from './gallery-model';
import { KQPicListController } from './pic-list-controller';
import { ORIGIN_PROGRESS_HIDDEN } from './pic-list-state';
import { progressButtonText, progressFillRatio } from './pic-progress-button';

let test: TestPlatform;

beforeAll(async () => {
  test = createTestPlatform();
  // Both caches are singletons of the process: they are dropped once the new platform is there, so
  // that the first use builds them afresh.
  KQDiskCacheManager.resetInstance();
  KQLRUCache.resetInstance();
  // The expected labels below are Chinese texts, so the texts of that locale have to be loaded
  // before a label is asked for.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});
afterAll(async () => {
  // The caches go before the platform they were used with is disposed.
  KQDiskCacheManager.resetInstance();
  KQLRUCache.resetInstance();
  await test.dispose();
});

/**
 * Never set back, so two pictures of one name still differ in path: 'a.jpg' asked for twice gives
 * …/1/a.jpg and then …/2/a.jpg.
 */
let made = 0;
function picture(name: string, fields: Partial<KQFileInfo> = {}): KQFileInfo {
  made += 1;
  // The given fields are spread last and so win over the defaults; the size is a string of bytes,
  // as the label rows rely on.
  return Object.assign(new KQFileInfo(), {
    fileName: name,
    filePath: `/home/user0/data/Photos/${made}/${name}`,
    fileType: KQFileType.pic,
    fileSize: '2500000',
    ...fields,
  });
}

/** A started gallery over `files`, showing the first. */
function galleryOf(files: KQFileInfo[], options: { isLocalFile?: boolean; nas?: boolean } = {}): KQGalleryModel {
  const controller = new KQPicListController();
  // No page is mounted here, so closing the viewer is replaced by a mock.
  controller.closeViewer = vi.fn();
  const model = new KQBaseDataModel();
  const group = new KQBaseGroupModel();
  // All files go into one group in their given order, so a position in `files` is also the page
  // index that the tests hand to onPageChanged.
  group.showDataList.assignAll(files.map((file) => new KQObs(file)));
  model.groupDataList.assignAll([group]);
  controller.state.dataModel = model;
  controller.state.isSelectInNasMode = options.nas ?? false;
  // The list and the mode are in the state before the first file is looked up; `files` must hold
  // at least one.
  controller.findIndex(files[0], true);
  controller.addNotice();
  const gallery = new KQGalleryModel(controller, {
    isLocalFile: options.isLocalFile ?? false,
    onSelectChanged: null,
    showBottomBar: true,
  });
  // The gallery is handed over running, and the test that asked for it has to dispose it.
  gallery.start();
  return gallery;
}

/** The capsule once the disk has told whether the original is there. */
async function capsule(gallery: KQGalleryModel) {
  const file = gallery.state.currentItem?.value;
  // The button is read synchronously but the lookup is a promise, so the same key is awaited
  // first. With no current item there is nothing to look up.
  if (file !== undefined) await gallery.loader.existKeyInAllCache(KQFileTool.fileInfoOriginThumbImageKey(file));
  return gallery._showOriginalImageButtonViews();
}

function report(file: KQFileInfo, state: KQTransferState, resume = 0, total = 0): void {
  // The event carries the picture's own original key and path, which tie it to that picture. The
  // sizes give the progress: 456 of 1000 reads as 0.456. A finish needs neither, hence the zero
  // defaults.
  const model = new KQFileDownloadModel(
    KQFileTool.fileInfoOriginThumbImageKey(file),
    file.filePath,
    file.filePath,
    '/x',
    KQImageLoadType.originNoCompress,
    0,
  );
  model.resumeSize = resume;
  model.totalSize = total;
  KQEventBus.eventBus.fire(new KQOriginTransferModelUpdateEvent(model, state, 0));
}

/**
 * Lets the microtasks already queued run before the test goes on. It uses no timer, so it also
 * resolves while fake timers are on.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('the view-original capsule', () => {
  it.each([
    ['2500000', '查看高清图(2.5MB)'],
    ['999', '查看高清图(999.0B)'],
    ['0', '查看高清图'],
    ['', '查看高清图'],
  ])('a picture of %s bytes is labelled %s', (size, label) => {
    // Sizes step by thousands: 2500000 / 1000 / 1000 gives 2.5MB, while 999 stays in bytes. A zero
    // or empty size leaves the brackets out.
    expect(_originalButtonLabelForFile(picture('a.jpg', { fileSize: size }))).toBe(label);
  });

  it.each([
    ['查看高清图(2.5MB)', 0.3, '查看高清图(2.5MB)', 1],
    ['', -2.0, '查看高清图', 0],
    ['', -1.0, '下载失败', 0],
    ['', 1.0, ' ✓ ', 1],
    ['', 0.456, '45%', 0.456],
    ['', 0.0, '0%', 0],
  ])('with the label "%s" and progress %d it reads "%s", filled %d', (title, progress, text, ratio) => {
    // A non-empty title wins over the progress and fills the button, so 0.3 is ignored in the
    // first row. With an empty title, negative progress selects a text and fills nothing, and the
    // percentage is cut, not rounded: 0.456 reads 45%.
    expect(progressButtonText(title, progress)).toBe(text);
    expect(progressFillRatio(title, progress)).toBe(ratio);
  });

  it('follows a download from its label to " ✓ " and hides 200 ms later, also after paging back', async () => {
    const [first, second] = [picture('IMG_1.jpg'), picture('IMG_2.jpg')];
    const gallery = galleryOf([first, second]);
    const state = gallery.state;
    const shown = await capsule(gallery);
    expect(shown).toMatchObject({ title: '查看高清图(2.5MB)', progress: 0, index: 0 });

    // This is what a tap on the capsule calls. The label then empties, which lets the progress
    // text take its place.
    gallery._beginOriginImageDownload(shown!.index, shown!.item);
    expect(state.originRequestedPaths.has(first.filePath)).toBe(true);
    expect(gallery._showOriginalImageButtonViews()).toMatchObject({ title: '', progress: 0 });
    report(first, KQTransferState.Running, 456, 1000);
    await settle();
    expect(gallery._showOriginalImageButtonViews()).toMatchObject({ title: '', progress: 0.456 });

    // The bars away, the capsule goes too, and comes back with them.
    gallery._toggleBarsVisibility();
    expect(gallery._showOriginalImageButtonViews()).toBeNull();
    gallery._toggleBarsVisibility();

    // The hide timer starts at the finish below, so the clock has to be faked before that event or
    // it could not be stepped by hand.
    vi.useFakeTimers();
    // The original lands in memory as the page's view keeps it.
    KQLRUCache.shareInstance().put(
      KQFileTool.fileInfoOriginThumbImageKey(first),
      new KQImageCache(new Uint8Array(4), 4),
    );
    report(first, KQTransferState.Finish);
    await settle();
    expect(gallery._showOriginalImageButtonViews()).toMatchObject({ progress: 1.0 });
    // Both sides of the limit are tried: at 199 ms the capsule still stands, at 200 ms it is gone.
    vi.advanceTimersByTime(199);
    expect(gallery._showOriginalImageButtonViews()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(state.originProgress.value).toBe(ORIGIN_PROGRESS_HIDDEN);
    expect(gallery._showOriginalImageButtonViews()).toBeNull();
    // The lookups awaited from here on run on real time again.
    vi.useRealTimers();

    // The hidden progress belonged to the first picture; the second starts with its own label.
    gallery.onPageChanged(1);
    expect(await capsule(gallery)).toMatchObject({ title: '查看高清图(2.5MB)', index: 1 });
    gallery.onPageChanged(0);
    // -1 means that no page is bound to a running download. The first capsule stays away because
    // its original is still in memory.
    expect(state.downloadIndex.value).toBe(-1);
    expect(await capsule(gallery)).toBeNull();
    gallery.dispose();
  });

  // The rows start from a picture that would get the capsule and give it one reason to stay
  // hidden. The pictures are made while the tests are collected, before the platform exists.
  it.each([
    ['in selection mode', picture('a.jpg'), { nas: true }],
    ['for a phone file', picture('a.jpg', { isLocalFile: true }), {}],
    ['in a phone gallery', picture('a.jpg'), { isLocalFile: true }],
    ['for a phone album photo', picture('a.jpg', { localAssetId: 'asset-1' }), {}],
    ['for a picture named as a document', picture('scan.txt'), {}],
    ['for a video', picture('clip.mp4', { fileType: KQFileType.video }), {}],
  ])('stands hidden %s', async (_case, file, options) => {
    const gallery = galleryOf([file], options);
    expect(await capsule(gallery)).toBeNull();
    gallery.dispose();
  });

  it('stands hidden when the original is on disk already', async () => {
    const file = picture('b.jpg');
    const key = KQFileTool.fileInfoOriginThumbImageKey(file);
    const path = await KQDiskCacheManager.shareInstance().pathOfKey(key);
    // The bytes go straight to the path the disk cache gives for this key, before the gallery
    // exists. Three bytes are no picture, but being there is enough.
    await platform().files.writeBytes(path, new Uint8Array([1, 2, 3]));
    const gallery = galleryOf([file]);
    expect(await capsule(gallery)).toBeNull();
    gallery.dispose();
  });
});

describe('the Live capsule of a device live photo', () => {
  function liveGallery(files: KQFileInfo[]) {
    const gallery = galleryOf(files);
    const plays = vi.fn(() => Promise.resolve());
    gallery.liveImageKey.currentState = { _startLiveVideo: plays } as unknown as KQLiveImageViewState;
    return { gallery, plays };
  }

  it('plays the clip once, 500 ms after the original arrived', async () => {
    const photo = picture('MVIMG_1.jpg', { isLivePhoto: true });
    const { gallery, plays } = liveGallery([photo]);
    await gallery.downloadOriginWithProgress(gallery.state.currentItem!);
    expect(gallery.state.downloadIndex.value).toBe(0);
    expect(gallery.state.originRequestedPaths.has(photo.filePath)).toBe(true);
    // The request was awaited on real time; only the wait after the finish runs on the fake clock.
    vi.useFakeTimers();
    report(photo, KQTransferState.Running, 1, 2);
    report(photo, KQTransferState.Finish);
    await settle();
    vi.advanceTimersByTime(LIVE_PLAY_AFTER_ORIGIN_MS - 1);
    expect(plays).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(plays).toHaveBeenCalledTimes(1);
    // Its wait ended at the first finish.
    report(photo, KQTransferState.Finish);
    await settle();
    vi.advanceTimersByTime(LIVE_PLAY_AFTER_ORIGIN_MS);
    expect(plays).toHaveBeenCalledTimes(1);
    gallery.dispose();
  });

  it.each([
    ['the user pages away', (gallery: KQGalleryModel) => gallery.onPageChanged(1)],
    ['the viewer closes', (gallery: KQGalleryModel) => gallery.dispose()],
  ])('plays nothing once %s', async (_case, leave) => {
    const photo = picture('MVIMG_2.jpg', { isLivePhoto: true });
    const { gallery, plays } = liveGallery([photo, picture('next.jpg')]);
    await gallery.downloadOriginWithProgress(gallery.state.currentItem!);
    // Leaving falls between the request and the finish, so the gallery is still waiting for the
    // original when it is left.
    leave(gallery);
    vi.useFakeTimers();
    report(photo, KQTransferState.Finish);
    await settle();
    vi.advanceTimersByTime(LIVE_PLAY_AFTER_ORIGIN_MS);
    expect(plays).not.toHaveBeenCalled();
    // In the closing row this is the second dispose, so disposing twice must do no harm.
    gallery.dispose();
  });

  it('plays at once when the original is here, and does nothing for a still photo', async () => {
    const photo = picture('MVIMG_3.jpg', { isLivePhoto: true });
    const still = picture('IMG_3.jpg');
    // With the original in memory beforehand no download is needed, and downloadIndex stays at -1.
    KQLRUCache.shareInstance().put(
      KQFileTool.fileInfoOriginThumbImageKey(photo),
      new KQImageCache(new Uint8Array(4), 4),
    );
    const { gallery, plays } = liveGallery([photo, still]);
    await gallery.downloadOriginWithProgress(gallery.state.currentItem!);
    // No fake clock runs here, so the test polls until the clip has been started.
    await waitUntil(() => plays.mock.calls.length === 1, 'the clip played');
    expect(gallery.state.downloadIndex.value).toBe(-1);
    gallery.onPageChanged(1);
    // The second page is a still photo: the same call neither binds a download nor adds a play.
    await gallery.downloadOriginWithProgress(gallery.state.currentItem!);
    expect(gallery.state.downloadIndex.value).toBe(-1);
    expect(plays).toHaveBeenCalledTimes(1);
    gallery.dispose();
  });
});
