// The media cards of the home tab through the product: the family device's layout of the
// recent photos, a chosen album and the recently opened files. A photo opens the viewer, the
// album menu switches albums and the cover opens the chosen one, and a document row opens the
// file and records it on the device.
import { describe, expect, it } from 'vitest';
import { openedFilesOf } from '../sim/device/actions/usb-history';
import { homeCard, homeCards } from './support/home';
import { edgeSwipe, fileRow, setPhoneTheme, settled, SETTLE, topPage, useProduct } from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct(undefined, { preset: 'family-media' });

describe('the media cards through the product', () => {
  it('opens a photo, switches and opens an album, and opens and records a document', async () => {
    const { page, frame, errors } = await run.open();
    const cards = homeCards(frame);
    await expect.poll(() => cards.count(), SETTLE).toBe(3);
    const titles = cards.locator('[data-testid="home-card-title"]');
    await expect.poll(() => titles.allInnerTexts(), SETTLE).toEqual(['全部照片', '全部照片', '最近打开的文件']);

    const photos = cards.nth(0);
    await expect.poll(() => photos.getByTestId('home-recent-photo-cell').count(), SETTLE).toBe(10);
    const files = homeCard(frame, '最近打开的文件');
    await expect
      .poll(
        () =>
          files.getByTestId('file-list-cell').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-name'))),
        SETTLE,
      )
      .toEqual(['report.pdf', 'notes.txt']);
    await settled(frame);
    await shotModule(page, 'home-cards-media');
    await setPhoneTheme(page, frame, 'dark');
    await expect
      .poll(
        () => files.getByTestId('home-card-frame').evaluate((node) => getComputedStyle(node).backgroundColor),
        SETTLE,
      )
      .toBe('rgb(26, 26, 26)');
    await settled(frame);
    await shotModule(page, 'home-cards-media-dark');

    // A photo opens the viewer over the card's list.
    await photos.getByTestId('home-recent-photo-cell').nth(3).click();
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toContain('KQPicListPage');
    await edgeSwipe(page, frame);
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQMainTabPage');

    // The album menu chooses the family album; its cover opens it.
    const album = cards.nth(1);
    await album.getByTestId('home-card-header').click();
    await frame.getByText('家庭', { exact: true }).last().click(SETTLE);
    await expect.poll(() => album.getByTestId('home-card-title').innerText(), SETTLE).toBe('家庭');
    await album.getByTestId('home-album-cover').click();
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).not.toBe('/KQMainTabPage');
    await edgeSwipe(page, frame);
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQMainTabPage');

    // A document row hands the file over and records the opening.
    const opened = openedFilesOf(run.standIns.simulators.device.state);
    opened.clear();
    await fileRow(files, 'report.pdf').click();
    await expect.poll(() => [...opened.keys()], SETTLE).toEqual(['Recent/report.pdf']);
    expect(errors).toEqual([]);
  });
});
