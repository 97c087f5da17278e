// The recognised text of a photo through the product, as npm start runs it: the albums tab's
// all photos, a photo opened in the image viewer, its "更多" menu, "提取文字", and the device's
// recognised text on its own page. The stand-in host's keyboard comes up over the phone's
// frame while the page's field has the focus. Light and dark.
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tapMenu } from './support/common';
import { albumsOf } from '../sim/device/albums/album-store';
import { SETTLE, settled, shownFrame, tapTab, toastShown, topPage, useProduct } from './support/product';
import { shotModule } from './support/stand-ins';

const TEXT = '发票号码 04512388\n开票日期 2024年05月01日\n合计 ¥ 1,280.00';
const run = useProduct();

const textPage = (frame: FrameLocator) => frame.locator('[data-route="/KQTextEditPage"]');

describe('the recognised text page', () => {
  for (const theme of ['light', 'dark'] as const) {
    it(`shows the device’s text of the photo shown, copies it as edited, and follows the keyboard (${theme})`, async () => {
      const { page, frame, errors } = await run.open({ colorScheme: theme });
      await tapTab(frame, 1);
      const cell = shownFrame(frame).getByTestId('album-picture-page').getByTestId('album-cell').first();
      await cell.waitFor(SETTLE);
      // The device recognised text in the photo the user opens.
      const photo = (await cell.getAttribute('data-path')) ?? '';
      albumsOf(run.standIns.simulators.device.state).ocr.set(photo, TEXT);
      await cell.click(SETTLE);
      const viewer = topPage(frame);
      await viewer.getByTestId('gallery').waitFor(SETTLE);
      await settled(frame);
      await viewer.locator('[data-testid="bottom-menu-button"]', { hasText: '更多' }).click(SETTLE);
      await frame.getByTestId('menu-panel').waitFor(SETTLE);
      expect(await frame.getByTestId('menu-row').allInnerTexts()).toContain('提取文字');
      await tapMenu(frame, '提取文字');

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
      expect(run.standIns.host.node.systemChrome.textInput.at(-1)).toBe('show');
      expect(await field.evaluate((element) => (element as HTMLTextAreaElement).selectionStart)).toBe(TEXT.length);
      const bar = await shown.getByTestId('text-edit-bar').boundingBox();
      expect(bar === null ? 0 : bar.y + bar.height).toBeLessThanOrEqual(844 - 291 + 1);
      await field.pressSequentially(' 已报销');
      await shotModule(page, `text-recognition-keyboard${theme === 'dark' ? '-dark' : ''}`);

      await shown.getByTestId('text-edit-copy').click();
      await toastShown(frame, '复制成功');
      expect(run.standIns.host.node.systemChrome.clipboard.at(-1)).toBe(`${TEXT} 已报销`);

      await keyboardButton.click();
      await expect.poll(() => keyboardButton.innerText(), SETTLE).toBe('展开键盘');
      expect(run.standIns.host.node.systemChrome.textInput.at(-1)).toBe('hide');

      // Leaving with the keyboard up takes it down.
      await keyboardButton.click();
      await expect.poll(() => keyboardButton.innerText(), SETTLE).toBe('收起键盘');
      await shown.getByTestId('title-bar-back').click();
      await expect.poll(() => textPage(frame).count(), SETTLE).toBe(0);
      expect(run.standIns.host.node.systemChrome.textInput.at(-1)).toBe('hide');
      await expect.poll(() => page.locator('#phone-keyboard').isVisible(), SETTLE).toBe(false);
      expect(errors).toEqual([]);
    });
  }
});
