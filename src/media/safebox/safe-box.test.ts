// The safe box's password digest, reply texts and lock-out, the password unlock against the
// simulated device, the reaction to another client's reset, and the private file page's
// listing, sort, playback list and breadcrumb.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQSafeBoxEvent } from '../../app/mqtt/mqtt-events';
import { KQEventBus } from '../../core/event-bus';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQLogger } from '../../core/logs/logger';
import { KQFileInfo } from '../../core/records/file-info';
import { SAFE_BOX_REMAIN_SECONDS_KEY } from '../../core/setting-keys';
import { KQFolderPageServices } from '../../files/list/folder-page-services';
import { KQSortType } from '../../ui/lists/sort-type';
import { KQBaseDataModel } from '../../ui/lists/base-data-model';
import { KQNamedPage } from '../../ui/page/named-page';
import { KQNavigator } from '../../ui/page/navigator';
import { KQLocalCacheBindType, KQLocalCacheDeleteType } from '../../core/local-cache-manager';
import { FakeClock } from '../../test-support/fake-clock';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { injectDeviceFault } from '../../test-support/simulators';
import { drain, waitUntil } from '../../test-support/waiting';
import {
  clearSafeBox,
  safeBoxDigest,
  safeBoxFolderOf,
  safeBoxOf,
  safeBoxRootOf,
  SEEDED_SAFE_BOX_PASSWORD,
} from '../../../sim/device/actions/safebox';
import { KQGlobalCountDown } from './global-count-down';
import { CountdownManager } from './countdown-manager';
import { KQPrivateFilePageController } from './private-file-page-controller';
import { KQSafeBoxPasswordHashManager } from './safe-box-password-hash-manager';
import { KQSafeBoxUsePasswordUnlockController } from './safe-box-use-password-unlock-page';
import { KQSafeBoxSetPasswordController } from './safe-box-set-password-page';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { safeBoxNeighbours } from './safe-box-seams';
import { KQSafeBoxFaceDoAuthManager } from './face-do-auth-manager';
import { KQSafeBoxUseFingerUnlockController } from './safe-box-use-finger-unlock-page';
import { authenticateBiometrics } from '../../app/web/web-services';

/**
 * One simulated device serves the whole file, while the lists and the clock are replaced before
 * each test. The helpers and spies below read these variables when they run, so the tests must run
 * one after another and none may keep an old list.
 */
let road: DeviceRoad;
let toasts: string[] = [];
let pushed: string[] = [];
let replaced: string[] = [];
let logLines: string[] = [];
let clock: FakeClock;

/**
 * Names the request whose reply is dropped in both the password and the fingerprint tests.
 */
const UNLOCK = 'cgi-bin/luci/safebox/unlock_safebox';

beforeAll(async () => {
  road = await startDeviceRoad();
  // The expected texts are Simplified Chinese, so this locale must be loaded before a test
  // compares one.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  KQLocalCacheManager.resetInstance();
  await KQLocalCacheManager.configSync();
  // The callback looks up the variable at each toast. It is installed once, yet later texts land
  // in the fresh list that beforeEach assigns.
  toastSink.install((text) => void toasts.push(text));
  // The close flow is handed over as a function that imports its module when called, not when this
  // file loads.
  safeBoxNeighbours.install({ closeFlow: () => import('./close-safe-box-flow') });
});

afterAll(async () => {
  toastSink.reset();
  safeBoxNeighbours.reset();
  KQLocalCacheManager.resetInstance();
  await road.dispose();
});

beforeEach(async () => {
  // Work left over from the previous test settles first, so a late toast goes into the old list
  // and not into the one the next test counts.
  await drain();
  toasts = [];
  pushed = [];
  replaced = [];
  logLines = [];
  // Both countdowns get the same fake clock, so one advance moves the lock-out and the idle time
  // together without real waiting. A test that wants another clock has to reset the instance
  // before it builds its page.
  clock = new FakeClock();
  KQGlobalCountDown.resetInstance(clock);
  CountdownManager.resetInstance(clock);
  KQSafeBoxPasswordHashManager.resetInstance();
  KQSafeBoxPasswordHashManager.setErrorRecord(0, false);
  // The remaining lock seconds are cached apart from the error record. Left above zero, they could
  // open the next page locked, as the case with 37 stored seconds shows.
  KQLocalCacheManager.cacheValue(
    [KQLocalCacheDeleteType.none],
    SAFE_BOX_REMAIN_SECONDS_KEY,
    0,
    KQLocalCacheBindType.device,
  );
  // The simulator's own state object is changed in place. Fields outside this list, such as
  // pendingTasks and refuseReset, are not put back here, which is why the tests that set them
  // restore them in finally.
  const box = safeBoxOf(road.sims.device.state);
  Object.assign(box, {
    enabled: true,
    hash_salt: 'c2FmZWJveA',
    pwd_hash: safeBoxDigest(SEEDED_SAFE_BOX_PASSWORD, 'c2FmZWJveA'),
    failures: 0,
    unlockWithoutPath: false,
  });
  // No page really opens. push and popUntil write to one list so that their order can be checked:
  // leaving for another page shows as the pop entry followed by the page name. Replacements go to
  // a list of their own.
  vi.spyOn(KQNavigator, 'push').mockImplementation((page) => void pushed.push(page.pageName));
  vi.spyOn(KQNavigator, 'pushReplacement').mockImplementation((page) => void replaced.push(page.pageName));
  vi.spyOn(KQNavigator, 'popUntil').mockImplementation((name) => void pushed.push(`pop to ${name}`));
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation((_id, text) => void logLines.push(text));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the password digest', () => {
  // The first row ties the digest to a known value with an empty salt. The second splits the same
  // three characters as "ab" and "c", so it matches only if password and salt are joined with
  // nothing between them.
  it.each([
    // SHA-512 of "abc": the published test vector.
    [
      'abc',
      '',
      'ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f',
    ],
    ['ab', 'c', safeBoxDigest('abc', '')],
  ])('of %j with salt %j is the hex SHA-512 of the password then the salt', (password, salt, digest) => {
    expect(KQSafeBoxPasswordHashManager.getPwdHash(password, salt)).toBe(digest);
  });

  it('differs between salts and puts the password first', () => {
    const one = KQSafeBoxPasswordHashManager.getPwdHash('123456', 'salt-a');
    expect(one).toBe(KQSafeBoxPasswordHashManager.getPwdHash('123456', 'salt-a'));
    expect(one).not.toBe(KQSafeBoxPasswordHashManager.getPwdHash('123456', 'salt-b'));
    // These hash "1234" and "3412". Equal digests would mean that the order of password and salt
    // had been lost.
    expect(KQSafeBoxPasswordHashManager.getPwdHash('12', '34')).not.toBe(
      KQSafeBoxPasswordHashManager.getPwdHash('34', '12'),
    );
    // 512 bits at four bits per hex digit make 128 characters, in lower case.
    expect(one).toMatch(/^[0-9a-f]{128}$/);
  });
});

describe('the reply codes', () => {
  // The last two rows are codes without a text of their own. They fall back to the general failure
  // text with the number in it, and 1899 sits just below the first code that has one.
  it.each([
    [1900, '密码错误'],
    [1901, '保险箱未初始化'],
    [1902, '保险箱已初始化'],
    [1903, '保险箱已锁定'],
    [1904, '保险箱解锁失败'],
    [1905, '参数无效'],
    [1906, '用户无效'],
    [1899, '操作失败:1899'],
    [-12000, '操作失败:-12000'],
  ])('%i toasts %j', (code, text) => {
    KQSafeBoxPasswordHashManager.handleErrorCode(code);
    expect(toasts).toEqual([text]);
  });
});

/** Types a password on the page and taps "登录", waiting for the device's answer. */
async function login(page: KQSafeBoxUsePasswordUnlockController, password: string): Promise<void> {
  // Setting the text does not stand for typing by itself, so the change handler is called by hand
  // as well.
  page.password.text.value = password;
  page.onTextChanged(password);
  // An answer can show as a toast, a navigation or a changed count, so the starting values are
  // taken before the tap. On success the wait may end at the pop entry, and the drain then lets
  // the push that follows it arrive.
  const before = toasts.length + pushed.length;
  const count = page.errorCount;
  page.tapLogin();
  await waitUntil(() => toasts.length + pushed.length > before || page.errorCount !== count, 'the unlock answer');
  await drain();
}

/**
 * The last argument is false for a page not opened from the biometric page. It decides whether a
 * successful unlock stores the digest, so the test for the other case builds its own controller.
 */
function openUnlock(): KQSafeBoxUsePasswordUnlockController {
  const page = new KQSafeBoxUsePasswordUnlockController('c2FmZWJveA', '家里的门牌号', false);
  page.open();
  return page;
}

describe('the password unlock', () => {
  it('opens the root page with the folder the device gave, the count at 0 and no digest anywhere', async () => {
    // Starting from three failures makes the return to 0 visible. From a clean record the check
    // below would pass even if success cleared nothing.
    KQSafeBoxPasswordHashManager.setErrorRecord(3, true);
    const page = openUnlock();
    await login(page, SEEDED_SAFE_BOX_PASSWORD);
    expect(pushed).toEqual(['pop to KQAppCenterPage', 'KQPrivateFilePage']);
    expect(KQSafeBoxPasswordHashManager.getSafeBoxPath()).toBe(safeBoxRootOf(road.sims.account.uid));
    expect(KQSafeBoxPasswordHashManager.getErrorRecord()).toEqual({ errorCount: 0, stillError: false });
    // Not opened from the biometric page: nothing is stored.
    expect(KQSafeBoxPasswordHashManager.getStorePwdHash()).toBe('');
    // The page is closed and pending work drained before the logs and files are searched, so that
    // late writes are included in the search.
    page.close();
    await drain();
    const digest = safeBoxDigest(SEEDED_SAFE_BOX_PASSWORD, 'c2FmZWJveA');
    // This line proves that the request was logged at all. Without it, the empty result of the
    // next check could simply mean that nothing had been captured.
    expect(logLines.some((line) => line.includes('NAS_UNLOCK_SAFEBOX 接口请求成功'))).toBe(true);
    expect(logLines.filter((line) => line.includes(digest))).toEqual([]);
    expect(toasts).toEqual([]);
    const files = fs.readdirSync(road.test.root, { recursive: true, encoding: 'utf8' });
    const holding = files.filter((name) => {
      const full = path.join(road.test.root, name);
      // The recursive listing also returns folders, and reading one as a file would throw, so the
      // file test has to come first.
      return fs.statSync(full).isFile() && fs.readFileSync(full, 'utf8').includes(digest);
    });
    expect(holding).toEqual([]);
  });

  it('opened from the biometric page stores the digest', async () => {
    const page = new KQSafeBoxUsePasswordUnlockController('c2FmZWJveA', '', true);
    page.open();
    await login(page, SEEDED_SAFE_BOX_PASSWORD);
    expect(KQSafeBoxPasswordHashManager.getStorePwdHash()).toBe(safeBoxDigest(SEEDED_SAFE_BOX_PASSWORD, 'c2FmZWJveA'));
    page.close();
  });

  it('locks on the fifth failure for 60 s, and again on the next failure after it', async () => {
    const page = openUnlock();
    // Failures one to four show the error text and leave the page usable. The fifth, after the
    // loop, is the one that locks.
    for (let attempt = 1; attempt <= 4; attempt++) {
      await login(page, '000000');
      expect([page.errorText.value, page.locked.value, page.errorShown.value]).toEqual([
        '密码错误，请重新输入',
        false,
        true,
      ]);
    }
    await login(page, '000000');
    expect([page.errorText.value, page.locked.value]).toEqual(['保险箱已被锁定，请60秒后重试', true]);
    expect(KQSafeBoxPasswordHashManager.getErrorRecord()).toEqual({ errorCount: 5, stillError: true });
    // Locked, a tap sends nothing.
    page.loginEnabled.value = true;
    // The button was switched on by hand just above, so the locked state itself has to hold the
    // tap back.
    page.tapLogin();
    expect(page.errorCount).toBe(5);
    clock.advance(1000);
    expect(page.errorText.value).toBe('保险箱已被锁定，请59秒后重试');
    // With the second already passed this makes the full 60. The tick before it showed 59, so the
    // text follows the clock and not the number of taps.
    clock.advance(59_000);
    expect([page.locked.value, page.errorShown.value, page.errorText.value]).toEqual([false, false, '']);
    // The end of the lock clears stillError but leaves the count at 5. That is why one more wrong
    // password locks again at once instead of granting five new tries.
    expect(KQSafeBoxPasswordHashManager.getErrorRecord()).toEqual({ errorCount: 5, stillError: false });
    await login(page, '000000');
    expect([page.errorText.value, page.locked.value]).toEqual(['保险箱已被锁定，请60秒后重试', true]);
    // The lock is told on the page and not as a toast, so even the failures that lock toast just
    // the wrong-password text.
    expect(toasts.every((text) => text === '密码错误')).toBe(true);
    page.close();
  });

  it('keeps the seconds for a page opened again within the minute', async () => {
    // With four failures on record a single wrong password reaches the fifth and starts the lock.
    KQSafeBoxPasswordHashManager.setErrorRecord(4, true);
    const first = openUnlock();
    await login(first, '000000');
    clock.advance(15_000);
    first.close();
    // The lock outlives the controller that caused it: 60 - 15 leaves 45 seconds for the new one,
    // and the next tick must reach its text too, giving 44.
    const again = openUnlock();
    expect([again.locked.value, again.errorText.value]).toEqual([true, '保险箱已被锁定，请45秒后重试']);
    clock.advance(1000);
    expect(again.errorText.value).toBe('保险箱已被锁定，请44秒后重试');
    again.close();
  });

  // The countdown instance is new in each test, so the cached seconds are what tells how much of
  // an earlier lock is left. With 37 the page opens locked and counts on from there. With 0 the
  // lock is over: opening clears stillError, and the count stays at 5.
  it.each([
    [37, true, '保险箱已被锁定，请37秒后重试', { errorCount: 5, stillError: true }],
    [0, false, '', { errorCount: 5, stillError: false }],
  ])('with {5, true} and %i stored seconds opens locked %s', (seconds, locked, text, record) => {
    KQSafeBoxPasswordHashManager.setErrorRecord(5, true);
    KQLocalCacheManager.cacheValue(
      [KQLocalCacheDeleteType.none],
      SAFE_BOX_REMAIN_SECONDS_KEY,
      seconds,
      KQLocalCacheBindType.device,
    );
    const page = openUnlock();
    expect([page.locked.value, page.errorText.value]).toEqual([locked, text]);
    expect(KQSafeBoxPasswordHashManager.getErrorRecord()).toEqual(record);
    page.close();
  });

  it('counts a request without reply and tells the network', async () => {
    // The password is right but no answer arrives. The page still counts a failure, going from 0
    // to 1, and shows the network text instead of a password error.
    const fault = injectDeviceFault(road.sims.device, UNLOCK, { kind: 'drop' });
    try {
      const page = openUnlock();
      await login(page, SEEDED_SAFE_BOX_PASSWORD);
      expect([toasts, page.errorCount, pushed]).toEqual([['网络连接异常,请检测连接'], 1, []]);
      page.close();
    } finally {
      // The device is shared by the whole file, so the fault has to be lifted even when an
      // expectation throws.
      fault.clear();
    }
  });

  it("tells the device's own lock and counts it", async () => {
    // This puts the simulator past its own limit, so it refuses even the right password. The page
    // keeps a separate count, which moves from 0 to 1.
    safeBoxOf(road.sims.device.state).failures = 99;
    const page = openUnlock();
    await login(page, SEEDED_SAFE_BOX_PASSWORD);
    expect([toasts, page.errorCount, pushed]).toEqual([['保险箱已锁定'], 1, []]);
    page.close();
  });

  it('opens nothing for a success without the folder, and counts no failure', async () => {
    safeBoxOf(road.sims.device.state).unlockWithoutPath = true;
    // Starting at 2 separates the possible outcomes: a success would clear the count to 0 and a
    // failure would raise it to 3. It must stay at 2, and the stored record must stay as it was.
    KQSafeBoxPasswordHashManager.setErrorRecord(2, true);
    const page = openUnlock();
    await login(page, SEEDED_SAFE_BOX_PASSWORD);
    expect([toasts, pushed, page.errorCount]).toEqual([['保险箱解锁失败'], [], 2]);
    expect(KQSafeBoxPasswordHashManager.getErrorRecord()).toEqual({ errorCount: 2, stillError: true });
    page.close();
  });

  it('shows the hint, or "未设置" without one', () => {
    const page = openUnlock();
    page.tapHint();
    expect(page.hintText.value).toBe('密码提示语:  家里的门牌号');
    // This controller is never opened: the hint text comes from what the constructor was given, so
    // tapHint needs no open page.
    const bare = new KQSafeBoxUsePasswordUnlockController('c2FmZWJveA', '', false);
    bare.tapHint();
    expect(bare.hintText.value).toBe('密码提示语:  未设置');
    page.close();
  });
});

describe("another client's reset", () => {
  it('clears the stored digest and opens the first-enter page once the device reports the safe box off', async () => {
    await KQSafeBoxPasswordHashManager.setStorePwdHash('a'.repeat(128));
    KQSafeBoxPasswordHashManager.setErrorRecord(3, true);
    // The device must already be switched off when the event fires, because the page goes to the
    // first-enter page on the device's report and not on the event alone.
    clearSafeBox(road.sims.device.state);
    const page = openUnlock();
    KQEventBus.eventBus.fire(new KQSafeBoxEvent('reset'));
    // Two entries are awaited because the pop and the push are recorded separately. Stopping at
    // the first could check the list before the page name is in it.
    await waitUntil(() => pushed.length >= 2, 'the first-enter page');
    expect(pushed).toEqual(['pop to KQAppCenterPage', 'KQSafeBoxFirstEnterPage']);
    expect(KQSafeBoxPasswordHashManager.getStorePwdHash()).toBe('');
    expect(KQSafeBoxPasswordHashManager.getErrorRecord()).toEqual({ errorCount: 0, stillError: false });
    page.close();
  });

  it("is this phone's own when isSelfOperation is set, and is ignored", async () => {
    await KQSafeBoxPasswordHashManager.setStorePwdHash('b'.repeat(128));
    clearSafeBox(road.sims.device.state);
    KQSafeBoxPasswordHashManager.isSelfOperation = true;
    const page = openUnlock();
    KQEventBus.eventBus.fire(new KQSafeBoxEvent('reset'));
    // There is no result to wait for when the event is ignored, so pending work is drained first.
    // Otherwise the empty list could just mean that the reaction had not run yet.
    await drain();
    expect([pushed, KQSafeBoxPasswordHashManager.getStorePwdHash()]).toEqual([[], 'b'.repeat(128)]);
    expect(logLines).toContain('自己操作的不处理');
    page.close();
  });
});

describe('the private file page', () => {
  const root = () => safeBoxRootOf(road.sims.account.uid);

  function openRoot(): KQPrivateFilePageController {
    const controller = new KQPrivateFilePageController();
    const entry = Object.assign(new KQFileInfo(), { fileName: '保险箱', filePath: root() });
    // The last argument is true for this root entry and false for the sub-folder in the breadcrumb
    // test.
    controller.setUp(entry, 'digest', 'salt', true);
    return controller;
  }

  it('lists by the app-wide sort, and its sort changes the app-wide setting', () => {
    // The sort is static and carries over from one test to the next, so a test that depends on it
    // sets it before the controller is built and takes its request order from it.
    KQBaseDataModel.setCurrentFileSortType(KQSortType.time);
    KQBaseDataModel.setCurrentFileSortDes(false);
    const controller = openRoot();
    expect(controller.state.fileListManager.requestParams.order.getParamsMap()).toEqual({
      basis: 'modified_time',
      desc: false,
    });
    expect(controller.state.pathBreadItem.map((item) => item.showName)).toEqual(['保险箱']);
    const model = controller.dataModel;
    model.sortType = KQSortType.size;
    model.isDesc = true;
    // Changing the fields of the data model is not enough. changeSort is what carries them into
    // both the app-wide setting and the parameters of the next list request.
    controller.changeSort();
    expect([KQBaseDataModel.currentFileSortType, KQBaseDataModel.currentFileSortDes]).toEqual([KQSortType.size, true]);
    expect(controller.state.fileListManager.requestParams.order.getParamsMap()).toEqual({ basis: 'size', desc: true });
  });

  it('plays a video among the loaded videos of the folder only', async () => {
    const played: [string[], number][] = [];
    KQFolderPageServices.install({
      playVideos: (videos, index) => void played.push([videos.map((video) => video.fileName), index]),
    });
    const folder = safeBoxFolderOf(road.sims.device.state);
    for (const name of ['a.mp4', 'b.mkv', 'c.txt']) fs.writeFileSync(path.join(folder, name), 'not really a video');
    // A folder whose name ends in .mp4 shows that the ending alone does not make an entry a video.
    fs.mkdirSync(path.join(folder, 'd 文件夹.mp4'), { recursive: true });
    KQBaseDataModel.setCurrentFileSortType(KQSortType.name);
    KQBaseDataModel.setCurrentFileSortDes(false);
    const controller = openRoot();
    const manager = controller.state.fileListManager;
    // The callbacks are wrapped in a promise, and a failed load rejects it, so the test ends with
    // the error message instead of waiting for its time-out.
    await new Promise<void>((resolve, reject) =>
      manager.loadFileList(() => resolve(), {
        isfirst: true,
        failureCallBack: (error) => reject(new Error(error.message)),
      }),
    );
    const shown = controller.dataModel.groupDataList.value.flatMap((group) => group.showDataList.value);
    // The check allows other entries, because the simulated folder may hold more than the four
    // made here.
    expect(shown.map((item) => item.value.fileName)).toEqual(
      expect.arrayContaining(['a.mp4', 'b.mkv', 'c.txt', 'd 文件夹.mp4']),
    );
    const tapped = shown.find((item) => item.value.fileName === 'b.mkv');
    controller.onTapCellAction(tapped!);
    // The index counts within the filtered list. Sorted by name, the two videos are a.mp4 at 0 and
    // b.mkv at 1, while the text file and the folder are left out.
    expect(played).toEqual([[['a.mp4', 'b.mkv'], 1]]);
    KQFolderPageServices.reset();
  });

  it('pops to the root page from its crumb two levels down, and not in edit mode', () => {
    // This test needs a real page stack, so the two spies from beforeEach are taken off before the
    // first page is pushed.
    vi.mocked(KQNavigator.popUntil).mockRestore();
    vi.mocked(KQNavigator.push).mockRestore();
    KQNavigator.attach(new KQNamedPage('KQAppCenterPage', {}, '应用中心'));
    const sub = `${root()}/私密文档`;
    const deeper = `${sub}/合同`;
    // The root page is tagged with its page name and the sub-folders below with their full paths.
    // A crumb can find its page on the stack only if these tags match.
    KQNavigator.push(new KQNamedPage('KQPrivateFilePage', {}, '保险箱'), {
      tagName: 'KQPrivateFilePage',
      animatable: false,
    });
    KQNavigator.push(new KQNamedPage('sub', {}, '私密文档'), { tagName: sub, animatable: false });
    KQNavigator.push(new KQNamedPage('deeper', {}, '合同'), { tagName: deeper, animatable: false });
    const controller = new KQPrivateFilePageController();
    // originPath marks where the crumbs begin and parent gives that first crumb its name. The two
    // folder names that follow it in filePath supply the other two, three in all.
    const entry = Object.assign(new KQFileInfo(), {
      fileName: '合同',
      filePath: deeper,
      parent: '保险箱',
      originPath: root(),
    });
    controller.setUp(entry, 'digest', 'salt', false);
    const crumbs = controller.state.pathBreadItem;
    expect(crumbs.map((item) => item.showName)).toEqual(['保险箱', '私密文档', '合同']);
    const before = KQNavigator.routeNames();
    // Edit mode is tried first with the same crumb that works afterwards, so the refusal comes
    // from the mode and not from a crumb without a page. The unchanged route list confirms that
    // nothing was popped.
    controller.dataModel.changEditMode(true);
    expect(controller.onTapBreadItemAction(crumbs[0])).toBe(false);
    expect(KQNavigator.routeNames()).toEqual(before);
    controller.dataModel.changEditMode(false);
    expect(controller.onTapBreadItemAction(crumbs[0])).toBe(true);
    expect(KQNavigator.routeNames().at(-1)).toBe('/KQPrivateFilePage');
    KQNavigator.detach();
  });
});

describe('the auto-lock', () => {
  const root = () => safeBoxRootOf(road.sims.account.uid);

  function openRoot(): KQPrivateFilePageController {
    const controller = new KQPrivateFilePageController();
    controller.setUp(Object.assign(new KQFileInfo(), { fileName: '保险箱', filePath: root() }), 'digest', 'salt', true);
    controller.startCountdown();
    return controller;
  }

  // The clock is fake, but asking the device for its state after the countdown ends is real
  // asynchronous work, so the tests still have to wait for both navigation entries.
  const left = () => waitUntil(() => pushed.length >= 2, 'the first page');

  it.each([
    [true, 'KQSafeBoxUsePasswordUnlockPage'],
    [false, 'KQSafeBoxFirstEnterPage'],
  ])('closes the pages after 300 idle seconds (set up %s) to %s over the app centre', async (enabled, page) => {
    // The page that follows depends on the device's state when the countdown ends: the password
    // page while a safe box is set up, the first-enter page when there is none.
    if (!enabled) clearSafeBox(road.sims.device.state);
    const controller = openRoot();
    clock.advance(299_000);
    expect(pushed).toEqual([]);
    clock.advance(1000);
    await left();
    expect(pushed).toEqual(['pop to KQAppCenterPage', page]);
    controller.cancelTimer();
  });

  it('restarts the 300 seconds on a touch at 299 s', async () => {
    const controller = openRoot();
    clock.advance(299_000);
    // The touch sets the countdown back to 300 seconds. At 598 seconds in total nothing has
    // happened yet, and the next second, 299 + 300, closes the pages.
    controller.checkOrReset();
    clock.advance(299_000);
    expect(pushed).toEqual([]);
    clock.advance(1000);
    await left();
    expect(pushed).toEqual(['pop to KQAppCenterPage', 'KQSafeBoxUsePasswordUnlockPage']);
    controller.cancelTimer();
  });

  it('does not restart for a sub-folder opened at 200 s', async () => {
    const controller = openRoot();
    clock.advance(200_000);
    // A second controller starts the countdown while one is running, and the running one is kept:
    // 200 + 100 reaches the limit. A restart here would put the end off to 500 seconds.
    new KQPrivateFilePageController().startCountdown();
    clock.advance(100_000);
    await left();
    expect(pushed).toEqual(['pop to KQAppCenterPage', 'KQSafeBoxUsePasswordUnlockPage']);
    controller.cancelTimer();
  });

  it('ends on resume after ten minutes in the background, when no tick ran', async () => {
    let now = 0;
    // This clock never calls back, as when no timer runs in the background. checkCountdown
    // therefore has to work from the time that has passed, 600 seconds against a limit of 300. The
    // instance is replaced before the controller starts its countdown.
    CountdownManager.resetInstance({ now: () => now, after: () => null, cancel: () => {} });
    const controller = openRoot();
    now += 600_000;
    controller.checkCountdown();
    await left();
    expect(pushed).toEqual(['pop to KQAppCenterPage', 'KQSafeBoxUsePasswordUnlockPage']);
    controller.cancelTimer();
  });

  it('ends when the device answers a renewal with 1903', async () => {
    const controller = openRoot();
    // An opening that has run out on the device makes it refuse the renewal. The pages then close
    // the same way as at the end of the idle time, though the clock has not moved.
    safeBoxOf(road.sims.device.state).openUntil = 0;
    controller.renewSafeBox();
    await left();
    expect(pushed).toEqual(['pop to KQAppCenterPage', 'KQSafeBoxUsePasswordUnlockPage']);
    controller.cancelTimer();
  });

  it("still leaves the pages when the device's state cannot be read at the end", async () => {
    const fault = injectDeviceFault(road.sims.device, 'cgi-bin/luci/safebox/get_safebox_info', {
      kind: 'code',
      code: -7,
    });
    try {
      const controller = openRoot();
      clock.advance(300_000);
      // Waiting for two navigation entries would never end here. The pages are left first, and
      // without the device's state no next page can be chosen, so the pop entry stands alone
      // beside the toast.
      await waitUntil(() => toasts.length > 0, 'the toast');
      expect([toasts, pushed]).toEqual([['操作失败:-7'], ['pop to KQAppCenterPage']]);
      controller.cancelTimer();
    } finally {
      fault.clear();
    }
  });
});

describe('the set-up', () => {
  const INIT = 'cgi-bin/luci/safebox/init_safebox';

  function setUpPage(): KQSafeBoxSetPasswordController {
    // Clearing comes first, and the salt is read from the box it returns, because the digest the
    // page sends has to be made with the salt the device holds at that moment.
    const box = clearSafeBox(road.sims.device.state);
    const page = new KQSafeBoxSetPasswordController(box.hash_salt);
    page.open();
    return page;
  }

  function type(field: { text: { value: string } }, page: KQSafeBoxSetPasswordController, text: string): void {
    field.text.value = text;
    page.refreshNext();
  }

  // The empty pair and the five-digit pair both break the six-digit rule, the latter although its
  // two entries agree. The middle row has the right length and differs in the last digit, so it
  // gets the mismatch text.
  it.each([
    ['', '', '密码为6位数字，设置后无法找回，请妥善保管'],
    ['123456', '123457', '两次密码不一致，请重新输入'],
    ['12345', '12345', '密码为6位数字，设置后无法找回，请妥善保管'],
  ])('%j and %j show the rule %j and send nothing', async (password, confirm, text) => {
    const page = setUpPage();
    type(page.password, page, password);
    type(page.confirm, page, confirm);
    page.tapNext();
    await drain();
    expect([page.errorShown.value, page.errorText.value, page.nextEnabled.value]).toEqual([true, text, false]);
    // The search covers the device's whole call list and not just this test's share, so a test
    // that does send the set-up request belongs below this one.
    expect(road.sims.device.calls.filter((call) => call.action === INIT)).toEqual([]);
    page.close();
  });

  it('keeps "下一步" off with the hint switched on and empty, and sends a hint typed before it was switched off', async () => {
    replaced = [];
    const page = setUpPage();
    type(page.password, page, '246810');
    type(page.confirm, page, '246810');
    expect(page.nextEnabled.value).toBe(true);
    // Switching the hint on makes it required: the button goes off until there is a text or the
    // switch is off again.
    page.setTipsOn(true);
    expect(page.nextEnabled.value).toBe(false);
    type(page.tips, page, '生日');
    page.setTipsOn(false);
    expect(page.nextEnabled.value).toBe(true);
    // A failure record and a stored digest are planted before the tap, so the checks at the end
    // show that a finished set-up removes both.
    KQSafeBoxPasswordHashManager.setErrorRecord(4, true);
    await KQSafeBoxPasswordHashManager.setStorePwdHash('c'.repeat(128));
    page.tapNext();
    await waitUntil(() => replaced.length > 0, 'the file page');
    const init = road.sims.device.calls.filter((call) => call.action === INIT).at(-1);
    const salt = safeBoxOf(road.sims.device.state).hash_salt;
    // The digest is worked out again from the device's salt, and the body is compared as a whole.
    // The hint is still in it although its switch is off.
    expect(init?.body).toEqual({ pool: 1, pwd_hash: safeBoxDigest('246810', salt), tips: '生日' });
    // A phone without biometrics goes to the file page; nothing is stored and the count is clear.
    expect(replaced).toEqual(['KQPrivateFilePage']);
    expect(KQSafeBoxPasswordHashManager.getStorePwdHash()).toBe('');
    expect(KQSafeBoxPasswordHashManager.getErrorRecord()).toEqual({ errorCount: 0, stillError: false });
    page.close();
  });

  it('tells a safe box already set up', async () => {
    const page = new KQSafeBoxSetPasswordController('c2FmZWJveA');
    type(page.password, page, '135790');
    type(page.confirm, page, '135790');
    page.tapNext();
    await waitUntil(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual(['保险箱已初始化']);
  });
});

describe('closing the safe box', () => {
  it('warns first while safe-box tasks run', async () => {
    safeBoxOf(road.sims.device.state).pendingTasks = true;
    const shown: string[] = [];
    // The spy keeps the title and answers undefined at once, so no dialog has to be drawn or
    // tapped.
    vi.spyOn(KQCustomDialog.shareInstance(), 'showBaseDialog').mockImplementation((_c, _m, title) => {
      shown.push(title);
      return Promise.resolve(undefined);
    });
    try {
      KQSafeBoxPasswordHashManager.clickCloseSafeBox();
      await waitUntil(() => shown.length > 0, 'the warning');
      expect(shown).toEqual(['任务中心仍有未完成任务，强制注销将丢失保险箱中的任务和内容']);
    } finally {
      safeBoxOf(road.sims.device.state).pendingTasks = false;
    }
  });

  it('refused with 1906 tells "用户无效" and keeps the digest and the files', async () => {
    const box = safeBoxOf(road.sims.device.state);
    box.refuseReset = 1906;
    await KQSafeBoxPasswordHashManager.setStorePwdHash('d'.repeat(128));
    let done = false;
    try {
      KQSafeBoxPasswordHashManager.doCloseSafeBox(() => (done = true));
      // A refusal never calls the callback, so the toast is the sign to wait for. The digest must
      // survive because the safe box is still there to be opened with it.
      await waitUntil(() => toasts.length > 0, 'the toast');
    } finally {
      box.refuseReset = 0;
    }
    expect([toasts, done, KQSafeBoxPasswordHashManager.getStorePwdHash(), box.enabled]).toEqual([
      ['用户无效'],
      false,
      'd'.repeat(128),
      true,
    ]);
  });

  it('closes the safe box on the device: files and digest gone, a new salt', async () => {
    const box = safeBoxOf(road.sims.device.state);
    const folder = safeBoxFolderOf(road.sims.device.state);
    // The salt is copied now because box is the live state, which closing changes in place.
    // Compared afterwards with itself, it would always look unchanged.
    const salt = box.hash_salt;
    await KQSafeBoxPasswordHashManager.setStorePwdHash('e'.repeat(128));
    let done = false;
    KQSafeBoxPasswordHashManager.doCloseSafeBox(() => (done = true));
    await waitUntil(() => done, 'the close');
    expect([box.enabled, box.pwd_hash, box.hash_salt === salt, fs.existsSync(folder)]).toEqual([
      false,
      '',
      false,
      false,
    ]);
    expect(KQSafeBoxPasswordHashManager.getStorePwdHash()).toBe('');
  });
});

describe('the biometric check and the fingerprint unlock', () => {
  let checks: unknown[] = [];
  let nextCheck: { result: number; authenticated?: boolean } = { result: 1, authenticated: true };

  beforeAll(() => {
    // The handler reads nextCheck at each call, so a test chooses the answer by assigning it
    // before the check starts. It is registered in this group, so the groups above run without it.
    road.test.host.on('com.corvel.kq046/normal', 'authenticate', (message) => {
      checks.push((message.params as { options?: unknown } | undefined)?.options);
      return nextCheck;
    });
    safeBoxNeighbours.install({ authenticate: authenticateBiometrics });
  });

  beforeEach(async () => {
    checks = [];
    nextCheck = { result: 1, authenticated: true };
    // The outer beforeEach has already put the seeded password back on the device, so this digest
    // matches it. The fingerprint page has no typed password to make one from.
    await KQSafeBoxPasswordHashManager.setStorePwdHash(safeBoxDigest(SEEDED_SAFE_BOX_PASSWORD, 'c2FmZWJveA'));
  });

  // Opening the page starts a check at once, so nextCheck must be set before this is called.
  function openFinger(): KQSafeBoxUseFingerUnlockController {
    const page = new KQSafeBoxUseFingerUnlockController('c2FmZWJveA', '家里的门牌号');
    page.open();
    return page;
  }

  const settle = (page: KQSafeBoxUseFingerUnlockController) =>
    waitUntil(() => !page._isAuthenticating, 'the check').then(() => drain());

  it('asks with the prompt texts and options, and tells a failed or broken check', async () => {
    const passed: string[] = [];
    // A check passes only with result 1 and authenticated true. Both a refused finger and a result
    // of 0 end in the fail callback with the same toast. The answers are tried in turn because
    // they share one variable.
    for (const answer of [{ result: 1, authenticated: false }, { result: 0 }, { result: 1, authenticated: true }]) {
      nextCheck = answer;
      await new Promise<void>((resolve) =>
        KQSafeBoxFaceDoAuthManager.shareInstance().authenticate(
          () => resolve(void passed.push('fail')),
          () => resolve(void passed.push('pass')),
        ),
      );
    }
    expect(passed).toEqual(['fail', 'fail', 'pass']);
    expect(toasts).toEqual([
      '请确认已开启手机系统的指纹解锁功能，并使用正确指纹解锁',
      '请确认已开启手机系统的指纹解锁功能，并使用正确指纹解锁',
    ]);
    expect(checks[0]).toMatchObject({
      localizedReason: '   ',
      signInTitle: '请验证指纹',
      cancelButton: '取消',
      biometricOnly: true,
      stickyAuth: true,
      sensitiveTransaction: true,
      useErrorDialogs: false,
    });
  });

  it('checks at once on opening and unlocks with the stored digest', async () => {
    KQSafeBoxPasswordHashManager.setErrorRecord(3, true);
    const page = openFinger();
    await waitUntil(() => replaced.length > 0, 'the file page');
    // One check without a tap shows that opening the page started it. The file page takes the
    // place of this one, so it appears among the replacements.
    expect([checks.length, replaced, KQSafeBoxPasswordHashManager.getErrorRecord()]).toEqual([
      1,
      ['KQPrivateFilePage'],
      { errorCount: 0, stillError: false },
    ]);
    page.close();
  });

  it('turns the tip red on a cancel, and two failures here with three on the password page lock both', async () => {
    nextCheck = { result: 1, authenticated: false };
    const finger = openFinger();
    await settle(finger);
    expect([finger.tipText.value, finger.errorCount]).toEqual(['验证失败', 1]);
    finger.tapCheck();
    await settle(finger);
    expect(finger.errorCount).toBe(2);
    finger.close();
    const password = openUnlock();
    // The count is shared through the error record: two failed fingerprints and three wrong
    // passwords make the five that lock.
    for (let attempt = 0; attempt < 3; attempt++) await login(password, '000000');
    expect(password.locked.value).toBe(true);
    const again = openFinger();
    // The third opening finds the lock and starts no check, so the number stays at the two from
    // before. The same countdown then frees both open pages after 60 seconds.
    expect([again.isLocked.value, again.showErrorTip.value, checks.length]).toEqual([true, true, 2]);
    clock.advance(60_000);
    expect([again.isLocked.value, password.locked.value]).toEqual([false, false]);
    password.close();
    again.close();
  });

  it('counts a request without reply, and opens nothing for a success without the folder', async () => {
    const fault = injectDeviceFault(road.sims.device, UNLOCK, { kind: 'drop' });
    try {
      const page = openFinger();
      await waitUntil(() => toasts.length > 0, 'the toast');
      await drain();
      expect([toasts, page.errorCount]).toEqual([['网络连接异常,请检测连接'], 1]);
      page.close();
    } finally {
      fault.clear();
    }
    // The list is emptied so that the wait below cannot be satisfied by the network toast of the
    // first half.
    toasts = [];
    safeBoxOf(road.sims.device.state).unlockWithoutPath = true;
    const bare = openFinger();
    await waitUntil(() => toasts.length > 0, 'the toast');
    // The 1 is carried over from the dropped request through the error record. The success without
    // a folder adds nothing to it and clears nothing.
    expect([toasts, replaced, bare.errorCount]).toEqual([['保险箱解锁失败'], [], 1]);
    bare.close();
  });
});
