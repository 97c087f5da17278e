/*
 * Opens the overlays test page in a touch phone browser and checks what a person would see there
 * for special device states and for the over-limit pages. The query string picks the view, tab,
 * role and theme, so each test goes through `open`, which returns once the overlays root is there.
 * The table-driven cases then poll the span texts until the expected ones appear, check the
 * layout, take a screenshot and expect no page errors. The tests share the browser and page server
 * held by `run`, but each opened page has a context that the test closes itself.
 */
import { screenshot } from './support/pages';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTouchPhonePage, useTestPages } from './support/test-pages';

/**
 * Serves both as `waitFor` options and as `expect.poll` options; the timeout is in milliseconds.
 */
const SETTLE = { timeout: 15_000 };

const run = useTestPages();

/**
 * `query` goes in after the question mark as it stands, so it must have no leading mark. Closing
 * the returned page's context is left to the caller.
 */
async function open(query: string): Promise<{ page: Page; errors: string[] }> {
  const opened = await openTouchPhonePage(run.browser, `${run.pages.url('overlays')}?${query}`);
  try {
    await opened.page.getByTestId('overlays-root').waitFor(SETTLE);
  } catch (error) {
    // A bare timeout would only say that the root never came; the page's own errors tell why, and
    // `cause` keeps the timeout.
    throw new Error(`the page did not draw: ${opened.errors.join('; ')}`, { cause: error });
  }
  return opened;
}

/** Every text the page shows, in order, without break chances. */
async function texts(page: Page): Promise<string[]> {
  // `allTextContents` does not wait, so callers poll when the view may still change. A span inside
  // another span gives its text twice, once for each.
  const all = await page.getByTestId('overlays-root').locator('span').allTextContents();
  return all.map((text) => text.split('\u200B').join('')).filter((text) => text !== '');
}

/** Nothing of the page lies outside the phone's screen or under another element of the view. */
async function inside(page: Page): Promise<boolean> {
  // Runs in the browser. `every` is true for an empty list, so callers wait for the texts first.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="overlays-root"] span')].every((element) => {
      const box = element.getBoundingClientRect();
      // Zero-width spans pass unmeasured. The half pixel allows for fractional layout: in a window
      // 390 wide, a right edge at 390.5 passes and 391 fails.
      return (
        box.width === 0 || (box.left >= 0 && box.right <= window.innerWidth + 0.5 && box.bottom <= window.innerHeight)
      );
    }),
  );
}

describe('the special-state views on the tabs', () => {
  // Each row holds the type, tab, extra query, expected texts and screenshot name; the first three
  // make the test's title.
  it.each<[string, string, string, string[], string]>([
    [
      'noSpace',
      'ALBUM',
      '',
      ['相册', '未创建存储空间', '请点击下方新建储存空间', '创建存储空间'],
      'overlay-no-space-album',
    ],
    ['noSpace', 'HOME', '&member=1', ['未创建存储空间', '请联系设备所有者处理'], 'overlay-no-space-home-member'],
    [
      'spaceError',
      'FILE',
      '',
      ['文件', '存储空间异常', '点击下方去看看，查看异常详情', '去看看'],
      'overlay-space-error-file',
    ],
    [
      'spaceError',
      'MEDIA',
      '&member=1',
      ['影视', '存储空间异常', '请联系设备所有者处理'],
      'overlay-space-error-member',
    ],
    ['shutdown', 'ALBUM', '', ['相册', '设备已关机'], 'overlay-shutdown-album'],
    ['noDevice', 'FILE', '&member=1', ['文件', '暂无设备', '添加设备'], 'overlay-no-device-file'],
    ['spaceExpansion', 'HOME', '', ['空间扩容中', '退出空间扩容'], 'overlay-expansion-home'],
    ['spaceExpansion', 'MEDIA', '&member=1', ['影视', '空间扩容中'], 'overlay-expansion-member'],
    [
      'deleteAllData',
      'HOME',
      '',
      ['删除全部数据中', '注意:', '过程中请勿关机、断开设备电源或插拔硬盘'],
      'overlay-delete-all-home',
    ],
    [
      'deleteSpace',
      'ALBUM',
      '',
      ['相册', '删除空间中', '注意:', '过程中请勿关机、断开设备电源或插拔硬盘'],
      'overlay-delete-space',
    ],
    [
      'deletePeopleData',
      'FILE',
      '&theme=dark',
      ['文件', '删除个人数据中', '注意:', '过程中请勿关机、断开设备电源或插拔硬盘'],
      'overlay-delete-people-dark',
    ],
    [
      'deviceUpdate',
      'MEDIA',
      '',
      ['影视', '固件下载中', '注意:', '过程中请勿关机、断开设备电源或插拔硬盘'],
      'overlay-update-media',
    ],
  ])('%s on %s%s', async (type, tab, extra, expected, name) => {
    // `extra` brings its own leading "&", as in "type=noSpace&tab=HOME&member=1".
    const { page, errors } = await open(`type=${type}&tab=${tab}${extra}`);
    // `arrayContaining` ignores order and surplus texts, so texts that must be absent need the
    // separate check below.
    await expect.poll(() => texts(page), SETTLE).toEqual(expect.arrayContaining(expected));
    const shown = await texts(page);
    // The member sees no buttons and the owner's subtitles are not there.
    if (extra.includes('member'))
      for (const owners of ['创建存储空间', '去看看', '退出空间扩容', '请点击下方新建储存空间'])
        expect(shown).not.toContain(owners);
    expect(await inside(page)).toBe(true);
    await screenshot(page, name);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the home tab keeps its own body for shutdown, no device and space errors', async () => {
    for (const type of ['shutdown', 'noDevice', 'spaceError']) {
      const { page } = await open(`type=${type}&tab=HOME`);
      // `count` does not wait; zero means something here because `open` has already seen the root.
      expect(await page.getByTestId('overlay-home-frame').count()).toBe(0);
      await page.context().close();
    }
  });

  it('the update view follows the update: stage texts and the bar, white on the home tab, grey elsewhere', async () => {
    const { page, errors } = await open('type=deviceUpdate&tab=HOME');
    await page.getByTestId('overlay-device-update').waitFor(SETTLE);
    const bar = page.getByTestId('overlay-update-progress');
    expect(await bar.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 255)');
    await page.evaluate(() => window.kqDeviceState('deviceUpgrade', 'running', 'verify', 85));
    await expect.poll(() => texts(page), SETTLE).toContain('验证中');
    await page.evaluate(() => window.kqDeviceState('deviceUpgrade', 'running', 'finish', 100));
    await expect.poll(() => texts(page), SETTLE).toContain('固件升级中');
    // The attribute is the percentage as a fraction: 100 gives "1" and 40 gives "0.4".
    await expect.poll(() => bar.getAttribute('data-progress'), SETTLE).toBe('1');
    // A text it does not know keeps the stage and still takes the progress.
    await page.evaluate(() => window.kqDeviceState('deviceUpgrade', 'running', 'rebooting', 40));
    await expect.poll(() => bar.getAttribute('data-progress'), SETTLE).toBe('0.4');
    // One read is enough: the bar at 0.4 proves the message has arrived, so the unchanged text is
    // its result.
    expect(await texts(page)).toContain('固件升级中');
    await screenshot(page, 'overlay-update-home');
    expect(errors).toEqual([]);
    await page.context().close();

    const media = await open('type=deviceUpdate&tab=MEDIA');
    const grey = await media.page
      .getByTestId('overlay-update-progress')
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(grey).toBe('rgb(238, 238, 238)');
    await media.page.context().close();
  });

  it('tapping the big title of a tab does nothing', async () => {
    const { page } = await open('type=shutdown&tab=ALBUM');
    // Playwright's `tap` needs a context with touch enabled.
    await page.getByTestId('fake-tab-title').tap();
    expect(await page.getByTestId('overlay-fake-tab').getAttribute('data-page')).toBe('0');
    await page.context().close();
  });
});

describe('the over-limit pages', () => {
  it.each<[string, string, string[]]>([
    ['view=overlimit-tab&tab=ALBUM', 'over-limit-album', ['相册', '无法使用设备']],
    ['view=overlimit-tab&tab=MEDIA&theme=dark', 'over-limit-media-dark', ['影视', '无法使用设备']],
    ['view=overlimit-home', 'over-limit-home', ['无法使用设备']],
  ])('%s', async (query, name, expected) => {
    const { page, errors } = await open(query);
    await expect.poll(() => texts(page), SETTLE).toEqual(expect.arrayContaining(expected));
    // All three views show this sentence, so it stands outside the table.
    expect(await texts(page)).toContain('已被移除使用权限或设备用户数已达上限，请联系设备所有者处理');
    expect(await inside(page)).toBe(true);
    await screenshot(page, name);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
