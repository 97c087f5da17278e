// The recognised text of a photo, reached as a user reaches it: the image viewer over the
// all-photos time-line (the test page "viewer", until the album pages that open it stand),
// its "更多" menu, "提取文字", and the device's recognised text on its own page. The page
// runs in the stand-in host's phone frame, whose keyboard comes up over the frame while a
// field has the focus. Light and dark.
import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { albumLibraryOf } from '../sim/device/albums/album-library';
import { albumsOf } from '../sim/device/albums/album-store';
import { PHONE_VIEWPORT } from './support/browser';
import { shotModule } from './support/stand-ins';
import { startTestPageRoad, type TestPageRoad } from './support/test-pages';

const SETTLE = { timeout: 30_000 };
const TEXT = '发票号码 04512388\n开票日期 2024年05月01日\n合计 ¥ 1,280.00';
let road: TestPageRoad;

beforeAll(async () => {
  road = await startTestPageRoad('family');
  // The device recognised text in the newest photo, where the viewer opens.
  const newest = albumLibraryOf(road.sims.device.state).photos[0];
  albumsOf(road.sims.device.state).ocr.set(newest.path, TEXT);
});
afterAll(async () => {
  await road.stop();
});

/** The viewer test page in the host's phone frame. */
async function openViewer(theme: 'light' | 'dark'): Promise<{ page: Page; frame: FrameLocator; errors: string[] }> {
  const context = await road.browser.newContext({
    viewport: { width: 800, height: PHONE_VIEWPORT.height },
    colorScheme: theme,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  await page.goto(road.host.pageUrl);
  const setup = {
    limit: 20,
    pageSize: 20,
    uid: road.sims.account.uid,
    did: road.sims.device.did,
    devicePort: road.sims.device.port,
    davPort: road.sims.device.webdav.port,
    ...road.credentials,
  };
  const url = `${road.host.moduleUrl}viewer/#${encodeURIComponent(JSON.stringify(setup))}`;
  await page.locator('iframe#module').evaluate((frame, src) => void ((frame as HTMLIFrameElement).src = src), url);
  const frame = page.frameLocator('iframe#module');
  await frame.getByTestId('viewer-pager').waitFor(SETTLE);
  return { page, frame, errors };
}

const textPage = (frame: FrameLocator) => frame.locator('[data-route="/KQTextEditPage"]');

describe('the recognised text page', () => {
  for (const theme of ['light', 'dark'] as const) {
    it(`shows the device’s text of the photo shown, copies it as edited, and follows the keyboard (${theme})`, async () => {
      const { page, frame, errors } = await openViewer(theme);
      await frame.locator('[data-testid="bottom-menu-button"]', { hasText: '更多' }).click(SETTLE);
      await frame.getByTestId('menu-panel').waitFor(SETTLE);
      expect(await frame.getByTestId('menu-row').allInnerTexts()).toContain('提取文字');
      await frame.locator('[data-testid="menu-row"]', { hasText: '提取文字' }).click(SETTLE);

      const shown = textPage(frame);
      await shown.waitFor(SETTLE);
      const field = shown.getByTestId('text-edit-field');
      await expect.poll(() => field.inputValue(), SETTLE).toBe(TEXT);
      expect(await shown.getByText('识别结果').count()).toBe(1);
      await expect.poll(() => shown.getAttribute('data-phase'), SETTLE).not.toBe('entering');
      await shotModule(page, `text-recognition${theme === 'dark' ? '-dark' : ''}`);

      // The keyboard button puts the cursor at the end and brings the keyboard up over the
      // frame; the page shrinks above it and the button now hides it.
      const keyboardButton = shown.getByTestId('text-edit-keyboard');
      expect(await keyboardButton.innerText()).toBe('展开键盘');
      await keyboardButton.click();
      await expect.poll(() => keyboardButton.innerText(), SETTLE).toBe('收起键盘');
      expect(road.host.node.systemChrome.textInput.at(-1)).toBe('show');
      expect(await field.evaluate((element) => (element as HTMLTextAreaElement).selectionStart)).toBe(TEXT.length);
      const bar = await shown.getByTestId('text-edit-bar').boundingBox();
      expect(bar === null ? 0 : bar.y + bar.height).toBeLessThanOrEqual(844 - 291 + 1);
      await field.pressSequentially(' 已报销');
      await shotModule(page, `text-recognition-keyboard${theme === 'dark' ? '-dark' : ''}`);

      await shown.getByTestId('text-edit-copy').click();
      await expect.poll(() => frame.getByTestId('toast').allInnerTexts(), SETTLE).toContain('复制成功');
      expect(road.host.node.systemChrome.clipboard.at(-1)).toBe(`${TEXT} 已报销`);

      await keyboardButton.click();
      await expect.poll(() => keyboardButton.innerText(), SETTLE).toBe('展开键盘');
      expect(road.host.node.systemChrome.textInput.at(-1)).toBe('hide');

      // Leaving with the keyboard up takes it down.
      await keyboardButton.click();
      await expect.poll(() => keyboardButton.innerText(), SETTLE).toBe('收起键盘');
      await shown.getByTestId('title-bar-back').click();
      await expect.poll(() => textPage(frame).count(), SETTLE).toBe(0);
      expect(road.host.node.systemChrome.textInput.at(-1)).toBe('hide');
      await expect.poll(() => page.locator('#phone-keyboard').isVisible(), SETTLE).toBe(false);
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }
});
