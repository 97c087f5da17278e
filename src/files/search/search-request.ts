// What the file and photo searches send, the one sender of "filemgr/search" (the search pages,
// the category lists, the select-all of their results and the document backup's look for its
// folder): its body, the tags the page cancels them by, and the page-wide flag that lets file
// searches chain their later pages.
import { FileActions } from '../../network/device-actions/file-actions';
import { KQRequestBuilder } from '../../network/request-builder';
import { actionSend, type KQShapedSend } from '../../network/request-shape';

/** The action's name, which the tests' stand-ins answer under. */
export const SEARCH_ACTION = FileActions.search;

/** The search as the file lists send their pages and their select-all, in the list's shape. */
export const KQFileSearch: { readonly search: KQShapedSend } = { search: actionSend(SEARCH_ACTION) };

/** The tag of the four file categories' requests. */
export const FILE_SEARCH_TAG = 'search';
/** The tag of the photo search's requests. */
export const PICTURE_SEARCH_TAG = 'picture_search';
/** Entries every search request asks for. */
export const SEARCH_PAGE_SIZE = 1251;
/** The receive time-out of a search request, in seconds (a search of a whole device is slow). */
export const SEARCH_READ_TIMEOUT_S = 45;

/**
 * Set while a search page is open: the file searches fetch their later pages by themselves
 * only then, read when each reply arrives.
 */
export const searchPageFlags = { isSearchPageOpen: false };

/** The body of one search page, keys in the device's order. */
export function searchBody(
  type: string,
  token: string,
  searchPath: string,
  keyword: string,
): { [key: string]: unknown } {
  const options: { [key: string]: unknown } = { option: searchPath === '' ? ['name'] : ['path', 'name'] };
  if (searchPath !== '') options['path'] = { parent: searchPath, recursion: true };
  options['name'] = { value: keyword, whole_word_match: false };
  return {
    type,
    show_dotfile: false,
    page: { size: SEARCH_PAGE_SIZE, token },
    order: { basis: 'modified_time', desc: true },
    options,
  };
}

/** A search request with its tag and the long receive time-out. */
export function searchRequest(body: { [key: string]: unknown }, tag: string): KQRequestBuilder {
  return KQRequestBuilder.create(SEARCH_ACTION, { tag }).bodyMap(body).readTimeout(SEARCH_READ_TIMEOUT_S);
}
