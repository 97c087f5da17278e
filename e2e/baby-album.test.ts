// A baby album's own pages through the product, as `npm start` runs it with the family
// library: the baby info page opened from the album's more menu, whose gender and birth
// (turned on the wheels) are saved together on the device; and the new baby photos offered
// at the album's first opening of the day, picked on the flat album page by a drag,
// confirmed on the device with the rest taken out, and the notice after it silenced by
// "不再提醒". Light and dark; the screenshots are left for people to look at.
import type { FrameLocator, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { albumsOf, findAlbum } from '../sim/device/albums/album-store';
import { categories, tapCategories } from './support/albums';
import { tapMenu } from './support/common';
import { menuRows, SETTLE, settled, shotSettled, themed, topPage, useProduct, type Theme } from './support/product';

let candidates: string[] = [];

const run = useProduct((standIns) => {
  const baby = findAlbum(standIns.simulators.device.state, 'baby-1');
  if (baby === undefined) return;
  baby.attr = 'gender=female&birth=2024/3/31&avatar=birthday';
  // The new photos are offered only in the journey about them.
  candidates = baby.candidates ?? [];
  baby.candidates = [];
});

/** A baby album's detail page, opened from the categories page. */
async function openBabyAlbum(frame: FrameLocator, uuid = 'baby-1'): Promise<Locator> {
  await tapCategories(frame);
  const cell = categories(frame).locator(`[data-testid="smart-album-cell"][data-uuid="${uuid}"]`);
  await cell.scrollIntoViewIfNeeded(SETTLE);
  await cell.click(SETTLE);
  const detail = topPage(frame);
  await expect.poll(() => detail.getAttribute('data-route'), SETTLE).toBe('/KQAlbumDetailPagePage');
  return detail;
}

const value = (frame: FrameLocator, row: string) => topPage(frame).getByTestId(`baby-info-${row}-value`).innerText();

async function toastGone(frame: FrameLocator): Promise<void> {
  await expect.poll(() => frame.getByTestId('toast').count(), SETTLE).toBe(0);
}

describe('a baby album', () => {
  it.each<Theme>(['light', 'dark'])("shows and saves the baby's gender and birth (%s)", async (theme) => {
    const { page, frame, errors } = await run.open({ colorScheme: theme });
    const device = run.standIns.simulators.device.state;
    findAlbum(device, 'baby-1')!.attr = 'gender=female&birth=2024/3/31&avatar=birthday';
    const detail = await openBabyAlbum(frame);
    await expect
      .poll(() => detail.getByTestId('album-detail-more').getAttribute('aria-disabled'), SETTLE)
      .toBe('false');
    await detail.getByTestId('album-detail-more').click();
    expect(await menuRows(frame)).toContain('宝宝信息');
    await tapMenu(frame, '宝宝信息');
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQBabyAlbumInfoPage');
    await expect.poll(() => value(frame, 'gender'), SETTLE).toBe('女孩');
    expect(await value(frame, 'birth')).toBe('2024-03-31');
    await shotSettled(page, frame, themed('baby-album-info', theme));

    await topPage(frame).getByTestId('baby-info-gender').click();
    await frame.getByTestId('baby-gender-option').first().click();
    await shotSettled(page, frame, themed('baby-album-gender', theme));
    await frame.getByTestId('dialog-right').click();
    await expect
      .poll(() => findAlbum(device, 'baby-1')?.attr, SETTLE)
      .toBe('birth=2024/3/31&avatar=birthday&gender=male');
    await toastGone(frame);

    // February of 2024 on the month wheel: the 31st is cut to the 29th.
    await topPage(frame).getByTestId('baby-info-birth').click();
    await frame.getByTestId('baby-birth-month-row').nth(1).click();
    await expect.poll(() => value(frame, 'birth'), SETTLE).toBe('2024-02-29');
    await expect.poll(() => frame.getByTestId('baby-birth-day-row').count(), SETTLE).toBe(29);
    await shotSettled(page, frame, themed('baby-album-birth', theme));
    await frame.getByTestId('dialog-right').click();
    await expect
      .poll(() => findAlbum(device, 'baby-1')?.attr, SETTLE)
      .toBe('avatar=birthday&gender=male&birth=2024/2/29');
    expect(errors).toEqual([]);
  });

  it.each<Theme>(['light', 'dark'])(
    'offers the new photos once, confirms those picked by a drag and takes the rest out (%s)',
    async (theme) => {
      const { page, frame, errors } = await run.open({ colorScheme: theme });
      const device = run.standIns.simulators.device.state;
      // Each run has a baby album of its own: the offer comes once a day per album.
      const seeded = findAlbum(device, 'baby-1')!;
      const uuid = theme === 'light' ? 'baby-1' : 'baby-2';
      if (findAlbum(device, uuid) === undefined)
        albumsOf(device).albums.push({ ...seeded, album_uuid: uuid, name: '小禾成长记', photos: [] });
      const baby = findAlbum(device, uuid)!;
      baby.candidates = [...candidates];
      const before = baby.photos.length;
      await openBabyAlbum(frame, uuid);
      const offer = frame.getByTestId('baby-photo-dialog');
      await expect.poll(() => offer.innerText(), SETTLE).toContain(`发现${candidates.length}张宝宝的新照片`);
      await expect
        .poll(() => offer.getByTestId('baby-photo-dialog-image').getAttribute('data-path'), SETTLE)
        .not.toBe('');
      await shotSettled(page, frame, themed('baby-photo-offer', theme));
      await frame.getByTestId('dialog-right').click();
      const picker = topPage(frame);
      await expect.poll(() => picker.getAttribute('data-route'), SETTLE).toBe('/KQCreateAlbumPage');
      const cells = picker.getByTestId('album-cell');
      await expect.poll(() => cells.count(), SETTLE).toBe(candidates.length);
      await settled(frame);
      // A drag from the first candidate over the second selects both.
      const first = await cells.nth(0).boundingBox();
      const second = await cells.nth(1).boundingBox();
      if (first === null || second === null) throw new Error('the candidates are not on screen');
      await page.mouse.move(first.x + first.width / 3, first.y + first.height / 3);
      await page.mouse.down();
      await page.mouse.move(second.x + second.width / 2, second.y + second.height / 2, { steps: 8 });
      await page.mouse.up();
      await expect.poll(() => picker.getByTestId('create-album-title').innerText(), SETTLE).toBe('已选择2项');
      await shotSettled(page, frame, themed('baby-photo-picker', theme));
      await picker.getByTestId('create-album-confirm').click();
      await expect.poll(() => baby.candidates?.length, SETTLE).toBe(0);
      expect(baby.photos.length).toBe(before + 2);
      const notice = frame.getByTestId('baby-photo-do-not-remind');
      if (theme === 'light') {
        // The notice after the confirmation, until "不再提醒" is ticked and closed.
        await notice.waitFor(SETTLE);
        await toastGone(frame);
        await shotSettled(page, frame, themed('baby-photo-notice', theme));
        await notice.click();
        await frame.getByTestId('dialog-right').click();
      }
      // Ticked once, it stays silent on the next start of the module.
      await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQAlbumDetailPagePage');
      await settled(frame);
      expect(await notice.count()).toBe(0);
      expect(errors).toEqual([]);
    },
  );
});
