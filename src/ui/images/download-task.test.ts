/*
 * Runs single image loads against a scripted network and a temporary test platform, and checks the
 * result map, the files left on disk and the events fired. A typical test builds a task with
 * `taskOf`, starts it without awaiting, waits until the network has seen the request, answers it
 * by hand and only then awaits the result. The platform and the network are shared variables
 * replaced before each test, so a test must not keep a task from an earlier one. Refusals are
 * checked by code and often by the absence of the temporary and saved files.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { KQTransferState } from '../../core/records/transfer-state';
import { platform } from '../../platform/platform';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { ScriptedImageNetwork, resetImageLoading, testJpeg, withExifSize } from '../../test-support/image-network';
import { encodeMjpegMp4 } from '../../../sim/device/media/mp4';
import { drawFrames } from '../../../sim/device/media/pictures';
import { KQDiskCacheManager } from './disk-cache-manager';
import { KQImageDownloadTask, KQOriginTransferModelUpdateEvent, LOAD_LOCAL_ALBUM_CHANNEL } from './download-task';
import { readImageSize } from './image-format';
import { KQImageLoadType } from './image-load-type';
import { imageNetwork } from './image-network';
import { KQLRUCache } from './memory-cache';

let test: TestPlatform;
let network: ScriptedImageNetwork;

// The scripted network goes in after the reset. A task asks `imageNetwork` for its network at each
// request, so one built inside a test talks to this instance.
beforeEach(() => {
  test = createTestPlatform();
  resetImageLoading();
  network = new ScriptedImageNetwork();
  imageNetwork.install(network);
});

afterEach(async () => {
  resetImageLoading();
  await test.dispose();
});

/**
 * Builds a task whose save path comes from the disk cache, as its key decides. The defaults
 * matter: an empty `retryUrl` means that a failed thumbnail has no fallback, and an `originalSize`
 * of 0 passes the 20 MiB limit of the fallback.
 */
async function taskOf(
  key: string,
  url: string,
  type: KQImageLoadType,
  options: { retryUrl?: string; originalSize?: number } = {},
): Promise<KQImageDownloadTask> {
  const savePath = await KQDiskCacheManager.shareInstance().pathOfKey(key);
  return new KQImageDownloadTask(key, url, options.retryUrl ?? '', savePath, type, options.originalSize ?? 0);
}

async function exists(path: string): Promise<boolean> {
  return (await platform().files.stat(path)) !== null;
}

const ERROR_TEXT = JSON.stringify({ code: -2, result: 'file not found', data: {} });

describe('a device thumbnail', () => {
  it('asks the device for the size of its type under the storage root and keeps the picture at its save path', async () => {
    const task = await taskOf('medium:/home/user0/a.jpg:10', '/home/user0/a.jpg', KQImageLoadType.mediumThumbnail);
    const picture = testJpeg();
    // Awaiting here would hang the test: the load waits for a reply that the test itself sends a
    // few lines down.
    const done = task.startTask();
    await network.untilCalls(1);
    // The flag covers just the time the thumbnail request is open. The queue reads it to decide
    // whether a load may still be cancelled by its task id.
    expect(task.taskModel.isDownloading).toBe(true);
    expect(network.calls[0]).toMatchObject({ kind: 'thumbnail', target: '/home/user0/a.jpg', size: 'medium' });
    expect(network.calls[0].localPath).toBe(task.taskModel.tempPath);
    await network.calls[0].reply(picture);
    expect(await done).toEqual({ code: 0, result: picture, imageKey: 'medium:/home/user0/a.jpg:10' });
    expect(task.taskModel.isDownloading).toBe(false);
    expect(await platform().files.readBytes(task.taskModel.savePath)).toEqual(picture);
    // The picture was downloaded to the temporary path and then moved, so that path has to be
    // empty after a success.
    expect(await exists(task.taskModel.tempPath)).toBe(false);
  });

  // The rows fail at different checks. The first two bodies are under 200 bytes and fail on
  // length. The status 200 page is long enough but is no picture, so it also gives -1003. The 502
  // page is judged by its status before its body is read, and the status itself becomes the code.
  it.each([
    ['an error text of 150 bytes', 'x'.repeat(150), 200, -1003],
    ['the device JSON error', ERROR_TEXT, 200, -1003],
    ['an error page of 2 kB with status 200', `<html>${'服务暂不可用 '.repeat(200)}</html>`, 200, -1003],
    ['an error status', `<html>${'Bad Gateway '.repeat(40)}</html>`, 502, 502],
  ])('refuses %s without a fallback and keeps nothing', async (_what, body, status, code) => {
    const task = await taskOf('low:/home/user0/b.jpg:10', '/home/user0/b.jpg', KQImageLoadType.smallThumbnail);
    const done = task.startTask();
    await network.untilCalls(1);
    await network.calls[0].reply(body, status);
    expect(await done).toEqual({ code, imageKey: 'low:/home/user0/b.jpg:10' });
    expect(await exists(task.taskModel.tempPath)).toBe(false);
    expect(await exists(task.taskModel.savePath)).toBe(false);
  });

  it('falls back to the original, compressed as a small thumbnail, into its save path and memory', async () => {
    const key = 'low:/home/user0/Photos/c.jpg:5000';
    const task = await taskOf(key, '/home/user0/Photos/c.jpg', KQImageLoadType.smallThumbnail, {
      retryUrl: '/home/user0/Photos/c.jpg',
      originalSize: 5000,
    });
    const done = task.startTask();
    await network.untilCalls(1);
    await network.calls[0].reply('x'.repeat(150));
    await network.untilCalls(2);
    // The thumbnail request carried the full path, while the original is asked for relative to the
    // storage root, so `/home/user0/Photos/c.jpg` becomes `Photos/c.jpg`.
    expect(network.calls[1]).toMatchObject({ kind: 'original', target: 'Photos/c.jpg' });
    await network.calls[1].reply(testJpeg(640, 480));
    const result = await done;
    expect(result.code).toBe(0);
    const bytes = result.result as Uint8Array;
    // The compressor keeps both sides at least 100 and scales the rest in proportion.
    expect(readImageSize(bytes)).toEqual({ width: 133, height: 100 });
    expect(await platform().files.readBytes(task.taskModel.savePath)).toEqual(bytes);
    expect(KQLRUCache.shareInstance().get(key)?.bytes).toEqual(bytes);
  });

  // Both names are refused before a second request, but by different checks: the `.psd` name is
  // not judged a picture at all (-1010), while the `.tif` name is one but has an extension on the
  // list of originals that are not loaded (-1005).
  it.each([
    ['a .tif original', '/home/user0/scan.tif', -1005],
    ['a .psd file', '/home/user0/art.psd', -1010],
  ])('does not fall back to %s', async (_what, retryUrl, code) => {
    const task = await taskOf(`low:${retryUrl}:1`, retryUrl, KQImageLoadType.smallThumbnail, { retryUrl });
    const done = task.startTask();
    await network.untilCalls(1);
    network.calls[0].fail(-12000);
    // The code is that of the refused fallback; the -12000 of the thumbnail request is replaced by
    // it.
    expect((await done).code).toBe(code);
    expect(network.calls).toHaveLength(1);
  });

  // One byte over the limit, 20,971,521 against 20,971,520, is refused on the size the caller
  // stated, before the original is requested.
  it('does not fall back to an original over 20 MiB', async () => {
    const retryUrl = '/home/user0/huge.jpg';
    const task = await taskOf('low:x:1', retryUrl, KQImageLoadType.smallThumbnail, {
      retryUrl,
      originalSize: 20 * 1024 * 1024 + 1,
    });
    const done = task.startTask();
    await network.untilCalls(1);
    network.calls[0].fail(404);
    expect((await done).code).toBe(-1011);
  });
});

describe('other loads', () => {
  it('answers -1 without a request when cancelled before it starts', async () => {
    const task = await taskOf('low:/a:1', '/a.jpg', KQImageLoadType.smallThumbnail);
    task.taskModel.isCancel = true;
    expect(await task.startTask()).toEqual({ code: -1, imageKey: 'low:/a:1' });
    expect(network.calls).toHaveLength(0);
  });

  it('refuses a web reply with an error status or a body that is no picture', async () => {
    // Both bodies are 513 bytes, well over the 200 byte minimum, so the first is refused for its
    // status alone and the second for not being a picture.
    for (const [body, status, code] of [
      [`<html>${'Not Found '.repeat(50)}</html>`, 404, 404],
      [`<html>${'Not Found '.repeat(50)}</html>`, 200, -1003],
    ] as const) {
      const task = await taskOf(
        'third:https://pics.example/a.png:1',
        'https://pics.example/a.png',
        KQImageLoadType.thirdPic,
      );
      // The network keeps the calls of the earlier round of this loop, so the wait has to count
      // from the number already there.
      const before = network.calls.length;
      const done = task.startTask();
      await network.untilCalls(before + 1);
      await (network.calls.at(-1) as (typeof network.calls)[0]).reply(body, status);
      expect((await done).code).toBe(code);
      expect(await exists(task.taskModel.savePath)).toBe(false);
    }
  });

  it('publishes the progress and the end of an original for the viewer', async () => {
    const events: KQOriginTransferModelUpdateEvent[] = [];
    KQEventBus.eventBus.on(KQOriginTransferModelUpdateEvent, (event) => events.push(event));
    const task = await taskOf('[Origin]:/home/user0/d.jpg:1', '/home/user0/d.jpg', KQImageLoadType.originNoCompress);
    const done = task.startTask();
    await network.untilCalls(1);
    network.calls[0].onProgress?.(10, 100, '1KB/s');
    const picture = testJpeg(200, 100);
    await network.calls[0].reply(picture);
    expect((await done).result).toEqual(picture);
    // Gives pending microtasks a turn before the collected events are read.
    await Promise.resolve();
    // Both rows show a `resumeSize` of 10 because the events carry the same model object, and
    // nothing changes that field after the one progress report.
    expect(events.map((e) => [e.state, e.errorCode, e.model.resumeSize])).toEqual([
      [KQTransferState.Running, 0, 10],
      [KQTransferState.Finish, 0, 10],
    ]);
  });

  it('refuses an original whose EXIF size needs more than 500 MiB decoded, and keeps nothing', async () => {
    const events: KQOriginTransferModelUpdateEvent[] = [];
    KQEventBus.eventBus.on(KQOriginTransferModelUpdateEvent, (event) => events.push(event));
    const task = await taskOf('[Origin]:/home/user0/pano.jpg:1', '/home/user0/pano.jpg', KQImageLoadType.origin);
    const done = task.startTask();
    await network.untilCalls(1);
    // The file itself is small; only its EXIF data claims 20000 by 8000. That is 160 million
    // pixels, or 640,000,000 bytes at four bytes each, against a limit of 524,288,000.
    await network.calls[0].reply(withExifSize(testJpeg(), 20000, 8000));
    expect((await done).code).toBe(-1008);
    await Promise.resolve();
    expect(events.map((e) => [e.state, e.errorCode])).toEqual([[KQTransferState.Error, -1008]]);
    expect(await exists(task.taskModel.tempPath)).toBe(false);
    expect(await exists(task.taskModel.savePath)).toBe(false);
  });

  it('fetches the device preview instead of an original over 10 MiB of unknown size', async () => {
    const events: KQOriginTransferModelUpdateEvent[] = [];
    KQEventBus.eventBus.on(KQOriginTransferModelUpdateEvent, (event) => events.push(event));
    const url = '/home/user0/raw-scan.jpg';
    const task = await taskOf(`[Origin]:${url}:1`, url, KQImageLoadType.origin, { retryUrl: url });
    const done = task.startTask();
    await network.untilCalls(1);
    // A valid JPEG start followed by zeros, one byte over 10 MiB. It has no EXIF size, so the load
    // can't tell how large the decoded picture would be and turns to the preview.
    const huge = new Uint8Array(10 * 1024 * 1024 + 1);
    huge.set(testJpeg());
    await network.calls[0].reply(huge);
    await network.untilCalls(2);
    expect(network.calls[1]).toMatchObject({ kind: 'thumbnail', target: url, size: 'preview' });
    const preview = testJpeg(300, 200, 4);
    await network.calls[1].reply(preview);
    expect((await done).result).toEqual(preview);
    expect(await platform().files.readBytes(task.taskModel.savePath)).toEqual(preview);
    await Promise.resolve();
    // Checks only that a Finish is among the events, since both the preview fallback and the
    // original load around it publish one on this path.
    expect(events.map((e) => e.state)).toContain(KQTransferState.Finish);
  });

  it('compresses an original to a big thumbnail of at least 400 pixels a side', async () => {
    const task = await taskOf('big2:/home/user0/e.jpg:1', '/home/user0/e.jpg', KQImageLoadType.origin);
    const done = task.startTask();
    await network.untilCalls(1);
    // The shorter side decides the scale: 800 goes to 400, a factor of 2, so 1200 becomes 600. The
    // key doesn't begin with `[Origin]`, so the 400 comes from the big thumbnail settings that the
    // load passes to the compressor.
    await network.calls[0].reply(withExifSize(testJpeg(1200, 800), 1200, 800));
    expect(readImageSize((await done).result as Uint8Array)).toEqual({ width: 600, height: 400 });
  });

  it('answers -1013 for a phone album item the host gives no picture for', async () => {
    test.host.on(LOAD_LOCAL_ALBUM_CHANNEL, 'loadLocalAlbumImage', () => ({ result: 1 }));
    const task = await taskOf('local:album-1:0', 'album-1', KQImageLoadType.localAlbum);
    expect((await task.startTask()).code).toBe(-1013);
    const picture = testJpeg();
    test.host.on(LOAD_LOCAL_ALBUM_CHANNEL, 'loadLocalAlbumImage', () => ({ result: 1, imageData: picture }));
    // The same task can be started again because a failed start leaves `isCancel` false. The
    // second handler now answers with bytes, which come back unchanged.
    expect((await task.startTask()).result).toEqual(picture);
  });
});

describe("a phone video's cover", () => {
  it.each([
    [KQImageLoadType.local, 200],
    [KQImageLoadType.localMedium, 400],
    [KQImageLoadType.localBig, 800],
  ])('is its first frame at most as wide as the %s load asks, and no file is written', async (type, width) => {
    const path = `${test.root}/documents/VID_20240406.mp4`;
    const video = encodeMjpegMp4({
      frames: drawFrames('park', 960, 540, 2, 3),
      framesPerSecond: 4,
      createdAt: new Date('2024-04-06T14:33:10+08:00'),
    });
    await platform().files.writeBytes(path, new Uint8Array(video));
    const key = `${type}:${path}:${video.length}`;
    const task = await taskOf(key, path, type);
    const result = await task.startTask();
    // The frames are 960 by 540, so a width of 200 gives 112.5, rounded to 113, and widths of 400
    // and 800 give 225 and 450.
    expect([result.code, readImageSize(result.result as Uint8Array)]).toEqual([
      0,
      { width, height: Math.round((540 * width) / 960) },
    ]);
    expect(await exists(task.taskModel.savePath)).toBe(false);
  });

  it('fails with -1000 for a video the platform reads no frame of', async () => {
    const path = `${test.root}/documents/broken.mp4`;
    // 360 bytes of text under a video name: the name sends the load to the cover path, and the
    // contents give the platform no frame to return.
    await platform().files.writeBytes(path, new TextEncoder().encode('not a video at all'.repeat(20)));
    const task = await taskOf(`local:${path}:1`, path, KQImageLoadType.local);
    expect((await task.startTask()).code).toBe(-1000);
  });
});
