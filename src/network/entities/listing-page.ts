// The paging part of the device's listings (a folder, a search, the recycle bin): a token for
// the next page and the page's size under "page", beside the list of entries.
import type { JsonMap } from '../../platform/ports';
import { isJsonMap } from '../json-decode';

export interface KQListingPage {
  token: string;
  size: number;
}

/** Read as the lists read it: a missing or mistyped page, token or size is empty. */
export function lenientListingPage(map: JsonMap): KQListingPage {
  const page = isJsonMap(map['page']) ? map['page'] : {};
  const token = page['token'];
  const size = page['size'];
  return {
    token: typeof token === 'string' ? token : '',
    size: typeof size === 'number' && Number.isFinite(size) ? size : 0,
  };
}

/** Read strictly, for a select-all: a missing part is empty, one of the wrong kind is an error text. */
export function strictListingPage(map: JsonMap): KQListingPage | string {
  const page = map['page'] ?? {};
  if (!isJsonMap(page)) return 'page is not a map';
  const size = page['size'] ?? 0;
  const token = page['token'] ?? '';
  if (typeof size !== 'number' || !Number.isInteger(size)) return 'page.size is not an integer';
  if (typeof token !== 'string') return 'page.token is not a text';
  return { token, size };
}

/** The entries of a lenient read: those that are maps, none when the list is missing or no list. */
export function listingEntryMaps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** The page part as the device writes it. */
export function listingPageJson(page: KQListingPage): JsonMap {
  return { token: page.token, size: page.size };
}
