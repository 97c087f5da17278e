/*
 * Checks the day, size and name titles that grouped file lists put over their groups, then the
 * order in which name groups are sorted. The title functions are called directly with tables of
 * input and expected text. The sort runs on a manager over an empty model, with groups that carry
 * nothing but a title.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KQFileGroupListDataModel, KQFileGroupListGroupItem } from '../../ui/lists/base-data-model';
import { dayTitle, KQFileGroupListManager, nameTitle, sizeTitle } from './file-group-list-manager';

// Day titles are local time: the zone is fixed for this file.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = zone;
});

const at = (text: string) => new Date(text).getTime();

describe('group titles', () => {
  // Calendar days count, not hours: 23:59 seen at 08:00 the next morning is yesterday after only
  // eight hours. The year shows only when it differs from the year of `now`.
  it.each([
    ['2025-03-05T08:00:00+08:00', '2025-03-05T23:00:00+08:00', '今天'],
    ['2025-03-04T23:59:00+08:00', '2025-03-05T08:00:00+08:00', '昨天'],
    ['2024-12-31T12:00:00+08:00', '2025-01-01T09:00:00+08:00', '昨天'],
    ['2025-03-03T12:00:00+08:00', '2025-03-05T08:00:00+08:00', '03月03日'],
    ['2023-11-20T12:00:00+08:00', '2025-03-05T08:00:00+08:00', '2023年11月20日'],
  ])('a file modified %s, seen %s, is "%s"', (modified, now, title) => {
    expect(dayTitle(at(modified), at(now))).toBe(title);
  });

  it('a time of 0 is never today', () => {
    expect(dayTitle(0, 0)).toBe('01月01日');
  });

  // Units are decimal. Exactly 1,000,000,000 bytes still belongs to the group below 1GB以上, while
  // 100,000,000 and 1,000,000 already open the higher group.
  it.each([
    [1_000_000_001, '1GB以上'],
    [1_000_000_000, '100MB - 1GB'],
    [100_000_000, '100MB - 1GB'],
    [99_999_999, '10MB - 100MB'],
    [1_000_000, '1MB - 10MB'],
    [999_999, '1MB以下'],
    [0, '1MB以下'],
  ])('%i bytes fall into "%s"', (bytes, title) => {
    expect(sizeTitle(bytes)).toBe(title);
  });

  // Chinese names go under the initial of their pinyin, so 张 gives Z and 行 gives X.
  it.each([
    ['apple.txt', 'A'],
    ['Banana', 'B'],
    ['9月.doc', '9'],
    ['张三.pdf', 'Z'],
    ['行程.txt', 'X'],
    ['_x', '*'],
    ['', '*'],
    ['😀.png', '*'],
  ])('the name "%s" falls into "%s"', (name, title) => {
    expect(nameTitle(name)).toBe(title);
  });
});

describe('name group order', () => {
  const manager = new KQFileGroupListManager(new KQFileGroupListDataModel());
  const groups = (...titles: string[]) =>
    titles.map((title) => {
      const group = new KQFileGroupListGroupItem();
      group.groupTitle.value = title;
      return group;
    });
  const titles = (list: KQFileGroupListGroupItem[]) => list.map((group) => group.groupTitle.value);

  it('ascending: signs, digits, letters; descending reverses both', () => {
    expect(titles(manager.customSort(groups('Z', '1', 'A', '*', '2'), false))).toEqual(['*', '1', '2', 'A', 'Z']);
    expect(titles(manager.customSort(groups('Z', '1', 'A', '*', '2'), true))).toEqual(['Z', 'A', '2', '1', '*']);
  });
});
