// @vitest-environment happy-dom
// Multi-disk backup against the simulated "cfs" device: the list of folders in pages of 500,
// sorted by kind and then newest first; the sizes asked one at a time, cached across
// openings, never asked twice while the device is still counting, and left unknown when
// the device refuses; and the switch of a folder's second copy.
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { mkdir, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../../app/l10n/localised-texts';
import { KQPageState } from '../../../ui/page/base-page';
import { KQNavigatorView } from '../../../ui/page/navigator-view';
import { startDeviceRoad, type DeviceRoad } from '../../../test-support/device-road';
import { FakeClock } from '../../../test-support/fake-clock';
import { deviceFail, type DeviceActionHandler } from '../../../test-support/simulators';
import { resetUi } from '../../../test-support/ui-pages';
import { drain, waitUntil } from '../../../test-support/waiting';
import { dualBackupsOf } from '../../../../sim/device/files/file-attributes';
import { detailLeversOf } from '../../../../sim/device/files/file-attributes';
import { KQStorageInfoModel } from '../../../network/entities/storage-info-entity';
import { KQMultiDiskBackupController } from './multi-disk-backup-controller';
import { KQMultiDiskBackupManager, KQMultiDiskBackupType } from './multi-disk-backup-manager';
import { multiDiskBackupSizeText } from './multi-disk-backup-page';

/**
 * These names pick calls out of the device's record; DETAIL is also the key under which a test
 * swaps the handler.
 */
const LIST = 'cgi-bin/luci/filemgr/get_dual_backup_dir';
const DETAIL = 'cgi-bin/luci/filemgr/get_detail_info';

/**
 * One simulated device serves the whole file, so whatever a test changes on it must be undone in
 * afterEach. The clock is new for each test.
 */
let road: DeviceRoad;
let clock: FakeClock;
let realDetail: DeviceActionHandler;
const made: string[] = [];
const controllers: KQMultiDiskBackupController[] = [];

// The real size handler is kept before any test replaces it. The Chinese texts must be loaded
// because most kinds are recognised by comparing entry names with localised texts.
beforeAll(async () => {
  road = await startDeviceRoad({ sims: { preset: 'family-cfs' } });
  realDetail = road.sims.device.actions.get(DETAIL)!;
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  await road.dispose();
});

beforeEach(() => {
  clock = new FakeClock({ auto: true });
  render(<KQNavigatorView navigator={resetUi()} />);
  road.sims.device.calls.length = 0;
});

// Closing the controllers first stops their size queues, and draining lets requests under way
// settle before the view and the folders go. The handler and the counting lever are then put back
// for the next test.
afterEach(async () => {
  for (const controller of controllers.splice(0)) controller.onClose();
  await drain();
  cleanup();
  road.sims.device.actions.set(DETAIL, realDetail);
  detailLeversOf(road.sims.device.state).countingReplies = 0;
  for (const name of made.splice(0)) await rm(join(road.sims.device.storageRoot, name), { recursive: true });
});

function cfsPool(): KQStorageInfoModel {
  const pool = new KQStorageInfoModel();
  pool.poolId = 1;
  return pool;
}

/** A top folder of the storage with one file of `bytes` and the given modification time. */
async function folder(name: string, time: string, bytes = 0): Promise<void> {
  const path = join(road.sims.device.storageRoot, name);
  await mkdir(path, { recursive: true });
  if (bytes > 0) await writeFile(join(path, 'a.bin'), Buffer.alloc(bytes));
  // Set last, because writing the file inside changes the folder's own modified time.
  await utimes(path, new Date(time), new Date(time));
  made.push(name);
}

/**
 * Waits for the list only: sizes may still be on their way, and a failed list also ends the wait,
 * so a test must check for success itself.
 */
async function opened(after = (ms: number, run: () => void) => void clock.after(ms, run)) {
  const controller = new KQMultiDiskBackupController(cfsPool(), after);
  controllers.push(controller);
  controller.onReady();
  await waitUntil(() => controller.pageState.value !== KQPageState.none, 'the list loads');
  return controller;
}

/**
 * One shape for several requests: the size request carries `path`, the list request `page`. The
 * cast checks nothing, so read only the field that the action sends.
 */
type Body = { path: string[]; page: { size: number; token: string } };
const calls = (action: string) =>
  road.sims.device.calls.filter((call) => call.action === action).map((call) => call.body as Body);
const askedPaths = () => calls(DETAIL).map((body) => body.path[0]);
/**
 * Never fulfilled while a refused folder is in the list, since its size stays at -1.
 */
const sized = (controller: KQMultiDiskBackupController) =>
  waitUntil(() => controller.rows.every((row) => row.size.value >= 0), 'every size is known');

describe('the list of folders', () => {
  it('comes sorted by kind, then newest first, with a user folder of a kind name as a folder', async () => {
    // This name is also the album kind's, but it equals the last part of the path, so the row
    // becomes a folder with sort key 10 instead of an album with 0.
    await folder('相册备份', '2024-09-01T08:00:00Z');
    await folder('Old', '2020-01-01T08:00:00Z');
    const controller = await opened();
    expect(controller.pageState.value).toBe(KQPageState.success);
    const rows = controller.rows.map((row) => [row.type, row.name]);
    expect(rows.slice(0, 6)).toEqual([
      [KQMultiDiskBackupType.album, '相册备份'],
      [KQMultiDiskBackupType.document, '文档备份'],
      [KQMultiDiskBackupType.safeDepositBox, '保险箱'],
      [KQMultiDiskBackupType.wholeMachine, '整机备份'],
      [KQMultiDiskBackupType.application, '应用备份'],
      [KQMultiDiskBackupType.videoRecord, '摄像录制'],
    ]);
    const folders = controller.rows.slice(6);
    expect(folders.every((row) => row.type === KQMultiDiskBackupType.folder && row.sortKey === 10)).toBe(true);
    const times = folders.map((row) => row.modifiedTime);
    // The copy matters: sort works in place and would otherwise reorder the very array under test.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const named = folders.find((row) => row.name === '相册备份');
    expect(named?.path).toMatch(/\/相册备份\/$/);
    expect(folders.at(-1)?.name).toBe('Old');
    controller.onClose();
  });

  // With 500 entries the first page is full and brings a token, so a second request follows and
  // adds no rows. With 499 the page is short and ends the list.
  it.each([
    [500, ['', '500']],
    [499, ['']],
  ])('of %i entries asks the pages it needs, 500 ms apart', async (total, tokens) => {
    // This opening only counts the entries the device already has, so that the loop below can fill
    // up to exactly `total`.
    const seeding = await opened();
    seeding.onClose();
    const seeded = seeding.rows.length;
    road.sims.device.calls.length = 0;
    for (let i = 0; i < total - seeded; i++) await folder(`F${String(i).padStart(4, '0')}`, '2023-01-01T00:00:00Z');
    const times: number[] = [];
    const controller = await opened((ms, run) => {
      times.push(ms);
      clock.after(ms, run);
    });
    // Closed at once, so that hundreds of folders are not asked for their sizes one by one.
    controller.onClose();
    const asked = calls(LIST);
    expect(asked.map((body) => body.page.token)).toEqual(tokens);
    expect(asked.every((body) => body.page.size === 500)).toBe(true);
    expect(times).toEqual(tokens.length > 1 ? [500] : []);
    expect(controller.rows.length).toBe(total);
  });
});

describe('the folder sizes', () => {
  it('read with their copy count, cached by modified time, and never asked twice while counting', async () => {
    await folder('Notes', '2024-10-01T08:00:00Z', 1500);
    // The list gives folder paths with a trailing slash, while the set of second copies holds them
    // without one.
    const notes = '/home/user0/data/Notes/';
    dualBackupsOf(road.sims.device.state).add('/home/user0/data/Notes');
    // The first answer says "still counting": the first opening's chain waits 500 ms on the clock.
    const manual = new FakeClock();
    detailLeversOf(road.sims.device.state).countingReplies = 1;
    const first = await opened((ms, run) => void manual.after(ms, run));
    await waitUntil(() => manual.pending > 0, 'the device is still counting');
    // Sizes are asked in the order the entries arrived, not in the sorted order, so the test reads
    // which folder came first instead of assuming it.
    const counting = askedPaths()[0];
    // The queue is dropped, but the counting folder stays marked as running in the shared manager,
    // with its retry held on the manual clock.
    first.onClose();
    const second = await opened((ms, run) => void manual.after(ms, run));
    await waitUntil(
      () => second.rows.filter((row) => row.path !== counting).every((row) => row.size.value >= 0),
      'the other sizes',
      { seen: () => [askedPaths(), second.rows.map((r) => [r.path, r.size.value]), manual.pending] },
    );
    // The second opening only waits for the first one's answer here and goes on with the other
    // folders meanwhile.
    expect(second.rows.find((row) => row.path === counting)?.size.value).toBe(-1);
    // Fires the first opening's retry. Its answer is cached and handed to the waiting row of the
    // second opening.
    manual.fireNext();
    await sized(second);
    const asked = askedPaths();
    // Both asks belong to the first chain: the "still counting" reply and the retry. Every other
    // folder was asked once, hence one fewer distinct path than asks.
    expect(asked.filter((path) => path === counting)).toHaveLength(2);
    expect(new Set(asked).size).toBe(asked.length - 1);
    const row = second.rows.find((r) => r.path === notes)!;
    expect(multiDiskBackupSizeText(row.size.value, row.enabled)).toBe('1.5KB x 2');
    expect(multiDiskBackupSizeText(-1, true)).toBe('--');

    // A later opening asks only for the folder that changed.
    road.sims.device.calls.length = 0;
    // Only the modified time moves, the content stays the same. That is enough for the cached size
    // to be passed over.
    await utimes(join(road.sims.device.storageRoot, 'Notes'), new Date(), new Date('2024-11-01T08:00:00Z'));
    const third = await opened();
    await sized(third);
    expect(askedPaths()).toEqual([notes]);
  });

  it('stay unknown and uncached when the device refuses to count', async () => {
    await folder('Broken', '2024-10-02T08:00:00Z', 10);
    const broken = '/home/user0/data/Broken/';
    // Code 1105 is neither success nor "still counting", so the count ends as failed without a
    // retry. Other folders go to the real handler.
    road.sims.device.actions.set(DETAIL, (request) =>
      (request.body as Body).path[0] === broken ? deviceFail(1105, '文件不存在') : realDetail(request),
    );
    const controller = await opened();
    // Reaching the full number also shows that a refusal does not stop the queue: the folders
    // after it are still asked.
    await waitUntil(() => askedPaths().length === controller.rows.length, 'every folder was asked');
    // A call is recorded when it is asked, so the last answer may still be under way.
    await drain();
    expect(controller.rows.find((row) => row.path === broken)?.size.value).toBe(-1);
    expect(KQMultiDiskBackupManager.shareInstance().folderInfos.has(broken)).toBe(false);
    road.sims.device.calls.length = 0;
    road.sims.device.actions.set(DETAIL, realDetail);
    const again = await opened();
    await sized(again);
    // The other sizes come from the cache. Only the refused folder, for which nothing was stored,
    // is asked again.
    expect(askedPaths()).toEqual([broken]);
  });
});

describe('the switch of a folder', () => {
  it('turns on at once and off only after the warning is confirmed', async () => {
    await folder('Notes', '2024-10-01T08:00:00Z');
    const marks = dualBackupsOf(road.sims.device.state);
    const controller = await opened();
    // Closing ends the size requests only; the switch keeps working on a closed controller.
    controller.onClose();
    const row = controller.rows.find((r) => r.name === 'Notes')!;
    controller.tapSwitch(row);
    // `enabled` turns true only after the device has answered with code 0, so this waits for the
    // answer, not for the tap.
    await waitUntil(() => row.enabled, 'the switch turns on');
    expect(marks.has('/home/user0/data/Notes')).toBe(true);

    // The row is now on, so the same call opens the warning and sends nothing yet.
    controller.tapSwitch(row);
    const dialog = await screen.findByTestId('base-dialog');
    expect(within(dialog).getByTestId('dialog-title').textContent).toBe('关闭多盘备份');
    fireEvent.click(within(dialog).getByTestId('dialog-left'));
    // Gives a wrongly sent request time to show up before the test asserts that there was none.
    await drain();
    expect(calls('cgi-bin/luci/filemgr/disable_dual_backup')).toHaveLength(0);
    expect(row.enabled).toBe(true);

    controller.tapSwitch(row);
    fireEvent.click(await screen.findByTestId('dialog-right'));
    await waitUntil(() => !row.enabled, 'the switch turns off');
    expect(marks.has('/home/user0/data/Notes')).toBe(false);
  });
});
