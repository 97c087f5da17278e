// Adding a device in Chromium, end to end: the connect guide, the host's LAN search finding
// the new simulated device, the host binding it in the simulated cloud, the switch to it and
// its tunnel through the stand-in library, a new room and a name for it. Screenshots of each
// page are left for people to look at.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writePellunSim } from '../native/pellun/sim-config';
import { cloudDevice } from '../sim/cloud/cloud-accounts';
import { cloudRoomsOf, ownHomeId } from '../sim/cloud/cloud-rooms';
import { startHost, type RunningHost } from '../host/host-server';
import { profileFromSimulators } from '../host/sim-profile';
import { startSimulators, type RunningSimulators } from '../src/test-support/simulators';
import { launchChromium, openPhonePage } from './support/browser';
import { layerMisses } from './support/modal-probe';
import { restingScreenshot, TOP_PAGE } from './support/pages';
import { buildTestPages } from './support/test-pages';

const SETTLE = { timeout: 20_000 };

let sims: RunningSimulators;
let host: RunningHost;
let dataDir: string;
let browser: Browser;

beforeAll(async () => {
  sims = await startSimulators({ nearbyDevice: true });
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-e2e-add-'));
  // The stand-in tunnel reaches both devices, each at its own ports.
  const working = path.join(dataDir, 'phone', 'documents', 'pellunWorking');
  fs.mkdirSync(working, { recursive: true });
  writePellunSim(working, {
    devices: Object.fromEntries([
      [sims.device.did, { ports: sims.device.servicePorts }],
      ...sims.nearby.map((device) => [device.did, { ports: device.servicePorts }]),
    ]),
  });
  host = await startHost({
    dataDir,
    distDir: buildTestPages(),
    settings: sims.settings,
    profile: profileFromSimulators(sims),
    log: () => {},
  });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await sims?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

function top(page: Page, testId: string) {
  return page.locator(`${TOP_PAGE} [data-testid="${testId}"]`);
}

async function route(page: Page): Promise<string> {
  return page.evaluate((selector) => document.querySelector(selector)?.getAttribute('data-route') ?? '', TOP_PAGE);
}

async function enterName(page: Page, name: string): Promise<void> {
  const field = page.getByTestId('kq-text-input');
  await field.waitFor(SETTLE);
  expect(await layerMisses(page)).toEqual([]);
  await field.fill(name);
  await page.getByTestId('input-dialog-confirm').click();
  await expect.poll(() => page.getByTestId('input-dialog').count(), SETTLE).toBe(0);
}

describe('adding a device', () => {
  it('finds the new device, binds it, switches to it over its tunnel, files it in a new room and names it', async () => {
    const { page, errors } = await openPhonePage(browser, `${host.moduleUrl}add-device/`);
    const nearby = sims.nearby[0];

    await top(page, 'guide-step-1').waitFor(SETTLE);
    await restingScreenshot(page, 'add-device-guide-1');
    await top(page, 'guide-next').click();
    await top(page, 'guide-step-2').waitFor(SETTLE);
    await restingScreenshot(page, 'add-device-guide-2');

    await top(page, 'guide-next').click();
    await top(page, 'search-searching').waitFor(SETTLE);
    const searchStart = Date.now();
    await restingScreenshot(page, 'add-device-search');
    // The host answers after 2 s; the page shows the result at 3 s and the binding opens.
    await top(page, 'bind-connecting').waitFor(SETTLE);
    expect(Date.now() - searchStart).toBeGreaterThanOrEqual(2500);
    await top(page, 'bind-succeeded').waitFor(SETTLE);
    expect(host.channels.state.bound).toEqual([nearby.did]);
    await restingScreenshot(page, 'add-device-bound');

    const handOver = Date.now();
    await top(page, 'bind-next').click();
    await expect.poll(() => route(page), { timeout: 28_000 }).toBe('/KQSetRoomPage');
    // Well before the 30-second fallback: the new device's tunnel came up.
    expect(Date.now() - handOver).toBeLessThan(25_000);
    await top(page, 'room-chip').first().waitFor(SETTLE);
    await top(page, 'room-create').click();
    await enterName(page, '阳台');
    const balcony = top(page, 'room-chip').filter({ hasText: '阳台' });
    await balcony.waitFor(SETTLE);
    await balcony.click();
    await expect.poll(() => balcony.getAttribute('data-selected'), SETTLE).toBe('true');
    await restingScreenshot(page, 'add-device-room');

    await top(page, 'room-next').click();
    await expect.poll(() => route(page), SETTLE).toBe('/KQSetDeviceNamePage');
    // No other device of the account has the default name: it is proposed as it is.
    await expect.poll(() => top(page, 'device-name').textContent(), SETTLE).toBe('Corvel Hollbay');
    await top(page, 'device-name').click();
    await enterName(page, '阳台的存储');
    await expect.poll(() => cloudDevice(sims.cloud.state, nearby.did)?.name, SETTLE).toBe('阳台的存储');
    await expect.poll(() => top(page, 'device-name').textContent(), SETTLE).toBe('阳台的存储');
    await restingScreenshot(page, 'add-device-name');

    await top(page, 'name-start').click();
    await expect.poll(() => route(page), SETTLE).toBe('/KQConnectDeviceDiskSettingPage');

    const room = cloudRoomsOf(sims.cloud.state, ownHomeId(sims.account.uid)).find((r) => r.name === '阳台');
    expect(room?.dids).toEqual([nearby.did]);
    expect(cloudDevice(sims.cloud.state, nearby.did)?.roomId).toBe(room?.id);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows the failure view in the dark theme when the search finds nothing, and searches again', async () => {
    // The device of the test before is bound now: the host's search finds nothing more.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme: 'dark' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${host.moduleUrl}add-device/`);
    await top(page, 'guide-step-1').waitFor(SETTLE);
    await restingScreenshot(page, 'add-device-guide-1-dark');
    await top(page, 'guide-next').click();
    await top(page, 'guide-next').click();
    await top(page, 'search-failed').waitFor(SETTLE);
    await expect.poll(() => top(page, 'search-progress').getAttribute('data-progress'), SETTLE).toBe('0');
    await restingScreenshot(page, 'add-device-search-failed-dark');
    await top(page, 'search-again').click();
    await top(page, 'search-searching').waitFor(SETTLE);
    await top(page, 'search-failed').waitFor(SETTLE);
    expect(errors).toEqual([]);
    await context.close();
  });
});
