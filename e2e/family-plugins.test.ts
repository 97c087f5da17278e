// The family plug-ins through the product, as npm start runs it: the message board from the
// home tab's quick apps and the ledger from the app centre each open a page of their own on
// the device, in the phone's theme, with what they hold (the family's messages; this
// month's entries and their totals), naming none of the bridge's machinery, and their own
// back button leaves them; so do the app centre's other family plug-ins.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FAMILY_MESSAGES } from '../sim/device/family-board';
import { blankChineseTexts, machineryTexts } from './support/pages';
import { route, settled, shotWebBoth, topPage, useProduct } from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct();
const LONG = { timeout: 60_000 };
const quickRow = (frame: FrameLocator) =>
  frame.locator('[data-tab-page="KQHomeMainPage"] [data-testid="home-quick-apps"]');
const web = (frame: FrameLocator) => frame.frameLocator('[data-testid="web-frame"]');

/** The plug-in's page drawn, in the phone's light theme, with its title and nothing of the bridge. */
async function pluginShown(frame: FrameLocator, title: string): Promise<void> {
  await expect.poll(() => route(frame), LONG).toBe('/KQWebPage');
  const app = web(frame);
  await expect.poll(() => app.locator('body').getAttribute('data-state'), LONG).toBe('ready');
  expect(await app.locator('#title').innerText()).toBe(title);
  expect(await app.locator('html').getAttribute('class')).not.toBe('dark');
  expect(await machineryTexts(app.locator('body'))).toEqual([]);
  expect(await blankChineseTexts(app.locator('body'))).toEqual([]);
}

/** Light and dark shots of the plug-in's page, light on the phone's light ground, dark on black. */
async function shootBoth(page: Page, frame: FrameLocator, name: string): Promise<void> {
  const ground = () =>
    web(frame)
      .locator('body')
      .evaluate((body) => getComputedStyle(body).backgroundColor);
  expect(await ground()).toBe('rgb(247, 247, 247)');
  await shotWebBoth(page, frame, name, async () => (await ground()) === 'rgb(0, 0, 0)');
}

/** The figures of the entries shown, in fen, income positive. */
const fenOf = (text: string) => Math.round(Number(text.replace(/[,+]/g, '')) * 100);

describe('the family plug-ins through the product', () => {
  it('opens the message board and the ledger, each a page of its own, and leaves them', async () => {
    const { page, frame, errors } = await run.open();
    await quickRow(frame).getByRole('button', { name: '家庭留言板' }).click(LONG);
    await pluginShown(frame, '家庭留言板');
    const board = web(frame);
    const rows = board.getByTestId('plugin-row');
    expect(await rows.locator('.title').allInnerTexts()).toEqual(FAMILY_MESSAGES.map((message) => message.text));
    expect(await rows.first().locator('.note').innerText()).toBe('妈妈 · 35分钟前');
    await shootBoth(page, frame, 'plugin-notes');
    await board.locator('#back').click();
    await expect.poll(() => route(frame), LONG).toBe('/KQMainTabPage');

    await quickRow(frame).getByRole('button', { name: '全部应用' }).click(LONG);
    await expect.poll(() => route(frame), LONG).toBe('/KQAppCenterPage');
    await topPage(frame).locator('[data-testid="app-center-market-app"][aria-label="家庭账本"]').click(LONG);
    await pluginShown(frame, '家庭账本');
    const ledger = web(frame);
    const now = new Date();
    expect(await ledger.getByTestId('plugin-hero').innerText()).toContain(
      `${now.getFullYear()}年${now.getMonth() + 1}月`,
    );
    // The month's spending is what its entries spent.
    const values = (await ledger.getByTestId('plugin-value').allInnerTexts()).map(fenOf);
    expect(values.length).toBeGreaterThan(1);
    const spent = -values.filter((fen) => fen < 0).reduce((sum, fen) => sum + fen, 0);
    expect(fenOf(await ledger.getByTestId('plugin-hero-figure').innerText())).toBe(spent);
    await shootBoth(page, frame, 'plugin-ledger');
    await ledger.locator('#back').click();
    await expect.poll(() => route(frame), LONG).toBe('/KQAppCenterPage');
    expect(errors).toEqual([]);
  });

  it('opens each other family plug-in of the app centre on a page of its own', async () => {
    const { page, frame, errors } = await run.open();
    await quickRow(frame).getByRole('button', { name: '全部应用' }).click(LONG);
    for (const [name, shot] of [
      ['家庭影院', 'plugin-theatre'],
      ['家庭相册打印', 'plugin-print'],
      ['我的家庭菜谱', 'plugin-recipes'],
    ] as const) {
      await expect.poll(() => route(frame), LONG).toBe('/KQAppCenterPage');
      await topPage(frame).locator(`[data-testid="app-center-market-app"][aria-label="${name}"]`).click(LONG);
      await pluginShown(frame, name);
      expect(await web(frame).getByTestId('plugin-row').count()).toBeGreaterThan(2);
      await settled(frame);
      await shotModule(page, shot);
      await web(frame).locator('#back').click();
    }
    await expect.poll(() => route(frame), LONG).toBe('/KQAppCenterPage');
    expect(errors).toEqual([]);
  });
});
