// The player's subtitle and style sheets in the browser at 390 x 844, light and dark: the
// subtitle sheet's rows, a device subtitle whose switch fails keeping the sheet with its toast,
// a deletion dropping its row; the style sheet's size heading, ten taps of minus and "确定".
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhonePage } from './support/browser';
import { restingScreenshot } from './support/pages';
import { useTestPages } from './support/test-pages';

const SETTLE = { timeout: 15_000 };
const run = useTestPages();

/**
 * The callback is serialised and run in the browser, so it cannot see Node variables; the sheet's
 * name has to travel as the argument of evaluate.
 */
const open = (page: Page, name: 'subtitles' | 'style') =>
  page.evaluate((sheet) => window.kqPlayerSheets[sheet](), name);
const calls = (page: Page) => page.evaluate(() => [...window.kqSheetCalls]);
const rows = (page: Page) => page.getByTestId('player-sheet-row').allInnerTexts();

describe.each(['light', 'dark'])('the player subtitle sheets in the %s theme', (theme) => {
  it('lists, fails a switch, deletes, and sets the style', async () => {
    const { page, errors } = await openPhonePage(run.browser, `${run.pages.url('player-sheets')}?theme=${theme}`);
    await expect.poll(() => page.getByTestId('title-bar-title').count(), SETTLE).toBe(1);

    await open(page, 'subtitles');
    await page.getByTestId('player-subtitle-sheet').waitFor(SETTLE);
    // The order matters here, because the click below picks its row by position.
    expect(await rows(page)).toEqual([
      '不显示字幕',
      '中文（简体）',
      '字幕2',
      'VID_20240406_143310.srt',
      'VID_20240406_143310.ass',
    ]);
    await restingScreenshot(page, `player-subtitle-sheet-${theme}`);
    // nth counts from zero, so this is the fifth row, the .ass file, whose switch fails.
    await page.getByTestId('player-sheet-row').nth(4).click();
    await expect.poll(() => page.getByText('切换字幕失败').count(), SETTLE).toBe(1);
    // Read once, without polling: the toast is already up, so a sheet that closed on failure would
    // be missing by now.
    expect(await page.getByTestId('player-subtitle-sheet').count()).toBe(1);
    await page.getByTestId('player-sheet-删除').first().click();
    await expect
      .poll(() => rows(page), SETTLE)
      .toEqual(['不显示字幕', '中文（简体）', '字幕2', 'VID_20240406_143310.ass']);
    // The position counts from the backdrop's top left corner. A plain click would aim at its
    // centre, which the sheet may cover.
    await page.getByTestId('player-sheet-backdrop').click({ position: { x: 195, y: 100 } });
    await expect.poll(() => page.getByTestId('player-subtitle-sheet').count(), SETTLE).toBe(0);

    expect(errors).toEqual([]);
    await open(page, 'style');
    await page.getByTestId('player-subtitle-style').waitFor(SETTLE);
    expect(await page.getByTestId('player-subtitle-size-heading').innerText()).toBe('字幕大小｜大');
    // Ten taps lead to -1.0s, so each one moves the offset by 0.1 s.
    for (let i = 0; i < 10; i++) await page.getByTestId('player-subtitle-delay-减').click();
    expect(await page.getByTestId('player-subtitle-delay').innerText()).toBe('-1.0s');
    await restingScreenshot(page, `player-subtitle-style-${theme}`);
    await page.getByTestId('player-subtitle-style-confirm').click();
    await expect.poll(() => page.getByTestId('player-subtitle-style').count(), SETTLE).toBe(0);
    // The whole log is compared in order, so an extra call fails too. 'delete 0' comes before
    // either 'hide', which shows that the failed select hid nothing, and -1.0s is confirmed as
    // -1000 milliseconds.
    expect(await calls(page)).toEqual([
      'select VID_20240406_143310.ass',
      'delete 0',
      'hide',
      'hide',
      'confirm 150 -1000',
    ]);
    expect(errors).toEqual([]);
  });
});
