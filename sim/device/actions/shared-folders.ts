// Folders of the internal pool that their owner shares with other users of the device: the
// list of them (mine and shared with me), and one folder's owner and members. The file
// listings mark these folders and carry the same record under "share".
import { stat } from 'node:fs/promises';
import { fail, ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import type { JsonObject } from '../../shared/http-body';
import { devicePreset, type SimSharedFolderSeed } from '../presets';
import { devicePathOf, diskPathOf, segmentsOf } from '../storage-layout';

export const SHARED_LIST_ACTION = 'cgi-bin/luci/filemgr/get_shared_list';
export const SHARED_USER_ACTION = 'cgi-bin/luci/filemgr/get_shared_user';

/** The shared folders now; tests may change them. */
export function sharedFoldersOf(device: SimDeviceState): SimSharedFolderSeed[] {
  return device.slot('files.shared', () => {
    try {
      return structuredClone(devicePreset(device.preset).sharedFolders ?? []);
    } catch {
      return [];
    }
  });
}

/** A shared folder's storage-relative segments ("a/b" is the folder b in a). */
function partsOf(folder: SimSharedFolderSeed): string[] {
  return folder.path.split('/').filter((part) => part !== '');
}

/** The shared folder at a device path (any form the device accepts), or undefined. */
export function sharedFolderAt(device: SimDeviceState, path: string): SimSharedFolderSeed | undefined {
  const parts = segmentsOf(device, path);
  if (parts === null || parts.length === 0) return undefined;
  const joined = parts.join('/');
  return sharedFoldersOf(device).find((folder) => partsOf(folder).join('/') === joined);
}

/** The "share" record of a listed entry: the owner and the members with their rights. */
export function shareRecordOf(folder: SimSharedFolderSeed): JsonObject {
  return {
    owner_uid: folder.ownerUid,
    user_list: folder.members.map((member) => ({ uid: member.uid, perm: member.perm })),
  };
}

function visibleTo(folder: SimSharedFolderSeed, uid: string): 'mine' | 'shared' | null {
  if (folder.ownerUid === uid) return 'mine';
  return folder.members.some((member) => member.uid === uid) ? 'shared' : null;
}

registerDeviceAction(SHARED_LIST_ACTION, async ({ body, device, client }) => {
  const mine = body.myshare !== false;
  const toMe = body.share2me !== false;
  const order = typeof body.order === 'object' && body.order !== null && !Array.isArray(body.order) ? body.order : {};
  const files: JsonObject[] = [];
  for (const folder of sharedFoldersOf(device)) {
    const seen = visibleTo(folder, client.uid);
    if (seen === null || (seen === 'mine' && !mine) || (seen === 'shared' && !toMe)) continue;
    const parts = partsOf(folder);
    const disk = parts.length === 0 ? null : diskPathOf(device, parts);
    const info = disk === null ? null : await stat(disk).catch(() => null);
    if (info === null || !info.isDirectory()) continue;
    const time = Math.floor(info.mtimeMs);
    const above = parts.slice(0, -1);
    files.push({
      name: parts[parts.length - 1],
      parent: above.length === 0 ? devicePathOf([]) : `${devicePathOf(above)}/`,
      size: 0,
      modified_time: time,
      access_time: time,
      create_time: time,
      type: 'dir',
      xattr: { directory: true, favorite: false, children: 0, share: true, sysfile: false },
      share: shareRecordOf(folder),
    });
  }
  const desc = order.desc === true;
  files.sort((a, b) => {
    const key = order.basis === 'name' ? 'name' : 'modified_time';
    const x = a[key] as string | number;
    const y = b[key] as string | number;
    const result = x < y ? -1 : x > y ? 1 : 0;
    return desc ? -result : result;
  });
  return ok({ files });
});

registerDeviceAction(SHARED_USER_ACTION, ({ body, device }) => {
  if (typeof body.path !== 'string' || body.path === '') return fail(-1, 'bad parameter');
  const folder = sharedFolderAt(device, body.path);
  if (folder === undefined) return ok({ owner_uid: '', user_list: [] });
  return ok(shareRecordOf(folder));
});
