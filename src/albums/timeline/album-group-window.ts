// Which parts of the grouped photo grid are drawn: the groups' own geometry (each group's
// `offsetY` and `groupHeight`, worked out as its items arrive) places every header and row
// without laying anything out, so a scroll costs one binary search over the groups and a
// division inside each group on screen, and a year of 20,000 photos at 16 columns draws only
// the rows near the screen.
import { albumCellSide, type KQAlbumItemObs, type KQAlbumListGroupModel } from './album-list-data-model';

/** Whether a cell of the item is already in the page: such a cell costs a frame nothing new. */
export type KQAlbumCellBuilt = (item: KQAlbumItemObs) => boolean;

const NONE_BUILT: KQAlbumCellBuilt = () => false;

/** The cells of the row that are not built yet. */
function newCellsOfRow(group: KQAlbumListGroupModel, row: number, built: KQAlbumCellBuilt): number {
  const columns = group.columnCount;
  const items = group.showDataList.value;
  const end = Math.min(items.length, (row + 1) * columns);
  let cells = 0;
  for (let index = row * columns; index < end; index += 1) if (!built(items[index])) cells += 1;
  return cells;
}

/** The part of one group that is drawn. */
export interface KQAlbumGroupSlice {
  readonly groupIndex: number;
  readonly group: KQAlbumListGroupModel;
  readonly headerShown: boolean;
  /** The first and last row drawn; `lastRow` < `firstRow` for none. */
  readonly firstRow: number;
  readonly lastRow: number;
}

/** The first group whose bottom lies below `top`. */
function firstGroupBelow(groups: readonly KQAlbumListGroupModel[], top: number): number {
  let low = 0;
  let high = groups.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    const group = groups[middle];
    if (group.offsetY + group.groupHeight <= top) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The slices of the groups that meet the window from `top` (in the groups' own offsets),
 * `height` high, with `ahead` pixels more on each side.
 */
export function albumGroupWindow(
  groups: readonly KQAlbumListGroupModel[],
  screenWidth: number,
  top: number,
  height: number,
  ahead: number,
): KQAlbumGroupSlice[] {
  const from = top - ahead;
  const to = top + height + ahead;
  const slices: KQAlbumGroupSlice[] = [];
  for (let groupIndex = firstGroupBelow(groups, from); groupIndex < groups.length; groupIndex += 1) {
    const group = groups[groupIndex];
    if (group.offsetY >= to) break;
    const count = group.showDataList.length;
    if (count === 0) continue;
    const header = group.getGroupHeaderHeight();
    const side = albumCellSide(screenWidth, group.columnCount);
    const pitch = side + 1;
    const rows = Math.ceil(count / group.columnCount);
    const rowsTop = group.offsetY + header;
    const firstRow = Math.max(0, Math.floor((from - rowsTop) / pitch));
    const lastRow = Math.min(rows - 1, Math.floor((to - rowsTop) / pitch));
    slices.push({ groupIndex, group, headerShown: group.offsetY + header > from, firstRow, lastRow });
  }
  return slices;
}

/** The groups' whole height: where the last one ends. */
export function albumGroupsHeight(groups: readonly KQAlbumListGroupModel[]): number {
  const last = groups.at(-1);
  return last === undefined ? 0 : last.offsetY + last.groupHeight;
}

/** One text for a window's slices: a scroll that keeps it needs no redraw. */
export function albumWindowKey(slices: readonly KQAlbumGroupSlice[]): string {
  return slices
    .map((slice) => `${slice.groupIndex}:${slice.headerShown ? 1 : 0}:${slice.firstRow}-${slice.lastRow}`)
    .join(',');
}

/** The cells of the slices, less those already built. */
export function albumWindowCells(slices: readonly KQAlbumGroupSlice[], built: KQAlbumCellBuilt = NONE_BUILT): number {
  let cells = 0;
  for (const slice of slices)
    for (let row = slice.firstRow; row <= slice.lastRow; row += 1) cells += newCellsOfRow(slice.group, row, built);
  return cells;
}

/**
 * The slices cut to at most `budget` new cells: the rows nearest to `centre` (in the groups'
 * own offsets) first, outwards on both sides; cells already built (a photo shown at the level
 * before) cost nothing. A zoom switch builds the screen's rows this way over a few frames
 * instead of hundreds of cells in one.
 */
export function albumBudgetWindow(
  slices: readonly KQAlbumGroupSlice[],
  screenWidth: number,
  centre: number,
  budget: number,
  built: KQAlbumCellBuilt = NONE_BUILT,
): KQAlbumGroupSlice[] {
  const rows: { slice: number; row: number; top: number; cells: number }[] = [];
  slices.forEach((slice, index) => {
    const group = slice.group;
    const pitch = albumCellSide(screenWidth, group.columnCount) + 1;
    const rowsTop = group.offsetY + group.getGroupHeaderHeight();
    for (let row = slice.firstRow; row <= slice.lastRow; row += 1)
      rows.push({ slice: index, row, top: rowsTop + row * pitch, cells: newCellsOfRow(group, row, built) });
  });
  if (rows.length === 0) return [...slices];
  let nearest = 0;
  for (let index = 1; index < rows.length; index += 1)
    if (Math.abs(rows[index].top - centre) < Math.abs(rows[nearest].top - centre)) nearest = index;
  let low = nearest;
  let high = nearest;
  let cells = rows[nearest].cells;
  while (low > 0 || high < rows.length - 1) {
    const below = high < rows.length - 1 ? rows[high + 1] : null;
    const above = low > 0 ? rows[low - 1] : null;
    const next =
      above === null || (below !== null && Math.abs(below.top - centre) <= Math.abs(above.top - centre))
        ? 'high'
        : 'low';
    const row = next === 'high' ? below : above;
    if (row === null || cells + row.cells > budget) break;
    cells += row.cells;
    if (next === 'high') high += 1;
    else low -= 1;
  }
  const kept = rows.slice(low, high + 1);
  return slices.map((slice, index) => {
    const own = kept.filter((row) => row.slice === index);
    if (own.length === 0) return { ...slice, firstRow: 0, lastRow: -1 };
    return { ...slice, firstRow: own[0].row, lastRow: own[own.length - 1].row };
  });
}
