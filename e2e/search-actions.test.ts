// Acting on search results through the product: from the home search box, a long press on a
// photo of the photo tab starts edit mode and the selection downloads (after the album
// permission); in the documents tab two of three documents are deleted into the device's
// recycle bin, a cancelled confirmation keeping the selection, and the last one downloads
// without the album permission. Light and dark screenshots. A tapped document opens in a phone
// app as it does from its folder, the phone's toast naming it, and the "更多" menu of the
// results offers no compressing.
import fs from 'node:fs';
import path from 'node:path';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HOST_AUTHORIZATION } from '../host/normal-channel';
import { PHONE_TOAST_ID } from '../host/phone-toast';
import { trashOf } from '../sim/device/files/file-operations';
import { phoneDeviceRows } from './support/common';
import {
  fileRow,
  longPress,
  menuRows,
  SETTLE,
  settled,
  tapBar,
  toastShown,
  useProduct,
  type Theme,
} from './support/product';
import { shotModule } from './support/stand-ins';

const REPORTS = ['季度报告 一.txt', '季度报告 二.txt', '季度报告 三.txt'];

const run = useProduct();

/** The three reports in the device's folder "Reports", as each journey starts. */
function writeReports(): string {
  const folder = path.join(run.standIns.simulators.device.storageRoot, 'Reports');
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  for (const name of REPORTS) fs.writeFileSync(path.join(folder, name), `${name}\n`);
  return folder;
}

const searchPage = (frame: FrameLocator): Locator => frame.locator('[data-route="/KQFileSearchPage"]').last();
const field = (frame: FrameLocator): Locator => searchPage(frame).getByTestId('file-search-field');
const editTitle = (frame: FrameLocator): Promise<string> =>
  searchPage(frame).getByTestId('file-search-edit-title').innerText();

async function search(frame: FrameLocator, text: string): Promise<void> {
  await field(frame).fill(text);
  await field(frame).press('Enter');
  await expect.poll(() => searchPage(frame).getByTestId('file-search-loading').count(), SETTLE).toBe(0);
}

async function tapSearchTab(frame: FrameLocator, title: string): Promise<void> {
  await searchPage(frame).locator(`[data-testid=file-search-tab][data-title="${title}"]`).click();
}

/** A finger held on the middle of a photo until edit mode starts, then swept over `then`. */
async function holdAndSweep(page: Page, frame: FrameLocator, tile: Locator, then: Locator[]): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  const middle = async (of: Locator) => {
    const box = await of.boundingBox();
    if (box === null) throw new Error('the photo is not on screen');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const start = await middle(tile);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await searchPage(frame).getByTestId('bottom-menu-bar').waitFor(SETTLE);
  for (const next of then) {
    const to = await middle(next);
    await page.mouse.move(to.x, to.y, { steps: 4 });
  }
  await page.mouse.up();
}

function transferNames(): string[] {
  return phoneDeviceRows<{ taskName: string }>(run.standIns, 'SELECT taskName FROM Transfer ORDER BY taskName').map(
    (row) => row.taskName,
  );
}

describe('acting on search results', () => {
  it.each<Theme>(['light', 'dark'])('downloads photos and deletes documents from the results (%s)', async (theme) => {
    const device = run.standIns.simulators.device.state;
    const permissions = run.standIns.host.channels.state.permissions;
    const suffix = theme === 'light' ? '' : '-dark';
    const folder = writeReports();
    trashOf(device).entries.clear();
    const { page, frame, errors } = await run.open({ colorScheme: theme });
    await frame.getByTestId('home-search').click(SETTLE);
    await field(frame).waitFor(SETTLE);
    await settled(frame);

    // The photo tab: a long press selects the photo, the sweep that follows two more, a tap
    // takes the last one out again.
    await search(frame, '2024');
    await tapSearchTab(frame, '图片');
    const tiles = searchPage(frame).getByTestId('file-search-photo-tile');
    await expect.poll(() => tiles.count(), SETTLE).toBeGreaterThan(2);
    await holdAndSweep(page, frame, tiles.nth(0), [tiles.nth(1), tiles.nth(2)]);
    await expect.poll(() => editTitle(frame), SETTLE).toBe('已选3项');
    await tiles.nth(2).click();
    await expect.poll(() => editTitle(frame)).toBe('已选2项');
    await shotModule(page, `search-photo-edit${suffix}`);
    // A selection with photos asks for the album permission first.
    permissions.status[HOST_AUTHORIZATION.album] = 0;
    permissions.onRequest[HOST_AUTHORIZATION.album] = 3;
    const before = transferNames().length;
    await tapBar(frame, '下载');
    await expect.poll(() => transferNames().length, SETTLE).toBe(before + 2);
    expect(permissions.status[HOST_AUTHORIZATION.album]).toBe(3);
    await expect.poll(() => searchPage(frame).getByTestId('file-search-edit-bar').count(), SETTLE).toBe(0);

    // The documents tab: three reports; a cancelled confirmation keeps the selection.
    await search(frame, '季度报告');
    await tapSearchTab(frame, '文档');
    const rows = searchPage(frame).getByTestId('file-list-cell');
    await expect.poll(() => rows.count(), SETTLE).toBe(3);
    await longPress(page, frame, rows.nth(0));
    await expect.poll(() => editTitle(frame), SETTLE).toBe('已选1项');
    await rows.nth(1).click();
    await expect.poll(() => editTitle(frame)).toBe('已选2项');
    await shotModule(page, `search-documents-edit${suffix}`);
    await tapBar(frame, '删除');
    await frame.getByTestId('center-dialog').waitFor(SETTLE);
    await frame.getByTestId('trash-cancel').click();
    await expect.poll(() => frame.getByTestId('center-dialog').count(), SETTLE).toBe(0);
    expect(await editTitle(frame)).toBe('已选2项');

    const chosen = await Promise.all([0, 1].map((index) => rows.nth(index).getAttribute('data-name')));
    await tapBar(frame, '删除');
    await frame.getByTestId('center-dialog').getByTestId('dialog-right').click(SETTLE);
    await toastShown(frame, '删除成功');
    await expect.poll(() => rows.count(), SETTLE).toBe(1);
    expect(await searchPage(frame).getByTestId('file-search-edit-bar').count()).toBe(0);
    const binned = [...trashOf(device).entries.values()].flatMap((entry) => entry.names);
    expect(binned.sort()).toEqual([...chosen].sort());
    const left = fs.readdirSync(folder);
    expect(left).toHaveLength(1);
    await shotModule(page, `search-documents-deleted${suffix}`);

    // Documents download without asking for the album permission.
    permissions.status[HOST_AUTHORIZATION.album] = 0;
    const queued = transferNames().length;
    await longPress(page, frame, rows.nth(0));
    await tapBar(frame, '下载');
    await expect.poll(() => transferNames().length, SETTLE).toBe(queued + 1);
    expect(permissions.status[HOST_AUTHORIZATION.album]).toBe(0);
    await expect.poll(() => searchPage(frame).getByTestId('file-search-edit-bar').count(), SETTLE).toBe(0);
    expect(errors).toEqual([]);
  });

  it('opens a tapped document in a phone app, and offers no compressing in the "更多" menu', async () => {
    const handed = run.standIns.host.channels.state.handedFiles;
    const { page, frame, errors } = await run.open();
    await frame.getByTestId('home-search').click(SETTLE);
    await field(frame).waitFor(SETTLE);
    await settled(frame);
    await search(frame, '开支');
    const before = handed.length;
    await fileRow(searchPage(frame), '家庭开支 2024.csv').click(SETTLE);
    await expect.poll(() => handed.slice(before).map((hand) => hand.method), SETTLE).toEqual(['openFileByShare']);
    // The phone answers where the user sees it, over the app, and takes no touch from it.
    const toast = page.locator(`#${PHONE_TOAST_ID}`);
    await toast.filter({ hasText: '用其他应用打开 家庭开支 2024.csv' }).waitFor({ state: 'visible', ...SETTLE });
    expect(await toast.evaluate((element) => getComputedStyle(element).pointerEvents)).toBe('none');
    await toast.waitFor({ state: 'hidden', ...SETTLE });
    // The phone app gets the device's file, as from its folder.
    const device = path.join(run.standIns.simulators.device.storageRoot, 'Documents', '家庭开支 2024.csv');
    expect(fs.readFileSync(handed[before].filePath)).toEqual(fs.readFileSync(device));

    await tapSearchTab(frame, '文档');
    const row = fileRow(searchPage(frame), '家庭开支 2024.csv');
    await longPress(page, frame, row);
    await tapBar(frame, '更多');
    const rows = await menuRows(frame);
    expect(rows).toContain('复制');
    expect(rows).not.toContain('压缩');
    expect(errors).toEqual([]);
  });
});
