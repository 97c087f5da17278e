/*
 * Drives a pull-to-refresh list in a real browser and checks when a drag pulls the list, when it
 * reloads and when it merely scrolls. Each test opens its own page, waits for the 60 rows, drags
 * by finger or mouse, and then reads the caption, the content's transform and the page's reload
 * counter. A reload stays pending until the page's finish button is tapped, which lets the
 * held-open state be observed. Theme colours are read while the finger is still down.
 */
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openPhonePage } from './support/browser';
import { E2E_SCREENSHOTS, finger, openTouchPhonePage, useTestPages } from './support/test-pages';

// Settles take a few hundred milliseconds; a loaded machine may need far more.
const SETTLE = { timeout: 15_000 };

const run = useTestPages();

describe('pull to refresh on a list', () => {
  it('shows the release caption on a touch pull past the trigger and starts exactly one reload on release', async () => {
    const { page, errors } = await openTouchPhonePage(run.browser, run.pages.url('refresh'));
    const caption = page.getByTestId('refresh-caption');
    const reloads = page.getByTestId('reload-count');
    // The pull is applied as a transform on the scroller's direct child, so the shift is measured
    // there and not as a scroll offset.
    const content = page.getByTestId('easy-refresh-scroller').locator('> div');
    await expect.poll(() => page.getByTestId('row').count(), SETTLE).toBe(60);

    const touch = await finger(page);
    await touch.down(195, 200);
    // 200 pixels of finger travel: the first step moves the list in full, then friction.
    await touch.moveTo(400, 20);
    await expect.poll(() => caption.innerText(), SETTLE).toBe('松开刷新');
    // m42 is the vertical translation in pixels; an element without a transform gives the identity
    // matrix and so 0.
    const shift = await content.evaluate((element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).m42);
    expect(shift).toBeGreaterThan(62);
    // The finger travelled from 200 to 400, so a shift below 200 proves that friction held the
    // list back.
    expect(shift).toBeLessThan(200);
    await page.screenshot({ path: path.join(E2E_SCREENSHOTS, 'refresh-pulled.png') });
    // Passing the trigger must not reload by itself; the count may rise only after the finger
    // lifts.
    expect(await reloads.innerText()).toBe('0');

    await touch.up();
    await expect.poll(() => reloads.innerText(), SETTLE).toBe('1');
    // Held open by the trigger distance while the reload runs.
    await expect
      .poll(() => content.evaluate((element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).m42), SETTLE)
      .toBe(10);

    await page.getByTestId('finish').click();
    // The inline style is read here, not the computed one: the transform must be removed
    // altogether once the reload ends.
    await expect.poll(() => content.evaluate((element) => element.style.transform), SETTLE).toBe('');
    expect(await reloads.innerText()).toBe('1');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // The second value is the ring's expected fill; the border's grey is the same in both themes.
  it.each([
    ['light', 'rgb(255, 255, 255)'],
    ['dark', 'rgb(0, 0, 0)'],
  ])('fills the ring by the %s theme, framed in grey', async (theme, fill) => {
    const { page, errors } = await openTouchPhonePage(run.browser, `${run.pages.url('refresh')}?theme=${theme}`);
    await expect.poll(() => page.getByTestId('row').count(), SETTLE).toBe(60);
    const touch = await finger(page);
    await touch.down(195, 200);
    await touch.moveTo(400, 20);
    await expect.poll(() => page.getByTestId('refresh-caption').innerText(), SETTLE).toBe('松开刷新');
    const ring = page.getByTestId('refresh-column').locator('> div').first();
    expect(await ring.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(fill);
    expect(await ring.evaluate((element) => getComputedStyle(element).borderTopColor)).toBe('rgb(76, 76, 76)');
    await page.screenshot({ path: path.join(E2E_SCREENSHOTS, `refresh-pulled-${theme}.png`) });
    await touch.up();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('lets a mouse drag at the top pull the list as a finger does', async () => {
    const { page, errors } = await openPhonePage(run.browser, run.pages.url('refresh'));
    const reloads = page.getByTestId('reload-count');
    await expect.poll(() => page.getByTestId('row').count(), SETTLE).toBe(60);
    await page.mouse.move(195, 200);
    await page.mouse.down();
    // The steps split the drag into 20 move events, so the list sees a gradual pull and not one
    // jump.
    await page.mouse.move(195, 400, { steps: 20 });
    await expect.poll(() => page.getByTestId('refresh-caption').innerText(), SETTLE).toBe('松开刷新');
    await page.mouse.up();
    await expect.poll(() => reloads.innerText(), SETTLE).toBe('1');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('leaves a touch scroll that starts inside the list to the browser', async () => {
    const { page, errors } = await openTouchPhonePage(run.browser, run.pages.url('refresh'));
    const scroller = page.getByTestId('easy-refresh-scroller');
    await expect.poll(() => page.getByTestId('row').count(), SETTLE).toBe(60);
    // Starting at 600 leaves room to scroll back up, so the downward drag belongs to the browser
    // and not to the pull.
    await scroller.evaluate((element) => element.scrollTo({ top: 600 }));
    const touch = await finger(page);
    await touch.down(195, 300);
    await touch.moveTo(500, 20);
    await touch.up();
    // A drag of 200 pixels down lowers the offset from 600; the bound of 500 proves real scrolling
    // without demanding an exact distance.
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop), SETTLE).toBeLessThan(500);
    expect(await scroller.locator('> div').evaluate((element) => element.style.transform)).toBe('');
    expect(await page.getByTestId('refresh-caption').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
