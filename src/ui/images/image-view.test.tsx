// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createNodeFiles } from '../../platform/node/files';
import { installPlatform, platform } from '../../platform/platform';
import type { JobPort, Platform } from '../../platform/ports';
import { findJob } from '../../platform/job-registry';
// The picture jobs run in this thread (findJob): their module registers them when loaded.
import './compress-image-job';
import { ScriptedImageNetwork, resetImageLoading, testJpeg } from '../../test-support/image-network';
import { KQDiskCacheManager } from './disk-cache-manager';
import { cropSquare, repairGifDelays } from './image-geometry';
import { KQImageLoadCacheType, KQImageLoadType } from './image-load-type';
import { imageNetwork } from './image-network';
import { KQImageView, KQImageViewHelper, type KQImageLoadCallBack } from './image-view';
import { KQImageViewOnDemand } from './image-view-on-demand';
import { KQLRUCache } from './memory-cache';
import { KQAccount } from '../../core/records/account';
import { KQFileInfo } from '../../core/records/file-info';
import { KQFileTool } from '../file-tools/file-tool';

/**
 * The temporary directory of the running test, made anew by installFilesOnly and deleted after the
 * test.
 */
let root: string;
/**
 * Replaced before each test, so calls[0] is the first request of the test that reads it.
 */
let network: ScriptedImageNetwork;

// The view needs only the file port; the whole Node platform's workers do not start under
// the DOM environment.
function installFilesOnly(): void {
  // A fresh directory per test keeps a picture that one test leaves on disk from answering a load
  // in the next.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-image-view-'));
  // The order of the names matters: the next statement picks the directories by index.
  const dirs = ['documents', 'external', 'databases', 'temp'].map((name) => path.join(root, name));
  const files = createNodeFiles({ documents: dirs[0], external: dirs[1], databases: dirs[2], temporary: dirs[3] });
  // Jobs run here on the test's own loop: the view's loads check that thumbnails decode.
  const jobs: JobPort = {
    // An unknown job name comes back as a failed result, while a job that throws rejects the
    // promise instead.
    run: async (name, params) => {
      const job = findJob(name);
      if (job === undefined) return { ok: false, error: `no job ${name}` };
      return { ok: true, value: await job(params) };
    },
  };
  // The cast hides that just these three members exist; code under test that reaches for another
  // port of the platform finds undefined.
  installPlatform({ kind: 'node', files, jobs } as unknown as Platform);
}

// The disk cache is set up last and awaited, when the file port already points at this test's own
// directory.
beforeEach(async () => {
  installFilesOnly();
  resetImageLoading();
  network = new ScriptedImageNetwork();
  imageNetwork.install(network);
  await KQDiskCacheManager.setup();
});

// Views are unmounted first and the directory goes last, so no mounted view is left when its files
// disappear.
afterEach(async () => {
  cleanup();
  resetImageLoading();
  // The account test writes a uid into the shared instance, which would otherwise carry over into
  // the tests after it.
  KQAccount.resetInstance();
  fs.rmSync(root, { recursive: true, force: true });
});

const PATH = '/home/user0/Photos/a.jpg';
const KEY = `low:${PATH}:100`;

/**
 * Equal arguments give equal props, so rendering the result again stands for a rebuild of the same
 * view, and another key and URL for a view reused for another file.
 */
function cell(key: string, loadCallBack?: KQImageLoadCallBack, url = PATH) {
  return (
    <KQImageView
      cacheKey={key}
      origanalUrl={url}
      imageLoadType={KQImageLoadType.smallThumbnail}
      placeHolderImageName="KQ_缩略图-5.png"
      width={90}
      height={90}
      loadCallBack={loadCallBack}
    />
  );
}

/** Lets pending file and bridge work finish until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // A load decodes its picture before it is shown: on a busy machine that takes a moment.
  await vi.waitFor(() => expect(condition()).toBe(true), { timeout: 10_000 });
}

describe('the image view', () => {
  // The second build comes before the first request is answered, which is the moment a careless
  // view would queue the same picture twice.
  it('queues once for two builds, shows the picture after the load and reports it once as loaded', async () => {
    const reports: KQImageLoadCacheType[] = [];
    const callBack: KQImageLoadCallBack = (_image, _info, from) => reports.push(from);
    const view = render(cell(KEY, callBack));
    view.rerender(cell(KEY, callBack));
    await network.untilCalls(1);
    expect(view.getByTestId('kq-image-placeholder')).toBeTruthy();
    const picture = testJpeg();
    // The reply runs inside act so that the state changes it causes in the view are applied before
    // the test goes on.
    await act(() => network.calls[0].reply(picture));
    await until(() => view.queryByTestId('kq-image') !== null);
    expect(network.calls).toHaveLength(1);
    view.rerender(cell(KEY, callBack));
    // Two builds waited for the load, yet there is one networkLoad report; the other report names
    // the memory cache, which holds the picture by then.
    expect(reports).toEqual([KQImageLoadCacheType.networkLoad, KQImageLoadCacheType.memoryCache]);
  });

  it('on demand, shows the placeholder until the view has come, then loads its picture as the view does', async () => {
    const view = render(
      <KQImageViewOnDemand
        cacheKey={KEY}
        origanalUrl={PATH}
        imageLoadType={KQImageLoadType.smallThumbnail}
        placeHolderImageName="KQ_缩略图-5.png"
        width={90}
        height={90}
      />,
    );
    // Read right after the first render, without waiting. KQImageFallback puts the placeholder's
    // name into data-asset, so this holds while the view's code is still on its way.
    expect(view.getByTestId('kq-image-placeholder').dataset.asset).toBe('KQ_缩略图-5.png');
    // The fallback makes no request through the image network, so a call here shows that the real
    // view has taken over.
    await network.untilCalls(1);
    await act(() => network.calls[0].reply(testJpeg()));
    await until(() => view.queryByTestId('kq-image') !== null);
  });

  it('loads anew for the same path and size of another account, and for a picture replaced by one of that size', async () => {
    // Path and size stay the same for the whole test; just the account's uid and the modification
    // time change, so they alone must make the keys differ.
    const entry = Object.assign(new KQFileInfo(), { filePath: PATH, fileSize: '100', modifiedTime: '1718000000' });
    // Shows the entry for one account and modification time and returns the bytes that memory then
    // holds under its key. The seed marks the picture the device would send, so the result tells
    // which reply was used.
    const shownFor = async (uid: string, modified: string, seed: number): Promise<Uint8Array | undefined> => {
      KQAccount.shareInstance().uid = uid;
      entry.modifiedTime = modified;
      const key = KQFileTool.fileInfoLowThumbImageKey(entry);
      // Counted before the render, because the number of earlier calls is also the index of the
      // request this view may make.
      const calls = network.calls.length;
      const view = render(cell(key));
      // A key some cache holds shows at once; any other asks the device.
      if (view.queryByTestId('kq-image') === null) {
        await network.untilCalls(calls + 1);
        await act(() => network.calls[calls].reply(testJpeg(64, 48, seed)));
        await until(() => view.queryByTestId('kq-image') !== null);
      }
      // Unmounted before the next round, whose check for a shown picture must not meet this one.
      view.unmount();
      return KQLRUCache.shareInstance().get(key)?.bytes;
    };
    const first = await shownFor('7700010', '1718000000', 1);
    // Seed 9 is never sent: the key is already held, so the bytes of seed 1 come back and the call
    // count stays at 1.
    expect(await shownFor('7700010', '1718000000', 9)).toEqual(first);
    expect(network.calls).toHaveLength(1);
    expect(await shownFor('7700020', '1718000000', 2)).toEqual(testJpeg(64, 48, 2));
    // Back to the first account, but the file is 600 seconds newer, so its old picture must not be
    // shown.
    expect(await shownFor('7700010', '1718000600', 3)).toEqual(testJpeg(64, 48, 3));
    // One request each for seeds 1, 2 and 3.
    expect(network.calls).toHaveLength(3);
  });

  it('shows a picture only the disk holds after the placeholder, reported as from the disk', async () => {
    const picture = testJpeg();
    // Written straight to the key's path, past the caches' own code, so that memory knows nothing
    // of the picture.
    await platform().files.writeBytes(await KQDiskCacheManager.shareInstance().pathOfKey(KEY), picture);
    const reports: KQImageLoadCacheType[] = [];
    // Reports without a picture are left out, so the list holds just the sources of pictures
    // handed over.
    const view = render(cell(KEY, (image, _info, from) => image !== null && reports.push(from)));
    expect(view.getByTestId('kq-image-placeholder')).toBeTruthy();
    await until(() => view.queryByTestId('kq-image') !== null);
    // The report comes with the picture's load, which may be a turn after it is shown.
    await until(() => reports.length > 0);
    expect(reports).toEqual([KQImageLoadCacheType.diskCache]);
    // A picture found on disk is also put into memory, where the next view can take it without
    // reading the file.
    expect(KQLRUCache.shareInstance().get(KEY)?.bytes).toEqual(picture);
    expect(network.calls).toHaveLength(0);
  });

  it('without a placeholder shows an empty box and loads nothing', async () => {
    const view = render(<KQImageView cacheKey={KEY} origanalUrl={PATH} width={40} height={40} />);
    // Waiting for a disk lookup of the same key gives a load started by mistake time to show
    // itself before the checks.
    await act(async () => {
      await KQDiskCacheManager.shareInstance().isFileExists(KEY);
    });
    // This is the markup of the last branch of KQImageFallback, with React adding the px to the
    // plain numbers. A change in the order of the style properties breaks the comparison too.
    expect(view.container.innerHTML).toBe('<div style="pointer-events: none; width: 40px; height: 40px;"></div>');
    expect(network.calls).toHaveLength(0);
  });

  it('gone while its thumbnail loads, never shows nor reports the late picture, which still lands on disk', async () => {
    const callBack = vi.fn();
    const view = render(cell(KEY, callBack));
    await network.untilCalls(1);
    // The request is already out at this point, so leaving the page cannot take it back; its reply
    // must still be stored.
    view.unmount();
    await network.calls[0].reply(testJpeg());
    const disk = KQDiskCacheManager.shareInstance();
    // Waiting for the file first gives the two checks below their meaning: the load has then run
    // as far as its disk write, and silence is not just a load still under way.
    await vi.waitFor(async () => expect(await disk.isFileExists(KEY)).toBe(true), { timeout: 10_000 });
    expect(callBack).not.toHaveBeenCalled();
    expect(KQLRUCache.shareInstance().existKey(KEY)).toBe(false);
  });

  it('reused for another file before the old load ends, never shows the old picture', async () => {
    const shown: Uint8Array[] = [];
    const callBack: KQImageLoadCallBack = (image) => image !== null && shown.push(image.bytes);
    const other = '/home/user0/Photos/b.jpg';
    const view = render(cell(KEY, callBack));
    await network.untilCalls(1);
    // The same mounted view gets a new key and URL while its first request is unanswered.
    view.rerender(cell(`low:${other}:100`, callBack, other));
    await network.untilCalls(2);
    // Different seeds give different bytes at the same size, so the final comparison can tell the
    // two pictures apart.
    const old = testJpeg(64, 48, 1);
    const fresh = testJpeg(64, 48, 2);
    await act(() => network.calls[0].reply(old));
    expect(view.queryByTestId('kq-image')).toBeNull();
    await act(() => network.calls[1].reply(fresh));
    await until(() => view.queryByTestId('kq-image') !== null);
    // The view tells what it drew in an effect after the drawing.
    await until(() => shown.length > 0);
    // Comparing the whole list also catches an old picture that was reported late, after the check
    // made between the two replies.
    expect(shown).toEqual([fresh]);
  });

  it('drops a picture the browser cannot draw from memory and disk, and does not load it again', async () => {
    const disk = KQDiskCacheManager.shareInstance();
    const path = await disk.pathOfKey(KEY);
    // The file is a sound JPEG, so the load accepts it; the failure to draw comes from the error
    // event fired by hand below.
    await platform().files.writeBytes(path, testJpeg());
    const view = render(cell(KEY));
    await until(() => view.queryByTestId('kq-image') !== null);
    fireEvent.error(view.getByTestId('kq-image'));
    // The deletion runs on after the event, so the test asks until the file is gone.
    await vi.waitFor(async () => expect(await platform().files.stat(path)).toBeNull());
    await until(() => view.queryByTestId('kq-image-placeholder') !== null);
    expect(KQLRUCache.shareInstance().existKey(KEY)).toBe(false);
    // The picture came from disk and was dropped, yet no request follows: loading again could
    // bring the same undrawable bytes and repeat without end.
    expect(network.calls).toHaveLength(0);
  });

  it('tells a missing URL and a failed load through its callback and keeps the placeholder', async () => {
    const infos: unknown[] = [];
    const callBack: KQImageLoadCallBack = (_image, info) => infos.push(info);
    // This view has no URL and so makes no request, which is why calls[0] below belongs to the
    // second view.
    render(<KQImageView cacheKey={KEY} placeHolderImageName="p" loadCallBack={callBack} />);
    const view = render(cell('low:/x.jpg:1', callBack, '/x.jpg'));
    await network.untilCalls(1);
    network.calls[0].fail(-12000);
    await until(() => infos.length === 2);
    // The missing URL is told as a plain text ("url must not be null"), a failed load as an object
    // with the error's code and the picture's key. Callers must be ready for both shapes.
    expect(infos).toEqual(['url不能为null', { code: -12000, imageKey: 'low:/x.jpg:1' }]);
    // Looks inside the second view's container, as the first view is still mounted in the same
    // document.
    expect(view.container.querySelector('[data-testid=kq-image-placeholder]')).not.toBeNull();
  });
});

describe('an original over its big thumbnail', () => {
  it('shows the big thumbnail at once and lays the original over it when it arrives', async () => {
    const path = '/home/user0/Photos/o.jpg';
    const thumb = testJpeg(40, 30, 1);
    // Only the key ties this picture to the original below: the view has to get from
    // "[Origin]:path:1" to "big:path:1" by itself.
    KQLRUCache.shareInstance().putBytes(`big:${path}:1`, thumb);
    const view = render(
      <KQImageView
        cacheKey={`[Origin]:${path}:1`}
        origanalUrl={path}
        imageLoadType={KQImageLoadType.originNoCompress}
        placeHolderImageName="p"
        width={100}
        height={100}
      />,
    );
    // Taken without waiting, since a thumbnail in memory must be there in the first drawing. The
    // element is kept to be compared once the original lies over it.
    const [thumbnail] = view.getAllByTestId('kq-image');
    expect(view.getAllByTestId('kq-image')).toHaveLength(1);
    await network.untilCalls(1);
    // The target is the file's path without its leading "/home/user0/".
    expect(network.calls[0]).toMatchObject({ kind: 'original', target: 'Photos/o.jpg' });
    await act(() => network.calls[0].reply(testJpeg(640, 480, 2)));
    await until(() => view.queryAllByTestId('kq-image').length === 2);
    // The thumbnail stays the element it was: one made anew would show nothing until drawn again.
    expect(view.getAllByTestId('kq-image')[0]).toBe(thumbnail);
  });
});

describe('the image helper', () => {
  it('loads bytes into memory, and says so when a cache already holds them', async () => {
    const helper = new KQImageViewHelper();
    const infos: unknown[] = [];
    // Not awaited here: the promise settles after the reply, which the test sends further down.
    const loading = helper.loadImageDataWithUrl(PATH, KEY, KQImageLoadType.smallThumbnail, (_b, info) =>
      infos.push(info),
    );
    await network.untilCalls(1);
    const picture = testJpeg();
    await network.calls[0].reply(picture);
    expect(await loading).toEqual(picture);
    expect(KQLRUCache.shareInstance().get(KEY)?.bytes).toEqual(picture);
    // A second load of a held picture gives null, not its bytes, so a caller who gets null has to
    // look into the cache. The info text says that the image is already downloaded.
    expect(
      await helper.loadImageDataWithUrl(PATH, KEY, KQImageLoadType.smallThumbnail, (_b, info) => infos.push(info)),
    ).toBeNull();
    expect(infos).toEqual([null, 'image已下载']);
  });
});

describe('a picture fetched ahead while a view waits for it', () => {
  // The reply waits until the helper has joined. Sent earlier, it would fill the cache first, and
  // the helper would return null as for any held picture.
  it('joins the load of the view, which shows the picture', async () => {
    const view = render(cell(KEY));
    await network.untilCalls(1);
    const ahead = new KQImageViewHelper().loadImageDataWithUrl(PATH, KEY, KQImageLoadType.smallThumbnail, () => {});
    // The helper has looked into the caches and queued its load.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await act(() => network.calls[0].reply(testJpeg()));
    expect(await ahead).not.toBeNull();
    await until(() => view.queryAllByTestId('kq-image').length === 1);
    // Both waited for one request; a load of the helper's own would make this 2.
    expect(network.calls).toHaveLength(1);
  });
});

describe('crops and GIF delays', () => {
  // Both rectangles are 100 pixels a side in a box of 100, so cropSquare scales nothing up and the
  // margin is 0.2 * 100 = 20.
  it('grows a face rectangle by a fifth of its box and makes it square', () => {
    // The rectangle runs from 400 to 500; with the margin it runs from 380 to 520, a side of 140.
    expect(cropSquare([0.4, 0.4, 0.5, 0.5], 1000, 1000, 100, 100)).toEqual({ left: 380, top: 380, side: 140 });
    // At the picture's edge the square moves inside it.
    expect(cropSquare([0.9, 0, 1, 0.1], 1000, 1000, 100, 100)).toEqual({ left: 880, top: 0, side: 120 });
  });

  it('plays frames that declare no delay at 80 ms and leaves other GIFs alone', () => {
    // One control extension of eight bytes. The delay fills just the low byte, so it must stay
    // below 256.
    const frame = (delay: number) => [0x21, 0xf9, 0x04, 0x00, delay, 0x00, 0x00, 0x00];
    // The header takes 13 bytes and each frame 8, with the delay at the fifth byte of a frame. The
    // delays therefore stand at 17, 25 and 33, the indexes picked out below.
    const gif = (delays: number[]) =>
      new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0, 0, 0, ...delays.flatMap(frame), 0x3b]);
    expect([...repairGifDelays(gif([0, 1, 5]))].filter((_, i) => [17, 25, 33].includes(i))).toEqual([8, 8, 5]);
    // The expected GIF is built anew because the repair works in place and returns its argument:
    // compared with its own input, a wrongly changed array would still look equal.
    expect(repairGifDelays(gif([5, 10]))).toEqual(gif([5, 10]));
  });
});
