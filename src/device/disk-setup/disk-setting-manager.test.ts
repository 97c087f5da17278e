// The disk situations, the restore bodies and the automatic check: which situations the
// spare disks are in, what a restore sends for old and new disks, and when the set-up page
// opens by itself (owners and administrators only, only over the main frame).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { KQEventBus } from '../../core/event-bus';
import { CloseDevicePopupEvent, DevicePowerOnEvent } from '../../core/events';
import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import type { DeviceActionHandler } from '../../test-support/simulators';
import { RecordingPage, resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQNavigator } from '../../ui/page/navigator';
import { setDiskScenario, type DiskScenario } from '../../../sim/device/disk-bays';
import { KQDiskInfoModel } from '../../network/entities/storage-info-entity';
import { diskSettingLoader } from '../disk/disk-setting-source';
import { STORAGE_INFO_ACTION } from '../../network/entities/storage-info-entity';
import { diskSettingPage } from '../disk/storage-pages';
import {
  IMPORT_POOL_ACTION,
  KQConnectDeviceDiskSettingDiskType as T,
  KQConnectDeviceDiskSettingManager,
} from './disk-setting-manager';

const ME = '1860215033';
const OTHER = '99';

/**
 * A spec without `type` describes a new disk. `admin` counts only when `type` is given, because
 * `disks` otherwise leaves the pool administrator empty.
 */
type DiskSpec = { slot: number; serial: string; type?: string; partners?: string[]; admin?: string };

/**
 * Builds the models through `getModelWithMap`, from a map with the same kind of snake_case keys
 * and text sizes. Slot 1 becomes `sda` and any other slot `sdb`, so the row with three disks has
 * two named `sdb`; only the number of disks matters there.
 */
function disks(...specs: DiskSpec[]): KQDiskInfoModel[] {
  return specs.map((spec) =>
    KQDiskInfoModel.getModelWithMap({
      slot: spec.slot,
      dev: spec.slot === 1 ? 'sda' : 'sdb',
      serial: spec.serial,
      total_size: '1000',
      used_size: '0',
      pool_type: spec.type ?? '',
      partners: spec.partners ?? [],
      pool_admin: spec.type === undefined ? '' : (spec.admin ?? ME),
    }),
  );
}

/**
 * The serial follows the slot unless given: slot 2 gets `N2`. The row with three disks passes `N3`
 * itself because it uses slot 2 twice.
 */
const newDisk = (slot: number, serial = `N${slot}`): DiskSpec => ({ slot, serial });
/**
 * The pool belongs to `ME` by default, so a row has to pass `OTHER` to describe a disk of another
 * account.
 */
const old = (slot: number, serial: string, type: string, partners: string[] = [], admin = ME): DiskSpec => ({
  slot,
  serial,
  type,
  partners,
  admin,
});

describe('the disk situations', () => {
  // The models in the table are built while the tests are collected, before this hook runs. The
  // uid set here is the one in force when `handleDiskType` looks at them.
  beforeEach(() => {
    KQAccount.shareInstance().uid = ME;
  });

  // The rows cover each branch of `handleDiskType`. The dynamic-backup pool lists slot 2 first, to
  // show that list order does not matter. In the row with a partner of another pool, A names C and
  // B names A: B's claim holds but A's does not, so the two are not one pool.
  it.each<[string, KQDiskInfoModel[], T]>([
    ['no disk', disks(), T.noDisk],
    ['three disks', disks(newDisk(1), newDisk(2), newDisk(2, 'N3')), T.noDisk],
    ['one new disk', disks(newDisk(2)), T.newOne_noPool],
    ['one disk of another account', disks(old(1, 'A', 'cfs', [], OTHER)), T.newOne_noPool],
    ['one disk of an unknown pool type', disks(old(1, 'A', 'basic')), T.newOne_noPool],
    ['one old single disk', disks(old(1, 'A', 'single')), T.oldOne_single],
    ['one old dual-backup disk', disks(old(2, 'A', 'raid1', ['B'])), T.oldOne_raid1],
    ['one old dynamic-backup disk', disks(old(1, 'A', 'cfs', ['B'])), T.oldOne_cfs],
    ['two new disks', disks(newDisk(1), newDisk(2)), T.newTwo_noPool],
    ['two old single disks without partners', disks(old(1, 'A', 'single'), old(2, 'B', 'single')), T.oldTwo_single],
    ['one dual-backup pool', disks(old(1, 'A', 'raid1', ['B']), old(2, 'B', 'raid1', ['A'])), T.oldTwo_raid1],
    ['one dynamic-backup pool', disks(old(2, 'B', 'cfs', ['A']), old(1, 'A', 'cfs', ['B'])), T.oldTwo_cfs],
    ['two pool types', disks(old(1, 'A', 'raid1', ['B']), old(2, 'B', 'cfs', ['A'])), T.oldTwo_notOnePool],
    ['dynamic disks without partners', disks(old(1, 'A', 'cfs'), old(2, 'B', 'cfs')), T.oldTwo_notOnePool],
    ['a partner of another pool', disks(old(1, 'A', 'cfs', ['C']), old(2, 'B', 'cfs', ['A'])), T.oldTwo_notOnePool],
    ['an old single disk and a new one', disks(newDisk(1), old(2, 'B', 'single')), T.oldOneAndNew_single],
    ['an old dual-backup disk and a new one', disks(old(1, 'A', 'raid1', ['C']), newDisk(2)), T.oldOneAndNew_raid1],
    ['an old dynamic disk and a new one', disks(newDisk(2), old(1, 'A', 'cfs', ['C'])), T.oldOneAndNew_cfs],
  ])('%s', (_name, list, expected) => {
    expect(KQConnectDeviceDiskSettingManager.handleDiskType(list)).toBe(expected);
  });

  it('restores only the situations that hold an old pool of this account', () => {
    // The enum has string values, so `Object.values` gives one entry per member with no reverse
    // mappings to filter out.
    const restoring = Object.values(T).filter((type) => KQConnectDeviceDiskSettingManager.isRestoreMode(type));
    // Three situations with one old disk, four with two old disks and three with an old and a new
    // one make 10. A new member starting with `old` changes this number.
    expect(restoring).toHaveLength(10);
    expect(restoring.every((type) => type.startsWith('old'))).toBe(true);
  });
});

let road: DeviceRoad;
let original: Map<string, DeviceActionHandler>;

beforeAll(async () => {
  // One road serves all the tests below, so disk state and replaced handlers carry over from test
  // to test unless they are set again.
  road = await startDeviceRoad({ sims: { preset: 'new-disks' } });
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  // A copy, taken before any test replaces a handler; the live map changes later while this one
  // keeps the first handlers.
  original = new Map(road.sims.device.actions);
});

afterAll(async () => {
  // `road` is still undefined when the start itself failed, and the optional call keeps that first
  // error from being followed by a second one here.
  await road?.dispose();
});

function scenario(name: DiskScenario): void {
  setDiskScenario(road.sims.device.state, name);
}

/** Counts the storage-information requests. */
function countStorageReads(): { count: number } {
  const counter = { count: 0 };
  // Taken from the saved map and not from the live one, so the counter wraps the first handler
  // even if another was put in its place. The request is still answered as usual.
  const handler = original.get(STORAGE_INFO_ACTION) as DeviceActionHandler;
  road.sims.device.actions.set(STORAGE_INFO_ACTION, (request) => {
    counter.count += 1;
    return handler(request);
  });
  return counter;
}

describe('the manager against the device', () => {
  // One entry per page asked for, holding the `resetOnly` value it was asked with; an empty list
  // means that no page was opened.
  let opened: boolean[];

  beforeEach(() => {
    // Puts back handlers that an earlier test replaced, such as the recording import handler or
    // the read counter.
    for (const [path, handler] of original) road.sims.device.actions.set(path, handler);
    resetUi();
    diskSettingLoader.reset();
    // The manager listens for the switch-on event from its construction, so each test starts with
    // a new one whose `diskList` is empty and whose `isChecking` is false.
    KQConnectDeviceDiskSettingManager.resetInstance();
    KQAccount.shareInstance().uid = road.sims.account.uid;
    // This level passes the manager's `isAdmin` test; the member row below lowers it to 2, which
    // does not.
    KQDevice.shareInstance().permitLevel = 16;
    opened = [];
    // Stands in for the real page, so the tests see the request to open it without building it.
    diskSettingPage.install((resetOnly) => {
      opened.push(resetOnly);
      return new RecordingPage('KQConnectDeviceDiskSettingPage', []);
    });
  });

  it('sends the old disk of the right bay as old and the new one of the left bay as new', async () => {
    scenario('old-and-new');
    const manager = KQConnectDeviceDiskSettingManager.getInstance();
    // `importSpacePool` takes its disks from `diskList` alone, so the load has to finish before it
    // is called.
    await new Promise<void>((resolve) => manager.loadDiskSettingInfo(() => resolve(), false));
    const bodies: unknown[] = [];
    // Replaces the device's own handler to capture the body. The id is answered as the text `5`,
    // while the callback is expected to give the number 5.
    road.sims.device.actions.set(IMPORT_POOL_ACTION, (request) => {
      bodies.push(request.body);
      return { code: 0, result: 'success', data: { pool_id: '5' } };
    });
    const result = await new Promise<[boolean, number]>((resolve) =>
      manager.importSpacePool((ok, poolId) => resolve([ok, poolId]), 'raid1'),
    );
    expect(result).toEqual([true, 5]);
    expect(bodies).toEqual([{ pool_type: 'raid1', new_disks: ['sda'], old_disks: ['sdb'] }]);
  });

  it('makes a pool of the listed disks and answers its id; a refusal answers 0', async () => {
    scenario('new-two');
    const manager = KQConnectDeviceDiskSettingManager.getInstance();
    await new Promise<void>((resolve) => manager.loadDiskSettingInfo(() => resolve(), false));
    expect(manager.diskList.map((d) => d.dev)).toEqual(['sda', 'sdb']);
    // The disks were not formatted: the device refuses.
    const refused = await new Promise<[boolean, number]>((resolve) =>
      manager.createSpacePool((ok, poolId) => resolve([ok, poolId]), 'cfs'),
    );
    // A transport error and an answer with a code other than 0 both reach the callback as `false`
    // and 0, so this holds whichever way the device refuses.
    expect(refused).toEqual([false, 0]);
  });

  it('opens the set-up page over the main frame for new disks, after closing the device pop-up', async () => {
    scenario('new-two');
    let closes = 0;
    KQEventBus.eventBus.on(CloseDevicePopupEvent, () => (closes += 1));
    KQNavigator.push(new RecordingPage('KQMainTabPage', []), { animatable: false });
    KQConnectDeviceDiskSettingManager.getInstance().checkEnterRestoreMode(KQDevice.shareInstance().did);
    // `checkEnterRestoreMode` returns before the disks are read, so the result has to be waited
    // for.
    await waitUntil(() => opened.length === 1, 'the set-up page');
    expect(opened).toEqual([false]);
    await waitUntil(() => closes === 1, 'the device pop-up closed');
    expect(KQNavigator.currentRouteName()).toBe('/KQConnectDeviceDiskSettingPage');
  });

  it('checks again on the switch-on event', async () => {
    scenario('old-raid1');
    KQNavigator.push(new RecordingPage('KQMainTabPage', []), { animatable: false });
    // Creating the instance is enough, since its constructor subscribes to the event; without this
    // line nothing would react to the event fired next.
    KQConnectDeviceDiskSettingManager.getInstance();
    KQEventBus.eventBus.fire(new DevicePowerOnEvent());
    await waitUntil(() => opened.length === 1, 'the set-up page');
  });

  // `setUp` runs after the main frame was pushed, so the other page in the second row lies on top
  // of it and becomes the current route.
  it.each<[string, DiskScenario, () => void]>([
    ['for a member of the device', 'new-two', () => (KQDevice.shareInstance().permitLevel = 2)],
    ['away from the main frame', 'new-two', () => KQNavigator.push(new RecordingPage('KQOtherPage', []))],
    ['when the device has its pool', 'pool', () => {}],
  ])('opens nothing %s', async (_name, disksIn, setUp) => {
    scenario(disksIn);
    KQNavigator.push(new RecordingPage('KQMainTabPage', []), { animatable: false });
    setUp();
    const reads = countStorageReads();
    const member = KQDevice.shareInstance().permitLevel === 2;
    KQConnectDeviceDiskSettingManager.getInstance().checkEnterRestoreMode(KQDevice.shareInstance().did);
    // A member is turned away before any request, so there is no read to wait for; the drain then
    // gives an unwanted page time to appear.
    if (!member) await waitUntil(() => reads.count === 1, 'the storage read');
    await drain();
    expect(opened).toEqual([]);
    expect(reads.count).toBe(member ? 0 : 1);
  });

  it('drops a check that comes while one waits', async () => {
    scenario('new-two');
    KQNavigator.push(new RecordingPage('KQMainTabPage', []), { animatable: false });
    const reads = countStorageReads();
    const manager = KQConnectDeviceDiskSettingManager.getInstance();
    manager.checkEnterRestoreMode(KQDevice.shareInstance().did);
    // The first call set `isChecking` before returning, so this one leaves before it asks for the
    // disks: one read and one page in the end.
    manager.checkEnterRestoreMode(KQDevice.shareInstance().did);
    await waitUntil(() => opened.length === 1, 'the set-up page');
    await drain();
    expect(reads.count).toBe(1);
    expect(opened).toEqual([false]);
  });
});
