// The conversion of one file-search page off the interface loop: a page holds up to 1251
// entries, each read into a record and classified by its name. The job hands back the
// entries in their map form, which the interface loop turns into records again.
import { KQFileInfo } from '../../core/records/file-info';
import { KQFileInfoFiles } from '../../network/entities/file-info-entity';
import { registerJob } from '../../platform/job-registry';
import type { CopyableMap, JsonMap } from '../../platform/ports';
import { KQFileTool } from '../../ui/file-tools/file-tool';

export const FILE_SEARCH_PAGE_JOB = 'files.searchPage';

/** One converted page: the entries' map forms, the continuation token, this page's size and the total. */
export interface KQSearchPageResult {
  resultList: JsonMap[];
  token: string;
  pageSize: number;
  totalSize: number;
  /** Why the page could not be read; "" when it was. */
  error: string;
}

/** The map form of a found entry, with the share and system flags the map form leaves out. */
function entryMap(entry: KQFileInfo): JsonMap {
  const map = KQFileInfo.kqFileInfoToMap(entry);
  map['share'] = entry.attr.share;
  map['sysfile'] = entry.attr.sysfile;
  return map;
}

/** The paging numbers of a page, as the manager hands them over. */
export interface KQSearchPaging {
  size: number;
  token: string;
  totalSize: number;
}

/** Reads the entries of one search page; an entry that is not a found file is left out. */
export function convertSearchPage(paging: KQSearchPaging, files: readonly unknown[]): KQSearchPageResult {
  const resultList: JsonMap[] = [];
  for (const file of files) {
    const bean = KQFileInfoFiles.fromJson(file);
    if (bean instanceof KQFileInfoFiles)
      resultList.push(entryMap(KQFileTool.transformBeanToSearchFileInfo(bean, new KQFileInfo())));
  }
  return { resultList, token: paging.token, pageSize: paging.size, totalSize: paging.totalSize, error: '' };
}

/** A record again from a map the job handed back. */
export function searchEntryOf(map: unknown): KQFileInfo | null {
  const entry = KQFileInfo.mapToKQFileInfo(map);
  if (!(entry instanceof KQFileInfo)) return null;
  const flags = map as { share?: unknown; sysfile?: unknown };
  entry.attr.share = flags.share === true;
  entry.attr.sysfile = flags.sysfile === true;
  return entry;
}

registerJob(FILE_SEARCH_PAGE_JOB, (params: CopyableMap) => {
  const response = params['response'] as { page?: KQSearchPaging; files?: unknown[] } | undefined;
  const paging = response?.page ?? { size: 0, token: '', totalSize: 0 };
  return convertSearchPage(paging, response?.files ?? []) as unknown as CopyableMap;
});
