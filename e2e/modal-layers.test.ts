// Dialogs, sheets and menus opened from a page's bars and pinned headers own the screen
// where they stand, in the product as npm start runs it: at the centre and corners of each
// of their buttons a tap reaches them, and the page's bars, headers and breadcrumbs under
// a modal one are out of reach.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhonePage, type PhonePage } from './support/browser';
import { layerMisses, reachableUnder } from './support/modal-probe';
import { filesView, longPress, shotSettled, tapBar, topPage } from './support/product';
import { leaveQuickSettings, shotModule, useStandIns } from './support/stand-ins';
import { holdDeviceAction } from '../src/test-support/simulators';
import { agreeToPolicies, tapMenu } from './support/common';

const run = useStandIns();
const DETAIL_ACTION = 'cgi-bin/luci/filemgr/get_detail_info';
const SETTLE = { timeout: 30_000 };
/** The page's own controls that a modal layer must hold back. */
const PAGE_CONTROLS =
  '[data-testid="bottom-menu-button"], [data-testid="bread-crumb"], [data-testid="inset-pool"], [data-testid="title-menu-item"], [data-testid="main-bottom-tab"] [role="tab"]';

let firstRunDone = false;

/**
 * The host page with the module on its main frame, its device reached (the files tab asks
 * for the device's pools as it opens, and shows its error view when they cannot be had);
 * the first time, past the consent and the quick settings.
 */
async function openModule(colorScheme: 'light' | 'dark' = 'light'): Promise<PhonePage & { frame: FrameLocator }> {
  const connects = run.standIns.simulators.device.mqtt.connects;
  const before = connects.length;
  const opened = await openPhonePage(run.browser, run.standIns.host.pageUrl, { colorScheme });
  const frame = opened.page.frameLocator('iframe#module');
  if (!firstRunDone) {
    await agreeToPolicies(frame, SETTLE);
    // In place, not shown: the quick settings of a first run may already stand over it.
    await frame.locator('[data-route="/KQMainTabPage"]').waitFor({ ...SETTLE, state: 'attached' });
    await leaveQuickSettings(frame);
    firstRunDone = true;
  }
  await frame.getByTestId('home-nav-title').waitFor(SETTLE);
  // The module's tunnel to the device is up once it has joined the device's broker.
  await expect.poll(() => connects.length, SETTLE).toBeGreaterThan(before);
  return { ...opened, frame };
}

async function openFilesTab(colorScheme: 'light' | 'dark' = 'light'): Promise<PhonePage & { frame: FrameLocator }> {
  const opened = await openModule(colorScheme);
  const { frame } = opened;
  await frame.locator('[data-testid="main-bottom-tab"] [role="tab"]').nth(2).click(SETTLE);
  await filesView(frame).getByTestId('recent-view').waitFor(SETTLE);
  return opened;
}

/** The bottom sheets (details, add to album) are see-through routes over the page. */
const SHEET = '[data-route="/KQBottomPopupView"]';

async function owned(frame: FrameLocator, layer?: string): Promise<void> {
  expect(await layerMisses(frame, layer)).toEqual([]);
  expect(await reachableUnder(frame, PAGE_CONTROLS, layer)).toEqual([]);
}

/**
 * The card of `testId` stands whole above the phone's keyboard, which its focused field
 * raised (the keyboard is drawn over the frame and lets taps through, so only its place shows it).
 */
async function aboveKeyboard(page: Page, frame: FrameLocator, testId: string): Promise<void> {
  const keyboard = page.locator('#phone-keyboard');
  await keyboard.waitFor({ ...SETTLE, state: 'visible' });
  const keyboardTop = (await keyboard.boundingBox())?.y ?? 0;
  await expect
    .poll(async () => {
      const card = await frame.getByTestId(testId).boundingBox();
      return card === null ? Infinity : card.y + card.height;
    }, SETTLE)
    .toBeLessThanOrEqual(keyboardTop);
}

/** The open layer's checks once it stands, then its close by `close` (a test id inside it). */
async function checkAndClose(
  page: Page,
  frame: FrameLocator,
  name: string,
  close: string,
  layer = '[data-overlay]',
): Promise<void> {
  await shotSettled(page, frame, name);
  await owned(frame, layer);
  await frame.locator(`${layer} [data-testid="${close}"]`).last().click();
  await expect.poll(() => frame.locator(layer).count(), SETTLE).toBe(0);
}

describe('layers over the files tab', () => {
  it('over the internal storage: the delete confirmation, the more menu, the details and the compress dialog', async () => {
    const { page, errors, frame } = await openFilesTab();
    await filesView(frame).locator('[data-testid="title-menu-item"]', { hasText: '内部存储' }).click();
    // Documents and Photos are the backups' folders, which offer no delete: an ordinary folder.
    const music = filesView(frame).locator('[data-testid="file-list-cell"][data-name="Music"]');
    await longPress(page, frame, music);

    await tapBar(frame, '删除');
    await frame.getByTestId('dialog-right').waitFor(SETTLE);
    await checkAndClose(page, frame, 'modal-internal-delete', 'trash-cancel');

    await tapBar(frame, '更多');
    await frame.getByTestId('menu-panel').waitFor(SETTLE);
    await expect.poll(() => frame.getByTestId('show-menu').getAttribute('data-phase'), SETTLE).toBe('open');
    await shotModule(page, 'modal-internal-more');
    await owned(frame);
    // The device counts slowly: the loading stands over the page meanwhile, and holds back its taps.
    const held = holdDeviceAction(run.standIns.simulators.device, DETAIL_ACTION);
    try {
      await tapMenu(frame, '详情');
      await frame.locator('[data-overlay] [data-testid="global-loading"]').waitFor(SETTLE);
      expect(await reachableUnder(frame, PAGE_CONTROLS)).toEqual([]);
    } finally {
      held.release();
    }
    await frame.getByTestId('file-detail-sheet').waitFor(SETTLE);
    await checkAndClose(page, frame, 'modal-internal-details', 'detail-close', SHEET);

    // A menu's choice ends the selection: select again.
    await longPress(page, frame, music);
    await tapBar(frame, '更多');
    await frame.getByTestId('menu-panel').waitFor(SETTLE);
    await tapMenu(frame, '压缩');
    await frame.getByTestId('compress-dialog').waitFor(SETTLE);
    await aboveKeyboard(page, frame, 'compress-dialog');
    await checkAndClose(page, frame, 'modal-internal-compress', 'compress-dialog-cancel');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('over a folder page: the delete confirmation, the more menu, the compress dialog and the sort sheet', async () => {
    const { page, errors, frame } = await openFilesTab('dark');
    await filesView(frame).locator('[data-testid="title-menu-item"]', { hasText: '内部存储' }).click();
    await filesView(frame).locator('[data-testid="file-list-cell"][data-name="Documents"]').click(SETTLE);
    await topPage(frame).getByTestId('bread-crumb').first().waitFor(SETTLE);
    const file = topPage(frame).locator('[data-testid="file-list-cell"][data-name="Wi-Fi 备忘.txt"]');
    await longPress(page, frame, file);

    await tapBar(frame, '删除');
    await frame.getByTestId('dialog-right').waitFor(SETTLE);
    await checkAndClose(page, frame, 'modal-folder-delete-dark', 'trash-cancel');

    await tapBar(frame, '更多');
    await frame.getByTestId('menu-panel').waitFor(SETTLE);
    await expect.poll(() => frame.getByTestId('show-menu').getAttribute('data-phase'), SETTLE).toBe('open');
    await shotModule(page, 'modal-folder-more-dark');
    await owned(frame);
    await tapMenu(frame, '压缩');
    await frame.getByTestId('compress-dialog').waitFor(SETTLE);
    await aboveKeyboard(page, frame, 'compress-dialog');
    await checkAndClose(page, frame, 'modal-folder-compress-dark', 'compress-dialog-cancel');

    if ((await topPage(frame).getByTestId('folder-close-edit').count()) > 0)
      await topPage(frame).getByTestId('folder-close-edit').click();
    await topPage(frame).getByTestId('folder-sort').click();
    await frame.getByTestId('bottom-popup-sheet').waitFor(SETTLE);
    await expect.poll(() => frame.locator('[data-phase="entering"], [data-phase="exiting"]').count(), SETTLE).toBe(0);
    await shotModule(page, 'modal-folder-sort-dark');
    await owned(frame, SHEET);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('over the recent files: the delete confirmation', async () => {
    const { page, errors, frame } = await openFilesTab();
    await longPress(page, frame, filesView(frame).getByTestId('file-list-cell').first());
    await tapBar(frame, '删除');
    await frame.getByTestId('dialog-right').waitFor(SETTLE);
    await checkAndClose(page, frame, 'modal-recent-delete', 'trash-cancel');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('layers over the home page', () => {
  it('the device pop-up of the navigation bar owns its rows', async () => {
    const { page, errors, frame } = await openModule();
    await topPage(frame).getByTestId('home-nav-title').click(SETTLE);
    await frame.getByTestId('device-popup-add').waitFor(SETTLE);
    await shotModule(page, 'modal-home-device-popup');
    await owned(frame);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
