/*
 * Checks the arithmetic behind the photo grid's parts: cell sides, header heights and texts, which
 * rows get built, the member strip's width and the scroll bar's tip. The `group` helper builds
 * real group models whose heights feed the window and scroll bar cases, so these also depend on
 * the screen size set before each test. Expected values are mostly written as numbers, or as sums
 * that show how a height is made up.
 */
import { signal } from '@preact/signals-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQObs } from '../../ui/lists/observable';
import { KQMediaData } from '../../ui/page/media-data';
import { groupHeaderContent } from './album-group-header';
import { KQAlbumGroupListViewState } from './album-group-list-state';
import { albumGroupsHeight, albumGroupWindow } from './album-group-window';
import { KQAlbumGroupListViewController } from './album-list-controllers';
import { albumCellSide, KQAlbumListDataModel, KQAlbumListGroupModel } from './album-list-data-model';
import { KQAlbumListItem } from './album-list-item';
import { KQAlbumListManager } from './album-list-manager';
import { KQAlbumScrollBar } from './album-scroll-bar';
import { memberStripGeometry } from './album-member-icons';

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});
// The helpers run inside the test bodies, after this, so group heights are worked out for a
// 390-wide screen.
beforeEach(() => KQMediaData.set({ width: 390, height: 844 }));

/**
 * A group of `count` blank photos. The height is recalculated last because it depends on the
 * columns, the texts (which decide the header's height) and the photo count; `offsetY` is only
 * stored, not derived.
 */
function group(
  count: number,
  columns: number,
  offsetY = 0,
  texts: { sub?: string; extra?: string; baby?: boolean } = {},
) {
  const model = new KQAlbumListGroupModel();
  model.columnCount = columns;
  model.offsetY = offsetY;
  model.subTitle.value = texts.sub ?? '';
  model.extraTitle.value = texts.extra ?? '';
  model.isBabyGroup = texts.baby ?? false;
  model.showDataList.assignAll(Array.from({ length: count }, () => new KQObs(new KQAlbumListItem())));
  model.recalculateGroupHeight();
  return model;
}

describe('cell sizes and header heights', () => {
  // Cells are separated by 1-point gaps and rounded down: at 390 wide, 4 columns give (390 - 3) /
  // 4 = 96.75, so 96, and 16 give (390 - 15) / 16 = 23.4, so 23.
  it.each([
    [390, [96, 77, 47, 23]],
    [360, [89, 71, 44, 21]],
  ])('a %d-wide screen gives cells of %j at 4, 5, 8 and 16 columns', (width, sides) => {
    expect([4, 5, 8, 16].map((columns) => albumCellSide(width, columns))).toEqual(sides);
  });

  // Only a header with a second row is 74 high. The height and the texts come from separate code,
  // so each case checks that they agree.
  it.each<[string, { sub?: string; extra?: string; baby?: boolean }, number, { inline: string; second: string }]>([
    [
      'a baby group with its age and a place',
      { sub: '西湖', extra: '1岁', baby: true },
      74,
      { inline: '1岁', second: '西湖' },
    ],
    ['a baby group without the age line', { sub: '西湖', baby: true }, 74, { inline: '', second: '西湖' }],
    ['an ordinary group with places', { sub: '杭州市 | 北京市' }, 43, { inline: '杭州市 | 北京市', second: '' }],
    ['a group without places', {}, 43, { inline: '', second: '' }],
  ])('%s', (_name, texts, height, content) => {
    const model = group(3, 4, 0, texts);
    expect(model.getGroupHeaderHeight()).toBe(height);
    const shown = groupHeaderContent(model.subTitle.value, model.extraTitle.value, model.isBabyGroup, null, null);
    expect({ inline: shown.inline, second: shown.second }).toEqual(content);
  });

  it('marks the birthday only on the same month and day, with an age line', () => {
    // Month 5 is June, and the time is built in local time, so the day compared with 2023/6/1
    // doesn't shift with the machine's time zone.
    const onBirthday = String(new Date(2024, 5, 1, 15).getTime());
    const otherDay = String(new Date(2024, 5, 2, 15).getTime());
    expect(groupHeaderContent('西湖', '1岁', true, '2023/6/1', onBirthday).birthday).toBe(true);
    expect(groupHeaderContent('西湖', '1岁', true, '2023/6/1', otherDay).birthday).toBe(false);
    expect(groupHeaderContent('西湖', '', true, '2023/6/1', onBirthday).birthday).toBe(false);
  });
});

describe('the rows built', () => {
  it('for a year of 20,000 photos at 16 columns are only those near the screen', () => {
    const year = group(20_000, 16);
    // Header, 1250 rows of 23 and the 1249 one-point gaps between them.
    expect(year.groupHeight).toBe(43 + 1250 * 23 + 1249);
    const [slice] = albumGroupWindow([year], 390, 10_000, 844, 400);
    const rows = slice.lastRow - slice.firstRow + 1;
    expect(rows).toBeLessThan(Math.ceil((844 + 800) / 24) + 2);
    // A row and its gap take 24 points: (10,000 - 400 - 43) / 24 = 398.2, so row 398 is the first
    // built.
    expect(slice.firstRow).toBe(Math.floor((10_000 - 400 - 43) / 24));
    expect(slice.headerShown).toBe(false);
  });

  it('skip the groups above and below the window, and empty groups', () => {
    const groups = [group(40, 4, 0), group(0, 4, 0), group(40, 4, 0), group(40, 4, 0)];
    // Each offset needs the previous group's offset and height, so the groups are chained in order
    // after all heights are known.
    for (let index = 1; index < groups.length; index += 1)
      groups[index].offsetY = groups[index - 1].offsetY + groups[index - 1].groupHeight;
    const slices = albumGroupWindow(groups, 390, groups[2].offsetY + 50, 300, 0);
    expect(slices.map((slice) => slice.groupIndex)).toEqual([2]);
    expect(albumGroupsHeight(groups)).toBe(groups[3].offsetY + groups[3].groupHeight);
  });
});

describe('the member strip', () => {
  // Each further avatar adds 19 points (64 at three, 121 at six); past six, the bubble adds one
  // more 19, and the width stops growing.
  it.each([
    [3, 3, false, 64],
    [6, 6, false, 121],
    [7, 6, true, 140],
    [12, 6, true, 140],
  ])('%d members: %d avatars, bubble %s, %d wide', (count, shown, bubble, width) => {
    expect(memberStripGeometry(count)).toEqual({ shown, bubble, width });
  });
});

describe('the scroll bar tip', () => {
  function bar(album: KQAlbumInfoModel | null, banner: boolean) {
    const manager = new KQAlbumListManager(new KQAlbumListDataModel());
    // The offsets are set by hand rather than chained from the heights, so the thresholds below
    // are round numbers plus the shift.
    const groups = ['12月', '11月', '10月'].map((title, index) => {
      const model = group(4, 4, [0, 300, 700][index]);
      model.title.value = title;
      return model;
    });
    manager.dataModel.groupDataList.assignAll(groups);
    const state = new KQAlbumGroupListViewState({
      listManager: manager,
      isShowBackup: signal(banner),
      controller: new KQAlbumGroupListViewController(),
      albumModel: album,
      pageState: signal(0),
    });
    return KQAlbumScrollBar(state, 0);
  }

  // The shift is 131 with the banner (300 + 131 = 431) and 66 without it (300 + 66 = 366). An
  // album ignores the banner flag, so 350 is already past 300.
  it.each<[string, KQAlbumInfoModel | null, boolean, number, string]>([
    ['with the banner, 431 <= 500 < 831: the second group', null, true, 500, '11月'],
    ['without the banner, 350 < 366: the first group', null, false, 350, '12月'],
    ['in an album, no shift', new KQAlbumInfoModel(), true, 350, '11月'],
  ])('%s', (_name, album, banner, x, title) => {
    const scrollBar = bar(album, banner);
    scrollBar.update(x);
    expect(scrollBar.label.value).toBe(title);
  });
});
