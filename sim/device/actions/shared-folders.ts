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

/** The reply field each order basis sorts by. */
const SORT_KEYS: Readonly<Record<string, string>> = {
  name: 'name',
  modified_time: 'modified_time',
  size: 'size',
  type: 'type',
};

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
    const key = SORT_KEYS[String(order.basis)] ?? 'modified_time';
    const x = a[key] as string | number;
    const y = b[key] as string | number;
    // Equal keys (every folder's size and type) keep the names' order.
    const tie = (a.name as string) < (b.name as string) ? -1 : (a.name as string) > (b.name as string) ? 1 : 0;
    const result = x < y ? -1 : x > y ? 1 : tie;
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

// Changing a folder's sharing. Only the owner changes the members or turns sharing on and
// off; only a member leaves. A refusal lever per action answers the next requests with its
// codes (1126 the user limit, 1127 the storage full), as the device does.
export const ADD_SHARED_USER_ACTION = 'cgi-bin/luci/filemgr/add_shared_user';
export const EDIT_SHARED_USER_ACTION = 'cgi-bin/luci/filemgr/edit_shared_user';
export const CANCEL_SHARED_USER_ACTION = 'cgi-bin/luci/filemgr/cancel_shared_user';
export const QUIT_SHARED_ACTION = 'cgi-bin/luci/filemgr/quit_shared';
export const EDIT_SHARED_DIRECTORY_ACTION = 'cgi-bin/luci/filemgr/edit_shared_directory';

/** The device's refusals of share changes. */
export const SHARE_CODES = { badParameter: -1, notShared: 1301, notOwner: 1302, notMember: 1303 } as const;

/** The codes the next requests of an action are refused with, by action path; tests push onto them. */
export function shareRefusalsOf(device: SimDeviceState): { [action: string]: number[] } {
  return device.slot('files.shared.refusals', () => ({}));
}

function entriesOf(value: unknown): { uid: string; perm: string }[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is JsonObject => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
    .map((entry) => ({
      uid: typeof entry.uid === 'string' ? entry.uid : '',
      perm: typeof entry.perm === 'string' ? entry.perm : '',
    }));
}

function permOf(perm: string): 'writable' | 'readable' {
  return perm === 'writable' ? 'writable' : 'readable';
}

/** A share action behind its refusal lever. */
function shareAction(
  action: string,
  handle: (body: JsonObject, device: SimDeviceState, uid: string) => ReturnType<typeof ok>,
): void {
  registerDeviceAction(action, ({ body, device, client }) => {
    const refusal = shareRefusalsOf(device)[action]?.shift();
    if (refusal !== undefined) return fail(refusal, 'refused');
    return handle(body, device, client.uid);
  });
}

/** The shared folder of an owner's request, or the reply refusing it. */
function ownedFolder(
  device: SimDeviceState,
  path: unknown,
  uid: string,
): SimSharedFolderSeed | ReturnType<typeof fail> {
  if (typeof path !== 'string' || path === '') return fail(SHARE_CODES.badParameter, 'bad parameter');
  const folder = sharedFolderAt(device, path);
  if (folder === undefined) return fail(SHARE_CODES.notShared, 'not shared');
  if (folder.ownerUid !== uid) return fail(SHARE_CODES.notOwner, 'not the owner');
  return folder;
}

const isFolder = (value: SimSharedFolderSeed | ReturnType<typeof fail>): value is SimSharedFolderSeed =>
  'ownerUid' in value;

shareAction(ADD_SHARED_USER_ACTION, (body, device, uid) => {
  const folder = ownedFolder(device, body.path, uid);
  if (!isFolder(folder)) return folder;
  for (const entry of entriesOf(body.user_list)) {
    if (entry.uid === '' || entry.uid === folder.ownerUid) continue;
    const known = folder.members.find((member) => member.uid === entry.uid);
    if (known !== undefined) known.perm = permOf(entry.perm);
    else folder.members.push({ uid: entry.uid, perm: permOf(entry.perm) });
  }
  return ok({});
});

shareAction(EDIT_SHARED_USER_ACTION, (body, device, uid) => {
  const folder = ownedFolder(device, body.path, uid);
  if (!isFolder(folder)) return folder;
  for (const entry of entriesOf(body.user_list)) {
    const known = folder.members.find((member) => member.uid === entry.uid);
    if (known !== undefined) known.perm = permOf(entry.perm);
  }
  return ok({});
});

shareAction(CANCEL_SHARED_USER_ACTION, (body, device, uid) => {
  const folder = ownedFolder(device, body.path, uid);
  if (!isFolder(folder)) return folder;
  const gone = new Set(entriesOf(body.user_list).map((entry) => entry.uid));
  folder.members = folder.members.filter((member) => !gone.has(member.uid));
  return ok({});
});

shareAction(QUIT_SHARED_ACTION, (body, device, uid) => {
  if (typeof body.path !== 'string' || body.path === '') return fail(SHARE_CODES.badParameter, 'bad parameter');
  const folder = sharedFolderAt(device, body.path);
  if (folder === undefined) return fail(SHARE_CODES.notShared, 'not shared');
  if (!folder.members.some((member) => member.uid === uid)) return fail(SHARE_CODES.notMember, 'not a member');
  folder.members = folder.members.filter((member) => member.uid !== uid);
  return ok({});
});

// {"path": [one folder path], "shared": true or false}: the caller's own folder at a pool's
// root starts or stops being shared; stopping drops its members.
shareAction(EDIT_SHARED_DIRECTORY_ACTION, (body, device, uid) => {
  const paths = Array.isArray(body.path) ? body.path : null;
  const path = paths?.[0];
  if (paths === null || paths.length !== 1 || typeof path !== 'string' || typeof body.shared !== 'boolean')
    return fail(SHARE_CODES.badParameter, 'bad parameter');
  const parts = segmentsOf(device, path);
  if (parts === null || parts.length === 0) return fail(SHARE_CODES.badParameter, 'bad parameter');
  const folders = sharedFoldersOf(device);
  const known = sharedFolderAt(device, path);
  if (known !== undefined && known.ownerUid !== uid) return fail(SHARE_CODES.notOwner, 'not the owner');
  if (body.shared) {
    if (known === undefined) folders.push({ path: parts.join('/'), ownerUid: uid, members: [] });
  } else if (known !== undefined) {
    folders.splice(folders.indexOf(known), 1);
  }
  return ok({});
});
