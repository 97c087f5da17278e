// The device's own user list: its owner (an administrator who set the device up) and the
// users of its preset, with the nicknames the device keeps and their account state.
import { ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import type { JsonObject } from '../../shared/http-body';
import { devicePreset, type SimDeviceUserSeed } from '../presets';

export const USER_LIST_ACTION = 'cgi-bin/luci/usermanager/user_list';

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
    delete_time: '',
    total_size: -1,
    used_size: -1,
    source,
  };
}

registerDeviceAction(USER_LIST_ACTION, ({ device }) =>
  ok({
    list: [
      userJson({ uid: device.owner.uid, nickname: ownerNickname(device), permission: 'admin' }, 'init'),
      ...deviceUsersOf(device).map((user) => userJson(user, 'share')),
    ],
  }),
);
