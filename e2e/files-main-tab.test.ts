// The files tab in the main frame of `npm start`'s stand-ins: the tab, the internal storage,
// into a folder and a picture opened from it. Screenshots are left for people to look at.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildModule, launchChromium, openPhonePage } from './support/browser';
import { startStandIns, type StandIns } from './support/stand-ins';
import { shownPicturePath } from './support/pages';
import { filesView, followLink, setPhoneTheme, topPage } from './support/product';
import { agreeToPolicies } from './support/common';

const SCREENSHOTS = path.resolve(import.meta.dirname, '..', '.tmp', 'e2e-screenshots');
const SETTLE = { timeout: 30_000 };

let standIns: StandIns;
let browser: Browser;

beforeAll(async () => {
  standIns = await startStandIns({ distDir: buildModule() });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await standIns?.stop();
});

describe('the files tab of the main frame', () => {
  it('opens the internal storage, walks into a folder and opens a picture', async () => {
    const { page, errors } = await openPhonePage(browser, standIns.host.pageUrl);
    followLink(page);
    const frame = page.frameLocator('iframe#module');
    await agreeToPolicies(frame, SETTLE);
    // In place, not shown: the quick settings of a first run may already stand over it.
    await frame.locator('[data-route="/KQMainTabPage"]').waitFor({ ...SETTLE, state: 'attached' });
    // The tunnel to the simulated device is up before the tab asks for its pools.
    await expect.poll(() => standIns.simulators.device.mqtt.connects.length, SETTLE).toBeGreaterThan(0);
    // A first device change opens the one-time quick settings over the frame: leave them,
    // then start the module again on the frame alone.
    const settings = frame.locator('[data-route="/KQBackupSettingPage"]');
    await settings.getByTestId('quick-settings-start').click(SETTLE);
    await expect.poll(() => settings.count(), SETTLE).toBe(0);
    const connects = standIns.simulators.device.mqtt.connects.length;
    await page.reload();
    await frame.locator('[data-route="/KQMainTabPage"]').waitFor(SETTLE);
    await expect.poll(() => frame.locator('[data-route="/KQBackupSettingPage"]').count()).toBe(0);
    // The tab asks for the pools as it opens: the module started again has reached the device.
    await expect.poll(() => standIns.simulators.device.mqtt.connects.length, SETTLE).toBeGreaterThan(connects);
    await frame.locator('[data-testid="main-bottom-tab"] [role="tab"]').nth(2).click(SETTLE);
    await filesView(frame).getByTestId('recent-view').waitFor(SETTLE);
    await expect.poll(() => frame.getByTestId('files-skeleton').count(), SETTLE).toBe(0);
    fs.mkdirSync(SCREENSHOTS, { recursive: true });
    const shot = (name: string) =>
      page.locator('iframe#module').screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
    /** The rows are drawn again a moment after the theme changes: none keeps the old theme's ground. */
    const rowsDrawn = (oldGround: string) =>
      expect
        .poll(
          () =>
            filesView(frame)
              .locator('[data-testid="file-list-cell"]')
              .evaluateAll(
                (cells, old) => cells.filter((cell) => getComputedStyle(cell).backgroundColor === old).length,
                oldGround,
              ),
          SETTLE,
        )
        .toBe(0);
    /** The view light, then dark once the tab's ground is drawn dark, then light again. */
    const shotBoth = async (name: string) => {
      await shot(name);
      await setPhoneTheme(page, frame, 'dark');
      await expect
        .poll(() => filesView(frame).evaluate((element) => getComputedStyle(element).backgroundColor), SETTLE)
        .not.toBe('rgb(255, 255, 255)');
      await rowsDrawn('rgb(255, 255, 255)');
      await shot(`${name}-dark`);
      await setPhoneTheme(page, frame, 'light');
      await rowsDrawn('rgb(0, 0, 0)');
    };
    await shotBoth('files-main-tab-recent');

    await filesView(frame).locator('[data-testid="title-menu-item"]', { hasText: '内部存储' }).click();
    const photos = filesView(frame).locator('[data-testid="file-list-cell"][data-name="Photos"]');
    await photos.waitFor(SETTLE);
    await shot('files-main-tab-internal');
    // Scrolled to its end, the last row's arrow stands clear of the upload button.
    const view = filesView(frame);
    const toEnd = (top: boolean) =>
      view.getByTestId('file-list-body').evaluate((rows, up) => {
        let scroller = rows.parentElement;
        while (scroller !== null && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
        scroller?.scrollTo({ top: up ? 0 : scroller.scrollHeight });
      }, top);
    await toEnd(false);
    const lastArrow = view.locator('[data-testid="file-list-cell"]').last().getByTestId('cell-right');
    const [arrow, upload] = await Promise.all([
      lastArrow.boundingBox(),
      view.getByTestId('inset-upload').boundingBox(),
    ]);
    expect(arrow !== null && upload !== null && arrow.y + arrow.height <= upload.y).toBe(true);
    await toEnd(true);
    await photos.click();
    await topPage(frame).locator('[data-testid="file-list-cell"][data-name="Camera"]').click(SETTLE);
    const picture = topPage(frame).locator('[data-testid="file-list-cell"][data-name="IMG_20240501_093012.jpg"]');
    await picture.click(SETTLE);
    await topPage(frame).getByTestId('gallery').waitFor(SETTLE);
    expect(await shownPicturePath(topPage(frame))).toMatch(/\/IMG_20240501_093012\.jpg$/);
    await expect
      .poll(
        () =>
          topPage(frame)
            .locator('img[data-testid=kq-image]')
            .evaluateAll((images) =>
              images.every(
                (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
              ),
            ),
        SETTLE,
      )
      .toBe(true);
    await expect.poll(() => frame.locator('[data-phase="entering"], [data-phase="exiting"]').count(), SETTLE).toBe(0);
    await shot('files-main-tab-picture');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
