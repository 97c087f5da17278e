// The setting rows, breadcrumbs, pop-up menu and bottom menu bar in Chromium at the phone's
// size, in light and dark mode, with their sizes checked and screenshots left for people.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhonePage } from './support/browser';
import { screenshot } from './support/pages';
import type { Theme } from './support/product';
import { useTestPages } from './support/test-pages';

const SETTLE = { timeout: 15_000 };

const run = useTestPages();

async function box(page: Page, selector: string) {
  // Measures the first match only. Playwright gives null for an element that isn't visible;
  // throwing here names the selector and lets callers use the box without a null check.
  const found = await page.locator(selector).first().boundingBox();
  if (found === null) throw new Error(`${selector} is not laid out`);
  return found;
}

/**
 * The computed style is a resolved rgb() or rgba() text whatever notation the stylesheet uses, so
 * callers compare it with exact strings.
 */
const background = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);

async function openMenu(page: Page, opener: string) {
  await page.locator(opener).click();
  // Two waits, because the open phase alone doesn't show that the panel has its final size: its
  // height must also equal that of the body inside it. Positions measured or shots taken earlier
  // could catch the menu half grown.
  await expect.poll(() => page.getByTestId('show-menu').getAttribute('data-phase'), SETTLE).toBe('open');
  // The panel has grown to its full size.
  await expect
    .poll(async () => (await box(page, '[data-testid="menu-panel"]')).height, SETTLE)
    .toBe((await box(page, '[data-testid="menu-body"]')).height);
}

describe.each<Theme>(['light', 'dark'])('the controls in %s mode', (theme) => {
  const dark = theme === 'dark';

  it('lays out the settings rows and the bottom bar at their sizes', async () => {
    const { page, errors } = await openPhonePage(run.browser, `${run.pages.url('controls')}?theme=${theme}`);
    await page.getByTestId('bottom-menu-bar').waitFor(SETTLE);
    const rows = page.getByTestId('setting-cell');
    expect(await rows.count()).toBe(5);
    const name = await rows.nth(0).boundingBox();
    // 16 above and below a one-line 15-point title, the full width.
    expect(name?.width).toBe(390);
    // The two paddings take 32, which leaves 18 to 24 for the title's line. A range is used
    // because the line height depends on the font.
    expect(name?.height).toBeGreaterThanOrEqual(50);
    expect(name?.height).toBeLessThanOrEqual(56);
    expect(await background(page, '[data-testid="setting-cell"]')).toBe(dark ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)');
    const track = await box(page, '[data-testid="kq-switch"]');
    // The picture is checked apart from the track: at 52 by 30 it is 3 wider and 2 higher than the
    // 49 by 28 track it belongs to.
    expect([track.width, track.height]).toEqual([49, 28]);
    const picture = await box(page, '[data-testid="kq-switch-btn"]');
    expect([picture.width, picture.height]).toEqual([52, 30]);

    const bar = await box(page, '[data-testid="bottom-menu-bar"]');
    // On the 844 high screen a 64 high bar must start at 780 to end flush with the bottom edge.
    expect(bar).toEqual({ x: 0, y: 844 - 64, width: 390, height: 64 });
    const buttons = page.getByTestId('bottom-menu-button');
    expect(await buttons.count()).toBe(5);
    const widths = await buttons.evaluateAll((all) => all.map((b) => Math.round(b.getBoundingClientRect().width)));
    // Five equal buttons share the full width: 390 / 5 = 78.
    expect(widths).toEqual([78, 78, 78, 78, 78]);
    expect(await background(page, '[data-testid="bottom-menu-bar"]')).toBe(
      dark ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)',
    );

    // The last crumb is the current folder, in orange; the bar scrolled to show it.
    const crumbs = await page.getByTestId('bread-crumb').allInnerTexts();
    expect(crumbs).toEqual(['存储池1', '照片', '2026年', '春节全家福合影']);
    const last = page.locator('[data-testid="bread-crumb"][data-last]');
    // The colour is read from the text's span, not the crumb around it, and is the same in both
    // themes.
    expect(await last.locator('span').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 178, 29)');
    await screenshot(page, `controls-${theme}`);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('opens the "more" menu 200 wide above its button, and a row reports and closes it', async () => {
    const { page, errors } = await openPhonePage(run.browser, `${run.pages.url('controls')}?theme=${theme}`);
    await page.getByTestId('bottom-menu-bar').waitFor(SETTLE);
    // Index 4 is the last of the five buttons. Its box is taken before the menu opens and serves
    // as the reference for the panel's position.
    const more = await box(page, '[data-testid="bottom-menu-button"] >> nth=4');
    await openMenu(page, '[data-testid="bottom-menu-button"] >> nth=4');
    const panel = await box(page, '[data-testid="menu-panel"]');
    expect(panel.width).toBe(200);
    // The panel's right edge lies 16 inside the button's. With the last button ending at 390 that
    // is 374, so a 200 wide panel starts at 174. Precision 0 accepts a difference under half a
    // pixel.
    expect(panel.x + panel.width).toBeCloseTo(more.x + more.width - 16, 0);
    expect(panel.y + panel.height).toBeCloseTo(more.y, 0);
    const heights = await page
      .getByTestId('menu-row')
      .evaluateAll((all) => all.map((row) => row.getBoundingClientRect().height));
    expect(heights).toEqual([54, 54, 54, 54]);
    expect(await background(page, '[data-testid="menu-dim"]')).toBe(dark ? 'rgba(0, 0, 0, 0.6)' : 'rgba(0, 0, 0, 0.2)');
    await screenshot(page, `controls-more-menu-${theme}`);

    // A disabled row closes the menu and reports nothing but the dismissal.
    await page.getByTestId('menu-row').nth(3).click();
    await expect.poll(() => page.getByTestId('show-menu').count(), SETTLE).toBe(0);
    expect(await page.getByTestId('report').innerText()).toBe('dismissed');
    // The disabled row closed the menu, so it has to be opened again before an enabled row can be
    // tried.
    await openMenu(page, '[data-testid="bottom-menu-button"] >> nth=4');
    await page.getByTestId('menu-row').nth(1).click();
    await expect.poll(() => page.getByTestId('report').innerText(), SETTLE).toBe('重命名');
    // Read once: when the row's title is reported, the menu must already be gone.
    expect(await page.getByTestId('show-menu').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('sizes a menu by its titles within 150 to 200 and closes it by the dimmed area', async () => {
    const { page, errors } = await openPhonePage(run.browser, `${run.pages.url('controls')}?theme=${theme}`);
    await page.getByTestId('sort-button').waitFor(SETTLE);
    await openMenu(page, '[data-testid="sort-button"]');
    const panel = await box(page, '[data-testid="menu-panel"]');
    expect(panel.width).toBeGreaterThanOrEqual(150);
    expect(panel.width).toBeLessThanOrEqual(200);
    const sort = await box(page, '[data-testid="sort-button"]');
    // This menu hangs below its button, its top at the button's lower edge, while the one from the
    // bottom bar ends at its button's top.
    expect(panel.y).toBeCloseTo(sort.y + sort.height, 0);
    await screenshot(page, `controls-sort-menu-${theme}`);
    // A fixed point on the screen, not an element. It has to stay outside the panel, or the click
    // would land on the menu instead of the dimmed area.
    await page.mouse.click(40, 600);
    await expect.poll(() => page.getByTestId('show-menu').count(), SETTLE).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
