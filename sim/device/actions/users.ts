// The device's own user list: its owner (an administrator who set the device up) and the
// users of its preset, with the nicknames the device keeps, their account state and the
// space they use (the files they hold); and the owner's and administrators' actions on them: stopping a user
// (whose data the device keeps for 30 days), letting a stopped user in again, and deleting
// a stopped user for good.
import { fail, ok, registerDeviceAction, type DeviceActionRequest } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import type { JsonObject } from '../../shared/http-body';
import { devicePreset, SHARED_TO_ME_FOLDER, type SimDeviceUserSeed } from '../presets';
import { SAFE_BOX_FOLDER } from './safebox';

export const USER_LIST_ACTION = 'cgi-bin/luci/usermanager/user_list';
export const DEACTIVE_USER_ACTION = 'cgi-bin/luci/usermanager/deactive_user';
export const ACTIVE_USER_ACTION = 'cgi-bin/luci/usermanager/active_user';
export const DELETE_USER_ACTION = 'cgi-bin/luci/usermanager/delete_user';

/** Codes the user actions answer for what they refuse. */
export const DEVICE_USER_ERRORS = {
  badUid: { code: -1, message: 'uid must be a text' },
  noUser: { code: 1101, message: 'no such user' },
  notAllowed: { code: 1003, message: 'permission denied' },
  owner: { code: 1102, message: 'the owner cannot be changed' },
  notActive: { code: 1103, message: 'user is not active' },
  notStopped: { code: 1104, message: 'user is not stopped' },
  mustInvite: { code: 1105, message: 'user must be invited again' },
} as const;

/** The device's users besides its owner; tests may change the list. */
export function deviceUsersOf(device: SimDeviceState): SimDeviceUserSeed[] {
  return device.slot('users.list', () => {
    try {
      return structuredClone(devicePreset(device.preset).users ?? []);
    } catch {
      return [];
    }
  });
}

/** What the list reply says beside the users; `tmpListMap` null leaves the key out. */
export interface SimDeviceUserLimits {
  tmpListMap: number | null;
}

export function deviceUserLimitsOf(device: SimDeviceState): SimDeviceUserLimits {
  return device.slot('users.limits', () => ({ tmpListMap: null }));
}

function ownerNickname(device: SimDeviceState): string {
  try {
    return devicePreset(device.preset).owner.nickname;
  } catch {
    return '';
  }
}

/**
 * The folders of the internal pool that hold a member's own files: its data folder, which the
 * shared-with-me folder shows ("u<uid>"), and its safe box. Everything else there is the owner's.
 */
function memberFolders(uid: string): string[][] {
  return [
    [SHARED_TO_ME_FOLDER, `u${uid}`],
    [SAFE_BOX_FOLDER, uid],
  ];
}

function memberFileBytes(device: SimDeviceState, uid: string): number {
  return memberFolders(uid).reduce((sum, parts) => sum + device.storedBytesUnder(parts), 0);
}

/**
 * The bytes a user holds on the internal pool, given the bytes stored there: for the owner the
 * files of the storage folder but the members' folders; for a member its files there and the
 * space the device counts for it beyond them; nothing for anyone else.
 */
export function userHeldBytes(device: SimDeviceState, uid: string, storedBytes = device.storedBytes()): number {
  const members = deviceUsersOf(device);
  if (uid === device.owner.uid)
    return Math.max(
      0,
      members.reduce((rest, member) => rest - memberFileBytes(device, member.uid), storedBytes),
    );
  const member = members.find((user) => user.uid === uid);
  return member === undefined ? 0 : Math.max(0, member.usedSize ?? 0) + memberFileBytes(device, uid);
}

function userJson(user: SimDeviceUserSeed, source: string, usedBytes: number): JsonObject {
  return {
    uid: user.uid,
    nickname: user.nickname,
    permission: user.permission,
    status: user.status ?? 'active',
    create_time: '1710460800',
    delete_time: user.deleteTime ?? '',
    total_size: -1,
    used_size: usedBytes,
    source,
    max_limit: user.maxLimit ?? '0',
  };
}

registerDeviceAction(USER_LIST_ACTION, ({ device }) => {
  const { tmpListMap } = deviceUserLimitsOf(device);
  const stored = device.storedBytes();
  const owner = device.owner.uid;
  return ok({
    ...(tmpListMap === null ? {} : { tmpListMap }),
    list: [
      userJson(
        { uid: owner, nickname: ownerNickname(device), permission: 'admin' },
        'init',
        userHeldBytes(device, owner, stored),
      ),
      ...deviceUsersOf(device).map((user) =>
        userJson(user, user.source ?? 'share', userHeldBytes(device, user.uid, stored)),
      ),
    ],
  });
});

/** The device's owner or one of its administrators. */
export function isDeviceAdministrator(device: SimDeviceState, uid: string): boolean {
  return uid === device.owner.uid || deviceUsersOf(device).some((u) => u.uid === uid && u.permission === 'admin');
}

type UserRefusal = { readonly code: number; readonly message: string };
type UserChange = (user: SimDeviceUserSeed, users: SimDeviceUserSeed[], device: SimDeviceState) => UserRefusal | null;

/** An action on one user named by "uid", which only the owner and administrators may take. */
function userAction(action: string, change: UserChange): void {
  registerDeviceAction(action, ({ body, device, client }: DeviceActionRequest) => {
    const e = (error: UserRefusal) => fail(error.code, error.message);
    if (typeof body.uid !== 'string') return e(DEVICE_USER_ERRORS.badUid);
    if (!isDeviceAdministrator(device, client.uid)) return e(DEVICE_USER_ERRORS.notAllowed);
    if (body.uid === device.owner.uid) return e(DEVICE_USER_ERRORS.owner);
    const users = deviceUsersOf(device);
    const user = users.find((u) => u.uid === body.uid);
    if (user === undefined) return e(DEVICE_USER_ERRORS.noUser);
    const refused = change(user, users, device);
    return refused === null ? ok({}) : e(refused);
  });
}

const active = (user: SimDeviceUserSeed) => (user.status ?? 'active') === 'active';

userAction(DEACTIVE_USER_ACTION, (user, _users, device) => {
  if (!active(user)) return DEVICE_USER_ERRORS.notActive;
  user.status = 'disabled';
  user.deleteTime = String(device.clock());
  return null;
});

userAction(ACTIVE_USER_ACTION, (user) => {
  if (active(user)) return DEVICE_USER_ERRORS.notStopped;
  if (user.maxLimit !== '1') return DEVICE_USER_ERRORS.mustInvite;
  user.status = 'active';
  user.deleteTime = '';
  user.maxLimit = '0';
  return null;
});

userAction(DELETE_USER_ACTION, (user, users) => {
  if (active(user)) return DEVICE_USER_ERRORS.notStopped;
  users.splice(users.indexOf(user), 1);
  return null;
});
