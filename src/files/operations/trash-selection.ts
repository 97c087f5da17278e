// The recycle-bin selection of the restore and delete-for-ever actions, and its request body:
// each entry under the one bin that holds it.
import type { KQFileInfo } from '../../core/records/file-info';
import type { KQFilebaseManager } from '../list/file-base-manager';

/** A recycle-bin selection: trash id -> the names inside that entry, in order. */
export type KQTrashSelection = ReadonlyMap<string, readonly string[]>;

/** The body part of a recycle-bin selection: one key per trash id, then the ids in map order. */
export function trashBody(selection: KQTrashSelection): { [key: string]: unknown } {
  const body: { [key: string]: unknown } = {};
  for (const [id, names] of selection) body[id] = { trash_files: [...names] };
  body['trash_id'] = [...selection.keys()];
  return body;
}

/** A recycle listing that knows the folder of each of its bins (trash id -> folder). */
interface KQTrashFolders {
  readonly trashPathMap: ReadonlyMap<string, string>;
}

function hasTrashFolders(manager: unknown): manager is KQTrashFolders {
  return (
    typeof manager === 'object' &&
    manager !== null &&
    (manager as { trashPathMap?: unknown }).trashPathMap instanceof Map
  );
}

const withSlash = (path: string): string => (path.endsWith('/') ? path : `${path}/`);

/** The folder part of a path, ending in "/". */
function parentOf(file: KQFileInfo): string {
  if (file.parent !== '') return withSlash(file.parent);
  return file.filePath.slice(0, file.filePath.lastIndexOf('/') + 1);
}

/** The name a bin stores an entry under: the last part of its path. */
export function storedName(file: KQFileInfo): string {
  return file.filePath.slice(file.filePath.lastIndexOf('/') + 1);
}

/**
 * The bin among the listing's trash ids that holds `file`: the one whose folder is the
 * entry's folder, by the listing's own map of bin folders, else by the folder's name; with
 * a single bin, that one. Null when it cannot be told.
 */
export function trashIdOf(file: KQFileInfo, manager: KQFilebaseManager | null): string | null {
  if (manager === null) return null;
  const ids = manager.requestParams.trash_id.map(String);
  const folder = parentOf(file);
  if (hasTrashFolders(manager)) {
    for (const id of ids) {
      const binFolder = manager.trashPathMap.get(id);
      if (binFolder !== undefined && withSlash(binFolder) === folder) return id;
    }
  }
  const folderName = folder.slice(0, -1).slice(folder.slice(0, -1).lastIndexOf('/') + 1);
  if (ids.includes(folderName)) return folderName;
  return ids.length === 1 ? ids[0] : null;
}

/**
 * The recycle-bin selection of the shown entries: each under the one bin that holds it. A
 * bin's names alone do not tell its entries apart from same-named entries of other bins, so
 * a name is never sent for a bin it does not lie in. Null when some entry's bin is unknown.
 */
export function trashSelectionOf(
  files: readonly KQFileInfo[],
  manager: KQFilebaseManager | null,
): KQTrashSelection | null {
  const selection = new Map<string, string[]>();
  for (const file of files) {
    const id = trashIdOf(file, manager);
    if (id === null) return null;
    const names = selection.get(id) ?? [];
    names.push(storedName(file));
    selection.set(id, names);
  }
  return selection;
}
