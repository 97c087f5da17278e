/*
 * Runs the user manager against a simulated device, checking how display names follow from the
 * loaded user list and the signed-in account. Both tests use the same road and the same
 * `shareInstance()` manager, so its uid map carries over from one to the next. The second test
 * therefore relies on the list the first one loaded and must run after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KQAccount } from '../../core/records/account';
import type { KQError } from '../../core/kq-error';
import { fail, ok } from '../../../sim/device/device-actions';
import { resetModuleState } from '../../test-support/composition';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import type { KQUserMangerUserModel } from '../../network/entities/user-list-entity';
import { KQUserMangerManager, USER_LIST_ACTION } from './device-user-manager';

let road: DeviceRoad;
beforeAll(async () => {
  road = await startDeviceRoad();
});
afterAll(async () => {
  await resetModuleState();
  await road.dispose();
});

/**
 * Both outcomes resolve, so a refusal arrives as a `KQError` value and not as a rejection. Callers
 * tell the two apart with `Array.isArray`.
 */
function getUserList(manager: KQUserMangerManager): Promise<KQUserMangerUserModel[] | KQError> {
  return new Promise((resolve) => manager.getUserList({ completeSuccess: resolve, failed: resolve }));
}

describe('the device users', () => {
  it('name an account id from the device list, the signed-in account as "我" or its user name', async () => {
    const manager = KQUserMangerManager.shareInstance();
    const me = road.sims.account.uid;
    // No list has been loaded at this point, so the map has no entry and the id itself comes back.
    expect(manager.getNicknameByUid('1860215046', false)).toBe('1860215046');
    const users = await getUserList(manager);
    expect(Array.isArray(users) && users.map((user) => [user.uid, user.nickname, user.permission])).toEqual([
      [me, '林小满', 'admin'],
      ['1860215046', '林大海', 'admin'],
      ['1860215058', '外婆', 'user'],
    ]);
    // Deliberately different from the listed nickname "林小满", so the expectations below show which
    // of the two sources answered.
    KQAccount.shareInstance().userName = '小满';
    // For example, "u1860215046" loses its "u" and is found in the map. The own id gives "我" with
    // false and "小满" with true, while `noUseAccountManagerUserName` skips the account and takes
    // "林小满" from the map. "u42" is in neither place and ends as "42".
    expect([
      manager.getNicknameByUid('u1860215046', false),
      manager.getNicknameByUid('1860215058', true),
      manager.getNicknameByUid(me, false),
      manager.getNicknameByUid(`u${me}`, true),
      manager.getNicknameByUid(me, true, { noUseAccountManagerUserName: true }),
      manager.getNicknameByUid('u42', true),
    ]).toEqual(['林大海', '外婆', '我', '小满', '林小满', '42']);
  });

  it('keep the last list on a refusal, and leave out an entry of the wrong kind', async () => {
    const manager = KQUserMangerManager.shareInstance();
    // The simulated device is shared, so its own handler is kept here and put back in `finally`,
    // even when an expectation fails.
    const original = road.sims.device.actions.get(USER_LIST_ACTION);
    try {
      road.sims.device.actions.set(USER_LIST_ACTION, () => fail(1007, 'busy'));
      const refused = await getUserList(manager);
      expect(Array.isArray(refused) ? null : refused.code).toBe(1007);
      // A failure leaves `userMap` untouched, so the name from the first test's list is still
      // known.
      expect(manager.getNicknameByUid('1860215046', false)).toBe('林大海');
      road.sims.device.actions.set(USER_LIST_ACTION, () =>
        ok({ list: [{ uid: '5', nickname: 7 }, { uid: '6', nickname: '六' }, 'x'] }),
      );
      const read = await getUserList(manager);
      expect(Array.isArray(read) && read.map((user) => user.uid)).toEqual(['6']);
      // A successful read replaces the whole map and does not merge into it: the new list lacks
      // this id, so its old name is gone.
      expect(manager.getNicknameByUid('1860215046', false)).toBe('1860215046');
    } finally {
      if (original !== undefined) road.sims.device.actions.set(USER_LIST_ACTION, original);
    }
  });
});
