// The files tab's pages in the module as `npm start` runs it, in both themes: the recent
// list's view sheet with its list/grid menu and its search button, the internal storage's
// sort sheet sorting the pool's root by size, a shared folder's member row, and a category
// page in edit mode with its count title, select-all, bottom bar and "更多" menu, after which
// the recent list reloads. Screenshots are left for people to look at.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { agreeToPolicies, closeSheet } from './support/common';
import { filesView, settled, shotAtRest, topPage } from './support/product';
import { leaveQuickSettings, useStandIns } from './support/stand-ins';

const SETTLE = { timeout: 30_000 };

const run = useStandIns();
let firstRunDone = false;

async function openFilesTab(theme: 'light' | 'dark'): Promise<{ page: Page; frame: FrameLocator; errors: string[] }> {
  const context = await run.browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme: theme });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(run.standIns.host.pageUrl);
  const frame = page.frameLocator('iframe#module');
  const connects = run.standIns.simulators.device.mqtt.connects;
  const before = connects.length;
  // The first time the phone asks for the consent, and the device's first run opens the
  // quick settings over the frame.
  if (!firstRunDone) {
    await agreeToPolicies(frame, SETTLE);
    await leaveQuickSettings(frame);
    firstRunDone = true;
  }
  await frame.getByTestId('home-nav-title').waitFor(SETTLE);
  // The tab asks for the pools as it opens: the module has reached the device.
  await expect.poll(() => connects.length, SETTLE).toBeGreaterThan(before);
  await frame.locator('[data-testid="main-bottom-tab"] [role="tab"]').nth(2).click(SETTLE);
  await filesView(frame).getByTestId('recent-view').waitFor(SETTLE);
  await expect.poll(() => frame.getByTestId('files-skeleton').count(), SETTLE).toBe(0);
  return { page, frame, errors };
}

/** The sheet's view mode, switched in the list/grid menu of its mode row. */
async function chooseView(frame: FrameLocator, view: '列表' | '宫格'): Promise<void> {
  await frame.getByTestId('setting-view-mode').click(SETTLE);
  // A tap lands on the menu once it has opened.
  await expect.poll(() => frame.getByTestId('show-menu').getAttribute('data-phase'), SETTLE).toBe('open');
  await frame.getByTestId('menu-row').filter({ hasText: view }).click(SETTLE);
  await expect.poll(() => frame.getByTestId('setting-view-mode').innerText(), SETTLE).toBe(view);
}

describe('the files tab pages', () => {
  it.each(['light', 'dark'] as const)('sort and switch the view, and edit a category (%s)', async (theme) => {
    const suffix = theme === 'dark' ? '-dark' : '';
    const { page, frame, errors } = await openFilesTab(theme);

    // The recent list offers only the view mode.
    await filesView(frame).getByTestId('recent-sort').click();
    const sheet = frame.getByTestId('bottom-popup-sheet');
    await sheet.waitFor(SETTLE);
    expect([
      await sheet.getByTestId('setting-view-section').count(),
      await sheet.getByTestId('setting-group-section').count(),
    ]).toEqual([1, 0]);
    await chooseView(frame, '宫格');
    await shotAtRest(page, `files-recent-view-sheet${suffix}`);
    await chooseView(frame, '列表');
    await closeSheet(frame, 60);

    // Its search button opens the search page without the app tab, and "取消" returns to the list.
    await filesView(frame).getByTestId('recent-search').click();
    const search = frame.locator('[data-route="/KQFileSearchPage"]');
    await search.getByTestId('file-search-field').waitFor(SETTLE);
    expect(await search.getByTestId('file-search-tab').allInnerTexts()).toEqual([
      '全部',
      '图片',
      '文档',
      '视频',
      '音频',
      '其他',
    ]);
    await settled(frame);
    await search.getByTestId('file-search-cancel').click();
    await expect.poll(() => search.count(), SETTLE).toBe(0);

    // The internal storage sorts its pool's root by size, and that order is the saved one.
    await filesView(frame).locator('[data-testid="title-menu-item"]', { hasText: '内部存储' }).click();
    await filesView(frame).locator('[data-testid="file-list-cell"][data-name="Photos"]').waitFor(SETTLE);
    await filesView(frame).getByTestId('inset-sort').click();
    await sheet.waitFor(SETTLE);
    const size = sheet.getByTestId('setting-choose-row').filter({ hasText: '文件大小' });
    await size.click();
    await expect.poll(() => size.getAttribute('data-selected'), SETTLE).toBe('true');
    await shotAtRest(page, `files-internal-sort-sheet${suffix}`);
    await sheet.getByTestId('setting-choose-row').filter({ hasText: '修改时间' }).click();
    await closeSheet(frame, 60);

    // A shared folder's page shows its members' heads, the owner first, and "共享管理".
    await filesView(frame).locator('[data-testid="file-list-cell"][data-name="家庭共享"]').click(SETTLE);
    const shared = topPage(frame);
    const heads = shared.getByTestId('folder-member-head');
    await expect.poll(() => heads.count(), SETTLE).toBe(3);
    // Drawn from the last member to the first, so that the owner's head lies on top.
    expect(await heads.evaluateAll((cells) => cells.map((cell) => cell.dataset.uid))).toEqual([
      '5550003',
      '5550002',
      run.standIns.simulators.account.uid,
    ]);
    // The members' profiles give no head image: each head shows the placeholder.
    await expect.poll(() => heads.nth(1).getByTestId('kq-image-placeholder').count(), SETTLE).toBe(1);
    await settled(frame);
    await shotAtRest(page, `files-shared-folder${suffix}`);
    // The folder page's search opens the search page below the folder; "取消" returns to it.
    await shared.getByTestId('folder-search').click();
    expect(await search.getByTestId('file-search-path-tag').innerText(SETTLE)).toBe('当前目录');
    await settled(frame);
    await search.getByTestId('file-search-cancel').click();
    await expect.poll(() => search.count(), SETTLE).toBe(0);
    await settled(frame);
    await shared.getByTestId('folder-back').click();
    await expect.poll(() => frame.locator('[data-route="/KQMainTabPage"]:not([aria-hidden])').count(), SETTLE).toBe(1);

    // A category page: a long press enters edit mode with that entry selected.
    await filesView(frame).locator('[data-testid="category-tile"][data-label="文档"]').click();
    const category = topPage(frame);
    const first = category.locator('[data-testid="file-list-cell"][data-name="家庭开支 2024.csv"]');
    await first.waitFor(SETTLE);
    await settled(frame);
    expect(await category.getByTestId('category-sort').count()).toBe(1);
    const box = await first.boundingBox();
    if (box === null) throw new Error('no row');
    await page.mouse.move(box.x + 120, box.y + 20);
    await page.mouse.down();
    await category.getByTestId('category-close-edit').waitFor(SETTLE);
    await page.mouse.up();
    await expect.poll(() => category.getByTestId('category-title').innerText(), SETTLE).toBe('已选1项');
    await category.getByTestId('category-select-all').click();
    // The two documents of "Documents", the plan of the trip folder and the note beside the videos' subtitles.
    await expect.poll(() => category.getByTestId('category-title').innerText(), SETTLE).toBe('已选4项');
    const buttons = category.getByTestId('bottom-menu-button');
    expect(await buttons.allInnerTexts()).toEqual(['分享', '下载', '移动', '删除', '更多']);
    await shotAtRest(page, `files-category-edit${suffix}`);

    // "更多" offers the device-file menu of a category page: no dual backup rows.
    await buttons.filter({ hasText: '更多' }).click();
    const rows = frame.getByTestId('menu-row-title');
    await expect.poll(() => rows.allInnerTexts(), SETTLE).toContain('详情');
    expect(await rows.allInnerTexts()).not.toContain('开启多盘备份');
    await shotAtRest(page, `files-category-more${suffix}`);
    await page.mouse.click(195, 120);
    await expect.poll(() => rows.count(), SETTLE).toBe(0);
    await category.getByTestId('category-close-edit').click();
    // Closing the page over the frame reloads the recent list with the saved settings.
    const history = () =>
      run.standIns.simulators.device.calls.filter((call) => call.action.endsWith('filemgr/get_open_history')).length;
    const before = history();
    await category.getByTestId('category-back').click(SETTLE);
    await expect.poll(history, SETTLE).toBeGreaterThan(before);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
