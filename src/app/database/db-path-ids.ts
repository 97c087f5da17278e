// User and device ids become folder names of the database paths; one that could leave
// its folder, or name none, is refused before any path is built.
const SAFE_ID = /^[A-Za-z0-9_@.+=-]+$/;

/** True when the id can stand as one folder name below the databases folder. */
export function isPathSafeId(id: string): boolean {
  return SAFE_ID.test(id) && id !== '.' && id !== '..';
}
