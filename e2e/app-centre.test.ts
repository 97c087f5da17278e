// The app centre through the product, as npm start runs it: from the home tab's "全部应用" the
// app centre page with its sections; edit mode removes and adds quick apps, a long press
// drags one to another place, and confirming saves the order on the device (the home row
// follows); "+添加应用" opens the plug-in market, where a plug-in downloads with its progress
// counting up, joins the downloaded tab and opens.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appCentreOf } from '../sim/device/plugin-cards';
import { centreOf } from './support/common';
import { blankChineseTexts } from './support/pages';
import {
  route,
  setPhoneTheme,
  SETTLE,
  settled,
  shotLightAndDark,
  shotSettled,
  toastShown,
  topPage,
  useProduct,
} from './support/product';

const run = useProduct();
const LONG = { timeout: 60_000 };

const labels = (scope: Locator, testId: string) =>
  scope.getByTestId(testId).evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label') ?? ''));
const homeRow = (frame: FrameLocator) =>
  frame.locator('[data-tab-page="KQHomeMainPage"] [data-testid="home-quick-apps"]');

async function waitRoute(frame: FrameLocator, name: string): Promise<void> {
  await expect.poll(() => route(frame), SETTLE).toBe(name);
}

/** A long press on one quick cell, then a slide onto another, the finger going down as the user sees the phone. */
async function dragQuick(page: Page, frame: FrameLocator, centre: Locator, from: number, onto: number): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  const cells = centre.getByTestId('app-center-quick-app');
  const start = await centreOf(cells.nth(from));
  const end = await centreOf(cells.nth(onto));
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await frame.getByTestId('app-center-drag-proxy').waitFor(SETTLE);
  for (let step = 1; step <= 10; step++) await page.mouse.move(start.x + ((end.x - start.x) * step) / 10, start.y);
  await page.mouse.up();
  await expect.poll(() => frame.getByTestId('app-center-drag-proxy').count(), SETTLE).toBe(0);
}

async function shoot(page: Page, frame: FrameLocator, name: string): Promise<void> {
  await settled(frame);
  await shotLightAndDark(page, frame, name);
  await setPhoneTheme(page, frame, 'light');
}

describe('the app centre through the product', () => {
  it('edits, reorders and saves the quick apps, then installs a plug-in in the market and opens it', async () => {
    const { page, frame, errors } = await run.open();
    const device = run.standIns.simulators.device;
    await expect
      .poll(() => labels(homeRow(frame), 'home-quick-app'), LONG)
      .toEqual(['手机备份', '数据清理', '存储', '家庭留言板']);
    await homeRow(frame).getByRole('button', { name: '全部应用' }).click();
    await waitRoute(frame, '/KQAppCenterPage');
    const centre = topPage(frame);
    await expect
      .poll(() => labels(centre, 'app-center-quick-app'), LONG)
      .toEqual(['手机备份', '数据清理', '存储', '家庭留言板']);
    expect(await labels(centre, 'app-center-base-app')).toContain('相册');
    // The market section lists the installed plug-ins only.
    const market = await labels(centre, 'app-center-market-app');
    expect(market).toContain('家庭账本');
    expect(market).not.toContain('智能相册');
    // Five cells of (390 − 70) / 5 = 64 across the quick row, the all-apps cell greyed.
    const allApps = centre.getByTestId('app-center-all-apps');
    expect(await allApps.evaluate((cell) => getComputedStyle(cell).opacity)).toBe('0.4');
    expect(
      await centre
        .getByTestId('app-center-quick-app')
        .first()
        .evaluate((cell) => (cell as HTMLElement).offsetWidth),
    ).toBe(64);
    await shoot(page, frame, 'app-centre');

    // Out of edit mode a drag reorders what is shown only, and its release opens nothing.
    await dragQuick(page, frame, centre, 0, 1);
    await expect
      .poll(() => labels(centre, 'app-center-quick-app'))
      .toEqual(['数据清理', '手机备份', '存储', '家庭留言板']);
    expect(await route(frame)).toBe('/KQAppCenterPage');
    expect(appCentreOf(device.state).quick.map(([id]) => id)).toEqual(['10', '11', '5', '30']);
    await dragQuick(page, frame, centre, 1, 0);
    await expect
      .poll(() => labels(centre, 'app-center-quick-app'))
      .toEqual(['手机备份', '数据清理', '存储', '家庭留言板']);

    // Edit mode: remove the message board, add the albums, drag the backup from the first place to the third.
    await centre.getByTestId('app-center-edit').click();
    await expect.poll(() => centre.getByTestId('app-center-page').getAttribute('data-editing')).toBe('true');
    expect(await centre.getByTestId('app-center-add-apps').count()).toBe(0);
    await centre.getByRole('button', { name: '移除家庭留言板' }).click();
    await expect.poll(() => centre.getByTestId('app-center-empty-cell').count()).toBe(1);
    expect(await labels(centre, 'app-center-market-app')).toContain('家庭留言板');
    await centre.getByRole('button', { name: '添加相册' }).click();
    await expect.poll(() => labels(centre, 'app-center-quick-app')).toEqual(['手机备份', '数据清理', '存储', '相册']);
    // A fifth only tells the limit.
    await centre.getByRole('button', { name: '添加家庭账本' }).click();
    await toastShown(frame, '首页应用个数已达上限');
    await expect.poll(() => frame.getByText('首页应用个数已达上限').count(), SETTLE).toBe(0);
    await shoot(page, frame, 'app-centre-edit');
    await dragQuick(page, frame, centre, 0, 2);
    await expect.poll(() => labels(centre, 'app-center-quick-app')).toEqual(['数据清理', '存储', '手机备份', '相册']);
    await centre.getByTestId('app-center-edit').click();
    await expect.poll(() => centre.getByTestId('app-center-page').getAttribute('data-editing'), SETTLE).toBe('false');
    expect(appCentreOf(device.state).quick).toEqual([
      ['11', 1],
      ['5', 2],
      ['10', 3],
      ['0', 4],
    ]);

    // The home row follows the saved order.
    await centre.getByTestId('app-center-back').click();
    await waitRoute(frame, '/KQMainTabPage');
    await expect
      .poll(() => labels(homeRow(frame), 'home-quick-app'), LONG)
      .toEqual(['数据清理', '存储', '手机备份', '相册']);
    await homeRow(frame).getByRole('button', { name: '全部应用' }).click();
    await waitRoute(frame, '/KQAppCenterPage');

    // The plug-in market: download the smart album and watch it count up.
    await topPage(frame).getByTestId('app-center-add-apps').click();
    await waitRoute(frame, '/KQAppMarketPage');
    const shop = topPage(frame);
    const lists = shop.getByTestId('app-market-list');
    await expect.poll(() => labels(lists.nth(0), 'app-market-item'), LONG).toContain('智能相册');
    expect(await labels(lists.nth(1), 'app-market-item')).not.toContain('智能相册');
    await shoot(page, frame, 'app-market');
    const album = lists.nth(0).locator('[data-plugin="plugin_smart_album"]');
    const drawsOf = () =>
      lists
        .nth(0)
        .getByTestId('app-market-item')
        .evaluateAll((items) => items.map((item) => Number(item.getAttribute('data-draws'))));
    const drawsBefore = await drawsOf();
    await album.getByRole('button', { name: '下载智能相册' }).click();
    const percents = new Set<string>();
    await expect
      .poll(async () => {
        const bar = album.getByTestId('app-market-progress');
        if ((await bar.count()) > 0) percents.add((await bar.textContent()) ?? '');
        return album.getAttribute('data-state');
      }, LONG)
      .toBe('latestVersion');
    expect(percents.size).toBeGreaterThan(1);
    for (const text of percents) expect(text).toMatch(/^\d+%$/);
    // Only the downloading item drew again while it counted.
    const drawsAfter = await drawsOf();
    const redrawn = drawsAfter.map((count, index) => count - drawsBefore[index]);
    expect(redrawn.filter((count) => count > 0)).toHaveLength(1);
    // Installed, it joins the downloaded tab without a reload.
    await shop.getByRole('tab', { name: '已下载' }).click();
    await expect.poll(() => labels(lists.nth(1), 'app-market-item'), SETTLE).toContain('智能相册');
    expect(appCentreOf(device.state).market.get('plugin_smart_album')?.installed).toBe(true);

    // Closing the market after the install reloads the app centre: the plug-in is in its market section.
    await shop.getByTestId('app-market-back').click();
    await waitRoute(frame, '/KQAppCenterPage');
    await expect.poll(() => labels(topPage(frame), 'app-center-market-app'), LONG).toContain('智能相册');

    // Opened from the market, it shows its own web app.
    await topPage(frame).getByTestId('app-center-add-apps').click();
    await waitRoute(frame, '/KQAppMarketPage');
    await topPage(frame)
      .getByTestId('app-market-list')
      .nth(0)
      .getByRole('button', { name: '打开智能相册' })
      .click(LONG);
    await waitRoute(frame, '/KQWebPage');
    const web = frame.frameLocator('[data-testid="web-frame"]').locator('h1');
    await expect.poll(() => web.textContent(), LONG).toBe('智能相册');
    expect(errors).toEqual([]);
  });

  it('shows a plug-in in detail, removes and downloads it again, and switches the market auto-update on', async () => {
    const { page, frame, errors } = await run.open();
    const device = run.standIns.simulators.device;
    const centre = appCentreOf(device.state);
    await homeRow(frame).getByRole('button', { name: '全部应用' }).click(LONG);
    await waitRoute(frame, '/KQAppCenterPage');
    await topPage(frame).getByTestId('app-center-add-apps').click();
    await waitRoute(frame, '/KQAppMarketPage');
    const all = topPage(frame).getByTestId('app-market-list').nth(0);
    await expect.poll(() => labels(all, 'app-market-item'), LONG).toContain('家庭影院');
    const listsBefore = device.calls.filter((call) => call.action.endsWith('/plugin_list')).length;

    // An item opens its details: installed, with the red uninstall.
    await all.locator('[data-plugin="plugin_theatre"]').getByTestId('app-market-item-name').click();
    await waitRoute(frame, '/KQAppMarketAppDetailPage');
    const detail = topPage(frame);
    await expect.poll(() => detail.getByTestId('app-market-detail-name').textContent(), SETTLE).toBe('家庭影院');
    expect(await detail.getByTestId('app-market-detail-size').textContent()).toBe('1.3MB');
    expect(await detail.getByTestId('app-market-detail-version').textContent()).toBe('版本 1.2.0');
    expect(
      await detail.getByTestId('app-market-detail-previews').locator('img, [data-testid]').count(),
    ).toBeGreaterThan(0);
    await shoot(page, frame, 'app-market-detail');
    // Lower down: the description and the version block with its day.
    await detail.getByTestId('app-market-detail-scroll').evaluate((scroll) => scroll.scrollTo(0, scroll.scrollHeight));
    expect(await detail.getByTestId('app-market-detail-day').textContent()).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
    await shotSettled(page, frame, 'app-market-detail-version');

    // Uninstalled after the question, it reads "下载" at once.
    await detail.getByTestId('app-market-uninstall').click();
    const dialog = frame.getByTestId('base-dialog');
    await expect.poll(() => dialog.getByTestId('dialog-message').textContent(), SETTLE).toBe('确定卸载应用吗？');
    await dialog.getByTestId('dialog-right').click();
    await expect
      .poll(() => detail.getByTestId('app-market-detail-page').getAttribute('data-state'), SETTLE)
      .toBe('unInstall');
    expect(await detail.getByTestId('app-market-uninstall').count()).toBe(0);
    expect(await detail.getByTestId('app-market-operate-label').textContent()).toBe('下载');
    expect(centre.market.get('plugin_theatre')?.installed).toBe(false);
    await shoot(page, frame, 'app-market-detail-uninstalled');

    // Downloading: the bar counts; held for the pictures, then let go to the end.
    centre.stallDownloads = true;
    await detail.getByTestId('app-market-operate').click();
    await expect.poll(() => detail.getByTestId('app-market-progress').count(), LONG).toBe(1);
    await shoot(page, frame, 'app-market-detail-downloading');
    centre.stallDownloads = false;
    await expect
      .poll(() => detail.getByTestId('app-market-detail-page').getAttribute('data-state'), LONG)
      .toBe('latestVersion');

    // Back on the market, the list loads again.
    await detail.getByTestId('app-market-detail-back').click();
    await waitRoute(frame, '/KQAppMarketPage');
    await expect
      .poll(() => device.calls.filter((call) => call.action.endsWith('/plugin_list')).length, LONG)
      .toBeGreaterThan(listsBefore);

    // The more button: the settings page, whose switch the device keeps.
    await topPage(frame).getByTestId('app-market-more').click();
    await waitRoute(frame, '/KQAppMarketSettingPage');
    const settings = topPage(frame);
    await expect.poll(() => settings.getByRole('switch').getAttribute('aria-checked'), SETTLE).toBe('false');
    await settings.getByRole('switch', { name: '插件自动更新' }).click();
    await expect.poll(() => settings.getByRole('switch').getAttribute('aria-checked'), SETTLE).toBe('true');
    expect(centre.autoupgrade).toBe(true);
    await shoot(page, frame, 'app-market-settings');
    expect(errors).toEqual([]);
  });

  it("opens the download service's web app, which reaches its service, and goes back", async () => {
    const { page, frame, errors } = await run.open();
    await homeRow(frame).getByRole('button', { name: '全部应用' }).click(LONG);
    await waitRoute(frame, '/KQAppCenterPage');
    await topPage(frame).locator('[data-testid="app-center-market-app"][aria-label="下载"]').click(LONG);
    await waitRoute(frame, '/KQWebPage');
    const app = frame.frameLocator('[data-testid="web-frame"]');
    await expect.poll(() => app.locator('body').getAttribute('data-state'), LONG).toBe('ready');
    expect(await app.locator('h1').innerText()).toBe('下载');
    expect(await app.locator('#service').innerText()).toBe('已连接');
    expect(await blankChineseTexts(app.locator('body'))).toEqual([]);
    await shotSettled(page, frame, 'download-app');
    await topPage(frame).getByTestId('web-back').click();
    await waitRoute(frame, '/KQAppCenterPage');
    expect(errors).toEqual([]);
  });

  it('opens the recycle bin of a device where nothing was deleted on its two empty tabs', async () => {
    const { page, frame, errors } = await run.open();
    await homeRow(frame).getByRole('button', { name: '全部应用' }).click(LONG);
    await waitRoute(frame, '/KQAppCenterPage');
    await topPage(frame).locator('[data-testid="app-center-base-app"][aria-label="回收站"]').click(LONG);
    const recycle = frame.getByTestId('recycle-page');
    await recycle.waitFor(SETTLE);
    await expect.poll(() => recycle.getByTestId('recycle-tab').allInnerTexts(), SETTLE).toEqual(['相册', '文件']);
    const tab = (tag: string) => frame.locator(`[data-testid="recycle-tab-page"][data-tag="${tag}"]`);
    await expect.poll(() => tab('RECYCLE_ALBUM').innerText(), SETTLE).toContain('暂无照片或视频');
    expect(await recycle.getByTestId('recycle-no-bin').count()).toBe(0);
    await shoot(page, frame, 'recycle-empty-album');
    await recycle.getByTestId('recycle-tab').nth(1).click();
    await expect.poll(() => tab('RECYCLE_FILE').innerText(), SETTLE).toContain('没有文件');
    expect(errors).toEqual([]);
  });
});
