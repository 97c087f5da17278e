// The shared file list view in Chromium over the simulated device: a list under a page
// header, a long press that selects the pressed entry, the sort and view sheet in both
// themes, a tap on a deleted file, and the list embedded as a preview.
import * as fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { diskPathOf, segmentsOf } from '../sim/device/storage-layout';
import { useFileListPages } from './support/file-list-page';
import { restingScreenshot, screenshot } from './support/pages';
import { finger } from './support/test-pages';

/**
 * Handed both to Playwright's waitFor and to expect.poll, which each read the timeout in
 * milliseconds; a state that comes sooner ends the wait at once.
 */
const SETTLE = { timeout: 30_000 };

/**
 * Kept whole besides the two openers taken from it, because the deleted-file test reaches the
 * simulated device's state through run.standIns.
 */
const run = useFileListPages('big-folder');
const { openList, openPreview } = run;

describe('a list under a page header', () => {
  it('fills the screen below the pinned bar with rows, also after the header changes size', async () => {
    const { page, errors } = await openList('/Big', '?header=1');
    // The element that scrolls carries no test id of its own, so it is found two levels above the
    // list body. Another wrapper between the two would make this locator point at the wrong
    // element.
    const scroller = page.getByTestId('file-list-body').locator('xpath=../..');
    await page.getByTestId('file-list-cell').first().waitFor(SETTLE);
    // Points down the screen, below the header and the pinned bar, that no drawn row covers.
    const uncovered = () =>
      scroller.evaluate((element) => {
        const bottom = element.getBoundingClientRect().bottom;
        const pinned = document.querySelector('[data-testid=list-pinned]')?.getBoundingClientRect().bottom ?? 0;
        // At the top of the list the rows begin below the header, so their top edge is the larger
        // bound. Once scrolled far down that edge lies well above the screen and the pinned bar's
        // bottom takes over. Taking the maximum keeps the header and the bar from being reported
        // as gaps.
        const rows = element.querySelector('[data-testid=file-list-body]')?.getBoundingClientRect().top ?? 0;
        const missing: number[] = [];
        // Probes one column every 20 pixels, starting and ending a pixel inside the edges. With a
        // bound of 100 and a bottom of 844 it looks at 101, 121 and so on to 841. A gap thinner
        // than the step can fall between two probes.
        for (let y = Math.max(pinned, rows) + 1; y < bottom - 1; y += 20)
          if (document.elementFromPoint(195, y)?.closest('[data-testid=file-list-body] > [data-index]') == null)
            missing.push(Math.round(y));
        // Returning the positions rather than a yes or no makes a failed poll show where on the
        // screen rows were absent.
        return missing;
      });
    await expect.poll(uncovered, SETTLE).toEqual([]);
    // Jumps in one step instead of scrolling gradually, so the rows drawn for the top are of no
    // use at the new place. The poll after it allows the list time to draw the new ones.
    await scroller.evaluate((element) => (element.scrollTop = 20_000));
    await expect.poll(uncovered, SETTLE).toEqual([]);
    // The header has scrolled away and the bar stays at the top.
    const header = await page.getByTestId('list-header').boundingBox();
    const pinned = await page.getByTestId('list-pinned').boundingBox();
    expect((header?.y ?? 0) + (header?.height ?? 0)).toBeLessThan(pinned?.y ?? 0);
    // Exact equality with the scroller's top shows that the bar sticks to the edge, not merely
    // that it is still somewhere on screen.
    expect(pinned?.y).toBe((await scroller.boundingBox())?.y);
    // A taller header moves every row down: the list draws the rows now on screen.
    await page.getByTestId('list-header').evaluate((element) => (element.style.height = '900px'));
    await expect.poll(uncovered, SETTLE).toEqual([]);
    await scroller.evaluate((element) => (element.scrollTop = 0));
    await expect.poll(uncovered, SETTLE).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

// The theme goes into the page's query and into each screenshot name, so the second run does not
// overwrite the pictures of the first.
describe.each(['light', 'dark'])('the file list in %s mode', (theme) => {
  it('selects exactly the long-pressed entry, and shows the sort and view sheet', async () => {
    const { page, errors } = await openList('/Photos/Camera', `?theme=${theme}`);
    const rows = page.getByTestId('file-list-cell');
    // The press below goes to index 2, the third row, so at least three rows must be drawn before
    // its box is measured.
    await expect.poll(() => rows.count(), SETTLE).toBeGreaterThan(2);
    await screenshot(page, `file-list-photos-${theme}`);
    const target = await rows.nth(2).boundingBox();
    const touch = await finger(page);
    // The finger goes down 20 pixels below the row's top edge and stays down until the selection
    // is seen. That ties the selection to the held press: a selection made only on release would
    // never satisfy the poll.
    await touch.down(195, (target?.y ?? 0) + 20);
    await expect.poll(() => page.locator('[data-testid=file-list-cell][data-selected]').count(), SETTLE).toBe(1);
    await touch.up();
    const selected = await page.locator('[data-testid=file-list-cell][data-selected]').getAttribute('data-path');
    // A count of one does not say which entry was taken. Comparing paths rules out a neighbour
    // being selected.
    expect(selected).toBe(await rows.nth(2).getAttribute('data-path'));
    expect(await page.locator('[data-right=unselected]').count()).toBeGreaterThan(0);
    await screenshot(page, `file-list-edit-${theme}`);

    await page.getByTestId('open-sheet').click();
    await page.getByTestId('setting-bottom-pop').waitFor(SETTLE);
    await page.getByTestId('setting-choose-row').nth(1).click();
    await expect
      .poll(() => page.getByTestId('setting-choose-row').nth(1).getAttribute('data-selected'), SETTLE)
      .toBe('true');
    await restingScreenshot(page, `file-list-sheet-${theme}`);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('opening a file', () => {
  it('shows "文件不存在" for a file the device no longer has, and opens one it has', async () => {
    const { page, errors } = await openList('/Documents');
    const rows = page.getByTestId('file-list-cell');
    await expect.poll(() => rows.count(), SETTLE).toBeGreaterThan(1);
    // Read before the file is removed, since the same path serves three times: as the expected
    // opened entry, as the key to the stored file, and in the check after the second tap.
    const shown = (await rows.nth(0).getAttribute('data-path')) ?? '';
    await rows.nth(0).click();
    // The first tap proves that this entry opens while its file exists, so the different outcome
    // later can be put down to the deletion.
    await expect.poll(() => page.evaluate(() => window.kqOpened), SETTLE).toEqual([shown]);
    // The device path names the internal pool's folder, which is the storage folder itself.
    const stored = diskPathOf(
      run.standIns.simulators.device.state,
      segmentsOf(run.standIns.simulators.device.state, shown) ?? [],
    );
    if (stored === null) throw new Error(`no stored file for ${shown}`);
    // Removes the file behind the list's back, so its row is still drawn and can be tapped.
    // Without the force option rmSync throws when nothing is at the path, so a wrongly resolved
    // path stops the test here.
    fs.rmSync(stored);
    await rows.nth(0).click();
    await expect.poll(() => page.getByTestId('toast').innerText(), SETTLE).toBe('文件不存在');
    // Read only after the toast has appeared, when the second tap has been answered. The list
    // still holds one path, so that tap opened nothing.
    expect(await page.evaluate(() => window.kqOpened)).toEqual([shown]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('embedded as a preview shows three rows in a plain list that neither scrolls nor pulls', async () => {
    const { page, errors } = await openPreview();
    const preview = page.getByTestId('file-list-preview');
    await expect.poll(() => preview.getByTestId('file-list-cell').count(), SETTLE).toBe(3);
    // The body element that the other tests scroll is absent altogether, which is how the preview
    // is told apart from the full list.
    expect(await page.getByTestId('file-list-body').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
