import { describe, expect, it } from 'vitest';
import { shownTab } from './support/home';
import { openPhonePage } from './support/browser';
import { leaveQuickSettings, shotModule, useStandIns } from './support/stand-ins';
import { agreeToPolicies } from './support/common';

const TABS = ['首页', '相册', '文件', '影视', '我的'];

const run = useStandIns();

describe('the main frame in the host web view', () => {
  it('opens after consent with five tabs, each reachable, against the simulated device', async () => {
    const { page, errors } = await openPhonePage(run.browser, run.standIns.host.pageUrl);
    const frame = page.frameLocator('iframe#module');
    await agreeToPolicies(frame, { timeout: 30_000 });
    // The quick settings may already stand over the frame, which hides it: it is there.
    await frame.locator('[data-route="/KQMainTabPage"]').waitFor({ state: 'attached', timeout: 30_000 });
    await leaveQuickSettings(frame);
    const tabs = frame.locator('[data-testid="main-bottom-tab"] [role="tab"]');
    expect(await tabs.allTextContents()).toEqual(TABS);
    await expect.poll(() => shownTab(frame).getAttribute('data-tab-index')).toBe('0');

    for (const [index, title] of TABS.entries()) {
      await tabs.nth(index).click();
      await expect.poll(() => shownTab(frame).getAttribute('data-tab-index')).toBe(String(index));
      expect(await tabs.nth(index).getAttribute('aria-selected')).toBe('true');
      // The files tab shows its own view titles (once its code has loaded, on the first
      // opening), the films tab the device's film wall in a web view; the others their name.
      if (index === 3) await shownTab(frame).locator('iframe').first().waitFor({ timeout: 30_000 });
      else if (index > 0)
        await expect.poll(() => shownTab(frame).textContent()).toContain(index === 2 ? '最近' : title);
    }
    await tabs.nth(0).click();
    await expect.poll(() => shownTab(frame).getAttribute('data-tab-index')).toBe('0');
    // The frame switched to the simulated device and its tunnel came up.
    await expect
      .poll(() => run.standIns.simulators.device.mqtt.connects.length, { timeout: 30_000 })
      .toBeGreaterThan(0);

    // The frame's system bars reached the host: dark icons over a white navigation bar.
    await expect
      .poll(() => run.standIns.host.node.systemChrome.styles.at(-1))
      .toEqual({ statusBarColor: 0x00ffffff, statusBarIconBrightness: 'dark', systemNavigationBarColor: 0xffffffff });
    await shotModule(page, 'main-frame');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('draws the frame and the home page dark on a dark phone', async () => {
    const { page, errors } = await openPhonePage(run.browser, run.standIns.host.pageUrl, { colorScheme: 'dark' });
    const frame = page.frameLocator('iframe#module');
    // Consent was given in the run before: the frame opens at once.
    await frame.getByTestId('home-nav-title').waitFor({ timeout: 30_000 });
    const bar = await frame.getByTestId('main-bottom-tab').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bar).toBe('rgb(0, 0, 0)');
    await expect
      .poll(() => run.standIns.host.node.systemChrome.styles.at(-1))
      .toEqual({ statusBarColor: 0x00ffffff, statusBarIconBrightness: 'light', systemNavigationBarColor: 0xff000000 });
    await shotModule(page, 'main-frame-dark');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('opens the notification centre from the home bar, below the status bar, light and dark', async () => {
    const connects = run.standIns.simulators.device.mqtt.connects;
    const before = connects.length;
    const { page, errors } = await openPhonePage(run.browser, run.standIns.host.pageUrl);
    const frame = page.frameLocator('iframe#module');
    // The notification centre opens once the device is reached: the module's tunnel is up again.
    await expect.poll(() => connects.length, { timeout: 30_000 }).toBeGreaterThan(before);
    await frame.getByTestId('home-nav-notifications').click({ timeout: 30_000 });
    const centre = frame.locator('[data-route="/KQNotificationsPage"]');
    await centre.getByTestId('notification-header').waitFor({ timeout: 30_000 });
    expect(await centre.getByTestId('notification-header').innerText()).toBe('通知');
    // No class name anywhere on the page, and the bar's glyphs stand below the status bar.
    expect(await centre.innerText()).not.toMatch(/KQ[A-Za-z]+Page/);
    const [bar, home] = await Promise.all([
      centre.getByTestId('title-bar-back').boundingBox(),
      frame.getByTestId('home-nav').boundingBox(),
    ]);
    expect(bar !== null && home !== null && bar.y >= home.y).toBe(true);
    await expect.poll(() => frame.locator('[data-phase="entering"], [data-phase="exiting"]').count()).toBe(0);
    await shotModule(page, 'notification-centre-from-home');
    await page.locator('#phone-dark').click();
    await expect
      .poll(() => centre.getByTestId('notifications-page').evaluate((body) => getComputedStyle(body).backgroundColor))
      .toBe('rgb(0, 0, 0)');
    await shotModule(page, 'notification-centre-from-home-dark');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
