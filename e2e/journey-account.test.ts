// Journeys through the product, as npm start runs it, for an account of two devices: a user
// chooses one, switches to the other from the home page's device pop-up and finds its own
// files there; then the host signs the account out and in again, and the module works on.
import { fontsLoaded } from './support/browser';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SimNearbyDevice } from '../src/test-support/simulators';
import {
  deviceEntries,
  enterName,
  fileRow,
  openInternalStorage,
  rowNames,
  SETTLE,
  settled,
  shotLightAndDark,
  shownFrame,
  tapTab,
  useProduct,
} from './support/product';
import { leaveQuickSettings, shotModule } from './support/stand-ins';
import { E2E_SCREENSHOTS } from './support/test-pages';

/** What the second device holds: a library of its own. */
const SECOND_LIBRARY = { folder: '菜谱', file: '番茄炒蛋.txt' };

const run = useProduct(undefined, {
  nearbyDevice: true,
  // The account's second device, bound before the phone first runs, with files of its own.
  beforeHost: (simulators) => {
    const device = simulators.nearby[0];
    device.bindTo(simulators.account.uid);
    const folder = path.join(device.device.state.storageRoot, SECOND_LIBRARY.folder);
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, SECOND_LIBRARY.file), '鸡蛋三个，番茄两个。\n');
  },
});

const second = (): SimNearbyDevice => run.standIns.simulators.nearby[0];
const homeTitle = (frame: FrameLocator) => shownFrame(frame).getByTestId('home-nav-title');

describe('the account and its devices through the product', () => {
  it("switches to the account's other device: the home page and the files are that device's", async () => {
    const first = run.standIns.simulators.device;
    const { page, frame, errors } = await run.open({ device: first.did });
    await expect.poll(() => homeTitle(frame).textContent(), SETTLE).toBe(run.standIns.simulators.preset.identity.name);
    let internal = await openInternalStorage(frame);
    await expect
      .poll(() => rowNames(internal).then((names) => names.sort()), SETTLE)
      .toEqual(deviceEntries(run.standIns, ''));

    await tapTab(frame, 0);
    await homeTitle(frame).click();
    await frame.locator(`[data-testid="device-popup-row"][data-did="${second().did}"]`).click(SETTLE);
    // The other device's first run: its quick settings, then a fresh frame on it.
    await leaveQuickSettings(frame);
    await expect.poll(() => homeTitle(frame).textContent(), SETTLE).toBe(second().name);
    await expect.poll(() => second().mqtt.connectedClients().length, SETTLE).toBeGreaterThan(0);

    internal = await openInternalStorage(frame);
    await fileRow(internal, SECOND_LIBRARY.folder).waitFor(SETTLE);
    expect(await rowNames(internal)).toEqual([SECOND_LIBRARY.folder]);
    await shotLightAndDark(page, frame, 'journey-device-switched-files');
    expect(errors).toEqual([]);
  });

  it('signs out in the host and in again: the module leaves its pages, then works on the device', async () => {
    const { page, frame, errors } = await run.open({ device: second().did });
    await expect.poll(() => homeTitle(frame).textContent(), SETTLE).toBe(second().name);
    const signIn = run.standIns.host.channels.signIn;
    const screen = page.locator('#host-sign-in');

    // The product has no sign-out of its own yet: the host signs the account out.
    signIn.logout();
    await screen.waitFor(SETTLE);
    await expect.poll(() => frame.locator('[data-route="/KQMainTabPage"]').count(), SETTLE).toBe(0);
    expect(signIn.pageState).toEqual({ shown: true, userName: expect.any(String) });
    await fontsLoaded(page);
    await page.screenshot({ path: path.join(E2E_SCREENSHOTS, 'journey-signed-out.png') });

    const connects = second().mqtt.connects.length;
    await screen.getByRole('button', { name: '登录' }).click();
    await screen.waitFor({ state: 'hidden', ...SETTLE });
    // Signed out, the phone forgot its current device: the device choice comes first.
    await frame.locator(`[data-testid="device-choose-row"][data-did="${second().did}"]`).click(SETTLE);
    await expect.poll(() => homeTitle(frame).textContent(), SETTLE).toBe(second().name);
    await expect.poll(() => second().mqtt.connects.length, SETTLE).toBeGreaterThan(connects);
    // The device answers again: its files list, and a new folder is made on it.
    const internal = await openInternalStorage(frame);
    await fileRow(internal, SECOND_LIBRARY.folder).waitFor(SETTLE);
    await internal.getByTestId('inset-add').click();
    await enterName(frame, '登录之后');
    await fileRow(internal, '登录之后').waitFor(SETTLE);
    expect(fs.existsSync(path.join(second().device.state.storageRoot, '登录之后'))).toBe(true);
    await settled(frame);
    await shotModule(page, 'journey-signed-in-again');
    expect(errors).toEqual([]);
  });
});
