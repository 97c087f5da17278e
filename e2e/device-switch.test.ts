import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bindCloudDevice } from '../sim/cloud/cloud-accounts';
import { openPhonePage } from './support/browser';
import { leaveQuickSettings, shotModule, useStandIns } from './support/stand-ins';
import { agreeToPolicies } from './support/common';

const SECOND = { did: '2200000001', name: '书房的存储' };

const run = useStandIns((standIns) => {
  const sims = standIns.simulators;
  // A second device of the account, bound before the first one and offline.
  bindCloudDevice(sims.cloud.state, {
    did: SECOND.did,
    name: SECOND.name,
    model: 'corvel.didevar.qz17',
    mac: '5C:E5:0C:00:00:02',
    uid: sims.account.uid,
    roomId: '',
    orderTime: 1,
    isOnline: false,
  });
});

/**
 * Skips routes marked `aria-hidden`, because two KQMainTabPage routes can exist while a switch is
 * running and a text read needs a single match.
 */
function title(frame: FrameLocator) {
  return frame.locator('[data-route="/KQMainTabPage"]:not([aria-hidden]) [data-testid="home-nav-title"]');
}

describe('choosing and switching the device', () => {
  it('lists online devices first, opens the frame on the choice and switches from the pop-up', async () => {
    const { page, errors } = await openPhonePage(run.browser, run.standIns.host.pageUrl);
    const frame = page.frameLocator('iframe#module');
    await agreeToPolicies(frame, { timeout: 30_000 });
    // Two devices and none chosen before: the device choice comes first.
    const rows = frame.getByTestId('device-choose-row');
    await rows.nth(1).waitFor({ timeout: 30_000 });
    const first = run.standIns.simulators.device.did;
    // SECOND was bound earlier, so a list ordered by binding alone would put it on top and fail
    // here.
    expect(await rows.evaluateAll((list) => list.map((row) => row.getAttribute('data-did')))).toEqual([
      first,
      SECOND.did,
    ]);
    await expect.poll(() => frame.getByTestId('device-choose-home').first().textContent()).toBe('我的家');
    await shotModule(page, 'device-choose');

    await rows.first().click();
    await title(frame).waitFor({ timeout: 30_000 });
    await leaveQuickSettings(frame);
    const firstName = await title(frame).textContent();
    expect(firstName).not.toContain(SECOND.name);

    await title(frame).click();
    const popupRows = frame.getByTestId('device-popup-row');
    await popupRows.nth(1).waitFor();
    expect(await popupRows.count()).toBe(2);
    // The device just chosen from the first row is the current one, yet its pop-up row is expected
    // second.
    expect(await popupRows.evaluateAll((list) => list.map((row) => row.getAttribute('data-current')))).toEqual([
      'false',
      'true',
    ]);
    await frame.getByTestId('device-popup-check').waitFor();
    await shotModule(page, 'device-popup');

    await frame.locator(`[data-testid="device-popup-row"][data-did="${SECOND.did}"]`).click();
    await expect.poll(() => title(frame).textContent(), { timeout: 30_000 }).toContain(SECOND.name);
    await expect.poll(() => frame.getByTestId('device-popup').count()).toBe(0);
    await leaveQuickSettings(frame);
    // The new frame replaced the old one and its push has come to rest.
    const frames = frame.locator('[data-route="/KQMainTabPage"]');
    await expect.poll(() => frames.count()).toBe(1);
    // The count has to be 1 first, since `boundingBox` needs one match; a missing box gives
    // undefined, which keeps the poll going.
    await expect.poll(async () => (await frames.boundingBox())?.x).toBe(0);
    await shotModule(page, 'device-switched');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
