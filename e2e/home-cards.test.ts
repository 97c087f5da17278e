// The home tab's cards through the product, as npm start runs it with KQ_PRESET=family-plugin-card: the family device keeps a
// layout of the device state, the recent photos and the message board's card, and the home
// tab shows the three in that order, the board's own page in its 184-high web card.
import type { FrameLocator, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { GET_PROFILE_ACTION } from '../sim/device/actions/home';
import { homeCards } from './support/home';
import { setPhoneTheme, settled, SETTLE, useProduct } from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct(undefined, { preset: 'family-plugin-card' });

/** The top edge of an element relative to that of another. */
async function offsetBelow(element: Locator, above: Locator): Promise<number> {
  const [inner, outer] = await Promise.all([element.boundingBox(), above.boundingBox()]);
  if (inner === null || outer === null) throw new Error('not laid out');
  return Math.round(inner.y - outer.y);
}

/** Waits until a web page has drawn its texts with the fonts it loads. */
async function pageFonts(web: FrameLocator): Promise<void> {
  await web.locator('body').evaluate(async () => {
    await document.fonts.ready;
  });
}

describe('the home cards through the product', () => {
  it('shows the device layout: the device state, the recent photos and the plug-in card', async () => {
    const { page, frame, errors } = await run.open();
    const cards = homeCards(frame);
    await expect.poll(() => cards.count(), SETTLE).toBe(3);
    expect(run.standIns.simulators.device.calls.some((call) => call.action === GET_PROFILE_ACTION)).toBe(true);

    const titles = cards.locator('[data-testid="home-card-title"]');
    await expect.poll(() => titles.allInnerTexts(), SETTLE).toEqual(['设备信息', '全部照片']);
    // A built-in card draws its own body under the header.
    const first = cards.nth(0).getByTestId('home-card-frame');
    expect(await first.getAttribute('data-show-state')).toBe('normal');
    expect(await offsetBelow(first.getByTestId('device-state-body'), first)).toBe(54);

    const web = cards.nth(2).getByTestId('home-web-card');
    const box = await web.boundingBox();
    expect([Math.round(box?.height ?? 0), Math.round(box?.width ?? 0)]).toEqual([184, 390 - 24]);
    const board = web.frameLocator('[data-testid="web-frame"]');
    await expect.poll(() => board.locator('h1').innerText(), SETTLE).toBe('家庭留言');
    expect(await board.locator('.row').count()).toBe(3);

    // The column's end, where the plug-in card stands whole above the tab bar.
    await frame
      .locator('[data-tab-page="KQHomeMainPage"] [data-testid="home-scroll"]')
      .evaluate((node) => node.scrollTo(0, node.scrollHeight));
    await settled(frame);
    await pageFonts(board);
    await shotModule(page, 'home-cards');
    await setPhoneTheme(page, frame, 'dark');
    await expect
      .poll(() => first.evaluate((node) => getComputedStyle(node).backgroundColor), SETTLE)
      .toBe('rgb(26, 26, 26)');
    await expect.poll(() => board.locator('body').getAttribute('class'), SETTLE).toBe('dark');
    await expect.poll(() => cards.count(), SETTLE).toBe(3);
    await settled(frame);
    await pageFonts(board);
    await shotModule(page, 'home-cards-dark');
    expect(errors).toEqual([]);
  });
});
