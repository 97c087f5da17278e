// Each preset's home as `npm start` runs it, with an unbound device on the LAN: the module
// asks the host to search at start and again on its scenes, the answers come close together,
// and the user meets exactly one new-device card, which one "取消" closes.
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it, type ExpectStatic } from 'vitest';
import { devicePresetNames } from '../sim/device/presets';
import { buildModule, launchChromium, openPhonePage } from './support/browser';
import { leaveQuickSettings, shotModule, startStandIns, type StandIns } from './support/stand-ins';
import { agreeToPolicies } from './support/common';

const SETTLE = { timeout: 30_000 };
/** The card's colour in the dark theme. */
const CARD_DARK = 'rgb(44, 44, 46)';

/** Two frames of the module's page: what was decided has been drawn. */
const frames = (page: Page) =>
  page
    .frames()[1]
    ?.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/**
 * Waits for the card, closing on the way what a device's first run opens over the frame:
 * the quick settings, or the disk set-up of a device with blank disks.
 */
async function firstCard(frame: FrameLocator, expect: ExpectStatic): Promise<void> {
  const card = frame.getByTestId('find-new-device-dialog');
  const settings = frame.locator('[data-route="/KQBackupSettingPage"]');
  const diskSetup = frame.locator('[data-route="/KQConnectDeviceDiskSettingPage"]');
  for (;;) {
    await card.or(settings).or(diskSetup).first().waitFor(SETTLE);
    if ((await card.count()) > 0) return;
    if ((await settings.count()) > 0) await leaveQuickSettings(frame, expect);
    else {
      await diskSetup.getByTestId('disk-setup-close').click();
      await expect.poll(() => diskSetup.count(), SETTLE).toBe(0);
    }
  }
}

// One browser for the presets' phones, each in a context of its own.
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

async function oneCardOn(preset: string, standIns: StandIns, expect: ExpectStatic): Promise<void> {
  const { page, errors } = await openPhonePage(browser, standIns.host.pageUrl);
  try {
    const frame = page.frameLocator('iframe#module');
    await agreeToPolicies(frame, SETTLE);
    await firstCard(frame, expect);
    // Every search the module asked for has been answered and taken.
    const searches = standIns.host.channels.state.searches;
    // The searches of the scenes come as the start goes on, later on a machine busy with the
    // other presets' phones. A scene that came before the home tab listened asks nothing more
    // (the home's own search at its start stands for it), so a second search is waited for a
    // while, not required.
    const second = Date.now() + 20_000;
    while (searches.asked < 2 && Date.now() < second) await page.waitForTimeout(100);
    await expect.poll(() => searches.answered === searches.asked && searches.asked > 0, { timeout: 60_000 }).toBe(true);
    await frames(page);
    const cards = frame.getByTestId('find-new-device-dialog');
    expect(await cards.count(), preset).toBe(1);
    if (preset === 'family') {
      await shotModule(page, 'new-device-dialog');
      // The phone turned dark while the card is open: the card follows.
      await page.locator('#phone-dark').click();
      const card = cards.first();
      await expect.poll(() => card.evaluate((el) => getComputedStyle(el).backgroundColor), SETTLE).toBe(CARD_DARK);
      await shotModule(page, 'new-device-dialog-dark');
    }
    await frame.getByTestId('find-new-device-cancel').click();
    await expect.poll(() => cards.count()).toBe(0);
    expect(errors).toEqual([]);
  } finally {
    await page.context().close();
  }
}

describe.concurrent('the new-device card on each preset', () => {
  it.for(devicePresetNames())('%s: one card however many searches answer', async (preset, { expect }) => {
    const standIns = await startStandIns({ distDir: buildModule(), preset, nearbyDevice: true });
    try {
      await oneCardOn(preset, standIns, expect);
    } finally {
      await standIns.stop();
    }
  });
});
