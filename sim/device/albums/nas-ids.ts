// The nas id a folder carries as an extended attribute: given by the "Xattr-nas-id" header
// of the WebDAV MKCOL that made it, kept when the folder moves (with every folder inside it)
// and dropped when it is deleted. Keys are storage-relative WebDAV paths ("/Photos/a").
import type { SimDeviceState } from '../device-state';

export function nasIdsOf(device: SimDeviceState): Map<string, string> {
  return device.slot<Map<string, string>>('albums.nasIds', () => new Map());
}

function inside(path: string, folder: string): boolean {
  return path === folder || path.startsWith(`${folder}/`);
}

/** The ids of `from` and of the folders inside it follow it to `to`; what stood at `to` loses its ids. */
export function moveNasIds(ids: Map<string, string>, from: string, to: string): void {
  for (const key of [...ids.keys()]) if (inside(key, to)) ids.delete(key);
  for (const [key, id] of [...ids.entries()]) {
    if (!inside(key, from)) continue;
    ids.delete(key);
    ids.set(to + key.slice(from.length), id);
  }
}

export function dropNasIds(ids: Map<string, string>, folder: string): void {
  for (const key of [...ids.keys()]) if (inside(key, folder)) ids.delete(key);
}
