// The home layout editor through the product, as npm start runs it with KQ_PRESET=family-media:
// the device keeps a layout of the recent photos, the chosen album and the recent files. The
// user moves, deletes, cancels and confirms, adds a plug-in's card through the apps page and
// the chooser, and finds the layout the device stored after the phone starts again.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeProfilesOf } from '../sim/device/actions/home';
import { atRest, centreOf } from './support/common';
import { editorRows, homeCards, homePairs, openAddSheet, openEditor } from './support/home';
import { setPhoneTheme, SETTLE, topPage, useProduct, type Theme } from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct(undefined, { preset: 'family-media' });

const rowKeys = (frame: FrameLocator): Promise<(string | null)[]> =>
  editorRows(frame).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-key')));
/** The (app id, id) pairs of the layout the device keeps for the phone. */
const storedPairs = (): string[] => {
  const text = homeProfilesOf(run.standIns.simulators.device.state).profiles.get('Phone') || '[]';
  return (JSON.parse(text) as { app_id: string; id: string }[]).map((card) => `${card.app_id}/${card.id}`);
};

/** A finger holds row `from` until it lifts, then drags it onto the middle of row `onto` and lets go. */
async function dragRow(page: Page, frame: FrameLocator, from: number, onto: number): Promise<void> {
  // A tap lower on the phone may have scrolled the host page (its panels stand below the phone
  // at a phone's width): the finger goes down on the phone as the user sees it, from the top.
  await page.evaluate(() => window.scrollTo(0, 0));
  const start = await centreOf(editorRows(frame).nth(from));
  const end = await centreOf(editorRows(frame).nth(onto));
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await frame.getByTestId('layout-drag-proxy').waitFor(SETTLE);
  for (let step = 1; step <= 10; step++) await page.mouse.move(start.x, start.y + ((end.y - start.y) * step) / 10);
  await page.mouse.up();
  await expect.poll(() => frame.getByTestId('layout-drag-proxy').count(), SETTLE).toBe(0);
}

/** The add sheet's pages and the chooser of the message board's cards, shot in a theme. */
async function shootSheets(page: Page, frame: FrameLocator, theme: Theme): Promise<void> {
  const suffix = theme === 'dark' ? '-dark' : '';
  await shotModule(page, `home-layout-editor${suffix}`);
  const sheet = await openAddSheet(page, frame);
  await shotModule(page, `home-layout-add-recommend${suffix}`);
  await sheet.getByTestId('add-app-child-tab').nth(1).click();
  await expect.poll(() => sheet.getByTestId('add-app-child-app').count(), SETTLE).toBeGreaterThan(3);
  await atRest(page);
  await shotModule(page, `home-layout-add-apps${suffix}`);
  await sheet.getByTestId('add-app-child-app').filter({ hasText: '家庭留言板' }).click();
  const chooser = frame.getByTestId('choose-app-child-sheet');
  await chooser.waitFor(SETTLE);
  await atRest(page);
  await shotModule(page, `home-layout-chooser${suffix}`);
  await chooser.getByTestId('choose-app-child-cancel').click();
  await expect.poll(() => chooser.count(), SETTLE).toBe(0);
}

describe('the home layout editor through the product', () => {
  it('moves, deletes, cancels, adds through the chooser and confirms, and the device keeps the layout', async () => {
    const { page, frame, errors } = await run.open();
    await expect.poll(() => homePairs(frame), SETTLE).toEqual(['0/0', '0/1', '1/0']);

    await openEditor(page, frame);
    expect(await topPage(frame).getByTestId('customize-layout-title').innerText()).toBe('自定义布局');
    // Two cards of id "0" and one of id "1": each row has a key of its own.
    await expect.poll(() => rowKeys(frame), SETTLE).toEqual(['0/0', '1/0', '0/1']);

    // The first of three dragged onto the last goes last, and the home tab shows it at once.
    await dragRow(page, frame, 0, 2);
    await expect.poll(() => rowKeys(frame), SETTLE).toEqual(['1/0', '0/1', '0/0']);
    await expect.poll(() => homePairs(frame), SETTLE).toEqual(['0/1', '1/0', '0/0']);

    // Cancelling asks; "取消" keeps the move, "确定" puts the opening order back.
    const dialog = frame.getByTestId('base-dialog');
    await frame.getByTestId('customize-layout-cancel').click();
    await expect
      .poll(() => dialog.getByTestId('dialog-title').innerText(), SETTLE)
      .toBe('退出后修改不保存，确定退出吗？');
    await dialog.getByTestId('dialog-left').click();
    await expect.poll(() => dialog.count(), SETTLE).toBe(0);
    await expect.poll(() => rowKeys(frame), SETTLE).toEqual(['1/0', '0/1', '0/0']);
    await frame.getByTestId('customize-layout-cancel').click();
    await dialog.getByTestId('dialog-right').click();
    await expect.poll(() => editorRows(frame).count(), SETTLE).toBe(0);
    await expect.poll(() => homePairs(frame), SETTLE).toEqual(['0/0', '0/1', '1/0']);
    expect(storedPairs()).toEqual(['0/0', '0/1', '1/0']);

    // Opening and closing the sheet changes nothing: cancelling then closes at once.
    await openEditor(page, frame);
    let sheet = await openAddSheet(page, frame);
    // "确定" stays pale until a preview is chosen; the recent photos are marked as added.
    const confirm = sheet.getByTestId('add-app-child-confirm');
    expect(await confirm.getAttribute('aria-disabled')).toBe('true');
    const photos = sheet.getByTestId('add-app-child-recommend-item').first();
    expect(await photos.getByTestId('home-card-preview-added').innerText()).toBe('已添加');
    await photos.click();
    await expect.poll(() => confirm.getAttribute('aria-disabled'), SETTLE).toBeNull();
    await photos.click();
    await expect.poll(() => confirm.getAttribute('aria-disabled'), SETTLE).toBe('true');
    // A swipe of the pager moves the tab; a tap on a tab moves the pager.
    const pager = sheet.getByTestId('add-app-child-pager');
    const tabs = sheet.getByTestId('add-app-child-tab');
    await pager.evaluate((node) => node.scrollTo({ left: node.clientWidth, behavior: 'instant' }));
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected'), SETTLE).toBe('true');
    await tabs.nth(0).click();
    await expect.poll(() => pager.evaluate((node) => node.scrollLeft), SETTLE).toBe(0);
    await sheet.getByTestId('add-app-child-cancel').click();
    await expect.poll(() => sheet.count(), SETTLE).toBe(0);
    await frame.getByTestId('customize-layout-cancel').click();
    await expect.poll(() => editorRows(frame).count(), SETTLE).toBe(0);
    expect(await dialog.count()).toBe(0);

    // A move and a delete, then the message board's second card through the apps page and the chooser.
    await openEditor(page, frame);
    await dragRow(page, frame, 2, 0);
    await expect.poll(() => rowKeys(frame), SETTLE).toEqual(['0/1', '0/0', '1/0']);
    await editorRows(frame).nth(2).getByTestId('home-card-delete').click();
    await expect.poll(() => rowKeys(frame), SETTLE).toEqual(['0/1', '0/0']);
    await shootSheets(page, frame, 'light');
    sheet = await openAddSheet(page, frame);
    await sheet.getByTestId('add-app-child-tab').nth(1).click();
    await sheet.getByTestId('add-app-child-app').filter({ hasText: '家庭留言板' }).click();
    const chooser = frame.getByTestId('choose-app-child-sheet');
    await chooser.waitFor(SETTLE);
    expect(await chooser.getByTestId('choose-app-child-dot').count()).toBe(3);
    await chooser
      .getByTestId('choose-app-child-pager')
      .evaluate((node) => node.scrollTo({ left: node.clientWidth, behavior: 'instant' }));
    await expect.poll(() => chooser.getByTestId('choose-app-child-name').innerText(), SETTLE).toBe('家庭日程');
    expect(
      await chooser
        .getByTestId('choose-app-child-dot')
        .evaluateAll((dots) => dots.map((dot) => dot.getAttribute('data-current'))),
    ).toEqual(['false', 'true', 'false']);
    await chooser.getByTestId('choose-app-child-confirm').click();
    // The chooser and the editor close; the edits and the new card are stored.
    await expect.poll(() => editorRows(frame).count(), SETTLE).toBe(0);
    await expect.poll(storedPairs, SETTLE).toEqual(['1/0', '0/0', '30/2']);
    await expect.poll(() => homeCards(frame).count(), SETTLE).toBe(3);

    // An app with one card shows no dots.
    await openEditor(page, frame);
    sheet = await openAddSheet(page, frame);
    await sheet.getByTestId('add-app-child-tab').nth(1).click();
    await sheet.getByTestId('add-app-child-app').filter({ hasText: '文件' }).click();
    await chooser.waitFor(SETTLE);
    expect(await chooser.getByTestId('choose-app-child-dots').count()).toBe(0);
    await chooser.getByTestId('choose-app-child-cancel').click();
    await expect.poll(() => chooser.count(), SETTLE).toBe(0);

    // Confirming stores the editor's order.
    await dragRow(page, frame, 0, 2);
    await expect.poll(() => rowKeys(frame), SETTLE).toEqual(['0/1', '2/0', '0/0']);
    await frame.getByTestId('customize-layout-confirm').click();
    await expect.poll(() => editorRows(frame).count(), SETTLE).toBe(0);
    await expect.poll(storedPairs, SETTLE).toEqual(['0/0', '30/2', '1/0']);
    expect(errors).toEqual([]);
  });

  it('shows the stored layout after a restart, and the editor and its sheets in the dark theme', async () => {
    const { page, frame, errors } = await run.open();
    await expect.poll(() => homePairs(frame), SETTLE).toEqual(['0/0', '30/2', '1/0']);
    // The added card's page opens on this phone's road to the device, also after the reconnect of a theme change.
    const board = homeCards(frame).nth(1).getByTestId('home-web-card').frameLocator('[data-testid="web-frame"]');
    await expect.poll(() => board.locator('h1').innerText(), SETTLE).toBe('家庭日程');
    await setPhoneTheme(page, frame, 'dark');
    await expect.poll(() => board.locator('body').getAttribute('class'), SETTLE).toBe('dark');
    await openEditor(page, frame);
    await shootSheets(page, frame, 'dark');

    // The home cinema from the recommended page: appended, stored, and the editor closed with the sheet.
    const sheet = await openAddSheet(page, frame);
    await sheet.getByTestId('add-app-child-recommend-item').nth(1).click();
    await sheet.getByTestId('add-app-child-confirm').click();
    await expect.poll(() => editorRows(frame).count(), SETTLE).toBe(0);
    await expect.poll(() => homePairs(frame), SETTLE).toEqual(['0/0', '30/2', '1/0', '2/0']);
    await expect.poll(storedPairs, SETTLE).toEqual(['0/0', '30/2', '1/0', '2/0']);
    expect(errors).toEqual([]);
  });
});
