import type { Dirent } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fail, ok, registerDeviceAction, type DeviceReply } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import type { JsonObject, JsonValue } from '../../shared/http-body';
import { SHARED_TO_ME_FOLDER, USB_MOUNT_FOLDER, type SimVirtualFolder } from '../presets';
import { TRASH_FOLDER } from '../files/file-operations';
import { isUploadTempFolder } from '../files/upload-temp';
import { devicePathOf, diskPathOf, segmentsOf } from '../storage-layout';
import {
  madeUpFile,
  madeUpFilesIn,
  madeUpFolderAt,
  madeUpSize,
  unmadeIndices,
  type MadeUpFile,
} from '../files/made-up-files';
import { sharedFolderAt, shareRecordOf } from './shared-folders';
import { fileSearchOf, recordSearchKeyword, SEARCH_FAILED } from './file-search';
import { SAFE_BOX_FOLDER } from './safebox';

// Folder listings and searches over the storage folder, paged with continuation tokens the
// way the device pages them: a token names the listing it belongs to and the place to go
// on from; a page shorter than the size asked for is the last one.

export const LIST_ERRORS = {
  badParameter: { code: -9001, result: 'invalid parameter' },
  badToken: { code: -9002, result: 'invalid page token' },
  missing: { code: 1105, result: 'no such file or directory' },
} as const;

/** Entries per page when the body asks for none, and the most a page holds. */
const DEFAULT_PAGE = 1000;
const MAX_PAGE = 10_000;
/** The page size that asks for every entry in one page. */
const ALL_IN_ONE_PAGE = -1;

/** One entry before it is written out. */
interface Entry {
  name: string;
  parent: string;
  directory: boolean;
  size: number;
  mtimeMs: number;
  children: number;
}

interface Paging {
  size: number;
  offset: number;
  key: string;
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function tokenOf(key: string, offset: number): string {
  return Buffer.from(JSON.stringify({ k: key, o: offset }), 'utf8').toString('base64url');
}

/** The page asked for, or the device's refusal of a page or token it cannot read. */
function pagingOf(body: JsonObject, key: string): Paging | DeviceReply {
  const page = body.page;
  if (page !== undefined && !isObject(page))
    return fail(LIST_ERRORS.badParameter.code, LIST_ERRORS.badParameter.result);
  const rawSize = isObject(page) ? page.size : undefined;
  const rawToken = isObject(page) ? page.token : undefined;
  if (
    rawSize !== undefined &&
    (typeof rawSize !== 'number' || !Number.isInteger(rawSize) || (rawSize < 0 && rawSize !== ALL_IN_ONE_PAGE))
  ) {
    return fail(LIST_ERRORS.badParameter.code, LIST_ERRORS.badParameter.result);
  }
  const size =
    rawSize === ALL_IN_ONE_PAGE
      ? Number.MAX_SAFE_INTEGER
      : Math.min(MAX_PAGE, rawSize === undefined || rawSize === 0 ? DEFAULT_PAGE : rawSize);
  if (rawToken === undefined || rawToken === '') return { size, offset: 0, key };
  if (typeof rawToken !== 'string') return fail(LIST_ERRORS.badToken.code, LIST_ERRORS.badToken.result);
  try {
    const decoded = JSON.parse(Buffer.from(rawToken, 'base64url').toString('utf8')) as { k?: unknown; o?: unknown };
    if (decoded.k !== key || typeof decoded.o !== 'number' || !Number.isInteger(decoded.o) || decoded.o < 0) {
      return fail(LIST_ERRORS.badToken.code, LIST_ERRORS.badToken.result);
    }
    return { size, offset: decoded.o, key };
  } catch {
    return fail(LIST_ERRORS.badToken.code, LIST_ERRORS.badToken.result);
  }
}

interface Order {
  basis: string;
  desc: boolean;
}

function orderOf(body: JsonObject): Order {
  const order = isObject(body.order) ? body.order : {};
  return { basis: typeof order.basis === 'string' ? order.basis : 'name', desc: order.desc === true };
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function compareBy(order: Order): (a: Entry, b: Entry) => number {
  const key = (entry: Entry): number | string => {
    switch (order.basis) {
      case 'modified_time':
      case 'access_time':
        return entry.mtimeMs;
      case 'size':
        return entry.size;
      case 'type':
        return extensionOf(entry.name);
      default:
        return entry.name;
    }
  };
  return (a, b) => {
    // Folders before files in every order, as the device lists them.
    if (a.directory !== b.directory) return a.directory ? -1 : 1;
    const x = key(a);
    const y = key(b);
    let result = x < y ? -1 : x > y ? 1 : 0;
    if (result === 0) result = a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
    return order.desc ? -result : result;
  };
}

function written(device: SimDeviceState, entry: Entry, simple: boolean): JsonObject {
  if (simple)
    return {
      name: entry.name,
      size: entry.directory ? 0 : entry.size,
      modified_time: Math.floor(entry.mtimeMs),
      xattr: { directory: entry.directory },
    };
  const path = entry.parent + entry.name;
  const time = Math.floor(entry.mtimeMs);
  const shared = entry.directory ? sharedFolderAt(device, path) : undefined;
  return {
    name: entry.name,
    parent: entry.parent,
    size: entry.directory ? 0 : entry.size,
    modified_time: time,
    access_time: time,
    create_time: time,
    type: entry.directory ? 'dir' : 'file',
    xattr: {
      directory: entry.directory,
      favorite: favouritesOf(device).has(path),
      children: entry.children,
      dual_backup: entry.directory && dualBackupsOf(device).has(path),
      // The archives the device can open (it makes and unpacks ZIP) are marked as such.
      compressed: !entry.directory && /\.zip$/i.test(entry.name),
      share: shared !== undefined,
      sysfile: false,
      media_duration: 0,
    },
    ...(shared === undefined ? {} : { share: shareRecordOf(shared) }),
  };
}

function pageReply(device: SimDeviceState, entries: readonly Entry[], paging: Paging, simple: boolean): DeviceReply {
  const slice = entries.slice(paging.offset, paging.offset + paging.size);
  return ok({
    page: { size: slice.length, token: tokenOf(paging.key, paging.offset + slice.length), total_size: entries.length },
    files: slice.map((entry) => written(device, entry, simple)),
  });
}

async function childCount(path: string): Promise<number> {
  try {
    return (await readdir(path)).length;
  } catch {
    return 0;
  }
}

async function entriesOf(folder: string, parent: string, parts: readonly string[], showDot: boolean): Promise<Entry[]> {
  const out: Entry[] = [];
  // The device's own folders at the pool's root: the disks' mounts, the recycle bin and what
  // others share with the user (reached through the shared folders' list).
  const hideMounts = parts.length === 0;
  for (const dirent of await readdir(folder, { withFileTypes: true })) {
    if (hideMounts && [USB_MOUNT_FOLDER, TRASH_FOLDER, SHARED_TO_ME_FOLDER].includes(dirent.name)) continue;
    if (isUploadTempFolder(parts, dirent.name)) continue;
    if (!showDot && dirent.name.startsWith('.')) continue;
    out.push(await entryOf(folder, parent, dirent));
  }
  return out;
}

/**
 * Whether a walk through the folder leaves out the entry: the folder of the safe boxes, whose
 * content only a box's own listing shows (a walk that starts in an open box goes on inside it).
 */
function walkSkips(parts: readonly string[], name: string): boolean {
  return parts.length === 0 && name === SAFE_BOX_FOLDER;
}

/** Every entry below the folder, folders before what they hold. */
async function treeOf(device: SimDeviceState, parts: string[], showDot: boolean): Promise<Entry[]> {
  const folder = diskPathOf(device, parts);
  if (folder === null) return [];
  const parent = `${devicePathOf(parts).replace(/\/$/, '')}/`;
  const out: Entry[] = [];
  for (const entry of await entriesOf(folder, parent, parts, showDot)) {
    out.push(entry);
    if (entry.directory && !walkSkips(parts, entry.name))
      out.push(...(await treeOf(device, [...parts, entry.name], showDot)));
  }
  return out;
}

async function entryOf(folder: string, parent: string, dirent: Dirent): Promise<Entry> {
  const path = join(folder, dirent.name);
  const info = await stat(path);
  const directory = info.isDirectory();
  return {
    name: dirent.name,
    parent,
    directory,
    size: info.size,
    mtimeMs: info.mtimeMs,
    children: directory ? await childCount(path) : 0,
  };
}

// ---------------------------------------------------------------------------------------
// Folders of made-up entries

/** The order of a virtual folder's entries: indices, sorted once per basis and kept. */
function virtualOrder(device: SimDeviceState, folder: SimVirtualFolder, order: Order): Int32Array {
  const cache = device.slot('list.virtual-orders', () => new Map<string, Int32Array>());
  const basis = order.basis === 'size' ? 'size' : 'index';
  const key = `${folder.path}\n${basis}`;
  let ascending = cache.get(key);
  if (ascending === undefined) {
    ascending = Int32Array.from({ length: folder.count }, (_, i) => i);
    // Names, times and types all grow with the index; only sizes need a sort.
    if (basis === 'size') ascending.sort((a, b) => madeUpSize(a) - madeUpSize(b) || a - b);
    cache.set(key, ascending);
  }
  return ascending;
}

function madeUpEntry(file: MadeUpFile, parent: string): Entry {
  return { name: file.name, parent, directory: false, size: file.size, mtimeMs: file.mtimeMs, children: 0 };
}

/**
 * A page of a folder of made-up entries: those it still makes up, in the order asked for, and
 * what is stored in it (`stored`: the entries it makes up no more, and any other).
 */
function virtualPage(
  device: SimDeviceState,
  folder: SimVirtualFolder,
  parent: string,
  stored: Entry[],
  order: Order,
  paging: Paging,
  simple: boolean,
): DeviceReply {
  const ascending = virtualOrder(device, folder, order);
  const unmade = unmadeIndices(
    device,
    folder,
    stored.map((entry) => entry.name),
  );
  const made = (at: number) =>
    madeUpEntry(madeUpFile(folder, ascending[order.desc ? folder.count - 1 - at : at]), parent);
  if (stored.length === 0 && unmade.size === 0) {
    const files: JsonObject[] = [];
    const end = Math.min(folder.count, paging.offset + paging.size);
    for (let at = paging.offset; at < end; at += 1) files.push(written(device, made(at), simple));
    return ok({
      page: { size: files.length, token: tokenOf(paging.key, paging.offset + files.length), total_size: folder.count },
      files,
    });
  }
  // The made-up entries come in the order asked for already: they are merged with the stored ones.
  const compare = compareBy(order);
  stored.sort(compare);
  const entries: Entry[] = [];
  let next = 0;
  for (let at = 0; at < folder.count; at += 1) {
    const index = ascending[order.desc ? folder.count - 1 - at : at];
    if (unmade.has(index)) continue;
    const entry = made(at);
    while (next < stored.length && compare(stored[next], entry) <= 0) entries.push(stored[next++]);
    entries.push(entry);
  }
  entries.push(...stored.slice(next));
  return pageReply(device, entries, paging, simple);
}

// ---------------------------------------------------------------------------------------
// list_directory

async function listDirectory(device: SimDeviceState, body: JsonObject): Promise<DeviceReply> {
  const path = isObject(body.path) ? body.path.parent : undefined;
  if (typeof path !== 'string' || path === '')
    return fail(LIST_ERRORS.badParameter.code, LIST_ERRORS.badParameter.result);
  const parts = segmentsOf(device, path);
  const folder = parts === null ? null : diskPathOf(device, parts);
  if (parts === null || folder === null) return fail(LIST_ERRORS.missing.code, LIST_ERRORS.missing.result);
  const order = orderOf(body);
  const showDot = body.show_dotfile !== false;
  const simple = body.simple === true;
  const key = `list\n${parts.join('/')}\n${order.basis}\n${order.desc}\n${showDot}`;
  const paging = pagingOf(body, key);
  if ('code' in paging) return paging;
  const parent = `${devicePathOf(parts).replace(/\/$/, '')}/`;

  const info = await stat(folder).catch(() => null);
  if (info === null || !info.isDirectory()) return fail(LIST_ERRORS.missing.code, LIST_ERRORS.missing.result);
  const recursion = isObject(body.path) && body.path.recursion === true;
  const virtual = madeUpFolderAt(device, parts);
  if (virtual !== undefined && !recursion)
    return virtualPage(device, virtual, parent, await entriesOf(folder, parent, parts, showDot), order, paging, simple);
  const entries = recursion ? await treeOf(device, parts, showDot) : await entriesOf(folder, parent, parts, showDot);
  // A folder of made-up entries holds them beside what is stored in it.
  for (const entry of entries) {
    const inside = entry.directory ? madeUpFolderAt(device, [...parts, entry.name]) : undefined;
    if (inside !== undefined) entry.children += madeUpFilesIn(device, [...parts, entry.name]).length;
  }
  entries.sort(compareBy(order));
  return pageReply(device, entries, paging, simple);
}

// ---------------------------------------------------------------------------------------
// search

const KINDS: { [type: string]: ReadonlySet<string> } = {
  photo: new Set(['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'heic', 'heif', 'tif', 'tiff', 'raw', 'dng']),
  video: new Set(['mp4', 'mov', 'mkv', 'avi', 'wmv', 'flv', 'm4v', '3gp', 'ts', 'rmvb', 'webm']),
  audio: new Set(['mp3', 'wav', 'flac', 'aac', 'm4a', 'ogg', 'wma', 'ape']),
  document: new Set([
    'doc',
    'docx',
    'xls',
    'xlsx',
    'ppt',
    'pptx',
    'pdf',
    'txt',
    'csv',
    'md',
    'pages',
    'numbers',
    'key',
    'epub',
    'mobi',
    'azw3',
  ]),
  app: new Set(['apk']),
};

/**
 * The device path the listings write for an entry (parent and name), for any form of its path
 * the device accepts (with or without the alias root or the pool folder); null outside the storage.
 */
export function listedPathOf(device: SimDeviceState, path: string): string | null {
  const parts = segmentsOf(device, path);
  return parts === null || parts.length === 0 ? null : devicePathOf(parts);
}

/** Listed device paths of the entries marked favourite; the favourite actions change it. */
export function favouritesOf(device: SimDeviceState): Set<string> {
  return device.slot('files.favourites', () => new Set<string>());
}

/** Listed device paths of folders with dual-disk backup on; the dual-backup actions change it. */
export function dualBackupsOf(device: SimDeviceState): Set<string> {
  return device.slot('files.dual-backup', () => new Set<string>());
}

function extensionList(value: JsonValue | undefined): string[] {
  if (!isObject(value) || !Array.isArray(value.ext_name)) return [];
  return value.ext_name.filter((item): item is string => typeof item === 'string').map((item) => item.toLowerCase());
}

function matchesType(device: SimDeviceState, type: string, entry: Entry): boolean {
  const extension = extensionOf(entry.name);
  switch (type) {
    case '':
    case 'all':
      return true;
    case 'favorite':
      return favouritesOf(device).has(entry.parent + entry.name);
    case 'exfile':
      return !Object.values(KINDS).some((kind) => kind.has(extension));
    default:
      return KINDS[type]?.has(extension) ?? false;
  }
}

/** The folders below `parts` whose name is `name` ("directory" searches by whole name). */
async function foldersNamed(
  device: SimDeviceState,
  parts: string[],
  name: string,
  whole: boolean,
  out: Entry[],
): Promise<void> {
  const folder = diskPathOf(device, parts);
  if (folder === null) return;
  let dirents: Dirent[];
  try {
    dirents = await readdir(folder, { withFileTypes: true });
  } catch {
    return;
  }
  const parent = `${devicePathOf(parts).replace(/\/$/, '')}/`;
  for (const dirent of dirents) {
    if (!dirent.isDirectory() || walkSkips(parts, dirent.name)) continue;
    if (parts.length === 0 && (dirent.name === USB_MOUNT_FOLDER || dirent.name === TRASH_FOLDER)) continue;
    if (isUploadTempFolder(parts, dirent.name)) continue;
    const hit = whole ? dirent.name === name : dirent.name.toLowerCase().includes(name.toLowerCase());
    if (hit) out.push(await entryOf(folder, parent, dirent));
    await foldersNamed(device, [...parts, dirent.name], name, whole, out);
  }
}

async function walk(
  device: SimDeviceState,
  parts: string[],
  showDot: boolean,
  out: Entry[],
  madeUp = false,
): Promise<void> {
  const folder = diskPathOf(device, parts);
  if (folder === null) return;
  let dirents: Dirent[];
  try {
    dirents = await readdir(folder, { withFileTypes: true });
  } catch {
    return;
  }
  const parent = `${devicePathOf(parts).replace(/\/$/, '')}/`;
  // With `madeUp`, a folder of made-up entries holds them beside what is stored in it.
  if (madeUp) for (const file of madeUpFilesIn(device, parts)) out.push(madeUpEntry(file, parent));
  for (const dirent of dirents) {
    if ((!showDot && dirent.name.startsWith('.')) || walkSkips(parts, dirent.name)) continue;
    // USB disks are searched only when the search names them.
    if (parts.length === 0 && (dirent.name === USB_MOUNT_FOLDER || dirent.name === TRASH_FOLDER)) continue;
    if (isUploadTempFolder(parts, dirent.name)) continue;
    if (dirent.isDirectory()) await walk(device, [...parts, dirent.name], showDot, out, madeUp);
    else if (dirent.isFile()) out.push(await entryOf(folder, parent, dirent));
  }
}

/**
 * The name a search asks for: the category listings' "keywords", or the file search's
 * "options"."name" {value, whole_word_match}.
 */
function wantedName(body: JsonObject): { value: string; whole: boolean } {
  const named = isObject(body.options) && isObject(body.options.name) ? body.options.name : null;
  if (named !== null && typeof named.value === 'string')
    return { value: named.value, whole: named.whole_word_match === true };
  return { value: typeof body.keywords === 'string' ? body.keywords : '', whole: false };
}

/** The folder a search stays below: "path" of the listings, or "options"."path" of the file search. */
function searchRoot(body: JsonObject): string {
  if (isObject(body.options) && isObject(body.options.path) && typeof body.options.path.parent === 'string')
    return body.options.path.parent;
  return isObject(body.path) && typeof body.path.parent === 'string' ? body.path.parent : '';
}

async function search(device: SimDeviceState, body: JsonObject): Promise<DeviceReply> {
  const searches = fileSearchOf(device);
  searches.bodies.push(body);
  if (searches.failSearches) return fail(SEARCH_FAILED.code, SEARCH_FAILED.result);
  const type = typeof body.type === 'string' ? body.type : '';
  const name = wantedName(body);
  const keywords = name.value.toLowerCase();
  const showDot = body.show_dotfile !== false;
  const simple = body.simple === true;
  const order = orderOf(body);
  const root = searchRoot(body);
  // The device keeps what was searched by name for its search history; a next page is no new search.
  const token = isObject(body.page) ? body.page.token : undefined;
  if (isObject(body.options) && (token === undefined || token === '')) recordSearchKeyword(device, name.value);
  const parts = root === '' ? [] : segmentsOf(device, root);
  if (parts === null) return fail(LIST_ERRORS.missing.code, LIST_ERRORS.missing.result);
  const include = extensionList(body.options);
  const exclude = extensionList(body.exclude_options);
  const key = `search\n${parts.join('/')}\n${type}\n${keywords}\n${name.whole}\n${include.join(',')}\n${exclude.join(',')}\n${order.basis}\n${order.desc}\n${showDot}`;
  const paging = pagingOf(body, key);
  if ('code' in paging) return paging;

  if (type === 'directory') {
    // By name below a folder that must exist: the device answers 1105 for a missing one.
    const folder = diskPathOf(device, parts);
    const info = folder === null ? null : await stat(folder).catch(() => null);
    if (info === null || !info.isDirectory()) return fail(LIST_ERRORS.missing.code, LIST_ERRORS.missing.result);
    const wanted = isObject(body.name) && typeof body.name.value === 'string' ? body.name.value : '';
    const whole = isObject(body.name) && body.name.whole_word_match === true;
    const folders: Entry[] = [];
    if (wanted !== '') await foldersNamed(device, parts, wanted, whole, folders);
    folders.sort(compareBy(order));
    return pageReply(device, folders, paging, simple);
  }
  const found: Entry[] = [];
  // The made-up entries are found by a search by name; the category listings (no name) keep
  // to what is stored.
  await walk(device, parts, showDot, found, keywords !== '');
  const kept = found.filter((entry) => {
    const extension = extensionOf(entry.name);
    if (!matchesType(device, type, entry)) return false;
    if (name.whole ? entry.name !== name.value : keywords !== '' && !entry.name.toLowerCase().includes(keywords))
      return false;
    if (include.length > 0 && !include.includes(extension)) return false;
    return !exclude.includes(extension);
  });
  kept.sort(compareBy(order));
  return pageReply(device, kept, paging, simple);
}

registerDeviceAction('cgi-bin/luci/filemgr/list_directory', ({ body, device }) => listDirectory(device, body));
registerDeviceAction('cgi-bin/luci/filemgr/search', ({ body, device }) => search(device, body));
