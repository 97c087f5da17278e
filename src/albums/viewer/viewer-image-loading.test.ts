/*
 * Vitest suite for the viewer's picture loading. The first block calls the pure functions that
 * choose a page's picture and the places loaded ahead. The later blocks run a gallery model over a
 * real memory cache and the test platform's disk, with a download queue subclass that either notes
 * or lands what it is given. Page changes thus travel from gallery to loader to queue without a
 * network. The disk manager is shared by the blocks, so each block uses file names of its own.
 */
import { resolveObjectURL } from 'node:buffer';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KQFileInfo } from '../../core/records/file-info';
import { KQBaseDataModel, KQBaseGroupModel } from '../../ui/lists/base-data-model';
import { KQObs } from '../../ui/lists/observable';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { waitUntil } from '../../test-support/waiting';
import { platform } from '../../platform/platform';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQDiskCacheManager } from '../../ui/images/disk-cache-manager';
import { KQImageDownloadQueueManager } from '../../ui/images/download-queue';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQLRUCache } from '../../ui/images/memory-cache';
import { KQGalleryModel } from './gallery-model';
import { KQPicListController } from './pic-list-controller';
import { precachePositions, resolvePageImage, type KQPageImageContext } from './viewer-image-loading';

let test: TestPlatform;

beforeAll(() => {
  test = createTestPlatform();
  KQDiskCacheManager.resetInstance();
  KQLRUCache.resetInstance();
});
// The singletons are reset before the platform under them is disposed.
afterAll(async () => {
  KQDiskCacheManager.resetInstance();
  KQLRUCache.resetInstance();
  await test.dispose();
});

/**
 * The type is judged from the name, so 'v.mp4' becomes a video without saying so. `fields` is
 * spread last and can override any default.
 */
function picture(name: string, fields: Partial<KQFileInfo> = {}): KQFileInfo {
  return Object.assign(new KQFileInfo(), {
    fileName: name,
    filePath: `/home/user0/data/Photos/${name}`,
    fileType: KQFileTool.judgeFileType(name),
    fileSize: '2000',
    ...fields,
  });
}

/**
 * Each call makes a new Set, so one case's requested paths cannot leak into another.
 */
const context = (fields: Partial<KQPageImageContext> = {}): KQPageImageContext => ({
  isAlbumMode: false,
  isLocalFile: false,
  originRequestedPaths: new Set(),
  ...fields,
});

describe('the picture a page asks for', () => {
  const jpg = picture('a.jpg');
  const heic = picture('b.HEIC');
  // The boolean after the context is `hasOrigin`. The fourth row passes false and still expects
  // the original, because its path is among the requested ones. In the last row album mode makes
  // `live` follow the file's own `isLivePhoto`, hence false although the original is shown.
  it.each([
    ['a JPEG without its original', jpg, context(), false, 'big:', KQImageLoadType.bigThumbnail, false],
    ['a JPEG with its original cached', jpg, context(), true, '[Origin]:', KQImageLoadType.originNoCompress, true],
    ['a HEIC with its original cached', heic, context(), true, '[Origin]:', KQImageLoadType.previewThumbnail, true],
    [
      'a HEIC whose original was asked for',
      heic,
      context({ originRequestedPaths: new Set([heic.filePath]) }),
      false,
      '[Origin]:',
      KQImageLoadType.previewThumbnail,
      true,
    ],
    [
      'a time-line photo that is no live photo',
      jpg,
      context({ isAlbumMode: true }),
      true,
      '[Origin]:',
      KQImageLoadType.originNoCompress,
      false,
    ],
  ])('%s', (_case, file, given, hasOrigin, prefix, loadType, live) => {
    const image = resolvePageImage(file, given, hasOrigin);
    // Throwing narrows the union to the device kind, which alone has the fields read below.
    if (image.kind !== 'device') throw new Error(`a ${image.kind} page`);
    expect(image.mainKey.startsWith(prefix)).toBe(true);
    // The fallback stays the big thumbnail even when the main key is the original's.
    expect(image.fallbackKey).toBe(KQFileTool.fileInfoBigThumbImageKey(file));
    expect(image.loadType).toBe(loadType);
    expect(image.live).toBe(live);
  });

  // `hasOrigin` is true throughout to show that it has no say for these kinds. Either phone-file
  // flag is enough, the file's or the gallery's.
  it('gives videos, phone files and other files pages of their own', () => {
    expect(resolvePageImage(picture('v.mp4'), context(), true).kind).toBe('video');
    expect(resolvePageImage(picture('p.jpg', { isLocalFile: true }), context(), true).kind).toBe('localFile');
    expect(resolvePageImage(picture('p.jpg'), context({ isLocalFile: true }), true).kind).toBe('localFile');
    expect(resolvePageImage(picture('p.jpg', { localAssetId: '42' }), context(), true).kind).toBe('localAlbum');
    expect(resolvePageImage(picture('n.txt'), context(), true).kind).toBe('icon');
  });

  // With 0 shown the candidates are -2 to 2, and the two negative ones are dropped rather than
  // wrapped or clamped, so no place appears twice.
  it('loads ahead two places on each side, inside the list', () => {
    expect(precachePositions(0, 10)).toEqual([0, 1, 2]);
    expect(precachePositions(5, 10)).toEqual([3, 4, 5, 6, 7]);
    expect(precachePositions(9, 10)).toEqual([7, 8, 9]);
    expect(precachePositions(0, 1)).toEqual([0]);
  });
});

/** The viewer's controller over one group of the files, showing the one at `shown`. */
function controllerOver(files: readonly KQFileInfo[], shown: number): KQPicListController {
  const model = new KQBaseDataModel();
  const group = new KQBaseGroupModel();
  // The group's list holds observables, so each file is wrapped; the loader reads it back through
  // `value`.
  group.showDataList.assignAll(files.map((file) => new KQObs(file)));
  model.groupDataList.assignAll([group]);
  const controller = new KQPicListController();
  controller.state.dataModel = model;
  controller.findIndex(files[shown], true);
  return controller;
}

/** The queue as the viewer uses it, noting each load it is given instead of fetching it. */
class NotingQueue extends KQImageDownloadQueueManager {
  readonly asked: string[] = [];
  /**
   * Neither super nor a callback is called, so no load ever finishes and memory keeps just what
   * the test put there.
   */
  override addNewLogTask(...args: Parameters<KQImageDownloadQueueManager['addNewLogTask']>): void {
    // Argument 0 is the cache key and argument 4 the load type, in the order
    // `loadImageDataWithUrl` passes them.
    this.asked.push(`${args[0]} ${args[4]}`);
  }
}

describe('loading ahead', () => {
  it('starts with the first page change and skips what memory or disk holds', async () => {
    const files = Array.from({ length: 10 }, (_, i) => picture(`IMG_${i}.jpg`));
    files[3] = picture('VID_3.mp4');
    const controller = controllerOver(files, 5);

    const disk = KQDiskCacheManager.shareInstance();
    const memory = new KQLRUCache();
    const queue = new NotingQueue();
    // This entry stops file 7 at the second check: its original is in no cache, but its big
    // thumbnail is found.
    memory.putBytes(KQFileTool.fileInfoBigThumbImageKey(files[7]), new Uint8Array(300));
    // File 4 stops at the first check, which looks for the original. The bytes must be written
    // before the gallery asks, since the loader remembers a disk answer for its pages.
    const onDisk = await disk.pathOfKey(KQFileTool.fileInfoOriginThumbImageKey(files[4]));
    await platform().files.writeBytes(onDisk, new Uint8Array(300));

    const gallery = new KQGalleryModel(controller, {
      isLocalFile: false,
      onSelectChanged: null,
      showBottomBar: true,
      imageServices: { memory, disk, queue },
    });
    gallery.start();
    gallery.afterFirstFrame();
    expect(queue.asked).toEqual([]);

    // Showing 6 of 10 makes 4 to 8 the candidates; 4 and 7 drop out, which leaves 5, 6 and 8.
    // Place 3 lies outside the reach.
    gallery.onPageChanged(6);
    const big = (i: number) => `${KQFileTool.fileInfoBigThumbImageKey(files[i])} ${KQImageLoadType.bigThumbnail}`;
    // 4: its original is on disk; 3: a video; 7: its big thumbnail is in memory.
    await waitUntil(() => queue.asked.length === 3, 'the loads ahead', { seen: () => queue.asked });
    // The loads run side by side, each awaiting the disk, so their order in the queue is not fixed
    // and both lists are sorted.
    expect(queue.asked.sort()).toEqual([big(5), big(6), big(8)].sort());

    // The original on disk is what its page shows.
    expect(gallery.loader.pageImage(files[4])).toMatchObject({ loadType: KQImageLoadType.originNoCompress });
    gallery.dispose();
  });
});

/** The queue as the viewer uses it, landing each load at once with bytes of its own. */
class LandingQueue extends KQImageDownloadQueueManager {
  override addNewLogTask(...args: Parameters<KQImageDownloadQueueManager['addNewLogTask']>): void {
    // Argument 8 is the success callback. Calling it makes the loader note the key and put the
    // bytes into memory.
    args[8](new Uint8Array(300));
  }
}

describe('closing', () => {
  it('gives back the pictures the viewer brought into memory, but one still drawn and those it found there', async () => {
    const files = Array.from({ length: 6 }, (_, i) => picture(`SHOW_${i}.jpg`));
    const controller = controllerOver(files, 0);
    const memory = new KQLRUCache();
    const big = (i: number) => KQFileTool.fileInfoBigThumbImageKey(files[i]);
    // Another page's: in memory before the viewer opened.
    memory.putBytes(big(1), new Uint8Array(300));
    const gallery = new KQGalleryModel(controller, {
      isLocalFile: false,
      onSelectChanged: null,
      showBottomBar: true,
      imageServices: { memory, disk: KQDiskCacheManager.shareInstance(), queue: new LandingQueue() },
    });
    gallery.start();
    gallery.afterFirstFrame();
    // Pages 0 to 2 are built and their views put their pictures in; 3 and 4 load ahead.
    for (const i of [0, 1, 2]) {
      // The answer is null until the disk has replied. The call that returns a page also notes its
      // keys as brought by the viewer.
      await waitUntil(() => gallery.loader.pageImage(files[i]) !== null, `page ${i}`);
      // Done after the page was resolved, because a key already in memory is not noted and would
      // not be given back.
      if (!memory.existKey(big(i))) memory.putBytes(big(i), new Uint8Array(300));
    }
    gallery.onPageChanged(2);
    await waitUntil(() => memory.existKey(big(4)), 'the loads ahead');
    const drawn = memory.get(big(2));
    if (drawn === null) throw new Error('page 2 has no picture');
    const url = drawn.objectUrl();
    // The hold plays the part of a view still drawing page 2 while the viewer closes.
    const release = drawn.hold();
    gallery.dispose();
    // `dispose` releases in a later task, so the test has to wait for it.
    await waitUntil(() => !memory.existKey(big(0)), 'the pictures given back');
    // 0, 3 and 4 were brought by the viewer and leave. 1 was there before it opened, 2 is held,
    // and 5 was never loaded, being outside 0 to 4.
    expect(files.map((_, i) => memory.existKey(big(i)))).toEqual([false, true, true, false, false, false]);
    // The held picture's object URL must still resolve, or the view drawing it would lose its
    // image.
    expect(resolveObjectURL(url)).toBeDefined();
    release();
  });
});
