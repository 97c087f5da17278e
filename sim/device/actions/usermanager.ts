// The device's user list ("usermanager/user_list"): its owner, the users of its preset and
// the accounts invited since, each with the fields the user pages read.
import { ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import { devicePreset, type SimDeviceUser } from '../presets';

function presetOf(device: SimDeviceState): { owner: { nickname: string }; users: SimDeviceUser[] } | null {
  try {
    const preset = devicePreset(device.preset);
    return { owner: preset.owner, users: preset.users ?? [] };
  } catch {
    // A test may build a state for a preset it never registered.
    return null;
  }
}

/** Seconds since the epoch at which the preset's library begins. */
const JOINED = 1_710_489_600;

function userEntry(uid: string, nickname: string, permission: string, source: string) {
  return {
    uid,
    nickname,
    permission,
    group: [],
    status: 'active',
    create_time: String(JOINED),
    delete_time: '',
    total_size: -1,
    used_size: 0,
    source,
    max_limit: '0',
  };
}

registerDeviceAction('cgi-bin/luci/usermanager/user_list', ({ device }) => {
  const preset = presetOf(device);
  const list = [userEntry(device.owner.uid, preset?.owner.nickname ?? '', 'admin', 'init')];
  for (const user of preset?.users ?? []) list.push(userEntry(user.uid, user.nickname, user.permission, 'share'));
  for (const uid of device.members) {
    if (!list.some((entry) => entry.uid === uid)) list.push(userEntry(uid, '', 'user', 'share'));
  }
  return ok({ list });
});
