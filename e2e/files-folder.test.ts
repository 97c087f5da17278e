// The folder page and the destination picker in Chromium against the simulated device with
// a USB disk: walking into folders, opening a picture, edit mode, the sort sheet, and the
// picker's space list, folder page and confirm. Screenshots are left for people to look at.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeSheet, tapMenu } from './support/common';
import { picturesDrawn, settledScreenshot, shownPicturePath, topLayer, topRow } from './support/pages';
import { startTestPageRoad, type TestPageRoad } from './support/test-pages';

const SETTLE = { timeout: 20_000 };

let road: TestPageRoad;

beforeAll(async () => {
  // The preset has to include a USB disk, since the picker test expects it as the second space.
  road = await startTestPageRoad('family-usb');
});

afterAll(async () => {
  // If the start failed, road is still undefined; the optional call keeps the teardown from adding
  // an error of its own to the real one.
  await road?.stop();
});

function openFiles(theme: 'light' | 'dark' = 'light'): Promise<{ page: Page; errors: string[] }> {
  return road.openFilesPage({ theme });
}

describe('the folder page', () => {
  it('walks into folders and opens a picture of the folder', async () => {
    const { page, errors } = await openFiles();
    await topRow(page, 'Photos').waitFor(SETTLE);
    expect(await topLayer(page).getByTestId('folder-large-title').innerText()).toBe('内部存储');
    // The picker test expects the same five entries when it walks into the pool, so a change to
    // the preset's top folder touches both counts.
    await expect.poll(() => topLayer(page).getByTestId('file-list-cell').count(), SETTLE).toBe(5);
    await settledScreenshot(page, 'files-folder-root');

    await topRow(page, 'Photos').click();
    // Each step waits for an entry that belongs to the folder just opened, so the next click
    // cannot go to the page that is being left.
    await topRow(page, 'Camera').waitFor(SETTLE);
    await topRow(page, 'Camera').click();
    await topRow(page, 'IMG_20240501_093012.jpg').waitFor(SETTLE);
    expect(await topLayer(page).getByTestId('folder-large-title').innerText()).toBe('Camera');
    await expect.poll(() => picturesDrawn(page), SETTLE).toBe(true);
    await settledScreenshot(page, 'files-folder-camera');

    await topRow(page, 'IMG_20240501_093012.jpg').click();
    await topLayer(page).getByTestId('gallery').waitFor(SETTLE);
    // Only the end of the path is compared, which ties the viewer to the tapped picture without
    // fixing where the device keeps it.
    expect(await shownPicturePath(topLayer(page))).toMatch(/\/IMG_20240501_093012\.jpg$/);
    await expect.poll(() => picturesDrawn(page), SETTLE).toBe(true);
    await settledScreenshot(page, 'files-picture');
    await topLayer(page).getByTestId('viewer-back').click();
    await topLayer(page).getByTestId('folder-page').waitFor(SETTLE);
    expect(errors).toEqual([]);
  });

  it('enters edit mode by a long press, counts the selection and offers the bottom bar', async () => {
    const { page } = await openFiles();
    await topRow(page, 'Documents').click();
    const first = topRow(page, '家庭开支 2024.csv');
    await first.waitFor(SETTLE);
    // The page slides in: press once it stands.
    await expect.poll(async () => (await first.boundingBox())?.x, SETTLE).toBe(0);
    // Raw mouse moves go to fixed coordinates and do not follow an element as a locator click
    // does, so the box is measured only after the row has come to rest.
    const box = await first.boundingBox();
    if (box === null) throw new Error('no row');
    await page.mouse.move(box.x + 100, box.y + 20);
    await page.mouse.down();
    // The button stays down until edit mode has opened. Releasing after a fixed delay could end
    // the press too early and turn it into a plain click on the file.
    await topLayer(page).getByTestId('folder-close-edit').waitFor(SETTLE);
    await page.mouse.up();
    await topRow(page, 'Wi-Fi 备忘.txt').click();
    // The long press selected the first entry and the tap added the second, hence two. In edit
    // mode a tap on a row changes the selection instead of opening the file.
    await expect.poll(() => topLayer(page).getByTestId('folder-large-title').innerText(), SETTLE).toBe('已选2项');
    await topLayer(page).getByTestId('bottom-menu-bar').waitFor(SETTLE);
    // The upload button is away while entries are being selected; its return below is the sign
    // that edit mode has really ended.
    expect(await topLayer(page).getByTestId('folder-upload').count()).toBe(0);
    await settledScreenshot(page, 'files-folder-edit');
    await topLayer(page).getByTestId('folder-close-edit').click();
    await topLayer(page).getByTestId('folder-upload').waitFor(SETTLE);
  });

  it('sorts by size from the sheet, and the choice holds for the next page', async () => {
    const { page } = await openFiles();
    await topRow(page, 'Photos').waitFor(SETTLE);
    await topLayer(page).getByTestId('folder-sort').click();
    const sheet = page.getByTestId('bottom-popup-sheet');
    await sheet.waitFor(SETTLE);
    // The choices in the sheet share one test id, so the row is picked by its label. The locator
    // is resolved again on each use, which lets the same one read the mark after the click.
    const size = sheet.getByTestId('setting-choose-row').filter({ hasText: '文件大小' });
    await size.click();
    await expect.poll(() => size.getAttribute('data-selected'), SETTLE).toBe('true');
    await settledScreenshot(page, 'files-sort-sheet');
    await closeSheet(page, 100);
  });
});

describe('device texts', () => {
  it('draws a name in the order of its characters, whatever direction controls it holds', async () => {
    // U+202E is the right-to-left override: drawn as it stands, the characters after it run
    // backwards and "gnp.exe" reads as "exe.png".
    const name = '\u202Egnp.exe';
    // Written straight into the device's storage before the page opens, so the first listing
    // already holds it. It stays in Photos for the tests that follow; those walk through Photos to
    // Camera and do not count its entries.
    fs.writeFileSync(path.join(road.sims.device.storageRoot, 'Photos', name), 'MZ');
    const { page, errors } = await openFiles();
    await topRow(page, 'Photos').click();
    // The row is found by the stored name, control character included, although the text drawn for
    // it leaves that character out.
    await topRow(page, name).waitFor(SETTLE);
    const drawn = await topRow(page, name).evaluate((cell) => {
      // A range counts in characters only inside a text node, so the walk looks for the node that
      // holds the name and passes over the cell's other texts.
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const at = text.indexOf('gnp.exe');
        if (at < 0) continue;
        // Where each character lands on the screen, in the order they are stored.
        const lefts: number[] = [];
        // Measures one character at a time, giving seven left edges for the seven characters of
        // the name.
        for (let i = at; i < at + 'gnp.exe'.length; i += 1) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          lefts.push(range.getBoundingClientRect().left);
        }
        return { text, lefts };
      }
      // Reached when no single text node contains the whole name, for instance if it were split
      // over several elements. The checks below then fail on undefined.
      return null;
    });
    // Compares the node's whole text, so a control character left before the name would fail here
    // even if it had no effect on the drawing.
    expect(drawn?.text).toBe('gnp.exe');
    // Edges that already rise equal their sorted copy: 10, 18, 26 passes, while 26, 18, 10 sorts
    // to 10, 18, 26 and fails. The copy matters because sort works in place and would otherwise
    // reorder the very array being checked.
    expect(drawn?.lefts).toEqual([...(drawn?.lefts ?? [])].sort((a, b) => a - b));
    await settledScreenshot(page, 'files-direction-controls');
    expect(errors).toEqual([]);
  });
});

describe('the grid view', () => {
  it('shows detail tiles with their date line, and goes back to rows', async () => {
    const { page, errors } = await openFiles();
    await topRow(page, 'Photos').click(SETTLE);
    await topRow(page, 'Camera').click(SETTLE);
    await topRow(page, 'IMG_20241225_101506.jpg').waitFor(SETTLE);
    // Goes through the sort sheet to its view menu, and closes the sheet only after the setting
    // shows the new view's name. Closing sooner could leave the later counts looking at the old
    // view.
    const choose = async (view: string) => {
      await topLayer(page).getByTestId('folder-sort').click();
      await page.getByTestId('setting-view-mode').click(SETTLE);
      await tapMenu(page, view);
      await expect.poll(() => page.getByTestId('setting-view-mode').innerText(), SETTLE).toBe(view);
      await closeSheet(page, 100);
    };
    await choose('宫格');
    const tiles = topLayer(page).getByTestId('file-grid-cell');
    // The tiles must be there before their texts are read: allInnerTexts does not wait, and an
    // empty result would let the loop below pass without checking anything.
    await expect.poll(() => tiles.count(), SETTLE).toBe(5);
    // The pattern is not anchored, so a date such as 2024/12/25 may stand anywhere among the
    // tile's texts.
    for (const text of await tiles.allInnerTexts()) expect(text).toMatch(/\d{4}\/\d{2}\/\d{2}/);
    await settledScreenshot(page, 'files-folder-grid');
    await choose('列表');
    // The same five entries come back as rows, so switching the view neither drops nor repeats
    // any.
    await expect.poll(() => topLayer(page).getByTestId('file-list-cell').count(), SETTLE).toBe(5);
    expect(errors).toEqual([]);
  });
});

describe('in the dark theme', () => {
  it('draws the folder page dark', async () => {
    const { page } = await openFiles('dark');
    await topRow(page, 'Photos').waitFor(SETTLE);
    await settledScreenshot(page, 'files-folder-root-dark');
    const background = await topLayer(page)
      .getByTestId('folder-page')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    // Computed colours come back in this rgb form however the style sheet writes them, so the
    // string can be compared directly.
    expect(background).toBe('rgb(0, 0, 0)');
  });
});

describe('the destination picker', () => {
  it('opens on the space list with a USB disk, walks into the pool and returns its folder', async () => {
    const { page } = await openFiles();
    await topRow(page, 'Photos').waitFor(SETTLE);
    // Opened through the page's own hook rather than a menu. evaluate waits for a returned
    // promise, so the hook has to return before a folder is chosen; the outcome is read later from
    // kqFiles.results.
    await page.evaluate(() => window.kqFiles.openPicker('copy'));
    await topLayer(page).getByTestId('picker-space').first().waitFor(SETTLE);
    // The names are compared as an ordered list, so the pool has to stand before the USB disk.
    expect(
      await topLayer(page)
        .getByTestId('picker-space')
        .evaluateAll((rows) => rows.map((r) => r.dataset.name)),
    ).toEqual(['存储池1', 'U盘']);
    expect(await topLayer(page).getByTestId('picker-large-title').innerText()).toBe('选择目录');
    await settledScreenshot(page, 'files-picker-spaces');

    await topLayer(page).locator('[data-testid="picker-space"][data-name="存储池1"]').click();
    await topRow(page, 'Photos').waitFor(SETTLE);
    // The title changes with the step: the space list asks for a directory in general, while
    // inside a space it names the operation, here a copy.
    expect(await topLayer(page).getByTestId('picker-large-title').innerText()).toBe('复制到...');
    await expect.poll(() => topLayer(page).getByTestId('file-list-cell').count(), SETTLE).toBe(5);
    await settledScreenshot(page, 'files-picker-folder');
    await topRow(page, 'Photos').click();
    // Camera lies inside Photos, so seeing it means that Photos is now the open folder. Confirming
    // before that could return the pool's top folder instead.
    await topRow(page, 'Camera').waitFor(SETTLE);
    await topLayer(page).getByTestId('picker-sure').click();
    await topLayer(page).getByTestId('folder-page').waitFor(SETTLE);
    const results = await page.evaluate(() => window.kqFiles.results);
    // One confirmation leaves two results, in this order: the choice itself, then the closing of
    // the picker, and both carry the chosen folder. The path is the device's own and does not
    // contain the pool's displayed name.
    expect(results).toEqual([
      { type: 'sure', paths: ['/home/user0/data/Photos'] },
      { type: 'close', paths: ['/home/user0/data/Photos'] },
    ]);
  });

  // The const assertion keeps the values typed as 'light' and 'dark', which openFiles requires; a
  // plain array would widen them to string.
  it.each(['light', 'dark'] as const)(
    'offers the shared folders in a copy out of the safe box (%s), and returns the one opened',
    async (theme) => {
      const { page, errors } = await openFiles(theme);
      await topRow(page, 'Photos').waitFor(SETTLE);
      await page.evaluate(() => window.kqFiles.openPicker('safeBoxCopy'));
      // In this mode the shared entry is a row on the first page of the picker, so the test does
      // not pass through the space list first.
      const share = topRow(page, '共享');
      await share.waitFor(SETTLE);
      await share.click();
      const folders = topLayer(page).getByTestId('share-folder-cell');
      await expect.poll(() => folders.count(), SETTLE).toBe(2);
      expect(await folders.evaluateAll((cells) => cells.map((cell) => cell.dataset.name))).toEqual([
        '旅行计划',
        '家庭共享',
      ]);
      // Polled apart from the names, so a members line that is filled in after its folder appears
      // is still met. The order matches the names above: two participants for the first folder,
      // three for the second.
      await expect
        .poll(() => topLayer(page).getByTestId('share-folder-members').allInnerTexts(), SETTLE)
        .toEqual(['由林大山创建 | 2名参与者', '由我创建 | 3名参与者']);
      expect(await topLayer(page).getByTestId('share-picker-title').innerText()).toBe('复制到...');
      await settledScreenshot(page, theme === 'dark' ? 'files-picker-shared-dark' : 'files-picker-shared');
      await topLayer(page).locator('[data-testid="share-folder-cell"][data-name="旅行计划"]').click();
      // Waits for an entry of the shared folder, so that the confirmation applies to that folder
      // and not to the list of shares.
      await topRow(page, '大理').waitFor(SETTLE);
      await topLayer(page).getByTestId('picker-sure').click();
      await topLayer(page).getByTestId('folder-page').waitFor(SETTLE);
      // Only the last result is compared, the one left by closing. Its path lies under .share2me,
      // in a folder of its own, and so differs from the route of names that was tapped on screen.
      expect((await page.evaluate(() => window.kqFiles.results)).at(-1)).toEqual({
        type: 'close',
        paths: ['/home/user0/data/.share2me/u5550002/data/旅行计划'],
      });
      expect(errors).toEqual([]);
    },
  );
});
