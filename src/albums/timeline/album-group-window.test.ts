// The budget of a zoom switch's first frames: the rows nearest the screen's middle first,
// whole rows only, never more cells than the budget, and every slice kept for its header.
import { describe, expect, it } from 'vitest';
import { KQObs } from '../../ui/lists/observable';
import { albumBudgetWindow, albumGroupWindow, albumWindowCells } from './album-group-window';
import { KQAlbumListGroupModel } from './album-list-data-model';
import { KQAlbumListItem } from './album-list-item';

/** Groups of `counts` items at `columns`, placed one under the other. */
function groups(columns: number, counts: readonly number[]): KQAlbumListGroupModel[] {
  let offset = 0;
  return counts.map((count, index) => {
    const group = new KQAlbumListGroupModel();
    group.columnCount = columns;
    group.groupTitle.value = `g${index}`;
    group.showDataList.assignAll(Array.from({ length: count }, () => new KQObs(new KQAlbumListItem())));
    group.recalculateGroupHeight();
    group.offsetY = offset;
    offset += group.groupHeight;
    return group;
  });
}

describe('the budget window', () => {
  it.each([
    ['16 columns, one long group', 16, [2000], 96],
    ['8 columns, groups of a few rows', 8, [20, 3, 40, 64, 9, 200], 40],
    ['5 columns, a budget beyond the window', 5, [300], 10_000],
  ])('%s', (_case, columns, counts, budget) => {
    const all = groups(columns, counts);
    const window = albumGroupWindow(all, 390, 300, 676, 200);
    const centre = 300 + 338;
    const cut = albumBudgetWindow(window, 390, centre, budget);
    const cells = albumWindowCells(cut);
    expect(cells).toBeLessThanOrEqual(Math.max(budget, columns));
    if (budget >= albumWindowCells(window)) expect(cut).toEqual(window);
    expect(cut.map((slice) => slice.groupIndex)).toEqual(window.map((slice) => slice.groupIndex));
    // The rows kept lie around the middle: no kept row is farther from it than a dropped one.
    const tops = (slices: typeof window) =>
      slices.flatMap((slice) => {
        const side = Math.floor((390 - (columns - 1)) / columns);
        const top = slice.group.offsetY + slice.group.getGroupHeaderHeight();
        const rows: number[] = [];
        for (let row = slice.firstRow; row <= slice.lastRow; row += 1) rows.push(top + row * (side + 1));
        return rows;
      });
    const kept = tops(cut);
    const dropped = tops(window).filter((top) => !kept.includes(top));
    const far = Math.max(...kept.map((top) => Math.abs(top - centre)));
    for (const top of dropped) expect(Math.abs(top - centre)).toBeGreaterThanOrEqual(far - 100);
  });
});

describe('the budget window after a switch that keeps cells', () => {
  it('counts only the cells not built yet: the photos on screen before cost nothing', () => {
    const all = groups(8, [400]);
    const window = albumGroupWindow(all, 390, 300, 676, 200);
    const items = all[0].showDataList.value;
    const everyOne = () => true;
    expect(albumWindowCells(window, everyOne)).toBe(0);
    expect(albumBudgetWindow(window, 390, 638, 16, everyOne)).toEqual(window);
    // The upper half built: a budget of two rows reaches past it by those two rows.
    const built = new Set(items.slice(0, 120));
    const cut = albumBudgetWindow(window, 390, 300, 16, (item) => built.has(item));
    expect(albumWindowCells(cut, (item) => built.has(item))).toBeLessThanOrEqual(16);
    expect(albumWindowCells(cut)).toBeGreaterThan(albumWindowCells(albumBudgetWindow(window, 390, 300, 16)));
  });
});
