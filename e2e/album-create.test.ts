// The new album page through the product, as `npm start` runs it with the family library:
// opened from the categories page's navigation bar, an ordinary and a baby album with the
// gender and birth-date dialogs, and the created baby album opening in the page's place with
// its gender and birth date on the device. Light and dark; the screenshots are left for
// people to look at.
import type { FrameLocator, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { albumsOf, findAlbum } from '../sim/device/albums/album-store';
import { categories, openCategories, openDevicePhotoPicker } from './support/albums';
import { SETTLE, settled, topPage, useProduct, type Theme } from './support/product';
import { shotModule } from './support/stand-ins';

// No baby candidates: the daily offer of new baby photos would stand over the album opened to pick in.
const run = useProduct((standIns) => {
  // The lookup gives undefined when the library has no such album, so the assignment stands behind
  // a guard.
  const baby = findAlbum(standIns.simulators.device.state, 'baby-1');
  if (baby !== undefined) baby.candidates = [];
});

/**
 * Opens the categories page, taps its create button and polls the top page's route before handing
 * the page back. The returned locator is resolved again at every use, so the same object that
 * first pointed at the categories page points at the new page once it stands on top. Without the
 * route check a following step could still act on the old page.
 */
async function openNewAlbum(frame: FrameLocator): Promise<Locator> {
  await openCategories(frame);
  await categories(frame).getByTestId('smart-album-create').click(SETTLE);
  const page = topPage(frame);
  await expect.poll(() => page.getAttribute('data-route'), SETTLE).toBe('/KQNewCreateAlbumPage');
  await settled(frame);
  return page;
}

describe('the new album page', () => {
  it.each<Theme>(['light', 'dark'])(
    'makes a baby album with its gender and birth date, which opens in its place (%s)',
    async (theme) => {
      const { page, frame, errors } = await run.open({ colorScheme: theme });
      const suffix = theme === 'light' ? '' : '-dark';
      // The device lookup at the end goes by album name and takes the first match. A name per
      // theme keeps the second run from finding an album left by the first, should both be on the
      // device.
      const name = theme === 'light' ? '小满成长' : '小满长大';
      const created = await openNewAlbum(frame);
      const button = created.getByTestId('new-album-create');
      // Creating needs a name: the button starts disabled and becomes enabled after the fill. The
      // first read needs no polling because the page has settled; the second does, since the
      // button follows the input a moment later.
      expect(await button.getAttribute('aria-disabled')).toBe('true');
      await created.getByTestId('new-album-name').fill(name);
      await expect.poll(() => button.getAttribute('aria-disabled')).toBe('false');
      // The field gives up the focus so that the picture shows it at rest.
      await created.getByTestId('new-album-name').blur();
      await shotModule(page, `new-album${suffix}`);

      await created.getByTestId('new-album-kind-baby').click();
      // A baby album starts as a girl. Choosing the boy below is therefore a real change, and the
      // value row can prove that the dialog's answer arrived.
      await expect.poll(() => created.getByTestId('new-album-gender-value').innerText()).toBe('女孩');
      await shotModule(page, `new-album-baby${suffix}`);

      await created.getByTestId('new-album-gender').click();
      // Looked up in the frame, not inside the new album page. The same locator serves the
      // birth-date dialog too, which is why the count must fall to 0 in between: otherwise the
      // second wait could be satisfied by the gender dialog still closing.
      const dialog = frame.getByTestId('center-dialog');
      await dialog.waitFor(SETTLE);
      await dialog.locator('[data-testid="new-album-gender-option"]', { hasText: '男孩' }).click();
      await expect
        .poll(() => dialog.locator('[data-testid="new-album-gender-option"][data-chosen="true"]').innerText())
        .toBe('男孩');
      await settled(frame);
      await shotModule(page, `new-album-gender${suffix}`);
      await dialog.getByTestId('dialog-right').click();
      await expect.poll(() => dialog.count(), SETTLE).toBe(0);
      // Read after the right-hand button has closed the dialog: the mark inside the dialog shows
      // the choice, this row shows that it was taken over.
      await expect.poll(() => created.getByTestId('new-album-gender-value').innerText()).toBe('男孩');

      await created.getByTestId('new-album-birth').click();
      await dialog.waitFor(SETTLE);
      // A wheel turns as a finger turns it: scrolled until the row stands in the middle.
      const turn = async (which: string, text: string) => {
        // The callback runs in the browser, so the wanted text is passed in as an argument. The
        // row's index times the row height is the scroll position: index 2 with rows 40 high would
        // give 80. The text must match a row exactly; with no match the index is -1, the wheel
        // goes to its top and the poll below fails.
        await dialog.getByTestId(`baby-birth-${which}`).evaluate((wheel, wanted) => {
          const rows = [...wheel.querySelectorAll<HTMLElement>('[data-testid$="-row"]')];
          const index = rows.findIndex((row) => row.textContent === wanted);
          wheel.scrollTop = index * rows[0].offsetHeight;
        }, text);
        await expect
          .poll(() => dialog.locator(`[data-testid="baby-birth-${which}-row"][data-chosen="true"]`).innerText(), SETTLE)
          .toBe(text);
      };
      await turn('year', '2023年');
      await turn('month', '3月');
      await turn('day', '4日');
      await settled(frame);
      await shotModule(page, `new-album-birth${suffix}`);
      await dialog.getByTestId('dialog-right').click();
      // Month and day carry no leading zero, neither in this row nor in the stored attribute
      // below.
      await expect.poll(() => created.getByTestId('new-album-birth-value').innerText(), SETTLE).toBe('2023/3/4');

      await button.click();
      await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQAlbumDetailPagePage');
      const album = albumsOf(run.standIns.simulators.device.state).albums.find((entry) => entry.name === name);
      // The attribute joins key=value pairs with an ampersand, and the chosen 男孩 is stored as
      // male. If no album has the name, both entries are undefined and the comparison fails
      // showing them.
      expect([album?.type, album?.attr]).toEqual(['baby', 'gender=male&birth=2023/3/4']);
      // Back leads past the new album page to the categories.
      await topPage(frame).getByTestId('album-detail-back').click();
      await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQMainTabPage');
      expect(errors).toEqual([]);
    },
  );
});

describe('the photo-picking page', () => {
  it.each<Theme>(['light', 'dark'])(
    'adds photos already on the device to an album from its upload, through both tabs (%s)',
    async (theme) => {
      const { page, frame, errors } = await run.open({ colorScheme: theme });
      const suffix = theme === 'light' ? '' : '-dark';
      const picker = await openDevicePhotoPicker(frame);
      const marks = picker.getByTestId('album-cell-mark');
      // Two marks are tapped next, so the list must have loaded beyond them.
      await expect.poll(() => marks.count(), SETTLE).toBeGreaterThan(2);
      await marks.nth(0).click();
      await marks.nth(1).click();
      await expect.poll(() => picker.getByTestId('create-album-title').innerText()).toBe('已选择2项');
      await settled(frame);
      await shotModule(page, `create-album-photos${suffix}`);

      // The albums tab drops the choice; an album opened there picks for the album being filled.
      await picker.getByTestId('create-album-tab').nth(1).click();
      await expect.poll(() => picker.getByTestId('create-album-title').innerText()).toBe('请选择相册');
      const baby = picker.locator('[data-testid="smart-album-cell"][data-uuid="baby-1"]');
      await baby.waitFor(SETTLE);
      // Neither form of the loading layer may remain, or it would stand in the picture and in the
      // way of the tap.
      await expect
        .poll(() => frame.locator('[data-route="KQGlobalLoading"], [data-testid="global-loading"]').count(), SETTLE)
        .toBe(0);
      await settled(frame);
      await shotModule(page, `create-album-albums${suffix}`);
      await baby.click();
      const album = topPage(frame);
      await expect.poll(() => album.getAttribute('data-route'), SETTLE).toBe('/KQAlbumDetailPagePage');
      const cells = album.getByTestId('album-cell-mark');
      await expect.poll(() => cells.count(), SETTLE).toBeGreaterThan(0);
      // Path and mark both come from the first cell, so the path noted here is the photo ticked
      // next. It is read before confirming, while the page is still there.
      const path = (await album.getByTestId('album-cell').first().getAttribute('data-path')) ?? '';
      await cells.first().click();
      await album.getByTestId('album-detail-confirm').click();
      const device = run.standIns.simulators.device.state;
      // The photo was picked inside baby-1 but must arrive in user-1, the album whose upload
      // started the picking. The state is polled because adding goes on after the tap.
      await expect
        .poll(() => albumsOf(device).albums.find((entry) => entry.album_uuid === 'user-1')?.photos, SETTLE)
        .toContain(path);
      // Counts the picking page anywhere in the frame, not just on top: confirming in the opened
      // album has to close the picker beneath it as well.
      await expect.poll(() => frame.locator('[data-route="/KQCreateAlbumPage"]').count(), SETTLE).toBe(0);
      expect(errors).toEqual([]);
    },
  );
});
