/*
 * Pins down what stays and what leaves in the in-memory picture cache and in the disk cache, and
 * when a picture's object URL stops resolving. The memory tests build their own KQLRUCache and
 * reason in declared byte counts. The disk tests go through shared instances on a test platform
 * that is created before each test and disposed of after it. Broken or oversized files are planted
 * on disk directly, then asked for through the manager, and the file's path is checked afterwards
 * to see whether the entry survived.
 */
import { resolveObjectURL } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQLogger } from '../../core/logs/logger';
import { platform } from '../../platform/platform';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { resetImageLoading, testJpeg, withExifSize } from '../../test-support/image-network';
import { heifFile, tiffFile } from '../../test-support/picture-files';
import { KQFileInfo } from '../../core/records/file-info';
import { KQFileTool } from '../file-tools/file-tool';
import { KQDiskCacheManager } from './disk-cache-manager';
import { KQImageLoadType } from './image-load-type';
import { KQLocalAlbumEntityCache } from './local-album-entity-cache';
import { KQImageCache, KQLRUCache } from './memory-cache';

const MB = 1024 * 1024;

/**
 * The second argument is the size the cache counts, separate from the bytes held, so a 300 MiB
 * entry costs the test no memory.
 */
function entry(bytes: number): KQImageCache {
  return new KQImageCache(new Uint8Array(0), bytes);
}

describe('the memory cache', () => {
  it('evicts the least recently used entries when the bytes would pass 200 MiB', () => {
    const cache = new KQLRUCache();
    cache.put('a', entry(100 * MB));
    cache.put('b', entry(80 * MB));
    cache.put('c', entry(40 * MB));
    // 100 + 80 MiB fits in 200; 40 more would make 220, so the oldest entry, a, leaves and 80 + 40
    // = 120 remain.
    expect([cache.existKey('a'), cache.existKey('b'), cache.existKey('c')]).toEqual([false, true, true]);
    expect(cache.usedBytes).toBe(120 * MB);
  });

  it('keeps an entry it was just asked for and evicts the next oldest', () => {
    const cache = new KQLRUCache();
    cache.put('a', entry(100 * MB));
    cache.put('b', entry(80 * MB));
    // This get is more than a check: it makes a the most recently used entry, so b is the next to
    // go. Without it the outcome would be that of the test above.
    expect(cache.get('a')).not.toBeNull();
    cache.put('c', entry(40 * MB));
    expect([cache.existKey('a'), cache.existKey('b'), cache.existKey('c')]).toEqual([true, false, true]);
  });

  it('counts a key put again once, and empties on clean', () => {
    const cache = new KQLRUCache();
    cache.put('a', entry(10 * MB));
    cache.put('a', entry(30 * MB));
    // The second put replaces the first entry's size: 30 MiB, not 10 + 30.
    expect(cache.usedBytes).toBe(30 * MB);
    cache.removeCache('a');
    expect(cache.usedBytes).toBe(0);
    cache.put('b', entry(1));
    cache.cleanAllCache();
    expect([cache.existKey('b'), cache.usedBytes]).toEqual([false, 0]);
  });

  it('stores an entry larger than the budget alone', () => {
    const cache = new KQLRUCache();
    cache.put('a', entry(10));
    // 300 MiB is over the budget even in an empty cache. Everything else is evicted and the entry
    // is stored anyway, so usedBytes can exceed the budget until the next put, which pushes the
    // huge entry out even for 10 bytes.
    cache.put('huge', entry(300 * MB));
    expect([cache.existKey('a'), cache.existKey('huge'), cache.usedBytes]).toEqual([false, true, 300 * MB]);
    cache.put('b', entry(10));
    expect([cache.existKey('huge'), cache.usedBytes]).toEqual([false, 10]);
  });

  it('gives every view of a picture one object URL, and lets it go only once the cache and the views have', () => {
    // With a budget of 100 bytes, two entries of 60 cannot stay together, so putting b is enough
    // to evict a.
    const cache = new KQLRUCache(100);
    const picture = new KQImageCache(new Uint8Array([1, 2, 3]), 60);
    cache.put('a', picture);
    const url = picture.objectUrl();
    const first = picture.hold();
    const second = picture.hold();
    expect(picture.objectUrl()).toBe(url);
    // Evicted while two views still draw it: the URL stays until the last lets go.
    cache.put('b', entry(60));
    first();
    // Calling the same release twice must count once. If the second call counted too, the URL
    // would go while the other view still draws the picture.
    first();
    expect(resolveObjectURL(url)).toBeDefined();
    second();
    expect(resolveObjectURL(url)).toBeUndefined();
    // A picture still cached keeps its URL with no view drawing it.
    const kept = cache.get('b');
    if (kept === null) throw new Error('b was evicted');
    const keptUrl = kept.objectUrl();
    // Taking a hold and releasing it at once brings the views back to none, which alone must not
    // end the URL while the cache still has the entry.
    kept.hold()();
    expect(resolveObjectURL(keptUrl)).toBeDefined();
    cache.cleanAllCache();
    expect(resolveObjectURL(keptUrl)).toBeUndefined();
  });

  it('lets a closing page give back its pictures: those no view draws leave with their URLs, a shown one keeps its own', () => {
    const cache = new KQLRUCache(100);
    const [shown, unshown, other] = [0, 1, 2].map(() => new KQImageCache(new Uint8Array([1, 2, 3]), 10));
    cache.put('shown', shown);
    cache.put('unshown', unshown);
    cache.put('other', other);
    const urls = [shown, unshown, other].map((picture) => picture.objectUrl());
    const release = shown.hold();
    // A key that was never put is passed over without an error. The entry named other is not in
    // the list, so it stays although no view draws it.
    cache.releaseUnshown(['shown', 'unshown', 'never-put']);
    expect([cache.existKey('shown'), cache.existKey('unshown'), cache.existKey('other')]).toEqual([true, false, true]);
    expect(urls.map((url) => resolveObjectURL(url) !== undefined)).toEqual([true, false, true]);
    // The shown one goes with the next eviction once its view lets go, and its URL with it.
    release();
    // 95 bytes plus even one of the remaining 10-byte entries is 105, over the budget of 100, so
    // shown has to leave.
    cache.put('big', entry(95));
    expect([cache.existKey('shown'), resolveObjectURL(urls[0])]).toEqual([false, undefined]);
  });

  it('reads the pixel size of an entry from its picture', async () => {
    const bytes = testJpeg(64, 48);
    expect(await new KQImageCache(bytes, bytes.length).size).toEqual({ width: 64, height: 48 });
    // Bytes that are no picture give a size of null; the promise does not reject.
    expect(await new KQImageCache(new Uint8Array(300), 300).size).toBeNull();
  });
});

describe('the disk cache', () => {
  let test: TestPlatform;
  let disk: KQDiskCacheManager;

  beforeEach(async () => {
    // The platform comes first because the cache folder lies under its root; the shared instance
    // is fetched after setup.
    test = createTestPlatform();
    resetImageLoading();
    await KQDiskCacheManager.setup();
    disk = KQDiskCacheManager.shareInstance();
  });

  afterEach(async () => {
    resetImageLoading();
    await test.dispose();
  });

  // Writes to the key's path through the platform's files instead of the manager, so a test can
  // plant content the manager will refuse, and returns the path for checking later.
  async function store(key: string, bytes: Uint8Array): Promise<string> {
    const path = await disk.pathOfKey(key);
    await platform().files.writeBytes(path, bytes);
    return path;
  }

  it('names each entry by the MD5 of its key in the image cache folder', async () => {
    expect(disk.cacheDir).toBe(`${test.root}/documents/CacheRoot/ImageDiskCache`);
    // The names are pinned as literals: a change in how a key is turned into bytes or hashed would
    // leave entries already on disk unreachable under their old names.
    expect(await disk.getFileNameWithKey('low:/a/b.jpg:12')).toBe('61fefcfe986a9416ecdadd001978e94d');
    expect(await disk.getFileNameWithKey('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(await disk.getFileNameWithKey('中')).toBe('aed1dfbc31703955e64806b799b67645');
  });

  it('hands out a stored picture and deletes an entry that is no picture', async () => {
    const picture = testJpeg();
    await store('low:/ok.jpg:1', picture);
    expect(await disk.isFileExists('low:/ok.jpg:1')).toBe(true);
    expect(await disk.getUint8ListWithKey('low:/ok.jpg:1')).toEqual(picture);

    // The cut-off picture loses only its last 40 bytes and still starts like a whole one, so a
    // check of the leading bytes alone would let it through.
    const cases: [string, Uint8Array][] = [
      ['a 150-byte error text', new TextEncoder().encode('x'.repeat(150))],
      ['a 600-byte error page', new TextEncoder().encode(`<html><body>${'404 Not Found '.repeat(40)}</body></html>`)],
      ['a cut-off picture', picture.slice(0, picture.length - 40)],
    ];
    for (const [what, bytes] of cases) {
      const path = await store(`low:/${what}:1`, bytes);
      expect(await disk.getUint8ListWithKey(`low:/${what}:1`), what).toBeNull();
      // The refused read itself has removed the file by the time it resolves.
      expect(await platform().files.stat(path), what).toBeNull();
    }
  });

  it('forgets the pictures of a path moved away, in both caches, and keeps a picture fetched for it again', async () => {
    // Size and modified time are the same for all four files, so their keys can differ only by
    // path and by kind of thumbnail.
    const file = (path: string, size = '2600') =>
      Object.assign(new KQFileInfo(), { filePath: path, fileSize: size, modifiedTime: '1710508245000' });
    const shot = file('/home/user0/data/Photos/Screenshots/a.png');
    const inFolder = file('/home/user0/data/Photos/Trip/b.jpg');
    // These two are near misses: one path merely starts with the moved file's path, the other
    // contains its tail under a different folder. Matching by plain prefix or substring would
    // wrongly forget them.
    const neighbour = file('/home/user0/data/Photos/Screenshots/a.png.jpg');
    const elsewhere = file('/home/user0/data/Other/Photos/Screenshots/a.png');
    const keys = [
      KQFileTool.fileInfoBigThumbImageKey(shot),
      KQFileTool.fileInfoOriginThumbImageKey(shot),
      KQFileTool.fileInfoMediumThumbImageKey(inFolder),
    ];
    const kept = [KQFileTool.fileInfoBigThumbImageKey(neighbour), KQFileTool.fileInfoBigThumbImageKey(elsewhere)];
    const picture = testJpeg();
    const memory = KQLRUCache.shareInstance();
    for (const key of [...keys, ...kept]) {
      await store(key, picture);
      memory.putBytes(key, picture);
    }
    // One file and one folder are given; the folder also covers b.jpg inside it. The call is not
    // awaited, so the caches must already answer as if the pictures were gone when it returns.
    disk.forgetPaths([shot.filePath, '/home/user0/data/Photos/Trip']);
    expect([...keys, ...kept].map((key) => memory.existKey(key))).toEqual([false, false, false, true, true]);
    expect(await disk.isFileExists(keys[0])).toBe(false);
    expect(await disk.getUint8ListWithKey(keys[1])).toBeNull();
    expect(await disk.isFileExists(keys[2])).toBe(false);
    for (const key of kept) expect(await disk.getUint8ListWithKey(key)).toEqual(picture);
    // The picture fetched anew for the path (the file came back) is handed out.
    await store(keys[0], picture);
    expect(await disk.getUint8ListWithKey(keys[0])).toEqual(picture);
  });

  it('hands out and keeps the originals of phones and cameras: HEIC, TIFF, raw and motion photos', async () => {
    const still = testJpeg();
    // The last case is a complete JPEG followed by 500 more bytes. Data after the picture's end
    // must neither get it refused nor be trimmed, unlike the cut-off picture above.
    const originals: [string, Uint8Array][] = [
      ['heic', heifFile(4032, 3024)],
      ['tif', tiffFile(300, 200)],
      ['dng', tiffFile(160, 120, { subImage: { width: 6000, height: 4000, bytes: 900 } })],
      ['jpg', new Uint8Array([...still, ...new Array<number>(500).fill(0x6d)])],
    ];
    for (const [extension, bytes] of originals) {
      const key = `[Origin]:/IMG.${extension}:${bytes.length}`;
      const path = await store(key, bytes);
      expect(await disk.getUint8ListWithKey(key, { imageType: KQImageLoadType.originNoCompress }), extension).toEqual(
        bytes,
      );
      expect(await platform().files.stat(path), extension).not.toBeNull();
    }
  });

  it('does not hand out a picture whose EXIF size needs more than 500 MiB decoded, and deletes it', async () => {
    // 20000 × 8000 pixels at 4 bytes each is 640,000,000 bytes, over the limit of 524,288,000.
    // Only the EXIF tag claims this size, so the check has to read it.
    const pano = withExifSize(testJpeg(), 20000, 8000);
    const path = await store('low:/pano.jpg:1', pano);
    // The size is asked for before the read, since the read deletes the file.
    expect(await disk.getImageSizeFromPath(path)).toEqual({ width: 20000, height: 8000 });
    expect(await disk.getUint8ListWithKey('low:/pano.jpg:1')).toBeNull();
    expect(await platform().files.stat(path)).toBeNull();
  });

  it('counts an entry over 50 MiB as absent, logs it and deletes it', async () => {
    const logged = vi.spyOn(KQLogger, 'moduleLog');
    // One byte over the limit, the smallest entry that is refused.
    const path = await store('low:/big.jpg:1', new Uint8Array(50 * MB + 1));
    // Asking whether the entry exists is what triggers the logging and the deletion here; no read
    // of its bytes is needed.
    expect(await disk.isFileExists('low:/big.jpg:1')).toBe(false);
    expect(logged).toHaveBeenCalledWith(100008, '图片加载 图片大小过大: low:/big.jpg:1');
    expect(await platform().files.stat(path)).toBeNull();
  });

  it('serves reads one after another in the order they were asked', async () => {
    const pictures = [1, 2, 3].map((seed) => testJpeg(32, 24, seed));
    for (const [i, p] of pictures.entries()) await store(`low:/${i}:1`, p);
    const order: number[] = [];
    // All three reads are started without waiting, and each records its index when it finishes, so
    // the array shows the order of completion. Reads running side by side could finish in another
    // order.
    await Promise.all(pictures.map((_, i) => disk.getUint8ListWithKey(`low:/${i}:1`).then(() => order.push(i))));
    expect(order).toEqual([0, 1, 2]);
  });

  it('empties both caches and the album entities, and keeps the folder', async () => {
    await store('low:/a:1', testJpeg());
    KQLRUCache.shareInstance().putBytes('low:/a:1', testJpeg());
    KQLocalAlbumEntityCache.shareInstance().entities.set('7', {
      id: '7',
      title: 'a.jpg',
      kind: 1,
      durationSeconds: 0,
      createSeconds: 0,
      favorite: false,
      width: 1,
      height: 1,
    });
    // Shows that there is something to count, so the 0 after cleaning means something.
    expect(await disk.calculateCacheSize()).toBeGreaterThan(0);
    // One call on the disk manager also empties the shared memory cache and the album entities.
    // The folder itself must remain, as later entries are written into it.
    await disk.cleanAllCache();
    expect(await disk.calculateCacheSize()).toBe(0);
    expect((await platform().files.stat(disk.cacheDir))?.type).toBe('dir');
    expect(KQLRUCache.shareInstance().usedBytes).toBe(0);
    expect(KQLocalAlbumEntityCache.shareInstance().entities.size).toBe(0);
  });
});
