// Helpers of page tests in the browser: open the module on a page of its own, read what
// the top page shows, tap back, leave a screenshot for people to look at.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { fontsLoaded, openPhonePage, type PhonePage } from './browser';
import { atRest } from './common';
import type { Theme } from './product';
import { E2E_SCREENSHOTS } from './test-pages';

/** The sample page alone in the module, in the given theme, once its rows are drawn. */
export async function openSamplePage(browser: Browser, moduleUrl: string, theme: Theme): Promise<PhonePage> {
  const opened = await openPhonePage(browser, `${moduleUrl}?sample=base-page&theme=${theme}`);
  await opened.page.getByTestId('sample-row').first().waitFor();
  return opened;
}

/** The top page's layer: the one page the user sees. */
export const TOP_PAGE = '[data-route]:not([aria-hidden])';

/** The top page's title as shown (without break chances), where its glyphs are, and whether it is cut off. */
export function shownTitle(page: Page) {
  return page.evaluate((top) => {
    const title = document.querySelector(`${top} [data-testid="title-bar-title"]`);
    if (!(title instanceof HTMLElement)) throw new Error('the top page has no title');
    const range = document.createRange();
    range.selectNodeContents(title);
    const glyphs = range.getBoundingClientRect();
    // The back picture's glyph, drawn inside its box.
    const back = document.querySelector(`${top} [data-testid="title-bar-back"] [data-name] svg > *`);
    return {
      text: (title.textContent ?? '').split('\u200B').join(''),
      left: glyphs.left,
      right: glyphs.right,
      backRight: back?.getBoundingClientRect().right ?? 0,
      cut: title.scrollWidth > title.clientWidth + 0.5,
    };
  }, TOP_PAGE);
}

/** The top page's layer of a test page. */
export const topLayer = (page: Page): Locator => page.locator(TOP_PAGE).last();

/** A row of the top page's file list by the entry's name. */
export const topRow = (page: Page, name: string): Locator =>
  topLayer(page).locator(`[data-testid="file-list-cell"][data-name="${name}"]`);

/** Whether every picture of the top page (`shownOnly`: every one laid out) has been drawn, and there is one. */
export function picturesDrawn(page: Page, { shownOnly = false } = {}): Promise<boolean> {
  return page.evaluate(
    ([selector, onlyShown]) => {
      // The viewer's pages draw their pictures on canvases, marked once drawn.
      const images = [...document.querySelectorAll<HTMLElement>(`${selector} [data-testid=kq-image]`)];
      const shown = onlyShown ? images.filter((image) => image.offsetParent !== null) : images;
      const drawn = (image: HTMLElement) =>
        image instanceof HTMLImageElement ? image.complete && image.naturalWidth > 0 : image.hasAttribute('data-drawn');
      return shown.length > 0 && shown.every(drawn);
    },
    [TOP_PAGE, shownOnly] as const,
  );
}

/** Runs the test page's opener `name` (what its buttons would open: a dialog, a sheet, a toast). */
export async function runOpener(page: Page, name: string): Promise<void> {
  await page.evaluate((opener) => (window as unknown as { kqOpen: Record<string, () => void> }).kqOpen[opener](), name);
}

/** Taps the top page's back button on a test page. */
export async function tapTopBack(page: Page): Promise<void> {
  await page.locator(`${TOP_PAGE} [data-testid="title-bar-back"]`).click();
}

/** Writes `<name>.png` into the screenshots folder and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(E2E_SCREENSHOTS, { recursive: true });
  const file = path.join(E2E_SCREENSHOTS, `${name}.png`);
  await fontsLoaded(page);
  await page.screenshot({ path: file });
  return file;
}

/** Waits until the page is at rest (nothing slides or turns to an end), then writes `<name>.png`. */
export async function restingScreenshot(page: Page, name: string): Promise<void> {
  await atRest(page);
  await screenshot(page, name);
}

/** Waits until no page is sliding in or out, then writes the screenshot. */
export async function settledScreenshot(page: Page, name: string): Promise<void> {
  await expect
    .poll(() => page.locator('[data-phase="entering"], [data-phase="exiting"]').count(), { timeout: 20_000 })
    .toBe(0);
  await screenshot(page, name);
}

/** The device path of the picture the image viewer shows (inside `scope`, a page's layer). */
export function shownPicturePath(scope: Locator): Promise<string | null> {
  return scope
    .locator('[data-testid="viewer-page"][data-current] [data-testid="viewer-picture"]')
    .getAttribute('data-path');
}

/**
 * The Chinese texts of a page (its body, `scope`) that the page's own fonts draw without ink:
 * each text's first Han character drawn once more, in its element's font, on a canvas of the
 * page. A font family the web view does not have falls back to fonts without Chinese glyphs,
 * and the label stands blank.
 */
export function blankChineseTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate(async (root) => {
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 48;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('no canvas to draw on');
    const blank: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const han = /\p{Script=Han}/u.exec(text);
      const element = node.parentElement;
      if (han === null || element === null || element.closest('script, style') !== null) continue;
      const style = getComputedStyle(element);
      const font = `${style.fontStyle} ${style.fontWeight} 32px ${style.fontFamily}`;
      await document.fonts.load(font, han[0]);
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.font = font;
      context.textBaseline = 'top';
      context.fillText(han[0], 8, 8);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let ink = 0;
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) ink += 1;
      if (ink === 0) blank.push(text);
    }
    return blank;
  });
}

/**
 * What a web app shows (`scope`, its body) that names the machinery under it rather than what
 * it is for: a bridge method's name, a port or a token.
 */
export async function machineryTexts(scope: Locator): Promise<string[]> {
  const shown = await scope.innerText();
  return shown.match(/\b(?:normal|IPC|videoWall|baidu|convert|getUrl)\w*|端口|令牌|\btoken\b|\bport\b|cgi\w*/gi) ?? [];
}
