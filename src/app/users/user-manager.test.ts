import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KQShareFolderUserProfile } from '../../core/records/file-share-info';
import { signInCloudAccount } from '../../test-support/cloud-road';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { waitUntil } from '../../test-support/waiting';
import { cloudProfilesOf } from '../../../sim/cloud/actions/account';
import { KQUserMangerManager, KQUserMangerUserModel, KQUserRightType, KQUserType } from './user-manager';
import { KQUserMangerUserUIModel } from './user-ui-model';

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

describe('the user records', () => {
  it('writes a record back with every key of the entry, in order, and "headImg"', () => {
    const entry = {
      uid: '5550003',
      nickname: '小林',
      permission: 'user',
      status: 'disabled',
      create_time: '1710460800',
      delete_time: '1709251200000',
      total_size: 2_000_000,
      used_size: 1_000,
      source: 'share',
      max_limit: '1',
      group: ['家人'],
    };
    const user = KQUserMangerUserModel.mapToEntity(entry);
    user.headImg = 'https://icons/3.png';
    const map = KQUserMangerUserModel.entityToMap(user);
    expect(Object.keys(map)).toEqual([
      'uid',
      'nickname',
      'permission',
      'status',
      'create_time',
      'delete_time',
      'total_size',
      'used_size',
      'source',
      'max_limit',
      'group',
      'headImg',
    ]);
    expect(map).toEqual({ ...entry, headImg: 'https://icons/3.png' });
  });

  it('gives sizes of -1 and "max_limit" "0" to an entry without them', () => {
    const map = KQUserMangerUserModel.entityToMap(KQUserMangerUserModel.mapToEntity({ uid: '1', total_size: '5' }));
    expect([map['total_size'], map['used_size'], map['max_limit']]).toEqual([-1, -1, '0']);
  });
});

describe('the display name lookup', () => {
  function deviceRow(uid: string, nickname: string): KQUserMangerUserUIModel {
    return new KQUserMangerUserUIModel(KQUserMangerUserModel.mapToEntity({ uid, nickname }));
  }

  it('reads the folder members, then the last full user list, then the loaded records', async () => {
    const service = manager();
    const member = new KQShareFolderUserProfile();
    member.uid = '7001';
    member.nickname.value = '成员名';
    KQUserMangerManager.user_list = [member];
    KQUserMangerManager.userDataArray = [
      deviceRow('7001', '列表名'),
      deviceRow('7002', '列表名'),
      deviceRow('7003', ''),
    ];
    service.userMap.set('7002', KQUserMangerUserModel.mapToEntity({ uid: '7002', nickname: '记录名' }));
    service.userMap.set('7003', KQUserMangerUserModel.mapToEntity({ uid: '7003', nickname: '记录名' }));
    expect(['u7001', '7002', '7003'].map((uid) => service.getNicknameByUid(uid, true))).toEqual([
      '成员名',
      '列表名',
      '记录名',
    ]);
    // The own id skips the account rule when asked, and takes the device's name.
    KQUserMangerManager.userDataArray = [deviceRow(road.sims.account.uid, '设备上的我')];
    expect(service.getNicknameByUid(road.sims.account.uid, true, { noUseAccountManagerUserName: true })).toBe(
      '设备上的我',
    );
    expect(service.pendingFetches.size).toBe(0);
  });

  it('asks the cloud once for ten lookups of an unknown id, and again after an empty nickname', async () => {
    const profiles = cloudProfilesOf(road.sims.cloud.state);
    profiles.set('7010', { nickname: '', icon: '' });
    const service = manager();
    const asked = () => road.sims.cloud.calls.filter((call) => call.path.endsWith('app/nas/home/profile')).length;
    const before = asked();
    for (let i = 0; i < 10; i++) expect(service.getNicknameByUid('u7010', true)).toBe('7010');
    await service.getNicknameByUidAsync('7010');
    expect(asked() - before).toBe(1);
    expect(service.getNicknameByUid('7010', true)).toBe('7010');
    await service.getNicknameByUidAsync('7010');
    expect(asked() - before).toBe(2);
    profiles.delete('7010');
  });
});
