// The phone file access of the upload pickers against real files: walks, sizes and levels in
// background jobs, the forbidden entries, the suffix lists and the day groups.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { KQFileType } from '../../core/records/file-type';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { answerAsStandInPhone, type StandInPhone } from '../../test-support/stand-in-phone';
import { HOST_AUTHORIZATION } from '../../../host/normal-channel';
import { isForbiddenPath, parseLocalGroupTime, passesSuffixes } from './local-file-jobs';
import { KQLocalFileManager } from './local-file-manager';

/**
 * The platform and the phone are made once for all tests, while `root` is set again before each
 * one, so helpers must read it at call time.
 */
let test: TestPlatform;
let phone: StandInPhone;
let root: string;

beforeAll(async () => {
  test = createTestPlatform();
  phone = answerAsStandInPhone(test);
  // The day headings come from the loaded texts, so the grouping test finds 今天 only because the
  // Chinese texts are loaded here first.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  await test.dispose();
});

// The folder is removed but not made again; `write` creates the parents it needs. Clearing the
// permission status undoes the 0 that the permission test sets, which would otherwise empty the
// listings of the tests after it.
beforeEach(() => {
  root = path.join(test.root, 'external');
  fs.rmSync(root, { recursive: true, force: true });
  phone.state.permissions.status = {};
});

/**
 * The file holds exactly `size` bytes, so expected folder sizes are plain sums. `mtime` matters
 * only to the day grouping; without it the file keeps the time of writing.
 */
function write(relative: string, size: number, mtime?: Date): string {
  const full = path.join(root, relative);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, Buffer.alloc(size, 1));
  if (mtime !== undefined) fs.utimesSync(full, mtime, mtime);
  return full;
}

const relativeOf = (full: string) => path.relative(root, full);

describe('the rules of the phone listings', () => {
  // A name with a leading dot is forbidden, and so are `data` and `obb` under `Android`, including
  // what lies below them. `Android/media` shows that the `Android` folder is not closed as a
  // whole.
  it.each([
    ['/storage/emulated/0/DCIM', false],
    ['/storage/emulated/0/.thumbnails', true],
    ['/storage/emulated/0/Android/data', true],
    ['/storage/emulated/0/Android/obb/game', true],
    ['/storage/emulated/0/Android/media', false],
  ])('%s is forbidden: %s', (given, forbidden) => {
    expect(isForbiddenPath(given)).toBe(forbidden);
  });

  // A one-part suffix ignores case and also matches a bare name such as `mp3`. A two-part suffix
  // is written with an underscore and is case-sensitive: `BACKUP.TAR.GZ` fails `tar_gz` but passes
  // `gz`.
  it.each([
    ['Song.MP3', ['mp3'], true],
    ['mp3', ['mp3'], true],
    ['backup.tar.gz', ['tar_gz'], true],
    ['BACKUP.TAR.GZ', ['tar_gz'], false],
    ['BACKUP.TAR.GZ', ['gz'], true],
    ['notes.txt', ['mp3'], false],
  ])('%s passes %j: %s', (name, suffixes, passes) => {
    expect(passesSuffixes(name, suffixes)).toBe(passes);
  });

  // Months count from 0, so 5 is June. A fixed noon keeps the table independent of the day and
  // hour of the run.
  const now = new Date(2025, 5, 15, 12, 0);
  // Headings go by calendar day, not by elapsed hours: 23:50 on the 14th is only 12 hours 10
  // minutes before this noon and is still 昨天. The yesterday rule also wins across a year change,
  // and the year is written only when it differs from today's.
  it.each([
    ['00:30 today', new Date(2025, 5, 15, 0, 30), now, '今天'],
    ['23:50 yesterday', new Date(2025, 5, 14, 23, 50), now, '昨天'],
    ['31 December on 1 January', new Date(2024, 11, 31, 8), new Date(2025, 0, 1, 9), '昨天'],
    ['a day this year', new Date(2025, 2, 2), now, '03月02日'],
    ['2 March last year', new Date(2024, 2, 2), now, '2024年03月02日'],
  ])('a file of %s is headed as it should', (_what, time, today, heading) => {
    expect(parseLocalGroupTime(time.getTime(), '今天', '昨天', today)).toBe(heading);
  });
});

describe('the phone file manager', () => {
  // `d.mp3` and `e.mp3` have sizes of their own, 40 and 50, so a forbidden file that slipped into
  // a sum would show in the total.
  it('walks a folder depth first with its folders, their sizes and entries, and leaves out what is forbidden', async () => {
    write('Pick/a.mp3', 10);
    write('Pick/sub/b.txt', 20);
    write('Pick/sub/deeper/c.mp3', 30);
    write('Pick/.hidden/d.mp3', 40);
    write('Pick/Android/data/e.mp3', 50);
    fs.mkdirSync(path.join(root, 'Pick/empty'));
    const manager = new KQLocalFileManager();
    const all = await manager.getAllFilesInPath(path.join(root, 'Pick'), true, { includeFolderItself: true });
    // The order is part of the check: a folder stands directly before its contents. `Pick/sub` has
    // 20 + 30 = 50 bytes at any depth but 2 direct entries, `b.txt` and `deeper`. `Pick/Android`
    // is listed with size 0 and no children, because its only entry is forbidden.
    expect(all.map((info) => [relativeOf(info.filePath), info.fileType, info.fileSize, info.attr.children])).toEqual([
      ['Pick/Android', KQFileType.folder, '0', 0],
      ['Pick/a.mp3', KQFileType.music, '10', 0],
      ['Pick/empty', KQFileType.folder, '0', 0],
      ['Pick/sub', KQFileType.folder, '50', 2],
      ['Pick/sub/b.txt', KQFileType.documet, '20', 0],
      ['Pick/sub/deeper', KQFileType.folder, '30', 1],
      ['Pick/sub/deeper/c.mp3', KQFileType.music, '30', 0],
    ]);
    expect(all.every((info) => info.isLocalFile)).toBe(true);
    // Without `includeFolderItself` the folders drop out. `d.mp3` and `e.mp3` would pass the
    // suffix, so their absence shows that the forbidden rule applies here too.
    const music = await manager.getAllFilesInPath(path.join(root, 'Pick'), false, { suffixs: ['mp3'] });
    expect(music.map((info) => relativeOf(info.filePath))).toEqual(['Pick/a.mp3', 'Pick/sub/deeper/c.mp3']);
    // 10 + 20 + 30 = 60.
    expect(await KQLocalFileManager.getDirSize(path.join(root, 'Pick'))).toBe(60);
    // Starting inside a forbidden folder gives 0 although it holds 40 bytes.
    expect(await KQLocalFileManager.getDirSize(path.join(root, 'Pick/.hidden'))).toBe(0);
    // The four are `Android`, `a.mp3`, `empty` and `sub`; `.hidden` is not counted.
    expect(await KQLocalFileManager.getDirNextLevelCount(path.join(root, 'Pick'))).toBe(4);
    const folder = await KQLocalFileManager.getFileInfoFromPath(path.join(root, 'Pick'));
    expect([folder?.fileName, folder?.fileType, folder?.fileSize, folder?.attr.children]).toEqual([
      'Pick',
      KQFileType.folder,
      '60',
      4,
    ]);
  });

  it('gives nothing without the storage permission when asked to check it', async () => {
    write('Pick/a.mp3', 10);
    phone.state.permissions.status[HOST_AUTHORIZATION.allFilesAccess] = 0;
    const manager = new KQLocalFileManager();
    expect(await manager.getAllFilesInPath(path.join(root, 'Pick'), true)).toEqual([]);
    // The same folder without the check gives its one file, so the empty list above comes from the
    // permission and not from a missing file.
    expect(await manager.getAllFilesInPath(path.join(root, 'Pick'), false)).toHaveLength(1);
  });

  it('lists one level without folder sizes, the storage root for an empty path', async () => {
    write('Music/x.mp3', 10);
    write('Music/y.mp3', 10);
    write('top.txt', 5);
    write('.nomedia', 1);
    const level = await new KQLocalFileManager().getFirstLevelFilesInPath('');
    // `Music` holds 20 bytes but reports 0, since this listing does not measure folders; its child
    // count is still filled in. `.nomedia` is left out as a dot name.
    expect(level.map((info) => [info.fileName, info.fileSize, info.attr.children])).toEqual([
      ['Music', '0', 2],
      ['top.txt', '5', 0],
    ]);
  });

  it('groups the music of the whole storage by day, newest first, each day in walk order', async () => {
    // The manager takes no reference day, so the test uses the real date. At 10:00, a file one
    // minute older still falls on the same day.
    const today = new Date();
    today.setHours(10, 0, 0, 0);
    const earlier = new Date(today.getFullYear() - 1, 2, 2, 12);
    // `early.mp3` is the newer file by a minute yet is expected first: within a day the walk order
    // counts, not the time.
    write('Music/late.mp3', 1, new Date(today.getTime() - 60_000));
    write('Music/early.mp3', 1, today);
    write('old.flac', 1, earlier);
    // This file and `notes.txt` are dated today, so either would appear in the first group if the
    // forbidden rule or the suffix filter let it through.
    write('Android/data/app/secret.mp3', 1, today);
    write('notes.txt', 1, today);
    let result: { groups: string[][]; texts: string[] } = { groups: [], texts: [] };
    await new KQLocalFileManager().getAllLocalAudioFiles(
      () => {
        // A throw here rejects the awaited call, so a wrongly refused permission fails the test
        // instead of leaving the result empty.
        throw new Error('the permission is granted');
      },
      (groups, texts) => (result = { groups: groups.map((g) => g.map((info) => info.fileName)), texts }),
    );
    expect(result).toEqual({
      groups: [['early.mp3', 'late.mp3'], ['old.flac']],
      texts: ['今天', `${earlier.getFullYear()}年03月02日`],
    });
  });
});
