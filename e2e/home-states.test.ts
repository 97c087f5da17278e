import type { Browser, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shownTab, toTab } from './support/home';
import { shotSettled } from './support/product';
import { buildModule, launchChromium, openPhonePage } from './support/browser';
import { startStandIns, type StandIns } from './support/stand-ins';
import { agreeToPolicies } from './support/common';

// The home following the simulated device: a device that is switched off, and a user beyond
// the device's limit of users, each a device preset of its own.

const WAIT = { timeout: 30_000 };

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The host page past the consent on the main frame, and past the quick settings a first
 * device change opens over it (its button leads on).
 */
async function openMainFrame(standIns: StandIns): Promise<{ page: Page; frame: FrameLocator; errors: string[] }> {
  const { page, errors } = await openPhonePage(browser, standIns.host.pageUrl);
  const frame = page.frameLocator('iframe#module');
  await agreeToPolicies(frame, WAIT);
  // In place, not shown: the quick settings of a first run may already stand over it.
  await frame.locator('[data-route="/KQMainTabPage"]').waitFor({ ...WAIT, state: 'attached' });
  const settings = frame.locator('[data-route="/KQBackupSettingPage"]');
  await settings.locator('[data-testid="quick-settings-start"]').click(WAIT);
  await expect.poll(() => settings.count()).toBe(0);
  return { page, frame, errors };
}

describe('a device that is switched off', () => {
  let standIns: StandIns;
  beforeAll(async () => {
    standIns = await startStandIns({ distDir: buildModule(), preset: 'powered-off' });
  });
  afterAll(async () => {
    await standIns?.stop();
  });

  it('shows banner 998 on the home tab and the shutdown page on the albums tab', async () => {
    const { page, frame, errors } = await openMainFrame(standIns);
    await expect.poll(() => frame.getByTestId('home-msg-tip-998').isVisible(), WAIT).toBe(true);
    expect(await frame.getByTestId('home-msg-tip-text').textContent()).toBe('设备已关机');
    await shotSettled(page, frame, 'home-powered-off');
    await toTab(frame, 1);
    await shownTab(frame).getByTestId('overlay-shutdown').waitFor(WAIT);
    expect(await shownTab(frame).textContent()).toContain('相册');
    await shotSettled(page, frame, 'album-powered-off');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('a user beyond the device limit of users', () => {
  let standIns: StandIns;
  beforeAll(async () => {
    standIns = await startStandIns({ distDir: buildModule(), preset: 'over-limit' });
  });
  afterAll(async () => {
    await standIns?.stop();
  });

  it('code 1012 turns the home, albums, files and films tabs into the over-limit pages', async () => {
    const { page, frame, errors } = await openMainFrame(standIns);
    await shownTab(frame).locator('[data-tab-page="KQOverLimitUserHomePage"]').waitFor(WAIT);
    expect(await shownTab(frame).textContent()).toContain('无法使用设备');
    await shotSettled(page, frame, 'home-over-limit');
    for (const [index, title] of [
      [1, '相册'],
      [2, '文件'],
      [3, '影视'],
    ] as const) {
      await toTab(frame, index);
      await shownTab(frame).locator('[data-tab-page="KQOverLimitUserFakeTab"]').waitFor(WAIT);
      const text = await shownTab(frame).textContent();
      expect(text).toContain(title);
      expect(text).toContain('已被移除使用权限或设备用户数已达上限，请联系设备所有者处理');
    }
    await shotSettled(page, frame, 'films-over-limit');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('a device deleting all its data', () => {
  let standIns: StandIns;
  beforeAll(async () => {
    standIns = await startStandIns({ distDir: buildModule(), preset: 'data-deletion' });
  });
  afterAll(async () => {
    await standIns?.stop();
  });

  it('shows the deletion page on the home tab until the device reports its end', async () => {
    const { page, frame, errors } = await openMainFrame(standIns);
    const deleting = shownTab(frame).getByTestId('overlay-data-delete');
    await deleting.waitFor(WAIT);
    expect(await deleting.textContent()).toContain('删除全部数据中');
    await shotSettled(page, frame, 'home-data-deletion');
    // The deletion ends after a few polls 2 s apart; the home page then shows its own body.
    await expect.poll(() => deleting.count(), { timeout: 60_000 }).toBe(0);
    await shownTab(frame).getByTestId('home-search').waitFor(WAIT);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
