// The album service's search: "album/search" ({keywords, offset, count}) answers the albums
// whose name holds the keyword and the photos and videos whose name, folder, place or point
// of interest holds it, or whose recognised text does (those answer the type "ocr"), as one
// list of records paged by position; "album/search_history" keeps the keywords searched
// (newest first; {"delete": []} forgets them all) and "album/search_recommend" offers a few
// words at a time, the next few at every request.
//
// A search that matches nothing answers 1601. Levers (`albumSearchOf(device).levers`) make
// the pages from one position on answer no records (the total unchanged), or another code,
// and hold every reply until a test lets it go.
import type { JsonObject } from '../../shared/http-body';
import { fail, ok, registerDeviceAction, type AnyDeviceReply } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { favouritesOf } from '../actions/file-list';
import { albumLibraryOf, type SimAlbumPhoto } from './album-library';
import { albumMemberMap, ALBUM_MISSING_CODE } from './album-members';
import { albumMap, albumsOf, isFavourite } from './album-store';

/** Records of a page when the body asks for no count. */
export const SEARCH_PAGE_SIZE = 1000;
/** Nothing matches the keyword (the device's "no such album" code). */
export const SEARCH_NOTHING_CODE = ALBUM_MISSING_CODE;
/** How many keywords the history keeps. */
const HISTORY_SIZE = 20;
/** Words offered per "search_recommend" reply. */
const RECOMMEND_SIZE = 6;

const RECOMMEND_WORDS = ['三亚', '西湖', '世纪公园', '家庭', '春游', '大通公园', '栈桥', '林小满', '手机相册', '截图'];

export interface SimAlbumSearchLevers {
  /** From this position on, pages answer no records while the total stays; null: never. */
  emptyFrom: number | null;
  /** From this position on, pages answer this code; null: never. */
  failFrom: { offset: number; code: number } | null;
  /** Every reply waits for this before it is sent; null: none. */
  hold: Promise<void> | null;
}

export interface SimAlbumSearch {
  /** Keywords searched, newest first, each once. */
  history: string[];
  /** Where the next recommendation reply starts in the word list. */
  nextRecommend: number;
  /** Every search body, in order. */
  bodies: JsonObject[];
  levers: SimAlbumSearchLevers;
}

export function albumSearchOf(device: SimDeviceState): SimAlbumSearch {
  return device.slot<SimAlbumSearch>('albums.search', () => ({
    history: [],
    nextRecommend: 0,
    bodies: [],
    levers: { emptyFrom: null, failFrom: null, hold: null },
  }));
}

/** Albums whose name is the user's (or the device's for people and trips), not an internal key. */
function isNamedAlbum(type: string): boolean {
  return type !== 'all' && type !== 'sys' && !type.startsWith('AI/scene/');
}

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function photoMatches(photo: SimAlbumPhoto, keyword: string): boolean {
  const name = photo.path.slice(photo.path.lastIndexOf('/') + 1);
  return (
    name.includes(keyword) ||
    folderOf(photo.path).includes(keyword) ||
    photo.location.includes(keyword) ||
    photo.poi.includes(keyword)
  );
}

/** The search's records in the order pages answer them: albums first, then the library's order. */
interface Matched {
  version: number;
  /** The recognised texts' version the photos were matched against. */
  ocrVersion: number;
  albums: JsonObject[];
  /** Photos with the record type each answers. */
  photos: { photo: SimAlbumPhoto; type: string }[];
}

const cache = new WeakMap<SimDeviceState, Map<string, Matched>>();

function matched(device: SimDeviceState, keyword: string): Matched {
  const library = albumLibraryOf(device);
  const store = albumsOf(device);
  let byKeyword = cache.get(device);
  if (byKeyword === undefined) {
    byKeyword = new Map();
    cache.set(device, byKeyword);
  }
  const known = byKeyword.get(keyword);
  // Albums are answered fresh every time: their names and covers change without the library knowing.
  const favourites = favouritesOf(device);
  const albums = store.albums
    .filter((album) => album.hidden !== true && isNamedAlbum(album.type) && album.name.includes(keyword))
    .map((album) => ({ ...albumMap(device, album, favourites), type: 'album' }));
  if (known !== undefined && known.version === library.version && known.ocrVersion === store.ocr.version)
    return { ...known, albums };
  const photos: Matched['photos'] = [];
  for (const photo of library.photos) {
    const text = store.ocr.get(photo.path);
    if (text !== undefined && text.includes(keyword)) photos.push({ photo, type: 'ocr' });
    else if (photoMatches(photo, keyword)) photos.push({ photo, type: photo.video ? 'video' : 'photo' });
  }
  const entry: Matched = { version: library.version, ocrVersion: store.ocr.version, albums, photos };
  byKeyword.set(keyword, entry);
  return entry;
}

function remember(search: SimAlbumSearch, keyword: string): void {
  search.history = [keyword, ...search.history.filter((word) => word !== keyword)].slice(0, HISTORY_SIZE);
}

async function searchAlbum(device: SimDeviceState, body: JsonObject): Promise<AnyDeviceReply> {
  const search = albumSearchOf(device);
  search.bodies.push(body);
  const { levers } = search;
  if (levers.hold !== null) await levers.hold;
  const keyword = typeof body.keywords === 'string' ? body.keywords.trim() : '';
  if (keyword === '') return fail(-1, 'keywords missing');
  const offset = typeof body.offset === 'number' && Number.isInteger(body.offset) && body.offset > 0 ? body.offset : 0;
  const count =
    typeof body.count === 'number' && Number.isInteger(body.count) && body.count > 0 ? body.count : SEARCH_PAGE_SIZE;
  if (offset === 0) remember(search, keyword);
  if (levers.failFrom !== null && offset >= levers.failFrom.offset) return fail(levers.failFrom.code, 'refused');
  const { albums, photos } = matched(device, keyword);
  const total = albums.length + photos.length;
  if (total === 0) return fail(SEARCH_NOTHING_CODE, 'no result');
  const records: JsonObject[] = [];
  if (levers.emptyFrom === null || offset < levers.emptyFrom) {
    const end = Math.min(total, offset + count);
    const favourites = favouritesOf(device);
    for (let at = offset; at < end; at += 1) {
      if (at < albums.length) {
        records.push(albums[at]);
        continue;
      }
      const { photo, type } = photos[at - albums.length];
      records.push({ ...albumMemberMap(photo, isFavourite(device, photo, favourites)), type });
    }
  }
  return ok({ summary: { total }, records });
}

registerDeviceAction('cgi-bin/luci/album/search', ({ body, device }) => searchAlbum(device, body));

registerDeviceAction('cgi-bin/luci/album/search_history', ({ body, device }) => {
  const search = albumSearchOf(device);
  if (Array.isArray(body.delete)) {
    const named = body.delete.filter((word) => typeof word === 'string');
    search.history = named.length === 0 ? [] : search.history.filter((word) => !named.includes(word));
    return ok({});
  }
  return ok({ history: [...search.history] });
});

registerDeviceAction('cgi-bin/luci/album/search_recommend', ({ device }) => {
  const search = albumSearchOf(device);
  const words: string[] = [];
  for (let index = 0; index < RECOMMEND_SIZE; index += 1)
    words.push(RECOMMEND_WORDS[(search.nextRecommend + index) % RECOMMEND_WORDS.length]);
  search.nextRecommend = (search.nextRecommend + RECOMMEND_SIZE) % RECOMMEND_WORDS.length;
  return ok({ recommend: words });
});
