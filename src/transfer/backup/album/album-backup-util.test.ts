// The names and keys of album backup, and the parsing of the device's listings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../../app/l10n/localised-texts';
import { KQBaseTransferModel } from '../../engine/transfer-model';
import { parseNasDirs, parseNasPhotos } from './album-backup-list-job';
import { KQAlbumBackupUtil as U } from './album-backup-util';
import { createTestPlatform } from '../../../test-support/node-platform';

/**
 * Handed out by createTestPlatform and kept here so that afterAll can release the platform.
 */
let dispose: () => Promise<void>;

beforeAll(async () => {
  ({ dispose } = createTestPlatform());
  // The expected album names 相机, 截屏 and 录屏 are Chinese texts, which getAndroidBackupAlbumName
  // reads from the loaded language.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(() => dispose());

describe('match keys', () => {
  // Builds the set of a single file, so that a hit in a lookup can come from that file only.
  const keys = (name: string, key: string, mtime: string, size: string) => {
    const set = new Set<string>();
    U.addAndroidBackupIdsToSet(set, name, key, mtime, size);
    return set;
  };

  // Sizes and names are stored apart: 12 and 34.jpg give "12/34.jpg" and "=1234.jpg", so a search
  // for "123/4.jpg" misses although the joined texts are equal. The time 1714527012345 with size 9
  // is stored as it is, as 1714527012000 and as 1714527012, which lets …999 match after being cut
  // to its second. Without a size only "=k" is added, hence 1.
  it.each([
    // [what, the file added, the lookup, expected]
    [
      'the same size and name',
      ['1.jpg', '1001.jpg', '', '100'],
      (s: Set<string>) => U.hasAndroidBackupName(s, '100', '1.jpg'),
      true,
    ],
    [
      '12 + "34.jpg" is not 123 + "4.jpg"',
      ['34.jpg', '1234.jpg', '', '12'],
      (s: Set<string>) => U.hasAndroidBackupName(s, '123', '4.jpg'),
      false,
    ],
    [
      'a stored key as itself',
      ['34.jpg', '1234.jpg', '', '12'],
      (s: Set<string>) => U.hasAndroidBackupKey(s, '1234.jpg'),
      true,
    ],
    [
      'a stored key is no size and name',
      ['', '1234.jpg', '', ''],
      (s: Set<string>) => U.hasAndroidBackupName(s, '123', '4.jpg'),
      false,
    ],
    [
      'a time in milliseconds meets its whole second',
      ['a.jpg', 'k', '1714527012345', '9'],
      (s: Set<string>) => U.isAndroidSizeMTimeDuplicate(s, '9', '1714527012999'),
      true,
    ],
    [
      'a time in seconds meets the milliseconds',
      ['a.jpg', 'k', '1714527012345', '9'],
      (s: Set<string>) => s.has('9/1714527012'),
      true,
    ],
    [
      'another size, the same time',
      ['a.jpg', 'k', '1714527012345', '9'],
      (s: Set<string>) => U.isAndroidSizeMTimeDuplicate(s, '91', '714527012345'),
      false,
    ],
    ['no size: only the stored key', ['a.jpg', 'k', '1714527012345', ''], (s: Set<string>) => s.size, 1],
  ] as const)('%s', (_what, [name, key, mtime, size], lookup, expected) => {
    expect(lookup(keys(name, key, mtime, size))).toBe(expected);
  });

  // The size decides first: 5 against 6 is a different file even with equal names and times. Then
  // an equal name is enough, else the times must share a second: …012345 and …012001 do, …013001
  // does not. Times that are no numbers are compared as text, so x equals x.
  it.each([
    ['1.jpg', '1.jpg', '1', '2', '5', '5', true],
    ['1.jpg', '2.jpg', '1714527012345', '1714527012001', '5', '5', true],
    ['1.jpg', '2.jpg', '1714527012345', '1714527013001', '5', '5', false],
    ['1.jpg', '1.jpg', '1', '1', '5', '6', false],
    ['1.jpg', '2.jpg', 'x', 'x', '5', '5', true],
  ])('isSameAndroidBackupFile(%s, %s, %s, %s, %s, %s) is %s', (a, b, ta, tb, sa, sb, same) => {
    expect(U.isSameAndroidBackupFile(a, b, ta, tb, sa, sb)).toBe(same);
  });

  // Milliseconds are cut and not rounded, so 999 gives 0 and not 1000. Text that is no whole
  // number, the empty one included, passes unchanged.
  it.each([
    ['1714527012345', '1714527012000'],
    ['999', '0'],
    ['abc', 'abc'],
    ['', ''],
  ])('normalises %j to %j', (text, normal) => expect(U.normalizeAndroidBackupMTime(text)).toBe(normal));
});

describe('names', () => {
  // Camera and the screenshots folder are recognised in any case, the two recorder names only as
  // written. The name comes from the last folder of the path, so a bare a.jpg has none and gives
  // null.
  it.each([
    ['/storage/emulated/0/DCIM/Camera/IMG_1.jpg', '相机'],
    ['/storage/emulated/0/DCIM/CAMERA/IMG_1.jpg', '相机'],
    ['/storage/emulated/0/Pictures/screenshots/a.png', '截屏'],
    ['/storage/emulated/0/DCIM/ScreenRecorder/a.mp4', '录屏'],
    ['/storage/emulated/0/Movies/Screenrecords/a.mp4', '录屏'],
    ['/storage/emulated/0/Pictures/旅行/a.jpg', '旅行'],
    ['a.jpg', null],
  ])('the album name of %s is %j', async (path, name) => {
    expect(await U.getAndroidBackupAlbumName(path)).toBe(name);
  });

  // The folder has to be followed by a slash to be corrected, so a path that ends in /download
  // stays as it is. Since getLocalAlbumId digests the corrected path, files below either spelling
  // get the same album id.
  it.each([
    ['/storage/emulated/0/download/x/a.jpg', '/storage/emulated/0/Download/x/a.jpg'],
    ['/storage/emulated/0/pictures/a.jpg', '/storage/emulated/0/Pictures/a.jpg'],
    ['/storage/emulated/0/Download/a.jpg', '/storage/emulated/0/Download/a.jpg'],
    ['/storage/emulated/0/download', '/storage/emulated/0/download'],
  ])('fixes the case of %s', (path, fixed) => expect(U.changeAndroidAlbumPathForBackup(path)).toBe(fixed));

  it('names a task temporary file with thirteen zeros after its id, and a path by its last part', () => {
    const task = Object.assign(new KQBaseTransferModel(), { taskId: '17145270123456781' });
    expect(U.getTaskTempName(task)).toBe('.temp_171452701234567810000000000000');
    expect([U.getFileNameFromPath('/a/b.jpg'), U.getFileNameFromPath('')]).toEqual(['b.jpg', '']);
  });
});

describe('the listings', () => {
  it('drops the header and the records without size or time, but counts every id', () => {
    // The part before the first separator is the header. Record 2 has no time and record 4 no
    // size, so both are dropped, while record 3 keeps its unreadable time as text.
    const text = [
      'total: 4',
      'id: 1\npath: /p/1.jpg\nsize: 100\nmtime: 1714527012345',
      'id: 2\npath: /p/2.jpg\nsize: 5',
      'id: 3\npath: /p/3.jpg\nsize: 7\nmtime: later\nios_id: x',
      'id: 4\npath: /p/4.jpg\nmtime: 1',
    ].join('\n=\n');
    const page = parseNasPhotos(text);
    // `count` and `lastId` include the dropped records, because the paging asks for the next page
    // after `lastId` and ends at a count of 0. Counting only the kept ones could end the listing
    // early on a page where none was kept.
    expect(page).toEqual({
      paths: ['/p/1.jpg', '/p/3.jpg'],
      sizes: ['100', '7'],
      mtimes: ['1714527012000', 'later'],
      count: 4,
      lastId: '4',
    });
    // Without a separator the whole text is the header, so the count is 0, the sign that the
    // listing is complete.
    expect(parseNasPhotos('id: 1\npath: /a\nsize: 1\nmtime: 1')).toMatchObject({ count: 0, paths: [] });
  });

  it('takes folders with a path, and the last one of the uuid as the backup path', () => {
    const text = [
      '',
      'path: /home/user0/data/Photos/手机\ndir: 1\nnas_id: other',
      'path: /home/user0/data/Photos/手机(1)\ndir: 1\nnas_id: me',
      'path: /home/user0/data/Photos/a.jpg\ndir: 0\nnas_id: me',
      'dir: 1\nnas_id: me',
    ].join('\n=\n');
    // a.jpg also carries the id "me", but its dir is 0, so it neither enters the list nor becomes
    // the backup path. The last record has no path and is left out as well.
    expect(parseNasDirs(text, 'me')).toEqual({
      dirs: [
        { nasId: 'other', path: '/home/user0/data/Photos/手机' },
        { nasId: 'me', path: '/home/user0/data/Photos/手机(1)' },
      ],
      backupPath: '/home/user0/data/Photos/手机(1)',
    });
  });
});
