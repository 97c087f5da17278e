// @vitest-environment happy-dom
// Deleting the device's data and removing the device, against the simulated device and cloud:
// the size texts and the usage bar, the data deletion with its acknowledgement, identity
// check, pool-work poll and outcomes, the main page's rows, the reset choices, the factory
// reset's progress polling and removal from the account, and the unbinding of a shared device.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addCloudAccount, bindCloudDevice, cloudDevice, type SimCloudDevice } from '../../../sim/cloud/cloud-accounts';
import { cloudDeviceRemovalsOf } from '../../../sim/cloud/actions/device-removal';
import { addCloudDeviceMember } from '../../../sim/cloud/actions/shares';
import { deviceRestoreOf } from '../../../sim/device/actions/restore';
import { deviceUsersOf } from '../../../sim/device/actions/users';
import { diskBaysOf, setDiskJobTimes, setDiskScenario } from '../../../sim/device/disk-bays';
import { poolUse } from '../../../sim/device/pool-use';
import { KQEventBus } from '../../core/event-bus';
import { KQDeviceDeleteEvent } from '../../core/events';
import { KQDevice } from '../../core/records/device';
import { KQAbilityFeatureModel, builtInAbility } from '../../app/ability/ability-models';
import { KQDeviceAbilityManager } from '../../app/ability/device-ability-manager';
import { KQAccountManager } from '../../app/account/account-manager';
import { toastSink } from '../../app/app-toast';
import { KQCheckDeviceStateManager } from '../../app/home-state/device-state-checker';
import { S } from '../../app/l10n/localised-texts';
import { KQMainPageController } from '../../app/main-frame/main-page-controller';
import { KqDeviceStateEntity } from '../../network/entities/device-state-entity';
import { signInCloudAccount } from '../../test-support/cloud-road';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { RecordingPage, resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQNavigator } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { KQMigrateManager } from '../expansion/migrate-manager';
import { KQAccountVerifyManager } from '../verify/account-verify-manager';
import {
  convertSizeToInt,
  KQDeleteType,
  KQDeviceDeleteDataDetailController,
  usageBarWidths,
} from './delete-data-controller';
import { KQDeviceDeleteController, progressFraction } from './device-delete-controller';
import { KQDeviceDeleteDataDetailPage, KQDeviceDeleteDataMainPage, KQDeviceDeletePage } from './device-delete-pages';
import { KQDeviceStatusChange, KQDeviceStatusChangeType } from './device-status-change';

/**
 * Opens the pages over a simulated device and cloud, drives them by taps or direct controller
 * calls, and checks the requests that arrived there. A single road serves the whole run, so
 * beforeEach puts the simulators, the singletons and the navigator back to a known state before a
 * test pulls its own levers. Toasts, status events and identity checks are collected in the
 * variables below, and asked() reads the device's call log. The order matters: levers are set
 * first, then the page is opened, then the action runs, and the outcome is awaited because polling
 * and answers are asynchronous.
 */
let road: DeviceRoad;
let toasts: string[];
let changes: string[];
let verified: number;
/**
 * Copied before the first test runs, so beforeEach can bind the device again after a test that
 * removed it from the account.
 */
let cloudRecord: SimCloudDevice;

/**
 * These helpers are functions because road exists only once beforeAll has run; each call reads the
 * simulators' present state.
 */
const OWNER = () => road.sims.account.uid;
const restore = () => deviceRestoreOf(road.sims.device.state);
const removals = () => cloudDeviceRemovalsOf(road.sims.cloud.state);
/**
 * Matches by the end of the action name, so a prefix in front of it does not matter. The bodies
 * come back in call order, which lets a test check both the number of requests and their sequence.
 */
const asked = (action: string) =>
  road.sims.device.calls.filter((call) => call.action.endsWith(action)).map((call) => call.body);

beforeAll(async () => {
  // The expectations compare Chinese literals, so the texts must be loaded in this language before
  // a page is built.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  road = await startDeviceRoad();
  cloudRecord = { ...cloudDevice(road.sims.cloud.state, road.sims.device.did)! };
});

afterAll(async () => {
  await road.dispose();
});

beforeEach(() => {
  toasts = [];
  changes = [];
  verified = 0;
  toastSink.install((text) => void toasts.push(text));
  signInCloudAccount(road.sims.account);
  // These managers are singletons; dropping the instances keeps what one test left in them from
  // reaching the next.
  KQAccountManager.resetInstance();
  KQCheckDeviceStateManager.resetInstance();
  KQMigrateManager.resetInstance();
  const device = KQDevice.shareInstance();
  device.did = road.sims.device.did;
  // The owner's removal test expects this same 17 in the cloud request, so the two must change
  // together.
  device.pid = 17;
  device.connectState.did = road.sims.device.did;
  device.connectState.cgiPort = road.sims.device.port;
  device.connectState.connectType = 1;
  // At level 16 the page takes the factory reset path; the shared-user test lowers it to 2 and
  // gets the unbinding path instead.
  device.permitLevel = 16;
  const sim = road.sims.device.state;
  // A completed factory reset leaves the owner's uid empty, so it has to be written back before
  // the next test.
  sim.owner.uid = OWNER();
  setDiskScenario(sim, 'pool');
  // With no time spent on pool work, the first poll already finds it finished; the deletion test
  // relies on this when it expects exactly one status query.
  setDiskJobTimes(sim, { poolMs: 0 });
  // The levers are overwritten on the existing object, and the request list and the failJob set
  // are emptied in place. A lever left over from a failure test would otherwise spoil the next
  // deletion or reset.
  Object.assign(restore(), { refuse: {}, factoryMs: 120, factoryStartedAt: null, statusFaults: [] });
  restore().requests.length = 0;
  restore().failJob.clear();
  removals().levers = {};
  removals().requests.length = 0;
  // Binds a fresh copy, so a later change to the bound record's own fields does not reach
  // cloudRecord.
  bindCloudDevice(road.sims.cloud.state, { ...cloudRecord });
  // Emptied after the simulators are set up, so asked() counts from the opening of the page.
  road.sims.device.calls.length = 0;
  render(<KQNavigatorView navigator={resetUi()} />);
  act(() => KQNavigator.push(new RecordingPage('KQMainTabPage', []), { animatable: false, tagName: 'KQMainTabPage' }));
  KQEventBus.eventBus.on(KQDeviceStatusChange, (event) => void changes.push(event.type));
  // Lets the identity check pass at once by calling next directly, and counts the passes. Tests
  // that call a controller method directly do not assert this count.
  vi.spyOn(KQAccountVerifyManager, 'jumpToVerifyPage').mockImplementation((next) => {
    verified += 1;
    next();
  });
});

afterEach(async () => {
  // Pending work finishes while the page is still mounted and the toast sink still installed;
  // cleaning up first would let late updates run into the next test.
  await drain();
  cleanup();
  vi.restoreAllMocks();
  toastSink.reset();
});

/**
 * Builds a status holding nothing but the disk block, through the same JSON reader the entity
 * offers.
 */
const statusOf = (disk: Partial<Record<'totalsize' | 'unusedsize' | 'personalsize' | 'othersize', string>>) =>
  KqDeviceStateEntity.fromJson({ disk }) as KqDeviceStateEntity;

/**
 * Waits for a dialog whose whole message equals the text. It searches every open dialog, since an
 * earlier one may still be on screen, and the closure variable carries the match out of the
 * polling callback.
 */
async function dialogNamed(message: string): Promise<HTMLElement> {
  let found: HTMLElement | undefined;
  await waitUntil(() => {
    found = screen
      .queryAllByTestId('base-dialog')
      .find((dialog) => within(dialog).queryByTestId('dialog-message')?.textContent === message);
    return found !== undefined;
  }, `the dialog "${message}"`);
  return found!;
}

const tap = (element: HTMLElement) => act(() => void fireEvent.click(element));

describe('the size texts and the usage bar', () => {
  // Units are powers of 1000 and letter case does not matter: "500GB" gives 500 × 10^9 and "7kb"
  // gives 7000. A bare number counts as bytes. A space before the unit, a decimal fraction or a
  // text without digits gives 0 rather than an error.
  it.each([
    ['500GB', 500e9],
    ['12', 12],
    ['3 tb', 0],
    ['1.5GB', 0],
    ['no digits', 0],
    ['7kb', 7000],
  ])('reads %s as %d bytes', (text, bytes) => {
    expect(convertSizeToInt(text)).toBe(bytes);
  });

  // On a bar 100 wide, a part gets at least 3 and at least 3 stay free, with the personal part
  // giving way. For 99, 0 and 1 the small parts rise to 3 and personal becomes 100 - 3 - 3 - 3 =
  // 91. For 50, 25 and 24 just 1 would be free, so personal drops to 48. The shares 50, 20 and 10
  // leave 20 free and stay unchanged.
  it.each([
    ['a total of 0', { totalSize: 0, personalSize: 5, othersSize: 5, systemSize: 5 }, [3, 3, 3]],
    ['a personal share that overflows', { totalSize: 100, personalSize: 99, othersSize: 0, systemSize: 1 }, [91, 3, 3]],
    ['less than 3 left free', { totalSize: 100, personalSize: 50, othersSize: 25, systemSize: 24 }, [48, 25, 24]],
    ['room to spare', { totalSize: 100, personalSize: 50, othersSize: 20, systemSize: 10 }, [50, 20, 10]],
  ])('with %s', (_what, sizes, widths) => {
    const bar = usageBarWidths(100, sizes);
    expect([bar.personal, bar.others, bar.system]).toEqual(widths);
  });

  it('draws the progress bar from the text before its last character', () => {
    // "37%" loses its last character and gives 37 / 100. The empty text, "%" and "abc" leave no
    // number behind and count as 0, so the bar gets a usable fraction while no progress has
    // arrived.
    expect(['37%', '100%', '', '%', 'abc'].map(progressFraction)).toEqual([0.37, 1, 0, 0, 0]);
  });
});

describe('the data deletion', () => {
  // Opens the detail page and waits until its controller has a total size, so that a test does not
  // tap before the figures are loaded.
  async function openDetail(type: KQDeleteType) {
    const status = statusOf({ totalsize: '4TB', unusedsize: '3TB', personalsize: '600GB', othersize: '100GB' });
    act(() => KQNavigator.push(new KQDeviceDeleteDataDetailPage(type, status)));
    const page = await screen.findByTestId('delete-data-detail');
    await waitUntil(() => KQControllerRegistry.find(KQDeviceDeleteDataDetailController).state.totalSize > 0, 'load');
    return page;
  }

  it('asks for the acknowledgement first and sends nothing without it', async () => {
    const page = await openDetail(KQDeleteType.privateData);
    tap(within(page).getByTestId('delete-data-button'));
    expect(toasts).toEqual(['请您勾选知悉并确认上述内容']);
    expect(screen.queryByTestId('base-dialog')).toBeNull();
    expect(asked('system/nas_restore')).toEqual([]);
  });

  it('deletes the personal data after the confirmation and the identity check', async () => {
    const page = await openDetail(KQDeleteType.privateData);
    expect(within(page).getByTestId('delete-data-used').textContent).toMatch(/^已使用 /);
    // The tick has to come before the button; without it the button gives just the toast of the
    // previous test.
    tap(within(page).getByTestId('delete-data-ack'));
    tap(within(page).getByTestId('delete-data-button'));
    const confirm = await dialogNamed('删除数据后将无法恢复，确认删除？');
    tap(within(confirm).getByTestId('dialog-right'));
    const done = await dialogNamed('数据删除完成');
    expect(verified).toBe(1);
    // Exactly one start and one end, in this order: the main page locks its rows on the first and
    // frees them on the second.
    expect(changes).toEqual(['deleteDataStart', 'deleteDataEnd']);
    expect(asked('system/nas_restore')).toEqual([{ mode: 'userdata' }]);
    // A single query, because the pool work takes no time here and the first answer ends the poll.
    expect(asked('storage/get_interface_status')).toEqual([{ type: 'userdata' }]);
    expect(within(done).queryByTestId('dialog-left')).toBeNull();
    // Opening the page accounts for one status query, so the wait below for a count of two shows
    // that the figures were fetched again.
    tap(within(done).getByTestId('dialog-right'));
    // The device's own figures after the deletion: the owner keeps nothing.
    await waitUntil(() => asked('system/get_device_status').length === 2, 'the reload');
    // A logged query does not mean its answer has been applied, so the controller's own figure is
    // awaited separately.
    await waitUntil(
      () => KQControllerRegistry.find(KQDeviceDeleteDataDetailController).state.personalSize === 0,
      'no personal data left',
    );
  });

  it('of all data tells it is done and goes to the home tab', async () => {
    const frame = KQMainPageController.findOrPut();
    // Starts on a tab other than the first, so that the 0 checked below proves the switch to the
    // home tab.
    frame.state.currentIndex = 4;
    const page = await openDetail(KQDeleteType.allData);
    tap(within(page).getByTestId('delete-data-ack'));
    // Calling the controller directly skips the confirmation dialog and the identity check, which
    // the previous test covers.
    act(() => KQControllerRegistry.find(KQDeviceDeleteDataDetailController).onlyDeleteData());
    // Deleting all data reports success by a toast while the page goes home; deleting personal
    // data uses a dialog and stays.
    await waitUntil(() => toasts.includes('数据删除完成'), 'the toast');
    await waitUntil(() => KQNavigator.routeNames().at(-1) === '/KQMainTabPage', 'home');
    expect(frame.state.currentIndex).toBe(0);
    expect(asked('system/nas_restore')).toEqual([{ mode: 'alldata' }]);
    const state = road.sims.device.state;
    // Nobody's data is left: the pool holds the system's share alone.
    expect(poolUse(state, diskBaysOf(state).pools[0]).usedBytes).toBe(state.systemBytes);
    // The controller was registered by hand, so it is taken out again before other tests look it
    // up.
    KQControllerRegistry.delete(KQMainPageController, frame);
  });

  // The first lever makes the device turn the request down with a code; the second lets the job
  // itself fail. Both must lead to the same dialog.
  it.each([
    ['refused', () => void (restore().refuse.userdata = 1003)],
    ['failing on the device', () => void restore().failJob.add('userdata')],
  ])('offers "重试" when the deletion is %s', async (_what, lever) => {
    lever();
    await openDetail(KQDeleteType.privateData);
    act(() => KQControllerRegistry.find(KQDeviceDeleteDataDetailController).onlyDeleteData());
    const failed = await dialogNamed('数据删除失败，请检查设备状态后重试');
    // The end event is published after a failure too; without it the listening pages would keep
    // their rows locked.
    expect(changes).toEqual(['deleteDataStart', 'deleteDataEnd']);
    expect(within(failed).getByTestId('dialog-right').textContent).toBe('重试');
    // Both levers are cleared, whichever was set, so the retry below can succeed.
    restore().refuse = {};
    restore().failJob.clear();
    tap(within(failed).getByTestId('dialog-right'));
    await dialogNamed('数据删除完成');
  });

  it('lists the deletions the device allows, greyed and inert while one runs', async () => {
    const abilities = builtInAbility();
    // The first argument decides whether the row is listed: 0 leaves out the deletion of all data,
    // and 1 keeps that of personal data.
    abilities.modules.get('system')!.features.set('alldata_delete', new KQAbilityFeatureModel(0, 0));
    abilities.modules.get('system')!.features.set('userdata_dalete', new KQAbilityFeatureModel(1, 0));
    KQDeviceAbilityManager.shareInstance().deviceAbilityMap.set(road.sims.device.did, abilities);
    act(() => KQNavigator.push(new KQDeviceDeleteDataMainPage(new KqDeviceStateEntity())));
    const main = await screen.findByTestId('delete-data-main');
    const titles = () =>
      within(main)
        .queryAllByTestId('delete-data-row')
        .map((row) => row.dataset.title);
    expect(titles()).toEqual(['删除个人数据']);
    // Lets the newly opened page settle before the event is fired at it.
    await act(() => drain());
    await act(async () => {
      KQEventBus.eventBus.fire(new KQDeviceStatusChange(KQDeviceStatusChangeType.deleteDataStart));
      await drain();
    });
    expect(main.dataset.deleting).toBe('true');
    // While a deletion runs the tap must leave the route unchanged; the same tap after the end
    // event opens the detail page.
    tap(within(main).getByTestId('setting-cell'));
    expect(KQNavigator.routeNames().at(-1)).toBe('/KQDeviceDeleteDataMainPage');
    await act(async () => {
      KQEventBus.eventBus.fire(new KQDeviceStatusChange(KQDeviceStatusChangeType.deleteDataEnd));
      await drain();
    });
    tap(within(main).getByTestId('setting-cell'));
    await screen.findByTestId('delete-data-detail');
    // The first tree is unmounted so the test ids are unique again. The changed abilities object
    // is still the one in deviceAbilityMap, so the freshly opened page reads the new value and
    // lists nothing.
    cleanup();
    abilities.modules.get('system')!.features.set('userdata_dalete', new KQAbilityFeatureModel(0, 0));
    render(<KQNavigatorView navigator={resetUi()} />);
    act(() => KQNavigator.push(new KQDeviceDeleteDataMainPage(new KqDeviceStateEntity())));
    expect(within(await screen.findByTestId('delete-data-main')).queryAllByTestId('delete-data-row')).toEqual([]);
  });
});

describe('the device removal', () => {
  let deleted: string[][];

  beforeEach(() => {
    deleted = [];
    // Adds one inner list per event, with the ids copied, so an expected [[did]] also proves that
    // the event came just once.
    KQEventBus.eventBus.on(KQDeviceDeleteEvent, (event) => void deleted.push([...event.dids]));
  });

  // Sets the controller's waits to zero after the page has registered it and before a test starts
  // the removal, so polling does not slow the run.
  async function openPage(delays = { pollMs: 0, removalMs: 0 }) {
    act(() => KQNavigator.push(new KQDeviceDeletePage()));
    await screen.findByTestId('device-delete-page');
    const controller = KQControllerRegistry.find(KQDeviceDeleteController);
    Object.assign(controller, { delays });
    return controller;
  }

  const modes = () => asked('system/nas_restore');

  // The tick box is looked up inside the confirmation content, but the button in the center-dialog
  // around it. Personal data stays unticked unless asked for.
  async function confirmWith(personal: boolean): Promise<void> {
    tap(screen.getByTestId('device-delete-button'));
    const dialog = await screen.findByTestId('device-delete-confirm');
    if (personal) tap(within(dialog).getByTestId('device-delete-personal'));
    tap(within(screen.getByTestId('center-dialog')).getByTestId('dialog-right'));
  }

  // Taps toggle the boxes, so passing true in a second call would untick a box that is already
  // ticked. With keep set to false the left button cancels instead of confirming.
  async function chooseAdvanced(album: boolean, media: boolean, keep = true): Promise<void> {
    tap(screen.getByTestId('device-delete-advanced-row'));
    const dialog = await screen.findByTestId('device-delete-advanced');
    if (album) tap(within(dialog).getByTestId('device-delete-reset-album'));
    if (media) tap(within(dialog).getByTestId('device-delete-reset-media'));
    tap(within(screen.getByTestId('center-dialog')).getByTestId(keep ? 'dialog-right' : 'dialog-left'));
    // Waiting for the close matters because confirmWith looks for a single center-dialog, and
    // getByTestId throws when it finds two.
    await waitUntil(() => screen.queryByTestId('center-dialog') === null, 'the options close');
  }

  it('locks and clears the personal-data box while the device has no pool', async () => {
    setDiskScenario(road.sims.device.state, 'new-two');
    const controller = await openPage();
    // Ticked beforehand, so the false below shows that the missing pool cleared the choice and not
    // that it was merely the default.
    controller.choices.alsoDeletePersonalData.value = true;
    tap(screen.getByTestId('device-delete-button'));
    const box = within(await screen.findByTestId('device-delete-confirm')).getByTestId('device-delete-personal');
    expect([box.dataset.locked, box.getAttribute('aria-checked')]).toEqual(['true', 'false']);
    tap(box);
    expect(controller.choices.alsoDeletePersonalData.peek()).toBe(false);
  });

  it('resets only the album, then the device at once, and removes it from the account', async () => {
    const sim = road.sims.device.state;
    await KQAccountManager.shareInstance().loadDeviceList('');
    const controller = await openPage();
    await chooseAdvanced(true, false);
    await confirmWith(false);
    expect(await screen.findByTestId('factory-progress')).toBeTruthy();
    const done = await dialogNamed('设备已恢复出厂');
    expect(verified).toBe(1);
    // The partial reset goes out before the factory reset, and the unchosen media is sent as an
    // explicit false.
    expect(modes()).toEqual([{ mode: 'database', database: { album: true, media: false } }, { mode: 'factory' }]);
    expect(removals().requests).toEqual([
      { uid: OWNER(), step: 'delOwnerDevice', devices: [{ did: road.sims.device.did, pid: 17 }] },
    ]);
    expect(deleted).toEqual([[road.sims.device.did]]);
    expect(changes).toEqual(['restoreFactorySettingsStart', 'restoreFactorySettingsEnd']);
    // The progress ends at its full value and its dialog is closed by the time the completion
    // dialog shows.
    expect(controller.state.progress.peek()).toBe('100%');
    expect(controller.isProgressDialogOpen).toBe(false);
    // The device forgot its users, its pool and its owner.
    expect([sim.owner.uid, deviceUsersOf(sim), diskBaysOf(sim).pools]).toEqual(['', [], []]);
    tap(within(done).getByTestId('dialog-right'));
    await waitUntil(() => KQDevice.shareInstance().did === '', 'no current device');
    expect(KQNavigator.routeNames().at(-1)).toBe('/KQMainTabPage');
  });

  it('sends only the personal data deletion when the media reset is chosen too', async () => {
    await openPage();
    await chooseAdvanced(false, true);
    await confirmWith(true);
    await dialogNamed('设备已恢复出厂');
    // Ticking personal data replaces the partial reset: no "database" request goes out although
    // media was chosen.
    expect(modes()).toEqual([{ mode: 'userdata' }, { mode: 'factory' }]);
  });

  it('drops both reset choices when the options are cancelled', async () => {
    const controller = await openPage();
    await chooseAdvanced(true, true);
    // The second opening touches no box and cancels. That clears the choices confirmed the first
    // time rather than keeping them.
    await chooseAdvanced(false, false, false);
    expect([controller.choices.resetAlbum.peek(), controller.choices.resetMedia.peek()]).toEqual([false, false]);
  });

  it.each([
    ['five failed answers', 5, true],
    ['six failed answers', 6, false],
  ])('goes on polling after %s: %s', async (_what, failures, goesOn) => {
    // For 5 failures the list is four answers with code -5 and one dropped reply; for 6 it is five
    // and one. Error answers and lost replies therefore count towards the same limit, which the
    // sixth failure in a row reaches.
    restore().statusFaults = [...Array.from({ length: failures - 1 }, () => ({ code: -5 })), 'drop'];
    const controller = await openPage();
    act(() => controller.sendDeleteDevice());
    if (goesOn) await dialogNamed('设备已恢复出厂');
    else await waitUntil(() => toasts.includes('数据删除失败，请检查设备状态后重试'), 'the toast');
    // When polling goes on, at least one query follows the faults; when it stops, the sixth query
    // is the last.
    if (goesOn) expect(asked('system/get_restore_status').length).toBeGreaterThan(failures);
    else expect(asked('system/get_restore_status')).toHaveLength(failures);
    // The account keeps the device unless the reset was seen to finish, so giving up sends no
    // removal to the cloud.
    expect(removals().requests.length).toBe(goesOn ? 1 : 0);
    expect(controller.state.isDeleting.peek()).toBe(false);
  });

  it('retries only the removal from the account once the device is reset', async () => {
    // The device's reset succeeds and just the cloud step is refused, which separates the two
    // halves of the removal.
    removals().levers.delOwnerDevice = { refuse: -3 };
    const controller = await openPage();
    act(() => controller.sendDeleteDevice());
    const failed = await dialogNamed('恢复出厂失败，请检查设备状态后重试');
    // The delete event waits for the cloud's consent, so the rest of the app still has the device
    // at this point.
    expect(deleted).toEqual([]);
    removals().levers = {};
    tap(within(failed).getByTestId('dialog-right'));
    await dialogNamed('设备已恢复出厂');
    // One factory reset over both attempts: the retry starts at the cloud step, and the log below
    // shows that step twice.
    expect(modes()).toEqual([{ mode: 'factory' }]);
    expect(removals().requests.map((request) => request.step)).toEqual(['delOwnerDevice', 'delOwnerDevice']);
  });

  it('ends a shared user\'s share of the device, and offers "重试" when the cloud refuses', async () => {
    const member = addCloudAccount(road.sims.cloud.state, { uid: '5550003' });
    addCloudDeviceMember(road.sims.cloud.state, road.sims.device.did, member.uid, 2);
    // Signing in as the member replaces the owner's session, so the cloud request below carries
    // the member's uid.
    signInCloudAccount(member);
    KQDevice.shareInstance().permitLevel = 2;
    removals().levers.shareCancel = 'drop';
    const controller = await openPage();
    expect(screen.getByTestId('device-delete-button').textContent).toBe('解除绑定');
    act(() => controller.sendDeleteDevice());
    const failed = await dialogNamed('解绑失败，请检查设备状态后重试');
    removals().levers = {};
    tap(within(failed).getByTestId('dialog-right'));
    await dialogNamed('设备已解除绑定');
    // The dropped first attempt leaves no entry in this log, so the single entry is the retry. The
    // pid sent here is 0, unlike the 17 in the owner's request.
    expect(removals().requests).toEqual([
      { uid: '5550003', step: 'shareCancel', devices: [{ did: road.sims.device.did, pid: 0 }] },
    ]);
    expect(deleted).toEqual([[road.sims.device.did]]);
    // A shared user's unbinding sends no reset, so the device's data stays as it was.
    expect(modes()).toEqual([]);
  });
});
