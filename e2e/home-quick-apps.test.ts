// The home tab's quick-app row through the product, as npm start runs it: the device lists
// its quick apps (phone backup, data cleaning, storage and the message board), the row shows
// them with the all-apps cell, and a tap opens the app's page.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { edgeSwipe, setPhoneTheme, settled, SETTLE, topPage, useProduct } from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct();
const GET_APP_LIST = 'cgi-bin/luci/plugincenter/get_app_list';

const quickRow = (frame: FrameLocator) =>
  frame.locator('[data-tab-page="KQHomeMainPage"] [data-testid="home-quick-apps"]');
const quickNames = (frame: FrameLocator) =>
  quickRow(frame)
    .locator('[data-testid="home-quick-app"]')
    .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label') ?? ''));

async function backToHome(page: Page, frame: FrameLocator): Promise<void> {
  await edgeSwipe(page, frame);
  await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQMainTabPage');
}

describe('the home quick-app row through the product', () => {
  it('shows the device quick apps and opens the backup home and data cleaning pages', async () => {
    const { page, frame, errors } = await run.open();
    await expect.poll(() => quickNames(frame), SETTLE).toEqual(['手机备份', '数据清理', '存储', '家庭留言板']);
    const appLists = () =>
      run.standIns.simulators.device.calls.filter(
        (call) => call.action === GET_APP_LIST && (call.body as { widget_only?: unknown } | null)?.widget_only !== true,
      ).length;
    expect(appLists()).toBeGreaterThan(0);
    // Five cells of (390 − 70) / 5 in one row, none cut off.
    await settled(frame);
    const row = await quickRow(frame).evaluate((node) => ({
      cells: [...node.children].map((cell) => (cell as HTMLElement).offsetWidth),
      fits: node.scrollWidth <= node.clientWidth,
    }));
    expect(row).toEqual({ cells: [64, 64, 64, 64, 64], fits: true });
    await settled(frame);
    await shotModule(page, 'home-quick-apps');
    await setPhoneTheme(page, frame, 'dark');
    await settled(frame);
    await shotModule(page, 'home-quick-apps-dark');
    await setPhoneTheme(page, frame, 'light');

    await quickRow(frame).getByRole('button', { name: '手机备份' }).click();
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQBackUpHomePagePage');
    await backToHome(page, frame);
    // Back home with a filled list asks the device nothing.
    const before = appLists();
    await quickRow(frame).getByRole('button', { name: '数据清理' }).click();
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQDataCleaningPage');
    expect(appLists()).toBe(before);
    expect(errors).toEqual([]);
  });
});
