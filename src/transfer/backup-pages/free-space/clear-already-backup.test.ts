// Freeing phone space: which phone files count as backed up (a table of keys), the day
// groups and their headings on a fixed clock, the size texts, and deleting a selection, which
// removes exactly those phone files and keeps in the groups only what stayed on the phone.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KQFileInfo } from '../../../core/records/file-info';
import type { PhotoAsset } from '../../../platform/ports';
import { resetModuleState } from '../../../test-support/composition';
import { createTestPlatform, type TestPlatform } from '../../../test-support/node-platform';
import {
  findNasFile,
  indexNasFiles,
  KQAlreadyBackUpFileGroup,
  KQAlreadyBackupAssetEntity,
  KQClearAlreadyBackUpManager,
} from './clear-already-backup-manager';
import { cutOffOf, groupsOfTab } from './free-space-filter';
import { groupByDay } from './free-space-jobs';

/**
 * The cases call the matching, day grouping and cut-off functions directly with fixed inputs, and
 * go through the shared manager for sizes and deletions. Deletion works on real files below the
 * test platform's root, so the checks look at the disk as well as at the manager's groups. Clocks
 * are passed in as arguments, which keeps headings and cut-offs independent of the day the tests
 * run.
 */
let test: TestPlatform;

beforeAll(() => {
  test = createTestPlatform();
});

afterAll(async () => {
  await test.dispose();
});

beforeEach(async () => {
  await resetModuleState();
});

/**
 * The arguments go name, size, time, path, all as text, because the match keys are built by
 * joining the size text with the name or the time text.
 */
function file(fileName: string, fileSize: string, modifiedTime: string, filePath = ''): KQFileInfo {
  return Object.assign(new KQFileInfo(), { fileName, fileSize, modifiedTime, filePath });
}

/**
 * One asset serves for all the entities here: the sizes, the deletion and the filters read the
 * entity's files and time, not its asset.
 */
const asset = { id: '1', kind: 1, durationSeconds: 0 } as unknown as PhotoAsset;

describe('the match of a phone file with its device copy', () => {
  it.each([
    [
      'same size and name, other times',
      file('a.jpg', '100', '1700000000123'),
      file('a.jpg', '100', '1600000000000'),
      true,
    ],
    [
      'same size and time, other name',
      file('b.jpg', '100', '1700000000000'),
      file('a.jpg', '100', '1700000000000'),
      true,
    ],
    [
      'phone milliseconds, device whole second',
      file('b.jpg', '100', '1700000000123'),
      file('a.jpg', '100', '1700000000000'),
      true,
    ],
    [
      'phone seconds, device milliseconds',
      file('b.jpg', '100', '1700000000'),
      file('a.jpg', '100', '1700000000000'),
      true,
    ],
    ['other size', file('a.jpg', '101', '1700000000000'), file('a.jpg', '100', '1700000000000'), false],
    // "12"+"3.jpg" and "123"+".jpg" read alike: no copy without the same size.
    ['size run into the name', file('3.jpg', '12', ''), file('.jpg', '123', ''), false],
    ['no size on the phone', file('a.jpg', '', '1700000000000'), file('a.jpg', '100', '1700000000000'), false],
  ])('%s', (_name, phone, device, matched) => {
    // The lookup hands back the indexed object itself, so identity is enough, and a miss gives
    // null, which equals no device file. In the milliseconds case both times lose their last three
    // digits and meet at the key "1001700000000"; in the seconds case the phone's plain time
    // already gives that key. A phone file without a size has no keys at all.
    expect(findNasFile(indexNasFiles([device]), phone) === device).toBe(matched);
  });
});

describe('the day groups', () => {
  // Local times of a fixed clock: 15 June 2026, noon.
  const now = new Date(2026, 5, 15, 12);
  // Months are given as 1 to 12 here, while Date counts from 0, hence the subtraction. The hour is
  // fixed at 9 local time, well inside the day.
  const at = (month: number, day: number, year = 2026) => new Date(year, month - 1, day, 9).getTime();

  it('heads today, yesterday, a day of this year and of an earlier one, newest first', () => {
    // The order is mixed on purpose to show the sort: positions 1 and 4 fall on 15 June and share
    // one group, and the time 0, which the manager gives an item without a usable time, must come
    // last.
    const times = [at(3, 5, 2025), at(6, 15), at(3, 5), at(6, 14), at(6, 15), 0];
    const groups = groupByDay(times, '今天', '昨天', now);
    // Time 0 is 1 January 1970 or, in zones behind UTC, 31 December 1969, so the last heading is
    // worked out from the local date instead of being written down.
    expect(groups.map((group) => [group.title, group.indexes])).toEqual([
      ['今天', [1, 4]],
      ['昨天', [3]],
      ['03月05日', [2]],
      ['2025年03月05日', [0]],
      [
        `${new Date(0).getFullYear()}年${new Date(0).getMonth() === 0 ? '01' : '12'}月${String(new Date(0).getDate()).padStart(2, '0')}日`,
        [5],
      ],
    ]);
  });
});

describe('sizes and deletion', () => {
  const manager = () => KQClearAlreadyBackUpManager.instance;

  // Writes a one-byte file on the phone side and builds its entity. The size is just the text in
  // the records, so "1000000" needs no large file; getDeleteSize reads it from nasFile, while
  // deletion takes the path from localFile.
  function entity(name: string, size: string): KQAlreadyBackupAssetEntity {
    const phonePath = path.join(test.root, 'external', 'DCIM', name);
    fs.mkdirSync(path.dirname(phonePath), { recursive: true });
    fs.writeFileSync(phonePath, 'x');
    const made = new KQAlreadyBackupAssetEntity(asset, file(name, size, '', phonePath));
    made.nasFile = file(name, size, '');
    return made;
  }

  // The last case shows that units step by 1000: 1000000 + 500000 bytes give 1.5MB, where steps of
  // 1024 would give 1.4.
  it.each([
    [[], '0.0B'],
    [['999'], '999.0B'],
    [['1000000', '500000'], '1.5MB'],
  ])('%j bytes give %s', (sizes, text) => {
    expect(manager().getDeleteSize(sizes.map((size, index) => entity(`s${index}.jpg`, size)))).toBe(text);
  });

  it('deletes exactly the chosen phone files; an emptied day goes, the others keep their order', async () => {
    const [a, b, c, d] = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'].map((name) => entity(name, '10'));
    const groups = [
      new KQAlreadyBackUpFileGroup([a, b], '今天'),
      new KQAlreadyBackUpFileGroup([c], '昨天'),
      new KQAlreadyBackUpFileGroup([d], '03月05日'),
    ];
    manager().groups = groups;
    const outcome = await manager().deleteData([b, c]);
    expect(outcome).toEqual({ deleted: 2, stayed: 0 });
    // The disk is checked in the order a, b, c, d: just the two passed to deleteData are gone.
    expect([a, b, c, d].map((item) => fs.existsSync(item.localFile?.filePath ?? ''))).toEqual([
      true,
      false,
      false,
      true,
    ]);
    // Identity matters here: deleteData splices the groups and their assets in place, so a page
    // that holds the same array sees the deletion.
    expect(manager().groups).toBe(groups);
    expect(groups.map((group) => [group.title, group.assets])).toEqual([
      ['今天', [a]],
      ['03月05日', [d]],
    ]);
  });

  it('delete-all ends empty', async () => {
    manager().groups = [
      new KQAlreadyBackUpFileGroup([entity('a.jpg', '1')], '今天'),
      new KQAlreadyBackUpFileGroup([entity('b.jpg', '1')], '昨天'),
    ];
    expect(await manager().deleteAllData()).toEqual({ deleted: 2, stayed: 0 });
    // Compared by content, since deleteAllData puts a new empty array in place when nothing
    // stayed.
    expect(manager().groups).toEqual([]);
    expect(manager().getDeleteAllSize()).toBe('0.0B');
  });
});

describe('the time filters', () => {
  // The tabs 1 to 4 go back 3, 6, 12 and 24 months. A negative month runs into the year before:
  // February is 1, less 6 is -5, which is August 2025. The case at 18 o'clock shows that the time
  // of day is dropped.
  it.each([
    ['31 May less three months', 1, new Date(2026, 4, 31), new Date(2026, 2, 3)],
    ['31 May less three months, leap year', 1, new Date(2024, 4, 31), new Date(2024, 2, 2)],
    ['15 June less three months', 1, new Date(2026, 5, 15, 18), new Date(2026, 2, 15)],
    ['15 February less six months', 2, new Date(2026, 1, 15), new Date(2025, 7, 15)],
    ['one year', 3, new Date(2026, 5, 15), new Date(2025, 5, 15)],
    ['29 February less two years', 4, new Date(2024, 1, 29), new Date(2022, 2, 1)],
  ])('%s', (_name, tab, now, cutOff) => {
    expect(cutOffOf(tab, now)).toEqual(cutOff);
  });

  it('shows a day whole from the first one before the cut-off', () => {
    // The filter looks at the first item's time alone, so an entity without a phone file will do.
    const day = (month: number, date: number) => {
      const item = new KQAlreadyBackupAssetEntity(asset, null);
      item.time = new Date(2026, month - 1, date, 10).getTime();
      return new KQAlreadyBackUpFileGroup([item], `${month}-${date}`);
    };
    const groups = [day(6, 15), day(3, 15), day(3, 14), day(1, 2)];
    const now = new Date(2026, 5, 15, 9);
    expect(groupsOfTab(groups, 0, now)).toBe(groups);
    // Three months before 15 June is midnight of 15 March. The item of 15 March at 10 o'clock is
    // not older than that, so the list starts at 14 March.
    expect(groupsOfTab(groups, 1, now).map((group) => group.title)).toEqual(['3-14', '1-2']);
    // The cut-off is 15 June 2024 and no group is older, which gives an empty list and not the
    // full one.
    expect(groupsOfTab(groups, 4, now)).toEqual([]);
  });
});
