/*
 * Runs the phone interconnection checks against a simulated cloud and device, with the phone's
 * answers scripted on the host channel. A test sets the service levels, calls the manager, then
 * looks at three outcomes: the stored update notices, the first home banner and the deep links
 * handed to the host. Banners are not rendered; their element is built and its props are read or
 * called. Setup must follow its order, since the resets come first and would undo any installation
 * made before them.
 */
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeLinkRequests } from '../../../sim/cloud/actions/store';
import { KQHostChannel } from '../../core/channels/host-channel';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQDevice } from '../../core/records/device';
import { KQNavigator } from '../../ui/page/navigator';
import { signInCloudAccount, startCloudRoad, type CloudRoad } from '../../test-support/cloud-road';
import { resetCoreRecords } from '../../test-support/core-records';
import { RecordingPage, resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQDeviceAbilityManager } from '../ability/device-ability-manager';
import { KQDBLifecycleHandler } from '../database/db-lifecycle-handler';
import { KQDeviceDBManager } from '../database/device-db-manager';
import { S } from '../l10n/localised-texts';
import { notificationNeighbours } from '../mqtt/notification-neighbours';
import { homePopUpServices } from './home-pop-up-services';
import { KQHomeMsgTipId, KQHomeMsgTipViewManager } from './home-msg-tip-view-manager';
import { installNotificationCentre } from '../../test-support/notification-centre';
import { localNoticeTable } from '../database/notification-info-cache';
import { KQTessmoManager, TESSMO_NOTICE_MODULE } from './tessmo-manager';

let road: CloudRoad;
/**
 * The host handlers look levels up when they are called, so a test can change them between two
 * checks without registering the handlers again.
 */
let levels: { [method: string]: number };
let deepLinks: string[];
/**
 * A fixed clock lets the notice times be compared as exact offsets in milliseconds.
 */
const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);

/**
 * For each host method, the reply field that carries its answer. The keys also serve as the list
 * of methods for which a handler is registered before each test.
 */
const FIELDS: { [method: string]: string } = {
  getIsVantrel3: 'isVantrel3',
  isPalluxTessmoNotLite: 'isPalluxTessmoNotLite',
  getTessmoSupportPallux: 'supportTessmo',
  getQz17SupportPallux: 'supportQz17',
  backup_getSupportBackup: 'supportBackup',
  getFileSupportPallux: 'supportFile',
};

/** The phone's answers: the edition and system, then the four services' levels in order. */
function phoneAnswers(l1: number, l2: number, l3: number, l4: number): void {
  // Edition and system are set to 1 on every call, so a test that needs the checks skipped must
  // change them after calling this.
  levels = {
    getIsVantrel3: 1,
    isPalluxTessmoNotLite: 1,
    getTessmoSupportPallux: l1,
    getQz17SupportPallux: l2,
    backup_getSupportBackup: l3,
    getFileSupportPallux: l4,
  };
}

/**
 * Other modules may keep notices in the same table, so only the rows of this module count.
 */
async function updateNotices() {
  const rows = await notificationNeighbours.get().queryNotices();
  return rows.filter((row) => row.noticeModule === TESSMO_NOTICE_MODULE);
}

/**
 * Looks only at the banner in first place: null means that another banner leads, that there is
 * none, or that it has no builder.
 */
function banner(id: number): ReactElement<{ [key: string]: unknown }> | null {
  const entity = KQHomeMsgTipViewManager.shareInstance().first;
  if (entity === null || entity.id !== id || entity.builder === null) return null;
  return entity.builder() as ReactElement<{ [key: string]: unknown }>;
}

beforeAll(async () => {
  // The tests compare Chinese titles and messages, so the texts of that language must be loaded
  // before the first one runs.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startCloudRoad();
});

afterAll(async () => {
  await road.dispose();
});

beforeEach(async () => {
  // Only `Date` is faked. Timers stay real, so the waiting helpers and the simulated cloud still
  // make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  resetCoreRecords();
  KQTessmoManager.resetInstance();
  KQHomeMsgTipViewManager.resetInstance();
  KQDeviceAbilityManager.resetInstance();
  notificationNeighbours.reset();
  homePopUpServices.reset();
  await KQLocalCacheManager.configSync();
  // The account and the device id are in place before the database is initialised for that same
  // pair.
  signInCloudAccount(road.sims.account);
  KQDevice.shareInstance().did = road.sims.device.did;
  await KQDBLifecycleHandler.onDeviceInit(road.sims.account.uid, road.sims.device.did);
  // Comes after the reset above, which would otherwise remove it; `updateNotices` reads its rows
  // through this table.
  notificationNeighbours.install(localNoticeTable());
  installNotificationCentre();
  resetUi();
  KQNavigator.push(new RecordingPage('KQMainTabPage', []), { animatable: false });
  phoneAnswers(1, 1, 1, 1);
  deepLinks = [];
  // Each handler answers result 1 plus the one field of its method, for example `supportFile: 0`
  // when the fourth level is 0.
  for (const method of Object.keys(FIELDS))
    road.test.host.on(KQHostChannel.normal, method, () => ({ result: 1, [FIELDS[method]]: levels[method] }));
  road.test.host.on(KQHostChannel.normal, 'gotoDeepLinkActivity', (message) => {
    deepLinks.push(String(message.deeplink));
    return { result: 1 };
  });
});

// The real clock returns first, then the device database is closed off from the next test, which
// initialises it again.
afterEach(async () => {
  vi.useRealTimers();
  await KQDeviceDBManager.resetInstance();
});

describe('the phone interconnection checks', () => {
  // The third service is at level 1 and so has no notice; the three at level 0 have one each,
  // which is also the count on the banner.
  it('levels 0, 0, 1, 0 post three notices at +1, +300 and +900 ms and show banner 990 with 3; its tap closes all three', async () => {
    phoneAnswers(0, 0, 1, 0);
    const manager = KQTessmoManager.shareInstance();
    await manager.checkTessmoUpdate();
    await drain();
    const notices = await updateNotices();
    expect(notices.map((n) => [n.msgType, n.noticeTime - NOW, n.noticeType])).toEqual([
      ['tessmo', 1, '站内信'],
      ['ve_connect_service', 300, '站内信'],
      ['fileexplorer', 900, '站内信'],
    ]);
    expect(notices[0].noticeMessage).toBe('升级后才可使用Corvel生态互联互通相关功能');
    const shown = banner(KQHomeMsgTipId.featureUpgrades);
    expect(shown?.props.count).toBe(3);

    // Calls the banner's own handler in place of a tap: it must both open the notifications page
    // and take the banner down.
    (shown?.props.onTap as () => void)();
    expect(KQNavigator.currentRouteName()).toBe('/KQNotificationsPage');
    expect(KQHomeMsgTipViewManager.shareInstance().first).toBeNull();
    // The levels are still 0, so this second check shows that the tap is remembered and not merely
    // that the banner was removed once.
    await manager.checkTessmoUpdate();
    await drain();
    expect(KQHomeMsgTipViewManager.shareInstance().first).toBeNull();
    // The notices went out once for this device.
    expect(await updateNotices()).toHaveLength(3);
  });

  it('one service to update: banner 991; closed, it stays away for the run while its notice remains', async () => {
    phoneAnswers(0, 1, 1, 1);
    const manager = KQTessmoManager.shareInstance();
    await manager.checkTessmoUpdate();
    await drain();
    const shown = banner(KQHomeMsgTipId.featureUpgrade);
    expect(shown?.props.title).toBe('分布式服务需要升级');
    // Closing affects the banner only: after another check at the same level the banner stays
    // away, yet the notice is still stored.
    (shown?.props.onClose as () => void)();
    await manager.checkTessmoUpdate();
    await drain();
    expect(KQHomeMsgTipViewManager.shareInstance().first).toBeNull();
    expect((await updateNotices()).map((n) => n.msgType)).toEqual(['tessmo']);

    // Supported again: its notice goes, and it may be posted again should the level drop.
    phoneAnswers(1, 1, 1, 1);
    await manager.checkTessmoUpdate();
    // The notice's removal may finish after the check itself has returned, so the test polls for
    // it.
    await waitUntil(async () => (await updateNotices()).length === 0, 'the old notice to go');
  });

  // The two conditions are tried one at a time: first a lite edition on the right system, then a
  // full edition on another one. All levels are 0, so a check that was not skipped would leave
  // notices.
  it('skips everything on a lite edition or another system version', async () => {
    phoneAnswers(0, 0, 0, 0);
    levels.isPalluxTessmoNotLite = 0;
    await KQTessmoManager.shareInstance().checkTessmoUpdate();
    levels.isPalluxTessmoNotLite = 1;
    levels.getIsVantrel3 = 0;
    await KQTessmoManager.shareInstance().checkTessmoUpdate();
    await drain();
    expect(await updateNotices()).toEqual([]);
    expect(KQHomeMsgTipViewManager.shareInstance().first).toBeNull();
  });

  it('a device without "ve_backup_check" shows no banner and loses every update notice', async () => {
    phoneAnswers(0, 0, 0, 0);
    await KQTessmoManager.shareInstance().checkTessmoUpdate();
    await drain();
    // Establishes that four notices exist, so the empty list further down proves a removal and not
    // just that nothing was posted.
    expect(await updateNotices()).toHaveLength(4);
    // The optional chaining would pass silently if the module were absent; the feature would then
    // stay on and the expectations below would fail.
    KQDeviceAbilityManager.shareInstance()
      .appAbility.modules.get('android')
      ?.features.set('ve_backup_check', { enable: 0, value: 0 });
    await KQTessmoManager.shareInstance().checkTessmoUpdate();
    await drain();
    expect(await updateNotices()).toEqual([]);
    expect(KQHomeMsgTipViewManager.shareInstance().first).toBeNull();
  });

  it('opens the store on the continuity service through a signed deeplink with its nonce and signature percent-encoded', async () => {
    phoneAnswers(2, 2, 1, 1);
    await KQTessmoManager.shareInstance().operateMarket('');
    await waitUntil(() => deepLinks.length === 1, 'the deeplink');
    // The simulator's request list can hold earlier entries, so the latest one is taken.
    const asked = storeLinkRequests.at(-1);
    expect(asked?.target).toBe('com.corvel.ve_connect_service');
    const link = deepLinks[0];
    expect(
      link.startsWith('vemarket://details?appClientId=QZTlamb&detailStyle=3&id=com.corvel.ve_connect_service&nonce='),
    ).toBe(true);
    // `URLSearchParams` decodes percent-encoding and reads a bare plus sign as a space. A nonce or
    // signature containing one therefore matches the raw value only if the link had it encoded.
    const query = new URLSearchParams(link.slice(link.indexOf('?') + 1));
    expect(query.get('nonce')).toBe(asked?.nonce);
    expect(query.get('sign')).toBe(asked?.sign);
    expect(query.get('senderPackageName')).toBe('com.corvel.didevar');
  });
});
