// The files tab in Chromium against the simulated device with a USB disk: the recent list,
// the internal storage into a folder and a picture, a category page, and the safe removal
// of the USB disk from the external storage view. Screenshots are left for people to look at.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { picturesDrawn, settledScreenshot, shownPicturePath, topLayer, topRow } from './support/pages';
import { startTestPageRoad, type TestPageRoad } from './support/test-pages';

/**
 * Passed to both Playwright's waitFor and Vitest's expect.poll, which take the same timeout
 * option. Without it a poll would give up after Vitest's default of one second.
 */
const SETTLE = { timeout: 20_000 };

/**
 * One road serves the whole suite, and each test opens its own page on it. The test that ejects
 * the USB disk stands last, after the dark one, which still needs the disk's card.
 */
let road: TestPageRoad;

beforeAll(async () => {
  road = await startTestPageRoad('family-usb');
});

afterAll(async () => {
  // If beforeAll threw, road is still undefined; the optional call keeps a second error from
  // joining the first.
  await road?.stop();
});

function openTab(theme: 'light' | 'dark' = 'light'): Promise<{ page: Page; errors: string[] }> {
  return road.openFilesPage({ tab: true, theme });
}

/**
 * A locator is resolved anew at each use, so after tapTitle the same expression finds the view
 * that is shown by then.
 */
const shownView = (page: Page) => topLayer(page).locator('[data-testid="files-tab-page"][data-shown="true"]');

/** Whether every title of the shown view's row lies wholly within the row: none is cut at an edge. */
function titlesInView(page: Page): Promise<boolean> {
  // The measuring runs inside the browser in one call, so the row and its titles are compared at
  // the same moment.
  return shownView(page)
    .getByTestId('title-menu')
    .evaluate((menu) => {
      const outer = menu.getBoundingClientRect();
      const titles = [...menu.querySelectorAll('[data-testid="title-menu-item"]')];
      // An empty row must not pass: every() is true for an empty list, hence the length check
      // first.
      return (
        titles.length > 0 &&
        titles.every((title) => {
          const inner = title.getBoundingClientRect();
          // Half a pixel is allowed for rounding, and on the right a further 16 pixels of the
          // title's box may overhang. With a row from 0 to 390, a title ending at 406 passes (390
          // is within 390.5) and one ending at 407 fails.
          return inner.left >= outer.left - 0.5 && inner.right - 16 <= outer.right + 0.5;
        })
      );
    });
}

async function tapTitle(page: Page, title: string): Promise<void> {
  // This returns once the click is done, not once the new view is drawn, so callers then wait for
  // something that belongs to that view.
  await shownView(page).locator('[data-testid="title-menu-item"]', { hasText: title }).click();
}

describe('the files tab', () => {
  it('shows the recent list, then the internal storage, into a folder and a picture', async () => {
    const { page, errors } = await openTab();
    await shownView(page).getByTestId('recent-view').waitFor(SETTLE);
    // The view is awaited first, because a count of zero skeletons would also hold before anything
    // is drawn.
    await expect.poll(() => topLayer(page).getByTestId('files-skeleton').count(), SETTLE).toBe(0);
    await shownView(page).getByTestId('file-group-header').first().waitFor(SETTLE);
    // evaluateAll reads what is there without waiting, so it relies on the waits above; the
    // comparison also fixes the titles' order.
    expect(
      await shownView(page)
        .getByTestId('title-menu-item')
        .evaluateAll((items) => items.map((i) => i.textContent)),
    ).toEqual(['最近', '内部存储', '外部存储']);
    await expect.poll(() => picturesDrawn(page, { shownOnly: true }), SETTLE).toBe(true);
    expect(await titlesInView(page)).toBe(true);
    await settledScreenshot(page, 'files-tab-recent');

    await tapTitle(page, '内部存储');
    await shownView(page).getByTestId('inset-view').waitFor(SETTLE);
    await shownView(page).locator('[data-testid="file-list-cell"][data-name="Photos"]').waitFor(SETTLE);
    await settledScreenshot(page, 'files-tab-internal');

    await shownView(page).locator('[data-testid="file-list-cell"][data-name="Photos"]').click();
    // Opening a folder changes the top layer, so each row is awaited there before it is clicked.
    await topRow(page, 'Camera').waitFor(SETTLE);
    await topRow(page, 'Camera').click();
    await topRow(page, 'IMG_20240612_191233.jpg').waitFor(SETTLE);
    await topRow(page, 'IMG_20240612_191233.jpg').click();
    await topLayer(page).getByTestId('gallery').waitFor(SETTLE);
    // The pattern is tied to the end of the path only: the file name must match, whatever folder
    // precedes it.
    expect(await shownPicturePath(topLayer(page))).toMatch(/\/IMG_20240612_191233\.jpg$/);
    await expect.poll(() => picturesDrawn(page, { shownOnly: true }), SETTLE).toBe(true);
    await settledScreenshot(page, 'files-tab-picture');
    // Checked last, so that it covers page errors from the whole walk.
    expect(errors).toEqual([]);
  });

  it('opens the picture category grouped by day', async () => {
    const { page } = await openTab();
    await shownView(page).getByTestId('recent-view').waitFor(SETTLE);
    await tapTitle(page, '内部存储');
    await shownView(page).locator('[data-testid="category-tile"][data-label="图片"]').click();
    await topLayer(page).getByTestId('category-page').waitFor(SETTLE);
    // The header shows that the grouped entries have arrived, not just the page's frame.
    await topLayer(page).getByTestId('file-group-header').first().waitFor(SETTLE);
    expect(await topLayer(page).getByTestId('category-title').innerText()).toBe('图片');
    await settledScreenshot(page, 'files-tab-category');
  });

  it('draws the internal storage dark', async () => {
    const { page } = await openTab('dark');
    await shownView(page).getByTestId('recent-view').waitFor(SETTLE);
    await tapTitle(page, '内部存储');
    await shownView(page).locator('[data-testid="file-list-cell"][data-name="Photos"]').waitFor(SETTLE);
    await settledScreenshot(page, 'files-tab-internal-dark');
    // The tiles and the disk card keep a ground of their own on the black page.
    const ground = (element: Element) => getComputedStyle(element).backgroundColor;
    // Computed colours come back as rgb() or rgba() text, so the strings must match exactly. The
    // card's 0.1 alpha is its own value, not blended with the black behind it.
    expect(await shownView(page).locator('[data-testid="category-tile"]').first().evaluate(ground)).toBe(
      'rgb(36, 36, 36)',
    );
    await tapTitle(page, '外部存储');
    const card = shownView(page).locator('[data-testid="usb-card"][data-name="U盘"]');
    await card.waitFor(SETTLE);
    expect(await card.evaluate(ground)).toBe('rgba(247, 247, 247, 0.1)');
    await expect.poll(() => titlesInView(page), SETTLE).toBe(true);
    await settledScreenshot(page, 'files-tab-external-dark');
  });

  it('removes the USB disk safely: the external view goes and "弹出成功" follows', async () => {
    const { page } = await openTab();
    await shownView(page).getByTestId('recent-view').waitFor(SETTLE);
    await tapTitle(page, '外部存储');
    const card = shownView(page).locator('[data-testid="usb-card"][data-name="U盘"]');
    await card.waitFor(SETTLE);
    // The three titles fit the phone's width: none is cut at either edge.
    await expect.poll(() => titlesInView(page), SETTLE).toBe(true);
    await settledScreenshot(page, 'files-tab-external');
    await shownView(page).getByTestId('usb-more').click();
    await shownView(page).getByTestId('usb-popup').click();
    // The dialog is looked for in the whole page, not within the shown view.
    await page.getByTestId('base-dialog').waitFor(SETTLE);
    expect(await page.getByTestId('dialog-message').innerText()).toBe(
      '弹出后将终止“U盘”的相关任务并移除设备。确认弹出？',
    );
    await page.getByTestId('base-dialog').getByText('确定').click();
    // Read from the page's own list, not from the screen; toContain lets other toasts stand beside
    // it.
    await expect.poll(() => page.evaluate(() => window.kqFiles.toasts), SETTLE).toContain('弹出成功');
    // The external view was the shown one, so the locator has to find another view here. While
    // none is shown the list is empty and the poll goes on.
    await expect
      .poll(
        () =>
          shownView(page)
            .getByTestId('title-menu-item')
            .evaluateAll((items) => items.map((i) => i.textContent)),
        SETTLE,
      )
      .toEqual(['最近', '内部存储']);
  });
});
