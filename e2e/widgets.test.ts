/*
 * Opens the widgets test page once per test, with the `widget` query value choosing what is shown,
 * and drives it with a finger, the mouse or hooks the page puts on `window`. State that settles
 * over time is polled through `SETTLE`, and exact checks follow once a poll has shown the widget
 * is ready. Steps within a test build on each other, since positions measured early are the
 * yardstick for later ones. Tests share the browser and served pages of `run`, but each has its
 * own page, which must end with no recorded errors before its context is closed.
 */
import { describe, expect, it } from 'vitest';
import { screenshot } from './support/pages';
import { finger, openTouchPhonePage, useTestPages } from './support/test-pages';

// Settles take a few hundred milliseconds; a loaded machine may need far more.
const SETTLE = { timeout: 15_000 };

const run = useTestPages();

describe('the fast-scroll bar', () => {
  it('shows when the list moves, moves the list in proportion to a thumb drag, and hides after 3 s', async () => {
    const { page, errors } = await openTouchPhonePage(run.browser, `${run.pages.url('widgets')}?widget=scroll`);
    const list = page.getByTestId('scroll-list');
    // All 300 rows of 56 px, 16800 px in all, must be laid out first, because the scroll range
    // measured below depends on this height.
    await expect.poll(() => list.evaluate((e) => e.scrollHeight), SETTLE).toBe(300 * 56);
    expect(await page.getByTestId('scroll-bar-touch-zone').count()).toBe(0);
    // The bar shows on a change between two scroll notifications.
    await list.evaluate((e) => e.scrollTo({ top: 100 }));
    // Browsers deliver scroll events once per frame, ahead of the animation frame callbacks.
    // Scrolling again inside such a callback keeps 100 and 300 as two notifications; two scrolls
    // in one frame would merge into one.
    await list.evaluate(
      (e) => new Promise((resolve) => requestAnimationFrame(() => resolve(e.scrollTo({ top: 300 })))),
    );
    const thumb = page.getByTestId('scroll-bar-thumb');
    await expect.poll(() => thumb.isVisible(), SETTLE).toBe(true);
    const range = await list.evaluate((e) => e.scrollHeight - e.clientHeight);
    const before = await thumb.boundingBox();
    if (before === null) throw new Error('no thumb');

    const touch = await finger(page);
    // The finger takes the thumb 20 px below its top, so from here on the thumb's top should be
    // the finger's y less 20.
    await touch.down(before.x + before.width / 2, before.y + 20);
    const travel = 844 - 40;
    // Half of the 804 px travel is 402 px, added to where the thumb already stood, so the thumb
    // ends a little past the middle.
    await touch.moveTo(before.y + 20 + travel / 2, 20);
    await expect.poll(() => page.getByTestId('scroll-bar-tip').innerText(), SETTLE).toMatch(/^2026年\d+月$/);
    const pixels = await list.evaluate((e) => e.scrollTop);
    const thumbTop = ((await thumb.boundingBox())?.y ?? 0) - 0;
    // The list stands at the thumb's share of its travel.
    expect(Math.abs(pixels / range - thumbTop / travel)).toBeLessThan(0.01);
    // The proportion check alone would also hold for a list that never moved, as both shares would
    // still be small. This one proves that the drag carried the list to about half its range.
    expect(pixels / range).toBeGreaterThan(0.45);
    await screenshot(page, 'widgets-scroll-bar-dragged');
    await touch.up();
    await expect.poll(() => page.getByTestId('scroll-bar-tip').count(), SETTLE).toBe(0);
    await expect.poll(() => thumb.isVisible(), SETTLE).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the drag-to-sort grid', () => {
  it('moves item 2 onto slot 5 with a long press and reports (2, 5)', async () => {
    const { page, errors } = await openTouchPhonePage(run.browser, `${run.pages.url('widgets')}?widget=grid`);
    const tiles = page.getByTestId('tile');
    await expect.poll(() => tiles.count(), SETTLE).toBeGreaterThan(12);
    // Reads the names in slot order by `data-index`, whatever order the elements have in the
    // document. The index is compared as a number, so 10 sorts after 9.
    const names = () =>
      page.$$eval('[data-testid=reorderable-item]', (items) =>
        items
          .map((item) => ({ index: Number(item.getAttribute('data-index')), name: item.textContent ?? '' }))
          .sort((a, b) => a.index - b.index)
          .map((item) => item.name),
      );
    // Both slots are measured before the press, because the items shift during the drag while
    // these boxes must keep marking the original places.
    const from = await page.locator('[data-testid=reorderable-item][data-index="2"]').boundingBox();
    const to = await page.locator('[data-testid=reorderable-item][data-index="5"]').boundingBox();
    if (from === null || to === null) throw new Error('no tiles');

    const touch = await finger(page);
    await touch.down(from.x + from.width / 2, from.y + from.height / 2);
    // Held until the tile lifts.
    await expect.poll(() => page.getByTestId('reorderable-floating').count(), SETTLE).toBe(1);
    // The floating view is a picture of the lifted tile, at the screen's pixel ratio.
    const picture = page.getByTestId('drag-picture');
    await picture.waitFor(SETTLE);
    // Runs in the page: the picture is decoded first so that `drawImage` has pixels to copy, then
    // one pixel is read back from a canvas at mid-width, 20 px down. The expected size is the
    // tile's CSS size times the pixel ratio, so a 100 px tile at ratio 3 needs a 300 px picture.
    const drawn = await picture.evaluate(async (element) => {
      const image = element as HTMLImageElement;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      context?.drawImage(image, 0, 0);
      const [r, g, b] = context?.getImageData(Math.floor(image.naturalWidth / 2), 20, 1, 1).data ?? [];
      const tile = document.querySelector('[data-testid=reorderable-item][data-index="2"] [data-testid=tile]');
      return {
        source: image.src.slice(0, 22),
        size: [image.naturalWidth, image.naturalHeight],
        expected: [
          Math.round((tile?.clientWidth ?? 0) * devicePixelRatio),
          Math.round((tile?.clientHeight ?? 0) * devicePixelRatio),
        ],
        pixel: `rgb(${r}, ${g}, ${b})`,
        colour: tile === null ? '' : getComputedStyle(tile).backgroundColor,
      };
    });
    expect(drawn.source).toBe('data:image/png;base64,');
    expect(drawn.size).toEqual(drawn.expected);
    // A computed opaque colour is written as `rgb(r, g, b)`, spaces included, which is why the
    // pixel is formatted the same way.
    expect(drawn.pixel).toBe(drawn.colour);
    await touch.moveTo(to.y + to.height / 2, 15);
    // The items between slid one slot back: 3 now stands in 2's slot.
    await expect
      .poll(async () => {
        // During the drag `data-index` still names the item's old slot, so item 3 is found by 3
        // although it is drawn in slot 2. Polling waits out the slide.
        const box = await page
          .locator('[data-testid=reorderable-item][data-index="3"] [data-testid=tile]')
          .boundingBox();
        return box === null ? null : [Math.round(box.x), Math.round(box.y)];
      }, SETTLE)
      .toEqual([Math.round(from.x), Math.round(from.y)]);
    await screenshot(page, 'widgets-grid-dragging');
    await touch.up();
    await expect.poll(() => page.getByTestId('reorder-report').innerText(), SETTLE).toBe('2,5');
    // The reported target counts slots after the lifted item is taken out: without 相册2 the list is
    // 0, 1, 3, 4, 5, 6, and inserting at 5 puts it behind 相册5, not in front.
    expect((await names()).slice(0, 7)).toEqual(['相册0', '相册1', '相册3', '相册4', '相册5', '相册2', '相册6']);
    await screenshot(page, 'widgets-grid-dropped');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the power dialog', () => {
  it('shows the reboot card, then the progress page, then the success page', async () => {
    const { page, errors } = await openTouchPhonePage(run.browser, `${run.pages.url('widgets')}?widget=power`);
    // The hook must exist before it is called, since `powerStatus?.()` would otherwise do nothing
    // and raise no error.
    await expect.poll(() => page.evaluate(() => typeof window.powerStatus), SETTLE).toBe('function');
    await page.evaluate(() => window.powerStatus?.(10));
    await expect.poll(() => page.getByTestId('power-dialog-card').isVisible(), SETTLE).toBe(true);
    const card = await page.getByTestId('power-dialog-card').boundingBox();
    expect(card === null ? null : [card.x, card.width, Math.round(844 - card.y - card.height)]).toEqual([12, 366, 20]);
    await screenshot(page, 'widgets-power-card');
    await page.evaluate(() => window.powerStatus?.(11));
    await expect.poll(() => page.getByTestId('power-dialog').getAttribute('data-status'), SETTLE).toBe('11');
    // A first digit from 1 to 9 means that progress has left zero.
    await expect
      .poll(() => page.getByTestId('power-dialog-percentage').innerText(), { timeout: 5000 })
      .toMatch(/^[1-9]/);
    await screenshot(page, 'widgets-power-rebooting');
    await page.evaluate(() => window.powerStatus?.(12));
    await expect.poll(() => page.getByTestId('power-dialog-confirm').innerText(), SETTLE).toBe('开始使用');
    // Still one dialog: the success page takes the place of the progress page instead of stacking
    // on it.
    expect(await page.getByTestId('power-dialog').count()).toBe(1);
    await screenshot(page, 'widgets-power-rebooted');
    await page.evaluate(() => window.powerStatus?.(5));
    await expect.poll(() => page.getByTestId('power-dialog').count(), SETTLE).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the live image view', () => {
  it('opens the cut clip in the player 100 ms after a long press and puts the still back on release', async () => {
    const { page, errors } = await openTouchPhonePage(run.browser, `${run.pages.url('widgets')}?widget=live`);
    // `data-drawn` matters here, because a canvas is 300 px wide by default and its width alone
    // would not show that the still was painted.
    const picture = page.locator('[data-testid=live-still] canvas[data-testid=kq-image][data-drawn]');
    await expect.poll(() => picture.evaluate((canvas: HTMLCanvasElement) => canvas.width), SETTLE).toBe(300);
    await screenshot(page, 'widgets-live-still');
    const touch = await finger(page);
    await touch.down(195, 422);
    await expect.poll(() => page.getByTestId('player-opened').innerText(), SETTLE).toBe('/tmp/IMG_LIVE.mp4');
    const timing = await page.evaluate(() => ({ ready: window.liveReadyAt ?? 0, calls: window.playerCalls ?? [] }));
    // Exactly one call so far, which also guarantees the entry whose time is read next.
    expect(timing.calls.map((c) => c.call)).toEqual(['open /tmp/IMG_LIVE.mp4']);
    // One millisecond of slack for timer rounding: 99 ms after the ready time passes, 98 ms fails.
    expect(timing.calls[0].at - timing.ready).toBeGreaterThanOrEqual(99);
    await expect.poll(() => page.getByTestId('live-image-view').getAttribute('data-playing'), SETTLE).toBe('true');
    expect(await page.getByTestId('clip-view').isVisible()).toBe(true);
    await screenshot(page, 'widgets-live-playing');
    await touch.up();
    // On release the attribute is removed, not set to `false`, hence the null.
    await expect.poll(() => page.getByTestId('live-image-view').getAttribute('data-playing'), SETTLE).toBeNull();
    expect(await picture.evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBe(300);
    expect(await page.evaluate(() => (window.playerCalls ?? []).map((c) => c.call))).toEqual([
      'open /tmp/IMG_LIVE.mp4',
      'close',
    ]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('a picture in a button', () => {
  it('takes the tap whose finger went down on the placeholder and lifted after the picture came', async () => {
    const { page, errors } = await openTouchPhonePage(run.browser, `${run.pages.url('widgets')}?widget=picture`);
    const button = page.getByTestId('picture-button');
    await button.getByTestId('kq-image-placeholder').waitFor(SETTLE);
    await page.mouse.move(195, 422);
    await page.mouse.down();
    await page.evaluate(() => window.pictureArrives?.());
    // The picture must replace the placeholder while the button is still held, so that press and
    // release land on different elements.
    await button.locator('img[data-testid=kq-image]').waitFor(SETTLE);
    expect(await button.getByTestId('kq-image-placeholder').count()).toBe(0);
    await page.mouse.up();
    // Exactly one tap: the swap neither loses it nor counts it twice.
    await expect.poll(() => button.getAttribute('data-taps'), SETTLE).toBe('1');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
