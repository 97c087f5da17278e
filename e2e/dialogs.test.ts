/*
 * Opens the dialogs test page in a phone-sized browser and checks where its dialogs, toasts and
 * loadings sit, what their fields accept and how a page that cannot be built behaves. Every test
 * opens its own page, raises layers through `runOpener`, and reads positions through `box`. Layers
 * are mostly dismissed before the next one opens, because `box` takes the last match and a
 * leftover could be measured instead. Each test ends by comparing the collected page errors and
 * closing its context.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhonePage } from './support/browser';
import { restingScreenshot, runOpener } from './support/pages';
import { useTestPages } from './support/test-pages';

const SETTLE = { timeout: 15_000 };

const run = useTestPages();

/**
 * Polls until the element can be measured and returns that very measurement, not a second reading.
 * A look gives up after one second and a failed look counts as undefined, so the poll tries again
 * within SETTLE's 15 seconds. With several matches, `.last()` takes the one latest in the
 * document.
 */
async function box(page: Page, testId: string) {
  const locator = page.getByTestId(testId).last();
  // The box and its corner in one look: a toast can go between two looks on a busy machine.
  const look = () =>
    locator.evaluate(
      (element) => {
        const r = element.getBoundingClientRect();
        const radius = getComputedStyle(element).borderTopLeftRadius;
        return { left: r.left, right: r.right, bottom: r.bottom, width: r.width, height: r.height, top: r.top, radius };
      },
      undefined,
      { timeout: 1000 },
    );
  // Held as a property because TypeScript does not follow assignments made inside the callback; a
  // plain variable initialised to undefined would still be narrowed to undefined at the check
  // below.
  const seen: { box?: Awaited<ReturnType<typeof look>> } = {};
  await expect
    .poll(async () => {
      seen.box = await look().catch(() => undefined);
      return seen.box !== undefined;
    }, SETTLE)
    .toBe(true);
  // The poll has already passed here, so this mainly narrows the type for the return.
  if (seen.box === undefined) throw new Error(`no ${testId}`);
  return seen.box;
}

describe.each(['light', 'dark'])('dialogs, toasts and loadings in the %s theme', (theme) => {
  it('draws every kind at its place and size', async () => {
    const { page, errors } = await openPhonePage(run.browser, `${run.pages.url('dialogs')}?theme=${theme}`);
    await expect.poll(() => page.getByTestId('title-bar-title').innerText(), SETTLE).toBe('全部文件');

    await runOpener(page, 'base');
    const base = await box(page, 'base-dialog');
    // The page is 390 wide, so 12 and 378 mean equal margins of 12 and a card 366 wide. The other
    // sheets below share these sides and differ in their bottom edge.
    expect([base.left, base.right, base.bottom, base.radius]).toEqual([12, 378, 820, '32px']);
    await restingScreenshot(page, `dialogs-base-${theme}`);
    await page.getByTestId('dialog-right').click();
    await expect.poll(() => page.getByTestId('base-dialog').count(), SETTLE).toBe(0);

    await runOpener(page, 'center');
    await box(page, 'center-dialog');
    await restingScreenshot(page, `dialogs-center-${theme}`);
    await runOpener(page, 'pop');

    await runOpener(page, 'bottom');
    const bottom = await box(page, 'bottom-dialog');
    expect([bottom.left, bottom.right, bottom.bottom]).toEqual([12, 378, 794]);
    await restingScreenshot(page, `dialogs-bottom-${theme}`);
    await page.getByTestId('dialog-right').click();

    await runOpener(page, 'toast');
    const toast = await box(page, 'toast');
    // Only a lower bound for the left edge, as a toast's width depends on its text; the bottom
    // edge and the corner are exact.
    expect(toast.left).toBeGreaterThanOrEqual(20);
    expect([toast.bottom, toast.radius]).toEqual([774, '12px']);
    await restingScreenshot(page, `dialogs-toast-${theme}`);
    await runOpener(page, 'taskToast');
    const task = await box(page, 'task-toast');
    // The task toast shares the plain toast's bottom edge of 774, and with a height of 70 its top
    // lies at 704.
    expect([task.left, task.right, task.bottom, task.height]).toEqual([28, 362, 774, 70]);
    await restingScreenshot(page, `dialogs-task-toast-${theme}`);
    // The earlier toast must be gone first: the next check reads the texts of all toasts and
    // expects exactly one.
    await expect.poll(() => page.getByTestId('toast').count(), SETTLE).toBe(0);
    await runOpener(page, 'videoToast');
    await expect.poll(() => page.getByTestId('toast').allInnerTexts(), SETTLE).toEqual(['已切换到1080P']);
    await restingScreenshot(page, `dialogs-video-toast-${theme}`);

    await runOpener(page, 'loading');
    const icon = await box(page, 'loading-center-icon');
    // The icon is centred on the page: 169 + 26 = 195 is half of 390, and 396 + 26 = 422 is half
    // of 844.
    expect([icon.width, icon.height, icon.left, icon.top]).toEqual([52, 52, 169, 396]);
    await restingScreenshot(page, `dialogs-loading-${theme}`);
    await runOpener(page, 'hideLoading');
    await runOpener(page, 'loadingText');
    const bar = await box(page, 'loading-bar');
    expect([bar.left, bar.width, bar.bottom, bar.radius]).toEqual([12, 366, 832, '32px']);
    expect(bar.height).toBeGreaterThanOrEqual(72);
    await restingScreenshot(page, `dialogs-loading-text-${theme}`);
    await runOpener(page, 'hideLoading');
    await expect.poll(() => page.getByTestId('global-loading').count(), SETTLE).toBe(0);

    await runOpener(page, 'bottomLoading');
    const sheet = await box(page, 'bottom-loading');
    expect([sheet.left, sheet.right, sheet.bottom]).toEqual([12, 378, 814]);
    await restingScreenshot(page, `dialogs-bottom-loading-${theme}`);
    await runOpener(page, 'hideBottomLoading');

    await runOpener(page, 'list');
    const list = await box(page, 'list-select-dialog');
    expect([list.left, list.right, list.bottom]).toEqual([12, 378, 820]);
    await restingScreenshot(page, `dialogs-list-${theme}`);
    await page.getByTestId('list-select-cancel').click();

    await runOpener(page, 'progress');
    const progress = await box(page, 'progress-dialog');
    expect([progress.left, progress.right, progress.bottom]).toEqual([12, 378, 824]);
    const track = await box(page, 'progress-track');
    const fill = await box(page, 'progress-fill');
    // One decimal digit allows a difference below 0.05. At 37 percent the fill should be 332.8 ×
    // 0.37 = 123.136 wide, so 123.1 passes and 123.2 does not.
    expect(track.width).toBeCloseTo(332.8, 1);
    expect(fill.width).toBeCloseTo(332.8 * 0.37, 1);
    await restingScreenshot(page, `dialogs-progress-${theme}`);
    await page.getByTestId('progress-button').click();

    await runOpener(page, 'popup');
    // A bounding rectangle includes the current transform, so measuring while the sheet still
    // slides would give a wrong bottom edge. The identity matrix or `none` means it has arrived.
    await expect
      .poll(() => page.getByTestId('bottom-popup-sheet').evaluate((e) => getComputedStyle(e).transform), SETTLE)
      .toMatch(/matrix\(1, 0, 0, 1, 0, 0\)|none/);
    const popup = await box(page, 'bottom-popup-sheet');
    expect([popup.left, popup.right, popup.bottom, popup.radius]).toEqual([12, 378, 816, '30px']);
    await restingScreenshot(page, `dialogs-popup-${theme}`);
    // A tap at the horizontal middle, high on the page, is expected to dismiss the popup without
    // any button.
    await page.mouse.click(195, 100);
    await expect.poll(() => page.getByTestId('bottom-popup-sheet').count(), SETTLE).toBe(0);

    await runOpener(page, 'input');
    const input = await box(page, 'input-dialog');
    expect([input.left, input.right, input.bottom]).toEqual([12, 378, 832]);
    // Keystrokes go to whatever has the focus, so this line also relies on the dialog focusing its
    // field by itself.
    await page.keyboard.type('旅行照片');
    await restingScreenshot(page, `dialogs-input-${theme}`);
    await runOpener(page, 'pop');
    await runOpener(page, 'password');
    await box(page, 'input-dialog');
    await page.getByTestId('input-dialog-eye').click();
    // `inputValue` reads the field's real value, so the asterisks are the text itself and not the
    // browser's masking of a password field. One tap on the eye is enough to reach this state.
    await expect.poll(() => page.getByTestId('kq-text-input').inputValue(), SETTLE).toBe('********');
    await restingScreenshot(page, `dialogs-password-${theme}`);
    await runOpener(page, 'pop');

    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the input dialog in the browser', () => {
  it('applies the name formatters to typing, pasting and an input-method composition', async () => {
    const { page, errors } = await openPhonePage(run.browser, run.pages.url('dialogs'));
    await expect.poll(() => page.getByTestId('title-bar-title').innerText(), SETTLE).toBe('全部文件');
    await runOpener(page, 'input');
    const field = page.getByTestId('kq-text-input');
    // Typing before the field has the focus would lose characters, so the focus is awaited first.
    await expect.poll(() => field.evaluate((e) => e === document.activeElement), SETTLE).toBe(true);

    // A name may not begin with a dot: the formatter drops it at once and the field stays empty.
    await page.keyboard.type('.');
    expect(await field.inputValue()).toBe('');
    await page.keyboard.type('a'.repeat(45));
    expect(await field.inputValue()).toBe('a'.repeat(40));

    await field.fill('');
    // The limit is counted in width, not characters. 45 Latin letters were cut to 40 above, while
    // 30 Chinese characters are cut to 20, so each of those takes two of the 40 units. The caret
    // must then stand at the end, at 20.
    await page.keyboard.insertText('汉'.repeat(30));
    expect(await field.inputValue()).toBe('汉'.repeat(20));
    expect(await field.evaluate((e: HTMLInputElement) => e.selectionStart)).toBe(20);

    // Pinyin being composed stays as the input method shows it while within the limit.
    await field.fill('相册');
    // Playwright's keyboard cannot hold an open composition, so the DevTools protocol, which needs
    // Chromium, does it. `imeSetComposition` leaves "ni" uncommitted after the two characters, and
    // `insertText` then replaces it with the chosen character. By the widths above, 4 + 2 = 6
    // units is far below the limit.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    await expect.poll(() => field.inputValue(), SETTLE).toBe('相册ni');
    await cdp.send('Input.insertText', { text: '你' });
    await expect.poll(() => field.inputValue(), SETTLE).toBe('相册你');

    await page.getByTestId('input-dialog-confirm').click();
    await expect.poll(() => page.getByTestId('input-dialog').count(), SETTLE).toBe(0);

    // This time nothing is typed, so the confirmation meets an empty field. The refusal comes as a
    // toast, and the dialog is expected to be closed already when the toast shows.
    await runOpener(page, 'input');
    await page.getByTestId('input-dialog-confirm').click();
    await expect.poll(() => page.getByTestId('toast').innerText(), SETTLE).toBe('不能为空');
    expect(await page.getByTestId('input-dialog').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe.each(['light', 'dark'])('the compress dialog in the %s theme', (theme) => {
  it('refuses in order under the name field, then hands over the name, the flag and the password', async () => {
    const { page, errors } = await openPhonePage(run.browser, `${run.pages.url('dialogs')}?theme=${theme}`);
    await expect.poll(() => page.getByTestId('title-bar-title').innerText(), SETTLE).toBe('全部文件');
    await runOpener(page, 'compress');
    const card = await box(page, 'compress-dialog');
    expect([card.left, card.right, card.bottom, card.radius]).toEqual([12, 378, 832, '32px']);
    const name = page.getByTestId('compress-name-input');
    await expect.poll(() => name.evaluate((e) => e === document.activeElement), SETTLE).toBe(true);
    expect(await name.inputValue()).toBe('季度报告');
    const nameBox = await box(page, 'compress-name-box');
    expect([nameBox.left, nameBox.right, nameBox.height, nameBox.radius]).toEqual([32, 358, 52, '16px']);

    // Unlike the input dialog, this field accepts the dot while typing. It lands after the
    // prefilled name and is refused only on confirming.
    await page.keyboard.type('.');
    await page.getByTestId('compress-dialog-confirm').click();
    await expect
      .poll(() => page.getByTestId('compress-dialog-error').innerText(), SETTLE)
      .toBe('文件名不能以“.”开头或结尾');
    // The click brings the focus back to the field but puts the caret where it lands, so End is
    // needed for Backspace to remove the dot and not a character of the name.
    await name.click();
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    expect(await name.inputValue()).toBe('季度报告');

    await page.getByTestId('kq-switch-btn').click();
    const password = page.getByTestId('compress-password-input');
    // Switching the password on moves the focus to its field, and the typing below depends on
    // that.
    await expect.poll(() => password.evaluate((e) => e === document.activeElement), SETTLE).toBe(true);
    // The hyphen is filtered out, which leaves the three characters "ab1", one short of the
    // minimum of four. Adding "c" later gives "ab1c", exactly four, and the dialog accepts it.
    await page.keyboard.type('ab-1');
    expect(await password.inputValue()).toBe('ab1');
    await page.getByTestId('compress-dialog-confirm').click();
    await expect.poll(() => page.getByTestId('compress-dialog-error').innerText(), SETTLE).toBe('密码小于4位');
    await restingScreenshot(page, `dialogs-compress-${theme}`);

    await password.click();
    await page.keyboard.press('End');
    await page.keyboard.type('c');
    await page.getByTestId('compress-dialog-confirm').click();
    await expect.poll(() => page.getByTestId('compress-dialog').count(), SETTLE).toBe(0);
    // The test page leaves the dialog's result on `window`: the name without the dot, the password
    // flag and the filtered password, in that order.
    expect(await page.evaluate(() => (window as unknown as { kqCompressed?: unknown }).kqCompressed)).toEqual([
      '季度报告',
      true,
      'ab1c',
    ]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe.each(['light', 'dark'])('a page that fails to build, in the %s theme', (theme) => {
  it('shows its own error view, and back leads to the working page under it', async () => {
    const { page, errors } = await openPhonePage(run.browser, `${run.pages.url('dialogs')}?theme=${theme}`);
    await expect.poll(() => page.getByTestId('title-bar-title').innerText(), SETTLE).toBe('全部文件');
    await runOpener(page, 'brokenPage');
    const broken = page.locator('[data-route="/KQBrokenPage"]');
    await broken.getByTestId('route-build-error').waitFor(SETTLE);
    expect(await broken.getByTestId('error-view-text').innerText()).toBe('获取失败，请重试');
    expect(await broken.getByTestId('error-view-button').innerText()).toBe('重试');
    await restingScreenshot(page, `dialogs-broken-page-${theme}`);
    // "重试" builds it again, and it fails again the same way.
    await broken.getByTestId('error-view-button').click();
    await broken.getByTestId('route-build-error').waitFor(SETTLE);

    await broken.getByTestId('title-bar-back').click();
    // The route has to leave the document, not just be hidden, before the page under it is tried.
    await expect.poll(() => page.locator('[data-route="/KQBrokenPage"]').count(), SETTLE).toBe(0);
    // The page under it still works: its dialogs open over it.
    await runOpener(page, 'base');
    await page.getByTestId('base-dialog').waitFor(SETTLE);
    expect(await page.locator('[data-route]:not([aria-hidden])').getByTestId('title-bar-title').innerText()).toBe(
      '全部文件',
    );
    // React reports the failed build (and that it built the root again to reach the page's boundary).
    const ofTheBrokenPage = (error: string) =>
      error.includes('the broken page cannot be built') || error.includes('#520');
    // Errors are filtered by text and not counted, so the number of reports from the repeated
    // build does not matter, while an unrelated error still fails the test.
    expect(errors.filter((error) => !ofTheBrokenPage(error))).toEqual([]);
    await page.context().close();
  });
});
