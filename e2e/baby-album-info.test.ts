// The baby album info page in Chromium against the simulated album service, on a test page of
// its own until the album detail page that opens it stands: the stored gender and birth
// shown, a new gender and a birth turned on the wheels saved together on the device, light
// and dark. Screenshots are left for people to look at.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findAlbum } from '../sim/device/albums/album-store';
import { screenshot } from './support/pages';
import { startTestPageRoad, type TestPageRoad } from './support/test-pages';

const SETTLE = { timeout: 30_000 };

let road: TestPageRoad;

beforeAll(async () => {
  road = await startTestPageRoad('family');
});

afterAll(async () => {
  await road?.stop();
});

async function openInfo(theme: 'light' | 'dark'): Promise<{ page: Page; errors: string[] }> {
  const phone = await road.openTestPage('baby-album', { album: 'baby-1', theme });
  await expect
    .poll(async () => {
      const failure = phone.page.getByTestId('start-error');
      if ((await failure.count()) > 0) return `failed: ${await failure.innerText()}`;
      return phone.page.getByTestId('baby-info-card').count();
    }, SETTLE)
    .toBe(1);
  return phone;
}

const value = (page: Page, row: string) => page.getByTestId(`baby-info-${row}-value`).innerText();

describe('the baby album info page', () => {
  it.each(['light', 'dark'] as const)('shows and saves the gender and the birth (%s)', async (theme) => {
    const device = road.sims.device.state;
    findAlbum(device, 'baby-1')!.attr = 'gender=female&birth=2024/3/31&avatar=birthday';
    const { page, errors } = await openInfo(theme);
    await expect.poll(() => value(page, 'gender'), SETTLE).toBe('女孩');
    expect(await value(page, 'birth')).toBe('2024-03-31');
    await screenshot(page, theme === 'light' ? 'baby-album-info' : 'baby-album-info-dark');

    await page.getByTestId('baby-info-gender').click();
    await page.getByTestId('baby-gender-option').first().click();
    await screenshot(page, theme === 'light' ? 'baby-album-gender' : 'baby-album-gender-dark');
    await page.getByTestId('dialog-right').click();
    await expect
      .poll(() => findAlbum(device, 'baby-1')?.attr, SETTLE)
      .toBe('birth=2024/3/31&avatar=birthday&gender=male');

    // The toast of the save has gone before the next dialog is drawn.
    await expect.poll(() => page.getByTestId('toast').count(), SETTLE).toBe(0);
    // February of 2024 on the month wheel: the 31st is cut to the 29th.
    await page.getByTestId('baby-info-birth').click();
    await page.getByTestId('baby-birth-month-row').nth(1).click();
    await expect.poll(() => value(page, 'birth'), SETTLE).toBe('2024-02-29');
    await expect.poll(() => page.getByTestId('baby-birth-day-row').count(), SETTLE).toBe(29);
    await screenshot(page, theme === 'light' ? 'baby-album-birth' : 'baby-album-birth-dark');
    await page.getByTestId('dialog-right').click();
    await expect
      .poll(() => findAlbum(device, 'baby-1')?.attr, SETTLE)
      .toBe('avatar=birthday&gender=male&birth=2024/2/29');
    expect(await value(page, 'gender')).toBe('男孩');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
