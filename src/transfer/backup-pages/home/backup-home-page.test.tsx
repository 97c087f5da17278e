// @vitest-environment happy-dom
// The backup home page against the simulated device and the stand-in host: the entries show
// only when every phone answer and the device's ability agree, the continuity dialogs of an
// owner, another user and a different phone account, a refused backup switch stays off, and
// the background switch follows the phone's answer on the return from its settings.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceSwitchesOf, palluxIdOf } from '../../../../sim/device/actions/device-switches';
import { toastSink } from '../../../app/app-toast';
import { KQDeviceAbilityManager } from '../../../app/ability/device-ability-manager';
import { resetSystemNormalHandle } from '../../../app/host-bridge/normal-handle';
import { KQTessmoManager } from '../../../app/home-state/tessmo-manager';
import { S } from '../../../app/l10n/localised-texts';
import { KQEventBus } from '../../../core/event-bus';
import { KQAppLifeEvent } from '../../../core/events';
import { KQLocalCacheManager } from '../../../core/local-cache-manager';
import { KQAccount } from '../../../core/records/account';
import { KQDevice } from '../../../core/records/device';
import { startDeviceRoad, type DeviceRoad } from '../../../test-support/device-road';
import { answerAsStandInPhone, PHONE_METHODS, type StandInPhone } from '../../../test-support/stand-in-phone';
import { resetUi } from '../../../test-support/ui-pages';
import { drain, waitUntil } from '../../../test-support/waiting';
import { KQCustomDialog } from '../../../ui/dialogs/custom-dialog';
import { KQGetNavigator, KQNavigator, KQPageRoute, type KQNavigatorState } from '../../../ui/page/navigator';
import { KQNavigatorView } from '../../../ui/page/navigator-view';
import { KQLocalPathUtils } from '../../upload/local-path-utils';
import { batteryGuidance, selfStartGuidance } from './backup-home-guidance';
import { KQBackUpHomePagePage, _KQBackUpHomePagePageState } from './backup-home-page';
import { backupPagesSeams, type KQBackUpSettingsManager } from './backup-pages-seams';
import { BACKGROUND_BACKUP_CACHE_KEY } from '../../../core/setting-keys';

/**
 * Mounts the backup home page in a navigator and drives it by clicks and app life events. The
 * simulated device holds the continuity switch and id, and the phone answers the host methods
 * listed here from a state that tests change, mostly before opening the page. The device road is
 * shared by all tests, so beforeEach puts back the device and account values they alter.
 * Background switch tests fake setTimeout to place the delayed permission check exactly between
 * events.
 */
const HOME_METHODS = [
  ...PHONE_METHODS,
  'getTessmoSupportPallux',
  'getQz17SupportPallux',
  'backup_getSupportBackup',
  'getFileSupportPallux',
  'isPalluxTessmoNotLite',
  'getDeviceBrand',
  'getPhoneAccountName',
  'requestIgnoreBatteryOptimizations',
  'appKeepActiveChanged',
  'setAlbumAutoSwitch',
  'backup_setAutoBackup',
  'backup_setBackupListener',
  'backup_getBackupVersion',
];

let road: DeviceRoad;
let phone: StandInPhone;
let nav: KQNavigatorState;
let toasts: string[];

/** A manager whose album switch turning on answers `albumOnAnswer`. */
function settingsManager(albumOnAnswer: boolean): KQBackUpSettingsManager & { calls: string[] } {
  // Records the album switch requests in order, so a test can tell that the page asked once and
  // did not ask again after a refusal.
  const calls: string[] = [];
  return {
    calls,
    albumAutoBackupOpen: false,
    docAutoBackupOpen: false,
    albumBackupAllow4G: false,
    docBackupAllow4G: false,
    chooseBackupAlbums: null,
    async setAlbumAutoBackup(on) {
      calls.push(`album ${String(on)}`);
      // The manager shows the switch on while its checks run.
      this.albumAutoBackupOpen = on;
      // Only switching on can be refused; switching off answers true whatever `albumOnAnswer` is.
      return on ? albumOnAnswer : true;
    },
    async setDocAutoBackup(on) {
      this.docAutoBackupOpen = on;
      return true;
    },
    setAlbumBackupAllow4G: async () => {},
    setDocBackupAllow4G: async () => {},
    setChooseBackupAlbums: () => {},
    getChooseBackupAlbumsMap: () => new Map(),
    isChooseBackupAlbumsAllSelect: () => null,
    onChooseAlbumChange: async () => {},
  };
}

beforeAll(async () => {
  road = await startDeviceRoad();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  // The sink from beforeEach writes into a test's array, so it is replaced before the road is
  // taken down. `road` may be unset here if starting it failed, hence the optional call below.
  toastSink.install((text) => console.info(`toast: ${text}`));
  await road?.dispose();
});

beforeEach(async () => {
  resetSystemNormalHandle();
  // A new instance keeps nothing from the phone services an earlier test had switched off.
  KQTessmoManager.resetInstance();
  KQCustomDialog.resetInstance();
  road.test.host.handlers.clear();
  phone = answerAsStandInPhone(road.test, HOME_METHODS);
  // The phone is signed in to the app's account.
  phone.state.phoneSystem.accountName = KQAccount.shareInstance().uid;
  // Only the instance is renewed. Values stored by an earlier test can still be read back, so a
  // test that needs the background switch off has to set it so.
  KQLocalCacheManager.resetInstance();
  await KQLocalCacheManager.configSync();
  // This is the level the owner's test runs with; the part about another user lowers it to 4.
  KQDevice.shareInstance().permitLevel = 16;
  // Cleared so that an id found later was fetched during this test.
  KQDevice.shareInstance().deviceId = '';
  KQDeviceAbilityManager.shareInstance().setupConfig();
  // Tests turn this off on the shared device, so it is switched on again for the next one.
  deviceSwitchesOf(road.sims.device.state).pallux = true;
  toasts = [];
  toastSink.install((text) => toasts.push(text));
  backupPagesSeams.reset();
  nav = resetUi();
  render(<KQNavigatorView navigator={nav} />);
});

afterEach(async () => {
  // A test that fails half way can leave setTimeout faked. Real timers come back first so that the
  // clean-up does not wait on a clock nobody advances.
  vi.useRealTimers();
  // Puts back the phone probes and the ability check that single tests spy on.
  vi.restoreAllMocks();
  cleanup();
  KQNavigator.detach();
  await drain();
});

async function openHome(): Promise<_KQBackUpHomePagePageState> {
  act(() => {
    KQNavigator.push(new KQBackUpHomePagePage(), { animatable: false });
  });
  const top = KQGetNavigator.navigator?.top;
  if (!(top instanceof KQPageRoute)) throw new Error('no page on top');
  const page = top.element as _KQBackUpHomePagePageState;
  // Both fields are null until the phone has answered. Without this wait a row that expects no
  // entries would pass simply because the page was still asking.
  await waitUntil(() => page._isVantrel3 !== null && page._isCorvelPhone !== null, 'the phone answers');
  // Lets the remaining promises settle inside act, so their redraws are finished before a test
  // reads the screen.
  await act(drain);
  return page;
}

/**
 * The query form gives an empty list when no entry is shown, where the get form would throw and
 * the rows expecting [] could not pass.
 */
const entries = () => screen.queryAllByTestId('backup-home-entry').map((row) => row.getAttribute('data-title'));

async function dialog(): Promise<HTMLElement> {
  await waitUntil(() => screen.queryByTestId('base-dialog') !== null, 'the dialog');
  return screen.getByTestId('base-dialog');
}

describe('the chat-app and whole-phone entries', () => {
  // Each row but the first changes one answer. The maker, lite services, tessmo, qz17 and backup
  // answers each hide both entries. Version 3 decides only 应用备份, and 3.1 only 整机备份.
  it.each([
    ['every answer agrees', () => {}, ['应用备份', '整机备份']],
    ['not the maker’s phone', () => vi.spyOn(KQLocalPathUtils, 'getIsCorvelDevice').mockResolvedValue(0), []],
    ['lite services', (p: StandInPhone) => (p.state.phoneServices.notLite = 0), []],
    ['no interconnection framework', (p: StandInPhone) => (p.state.phoneServices.tessmo = 0), []],
    ['no product support', (p: StandInPhone) => (p.state.phoneServices.qz17 = 0), []],
    ['no backup support', (p: StandInPhone) => (p.state.phoneServices.backup = 0), []],
    [
      'no files support (takes no part)',
      (p: StandInPhone) => (p.state.phoneServices.file = 0),
      ['应用备份', '整机备份'],
    ],
    ['not version 3', () => vi.spyOn(KQLocalPathUtils, 'getIsVantrel3').mockResolvedValue(0), ['整机备份']],
    ['below 3.1', () => vi.spyOn(KQLocalPathUtils, 'getIsVantrel31Above').mockResolvedValue(0), ['应用备份']],
  ])('%s', async (_name, flip: (p: StandInPhone) => unknown, shown) => {
    // The phone-system probes are kept once answered, so those three are the host's answers by hand.
    flip(phone);
    // Opened after the flip, because the page asks the phone while it opens.
    await openHome();
    expect(entries()).toEqual(shown);
    // The separator after the entries comes only with them.
    expect(screen.getAllByTestId('backup-line')).toHaveLength(shown.length > 0 ? 4 : 3);
  });

  it('follows the device’s abilities', async () => {
    const abilities = KQDeviceAbilityManager.shareInstance();
    // Only the chat-app ability is denied, so the whole-phone entry must stay.
    vi.spyOn(abilities, 'hasVeAppBackupAbility').mockReturnValue(false);
    await openHome();
    expect(entries()).toEqual(['整机备份']);
  });

  it('opens the target page when the switch is on and the accounts agree', async () => {
    const opened: string[] = [];
    // The seam gives another home page merely to have something to push; what counts is that it
    // was asked for once.
    backupPagesSeams.install({
      applicationBackupPage: () => {
        opened.push('app');
        return new KQBackUpHomePagePage();
      },
    });
    await openHome();
    act(() => {
      fireEvent.click(screen.getAllByTestId('backup-home-entry')[0]);
    });
    await waitUntil(() => opened.length === 1, 'the chat-app page');
    // onReady asks for the continuity id when the page opens, and getPalluxId writes it into the
    // current device.
    expect(KQDevice.shareInstance().deviceId).toBe(palluxIdOf(road.sims.device.state));
  });

  it('tells of a different phone account even with the switch on', async () => {
    // Replaces the matching name set in beforeEach, and must come before the page opens and asks
    // for it.
    phone.state.phoneSystem.accountName = 'someone-else';
    await openHome();
    act(() => {
      // Entry 1 is 整机备份, which is why the message checked below speaks of whole-phone backup.
      fireEvent.click(screen.getAllByTestId('backup-home-entry')[1]);
    });
    const shown = await dialog();
    expect(within(shown).getByText('登录账号不一致')).toBeTruthy();
    expect(within(shown).getByTestId('dialog-message').textContent).toContain('无法进行整机备份');
    expect(within(shown).queryByText('取消')).toBeNull();
    expect(within(shown).getByText('返回')).toBeTruthy();
  });

  it('lets an owner turn the continuity switch on, and sends another user to the owner', async () => {
    // The controller's own flag starts as true, and only getPalluxSwitch can set it to false. The
    // dialog after the click therefore shows that the device was asked.
    deviceSwitchesOf(road.sims.device.state).pallux = false;
    const page = await openHome();
    act(() => {
      fireEvent.click(screen.getAllByTestId('backup-home-entry')[0]);
    });
    let shown = await dialog();
    expect(within(shown).getByTestId('dialog-message').textContent).toBe(
      '开启设备互联功能后，才能使用应用备份和整机备份功能。',
    );
    act(() => {
      fireEvent.click(within(shown).getByText('立即开启'));
    });
    await waitUntil(() => toasts.includes('开启成功'), 'the toast');
    expect(deviceSwitchesOf(road.sims.device.state).pallux).toBe(true);
    // Needs its own wait: setPalluxSwitch starts getPalluxId and shows the toast without waiting
    // for the id to arrive.
    await waitUntil(() => KQDevice.shareInstance().deviceId !== '', 'the continuity id');
    expect(page.controller.state.isPalluxSwitchOpen).toBe(true);

    await act(drain);
    // Changed on the device only. The page still holds the switch as open, as checked just above,
    // so the next click has to read it again.
    deviceSwitchesOf(road.sims.device.state).pallux = false;
    KQDevice.shareInstance().permitLevel = 4;
    act(() => {
      fireEvent.click(screen.getAllByTestId('backup-home-entry')[0]);
    });
    // Waits for the text and not for just any dialog, so that the dialog read next is surely the
    // second one.
    await waitUntil(
      () => screen.queryByText('请联系设备所有者开启设备互联开关。', { exact: false }) !== null,
      'the note',
    );
    shown = screen.getByTestId('base-dialog');
    expect(within(shown).queryByText('立即开启')).toBeNull();
  });
});

describe('the backup switches', () => {
  it('leaves a refused album switch off and tells the opener of each change', async () => {
    const manager = settingsManager(false);
    backupPagesSeams.install({ backUpTaskManager: () => manager });
    const changed = vi.fn();
    // Pushed directly and not through openHome, because the page needs the opener's callback as
    // its argument.
    act(() => {
      KQNavigator.push(new KQBackUpHomePagePage(changed), { animatable: false });
    });
    // The switch rows share one test id, so the title picks the album row.
    const row = screen
      .getAllByTestId('backup-home-row')
      .find((found) => found.getAttribute('data-title') === '相册自动备份') as HTMLElement;
    act(() => {
      fireEvent.click(within(row).getByTestId('kq-switch'));
    });
    // setAlbumBackup takes the refused flag back and redraws before it runs its callback, so the
    // final state can be read once the opener has been told.
    await waitUntil(() => changed.mock.calls.length === 1, 'the change callback');
    expect(manager.calls).toEqual(['album true']);
    // The manager had set this to true while answering, so false proves the controller reset it.
    expect(manager.albumAutoBackupOpen).toBe(false);
    expect(within(row).getByTestId('kq-switch').getAttribute('aria-checked')).toBe('false');
    // Nothing is on: no entry to the task centre.
    expect(screen.queryByTestId('backup-home-task-centre')).toBeNull();
    // This manager has no stored album choice at all, and the page counts that as one album.
    expect(screen.getByTestId('backup-choose-album-count').textContent).toBe('1');
  });
});

/** The battery row, then its guidance card's right button: the app asks the phone for its exemption screen. */
async function goToExemptionScreen(): Promise<void> {
  // Tapping the row opens the guidance card, and its right button makes showGuidance answer true.
  // Only then does the controller ask for the exemption screen, so each step is drained before the
  // next one.
  act(() => {
    fireEvent.click(screen.getByTestId('backup-battery-row'));
  });
  await act(drain);
  act(() => {
    fireEvent.click(screen.getByTestId('share-dialog-right'));
  });
  await act(drain);
  expect(phone.asked()).toContain('requestIgnoreBatteryOptimizations');
}

describe('the background backup switch', () => {
  // Looked up anew at each use, so that every check reads the switch as it is drawn at that
  // moment.
  const backgroundSwitch = () => within(screen.getByTestId('backup-battery-row')).getByTestId('kq-switch');

  it('goes on only when the phone answers 1 on the return from its settings', async () => {
    // Only the current answer is 0. The request itself may still change it to 1, which the two
    // tests below prevent by also setting ignoreBatteryOnRequest to 0.
    phone.state.phoneSystem.ignoreBattery = 0;
    const page = await openHome();
    // Faked only after openHome, whose waiting needs the real clock. Nothing but setTimeout and
    // its clearing is replaced, so promises go on settling.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => {
      fireEvent.click(backgroundSwitch());
    });
    await act(drain);
    // "取消" leaves it off, but the page still looks on the next return.
    act(() => {
      fireEvent.click(screen.getByTestId('share-dialog-left'));
    });
    expect(backgroundSwitch().getAttribute('aria-checked')).toBe('false');
    // onBackgroundSwitchChanged sets this before the dialog opens, and declining the dialog does
    // not clear it.
    expect(page.controller.state.isNeedCheckPermission).toBe(true);

    await goToExemptionScreen();
    KQEventBus.eventBus.fire(new KQAppLifeEvent('resumed'));
    // The check runs on a timer after the return. It must fall due before real timers are
    // restored, since timers left on the faked clock would not fire.
    await act(() => vi.advanceTimersByTimeAsync(500));
    vi.useRealTimers();
    // checkIsIgnoreBattery clears this flag last, so by then the switch is set and the answer is
    // stored.
    await waitUntil(() => !page.controller.state.isNeedCheckPermission, 'the check');
    await act(drain);
    expect(backgroundSwitch().getAttribute('aria-checked')).toBe('true');
    expect(KQLocalCacheManager.getValue(BACKGROUND_BACKUP_CACHE_KEY)).toBe(true);
  });

  it('goes on from the exemption screen reached before the check of an earlier return was due', async () => {
    // The phone asks while its exemption screen is shown; the user allows it there.
    phone.state.phoneSystem.ignoreBattery = 0;
    // The request leaves the answer at 0, because in this test the user allows the app only later,
    // while the exemption screen is open.
    phone.state.phoneSystem.ignoreBatteryOnRequest = 0;
    const page = await openHome();
    // Off, whatever an earlier test stored.
    act(() => {
      // Set inside act because the switch row redraws when this signal changes.
      page.controller.state.isBackgroundBackupEnabled.value = false;
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => {
      fireEvent.click(backgroundSwitch());
    });
    await act(drain);
    act(() => {
      fireEvent.click(screen.getByTestId('share-dialog-left'));
    });
    // Back from somewhere else: a check falls due, and the user goes to the settings at once.
    KQEventBus.eventBus.fire(new KQAppLifeEvent('resumed'));
    // 200 ms is too short for the check to run, so it is still waiting when the user leaves for
    // the settings.
    await act(() => vi.advanceTimersByTimeAsync(200));
    await goToExemptionScreen();
    KQEventBus.eventBus.fire(new KQAppLifeEvent('paused'));
    // Goes well past the moment the earlier check was due, to show that it does not run while the
    // app is paused.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await act(drain);
    // An early check would have read 0, stored false and cleared the flag, and the real return
    // from the settings would then have been skipped.
    expect(phone.asked()).not.toContain('getIsIgnore');
    expect(page.controller.state.isNeedCheckPermission).toBe(true);

    // The user allows the app while its settings are open; the resume that follows must pick this
    // up.
    phone.state.phoneSystem.ignoreBattery = 1;
    KQEventBus.eventBus.fire(new KQAppLifeEvent('resumed'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    vi.useRealTimers();
    await waitUntil(() => !page.controller.state.isNeedCheckPermission, 'the check');
    await act(drain);
    expect(backgroundSwitch().getAttribute('aria-checked')).toBe('true');
    expect(KQLocalCacheManager.getValue(BACKGROUND_BACKUP_CACHE_KEY)).toBe(true);
  });

  it('stays off when the phone still optimises the app, and turning it off stops the host’s backups', async () => {
    phone.state.phoneSystem.ignoreBattery = 0;
    phone.state.phoneSystem.ignoreBatteryOnRequest = 0;
    const page = await openHome();
    // Set by hand to stand at the return from the settings without going through the dialogs.
    page.controller.state.isNeedCheckPermission = true;
    KQEventBus.eventBus.fire(new KQAppLifeEvent('resumed'));
    await waitUntil(() => !page.controller.state.isNeedCheckPermission, 'the check');
    expect(page.controller.state.isBackgroundBackupEnabled.value).toBe(false);
    // A negative answer is stored too, so an older true does not come back the next time the page
    // opens.
    expect(KQLocalCacheManager.getValue(BACKGROUND_BACKUP_CACHE_KEY)).toBe(false);

    act(() => {
      // Put on by hand so that the click below is a switch-off.
      page.controller.state.isBackgroundBackupEnabled.value = true;
    });
    act(() => {
      fireEvent.click(backgroundSwitch());
    });
    // The host is told last: onBackgroundSwitchChanged stores false and moves the signal before it
    // calls stopAutoBackup, so the checks below need no further wait.
    await waitUntil(() => phone.asked().includes('backup_setAutoBackup'), 'the host told');
    // appKeepActiveChanged passed the switch's new value on to the phone.
    expect(phone.state.keepActive).toBe(false);
    expect(KQLocalCacheManager.getValue(BACKGROUND_BACKUP_CACHE_KEY)).toBe(false);
    expect(backgroundSwitch().getAttribute('aria-checked')).toBe('false');
  });
});

describe('the guidance by brand', () => {
  // Mixed case is deliberate, as brands are compared in lower case. Quillo shares the corvel entry
  // and OnePlus the oppo one. An empty brand matches no entry and gets the general guidance, with
  // no picture but still a height of 196.
  it.each([
    ['Quillo', 'KQ_省电白名单_说明_Corvel.png', 196, 'KQ_自启动_说明_Corvel.png', 200],
    ['HUAWEI', 'KQ_省电白名单_说明_华为.png', 420, 'KQ_自启动_说明_华为.png', 403],
    ['OnePlus', 'KQ_省电白名单_说明_oppo.png', 244, 'KQ_自启动_说明_oppo.png', 205],
    ['iqoo', 'KQ_省电白名单_说明_vivo.png', 314, 'KQ_自启动_说明_vivo.png', 163],
    ['samsung', 'KQ_省电白名单_说明_三星.png', 278, 'KQ_自启动_说明_三星.png', 178],
    ['', '', 196, '', 196],
  ])('%s', (brand, batteryImage, batteryHeight, selfImage, selfHeight) => {
    const battery = batteryGuidance(brand);
    const selfStart = selfStartGuidance(brand);
    // Battery and self-start are compared together, so a row also fails if the two pictures of a
    // brand are swapped.
    expect([battery.image, battery.imageHeight, selfStart.image, selfStart.imageHeight]).toEqual([
      batteryImage,
      batteryHeight,
      selfImage,
      selfHeight,
    ]);
    // Only the brands without guidance of their own get the second paragraph.
    expect(battery.message.includes('\n\n由于不同机型')).toBe(brand === '');
  });
});
