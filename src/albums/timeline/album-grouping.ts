// How a time-line's items are filed under date titles at each zoom level: days at `mid`
// and `big`, months at `small`, years at `minuteness`, in the phone's local time, from the
// item's `createTime` (milliseconds). Each title keeps its items in order and, for days and
// months, the first three distinct places and points of interest of its items.
import dayjs from 'dayjs';
import { KQAlbumListSortType, type KQAlbumItemObs } from './album-list-data-model';

/** The calendar days a batch of titles is judged against, worked out once per batch. */
export class KQAlbumTitleClock {
  private readonly today: string;
  private readonly yesterday: string;
  private readonly year: number;

  constructor(nowMs: number) {
    const now = dayjs(nowMs);
    this.today = now.format('YYYY-M-D');
    this.yesterday = now.subtract(1, 'day').format('YYYY-M-D');
    this.year = now.year();
  }

  /** "今天", "昨天", else "M月d日" in the current year and "yyyy年M月d日" before. */
  dayTitle(ms: number): string {
    const date = new Date(ms);
    const year = date.getFullYear();
    const month = date.getMonth() + 1;
    const day = date.getDate();
    const key = `${year}-${month}-${day}`;
    if (ms !== 0 && key === this.today) return '今天';
    if (key === this.yesterday) return '昨天';
    return year === this.year ? `${month}月${day}日` : `${year}年${month}月${day}日`;
  }

  /** "M月" in the current year, else "yyyy年M月". */
  monthTitle(ms: number): string {
    const date = new Date(ms);
    const month = `${date.getMonth() + 1}月`;
    return date.getFullYear() === this.year ? month : `${date.getFullYear()}年${month}`;
  }

  /** "yyyy年". */
  yearTitle(ms: number): string {
    return `${new Date(ms).getFullYear()}年`;
  }
}

/** One title's items, places and points of interest. */
export interface KQAlbumTitleEntry {
  items: KQAlbumItemObs[];
  places: string[];
  pois: string[];
}

/** Titles in order of first appearance. */
export type KQAlbumTitleGrouping = Map<string, KQAlbumTitleEntry>;

/** The four levels' groupings of one batch of items. */
export type KQAlbumLevelGroupings = { readonly [level in KQAlbumListSortType]: KQAlbumTitleGrouping };

export function emptyLevelGroupings(): KQAlbumLevelGroupings {
  return {
    [KQAlbumListSortType.mid]: new Map(),
    [KQAlbumListSortType.big]: new Map(),
    [KQAlbumListSortType.small]: new Map(),
    [KQAlbumListSortType.minuteness]: new Map(),
  };
}

const MAX_PLACES = 3;

function addDistinct(list: string[], value: string): void {
  if (value !== '' && list.length < MAX_PLACES && !list.includes(value)) list.push(value);
}

function file(item: KQAlbumItemObs, title: string, grouping: KQAlbumTitleGrouping, withPlaces: boolean): void {
  let entry = grouping.get(title);
  if (entry === undefined) {
    entry = { items: [], places: [], pois: [] };
    grouping.set(title, entry);
  }
  entry.items.push(item);
  if (withPlaces) {
    addDistinct(entry.places, item.value.attr.localAddress);
    addDistinct(entry.pois, item.value.attr.poi);
  }
}

function timeOf(item: KQAlbumItemObs): number {
  const ms = Number(item.value.createTime);
  return Number.isFinite(ms) ? ms : 0;
}

export function handelMidSort(item: KQAlbumItemObs, grouping: KQAlbumTitleGrouping, clock: KQAlbumTitleClock): void {
  file(item, clock.dayTitle(timeOf(item)), grouping, true);
}

export function handelBigSort(item: KQAlbumItemObs, grouping: KQAlbumTitleGrouping, clock: KQAlbumTitleClock): void {
  file(item, clock.monthTitle(timeOf(item)), grouping, true);
}

export function handelMinutenessSort(
  item: KQAlbumItemObs,
  grouping: KQAlbumTitleGrouping,
  clock: KQAlbumTitleClock,
): void {
  file(item, clock.yearTitle(timeOf(item)), grouping, false);
}

/** Files each item for every level: days for `mid` and `big`, months for `small`, years for `minuteness`. */
export function fileForEveryLevel(
  items: readonly KQAlbumItemObs[],
  groupings: KQAlbumLevelGroupings,
  clock: KQAlbumTitleClock,
): void {
  for (const item of items) {
    const ms = timeOf(item);
    const day = clock.dayTitle(ms);
    file(item, day, groupings[KQAlbumListSortType.mid], true);
    file(item, day, groupings[KQAlbumListSortType.big], true);
    file(item, clock.monthTitle(ms), groupings[KQAlbumListSortType.small], true);
    file(item, clock.yearTitle(ms), groupings[KQAlbumListSortType.minuteness], false);
  }
}

/** Split on alone and trimmed after: blanks matched around a mark would be tried from every blank of a long run. */
const POI_SEPARATORS = /[|｜;；,，]/;

/** The first place name of a point-of-interest text: its first part that is not blank. */
export function firstPlaceOfPoi(poi: string): string {
  const trimmed = poi.trim();
  const part = trimmed.split(POI_SEPARATORS).find((piece) => piece.trim() !== '');
  return part === undefined ? trimmed : part.trim();
}
