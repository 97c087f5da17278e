// Which parts of the grouped photo grid are drawn: the groups' own geometry (each group's
// `offsetY` and `groupHeight`, worked out as its items arrive) places every header and row
// without laying anything out, so a scroll costs one binary search over the groups and a
// division inside each group on screen, and a year of 20,000 photos at 16 columns draws only
// the rows near the screen.
import { albumCellSide, type KQAlbumListGroupModel } from './album-list-data-model';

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
