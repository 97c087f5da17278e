// @vitest-environment happy-dom
// The storage pages' views against the simulated device: a syncing pool's label following
// the device's clock, what a member is not shown, the alert with a sub-message and the
// new-disk page's create button.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { KQDevice } from '../../core/records/device';
import { KQStorageInfoEntity } from '../../network/entities/storage-info-entity';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { FakeClock } from '../../test-support/fake-clock';
import { deviceFail, type DeviceActionHandler } from '../../test-support/simulators';
import { resetUi } from '../../test-support/ui-pages';
import { waitUntil } from '../../test-support/waiting';
import { KQNavigator } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { setDiskHealth, setDiskScenario, setPoolSyncing } from '../../../sim/device/disk-bays';
import { storageInfo } from '../../../sim/device/storage-answer';
import { KQDiscoverNewDiskPage } from './discover-new-disk-page';
import { KQInternalStorageCell } from './internal-storage-cells';
import { KQInternalStoragePage } from './internal-storage-page';
import { diskSettingPage } from './storage-pages';
import { KQCustomSubmessageDialog } from './submessage-dialog';

/**
 * The key of the storage action in the simulator's `actions` map. The same key fetches the real
 * handler once and lets a test swap in a failing one.
 */
const STORAGE = 'cgi-bin/luci/storage/get_storage_info';

/**
 * One fake clock serves both sides: its `now` gives the simulated device its time, and the pool
 * cell gets the clock itself for its refresh timer. Firing a timer therefore also moves the
 * device's remaining sync time, which the first test relies on.
 */
let clock: FakeClock;
let road: DeviceRoad;
let realStorage: DeviceActionHandler;

beforeAll(async () => {
  clock = new FakeClock();
  road = await startDeviceRoad({ sims: { clock: clock.now } });
  // Kept before a test can replace the handler, because `afterEach` and the sync test put this
  // very function back into the map.
  realStorage = road.sims.device.actions.get(STORAGE)!;
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  await road.dispose();
});

// The device singleton outlives a test, so the permit level goes back to 16 here; otherwise a test
// that lowered it to 1 would turn the tests after it into member tests.
beforeEach(() => {
  KQDevice.shareInstance().permitLevel = 16;
  render(<KQNavigatorView navigator={resetUi()} />);
});

afterEach(() => {
  cleanup();
  // Restored here as well as inside the sync test, so a test that stops halfway does not leave the
  // failing handler to the next one.
  road.sims.device.actions.set(STORAGE, realStorage);
  setDiskScenario(road.sims.device.state, 'pool');
});

/** The pools and free disks as the module reads the simulated device's storage answer. */
function deviceStorage(): KQStorageInfoEntity {
  // `fromJson` can return something other than an entity. The check turns that into an error at
  // its source and narrows the type for the callers.
  const read = KQStorageInfoEntity.fromJson(storageInfo(road.sims.device.state));
  if (!(read instanceof KQStorageInfoEntity)) throw new Error('unreadable storage answer');
  return read;
}

const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('the pool cell', () => {
  it('takes the new remaining time of a sync every 600 s, also after a failed reload', async () => {
    // The device starts with 90 minutes left and each fired timer stands for 600 s, so the label
    // goes from 90 to 80 minutes. The second refresh fails and keeps 80 on screen while the
    // device's own time still runs on, so the third shows 60 and not 70.
    setPoolSyncing(road.sims.device.state, 90);
    const pool = deviceStorage().internalPool[0];
    // Takes down the navigator that `beforeEach` rendered, so the cell stands alone in the
    // document.
    cleanup();
    render(<KQInternalStorageCell pool={pool} onTap={() => {}} onRepair={() => {}} clock={clock} />);
    expect(text('pool-status')).toBe('数据同步中，预计需要1小时30分钟');
    act(() => void clock.fireNext());
    await waitUntil(() => text('pool-status') === '数据同步中，预计需要1小时20分钟', 'the first refresh');
    // A failed refresh leaves the label as it was, so waiting for the text would succeed at once
    // and prove nothing. The flag shows that the request was answered, and `pending === 1` that
    // the cell has set its next timer.
    let answered = false;
    road.sims.device.actions.set(STORAGE, () => {
      answered = true;
      return deviceFail(-1, 'busy');
    });
    act(() => void clock.fireNext());
    await waitUntil(() => answered && clock.pending === 1, 'the failed refresh and the next timer');
    expect(text('pool-status')).toBe('数据同步中，预计需要1小时20分钟');
    road.sims.device.actions.set(STORAGE, realStorage);
    act(() => void clock.fireNext());
    await waitUntil(() => text('pool-status') === '数据同步中，预计需要1小时', 'the refresh after the failure');
    // Unmounting has to cancel the waiting timer; one left behind would show as `pending` being 1.
    cleanup();
    expect(clock.pending).toBe(0);
  });
});

describe('a member', () => {
  it('sees the warning of a pool in error without "去看看", and no found disks', async () => {
    setDiskScenario(road.sims.device.state, 'single-and-new');
    setDiskHealth(road.sims.device.state, 1, 'broken');
    KQDevice.shareInstance().permitLevel = 1;
    act(() => KQNavigator.push(new KQInternalStoragePage()));
    // The absence checks below mean something once the pool is drawn; on a page still loading, the
    // queries would return null for an owner too.
    await waitUntil(() => screen.queryByTestId('pool-cell') !== null, 'the pools');
    expect(text('pool-warning-text')).toBe('硬盘1已损坏');
    expect(screen.queryByTestId('pool-repair')).toBeNull();
    expect(screen.queryByTestId('new-disk-row')).toBeNull();
    expect(screen.queryByTestId('storage-create')).toBeNull();
  });

  it('with no pool reads whom to ask, and has no power button', async () => {
    setDiskScenario(road.sims.device.state, 'none');
    KQDevice.shareInstance().permitLevel = 1;
    act(() => KQNavigator.push(new KQInternalStoragePage()));
    await waitUntil(() => screen.queryByTestId('storage-empty-text') !== null, 'the empty layout');
    expect(text('storage-empty-text')).toBe('未创建存储空间，请联系设备所有者处理');
    expect(screen.queryByTestId('storage-power-button')).toBeNull();
  });
});

describe('the sub-message dialog', () => {
  it('shows a long sub-message whole and cuts the message after five lines', async () => {
    // Builds n numbered lines. The message gets 8, above the dialog's limit of 5, and the
    // sub-message 9, so the longer text is the one that must stay whole.
    const lines = (n: number) => Array.from({ length: n }, (_v, i) => `第${i + 1}行`).join('\n');
    let result: Promise<boolean> | null = null;
    let tapped = 0;
    // The promise is stored and not awaited here, because it completes when the dialog closes, and
    // the click that closes it comes later in the test.
    act(() => {
      result = KQCustomSubmessageDialog.showBaseDialog(null, lines(8), () => (tapped += 1), lines(9), '硬盘异常', {
        customRightText: '知道了',
        hideLeftAction: true,
      });
    });
    const message = screen.getByTestId('submessage-dialog-message');
    const sub = screen.getByTestId('submessage-dialog-sub');
    // The page's engine keeps no line clamp; the cut shows as the message's hidden overflow.
    expect(message.style.overflow).toBe('hidden');
    // The sub-message is drawn without a line limit, so no overflow style is set on it.
    expect(sub.style.overflow).toBe('');
    expect(sub.textContent).toBe(lines(9));
    expect(screen.queryByTestId('dialog-left')).toBeNull();
    act(() => void fireEvent.click(screen.getByTestId('dialog-right')));
    expect(await result).toBe(true);
    expect(tapped).toBe(1);
  });
});

describe('the new-disk page', () => {
  it('draws the create button pale and inert while no pool can be made, and none for a member', async () => {
    setDiskScenario(road.sims.device.state, 'single-and-new');
    const disks = deviceStorage().extraDisks;
    let opened = 0;
    // Replaces the page the create button would open with a counter. The page returned just
    // satisfies the factory's type; `opened` staying 0 after the click is what shows the button to
    // be inert.
    diskSettingPage.install(() => {
      opened += 1;
      return new KQDiscoverNewDiskPage([], false, false);
    });
    act(() => KQNavigator.push(new KQDiscoverNewDiskPage(disks, true, false)));
    await waitUntil(() => screen.queryByTestId('new-disk-create') !== null, 'the page');
    expect(screen.getAllByTestId('disk-info-cell').map((cell) => cell.dataset.serial)).toEqual(['ZR5A0N2K']);
    const button = screen.getByTestId('new-disk-create');
    expect(button.dataset.enabled).toBe('false');
    act(() => void fireEvent.click(button));
    expect(opened).toBe(0);
    act(() => KQNavigator.pop());
    // The first page has to be gone before the second is pushed, or the wait for `new-disk-page`
    // below would be met by the old one.
    await waitUntil(() => screen.queryByTestId('new-disk-page') === null, 'the page closes');
    KQDevice.shareInstance().permitLevel = 1;
    // The last argument is true here, where the page with the inert button had false, so the
    // missing button comes from the permit level and not from that argument.
    act(() => KQNavigator.push(new KQDiscoverNewDiskPage(disks, true, true)));
    await waitUntil(() => screen.queryByTestId('new-disk-page') !== null, 'the member page');
    expect(screen.getAllByTestId('disk-info-cell')).toHaveLength(1);
    expect(screen.queryByTestId('new-disk-create')).toBeNull();
  });
});
