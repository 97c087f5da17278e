// The grouped photo grid in Chromium against the simulated album service of the big library
// (the family library and 100,000 made-up photos), on a test page of its own for what no
// product page shows yet: the auto-scroll of a drag over 2,000 photos, and 100,000 photos of
// which only the cells near the screen are built. The photos top bar and drag selection are
// tested through the product's albums tab (albums-tab.test.ts), the albums' covers and their
// share management through the album pages (album-detail.test.ts, album-sharing.test.ts).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BIG_LIBRARY_COUNT } from '../sim/device/presets';
import { centreOf } from './support/common';
import { PHONE_VIEWPORT, openRecordingPage, type PhonePage } from './support/browser';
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
  limit?: number;
  pageSize?: number;
}

/** The grid test page on the road's device, on a touch screen, once its grid stands. */
async function openGrid(options: GridOptions = {}): Promise<PhonePage> {
  const context = await road.browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
  const phone = await openRecordingPage(
    context,
    road.testPageUrl('photo-grid', { limit: options.limit ?? 300, pageSize: options.pageSize ?? 100 }),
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
  return centreOf(cell);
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
