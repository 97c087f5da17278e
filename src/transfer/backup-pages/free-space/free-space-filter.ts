// The time filters of the backed-up photo details: everything, or the days before a cut-off
// counted back from today (three or six months, one or two years).
import type { KQAlreadyBackUpFileGroup } from './clear-already-backup-manager';

/** Months back of each filter tab after "全部". */
const MONTHS_BACK = [0, 3, 6, 12, 24];

/**
 * Local midnight of today less the tab's months; a day the target month lacks rolls over
 * into the next month, as dates do (31 May less three months is 3 March, 2 March in a leap year).
 */
export function cutOffOf(tabIndex: number, now: Date): Date {
  const back = MONTHS_BACK[tabIndex] ?? 0;
  return new Date(now.getFullYear(), now.getMonth() - back, now.getDate());
}

/**
 * The groups a tab shows: all of them for "全部"; else, since the groups come newest day
 * first, those from the first one whose first item is older than the cut-off to the end.
 */
export function groupsOfTab(
  groups: KQAlreadyBackUpFileGroup[],
  tabIndex: number,
  now: Date,
): KQAlreadyBackUpFileGroup[] {
  if (tabIndex === 0) return groups;
  const cutOff = cutOffOf(tabIndex, now).getTime();
  const first = groups.findIndex((group) => (group.assets[0]?.time ?? 0) < cutOff);
  return first < 0 ? [] : groups.slice(first);
}
