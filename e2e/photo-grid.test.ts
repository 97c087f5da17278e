// The grouped photo grid in Chromium against the simulated album service of the big library
// (the family library and 100,000 made-up photos), on a test page of its own for what no
// product page shows yet: the auto-scroll of a drag over 2,000 photos, a baby album's and a
// shared album's covers, and 100,000 photos of which only the cells near the screen are
// built, and a member's share management opened from the shared album's member strip. The photos top bar and drag selection are tested through the product's albums tab
// (albums-tab.test.ts). Screenshots are left for people to look at.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findAlbum } from '../sim/device/albums/album-store';
import { BIG_LIBRARY_COUNT } from '../sim/device/presets';
import { PHONE_VIEWPORT, openRecordingPage, type PhonePage } from './support/browser';
import { screenshot } from './support/pages';
import { startTestPageRoad, type TestPageRoad } from './support/test-pages';

const SETTLE = { timeout: 30_000 };

let road: TestPageRoad;

beforeAll(async () => {
  road = await startTestPageRoad('big-library');
});

afterAll(async () => {
  await road?.stop();
});

interface GridOptions {
  album?: string;
  limit?: number;
  pageSize?: number;
  avatar?: boolean;
  theme?: 'light' | 'dark';
}

/** The grid test page on the road's device, on a touch screen, once its grid stands. */
async function openGrid(options: GridOptions = {}): Promise<PhonePage> {
  const context = await road.browser.newContext({
    viewport: PHONE_VIEWPORT,
    hasTouch: true,
    isMobile: true,
    colorScheme: options.theme ?? 'light',
  });
  const phone = await openRecordingPage(
    context,
    road.testPageUrl('photo-grid', {
      album: options.album ?? '',
      limit: options.limit ?? 300,
      pageSize: options.pageSize ?? 100,
      avatar: options.avatar ?? false,
      theme: options.theme ?? 'light',
    }),
  );
  await expect
    .poll(async () => {
      const failure = phone.page.getByTestId('start-error');
      if ((await failure.count()) > 0) return `failed: ${await failure.innerText()}`;
      return phone.page.getByTestId('album-cell').count();
    }, SETTLE)
    .toBeGreaterThan(0);
  return phone;
}

/** Whether every picture of the cells on screen has been drawn. */
function cellsDrawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const cells = [...document.querySelectorAll<HTMLElement>('[data-testid=album-cell]')].filter((cell) => {
      const box = cell.getBoundingClientRect();
      return box.bottom > 0 && box.top < window.innerHeight;
    });
    return (
      cells.length > 0 &&
      cells.every((cell) => {
        const image = cell.querySelector<HTMLImageElement>('img[data-testid=kq-image]');
        return image !== null && image.complete && image.naturalWidth > 0;
      })
    );
  });
}

/** The index of the first group with at least `count` photos. */
function groupWith(page: Page, count: number): Promise<number> {
  return page.evaluate(
    (least) =>
      window.kqGrid.manager?.dataModel.groupDataList.value.findIndex((group) => group.showDataList.length >= least) ??
      -1,
    count,
  );
}

/** The centre of cell `index` of group `group`. */
async function cellCentre(page: Page, group: number, index: number): Promise<{ x: number; y: number }> {
  const cell = page.locator(`[data-selectable-group="${group}"][data-selectable-index="${index}"]`);
  await cell.scrollIntoViewIfNeeded();
  const box = await cell.boundingBox();
  if (box === null) throw new Error(`no cell ${index} in group ${group}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One finger through the browser's touch input: down, moves of a frame each, up. */
async function touch(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const frame = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  return {
    down: (point: { x: number; y: number }) =>
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] }),
    async moveTo(from: { x: number; y: number }, to: { x: number; y: number }, steps: number) {
      for (let step = 1; step <= steps; step += 1) {
        const point = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
        await frame();
      }
    },
    up: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  };
}

const topTitle = (page: Page) => page.getByTestId('album-top-title').innerText();

describe('the grouped photo grid', () => {
  it('scrolls by itself while the dragging finger rests at the bottom edge, selecting what passes under it', async () => {
    const { page, errors } = await openGrid({ limit: 2000, pageSize: 500 });
    const finger = await touch(page);
    const scroll = page.getByTestId('album-grid-scroll');
    const offset = () => scroll.evaluate((element) => element.scrollTop);
    const group = await groupWith(page, 12);
    const first = await cellCentre(page, group, 0);
    await finger.down(first);
    await expect.poll(() => page.getByTestId('album-cell-mark').count(), SETTLE).toBeGreaterThan(0);
    await finger.up();
    const start = await cellCentre(page, group, 1);
    const before = await offset();
    await finger.down(start);
    // Into the lower hotspot, 64 above the screen's bottom edge, and resting there.
    await finger.moveTo(start, { x: start.x, y: 800 }, 10);
    await expect.poll(offset, SETTLE).toBeGreaterThan(before + 500);
    const selected = Number((await topTitle(page)).replace(/\D/g, ''));
    expect(selected).toBeGreaterThan(20);
    await finger.moveTo({ x: start.x, y: 800 }, { x: start.x, y: 400 }, 4);
    await finger.up();
    // The scroll eases out and stops.
    let last = -1;
    await expect
      .poll(async () => {
        const now = await offset();
        const still = now === last;
        last = now;
        return still;
      }, SETTLE)
      .toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("shows a baby album's cover with its avatar, the age and the zodiac sign, light and dark", async () => {
    for (const theme of ['light', 'dark'] as const) {
      const { page, errors } = await openGrid({ album: 'baby-1', avatar: true, theme });
      await page.getByTestId('album-cover').waitFor(SETTLE);
      expect(await page.getByTestId('album-cover-name').innerText()).toBe('小满成长记');
      expect(await page.getByTestId('baby-info').innerText()).toMatch(/ \| .+座$/);
      await expect.poll(() => page.getByTestId('baby-avatar').getAttribute('data-loaded'), SETTLE).toBe('true');
      const bar = await page.getByTestId('album-cover-bar').boundingBox();
      expect(bar?.height).toBe(317);
      // The baby album's headers carry the age line: two lines, 74 high.
      expect((await page.getByTestId('album-group-header').first().boundingBox())?.height).toBe(74);
      await expect.poll(() => cellsDrawn(page), SETTLE).toBe(true);
      await screenshot(page, `photo-grid-baby-cover${theme === 'dark' ? '-dark' : ''}`);
      expect(errors).toEqual([]);
      await page.context().close();
    }
  });

  it("shows a shared album's cover with its members, whose strip opens the share management", async () => {
    const { page, errors } = await openGrid({ album: 'share-1' });
    await page.getByTestId('album-cover').waitFor(SETTLE);
    expect(await page.getByTestId('album-cover-name').innerText()).toBe('家庭旅行');
    const strip = page.getByTestId('album-member-strip');
    expect(await strip.getByTestId('album-member-avatar').count()).toBe(2);
    expect((await strip.boundingBox())?.width).toBe(45);
    // An ordinary shared album's headers carry its places inline: one line, 43 high.
    expect((await page.getByTestId('album-group-header').first().boundingBox())?.height).toBe(43);
    await expect.poll(() => cellsDrawn(page), SETTLE).toBe(true);
    await screenshot(page, 'photo-grid-shared-cover');
    await strip.click();
    await page.locator('[data-route="/KQAlbumShareManagePage"]').waitFor(SETTLE);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("opens a member's share management from the strip: no controls, light and dark, and quitting closes it", async () => {
    for (const theme of ['light', 'dark'] as const) {
      const { page, errors } = await openGrid({ album: 'share-2', theme });
      await page.getByTestId('album-member-strip').click(SETTLE);
      const manage = page.getByTestId('album-share-manage-page');
      await manage.waitFor(SETTLE);
      await expect.poll(() => manage.getByTestId('album-share-owner').innerText(), SETTLE).toBe('林大山');
      expect([
        await manage.getByTestId('album-share-add').count(),
        await manage.locator('[data-testid=album-share-member-right][role=button]').count(),
        await manage.getByTestId('album-share-member').allInnerTexts(),
      ]).toEqual([0, 0, ['林小满\n可上传']]);
      await expect.poll(() => page.locator('[data-phase="entering"]').count(), SETTLE).toBe(0);
      await screenshot(page, `album-share-manage-member${theme === 'dark' ? '-dark' : ''}`);
      if (theme === 'dark') {
        await page.getByTestId('album-share-more').click();
        await page.locator('[data-testid="menu-row"]', { hasText: '退出共享' }).click(SETTLE);
        await page.getByTestId('dialog-right').click(SETTLE);
        await expect.poll(() => manage.count(), SETTLE).toBe(0);
        expect(findAlbum(road.sims.device.state, 'share-2')).toBeUndefined();
      }
      expect(errors).toEqual([]);
      await page.context().close();
    }
  });

  it('holds 100,000 photos and builds only the cells near the screen, at the top and in the middle', async () => {
    const { page, errors } = await openGrid({ limit: BIG_LIBRARY_COUNT + 1000, pageSize: 20_000 });
    const loaded = await page.evaluate(() => window.kqGrid.loaded);
    expect(loaded).toBeGreaterThan(BIG_LIBRARY_COUNT);
    const built = () => page.getByTestId('album-cell').count();
    expect(await built()).toBeLessThan(120);
    const scroll = page.getByTestId('album-grid-scroll');
    const height = await scroll.evaluate((element) => element.scrollHeight);
    expect(height).toBeGreaterThan((BIG_LIBRARY_COUNT / 4) * 97);
    await scroll.evaluate((element) => (element.scrollTop = element.scrollHeight / 2));
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll('[data-testid=album-cell]')].some((cell) => {
            const box = cell.getBoundingClientRect();
            return box.top >= 0 && box.bottom <= window.innerHeight;
          }),
        ),
      )
      .toBe(true);
    expect(await built()).toBeLessThan(120);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
