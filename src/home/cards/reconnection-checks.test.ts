// The two checks of every reconnection against the simulated device and cloud, with the
// phone's local cache and device database: the firmware notices (the pop-up, the one letter per
// version, the forced upgrade, a member who asks nothing, a letter missed without a database),
// and the device user list refresh (rights and types, sizes, nicknames filled from the cloud).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KQDeviceDBManager } from '../../app/database/device-db-manager';
import { KQNotificationInfoCache } from '../../app/database/notification-info-cache';
import { KQNotificationInfoEvent, type KQNotificationInfo } from '../../app/mqtt/notification-neighbours';
import { KQUserMangerManager, KQUserRightType, KQUserType } from '../../app/users/user-manager';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheBindType, KQLocalCacheDeleteType, KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQDevice } from '../../core/records/device';
import { LAST_NO_CHECK_VERSION_KEY, LAST_NO_CHECK_VERSION_MODEL_KEY } from '../../core/setting-keys';
import { signInCloudAccount } from '../../test-support/cloud-road';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { drain } from '../../test-support/waiting';
import { KQUpdateManager } from '../../device/settings/update-manager';
import { cloudProfilesOf } from '../../../sim/cloud/actions/account';
import { firmwareOfferOf } from '../../../sim/device/actions/device-switches';
import { KQAccountUserListManager } from './account-user-list-manager';
import { KQSystemUpdateManager } from './system-update-manager';

const CHECK = 'cgi-bin/luci/system/get_upgrade_check';
const USERS = 'cgi-bin/luci/usermanager/user_list';

let road: DeviceRoad;
/**
 * A copy of the simulator's handlers taken before any test replaces one; afterEach refills the
 * live map from it.
 */
let table: Map<string, unknown>;
let popUps: KQNotificationInfo[] = [];
const letters = new KQNotificationInfoCache();

/**
 * Counts since the simulator started, so a test compares the number before and after its own step.
 */
const calls = (action: string) => road.sims.device.calls.filter((call) => call.action === action).length;

/**
 * Stores a version as already handled under either key. Entries are not cleared between tests,
 * which is why later tests move on to 1.0.2 and 1.0.3.
 */
function remember(key: string, version: string): void {
  KQLocalCacheManager.cacheValue([KQLocalCacheDeleteType.switchDevice], key, version, KQLocalCacheBindType.device);
}

/**
 * Reads the stored letters, not the pop-ups. Letters of a forced version are counted through this
 * filter too, so they are expected under 'newFirmware' although their pop-up carries
 * 'newFirmwareForce'.
 */
async function letterMessages(): Promise<string[]> {
  return (await letters.isolateQueryAll())
    .filter((row) => row.msgType === 'newFirmware')
    .map((row) => row.noticeMessage);
}

beforeAll(async () => {
  road = await startDeviceRoad();
  signInCloudAccount(road.sims.account);
  table = new Map(road.sims.device.actions);
  await KQLocalCacheManager.configSync();
  // Letters are rows of this database, so without it open every letter expectation below would
  // fail.
  expect(await KQDeviceDBManager.shareInstance().startDB(road.sims.account.uid, road.sims.device.did)).toBe(true);
});

afterAll(async () => {
  await KQDeviceDBManager.resetInstance();
  await road?.dispose();
});

beforeEach(() => {
  // The reset comes before the subscription: a listener left from an earlier test would push into
  // the same popUps variable and count one pop-up twice.
  KQEventBus.resetInstance();
  popUps = [];
  KQEventBus.eventBus.on(KQNotificationInfoEvent, (event) => popUps.push(event.info));
  KQUpdateManager.resetInstance();
  KQSystemUpdateManager.resetInstance();
  KQUserMangerManager.resetInstance();
  // Level 16 lets the firmware check ask the device. It is set again each time because some tests
  // lower it to 4, the member's level, at which nothing is asked.
  KQDevice.shareInstance().permitLevel = 16;
});

afterEach(() => {
  const actions = road.sims.device.actions;
  // The map is emptied and refilled in place, so the simulator keeps the same object and handlers
  // replaced by a test disappear.
  actions.clear();
  for (const [action, handler] of table) actions.set(action, handler as never);
});

describe('the firmware notice check', () => {
  // loadData returns nothing to wait for, so drain lets the request and what follows it settle
  // before the expectations.
  const check = async () => {
    KQSystemUpdateManager.shareInstance().loadData();
    await drain();
  };
  // Sets the version the device runs and the one it is offered; a strategyCode of 1 makes the
  // offer forced, and the default 0 does not.
  const offer = (running: string, offered: string, strategyCode = 0) => {
    road.sims.device.state.identity.firmwareVersion = running;
    Object.assign(firmwareOfferOf(road.sims.device.state), { versionCode: offered, strategyCode });
  };
  const popUpsSeen = () => popUps.map((n) => [n.noticeMessage, n.msgType, n.newDeviceVersion, n.noticeType]);

  it('versions equal before "-" announce nothing; a member asks nothing', async () => {
    // Both sides reduce to 1.0.0 once the part from "-" is dropped, so the differing 123 and 456
    // do not count as an upgrade.
    offer('1.0.0-123', '1.0.0-456');
    await check();
    expect([popUps, await letterMessages()]).toEqual([[], []]);
    KQDevice.shareInstance().permitLevel = 4;
    offer('1.0.0', '1.0.1');
    const asked = calls(CHECK);
    await check();
    expect([calls(CHECK) - asked, popUps.length]).toEqual([0, 0]);
  });

  it('a new version: the pop-up and one letter; then the pop-up only, until the dialog stored it', async () => {
    offer('1.0.0', '1.0.1');
    await check();
    expect(popUpsSeen()).toEqual([['发现新的固件版本', 'newFirmware', '1.0.1', '应用内弹窗,站内信']]);
    expect(await letterMessages()).toEqual(['发现新的固件版本1.0.1']);
    // The two entries silence different things: this one, written along with the letter, stops a
    // second letter, while LAST_NO_CHECK_VERSION_KEY stops the pop-up. Hence the second check
    // gives pop-up number two but still one letter, and the third adds neither.
    expect(KQLocalCacheManager.getValue(LAST_NO_CHECK_VERSION_MODEL_KEY)).toBe('1.0.1');
    await check();
    expect([popUps.length, await letterMessages()]).toEqual([2, ['发现新的固件版本1.0.1']]);
    remember(LAST_NO_CHECK_VERSION_KEY, '1.0.1');
    await check();
    expect([popUps.length, (await letterMessages()).length]).toEqual([2, 1]);
  });

  it('a forced version, already in both entries: "强制升级待更新" and a new letter on every check', async () => {
    offer('1.0.0', '1.0.1', 1);
    remember(LAST_NO_CHECK_VERSION_KEY, '1.0.1');
    remember(LAST_NO_CHECK_VERSION_MODEL_KEY, '1.0.1');
    // Letters of earlier tests are still in the database, so only the growth is compared: two
    // checks, two more letters.
    const before = (await letterMessages()).length;
    await check();
    await check();
    expect(popUpsSeen()).toEqual([
      ['强制升级待更新', 'newFirmwareForce', '1.0.1', '应用内弹窗,站内信'],
      ['强制升级待更新', 'newFirmwareForce', '1.0.1', '应用内弹窗,站内信'],
    ]);
    expect((await letterMessages()).length).toBe(before + 2);
  });

  it('a reply without strategyCode is not forced', async () => {
    // With 1.0.2 in both entries an ordinary offer stays silent, so a pop-up could only mean that
    // the missing strategyCode was taken as forced.
    remember(LAST_NO_CHECK_VERSION_KEY, '1.0.2');
    remember(LAST_NO_CHECK_VERSION_MODEL_KEY, '1.0.2');
    road.sims.device.state.identity.firmwareVersion = '1.0.0';
    road.sims.device.actions.set(CHECK, () => ({
      code: 0,
      result: 'success',
      data: { versionCode: '1.0.2', fileSize: '1', areaVOList: [] },
    }));
    await check();
    expect(popUps).toEqual([]);
  });

  it('without a database the letter is not remembered, and the next check writes it', async () => {
    // Closing the database makes the letter fail while the pop-up still arrives. The entry must
    // then not hold 1.0.3, or the check after reopening would take the letter as written and skip
    // it.
    await KQDeviceDBManager.resetInstance();
    offer('1.0.0', '1.0.3');
    await check();
    expect(popUps.length).toBe(1);
    expect(KQLocalCacheManager.getValue(LAST_NO_CHECK_VERSION_MODEL_KEY)).not.toBe('1.0.3');
    await KQDeviceDBManager.shareInstance().startDB(road.sims.account.uid, road.sims.device.did);
    await check();
    expect(await letterMessages()).toContain('发现新的固件版本1.0.3');
    expect(KQLocalCacheManager.getValue(LAST_NO_CHECK_VERSION_MODEL_KEY)).toBe('1.0.3');
  });
});

describe('the device user list refresh', () => {
  const refresh = async () => {
    KQAccountUserListManager.shareInstance().loadDataRequest();
    await drain();
  };
  const rows = () => KQUserMangerManager.userDataArray.map((row) => row.userModel.value);

  it('builds the rights and types, fills an empty nickname from the cloud and keeps a device one', async () => {
    // The user list is refreshed at level 4 too, unlike the firmware check.
    KQDevice.shareInstance().permitLevel = 4;
    const profiles = cloudProfilesOf(road.sims.cloud.state);
    // The device has no nickname for 5550004, so the cloud's is used; 5550003 already has 小林
    // there, which must win over the cloud's different name.
    profiles.set('5550004', { nickname: '云端昵称', icon: '' });
    profiles.set('5550003', { nickname: '别的名字', icon: '' });
    await refresh();
    const users = rows();
    // The source alone does not settle the type: 'share' rows appear both as homeAdmin and as
    // guest. Admin rights likewise cover two types, the device's owner and a home admin.
    expect(users.map((user) => [user.uid, user.source, user.rights, user.userType])).toEqual([
      [road.sims.device.state.owner.uid, 'init', KQUserRightType.admin, KQUserType.deviceAdmin],
      ['5550002', 'share', KQUserRightType.admin, KQUserType.homeAdmin],
      ['5550003', 'share', KQUserRightType.guest, KQUserType.guest],
      ['5550004', 'family', KQUserRightType.guest, KQUserType.guest],
      ['5550005', 'share', KQUserRightType.guest, KQUserType.guest],
    ]);
    expect(users.find((user) => user.uid === '5550003')?.nickname).toBe('小林');
    // The count is taken after the refresh, so an unchanged number shows the filled nickname is
    // answered from what is already held.
    const profileAsks = road.sims.cloud.calls.length;
    expect(KQUserMangerManager.shareInstance().getNicknameByUid('5550004', true)).toBe('云端昵称');
    expect(road.sims.cloud.calls.length).toBe(profileAsks);
  });

  it('reads absent sizes as -1, and a refused list keeps the previous one', async () => {
    // This row leaves out both sizes; -1 keeps an unknown size apart from a real 0.
    road.sims.device.actions.set(USERS, () => ({
      code: 0,
      result: 'success',
      data: { list: [{ uid: '42', nickname: 'x', permission: 'user' }] },
    }));
    await refresh();
    expect(rows().map((user) => [user.uid, user.totalSize, user.usedSize])).toEqual([['42', -1, -1]]);
    // A refusal comes with empty data, and treating it as a list would wipe the rows; user 42 from
    // the previous reply has to remain.
    road.sims.device.actions.set(USERS, () => ({ code: 1, result: 'refused', data: {} }));
    await refresh();
    expect(rows().map((user) => user.uid)).toEqual(['42']);
  });
});
