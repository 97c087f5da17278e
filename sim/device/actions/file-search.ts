// The device's file search history: "filemgr/search" records each keyword it is asked for
// (newest first, each once), "filemgr/get_search_history" answers them beside the code (not
// inside "data"), and "filemgr/clean_search_history" forgets one keyword or all. A lever makes
// every file search fail with a code, as a device whose search service is down answers.
import { fail, ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';

export const GET_SEARCH_HISTORY_ACTION = 'cgi-bin/luci/filemgr/get_search_history';
export const CLEAN_SEARCH_HISTORY_ACTION = 'cgi-bin/luci/filemgr/clean_search_history';
/** What the failing search answers. */
export const SEARCH_FAILED = { code: 1404, result: 'search service unavailable' } as const;
/** How many keywords the device keeps. */
const HISTORY_SIZE = 20;

export interface SimFileSearch {
  /** Keywords searched, newest first, each once. */
  history: string[];
  /** Every "filemgr/search" body, in order of arrival. */
  readonly bodies: { readonly [key: string]: unknown }[];
  /** Every "clean_search_history" body, in order of arrival. */
  readonly cleans: { readonly [key: string]: unknown }[];
  /** The lever: while set, every file search answers `SEARCH_FAILED`. */
  failSearches: boolean;
}

export function fileSearchOf(device: SimDeviceState): SimFileSearch {
  return device.slot('files.search', (): SimFileSearch => ({
    history: [],
    bodies: [],
    cleans: [],
    failSearches: false,
  }));
}

/** Records a searched keyword at the front of the history. */
export function recordSearchKeyword(device: SimDeviceState, keyword: string): void {
  if (keyword === '') return;
  const search = fileSearchOf(device);
  search.history = [keyword, ...search.history.filter((word) => word !== keyword)].slice(0, HISTORY_SIZE);
}

// The history stands beside the code, outside the envelope's "data".
registerDeviceAction(GET_SEARCH_HISTORY_ACTION, ({ device }) => ({
  raw: {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: 0, result: 'success', data: {}, history: fileSearchOf(device).history }),
  },
}));

registerDeviceAction(CLEAN_SEARCH_HISTORY_ACTION, ({ body, device }) => {
  const search = fileSearchOf(device);
  search.cleans.push(body);
  if (typeof body.clean_all !== 'boolean') return fail(-9001, 'invalid parameter');
  if (body.clean_all) search.history = [];
  else if (typeof body.history === 'string') search.history = search.history.filter((word) => word !== body.history);
  else return fail(-9001, 'invalid parameter');
  return ok({});
});
