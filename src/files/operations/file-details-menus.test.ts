/*
 * Runs the details, menu, favourite, dual-backup and rename operations, the networked ones against
 * a simulated device started once for the whole suite. Files are written straight into the
 * device's storage folder, an operation is called as the app would call it, and the result is read
 * from captured toasts, captured sheet data, the entries themselves or the device's own state.
 * Device state outlives a single test, so replaced actions are put back and a raised counter is
 * lowered again. The UI, the toast list and the sheet list start fresh each time. The menu and row
 * tests work on plain values and need no device reply, apart from the nickname lookup.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { signal } from '@preact/signals-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQEventBus } from '../../core/event-bus';
import { RefreshFileList } from '../../core/records/file-operate';
import { KQFileDetail, KQFileInfo, KQFileSubType, KQFileType } from '../../core/records/file-info';
import { KQPoolInfo } from '../../network/entities/pool-info-entity';
import { KQRequestBuilder } from '../../network/request-builder';
import type { JsonMap } from '../../platform/ports';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQPageType, KQTapMoreExtendAttrFile } from '../../ui/file-tools/file-authority-manager';
import { KQFileToolServices } from '../../ui/file-tools/file-tool-services';
import type { KQNavigatorState } from '../../ui/page/navigator';
import { S } from '../../app/l10n/localised-texts';
import { ok, type DeviceActionHandler, type DeviceReply } from '../../../sim/device/device-actions';
import { detailLeversOf, dualBackupsOf } from '../../../sim/device/files/file-attributes';
import { favouritesOf } from '../../../sim/device/actions/file-list';
import { encodeMjpegMp4 } from '../../../sim/device/media/mp4';
import { drawFrames } from '../../../sim/device/media/pictures';
import { FakeClock } from '../../test-support/fake-clock';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { SIM_ALIAS_ROOT, startWebDavRoad, type WebDavRoad } from '../../test-support/webdav-road';
import { KQFileCollectManager } from './file-collect-manager';
import { switchDualBackup } from './file-double-backup-manager';
import { KQFileCopyMoveManager } from './file-copy-move-manager';
import {
  fileDetailSheet,
  KQFileDetailManager,
  KQFileDetailPopViewData,
  MAX_DETAIL_REPEATS,
} from './file-detail-manager';
import { bpsToKbps, detailRows, fpsText, getFileString } from './file-detail-sheet';
import { fileMenuRows, MENU_TAG, safeMenuRows } from './file-tap-more-manager';
import { cutBaseName, KQFileRenameManager } from './file-rename-manager';
import { fileOperationSeams } from './operation-seams';
import { KQUserMangerManager } from '../../app/users/user-manager';
import { LIST_DIRECTORY_ACTION } from '../../app/folders/folder-listing';
import { KQFileListPageEntity } from '../../network/entities/file-list-page-entity';

const ROOT = SIM_ALIAS_ROOT;

/**
 * Splits the path after its last slash, so "/a/b.txt" gives the parent "/a/", with its slash, and
 * the name "b.txt". `init` is applied last and can override these; `attr` is merged into the
 * entry's existing attributes, so marks that are not given keep their defaults.
 */
function entry(path: string, init: Partial<KQFileInfo> = {}, attr: Partial<KQFileInfo['attr']> = {}): KQFileInfo {
  const parent = path.slice(0, path.lastIndexOf('/') + 1);
  const file = Object.assign(new KQFileInfo(), { filePath: path, fileName: path.slice(parent.length), parent }, init);
  Object.assign(file.attr, attr);
  return file;
}

/**
 * The outer signal holds the selection and each inner one holds a single file, which is the shape
 * the menu builders take.
 */
const cells = (...files: KQFileInfo[]) => signal(files.map((file) => signal(file)));

/** The device's listing of a folder: each entry's name with its favourite and dual-backup marks. */
function listedMarks(folder: string): Promise<[unknown, unknown, unknown][]> {
  // Turns the request's two callbacks into a promise: a failed request rejects, so the awaiting
  // test fails with the error instead of hanging.
  return new Promise((resolve, reject) =>
    KQRequestBuilder.create(LIST_DIRECTORY_ACTION)
      .bodyMap({ path: { parent: folder } })
      .send(
        reject,
        (response) => {
          // A reply without data or files becomes an empty list.
          const files = response.data?.files ?? [];
          resolve(
            files.map((file) => [
              file['name'],
              (file['xattr'] as JsonMap)['favorite'],
              (file['xattr'] as JsonMap)['dual_backup'],
            ]),
          );
        },
        KQFileListPageEntity,
      ),
  );
}

describe('details, menus, favourites and rename', () => {
  let road: WebDavRoad;
  let navigator: KQNavigatorState;
  let toasts: string[];
  let sheets: KQFileDetailPopViewData[];
  // Maps a path to the real folder on disk behind the device, so a file written there with node is
  // one the device can find and report.
  const storage = (path: string) => join(road.sims.device.state.storageRoot, path);
  // The loading indicator is a route of its own, so finding its name among the routes tells
  // whether it is still up.
  const loadingUp = () => navigator.routes.some((route) => route.name === 'KQGlobalLoading');

  beforeAll(async () => {
    road = await startWebDavRoad();
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
  });
  afterAll(() => road.dispose());
  beforeEach(() => {
    navigator = resetUi();
    fileOperationSeams.reset();
    toasts = [];
    sheets = [];
    // Records the text and draws nothing; the tests wait on this list to learn that an operation
    // has ended.
    vi.spyOn(KQCustomToast, 'showCustomToast').mockImplementation((_context, text) => void toasts.push(text));
    // Takes the place of the real sheet and keeps the data it would have been opened with. No
    // route is pushed here, so nothing sets `closed` unless a test does so itself.
    fileDetailSheet.install((data) => void sheets.push(data));
    // The repeats pass on a clock that moves itself: no real seconds.
    KQFileCopyMoveManager.timers = new FakeClock({ auto: true });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    KQFileToolServices.reset();
  });

  describe('details loading', () => {
    it('opens the sheet at the first reply of a counted folder and then shows the final counts', async () => {
      await mkdir(storage('Counted/inner'), { recursive: true });
      await writeFile(storage('Counted/a.txt'), 'aaaa');
      await writeFile(storage('Counted/inner/b.txt'), 'bb');
      // The number of replies in which the device still says it is counting; each such reply takes
      // one off. With 2, the sheet opens on a partial count and the totals come later.
      detailLeversOf(road.sims.device.state).countingReplies = 2;
      const folder = entry(`${ROOT}/Counted`, { fileType: KQFileType.folder });
      const data = KQFileDetailManager.showDetailView([folder], ROOT, null) as KQFileDetailPopViewData;
      await waitUntil(() => sheets.length === 1, 'the sheet');
      // The partial reply has seen one folder and no file yet, and the text below therefore leaves
      // the file part out.
      expect([data.type, data.fileCount.value, data.dirCount.value]).toEqual(['directory', 0, 1]);
      expect(getFileString(data.fileCount.value, data.dirCount.value)).toBe('1个文件夹');
      await waitUntil(() => data.fileCount.value === 2, 'the final counts');
      // The sizes are 4 + 2 = 6 bytes in two files. Two folders means that `Counted` itself is
      // counted along with `inner`.
      expect([data.size.value, data.fileCount.value, data.dirCount.value]).toEqual(['6', 2, 2]);
      // Later replies change the signals of the data already handed over; they must not open a
      // second sheet.
      expect(sheets).toHaveLength(1);
      expect(loadingUp()).toBe(false);
    });

    it('keeps the loading up for one picture until the final reply', async () => {
      // One unfinished reply comes first. Unlike a folder, a single picture has no running totals
      // to show, so the sheet waits for the finished reply.
      detailLeversOf(road.sims.device.state).countingReplies = 1;
      const picture = entry(`${ROOT}/Photos/Screenshots/Screenshot_20240315_211045.png`, { fileType: KQFileType.pic });
      KQFileDetailManager.showDetailView([picture], `${ROOT}/Photos/Screenshots`, null);
      await waitUntil(() => sheets.length === 1, 'the sheet');
      expect(sheets[0].type).toBe('photo');
      expect(picture.fileDetail?.pixel).toBe('--');
      expect(loadingUp()).toBe(false);
    });

    // The expected values stand in the order coding, size, length in seconds, frames per second. A
    // file that cannot be read as a movie still opens its sheet, with "--" for the texts and 0 for
    // the numbers.
    it.each([
      ['an H.264 clip', 'Videos/VID_20240406_143310.mp4', ['h264', '96x64px', 72, 2]],
      ['a Motion-JPEG movie', 'Videos/motion.mp4', ['mjpeg', '32x16px', 2, 3]],
      ['a file that is no movie', 'Videos/broken.mp4', ['--', '--', 0, 0]],
    ])("reads %s's coding, size, length and rate from the file", async (_, path, expected) => {
      await mkdir(storage('Videos'), { recursive: true });
      // Six frames played at three per second make the 2 seconds and the rate of 3 expected of the
      // Motion-JPEG row.
      const frames = drawFrames('beach', 32, 16, 6, 1);
      await writeFile(
        storage('Videos/motion.mp4'),
        encodeMjpegMp4({ frames, framesPerSecond: 3, createdAt: new Date() }),
      );
      await writeFile(storage('Videos/broken.mp4'), 'not a movie');
      const video = entry(`${ROOT}/${path}`, { fileType: KQFileType.video });
      KQFileDetailManager.showDetailView([video], `${ROOT}/Videos`, null);
      await waitUntil(() => sheets.length === 1, 'the sheet');
      const detail = video.fileDetail;
      expect([detail?.encode, detail?.pixel, detail?.mediaDuration, detail?.videoFps]).toEqual(expected);
    });

    it('stops asking when the sheet closes, and gives up after a bounded number of 1110 replies', async () => {
      const levers = detailLeversOf(road.sims.device.state);
      // Far more unfinished replies than the manager will ask for, so only closing the sheet or
      // the repeat limit can end the requests.
      levers.countingReplies = 10_000;
      const folder = entry(`${ROOT}/Music`, { fileType: KQFileType.folder });
      const closed = KQFileDetailManager.showDetailView([folder], ROOT, null) as KQFileDetailPopViewData;
      await waitUntil(() => sheets.length === 1, 'the sheet');
      // Stands in for what the real sheet does when its route ends: the flag on the shared data is
      // the signal to stop repeating.
      closed.closed = true;
      // The first drain lets a request already under way finish; only then is the counter read,
      // and a second drain must leave it unchanged.
      await drain();
      const left = levers.countingReplies;
      await drain();
      expect(levers.countingReplies).toBe(left);
      // One picture the device never finishes: the loading closes with a failure toast.
      levers.countingReplies = 10_000;
      const picture = entry(`${ROOT}/Documents/Wi-Fi 备忘.txt`, { fileType: KQFileType.documet });
      KQFileDetailManager.showDetailView([picture], ROOT, null);
      await waitUntil(() => toasts.includes('获取详情失败(1110)'), 'the failure toast', { timeoutMs: 20_000 });
      // Each reply takes one off the counter, so the difference is the number of requests made,
      // which must be exactly the limit.
      expect(10_000 - levers.countingReplies).toBe(MAX_DETAIL_REPEATS);
      // The one sheet is the folder's from the first half; the item that never finished opened
      // none.
      expect(sheets).toHaveLength(1);
      expect(loadingUp()).toBe(false);
      // The counter lives in the shared device, and a value left high would keep later tests
      // waiting for details.
      levers.countingReplies = 0;
    });

    it('fails with the format error when the device sends the shooting time as an object', async () => {
      const action = 'cgi-bin/luci/filemgr/get_detail_info';
      const original = road.sims.device.actions.get(action) as DeviceActionHandler;
      // Lets the real handler answer and then spoils one field, so the rest of the reply is well
      // formed and the shooting time alone causes the failure.
      road.sims.device.actions.set(action, async (request) => {
        const reply = (await original(request)) as DeviceReply;
        ((reply.data as JsonMap)['info'] as JsonMap)['original_time'] = { seconds: 1718219553 };
        return reply;
      });
      try {
        const picture = entry(`${ROOT}/Photos/Camera/IMG_20240612_191233.jpg`, { fileType: KQFileType.pic });
        KQFileDetailManager.showDetailView([picture], `${ROOT}/Photos/Camera`, null);
        await waitUntil(() => toasts.length > 0, 'the toast');
        // The 0 in the text marks a reply that could not be read, as against 1110 for a device
        // that is still counting. The failure must also take the loading down and open no sheet.
        expect(toasts).toEqual(['获取详情失败(0)']);
        expect(sheets).toHaveLength(0);
        expect(loadingUp()).toBe(false);
      } finally {
        // Runs even when an expectation fails; otherwise later tests would get the spoiled reply
        // from the same device.
        road.sims.device.actions.set(action, original);
      }
    });

    // Each row gives one raw field, the member it ends up in and the value read. Numbers may
    // arrive as text and an unreadable one becomes 0; an empty text becomes "--", and a size gains
    // "px". An empty latitude gives "--" for the place, while empty place names without a latitude
    // give an empty text.
    it.each([
      [{ pixel: '4000x3000' }, 'pixel', '4000x3000px'],
      [{ pixel: '' }, 'pixel', '--'],
      [{ make: '' }, 'make', '--'],
      [{ audio_sample_rate: 0 }, 'audioSampleRate', 0],
      [{ audio_sample_rate: '44100' }, 'audioSampleRate', 44100],
      [{ bit_rate: '320000' }, 'bitRate', 320000],
      [{ file_count: 'x' }, 'fileCount', 0],
      [{ latitude: '', location: { country: '' } }, 'location', '--'],
      [{ location: { country: '', province: '', city: '', district: '' } }, 'location', ''],
    ])('reads %j', (info, member, value) => {
      const detail = KQFileDetailManager.transferJsonMapToFileDetail(info as JsonMap, 'photo');
      // The place is an object with its display text in `detail`; the other members are compared
      // directly.
      const got = member === 'location' ? detail.location.detail : detail[member as keyof KQFileDetail];
      expect(got).toEqual(value);
    });

    it('reads an album photo: EXIF overrides from "attr", the owner from the item', () => {
      // Values are percent-decoded, so "Canon%20EOS" gains its space. A part without "=" and a
      // part with two of them are both dropped, which leaves two of the four.
      const map = KQFileDetailManager.parseAttrString('ISO=100&Make=Canon%20EOS&Model&a=1=2');
      expect([...map]).toEqual([
        ['ISO', '100'],
        ['Make', 'Canon EOS'],
      ]);
      const item = Object.assign(entry(`${ROOT}/p.jpg`), { uid: 'u7' });
      // The owner is in both sources, and the item's "u7" wins over the map's "u9". "Model" has no
      // value here and the size is not sent at all, so both members stay null.
      const detail = KQFileDetailManager.transferAlbumJsonMapToFileDetail(
        { attr: 'ISO=100&Make=Canon%20EOS&Model', uid: 'u9' },
        item,
      );
      expect([detail.iso, detail.make, detail.cameraModel, detail.pixel, detail.owner, detail.name]).toEqual([
        '100',
        'Canon EOS',
        null,
        null,
        'u7',
        'p.jpg',
      ]);
    });
  });

  describe('details sheet rows', () => {
    // The layout is chosen by the type on the sheet's data, which is therefore set here as well as
    // on the detail; members not given keep the defaults of a new detail.
    const sheetData = (type: string, detail: Partial<KQFileDetail>, file: Partial<KQFileInfo> = {}) => {
      const item = entry(`${ROOT}/Music/x`, file);
      item.fileDetail = Object.assign(new KQFileDetail(), { type }, detail);
      const data = new KQFileDetailPopViewData(item);
      data.type = type;
      return data;
    };
    const rowsOf = (data: KQFileDetailPopViewData, safe = false) =>
      detailRows(data, safe).map((row) => `${row.label}${row.value}`);

    // Worked through the formatters: 44100 / 1000 gives 44.1, 125.7 seconds is cut to 125 and
    // reads 2:05, a bit rate of 0 and a time of "0" turn into "--", and a whole frame rate gets
    // its ".0".
    it.each([
      [
        'music',
        { size: '2500000000', bitRate: 0, audioSampleRate: 44100, mediaDuration: 125.7 },
        ['大小:  2.50GB', '比特率:  --', '采样率:  44.1kHz', '时长:  2:05'],
      ],
      [
        'video',
        { videoFps: 30, originalTime: '0', createTime: '0', size: '0' },
        ['帧率:  30.0fps', '拍摄时间:  --', '上传时间:  --', '大小:  0.00B'],
      ],
      ['photo', { createTime: '0', pixel: '4000x3000px' }, ['上传时间:  --', '分辨率:  4000x3000px']],
    ])('shows a %s with its formats', (type, detail, expected) => {
      const rows = rowsOf(sheetData(type, detail));
      for (const text of expected) expect(rows).toContain(text);
    });

    // Counts taken outside the safe box, so the single-file layouts include the upload time. A
    // file has five rows: size, owner, location, changed and uploaded. A type without a layout
    // gives no rows.
    it.each([
      ['multi_files', 2],
      ['directory', 3],
      ['file', 5],
      ['document', 5],
      ['music', 11],
      ['video', 11],
      ['photo', 13],
      ['', 0],
      ['unknown', 0],
    ])('lays out %s in %i rows', (type, count) => {
      expect(detailRows(sheetData(type, {}), false)).toHaveLength(count);
    });

    it("shows the owner by the device user's nickname once the users are installed", async () => {
      // The manager is a shared instance; starting from a new one keeps users loaded elsewhere out
      // of this test, and the reset at the end does the same for those that follow.
      KQUserMangerManager.resetInstance();
      // As the composition root installs the device users' names.
      fileOperationSeams.install({
        userNickname: (uid) => KQUserMangerManager.shareInstance().getNicknameByUid(uid, true),
      });
      // The nickname lookup is synchronous and reads what is already loaded, so the rows are built
      // only after the user list has arrived.
      await new Promise<void>((resolve) =>
        KQUserMangerManager.shareInstance().getUserList({ completeSuccess: () => resolve(), loadComplete: true }),
      );
      const owner = (uid: string) => rowsOf(sheetData('file', { owner: uid })).find((row) => row.startsWith('所有者'));
      // An owner id is found with or without its leading "u".
      expect([owner('u5550002'), owner('5550003')]).toEqual(['所有者:  林大山', '所有者:  小林']);
      KQUserMangerManager.resetInstance();
    });

    it('leaves the upload time out in the safe box, and reads dates and counts', () => {
      const data = sheetData('file', { createTime: '1714543500', modifiedTime: '1714543500' });
      expect(rowsOf(data, true).some((row) => row.startsWith('上传时间'))).toBe(false);
      const date = rowsOf(data).find((row) => row.startsWith('修改时间')) as string;
      // The time is 06:05 UTC on that day, but dayjs formats in the zone of the machine, so the
      // half of the day and the clock time are left open. The `{2}` spells out the two spaces that
      // end a label.
      expect(date).toMatch(/^修改时间: {2}2024\/05\/01 (上午|下午) \d\d:\d\d$/);
      expect([getFileString(12, 3), getFileString(12, 0), getFileString(0, 0)]).toEqual([
        '12个文件,3个文件夹',
        '12个文件',
        '',
      ]);
      // A rate that is not whole keeps its digits, and a missing one counts as 0, which is whole
      // and so reads "0.0fps".
      expect([bpsToKbps(320000), fpsText(29.97), fpsText(null)]).toEqual(['320.0', '29.97fps', '0.0fps']);
    });
  });

  describe('more menus', () => {
    beforeEach(() => {
      // Every pool counts as internal here. One trailing slash is removed before comparing, so the
      // root matches in both spellings, including the form `entry` gives as a parent.
      KQFileToolServices.install({
        space: { isInterPool: () => true, isRootPath: (path) => path.replace(/\/$/, '') === ROOT },
      });
    });
    const pool = (type: string) => Object.assign(new KQPoolInfo(), { poolType: type });
    const titles = (rows: { title: string }[]) => rows.map((row) => row.title);
    const folder = (name: string, dual: boolean) =>
      entry(`${ROOT}/${name}`, { fileType: KQFileType.folder }, { directory: true, dualBackup: dual });
    const input = (selection: ReturnType<typeof cells>, pageType: KQPageType | null, poolType = '') => ({
      share: null,
      selection,
      pageType,
      pool: pool(poolType),
      attrFile: new KQTapMoreExtendAttrFile(),
    });

    // The lists are compared whole, so order and absence count too. Renaming needs a single item.
    // Printing goes by how the name ends, in either case and even without a dot, as "photojpg"
    // shows. The backup row appears for folders in a "cfs" pool on the storage page, and offers
    // switching on while at least one folder is not backed up.
    it.each([
      [
        'one file on a folder page',
        cells(entry(`${ROOT}/a/b.txt`)),
        KQPageType.FILE_LIST,
        '',
        ['复制', '收藏', '重命名', '压缩', '详情'],
      ],
      [
        'two files',
        cells(entry(`${ROOT}/a/b.txt`), entry(`${ROOT}/a/c.txt`)),
        KQPageType.FILE_LIST,
        '',
        ['复制', '收藏', '压缩', '详情'],
      ],
      [
        'a .HEIC',
        cells(entry(`${ROOT}/a/IMG.HEIC`)),
        KQPageType.RECENT,
        '',
        ['复制', '收藏', '重命名', '打印', '详情'],
      ],
      [
        'a name ending in jpg',
        cells(entry(`${ROOT}/a/photojpg`)),
        KQPageType.CATEGORY,
        '',
        ['复制', '收藏', '重命名', '打印', '详情'],
      ],
      [
        'mixed dual backup',
        cells(folder('A', true), folder('B', false)),
        KQPageType.INNER_STORAGE,
        'cfs',
        ['复制', '收藏', '压缩', '开启多盘备份', '详情'],
      ],
      [
        'all dual backup',
        cells(folder('A', true), folder('B', true)),
        KQPageType.INNER_STORAGE,
        'cfs',
        ['复制', '收藏', '压缩', '关闭多盘备份', '详情'],
      ],
      [
        'folders on the recent page',
        cells(folder('A', true)),
        KQPageType.RECENT,
        '',
        ['复制', '收藏', '重命名', '共享管理', '详情'],
      ],
      [
        'a compressed file',
        cells(entry(`${ROOT}/a/x.zip`, {}, { compressed: true })),
        KQPageType.FILE_LIST,
        '',
        ['复制', '收藏', '重命名', '解压缩', '压缩', '详情'],
      ],
    ])('offers for %s', (_name, selection, pageType, poolType, expected) => {
      expect(titles(fileMenuRows(input(selection, pageType, poolType)))).toEqual(expected);
    });

    it('enables details below 1001 items, and offers unmarking when all are favourites', () => {
      const many = (n: number) =>
        cells(...Array.from({ length: n }, (_, i) => entry(`${ROOT}/f${i}`, {}, { favorite: true })));
      // The row is looked up by its tag because it stays in the menu when the selection is too
      // large; only its enabled state changes, between 1000 and 1001 items.
      const detail = (n: number) =>
        fileMenuRows(input(many(n), KQPageType.FILE_LIST)).find((row) => row.tag === MENU_TAG.detail);
      expect([detail(1000)?.enable, detail(1001)?.enable]).toEqual([true, false]);
      expect(titles(fileMenuRows(input(many(2), KQPageType.FILE_LIST)))).toContain('取消收藏');
    });

    // Both lists are exact, so a copy or favourite row turning up in the safe box would fail the
    // test.
    it('offers the safe box rename, print and details, never copy or favourite', () => {
      const picture = cells(entry(`${ROOT}/.safebox/p.jpg`, { fileType: KQFileType.pic }));
      expect(titles(safeMenuRows(picture, KQPageType.SAFE_BOX))).toEqual(['重命名', '压缩', '打印', '详情']);
      const archive = cells(entry(`${ROOT}/.safebox/x.zip`, {}, { compressed: true }));
      expect(titles(safeMenuRows(archive, KQPageType.SAFE_BOX))).toEqual(['重命名', '解压缩', '压缩', '详情']);
    });
  });

  describe('favourites and dual backup', () => {
    it('sends the two paths that are not favourites yet and marks all three', async () => {
      for (const name of ['f1.txt', 'f2.txt', 'f3.txt']) await writeFile(storage(`Documents/${name}`), name);
      // Only the middle file is marked, and only on the entry: the device is never told, which the
      // listing at the end relies on.
      const files = ['f1.txt', 'f2.txt', 'f3.txt'].map((name, i) =>
        entry(`${ROOT}/Documents/${name}`, {}, { favorite: i === 1 }),
      );
      const sent: unknown[] = [];
      const real = road.sims.device.actions.get('cgi-bin/luci/filemgr/favorite') as DeviceActionHandler;
      // Notes the paths and passes the request on to the real handler, so the device's marks
      // really change and can be read back.
      road.sims.device.actions.set('cgi-bin/luci/filemgr/favorite', (request) => {
        sent.push(request.body.path);
        return real(request);
      });
      let called = 0;
      const reloads: unknown[] = [];
      KQFileCollectManager.collect(files, { reloadCallback: (options) => void reloads.push(options ?? null) }, () => {
        called += 1;
      });
      await waitUntil(() => toasts.length === 1, 'the toast');
      road.sims.device.actions.set('cgi-bin/luci/filemgr/favorite', real);
      // One request carries both paths; f2 is left out because its entry already has the mark.
      expect(sent).toEqual([[`${ROOT}/Documents/f1.txt`, `${ROOT}/Documents/f3.txt`]]);
      expect(files.map((file) => file.attr.favorite)).toEqual([true, true, true]);
      expect([toasts, called, reloads]).toEqual([['收藏成功'], 1, [{ showloading: true }]]);
      // The device files its marks under a "data" folder below the root, so its key differs from
      // the path the app sends.
      expect(favouritesOf(road.sims.device.state).has(`${ROOT}/data/Documents/f3.txt`)).toBe(true);
      const marks = await listedMarks(`${ROOT}/Documents`);
      // f2 is still false on the device, which confirms from the other side that its path was not
      // sent.
      expect(
        marks.filter(([name]) => /^f[123]\.txt$/.test(String(name))).map(([name, favourite]) => [name, favourite]),
      ).toEqual([
        ['f1.txt', true],
        ['f2.txt', false],
        ['f3.txt', true],
      ]);
    });

    it('reloads without the callback when the device does not find a path (1105)', async () => {
      const reloads: unknown[] = [];
      let called = 0;
      // No such file exists in the device's storage, so the answer is its not-found code. The list
      // is reloaded, as it showed something that is gone, but the success callback must stay
      // uncalled.
      KQFileCollectManager.unCollect(
        [entry(`${ROOT}/nope.txt`)],
        { reloadCallback: () => void reloads.push(1) },
        () => {
          called += 1;
        },
      );
      await waitUntil(() => toasts.length === 1, 'the toast');
      expect([toasts, reloads, called]).toEqual([['文件不存在'], [1], 0]);
    });

    it('a syncing pool blocks switching dual backup on; a sound one switches the folders not on yet', async () => {
      const storageAction = 'cgi-bin/luci/storage/get_storage_info';
      // The handler below reads this variable at each request, so assigning it later changes the
      // pool's state for the second attempt without installing a new handler.
      let status = 'syncing';
      road.sims.device.actions.set(storageAction, () => ok({ internal_pool: [{ status }] }));
      const enable = 'cgi-bin/luci/filemgr/enable_dual_backup';
      const real = road.sims.device.actions.get(enable) as DeviceActionHandler;
      const sent: unknown[] = [];
      road.sims.device.actions.set(enable, (request) => {
        sent.push(request.body.path);
        return real(request);
      });
      await mkdir(storage('D1'), { recursive: true });
      await mkdir(storage('D2'), { recursive: true });
      // D1 is marked on the entry alone, so the device still reports it as not backed up at the
      // end.
      const folders = [entry(`${ROOT}/D1`, {}, { dualBackup: true }), entry(`${ROOT}/D2`)];
      const refreshed: string[] = [];
      const stop = KQEventBus.eventBus.on(RefreshFileList, (event) => void refreshed.push(event.path));
      try {
        switchDualBackup(folders, true, null);
        await waitUntil(() => toasts.length === 1, 'the refusal');
        // The pool is looked at before anything is switched: the refusal comes without a single
        // enable request.
        expect([toasts, sent]).toEqual([['空间异常，设置失败'], []]);
        status = 'normal';
        switchDualBackup(folders, true, null);
        await waitUntil(() => toasts.length === 2, 'the switch');
        expect([toasts[1], sent]).toEqual(['已切换为多盘备份', [[`${ROOT}/D2`]]]);
        expect(dualBackupsOf(road.sims.device.state).has(`${ROOT}/data/D2`)).toBe(true);
        const marks = await listedMarks(ROOT);
        expect(marks.filter(([name]) => name === 'D1' || name === 'D2')).toEqual([
          ['D1', false, false],
          ['D2', false, true],
        ]);
        // The refresh event may arrive after the toast, so it is waited for on its own. It names
        // the folder that holds the switched items, without a trailing slash.
        await waitUntil(() => refreshed.length === 1, 'the refresh');
        expect(refreshed).toEqual([ROOT]);
      } finally {
        stop();
        road.sims.device.actions.set(enable, real);
        road.sims.device.actions.delete(storageAction);
      }
    });
  });

  describe('rename', () => {
    it('cuts a .docx base name of 250 letters to 244', () => {
      // The 244 letters kept and the 5 of ".docx" come to 249. In the second case there is no
      // extension and the last argument is true, and a hundred three-byte characters are cut to
      // 47.
      expect(cutBaseName('a'.repeat(250), '.docx', false)).toBe('a'.repeat(244));
      expect(cutBaseName('名'.repeat(100), '', true)).toBe('名'.repeat(47));
    });

    // The text is what the user types, without the extension. The first row repeats the current
    // base name; the last collides only once ".txt" has been added to it.
    it.each([
      ['an unchanged name', 'Wi-Fi 备忘', '请先修改名称'],
      ['a name ending with a dot', 'new.', '文件名不能以“.”开头或结尾'],
      ['a colon', 'a:b', '文件名不能包含特殊字符'],
      ['the name of another file', '家庭开支 2024', '同名文件已存在'],
    ])('refuses %s', async (_name, text, message) => {
      const file = entry(`${ROOT}/Documents/Wi-Fi 备忘.txt`, { fileSubType: KQFileSubType.other });
      // The other file is a .csv; give it the same extension for the clash.
      await writeFile(storage('Documents/家庭开支 2024.txt'), 'x');
      const reloads: unknown[] = [];
      const answer = await new KQFileRenameManager().onConfirm(
        file,
        'Wi-Fi 备忘',
        '.txt',
        false,
        { reloadCallback: () => void reloads.push(1) },
        null,
        text,
        null,
      );
      // A refusal comes back in the answer, with its message, and the list is not reloaded.
      expect([answer.isOk, answer.message]).toEqual([false, message]);
      expect(reloads).toEqual([]);
    });

    it('renames through WebDAV and updates the entry', async () => {
      await writeFile(storage('Documents/old.txt'), 'o');
      const file = entry(`${ROOT}/Documents/old.txt`);
      let done = 0;
      const answer = await new KQFileRenameManager().onConfirm(
        file,
        'old',
        '.txt',
        false,
        null,
        () => (done += 1),
        'new',
        null,
      );
      expect(answer.isOk).toBe(true);
      // The entry passed in is changed in place: ".txt" is put back on the typed "new", and the
      // path follows the name while the folder stays the same.
      expect([file.fileName, file.filePath, done, toasts]).toEqual([
        'new.txt',
        `${ROOT}/Documents/new.txt`,
        1,
        ['修改成功'],
      ]);
    });
  });
});
