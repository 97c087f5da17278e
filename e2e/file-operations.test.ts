/*
 * Walks one page through the views of the file operations, once per theme: details of one photo,
 * details of several entries, add to album, the trash dialog and the progress dialog. Each step
 * calls a named opener on the page, polls until the view shows its expected content, takes a
 * screenshot and closes the view again. The steps share the page, so a view has to be gone before
 * the next opener runs. Only the progress dialog is left open, as the last step.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhonePage } from './support/browser';
import { restingScreenshot, runOpener } from './support/pages';
import { useTestPages } from './support/test-pages';

const SETTLE = { timeout: 15_000 };

const run = useTestPages();

/**
 * Returns the texts in page order and does not wait: with no match it gives an empty array.
 * Callers therefore poll it or first wait for something else in the same view.
 */
const texts = (page: Page, testId: string) => page.getByTestId(testId).allInnerTexts();

describe.each(['light', 'dark'])("the file operations' views in the %s theme", (theme) => {
  it('shows the details sheet, the add-to-album sheet and the task dialogs', async () => {
    const { page, errors } = await openPhonePage(run.browser, `${run.pages.url('file-operations')}?theme=${theme}`);
    await expect.poll(() => page.getByTestId('title-bar-title').innerText(), SETTLE).toBe('全部文件');

    await runOpener(page, 'detailPhoto');
    await expect.poll(() => page.getByTestId('detail-row').count(), SETTLE).toBe(13);
    // Needs no poll of its own, because the wait for all 13 rows has already shown that the sheet
    // is filled.
    expect(await texts(page, 'detail-location')).toEqual(['/home/user0/Photos/2026年春节全家福-客厅合影-原图.jpg']);
    await restingScreenshot(page, `file-operations-detail-photo-${theme}`);
    await page.getByTestId('detail-close').click();
    await expect.poll(() => page.getByTestId('file-detail-sheet').count(), SETTLE).toBe(0);

    await runOpener(page, 'detailMulti');
    await expect.poll(() => texts(page, 'detail-value'), SETTLE).toEqual(['2.50GB', '12个文件,3个文件夹']);
    await restingScreenshot(page, `file-operations-detail-multi-${theme}`);
    await page.getByTestId('detail-close').click();
    await expect.poll(() => page.getByTestId('file-detail-sheet').count(), SETTLE).toBe(0);

    await runOpener(page, 'addToAlbum');
    await expect.poll(() => page.getByTestId('smart-album-custom-cell').count(), SETTLE).toBe(5);
    await restingScreenshot(page, `file-operations-add-to-album-${theme}`);
    await page.getByTestId('add-album-close').click();
    await expect.poll(() => page.getByTestId('add-to-album').count(), SETTLE).toBe(0);

    await runOpener(page, 'trash');
    await expect.poll(() => page.getByTestId('trash-remove').count(), SETTLE).toBe(1);
    await restingScreenshot(page, `file-operations-trash-${theme}`);
    await page.getByTestId('trash-cancel').click();
    await expect.poll(() => page.getByTestId('center-dialog').count(), SETTLE).toBe(0);
    // "永久删除" deletes for ever with no further question; this page has no device to ask.
    await runOpener(page, 'trash');
    // The dialog was cancelled once above, so it is opened afresh here to take the other way out.
    await page.getByTestId('trash-remove').click();
    await expect.poll(() => page.getByTestId('center-dialog').count(), SETTLE).toBe(0);
    await expect.poll(() => page.getByText('删除失败').count(), SETTLE).toBe(1);
    // Checked once the failure text is up, which shows that the deletion was attempted straight
    // from the button with no second dialog in between.
    expect(await page.getByTestId('base-dialog').count()).toBe(0);

    await runOpener(page, 'progress');
    await expect.poll(() => page.getByTestId('progress-percent').innerText(), SETTLE).toBe('37.50%');
    await restingScreenshot(page, `file-operations-progress-${theme}`);
    // Stands at the end so that it covers every view opened on the page, including the deletion
    // that failed.
    expect(errors).toEqual([]);
  });
});
