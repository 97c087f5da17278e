// @vitest-environment happy-dom
// The phone's photo library read through the stand-in host's photo channel and the
// platform's photo library, over real pictures and videos in the test phone's storage:
// the albums of a listing, the permission steps, the file records and their times and
// sizes, live photos, the library's own albums and its thumbnails.
import { cleanup, render, screen } from '@testing-library/react';
import * as jpeg from 'jpeg-js';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST_AUTHORIZATION } from '../../../host/normal-channel';
import { encodeJpeg } from '../../../sim/device/media/jpeg';
import { encodeMotionPhoto } from '../../../sim/device/media/motion-photo';
import { encodeMjpegMp4 } from '../../../sim/device/media/mp4';
import { drawFrames, drawScene } from '../../../sim/device/media/pictures';
import { resetSystemNormalHandle } from '../../app/host-bridge/normal-handle';
import { S } from '../../app/l10n/localised-texts';
import { resetModuleState } from '../../test-support/composition';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { answerAsStandInPhone, type StandInPhone } from '../../test-support/stand-in-phone';
import { resetUi } from '../../test-support/ui-pages';
import { drain } from '../../test-support/waiting';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQNavigator } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { KQObs } from '../../ui/lists/observable';
import { KQFileType } from '../../core/records/file-info';
import { KQLocalDirFileChooseListCell, KQLocalDirFileInfo } from '../../files/list-views/local-dir-file-choose-cell';
import type { KQAssetEntity, KQAssetPathEntity } from './asset-entity';
import {
  changeAssetEntityToFileInfo,
  getAllLocalAlbums,
  getAllLocalMediasAndAlbums,
  getAllLocalMediasFromAlbum,
} from './local-media-listing';
import { KQLocalPhotoHandle, LOCAL_PHOTO_CHANNEL_NAME } from './local-photo-handle';

/**
 * Key into the phone's `status` and `onRequest` tables, so the permission cases change the answer
 * for the album alone.
 */
const ALBUM = HOST_AUTHORIZATION.album;
let test: TestPlatform;
let phone: StandInPhone;
let external: string;

const picture = encodeJpeg(drawScene('beach', 64, 48, 1), 80);
/**
 * Six frames at 4 per second last 6 / 4 = 1.5 s. The duration is deliberately not whole, so the
 * tests can tell cutting down to 1 second from rounding up to 2.
 */
const video = encodeMjpegMp4({ frames: drawFrames('park', 32, 24, 6, 2), framesPerSecond: 4, createdAt: new Date(0) });
const live = encodeMotionPhoto({
  still: drawScene('snow', 64, 48, 3),
  frames: drawFrames('snow', 32, 24, 3, 4),
  framesPerSecond: 3,
  createdAt: new Date(0),
});

/** Puts a file below the phone's storage root at a time (seconds since the epoch). */
function put(relative: string, bytes: Uint8Array, seconds: number): string {
  const file = path.join(external, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  fs.utimesSync(file, seconds, seconds);
  return file;
}

// One platform and one storage root serve the whole suite; `beforeEach` empties them. The Chinese
// texts have to be loaded because the tests compare literal strings such as "最近" and the
// permission dialog's wording.
beforeAll(async () => {
  test = createTestPlatform();
  external = path.join(test.root, 'external');
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  await test.dispose();
});

// The order matters: handlers are cleared before the phone installs its own, which also drops any
// answer a previous test put in with `test.host.on`. The storage folder is emptied and made again,
// so each listing sees just the files its own test puts there. The navigator is rendered last,
// giving the permission dialog a tree to appear in.
beforeEach(async () => {
  await resetModuleState();
  resetSystemNormalHandle();
  KQCustomDialog.resetInstance();
  KQLocalPhotoHandle.resetInstance();
  test.host.handlers.clear();
  fs.rmSync(external, { recursive: true, force: true });
  fs.mkdirSync(external, { recursive: true });
  phone = answerAsStandInPhone(test);
  render(<KQNavigatorView navigator={resetUi()} />);
});

// The rendered tree is taken down before the navigator is detached, and pending work is drained at
// the end so that it can't run into the next test's fresh state.
afterEach(async () => {
  cleanup();
  KQNavigator.detach();
  await drain();
});

/** The listing of `requestType` as `onDone` gets it, or "no permission". */
async function listing(
  requestType = 3,
): Promise<{ items: KQAssetEntity[]; albums: KQAssetPathEntity[] } | 'no permission'> {
  let result: { items: KQAssetEntity[]; albums: KQAssetPathEntity[] } | 'no permission' | null = null;
  await getAllLocalMediasAndAlbums(
    () => (result = 'no permission'),
    (items, albums) => (result = { items, albums }),
    requestType,
  );
  if (result === null) throw new Error('the listing never completed');
  return result;
}

/**
 * Boils each album down to name, count, whether it is the all-items album (known by the id
 * 'isAll') and request type, so that one comparison covers order and contents.
 */
const summary = (albums: KQAssetPathEntity[]) =>
  albums.map((album) => [album.name, album.assetCount, album.entity.id === 'isAll', album.entity.requestType]);

describe('the listing of every photo and video', () => {
  // The times 3000, 2000 and 1000 fix the item order a1, b1, a2. A is met first through a1 and B
  // second; a2 then joins the A that exists already, giving counts 2 and 1, and 3 for "最近".
  it('builds "最近" and the albums in the order their ids are first met: items A, B, A give 最近 (3), A (2), B (1)', async () => {
    const a1 = put('Pictures/A/a1.jpg', picture, 3000);
    put('Pictures/B/b1.jpg', picture, 2000);
    put('Pictures/A/a2.jpg', picture, 1000);
    const result = await listing(1);
    if (result === 'no permission') throw new Error('refused');
    expect(result.items.map((item) => path.basename(item.path))).toEqual(['a1.jpg', 'b1.jpg', 'a2.jpg']);
    expect(summary(result.albums)).toEqual([
      ['最近', 3, true, 1],
      ['A', 2, false, 1],
      ['B', 1, false, 1],
    ]);
    // The all-items album spans folders and so has an empty path, while A takes the folder of its
    // files. A's cover is the first of its items in list order, a1.
    expect(result.albums[0].folderPath).toBe('');
    expect(result.albums[1].folderPath).toBe(path.dirname(a1));
    expect(result.albums[1].firstAsset?.id).toBe(result.items[0].entity.id);
    expect(result.items[0].entity).toMatchObject({ kind: 1, createSeconds: 3000, title: 'a1.jpg' });
  });

  it('gives no album, not even "最近", for an empty library', async () => {
    expect(await listing()).toEqual({ items: [], albums: [] });
  });

  // Each row holds a label, the request type, the expected names and the type its albums carry.
  // Two album types are expected each time because all files lie in one folder: "最近" plus Camera.
  // With type 1 the video is missing from the items, and both albums are marked 1.
  it.each<[string, number, string[], number]>([
    ['images', 1, ['p.jpg'], 1],
    ['videos', 2, ['v.mp4'], 2],
    ['both', 3, ['p.jpg', 'v.mp4'], 3],
  ])('lists the %s of its request type', async (_what, requestType, names, albumType) => {
    put('DCIM/Camera/p.jpg', picture, 2000);
    put('DCIM/Camera/v.mp4', video, 1000);
    const result = await listing(requestType);
    if (result === 'no permission') throw new Error('refused');
    expect(result.items.map((item) => path.basename(item.path))).toEqual(names);
    expect(result.albums.map((album) => album.entity.requestType)).toEqual([albumType, albumType]);
  });

  it('reads a video of 1.5 s as 1 whole second, and the items without file details', async () => {
    put('DCIM/Camera/v.mp4', video, 1000);
    const result = await listing(2);
    if (result === 'no permission') throw new Error('refused');
    expect(result.items[0].entity).toMatchObject({ kind: 2, durationSeconds: 1 });
    // Without file details the time and size are empty strings, not "0". The record tests below
    // rely on that difference: empty means not yet known, "0" means asked for and not found.
    expect([result.items[0].mTime, result.items[0].size]).toEqual(['', '']);
  });

  // The columns are the current status, the answer to a permission request, the outcome and
  // whether the dialog shows. Status 0 leads to a request, whose answer decides: 3 lists, 2
  // refuses. Statuses 1 and 4 list without one. The dialog pointing to the settings shows just for
  // a refusal that stood before the call; a refusal given in answer to the request brings none.
  it.each<[string, number, number | undefined, string, boolean]>([
    ['not asked, then granted', 0, 3, 'lists', false],
    ['not asked, then refused', 0, 2, 'no permission', false],
    ['restricted', 1, undefined, 'lists', false],
    ['limited', 4, undefined, 'lists', false],
    ['refused before', 2, undefined, 'no permission', true],
  ])('with the album permission %s', async (_what, status, onRequest, outcome, dialog) => {
    put('DCIM/Camera/p.jpg', picture, 1000);
    phone.state.permissions.status[ALBUM] = status;
    if (onRequest !== undefined) phone.state.permissions.onRequest[ALBUM] = onRequest;
    const result = await listing();
    expect(result === 'no permission' ? result : 'lists').toBe(outcome);
    if (dialog) {
      // The dialog may render after the listing has already reported the refusal, so its arrival
      // is polled for rather than checked at once.
      await vi.waitFor(() => expect(screen.getByTestId('base-dialog')).toBeTruthy());
      expect(screen.getByTestId('base-dialog').textContent).toContain('请开启相册权限，用于提供图片和视频的上传服务');
      expect(screen.getByTestId('base-dialog').textContent).toContain('去设置');
    } else expect(screen.queryByTestId('base-dialog')).toBeNull();
  });

  it('lists nothing when the host fails, and reads only the maps of an answer', async () => {
    // A `result` of 0 counts as a failed request: `ask` gives null and `onDone` still runs, with
    // two empty lists. That is why `listing` returns here instead of throwing.
    test.host.on(LOCAL_PHOTO_CHANNEL_NAME, 'getAllLocalMedias', () => ({ result: 0, code: -1 }));
    expect(await listing()).toEqual({ items: [], albums: [] });
    // Replaces the failing answer. The string, the number, null and the array are passed over,
    // leaving the one map, which lacks an id, a path, an album id and a title.
    test.host.on(LOCAL_PHOTO_CHANNEL_NAME, 'getAllLocalMedias', () => ({
      result: 1,
      values: ['junk', 7, null, [], { type: 2, duration: 1999, date: 5, mTime: 0, size: 0, albumName: 'V' }],
    }));
    const result = await listing();
    if (result === 'no permission') throw new Error('refused');
    expect(result.items).toHaveLength(1);
    const [item] = result.items;
    // Absent ids and paths come out as the text 'null', whereas an absent title stays a real null.
    // A time or size of 0 is read as not known and becomes an empty string. The 1999 ms duration
    // is cut to 1 second.
    expect([item.entity.id, item.path, item.albumId, item.albumName, item.mTime, item.size]).toEqual([
      'null',
      'null',
      'null',
      'V',
      '',
      '',
    ]);
    expect(item.entity).toMatchObject({ kind: 2, durationSeconds: 1, createSeconds: 5, title: null });
  });
});

describe('file records of phone items', () => {
  it('fills the time and size the host gives later, and leaves a path it does not know', async () => {
    put('DCIM/Camera/p.jpg', picture, 1_700_000_000);
    const result = await listing();
    if (result === 'no permission') throw new Error('refused');
    // With the flag off, the conversion doesn't wait for the file's time and size and leaves both
    // empty; they are filled by the batch call further down.
    const record = await changeAssetEntityToFileInfo(result.items[0], { mustNeedAndroidMTimeAndSize: false });
    if (record === null) throw new Error('not converted');
    expect([record.isLocalFile, record.fileName, record.modifiedTime, record.fileSize]).toEqual([
      true,
      'p.jpg',
      '',
      '',
    ]);
    // The creation time is known from the listing itself: 1,700,000,000 seconds times 1000, kept
    // as millisecond text.
    expect(record.createTime).toBe('1700000000000');
    // A second record from the same item, then moved to a path the phone doesn't have. Both go
    // into one request, which shows that records are matched by path and not by their place in the
    // list.
    const stranger = await changeAssetEntityToFileInfo(result.items[0], { mustNeedAndroidMTimeAndSize: false });
    if (stranger === null) throw new Error('not converted');
    stranger.filePath = '/elsewhere/p.jpg';
    await KQLocalPhotoHandle.shareInstance().getAndroidFileMTimeAndSize(
      [record.filePath, stranger.filePath],
      [record, stranger],
    );
    expect([record.modifiedTime, record.fileSize]).toEqual(['1700000000000', String(picture.length)]);
    // The answer has no entry for this path, so the record is skipped and keeps its empty strings;
    // "0" is written just where an entry exists but lacks the value.
    expect([stranger.modifiedTime, stranger.fileSize]).toEqual(['', '']);
  });

  it('reads the time and size from the file when it must, "0" for a file gone', async () => {
    const file = put('DCIM/Camera/p.jpg', picture, 1_600_000_000);
    const result = await listing();
    if (result === 'no permission') throw new Error('refused');
    // By default the conversion asks for the time and size itself. The item is reused after its
    // file is deleted, so the second conversion works from an outdated listing and has to settle
    // with "0" for both rather than fail.
    const record = await changeAssetEntityToFileInfo(result.items[0]);
    expect([record?.modifiedTime, record?.fileSize]).toEqual(['1600000000000', String(picture.length)]);
    fs.rmSync(file);
    const gone = await changeAssetEntityToFileInfo(result.items[0]);
    expect([gone?.modifiedTime, gone?.fileSize]).toEqual(['0', '0']);
  });

  it('sets "0" for what the host leaves out of its answer', async () => {
    // The entry with the empty path and the string are both dropped before matching. The last
    // entry matches the record but carries neither `mTime` nor `size`, so each of the two becomes
    // "0".
    test.host.on(LOCAL_PHOTO_CHANNEL_NAME, 'getAndroidFileMTimeAndSize', () => ({
      result: 1,
      data: [{ path: '' }, 'junk', { path: '/p/a.jpg' }],
    }));
    put('DCIM/Camera/p.jpg', picture, 1000);
    const result = await listing();
    if (result === 'no permission') throw new Error('refused');
    const record = await changeAssetEntityToFileInfo(result.items[0], { mustNeedAndroidMTimeAndSize: false });
    if (record === null) throw new Error('not converted');
    record.filePath = '/p/a.jpg';
    await KQLocalPhotoHandle.shareInstance().getAndroidFileMTimeAndSize(['/p/a.jpg'], [record]);
    expect([record.modifiedTime, record.fileSize]).toEqual(['0', '0']);
  });
});

describe('live photos and albums', () => {
  it('names the motion photos of the library as live photos', async () => {
    const file = put('DCIM/Camera/MVIMG_1.jpg', live, 2000);
    put('DCIM/Camera/IMG_2.jpg', picture, 1000);
    // The answer is a list of plain paths, not items, so it is compared with the full path that
    // `put` returned; the ordinary picture beside it must not appear.
    expect(await KQLocalPhotoHandle.shareInstance().getAllCorvelLivePhoto()).toEqual([file]);
  });

  // These albums come from the library itself and not from grouping listed items, so they differ
  // from those above: the all-items entry is named "Recent", is marked by `isAll` and has a
  // folder, here Camera, which holds the newest file. The file in the storage root forms an album
  // with an empty name.
  it("lists the library's albums with their counts and covers, the storage root's too", async () => {
    put('DCIM/Camera/b.jpg', picture, 3000);
    put('DCIM/Camera/a.jpg', picture, 2000);
    const rooted = put('r.jpg', picture, 1000);
    let albums: KQAssetPathEntity[] | null = null;
    await getAllLocalAlbums(
      () => {
        throw new Error('refused');
      },
      (list) => (albums = list),
    );
    if (albums === null) throw new Error('never completed');
    // The compiler doesn't follow the assignment made inside the callback: it still takes `albums`
    // for null, and after the check for a value that can't exist. The annotated constant restores
    // the list type.
    const list: KQAssetPathEntity[] = albums;
    expect(
      list.map((album) => [album.entity.isAll, album.name, album.assetCount, path.basename(album.folderPath)]),
    ).toEqual([
      [true, 'Recent', 3, 'Camera'],
      [false, 'Camera', 2, 'Camera'],
      [false, '', 1, path.basename(path.dirname(rooted))],
    ]);
    expect(list[1].firstAsset?.title).toBe('b.jpg');

    let items: KQAssetEntity[] = [];
    await getAllLocalMediasFromAlbum(
      list[1].entity,
      () => {},
      (found) => (items = found),
    );
    expect(items.map((item) => path.basename(item.path))).toEqual(['b.jpg', 'a.jpg']);
  });

  it('lists no album and reads no item without the permission', async () => {
    put('DCIM/Camera/a.jpg', picture, 1000);
    // Both tables say 2, so neither the current status nor a new request can grant access.
    phone.state.permissions.status[ALBUM] = 2;
    phone.state.permissions.onRequest[ALBUM] = 2;
    let refused = false;
    await getAllLocalAlbums(
      () => (refused = true),
      () => {},
    );
    expect(refused).toBe(true);
    // Asks the platform's library directly, past the module's own permission step, to show that
    // the library holds its albums back too. The duration range runs from 0 to 86400 seconds, one
    // day.
    expect(await test.platform.photoLibrary.albums(3, { durationSeconds: { min: 0, max: 86400 } })).toEqual([]);
  });
});

describe("the photo library's thumbnails", () => {
  it('gives the whole picture fitted inside the box and scaled down, never up, a video its first frame, none for an unknown id', async () => {
    put('DCIM/Camera/p.jpg', encodeJpeg(drawScene('park', 320, 240, 9), 80), 3000);
    put('DCIM/Camera/portrait.jpg', encodeJpeg(drawScene('snow', 240, 320, 4), 80), 2000);
    put('DCIM/Camera/v.mp4', video, 1000);
    const [all] = await test.platform.photoLibrary.albums(3, { durationSeconds: { min: 0, max: 86400 } });
    expect(all.assetCount).toBe(3);
    const result = await listing();
    if (result === 'no permission') throw new Error('refused');
    const library = test.platform.photoLibrary;
    // Taking the ids apart by position works because the files were put at 3000, 2000 and 1000, so
    // the listing gives them in exactly this order.
    const [landscape, portrait, clip] = result.items.map((item) => item.entity.id);
    // Each row is id, box width, box height and expected size. The scale is the smaller of the two
    // ratios and at most 1. For 320 x 240 in 200 x 200 it is 200 / 320 = 0.625, giving 200 x 150.
    // For 240 x 320 in 100 x 50 it is 50 / 320, giving a width of 37.5, rounded to 38. The 32 x 24
    // clip stays as it is.
    const cases: [string, number, number, [number, number]][] = [
      [landscape, 200, 200, [200, 150]],
      [portrait, 200, 200, [150, 200]],
      // The viewer's box is larger than the picture: the picture as it is, its shape kept.
      [portrait, 1200, 1200, [240, 320]],
      [portrait, 100, 50, [38, 50]],
      [clip, 200, 200, [32, 24]],
    ];
    for (const [id, width, height, size] of cases) {
      const bytes = await library.thumbnail(id, { width, height, quality: 80 });
      // A missing thumbnail turns into undefined sizes, so it fails the comparison with the id and
      // box in its message instead of throwing inside the decoder.
      const decoded = bytes === null ? null : jpeg.decode(bytes);
      expect([decoded?.width, decoded?.height], `${id} in ${width} x ${height}`).toEqual(size);
    }
    expect(await library.asset(clip)).toMatchObject({
      kind: 2,
      title: 'v.mp4',
      durationSeconds: 1,
    });
    expect(await library.thumbnail('123456789', { width: 200, height: 200, quality: 80 })).toBeNull();
  });

  it("draws a phone-folder row's video from its library thumbnail, and the placeholder for one without an id", async () => {
    put('Movies/v.mp4', video, 1000);
    const result = await listing();
    if (result === 'no permission') throw new Error('refused');
    const id = result.items[0].entity.id;
    // Builds the observable entry a row takes. The two rows differ in name and in asset id, and no
    // file w.mp4 exists, so the second has no library picture to fall back on.
    const row = (name: string, assetId: string | null) =>
      new KQObs(
        Object.assign(new KQLocalDirFileInfo(), {
          fileName: name,
          filePath: path.join(external, 'Movies', name),
          fileType: KQFileType.video,
          localAssetId: assetId,
        }),
      );
    const delegate = { tapBlock: () => {}, selectBlock: () => {} };
    const { container } = render(
      <>
        <KQLocalDirFileChooseListCell entry={row('v.mp4', id)} delegate={delegate} />
        <KQLocalDirFileChooseListCell entry={row('w.mp4', null)} delegate={delegate} />
      </>,
    );
    await vi.waitFor(() => expect(container.querySelector(`img[data-local-asset="${id}"]`)).not.toBeNull());
    // Counted after the first row's picture has arrived. The search is limited to this render's
    // own container, so nothing in the navigator's tree can add to the count.
    expect(container.querySelectorAll('img[data-local-asset]')).toHaveLength(1);
  });
});
