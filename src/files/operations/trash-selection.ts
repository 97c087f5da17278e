// The recycle-bin selection of the restore and delete-for-ever actions, and its request body.

/** A recycle-bin selection: trash id -> the names inside that entry, in order. */
export type KQTrashSelection = ReadonlyMap<string, readonly string[]>;

/** The body part of a recycle-bin selection: one key per trash id, then the ids in map order. */
export function trashBody(selection: KQTrashSelection): { [key: string]: unknown } {
  const body: { [key: string]: unknown } = {};
  for (const [id, names] of selection) body[id] = { trash_files: [...names] };
  body['trash_id'] = [...selection.keys()];
  return body;
}
