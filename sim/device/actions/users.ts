// The device's own user list: its owner (an administrator who set the device up) and the
// users of its preset, with the nicknames the device keeps, their account state and the
// space they use; and the owner's and administrators' actions on them: stopping a user
// (whose data the device keeps for 30 days), letting a stopped user in again, and deleting
// a stopped user for good.
import { fail, ok, registerDeviceAction, type DeviceActionRequest } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import type { JsonObject } from '../../shared/http-body';
import { devicePreset, type SimDeviceUserSeed } from '../presets';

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

function userJson(user: SimDeviceUserSeed, source: string): JsonObject {
  return {
    uid: user.uid,
    nickname: user.nickname,
    permission: user.permission,
    status: user.status ?? 'active',
    create_time: '1710460800',
    delete_time: user.deleteTime ?? '',
    total_size: -1,
    used_size: user.usedSize ?? -1,
    source,
    max_limit: user.maxLimit ?? '0',
  };
}

registerDeviceAction(USER_LIST_ACTION, ({ device }) => {
  const { tmpListMap } = deviceUserLimitsOf(device);
  return ok({
    ...(tmpListMap === null ? {} : { tmpListMap }),
    list: [
      userJson({ uid: device.owner.uid, nickname: ownerNickname(device), permission: 'admin' }, 'init'),
      ...deviceUsersOf(device).map((user) => userJson(user, user.source ?? 'share')),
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
