// What a screen reader finds on the product's pages: pictures are decorative (no name of
// their own, never an asset's file name), and every control that is only a picture carries
// the text a user would read for it. The task centre's rows are read in its own test, where
// it holds them (task-centre.test.ts).
import { describe, expect, it } from 'vitest';
import { unnamedControls } from './support/accessible-names';
import { openPhonePage } from './support/browser';
import { TOP_PAGE } from './support/pages';
import { passQuickSettings, useStandIns } from './support/stand-ins';
import { agreeToPolicies } from './support/common';

const SETTLE = { timeout: 30_000 };

// With an unbound device on the LAN, as `npm start` runs one: its card is read too.
const run = useStandIns(undefined, { nearbyDevice: true });

describe('accessible names', () => {
  it('give every picture control the text a user would read, and no picture a file name', async () => {
    const { page, errors } = await openPhonePage(run.browser, run.standIns.host.pageUrl);
    const frame = page.frameLocator('iframe#module');
    await agreeToPolicies(frame, SETTLE);
    await passQuickSettings(frame, run.standIns.dataDir);
    const found: string[] = [];
    const card = frame.getByTestId('find-new-device-dialog');
    await card.waitFor(SETTLE);
    found.push(...(await unnamedControls(frame, 'new-device card')));
    await frame.getByTestId('find-new-device-cancel').click();
    await expect.poll(() => card.count(), SETTLE).toBe(0);
    found.push(...(await unnamedControls(frame, 'home')));
    await frame.getByTestId('home-nav-title').click();
    await frame.getByTestId('device-popup-check').waitFor(SETTLE);
    found.push(...(await unnamedControls(frame, 'device pop-up')));
    await frame.getByTestId('device-popup-barrier').click({ position: { x: 200, y: 700 } });
    await expect.poll(() => frame.getByTestId('device-popup').count(), SETTLE).toBe(0);

    const tabs = frame.locator('[data-testid="main-bottom-tab"] [role="tab"]');
    for (const [index, place] of [
      [1, 'albums'],
      [3, 'films'],
      [4, 'mine'],
    ] as const) {
      await tabs.nth(index).click();
      await frame
        .locator(`[data-testid="main-frame"] > [data-tab-index="${index}"]:not([aria-hidden="true"])`)
        .waitFor(SETTLE);
      found.push(...(await unnamedControls(frame, place)));
    }
    await tabs.nth(2).click();
    const filesTab = frame.locator('[data-testid="files-tab-page"][data-shown="true"]').last();
    await filesTab.getByTestId('recent-view').waitFor(SETTLE);
    found.push(...(await unnamedControls(frame, 'recent')));
    await filesTab.locator('[data-testid="title-menu-item"]', { hasText: '内部存储' }).click();
    await filesTab.locator('[data-testid="file-list-cell"][data-name="Photos"]').click(SETTLE);
    const top = frame.locator(TOP_PAGE).last();
    await top.getByTestId('folder-page').waitFor(SETTLE);
    await expect.poll(() => frame.locator('[data-phase="entering"], [data-phase="exiting"]').count()).toBe(0);
    found.push(...(await unnamedControls(frame, 'folder')));
    await top.getByTestId('folder-sort').click();
    await frame.getByTestId('bottom-popup-sheet').waitFor(SETTLE);
    await expect.poll(() => frame.locator('[data-phase="entering"], [data-phase="exiting"]').count()).toBe(0);
    found.push(...(await unnamedControls(frame, 'sort sheet')));
    expect(found).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
