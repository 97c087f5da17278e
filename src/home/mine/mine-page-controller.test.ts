// The mine tab's controller against the simulated device and cloud: which cells show and
// which are enabled, the firmware badge, the entries without a device, the image cache's
// size and clearing, and the account's profile and head image.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { KQDeviceChanageEvent, KQDeviceChangeEventState } from '../../app/account/device-manager';
import { homeMineServices } from '../../app/home-state/home-services';
import { KQOverLimitUserManager } from '../../app/home-state/red-points';
import { KQHomeSpecialOverlayManager, KQHomeSpecialOverlayType } from '../../app/home-state/special-overlay-manager';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQAccount } from '../../core/records/account';
import { ConnectStateBean } from '../../core/records/connect-state-bean';
import { KQCommonDeviceInfo, KQDevice } from '../../core/records/device';
import { KQDiskCacheManager } from '../../ui/images/disk-cache-manager';
import { platform } from '../../platform/platform';
import { signInCloudAccount } from '../../test-support/cloud-road';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { resetUi } from '../../test-support/ui-pages';
import { waitUntil } from '../../test-support/waiting';
import { cloudProfilesOf } from '../../../sim/cloud/actions/account';
import { firmwareOfferOf } from '../../../sim/device/actions/device-switches';
import { KQDeviceUpdateCompleteEvent } from '../../device/settings/firmware-model';
import { KQUpdateManager } from '../../device/settings/update-manager';
import { KQMineCellType, KQMinePagecontroller, HEAD_IMAGE_PLACEHOLDER } from './mine-page-controller';
import { KQMineUserDataManager } from './mine-user-data-manager';

/**
 * One simulated device and cloud serve the whole run, so beforeEach puts back the state that tests
 * change and does not start them anew.
 */
let road: DeviceRoad;
let toasts: string[];
/**
 * The controller opened last, kept so that the next test's setup can cancel its subscriptions.
 */
let controller: KQMinePagecontroller | null = null;

/**
 * The order counts, as toEqual compares the lists position by position. The texts are the Chinese
 * ones, so they match after S.load has run with zh.
 */
const EIGHT = ['我的设备', '设备互联', '更多设置', '登录设备管理', '固件版本', '关于', '清理缓存', '帮助与反馈'];
/**
 * The four cells that need no device of the account, in the same relative order as in the full
 * list.
 */
const FOUR = ['更多设置', '关于', '清理缓存', '帮助与反馈'];

beforeAll(async () => {
  road = await startDeviceRoad();
  signInCloudAccount(road.sims.account);
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  // The tests point the sink at an array; this sends later toasts to the console instead.
  toastSink.install((text) => console.info(`toast: ${text}`));
  // The road is still undefined if starting it failed, and the optional call keeps that first
  // error from being joined by a second one.
  await road?.dispose();
});

beforeEach(() => {
  // This comes before the resets: a controller still subscribed would go on reacting to events on
  // the shared bus while the next test runs.
  controller?.removeNotice();
  controller = null;
  resetUi();
  homeMineServices.reset();
  // The singletons below hold state that decides the cells, such as the limit flag and the current
  // overlay. Dropping them keeps one test's setting out of the next.
  KQOverLimitUserManager.resetInstance();
  KQHomeSpecialOverlayManager.resetInstance();
  KQUpdateManager.resetInstance();
  KQMineUserDataManager.resetInstance();
  toasts = [];
  toastSink.install((text) => toasts.push(text));
  const device = KQDevice.shareInstance();
  device.did = road.sims.device.did;
  // The default is an owner (16) on a connection of type 1, the lowest value that the controller
  // counts as connected. Tests change one of these to see its effect.
  device.permitLevel = 16;
  device.connectState.connectType = 1;
  const listed = new KQCommonDeviceInfo();
  listed.did = road.sims.device.did;
  // The list and the current device's did are separate inputs: did decides which cells are shown,
  // while an empty list makes the device and firmware cells answer with a toast.
  KQAccount.shareInstance().deviceList = [listed];
  KQAccount.shareInstance().uid = road.sims.account.uid;
  // Some tests rewrite the offered version, so it is put back to 1.4.0 here.
  Object.assign(firmwareOfferOf(road.sims.device.state), { versionCode: '1.4.0' });
});

/** The event bus delivers on a later turn. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Follows the page's order, data first and listeners second, but leaves out onReady. No profile,
 * version or size request starts until a test asks for it.
 */
function open(): KQMinePagecontroller {
  const made = new KQMinePagecontroller();
  made.configDataManager();
  made.addNotice();
  controller = made;
  return made;
}

const titles = (made: KQMinePagecontroller) => made.mineManager.cellModels.map((cell) => cell.title.value);
/**
 * Looks the cell up by title at the moment of the call, so it finds the new model after a rebuild.
 * A missing title fails with its name and not with a later undefined error.
 */
const cellOf = (made: KQMinePagecontroller, title: string) => {
  const found = made.mineManager.cellModels.find((cell) => cell.title.value === title);
  if (found === undefined) throw new Error(`no cell ${title}`);
  return found;
};

describe('the cells', () => {
  it.each([
    { name: 'a device', did: 'd', overLimit: false, level: 16, shown: EIGHT },
    { name: 'an ordinary user', did: 'd', overLimit: false, level: 2, shown: EIGHT },
    { name: 'no device', did: '', overLimit: false, level: 16, shown: FOUR },
    { name: 'over the limit', did: 'd', overLimit: true, level: 16, shown: FOUR },
  ])('with $name', ({ did, overLimit, level, shown }) => {
    // These are set before open(), because configDataManager reads them while building the list.
    // Setting isLimit directly fires no event here; the next test covers the change by event.
    KQDevice.shareInstance().did = did;
    KQDevice.shareInstance().permitLevel = level;
    KQOverLimitUserManager.shareInstance().isLimit = overLimit;
    expect(titles(open())).toEqual(shown);
  });

  it('follow the over-limit state as it changes', async () => {
    const made = open();
    // The posted value differs from the controller's own flag, which is what makes the listener
    // rebuild the list; a repeat of the same value would be ignored.
    KQOverLimitUserManager.postNotice(true);
    await delivered();
    expect(titles(made)).toEqual(FOUR);
    KQOverLimitUserManager.postNotice(false);
    await delivered();
    expect(titles(made)).toEqual(EIGHT);
  });

  it('disable the firmware and continuity cells while disconnected, and enable them on reconnection', async () => {
    // With -1 the test for at least 1 fails, so both cells are built disabled.
    KQDevice.shareInstance().connectState.connectType = -1;
    const made = open();
    const enabled = () => [cellOf(made, '固件版本').enabled.value, cellOf(made, '设备互联').enabled.value];
    expect(enabled()).toEqual([false, false]);
    KQDevice.shareInstance().connectState.connectType = 1;
    // The event is a mere signal to look again. The listener reads connectType from the shared
    // device, so that value has to be set before the event goes out.
    KQEventBus.eventBus.fire(new ConnectStateBean());
    await delivered();
    expect(enabled()).toEqual([true, true]);
  });

  it.each([
    KQHomeSpecialOverlayType.shutdown,
    KQHomeSpecialOverlayType.deleteSpace,
    KQHomeSpecialOverlayType.deleteAllData,
    KQHomeSpecialOverlayType.deletePeopleData,
    KQHomeSpecialOverlayType.deviceUpdate,
    KQHomeSpecialOverlayType.spaceExpansion,
  ])('keep the continuity cell off under the overlay %s', async (overlay) => {
    // The controller is opened without an overlay, so the continuity cell starts enabled and the
    // overlay's own event has to turn it off.
    const made = open();
    KQHomeSpecialOverlayManager.shareInstance().addOverlayType(overlay);
    await delivered();
    expect(cellOf(made, '设备互联').enabled.value).toBe(false);
    // A connection event works out both flags again. The firmware cell follows the connection
    // alone and stays on, while the blocking overlay keeps the continuity cell off.
    KQEventBus.eventBus.fire(new ConnectStateBean());
    await delivered();
    expect([cellOf(made, '固件版本').enabled.value, cellOf(made, '设备互联').enabled.value]).toEqual([true, false]);
  });

  it('keeps the continuity cell on under an overlay that does not block it', () => {
    const made = open();
    KQHomeSpecialOverlayManager.shareInstance().addOverlayType(KQHomeSpecialOverlayType.spaceError);
    expect(cellOf(made, '设备互联').enabled.value).toBe(true);
  });
});

describe('the firmware badge', () => {
  const badge = async (level: number, offered: string): Promise<KQMineCellType> => {
    KQDevice.shareInstance().permitLevel = level;
    firmwareOfferOf(road.sims.device.state).versionCode = offered;
    const made = open();
    // Read before the check starts. The controller raises revision at the end of its callback, so
    // a higher number means that the cell type has been decided.
    const before = made.revision.value;
    made.checkDeviceHasNewVersion();
    await waitUntil(() => made.revision.value > before, 'the version check');
    return made.firmwareCellModel.cellType.value;
  };

  // Levels 16 and 8 see the badge for version 1.4.0, whereas level 2 keeps the arrow for the same
  // offer.
  it.each([
    { level: 16, offered: '1.4.0', shown: KQMineCellType.mainTextAndColorText },
    { level: 8, offered: '1.4.0', shown: KQMineCellType.mainTextAndColorText },
    { level: 2, offered: '1.4.0', shown: KQMineCellType.mainTextAndIndicator },
    // No offer: the device answers that it runs the newest.
    { level: 16, offered: '', shown: KQMineCellType.mainTextAndIndicator },
  ])('for permission $level and offer "$offered"', async ({ level, offered, shown }) => {
    expect(await badge(level, offered)).toBe(shown);
  });

  it('is not shown for the running version, and goes when an upgrade completes', async () => {
    const running = road.sims.device.state.identity.firmwareVersion;
    // The running version with "-beta" appended counts as the same version, so the owner sees no
    // badge for it.
    expect(await badge(16, `${running}-beta`)).toBe(KQMineCellType.mainTextAndIndicator);
    // The helper left its controller in the shared variable. Going on with that one shows the same
    // firmware cell changing from arrow to badge.
    const made = controller as KQMinePagecontroller;
    firmwareOfferOf(road.sims.device.state).versionCode = '9.9.9';
    const before = made.revision.value;
    made.checkDeviceHasNewVersion();
    await waitUntil(() => made.revision.value > before, 'the version check');
    expect(made.firmwareCellModel.value.value).toBe('新版本');
    // The listener resets the cells for an owner or administrator; the helper set level 16, so it
    // applies here. The reset builds a new firmware cell, which is why the cell is read from the
    // controller again.
    KQEventBus.eventBus.fire(new KQDeviceUpdateCompleteEvent());
    await delivered();
    expect(made.firmwareCellModel.cellType.value).toBe(KQMineCellType.mainTextAndIndicator);
  });
});

describe('the entries', () => {
  it('toast "当前账号没有设备" for the device and firmware cells of an account without devices', () => {
    const opened: string[] = [];
    // The service is replaced by a recorder, so that an opened page can be told from a toast
    // without drawing it.
    homeMineServices.install({ openMyDevicePage: () => opened.push('device') });
    const made = open();
    made.jumpNextPage(cellOf(made, '我的设备'));
    expect(opened).toEqual(['device']);
    // Just the list is emptied. The did stays set, so both cells are still shown and can be
    // tapped.
    KQAccount.shareInstance().deviceList = [];
    made.jumpNextPage(cellOf(made, '我的设备'));
    made.jumpNextPage(cellOf(made, '固件版本'));
    // Still the one entry from before: neither of the two later taps opened the page.
    expect(opened).toEqual(['device']);
    expect(toasts).toEqual(['当前账号没有设备', '当前账号没有设备']);
  });
});

describe('the image cache', () => {
  it('shows its size, empties it with "缓存已清空", and is blank again after a device switch', async () => {
    const dir = await KQDiskCacheManager.shareInstance().resolveDir();
    // A single file of 1500 bytes makes the expected text predictable: 1.5KB.
    await platform().files.writeBytes(`${dir}/one`, new Uint8Array(1500));
    const made = open();
    await made.getCacheSize();
    expect(made.cacheCellModel.value.value).toBe('1.5KB');
    made.jumpNextPage(made.cacheCellModel);
    // A tap gives no promise to await, so the test polls. The size is written after the toast, so
    // once 0B shows, the toast is already in the array.
    await waitUntil(() => made.cacheCellModel.value.value === '0B', 'the size after clearing');
    expect(toasts).toEqual(['缓存已清空']);
    expect(await platform().files.list(dir)).toEqual([]);
    // The switch rebuilds the cells, and a new cache cell starts with an empty value. The size is
    // not measured again by this event, hence the blank and not 0B.
    KQEventBus.eventBus.fire(new KQDeviceChanageEvent(KQDeviceChangeEventState.deviceDidChange));
    await delivered();
    expect(made.cacheCellModel.value.value).toBe('');
  });
});

describe('the account', () => {
  it("takes the cloud's nickname and head image, and caches the image for this account only", async () => {
    const uid = road.sims.account.uid;
    // The nickname is left empty on purpose: userName must then stay '' while userId keeps the
    // uid, from which the header takes its text.
    cloudProfilesOf(road.sims.cloud.state).set(uid, { nickname: '', icon: 'https://127.0.0.1/head.png' });
    const made = open();
    expect(made.mineManager.userModel.headImageUrl.value).toBe(HEAD_IMAGE_PLACEHOLDER);
    made.getUserProfile(uid);
    await waitUntil(() => made.mineManager.userModel.headImageUrl.value !== HEAD_IMAGE_PLACEHOLDER, 'the profile');
    expect(made.mineManager.userModel.userName.value).toBe('');
    expect(made.mineManager.userModel.userId.value).toBe(uid);
    await waitUntil(() => KQMineUserDataManager.shareInstance().getHeadImageUrl() !== '', 'the cached image');
    // A second controller shows the image at once, without a profile request, because
    // configDataManager reads it from the cache.
    expect(open().mineManager.userModel.headImageUrl.value).toBe('https://127.0.0.1/head.png');
    // Another account signs in.
    KQAccount.shareInstance().uid = '7770001';
    // The cache's shared instance is dropped after the uid has changed, so the next controller
    // does not read through the instance used for the first account.
    KQLocalCacheManager.resetInstance();
    expect(open().mineManager.userModel.headImageUrl.value).toBe(HEAD_IMAGE_PLACEHOLDER);
    KQAccount.shareInstance().uid = uid;
  });
});
