// The search page through the product, as `npm start` runs it with the family library: opened
// from the home search box with its seven tabs and the device's history, the field's byte
// limit and its keyword of spaces, a search summed up in the all tab (photos, documents and
// the apps of the app centre), a category tab, the history's chips and their deletion on the
// device, a device whose search fails and the retry, and a folder page's search below its
// folder. Light and dark; the screenshots are left for people to look at.
import fs from 'node:fs';
import path from 'node:path';
import type { FrameLocator, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fileSearchOf } from '../sim/device/actions/file-search';
import {
  openFolder,
  openInternalStorage,
  SETTLE,
  settled,
  tapTab,
  toastShown,
  useProduct,
  type Theme,
} from './support/product';
import { shotModule } from './support/stand-ins';

/** A ninth photo of 2024 beside the library's eight. */
const run = useProduct((standIns) => {
  const root = standIns.simulators.device.storageRoot;
  fs.copyFileSync(
    path.join(root, 'Photos/Camera/IMG_20240501_093012.jpg'),
    path.join(root, 'Photos/Camera/IMG_20240909_080000.jpg'),
  );
});

const searchPage = (frame: FrameLocator): Locator => frame.locator('[data-route="/KQFileSearchPage"]').last();
const field = (frame: FrameLocator): Locator => searchPage(frame).getByTestId('file-search-field');
const tabs = (frame: FrameLocator): Promise<string[]> =>
  searchPage(frame).getByTestId('file-search-tab').allInnerTexts();
const section = (frame: FrameLocator, title: string): Locator =>
  searchPage(frame).locator(`[data-testid=file-search-section][data-title="${title}"]`);

async function openFromHome(frame: FrameLocator): Promise<void> {
  await frame.getByTestId('home-search').click(SETTLE);
  await field(frame).waitFor(SETTLE);
  await settled(frame);
}

async function search(frame: FrameLocator, text: string): Promise<void> {
  await field(frame).fill(text);
  await field(frame).press('Enter');
  await expect.poll(() => searchPage(frame).getByTestId('file-search-loading').count(), SETTLE).toBe(0);
}

async function tapSearchTab(frame: FrameLocator, title: string): Promise<void> {
  await searchPage(frame).locator(`[data-testid=file-search-tab][data-title="${title}"]`).click();
}

describe('the search page', () => {
  it.each<Theme>(['light', 'dark'])(
    'searches files, photos and apps from the home search box, with the device history (%s)',
    async (theme) => {
      const device = run.standIns.simulators.device.state;
      const searches = fileSearchOf(device);
      searches.history = ['西湖断桥残雪的傍晚照片', '家庭'];
      searches.cleans.length = 0;
      const { page, frame, errors } = await run.open({ colorScheme: theme });
      const suffix = theme === 'light' ? '' : '-dark';
      await openFromHome(frame);
      expect(await tabs(frame)).toEqual(['全部', '应用', '图片', '文档', '视频', '音频', '其他']);
      // The device's history, a long keyword cut to 8 characters.
      const chips = searchPage(frame).getByTestId('file-search-history-chip');
      await expect.poll(() => chips.allInnerTexts(), SETTLE).toEqual(['西湖断桥残雪的傍...', '家庭']);
      await shotModule(page, `search-history${suffix}`);

      // The field keeps at most 255 bytes, cut at a character.
      for (const [typed, kept] of [
        ['搜'.repeat(100), 85],
        ['é'.repeat(128), 127],
        ['a'.repeat(300), 255],
      ] as const) {
        await field(frame).fill(typed);
        await expect
          .poll(() =>
            field(frame)
              .inputValue()
              .then((text) => text.length),
          )
          .toBe(kept);
      }
      await field(frame).fill('   ');
      await field(frame).press('Enter');
      await toastShown(frame, '请输入搜索关键字');

      // The all tab: two rows of the nine photos, the document and the video, no app.
      searches.bodies.length = 0;
      await search(frame, ' 2024 ');
      await expect.poll(() => section(frame, '图片').getByTestId('file-search-photo').count(), SETTLE).toBe(8);
      expect(await section(frame, '图片').getByTestId('file-search-section-count').innerText()).toBe('图片 | 9 项');
      expect(await field(frame).inputValue()).toBe(' 2024 ');
      // The photos first; the four file categories then side by side.
      expect(searches.bodies[0]['type']).toBe('photo');
      expect(new Set(searches.bodies.slice(1).map((body) => body['type']))).toEqual(
        new Set(['document', 'video', 'audio', 'exfile']),
      );
      expect(searches.bodies.find((body) => body['type'] === 'document')).toEqual({
        type: 'document',
        show_dotfile: false,
        page: { size: 1251, token: '' },
        order: { basis: 'modified_time', desc: true },
        options: { option: ['name'], name: { value: '2024', whole_word_match: false } },
      });
      await expect.poll(() => section(frame, '文档').getByTestId('file-list-cell').count(), SETTLE).toBe(1);
      expect(await section(frame, '应用').count()).toBe(0);
      // Tabs without results turn grey once the search has ended.
      await expect
        .poll(() => searchPage(frame).locator('[data-testid=file-search-tab][data-lit=false]').allInnerTexts())
        .toEqual(['应用', '音频']);
      await shotModule(page, `search-all${suffix}`);

      // Five apps are three, the "more" cell and the arrow; the more cell opens the app tab.
      await search(frame, '家庭');
      const apps = section(frame, '应用');
      await expect.poll(() => apps.getByTestId('file-search-app').count(), SETTLE).toBe(3);
      expect(await apps.getByTestId('file-search-section-count').innerText()).toBe('应用 | 5 项');
      expect(await apps.getByTestId('file-search-section-more').count()).toBe(1);
      await shotModule(page, `search-all-apps${suffix}`);
      await searchPage(frame).getByTestId('file-search-app-more').click();
      await expect.poll(() => searchPage(frame).getByTestId('file-search-app-row').count(), SETTLE).toBe(5);
      await shotModule(page, `search-apps${suffix}`);

      // The documents tab lists the document, its name marked.
      await tapSearchTab(frame, '文档');
      const documents = section(frame, '文档');
      await expect
        .poll(() => documents.getByTestId('file-list-cell').first().getAttribute('data-name'), SETTLE)
        .toBe('家庭开支 2024.csv');
      await shotModule(page, `search-documents${suffix}`);

      // Emptying the field shows the history, which the device now leads with the searches.
      await searchPage(frame).getByTestId('file-search-clear').click();
      await expect.poll(() => chips.allInnerTexts(), SETTLE).toEqual(['家庭', '2024', '西湖断桥残雪的傍...']);
      // A category tab without a keyword shows the history too.
      expect(await searchPage(frame).getByTestId('file-search-history').count()).toBe(1);

      // A long press shows a chip's mark; the mark forgets the keyword on the device.
      const chip = chips.filter({ hasText: '2024' });
      const box = await chip.boundingBox();
      if (box === null) throw new Error('no chip');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await searchPage(frame).getByTestId('file-search-history-delete').waitFor(SETTLE);
      await page.mouse.up();
      await shotModule(page, `search-history-mark${suffix}`);
      await searchPage(frame).getByTestId('file-search-history-delete').click();
      await expect.poll(() => chips.allInnerTexts()).toEqual(['家庭', '西湖断桥残雪的傍...']);
      await expect.poll(() => searches.cleans).toEqual([{ clean_all: false, history: '2024' }]);
      // Clearing all asks first.
      await searchPage(frame).getByTestId('file-search-history-clear').click();
      const dialog = frame.getByText('确定删除全部搜索记录');
      await dialog.waitFor(SETTLE);
      await frame.getByRole('button', { name: '删除', exact: true }).click();
      await expect.poll(() => chips.count()).toBe(0);
      await expect.poll(() => searches.cleans.at(-1)).toEqual({ clean_all: true, history: '' });
      expect(searches.history).toEqual([]);

      // A device whose search fails: the all tab offers a retry, which searches again.
      await tapSearchTab(frame, '全部');
      searches.failSearches = true;
      await search(frame, '2024');
      const failed = searchPage(frame).getByTestId('file-search-failed');
      await failed.waitFor(SETTLE);
      expect(await failed.innerText()).toContain('搜索失败请重试');
      await shotModule(page, `search-failed${suffix}`);
      searches.failSearches = false;
      await failed.getByText('重试', { exact: true }).click();
      await expect.poll(() => section(frame, '图片').getByTestId('file-search-photo').count(), SETTLE).toBe(8);

      await searchPage(frame).getByTestId('file-search-cancel').click();
      await expect.poll(() => searchPage(frame).count(), SETTLE).toBe(0);
      expect(errors).toEqual([]);
    },
  );

  it("searches below a folder from the folder page's search button", async () => {
    const searches = fileSearchOf(run.standIns.simulators.device.state);
    const { page, frame, errors } = await run.open();
    await tapTab(frame, 2);
    const storage = await openInternalStorage(frame);
    const folder = await openFolder(frame, storage, 'Photos');
    await folder.getByTestId('folder-search').click();
    await field(frame).waitFor(SETTLE);
    await settled(frame);
    expect(await tabs(frame)).toEqual(['全部', '图片', '文档', '视频', '音频', '其他']);
    expect(await searchPage(frame).getByTestId('file-search-path-tag').innerText()).toBe('当前目录');
    searches.bodies.length = 0;
    await search(frame, '2024');
    await expect.poll(() => section(frame, '图片').getByTestId('file-search-photo').count(), SETTLE).toBe(8);
    const options = searches.bodies[0]['options'] as { option: string[]; path: { parent: string; recursion: boolean } };
    expect(options.option).toEqual(['path', 'name']);
    expect(options.path.parent.endsWith('/Photos')).toBe(true);
    expect(options.path.recursion).toBe(true);
    // The document lies outside the folder.
    expect(await section(frame, '文档').count()).toBe(0);
    await shotModule(page, 'search-folder');
    expect(errors).toEqual([]);
  });
});
