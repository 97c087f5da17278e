/*
 * Checks the conversions around a task model against fixed results: numbers to text or enum
 * members, and a model to the file it opens. Nothing is transferred; the models are filled by hand
 * and passed straight to static helpers. Two inputs come from outside the calls: the time zone of
 * the process, set on loading and put back at the end, and the alias root of the shared space
 * manager, which a test sets before it calls `changeToFileInfo`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KQFileSubType, KQFileType } from '../../core/records/file-type';
import { KQTransferState, kqTransferStateFromNumber } from '../../core/records/transfer-state';
import { KQSpaceManager } from '../../app/space/space-manager';
import { resetModuleState } from '../../test-support/composition';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { KQBaseTransferManager } from './base-transfer-manager';
import { KQTaskType, kqTaskTypeFromNumber } from './task-type';
import { KQBaseTransferModel } from './transfer-model';
import { KQBaseTransferModelTool } from './transfer-model-tool';

// Dates are the phone's local ones: the whole file runs in one fixed zone (UTC+8, no
// summer time), set before any date is made.
const savedZone = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';
/**
 * Takes the month as 1 to 12, where `Date` counts from 0: `local(2025, 3, 7)` passes 2 and means 7
 * March.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

let test: TestPlatform;

beforeAll(() => {
  // The epoch is midnight UTC, so 8 o'clock proves that the zone took effect. Without it the date
  // cases would fail for a reason that is hard to see.
  expect(new Date(0).getHours()).toBe(8);
  test = createTestPlatform();
});

afterEach(() => resetModuleState());

afterAll(async () => {
  await test.dispose();
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before is deleted instead.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe('formatSize', () => {
  // Units step by 1000, not 1024. The unit is chosen before rounding: 999,999 bytes are 999.999 KB
  // and print as 1000.00KB. YB is the last unit, so 1e30 becomes a million of them.
  it.each([
    [0, '0.00B'],
    [999, '999.00B'],
    [1000, '1.00KB'],
    [1500, '1.50KB'],
    [999_999, '1000.00KB'],
    [1_000_000, '1.00MB'],
    [2_500_000_000, '2.50GB'],
    [1e30, '1000000.00YB'],
  ])('%d bytes are %s', (bytes, text) => {
    expect(KQBaseTransferModelTool.formatSize(bytes)).toBe(text);
  });
});

describe('formatDate', () => {
  // The present is passed in, so the cases do not depend on the day they run. Midnight on 1
  // January 2025 is still 2024 in UTC, so that case also shows that local years are compared.
  const now = local(2025, 6, 15, 12, 0);
  it.each([
    ['this year, with the time', local(2025, 3, 7, 9, 5), '03/07 09:05'],
    ['the first minute of this year', local(2025, 1, 1, 0, 0), '01/01 00:00'],
    ['an earlier year, the date only', local(2024, 12, 31, 23, 59), '2024/12/31'],
    ['a later year, the date only', local(2026, 2, 3, 10, 0), '2026/02/03'],
  ])('%s', (_what, time, text) => {
    expect(KQBaseTransferModelTool.formatDate(time, now)).toBe(text);
  });
});

describe('the task model', () => {
  it('reads stored numbers as members, and unknown ones as member 0', () => {
    expect(kqTaskTypeFromNumber(14)).toBe(KQTaskType.DocBackup);
    expect(kqTaskTypeFromNumber(15)).toBe(KQTaskType.Upload);
    expect(kqTransferStateFromNumber(9)).toBe(KQTransferState.Checking);
    expect(kqTransferStateFromNumber(-1)).toBe(KQTransferState.WaitForTrans);
    expect(new KQBaseTransferModel().fileType).toBe(KQFileType.pic);
  });

  it('tells the device file tasks from the transfers', () => {
    // A numeric enum also lists its member names among its values, so the filter keeps the
    // numbers. They come in declaration order, which the expected list follows.
    const handlers = Object.values(KQTaskType)
      .filter((value): value is KQTaskType => typeof value === 'number')
      .filter((type) => KQBaseTransferModelTool.isFileHandlerTask(type));
    expect(handlers.map((type) => KQTaskType[type])).toEqual([
      'Copy',
      'Move',
      'Remove',
      'Move2trashbin',
      'RestoreTrash',
      'RestoreTrashTo',
      'RemoveTrash',
      'Compress',
      'Decompress',
    ]);
  });

  it('keys the small thumbnail by path, creation time and size', () => {
    const model = Object.assign(new KQBaseTransferModel(), { ctime: 1700, fileSize: 42 });
    expect(KQBaseTransferModelTool.getLowThumbImageKey(model, '/p/a.jpg')).toBe('low:/p/a.jpg:1700:42');
  });

  it('ends task ids in a digit 1 to 9 that comes round again', () => {
    class Manager extends KQBaseTransferManager {
      batchUpdateDB = async () => {};
      batchDeleteDB = async () => {};
    }
    // The clock stands still, so only the final digit can vary. The tenth id equals the first:
    // nine ids in a row differ for one clock reading, and beyond that the clock must have moved.
    const manager = new Manager(() => 1_700_000_000_000_000);
    const ids = Array.from({ length: 10 }, () => manager.newTaskId());
    expect(ids.slice(0, 2)).toEqual(['17000000000000001', '17000000000000002']);
    expect(new Set(ids.slice(0, 9)).size).toBe(9);
    expect(ids[9]).toBe('17000000000000001');
  });
});

describe('changeToFileInfo', () => {
  const upload = (state: KQTransferState, desPath: string) =>
    Object.assign(new KQBaseTransferModel(), {
      taskType: KQTaskType.Upload,
      transferState: state,
      filePath: '/storage/emulated/0/DCIM/a.jpg',
      desPath,
      fileSize: 1234,
      ctime: 10,
      mtime: 20,
    });

  it.each([
    [
      'a finished upload opens the device file under the alias root',
      KQTransferState.Finish,
      '/data/up/a.jpg',
      '/home/user7/data/up/a.jpg',
    ],
    [
      'a device path already under the root stays',
      KQTransferState.Finish,
      '/home/user7/data/a.jpg',
      '/home/user7/data/a.jpg',
    ],
    [
      'an unfinished upload opens the phone file',
      KQTransferState.Running,
      '/data/up/a.jpg',
      '/storage/emulated/0/DCIM/a.jpg',
    ],
  ])('%s', (_what, state, desPath, path) => {
    // Set before the conversion, which reads the root when it is called. `/data/up/a.jpg` gains
    // the prefix, while a path that already starts with it does not get it twice.
    KQSpaceManager.shareInstance().webDAVInfo.aliasRoot = '/home/user7';
    const info = KQBaseTransferModelTool.changeToFileInfo(upload(state, desPath));
    expect([info.fileName, info.filePath, info.fileSize, info.createTime, info.modifiedTime]).toEqual([
      'a.jpg',
      path,
      '1234',
      '10',
      '20',
    ]);
    expect(info.fileSubType).toBe(KQFileSubType.jpg);
  });

  it('takes "/home/user0" while the device has named no root, and leaves a download path alone', () => {
    KQSpaceManager.shareInstance().webDAVInfo.aliasRoot = '';
    expect(KQBaseTransferModelTool.changeToFileInfo(upload(KQTransferState.Finish, '/data/a.jpg')).filePath).toBe(
      '/home/user0/data/a.jpg',
    );
    // Finished like the upload above, so the task type alone decides: a download's `desPath` is on
    // the phone and must not get the device's root in front.
    const download = Object.assign(upload(KQTransferState.Finish, '/sdcard/Download/a.jpg'), {
      taskType: KQTaskType.Download,
    });
    expect(KQBaseTransferModelTool.changeToFileInfo(download).filePath).toBe('/sdcard/Download/a.jpg');
  });
});
