// The background jobs of freeing phone space: grouping the backed-up phone items by local
// day, and deleting phone files by path, one after the other, reporting each one's outcome.
import { registerJob } from '../../../platform/job-registry';
import { platform } from '../../../platform/platform';
import type { CopyableMap } from '../../../platform/ports';
import { parseLocalGroupTime } from '../../upload/local-file-jobs';

export const FREE_SPACE_GROUP_JOB = 'freeSpace.groupMedias';
export const FREE_SPACE_DELETE_JOB = 'freeSpace.deleteFiles';

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local day of a time in milliseconds, as "yyyy-MM-dd". */
export function dayOf(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export interface KQFreeSpaceDayGroup {
  /** Indexes into the given times, in their order. */
  indexes: number[];
  title: string;
}

/**
 * The items' times grouped by local day, each day headed with the day words, newest day
 * first (by the time of its first item).
 */
export function groupByDay(
  times: readonly number[],
  todayText: string,
  yesterdayText: string,
  now = new Date(),
): KQFreeSpaceDayGroup[] {
  const days = new Map<string, number[]>();
  times.forEach((time, index) => {
    const key = dayOf(time);
    const list = days.get(key);
    if (list === undefined) days.set(key, [index]);
    else list.push(index);
  });
  const groups = [...days.values()].map((indexes) => {
    let title = '';
    try {
      title = parseLocalGroupTime(times[indexes[0]], todayText, yesterdayText, now);
    } catch {
      title = '';
    }
    return { indexes, title };
  });
  return groups.sort((a, b) => times[b.indexes[0]] - times[a.indexes[0]]);
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

registerJob(FREE_SPACE_GROUP_JOB, (params: CopyableMap) => {
  const times = Array.isArray(params.times) ? params.times.map((time) => (typeof time === 'number' ? time : 0)) : [];
  const groups = groupByDay(times, textOf(params.todayString), textOf(params.yesterdayString));
  return { values: groups.map((group) => ({ indexes: group.indexes, title: group.title })) };
});

/** Deletes each phone file that exists; answers the paths deleted and those that stayed. */
registerJob(FREE_SPACE_DELETE_JOB, async (params: CopyableMap) => {
  const paths = Array.isArray(params.values) ? params.values.filter((path) => typeof path === 'string') : [];
  const files = platform().files;
  const deleted: string[] = [];
  const stayed: string[] = [];
  for (const path of paths) {
    try {
      const stat = await files.stat(path);
      if (stat === null) {
        // Gone already: nothing of it is left on the phone.
        deleted.push(path);
        continue;
      }
      await files.remove(path);
      deleted.push(path);
    } catch {
      stayed.push(path);
    }
  }
  return { deleted, stayed };
});
