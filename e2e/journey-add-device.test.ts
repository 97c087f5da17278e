// A journey through the product, as npm start runs it with a new device on the LAN: from the
// home page's device pop-up a user follows the connect guide, picks the device the search
// found, binds it and reaches the room page once the module has switched to it.
import { describe, expect, it } from 'vitest';
import { cloudDevice } from '../sim/cloud/cloud-accounts';
import { SETTLE, settled, shotLightAndDark, shownFrame, topPage, useProduct } from './support/product';

const run = useProduct(undefined, { nearbyDevice: true });

describe('adding a device through the product', () => {
  it('binds the device the connect guide found and opens the room page on it', async () => {
    const { page, frame, errors } = await run.open();
    const nearby = run.standIns.simulators.nearby[0];
    // The home page's own search finds the new device too and offers it: not now.
    const offer = frame.getByTestId('find-new-device-dialog');
    await offer.waitFor(SETTLE);
    await frame.getByTestId('find-new-device-cancel').click();
    await expect.poll(() => offer.count(), SETTLE).toBe(0);

    await shownFrame(frame).getByTestId('home-nav-title').click();
    await frame.getByTestId('device-popup-add').click(SETTLE);
    await topPage(frame).getByTestId('guide-step-1').waitFor(SETTLE);
    await topPage(frame).getByTestId('guide-next').click();
    await topPage(frame).getByTestId('guide-step-2').waitFor(SETTLE);
    await topPage(frame).getByTestId('guide-next').click();

    // What the search found, in place of the search page.
    const results = frame.locator('[data-route="/KQHomeScanDeviceResultPage"]:not([aria-hidden])');
    await results.waitFor(SETTLE);
    await settled(frame);
    const found = results.getByTestId('scan-result-cell');
    await expect.poll(() => found.allInnerTexts(), SETTLE).toEqual([expect.stringContaining(nearby.name)]);
    await found.first().click();

    await topPage(frame).getByTestId('bind-succeeded').waitFor(SETTLE);
    expect(run.standIns.host.channels.state.bound).toEqual([nearby.did]);
    expect(cloudDevice(run.standIns.simulators.cloud.state, nearby.did)?.uid).toBe(run.standIns.simulators.account.uid);
    await topPage(frame).getByTestId('bind-next').click();

    // The room page opens on the new device, once its tunnel is up.
    const room = frame.locator('[data-route="/KQSetRoomPage"]:not([aria-hidden])');
    await room.waitFor(SETTLE);
    await expect.poll(() => nearby.mqtt.connects.length, SETTLE).toBeGreaterThan(0);
    await expect
      .poll(() => room.getByTestId('room-chip').allInnerTexts(), SETTLE)
      .toEqual(expect.arrayContaining(['客厅', '卧室', '书房']));
    await shotLightAndDark(page, frame, 'journey-add-device-room');
    expect(errors).toEqual([]);
  });
});
