// The main frame through a special state of the device, as `npm start` runs the family device:
// the files and albums tabs were opened, then the device starts a firmware update (its storage
// answer turns 1013 when the app comes back): the update view stands over the tabs, and once
// the device runs the new version the tabs show their own pages again and answer taps. So
// too when the storage answer comes back mangled for a while (no data, keys missing).
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DeviceActionHandler, DeviceReply } from '../sim/device/device-actions';
import { STORAGE_INFO_ACTION, useHomeUpgrade } from '../sim/device/home-states';
import type { JsonObject } from '../sim/shared/http-body';
import { shownTab, toTab } from './support/home';
import { fileRow, filesView, openRecentFiles, returnToApp, SETTLE, tapTab, useProduct } from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct();

/** Through the progress polls 2 s apart and the 15 s wait for the new version. */
const UPGRADE = { timeout: 90_000 };

const albumCells = (frame: FrameLocator) => shownTab(frame).getByTestId('album-cell');

/** Opens the files tab (its recent files) and the albums tab, and goes home; answers the first recent file. */
async function openTabsAndGoHome(frame: FrameLocator): Promise<string> {
  const recent = await openRecentFiles(frame);
  const firstFile = (await recent.getByTestId('file-list-cell').first().getAttribute('data-name')) ?? '';
  await tapTab(frame, 1);
  await albumCells(frame).first().waitFor(SETTLE);
  await tapTab(frame, 0);
  return firstFile;
}

describe('the main frame over a special state', () => {
  it('shows the firmware update over opened tabs, and the tabs answer again once it has ended', async () => {
    const { device } = run.standIns.simulators;
    const { page, frame, errors } = await run.open();
    const firstFile = await openTabsAndGoHome(frame);

    const upgrade = useHomeUpgrade(device, {
      steps: [
        { code: 0, state: 'download', progress: 40 },
        { code: 0, state: 'upgrade', progress: 90 },
        { code: 0, state: 'finish', progress: 100 },
      ],
    });
    // The app comes back: the home checks the device's state again and finds the update.
    await returnToApp(page, frame);
    await shownTab(frame).getByTestId('overlay-device-update').waitFor(SETTLE);
    for (const tab of [2, 1]) {
      await toTab(frame, tab);
      await shownTab(frame).getByTestId('overlay-device-update').waitFor(SETTLE);
    }
    await shotModule(page, 'main-frame-update-over-albums');

    // The update goes through the device's restart into the new version: the tabs are theirs again.
    await toTab(frame, 0);
    await expect.poll(() => shownTab(frame).getByTestId('overlay-device-update').count(), UPGRADE).toBe(0);
    expect(upgrade.polls).toBeGreaterThanOrEqual(3);
    await toTab(frame, 2);
    await fileRow(filesView(frame), firstFile).waitFor(SETTLE);
    await toTab(frame, 1);
    await albumCells(frame).first().waitFor(SETTLE);
    await shotModule(page, 'main-frame-albums-after-update');
    await toTab(frame, 0);
    await shownTab(frame).getByTestId('home-nav-title').waitFor(SETTLE);
    expect(errors).toEqual([]);
  });

  it.each<[string, (data: JsonObject) => DeviceReply['data']]>([
    ['with no data', () => null],
    // The internal pools and the pool-less disks drop out; the USB disks stay.
    ['with half its keys', (data) => Object.fromEntries(Object.entries(data).filter((_, i) => i % 2 === 1))],
  ])('survives a storage answer %s over opened tabs', async (_kind, mutate) => {
    const { device } = run.standIns.simulators;
    const { page, frame, errors } = await run.open();
    const firstFile = await openTabsAndGoHome(frame);

    const original = device.actions.get(STORAGE_INFO_ACTION) as DeviceActionHandler;
    device.actions.set(STORAGE_INFO_ACTION, async (request) => {
      const reply = await original(request);
      return 'code' in reply ? { ...reply, data: mutate(reply.data as JsonObject) } : reply;
    });
    await returnToApp(page, frame);
    // No pool read: the device counts as one without storage space.
    await toTab(frame, 2);
    await shownTab(frame).getByTestId('overlay-no-space').waitFor(SETTLE);
    device.actions.set(STORAGE_INFO_ACTION, original);
    await returnToApp(page, frame);
    await toTab(frame, 2);
    await fileRow(filesView(frame), firstFile).waitFor(SETTLE);
    await toTab(frame, 1);
    await albumCells(frame).first().waitFor(SETTLE);
    expect(errors).toEqual([]);
  });
});
