import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KQShareFolderUserProfile } from '../../core/records/file-share-info';
import { signInCloudAccount } from '../../test-support/cloud-road';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { waitUntil } from '../../test-support/waiting';
import { cloudProfilesOf } from '../../../sim/cloud/actions/account';
import { KQUserMangerManager, KQUserRightType, KQUserType, type KQUserMangerUserModel } from './user-manager';

let road: DeviceRoad;

beforeAll(async () => {
  road = await startDeviceRoad();
});
afterAll(() => road.dispose());
beforeEach(() => {
  KQUserMangerManager.resetInstance();
  signInCloudAccount({ ...road.sims.account, nickname: '林小满' });
});

const manager = () => KQUserMangerManager.shareInstance();

function loadUsers(loadComplete: boolean): Promise<KQUserMangerUserModel[]> {
  return new Promise((resolve, reject) =>
    manager().getUserList({ completeSuccess: resolve, failed: reject, loadComplete }),
  );
}

describe('the device user list service', () => {
  it('loads the device users and completes them from their cloud profiles, one by one', async () => {
    cloudProfilesOf(road.sims.cloud.state).set('5550003', { nickname: '小林（云端）', icon: 'https://icons/3.png' });
    const users = await loadUsers(true);
    expect(users.map((user) => [user.uid, user.nickname, user.rights, user.userType])).toEqual([
      [road.sims.account.uid, '林小满', KQUserRightType.admin, KQUserType.deviceAdmin],
      ['5550002', '林大山', KQUserRightType.admin, KQUserType.homeAdmin],
      ['5550003', '小林（云端）', KQUserRightType.guest, KQUserType.guest],
      ['5550004', '阿姨', KQUserRightType.guest, KQUserType.guest],
      ['5550005', '周叔', KQUserRightType.guest, KQUserType.guest],
    ]);
    expect(manager().userMap.get('5550003')?.headImg).toBe('https://icons/3.png');
  });

  it('names ids: the account itself, device users, and the id while a fetch runs', async () => {
    const service = manager();
    expect([
      service.getNicknameByUid(road.sims.account.uid, false),
      service.getNicknameByUid(road.sims.account.uid, true),
    ]).toEqual(['我', '林小满']);
    // Nothing known yet: the id, and one fetch for all the lookups that come while it runs.
    expect([service.getNicknameByUid('u5550002', true), service.getNicknameByUid('5550002', true)]).toEqual([
      '5550002',
      '5550002',
    ]);
    expect(service.pendingFetches.size).toBe(1);
    await expect(service.getNicknameByUidAsync('5550002')).resolves.toBe('林大山');
    expect(service.getNicknameByUid('u5550002', true)).toBe('林大山');
    // Nobody: the id stays, and nothing is cached.
    await expect(service.getNicknameByUidAsync('999')).resolves.toBe('999');
    expect(service.nicknameCache.has('999')).toBe(false);
  });

  it('writes a profile into the listed shared-folder member', async () => {
    const member = new KQShareFolderUserProfile();
    member.uid = '5550002';
    KQUserMangerManager.user_list = [member];
    manager().getUserProfile('5550002', () => {});
    await waitUntil(() => member.nickname.value !== '', 'the nickname');
    expect(member.nickname.value).toBe('林大山');
  });
});
