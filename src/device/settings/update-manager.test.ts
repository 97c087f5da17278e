// The firmware version service against the simulated device: an offer counts as new when it
// differs from the running firmware before its first "-", an older one too; no offer and a
// refused check count as none; 2000 reads like 0; an offer without notes keeps the last ones.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { firmwareOfferOf } from '../../../sim/device/actions/device-switches';
import { SystemActions } from '../../network/device-actions/system-actions';
import { KQUpdateManager } from './update-manager';

let road: DeviceRoad;

beforeAll(async () => {
  road = await startDeviceRoad();
});

afterAll(async () => {
  await road?.dispose();
});

beforeEach(() => {
  KQUpdateManager.resetInstance();
});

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
  expect(KQUpdateManager.shareInstance().firmwareModel.latestVersion).toBe(offered);
});

it('reads an answer of 2000 like 0 and keeps the last notes when an offer has none', async () => {
  const table = road.sims.device.actions;
  const original = table.get(SystemActions.get_upgrade_check);
  const manager = KQUpdateManager.shareInstance();
  firmwareOfferOf(road.sims.device.state).versionCode = '1.4.0';
  expect(await manager.getLastNewVersion()).toEqual({ versionCode: '1.4.0', strategyCode: 0 });
  const notes = manager.firmwareModel.updateContent;
  expect(notes).not.toBe('');
  table.set(SystemActions.get_upgrade_check, () => ({
    code: 2000,
    result: 'success',
    data: { versionCode: '1.5.0', fileSize: '10', strategyCode: 1, areaVOList: [] },
  }));
  try {
    expect(await manager.getLastNewVersion({ isFirst: true })).toEqual({ versionCode: '1.5.0', strategyCode: 1 });
    expect(manager.firmwareModel).toMatchObject({ latestVersion: '1.5.0', fileSize: 10, updateContent: notes });
  } finally {
    if (original !== undefined) table.set(SystemActions.get_upgrade_check, original);
  }
});
