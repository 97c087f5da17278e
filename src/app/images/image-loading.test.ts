/*
 * Runs image loads end to end against a simulated device: a load goes through the download queue
 * and the device roads, and the tests then look at the returned bytes or failure and at what the
 * caches hold. Each failing queue load must report its exact code with the key it was asked for
 * and leave no file behind. The last tests check which addresses count as the device, first
 * through a refused picture request and then through the URL check itself. One simulator serves
 * all tests, so a test that alters its files, faults or handlers puts them back in a finally
 * block.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { injectDeviceFault } from '../../test-support/simulators';
import { startWebDavRoad, type WebDavRoad } from '../../test-support/webdav-road';
import { resetImageLoading, testJpeg } from '../../test-support/image-network';
import { ConnectStateBean } from '../../core/records/connect-state-bean';
import { KQDevice } from '../../core/records/device';
import { platform } from '../../platform/platform';
import { KQDiskCacheManager } from '../../ui/images/disk-cache-manager';
import { KQImageDownloadQueueManager } from '../../ui/images/download-queue';
import type { KQImageLoadResult } from '../../ui/images/download-task';
import { readImageSize } from '../../ui/images/image-format';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { imageNetwork } from '../../ui/images/image-network';
import { createDeviceImageNetwork, isDeviceUrl } from './image-loading';
import { KQLRUCache } from '../../ui/images/memory-cache';

/**
 * The storage root in device paths. The same relative name under the simulator's storageRoot is
 * the file on the local disk, which is how the tests pair a request with the stored bytes.
 */
const ROOT = '/home/user0/';
let road: WebDavRoad;

beforeAll(async () => {
  road = await startWebDavRoad();
});

// The optional call covers a start that failed and left road unset, so the teardown adds no second
// error.
afterAll(async () => {
  resetImageLoading();
  await road?.dispose();
});

// The install follows the reset and the disk cache setup is awaited, so no load starts before its
// road and cache directory are ready.
beforeEach(async () => {
  resetImageLoading();
  imageNetwork.install(createDeviceImageNetwork(() => ROOT));
  await KQDiskCacheManager.setup();
});

/**
 * Turns the queue's callbacks into one promise that resolves for a failure as well as for bytes,
 * with just one of the two fields set. A test therefore reads failure without catching anything,
 * while a load that calls neither callback ends as a timeout.
 */
function load(
  key: string,
  url: string,
  type = KQImageLoadType.smallThumbnail,
): Promise<{ bytes?: Uint8Array; failure?: KQImageLoadResult }> {
  return KQDiskCacheManager.shareInstance()
    .pathOfKey(key)
    .then(
      (savePath) =>
        new Promise((resolve) =>
          KQImageDownloadQueueManager.shareInstance().addNewLogTask(
            key,
            url,
            '',
            savePath,
            type,
            0,
            () => {},
            (failure) => resolve({ failure }),
            (bytes) => resolve({ bytes }),
          ),
        ),
    );
}

describe('image loads from the simulated device', () => {
  it.each([
    ['small', KQImageLoadType.smallThumbnail, { width: 120, height: 90 }],
    ['big', KQImageLoadType.bigThumbnail, { width: 400, height: 300 }],
  ])("bring the %s thumbnail of a stored photo at the device's size for it", async (_size, type, size) => {
    const path = `${ROOT}Photos/Camera/IMG_20240501_093012.jpg`;
    // The type is part of the key because both rows load the same path; without it the small and
    // the big picture would share one cache entry.
    const key = `${type}:${path}:1`;
    const { bytes } = await load(key, path, type);
    expect(readImageSize(bytes as Uint8Array)).toEqual(size);
    expect(await KQDiskCacheManager.shareInstance().getUint8ListWithKey(key)).toEqual(bytes);
  });

  it('bring the first frame of a stored video as its thumbnail', async () => {
    const path = `${ROOT}Videos/VID_20240406_143310.mp4`;
    const { bytes } = await load(`movie:${path}:1`, path, KQImageLoadType.movie);
    expect(readImageSize(bytes as Uint8Array)).toEqual({ width: 96, height: 64 });
  });

  it.each([
    ['a file the device does not have', `${ROOT}Photos/none.jpg`, undefined],
    ['a path outside the storage', '/etc/passwd', undefined],
    ['an error page the device sends with status 200', `${ROOT}Photos/Camera/IMG_20240612_191233.jpg`, 'text'],
  ] as const)('fail for %s, and leave nothing in the cache', async (_what, path, fault) => {
    // Only the third row injects a fault; the other two fail on their paths alone. The page
    // arrives with status 200, so only its content can show that it is no picture.
    const injected =
      fault === 'text'
        ? injectDeviceFault(road.sims.device, 'cgi-bin/luci/filemgr/get_thumbnail', {
            kind: 'text',
            body: `<html><body>${'系统繁忙，请稍后再试 '.repeat(30)}</body></html>`,
          })
        : null;
    try {
      const key = `low:${path}:1`;
      const { failure } = await load(key, path);
      expect(failure).toEqual({ code: -1003, imageKey: key });
      expect(await KQDiskCacheManager.shareInstance().isFileExists(key)).toBe(false);
      const disk = KQDiskCacheManager.shareInstance();
      const name = await disk.getFileNameWithKey(key);
      // Lists the directory itself besides asking by key. Matching on the end of the name also
      // catches a leftover file that has a prefix before the cache name.
      const names = (await platform().files.list(disk.cacheDir)).map((e) => e.name);
      expect(names.filter((n) => n.endsWith(name))).toEqual([]);
    } finally {
      injected?.clear();
    }
  });

  it('bring a motion photo whole as its original and keep it in the disk cache', async () => {
    const name = 'Photos/Camera/MVIMG_20240815_163002.jpg';
    const stored = new Uint8Array(fs.readFileSync(nodePath.join(road.sims.device.storageRoot, name)));
    const key = `[Origin]:${ROOT}${name}:${stored.length}`;
    // A motion photo carries a video after its still picture, so comparing all bytes shows that
    // the tail was neither dropped nor re-encoded.
    const { bytes } = await load(key, `${ROOT}${name}`, KQImageLoadType.originNoCompress);
    expect(bytes).toEqual(stored);
    const disk = KQDiskCacheManager.shareInstance();
    expect(await disk.getUint8ListWithKey(key, { imageType: KQImageLoadType.originNoCompress })).toEqual(stored);
    expect(await disk.isFileExists(key)).toBe(true);
  });

  it('refuse a cut-off original, and leave nothing in the cache', async () => {
    const name = 'Photos/Camera/CUT_20241225.jpg';
    const whole = fs.readFileSync(nodePath.join(road.sims.device.storageRoot, 'Photos/Camera/IMG_20241225_101506.jpg'));
    const file = nodePath.join(road.sims.device.storageRoot, name);
    // Drops the last 200 bytes, and with them the JPEG's end marker. The copy gets a name of its
    // own so that the stored photo stays whole for other tests.
    fs.writeFileSync(file, whole.subarray(0, whole.length - 200));
    try {
      const key = `[Origin]:${ROOT}${name}:1`;
      const { failure } = await load(key, `${ROOT}${name}`, KQImageLoadType.originNoCompress);
      expect(failure).toEqual({ code: -1007, imageKey: key });
      expect(await KQDiskCacheManager.shareInstance().isFileExists(key)).toBe(false);
    } finally {
      fs.rmSync(file);
    }
  });

  describe('a thumbnail reply that is no small whole picture', () => {
    const THUMBNAIL = 'cgi-bin/luci/filemgr/get_thumbnail';
    /** A JPEG made larger by comment segments of 64 kB each after its start. */
    const padded = (bytes: Uint8Array, total: number): Uint8Array => {
      // A full comment segment: two marker bytes, then the length 0xffff, which counts its own two
      // bytes, so 2 + 65535 = 65537 bytes in total.
      const segment = new Uint8Array(65537);
      segment.set([0xff, 0xfe, 0xff, 0xff]);
      // Rounds up so the result is never below total. For 11534336 wanted bytes and a JPEG of
      // 1000, 11533336 / 65537 gives 176 segments and 11535512 bytes.
      const count = Math.ceil((total - bytes.length) / segment.length);
      const out = new Uint8Array(bytes.length + count * segment.length);
      // The two start bytes must stay first, and the rest of the JPEG follows the segments, so the
      // result remains a valid picture that is merely too large.
      out.set(bytes.subarray(0, 2));
      for (let i = 0; i < count; i += 1) out.set(segment, 2 + i * segment.length);
      out.set(bytes.subarray(2), 2 + count * segment.length);
      return out;
    };
    /** The JPEG with its frame declaring 65535 x 65535 pixels. */
    const declaring = (bytes: Uint8Array): Uint8Array => {
      const out = bytes.slice();
      // Finds the baseline frame marker. Two length bytes and one precision byte follow it, so
      // height and width fill the four bytes from i + 5. The loop bound keeps that write inside
      // the array.
      for (let i = 2; i + 9 < out.length; i += 1) {
        if (out[i] === 0xff && out[i + 1] === 0xc0) {
          out.set([0xff, 0xff, 0xff, 0xff], i + 5);
          return out;
        }
      }
      throw new Error('no frame');
    };
    /** The JPEG cut at 60 % with an end marker put after the cut. */
    const cut = (bytes: Uint8Array): Uint8Array => {
      // For 1000 bytes this keeps 600 and returns 602. The ending looks complete, so a check of
      // the last two bytes alone would accept it.
      const part = bytes.subarray(0, Math.floor(bytes.length * 0.6));
      const out = new Uint8Array(part.length + 2);
      out.set(part);
      out.set([0xff, 0xd9], part.length);
      return out;
    };

    it.each([
      ['of 11 MB, refused before it is read', () => padded(testJpeg(), 11 * 1024 * 1024), -1006],
      ['of 1 kB declaring 65535 x 65535 pixels', () => declaring(testJpeg(32, 24)), -1008],
      ['cut short with an end marker after the cut', () => cut(testJpeg(160, 120)), -1003],
    ] as const)('%s, is neither shown nor kept', async (_what, bytes, code) => {
      const body = Buffer.from(bytes());
      const original = road.sims.device.actions.get(THUMBNAIL);
      // Replaces the simulator's thumbnail handler, so whatever path or size is asked for gets
      // this body with status 200 and an image content type.
      road.sims.device.actions.set(THUMBNAIL, () => ({
        raw: { status: 200, headers: { 'content-type': 'image/jpeg' }, body },
      }));
      // The spy still performs the real reads. A call without a third argument counts as reading a
      // whole file; reads with a length are allowed even for the oversized reply.
      const reads = vi.spyOn(platform().files, 'readBytes');
      try {
        const path = `${ROOT}Photos/Camera/IMG_20240501_093012.jpg`;
        for (const type of [KQImageLoadType.mediumThumbnail, KQImageLoadType.previewThumbnail]) {
          // Type and code in the key keep the six loads apart, so no case can meet a cache entry
          // of another.
          const key = `${type}:${path}:${code}`;
          const { failure } = await load(key, path, type);
          expect(failure).toEqual({ code, imageKey: key });
          expect(KQLRUCache.shareInstance().existKey(key)).toBe(false);
          const disk = KQDiskCacheManager.shareInstance();
          const name = await disk.getFileNameWithKey(key);
          const names = (await platform().files.list(disk.cacheDir)).map((e) => e.name);
          expect(names.filter((n) => n.endsWith(name))).toEqual([]);
        }
        // Nothing of an oversized reply was read into memory.
        if (code === -1006) expect(reads.mock.calls.filter(([, , length]) => length === undefined)).toEqual([]);
      } finally {
        reads.mockRestore();
        if (original !== undefined) road.sims.device.actions.set(THUMBNAIL, original);
      }
    });
  });

  it('never sends the device token to an address that is not the device', async () => {
    // The count of requests the simulator has seen. It must not move, since the road refuses the
    // address before it builds a request.
    const before = road.sims.device.calls.length;
    const fetched = await imageNetwork.get().devicePicture({
      url: 'https://pictures.example/avatar.png',
      localPath: `${road.test.root}/x`,
    });
    expect(fetched).toMatchObject({ ok: false, error: { code: -10000 } });
    expect(road.sims.device.calls.length).toBe(before);
  });
});

describe('device addresses', () => {
  it('are the mapped local ports, or the device ports at its LAN address', () => {
    const connection = new ConnectStateBean('1');
    connection.cgiPort = 40443;
    connection.davPort = 45000;
    // Each false row breaks one condition: a port the connection does not have, plain HTTP,
    // credentials in the URL, two foreign hosts, and text that does not parse, which gives false
    // instead of throwing.
    const cases: [string, boolean][] = [
      ['https://127.0.0.1:40443/cgi-bin/luci/album/cover?id=1', true],
      ['https://127.0.0.1:45000/a.jpg', true],
      ['https://127.0.0.1:5000/a.jpg', false],
      ['http://127.0.0.1:40443/a.jpg', false],
      ['https://user:pw@127.0.0.1:40443/a.jpg', false],
      ['https://127.0.0.2:40443/a.jpg', false],
      ['https://example.com/a.jpg', false],
      ['not a url', false],
    ];
    for (const [url, expected] of cases) expect(isDeviceUrl(url, connection), url).toBe(expected);
    // The current device's connection, unlike the one built above, carries the simulator's own
    // port, which is what lets the loads in this file reach it.
    expect(KQDevice.shareInstance().connectState.cgiPort).toBe(road.sims.device.port);
  });
});
