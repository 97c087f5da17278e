// The firmware version service against the simulated device: an offer counts as new when it
// differs from the running firmware before its first "-", an older one too; no offer and a
// refused check count as none; 2000 reads like 0; an offer without notes keeps the last ones;
// the start of an upgrade opens its page on the answers that count as started.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { resetUi } from '../../test-support/ui-pages';
import { drain } from '../../test-support/waiting';
import { KQDeviceFirmwareModel } from './firmware-model';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { firmwareOfferOf, firmwareUpgradeOf } from '../../../sim/device/actions/device-switches';
import { SystemActions } from '../../network/device-actions/system-actions';
import { KQUpdateManager } from './update-manager';

/**
 * One simulated device serves the whole file, so its state carries over from test to test; a test
 * sets the versions and codes it depends on.
 */
let road: DeviceRoad;

beforeAll(async () => {
  road = await startDeviceRoad();
  // The toast test compares against Chinese wording, so the language is fixed here.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  // `road` is still undefined if starting it failed, hence the `?.`.
  await road?.dispose();
});

beforeEach(() => {
  // A new manager brings an empty firmware model, so notes kept by one test cannot satisfy
  // another.
  KQUpdateManager.resetInstance();
});

/**
 * Turns the callback into a promise, so a test can await the verdict.
 */
const hasNew = () => new Promise<boolean>((resolve) => KQUpdateManager.shareInstance().checkHaveNewVersion(resolve));

it.each([
  { offered: '1.4.0', isNew: true },
  { offered: '1.0.0', isNew: true },
  { offered: '1.3.8-beta2', isNew: false },
  { offered: '', isNew: false },
])('an offer of "$offered" against 1.3.8: new $isNew', async ({ offered, isNew }) => {
  road.sims.device.state.identity.firmwareVersion = '1.3.8';
  firmwareOfferOf(road.sims.device.state).versionCode = offered;
  expect(await hasNew()).toBe(isNew);
  // The offer is recorded whole even when it is not new: "1.3.8-beta2" keeps its suffix here.
  expect(KQUpdateManager.shareInstance().firmwareModel.latestVersion).toBe(offered);
});

it('reads an answer of 2000 like 0 and keeps the last notes when an offer has none', async () => {
  const table = road.sims.device.actions;
  // Kept because the action table belongs to the shared device and is changed below.
  const original = table.get(SystemActions.get_upgrade_check);
  const manager = KQUpdateManager.shareInstance();
  firmwareOfferOf(road.sims.device.state).versionCode = '1.4.0';
  expect(await manager.getLastNewVersion()).toEqual({ versionCode: '1.4.0', strategyCode: 0 });
  const notes = manager.firmwareModel.updateContent;
  // Without this check, the later comparison would also pass if the notes had been empty all
  // along.
  expect(notes).not.toBe('');
  table.set(SystemActions.get_upgrade_check, () => ({
    code: 2000,
    result: 'success',
    data: { versionCode: '1.5.0', fileSize: '10', strategyCode: 1, areaVOList: [] },
  }));
  try {
    expect(await manager.getLastNewVersion({ isFirst: true })).toEqual({ versionCode: '1.5.0', strategyCode: 1 });
    // The size arrives as the text "10" and is stored as the number 10. The empty `areaVOList`
    // leaves the earlier notes in place.
    expect(manager.firmwareModel).toMatchObject({ latestVersion: '1.5.0', fileSize: 10, updateContent: notes });
  } finally {
    // Runs even when an expectation fails, so later tests get the real handler back.
    if (original !== undefined) table.set(SystemActions.get_upgrade_check, original);
  }
});

it('reads no offer (2004) as an empty version', async () => {
  firmwareOfferOf(road.sims.device.state).versionCode = '';
  // `toEqual` treats an undefined `strategyCode` like an absent one.
  expect(await KQUpdateManager.shareInstance().getLastNewVersion()).toEqual({ versionCode: '' });
  expect(KQUpdateManager.shareInstance().firmwareModel.latestVersion).toBe('');
});

describe('starting an upgrade', () => {
  let toasts: string[] = [];

  beforeEach(() => {
    toasts = [];
    // The sink reads the variable `toasts` at call time, so it fills the array made for the
    // current test.
    toastSink.install((text) => toasts.push(text));
    firmwareOfferOf(road.sims.device.state).versionCode = '1.4.0';
    // Clears the start left by an earlier row; otherwise the last expectation of the refused row
    // would fail.
    Object.assign(firmwareUpgradeOf(road.sims.device.state), { startedAt: null, acceptCode: 0 });
  });

  afterAll(() => toastSink.install((text) => console.info(`toast: ${text}`)));

  it.each([
    { code: 0, opens: true },
    { code: 1013, opens: true },
    { code: 2001, opens: true },
    { code: 1, opens: false },
  ])('an answer $code opens the update page: $opens', async ({ code, opens }) => {
    const navigator = resetUi();
    firmwareUpgradeOf(road.sims.device.state).acceptCode = code;
    KQUpdateManager.shareInstance().update(new KQDeviceFirmwareModel());
    // `update` returns nothing to await, so pending work has to run out before the page is
    // examined.
    await drain();
    expect(navigator.top.name).toBe(opens ? '/KQDeviceFirmwareUpdatePage' : '/');
    expect(toasts).toEqual(opens ? [] : ['操作失败']);
    // The device took the upgrade and runs it on its clock.
    expect(firmwareUpgradeOf(road.sims.device.state).startedAt !== null).toBe(opens);
  });
});
