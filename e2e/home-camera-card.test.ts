// The home camera card in Chromium against the simulated device's cameras, on a test page of
// its own: the home tab drops a stored camera card and the layout editor offers none, so no
// product page shows one. The menu switches cameras (the shown one ticked), each cover shows
// its camera's state, the cover opens the live view and, while the camera service waits for
// the user's authorisation, the card offers it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { camerasOf } from '../sim/device/actions/cameras';
import { tapMenu } from './support/common';
import { screenshot } from './support/pages';
import { startTestPageRoad, type TestPageRoad } from './support/test-pages';

const SETTLE = { timeout: 30_000 };

let road: TestPageRoad;

beforeAll(async () => {
  road = await startTestPageRoad('family-cinema');
});

afterAll(async () => {
  await road?.stop();
});

describe('the camera card', () => {
  it('switches cameras from its menu, shows each state and opens the live view', async () => {
    const { page, errors } = await road.openTestPage('camera-card', { theme: 'light' });
    const title = page.getByTestId('home-card-title');
    const cover = page.getByTestId('home-camera-cover');
    await expect.poll(() => title.innerText(), SETTLE).toBe('客厅摄像机');
    expect(await cover.getAttribute('data-state')).toBe('online');
    await expect.poll(() => cover.getByTestId('kq-image').count(), SETTLE).toBe(1);
    await screenshot(page, 'home-camera-card');

    const choose = async (name: string) => {
      await page.getByTestId('home-card-header').click();
      await expect.poll(() => page.getByTestId('menu-row').count(), SETTLE).toBe(4);
      await tapMenu(page, name);
      await expect.poll(() => title.innerText(), SETTLE).toBe(name);
    };
    await page.getByTestId('home-card-header').click();
    const rows = page.getByTestId('menu-row');
    await expect.poll(() => rows.count(), SETTLE).toBe(4);
    // The shown camera is the ticked row.
    expect(await rows.first().locator('[data-name="KQ_列表控件小图标.png"]').count()).toBe(1);
    expect(await rows.nth(1).locator('[data-name="KQ_列表控件小图标.png"]').count()).toBe(0);
    await expect.poll(() => page.getByTestId('show-menu').getAttribute('data-phase'), SETTLE).toBe('open');
    await screenshot(page, 'home-camera-card-menu');
    await rows.filter({ hasText: '门口摄像机' }).click();
    await expect.poll(() => title.innerText(), SETTLE).toBe('门口摄像机');
    expect(await cover.getAttribute('data-state')).toBe('sleeping');
    await expect.poll(() => cover.getByTestId('kq-image').count(), SETTLE).toBe(1);
    await screenshot(page, 'home-camera-card-sleeping');
    await choose('车库摄像机');
    expect(await cover.getAttribute('data-state')).toBe('offline');
    await expect.poll(() => cover.getByTestId('kq-image').count(), SETTLE).toBe(1);
    await screenshot(page, 'home-camera-card-offline');
    await choose('花园摄像机');
    expect(await cover.getAttribute('data-state')).toBe('online');

    await cover.click();
    await expect
      .poll(() => page.locator('[data-route]:not([aria-hidden])').last().getAttribute('data-route'), SETTLE)
      .toBe('/KQIPCPreviewPage');
    expect(errors).toEqual([]);
  });

  it('offers the authorisation while the camera service waits for it, in the dark theme', async () => {
    camerasOf(road.sims.device.state).needOauth = true;
    try {
      const { page, errors } = await road.openTestPage('camera-card', { theme: 'dark' });
      const oauth = page.getByTestId('home-camera-oauth');
      await expect.poll(() => oauth.innerText(), SETTLE).toBe('需要授权后查看\n去验证');
      await screenshot(page, 'home-camera-card-oauth-dark');
      await page.getByTestId('home-camera-oauth-button').click();
      await expect
        .poll(() => page.locator('[data-route]:not([aria-hidden])').last().getAttribute('data-route'), SETTLE)
        .toBe('/KQIPCWebPage');
      expect(errors).toEqual([]);
    } finally {
      camerasOf(road.sims.device.state).needOauth = false;
    }
  });
});
