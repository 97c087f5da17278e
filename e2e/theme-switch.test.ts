// The phone's light and dark setting switched on the stand-in host's page while the module
// shows a folder page with its sort sheet open: the app goes to the background and back,
// and the page, the sheet, the list's rows and, back on the frame, the tab bar and the files
// tab follow the new theme.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhonePage } from './support/browser';
import { topPage } from './support/product';
import { leaveQuickSettings, shotModule, useStandIns } from './support/stand-ins';
import { agreeToPolicies } from './support/common';

const SETTLE = { timeout: 30_000 };
const WHITE = 'rgb(255, 255, 255)';
const BLACK = 'rgb(0, 0, 0)';
/** White ink at any opacity: a text drawn for the dark theme. */
const LIGHT_INK = /^rgba?\(255, 255, 255(, [\d.]+)?\)$/;

const run = useStandIns();

const background = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).backgroundColor);
/** The colour of the first text drawn inside `locator`. */
const textColour = (locator: Locator) =>
  locator.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const text = walker.nextNode();
    const holder = text?.parentElement ?? element;
    return getComputedStyle(holder).color;
  });

/** Flips the host page's switch of the phone's dark mode. */
async function switchPhoneTheme(page: Page, dark: boolean): Promise<void> {
  const toggle = page.locator('#phone-dark');
  if ((await toggle.isChecked()) !== dark) await toggle.click();
  expect(await toggle.isChecked()).toBe(dark);
}

describe("the phone's light and dark setting", () => {
  it('reaches an open folder page, its sheet, its rows, the tab bar and the files tab', async () => {
    const { page, errors } = await openPhonePage(run.browser, run.standIns.host.pageUrl);
    const frame = page.frameLocator('iframe#module');
    await agreeToPolicies(frame, SETTLE);
    await leaveQuickSettings(frame);
    const tabBar = frame.getByTestId('main-bottom-tab');
    await frame.locator('[data-testid="main-bottom-tab"] [role="tab"]').nth(2).click();
    const filesTab = frame.locator('[data-testid="files-tab-page"][data-shown="true"]').last();
    await filesTab.locator('[data-testid="title-menu-item"]', { hasText: '内部存储' }).click(SETTLE);
    const photos = filesTab.locator('[data-testid="file-list-cell"][data-name="Photos"]');
    await photos.click(SETTLE);
    // Found by test id, not as the top page: the sheet is a route of its own above it.
    const folder = frame.getByTestId('folder-page');
    const row = folder.locator('[data-testid="file-list-cell"][data-name="Camera"]');
    await row.waitFor(SETTLE);
    await topPage(frame).getByTestId('folder-sort').click();
    const sheet = frame.getByTestId('bottom-popup-sheet');
    await sheet.waitFor(SETTLE);
    const panel = sheet;
    expect([await background(folder), await background(panel)]).toEqual([WHITE, WHITE]);
    for (const text of [row, sheet]) expect(await textColour(text)).not.toMatch(LIGHT_INK);

    await switchPhoneTheme(page, true);
    // Every open page rebuilds a moment after the app is back.
    await expect.poll(() => background(folder), SETTLE).toBe(BLACK);
    // The page, its rows and the sheet each rebuild on the same event, a frame apart at most.
    await expect.poll(() => background(panel), SETTLE).toBe(BLACK);
    for (const text of [row, sheet]) await expect.poll(() => textColour(text), SETTLE).toMatch(LIGHT_INK);
    await expect.poll(() => frame.locator('[data-phase="entering"], [data-phase="exiting"]').count()).toBe(0);
    await shotModule(page, 'theme-switch-folder-sheet-dark');

    // Back on the frame: the tab bar and the files tab's own rows are dark too.
    await frame.getByTestId('popup-dimming').click({ position: { x: 195, y: 100 } });
    await expect.poll(() => sheet.count(), SETTLE).toBe(0);
    await topPage(frame).getByTestId('folder-back').click();
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQMainTabPage');
    expect(await background(tabBar)).toBe(BLACK);
    expect(await textColour(photos)).toMatch(LIGHT_INK);
    await shotModule(page, 'theme-switch-files-tab-dark');
    // The home tab, built while the phone was light, is dark as well.
    await frame.locator('[data-testid="main-bottom-tab"] [role="tab"]').nth(0).click();
    const homeTitle = frame.getByTestId('home-nav-title');
    await expect.poll(() => textColour(homeTitle), SETTLE).toMatch(LIGHT_INK);
    await shotModule(page, 'theme-switch-home-dark');
    // The device pop-up opened in the dark: its card and pictures are dark as well.
    await homeTitle.click();
    const popup = frame.getByTestId('device-popup');
    await frame.getByTestId('device-popup-check').waitFor(SETTLE);
    expect(await background(popup)).toBe('rgb(44, 44, 46)');
    await expect.poll(() => frame.locator('[data-testid="device-popup"] [data-asset]').count()).toBeGreaterThan(0);
    await shotModule(page, 'device-popup-dark');
    await frame.getByTestId('device-popup-barrier').click({ position: { x: 200, y: 700 } });
    await expect.poll(() => popup.count(), SETTLE).toBe(0);

    // And back to light.
    await switchPhoneTheme(page, false);
    await expect.poll(() => textColour(homeTitle), SETTLE).not.toMatch(LIGHT_INK);
    expect(await background(tabBar)).not.toBe(BLACK);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
